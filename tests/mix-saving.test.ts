// The naming form, the mix-saved popup, sharing and likes, with the page's own popup markup and
// the service's answers given per path.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

// Vitest hoists vi.mock above the imports, so each factory imports the fixture itself instead of
// using a binding of this module.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
// The real links module stays in place except for the two functions replaced here; share addresses
// can then be read from the calls of windowPopup.
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), windowPopup: vi.fn(), openURL: vi.fn() }));

/**
 * The modules under test are loaded with await import and once for the whole file, so their state
 * outlives a single test and beforeEach has to reset it.
 */
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { lang } = await import('../src/core/language');
const { windowPopup } = await import('../src/core/links');
const { createStores, stores, storedKeys } = await import('../src/core/storage');
const { createMixStore, mixStore } = await import('../src/mixes/mix-store');
const { tween } = await import('../src/platform/tween');
const { cfg } = await import('../src/stage/versions');
const { versionTable } = await import('../src/stage/version-table');
const saving = await import('../src/mixes/mix-saving');
const { popupRecok } = await import('../src/mixes/end-of-recording');
const sharing = await import('../src/mixes/mix-sharing');
const likesViews = await import('../src/mixes/likes-views');
const { replay } = await import('../src/mixes/replay');
const { dom } = await import('../src/core/dom-handles');
const { upload } = await import('../src/mixes/mix-upload');
const { servicePaths } = await import('../src/mixes/service-protocol');

/**
 * Expected dialog texts come from the real language file, so a reworded text needs no change here.
 * The path is relative, so the tests must run from the project root.
 */
const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
const t = english.trad;

/** Service answers by path; a function answers from the sent fields, "down" fails the transport. */
type Answer = Record<string, unknown> | 'down' | ((sent: URLSearchParams) => Record<string, unknown>);
let answers: Record<string, Answer> = {};
/**
 * Requests in the order they were made, logged before the answer is chosen; a request that then
 * fails is therefore listed too.
 */
let sent: { path: string; fields: URLSearchParams }[] = [];

function stubService() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const u = new URL(url);
      const path = u.pathname.replace(/^\/+/, '');
      // Fields come from the body when there is one, else from the query string, so tests read
      // both kinds of request alike.
      const fields = init.body ? new URLSearchParams(String(init.body)) : u.searchParams;
      sent.push({ path, fields });
      const a = answers[path];
      // A path without an answer fails just like "down", with the TypeError fetch rejects with
      // when the network fails. A test must therefore set an answer for each path it expects to
      // succeed.
      if (a === undefined || a === 'down') throw new TypeError('failed to fetch');
      // The HTTP status is 200 even for a refusal; only the state field in the JSON tells success
      // from failure.
      return new Response(JSON.stringify(typeof a === 'function' ? a(fields) : a));
    }),
  );
}

/**
 * Without an argument the answer echoes the link that was sent; with one it returns that link, as
 * if the service had assigned another.
 */
const saveOk = (link?: string) => (f: URLSearchParams) => ({ state: 'success', link: link ?? f.get('mix[link]'), id: 77, datedb: '2027-01-04 12:00:00' });
const popupName = () => boxes.boxPopup!.$popup.getAttribute('data-name');
const dialog = () => boxes.boxDialog!;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const ownKeys = () => stores.storage.keys().filter((k) => k.startsWith(storedKeys.mixPrefix));
/**
 * Each turn waits for a zero-delay timer, which lets the promise callbacks queued so far run. Ten
 * turns cover a chain of request, answer and follow-up; a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  settle();
};

/**
 * Reaches the form as a user would: a recording that only offers getXML, the end-of-recording
 * popup, then its save button. The closing check makes a broken path fail here and not in the test
 * that called it.
 */
async function openForm(xml = '<mix><loop/></mix>') {
  saving.saving.recording = { getXML: () => xml };
  popupRecok();
  settle();
  press(boxes.boxPopup!.$container.querySelector('.bt.save')!);
  settle();
  expect(popupName()).toBe('save-form');
}

async function validate(name: string, title: string, dedi = '') {
  field('input-name').value = name;
  field('input-title').value = title;
  field('input-dedi').value = dedi;
  saving.validFormMix();
  await flush();
}

// Storage is emptied before createStores() and createMixStore() run, so they start with no mixes.
// The flags on saving and the uploads in flight live in the imported modules and must be cleared
// by hand, or one test would block or feed the next.
beforeEach(() => {
  mountPopups();
  document.body.insertAdjacentHTML('beforeend', '<button id="bt-like" class="bt-bar"><svg><use href="#ic-like"></use></svg></button>');
  pendingEnds.clear();
  localStorage.clear();
  createStores();
  createMixStore();
  createSharedDialogs();
  lang.translateObj = english;
  // Differs on purpose from the English texts and from env.user.lang: the e-mail test expects
  // "pt", which can only come from this value.
  lang.currentLanguage = 'pt-BR';
  cfg.app = versionTable.find((v) => v.version === 3)!;
  env.appBrowser = true;
  env.hasNetwork = true;
  env.domainOnline = 'https://svc.test/';
  env.machine = { ...env.machine, uuid: 'WEB-1234-ABCD' };
  env.user = { guid: '', djname: '', lang: 'en' };
  env.pointerEventType = { down: 'pointerdown', up: 'pointerup', move: 'pointermove', cancel: 'pointercancel', leave: 'pointerleave' };
  saving.saving.formProcessing = false;
  saving.saving.mixToShare = null;
  saving.saving.recordOf = null;
  saving.saving.recording = null;
  upload.inFlight.clear();
  dom.$btLike = document.getElementById('bt-like') as HTMLElement;
  // Only saving answers by default; likes, views and e-mails fail until a test gives them an
  // answer.
  answers = { [servicePaths.saveMix]: saveOk() };
  sent = [];
  stubService();
  vi.mocked(windowPopup).mockClear();
  // Delayed calls run at once with their arguments, so no test has to wait for a tween delay.
  vi.spyOn(tween, 'delayedCall').mockImplementation((_d, fn, args = []) => fn(...args));
});

// Puts back the global fetch and the spied methods, among them tween.delayedCall and the saveMix
// that one test makes fail.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the naming form', () => {
  // Each row gives a label, the three typed values and the one field to be marked. In the first
  // row both the name and the title are bad, yet only the title is marked, so its pattern is
  // tested before the empty name.
  it.each([
    ['a title the pattern refuses, with the name empty: the title shakes', '', 'see www.x', '', 'input-title'],
    ['a name of spaces only', '   ', 'Title', '', 'input-name'],
    ['a dedication naming a web address', 'Dj', 'Title', 'visit www.x', 'input-dedi'],
    ['an empty title', 'Dj', '', '', 'input-title'],
  ])('refuses %s and stores nothing', async (_label, name, title, dedi, refused) => {
    await openForm();
    field('input-name').value = name;
    field('input-title').value = title;
    field('input-dedi').value = dedi;
    saving.validFormMix();
    // Checked before flush(), so the mark has to appear during the call itself and not after a
    // promise.
    expect(field(refused).classList.contains('invalid')).toBe(true);
    expect(document.querySelectorAll('.formzone input.invalid')).toHaveLength(1);
    await flush();
    expect(ownKeys()).toEqual([]);
    expect(saving.saving.formProcessing).toBe(false);
    expect(field('input-name').value).toBe(name);
  });

  it('cleans the fields: capitals lowered, 26 characters before the trim, a dedication of spaces stored empty', async () => {
    await openForm('  <mix>\n\t<loop/>  </mix> ');
    // The title shows the order of the steps: the first 26 characters are 24 x and two spaces, the
    // trim leaves 24 x, and the first becomes a capital. Trimming before the cut would leave the
    // two spaces at the end.
    await validate('DJ BOB', `${'x'.repeat(24)}  yyyyyyyyyyyy`, '    ');
    expect(popupName()).toBe('mix-saved');
    const rec = mixStore.localMixObject.getMixlist()[0];
    // In the xml the line break with its tab disappears and the double space shrinks to one. The
    // id and online: true come from the service's answer.
    expect(rec).toMatchObject({ name: 'Dj bob', title: 'X'.concat('x'.repeat(23)), dedi: '', private: 1, online: true, id: 77, xml: '<mix><loop/> </mix>' });
    expect(env.user.djname).toBe('Dj bob');
    const wire = sent[0].fields;
    expect(wire.get('mix[name]')).toBe('Dj bob');
    expect(wire.get('machine[uuid]')).toBe('WEB-1234-ABCD');
    // The request went out before the answer came, so it still says false although the stored
    // record ends as online.
    expect(wire.get('mix[online]')).toBe('false');
  });

  it('keeps a name within 26 characters when upper-casing lengthens its first letter', async () => {
    await openForm();
    // Upper-casing ß gives SS, one character more. A name cut to 26 first and capitalised
    // afterwards would end at 27, so the limit has to hold after the capital is made.
    await validate(`ß${'a'.repeat(30)}`, 'Title');
    const rec = mixStore.localMixObject.getMixlist()[0];
    expect([...rec.name]).toHaveLength(26);
    expect(sent[0].fields.get('mix[name]')).toBe(rec.name);
  });

  it('ignores a second validation while the first is under way', async () => {
    answers[servicePaths.saveMix] = 'down';
    let release!: () => void;
    // Replaces the fetch of stubService() with one that stays pending until release() is called.
    // release is only assigned once fetch has been called, so it cannot be used before the first
    // validation.
    vi.stubGlobal('fetch', vi.fn(() => new Promise((resolve) => (release = () => resolve(new Response(JSON.stringify(saveOk()(new URLSearchParams('mix[link]=0123456789abcdef0123-v3')))))))));
    await openForm();
    field('input-name').value = 'Dj';
    field('input-title').value = 'T';
    saving.validFormMix();
    saving.validFormMix();
    expect(fetch).toHaveBeenCalledTimes(1);
    // The second call must neither send nor store: a second record would show up as a second key.
    expect(ownKeys()).toHaveLength(1);
    release();
    await flush();
  });

  it('offline in the browser: keeps the record and the form, and the next try saves that same record', async () => {
    env.hasNetwork = false;
    await openForm();
    await validate('Dj', 'First');
    expect(dialog().$pop.$title.innerHTML).toBe(t.pop.noNetworkTitle);
    expect(popupName()).toBe('save-form');
    const keys = ownKeys();
    expect(keys).toHaveLength(1);
    env.hasNetwork = true;
    await validate('Dj', 'Second');
    // The same key means the retry updated the record kept from the first try instead of adding
    // another; only its title and online state moved on.
    expect(ownKeys()).toEqual(keys);
    expect(mixStore.localMixObject.getMix(keys[0])).toMatchObject({ title: 'Second', online: true });
    expect(popupName()).toBe('mix-saved');
  });

  it('a failed save in the browser shows the server dialog and keeps the form', async () => {
    answers[servicePaths.saveMix] = 'down';
    await openForm();
    await validate('Dj', 'Title');
    expect(dialog().$pop.$title.innerHTML).toBe(t.pop.noCoServerTitle);
    expect(popupName()).toBe('save-form');
    // The local copy survives the failed request, marked as not online.
    expect(mixStore.localMixObject.getMixlist()[0]).toMatchObject({ online: false });
  });

  it('outside the browser a failed save still opens the mix-saved popup, the mix kept offline', async () => {
    env.appBrowser = false;
    // Here the service does answer, but with a state other than success, which has to leave the
    // mix offline just as a lost connection does.
    answers[servicePaths.saveMix] = { state: 'invalid' };
    await openForm();
    await validate('Dj', 'Title');
    expect(popupName()).toBe('mix-saved');
    expect(mixStore.localMixObject.getMixlist()[0]).toMatchObject({ online: false, private: 1 });
  });

  it('says so when the device storage refuses the mix', async () => {
    vi.spyOn(mixStore.localMixObject, 'saveMix').mockReturnValue(false);
    await openForm();
    await validate('Dj', 'Title');
    expect(dialog().$pop.$title.innerHTML).toBe(t.pop.saveFailedTitle);
    // The mix is stored on the device before anything is sent, so a refusal there ends the save
    // without a request.
    expect(sent).toEqual([]);
    expect(saving.saving.formProcessing).toBe(false);
  });
});

describe('sharing', () => {
  // Someone else's mix, already online, with markup and quotes in its names. The overrides are
  // spread last, so they win over the defaults.
  const mix = (over: Record<string, unknown> = {}) => ({
    mymix: false,
    online: true,
    name: '<img src=x onerror=alert(1)>',
    title: 'T & "q"',
    dedi: '',
    app: 3,
    datedb: '2027-01-04 12:00:00',
    link: '0123456789abcdef0123-v3',
    private: 0 as const,
    nbview: 0,
    nblike: 0,
    xml: '<mix/>',
    id: 5,
    ...over,
  });

  it('builds the social share addresses on fixed bases with the link encoded', () => {
    saving.saving.mixToShare = mix();
    sharing.shareMix('facebook', true);
    sharing.shareMix('microblog', true);
    const [fb, mb] = vi.mocked(windowPopup).mock.calls.map((c) => c[0]);
    // The whole address is encoded, its colon and slashes included, because it travels as one
    // parameter inside another address.
    const link = encodeURIComponent('https://svc.test/listen/0123456789abcdef0123-v3');
    expect(fb).toBe(`${sharing.socialShare.facebook}${link}`);
    expect(mb.startsWith(sharing.socialShare.microblog)).toBe(true);
    expect(mb).toContain(`&url=${link}`);
    expect(mb.endsWith(sharing.socialShare.microblogTail)).toBe(true);
  });

  it('writes the presentation with the names as text', () => {
    const texts = sharing.shareTexts(mix());
    // The markup comes back unescaped since this is plain text; whoever shows it must insert it as
    // text and not as HTML.
    expect(texts.present).toBe('<img src=x onerror=alert(1)> presents you the “T & "q"” mix.');
    expect(texts.body.split('\n')[1]).toBe('https://svc.test/listen/0123456789abcdef0123-v3');
  });

  it('says the link was copied only when the copy worked', async () => {
    saving.saving.mixToShare = mix();
    // The clipboard API rejects, which leaves document.execCommand as the second way to copy. Its
    // result, false and then true, decides which dialog the two halves of the test expect.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
    const exec = vi.fn(() => false);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    sharing.checkIfMixSavedThenShare('clipboard', null);
    await flush();
    expect(dialog().$dialog.getAttribute('data-name')).not.toBe(sharing.clipboardDialogName);
    expect(dialog().$pop.$text.textContent).toContain(t.pop.shareErrorText);
    exec.mockReturnValue(true);
    sharing.checkIfMixSavedThenShare('clipboard', null);
    await flush();
    expect(dialog().$dialog.getAttribute('data-name')).toBe(sharing.clipboardDialogName);
    expect(dialog().$pop.$text.querySelector('.selectarea')?.textContent).toBe('svc.test/listen/0123456789abcdef0123-v3');
  });

  it('shares nothing in safe mode, whatever the page shows', () => {
    stores.storage.setItem(storedKeys.safeKey, 'x');
    saving.saving.mixToShare = mix();
    sharing.checkIfMixSavedThenShare('facebook', null);
    expect(windowPopup).not.toHaveBeenCalled();
    // The optional chaining yields undefined when the element is missing, which is not false, so
    // this also proves that lock-all is on the page.
    expect(document.getElementById('lock-all')?.classList.contains('show')).toBe(false);
  });

  it('refuses offline with the two texts outside the playlist', () => {
    env.hasNetwork = false;
    saving.saving.mixToShare = mix();
    sharing.checkIfMixSavedThenShare('facebook', null);
    expect(dialog().$pop.$text.innerHTML).toBe(`${t.pop.noCoShareText} ${t.pop.noCoShareText2}`);
    expect(windowPopup).not.toHaveBeenCalled();
  });

  it('saves an own offline mix first and shares the link the service answered', async () => {
    // The answered link differs from the record's own, so the assertion below can only pass if
    // sharing waits for the save and uses the link it returned.
    answers[servicePaths.saveMix] = saveOk('fedcba9876543210fedc-v3');
    saving.saving.mixToShare = mix({ mymix: true, online: false, id: undefined });
    sharing.checkIfMixSavedThenShare('facebook', null);
    await flush();
    expect(vi.mocked(windowPopup).mock.calls[0][0]).toContain(encodeURIComponent('listen/fedcba9876543210fedc-v3'));
  });

  it('opens the e-mail form from the save-first path ready for typing', async () => {
    saving.saving.mixToShare = mix();
    sharing.checkIfMixSavedThenShare('mail', null);
    settle();
    expect(popupName()).toBe('email-form');
    expect(document.getElementById('lock-all')?.classList.contains('show')).toBe(false);
  });

  it('e-mails through the service: the address tested in lower case and sent as typed, a refusal shown', async () => {
    saving.saving.mixToShare = mix();
    answers[servicePaths.emailShare] = { state: 'success' };
    sharing.popupEmail();
    settle();
    field('input-email-sender').value = '   ';
    field('input-email').value = 'Friend@Example.ORG';
    sharing.clickBtValidFormEmail();
    // A sender of spaces only counts as empty and is marked, even though the address is fine.
    expect(field('input-email-sender').classList.contains('invalid')).toBe(true);
    field('input-email-sender').value = 'Anna';
    sharing.clickBtValidFormEmail();
    await flush();
    // find() takes the first e-mail request. Its sender is Anna, so the refused click before it
    // sent nothing.
    const f = sent.find((s) => s.path === servicePaths.emailShare)!.fields;
    // The recipient keeps its capitals, and lang is the part of pt-BR before the hyphen.
    expect(Object.fromEntries(f)).toMatchObject({ sender: 'Anna', recipient: 'Friend@Example.ORG', lang: 'pt', appPlatform: 'web', type: 'mix-link' });
    expect(popupName()).toBe('global-share');
    answers[servicePaths.emailShare] = { state: 'error' };
    sharing.popupEmail();
    settle();
    field('input-email-sender').value = 'Anna';
    field('input-email').value = 'a@b.co';
    sharing.clickBtValidFormEmail();
    await flush();
    expect(dialog().$pop.$title.innerHTML).toBe(t.pop.shareErrorTitle);
    // The flag has to be released after a refusal, or the form would ignore the next try.
    expect(saving.saving.formProcessing).toBe(false);
  });
});

describe('likes and views', () => {
  const watched = (over: Record<string, unknown> = {}) => {
    const rec = { mymix: false, online: true, name: 'A', title: 'B', dedi: '', app: 3, datedb: '2027-01-04 12:00:00', link: '0123456789abcdef0123-v3', private: 0, nbview: 3, nblike: 0, xml: '<mix/>', id: 9, ...over };
    // replay holds this very object and not a copy, so what the like code writes to it can be read
    // from the returned rec.
    (replay as unknown as { mixToWatch: unknown }).mixToWatch = rec;
    return rec;
  };

  // Each row gives the record's overrides, the answer, the row field sent, the record expected
  // afterwards and whether the button shows as liked. An unlike at 0 stays at 0 instead of going
  // to -1, and a refusal or lost connection leaves the count alone.
  it.each([
    ['a like', {}, { state: 'success', info: 'like ok' }, 'nblike', { liked: true, nblike: 1 }, true],
    ['an unlike at 0', { liked: true }, { state: 'success', info: 'unlike ok' }, 'unlike', { nblike: 0 }, false],
    ['a refused like', {}, { state: 'not-found' }, 'nblike', { nblike: 0 }, false],
    ['a failed like', {}, 'down', 'nblike', { nblike: 0 }, false],
  ] as const)('%s sends the stored device id and leaves the button as the record says', async (_l, over, answer, row, expected, liked) => {
    const rec = watched(over);
    answers[servicePaths.like] = answer as Answer;
    likesViews.clickBtLikeMix(new Event('pointerdown'));
    await flush();
    const f = sent.find((s) => s.path === servicePaths.like)!.fields;
    // toEqual compares the complete set of fields, so an extra one would fail. The id is '9'
    // because form fields are text.
    expect(Object.fromEntries(f)).toEqual({ uuid: 'WEB-1234-ABCD', id: '9', link: rec.link, row });
    expect(rec).toMatchObject(expected);
    const bt = document.getElementById('bt-like')!;
    expect(bt.classList.contains('liked')).toBe(liked);
    expect(bt.classList.contains('disabled')).toBe(false);
    expect(bt.querySelector('use')?.getAttribute('href')).toBe('#ic-like');
  });

  it('counts a view once per page, for this device', async () => {
    // This link appears in no other test here, so a count remembered for another mix cannot hide
    // the first request.
    const rec = watched({ link: '00000000000000000009-v3' });
    answers[servicePaths.viewCount] = { state: 'success' };
    likesViews.countView();
    await flush();
    likesViews.countView();
    await flush();
    const views = sent.filter((s) => s.path === servicePaths.viewCount);
    // The second countView() comes after the first has been answered, so it is the remembered link
    // and not a pending request that holds it back.
    expect(views).toHaveLength(1);
    expect(Object.fromEntries(views[0].fields)).toEqual({ uuid: 'WEB-1234-ABCD', link: rec.link, row: 'nbview' });
  });
});
