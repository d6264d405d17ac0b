// Measures the playlist and the mini player in headless Chromium against the built pages and the
// local mix service on a fresh database holding 60 mixes:
//   - from opening a shared link to the mini player's play button (the version's assets loaded);
//   - drawing a list of 50 lines (switching between two cached top 50 periods);
//   - switching tabs (latest and top 50, both cached, 50 lines each).
// Each figure is taken to the next frame after the press, so style and layout are in it.
//
//   npx tsx tools/bench-playlist.ts [--runs 10] [--switches 40] [--no-build] [--json out.json]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { serveFixture } from '../e2e/engine-fixture';
import { localServicePlugin, servicePrefix } from '../server/game-origin';
import { writeMixText } from '../src/mixes/mix-text';
import { encodeForm, servicePaths } from '../src/mixes/service-protocol';
import { versionTable } from '../src/stage/version-table';
import { args, chromiumPath, dist, opt, prepareDist, root, stats } from './bench-common';

const runs = opt('runs', 10);
const switches = opt('switches', 40);
const jsonOut = args.includes('--json') ? args[args.indexOf('--json') + 1] : null;
const v4 = versionTable.find((v) => v.version === 4)!;

prepareDist();

const dataDir = mkdtempSync(join(tmpdir(), 'vokarno-bench-playlist-'));
const { preview } = await import('vite');
const { chromium } = await import('playwright-core');
const server = await preview({
  root,
  plugins: [localServicePlugin({ dbPath: join(dataDir, 'mixes.db') })],
  preview: { port: 0, host: '127.0.0.1', strictPort: false },
  logLevel: 'warn',
});
const addr = server.httpServer.address();
const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 4173}/`;
const service = `${base}${servicePrefix.slice(1)}/`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

const mixText = writeMixText({
  version: '1.0.0',
  loops: [0, 1, 2].map((i) => ({ sideA: i % 2 === 0, stage: [{ kind: 'polo' as const, polo: 0, picto: 0, mute: false, playing: null }], actions: [] })),
});

async function seed(n: number): Promise<string[]> {
  const links: string[] = [];
  for (let i = 0; i < n; i++) {
    const link = `${(0xbe0000 + i).toString(16).padStart(20, '0')}-v4`;
    const body = encodeForm({
      build: { platform: 'browser', version: '1.0.0' },
      machine: { uuid: 'WEB-BENCH' },
      user: { guid: '', djname: `Dj ${i}`, lang: 'en-US' },
      mix: { mymix: true, online: false, name: `Dj bench ${i}`, title: `Bench mix ${i}`, dedi: i % 2 ? `Friend ${i}` : '', app: 4, datedb: '2027-01-04 10:00:00', link, private: 0, nbview: 0, nblike: 0, xml: mixText },
    });
    const res = await fetch(`${service}${servicePaths.saveMix}`, { method: 'POST', body });
    const answer = (await res.json()) as { state: string; link: string };
    if (answer.state !== 'success') throw new Error(`seeding refused: ${JSON.stringify(answer)}`);
    links.push(answer.link);
  }
  return links;
}

async function newPage(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1024, height: 720 } });
  page.on('pageerror', (e) => console.error('page error:', String(e)));
  await serveFixture(page, { dist, loopMs: v4.looptime, totalFrame: v4.totalframe });
  return page;
}

/** A press on the element: the work with its layout, and the time to the next frame after it. */
function timedPress(page: Page, sel: string): Promise<[number, number]> {
  return page.evaluate(
    (s) =>
      new Promise<[number, number]>((resolve) => {
        const el = document.querySelector(s) as HTMLElement;
        const t0 = performance.now();
        el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
        void document.body.offsetHeight;
        const work = performance.now() - t0;
        requestAnimationFrame(() => resolve([work, performance.now() - t0]));
      }),
    sel,
  );
}

const links = await seed(60);

// Shared link to play button.
const toPlay: number[] = [];
for (let i = 0; i < runs; i++) {
  const page = await newPage();
  const t0 = Date.now();
  await page.goto(new URL(`app.html?mix=${encodeURIComponent(links[i % links.length]!)}`, base).href);
  await page.waitForSelector('#home-bt-play.animate', { timeout: 60000 });
  toPlay.push(Date.now() - t0);
  await page.close();
}

// Lists of 50 lines and tab switches, from the cache once each list has arrived.
const page = await newPage();
await page.goto(new URL('app.html?v=4', base).href);
await page.waitForSelector('#home-bt-list.animate', { timeout: 60000 });
await page.waitForTimeout(700);
await page.click('#home-bt-list');
await page.waitForSelector('#poplist.opened');
await page.waitForFunction(() => document.querySelectorAll('#scrollbox .line').length >= 50);
await page.click('#tab-top50');
await page.waitForFunction(() => document.querySelectorAll('#scrollbox .line').length >= 50);
const lineCount = await page.$$eval('#scrollbox .line', (els) => els.length);

const draw50: [number, number][] = [];
for (let i = 0; i < switches; i++) draw50.push(await timedPress(page, i % 2 ? '#filter-day' : '#filter-week'));
const tabSwitch: [number, number][] = [];
for (let i = 0; i < switches; i++) tabSwitch.push(await timedPress(page, i % 2 ? '#tab-top50' : '#tab-latest'));
await page.close();

const result = {
  sharedLinkToPlayButtonMs: stats(toPlay),
  drawListOf50Ms: { work: stats(draw50.map((x) => x[0])), toNextFrame: stats(draw50.map((x) => x[1])), lines: lineCount },
  switchTabMs: { work: stats(tabSwitch.map((x) => x[0])), toNextFrame: stats(tabSwitch.map((x) => x[1])) },
};
console.log('\nplaylist and mini player (headless Chromium, localhost)');
console.log(JSON.stringify(result, null, 2));
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(result, null, 2));

await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
rmSync(dataDir, { recursive: true, force: true });
