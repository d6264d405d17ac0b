// The local mix service under load: many clients mixing saves, likes, latest lists and searches
// over a database of stored mixes, on 127.0.0.1 only, bounded in time and count.
// Options: --clients 50 --seconds 30 --mixes 10000 --max-requests 400000
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { encodeForm, encodeTwice, searchFilters, servicePaths, type FormRecord } from '../src/mixes/service-protocol';
import { openDatabase } from '../server/database';
import { createMixRecords } from '../server/mix-records';
import { opt, quantile, r3, root } from './bench-common';

const clients = opt('clients', 50);
const seconds = opt('seconds', 30);
const mixes = opt('mixes', 10000);
const maxRequests = opt('max-requests', 400000);

const words = ['night', 'drive', 'sun', 'rain', 'funk', 'bass', 'dream', 'city', 'moon', 'wave', 'groove', 'lazy', 'sky', 'echo', 'pulse'];
/**
 * The index wraps round the list: with 15 words, index 16 gives the second one. It must be a whole
 * number of zero or more.
 */
const pick = <T>(xs: readonly T[], i: number) => xs[i % xs.length];
let seq = 0;
/**
 * The counter makes links unique within a run, whatever the random part gives. The first link for
 * version 3 is 00000001, then twelve hex digits, then -v3.
 */
const newLink = (app: number) => `${(++seq).toString(16).padStart(8, '0')}${Math.floor(Math.random() * 0xffffffff).toString(16).padStart(12, '0')}-v${app}`;
/**
 * Texts vary from 8 to 15 loops: n = 10 gives 8 + 2 = 10.
 */
const mixText = (n: number) => `<mix v="3">${'<loop><stage/><a t="120" k="add" p="1"/></loop>'.repeat(8 + (n % 8))}</mix>`;

const dir = mkdtempSync(join(tmpdir(), 'vokarno-bench-service-'));
const dbPath = join(dir, 'mixes.db');
const db = openDatabase(dbPath);
const records = createMixRecords(db);

// Seeding: mixes spread over a year and three versions, most of them public.
const t0 = performance.now();
const now = Date.now();
const seeded: { id: number; link: string; app: number }[] = [];
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time with every part padded, so that comparing two dates as text also orders them in time,
 * apart from clock changes.
 */
const date = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
// One transaction around the whole seeding avoids a commit per mix. The call returns a function,
// which the trailing parentheses run at once.
db.transaction(() => {
  for (let i = 0; i < mixes; i++) {
    // Out of every ten mixes, seven get version 3, two version 4 and one version 5.
    const app = i % 10 < 7 ? 3 : i % 10 < 9 ? 4 : 5;
    const m = records.save(
      {
        link: newLink(app),
        app,
        name: `Dj ${pick(words, i * 7)}${i % 97}`,
        title: `${pick(words, i)} ${pick(words, i * 3 + 1)}`,
        dedi: i % 4 === 0 ? `For ${pick(words, i * 5)}` : '',
        private: i % 9 === 0 ? 1 : 0,
        xml: mixText(i),
        mix: null,
        country: 'FR',
        guid: '',
      },
      `WEB-SEED-${i % 500}`,
      date(new Date(now - Math.random() * 365 * 86400000)),
    );
    seeded.push({ id: Number(m.id), link: m.link, app });
  }
})();
const seedMs = performance.now() - t0;
/**
 * The plans are taken after seeding, while this connection is still open, so they describe the
 * filled database.
 */
const plans = { top50: records.planOf('top'), search: records.planOf('searchIndexed'), latest: records.planOf('latest') };
db.close();

// The service runs in a process of its own, so that the clients do not share its thread.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/standalone.ts'), '--db', dbPath, '--port', '0'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Output is gathered across chunks until the address appears. Once the promise has settled, later
 * matches and the exit at the end of the run change nothing; an exit before that fails the
 * benchmark.
 */
const base = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (c: Buffer) => {
    out += c.toString();
    const m = /listening (\S+)/.exec(out);
    if (m) resolve(m[1]);
  });
  child.once('exit', (code) => reject(new Error(`service exited ${code}`)));
});
const svc = { url: base };

type Kind = 'save' | 'like' | 'latest' | 'search' | 'top50';
const lat: Record<Kind, number[]> = { save: [], like: [], latest: [], search: [], top50: [] };
let errors = 0;
let sent = 0;
const acknowledged: string[] = [];

/**
 * The same encoded fields go in the query for GET and in the body for POST. A status outside the
 * 200 range throws, which the caller counts as an error.
 */
function request(path: string, method: 'GET' | 'POST', fields: FormRecord): Promise<Record<string, unknown>> {
  const body = encodeForm(fields).toString();
  const url = method === 'GET' ? `${svc.url}${path}?${body}` : `${svc.url}${path}`;
  return fetch(url, method === 'GET' ? {} : { method, body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).then(
    async (r) => {
      if (!r.ok) throw new Error(`status ${r.status}`);
      return (await r.json()) as Record<string, unknown>;
    },
  );
}

async function one(client: number, i: number): Promise<void> {
  // The kind follows from client and step, so the blend is the same in each run. Client 1 starts
  // at 7919 % 100 = 19, a save, then 112648 % 100 = 48, a latest list. Each step moves the roll by
  // 29, so 100 steps in a row give a client 20 saves, 20 likes, 28 latest lists, 28 searches and 4
  // top lists.
  const roll = (client * 7919 + i * 104729) % 100;
  const kind: Kind = roll < 20 ? 'save' : roll < 40 ? 'like' : roll < 68 ? 'latest' : roll < 96 ? 'search' : 'top50';
  const uuid = `WEB-LOAD-${client}`;
  const start = performance.now();
  let answer: Record<string, unknown>;
  try {
    if (kind === 'save') {
      const link = newLink(3);
      answer = await request(servicePaths.saveMix, 'POST', {
        build: { platform: 'browser', version: '1.0.0' },
        machine: { uuid, language: 'en-US' },
        user: { guid: '', djname: 'Dj load', lang: 'en' },
        mix: { mymix: true, online: false, name: 'Dj load', title: `${pick(words, i)} ${client}`, dedi: '', app: 3, datedb: date(new Date()), link, private: 0, nbview: 0, nblike: 0, xml: mixText(i) },
      });
      // Only links the service confirmed are kept, since these are the ones it must still hold
      // after stopping.
      if (answer.state === 'success') acknowledged.push(String(answer.link));
    } else if (kind === 'like') {
      const m = seeded[(client * 131 + i * 17) % seeded.length];
      answer = await request(servicePaths.like, 'POST', { uuid, id: m.id, link: m.link, row: i % 3 === 0 ? 'unlike' : 'nblike' });
      // Taking back a like that was never given is a normal outcome of this blend, so it does not
      // count as an error.
      if (answer.state === 'not-liked') answer.state = 'success';
    } else if (kind === 'latest') {
      answer = await request(`${servicePaths.latest}3`, 'GET', { v: 3 });
    } else if (kind === 'top50') {
      answer = await request(servicePaths.top50, 'GET', { v: 3 });
    } else {
      const text = i % 5 === 0 ? pick(words, i).slice(0, 2) : `${pick(words, i + client)}`;
      const f = [searchFilters.all, searchFilters.dj, searchFilters.title][i % 3];
      answer = await request(servicePaths.search, 'GET', { v: 3, uuid: [uuid], searchText: encodeTwice(text), f: encodeTwice(f) });
    }
    if (answer.state !== 'success') errors++;
  } catch {
    errors++;
  }
  // Failed requests are timed too, so they are part of the request count and the quantiles.
  lat[kind].push(performance.now() - start);
}

const runStart = performance.now();
const deadline = runStart + seconds * 1000;
// Each client waits for its answer before sending again, so no more requests are in flight than
// there are clients.
await Promise.all(
  Array.from({ length: clients }, async (_, c) => {
    // Nothing is awaited between the check of the cap and the increment, so the clients together
    // cannot exceed it. The deadline is checked only before sending, so the last answers may
    // arrive after it; the rate therefore uses the measured duration.
    for (let i = 0; performance.now() < deadline && sent < maxRequests; i++) {
      sent++;
      await one(c, i);
    }
  }),
);
const runMs = performance.now() - runStart;

// The exit listener is in place before the signal is sent, and the database is reopened only once
// the process has gone.
await new Promise<void>((resolve) => {
  child.once('exit', () => resolve());
  child.kill('SIGTERM');
});
// Every acknowledged save must be in the database, read again once the service has stopped.
const after = openDatabase(dbPath);
const has = after.prepare('SELECT 1 FROM mixes WHERE link = ?');
const lost = acknowledged.filter((l) => !has.get(l)).length;
const all = Object.values(lat).flat();
const figures = {
  service: {
    clients,
    seconds: r3(runMs / 1000),
    storedMixesAtStart: mixes,
    seedMs: Math.round(seedMs),
    requests: all.length,
    requestsPerSecond: Math.round(all.length / (runMs / 1000)),
    p50ms: r3(quantile(all, 0.5)),
    p95ms: r3(quantile(all, 0.95)),
    errors,
    acknowledgedSaves: acknowledged.length,
    lostSaves: lost,
    byKind: Object.fromEntries(
      Object.entries(lat).map(([k, xs]) => [k, { n: xs.length, p50ms: r3(quantile(xs, 0.5)), p95ms: r3(quantile(xs, 0.95)) }]),
    ),
    plans,
  },
};
console.log(JSON.stringify(figures, null, 2));
after.close();
rmSync(dir, { recursive: true, force: true });
// Only a lost save makes the run fail; request errors are reported without changing the exit code.
process.exit(lost > 0 ? 1 : 0);
