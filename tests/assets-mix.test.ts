// @vitest-environment node
// The mixing pipeline's pieces on small fixtures: the loop wrap, loudness matching, the low cut,
// the limiter, the echo grid, the drop and seam measures and the encoder's low-pass.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { encodeOgg, OGG_QUALITY } from '../tools/assets/audio-out';
import { Ctx, renderIcons, tailFade, wrapPhrases, type Stereo } from '../tools/assets/compose';
import { SR } from '../tools/assets/dsp';
import { lufs, meanSpectrum, peakOf, shareBelow } from '../tools/assets/measure';
import { limit, lowCut } from '../tools/assets/mix-dsp';
import { makeRng } from '../tools/assets/rng';
import { decodePcm, echoGridErrorMs, loudestStage, mixLoops, randomStagesPeak, seamExcessDb, slice, sustainDrop, topContent } from '../tools/assets/sound-figures';
import { STYLES, type Style } from '../tools/assets/styles';

// a loop of 0.2 s: the fixtures' rooms ring well past a tail but die out within a loop
const L = 8820, T = 660;

/** A linear "room": each sample rings on with a decay of `tau` samples, over `n` samples. */
function ring(x: Float32Array, n: number, tau: number): Float32Array {
  const y = new Float32Array(n);
  const k = Math.exp(-1 / tau);
  let s = 0;
  for (let i = 0; i < n; i++) {
    s = s * k + (i < x.length ? x[i]! : 0);
    y[i] = s;
  }
  return y;
}

const st = (x: Float32Array): Stereo => ({ l: x, r: x.slice() });

/** Own sound and what rings one loop on, as the renderer makes them from a dry phrase. */
function ownAndRing(dry: Float32Array, tau: number): [Stereo, Stereo] {
  const full = ring(dry, 2 * L + T, tau);
  return [st(full.slice(0, L + T)), st(full.slice(L, 2 * L + T))];
}

describe('the loop wrap', () => {
  const impulse = (at: number) => {
    const d = new Float32Array(L + T);
    d[at] = 1;
    return d;
  };
  it.each<[string, Float32Array[], number[], number, boolean]>([
    ['one phrase, an impulse near the loop end, long ring', [impulse(L - 100)], [1], 800, true],
    ['one phrase, an impulse mid-loop, short ring', [impulse(L / 2)], [1], 300, false],
    ['A and B at different gains', [impulse(L - 50), impulse(L - 300)], [1, 0.5], 600, true],
  ])('%s: the engine order sums to the continuous performance', (_n, dry, gains, tau, crosses) => {
    const prevOf = dry.length === 1 ? [0] : [1, 0];
    const parts = dry.map((d) => ownAndRing(d, tau));
    const out = wrapPhrases(parts.map((p) => p[0]), parts.map((p) => p[1]), prevOf, gains, L, T);
    const pair = { phrases: [out[0]!, out[1] ?? out[0]!] as [Stereo, Stereo] };
    const engine = mixLoops([pair], 4, L);
    // the same phrases played without a break, through the same room
    const cont = new Float32Array(4 * L + T);
    for (let k = 0; k < 4; k++) {
      const p = k % dry.length;
      dry[p]!.forEach((v, i) => (cont[k * L + i]! += v * gains[p]!));
    }
    const want = ring(cont, 4 * L + T, tau);
    // from the second loop on (the first has nothing before it); the fade-in of 2 ms at each
    // phrase start touches only the phrase's own sound, which is silent there in these fixtures
    let worst = 0;
    for (let i = L; i < 4 * L; i++) worst = Math.max(worst, Math.abs(engine.l[i]! - want[i]!));
    expect(worst).toBeLessThan(1e-4);
    // where the ring crosses the seam, it is still heard after the previous phrase's tail
    expect(engine.l[2 * L + T + 10]! > 1e-3).toBe(crosses);
  });

  it('the tail fade and its complement add to one', () => {
    for (let i = 0; i < T; i++) expect(tailFade(i, T) + (1 - tailFade(i, T))).toBe(1);
    expect(tailFade(T - 1, T)).toBeCloseTo(0, 12);
  });
});

describe('the seam measure', () => {
  // a phrase whose impulse rings on past the loop: cut at the tail (no wrap) the seam loses it
  const dry = new Float32Array(L + T);
  dry[L - 200] = 1;
  const tau = 2000;
  // (a ring of 45 ms per e-fold: it crosses the seam and the tail, and dies within the loop)
  const [own, rings] = ownAndRing(dry, tau);
  const wrapped = wrapPhrases([own], [rings], [0], [1], L, T)[0]!;
  const cut = { l: own.l.slice(), r: own.r.slice() };
  for (let i = 0; i < T; i++) {
    cut.l[L + i]! *= tailFade(i, T);
    cut.r[L + i]! *= tailFade(i, T);
  }
  it.each<[string, boolean, Stereo]>([
    ['a wrapped phrase', false, wrapped],
    ['a phrase whose ring stops with its tail', true, cut],
  ])('%s: loses more at the seam than inside: %s', (_n, loses, p) => {
    const e = seamExcessDb({ phrases: [p, p] }, L, T);
    expect(e.excess > 3).toBe(loses);
  });
});

describe('the held-sound measure', () => {
  const held = (gapMs: number, gapDb: number): Stereo => {
    const n = 2 * SR;
    const x = new Float32Array(n + T).map((_, i) => Math.sin((2 * Math.PI * 220 * i) / SR) * 0.3 * (i < n ? 1 : 0));
    const g0 = Math.round(SR * 0.7), g1 = g0 + Math.round((SR * gapMs) / 1000);
    for (let i = g0; i < g1; i++) x[i]! *= Math.pow(10, -gapDb / 20);
    return st(x);
  };
  it.each<[number, number, number]>([
    [0, 0, 0],
    [50, 30, 50],
    [100, 12, 100],
    [100, 3, 0],
  ])('a gap of %i ms, %i dB deep, reads as a %i ms drop', (ms, db, want) => {
    const p = held(ms, db);
    const d = sustainDrop({ phrases: [p, p] }, 2 * SR);
    expect(Math.abs(d.ms - want)).toBeLessThanOrEqual(10);
  });
});

describe('the low cut', () => {
  const sine = (hz: number, sec = 4) => Float32Array.from({ length: SR * sec }, (_, i) => 0.5 * Math.sin((2 * Math.PI * hz * i) / SR));
  it.each<[string, Float32Array]>([
    ['a 12 Hz rumble', sine(12)],
    ['a 18 Hz rumble', sine(18)],
    ['an offset', new Float32Array(SR * 4).fill(0.3)],
  ])('leaves almost nothing of %s', (_n, x) => {
    const before = peakOf(st(x.slice(SR)));
    lowCut(x);
    expect(peakOf(st(x.slice(SR))) / before).toBeLessThan(0.12);
  });
  it.each([45, 60, 1000])('keeps a %i Hz tone', (hz) => {
    const x = sine(hz);
    lowCut(x);
    expect(peakOf(st(x.slice(SR)))).toBeGreaterThan(0.5 * Math.pow(10, -0.5 / 20));
  });
  it('leaves a bass note with a click under 1 % of its energy under 20 Hz', () => {
    const x = Float32Array.from({ length: SR * 2 }, (_, i) => (i < SR ? 0.6 * Math.sin((2 * Math.PI * 41 * i) / SR) * Math.exp(-i / SR) + 0.3 : 0));
    lowCut(x);
    expect(shareBelow(meanSpectrum(st(x)), 20)).toBeLessThan(0.01);
  });
});

describe('the limiter', () => {
  const rng = makeRng(5);
  const burst = Float32Array.from({ length: SR }, (_, i) => (rng() * 2 - 1) * (i > 20000 && i < 20500 ? 1 : 0.1));
  it.each([0.2, 0.5, 0.9])('keeps every sample at most %f', (ceil) => {
    const l = burst.slice(), r = burst.map((v) => -v * 0.8);
    limit([l, r], ceil);
    expect(peakOf({ l, r })).toBeLessThanOrEqual(ceil + 1e-6);
    // far from the burst the sound is untouched
    expect(l[5000]).toBeCloseTo(burst[5000]!, 6);
  });
});

describe('echoes on the swung grid', () => {
  it.each<[number, number, 'on' | 'off']>([
    [0.75, 0.14, 'off'],
    [0.75, 0, 'on'],
    [1, 0.14, 'on'],
    [1.5, 0.18, 'on'],
    [0.5, 0.1, 'on'],
    [0.25, 0.1, 'off'],
  ])('%f beats with swing %f lands %s the grid', (beats, swing, where) => {
    const e = echoGridErrorMs(beats, 0.6, swing);
    if (where === 'on') expect(e).toBeLessThan(0.01);
    else expect(e).toBeGreaterThan(5);
  });
});

describe('loudness matching', () => {
  const fixture: Style = { ...STYLES[0]!, version: 1, beats: 4, looptime: 2000, name: 'Fixture' };
  it('every icon\'s A and B are within 1 LU and each family within 6 LU, before encoding', () => {
    const ctx = new Ctx(fixture);
    const icons = renderIcons(ctx, 24);
    const lu = icons.map((ic) => ic.phrases.map((p) => lufs(slice(p, 0, ctx.loopFrames))));
    for (const [a, b] of lu) expect(Math.abs(a! - b!)).toBeLessThan(1);
    for (let f = 0; f < 4; f++) {
      const fam = lu.slice(f * 5, f * 5 + 5).flat();
      expect(Math.max(...fam) - Math.min(...fam)).toBeLessThan(6);
    }
  }, 60_000);
});

describe('the encoder', () => {
  it(`keeps white noise up to 18 kHz at quality ${OGG_QUALITY}`, async () => {
    const rng = makeRng(1);
    const n = SR * 2;
    const noise = { l: new Float32Array(n).map(() => (rng() * 2 - 1) * 0.3), r: new Float32Array(n).map(() => (rng() * 2 - 1) * 0.3) };
    const dir = mkdtempSync(join(tmpdir(), 'vokarno-ogg-'));
    try {
      const f = join(dir, 'noise.ogg');
      writeFileSync(f, await encodeOgg(noise, 1));
      if (spawnSync('ffmpeg', ['-version']).status !== 0) throw new Error('this test needs ffmpeg');
      expect(topContent(decodePcm('ffmpeg', f)).topHz).toBeGreaterThan(18000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stages as the engine plays them', () => {
  const mono = (v: number[]): Stereo => ({ l: Float32Array.from(v), r: Float32Array.from(v) });
  // loops of 2 samples; each phrase has one tail sample that sounds over the next loop's start
  it.each<[string, [Stereo, Stereo][], number[]]>([
    ['one icon, A then B, the tail over the next start', [[mono([1, 0, 0.5]), mono([2, 0, 0.25])]], [1, 0, 2.5, 0, 1.25, 0, 0.5]],
    ['a one-phrase icon repeats itself', [[mono([1, 2, 3]), mono([1, 2, 3])]], [1, 2, 4, 2, 4, 2, 3]],
    ['two icons add unscaled', [[mono([1, 0, 0]), mono([0, 1, 0])], [mono([0.5, 0, 0]), mono([0.5, 0, 0])]], [1.5, 0, 0.5, 1, 1.5, 0, 0]],
  ])('%s', (_n, icons, want) => {
    const m = mixLoops(icons.map((p) => ({ phrases: p })), 3, 2);
    expect(Array.from(m.l)).toEqual(want);
  });

  it('the loudest stage takes the loudest icons, and random stages never beat the worst case', () => {
    const tone = (amp: number): Stereo => {
      const x = Float32Array.from({ length: SR + 100 }, (_, i) => amp * Math.sin((2 * Math.PI * 440 * i) / SR) * (i < SR ? 1 : 0));
      return { l: x, r: x.slice() };
    };
    const icons = [0.05, 0.4, 0.1, 0.3, 0.02].map((a, i) => ({ slug: `i${i}`, family: 0, phrases: [tone(a), tone(a)] as [Stereo, Stereo] }));
    expect(loudestStage(icons, 2, SR).slugs.sort()).toEqual(['i1', 'i3']);
    const r = randomStagesPeak(icons, 2, SR, 50, 3);
    expect(r.peak).toBeLessThanOrEqual(0.7 + 1e-6);
    expect(r.peak).toBeGreaterThan(0.05);
  });
});
