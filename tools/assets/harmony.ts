// Harmony and melody helpers shared by the instruments and the voices.
import type * as D from './dsp';
import type { Ctx, Part } from './music-context';
import { makeRng, pick } from './rng';
import type { Bar } from './styles';

export function nearest(list: number[], target: number): number {
  let best = list[0]!;
  for (const m of list) if (Math.abs(m - target) < Math.abs(best - target)) best = m;
  return best;
}

/** A voice-led voicing: each chord's notes close to the previous chord's. */
export function voicings(ctx: Ctx, part: Part, lo: number, size: number): number[][] {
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

/** Time a melody's last note leaves before the loop end. */
const SEAM_RELEASE = 0.12;

/**
 * A melody on a rhythm motif shared by A and B, so the two halves answer each other:
 * chord tones on the beats, scale steps between, a held note at the end.
 */
export function melody(ctx: Ctx, part: Part, seed: number, o: { lo: number; hi: number; density: number; maxBeats?: number; legato?: number }): D.Note[] {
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
    // the phrase's last note lets go before the seam, so it fades as the notes inside the loop do
    // instead of being cut by the tail's fade
    const room = ctx.loopSec - ctx.step(s) - SEAM_RELEASE;
    notes.push({ m, t: ctx.step(s), d: Math.min(d, Math.max(room, ctx.beat / 8)), v: s % 4 === 0 ? 1 : 0.8 });
  }
  return notes;
}

/** A bass line on a per-bar rhythm: chord roots, 'o' an octave up, 'f' the fifth. */
export function bassLine(ctx: Ctx, p: Part, pattern: Bar, octave: number): D.Note[] {
  const st = ctx.style;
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
}
