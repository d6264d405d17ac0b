// Telling the player, once per page, that the device's storage is full: from then on their
// settings and mixes are not kept, and they should know it rather than find out later.
import { boxes } from './dialogs';
import { STRtxt, lang } from './language';
import { isQuotaError, type LocalStorage } from './storage';

export const storageNoticeName = 'storage-full';

export const storageNotice = {
  /** A write was refused for lack of room and the player has not been told yet. */
  pending: false,
  shown: false,
  /** The page's texts and dialogs are in place; before that a refusal waits. */
  ready: false,
};

/** Listens to the store's refused writes; the first one for lack of room leads to the notice. */
export function watchStorageWrites(store: LocalStorage): void {
  store.onWriteRefused = (err) => {
    if (!isQuotaError(err) || storageNotice.shown) return;
    storageNotice.pending = true;
    showStorageNotice();
  };
}

/** Start-up calls this once the texts are written; a refusal seen before then is told now. */
export function storageNoticeReady(): void {
  storageNotice.ready = true;
  showStorageNotice();
}

function showStorageNotice(): void {
  if (!storageNotice.pending || storageNotice.shown || !storageNotice.ready) return;
  const dialog = boxes.boxDialog;
  // Another message in front keeps its place; the next refused write tries again.
  if (!dialog || dialog.isOpen() || !lang.translateObj) return;
  storageNotice.pending = false;
  storageNotice.shown = true;
  dialog.open(STRtxt('pop.storageFullText'), STRtxt('pop.storageFullTitle'), [STRtxt('bt.ok')], [], true, false, storageNoticeName);
}
