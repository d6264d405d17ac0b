// The index page as a new player sees it: the intro, then the version choice.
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

/**
 * An absent element gives an empty string here, while opacity below throws for one.
 */
const classes = (page: Page, sel: string) => page.evaluate((s) => document.querySelector(s)?.className ?? '', sel);
/**
 * This is the element's own computed opacity; a transparent parent does not lower it.
 */
const opacity = (page: Page, sel: string) => page.evaluate((s) => Number(getComputedStyle(document.querySelector(s)!).opacity), sel);

describe('the index page', () => {
  // Both motion settings must meet the same minimum times, so reduced motion does not shorten the
  // intro.
  it.each([
    ['with animations', 'no-preference' as const],
    ['with reduced motion', 'reduce' as const],
  ])('plays the intro, then offers the nine versions %s', async (_name, reducedMotion) => {
    const ctx = await browser.newContext({ reducedMotion, viewport: { width: 1024, height: 700 } });
    const page = await ctx.newPage();
    // Attached before the page is opened, so that errors during loading are caught too.
    const errors = watchErrors(page);
    // Taken before navigation, so the elapsed times include loading. They serve only as lower
    // bounds: 1900 ms to the title, 4400 ms to the version choice.
    const start = Date.now();
    await page.goto(url('index.html?debug=1'));
    // Before the intro the choice neither shows nor takes presses.
    expect(await classes(page, '#page-splash')).not.toContain('ready');
    await page.waitForSelector('#sp-title.titleTweenUp');
    expect(Date.now() - start).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('#sp-experience').innerText()).toContain('headphones');
    await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
    expect(Date.now() - start).toBeGreaterThanOrEqual(4400);
    expect(await page.locator('#sp-select .vicon.iconTweenUp').count()).toBe(9);
    // With animations the tiles need time to finish fading in, because the opacity below must be
    // exactly 1; with reduced motion a short pause is enough.
    await page.waitForTimeout(reducedMotion === 'reduce' ? 50 : 900);
    expect(await opacity(page, '#sp-select #icon9')).toBe(1);
    expect(await opacity(page, '#sp-headphone')).toBe(0);
    expect(await page.locator('#select-version').innerText()).toBe('Choose your version');
    expect(await classes(page, '#home-bt-info')).toContain('animate');
    await page.locator('#sp-select #icon6').click();
    await page.waitForURL(/app\.html\?v=6/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('coming back from the app page skips the intro and passes on only a known language', async () => {
    const ctx = await browser.newContext({ reducedMotion: 'reduce' });
    const page = await ctx.newPage();
    // The lang value decodes to <b>, which is no language code; the app page must receive en-US in
    // its place.
    await page.goto(url('index.html?back=1&debug=1&lang=%3Cb%3E'));
    // The 3000 ms limit is what proves the skip: the full intro takes at least 4400 ms in the test
    // above, so playing it would time out here.
    await page.waitForSelector('#page-splash.ready', { timeout: 3000 });
    expect(await classes(page, '#sp-title')).not.toContain('titleTweenUp');
    await page.locator('#sp-select #icon2').click();
    await page.waitForURL(/app\.html/);
    // Parsing the address checks the decoded parameters whatever their order.
    const next = new URL(page.url());
    expect(next.searchParams.get('v')).toBe('2');
    expect(next.searchParams.get('lang')).toBe('en-US');
    await ctx.close();
  });
});
