// Bonus clips: the combination's characters dancing to the bonus music, drawn frame by
// frame and encoded by ffmpeg into WebM (VP9) and MP4 (H.264 Baseline), each also in HD.
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { ANIM_H, bodyCell, CELL_W, COSTUME_W, HEAD_H, headCell, shift } from './draw-cast';
import { drawScenery } from './draw-scenes';
import { hashSeed, makeRng, type Rng } from './rng';
import type { Style } from './styles';
import { keepDrawnFrames, MIN_FRAME_SSIM, MIN_SSIM, sampleFrames, ssimOf, type Box, type DrawnFrames } from './clip-checks';

export const FPS = 25;
export const CLIP_W = 1000;
export const CLIP_H = 400;
export const CLIP_TAIL_MS = 1000;

export function ffmpegPath(): string {
  const p = process.env.FFMPEG ?? 'ffmpeg';
  const r = spawnSync(p, ['-version'], { encoding: 'utf8' });
  if (r.error || r.status !== 0) {
    throw new Error('ffmpeg is missing: the bonus clips need it (Debian: apt-get install ffmpeg, or set FFMPEG to its path)');
  }
  return p;
}

export interface Dancer {
  /** HD costume sheet. */
  sheet: Canvas;
  /** Head pose index per animation frame, A then B. */
  poses: [number[], number[]];
}

export interface ClipPlan {
  style: Style;
  loops: number;
  dancers: Dancer[];
  seed: number;
}

/** Frames of a clip: whole loops plus the tail, at FPS (loops are whole multiples of 40 ms). */
export function clipFrames(looptime: number, loops: number): number {
  return Math.round(((looptime * loops + CLIP_TAIL_MS) * FPS) / 1000);
}

// ---------- the parts of a dancer, cut out of its sheet ----------

/** Transparent margin around each cut part, so that smoothing at its edge meets nothing. */
const PART_PAD = 4;
/** The head pose held during the bow. */
const BOW_POSE = 5;

export interface PartRect { x: number; y: number; w: number; h: number }

/** Where the clip takes a dancer's parts from, in sheet pixels of scale 1. */
export function partRects(poseCount: number): { body: PartRect; heads: PartRect[] } {
  const b = bodyCell(1);
  return {
    body: { x: b.x, y: b.y, w: CELL_W, h: ANIM_H },
    // the cell's first row is left empty by the sheet
    heads: Array.from({ length: poseCount }, (_, i) => {
      const h = headCell(i);
      return { x: h.x, y: h.y + 1, w: CELL_W, h: HEAD_H - 1 };
    }),
  };
}

/**
 * Copies a rectangle of the sheet pixel for pixel into a canvas of its own with a clear
 * margin: drawing a sheet region scaled or turned smooths across its edge, which brought the
 * neighbouring column's arm and prop along onto the dancer.
 */
function cutPart(sheet: Canvas, r: PartRect, sc: number): Canvas {
  const w = Math.round(r.w * sc), h = Math.round(r.h * sc);
  const img = sheet.getContext('2d').getImageData(Math.round(r.x * sc), Math.round(r.y * sc), w, h);
  const p = Math.round(PART_PAD * sc);
  const cv = createCanvas(w + 2 * p, h + 2 * p);
  cv.getContext('2d').putImageData(img, p, p);
  return cv;
}

export interface DancerParts { body: Canvas; heads: Canvas[]; sc: number }

export function cutDancer(sheet: Canvas, sc: number, poseCount: number): DancerParts {
  const r = partRects(poseCount);
  return { body: cutPart(sheet, r.body, sc), heads: r.heads.map((h) => cutPart(sheet, h, sc)), sc };
}

/** Draws a cut part at (x, y) in base units, w x h, its margin outside that box. */
function drawPart(c: SKRSContext2D, part: Canvas, x: number, y: number, w: number, h: number): void {
  const p = PART_PAD;
  c.drawImage(part, x - p, y - p, w + 2 * p, h + 2 * p);
}

// ---------- choreography ----------

/** One dancer at one moment: centre x and floor depth z (0 back, 1 front) in clip units. */
export interface Step { x: number; z: number; lift: number; lean: number; bow: number; pose: number }

type Formation = { x: number[]; z: number[] };
type Figure = 'line' | 'trade' | 'turn' | 'vee' | 'zigzag' | 'solo' | 'jumps' | 'bow';

const SLOTS = [125, 375, 625, 875];
const smooth = (u: number) => (u <= 0 ? 0 : u >= 1 ? 1 : u * u * (3 - 2 * u));
const BEATS_PER_BAR = 4;

export interface Choreography {
  beat: number;
  bars: number;
  musicEnd: number;
  /** Formation at the end of each bar's move, and the figure danced in it. */
  figures: Figure[];
  at: Formation[];
  /** The close line at the front the dancers bow in. */
  final: Formation;
  order: number[][];
  /** Bars whose downbeat everybody jumps on. */
  accents: boolean[];
}

/**
 * Plans the dance over the clip's bars: the dancers come in from both wings, then a seeded
 * run of figures (trading places, a turn of the line, a V, a zigzag, each stepping forward in
 * turn, a bar of jumps), and a close line at the front in their first order for the bow.
 */
export function planDance(beats: number, looptime: number, loops: number, n: number, seed: number): Choreography {
  const r: Rng = makeRng(seed);
  const beat = looptime / 1000 / beats;
  const bars = Math.max(1, Math.round((beats * loops) / BEATS_PER_BAR));
  const slotX = (i: number) => (n === SLOTS.length ? SLOTS[i]! : (CLIP_W / n) * (i + 0.5));
  let order = Array.from({ length: n }, (_, i) => i);
  const figures: Figure[] = [];
  const at: Formation[] = [];
  const orders: number[][] = [];
  const pool: Figure[] = ['trade', 'vee', 'solo', 'turn', 'zigzag', 'jumps'];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [pool[i], pool[j]] = [pool[j]!, pool[i]!];
  }
  const veeFront = r() < 0.5;
  // a long clip lines up for the bow two bars before its end
  const finalBars = bars >= 12 ? 2 : 1;
  let k = 0;
  for (let b = 0; b < bars; b++) {
    let fig: Figure;
    if (b === 0) fig = 'line';
    else if (b >= bars - finalBars && bars > 2) fig = 'bow';
    else fig = pool[k++ % pool.length]!;
    if (fig === 'bow') order = Array.from({ length: n }, (_, i) => i);
    if (fig === 'trade') {
      const o = order.slice();
      const outer = r() < 0.5;
      if (outer && n >= 4) [o[0], o[n - 1], o[1], o[n - 2]] = [o[n - 1]!, o[0]!, o[n - 2]!, o[1]!];
      else for (let i = 0; i + 1 < n; i += 2) [o[i], o[i + 1]] = [o[i + 1]!, o[i]!];
      order = o;
    }
    if (fig === 'turn') order = [...order.slice(1), order[0]!];
    const x = new Array<number>(n), z = new Array<number>(n);
    order.forEach((d, slot) => {
      const mid = (n - 1) / 2;
      const edge = Math.abs(slot - mid) / mid;
      if (fig === 'vee') {
        x[d] = CLIP_W / 2 + (slotX(slot) - CLIP_W / 2) * 0.85;
        z[d] = veeFront ? 0.15 + 0.85 * edge : 1 - 0.85 * edge;
      } else if (fig === 'bow') {
        // the first order again, close together at the front
        x[d] = CLIP_W / 2 + (slotX(slot) - CLIP_W / 2) * 0.65;
        z[d] = 0.95;
      } else if (fig === 'zigzag') {
        x[d] = slotX(slot);
        z[d] = slot % 2 ? 0.95 : 0.1;
      } else if (fig === 'line') {
        // the way in ends in a line at the back, closer together
        x[d] = CLIP_W / 2 + (slotX(slot) - CLIP_W / 2) * 0.8;
        z[d] = 0;
      } else {
        // the jumps in a wide line at the front, the solos from a wide one at the back
        x[d] = slotX(slot);
        z[d] = fig === 'jumps' ? 0.8 : 0.3;
      }
    });
    figures.push(fig);
    at.push({ x, z });
    orders.push(order.slice());
  }
  const accents = Array.from({ length: bars }, (_, b) => b > 0 && (figures[b] === 'jumps' || r() < 0.5));
  const final: Formation = { x: [], z: [] };
  for (let d = 0; d < n; d++) {
    final.x.push(CLIP_W / 2 + (slotX(d) - CLIP_W / 2) * 0.65);
    final.z.push(0.95);
  }
  return { beat, bars, musicEnd: (looptime / 1000) * loops, figures, at, final, order: orders, accents };
}

/** Where the dancer stands before coming in: two from each wing. */
function offstage(d: number, n: number): { x: number; z: number } {
  return { x: d < n / 2 ? -140 - d * 90 : CLIP_W + 140 + (n - 1 - d) * 90, z: 0.5 };
}

/** A jump of `h` clip pixels starting at beat position 0, over `len` beats. */
const hop = (pos: number, len: number, h: number) => (pos >= 0 && pos < len ? h * Math.sin((Math.PI * pos) / len) : 0);

export function stepAt(ch: Choreography, d: number, n: number, t: number): Step {
  const bt = t / ch.beat;
  const barF = bt / BEATS_PER_BAR;
  if (t >= ch.musicEnd) {
    // into the bow line if the last bar was not already there, then the bow
    const last = ch.at[ch.bars - 1]!;
    const u = smooth((t - ch.musicEnd) / 0.3);
    const k = Math.max(0, Math.min(1, (t - ch.musicEnd - 0.15) / 0.45));
    const x = last.x[d]! + (ch.final.x[d]! - last.x[d]!) * u;
    const z = last.z[d]! + (ch.final.z[d]! - last.z[d]!) * u;
    return { x, z, lift: 0, lean: 0, bow: Math.sin((Math.PI / 2) * k), pose: BOW_POSE };
  }
  const b = Math.min(ch.bars - 1, Math.floor(barF));
  const inBar = bt - b * BEATS_PER_BAR;
  const from = b === 0 ? offstage(d, n) : { x: ch.at[b - 1]!.x[d]!, z: ch.at[b - 1]!.z[d]! };
  const to = { x: ch.at[b]!.x[d]!, z: ch.at[b]!.z[d]! };
  // the way in takes the whole first bar, walking; later moves take one beat
  const moveBeats = b === 0 ? BEATS_PER_BAR - 0.5 : 1.25;
  const u = smooth(inBar / moveBeats);
  let x = from.x + (to.x - from.x) * u;
  let z = from.z + (to.z - from.z) * u;
  // two dancers crossing: the one going right passes in front
  const dx = to.x - from.x;
  if (Math.abs(dx) > 60 && b > 0) z += 0.35 * Math.sign(dx) * Math.sin(Math.PI * u);
  const fig = ch.figures[b]!;
  if (fig === 'solo') {
    // each steps forward in turn, one beat each, in the line's order
    const slot = ch.order[b]!.indexOf(d);
    const pos = inBar - (slot * BEATS_PER_BAR) / n;
    z += 0.75 * Math.sin(Math.PI * smooth(pos / (BEATS_PER_BAR / n)));
  }
  const ph = bt % 1;
  // in between the moves the dance hits the beat and holds: a bounce on the odd beats, a
  // step to the side on the even ones; a held picture costs the encoders next to nothing
  let lift = hop(bt % 2, 0.45, 10);
  if (b === 0 && inBar < moveBeats) lift = hop(ph, 1, 14);
  if (ch.accents[b]) lift += hop(inBar, 0.9, 46);
  if (fig === 'jumps') lift += hop(inBar % 1, 0.8, 34) * (Math.floor(inBar) % 2 === d % 2 ? 1 : 0.4);
  if (b > 0 && bt >= 1) {
    const k = Math.floor((bt - 1) / 2);
    const side = (k + d) % 2 ? 1 : -1;
    x += 9 * side * (2 * smooth((bt - 1 - 2 * k) * 3) - 1);
  }
  // leaning into a move only: a still body is copied between frames, a turning one is redrawn
  const lean = b > 0 ? 0.0005 * dx * Math.sin(Math.PI * u) : 0;
  return { x, z: Math.max(0, Math.min(1.3, z)), lift, lean, bow: 0, pose: -1 };
}

const BOW_SQUASH = 0.14;

/** Size and floor line of a dancer at depth z. */
export function depthScale(z: number): { k: number; foot: number } {
  // standing on the stage floor, which begins at 72 % of the height
  return { k: 0.62 + 0.16 * z, foot: 336 + 50 * z };
}

export function boxOf(s: Step): Box {
  const { k, foot } = depthScale(s.z);
  const w = CELL_W * k, h = ANIM_H * k;
  const y1 = foot - s.lift;
  return { x0: s.x - w / 2, y0: y1 - h * (1 - BOW_SQUASH * s.bow), x1: s.x + w / 2, y1 };
}

export function drawDancer(c: SKRSContext2D, parts: DancerParts, s: Step, pose: number): void {
  const { k, foot } = depthScale(s.z);
  const w = CELL_W * k, h = ANIM_H * k;
  c.save();
  // whole HD pixels, so that a dancer standing or stepping is the same picture moved
  const snap = (v: number) => Math.round(v * 2) / 2;
  c.translate(snap(s.x), snap(foot - s.lift));
  if (s.lean) c.rotate(s.lean);
  // the bow: the body folds down over its feet and the head drops further
  if (s.bow) c.scale(1, 1 - BOW_SQUASH * s.bow);
  c.translate(-w / 2, -h);
  c.scale(k, k);
  drawPart(c, parts.body, 0, 0, CELL_W, ANIM_H);
  // the bow tips the head forward and down
  c.translate(0, s.bow * 26);
  const head = parts.heads[Math.min(parts.heads.length - 1, Math.max(0, pose))]!;
  drawPart(c, head, 0, 1, CELL_W, HEAD_H - 1);
  c.restore();
}

// ---------- frames ----------

interface Confetto { x: number; y: number; v: number; c: string; s: number; spin: number }

interface Scene {
  plan: ClipPlan;
  bg: Canvas;
  parts: DancerParts[];
  ch: Choreography;
  confetti: Confetto[];
}

function poseOf(d: Dancer, t: number, L: number): number {
  const loop = Math.floor(t / L);
  const frames = d.poses[loop % 2]!;
  const fi = Math.min(frames.length - 1, Math.floor(((t % L) / L) * frames.length));
  return frames[fi]!;
}

const LAMPS = [90, 300, 500, 700, 910];

/** Two halves of a stage curtain, `close` 0 open to 1 shut. */
function drawCurtain(c: SKRSContext2D, st: Style, close: number): void {
  const half = (CLIP_W / 2) * close;
  const cloth = shift(st.colors.ground, 0, 0.1, 0.2);
  const fold = shift(st.colors.ground, 0, 0.03, 0.2);
  for (const side of [0, 1]) {
    const x0 = side ? CLIP_W - half : 0;
    c.save();
    c.beginPath();
    c.rect(x0, 0, half, CLIP_H);
    c.clip();
    c.fillStyle = cloth;
    c.fillRect(x0, 0, half, CLIP_H);
    // folds travel with the cloth's edge
    c.fillStyle = fold;
    const edge = side ? x0 : half;
    for (let k = 0; k < 12; k++) c.fillRect(Math.round(side ? edge + k * 42 + 14 : edge - k * 42 - 28), 0, 14, CLIP_H);
    c.fillStyle = st.colors.accent;
    c.fillRect(Math.round(side ? edge : edge - 6), 0, 6, CLIP_H);
    c.restore();
  }
}

/** Still beams of light from the lamps over the stage onto the floor, drawn once. */
function drawBeams(c: SKRSContext2D, st: Style, S: number): void {
  c.save();
  c.scale(S, S);
  const cols = [...st.colors.families, st.colors.accent];
  LAMPS.forEach((lx, i) => {
    const fx = CLIP_W / 2 + (lx - CLIP_W / 2) * 0.6 + (i - 2) * 40;
    const beam = c.createLinearGradient(0, 0, 0, 330);
    const col = cols[i % cols.length]!;
    beam.addColorStop(0, `${col}55`);
    beam.addColorStop(1, `${col}00`);
    c.fillStyle = beam;
    c.beginPath();
    c.moveTo(lx - 10, 0);
    c.lineTo(lx + 10, 0);
    c.lineTo(fx + 95, 330);
    c.lineTo(fx - 95, 330);
    c.closePath();
    c.fill();
    const pool = c.createRadialGradient(fx, 322, 6, fx, 322, 110);
    pool.addColorStop(0, `${col}40`);
    pool.addColorStop(1, `${col}00`);
    c.fillStyle = pool;
    c.fillRect(fx - 120, 282, 240, 80);
  });
  c.restore();
}

function drawFrame(cv: Canvas, sc: Scene, f: number): Box[] {
  const c = cv.getContext('2d');
  const { plan, ch } = sc;
  const st = plan.style;
  const S = cv.width / CLIP_W;
  // pictures change on every second frame, as drawn animation does (and as the stage's 12 fps
  // sprites do): a repeated frame costs the encoders next to nothing
  const t = (f - (f % 2)) / FPS;
  const L = st.looptime / 1000;
  const n = plan.dancers.length;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.drawImage(sc.bg, 0, 0);
  c.scale(S, S);
  const playing = t < ch.musicEnd;
  const ph = ((t / ch.beat) % 1 + 1) % 1;
  const steps = plan.dancers.map((_, d) => stepAt(ch, d, n, t));
  // the lamps over the stage light up on the beat, in turn; the beams are in the scenery
  const lit = playing && ph < 0.25;
  LAMPS.forEach((lx, i) => {
    const on = lit && i % 2 === Math.floor(t / ch.beat) % 2 ? 1 : 0.45;
    const g = c.createRadialGradient(lx, 6, 2, lx, 6, 30);
    g.addColorStop(0, `rgba(255,250,230,${0.95 * on})`);
    g.addColorStop(1, 'rgba(255,250,230,0)');
    c.fillStyle = g;
    c.fillRect(lx - 32, -26, 64, 64);
  });
  // a shadow under each, smaller while in the air
  for (const s of steps) {
    const { k, foot } = depthScale(s.z);
    const a = 1 / (1 + s.lift / 40);
    c.fillStyle = `rgba(0,0,0,${(0.3 * a).toFixed(3)})`;
    c.beginPath();
    c.ellipse(Math.round(s.x * 2) / 2, foot - 2, CELL_W * k * 0.55 * a, 9 * k, 0, 0, Math.PI * 2);
    c.fill();
  }
  const boxes = steps.map(boxOf);
  // back to front
  const drawOrder = steps.map((s, d) => ({ s, d })).sort((a, b) => a.s.z - b.s.z || a.d - b.d);
  for (const { s, d } of drawOrder) {
    const pose = s.pose >= 0 ? s.pose : poseOf(plan.dancers[d]!, t, L);
    drawDancer(c, sc.parts[d]!, s, pose);
  }
  // confetti rains over the last bar and the bow
  const rain = t - (ch.bars - 1) * BEATS_PER_BAR * ch.beat;
  for (const p of rain > 0 ? sc.confetti : []) {
    const yy = -20 - p.y + rain * p.v;
    if (yy < -20 || yy > CLIP_H + 20) continue;
    c.fillStyle = p.c;
    c.save();
    c.translate(p.x + Math.sin(t * 1.5 + p.x) * 12, yy);
    c.rotate(t * p.spin + p.x);
    c.fillRect(-p.s, -p.s / 2, p.s * 2, p.s);
    c.restore();
  }
  // the curtain closes over the bow: two flat cloths sliding in are cheap to encode, where a
  // fade to black changed every pixel of every frame and cost a sixth of the file
  const close = smooth((t - ch.musicEnd - 0.3) / 0.6);
  if (close > 0) drawCurtain(c, st, close);
  return boxes;
}

// ---------- encoding ----------

export interface ClipOutputs { webm: string; mp4: string; webmHd: string; mp4Hd: string }

/**
 * Constant quality, starting points chosen by measuring SSIM against the drawn frames and the
 * sizes over a range of quality steps: the coarsest steps that keep a plain scenery near 0.975
 * (renderClip goes finer where a file measures short), so that all clips fit their budget.
 * One thread and fixed settings, so the same frames give the same bytes. x264 runs its slowest
 * search with psychovisual tuning off (it adds grain the flat colours do not have) and spends
 * more on keyframes (ipratio): the scenery stands still, so their detail lasts the whole loop.
 * VP9 uses alternate reference frames, which pay off on held pictures.
 */
export const VP9_CRF = { normal: 52, hd: 60 };
export const X264_CRF = { normal: 35, hd: 43 };

export function encoderArgs(kind: 'webm' | 'mp4', hd: boolean, perLoop: number, keyTimes: string, finer = 0): string[] {
  const common = ['-an', '-r', String(FPS), '-g', String(perLoop), '-force_key_frames', keyTimes, '-pix_fmt', 'yuv420p', '-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];
  if (kind === 'webm') {
    return [...common, '-c:v', 'libvpx-vp9', '-crf', String((hd ? VP9_CRF.hd : VP9_CRF.normal) - finer), '-b:v', '0', '-deadline', 'good', '-cpu-used', '3', '-row-mt', '0', '-threads', '1', '-tile-columns', '0', '-frame-parallel', '0', '-auto-alt-ref', '1', '-lag-in-frames', '16'];
  }
  // Baseline for Safari and older iPhones; level 4 for the HD size (level 3.1 ends at 720p)
  return [...common, '-c:v', 'libx264', '-profile:v', 'baseline', '-level', hd ? '4.0' : '3.1', '-preset', 'veryslow', '-tune', 'animation', '-x264-params', 'psy-rd=0,0:aq-mode=2:ipratio=2.0', '-crf', String((hd ? X264_CRF.hd : X264_CRF.normal) - finer), '-threads', '1', '-sc_threshold', '0', '-movflags', '+faststart'];
}

function runFfmpeg(ffmpeg: string, args: string[]): { proc: ReturnType<typeof spawn>; done: Promise<void> } {
  const proc = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
  let err = '';
  proc.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const done = new Promise<void>((res, rej) => {
    proc.on('error', rej);
    proc.on('close', (code) => (code === 0 ? res() : rej(new Error(`ffmpeg failed (${code}): ${err.slice(-2000)}`))));
  });
  return { proc, done };
}

type Kind = keyof ClipOutputs;
const KINDS: Kind[] = ['webm', 'mp4', 'webmHd', 'mp4Hd'];
/** Quality steps a file is encoded finer by when its SSIM falls short, and how often. */
const CRF_STEP = 1;
const MAX_TRIES = 6;
/** The encoders aim a little over the checks' limits. */
const AIM_SSIM = MIN_SSIM + 0.001;
const AIM_FRAME_SSIM = MIN_FRAME_SSIM + 0.002;

/**
 * Renders the clip at HD size and feeds up to three ffmpeg runs side by side: the HD WebM, the
 * HD MP4, and both normal files scaled down from the same frames. Each file is then measured
 * against the drawn frames; one that falls short is drawn and encoded again a few quality
 * steps finer, so that a scenery of fine lines gets the bits it needs and a plain one does not.
 */
export async function renderClip(plan: ClipPlan, out: ClipOutputs, ffmpeg = ffmpegPath(), encode = encoderArgs): Promise<void> {
  const st = plan.style;
  const W = CLIP_W * 2, H = CLIP_H * 2;
  const nFrames = clipFrames(st.looptime, plan.loops);
  const perLoop = (st.looptime * FPS) / 1000;
  const keyTimes = Array.from({ length: plan.loops + 1 }, (_, k) => ((k * st.looptime) / 1000).toFixed(3)).join(',');
  const bg = createCanvas(W, H);
  drawScenery(bg.getContext('2d'), st, W, H);
  drawBeams(bg.getContext('2d'), st, W / CLIP_W);
  const r = makeRng(plan.seed);
  const palette = [...st.colors.families, st.colors.accent];
  const confetti = Array.from({ length: 40 }, (_, i) => ({ x: r() * CLIP_W, y: r() * 240, v: 90 + r() * 70, c: palette[i % palette.length]!, s: 3 + r() * 4, spin: 0.6 + r() * 1.6 }));
  const poseCount = Math.max(BOW_POSE, ...plan.dancers.flatMap((d) => [...d.poses[0], ...d.poses[1]])) + 1;
  const parts = plan.dancers.map((d) => cutDancer(d.sheet, d.sheet.width / COSTUME_W, poseCount));
  const ch = planDance(st.beats, st.looptime, plan.loops, plan.dancers.length, hashSeed('dance', plan.seed));
  const scene: Scene = { plan, bg, parts, ch, confetti };
  const input = ['-y', '-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-', '-filter_threads', '1'];
  const samples = sampleFrames(nFrames, ch.musicEnd * FPS);
  const finer: Record<Kind, number> = { webm: 0, mp4: 0, webmHd: 0, mp4Hd: 0 };
  const args = (k: Kind) => encode(k.startsWith('webm') ? 'webm' : 'mp4', k.endsWith('Hd'), perLoop, keyTimes, finer[k]);
  let todo = KINDS.slice();
  let drawn: DrawnFrames | undefined;
  for (let attempt = 0; todo.length && attempt < MAX_TRIES; attempt++) {
    const normal = todo.filter((k) => !k.endsWith('Hd'));
    const runs = todo.filter((k) => k.endsWith('Hd')).map((k) => runFfmpeg(ffmpeg, [...input, ...args(k), out[k]]));
    if (normal.length) {
      const maps = normal.flatMap((k, i) => ['-map', `[n${i}]`, ...args(k), out[k]]);
      const graph = `[0:v]scale=${CLIP_W}:${CLIP_H}:flags=area,split=${normal.length}${normal.map((_, i) => `[n${i}]`).join('')}`;
      runs.push(runFfmpeg(ffmpeg, [...input, '-filter_complex', graph, ...maps]));
    }
    const kept: DrawnFrames['samples'] = [];
    const cv = createCanvas(W, H);
    const write = async (p: ReturnType<typeof spawn>, buf: Buffer) => {
      if (!p.stdin!.write(buf)) await new Promise<void>((res) => p.stdin!.once('drain', () => res()));
    };
    let boxes: Box[] = [];
    let buf = Buffer.alloc(0);
    for (let f = 0; f < nFrames; f++) {
      if (f % 2 === 0) {
        boxes = drawFrame(cv, scene, f);
        buf = Buffer.from(cv.data());
      }
      if (samples.includes(f)) kept.push({ frame: f, rgba: Buffer.from(buf), boxes });
      await Promise.all(runs.map((p) => write(p.proc, buf)));
    }
    for (const p of runs) p.proc.stdin!.end();
    await Promise.all(runs.map((p) => p.done));
    drawn = { width: W, height: H, frames: nFrames, samples: kept };
    const d = drawn;
    todo = todo.filter((k) => {
      const hd = k.endsWith('Hd');
      const q = ssimOf(ffmpeg, out[k], d, hd ? W : CLIP_W, hd ? H : CLIP_H);
      return q.mean < AIM_SSIM || q.min < AIM_FRAME_SSIM;
    });
    for (const k of todo) finer[k] += CRF_STEP;
  }
  keepDrawnFrames(resolve(out.webm), drawn!);
}

export function seedFor(style: Style, bonus: number): number {
  return hashSeed('clip', style.version, bonus);
}
