// Measures the loop clock in the sound itself, the render loop, the preload and the memory of one
// version, in headless Chromium against the built pages.
//
//   npm run bench -- [--loops 50] [--loop-ms 1000] [--burden 15] [--no-build] [--json out.json]
//
// Loop seams are measured with stand-in phrases (a click on the downbeat over a steady tone), at
// a short loop so that many loop ends fit in little time: once on an idle page, once with the
// loop start's own work made heavy. When the build holds generated phrases, a further run plays
// them at the version's own loop length and looks for silent holes at the loop starts.
import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFixture } from '../e2e/engine-fixture';
import { versionTable } from '../src/stage/version-table';
import { args, dist, opt, prepareDist, r3, serveAndLaunch, stats } from './bench-common';

const loops = opt('loops', 50);
const loopMs = opt('loop-ms', 1000);
const burden = opt('burden', 15);
/**
 * With `--json` as the last word this is undefined, which the check at the end treats like null:
 * nothing is written.
 */
const jsonOut = args.includes('--json') ? args[args.indexOf('--json') + 1] : null;
const v1 = versionTable[0]!;

// Has to run before the server starts, because the pages and the tap module are served out of the
// folder it fills.
prepareDist();

/**
 * The part of the page's debug state read here. It is applied by a cast, so a field renamed in the
 * page shows up as undefined at run time, not as a type error.
 */
interface View {
  engine: {
    loop: { cntBoucle: number; loopDuration: number };
    audio: { state: string; sampleRate: number };
    preload: { cntTotalAsset: number; nbTotalAsset: number; failed: boolean; ms: number | null; memory: { audioBytes: number; imageBytes: number } };
    record: { sung: { cnt: number; grid: number; lateness: number; audioNow: number }[] };
    tap: { sampleRate: number; onsets: number[]; holes: [number, number][]; frame: number };
  };
}

/**
 * Gives a serialised snapshot, so it must be called again to see newer counts.
 */
const state = (page: Page) => page.evaluate(() => (window as unknown as { __vokarno: { state: View } }).__vokarno.state.engine);
/**
 * `page.evaluate` takes a single argument, hence the name and the argument list travel as one
 * pair; both must be serialisable.
 */
const call = (page: Page, name: string, ...a: unknown[]) =>
  page.evaluate(([n, x]) => (window as unknown as { __vokarno: { call(n: string, ...a: unknown[]): unknown } }).__vokarno.call(n as string, ...(x as unknown[])), [name, a] as const);

/**
 * Uses the `browser` constant set further down, so it can't be called before `serveAndLaunch` has
 * resolved.
 */
async function openStage(base: string, looptime: number, realAssets: boolean) {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await serveFixture(page, { dist: realAssets ? dist : '/nonexistent', loopMs: looptime, totalFrame: v1.totalframe });
  await page.goto(new URL('app.html?v=1&debug=1', base).href);
  await page.waitForFunction(() => (window as unknown as { __vokarno?: { state: { page: { readyStep: string } } } }).__vokarno?.state.page.readyStep === 'pageAppReady');
  const t0 = Date.now();
  await call(page, 'engine.preload');
  // The total must be above zero, or 0 of 0 would pass as finished before anything is queued. A
  // failed preload ends the wait too.
  await page.waitForFunction(() => {
    const p = (window as unknown as { __vokarno: { state: View } }).__vokarno.state.engine.preload;
    return p.failed || (p.nbTotalAsset > 0 && p.cntTotalAsset === p.nbTotalAsset);
  }, undefined, { timeout: 120000, polling: 100 });
  const wall = Date.now() - t0;
  await call(page, 'engine.unlock');
  return { page, wall };
}

/**
 * Plays `count` loops on a page of its own, then compares what the tap heard with the grid times
 * the engine recorded, both on the audio clock.
 */
async function seams(base: string, label: string, looptime: number, count: number, load: number, realAssets: boolean) {
  const { page } = await openStage(base, looptime, realAssets);
  if (!(await call(page, 'engine.tap', 0.6, 'bench-tap.js'))) throw new Error('the audio tap could not be installed');
  await call(page, 'engine.burden', load);
  await call(page, 'engine.sing', [0, 1, 2, 3, 4, 5, 6], looptime);
  // For 50 loops of 1000 ms this allows 53 s plus 30 s of slack. Passing it ends the wait without
  // an error, and the figures then cover the loops reached.
  const deadline = Date.now() + (count + 3) * looptime + 30000;
  for (;;) {
    const s = await state(page);
    if (s.loop.cntBoucle > count + 1 || Date.now() > deadline) break;
    await page.waitForTimeout(1000);
  }
  await page.waitForTimeout(300);
  const s = await state(page);
  await call(page, 'engine.stop');
  await page.close();
  const sr = s.tap.sampleRate;
  // `count` intervals need `count + 1` loop starts.
  const sung = s.record.sung.filter((x) => x.cnt >= 1).slice(0, count + 1);
  const D = s.loop.loopDuration / 1000;
  const first = sung[0]!;
  // Each loop is due at the exact end of the one before it on the audio clock.
  const boundaries = sung.map((x, i) => (i === 0 ? first.grid : sung[i - 1]!.grid + D));
  const onsets = s.tap.onsets.map((f) => f / sr);
  const lateness: number[] = [];
  // Starts at 1 because the first boundary is the reference itself. With D = 1 and a boundary at
  // 10 s, a click counts from 9.995 s up to 10.5 s; one at 10.003 s gives 3 ms. A boundary without
  // a click adds no figure, so `n` can be below the loop count.
  for (let i = 1; i < boundaries.length; i++) {
    const b = boundaries[i]!;
    const o = onsets.find((t) => t >= b - 0.005 && t < b + 0.5 * D);
    if (o !== undefined) lateness.push((o - b) * 1000);
  }
  // Keeps a hole if any part of it touches the span from 5 ms before a boundary to 50 ms after it.
  // One that starts 20 ms early and lasts 30 ms counts.
  const holesAtStarts = s.tap.holes
    .map(([f, n]) => ({ t: f / sr, len: (n / sr) * 1000 }))
    .filter((h) => boundaries.some((b) => h.t + h.len / 1000 >= b - 0.005 && h.t <= b + 0.05));
  const firstOnset = onsets.find((t) => t >= boundaries[0]! - 0.005);
  const lastB = boundaries[boundaries.length - 1]!;
  const lastOnset = onsets.find((t) => t >= lastB - 0.005 && t < lastB + 0.5 * D);
  // Signed drift over the whole run, not per loop: 50 loops of 1 s whose outer clicks are 50.002 s
  // apart give 2 ms. A constant output delay cancels out.
  const tempoErr = firstOnset !== undefined && lastOnset !== undefined ? (lastOnset - firstOnset - (boundaries.length - 1) * D) * 1000 : NaN;
  const handlerLate = sung.slice(1).map((x) => x.lateness * 1000);
  return {
    label, loops: boundaries.length - 1, loopMs: Math.round(D * 1000), burdenMs: load, sampleRate: sr,
    downbeatLatenessMs: realAssets ? null : stats(lateness),
    loopEndHandledLateMs: stats(handlerLate),
    tempoErrorMs: realAssets ? null : r3(tempoErr),
    gridRestarts: sung.slice(1).filter((x, i) => Math.abs(x.grid - sung[i]!.grid - D) > 1e-6).length,
    holesAtLoopStarts: holesAtStarts.length,
    longestHoleMs: holesAtStarts.length ? r3(Math.max(...holesAtStarts.map((h) => h.len))) : 0,
  };
}

const { server, base, browser } = await serveAndLaunch();

const report: Record<string, unknown> = { date: new Date().toISOString(), chromium: browser.version() };
try {
  report.seamIdle = await seams(base, 'idle page', loopMs, loops, 0, false);
  console.log(report.seamIdle);
  report.seamHeavy = await seams(base, `loop start burdened by ${burden} ms`, loopMs, loops, burden, false);
  console.log(report.seamHeavy);
  const realPhrase = existsSync(resolve(dist, v1.folder, 'sound'));
  if (realPhrase) {
    // Runs at the version's own loop length, so the count is capped at 12.
    report.seamGenerated = await seams(base, 'generated phrases, burdened', v1.looptime, Math.min(loops, 12), burden, true);
    console.log(report.seamGenerated);
  } else {
    report.seamGenerated = 'the build holds no generated phrases of version 1';
  }

  const { page, wall } = await openStage(base, v1.looptime, true);
  const pre = await state(page);
  report.preload = {
    files: pre.preload.nbTotalAsset - 1,
    queueToStageMs: pre.preload.ms === null ? null : Math.round(pre.preload.ms),
    wallMs: wall,
    assets: realPhrase ? 'generated' : 'stand-in files',
    decodedAudioMB: r3(pre.preload.memory.audioBytes / 2 ** 20),
    decodedImagesMB: r3(pre.preload.memory.imageBytes / 2 ** 20),
  };
  console.log(report.preload);
  await call(page, 'engine.sing', [0, 1, 2, 3, 4, 5, 6]);
  await page.waitForTimeout(500);
  // Each value is already a mean over a batch, so the p95 and max below describe batches; a single
  // slow call is averaged down.
  const times = (await call(page, 'engine.timeRender', 500)) as number[];
  report.renderLoop = { ...stats(times), note: 'ms per call, means of batches of 20, seven stand-in characters drawn' };
  console.log(report.renderLoop);
  await page.close();
} finally {
  // The browser goes first: the server's close callback waits for open connections to end.
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}
// Reached only when every run succeeded; an error passes through the `finally` and leaves no
// report file.
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(report, null, 2));
console.log(JSON.stringify(report, null, 2));
