// The mixing desk: dynamics per instrument, the low cut every sound gets, and a limiter for the
// bonus music (the one sound that is played alone, so it may be limited as a whole).
import { SR } from './dsp';

/** Corner of the low cut: under the lowest bass note, high enough that almost nothing remains under 20 Hz. */
export const LOW_CUT_HZ = 28;

/** Q of the four sections of an eighth-order Butterworth filter. */
const BUTTER8_Q = [1, 3, 5, 7].map((k) => 1 / (2 * Math.cos((k * Math.PI) / 16)));

/** DC blocker, then an eighth-order Butterworth high-pass at LOW_CUT_HZ; in place. */
export function lowCut(x: Float32Array, hz = LOW_CUT_HZ, sr = SR): Float32Array {
  let x1 = 0, y1 = 0;
  const r = 1 - (2 * Math.PI * 3) / sr;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    y1 = v - x1 + r * y1;
    x1 = v;
    x[i] = y1;
  }
  const w0 = (2 * Math.PI * hz) / sr, c = Math.cos(w0), s = Math.sin(w0);
  for (const q of BUTTER8_Q) {
    const al = s / (2 * q), a0 = 1 + al;
    const b0 = (1 + c) / 2 / a0, b1 = -(1 + c) / a0, b2 = b0, a1 = (-2 * c) / a0, a2 = (1 - al) / a0;
    let z1 = 0, z2 = 0;
    for (let i = 0; i < x.length; i++) {
      const v = x[i]!;
      const o = b0 * v + z1;
      z1 = b1 * v - a1 * o + z2;
      z2 = b2 * v - a2 * o;
      x[i] = o;
    }
  }
  return x;
}

export interface Dynamics {
  /** Threshold, dB under the loudest point of the detector's envelope over both phrases. */
  thr: number;
  ratio: number;
  /** Detector attack and release, ms. */
  att: number;
  rel: number;
  /** Soft saturation drive (0: none), applied after the compressor. */
  drive: number;
  /** Peaks are rounded off this many dB over the phrase's RMS level. */
  ceil: number;
}

/** Peak-following detector in dB, with attack and release. */
export function envelopeDb(x: Float32Array, attMs: number, relMs: number, sr = SR): Float32Array {
  const a = Math.exp(-1 / ((attMs / 1000) * sr)), r = Math.exp(-1 / ((relMs / 1000) * sr));
  const out = new Float32Array(x.length);
  let e = 0;
  for (let i = 0; i < x.length; i++) {
    const v = Math.abs(x[i]!);
    e = v > e ? a * e + (1 - a) * v : r * e + (1 - r) * v;
    out[i] = 20 * Math.log10(e + 1e-9);
  }
  return out;
}

/** Gain (linear) per sample of a compressor with a 6 dB soft knee, from a detector envelope in dB. */
export function compressorGain(envDb: Float32Array, thrDb: number, ratio: number): Float32Array {
  const knee = 6, slope = 1 - 1 / ratio;
  const g = new Float32Array(envDb.length);
  for (let i = 0; i < envDb.length; i++) {
    const over = envDb[i]! - thrDb;
    let red = 0;
    if (over > knee / 2) red = over * slope;
    else if (over > -knee / 2) red = (slope * (over + knee / 2) ** 2) / (2 * knee);
    g[i] = Math.pow(10, -red / 20);
  }
  return g;
}

/** Soft saturation normalised to `peak`: small signals pass nearly unchanged, peaks round off. */
export function saturate(x: Float32Array, drive: number, peak: number): void {
  if (drive <= 0 || peak <= 0) return;
  const k = Math.tanh(drive);
  for (let i = 0; i < x.length; i++) x[i] = (peak * Math.tanh((drive * x[i]!) / peak)) / k;
}

/** Linear up to 70 % of `ceil`, then bends smoothly towards it. */
export function softCeiling(x: Float32Array, ceil: number): void {
  const knee = 0.7 * ceil, room = ceil - knee;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!, a = Math.abs(v);
    if (a > knee) x[i] = Math.sign(v) * (knee + room * Math.tanh((a - knee) / room));
  }
}

/** Look-ahead peak limiter over channels sharing one gain: no sample over `ceil`, 5 ms look-ahead, 80 ms release. */
export function limit(chans: Float32Array[], ceil: number, sr = SR): void {
  const n = chans[0]!.length, la = Math.round(0.005 * sr);
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    let a = 0;
    for (const c of chans) a = Math.max(a, Math.abs(c[i]!));
    need[i] = a > ceil ? ceil / a : 1;
  }
  // the gain reaches each peak's need la samples ahead of it, and recovers slowly after
  const g = new Float32Array(n);
  const rel = Math.exp(-1 / (0.08 * sr));
  let cur = 1;
  const ahead = new Float32Array(n);
  // minimum over the look-ahead window, computed backwards with a ramp
  let m = 1;
  for (let i = n - 1; i >= 0; i--) {
    m = Math.min(need[i]!, 1, m + 0.3 / la);
    ahead[i] = m;
  }
  for (let i = 0; i < n; i++) {
    const want = ahead[i]!;
    cur = want < cur ? want : rel * cur + (1 - rel) * want;
    g[i] = Math.min(cur, need[i]!);
  }
  for (const c of chans) for (let i = 0; i < n; i++) c[i]! *= g[i]!;
}
