// @vitest-environment node
// The bonus clips' drawing: the parts taken from a costume sheet, the dance plan, and the
// helpers of the clip checks.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { boxDiff, meanAbsDiff, MIN_BOX_DIFF, MOTION_AT, sampleFrames } from '../tools/assets/clip-checks';
import { ANIM_H, bodyCell, CELL_W, COSTUME_H, COSTUME_W } from '../tools/assets/draw-cast';
import { boxOf, CLIP_H, CLIP_TAIL_MS, CLIP_W, cutDancer, drawDancer, partRects, planDance, stepAt, type PartRect, type Step } from '../tools/assets/video';

/**
 * Pixels per drawing unit, for the sheet and the clip canvas alike; part and cell rectangles are
 * in units and must be multiplied by it when they address sheet pixels.
 */
const SC = 2;
const POSES = 6;

/** A sheet painted red everywhere but the parts the clip may use, which are green. */
function markedSheet(): Canvas {
  const cv = createCanvas(COSTUME_W * SC, COSTUME_H * SC);
  const c = cv.getContext('2d');
  c.fillStyle = '#ff0000';
  c.fillRect(0, 0, cv.width, cv.height);
  const r = partRects(POSES);
  c.fillStyle = '#00ff00';
  for (const p of [r.body, ...r.heads]) {
    // If a part's edge falls between two pixels, filling alone would blend green with the full red
    // below; clearing first lowers the red left there.
    c.clearRect(p.x * SC, p.y * SC, p.w * SC, p.h * SC);
    c.fillRect(p.x * SC, p.y * SC, p.w * SC, p.h * SC);
  }
  return cv;
}

/**
 * Counts pixels in which red outweighs green, reading four bytes (RGBA) at a time. Pure red at
 * full alpha counts, pure green or an equal mix does not, and alpha of 8 or less is ignored as too
 * faint.
 */
function redPixels(cv: Canvas): number {
  const d = cv.getContext('2d').getImageData(0, 0, cv.width, cv.height).data;
  let n = 0;
  for (let i = 0; i < d.length; i += 4) if (d[i + 3]! > 8 && d[i]! > d[i + 1]!) n++;
  return n;
}

/**
 * Strict comparisons let rectangles touch: one from x 0 with width 10 and one starting at x 10 do
 * not overlap.
 */
const overlap = (a: PartRect, b: PartRect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe('the parts a clip takes from a costume sheet', () => {
  const r = partRects(POSES);
  const parts = [r.body, ...r.heads];
  it('lie inside the sheet and apart from each other and from the other body columns', () => {
    for (const p of parts) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.x + p.w).toBeLessThanOrEqual(COSTUME_W);
      expect(p.y + p.h).toBeLessThanOrEqual(COSTUME_H);
    }
    // A part overlaps itself, so equal indexes are skipped.
    parts.forEach((a, i) => parts.forEach((b, j) => i !== j && expect(overlap(a, b)).toBe(false)));
    // Columns 0 and 2 lie on either side of column 1, the body column drawn in the last test of
    // this group.
    for (const col of [0, 2]) {
      const c = { ...bodyCell(col), w: CELL_W, h: ANIM_H };
      for (const p of parts) expect(overlap(p, c)).toBe(false);
    }
  });

  // Neutral step that the cases below vary, so each adds its own depth, lift, lean or bow to the
  // drawing.
  const still: Step = { x: 300, z: 0.5, lift: 0, lean: 0, bow: 0, pose: 0 };
  it.each<[string, Step, number]>([
    ['standing', still, 0],
    ['far back, mouth open', { ...still, z: 0, pose: 3 }, 3],
    ['in front, leaning into a move', { ...still, z: 1.2, lean: 0.06 }, 2],
    ['in the air', { ...still, lift: 37.5, lean: -0.04 }, 1],
    ['bowing', { ...still, bow: 0.7, pose: 5 }, 5],
  ])('bring nothing of the neighbouring cells along when drawn %s', (_name, step, pose) => {
    const sheet = markedSheet();
    const cv = createCanvas(CLIP_W * SC, CLIP_H * SC);
    const c = cv.getContext('2d');
    c.scale(SC, SC);
    drawDancer(c, cutDancer(sheet, SC, POSES), step, pose);
    expect(redPixels(cv)).toBe(0);
  });

  // Counterpart of the cases above: it shows that markedSheet and redPixels do report red when the
  // whole cell is drawn from the sheet. The fractional shift, the small turn and the 0.7 scale put
  // target pixels between source pixels, where smoothing mixes neighbours.
  it('would, drawn straight from the sheet, pick up the neighbouring column (the fault the cut parts fix)', () => {
    const sheet = markedSheet();
    const cv = createCanvas(CLIP_W * SC, CLIP_H * SC);
    const c = cv.getContext('2d');
    c.scale(SC, SC);
    c.translate(300.3, 40.2);
    c.rotate(0.05);
    c.scale(0.7, 0.7);
    const b = bodyCell(1);
    c.drawImage(sheet, b.x * SC, b.y * SC, CELL_W * SC, ANIM_H * SC, 0, 0, CELL_W, ANIM_H);
    expect(redPixels(cv)).toBeGreaterThan(0);
  });
});

describe('the dance', () => {
  it.each<[string, number, number, number]>([
    ['one-bar loops, two of them', 4, 2000, 2],
    ['two-bar loops, three of them', 8, 4800, 3],
    ['four-bar loops, two of them', 16, 7680, 2],
    ['four-bar loops, three of them', 16, 6400, 3],
  ])('moves the dancers between the start, middle and end: %s', (_name, beats, looptime, loops) => {
    const ch = planDance(beats, looptime, loops, 4, 11);
    // Clip length in seconds, from milliseconds: two loops of 2000 give 4 s, plus the tail.
    const len = (looptime * loops + CLIP_TAIL_MS) / 1000;
    const boxesAt = (p: number) => [0, 1, 2, 3].map((d) => boxOf(stepAt(ch, d, 4, p * len)));
    const [a, b, c] = MOTION_AT.map(boxesAt);
    expect(boxDiff(a!, b!)).toBeGreaterThan(MIN_BOX_DIFF);
    expect(boxDiff(b!, c!)).toBeGreaterThan(MIN_BOX_DIFF);
    // Start and end are compared too, so a dance that returns to its first places fails even if
    // the middle differs.
    expect(boxDiff(a!, c!)).toBeGreaterThan(MIN_BOX_DIFF);
    // once in, everybody stays on the stage and in the picture
    for (let t = (ch.beat * 4); t < len; t += 0.04) {
      for (let d = 0; d < 4; d++) {
        const bx = boxOf(stepAt(ch, d, 4, t));
        // The sides allow 10 units beyond the picture; the top allows none.
        expect(bx.x0).toBeGreaterThan(-10);
        expect(bx.x1).toBeLessThan(CLIP_W + 10);
        expect(bx.y0).toBeGreaterThan(0);
      }
    }
  });

  it('is the same for the same seed and differs for another', () => {
    expect(planDance(8, 4800, 3, 4, 5)).toEqual(planDance(8, 4800, 3, 4, 5));
    // The figures are joined to text because a Set compares arrays by identity. Two different
    // plans among the four seeds are enough.
    const figs = new Set([5, 6, 7, 8].map((s) => planDance(8, 4800, 3, 4, s).figures.join()));
    expect(figs.size).toBeGreaterThan(1);
  });

  it('ends in a bow, facing front in the first order', () => {
    const ch = planDance(8, 4800, 3, 4, 5);
    const s = [0, 1, 2, 3].map((d) => stepAt(ch, d, 4, ch.musicEnd + 0.6));
    expect(s.every((x) => x.bow > 0.9)).toBe(true);
    // Dancers 0 to 3 must stand in rising x. The list is copied before sorting, since sort works
    // in place and would change the array it is compared with.
    expect(s.map((x) => x.x)).toEqual([...s.map((x) => x.x)].sort((p, q) => p - q));
  });
});

describe('the clip check helpers', () => {
  it('keep the start, middle and end frames and one in the closing', () => {
    const f = sampleFrames(400, 375);
    for (const p of MOTION_AT) expect(f).toContain(Math.floor(p * 400));
    // Beyond the three motion frames, at least one sample must lie after frame 375, the second
    // argument.
    expect(f.some((x) => x > 375)).toBe(true);
  });

  // The mean runs over colour channels only. In the last case the differences are 30, 30, 30 and
  // 30, 60, 90, so 270 / 6 = 45; in the second, alpha differs by 255 and the result is still 0.
  it.each<[string, number[], number[], number]>([
    ['same pixels', [10, 20, 30, 255], [10, 20, 30, 255], 0],
    ['alpha left out', [10, 20, 30, 0], [10, 20, 30, 255], 0],
    ['each channel apart', [0, 0, 0, 255, 30, 60, 90, 255], [30, 30, 30, 255, 0, 0, 0, 255], 45],
  ])('measure the difference of two frames: %s', (_name, a, b, want) => {
    expect(meanAbsDiff(Uint8Array.from(a), Uint8Array.from(b))).toBeCloseTo(want, 9);
  });

  it('measure how far the boxes moved', () => {
    const a = [{ x0: 0, y0: 0, x1: 10, y1: 10 }, { x0: 100, y0: 0, x1: 110, y1: 10 }];
    const b = [{ x0: 20, y0: 0, x1: 30, y1: 10 }, { x0: 100, y0: 4, x1: 110, y1: 14 }];
    // Mean over all four edges of both boxes: the first moves x0 and x1 by 20, the second y0 and
    // y1 by 4, so 48 / 8 = 6.
    expect(boxDiff(a, b)).toBeCloseTo((20 + 20 + 4 + 4) / 8, 9);
  });
});
