// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SR } from '../tools/assets/dsp';
import { bandLevelsDb, centroidHz, longestDrop, lufs, meanSpectrum, shareBelow, THIRD_OCTAVES, windowLevelsDb } from '../tools/assets/measure';

const tone = (hz: number, amp: number, sec: number) => {
  // Each channel gets its own buffer, so a test can edit one without changing the other.
  const x = new Float32Array(Math.round(SR * sec)).map((_, i) => amp * Math.sin((2 * Math.PI * hz * i) / SR));
  return { l: x, r: x.slice() };
};

describe('the loudness meter', () => {
  // mean square per channel is amp^2 / 2, the two channels add, and 997 Hz gains about 0.7 dB
  // through the K-weighting
  it.each([
    [997, 0.1, -20 + 3 - 3.01 + 0.69],
    [997, 0.5, -6.02 + 3 - 3.01 + 0.69],
  ])('reads a %i Hz sine of amplitude %f near %f LUFS', (hz, amp, want) => {
    // For amplitude 0.1 the sum is -19.32, and taking off the formula's constant 0.691 gives about
    // -20.01. Zero digits of precision accept a reading within 0.5 of that.
    expect(lufs(tone(hz, amp, 3))).toBeCloseTo(want - 0.691, 0);
  });

  it('gates silence out: a tone with silence after it reads as the tone', () => {
    const t = tone(997, 0.1, 2);
    // The tone fills two of six seconds. Averaged without a gate, the silence would lower the
    // reading by about 4.8 dB, far outside the 0.5 allowed.
    const l = new Float32Array(SR * 6), r = new Float32Array(SR * 6);
    l.set(t.l);
    r.set(t.r);
    expect(Math.abs(lufs({ l, r }) - lufs(t))).toBeLessThan(0.5);
  });
});

describe('the spectrum helpers', () => {
  it('find a tone in its third-octave band and at its centroid', () => {
    const spec = meanSpectrum(tone(1000, 0.5, 1));
    const bands = bandLevelsDb(spec);
    // The loudest band's centre must lie within 5 Hz of 1000, which is what a precision of -1
    // means.
    expect(THIRD_OCTAVES[bands.indexOf(Math.max(...bands))]).toBeCloseTo(1000, -1);
    expect(centroidHz(spec)).toBeGreaterThan(900);
    expect(centroidHz(spec)).toBeLessThan(1100);
    expect(shareBelow(spec, 20)).toBeLessThan(0.001);
  });
});

describe('the drop finder', () => {
  it('measures the longest gap of a held tone', () => {
    const t = tone(440, 0.3, 1);
    for (let i = Math.round(0.5 * SR); i < Math.round(0.55 * SR); i++) t.l[i] = t.r[i] = 0;
    const d = longestDrop(windowLevelsDb(t));
    // The 50 ms of silence starting at 0.5 s read as five windows from index 50, so one window is
    // 10 ms.
    expect(d.windows).toBe(5);
    expect(d.at).toBe(50);
  });
});
