// Measurements the generator's checks make on phrases: loudness after ITU-R BS.1770 (K-weighted,
// gated), short-window levels, band spectra, spectral centroid and low-frequency energy.
import { SR } from './dsp';
import type { Stereo } from './music-context';

/** One biquad section, direct form I. */
function biquad(x: Float32Array, b0: number, b1: number, b2: number, a1: number, a2: number): Float32Array {
  const y = new Float32Array(x.length);
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    const o = b0 * v + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = v;
    y2 = y1;
    y1 = o;
    y[i] = o;
  }
  return y;
}

/** The K-weighting of BS.1770: a high shelf near 1.7 kHz, then a high-pass near 38 Hz. */
export function kWeight(x: Float32Array, sr = SR): Float32Array {
  // shelf
  let f0 = 1681.974450955533, g = 3.999843853973347, q = 0.7071752369554196;
  let k = Math.tan((Math.PI * f0) / sr);
  const vh = Math.pow(10, g / 20), vb = Math.pow(vh, 0.4996667741545416);
  let a0 = 1 + k / q + k * k;
  const s = biquad(x, (vh + (vb * k) / q + k * k) / a0, (2 * (k * k - vh)) / a0, (vh - (vb * k) / q + k * k) / a0, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0);
  // high-pass
  f0 = 38.13547087602444;
  q = 0.5003270373238773;
  k = Math.tan((Math.PI * f0) / sr);
  a0 = 1 + k / q + k * k;
  return biquad(s, 1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0);
}

const LUFS_OFFSET = -0.691;

/**
 * Integrated loudness in LUFS: 400 ms blocks with 75 % overlap, absolute gate at -70 LUFS,
 * relative gate 10 LU under the ungated mean. A signal shorter than one block is measured whole.
 */
export function lufs(s: Stereo, sr = SR): number {
  const l = kWeight(s.l, sr), r = kWeight(s.r, sr);
  const block = Math.round(0.4 * sr), hop = Math.round(0.1 * sr);
  const powers: number[] = [];
  const pw = (i0: number, i1: number) => {
    let acc = 0;
    for (let i = i0; i < i1; i++) acc += l[i]! * l[i]! + r[i]! * r[i]!;
    return acc / Math.max(1, i1 - i0);
  };
  if (l.length < block) powers.push(pw(0, l.length));
  else for (let i = 0; i + block <= l.length; i += hop) powers.push(pw(i, i + block));
  const loud = (p: number) => LUFS_OFFSET + 10 * Math.log10(p);
  const abs = powers.filter((p) => p > 0 && loud(p) > -70);
  if (abs.length === 0) return -Infinity;
  const mean = (a: number[]) => a.reduce((x, y) => x + y, 0) / a.length;
  const rel = loud(mean(abs)) - 10;
  const gated = abs.filter((p) => loud(p) > rel);
  return loud(mean(gated.length ? gated : abs));
}

export function peakOf(s: Stereo): number {
  let p = 0;
  for (let i = 0; i < s.l.length; i++) p = Math.max(p, Math.abs(s.l[i]!), Math.abs(s.r[i]!));
  return p;
}

/** Peak over RMS in dB. */
export function crestDb(s: Stereo): number {
  let acc = 0;
  for (let i = 0; i < s.l.length; i++) acc += (s.l[i]! * s.l[i]! + s.r[i]! * s.r[i]!) / 2;
  const rms = Math.sqrt(acc / Math.max(1, s.l.length));
  return 20 * Math.log10(peakOf(s) / Math.max(rms, 1e-12));
}

/** Level in dB of each window of `win` samples (default 10 ms), both channels together. */
export function windowLevelsDb(s: Stereo, win = Math.round(0.01 * SR)): Float64Array {
  const n = Math.floor(s.l.length / win);
  const out = new Float64Array(n);
  for (let w = 0; w < n; w++) {
    let acc = 0;
    for (let i = w * win; i < (w + 1) * win; i++) acc += s.l[i]! * s.l[i]! + s.r[i]! * s.r[i]!;
    out[w] = 10 * Math.log10(acc / (2 * win) + 1e-20);
  }
  return out;
}

/**
 * The longest run of windows lying more than `dropDb` under a reference level, and where it starts.
 * The reference defaults to the median window level, the held level of a sustained sound.
 */
export function longestDrop(levels: Float64Array, dropDb = 6, ref = median(levels)): { windows: number; at: number; ref: number } {
  let best = 0, at = -1, run = 0;
  for (let i = 0; i < levels.length; i++) {
    run = levels[i]! < ref - dropDb ? run + 1 : 0;
    if (run > best) {
      best = run;
      at = i - run + 1;
    }
  }
  return { windows: best, at, ref };
}

export function median(a: ArrayLike<number>): number {
  const s = Array.from(a).sort((x, y) => x - y);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** In-place radix-2 FFT; the length must be a power of two. */
export function fft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let len = 2; len <= n; len <<= 1) {
    const ang = (-2 * Math.PI) / len;
    const wr = Math.cos(ang), wi = Math.sin(ang);
    for (let i = 0; i < n; i += len) {
      let cr = 1, ci = 0;
      for (let k = 0; k < len / 2; k++) {
        const a = i + k, b = a + len / 2;
        const tr = re[b]! * cr - im[b]! * ci, ti = re[b]! * ci + im[b]! * cr;
        re[b] = re[a]! - tr;
        im[b] = im[a]! - ti;
        re[a]! += tr;
        im[a]! += ti;
        const nr = cr * wr - ci * wi;
        ci = cr * wi + ci * wr;
        cr = nr;
      }
    }
  }
}

export const FFT_SIZE = 4096;

/** Mean power spectrum (Hann windows, half overlap) of the mid signal, FFT_SIZE / 2 bins. */
export function meanSpectrum(s: Stereo, size = FFT_SIZE): Float64Array {
  const out = new Float64Array(size / 2);
  const win = new Float64Array(size).map((_, i) => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / size));
  let frames = 0;
  const re = new Float64Array(size), im = new Float64Array(size);
  for (let o = 0; o + size <= s.l.length; o += size / 2) {
    for (let i = 0; i < size; i++) {
      re[i] = ((s.l[o + i]! + s.r[o + i]!) / 2) * win[i]!;
      im[i] = 0;
    }
    fft(re, im);
    for (let k = 0; k < size / 2; k++) out[k]! += re[k]! * re[k]! + im[k]! * im[k]!;
    frames++;
  }
  if (frames) for (let k = 0; k < out.length; k++) out[k]! /= frames;
  return out;
}

/** Centres of the third-octave bands from 25 Hz to 20 kHz. */
export const THIRD_OCTAVES: number[] = Array.from({ length: 30 }, (_, i) => 1000 * Math.pow(2, (i - 16) / 3));

/** Band levels in dB of a mean power spectrum (see meanSpectrum). */
export function bandLevelsDb(spec: Float64Array, centres = THIRD_OCTAVES, sr = SR): number[] {
  const binHz = sr / (2 * spec.length);
  return centres.map((c) => {
    const lo = c / Math.pow(2, 1 / 6), hi = c * Math.pow(2, 1 / 6);
    let acc = 0;
    for (let k = Math.max(1, Math.floor(lo / binHz)); k <= Math.min(spec.length - 1, Math.ceil(hi / binHz)); k++) acc += spec[k]!;
    return 10 * Math.log10(acc + 1e-20);
  });
}

/** Spectral centroid in Hz of a mean power spectrum. */
export function centroidHz(spec: Float64Array, sr = SR): number {
  const binHz = sr / (2 * spec.length);
  let num = 0, den = 0;
  for (let k = 1; k < spec.length; k++) {
    num += k * binHz * spec[k]!;
    den += spec[k]!;
  }
  return den > 0 ? num / den : 0;
}

/** Share of a mean power spectrum's energy below `hz`. */
export function shareBelow(spec: Float64Array, hz: number, sr = SR): number {
  const binHz = sr / (2 * spec.length);
  let lo = 0, all = 0;
  for (let k = 1; k < spec.length; k++) {
    all += spec[k]!;
    if (k * binHz < hz) lo += spec[k]!;
  }
  return all > 0 ? lo / all : 0;
}

/** Level in dB of the band [lo, hi) of a mean power spectrum. */
export function bandDb(spec: Float64Array, lo: number, hi: number, sr = SR): number {
  const binHz = sr / (2 * spec.length);
  let acc = 0;
  for (let k = Math.ceil(lo / binHz); k < Math.min(spec.length, hi / binHz); k++) acc += spec[k]!;
  return 10 * Math.log10(acc + 1e-20);
}
