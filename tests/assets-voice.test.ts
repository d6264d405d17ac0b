// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SR } from '../tools/assets/dsp';
import { bandDb, centroidHz, longestDrop, meanSpectrum, windowLevelsDb } from '../tools/assets/measure';
import { Ctx, TAIL_SEC } from '../tools/assets/music-context';
import { hashSeed, makeRng } from '../tools/assets/rng';
import { STYLES } from '../tools/assets/styles';
import { choirLines, LEAD_RANGE, leadNotes, voiceSpecs } from '../tools/assets/voice-icons';
import { glottal, PHONEMES, phonemes, singPhrase, VOICE_DEFAULTS, type VoiceNote, type VoiceType } from '../tools/assets/voice';

/**
 * With vibrato depth, jitter, shimmer and breath at zero, a held note repeats evenly, so its
 * harmonics stay narrow enough to measure against a known f0.
 */
const steady: VoiceType = { ...VOICE_DEFAULTS, vibDepth: 0, jitter: 0, shimmer: 0, breath: 0 };

/**
 * Renders the notes into a fresh mono buffer of `sec` seconds. The generator is seeded with 7 on
 * every call, so equal arguments draw the same random numbers and two results differ only through
 * their notes, voice or length.
 */
function sing(notes: VoiceNote[], voice = steady, sec = 1): Float32Array {
  const b = new Float32Array(Math.round(SR * sec));
  singPhrase(b, notes, voice, makeRng(7));
  return b;
}

/**
 * `from` and `to` are in seconds. The segment is a view on x, not a copy, and serves as both
 * channels because meanSpectrum takes a stereo pair.
 */
const spectrumOf = (x: Float32Array, from: number, to: number, size = 4096) => {
  const seg = x.subarray(Math.round(from * SR), Math.round(to * SR));
  return meanSpectrum({ l: seg, r: seg }, size);
};

/** Peaks of the harmonic envelope: the level of each harmonic of f0, local maxima kept. */
function envelopePeaks(x: Float32Array, f0: number): number[] {
  const spec = spectrumOf(x, 0.3, 0.3 + 16384 / SR, 16384);
  const binHz = SR / 16384;
  const h: number[] = [];
  for (let k = 1; k * f0 < 5000; k++) {
    const bin = Math.round((k * f0) / binHz);
    let m = 0;
    // A harmonic seldom falls on a bin centre, so the strongest of the seven bins around it is
    // taken as its level.
    for (let q = bin - 3; q <= bin + 3; q++) m = Math.max(m, spec[q]!);
    h.push(10 * Math.log10(m + 1e-20));
  }
  const out: number[] = [];
  // h[0] holds harmonic 1, so index 4 at an f0 of 110 Hz reports 5 * 110 = 550 Hz. The first and
  // last harmonics lack a neighbour and are not reported; `>` on one side and `>=` on the other
  // let a flat top of two harmonics count once.
  for (let k = 1; k < h.length - 1; k++) if (h[k]! > h[k - 1]! && h[k]! >= h[k + 1]!) out.push((k + 1) * f0);
  return out;
}

describe('the glottal source', () => {
  it.each([0.2, 0.6, 1])('at effort %f opens, closes with a peak of -1 and stays shut', (effort) => {
    const oq = 0.78 - 0.36 * effort, speed = 0.58 + 0.22 * effort;
    let minD = 0;
    for (let i = 0; i < 1000; i++) {
      const g = glottal(i / 1000, oq, speed);
      expect(g.flow).toBeGreaterThanOrEqual(0);
      expect(g.flow).toBeLessThanOrEqual(1 + 1e-9);
      if (i / 1000 >= oq) expect(g.flow).toBe(0);
      minD = Math.min(minD, g.deriv);
    }
    expect(minD).toBeCloseTo(-1, 2);
  });
});

describe('the vocal tract', () => {
  // a low voice (110 Hz) so harmonics sample the envelope finely; one harmonic of slack
  it.each([
    ['a', 1],
    ['i', 1],
    ['u', 1],
    ['e', 1],
    ['a', 1.15],
    ['o', 1.15],
  ] as const)('puts the formants of a held "%s" (scale %f) where the table says', (vowel, scale) => {
    const x = sing([{ m: 45, t: 0.05, d: 1, syl: vowel }], { ...steady, formantScale: scale }, 1.2);
    const peaks = envelopePeaks(x, 110);
    for (const f of PHONEMES[vowel]!.f.slice(0, 3).map((v) => v * scale)) {
      const near = Math.min(...peaks.map((p) => Math.abs(p - f)));
      // Peaks can only sit on multiples of 110 Hz, hence a floor of 115 Hz; the 6 % share takes
      // over for formants above about 1917 Hz.
      expect(near, `formant ${f.toFixed(0)} Hz among peaks ${peaks.join(', ')}`).toBeLessThanOrEqual(Math.max(115, 0.06 * f));
    }
  });

  it.each(['ta', 'pa', 'ka', 'sa', 'sha', 'ja'])('"%s" puts noise in front of the vowel', (syl) => {
    const x = sing([{ m: 52, t: 0.1, d: 0.6, syl }]);
    const plain = sing([{ m: 52, t: 0.1, d: 0.6, syl: 'a' }]);
    // High band minus low band in dB is a ratio, so a syllable that is merely louder than the bare
    // vowel does not pass.
    const hiLo = (s: Float32Array, a: number, b: number) => {
      const sp = spectrumOf(s, a, b, 1024);
      return bandDb(sp, 2000, 10000) - bandDb(sp, 50, 1000);
    };
    // the first 25 ms of the syllable against the same moment of a bare vowel
    expect(hiLo(x, 0.1, 0.1 + 1024 / SR)).toBeGreaterThan(hiLo(plain, 0.1, 0.1 + 1024 / SR) + 10);
  });

  it.each(['ma', 'na'])('"%s" starts on a dark nasal murmur, then opens into the vowel', (syl) => {
    const x = sing([{ m: 48, t: 0.1, d: 0.6, syl }]);
    const hi = (a: number) => {
      const sp = spectrumOf(x, a, a + 1024 / SR, 1024);
      return bandDb(sp, 1000, 5000) - bandDb(sp, 50, 500);
    };
    expect(hi(0.11)).toBeLessThan(hi(0.4) - 8);
  });

  it('reads phoneme spellings and refuses unknown letters', () => {
    expect(phonemes('shoya')).toEqual(['sh', 'o', 'y', 'a']);
    expect(phonemes('d@m')).toEqual(['d', '@', 'm']);
    expect(() => phonemes('qa')).toThrow(/unknown phoneme/);
  });

  it('glides between close legato notes and holds the level through the change', () => {
    // The first note ends at 0.05 + 0.4 = 0.45 s, where the second begins, so no gap separates the
    // two.
    const x = sing([{ m: 57, t: 0.05, d: 0.4, syl: 'a' }, { m: 59, t: 0.45, d: 0.4, syl: 'o' }], { ...steady, glide: 0.08 }, 1);
    // pitch by autocorrelation over 30 ms, lags for 150-300 Hz
    const pitch = (a: number) => {
      const i0 = Math.round(a * SR), w = Math.round(0.03 * SR);
      let best = 0, bestLag = 0;
      // The lag with the largest product sum is the period in samples. Rounding the limits outward
      // keeps both ends of the range inside the search.
      for (let lag = Math.floor(SR / 300); lag <= Math.ceil(SR / 150); lag++) {
        let c = 0;
        for (let i = i0; i < i0 + w; i++) c += x[i]! * x[i + lag]!;
        if (c > best) {
          best = c;
          bestLag = lag;
        }
      }
      return SR / bestLag;
    };
    // A precision of -1 accepts anything within 5 Hz, which leaves room for whole-sample lags.
    expect(pitch(0.3)).toBeCloseTo(220, -1);
    expect(pitch(0.7)).toBeCloseTo(246.9, -1);
    // 15 ms after the change, with a glide of 80 ms, the pitch must have left 220 Hz without
    // having reached 246.9 Hz.
    const mid = pitch(0.465);
    expect(mid).toBeGreaterThan(222);
    expect(mid).toBeLessThan(245);
    const lv = windowLevelsDb({ l: x.subarray(Math.round(0.2 * SR), Math.round(0.8 * SR)), r: x.subarray(Math.round(0.2 * SR), Math.round(0.8 * SR)) });
    expect(Math.max(...lv) - Math.min(...lv)).toBeLessThan(4);
  });

  it('is deterministic', () => {
    const n: VoiceNote[] = [{ m: 60, t: 0, d: 0.3, syl: 'yea' }];
    expect(sing(n, VOICE_DEFAULTS)).toEqual(sing(n, VOICE_DEFAULTS));
  });
});

describe('the mouth percussion', () => {
  it.each([
    ['lip kick "bu"', { m: 40, syl: 'bu', bend: 10, d: 0.07 }, 0, 700],
    ['hat "ts"', { m: 60, syl: 'ts', d: 0.1 }, 3500, 20000],
    ['snare "psh"', { m: 60, syl: 'psh', d: 0.12 }, 1500, 6000],
    ['tongue click', { m: 60, syl: '!', d: 0.03 }, 1200, 3500],
  ] as const)('the %s sits in its band', (_name, n, lo, hi) => {
    const x = sing([{ ...n, t: 0.01 }], { ...steady, effort: 0.9 }, 0.3);
    const c = centroidHz(spectrumOf(x, 0, 0.3, 1024));
    expect(c).toBeGreaterThan(lo);
    expect(c).toBeLessThan(hi);
  });
});

const ctxs = STYLES.map((s) => new Ctx(s));

describe('the voices of the nine versions', () => {
  it.each(ctxs.map((c) => [c.style.version, c] as const))('version %i: the lead sings inside A3-D5 and inside the loop', (_v, ctx) => {
    for (const p of ['A', 'B'] as const) {
      const notes = leadNotes(ctx, p);
      expect(notes.length).toBeGreaterThan(2);
      for (const n of notes) {
        expect(n.m).toBeGreaterThanOrEqual(LEAD_RANGE[0]);
        expect(n.m).toBeLessThanOrEqual(LEAD_RANGE[1]);
        // A note that falls ends `fall` below m, so its landing pitch must not drop under the
        // lower limit either; a note without a fall counts as 0.
        expect(n.m - (n.fall ?? 0)).toBeGreaterThanOrEqual(LEAD_RANGE[0]);
        expect(n.t).toBeLessThan(ctx.loopSec);
      }
    }
  });

  it('differ in timbre: the lead centroids spread over 1 kHz', () => {
    const cents = ctxs.map((ctx) => {
      const spec = voiceSpecs(ctx).find((s) => s.slug === 'voice')!;
      const c = (['A', 'B'] as const).map((p) => {
        const b = new Float32Array(ctx.loopFrames + ctx.tailFrames);
        // Seeding by version, voice name and phrase fixes the random stream of a render whatever
        // was rendered before it.
        spec.render(b, p, makeRng(hashSeed(ctx.style.version, 'voice', p)));
        return centroidHz(meanSpectrum({ l: b, r: b }));
      });
      return (c[0]! + c[1]!) / 2;
    });
    expect(Math.max(...cents) - Math.min(...cents)).toBeGreaterThan(1000);
    expect(new Set(voiceSpecs(ctxs[0]!).map((s) => s.instrument)).size).toBe(5);
    expect(new Set(ctxs.map((c) => voiceSpecs(c)[0]!.instrument)).size).toBe(9);
  });

  it.each(ctxs.map((c) => [c.style.version, c] as const))('version %i: the choir holds legato through the chords and across the seam', (_v, ctx) => {
    const spec = voiceSpecs(ctx).find((s) => s.slug === 'choir')!;
    expect(spec.sustained).toBe(true);
    for (const p of ['A', 'B'] as const) {
      const lines = choirLines(ctx, p);
      for (const line of lines) {
        for (let k = 1; k < line.length; k++) expect(line[k]!.t).toBeCloseTo(line[k - 1]!.t + line[k - 1]!.d, 6);
        // The last note of a line runs on through the tail, which leaves sound to fade out over
        // the start of the next phrase.
        expect(line.at(-1)!.t + line.at(-1)!.d).toBeCloseTo(ctx.loopSec + TAIL_SEC, 6);
      }
    }
    // the engine's order A, B, A, B, each tail fading out over the next start
    const n = ctx.loopFrames, tl = ctx.tailFrames;
    const ph = (['A', 'B'] as const).map((p) => {
      const b = new Float32Array(n + tl);
      spec.render(b, p, makeRng(hashSeed(ctx.style.version, 'choir', p)));
      // A squared cosine takes the tail from nearly 1 down to 0 on its last frame, passing 0.5
      // halfway.
      for (let i = 0; i < tl; i++) b[n + i]! *= Math.cos((Math.PI / 2) * ((i + 1) / tl)) ** 2;
      return b;
    });
    const seq = new Float32Array(4 * n + tl);
    for (let k = 0; k < 4; k++) {
      const b = ph[k % 2]!;
      // Adding rather than assigning lets the tail of loop k overlap the first `tl` frames of loop
      // k + 1.
      for (let i = 0; i < b.length; i++) seq[k * n + i]! += b[i]!;
    }
    // from the first phrase's attack on: 10 ms windows, no run over 30 ms more than 6 dB down
    const body = seq.subarray(Math.round(0.02 * SR), 4 * n);
    // Three windows of 10 ms make the 30 ms limit. `body` stops at 4 * n, so the last tail, which
    // fades with no phrase over it, is not counted as a drop.
    expect(longestDrop(windowLevelsDb({ l: body, r: body }), 6).windows).toBeLessThanOrEqual(3);
  });
});
