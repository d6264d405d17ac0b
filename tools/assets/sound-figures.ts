// The figures a version's sounds are judged by, measured on decoded phrases. One implementation
// serves the checks (checks.ts), the figures script (figures.ts) and the tests.
import { spawnSync } from 'node:child_process';
import { SR } from './dsp';
import { bandDb, bandLevelsDb, centroidHz, crestDb, longestDrop, lufs, meanSpectrum, median, peakOf, shareBelow, THIRD_OCTAVES, windowLevelsDb } from './measure';
import type { Stereo } from './music-context';
import { makeRng } from './rng';

export const WINDOW_MS = 10;
/** How far under a phrase's median level the seam measure stops counting. */
export const SEAM_FLOOR_DB = 35;

export function decodePcm(ffmpeg: string, file: string): Stereo {
  const r = spawnSync(ffmpeg, ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-ar', String(SR), '-'], { maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`cannot decode ${file}`);
  const f = new Float32Array(r.stdout.buffer, r.stdout.byteOffset, r.stdout.length / 4);
  const n = f.length / 2;
  const l = new Float32Array(n), rr = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = f[2 * i]!;
    rr[i] = f[2 * i + 1]!;
  }
  return { l, r: rr };
}

/** An icon's two phrases in the order the engine plays them (the same object twice for a one-phrase icon). */
export interface PhrasePair { slug: string; family: number; phrases: [Stereo, Stereo] }

/**
 * What the engine plays: per loop k, phrase k % 2 (offset by `startB` per icon) of every icon
 * starts at k * loopFrames, unscaled, and the previous phrase's tail sounds over its start.
 */
export function mixLoops(icons: { phrases: [Stereo, Stereo]; startB?: boolean }[], loops: number, loopFrames: number): Stereo {
  let tail = 0;
  for (const ic of icons) tail = Math.max(tail, ic.phrases[0].l.length - loopFrames, ic.phrases[1].l.length - loopFrames);
  const n = loops * loopFrames + Math.max(0, tail);
  const l = new Float32Array(n), r = new Float32Array(n);
  for (const ic of icons) {
    for (let k = 0; k < loops; k++) {
      const p = ic.phrases[(k + (ic.startB ? 1 : 0)) % 2]!;
      const o = k * loopFrames;
      for (let i = 0; i < p.l.length && o + i < n; i++) {
        l[o + i]! += p.l[i]!;
        r[o + i]! += p.r[i]!;
      }
    }
  }
  return { l, r };
}

export function slice(s: Stereo, from: number, to: number): Stereo {
  return { l: s.l.subarray(from, to), r: s.r.subarray(from, to) };
}

/** Loudness of the loop part of a phrase (the tail is the decay of its last notes). */
export function phraseLufs(s: Stereo, loopFrames: number): number {
  return lufs(slice(s, 0, loopFrames));
}

export interface Drop { ms: number; depthDb: number; atMs: number; ref: number }

/**
 * The worst drop of a held sound, in the engine's order A,B,A,B (or X,X,X,X): 10 ms RMS windows
 * over loops two and three (so both seams and the inside of both phrases, never the first start
 * or the last tail), against the held level (the median window). `ms` is the longest run more
 * than `dropDb` under it; `depthDb` the deepest dip anywhere; `atMs` where the run starts, from
 * the second loop's start.
 */
export function sustainDrop(pair: { phrases: [Stereo, Stereo] }, loopFrames: number, dropDb = 6): Drop {
  const mix = mixLoops([pair], 4, loopFrames);
  const body = slice(mix, loopFrames, 3 * loopFrames);
  const lv = windowLevelsDb(body, Math.round((WINDOW_MS / 1000) * SR));
  const run = longestDrop(lv, dropDb);
  let min = Infinity;
  for (const v of lv) min = Math.min(min, v);
  return { ms: run.windows * WINDOW_MS, depthDb: run.ref - min, atMs: run.at * WINDOW_MS, ref: run.ref };
}

/**
 * How much worse the level falls across a seam than anywhere inside the phrases: the fall over
 * one tail length from the last window before each seam, minus the steepest such fall measured
 * inside the loops (reverb and echoes rendered continuously set that bound). Positive: the seam
 * loses sound the loop itself never loses. In the engine's order, X,Y,X (both seams of an A/B icon).
 */
export function seamExcessDb(pair: { phrases: [Stereo, Stereo] }, loopFrames: number, tailFrames = Math.round(0.15 * SR)): { excess: number; seamFall: number; innerFall: number } {
  const mix = mixLoops([pair], 4, loopFrames);
  const win = Math.round((WINDOW_MS / 1000) * SR);
  const lv = windowLevelsDb(slice(mix, loopFrames, 3 * loopFrames + tailFrames + win), win);
  const lag = Math.ceil(tailFrames / win);
  // levels far under the phrase's own (its median window) all count as silence: a note ending
  // into a rest falls as far inside the loop as at the seam
  const floor = median(lv) - SEAM_FLOOR_DB;
  const at = (i: number) => Math.max(floor, lv[i]!);
  const perLoop = Math.floor(loopFrames / win);
  let inner = 0;
  // the stretch starts at a seam too: its first windows are no inside measure
  for (let i = lag + 1; i + lag < lv.length; i++) {
    const seamNear = [perLoop, 2 * perLoop].some((s) => i >= s - lag - 1 && i < s + 1);
    if (seamNear) continue;
    inner = Math.min(inner, at(i + lag) - at(i));
  }
  let seam = 0;
  for (const s of [perLoop, 2 * perLoop]) if (s + lag < lv.length) seam = Math.min(seam, at(s + lag) - at(s - 1));
  return { excess: inner - seam, seamFall: -seam, innerFall: -inner };
}

/** The highest frequency with content (within 60 dB of the loudest 250 Hz band), and the level above 16 kHz relative to the whole. */
export function topContent(s: Stereo): { topHz: number; above16Db: number } {
  const spec = meanSpectrum(s);
  const binHz = SR / (2 * spec.length);
  const group = Math.max(1, Math.round(250 / binHz));
  const bands: number[] = [];
  for (let k = 1; k < spec.length; k += group) {
    let acc = 0;
    for (let j = k; j < Math.min(spec.length, k + group); j++) acc += spec[j]!;
    bands.push(acc);
  }
  const peak = Math.max(...bands);
  let top = 0;
  bands.forEach((b, i) => {
    if (b > peak * 1e-6) top = (i + 1) * group * binHz;
  });
  return { topHz: Math.min(top, SR / 2), above16Db: bandDb(spec, 16000, 20000) - bandDb(spec, 20, 20000) };
}

export interface StageFigures { slugs: string[]; lufs: number; peak: number; crest: number }

/** The loudest stage: the `nb` loudest icons, A and B alternating over `loops` loops; loudness and crest over the loops after the first. */
export function loudestStage(icons: PhrasePair[], nb: number, loopFrames: number, loops = 4, soloLufs = icons.map((ic) => Math.max(phraseLufs(ic.phrases[0], loopFrames), phraseLufs(ic.phrases[1], loopFrames)))): StageFigures & { mix: Stereo } {
  const order = icons.map((_, i) => i).sort((a, b) => soloLufs[b]! - soloLufs[a]!).slice(0, nb);
  const chosen = order.map((i) => icons[i]!);
  const mix = mixLoops(chosen, loops, loopFrames);
  const steady = slice(mix, loopFrames, loops * loopFrames);
  return { slugs: chosen.map((c) => c.slug), lufs: lufs(steady), peak: peakOf(mix), crest: crestDb(steady), mix };
}

/** Offset in ms of an echo `beats` after a note on a 16th step, to the nearest swung 16th step, worst over the steps of a bar. */
export function echoGridErrorMs(beats: number, beatSec: number, swing: number): number {
  const s = beatSec / 4;
  const step = (i: number) => i * s + (((i % 2) + 2) % 2 === 1 ? swing * s : 0);
  let worst = 0;
  for (let i = 0; i < 16; i++) {
    const t = step(i) + beats * beatSec;
    let best = Infinity;
    for (let j = i; j < i + 64; j++) best = Math.min(best, Math.abs(step(j) - t));
    worst = Math.max(worst, best);
  }
  return worst * 1000;
}

export interface VersionFigures {
  version: number;
  /** Per sustained icon: the worst drop. */
  sustained: { slug: string; ms: number; depthDb: number; atMs: number }[];
  /** Per icon with two phrases: |LUFS(A) - LUFS(B)|. */
  ab: { slug: string; lu: number }[];
  soloMin: number;
  soloMax: number;
  /** Per family: loudest minus quietest solo phrase, LU. */
  familySpread: number[];
  stage: StageFigures;
  /** Worst share of energy below 20 Hz, and whose. */
  sub20: { slug: string; share: number };
  /** The brightest phrases (hats, shaker): highest frequency with content, level above 16 kHz. */
  bright: { slug: string; topHz: number; above16Db: number }[];
  /** Worst seam excess over all icons (dB) and whose. */
  seam: { slug: string; excess: number };
  soundBytes: number;
}

export const BRIGHT_SLUGS = ['hats', 'shaker'];

/** Every figure of one version from its decoded phrases. */
export function versionFigures(version: number, icons: PhrasePair[], sustainedSlugs: Set<string>, nb: number, loopFrames: number, soundBytes: number): VersionFigures {
  const solo = icons.map((ic) => [phraseLufs(ic.phrases[0], loopFrames), phraseLufs(ic.phrases[1], loopFrames)] as const);
  const sustained = icons.filter((ic) => sustainedSlugs.has(ic.slug)).map((ic) => {
    const d = sustainDrop(ic, loopFrames);
    return { slug: ic.slug, ms: d.ms, depthDb: d.depthDb, atMs: d.atMs };
  });
  const ab = icons.flatMap((ic, i) => (ic.phrases[0] === ic.phrases[1] ? [] : [{ slug: ic.slug, lu: Math.abs(solo[i]![0] - solo[i]![1]) }]));
  const all = solo.flat();
  const familySpread = [0, 1, 2, 3].map((f) => {
    const v = icons.flatMap((ic, i) => (ic.family === f ? [...solo[i]!] : []));
    return v.length ? Math.max(...v) - Math.min(...v) : 0;
  });
  const stage = loudestStage(icons, nb, loopFrames, 4, solo.map((s) => Math.max(s[0], s[1])));
  let sub20 = { slug: '', share: 0 };
  for (const ic of icons) {
    for (const p of new Set(ic.phrases)) {
      const sh = shareBelow(meanSpectrum(p), 20);
      if (sh > sub20.share) sub20 = { slug: ic.slug, share: sh };
    }
  }
  const bright = icons.filter((ic) => BRIGHT_SLUGS.includes(ic.slug)).map((ic) => {
    const t = topContent(ic.phrases[0]);
    return { slug: ic.slug, ...t };
  });
  let seam = { slug: '', excess: -Infinity };
  for (const ic of icons) {
    const e = seamExcessDb(ic, loopFrames).excess;
    if (e > seam.excess) seam = { slug: ic.slug, excess: e };
  }
  return {
    version,
    sustained,
    ab,
    soloMin: Math.min(...all),
    soloMax: Math.max(...all),
    familySpread,
    stage: { slugs: stage.slugs, lufs: stage.lufs, peak: stage.peak, crest: stage.crest },
    sub20,
    bright,
    seam,
    soundBytes,
  };
}

const f1 = (x: number) => x.toFixed(1);

/** One line per figure, for the figures script and the build's summary. */
export function formatFigures(f: VersionFigures, extra: string[] = []): string {
  const worstAb = f.ab.reduce((a, b) => (b.lu > a.lu ? b : a), { slug: '-', lu: 0 });
  const lines = [
    `version ${f.version}`,
    `  sustained drops (longest run > 6 dB under the held level; deepest dip): ${f.sustained.map((s) => `${s.slug} ${s.ms} ms at ${s.atMs} ms, ${f1(s.depthDb)} dB`).join('; ') || 'none'}`,
    `  A/B loudness difference: worst ${worstAb.slug} ${worstAb.lu.toFixed(2)} LU; ${f.ab.map((a) => `${a.slug} ${a.lu.toFixed(1)}`).join(' ')}`,
    `  solo phrases: ${f1(f.soloMin)} to ${f1(f.soloMax)} LUFS; spread per family ${f.familySpread.map(f1).join(' / ')} LU`,
    `  loudest stage (${f.stage.slugs.join(' ')}): ${f1(f.stage.lufs)} LUFS, decoded peak ${f.stage.peak.toFixed(3)}, crest ${f1(f.stage.crest)} dB`,
    `  energy below 20 Hz: worst ${f.sub20.slug} ${(100 * f.sub20.share).toFixed(2)} %`,
    `  brightest phrases: ${f.bright.map((b) => `${b.slug} content to ${(b.topHz / 1000).toFixed(2)} kHz, ${f1(b.above16Db)} dB above 16 kHz`).join('; ')}`,
    `  seam: worst ${f.seam.slug} ${f1(f.seam.excess)} dB more fall than inside the loop`,
    ...extra.map((e) => `  ${e}`),
    `  sounds: ${(f.soundBytes / 1e6).toFixed(2)} MB`,
  ];
  return lines.join('\n');
}

/**
 * The loudest sample of `count` seeded random stages: `nb` different icons, A and B alternating
 * from a random parity over two loops, so one seam with the tails over it is in each.
 */
export function randomStagesPeak(icons: { phrases: [Stereo, Stereo] }[], nb: number, loopFrames: number, count: number, seed: number): { peak: number; worst: number[] } {
  const rng = makeRng(seed);
  let peak = 0, worst: number[] = [];
  const len = Math.max(...icons.flatMap((ic) => [ic.phrases[0].l.length, ic.phrases[1].l.length]));
  const n = loopFrames + len;
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let s = 0; s < count; s++) {
    const ids = icons.map((_, i) => i);
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(rng() * (i + 1));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    const pick = ids.slice(0, Math.min(nb, ids.length));
    const par = rng() < 0.5 ? 0 : 1;
    l.fill(0);
    r.fill(0);
    for (const i of pick) {
      for (let k = 0; k < 2; k++) {
        const p = icons[i]!.phrases[(k + par) % 2]!;
        const o = k * loopFrames;
        const pl = p.l, pr = p.r;
        for (let j = 0; j < pl.length; j++) {
          l[o + j]! += pl[j]!;
          r[o + j]! += pr[j]!;
        }
      }
    }
    let m = 0;
    for (let j = 0; j < n; j++) {
      const a = Math.abs(l[j]!), b = Math.abs(r[j]!);
      if (a > m) m = a;
      if (b > m) m = b;
    }
    if (m > peak) {
      peak = m;
      worst = pick.slice().sort((a, b) => a - b);
    }
  }
  return { peak, worst };
}

/**
 * Per family, the mean third-octave spectrum of its phrases, each phrase first brought to the
 * same loudness, in dB: what a family sounds like whatever its level.
 */
export function familyBandsDb(icons: PhrasePair[], loopFrames: number): number[][] {
  return [0, 1, 2, 3].map((fam) => {
    const acc = new Float64Array(THIRD_OCTAVES.length);
    let k = 0;
    for (const ic of icons) {
      if (ic.family !== fam) continue;
      for (const p of new Set(ic.phrases)) {
        const body = slice(p, 0, loopFrames);
        const lu = lufs(body);
        const bands = bandLevelsDb(meanSpectrum(body));
        bands.forEach((b, i) => (acc[i]! += Math.pow(10, (b - lu) / 10)));
        k++;
      }
    }
    return Array.from(acc, (v) => 10 * Math.log10(v / Math.max(1, k) + 1e-20));
  });
}

/** Spectral centroid of an icon's phrases together. */
export function centroidOf(ic: PhrasePair, loopFrames: number): number {
  const specs = [...new Set(ic.phrases)].map((p) => meanSpectrum(slice(p, 0, loopFrames)));
  const sum = new Float64Array(specs[0]!.length);
  for (const s of specs) s.forEach((v, i) => (sum[i]! += v));
  return centroidHz(sum);
}

/** Audible third-octave bands the versions are compared over. */
export const AUDIBLE_BANDS = THIRD_OCTAVES.map((c, i) => [c, i] as const).filter(([c]) => c >= 40 && c <= 16000).map(([, i]) => i);
/** A band counts where at least one of the two spectra holds real energy: within this of its strongest band. */
export const GAP_FLOOR_DB = 30;

/** Largest difference in dB between two family spectra over the audible bands that sound, and where. */
export function spectrumGap(a: number[], b: number[]): { db: number; hz: number } {
  const topA = Math.max(...AUDIBLE_BANDS.map((i) => a[i]!)), topB = Math.max(...AUDIBLE_BANDS.map((i) => b[i]!));
  let best = { db: 0, hz: 0 };
  for (const i of AUDIBLE_BANDS) {
    if (a[i]! < topA - GAP_FLOOR_DB && b[i]! < topB - GAP_FLOOR_DB) continue;
    const d = Math.abs(a[i]! - b[i]!);
    if (d > best.db) best = { db: d, hz: THIRD_OCTAVES[i]! };
  }
  return best;
}
