// News from the local mix service on the index page, in two languages. The test runs a service
// of its own (the shared one has no way to set news) and sends the page's news request to it.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server/service-server';
import { launch, url, watchErrors } from './browser';

let browser: Browser;
/**
 * The tests share this one service and its records. The last test switches the news off, so it has
 * to run after the two language cases.
 */
let service: RunningService;

const picture = () => url('img/polo-sprite.png');
/**
 * Inserted as HTML, this would create an image whose load fails, and its handler would set the
 * page title to "owned". The popup test therefore looks for an img element and for that title.
 */
const hostile = '<img src=x onerror="document.title=\'owned\'">';

beforeAll(async () => {
  browser = await launch();
  service = await startService({ dbPath: ':memory:' });
  const record = (title: string, text: string) => ({ newsTitle: title, text, img: picture(), newsBackground: picture(), bt: 'Go', newsLink: 'https://example.com/news' });
  service.records.setNews(
    {
      id: '2027-01',
      active: true,
      records: {
        en: record('Nine new voices', `Version 9 is here.${hostile}`),
        fr: record('Neuf nouvelles voix', 'La version 9 est là.'),
      },
    },
    '2027-01-04 10:00:00',
  );
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

async function context(): Promise<BrowserContext> {
  const ctx = await browser.newContext({ reducedMotion: 'reduce' });
  // The route belongs to the context, so it also covers reloads and the later visit to app.html.
  // It has to stand before a page loads, or the first news request would go to the shared service.
  await ctx.route('**/service/ph3/get-news.php', async (route) => {
    // Only the address is replaced: route.fetch keeps the page's own method, headers and body, so
    // what the page sends reaches this file's service.
    const answer = await route.fetch({ url: `${service.url}ph3/get-news.php` });
    await route.fulfill({ response: answer });
  });
  return ctx;
}

describe('news on the index page', () => {
  it.each([
    ['en-US', 'Nine new voices'],
    ['fr', 'Neuf nouvelles voix'],
  ])('in %s: the button lights after the intro and the popup shows the news as text', async (code, title) => {
    const ctx = await context();
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(url(`index.html?debug=1&lang=${code}`));
    await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
    await page.waitForSelector('#home-bt-news.animate');
    await page.locator('#home-bt-news').click();
    await page.waitForSelector('#pop-popup[data-name="popup-news"] .img-box.fade', { timeout: 5000 });
    const shown = page.locator('#pop-popup .pop-content');
    expect(await shown.locator('.title').innerText()).toBe(title);
    // Only the English record carries the markup. innerText returns the tag literally only if it
    // was inserted as text.
    if (code === 'en-US') expect(await shown.locator('.text').innerText()).toContain(hostile);
    expect(await shown.locator('img').count()).toBe(0);
    expect(await page.title()).not.toBe('owned');
    expect(await shown.locator('.bt.bt-light').innerText()).toBe('Go');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('news') ?? 'null'));
    // The news is keyed by the short language, so 'en-US' is expected to be kept as 'en', while
    // 'fr' stays as it is.
    expect(kept).toMatchObject({ id: '2027-01', lang: code.slice(0, 2), newsTitle: title });

    if (code === 'fr') {
      // The app page's home shows the same news.
      await page.goto(url('app.html?v=1&debug=1&lang=fr'));
      await page.waitForSelector('#home-bt-news.animate', { timeout: 15000 });
      await page.locator('#home-bt-news').click();
      await page.waitForSelector('#pop-popup[data-name="popup-news"]');
      expect(await page.locator('#pop-popup .pop-content .title').innerText()).toBe(title);
    } else {
      // The next start sends the kept record's key; the service answers that it is already there.
      await page.reload();
      await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
      await page.waitForSelector('#home-bt-news.animate');
    }
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('stays dark when the service has no news, and drops what the device kept', async () => {
    // The spread keeps the id and both language records, so the active flag is the one thing that
    // changes in the news itself.
    service.records.setNews({ ...service.records.getNews()!, active: false }, '2027-01-04 11:00:00');
    const ctx = await context();
    const page = await ctx.newPage();
    await page.goto(url('index.html?debug=1'));
    // localStorage belongs to an origin, so the page has to be loaded before the old record can be
    // planted. The reload then starts the page with that record already on the device.
    await page.evaluate(() => localStorage.setItem('news', '{"id":"old"}'));
    await page.reload();
    await page.waitForSelector('#page-splash.ready', { timeout: 15000 });
    expect(await page.evaluate(() => localStorage.getItem('news'))).toBeNull();
    expect(await page.evaluate(() => document.querySelector('#home-bt-news')!.classList.contains('animate'))).toBe(false);
    await ctx.close();
  });
});
