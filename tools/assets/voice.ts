// Voice synthesis: a glottal flow source through a cascade of formant resonators with a nasal
// branch, consonants from bursts, aspiration and frication noise, and formant targets that glide
// from phoneme to phoneme inside a syllable and across syllables of one phrase.
import { mtof, polyBlep, SR, Svf } from './dsp';
import type { Rng } from './rng';

const TAU = Math.PI * 2;
/** Control rate: formants, envelopes and pitch are recomputed every CTRL samples. */
const CTRL = 16;

export type PhonemeKind = 'vowel' | 'nasal' | 'liquid' | 'glide' | 'stop' | 'fricative' | 'aspirate' | 'affricate';

export interface Phoneme {
  kind: PhonemeKind;
  /** F1..F5 of an adult male voice, Hz. */
  f: [number, number, number, number, number];
  /** Bandwidths of F1..F5, Hz. */
  bw: [number, number, number, number, number];
  voiced?: boolean;
  /** Nasal anti-resonance while the velum is open (nasals only). */
  zero?: number;
  /** Noise band of the burst or frication: centre Hz and Q; `amp` relative. */
  noise?: { fc: number; q: number; amp: number };
}

const BW_V: [number, number, number, number, number] = [80, 90, 120, 180, 250];

/**
 * Formant targets (adult male, sung): vowels after the usual measured averages, consonant loci
 * as the formants point to during the closure or constriction.
 */
export const PHONEMES: Record<string, Phoneme> = {
  a: { kind: 'vowel', f: [730, 1090, 2440, 3400, 4200], bw: BW_V },
  e: { kind: 'vowel', f: [530, 1840, 2480, 3500, 4300], bw: BW_V },
  i: { kind: 'vowel', f: [280, 2250, 2950, 3600, 4300], bw: [60, 90, 120, 180, 250] },
  o: { kind: 'vowel', f: [480, 820, 2550, 3350, 4200], bw: BW_V },
  u: { kind: 'vowel', f: [310, 870, 2250, 3300, 4200], bw: [60, 80, 120, 180, 250] },
  '@': { kind: 'vowel', f: [620, 1200, 2390, 3400, 4200], bw: BW_V },
  m: { kind: 'nasal', f: [260, 1050, 2250, 3300, 4200], bw: [90, 200, 250, 300, 350], voiced: true, zero: 800 },
  n: { kind: 'nasal', f: [260, 1450, 2500, 3300, 4200], bw: [90, 200, 250, 300, 350], voiced: true, zero: 1600 },
  l: { kind: 'liquid', f: [360, 1100, 2700, 3400, 4200], bw: [80, 120, 160, 220, 280], voiced: true },
  r: { kind: 'liquid', f: [380, 1150, 1550, 3200, 4200], bw: [80, 120, 140, 220, 280], voiced: true },
  w: { kind: 'glide', f: [300, 650, 2200, 3300, 4200], bw: [70, 90, 140, 200, 280], voiced: true },
  y: { kind: 'glide', f: [270, 2150, 2950, 3600, 4300], bw: [60, 100, 140, 200, 280], voiced: true },
  b: { kind: 'stop', f: [220, 900, 2200, 3300, 4200], bw: BW_V, voiced: true, noise: { fc: 900, q: 0.7, amp: 0.5 } },
  d: { kind: 'stop', f: [220, 1700, 2600, 3400, 4200], bw: BW_V, voiced: true, noise: { fc: 4000, q: 1.2, amp: 0.6 } },
  g: { kind: 'stop', f: [220, 1900, 2100, 3300, 4200], bw: BW_V, voiced: true, noise: { fc: 2000, q: 2.5, amp: 0.6 } },
  p: { kind: 'stop', f: [220, 900, 2200, 3300, 4200], bw: BW_V, noise: { fc: 900, q: 0.7, amp: 0.8 } },
  t: { kind: 'stop', f: [220, 1700, 2600, 3400, 4200], bw: BW_V, noise: { fc: 4200, q: 1.2, amp: 0.9 } },
  k: { kind: 'stop', f: [220, 1900, 2100, 3300, 4200], bw: BW_V, noise: { fc: 2100, q: 2.5, amp: 0.9 } },
  s: { kind: 'fricative', f: [300, 1700, 2600, 3400, 4200], bw: BW_V, noise: { fc: 6500, q: 1.8, amp: 0.7 } },
  sh: { kind: 'fricative', f: [300, 1850, 2500, 3400, 4200], bw: BW_V, noise: { fc: 2800, q: 1.4, amp: 0.8 } },
  f: { kind: 'fricative', f: [300, 1000, 2300, 3300, 4200], bw: BW_V, noise: { fc: 5000, q: 0.5, amp: 0.25 } },
  h: { kind: 'aspirate', f: [620, 1200, 2390, 3400, 4200], bw: [200, 200, 250, 300, 350], noise: { fc: 1500, q: 0.5, amp: 1 } },
  '!': { kind: 'stop', f: [300, 1700, 2600, 3400, 4200], bw: BW_V, noise: { fc: 1900, q: 7, amp: 1.2 } },
  j: { kind: 'affricate', f: [250, 1900, 2500, 3400, 4200], bw: BW_V, voiced: true, noise: { fc: 2800, q: 1.4, amp: 0.7 } },
};

/** Splits a phoneme spelling ("yea", "d@m", "sha") into PHONEMES keys. */
export function phonemes(spelling: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < spelling.length; i++) {
    if (spelling.startsWith('sh', i)) {
      out.push('sh');
      i++;
    } else if (PHONEMES[spelling[i]!]) out.push(spelling[i]!);
    else throw new Error(`unknown phoneme in "${spelling}"`);
  }
  return out;
}

/** How a voice sounds: one record per singer. */
export interface VoiceType {
  /** Formant frequencies relative to the adult male table (female about 1.15, child 1.3). */
  formantScale: number;
  /** Vocal effort 0..1: a shorter open phase and a sharper closure as it rises. */
  effort: number;
  /** Aspiration noise mixed into the voicing, 0..1. */
  breath: number;
  /** Gain of the source above about 1.2 kHz (1 = neutral). */
  bright: number;
  /** Vibrato depth as a fraction of the pitch, its rate in Hz and how late it starts on a held note. */
  vibDepth: number;
  vibRate: number;
  vibDelay: number;
  /** Period-to-period pitch and amplitude wobble, fractions. */
  jitter: number;
  shimmer: number;
  /** Portamento time between close legato notes, seconds. */
  glide: number;
  attack: number;
  release: number;
  /** Pitch scoop into a note from below, semitones (0 = none). */
  scoop?: number;
  /** Breath heard above 2.5 kHz, outside the tract's filtering (default: from `breath`). */
  air?: number;
  /** Fixed detune in cents (to spread the singers of a choir). */
  detune?: number;
}

export const VOICE_DEFAULTS: VoiceType = {
  formantScale: 1, effort: 0.6, breath: 0.1, bright: 1, vibDepth: 0.012, vibRate: 5.4, vibDelay: 0.25,
  jitter: 0.004, shimmer: 0.03, glide: 0.06, attack: 0.015, release: 0.07,
};

export interface VoiceNote {
  /** MIDI pitch. */
  m: number;
  t: number;
  d: number;
  v?: number;
  /** The syllable in phoneme spelling, see phonemes(). */
  syl: string;
  /** Pitch fall at the end of the note, semitones (shouts and toasting). */
  fall?: number;
  /** Fast pitch drop from above at the start, semitones (mouth kick). */
  bend?: number;
}

interface Key { t: number; f: number[]; bw: number[]; nasal: number; zero: number }
interface Lin { t: number; a: number }
interface Noise { t0: number; t1: number; fc: number; q: number; amp: number; att: number; dec: number }

/** Piecewise-linear value of sorted keys at t. */
function linAt(keys: Lin[], t: number): number {
  if (keys.length === 0 || t <= keys[0]!.t) return keys.length ? keys[0]!.a : 0;
  for (let k = 1; k < keys.length; k++) {
    const b = keys[k]!;
    if (t <= b.t) {
      const a = keys[k - 1]!;
      return b.t > a.t ? a.a + ((b.a - a.a) * (t - a.t)) / (b.t - a.t) : b.a;
    }
  }
  return keys[keys.length - 1]!.a;
}

interface Plan {
  n: VoiceNote;
  av: Lin[];
  ah: Lin[];
  start: number;
  end: number;
  /** Time the vowel starts: pitch events (scoop, vibrato delay) count from here. */
  vowelAt: number;
  /** A close previous note the pitch slides from (portamento), or null. */
  glideFrom: number | null;
}

const key = (t: number, ph: Phoneme, mix?: { to: Phoneme; k: number }): Key => {
  const f = ph.f.slice(), bw = ph.bw.slice();
  if (mix) for (let j = 0; j < 5; j++) {
    f[j] = f[j]! + (mix.to.f[j]! - f[j]!) * mix.k;
    bw[j] = bw[j]! + (mix.to.bw[j]! - bw[j]!) * mix.k;
  }
  return { t, f, bw, nasal: ph.kind === 'nasal' ? 1 : 0, zero: ph.zero ?? 270 };
};

/**
 * Lays out one syllable: formant keys, voicing and aspiration envelopes and noise events.
 * The onset consonant starts at the note time so the rhythm sits on the grid.
 */
function planNote(n: VoiceNote, voice: VoiceType, prevEnd: number | null, prevM: number | null, keys: Key[], noises: Noise[]): Plan {
  const ph = phonemes(n.syl);
  const vIdx = ph.findIndex((p) => PHONEMES[p]!.kind === 'vowel');
  let lastV = ph.length - 1;
  while (lastV > 0 && PHONEMES[ph[lastV]!]!.kind !== 'vowel' && vIdx >= 0) lastV--;
  const nucleus = vIdx < 0 ? ph : ph.slice(vIdx, lastV + 1);
  const onset: string[] = vIdx < 0 ? [] : ph.slice(0, vIdx);
  const coda = vIdx < 0 ? [] : ph.slice(lastV + 1);
  const v = n.v ?? 1;
  // consonants only (mouth percussion: "psh", "ts", "!"): noise, no voicing
  const unvoiced = vIdx < 0 && ph.every((p) => !PHONEMES[p]!.voiced);
  if (unvoiced) onset.push(...ph);
  const legato = prevEnd !== null && n.t - prevEnd < 0.03 && onset.length === 0;
  const t0 = n.t, tEnd = n.t + n.d;
  const av: Lin[] = [], ah: Lin[] = [];
  let t = t0;
  const maxOn = unvoiced ? n.d : Math.max(0.02, n.d * 0.4);
  let voiceOn = t0;
  let voiceLevel = v;
  // onset consonants
  onset.forEach((c, ci) => {
    const p = PHONEMES[c]!;
    const room = Math.max(0.005, t0 + maxOn - t);
    switch (p.kind) {
      case 'stop': {
        // a stop released into a fricative ("ts", "psh") goes straight into its noise
        const intoFric = PHONEMES[onset[ci + 1] ?? '']?.kind === 'fricative';
        const vot = intoFric ? 0.006 : p.voiced ? 0.012 : 0.045;
        noises.push({ t0: t, t1: t + 0.02, fc: p.noise!.fc, q: p.noise!.q, amp: p.noise!.amp * v, att: 0.0005, dec: 0.005 });
        keys.push(key(t, p));
        if (!p.voiced && !intoFric) {
          ah.push({ t: t + 0.004, a: 0 }, { t: t + 0.008, a: 0.6 * v }, { t: t + Math.min(vot, room), a: 0.3 * v }, { t: t + Math.min(vot, room) + 0.01, a: 0 });
        }
        t += Math.min(vot, room);
        break;
      }
      case 'fricative': case 'affricate': {
        const dur = Math.min(p.kind === 'affricate' ? 0.045 : c === 'f' ? 0.06 : 0.075, room);
        if (p.kind === 'affricate') noises.push({ t0: t, t1: t + 0.02, fc: 4000, q: 1.2, amp: 0.5 * v, att: 0.0005, dec: 0.004 });
        noises.push({ t0: t, t1: t + dur + 0.015, fc: p.noise!.fc, q: p.noise!.q, amp: p.noise!.amp * v, att: dur * 0.3, dec: 0.012 });
        keys.push(key(t, p));
        t += dur;
        break;
      }
      case 'aspirate': {
        const dur = Math.min(0.05, room);
        ah.push({ t, a: 0 }, { t: t + dur * 0.4, a: 0.9 * v }, { t: t + dur, a: 0.5 * v }, { t: t + dur + 0.02, a: 0 });
        t += dur;
        break;
      }
      case 'nasal': case 'liquid': case 'glide': {
        const dur = Math.min(p.kind === 'nasal' ? 0.055 : 0.035, room);
        keys.push(key(t, p), key(t + dur, p));
        av.push({ t, a: 0 }, { t: t + 0.008, a: (p.kind === 'nasal' ? 0.55 : 0.75) * v });
        voiceOn = t;
        voiceLevel = v;
        t += dur;
        break;
      }
    }
  });
  const vowelAt = t;
  if (unvoiced) return { n, av: [], ah, start: t0, end: Math.max(t, tEnd) + 0.1, vowelAt, glideFrom: null };
  // vowel(s) and glides between them
  const trans = onset.length ? 0.045 : 0.0;
  const codaDur = coda.length ? Math.min(n.d * 0.3, coda[0] === 'm' || coda[0] === 'n' ? 0.12 : 0.05) : 0;
  const nucEnd = Math.max(t + 0.01, tEnd - codaDur);
  const segs = nucleus.length;
  for (let k = 0; k < segs; k++) {
    const p = PHONEMES[nucleus[k]!]!;
    const a = t + trans + ((nucEnd - t - trans) * k) / segs;
    const b = t + trans + ((nucEnd - t - trans) * (k + 0.6)) / segs;
    if (k === 0) keys.push(key(Math.min(a, nucEnd), p));
    else keys.push(key(a + (b - a) * 0.3, p));
    if (k === segs - 1 || segs === 1) keys.push(key(Math.max(a + 0.001, Math.min(b, nucEnd)), p));
  }
  // coda
  let voiceOff = tEnd;
  for (const c of coda) {
    const p = PHONEMES[c]!;
    if (p.kind === 'nasal' || p.kind === 'liquid' || p.kind === 'glide') keys.push(key(nucEnd + Math.min(0.03, codaDur * 0.4), p), key(tEnd, p));
    else if (p.kind === 'stop') {
      voiceOff = tEnd - 0.015;
      keys.push(key(tEnd - 0.012, p));
      noises.push({ t0: tEnd + 0.01, t1: tEnd + 0.03, fc: p.noise!.fc, q: p.noise!.q, amp: p.noise!.amp * v * 0.5, att: 0.0005, dec: 0.005 });
    } else if (p.kind === 'aspirate') {
      voiceOff = nucEnd + 0.01;
      ah.push({ t: nucEnd, a: 0 }, { t: nucEnd + 0.015, a: 0.7 * v }, { t: tEnd + 0.04, a: 0 });
    } else noises.push({ t0: nucEnd, t1: tEnd + 0.02, fc: p.noise!.fc, q: p.noise!.q, amp: p.noise!.amp * v, att: 0.02, dec: 0.02 });
  }
  // voicing: onset voicing keys (nasal murmur, liquids) go first, then the vowel at full level
  const startVoice = Math.max(voiceOn, vowelAt - (onset.length ? 0.004 : 0));
  if (av.length === 0) {
    const att = legato ? 0.004 : voice.attack;
    const first = PHONEMES[onset[onset.length - 1] ?? '']?.voiced && PHONEMES[onset[onset.length - 1]!]!.kind === 'stop';
    if (first) av.push({ t: t0, a: 0.08 * v }, { t: startVoice - 0.001, a: 0.08 * v });
    av.push({ t: startVoice, a: legato ? v : 0 }, { t: startVoice + att, a: v });
  } else av.push({ t: vowelAt + 0.01, a: voiceLevel });
  const rel = voice.release;
  const offAt = Math.max(av[av.length - 1]!.t + 0.001, voiceOff);
  av.push({ t: offAt, a: v }, { t: offAt + rel, a: 0 });
  const close = prevM !== null && prevEnd !== null && n.t - prevEnd < 0.08 && Math.abs(prevM - n.m) <= 4;
  return { n, av, ah, start: t0, end: offAt + rel, vowelAt, glideFrom: close ? prevM : null };
}

/** Two-pole resonator with unity gain at 0 Hz (cascade formant filter). */
class Reson {
  private y1 = 0;
  private y2 = 0;
  a = 1;
  b = 0;
  c = 0;
  set(f: number, bw: number): void {
    const r = Math.exp((-Math.PI * bw) / SR);
    this.c = -r * r;
    this.b = 2 * r * Math.cos((TAU * Math.min(f, SR * 0.45)) / SR);
    this.a = 1 - this.b - this.c;
  }
  run(x: number): number {
    const y = this.a * x + this.b * this.y1 + this.c * this.y2;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** The inverse of Reson: a notch with unity gain at 0 Hz (nasal anti-resonance). */
class AntiReson {
  private x1 = 0;
  private x2 = 0;
  private r = new Reson();
  set(f: number, bw: number): void {
    this.r.set(f, bw);
  }
  run(x: number): number {
    const { a, b, c } = this.r;
    const y = (x - b * this.x1 - c * this.x2) / a;
    this.x2 = this.x1;
    this.x1 = x;
    return y;
  }
}

/** Glottal flow and its derivative (Rosenberg shape) at phase ph, normalised so the closure peak is -1. */
export function glottal(ph: number, oq: number, speed: number): { flow: number; deriv: number } {
  const tp = oq * speed, tn = oq - tp;
  const s = (2 * tn) / Math.PI;
  if (ph < tp) return { flow: 0.5 * (1 - Math.cos((Math.PI * ph) / tp)), deriv: s * (Math.PI / (2 * tp)) * Math.sin((Math.PI * ph) / tp) };
  if (ph < oq) {
    const x = (Math.PI * (ph - tp)) / (2 * tn);
    return { flow: Math.cos(x), deriv: -Math.sin(x) };
  }
  return { flow: 0, deriv: 0 };
}

/**
 * Sings a phrase of syllables into `buf` with one voice. Formants, pitch and the vocal tract's
 * state run on across the notes, so consecutive syllables coarticulate and close legato notes
 * glide; notes may ring past their end by the voice's release.
 */
export function singPhrase(buf: Float32Array, notes: VoiceNote[], voice: VoiceType, rng: Rng, gain = 1): void {
  if (notes.length === 0) return;
  const sorted = notes.slice().sort((a, b) => a.t - b.t);
  const keys: Key[] = [];
  const noises: Noise[] = [];
  const plans: Plan[] = [];
  let prevEnd: number | null = null;
  for (const n of sorted) {
    plans.push(planNote(n, voice, prevEnd, plans.length ? plans[plans.length - 1]!.n.m : null, keys, noises));
    prevEnd = n.t + n.d;
  }
  keys.sort((a, b) => a.t - b.t);
  noises.sort((a, b) => a.t0 - b.t0);

  const fs = voice.formantScale;
  const oq = 0.78 - 0.36 * voice.effort;
  const speed = 0.58 + 0.22 * voice.effort;
  // a pressed voice keeps more of its upper harmonics, a soft one tilts them away
  const hiGain = voice.bright * (0.6 + 0.8 * voice.effort);
  const tiltA = Math.exp((-TAU * 1200) / SR);
  const res = Array.from({ length: 5 }, () => new Reson());
  const nPole = new Reson(), nZero = new AntiReson();
  const hpA = Math.exp((-TAU * 400) / SR);
  const noiseFilters: Svf[] = [], noiseFilters2: Svf[] = [];
  const airA = Math.exp((-TAU * 2500) / SR);
  let airX0 = 0, airX1 = 0, airY = 0, airZ = 0;
  let pw = 0.8;
  const air = voice.air ?? voice.breath * voice.breath * 0.5;
  const kPw = 1 / (0.04 * SR);

  const i0 = Math.max(0, Math.floor(sorted[0]!.t * SR));
  const iEnd = Math.min(buf.length, Math.ceil(Math.max(...plans.map((p) => p.end + 0.05)) * SR));
  let phase = 0, jit = 0, shim = 1, tiltY = 0, hpX = 0, hpY = 0, lastCtrl = -1;
  let vibPh = 0;
  let f0 = mtof(sorted[0]!.m), av = 0, ahAmp = 0;
  let cur = 0;
  let keyIdx = 0, noiseFrom = 0;
  const detune = Math.pow(2, (voice.detune ?? 0) / 1200);
  const smooth = { f: [0, 0, 0, 0, 0], bw: [0, 0, 0, 0, 0], nasal: 0, zero: 270, ok: false };
  const kSm = 1 - Math.exp(-CTRL / (0.008 * SR));
  for (let i = i0; i < iEnd; i++) {
    const t = i / SR;
    if (i - lastCtrl >= CTRL || lastCtrl < 0) {
      lastCtrl = i;
      // current note: the last one begun
      while (cur + 1 < plans.length && plans[cur + 1]!.start <= t) cur++;
      const pl = plans[cur]!;
      // voicing: the loudest envelope among notes sounding now (one throat)
      av = 0;
      ahAmp = 0;
      for (let k = Math.max(0, cur - 2); k <= Math.min(plans.length - 1, cur + 1); k++) {
        const p = plans[k]!;
        if (t < p.start - 0.001 || t > p.end + 0.05) continue;
        av = Math.max(av, linAt(p.av, t));
        ahAmp += linAt(p.ah, t);
      }
      // pitch
      const n = pl.n;
      let semis = n.m;
      if (pl.glideFrom !== null) {
        const from = pl.glideFrom;
        const k = Math.min(1, Math.max(0, t - n.t) / Math.max(0.005, voice.glide));
        semis = from + (n.m - from) * (k * k * (3 - 2 * k));
      } else if (voice.scoop) semis -= voice.scoop * Math.exp(-Math.max(0, t - pl.vowelAt) / 0.05);
      if (n.bend) semis += n.bend * Math.exp(-Math.max(0, t - n.t) / 0.025);
      if (n.fall && t > n.t + n.d * 0.6) semis -= n.fall * Math.pow(Math.min(1, (t - n.t - n.d * 0.6) / (n.d * 0.4 + voice.release)), 2);
      const held = t - pl.vowelAt - voice.vibDelay;
      const vibAmt = held > 0 && n.d > voice.vibDelay + 0.15 ? voice.vibDepth * Math.min(1, held / 0.25) : 0;
      vibPh += (voice.vibRate * CTRL) / SR;
      f0 = mtof(semis) * detune * (1 + vibAmt * Math.sin(TAU * vibPh));
      // formants: cosine interpolation between the surrounding keys, then a light smoothing
      while (keyIdx + 1 < keys.length && keys[keyIdx + 1]!.t <= t) keyIdx++;
      const ka = keys[keyIdx]!, kb = keys[Math.min(keys.length - 1, keyIdx + 1)]!;
      const u = kb.t > ka.t && t > ka.t ? Math.min(1, (t - ka.t) / (kb.t - ka.t)) : t >= kb.t ? 1 : 0;
      const w = 0.5 - 0.5 * Math.cos(Math.PI * u);
      for (let j = 0; j < 5; j++) {
        let f = (ka.f[j]! + (kb.f[j]! - ka.f[j]!) * w) * fs;
        // a high note lifts the first formant to its own pitch, as singers do
        if (j === 0) f = Math.max(f, f0 * 1.08);
        const bwv = (ka.bw[j]! + (kb.bw[j]! - ka.bw[j]!) * w) * (1 + 0.5 * voice.breath);
        if (!smooth.ok) {
          smooth.f[j] = f;
          smooth.bw[j] = bwv;
        } else {
          smooth.f[j]! += (f - smooth.f[j]!) * kSm;
          smooth.bw[j]! += (bwv - smooth.bw[j]!) * kSm;
        }
      }
      const nas = ka.nasal + (kb.nasal - ka.nasal) * w;
      const zero = ka.zero + (kb.zero - ka.zero) * w;
      smooth.nasal = smooth.ok ? smooth.nasal + (nas - smooth.nasal) * kSm : nas;
      smooth.zero = smooth.ok ? smooth.zero + (zero - smooth.zero) * kSm : zero;
      smooth.ok = true;
      for (let j = 0; j < 5; j++) res[j]!.set(smooth.f[j]!, smooth.bw[j]!);
      nPole.set(270, 100);
      nZero.set(270 + (smooth.zero * fs - 270) * smooth.nasal, 100 + 100 * smooth.nasal);
    }
    // glottal source
    const dt = f0 / SR;
    phase += dt * (1 + jit);
    if (phase >= 1) {
      phase -= 1;
      jit = voice.jitter * (rng() + rng() - 1) * 2;
      shim = 1 + voice.shimmer * (rng() + rng() - 1) * 2;
    }
    const g = glottal(phase, oq, speed);
    let src = g.deriv + 0.5 * polyBlep((phase - oq + 1) % 1, dt);
    // spectral tilt: low-pass one pole, blended back by the voice's brightness
    tiltY = (1 - tiltA) * src + tiltA * tiltY;
    src = tiltY + (src - tiltY) * hiGain;
    // aspiration noise, high-passed, pulsed by the glottal opening
    const wn = rng() * 2 - 1;
    hpY = hpA * (hpY + wn - hpX);
    hpX = wn;
    const asp = hpY * (voice.breath * av * (0.35 + 0.65 * g.flow) * 1.5 + ahAmp * 0.9);
    let x = src * av * shim + asp;
    // the nasal branch: a pole and a zero that cancel unless the velum is open
    x = nZero.run(nPole.run(x));
    for (let j = 0; j < 5; j++) x = res[j]!.run(x);
    // level: the tract's gain swings by 10 dB between vowels and with the pitch against F1;
    // a slow follower of the level per unit of voicing evens it out, the envelopes stay
    if (av > 0.3) pw += kPw * ((x / av) * (x / av) - pw);
    let y = x * 0.22 * Math.min(4, Math.max(0.25, Math.sqrt(0.8 / pw)));
    // breathy air: the part of the aspiration that escapes the tract's filtering above 2.5 kHz
    airX1 = airA * (airX1 + wn - airX0);
    airX0 = wn;
    airY = airA * (airY + airX1 - airZ);
    airZ = airX1;
    y += airY * air * av * (0.4 + 0.6 * g.flow);
    // bursts and frication in parallel, each through its own band
    while (noiseFrom < noises.length && t > noises[noiseFrom]!.t1 + noises[noiseFrom]!.dec * 6 + 0.05) noiseFrom++;
    for (let k = noiseFrom; k < noises.length; k++) {
      const ns = noises[k]!;
      if (ns.t0 > t) break;
      if (t > ns.t1 + ns.dec * 6) continue;
      // two band-passes in a row: a hiss with the place's colour, not broadband noise
      const flt = (noiseFilters[k] ??= new Svf()), flt2 = (noiseFilters2[k] ??= new Svf());
      const e = (t < ns.t0 + ns.att ? (t - ns.t0) / ns.att : 1) * (t > ns.t1 ? Math.exp(-(t - ns.t1) / ns.dec) : 1);
      flt.run(rng() * 2 - 1, ns.fc * Math.sqrt(fs), ns.q);
      flt2.run(flt.bp, ns.fc * Math.sqrt(fs), ns.q);
      y += (flt2.bp / ns.q) * e * ns.amp * 0.6;
    }
    buf[i]! += y * gain;
  }
}
