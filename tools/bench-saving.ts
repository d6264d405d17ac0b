// Saving a mix in headless Chromium against the local service beside the pages: requests per
// save, and the time from the validate press to the mix-saved popup (which waits 1 s by design
// after the answer, so the service's own share is given apart).
// Options: --saves 12 --no-build
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localServicePlugin, servicePrefix } from '../server/game-origin';
import { savedDelaySeconds } from '../src/mixes/mix-saving';
import { chromiumPath, opt, prepareDist, root, stats } from './bench-common';

const saves = opt('saves', 12);
prepareDist();
/**
 * The database lives in a fresh temporary directory, so each run starts with no mixes stored; the
 * directory is deleted at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'vokarno-bench-saving-'));
const { preview } = await import('vite');
const { chromium } = await import('playwright-core');
/**
 * Port 0 lets the system choose a free port, so the real one has to be read back from the
 * listening server below.
 */
const server = await preview({
  root,
  plugins: [localServicePlugin({ dbPath: join(dir, 'mixes.db') })],
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const addr = server.httpServer.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}/`;
/**
 * Chromium refuses to start its sandbox as root, hence the extra flag there; getuid does not exist
 * on Windows, which the optional call allows for.
 */
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

type Vk = { __vokarno: { state: { saving: { popup: string | null; popupState: string | null }; page: { readyStep: string } }; call(...a: unknown[]): unknown } };
const ctx = await browser.newContext({ viewport: { width: 1024, height: 700 } });
const page = await ctx.newPage();
await page.addInitScript(() => localStorage.setItem('hint-drag', 'shown'));
let serviceRequests = 0;
let saveRequests = 0;
// Counts requests under the service's prefix only, so page assets stay out of the figures. The
// prefix loses its leading slash because base already ends with one.
page.on('request', (r) => {
  const u = r.url();
  if (!u.startsWith(`${base}${servicePrefix.slice(1)}/`)) return;
  serviceRequests++;
  if (u.includes('save-mix-db')) saveRequests++;
});
await page.goto(`${base}app.html?debug=1&v=3`);
await page.waitForFunction(() => (window as unknown as Partial<Vk>).__vokarno?.state.page.readyStep === 'pageAppReady');
await page.waitForTimeout(1500);

/**
 * Polling on each animation frame keeps the wait's own delay to about a frame, since the time read
 * after it goes into the results.
 */
const open = (name: string) =>
  page.waitForFunction(
    (n) => {
      const s = (window as unknown as Vk).__vokarno.state.saving;
      return s.popup === n && s.popupState === 'open';
    },
    name,
    { polling: 'raf', timeout: 20000 },
  );

const total: number[] = [];
const answer: number[] = [];
/**
 * Requests made while the page loaded are subtracted later, leaving those of the save rounds.
 */
const before = serviceRequests;
for (let i = 0; i < saves; i++) {
  await page.evaluate((n) => (window as unknown as Vk).__vokarno.call('endTestRecording', `<mix><loop n="${n}"><stage/></loop></mix>`), i);
  await open('record-complete');
  await page.locator('#pop-popup .bt.save').dispatchEvent('pointerdown');
  await open('save-form');
  await page.locator('#input-name').fill('Dj bench');
  await page.locator('#input-title').fill(`Mix ${i}`);
  // The wait is set up before the press; set up afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().includes('save-mix-db'));
  // Start, answer and popup times all come from the page's own clock, so they can be subtracted.
  // Reading it in the same call as the press keeps the trip from Node out of the start time.
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector('#pop-popup .bt.valid')?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    return t;
  });
  await answered;
  const tAnswer = await page.evaluate(() => performance.now());
  await open('mix-saved');
  const t1 = await page.evaluate(() => performance.now());
  total.push(t1 - t0);
  answer.push(tAnswer - t0);
  await page.evaluate(() => (document.querySelector('#pop-popup .icn') as HTMLElement | null)?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true })));
  await page.waitForTimeout(400);
}
const figures = {
  saving: {
    saves,
    requestsPerSave: (serviceRequests - before) / saves,
    saveRequestsPerSave: saveRequests / saves,
    validateToPopupMs: stats(total),
    validateToAnswerMs: stats(answer),
    designedDelayMs: savedDelaySeconds * 1000,
  },
};
console.log(JSON.stringify(figures, null, 2));
// The browser goes first because the server's close callback waits for open connections to end;
// the database directory is removed last.
await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
rmSync(dir, { recursive: true, force: true });
