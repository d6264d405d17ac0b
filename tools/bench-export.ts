// Measures the MP3 export of version 1: render and encode time against the audio's length (in
// Node and through the page's own worker in headless Chromium), the same samples through ffmpeg's
// native LAME, the memory of the longest export, and whether the file sounds as the stage did.
//
//   npm run bench -- [--export-loops 8,32] [--heard-loops 6] [--no-build]
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { createEncoder } from 'wasm-media-encoders';
import { closeFirstHint } from '../e2e/bonus-drive';
import { serveFixture } from '../e2e/engine-fixture';
import { MixRender, type Pcm, type PhraseTable, type RenderLoop } from '../src/mixes/mix-render';
import { encodeRequest, exportType, type EncodeReply, type Mp3Encoder } from '../src/mixes/mp3-encode';
import { writeMixText, type MixDoc } from '../src/mixes/mix-text';
import { parseCode } from '../src/stage/bonus-object';
import { versionTable } from '../src/stage/version-table';
import { args, dist, prepareDist, r3, serveAndLaunch } from './bench-common';

/**
 * Reads the comma-separated numbers after a flag, or returns the default when the flag is absent.
 * Entries that are not positive numbers are dropped, so "--export-loops 8,x,0,32" gives [8, 32].
 */
const listOpt = (name: string, dflt: number[]) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? String(args[i + 1]).split(',').map(Number).filter((n) => n > 0) : dflt;
};
const lengths = listOpt('export-loops', [8, 32]);
const heardLoops = listOpt('heard-loops', [6])[0]!;
const v1 = versionTable[0]!;
const rate = 44100;
const singers = 5;
const tmp = mkdtempSync(join(tmpdir(), 'vokarno-bench-export-'));
/**
 * spawnSync reports a missing program through a null status instead of throwing, so the run goes
 * on without ffmpeg: test tones replace the phrases, and the LAME figures and the listening
 * comparison are left out.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

prepareDist();
copyFileSync(resolve(import.meta.dirname, 'bench-capture.js'), resolve(dist, 'bench-capture.js'));

/** The generated phrases of version 1 decoded by ffmpeg, else a stand-in tone of a loop and a tail. */
function phrase(name: string | undefined, seed: number): Pcm {
  const file = name ? resolve(dist, v1.folder, 'sound', 'ogg', `${name}.ogg`) : '';
  if (hasFfmpeg && file && existsSync(file)) {
    // ffmpeg writes interleaved stereo 32-bit floats to stdout, 8 bytes a frame. The 64 MiB buffer
    // limit therefore holds about 190 s at 44100 Hz; longer output would make execFileSync throw.
    const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-ar', String(rate), '-'], { maxBuffer: 64 << 20 });
    const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
    const n = all.length / 2;
    const left = new Float32Array(n);
    const right = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      left[i] = all[2 * i]!;
      right[i] = all[2 * i + 1]!;
    }
    return { rate, left, right };
  }
  const n = Math.round(rate * (v1.looptime / 1000 + 0.14));
  const left = new Float32Array(n);
  // Each seed gets its own pitch, 110 Hz for 0 and 270 Hz for 4. At amplitude 0.2, five tones
  // together peak at no more than 1.0 before any gain.
  for (let i = 0; i < n; i++) left[i] = 0.2 * Math.sin((2 * Math.PI * (110 + 40 * seed) * i) / rate);
  // Both channels are the same array, so a write to one would change the other.
  return { rate, left, right: left };
}

function phraseTable(): PhraseTable {
  return {
    sound: v1.animearray.map((a, i) => {
      // Only indexes 0 to 5 get audio. The mixes built below use pictos 0 to 4, so the remaining
      // entries can stay null and cost no decoding.
      const A = i < singers + 1 ? phrase(a.soundA, i) : null;
      return { a: A, b: i < singers + 1 ? (a.soundB ? phrase(a.soundB, i) : A) : null };
    }),
    bonus: v1.bonusarray.map(() => ({ snd: null, aspire: null })),
  };
}

/** A mix of n loops: five characters, one of them muted and unmuted every third loop. */
function loopsOf(n: number): RenderLoop[] {
  // Sides alternate from A at loop 0. The mute at 1 s and the unmute at 2.5 s fall in loops where
  // k % 3 is 1: loops 1, 4 and 7 of an 8-loop mix.
  return Array.from({ length: n }, (_, k) => ({
    a: k % 2 === 0,
    polos: Array.from({ length: singers }, (_, i) => ({ picto: i, mute: false, playing: true })),
    events: k % 3 === 1 ? [{ type: 'mute' as const, picto: 2, bonus: -1, when: 1 }, { type: 'unmute' as const, picto: 2, bonus: -1, when: 2.5 }] : [],
  }));
}

/**
 * Turns the loopsOf mix into the document form the page takes, so the Node and browser figures
 * describe the same arrangement. An event's picto can serve as its polo because loopsOf seats
 * picto i at position i; another seating would need a lookup here.
 */
function docOf(n: number): MixDoc {
  return {
    version: 'bench',
    loops: loopsOf(n).map((l) => ({
      sideA: l.a,
      stage: l.polos.map((p, i) => ({ kind: 'polo' as const, polo: i, picto: p.picto, mute: false, playing: true })),
      actions: l.events.map((e) => ({ type: e.type as 'mute' | 'unmute', polo: e.picto, picto: e.picto, when: e.when })),
    })),
  };
}

/**
 * Times rendering and encoding separately. The encoder comes in ready made, so loading its
 * WebAssembly is in neither figure.
 */
async function nodeExport(table: PhraseTable, n: number, encoder: Mp3Encoder) {
  const settings = { rate, looptime: v1.looptime, bonusloopA: v1.bonusloopA, bonuses: v1.bonusarray.map((b) => ({ loops: b.loops, code: parseCode(b.code) })) };
  // The phrase table is already allocated at this point, so the later difference leaves it out and
  // reflects the buffers the render added.
  const memBefore = process.memoryUsage().arrayBuffers;
  const t0 = performance.now();
  const render = new MixRender(table, settings);
  for (const l of loopsOf(n)) render.renderLoopSegment(l);
  const pcm = (await render.finish())!;
  const t1 = performance.now();
  const memAfterRender = process.memoryUsage().arrayBuffers;
  const replies: EncodeReply[] = [];
  // The replies are read right after this call with no await, so encodeRequest has to deliver them
  // synchronously. The last one carries the list of MP3 chunks.
  encodeRequest({ sampleR: rate, numberC: 2, leftData: pcm.left, rightData: pcm.right, lng: pcm.left.length, kbps: 320, typeToExport: exportType }, encoder, (r) => replies.push(r));
  const t2 = performance.now();
  const last = replies.at(-1) as { data: Uint8Array[] };
  const fileBytes = last.data.reduce((k, c) => k + c.length, 0);
  const seconds = pcm.left.length / rate;
  let lameMs: number | null = null;
  if (hasFfmpeg) {
    const inter = new Float32Array(pcm.left.length * 2);
    for (let i = 0; i < pcm.left.length; i++) {
      inter[2 * i] = pcm.left[i]!;
      inter[2 * i + 1] = pcm.right[i]!;
    }
    const raw = join(tmp, `mix${n}.f32`);
    writeFileSync(raw, Buffer.from(inter.buffer));
    // The clock starts once the raw file is on disk. The figure covers ffmpeg's process start, its
    // reading and its writing as well as the encoding, but not the interleaving above.
    const s = performance.now();
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'f32le', '-ar', String(rate), '-ac', '2', '-i', raw, '-c:a', 'libmp3lame', '-b:a', '320k', join(tmp, `lame${n}.mp3`)]);
    lameMs = performance.now() - s;
  }
  // For 60 s of audio encoded in 3000 ms, encodeRealtime is 20. If ffmpeg took 1500 ms,
  // encodeVsLame is 2, so a value above 1 means slower than ffmpeg.
  const encodeMs = t2 - t1;
  return {
    loops: n,
    audioSeconds: r3(seconds),
    renderMs: r3(t1 - t0),
    encodeMs: r3(encodeMs),
    encodeRealtime: r3(seconds / (encodeMs / 1000)),
    ffmpegLameMs: lameMs === null ? null : r3(lameMs),
    encodeVsLame: lameMs === null ? null : r3(encodeMs / lameMs),
    renderedMB: r3((memAfterRender - memBefore) / 2 ** 20),
    fileKB: Math.round(fileBytes / 1024),
  };
}

type Win = { __vokarno: { state: Record<string, unknown>; call(n: string, ...a: unknown[]): unknown } };
/**
 * evaluate passes a single serialisable argument to the page, hence the name and the arguments
 * packed in one tuple. Results cross the same way, so binary data has to travel as text.
 */
const call = (page: Page, name: string, ...a: unknown[]) =>
  page.evaluate(([n, x]) => (window as unknown as Win).__vokarno.call(n as string, ...(x as unknown[])), [name, a] as const);
const view = <T>(page: Page, name: string) => page.evaluate((n) => (window as unknown as Win).__vokarno.state[n], name) as Promise<T>;

/**
 * Uses the module's browser constant, which is assigned further down, so this can only be called
 * after serveAndLaunch has resolved.
 */
async function openStage(base: string): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await serveFixture(page, { dist, loopMs: v1.looptime, totalFrame: v1.totalframe });
  await page.goto(new URL('app.html?v=1&debug=1', base).href);
  await page.waitForFunction(() => !!(window as unknown as { __vokarno?: { state: { page: { onGame: boolean } } } }).__vokarno?.state.page.onGame, undefined, { timeout: 120000 });
  await closeFirstHint(page);
  return page;
}

interface ExportView { file: string | null; times: { start: number; rendered: number; encoded: number } | null; seconds: number; rate: number }

/** Exports through the page; resolves with its view once the file is there. */
async function pageExport(page: Page, doc: MixDoc, title: string): Promise<ExportView> {
  await call(page, 'mixes.export', { xml: writeMixText(doc), title, app: 1, online: false });
  const end = Date.now() + 120000;
  for (;;) {
    const v = await view<ExportView>(page, 'export');
    // A file name alone is not enough: the caller subtracts the three times, so the encoded time
    // must be set too.
    if (v.file && v.times && v.times.encoded > 0) return v;
    if (Date.now() > end) throw new Error(`the export never ended: ${JSON.stringify({ v, dialogs: await view(page, 'dialogs') })}`);
    await page.waitForTimeout(50);
  }
}

/** The last exported file, written to the scratch folder; the popup is closed again. */
async function saveExport(page: Page, name: string): Promise<string> {
  const b64 = (await call(page, 'export.file')) as string | null;
  if (!b64) throw new Error('no exported file');
  const file = join(tmp, name);
  writeFileSync(file, Buffer.from(b64, 'base64'));
  // The popup's icon is sent a pointerdown directly, and a missing popup is tolerated. The pause
  // after it leaves the page time to close it before the next export.
  await page.evaluate(() => document.querySelector<HTMLElement>('#pop-popup .icn')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true })));
  await page.waitForTimeout(600);
  return file;
}

function decodeLeft(file: string, sr: number): Float32Array {
  // The pan filter keeps the first channel alone, where a plain downmix would blend both.
  // Resampling to the caller's rate lets sample positions be compared directly with the capture.
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '1', '-af', 'pan=mono|c0=c0', '-ar', String(sr), '-'], { maxBuffer: 256 << 20 });
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** Best normalised correlation of b against a over lags in [-maxLag, maxLag] (b shifted later by the lag). */
function bestLag(a: Float32Array, aStart: number, b: Float32Array, bStart: number, len: number, maxLag: number): { lag: number; corr: number } {
  // The starting value lies below any real correlation, so the first lag tried replaces it.
  let best = { lag: 0, corr: -2 };
  let ea = 0;
  for (let i = 0; i < len; i++) ea += (a[aStart + i] ?? 0) ** 2;
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let s = 0;
    let eb = 0;
    // Every second sample is enough for the match and halves the work. The energy of a was summed
    // over all samples, which is why it is halved in the division below. Positions outside either
    // array count as silence.
    for (let i = 0; i < len; i += 2) {
      const x = a[aStart + i] ?? 0;
      const y = b[bStart + lag + i] ?? 0;
      s += x * y;
      eb += y * y;
    }
    // With silence on either side the product is 0 and the divisor becomes 1, giving a correlation
    // of 0 instead of NaN.
    const c = s / Math.sqrt((ea / 2) * eb || 1);
    if (c > best.corr) best = { lag, corr: c };
  }
  return best;
}

async function heardVersusExported(base: string) {
  const page = await openStage(base);
  if (!(await call(page, 'export.capture', 'bench-capture.js'))) throw new Error('the capture could not be installed');
  // Five characters dressed at once: all sing from the first loop on.
  await page.evaluate(() => {
    const w = window as unknown as Win;
    for (let i = 0; i < 5; i++) w.__vokarno.call('stage.dress', i, i);
  });
  const D = v1.looptime / 1000;
  let grid0 = -1;
  const end = Date.now() + (heardLoops + 4) * v1.looptime + 30000;
  for (;;) {
    const l = await view<{ cntBoucle: number; startboucleAudio: number; loopOn: boolean }>(page, 'loop');
    // Works back to the start of loop 1 from whichever loop the poll first sees. Seeing loop 3
    // start at 20 s with 6 s loops gives 20 - 2 * 6 = 8 s, so slow polling does no harm.
    if (l.loopOn && l.cntBoucle >= 1 && grid0 < 0) grid0 = l.startboucleAudio - (l.cntBoucle - 1) * D;
    // With 6 loops to compare, this waits for the counter to reach 8, so the compared loops have
    // ended before the capture is taken. The deadline stops the wait if the loop stalls.
    if (l.cntBoucle > heardLoops + 1 || Date.now() > end) break;
    await page.waitForTimeout(250);
  }
  const cap = (await call(page, 'export.takeCapture')) as { sampleRate: number; firstFrame: number; base64: string };
  await call(page, 'engine.stop');
  const heardBytes = Buffer.from(cap.base64, 'base64');
  const heard = new Float32Array(heardBytes.buffer.slice(heardBytes.byteOffset, heardBytes.byteOffset + heardBytes.byteLength));
  const sr = cap.sampleRate;
  const doc: MixDoc = {
    version: 'bench',
    loops: Array.from({ length: heardLoops }, (_, k) => ({
      sideA: k % 2 === 0,
      stage: Array.from({ length: 5 }, (_, i) => ({ kind: 'polo' as const, polo: i, picto: i, mute: false, playing: true })),
      actions: [],
    })),
  };
  await page.waitForTimeout(1500);
  await pageExport(page, doc, 'heard');
  const exported = decodeLeft(await saveExport(page, 'heard.mp3'), sr);
  await page.close();
  const L = Math.round(sr * D);
  // LAME's own delay and the decoder's, which no gapless tag takes back out.
  const encoderDelay = 576 + 529;
  const perLoop: { loop: number; lagMs: number; corr: number }[] = [];
  // The first loop fades the master in: from the second on the levels are the stage's own.
  for (let k = 1; k < heardLoops; k++) {
    // Converts audio clock time to an index in the capture, which begins at firstFrame. With grid0
    // at 8 s, 6 s loops, 48000 Hz and a first frame of 96000, loop 1 starts at 14 * 48000 - 96000
    // = 576000.
    const heardStart = Math.round((grid0 + k * D) * sr) - cap.firstFrame;
    const len = Math.min(L, Math.round(sr * 1.5));
    // The search reaches 30 ms either way, so a larger offset shows up as a low correlation rather
    // than as its true lag.
    const r = bestLag(heard, heardStart, exported, k * L + encoderDelay, len, Math.round(sr * 0.03));
    perLoop.push({ loop: k, lagMs: r3((r.lag / sr) * 1000), corr: r3(r.corr) });
  }
  return {
    loops: heardLoops,
    sampleRate: sr,
    largestLagMs: Math.max(...perLoop.map((p) => Math.abs(p.lagMs))),
    smallestCorrelation: Math.min(...perLoop.map((p) => p.corr)),
    perLoop,
  };
}

const report: Record<string, unknown> = { date: new Date().toISOString(), ffmpeg: hasFfmpeg };
const wasm = readFileSync(createRequire(import.meta.url).resolve('wasm-media-encoders/wasm/mp3'));
const table = phraseTable();
report.node = [];
for (const n of lengths) {
  // A new encoder for each length keeps state from one export out of the next.
  const enc = (await createEncoder('audio/mpeg', wasm)) as unknown as Mp3Encoder;
  const r = await nodeExport(table, n, enc);
  (report.node as unknown[]).push(r);
  console.log('node', r);
}
// maxRSS is the process's peak in kilobytes up to now, so it covers all the Node exports and is
// read before the browser part begins.
report.nodePeakRssMB = r3(process.resourceUsage().maxRSS / 1024);

/**
 * Chromium starts only after the Node measurements, so it does not compete with them for the
 * processor.
 */
const { server, base, browser } = await serveAndLaunch();
try {
  const page = await openStage(base);
  report.browser = [];
  for (const n of lengths) {
    const v = await pageExport(page, docOf(n), `bench ${n}`);
    // Called for closing the popup as much as for the file, since the same page runs the next
    // export.
    await saveExport(page, `page${n}.mp3`);
    const t = v.times!;
    const r = {
      loops: n, audioSeconds: r3(v.seconds), sampleRate: v.rate,
      renderMs: r3(t.rendered - t.start), encodeMs: r3(t.encoded - t.rendered),
      encodeRealtime: r3(v.seconds / ((t.encoded - t.rendered) / 1000)),
    };
    (report.browser as unknown[]).push(r);
    console.log('browser', r);
  }
  await page.close();
  if (hasFfmpeg) {
    report.heardVersusExported = await heardVersusExported(base);
    console.log('heard versus exported', report.heardVersusExported);
  } else {
    report.heardVersusExported = 'ffmpeg is needed to decode the exported file';
  }
} finally {
  // The browser goes first because the server's close callback waits for open connections to end.
  // The scratch folder is removed last, also when a measurement has thrown.
  await browser.close();
  await new Promise<void>((r) => server.httpServer.close(() => r()));
  rmSync(tmp, { recursive: true, force: true });
}
console.log(JSON.stringify(report, null, 2));
