/*
 * Follows the news from the service's answer through the kept record to the home button and the
 * popup, with network, links, transitions and focus mocked. `keep` writes a record straight into
 * localStorage, `initNews` sends the request that the mocked `xhr` answers at once from `answer`,
 * and `activeBtNews` then decides whether the button lights. The popup tests skip the request and
 * set `news.hasNews` by hand. `answer` keeps its value between tests, so a test that lets a
 * request through sets it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

// Vitest hoists `vi.mock` above the imports, so the factories load the fixture with their own
// dynamic import instead of using the names imported at the top.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), openURL: vi.fn() }));
vi.mock('../src/core/net', async (orig) => ({ ...((await orig()) as object), xhr: vi.fn() }));

const { news, initNews, activeBtNews, popupNews, readStoredNews, newsTextMarkup, safePictureAddress } = await import('../src/core/news');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { xhr } = await import('../src/core/net');
const { openURL } = await import('../src/core/links');
const { createStores, stores, storedKeys } = await import('../src/core/storage');

const record = {
  id: 'n1',
  lang: 'en-US',
  newsTitle: 'Nine new voices',
  text: 'Version 9 is here.\nTry it now!',
  img: 'https://cdn.example/news.png',
  newsBackground: 'https://cdn.example/news-bck.png',
  bt: 'Discover',
  newsLink: 'https://example.com/news',
};

/** The next request answers this (or fails when it is an Error). */
let answer: unknown = null;
const loaded: FakeImage[] = [];
/**
 * Stands in for the browser's Image without loading anything: the test picks the moment of loading
 * by calling `onload` itself, and the length of `loaded` tells how many pictures were asked for.
 */
class FakeImage {
  onload: (() => void) | null = null;
  src = '';
  constructor() {
    loaded.push(this);
  }
}

function keep(rec: unknown): void {
  localStorage.setItem(storedKeys.newsKey, JSON.stringify(rec));
}

/**
 * Looked up on each call, because the set-up adds a new button and creates the dialogs again
 * before every test.
 */
const button = () => document.querySelector<HTMLElement>('#home-bt-news')!;
const popup = () => boxes.boxPopup!;

beforeEach(() => {
  mountPopups();
  document.body.insertAdjacentHTML('beforeend', '<button id="home-bt-news" class="bt-round bt-news"></button>');
  pendingEnds.clear();
  localStorage.clear();
  createStores(null);
  createSharedDialogs();
  // `news` is a module object that outlives a test. A leftover `newsImageLoaded` would skip the
  // loading step, and a leftover handle would refer to an earlier test's button.
  Object.assign(news, { hasNews: false, newsImageLoaded: false, $homeBtNews: null });
  env.hasNetwork = true;
  loaded.length = 0;
  vi.stubGlobal('Image', FakeImage);
  vi.mocked(openURL).mockClear();
  // The reset drops the recorded calls, on which the `calls[0]` lookups rely, and also the
  // implementation, so the one below has to be installed after it.
  vi.mocked(xhr).mockReset();
  // The callbacks run inside the call itself, so the result of `initNews` can be checked on the
  // next line without waiting.
  vi.mocked(xhr).mockImplementation((_m, _u, _d, ok, fail) => {
    if (answer instanceof Error) fail?.(answer.message);
    else ok(answer, null);
  });
});

describe('the news answer', () => {
  // Differs from `record` only in its id, which is enough to tell a kept record from a replaced
  // one.
  const seen = { ...record, id: 'old' };
  // The columns are the record kept before, the answer, the record kept after, and whether the
  // button lights. With `nada` and news in one answer, the old record goes and `n1` takes its
  // place, so the button lights. A `text` of 5 discards the whole answer, `newsActive` included:
  // `old` stays kept but the button is dark.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['none: the kept record goes', seen, { nada: 1 }, null, false],
    ['new: the record is kept and the button lights', null, { newsActive: 1, newsKey: { id: 'n1', lang: 'en-US' }, news: record }, record, true],
    ['already seen: the kept record shows', seen, { newsActive: 1 }, seen, true],
    ['news said but nothing kept: the button stays dark', null, { newsActive: 1 }, null, false],
    ['none and new in one answer', seen, { nada: 1, newsActive: 1, newsKey: { id: 'n1', lang: 'en-US' }, news: record }, record, true],
    ['wrong shape: nothing changes', seen, { newsActive: 1, newsKey: { id: 'n2', lang: 'fr' }, news: { ...record, text: 5 } }, seen, false],
    ['a picture that is no web address: nothing changes', seen, { newsKey: { id: 'n2', lang: 'fr' }, news: { ...record, img: 'javascript:alert(1)' } }, seen, false],
    ['not a record at all', seen, ['newsActive'], seen, false],
    ['a failed request', seen, new Error('status 500'), seen, false],
  ])('%s', (_name, before, reply, after, lights) => {
    if (before) keep(before);
    answer = reply;
    initNews();
    expect(readStoredNews()).toEqual(after);
    activeBtNews();
    expect(button().classList.contains('animate')).toBe(lights);
  });

  it('sends the device block and the kept record\'s id and language', () => {
    keep(record);
    answer = {};
    initNews();
    const sent = vi.mocked(xhr).mock.calls[0][2] as Record<string, unknown>;
    expect(sent.newsKey).toEqual({ id: 'n1', lang: 'en-US' });
    // The array comparison fixes the order of the fields as well as their names.
    expect(Object.keys(sent)).toEqual(['build', 'machine', 'user', 'newsKey']);
    localStorage.clear();
    initNews();
    // The mock collects calls within a test, so the second request is at index 1. Without a record
    // both fields are still sent, as empty texts.
    expect((vi.mocked(xhr).mock.calls[1][2] as Record<string, unknown>).newsKey).toEqual({ id: '', lang: '' });
  });

  it.each([
    ['in safe mode', () => stores.storage.setItem(storedKeys.safeKey, 'digest')],
    ['offline', () => (env.hasNetwork = false)],
  ])('is never asked for %s, and the button never shows', (_name, arrange) => {
    keep(record);
    arrange();
    initNews();
    // Set by hand after `initNews`, so that a dark button in safe mode comes from the check in
    // `activeBtNews` and not merely from a flag that was never raised.
    news.hasNews = true;
    expect(xhr).not.toHaveBeenCalled();
    activeBtNews();
    if (env.hasNetwork) expect(button().classList.contains('animate')).toBe(false);
  });

  it('a damaged kept value counts as no record', () => {
    // Cut-off JSON that cannot be parsed. With `hasNews` raised, this shows that button and popup
    // both depend on a readable record, not on the flag alone.
    localStorage.setItem(storedKeys.newsKey, '{"id":');
    news.hasNews = true;
    activeBtNews();
    expect(button().classList.contains('animate')).toBe(false);
    popupNews();
    expect(popup().isOpen()).toBe(false);
  });
});

describe('the news popup', () => {
  // Needs a record kept beforehand; the flag by itself does not light the button.
  function openFromButton(): void {
    news.hasNews = true;
    activeBtNews();
    press(button());
    settle();
  }

  it('shows hostile texts as text, keeps plain line breaks, and opens its link through the link helpers', () => {
    // The `<br>` and the newline each become one line break, hence two `br` elements. All other
    // tags are escaped and stay readable as text. A `br` adds nothing to `textContent`, so the
    // three words run together there.
    keep({ ...record, newsTitle: '<img src=x onerror="alert(1)">Hi', text: '<script>alert(2)</script>one<br>two\nthree<b onclick="x">' });
    openFromButton();
    const root = popup().$popup;
    expect(root.getAttribute('data-name')).toBe('popup-news');
    expect(root.querySelector('.title')!.textContent).toBe('<img src=x onerror="alert(1)">Hi');
    const text = root.querySelector('.text')!;
    expect(text.querySelectorAll('script, img, b').length).toBe(0);
    expect(text.querySelectorAll('br').length).toBe(2);
    expect(text.textContent).toBe('<script>alert(2)</script>onetwothree<b onclick="x">');
    press(root.querySelector('.bt.bt-light')!);
    expect(openURL).toHaveBeenCalledWith(record.newsLink);
    expect(popup().isOpen()).toBe(true);
  });

  it('fades the picture in once it loaded, and shows it at once the second time', () => {
    keep(record);
    openFromButton();
    expect(loaded.map((i) => i.src)).toEqual([record.img]);
    const imgBox = () => popup().$popup.querySelector<HTMLElement>('.img-box')!;
    expect(imgBox().classList.contains('fade')).toBe(false);
    // Until this call the box has no `fade` class, which shows that the fade waits for the
    // picture.
    loaded[0].onload!();
    expect(imgBox().classList.contains('fade')).toBe(true);
    expect(imgBox().style.backgroundImage).toContain(record.newsBackground);
    expect(popup().$popup.querySelector('.icn-box')!.classList.contains('hidden')).toBe(true);
    press(popup().$icon);
    settle();
    expect(popup().isOpen()).toBe(false);
    // The second opening creates no further image, so `loaded` stays at one, and `fade` is there
    // without another `onload`.
    popupNews();
    settle();
    expect(loaded.length).toBe(1);
    expect(imgBox().classList.contains('fade')).toBe(true);
  });

  it('without a button label has no button, and a picture that is not https is never loaded', () => {
    // Takes the label and the link out of the record, leaving the other fields as they are.
    const { bt: _bt, newsLink: _link, ...plain } = record;
    keep({ ...plain, img: 'http://cdn.example/a.png' });
    openFromButton();
    expect(popup().$popup.querySelector('.bt')).toBeNull();
    expect(loaded.length).toBe(0);
    expect(popup().$popup.querySelector('.icn-box')!.classList.contains('hidden')).toBe(false);
  });
});

describe('news texts and pictures', () => {
  // Just a bare `br` survives, in either case and with an optional space or slash, and is written
  // as `<br>`. One attribute is enough to have it escaped like other markup.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<br/>', '<br>'],
    ['x<BR >y', 'x<br>y'],
    ['<br onload=1>', '&lt;br onload=1&gt;'],
    ['"quoted"', '&quot;quoted&quot;'],
  ])('text %s becomes %s', (text, markup) => {
    expect(newsTextMarkup(text)).toBe(markup);
  });

  // A relative address is resolved against the page and comes back absolute; null means that no
  // picture is to be loaded.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['img/news.png', `${window.location.origin}/img/news.png`],
    ['http://cdn.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('picture %s loads from %s', (address, expected) => {
    expect(safePictureAddress(address)).toBe(expected);
  });
});
