// Runs every test: type check, unit tests, the build, and the browser tests in headless Chromium.
// Installs what is missing first: the npm packages, and Chromium through apt when running as root.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (cmd, args, opts = {}) => {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const which = (name) => {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
};

const isRoot = process.getuid?.() === 0;

if (!existsSync('node_modules/.bin/vitest')) run('npm', ['ci', '--no-audit', '--no-fund']);

// Chromium drives the browser tests; ffmpeg lets the asset generator's self-test make its clips.
let chromium = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser') || which('google-chrome');
const missing = [];
if (!chromium) missing.push('chromium');
if (!which('ffmpeg')) missing.push('ffmpeg');
if (missing.length > 0 && isRoot) {
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', ...missing], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  chromium = chromium || which('chromium');
}
if (!chromium || !which('ffmpeg')) {
  console.error(
    'The tests need Chromium and ffmpeg: install them (Debian: sudo apt-get install chromium ffmpeg), ' +
      'or set CHROMIUM_PATH to a Chromium of your own.',
  );
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'vokarno-tests-'));
const report = (name) => ['--reporter=default', '--reporter=json', `--outputFile.json=${join(out, name)}`];

run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['vitest', 'run', ...report('unit.json')]);
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...report('e2e.json')], { env: { ...process.env, CHROMIUM_PATH: chromium } });

let passed = 0;
let failed = 0;
for (const name of ['unit.json', 'e2e.json']) {
  const r = JSON.parse(readFileSync(join(out, name), 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
if (failed > 0 || passed === 0) process.exit(1);
