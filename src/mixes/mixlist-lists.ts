// The five lists of the playlist: the latest mixes, the top 50, a search, the own mixes and the
// favourites. The online ones stay cached for the page's life and are asked for again only after
// their interval; the own ones come from the device. Every list is drawn only while its tab is
// the active one of the open playlist, so a late answer is kept but never drawn over another list.
import { boxes } from '../core/dialogs';
import { env, getListUUID } from '../core/detection';
import { dom } from '../core/dom-handles';
import { createFocus } from '../core/focus';
import { STRplural, STRtxt, latestMixInfo } from '../core/language';
import { Spinner } from '../core/spinner';
import { stores } from '../core/storage';
import { waitAnimationEnd } from '../core/transitions';
import { cleanInputText, getTime } from '../core/utils';
import { regexList } from '../platform/regex-list';
import { cfg } from '../stage/versions';
import {
  bindAllLine,
  blurAll,
  getActiveFilterString,
  hideSpin,
  isTabActive,
  latestTabIcon,
  mixlistScreen,
  playlistContext,
  searchTabIcon,
  showSpin,
  top50TabIcon,
} from './mixlist';
import { generateHtml, generateLineMix, isDrawable, lineCount, type ListType } from './mixlist-lines';
import { callService } from './online-service';
import { encodeTwice } from './service-protocol';
import { playlistStore, type PlaylistMix } from './playlist-store';

export type Top50Period = 'day' | 'week' | 'month' | 'year';
export const top50Periods: readonly Top50Period[] = ['day', 'week', 'month', 'year'];

/** Minutes before a list is asked for again. */
export const listIntervals = { latest: 1, top50: 10, mymix: 2, myfav: 2 } as const;
/** Typed search texts are cut to this many characters. */
export const searchMaxLength = 26;
/** Class of the search field while it refuses its text. */
export const invalidFieldClass = 'invalid';

export const mixlist = {
  mixDB: {
    latest: [] as PlaylistMix[],
    search: [] as PlaylistMix[],
    top50: { day: [] as PlaylistMix[], week: [] as PlaylistMix[], month: [] as PlaylistMix[], year: [] as PlaylistMix[] },
    totalNbMix: 0,
  },
  XHRmemotime: {} as Record<string, number>,
  ajaxLatestRunning: false,
  ajaxTop50Running: false,
  ajaxSearchRunning: false,
  lastSearch: '',
  lastFilterSearch: '',
};

/** True when the list was never loaded, or its last load is at least that many minutes old. */
export function minuteMoreThan(minutes: number, key: string): boolean {
  const t = mixlist.XHRmemotime[key];
  if (t === undefined) return true;
  const seconds = Math.floor(Math.abs(getTime() - t) / 1000);
  return seconds >= 60 * minutes;
}

/** After a mix was saved online the latest list is asked for again at the next visit. */
export function forgetListTime(key: keyof typeof listIntervals): void {
  delete mixlist.XHRmemotime[key];
}

function versionNumber(): number {
  return cfg.app?.version ?? 0;
}

/** The info box takes interface texts only: they are the game's own markup. */
function showInfo(markup: string): void {
  const box = mixlistScreen.$boxinfo;
  if (box) box.innerHTML = markup;
}

function draw(list: PlaylistMix[], listType: ListType): PlaylistMix[] {
  const [lines, records] = generateHtml(list, generateLineMix, listType);
  mixlistScreen.$boxline?.replaceChildren(...lines);
  bindAllLine();
  createFocus(playlistContext);
  return records;
}

function serverDialog(): void {
  boxes.boxDialog?.open(STRtxt('pop.noCoServerText'), STRtxt('pop.noCoServerTitle'), [STRtxt('bt.ok')]);
}

function withServerDate(list: unknown, serverDate: unknown): PlaylistMix[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isDrawable).map((r) => ({ ...r, serverDate }));
}

function notOwn(list: unknown): PlaylistMix[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isDrawable).map((r) => ({ ...r, mymix: false }));
}

// ---------------------------------------------------------------- latest

export function loadLatest(): boolean {
  if (mixlist.ajaxLatestRunning) return false;
  if (!env.hasNetwork) {
    showInfo(STRtxt('pop.noNetworkText'));
    return false;
  }
  if (!minuteMoreThan(listIntervals.latest, 'latest')) {
    fillLatest();
    return false;
  }
  mixlist.ajaxLatestRunning = true;
  showSpin(dom.$tabLatest);
  const fields = { v: versionNumber() };
  try {
    callService(
      'latest',
      fields,
      (answer) => {
        ajaxLatestComplete();
        mixlist.XHRmemotime.latest = getTime();
        mixlist.mixDB.totalNbMix = lineCount(answer.totalMix);
        mixlist.mixDB.latest = withServerDate(notOwn(answer.listMix), answer.latestServerTime);
        fillLatest();
      },
      () => ajaxLatestError(),
    );
  } catch {
    ajaxLatestError();
  }
  return true;
}

export function fillLatest(): void {
  if (!isTabActive('latest')) return;
  mixlist.mixDB.latest = draw(mixlist.mixDB.latest, 'latest');
  showInfo(latestMixInfo(mixlist.mixDB.totalNbMix, cfg.app?.name ?? ''));
}

export function ajaxLatestComplete(): void {
  mixlist.ajaxLatestRunning = false;
  hideSpin(dom.$tabLatest, latestTabIcon);
}

export function ajaxLatestError(): void {
  ajaxLatestComplete();
  if (isTabActive('latest')) serverDialog();
}

// ---------------------------------------------------------------- top 50

export function loadTop50(): boolean {
  if (mixlist.ajaxTop50Running) return false;
  if (!env.hasNetwork) {
    showInfo(STRtxt('pop.noNetworkText'));
    return false;
  }
  if (mixlist.mixDB.top50.day.length > 0 && !minuteMoreThan(listIntervals.top50, 'top50')) {
    fillTop50();
    return false;
  }
  mixlist.ajaxTop50Running = true;
  showSpin(dom.$tabTop50);
  try {
    callService(
      'top50',
      { v: versionNumber() },
      (answer) => {
        ajaxTop50Complete();
        const t = mixlist.mixDB.top50;
        t.day = notOwn(answer.listDay);
        t.week = notOwn(answer.listWeek);
        t.month = notOwn(answer.listMonth);
        t.year = notOwn(answer.listYear);
        fillTop50();
      },
      () => ajaxTop50Error(),
    );
  } catch {
    ajaxTop50Error();
  }
  return true;
}

export function fillTop50(): void {
  if (!isTabActive('top50')) return;
  const period = getActiveFilterString() as Top50Period;
  if (!top50Periods.includes(period)) return;
  mixlist.mixDB.top50[period] = draw(mixlist.mixDB.top50[period], 'top50');
  showInfo(STRtxt('txt.top50Info'));
}

/** Also after a failure: a filled cache is then shown for the whole interval. */
export function ajaxTop50Complete(): void {
  mixlist.ajaxTop50Running = false;
  hideSpin(dom.$tabTop50, top50TabIcon);
  mixlist.XHRmemotime.top50 = getTime();
}

export function ajaxTop50Error(): void {
  ajaxTop50Complete();
  if (isTabActive('top50')) showInfo(STRtxt('pop.noCoServerText'));
}

// ---------------------------------------------------------------- search

function searchField(): HTMLInputElement | null {
  return dom.$mixlist?.querySelector<HTMLInputElement>('#input-search') ?? null;
}

function searchButton(): HTMLElement | null {
  return dom.$mixlist?.querySelector<HTMLElement>('#bt-search') ?? null;
}

/** The field's refusal: a short shake, then it takes input again. */
function refuseField(field: HTMLElement | null): void {
  if (!field) return;
  field.classList.remove(invalidFieldClass);
  void field.offsetWidth;
  field.classList.add(invalidFieldClass);
  waitAnimationEnd(field, () => field.classList.remove(invalidFieldClass));
}

/** The search button, a search filter, and entering the search tab. */
export function clickBtSearch(): boolean {
  if (mixlist.ajaxSearchRunning) return false;
  if (!env.hasNetwork) {
    boxes.boxDialog?.open(STRtxt('pop.noNetworkText'), STRtxt('pop.noNetworkTitle'), [STRtxt('bt.ok')]);
    return false;
  }
  const field = searchField();
  const text = cleanInputText((field?.value ?? '').slice(0, searchMaxLength));
  const filter = getActiveFilterString();
  blurAll();
  const bare = text.replace(/\s/g, '');
  let sent = false;
  if (bare === '') {
    mixlist.lastSearch = '';
    cleanListSearch();
  } else if (text.toLowerCase() === mixlist.lastSearch && filter === mixlist.lastFilterSearch) {
    // The same search is not sent twice in a row.
  } else if (regexList.search.test(bare)) {
    refuseField(field);
  } else {
    mixlist.lastSearch = text.toLowerCase();
    mixlist.lastFilterSearch = filter;
    showSpin(dom.$tabSearch);
    Spinner.add(searchButton());
    loadSearch(text, filter);
    sent = true;
  }
  createFocus(playlistContext);
  return sent;
}

export function loadSearch(text: string, filter: string): void {
  mixlist.ajaxSearchRunning = true;
  cleanListSearch();
  const fields = {
    v: versionNumber(),
    uuid: stores.storage ? getListUUID(stores.storage) : [],
    searchText: encodeTwice(text),
    f: encodeTwice(filter),
  };
  try {
    callService(
      'search',
      fields,
      (answer) => {
        ajaxSearchComplete();
        const results = withServerDate(answer.listMix, answer.searchServerTime);
        if (isTabActive('search')) {
          const n = results.length;
          showInfo(STRplural('txt.result', n, { count: n }));
        }
        if (results.length > 0) {
          mixlist.mixDB.search = results;
          fillSearch();
        }
      },
      () => ajaxSearchError(),
    );
  } catch {
    ajaxSearchError();
  }
}

export function fillSearch(): void {
  if (!isTabActive('search')) return;
  mixlist.mixDB.search = draw(mixlist.mixDB.search, 'search');
}

export function ajaxSearchComplete(): void {
  mixlist.ajaxSearchRunning = false;
  hideSpin(dom.$tabSearch, searchTabIcon);
  if (Spinner.$bt && Spinner.$bt === searchButton()) Spinner.reset();
}

/** A failed search may be sent again with the same text: nothing of it is remembered. */
export function ajaxSearchError(): void {
  ajaxSearchComplete();
  mixlist.lastSearch = '';
  mixlist.lastFilterSearch = '';
  if (isTabActive('search')) serverDialog();
}

export function cleanSearchInput(): void {
  mixlist.lastSearch = '';
  mixlist.lastFilterSearch = '';
  const field = searchField();
  if (field) field.value = '';
}

/** Empties the results; the list box too while it shows them. */
export function cleanListSearch(): void {
  mixlist.mixDB.search = [];
  if (!isTabActive('search')) return;
  mixlistScreen.$boxline?.replaceChildren();
}

// ---------------------------------------------------------------- own mixes and favourites

export function loadMixlist(): boolean {
  const own = playlistStore.ownMixes();
  const favs = playlistStore.favourites();
  if (own.length === 0 && favs.length === 0) {
    showInfo(STRtxt('txt.mixlistEmpty'));
    return false;
  }
  fillMixlist(own, favs);
  return true;
}

export function fillMixlist(own = playlistStore.ownMixes(), favs = playlistStore.favourites()): void {
  const filter = getActiveFilterString();
  if (filter === 'mymix' && own.length > 0) {
    draw(own, 'mymix');
    showInfo(env.hasNetwork ? STRtxt('txt.mixlistInfo', { date_time: listIntervals.mymix }) : STRtxt('txt.mixlistNoCo'));
    if (minuteMoreThan(listIntervals.mymix, 'mymix')) {
      playlistStore.refreshOwn(() => {
        mixlist.XHRmemotime.mymix = getTime();
      });
    }
    if (mixlistScreen.showLastMix) {
      mixlistScreen.showLastMix = false;
      const first = mixlistScreen.$boxline?.querySelector<HTMLElement>(':scope > .line');
      if (first) {
        first.classList.add('bckFlash');
        waitAnimationEnd(first, () => first.classList.remove('bckFlash'));
      }
    }
  } else if (filter === 'myfav' && favs.length > 0) {
    draw(favs, 'myfav');
    showInfo('');
    if (minuteMoreThan(listIntervals.myfav, 'myfav')) {
      playlistStore.refreshFavourites(() => {
        mixlist.XHRmemotime.myfav = getTime();
      });
    }
  } else {
    bindAllLine();
    createFocus(playlistContext);
  }
}
