/*
 * Runs the language module against the real files in public/lang and a fake server that holds back
 * each answer until the test releases it. The first group checks how an argument, the address, the
 * stored code, the desktop shell and the device end in one supported code. The later groups check
 * what is in use before and after an answer, and that a failed or overtaken request leaves the
 * earlier state alone. The tests share L.lang, env and the stores, so the setup before each test
 * resets them.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, press, settle } from './dialogs-fixture';

// Vitest moves these mock calls above the imports, so a factory cannot rely on the fixture
// imported at the top and loads it itself.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
// Keeps the real exports, navigationHooks among them, and swaps only gotoAppUrl, so pressing the
// reload button records a call instead of leaving the page.
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), gotoAppUrl: vi.fn() }));

const L = await import('../src/core/language');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { initPopup } = await import('../src/core/popups');
const { createStores, stores, storedKeys } = await import('../src/core/storage');
const { env } = await import('../src/core/detection');
const { gotoAppUrl, navigationHooks } = await import('../src/core/links');
const { setDesktopShell, createFakeDesktopShell } = await import('../src/platform/desktop-shell');

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds public/lang.
 */
const read = (code: string) => readFileSync(`public/lang/${code}.json`, 'utf8');
const english = read('en-US');
const french = read('fr');

/** A file server whose answers the test releases one by one, in any order. */
function fakeServer() {
  // Entries stand in the order of the requests: waiting[1] is the second fetch, whichever one is
  // answered first.
  const waiting: { url: string; answer(status: number, body: string): void; refuse(): void }[] = [];
  const fetchFn = vi.fn((url: string) =>
    new Promise((resolve, reject) => {
      waiting.push({
        url,
        // A 404 or 500 still resolves, with ok false, as fetch reports an HTTP error; only refuse
        // rejects, as for a network failure.
        answer: (status, body) => resolve({ status, ok: status === 200, text: async () => body }),
        refuse: () => reject(new TypeError('network')),
      });
    }),
  );
  vi.stubGlobal('fetch', fetchFn);
  return { waiting, fetchFn };
}
/**
 * A zero time-out runs after the promise steps an answer has queued, so the body is read and
 * applied by then. It needs real timers: under fake ones it would not resolve by itself.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  mountPopups();
  createStores(null);
  env.appBrowser = false;
  env.pageApp = false;
  env.machine = { language: '' } as typeof env.machine;
  setDesktopShell(null);
  // Module state that would carry over from the test before; the failure tests count on
  // translateObj starting as null.
  L.lang.translateObj = null;
  L.lang.pendingLanguage = null;
  L.initLanguage();
  createSharedDialogs();
  initPopup();
  vi.mocked(gotoAppUrl).mockClear();
});
afterEach(() => {
  // Also covers a time-out test that stops halfway at a failed expectation; with fake timers left
  // on, flush would hang in the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('choosing the language', () => {
  // Some rows shorten a regional code to its language (fr-ca to fr), others widen a code to the
  // listed one (pt to pt-BR), and unmatched ones end in en-US. Chinese splits by script and
  // region: zh-hant-tw and zh-hk give zh-TW, while plain zh gives zh-CN. The row fr_FR shows that
  // an underscore and capitals are accepted.
  it.each([
    ['nb', 'no'],
    ['nn', 'no'],
    ['zh-hans', 'zh-CN'],
    ['zh-cn', 'zh-CN'],
    ['zh-hant-tw', 'zh-TW'],
    ['zh-hk', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['es-mx', 'es'],
    ['en', 'en-US'],
    ['en-gb', 'en-US'],
    ['pt', 'pt-BR'],
    ['pt-pt', 'pt-BR'],
    ['fr-ca', 'fr'],
    ['de-at', 'de'],
    ['it-ch', 'it'],
    ['hi', 'hi-IN'],
    ['te', 'te-IN'],
    ['ja-jp', 'ja'],
    ['ru-ru', 'ru'],
    ['uk', 'en-US'],
    ['uk-ua', 'en-US'],
    ['xx', 'en-US'],
    ['fr_FR', 'fr'],
    // Whole parts only: these hold "de", "it", "cn" and "fr" as pieces of text.
    ['undefined', 'en-US'],
    ['edit', 'en-US'],
    ['picnic', 'en-US'],
    ['afrikaans', 'en-US'],
  ])('device code %s loads %s', (device, expected) => {
    expect(L.resolveLanguageCode(device)).toBe(expected);
  });

  it('a code no row matches comes back unchanged, not lower-cased', () => {
    // The fallback to en-US belongs to resolveLanguageCode, not to this function, so a caller must
    // not take its result for a supported code.
    expect(L.checkLanguageCode('Klingon')).toBe('Klingon');
  });

  it('the stored language wins over the device; without one the device decides', () => {
    // Each step adds a stronger source: the device says de, the stored fr beats it, and the
    // argument ja beats the stored fr.
    env.machine.language = 'de';
    expect(L.chooseLanguage()).toBe('de');
    stores.storage.setItem(storedKeys.userLang, 'fr');
    expect(L.chooseLanguage()).toBe('fr');
    expect(L.chooseLanguage('ja')).toBe('ja');
  });

  // A stored value is held to a stricter match than a device code: de-at from a device gives de,
  // but a stored de-garbage is dropped whole.
  it.each(['undefined', 'null', 'de-garbage', '<b>fr</b>', 'French'])('a stored %s counts as no stored language: the device decides', (stored) => {
    stores.storage.setItem(storedKeys.userLang, stored);
    env.machine.language = 'it-ch';
    expect(L.resolveLanguageCode(L.chooseLanguage())).toBe('it');
  });

  it('the desktop shell’s language counts only when nothing is stored', () => {
    // With the shell on de-DE and the device on fr, the result de puts the shell before the device
    // and shows its regional code shortened.
    setDesktopShell(createFakeDesktopShell({ language: 'de-DE' }));
    env.machine.language = 'fr';
    expect(L.chooseLanguage()).toBe('de');
    stores.storage.setItem(storedKeys.userLang, 'ru');
    expect(L.chooseLanguage()).toBe('ru');
  });

  // The second value decodes to a tag, which is no known code, so it is passed over like the empty
  // one and the stored fr decides.
  it.each([
    ['?lang=ar', 'ar'],
    ['?lang=%3Cscript%3E', 'fr'],
    ['?lang=', 'fr'],
  ])('in the browser build the address %s gives %s', (query, expected) => {
    env.appBrowser = true;
    stores.storage.setItem(storedKeys.userLang, 'fr');
    window.history.replaceState(null, '', `/app.html${query}`);
    expect(L.resolveLanguageCode(L.chooseLanguage())).toBe(expected);
    window.history.replaceState(null, '', '/');
  });

  it('the browser build carries the language on in-game addresses only', () => {
    env.appBrowser = true;
    // The setup ran initLanguage with appBrowser off, so it runs again with the flag on before the
    // address hook is used.
    L.initLanguage();
    L.lang.currentLanguage = 'fr';
    expect(new URL(navigationHooks.decorate('app.html?v=3')).search).toBe('?v=3&lang=fr');
    expect(navigationHooks.decorate('https://elsewhere.example/x')).toBe('https://elsewhere.example/x');
  });

  it('makes one language button per listed code, labelled with its own name, in order', () => {
    const bts = Array.from(document.querySelectorAll<HTMLElement>('#pop-language .box-lang .bt'));
    expect(bts.map((b) => b.id)).toEqual(Object.keys(L.languageListe).map((c) => `bt-lang-${c}`));
    // Index 8 is the ninth entry of languageListe, so putting a language in before it moves this
    // expectation.
    expect(bts[8].querySelector('.bck .txt')?.textContent).toBe('Русский');
    expect(bts[0].querySelector('.hitzone')).not.toBeNull();
  });
});

describe('loading a language file', () => {
  it('a good answer becomes the texts in use, marks the button, the body and the stored language', async () => {
    const { waiting } = fakeServer();
    const cbck = vi.fn();
    L.loadLanguage({ lang: 'ar', cbck });
    expect(waiting[0].url).toBe('lang/ar.json');
    // Nothing may change while the request is open; the button is marked only once the answer has
    // been accepted.
    expect(document.getElementById('bt-lang-ar')!.classList.contains('active')).toBe(false);
    waiting[0].answer(200, read('ar'));
    await flush();
    expect(cbck).toHaveBeenCalledOnce();
    expect(L.lang.currentLanguage).toBe('ar');
    expect(document.body.classList.contains('lang-ar')).toBe(true);
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.getElementById('bt-lang-ar')!.classList.contains('active')).toBe(true);
    expect(stores.storage.getItem(storedKeys.userLang)).toBe('ar');
  });

  // The third row parses and has trad but lacks the dial group, so the check reaches down to the
  // group names. The last row sends a valid body, so the status alone must be enough to refuse it.
  it.each([
    ['not JSON', 200, '{"trad": '],
    ['without trad', 200, '{"name": "x"}'],
    ['with a group missing', 200, '{"name": "x", "trad": {"pop": {}, "bt": {}, "txt": {}}}'],
    ['an error status', 404, english],
  ])('an answer %s takes the failure path and changes nothing', async (_what, status, body) => {
    const { waiting } = fakeServer();
    // English is loaded first, so that the failing load has a real state it could damage.
    L.loadLanguage({ lang: 'en-US' });
    waiting[0].answer(200, english);
    await flush();
    const fail = vi.fn();
    const cbck = vi.fn();
    L.loadLanguage({ lang: 'fr', cbck, fail });
    waiting[1].answer(status, body);
    await flush();
    expect(fail).toHaveBeenCalledOnce();
    expect(cbck).not.toHaveBeenCalled();
    expect(L.lang.currentLanguage).toBe('en-US');
    // Comparing the whole className also catches an added lang-fr, which a check for lang-en-US
    // alone would miss.
    expect(document.body.className).toBe('lang-en-US');
    expect(document.getElementById('bt-lang-en-US')!.classList.contains('active')).toBe(true);
    expect(stores.storage.getItem(storedKeys.userLang)).toBe('en-US');
  });

  it('a text of the wrong type takes its English text: the file loads and the page texts are written', async () => {
    const { waiting } = fakeServer();
    // Damages three entries of a good file: a number and a record where a text belongs, and a text
    // where a list belongs. Unlike a missing group, a wrong entry does not refuse the file.
    const bad = JSON.parse(french);
    bad.trad.txt.latestMixInfo = 5;
    bad.trad.pop.stillHere = { text: 'là ?' };
    bad.trad.txt.months = 'janvier';
    const cbck = vi.fn();
    const fail = vi.fn();
    L.loadLanguage({ lang: 'fr', cbck, fail });
    waiting[0].answer(200, JSON.stringify(bad));
    await flush();
    expect(fail).not.toHaveBeenCalled();
    expect(cbck).toHaveBeenCalledOnce();
    const en = JSON.parse(english).trad;
    expect(L.STR('txt.latestMixInfo')).toBe(en.txt.latestMixInfo);
    expect(L.STR('pop.stillHere')).toBe(en.pop.stillHere);
    expect(L.STR('txt.months')).toEqual(en.txt.months);
    // An undamaged entry stays French, so the repair goes entry by entry and does not swap the
    // whole file for English.
    expect(L.STR('txt.language')).toBe(JSON.parse(french).trad.txt.language);
    env.pageApp = true;
    document.body.insertAdjacentHTML('beforeend', '<div id="mixlist"><div class="box-info"><div class="latest"><span class="txt"></span></div></div></div>');
    expect(() => L.changeDomTxt()).not.toThrow();
    expect(document.querySelector('#mixlist .latest .txt')!.innerHTML).toBe(L.firstLine(en.txt.latestMixInfo));
  });

  it('markup in a text beyond br, b and span is written as text', async () => {
    const { waiting } = fakeServer();
    const bad = JSON.parse(french);
    bad.trad.txt.language = 'Langue<img src=x onerror="window.hit=1"><base href="https://elsewhere.example/">';
    L.loadLanguage({ lang: 'fr', cbck: L.changeDomTxt });
    waiting[0].answer(200, JSON.stringify(bad));
    await flush();
    const tab = document.querySelector('#pop-param #tab-language .txt')!;
    expect(tab.querySelector('img, base')).toBeNull();
    expect(tab.textContent).toBe('Langue<img src=x onerror="window.hit=1"><base href="https://elsewhere.example/">');
  });

  it('a refused request takes the failure path', async () => {
    const { waiting } = fakeServer();
    const fail = vi.fn();
    L.loadLanguage({ lang: 'fr', fail });
    waiting[0].refuse();
    await flush();
    expect(fail).toHaveBeenCalledOnce();
    expect(L.lang.translateObj).toBeNull();
  });

  it('a request that never answers fails after its time-out, and its late answer changes nothing', async () => {
    // Fake timers go in before loadLanguage, so the time-out it sets can be run out at once. They
    // come off before the late answer, because flush needs a real timer.
    vi.useFakeTimers();
    const { waiting } = fakeServer();
    const fail = vi.fn();
    L.loadLanguage({ lang: 'fr', fail });
    vi.advanceTimersByTime(L.languageTimeoutMs);
    expect(fail).toHaveBeenCalledOnce();
    vi.useRealTimers();
    waiting[0].answer(200, french);
    await flush();
    expect(L.lang.translateObj).toBeNull();
  });

  it('with two loads in flight only the later request decides, whatever the order of answers', async () => {
    const { waiting } = fakeServer();
    const first = { cbck: vi.fn(), fail: vi.fn() };
    const second = { cbck: vi.fn(), fail: vi.fn() };
    L.loadLanguage({ lang: 'de', ...first });
    L.loadLanguage({ lang: 'fr', ...second });
    // Answered in reverse order: code that applied whichever answer came last would end in German
    // here.
    waiting[1].answer(200, french);
    await flush();
    waiting[0].answer(200, read('de'));
    await flush();
    expect(L.lang.currentLanguage).toBe('fr');
    expect(first.cbck).not.toHaveBeenCalled();
    expect(second.cbck).toHaveBeenCalledOnce();
    expect(document.body.classList.contains('lang-de')).toBe(false);
    expect(stores.storage.getItem(storedKeys.userLang)).toBe('fr');
  });

  it('an older request failing after a newer one started shows nothing', async () => {
    const { waiting } = fakeServer();
    const fail = vi.fn();
    L.loadLanguage({ lang: 'de', fail });
    L.loadLanguage({ lang: 'fr' });
    // The older load is already overtaken, so reporting its failure would show an error while fr
    // is still on its way.
    waiting[0].refuse();
    await flush();
    expect(fail).not.toHaveBeenCalled();
    waiting[1].answer(200, french);
    await flush();
    expect(L.lang.currentLanguage).toBe('fr');
  });

  it('without its own failure path: the default is stored and the fixed English ERROR dialog leads to the start address', async () => {
    const { waiting } = fakeServer();
    // Leaving out the fail callback is what selects the built-in failure path.
    L.loadLanguage({ lang: 'fr' });
    waiting[0].answer(500, '');
    await flush();
    const d = boxes.boxDialog!;
    expect(stores.storage.getItem(storedKeys.userLang)).toBe('en-US');
    // The dialog cannot get its words through STR, since no language file is in use at this point;
    // hence the fixed constants.
    expect(d.$pop.$title.innerHTML).toBe('ERROR');
    expect(d.$pop.$text.innerHTML).toBe(L.languageFailedText);
    const bt = d.$pop.$content.querySelector<HTMLElement>('.bt')!;
    expect(bt.textContent).toBe(L.reloadLabel);
    press(bt);
    expect(gotoAppUrl).toHaveBeenCalledWith();
  });
});

describe('language buttons', () => {
  it('the button of the language in use does nothing; another rewrites the page and the shown popup', async () => {
    const { waiting, fetchFn } = fakeServer();
    L.loadLanguage({ lang: 'en-US', cbck: L.changeDomTxt });
    waiting[0].answer(200, english);
    await flush();
    const tab = document.querySelector('#pop-param #tab-language .txt')!;
    expect(tab.innerHTML).toBe(JSON.parse(english).trad.txt.language);
    // The content is a function, so it can be run again after the language changes; a finished
    // string would stay English.
    boxes.boxPopup!.open({ name: 't', content: () => L.STRtxt('pop.noNetworkTitle') });
    settle();
    press(document.getElementById('bt-lang-en-US')!);
    // Still the one request of the load above, so pressing the active language fetched nothing.
    expect(fetchFn).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 300));
    press(document.getElementById('bt-lang-fr')!);
    expect(fetchFn).toHaveBeenCalledTimes(2);
    waiting[1].answer(200, french);
    await flush();
    const fr = JSON.parse(french).trad;
    expect(tab.innerHTML).toBe(fr.txt.language);
    expect(boxes.boxPopup!.$container.innerHTML).toBe(fr.pop.noNetworkTitle);
    expect(document.querySelector('#pop-info #bloc-tuto3 .txt span')!.innerHTML).toBe(fr.txt.tuto3);
  });
});
