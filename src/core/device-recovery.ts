// Fetches the player's own mixes and device ids back from the online service.
import { nada } from '../platform/outside';
import { callService } from '../mixes/online-service';
import { env, getListUUID } from './detection';
import type { FormRecord } from './net';
import { storedKeys, type LocalStorage } from './storage';
import { notnull } from './utils';

export const recoveryFailText = 'fail';

export interface RecoveryResult {
  msg: string;
  nb?: number;
}

interface StoredMix {
  link?: string;
  id?: string | number;
  online?: boolean;
  mymix?: boolean;
  fromServer?: boolean;
  [k: string]: unknown;
}

function readMix(store: LocalStorage, key: string): StoredMix | null {
  try {
    const rec = JSON.parse(store.getItem(key) ?? '') as unknown;
    return rec && typeof rec === 'object' ? (rec as StoredMix) : null;
  } catch {
    return null;
  }
}

/** Service ids of every own mix of every version. */
export function getAllMixId(store: LocalStorage): string[] {
  const ids: string[] = [];
  for (const key of store.keys()) {
    if (!key.startsWith(storedKeys.mixPrefix)) continue;
    const rec = readMix(store, key);
    if (rec && notnull(rec.id) && rec.id !== '') ids.push(String(rec.id));
  }
  return ids;
}

/** Applies a success answer to the store, in the agreed order; answers the count of records. */
export function applyRecovery(store: LocalStorage, answer: { listMix?: unknown; uuidlist?: unknown }): number {
  // Without both lists the answer says nothing about what to drop: change nothing.
  if (!Array.isArray(answer.listMix) || !Array.isArray(answer.uuidlist)) return 0;
  const list = answer.listMix as StoredMix[];
  const uuids = answer.uuidlist.map(String);
  for (const rec of list) {
    if (!rec || typeof rec.link !== 'string' || rec.link === '') continue;
    const marked = { ...rec, fromServer: true, online: true, mymix: true };
    const text = JSON.stringify(marked);
    store.setItem(storedKeys.mixPrefix + rec.link, text);
    if (store.getItem(storedKeys.favPrefix + rec.link) !== null) store.setItem(storedKeys.favPrefix + rec.link, text);
  }
  for (const key of store.keys()) {
    if (!key.startsWith(storedKeys.mixPrefix)) continue;
    const rec = readMix(store, key);
    if (rec && rec.mymix && rec.online && !rec.fromServer) {
      store.removeItem(key);
      store.removeItem(key.replace(storedKeys.mixPrefix, storedKeys.favPrefix));
    }
  }
  const own = env.machine.uuid.toLowerCase();
  const listed = new Set(uuids.map((u) => u.toLowerCase()));
  for (const id of getListUUID(store)) {
    if (id.toLowerCase() === own || listed.has(id.toLowerCase())) continue;
    for (const key of store.keys()) {
      if (key.startsWith(storedKeys.uuidPrefix) && key.slice(storedKeys.uuidPrefix.length).toLowerCase() === id.toLowerCase()) {
        store.removeItem(key, true);
      }
    }
  }
  for (const id of uuids) store.setItem(storedKeys.uuidPrefix + id.toUpperCase(), '', true);
  return list.length;
}

export function recoverAllMix(store: LocalStorage, callback: (r: RecoveryResult) => void = nada): void {
  const uuid = getListUUID(store);
  const guid = env.user.guid;
  const listId = getAllMixId(store);
  if (!env.hasNetwork) return;
  if (uuid.length === 0 && !guid && listId.length === 0) return;
  const fields: FormRecord = { uuid, guid, listId };
  // The answer's shape is checked before it is applied: a list that is missing or malformed
  // must not read as "the service holds none of your mixes" and delete them.
  callService(
    'recovery',
    fields,
    (answer) => callback({ msg: 'ok', nb: applyRecovery(store, answer) }),
    (failure) => callback({ msg: failure.failed ? 'error' : recoveryFailText }),
  );
}
