// npm run assets: builds every version's files into public/, writes the version table and
// checks the result. Each version is built in its own process, so all cores are used.
//   --versions 1,3   only these versions (the table is written only for a full build)
//   --no-clips       skip the bonus clips
//   --public DIR     output folder (default public/)
//   --jobs N         processes at once
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { buildVersion, planFor, type VersionReport } from './build-version';
import { checkFeel } from './feel-checks';
import { checkKits } from './kit-checks';
import { checkVersions, checkWithFigures, crossVersionChecks, folderBytes, hdName, type SoundFigures } from './checks';
import { formatFigures } from './sound-figures';
import { clipBudget } from './clip-checks';
import { drawCharacterSheet } from './draw-cast';
import { canvasToPng8 } from './png-out';
import { STYLES } from './styles';
import { versionTableSource } from './table-writer';
import { ffmpegPath } from './video';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');

/**
 * Returns the raw token after the flag, so callers split lists and parse numbers themselves. An
 * absent flag and a flag at the very end both give undefined.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * Child mode, for a single version. Its result leaves through the file named by --record-out, and
 * the non-null assertions rely on runChild passing that flag and --public.
 */
async function child(): Promise<void> {
  const v = Number(arg('--only'));
  const out = arg('--record-out')!;
  const style = STYLES.find((s) => s.version === v);
  // The throw rejects the top-level await, so the process exits with a non-zero code and the
  // parent's runChild rejects. A missing or non-numeric --only ends here too, because NaN equals
  // no version.
  if (!style) throw new Error(`no version ${v}`);
  const res = await buildVersion(planFor(style), {
    publicDir: arg('--public')!,
    previewDir: join(repo, 'tools/out'),
    clips: !process.argv.includes('--no-clips'),
    ...(arg('--ffmpeg') ? { ffmpeg: arg('--ffmpeg')! } : {}),
  });
  // each process checks its own version, so the checks run in parallel too
  const { faults, figures } = checkWithFigures([res.record], { publicDir: arg('--public')!, ...checkTools(arg('--ffmpeg')), skipShared: true });
  writeFileSync(out, JSON.stringify({ ...res, faults, figures }));
}

/**
 * Derives the ffprobe path from the ffmpeg path by swapping the last name: /usr/bin/ffmpeg gives
 * /usr/bin/ffprobe. Without a path the clips flag stays unset.
 */
function checkTools(ffmpeg: string | undefined) {
  return ffmpeg ? { ffmpeg, ffprobe: ffmpeg.replace(/ffmpeg$/, 'ffprobe'), clips: true } : { ffmpeg: 'ffmpeg' };
}

function runChild(v: number, publicDir: string, recordOut: string, extra: string[]): Promise<void> {
  return new Promise((res, rej) => {
    // Starts this same script again under the same Node binary. Passing on execArgv keeps loader
    // flags, without which the child might not be able to run TypeScript. As stdio is inherited,
    // child output goes straight to the console.
    const p = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--only', String(v), '--public', publicDir, '--record-out', recordOut, ...extra], { stdio: 'inherit' });
    p.on('error', rej);
    // A child killed by a signal closes with code null, which also counts as failure.
    p.on('close', (code) => (code === 0 ? res() : rej(new Error(`version ${v} failed (${code})`))));
  });
}

async function main(): Promise<void> {
  const t0 = Date.now();
  const publicDir = resolve(arg('--public') ?? join(repo, 'public'));
  const list = (arg('--versions') ?? STYLES.map((s) => s.version).join(',')).split(',').map(Number);
  const clips = !process.argv.includes('--no-clips');
  const ffmpeg = clips ? ffmpegPath() : undefined;
  // By default one core stays free and there are no more workers than versions: 8 cores and 3
  // versions give 3 jobs, and a single core still gives 1.
  const jobs = Number(arg('--jobs') ?? Math.min(list.length, Math.max(1, availableParallelism() - 1)));
  mkdirSync(join(publicDir, 'img'), { recursive: true });
  // The character sheets don't depend on a version, so the parent draws them once, before any
  // child starts.
  writeFileSync(join(publicDir, 'img', assetNames.spritePolo), canvasToPng8(drawCharacterSheet(1)));
  writeFileSync(join(publicDir, 'img', hdName(assetNames.spritePolo)), canvasToPng8(drawCharacterSheet(2)));
  // each build its own folder for the versions' records, so two builds can run side by side
  const tmp = mkdtempSync(join(tmpdir(), 'vokarno-records-'));
  const extra = [...(clips ? ['--ffmpeg', ffmpeg!] : ['--no-clips'])];
  // The workers empty this copy; list must stay whole for reading the results and for the
  // full-build test below.
  const queue = list.slice();
  // Each worker takes the next version as soon as its last child ends. shift() runs with no await
  // in between, so two workers can't take the same version. One failed child rejects the whole
  // wait, and no table is written.
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      for (let v = queue.shift(); v !== undefined; v = queue.shift()) await runChild(v, publicDir, join(tmp, `v${v}.json`), extra);
    }),
  );
  // Reads in the order of list, not in the order the children finished, and must come before the
  // folder is removed.
  const results = list.map((v) => JSON.parse(readFileSync(join(tmp, `v${v}.json`), 'utf8')) as { record: VersionRecord; report: VersionReport; faults: string[]; figures: SoundFigures[] });
  rmSync(tmp, { recursive: true, force: true });
  const records = results.map((r) => r.record).sort((a, b) => a.version - b.version);
  // A custom --public also keeps the source table untouched, even when all versions are built; the
  // records then go to a JSON file in that folder.
  if (list.length === STYLES.length && !arg('--public')) {
    writeFileSync(join(repo, 'src/stage/version-table.ts'), versionTableSource(records));
  } else {
    writeFileSync(join(publicDir, 'version-table.json'), JSON.stringify(records, null, 1));
  }
  // The per-version faults come from the children, so checkVersions gets no records here.
  const faults = [...checkVersions([], { publicDir }), ...results.flatMap((r) => r.faults), ...(clips ? clipBudget(publicDir) : [])];
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  const figures = results.flatMap((r) => r.figures).sort((a, b) => a.version - b.version);
  for (const f of figures) console.log(soundSummary(f));
  // Comparing versions needs the figures of all children, so it can't move into a child.
  const cross = crossVersionChecks(figures);
  for (const l of cross.lines) console.log(l);
  faults.push(...cross.faults);
  // the kits' own measures on dry renders: feel (timing, accents) and slot spectra between versions
  const built = STYLES.filter((st) => list.includes(st.version));
  faults.push(...checkFeel(built, console.log), ...checkKits(built, console.log));
  const soundBytes = folderBytes(publicDir, (p) => /^asset-v\d\/sound\//.test(p));
  console.log(`sounds of ${list.length === STYLES.length ? 'all versions' : `versions ${list.join(',')}`}: ${mb(soundBytes)} (limit ${mb(SOUND_BUDGET)}); ${figures.map((f) => `v${f.version} ${mb(f.soundBytes)}`).join(', ')}`);
  // The limit is inclusive and megabytes are decimal: exactly 25,000,000 bytes prints as 25.0 MB
  // and passes.
  if (soundBytes > SOUND_BUDGET) faults.push(`the sounds take ${mb(soundBytes)}, over ${mb(SOUND_BUDGET)}`);
  for (const r of results) console.log(`version ${r.report.version}: ${r.record.name}, ${r.record.looptime} ms, loudest stage ${r.report.stageLufs.toFixed(1)} LUFS, peak ${r.report.stagePeak.toFixed(3)} before encoding, built in ${r.report.seconds.toFixed(1)} s`);
  const total = folderBytes(publicDir, (p) => p.startsWith('img/') || /^asset-v\d\//.test(p));
  const browser = folderBytes(publicDir, (p) => (p.startsWith('img/') || /^asset-v\d\//.test(p)) && !p.includes('-hd.') && !p.endsWith('.mp4'));
  console.log(`assets: ${mb(total)} in all, ${mb(browser)} for the browser build (normal sheets, WebM clips); ${((Date.now() - t0) / 1000).toFixed(0)} s`);
  if (faults.length) {
    for (const f of faults) console.error(`FAULT ${f}`);
    // Faults are gathered to the end so that one run reports them all. Setting exitCode, rather
    // than calling process.exit, lets pending output finish.
    process.exitCode = 1;
  } else console.log('checks: all passed');
}

/** All sounds of all versions together. */
const SOUND_BUDGET = 25e6;

function soundSummary(f: SoundFigures): string {
  const x = (v: number) => v.toFixed(1);
  return formatFigures(f, [
    `${f.randomWorst.length ? `random stages: worst peak ${f.randomPeak.toFixed(3)} (${f.randomWorst.join(' ')})` : ''}; loudest stage with its loudest lead-in ${f.leadInStagePeak.toFixed(3)}`,
    `bonus music: ${f.bonus.map((b) => `${b.name} ${x(b.lufs)} LUFS peak ${b.peak.toFixed(3)}`).join(', ')}; lead-ins: ${f.leadIns.map((b) => `${b.name} ${x(b.lufs)} LUFS peak ${b.peak.toFixed(3)}`).join(', ') || 'none'}`,
    `echoes: worst ${f.echoMs.toFixed(2)} ms off the swung grid`,
  ]);
}

// Has to stay below SOUND_BUDGET: the await holds up the rest of the module, so main would
// otherwise read the constant before it is initialised. Without the --only branch each child would
// start children of its own.
if (process.argv.includes('--only')) await child();
else await main();
