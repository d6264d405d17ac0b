// How a player plays the grid: velocity from the pattern letter and seeded micro-timing.
import type { Ctx, Part } from './music-context';
import { hashSeed, makeRng } from './rng';
import type { Bar } from './styles';

/** An accent sits this far over a normal hit, a ghost note this far under it. */
export const ACCENT_DB = 7.5;
export const GHOST_DB = -9;

/**
 * Velocity of a pattern letter: upper case is an accent, 'g' a ghost note, any other letter a
 * normal hit (the letter itself may choose the sound, such as 'o' for an open hat). A seeded
 * spread of half a decibel keeps repeated hits from sounding copied.
 */
export function velocity(ch: string, jitterKey: number): number {
  const base = ch === 'g' ? GHOST_DB : ch !== ch.toLowerCase() ? ACCENT_DB : 0;
  const spread = (makeRng(jitterKey)() - 0.5) * 1;
  return Math.pow(10, (base + spread - ACCENT_DB) / 20);
}

/** The class of a hit for the accent measurement: the letter's sound, and accent / normal / ghost. */
export function hitClass(ch: string): { sound: string; level: 'accent' | 'normal' | 'ghost' } {
  if (ch === 'g') return { sound: 'g', level: 'ghost' };
  return { sound: ch.toLowerCase(), level: ch !== ch.toLowerCase() ? 'accent' : 'normal' };
}

/**
 * Seeded timing offset in seconds of a hit, of mean size `ms` (uniform between half and one and
 * a half times it, either side). Zero when the style is rendered tight for a reference.
 */
export function nudge(ctx: Ctx, ms: number, ...key: (string | number)[]): number {
  if (!ms || ctx.style.tight) return 0;
  const r = makeRng(hashSeed(ctx.style.version, 'feel', ...key));
  const size = ms * (0.5 + r());
  return ((r() < 0.5 ? -1 : 1) * size) / 1000;
}

export interface Hit { t: number; grid: number; ch: string; step: number; v: number }

/**
 * The hits of a pattern with velocity and micro-timing. Hits on a bar's downbeat stay on the grid
 * when `tightDownbeat`; nothing moves before the loop start.
 */
export function playedHits(ctx: Ctx, bars: Bar[], part: Part, slug: string, ms: number, tightDownbeat: boolean): Hit[] {
  return ctx.hits(bars).map((h) => {
    const key = hashSeed(ctx.style.version, slug, part, h.step);
    let off = tightDownbeat && h.step % 16 === 0 ? 0 : nudge(ctx, ms, slug, part, h.step);
    if (h.t + off < 0) off = -off;
    return { t: h.t + off, grid: h.t, ch: h.ch, step: h.step, v: velocity(h.ch, key) };
  });
}
