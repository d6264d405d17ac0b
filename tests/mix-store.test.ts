/*
 * Exercises how mix records are saved, listed, ordered and deleted in the device storage. Before
 * each test a new chain is built: an in-memory key/value area and a CloudSync go into a
 * LocalStorage, and the LocalMixObject reaches that store through a callback. The tests write
 * through mixes and then look at the raw keys and JSON through store, or spy on cloud to see which
 * calls get that far. Version 4 is put in cfg.app first, so records whose link ends in -v5 belong
 * to another version and are expected to stay out of lists and deletions by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CloudSync, LocalStorage, type KeyValueArea } from '../src/core/storage';
import { LocalMixObject } from '../src/mixes/mix-store';
import { newMixRecord, type MixRecord } from '../src/mixes/mix-record';
import { cfg } from '../src/stage/versions';
import { versionTable } from '../src/stage/version-table';

/** A page storage stand-in whose key order is not the order of writing, and that can be made full. */
function area(): KeyValueArea & { full: boolean } {
  const m = new Map<string, string>();
  const a = {
    full: false,
    // Has to be a getter: a plain property would keep the size the map had at creation, which is
    // 0.
    get length() { return m.size; },
    // The keys are sorted anew on each call, so an index holds only until a key is added or
    // removed. Past the end the answer is null, as in Web Storage.
    key: (i: number) => [...m.keys()].sort()[i] ?? null,
    getItem: (k: string) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k: string, v: string) => {
      // Reads the flag from the returned object itself, so a test can fill the storage halfway
      // through by setting pageArea.full.
      if (a.full) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, String(v));
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
  return a;
}

/**
 * Pads the number to 20 digits: link(1) is nineteen zeros, a 1 and "-v4".
 */
const link = (n: number, v = 4) => `${String(n).padStart(20, '0')}-v${v}`;

/**
 * The day in datedb is "0" plus n, so n must stay between 1 and 9, and a higher n means a later
 * date. Overrides are spread last and win over the defaults.
 */
function rec(n: number, over: Partial<MixRecord> = {}): MixRecord {
  return { ...newMixRecord({ name: 'Dj', title: `T${n}`, dedi: '', private: false, xml: '<mix/>', link: link(n), app: 4, datedb: `2027-01-0${n} 10:00:00` }), ...over };
}

let pageArea: ReturnType<typeof area>;
let cloud: CloudSync;
let store: LocalStorage;
let mixes: LocalMixObject;

beforeEach(() => {
  cfg.app = versionTable.find((v) => v.version === 4)!;
  pageArea = area();
  cloud = new CloudSync();
  store = new LocalStorage(cloud, pageArea);
  mixes = new LocalMixObject(() => store);
});

describe('local mix store', () => {
  it('stores own and favourite copies under their keys, one key per link', () => {
    const r = rec(1);
    expect(mixes.saveMix(r)).toBe(true);
    expect(mixes.saveMix(r)).toBe(true);
    expect(mixes.saveMix(r, true)).toBe(true);
    expect(store.keys()).toEqual([`fav-${link(1)}`, `mix-${link(1)}`]);
    expect(JSON.parse(store.getItem(`mix-${link(1)}`)!)).toEqual(r);
    // toEqual ignores the order of properties, so the order in the stored JSON needs this check of
    // its own.
    expect(Object.keys(JSON.parse(store.getItem(`mix-${link(1)}`)!)).slice(0, 3)).toEqual(['mymix', 'online', 'name']);
  });

  it('asks the cloud copy only when a mix is deleted', () => {
    const save = vi.spyOn(cloud, 'save');
    const remove = vi.spyOn(cloud, 'remove');
    mixes.saveMix(rec(1));
    expect(save).not.toHaveBeenCalled();
    expect(mixes.deleteMix(`mix-${link(1)}`)).toBe(true);
    expect(remove).toHaveBeenCalledWith(`mix-${link(1)}`);
    expect(mixes.deleteMix(`mix-${link(1)}`)).toBe(false);
    expect(mixes.deleteMix('user-guid')).toBe(false);
  });

  it('refuses records it cannot key and reports a write the storage refused', () => {
    expect(mixes.saveMix(null)).toBe(false);
    expect(mixes.saveMix(rec(1, { link: '../user-guid' }))).toBe(false);
    expect(mixes.saveMix(rec(1, { link: "x' onload='" }))).toBe(false);
    pageArea.full = true;
    expect(mixes.saveMix(rec(2))).toBe(false);
    // The refused value must not be readable from some copy in memory either.
    expect(store.getItem(`mix-${link(2)}`)).toBeNull();
    // Without page storage a mix lasts only as long as the page: not saved.
    const memoryOnly = new LocalMixObject(() => new LocalStorage(new CloudSync(), null));
    expect(memoryOnly.saveMix(rec(3))).toBe(false);
  });

  it('passes over stored values that are not records, leaving them stored', () => {
    mixes.saveMix(rec(1));
    // All but the first are valid JSON, so parsing without an error is not enough to accept a
    // value; the array and null even have the typeof of an object.
    const bad: [string, string][] = [
      [`mix-${link(2)}`, '{not json'],
      [`mix-${link(3)}`, '[1,2]'],
      [`mix-${link(5)}`, '"text"'],
      [`mix-${link(6)}`, 'null'],
      [`fav-${link(7)}`, '42'],
    ];
    for (const [k, v] of bad) store.setItem(k, v);
    expect(mixes.getMixlist().map((r) => r.link)).toEqual([link(1)]);
    expect(mixes.getFavlist()).toEqual([]);
    expect(mixes.getAllMixId()).toEqual([]);
    expect(mixes.getMix(`mix-${link(2)}`)).toBe(false);
    expect(mixes.getLastMixName()).toBe('Dj');
    mixes.deleteMixById(12);
    for (const [k, v] of bad) expect(store.getItem(k)).toBe(v);
  });

  it('lists the current version newest first, older records sorted by their date or as now', () => {
    mixes.saveMix(rec(1));
    mixes.saveMix(rec(3));
    mixes.saveMix(rec(2, { link: link(2, 5) }));
    // Without datedb the record falls back on date, and 2026-12-31 puts T4 behind T1 of
    // 2027-01-01.
    const old = rec(4, { datedb: undefined as unknown as string, date: '2026-12-31 23:00:00' });
    mixes.saveMix(old);
    const undated = rec(5, { datedb: undefined as unknown as string });
    mixes.saveMix(undated);
    // Written through store because saveMix would build the key from the record's link.
    store.setItem('mix-abcdef0123456', JSON.stringify(rec(6, { id: 99 })));
    const list = mixes.getMixlist();
    expect(list.map((r) => r.title)).toEqual(['T5', 'T3', 'T1', 'T4']);
    expect(list[3].datedb).toBe('2026-12-31 23:00:00');
    // Nothing is written back.
    expect(JSON.parse(store.getItem(`mix-${link(4)}`)!).datedb).toBeUndefined();
    // Old version-2 links pass no version filter but count for the ids.
    expect(mixes.getAllMixId()).toEqual([99]);
  });

  it('removes a mix by id in the current version only, own and favourite copies, ids as texts or numbers', () => {
    mixes.saveMix(rec(1, { id: 12 }));
    mixes.saveMix(rec(1, { id: 12 }), true);
    mixes.saveMix(rec(2, { id: '12', link: link(2, 5) }));
    mixes.saveMix(rec(3, { id: 13 }));
    mixes.saveMix(rec(7, { id: '12' }), true);
    // The text '12' has to match the number 12 of the first record as well as the text of the
    // seventh. The second has the same id but a v5 link, so it stays.
    mixes.deleteMixById('12');
    expect(store.keys()).toEqual([`mix-${link(2, 5)}`, `mix-${link(3)}`]);
  });

  it('takes the last mix by date, not by the storage order', () => {
    // Links and dates are crossed on purpose: the newest record has the key that sorts first, so
    // picking the last key would give Oldest.
    mixes.saveMix(rec(3, { name: 'Newest', link: link(1) }));
    mixes.saveMix(rec(1, { name: 'Oldest', link: link(9) }));
    expect(mixes.getLastMix()?.name).toBe('Newest');
    expect(new LocalMixObject(() => new LocalStorage(new CloudSync(), area())).getLastMix()).toBeNull();
  });

  it('offers the offline own mixes for the re-send and deletes every mix without the cloud copy', () => {
    const remove = vi.spyOn(cloud, 'remove');
    mixes.saveMix(rec(1));
    mixes.saveMix(rec(2, { online: true }));
    mixes.saveMix(rec(3, { mymix: false }));
    mixes.saveMix(rec(1), true);
    store.setItem('user-djname', 'Dj');
    // T2 is online and T3 is not an own mix; the favourite copy of T1 must not add a second T1.
    expect(mixes.getOfflineMixes().map((r) => r.title)).toEqual(['T1']);
    mixes.deleteAllMix();
    expect(store.keys()).toEqual(['user-djname']);
    expect(remove).not.toHaveBeenCalled();
  });
});
