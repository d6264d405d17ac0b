/*
 * Tests the settings store and the records built on it: the user's details, the list of device ids
 * and the recovery of mixes from a server answer. They all work on one flat key-value area and
 * tell records apart by key prefix, so a test seeds keys, calls the function and reads the keys
 * back. A Map-backed area stands in for page storage, and refusals are made by replacing its
 * setItem.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applyRecovery, getAllMixId } from '../src/core/device-recovery';
import { env, getListUUID } from '../src/core/detection';
import { CloudSync, LocalStorage, bonusProgressKey, getUserInfo, isQuotaError, setUserInfo, type KeyValueArea } from '../src/core/storage';

/**
 * Keeps the browser's contract where the store depends on it: a missing key reads as null, values
 * become text, and keys are reachable by position.
 */
function memoryArea(): KeyValueArea {
  const m = new Map<string, string>();
  return {
    get length() { return m.size; },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

describe('settings store', () => {
  it('stores texts and tells the cloud copy only of flagged changes', () => {
    const cloud = new CloudSync();
    const save = vi.spyOn(cloud, 'save');
    const remove = vi.spyOn(cloud, 'remove');
    const s = new LocalStorage(cloud, memoryArea());
    s.setItem('a', false);
    // The third argument flags the change for the cloud copy. The write of a has no flag, which is
    // why one save is expected.
    s.setItem('b', 2, true);
    expect(s.getItem('a')).toBe('false');
    expect(s.getItem('b')).toBe('2');
    expect(save).toHaveBeenCalledTimes(1);
    s.removeItem('b', true);
    expect(remove).toHaveBeenCalledWith('b');
    expect(s.getItem('missing')).toBeNull();
  });

  // A null area makes the store fall back to memory: writes still succeed and can be read, and
  // persistent tells callers that nothing will outlast the page.
  it('keeps working in memory when page storage is refused', () => {
    const s = new LocalStorage(new CloudSync(), null);
    expect(s.persistent).toBe(false);
    expect(s.setItem('k', 'v')).toBe(true);
    expect(s.getItem('k')).toBe('v');
    expect(s.keys()).toEqual(['k']);
  });

  it('reports a full quota to the caller instead of throwing, and keeps the old value', () => {
    const area = memoryArea();
    area.setItem('mix-1', 'old');
    // Spreading runs the length getter once and copies a fixed 1. That stays correct here, because
    // no write to this area gets through.
    const full: KeyValueArea = { ...area, length: area.length, key: area.key, getItem: area.getItem, removeItem: area.removeItem, clear: area.clear,
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } };
    const s = new LocalStorage(new CloudSync(), full);
    expect(s.setItem('mix-1', 'new')).toBe(false);
    expect(s.getItem('mix-1')).toBe('old');
    expect(s.lastError).toBeInstanceOf(DOMException);
  });

  it('a full page storage is still read: only its writes fail, each told to the caller and the listener', () => {
    const area = memoryArea();
    area.setItem('user-lang', 'fr');
    area.setItem(bonusProgressKey(4), '2');
    const quota = new DOMException('full', 'QuotaExceededError');
    const full = { ...area, key: area.key, getItem: area.getItem, removeItem: area.removeItem, clear: area.clear,
      // Redeclared as a getter after the spread, so the key count stays live while keys() walks
      // the area.
      get length() { return area.length; }, setItem: () => { throw quota; } };
    // The store is built below without an area and so takes the page's own storage, which this
    // getter replaces. Being full must not push it into the memory fallback, or the saved language
    // and progress would seem lost.
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full as unknown as Storage);
    const s = new LocalStorage(new CloudSync());
    const refused = vi.fn();
    s.onWriteRefused = refused;
    expect(s.persistent).toBe(true);
    expect(getUserInfo(s).lang).toBe('fr');
    expect(s.getItem(bonusProgressKey(4))).toBe('2');
    expect(s.keys().sort()).toEqual(['user-lang', bonusProgressKey(4)].sort());
    expect(s.setItem('user-lang', 'de', true)).toBe(false);
    expect(s.getItem('user-lang')).toBe('fr');
    expect(refused).toHaveBeenCalledWith(quota, 'user-lang');
  });

  // The error is recognised by name or by code alone, so plain objects count as well as
  // DOMException instances, and null must not throw.
  it.each([
    [new DOMException('full', 'QuotaExceededError'), true],
    [{ name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    [{ code: 22 }, true],
    [new DOMException('no', 'SecurityError'), false],
    [new Error('other'), false],
    [null, false],
  ])('a refusal %s counts as a full storage: %s', (err, full) => {
    expect(isQuotaError(err)).toBe(full);
  });

  it('writes a size report with a line per key and a total', () => {
    const s = new LocalStorage(new CloudSync(), memoryArea());
    s.setItem('abc', '12345');
    const lines = s.getSizeReport().split('\n');
    // The key counts as well as the value: 3 + 5 characters at two bytes are 16 bytes, and 16 /
    // 1024 = 0.0156 rounds to 0.02.
    expect(lines).toContain('LS | abc = 0.02 KB');
    expect(lines.at(-1)).toBe('LS | --------------------------');
  });
});

describe('user record', () => {
  let s: LocalStorage;
  beforeEach(() => {
    s = new LocalStorage(new CloudSync(), memoryArea());
  });

  it('reads three empty texts from an empty store', () => {
    expect(getUserInfo(s)).toEqual({ guid: '', djname: '', lang: '' });
  });

  it('stores a guid only when it has 30 characters, and leaves absent fields alone', () => {
    s.setItem('user-lang', 'fr');
    // One character short, so the guid is dropped without an error and the returned record still
    // shows it empty. The next call passes 30 and is stored, while the language it does not
    // mention stays fr.
    expect(setUserInfo(s, { guid: 'x'.repeat(29) }).guid).toBe('');
    expect(setUserInfo(s, { guid: 'y'.repeat(30), djname: 'Zed' })).toEqual({ guid: 'y'.repeat(30), djname: 'Zed', lang: 'fr' });
  });
});

describe('device ids and recovery', () => {
  let s: LocalStorage;
  beforeEach(() => {
    s = new LocalStorage(new CloudSync(), memoryArea());
    env.machine = { ...env.machine, uuid: 'web-own' };
  });

  // Ids are compared without regard to case and the first spelling stored is kept: abc repeats
  // ABC, and WEB-OWN repeats the device's own id. Listing also cleans up, as the key with no id
  // after its prefix is deleted from the store.
  it('lists the own id first, each id once regardless of case, and drops a bare key', () => {
    s.setItem('uuid-', '');
    s.setItem('uuid-ABC', '');
    s.setItem('uuid-abc', '');
    s.setItem('uuid-WEB-OWN', '');
    expect(getListUUID(s)).toEqual(['web-own', 'ABC']);
    expect(s.getItem('uuid-')).toBeNull();
  });

  // The answer names one mix, new, so one is counted. The online mix old is not in it and goes
  // together with its favourite, while local was never online and stays. The device ids are
  // replaced by the answer's list: GONE disappears and abc-1 is stored in upper case.
  it('applies an answer: stores listed mixes, drops stale online ones, keeps never-online ones', () => {
    s.setItem('mix-old', JSON.stringify({ link: 'old', id: 7, online: true, mymix: true }));
    s.setItem('fav-old', JSON.stringify({ link: 'old' }));
    s.setItem('mix-local', JSON.stringify({ link: 'local', online: false, mymix: true }));
    s.setItem('fav-new', JSON.stringify({ link: 'new' }));
    s.setItem('uuid-GONE', '');
    const nb = applyRecovery(s, { listMix: [{ link: 'new', id: 9, title: 't' }], uuidlist: ['abc-1'] });
    expect(nb).toBe(1);
    expect(JSON.parse(s.getItem('mix-new') as string)).toMatchObject({ id: 9, fromServer: true, online: true, mymix: true });
    expect(JSON.parse(s.getItem('fav-new') as string)).toMatchObject({ fromServer: true });
    expect(s.getItem('mix-old')).toBeNull();
    expect(s.getItem('fav-old')).toBeNull();
    expect(s.getItem('mix-local')).not.toBeNull();
    expect(s.getItem('uuid-GONE')).toBeNull();
    expect(s.getItem('uuid-ABC-1')).toBe('');
    // Ids come back as text, and the local mix adds nothing because it has no id.
    expect(getAllMixId(s)).toEqual(['9']);
  });
});
