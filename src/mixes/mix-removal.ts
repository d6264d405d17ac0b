// Deleting an own mix that is on the service: the service is asked first, and the copies on the
// device go only once it said the mix is gone. A refusal or a failed request keeps them, so a
// mix never lives on the service after the player lost every way to reach it.
import { getListUUID } from '../core/detection';
import { saveGA } from '../core/hooks';
import type { FormRecord } from '../core/net';
import { stores } from '../core/storage';
import { favKey, mixKey, type MixRecord } from './mix-record';
import { mixStore } from './mix-store';
import { callService, type ServiceFailure } from './online-service';

export const deleteEvents = { category: 'mix', done: 'delete_db', failed: 'delete_db_failed', error: 'delete_db_error' } as const;

/** Removes the own and favourite copies of a mix from the device; true when one was stored. */
export function removeLocalCopies(rec: Pick<MixRecord, 'link'>): boolean {
  const store = mixStore.localMixObject;
  if (!store) return false;
  const own = mixKey(rec.link);
  const fav = favKey(rec.link);
  const had = own !== null && store.deleteMix(own);
  if (fav !== null) store.deleteMix(fav);
  return had;
}

export function deleteMixOnline(rec: MixRecord, onDeleted: () => void, onFailed: (failure: ServiceFailure) => void): void {
  const uuid = stores.storage ? getListUUID(stores.storage) : [];
  callService(
    'deleteMix',
    { uuid, mix: { ...rec } } as unknown as FormRecord,
    () => {
      saveGA(deleteEvents.category, deleteEvents.done, rec.link);
      removeLocalCopies(rec);
      onDeleted();
    },
    (failure) => {
      saveGA(deleteEvents.category, failure.failed ? deleteEvents.error : deleteEvents.failed, rec.link);
      onFailed(failure);
    },
  );
}
