// The nine versions' musical and visual identities. Tempos are chosen so that a loop is a
// whole multiple of 40 ms: whole milliseconds for the loop clock and whole frames at 25 fps
// for the clips, so every loop start is a keyframe time.
import type { BassKind } from './dsp';

export type Bar = string; // 16 steps: 'x' hit, 'o' accent / open, 'g' ghost, '.' rest

export interface Chord { deg: number; beats: number }

export interface Style {
  version: number;
  name: string;
  /** Render every hit on the grid (no micro-timing): the reference the feel checks measure against. */
  tight?: boolean;
  genre: string;
  beats: number;
  looptime: number;
  swing: number;
  /** MIDI note of the tonic in the bass octave. */
  root: number;
  scale: number[];
  sevenths: boolean;
  progA: Chord[];
  progB: Chord[];
  kick: { a: Bar[]; b: Bar[]; f0: number; f1: number; decay: number; drive: number };
  snare: { a: Bar[]; b: Bar[]; kind: 'snare' | 'clap' | 'rim' | 'both'; tone: number; decay: number };
  hats: { a: Bar[]; b: Bar[]; decay: number; cutoff: number };
  perc: { a: Bar[]; b: Bar[]; kind: 'conga' | 'cowbell' | 'tom' | 'rim' | 'bongo' | 'talking' };
  shaker: Bar;
  bassKind: BassKind;
  bass2Kind: BassKind;
  /** Bass rhythm per bar: steps where a note starts; 'o' = octave up, 'f' = fifth. */
  bassA: Bar;
  bassB: Bar;
  padShape: 'saw' | 'square' | 'tri';
  leadShape: 'saw' | 'square' | 'mix';
  keys: 'epiano' | 'organ' | 'guitar' | 'clav';
  bell: { ratio: number; index: number; decay: number };
  reverb: { size: number; damp: number; mix: number };
  delay: { beats: number; fb: number; mix: number };
  /** Stage colours: background dark, light, and one colour per icon family. */
  colors: { bgTop: string; bgBottom: string; ground: string; accent: string; families: [string, string, string, string] };
  scenery: 'city' | 'disco' | 'stripes' | 'beach' | 'neon' | 'sun' | 'room' | 'tunnel' | 'hills';
  hat: 'cap' | 'visor' | 'afro' | 'straw' | 'shades' | 'headwrap' | 'beanie' | 'goggles' | 'tam';
}

const MINOR = [0, 2, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];

const loop = (bpm: number, beats: number): number => Math.round((beats * 60000) / bpm);

export const STYLES: Style[] = [
  {
    version: 1, name: 'Block Party', genre: 'hip-hop', beats: 8, looptime: loop(96, 8), swing: 0.14, root: 45, scale: MINOR, sevenths: true,
    progA: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }], progB: [{ deg: 3, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X.....x...x.....', 'X.....x..x..x...'], b: ['X.........x.....', 'X.....x...x..x..'], f0: 140, f1: 45, decay: 0.32, drive: 1.6 },
    snare: { a: ['....X.......X...', '....X..g....X...'], b: ['....X.......X...', '....X..g....X.gx'], kind: 'snare', tone: 185, decay: 0.16 },
    hats: { a: ['X.x.X.x.X.x.X.x.', 'X.x.X.x.X.x.X.o.'], b: ['X.xgX.x.X.xgX.x.', 'X.x.X.xgX.x.X.o.'], decay: 0.035, cutoff: 8000 },
    perc: { a: ['..........x.....', '..X.......x.....'], b: ['......X.....x...', '..x...X...x.x...'], kind: 'rim' },
    shaker: '..x.X.x...x.X.x.',
    bassKind: 'sub', bass2Kind: 'fm', bassA: 'x.....x...x.....', bassB: 'x.....x..x..x...', padShape: 'saw', leadShape: 'square', keys: 'epiano',
    bell: { ratio: 3.5, index: 2, decay: 0.5 }, reverb: { size: 0.8, damp: 0.4, mix: 0.18 }, delay: { beats: 0.75, fb: 0.35, mix: 0.12 },
    colors: { bgTop: '#2b2d6e', bgBottom: '#e0605c', ground: '#1d1b3a', accent: '#ffcf4a', families: ['#f2994a', '#4ea8de', '#6bd16b', '#e8559c'] },
    scenery: 'city', hat: 'cap',
  },
  {
    version: 2, name: 'Night Pulse', genre: 'house', beats: 16, looptime: loop(125, 16), swing: 0, root: 41, scale: MINOR, sevenths: true,
    progA: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }, { deg: 2, beats: 4 }, { deg: 6, beats: 4 }],
    progB: [{ deg: 3, beats: 4 }, { deg: 0, beats: 4 }, { deg: 3, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X...X...X...X...'], b: ['X...X...X...X...', 'X...X...X...X...', 'X...X...X...X...', 'X...X...X...X.x.'], f0: 180, f1: 50, decay: 0.22, drive: 1.8 },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X.......X...', '....X.......X...', '....X.......X.xX'], kind: 'clap', tone: 200, decay: 0.2 },
    hats: { a: ['X.o.x.o.X.o.x.o.'], b: ['X.o.x.o.X.o.x.o.', 'X.o.x.o.X.o.xxo.'], decay: 0.05, cutoff: 9000 },
    perc: { a: ['...x..X....x..X.'], b: ['X..x..X.x..x.X..'], kind: 'conga' },
    shaker: 'xxXxxxXxxxXxxxXx',
    bassKind: 'acid', bass2Kind: 'sub', bassA: '..x...x...x...x.', bassB: 'x.xo..x.x.xo..x.', padShape: 'saw', leadShape: 'saw', keys: 'organ',
    bell: { ratio: 2, index: 3, decay: 0.4 }, reverb: { size: 0.84, damp: 0.3, mix: 0.2 }, delay: { beats: 0.75, fb: 0.4, mix: 0.15 },
    colors: { bgTop: '#12082e', bgBottom: '#5a1a8c', ground: '#0b0520', accent: '#21e6c1', families: ['#ff9f1c', '#2ec4f1', '#7bed9f', '#ff4fd8'] },
    scenery: 'disco', hat: 'visor',
  },
  {
    version: 3, name: 'Get Down', genre: 'funk', beats: 8, looptime: loop(100, 8), swing: 0.06, root: 40, scale: DORIAN, sevenths: true,
    progA: [{ deg: 0, beats: 8 }], progB: [{ deg: 3, beats: 4 }, { deg: 0, beats: 4 }],
    kick: { a: ['X.........x..x..', 'X.x.......X.....'], b: ['X..x......X..x..', 'X.x....x..X...x.'], f0: 150, f1: 52, decay: 0.2, drive: 1.4 },
    snare: { a: ['....X..g.g..X..g', '.g..X..g....X...'], b: ['....X..g.g..X..g', '.g..X..g..x.X.xX'], kind: 'snare', tone: 210, decay: 0.13 },
    hats: { a: ['XxxxXxxxXxxxXxxx'], b: ['XxxxXxoxXxxxXxox'], decay: 0.025, cutoff: 8500 },
    perc: { a: ['X...x...X...x...'], b: ['X.x.X...x.x.X.x.'], kind: 'cowbell' },
    shaker: 'x...X..x.x..X..x',
    bassKind: 'fm', bass2Kind: 'pluck', bassA: 'x..o..x.x.o..x..', bassB: 'x..x..o.x..x.o.x', padShape: 'square', leadShape: 'mix', keys: 'clav',
    bell: { ratio: 4, index: 1.5, decay: 0.3 }, reverb: { size: 0.7, damp: 0.5, mix: 0.12 }, delay: { beats: 0.5, fb: 0.25, mix: 0.08 },
    colors: { bgTop: '#5b2a86', bgBottom: '#f4a259', ground: '#3b1f2b', accent: '#f25f5c', families: ['#ffb627', '#00a8e8', '#8ac926', '#ff595e'] },
    scenery: 'stripes', hat: 'afro',
  },
  {
    version: 4, name: 'Beira Mar', genre: 'bossa', beats: 16, looptime: loop(150, 16), swing: 0, root: 38, scale: MAJOR, sevenths: true,
    progA: [{ deg: 0, beats: 8 }, { deg: 1, beats: 4 }, { deg: 4, beats: 4 }],
    progB: [{ deg: 3, beats: 4 }, { deg: 2, beats: 4 }, { deg: 1, beats: 4 }, { deg: 4, beats: 4 }],
    kick: { a: ['X..x....X..x....'], b: ['X..x....X..x....', 'X..x....X..x..x.'], f0: 110, f1: 50, decay: 0.25, drive: 1 },
    snare: { a: ['X.g.x.g.X.g.x.g.'], b: ['X.g.x.g.X.g.x.g.', 'X.g.x.g.X.gxx.g.'], kind: 'rim', tone: 0, decay: 0.05 },
    hats: { a: ['X..x..X...x..x..', '..X..x...x..x...'], b: ['X..x..X...x..x..', '..X..x..x..x.x..'], decay: 0.03, cutoff: 9000 },
    perc: { a: ['x.......X..x....'], b: ['x.....x.X..x..x.'], kind: 'conga' },
    shaker: 'xxXxxxXxxxXxxxXx',
    bassKind: 'dub', bass2Kind: 'pluck', bassA: 'x..f....x..f....', bassB: 'x..f....x..f..x.', padShape: 'tri', leadShape: 'square', keys: 'guitar',
    bell: { ratio: 3, index: 1, decay: 0.6 }, reverb: { size: 0.82, damp: 0.45, mix: 0.2 }, delay: { beats: 1.5, fb: 0.3, mix: 0.08 },
    colors: { bgTop: '#58c4dd', bgBottom: '#ffe0a3', ground: '#e9b872', accent: '#ef6f6c', families: ['#f28f3b', '#3d8bd6', '#58b368', '#d45d9e'] },
    scenery: 'beach', hat: 'straw',
  },
  {
    version: 5, name: 'Chrome Hearts', genre: 'synth-pop', beats: 8, looptime: loop(120, 8), swing: 0, root: 46, scale: MAJOR, sevenths: false,
    progA: [{ deg: 0, beats: 2 }, { deg: 4, beats: 2 }, { deg: 5, beats: 2 }, { deg: 3, beats: 2 }],
    progB: [{ deg: 5, beats: 2 }, { deg: 3, beats: 2 }, { deg: 0, beats: 2 }, { deg: 4, beats: 2 }],
    kick: { a: ['X...X...X...X...'], b: ['X...X...X...X...', 'X...X...X...X.x.'], f0: 170, f1: 55, decay: 0.2, drive: 1.5 },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X.......X.x.'], kind: 'both', tone: 220, decay: 0.18 },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['XxxxXxxxXxxxXxxx'], decay: 0.03, cutoff: 9500 },
    perc: { a: ['..............x.', '............X.x.'], b: ['......x.......x.', '..........X.x.xx'], kind: 'tom' },
    shaker: '..X.x.X.x.X.x.X.',
    bassKind: 'pluck', bass2Kind: 'acid', bassA: 'x.x.x.x.x.x.x.x.', bassB: 'xxo.x.o.xxo.x.o.', padShape: 'saw', leadShape: 'saw', keys: 'epiano',
    bell: { ratio: 3.5, index: 2.5, decay: 0.4 }, reverb: { size: 0.85, damp: 0.3, mix: 0.2 }, delay: { beats: 0.75, fb: 0.4, mix: 0.14 },
    colors: { bgTop: '#0f1b4c', bgBottom: '#f72585', ground: '#10002b', accent: '#4cc9f0', families: ['#ffd166', '#4cc9f0', '#90f1a9', '#f72585'] },
    scenery: 'neon', hat: 'shades',
  },
  {
    version: 6, name: 'Lagos Heat', genre: 'afrobeat', beats: 8, looptime: 4480, swing: 0.04, root: 43, scale: DORIAN, sevenths: true,
    progA: [{ deg: 0, beats: 8 }], progB: [{ deg: 0, beats: 4 }, { deg: 3, beats: 4 }],
    kick: { a: ['X.....x...x.....', 'X.....x.......x.'], b: ['X.....x...x...x.', 'X..x..x.......x.'], f0: 130, f1: 50, decay: 0.22, drive: 1.3 },
    snare: { a: ['....X..g....X...', '....X.......X..g'], b: ['..g.X..g..g.X...', '....X..g....X.xg'], kind: 'snare', tone: 230, decay: 0.12 },
    hats: { a: ['X.xxX.xxX.xxX.xx'], b: ['XxoxXxoxXxoxXxox'], decay: 0.03, cutoff: 8000 },
    perc: { a: ['X..x..X...x.X...'], b: ['X..x..X.x.x.X..x'], kind: 'talking' },
    shaker: 'X.xxX.xxX.xxX.xx',
    bassKind: 'fm', bass2Kind: 'sub', bassA: 'x..x...ox.x...o.', bassB: 'x..x..o.x..x.o..', padShape: 'square', leadShape: 'mix', keys: 'organ',
    bell: { ratio: 4, index: 1.2, decay: 0.25 }, reverb: { size: 0.75, damp: 0.45, mix: 0.14 }, delay: { beats: 0.5, fb: 0.3, mix: 0.1 },
    colors: { bgTop: '#d7263d', bgBottom: '#ffc857', ground: '#3a1f04', accent: '#1b998b', families: ['#f46036', '#2e86ab', '#5fad56', '#c5299b'] },
    scenery: 'sun', hat: 'headwrap',
  },
  {
    version: 7, name: 'Rainy Window', genre: 'lo-fi', beats: 8, looptime: loop(80, 8), swing: 0.18, root: 39, scale: MAJOR, sevenths: true,
    progA: [{ deg: 1, beats: 4 }, { deg: 4, beats: 4 }], progB: [{ deg: 0, beats: 4 }, { deg: 5, beats: 4 }],
    kick: { a: ['X......x..x.....', 'X.........x.....'], b: ['X......x..x.....', 'X.....x...x..x..'], f0: 110, f1: 45, decay: 0.3, drive: 1.1 },
    snare: { a: ['....X.......X...'], b: ['....X.......X...', '....X..g....X..g'], kind: 'snare', tone: 170, decay: 0.14 },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['X.xgX.x.X.xgX.x.'], decay: 0.03, cutoff: 6500 },
    perc: { a: ['.......x.......X'], b: ['...x...X...x...X'], kind: 'rim' },
    shaker: 'X...x...X...x...',
    bassKind: 'sub', bass2Kind: 'dub', bassA: 'x.......x..x....', bassB: 'x.....x.x.......', padShape: 'tri', leadShape: 'square', keys: 'epiano',
    bell: { ratio: 3.5, index: 1.2, decay: 0.6 }, reverb: { size: 0.86, damp: 0.6, mix: 0.22 }, delay: { beats: 0.75, fb: 0.4, mix: 0.12 },
    colors: { bgTop: '#3d405b', bgBottom: '#81b29a', ground: '#2a2438', accent: '#f2cc8f', families: ['#e07a5f', '#7aa5d2', '#81b29a', '#c99bd8'] },
    scenery: 'room', hat: 'beanie',
  },
  {
    version: 8, name: 'Deep Current', genre: 'half-time drum and bass', beats: 16, looptime: 5640, swing: 0, root: 36, scale: MINOR, sevenths: false,
    progA: [{ deg: 0, beats: 8 }, { deg: 5, beats: 8 }], progB: [{ deg: 3, beats: 8 }, { deg: 4, beats: 8 }],
    kick: { a: ['X.........x.....', '..x.......x.....'], b: ['X.........x.....', '..x.......x...x.'], f0: 160, f1: 48, decay: 0.28, drive: 1.7 },
    snare: { a: ['........X.......'], b: ['........X.......', '........X.....gx'], kind: 'snare', tone: 200, decay: 0.2 },
    hats: { a: ['X.x.X.x.X.x.X.x.'], b: ['XxX.x.XxX.x.XxX.'], decay: 0.025, cutoff: 9500 },
    perc: { a: ['X...x...X...x...'], b: ['X.x.x...X.x.X.x.'], kind: 'bongo' },
    shaker: 'X.xxX.xxX.xxX.xx',
    bassKind: 'reese', bass2Kind: 'sub', bassA: 'x.......x.......', bassB: 'x.....x...x.....', padShape: 'saw', leadShape: 'saw', keys: 'epiano',
    bell: { ratio: 3.5, index: 2, decay: 0.5 }, reverb: { size: 0.86, damp: 0.35, mix: 0.2 }, delay: { beats: 0.75, fb: 0.45, mix: 0.14 },
    colors: { bgTop: '#001d3d', bgBottom: '#006d77', ground: '#000814', accent: '#83c5be', families: ['#ffb703', '#48cae4', '#80ed99', '#e76fff'] },
    scenery: 'tunnel', hat: 'goggles',
  },
  {
    version: 9, name: 'Island Sway', genre: 'reggae', beats: 8, looptime: 6240, swing: 0.1, root: 47, scale: MINOR, sevenths: false,
    progA: [{ deg: 0, beats: 4 }, { deg: 3, beats: 4 }], progB: [{ deg: 5, beats: 4 }, { deg: 6, beats: 4 }],
    kick: { a: ['........X.......'], b: ['........X.......', '........X.....x.'], f0: 120, f1: 48, decay: 0.3, drive: 1.2 },
    snare: { a: ['........X.......'], b: ['........X.......', '........X...g.g.'], kind: 'rim', tone: 0, decay: 0.06 },
    hats: { a: ['x.X.x.X.x.X.x.X.'], b: ['x.X.x.X.x.X.xgX.'], decay: 0.04, cutoff: 8000 },
    perc: { a: ['..............Xx', '............x.Xx'], b: ['......x.......Xx', '..........xxx.Xx'], kind: 'bongo' },
    shaker: 'x.X.x.X.x.X.x.X.',
    bassKind: 'dub', bass2Kind: 'sub', bassA: 'x.....x.x.x.....', bassB: 'x...x.....x.x...', padShape: 'square', leadShape: 'square', keys: 'organ',
    bell: { ratio: 2, index: 1, decay: 0.4 }, reverb: { size: 0.84, damp: 0.4, mix: 0.18 }, delay: { beats: 0.75, fb: 0.5, mix: 0.16 },
    colors: { bgTop: '#ffb300', bgBottom: '#2e7d32', ground: '#1b3a1b', accent: '#e53935', families: ['#ff7043', '#29b6f6', '#9ccc65', '#ec407a'] },
    scenery: 'hills', hat: 'tam',
  },
];
