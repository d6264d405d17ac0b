// The lines of the playlist: one element per mix, built with DOM calls and text nodes only, and
// the tests that mark a line as a favourite, an own mix, a latest or a top 50 mix.
//
// A record that cannot be drawn whole (no usable link, a title or DJ name that is not text, a
// country that is not text) is left out of the list rather than drawn half.
import { getDateNow, getStringDate, getTimeAgo } from '../core/dates';
import { env } from '../core/detection';
import { STRtxt } from '../core/language';
import { markupToText } from '../core/placeholders';
import { numberSpaced } from '../core/utils';
import { isValidLink } from './mix-record';
import { mixlist } from './mixlist-lists';
import { playlistStore, type PlaylistMix } from './playlist-store';

export type ListType = 'latest' | 'top50' | 'search' | 'mymix' | 'myfav' | '';

export const lineKeyPrefix = 'mix-';
export const flagClassPrefix = 'fflag-';
const svgNS = 'http://www.w3.org/2000/svg';

/** Icons of the line's markers and buttons. */
export const lineIcons = {
  private: '#ic-lock',
  mymix: '#ic-user',
  myfav: '#ic-rate-mini',
  top50: '#ic-trophy',
  latest: '#ic-live-mini',
  offline: '#ic-cloud-off',
  liked: '#ic-like',
  viewed: '#ic-eye',
  watch: '#ic-eye',
  share: '#ic-share',
  link: '#ic-link',
  fav: '#ic-star',
  download: '#ic-save',
  delete: '#ic-trash',
} as const;

/** Text of the marker of a mix that is not on the service yet. */
export const offlineTextKey = 'txt.offline';

const serviceDate = /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/;
const countryCode = /^[A-Z]{2}$/;

function isRecord(value: unknown): value is PlaylistMix {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const optionalText = (v: unknown) => v === null || v === undefined || typeof v === 'string';

/** True when the record can be drawn as a whole line. */
export function isDrawable(record: unknown): record is PlaylistMix {
  if (!isRecord(record)) return false;
  return (
    isValidLink(record.link) &&
    typeof record.title === 'string' &&
    typeof record.name === 'string' &&
    optionalText(record.country)
  );
}

/** A count as shown: a whole number from 0 up, whatever was sent. */
export function lineCount(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER);
}

export function countText(value: unknown): string {
  return String(numberSpaced(lineCount(value)));
}

/** The flag's code, or null unless the country is two letters. */
export function flagCode(country: unknown): string | null {
  if (typeof country !== 'string') return null;
  const code = country.trim().toUpperCase();
  return countryCode.test(code) ? code : null;
}

export function isPrivate(record: PlaylistMix): boolean {
  return record.private === '1' || record.private === 1;
}

/** The line's date: the record's own when it has the service's form, else now. */
export function lineDate(record: PlaylistMix): string {
  return typeof record.datedb === 'string' && serviceDate.test(record.datedb) ? record.datedb : getDateNow();
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  if ((typeof a !== 'string' && typeof a !== 'number') || (typeof b !== 'string' && typeof b !== 'number')) return false;
  return String(a) === String(b);
}

/** True when some record's field (default `id`) equals the value; a number and its text are equal, a missing value equals nothing. */
export function checkMixInArray(value: unknown, list: readonly unknown[], field = 'id'): boolean {
  return getMixInArray(value, list, field) !== undefined;
}

export function getMixInArray(value: unknown, list: readonly unknown[], field = 'id'): PlaylistMix | undefined {
  if (!Array.isArray(list)) return undefined;
  for (const r of list) if (isRecord(r) && sameValue(r[field], value)) return r;
  return undefined;
}

/**
 * While a list is built, the device's lists and the interface texts are read once for all its
 * lines rather than once a line: each read walks the whole settings store.
 */
const building = {
  own: null as PlaylistMix[] | null,
  fav: null as PlaylistMix[] | null,
  texts: new Map<string, string>(),
};

function ownList(): PlaylistMix[] {
  return building.own ?? playlistStore.ownMixes();
}

function favList(): PlaylistMix[] {
  return building.fav ?? playlistStore.favourites();
}

function plainText(key: string): string {
  let t = building.texts.get(key);
  if (t === undefined) {
    t = markupToText(STRtxt(key));
    if (building.own) building.texts.set(key, t);
  }
  return t;
}

export function sameMixInLocal(record: PlaylistMix): boolean {
  return checkMixInArray(record.id, ownList());
}

export function isMixInFav(record: PlaylistMix): boolean {
  if (typeof record.link !== 'string' || record.link === '') return false;
  return favList().some((f) => f.link === record.link);
}

function ownAndOffline(record: PlaylistMix): boolean {
  return record.mymix === true && record.online !== true;
}

export function isMixInLatest(record: PlaylistMix): boolean {
  if (ownAndOffline(record)) return false;
  return checkMixInArray(record.id, mixlist.mixDB.latest);
}

export function isMixInTop50(record: PlaylistMix): boolean {
  if (ownAndOffline(record)) return false;
  const t = mixlist.mixDB.top50;
  return [t.day, t.week, t.month, t.year].some((list) => checkMixInArray(record.id, list));
}

/** The state classes of a line, in their fixed order. */
export function lineClasses(record: PlaylistMix, listType: ListType): string[] {
  const out: string[] = [];
  if (listType === 'mymix' && record.online !== true) out.push('isoffline');
  if (isPrivate(record)) out.push('isprivate');
  if (listType === 'myfav' || isMixInFav(record)) out.push('isfavoris');
  if (sameMixInLocal(record)) out.push('ismymix');
  const listed = listType === 'mymix' || listType === 'search';
  if (listed && isMixInTop50(record)) out.push('istop50');
  if (listed && isMixInLatest(record)) out.push('islatest');
  return out;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.appendChild(document.createTextNode(text));
  return node;
}

export function iconElement(link: string): SVGSVGElement {
  const svg = document.createElementNS(svgNS, 'svg');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(svgNS, 'use');
  use.setAttribute('href', link);
  svg.appendChild(use);
  return svg;
}

function marker(kind: string, icon: string): HTMLElement {
  const box = el('span', `boxstat ${kind}`);
  box.appendChild(iconElement(icon));
  return box;
}

function counter(kind: 'liked' | 'viewed', value: unknown): HTMLElement {
  const box = el('span', `boxstat ${kind}`);
  box.appendChild(el('span', 'nb', countText(value)));
  box.appendChild(iconElement(lineIcons[kind]));
  return box;
}

function actionButton(cls: string, icon: string, labelKey: string | null, whole: boolean): HTMLButtonElement {
  const bt = el('button', cls);
  bt.type = 'button';
  if (labelKey) {
    bt.dataset.label = labelKey;
    const label = plainText(labelKey);
    if (label) bt.setAttribute('aria-label', label);
  }
  bt.appendChild(iconElement(icon));
  if (whole) bt.appendChild(el('span', 'hitzone'));
  return bt;
}

/** The action bar: watch first, delete last in own lines; share only beside the phone's share sheet; download only for own mixes. */
function actionBar(listType: ListType): HTMLElement {
  const bar = el('div', 'box-action');
  bar.appendChild(actionButton('bt bt-round bt-big watch color-green', lineIcons.watch, 'bt.replay', true));
  if (env.trustAppMobile) bar.appendChild(actionButton('bt share', lineIcons.share, 'bt.share', false));
  bar.appendChild(actionButton('bt link', lineIcons.link, 'bt.link', false));
  bar.appendChild(actionButton('bt fav', lineIcons.fav, null, false));
  if (listType === 'mymix') {
    bar.appendChild(actionButton('bt download', lineIcons.download, 'bt.downloadTrack', false));
    bar.appendChild(actionButton('bt bt-round bt-big delete', lineIcons.delete, null, true));
  }
  return bar;
}

function dateText(record: PlaylistMix, date: string, listType: ListType): string {
  if (listType === 'latest' || listType === 'search') {
    const server = typeof record.serverDate === 'string' && serviceDate.test(record.serverDate) ? record.serverDate : getDateNow();
    return getTimeAgo(date, server);
  }
  return getStringDate(date);
}

/** One line, or null for a record that cannot be drawn whole. */
export function generateLineMix(record: unknown, position = 0, listType: ListType = ''): HTMLElement | null {
  if (!isDrawable(record)) return null;
  const line = el('div', ['line', ...lineClasses(record, listType)].join(' '));
  line.setAttribute('data-key', lineKeyPrefix + (record.link as string));

  const info = el('div', 'box-info');
  const banner = el('div', 'mixbanner');
  if (listType === 'top50') banner.appendChild(el('div', 'rating', String(Math.max(0, Math.floor(position)) + 1)));

  const block = el('div', 'info');
  block.appendChild(el('div', 'title', record.title as string));
  const dj = el('div', 'dj');
  if (listType === 'latest' || listType === 'top50' || listType === 'search') {
    const flagBox = el('span', 'box-flag');
    const code = flagCode(record.country);
    if (code) {
      const flag = el('span', `flag fflag ${flagClassPrefix}${code}`);
      flag.setAttribute('data-code', code);
      flagBox.appendChild(flag);
    }
    dj.appendChild(flagBox);
  }
  dj.appendChild(el('span', 'name', record.name as string));
  block.appendChild(dj);
  banner.appendChild(block);

  const data = el('div', 'data');
  const stat = el('div', 'stat');
  for (const kind of ['private', 'mymix', 'myfav', 'top50', 'latest'] as const) stat.appendChild(marker(kind, lineIcons[kind]));
  const offline = el('span', 'boxstat offline');
  offline.appendChild(el('span', 'txt', plainText(offlineTextKey)));
  offline.appendChild(iconElement(lineIcons.offline));
  stat.appendChild(offline);
  stat.appendChild(counter('liked', record.nblike));
  stat.appendChild(counter('viewed', record.nbview));
  data.appendChild(stat);
  const date = lineDate(record);
  const dateEl = el('div', 'date', dateText(record, date, listType));
  dateEl.setAttribute('data-date', date);
  data.appendChild(dateEl);
  banner.appendChild(data);

  info.appendChild(banner);
  line.appendChild(info);
  line.appendChild(actionBar(listType));
  return line;
}

export function generateLineTop50(record: unknown, position = 0): HTMLElement | null {
  return generateLineMix(record, position, 'top50');
}

export type LineBuilder = (record: unknown, position: number, listType: ListType) => HTMLElement | null;

/**
 * The lines of a list and the records they show, in list order. Records that cannot be drawn are
 * in neither, so a line's position is always its record's position in the returned list.
 */
export function generateHtml(list: unknown, builder: LineBuilder = generateLineMix, listType: ListType = ''): [HTMLElement[], PlaylistMix[]] {
  const lines: HTMLElement[] = [];
  const kept: PlaylistMix[] = [];
  if (!Array.isArray(list)) return [lines, kept];
  building.own = playlistStore.ownMixes();
  building.fav = playlistStore.favourites();
  try {
    for (const record of list) {
      const line = builder(record, kept.length, listType);
      if (!line) continue;
      lines.push(line);
      kept.push(record as PlaylistMix);
    }
  } finally {
    building.own = null;
    building.fav = null;
    building.texts.clear();
  }
  return [lines, kept];
}
