// What every benchmark of the pages shares: options, a fresh build with the audio tap beside it,
// the browser, and the summary figures.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';

export const args = process.argv.slice(2);

export const opt = (name: string, dflt: number): number => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : dflt;
};

export const root = resolve(import.meta.dirname, '..');
export const dist = resolve(root, 'dist');

/** Builds the pages unless asked not to, and serves the audio tap with them. */
export function prepareDist(): void {
  if (!args.includes('--no-build') || !existsSync(dist)) {
    const b = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (b.status !== 0) process.exit(b.status ?? 1);
  }
  // Worklet modules are fetched past the browser's request routing, so the tap is served with the pages.
  copyFileSync(resolve(import.meta.dirname, 'bench-tap.js'), resolve(dist, 'bench-tap.js'));
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(p)) return p;
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export const quantile = (xs: number[], q: number): number => {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(q * s.length) - 1))]!;
};

/** Milliseconds to three decimals. */
export const r3 = (x: number): number => Math.round(x * 1000) / 1000;

export const stats = (xs: number[]) => ({ median: r3(quantile(xs, 0.5)), p95: r3(quantile(xs, 0.95)), max: r3(Math.max(...xs)), n: xs.length });

/** Serves the built pages on a free port and starts headless Chromium. */
export async function serveAndLaunch() {
  const { preview } = await import('vite');
  const { chromium } = await import('playwright-core');
  const server = await preview({ root, preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}/`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  return { server, base, browser };
}
