// Small pure helpers used everywhere: empty tests, lists, numbers, texts and identifiers.
import { regexList } from '../platform/regex-list';

/** A stored or received value equal to this reads as missing everywhere. */
export const nullText = 'null';

export function isnull(value: unknown): value is null | undefined {
  return value === null || value === undefined || value === nullText;
}

export function notnull<T>(value: T | null | undefined): value is T {
  return !isnull(value);
}

function sameValue(a: unknown, b: unknown, caseFlag?: boolean): boolean {
  if (caseFlag === false) return String(a).toLowerCase() === String(b).toLowerCase();
  return a === b;
}

/** Strict equality unless the case flag is given and false: then texts compare lower-cased. */
export function existInArray<T>(list: readonly T[], value: T, caseFlag?: boolean): boolean {
  const insensitive = notnull(caseFlag) && caseFlag === false;
  return list.some((el) => sameValue(el, value, insensitive ? false : undefined));
}

export function removeDupInArray<T>(list: readonly T[], caseFlag?: boolean): T[] {
  const out: T[] = [];
  for (const el of list) if (!existInArray(out, el, caseFlag)) out.push(el);
  return out;
}

export function uniqueBetweenArray<T>(a: readonly T[], b: readonly T[], caseFlag?: boolean): T[] {
  return [
    ...a.filter((el) => !existInArray(b, el, caseFlag)),
    ...b.filter((el) => !existInArray(a, el, caseFlag)),
  ];
}

export function removeInArray<T>(value: T, list: T[]): T[] {
  const i = list.indexOf(value);
  if (i >= 0) list.splice(i, 1);
  return list;
}

export function existInArrayFromProp<T>(value: unknown, member: keyof T, list: readonly T[]): boolean {
  return list.some((el) => el !== null && el !== undefined && el[member] === value);
}

/** In place: every element becomes its 32-bit integer reading, 0 where it has none. */
export function numberArray(list: unknown[]): number[] {
  for (let i = 0; i < list.length; i++) {
    const v = list[i];
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    list[i] = Number.isFinite(n) ? n | 0 : 0;
  }
  return list as number[];
}

/** 0..n inclusive, the two ends half as likely (a rounded uniform draw). */
export function random(n: number): number {
  return Math.round(Math.random() * n);
}

export function randomRangeInt(min: number, max: number): number {
  const lo = Math.ceil(min);
  const hi = Math.floor(max);
  return Math.floor(Math.random() * (hi - lo + 1)) + lo;
}

export function decimal(value: number, d?: number | null): number {
  const places = isnull(d) ? 2 : d;
  const f = Math.pow(10, places);
  return Math.round(value * f) / f;
}

/** "1 000 000"; 0 for an empty or false input. */
export function numberSpaced(n: number | string | null | undefined | false): number | string {
  if (!n) return 0;
  const text = String(n);
  const dot = text.indexOf('.');
  const int = dot < 0 ? text : text.slice(0, dot);
  const frac = dot < 0 ? '' : text.slice(dot);
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, ' ') + frac;
}

/** Five groups of four lower-case hex digits from the platform's secure generator. */
export function uniqid(separator = ''): string {
  const words = new Uint16Array(5);
  crypto.getRandomValues(words);
  return Array.from(words, (w) => w.toString(16).padStart(4, '0')).join(separator);
}

export function getTime(): number {
  return Date.now();
}

export function trim(text: string | null | undefined): string {
  if (isnull(text) || text === '') return '';
  return String(text)
    .replace(/[\t\n\r]/g, '')
    .replace(/^\s+|\s+$/g, '')
    .replace(/\s+/g, (run) => run[run.length - 1]);
}

/** Lower-cases the text, then upper-cases its very first character. */
export function ucwords(text: string): string {
  const lower = text.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

export function cleanInputText(text: string): string {
  return trim(ucwords(text)).replace(regexList.strip, '');
}

const ampersandText = 'and';

export function slugify(value: unknown): string {
  return String(value)
    .toLowerCase()
    .replace(/\s+/g, '-')
    .replace(/&/g, `-${ampersandText}-`)
    .replace(/[^\p{L}\p{N}_-]+/gu, '')
    .replace(/-+/g, '-')
    .replace(/^-+/, '');
}

export function jsonDecode<T = unknown>(text: string | null | undefined): T | null {
  if (isnull(text) || text === '') return null;
  return JSON.parse(String(text).replace(/[\t\n]/g, '')) as T;
}

export function jsonEncode(value: unknown): string | null {
  if (isnull(value) || value === '') return null;
  return JSON.stringify(value);
}

/** The new text overwrites as many characters as it has, from index on. */
export function overwriteAt(text: string, index: number, insert: string): string {
  return text.slice(0, index) + insert + text.slice(index + insert.length);
}

/** The extension (from the last ".") becomes "-hd" + extension wherever it appears. */
export function nameToHD(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name;
  const ext = name.slice(dot);
  return name.split(ext).join(`-hd${ext}`);
}

export function renameFile(name: string, animSize: number): string {
  return animSize === 1 ? name : nameToHD(name);
}

export function stopProp(e?: Event | null): void {
  e?.stopPropagation();
}

/** Keeps a number inside [lo, hi]; NaN becomes lo. */
export function clamp(value: number, lo: number, hi: number): number {
  if (!(value >= lo)) return lo;
  return value > hi ? hi : value;
}

/** A parameter of the address as written there (not decoded), or null; the hash part counts too. */
export function getParameterByName(name: string, href: string = window.location.href): string | null {
  const re = /[?&]+([^=&]+)=([^&]*)/g;
  let found: string | null = null;
  for (const m of href.matchAll(re)) if (m[1] === name) found = m[2];
  return found;
}
