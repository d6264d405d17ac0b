// Starts Debian's Chromium (or CHROMIUM_PATH) headless for one test file.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';

/**
 * A CHROMIUM_PATH that is set is returned without a check. Otherwise the first name the shell can
 * resolve wins; for an unknown name command -v exits non-zero, execFileSync throws and the loop
 * goes on.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  const args = [
    '--autoplay-policy=no-user-gesture-required',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to run as root with its sandbox on; getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

export function url(path: string): string {
  return new URL(path, inject('baseUrl')).href;
}

/** Collects page errors so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  // The listener goes on filling this array after it is returned, so call this before goto and
  // read the array last.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

export interface DebugState {
  page: { appVersion: number | null; miniPlayer: boolean; mixlink: string | null; pageApp: boolean; [k: string]: unknown };
  [k: string]: unknown;
}

export async function debugState(page: Page): Promise<DebugState> {
  // evaluate returns a serialised copy, so a later state needs a new call.
  return page.evaluate(() => (window as unknown as { __vokarno: { state: DebugState } }).__vokarno.state);
}
