// @vitest-environment node
// Sending records, refreshing their statistics and re-sending unsent ones, against the local service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recoverAllMix } from '../src/core/device-recovery';
import { env } from '../src/core/detection';
import { favKey, mixKey, type MixRecord } from '../src/mixes/mix-record';
import { saveMixDB } from '../src/mixes/mix-upload';
import { servicePaths } from '../src/mixes/service-protocol';
import { freshStore, ownMix, startFixture, until, type Fixture } from './service-fixture';

/**
 * One service runs for the whole file and keeps its rows from test to test, while the device store
 * is renewed before each one. Checks on the service therefore look for a particular link and not
 * for a total.
 */
let fx: Fixture;
beforeAll(async () => {
  fx = await startFixture(3);
});
afterAll(async () => {
  await fx.stop();
});
beforeEach(() => {
  freshStore(fx);
  // Tests change the uuid to act as another device, so it is set back here, or the next test would
  // send its mixes as that device.
  env.machine = { ...env.machine, uuid: 'WEB-TEST-DEVICE' };
});

/**
 * Turns the two callbacks into one result. With withFailure false no failure callback is passed at
 * all, to show which path saveMixDB takes then.
 */
function save(rec: MixRecord, withFailure = true): Promise<'ok' | 'failed'> {
  return new Promise((resolve) =>
    saveMixDB(
      rec,
      () => resolve('ok'),
      withFailure ? () => resolve('failed') : undefined,
    ),
  );
}

/**
 * Gives null both for a link that has no key and for a key with nothing stored, so a missing
 * record fails a match instead of throwing.
 */
const stored = (key: string | null) => (key ? (JSON.parse(fx.store.getItem(key) ?? 'null') as MixRecord | null) : null);
/**
 * Counts in the service's own table, so it shows what really arrived, whatever the device
 * believes.
 */
const rows = (link: string) => (fx.svc.db.prepare('SELECT count(*) AS n FROM mixes WHERE link = ?').get(link) as { n: number }).n;

describe('saving a record on the service', () => {
  it('marks it online with the service id and date and stores it again under its link', async () => {
    const rec = ownMix();
    fx.mixes.saveMix(rec);
    expect(await save(rec)).toBe('ok');
    expect(stored(mixKey(rec.link))).toMatchObject({ online: true, id: expect.any(Number), link: rec.link });
    // saveMixDB fills in the record object it was given; the stored copy is not the only one that
    // changes.
    expect(rec.datedb).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('sends a link already in flight once, and answers every caller', async () => {
    const rec = ownMix();
    fx.mixes.saveMix(rec);
    const spy = vi.spyOn(globalThis, 'fetch');
    // The three calls start before the first answer can arrive, so the later two have to join the
    // request in flight.
    const answers = await Promise.all([save(rec), save(rec), save(rec)]);
    // Filtered by path, so that other requests made along the way do not count as saves.
    const saves = spy.mock.calls.filter(([url]) => String(url).endsWith(servicePaths.saveMix));
    spy.mockRestore();
    expect(answers).toEqual(['ok', 'ok', 'ok']);
    expect(saves).toHaveLength(1);
    expect(rows(rec.link)).toBe(1);
  });

  it('moves the record and its favourite copy to the link the service answers, leaving nothing behind', async () => {
    // Another device saves a copy of this record first, which takes the link on the service. The
    // copies matter: saving writes the new link into its argument, and first.link must stay the
    // old one for the checks below.
    const first = ownMix();
    env.machine = { ...env.machine, uuid: 'WEB-OTHER-DEVICE' };
    await save({ ...first });
    env.machine = { ...env.machine, uuid: 'WEB-TEST-DEVICE' };
    const rec = { ...first };
    fx.mixes.saveMix(rec);
    fx.mixes.saveMix(rec, true);
    expect(await save(rec)).toBe('ok');
    // Since the link was taken, the service answered with a different one, and both device copies
    // have to move to keys made from it.
    expect(rec.link).not.toBe(first.link);
    expect(fx.store.getItem(mixKey(first.link)!)).toBeNull();
    expect(fx.store.getItem(favKey(first.link)!)).toBeNull();
    expect(stored(mixKey(rec.link))).toMatchObject({ online: true, link: rec.link });
    expect(stored(favKey(rec.link))).toMatchObject({ online: true, link: rec.link, id: rec.id });
  });

  // The first case needs no fault, as the service itself refuses an empty name; the other two make
  // the save path fail on purpose.
  it.each([
    ['a refused record', () => ({ name: '' }), null],
    ['a transport failure', () => ({}), 'transport'],
    ['an answer that is not JSON', () => ({}), 'invalid-json'],
  ] as const)('keeps %s offline on the device and runs the failure path', async (_label, over, fault) => {
    const rec = ownMix(over());
    fx.mixes.saveMix(rec);
    if (fault) fx.svc.faults.set(servicePaths.saveMix, { kind: fault });
    expect(await save(rec)).toBe('failed');
    // Without a failure callback a failed save calls the success one, so 'ok' means only that the
    // caller was answered. The checks below show that the record is still offline and has no row.
    expect(await save(rec, false)).toBe('ok');
    expect(stored(mixKey(rec.link))).toMatchObject({ online: false });
    expect(rows(rec.link)).toBe(0);
  });
});

describe('statistics of the own and favourite mixes', () => {
  it('copies views and likes in and removes the mix the service no longer holds, own and favourite copy', async () => {
    const kept = [ownMix(), ownMix(), ownMix()];
    for (const r of kept) {
      fx.mixes.saveMix(r);
      await save(r);
    }
    // Another device likes the first mix only, using the id that save wrote into the record.
    await fetch(`${fx.svc.url}${servicePaths.like}`, {
      method: 'POST',
      body: new URLSearchParams({ uuid: 'WEB-FAN', id: String(kept[0].id), link: kept[0].link, row: 'nblike' }),
    });
    // The record claims to be online with an id the service does not hold, which is what makes the
    // refresh remove it.
    const gone = ownMix({ online: true, id: 987654 });
    fx.mixes.saveMix(gone);
    fx.mixes.saveMix(gone, true);
    // Has the same unknown id but a version 5 link, and must survive because the refresh covers
    // the current version only.
    const otherVersion = ownMix({ online: true, id: 987654 }, 5);
    fx.mixes.saveMix(otherVersion);
    const done = vi.fn();
    fx.mixes.updateMixlist(done);
    await until(() => done.mock.calls.length === 1);
    expect(stored(mixKey(kept[0].link))).toMatchObject({ nblike: 1, nbview: 0 });
    expect(fx.store.getItem(mixKey(gone.link)!)).toBeNull();
    expect(fx.store.getItem(favKey(gone.link)!)).toBeNull();
    expect(fx.store.getItem(mixKey(otherVersion.link)!)).not.toBeNull();
  });

  it('asks nothing and calls back at once when no own mix is online', () => {
    fx.mixes.saveMix(ownMix());
    const spy = vi.spyOn(globalThis, 'fetch');
    const done = vi.fn();
    fx.mixes.updateMixlist(done);
    // Checked without waiting: the callback has to run before updateMixlist returns.
    expect(done).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each(['invalid-json', 'state', 'transport'] as const)('changes and deletes nothing on a %s answer', async (kind) => {
    const gone = ownMix({ online: true, id: 987655 });
    fx.mixes.saveMix(gone, true);
    fx.mixes.saveMix(gone);
    // Own and favourite statistics are asked for on separate paths, so each needs its own fault.
    fx.svc.faults.set(servicePaths.ownStats, { kind });
    fx.svc.faults.set(servicePaths.favStats, { kind });
    const done = vi.fn();
    fx.mixes.updateMixlist(done);
    fx.mixes.updateFavlist(done);
    // There is no event to wait for when nothing should happen, so the answers simply get time to
    // arrive before the checks.
    await new Promise((r) => setTimeout(r, 150));
    expect(done).not.toHaveBeenCalled();
    expect(fx.store.getItem(mixKey(gone.link)!)).not.toBeNull();
    expect(fx.store.getItem(favKey(gone.link)!)).not.toBeNull();
  });

  it('leaves out favourites that are own mixes not yet online', async () => {
    // The id is set so that a missing one cannot be why the favourite is left out; being an own
    // mix that is still offline has to be enough.
    const offline = ownMix({ id: 5 });
    fx.mixes.saveMix(offline, true);
    const spy = vi.spyOn(globalThis, 'fetch');
    const done = vi.fn();
    fx.mixes.updateFavlist(done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('re-sending unsent mixes', () => {
  it('offers every own offline mix of every version once and marks the accepted ones online', async () => {
    const a = ownMix();
    const b = ownMix({}, 5);
    const refused = ownMix({ title: '' });
    const foreign = ownMix({ mymix: false });
    for (const r of [a, b, refused, foreign]) fx.mixes.saveMix(r);
    fx.mixes.saveOfflineMixDB();
    // The second call comes while the first is still sending and must not produce a second row for
    // the same link.
    fx.mixes.saveOfflineMixDB();
    await until(() => stored(mixKey(a.link))?.online === true && stored(mixKey(b.link))?.online === true);
    // Leaves time for a late duplicate or the answer to the refused mix before the rows and flags
    // are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(rows(a.link)).toBe(1);
    expect(stored(mixKey(refused.link))).toMatchObject({ online: false });
    expect(rows(foreign.link)).toBe(0);
  });
});

describe('device recovery', () => {
  it('brings the own mixes back onto a new device', async () => {
    const rec = ownMix();
    fx.mixes.saveMix(rec);
    await save(rec);
    // Empties the device but not the service, so whatever is found afterwards must have come from
    // there.
    freshStore(fx);
    const result = await new Promise<{ msg: string; nb?: number }>((resolve) => recoverAllMix(fx.store, resolve));
    expect(result).toEqual({ msg: 'ok', nb: expect.any(Number) });
    expect(stored(mixKey(rec.link))).toMatchObject({ fromServer: true, online: true, mymix: true, xml: rec.xml });
  });

  it.each([
    ['a list given as text', { state: 'success', listMix: 'none', uuidlist: [] }],
    ['no list of device ids', { state: 'success', listMix: [] }],
  ])('deletes nothing on an answer with %s', async (_label, body) => {
    // An online mix and a known device key are what a careless recovery could delete as unknown to
    // the service, so both must outlast the bad answer.
    const online = ownMix({ online: true, id: 4242 });
    fx.mixes.saveMix(online);
    fx.store.setItem('uuid-WEB-KNOWN', '');
    // Replaces fetch altogether, so the prepared body is the answer and the local service is not
    // asked.
    const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify(body)));
    const result = await new Promise<{ msg: string }>((resolve) => recoverAllMix(fx.store, resolve));
    spy.mockRestore();
    expect(result.msg).toBe('error');
    expect(fx.store.getItem(mixKey(online.link)!)).not.toBeNull();
    expect(fx.store.getItem('uuid-WEB-KNOWN')).toBe('');
  });
});

describe('deleting an online mix', () => {
  it('asks the service first and removes the device copies only once it is gone there', async () => {
    const { deleteMixOnline } = await import('../src/mixes/mix-removal');
    const { createStores, stores } = await import('../src/core/storage');
    createStores(null);
    const rec = ownMix();
    fx.mixes.saveMix(rec);
    await save(rec);
    // Saved after the upload, so the favourite copy already carries the id and the online flag.
    fx.mixes.saveMix(rec, true);
    // deleteMixOnline is not handed a store, so the shared one is pointed at the store the checks
    // read.
    stores.storage = fx.store;
    // Folds both callbacks into one text: 'deleted', or 'kept:' with the state the service gave,
    // or 'failed' when there was no answer to take a state from.
    const del = () =>
      new Promise<string>((resolve) => deleteMixOnline(rec, () => resolve('deleted'), (f) => resolve(`kept:${f.state ?? 'failed'}`)));

    env.machine = { ...env.machine, uuid: 'WEB-NOT-THE-OWNER' };
    // A refusal by the service must leave the device copies alone, otherwise the mix would vanish
    // here while still being online.
    expect(await del()).toBe('kept:not-owner');
    expect(fx.store.getItem(mixKey(rec.link)!)).not.toBeNull();

    env.machine = { ...env.machine, uuid: 'WEB-TEST-DEVICE' };
    fx.svc.faults.set(servicePaths.deleteMix, { kind: 'transport' });
    expect(await del()).toBe('kept:failed');
    expect(fx.store.getItem(favKey(rec.link)!)).not.toBeNull();
    // The fault has to be lifted first, or the last attempt would fail like the one before.
    fx.svc.faults.clear();

    expect(await del()).toBe('deleted');
    expect(fx.store.getItem(mixKey(rec.link)!)).toBeNull();
    expect(fx.store.getItem(favKey(rec.link)!)).toBeNull();
    expect(rows(rec.link)).toBe(0);
  });
});
