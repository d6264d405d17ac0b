// The voice icons of a version: lead voice, choir, bass voice, chant and mouth percussion.
import * as D from './dsp';
import { bassLine, melody, nearest, voicings } from './harmony';
import type { Ctx, IconSpec } from './music-context';
import { hashSeed, makeRng, pick } from './rng';

const SYL: [string, string, string?][] = [['l', 'a'], ['d', 'a'], ['d', 'u'], ['b', 'a'], ['y', 'e'], ['n', 'a'], ['w', 'o'], ['l', 'a', 'i'], ['d', 'o', 'u'], ['h', 'e', 'i'], ['m', 'a']];

/** The five voice icons of a version. */
export function voiceSpecs(ctx: Ctx): IconSpec[] {
  const st = ctx.style;
  const seed = (k: string) => hashSeed(st.version, k);
  const specs: IconSpec[] = [
    {
      slug: 'voice', family: 3, instrument: 'voice', unique: false, pan: 0, rev: 0.3, dly: 0.18, level: -18,
      render(b, p, rng) {
        const sr = makeRng(seed('lyrics'));
        for (const n of melody(ctx, p, seed('voice'), { lo: 64, hi: 79, density: 0.38, maxBeats: 2, legato: 0.05 })) {
          const [c, vw, vw2] = pick(sr, SYL);
          D.sing(b, { ...n, c, vw, vw2 }, rng, { vib: 0.015 });
        }
      },
    },
    {
      slug: 'choir', family: 3, instrument: 'choir', sustained: true, unique: false, pan: -0.25, rev: 0.5, dly: 0, level: -22,
      render(b, p, rng) {
        const vs = voicings(ctx, p, 57, 3);
        ctx.blocks(p).forEach((bl, k) => {
          vs[k]!.forEach((m, j) => {
            D.sing(b, { m, t: bl.t + j * 0.01, d: bl.d - 0.1, v: 0.5, c: j === 0 ? 'h' : '', vw: p === 'A' ? 'a' : 'o', vw2: p === 'A' ? 'a' : 'u' }, rng, { vib: 0.01, breath: 0.12, formantShift: 1 + j * 0.04 });
          });
        });
      },
    },
    {
      slug: 'bassvoice', family: 3, instrument: 'bassvoice', unique: false, pan: 0.1, rev: 0.12, dly: 0, level: -19,
      render(b, p, rng) {
        const pat = p === 'A' ? st.bassA : st.bassB;
        for (const n of bassLine(ctx, p, pat, 1)) {
          let m = n.m;
          while (m > 55) m -= 12;
          while (m < 43) m += 12;
          D.sing(b, { m, t: n.t, d: Math.min(n.d, ctx.beat * 0.7), v: 0.9, c: 'd', vw: 'u', vw2: 'm' }, rng, { formantShift: 0.85, vib: 0.006, breath: 0.03 });
        }
      },
    },
    {
      slug: 'chant', family: 3, instrument: 'chant', unique: false, pan: -0.15, rev: 0.35, dly: 0.2, level: -20,
      render(b, p, rng) {
        const hits = p === 'A' ? [[6, 'h', 'e', 'i'], [14, 'h', 'o', 'o']] : [[4, '', 'o', 'o'], [6, '', 'o', 'o'], [10, 'y', 'e', 'e']];
        for (let bar = 0; bar < ctx.bars; bar++) {
          for (const [s, c, vw, vw2] of hits as [number, string, string, string][]) {
            const step = bar * 16 + s;
            const ch = ctx.chordAt(p, step / 4);
            const top = nearest(ctx.chordNotes(ch, 62, 76), 70);
            const tones = ctx.chordNotes(ch, top - 9, top);
            for (const m of tones.slice(-2)) D.sing(b, { m, t: ctx.step(step), d: ctx.beat * 0.45, v: 0.6, c, vw, vw2 }, rng, { vib: 0.008, formantShift: m === top ? 1.05 : 0.95 });
          }
        }
      },
    },
    {
      slug: 'beatbox', family: 3, instrument: 'beatbox', unique: true, pan: 0.05, rev: 0.1, dly: 0, level: -19,
      render(b, _p, rng) {
        const k = ctx.hits(st.kick.a), s = ctx.hits(st.snare.a.map((x) => x.replace(/g/g, '.')));
        for (const h of k) D.mouth(b, h.t, 'b', rng);
        for (const h of s) D.mouth(b, h.t, 'psh', rng, 0.8);
        for (let st16 = 2; st16 < ctx.bars * 16; st16 += 4) D.mouth(b, ctx.step(st16), st16 % 8 === 6 ? 'ts' : 't', rng, 0.6);
      },
    },
  ];
  return specs;
}
