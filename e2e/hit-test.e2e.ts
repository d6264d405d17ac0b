// What a new player meets, at six window sizes, in a left-to-right and a right-to-left language:
// on the index page, the home screen, the stage with its toolbar closed and open, and in every
// popup, each visible control lies inside the window and the element found at its centre is the
// control itself. Screenshots of each step go to a folder outside the project, to be looked at.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

const shotsDir = process.env.SHOTS_DIR ?? join(tmpdir(), 'vokarno-shots', 'hit-test');
let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Vk = {
  __vokarno: {
    state: {
      page: { readyStep: string; onGame: boolean };
      dialogs: { dialog: { state: string }; popup: { state: string; name: string | null }; info: { state: string }; param: { state: string } };
      stage?: { toolbarOpen: boolean; pictos: { id: number; used: boolean }[] };
    };
    call(...a: unknown[]): unknown;
  };
};

/** Window sizes, each with the version whose stage and home screen it shows (light and dark ones). */
const sizes = [
  [1280, 800, 1],
  [1024, 768, 8],
  [844, 390, 4],
  [740, 360, 1],
  [390, 844, 4],
  [360, 640, 8],
] as const;

/** Everything a player can press. */
const controlSelector = [
  'button', '[role="button"]', '.bt', '.tab', '.vicon', '.bt-bonus', '.picto', '#box-polo .polo', '.box-popup .icn', '.bt-slide', '.switch',
].join(', ');

/**
 * The faults of the controls under `scope` (a selector; the whole page when null): a control
 * outside the window, or one whose centre finds another element. Controls that cannot be seen
 * (no size, hidden, transparent, taking no presses) do not count.
 */
async function hitFaults(page: Page, scope: string | null): Promise<string[]> {
  return page.evaluate(
    ({ scope, controlSelector }) => {
      const root: ParentNode = scope ? document.querySelector(scope)! : document;
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}` +
        (el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 24)}"` : '');
      const shown = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const cs = getComputedStyle(e);
          if (cs.display === 'none' || Number(cs.opacity) < 0.05) return false;
        }
        const cs = getComputedStyle(el);
        if (cs.visibility !== 'visible' || cs.pointerEvents === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 1 && r.height > 1;
      };
      // A control inside another control (an icon's hit zone) is that control's own.
      const all = [...root.querySelectorAll(controlSelector)].filter(shown);
      const controls = all.filter((el) => !all.some((other) => other !== el && other.contains(el)));
      const faults: string[] = [];
      for (const el of controls) {
        // The panes of the tabbed popups scroll (the list of languages is long): a control there
        // is reached by scrolling it into view. Nothing else may need a scroll.
        const pane = el.closest('.box-popup .pop[role="tabpanel"]');
        if (pane && pane.scrollHeight > pane.clientHeight) el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
          faults.push(`${name(el)} lies outside the window: ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`);
          continue;
        }
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !el.contains(hit)) faults.push(`${name(el)}: its centre finds ${hit ? name(hit) : 'nothing'}`);
      }
      if (controls.length === 0) faults.push(`no control to press in ${scope ?? 'the page'}`);
      return faults;
    },
    { scope, controlSelector },
  );
}

/** Controls under `sel` whose ink (their colour) reads on their own solid ground less than `least`:1. */
async function inkFaults(page: Page, sel: string, least: number): Promise<string[]> {
  return page.evaluate(
    ({ sel, least }) => {
      const lum = (css: string) => {
        const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number).map((c) => {
          const s = c / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        }) as [number, number, number];
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      return [...document.querySelectorAll<HTMLElement>(sel)].flatMap((el) => {
        const cs = getComputedStyle(el);
        const a = lum(cs.color);
        const b = lum(cs.backgroundColor);
        const ratio = (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
        return ratio >= least ? [] : [`${el.id}: ${cs.color} on ${cs.backgroundColor} is ${ratio.toFixed(2)}:1`];
      });
    },
    { sel, least },
  );
}

const state = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state);
const call = (page: Page, ...args: unknown[]) => page.evaluate((a) => (window as unknown as Vk).__vokarno.call(...a), args);
const waitFor = (page: Page, test: string) =>
  page.waitForFunction((t) => new Function('s', `return (${t});`)((window as unknown as Vk).__vokarno.state), test, { timeout: 30000, polling: 50 });

/**
 * The index page as a player gets it: its intro has handed over to the version choice (the splash
 * takes presses, the small buttons are bound) and the tiles and buttons have risen into place.
 */
async function indexReady(page: Page): Promise<void> {
  await waitFor(page, "s.page.readyStep === 'pageIndexReady'");
  await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
  await page.waitForFunction(
    () => document.querySelector('#index')!.getAnimations({ subtree: true }).every((a) => a.playState === 'finished'),
    undefined,
    { timeout: 5000, polling: 50 },
  );
}

/** Presses the control as a finger or a mouse would: at its centre. */
async function pressAt(page: Page, sel: string): Promise<void> {
  const box = await page.locator(sel).first().boundingBox();
  if (!box) throw new Error(`${sel} is not shown`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe.concurrent.each(sizes)('at %ix%i, version %i', (width, height, version) => {
  it.each(['en-US', 'ar'])('in %s every control can be seen and pressed', async (code) => {
    const ctx = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: code, bypassCSP: true });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    const missing: string[] = [];
    page.on('response', (r) => {
      if (r.status() === 404) missing.push(r.url());
    });
    const faults: string[] = [];
    const tag = `${code}-${width}x${height}`;
    const check = async (step: string, scope: string | null) => {
      await page.screenshot({ path: join(shotsDir, `${tag}-${step}.png`) });
      for (const f of await hitFaults(page, scope)) faults.push(`${step}: ${f}`);
    };
    /** Opens a large popup by its button, checks each of its tabs, closes it by its corner icon. */
    const largePopup = async (step: string, root: string, view: 'info' | 'param' | null, open: () => Promise<void>) => {
      await open();
      await page.waitForSelector(`${root}.show .box.open`);
      await page.waitForTimeout(350);
      const tabs = await page.locator(`${root} .box-tab .tab`).evaluateAll((els) => els.map((e) => e.id));
      if (tabs.length === 0) await check(step, root);
      for (const tab of tabs) {
        await pressAt(page, `${root} #${tab}`);
        await page.waitForSelector(`${root} #${tab}.active`);
        await check(`${step}-${tab}`, root);
      }
      await pressAt(page, `${root} .icn`);
      if (view) await waitFor(page, `s.dialogs.${view}.state === 'closed'`);
      else await page.waitForSelector(`${root}:not(.show)`, { state: 'attached' });
    };

    // The index page and its two popups.
    await page.goto(url(`index.html?debug=1&lang=${code}`));
    await indexReady(page);
    await check('index', null);
    // Those controls are every version tile and the small buttons, not whatever the intro left shown.
    const hidden = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#version-list .vicon, #home-bt-info, #home-bt-param, #home-bt-fs')]
        .filter((el) => Number(getComputedStyle(el).opacity) < 0.99 || getComputedStyle(el).pointerEvents === 'none')
        .map((el) => el.id),
    );
    expect(hidden, 'controls of the index page still hidden').toEqual([]);
    expect(await page.locator('#version-list .vicon').count(), 'one tile per version').toBe(9);
    await largePopup('index-info', '#pop-info', 'info', () => call(page, 'showPopup', 'popupInfo').then(() => {}));
    await largePopup('index-param', '#pop-param', 'param', () => call(page, 'showPopup', 'popupParam').then(() => {}));

    // The stage: the debug flag plays at once; the first entry shows the drag hint.
    await page.goto(url(`app.html?debug=1&v=${version}&lang=${code}`));
    await waitFor(page, "s.page.onGame && s.dialogs.popup.name === 'drag-and-drop' && s.dialogs.popup.state === 'open'");
    await page.waitForTimeout(400);
    await check('stage-drag-hint', null);
    for (const [hint, name] of [
      ['popupShort', 'short-recording'],
      ['popupBonusPlaying', 'bonus-playing'],
      ['popupFindPreviousBonus', 'previous-bonus'],
      ['popupBonusFindNext', 'find-next-bonus'],
      ['popupBonusUnlocked', 'bonus-unlocked'],
    ] as const) {
      await call(page, 'showPopup', hint, true);
      await waitFor(page, `s.dialogs.popup.name === '${name}' && s.dialogs.popup.state === 'open'`);
      await page.waitForTimeout(100);
      await check(`stage-${name}`, null);
    }
    // The bonus hint's pointer stands over the first bonus button.
    const aim = await page.evaluate(() => {
      const tip = document.querySelector('#pointe')!.getBoundingClientRect();
      const bt = document.querySelector('#bt-bonus-1')!.getBoundingClientRect();
      return Math.abs(tip.left + tip.width / 2 - (bt.left + bt.width / 2));
    });
    expect(aim, 'the pointer aims at bonus button 1').toBeLessThan(4);
    await call(page, 'closeTestPopup');
    await waitFor(page, "s.dialogs.popup.state === 'closed'");
    await check('stage', null);

    for (const dialog of ['popupStillHere', 'popupGeneralError'] as const) {
      await call(page, 'showPopup', dialog, {});
      await page.waitForSelector('#pop-dialog.show .box.open .bt');
      await page.waitForTimeout(350);
      await check(`stage-${dialog}`, '#pop-dialog');
      await pressAt(page, '#pop-dialog .content .bt');
      await waitFor(page, "s.dialogs.dialog.state === 'closed'");
    }

    await pressAt(page, '#bt-tool');
    await waitFor(page, 's.stage.toolbarOpen');
    await page.waitForTimeout(450);
    await check('stage-toolbar', null);
    faults.push(...(await inkFaults(page, '#box-bt .bt-bar', 3)));

    // Home from the toolbar, then the home screen's popups by their buttons.
    await pressAt(page, '#bt-home');
    await waitFor(page, '!s.page.onGame');
    await page.waitForSelector('#home-bt-play.animate');
    await page.waitForTimeout(700);
    await check('home', null);
    faults.push(...(await inkFaults(page, '#home .bt-round', 3)));
    expect(await page.locator('#mixlist .mixlist-tabs button').first().isVisible(), 'the closed playlist shows nothing').toBe(false);
    await largePopup('home-switch', '#pop-switch', null, () => pressAt(page, '#home-bt-switch'));
    await largePopup('home-info', '#pop-info', 'info', () => pressAt(page, '#home-bt-info'));
    await largePopup('home-param', '#pop-param', 'param', () => pressAt(page, '#home-bt-param'));

    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    expect(missing).toEqual([]);
    await ctx.close();
  });
});

describe('the drag hint', () => {
  it('lets an icon under it be dragged onto a character, and that press closes it', async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, bypassCSP: true });
    const page = await ctx.newPage();
    await page.goto(url('app.html?debug=1&v=4'));
    await waitFor(page, "s.page.onGame && s.dialogs.popup.name === 'drag-and-drop' && s.dialogs.popup.state === 'open'");
    // The row has risen.
    await page.waitForTimeout(900);
    // Laid at the very bottom, the bubble covers a row of icons.
    await page.evaluate(() => {
      (document.querySelector('#pop-popup') as HTMLElement).style.paddingBottom = '0px';
    });
    await page.waitForTimeout(100);
    const under = await page.evaluate(() => {
      const bubble = document.querySelector('#pop-popup .pop')!.getBoundingClientRect();
      const icons = [...document.querySelectorAll<HTMLElement>('#box-picto .picto')];
      const i = icons.findIndex((el) => {
        const r = el.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        return x > bubble.left && x < bubble.right && y > bubble.top && y < bubble.bottom;
      });
      const r = icons[i]?.getBoundingClientRect();
      return r ? { index: i, x: r.left + r.width / 2, y: r.top + r.height / 2 } : null;
    });
    expect(under, 'an icon lies under the bubble').not.toBeNull();
    const rects = (await call(page, 'stage.rects')) as { polos: { x: number; y: number; w: number; h: number }[]; topY: number[] };
    const target = { x: rects.polos[3]!.x + rects.polos[3]!.w / 2, y: rects.topY[3]! + 30 };
    await page.mouse.move(under!.x, under!.y);
    await page.mouse.down();
    await page.mouse.move((under!.x + target.x) / 2, (under!.y + target.y) / 2, { steps: 5 });
    await page.mouse.move(target.x, target.y, { steps: 5 });
    await page.mouse.up();
    await waitFor(page, `s.stage.pictos[${under!.index}].used`);
    expect((await state(page)).dialogs.popup.state).not.toBe('open');
    await ctx.close();
  });
});

describe('in a plain page', () => {
  it.each([
    ['the index page', 'index.html?debug=1', true],
    ['the home screen', 'app.html?v=4', false],
  ])('the fullscreen button of %s enters and leaves the browser\'s fullscreen', async (_what, path, index) => {
    const ctx = await browser.newContext({ viewport: { width: 1024, height: 700 }, bypassCSP: true });
    const page = await ctx.newPage();
    await page.goto(url(path));
    if (index) await indexReady(page);
    else await page.waitForSelector('#home-bt-fs.animate');
    await page.waitForTimeout(600);
    const fullscreen = () => page.evaluate(() => document.fullscreenElement !== null);
    await pressAt(page, '#home-bt-fs');
    await page.waitForFunction(() => document.fullscreenElement !== null);
    await page.waitForTimeout(1100);
    await pressAt(page, '#home-bt-fs');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(await fullscreen()).toBe(false);
    await ctx.close();
  });
});

describe('right to left', () => {
  it('the help slideshow starts at the right and a drag to the right brings the next slide', async () => {
    const ctx = await browser.newContext({ viewport: { width: 1024, height: 700 }, locale: 'ar', bypassCSP: true });
    const page = await ctx.newPage();
    await page.goto(url('index.html?debug=1&lang=ar'));
    await waitFor(page, "s.page.readyStep === 'pageIndexReady'");
    await call(page, 'showPopup', 'popupInfo');
    await waitFor(page, "s.dialogs.info.state === 'open'");
    const places = await page.evaluate(() => {
      const x = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().left;
      const dots = [...document.querySelectorAll('#pop-info .pt')].map((d) => d.getBoundingClientRect().left);
      return { prev: x('#pop-info .bt-prev'), next: x('#pop-info .bt-next'), firstDot: dots[0]!, lastDot: dots[dots.length - 1]! };
    });
    expect(places.prev, 'the previous arrow stands at the right').toBeGreaterThan(places.next);
    expect(places.firstDot, 'the first dot stands at the right').toBeGreaterThan(places.lastDot);
    const box = (await page.locator('#pop-info .slideshow').boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 5 });
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelectorAll('#pop-info .pt')[1]?.classList.contains('active'));
    // Once the strip has glided, the second slide is the one in view.
    await page.waitForTimeout(500);
    const inView = await page.evaluate(() => {
      const show = document.querySelector('#pop-info .slideshow')!.getBoundingClientRect();
      const second = document.querySelector('#pop-info #bloc-tuto2')!.getBoundingClientRect();
      return Math.abs(second.left - show.left) < 2;
    });
    expect(inView).toBe(true);
    await ctx.close();
  });
});
