/*
 * Drives the built pages in a real browser to check how the language is chosen, changed and
 * stored, and how popups and dialogs open, replace and cover one another. Each test opens a page
 * in a fresh context, acts through the page's debug object or real input, waits for a state to be
 * reached and then compares the DOM with the language files. The one browser is shared by the
 * tests, while storage is not. Waiting on the reported state before each check matters, because
 * the dialogs change over time and not at the moment of the call.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Expected wording is read from the language files, so a changed translation needs no change here.
 * The path is relative, so the tests must run from the project's root folder.
 */
const texts = (code: string) => JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8')).trad;

interface DialogsView {
  dialog: { state: string; open: boolean; name: string | null; title: string; text: string };
  popup: { state: string; name: string | null; open: boolean };
  param: { state: string; name: string | null; open: boolean };
  hooks: string[];
}
type Vk = { __vokarno: { state: { dialogs: DialogsView; language: { currentLanguage: string }; page: { readyStep: string } }; call(...a: unknown[]): unknown } };

/**
 * Opens a page as a new visitor with the given device language and, if asked, a language stored
 * from an earlier visit. It resolves once readyStep is set; the caller must close ctx.
 */
async function openPage(path: string, opts: { locale?: string; stored?: string } = {}): Promise<{ ctx: BrowserContext; page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ locale: opts.locale ?? 'en-US', viewport: { width: 1024, height: 700 } });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  if (opts.stored) {
    await page.addInitScript((code) => {
      // An init script runs before the page's own scripts on each navigation, reloads included.
      // The mark in sessionStorage lets the seed be written just once; without it, a language the
      // page stores later would be overwritten at the next load.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('user-lang', code);
        sessionStorage.setItem('seeded', '1');
      }
    }, opts.stored);
  }
  await page.goto(url(path));
  await page.waitForFunction(() => !!(window as unknown as Partial<Vk>).__vokarno?.state.page.readyStep);
  return { ctx, page, errors };
}

const language = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state.language.currentLanguage);
const dialogs = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state.dialogs);
/**
 * evaluate passes a single argument, so the list travels as one array and is spread inside the
 * page. The values must be serialisable; functions cannot be sent.
 */
const call = (page: Page, ...args: unknown[]) => page.evaluate((a) => (window as unknown as Vk).__vokarno.call(...a), args);
/**
 * Reads markup and not plain text, so tags in a translation are compared too; an ampersand in a
 * text would come back escaped.
 */
const inner = (page: Page, sel: string) => page.locator(sel).first().innerHTML();

describe('language at start-up', () => {
  it('starts in French with a stored "fr", whatever the device says', async () => {
    // Device and storage disagree on purpose: a page that looked at the device first would come up
    // in German.
    const { ctx, page, errors } = await openPage('app.html?debug=1', { locale: 'de-DE', stored: 'fr' });
    expect(await language(page)).toBe('fr');
    expect(await inner(page, '#pop-param #tab-language .txt')).toBe(texts('fr').txt.language);
    expect(await page.evaluate(() => document.body.classList.contains('lang-fr'))).toBe(true);
    expect(await page.locator('#bt-lang-fr.active').count()).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('starts in the device language when nothing is stored, and stores it', async () => {
    const { ctx, page } = await openPage('app.html?debug=1', { locale: 'de-DE' });
    expect(await language(page)).toBe('de');
    expect(await inner(page, '#pop-info #bloc-tuto1 .txt span')).toBe(texts('de').txt.tuto1);
    // The device reports de-DE, but the value kept is the short code de, the same one that names
    // the language file.
    expect(await page.evaluate(() => localStorage.getItem('user-lang'))).toBe('de');
    await ctx.close();
  });

  it('carries the language on to the next page of the game', async () => {
    const { ctx, page } = await openPage('index.html?debug=1', { stored: 'it' });
    await page.locator('#version-list .vicon[data-version="3"]').click();
    await page.waitForURL(/app\.html/);
    // The language must be in the new page's address, not just in storage, which both pages share.
    expect(new URL(page.url()).searchParams.get('lang')).toBe('it');
    await ctx.close();
  });
});

describe('language buttons', () => {
  it('another language rewrites the page and the content popup shown', async () => {
    const { ctx, page, errors } = await openPage('app.html?debug=1');
    await call(page, 'openTestPopup', 'lang-test', 'pop.noNetworkTitle');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'open');
    // Opened second on purpose: both boxes are now open, so one press has to rewrite the settings
    // and the popup's content together.
    await call(page, 'showPopup', 'popupParam');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.param.state === 'open');
    // The content popup lies over the settings: the press comes as the keyboard sends it.
    await page.locator('#bt-lang-es').dispatchEvent('pointerdown');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.language.currentLanguage === 'es');
    const es = texts('es');
    expect(await inner(page, '#pop-popup .pop-content .text')).toBe(es.pop.noNetworkTitle);
    expect(await inner(page, '#pop-param #tab-language .txt')).toBe(es.txt.language);
    // getAttribute fails if the locator matches more than one element, so this also proves that
    // the former language's button lost its active class.
    expect(await page.locator('#pop-language .bt.active').getAttribute('id')).toBe('bt-lang-es');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('on the index page too, and a reload keeps the chosen language in the address', async () => {
    const { ctx, page, errors } = await openPage('index.html?debug=1&lang=fr');
    expect(await inner(page, '#select-version')).toBe(texts('fr').txt.selectVersion);
    await call(page, 'showPopup', 'popupParam');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.param.state === 'open');
    await page.locator('#bt-lang-ja').click();
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.language.currentLanguage === 'ja');
    expect(await inner(page, '#select-version')).toBe(texts('ja').txt.selectVersion);
    // The address first held lang=fr. If it were not rewritten, the reload below would have an
    // outdated language to start from.
    expect(new URL(page.url()).searchParams.get('lang')).toBe('ja');
    await page.reload();
    // Right after a reload the debug object may not exist yet; without the optional chaining the
    // predicate would throw and end the wait with an error.
    await page.waitForFunction(() => (window as unknown as Partial<Vk>).__vokarno?.state.language.currentLanguage === 'ja');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a failed language file shows the fixed English ERROR dialog and stores the default', async () => {
    const { ctx, page } = await openPage('app.html?debug=1', { stored: 'pl' });
    // Set up after the page has started, so the start in Polish is untouched and just the later
    // request for ru.json fails.
    await page.route('**/lang/ru.json', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await call(page, 'showPopup', 'popupParam');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.param.state === 'open');
    await page.locator('#bt-lang-ru').click();
    await page.waitForSelector('#pop-dialog.show .bt');
    const d = await dialogs(page);
    expect(d.dialog.title).toBe('ERROR');
    expect(await page.locator('#pop-dialog .content .bt').allTextContents()).toEqual(['Reload']);
    // The running page and the storage now differ: the texts stay Polish, while the next start
    // would find en-US.
    expect(await language(page)).toBe('pl');
    expect(await page.evaluate(() => localStorage.getItem('user-lang'))).toBe('en-US');
    await ctx.close();
  });

  it.each([
    ['not JSON', '{"trad": {'],
    ['without texts', '{"name": "English"}'],
  ])('a start-up language file that answers 200 but is %s ends under the reload error, not the cover', async (_what, body) => {
    // openPage is not used here, since it navigates at once and the route must be in place before
    // the first language request.
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    // The pattern covers each language file, so falling back to another language meets the same
    // bad body.
    await page.route('**/lang/*.json', (route) => route.fulfill({ status: 200, body, contentType: 'application/json' }));
    await page.goto(url('app.html?debug=1'));
    await page.waitForSelector('#pop-dialog.show .bt');
    expect(await page.locator('#pop-dialog .text').textContent()).toContain('LANG');
    // If the element did not exist, the result would be undefined and not false, so this check
    // also proves that the cover is there.
    expect(await page.evaluate(() => document.querySelector('#fade-all')?.classList.contains('fadeIn'))).toBe(false);
    await ctx.close();
  });
});

describe('dialog framework in the page', () => {
  it('a popup opens, swaps and closes with its hooks in order, on the real animations', async () => {
    const { ctx, page, errors } = await openPage('app.html?debug=1');
    const state = () => dialogs(page).then((d) => d.popup.state);
    await call(page, 'openTestPopup', 'A', 'pop.infoTitle');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'open');
    await call(page, 'openTestPopup', 'B', 'pop.infoTitle');
    // Read straight after the second call, so it relies on the closing animation of A lasting
    // longer than one round trip to the page.
    expect(await state()).toBe('swapping');
    // As swapping was seen just before, the open state awaited here belongs to B and is not left
    // over from A.
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'open');
    expect((await dialogs(page)).popup.name).toBe('B');
    await call(page, 'closeTestPopup');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'closed');
    // The swap runs one after the other: A has finished closing before B starts to open.
    // onCloseComplete comes once, at the very end, because during the swap the popup passes from A
    // to B without ending closed.
    expect((await dialogs(page)).hooks).toEqual([
      'A:onBoxOpenStart',
      'A:onBoxOpenEnd',
      'A:onBoxCloseStart',
      'A:onBoxCloseEnd',
      'B:onBoxOpenStart',
      'B:onBoxOpenEnd',
      'B:onBoxCloseStart',
      'B:onBoxCloseEnd',
      'B:onCloseComplete',
    ]);
    expect(await page.locator('#pop-popup').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a content popup opened from the settings shows above them, and a dialog above both', async () => {
    const { ctx, page } = await openPage('app.html?debug=1');
    await call(page, 'showPopup', 'popupParam');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.param.state === 'open');
    await call(page, 'openTestPopup', 'safe-code', 'txt.codeChoose');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'open');
    // Asks the browser which element is on top at the window's centre, here 512, 350, and climbs
    // to its popup. This tests the real stacking order, which the reported states cannot show.
    const topAtCentre = () => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.box-popup')?.id);
    expect(await topAtCentre()).toBe('pop-popup');
    await call(page, 'showPopup', 'popupGeneralError', {});
    await page.waitForSelector('#pop-dialog.show .bt');
    expect(await topAtCentre()).toBe('pop-dialog');
    await ctx.close();
  });

  it('the error popup shows its code as text and its button closes it', async () => {
    const { ctx, page } = await openPage('app.html?debug=1');
    // Parsed as HTML, this code would create an image whose failed load sets __hit. The checks
    // below cover both signs: no img element in the text, and no __hit once the dialog has closed.
    await call(page, 'showPopup', 'popupGeneralError', { error: '<img src=x onerror=window.__hit=1>' });
    await page.waitForSelector('#pop-dialog.show .bt');
    expect(await page.locator('#pop-dialog .text img').count()).toBe(0);
    expect(await page.locator('#pop-dialog .error-code').textContent()).toContain('<img');
    await page.locator('#pop-dialog .content .bt').click();
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.dialog.state === 'closed');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await ctx.close();
  });

  it('the help slideshow follows a pointer drag to the next slide', async () => {
    const { ctx, page } = await openPage('app.html?debug=1');
    await call(page, 'showPopup', 'popupInfo');
    await page.waitForSelector('#pop-info .slideshow .pt.active');
    const box = (await page.locator('#pop-info .slideshow').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.7, y);
    await page.mouse.down();
    // Drags left by 30% of the width: in a slideshow 500 wide, from 350 to 200. The five steps
    // send moves in between, as a hand would, instead of a single jump.
    await page.mouse.move(box.x + box.width * 0.4, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelectorAll('#pop-info .pt')[1]?.classList.contains('active'));
    // A percentage in translateX refers to the row's own width, so -20% is one slide when five
    // equal slides fill the row.
    expect(await page.locator('#pop-info .img-row').evaluate((el) => (el as HTMLElement).style.transform)).toBe('translateX(-20%)');
    await ctx.close();
  });
});
