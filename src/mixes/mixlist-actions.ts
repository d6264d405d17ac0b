// What the buttons of a line's action bar do: watch, share, copy the link, favourite, download
// and delete. Every handler finds the record behind its line by the line's key in the list shown,
// and says so when the mix is no longer there.
import { boxes } from '../core/dialogs';
import { converterCanRun, env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { createFocus } from '../core/focus';
import { popupGeneralError } from '../core/general-popups';
import { STRtxt } from '../core/language';
import { Spinner } from '../core/spinner';
import { lock, unlock } from '../core/startup';
import { waitAnimationEnd } from '../core/transitions';
import { setUseLink } from '../core/custom-button';
import { stopProp } from '../core/utils';
import {
  closeActionLine,
  getActiveFilterString,
  getActiveTabString,
  mixlistScreen,
  mixlistTabIcon,
  playlistContext,
  unbindLine,
} from './mixlist';
import { favKey, mixKey, type MixRecord } from './mix-record';
import { getMixInArray, isMixInFav, lineKeyPrefix } from './mixlist-lines';
import { mixlist, top50Periods, type Top50Period } from './mixlist-lists';
import { deleteMixOnline, removeLocalCopies } from './mix-removal';
import { playlistStore, type PlaylistMix } from './playlist-store';
import { clickBtWatch as watchMix } from './replay';
import { sharing, shareRecord } from './mix-sharing';

export type ShareChannel = 'sheet' | 'clipboard' | 'file';

/** Icon the own-mix tab shows for a moment when a mix becomes a favourite. */
export const favTabIcon = '#ic-rate-mini';
export const favTabAnimationClass = 'animateFavIcon';
/** Own mixes left at or below this many scroll the list back to the top after a deletion. */
export const scrollTopBelow = 5;

/**
 * Where the line actions hand over to the sharing, export and watch flows. Each entry is the one
 * place that names the flow it reaches.
 */
export const lineCallPoints = {
  /** Shares the record on a channel; the sharing flow saves it first when it is not online. */
  share(record: PlaylistMix, channel: ShareChannel, button: HTMLElement | null): void {
    shareRecord(record as unknown as MixRecord, channel, button);
  },
  /** Opens the MP3 export of the record, or its file on the service where no export exists. */
  convert(record: PlaylistMix, button: HTMLElement | null): void {
    const open = sharing.exportMix;
    if (typeof open !== 'function') {
      lineCallPoints.share(record, 'file', button);
      return;
    }
    // From the playlist the export's corner icon just closes it: the playlist stays behind.
    open(record as unknown as MixRecord, null);
  },
  /** Watches the mix of a line's watch button (the press event) or a record. */
  watch(target: Event | PlaylistMix): void {
    watchMix(target as Event | MixRecord);
  },
};

/** The record shown on the line of that key ("mix-" allowed), in the list of the active tab and filter. */
export function searchMixInCurrentList(key: string): PlaylistMix | undefined {
  const link = key.startsWith(lineKeyPrefix) ? key.slice(lineKeyPrefix.length) : key;
  const tab = getActiveTabString();
  const filter = getActiveFilterString();
  let list: unknown[] | null = null;
  if (tab === 'latest') list = mixlist.mixDB.latest;
  else if (tab === 'top50' && top50Periods.includes(filter as Top50Period)) list = mixlist.mixDB.top50[filter as Top50Period];
  else if (tab === 'mixlist' && filter === 'mymix') list = playlistStore.ownMixes();
  else if (tab === 'mixlist' && filter === 'myfav') list = playlistStore.favourites();
  else if (tab === 'search') list = mixlist.mixDB.search;
  return list ? getMixInArray(link, list, 'link') : undefined;
}

interface Pressed {
  button: HTMLElement;
  line: HTMLElement | null;
  record: PlaylistMix | undefined;
}

/** The press stops at the button; the line is the button's grandparent. */
function pressed(e: Event): Pressed {
  stopProp(e);
  if (e.cancelable) e.preventDefault();
  const button = e.currentTarget as HTMLElement;
  const line = (button.parentElement?.parentElement as HTMLElement | null) ?? null;
  const key = line?.getAttribute('data-key') ?? '';
  return { button, line, record: key ? searchMixInCurrentList(key) : undefined };
}

function notFoundDialog(after?: () => void): void {
  boxes.boxDialog?.open(STRtxt('pop.notFoundText'), STRtxt('pop.notFoundTitle'), [STRtxt('bt.ok')], [
    () => {
      Spinner.reset();
      after?.();
    },
  ]);
}

function okDialog(textKey: string, titleKey: string, action: () => void): void {
  boxes.boxDialog?.open(STRtxt(textKey), STRtxt(titleKey), [STRtxt('bt.ok')], [action]);
}

export function clickBtWatch(e: Event): void {
  const { record } = pressed(e);
  if (!record) {
    notFoundDialog();
    return;
  }
  lineCallPoints.watch(e);
}

export function clickBtShare(e: Event): void {
  const { button, record } = pressed(e);
  if (!record) return notFoundDialog();
  lineCallPoints.share(record, 'sheet', button);
}

export function clickBtLink(e: Event): void {
  const { button, record } = pressed(e);
  if (!record) return notFoundDialog();
  lineCallPoints.share(record, 'clipboard', button);
}

export function clickBtDownload(e: Event): void {
  const { button, record } = pressed(e);
  if (!record) return notFoundDialog();
  if (converterCanRun()) lineCallPoints.convert(record, button);
  else lineCallPoints.share(record, 'file', button);
}

function removeKey(key: string | null): boolean {
  return key !== null && playlistStore.remove(key);
}

export function clickBtFav(e: Event): void {
  const { line, record } = pressed(e);
  if (!record || !line) {
    popupGeneralError({ txt: STRtxt('pop.notFoundTitle') });
    return;
  }
  if (isMixInFav(record)) {
    line.classList.remove('isfavoris');
    removeKey(favKey(record.link));
    if (getActiveFilterString() === 'myfav') {
      unbindLine(line);
      closeActionLine(line);
      line.remove();
      createFocus(playlistContext);
    }
    return;
  }
  if (!playlistStore.save(record, true)) {
    // The device would not keep it (full or refused storage): nothing changed, and the player is told.
    popupGeneralError(null);
    return;
  }
  line.classList.add('isfavoris');
  const tab = dom.$tabMixlist;
  const use = tab?.querySelector('svg use');
  if (!tab) return;
  if (use) setUseLink(use, favTabIcon);
  tab.classList.add(favTabAnimationClass);
  waitAnimationEnd(tab, () => {
    if (use) setUseLink(use, mixlistTabIcon);
    tab.classList.remove(favTabAnimationClass);
  });
}

export function clickBtDelete(e: Event): void {
  const { button, line, record } = pressed(e);
  Spinner.add(button);
  const release = () => {
    unlock();
    Spinner.reset();
  };
  if (!record || !line) return notFoundDialog(unlock);
  if (record.online === true && !env.hasNetwork) {
    okDialog('pop.noNetworkText', 'pop.noNetworkTitle', release);
    return;
  }
  boxes.boxDialog?.open(STRtxt('pop.deleteText'), STRtxt('pop.deleteTitle'), [STRtxt('bt.yes'), STRtxt('bt.no')], [
    () => deleteMixConfirm(button, line, record),
    release,
  ]);
}

function removeLine(line: HTMLElement): void {
  unbindLine(line);
  closeActionLine(line);
  line.remove();
  const left = playlistStore.ownMixes().length;
  if (left <= scrollTopBelow && mixlistScreen.$scrollbox) mixlistScreen.$scrollbox.scrollTop = 0;
  if (left === 0 && mixlistScreen.$boxinfo) mixlistScreen.$boxinfo.innerHTML = STRtxt('txt.mixlistEmpty');
  createFocus(playlistContext);
}

/**
 * An own mix that is online goes from the device only once the service has removed it: a refusal
 * or a failed request keeps it, line and all, and says so. A mix only on the device goes at once.
 */
export function deleteMixConfirm(_button: HTMLElement | null, line: HTMLElement, record: PlaylistMix): void {
  const key = mixKey(record.link);
  const stored = key !== null && playlistStore.has(key);
  if (!stored) {
    okDialog('pop.deleteBugText', 'pop.notFoundTitle', unlock);
    Spinner.reset();
    return;
  }
  if (record.online !== true) {
    removeLocalCopies(record as unknown as MixRecord);
    removeLine(line);
    unlock();
    Spinner.reset();
    return;
  }
  lock();
  deleteMixOnline(
    record as unknown as MixRecord,
    () => {
      if (line.isConnected) removeLine(line);
      unlock();
      Spinner.reset();
    },
    () => {
      unlock();
      Spinner.reset();
      okDialog('pop.noCoServerText', 'pop.noCoServerTitle', () => {});
    },
  );
}

export const lineActions = { clickBtWatch, clickBtShare, clickBtLink, clickBtFav, clickBtDelete, clickBtDownload };
