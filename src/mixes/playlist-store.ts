// What the playlist asks of the device's mix store: the own and favourite lists of this version,
// storing and removing a copy, and the statistics refreshes. The store may lack an operation in
// a build that does not keep mixes yet; the playlist then sees empty lists and changes nothing.
import { mixStore } from './mix-store';

/** A mix record as the playlist handles it: fields are checked where they are read. */
export type PlaylistMix = Record<string, unknown>;

interface StoreOps {
  getMixlist(): unknown[];
  getFavlist(): unknown[];
  saveMix(record: unknown, asFavourite?: boolean): boolean;
  deleteMix(key: string): boolean;
  getMix(key: string): unknown;
  updateMixlist(callback?: () => void): void;
  updateFavlist(callback?: () => void): void;
}

function ops(): Partial<StoreOps> {
  return (mixStore.localMixObject ?? {}) as unknown as Partial<StoreOps>;
}

function records(list: unknown): PlaylistMix[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r): r is PlaylistMix => r !== null && typeof r === 'object' && !Array.isArray(r));
}

export const playlistStore = {
  /** Own mixes of this version, newest first. */
  ownMixes(): PlaylistMix[] {
    const fn = ops().getMixlist;
    return typeof fn === 'function' ? records(fn.call(mixStore.localMixObject)) : [];
  },
  /** Favourites of this version, newest first. */
  favourites(): PlaylistMix[] {
    const fn = ops().getFavlist;
    return typeof fn === 'function' ? records(fn.call(mixStore.localMixObject)) : [];
  },
  save(record: PlaylistMix, asFavourite = false): boolean {
    const fn = ops().saveMix;
    return typeof fn === 'function' ? fn.call(mixStore.localMixObject, record, asFavourite) === true : false;
  },
  /** True when a record is stored under the key. */
  has(key: string): boolean {
    const fn = ops().getMix;
    if (typeof fn !== 'function') return false;
    const found = fn.call(mixStore.localMixObject, key);
    return found !== false && found !== null && found !== undefined;
  },
  remove(key: string): boolean {
    const fn = ops().deleteMix;
    return typeof fn === 'function' ? fn.call(mixStore.localMixObject, key) === true : false;
  },
  refreshOwn(callback?: () => void): void {
    const fn = ops().updateMixlist;
    if (typeof fn === 'function') fn.call(mixStore.localMixObject, callback);
  },
  refreshFavourites(callback?: () => void): void {
    const fn = ops().updateFavlist;
    if (typeof fn === 'function') fn.call(mixStore.localMixObject, callback);
  },
};
