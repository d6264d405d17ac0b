// Checks on the pictures of a version: a cast of several body shapes, head poses that all look
// different, a glyph on every icon, and nothing drawn across the edge of its cell.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, Image } from '@napi-rs/canvas';
import type { VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { ANIM_H, bodyCell, CELL_W, COSTUME_H, COSTUME_W, costumeFor, desaturate, drawPicto, GLYPH_BADGE, HEAD_H, HEAD_POSES, headCell, PICTO } from './draw-cast';
import { STYLES } from './styles';

/** Straight RGBA pixels. */
export interface Rgba {
  w: number;
  h: number;
  data: Uint8ClampedArray;
}

export const MIN_SHAPES = 3;
/** Two body masks overlapping this much (intersection over union) are one shape. */
export const SAME_SHAPE_IOU = 0.95;
/** Pixels two head poses of one costume must differ in (by more than PIXEL_STEP on a channel). */
export const MIN_POSE_PIXELS = 30;
export const PIXEL_STEP = 48;
/**
 * Share of an icon cell the glyph must change against the same icon drawn without it: in colour
 * the whole badge counts; in grey the light badge comes close to the card, so it is the dark drawing.
 */
export const MIN_GLYPH_SHARE = 0.06;
export const MIN_GLYPH_GREY = 0.03;
/** Share of an icon cell outside the glyph's badge that may differ from the costume drawn alone. */
export const MAX_FACE_CHANGE = 0.03;

export function loadPng(path: string): Rgba {
  const img = new Image();
  img.src = readFileSync(path);
  const cv = createCanvas(img.width, img.height);
  const c = cv.getContext('2d');
  c.drawImage(img, 0, 0);
  return { w: img.width, h: img.height, data: c.getImageData(0, 0, img.width, img.height).data };
}

export function crop(img: Rgba, x: number, y: number, w: number, h: number): Rgba {
  const out = new Uint8ClampedArray(w * h * 4);
  for (let j = 0; j < h; j++) {
    const src = ((y + j) * img.w + x) * 4;
    out.set(img.data.subarray(src, src + w * 4), j * w * 4);
  }
  return { w, h, data: out };
}

/** The opaque pixels (alpha over half) of the given rows of an image, as 0/1. */
export function alphaMask(img: Rgba, rows: [number, number][]): Uint8Array {
  const m = new Uint8Array(img.w * img.h);
  for (const [a, b] of rows) for (let y = a; y < b && y < img.h; y++) for (let x = 0; x < img.w; x++) m[y * img.w + x] = img.data[(y * img.w + x) * 4 + 3]! > 128 ? 1 : 0;
  return m;
}

export function iou(a: Uint8Array, b: Uint8Array): number {
  let both = 0, either = 0;
  for (let i = 0; i < a.length; i++) {
    both += a[i]! & b[i]!;
    either += a[i]! | b[i]!;
  }
  return either ? both / either : 1;
}

/** Groups masks into shapes (one shape: overlap of at least `same` with its first member); returns the groups' first members. */
export function distinctShapes(masks: Uint8Array[], same = SAME_SHAPE_IOU): number[] {
  const reps: number[] = [];
  masks.forEach((m, i) => {
    if (!reps.some((r) => iou(masks[r]!, m) >= same)) reps.push(i);
  });
  return reps;
}

/** Pixels where two images of one size differ by more than `step` on some channel (alpha included). */
export function changedPixels(a: Rgba, b: Rgba, step = PIXEL_STEP, keep: (x: number, y: number) => boolean = () => true): number {
  let n = 0;
  for (let y = 0; y < a.h; y++) {
    for (let x = 0; x < a.w; x++) {
      if (!keep(x, y)) continue;
      const i = (y * a.w + x) * 4;
      const d = Math.max(Math.abs(a.data[i]! - b.data[i]!), Math.abs(a.data[i + 1]! - b.data[i + 1]!), Math.abs(a.data[i + 2]! - b.data[i + 2]!), Math.abs(a.data[i + 3]! - b.data[i + 3]!));
      if (d > step) n++;
    }
  }
  return n;
}

/** Opaque pixels in the outer `margin` columns of a cell: something cut by the cell's edge. */
export function edgePixels(img: Rgba, x: number, y: number, w: number, h: number, margin = 2): number {
  let n = 0;
  for (let j = y; j < y + h; j++) {
    for (let i = 0; i < margin; i++) {
      if (img.data[(j * img.w + x + i) * 4 + 3]! > 16) n++;
      if (img.data[(j * img.w + x + w - 1 - i) * 4 + 3]! > 16) n++;
    }
  }
  return n;
}

/** Opaque pixels in the top rows the player draws of a cell (it skips row 0): something cut off at the top. */
export function topPixels(img: Rgba, x: number, y: number, w: number, rows = 2): number {
  let n = 0;
  for (let j = y + 1; j < y + 1 + rows; j++) for (let i = x; i < x + w; i++) if (img.data[(j * img.w + i) * 4 + 3]! > 16) n++;
  return n;
}

/** Rows of a body cell that hold only the body: below the head, above and below the arms. */
export const BODY_ROWS: [number, number][] = [
  [HEAD_H - 10, 228],
  [312, ANIM_H - 2],
];

export interface SheetFigures {
  /** Least number of differing pixels between two head poses. */
  minPosePixels: number;
  /** The two poses that differ least. */
  closest: [number, number];
  edge: number;
  gutter: number;
}

/** Head poses and cell edges of one costume sheet at scale 1. */
export function sheetFigures(sheet: Rgba): SheetFigures {
  const heads = HEAD_POSES.map((_, i) => {
    const c = headCell(i);
    return crop(sheet, c.x, c.y, CELL_W, HEAD_H);
  });
  let minPosePixels = Infinity;
  let closest: [number, number] = [0, 0];
  for (let i = 0; i < heads.length; i++) {
    for (let j = i + 1; j < heads.length; j++) {
      const n = changedPixels(heads[i]!, heads[j]!);
      if (n < minPosePixels) {
        minPosePixels = n;
        closest = [i, j];
      }
    }
  }
  let edge = 0;
  for (let col = 0; col < 3; col++) edge += edgePixels(sheet, bodyCell(col).x, 0, CELL_W, ANIM_H);
  for (let i = 0; i < HEAD_POSES.length; i++) edge += edgePixels(sheet, headCell(i).x, headCell(i).y, CELL_W, HEAD_H) + topPixels(sheet, headCell(i).x, headCell(i).y, CELL_W);
  edge += topPixels(sheet, bodyCell(0).x, 0, CELL_W);
  // the gutters between head cells and below the bodies stay empty
  let gutter = 0;
  const inCell = (x: number, y: number) => y < ANIM_H ? x < 3 * CELL_W : HEAD_POSES.some((_, i) => {
    const c = headCell(i);
    return x >= c.x && x < c.x + CELL_W && y >= c.y && y < c.y + HEAD_H;
  });
  for (let y = 0; y < sheet.h; y++) for (let x = 0; x < sheet.w; x++) if (!inCell(x, y) && sheet.data[(y * sheet.w + x) * 4 + 3]! > 0) gutter++;
  return { minPosePixels, closest, edge, gutter };
}

export interface GlyphFigures {
  /** Share of the cell the glyph changed, colour row and grey row. */
  colour: number;
  grey: number;
  /** Share of the cell outside the badge that differs from the costume alone. */
  face: number;
}

const inBadge = (x: number, y: number) => (x - GLYPH_BADGE.x) ** 2 + (y - GLYPH_BADGE.y) ** 2 <= (GLYPH_BADGE.r + 3) ** 2;

/** Compares one icon cell (colour and grey) with the same icon drawn without its glyph. */
export function glyphFigures(colour: Rgba, grey: Rgba, plainColour: Rgba, plainGrey: Rgba): GlyphFigures {
  const n = PICTO * PICTO;
  return {
    colour: changedPixels(colour, plainColour) / n,
    grey: changedPixels(grey, plainGrey) / n,
    face: changedPixels(colour, plainColour, PIXEL_STEP, (x, y) => !inBadge(x, y)) / n,
  };
}

/** The icon strip as it would be without glyphs: colour row and grey row. */
export function plainPictoStrip(record: VersionRecord): Rgba | null {
  const style = STYLES.find((s) => s.version === record.version);
  if (!style) return null;
  const cv = createCanvas(PICTO * record.animearray.length, PICTO * 2);
  const c = cv.getContext('2d');
  record.animearray.forEach((a, i) => drawPicto(c, costumeFor(style, i, Math.floor(i / 5), `#${a.color}`), i * PICTO, 0, false));
  const g = c.getImageData(0, 0, cv.width, PICTO);
  desaturate(g.data);
  c.putImageData(g, 0, PICTO);
  return { w: cv.width, h: cv.height, data: c.getImageData(0, 0, cv.width, cv.height).data };
}

export interface PictureReport {
  faults: string[];
  figures: string;
}

/** Runs the picture checks on one version's files. */
export function checkPictures(v: VersionRecord, publicDir: string): PictureReport {
  const faults: string[] = [];
  const tag = `version ${v.version}`;
  const masks: Uint8Array[] = [];
  let minPose = Infinity;
  let worstPose = '';
  for (const a of v.animearray) {
    const path = join(publicDir, v.folder, 'anime', a.sprite);
    if (!existsSync(path)) continue;
    const sheet = loadPng(path);
    if (sheet.w !== COSTUME_W || sheet.h !== COSTUME_H) {
      faults.push(`${tag}: ${a.sprite} is ${sheet.w}x${sheet.h}, the layout is ${COSTUME_W}x${COSTUME_H}`);
      continue;
    }
    masks.push(alphaMask(crop(sheet, bodyCell(1).x, 0, CELL_W, ANIM_H), BODY_ROWS));
    const f = sheetFigures(sheet);
    if (f.minPosePixels < minPose) {
      minPose = f.minPosePixels;
      worstPose = `${a.sprite} poses ${f.closest.join(' and ')}`;
    }
    if (f.minPosePixels < MIN_POSE_PIXELS) faults.push(`${tag}: ${a.sprite} head poses ${f.closest.join(' and ')} differ in ${f.minPosePixels} pixels only`);
    if (f.edge > 0) faults.push(`${tag}: ${a.sprite} has ${f.edge} pixels on the edges of its cells (something is cut off)`);
    if (f.gutter > 0) faults.push(`${tag}: ${a.sprite} has ${f.gutter} pixels outside its cells`);
  }
  // every frame of the animation data names a head cell of the layout
  const cells = new Set(HEAD_POSES.map((_, i) => `${headCell(i).x},${headCell(i).y}`));
  for (const a of v.animearray) {
    const path = join(publicDir, v.folder, 'anime', a.animedata);
    if (!existsSync(path)) continue;
    const data = JSON.parse(readFileSync(path, 'utf8')) as { arrayFrame?: { prop: string }[]; headHeight?: string };
    if (Number(data.headHeight) !== HEAD_H) faults.push(`${tag}: ${a.animedata} gives a head height of ${data.headHeight}, the cells are ${HEAD_H}`);
    const bad = (data.arrayFrame ?? []).findIndex((f) => !cells.has(f.prop.split(',').slice(0, 2).join(',')));
    if (bad >= 0) faults.push(`${tag}: ${a.animedata} frame ${bad} points between head cells`);
  }
  const shapes = distinctShapes(masks);
  let closestShapes = 0;
  for (let i = 0; i < shapes.length; i++) for (let j = i + 1; j < shapes.length; j++) closestShapes = Math.max(closestShapes, iou(masks[shapes[i]!]!, masks[shapes[j]!]!));
  if (masks.length === v.animearray.length && shapes.length < MIN_SHAPES) faults.push(`${tag}: the cast has ${shapes.length} body shape(s), at least ${MIN_SHAPES} wanted`);
  let glyphLine = 'icons not checked';
  const pictoPath = join(publicDir, v.mediaFolder, 'img', assetNames.gamePicto);
  const plain = existsSync(pictoPath) ? plainPictoStrip(v) : null;
  if (plain) {
    const strip = loadPng(pictoPath);
    if (strip.w !== PICTO * v.animearray.length || strip.h !== PICTO * 2) faults.push(`${tag}: ${assetNames.gamePicto} is ${strip.w}x${strip.h}`);
    else {
      let least = { colour: 1, grey: 1 };
      let face = 0;
      for (let i = 0; i < v.animearray.length; i++) {
        const cell = (img: Rgba, row: number) => crop(img, i * PICTO, row * PICTO, PICTO, PICTO);
        const g = glyphFigures(cell(strip, 0), cell(strip, 1), cell(plain, 0), cell(plain, 1));
        least = { colour: Math.min(least.colour, g.colour), grey: Math.min(least.grey, g.grey) };
        face = Math.max(face, g.face);
        if (g.colour < MIN_GLYPH_SHARE || g.grey < MIN_GLYPH_GREY) faults.push(`${tag}: icon ${i + 1} shows no glyph (${(100 * g.colour).toFixed(1)} % of it changed in colour, ${(100 * g.grey).toFixed(1)} % in grey)`);
        if (g.face > MAX_FACE_CHANGE) faults.push(`${tag}: icon ${i + 1} differs from its costume outside the glyph (${(100 * g.face).toFixed(1)} %)`);
      }
      glyphLine = `glyphs change at least ${(100 * least.colour).toFixed(1)} % of an icon in colour, ${(100 * least.grey).toFixed(1)} % in grey, faces differ by at most ${(100 * face).toFixed(1)} %`;
    }
  }
  const figures = `${tag} pictures: ${shapes.length} body shapes over ${masks.length} costumes (closest two overlap ${(100 * closestShapes).toFixed(1)} %), ${HEAD_POSES.length} head poses (closest pair ${minPose === Infinity ? '-' : minPose} pixels, ${worstPose}), ${glyphLine}`;
  return { faults, figures };
}

/** The checks' faults for one version; the figures go to the log. */
export function pictureFaults(v: VersionRecord, publicDir: string): string[] {
  const r = checkPictures(v, publicDir);
  console.log(r.figures);
  return r.faults;
}
