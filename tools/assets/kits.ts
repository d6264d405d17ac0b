// Each version's band: which instrument plays in each of the fifteen instrument slots, and how.
// The drums name their pattern and micro-timing so the feel checks can find every hit.
import { mtof } from './dsp';
import { playedHits, nudge, type Hit } from './feel';
import { bassLine, melody, nearest, voicings } from './harmony';
import * as I from './instruments';
import type { Ctx, Part } from './music-context';
import { hashSeed, type Rng } from './rng';
import type { Bar } from './styles';

/**
 * One drum slot. The pattern and the drawing of a hit are kept apart: renderDrums works out when
 * and how hard each hit sounds, and play draws one hit at a time. A drum therefore never walks its
 * own pattern, unlike a ToneDef, which renders its whole phrase.
 */
export interface DrumDef {
  /**
   * Names are compared as plain strings by ownInstruments in kit-checks, so two versions that
   * share a name also lose it as their own. 'sub-bass' is shared on purpose of this kind: the same
   * name stands for the same settings in the kits that use it.
   */
  instrument: string;
  /** Mean micro-timing in ms (0 = on the grid). */
  jitter: number;
  /**
   * The pattern of part A, one string of sixteen steps per bar. A dot is a rest, a letter is a
   * hit, and the letter reaches play as h.ch, where some drums choose their sound by it.
   */
  a: Bar[];
  /**
   * The pattern of part B. The shaker slots put the style's single bar in both a and b, so their
   * parts differ in timing or random draws at most, not in the written rhythm.
   */
  b: Bar[];
  /**
   * Draws a single hit at h.t seconds with level h.v. The rng is handed on from hit to hit within
   * a phrase, so a hit that takes more or fewer random numbers changes the noise of the hits after
   * it.
   */
  play(buf: Float32Array, h: Hit, rng: Rng): void;
}

/**
 * One pitched or effect slot. It gets no pattern from outside: render places every note of the
 * part itself, through the helpers of kitFor, and takes care of chords, rhythm and micro-timing.
 */
export interface ToneDef {
  /**
   * The sounding name, separate from the slot. The slot is given by the position in Kit.tones, so
   * renaming an instrument does not move it, while reordering the list does.
   */
  instrument: string;
  /**
   * Set for a tone that should sound without gaps, the pad slot in each of the kits below.
   * checkKits measures the seam of icons carrying this flag and reports a drop of more than 30 ms,
   * so notes under it must reach the loop end and ring on into the tail.
   */
  sustained?: boolean;
  /**
   * Draws the whole of one part. The buffer is longer than the loop (dryPhrase allocates
   * loopFrames plus tailFrames), which leaves room for notes near the end to ring out instead of
   * being cut at the seam.
   */
  render(buf: Float32Array, part: Part, rng: Rng): void;
}

/**
 * A kit is read by position, five drums and then ten tones. The tuple makes the compiler hold the
 * drums to five, but tones is a plain array: a missing or extra entry compiles and shifts every
 * slot behind it. The checks compare versions index by index and group the icons in fives, so a
 * shift would set a pad against keys.
 */
export interface Kit {
  /** kick, snare, hats, perc, shaker */
  drums: [DrumDef, DrumDef, DrumDef, DrumDef, DrumDef];
  /** bass, bass2, sweep, zap, stab, pad, keys, pluck, lead, bell */
  tones: ToneDef[];
}

// a chopped break under the half-time snare: K kick, S snare, g ghost snare, h hat
const BREAK_A: Bar[] = ['K.h.H.hgS.h.H.hg', 'h.k.H.hgS.hkH.hg'];
/**
 * Differs from BREAK_A in one step: step 14 of the second bar, counted from 0, is a snare instead
 * of a hat. With the ghost on step 15 this makes a small pick-up into the next phrase.
 */
const BREAK_B: Bar[] = ['K.h.H.hgS.h.H.hg', 'h.k.H.hgS.hkH.sg'];

/**
 * The order matches Kit.drums, so index k names drum k. The words also matter to the code:
 * renderDrums compares the slug with 'kick' and passes it to playedHits, so a renamed slug changes
 * more than a label.
 */
export const DRUM_SLUGS = ['kick', 'snare', 'hats', 'perc', 'shaker'] as const;

/** Renders a drum slot's phrase: the pattern's hits with their velocity and timing. */
export function renderDrums(ctx: Ctx, d: DrumDef, slug: string, buf: Float32Array, part: Part, rng: Rng): void {
  // playedHits turns the pattern into timed hits, and its last argument is true for the kick slot
  // alone. That goes by slot, not by sound: in the drum and bass kit the slot holds the whole
  // breakbeat, so its snares and hats are handled the same way. The hits are drawn in the order
  // they come, all from one rng.
  for (const h of playedHits(ctx, part === 'A' ? d.a : d.b, part, slug, d.jitter, slug === 'kick')) d.play(buf, h, rng);
}

/** Renders into a scratch buffer, runs `post` on it and adds it in. */
function via(buf: Float32Array, post: (x: Float32Array) => void, draw: (x: Float32Array) => void): void {
  // As long as the target including its tail, so an effect also covers what rings on after the
  // loop. A fresh buffer starts at zero and holds nothing of the sounds already in buf, which post
  // would otherwise process a second time.
  const x = new Float32Array(buf.length);
  // draw must write to the x it is given. A callback that wrote to the outer buffer would still
  // sound, but would bypass post.
  draw(x);
  // Runs after all notes are in, because post changes the samples in place. The effect thus acts
  // once on the sum, as one recording of the instrument, and not separately on each note.
  post(x);
  // Adds instead of assigning, so earlier sound in buf is kept. The turntable brake relies on it:
  // it calls via once per hit, and each pass lays its own filtered sound over the previous ones.
  for (let i = 0; i < buf.length; i++) buf[i]! += x[i]!;
}

/**
 * Builds the kit of the context's style. Nothing is drawn here: the result is a set of closures
 * over ctx, and sound is made only when play or render is called with a buffer. Since note lengths
 * are taken from ctx.beat, a kit belongs to the ctx it was made from and must not be used with
 * another tempo or loop.
 */
export function kitFor(ctx: Ctx): Kit {
  // The style supplies the genre that picks the kit, the drum and bass patterns, the version for
  // the seeds and the root note.
  const st = ctx.style;
  // The loop length in seconds, without the tail. Held notes, the ocean wash, the crackle and the
  // rain measure their ends against it.
  const loop = ctx.loopSec;
  // A seed from the version and a word, so the same version gives the same melody on each run,
  // while 'lead' and 'bell' get seeds of their own and do not play the same line.
  const seed = (k: string) => hashSeed(st.version, k);
  // Takes the first value for part A and the second for any other part. Both arguments are
  // evaluated before the call, so it suits plain patterns and not work that should run for one
  // part only.
  const pick2 = <T>(p: Part, a: T, b: T) => (p === 'A' ? a : b);

  /** The chord voicing sounding at a time. */
  const voicingAt = (p: Part, lo: number, size: number) => {
    // Worked out once per part, and the returned function only looks up. The voicings stand in the
    // same order as the blocks, so the index of a block is the index of its chord.
    const vs = voicings(ctx, p, lo, size);
    const blocks = ctx.blocks(p);
    // A block includes its start and excludes its end. With blocks from 0 to 2 s and 2 to 4 s, t =
    // 2 fails the first test and gets the second chord. A time in no block gives -1, which
    // Math.max turns into 0, so the first chord is used and the lookup does not return undefined.
    return (t: number) => vs[Math.max(0, blocks.findIndex((bl) => t >= bl.t - 1e-6 && t < bl.t + bl.d))]!;
  };

  /**
   * Held chords, legato: each chord holds to where the next starts and releases under it; the
   * last holds to the loop end and rings into the tail.
   */
  const held = (p: Part, lo: number, size: number, note: (m: number, t: number, d: number, k: number) => void) => {
    // One voicing per chord block, in block order, so vs[k] below belongs to block k. The pitches
    // start their search at lo, and size is the number of voices asked for.
    const vs = voicings(ctx, p, lo, size);
    // The length is cut at the loop end: a block that starts at 6 s and lasts 4 s in a loop of 8 s
    // is held for 2 s, and only the release goes into the tail. All notes of a chord start
    // together, and the last argument is the voice's place in the chord.
    ctx.blocks(p).forEach((bl, k) => vs[k]!.forEach((m, j) => note(m, bl.t, Math.min(bl.d, loop - bl.t), j)));
  };

  /** Chord hits on a per-bar rhythm (comping), with the player's micro-timing. */
  const comp = (p: Part, bars: Bar[], lo: number, size: number, ms: number, slug: string, note: (m: number, t: number, v: number, k: number, ch: string, step: number) => void) => {
    // The chord lookup is prepared once before the loop, so the voicings are not worked out again
    // for each hit.
    const at = voicingAt(p, lo, size);
    for (const h of ctx.hits(bars)) {
      // The nudge can pull a hit on the first step before time 0, where the buffer has no samples,
      // so the time is held at 0 or later.
      const t = Math.max(0, h.t + nudge(ctx, ms, slug, p, h.step));
      // The level comes from the letter: 'g' is a ghost at 0.3, a capital an accent at 1, any
      // other letter 0.6. 'X.gx' gives 1, 0.3 and 0.6. The ghost has to be tested first only for
      // the lower-case letter; a capital 'G' would count as an accent.
      const v = h.ch === 'g' ? 0.3 : h.ch === h.ch.toUpperCase() ? 1 : 0.6;
      // The chord is looked up at the written time h.t and not at the nudged t. A hit on a chord
      // change that is played a few ms early would otherwise sound the old chord. The index k lets
      // callers strum by delaying each voice a little.
      at(h.t).forEach((m, k) => note(m, t, v, k, h.ch, h.step));
    }
  };

  // Without pat the line follows the style's own bass pattern for the part. The second bass passes
  // its own rhythm, so the two slots share the harmony but not the pattern. Many callers shorten
  // n.d with Math.min, which only caps long notes and leaves short ones as they are.
  const bass = (p: Part, oct: number, pat?: Bar) => bassLine(ctx, p, pat ?? pick2(p, st.bassA, st.bassB), oct);
  // A seeded line within the pitch limits lo and hi. Both parts get the same seed, and p is passed
  // beside it. The bells ask for notes of at most one beat instead of 1.5, and some of the leads
  // for two.
  const mel = (p: Part, key: string, lo: number, hi: number, density: number, maxBeats = 1.5) => melody(ctx, p, seed(key), { lo, hi, density, maxBeats });
  // Needed by the surdo alone, which is tuned to root - 12 + 7: the fifth of the key, an octave
  // down. A root of 60 gives note 55.
  const root = st.root;

  // Each case returns, so nothing after the switch runs as a statement. The helpers arp, line,
  // whoosh, zapDown and sweepChord still work from inside the cases because function declarations
  // are hoisted. Turned into const arrow functions down there they would never be initialised, and
  // the first render to call one would throw.
  switch (st.genre) {
    // The hats lower-case h.ch before comparing it with 'o', so an accented 'O' is an open hat too
    // and rings with a decay of 0.16 instead of 0.03. The same test is used in the other kits that
    // have open hats.
    case 'hip-hop': {
      // One settings object for all hits; the level of the single hit comes in separately through
      // h.v.
      const k: I.KickVoice = { f0: 150, f1: 47, pd: 0.035, decay: 0.3, click: 0.15, drive: 2.4, lp: 3800, beater: 0.3 };
      // The riser starts on the third beat of each bar and stops 0.02 s before the next one. With
      // a beat of 0.6 s it starts at 1.2 s, lasts 1.18 s and ends at 2.38 s, just short of the bar
      // line at 2.4 s, so the downbeat stays free.
      return {
        drums: [
          { instrument: 'boom-bap-kick', jitter: 4, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, k, r) },
          { instrument: 'boom-bap-snare', jitter: 4, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 185, decay: 0.14, noiseHz: 2600, noise: 0.9, body: 0.7, room: 0.8, lp: 9000, crack: 0.6 }, r) },
          { instrument: 'dusty-hats', jitter: 5, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: h.ch.toLowerCase() === 'o' ? 0.16 : 0.03, tone: 7500, metal: 0.3, air: 0.35, lp: 11000 }, r) },
          { instrument: 'vinyl-scratch', jitter: 5, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.scratch(b, h.t, ctx.beat * 0.45, h.v, r, 600) },
          { instrument: 'egg-shaker', jitter: 6, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 6500, q: 2, dur: ctx.beat * 0.16, air: 0.5 }, r) },
        ],
        tones: [
          {
            instrument: '808-glide', render(b, p, r) {
              // The pitch the next note glides from. It is null for the first note, which has no
              // predecessor, and it is local to the call, so part B does not glide in from the
              // last note of part A.
              let prev: number | null = null;
              // The notes must come in time order, since each one takes its glide from the note
              // drawn before it.
              for (const n of bass(p, 0)) {
                I.bass808(b, n, prev, r);
                // Set after the note is drawn. Moved above the call, every note would be its own
                // predecessor and no pitch would be left to glide from.
                prev = n.m;
              }
            },
          },
          { instrument: 'sub-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.45) }, { osc: 'sine', cut: 900, env: 0, envT: 1, q: 0.7, att: 0.004, dec: 0.15, sus: 0.8, rel: 0.06, drive: 1.3 }); } },
          { instrument: 'noise-riser', render(b, _p, r) { for (let k = 0; k < ctx.bars; k++) whoosh(b, k * ctx.beat * 4 + ctx.beat * 2, ctx.beat * 2 - 0.02, r, 400, 5000); } },
          { instrument: 'turntable-brake', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) via(b, (x) => I.dull(x, 2500), (x) => I.brake(x, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 60, 76), 67)), ctx.beat * 0.7)); } },
          {
            instrument: 'dusty-horn-stab', render(b, p) {
              // All chord hits go into the scratch buffer x and are dulled once as a whole. The 0
              // stands for the micro-timing, so these stabs sit on the grid although the drums of
              // this kit are loose.
              via(b, (x) => I.dull(x, 3200), (x) => comp(p, [pick2(p, 'X.....x.........', '......X...x.....')], 55, 3, 0, 'stab', (m, t, v) => I.brass(x, { m, t, d: ctx.beat * 0.4, v }, { cut: 500, open: 2600, voices: 3 })));
            },
          },
          { instrument: 'dusty-strings', sustained: true, render(b, p, r) { held(p, 53, 4, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'saw', voices: 4, detune: 0.006, cut: 1900, vib: 0.003 }, 0.12, r)); } },
          {
            instrument: 'dusty-piano', render(b, p, r) {
              // The chord is rolled from the bottom: voice k starts k * 4 ms late, so the fourth
              // note comes 12 ms after the first. Dulling and pitch wobble then run over the
              // finished phrase, which makes all the notes waver together.
              via(b, (x) => { I.dull(x, 4200); I.wowFlutter(x, 0.8, 0.7); }, (x) => comp(p, ['x.....x...x.....', '..x...x.....x...'], 57, 4, 5, 'keys', (m, t, v, k) => I.piano(x, { m, t: t + k * 0.004, d: ctx.beat * 0.9, v }, r, 0.55)));
            },
          },
          { instrument: 'muted-guitar', render(b, p, r) { arp(p, 60, 80, (m, t, v) => I.string(b, { m, t, d: ctx.beat * 0.4, v }, r, { bright: 0.5, decay: 0.992, mute: 0.6 }), 5); } },
          { instrument: 'sine-whistle', render(b, p, r) { for (const n of mel(p, 'lead', 74, 88, 0.35)) I.wind(b, n, { osc: 'sine', cut: 6000, breath: 0.08, vib: 0.006, att: 0.03, rel: 0.08 }, r); } },
          { instrument: 'glockenspiel', render(b, p, r) { for (const n of mel(p, 'bell', 81, 96, 0.22, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 2.76, index: 0.8, decay: 0.5, knock: 0.4 }, r); } },
        ],
      };
    }
    // Every drum has a jitter of 0, and the chords and the pluck pass 0 as well, so the whole kit
    // is on the grid. The acid bass opens its filter by velocity: 2600 * 0.6 gives 1560 for a
    // softer note, and a note without a velocity counts as 1.
    case 'house': {
      // The riser fills every second bar: k = 0 starts at bar 1 and k = 2 at bar 3, counted from
      // 0, each ending 0.02 s before the following bar. This suits an even number of bars; with an
      // odd number the last one would start at the loop end. The zap takes the chord tone nearest
      // to 80, so it follows the harmony.
      return {
        drums: [
          { instrument: '909-kick', jitter: 0, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 260, f1: 52, pd: 0.025, decay: 0.24, click: 0.55, drive: 1.9, beater: 0.5 }, r) },
          { instrument: '909-clap', jitter: 0, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.clap(b, h.t, h.v, r, { decay: 0.17, freq: 1250 }) },
          { instrument: '909-open-hats', jitter: 0, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: h.ch.toLowerCase() === 'o' ? 0.14 : 0.035, tone: 9500, metal: 0.6, air: 0.8 }, r) },
          { instrument: 'conga', jitter: 0, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.membrane(b, h.t, h.step % 3 === 0 ? 230 : 330, h.v, r, { decay: 0.13, bend: 0.12, slap: 0.35 }) },
          { instrument: 'house-shaker', jitter: 0, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 8500, q: 2, dur: ctx.beat * 0.12, air: 1 }, r) },
        ],
        tones: [
          { instrument: 'organ-bass', render(b, p, r) { for (const n of bass(p, 1)) I.organ(b, { ...n, d: Math.min(n.d, ctx.beat * 0.45) }, [0, 0, 1, 0.6, 0.15, 0.3], { perc: 0.6, click: 0.3 }, r); } },
          { instrument: 'acid-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.4) }, { osc: 'saw', cut: 200, env: 2600 * (n.v ?? 1), envT: 0.09, q: 5, att: 0.002, dec: 0.2, sus: 0.6, rel: 0.05, drive: 2 }); } },
          { instrument: 'white-noise-riser', render(b, _p, r) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k += 2) whoosh(b, k * bar + bar, bar - 0.02, r, 300, 12000); } },
          { instrument: 'laser-zap', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 72, 90), 80))); } },
          { instrument: 'chord-stab', render(b, p) { comp(p, [pick2(p, 'X.....x.........', '......X...x.....')], 60, 4, 0, 'stab', (m, t, v) => I.synthBass(b, { m, t, d: ctx.beat * 0.3, v }, { osc: 'mix', cut: 900, env: 4500, envT: 0.08, q: 1.8, att: 0.002, dec: 0.12, sus: 0.4, rel: 0.06 })); } },
          { instrument: 'warm-saw-pad', sustained: true, render(b, p, r) { held(p, 53, 4, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'saw', voices: 5, detune: 0.011, cut: 1500, q: 3, lfo: 0.5 }, 0.12, r)); } },
          { instrument: 'piano-stab', render(b, p, r) { comp(p, ['..X...x...X...x.', '..X...x...X..xX.'], 60, 4, 0, 'keys', (m, t, v) => I.piano(b, { m, t, d: ctx.beat * 0.35, v }, r, 0.8)); } },
          { instrument: 'synth-pluck', render(b, p) { arp(p, 64, 84, (m, t, v) => I.synthBass(b, { m, t, d: ctx.beat * 0.3, v }, { osc: 'square', cut: 600, env: 5000, envT: 0.05, q: 1.5, att: 0.001, dec: 0.15, sus: 0.1, rel: 0.06 }), 0); } },
          { instrument: 'saw-lead', render(b, p, r) { for (const n of mel(p, 'lead', 67, 84, 0.42)) I.wind(b, n, { osc: 'saw', cut: 1400, env: 2500, breath: 0, vib: 0.005, att: 0.005, rel: 0.08 }, r); } },
          { instrument: 'glass-bell', render(b, p, r) { for (const n of mel(p, 'bell', 76, 93, 0.22, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 2, index: 3, decay: 0.4 }, r); } },
        ],
      };
    }
    // The slap bass needs to know which notes are written as 'o', but a note carries no letter.
    // The step is worked back from its time: a note 1.5 beats in gives 1.5 * 4 = 6, so pat[6] is
    // read. Rounding absorbs small float errors. pat must stay the same pattern that bass(p, 0)
    // falls back to, or the wrong notes are marked.
    case 'funk': {
      // The wah sweep alternates by bar: even bars glide from 500 to 3000 and odd bars back from
      // 3000 to 500, so the end of one sweep meets the start of the next. The guitar delays its
      // second voice by 8 ms as a strum.
      return {
        drums: [
          { instrument: 'funk-kick', jitter: 4, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 150, f1: 55, pd: 0.02, decay: 0.13, click: 0.4, drive: 1.3, beater: 0.6 }, r) },
          { instrument: 'funk-snare', jitter: 4, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 220, decay: 0.11, noiseHz: 3800, noise: 0.8, body: 0.8, crack: 0.8 }, r) },
          { instrument: 'tight-hats', jitter: 4, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: h.ch.toLowerCase() === 'o' ? 0.1 : 0.02, tone: 10500, metal: 0.3, air: 0.8 }, r) },
          { instrument: 'cowbell', jitter: 4, a: st.perc.a, b: st.perc.b, play: (b, h) => I.cowbell(b, h.t, h.v) },
          { instrument: 'tambourine', jitter: 4, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 7000, q: 1, dur: ctx.beat * 0.1, air: 0.5, jingle: 2.2 }, r) },
        ],
        tones: [
          { instrument: 'slap-bass', render(b, p, r) { const pat = pick2(p, st.bassA, st.bassB); for (const n of bass(p, 0)) I.slapBass(b, n, pat[Math.round(((n.t / ctx.beat) * 4) % 16)] === 'o', r); } },
          { instrument: 'synth-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.4) }, { osc: 'mix', cut: 300, env: 1800, envT: 0.12, q: 2.5, att: 0.003, dec: 0.2, sus: 0.6, rel: 0.05, drive: 1.5 }); } },
          { instrument: 'wah-sweep', render(b, _p, r) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k++) whoosh(b, k * bar + ctx.beat * 2, ctx.beat * 2 - 0.02, r, k % 2 ? 3000 : 500, k % 2 ? 500 : 3000, 6); } },
          { instrument: 'funk-zap', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 60, 76), 68)), 0.25, 2); } },
          { instrument: 'horn-stab', render(b, p) { comp(p, [pick2(p, 'X.....x.........', '......X...x..X..')], 60, 3, 3, 'stab', (m, t, v) => I.brass(b, { m, t, d: ctx.beat * 0.5, v }, { cut: 700, open: 4000, voices: 3, fall: 3 })); } },
          { instrument: 'string-section', sustained: true, render(b, p, r) { held(p, 55, 4, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'saw', voices: 6, detune: 0.008, cut: 3200, vib: 0.004 }, 0.12, r)); } },
          { instrument: 'clavinet', render(b, p, r) { comp(p, ['X.gx.x.gX.x.gx.x', '.x.gX.x..x.gx.X.'], 60, 3, 4, 'keys', (m, t, v) => I.clavinet(b, { m, t, d: ctx.beat * 0.22, v }, r)); } },
          { instrument: 'wah-guitar', render(b, p, r) { comp(p, ['..x...x...x...X.', '..x..gX...x..gX.'], 64, 2, 4, 'pluck', (m, t, v, k) => I.wahGuitar(b, { m, t: t + k * 0.008, d: ctx.beat * 0.45, v }, r, ctx.beat * 0.5)); } },
          { instrument: 'synth-lead', render(b, p, r) { for (const n of mel(p, 'lead', 67, 84, 0.42)) I.wind(b, n, { osc: 'reed', cut: 1800, env: 2000, breath: 0, vib: 0.006, att: 0.01, rel: 0.08 }, r); } },
          { instrument: 'vibraphone', render(b, p, r) { for (const n of mel(p, 'bell', 72, 89, 0.22, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 4, index: 0.6, decay: 0.7, tremolo: 0.35 }, r); } },
        ],
      };
    }
    // A ghost on the brushes is a tap of 0.03 s; other hits are strokes of 0.8 beat whose
    // direction depends on the step. Steps 0 to 3 of each group of eight rise from 2500 to 6000,
    // steps 4 to 7 fall back. The pandeiro draws two layers per hit, skin at 0.7 and jingles at
    // 0.5 of the level.
    case 'bossa': {
      // The ocean wash covers two bars at a time, cut to what is left of the loop: with three bars
      // the second wash gets one. It starts 0.05 s in and is 0.06 s shorter than its stretch, so
      // it ends 0.01 s before the next begins.
      return {
        drums: [
          { instrument: 'surdo', jitter: 4, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.membrane(b, h.t, mtof(root - 12 + 7) * 1.0, h.v, r, { decay: 0.35, bend: 0.15, slap: 0.15, lp: 900 }) },
          { instrument: 'brushes', jitter: 5, a: st.snare.a, b: st.snare.b, play: (b, h, r) => (h.ch === 'g' ? I.brush(b, h.t, 0.03, h.v, r, 4000, 5000) : I.brush(b, h.t, ctx.beat * 0.8, h.v, r, h.step % 8 < 4 ? 2500 : 6000, h.step % 8 < 4 ? 6000 : 2500)) },
          { instrument: 'rim-click', jitter: 4, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.woodClick(b, h.t, h.v, 1750, r) },
          { instrument: 'pandeiro', jitter: 5, a: st.perc.a, b: st.perc.b, play: (b, h, r) => { I.membrane(b, h.t, 210, h.v * 0.7, r, { decay: 0.09, bend: 0.1, slap: 0.5 }); I.shaker(b, h.t, h.v * 0.5, { hz: 9000, q: 1, dur: 0.04, air: 0.8, jingle: 0.8 }, r); } },
          { instrument: 'cabasa', jitter: 5, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 10000, q: 1.5, dur: ctx.beat * 0.14, air: 0.8, grains: 8000 }, r) },
        ],
        tones: [
          { instrument: 'upright-bass', render(b, p, r) { for (const n of bass(p, 0)) I.string(b, { ...n, m: n.m + 12, d: Math.min(n.d, ctx.beat * 1.2) }, r, { bright: 0.15, decay: 0.994, body: 1.2, pos: 0.3 }); } },
          { instrument: 'sine-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, 'x.......x.......', 'x.....x.x.......'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.8) }, { osc: 'sine', cut: 700, env: 0, envT: 1, q: 0.7, att: 0.02, dec: 0.3, sus: 0.7, rel: 0.08 }); } },
          { instrument: 'ocean-wash', render(b, _p, r) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k += 2) I.wave(b, k * bar + 0.05, Math.min(bar * 2, loop - k * bar) - 0.06, 0.7, r); } },
          { instrument: 'wind-chime', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.x.......', '...x......x.x...')])) I.chime(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 84, 100), 90)), 0.5); } },
          { instrument: 'muted-trumpet', render(b, p) { comp(p, [pick2(p, 'x.....x.........', '......x...x.....')], 62, 2, 4, 'stab', (m, t, v) => I.brass(b, { m, t, d: ctx.beat * 0.6, v }, { cut: 600, open: 1500, voices: 1, vib: 0.004 })); } },
          { instrument: 'soft-strings', sustained: true, render(b, p, r) { held(p, 53, 4, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'mix', voices: 4, detune: 0.005, cut: 1100, vib: 0.003 }, 0.12, r)); } },
          { instrument: 'soft-rhodes', render(b, p) { comp(p, ['x..x..x...x..x..', '..x..x...x..x...'], 57, 4, 5, 'keys', (m, t, v) => I.ePiano(b, { m, t, d: ctx.beat * 0.9, v: v * 0.8 }, { index: 0.6, decay: 1.2, bark: 0.05 })); } },
          { instrument: 'nylon-guitar', render(b, p, r) {
            // the thumb plays the bass on 1 and the "and" of 2, the fingers the chord in the bossa rhythm
            comp(p, ['X..x..x...x..x..', '..x..x...x..x...'], 55, 3, 5, 'pluck', (m, t, v, k) => I.string(b, { m, t: t + k * 0.006, d: ctx.beat * 1.1, v: v * 0.8 }, r, { bright: 0.35, decay: 0.996, nail: 0.5, body: 0.6, pos: 0.2 }));
          } },
          { instrument: 'flute', render(b, p, r) { for (const n of mel(p, 'lead', 72, 88, 0.36, 2)) I.wind(b, n, { osc: 'sine', cut: 5000, breath: 0.35, vib: 0.008, att: 0.04, rel: 0.1 }, r); } },
          { instrument: 'marimba', render(b, p, r) { for (const n of mel(p, 'bell', 64, 81, 0.3, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 4, index: 1.4, decay: 0.25, knock: 0.8 }, r); } },
        ],
      };
    }
    // The toms take their pitch from the place in the beat: 140 on the beat, 180 on the eighth
    // between, 105 on the other sixteenths. The octave bass caps its notes at 0.22 beat, a little
    // under the 0.25 of a sixteenth, so that repeated notes stay apart.
    case 'synth-pop': {
      // The filter sweep holds its chords through held like a pad but is not marked as sustained,
      // so the seam check passes it by. The supersaw pad draws each note twice, at 0.45 and an
      // octave higher at 0.2; a change of chord length reaches both layers through the same d.
      return {
        drums: [
          { instrument: 'drum-machine-kick', jitter: 0, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 190, f1: 58, pd: 0.03, decay: 0.2, click: 0.35, drive: 1.5 }, r) },
          { instrument: 'gated-reverb-snare', jitter: 0, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 200, decay: 0.1, noiseHz: 3000, noise: 1, body: 0.7, gate: 0.28, crack: 0.6 }, r) },
          { instrument: 'synth-hats', jitter: 0, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: 0.02, tone: 12000, metal: 0.2, air: 1.2 }, r) },
          { instrument: 'synth-toms', jitter: 0, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.membrane(b, h.t, h.step % 4 === 2 ? 180 : h.step % 4 === 0 ? 140 : 105, h.v, r, { decay: 0.22, bend: 0.9, slap: 0.2 }) },
          { instrument: 'machine-shaker', jitter: 0, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 5500, q: 3, dur: ctx.beat * 0.08, air: 0.2 }, r) },
        ],
        tones: [
          { instrument: 'octave-bass', render(b, p) { const pat = pick2(p, 'xoxoxoxoxoxoxoxo', 'xoxoxoxoxxoxoxox'); for (const n of bass(p, 0, pat)) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.22) }, { osc: 'saw', cut: 500, env: 2200, envT: 0.06, q: 1.4, att: 0.002, dec: 0.1, sus: 0.6, rel: 0.03 }); } },
          { instrument: 'square-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.4) }, { osc: 'square', cut: 700, env: 1200, envT: 0.1, q: 1, att: 0.002, dec: 0.2, sus: 0.7, rel: 0.05 }); } },
          { instrument: 'filter-sweep', render(b, p, r) { held(p, 65, 3, (m, t, d) => sweepChord(b, m, t, d, r)); } },
          { instrument: 'laser-zap-8bit', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 72, 90), 80)), 0.12, 0.5, true); } },
          { instrument: 'synth-brass-stab', render(b, p) { comp(p, [pick2(p, 'X.....x.........', '......X...x.....')], 58, 3, 0, 'stab', (m, t, v) => I.brass(b, { m, t, d: ctx.beat * 0.4, v }, { cut: 1200, open: 5000, voices: 4 })); } },
          { instrument: 'supersaw-pad', sustained: true, render(b, p, r) { held(p, 57, 3, (m, t, d) => { I.padNote(b, { m, t, d, v: 0.45 }, { shape: 'saw', voices: 7, detune: 0.022, cut: 5200, q: 0.7 }, 0.12, r); I.padNote(b, { m: m + 12, t, d, v: 0.2 }, { shape: 'saw', voices: 3, detune: 0.015, cut: 6000 }, 0.12, r); }); } },
          { instrument: 'arp-synth', render(b, p) { arp(p, 65, 89, (m, t, v) => I.synthBass(b, { m, t, d: ctx.beat * 0.2, v }, { osc: 'square', cut: 1500, env: 4000, envT: 0.04, q: 2, att: 0.001, dec: 0.1, sus: 0.5, rel: 0.03 }), 0, 1); } },
          { instrument: 'digital-pluck', render(b, p, r) { arp(p, 64, 84, (m, t, v) => I.string(b, { m, t, d: ctx.beat * 0.4, v }, r, { bright: 1, decay: 0.99, pos: 0.5 }), 0); } },
          { instrument: 'poly-lead', render(b, p, r) { for (const n of mel(p, 'lead', 67, 84, 0.42)) I.wind(b, n, { osc: 'saw', cut: 3000, env: 3000, breath: 0, vib: 0.004, att: 0.004, rel: 0.1 }, r); } },
          { instrument: 'fm-bell', render(b, p, r) { for (const n of mel(p, 'bell', 76, 93, 0.22, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 3.5, index: 2.5, decay: 0.45 }, r); } },
        ],
      };
    }
    // The two guitars are written against each other. In the first eight steps one plays 1, 3, 4
    // and 6 and the other 0, 2, 5 and 7, so together they fill every step without a clash; later
    // they meet on 9, 12 and 14. Changing one pattern means checking the other.
    case 'afrobeat': {
      // In the horn section the third voice (k === 2) is doubled by a reed an octave lower at 0.6
      // of the level, so the chord size must stay at three or more for it to sound. That render
      // takes no rng, and the reed gets a constant function instead.
      return {
        drums: [
          { instrument: 'afrobeat-kick', jitter: 5, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 130, f1: 52, pd: 0.03, decay: 0.2, click: 0.3, drive: 1.3, beater: 0.4 }, r) },
          { instrument: 'afrobeat-snare', jitter: 5, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 240, decay: 0.1, noiseHz: 4500, noise: 0.7, body: 0.9, crack: 0.7 }, r) },
          { instrument: 'afrobeat-hats', jitter: 5, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: h.ch.toLowerCase() === 'o' ? 0.14 : 0.05, tone: 4500, metal: 0.9, air: 0.2 }, r) },
          { instrument: 'talking-drum', jitter: 6, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.membrane(b, h.t, h.step % 3 === 0 ? 150 : 190, h.v, r, { decay: 0.16, bend: 0.1, slap: 0.3, glide: h.step % 3 === 0 ? 5 : -4, glideTime: 0.05 }) },
          { instrument: 'shekere', jitter: 6, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 4500, q: 1.5, dur: ctx.beat * 0.2, air: 0.3, grains: 2500 }, r) },
        ],
        tones: [
          { instrument: 'fingered-bass', render(b, p) { for (const n of bass(p, 0)) I.synthBass(b, n, { osc: 'tri', cut: 320, env: 900, envT: 0.05, q: 1.2, att: 0.003, dec: 0.25, sus: 0.55, rel: 0.06 }); } },
          { instrument: 'sub-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.45) }, { osc: 'sine', cut: 900, env: 0, envT: 1, q: 0.7, att: 0.004, dec: 0.15, sus: 0.8, rel: 0.06, drive: 1.3 }); } },
          { instrument: 'rainstick', render(b, _p, r) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k++) I.shaker(b, k * bar + ctx.beat * 1.5, 0.6, { hz: 3000, q: 0.8, dur: ctx.beat * 0.9, air: 0.3, grains: 900 }, r); } },
          { instrument: 'whistle-call', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, 2400, 0.08, 1.3); } },
          { instrument: 'horn-section', render(b, p) { comp(p, [pick2(p, 'X.....x...x.....', '......X...x..x..')], 58, 3, 4, 'stab', (m, t, v, k) => { I.brass(b, { m, t, d: ctx.beat * 0.45, v }, { cut: 800, open: 3000, voices: 2 }); if (k === 2) I.wind(b, { m: m - 12, t, d: ctx.beat * 0.45, v: v * 0.6 }, { osc: 'reed', cut: 1600, breath: 0.05, vib: 0.004, att: 0.01, rel: 0.05 }, () => 0.5); }); } },
          { instrument: 'combo-organ', sustained: true, render(b, p, r) { held(p, 55, 4, (m, t, d) => I.organ(b, { m, t, d, v: 0.5 }, [0, 0, 1, 0.8, 0, 0.5, 0, 0, 0.3], { rel: 0.1, rot: 0.12 }, r)); } },
          { instrument: 'highlife-guitar', render(b, p, r) {
            // single-note lines locking with the second guitar: chord tones on the off-16ths
            line(p, 67, 84, 'keys', ['.x.xx.x..x.xx.x.'], (m, t, v) => I.string(b, { m, t, d: ctx.beat * 0.3, v }, r, { bright: 0.8, decay: 0.99, mute: 0.3, pos: 0.1 }), 5);
          } },
          { instrument: 'interlock-guitar', render(b, p, r) { line(p, 60, 74, 'pluck', ['x.x..x.x.x..x.x.'], (m, t, v) => I.string(b, { m, t, d: ctx.beat * 0.25, v }, r, { bright: 0.6, decay: 0.99, mute: 0.7, pos: 0.15 }), 5); } },
          { instrument: 'tenor-sax', render(b, p, r) { for (const n of mel(p, 'lead', 60, 77, 0.42)) I.wind(b, n, { osc: 'reed', cut: 1500, env: 1500, breath: 0.2, vib: 0.007, att: 0.02, rel: 0.08 }, r); } },
          { instrument: 'balafon', render(b, p, r) { for (const n of mel(p, 'bell', 67, 84, 0.34, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 3.9, index: 1.1, decay: 0.15, knock: 1.2 }, r); } },
        ],
      };
    }
    // The loosest timing of the kits, up to 7 ms, and the same figure is passed to the chords and
    // the guitar so that they drift as much as the drums.
    case 'lo-fi': {
      // The shared post step for via: first the highs are dulled, then the pitch wavers, both in
      // place. Six tones of this kit run through it, so a change here is heard in all of them. The
      // sine bass and the pad do not; they carry a wow setting of their own.
      const tape = (x: Float32Array) => { I.dull(x, 3500); I.wowFlutter(x, 1.2, 0.55); };
      // Crackle and rain are drawn as one stretch from 0 to the loop end and follow neither chords
      // nor part. The crackle also gets loop / ctx.bars, the length of one bar in seconds.
      return {
        drums: [
          { instrument: 'dusty-kick', jitter: 5, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 100, f1: 40, pd: 0.04, decay: 0.26, click: 0.05, drive: 1.4, lp: 800 }, r) },
          { instrument: 'dusty-snare', jitter: 7, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 170, decay: 0.12, noiseHz: 1800, noise: 0.7, body: 0.6, room: 0.5, lp: 4500, crack: 0.2 }, r) },
          { instrument: 'soft-hats', jitter: 7, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: 0.03, tone: 6500, metal: 0.1, air: 0.25, lp: 7000 }, r) },
          { instrument: 'wood-knock', jitter: 7, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.woodClick(b, h.t, h.v, 900, r) },
          { instrument: 'brush-shaker', jitter: 7, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.brush(b, h.t, ctx.beat * 0.3, h.v, r, 5000, 9000) },
        ],
        tones: [
          { instrument: 'warm-sine-bass', render(b, p) { for (const n of bass(p, 0)) I.synthBass(b, n, { osc: 'sine', cut: 600, env: 0, envT: 1, q: 0.7, att: 0.015, dec: 0.4, sus: 0.7, rel: 0.08, wow: 0.003 }); } },
          { instrument: 'tape-bass', render(b, p) { via(b, tape, (x) => { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.....x.x.....x.'))) I.synthBass(x, { ...n, d: Math.min(n.d, ctx.beat * 0.6) }, { osc: 'tri', cut: 500, env: 400, envT: 0.1, q: 0.8, att: 0.01, dec: 0.3, sus: 0.6, rel: 0.06 }); }); } },
          { instrument: 'vinyl-crackle', render(b, _p, r) { I.vinylCrackle(b, 0, loop, 0.5, r, loop / ctx.bars); } },
          { instrument: 'rain', render(b, _p, r) { I.rain(b, 0, loop, 0.5, r); } },
          { instrument: 'tape-chord-stab', render(b, p, r) { via(b, tape, (x) => comp(p, [pick2(p, 'x.....x.........', '......x...x.....')], 57, 4, 7, 'stab', (m, t, v) => I.piano(x, { m, t, d: ctx.beat * 0.7, v }, r, 0.4))); } },
          { instrument: 'tape-pad', sustained: true, render(b, p, r) { held(p, 53, 4, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'tri', voices: 3, detune: 0.004, cut: 1800, wow: 0.003 }, 0.12, r)); } },
          { instrument: 'muted-rhodes', render(b, p) { via(b, tape, (x) => comp(p, ['x.....x...x.....', '..x...x.....x...'], 57, 4, 7, 'keys', (m, t, v, k) => I.ePiano(x, { m, t: t + k * 0.01, d: ctx.beat * 1.2, v }, { index: 0.9, decay: 1.1, tremolo: 0.15, bark: 0.1 }))); } },
          { instrument: 'tape-guitar', render(b, p, r) { via(b, tape, (x) => arp(p, 60, 79, (m, t, v) => I.string(x, { m, t, d: ctx.beat * 0.7, v }, r, { bright: 0.3, decay: 0.995, nail: 0.3, pos: 0.25 }), 7)); } },
          { instrument: 'soft-square-lead', render(b, p, r) { via(b, tape, (x) => { for (const n of mel(p, 'lead', 67, 82, 0.34)) I.wind(x, n, { osc: 'pulse', cut: 1200, breath: 0.04, vib: 0.004, att: 0.02, rel: 0.1 }, r); }); } },
          { instrument: 'music-box', render(b, p, r) { via(b, tape, (x) => { for (const n of mel(p, 'bell', 79, 96, 0.26, 1)) I.mallet(x, { ...n, v: 0.7 }, { ratio: 5.4, index: 0.9, decay: 0.55, knock: 0.2 }, r); }); } },
        ],
      };
    }
    // The kick slot holds a complete break with its own patterns, BREAK_A and BREAK_B, while the
    // other drum slots still follow the style. A change to the style's kick pattern is therefore
    // not heard in this slot.
    case 'half-time drum and bass': {
      // Kept outside play so that the many kicks of the break share one object.
      const bk: I.KickVoice = { f0: 170, f1: 50, pd: 0.025, decay: 0.16, click: 0.4, drive: 2.2 };
      // The sweep spans two bars, starting 0.02 s in and ending 0.02 s before they are over, so
      // neighbouring sweeps leave a gap of 0.04 s. The glass pluck uses arp with rate 2, one note
      // per beat.
      return {
        drums: [
          {
            instrument: 'breakbeat', jitter: 4, a: BREAK_A, b: BREAK_B, play: (b, h, r) => {
              // Capitals mark accents in the break, so the letter is lower-cased before it picks
              // the drum. The accent itself is in h.v.
              const c = h.ch.toLowerCase();
              // 'k' is the kick, 's' and 'g' share one snare, and every other letter falls through
              // to the hat. A ghost differs from a full snare only by its level h.v, so a new
              // letter in the break needs a branch of its own or it will sound as a hat.
              if (c === 'k') I.kick(b, h.t, h.v, bk, r);
              else if (c === 's' || c === 'g') I.snare(b, h.t, h.v, { tone: 190, decay: 0.1, noiseHz: 3500, noise: 0.9, body: 0.6, crack: 0.9 }, r);
              else I.hat(b, h.t, h.v, { decay: 0.025, tone: 9000, metal: 0.4, air: 0.6 }, r);
            },
          },
          { instrument: 'half-time-snare', jitter: 0, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.snare(b, h.t, h.v, { tone: 240, decay: 0.16, noiseHz: 5000, noise: 1, body: 0.6, room: 0.6, crack: 0.9 }, r) },
          { instrument: 'ride-cymbal', jitter: 3, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: 0.35, tone: 7000, metal: 0.6, air: 0.5 }, r) },
          { instrument: 'bongo', jitter: 5, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.membrane(b, h.t, h.step % 3 === 0 ? 380 : 290, h.v, r, { decay: 0.08, bend: 0.2, slap: 0.4 }) },
          { instrument: 'hi-shaker', jitter: 4, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 13000, q: 1, dur: ctx.beat * 0.08, air: 1.5 }, r) },
        ],
        tones: [
          { instrument: 'reese-bass', render(b, p) { for (const n of bass(p, 0)) I.reeseBass(b, n, loop); } },
          { instrument: 'sub-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.45) }, { osc: 'sine', cut: 900, env: 0, envT: 1, q: 0.7, att: 0.004, dec: 0.15, sus: 0.8, rel: 0.06, drive: 1.3 }); } },
          { instrument: 'atmos-sweep', render(b, _p, r) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k += 2) whoosh(b, k * bar + 0.02, bar * 2 - 0.04, r, 200, 8000, 4); } },
          { instrument: 'dnb-zap', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 76, 94), 84)), 0.3, 4); } },
          { instrument: 'hoover-stab', render(b, p, r) { comp(p, [pick2(p, 'x.....x.........', '......x...x.....')], 55, 2, 0, 'stab', (m, t, v) => I.padNote(b, { m, t, d: ctx.beat * 0.5, v }, { shape: 'saw', voices: 6, detune: 0.03, cut: 2600, q: 1.5 }, 0.08, r)); } },
          { instrument: 'atmospheric-pad', sustained: true, render(b, p, r) { held(p, 55, 3, (m, t, d) => I.padNote(b, { m, t, d, v: 0.5 }, { shape: 'mix', voices: 7, detune: 0.006, cut: 1300, lfo: 0.5, air: 0.2 }, 0.12, r)); } },
          { instrument: 'electric-piano', render(b, p) { comp(p, ['x.....x.....x...', '..x.......x.....'], 60, 3, 3, 'keys', (m, t, v) => I.ePiano(b, { m, t, d: ctx.beat * 1.2, v }, { index: 1.4, decay: 1, bark: 0.4 })); } },
          { instrument: 'glass-pluck', render(b, p, r) { arp(p, 72, 91, (m, t, v) => I.string(b, { m, t, d: ctx.beat * 0.5, v }, r, { bright: 0.9, decay: 0.997, pos: 0.45 }), 0, 2); } },
          { instrument: 'pulse-lead', render(b, p, r) { for (const n of mel(p, 'lead', 67, 84, 0.3, 2)) I.wind(b, n, { osc: 'pulse', cut: 2200, env: 1500, breath: 0, vib: 0.008, att: 0.01, rel: 0.1 }, r); } },
          { instrument: 'crystal-bell', render(b, p, r) { for (const n of mel(p, 'bell', 79, 96, 0.2, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 7.1, index: 1.6, decay: 0.8 }, r); } },
        ],
      };
    }
    // Also catches any genre without a case, so a misspelt one gets this kit without an error. In
    // the organ bubble steps 1, 5, 9 and 13 play the low chord at 0.6, and steps 3, 7, 11 and 15
    // play it an octave higher at 1. The siren starts on the third beat and lasts 2.5 beats, half
    // a beat past the bar line.
    default: {
      // reggae, one drop
      return {
        drums: [
          { instrument: 'one-drop-kick', jitter: 0, a: st.kick.a, b: st.kick.b, play: (b, h, r) => I.kick(b, h.t, h.v, { f0: 130, f1: 56, pd: 0.06, decay: 0.4, click: 0.4, drive: 1.6, beater: 1.2 }, r) },
          { instrument: 'cross-stick', jitter: 3, a: st.snare.a, b: st.snare.b, play: (b, h, r) => I.woodClick(b, h.t, h.v, 1350, r) },
          { instrument: 'reggae-hats', jitter: 4, a: st.hats.a, b: st.hats.b, play: (b, h, r) => I.hat(b, h.t, h.v, { decay: h.ch.toLowerCase() === 'o' ? 0.15 : 0.04, tone: 6000, metal: 0.3, air: 0.5 }, r) },
          { instrument: 'repeater-drum', jitter: 5, a: st.perc.a, b: st.perc.b, play: (b, h, r) => I.membrane(b, h.t, 420, h.v, r, { decay: 0.06, bend: 0.08, slap: 0.6 }) },
          { instrument: 'reggae-shaker', jitter: 5, a: [st.shaker], b: [st.shaker], play: (b, h, r) => I.shaker(b, h.t, h.v, { hz: 3000, q: 2.5, dur: ctx.beat * 0.12, air: 0.15 }, r) },
        ],
        tones: [
          { instrument: 'deep-round-bass', render(b, p) { for (const n of bass(p, 0)) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 1.4) }, { osc: 'sine', cut: 260, env: 150, envT: 0.05, q: 0.8, att: 0.012, dec: 0.4, sus: 0.8, rel: 0.08, sub: 0.6, drive: 1.2 }); } },
          { instrument: 'sub-bass', render(b, p) { for (const n of bass(p, 1, pick2(p, '..x...x...x...x.', 'x.x.o.x.x.x.o.x.'))) I.synthBass(b, { ...n, d: Math.min(n.d, ctx.beat * 0.45) }, { osc: 'sine', cut: 900, env: 0, envT: 1, q: 0.7, att: 0.004, dec: 0.15, sus: 0.8, rel: 0.06, drive: 1.3 }); } },
          { instrument: 'dub-siren', render(b) { const bar = ctx.beat * 4; for (let k = 0; k < ctx.bars; k += 2) I.siren(b, k * bar + ctx.beat * 2, ctx.beat * 2.5, 500, 2.2, 0.5); } },
          { instrument: 'dub-drop', render(b, p) { for (const h of ctx.hits([pick2(p, '......x.......x.', '...x......x..x..')])) zapDown(b, h.t, mtof(nearest(ctx.chordNotes(ctx.chordAt(p, h.step / 4), 60, 78), 70)), 0.35, 0.25); } },
          { instrument: 'brass-section', render(b, p) { comp(p, [pick2(p, '......x.........', '..x...x.........')], 57, 3, 3, 'stab', (m, t, v) => I.brass(b, { m, t, d: ctx.beat * 0.8, v }, { cut: 700, open: 2200, voices: 3, vib: 0.003 })); } },
          { instrument: 'drawbar-organ', sustained: true, render(b, p, r) { held(p, 53, 3, (m, t, d) => I.organ(b, { m, t, d, v: 0.5 }, [0.8, 0, 1, 0.3, 0, 0.2], { rel: 0.1, rot: 0.1 }, r)); } },
          {
            instrument: 'organ-bubble', render(b, p, r) {
              // the bubble: a low chord on the off-16ths, the high answer on the "and"
              comp(p, ['.x.X.x.X.x.X.x.X'], 48, 3, 4, 'keys', (m, t, v, _k, _c, step) => I.organ(b, { m: step % 4 === 3 ? m + 12 : m, t, d: ctx.beat * 0.14, v }, [0, 0, 1, 0.7, 0.3, 0.5], { click: 0.4 }, r));
            },
          },
          { instrument: 'skank-guitar', render(b, p, r) { comp(p, ['....X.......X...', '....X.......X..g'], 64, 3, 4, 'pluck', (m, t, v, k) => I.string(b, { m, t: t + k * 0.005, d: ctx.beat * 0.18, v }, r, { bright: 0.8, decay: 0.99, mute: 0.8, pos: 0.1 })); } },
          { instrument: 'melodica', render(b, p, r) { for (const n of mel(p, 'lead', 67, 84, 0.38, 2)) I.wind(b, n, { osc: 'reed', cut: 2600, breath: 0.15, vib: 0.003, att: 0.015, rel: 0.06 }, r); } },
          { instrument: 'steel-pan', render(b, p, r) { for (const n of mel(p, 'bell', 72, 89, 0.26, 1)) I.mallet(b, { ...n, v: 0.7 }, { ratio: 2.01, index: 1.4, decay: 0.45, tremolo: 0.1 }, r); } },
        ],
      };
    }
  }

  /** Broken-chord 8ths (`rate` 0) or 16ths (1), or quarter-note arpeggio (2). */
  function arp(p: Part, lo: number, hi: number, note: (m: number, t: number, v: number) => void, ms: number, rate = 0): void {
    // Places in the list of chord tones, not pitches. Eight entries last one bar in eighths, half
    // a bar in sixteenths and two bars in quarters. Part B has its own order, so the same chords
    // give another figure.
    const order = p === 'A' ? [0, 1, 2, 1, 2, 3, 2, 1] : [0, 2, 1, 3, 2, 1, 3, 2];
    // The distance between notes in sixteenth steps: rate 1 gives 1, rate 2 gives 4, anything else
    // 2.
    const stepBy = rate === 1 ? 1 : rate === 2 ? 4 : 2;
    // s is the place on the grid and k counts the notes. The order must be read by k: read by s,
    // eighths would use only every second entry.
    for (let s = 0, k = 0; s < ctx.bars * 16; s += stepBy, k++) {
      // Four steps make a beat, so s / 4 is the time in beats that chordAt expects. The tones are
      // fetched for each note, and the figure changes with the chord even in the middle of its
      // order.
      const tones = ctx.chordNotes(ctx.chordAt(p, s / 4), lo, hi);
      // The second modulo wraps places beyond the chord tones found: with three tones, place 3
      // becomes 0 again. The range from lo to hi must hold at least one chord tone, since an empty
      // list would give an undefined pitch that the exclamation mark hides from the compiler. The
      // ranges used here span more than an octave.
      const m = tones[order[k % order.length]! % tones.length]!;
      // Notes on the beat get 1 and the others 0.6. At rate 2 each s is a multiple of 4, so every
      // note is accented. The time is kept from going below 0 when the first note is nudged early.
      note(m, Math.max(0, ctx.step(s) + nudge(ctx, ms, 'arp', p, s)), s % 4 === 0 ? 1 : 0.6);
    }
  }

  /** A single-note line on a rhythm: chord tones walking up and down. */
  function line(p: Part, lo: number, hi: number, slug: string, bars: Bar[], note: (m: number, t: number, v: number) => void, ms: number): void {
    // Counts the notes played and not the steps, so rests do not use up places of the walk, and it
    // runs on across bar lines.
    let k = 0;
    for (const h of ctx.hits(bars)) {
      // The chord at the hit's written step, so the nudge below cannot move a note onto the
      // neighbouring chord.
      const tones = ctx.chordNotes(ctx.chordAt(p, h.step / 4), lo, hi);
      const walk = [0, 1, 2, 1, 3, 2, 1, 2];
      // Part B reads one place higher than part A: the walk 0, 1, 2 becomes 1, 2, 3. With four
      // tones, place 3 becomes 4 and wraps to 0. As in arp, the range must contain a chord tone.
      const m = tones[(walk[k++ % walk.length]! + (p === 'B' ? 1 : 0)) % tones.length]!;
      // Only two levels here, 1 for a capital and 0.6 for the rest. Unlike in comp, a 'g' is no
      // ghost and would play at 0.6.
      note(m, Math.max(0, h.t + nudge(ctx, ms, slug, p, h.step)), h.ch === h.ch.toUpperCase() ? 1 : 0.6);
    }
  }

  /** Noise whoosh through a gliding band-pass. */
  function whoosh(buf: Float32Array, t0: number, dur: number, rng: Rng, from: number, to: number, q = 2.5): void {
    // A new object per whoosh, so no filter state is carried over from the one before.
    const f = new I.BandGlide();
    // A start above the end makes the band fall instead of rise, as the funk sweep does in odd
    // bars. A higher q than the default 2.5 is passed where the sweep should sound narrower: 6
    // there and 4 in the drum and bass kit.
    f.render(buf, t0, dur, from, to, q, rng);
  }

  /** Falling sine blip; `bend` octaves down, `square` for an 8-bit sound. */
  function zapDown(buf: Float32Array, t0: number, hz: number, dur = 0.16, bend = 2, square = false): void {
    // Callers mostly pass the frequency of a chord tone so that the blip fits the harmony; the
    // whistle call passes a fixed 2400. Duration and bend are what set the zaps of the kits apart.
    I.blip(buf, t0, hz, dur, bend, square);
  }

  /** A chord note through a resonant low-pass sweeping over the chord's length. */
  function sweepChord(buf: Float32Array, m: number, t: number, d: number, rng: Rng): void {
    // Called through held once per voice, so a chord of three notes is three separate sweeps that
    // start and end together. The level is fixed at 0.5, as there is no pattern letter to take it
    // from.
    I.sweptSaw(buf, { m, t, d, v: 0.5 }, rng);
  }
}
