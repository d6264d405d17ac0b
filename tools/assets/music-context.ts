// What every part of the composer shares: the version's musical context (tempo, steps with
// swing, chords) and the shape of an icon.
import { SR } from './dsp';
import type { Rng } from './rng';
import type { Bar, Chord, Style } from './styles';

/** Release past the loop end: the decay of what sounds at the end, faded to silence. */
export const TAIL_SEC = 0.14;

export type Part = 'A' | 'B';
export const FAMILIES = ['rhythm', 'bass and effects', 'harmony and melody', 'voices'] as const;

export interface Stereo { l: Float32Array; r: Float32Array }

export interface IconSpec {
  slug: string;
  family: 0 | 1 | 2 | 3;
  /**
   * What sounds: the same name in two versions means the same instrument, so a version's
   * own sounds are the names no other version uses.
   */
  instrument: string;
  /** Held notes (pads, choirs, organs, held voices): they must not drop out inside a loop or at the seam. */
  sustained?: boolean;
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
