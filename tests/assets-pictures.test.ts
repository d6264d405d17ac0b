// @vitest-environment node
// The picture checks on small drawn fixtures: each fault they look for, put in on purpose.
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { posesFor } from '../tools/assets/build-version';
import { CELL_W, costumeFor, drawCostumeSheet, drawPicto, glyphFor, HEAD_H, HEAD_POSES, headCell, PICTO, POSE, SHAPES, THEMES, type Costume, type HatKind } from '../tools/assets/draw-cast';
import { alphaMask, changedPixels, distinctShapes, edgePixels, glyphFigures, topPixels, MIN_GLYPH_GREY, MIN_GLYPH_SHARE, MIN_POSE_PIXELS, sheetFigures, type Rgba } from '../tools/assets/picture-checks';
import { STYLES } from '../tools/assets/styles';

const rgba = (cv: Canvas): Rgba => ({ w: cv.width, h: cv.height, data: cv.getContext('2d').getImageData(0, 0, cv.width, cv.height).data });

/**
 * Versions count from 1 and icons from 0, five to a family: icon 16 belongs to family 3. The
 * colour is fixed, so it plays no part in the differences between costumes.
 */
const costume = (version: number, icon: number): Costume => costumeFor(STYLES[version - 1]!, icon, Math.floor(icon / 5), '#4ea8de');

/**
 * The bar fills the full height between x0 and x1, and one row range covers the whole picture, so
 * two masks differ only in their columns.
 */
function rectMask(w: number, h: number, x0: number, x1: number): Uint8Array {
  const cv = createCanvas(w, h);
  const c = cv.getContext('2d');
  c.fillStyle = '#000';
  c.fillRect(x0, 0, x1 - x0, h);
  return alphaMask(rgba(cv), [[0, h]]);
}

describe('body shapes', () => {
  it.each<[string, [number, number][], number]>([
    ['one body three times', [[10, 50], [10, 50], [10, 50]], 1],
    ['a body a pixel wider', [[10, 50], [10, 51]], 1],
    ['narrow, wide and off to one side', [[20, 40], [2, 58], [30, 58]], 3],
  ])('%s', (_name, spans, want) => {
    // Widening the bar from 40 to 41 columns changes 20 pixels of a 60 by 20 picture, which still
    // counts as the same body. The third case moves or stretches the bar enough to give three.
    expect(distinctShapes(spans.map(([a, b]) => rectMask(60, 20, a, b)))).toHaveLength(want);
  });

  it.each(STYLES.map((s) => [s.version, s.name] as const))('version %i (%s) puts at least three shapes in every family', (v) => {
    for (let f = 0; f < 4; f++) {
      // Family f owns icons 5f to 5f + 4, so family 2 is icons 10 to 14. The set drops repeated
      // kinds, leaving the number of different shapes.
      const kinds = new Set([0, 1, 2, 3, 4].map((k) => costume(v, f * 5 + k).shape.kind));
      expect(kinds.size).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('a costume sheet', () => {
  // The sheet is drawn once and shared by the tests below, so nothing may paint on it directly.
  const sheet = rgba(drawCostumeSheet(costume(3, 16), 1));

  it('has head poses that all differ and nothing on its cells\' edges or between them', () => {
    const f = sheetFigures(sheet);
    expect(f.minPosePixels).toBeGreaterThanOrEqual(MIN_POSE_PIXELS);
    expect(f.edge).toBe(0);
    expect(f.gutter).toBe(0);
  });

  // The pixel array needs its own copy, because spreading the object alone would leave both
  // pictures on the same data.
  const copy = (): Rgba => ({ ...sheet, data: new Uint8ClampedArray(sheet.data) });
  const paint = (img: Rgba, x: number, y: number, w: number, h: number) => {
    // Pixels are overwritten as opaque colour, four bytes each, without blending. Nothing clips
    // the rectangle: one reaching past the right side would continue on the next row, so callers
    // must keep it inside the sheet.
    for (let j = y; j < y + h; j++) for (let i = x; i < x + w; i++) img.data.set([200, 30, 30, 255], (j * img.w + i) * 4);
  };
  it.each<[string, (img: Rgba) => void, (f: ReturnType<typeof sheetFigures>) => boolean]>([
    ['a head pose copied over another', (img) => {
      const a = headCell(POSE.o), b = headCell(POSE.ee);
      // A cell is not contiguous in memory, so it is copied row by row, with offsets in bytes and
      // the end just past the cell's last pixel. The two poses become identical, and the check
      // must also name that very pair as the closest.
      for (let y = 0; y < HEAD_H; y++) img.data.copyWithin(((b.y + y) * img.w + b.x) * 4, ((a.y + y) * img.w + a.x) * 4, ((a.y + y) * img.w + a.x + CELL_W) * 4);
    }, (f) => f.minPosePixels < MIN_POSE_PIXELS && f.closest.join() === `${POSE.o},${POSE.ee}`],
    ['a hat brim cut by the edge of a head cell', (img) => paint(img, headCell(4).x + CELL_W - 6, headCell(4).y + 40, 6, 10), (f) => f.edge > 0],
    ['a crown cut by the top of a head cell', (img) => paint(img, headCell(7).x + 60, headCell(7).y, 30, 6), (f) => f.edge > 0],
    ['a prop reaching into the next body column', (img) => paint(img, CELL_W - 3, 250, 6, 20), (f) => f.edge > 0],
    ['paint in the gutter between head cells', (img) => paint(img, CELL_W, headCell(0).y + 20, 4, 4), (f) => f.gutter > 0],
  ])('notices %s', (_name, breakIt, noticed) => {
    const img = copy();
    breakIt(img);
    expect(noticed(sheetFigures(img))).toBe(true);
  });

  it('keeps every hat of every wardrobe inside its head cell on every body shape, top included', () => {
    // Wardrobes may share hats, and the set makes each one be drawn once per body shape.
    const hats = new Set<HatKind>(Object.values(THEMES).flatMap((t) => t.hats));
    for (const shape of Object.values(SHAPES)) {
      for (const hat of hats) {
        const img = rgba(drawCostumeSheet({ ...costume(1, 0), shape, hat }, 1));
        const c = headCell(0);
        // The top row is counted by a separate helper; adding the counts means the total is 0 only
        // if neither finds a cut hat.
        const cut = edgePixels(img, c.x, c.y, CELL_W, HEAD_H) + topPixels(img, c.x, c.y, CELL_W);
        // Comparing objects instead of the bare count puts the shape and hat in the failure
        // message, which a loop inside one test would otherwise hide.
        expect({ shape: shape.kind, hat, cut }).toEqual({ shape: shape.kind, hat, cut: 0 });
      }
    }
  });
});

describe('icon pictures', () => {
  // The costume is drawn in colour and in grey from the same arguments. With null for the glyph it
  // gives the bare picture that the glyph is measured against.
  const cell = (k: Costume, glyph: ReturnType<typeof glyphFor> | null) => {
    const cv = createCanvas(PICTO, PICTO);
    drawPicto(cv.getContext('2d'), k, 0, 0, false, glyph);
    const colour = rgba(cv);
    const g = createCanvas(PICTO, PICTO);
    drawPicto(g.getContext('2d'), k, 0, 0, true, glyph);
    return { colour, grey: rgba(g) };
  };
  it.each([0, 5, 7, 12, 18])('icon %i shows its glyph beside an unchanged face', (icon) => {
    const k = costume(5, icon);
    const plain = cell(k, null);
    const drawn = cell(k, glyphFor('', icon));
    // The glyph must stand out against the bare picture both in colour and in grey, while less
    // than 1 % of the face may change, so it cannot be drawn over the features.
    const f = glyphFigures(drawn.colour, drawn.grey, plain.colour, plain.grey);
    expect(f.colour).toBeGreaterThanOrEqual(MIN_GLYPH_SHARE);
    expect(f.grey).toBeGreaterThanOrEqual(MIN_GLYPH_GREY);
    expect(f.face).toBeLessThan(0.01);
  });

  it('notices an icon without its glyph', () => {
    const plain = cell(costume(5, 3), null);
    // The bare picture is compared with itself, so no change can be found and the share must be
    // exactly 0.
    expect(glyphFigures(plain.colour, plain.grey, plain.colour, plain.grey).colour).toBe(0);
  });

  // The unknown name at index 12 gets the keys glyph because it falls in the third group of five,
  // icons 10 to 14, the same group as pad and bell.
  it.each<[string, number, string]>([
    ['kick', 0, 'drum'], ['shaker', 4, 'drum'], ['bass2', 6, 'bass'], ['zap', 8, 'effect'], ['stab', 9, 'effect'],
    ['pad', 10, 'keys'], ['bell', 14, 'keys'], ['choir', 16, 'voice'], ['beatbox', 19, 'voice'], ['unknown', 12, 'keys'],
  ])('gives %s the %s glyph', (slug, icon, want) => {
    // the index is the fallback for a name the table does not know
    expect(glyphFor(slug, icon)).toBe(want);
  });

  it('draws the same pictures twice', () => {
    const a = cell(costume(7, 11), 'keys'), b = cell(costume(7, 11), 'keys');
    // With a tolerance of 0 even the smallest difference counts, so the two separate drawings must
    // match exactly.
    expect(changedPixels(a.colour, b.colour, 0)).toBe(0);
  });
});

describe('head poses from the mouth level', () => {
  // One mouth level per frame: a long note from index 2 to 12, then short ones at 15 to 17 and 19
  // to 20. The long one lets the voice close its eyes, and the same curve shows that a drum does
  // not.
  const held = [0, 0, 0.5, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0.8, 0, 0, 0.5, 0.5, 0.5, 0, 0.5, 0.5, 0];
  // The number after each curve is the family: 0 drums, 1 bass, 2 keys, 3 voices. In the keys case
  // the first note fills indexes 1 to 8 and the second starts at 10, so the two slices look at one
  // note each.
  it.each<[string, number[], number, (p: number[]) => boolean]>([
    ['a voice holding a note shuts its eyes', held, 3, (p) => p.includes(POSE.held)],
    ['a voice sings several vowels', held, 3, (p) => new Set(p.filter((x) => x >= POSE.o || x === POSE.open2 || x === POSE.open3)).size >= 2],
    ['a voice hums a quiet note', [0, 0.08, 0.08, 0.08, 0], 3, (p) => p.includes(POSE.m)],
    ['a drum never shuts its eyes', held, 0, (p) => !p.includes(POSE.held)],
    ['held keys round the mouth on every other note', [0, ...new Array(8).fill(0.8), 0, ...new Array(8).fill(0.8)], 2, (p) => p.slice(1, 9).includes(POSE.o) && !p.slice(10).includes(POSE.o)],
    ['a bass hums its quiet notes', [0, 0.2, 0.2, 0.2, 0, 0.9, 0.9], 1, (p) => p.slice(1, 4).every((x) => x === POSE.m) && !p.includes(POSE.held)],
    ['silence rests, blinking now and then', new Array(40).fill(0), 1, (p) => p.every((x) => x === POSE.rest || x === POSE.blink) && p.includes(POSE.blink)],
  ])('%s', (_name, curve, family, holds) => {
    const p = posesFor(curve, family);
    expect(p).toHaveLength(curve.length);
    // Each result must be a whole index into HEAD_POSES, whatever the family, and there must be
    // one pose for each level of the curve.
    expect(p.every((x) => Number.isInteger(x) && x >= 0 && x < HEAD_POSES.length)).toBe(true);
    expect(holds(p)).toBe(true);
  });
});
