// The mix record, the mix link and the storage keys built from it.
//
// API (stable; other modules build on it):
//   MixRecord                  the stored record; `newMixRecord` gives its fields in their stored order
//   getUniqLink(version?)      a new link: 20 hex digits, "-v", the version number
//   isValidLink(link)          true for a link of one of the known forms (below)
//   linkVersion(link)          the version number a link names (its last character), or null
//   mixKey(link) / favKey(link) the own / favourite storage key of a link, or null when the link
//                              is not valid: no key is ever built from unchecked text
//   favKeyOfMixKey(key)        the favourite key formed from an own key, or null
//   isMixKey(key)              true for "mix-" or "fav-" followed by a valid link
//   keyMatchesVersion(key, v)  the version filter of the lists
//   mixTextOf(record)          the record's mix text: `xml`, else `mix`, else null
//   isMixRecord(value)         true for a decoded value usable as a record (a plain object)
import { getDateNow } from '../core/dates';
import { storedKeys } from '../core/storage';
import { trim, uniqid } from '../core/utils';
import { cfg } from '../stage/versions';

/** A mix as stored, field order as written by `newMixRecord`. */
export interface MixRecord {
  /** Made on this device. */
  mymix: boolean;
  /** Stored on the online mix service. */
  online: boolean;
  name: string;
  title: string;
  dedi: string;
  /** The version the mix was made with. */
  app: number;
  /** "YYYY-MM-DD HH:MM:SS", local time; the sort key of every list. */
  datedb: string;
  link: string;
  private: 0 | 1;
  nbview: number;
  nblike: number;
  /** The mix text, one line. */
  xml: string | null;
  id?: number | string;
  country?: string;
  /** The mix text as records from the service may carry it instead of `xml`. */
  mix?: string | null;
  liked?: boolean;
  /** Creation date of records stored by older releases, which lack `datedb`. */
  date?: string;
  fromServer?: boolean;
  serverDate?: string;
}

export interface NewMixFields {
  name: string;
  title: string;
  dedi: string;
  private: boolean | 0 | 1;
  /** The recorder's text; stored trimmed to one line. */
  xml: string;
  /** Defaults to a new link of the current version. */
  link?: string;
  /** Defaults to the version in play. */
  app?: number;
  datedb?: string;
}

/** A fresh own record, its keys in the order the stored text keeps them. */
export function newMixRecord(f: NewMixFields): MixRecord {
  const app = f.app ?? cfg.app?.version ?? 0;
  return {
    mymix: true,
    online: false,
    name: f.name,
    title: f.title,
    dedi: f.dedi,
    app,
    datedb: f.datedb ?? getDateNow(),
    link: f.link ?? getUniqLink(app),
    private: f.private === true || f.private === 1 ? 1 : 0,
    nbview: 0,
    nblike: 0,
    xml: trim(f.xml),
  };
}

/** The link forms a stored or shared mix may carry. */
export const linkForms = {
  /** This release and the service: an id, then "-v" and the version number. */
  current: /^[0-9A-Za-z]{8,40}-v[0-9]{1,2}$/,
  /** Older releases on iOS: "-IOSV" in place of "-v". */
  ios: /^[0-9A-Za-z]{8,40}-IOSV[0-9]{1,2}$/,
  /** Old mixes of version 2: 13 characters, no "-". */
  oldV2: /^[0-9A-Za-z]{13}$/,
} as const;

/** A new mix link of the given version (the version in play by default). */
export function getUniqLink(version: number | undefined = cfg.app?.version): string {
  if (!Number.isInteger(version) || (version as number) < 0) throw new Error('no version for a mix link');
  return `${uniqid()}-v${version}`;
}

export function isValidLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  return linkForms.current.test(link) || linkForms.ios.test(link) || linkForms.oldV2.test(link);
}

/** The version a link names, as the mini player reads it: its last character. */
export function linkVersion(link: unknown): number | null {
  if (!isValidLink(link)) return null;
  if (linkForms.oldV2.test(link)) return 2;
  const n = Number(link.charAt(link.length - 1));
  return Number.isInteger(n) ? n : null;
}

/** A link given with its own-key prefix stands for that key (records of older releases). */
function bareLink(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  const bare = link.startsWith(storedKeys.mixPrefix) ? link.slice(storedKeys.mixPrefix.length) : link;
  return isValidLink(bare) ? bare : null;
}

/** The own key of a link, or null when the link is not one of the known forms. */
export function mixKey(link: unknown): string | null {
  const bare = bareLink(link);
  return bare === null ? null : storedKeys.mixPrefix + bare;
}

/** The favourite key of a link, or null when the link is not one of the known forms. */
export function favKey(link: unknown): string | null {
  const bare = bareLink(link);
  return bare === null ? null : storedKeys.favPrefix + bare;
}

/** The favourite key formed from an own key (its first "mix-" becomes "fav-"). */
export function favKeyOfMixKey(key: unknown): string | null {
  if (typeof key !== 'string' || !key.startsWith(storedKeys.mixPrefix)) return null;
  return favKey(key.slice(storedKeys.mixPrefix.length));
}

/** "mix-" or "fav-" followed by a valid link. */
export function isMixKey(key: unknown): key is string {
  if (typeof key !== 'string') return false;
  for (const prefix of [storedKeys.mixPrefix, storedKeys.favPrefix]) {
    if (key.startsWith(prefix)) return isValidLink(key.slice(prefix.length));
  }
  return false;
}

/** The lists' version filter: the key names "v" + version, or "-IOSV" + version, at its end. */
export function keyMatchesVersion(key: string, version: number): boolean {
  return key.endsWith(`-v${version}`) || key.endsWith(`-IOSV${version}`);
}

/** The mix text of a record: `xml` when present, else `mix`. */
export function mixTextOf(rec: Partial<MixRecord> | null | undefined): string | null {
  if (!rec) return null;
  if (typeof rec.xml === 'string' && rec.xml !== '' && rec.xml !== 'null') return rec.xml;
  if (typeof rec.mix === 'string' && rec.mix !== '' && rec.mix !== 'null') return rec.mix;
  return null;
}

/** A decoded stored value that can be handled as a record: a plain object, not a list. */
export function isMixRecord(value: unknown): value is MixRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
