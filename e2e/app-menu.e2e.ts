// The app menu and the rating prompt in a plain browser page, and with the stand-ins of the
// desktop shell and the phone's native bridge.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type StandIn = { kind: 'phone' | 'desktop'; windowFlags?: { fullScreenable: boolean; minimizable: boolean } } | null;
type Vk = { __vokarno: { state: { page: { readyStep: string }; standIn: { calls: { name: string }[] } }; call(name: string, ...a: unknown[]): void } };

/**
 * Each call gets its own browser context, so stored values of one test cannot reach another. The
 * init script and the error watch are in place before the page is opened; set up later, they would
 * miss the game's start. The caller ends the context through the returned close.
 */
async function open(standIn: StandIn, path: string, rating?: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const ctx = await browser.newContext({ reducedMotion: 'reduce' });
  await ctx.addInitScript(
    ([s, r]) => {
      if (s) (window as unknown as Record<string, unknown>).__vokarnoStandIn = s;
      // An init script runs again on each navigation. The null check keeps a value the game has
      // written from being replaced by the seed after a reload.
      if (r && localStorage.getItem('rating') === null) localStorage.setItem('rating', r);
    },
    [standIn, rating ?? null] as const,
  );
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(url(path));
  await page.waitForFunction(() => !!(window as unknown as Partial<Vk>).__vokarno?.state.page.readyStep);
  return { page, errors, close: () => ctx.close() };
}

/**
 * Keeps the names in the order they were recorded and drops everything else, so the tests below
 * can check which calls came and in what order.
 */
const calls = (page: Page) => page.evaluate(() => (window as unknown as Vk).__vokarno.state.standIn.calls.map((c) => c.name));
/**
 * Does not wait for entries to appear: openMenu must have finished before it is read.
 */
const entries = (page: Page) => page.locator('#pop-menu .menu-bts .bt').allInnerTexts();

/**
 * Waits for the help button because Help is the one entry, next to Settings, that all three rows
 * expect.
 */
async function openMenu(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Vk).__vokarno.call('showPopup', 'popupMenuExit'));
  await page.waitForSelector('#pop-menu[data-name="popup-menu-exit"] #bt-open-help');
  await page.waitForTimeout(100);
}

describe('the app menu', () => {
  it.each<[string, StandIn, string[]]>([
    ['a plain browser page', null, ['Settings', 'Help']],
    ['the phone app', { kind: 'phone' }, ['Settings', 'Help', 'Quit']],
    ['the desktop shell', { kind: 'desktop', windowFlags: { fullScreenable: true, minimizable: true } }, ['Fullscreen', 'Minimize', 'Settings', 'Help', 'Quit']],
  ])('in %s', async (_name, standIn, expected) => {
    const { page, errors, close } = await open(standIn, 'index.html?back=1&debug=1');
    await openMenu(page);
    expect(await entries(page)).toEqual(expected);
    expect(await page.locator('#pop-menu .title').innerText()).toBe('Menu');
    // Here quitting asks nothing: the two clicks must leave exactly two calls, in that order.
    if (standIn?.kind === 'desktop') {
      await page.locator('#bt-fullscreen').click();
      expect(await page.locator('#bt-fullscreen').innerText()).toBe('Exit fullscreen');
      await page.locator('#bt-exit-app').click();
      expect(await calls(page)).toEqual(['setFullscreen', 'quit']);
    } else if (standIn?.kind === 'phone') {
      // On the phone the quit button only opens a question. The call must be absent until the
      // first button of the dialog is pressed, which is why it is checked on both sides of that
      // click.
      await page.locator('#bt-exit-app').click();
      await page.waitForSelector('#pop-dialog.show .content .bt');
      expect(await page.locator('#pop-dialog .text').innerText()).toBe('Do you really want to quit Vokarno?');
      expect(await calls(page)).not.toContain('exitApp');
      await page.locator('#pop-dialog .content .bt').first().click();
      expect(await calls(page)).toContain('exitApp');
    } else {
      await page.locator('#bt-open-help').click();
      await page.waitForSelector('#pop-info.show');
      // The closed menu is not visible, and waitForSelector waits for visibility by default;
      // "attached" lets it match the hidden element.
      await page.waitForSelector('#pop-menu:not(.show)', { state: 'attached', timeout: 3000 });
    }
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the rating prompt', () => {
  it('opens on the fifth start of the phone app, and the intro waits for the answer', async () => {
    const { page, close } = await open({ kind: 'phone' }, 'index.html?debug=1', 'on:4');
    await page.waitForSelector('#pop-dialog.show .content .bt');
    expect(await page.locator('#pop-dialog .text').innerText()).toBe('Enjoying Vokarno? A few stars would make our day!');
    expect(await page.locator('#pop-dialog .content .bt').allInnerTexts()).toEqual(['No thanks', 'Later', 'Sure!']);
    // That the intro holds still cannot be awaited as an event, so the test gives it 2.5 seconds
    // and then checks that the title has not moved.
    await page.waitForTimeout(2500);
    expect(await page.locator('#sp-title.titleTweenUp').count()).toBe(0);
    await page.locator('#pop-dialog .content .bt', { hasText: 'Later' }).click();
    await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
    // The page has not navigated since the seed 'on:4' was written, so a missing key means that
    // the game removed it after "Later".
    expect(await page.evaluate(() => localStorage.getItem('rating'))).toBeNull();
    await close();
  });

  it('counts a start of a plain browser page not at all', async () => {
    const { page, close } = await open(null, 'index.html?debug=1', 'on:4');
    await page.waitForTimeout(300);
    expect(await page.locator('#pop-dialog.show').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('rating'))).toBe('on:4');
    await close();
  });
});
