// Checks of the bonus clips beyond their container: the picture moves through the clip, the
// encoded files keep the drawn frames (SSIM), and all clips together stay within their share
// of the download.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

export interface Box { x0: number; y0: number; x1: number; y1: number }

/** Where in the clip the start, middle and end frames are taken. */
export const MOTION_AT = [0.1, 0.5, 0.9];
/**
 * Mean absolute difference (0 to 255, over R, G, B) two of those frames must reach at least.
 * A dancer (about 110 x 260 clip pixels, 7 % of the picture) moving to a new place changes
 * twice its area by some 80 levels, about 11. This alone does not tell a dance from lights:
 * the clips whose dancers only bobbed on the spot measured 17 to 24 from their flashing
 * spotlights, so the dancers' boxes are checked as well.
 */
export const MIN_FRAME_DIFF = 10;
/**
 * Mean absolute difference of the dancers' box edges, in clip pixels (1000 x 400). Dancers
 * bobbing on the spot (16 px) moved theirs by 8 at most; a dancer is 100 to 125 wide, and a
 * quarter of that, over all four edges of all four dancers, is a change of place or depth.
 */
export const MIN_BOX_DIFF = 25;
/** SSIM of a file: the mean over the kept frames; and no single kept frame far below it. */
export const MIN_SSIM = 0.97;
export const MIN_FRAME_SSIM = 0.95;
/** All clips of all versions together. */
export const CLIP_BUDGET = 40e6;

/** Frames kept for the checks: start, middle and end, two between, and one in the fade. */
export function sampleFrames(nFrames: number, musicEndFrame: number): number[] {
  const at = [...MOTION_AT, 0.3, 0.7].map((p) => Math.floor(p * nFrames));
  at.push(Math.min(nFrames - 1, Math.round(musicEndFrame + 0.7 * 25)));
  return [...new Set(at)].sort((a, b) => a - b);
}

export interface DrawnFrames {
  width: number;
  height: number;
  frames: number;
  samples: { frame: number; rgba: Buffer; boxes: Box[] }[];
}

// the drawn frames stay in the process that drew them until its checks have run
const drawn = new Map<string, DrawnFrames>();

export function keepDrawnFrames(webmPath: string, d: DrawnFrames): void {
  drawn.set(resolve(webmPath), d);
}

export function meanAbsDiff(a: Uint8Array, b: Uint8Array): number {
  let s = 0, n = 0;
  for (let i = 0; i < a.length; i += 4) {
    s += Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!);
    n += 3;
  }
  return s / n;
}

export function boxDiff(a: Box[], b: Box[]): number {
  let s = 0;
  a.forEach((p, i) => {
    const q = b[i]!;
    s += Math.abs(p.x0 - q.x0) + Math.abs(p.y0 - q.y0) + Math.abs(p.x1 - q.x1) + Math.abs(p.y1 - q.y1);
  });
  return s / (4 * a.length);
}

export interface SsimFigure { mean: number; min: number; minY: number }

/** SSIM of the encoded file's frames against the drawn ones, scaled as the encoder got them. */
export function ssimOf(ffmpeg: string, file: string, d: DrawnFrames, w: number, h: number): SsimFigure {
  const sel = d.samples.map((s) => `eq(n\\,${s.frame})`).join('+');
  const scale = w === d.width && h === d.height ? '' : `scale=${w}:${h}:flags=area,`;
  const graph = `[0:v]select='${sel}',setpts=N/(25*TB)[dec];[1:v]setpts=N/(25*TB),${scale}format=yuv420p[ref];[dec][ref]ssim=stats_file=-`;
  const r = spawnSync(ffmpeg, ['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${d.width}x${d.height}`, '-r', '25', '-i', 'pipe:0', '-filter_complex', graph, '-f', 'null', '-'], {
    input: Buffer.concat(d.samples.map((s) => s.rgba)),
    maxBuffer: 1 << 24,
    encoding: 'buffer',
  });
  if (r.status !== 0) throw new Error(`cannot measure ${file}: ${r.stderr.toString().slice(-500)}`);
  const rows = r.stdout.toString().split('\n').filter((l) => l.includes('All:'));
  const all = rows.map((l) => Number(/All:([\d.]+)/.exec(l)![1]));
  const y = rows.map((l) => Number(/Y:([\d.]+)/.exec(l)![1]));
  if (all.length !== d.samples.length) throw new Error(`${file}: SSIM of ${all.length} frames, ${d.samples.length} were drawn`);
  return { mean: all.reduce((a, b) => a + b, 0) / all.length, min: Math.min(...all), minY: Math.min(...y) };
}

/**
 * The clip's own checks; `files` are the normal WebM, MP4, then the HD WebM, MP4. Prints the
 * figures and returns the faults.
 */
export function checkClip(ffmpeg: string, tag: string, files: string[], log: (s: string) => void = console.log): string[] {
  const faults: string[] = [];
  const name = basename(files[0]!, '.webm');
  const d = drawn.get(resolve(files[0]!));
  if (!d) return [`${tag}: ${name}: no drawn frames kept to compare with (the checks of a clip run where it was drawn)`];
  const at = MOTION_AT.map((p) => d.samples.find((s) => s.frame === Math.floor(p * d.frames))!);
  const pairs: [number, number][] = [[0, 1], [1, 2], [0, 2]];
  const frameDiff = pairs.map(([a, b]) => meanAbsDiff(at[a]!.rgba, at[b]!.rgba));
  const boxes = pairs.map(([a, b]) => boxDiff(at[a]!.boxes, at[b]!.boxes));
  const f1 = (x: number) => x.toFixed(1);
  log(`${tag}: ${name} motion, frames at 10/50/90 %: differ ${frameDiff.map(f1).join(' / ')} (10-50, 50-90, 10-90), dancer boxes ${boxes.map(f1).join(' / ')} px`);
  if (Math.min(...frameDiff) < MIN_FRAME_DIFF) faults.push(`${tag}: ${name} frames at 10/50/90 % differ by only ${f1(Math.min(...frameDiff))} (at least ${MIN_FRAME_DIFF})`);
  if (Math.min(...boxes) < MIN_BOX_DIFF) faults.push(`${tag}: ${name} dancers move by only ${f1(Math.min(...boxes))} px between the frames at 10/50/90 % (at least ${MIN_BOX_DIFF})`);
  const figs: string[] = [];
  files.forEach((file, i) => {
    const hd = i >= 2;
    const s = ssimOf(ffmpeg, file, d, hd ? d.width : d.width / 2, hd ? d.height : d.height / 2);
    figs.push(`${basename(file)} ${s.mean.toFixed(4)} (lowest ${s.min.toFixed(4)}, Y ${s.minY.toFixed(4)}), ${(statSync(file).size / 1e6).toFixed(2)} MB`);
    if (s.mean < MIN_SSIM) faults.push(`${tag}: ${basename(file)} SSIM against the drawn frames ${s.mean.toFixed(4)}, below ${MIN_SSIM}`);
    if (s.min < MIN_FRAME_SSIM) faults.push(`${tag}: ${basename(file)} has a frame of SSIM ${s.min.toFixed(4)}, below ${MIN_FRAME_SSIM}`);
  });
  log(`${tag}: ${name} SSIM on ${d.samples.length} drawn frames: ${figs.join('; ')}`);
  return faults;
}

/** Sizes of all clips in the output by kind; a fault if they pass the budget. */
export function clipBudget(publicDir: string, log: (s: string) => void = console.log): string[] {
  const kinds = new Map<string, number>([['normal WebM', 0], ['normal MP4', 0], ['HD WebM', 0], ['HD MP4', 0]]);
  let total = 0, versions = 0;
  for (const v of existsSync(publicDir) ? readdirSync(publicDir) : []) {
    const dir = join(publicDir, v, 'video');
    if (!/^asset-v\d+$/.test(v) || !existsSync(dir)) continue;
    versions++;
    for (const f of readdirSync(dir)) {
      const size = statSync(join(dir, f)).size;
      const kind = `${f.includes('-hd.') ? 'HD' : 'normal'} ${f.endsWith('.mp4') ? 'MP4' : 'WebM'}`;
      kinds.set(kind, (kinds.get(kind) ?? 0) + size);
      total += size;
    }
  }
  if (!versions) return [];
  const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
  log(`clips of ${versions} version(s): ${[...kinds].map(([k, n]) => `${k} ${mb(n)}`).join(', ')}; ${mb(total)} in all (at most ${mb(CLIP_BUDGET)} for all nine)`);
  return total > CLIP_BUDGET ? [`the clips take ${mb(total)}, more than ${mb(CLIP_BUDGET)}`] : [];
}
