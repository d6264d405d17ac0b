// The mixes kept on this device: own mixes under "mix-" + link, favourites under "fav-" + link,
// each the record's JSON text in the settings store.
//
// The store keeps no state of its own: every operation reads the settings store anew. A stored
// value that is not JSON, or not a record, is passed over by every walk and never thrown on; it
// stays stored as it is. A write that the storage refuses (full, disabled) answers false, so
// that no caller reports a mix as saved that is not.
import { getDateNow } from '../core/dates';
import { storedKeys, stores, type LocalStorage } from '../core/storage';
import { cfg } from '../stage/versions';
import { saveOfflineMixDB, updateFavlist, updateMixlist } from './mix-stats';
import { favKey, favKeyOfMixKey, isMixKey, isMixRecord, keyMatchesVersion, mixKey, type MixRecord } from './mix-record';

/** A record read back from the store, with the key it is stored under. */
interface Stored {
  key: string;
  rec: MixRecord;
}

function decode(text: string | null): MixRecord | null {
  if (text === null || text === '') return null;
  try {
    const value = JSON.parse(text.replace(/[\t\n]/g, '')) as unknown;
    return isMixRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && b !== '' && String(a) === String(b);

export class LocalMixObject {
  constructor(private readonly storeOf: () => LocalStorage = () => stores.storage) {}

  private get store(): LocalStorage {
    return this.storeOf();
  }

  private version(): number | null {
    return cfg.app?.version ?? null;
  }

  /** Every decodable record whose key holds the prefix, in the store's order. */
  private walk(prefix: string): Stored[] {
    const out: Stored[] = [];
    for (const key of this.store.keys()) {
      if (!key.includes(prefix)) continue;
      const rec = decode(this.store.getItem(key));
      if (rec) out.push({ key, rec });
    }
    return out;
  }

  /**
   * Stores the record under its own key, or its favourite key. False when there is no record, its
   * link is not a valid one, or the storage did not keep it (full, refused, or only in memory).
   */
  saveMix(record: MixRecord | null | undefined, asFavourite = false): boolean {
    if (!isMixRecord(record)) return false;
    const key = asFavourite ? favKey(record.link) : mixKey(record.link);
    if (key === null) return false;
    let text: string;
    try {
      text = JSON.stringify(record);
    } catch {
      return false;
    }
    const ok = this.store.setItem(key, text);
    return ok && this.store.persistent;
  }

  /** Removes a stored mix (the cloud copy is asked to remove it too); false when none is stored there. */
  deleteMix(key: string): boolean {
    if (!isMixKey(key) || this.store.getItem(key) === null) return false;
    this.store.removeItem(key, true);
    return true;
  }

  /** Removes, in the current version, every own and favourite copy of the mix with this service id. */
  deleteMixById(id: number | string): void {
    const v = this.version();
    if (v === null) return;
    const drop = (key: string | null) => {
      if (key !== null && this.store.getItem(key) !== null) this.store.removeItem(key, true);
    };
    for (const { key, rec } of this.walk(storedKeys.mixPrefix)) {
      if (!isMixKey(key) || !key.startsWith(storedKeys.mixPrefix) || !keyMatchesVersion(key, v)) continue;
      if (!sameId(rec.id, id)) continue;
      drop(key);
      drop(favKeyOfMixKey(key));
    }
    for (const { key, rec } of this.walk(storedKeys.favPrefix)) {
      if (!isMixKey(key) || !key.startsWith(storedKeys.favPrefix) || !keyMatchesVersion(key, v)) continue;
      if (!sameId(rec.id, id)) continue;
      drop(key);
      drop(mixKey(key.slice(storedKeys.favPrefix.length)));
    }
  }

  /** The stored record, or false when nothing usable is stored under the key. */
  getMix(key: string): MixRecord | false {
    if (!isMixKey(key)) return false;
    return decode(this.store.getItem(key)) ?? false;
  }

  /** Own records (or favourites), of the current version only when asked, in the store's order. */
  getAllMix(onlyThisVersion = false, favourites = false): MixRecord[] {
    const prefix = favourites ? storedKeys.favPrefix : storedKeys.mixPrefix;
    const v = this.version();
    const out: MixRecord[] = [];
    for (const { key, rec } of this.walk(prefix)) {
      if (onlyThisVersion && (v === null || !keyMatchesVersion(key, v))) continue;
      if (typeof rec.datedb === 'string' && rec.datedb !== '') {
        out.push(rec);
      } else {
        // Records of older releases: the date they carry, else now; nothing is written back.
        out.push({ ...rec, datedb: typeof rec.date === 'string' && rec.date !== '' ? rec.date : getDateNow() });
      }
    }
    return out;
  }

  getMixlist(): MixRecord[] {
    return this.sortArrayMix(this.getAllMix(true, false));
  }

  getFavlist(): MixRecord[] {
    return this.sortArrayMix(this.getAllMix(true, true));
  }

  /** Newest first by `datedb` as text; equal dates keep their order. */
  sortArrayMix(list: MixRecord[]): MixRecord[] {
    const date = (r: MixRecord) => (typeof r.datedb === 'string' ? r.datedb : '');
    return list.sort((a, b) => (date(a) < date(b) ? 1 : date(a) > date(b) ? -1 : 0));
  }

  /** Service ids of the own mixes of every version, as integers. */
  getAllMixId(): number[] {
    const ids: number[] = [];
    for (const { rec } of this.walk(storedKeys.mixPrefix)) {
      if (rec.id === undefined || rec.id === null || rec.id === '') continue;
      const n = parseInt(String(rec.id), 10);
      if (Number.isFinite(n)) ids.push(n);
    }
    return ids;
  }

  /**
   * The newest own record of any version. The store's key order is not the order of writing (it
   * differs between browsers), so the date decides; among equal dates the last walked wins.
   */
  getLastMix(): MixRecord | null {
    let best: MixRecord | null = null;
    for (const rec of this.getAllMix(false, false)) {
      if (best === null || rec.datedb >= best.datedb) best = rec;
    }
    return best;
  }

  getLastMixName(): string {
    const last = this.getLastMix();
    return last && typeof last.name === 'string' ? last.name : '';
  }

  /** Removes every own and favourite mix, without asking the cloud copy. */
  deleteAllMix(): void {
    for (const key of this.store.keys()) {
      if (key.includes(storedKeys.mixPrefix) || key.includes(storedKeys.favPrefix)) this.store.removeItem(key);
    }
  }

  /** Own records of every version made here and not yet on the service: what the re-send offers. */
  getOfflineMixes(): MixRecord[] {
    return this.getAllMix(false, false).filter((r) => r.mymix === true && r.online === false);
  }

  /** Sends the mixes that could not reach the online service earlier. */
  saveOfflineMixDB(): void {
    saveOfflineMixDB(this);
  }

  /** Refreshes the views and likes of the own mixes. */
  updateMixlist(callback?: () => void): void {
    updateMixlist(this, callback);
  }

  /** Refreshes the views and likes of the favourites. */
  updateFavlist(callback?: () => void): void {
    updateFavlist(this, callback);
  }
}

export const mixStore = {} as { localMixObject: LocalMixObject };

/** Made at start-up right after the settings store. */
export function createMixStore(): void {
  mixStore.localMixObject = new LocalMixObject();
}
