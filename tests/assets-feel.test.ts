// @vitest-environment node
// The feel checks on a one-bar fixture: made-up drum parts with known timing and accents, and
// parts that break the rules, to see the measurements read them and the checks notice.
import { describe, expect, it } from 'vitest';
import { SR } from '../tools/assets/dsp';
import { ACCENT_DB, GHOST_DB, velocity } from '../tools/assets/feel';
import { bestLag, feelFaults, measureDrum, versionFeel, type VersionFeel } from '../tools/assets/feel-checks';
import * as I from '../tools/assets/instruments';
import type { DrumDef } from '../tools/assets/kits';
import { Ctx } from '../tools/assets/music-context';
import { makeRng } from '../tools/assets/rng';
import { STYLES, type Style } from '../tools/assets/styles';

/**
 * Four beats in 2500 ms make a beat of 625 ms, so a letter of a sixteen-letter pattern takes
 * 156.25 ms, far more than the widest jitter used here (14).
 */
const fixture: Style = { ...STYLES[0]!, version: 1, beats: 4, looptime: 2500, swing: 0 };
const ctx = new Ctx(fixture);

/**
 * Passing false plays each hit at level 1 whatever its letter, which is how a part without accents
 * is made.
 */
const click = (useVelocity: boolean): DrumDef['play'] => (b, h, r) => I.woodClick(b, h.t, useVelocity ? h.v : 1, 1500, r);
const def = (jitter: number, a: string, useVelocity = true): DrumDef => ({ instrument: 'test-click', jitter, a: [a], b: [a], play: click(useVelocity) });

describe('velocity of a pattern letter', () => {
  it.each([
    ['X', 0],
    ['x', -ACCENT_DB],
    ['o', -ACCENT_DB],
    ['g', GHOST_DB - ACCENT_DB],
  ])('%s sits near %f dB under an accent', (ch, want) => {
    // The gain is turned into decibels as an amplitude ratio. For 'X' the half-decibel margin
    // accepts gains from about 0.944 to 1.059.
    const db = 20 * Math.log10(velocity(ch, 12345));
    expect(Math.abs(db - want)).toBeLessThanOrEqual(0.5);
  });
});

describe('the lag finder', () => {
  it.each([0, 37, -120, 400])('finds a shift of %i samples', (shift) => {
    const ref = new Float32Array(SR / 2);
    I.woodClick(ref, 0.2, 1, 1500, makeRng(7));
    const moved = new Float32Array(SR / 2);
    // A fresh generator with the same seed gives both clicks the same random numbers, so only the
    // start time differs. The offset is a whole number of samples, which is why the lag must match
    // exactly.
    I.woodClick(moved, 0.2 + shift / SR, 1, 1500, makeRng(7));
    expect(bestLag(ref, moved, Math.round(0.2 * SR), Math.round(0.02 * SR), 500)).toBe(shift);
  });
});

describe('a drum part measured', () => {
  it.each([
    { jitter: 0, pattern: 'X.x.X.x.X.x.X.x.', lo: 0, hi: 0.05 },
    { jitter: 4, pattern: 'X.x.X.x.X.x.X.x.', lo: 3, hi: 5 },
    { jitter: 7, pattern: 'XxxgXxxgXxxgXxxg', lo: 5.5, hi: 8.5 },
  ])('with $jitter ms of micro-timing reads $lo to $hi ms', ({ jitter, pattern, lo, hi }) => {
    const f = measureDrum(ctx, def(jitter, pattern), 'hats');
    expect(f.timingMs).toBeGreaterThanOrEqual(lo);
    expect(f.timingMs).toBeLessThanOrEqual(hi);
    // The first accent figure is held from below and the second from above, so the pair must stay
    // within 1 dB around ACCENT_DB.
    expect(f.accentDb[0]).toBeGreaterThan(ACCENT_DB - 1);
    expect(f.accentDb[1]).toBeLessThan(ACCENT_DB + 1);
  });

  it('keeps the kick on its downbeats while the other kicks move', () => {
    const f = measureDrum(ctx, def(6, 'X.....x...x.x...'), 'kick');
    expect(f.downbeatMs).toBeLessThanOrEqual(0.05);
    expect(f.timingMs).toBeGreaterThan(3);
  });

  it('hears ghost notes under normal hits', () => {
    // The g hits stand at letters 4 and 12. A result under -6 dB means less than about half the
    // amplitude.
    const f = measureDrum(ctx, def(0, 'X.x.g.x.X.x.g.x.'), 'snare');
    expect(f.ghostDb).toBeLessThan(-6);
  });
});

describe('the feel faults', () => {
  // Only the drum is measured; the version-wide timingMs is a hand-set 0, which raises no fault by
  // itself, as the well-played part below shows.
  const feel = (d: DrumDef, slug = 'hats'): VersionFeel => ({ version: 1, genre: 'fixture', drums: [measureDrum(ctx, d, slug)], timingMs: 0 });

  it.each([
    ['no accents (the velocity is ignored)', def(4, 'X.x.X.x.X.x.X.x.', false), /accents/],
    ['micro-timing too wide', def(14, 'X.x.X.x.X.x.X.x.'), /micro-timing/],
    ['micro-timing too small to feel', def(1, 'X.x.X.x.X.x.X.x.'), /micro-timing/],
    ['a part with accents only', def(4, 'X.X.X.X.X.X.X.X.'), /no rhythm icon has accented and normal hits/],
  ])('report %s', (_name, d, re) => {
    // Joining the faults lets the pattern match one among several, so a case may raise other
    // faults too.
    expect(feelFaults(feel(d)).join('\n')).toMatch(re);
  });

  it('pass a well-played part', () => {
    expect(feelFaults(feel(def(5, 'X.x.X.xgX.x.X.x.')))).toEqual([]);
  });

  it('pass the fixture version of the first style', () => {
    expect(feelFaults(versionFeel(fixture))).toEqual([]);
  });
});
