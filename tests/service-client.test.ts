// @vitest-environment node
// The game's client against the real local service over loopback, on a database file of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { env } from '../src/core/detection';
import type { FormRecord } from '../src/core/net';
import { callService, shareLink, type ServiceFailure } from '../src/mixes/online-service';
import {
  emailShareType,
  encodeForm,
  encodeTwice,
  fieldLimits,
  platformLabels,
  searchFilters,
  servicePaths,
  unlikeRow,
  type Answers,
  type RequestName,
} from '../src/mixes/service-protocol';
import { startService, type RunningService } from '../server/service-server';

type Outcome<N extends RequestName> = { ok: true; answer: Answers[N] } | { ok: false; failure: ServiceFailure };

function ask<N extends RequestName>(name: N, fields: FormRecord): Promise<Outcome<N>> {
  return new Promise((resolve) =>
    callService(
      name,
      fields,
      (answer) => resolve({ ok: true, answer }),
      (failure) => resolve({ ok: false, failure }),
    ),
  );
}

async function must<N extends RequestName>(name: N, fields: FormRecord): Promise<Answers[N]> {
  const out = await ask(name, fields);
  if (!out.ok) throw new Error(`${name} failed: ${JSON.stringify(out.failure)}`);
  return out.answer;
}

let dir: string;
let svc: RunningService;
const dbFile = () => join(dir, 'mixes.db');
let clock = new Date('2027-01-04T12:00:00');

async function start() {
  svc = await startService({ dbPath: dbFile(), testControls: true, now: () => clock });
  env.domainOnline = svc.url;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'vokarno-service-test-'));
  await start();
});

afterAll(async () => {
  await svc.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  svc.faults.clear();
  env.machine = { ...env.machine, uuid: 'WEB-AAAA-0001' };
});

let seq = 0;
function newLink(app = 3): string {
  seq += 1;
  return `${seq.toString(16).padStart(20, '0')}-v${app}`;
}

function mixRecord(over: Record<string, unknown> = {}) {
  return {
    mymix: true,
    online: false,
    name: 'Dj bob',
    title: 'First mix',
    dedi: '',
    app: 3,
    datedb: '2027-01-04 11:00:00',
    link: newLink(),
    private: 0,
    nbview: 0,
    nblike: 0,
    xml: '<mix><loop n="0"><stage/></loop></mix>',
    ...over,
  };
}

function saveFields(mix: Record<string, unknown>, uuid = 'WEB-AAAA-0001', guid = '') {
  return {
    build: { platform: 'browser', version: '1.0.0' },
    machine: { uuid, language: 'fr-FR', osName: 'linux' },
    user: { guid, djname: 'Dj bob', lang: 'fr' },
    mix,
  } as FormRecord;
}

describe('saving and reading back', () => {
  it('saves a mix and answers its link, id and service date; the same mix comes back by link', async () => {
    const mix = mixRecord();
    const saved = await must('saveMix', saveFields(mix));
    expect(saved.link).toBe(mix.link);
    expect(saved.datedb).toBe('2027-01-04 12:00:00');
    const byLink = await must('mixByLink', { id: mix.link });
    expect(byLink.listMix[0]).toMatchObject({ id: saved.id, xml: mix.xml, country: 'FR', private: '0', name: 'Dj bob' });
  });

  it('gives the stored mix again when the same device sends the same link twice', async () => {
    const mix = mixRecord();
    const a = await must('saveMix', saveFields(mix));
    const b = await must('saveMix', saveFields(mix));
    expect(b.id).toBe(a.id);
    const count = svc.db.prepare('SELECT count(*) AS n FROM mixes WHERE link = ?').get(mix.link) as { n: number };
    expect(count.n).toBe(1);
  });

  it('gives a new link when another device already holds the link', async () => {
    const mix = mixRecord();
    await must('saveMix', saveFields(mix, 'WEB-AAAA-0001'));
    const other = await must('saveMix', saveFields(mix, 'WEB-BBBB-0002'));
    expect(other.link).not.toBe(mix.link);
    expect(other.link).toMatch(/^[0-9a-f]{20}-v3$/);
  });

  it('keeps every mix across a restart of the service', async () => {
    const mix = mixRecord({ title: 'Kept mix' });
    await must('saveMix', saveFields(mix));
    await svc.stop();
    await start();
    const back = await must('mixByLink', { id: mix.link });
    expect(back.listMix[0].xml).toBe(mix.xml);
  });

  it.each([
    ['a name with markup', { name: '<script>x</script>' }, 'name'],
    ['an empty title', { title: '  ' }, 'title'],
    ['a title of 27 characters', { title: 'x'.repeat(27) }, 'title'],
    ['a link with a path in it', { link: '../../etc/passwd' }, 'link'],
    ['a version out of range', { app: 42 }, 'app'],
    ['a private flag that is neither', { private: 'yes' }, 'private'],
    ['a mix text over the size cap', { xml: `<m>${'x'.repeat(fieldLimits.mixText)}</m>` }, 'xml'],
    ['no mix text at all', { xml: '' }, 'mix'],
  ])('refuses %s with the "invalid" state', async (_label, over, field) => {
    const fields = saveFields(mixRecord(over));
    const out = await ask('saveMix', fields);
    expect(out).toEqual({ ok: false, failure: { failed: false, state: 'invalid', reason: 'state' } });
    const raw = await fetch(svc.url + servicePaths.saveMix, { method: 'POST', body: encodeForm(fields) });
    expect(await raw.json()).toEqual({ state: 'invalid', field });
  });

  it.each([
    ['a desktop shell id', 'DESK:host-1.local', '', true],
    ['a guid with dashes', 'WEB-AAAA-0001', 'a1b2c3d4e5-f6a7b8c9d0-e1f2a3b4', true],
    ['a device id with markup', '<b>x</b>', '', false],
    ['a guid of the wrong length', 'WEB-AAAA-0001', 'short', false],
  ])('takes the device and user ids as they are kept: %s', async (_label, uuid, guid, ok) => {
    expect((await ask('saveMix', saveFields(mixRecord(), uuid, guid))).ok).toBe(ok);
  });

  it('refuses a save without the device id', async () => {
    const fields = saveFields(mixRecord());
    (fields.machine as Record<string, unknown>).uuid = '';
    const out = await ask('saveMix', fields);
    expect(out.ok).toBe(false);
  });
});

describe('lists', () => {
  const app = 5;
  const links: string[] = [];
  beforeAll(async () => {
    clock = new Date('2027-01-04T12:00:00');
    const make = async (title: string, daysAgo: number, over: Record<string, unknown> = {}, uuid = 'WEB-LIST-0001') => {
      clock = new Date(new Date('2027-01-04T12:00:00').getTime() - daysAgo * 86400000);
      const mix = mixRecord({ app, link: newLink(app), title, ...over });
      links.push(mix.link);
      await must('saveMix', saveFields(mix, uuid));
      return mix;
    };
    await make('Old gold', 200);
    await make('Last month', 20);
    await make('This week', 3);
    await make('Today one', 0, { dedi: 'For anna' });
    await make('Today two', 0);
    await make('Hidden one', 0, { private: 1 }, 'WEB-PRIV-0001');
    clock = new Date('2027-01-04T12:00:00');
    // Likes make "This week" lead every period it stands in.
    const weekId = (await must('mixByLink', { id: links[2] })).listMix[0].id;
    for (const uuid of ['WEB-L1', 'WEB-L2']) await must('like', { uuid, id: weekId, link: links[2], row: 'nblike' });
  });

  it('gives the public mixes of the version, newest first, with their total', async () => {
    const a = await must('latest', { v: app });
    expect(a.totalMix).toBe(5);
    expect(a.listMix.map((m) => m.title)).toEqual(['Today two', 'Today one', 'This week', 'Last month', 'Old gold']);
    expect(a.listMix.every((m) => m.app === app)).toBe(true);
    expect(a.latestServerTime).toBe('2027-01-04 12:00:00');
  });

  it('ranks each period by likes, then views, then newest', async () => {
    const t = await must('top50', { v: app });
    expect(t.listDay.map((m) => m.title)).toEqual(['Today two', 'Today one']);
    expect(t.listWeek.map((m) => m.title)).toEqual(['This week', 'Today two', 'Today one']);
    expect(t.listMonth.map((m) => m.title)).toEqual(['This week', 'Today two', 'Today one', 'Last month']);
    expect(t.listYear).toHaveLength(5);
  });

  it.each([
    ['a text with a space, encoded twice', 'today t', searchFilters.all, 'WEB-NONE', ['Today two']],
    ['a dedication in all fields', 'For an', searchFilters.all, 'WEB-NONE', ['Today one']],
    ['a dedication by title only', 'For an', searchFilters.title, 'WEB-NONE', []],
    ['a DJ name', 'Dj b', searchFilters.dj, 'WEB-NONE', ['Today two', 'Today one', 'This week', 'Last month', 'Old gold']],
    ['a short text', 'ol', searchFilters.title, 'WEB-NONE', ['Old gold']],
    ['a private mix for its owner', 'hidden', searchFilters.all, 'WEB-PRIV-0001', ['Hidden one']],
    ['a private mix for anyone else', 'hidden', searchFilters.all, 'WEB-NONE', []],
    ['a quote and query syntax', '" OR name:*', searchFilters.all, 'WEB-NONE', []],
    ['a text shaped like SQL', "x' OR '1'='1", searchFilters.all, 'WEB-NONE', []],
  ])('searches %s', async (_label, text, filter, uuid, titles) => {
    const s = await must('search', { v: app, uuid: [uuid], searchText: encodeTwice(text), f: encodeTwice(filter) });
    expect(s.listMix.map((m) => m.title)).toEqual(titles);
  });

  it('refuses an unknown filter and a search text sent without its second encoding', async () => {
    expect((await ask('search', { v: app, uuid: [], searchText: 'x', f: encodeTwice('everything') })).ok).toBe(false);
    expect((await ask('search', { v: app, uuid: [], searchText: '%E0%A4%A', f: searchFilters.all })).ok).toBe(false);
  });

  it('answers one statistics entry per id it still holds', async () => {
    const ids = await Promise.all(links.slice(0, 2).map(async (l) => (await must('mixByLink', { id: l })).listMix[0].id));
    const s = await must('ownStats', { id: [...ids, 999999] });
    expect(s.listStat.map((e) => e.id)).toEqual(ids.map(Number));
    const f = await must('favStats', { id: [] });
    expect(f.listStat).toEqual([]);
  });
});

describe('likes, views and deletion', () => {
  it('counts one like per device, takes it back once, and refuses an unlike never given', async () => {
    const mix = mixRecord();
    const { id } = await must('saveMix', saveFields(mix));
    const like = (uuid: string, row = 'nblike') => ask('like', { uuid, id, link: mix.link, row });
    expect(await like('WEB-X1')).toMatchObject({ ok: true, answer: { info: 'like ok' } });
    expect(await like('web-x1')).toMatchObject({ ok: true, answer: { info: 'already liked' } });
    expect(await like('WEB-X1', unlikeRow)).toMatchObject({ ok: true, answer: { info: 'unlike ok' } });
    expect(await like('WEB-X1', unlikeRow)).toMatchObject({ ok: false, failure: { state: 'not-liked' } });
    expect(await ask('like', { uuid: 'WEB-X1', id, link: newLink(), row: 'nblike' })).toMatchObject({ ok: false, failure: { state: 'not-found' } });
    const stat = await must('ownStats', { id: [id] });
    expect(stat.listStat[0]).toMatchObject({ nblike: 0 });
  });

  it('counts views of a link', async () => {
    const mix = mixRecord();
    const { id } = await must('saveMix', saveFields(mix));
    await must('viewCount', { uuid: 'WEB-X1', link: mix.link, row: 'nbview' });
    await must('viewCount', { uuid: 'WEB-X2', link: mix.link, row: 'nbview' });
    expect((await must('ownStats', { id: [id] })).listStat[0]).toMatchObject({ nbview: 2 });
  });

  it('deletes a mix only for one of its owners', async () => {
    const mix = mixRecord();
    await must('saveMix', saveFields(mix, 'WEB-OWNER-1'));
    expect(await ask('deleteMix', { uuid: ['WEB-STRANGER'], mix })).toMatchObject({ ok: false, failure: { state: 'not-owner' } });
    await must('deleteMix', { uuid: ['WEB-STRANGER', 'web-owner-1'], mix });
    expect(await ask('mixByLink', { id: mix.link })).toMatchObject({ ok: false, failure: { state: 'not-found' } });
  });
});

describe('the device, the news and the e-mail share', () => {
  it('recovers the mixes of every device of a user and names those devices', async () => {
    const guid = 'g'.repeat(30);
    const a = mixRecord();
    const b = mixRecord();
    await must('saveMix', saveFields(a, 'WEB-REC-1', guid));
    await must('saveMix', saveFields(b, 'WEB-REC-2', guid));
    const r = await must('recovery', { uuid: ['WEB-REC-1'], guid, listId: [] });
    expect(r.listMix.map((m) => m.link).sort()).toEqual([a.link, b.link].sort());
    expect(r.uuidlist.sort()).toEqual(['WEB-REC-1', 'WEB-REC-2']);
  });

  it('answers nothing new, then the news in the asker language, then only that it is still active', async () => {
    const fields = (id = '', lang = '') => ({ build: {}, machine: {}, user: { lang: 'fr' }, newsKey: { id, lang } });
    expect(await must('news', fields())).toEqual({ nada: true });
    svc.records.setNews(
      {
        id: 'n1',
        active: true,
        records: {
          en: { newsTitle: 'New', text: 'Text', img: 'https://n.test/a.png', newsBackground: 'https://n.test/b.png' },
          fr: { newsTitle: 'Nouveau', text: 'Texte', img: 'https://n.test/a.png', newsBackground: 'https://n.test/b.png' },
        },
      },
      '2027-01-04 12:00:00',
    );
    const first = await must('news', fields());
    expect(first).toMatchObject({ newsActive: true, newsKey: { id: 'n1', lang: 'fr' }, news: { newsTitle: 'Nouveau', id: 'n1' } });
    expect(await must('news', fields('n1', 'fr'))).toEqual({ newsActive: true });
  });

  it('queues an e-mail share and refuses a bad address', async () => {
    const mix = mixRecord();
    await must('saveMix', saveFields(mix));
    const share = (recipient: string) =>
      ask('emailShare', {
        sender: 'Anna',
        recipient,
        type: emailShareType,
        mixName: mix.name,
        title: mix.title,
        link: shareLink(mix.link),
        appPlatform: platformLabels.browser,
        lang: 'pt',
      });
    expect((await share('Friend@Example.org')).ok).toBe(true);
    expect(await share('not an address')).toMatchObject({ ok: false, failure: { state: 'invalid' } });
    const other = await ask('emailShare', {
      sender: 'Anna', recipient: 'a@b.co', type: emailShareType, mixName: 'x', title: 'y',
      link: 'https://elsewhere.test/phish', appPlatform: platformLabels.browser, lang: 'en',
    });
    expect(other).toMatchObject({ ok: false, failure: { state: 'invalid' } });
    const queued = svc.db.prepare('SELECT recipient, mix_id FROM email_outbox ORDER BY id DESC LIMIT 1').get() as { recipient: string; mix_id: number };
    expect(queued.recipient).toBe('Friend@Example.org');
    expect(queued.mix_id).toBeGreaterThan(0);
  });
});

describe('faults', () => {
  it.each([
    ['a transport failure', { kind: 'transport' }, { failed: true, state: null }],
    ['an answer that is not JSON', { kind: 'invalid-json' }, { failed: true, state: null }],
    ['a failure state', { kind: 'state' }, { failed: false, state: 'error' }],
  ] as const)('takes the failure path on %s', async (_label, fault, expected) => {
    svc.faults.set(servicePaths.latest + '3', fault);
    const out = await ask('latest', { v: 3 });
    expect(out.ok).toBe(false);
    if (!out.ok) expect(out.failure).toMatchObject(expected);
    svc.faults.clear();
    expect((await ask('latest', { v: 3 })).ok).toBe(true);
  });

  it('answers late under a delay, then normally', async () => {
    svc.faults.set(servicePaths.top50, { kind: 'delay', ms: 150 });
    const t0 = Date.now();
    expect((await ask('top50', { v: 3 })).ok).toBe(true);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
  });

  it('fails every request when the service is gone', async () => {
    const saved = env.domainOnline;
    env.domainOnline = 'http://127.0.0.1:9/';
    try {
      expect(await ask('latest', { v: 3 })).toMatchObject({ ok: false, failure: { failed: true } });
    } finally {
      env.domainOnline = saved;
    }
  });

  it('answers a clear state, never a trace, for unknown paths and broken bodies', async () => {
    const unknown = await fetch(svc.url + 'ph3/../../etc/passwd');
    expect(await unknown.json()).toEqual({ state: 'not-found' });
    const body = await fetch(svc.url + servicePaths.saveMix, { method: 'POST', body: 'mix[[[=1&%E0%A4%A=2' });
    expect(await body.json()).toMatchObject({ state: 'invalid' });
  });
});

describe('indexes', () => {
  it.each(['top', 'latest', 'searchIndexed', 'stats', 'ownedMixes'] as const)('the %s query reads an index, not every mix', (name) => {
    const plan = svc.records.planOf(name);
    expect(plan).not.toMatch(/SCAN (m|mixes)\b(?! USING)/);
    expect(plan).toMatch(/USING (COVERING )?INDEX|VIRTUAL TABLE INDEX|INTEGER PRIMARY KEY/);
  });
});
