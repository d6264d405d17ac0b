// Clip timing on the real stage in headless Chromium: at each loop start of a bonus clip, how far
// the picture (the video's current time) and the music stand from the loop clock, and how long the
// first frame takes to show after the loop start that launches the clip.
// Needs a build (npm run build). Clips that the build lacks are made here with ffmpeg, as long as
// the version asks, so that the picture really runs for the whole clip.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = resolve(here, '..', '..');

// The drive helpers are TypeScript: run once more under tsx when started by plain node.
if (!process.env.VOKARNO_BENCH_TSX) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', here, ...process.argv.slice(2)], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, VOKARNO_BENCH_TSX: '1' },
  });
  process.exit(r.status ?? 1);
}

const { preview } = await import('vite');
const { launch } = await import('../e2e/browser.ts');
const drive = await import('../e2e/bonus-drive.ts');
const { versionTable } = await import('../src/stage/version-table.ts');

const version = Number(process.env.BENCH_BONUS_VERSION ?? 1);
const rounds = Number(process.env.BENCH_BONUS_ROUNDS ?? 2);
const app = versionTable.find((v) => v.version === version);
if (!app) throw new Error(`no version ${version}`);
if (!existsSync(join(root, 'dist', 'app.html'))) {
  console.error('bench-bonus: build first (npm run build)');
  process.exit(1);
}

const clipDir = mkdtempSync(join(tmpdir(), 'vokarno-clips-'));
const clipCache = new Map();
/** A test picture as long as the bonus's clip (its loops and a one-second tail), in the asked format. */
function makeClip(file) {
  if (clipCache.has(file)) return clipCache.get(file);
  const base = file.replace(/(-hd)?\.(webm|mp4)$/, '');
  const entry = app.bonusarray.find((b) => b.src.replace(/\.[a-z0-9]+$/, '') === base) ?? app.bonusarray[0];
  const seconds = (entry.loops * app.looptime) / 1000 + 1;
  const out = join(clipDir, file);
  const codec = file.endsWith('.mp4')
    ? ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-movflags', '+faststart']
    : ['-c:v', 'libvpx-vp9', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '300k', '-pix_fmt', 'yuv420p'];
  const r = spawnSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=500x200:rate=25:duration=${seconds}`, ...codec, out], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`ffmpeg could not make ${file}: ${r.error ?? r.stderr}`);
  const body = readFileSync(out);
  clipCache.set(file, body);
  return body;
}

const server = await preview({ root, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
const addr = server.httpServer.address();
const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}/`;
const browser = await launch();

const stats = (xs) => {
  const a = xs.filter(Number.isFinite).map(Math.abs);
  if (a.length === 0) return { n: 0, mean: NaN, max: NaN };
  return { n: a.length, mean: a.reduce((s, x) => s + x, 0) / a.length, max: Math.max(...a) };
};
const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');

const samples = [];
const firstFrames = [];
try {
  const context = await drive.newContext(browser);
  const stage = await drive.openStage(context, baseUrl, version, (pg) =>
    pg.route(/\/video\/[^/]+\.(webm|mp4)$/, (route) => {
      const rel = decodeURIComponent(new URL(route.request().url()).pathname).replace(/^\//, '');
      if (existsSync(join(root, 'dist', rel))) return route.continue();
      const name = rel.split('/').pop();
      return route.fulfill({ contentType: name.endsWith('.mp4') ? 'video/mp4' : 'video/webm', body: makeClip(name) });
    }),
  );
  const b1 = (await drive.bonusView(stage)).list[0];
  await drive.dress(stage, b1.code);
  await drive.waitBonus(stage, (v) => v.list[0].found);
  for (let r = 0; r < rounds; r++) {
    await drive.pressBonusButton(stage, 1, { leftMs: 1500 });
    await drive.waitBonus(stage, (v) => v.bonusPlaying, app.looptime * 3);
    const done = await drive.waitBonus(stage, (v) => !v.bonusPlaying, app.looptime * (b1.nbLoop + 2));
    const t = done.list[0].timing;
    firstFrames.push(t.firstFrameMs ?? NaN);
    for (const l of t.loops) samples.push({ round: r + 1, ...l });
    // The combination still stands: the clip can be launched again.
    await drive.waitBonus(stage, (v) => v.list[0].clickMode, app.looptime * 2);
  }
  await context.close();
} finally {
  await browser.close();
  await new Promise((res) => server.httpServer.close(() => res()));
  rmSync(clipDir, { recursive: true, force: true });
}

console.log(`\nBonus clip timing, version ${version}: ${app.looptime} ms loops, bonus 1 of ${app.bonusarray[0].loops} loops, ${rounds} clips`);
console.log('clip  loop  picture-music  music-loop clock  picture-loop clock');
for (const s of samples) {
  const cols = [(s.video - s.music) * 1000, (s.music - s.grid) * 1000, (s.video - s.grid) * 1000].map((x) => ms(x).padStart(12));
  console.log(`${String(s.round).padStart(4)}  ${String(s.count).padStart(4)}  ${cols[0]}  ${cols[1].padStart(16)}  ${cols[2].padStart(18)}`);
}
const vm = stats(samples.map((s) => (s.video - s.music) * 1000));
const ml = stats(samples.map((s) => (s.music - s.grid) * 1000));
const vl = stats(samples.map((s) => (s.video - s.grid) * 1000));
const ff = stats(firstFrames);
console.log(`picture vs music:          mean |d| ${ms(vm.mean)}, max ${ms(vm.max)} over ${vm.n} loop starts`);
console.log(`music vs loop clock:       mean |d| ${ms(ml.mean)}, max ${ms(ml.max)}`);
console.log(`picture vs loop clock:     mean |d| ${ms(vl.mean)}, max ${ms(vl.max)}`);
console.log(`loop start -> first frame: mean ${ms(ff.mean)}, max ${ms(ff.max)} over ${ff.n} clips`);
