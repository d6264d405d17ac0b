// The music of one version: twenty icons in four families, each with an A and a B phrase
// (or one phrase that fits both), the bonus music and the lead-in sounds.
import * as D from './dsp';
import { SR } from './dsp';
import { instrumentSpecs } from './instrument-icons';
import { Ctx, type IconSpec, type Part, type RenderedIcon, type Stereo } from './music-context';
import { hashSeed, makeRng } from './rng';
import { voiceSpecs } from './voice-icons';

export { Ctx, FAMILIES, TAIL_SEC, type IconSpec, type Part, type RenderedIcon, type Stereo } from './music-context';

const FADE_IN = Math.round(0.002 * SR);

/** The twenty icons of a version, in icon order: rhythm, bass and effects, harmony and melody, voices. */
export function iconSpecs(ctx: Ctx): IconSpec[] {
  return [...instrumentSpecs(ctx), ...voiceSpecs(ctx)];
}

function fadeEdges(x: Float32Array, loopFrames: number): void {
  for (let i = 0; i < FADE_IN && i < x.length; i++) x[i]! *= i / FADE_IN;
  const n = x.length - loopFrames;
  for (let i = 0; i < n; i++) {
    const k = Math.cos((Math.PI / 2) * ((i + 1) / n));
    x[loopFrames + i]! *= k * k;
  }
}

function rms(x: Float32Array, n = x.length): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += x[i]! * x[i]!;
  return Math.sqrt(s / Math.max(1, n));
}

function place(ctx: Ctx, mono: Float32Array, spec: IconSpec, gain: number): Stereo {
  const st = ctx.style;
  const n = mono.length;
  const a = ((spec.pan + 1) * Math.PI) / 4;
  const gl = Math.cos(a) * gain, gr = Math.sin(a) * gain;
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = mono[i]! * gl;
    r[i] = mono[i]! * gr;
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
  fadeEdges(l, ctx.loopFrames);
  fadeEdges(r, ctx.loopFrames);
  return { l, r };
}

/** Mouth level per animation frame from the dry signal's loudness. */
function mouthCurve(mono: Float32Array, loopFrames: number, frames: number): number[] {
  const out: number[] = [];
  const w = loopFrames / frames;
  for (let f = 0; f < frames; f++) out.push(rms(mono.subarray(Math.floor(f * w), Math.floor((f + 1) * w))));
  return out;
}

export function renderIcons(ctx: Ctx, frameHalf: number): RenderedIcon[] {
  const n = ctx.loopFrames + ctx.tailFrames;
  return iconSpecs(ctx).map((spec) => {
    const parts: Part[] = spec.unique ? ['A'] : ['A', 'B'];
    const dry = parts.map((p) => {
      const buf = new Float32Array(n);
      spec.render(buf, p, makeRng(hashSeed(ctx.style.version, spec.slug, p)));
      // nothing may start in the tail: it holds only the decay of the loop's last sounds
      return buf;
    });
    for (const d of dry) if (!d.every(Number.isFinite)) throw new Error(`${spec.slug}: the synthesis produced a non-finite sample`);
    const loud = Math.max(...dry.map((d) => rms(d, ctx.loopFrames)));
    if (!(loud > 1e-5)) throw new Error(`${spec.slug}: the phrase is silent`);
    const gain = loud > 0 ? Math.pow(10, spec.level / 20) / loud : 0;
    // Short clicks would dominate the stage's worst-case peak; a soft ceiling 15 dB over the
    // icon's loudness rounds them off without touching the body of the sound.
    const ceil = Math.pow(10, (spec.level + 15) / 20);
    for (const d of dry) for (let i = 0; i < d.length; i++) d[i] = ceil * Math.tanh((d[i]! * gain) / ceil);
    const st = dry.map((d) => place(ctx, d, spec, 1));
    const curves = dry.map((d) => mouthCurve(d, ctx.loopFrames, frameHalf));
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

/** Bonus music: the combination's icons, then the rest of the band, A and B in turn; exactly `loops` loops plus the tail. */
export function bonusMusic(ctx: Ctx, icons: RenderedIcon[], combo: number[], loops: number, seed: number): Stereo {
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
  fadeEdges(out.l, ctx.loopFrames * loops);
  fadeEdges(out.r, ctx.loopFrames * loops);
  const p = peakOf(out);
  if (p > 0) scaleStereo(out, 0.85 / p);
  return out;
}

/** Lead-in: one loop of rising noise, a swelling tonic chord and a snare roll into the clip. */
export function leadIn(ctx: Ctx, seed: number, variant: number, peak: number): Stereo {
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
  fadeEdges(l, ctx.loopFrames);
  fadeEdges(r, ctx.loopFrames);
  const out = { l, r };
  const p = peakOf(out);
  if (p > 0) scaleStereo(out, peak / p);
  return out;
}
