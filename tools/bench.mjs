// Benchmark of the sound engine in headless Chromium: `npm run bench` (options: see bench-engine.ts).
import { spawnSync } from 'node:child_process';

const r = spawnSync('npx', ['tsx', 'tools/bench-engine.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
