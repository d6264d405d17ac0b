// The music of one version: twenty icons in four families, each with an A and a B phrase
// (or one phrase that fits both), the bonus music and the lead-in sounds.
import * as D from './dsp';
import { SR } from './dsp';
import { hashSeed, makeRng, pick, type Rng } from './rng';
import type { Bar, Chord, Style } from './styles';

/** Release past the loop end: the decay of what sounds at the end, faded to silence. */
export const TAIL_SEC = 0.14;
const FADE_IN = Math.round(0.002 * SR);

export type Part = 'A' | 'B';
export const FAMILIES = ['rhythm', 'bass and effects', 'harmony and melody', 'voices'] as const;

export interface Stereo { l: Float32Array; r: Float32Array }

export interface IconSpec {
  slug: string;
  family: 0 | 1 | 2 | 3;
  unique: boolean;
  pan: number;
  rev: number;
  dly: number;
  /** Loudness target, dB RMS over the loop, before the version's gain. */
  level: number;
  render(buf: Float32Array, part: Part, rng: Rng): void;
}

export interface RenderedIcon {
  spec: IconSpec;
  /** Index 0 = A, 1 = B (the same object for a one-phrase icon). */
  phrases: [Stereo, Stereo];
  /** Per phrase, the mouth level at each animation frame, 0..1. */
  mouth: [number[], number[]];
}

export class Ctx {
  readonly beat: number;
  readonly loopSec: number;
  readonly loopFrames: number;
  readonly tailFrames: number;
  readonly bars: number;
  constructor(readonly style: Style) {
    this.loopSec = style.looptime / 1000;
    this.beat = this.loopSec / style.beats;
    this.loopFrames = Math.round((SR * style.looptime) / 1000);
    this.tailFrames = Math.round(SR * TAIL_SEC);
    this.bars = style.beats / 4;
  }
  /** Time of a 16th step, with the version's swing on the off-16ths. */
  step(i: number): number {
    const s = this.beat / 4;
    return i * s + (i % 2 === 1 ? this.style.swing * s : 0);
  }
  prog(part: Part): Chord[] {
    return part === 'A' ? this.style.progA : this.style.progB;
  }
  /** The chord sounding at a beat position. */
  chordAt(part: Part, beatPos: number): Chord {
    let acc = 0;
    for (const c of this.prog(part)) {
      if (beatPos < acc + c.beats) return c;
      acc += c.beats;
    }
    return this.prog(part)[0]!;
  }
  /** Semitones above the tonic of a scale degree (may exceed an octave). */
  degree(d: number): number {
    const sc = this.style.scale;
    return sc[((d % 7) + 7) % 7]! + 12 * Math.floor(d / 7);
  }
  chordPcs(c: Chord): number[] {
    const n = this.style.sevenths ? 4 : 3;
    return Array.from({ length: n }, (_, k) => (this.degree(c.deg + 2 * k) + this.style.root) % 12);
  }
  rootOf(c: Chord): number {
    return this.style.root + this.degree(c.deg) % 12;
  }
  /** Notes of the chord within [lo, hi]. */
  chordNotes(c: Chord, lo: number, hi: number): number[] {
    const pcs = this.chordPcs(c);
    const out: number[] = [];
    for (let m = lo; m <= hi; m++) if (pcs.includes(m % 12)) out.push(m);
    return out;
  }
  scaleNotes(lo: number, hi: number): number[] {
    const pcs = this.style.scale.map((s) => (s + this.style.root) % 12);
    const out: number[] = [];
    for (let m = lo; m <= hi; m++) if (pcs.includes(m % 12)) out.push(m);
    return out;
  }
  /** Hits of a per-bar pattern list across the loop. */
  hits(bars: Bar[]): { t: number; ch: string; step: number }[] {
    const out: { t: number; ch: string; step: number }[] = [];
    for (let b = 0; b < this.bars; b++) {
      const bar = bars[b % bars.length]!;
      for (let s = 0; s < 16; s++) {
        const ch = bar[s]!;
        if (ch !== '.') out.push({ t: this.step(b * 16 + s), ch, step: b * 16 + s });
      }
    }
    return out;
  }
  /** Voiced chord blocks of a progression, one per chord, with the time and length. */
  blocks(part: Part): { c: Chord; t: number; d: number; beat: number }[] {
    const out: { c: Chord; t: number; d: number; beat: number }[] = [];
    let acc = 0;
    for (const c of this.prog(part)) {
      out.push({ c, t: acc * this.beat, d: c.beats * this.beat, beat: acc });
      acc += c.beats;
    }
    return out;
  }
}

function nearest(list: number[], target: number): number {
  let best = list[0]!;
  for (const m of list) if (Math.abs(m - target) < Math.abs(best - target)) best = m;
  return best;
}

/** A voice-led voicing: each chord's notes close to the previous chord's. */
function voicings(ctx: Ctx, part: Part, lo: number, size: number): number[][] {
  let prev: number[] | null = null;
  const out: number[][] = [];
  for (const b of ctx.blocks(part)) {
    const pool = ctx.chordNotes(b.c, lo, lo + 19);
    let best: number[] = pool.slice(0, size);
    if (prev) {
      let bestCost = Infinity;
      for (let s = 0; s + size <= pool.length; s++) {
        const cand = pool.slice(s, s + size);
        const cost = cand.reduce((a, m, k) => a + Math.abs(m - prev![k]!), 0);
        if (cost < bestCost) {
          bestCost = cost;
          best = cand;
        }
      }
    }
    out.push(best);
    prev = best;
  }
  return out;
}

/**
 * A melody on a rhythm motif shared by A and B, so the two halves answer each other:
 * chord tones on the beats, scale steps between, a held note at the end.
 */
function melody(ctx: Ctx, part: Part, seed: number, o: { lo: number; hi: number; density: number; maxBeats?: number; legato?: number }): D.Note[] {
  const r = makeRng(seed);
  const motif: number[] = [];
  for (let s = 0; s < 16; s++) {
    const strong = s % 4 === 0 ? 1.4 : s % 2 === 0 ? 1 : 0.55;
    if (r() < o.density * strong) motif.push(s);
  }
  if (motif.length === 0) motif.push(0);
  const motif2 = motif.filter(() => r() < 0.8);
  const pr = makeRng(seed ^ (part === 'A' ? 0x51 : 0xa7));
  const steps: number[] = [];
  for (let b = 0; b < ctx.bars; b++) {
    const m = b % 2 === 1 && motif2.length > 0 ? motif2 : motif;
    for (const s of m) steps.push(b * 16 + s);
  }
  const scale = ctx.scaleNotes(o.lo, o.hi);
  let prev = nearest(scale, (o.lo + o.hi) / 2);
  const notes: D.Note[] = [];
  const total = ctx.bars * 16;
  for (let k = 0; k < steps.length; k++) {
    const s = steps[k]!;
    const next = k + 1 < steps.length ? steps[k + 1]! : total;
    const c = ctx.chordAt(part, s / 4);
    const tones = ctx.chordNotes(c, o.lo, o.hi);
    let m: number;
    if (s % 4 === 0 || pr() < 0.35) m = nearest(tones, prev + (pr() < 0.5 ? -2 : 2));
    else {
      const idx = scale.indexOf(nearest(scale, prev));
      const mv = pick(pr, [-2, -1, -1, 1, 1, 2]);
      m = scale[Math.max(0, Math.min(scale.length - 1, idx + mv))]!;
    }
    prev = m;
    const lenSteps = Math.min(next - s, (o.maxBeats ?? 2) * 4);
    const d = Math.max(ctx.beat / 4, ctx.step(s + lenSteps) - ctx.step(s) - (o.legato ?? 0.03));
    notes.push({ m, t: ctx.step(s), d: Math.min(d, ctx.loopSec - ctx.step(s)), v: s % 4 === 0 ? 1 : 0.8 });
  }
  return notes;
}

const SYL: [string, string, string?][] = [['l', 'a'], ['d', 'a'], ['d', 'u'], ['b', 'a'], ['y', 'e'], ['n', 'a'], ['w', 'o'], ['l', 'a', 'i'], ['d', 'o', 'u'], ['h', 'e', 'i'], ['m', 'a']];

/** The twenty icons of a version, in icon order: rhythm, bass and effects, harmony and melody, voices. */
export function iconSpecs(ctx: Ctx): IconSpec[] {
  const st = ctx.style;
  const part2 = (a: Bar[], b: Bar[], p: Part) => (p === 'A' ? a : b);
  const seed = (k: string) => hashSeed(st.version, k);
  const bassLine = (p: Part, pattern: Bar, octave: number): D.Note[] => {
    const out: D.Note[] = [];
    const hits = ctx.hits([pattern]);
    for (let k = 0; k < hits.length; k++) {
      const h = hits[k]!;
      const nextT = k + 1 < hits.length ? hits[k + 1]!.t : ctx.loopSec;
      const c = ctx.chordAt(p, h.step / 4);
      let m = ctx.rootOf(c) + 12 * octave;
      if (m > st.root + 7 + 12 * octave) m -= 12;
      if (h.ch === 'o') m += 12;
      if (h.ch === 'f') m += 7;
      out.push({ m, t: h.t, d: Math.min(nextT - h.t - 0.02, ctx.beat * 1.5), v: h.step % 4 === 0 ? 1 : 0.85 });
    }
    return out;
  };
  const comp: Record<Style['keys'], Bar[]> = {
    epiano: ['x.....x...x.....', '..x...x.....x...'],
    organ: ['..x...x...x...x.'],
    guitar: ['x..x..x...x..x..', '..x..x...x..x...'],
    clav: ['x.gx.x.gx.x.gx.x', '.x.gx.x..x.gx.x.'],
  };
  const specs: IconSpec[] = [
    {
      slug: 'kick', family: 0, unique: false, pan: 0, rev: 0.02, dly: 0, level: -13,
      render(b, p) {
        for (const h of ctx.hits(part2(st.kick.a, st.kick.b, p))) D.kick(b, h.t, { f0: st.kick.f0, f1: st.kick.f1, decay: st.kick.decay, drive: st.kick.drive, gain: h.ch === 'g' ? 0.6 : 1 });
      },
    },
    {
      slug: 'snare', family: 0, unique: false, pan: 0.05, rev: 0.25, dly: 0, level: -17,
      render(b, p, rng) {
        for (const h of ctx.hits(part2(st.snare.a, st.snare.b, p))) {
          const g = h.ch === 'g' ? 0.3 : 1;
          if (st.snare.kind === 'rim') D.rim(b, h.t, { gain: g });
          else if (st.snare.kind === 'clap') D.clap(b, h.t, rng, { gain: g, decay: st.snare.decay });
          else {
            D.snare(b, h.t, rng, { tone: st.snare.tone, decay: st.snare.decay, gain: g });
            if (st.snare.kind === 'both' && g === 1) D.clap(b, h.t + 0.005, rng, { gain: 0.5 });
          }
        }
      },
    },
    {
      slug: 'hats', family: 0, unique: false, pan: -0.3, rev: 0.08, dly: 0, level: -25,
      render(b, p, rng) {
        for (const h of ctx.hits(part2(st.hats.a, st.hats.b, p))) {
          const open = h.ch === 'o';
          D.hat(b, h.t, rng, { decay: open ? st.hats.decay * 4 : st.hats.decay, cutoff: st.hats.cutoff, gain: h.ch === 'g' ? 0.4 : h.step % 4 === 0 ? 1 : 0.7 });
        }
      },
    },
    {
      slug: 'perc', family: 0, unique: false, pan: 0.35, rev: 0.2, dly: 0.1, level: -21,
      render(b, p, rng) {
        const k = st.perc.kind;
        const tonic = D.mtof(st.root + 24);
        for (const h of ctx.hits(part2(st.perc.a, st.perc.b, p))) {
          const alt = h.step % 3 === 0;
          if (k === 'cowbell') D.cowbell(b, h.t, { gain: h.step % 4 === 0 ? 1 : 0.6 });
          else if (k === 'rim') D.rim(b, h.t, { freq: alt ? 1500 : 1900, gain: 0.8 });
          else if (k === 'tom') D.drum(b, h.t, alt ? 110 : 160, { decay: 0.2, bend: 0.5 }, rng);
          else if (k === 'talking') D.drum(b, h.t, alt ? 180 : 140, { decay: 0.15, bend: alt ? 0.6 : -0.2, slap: 0.3 }, rng);
          else if (k === 'bongo') D.drum(b, h.t, alt ? 380 : 290, { decay: 0.08, bend: 0.2, slap: 0.4 }, rng);
          else D.drum(b, h.t, alt ? tonic * 0.75 : tonic, { decay: 0.14, bend: 0.15, slap: 0.3 }, rng);
        }
      },
    },
    {
      slug: 'shaker', family: 0, unique: true, pan: -0.45, rev: 0.15, dly: 0, level: -27,
      render(b, _p, rng) {
        for (const h of ctx.hits([st.shaker])) D.shaker(b, h.t, rng, { gain: h.step % 4 === 2 ? 1 : 0.6, dur: ctx.beat * 0.18 });
      },
    },
    {
      slug: 'bass', family: 1, unique: false, pan: 0, rev: 0.02, dly: 0, level: -15,
      render(b, p) {
        for (const n of bassLine(p, p === 'A' ? st.bassA : st.bassB, 0)) D.bass(b, n, st.bassKind);
      },
    },
    {
      slug: 'bass2', family: 1, unique: false, pan: -0.1, rev: 0.05, dly: 0.05, level: -20,
      render(b, p) {
        const pat = p === 'A' ? '..x...x...x...x.' : 'x.x.o.x.x.x.o.x.';
        for (const n of bassLine(p, pat, 1)) D.bass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.4) }, st.bass2Kind, 0.8);
      },
    },
    {
      slug: 'sweep', family: 1, unique: true, pan: 0.2, rev: 0.35, dly: 0.2, level: -27,
      render(b, _p, rng) {
        const barSec = ctx.beat * 4;
        for (let k = 0; k < ctx.bars; k++) {
          const up = k % 2 === 0;
          D.sweep(b, k * barSec + ctx.beat * 2, barSec * 0.5 - 0.01, up ? 400 : 5000, up ? 5000 : 400, rng, { shape: 'swell', q: 2.5 });
        }
        if (st.genre === 'lo-fi') for (let i = 0; i < 60; i++) D.rim(b, rng() * ctx.loopSec, { freq: 3000 + rng() * 3000, gain: 0.25 * rng() });
      },
    },
    {
      slug: 'zap', family: 1, unique: false, pan: 0.4, rev: 0.25, dly: 0.35, level: -24,
      render(b, p) {
        const pat = p === 'A' ? '......x.......x.' : '...x......x..x..';
        for (const h of ctx.hits([pat])) {
          const c = ctx.chordAt(p, h.step / 4);
          const m = nearest(ctx.chordNotes(c, 72, 90), 80);
          const f = D.mtof(m);
          if (st.genre === 'lo-fi' || st.genre === 'bossa') D.zap(b, h.t, f * 0.5, f, 0.09, 0.8);
          else D.zap(b, h.t, f, f / 4, 0.16, 0.8);
        }
      },
    },
    {
      slug: 'stab', family: 1, unique: false, pan: 0.15, rev: 0.3, dly: 0.15, level: -21,
      render(b, p) {
        const pat = p === 'A' ? 'x.....x.........' : '......x...x.....';
        const vs = voicings(ctx, p, 55, 3);
        const blocks = ctx.blocks(p);
        for (const h of ctx.hits([pat])) {
          const bi = blocks.findIndex((bl) => h.t >= bl.t - 1e-6 && h.t < bl.t + bl.d);
          for (const m of vs[Math.max(0, bi)]!) D.lead(b, { m, t: h.t, d: ctx.beat * 0.35, v: 0.6 }, { shape: 'saw', cutoff: 700, envAmt: 3500, dec: 0.12, sus: 0.5, q: 1, vib: 0 });
        }
      },
    },
    {
      slug: 'pad', family: 2, unique: false, pan: -0.2, rev: 0.45, dly: 0, level: -23,
      render(b, p) {
        const vs = voicings(ctx, p, 53, st.sevenths ? 4 : 3);
        ctx.blocks(p).forEach((bl, k) => {
          for (const m of vs[k]!) D.pad(b, { m, t: bl.t, d: bl.d - 0.09, v: 0.5 }, { shape: st.padShape, cutoff: st.padShape === 'tri' ? 3000 : 1600, att: 0.08, rel: 0.09 });
        });
      },
    },
    {
      slug: 'keys', family: 2, unique: false, pan: 0.25, rev: 0.3, dly: 0.08, level: -20,
      render(b, p, rng) {
        const vs = voicings(ctx, p, 57, st.sevenths ? 4 : 3);
        const blocks = ctx.blocks(p);
        for (const h of ctx.hits(comp[st.keys])) {
          const bi = blocks.findIndex((bl) => h.t >= bl.t - 1e-6 && h.t < bl.t + bl.d);
          const chord = vs[Math.max(0, bi)]!;
          const g = h.ch === 'g' ? 0.35 : 0.7;
          chord.forEach((m, k) => {
            const t = h.t + (st.keys === 'guitar' ? k * 0.012 : 0);
            if (st.keys === 'epiano') D.fm(b, { m, t, d: ctx.beat * 0.9, v: g }, { ratio: 1, index: 1.1, decay: 0.9 });
            else if (st.keys === 'organ') D.pad(b, { m, t, d: ctx.beat * 0.3, v: g }, { shape: 'square', voices: 2, detune: 0.003, cutoff: 2500, att: 0.004, rel: 0.04 });
            else D.pluck(b, { m: m + (st.keys === 'clav' ? 12 : 0), t, d: ctx.beat * (st.keys === 'clav' ? 0.2 : 0.9), v: g }, rng, { bright: st.keys === 'clav' ? 0.9 : 0.4, decay: 0.995 });
          });
        }
      },
    },
    {
      slug: 'pluck', family: 2, unique: false, pan: -0.35, rev: 0.3, dly: 0.3, level: -22,
      render(b, p, rng) {
        const order = p === 'A' ? [0, 1, 2, 1, 2, 3, 2, 1] : [0, 2, 1, 3, 2, 1, 3, 2];
        for (let s = 0; s < ctx.bars * 16; s += 2) {
          const c = ctx.chordAt(p, s / 4);
          const tones = ctx.chordNotes(c, 64, 84);
          const m = tones[order[(s / 2) % order.length]! % tones.length]!;
          D.pluck(b, { m, t: ctx.step(s), d: ctx.beat * 0.45, v: s % 4 === 0 ? 0.8 : 0.6 }, rng, { bright: 0.6, decay: 0.994 });
        }
      },
    },
    {
      slug: 'lead', family: 2, unique: false, pan: 0.1, rev: 0.25, dly: 0.25, level: -20,
      render(b, p) {
        for (const n of melody(ctx, p, seed('lead'), { lo: 67, hi: 84, density: 0.42, maxBeats: 1.5 })) D.lead(b, n, { shape: st.leadShape, cutoff: 1200, envAmt: 2500, q: 1.8, vib: 0.005 });
      },
    },
    {
      slug: 'bell', family: 2, unique: false, pan: 0.45, rev: 0.4, dly: 0.3, level: -23,
      render(b, p) {
        for (const n of melody(ctx, p, seed('bell'), { lo: 76, hi: 93, density: 0.22, maxBeats: 1 })) D.fm(b, { ...n, v: 0.7 }, { ratio: st.bell.ratio, index: st.bell.index, decay: st.bell.decay });
      },
    },
    {
      slug: 'voice', family: 3, unique: false, pan: 0, rev: 0.3, dly: 0.18, level: -18,
      render(b, p, rng) {
        const sr = makeRng(seed('lyrics'));
        for (const n of melody(ctx, p, seed('voice'), { lo: 64, hi: 79, density: 0.38, maxBeats: 2, legato: 0.05 })) {
          const [c, vw, vw2] = pick(sr, SYL);
          D.sing(b, { ...n, c, vw, vw2 }, rng, { vib: 0.015 });
        }
      },
    },
    {
      slug: 'choir', family: 3, unique: false, pan: -0.25, rev: 0.5, dly: 0, level: -22,
      render(b, p, rng) {
        const vs = voicings(ctx, p, 57, 3);
        ctx.blocks(p).forEach((bl, k) => {
          vs[k]!.forEach((m, j) => {
            D.sing(b, { m, t: bl.t + j * 0.01, d: bl.d - 0.1, v: 0.5, c: j === 0 ? 'h' : '', vw: p === 'A' ? 'a' : 'o', vw2: p === 'A' ? 'a' : 'u' }, rng, { vib: 0.01, breath: 0.12, formantShift: 1 + j * 0.04 });
          });
        });
      },
    },
    {
      slug: 'bassvoice', family: 3, unique: false, pan: 0.1, rev: 0.12, dly: 0, level: -19,
      render(b, p, rng) {
        const pat = p === 'A' ? st.bassA : st.bassB;
        for (const n of bassLine(p, pat, 1)) {
          let m = n.m;
          while (m > 55) m -= 12;
          while (m < 43) m += 12;
          D.sing(b, { m, t: n.t, d: Math.min(n.d, ctx.beat * 0.7), v: 0.9, c: 'd', vw: 'u', vw2: 'm' }, rng, { formantShift: 0.85, vib: 0.006, breath: 0.03 });
        }
      },
    },
    {
      slug: 'chant', family: 3, unique: false, pan: -0.15, rev: 0.35, dly: 0.2, level: -20,
      render(b, p, rng) {
        const hits = p === 'A' ? [[6, 'h', 'e', 'i'], [14, 'h', 'o', 'o']] : [[4, '', 'o', 'o'], [6, '', 'o', 'o'], [10, 'y', 'e', 'e']];
        for (let bar = 0; bar < ctx.bars; bar++) {
          for (const [s, c, vw, vw2] of hits as [number, string, string, string][]) {
            const step = bar * 16 + s;
            const ch = ctx.chordAt(p, step / 4);
            const top = nearest(ctx.chordNotes(ch, 62, 76), 70);
            const tones = ctx.chordNotes(ch, top - 9, top);
            for (const m of tones.slice(-2)) D.sing(b, { m, t: ctx.step(step), d: ctx.beat * 0.45, v: 0.6, c, vw, vw2 }, rng, { vib: 0.008, formantShift: m === top ? 1.05 : 0.95 });
          }
        }
      },
    },
    {
      slug: 'beatbox', family: 3, unique: true, pan: 0.05, rev: 0.1, dly: 0, level: -19,
      render(b, _p, rng) {
        const k = ctx.hits(st.kick.a), s = ctx.hits(st.snare.a.map((x) => x.replace(/g/g, '.')));
        for (const h of k) D.mouth(b, h.t, 'b', rng);
        for (const h of s) D.mouth(b, h.t, 'psh', rng, 0.8);
        for (let st16 = 2; st16 < ctx.bars * 16; st16 += 4) D.mouth(b, ctx.step(st16), st16 % 8 === 6 ? 'ts' : 't', rng, 0.6);
      },
    },
  ];
  return specs;
}

function fadeEdges(x: Float32Array, loopFrames: number): void {
  for (let i = 0; i < FADE_IN && i < x.length; i++) x[i]! *= i / FADE_IN;
  const n = x.length - loopFrames;
  for (let i = 0; i < n; i++) {
    const k = Math.cos((Math.PI / 2) * ((i + 1) / n));
    x[loopFrames + i]! *= k * k;
  }
}

function rms(x: Float32Array, n = x.length): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / Math.max(1, n));
}

function place(ctx: Ctx, mono: Float32Array, spec: IconSpec, gain: number): Stereo {
  const st = ctx.style;
  const n = mono.length;
  const a = ((spec.pan + 1) * Math.PI) / 4;
  const gl = Math.cos(a) * gain, gr = Math.sin(a) * gain;
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = mono[i]! * gl;
    r[i] = mono[i]! * gr;
  }
  if (spec.rev > 0) {
    const sl = l.map((v) => v * spec.rev), sr = r.map((v) => v * spec.rev);
    const [wl, wr] = D.reverb(sl, sr, st.reverb.size, st.reverb.damp);
    const m = st.reverb.mix * 4;
    for (let i = 0; i < n; i++) {
      l[i]! += wl[i]! * m;
      r[i]! += wr[i]! * m;
    }
  }
  if (spec.dly > 0) {
    const [wl, wr] = D.pingPong(l.map((v) => v * spec.dly), r.map((v) => v * spec.dly), ctx.beat * st.delay.beats, st.delay.fb);
    const m = st.delay.mix * 4;
    for (let i = 0; i < n; i++) {
      l[i]! += wl[i]! * m;
      r[i]! += wr[i]! * m;
    }
  }
  fadeEdges(l, ctx.loopFrames);
  fadeEdges(r, ctx.loopFrames);
  return { l, r };
}

/** Mouth level per animation frame from the dry signal's loudness. */
function mouthCurve(mono: Float32Array, loopFrames: number, frames: number): number[] {
  const out: number[] = [];
  const w = loopFrames / frames;
  for (let f = 0; f < frames; f++) out.push(rms(mono.subarray(Math.floor(f * w), Math.floor((f + 1) * w))));
  return out;
}

export function renderIcons(ctx: Ctx, frameHalf: number): RenderedIcon[] {
  const n = ctx.loopFrames + ctx.tailFrames;
  return iconSpecs(ctx).map((spec) => {
    const parts: Part[] = spec.unique ? ['A'] : ['A', 'B'];
    const dry = parts.map((p) => {
      const buf = new Float32Array(n);
      spec.render(buf, p, makeRng(hashSeed(ctx.style.version, spec.slug, p)));
      // nothing may start in the tail: it holds only the decay of the loop's last sounds
      return buf;
    });
    for (const d of dry) if (!d.every(Number.isFinite)) throw new Error(`${spec.slug}: the synthesis produced a non-finite sample`);
    const loud = Math.max(...dry.map((d) => rms(d, ctx.loopFrames)));
    if (!(loud > 1e-5)) throw new Error(`${spec.slug}: the phrase is silent`);
    const gain = loud > 0 ? Math.pow(10, spec.level / 20) / loud : 0;
    // Short clicks would dominate the stage's worst-case peak; a soft ceiling 15 dB over the
    // icon's loudness rounds them off without touching the body of the sound.
    const ceil = Math.pow(10, (spec.level + 15) / 20);
    for (const d of dry) for (let i = 0; i < d.length; i++) d[i] = ceil * Math.tanh((d[i]! * gain) / ceil);
    const st = dry.map((d) => place(ctx, d, spec, 1));
    const curves = dry.map((d) => mouthCurve(d, ctx.loopFrames, frameHalf));
    const peak = Math.max(...curves.flat(), 1e-9);
    const norm = curves.map((c) => c.map((v) => v / peak));
    return {
      spec,
      phrases: [st[0]!, st[1] ?? st[0]!],
      mouth: [norm[0]!, norm[1] ?? norm[0]!],
    };
  });
}

/**
 * The loudest sample any stage of `nb` icons can reach: per frame, the largest sums of
 * same-signed samples, with the tails of the other half folded over each phrase start.
 */
export function worstStagePeak(icons: { phrases: [Stereo, Stereo] }[], nb: number, loopFrames: number): number {
  let worst = 0;
  for (const half of [0, 1] as const) {
    const other = (1 - half) as 0 | 1;
    for (const ch of ['l', 'r'] as const) {
      const sigs = icons.map((ic) => ic.phrases[half][ch]);
      const prevs = icons.map((ic) => ic.phrases[other][ch]);
      const pos = new Float64Array(icons.length), neg = new Float64Array(icons.length);
      for (let i = 0; i < loopFrames; i++) {
        for (let k = 0; k < icons.length; k++) {
          const tailIdx = loopFrames + i;
          const prev = prevs[k]!;
          const v = sigs[k]![i]! + (tailIdx < prev.length ? prev[tailIdx]! : 0);
          pos[k] = v > 0 ? v : 0;
          neg[k] = v < 0 ? -v : 0;
        }
        pos.sort();
        neg.sort();
        let sp = 0, sn = 0;
        for (let k = 0; k < nb; k++) {
          sp += pos[icons.length - 1 - k]!;
          sn += neg[icons.length - 1 - k]!;
        }
        if (sp > worst) worst = sp;
        if (sn > worst) worst = sn;
      }
    }
  }
  return worst;
}

export function scaleStereo(s: Stereo, g: number): void {
  for (let i = 0; i < s.l.length; i++) {
    s.l[i]! *= g;
    s.r[i]! *= g;
  }
}

export function peakOf(s: Stereo): number {
  let p = 0;
  for (let i = 0; i < s.l.length; i++) p = Math.max(p, Math.abs(s.l[i]!), Math.abs(s.r[i]!));
  return p;
}

/** Bonus music: the combination's icons, then the rest of the band, A and B in turn; exactly `loops` loops plus the tail. */
export function bonusMusic(ctx: Ctx, icons: RenderedIcon[], combo: number[], loops: number, seed: number): Stereo {
  const n = ctx.loopFrames * loops + ctx.tailFrames;
  const out: Stereo = { l: new Float32Array(n), r: new Float32Array(n) };
  const rng = makeRng(seed);
  const band = [0, 1, 2, 5, 10].filter((i) => !combo.includes(i));
  for (let k = 0; k < loops; k++) {
    const half = k % 2;
    const layers = k === 0 ? combo.concat([0]) : combo.concat(band);
    for (const idx of new Set(layers)) {
      const ph = icons[idx]!.phrases[half]!;
      const g = combo.includes(idx) ? 1 : 0.7;
      const off = k * ctx.loopFrames;
      for (let i = 0; i < ph.l.length && off + i < n; i++) {
        out.l[off + i]! += ph.l[i]! * g;
        out.r[off + i]! += ph.r[i]! * g;
      }
    }
    // a cymbal-like wash opens the clip and its last loop
    if (k === 0 || k === loops - 1) {
      const crash = new Float32Array(ctx.loopFrames);
      D.hat(crash, 0, rng, { decay: 0.6, cutoff: 5000, gain: 0.35 });
      for (let i = 0; i < crash.length; i++) {
        out.l[k * ctx.loopFrames + i]! += crash[i]!;
        out.r[k * ctx.loopFrames + i]! += crash[i]! * 0.9;
      }
    }
  }
  fadeEdges(out.l, ctx.loopFrames * loops);
  fadeEdges(out.r, ctx.loopFrames * loops);
  const p = peakOf(out);
  if (p > 0) scaleStereo(out, 0.85 / p);
  return out;
}

/** Lead-in: one loop of rising noise, a swelling tonic chord and a snare roll into the clip. */
export function leadIn(ctx: Ctx, seed: number, variant: number, peak: number): Stereo {
  const n = ctx.loopFrames + ctx.tailFrames;
  const mono = new Float32Array(n);
  const rng = makeRng(seed);
  D.sweep(mono, 0, ctx.loopSec, 200, variant ? 9000 : 6000, rng, { shape: 'rise', q: variant ? 4 : 2, gain: 1.2 });
  const vs = ctx.chordNotes(ctx.style.progA[0]!, 57, 72).slice(0, 3);
  for (const m of vs) D.pad(mono, { m, t: 0, d: ctx.loopSec - 0.05, v: 0.25 }, { att: ctx.loopSec * 0.9, rel: 0.05, cutoff: 2500 });
  const rollStart = ctx.loopSec - ctx.beat * 4;
  for (let t = rollStart, k = 0; t < ctx.loopSec - 0.03; k++) {
    const prog = (t - rollStart) / (ctx.beat * 4);
    D.snare(mono, t, rng, { gain: 0.15 + 0.5 * prog, decay: 0.08 });
    t += ctx.beat / (prog < 0.5 ? 4 : 8);
  }
  const l = mono.slice(), r = mono.slice();
  const [wl, wr] = D.reverb(l, r, ctx.style.reverb.size, ctx.style.reverb.damp);
  for (let i = 0; i < n; i++) {
    l[i]! += wl[i]! * 0.5;
    r[i]! += wr[i]! * 0.5;
  }
  fadeEdges(l, ctx.loopFrames);
  fadeEdges(r, ctx.loopFrames);
  const out = { l, r };
  const p = peakOf(out);
  if (p > 0) scaleStereo(out, peak / p);
  return out;
}
