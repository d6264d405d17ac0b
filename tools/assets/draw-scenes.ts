// Scenery: the stage background, the home pictures and the bonus clip frames.
import { createCanvas, GlobalFonts, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { fileURLToPath } from 'node:url';
import { hashSeed, makeRng } from './rng';
import { shift } from './draw-cast';
import type { Style } from './styles';

type Ctx2 = SKRSContext2D;

/**
 * Module-wide flag, so the font file is registered once per process however many sizes are asked
 * for.
 */
let fontReady = false;
/** DejaVu Sans Bold ships beside the generator (tools/assets/font, with its licence). */
export function titleFont(px: number): string {
  if (!fontReady) {
    // The path is resolved against this module, not the working directory, so the generator can be
    // started from anywhere. Registration has to come before text is measured or drawn with the
    // returned font string, which is why callers get the string only from here.
    GlobalFonts.registerFromPath(fileURLToPath(new URL('./font/DejaVuSans-Bold.ttf', import.meta.url)), 'VokarnoTitle');
    fontReady = true;
  }
  return `${px}px VokarnoTitle`;
}

/** Scenery in a w x h box; the lower 30 % is the floor the characters stand on. */
export function drawScenery(c: Ctx2, st: Style, w: number, h: number, t = 0): void {
  const col = st.colors;
  // The seed depends on the style's version alone, not on t or the box size, and the generator is
  // rebuilt on every call. Frames of one style therefore repeat the same random layout. Adding,
  // dropping or reordering an r() call shifts every later value in that scene.
  const r = makeRng(hashSeed('scenery', st.version));
  const sky = c.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, col.bgTop);
  sky.addColorStop(1, col.bgBottom);
  c.fillStyle = sky;
  c.fillRect(0, 0, w, h);
  const floorY = h * 0.72;
  switch (st.scenery) {
    case 'city': {
      // Layer 0 is the far skyline and layer 1 the near one, painted over it at 0.8 of the height
      // and with lit windows.
      for (let layer = 0; layer < 2; layer++) {
        c.fillStyle = layer ? shift(col.ground, 0, 0.06) : shift(col.bgTop, 0, -0.08);
        let x = -20;
        while (x < w) {
          const bw = w * (0.05 + r() * 0.07), bh = h * (0.25 + r() * 0.35) * (layer ? 0.8 : 1);
          // The 2 extra pixels run below the floor line so no seam of sky shows; the floor painted
          // later hides them.
          c.fillRect(x, floorY - bh, bw, bh + 2);
          c.fillStyle = layer ? shift(col.ground, 0, 0.06) : shift(col.bgTop, 0, -0.08);
          if (layer) {
            c.fillStyle = col.accent;
            for (let wy = floorY - bh + 10; wy < floorY - 12; wy += h * 0.06)
              for (let wx = x + 6; wx < x + bw - 10; wx += w * 0.018) if (r() < 0.45) c.fillRect(wx, wy, w * 0.008, h * 0.025);
            // The windows left the accent colour set, so the wall colour is put back for the next
            // tower.
            c.fillStyle = shift(col.ground, 0, 0.06);
          }
          x += bw + w * 0.004;
        }
      }
      break;
    }
    case 'disco': {
      for (let i = 0; i < 9; i++) {
        // Canvas y grows downward, so angles from 0 to pi fan the beams down from a point above
        // the top edge. Each beam sways by up to 0.2 radians with its own phase i. This is the one
        // scene that reads t; the others look the same at any time.
        const a = (i / 9) * Math.PI + Math.sin(t * 0.8 + i) * 0.2;
        c.beginPath();
        c.moveTo(w / 2, -h * 0.1);
        c.lineTo(w / 2 + Math.cos(a) * w, Math.sin(a) * h * 1.5);
        c.lineTo(w / 2 + Math.cos(a + 0.08) * w, Math.sin(a + 0.08) * h * 1.5);
        c.closePath();
        c.fillStyle = i % 2 ? 'rgba(255,79,216,0.18)' : 'rgba(33,230,193,0.18)';
        c.fill();
      }
      c.beginPath();
      c.arc(w / 2, h * 0.08, h * 0.08, 0, Math.PI * 2);
      c.fillStyle = '#d9d9f0';
      c.fill();
      break;
    }
    case 'stripes': {
      for (let i = 0; i < 7; i++) {
        c.beginPath();
        // Half discs go from largest to smallest, each covering the middle of the one before, so
        // only a band of each stays visible. Radii fall from 0.95h to 0.23h, and the colour list
        // must keep one entry per pass.
        c.arc(w / 2, floorY, h * (0.95 - i * 0.12), Math.PI, 0);
        c.fillStyle = [col.bgTop, '#f25f5c', '#ffb627', '#f4a259', '#8ac926', '#00a8e8', col.bgBottom][i]!;
        c.fill();
      }
      break;
    }
    case 'beach': {
      c.beginPath();
      c.arc(w * 0.78, h * 0.25, h * 0.12, 0, Math.PI * 2);
      c.fillStyle = '#fff3b0';
      c.fill();
      c.fillStyle = '#2f9bc1';
      c.fillRect(0, h * 0.52, w, h * 0.22);
      c.fillStyle = 'rgba(255,255,255,0.5)';
      for (let i = 0; i < 12; i++) c.fillRect(r() * w, h * (0.55 + r() * 0.15), w * 0.05, h * 0.008);
      // a palm on the left
      c.strokeStyle = '#6b4226';
      c.lineWidth = w * 0.012;
      c.beginPath();
      c.moveTo(w * 0.1, floorY);
      c.quadraticCurveTo(w * 0.07, h * 0.4, w * 0.13, h * 0.18);
      c.stroke();
      c.fillStyle = '#2f8f4e';
      for (let i = 0; i < 6; i++) {
        c.beginPath();
        c.ellipse(w * 0.13, h * 0.18, w * 0.08, h * 0.03, (i / 6) * Math.PI * 2, 0, Math.PI * 2);
        c.fill();
      }
      break;
    }
    case 'neon': {
      c.strokeStyle = col.accent;
      c.lineWidth = Math.max(2, h * 0.004);
      for (let i = 0; i < 14; i++) {
        const y = floorY + (h - floorY) * Math.pow(i / 14, 2);
        c.globalAlpha = 0.6;
        c.beginPath();
        c.moveTo(0, y);
        c.lineTo(w, y);
        c.stroke();
      }
      for (let i = -10; i <= 10; i++) {
        c.beginPath();
        c.moveTo(w / 2 + i * w * 0.02, floorY);
        c.lineTo(w / 2 + i * w * 0.15, h);
        c.stroke();
      }
      // Without this reset the sun and its bars would be painted at 60 % opacity.
      c.globalAlpha = 1;
      const sun = c.createLinearGradient(0, h * 0.2, 0, floorY);
      sun.addColorStop(0, '#ffd166');
      sun.addColorStop(1, '#f72585');
      c.beginPath();
      c.arc(w / 2, floorY, h * 0.36, Math.PI, 0);
      c.fillStyle = sun;
      c.fill();
      c.fillStyle = col.bgBottom;
      // Background-coloured bars slice the sun and thicken upward: the first sits 0.04h above the
      // floor and is 0.006h thick, the last sits at 0.28h and is 0.03h thick.
      for (let i = 0; i < 5; i++) c.fillRect(0, floorY - h * (0.04 + i * 0.06), w, h * 0.012 * (i + 1) * 0.5);
      break;
    }
    case 'sun': {
      c.save();
      c.translate(w / 2, floorY);
      for (let i = 0; i < 24; i++) {
        // Rotations add up: 24 steps of 15 degrees make one full turn. The save and restore around
        // the loop keep the moved origin from reaching the disc and the floor.
        c.rotate(Math.PI / 12);
        c.fillStyle = i % 2 ? 'rgba(255,200,87,0.35)' : 'rgba(215,38,61,0.25)';
        c.fillRect(0, -h * 0.02, w, h * 0.04);
      }
      c.restore();
      c.beginPath();
      c.arc(w / 2, floorY, h * 0.25, Math.PI, 0);
      c.fillStyle = '#ffe29a';
      c.fill();
      break;
    }
    case 'room': {
      c.fillStyle = shift(col.bgTop, 0, 0.05);
      c.fillRect(w * 0.55, h * 0.1, w * 0.3, h * 0.45);
      c.fillStyle = '#5d6a8a';
      c.fillRect(w * 0.565, h * 0.12, w * 0.27, h * 0.41);
      c.strokeStyle = 'rgba(200,220,255,0.5)';
      c.lineWidth = Math.max(1, h * 0.003);
      for (let i = 0; i < 40; i++) {
        // The ranges keep each streak inside the pane: x stays within 0.57w to 0.83w, and the
        // lowest start, 0.49h, plus the 0.03h length ends at 0.52h, above the pane's edge at
        // 0.53h.
        const x = w * (0.57 + r() * 0.26), y = h * (0.13 + r() * 0.36);
        c.beginPath();
        c.moveTo(x, y);
        c.lineTo(x - w * 0.003, y + h * 0.03);
        c.stroke();
      }
      c.fillStyle = shift(col.ground, 0, 0.1);
      c.fillRect(w * 0.55, h * 0.53, w * 0.3, h * 0.03);
      // a lamp's warm glow
      const glow = c.createRadialGradient(w * 0.2, h * 0.3, 0, w * 0.2, h * 0.3, h * 0.5);
      glow.addColorStop(0, 'rgba(242,204,143,0.55)');
      glow.addColorStop(1, 'rgba(242,204,143,0)');
      c.fillStyle = glow;
      // Filling the whole box leaves no hard edge, because the gradient is fully transparent from
      // a radius of 0.5h outward.
      c.fillRect(0, 0, w, h);
      break;
    }
    case 'tunnel': {
      for (let i = 0; i < 10; i++) {
        const k = i / 10;
        c.strokeStyle = `rgba(131,197,190,${0.15 + k * 0.4})`;
        c.lineWidth = Math.max(2, h * 0.006);
        c.beginPath();
        // Rings grow and brighten together, from 0.05w wide at 0.15 opacity to about 0.55w at
        // 0.51, which gives the depth.
        c.ellipse(w / 2, h * 0.45, w * (0.05 + k * 0.55), h * (0.05 + k * 0.5), 0, 0, Math.PI * 2);
        c.stroke();
      }
      break;
    }
    case 'hills': {
      c.beginPath();
      c.arc(w * 0.3, h * 0.3, h * 0.14, 0, Math.PI * 2);
      c.fillStyle = '#fff59d';
      c.fill();
      for (let k = 0; k < 3; k++) {
        c.beginPath();
        c.moveTo(0, floorY);
        // Each ridge is one sine of 6 radians across the width, just under a full wave; the k * 2
        // phase keeps the crests from lining up.
        for (let x = 0; x <= w; x += w / 40) c.lineTo(x, floorY - h * (0.12 + k * 0.05) - Math.sin(x / w * 6 + k * 2) * h * 0.06);
        c.lineTo(w, floorY);
        c.closePath();
        c.fillStyle = shift(col.bgBottom, 0, -0.05 * k);
        c.fill();
      }
      break;
    }
  }
  // floor
  const fl = c.createLinearGradient(0, floorY, 0, h);
  fl.addColorStop(0, shift(col.ground, 0, 0.08));
  fl.addColorStop(1, col.ground);
  c.fillStyle = fl;
  // The floor comes after the scene so that it trims whatever hangs below floorY, such as the sea
  // or the lower sun rays.
  c.fillRect(0, floorY, w, h - floorY);
  c.fillStyle = col.accent;
  c.globalAlpha = 0.5;
  c.fillRect(0, floorY, w, Math.max(2, h * 0.006));
  // The context belongs to the caller, so opacity is handed back at 1; fill, stroke and line width
  // stay as last set.
  c.globalAlpha = 1;
}

/**
 * Leaves t at its default of 0, so this is a still. At 760 pixels high the floor starts at about
 * 547.
 */
export function drawStageBackground(st: Style): Canvas {
  const cv = createCanvas(2056, 760);
  drawScenery(cv.getContext('2d'), st, cv.width, cv.height);
  return cv;
}

/** The game's name, hand-set in the title font with a bouncy baseline. */
export function drawTitle(st: Style): Canvas {
  const cv = createCanvas(1200, 360);
  const c = cv.getContext('2d');
  const word = 'VOKARNO';
  c.font = titleFont(190);
  c.textBaseline = 'middle';
  const gap = 8;
  // Widths are measured at 190 px, so the font must be set first; everything later scales them by
  // fit instead of measuring again.
  const widths = [...word].map((ch) => c.measureText(ch).width);
  const total = widths.reduce((a, b) => a + b, 0) + gap * (word.length - 1);
  // the letters lean and bob, so leave room for the outline on both sides
  const fit = Math.min(1, (cv.width - 80) / total);
  c.font = titleFont(Math.floor(190 * fit));
  let x = (cv.width - total * fit) / 2;
  const cols = [...st.colors.families, st.colors.accent];
  [...word].forEach((ch, i) => {
    const wch = widths[i]! * fit;
    c.save();
    // The origin moves to the letter's centre so the lean turns around it. The bob is at most 18
    // pixels and the lean 0.08 radians.
    c.translate(x + wch / 2, 180 + Math.sin(i * 1.3) * 18);
    c.rotate(Math.sin(i * 2.1) * 0.08);
    c.lineJoin = 'round';
    c.lineWidth = 26;
    c.strokeStyle = '#1b1530';
    // Stroke before fill: the fill covers the inner half of the 26-pixel line, leaving a 13-pixel
    // outline and the letter's full shape.
    c.strokeText(ch, -wch / 2, 0);
    c.fillStyle = cols[i % cols.length]!;
    c.fillText(ch, -wch / 2, 0);
    c.restore();
    x += wch + gap * fit;
  });
  return cv;
}

export function drawVersionBadge(st: Style): Canvas {
  const cv = createCanvas(900, 220);
  const c = cv.getContext('2d');
  c.beginPath();
  // A radius of half the height makes the ends round. The 12-pixel outline reaches 6 pixels
  // outward, within the 10-pixel margin.
  c.roundRect(10, 10, 880, 200, 100);
  c.fillStyle = st.colors.accent;
  c.fill();
  c.lineWidth = 12;
  c.strokeStyle = '#1b1530';
  c.stroke();
  c.font = titleFont(92);
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.fillStyle = '#1b1530';
  // The last argument caps the width, so a long name is squeezed to 820 pixels and stays inside
  // the 880-pixel pill.
  c.fillText(st.name.toUpperCase(), 450, 96, 820);
  c.font = titleFont(40);
  c.fillText(`${st.version} · ${st.genre}`, 450, 168, 820);
  return cv;
}
