// The nine versions' musical and visual identities. Tempos are chosen so that a loop is a
// whole multiple of 40 ms: whole milliseconds for the loop clock and whole frames at 25 fps
// for the clips, so every loop start is a keyframe time.
export type Bar = string; // 16 steps: a letter is a hit (upper case an accent, 'g' a ghost note; the letter may pick the sound, as 'o' an open hat), '.' a rest

/**
 * deg counts from 0 and stays within 0 to 6 in the styles below, the index range of their
 * seven-entry scales; beats is how long the chord is held, not where it starts.
 */
export interface Chord { deg: number; beats: number }

/**
 * One record drives both sound and picture: renderClip derives the frame count, keyframe times and
 * dance from beats and looptime, and the lamp beams, confetti and curtain from colors. A timing
 * change therefore moves the picture as well as the music.
 */
export interface Style {
  /**
   * seedFor hashes this with the bonus number, so renumbering a style changes the seed it returns,
   * and with it the dance and confetti planned from that seed.
   */
  version: number;
  name: string;
  /** Render every hit on the grid (no micro-timing): the reference the feel checks measure against. */
  tight?: boolean;
  genre: string;
  /**
   * Keep this a multiple of 4, since planDance rounds beats * loops / 4 to whole bars: 8 beats
   * make 2 bars, but a single loop of 6 would round 1.5 up to 2 and the music would end inside the
   * second bar.
   */
  beats: number;
  /**
   * Milliseconds, and a multiple of 40. renderClip passes looptime * 25 / 1000 to the encoders as
   * the keyframe interval: 5000 gives 125 frames, while 4490 would give 112.25. Divided by beats
   * it is also the dance's beat, 5000 / 8 = 625 ms in version 1.
   */
  looptime: number;
  /**
   * Ranges from 0 to 0.18 below. The choreography counts straight beats from beats and looptime,
   * so this value moves no dance step.
   */
  swing: number;
  /** MIDI note of the tonic in the bass octave. */
  root: number;
  /**
   * Semitones above the tonic, ascending from 0. Styles with the same scale share one array, so
   * changing it in place would alter each of them.
   */
  scale: number[];
  sevenths: boolean;
  /**
   * The chords' beats add up to the style's beats, so the progression fills the loop exactly:
   * version 4 has 8 + 4 + 4 = 16.
   */
  progA: Chord[];
  /**
   * Must add up to the same total as progA, because both sections last one looptime. Version 3
   * holds one chord for 8 beats in A and splits the 8 into 4 + 4 here.
   */
  progB: Chord[];
  /**
   * A list may hold fewer bars than the loop, but its length divides beats / 4, so repeats come
   * out even: version 2 has four bars per loop, with one kick bar in a and four in b, the last
   * adding a hit at step 14.
   */
  kick: { a: Bar[]; b: Bar[] };
  /**
   * A step is a quarter of a beat, so '....X.......X...' hits at steps 4 and 12, the second and
   * fourth beats. Versions 8 and 9 place the main hit at step 8 instead, once per bar, which
   * halves the felt pace.
   */
  snare: { a: Bar[]; b: Bar[] };
  /**
   * Letter and case are read separately: 'O' is an open hat and also accented, as on steps 2, 6,
   * 10 and 14 of version 2, halfway between the beats.
   */
  hats: { a: Bar[]; b: Bar[] };
  perc: { a: Bar[]; b: Bar[] };
  /**
   * A single bar with no a and b variants, so it fits a loop of any number of bars.
   */
  shaker: Bar;
  /** Bass rhythm per bar: steps where a note starts; 'o' = octave up, 'f' = fifth. */
  bassA: Bar;
  /**
   * Here 'o' raises the note an octave and does not mean an open hat. Version 2 starts notes at
   * steps 0, 2, 3, 6, 8, 10, 11 and 14, with 3 and 11 an octave up. Chords may change inside the
   * bar: those of version 5 last 2 beats, or 8 steps.
   */
  bassB: Bar;
  reverb: { size: number; damp: number; mix: number };
  /**
   * The time is in beats, so the echo follows the tempo: 0.75 of version 2's 480 ms beat is 360
   * ms. Keep fb below 1, or the repeats would not die away.
   */
  delay: { beats: number; fb: number; mix: number };
  /** Stage colours: background dark, light, and one colour per icon family. */
  colors: { bgTop: string; bgBottom: string; ground: string; accent: string; families: [string, string, string, string] };
  /**
   * In a clip the scenery is painted once, with the beams over it, and copied under every picture,
   * so nothing in it can move.
   */
  scenery: 'city' | 'disco' | 'stripes' | 'beach' | 'neon' | 'sun' | 'room' | 'tunnel' | 'hills';
  /**
   * The clip code does not read this; its dancers are cut from finished costume sheets, so a new
   * hat shows only once the sheets are redrawn.
   */
  hat: 'cap' | 'visor' | 'afro' | 'straw' | 'shades' | 'headwrap' | 'beanie' | 'goggles' | 'tam';
}

/**
 * Index 5 is 8 semitones, the one difference from DORIAN, which has 9 there.
 */
const MINOR = [0, 2, 3, 5, 7, 8, 10];
/**
 * The raised index 5 makes the chord on deg 3 major: from 5 to 9 is 4 semitones, where MINOR gives
 * 5 to 8. Versions 3 and 6 both go to that chord in progB.
 */
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];

/**
 * Rounds to whole milliseconds, not to the 40 ms grid, so the tempo must divide well: 16 beats at
 * 125 bpm give 7680 ms, or 192 frames, but 8 beats at 107 bpm give 4486, which is off the grid.
 * Versions 6, 8 and 9 state looptime directly for that reason; 4480 ms is about 107.14 bpm.
 */
const loop = (bpm: number, beats: number): number => Math.round((beats * 60000) / bpm);

export const STYLES: Style[] = [
  {
    version: 1, name: 'Block Party', genre: 'hip-hop', beats: 8, looptime: loop(96, 8), swing: 0.14, root: 45, scale: MINOR, sevenths: true,
    progA: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }], progB: [{ deg: 3, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X.....x...x.....', 'X.....x..x..x...'], b: ['X.........x.....', 'X.....x...x..x..'] },
    snare: { a: ['....X.......X...', '....X..g....X...'], b: ['....X.......X...', '....X..g....X.gx'] },
    hats: { a: ['X.x.X.x.X.x.X.x.', 'X.x.X.x.X.x.X.o.'], b: ['X.xgX.x.X.xgX.x.', 'X.x.X.xgX.x.X.o.'] },
    perc: { a: ['..........x.....', '..X.......x.....'], b: ['......X.....x...', '..x...X...x.x...'] },
    shaker: '..x.X.x...x.X.x.',
    bassA: 'x.....x...x.....', bassB: 'x.....x..x..x...',
    reverb: { size: 0.8, damp: 0.4, mix: 0.18 }, delay: { beats: 1, fb: 0.35, mix: 0.12 },
    colors: { bgTop: '#2b2d6e', bgBottom: '#e0605c', ground: '#1d1b3a', accent: '#ffcf4a', families: ['#f2994a', '#4ea8de', '#6bd16b', '#e8559c'] },
    scenery: 'city', hat: 'cap',
  },
  {
    version: 2, name: 'Night Pulse', genre: 'house', beats: 16, looptime: loop(125, 16), swing: 0, root: 41, scale: MINOR, sevenths: true,
    progA: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }, { deg: 2, beats: 4 }, { deg: 6, beats: 4 }],
    progB: [{ deg: 3, beats: 4 }, { deg: 0, beats: 4 }, { deg: 3, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X...X...X...X...'], b: ['X...X...X...X...', 'X...X...X...X...', 'X...X...X...X...', 'X...X...X...X.x.'] },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X.......X...', '....X.......X...', '....X.......X.xX'] },
    hats: { a: ['X.O.x.O.X.O.x.O.'], b: ['X.O.x.O.X.O.x.O.', 'X.O.x.O.X.O.xxO.'] },
    perc: { a: ['...x..X....x..X.'], b: ['X..x..X.x..x.X..'] },
    shaker: 'xxXxxxXxxxXxxxXx',
    bassA: '..x...x...x...x.', bassB: 'x.xo..x.x.xo..x.',
    reverb: { size: 0.84, damp: 0.3, mix: 0.2 }, delay: { beats: 0.75, fb: 0.4, mix: 0.15 },
    colors: { bgTop: '#12082e', bgBottom: '#5a1a8c', ground: '#0b0520', accent: '#21e6c1', families: ['#ff9f1c', '#2ec4f1', '#7bed9f', '#ff4fd8'] },
    scenery: 'disco', hat: 'visor',
  },
  {
    version: 3, name: 'Get Down', genre: 'funk', beats: 8, looptime: loop(100, 8), swing: 0.06, root: 40, scale: DORIAN, sevenths: true,
    progA: [{ deg: 0, beats: 8 }], progB: [{ deg: 3, beats: 4 }, { deg: 0, beats: 4 }],
    kick: { a: ['X.........x..x..', 'X.x.......X.....'], b: ['X..x......X..x..', 'X.x....x..X...x.'] },
    snare: { a: ['....X..g.g..X..g', '.g..X..g....X...'], b: ['....X..g.g..X..g', '.g..X..g..x.X.xX'] },
    hats: { a: ['XxxxXxxxXxxxXxxx'], b: ['XxxxXxoxXxxxXxox'] },
    perc: { a: ['X...x...X...x...'], b: ['X.x.X...x.x.X.x.'] },
    shaker: 'x...X..x.x..X..x',
    bassA: 'x..o..x.x.o..x..', bassB: 'x..x..o.x..x.o.x',
    reverb: { size: 0.7, damp: 0.5, mix: 0.12 }, delay: { beats: 0.5, fb: 0.25, mix: 0.08 },
    colors: { bgTop: '#5b2a86', bgBottom: '#f4a259', ground: '#3b1f2b', accent: '#f25f5c', families: ['#ffb627', '#00a8e8', '#8ac926', '#ff595e'] },
    scenery: 'stripes', hat: 'afro',
  },
  {
    version: 4, name: 'Beira Mar', genre: 'bossa', beats: 16, looptime: loop(150, 16), swing: 0, root: 38, scale: MAJOR, sevenths: true,
    progA: [{ deg: 0, beats: 8 }, { deg: 1, beats: 4 }, { deg: 4, beats: 4 }],
    progB: [{ deg: 3, beats: 4 }, { deg: 2, beats: 4 }, { deg: 1, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X..x....X..x....'], b: ['X..x....X..x....', 'X..x....X..x..x.'] },
    snare: { a: ['X.g.x.g.X.g.x.g.'], b: ['X.g.x.g.X.g.x.g.', 'X.g.x.g.X.gxx.g.'] },
    hats: { a: ['X..x..X...x..x..', '..X..x...x..x...'], b: ['X..x..X...x..x..', '..X..x..x..x.x..'] },
    perc: { a: ['x.......X..x....'], b: ['x.....x.X..x..x.'] },
    shaker: 'xxXxxxXxxxXxxxXx',
    bassA: 'x..f....x..f....', bassB: 'x..f....x..f..x.',
    reverb: { size: 0.82, damp: 0.45, mix: 0.2 }, delay: { beats: 1.5, fb: 0.3, mix: 0.08 },
    colors: { bgTop: '#58c4dd', bgBottom: '#ffe0a3', ground: '#e9b872', accent: '#ef6f6c', families: ['#f28f3b', '#3d8bd6', '#58b368', '#d45d9e'] },
    scenery: 'beach', hat: 'straw',
  },
  {
    version: 5, name: 'Chrome Hearts', genre: 'synth-pop', beats: 8, looptime: loop(120, 8), swing: 0, root: 46, scale: MAJOR, sevenths: false,
    progA: [{ deg: 0, beats: 2 }, { deg: 4, beats: 2 }, { deg: 5, beats: 2 }, { deg: 3, beats: 2 }],
    progB: [{ deg: 5, beats: 2 }, { deg: 3, beats: 2 }, { deg: 0, beats: 2 }, { deg: 4, beats: 2 }],
    kick: { a: ['X...X...X...X...'], b: ['X...X...X...X...', 'X...X...X...X.x.'] },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X.......X.x.'] },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['XxxxXxxxXxxxXxxx'] },
    perc: { a: ['..............x.', '............X.x.'], b: ['......x.......x.', '..........X.x.xx'] },
    shaker: '..X.x.X.x.X.x.X.',
    bassA: 'x.x.x.x.x.x.x.x.', bassB: 'xxo.x.o.xxo.x.o.',
    reverb: { size: 0.85, damp: 0.3, mix: 0.2 }, delay: { beats: 0.75, fb: 0.4, mix: 0.14 },
    colors: { bgTop: '#0f1b4c', bgBottom: '#f72585', ground: '#10002b', accent: '#4cc9f0', families: ['#ffd166', '#4cc9f0', '#90f1a9', '#f72585'] },
    scenery: 'neon', hat: 'shades',
  },
  {
    version: 6, name: 'Lagos Heat', genre: 'afrobeat', beats: 8, looptime: 4480, swing: 0.04, root: 43, scale: DORIAN, sevenths: true,
    progA: [{ deg: 0, beats: 8 }], progB: [{ deg: 0, beats: 4 }, { deg: 3, beats: 4 }],
    kick: { a: ['X.....x...x.....', 'X.....x.......x.'], b: ['X.....x...x...x.', 'X..x..x.......x.'] },
    snare: { a: ['....X..g....X...', '....X.......X..g'], b: ['..g.X..g..g.X...', '....X..g....X.xg'] },
    hats: { a: ['X.xxX.xxX.xxX.xx'], b: ['XxoxXxoxXxoxXxox'] },
    perc: { a: ['X..x..X...x.X...'], b: ['X..x..X.x.x.X..x'] },
    shaker: 'X.xxX.xxX.xxX.xx',
    bassA: 'x..x...ox.x...o.', bassB: 'x..x..o.x..x.o..',
    reverb: { size: 0.75, damp: 0.45, mix: 0.14 }, delay: { beats: 0.5, fb: 0.3, mix: 0.1 },
    colors: { bgTop: '#d7263d', bgBottom: '#ffc857', ground: '#3a1f04', accent: '#1b998b', families: ['#f46036', '#2e86ab', '#5fad56', '#c5299b'] },
    scenery: 'sun', hat: 'headwrap',
  },
  {
    version: 7, name: 'Rainy Window', genre: 'lo-fi', beats: 8, looptime: loop(80, 8), swing: 0.18, root: 39, scale: MAJOR, sevenths: true,
    progA: [{ deg: 1, beats: 4 }, { deg: 4, beats: 4 }], progB: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }],
    kick: { a: ['X......x..x.....', 'X.........x.....'], b: ['X......x..x.....', 'X.....x...x..x..'] },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X..g....X..g'] },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['X.xgX.x.X.xgX.x.'] },
    perc: { a: ['.......x.......X'], b: ['...x...X...x...X'] },
    shaker: 'X...x...X...x...',
    bassA: 'x.......x..x....', bassB: 'x.....x.x.......',
    reverb: { size: 0.86, damp: 0.6, mix: 0.22 }, delay: { beats: 1.5, fb: 0.4, mix: 0.12 },
    colors: { bgTop: '#3d405b', bgBottom: '#81b29a', ground: '#2a2438', accent: '#f2cc8f', families: ['#e07a5f', '#7aa5d2', '#81b29a', '#c99bd8'] },
    scenery: 'room', hat: 'beanie',
  },
  {
    version: 8, name: 'Deep Current', genre: 'half-time drum and bass', beats: 16, looptime: 5640, swing: 0, root: 36, scale: MINOR, sevenths: false,
    progA: [{ deg: 0, beats: 8 }, { deg: 5, beats: 8 }], progB: [{ deg: 3, beats: 8 }, { deg: 4, beats: 8 }],
    kick: { a: ['X.........x.....', '..x.......x.....'], b: ['X.........x.....', '..x.......x...x.'] },
    snare: { a: ['........X.......'], b: ['........X.......', '........X.....gx'] },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['XxX.x.XxX.x.XxX.'] },
    perc: { a: ['X...x...X...x...'], b: ['X.x.x...X.x.X.x.'] },
    shaker: 'X.xxX.xxX.xxX.xx',
    bassA: 'x.......x.......', bassB: 'x.....x...x.....',
    reverb: { size: 0.86, damp: 0.35, mix: 0.2 }, delay: { beats: 0.75, fb: 0.45, mix: 0.14 },
    colors: { bgTop: '#001d3d', bgBottom: '#006d77', ground: '#000814', accent: '#83c5be', families: ['#ffb703', '#48cae4', '#80ed99', '#e76fff'] },
    scenery: 'tunnel', hat: 'goggles',
  },
  {
    version: 9, name: 'Island Sway', genre: 'reggae', beats: 8, looptime: 6240, swing: 0.1, root: 47, scale: MINOR, sevenths: false,
    progA: [{ deg: 0, beats: 4 }, { deg: 3, beats: 4 }], progB: [{ deg: 5, beats: 4 }, { deg: 6, beats: 4 }],
    kick: { a: ['........X.......'], b: ['........X.......', '........X.....x.'] },
    snare: { a: ['........X.......'], b: ['........X.......', '........X...g.g.'] },
    hats: { a: ['x.X.x.X.x.X.x.X.'], b: ['x.X.x.X.x.X.xgX.'] },
    perc: { a: ['..............Xx', '............x.Xx'], b: ['......x.......Xx', '..........xxx.Xx'] },
    shaker: 'x.X.x.X.x.X.x.X.',
    bassA: 'x.....x.x.x.....', bassB: 'x...x.....x.x...',
    reverb: { size: 0.84, damp: 0.4, mix: 0.18 }, delay: { beats: 1.5, fb: 0.45, mix: 0.16 },
    colors: { bgTop: '#ffb300', bgBottom: '#2e7d32', ground: '#1b3a1b', accent: '#e53935', families: ['#ff7043', '#29b6f6', '#9ccc65', '#ec407a'] },
    scenery: 'hills', hat: 'tam',
  },
];
