// Checks of how the drums are played, measured on rendered sound: micro-timing (how far each
// hit of the humanised instruments sits from the grid), the downbeat kick on the grid, and the
// depth of accents and ghost notes.
//
// Timing: each rhythm icon's phrase is rendered as built and once more with the style rendered
// tight (every hit on its grid time); each hit's offset is the lag that best lines the two up
// around that hit (cross-correlation, one-sample resolution). Levels: every hit of the pattern
// is rendered alone at its velocity and its loudest 10 ms measured, so tails of neighbours do
// not blur the figure.
import { SR } from './dsp';
import { hitClass, playedHits } from './feel';
import { DRUM_SLUGS, kitFor, renderDrums, type DrumDef } from './kits';
import { Ctx, type Part } from './music-context';
import { hashSeed, makeRng } from './rng';
import type { Style } from './styles';

export const TIMING_MS: [number, number] = [3, 8];
export const ACCENT_RANGE_DB: [number, number] = [6, 10];
export const DOWNBEAT_MS = 0.5;

export interface DrumFeel {
  slug: string;
  instrument: string;
  /** The micro-timing the kit asks for, mean absolute ms. */
  targetMs: number;
  /** Measured mean absolute offset from the grid, ms. */
  timingMs: number;
  /** Largest offset of a bar's downbeat, ms (the kick slot only, else NaN). */
  downbeatMs: number;
  /** Accent over normal hits in dB, smallest and largest over the sounds that have both (NaN if none). */
  accentDb: [number, number];
  /** Ghost notes under normal hits in dB (NaN if none). */
  ghostDb: number;
  hits: number;
}

export interface VersionFeel {
  version: number;
  genre: string;
  drums: DrumFeel[];
  /** Mean absolute offset over the humanised instruments, ms (0 when the style plays tight). */
  timingMs: number;
}

const render = (ctx: Ctx, d: DrumDef, slug: string, part: Part): Float32Array => {
  const buf = new Float32Array(ctx.loopFrames + ctx.tailFrames);
  renderDrums(ctx, d, slug, buf, part, makeRng(hashSeed(ctx.style.version, slug, part)));
  return buf;
};

/** The lag in samples (within ±maxLag) that best aligns `moved` to `ref` over [at, at + len). */
export function bestLag(ref: Float32Array, moved: Float32Array, at: number, len: number, maxLag: number): number {
  let best = 0, bestC = -Infinity;
  for (let lag = -maxLag; lag <= maxLag; lag++) {
    let c = 0;
    for (let i = at; i < at + len; i++) {
      const j = i + lag;
      if (i < 0 || i >= ref.length || j < 0 || j >= moved.length) continue;
      c += ref[i]! * moved[j]!;
    }
    if (c > bestC) {
      bestC = c;
      best = lag;
    }
  }
  return best;
}

const db = (x: number) => 10 * Math.log10(x + 1e-20);
const mean = (a: number[]) => (a.length ? a.reduce((x, y) => x + y, 0) / a.length : NaN);

/** Timing and accent figures of one drum slot. */
export function measureDrum(ctx: Ctx, d: DrumDef, slug: string): DrumFeel {
  const tight = new Ctx({ ...ctx.style, tight: true });
  const offsets: number[] = [];
  const downbeats: number[] = [];
  const levels = new Map<string, { accent: number[]; normal: number[]; ghost: number[] }>();
  let hits = 0;
  for (const part of ['A', 'B'] as Part[]) {
    const played = render(ctx, d, slug, part);
    const ref = render(tight, d, slug, part);
    for (const h of playedHits(tight, part === 'A' ? d.a : d.b, part, slug, 0, false)) {
      hits++;
      const at = Math.round(h.t * SR);
      const lag = bestLag(ref, played, at, Math.round(0.02 * SR), Math.round(0.012 * SR));
      const ms = (lag / SR) * 1000;
      // the downbeat kick stays on the grid by design: it is checked alone, not averaged in
      if (slug === 'kick' && h.step % 16 === 0) downbeats.push(Math.abs(ms));
      else offsets.push(Math.abs(ms));
      // the hit alone, at its velocity
      // its level: the loudest 10 ms of its first 150 ms (a brush swells, a click is over at once)
      const one = new Float32Array(Math.round(0.15 * SR));
      d.play(one, { ...h, t: 0 }, makeRng(hashSeed(ctx.style.version, slug, part, h.step, 'alone')));
      const win = Math.round(0.01 * SR);
      let e = 0;
      for (let w = 0; w + win <= one.length; w += win) {
        let acc = 0;
        for (let i = w; i < w + win; i++) acc += one[i]! * one[i]!;
        e = Math.max(e, acc / win);
      }
      const c = hitClass(h.ch);
      const g = levels.get(c.sound) ?? { accent: [], normal: [], ghost: [] };
      g[c.level].push(db(e));
      if (c.level === 'ghost') for (const k of levels.keys()) if (k !== 'g') levels.get(k)!.ghost.push(db(e));
      levels.set(c.sound, g);
    }
  }
  const depths: number[] = [];
  const ghosts: number[] = [];
  for (const [, g] of levels) {
    if (g.accent.length && g.normal.length) depths.push(mean(g.accent) - mean(g.normal));
    if (g.ghost.length && g.normal.length) ghosts.push(mean(g.ghost) - mean(g.normal));
  }
  const ghostLv = levels.get('g')?.ghost ?? [];
  if (ghostLv.length && !ghosts.length) {
    const normals = [...levels.values()].flatMap((g) => g.normal);
    if (normals.length) ghosts.push(mean(ghostLv) - mean(normals));
  }
  return {
    slug,
    instrument: d.instrument,
    targetMs: d.jitter,
    timingMs: mean(offsets),
    downbeatMs: downbeats.length ? Math.max(...downbeats) : NaN,
    accentDb: depths.length ? [Math.min(...depths), Math.max(...depths)] : [NaN, NaN],
    ghostDb: ghosts.length ? Math.min(...ghosts) : NaN,
    hits,
  };
}

/** The feel figures of a version's five rhythm icons. */
export function versionFeel(style: Style): VersionFeel {
  const ctx = new Ctx(style);
  const kit = kitFor(ctx);
  const drums = kit.drums.map((d, k) => measureDrum(ctx, d, DRUM_SLUGS[k]!));
  const human = drums.filter((d) => d.targetMs > 0);
  return { version: style.version, genre: style.genre, drums, timingMs: human.length ? mean(human.map((d) => d.timingMs)) : 0 };
}

/** What is wrong with a version's feel (empty when all holds). */
export function feelFaults(f: VersionFeel): string[] {
  const out: string[] = [];
  const at = `v${f.version}`;
  for (const d of f.drums) {
    if (d.targetMs > 0 && !(d.timingMs >= TIMING_MS[0] && d.timingMs <= TIMING_MS[1]))
      out.push(`${at} ${d.slug} (${d.instrument}): micro-timing ${d.timingMs.toFixed(1)} ms, wanted ${TIMING_MS[0]} to ${TIMING_MS[1]}`);
    if (d.targetMs === 0 && d.timingMs > DOWNBEAT_MS) out.push(`${at} ${d.slug}: meant to be tight but sits ${d.timingMs.toFixed(1)} ms off the grid`);
    if (d.downbeatMs > DOWNBEAT_MS) out.push(`${at} kick: a downbeat sits ${d.downbeatMs.toFixed(2)} ms off the grid`);
    const [lo, hi] = d.accentDb;
    if (Number.isFinite(lo) && (lo < ACCENT_RANGE_DB[0] || hi > ACCENT_RANGE_DB[1]))
      out.push(`${at} ${d.slug}: accents ${lo.toFixed(1)} to ${hi.toFixed(1)} dB over normal hits, wanted ${ACCENT_RANGE_DB[0]} to ${ACCENT_RANGE_DB[1]}`);
    if (Number.isFinite(d.ghostDb) && d.ghostDb >= 0) out.push(`${at} ${d.slug}: ghost notes are not softer than normal hits (${d.ghostDb.toFixed(1)} dB)`);
  }
  if (!f.drums.some((d) => Number.isFinite(d.accentDb[0]))) out.push(`${at}: no rhythm icon has accented and normal hits`);
  if (f.timingMs > 0 && !(f.timingMs >= TIMING_MS[0] && f.timingMs <= TIMING_MS[1])) out.push(`${at}: mean micro-timing ${f.timingMs.toFixed(1)} ms, wanted ${TIMING_MS[0]} to ${TIMING_MS[1]}`);
  return out;
}

/** One line of figures per version. */
export function feelLine(f: VersionFeel): string {
  const acc = f.drums.flatMap((d) => (Number.isFinite(d.accentDb[0]) ? [d.accentDb[0], d.accentDb[1]] : []));
  const ghosts = f.drums.map((d) => d.ghostDb).filter(Number.isFinite);
  const kick = f.drums.find((d) => d.slug === 'kick')!;
  const human = f.drums.filter((d) => d.targetMs > 0).map((d) => `${d.slug} ${d.timingMs.toFixed(1)}`).join(', ');
  return `v${f.version} ${f.genre}: micro-timing ${f.timingMs.toFixed(1)} ms (${human || 'tight'}), downbeat kick ${Number.isFinite(kick.downbeatMs) ? `${kick.downbeatMs.toFixed(2)} ms` : 'none (one drop)'}, accents ${Math.min(...acc).toFixed(1)} to ${Math.max(...acc).toFixed(1)} dB, ghosts ${ghosts.length ? Math.max(...ghosts).toFixed(1) : '-'} dB`;
}

/** Measures and checks every given version: the printed figures and the faults. */
export function checkFeel(styles: Style[], log: (line: string) => void = () => {}): string[] {
  const faults: string[] = [];
  for (const st of styles) {
    const f = versionFeel(st);
    log(feelLine(f));
    faults.push(...feelFaults(f));
  }
  return faults;
}
