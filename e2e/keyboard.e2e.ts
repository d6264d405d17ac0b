// The game from the keyboard in headless Chromium: the version choice, play, the hint, the
// pause on Space, the popups; the parental safe mode set and cleared on the keypad; and a
// recording named and saved to the local mix service through its popups.
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';
import { centre, waitForMixStage, type Rect } from './mix-drive';

/**
 * The tests open the game at v=1 with the loop length and frame count of this entry, so the first
 * row of the table has to be version 1.
 */
const v1 = versionTable[0]!;
const v5 = versionTable.find((v) => v.version === 5)!;
const dist = resolve(import.meta.dirname, '../dist');

let browser: Browser;
// One browser serves the whole run. Each test opens its own page through newPage, which brings a
// fresh browser context, so local storage such as the safe mode code does not pass from one test
// to the next.
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  // The optional call matters when launch has failed: browser is then still undefined, and the
  // launch error should stay the one reported.
  await browser?.close();
});

/**
 * Gives a page that has not navigated yet. Error watching, the init script and the fixture all
 * have to be in place before the caller's first goto, or the first load would run without them.
 * The version passed here must match the one in the address the test opens.
 */
async function newPage(version = v1, noDragHint = false): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const errors = watchErrors(page);
  // The stage's drag hint would take the content popup from the end-of-recording popup.
  if (noDragHint) await page.addInitScript(() => localStorage.setItem('hint-drag', 'shown'));
  await serveFixture(page, { dist, loopMs: version.looptime, totalFrame: version.totalframe });
  return { page, errors };
}

/** What carries the highlight, and whether it also has the page's focus. */
const highlight = (page: Page) =>
  page.evaluate(() => {
    // Only the first element with the class is read, and null means nothing is highlighted. The
    // callback runs in the browser, so it hands back plain values rather than the element itself.
    const el = document.querySelector('.focused') as HTMLElement | null;
    return el
      ? { id: el.id, cls: el.className, version: el.dataset.version ?? null, within: el.closest('.box-popup')?.id ?? null, real: document.activeElement === el }
      : null;
  });

/**
 * Tab (and, the list not wrapping round, Shift+Tab) until the highlight is on the element the
 * test names. A popup gives its list once its opening has ended: an empty list is waited for.
 */
async function tabTo(page: Page, test: (h: { id: string; cls: string; version: string | null; within: string | null }) => boolean, max = 30): Promise<void> {
  // Collects the name of each stop that was not the wanted one, in walking order, for the error at
  // the end.
  const seen: string[] = [];
  // The key is pressed before the highlight is read. If the wanted element already has the
  // highlight, the first Tab may leave it, and the Shift+Tab pass then finds it again.
  for (const key of ['Tab', 'Shift+Tab']) {
    let last = '';
    let waits = 0;
    for (let i = 0; i < max; i++) {
      await page.keyboard.press(key);
      const h = await highlight(page);
      if (h && test(h)) return;
      // An element is named by its id, else by its version (version 1 gives "v1"), else by its
      // class string; "-" stands for no highlight.
      const name = h ? h.id || (h.version ? `v${h.version}` : h.cls) : '-';
      seen.push(name);
      // Up to ten empty answers in each direction are waited out, 10 × 150 ms = 1.5 s. An eleventh
      // is kept as the last name, and a twelfth in a row then ends that direction below.
      if (name === '-' && waits++ < 10) {
        await page.waitForTimeout(150);
        continue;
      }
      // The same name twice running means the key no longer moves the highlight, so the end of the
      // list is reached and the other direction gets its turn.
      if (name === last) break;
      last = name;
    }
  }
  // Throwing makes the test fail at the step that got lost, with the route walked, instead of
  // letting a later Enter land on the wrong element.
  throw new Error(`never reached by Tab; highlights ${seen.join(' ')}`);
}

const bodyHas = (page: Page, cls: string) => page.evaluate((c) => document.body.classList.contains(c), cls);
/**
 * Gives null both when the popup is closed and when it is missing, since the selector asks for the
 * show class.
 */
const popupName = (page: Page) => page.evaluate(() => document.querySelector('#pop-popup.show')?.getAttribute('data-name') ?? null);
/**
 * The comparison with true turns the undefined of a missing element into false.
 */
const shown = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.classList.contains('show') === true, sel);
/**
 * A page without the lock element counts as unlocked. Tests wait for this after a load or a change
 * of screen, before they send further keys.
 */
const unlocked = (page: Page) => page.waitForFunction(() => !document.querySelector('#lock-all')?.classList.contains('show'));

describe('the game from the keyboard', () => {
  it('chooses a version, plays, closes the hint, pauses and resumes with Space, opens and closes the popups', async () => {
    const { page, errors } = await newPage();
    await page.goto(url('index.html'));
    // The version icons take presses once the intro has ended.
    await page.waitForSelector('#page-splash.ready #version-list .vicon', { timeout: 15000 });
    await tabTo(page, (h) => h.version === '1');
    // The highlight is only a class; this checks that the element also has the document's focus.
    expect((await highlight(page))?.real).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL(/app\.html\?v=1/);

    // The home: its buttons come once the version has loaded.
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    await unlocked(page);
    await tabTo(page, (h) => h.id === 'home-bt-info');
    await page.keyboard.press('Enter');
    // Both parts must hold: the popup is shown and it has opened on its help tab.
    await page.waitForFunction(() => document.querySelector('#pop-info.show #tab-help.active'));
    await tabTo(page, (h) => h.id === 'tab-credit');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-credit.active'));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-info.show'));

    await tabTo(page, (h) => h.id === 'home-bt-play');
    expect((await highlight(page))?.real).toBe(true);
    await page.keyboard.press('Enter');
    // The stage being shown is not enough: the home must be hidden as well before the test goes
    // on.
    await page.waitForFunction(() => document.querySelector('#vokarno.show') && document.querySelector('#home.hidden'));
    await unlocked(page);

    // The drag hint comes over the stage; Escape closes what is in front.
    await page.waitForFunction(() => document.querySelector('#pop-popup.show')?.getAttribute('data-name') === 'drag-and-drop', undefined, { timeout: 5000 });
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-popup.show'));

    // No keyboard road dresses a character: the mouse drops one icon so that the loop runs.
    const from = await page.$eval('#box-picto > *', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // The drop point is 70% of the way down the first character: a box with top 200 and height 300
    // gives y = 410.
    const to = await page.$eval('#box-polo .polo', (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height * 0.7 };
    });
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The move is split into eight steps so that the page sees a drag in progress and not one
    // jump.
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
    // The clock may take up to two loops plus three seconds to become enabled. Space is pressed
    // only after that.
    await page.waitForSelector('#bt-clock.enable', { timeout: v1.looptime * 2 + 3000 });

    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.body.classList.contains('pause'));
    await page.waitForTimeout(400);
    // While paused Escape changes nothing; Enter on the highlighted clock resumes.
    await page.keyboard.press('Escape');
    expect(await bodyHas(page, 'pause')).toBe(true);
    await page.keyboard.press('Tab');
    // One Tab is enough to reach the clock while paused, so this is checked directly and not
    // searched for with tabTo.
    expect((await highlight(page))?.id).toBe('bt-clock');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.body.classList.contains('pause'));
    await page.waitForTimeout(400);
    // The second pause is ended with Space, so both ways of resuming are covered.
    await page.keyboard.press(' ');
    await page.waitForFunction(() => document.body.classList.contains('pause'));
    await page.waitForTimeout(400);
    await page.keyboard.press(' ');
    await page.waitForFunction(() => !document.body.classList.contains('pause'));

    // The toolbar opens from the keyboard, and its home button leads back.
    await tabTo(page, (h) => h.id === 'bt-tool');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#box-bt.open'));
    await page.waitForTimeout(500);
    await tabTo(page, (h) => h.id === 'bt-home');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('#home.hidden'), undefined, { timeout: 5000 });
    await unlocked(page);
    await tabTo(page, (h) => h.id === 'home-bt-switch');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-switch.show'));
    await page.waitForTimeout(400);
    await page.keyboard.press('Tab');
    const icon = await highlight(page);
    // The icon of version 1 is left out of the pattern because that version is the one being
    // played.
    expect(icon?.id).toMatch(/^icon[2-9]$/);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-switch.show'));
    expect(await shown(page, '#pop-switch')).toBe(false);
    expect(await popupName(page)).toBeNull();
    // Checked last, so that it covers page errors from the whole walk.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the parental safe mode from the keyboard', () => {
  it('switches dark mode, sets a code on the keypad, hides what leaves the game, and takes the code back', async () => {
    const { page, errors } = await newPage();
    await page.goto(url('app.html?v=1'));
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    await unlocked(page);
    await tabTo(page, (h) => h.id === 'home-bt-param');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-param.show #tab-language.active'));
    await tabTo(page, (h) => h.id === 'tab-setting');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-setting.active'));

    await tabTo(page, (h) => h.id === 'switch-dark');
    await page.keyboard.press('Enter');
    // Read once without polling: the class has to be on the body as soon as the key press has been
    // handled.
    expect(await bodyHas(page, 'darkmode')).toBe(true);

    // The information dialog: Escape never answers it, its button does.
    await page.keyboard.press('Shift+Tab');
    // From switch-dark the first step back lands on switch-safe and this second one on the control
    // that opens the dialog.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-dialog.show .bt'));
    await page.keyboard.press('Escape');
    expect(await shown(page, '#pop-dialog')).toBe(true);
    await tabTo(page, (h) => h.within === 'pop-dialog');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('#pop-dialog.show'));
    // Puts the highlight back on a known element, since the next step counts one Shift+Tab from
    // here to switch-safe.
    await tabTo(page, (h) => h.id === 'switch-dark');

    await page.keyboard.press('Shift+Tab');
    expect((await highlight(page))?.id).toBe('switch-safe');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-popup.show .keypad'));
    await page.waitForTimeout(400);
    await page.keyboard.type('258');
    // The digits never show: a watching child learns nothing.
    expect(await page.textContent('#pop-popup .code-display')).toBe('• • • _');
    // Enter with three digits is refused with a shake, but the digits stay: the single 0 typed
    // next completes 2580, the code that clears safe mode later.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-popup .code-display.shake'));
    await page.keyboard.type('0');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.body.classList.contains('safemode'));
    await page.waitForFunction(() => !document.querySelector('#pop-popup.show'));
    const stored = await page.evaluate(() => localStorage.getItem('param-safe'));
    // Only the form is checked: "s1", 32 hex digits and 64 hex digits, parted by dollar signs. The
    // plain digits 2580 would fail here.
    expect(stored).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // Once the keypad has closed, the highlight may be in the settings or nowhere. It fails only
    // if the highlight sits on something outside them.
    expect(await page.evaluate(() => document.querySelector('.focused')?.closest('#pop-setting') !== null || document.querySelector('.focused') === null)).toBe(true);

    // After a reload both modes are back; the information popup has lost its follow tab and credit buttons.
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-param.show'));
    // A reload keeps the page's context and its local storage, which is where the modes have to
    // come back from.
    await page.reload();
    await page.waitForSelector('#home-bt-play.animate', { timeout: 30000 });
    await unlocked(page);
    expect(await bodyHas(page, 'darkmode')).toBe(true);
    expect(await bodyHas(page, 'safemode')).toBe(true);
    await tabTo(page, (h) => h.id === 'home-bt-info');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-info.show'));
    await page.waitForTimeout(400);
    const reached: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      reached.push((await highlight(page))?.id ?? '');
    }
    expect(reached).not.toContain('tab-follow');
    await tabTo(page, (h) => h.id === 'tab-credit');
    await page.keyboard.press('Enter');
    const credit: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      credit.push((await highlight(page))?.id ?? '');
    }
    // After the tab change the walk starts again at tab-help. The third press stays on tab-credit
    // because the list does not wrap, which shows that no credit button follows it.
    expect(credit).toEqual(['tab-help', 'tab-credit', 'tab-credit']);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-info.show'));

    // A wrong code shakes and starts again; the right one switches safe mode off at its fourth digit.
    await tabTo(page, (h) => h.id === 'home-bt-param');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-param.show'));
    await tabTo(page, (h) => h.id === 'tab-setting');
    await page.keyboard.press('Enter');
    await tabTo(page, (h) => h.id === 'switch-safe');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-popup.show .keypad'));
    await page.waitForTimeout(400);
    await page.keyboard.type('1111');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#pop-popup .code-msg')?.textContent !== '');
    // The blanks must be back before typing again, or the new digits could mix with the refused
    // ones.
    await page.waitForFunction(() => document.querySelector('#pop-popup .code-display')?.textContent === '_ _ _ _');
    expect(await bodyHas(page, 'safemode')).toBe(true);
    // No Enter follows here, unlike when the code was set: the fourth digit alone has to switch
    // the mode off.
    await page.keyboard.type('2580');
    await page.waitForFunction(() => !document.body.classList.contains('safemode'));
    await page.waitForFunction(() => !document.querySelector('#pop-popup.show'));
    // Null means the entry has been removed, not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('param-safe'))).toBeNull();
    expect(await page.evaluate(() => document.querySelector('#switch-safe')?.getAttribute('aria-checked'))).toBe('false');
    expect(errors).toEqual([]);
    await page.close();
  });
});

/**
 * Types just the part of the page's global object that this test reads; the casts to it are not
 * checked at run time.
 */
type Vk = {
  __vokarno: {
    state: { saving: { popup: string | null; popupState: string | null; mixToShare: { name: string; title: string; online: boolean } | null }; mixes: { waitForRecording: boolean; bar: { cntLoop: number } } };
    call(...a: unknown[]): unknown;
  };
};
/**
 * Reads the game's state instead of the DOM. The name alone is not enough, because a popup can be
 * named before its state is "open". The name is passed as an argument since the callback runs in
 * the browser and cannot see this scope.
 */
const popupOpen = (page: Page, name: string) =>
  page.waitForFunction(
    (n) => {
      const s = (window as unknown as Vk).__vokarno.state.saving;
      return s.popup === n && s.popupState === 'open';
    },
    name,
    { timeout: 15000 },
  );

describe('a recording from the keyboard', () => {
  it('records from the toolbar, stops, and names and saves the mix through its popups by keyboard', async () => {
    const { page, errors } = await newPage(v5, true);
    await page.goto(url('app.html?v=5&debug=1'));
    await waitForMixStage(page);
    await page.waitForTimeout(800);

    // The toolbar's record button, from the stage.
    await tabTo(page, (h) => h.id === 'bt-tool');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#box-bt.open'));
    await page.waitForTimeout(500);
    await tabTo(page, (h) => h.id === 'bt-record');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.mixes.waitForRecording, undefined, { timeout: 5000 });
    await page.waitForTimeout(400);

    // The mouse dresses a character; the loops of the shortest recording pass.
    const r = (await page.evaluate(() => (window as unknown as Vk).__vokarno.call('stage.rects'))) as { polos: Rect[]; pictos: Rect[]; canvas: { top: number; height: number }; topY: number[] };
    const from = centre(r.pictos[4]!);
    // Aims 120 px below the character's topY but stays 10 px inside the canvas. With a canvas from
    // 0 to 720, a topY of 300 gives 420, while 650 gives 710 instead of 770.
    const to = { x: centre(r.polos[0]!).x, y: Math.min(r.topY[0]! + 120, r.canvas.top + r.canvas.height - 10) };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    await page.mouse.up();
    // The time limit follows the version's own figures with three loops to spare: a minimum of 4
    // loops would allow 7 loop lengths.
    await page.waitForFunction((min) => (window as unknown as Vk).__vokarno.state.mixes.bar.cntLoop >= min, v5.minloop, { timeout: (v5.minloop + 3) * v5.looptime });

    // Stopped by the tool button; the end-of-recording popup leads to the naming form.
    await tabTo(page, (h) => h.id === 'bt-tool');
    // The same button that opened the toolbar ends the recording now that one is running.
    await page.keyboard.press('Enter');
    await popupOpen(page, 'record-complete');
    // The word boundaries keep a class such as "saved" from matching, and the popup id keeps the
    // search off the stage behind it.
    await tabTo(page, (h) => h.within === 'pop-popup' && /\bsave\b/.test(h.cls));
    await page.keyboard.press('Enter');
    await popupOpen(page, 'save-form');
    await tabTo(page, (h) => h.id === 'input-name');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Key DJ');
    // Enter in a field moves on to the next field and puts the caret there.
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('input-title');
    await page.keyboard.type('Tab walk');
    // The boundary matters here too: "invalid" does not match.
    await tabTo(page, (h) => /\bvalid\b/.test(h.cls));
    expect((await highlight(page))?.real).toBe(true);
    await page.keyboard.press('Enter');
    await popupOpen(page, 'mix-saved');
    const saved = (await page.evaluate(() => (window as unknown as Vk).__vokarno.state.saving)).mixToShare;
    // The name typed as "Key DJ" comes back as "Key dj", while the title is unchanged. Other
    // fields of the saved mix are ignored by this match.
    expect(saved).toMatchObject({ name: 'Key dj', title: 'Tab walk', online: true });

    // The saved popup's buttons are in reach; Escape closes it and the stage has its list back.
    await tabTo(page, (h) => h.within === 'pop-popup' && /\blink\b/.test(h.cls));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => !document.querySelector('#pop-popup.show'));
    // Reaching the tool button proves that Tab walks the stage again and no longer the closed
    // popup.
    await tabTo(page, (h) => h.id === 'bt-tool');
    expect(errors).toEqual([]);
    await page.close();
  });
});
