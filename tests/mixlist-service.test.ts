// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1/app.html"}
// The playlist's lists against the local mix service, seeded with a known set of mixes.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { env } from '../src/core/detection';
import { createStores } from '../src/core/storage';
import { LocalMixObject, mixStore } from '../src/mixes/mix-store';
import { closePlaylist, initMixlist, openPlaylist } from '../src/mixes/mixlist';
import { mixlist } from '../src/mixes/mixlist-lists';
import { callService } from '../src/mixes/online-service';
import { likeRow } from '../src/mixes/service-protocol';
import { dialogs, infoText, lines, mountPlaylist, press, resetPlaylist } from './playlist-fixture';

/**
 * A child process serves the seeded mixes, and the playlist page runs against it in a simulated
 * browser. The service starts once in beforeAll, which receives its address and the ids of the
 * mixes, while beforeEach rebuilds the page, its storage and its stores. The tests press the
 * page's buttons, wait until no list request is running and read the drawn lines. What a test
 * writes to the service stays there for the tests after it, as the like on 'Sun and sea' does.
 */
const me = 'WEB-PLAYLIST-ME';
/**
 * Default owner of the seeds; only 'mine' overrides it, because the spread of the seed comes after
 * the default.
 */
const other = 'WEB-PLAYLIST-OTHER';
let child: ChildProcess;
let serviceUrl = '';
let ids: Record<string, { id: number; link: string }> = {};

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local time parts and carries no time zone. Fractions work: ago(0.1) is 360 s back, so
 * 'Fresh start' is about 6 minutes old.
 */
function ago(hours: number): string {
  const d = new Date(Date.now() - hours * 3600 * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Seven mixes of version 4 and two of version 3, with known dates and likes. */
const seeds = [
  { key: 'morning', app: 4, name: 'Dj Élodie', title: 'Morning rain', datedb: ago(2), likes: 5 },
  { key: 'night', app: 4, name: 'Dj Élodie', title: 'Night bus', datedb: ago(30), likes: 40, dedi: 'Marguerite' },
  { key: 'sun', app: 4, name: 'Bob', title: 'Sun and sea', datedb: ago(1), likes: 12 },
  { key: 'fresh', app: 4, name: 'Anna maria', title: 'Fresh start', datedb: ago(0.1), likes: 0 },
  { key: 'old', app: 4, name: 'Kai', title: 'Old times', datedb: ago(24 * 40), likes: 90 },
  { key: 'mine', app: 4, name: 'Me', title: 'My secret', datedb: ago(3), likes: 1, private: 1, owner: me },
  { key: 'theirs', app: 4, name: 'Hidden', title: 'Their secret', datedb: ago(3), likes: 1, private: 1 },
  { key: 'v3a', app: 3, name: 'Dj Élodie', title: 'Other version', datedb: ago(0.5), likes: 99 },
  { key: 'v3b', app: 3, name: 'Bob', title: 'Sun and sea too', datedb: ago(0.5), likes: 99 },
].map((s) => ({ owner: other, ...s }));

beforeAll(async () => {
  const tsx = resolve(process.cwd(), 'node_modules/.bin/tsx');
  child = spawn(tsx, [resolve(process.cwd(), 'tests/playlist-service-child.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  // Output can arrive in pieces, so it is gathered until the first newline. Once the promise has
  // settled, further output and the exit at the end of the run have no effect on it.
  const line = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString('utf8');
      if (out.includes('\n')) done(out.slice(0, out.indexOf('\n')));
    });
    child.once('exit', () => fail(new Error('the service did not start')));
    child.stdin?.write(`${JSON.stringify(seeds)}\n`);
  });
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ url: serviceUrl, ids } = JSON.parse(line) as { url: string; ids: typeof ids });
}, 30000);
afterAll(() => {
  child?.stdin?.end();
});

/**
 * A null kind sends only the clear flag, so the path is then ignored.
 */
async function fault(path: string, kind: string | null): Promise<void> {
  await fetch(`${serviceUrl}_faults`, { method: 'POST', body: JSON.stringify(kind === null ? { clear: true } : { path, kind }) });
}

beforeEach(() => {
  resetPlaylist();
  window.localStorage.clear();
  createStores();
  mixStore.localMixObject = new LocalMixObject();
  env.domainOnline = serviceUrl;
  env.machine = { ...env.machine, uuid: me };
  mountPlaylist();
  initMixlist();
});

/**
 * The first check runs at once, so a condition that already holds does not wait. After a press,
 * until(idle) is therefore useful only if the press raises its running flag synchronously.
 */
function until(check: () => boolean, ms = 4000): Promise<void> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      if (check()) resolve();
      else if (Date.now() - t0 > ms) reject(new Error('timed out waiting'));
      else setTimeout(tick, 10);
    };
    tick();
  });
}

const titles = () => lines().map((l) => l.querySelector('.title')?.textContent);
const idle = () => !mixlist.ajaxLatestRunning && !mixlist.ajaxTop50Running && !mixlist.ajaxSearchRunning;

/**
 * The first wait lets any request started by the filter finish before the text is set, so that the
 * titles returned belong to this search.
 */
async function searchFor(text: string, filter: 'all' | 'djname' | 'mixtitle'): Promise<(string | undefined)[]> {
  press(document.querySelector(`#filter-${filter}`));
  await until(idle);
  (document.querySelector('#input-search') as HTMLInputElement).value = text;
  press(document.querySelector('#bt-search'));
  await until(idle);
  return titles();
}

describe('the lists of the local service', () => {
  it('the latest: newest first, this version, public only, with the total', async () => {
    openPlaylist();
    await until(idle);
    expect(dialogs).toEqual([]);
    // Ages run 0.1, 1, 2, 30 and 960 hours. The page's own private mix is left out here too,
    // although a search finds it.
    expect(titles()).toEqual(['Fresh start', 'Sun and sea', 'Morning rain', 'Night bus', 'Old times']);
    expect(infoText()).toContain('5 mixes');
    expect(lines()[0].querySelector('.date')?.textContent).toMatch(/minutes? ago/);
    closePlaylist();
  });

  it('each top 50 by its period, most liked first', async () => {
    openPlaylist('top50');
    await until(idle);
    // Likes 12, 5 and 0 within the last day. 'My secret', with 1 like, would stand before 'Fresh
    // start' if private mixes were let in.
    expect(titles()).toEqual(['Sun and sea', 'Morning rain', 'Fresh start']);
    // No wait follows this press, so the lists of the other periods must be there already. 'Night
    // bus', 30 hours old with 40 likes, now comes first.
    press(document.querySelector('#filter-week'));
    expect(titles()).toEqual(['Night bus', 'Sun and sea', 'Morning rain', 'Fresh start']);
    press(document.querySelector('#filter-year'));
    expect(titles()[0]).toBe('Old times');
    // The rating is the place in the list, not the 90 likes.
    expect(lines()[0].querySelector('.rating')?.textContent).toBe('1');
    closePlaylist();
  });

  it('search by all fields, by DJ name and by title, with spaces and accents', async () => {
    openPlaylist();
    await until(idle);
    press(document.querySelector('#tab-search'));
    // The word occurs only in the dedi field of 'Night bus', and there with a capital.
    expect(await searchFor('marguerite', 'all')).toEqual(['Night bus']);
    expect(await searchFor('dj élodie', 'djname')).toEqual(['Morning rain', 'Night bus']);
    expect(await searchFor('DJ ÉLODIE', 'mixtitle')).toEqual([]);
    expect(infoText()).toBe('Mixes found: 0');
    expect(await searchFor('sun and', 'mixtitle')).toEqual(['Sun and sea']);
    closePlaylist();
  });

  it('a private mix is found by its owner only', async () => {
    openPlaylist();
    await until(idle);
    press(document.querySelector('#tab-search'));
    // Both secret titles match the text; the owner alone decides which one comes back.
    expect(await searchFor('secret', 'mixtitle')).toEqual(['My secret']);
    expect(lines()[0].classList.contains('isprivate')).toBe(true);
    closePlaylist();
  });

  it('a like and a favourite change the lines', async () => {
    openPlaylist();
    await until(idle);
    // Looks the line up again at every use, so a redrawn list does not leave the test holding an
    // old element.
    const line = () => lines().find((l) => l.querySelector('.title')?.textContent === 'Sun and sea') as HTMLElement;
    expect(line().querySelector('.liked .nb')?.textContent).toBe('12');
    press(line().querySelector('.fav'));
    expect(line().classList.contains('isfavoris')).toBe(true);
    // The like goes straight to the service, past the page's button. A failure resolves too, so it
    // shows up as a wrong text instead of a timeout.
    const liked = await new Promise<string>((resolve) =>
      callService('like', { uuid: me, id: ids.sun.id, link: ids.sun.link, row: likeRow }, (a) => resolve(a.info), () => resolve('failed')),
    );
    expect(liked).toBe('like ok');
    // Dates the last request for the latest list 61 s back, so that returning to the tab asks the
    // service again and shows 12 + 1 = 13 likes.
    mixlist.XHRmemotime.latest = Date.now() - 61_000;
    press(document.querySelector('#tab-mixlist'));
    press(document.querySelector('#filter-myfav'));
    expect(titles()).toEqual(['Sun and sea']);
    press(document.querySelector('#tab-latest'));
    await until(idle);
    expect(line().querySelector('.liked .nb')?.textContent).toBe('13');
    expect(line().classList.contains('isfavoris')).toBe(true);
    closePlaylist();
  });

  it('a service that fails answers with the server dialog, and the list can be asked again', async () => {
    await fault('ph3/get-latest-mix-v4', 'state');
    openPlaylist();
    await until(idle);
    expect(dialogs).toHaveLength(1);
    await fault('', null);
    // Leaving the tab and coming back is what asks for the failed list again.
    press(document.querySelector('#tab-top50'));
    await until(idle);
    press(document.querySelector('#tab-latest'));
    await until(idle);
    expect(titles()).toHaveLength(5);
    closePlaylist();
  });
});
