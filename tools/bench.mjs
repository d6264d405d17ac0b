// Benchmarks in headless Chromium: `npm run bench` (options: see bench-engine.ts, stage-bench.ts and bench-export.ts).
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const run = (file, extra = []) => spawnSync('npx', ['tsx', file, ...args, ...extra], { stdio: 'inherit' }).status ?? 1;
const engine = run('tools/bench-engine.ts');
// The stage bench reuses the engine bench's build.
const stage = run('tools/stage-bench.ts', args.includes('--no-build') ? [] : ['--no-build']);
const clips = spawnSync(process.execPath, ['tools/bench-bonus.mjs'], { stdio: 'inherit' }).status ?? 1;
const replay = run('tools/bench-replay.ts', args.includes('--no-build') ? [] : ['--no-build']);
const exported = run('tools/bench-export.ts', args.includes('--no-build') ? [] : ['--no-build']);
// Saving against the local service (reuses the build), and the service alone under load.
const saving = run('tools/bench-saving.ts', args.includes('--no-build') ? [] : ['--no-build']);
const service = run('tools/bench-service.ts');
const playlist = run('tools/bench-playlist.ts', args.includes('--no-build') ? [] : ['--no-build']);
process.exit(engine || stage || clips || replay || exported || saving || service || playlist);
