// Replay and loop-seam benchmarks in headless Chromium, on the generated assets of the real stage.
//
//   npm run bench -- [--seam-loops 50] [--seam-version 2] [--replay-loops 12] [--serial] [--no-build]
//
// Seams: the stage of a version is dressed by pointer (every character), then every phrase start
// of at least 50 loops is seen by a probe on the audio thread: one channel per character carries a
// one-frame pulse started with that character's phrase, so the frame each source really began on
// is known. Reported per loop start: the spread between its first and last source, and the
// downbeat's lateness against the loop grid. Both start policies (every source on one shared
// frame, and the former one: each source at once, the metronome's offset to the ms), idle and
// under periodic main-thread load (25 ms of work every 100 ms, outside the loop-end handler).
// Version 2's 7.68 s loop is not a multiple of the 100 ms load period, so the loop ends sweep
// the load's phase.
//
// Replay: a full stage replayed from a mix text (every character, a mute and an unmute each loop):
// the loop-end work before the new loop's sounds start, the timing of the replayed actions against
// their recorded times, and the seek latency from a release to the first sound of the chosen loop.
import { copyFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { serveFixture } from '../e2e/engine-fixture';
import { writeMixText, type MixEvent, type StageEntry } from '../src/mixes/mix-text';
import { versionTable } from '../src/stage/version-table';
import { args, chromiumPath, dist, opt, prepareDist, r3, serveAndLaunch, stats } from './bench-common';

const seamLoops = opt('seam-loops', 50);
const seamVersion = opt('seam-version', 2);
const replayLoops = opt('replay-loops', 12);
const replayVersion = 5;
const serial = args.includes('--serial');

prepareDist();
copyFileSync(resolve(import.meta.dirname, 'bench-probe.js'), resolve(dist, 'bench-probe.js'));

type Win = { __vokarno: { state: Record<string, unknown>; call(n: string, ...a: unknown[]): unknown } };
interface Rect { x: number; y: number; w: number; h: number }
interface Rects { polos: Rect[]; pictos: Rect[]; canvas: { top: number; height: number }; topY: number[] }
interface ProbeView {
  sampleRate: number;
  found: [number, number][];
  asked: { ch: number; when: number; now: number; grid: number; cnt: number }[];
  work: number[];
}

const call = (page: Page, name: string, ...a: unknown[]) =>
  page.evaluate(([n, x]) => (window as unknown as Win).__vokarno.call(n as string, ...(x as unknown[])), [name, a] as const);
const view = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__vokarno.state[n], name) as Promise<T>;

async function openStage(browser: Browser, base: string, version: number): Promise<Page> {
  const app = versionTable.find((v) => v.version === version)!;
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await serveFixture(page, { dist, loopMs: app.looptime, totalFrame: app.totalframe });
  await page.goto(new URL(`app.html?v=${version}&debug=1`, base).href);
  await page.waitForFunction(
    () => {
      const s = (window as unknown as Partial<Win>).__vokarno?.state as { page?: { onGame?: boolean }; mixes?: unknown } | undefined;
      return !!s?.page?.onGame && !!s.mixes && !document.querySelector('#lock-all')?.classList.contains('show');
    },
    undefined,
    { timeout: 120000, polling: 100 },
  );
  await page.waitForTimeout(1500);
  if ((await call(page, 'probe.install', 'bench-probe.js', 16)) !== true) throw new Error('the start probe could not be installed');
  return page;
}

/** Every character dressed by a drag of the mouse, as a player would. */
async function dressByPointer(page: Page, n: number): Promise<void> {
  for (let k = 0; k < n; k++) {
    const r = (await call(page, 'stage.rects')) as Rects;
    const from = { x: r.pictos[k]!.x + r.pictos[k]!.w / 2, y: r.pictos[k]!.y + r.pictos[k]!.h / 2 };
    const to = { x: r.polos[k]!.x + r.polos[k]!.w / 2, y: Math.min(r.topY[k]! + 120, r.canvas.top + r.canvas.height - 10) };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 3 });
    await page.mouse.move(to.x, to.y, { steps: 3 });
    await page.mouse.up();
    await page.waitForTimeout(120);
  }
  await page.waitForFunction(
    (count) => ((window as unknown as Win).__vokarno.state.stage as { polos: { playing: boolean }[] }).polos.filter((p) => p.playing).length >= count,
    n,
    { timeout: 30000, polling: 200 },
  );
}

/** Groups the probe's pulses by loop start: spread of the sources and lateness of the first against the grid, ms. */
function seams(p: ProbeView, loopS: number, skipFirst = 1) {
  const sr = p.sampleRate;
  const grids = [...new Set(p.asked.map((a) => a.grid))].sort((a, b) => a - b).slice(skipFirst);
  const spread: number[] = [];
  const late: number[] = [];
  const quanta: number[] = [];
  for (const g of grids) {
    const frames = p.found.filter(([, f]) => f / sr >= g - 0.005 && f / sr < g + 0.5 * loopS).map(([, f]) => f);
    if (frames.length === 0) continue;
    const lo = Math.min(...frames);
    const hi = Math.max(...frames);
    spread.push(((hi - lo) / sr) * 1000);
    late.push((lo / sr - g) * 1000);
    quanta.push(new Set(frames.map((f) => Math.floor(f / 128))).size);
  }
  return {
    loopStarts: spread.length,
    spreadMs: { ...stats(spread), unit: 'ms from the first to the last phrase started at one loop start' },
    seamsInMoreThanOneQuantum: quanta.filter((q) => q > 1).length,
    downbeatLatenessMs: { ...stats(late), unit: 'ms from the loop grid to the first phrase heard' },
  };
}

async function seamRun(base: string, shared: boolean, loaded: boolean) {
  const browser = serial ? sharedBrowser! : await launchOwn();
  const app = versionTable.find((v) => v.version === seamVersion)!;
  const page = await openStage(browser, base, seamVersion);
  await call(page, 'audio.sharedStart', shared);
  await dressByPointer(page, app.nbpolo);
  if (loaded) await call(page, 'load.periodic', 25, 100);
  await call(page, 'probe.clear');
  const start = ((await view<{ cntBoucle: number }>(page, 'loop')).cntBoucle);
  const deadline = Date.now() + (seamLoops + 3) * app.looptime + 30000;
  while (Date.now() < deadline) {
    if ((await view<{ cntBoucle: number }>(page, 'loop')).cntBoucle >= start + seamLoops + 1) break;
    await page.waitForTimeout(2000);
  }
  await call(page, 'load.periodic', 0, 0);
  const p = await view<ProbeView>(page, 'probe');
  await page.close();
  if (!serial) await browser.close();
  return {
    policy: shared ? 'one shared start frame per loop start' : 'former: each source at once, metronome offset to the ms',
    load: loaded ? '25 ms of main-thread work every 100 ms' : 'idle',
    version: seamVersion, loopMs: app.looptime, characters: app.nbpolo,
    ...seams(p, app.looptime / 1000),
  };
}

/** A full stage for the replay, as the recorder writes one: every character in every loop's snapshot, a mute and an unmute in each loop. */
function fullStageMix(n: number, loops: number, loopS: number): string {
  const stage: StageEntry[] = Array.from({ length: n }, (_, k) => ({ kind: 'polo', polo: k, picto: k, mute: false, playing: null }));
  return writeMixText({
    version: 'bench',
    loops: Array.from({ length: loops }, (_, i) => ({
      sideA: i % 2 === 0,
      stage,
      actions: [
        { type: 'mute', polo: i % n, picto: i % n, when: 1 },
        { type: 'unmute', polo: i % n, picto: i % n, when: Math.min(2.5, loopS - 1) },
      ] as MixEvent[],
    })),
  });
}

async function replayRun(base: string) {
  const browser = serial ? sharedBrowser! : await launchOwn();
  const app = versionTable.find((v) => v.version === replayVersion)!;
  const L = app.looptime;
  const page = await openStage(browser, base, replayVersion);
  await call(page, 'loop.measure', true);
  await call(page, 'probe.clear');
  await call(page, 'mixes.clearJournal');
  const text = fullStageMix(app.nbpolo, replayLoops, L / 1000);
  const ok = await call(page, 'mixes.replayText', text);
  if (ok !== true) throw new Error(`the bench mix was refused: ${String(ok)}`);
  type M = { replay: { modeReplay: boolean }; bar: { cntLoop: number }; actions: { loop: number; type: string; when: number; at: number }[] };
  const deadline = Date.now() + (replayLoops + 4) * L + 20000;
  await page.waitForTimeout(2000);
  while (Date.now() < deadline) {
    if (!(await view<M>(page, 'mixes')).replay.modeReplay) break;
    await page.waitForTimeout(1000);
  }
  const m = await view<M>(page, 'mixes');
  const p = await view<ProbeView>(page, 'probe');
  const errors = m.actions.map((a) => Math.abs(a.at - a.when * 1000));

  // Seeks: a replay again, then three presses that pick a loop and release.
  // The end-of-recording popup that the replay's end opened goes first: its background covers the stage.
  const icon = await page.waitForSelector('.box-popup[data-name="record-complete"] .icn', { timeout: 10000 }).catch(() => null);
  await page.waitForTimeout(800);
  if (icon) {
    const b = await icon.boundingBox();
    if (b) await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  }
  await page.waitForTimeout(800);
  await call(page, 'probe.clear');
  await page.evaluate(`(() => {
    window.__releases = [];
    document.body.addEventListener('pointerup', () => window.__releases.push(window.__vokarno.call('audio.now')), true);
  })()`);
  if ((await call(page, 'mixes.replayText', text)) !== true) throw new Error('the second replay was refused');
  await page.waitForTimeout(L + 2500);
  const box = await page.$eval('#box-stage', (el) => {
    const r = el.getBoundingClientRect();
    return { y: r.top + r.height / 2 };
  });
  const root = await page.$eval('#vokarno', (el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, width: document.body.clientWidth - 2 * r.left };
  });
  for (const target of [3, 7, 2]) {
    await page.mouse.move(root.left + ((target + 0.5) * root.width) / replayLoops, box.y);
    await page.mouse.down();
    await page.waitForTimeout(300);
    await page.mouse.up();
    await page.waitForTimeout(L + 1500);
  }
  const releases = (await page.evaluate('window.__releases')) as number[];
  const p2 = await view<ProbeView>(page, 'probe');
  await page.close();
  if (!serial) await browser.close();
  const sr = p2.sampleRate;
  const seekMs = releases.map((t) => {
    const first = p2.found.map(([, f]) => f / sr).filter((s) => s > t).sort((a, b) => a - b)[0];
    return first === undefined ? NaN : (first - t) * 1000;
  }).filter((x) => Number.isFinite(x));
  return {
    version: replayVersion, loopMs: L, characters: app.nbpolo, loops: replayLoops,
    loopEndWorkMs: { ...stats(p.work), unit: 'ms from the loop end event to the first source start of the new loop, replay running' },
    actionTimingErrorMs: { ...stats(errors), unit: 'ms between a replayed action and its recorded time in the loop (main thread)' },
    actionsLate: m.actions.map((a) => ({ loop: a.loop, type: a.type, when: a.when, lateMs: r3(a.at - a.when * 1000) })).filter((a) => Math.abs(a.lateMs) > 1000 / 60),
    seekLatencyMs: { ...stats(seekMs), unit: 'ms from the release (audio clock) to the first phrase of the chosen loop heard by the probe', note: 'includes the 400 ms resume delay and the audio check of the restarted clock' },
    seams: seams(p, L / 1000),
  };
}

let sharedBrowser: Browser | null = null;
async function launchOwn(): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
}

const { server, base, browser } = await serveAndLaunch();
sharedBrowser = browser;
const report: Record<string, unknown> = { date: new Date().toISOString(), chromium: browser.version(), assets: 'generated (real stage)' };
try {
  const runs: [boolean, boolean][] = [[false, false], [true, false], [false, true], [true, true]];
  if (serial) {
    report.seams = [];
    for (const [shared, loaded] of runs) (report.seams as unknown[]).push(await seamRun(base, shared, loaded));
    report.replay = await replayRun(base);
  } else {
    // Separate browsers, so that one page's load is not another's; the replay alone afterwards.
    report.seams = await Promise.all(runs.map(([s, l]) => seamRun(base, s, l)));
    report.replay = await replayRun(base);
  }
} finally {
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}
console.log(JSON.stringify({ replayBench: report }, (_k, v) => (typeof v === 'number' ? r3(v) : v), 2));
