// Sending a mix record to the online service (`saveMixDB`): the one way a record goes online.
// Saving, sharing an own mix that is not yet online, and the re-send of unsent mixes all come
// here, so one link is never in flight twice: a second call for a link already on its way waits
// for the same answer instead of sending the mix again.
import { getAppData } from '../core/detection';
import { saveGA } from '../core/hooks';
import type { FormRecord } from '../core/net';
import { favKey, mixKey, type MixRecord } from './mix-record';
import { mixStore } from './mix-store';
import { mixlist } from './mixlist';
import { callService } from './online-service';

type Callback = (() => void) | undefined;

export const upload = {
  /** Links whose save request is on its way, with everyone waiting for its answer. */
  inFlight: new Map<string, { success: Callback; failure: Callback }[]>(),
};

/** The cached lists' load times, when the playlist keeps them. */
function listTimes(): Record<string, number> | null {
  const times = (mixlist as unknown as { XHRmemotime?: Record<string, number> }).XHRmemotime;
  return times && typeof times === 'object' ? times : null;
}

/** Forgets when a list was last loaded, so that it is asked for again at its next showing. */
export function forgetListLoad(list: 'latest' | 'mymix' | 'myfav' | 'top50'): void {
  const times = listTimes();
  if (times) delete times[list];
}

/**
 * The service gave the record another link: the record moves to the key of the new link, its
 * favourite copy with it, and nothing stays under the old keys.
 */
function moveToNewLink(oldLink: string, rec: MixRecord): void {
  const store = mixStore.localMixObject;
  if (!store) return;
  const oldOwn = mixKey(oldLink);
  const oldFav = favKey(oldLink);
  store.saveMix(rec);
  if (oldOwn && oldOwn !== mixKey(rec.link)) store.deleteMix(oldOwn);
  if (oldFav && oldFav !== favKey(rec.link)) {
    const fav = store.getMix(oldFav);
    if (fav) {
      store.saveMix({ ...fav, link: rec.link, id: rec.id, online: true, datedb: rec.datedb }, true);
      store.deleteMix(oldFav);
    }
  }
}

/**
 * Sends the record with the device, build and user records. Success: the record is marked
 * online with the service's link, id and date and stored again. Without a failure callback a
 * failure calls the success callback (the flow goes on with the mix kept on the device).
 */
export function saveMixDB(rec: MixRecord, success?: () => void, failure?: () => void): void {
  const onFail = failure ?? success;
  const link = rec.link;
  const waiting = upload.inFlight.get(link);
  if (waiting) {
    waiting.push({ success, failure: onFail });
    return;
  }
  upload.inFlight.set(link, [{ success, failure: onFail }]);
  const take = () => {
    const list = upload.inFlight.get(link) ?? [];
    upload.inFlight.delete(link);
    return list;
  };
  const fields = { ...getAppData(), mix: { ...rec } } as unknown as FormRecord;
  callService(
    'saveMix',
    fields,
    (answer) => {
      rec.online = true;
      rec.link = answer.link;
      rec.id = answer.id;
      rec.datedb = answer.datedb;
      if (answer.link !== link) moveToNewLink(link, rec);
      else mixStore.localMixObject?.saveMix(rec);
      forgetListLoad('latest');
      for (const w of take()) w.success?.();
    },
    (f) => {
      if (!f.failed) saveGA('mix', 'save_db_failed');
      for (const w of take()) w.failure?.();
    },
  );
}
