// Synthesis primitives. Everything renders into mono Float32Array buffers at SR; the
// composer pans and mixes them. Times are in seconds from the buffer start.
import type { Rng } from './rng';

export const SR = 44100;
const TAU = Math.PI * 2;

/**
 * Equal temperament around note 69 at 440 Hz: twelve steps up double the result, so 81 gives 880
 * and 57 gives 220. Fractional notes work too.
 */
export const mtof = (m: number): number => 440 * Math.pow(2, (m - 69) / 12);

/** Topology-preserving state-variable filter; stable under fast cutoff sweeps. */
export class Svf {
  /**
   * Integrator memory carried from one sample to the next, so a filter instance belongs to one
   * signal and must be fed its samples in order.
   */
  private ic1 = 0;
  private ic2 = 0;
  lp = 0;
  bp = 0;
  hp = 0;
  run(x: number, fc: number, q: number): void {
    // The cutoff is held at 0.45 of SR (19845 Hz) because the tangent runs off to infinity at half
    // the sample rate.
    const g = Math.tan((Math.PI * Math.min(fc, SR * 0.45)) / SR);
    // Damping is the inverse of q, so a higher q rings more and q must not be zero.
    const k = 1 / q;
    const a1 = 1 / (1 + g * (g + k));
    const v3 = x - this.ic2;
    const v1 = a1 * this.ic1 + g * a1 * v3;
    const v2 = this.ic2 + g * v1;
    // Both states are advanced only after v1 and v2 are computed, since those need the previous
    // sample's values.
    this.ic1 = 2 * v1 - this.ic1;
    this.ic2 = 2 * v2 - this.ic2;
    this.lp = v2;
    this.bp = v1;
    // The high-pass is what remains of the input, so hp + k * bp + lp adds up to x.
    this.hp = x - k * v1 - v2;
  }
}

/** The band-limiting correction of a step at phase 0, for an oscillator advancing dt per sample. */
export function polyBlep(t: number, dt: number): number {
  // Just after the step the correction climbs from -1 at t = 0 to 0 at t = dt; the branch below
  // covers the sample before the wrap, rising from 0 towards 1. Elsewhere the waveform is left
  // alone.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

/** Band-limited oscillator with a running phase. */
export class Osc {
  phase: number;
  constructor(phase = 0) {
    this.phase = phase;
  }
  saw(f: number): number {
    const dt = f / SR;
    // The ramp drops from 1 to -1 at the wrap, hence the minus sign. At phase 0 the sum is -1 + 1
    // = 0, the middle of the jump.
    const v = 2 * this.phase - 1 - polyBlep(this.phase, dt);
    this.phase = (this.phase + dt) % 1;
    return v;
  }
  square(f: number, width = 0.5): number {
    const dt = f / SR;
    let v = this.phase < width ? 1 : -1;
    v += polyBlep(this.phase, dt);
    // The falling edge sits at phase `width`, so the phase is shifted to bring that edge to 0.
    // Adding 1 first keeps the operand of % from going negative: phase 0.2 with width 0.5 becomes
    // 0.7.
    v -= polyBlep((this.phase + 1 - width) % 1, dt);
    this.phase = (this.phase + dt) % 1;
    return v;
  }
  sine(f: number): number {
    const v = Math.sin(TAU * this.phase);
    this.phase = (this.phase + f / SR) % 1;
    return v;
  }
  tri(f: number): number {
    // Runs from -1 at phase 0 to 1 at phase 0.5 and back. It has corners but no jumps, so no step
    // correction is applied.
    const v = 1 - 4 * Math.abs(this.phase - 0.5);
    this.phase = (this.phase + f / SR) % 1;
    return v;
  }
}

/** Attack-decay-sustain-release level at time t of a note held for `hold` seconds. */
export function adsr(t: number, a: number, d: number, s: number, r: number, hold: number): number {
  if (t < 0) return 0;
  let lvl: number;
  if (t < a) lvl = t / a;
  else if (t < a + d) lvl = 1 - ((1 - s) * (t - a)) / d;
  else lvl = s;
  if (t > hold) {
    // The release starts from the level the note had reached, not from the sustain level, which
    // avoids a jump on short notes: with a = 0.1 and hold = 0.05 it fades from 0.5. The fade is
    // squared, so halfway through a quarter of that level is left.
    const atRel = hold < a ? hold / a : hold < a + d ? 1 - ((1 - s) * (hold - a)) / d : s;
    const k = (t - hold) / r;
    return k >= 1 ? 0 : atRel * (1 - k) * (1 - k);
  }
  return lvl;
}

function span(buf: Float32Array, t0: number, dur: number): [number, number] {
  // Sample range clamped to the buffer, end exclusive; t0 = 0.5 and dur = 0.1 give 22050 to 26460.
  // A sound wholly outside yields an end at or below the start, so the callers' loops do nothing.
  const i0 = Math.max(0, Math.round(t0 * SR));
  const i1 = Math.min(buf.length, Math.round((t0 + dur) * SR));
  return [i0, i1];
}

// ---------- drums ----------

export function snare(buf: Float32Array, t0: number, rng: Rng, o: { tone?: number; decay?: number; noise?: number; bright?: number; gain?: number } = {}): void {
  const tone = o.tone ?? 190, decay = o.decay ?? 0.16, noise = o.noise ?? 0.8, bright = o.bright ?? 5000, gain = o.gain ?? 1;
  // Four decay times leave the noise at about 2 percent (e to the -4) when the loop stops.
  const [i0, i1] = span(buf, t0, decay * 4);
  const f = new Svf();
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    // Phase is accumulated because the pitch moves: it starts at 1.5 times `tone` (285 Hz by
    // default) and settles within a few hundredths of a second. Computing it as frequency times t
    // would bend the pitch wrongly.
    ph += (tone * (1 + 0.5 * Math.exp(-t / 0.01))) / SR;
    const body = Math.sin(TAU * ph) * Math.exp(-t / (decay * 0.5));
    f.run(rng() * 2 - 1, bright, 0.7);
    const n = (f.bp + f.hp * 0.5) * Math.exp(-t / decay) * noise;
    // Adds to the buffer so that overlapping sounds sum. The 1 ms ramp makes the first sample zero
    // and prevents a click.
    buf[i]! += (body * 0.6 + n) * gain * Math.min(1, t / 0.001);
  }
}

export function hat(buf: Float32Array, t0: number, rng: Rng, o: { decay?: number; gain?: number; cutoff?: number } = {}): void {
  const decay = o.decay ?? 0.04, gain = o.gain ?? 1, cutoff = o.cutoff ?? 7500;
  const [i0, i1] = span(buf, t0, decay * 5);
  const f = new Svf();
  // One oscillator per partial, since each phase must advance at its own frequency.
  const m = [new Osc(), new Osc(), new Osc()];
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    // a little metallic square cluster under the noise keeps it from sounding like plain hiss
    const metal = (m[0]!.square(317 * 4.1) + m[1]!.square(421 * 4.3) + m[2]!.square(533 * 3.9)) * 0.15;
    f.run(rng() * 2 - 1 + metal, cutoff, 0.8);
    buf[i]! += f.hp * Math.exp(-t / decay) * gain * Math.min(1, t / 0.0008);
  }
}

// ---------- pitched voices ----------

export interface Note { m: number; t: number; d: number; v?: number }

/** Detuned saw stack through a slowly opening low-pass: pads and strings. */
export function pad(buf: Float32Array, n: Note, o: { voices?: number; detune?: number; cutoff?: number; att?: number; rel?: number; shape?: 'saw' | 'square' | 'tri' } = {}): void {
  const f = mtof(n.m), v = n.v ?? 1, voices = o.voices ?? 5, detune = o.detune ?? 0.012, cutoff = o.cutoff ?? 1800, att = o.att ?? 0.12, rel = o.rel ?? 0.1;
  const shape = o.shape ?? 'saw';
  // Staggered start phases (0, 0.37, 0.74, 0.11, 0.48 for five voices) keep the saws from jumping
  // together at the onset.
  const oscs = Array.from({ length: voices }, (_, k) => new Osc((k * 0.37) % 1));
  const flt = new Svf();
  // The envelope reaches zero at n.d + rel, so the extra 10 ms lets the release finish inside the
  // loop.
  const [i0, i1] = span(buf, n.t, n.d + rel + 0.01);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    let s = 0;
    for (let k = 0; k < voices; k++) {
      // Spreads the voices evenly from 1 - detune to 1 + detune; with five, the third is exactly
      // on pitch. The `|| 1` avoids 0 / 0 for a single voice.
      const df = f * (1 + detune * (k / (voices - 1 || 1) - 0.5) * 2);
      const osc = oscs[k]!;
      s += shape === 'saw' ? osc.saw(df) : shape === 'square' ? osc.square(df) : osc.tri(df);
    }
    const e = adsr(t, att, 0.3, 0.85, rel, n.d);
    // Dividing by the square root keeps loudness roughly steady as voices are added, because
    // detuned voices add in power. The cutoff opens from 60 percent to full over three attack
    // times, 1080 to 1800 Hz in 0.36 s by default.
    flt.run(s / Math.sqrt(voices), cutoff * (0.6 + 0.4 * Math.min(1, t / (att * 3))), 0.9);
    buf[i]! += flt.lp * e * v;
  }
}

/** Filtered saw/square lead with vibrato and a filter envelope; also brass stabs. */
export function lead(buf: Float32Array, n: Note, o: { shape?: 'saw' | 'square' | 'mix'; cutoff?: number; envAmt?: number; q?: number; vib?: number; att?: number; rel?: number; dec?: number; sus?: number } = {}): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const shape = o.shape ?? 'saw', cutoff = o.cutoff ?? 900, envAmt = o.envAmt ?? 2500, q = o.q ?? 1.5, vib = o.vib ?? 0.004;
  const att = o.att ?? 0.005, rel = o.rel ?? 0.08, dec = o.dec ?? 0.25, sus = o.sus ?? 0.7;
  const a = new Osc(), b = new Osc(0.5), flt = new Svf();
  const [i0, i1] = span(buf, n.t, n.d + rel + 0.01);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    // Vibrato at 5.5 Hz, faded in over the first quarter second so that the onset is in tune.
    const ff = f * (1 + vib * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.25));
    const s = shape === 'saw' ? a.saw(ff) + 0.5 * b.saw(ff * 1.004) : shape === 'square' ? a.square(ff, 0.4) : a.saw(ff) * 0.6 + b.square(ff * 0.5) * 0.5;
    const e = adsr(t, att, dec, sus, rel, n.d);
    // The cutoff falls from cutoff + envAmt towards cutoff: by default 3400 Hz at the start and
    // about 1820 Hz after 0.12 s.
    flt.run(s, cutoff + envAmt * Math.exp(-t / 0.12), q);
    buf[i]! += flt.lp * e * v * 0.7;
  }
}

/** Noise sweep for risers and falls: a band-pass gliding between two frequencies. */
export function sweep(buf: Float32Array, t0: number, dur: number, fromHz: number, toHz: number, rng: Rng, o: { gain?: number; q?: number; shape?: 'rise' | 'fall' | 'swell' } = {}): void {
  const gain = o.gain ?? 1, q = o.q ?? 3, shape = o.shape ?? 'rise';
  const [i0, i1] = span(buf, t0, dur);
  const flt = new Svf();
  for (let i = i0; i < i1; i++) {
    // Progress is measured against the requested duration, so a sweep cut by the buffer's end
    // keeps its glide rate.
    const k = (i - i0) / (dur * SR);
    // Equal ratios in equal times: 200 to 3200 Hz passes 800 Hz halfway. Both frequencies must be
    // above zero.
    const fc = fromHz * Math.pow(toHz / fromHz, k);
    const e = shape === 'rise' ? k * k : shape === 'fall' ? (1 - k) * (1 - k) : Math.sin(Math.PI * k);
    flt.run(rng() * 2 - 1, fc, q);
    // The last 10 ms fade out, which a rise needs because its envelope peaks at the very end.
    buf[i]! += flt.bp * e * gain * Math.min(1, (i1 - i) / (0.01 * SR));
  }
}

// ---------- effects ----------

/** Small Schroeder-style reverb (four combs, two all-passes per side), returns the wet signal. */
export function reverb(l: Float32Array, r: Float32Array, size: number, damp: number): [Float32Array, Float32Array] {
  // Delay lengths in samples. The right side's lines are 23 longer, so the two channels' echoes do
  // not coincide.
  const combs = [1116, 1188, 1277, 1356];
  const aps = [556, 441];
  const out: Float32Array[] = [];
  for (const [side, src] of [[0, l], [23, r]] as const) {
    const y = new Float32Array(src.length);
    for (const c of combs) {
      const len = c + side;
      const line = new Float32Array(len);
      let p = 0, store = 0;
      for (let i = 0; i < src.length; i++) {
        const o = line[p]!;
        // A one-pole low-pass inside the feedback loop: the higher `damp` is, the faster the highs
        // die away.
        store = o * (1 - damp) + store * damp;
        // `size` is the loop gain and must stay below 1 for the tail to decay. Output stops at the
        // source length, so the input needs silence at its end to hold the tail.
        line[p] = src[i]! * 0.015 + store * size;
        p = (p + 1) % len;
        y[i]! += o;
      }
    }
    for (const a of aps) {
      const len = a + side;
      const line = new Float32Array(len);
      let p = 0;
      for (let i = 0; i < y.length; i++) {
        const bo = line[p]!;
        const x = y[i]!;
        line[p] = x + bo * 0.5;
        y[i] = bo - x;
        p = (p + 1) % len;
      }
    }
    out.push(y);
  }
  return [out[0]!, out[1]!];
}

/** Ping-pong delay, returns the wet signal. */
export function pingPong(l: Float32Array, r: Float32Array, delaySec: number, feedback: number): [Float32Array, Float32Array] {
  const d = Math.round(delaySec * SR);
  const wl = new Float32Array(l.length), wr = new Float32Array(r.length);
  const lp1 = new Svf(), lp2 = new Svf();
  // Starting at d keeps i - d in range and leaves the first delay time silent.
  for (let i = d; i < l.length; i++) {
    // The input enters on the left only and the right hears just the left's echo, so repeats
    // alternate: left at d, right at 2d, left at 3d. With feedback 0.5 their gains are about 1,
    // 0.5 and 0.25.
    const inL = (l[i - d]! + r[i - d]!) * 0.5 + wr[i - d]! * feedback;
    const inR = wl[i - d]! * feedback;
    // The filters sit inside the feedback path, so each repeat is duller than the one before.
    lp1.run(inL, 3500, 0.7);
    lp2.run(inR, 3500, 0.7);
    wl[i] = lp1.lp;
    wr[i] = lp2.lp;
  }
  return [wl, wr];
}
