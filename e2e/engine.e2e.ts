/*
 * Runs the sound engine in a real browser against the first entry of the version table and reads
 * its clock, audio and preload figures from the page's debug state. Assets the build lacks are
 * answered by the fixture, whose phrases and animations get their lengths from that same entry, so
 * sound and picture match. The order is fixed: open the page, preload, unlock the audio, then
 * sing. Loops take real time, so the tests wait on counters and not on single events.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import { launch, url, watchErrors } from './browser';
import { serveFixture } from './engine-fixture';

const v1 = versionTable[0]!;
const dist = resolve(import.meta.dirname, '../dist');

interface EngineView {
  loop: { loopOn: boolean; cntBoucle: number; currentSndPart: number; frameHalf: number; pause: boolean; waitingFirstLoop: boolean };
  audio: { state: string | null; needToforceUserGesture: boolean; leaveApp: boolean; master: number | null };
  preload: { cntTotalAsset: number; nbTotalAsset: number; failed: boolean; clips: number; soundsLoaded: number; framesLoaded: number; ms: number | null };
  record: { sung: { cnt: number; part: number; lateness: number }[]; maxFrame: number; framesOutside: number; drift: number };
}

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

async function engine(page: Page): Promise<EngineView> {
  return page.evaluate(() => (window as unknown as { __vokarno: { state: { engine: EngineView } } }).__vokarno.state.engine);
}

async function call(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // evaluate takes one argument, so the name and its arguments go over together as a pair and are
  // taken apart in the page.
  return page.evaluate(
    ([n, a]) => (window as unknown as { __vokarno: { call(n: string, ...a: unknown[]): unknown } }).__vokarno.call(n as string, ...(a as unknown[])),
    [name, args] as const,
  );
}

/**
 * The error listener and the routes must be in place before goto, or early errors and requests
 * would slip past them. Paths in missing are matched by their ending and answer 404.
 */
async function openApp(missing: string[] = []) {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await serveFixture(page, { dist, loopMs: v1.looptime, totalFrame: v1.totalframe, missing });
  await page.goto(url('app.html?v=1&debug=1'));
  await page.waitForFunction(() => {
    const w = window as unknown as { __vokarno?: { state: { page: { readyStep: string } } } };
    return w.__vokarno?.state.page.readyStep === 'pageAppReady';
  });
  return { page, errors };
}

/**
 * Ends on failure as well as on success, so the caller must look at preload.failed.
 */
async function preloadAll(page: Page): Promise<EngineView> {
  await call(page, 'engine.preload');
  await page.waitForFunction(
    () => {
      const p = (window as unknown as { __vokarno: { state: { engine: EngineView } } }).__vokarno.state.engine.preload;
      // Before the assets are counted both numbers can be 0 and so equal; the first test keeps
      // that from passing as done.
      return p.failed || (p.nbTotalAsset > 0 && p.cntTotalAsset === p.nbTotalAsset);
    },
    undefined,
    { timeout: 30000 },
  );
  return engine(page);
}

async function waitLoops(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __vokarno: { state: { engine: EngineView } } }).__vokarno.state.engine.loop.cntBoucle >= n,
    count,
    { timeout: count * v1.looptime + 10000, polling: 50 },
  );
}

describe('the sound engine in the browser', () => {
  it('preloads the version, sings on the loop clock with the halves alternating, and keeps the picture on the sound across a pause', async () => {
    const { page, errors } = await openApp();
    const pre = await preloadAll(page);
    expect(pre.preload.failed).toBe(false);
    expect(pre.preload.soundsLoaded).toBe(v1.animearray.length);
    expect(pre.preload.clips).toBe(v1.bonusarray.length);
    expect(pre.preload.framesLoaded).toBe(v1.animearray.length);
    expect(await page.$eval('#home-loadbar', (el) => (el as HTMLElement).style.width)).toBe('100%');

    await call(page, 'engine.unlock');
    expect((await engine(page)).audio.needToforceUserGesture).toBe(false);
    await call(page, 'engine.sing', [0, 1, 2, 3, 4, 5, 6]);
    await waitLoops(page, 3);
    let st = await engine(page);
    expect(st.audio.state).toBe('running');
    expect(st.audio.master).toBeGreaterThan(0.9);
    // Part 0 is the first half of a sound and part 1 the second, so three loops in a row must give
    // 0, 1, 0.
    expect(st.record.sung.slice(0, 3).map((s) => s.part)).toEqual([0, 1, 0]);
    // Loop ends arrive late by an event's dispatch, never by a whole frame's worth of drift.
    for (const s of st.record.sung.slice(1)) expect(s.lateness).toBeLessThan(0.1);
    expect(st.record.framesOutside).toBe(0);
    // Frames count from 0, so with 16 frames in a half the highest one allowed is 15.
    expect(st.record.maxFrame).toBeLessThanOrEqual(st.loop.frameHalf - 1);

    await call(page, 'engine.pause');
    // Suspending an audio context is asynchronous, so its state is read only after a delay.
    await page.waitForTimeout(600);
    st = await engine(page);
    // Taken once the pause has settled, so a loop that ended while pausing is not mistaken for a
    // clock still running.
    const loopsAtPause = st.loop.cntBoucle;
    expect(st.loop.pause).toBe(true);
    expect(st.audio.state).toBe('suspended');
    // A pause longer than a loop must not let the clock run on.
    await page.waitForTimeout(v1.looptime + 300);
    expect((await engine(page)).loop.cntBoucle).toBe(loopsAtPause);
    await call(page, 'engine.resume');
    await page.waitForTimeout(500);
    st = await engine(page);
    expect(st.audio.state).toBe('running');
    expect(Math.abs(st.record.drift)).toBeLessThan(40);
    // One more loop must end, which shows that the clock itself went on and not just the audio
    // state.
    await waitLoops(page, loopsAtPause + 1);
    st = await engine(page);
    const parts = st.record.sung.map((s) => s.part);
    // Checks the whole record across the pause: resuming with the wrong half would put a part out
    // of step with its index.
    parts.forEach((p, i) => expect(p).toBe(i % 2));

    await call(page, 'engine.stop');
    // The loop may still be on when the stop call returns, so its end is awaited.
    await page.waitForFunction(
      () => !(window as unknown as { __vokarno: { state: { engine: EngineView } } }).__vokarno.state.engine.loop.loopOn,
    );
    expect(errors).toEqual([]);
    await page.close();
  }, 60000);

  it.each([
    ['animation file', `anime/${v1.animearray[2]!.animedata}`, 'File '],
    ['phrase', `sound/ogg/${v1.animearray[0]!.soundA}.ogg`, 'XHR '],
    ['stage background', 'img/game-bck.jpg', 'Load '],
  ])('a missing %s ends the preload with its error popup', async (_what, file, prefix) => {
    // The same path serves twice: it selects the request to fail and, behind the prefix of its
    // loader, forms the message expected in the popup.
    const path = `${v1.folder}${file}`;
    const { page, errors } = await openApp([path]);
    const st = await preloadAll(page);
    expect(st.preload.failed).toBe(true);
    // The asset that failed must not be counted as loaded, or the bar could reach its end despite
    // the error.
    expect(st.preload.cntTotalAsset).toBeLessThan(st.preload.nbTotalAsset);
    await page.waitForFunction((code) => document.body.textContent?.includes(code), `${prefix}${path}`);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('a trip to the background pauses the game, locks input and asks again for a press', async () => {
    const { page, errors } = await openApp();
    await preloadAll(page);
    await call(page, 'engine.unlock');
    const hide = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // The test stands in for the browser here by overriding the property and sending the event
        // itself. configurable is needed because the second call defines the property again with
        // another value.
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await hide('hidden');
    // dispatchEvent runs its listeners before it returns, so the state can be read without a wait.
    let st = await engine(page);
    expect(st.audio.leaveApp).toBe(true);
    expect(await page.$eval('#lock-all', (el) => el.classList.contains('show'))).toBe(true);
    await hide('visible');
    st = await engine(page);
    expect(st.audio.leaveApp).toBe(false);
    expect(st.audio.needToforceUserGesture).toBe(true);
    // The still-here prompt comes 0.25 s later and gives input back first.
    await page.waitForFunction(() => !document.querySelector('#lock-all')?.classList.contains('show'));
    expect(errors).toEqual([]);
    await page.close();
  });
});
