// The settings store: every value kept between runs, as text, under string keys.
//
// Page storage can be refused (private mode, disabled) or full. When it cannot even be read,
// values live in a memory copy so the game keeps running. When it is only full, reads go on
// coming from it (the stored language and bonus progress still count) and each write reports
// its failure to the caller instead of throwing through start-up: nothing the player saved is
// silently claimed as stored.

/** Keys whose texts are fixed once chosen: stored data depends on them. */
export const storedKeys = {
  userGuid: 'user-guid',
  userDjname: 'user-djname',
  userLang: 'user-lang',
  deviceIdKey: 'device-id',
  uuidPrefix: 'uuid-',
  mixPrefix: 'mix-',
  favPrefix: 'fav-',
  safeKey: 'param-safe',
  darkModeKey: 'param-dark',
  bonusProgressSuffix: '-bonus-progress',
  dragHintKey: 'hint-drag',
  dragHintValue: 'shown',
  ratingKey: 'rating',
  newsKey: 'news',
  resetExtraKey1: 'reset-extra-1',
  resetExtraKey2: 'reset-extra-2',
} as const;

export const bonusProgressKey = (version: number) => `v${version}${storedKeys.bonusProgressSuffix}`;
export const popupBonusUnlockKey = (version: number) => `v${version}-popup-bonus-unlock`;
export const popupBonusNextKey = (version: number) => `v${version}-popup-bonus-next`;

/** The cloud copy is a hook: it is told of every flagged change and keeps nothing. */
export class CloudSync {
  init(_recover: (...args: unknown[]) => void): void {}
  save(_key: string, _value: string): void {}
  remove(_key: string): void {}
}

/** What the store needs of the page storage (the Storage interface, or a stand-in). */
export interface KeyValueArea {
  readonly length: number;
  key(i: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

class MemoryArea implements KeyValueArea {
  private map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  key(i: number) {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.map.has(key) ? (this.map.get(key) as string) : null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

/** The page storage when it can be read; a full one still counts, since only its writes fail. */
function pageArea(): KeyValueArea | null {
  try {
    const area = window.localStorage;
    if (!area) return null;
    area.getItem('__vokarno_probe__');
    void area.length;
    return area;
  } catch {
    return null;
  }
}

/** A write refused because the storage has no room left (the names and codes browsers use). */
export function isQuotaError(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { name, code } = err as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

export class LocalStorage {
  /** Memory copy of every key while page storage is unusable. */
  private memory = new MemoryArea();
  private area: KeyValueArea | null;
  /** The last write that failed, for the message the caller shows. */
  lastError: unknown = null;
  /** Told of every refused write, with its error; start-up hangs the player's notice here. */
  onWriteRefused: ((err: unknown, key: string) => void) | null = null;

  constructor(private cloud: CloudSync, area?: KeyValueArea | null) {
    this.area = area === undefined ? pageArea() : area;
  }

  /** False when the page storage is unavailable and values live only until the page closes. */
  get persistent(): boolean {
    return this.area !== null;
  }

  /** Writes the text of the value; false when the page storage refused it (full, disabled). */
  setItem(key: string, value: unknown, cloudFlag?: boolean): boolean {
    const text = String(value);
    let ok = true;
    try {
      if (this.area) this.area.setItem(key, text);
      else this.memory.setItem(key, text);
    } catch (err) {
      this.lastError = err;
      ok = false;
      this.onWriteRefused?.(err, key);
    }
    if (ok && cloudFlag) this.cloud.save(key, text);
    return ok;
  }

  getItem(key: string): string | null {
    try {
      if (this.area) return this.area.getItem(key);
    } catch {
      /* fall through to memory */
    }
    return this.memory.getItem(key);
  }

  removeItem(key: string, cloudFlag?: boolean): void {
    try {
      this.area?.removeItem(key);
    } catch {
      /* nothing to remove from a storage we cannot reach */
    }
    this.memory.removeItem(key);
    if (cloudFlag) this.cloud.remove(key);
  }

  /** Every stored key, so that callers can walk them. */
  keys(): string[] {
    const out: string[] = [];
    const src = this.getAllItem();
    try {
      for (let i = 0; i < src.length; i++) {
        const k = src.key(i);
        if (k !== null) out.push(k);
      }
    } catch {
      /* an unreadable storage lists nothing */
    }
    return out;
  }

  getAllItem(): KeyValueArea {
    return this.area ?? this.memory;
  }

  clearAllItem(): void {
    try {
      this.area?.clear();
    } catch {
      /* ignored: nothing we can clear */
    }
    this.memory.clear();
  }

  /** The device recovery: the player's own mixes and device ids back from the online service. */
  recoverAllMix(callback?: (r: { msg: string; nb?: number }) => void): void {
    void import('./device-recovery').then((m) => m.recoverAllMix(this, callback));
  }

  getSizeReport(): string {
    const lines = ['LS | size of stored keys'];
    let total = 0;
    for (const k of this.keys()) {
      const size = (k.length + (this.getItem(k) ?? '').length) * 2;
      total += size;
      lines.push(`LS | ${k.slice(0, 50)} = ${(size / 1024).toFixed(2)} KB`);
    }
    lines.push(`LS | total = ${(total / 1024).toFixed(2)} KB`);
    lines.push('LS | --------------------------');
    return lines.join('\n');
  }
}

export interface UserRecord {
  guid: string;
  djname: string;
  lang: string;
}

export function getUserInfo(store: LocalStorage): UserRecord {
  return {
    guid: store.getItem(storedKeys.userGuid) ?? '',
    djname: store.getItem(storedKeys.userDjname) ?? '',
    lang: store.getItem(storedKeys.userLang) ?? '',
  };
}

/** Stores each present field and answers the record as read back from the store. */
export function setUserInfo(store: LocalStorage, rec: Partial<UserRecord>): UserRecord {
  const present = (v: unknown) => v !== undefined && v !== null && v !== 'null';
  if (present(rec.guid)) {
    const guid = String(rec.guid).length === 30 ? String(rec.guid) : '';
    store.setItem(storedKeys.userGuid, guid, true);
  }
  if (present(rec.djname)) store.setItem(storedKeys.userDjname, rec.djname, true);
  if (present(rec.lang)) store.setItem(storedKeys.userLang, rec.lang, true);
  return getUserInfo(store);
}

/** The page's stores, made by start-up before anything reads a setting. */
export const stores = {} as { cloud: CloudSync; storage: LocalStorage };

export function createStores(area?: KeyValueArea | null): void {
  stores.cloud = new CloudSync();
  stores.storage = new LocalStorage(stores.cloud, area);
}
