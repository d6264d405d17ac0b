// @vitest-environment node
// The kit checks' helpers: the band comparison, the own-instrument count and the seam drop of
// held instruments, on made-up band sets and on a one-bar fixture version.
import { describe, expect, it } from 'vitest';
import { padNote } from '../tools/assets/instruments';
import { instrumentSpecs } from '../tools/assets/instrument-icons';
import { checkKits, maxBandDifference, MIN_OWN, ownInstruments, seamDropMs } from '../tools/assets/kit-checks';
import { Ctx, type IconSpec } from '../tools/assets/music-context';
import { THIRD_OCTAVES } from '../tools/assets/measure';
import { STYLES, type Style } from '../tools/assets/styles';

const flat = (db: number) => THIRD_OCTAVES.map(() => db);
/**
 * Neighbouring centres are a third of an octave apart, so a reach of a sixth either way picks the
 * nearest band. Without a match the index is -1, and withBand then returns the levels unchanged.
 */
const at = (hz: number) => THIRD_OCTAVES.findIndex((c) => Math.abs(Math.log2(c / hz)) < 1 / 6);
const withBand = (base: number[], hz: number, db: number) => base.map((x, k) => (k === at(hz) ? db : x));

describe('the largest band difference', () => {
  it.each([
    ['the same spectrum', flat(-20), flat(-20), 0],
    ['one band 6 dB up', flat(-20), withBand(flat(-20), 1000, -14), 6],
    ['a difference in a band far under the rest (ignored)', withBand(flat(-20), 2000, -80), withBand(flat(-20), 2000, -70), 0],
    ['a difference above 16 kHz (ignored)', flat(-20), withBand(flat(-20), 20000, -10), 0],
    ['a difference at 16 kHz (counted)', flat(-20), withBand(flat(-20), 16000, -15), 5],
  ])('of %s is %f dB', (_name, a, b, want) => {
    // In the third case the bands differ by 10 dB but lie at least 50 dB under the others, so the
    // answer is 0 and not 10.
    expect(maxBandDifference(a, b)).toBeCloseTo(want, 5);
  });
});

describe('the versions own instruments', () => {
  it(`every version has at least ${MIN_OWN} instruments no other version uses`, () => {
    const own = ownInstruments(STYLES);
    for (const st of STYLES) expect(own.get(st.version)!.length, `v${st.version}`).toBeGreaterThanOrEqual(MIN_OWN);
  });

  it('a name two versions share is nobody\'s own', () => {
    const own = ownInstruments(STYLES);
    const all = STYLES.flatMap((st) => own.get(st.version)!);
    // A name listed under two versions would appear twice in the flat list but once in the set,
    // making the sizes differ.
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('held instruments at the seam', () => {
  const fixture: Style = { ...STYLES[8]!, version: 9, beats: 4, looptime: 3120 };
  const ctx = new Ctx(fixture);
  // The first sustained instrument serves as the model; the broken one below copies its
  // description and replaces only the rendering.
  const pad = instrumentSpecs(ctx).find((s) => s.sustained)!;

  it('the fixture pad holds through its chord changes and the seam', () => {
    expect(seamDropMs(ctx, pad)).toBeLessThanOrEqual(30);
  });

  it.each([
    ['a gap of 100 ms before each chord change', 0.1, 0.015],
    ['a slow first chord', 0, 0.5],
  ])('notices %s', (_name, gap, late) => {
    const broken: IconSpec = {
      ...pad,
      render(b, p, rng) {
        ctx.blocks(p).forEach((bl) => {
          // Only the block at time 0 is moved to the late start; the others keep their times.
          const t = bl.t === 0 ? late : bl.t;
          // The length is cut to what is left of the loop, so a late note does not run past its
          // end: starting at 0.5 s in a loop of 3.12 s it gets at most 2.62 s. The gap is then
          // taken off the end, leaving silence before the next chord.
          padNote(b, { m: 60, t, d: Math.min(bl.d, ctx.loopSec - t) - gap, v: 0.5 }, { shape: 'saw', voices: 3, detune: 0.004, cut: 2000 }, 0.01, rng);
        });
      },
    };
    // The limit is the same 30 ms that the sound pad must keep within, so the two tests pin it
    // from both sides.
    expect(seamDropMs(ctx, broken)).toBeGreaterThan(30);
  });

  it('pass the fixture version\'s kit checks', () => {
    expect(checkKits([fixture])).toEqual([]);
  });
});
