// A form on a phone-sized page stays above a keyboard that the visual viewport reports.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url, watchErrors } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

type Vk = { __vokarno: { state: { page: { readyStep: string }; dialogs: { popup: { state: string } } }; call(name: string, ...a: unknown[]): void } };
/**
 * fire is the test's own addition: it stands for the browser's event. The same object is reached
 * through window.visualViewport, hence the casts further down.
 */
type FakeViewport = { height: number; fire(): void };

describe('the naming form above the on-screen keyboard', () => {
  it('scrolls the field being typed in to the middle of the free part, and back once the keyboard hides', async () => {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, reducedMotion: 'reduce' });
    // The page cannot open a real keyboard here: its visual viewport is a stand-in the test shrinks.
    await ctx.addInitScript(() => {
      const listeners: (() => void)[] = [];
      const fake = {
        height: window.innerHeight,
        width: window.innerWidth,
        scale: 1,
        offsetTop: 0,
        // The event type is ignored, so one fire() runs each registered listener, whatever event
        // it was registered for.
        addEventListener: (_type: string, fn: () => void) => listeners.push(fn),
        removeEventListener: () => {},
        fire: () => listeners.forEach((fn) => fn()),
      };
      // The browser defines visualViewport as an accessor without a setter, so a plain assignment
      // would not replace it.
      Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
    });
    const page = await ctx.newPage();
    const errors = watchErrors(page);
    await page.goto(url('app.html?debug=1'));
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno?.state.page.readyStep === 'pageAppReady');
    await page.evaluate(() => (window as unknown as Vk).__vokarno.call('openTestPopup', 'save-form', 'pop.formTitle'));
    await page.waitForFunction(() => (window as unknown as Vk).__vokarno.state.dialogs.popup.state === 'open');
    await page.evaluate(() => {
      const zone = document.createElement('div');
      zone.className = 'formzone';
      // The 420 px spacer pushes the second field into the part the keyboard will cover and leaves
      // the popup something to scroll.
      zone.innerHTML = '<input id="kb-name"><div style="height:420px"></div><input id="kb-dedi">';
      document.querySelector('#pop-popup .pop-content')!.appendChild(zone);
      document.querySelector<HTMLInputElement>('#kb-dedi')!.focus();
    });
    // On the 844 px page this leaves 844 - 350 = 494 px free, with its middle at 247.
    const keyboard = 350;
    const middle = (sel: string) =>
      page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return r.top + r.height / 2;
      }, sel);
    expect(await middle('#kb-dedi')).toBeGreaterThan(844 - keyboard);
    // Only the visual viewport shrinks. window.innerHeight stays as it was, as when a keyboard
    // lies over the page without resizing it.
    await page.evaluate((h) => {
      const vv = window.visualViewport as unknown as FakeViewport;
      vv.height = window.innerHeight - h;
      vv.fire();
    }, keyboard);
    await page.waitForTimeout(500);
    expect(await page.locator('#pop-popup').getAttribute('class')).toContain('kb-open');
    // Centred means 494 / 2 = 247, so a field middle from 245 to 249 passes.
    expect(Math.abs((await middle('#kb-dedi')) - (844 - keyboard) / 2)).toBeLessThanOrEqual(2);
    // The next field takes the focus: the popup scrolls back as far as it can, the field in the free part.
    expect(await middle('#kb-name')).toBeLessThan(0);
    await page.evaluate(() => document.querySelector<HTMLInputElement>('#kb-name')!.focus());
    await page.waitForTimeout(500);
    const name = await middle('#kb-name');
    expect(name).toBeGreaterThan(0);
    // The first field sits near the top of the form, so the scroll may reach its start before the
    // field is centred. Any middle above 0 and up to 249 is accepted.
    expect(name).toBeLessThanOrEqual((844 - keyboard) / 2 + 2);
    await page.evaluate(() => {
      const vv = window.visualViewport as unknown as FakeViewport;
      vv.height = window.innerHeight;
      vv.fire();
    });
    expect(await page.locator('#pop-popup').getAttribute('class')).not.toContain('kb-open');
    // A popup left scrolled would keep its upper part out of view once the full height is back, so
    // the scroll has to return to zero along with the class.
    expect(await page.evaluate(() => document.querySelector('#pop-popup')!.scrollTop)).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
