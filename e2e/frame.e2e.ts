/*
 * Swaps the body of the index page for an iframe holding the app, then follows the start-up
 * handshake between the two windows. The frame posts pageLoaded outwards and stays idle until the
 * outer page posts documentReady back. The test reads the frame's readyStep before and after that
 * call to tell waiting from started.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, url } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

describe('inside a frame', () => {
  it('waits for the framing page, reports pageLoaded to it, and starts once when called twice', async () => {
    const page = await browser.newPage();
    await page.goto(url('index.html'));
    // The listener must exist before the iframe is appended, or an early pageLoaded could be
    // missed. Clearing the body leaves it in place, since it sits on window.
    await page.evaluate((src) => {
      (window as unknown as { got: unknown[] }).got = [];
      window.addEventListener('message', (e) => (window as unknown as { got: unknown[] }).got.push(e.data));
      document.body.innerHTML = '';
      const f = document.createElement('iframe');
      f.id = 'game';
      f.src = src;
      document.body.appendChild(f);
    }, url('app.html?debug=1'));
    const frame = await (await page.waitForSelector('#game')).contentFrame();
    await page.waitForFunction(() => (window as unknown as { got: { name: string }[] }).got.some((m) => m.name === 'pageLoaded'));
    const step = () => frame!.evaluate(() => (window as unknown as { __vokarno: { state: { page: { readyStep: string } } } }).__vokarno.state.page.readyStep);
    // Gives the app time to start by itself, so the empty step below means it is really waiting.
    await page.waitForTimeout(300);
    expect(await step()).toBe('');
    await page.evaluate(() => {
      const f = document.querySelector<HTMLIFrameElement>('#game')!;
      f.contentWindow!.postMessage({ call: 'documentReady' }, window.location.origin);
      f.contentWindow!.postMessage({ call: 'documentReady' }, window.location.origin);
    });
    await frame!.waitForFunction(() => (window as unknown as { __vokarno: { state: { page: { readyStep: string } } } }).__vokarno.state.page.readyStep === 'pageAppReady');
    // Nine tiles after two calls: building the list twice would give a larger count.
    expect(await frame!.evaluate(() => document.querySelectorAll('.box-popup#pop-switch .vicon').length)).toBe(9);
    await page.close();
  });
});
