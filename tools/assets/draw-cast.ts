// The cast: the shared undressed character sheet, the costumes and the icon pictures.
// All drawing is in base pixels; `scale` 2 gives the HD twin from the same code.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { hashSeed, makeRng, pick } from './rng';
import type { Style } from './styles';

export const CELL_W = 164;
export const BODY_H = 400;
export const ANIM_H = 380;
export const HEAD_H = 190;
export const EYE_Y = 97;
/** Head cells: an empty top row (the player skips it) and a gutter around each. */
export const HEAD_GUTTER = 4;
export const HEAD_COLS = 3;
export const HEAD_ROWS = 2;
export const HEAD_TOP = ANIM_H + HEAD_GUTTER;
export const COSTUME_W = HEAD_COLS * (CELL_W + HEAD_GUTTER) - HEAD_GUTTER;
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
  const n = parseInt(hex.slice(1), 16);
  const r = ((n >> 16) & 255) / 255, g = ((n >> 8) & 255) / 255, b = (n & 255) / 255;
  const mx = Math.max(r, g, b), mn = Math.min(r, g, b);
  const l = (mx + mn) / 2;
  if (mx === mn) return [0, 0, l];
  const d = mx - mn;
  const s = l > 0.5 ? d / (2 - mx - mn) : d / (mx + mn);
  const h = mx === r ? (g - b) / d + (g < b ? 6 : 0) : mx === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

export function hsl(h: number, s: number, l: number): string {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const c = l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1));
    return Math.round(c * 255).toString(16).padStart(2, '0');
  };
  return `#${f(0)}${f(8)}${f(4)}`;
}

export function shift(hex: string, dh: number, dl: number, ds = 0): string {
  const [h, s, l] = hexToHsl(hex);
  return hsl((h + dh + 360) % 360, Math.max(0, Math.min(1, s + ds)), Math.max(0.05, Math.min(0.95, l + dl)));
}

// ---------- shapes ----------

/** The rounded character silhouette: a soft dome on slightly flaring sides. */
function blobPath(c: Ctx2, bottom: number): void {
  c.beginPath();
  c.moveTo(12, bottom);
  c.lineTo(13, 110);
  c.bezierCurveTo(14, 40, 46, 18, 82, 18);
  c.bezierCurveTo(118, 18, 150, 40, 151, 110);
  c.lineTo(152, bottom);
  c.closePath();
}

function roundRect(c: Ctx2, x: number, y: number, w: number, h: number, r: number): void {
  c.beginPath();
  c.moveTo(x + r, y);
  c.arcTo(x + w, y, x + w, y + h, r);
  c.arcTo(x + w, y + h, x, y + h, r);
  c.arcTo(x, y + h, x, y, r);
  c.arcTo(x, y, x + w, y, r);
  c.closePath();
}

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
  const g = c.createLinearGradient(0, 0, 164, 0);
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
  ellipse(c, x - r * 0.35, y - r * 0.35, r * 0.32, r * 0.32, '#ffffff');
}

/** Upper lids over the eye whites, down to `frac` of the eye's height. */
function lids(c: Ctx2, frac: number, fill: string): void {
  if (frac <= 0) return;
  for (const e of EYES) {
    c.save();
    c.beginPath();
    c.ellipse(e.x, e.y, EYE_R + 1.5, EYE_R + 2.5, 0, 0, Math.PI * 2);
    c.clip();
    const top = e.y - EYE_R - 3;
    const edge = top + (2 * EYE_R + 4) * frac;
    c.fillStyle = fill;
    c.fillRect(e.x - EYE_R - 3, top, 2 * EYE_R + 6, edge - top);
    c.restore();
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
  c.globalAlpha = 1;
}

// ---------- the shared undressed sheet ----------

export const BASE_SKIN = '#e6e1f2';

export function drawCharacterSheet(scale: number): Canvas {
  const cv = createCanvas(656 * scale, 466 * scale);
  const c = cv.getContext('2d');
  c.scale(scale, scale);
  // body with empty eye whites: pupils and lids come from their own cells
  c.save();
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
  pupilAt(c, 8, 8, 8);
  c.restore();
  return cv;
}

// ---------- costumes ----------

export type HatKind = 'cap' | 'visor' | 'afro' | 'straw' | 'shades' | 'headwrap' | 'beanie' | 'goggles' | 'tam' | 'headband' | 'headphones' | 'antenna' | 'beret' | 'tophat' | 'crown' | 'bow' | 'puff' | 'mohawk' | 'bowler' | 'none';
type Eyewear = 'none' | 'round' | 'shades' | 'star';
type Neck = 'none' | 'bowtie' | 'scarf' | 'chain' | 'tie' | 'collar';
type Prop = 'none' | 'sticks' | 'maracas' | 'mic' | 'note' | 'bolt' | 'star';
type Pattern = 'none' | 'stripes' | 'dots' | 'belly' | 'zigzag';

export interface Costume {
  fill: string;
  trim: string;
  hat: HatKind;
  eyewear: Eyewear;
  neck: Neck;
  prop: Prop;
  pattern: Pattern;
}

const FAMILY_POOLS: { hats: HatKind[]; eyewear: Eyewear[]; neck: Neck[]; prop: Prop[]; pattern: Pattern[] }[] = [
  { hats: ['cap', 'headband', 'beanie', 'mohawk', 'visor'], eyewear: ['none', 'none', 'shades'], neck: ['none', 'chain', 'scarf'], prop: ['sticks', 'maracas', 'sticks', 'none'], pattern: ['stripes', 'belly', 'zigzag'] },
  { hats: ['headphones', 'antenna', 'goggles', 'beanie', 'cap'], eyewear: ['shades', 'none', 'none'], neck: ['chain', 'none', 'scarf'], prop: ['bolt', 'none', 'none'], pattern: ['zigzag', 'dots', 'none'] },
  { hats: ['beret', 'tophat', 'bowler', 'straw', 'headphones'], eyewear: ['round', 'none', 'none'], neck: ['bowtie', 'tie', 'chain'], prop: ['note', 'none', 'none'], pattern: ['belly', 'none', 'dots'] },
  { hats: ['crown', 'bow', 'puff', 'afro', 'tam'], eyewear: ['star', 'none', 'none'], neck: ['scarf', 'bowtie', 'none'], prop: ['mic', 'mic', 'star', 'none'], pattern: ['dots', 'belly', 'stripes'] },
];

export function costumeFor(style: Style, icon: number, family: number, color: string): Costume {
  const r = makeRng(hashSeed('costume', style.version, icon));
  const pool = FAMILY_POOLS[family]!;
  const k = icon % 5;
  const hats = pool.hats.slice();
  // each version lends its own headgear to one character of every family
  hats[(style.version + family) % 5] = style.hat;
  return {
    fill: color,
    trim: shift(color, 35 + r() * 40, 0.18, 0.1),
    hat: hats[k]!,
    eyewear: k === 2 ? pick(r, pool.eyewear.filter((e) => e !== 'none')) : pick(r, pool.eyewear),
    neck: pick(r, pool.neck),
    prop: k < 3 ? pool.prop[k % pool.prop.length]! : pick(r, pool.prop),
    pattern: pool.pattern[k % pool.pattern.length]!,
  };
}

function hat(c: Ctx2, k: HatKind, col: string, trim: string): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  const fillStroke = () => {
    c.fillStyle = col;
    c.fill();
    c.stroke();
  };
  switch (k) {
    case 'cap':
      c.beginPath();
      c.moveTo(36, 62);
      c.bezierCurveTo(40, 20, 124, 20, 128, 62);
      c.closePath();
      fillStroke();
      c.beginPath();
      c.moveTo(110, 58);
      c.quadraticCurveTo(150, 54, 158, 66);
      c.quadraticCurveTo(130, 70, 104, 66);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      break;
    case 'visor':
      roundRect(c, 26, 60, 112, 16, 8);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      c.beginPath();
      c.moveTo(90, 72);
      c.quadraticCurveTo(140, 74, 156, 88);
      c.lineTo(100, 80);
      c.closePath();
      fillStroke();
      break;
    case 'beanie':
      c.beginPath();
      c.moveTo(30, 70);
      c.bezierCurveTo(30, 10, 134, 10, 134, 70);
      c.closePath();
      fillStroke();
      roundRect(c, 26, 60, 112, 18, 8);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      ellipse(c, 82, 18, 10, 10, trim, OUTLINE);
      break;
    case 'headband':
      roundRect(c, 22, 66, 120, 16, 6);
      c.fillStyle = col;
      c.fill();
      c.stroke();
      c.fillStyle = trim;
      c.fillRect(30, 71, 104, 5);
      break;
    case 'mohawk':
      for (let i = 0; i < 5; i++) {
        c.beginPath();
        c.moveTo(58 + i * 11, 34 - Math.abs(i - 2) * -4);
        c.lineTo(63 + i * 11, 0 + 6 + Math.abs(i - 2) * 6);
        c.lineTo(70 + i * 11, 34);
        c.closePath();
        c.fillStyle = i % 2 ? col : trim;
        c.fill();
        c.stroke();
      }
      break;
    case 'headphones':
      c.beginPath();
      c.arc(82, 90, 66, Math.PI * 1.05, Math.PI * 1.95);
      c.lineWidth = 10;
      c.strokeStyle = OUTLINE;
      c.stroke();
      c.lineWidth = 5;
      c.strokeStyle = trim;
      c.stroke();
      c.lineWidth = 4;
      c.strokeStyle = OUTLINE;
      roundRect(c, 6, 84, 26, 46, 10);
      fillStroke();
      roundRect(c, 132, 84, 26, 46, 10);
      fillStroke();
      break;
    case 'antenna':
      c.beginPath();
      c.moveTo(70, 30);
      c.lineTo(54, 4);
      c.moveTo(94, 30);
      c.lineTo(110, 4);
      c.stroke();
      ellipse(c, 54, 6, 7, 7, trim, OUTLINE);
      ellipse(c, 110, 6, 7, 7, col, OUTLINE);
      break;
    case 'goggles':
      roundRect(c, 18, 58, 128, 12, 5);
      c.fillStyle = OUTLINE;
      c.fill();
      ellipse(c, 58, 58, 19, 13, trim, OUTLINE);
      ellipse(c, 106, 58, 19, 13, trim, OUTLINE);
      c.globalAlpha = 0.6;
      ellipse(c, 52, 54, 6, 4, '#ffffff');
      ellipse(c, 100, 54, 6, 4, '#ffffff');
      c.globalAlpha = 1;
      break;
    case 'beret':
      c.beginPath();
      c.ellipse(76, 42, 58, 22, -0.15, 0, Math.PI * 2);
      fillStroke();
      c.beginPath();
      c.moveTo(76, 20);
      c.lineTo(80, 8);
      c.stroke();
      break;
    case 'tophat':
      roundRect(c, 40, 44, 84, 12, 5);
      c.fillStyle = col;
      c.fill();
      c.stroke();
      roundRect(c, 54, 2, 56, 46, 6);
      c.fillStyle = col;
      c.fill();
      c.stroke();
      c.fillStyle = trim;
      c.fillRect(56, 34, 52, 9);
      break;
    case 'bowler':
      roundRect(c, 30, 46, 104, 12, 6);
      c.fillStyle = col;
      c.fill();
      c.stroke();
      c.beginPath();
      c.moveTo(46, 50);
      c.bezierCurveTo(46, 4, 118, 4, 118, 50);
      c.closePath();
      fillStroke();
      c.fillStyle = trim;
      c.fillRect(48, 40, 68, 7);
      break;
    case 'straw':
      c.beginPath();
      c.ellipse(82, 50, 76, 14, 0, 0, Math.PI * 2);
      c.fillStyle = '#f3d27a';
      c.fill();
      c.stroke();
      c.beginPath();
      c.moveTo(48, 50);
      c.bezierCurveTo(50, 12, 114, 12, 116, 50);
      c.closePath();
      c.fillStyle = '#f7dd8f';
      c.fill();
      c.stroke();
      c.fillStyle = col;
      c.fillRect(50, 38, 64, 9);
      break;
    case 'shades':
      // the version's own "hat" for synth-pop is a big pair of pointed glasses: eyewear draws it
      roundRect(c, 40, 40, 84, 10, 5);
      c.fillStyle = trim;
      c.fill();
      break;
    case 'headwrap':
      c.beginPath();
      c.moveTo(26, 70);
      c.bezierCurveTo(20, -6, 144, -6, 138, 70);
      c.closePath();
      fillStroke();
      c.beginPath();
      c.moveTo(60, 24);
      c.bezierCurveTo(40, -4, 90, -8, 82, 18);
      c.bezierCurveTo(100, -8, 132, 8, 104, 26);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      for (let i = 0; i < 4; i++) ellipse(c, 44 + i * 26, 54, 4, 4, trim);
      break;
    case 'tam':
      c.beginPath();
      c.moveTo(24, 72);
      c.bezierCurveTo(6, 10, 158, 10, 140, 72);
      c.closePath();
      c.fillStyle = '#2e7d32';
      c.fill();
      c.stroke();
      c.save();
      c.clip();
      c.fillStyle = '#fdd835';
      c.fillRect(0, 36, 164, 12);
      c.fillStyle = '#e53935';
      c.fillRect(0, 48, 164, 12);
      c.restore();
      break;
    case 'afro':
      c.fillStyle = shift(col, 0, -0.3);
      for (let i = 0; i < 9; i++) {
        const a = Math.PI * (1.0 + i / 8);
        c.beginPath();
        c.arc(82 + Math.cos(a) * 58, 62 + Math.sin(a) * 46, 22, 0, Math.PI * 2);
        c.fill();
        c.stroke();
      }
      c.beginPath();
      c.ellipse(82, 50, 62, 34, 0, 0, Math.PI * 2);
      c.fill();
      break;
    case 'puff':
      ellipse(c, 44, 30, 24, 22, shift(col, 0, -0.25), OUTLINE, 4);
      ellipse(c, 120, 30, 24, 22, shift(col, 0, -0.25), OUTLINE, 4);
      break;
    case 'crown':
      c.beginPath();
      c.moveTo(46, 44);
      c.lineTo(46, 14);
      c.lineTo(64, 30);
      c.lineTo(82, 6);
      c.lineTo(100, 30);
      c.lineTo(118, 14);
      c.lineTo(118, 44);
      c.closePath();
      c.fillStyle = '#ffd23f';
      c.fill();
      c.stroke();
      ellipse(c, 82, 34, 5, 5, trim);
      break;
    case 'bow':
      c.beginPath();
      c.moveTo(100, 36);
      c.lineTo(78, 18);
      c.lineTo(80, 52);
      c.closePath();
      c.moveTo(100, 36);
      c.lineTo(124, 16);
      c.lineTo(124, 54);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      ellipse(c, 100, 36, 7, 7, col, OUTLINE);
      break;
    case 'none':
      break;
  }
}

function eyewear(c: Ctx2, k: Eyewear, trim: string): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  if (k === 'round') {
    for (const e of EYES) {
      c.beginPath();
      c.arc(e.x, e.y, EYE_R + 4, 0, Math.PI * 2);
      c.stroke();
    }
    c.beginPath();
    c.moveTo(EYES[0]!.x + EYE_R + 4, 116);
    c.lineTo(EYES[1]!.x - EYE_R - 4, 116);
    c.stroke();
  } else if (k === 'shades' || k === 'star') {
    for (const e of EYES) {
      c.beginPath();
      if (k === 'star') {
        for (let i = 0; i < 10; i++) {
          const a = -Math.PI / 2 + (i * Math.PI) / 5;
          const rr = i % 2 ? 10 : 23;
          c.lineTo(e.x + Math.cos(a) * rr, e.y + 2 + Math.sin(a) * rr);
        }
        c.closePath();
        c.fillStyle = trim;
      } else {
        c.moveTo(e.x - 22, e.y - 12);
        c.lineTo(e.x + 22, e.y - 12);
        c.quadraticCurveTo(e.x + 20, e.y + 16, e.x, e.y + 14);
        c.quadraticCurveTo(e.x - 20, e.y + 16, e.x - 22, e.y - 12);
        c.fillStyle = '#1b1530';
      }
      c.fill();
      c.stroke();
    }
    c.globalAlpha = 0.5;
    ellipse(c, EYES[0]!.x - 8, 112, 6, 3, '#ffffff');
    ellipse(c, EYES[1]!.x - 8, 112, 6, 3, '#ffffff');
    c.globalAlpha = 1;
  }
}

function neck(c: Ctx2, k: Neck, col: string, trim: string): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  switch (k) {
    case 'bowtie':
      c.beginPath();
      c.moveTo(82, 214);
      c.lineTo(56, 200);
      c.lineTo(56, 228);
      c.closePath();
      c.moveTo(82, 214);
      c.lineTo(108, 200);
      c.lineTo(108, 228);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      ellipse(c, 82, 214, 7, 7, shift(trim, 0, -0.15), OUTLINE);
      break;
    case 'tie':
      c.beginPath();
      c.moveTo(74, 200);
      c.lineTo(90, 200);
      c.lineTo(96, 280);
      c.lineTo(82, 296);
      c.lineTo(68, 280);
      c.closePath();
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      break;
    case 'scarf':
      roundRect(c, 20, 196, 124, 24, 12);
      c.fillStyle = trim;
      c.fill();
      c.stroke();
      roundRect(c, 104, 206, 22, 60, 8);
      c.fill();
      c.stroke();
      break;
    case 'chain':
      c.beginPath();
      c.moveTo(34, 200);
      c.quadraticCurveTo(82, 262, 130, 200);
      c.lineWidth = 5;
      c.strokeStyle = '#ffd23f';
      c.stroke();
      ellipse(c, 82, 232, 12, 12, '#ffd23f', OUTLINE, 3);
      break;
    case 'collar':
      c.beginPath();
      c.moveTo(36, 198);
      c.lineTo(82, 222);
      c.lineTo(128, 198);
      c.lineTo(120, 226);
      c.lineTo(82, 236);
      c.lineTo(44, 226);
      c.closePath();
      c.fillStyle = '#ffffff';
      c.fill();
      c.stroke();
      break;
    case 'none':
      break;
  }
  void col;
}

function pattern(c: Ctx2, k: Pattern, col: string, trim: string): void {
  c.save();
  blobPath(c, 380);
  c.clip();
  switch (k) {
    case 'stripes':
      c.fillStyle = shift(col, 0, -0.1);
      for (let y = 250; y < 380; y += 34) c.fillRect(0, y, 164, 14);
      break;
    case 'dots':
      c.fillStyle = trim;
      for (let y = 250; y < 380; y += 30) for (let x = 20 + ((y / 30) % 2) * 15; x < 160; x += 30) ellipse(c, x, y, 6, 6, trim);
      break;
    case 'belly':
      ellipse(c, 82, 320, 48, 64, shift(col, 0, 0.18), OUTLINE, 3);
      break;
    case 'zigzag':
      c.beginPath();
      c.moveTo(0, 290);
      for (let x = 0; x <= 164; x += 16) c.lineTo(x, x % 32 ? 276 : 300);
      c.lineWidth = 8;
      c.strokeStyle = trim;
      c.stroke();
      break;
    case 'none':
      break;
  }
  c.restore();
}

function arms(c: Ctx2, col: string, p: Prop, trim: string, lift: number): void {
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  // little rounded arms, the right one raised with the prop
  ellipse(c, 14, 262, 14, 30, shift(col, 0, -0.06), OUTLINE);
  c.save();
  c.translate(150, 250 - lift);
  c.rotate(-0.5);
  ellipse(c, 0, 0, 14, 30, shift(col, 0, -0.06), OUTLINE);
  c.restore();
  const hx = 160, hy = 222 - lift;
  switch (p) {
    case 'sticks':
      c.lineWidth = 6;
      c.strokeStyle = '#c98b4a';
      c.beginPath();
      c.moveTo(hx - 6, hy + 10);
      c.lineTo(hx - 30, hy - 30);
      c.moveTo(8, 260);
      c.lineTo(-2, 214);
      c.stroke();
      break;
    case 'maracas':
      c.lineWidth = 5;
      c.strokeStyle = '#7a4a1e';
      c.beginPath();
      c.moveTo(hx - 4, hy + 6);
      c.lineTo(hx - 16, hy - 16);
      c.stroke();
      ellipse(c, hx - 20, hy - 26, 12, 15, trim, OUTLINE);
      break;
    case 'mic':
      c.lineWidth = 4;
      roundRect(c, hx - 22, hy - 6, 10, 34, 4);
      c.fillStyle = '#3a3a4a';
      c.fill();
      c.stroke();
      ellipse(c, hx - 17, hy - 14, 12, 12, '#b8bcc8', OUTLINE);
      break;
    case 'note':
      c.lineWidth = 5;
      c.beginPath();
      c.moveTo(hx - 8, hy + 2);
      c.lineTo(hx - 8, hy - 40);
      c.lineTo(hx + 6, hy - 32);
      c.stroke();
      ellipse(c, hx - 15, hy + 4, 9, 7, OUTLINE);
      break;
    case 'bolt':
      c.beginPath();
      c.moveTo(hx - 10, hy - 44);
      c.lineTo(hx - 24, hy - 14);
      c.lineTo(hx - 12, hy - 16);
      c.lineTo(hx - 20, hy + 8);
      c.lineTo(hx + 2, hy - 24);
      c.lineTo(hx - 10, hy - 22);
      c.closePath();
      c.fillStyle = '#ffd23f';
      c.fill();
      c.stroke();
      break;
    case 'star':
      c.beginPath();
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 ? 7 : 16;
        c.lineTo(hx - 14 + Math.cos(a) * rr, hy - 20 + Math.sin(a) * rr);
      }
      c.closePath();
      c.fillStyle = '#ffd23f';
      c.fill();
      c.stroke();
      break;
    case 'none':
      break;
  }
}

/** The part below the head, shared by the static costume and the singing body. */
function drawCostumeBody(c: Ctx2, k: Costume, lift = 0): void {
  c.save();
  c.beginPath();
  c.rect(0, HEAD_H - 14, CELL_W, ANIM_H - HEAD_H + 14);
  c.clip();
  body(c, k.fill, 384);
  pattern(c, k.pattern, k.fill, k.trim);
  neck(c, k.neck, k.fill, k.trim);
  c.restore();
  c.save();
  c.beginPath();
  c.rect(0, 0, 164, ANIM_H);
  c.clip();
  arms(c, k.fill, k.prop, k.trim, lift);
  c.restore();
}

export interface HeadPose { mouth: Mouth; eyes: 'open' | 'closed' }
export const HEAD_POSES: HeadPose[] = [
  { mouth: 0, eyes: 'open' },
  { mouth: 1, eyes: 'open' },
  { mouth: 2, eyes: 'open' },
  { mouth: 3, eyes: 'open' },
  { mouth: 2, eyes: 'closed' },
  { mouth: 0, eyes: 'closed' },
];

function drawCostumeHead(c: Ctx2, k: Costume, pose: HeadPose): void {
  c.save();
  c.beginPath();
  c.rect(0, 1, CELL_W, HEAD_H - 1);
  c.clip();
  body(c, k.fill, 384);
  if (k.hat === 'afro' || k.hat === 'puff') hat(c, k.hat, k.fill, k.trim);
  if (pose.eyes === 'open') openEyes(c, 0, 0, 0, k.fill);
  else closedEyes(c, true);
  if (k.eyewear !== 'none' && (pose.eyes === 'open' || k.eyewear !== 'round')) eyewear(c, k.eyewear, k.trim);
  else if (k.hat === 'shades') eyewear(c, 'shades', k.trim);
  if (k.hat === 'shades' && k.eyewear === 'none') eyewear(c, 'shades', k.trim);
  cheeks(c);
  mouth(c, pose.mouth);
  if (k.hat !== 'afro' && k.hat !== 'puff') hat(c, k.hat, k.fill, k.trim);
  c.restore();
}

export function headCell(i: number): { x: number; y: number } {
  return { x: (i % HEAD_COLS) * (CELL_W + HEAD_GUTTER), y: HEAD_TOP + Math.floor(i / HEAD_COLS) * (HEAD_H + HEAD_GUTTER) };
}

export function drawCostumeSheet(k: Costume, scale: number): Canvas {
  const cv = createCanvas(COSTUME_W * scale, COSTUME_H * scale);
  const c = cv.getContext('2d');
  c.scale(scale, scale);
  // column 0: the static costume
  drawCostumeBody(c, k);
  drawCostumeHead(c, k, HEAD_POSES[0]!);
  // column 1: the singing body, head left to the head cells
  c.save();
  c.translate(CELL_W, 0);
  c.beginPath();
  c.rect(0, 0, CELL_W, ANIM_H);
  c.clip();
  drawCostumeBody(c, k, 6);
  c.restore();
  // column 2: the grey overlay, the same costume without colour
  const tmp = createCanvas(CELL_W * scale, ANIM_H * scale);
  const t = tmp.getContext('2d');
  t.scale(scale, scale);
  drawCostumeBody(t, k);
  drawCostumeHead(t, k, HEAD_POSES[0]!);
  const img = t.getImageData(0, 0, tmp.width, tmp.height);
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const lum = 0.3 * d[i]! + 0.59 * d[i + 1]! + 0.11 * d[i + 2]!;
    const g = Math.round(60 + lum * 0.45);
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = Math.min(255, g + 8);
  }
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.putImageData(img, 2 * CELL_W * scale, 0);
  c.scale(scale, scale);
  HEAD_POSES.forEach((pose, i) => {
    const { x, y } = headCell(i);
    c.save();
    c.translate(x, y);
    c.beginPath();
    c.rect(0, 1, CELL_W, HEAD_H - 1);
    c.clip();
    drawCostumeHead(c, k, pose);
    c.restore();
  });
  return cv;
}

/** Icon picture: the costume's face on a disc of the icon's colour; `grey` for the taken look. */
export function drawPicto(c: Ctx2, k: Costume, x: number, y: number, grey: boolean): void {
  c.save();
  c.translate(x, y);
  roundRect(c, 4, 4, PICTO - 8, PICTO - 8, 26);
  c.fillStyle = grey ? '#8a8794' : k.fill;
  c.fill();
  c.lineWidth = 4;
  c.strokeStyle = OUTLINE;
  c.stroke();
  c.clip();
  c.translate(PICTO / 2 - 41, 14);
  c.scale(0.5, 0.5);
  drawCostumeHead(c, grey ? { ...k, fill: '#c9c6d1', trim: '#a7a3b1' } : { ...k, fill: shift(k.fill, 0, 0.12) }, HEAD_POSES[0]!);
  c.restore();
}
