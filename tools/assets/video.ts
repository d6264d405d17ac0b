// Bonus clips: the combination's characters dancing to the bonus music, drawn frame by
// frame and encoded by ffmpeg into WebM (VP9) and MP4 (H.264 Baseline), each also in HD.
import { spawn, spawnSync } from 'node:child_process';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import { ANIM_H, CELL_W, HEAD_H, headCell } from './draw-cast';
import { drawScenery } from './draw-scenes';
import { hashSeed, makeRng } from './rng';
import type { Style } from './styles';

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

function drawFrame(cv: Canvas, bg: Canvas, plan: ClipPlan, f: number, confetti: { x: number; y: number; v: number; c: string; s: number }[]): void {
  const c = cv.getContext('2d');
  const st = plan.style;
  const S = cv.width / CLIP_W;
  const t = f / FPS;
  const L = st.looptime / 1000;
  const beat = L / st.beats;
  const musicEnd = L * plan.loops;
  c.setTransform(1, 0, 0, 1, 0, 0);
  c.globalAlpha = 1;
  c.drawImage(bg, 0, 0);
  c.scale(S, S);
  const playing = t < musicEnd;
  const ph = (t % beat) / beat;
  // flashing spotlights on the beat
  if (playing) {
    const nb = Math.floor(t / beat);
    for (let i = 0; i < 4; i++) {
      const x = 125 + i * 250;
      const on = (nb + i) % 4 === 0 ? 1 : 0.35;
      const g = c.createRadialGradient(x, 300, 5, x, 300, 180);
      g.addColorStop(0, `rgba(255,255,255,${0.35 * on * (1 - ph * 0.6)})`);
      g.addColorStop(1, 'rgba(255,255,255,0)');
      c.fillStyle = g;
      c.fillRect(x - 200, 100, 400, 300);
    }
  }
  const n = plan.dancers.length;
  plan.dancers.forEach((d, i) => {
    const k = 0.95;
    const x = (CLIP_W / n) * (i + 0.5) - (CELL_W * k) / 2;
    let y = 58;
    let pose = 0;
    let lean = 0;
    if (playing) {
      const loop = Math.floor(t / L);
      const frames = d.poses[loop % 2]!;
      const fi = Math.min(frames.length - 1, Math.floor(((t % L) / L) * frames.length));
      pose = frames[fi]!;
      const own = (ph + (i % 2) * 0.5) % 1;
      y -= 16 * Math.sin(Math.PI * own) ** 2;
      lean = 0.05 * Math.sin(((t / beat) * Math.PI) / 2 + i);
    } else {
      // the bow at the end
      const k2 = Math.min(1, (t - musicEnd) / 0.4);
      y += 20 * Math.sin(Math.PI * k2);
      pose = 5;
    }
    c.save();
    c.translate(x + (CELL_W * k) / 2, y + ANIM_H * k);
    c.rotate(lean);
    c.translate(-(CELL_W * k) / 2, -ANIM_H * k);
    c.scale(k, k);
    const sc = d.sheet.width / 500;
    c.drawImage(d.sheet, CELL_W * sc, 0, CELL_W * sc, ANIM_H * sc, 0, 0, CELL_W, ANIM_H);
    const hc = headCell(pose);
    const bob = playing ? Math.round(4 * Math.exp(-ph * 6)) : 0;
    c.drawImage(d.sheet, hc.x * sc, (hc.y + 1) * sc, CELL_W * sc, (HEAD_H - 1) * sc, 0, bob + 1, CELL_W, HEAD_H - 1);
    c.restore();
  });
  for (const p of confetti) {
    const yy = (p.y + t * p.v) % 460 - 30;
    c.fillStyle = p.c;
    c.save();
    c.translate(p.x + Math.sin(t * 2 + p.x) * 10, yy);
    c.rotate(t * p.v * 0.02 + p.x);
    c.fillRect(-p.s, -p.s / 2, p.s * 2, p.s);
    c.restore();
  }
  if (t > musicEnd + 0.4) {
    c.fillStyle = `rgba(0,0,0,${Math.min(1, (t - musicEnd - 0.4) / 0.6)})`;
    c.fillRect(0, 0, CLIP_W, CLIP_H);
  }
}

export interface ClipOutputs { webm: string; mp4: string; webmHd: string; mp4Hd: string }

/** Renders the clip at HD size once and lets one ffmpeg run write all four files. */
export async function renderClip(plan: ClipPlan, out: ClipOutputs, ffmpeg = ffmpegPath()): Promise<void> {
  const st = plan.style;
  const W = CLIP_W * 2, H = CLIP_H * 2;
  const nFrames = clipFrames(st.looptime, plan.loops);
  const perLoop = (st.looptime * FPS) / 1000;
  const keyTimes = Array.from({ length: plan.loops + 1 }, (_, k) => ((k * st.looptime) / 1000).toFixed(3)).join(',');
  const bg = createCanvas(W, H);
  drawScenery(bg.getContext('2d'), st, W, H);
  const r = makeRng(plan.seed);
  const palette = [...st.colors.families, st.colors.accent];
  const confetti = Array.from({ length: 24 }, (_, i) => ({ x: r() * CLIP_W, y: r() * 460, v: 30 + r() * 60, c: palette[i % palette.length]!, s: 3 + r() * 4 }));
  const common = ['-an', '-r', String(FPS), '-g', String(perLoop), '-force_key_frames', keyTimes, '-pix_fmt', 'yuv420p', '-fflags', '+bitexact', '-map_metadata', '-1'];
  const vp9 = (rate: string) => ['-c:v', 'libvpx-vp9', '-b:v', rate, '-deadline', 'realtime', '-cpu-used', '7', '-row-mt', '0', '-threads', '1', '-auto-alt-ref', '0', '-lag-in-frames', '0'];
  const h264 = (rate: string) => ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1', '-preset', 'veryfast', '-tune', 'animation', '-b:v', rate, '-maxrate', rate, '-bufsize', rate, '-threads', '1', '-sc_threshold', '0', '-movflags', '+faststart', '-flags', '+bitexact'];
  const args = [
    '-y', '-v', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${W}x${H}`, '-r', String(FPS), '-i', '-',
    '-filter_complex', `[0:v]split=2[a][b];[a]scale=${CLIP_W}:${CLIP_H}:flags=area,split=2[n1][n2];[b]split=2[h1][h2]`,
    '-map', '[n1]', ...common, ...vp9('90k'), out.webm,
    '-map', '[n2]', ...common, ...h264('160k'), out.mp4,
    '-map', '[h1]', ...common, ...vp9('200k'), out.webmHd,
    '-map', '[h2]', ...common, ...h264('400k'), out.mp4Hd,
  ];
  const proc = spawn(ffmpeg, args, { stdio: ['pipe', 'ignore', 'pipe'] });
  let err = '';
  proc.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const done = new Promise<void>((resolve, reject) => {
    proc.on('error', reject);
    proc.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg failed (${code}): ${err.slice(-2000)}`))));
  });
  const cv = createCanvas(W, H);
  for (let f = 0; f < nFrames; f++) {
    drawFrame(cv, bg, plan, f, confetti);
    const ok = proc.stdin.write(Buffer.from(cv.data()));
    if (!ok) await new Promise<void>((res) => proc.stdin.once('drain', () => res()));
  }
  proc.stdin.end();
  await done;
}

export function seedFor(style: Style, bonus: number): number {
  return hashSeed('clip', style.version, bonus);
}
