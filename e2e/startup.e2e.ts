/*
 * Loads the index and app pages in a browser and checks where their start-up ends: the ready step,
 * the version taken from the address, the mini-player flag and the errors seen. One browser serves
 * all tests, while each test opens and closes a page of its own. Most go through a helper that
 * waits on the debug state, so their addresses carry the debug flag. The two that skip it wait on
 * the page's own elements.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugState, launch, url, watchErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * `path` must carry `debug=1`: the wait reads `__vokarno`, which the window lacks without the
 * flag, so it would time out. Errors are watched before the navigation, so those raised while
 * loading count too.
 */
async function open(path: string) {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(url(path));
  await page.waitForFunction(() => {
    const w = window as unknown as { __vokarno?: { state: { page: { readyStep: string } } } };
    return !!w.__vokarno?.state.page.readyStep;
  });
  return { page, errors, state: await debugState(page) };
}

describe('start-up of both pages', () => {
  it('the index page reaches its ready step and keeps no version without "v"', async () => {
    const { page, errors, state } = await open('index.html?debug=1');
    expect(state.page.readyStep).toBe('pageIndexReady');
    expect(state.page.pageApp).toBe(false);
    expect(state.page.appVersion).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the index page offers every version and a press opens the app page on it', async () => {
    const { page } = await open('index.html?debug=1');
    expect(await page.locator('#version-list .vicon').count()).toBe(9);
    await page.locator('#version-list .vicon[data-version="3"]').click();
    await page.waitForURL(/app\.html\?v=3/);
    await page.close();
  });

  // A missing, too high (12) or non-numeric `v` falls back to 4. A mix takes its version from the
  // `-v7` ending, or 2 without one; the last mix decodes to markup, so even its `-v7` is dropped
  // and 4 applies.
  it.each([
    ['app.html?debug=1', 4, false],
    ['app.html?v=12&debug=1', 4, false],
    ['app.html?v=x&debug=1', 4, false],
    ['app.html?v=7&debug=1', 7, false],
    ['app.html?mix=0123456789abc&debug=1', 2, true],
    ['app.html?mix=0123456789abcdef0123-v7&debug=1', 7, true],
    ['app.html?mix=%3Cscript%3E-v7&debug=1', 4, false],
  ])('%s works with version %i', async (path, version, mini) => {
    const { page, errors, state } = await open(path);
    expect(state.page.readyStep).toBe('pageAppReady');
    expect(state.page.appVersion).toBe(version);
    expect(state.page.miniPlayer).toBe(mini);
    expect(await page.evaluate(() => document.body.className)).toContain(`v${version}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('exposes nothing on the window without the debug flag', async () => {
    const page = await browser.newPage();
    await page.goto(url('app.html'));
    await page.waitForFunction(() => !document.querySelector('#fade-all')?.classList.contains('fadeIn'));
    expect(await page.evaluate(() => '__vokarno' in window)).toBe(false);
    await page.close();
  });

  it('a missing language file ends under the reload error, not under the cover', async () => {
    const page = await browser.newPage();
    // The route has to be in place before the page asks for its language file.
    await page.route('**/lang/*.json', (route) => route.fulfill({ status: 404, body: 'no' }));
    await page.goto(url('app.html?debug=1'));
    await page.waitForSelector('.general-error');
    expect(await page.evaluate(() => document.querySelector('#fade-all')?.classList.contains('fadeIn'))).toBe(false);
    await page.close();
  });
});
