// The cast: the shared undressed character sheet, the costumes and the icon pictures.
// All drawing is in base pixels; `scale` 2 gives the HD twin from the same code.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { hashSeed, makeRng, pick } from './rng';
import type { Style } from './styles';

/**
 * Width shared by the body columns, the head cells and the strips of the character sheet. Figures
 * are centred on x 82, half of it, so changing this value alone would leave the literal
 * coordinates in the drawing code behind.
 */
export const CELL_W = 164;
export const BODY_H = 400;
export const ANIM_H = 380;
/**
 * Height of a head cell. It is also where the costume is divided: the body drawing starts 14 rows
 * higher, at y 176, so that the two pictures overlap instead of meeting on a hard line.
 */
export const HEAD_H = 190;
/**
 * First body row shown in a 40 px eye strip. The shared eyes are centred on y 118, so they land 21
 * px down, and the strip takes in body rows 97 to 136.
 */
export const EYE_Y = 97;
/** Head cells: three rows of three below the body columns, a gutter around each; the player skips each cell's top pixel row. */
export const HEAD_GUTTER = 4;
export const HEAD_COLS = 3;
export const HEAD_ROWS = 3;
/**
 * Head cells begin at 380 + 4 = 384, one gutter below the body columns.
 */
export const HEAD_TOP = ANIM_H + HEAD_GUTTER;
/**
 * 3 * (164 + 4) - 4 = 500: there is no gutter after the last head column. The three body columns
 * are packed without gutters and need 492, so they fit in the same width.
 */
export const COSTUME_W = HEAD_COLS * (CELL_W + HEAD_GUTTER) - HEAD_GUTTER;
/**
 * 384 + 3 * (190 + 4) = 966. Unlike the width, this keeps the gutter after the last row.
 */
export const COSTUME_H = HEAD_TOP + HEAD_ROWS * (HEAD_H + HEAD_GUTTER);
export const PICTO = 100;

const EYES = [
  { x: 62, y: 118 },
  { x: 103, y: 118 },
];
const EYE_R = 17;
const OUTLINE = '#2a2140';

type Ctx2 = SKRSContext2D;

// ---------- colour helpers ----------

function hexToHsl(hex: string): [number, number, number] {
  // Expects a hash and six hex digits. A three digit short form would not be widened: '#fff'
  // parses as 4095 and comes out as red 0, green 15, blue 255.
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255, g = ((n >> 8) & 255) / 255, b = (n & 255) / 255;
  const mx = Math.max(r, g, b), mn = Math.min(r, g, b);
  const l = (mx + mn) / 2;
  // Greys leave here with hue 0 and saturation 0, because the divisions by d below would otherwise
  // divide by zero.
  if (mx === mn) return [0, 0, l];
  const d = mx - mn;
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  // Hue is first counted in sixths of the circle, starting from whichever channel is strongest.
  // The + 6 keeps reds that lean to blue from going negative: magenta gives (0 - 1) / 1 + 6 = 5,
  // which becomes 300 degrees.
  const h = mx === r ? (g - b) / d + (g < b ? 6 : 0) : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

export function hsl(h: number, s: number, l: number): string {
  // One formula serves the three channels, with n as the channel's offset around the hue circle.
  // For h 0, s 1, l 0.5 the term a is 0.5: f(0) reaches 1 and gives ff, while f(8) and f(4) reach
  // 0 and give 00, so the result is '#ff0000'.
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    // The padding matters for channels under 16: a value of 10 would otherwise add a single 'a'
    // and shorten the whole colour string.
    return Math.round(c * 255).toString(16).padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

/**
 * Moves a colour by hue degrees, lightness and saturation. Adding 360 before the modulo keeps hues
 * non-negative for dh down to -360. Lightness is held between 0.05 and 0.95, so even a zero shift
 * alters the extremes: '#ffffff' comes back as '#f2f2f2'. A grey has hue 0, so a positive ds tints
 * it from there.
 */
export function shift(hex: string, dh: number, dl: number, ds = 0): string {
  const [h, s, l] = hexToHsl(hex);
  return hsl((h + dh + 360) % 360, Math.max(0, Math.min(1, s + ds)), Math.max(0.05, Math.min(0.95, l + dl)));
}

// ---------- shapes ----------

/** The rounded character silhouette: a soft dome on slightly flaring sides. */
function blobPath(c: Ctx2, bottom: number): void {
  // Only builds the path and leaves it current, so the caller decides whether to fill or outline
  // it. The outline is symmetrical about x 82: a change to one curve needs its mirror in the
  // other.
  c.beginPath();
  c.moveTo(12, bottom);
  c.lineTo(13, 110);
  c.bezierCurveTo(14, 40, 46, 18, 82, 18);
  c.bezierCurveTo(118, 18, 150, 40, 151, 110);
  c.lineTo(152, bottom);
  c.closePath();
}

/**
 * Builds a path without painting it, which lets callers fill, stroke or clip the same box. Each
 * arcTo draws the straight edge up to a corner as well as the corner itself. The radius should be
 * at most half the shorter side, since arcTo does not reduce it to fit.
 */
function roundRect(c: Ctx2, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

/**
 * Paints at once and replaces the current path, so a caller that still needs its own path must
 * clip to it or stroke it first. With a stroke colour it also leaves lineWidth and strokeStyle
 * changed, and fillStyle changes in either case; code that follows has to set its pen again.
 */
function ellipse(c: Ctx2, x: number, y: number, rx: number, ry: number, fill: string, stroke?: string, lw = 3): void {
  c.beginPath();
  c.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
  if (stroke) {
    c.lineWidth = lw;
    c.strokeStyle = stroke;
    c.stroke();
  }
}

function body(c: Ctx2, fill: string, bottom: number): void {
  blobPath(c, bottom);
  shadeBody(c, fill, 0, 164);
}

/** Fills the current body path lit from the left, with the outline. */
function shadeBody(c: Ctx2, fill: string, x0: number, x1: number): void {
  // Lightness runs from 0.06 above the fill at x0, through the plain fill at 60 percent of the
  // way, to 0.1 below it at x1. The gradient is horizontal, so the height of the path has no
  // effect on the shading.
  const g = c.createLinearGradient(x0, 0, x1, 0);
  g.addColorStop(0, shift(fill, 0, 0.06));
  g.addColorStop(0.6, fill);
  g.addColorStop(1, shift(fill, 0, -0.1));
  c.fillStyle = g;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.stroke();
}

function eyeWhites(c: Ctx2): void {
  for (const e of EYES) ellipse(c, e.x, e.y, EYE_R, EYE_R + 1, '#ffffff', OUTLINE, 3);
}

function pupilAt(c: Ctx2, x: number, y: number, r = 8): void {
  ellipse(c, x, y, r, r, '#1b1530');
  // The highlight sits up and to the left of the centre and scales with the pupil: for r 8 it is
  // offset by 2.8 px and has a radius of 2.56.
  ellipse(c, x - r * 0.35, y - r * 0.35, r * 0.32, r * 0.32, '#ffffff');
}

/** Upper lids over the eye whites, down to `frac` of the eye's height. */
function lids(c: Ctx2, frac: number, fill: string): void {
  if (frac <= 0) return;
  for (const e of EYES) {
    c.save();
    c.beginPath();
    // The clip is 1.5 px larger than the eye white in both directions, which is the outer half of
    // its 3 px outline. The lid therefore covers the outline too and blends into the skin above
    // the eye.
    c.ellipse(e.x, e.y, EYE_R + 1.5, EYE_R + 2.5, 0, 0, Math.PI * 2);
    c.clip();
    const top = e.y - EYE_R - 3;
    // For frac 0.42 the lid starts at 118 - 17 - 3 = 98 and ends at 98 + 38 * 0.42, about y 114, a
    // little above the middle of the eye.
    const edge = top + (2 * EYE_R + 4) * frac;
    c.fillStyle = fill;
    c.fillRect(e.x - EYE_R - 3, top, 2 * EYE_R + 6, edge - top);
    c.restore();
    // A lid this thin, such as 0.06 or about 2 px, gets no crease, as a 3 px line would be heavier
    // than the lid itself. The clip has already been restored, so skipping ahead leaves no state
    // behind.
    if (frac < 0.1) continue;
    c.beginPath();
    c.moveTo(e.x - EYE_R + 1, edge);
    c.quadraticCurveTo(e.x, edge + 3, e.x + EYE_R - 1, edge);
    c.lineWidth = 3;
    c.strokeStyle = OUTLINE;
    c.stroke();
  }
}

function closedEyes(c: Ctx2, happy: boolean): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.lineCap = 'round';
  for (const e of EYES) {
    c.beginPath();
    // Canvas angles run clockwise because y points down. From 1.15 to 1.85 pi the arc passes over
    // the top and forms a smiling arch; from 0.2 to 0.8 pi it passes under the bottom and hangs
    // like a relaxed lid.
    if (happy) c.arc(e.x, e.y + 6, 11, Math.PI * 1.15, Math.PI * 1.85);
    else c.arc(e.x, e.y - 4, 12, Math.PI * 0.2, Math.PI * 0.8);
    c.stroke();
  }
}

/** A complete pair of eyes: whites, pupils looking (lx, ly), lids. */
function openEyes(c: Ctx2, lx: number, ly: number, lid: number, fill: string): void {
  eyeWhites(c);
  for (const e of EYES) pupilAt(c, e.x + lx, e.y + ly);
  lids(c, lid, fill);
}

export type Mouth = 0 | 1 | 2 | 3;

function mouth(c: Ctx2, m: Mouth, y = 166): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.lineCap = 'round';
  // A closed mouth is just a curved line, so it returns before the filled mouth and its tongue.
  if (m === 0) {
    c.beginPath();
    c.arc(82, y - 10, 14, Math.PI * 0.2, Math.PI * 0.8);
    c.stroke();
    return;
  }
  const rx = [0, 8, 11, 14][m]!, ry = [0, 5, 10, 15][m]!;
  c.beginPath();
  c.ellipse(82, y, rx, ry, 0, 0, Math.PI * 2);
  c.fillStyle = '#5a1030';
  c.fill();
  c.stroke();
  if (m >= 2) {
    // The clip uses the mouth ellipse that was just stroked and must be set before ellipse()
    // starts another path. At size 3 the tongue reaches 10.5 + 8.25 = 18.75 px below the centre,
    // past the mouth's 15, so without the clip it would hang over the lip.
    c.save();
    c.clip();
    ellipse(c, 82, y + ry * 0.7, rx * 0.7, ry * 0.55, '#ff6f91');
    c.restore();
  }
}

function cheeks(c: Ctx2): void {
  c.globalAlpha = 0.35;
  ellipse(c, 40, 150, 10, 6, '#ff5a7a');
  ellipse(c, 124, 150, 10, 6, '#ff5a7a');
  // Transparency is put back by hand because the function does not save the context; otherwise
  // whatever is drawn next would be faint as well.
  c.globalAlpha = 1;
}

// ---------- the shared undressed sheet ----------

export const BASE_SKIN = '#e6e1f2';

/**
 * Lays out the sheet in four columns of 164: the body at x 0, the silhouette at 164, the loose
 * eyelids at 328 and the eye strips at 492. Eleven strips of 40 px end at y 440, and the single
 * pupil sits under the body at y 450, which brings the height to 466. The cell positions are plain
 * numbers here, so code that cuts up this sheet must use the same ones.
 */
export function drawCharacterSheet(scale: number): Canvas {
  const cv = createCanvas(656 * scale, 466 * scale);
  const c = cv.getContext('2d');
  c.scale(scale, scale);
  // body with empty eye whites: pupils and lids come from their own cells
  c.save();
  // The outline is 4 px wide and half of it falls outside the path, so a bottom at 398 ends the
  // painted figure at 400.
  body(c, BASE_SKIN, 398);
  eyeWhites(c);
  mouth(c, 0);
  cheeks(c);
  c.restore();
  // shade: the silhouette, drawn at half alpha over idle characters
  c.save();
  c.translate(164, 0);
  blobPath(c, 400);
  c.fillStyle = '#120c24';
  c.fill();
  c.restore();
  // eyelids 1..4 at y 0, 40, 80, 120: mid, low, high, barely
  const lidFrac = [0.42, 0.62, 0.22, 0.06];
  lidFrac.forEach((f, k) => {
    c.save();
    // Moves to the cell, clips it to 164 by 40 and then shifts up by EYE_Y, so lids() can draw at
    // its normal body coordinates while just the eye band lands in the cell. The clip must come
    // before the second shift, or it would move up with the drawing.
    c.translate(328, k * 40);
    c.beginPath();
    c.rect(0, 0, 164, 40);
    c.clip();
    c.translate(0, -EYE_Y);
    lids(c, f, BASE_SKIN);
    c.restore();
  });
  // eleven eye strips
  const rows: ((c: Ctx2) => void)[] = [
    (c) => openEyes(c, 0, 0, 0, BASE_SKIN),
    (c) => openEyes(c, 0, 2, 0.5, BASE_SKIN),
    (c) => closedEyes(c, false),
    (c) => openEyes(c, -6, 0, 0.06, BASE_SKIN),
    (c) => openEyes(c, -8, -3, 0.06, BASE_SKIN),
    (c) => openEyes(c, -7, 3, 0.2, BASE_SKIN),
    (c) => openEyes(c, 7, -3, 0.06, BASE_SKIN),
    (c) => openEyes(c, 8, 0, 0.06, BASE_SKIN),
    (c) => openEyes(c, 7, 3, 0.2, BASE_SKIN),
    (c) => closedEyes(c, true),
    (c) => openEyes(c, 0, 4, 0.7, BASE_SKIN),
  ];
  rows.forEach((draw, k) => {
    c.save();
    // Same windowing as the eyelid cells, one strip per entry of `rows`. The order of that list is
    // the order on the sheet, so inserting an entry moves the later strips down by 40 px.
    c.translate(492, k * 40);
    c.beginPath();
    c.rect(0, 0, 164, 40);
    c.clip();
    c.translate(0, -EYE_Y);
    // the strip covers the body under it, so it carries the skin around the eyes
    c.save();
    blobPath(c, 400);
    c.fillStyle = BASE_SKIN;
    c.fill();
    c.lineWidth = 4;
    c.strokeStyle = OUTLINE;
    c.stroke();
    c.restore();
    draw(c);
    c.restore();
  });
  c.save();
  c.translate(0, 450);
  // Centre 8 and radius 8 fill a 16 px square exactly, from the sheet's left edge and down to its
  // last row.
  pupilAt(c, 8, 8, 8);
  c.restore();
  return cv;
}

// ---------- costumes ----------
// A costume sheet: column 0 the dressed character at rest, column 1 the singing body without
// its face, column 2 the grey look, then the head cells (one per head pose) below them.
// Every item is drawn inside its own character's outline, away from the cell's side margins
// where neighbours overlap on the stage and in the home crowd.

export type ShapeKind = 'tall' | 'round' | 'small' | 'wide' | 'pear';

/** A body outline and where its face sits. */
export interface Shape {
  kind: ShapeKind;
  /** Top of the dome. */
  top: number;
  /** Half width at the shoulders, where the dome ends. */
  hw: number;
  /** Half width at the feet. */
  bw: number;
  /** Extra half width of the belly. */
  belly: number;
  /** Height of the dome. */
  dome: number;
  /**
   * Height of the eye centres. Hats take their brim from it and glasses are placed on it, so
   * moving the eyes moves both.
   */
  eyeY: number;
  /** Distance of each eye from the middle. */
  eyeDX: number;
  /**
   * Horizontal radius of the eye white, which is drawn 1 px taller than wide. It also sizes the
   * pupil, the glasses, the gap under a hat's brim and the distance of the cheeks.
   */
  eyeR: number;
  /**
   * Centre of the open mouths. Cheeks sit 14 px above it, patterns start 76 px below it and
   * neckwear at least 36 px below it.
   */
  mouthY: number;
  /** Size of the mouth against the shared character's. */
  mouthK: number;
}

/**
 * Body outlines measured from the middle of the cell. The widest feet, 74 on 'wide', span x 8 to
 * 156 before the outline is added, so there is little room left to grow. costumeFor hands out
 * these very objects, so they must be treated as read-only.
 */
export const SHAPES: Record<ShapeKind, Shape> = {
  tall: { kind: 'tall', top: 14, hw: 52, bw: 56, belly: 0, dome: 70, eyeY: 100, eyeDX: 20, eyeR: 16, mouthY: 150, mouthK: 1 },
  round: { kind: 'round', top: 48, hw: 56, bw: 56, belly: 22, dome: 60, eyeY: 118, eyeDX: 22, eyeR: 16, mouthY: 164, mouthK: 1 },
  small: { kind: 'small', top: 86, hw: 62, bw: 60, belly: 2, dome: 56, eyeY: 134, eyeDX: 22, eyeR: 15, mouthY: 170, mouthK: 0.8 },
  wide: { kind: 'wide', top: 32, hw: 72, bw: 74, belly: 0, dome: 56, eyeY: 108, eyeDX: 27, eyeR: 17, mouthY: 158, mouthK: 1.05 },
  pear: { kind: 'pear', top: 28, hw: 40, bw: 68, belly: 12, dome: 52, eyeY: 102, eyeDX: 18, eyeR: 14, mouthY: 148, mouthK: 0.85 },
};

/**
 * Middle of the 164 px cell. Outlines, faces, neckwear and fitted hats are mirrored or scaled
 * around it.
 */
const MID = 82;
/**
 * Bottom of the costume outline, 4 px below the end of a body column at 380. The line that closes
 * the feet is therefore cut off by the column's clip, and the body runs straight out of the bottom
 * of its cell.
 */
const FOOT = 384;

/** Half width of the outline at height y (the belly bulges halfway down). */
export function halfWidthAt(s: Shape, y: number): number {
  const sh = s.top + s.dome;
  if (y <= sh) {
    const t = Math.max(0, (y - s.top) / s.dome);
    // A quarter ellipse: zero at the top of the dome, the full hw at the shoulders. For 'round' at
    // y 78, halfway down its dome, t is 0.5 and the result is 56 * sqrt(0.75), about 48.5. Heights
    // above the dome clamp to a width of zero.
    return s.hw * Math.sqrt(Math.max(0, 1 - (1 - t) ** 2));
  }
  const t = Math.min(1, (y - sh) / (FOOT - sh));
  // Blends from shoulders to feet and adds the belly as a sine hump. The factor 1.1 ends the hump
  // shortly before the feet. For 'round' at y 200, t is a third, the sine is about 0.91, and the
  // half width is 56 + 20 = 76. This approximates the curves in shapePath, so the two have to be
  // changed together.
  return s.hw + (s.bw - s.hw) * t + s.belly * Math.sin(Math.PI * Math.min(1, t * 1.1));
}

function shapePath(c: Ctx2, s: Shape, bottom = FOOT): void {
  const sh = s.top + s.dome;
  const span = bottom - sh;
  c.beginPath();
  c.moveTo(MID - s.bw, bottom);
  // Both control points are pushed out by 1.3 times the belly. A cubic curve reaches three
  // quarters of such an offset at its middle, so the side bulges by about 0.98 of the belly, close
  // to what halfWidthAt returns. The right side below mirrors this one.
  c.bezierCurveTo(MID - s.bw - s.belly * 1.3, bottom - span * 0.3, MID - s.hw - s.belly * 1.3, sh + span * 0.3, MID - s.hw, sh);
  c.bezierCurveTo(MID - s.hw, s.top + s.dome * 0.42, MID - s.hw * 0.56, s.top, MID, s.top);
  c.bezierCurveTo(MID + s.hw * 0.56, s.top, MID + s.hw, s.top + s.dome * 0.42, MID + s.hw, sh);
  c.bezierCurveTo(MID + s.hw + s.belly * 1.3, sh + span * 0.3, MID + s.bw + s.belly * 1.3, bottom - span * 0.3, MID + s.bw, bottom);
  c.closePath();
}

function shapeBody(c: Ctx2, s: Shape, fill: string): void {
  shapePath(c, s);
  // The gradient spans a fixed 160 px whatever the shape, so narrow and wide bodies are lit alike
  // at the same x.
  shadeBody(c, fill, MID - 80, MID + 80);
}

/**
 * Each name is a case in hat(). A new design also needs an entry in HAT_HALF if it is wider than
 * 70 px on either side of the middle, and a place in the onTop test of fittedHat if it should
 * stand on the dome instead of sitting down to the eyes.
 */
export type HatKind =
  | 'cap' | 'backcap' | 'visor' | 'afro' | 'straw' | 'shades' | 'headwrap' | 'beanie' | 'goggles' | 'tam' | 'headband' | 'headphones'
  | 'beret' | 'puff' | 'mohawk' | 'bucket' | 'hood' | 'flower' | 'dreads' | 'flattop' | 'kufi' | 'floppy' | 'none';
/**
 * The eyewear() function treats 'shades' as its final else branch, so a name added here without a
 * branch of its own would be drawn as those.
 */
export type Eyewear = 'none' | 'round' | 'shades' | 'star' | 'tinted' | 'visor' | 'pointed';
export type Neck = 'none' | 'bowtie' | 'scarf' | 'chain' | 'tie' | 'collar' | 'lei' | 'beads' | 'medallion' | 'strings' | 'harness' | 'turtleneck';
export type Prop = 'none' | 'sticks' | 'maracas' | 'mic' | 'note' | 'bolt' | 'star' | 'record' | 'mug' | 'glowstick' | 'tambourine' | 'flower';
export type Pattern = 'none' | 'stripes' | 'dots' | 'belly' | 'zigzag' | 'pocket' | 'mesh' | 'grid' | 'waves' | 'floral' | 'kente' | 'wax' | 'knit' | 'panels' | 'bands';

/**
 * Everything the drawing functions need for one character. The shape is a shared entry of SHAPES,
 * so a variant is made by spreading the costume and replacing its colours, as drawPicto does, and
 * not by changing fields in place.
 */
export interface Costume {
  fill: string;
  trim: string;
  shape: Shape;
  hat: HatKind;
  eyewear: Eyewear;
  neck: Neck;
  prop: Prop;
  pattern: Pattern;
}

/** A version's wardrobe: its cast's body shapes and the items its style wears. */
interface Theme {
  /**
   * Except for eyewear, the lists are read by index, so their order decides who wears what, and a
   * repeated entry comes up more often. Eyewear needs at least one entry besides 'none', because
   * one icon in five picks from the list with 'none' removed.
   */
  shapes: ShapeKind[];
  hats: HatKind[];
  eyewear: Eyewear[];
  neck: Neck[];
  pattern: Pattern[];
  /** Props per family: drums, basses, keys, voices. */
  props: [Prop[], Prop[], Prop[], Prop[]];
}

/**
 * Keys must run from 1 to 9 without a gap, since costumeFor wraps the version number into exactly
 * that range. A tenth theme would not be reached until the 9 there changes too.
 */
export const THEMES: Record<number, Theme> = {
  // hip-hop streetwear: caps worn both ways, bucket hats, hoods, gold chains, hoodie pockets
  1: { shapes: ['wide', 'tall', 'round', 'small'], hats: ['backcap', 'bucket', 'beanie', 'cap', 'hood', 'headphones'], eyewear: ['shades', 'none', 'none'], neck: ['chain', 'strings', 'chain', 'none'], pattern: ['pocket', 'stripes', 'none', 'pocket'], props: [['sticks', 'record'], ['record', 'none'], ['note', 'none'], ['mic', 'mic']] },
  // house club wear: visors, headphones, flat tops, mesh tops, glow sticks
  2: { shapes: ['tall', 'pear', 'wide', 'small'], hats: ['visor', 'headphones', 'flattop', 'bucket', 'headband'], eyewear: ['visor', 'shades', 'none'], neck: ['chain', 'none', 'collar'], pattern: ['mesh', 'zigzag', 'grid'], props: [['glowstick', 'sticks'], ['record', 'glowstick'], ['star', 'none'], ['mic', 'glowstick']] },
  // seventies funk: afros, floppy hats, tinted glasses, big collars and medallions, wavy prints
  3: { shapes: ['round', 'tall', 'wide', 'pear'], hats: ['afro', 'floppy', 'headband', 'puff', 'afro'], eyewear: ['tinted', 'star', 'none'], neck: ['medallion', 'collar', 'bowtie'], pattern: ['waves', 'dots', 'stripes'], props: [['tambourine', 'sticks'], ['note', 'none'], ['star', 'none'], ['mic', 'tambourine']] },
  // bossa beach: straw hats, flowers, leis, sun glasses, floral and sailor prints
  4: { shapes: ['small', 'round', 'tall', 'pear'], hats: ['straw', 'flower', 'bucket', 'visor', 'none'], eyewear: ['round', 'shades', 'none'], neck: ['lei', 'none', 'scarf'], pattern: ['floral', 'stripes', 'none'], props: [['maracas', 'sticks'], ['flower', 'none'], ['note', 'none'], ['mic', 'maracas']] },
  // synth-pop eighties neon: pointed shades, flat tops, skinny ties, grids and lightning
  5: { shapes: ['tall', 'wide', 'pear', 'small'], hats: ['shades', 'flattop', 'headband', 'mohawk', 'headphones'], eyewear: ['pointed', 'star', 'visor'], neck: ['tie', 'collar', 'none'], pattern: ['grid', 'zigzag', 'stripes'], props: [['sticks', 'bolt'], ['bolt', 'none'], ['star', 'note'], ['mic', 'star']] },
  // afrobeat prints: head wraps, kufi caps, beads, woven and wax prints
  6: { shapes: ['round', 'pear', 'tall', 'wide'], hats: ['headwrap', 'kufi', 'headwrap', 'none', 'puff'], eyewear: ['none', 'round', 'none'], neck: ['beads', 'collar', 'beads'], pattern: ['kente', 'wax', 'dots'], props: [['maracas', 'sticks'], ['note', 'none'], ['star', 'none'], ['mic', 'maracas']] },
  // lo-fi cosy knitwear: beanies, berets, hoods, round glasses, scarves, knit jumpers, mugs
  7: { shapes: ['small', 'round', 'wide', 'tall'], hats: ['beanie', 'headphones', 'beret', 'hood', 'beanie'], eyewear: ['round', 'none', 'round'], neck: ['scarf', 'turtleneck', 'none'], pattern: ['knit', 'stripes', 'pocket'], props: [['sticks', 'mug'], ['mug', 'none'], ['note', 'mug'], ['mic', 'none']] },
  // drum and bass tech wear: goggles, hoods, visor glasses, harness straps, panelled jackets
  8: { shapes: ['tall', 'wide', 'pear', 'round'], hats: ['goggles', 'hood', 'cap', 'headphones', 'mohawk'], eyewear: ['visor', 'shades', 'none'], neck: ['harness', 'collar', 'none'], pattern: ['panels', 'zigzag', 'stripes'], props: [['sticks', 'bolt'], ['bolt', 'none'], ['bolt', 'none'], ['mic', 'bolt']] },
  // reggae colours: tams, dreads, bucket hats, beads and red, gold and green bands
  9: { shapes: ['round', 'small', 'tall', 'wide'], hats: ['tam', 'dreads', 'bucket', 'tam', 'none'], eyewear: ['round', 'shades', 'none'], neck: ['beads', 'none', 'chain'], pattern: ['bands', 'stripes', 'dots'], props: [['maracas', 'sticks'], ['note', 'none'], ['note', 'none'], ['mic', 'maracas']] },
};

/**
 * The order red, gold, green is relied on by index in the tam, the dreads, the beads and the bands
 * pattern.
 */
const RASTA = ['#d32f2f', '#fbc02d', '#2e7d32'];

export function costumeFor(style: Style, icon: number, family: number, color: string): Costume {
  // Seeded from the version and the icon, so the random details belong to that pair. The trim
  // takes its number first and the eyewear comes second; another draw placed between them would
  // change which glasses are picked.
  const r = makeRng(hashSeed('costume', style.version, icon));
  // Versions beyond nine reuse the themes: 10 maps to 1 and 12 to 3. Versions have to start at 1,
  // because 0 would look up a theme 0 that does not exist.
  const th = THEMES[((style.version - 1) % 9) + 1]!;
  // Position within a group of five icons. It steps through hats, neckwear, props and patterns,
  // each with its own stride and family offset, so the items do not change in unison.
  const k = icon % 5;
  // neighbours on the icon strip get different bodies and hats; families start at different places
  const shape = SHAPES[th.shapes[(icon + family) % th.shapes.length]!];
  // A copy, because the next line may replace an entry. Writing into the theme's own list would
  // carry one style's hat over to later costumes.
  const hats = th.hats.slice();
  // Makes sure the style's own hat is on the list. It takes the place of a different entry in each
  // family, so one and the same theme hat is not lost everywhere.
  if (!hats.includes(style.hat)) hats[family % hats.length] = style.hat;
  // The family must be 0 to 3, matching the order of the theme's prop lists.
  const props = th.props[family as 0 | 1 | 2 | 3]!;
  // Example: version 1, icon 7, family 1 gives k 2. The shape is index (7 + 1) % 4 = 0, 'wide';
  // the hat (2 + 2) % 6 = 4, 'hood', if the style's hat was already listed; the neck (4 + 1) % 4 =
  // 1, 'strings'; the prop 'record'; the pattern (2 + 4 - 2) % 4 = 0, 'pocket'. Since k is 2,
  // 'none' is dropped from the eyewear and 'shades' remains.
  return {
    fill: color,
    trim: shift(color, 35 + r() * 40, 0.18, 0.1),
    shape,
    hat: hats[(k + family * 2) % hats.length]!,
    eyewear: k === 2 ? pick(r, th.eyewear.filter((e) => e !== 'none')) : pick(r, th.eyewear),
    neck: th.neck[(2 * k + family) % th.neck.length]!,
    prop: props[k % props.length]!,
    pattern: th.pattern[(k + 2 * family) % th.pattern.length]!,
  };
}

// ---------- headgear, drawn for a head whose top is at y 18 and 140 px wide, then fitted ----------

function hat(c: Ctx2, k: HatKind, col: string, trim: string): void {
  // The designs below share this pen. Those that change it either set it back themselves or come
  // last in their case, and fittedHat restores the whole context afterwards.
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.lineJoin = 'round';
  // Paints whatever path is current with the pen of the moment, in the hat's main colour unless
  // told otherwise. The path stays current, which is why several designs can call clip() right
  // after it.
  const fillStroke = (f = col) => {
    c.fillStyle = f;
    c.fill();
    c.stroke();
  };
  switch (k) {
    case 'cap':
    case 'backcap': {
      const back = k === 'backcap';
      c.beginPath();
      c.moveTo(30, 64);
      c.bezierCurveTo(34, 14, 130, 14, 134, 64);
      c.closePath();
      fillStroke();
      c.beginPath();
      if (back) {
        // the peak hangs behind: only a strap and a button show
        roundRect(c, 40, 56, 26, 9, 4);
        fillStroke(trim);
        ellipse(c, 82, 22, 6, 5, trim, OUTLINE, 3);
      } else {
        c.moveTo(96, 58);
        c.quadraticCurveTo(140, 52, 148, 66);
        c.quadraticCurveTo(124, 72, 92, 68);
        c.closePath();
        fillStroke(trim);
      }
      break;
    }
    case 'visor':
      roundRect(c, 20, 58, 124, 16, 8);
      fillStroke(trim);
      c.beginPath();
      c.moveTo(44, 70);
      c.quadraticCurveTo(82, 96, 120, 70);
      c.closePath();
      fillStroke();
      break;
    case 'beanie':
      c.beginPath();
      c.moveTo(24, 70);
      c.bezierCurveTo(24, 4, 140, 4, 140, 70);
      c.closePath();
      fillStroke();
      // The clip reuses the crown's path, so the ribs can be plain rectangles and still follow the
      // curve. The cuff is drawn afterwards and hides their lower ends.
      c.save();
      c.clip();
      c.fillStyle = shift(col, 0, -0.08);
      for (let x = 30; x < 140; x += 14) c.fillRect(x, 10, 5, 60);
      c.restore();
      roundRect(c, 20, 58, 124, 20, 8);
      fillStroke(trim);
      ellipse(c, 82, 12, 11, 10, trim, OUTLINE);
      break;
    case 'headband':
      roundRect(c, 16, 62, 132, 18, 7);
      fillStroke();
      c.fillStyle = trim;
      c.fillRect(24, 68, 116, 6);
      break;
    case 'mohawk':
      // The tips stand at y 12, 7, 2, 7 and 12, highest in the middle. Spikes are 14 px wide but
      // 11 px apart, so each overlaps the one before it by 3 px and no scalp shows between them.
      for (let i = 0; i < 5; i++) {
        c.beginPath();
        c.moveTo(54 + i * 11, 30);
        c.lineTo(60 + i * 11, 2 + Math.abs(i - 2) * 5);
        c.lineTo(68 + i * 11, 30);
        c.closePath();
        fillStroke(i % 2 ? col : trim);
      }
      break;
    case 'headphones':
      c.beginPath();
      // The band is one arc stroked twice, 10 px dark and then 5 px in the trim colour, which
      // leaves a 2.5 px outline along both edges. The pen is reset before the ear cups, which need
      // the normal outline.
      c.arc(82, 92, 66, Math.PI * 1.06, Math.PI * 1.94);
      c.lineWidth = 10;
      c.stroke();
      c.lineWidth = 5;
      c.strokeStyle = trim;
      c.stroke();
      c.lineWidth = 4;
      c.strokeStyle = OUTLINE;
      roundRect(c, 8, 80, 24, 44, 10);
      fillStroke();
      roundRect(c, 132, 80, 24, 44, 10);
      fillStroke();
      break;
    case 'goggles':
      roundRect(c, 14, 56, 136, 12, 5);
      c.fillStyle = OUTLINE;
      c.fill();
      ellipse(c, 58, 56, 20, 14, trim, OUTLINE);
      ellipse(c, 106, 56, 20, 14, trim, OUTLINE);
      c.globalAlpha = 0.6;
      ellipse(c, 52, 52, 6, 4, '#ffffff');
      ellipse(c, 100, 52, 6, 4, '#ffffff');
      c.globalAlpha = 1;
      break;
    case 'beret':
      c.beginPath();
      c.ellipse(74, 40, 62, 22, -0.15, 0, Math.PI * 2);
      fillStroke();
      c.beginPath();
      c.moveTo(76, 18);
      c.lineTo(80, 6);
      c.stroke();
      break;
    case 'straw':
      // The brim goes first so that the crown covers its middle. The straw has fixed colours; the
      // costume's colour appears in the band alone.
      c.beginPath();
      c.ellipse(82, 48, 80, 14, 0, 0, Math.PI * 2);
      fillStroke('#f3d27a');
      c.beginPath();
      c.moveTo(46, 48);
      c.bezierCurveTo(48, 8, 116, 8, 118, 48);
      c.closePath();
      fillStroke('#f7dd8f');
      c.fillStyle = col;
      c.fillRect(48, 36, 68, 9);
      break;
    case 'shades':
      // synth-pop's signature is the pointed glasses the eyewear draws; the hat is a sweatband
      roundRect(c, 22, 54, 120, 12, 6);
      fillStroke(trim);
      break;
    case 'headwrap':
      c.beginPath();
      c.moveTo(20, 72);
      c.bezierCurveTo(14, -8, 150, -8, 144, 72);
      c.closePath();
      fillStroke();
      c.save();
      c.clip();
      c.lineWidth = 5;
      c.strokeStyle = trim;
      // The folds lean to the right by 70 px as they rise, so they start at x -60, outside the
      // wrap, to cover its left side as well. The clip trims the excess.
      for (let i = -2; i < 6; i++) {
        c.beginPath();
        c.moveTo(i * 30, 72);
        c.quadraticCurveTo(i * 30 + 30, 20, i * 30 + 70, 0);
        c.stroke();
      }
      c.restore();
      c.lineWidth = 4;
      c.strokeStyle = OUTLINE;
      c.beginPath();
      // The knot's path is left open on purpose of shape: filling closes it, but stroking draws no
      // line along its base, so it seems to grow out of the wrap.
      c.moveTo(58, 22);
      c.bezierCurveTo(36, -6, 88, -10, 82, 16);
      c.bezierCurveTo(100, -10, 134, 6, 106, 24);
      fillStroke(trim);
      break;
    case 'tam':
      c.beginPath();
      c.moveTo(18, 72);
      c.bezierCurveTo(0, 4, 164, 4, 146, 72);
      c.closePath();
      c.fillStyle = RASTA[2]!;
      c.fill();
      c.stroke();
      c.save();
      c.clip();
      c.fillStyle = RASTA[1]!;
      c.fillRect(0, 36, 164, 12);
      c.fillStyle = RASTA[0]!;
      c.fillRect(0, 48, 164, 12);
      c.restore();
      // The gold and red bands covered the inner half of the outline, so it is stroked again. The
      // path is still current, because restore() brings back the clip and the styles but does not
      // touch the path.
      c.stroke();
      break;
    case 'afro':
      c.fillStyle = shift(col, 0, -0.3);
      // Nine outlined circles run over the top from left to right, at angles from pi to 2 pi. The
      // plain ellipse filled afterwards hides the lines inside the hair, so just the scalloped
      // outer edge stays visible.
      for (let i = 0; i < 9; i++) {
        const a = Math.PI * (1.0 + i / 8);
        c.beginPath();
        c.arc(82 + Math.cos(a) * 54, 62 + Math.sin(a) * 40, 21, 0, Math.PI * 2);
        c.fill();
        c.stroke();
      }
      c.beginPath();
      c.ellipse(82, 50, 58, 30, 0, 0, Math.PI * 2);
      c.fill();
      break;
    case 'puff':
      ellipse(c, 44, 28, 22, 20, shift(col, 0, -0.25), OUTLINE, 4);
      ellipse(c, 120, 28, 22, 20, shift(col, 0, -0.25), OUTLINE, 4);
      break;
    case 'bucket':
      // The brim is painted before the crown, which then overlaps it. The darker strip last of all
      // lies on the crown just above the brim.
      c.beginPath();
      c.moveTo(14, 66);
      c.lineTo(36, 46);
      c.lineTo(128, 46);
      c.lineTo(150, 66);
      c.quadraticCurveTo(82, 78, 14, 66);
      c.closePath();
      fillStroke(trim);
      c.beginPath();
      c.moveTo(38, 50);
      c.bezierCurveTo(40, 8, 124, 8, 126, 50);
      c.closePath();
      fillStroke();
      c.fillStyle = shift(col, 0, -0.12);
      c.fillRect(40, 38, 84, 7);
      break;
    case 'hood':
      // a hood framing the face: drawn as a ring over the dome's edge
      c.beginPath();
      c.moveTo(10, 130);
      // Goes up and over along the outside and comes back along the inside, so the face is left
      // uncovered. At the middle the outer curve peaks near y 34 and the inner one near 65, which
      // makes the hood about 31 px thick there.
      c.bezierCurveTo(4, 2, 160, 2, 154, 130);
      c.lineTo(138, 130);
      c.bezierCurveTo(136, 44, 28, 44, 26, 130);
      c.closePath();
      fillStroke(trim);
      break;
    case 'flower':
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2;
        ellipse(c, 116 + Math.cos(a) * 12, 40 + Math.sin(a) * 12, 10, 10, trim, OUTLINE, 3);
      }
      ellipse(c, 116, 40, 7, 7, '#ffd23f', OUTLINE, 3);
      c.beginPath();
      c.ellipse(94, 50, 14, 6, 0.5, 0, Math.PI * 2);
      fillStroke('#4caf50');
      break;
    case 'dreads':
      c.beginPath();
      c.moveTo(22, 70);
      c.bezierCurveTo(20, 4, 144, 4, 142, 70);
      c.closePath();
      fillStroke(shift(col, 0, -0.32));
      // Two locks hang on each side and leave the face clear. The bead colour comes from x / 12
      // modulo 3, cut to a whole number: 22, 34, 130 and 142 give 1, 2, 1 and 2, so gold and green
      // alternate.
      for (const x of [22, 34, 130, 142]) {
        roundRect(c, x - 6, 54, 12, 100, 6);
        fillStroke(shift(col, 0, -0.32));
        c.fillStyle = RASTA[(x / 12) % 3 | 0]!;
        c.fillRect(x - 5, 126, 10, 8);
      }
      break;
    case 'flattop':
      roundRect(c, 34, 0, 96, 44, 6);
      fillStroke(shift(col, 0, -0.3));
      c.fillStyle = trim;
      c.fillRect(38, 30, 88, 6);
      break;
    case 'kufi':
      c.beginPath();
      c.moveTo(34, 50);
      c.lineTo(36, 18);
      c.quadraticCurveTo(82, 6, 128, 18);
      c.lineTo(130, 50);
      c.quadraticCurveTo(82, 40, 34, 50);
      c.closePath();
      fillStroke(trim);
      c.save();
      // Keeps the row of triangles inside the cap, since the last one starts at x 130, or would at
      // the next step, right at its edge.
      c.clip();
      c.fillStyle = col;
      for (let x = 40; x < 130; x += 18) {
        c.beginPath();
        c.moveTo(x, 40);
        c.lineTo(x + 9, 26);
        c.lineTo(x + 18, 40);
        c.closePath();
        c.fill();
      }
      c.restore();
      break;
    case 'floppy':
      c.beginPath();
      c.moveTo(4, 64);
      c.quadraticCurveTo(82, 30, 160, 64);
      c.quadraticCurveTo(82, 82, 4, 64);
      c.closePath();
      fillStroke();
      c.beginPath();
      c.moveTo(40, 52);
      c.bezierCurveTo(40, 4, 124, 4, 124, 52);
      c.closePath();
      fillStroke();
      c.fillStyle = trim;
      c.fillRect(42, 40, 80, 10);
      break;
    case 'none':
      break;
  }
  // Puts back the canvas default, as the rounded joins were set for the hats.
  c.lineJoin = 'miter';
}

/** Half widths of the wider hat designs, so a fitted hat stays inside the cell. */
const HAT_HALF: Partial<Record<HatKind, number>> = { straw: 80, floppy: 78, bucket: 68, tam: 76, headphones: 74, hood: 76, headwrap: 70, dreads: 66, afro: 79, goggles: 68, visor: 62 };

/**
 * Remembers the measured top per design, in unscaled design pixels. Colour and sheet scale do not
 * affect it, so one measurement serves every costume.
 */
const hatTops = new Map<HatKind, number>();
/** The highest drawn row of a hat design (outline included), found by drawing it once. */
function hatTop(k: HatKind): number {
  let top = hatTops.get(k);
  if (top !== undefined) return top;
  // Room above design row 0, so parts that stick out there, such as the outline of the flat top,
  // are not cut off by the test canvas.
  const pad = 40;
  const cv = createCanvas(CELL_W, 200);
  const c = cv.getContext('2d');
  c.translate(0, pad);
  hat(c, k, '#808080', '#a0a0a0');
  const d = c.getImageData(0, 0, cv.width, cv.height).data;
  // Also the result when nothing is painted at all. The scan goes row by row and leaves both loops
  // at the first pixel with some opacity, so soft edge pixels count as part of the hat.
  top = 0;
  find: for (let y = 0; y < cv.height; y++) for (let x = 0; x < cv.width; x++) if (d[(y * cv.width + x) * 4 + 3]! > 0) {
    top = y - pad;
    break find;
  }
  hatTops.set(k, top);
  return top;
}

/**
 * Draws the hat fitted to the shape: the 140 px design is scaled to the head's width, its brim
 * (design y 76) set just above the eyes, its crown no lower than the dome's top and no higher
 * than the cell's.
 */
function fittedHat(c: Ctx2, s: Shape, k: HatKind, col: string, trim: string): void {
  if (k === 'none') return;
  // The smallest of three limits: an overall maximum, the head's width plus 4 px on each side, and
  // 76 px from the middle, which keeps wide brims 6 px inside the cell. A straw hat on 'wide'
  // could be scaled by 152 / 140 = 1.09 for the head, but 76 / 80 = 0.95 wins.
  const sx = Math.min(1.1, (s.hw * 2 + 8) / 140, 76 / (HAT_HALF[k] ?? 70));
  const brim = s.eyeY - s.eyeR - 8;
  // Flattens a hat when there is too little room above the eyes. With the present shapes the width
  // is the tighter limit and the hat keeps its proportions; a shape with higher eyes would change
  // that.
  const sy = Math.min(sx, (brim - 2) / 72);
  // what stands on the dome (spikes, a flat top, a flower) sits on its top, not above the eyes
  const onTop = k === 'mohawk' || k === 'flattop' || k === 'beret' || k === 'flower' || k === 'puff' || k === 'kufi';
  // Design y 18 is aligned with the top of the dome, or the hat goes higher if its brim would drop
  // too far. Straw on 'wide': the brim line is 108 - 17 - 8 = 83, so the choice is between 83 -
  // 72.2 = 10.8 and 32 - 17.1 = 14.9, and 10.8 is used. The outer maximum keeps the highest
  // painted row at y 4 or below.
  const ty = Math.max(4 - hatTop(k) * sy, onTop ? s.top - 18 * sy : Math.min(brim - 76 * sy, s.top - 18 * sy));
  c.save();
  // Read from the last call backwards: the design is centred on x 0, scaled, then moved to the
  // middle of the cell and down by ty. Vertically it scales from design row 0, which is what the
  // formula for ty assumes.
  c.translate(MID, ty);
  c.scale(sx, sy);
  c.translate(-MID, 0);
  hat(c, k, col, trim);
  c.restore();
}

// ---------- faces ----------

function faceEyes(s: Shape): { x: number; y: number }[] {
  // Left eye first. The bridge of the glasses counts on this order.
  return [
    { x: MID - s.eyeDX, y: s.eyeY },
    { x: MID + s.eyeDX, y: s.eyeY },
  ];
}

type EyeLook = 'open' | 'shut' | 'blink';

function shapeEyes(c: Ctx2, s: Shape, look: EyeLook): void {
  const eyes = faceEyes(s);
  c.lineCap = 'round';
  if (look === 'open') {
    for (const e of eyes) {
      ellipse(c, e.x, e.y, s.eyeR, s.eyeR + 1, '#ffffff', OUTLINE, 3);
      // The pupil is half the eye's radius, so its proportion is the same on small and large eyes.
      pupilAt(c, e.x, e.y, s.eyeR * 0.5);
    }
    return;
  }
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  for (const e of eyes) {
    c.beginPath();
    // shut: the happy arcs of a held note; blink: relaxed lids hanging down
    if (look === 'shut') c.arc(e.x, e.y + 6, s.eyeR * 0.7, Math.PI * 1.15, Math.PI * 1.85);
    else c.arc(e.x, e.y - 4, s.eyeR * 0.72, Math.PI * 0.2, Math.PI * 0.8);
    c.stroke();
  }
}

/**
 * Any name without its own case in shapeMouth falls into the default branch, where everything but
 * 'open1' and 'open2' is drawn at the largest size.
 */
export type MouthShape = 'rest' | 'open1' | 'open2' | 'open3' | 'o' | 'ee' | 'm';

function shapeMouth(c: Ctx2, s: Shape, m: MouthShape): void {
  const y = s.mouthY;
  const k = s.mouthK;
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.lineCap = 'round';
  // Leaves its ellipse as the current path, so the cases that add a tongue can clip to the mouth
  // straight after calling it.
  const inside = (rx: number, ry: number) => {
    c.beginPath();
    c.ellipse(MID, y, rx * k, ry * k, 0, 0, Math.PI * 2);
    c.fillStyle = '#5a1030';
    c.fill();
    c.stroke();
  };
  switch (m) {
    case 'rest':
      c.beginPath();
      c.arc(MID, y - 10 * k, 14 * k, Math.PI * 0.2, Math.PI * 0.8);
      c.stroke();
      return;
    case 'm':
      // lips pressed on a hummed note: a flat line with dimples
      c.beginPath();
      c.moveTo(MID - 13 * k, y - 2);
      c.quadraticCurveTo(MID, y + 3, MID + 13 * k, y - 2);
      c.stroke();
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(MID - 16 * k, y - 6);
      c.lineTo(MID - 13 * k, y - 1);
      c.moveTo(MID + 16 * k, y - 6);
      c.lineTo(MID + 13 * k, y - 1);
      c.stroke();
      return;
    case 'o':
      inside(8, 13);
      // The tongue reaches 14 px below the centre and the mouth 13, before scaling, so the clip
      // trims it to the lower lip.
      c.save();
      c.clip();
      ellipse(c, MID, y + 9 * k, 6 * k, 5 * k, '#ff6f91');
      c.restore();
      return;
    case 'ee':
      roundRect(c, MID - 18 * k, y - 6 * k, 36 * k, 13 * k, 6 * k);
      c.fillStyle = '#5a1030';
      c.fill();
      c.save();
      c.clip();
      c.fillStyle = '#ffffff';
      c.fillRect(MID - 18 * k, y - 6 * k, 36 * k, 5 * k);
      c.restore();
      // The outline is drawn last because the teeth, a white strip over the upper 5 of 13 px,
      // would otherwise cover its inner half.
      roundRect(c, MID - 18 * k, y - 6 * k, 36 * k, 13 * k, 6 * k);
      c.stroke();
      return;
    default: {
      const lv = m === 'open1' ? 1 : m === 'open2' ? 2 : 3;
      // The same sizes as in mouth(), here multiplied by the shape's mouthK: at 'open3' a 'wide'
      // mouth is 14 * 1.05 = 14.7 px to each side.
      const rx = [0, 8, 11, 14][lv]!, ry = [0, 5, 10, 15][lv]!;
      inside(rx, ry);
      if (lv >= 2) {
        c.save();
        c.clip();
        ellipse(c, MID, y + ry * 0.7 * k, rx * 0.7 * k, ry * 0.55 * k, '#ff6f91');
        c.restore();
      }
    }
  }
}

function shapeCheeks(c: Ctx2, s: Shape, big: boolean): void {
  // Larger and stronger cheeks go with the hummed mouth, which has no opening to show that the
  // character is singing.
  c.globalAlpha = big ? 0.5 : 0.35;
  const dy = s.mouthY - 14;
  // Places the cheeks just outside the eyes. For 'round' this gives 22 + 16 + 4 = 42, so x 40 and
  // 124, and y 164 - 14 = 150: the same spots as on the shared character.
  const dx = s.eyeDX + s.eyeR + 4;
  ellipse(c, MID - dx, dy, big ? 12 : 10, big ? 8 : 6, '#ff5a7a');
  ellipse(c, MID + dx, dy, big ? 12 : 10, big ? 8 : 6, '#ff5a7a');
  c.globalAlpha = 1;
}

function eyewear(c: Ctx2, s: Shape, k: Eyewear, trim: string): void {
  if (k === 'none') return;
  const eyes = faceEyes(s);
  const R = s.eyeR;
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.lineJoin = 'round';
  // Fills the current path with the given transparency, then strokes the frame at full strength.
  // The path has to be built before the call; the eye passed in has no influence on the position.
  const lens = (e: { x: number; y: number }, fill: string, alpha: number) => {
    c.globalAlpha = alpha;
    c.fillStyle = fill;
    c.fill();
    c.globalAlpha = 1;
    c.stroke();
    void e;
  };
  if (k === 'round' || k === 'tinted') {
    const rr = k === 'tinted' ? R + 8 : R + 4;
    for (const e of eyes) {
      c.beginPath();
      c.arc(e.x, e.y, rr, 0, Math.PI * 2);
      if (k === 'tinted') lens(e, trim, 0.55);
      else c.stroke();
    }
    c.beginPath();
    // The bridge joins the inner edges of the two lenses. On 'wide' with round frames the eyes are
    // at 55 and 109 with a rim radius of 21, so it runs from x 76 to 88.
    c.moveTo(eyes[0]!.x + rr, s.eyeY - 2);
    c.lineTo(eyes[1]!.x - rr, s.eyeY - 2);
    c.stroke();
  } else if (k === 'visor') {
    // One pane across both eyes, reaching 10 px past them on each side, so it is filled once and
    // not per eye.
    roundRect(c, MID - s.eyeDX - R - 10, s.eyeY - R + 2, 2 * (s.eyeDX + R + 10), 2 * R - 2, R - 2);
    lens(eyes[0]!, trim, 0.8);
    c.globalAlpha = 0.6;
    c.fillStyle = '#ffffff';
    c.fillRect(MID - s.eyeDX - R, s.eyeY - R + 8, 2 * (s.eyeDX + R), 4);
    c.globalAlpha = 1;
  } else {
    for (const e of eyes) {
      c.beginPath();
      if (k === 'star') {
        // Ten corners alternate between 1.4 and 0.6 of the eye's radius, starting straight up. The
        // first lineTo after beginPath acts as a moveTo, so no separate start is needed.
        for (let i = 0; i < 10; i++) {
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const rr = i % 2 ? R * 0.6 : R * 1.4;
          c.lineTo(e.x + Math.cos(a) * rr, e.y + 2 + Math.sin(a) * rr);
        }
        c.closePath();
        lens(e, trim, 1);
      } else if (k === 'pointed') {
        c.moveTo(e.x - R - 8, e.y - R + 2);
        c.lineTo(e.x + R + 6, e.y - R + 2);
        c.lineTo(e.x + R - 2, e.y + R - 4);
        c.lineTo(e.x - R + 4, e.y + R - 2);
        c.closePath();
        lens(e, '#1b1530', 1);
      } else {
        c.moveTo(e.x - R - 5, e.y - 12);
        c.lineTo(e.x + R + 5, e.y - 12);
        c.quadraticCurveTo(e.x + R + 3, e.y + 16, e.x, e.y + 14);
        c.quadraticCurveTo(e.x - R - 3, e.y + 16, e.x - R - 5, e.y - 12);
        lens(e, '#1b1530', 1);
      }
    }
    // Dark lenses get a soft white glint at their upper left; the star lenses are in the trim
    // colour and go without.
    if (k !== 'star') {
      c.globalAlpha = 0.5;
      for (const e of eyes) ellipse(c, e.x - 7, e.y - 5, 6, 3, '#ffffff');
      c.globalAlpha = 1;
    }
  }
  c.lineJoin = 'miter';
}

// ---------- below the face ----------

function neck(c: Ctx2, s: Shape, k: Neck, trim: string): void {
  // below the head cell, so a collar never reads as a grin and the bob never splits it
  const y = Math.max(s.mouthY + 36, HEAD_H + 8);
  // Half the width available to neckwear, 6 px inside the outline at this height. For 'round' y is
  // max(164 + 36, 198) = 200, where the body is about 76 wide on each side, so w is about 70.
  const w = halfWidthAt(s, y) - 6;
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  switch (k) {
    case 'bowtie':
      c.beginPath();
      c.moveTo(MID, y + 12);
      c.lineTo(MID - 24, y);
      c.lineTo(MID - 24, y + 26);
      c.closePath();
      c.moveTo(MID, y + 12);
      c.lineTo(MID + 24, y);
      c.lineTo(MID + 24, y + 26);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      ellipse(c, MID, y + 12, 7, 7, shift(trim, 0, -0.15), OUTLINE);
      break;
    case 'tie':
      c.beginPath();
      c.moveTo(MID - 7, y);
      c.lineTo(MID + 7, y);
      c.lineTo(MID + 10, y + 80);
      c.lineTo(MID, y + 94);
      c.lineTo(MID - 10, y + 80);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      break;
    case 'scarf':
    case 'turtleneck':
      // A band just inside the body's sides. The scarf adds a hanging end that is filled with the
      // same trim colour still set here, and the turtleneck adds fine ribs instead.
      roundRect(c, MID - w, y - 4, 2 * w, 24, 12);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      if (k === 'scarf') {
        roundRect(c, MID - w * 0.3 - 20, y + 6, 20, 64, 8);
        c.fill();
        c.stroke();
        c.fillStyle = shift(trim, 0, -0.15);
        for (let i = 0; i < 3; i++) c.fillRect(MID - w * 0.3 - 17, y + 30 + i * 12, 14, 5);
      } else {
        c.strokeStyle = shift(trim, 0, -0.2);
        c.lineWidth = 2;
        for (let x = MID - w + 8; x < MID + w - 4; x += 8) {
          c.beginPath();
          c.moveTo(x, y);
          c.lineTo(x, y + 16);
          c.stroke();
        }
      }
      break;
    case 'chain':
    case 'medallion':
      c.beginPath();
      c.moveTo(MID - w + 8, y - 2);
      // The curve's lowest point is halfway between its ends and the control point: (y - 2 + y +
      // 62) / 2 = y + 30. The pendants below are centred at y + 32 and y + 36 so that they hang
      // from there.
      c.quadraticCurveTo(MID, y + 62, MID + w - 8, y - 2);
      c.lineWidth = 5;
      c.strokeStyle = '#ffd23f';
      c.stroke();
      if (k === 'medallion') {
        // the big pointed seventies collar under it
        c.beginPath();
        c.moveTo(MID - w + 4, y - 6);
        c.lineTo(MID - 10, y + 10);
        c.lineTo(MID - 30, y + 30);
        c.closePath();
        c.moveTo(MID + w - 4, y - 6);
        c.lineTo(MID + 10, y + 10);
        c.lineTo(MID + 30, y + 30);
        c.closePath();
        c.fillStyle = '#ffffff';
        c.fill();
        c.lineWidth = 3;
        c.strokeStyle = OUTLINE;
        c.stroke();
        // Drawn after the collar points, which themselves cover part of the chain, so the
        // medallion ends up in front of both.
        ellipse(c, MID, y + 36, 15, 15, '#ffd23f', OUTLINE, 3);
        ellipse(c, MID, y + 36, 7, 7, trim, OUTLINE, 2);
      } else ellipse(c, MID, y + 32, 11, 11, '#ffd23f', OUTLINE, 3);
      break;
    case 'collar':
      // a shirt: two collar points in the trim colour over a buttoned placket
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(MID, y + 8);
      c.lineTo(MID, y + 90);
      c.stroke();
      for (let i = 0; i < 3; i++) ellipse(c, MID + 6, y + 26 + i * 24, 3, 3, OUTLINE);
      c.lineWidth = 4;
      // Draws the left and the right point from the same numbers, with d as the mirror sign.
      for (const d of [-1, 1]) {
        c.beginPath();
        c.moveTo(MID + d * 2, y - 4);
        c.lineTo(MID + d * 34, y - 6);
        c.lineTo(MID + d * 26, y + 16);
        c.closePath();
        c.fillStyle = trim;
        c.fill();
        c.stroke();
      }
      break;
    case 'lei':
      // Nine flowers spaced evenly across the chest. The sine gives 0 at both ends and 1 in the
      // middle, so the string sags by 30 px there.
      for (let i = 0; i <= 8; i++) {
        const t = i / 8;
        const x = MID - w + 6 + t * (2 * w - 12);
        const yy = y + Math.sin(Math.PI * t) * 30;
        ellipse(c, x, yy, 8, 8, i % 2 ? trim : '#ff8fb1', OUTLINE, 2.5);
        ellipse(c, x, yy, 3, 3, '#ffd23f');
      }
      break;
    case 'beads':
      for (let i = 0; i <= 12; i++) {
        const t = i / 12;
        const x = MID - w + 8 + t * (2 * w - 16);
        const yy = y + Math.sin(Math.PI * t) * 34;
        // Thirteen beads repeat gold, trim, red, so both ends of the string are gold.
        ellipse(c, x, yy, 5, 5, i % 3 === 0 ? RASTA[1]! : i % 3 === 1 ? trim : RASTA[0]!, OUTLINE, 2);
      }
      break;
    case 'strings':
      c.lineWidth = 4;
      roundRect(c, MID - w, y - 6, 2 * w, 14, 7);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      c.strokeStyle = '#f4f1ea';
      c.lineWidth = 4;
      for (const dx of [-12, 12]) {
        c.beginPath();
        c.moveTo(MID + dx, y + 4);
        c.lineTo(MID + dx * 1.2, y + 50);
        c.stroke();
        ellipse(c, MID + dx * 1.2, y + 52, 4, 5, '#f4f1ea', OUTLINE, 2);
      }
      break;
    case 'harness':
      c.lineWidth = 9;
      c.strokeStyle = OUTLINE;
      c.beginPath();
      c.moveTo(MID - w + 10, y);
      c.lineTo(MID + w - 14, y + 120);
      c.moveTo(MID + w - 10, y);
      c.lineTo(MID - w + 14, y + 120);
      c.stroke();
      c.lineWidth = 5;
      c.strokeStyle = trim;
      // Strokes the crossed straps a second time, narrower, over the 9 px dark ones; 2 px of
      // outline remain on either side. The buckle follows and covers the place where they cross.
      c.stroke();
      roundRect(c, MID - 12, y + 50, 24, 20, 4);
      c.fillStyle = '#b8bcc8';
      c.fill();
      c.lineWidth = 3;
      c.strokeStyle = OUTLINE;
      c.stroke();
      break;
    case 'none':
      break;
  }
}

function pattern(c: Ctx2, s: Shape, k: Pattern, col: string, trim: string): void {
  c.save();
  // With the body outline as the clip, patterns can paint across the full width of the cell.
  // Saving and restoring around them also drops their pen, colours and transparency.
  shapePath(c, s);
  c.clip();
  // Patterns begin well below the face: y 224 on 'pear', 226 on 'tall' and 246 on 'small'.
  const top = s.mouthY + 76;
  switch (k) {
    case 'stripes':
      c.fillStyle = shift(col, 0, -0.1);
      for (let y = top; y < FOOT; y += 34) c.fillRect(0, y, 164, 14);
      break;
    case 'dots':
      // Neighbouring rows are offset by 15 px, half the spacing, wherever the first row lies. With
      // top 226 the first row starts at x 43 and the next at 28.
      for (let y = top; y < FOOT; y += 30) for (let x = 20 + ((y / 30) % 2) * 15; x < 160; x += 30) ellipse(c, x, y, 6, 6, trim);
      break;
    case 'belly':
      ellipse(c, MID, 320, 48, 64, shift(col, 0, 0.18), OUTLINE, 3);
      break;
    case 'zigzag':
      c.beginPath();
      c.moveTo(0, top + 24);
      // Multiples of 32 go to the low point and the steps between them to the high point, which
      // makes teeth 24 px high.
      for (let x = 0; x <= 164; x += 16) c.lineTo(x, x % 32 ? top + 10 : top + 34);
      c.lineWidth = 8;
      c.strokeStyle = trim;
      c.stroke();
      break;
    case 'pocket':
      roundRect(c, MID - 36, 300, 72, 44, 14);
      c.fillStyle = shift(col, 0, -0.08);
      c.fill();
      c.lineWidth = 3;
      c.strokeStyle = OUTLINE;
      c.stroke();
      break;
    case 'mesh':
      // a club mesh top: a fine diamond net
      c.strokeStyle = shift(col, 0, -0.16);
      c.lineWidth = 2;
      c.beginPath();
      // The lines run 240 px sideways as they go down 240 px, so they must start that far outside
      // the cell on both sides for the net to fill its corners.
      for (let x = -240; x < 404; x += 14) {
        c.moveTo(x, top);
        c.lineTo(x + 240, top + 240);
        c.moveTo(x, top);
        c.lineTo(x - 240, top + 240);
      }
      c.stroke();
      break;
    case 'grid':
      c.strokeStyle = trim;
      c.lineWidth = 3;
      c.beginPath();
      for (let x = 5; x < 164; x += 22) {
        c.moveTo(x, top);
        c.lineTo(x, FOOT);
      }
      for (let y = top; y < FOOT; y += 22) {
        c.moveTo(0, y);
        c.lineTo(164, y);
      }
      c.stroke();
      break;
    case 'waves':
      c.lineWidth = 9;
      for (let i = 0; i < 4; i++) {
        c.beginPath();
        // Adding i to the angle shifts each wave a little against the one above, so the four do
        // not run exactly parallel.
        for (let x = 0; x <= 164; x += 4) c.lineTo(x, top + 10 + i * 26 + Math.sin(x / 14 + i) * 8);
        c.strokeStyle = i % 2 ? trim : shift(col, 40, 0.12);
        c.stroke();
      }
      break;
    case 'floral': {
      const pts = [[40, top + 20], [112, top + 10], [76, top + 56], [30, top + 96], [124, top + 80], [86, top + 118]];
      for (const [x, y] of pts) {
        for (let i = 0; i < 5; i++) {
          const a = (i / 5) * Math.PI * 2;
          ellipse(c, x! + Math.cos(a) * 8, y! + Math.sin(a) * 8, 6, 6, trim);
        }
        ellipse(c, x!, y!, 4, 4, '#ffd23f');
      }
      break;
    }
    case 'kente': {
      const cols = ['#f9a825', '#2e7d32', '#c62828', trim];
      for (let y = top, row = 0; y < FOOT; y += 24, row++) {
        // The colour index starts at the row number, so each row is shifted by one colour and the
        // blocks line up in diagonals.
        for (let x = 0, i = row; x < 164; x += 22, i++) {
          c.fillStyle = cols[i % cols.length]!;
          c.fillRect(x, y, 22, 24);
          c.fillStyle = OUTLINE;
          c.fillRect(x, y + 10, 22, 3);
        }
      }
      break;
    }
    case 'wax':
      // Odd rows are offset by 24, half of the 48 px spacing. The loop goes 20 px past the feet
      // because a circle of radius 18 centred below them can still show its upper edge.
      for (let y = top + 10, row = 0; y < FOOT + 20; y += 40, row++) {
        for (let x = (row % 2) * 24; x < 180; x += 48) {
          ellipse(c, x, y, 18, 18, trim, OUTLINE, 2);
          ellipse(c, x, y, 10, 10, shift(col, 180, 0), OUTLINE, 2);
          ellipse(c, x, y, 4, 4, trim);
        }
      }
      break;
    case 'knit':
      c.strokeStyle = shift(col, 0, -0.14);
      c.lineWidth = 3;
      // Rows of joined V shapes, 12 px wide and 14 px apart, suggest stitches. The plain trim band
      // is painted last and lies over them.
      for (let y = top; y < FOOT; y += 14) {
        c.beginPath();
        for (let x = 0; x <= 164; x += 12) {
          c.moveTo(x, y);
          c.lineTo(x + 6, y + 8);
          c.lineTo(x + 12, y);
        }
        c.stroke();
      }
      c.fillStyle = trim;
      c.fillRect(0, top + 40, 164, 12);
      break;
    case 'panels':
      c.fillStyle = shift(col, 0, -0.14);
      c.fillRect(0, top, 164, 22);
      c.strokeStyle = OUTLINE;
      c.lineWidth = 2;
      c.beginPath();
      c.moveTo(MID, top);
      c.lineTo(MID, FOOT);
      c.moveTo(0, top + 60);
      c.lineTo(MID - 10, top + 80);
      c.moveTo(164, top + 60);
      c.lineTo(MID + 10, top + 80);
      c.stroke();
      c.fillStyle = '#e8f1f2';
      c.globalAlpha = 0.8;
      c.fillRect(0, top + 100, 164, 6);
      c.globalAlpha = 1;
      break;
    case 'bands':
      // Red, gold and green follow each other without gaps, 16 px apiece, 48 px in all.
      RASTA.forEach((f, i) => {
        c.fillStyle = f;
        c.fillRect(0, top + 20 + i * 16, 164, 16);
      });
      break;
    case 'none':
      break;
  }
  c.restore();
}

/** Arms at the body's sides and the prop held in front of it, inside the outline. */
function arms(c: Ctx2, s: Shape, col: string, p: Prop, trim: string, lift: number): void {
  const ay = 270;
  const w = halfWidthAt(s, ay);
  // arms and hands keep clear of the cell's sides
  const lx = MID - Math.min(w - 4, 60), rx = MID + Math.min(w - 4, 58);
  // On 'tall' the body is about 54.5 wide on each side at y 270, so the arms sit at x 31.5 and
  // 132.5. On 'wide' the limits of 60 and 58 apply instead and give 22 and 140.
  const armCol = shift(col, 0, -0.06);
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.save();
  c.translate(lx, ay);
  c.rotate(0.35);
  ellipse(c, 0, 0, 11, 26, armCol, OUTLINE);
  c.restore();
  // the right hand, raised a little while singing, holds the prop in front of the body
  const hx = rx - 10, hy = ay - 12 - lift;
  c.save();
  // The arm is centred 12 px below the hand's height, so arm, hand and prop rise together. With
  // lift 6 the hand moves from y 258 to 252, while the left arm stays where it is.
  c.translate(rx, hy + 12);
  c.rotate(-0.5);
  ellipse(c, 0, 0, 11, 26, armCol, OUTLINE);
  c.restore();
  // the prop stays out of the strip a neighbour overlaps
  const px = Math.min(hx - 14, 116), py = hy - 4;
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  switch (p) {
    case 'sticks':
      c.lineCap = 'round';
      // One stick per hand, as start and end points. The first follows the raised right hand; the
      // second is tied to the left arm and does not move with the lift. Both are stroked wide and
      // dark, then narrower in wood colour, for an outlined look.
      for (const [x0, y0, x1, y1] of [[hx, hy + 6, hx - 30, hy - 30], [lx + 10, ay + 6, lx + 36, ay - 30]] as const) {
        c.lineWidth = 9;
        c.strokeStyle = OUTLINE;
        c.beginPath();
        c.moveTo(x0, y0);
        c.lineTo(x1, y1);
        c.stroke();
        c.lineWidth = 5;
        c.strokeStyle = '#d9a05b';
        c.stroke();
      }
      break;
    case 'maracas':
      c.lineWidth = 6;
      c.strokeStyle = '#7a4a1e';
      c.beginPath();
      c.moveTo(hx, hy + 4);
      c.lineTo(px, py - 12);
      c.stroke();
      // The head of the maraca is painted over the end of its handle, so the join is hidden.
      ellipse(c, px - 4, py - 22, 12, 15, trim, OUTLINE);
      c.fillStyle = OUTLINE;
      c.fillRect(px - 10, py - 24, 12, 3);
      break;
    case 'mic':
      c.save();
      // The mic is drawn upright around its own origin and tilted as a whole, which keeps handle,
      // head and grille lines aligned.
      c.translate(px + 4, py);
      c.rotate(-0.35);
      roundRect(c, -5, -6, 10, 34, 4);
      c.fillStyle = '#3a3a4a';
      c.fill();
      c.stroke();
      ellipse(c, 0, -14, 11, 11, '#b8bcc8', OUTLINE);
      c.strokeStyle = '#6d7180';
      c.lineWidth = 2;
      c.beginPath();
      c.moveTo(-8, -14);
      c.lineTo(8, -14);
      c.moveTo(0, -23);
      c.lineTo(0, -5);
      c.stroke();
      c.restore();
      break;
    case 'note':
      c.lineWidth = 5;
      c.beginPath();
      c.moveTo(px + 6, py + 6);
      c.lineTo(px + 6, py - 32);
      c.lineTo(px + 20, py - 24);
      c.stroke();
      ellipse(c, px, py + 8, 9, 7, OUTLINE);
      break;
    case 'bolt':
      c.beginPath();
      c.moveTo(px + 4, py - 40);
      c.lineTo(px - 10, py - 10);
      c.lineTo(px + 2, py - 12);
      c.lineTo(px - 6, py + 12);
      c.lineTo(px + 16, py - 20);
      c.lineTo(px + 4, py - 18);
      c.closePath();
      c.fillStyle = '#ffd23f';
      c.fill();
      c.stroke();
      break;
    case 'star':
      starPath(c, px, py - 14, 16, 7);
      c.fillStyle = '#ffd23f';
      c.fill();
      c.stroke();
      break;
    case 'record':
      ellipse(c, px - 4, py - 8, 22, 22, '#1b1530', OUTLINE);
      c.strokeStyle = '#3d3556';
      c.lineWidth = 2;
      c.beginPath();
      c.arc(px - 4, py - 8, 15, 0, Math.PI * 2);
      c.stroke();
      ellipse(c, px - 4, py - 8, 7, 7, trim);
      break;
    case 'mug':
      roundRect(c, px - 14, py - 20, 24, 28, 4);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      c.beginPath();
      // Half a circle that bulges to the left from the mug's side, since the angles from 0.5 to
      // 1.5 pi pass through pi.
      c.arc(px - 14, py - 6, 7, Math.PI * 0.5, Math.PI * 1.5);
      c.stroke();
      c.strokeStyle = '#ffffff';
      c.globalAlpha = 0.7;
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(px - 6, py - 26);
      c.quadraticCurveTo(px - 10, py - 34, px - 4, py - 42);
      c.stroke();
      c.globalAlpha = 1;
      break;
    case 'glowstick':
      c.save();
      c.translate(px, py - 10);
      c.rotate(-0.4);
      // A wide, faint shape underneath gives the glow. The transparency has to be back at 1 before
      // the stick itself is drawn.
      c.globalAlpha = 0.35;
      roundRect(c, -9, -30, 18, 52, 9);
      c.fillStyle = '#a8ff60';
      c.fill();
      c.globalAlpha = 1;
      roundRect(c, -4, -26, 8, 44, 4);
      c.fillStyle = '#c9ff7a';
      c.fill();
      c.lineWidth = 3;
      c.stroke();
      c.restore();
      break;
    case 'tambourine':
      ellipse(c, px - 6, py - 10, 20, 20, '#f4e3c1', OUTLINE);
      for (let i = 0; i < 6; i++) {
        const a = (i / 6) * Math.PI * 2;
        ellipse(c, px - 6 + Math.cos(a) * 20, py - 10 + Math.sin(a) * 20, 4, 4, '#ffd23f', OUTLINE, 2);
      }
      break;
    case 'flower':
      c.lineWidth = 4;
      c.strokeStyle = '#2e7d32';
      c.beginPath();
      // The stem starts at the hand, so it stays attached when the arm is lifted.
      c.moveTo(hx, hy + 4);
      c.lineTo(px, py - 18);
      c.stroke();
      for (let i = 0; i < 5; i++) {
        const a = (i / 5) * Math.PI * 2;
        ellipse(c, px + Math.cos(a) * 8, py - 26 + Math.sin(a) * 8, 7, 7, trim, OUTLINE, 2);
      }
      ellipse(c, px, py - 26, 5, 5, '#ffd23f');
      break;
    case 'none':
      break;
  }
  c.lineCap = 'butt';
}

/**
 * Ten corners alternate between the outer and inner radius, with the first pointing straight up.
 * It only builds the path; the caller fills and strokes it.
 */
function starPath(c: Ctx2, x: number, y: number, ro: number, ri: number): void {
  c.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? ri : ro;
    c.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  c.closePath();
}

/** The part below the head, shared by the static costume and the singing body. */
function drawCostumeBody(c: Ctx2, k: Costume, lift = 0): void {
  c.save();
  c.beginPath();
  // Runs from y 176 to 380, so it shares 14 rows with the bottom of the head cell. Anything of the
  // dome above that is left for the head drawing.
  c.rect(0, HEAD_H - 14, CELL_W, ANIM_H - HEAD_H + 14);
  c.clip();
  shapeBody(c, k.shape, k.fill);
  pattern(c, k.shape, k.pattern, k.fill, k.trim);
  neck(c, k.shape, k.neck, k.trim);
  c.restore();
  c.save();
  c.beginPath();
  // Arms and props get a second, larger clip: they are held to the cell but not to the strip used
  // for the body, and they are drawn last so they lie over pattern and neckwear.
  c.rect(0, 0, CELL_W, ANIM_H);
  c.clip();
  arms(c, k.shape, k.fill, k.prop, k.trim, lift);
  c.restore();
}

export interface HeadPose { mouth: MouthShape; eyes: EyeLook }
/**
 * The head cells, in sheet order. 0 rest, 1 to 3 the mouth opening wider, 4 a held note with
 * eyes shut, 5 a blink (also the bow at the end of a clip), 6 a round "o", 7 a wide "ee",
 * 8 a hummed "m".
 */
export const HEAD_POSES: HeadPose[] = [
  { mouth: 'rest', eyes: 'open' },
  { mouth: 'open1', eyes: 'open' },
  { mouth: 'open2', eyes: 'open' },
  { mouth: 'open3', eyes: 'open' },
  { mouth: 'open2', eyes: 'shut' },
  { mouth: 'rest', eyes: 'blink' },
  { mouth: 'o', eyes: 'open' },
  { mouth: 'ee', eyes: 'open' },
  { mouth: 'm', eyes: 'open' },
];
/**
 * Names for the positions in HEAD_POSES. Reordering that list means changing these numbers as
 * well.
 */
export const POSE = { rest: 0, open1: 1, open2: 2, open3: 3, held: 4, blink: 5, o: 6, ee: 7, m: 8 } as const;

function drawCostumeHead(c: Ctx2, k: Costume, pose: HeadPose): void {
  const s = k.shape;
  c.save();
  c.beginPath();
  // Leaves the cell's top pixel row empty, covers y 1 to 189 and keeps hats from spilling into the
  // gutter or a neighbouring cell.
  c.rect(0, 1, CELL_W, HEAD_H - 1);
  c.clip();
  // Afros and puffs are hair behind the head, so they are painted before the body, which then
  // covers their lower part. The other hats come last, over the face and over glasses pushed up on
  // the forehead.
  const behind = k.hat === 'afro' || k.hat === 'puff';
  if (behind) fittedHat(c, s, k.hat, k.fill, k.trim);
  shapeBody(c, s, k.fill);
  // what crosses the seam with the body below is drawn in both, so the two halves meet
  pattern(c, s, k.pattern, k.fill, k.trim);
  neck(c, s, k.neck, k.trim);
  shapeEyes(c, s, pose.eyes);
  // Characters with the sweatband and no eyewear still get the pointed glasses, so that look does
  // not depend on the random pick.
  const wear = k.hat === 'shades' && k.eyewear === 'none' ? 'pointed' : k.eyewear;
  // clear and tinted lenses show the shut eyes through them
  if (pose.eyes === 'open' || wear === 'round' || wear === 'tinted') eyewear(c, s, wear, k.trim);
  else {
    // dark lenses go up on the forehead so the shut eyes of a held note or a blink show
    c.save();
    // With an eye radius of 16 the visor, which ends 16 px below the eye's centre, moves up 28 and
    // ends 12 px above it, clear of the shut arc. Stars are taller and need 42. For 'none' the
    // shift has no effect, as eyewear() returns at once.
    c.translate(0, -(wear === 'star' ? 2 * s.eyeR + 10 : s.eyeR + 12));
    eyewear(c, s, wear, k.trim);
    c.restore();
  }
  shapeCheeks(c, s, pose.mouth === 'm');
  shapeMouth(c, s, pose.mouth);
  if (!behind) fittedHat(c, s, k.hat, k.fill, k.trim);
  c.restore();
}

export function headCell(i: number): { x: number; y: number } {
  // Cells fill row by row. Pose 5 is in column 2 of row 1: x 2 * 168 = 336, y 384 + 194 = 578. The
  // result is in base pixels, so readers of an HD sheet must multiply it by the scale.
  return { x: (i % HEAD_COLS) * (CELL_W + HEAD_GUTTER), y: HEAD_TOP + Math.floor(i / HEAD_COLS) * (HEAD_H + HEAD_GUTTER) };
}

/** Top-left of a body column (0 rest, 1 singing body, 2 grey) in sheet pixels at scale 1. */
export function bodyCell(column: number): { x: number; y: number } {
  return { x: column * CELL_W, y: 0 };
}

export function drawCostumeSheet(k: Costume, scale: number): Canvas {
  const cv = createCanvas(COSTUME_W * scale, COSTUME_H * scale);
  const c = cv.getContext('2d');
  c.scale(scale, scale);
  // column 0: the static costume
  drawCostumeBody(c, k);
  // Painted after the body and in the same place, so in the 14 shared rows the head's version is
  // the one that stays.
  drawCostumeHead(c, k, HEAD_POSES[0]!);
  // column 1: the singing body, head left to the head cells
  c.save();
  c.translate(bodyCell(1).x, 0);
  c.beginPath();
  c.rect(0, 0, CELL_W, ANIM_H);
  c.clip();
  // The lift of 6 raises the right arm and its prop, the one difference from the body at rest.
  drawCostumeBody(c, k, 6);
  c.restore();
  // column 2: the grey overlay, the same costume without colour
  const tmp = createCanvas(CELL_W * scale, ANIM_H * scale);
  // The grey look is rendered on its own canvas at full resolution, so its pixels can be converted
  // without touching the coloured columns.
  const t = tmp.getContext('2d');
  t.scale(scale, scale);
  drawCostumeBody(t, k);
  drawCostumeHead(t, k, HEAD_POSES[0]!);
  const img = t.getImageData(0, 0, tmp.width, tmp.height);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const lum = 0.3 * d[i]! + 0.59 * d[i + 1]! + 0.11 * d[i + 2]!;
    // Squeezes the brightness into a narrow middle range: black becomes 60 and white 175, and blue
    // gets 8 more for a cool tone. Alpha is not written, so the soft edges of the figure survive.
    const g = Math.round(60 + lum * 0.45);
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = Math.min(255, g + 8);
  }
  // putImageData ignores the transform and works in real pixels, which is why the x below is
  // multiplied by the scale. Going back to the identity first also means the scale() after it sets
  // the factor anew instead of doubling it up.
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.putImageData(img, bodyCell(2).x * scale, 0);
  c.scale(scale, scale);
  HEAD_POSES.forEach((pose, i) => {
    const { x, y } = headCell(i);
    c.save();
    // Each head is drawn at the origin of its cell, and the clip inside drawCostumeHead keeps the
    // gutters empty.
    c.translate(x, y);
    drawCostumeHead(c, k, pose);
    c.restore();
  });
  return cv;
}

// ---------- icon pictures ----------

export type Glyph = 'drum' | 'bass' | 'effect' | 'keys' | 'voice';

/** What an icon sounds like, for the glyph on its picture. */
export function glyphFor(slug: string, icon: number): Glyph {
  const bySlug: Record<string, Glyph> = {
    kick: 'drum', snare: 'drum', hats: 'drum', perc: 'drum', shaker: 'drum',
    bass: 'bass', bass2: 'bass', sweep: 'effect', zap: 'effect', stab: 'effect',
    pad: 'keys', keys: 'keys', pluck: 'keys', lead: 'keys', bell: 'keys',
    voice: 'voice', choir: 'voice', bassvoice: 'voice', chant: 'voice', beatbox: 'voice',
  };
  // An unknown slug falls back to the icon's group of five: icon 7 gives index 1, 'bass'. From
  // icon 20 on there is no group left and the answer is 'drum'.
  return bySlug[slug] ?? (['drum', 'bass', 'keys', 'voice'] as const)[Math.floor(icon / 5)] ?? 'drum';
}

/** The glyph's badge: a light disc with a dark drawing, so it reads in grey as well as in colour. */
export const GLYPH_BADGE = { x: 74, y: 74, r: 21 };

function drawGlyph(c: Ctx2, g: Glyph, accent: string): void {
  // The disc with its outline reaches 74 + 21 + 1.5 = 96.5, just inside the 100 px picture. The
  // glyphs below are drawn around its centre as the origin.
  const { x, y, r } = GLYPH_BADGE;
  ellipse(c, x, y, r, r, '#fbf8ff', OUTLINE, 3);
  c.save();
  c.translate(x, y);
  c.lineWidth = 3;
  c.strokeStyle = OUTLINE;
  c.fillStyle = OUTLINE;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  switch (g) {
    case 'drum':
      // a side drum with two sticks
      c.beginPath();
      c.ellipse(0, -2, 12, 5, 0, 0, Math.PI * 2);
      c.moveTo(-12, -2);
      c.lineTo(-12, 9);
      // Going anticlockwise from pi to 0 passes through the bottom, as y points down, so this adds
      // the rounded lower rim. The drumhead is then painted over the top of the shell.
      c.ellipse(0, 9, 12, 5, 0, Math.PI, 0, true);
      c.lineTo(12, -2);
      c.fillStyle = accent;
      c.fill();
      c.stroke();
      c.beginPath();
      c.ellipse(0, -2, 12, 5, 0, 0, Math.PI * 2);
      c.fillStyle = '#fbf8ff';
      c.fill();
      c.stroke();
      c.beginPath();
      c.moveTo(-4, -6);
      c.lineTo(-14, -16);
      c.moveTo(4, -6);
      c.lineTo(14, -16);
      c.stroke();
      break;
    case 'bass':
      // the bass clef
      c.lineWidth = 4;
      c.beginPath();
      c.arc(-3, -4, 8, Math.PI * 1.05, Math.PI * 0.15 + Math.PI * 2, false);
      c.quadraticCurveTo(3, 10, -10, 15);
      c.stroke();
      ellipse(c, -9, -4, 3.6, 3.6, OUTLINE);
      ellipse(c, 11, -7, 2.6, 2.6, OUTLINE);
      ellipse(c, 11, 2, 2.6, 2.6, OUTLINE);
      break;
    case 'effect':
      // a four-pointed spark over a wave
      c.beginPath();
      for (let i = 0; i < 8; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 4;
        // Long corners of 12 and short ones of 3.5 take turns, which yields four sharp points.
        const rr = i % 2 ? 3.5 : 12;
        c.lineTo(-2 + Math.cos(a) * rr, -4 + Math.sin(a) * rr);
      }
      c.closePath();
      c.fillStyle = accent;
      c.fill();
      c.stroke();
      c.beginPath();
      for (let i = 0; i <= 24; i++) c.lineTo(-14 + i * (28 / 24), 11 + Math.sin(i * 0.8) * 3.5);
      c.stroke();
      break;
    case 'keys':
      // three octaves' worth of piano keys in miniature
      c.lineWidth = 2.5;
      c.fillStyle = '#ffffff';
      roundRect(c, -15, -10, 30, 20, 3);
      c.fill();
      c.stroke();
      c.beginPath();
      for (let i = 1; i < 5; i++) {
        c.moveTo(-15 + i * 6, -10);
        c.lineTo(-15 + i * 6, 10);
      }
      c.stroke();
      c.fillStyle = OUTLINE;
      for (const i of [1, 2, 4]) c.fillRect(-15 + i * 6 - 2, -10, 4, 11);
      break;
    case 'voice':
      // a microphone with a note beside it
      c.save();
      c.rotate(-0.3);
      roundRect(c, -7, -1, 6, 16, 2);
      c.fill();
      ellipse(c, -4, -6, 7, 7, accent, OUTLINE, 3);
      c.restore();
      c.lineWidth = 3;
      c.beginPath();
      c.moveTo(11, 6);
      c.lineTo(11, -12);
      c.lineTo(16, -8);
      c.stroke();
      ellipse(c, 8, 7, 4, 3, OUTLINE);
      break;
  }
  c.restore();
}

/** The grey row of the icon strip: the colour row's luminance, lifted (the game dims it further). */
export function desaturate(d: Uint8ClampedArray): void {
  // Changes the RGBA array in place and leaves alpha alone. Black becomes 70 and white 210, a
  // lighter and wider range than the grey costume column uses, and without its blue tint.
  for (let i = 0; i < d.length; i += 4) {
    const lum = 0.3 * d[i]! + 0.59 * d[i + 1]! + 0.11 * d[i + 2]!;
    const g = Math.round(70 + lum * 0.55);
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = g;
  }
}

/** Icon picture: the costume's face on a card of the icon's colour, the sound's glyph beside it; `grey` for the taken look. */
export function drawPicto(c: Ctx2, k: Costume, x: number, y: number, grey: boolean, glyph: Glyph | null = null): void {
  c.save();
  c.translate(x, y);
  // The card leaves a 4 px margin, so its outline is not cut at the picture's edge.
  roundRect(c, 4, 4, PICTO - 8, PICTO - 8, 26);
  c.fillStyle = grey ? '#8a8794' : k.fill;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.stroke();
  c.save();
  // The card's path is still current after the stroke, so hats and shoulders that reach past the
  // card are cut to its rounded corners.
  c.clip();
  // the face sits up and left, the glyph takes the lower right corner
  const s = k.shape;
  const sc = 0.46;
  // Puts the point midway between the eyes at (41, 38) whatever the body shape. For 'tall', with
  // eyes at y 100, the offsets are 41 - 37.72 = 3.28 and 38 - 46 = -8.
  c.translate(41 - MID * sc, 38 - s.eyeY * sc);
  c.scale(sc, sc);
  // Works on a copy, so the costume passed in keeps its colours. The face is made 0.12 lighter
  // than the card, because the two share a fill colour and would otherwise merge.
  drawCostumeHead(c, grey ? { ...k, fill: '#c9c6d1', trim: '#a7a3b1' } : { ...k, fill: shift(k.fill, 0, 0.12) }, HEAD_POSES[0]!);
  c.restore();
  // Drawn after the clip is lifted and in the card's own coordinates, so the badge is neither
  // trimmed nor shrunk with the face. Without a glyph the picture is just the face on its card.
  if (glyph) drawGlyph(c, glyph, grey ? '#a7a3b1' : shift(k.fill, 0, 0.05));
  c.restore();
}
