// Shared set-up of the playlist tests: the page's own playlist markup, the English texts, a
// stand-in mix store kept in memory, and the service's requests held for the test to answer.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import { boxes } from '../src/core/dialogs';
import { env } from '../src/core/detection';
import { dom } from '../src/core/dom-handles';
import { lang, type LanguageFile } from '../src/core/language';
import { page } from '../src/core/page-state';
import { createStores } from '../src/core/storage';
import { mixStore } from '../src/mixes/mix-store';
import { mixlist } from '../src/mixes/mixlist-lists';
import { writeMixText } from '../src/mixes/mix-text';
import { mixlistScreen } from '../src/mixes/mixlist';
import * as service from '../src/mixes/online-service';
import type { ServiceFailure } from '../src/mixes/online-service';
import { versionTable } from '../src/stage/version-table';
import { cfg } from '../src/stage/versions';

/**
 * Read once and shared by the tests, so it must not be changed by them. The path starts from the
 * working directory, which has to be the project root.
 */
const english = JSON.parse(readFileSync(resolve(process.cwd(), 'public/lang/en-US.json'), 'utf8')) as LanguageFile;

/** The app page's playlist and home markup as shipped. */
export function mountPlaylist(): void {
  const html = readFileSync(resolve(process.cwd(), 'app.html'), 'utf8');
  // The lazy match ends at the first closing tag indented by exactly four spaces, so sections
  // nested deeper do not cut it short. Indenting `app.html` differently leads to the error below.
  const list = html.match(/<section id="mixlist">[\s\S]*?\n {4}<\/section>/);
  if (!list) throw new Error('no #mixlist in app.html');
  document.body.className = '';
  document.body.innerHTML =
    `<div id="vokarno">${list[0]}<div id="home"><div id="img-titre"></div><div id="home-version"></div><div id="home-dedicated"></div>` +
    '<button id="home-bt-play"><svg><use href="#ic-play"></use></svg></button><button id="home-bt-list"></button></div>' +
    '<div id="lock-pause"></div></div><div id="lock-all"></div><div id="fade-all" class="fadeIn"></div>';
  // The cast hides a null: an id missing from the markup shows up only when its handle is used.
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  const root = $('mixlist') as typeof dom.$mixlist;
  // Computed from the class at each call, so it follows whatever the code under test does to the
  // element.
  root.isOpen = () => root.classList.contains('show');
  // Fills the existing `dom` object, because the modules hold a reference to it. Mounting again
  // replaces the elements, and handles taken before then point outside the page.
  Object.assign(dom, {
    $body: document.body,
    $mixlist: root,
    $lockAll: $('lock-all'),
    $fadeAll: $('fade-all'),
    $lockPause: $('lock-pause'),
    $home: $('home'),
    $homeTitre: $('img-titre'),
    $homeVersion: $('home-version'),
    $homeBtPlay: $('home-bt-play'),
    $homeBtList: $('home-bt-list'),
    $tabLatest: $('tab-latest'),
    $tabTop50: $('tab-top50'),
    $tabSearch: $('tab-search'),
    $tabMixlist: $('tab-mixlist'),
  });
}

export const dialogs: { text: string; title: string; labels: string[]; actions: ((e?: Event) => void)[] }[] = [];

export interface HeldRequest {
  name: string;
  fields: Record<string, unknown>;
  ok: (answer: unknown) => void;
  fail: (failure: ServiceFailure) => void;
}
export const requests: HeldRequest[] = [];

/** Every request waits for the test: `ok` with an answer, or `fail`. */
export function holdRequests(): void {
  // Requests queue up in the order of the calls. A caller that passes no failure callback gets an
  // empty function, so a test can call `fail` on every held request.
  vi.spyOn(service, 'callService').mockImplementation(((name: string, fields: Record<string, unknown>, ok: (a: unknown) => void, fail?: (f: ServiceFailure) => void) => {
    requests.push({ name, fields, ok, fail: fail ?? (() => {}) });
  }) as unknown as typeof service.callService);
}

/**
 * Two kinds of failure: here no usable answer came, so there is no state; in the next one the
 * service did answer, and refused.
 */
export const failed: ServiceFailure = { failed: true, state: null, reason: 'timeout' };
export const saidNo: ServiceFailure = { failed: false, state: 'not-found', reason: 'state' };

/** Own mixes and favourites of this version, as the device's store would list them. */
export const device = { own: [] as Record<string, unknown>[], fav: [] as Record<string, unknown>[], full: false, refreshed: [] as string[] };

/**
 * Both key prefixes are taken to be four characters long: `fav-` selects the favourites, anything
 * else the own mixes, and the rest of the key is the link.
 */
function storeKey(key: string): { list: Record<string, unknown>[]; link: string } {
  const fav = key.startsWith('fav-');
  return { list: fav ? device.fav : device.own, link: key.slice(4) };
}

/**
 * The methods below look up the lists on `device` at each call, so a test may also assign a new
 * array after installing.
 */
export function installDevice(): void {
  device.own = [];
  device.fav = [];
  device.full = false;
  device.refreshed = [];
  mixStore.localMixObject = {
    saveOfflineMixDB() {},
    // Shallow copies, so changing a listed record does not alter the device. `getMix`, in
    // contrast, returns the stored object itself.
    getMixlist: () => device.own.map((r) => ({ ...r })),
    getFavlist: () => device.fav.map((r) => ({ ...r })),
    saveMix(record: Record<string, unknown>, asFavourite = false) {
      // A full device refuses before touching either list, even when the record would merely
      // replace an existing one.
      if (device.full) return false;
      const list = asFavourite ? device.fav : device.own;
      const i = list.findIndex((r) => r.link === record.link);
      // A record with a known link is replaced where it stands; a new one goes to the front of the
      // list.
      if (i >= 0) list.splice(i, 1, { ...record });
      else list.unshift({ ...record });
      return true;
    },
    getMix(key: string) {
      const { list, link } = storeKey(key);
      return list.find((r) => r.link === link) ?? false;
    },
    deleteMix(key: string) {
      const { list, link } = storeKey(key);
      const i = list.findIndex((r) => r.link === link);
      if (i < 0) return false;
      list.splice(i, 1);
      return true;
    },
    updateMixlist(cb?: () => void) {
      // Noted before the callback runs, and the callback runs at once, so code in it already sees
      // the refresh recorded.
      device.refreshed.push('mymix');
      cb?.();
    },
    updateFavlist(cb?: () => void) {
      device.refreshed.push('myfav');
      cb?.();
    },
  } as unknown as typeof mixStore.localMixObject;
}

/** One loop of one singing character: a text the replay reads. */
export const playableText = writeMixText({ version: '1.0.0', loops: [{ sideA: true, stage: [{ kind: 'polo', polo: 0, picto: 0, mute: false, playing: null }], actions: [] }] });

/** A service record; `n` makes its link, id and title distinct. */
export function serviceMix(n: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // For `n` = 26 the link is 18 zeros, `1a` and `-v4`, with 260 views. `extra` is spread last, so
  // it can override any field.
  return {
    id: n,
    link: `${n.toString(16).padStart(20, '0')}-v4`,
    name: `Dj ${n}`,
    title: `Title ${n}`,
    dedi: '',
    country: 'FR',
    datedb: '2027-01-04 10:00:00',
    private: '0',
    nbview: 10 * n,
    nblike: n,
    app: 4,
    xml: playableText,
    ...extra,
  };
}

/**
 * Resets shared state only: the markup, the device lists and the held requests have their own
 * functions, which a test calls as well.
 */
export function resetPlaylist(): void {
  createStores(null);
  lang.translateObj = english;
  lang.currentLanguage = 'en-US';
  // The same version 4 appears in `page.appVersion` and in the records of `serviceMix`; change
  // them together, or the records belong to another version than the page.
  cfg.app = versionTable.find((v) => v.version === 4) ?? null;
  Object.assign(env, {
    hasNetwork: true,
    isIframe: false,
    trustAppMobile: false,
    pointerEventType: { down: 'pointerdown', up: 'pointerup', move: 'pointermove', cancel: 'pointercancel', leave: 'pointerleave' },
  });
  page.appVersion = 4;
  // Emptied in place, since the tests import this very array and would keep looking at the old one
  // after a replacement.
  dialogs.length = 0;
  requests.length = 0;
  boxes.boxDialog = {
    // The parameter defaults cover arguments left out, and the `??` below covers an explicit null.
    open: (text: string, title: string, labels: string[] = [], actions: ((e?: Event) => void)[] = []) =>
      void dialogs.push({ text, title, labels: labels ?? [], actions: actions ?? [] }),
    isOpen: () => false,
  } as unknown as typeof boxes.boxDialog;
  // Running flags, request times and the last search would otherwise carry over from the test
  // before.
  Object.assign(mixlist, { XHRmemotime: {}, ajaxLatestRunning: false, ajaxTop50Running: false, ajaxSearchRunning: false, lastSearch: '', lastFilterSearch: '' });
  mixlist.mixDB.latest = [];
  mixlist.mixDB.search = [];
  mixlist.mixDB.totalNbMix = 0;
  mixlist.mixDB.top50 = { day: [], week: [], month: [], year: [] };
  Object.assign(mixlistScreen, { ready: false, $activeTab: null, $activePage: null, $activeFilter: null, $lineOpened: null, lineClicked: null, showLastMix: false, scrollPosY: 0 });
}

/**
 * Takes the result of a lookup directly and throws when it found nothing, so a missing element
 * fails here and not later. The event is a MouseEvent carrying a pointer event's name, and it
 * bubbles, so handlers on outer elements receive it too.
 */
export function press(el: Element | null | undefined, type = 'pointerdown'): void {
  if (!el) throw new Error('nothing to press');
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
}

export function lines(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#scrollbox .boxline > .line'));
}

export function infoText(): string {
  // A missing box and an empty one both give an empty text.
  return document.querySelector('#scrollbox .boxinfo')?.textContent ?? '';
}
