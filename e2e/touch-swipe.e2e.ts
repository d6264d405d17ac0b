// A phone in the hand: sideways swipes over the top bar and across the stage must stay in the
// game. The browser takes a swipe for itself (back gesture, overscroll navigation, panning)
// wherever the page lets it; then it cancels the pointer and the stage is lost. So every swipe
// here must reach the game to its end, uncancelled, and leave the page where it was.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';

const v1 = versionTable[0]!;
const dist = resolve(import.meta.dirname, '../dist');
/**
 * The swipes below use fixed x positions that rely on this width of 390.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

let browser: Browser;
let context: BrowserContext;
beforeAll(async () => {
  browser = await launch();
  // Every page opened from this context gets the phone's screen and touch input; closing the
  // browser closes the context as well.
  context = await browser.newContext(phone);
});
afterAll(async () => {
  await browser?.close();
});

interface SwipeLog { down: number; moves: number; up: number; cancel: number; scrolled: number }

/** Counts what the game hears of the swipes, and any scroll of the page or its boxes. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = { down: 0, moves: 0, up: 0, cancel: 0, scrolled: 0 };
    // The log lives on the window of the current document, so a navigation or reload would lose
    // it. Call this after the page has loaded.
    (window as unknown as { swipeLog: typeof log }).swipeLog = log;
    // Listening in the capture phase on the window hears each event before the elements below it,
    // so a handler there that stops propagation can't hide it from the count.
    window.addEventListener('pointerdown', () => void log.down++, true);
    window.addEventListener('pointermove', () => void log.moves++, true);
    window.addEventListener('pointerup', () => void log.up++, true);
    window.addEventListener('pointercancel', () => void log.cancel++, true);
    // Scroll events of inner boxes don't bubble; only capture brings them up to the document.
    document.addEventListener('scroll', () => void log.scrolled++, true);
  });
}

/**
 * What comes back is a copy, so a result taken before a swipe keeps its numbers while the page
 * goes on counting.
 */
const swipeLog = (page: Page) => page.evaluate(() => (window as unknown as { swipeLog: SwipeLog }).swipeLog);

/**
 * One finger, held together by the constant id 1, moves in equal steps. From x 2 to 380 in 12
 * steps, the sixth move is at t = 0.5, so x = 191.
 */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  const at = (t: number) => ({ x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t, id: 1 });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i / steps)] });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The touch action and both overscroll behaviours of each element, as one text each. */
function frameGestures(page: Page, selectors: string[]): Promise<string[]> {
  // Each selector must match an element, or the style lookup throws inside the page.
  return page.evaluate(
    (sels) => sels.map((sel) => {
      const cs = getComputedStyle(document.querySelector(sel)!);
      return [cs.touchAction, cs.overscrollBehaviorX, cs.overscrollBehaviorY].join(' ');
    }),
    selectors,
  );
}

describe('sideways swipes on a phone', () => {
  it('over the top bar and across the stage never leave the game nor lose the pointer', async () => {
    const page = await context.newPage();
    const errors = watchErrors(page);
    await serveFixture(page, { dist, loopMs: v1.looptime, totalFrame: v1.totalframe });
    await page.goto(url('app.html?v=1&debug=1'));
    await page.waitForFunction(
      () => !!(window as unknown as { __vokarno?: { state: { page: { onGame: boolean } } } }).__vokarno?.state.page.onGame,
      undefined,
      { timeout: 30000 },
    );
    await page.waitForFunction(() => !document.querySelector('#lock-all')?.classList.contains('show'));
    const address = page.url();
    // The length is compared at the end, as an added history entry could go unnoticed by the
    // address alone.
    const history = await page.evaluate(() => window.history.length);
    await listen(page);
    const cdp = await context.newCDPSession(page);
    const bar = (await page.locator('#box-top').boundingBox())!;
    const stage = (await page.locator('#box-stage').boundingBox())!;
    const y = bar.y + bar.height / 2;
    // The bar lanes start 2 px from either side of the 390 px screen, where a browser's back
    // gesture would begin. The last lane pulls down to y 830 of 844, the direction of overscroll
    // at the top of a page.
    const lanes: [string, { x: number; y: number }, { x: number; y: number }][] = [
      ['the top bar, from the left edge to the right', { x: 2, y }, { x: 380, y }],
      ['the top bar, from the right edge to the left', { x: 388, y }, { x: 10, y }],
      ['the stage, left to right', { x: 4, y: stage.y + stage.height / 2 }, { x: 386, y: stage.y + stage.height / 2 }],
      ['the stage, downwards', { x: 195, y: stage.y + stage.height * 0.4 }, { x: 195, y: 830 }],
    ];
    for (const [lane, from, to] of lanes) {
      const before = await swipeLog(page);
      await swipe(cdp, from, to);
      // Gives a late cancel or scroll event time to arrive before the counts are read.
      await page.waitForTimeout(150);
      expect(page.url(), lane).toBe(address);
      const after = await swipeLog(page);
      // The log keeps running over all lanes, so each lane is judged by its difference. The lane's
      // name sits in both objects to show up in a failed comparison.
      expect({ lane, cancel: after.cancel - before.cancel, up: after.up - before.up, scrolled: after.scrolled - before.scrolled })
        .toEqual({ lane, cancel: 0, up: 1, scrolled: 0 });
      // Twelve moves are sent, and the bound leaves room for two that don't arrive as separate
      // pointer moves.
      expect(after.moves - before.moves, lane).toBeGreaterThanOrEqual(10);
    }
    expect(page.url()).toBe(address);
    expect(await page.evaluate(() => window.history.length)).toBe(history);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY, document.scrollingElement?.scrollLeft ?? 0])).toEqual([0, 0, 0]);
    expect(await frameGestures(page, ['html', 'body', '#vokarno'])).toEqual(['none none none', 'none none none', 'none none none']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on the index page never navigate, while a box that scrolls still scrolls under a finger', async () => {
    const page = await context.newPage();
    await page.goto(url('index.html?debug=1'));
    await page.waitForFunction(() => !!(window as unknown as { __vokarno?: { state: { page: { readyStep: string } } } }).__vokarno?.state.page.readyStep);
    await page.waitForFunction(() => !document.querySelector('#fade-all')?.classList.contains('fadeIn'));
    const address = page.url();
    await listen(page);
    const cdp = await context.newCDPSession(page);
    const title = (await page.locator('#intro-title').boundingBox())!;
    const y = title.y + title.height / 2;
    await swipe(cdp, { x: 2, y }, { x: 385, y });
    await swipe(cdp, { x: 388, y }, { x: 5, y });
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    // The log was started just before these two swipes, so its totals need no earlier count to
    // subtract.
    expect(await swipeLog(page)).toMatchObject({ cancel: 0, up: 2 });
    expect(await frameGestures(page, ['html', 'body', '#index'])).toEqual(['none none none', 'none none none', 'none none none']);
    // A box of the page that scrolls (as the settings and playlist boxes do on small screens).
    await page.evaluate(() => {
      // The content is 1200 px high in a 200 px box, which leaves 1000 px to scroll. The box
      // covers y 200 to 400, so the swipe from 380 to 220 stays inside it.
      const box = document.createElement('div');
      box.id = 'scroll-box';
      box.style.cssText = 'position:fixed;left:20px;top:200px;width:300px;height:200px;overflow:auto;z-index:2000';
      box.innerHTML = '<div style="height:1200px"></div>';
      // Touch action counts from the touched element up to the box that scrolls, so the `none` on
      // `#index` further up doesn't stop this box from panning.
      document.getElementById('index')!.appendChild(box);
    });
    const list = page.locator('#scroll-box');
    await swipe(cdp, { x: 170, y: 380 }, { x: 170, y: 220 });
    await page.waitForTimeout(300);
    // The finger travels 160 px, but part of that can go into recognising the pan, so the test
    // asks for movement and not for an exact distance.
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(page.url()).toBe(address);
    await page.close();
  });
});
