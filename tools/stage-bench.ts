// Measures the full stage in headless Chromium: the render loop with every character singing while
// an icon is dragged, the frame pace during the drag, and the loop ends with a full stage.
//
//   npm run bench -- [--stage-loops 10] [--no-build]
//
// Uses the generated assets of version 1 when the build holds them, stand-in files otherwise.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFixture } from '../e2e/engine-fixture';
import { versionTable } from '../src/stage/version-table';
import { dist, opt, prepareDist, r3, serveAndLaunch, stats } from './bench-common';

const loops = opt('stage-loops', 10);
const v1 = versionTable[0]!;

prepareDist();

interface StageView {
  polos: { busy: boolean; playing: boolean; deleting: boolean }[];
  drags: number;
  cntBoucle: number;
  lastLateness: number | null;
}
interface EngineView {
  loop: { cntBoucle: number; startboucleAudio: number; loopDuration: number };
  tap: { sampleRate: number; onsets: number[]; holes: [number, number][] };
}
type Win = { __vokarno: { state: { stage?: StageView; page: { onGame: boolean } }; call(n: string, ...a: unknown[]): unknown } };

const view = (page: Page) => page.evaluate(() => (window as unknown as Win).__vokarno.state.stage!);
const call = (page: Page, name: string, ...a: unknown[]) =>
  page.evaluate(([n, x]) => (window as unknown as Win).__vokarno.call(n as string, ...(x as unknown[])), [name, a] as const);

async function centre(page: Page, sel: string) {
  return page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  });
}

/** Records the interval between animation frames for the given time, in the page. */
function framePace(page: Page, ms: number): Promise<number[]> {
  // Given as text: the runner's transform would name the inner function with a helper the page lacks.
  return page.evaluate(`new Promise((done) => {
    const out = [];
    let last = performance.now();
    const end = last + ${Math.round(ms)};
    function tick(t) {
      out.push(t - last);
      last = t;
      if (t < end) requestAnimationFrame(tick);
      else done(out.slice(1));
    }
    requestAnimationFrame(tick);
  })`) as Promise<number[]>;
}

/** Keeps the held pointer moving in a circle over the stage until told to stop. */
function circle(page: Page, cx: number, cy: number, radius: number) {
  let on = true;
  const run = (async () => {
    let a = 0;
    while (on) {
      a += 0.15;
      await page.mouse.move(cx + radius * Math.cos(a), cy + radius * Math.sin(a));
      await page.waitForTimeout(16);
    }
  })().catch(() => undefined);
  return async () => {
    on = false;
    await run;
  };
}

async function openFullStage(assets: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await serveFixture(page, { dist: assets, loopMs: v1.looptime, totalFrame: v1.totalframe });
  // The debug flag presses play by itself once the version has loaded.
  await page.goto(new URL('app.html?v=1&debug=1', base).href);
  await page.waitForFunction(
    () => {
      const st = (window as unknown as Partial<Win>).__vokarno?.state;
      return !!st?.page.onGame && !!st.stage && !document.querySelector('#lock-all')?.classList.contains('show');
    },
    undefined,
    { timeout: 120000, polling: 100 },
  );
  await page.waitForTimeout(1200);
  return page;
}

async function dressAll(page: Page): Promise<void> {
  for (let k = 0; k < v1.nbpolo; k++) await call(page, 'stage.dress', k, k);
  await page.waitForFunction(() => (window as unknown as Win).__vokarno.state.stage!.polos.every((p) => p.playing), undefined, { timeout: 20000 });
}

/** Holds an icon over the stage, moving, until the returned function is called. */
async function holdDrag(page: Page) {
  const icon = await centre(page, `#picto${v1.nbpolo + 2} .hitzone`);
  const stage = await centre(page, '#box-stage');
  await page.mouse.move(icon.x, icon.y);
  await page.mouse.down();
  await page.mouse.move(stage.x, stage.y, { steps: 5 });
  const stop = circle(page, stage.x, stage.y, 150);
  return async () => {
    await stop();
    await page.mouse.up();
  };
}

/**
 * The previous issue's seam figures with every character on stage and an icon dragged: stand-in
 * phrases click on their downbeat, and an audio-thread tap finds each click against the grid.
 */
async function fullStageSeams(count: number) {
  const page = await openFullStage('/nonexistent');
  if (!(await call(page, 'engine.tap', 0.6, 'bench-tap.js'))) throw new Error('the audio tap could not be installed');
  await dressAll(page);
  const release = await holdDrag(page);
  const grid = new Map<number, number>();
  const engine = () => page.evaluate(() => (window as unknown as { __vokarno: { state: { engine: EngineView } } }).__vokarno.state.engine);
  const first = (await engine()).loop.cntBoucle + 1;
  const deadline = Date.now() + (count + 3) * v1.looptime + 20000;
  while (Date.now() < deadline) {
    const e = await engine();
    grid.set(e.loop.cntBoucle, e.loop.startboucleAudio);
    if (e.loop.cntBoucle >= first + count) break;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(300);
  await release();
  const e = await engine();
  await page.close();
  const sr = e.tap.sampleRate;
  const D = e.loop.loopDuration / 1000;
  const starts = [...grid.entries()].filter(([c]) => c >= first).sort((a, b) => a[0] - b[0]).map(([, g]) => g);
  const onsets = e.tap.onsets.map((f) => f / sr);
  const lateness: number[] = [];
  for (const b of starts) {
    const o = onsets.find((t) => t >= b - 0.005 && t < b + 0.5 * D);
    if (o !== undefined) lateness.push((o - b) * 1000);
  }
  const holes = e.tap.holes
    .map(([f, n]) => ({ t: f / sr, len: (n / sr) * 1000 }))
    .filter((h) => starts.some((b) => h.t + h.len / 1000 >= b - 0.005 && h.t <= b + 0.05));
  const o0 = onsets.find((t) => t >= starts[0]! - 0.005);
  const last = starts[starts.length - 1]!;
  const oN = onsets.find((t) => t >= last - 0.005 && t < last + 0.5 * D);
  return {
    loops: starts.length, loopMs: Math.round(D * 1000), characters: v1.nbpolo, dragHeld: true,
    downbeatLatenessMs: stats(lateness),
    tempoErrorMs: o0 !== undefined && oN !== undefined ? r3((oN - o0 - (starts.length - 1) * D) * 1000) : null,
    gridRestarts: starts.slice(1).filter((g, i) => Math.abs(g - starts[i]! - D) > 1e-3).length,
    holesAtLoopStarts: holes.length,
  };
}

const { server, base, browser } = await serveAndLaunch();
const report: Record<string, unknown> = { date: new Date().toISOString(), chromium: browser.version() };
try {
  const page = await openFullStage(dist);
  const n = v1.nbpolo;
  await dressAll(page);
  const release = await holdDrag(page);
  const pace = await framePace(page, 4000);
  const full = (await call(page, 'engine.timeRender', 300)) as number[];
  const lateness: Map<number, number> = new Map();
  const start = (await view(page)).cntBoucle;
  const deadline = Date.now() + (loops + 2) * v1.looptime + 10000;
  while (Date.now() < deadline) {
    const s = await view(page);
    if (s.lastLateness !== null && s.cntBoucle > start) lateness.set(s.cntBoucle, s.lastLateness * 1000);
    if (s.cntBoucle >= start + loops) break;
    await page.waitForTimeout(150);
  }
  const dragsHeld = (await view(page)).drags;
  await release();
  report.assets = existsSync(resolve(dist, v1.folder, 'sound')) ? 'generated' : 'stand-in files';
  report.renderFullStageDragging = { ...stats(full), unit: 'ms per renderLoop call (means of batches of 20)', characters: n, dragsHeld };
  report.framePaceDragging = { ...stats(pace), unit: 'ms between animation frames while the held icon moves' };
  report.loopEndsFullStage = { ...stats([...lateness.values()]), unit: 'ms the loop end was handled after its due time on the audio clock', loops: lateness.size, loopMs: v1.looptime };

  // One character free, its eyes on the drag: the costliest drawing of a character.
  await call(page, 'stage.remove', n - 1);
  await page.waitForFunction((k) => {
    const p = (window as unknown as Win).__vokarno.state.stage!.polos[k]!;
    return !p.deleting && !p.busy;
  }, n - 1, { timeout: 10000 });
  const release2 = await holdDrag(page);
  const watching = (await call(page, 'engine.timeRender', 300)) as number[];
  await release2();
  report.renderWithOneWatching = { ...stats(watching), unit: 'ms per renderLoop call', singing: n - 1, watching: 1 };
  await page.close();
  report.seamsFullStage = { ...(await fullStageSeams(loops)), assets: 'stand-in phrases with a click on each downbeat' };
} finally {
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
}
console.log(JSON.stringify(report, null, 2));
