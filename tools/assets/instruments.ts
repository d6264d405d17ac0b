// The instruments the versions' kits are made of: drums and percussion of each style, basses,
// effects, keyboards, guitars, winds and bells. Each writes one hit or note into a mono buffer
// at SR; `v` is the velocity (linear gain applied after any saturation, so accents stay accents).
import { adsr, mtof, Osc, SR, Svf, type Note } from './dsp';
import type { Rng } from './rng';

const TAU = Math.PI * 2;

function span(buf: Float32Array, t0: number, dur: number): [number, number] {
  const i0 = Math.max(0, Math.round(t0 * SR));
  const i1 = Math.min(buf.length, Math.round((t0 + dur) * SR));
  return [i0, i1];
}

/** One-pole DC blocker (about 5 Hz). */
class DcBlock {
  private x1 = 0;
  private y1 = 0;
  private readonly r = 1 - (TAU * 5) / SR;
  run(x: number): number {
    this.y1 = x - this.x1 + this.r * this.y1;
    this.x1 = x;
    return this.y1;
  }
}

const noise = (rng: Rng) => rng() * 2 - 1;

/** 1 until the last 5 ms of a span, then down to 0: a decay cut at its span's end does not click. */
const endFade = (i: number, i1: number) => Math.min(1, (i1 - i) / (0.005 * SR));

// ---------- drums ----------

export interface KickVoice { f0: number; f1: number; pd: number; decay: number; click: number; drive: number; lp?: number; beater?: number }

/** Pitch-swept sine kick; `lp` dulls it like a sampled record, `beater` adds a felt thump of noise. */
export function kick(buf: Float32Array, t0: number, v: number, k: KickVoice, rng: Rng): void {
  const [i0, i1] = span(buf, t0, k.decay * 5);
  const lp = new Svf(), bn = new Svf();
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const f = k.f1 + (k.f0 - k.f1) * Math.exp(-t / k.pd);
    ph += f / SR;
    const env = Math.exp(-t / k.decay) * Math.min(1, t / 0.0012);
    let x = Math.sin(TAU * ph) * env + k.click * Math.exp(-t / 0.0025) * Math.sin(TAU * 2800 * t);
    if (k.beater) {
      bn.run(noise(rng), 1800, 0.8);
      x += bn.bp * k.beater * Math.exp(-t / 0.006);
    }
    x = Math.tanh(x * k.drive);
    if (k.lp) {
      lp.run(x, k.lp, 0.7);
      x = lp.lp;
    }
    buf[i]! += x * v * endFade(i, i1);
  }
}

export interface SnareVoice { tone: number; decay: number; noiseHz: number; noise: number; body: number; gate?: number; room?: number; lp?: number; crack?: number }

/**
 * Tuned shell plus snare-wire noise. `gate` holds a dense reverberant tail at full level for that
 * many seconds and cuts it (the gated-reverb snare); `room` adds a short diffuse tail.
 */
export function snare(buf: Float32Array, t0: number, v: number, s: SnareVoice, rng: Rng): void {
  const len = s.gate ? s.gate + 0.05 : s.decay * 5 + (s.room ?? 0) * 0.6;
  const [i0, i1] = span(buf, t0, len);
  const nf = new Svf(), air = new Svf(), lp = new Svf(), tail = new Svf();
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    ph += (s.tone * (1 + 0.6 * Math.exp(-t / 0.008))) / SR;
    const body = (Math.sin(TAU * ph) + 0.4 * Math.sin(TAU * ph * 1.6)) * Math.exp(-t / (s.decay * 0.45)) * s.body;
    const n = noise(rng);
    nf.run(n, s.noiseHz, 0.6);
    air.run(n, 9000, 0.7);
    let x = body + (nf.bp + 0.6 * nf.hp + 0.25 * air.hp) * Math.exp(-t / s.decay) * s.noise;
    x += (s.crack ?? 0.5) * Math.exp(-t / 0.0015) * n;
    if (s.gate) {
      tail.run(n, 2500, 0.5);
      const g = t < s.gate ? 0.55 * Math.exp(-t / 0.6) : 0.55 * Math.exp(-s.gate / 0.6) * Math.max(0, 1 - (t - s.gate) / 0.012);
      x += (tail.bp + 0.3 * tail.hp) * g * s.noise * Math.min(1, t / 0.01);
    }
    if (s.room) {
      tail.run(n, 1800, 0.5);
      x += tail.bp * s.room * 0.35 * Math.min(1, t / 0.015) * Math.exp(-t / 0.12);
    }
    x *= Math.min(1, t / 0.0006);
    if (s.lp) {
      lp.run(x, s.lp, 0.7);
      x = lp.lp;
    }
    buf[i]! += x * v * endFade(i, i1);
  }
}

/** Hand clap: three quick smacks and a short tail of band-passed noise, with some air. */
export function clap(buf: Float32Array, t0: number, v: number, rng: Rng, o: { decay: number; freq: number }): void {
  const [i0, i1] = span(buf, t0, o.decay * 5 + 0.03);
  const f = new Svf(), air = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    let env = 0;
    for (let k = 0; k < 3; k++) {
      const tk = t - k * 0.0095;
      if (tk >= 0 && tk < 0.0095) env = Math.max(env, Math.exp(-tk / 0.0028));
    }
    const tl = t - 0.0285;
    if (tl >= 0) env = Math.max(env, Math.exp(-tl / o.decay));
    const n = noise(rng);
    f.run(n, o.freq, 1.1);
    air.run(n, 7000, 0.7);
    buf[i]! += (f.bp * 1.8 + air.hp * 0.4) * env * v;
  }
}

/** Brush on a snare: a swish of noise whose band glides (dur long), or a tap (dur short). */
export function brush(buf: Float32Array, t0: number, dur: number, v: number, rng: Rng, fromHz = 2500, toHz = 6000): void {
  const [i0, i1] = span(buf, t0, dur + 0.06);
  const f = new Svf(), air = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const k = Math.min(1, t / dur);
    const env = t < dur ? Math.sin(Math.PI * Math.min(1, t / (dur * 0.3)) * 0.5) : Math.exp(-(t - dur) / 0.02);
    const n = noise(rng);
    f.run(n, fromHz * Math.pow(toHz / fromHz, k), 0.9);
    air.run(n, 11000, 0.7);
    buf[i]! += (f.bp + 0.35 * air.hp) * env * v * (1 + 0.3 * Math.sin(TAU * 23 * t));
  }
}

// six square waves at inharmonic ratios, the metal of a drum-machine cymbal
const METAL = [205.3, 304.4, 369.6, 522.7, 540, 800];

export interface HatVoice { decay: number; tone: number; metal: number; air: number; lp?: number }

/** Hi-hat or ride: metal squares and noise through a high band, air up to the top of the range. */
export function hat(buf: Float32Array, t0: number, v: number, h: HatVoice, rng: Rng): void {
  const [i0, i1] = span(buf, t0, h.decay * 6);
  const oscs = METAL.map((_, k) => new Osc((k * 0.29) % 1));
  const bp = new Svf(), hp = new Svf(), lp = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    let m = 0;
    for (let k = 0; k < METAL.length; k++) m += oscs[k]!.square(METAL[k]! * 8.2);
    const n = noise(rng);
    bp.run(m * h.metal * 0.3 + n * (1 - h.metal), h.tone, 1.2);
    hp.run(n, 13000, 0.7);
    let x = (bp.bp + bp.hp * 0.5 + hp.hp * h.air) * Math.exp(-t / h.decay) * Math.min(1, t / 0.0005);
    if (h.lp) {
      lp.run(x, h.lp, 0.7);
      x = lp.lp + 0.15 * x;
    }
    buf[i]! += x * v * endFade(i, i1);
  }
}

export interface ShakerVoice { hz: number; q: number; dur: number; air: number; grains?: number; jingle?: number }

/**
 * Shaker, cabasa, shekere, tambourine: a swelling burst of band-passed noise; `grains` makes
 * it out of separate bead clicks (shekere, rain-like), `jingle` adds ringing metal discs.
 */
export function shaker(buf: Float32Array, t0: number, v: number, s: ShakerVoice, rng: Rng): void {
  const [i0, i1] = span(buf, t0, s.dur * 2.5 + (s.jingle ? 0.15 : 0));
  const f = new Svf(), air = new Svf();
  const jf = [6200, 7900, 9400, 11800].map((x) => x * (0.97 + 0.06 * rng()));
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const env = t < s.dur * 0.35 ? t / (s.dur * 0.35) : Math.exp(-(t - s.dur * 0.35) / (s.dur * 0.4));
    let n = noise(rng);
    if (s.grains) n = rng() < s.grains / SR ? noise(rng) * 12 : n * 0.15;
    f.run(n, s.hz, s.q);
    air.run(n, 12500, 0.7);
    let x = (f.bp + air.hp * s.air) * env;
    if (s.jingle) {
      let j = 0;
      for (const fr of jf) j += Math.sin(TAU * fr * t);
      x += j * s.jingle * 0.15 * Math.exp(-t / 0.07) * Math.min(1, t / 0.002);
    }
    buf[i]! += x * v * endFade(i, i1);
  }
}

/** Tuned membrane (conga, bongo, tom, surdo); `glide` semitones bend the pitch after the strike. */
export function membrane(buf: Float32Array, t0: number, freq: number, v: number, rng: Rng, o: { decay: number; bend: number; slap: number; glide?: number; glideTime?: number; lp?: number }): void {
  const [i0, i1] = span(buf, t0, o.decay * 5);
  const f = new Svf(), lp = new Svf();
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const gl = o.glide ? Math.pow(2, (o.glide * (1 - Math.exp(-t / (o.glideTime ?? 0.06)))) / 12) : 1;
    ph += (freq * gl * (1 + o.bend * Math.exp(-t / 0.02))) / SR;
    let x = (Math.sin(TAU * ph) + 0.25 * Math.sin(TAU * ph * 1.51)) * Math.exp(-t / o.decay);
    f.run(noise(rng), Math.min(9000, freq * 7), 0.9);
    x += f.bp * o.slap * Math.exp(-t / 0.012);
    x *= Math.min(1, t / 0.0008);
    if (o.lp) {
      lp.run(x, o.lp, 0.7);
      x = lp.lp;
    }
    buf[i]! += x * v * endFade(i, i1);
  }
}

/** Wood or rim click: two resonances struck by a click. */
export function woodClick(buf: Float32Array, t0: number, v: number, freq: number, rng: Rng): void {
  const [i0, i1] = span(buf, t0, 0.09);
  const a = new Svf(), b = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const ex = t < 0.0007 ? noise(rng) * 4 : noise(rng) * 0.05 * Math.exp(-t / 0.004);
    a.run(ex, freq, 18);
    b.run(ex, freq * 2.3, 12);
    buf[i]! += (a.bp + 0.6 * b.bp + 0.5 * ex) * v;
  }
}

export function cowbell(buf: Float32Array, t0: number, v: number): void {
  const [i0, i1] = span(buf, t0, 0.5);
  const a = new Osc(), b = new Osc(), f = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    f.run(a.square(587) + b.square(845), 1000, 1.6);
    buf[i]! += (f.bp + 0.2 * f.hp) * (0.7 * Math.exp(-t / 0.02) + 0.3) * Math.exp(-t / 0.1) * v;
  }
}

/**
 * Record scratch: a tone-and-noise sample pushed back and forth by hand, the pitch and level
 * following the hand's speed.
 */
export function scratch(buf: Float32Array, t0: number, dur: number, v: number, rng: Rng, baseHz = 700): void {
  const [i0, i1] = span(buf, t0, dur);
  const f = new Svf(), g = new Svf();
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const k = (i - i0) / (dur * SR);
    const speed = Math.sin(TAU * k * 1.0) * (1 - 0.3 * k);
    const a = Math.abs(speed);
    ph += (baseHz * a) / SR;
    const saw = 2 * (ph % 1) - 1;
    f.run(saw + noise(rng) * 0.6, 300 + 2400 * a, 2.5);
    g.run(noise(rng), 5000 + 5000 * a, 0.8);
    const edge = Math.min(1, (i - i0) / 60, (i1 - i) / 200);
    buf[i]! += (f.bp * 1.4 + g.hp * 0.2) * a * edge * v;
  }
}

// ---------- basses ----------

/** 808-style sub: a long sine with a little drive that glides from the previous note. */
export function bass808(buf: Float32Array, n: Note, fromM: number | null, rng: Rng): void {
  const f = mtof(n.m), f0 = fromM === null ? f : mtof(fromM), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.12);
  let ph = rng() * 0.05;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const fr = f + (f0 - f) * Math.exp(-t / 0.05) + f * 0.5 * Math.exp(-t / 0.012);
    ph += fr / SR;
    const e = Math.min(1, t / 0.002) * Math.exp(-t / 1.2) * (t > n.d ? Math.max(0, 1 - (t - n.d) / 0.1) : 1);
    buf[i]! += Math.tanh(Math.sin(TAU * ph) * 1.8) * e * v;
  }
}

export interface SynthBassVoice { osc: 'saw' | 'square' | 'mix' | 'tri' | 'sine'; cut: number; env: number; envT: number; q: number; att: number; dec: number; sus: number; rel: number; drive?: number; sub?: number; wow?: number }

/** Subtractive bass: slap, finger, organ, octave, acid, dub and the like by their settings. */
export function synthBass(buf: Float32Array, n: Note, s: SynthBassVoice, globalT = 0): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + s.rel + 0.02);
  const a = new Osc(), b = new Osc(0.25), c = new Osc(0.5), flt = new Svf(), dc = new DcBlock();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const ff = f * (1 + (s.wow ?? 0) * Math.sin(TAU * 0.55 * (n.t + t + globalT)));
    let x: number;
    switch (s.osc) {
      case 'saw': x = a.saw(ff); break;
      case 'square': x = a.square(ff, 0.45) + 0.1; break;
      case 'mix': x = a.saw(ff) * 0.7 + b.square(ff * 0.5) * 0.4; break;
      case 'tri': x = a.tri(ff) + 0.2 * b.saw(ff); break;
      default: x = a.sine(ff) + 0.25 * b.sine(ff * 2) + 0.1 * b.sine(ff * 3);
    }
    if (s.sub) x += s.sub * c.sine(ff * (s.osc === 'sine' ? 1 : 1));
    flt.run(x, s.cut + s.env * Math.exp(-t / s.envT), s.q);
    let y = flt.lp * adsr(t, s.att, s.dec, s.sus, s.rel, n.d);
    if (s.drive) y = Math.tanh(y * s.drive) / Math.tanh(s.drive);
    buf[i]! += dc.run(y) * v;
  }
}

/** Slap bass: a bright thumb strike with a thump, and popped notes with a snap of the string. */
export function slapBass(buf: Float32Array, n: Note, pop: boolean, rng: Rng): void {
  synthBass(buf, n, { osc: 'saw', cut: 380, env: pop ? 5200 : 3200, envT: pop ? 0.05 : 0.035, q: 2.2, att: 0.001, dec: 0.18, sus: 0.45, rel: 0.04, drive: 1.5 });
  const [i0, i1] = span(buf, n.t, 0.02);
  const f = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    f.run(noise(rng), pop ? 3500 : 900, 1.5);
    buf[i]! += f.bp * Math.exp(-t / 0.004) * (pop ? 1.6 : 1) * (n.v ?? 1);
  }
}

/**
 * Reese: two detuned saws and a saw an octave up through a low-pass that moves slowly with the
 * loop's own clock, so the growl keeps moving across notes; a sine under them holds the root.
 */
export function reeseBass(buf: Float32Array, n: Note, loopSec: number): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.1);
  const a = new Osc(0), b = new Osc(0.37), c = new Osc(0.71), s = new Osc(), flt = new Svf(), flt2 = new Svf(), dc = new DcBlock();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const g = n.t + t;
    const x = a.saw(f * 0.9935) + b.saw(f * 1.0071) + 0.6 * c.saw(f * 2.003);
    const fc = 260 + 1500 * (0.5 - 0.5 * Math.cos((TAU * 2 * g) / loopSec));
    flt.run(x, fc, 2.4);
    flt2.run(flt.lp, fc * 1.6, 0.7);
    const e = adsr(t, 0.006, 0.2, 0.9, 0.08, n.d);
    buf[i]! += dc.run((Math.tanh(flt2.lp * 1.7) * 0.8 + 0.7 * s.sine(f)) * e) * v;
  }
}

// ---------- plucked and struck strings ----------

export interface StringVoice { bright: number; decay: number; nail?: number; body?: number; mute?: number; pos?: number }

/**
 * Karplus-Strong string. The excitation is a noise burst shaped by the pick (`pos` comb-filters
 * it like a pluck point), its mean removed, and the loop holds a DC blocker: no energy under
 * the note. `nail` adds a soft click of the fingernail, `body` a wooden resonance, `mute` palm muting.
 */
export function string(buf: Float32Array, n: Note, rng: Rng, s: StringVoice): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const len = Math.max(2, Math.round(SR / f));
  const line = new Float32Array(len);
  const pre = new Svf();
  for (let k = 0; k < len; k++) {
    pre.run(noise(rng), 800 + s.bright * 7000, 0.7);
    line[k] = pre.lp;
  }
  const pos = Math.max(1, Math.round(len * (s.pos ?? 0.18)));
  const exc = new Float32Array(len);
  for (let k = 0; k < len; k++) exc[k] = line[k]! - line[(k + len - pos) % len]!;
  let mean = 0;
  for (let k = 0; k < len; k++) mean += exc[k]! / len;
  for (let k = 0; k < len; k++) line[k] = exc[k]! - mean;
  const [i0, i1] = span(buf, n.t, n.d + 0.08);
  const loopDc = new DcBlock(), outDc = new DcBlock(), body = new Svf(), nailF = new Svf();
  const loss = s.mute ? s.decay - s.mute * 0.02 : s.decay;
  let p = 0;
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const cur = line[p]!;
    const next = line[(p + 1) % len]!;
    const y = (s.bright * 0.5 * cur + (1 - s.bright * 0.5) * 0.5 * (cur + next)) * loss;
    line[p] = loopDc.run(y);
    p = (p + 1) % len;
    let x = cur;
    if (s.body) {
      body.run(cur, 210, 2);
      x += body.bp * s.body;
    }
    if (s.nail) {
      nailF.run(noise(rng), 5500, 1.2);
      x += nailF.bp * s.nail * Math.exp(-t / 0.0025);
    }
    const damp = t > n.d ? Math.max(0, 1 - (t - n.d) / 0.08) : 1;
    buf[i]! += outDc.run(x) * v * damp * 1.5;
  }
}

/** Wah guitar: a muted string through a band-pass that a foot sweeps open and shut. */
export function wahGuitar(buf: Float32Array, n: Note, rng: Rng, sweepSec: number): void {
  const tmp = new Float32Array(Math.round((n.d + 0.1) * SR));
  string(tmp, { ...n, t: 0 }, rng, { bright: 0.9, decay: 0.993, mute: 0.5, pos: 0.12 });
  const f = new Svf();
  const i0 = Math.round(n.t * SR);
  for (let i = 0; i < tmp.length && i0 + i < buf.length; i++) {
    const k = (i / SR) / sweepSec;
    f.run(tmp[i]!, 450 * Math.pow(5, 0.5 - 0.5 * Math.cos(TAU * Math.min(1, k))), 4);
    buf[i0 + i]! += (f.bp * 2.2 + tmp[i]! * 0.15);
  }
}

// ---------- keyboards ----------

/** Acoustic piano, additive: slightly stretched partials, each dying faster the higher it is, and a hammer knock. */
export function piano(buf: Float32Array, n: Note, rng: Rng, bright = 1): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.15);
  const parts = 10;
  const ham = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    let x = 0;
    for (let h = 1; h <= parts; h++) {
      const fh = f * h * Math.sqrt(1 + 0.0004 * h * h);
      if (fh > 16000) break;
      const amp = (1 / h) * Math.pow(bright, h - 1);
      x += amp * Math.sin(TAU * fh * t + h) * Math.exp(-t * (0.9 + 0.6 * h));
    }
    ham.run(noise(rng), 2200, 1);
    x += ham.bp * 0.6 * Math.exp(-t / 0.006);
    const rel = t > n.d ? Math.max(0, 1 - (t - n.d) / 0.15) : 1;
    buf[i]! += x * Math.min(1, t / 0.0015) * rel * v * 0.8;
  }
}

/** Clavinet: a bright struck string through a pickup comb, with the key's release thud. */
export function clavinet(buf: Float32Array, n: Note, rng: Rng): void {
  const tmp = new Float32Array(Math.round((n.d + 0.1) * SR));
  string(tmp, { ...n, t: 0 }, rng, { bright: 1, decay: 0.996, pos: 0.08 });
  const d = Math.round(SR / mtof(n.m) / 5);
  const f = new Svf();
  const i0 = Math.round(n.t * SR);
  for (let i = 0; i < tmp.length && i0 + i < buf.length; i++) {
    const x = tmp[i]! - 0.8 * (i >= d ? tmp[i - d]! : 0);
    f.run(x, 1800, 2.5);
    buf[i0 + i]! += (x * 0.7 + f.bp * 0.8) * 1.2;
  }
}

/** FM electric piano: tine and bar, the tine's bark on hard notes; `tremolo` for a suitcase sound. */
export function ePiano(buf: Float32Array, n: Note, o: { index: number; decay: number; tremolo?: number; bark?: number }): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.2);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const idx = o.index * (0.4 + v) * Math.exp(-t / 0.25);
    const tine = Math.sin(TAU * f * t + idx * Math.sin(TAU * f * t));
    const bark = (o.bark ?? 0.3) * v * Math.sin(TAU * f * 14 * t) * Math.exp(-t / 0.015);
    const trem = 1 - (o.tremolo ?? 0) * (0.5 + 0.5 * Math.sin(TAU * 4.6 * (n.t + t)));
    const rel = t > n.d ? Math.max(0, 1 - (t - n.d) / 0.2) : 1;
    buf[i]! += (tine + bark) * Math.exp(-t / o.decay) * Math.min(1, t / 0.002) * trem * rel * v;
  }
}

/**
 * Drawbar organ: sine partials at the drawbar footages, a key click and a slow tremolo of a
 * rotating speaker. Held notes reach full level in 6 ms.
 */
export function organ(buf: Float32Array, n: Note, bars: number[], o: { perc?: number; rot?: number; click?: number; rel?: number } = {}, rng?: Rng): void {
  const f = mtof(n.m), v = n.v ?? 1, rel = o.rel ?? 0.06;
  const ratios = [0.5, 1.5, 1, 2, 3, 4, 5, 6, 8];
  const [i0, i1] = span(buf, n.t, n.d + rel + 0.01);
  const ck = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    let x = 0;
    for (let k = 0; k < bars.length && k < ratios.length; k++) {
      const fr = f * ratios[k]!;
      if (bars[k]! > 0 && fr < 15000) x += bars[k]! * Math.sin(TAU * fr * t + k);
    }
    if (o.perc) x += o.perc * Math.sin(TAU * f * 3 * t) * Math.exp(-t / 0.12);
    if (o.click && rng) {
      ck.run(noise(rng), 3000, 0.8);
      x += ck.bp * o.click * Math.exp(-t / 0.003);
    }
    const trem = 1 - (o.rot ?? 0) * (0.5 + 0.5 * Math.sin(TAU * 5.8 * (n.t + t)));
    const e = Math.min(1, t / 0.006) * (t > n.d ? Math.max(0, 1 - (t - n.d) / rel) : 1);
    buf[i]! += x * e * trem * v * 0.35;
  }
}

// ---------- held chords ----------

export interface PadVoice { shape: 'saw' | 'square' | 'tri' | 'mix'; voices: number; detune: number; cut: number; q?: number; lfo?: number; air?: number; wow?: number; vib?: number }

/**
 * A held chord note of a pad: detuned oscillators through a low-pass. It reaches full level in
 * 15 ms and releases over `rel` seconds, so chords overlap without a gap when the next chord
 * starts where this one ends.
 */
export function padNote(buf: Float32Array, n: Note, p: PadVoice, rel: number, rng: Rng): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const oscs = Array.from({ length: p.voices }, () => new Osc(rng()));
  // the middle voice leads and the detuned ones sit under it, so their beating never cancels the note
  const mid = (p.voices - 1) / 2;
  const weight = oscs.map((_, k) => (Math.abs(k - mid) < 0.6 ? 1 : 0.55));
  const norm = 1 / Math.sqrt(weight.reduce((a, w) => a + w * w, 0));
  const flt = new Svf(), air = new Svf();
  const [i0, i1] = span(buf, n.t, n.d + rel);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const g = n.t + t;
    const fm = 1 + (p.wow ?? 0) * Math.sin(TAU * 0.5 * g) + (p.vib ?? 0) * Math.sin(TAU * 5.2 * g);
    let s = 0;
    for (let k = 0; k < p.voices; k++) {
      const df = f * fm * (1 + p.detune * (p.voices > 1 ? (k / (p.voices - 1)) * 2 - 1 : 0));
      const o = oscs[k]!;
      s += weight[k]! * (p.shape === 'saw' ? o.saw(df) : p.shape === 'square' ? o.square(df) : p.shape === 'tri' ? o.tri(df) : k % 2 ? o.saw(df) : o.tri(df));
    }
    s *= norm;
    const cut = p.cut * (1 + (p.lfo ?? 0) * Math.sin(TAU * 0.23 * g));
    flt.run(s, cut, p.q ?? 0.8);
    let x = flt.lp;
    if (p.air && rng) {
      air.run(noise(rng), 6000, 0.7);
      x += air.bp * p.air;
    }
    const e = Math.min(1, t / 0.015) * (t > n.d ? Math.pow(Math.max(0, 1 - (t - n.d) / rel), 2) : 1);
    buf[i]! += x * e * v;
  }
}

// ---------- melody ----------

export interface WindVoice { osc: 'sine' | 'pulse' | 'saw' | 'reed'; cut: number; breath: number; vib: number; att: number; rel: number; env?: number }

/** Flute, melodica, sax, whistle, synth leads: an oscillator, breath noise, vibrato that grows in. */
export function wind(buf: Float32Array, n: Note, w: WindVoice, rng: Rng): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + w.rel + 0.01);
  const a = new Osc(), b = new Osc(0.5), flt = new Svf(), br = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const ff = f * (1 + w.vib * Math.sin(TAU * 5.3 * t) * Math.min(1, t / 0.3));
    let x: number;
    switch (w.osc) {
      case 'sine': x = a.sine(ff) + 0.12 * b.sine(ff * 2); break;
      case 'pulse': x = a.square(ff, 0.3) + 0.4; break;
      case 'saw': x = a.saw(ff) + 0.5 * b.saw(ff * 1.005); break;
      default: x = (a.square(ff, 0.42) + 0.16) * 0.6 + b.saw(ff) * 0.5;
    }
    flt.run(x, w.cut + (w.env ?? 0) * Math.exp(-t / 0.1), 1.1);
    br.run(noise(rng), Math.min(12000, ff * 2.5), 1.5);
    const e = adsr(t, w.att, 0.2, 0.85, w.rel, n.d);
    buf[i]! += (flt.lp + br.bp * w.breath) * e * v * 0.7;
  }
}

/** Two-operator FM bell or mallet: `ratio` sets the metal (glockenspiel, vibraphone, marimba...). */
export function mallet(buf: Float32Array, n: Note, o: { ratio: number; index: number; decay: number; tremolo?: number; knock?: number }, rng: Rng): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.15);
  const kn = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const idx = o.index * Math.exp(-t / (o.decay * 0.3));
    let x = Math.sin(TAU * f * t + idx * Math.sin(TAU * f * o.ratio * t));
    if (o.knock) {
      kn.run(noise(rng), f * 4, 2);
      x += kn.bp * o.knock * Math.exp(-t / 0.004);
    }
    const trem = 1 - (o.tremolo ?? 0) * (0.5 + 0.5 * Math.sin(TAU * 5 * t));
    const rel = t > n.d ? Math.max(0, 1 - (t - n.d) / 0.15) : 1;
    buf[i]! += x * Math.exp(-t / o.decay) * Math.min(1, t / 0.001) * trem * rel * v;
  }
}

/** Brass: saws whose filter opens as the player's lips buzz in, a scoop up to the pitch and an optional fall. */
export function brass(buf: Float32Array, n: Note, o: { cut: number; open: number; voices: number; fall?: number; vib?: number }): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.1);
  const oscs = Array.from({ length: o.voices }, (_, k) => new Osc((k * 0.41) % 1));
  const flt = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const scoop = Math.pow(2, (-0.6 * Math.exp(-t / 0.02)) / 12);
    const fall = o.fall && t > n.d * 0.6 ? Math.pow(2, (-o.fall * ((t - n.d * 0.6) / (n.d * 0.4 + 0.1)) ** 2) / 12) : 1;
    const vib = 1 + (o.vib ?? 0) * Math.sin(TAU * 5.5 * t);
    let s = 0;
    for (let k = 0; k < o.voices; k++) s += oscs[k]!.saw(f * scoop * fall * vib * (1 + 0.004 * (k - (o.voices - 1) / 2)));
    const open = Math.min(1, t / 0.04);
    flt.run(s / Math.sqrt(o.voices), o.cut + o.open * open * Math.exp(-t / 0.35), 1.2);
    const e = adsr(t, 0.012, 0.15, 0.75, 0.08, n.d);
    buf[i]! += Math.tanh(flt.lp * 1.5) * e * v;
  }
}

// ---------- effects ----------

/**
 * Vinyl surface: crackle clicks of random size, a soft hiss and the tick of the run-out groove.
 * Clicks and ticks fall inside [t0, t0 + dur); the hiss goes on to the buffer end, under the
 * next loop's start, so the surface never stops at the seam.
 */
export function vinylCrackle(buf: Float32Array, t0: number, dur: number, v: number, rng: Rng, tickSec: number): void {
  const [i0, iEnd] = span(buf, t0, dur);
  const hp = new Svf(), hiss = new Svf();
  let pulse = 0;
  for (let i = i0; i < buf.length; i++) {
    const t = (i - i0) / SR;
    const inside = i < iEnd;
    if (inside && rng() < 45 / SR) pulse = (rng() < 0.1 ? 3 : 1) * (rng() * 2 - 1);
    hp.run(pulse, 3500, 0.9);
    pulse *= 0.6;
    hiss.run(noise(rng), 7000, 0.5);
    const tick = inside ? Math.exp(-(((t % tickSec) - 0.002) ** 2) / 2e-7) * 0.8 : 0;
    buf[i]! += (hp.bp * 2 + hp.hp * 1.5 + hiss.bp * 0.05 + tick * noise(rng)) * v * Math.min(1, (i - i0) / 220);
  }
}

/**
 * Rain on a window: drops as tiny chirps inside [t0, t0 + dur), and the hush of rain further
 * off, which goes on to the buffer end so it runs on under the next loop's start.
 */
export function rain(buf: Float32Array, t0: number, dur: number, v: number, rng: Rng): void {
  const [i0, i1] = span(buf, t0, dur);
  const bed = new Svf();
  const drops: { at: number; f: number; a: number }[] = [];
  for (let i = i0; i < i1; i++) if (rng() < 70 / SR) drops.push({ at: i, f: 1800 + rng() * 4500, a: 0.2 + rng() * 0.8 });
  for (let i = i0; i < buf.length; i++) {
    bed.run(noise(rng), 1100, 0.5);
    buf[i]! += bed.lp * 0.5 * Math.min(1, (i - i0) / 220) * v;
  }
  for (const d of drops) {
    for (let k = 0; k < 0.012 * SR && d.at + k < buf.length; k++) {
      const t = k / SR;
      buf[d.at + k]! += Math.sin(TAU * d.f * (1 + 8 * t) * t) * Math.exp(-t / 0.003) * d.a * v * 0.9;
    }
  }
}

/** Dub siren: a square wave wailing up and down at an LFO rate, its pitch climbing through the call. */
export function siren(buf: Float32Array, t0: number, dur: number, baseHz: number, rate: number, v: number): void {
  const [i0, i1] = span(buf, t0, dur);
  const a = new Osc(), flt = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const lfo = 1 - 2 * Math.abs(((t * rate) % 1) - 0.5);
    const f = baseHz * (1 + 0.5 * t / dur) * Math.pow(2, lfo * 0.9);
    flt.run(a.square(f, 0.5), 2800, 1.5);
    const e = Math.min(1, t / 0.01, (i1 - i) / (0.03 * SR));
    buf[i]! += flt.lp * e * v;
  }
}

/** Waves on a shore: noise whose low-pass and level swell and fall back. */
export function wave(buf: Float32Array, t0: number, dur: number, v: number, rng: Rng): void {
  const [i0, i1] = span(buf, t0, dur);
  const flt = new Svf(), air = new Svf();
  for (let i = i0; i < i1; i++) {
    const k = (i - i0) / (i1 - i0);
    const sw = Math.pow(Math.sin(Math.PI * k), 1.5);
    const n = noise(rng);
    flt.run(n, 250 + 2600 * sw, 0.7);
    air.run(n, 9000, 0.7);
    buf[i]! += (flt.lp + air.hp * 0.15 * sw) * sw * v;
  }
}

/** Chime: a short, bright two-operator FM ping with a long ring. */
export function chime(buf: Float32Array, t0: number, hz: number, v: number): void {
  const [i0, i1] = span(buf, t0, 1.2);
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    buf[i]! += Math.sin(TAU * hz * t + 1.2 * Math.exp(-t / 0.3) * Math.sin(TAU * hz * 2.76 * t)) * Math.exp(-t / 0.45) * Math.min(1, t / 0.001) * v;
  }
}

/**
 * Tape wow and flutter on a rendered buffer, in place: a slowly varying delay read with
 * interpolation; the delay is zero at the buffer start, so timing holds on the downbeat.
 */
export function wowFlutter(x: Float32Array, depthMs: number, rateHz: number): void {
  const src = x.slice();
  const depth = (depthMs / 1000) * SR;
  for (let i = 0; i < x.length; i++) {
    const t = i / SR;
    const d = depth * (0.5 - 0.5 * Math.cos(TAU * rateHz * t)) + depth * 0.08 * (0.5 - 0.5 * Math.cos(TAU * 7.3 * t));
    const p = i - d;
    const j = Math.floor(p);
    const fr = p - j;
    x[i] = j >= 0 ? src[j]! * (1 - fr) + (src[j + 1] ?? 0) * fr : 0;
  }
}

/** Low-pass in place: the dull top of a sampled or taped sound. */
export function dull(x: Float32Array, hz: number, keep = 0): void {
  const f = new Svf();
  for (let i = 0; i < x.length; i++) {
    f.run(x[i]!, hz, 0.7);
    x[i] = f.lp + keep * x[i]!;
  }
}

/** Noise through a band-pass gliding between two frequencies, swelling and fading. */
export class BandGlide {
  render(buf: Float32Array, t0: number, dur: number, from: number, to: number, q: number, rng: Rng): void {
    const [i0, i1] = span(buf, t0, dur);
    const f = new Svf();
    for (let i = i0; i < i1; i++) {
      const k = (i - i0) / (i1 - i0);
      f.run(noise(rng), from * Math.pow(to / from, k), q);
      buf[i]! += f.bp * Math.sin(Math.PI * k) * Math.min(1, (i1 - i) / (0.01 * SR));
    }
  }
}

/** Pitch-falling blip (lasers, drops, whistles): `bend` octaves down over `dur`. */
export function blip(buf: Float32Array, t0: number, hz: number, dur: number, bend: number, square: boolean): void {
  const [i0, i1] = span(buf, t0, dur);
  let ph = 0;
  for (let i = i0; i < i1; i++) {
    const k = (i - i0) / (i1 - i0);
    ph += (hz * Math.pow(2, -bend * k)) / SR;
    const x = square ? (ph % 1 < 0.5 ? 0.6 : -0.6) : Math.sin(TAU * ph);
    buf[i]! += x * (1 - k) * Math.min(1, (i - i0) / 40);
  }
}

/** Saw chord note through a resonant low-pass that opens across the note and closes at its end. */
export function sweptSaw(buf: Float32Array, n: Note, rng: Rng): void {
  const f = mtof(n.m), v = n.v ?? 1;
  const [i0, i1] = span(buf, n.t, n.d + 0.1);
  const a = new Osc(rng()), b = new Osc(rng()), flt = new Svf();
  for (let i = i0; i < i1; i++) {
    const t = (i - i0) / SR;
    const k = Math.min(1, t / n.d);
    flt.run(a.saw(f) + b.saw(f * 1.007), 250 * Math.pow(24, Math.sin(Math.PI * k)), 4);
    const e = Math.min(1, t / 0.01) * (t > n.d ? Math.max(0, 1 - (t - n.d) / 0.1) : 1);
    buf[i]! += flt.lp * e * v * 0.6;
  }
}

/** A turntable braking: a saw chord tone whose speed, pitch and level run down to a stop. */
export function brake(buf: Float32Array, t0: number, hz: number, dur: number): void {
  const [i0, i1] = span(buf, t0, dur);
  const a = new Osc(), b = new Osc(0.5);
  for (let i = i0; i < i1; i++) {
    const k = (i - i0) / (i1 - i0);
    const speed = Math.max(0.05, 1 - k * k);
    buf[i]! += (a.saw(hz * speed) * 0.6 + b.saw(hz * 1.5 * speed) * 0.4) * speed * Math.min(1, (i - i0) / 60);
  }
}
