// The voice icons of a version: lead voice, choir, bass voice, chant and mouth percussion, all
// sung by the formant voice of voice.ts with each style's own singers and vocables.
import { bassLine, melody, nearest, voicings } from './harmony';
import { TAIL_SEC, type Ctx, type IconSpec, type Part } from './music-context';
import { hashSeed, makeRng, pick, type Rng } from './rng';
import { singPhrase, VOICE_DEFAULTS, type VoiceNote, type VoiceType } from './voice';

/** Lowest and highest pitch of any lead voice: A3 to D5. */
export const LEAD_RANGE = [57, 74] as const;

type Voice = Partial<VoiceType>;

// Singers. Formant scale, effort, breath and brightness place each in its own register and colour.
const LOW_MALE: Voice = { formantScale: 0.92, effort: 0.6, breath: 0.07, bright: 0.9, vibDepth: 0.01, vibRate: 5.2 };
const HIGH_MALE: Voice = { formantScale: 1.0, effort: 0.75, breath: 0.06, bright: 1.2, vibDepth: 0.012, vibRate: 5.8 };
const FEMALE: Voice = { formantScale: 1.15, effort: 0.65, breath: 0.12, bright: 1.3, vibDepth: 0.018, vibRate: 5.5 };
const AIRY_FEMALE: Voice = { formantScale: 1.18, effort: 0.3, breath: 0.7, air: 0.35, bright: 2.6, vibDepth: 0.01, vibRate: 5.0, attack: 0.04, release: 0.12 };
const FALSETTO: Voice = { formantScale: 1.05, effort: 0.25, breath: 0.3, bright: 0.8, vibDepth: 0.014, vibRate: 5.6 };
const CHILD: Voice = { formantScale: 1.3, effort: 0.5, breath: 0.15, bright: 1.5, vibDepth: 0.006, vibRate: 5.5 };

interface LeadStyle {
  /** Instrument name: the style's own lead singer. */
  name: string;
  voice: Voice;
  /** Answering singers of the B phrase (call and answer), each a voice and an interval below the tune. */
  answer?: { voice: Voice; below: number }[];
  lo: number;
  hi: number;
  density: number;
  maxBeats: number;
  legato: number;
  /** Vocables (phoneme spelling) for short notes and for notes held a beat and a half or more. */
  short: string[];
  held: string[];
  /** Pitch fall at the end of short notes, semitones. */
  fall?: number;
}

interface VoiceStyle {
  lead: LeadStyle;
  choir: { name: string; voice: Voice; lo: number; vowels: string[] };
  bass: { syl: string[] };
  chant: { name: string; voice: Voice; a: [number, string][]; b: [number, string][] };
  /** Mouth percussion: the open hat's sound ('ts' bright, 'tsh' dark) and whether a tongue click doubles the snare. */
  beat: { hat: 'ts' | 'tsh'; click: boolean };
}

const CHOIR: VoiceStyle['choir'] = { name: 'choir', voice: { ...LOW_MALE, formantScale: 1.05, breath: 0.15, bright: 0.9, vibDepth: 0.008 }, lo: 55, vowels: ['a', 'o'] };
const CHANT: VoiceStyle['chant']['voice'] = { ...HIGH_MALE, effort: 0.8, vibDepth: 0.004 };

/** Per version (index = version - 1). Vocables are sounds, not words of any song. */
export const VOICE_STYLES: VoiceStyle[] = [
  { // hip-hop: a chesty hype man, short shouted vocables with falls
    lead: { name: 'hype-voice', voice: { ...LOW_MALE, effort: 0.9, bright: 1.1, vibDepth: 0.003, scoop: 0.4 }, lo: 59, hi: 67, density: 0.4, maxBeats: 1, legato: 0.06, short: ['yo', '@', 'hei', 'ya'], held: ['yo', 'hei'], fall: 2 },
    choir: CHOIR,
    bass: { syl: ['bu', 'bu', 'b@m'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'hei'], [14, 'hou']], b: [[4, 'yo'], [12, 'hei']] },
    beat: { hat: 'ts', click: false },
  },
  { // house: a soulful diva holding "ooh"
    lead: { name: 'soul-diva', voice: { ...FEMALE, vibDepth: 0.024, vibDelay: 0.2, glide: 0.09, scoop: 0.5 }, lo: 64, hi: 74, density: 0.22, maxBeats: 4, legato: 0.02, short: ['ou', 'yea', 'wo'], held: ['u', 'ou'] },
    choir: { name: 'gospel-choir', voice: { ...FEMALE, breath: 0.18, vibDepth: 0.016 }, lo: 60, vowels: ['u', 'o', 'a'] },
    bass: { syl: ['du', 'd@m'] },
    chant: { name: 'chant', voice: CHANT, a: [[14, 'wo']], b: [[6, 'a'], [14, 'wo']] },
    beat: { hat: 'ts', click: false },
  },
  { // funk: a tight high shouter
    lead: { name: 'funk-shout', voice: { ...HIGH_MALE, effort: 1, bright: 1.7, jitter: 0.008, vibDepth: 0.008, vibRate: 6.4 }, lo: 62, hi: 72, density: 0.45, maxBeats: 1, legato: 0.05, short: ['au', 'hah', 'get', '@'], held: ['au'], fall: 3 },
    choir: CHOIR,
    bass: { syl: ['bau', 'b@m'] },
    chant: { name: 'falsetto-chant', voice: FALSETTO, a: [[6, 'hu'], [14, 'au']], b: [[4, 'au'], [10, 'hu']] },
    beat: { hat: 'tsh', click: true },
  },
  { // bossa: soft close-miked scat
    lead: { name: 'scat', voice: { ...FEMALE, formantScale: 1.1, effort: 0.25, breath: 0.35, bright: 0.55, vibDepth: 0.006, attack: 0.03 }, lo: 60, hi: 69, density: 0.42, maxBeats: 2, legato: 0.04, short: ['da', 'ba', 'd@m', 'pa', 'di'], held: ['da', 'bu'] },
    choir: { name: 'soft-choir', voice: { ...FEMALE, effort: 0.3, breath: 0.3, bright: 0.6, vibDepth: 0.006 }, lo: 58, vowels: ['u', 'a'] },
    bass: { syl: ['d@m', 'du'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'pa'], [14, 'ya']], b: [[4, 'la'], [10, 'ya']] },
    beat: { hat: 'tsh', click: true },
  },
  { // synth-pop: a bright pop voice
    lead: { name: 'pop-voice', voice: { ...FEMALE, effort: 0.8, bright: 1.7, breath: 0.1, vibDepth: 0.012, vibRate: 5.0 }, lo: 62, hi: 74, density: 0.35, maxBeats: 2, legato: 0.03, short: ['ou', 'a', 'na'], held: ['ou', 'a'] },
    choir: { name: 'child-choir', voice: { ...CHILD, breath: 0.2 }, lo: 62, vowels: ['a', 'u'] },
    bass: { syl: ['d@n', 'du'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'hei'], [14, 'hou']], b: [[4, 'ou'], [6, 'ou'], [10, 'yei']] },
    beat: { hat: 'ts', click: false },
  },
  { // afrobeat: a caller in A, a group answering in B
    lead: { name: 'call-and-answer', voice: { ...HIGH_MALE, effort: 0.95, bright: 1.5, vibDepth: 0.008 }, answer: [{ voice: { ...LOW_MALE, effort: 0.8, detune: -6 }, below: 0 }, { voice: { ...FEMALE, effort: 0.7, detune: 5 }, below: 0 }, { voice: { ...LOW_MALE, effort: 0.7, detune: 3 }, below: 4 }], lo: 59, hi: 69, density: 0.4, maxBeats: 1.5, legato: 0.05, short: ['e', 'yo', 'oya'], held: ['e', 'oya'] },
    choir: CHOIR,
    bass: { syl: ['bo', 'bu'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'oya'], [14, 'e']], b: [[2, 'e'], [10, 'oya']] },
    beat: { hat: 'tsh', click: true },
  },
  { // lo-fi: a hummed, half-asleep low voice
    lead: { name: 'hum', voice: { ...LOW_MALE, formantScale: 0.9, effort: 0.2, breath: 0.12, bright: 0.3, vibDepth: 0.005, attack: 0.05, release: 0.15 }, lo: 57, hi: 64, density: 0.3, maxBeats: 2, legato: 0.02, short: ['m', 'la', 'u'], held: ['m', 'u'] },
    choir: { name: 'hum-choir', voice: { ...LOW_MALE, effort: 0.25, breath: 0.2, bright: 0.4, vibDepth: 0.005 }, lo: 55, vowels: ['m', 'u'] },
    bass: { syl: ['m', 'bm'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'u'], [14, 'la']], b: [[4, 'u'], [10, 'la']] },
    beat: { hat: 'tsh', click: false },
  },
  { // drum and bass: an airy female voice far away
    lead: { name: 'airy-voice', voice: AIRY_FEMALE, lo: 64, hi: 74, density: 0.2, maxBeats: 3, legato: 0.02, short: ['a', 'ei'], held: ['a', 'ei'] },
    choir: { name: 'airy-choir', voice: { ...AIRY_FEMALE, breath: 0.5, air: 0.15, bright: 1.6 }, lo: 60, vowels: ['a', 'e'] },
    bass: { syl: ['wo', 'bu'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'ei'], [14, 'a']], b: [[4, 'ei'], [10, 'ya']] },
    beat: { hat: 'ts', click: true },
  },
  { // reggae: a toasting deejay, chanted on few notes
    lead: { name: 'toasting', voice: { ...LOW_MALE, formantScale: 0.96, effort: 0.95, breath: 0.08, bright: 1.5, vibDepth: 0, jitter: 0.009, shimmer: 0.05, scoop: 0.6 }, lo: 57, hi: 65, density: 0.5, maxBeats: 1, legato: 0.05, short: ['ou', 'yea', 'ja', 'ai'], held: ['yea', 'ou'], fall: 2 },
    choir: { name: 'harmony-trio', voice: { ...HIGH_MALE, effort: 0.5, breath: 0.12, bright: 1.0, vibDepth: 0.01 }, lo: 57, vowels: ['ou', 'a'] },
    bass: { syl: ['bom', 'bu'] },
    chant: { name: 'chant', voice: CHANT, a: [[6, 'ai'], [14, 'ou']], b: [[4, 'yea'], [12, 'ai']] },
    beat: { hat: 'tsh', click: false },
  },
];

export function voiceStyle(ctx: Ctx): VoiceStyle {
  return VOICE_STYLES[(ctx.style.version - 1) % VOICE_STYLES.length]!;
}

const voiceOf = (v: Voice): VoiceType => ({ ...VOICE_DEFAULTS, ...v });

/** The lead voice's notes of a phrase, with their vocables; A and B share a rhythm motif. */
export function leadNotes(ctx: Ctx, p: Part): VoiceNote[] {
  const ls = voiceStyle(ctx).lead;
  const syl = makeRng(hashSeed(ctx.style.version, 'vocables', p));
  const lo = Math.max(LEAD_RANGE[0], ls.lo), hi = Math.min(LEAD_RANGE[1], ls.hi);
  return melody(ctx, p, hashSeed(ctx.style.version, 'voice'), { lo, hi, density: ls.density, maxBeats: ls.maxBeats, legato: ls.legato }).map((n, k, all) => {
    const held = n.d >= ctx.beat * 1.5;
    const last = k === all.length - 1;
    const s = pick(syl, held || last ? ls.held : ls.short);
    const fall = ls.fall && !held && n.m - ls.fall >= LEAD_RANGE[0] && syl() < 0.5 ? ls.fall : undefined;
    return { ...n, syl: s, fall };
  });
}

/**
 * The singer of a choir line: each line its own formant scale, detune and vibrato rate. One
 * singer per line: two on the same line beat against each other and drop out.
 */
function choirSinger(base: Voice, k: number): VoiceType {
  return voiceOf({ ...base, detune: (k - 1) * 4, formantScale: (base.formantScale ?? 1) * (1 + (k - 1) * 0.025), vibRate: (base.vibRate ?? 5.4) * (1 + (k - 1) * 0.06) });
}

/**
 * The choir's lines: one held note per chord, tied to the next chord's note, the last one
 * held through the loop end into the tail.
 */
export function choirLines(ctx: Ctx, p: Part): VoiceNote[][] {
  const cs = voiceStyle(ctx).choir;
  const vs = voicings(ctx, p, cs.lo, 3);
  const blocks = ctx.blocks(p);
  const end = ctx.loopSec + TAIL_SEC;
  return [0, 1, 2].map((j) => blocks.map((bl, k) => ({
    m: vs[k]![j]!,
    t: bl.t,
    d: k === blocks.length - 1 ? end - bl.t : bl.d,
    v: j === 2 ? 0.9 : 0.75,
    syl: cs.vowels[(k + (p === 'B' ? 1 : 0)) % cs.vowels.length]!,
  })));
}

/** Mouth percussion hits: the version's kick and snare on the lips, hats on the off-beats. */
function beatboxNotes(ctx: Ctx, r: Rng): VoiceNote[] {
  const st = ctx.style, bs = voiceStyle(ctx).beat;
  const out: VoiceNote[] = [];
  for (const h of ctx.hits(st.kick.a)) out.push({ m: 40, t: h.t, d: 0.08, v: 1.3, syl: 'bu', bend: 10 });
  for (const h of ctx.hits(st.snare.a.map((x) => x.replace(/g/g, '.')))) {
    out.push({ m: 60, t: h.t, d: 0.12, v: 0.9, syl: 'psh' });
    if (bs.click) out.push({ m: 60, t: h.t + 0.002, d: 0.03, v: 0.5, syl: '!' });
  }
  const taken = new Set(out.map((n) => Math.round(n.t * 100)));
  for (let s = 2; s < ctx.bars * 16; s += 4) {
    const t = ctx.step(s);
    if (taken.has(Math.round(t * 100))) continue;
    const open = s % 8 === 6;
    out.push({ m: 60, t, d: open ? 0.1 : 0.03, v: (open ? 0.55 : 0.45) * (0.9 + 0.2 * r()), syl: open ? bs.hat : 't' });
  }
  return out;
}

/** The five voice icons of a version. */
export function voiceSpecs(ctx: Ctx): IconSpec[] {
  const st = ctx.style;
  const vst = voiceStyle(ctx);
  const specs: IconSpec[] = [
    {
      slug: 'voice', family: 3, instrument: vst.lead.name, unique: false, pan: 0, rev: 0.3, dly: 0.18, level: -18,
      render(b, p, rng) {
        const notes = leadNotes(ctx, p);
        if (p === 'B' && vst.lead.answer) {
          // the group answers the caller: unison and a lower line
          vst.lead.answer.forEach((a, k) => {
            const line = notes.map((n) => ({ ...n, m: n.m - a.below }));
            singPhrase(b, line, voiceOf(a.voice), makeRng(hashSeed(st.version, 'answer', k)), 0.6);
          });
        } else singPhrase(b, notes, voiceOf(vst.lead.voice), rng);
      },
    },
    {
      slug: 'choir', family: 3, instrument: vst.choir.name, sustained: true, unique: false, pan: -0.25, rev: 0.5, dly: 0, level: -22,
      render(b, p, rng) {
        choirLines(ctx, p).forEach((line, j) => {
          singPhrase(b, line, choirSinger(vst.choir.voice, j), makeRng(hashSeed(st.version, 'choir', p, j, Math.floor(rng() * 1e6))), 0.6);
        });
      },
    },
    {
      slug: 'bassvoice', family: 3, instrument: 'bassvoice', unique: false, pan: 0.1, rev: 0.12, dly: 0, level: -19,
      render(b, p, rng) {
        const pat = p === 'A' ? st.bassA : st.bassB;
        const notes = bassLine(ctx, p, pat, 1).map((n) => {
          let m = n.m;
          while (m > 55) m -= 12;
          while (m < 43) m += 12;
          return { m, t: n.t, d: Math.min(n.d, ctx.beat * 0.7), v: n.v, syl: pick(rng, vst.bass.syl) };
        });
        singPhrase(b, notes, voiceOf({ ...LOW_MALE, formantScale: 0.86, effort: 0.7, bright: 0.8, vibDepth: 0.004, release: 0.05 }), rng);
      },
    },
    {
      slug: 'chant', family: 3, instrument: vst.chant.name, unique: false, pan: -0.15, rev: 0.35, dly: 0.2, level: -20,
      render(b, p, rng) {
        const hits = p === 'A' ? vst.chant.a : vst.chant.b;
        const lines: VoiceNote[][] = [[], []];
        for (let bar = 0; bar < ctx.bars; bar++) {
          for (const [s, syl] of hits) {
            const step = bar * 16 + s;
            const ch = ctx.chordAt(p, step / 4);
            const top = nearest(ctx.chordNotes(ch, 62, 74), 69);
            const tones = ctx.chordNotes(ch, top - 9, top);
            const pair = tones.slice(-2);
            pair.forEach((m, k) => lines[k]!.push({ m, t: ctx.step(step), d: ctx.beat * 0.45, v: 0.8, syl }));
          }
        }
        lines.forEach((line, k) => singPhrase(b, line, voiceOf({ ...vst.chant.voice, detune: k ? -5 : 5, formantScale: (vst.chant.voice.formantScale ?? 1) * (k ? 0.97 : 1.03) }), makeRng(hashSeed(st.version, 'chant', p, k, Math.floor(rng() * 1e6)))));
      },
    },
    {
      slug: 'beatbox', family: 3, instrument: 'beatbox', unique: true, pan: 0.05, rev: 0.1, dly: 0, level: -19,
      render(b, _p, rng) {
        singPhrase(b, beatboxNotes(ctx, rng), voiceOf({ formantScale: 0.9, effort: 0.9, breath: 0, bright: 1.2, vibDepth: 0, attack: 0.003, release: 0.03, jitter: 0.01 }), rng);
      },
    },
  ];
  return specs;
}
