// What the game and the mix service agree on: paths, methods, member names, fixed texts, the
// form encoding of what is sent and the shape of every answer. The game's client and the local
// service both import this module and nothing else defines these names, so the two cannot drift.
//
// API (kept stable; the playlist, the news and the saving flows build on it):
// - `sendMethod`, `fetchMethod`, `viewMethod`, `successState`, `servicePaths`, `serviceRequests`
// - `requestPath(name, fields)`: the path of a request under the base address
// - fixed texts: `emailShareType`, `unlikeRow`, `likeRow`, `viewRow`, `unlikeAnswer`, `likeAnswer`,
//   `alreadyLikedAnswer`, `platformLabels`, `viewPlaceholderId`, `searchFilters`, `failureStates`
// - encoding: `encodeForm`, `decodeForm`, `encodeTwice`, `decodeTwice`
// - shapes: `isMixLink`, `isServerId`, `isCount`, `isServiceDate`, `isMixRecord`, `checkAnswer`
// - limits: `fieldLimits`
// Nothing here touches the page or the network.

/** The two methods agreed with the service, and the one of the view count. */
export const sendMethod = 'POST';
export const fetchMethod = 'GET';
export const viewMethod = 'POST';

export const successState = 'success';

/** Failure states the service answers; the game treats every one of them alike. */
export const failureStates = {
  invalid: 'invalid',
  notFound: 'not-found',
  notOwner: 'not-owner',
  notLiked: 'not-liked',
  error: 'error',
} as const;

/** Paths under the service's base address, fixed once chosen: shared links depend on some. */
export const servicePaths = {
  saveMix: 'ph3/save-mix-db.php',
  emailShare: 'ph3/share-mix-email.php',
  recovery: 'ph3/recover-mix.php',
  news: 'ph3/get-news.php',
  ownStats: 'ph3/get-stat-mix.php',
  favStats: 'ph3/get-stat-fav.php',
  like: 'ph3/like-mix.php',
  viewCount: 'ph3/save-stat-mix.php',
  /** Followed by the version number. */
  latest: 'ph3/get-latest-mix-v',
  top50: 'ph3/get-top50-mix.php',
  search: 'ph3/search-mix.php',
  mixByLink: 'ph3/get-mix.php',
  deleteMix: 'ph3/delete-mix.php',
  /** The share page of a mix: followed by the mix link. */
  sharePage: 'listen/',
  /** The file link of a mix: followed by the mix link. */
  fileLink: 'file/',
} as const;

export type RequestName =
  | 'saveMix'
  | 'emailShare'
  | 'recovery'
  | 'news'
  | 'ownStats'
  | 'favStats'
  | 'like'
  | 'viewCount'
  | 'latest'
  | 'top50'
  | 'search'
  | 'mixByLink'
  | 'deleteMix';

export const serviceRequests: Record<RequestName, { path: string; method: string }> = {
  saveMix: { path: servicePaths.saveMix, method: sendMethod },
  emailShare: { path: servicePaths.emailShare, method: sendMethod },
  recovery: { path: servicePaths.recovery, method: sendMethod },
  news: { path: servicePaths.news, method: sendMethod },
  ownStats: { path: servicePaths.ownStats, method: fetchMethod },
  favStats: { path: servicePaths.favStats, method: fetchMethod },
  like: { path: servicePaths.like, method: sendMethod },
  viewCount: { path: servicePaths.viewCount, method: viewMethod },
  latest: { path: servicePaths.latest, method: fetchMethod },
  top50: { path: servicePaths.top50, method: fetchMethod },
  search: { path: servicePaths.search, method: fetchMethod },
  mixByLink: { path: servicePaths.mixByLink, method: fetchMethod },
  deleteMix: { path: servicePaths.deleteMix, method: sendMethod },
};

/** The path of a request; the latest list carries the version number in its path. */
export function requestPath(name: RequestName, fields?: FormRecord | null): string {
  const base = serviceRequests[name].path;
  if (name !== 'latest') return base;
  const v = fields?.v;
  return base + (typeof v === 'number' || typeof v === 'string' ? String(v) : '');
}

/** Fixed texts agreed with the service. */
export const emailShareType = 'mix-link';
export const likeRow = 'nblike';
export const unlikeRow = 'unlike';
export const viewRow = 'nbview';
export const likeAnswer = 'like ok';
export const unlikeAnswer = 'unlike ok';
export const alreadyLikedAnswer = 'already liked';
export const platformLabels = { phone: 'app', desktop: 'desktop', browser: 'web' } as const;
/** Sent as the device id only when no id can be had at all. */
export const viewPlaceholderId = 'unknown';
/** The names of the search filters, sent as `f`. */
export const searchFilters = { all: 'all', dj: 'djname', title: 'mixtitle' } as const;
export type SearchFilter = (typeof searchFilters)[keyof typeof searchFilters];

/** Lengths and ranges the service enforces and the game respects. */
export const fieldLimits = {
  text: 26,
  search: 26,
  email: 254,
  deviceId: 64,
  guid: 30,
  minVersion: 1,
  maxVersion: 9,
  /** The mix text, in characters. */
  mixText: 256 * 1024,
  /** Ids in one statistics or recovery request. */
  idList: 2000,
  /** Device ids in one request. */
  deviceList: 50,
  /** Entries of one latest list and one search answer. */
  latestCount: 100,
  searchCount: 100,
  topCount: 50,
} as const;

// ---------------------------------------------------------------- encoding

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue };
export type FormRecord = Record<string, FormValue>;

function addPairs(out: URLSearchParams, name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    for (const el of value) addPairs(out, `${name}[]`, el);
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) addPairs(out, `${name}[${k}]`, v);
  } else {
    out.append(name, value === null || value === undefined ? '' : String(value));
  }
}

/** Nested records travel as name[field], lists as name[], flags as "true"/"false", null as empty. */
export function encodeForm(data: FormRecord | null | undefined): URLSearchParams {
  const out = new URLSearchParams();
  if (data) for (const [k, v] of Object.entries(data)) addPairs(out, k, v);
  return out;
}

export type DecodedValue = string | DecodedValue[] | { [k: string]: DecodedValue };
export type DecodedForm = Record<string, DecodedValue>;

const maxDepth = 4;

/**
 * Reads pairs made by `encodeForm` back into records and lists of texts. A name that clashes
 * with an earlier one of another kind (a text and a record under one name) keeps the first.
 */
export function decodeForm(params: URLSearchParams): DecodedForm {
  const out: DecodedForm = Object.create(null) as DecodedForm;
  for (const [rawName, value] of params) {
    const m = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(rawName);
    if (!m) continue;
    const parts = [m[1], ...Array.from(m[2].matchAll(/\[([^[\]]*)\]/g), (x) => x[1])];
    if (parts.length > maxDepth + 1) continue;
    let holder: Record<string, DecodedValue> | DecodedValue[] = out;
    let ok = true;
    for (let i = 0; i < parts.length && ok; i++) {
      const key = parts[i];
      const last = i === parts.length - 1;
      const nextIsList = !last && parts[i + 1] === '';
      if (Array.isArray(holder)) {
        // Only a list of plain texts is part of the protocol.
        if (key !== '' || !last) ok = false;
        else holder.push(value);
        continue;
      }
      if (key === '' || key === '__proto__' || key === 'constructor' || key === 'prototype') {
        ok = false;
        continue;
      }
      const existing: DecodedValue | undefined = Object.prototype.hasOwnProperty.call(holder, key) ? holder[key] : undefined;
      if (last) {
        if (existing === undefined) holder[key] = value;
        continue;
      }
      if (nextIsList) {
        if (existing === undefined) holder[key] = [];
        else if (!Array.isArray(existing)) {
          ok = false;
          continue;
        }
        holder = holder[key] as DecodedValue[];
      } else {
        if (existing === undefined) holder[key] = Object.create(null) as Record<string, DecodedValue>;
        else if (typeof existing !== 'object' || Array.isArray(existing)) {
          ok = false;
          continue;
        }
        holder = holder[key] as Record<string, DecodedValue>;
      }
    }
  }
  return out;
}

/** Search texts and filter names are URI-encoded before the form encoding encodes them again. */
export function encodeTwice(text: string): string {
  return encodeURIComponent(text);
}

/** The service's side of `encodeTwice`, after the form layer was read; null when malformed. */
export function decodeTwice(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- shapes

/**
 * A link made on a device or by the service: an id ("uniqid", 20 hex characters, in this
 * release), "-v", the version. The forms are those the device's store accepts as keys.
 */
export const newLinkPattern = /^[0-9A-Za-z]{8,40}-v[0-9]{1,2}$/;
/** Links of older releases: iOS ones with "-IOSV", and the 13-character ones of version 2. */
export const oldIosLinkPattern = /^[0-9A-Za-z]{8,40}-IOSV[0-9]{1,2}$/;
export const oldV2LinkPattern = /^[0-9A-Za-z]{13}$/;

export function isMixLink(value: unknown): value is string {
  return typeof value === 'string' && (newLinkPattern.test(value) || oldIosLinkPattern.test(value) || oldV2LinkPattern.test(value));
}

/** A whole number above 0, as a number or as its decimal text. */
export function isServerId(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0;
  return typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value);
}

/** A whole number from 0 up, as a number or as its decimal text. */
export function isCount(value: unknown): boolean {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && /^(0|[1-9][0-9]{0,14})$/.test(value);
}

/** The service's dates: "YYYY-MM-DD HH:MM:SS". */
export function isServiceDate(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}:[0-9]{2}$/.test(value);
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const isTextOrEmpty = (v: unknown, max: number) => v === null || v === undefined || isText(v, max);

/** A mix record as the service stores and sends it. */
export interface ServiceMix {
  id: number | string;
  link: string;
  name: string;
  title: string;
  dedi: string;
  country: string;
  datedb: string;
  private: string | number;
  nbview: number | string;
  nblike: number | string;
  app: number | string;
  xml?: string | null;
  mix?: string | null;
}

export function isMixRecord(value: unknown): value is ServiceMix {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  const hasText = isText(r.xml, fieldLimits.mixText) || isText(r.mix, fieldLimits.mixText);
  return (
    isServerId(r.id) &&
    isMixLink(r.link) &&
    isText(r.name, fieldLimits.text) &&
    isText(r.title, fieldLimits.text) &&
    isTextOrEmpty(r.dedi, fieldLimits.text) &&
    isTextOrEmpty(r.country, 8) &&
    isServiceDate(r.datedb) &&
    (r.private === '1' || r.private === '0' || r.private === 1 || r.private === 0) &&
    isCount(r.nbview) &&
    isCount(r.nblike) &&
    isServerId(r.app) &&
    isTextOrEmpty(r.xml, fieldLimits.mixText) &&
    isTextOrEmpty(r.mix, fieldLimits.mixText) &&
    hasText
  );
}

const isMixList = (v: unknown): v is ServiceMix[] => Array.isArray(v) && v.every(isMixRecord);
/**
 * A list the playlist only shows: each line is checked again as it is drawn, and one of the wrong
 * shape is left out there, so one bad record does not cost the player the whole list.
 */
const isShownList = (v: unknown): v is unknown[] => Array.isArray(v);

export interface StatEntry {
  id: number | string;
  link: string;
  nbview: number | string;
  nblike: number | string;
}

const isStatEntry = (v: unknown): v is StatEntry => {
  if (!v || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return isServerId(r.id) && isMixLink(r.link) && isCount(r.nbview) && isCount(r.nblike);
};

/** The news record the game keeps and shows. Addresses must be web addresses. */
export interface NewsRecord {
  id: string;
  lang: string;
  newsTitle: string;
  text: string;
  img: string;
  newsBackground: string;
  bt?: string;
  newsLink?: string;
}

export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 2048) return false;
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

export function isNewsRecord(value: unknown): value is NewsRecord {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    isText(r.id, 64) &&
    r.id !== '' &&
    isText(r.lang, 16) &&
    isText(r.newsTitle, 200) &&
    isText(r.text, 4000) &&
    isWebAddress(r.img) &&
    isWebAddress(r.newsBackground) &&
    (r.bt === undefined || isText(r.bt, 60)) &&
    (r.newsLink === undefined || isWebAddress(r.newsLink)) &&
    (r.bt === undefined || r.newsLink !== undefined)
  );
}

/** The answers, as the game reads them once checked. */
export interface Answers {
  saveMix: { state: string; link: string; id: number | string; datedb: string };
  emailShare: { state: string };
  recovery: { state: string; listMix: ServiceMix[]; uuidlist: string[] };
  news: { nada?: unknown; newsActive?: unknown; newsKey?: { id: string; lang: string }; news?: NewsRecord };
  ownStats: { state: string; listStat: StatEntry[] };
  favStats: { state: string; listStat: StatEntry[] };
  like: { state: string; info: string };
  viewCount: { state: string };
  latest: { state: string; totalMix: number | string; listMix: ServiceMix[]; latestServerTime: string };
  top50: { state: string; listDay: ServiceMix[]; listWeek: ServiceMix[]; listMonth: ServiceMix[]; listYear: ServiceMix[] };
  search: { state: string; listMix: ServiceMix[]; searchServerTime: string };
  mixByLink: { state: string; listMix: ServiceMix[] };
  deleteMix: { state: string };
}

/** How an answer was judged: a success, a failure state the service gave, or a wrong shape. */
export type Verdict = { ok: true } | { ok: false; state: string | null };

type Checker = (a: Record<string, unknown>) => boolean;

const isDeviceId = (v: unknown) => typeof v === 'string' && /^[0-9A-Za-z._:-]{1,64}$/.test(v);

const successCheckers: Record<RequestName, Checker> = {
  saveMix: (a) => isMixLink(a.link) && isServerId(a.id) && isServiceDate(a.datedb),
  emailShare: () => true,
  recovery: (a) => isMixList(a.listMix) && Array.isArray(a.uuidlist) && a.uuidlist.every(isDeviceId),
  news: () => true,
  ownStats: (a) => Array.isArray(a.listStat) && a.listStat.every(isStatEntry),
  favStats: (a) => Array.isArray(a.listStat) && a.listStat.every(isStatEntry),
  like: (a) => a.info === likeAnswer || a.info === unlikeAnswer || a.info === alreadyLikedAnswer,
  viewCount: () => true,
  latest: (a) => isCount(a.totalMix) && isShownList(a.listMix) && isServiceDate(a.latestServerTime),
  top50: (a) => isShownList(a.listDay) && isShownList(a.listWeek) && isShownList(a.listMonth) && isShownList(a.listYear),
  search: (a) => isShownList(a.listMix) && isServiceDate(a.searchServerTime),
  mixByLink: (a) => isMixList(a.listMix) && a.listMix.length > 0,
  deleteMix: () => true,
};

function checkNewsAnswer(a: Record<string, unknown>): boolean {
  if (a.newsKey === undefined) return a.news === undefined;
  const k = a.newsKey as Record<string, unknown> | null;
  return !!k && typeof k === 'object' && isText(k.id, 64) && isText(k.lang, 16) && isNewsRecord(a.news);
}

/**
 * Judges an answer before anyone reads it. A success whose fields have the wrong shape counts as
 * a failed request (state null), as does anything that is not a JSON object.
 */
export function checkAnswer(name: RequestName, answer: unknown): Verdict {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false, state: null };
  const a = answer as Record<string, unknown>;
  if (name === 'news') return checkNewsAnswer(a) ? { ok: true } : { ok: false, state: null };
  if (typeof a.state !== 'string') return { ok: false, state: null };
  if (a.state !== successState) return { ok: false, state: a.state.slice(0, 40) };
  return successCheckers[name](a) ? { ok: true } : { ok: false, state: null };
}
