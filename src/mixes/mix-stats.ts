// The statistics refresh of the own and favourite mixes, and the re-send of the own mixes that
// have not reached the service yet. The store's `updateMixlist`, `updateFavlist` and
// `saveOfflineMixDB` are these.
import { getTime } from '../core/utils';
import { favKey, mixKey, type MixRecord } from './mix-record';
import type { LocalMixObject } from './mix-store';
import { mixlist } from './mixlist';
import { callService } from './online-service';
import type { Answers } from './service-protocol';
import { saveMixDB } from './mix-upload';

type ListName = 'mymix' | 'myfav';

function markLoaded(list: ListName): void {
  const times = (mixlist as unknown as { XHRmemotime?: Record<string, number> }).XHRmemotime;
  if (times && typeof times === 'object') times[list] = getTime();
}

function wholeNumber(id: unknown): number | null {
  if (id === undefined || id === null || id === '') return null;
  const n = parseInt(String(id), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Writes each answered entry into its stored copy, then removes the mixes the service no longer
 * holds: the ids that were asked about and not answered. An answered id that was not asked about
 * removes nothing (it names no mix of this request).
 */
function applyStats(
  store: LocalMixObject,
  sent: number[],
  answer: Answers['ownStats'],
  asFavourite: boolean,
): void {
  const answered: number[] = [];
  for (const entry of answer.listStat) {
    const id = wholeNumber(entry.id);
    if (id === null) continue;
    answered.push(id);
    const key = asFavourite ? favKey(entry.link) : mixKey(entry.link);
    if (key === null) continue;
    const rec = store.getMix(key);
    if (!rec) continue;
    rec.id = id;
    rec.nbview = Number(entry.nbview);
    rec.nblike = Number(entry.nblike);
    store.saveMix(rec, asFavourite);
  }
  if (answered.length >= sent.length) return;
  const held = new Set(answered);
  for (const id of sent) if (!held.has(id)) store.deleteMixById(id);
}

export function updateMixlist(store: LocalMixObject, callback?: () => void): void {
  const ids = [...new Set(store.getAllMixId())];
  if (ids.length === 0) {
    callback?.();
    return;
  }
  callService('ownStats', { id: ids }, (answer) => {
    markLoaded('mymix');
    applyStats(store, ids, answer, false);
    callback?.();
  });
}

export function updateFavlist(store: LocalMixObject, callback?: () => void): void {
  const ids: number[] = [];
  for (const rec of store.getFavlist()) {
    if (rec.mymix === true && rec.online !== true) continue;
    const id = wholeNumber(rec.id);
    if (id !== null && !ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) {
    callback?.();
    return;
  }
  callService('favStats', { id: ids }, (answer) => {
    markLoaded('myfav');
    applyStats(store, ids, answer, true);
    callback?.();
  });
}

/** Offers every own mix of every version that is still offline to the service, one request each. */
export function saveOfflineMixDB(store: LocalMixObject): void {
  const offline: MixRecord[] = store.getAllMix(false, false).filter((r) => r.mymix === true && r.online === false);
  for (const rec of offline) saveMixDB(rec);
}
