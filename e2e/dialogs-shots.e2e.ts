// Screenshots of one dialog and one popup in a left-to-right and a right-to-left language, at
// desktop and phone sizes, with checks that the boxes fit the window and their texts fit the boxes.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

const shotsDir = process.env.SHOTS_DIR ?? join(tmpdir(), 'vokarno-shots');
let browser: Browser;
beforeAll(async () => {
  mkdirSync(shotsDir, { recursive: true });
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Vk = { __vokarno: { state: { dialogs: { dialog: { state: string }; info: { state: string } }; page: { readyStep: string } }; call(...a: unknown[]): unknown } };

const sizes = { desktop: { width: 1280, height: 800 }, phone: { width: 740, height: 360 } } as const;

/**
 * Gives each case its own browser context, so nothing stored by one language or size reaches the
 * next. The caller closes it through page.context().
 */
async function open(code: string, size: keyof typeof sizes): Promise<{ page: Page; errors: string[] }> {
  const ctx = await browser.newContext({ viewport: sizes[size], deviceScaleFactor: 1, locale: code });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(url(`app.html?debug=1&lang=${code}`));
  // The debug object is absent until the page's scripts have run, hence the optional chaining; an
  // empty readyStep also keeps the wait going.
  await page.waitForFunction(() => !!(window as unknown as Partial<Vk>).__vokarno?.state.page.readyStep);
  return { page, errors };
}

/** Everything that must stay inside its box: the panel in the window, each text in the panel. */
async function layoutFaults(page: Page, panelSel: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const faults: string[] = [];
    const panel = document.querySelector(sel) as HTMLElement;
    const r = panel.getBoundingClientRect();
    // Layout positions can be fractions of a pixel, so one pixel of overhang is allowed: in the
    // 740 pixel wide window a right edge at 741 passes and one at 741.5 is a fault.
    if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) faults.push(`panel outside the window: ${JSON.stringify(r)}`);
    panel.querySelectorAll<HTMLElement>('.icn').forEach((el) => {
      // offsetParent is null for an element that is not displayed; its rectangle would be all
      // zeros and say nothing about the layout.
      if (el.offsetParent === null) return;
      const i = el.getBoundingClientRect();
      if (i.left < 0 || i.top < 0 || i.right > innerWidth || i.bottom > innerHeight) faults.push(`corner icon outside the window: ${JSON.stringify(i)}`);
    });
    panel.querySelectorAll<HTMLElement>('.title, .text, .txt, .tab').forEach((el) => {
      if (el.offsetParent === null) return;
      // scrollWidth and clientWidth are whole numbers, so rounding alone can make them differ by
      // one: in a box 200 wide, content of 201 passes and 202 is reported.
      if (el.scrollWidth > el.clientWidth + 1) faults.push(`text wider than its box: ${el.className} ${el.textContent?.slice(0, 30)}`);
    });
    return faults;
  }, panelSel);
}

describe.each([
  ['en-US', 'ltr'],
  ['ar', 'rtl'],
] as const)('%s', (code, dir) => {
  it.each(['desktop', 'phone'] as const)('the still-here dialog and the information popup at %s size', async (size) => {
    const { page, errors } = await open(code, size);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe(dir);

    await page.evaluate(() => (window as unknown as Vk).__vokarno.call('showPopup', 'popupStillHere'));
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.dialog.state === 'open');
    // Waits on after the state reads open, so that anything still moving can settle before the
    // picture and the measurements are taken.
    await page.waitForTimeout(450);
    await page.screenshot({ path: join(shotsDir, `dialog-${code}-${size}.png`) });
    // Comparing with an empty list makes a failed run print each fault with its numbers.
    expect(await layoutFaults(page, '#pop-dialog .pop')).toEqual([]);
    await page.locator('#pop-dialog .content .bt').click();
    // The dialog has to be gone before the popup opens, or it could cover the second picture.
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.dialog.state === 'closed');

    await page.evaluate(() => (window as unknown as Vk).__vokarno.call('showPopup', 'popupInfo'));
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.info.state === 'open');
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shotsDir, `popup-${code}-${size}.png`) });
    expect(await layoutFaults(page, '#pop-info .box')).toEqual([]);
    const inView = await page.evaluate(() => {
      const show = document.querySelector('#pop-info .slideshow')!.getBoundingClientRect();
      const first = document.querySelector('#pop-info #bloc-tuto1')!.getBoundingClientRect();
      // Compares the left edges of the slide and its frame, which also holds in right-to-left
      // pages, where a row of slides may run the other way.
      return Math.abs(first.left - show.left) < 2;
    });
    expect(inView, 'the first slide is the one in view').toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
