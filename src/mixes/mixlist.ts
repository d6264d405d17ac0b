// The playlist screen: a panel that slides up over the home screen, its four tabs, the filter
// bars, the busy look of a tab while its list loads, and the one open action bar of the lines.
// What the lists hold is mixlist-lists.ts; the lines themselves are mixlist-lines.ts.
import { CustomButton } from '../core/custom-button';
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { createFocus, deleteFocus, focus, removeInFocusHistory } from '../core/focus';
import { setUseLink } from '../core/custom-button';
import { isSafeMode } from '../core/settings-panel';
import { lock, unlock } from '../core/startup';
import { waitAnimationEnd } from '../core/transitions';
import { stopProp } from '../core/utils';
import { lineActions } from './mixlist-actions';
import { installWatchLinks } from './watch-banner';
import { cleanSearchInput, clickBtSearch, loadLatest, loadMixlist, loadTop50, mixlist } from './mixlist-lists';

export { cleanListSearch, mixlist } from './mixlist-lists';

/**
 * Each name is also the suffix of two element ids: 'top50' marks the button #tab-top50 and the
 * page #box-top50, so a new name needs both elements in the page.
 */
export type TabName = 'latest' | 'top50' | 'search' | 'mixlist';

export const tabNames: readonly TabName[] = ['latest', 'top50', 'search', 'mixlist'];
/**
 * The prefix builds a filter button's id and, by its length of 7, cuts it off again:
 * 'filter-week'.slice(7) gives 'week'.
 */
export const filterIdPrefix = 'filter-';
export const top50Filters = ['day', 'week', 'month', 'year'] as const;
export const searchFilterAll = 'all';
export const searchFilterDj = 'djname';
export const searchFilterTitle = 'mixtitle';
export const searchFilterDefault = searchFilterAll;
export const searchFilterNames = [searchFilterAll, searchFilterDj, searchFilterTitle] as const;
/**
 * The entries of the three filter lists must differ from one another, because activeFilter picks
 * the loader by looking the name up in each list in turn.
 */
export const ownFilters = ['mymix', 'myfav'] as const;

export const latestTabIcon = '#ic-latest';
export const top50TabIcon = '#ic-trophy';
export const searchTabIcon = '#ic-search';
export const mixlistTabIcon = '#ic-user';
export const tabLoaderIcon = '#ic-loader';

export const lineOpenContext = 'playlist-line-open';
export const playlistContext = 'playlist-all';

/**
 * One shared object holds the screen's state. The element fields stay null until initMixlist fills
 * them, and the active tab, page and filter are null again after hideMixlist, so readers must cope
 * with null.
 */
export const mixlistScreen = {
  $poplist: null as HTMLElement | null,
  $bac: null as (HTMLElement & { fadeIn(): void; fadeOut(): void }) | null,
  $scrollbox: null as HTMLElement | null,
  $boxline: null as HTMLElement | null,
  $boxinfo: null as HTMLElement | null,
  $spinner: null as HTMLElement | null,
  $activeTab: null as HTMLElement | null,
  $activePage: null as HTMLElement | null,
  $activeFilter: null as HTMLElement | null,
  $lineOpened: null as HTMLElement | null,
  scrollPosY: 0,
  lineClicked: null as HTMLElement | null,
  showLastMix: false,
  ready: false,
};

const s = mixlistScreen;
/** Handlers that last only while the panel is open. */
const openHandlers: { el: Element; type: string; fn: EventListener }[] = [];
/** Each bound line's way to remove its handlers. */
const lineUnbinders = new WeakMap<Element, () => void>();

/**
 * The event name is looked up at each call, with the standard pointer event as fallback when none
 * is set. Removal must use the name given at binding, which is why listen and on keep it.
 */
function down(): string {
  return env.pointerEventType?.down || 'pointerdown';
}

function up(): string {
  return env.pointerEventType?.up || 'pointerup';
}

/**
 * The body counts as active when nothing has focus, so it is left alone.
 */
export function blurAll(): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && typeof active.blur === 'function') active.blur();
}

function root(): HTMLElement {
  return dom.$mixlist;
}

function tabElement(name: string): HTMLElement | null {
  return root()?.querySelector<HTMLElement>(`#tab-${name}`) ?? null;
}

function filterButtons(): HTMLElement[] {
  return Array.from(root()?.querySelectorAll<HTMLElement>('.pagebox .tab-filter .bt') ?? []);
}

function searchInput(): HTMLInputElement | null {
  return root()?.querySelector<HTMLInputElement>('#input-search') ?? null;
}

/** Once, on the app page when no shared mix is to be played. */
export function initMixlist(): void {
  const r = root();
  // The flag is set only once the root exists, so a call made too early can be repeated by
  // openPlaylist. After that it keeps the permanent handlers from being bound twice.
  if (!r || s.ready) return;
  s.ready = true;
  installWatchLinks();
  s.$poplist = r.querySelector<HTMLElement>('#poplist');
  s.$scrollbox = r.querySelector<HTMLElement>('#scrollbox');
  s.$boxinfo = r.querySelector<HTMLElement>('.boxinfo');
  s.$boxline = r.querySelector<HTMLElement>('.boxline');
  s.$spinner = r.querySelector<HTMLElement>('.spinner-box');
  // A tab missing from the markup leaves the existing handle in place instead of overwriting it
  // with null.
  dom.$tabLatest = tabElement('latest') ?? dom.$tabLatest;
  dom.$tabTop50 = tabElement('top50') ?? dom.$tabTop50;
  dom.$tabSearch = tabElement('search') ?? dom.$tabSearch;
  dom.$tabMixlist = tabElement('mixlist') ?? dom.$tabMixlist;
  // Only a direct child of the root matches, so a .bac nested deeper in the panel is not taken for
  // the backdrop.
  const bac = r.querySelector<HTMLElement>(':scope > .bac') as typeof s.$bac;
  if (bac) {
    bac.fadeIn = () => {
      bac.classList.remove('animateFadeOut');
      bac.classList.add('animateFadeIn');
    };
    // Both classes go only when the animation has ended; removing them sooner would cut the fade
    // short.
    bac.fadeOut = () => {
      bac.classList.add('animateFadeOut');
      waitAnimationEnd(bac, () => bac.classList.remove('animateFadeIn', 'animateFadeOut'));
    };
  }
  s.$bac = bac;
  // Tab and filter handlers are bound once and stay for good, unlike those added through listen,
  // which go at each closing.
  for (const name of tabNames) tabElement(name)?.addEventListener(down(), clickBtTab);
  for (const bt of filterButtons()) bt.addEventListener(down(), clickBtFilter);
  r.querySelector('#bt-search')?.addEventListener(down(), (e) => {
    if (e.cancelable) e.preventDefault();
    clickBtSearch();
  });
  // Enter in the field searches like the button; the form is never sent anywhere.
  r.querySelector('#box-search form')?.addEventListener('submit', (e) => {
    e.preventDefault();
    clickBtSearch();
  });
}

/**
 * The 'show' class on the root is the only record of the open state. It stays until hideMixlist
 * runs, so the panel still counts as open during its closing animation.
 */
export function isPlaylistOpen(): boolean {
  return root()?.classList.contains('show') ?? false;
}

/** Opens the panel on the tab asked for; offline or in safe mode always on the own mixes. */
export function openPlaylist(tab?: string | null, immediate?: boolean | null, flashNewest?: boolean | null): void {
  if (!s.ready) initMixlist();
  // The lock taken here is released by enableMixlist, at once or when the opening animation ends.
  lock();
  s.showLastMix = flashNewest === true;
  root().classList.add('show');
  s.$bac?.fadeIn();
  // In the animated case the tab below is activated, and its list starts loading, while the panel
  // is still sliding. In the other two cases enableMixlist has already finished by then.
  if (immediate === true) {
    enableMixlist();
  } else if (s.$poplist) {
    s.$poplist.classList.remove('close', 'opened');
    s.$poplist.classList.add('open');
    waitAnimationEnd(s.$poplist, enableMixlist);
  } else {
    enableMixlist();
  }
  if (tab === 'mixlist' || !env.hasNetwork || isSafeMode()) {
    // The remembered time of 'mymix' is dropped before activeBtTab, because that call goes
    // straight on to loadMixlist.
    delete mixlist.XHRmemotime.mymix;
    activeBtTab('mixlist');
  } else {
    // Anything other than 'top50' lands on 'latest' here, including null and 'search'.
    activeBtTab(tab === 'top50' ? 'top50' : 'latest');
  }
}

/**
 * Each handler is recorded with its element and type, so that closePlaylist can remove exactly
 * what was added.
 */
function listen(el: Element | null | undefined, type: string, fn: EventListener): void {
  if (!el) return;
  el.addEventListener(type, fn);
  openHandlers.push({ el, type, fn });
}

/**
 * Second half of the opening: it releases the lock and adds the handlers that last until the panel
 * closes, so a press on the backdrop cannot close it before this point.
 */
export function enableMixlist(): void {
  unlock();
  if (dom.$homeBtList) CustomButton(dom.$homeBtList).removeSpinner();
  s.$poplist?.classList.add('opened');
  listen(s.$bac, down(), (e) => {
    if (e.cancelable) e.preventDefault();
    closePlaylist();
  });
  const input = searchInput();
  const loader = root()?.querySelector<HTMLElement>('#box-search .input-loader');
  // The loader spins from the press on the field until the field really receives focus.
  listen(input, down(), () => loader?.classList.add('spin'));
  listen(input, 'focus', () => loader?.classList.remove('spin'));
}

export function closePlaylist(): void {
  if (!isPlaylistOpen()) return;
  // The history array is emptied in place, so other holders of the same array see it empty too.
  focus.focusHistory.length = 0;
  deleteFocus();
  lock();
  // splice(0) hands over the recorded handlers and empties the list in one step, so the next
  // opening starts from nothing.
  for (const h of openHandlers.splice(0)) h.el.removeEventListener(h.type, h.fn);
  s.$bac?.fadeOut();
  if (!s.$poplist) {
    hideMixlist();
    return;
  }
  s.$poplist.classList.remove('opened');
  s.$poplist.classList.add('close');
  waitAnimationEnd(s.$poplist, hideMixlist);
}

/**
 * Last half of the closing, run after the animation or directly when there is no #poplist. It
 * clears every active mark, releases the lock taken by closePlaylist and gives the focus back to
 * the home screen.
 */
export function hideMixlist(): void {
  closeActionLine(s.$lineOpened);
  s.$poplist?.classList.remove('open', 'close', 'opened');
  root().classList.remove('show');
  for (const name of tabNames) tabElement(name)?.classList.remove('active');
  for (const bt of filterButtons()) bt.classList.remove('active');
  s.$activeFilter = null;
  s.$activePage = null;
  s.$activeTab = null;
  blurAll();
  unlock();
  createFocus('home');
}

export function getActiveTabString(): string {
  return s.$activeTab ? s.$activeTab.id.replace(/^tab-/, '') : '';
}

/**
 * The result is '' on a page without a filter bar or while no filter is chosen, as on 'latest';
 * with #filter-month active it is 'month'.
 */
export function getActiveFilterString(): string {
  if (!s.$activePage || !s.$activeFilter || !s.$activePage.querySelector('.tab-filter')) return '';
  return s.$activeFilter.id.slice(filterIdPrefix.length);
}

export function isTabActive(name: TabName): boolean {
  return isPlaylistOpen() && (tabElement(name)?.classList.contains('active') ?? false);
}

/**
 * The tab and page are recorded before any loader is called, so code that asks for the active tab
 * during loading gets the new one. Except for 'latest', the load itself is started by
 * activeFilter.
 */
export function activeBtTab(name: TabName): void {
  blurAll();
  hideListSpinner();
  if (s.$boxinfo) s.$boxinfo.replaceChildren();
  for (const t of tabNames) tabElement(t)?.classList.remove('active');
  s.$activeTab = tabElement(name);
  s.$activeTab?.classList.add('active');
  cleanScrollbox();
  root()?.querySelectorAll('.pagebox').forEach((p) => p.classList.remove('show'));
  s.$activePage = root()?.querySelector<HTMLElement>(`#box-${name}`) ?? null;
  s.$activePage?.classList.add('show');
  if (name === 'latest') {
    s.$activeFilter = null;
    loadLatest();
  } else if (name === 'top50') activeFilter('day');
  else if (name === 'search') {
    // The field is cleaned first because activeFilter runs clickBtSearch at once.
    cleanSearchInput();
    activeFilter(searchFilterDefault);
  } else activeFilter('mymix');
}

/**
 * The name decides the loader: 'week' leads to loadTop50, 'djname' to clickBtSearch, 'myfav' to
 * loadMixlist. The new filter is recorded before the load, and an unknown name clears the marks
 * but loads nothing.
 */
export function activeFilter(name: string): void {
  blurAll();
  for (const bt of filterButtons()) bt.classList.remove('active');
  s.$activeFilter = root()?.querySelector<HTMLElement>(`#${filterIdPrefix}${name}`) ?? null;
  s.$activeFilter?.classList.add('active');
  if ((top50Filters as readonly string[]).includes(name)) {
    cleanScrollbox();
    loadTop50();
  } else if ((searchFilterNames as readonly string[]).includes(name)) {
    cleanScrollbox();
    clickBtSearch();
  } else if ((ownFilters as readonly string[]).includes(name)) {
    cleanScrollbox();
    loadMixlist();
  }
}

export function clickBtTab(e: Event): void {
  if (e.cancelable) e.preventDefault();
  blurAll();
  const tab = e.currentTarget as HTMLElement | null;
  if (!tab) return;
  // Pressing the tab that is already active scrolls its list to the top and does not reload it.
  if (tab === s.$activeTab) {
    if (s.$scrollbox) s.$scrollbox.scrollTop = 0;
    return;
  }
  const name = tab.id.replace(/^tab-/, '') as TabName;
  // The cast above proves nothing at run time; this check keeps an id outside tabNames from
  // reaching activeBtTab.
  if (tabNames.includes(name)) activeBtTab(name);
}

export function clickBtFilter(e: Event): void {
  if (e.cancelable) e.preventDefault();
  blurAll();
  const bt = e.currentTarget as HTMLElement | null;
  if (!bt) return;
  if (bt === s.$activeFilter) {
    if (s.$scrollbox) s.$scrollbox.scrollTop = 0;
    return;
  }
  activeFilter(bt.id.slice(filterIdPrefix.length));
}

/** Empties the list box: no line, no open bar, no info. */
export function cleanScrollbox(): void {
  if (!s.$scrollbox) return;
  s.$scrollbox.scrollTop = 0;
  closeActionLine(s.$lineOpened);
  // Handlers must go before the box is emptied, since unbindAllLine finds the lines through the
  // box.
  unbindAllLine();
  s.$boxline?.replaceChildren();
  s.$boxinfo?.replaceChildren();
}

export function listLines(): HTMLElement[] {
  return Array.from(s.$boxline?.querySelectorAll<HTMLElement>(':scope > .line') ?? []);
}

/**
 * Adds a handler together with the function that removes it; a missing element is skipped, so
 * lines may lack some buttons.
 */
function on(el: Element | null, type: string, fn: EventListener, undo: (() => void)[]): void {
  if (!el) return;
  el.addEventListener(type, fn);
  undo.push(() => el.removeEventListener(type, fn));
}

function bindLine(line: HTMLElement): void {
  // A line that is already bound is skipped, so bindAllLine can run again after lines are added
  // without doubling their handlers.
  if (lineUnbinders.has(line)) return;
  const undo: (() => void)[] = [];
  on(line, down(), clickLineStart as EventListener, undo);
  on(line, up(), clickLineEnd as EventListener, undo);
  const bar = line.querySelector('.box-action');
  // Presses inside the action bar stop there; otherwise they would reach the line's own handlers
  // and close the bar.
  on(bar, down(), stopProp as EventListener, undo);
  on(bar, up(), stopProp as EventListener, undo);
  const buttons: [string, (e: Event) => void][] = [
    ['.watch', lineActions.clickBtWatch],
    ['.share', lineActions.clickBtShare],
    ['.link', lineActions.clickBtLink],
    ['.fav', lineActions.clickBtFav],
    ['.delete', lineActions.clickBtDelete],
    ['.download', lineActions.clickBtDownload],
  ];
  for (const [sel, fn] of buttons) on(bar?.querySelector(sel) ?? null, down(), fn as EventListener, undo);
  lineUnbinders.set(line, () => undo.forEach((u) => u()));
}

/** Run after each filling of the list box. */
export function bindAllLine(): void {
  for (const line of listLines()) bindLine(line);
}

export function unbindAllLine(): void {
  for (const line of listLines()) unbindLine(line);
}

/**
 * Deleting the entry as well lets bindLine bind the same element again later.
 */
export function unbindLine(line: Element | null): void {
  if (!line) return;
  lineUnbinders.get(line)?.();
  lineUnbinders.delete(line);
}

/**
 * The scroll position and the line are noted on press, for clickLineEnd to compare on release.
 */
export function clickLineStart(e: Event): void {
  s.scrollPosY = s.$scrollbox?.scrollTop ?? 0;
  s.lineClicked = e.currentTarget as HTMLElement;
}

/** A tap opens the bar; a press that scrolled the list, or ended on another line, does not. */
export function clickLineEnd(e: Event): void {
  const line = e.currentTarget as HTMLElement | null;
  const pressed = s.lineClicked;
  // The press is used up before the checks, so a rejected release cannot leave it behind for a
  // later one.
  s.lineClicked = null;
  // A list reloaded between press and release takes the pressed line out of the page, and the tap
  // is then dropped.
  if (!pressed || !line || !pressed.isConnected) return;
  // A press at scroll position 120 released at 180 was a scroll, not a tap.
  if ((s.$scrollbox?.scrollTop ?? 0) !== s.scrollPosY) return;
  if (line.getAttribute('data-key') !== pressed.getAttribute('data-key')) return;
  openActionLine(line);
}

/**
 * The open line is always toggled shut first. With A open, a tap on B closes A and opens B, while
 * a tap on A only closes it, as the second toggle is skipped.
 */
export function openActionLine(line: HTMLElement): void {
  const previous = s.$lineOpened;
  toggleAcionLine(previous);
  if (line !== previous) toggleAcionLine(line);
}

export function toggleAcionLine(line: HTMLElement | null): void {
  if (!line) return;
  if (line.classList.contains('animateOpen')) {
    line.classList.remove('animateOpen');
    line.classList.add('animateClose');
    waitAnimationEnd(line, () => line.classList.remove('animateClose'));
    s.$lineOpened = null;
    // The bar's context leaves the history before the focus returns to the list at the line just
    // closed.
    removeInFocusHistory(lineOpenContext);
    createFocus(playlistContext, line);
  } else {
    // A line tapped again while still closing drops that animation before it opens.
    line.classList.remove('animateClose');
    line.classList.add('animateOpen');
    s.$lineOpened = line;
    createFocus(lineOpenContext);
  }
}

/** At once, without animation: the line goes away or the list is emptied. */
export function closeActionLine(line: HTMLElement | null): void {
  // Null is accepted because callers pass the open line without checking that there is one. Unlike
  // toggleAcionLine, this leaves the focus alone.
  if (!line) return;
  line.classList.remove('animateOpen', 'animateClose');
  s.$lineOpened = null;
}

function tabIcon(tab: HTMLElement | null): Element | null {
  return tab?.querySelector('svg use') ?? null;
}

function hideListSpinner(): void {
  s.$spinner?.classList.remove('spin');
  s.$spinner?.classList.add('hidden');
}

/**
 * Replaces the tab's icon with the loader and shows the spinner shared by all lists. The old icon
 * is not remembered, so the caller of hideSpin must pass it back.
 */
export function showSpin(tab: HTMLElement | null): void {
  tab?.classList.add('spin');
  const use = tabIcon(tab);
  if (use) setUseLink(use, tabLoaderIcon);
  s.$spinner?.classList.add('spin');
  s.$spinner?.classList.remove('hidden');
}

export function hideSpin(tab: HTMLElement | null, icon: string): void {
  tab?.classList.remove('spin');
  const use = tabIcon(tab);
  if (use) setUseLink(use, icon);
  hideListSpinner();
}
