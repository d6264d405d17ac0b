// The music of one version: twenty icons in four families, each with an A and a B phrase
// (or one phrase that fits both), the bonus music and the lead-in sounds.
import * as D from './dsp';
import { SR } from './dsp';
import { instrumentSpecs } from './instrument-icons';
import { Ctx, type IconSpec, type Part, type RenderedIcon, type Stereo } from './music-context';
import { lufs } from './measure';
import { compressorGain, envelopeDb, limit, lowCut, saturate, softCeiling, type Dynamics } from './mix-dsp';
import { hashSeed, makeRng } from './rng';
import { voiceSpecs } from './voice-icons';

export { Ctx, FAMILIES, TAIL_SEC, type IconSpec, type Part, type RenderedIcon, type Stereo } from './music-context';

const FADE_IN = Math.round(0.002 * SR);

/** The twenty icons of a version, in icon order: rhythm, bass and effects, harmony and melody, voices. */
export function iconSpecs(ctx: Ctx): IconSpec[] {
  return [...instrumentSpecs(ctx), ...voiceSpecs(ctx)];
}

/** Fade-out of a phrase's tail; the next phrase carries the rest (1 - w) of the same sound. */
export function tailFade(i: number, tail: number): number {
  const k = Math.cos((Math.PI / 2) * ((i + 1) / tail));
  return k * k;
}

export function fadeEdges(x: Float32Array, loopFrames: number, fadeIn = true): void {
  if (fadeIn) for (let i = 0; i < FADE_IN && i < x.length; i++) x[i]! *= i / FADE_IN;
  const n = x.length - loopFrames;
  for (let i = 0; i < n; i++) x[loopFrames + i]! *= tailFade(i, n);
}

function rms(x: Float32Array, n = x.length): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / Math.max(1, n));
}

/** Highest peak of a phrase over its loudness target, dB. */
export const PEAK_OVER_LOUDNESS = 10;
/** At most this much lower for sounds whose peaks stay over PEAK_OVER_LOUDNESS, dB. */
export const SPARSE_DOWN_MAX = 2;

const GRITTY = /hip-hop|drum and bass|lo-fi/;

/**
 * How each instrument's dynamics are shaped before it is mixed: drums keep their attack (slow
 * attack, fast release), basses and held sounds are evened out, and the styles that want grit
 * saturate their drums and basses.
 */
export function dynamicsFor(spec: IconSpec, genre: string): Dynamics {
  const grit = GRITTY.test(genre) ? 1 : 0;
  const d = (thr: number, ratio: number, att: number, rel: number, drive: number, ceil: number): Dynamics => ({ thr, ratio, att, rel, drive, ceil });
  switch (spec.slug) {
    case 'kick': return d(10, 4, 8, 120, grit ? 2 : 0.8, 9);
    case 'snare': return d(12, 4, 4, 90, grit ? 1.8 : 0.6, 9);
    case 'hats': case 'shaker': return d(10, 3, 1, 50, 0, 10);
    case 'perc': return d(12, 4, 2, 80, grit ? 1.2 : 0, 9);
    case 'bass': case 'bass2': return d(10, 4, 12, 160, grit ? 2.2 : 0.8, 8);
    case 'beatbox': return d(12, 4, 3, 80, grit ? 1.5 : 0.6, 9);
    default:
      if (spec.sustained) return d(6, 2, 40, 300, 0, 8);
      if (spec.family === 3) return d(10, 3, 6, 120, 0, 9);
      return d(10, 3, 5, 120, 0, 9);
  }
}

/**
 * Loudness target of an icon's solo phrases (LUFS before the version's gain): the family's level,
 * moved by at most 1.5 LU after the icon's own level, so a family stays within 3 LU (5 with
 * the sparse sounds set lower, see SPARSE_DOWN_MAX).
 */
export function loudnessTarget(spec: IconSpec, specs: IconSpec[]): number {
  const fam = specs.filter((s) => s.family === spec.family);
  const mean = fam.reduce((a, s) => a + s.level, 0) / fam.length;
  return -20 + Math.max(-1.5, Math.min(1.5, (spec.level - mean) * 0.3));
}

/**
 * Compression, saturation and a soft ceiling on the dry phrase. The detector runs over the
 * phrase the engine plays before it, so the start is shaped as it sounds in the loop; the
 * threshold and the saturation's scale come from both phrases, so A and B are treated alike.
 */
function shapeDry(dry: Float32Array[], prevOf: number[], dyn: Dynamics, loopFrames: number): Float32Array[] {
  const n = dry[0]!.length;
  const streams = dry.map((d, p) => {
    const s = new Float32Array(loopFrames + n);
    s.set(dry[prevOf[p]!]!);
    for (let i = 0; i < n; i++) s[loopFrames + i]! += d[i]!;
    return s;
  });
  const envs = streams.map((s) => envelopeDb(s, dyn.att, dyn.rel));
  let top = -Infinity;
  for (const e of envs) for (let i = loopFrames; i < e.length; i++) top = Math.max(top, e[i]!);
  const out = dry.map((d, p) => {
    const g = compressorGain(envs[p]!.subarray(loopFrames), top - dyn.thr, dyn.ratio);
    return d.map((v, i) => v * g[i]!);
  });
  let peak = 0;
  for (const o of out) for (const v of o) peak = Math.max(peak, Math.abs(v));
  for (const o of out) saturate(o, dyn.drive, peak);
  const level = Math.max(...out.map((o) => rms(o, loopFrames)));
  for (const o of out) softCeiling(o, level * Math.pow(10, dyn.ceil / 20));
  return out;
}

/** Pan, reverb and echoes, then the low cut, over `n` samples of a mono signal (zero past its end). */
function place(ctx: Ctx, dry: Float32Array, spec: IconSpec, n: number): Stereo {
  const st = ctx.style;
  const a = ((spec.pan + 1) * Math.PI) / 4;
  const gl = Math.cos(a), gr = Math.sin(a);
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let i = 0; i < dry.length && i < n; i++) {
    l[i] = dry[i]! * gl;
    r[i] = dry[i]! * gr;
  }
  if (spec.rev > 0) {
    const sl = l.map((v) => v * spec.rev), sr = r.map((v) => v * spec.rev);
    const [wl, wr] = D.reverb(sl, sr, st.reverb.size, st.reverb.damp);
    const m = st.reverb.mix * 4;
    for (let i = 0; i < n; i++) {
      l[i]! += wl[i]! * m;
      r[i]! += wr[i]! * m;
    }
  }
  if (spec.dly > 0) {
    const [wl, wr] = D.pingPong(l.map((v) => v * spec.dly), r.map((v) => v * spec.dly), ctx.beat * st.delay.beats, st.delay.fb);
    const m = st.delay.mix * 4;
    for (let i = 0; i < n; i++) {
      l[i]! += wl[i]! * m;
      r[i]! += wr[i]! * m;
    }
  }
  lowCut(l);
  lowCut(r);
  return { l, r };
}

/**
 * The phrases of one icon as the engine loops them. Each phrase's own sound (with its reverb and
 * echoes) fills the loop and fades out over the tail; its start also holds what the phrase played
 * before it still rings, one loop on, minus the part the previous phrase's tail already plays, so
 * in the engine's order (A,B,A,B or X,X) the sum is the continuous performance.
 * `gains` scales each part's dry sound.
 */
export function wrapPhrases(own: Stereo[], rings: Stereo[], prevOf: number[], gains: number[], loopFrames: number, tailFrames: number): Stereo[] {
  const n = loopFrames + tailFrames;
  return own.map((o, p) => {
    const q = prevOf[p]!;
    const g = gains[p]!, gq = gains[q]!;
    const ring = rings[q]!;
    const out: Stereo = { l: new Float32Array(n), r: new Float32Array(n) };
    for (const ch of ['l', 'r'] as const) {
      const x = out[ch], a = o[ch], b = ring[ch];
      for (let i = 0; i < loopFrames; i++) {
        const fin = i < FADE_IN ? i / FADE_IN : 1;
        const rest = i < tailFrames ? 1 - tailFade(i, tailFrames) : 1;
        x[i] = g * a[i]! * fin + gq * b[i]! * rest;
      }
      for (let i = 0; i < tailFrames; i++) x[loopFrames + i] = g * a[loopFrames + i]! * tailFade(i, tailFrames);
    }
    return out;
  });
}

const limitMono = (x: Float32Array, ceil: number) => limit([x], ceil);

/** Mouth level per animation frame from the dry signal's loudness. */
function mouthCurve(mono: Float32Array, loopFrames: number, frames: number): number[] {
  const out: number[] = [];
  const w = loopFrames / frames;
  for (let f = 0; f < frames; f++) out.push(rms(mono.subarray(Math.floor(f * w), Math.floor((f + 1) * w))));
  return out;
}

export function renderIcons(ctx: Ctx, frameHalf: number): RenderedIcon[] {
  const L = ctx.loopFrames, T = ctx.tailFrames, n = L + T;
  const specs = iconSpecs(ctx);
  return specs.map((spec) => {
    const parts: Part[] = spec.unique ? ['A'] : ['A', 'B'];
    // the engine plays A after B and B after A; a one-phrase icon follows itself
    const prevOf = spec.unique ? [0] : [1, 0];
    const dry = parts.map((p) => {
      // longer than the phrase: the last notes' decay past the tail rings on into the next phrase
      const buf = new Float32Array(L + Math.min(L, Math.round(1.5 * SR)));
      spec.render(buf, p, makeRng(hashSeed(ctx.style.version, spec.slug, p)));
      return buf;
    });
    for (const d of dry) if (!d.every(Number.isFinite)) throw new Error(`${spec.slug}: the synthesis produced a non-finite sample`);
    const loud = Math.max(...dry.map((d) => rms(d, L)));
    if (!(loud > 1e-5)) throw new Error(`${spec.slug}: the phrase is silent`);
    for (const d of dry) for (let i = 0; i < d.length; i++) d[i]! /= loud;
    const shaped = shapeDry(dry, prevOf, dynamicsFor(spec, ctx.style.genre), L);
    // one pass over a loop and a loop more gives a phrase's own sound and what it leaves ringing
    const full = shaped.map((d) => place(ctx, d, spec, 2 * L + T));
    const own = full.map((f) => ({ l: f.l.subarray(0, n), r: f.r.subarray(0, n) }));
    const rings = full.map((f) => ({ l: f.l.subarray(L, L + n), r: f.r.subarray(L, L + n) }));
    const target = loudnessTarget(spec, specs);
    const fit = (own: Stereo[], rings: Stereo[]) => {
      const gains = parts.map(() => 1);
      let st = wrapPhrases(own, rings, prevOf, gains, L, T);
      for (let it = 0; it < 4; it++) {
        st.forEach((s, p) => (gains[p]! *= Math.pow(10, (target - lufs({ l: s.l.subarray(0, L), r: s.r.subarray(0, L) })) / 20)));
        st = wrapPhrases(own, rings, prevOf, gains, L, T);
      }
      return st;
    };
    let st = fit(own, rings);
    // Peaks far over the phrase's loudness would add up on a full stage: a limiter on the dry
    // sound holds each phrase within PEAK_OVER_LOUDNESS of its target, then the level is set again.
    const over = st.map((s) => 20 * Math.log10(peakOf(s)) - target);
    const percussive = spec.family === 0 || spec.slug === 'beatbox';
    if (over.some((o) => o > PEAK_OVER_LOUDNESS)) {
      shaped.forEach((d, p) => {
        // half a dB more, as the level set again after limiting brings the peaks up a little
        const cut = over[p]! - PEAK_OVER_LOUDNESS + 0.5;
        // a limiter only turns a click down as a whole; drums are clipped softly instead
        if (cut > 0) (percussive ? softCeiling : limitMono)(d, peakOf({ l: d, r: d }) * Math.pow(10, -cut / 20));
      });
      const full2 = shaped.map((d) => place(ctx, d, spec, 2 * L + T));
      st = fit(
        full2.map((f) => ({ l: f.l.subarray(0, n), r: f.r.subarray(0, n) })),
        full2.map((f) => ({ l: f.l.subarray(L, L + n), r: f.r.subarray(L, L + n) })),
      );
    }
    // what neither can hold (sparse clicks: their peaks are far over their loop's loudness)
    // sits a little lower in the mix, within the family's range
    const still = Math.max(...st.map((s) => 20 * Math.log10(peakOf(s)) - target));
    const down = Math.min(SPARSE_DOWN_MAX, Math.max(0, (still - PEAK_OVER_LOUDNESS) * 0.6));
    if (down > 0) for (const s of st) scaleStereo(s, Math.pow(10, -down / 20));
    const curves = dry.map((d) => mouthCurve(d, L, frameHalf));
    const peak = Math.max(...curves.flat(), 1e-9);
    const norm = curves.map((c) => c.map((v) => v / peak));
    return {
      spec,
      phrases: [st[0]!, st[1] ?? st[0]!],
      mouth: [norm[0]!, norm[1] ?? norm[0]!],
    };
  });
}

/**
 * The loudest sample any stage of `nb` icons can reach: per frame, the largest sums of
 * same-signed samples, with the tails of the other half folded over each phrase start.
 */
export function worstStagePeak(icons: { phrases: [Stereo, Stereo] }[], nb: number, loopFrames: number): number {
  let worst = 0;
  for (const half of [0, 1] as const) {
    const other = (1 - half) as 0 | 1;
    for (const ch of ['l', 'r'] as const) {
      const sigs = icons.map((ic) => ic.phrases[half][ch]);
      const prevs = icons.map((ic) => ic.phrases[other][ch]);
      const pos = new Float64Array(icons.length), neg = new Float64Array(icons.length);
      for (let i = 0; i < loopFrames; i++) {
        for (let k = 0; k < icons.length; k++) {
          const tailIdx = loopFrames + i;
          const prev = prevs[k]!;
          const v = sigs[k]![i]! + (tailIdx < prev.length ? prev[tailIdx]! : 0);
          pos[k] = v > 0 ? v : 0;
          neg[k] = v < 0 ? -v : 0;
        }
        pos.sort();
        neg.sort();
        let sp = 0, sn = 0;
        for (let k = 0; k < nb; k++) {
          sp += pos[icons.length - 1 - k]!;
          sn += neg[icons.length - 1 - k]!;
        }
        if (sp > worst) worst = sp;
        if (sn > worst) worst = sn;
      }
    }
  }
  return worst;
}

export function scaleStereo(s: Stereo, g: number): void {
  for (let i = 0; i < s.l.length; i++) {
    s.l[i]! *= g;
    s.r[i]! *= g;
  }
}

export function peakOf(s: Stereo): number {
  let p = 0;
  for (let i = 0; i < s.l.length; i++) p = Math.max(p, Math.abs(s.l[i]!), Math.abs(s.r[i]!));
  return p;
}

/**
 * Bonus music: the combination's icons, then the rest of the band, A and B in turn; exactly
 * `loops` loops plus the tail, at `loudness` LUFS (the stage's), limited to `ceil`.
 */
export function bonusMusic(ctx: Ctx, icons: RenderedIcon[], combo: number[], loops: number, seed: number, loudness: number, ceil: number): Stereo {
  const n = ctx.loopFrames * loops + ctx.tailFrames;
  const out: Stereo = { l: new Float32Array(n), r: new Float32Array(n) };
  const rng = makeRng(seed);
  const band = [0, 1, 2, 5, 10].filter((i) => !combo.includes(i));
  for (let k = 0; k < loops; k++) {
    const half = k % 2;
    const layers = k === 0 ? combo.concat([0]) : combo.concat(band);
    for (const idx of new Set(layers)) {
      const ph = icons[idx]!.phrases[half]!;
      const g = combo.includes(idx) ? 1 : 0.7;
      const off = k * ctx.loopFrames;
      for (let i = 0; i < ph.l.length && off + i < n; i++) {
        out.l[off + i]! += ph.l[i]! * g;
        out.r[off + i]! += ph.r[i]! * g;
      }
    }
    // a cymbal-like wash opens the clip and its last loop
    if (k === 0 || k === loops - 1) {
      const crash = new Float32Array(ctx.loopFrames);
      D.hat(crash, 0, rng, { decay: 0.6, cutoff: 5000, gain: 0.35 });
      for (let i = 0; i < crash.length; i++) {
        out.l[k * ctx.loopFrames + i]! += crash[i]!;
        out.r[k * ctx.loopFrames + i]! += crash[i]! * 0.9;
      }
    }
  }
  lowCut(out.l);
  lowCut(out.r);
  fadeEdges(out.l, ctx.loopFrames * loops);
  fadeEdges(out.r, ctx.loopFrames * loops);
  // the level is set on the music after its first loop, which is thinner on purpose
  const body = { l: out.l.subarray(ctx.loopFrames, ctx.loopFrames * loops), r: out.r.subarray(ctx.loopFrames, ctx.loopFrames * loops) };
  scaleStereo(out, Math.pow(10, (loudness - lufs(body.l.length ? body : out)) / 20));
  limit([out.l, out.r], ceil);
  return out;
}

/** Lead-in: one loop of rising noise, a swelling tonic chord and a snare roll into the clip, at `loudness` LUFS. */
export function leadIn(ctx: Ctx, seed: number, variant: number, loudness: number): Stereo {
  const n = ctx.loopFrames + ctx.tailFrames;
  const mono = new Float32Array(n);
  const rng = makeRng(seed);
  D.sweep(mono, 0, ctx.loopSec, 200, variant ? 9000 : 6000, rng, { shape: 'rise', q: variant ? 4 : 2, gain: 1.2 });
  const vs = ctx.chordNotes(ctx.style.progA[0]!, 57, 72).slice(0, 3);
  for (const m of vs) D.pad(mono, { m, t: 0, d: ctx.loopSec - 0.05, v: 0.25 }, { att: ctx.loopSec * 0.9, rel: 0.05, cutoff: 2500 });
  const rollStart = ctx.loopSec - ctx.beat * 4;
  for (let t = rollStart, k = 0; t < ctx.loopSec - 0.03; k++) {
    const prog = (t - rollStart) / (ctx.beat * 4);
    D.snare(mono, t, rng, { gain: 0.15 + 0.5 * prog, decay: 0.08 });
    t += ctx.beat / (prog < 0.5 ? 4 : 8);
  }
  const l = mono.slice(), r = mono.slice();
  const [wl, wr] = D.reverb(l, r, ctx.style.reverb.size, ctx.style.reverb.damp);
  for (let i = 0; i < n; i++) {
    l[i]! += wl[i]! * 0.5;
    r[i]! += wr[i]! * 0.5;
  }
  lowCut(l);
  lowCut(r);
  fadeEdges(l, ctx.loopFrames);
  fadeEdges(r, ctx.loopFrames);
  const out = { l, r };
  scaleStereo(out, Math.pow(10, (loudness - lufs(out)) / 20));
  return out;
}
