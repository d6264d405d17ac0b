// The instrument icons of a version: rhythm, bass and effects, harmony and melody.
import * as D from './dsp';
import { bassLine, melody, nearest, voicings } from './harmony';
import type { Ctx, IconSpec, Part } from './music-context';
import { hashSeed } from './rng';
import type { Bar, Style } from './styles';

/** The fifteen instrument icons of a version, in icon order: rhythm, bass and effects, harmony and melody. */
export function instrumentSpecs(ctx: Ctx): IconSpec[] {
  const st = ctx.style;
  const part2 = (a: Bar[], b: Bar[], p: Part) => (p === 'A' ? a : b);
  const seed = (k: string) => hashSeed(st.version, k);
  const comp: Record<Style['keys'], Bar[]> = {
    epiano: ['x.....x...x.....', '..x...x.....x...'],
    organ: ['..x...x...x...x.'],
    guitar: ['x..x..x...x..x..', '..x..x...x..x...'],
    clav: ['x.gx.x.gx.x.gx.x', '.x.gx.x..x.gx.x.'],
  };
  const specs: IconSpec[] = [
    {
      slug: 'kick', family: 0, instrument: 'kick', unique: false, pan: 0, rev: 0.02, dly: 0, level: -13,
      render(b, p) {
        for (const h of ctx.hits(part2(st.kick.a, st.kick.b, p))) D.kick(b, h.t, { f0: st.kick.f0, f1: st.kick.f1, decay: st.kick.decay, drive: st.kick.drive, gain: h.ch === 'g' ? 0.6 : 1 });
      },
    },
    {
      slug: 'snare', family: 0, instrument: 'snare', unique: false, pan: 0.05, rev: 0.25, dly: 0, level: -17,
      render(b, p, rng) {
        for (const h of ctx.hits(part2(st.snare.a, st.snare.b, p))) {
          const g = h.ch === 'g' ? 0.3 : 1;
          if (st.snare.kind === 'rim') D.rim(b, h.t, { gain: g });
          else if (st.snare.kind === 'clap') D.clap(b, h.t, rng, { gain: g, decay: st.snare.decay });
          else {
            D.snare(b, h.t, rng, { tone: st.snare.tone, decay: st.snare.decay, gain: g });
            if (st.snare.kind === 'both' && g === 1) D.clap(b, h.t + 0.005, rng, { gain: 0.5 });
          }
        }
      },
    },
    {
      slug: 'hats', family: 0, instrument: 'hats', unique: false, pan: -0.3, rev: 0.08, dly: 0, level: -25,
      render(b, p, rng) {
        for (const h of ctx.hits(part2(st.hats.a, st.hats.b, p))) {
          const open = h.ch === 'o';
          D.hat(b, h.t, rng, { decay: open ? st.hats.decay * 4 : st.hats.decay, cutoff: st.hats.cutoff, gain: h.ch === 'g' ? 0.4 : h.step % 4 === 0 ? 1 : 0.7 });
        }
      },
    },
    {
      slug: 'perc', family: 0, instrument: 'perc', unique: false, pan: 0.35, rev: 0.2, dly: 0.1, level: -21,
      render(b, p, rng) {
        const k = st.perc.kind;
        const tonic = D.mtof(st.root + 24);
        for (const h of ctx.hits(part2(st.perc.a, st.perc.b, p))) {
          const alt = h.step % 3 === 0;
          if (k === 'cowbell') D.cowbell(b, h.t, { gain: h.step % 4 === 0 ? 1 : 0.6 });
          else if (k === 'rim') D.rim(b, h.t, { freq: alt ? 1500 : 1900, gain: 0.8 });
          else if (k === 'tom') D.drum(b, h.t, alt ? 110 : 160, { decay: 0.2, bend: 0.5 }, rng);
          else if (k === 'talking') D.drum(b, h.t, alt ? 180 : 140, { decay: 0.15, bend: alt ? 0.6 : -0.2, slap: 0.3 }, rng);
          else if (k === 'bongo') D.drum(b, h.t, alt ? 380 : 290, { decay: 0.08, bend: 0.2, slap: 0.4 }, rng);
          else D.drum(b, h.t, alt ? tonic * 0.75 : tonic, { decay: 0.14, bend: 0.15, slap: 0.3 }, rng);
        }
      },
    },
    {
      slug: 'shaker', family: 0, instrument: 'shaker', unique: true, pan: -0.45, rev: 0.15, dly: 0, level: -27,
      render(b, _p, rng) {
        for (const h of ctx.hits([st.shaker])) D.shaker(b, h.t, rng, { gain: h.step % 4 === 2 ? 1 : 0.6, dur: ctx.beat * 0.18 });
      },
    },
    {
      slug: 'bass', family: 1, instrument: 'bass', unique: false, pan: 0, rev: 0.02, dly: 0, level: -15,
      render(b, p) {
        for (const n of bassLine(ctx, p, p === 'A' ? st.bassA : st.bassB, 0)) D.bass(b, n, st.bassKind);
      },
    },
    {
      slug: 'bass2', family: 1, instrument: 'bass2', unique: false, pan: -0.1, rev: 0.05, dly: 0.05, level: -20,
      render(b, p) {
        const pat = p === 'A' ? '..x...x...x...x.' : 'x.x.o.x.x.x.o.x.';
        for (const n of bassLine(ctx, p, pat, 1)) D.bass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.4) }, st.bass2Kind, 0.8);
      },
    },
    {
      slug: 'sweep', family: 1, instrument: 'sweep', unique: true, pan: 0.2, rev: 0.35, dly: 0.2, level: -27,
      render(b, _p, rng) {
        const barSec = ctx.beat * 4;
        for (let k = 0; k < ctx.bars; k++) {
          const up = k % 2 === 0;
          D.sweep(b, k * barSec + ctx.beat * 2, barSec * 0.5 - 0.01, up ? 400 : 5000, up ? 5000 : 400, rng, { shape: 'swell', q: 2.5 });
        }
        if (st.genre === 'lo-fi') for (let i = 0; i < 60; i++) D.rim(b, rng() * ctx.loopSec, { freq: 3000 + rng() * 3000, gain: 0.25 * rng() });
      },
    },
    {
      slug: 'zap', family: 1, instrument: 'zap', unique: false, pan: 0.4, rev: 0.25, dly: 0.35, level: -24,
      render(b, p) {
        const pat = p === 'A' ? '......x.......x.' : '...x......x..x..';
        for (const h of ctx.hits([pat])) {
          const c = ctx.chordAt(p, h.step / 4);
          const m = nearest(ctx.chordNotes(c, 72, 90), 80);
          const f = D.mtof(m);
          if (st.genre === 'lo-fi' || st.genre === 'bossa') D.zap(b, h.t, f * 0.5, f, 0.09, 0.8);
          else D.zap(b, h.t, f, f / 4, 0.16, 0.8);
        }
      },
    },
    {
      slug: 'stab', family: 1, instrument: 'stab', unique: false, pan: 0.15, rev: 0.3, dly: 0.15, level: -21,
      render(b, p) {
        const pat = p === 'A' ? 'x.....x.........' : '......x...x.....';
        const vs = voicings(ctx, p, 55, 3);
        const blocks = ctx.blocks(p);
        for (const h of ctx.hits([pat])) {
          const bi = blocks.findIndex((bl) => h.t >= bl.t - 1e-6 && h.t < bl.t + bl.d);
          for (const m of vs[Math.max(0, bi)]!) D.lead(b, { m, t: h.t, d: ctx.beat * 0.35, v: 0.6 }, { shape: 'saw', cutoff: 700, envAmt: 3500, dec: 0.12, sus: 0.5, q: 1, vib: 0 });
        }
      },
    },
    {
      slug: 'pad', family: 2, instrument: 'pad', sustained: true, unique: false, pan: -0.2, rev: 0.45, dly: 0, level: -23,
      render(b, p) {
        const vs = voicings(ctx, p, 53, st.sevenths ? 4 : 3);
        ctx.blocks(p).forEach((bl, k) => {
          for (const m of vs[k]!) D.pad(b, { m, t: bl.t, d: bl.d - 0.09, v: 0.5 }, { shape: st.padShape, cutoff: st.padShape === 'tri' ? 3000 : 1600, att: 0.08, rel: 0.09 });
        });
      },
    },
    {
      slug: 'keys', family: 2, instrument: 'keys', unique: false, pan: 0.25, rev: 0.3, dly: 0.08, level: -20,
      render(b, p, rng) {
        const vs = voicings(ctx, p, 57, st.sevenths ? 4 : 3);
        const blocks = ctx.blocks(p);
        for (const h of ctx.hits(comp[st.keys])) {
          const bi = blocks.findIndex((bl) => h.t >= bl.t - 1e-6 && h.t < bl.t + bl.d);
          const chord = vs[Math.max(0, bi)]!;
          const g = h.ch === 'g' ? 0.35 : 0.7;
          chord.forEach((m, k) => {
            const t = h.t + (st.keys === 'guitar' ? k * 0.012 : 0);
            if (st.keys === 'epiano') D.fm(b, { m, t, d: ctx.beat * 0.9, v: g }, { ratio: 1, index: 1.1, decay: 0.9 });
            else if (st.keys === 'organ') D.pad(b, { m, t, d: ctx.beat * 0.3, v: g }, { shape: 'square', voices: 2, detune: 0.003, cutoff: 2500, att: 0.004, rel: 0.04 });
            else D.pluck(b, { m: m + (st.keys === 'clav' ? 12 : 0), t, d: ctx.beat * (st.keys === 'clav' ? 0.2 : 0.9), v: g }, rng, { bright: st.keys === 'clav' ? 0.9 : 0.4, decay: 0.995 });
          });
        }
      },
    },
    {
      slug: 'pluck', family: 2, instrument: 'pluck', unique: false, pan: -0.35, rev: 0.3, dly: 0.3, level: -22,
      render(b, p, rng) {
        const order = p === 'A' ? [0, 1, 2, 1, 2, 3, 2, 1] : [0, 2, 1, 3, 2, 1, 3, 2];
        for (let s = 0; s < ctx.bars * 16; s += 2) {
          const c = ctx.chordAt(p, s / 4);
          const tones = ctx.chordNotes(c, 64, 84);
          const m = tones[order[(s / 2) % order.length]! % tones.length]!;
          D.pluck(b, { m, t: ctx.step(s), d: ctx.beat * 0.45, v: s % 4 === 0 ? 0.8 : 0.6 }, rng, { bright: 0.6, decay: 0.994 });
        }
      },
    },
    {
      slug: 'lead', family: 2, instrument: 'lead', unique: false, pan: 0.1, rev: 0.25, dly: 0.25, level: -20,
      render(b, p) {
        for (const n of melody(ctx, p, seed('lead'), { lo: 67, hi: 84, density: 0.42, maxBeats: 1.5 })) D.lead(b, n, { shape: st.leadShape, cutoff: 1200, envAmt: 2500, q: 1.8, vib: 0.005 });
      },
    },
    {
      slug: 'bell', family: 2, instrument: 'bell', unique: false, pan: 0.45, rev: 0.4, dly: 0.3, level: -23,
      render(b, p) {
        for (const n of melody(ctx, p, seed('bell'), { lo: 76, hi: 93, density: 0.22, maxBeats: 1 })) D.fm(b, { ...n, v: 0.7 }, { ratio: st.bell.ratio, index: st.bell.index, decay: st.bell.decay });
      },
    },
  ];
  return specs;
}
