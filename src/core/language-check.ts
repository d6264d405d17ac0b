// The checking of a language file before its texts are used. The English file that ships with
// the build is the reference: an entry of another type than its English one (a number where a
// text belongs, a record instead of a list) counts as missing and takes the English entry, so
// one bad line never costs the whole file. Every text passes through the markup gate.
import englishFile from '../../public/lang/en-US.json';
import { sanitiseTextMarkup } from './text-markup';

export const textGroups = ['pop', 'bt', 'txt', 'dial'] as const;

export interface LanguageFile {
  name: string;
  trad: Record<(typeof textGroups)[number], Record<string, unknown>>;
}

type Entry = unknown;

const isText = (v: unknown): v is string => typeof v === 'string';

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A record of forms ("one", "other", ...), each a text, "other" always among them. */
function isPluralRecord(v: unknown): v is Record<string, string> {
  return isRecord(v) && isText(v.other) && Object.values(v).every(isText);
}

function cleanList(v: string[]): string[] {
  return v.map(sanitiseTextMarkup);
}

function cleanForms(v: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [form, text] of Object.entries(v)) out[form] = sanitiseTextMarkup(text as string);
  return out;
}

/** An entry that no reference describes: kept only when it is a text, a list or a plural record. */
function cleanUnreferenced(v: unknown): Entry | undefined {
  if (isText(v)) return sanitiseTextMarkup(v);
  if (Array.isArray(v)) return v.every(isText) ? cleanList(v) : undefined;
  if (isPluralRecord(v)) return cleanForms(v);
  return undefined;
}

/**
 * The value checked against its reference: a text for a text, a list of as many texts for a
 * list, a plural record for a plural record, and a record of such entries checked entry by
 * entry. Undefined when the value does not fit.
 */
function checkEntry(value: unknown, ref: unknown): Entry | undefined {
  if (isText(ref)) return isText(value) ? sanitiseTextMarkup(value) : undefined;
  if (Array.isArray(ref)) {
    return Array.isArray(value) && value.length === ref.length && value.every(isText) ? cleanList(value) : undefined;
  }
  if (isPluralRecord(ref)) return isPluralRecord(value) ? cleanForms(value) : undefined;
  if (isRecord(ref)) return isRecord(value) ? checkGroup(value, ref) : undefined;
  return undefined;
}

/** The reference's own entry, held to the same gate (it falls in where a file's entry is wrong). */
function referenceEntry(ref: unknown): Entry | undefined {
  if (isRecord(ref) && !isPluralRecord(ref)) return checkGroup({}, ref);
  return cleanUnreferenced(ref);
}

function checkGroup(group: Record<string, unknown>, ref: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(ref)) {
    const own = Object.prototype.hasOwnProperty.call(group, key) ? checkEntry(group[key], ref[key]) : undefined;
    const entry = own ?? referenceEntry(ref[key]);
    if (entry !== undefined) out[key] = entry;
  }
  for (const key of Object.keys(group)) {
    if (Object.prototype.hasOwnProperty.call(ref, key)) continue;
    const entry = cleanUnreferenced(group[key]);
    if (entry !== undefined) out[key] = entry;
  }
  return out;
}

/** A parsed file can be checked only when it has every group of texts. */
export function isLanguageFile(value: unknown): value is LanguageFile {
  if (!isRecord(value)) return false;
  const trad = value.trad;
  if (!isRecord(trad)) return false;
  return textGroups.every((g) => isRecord(trad[g]));
}

/** The English file of the build, the reference of every check. */
export function referenceFile(): LanguageFile {
  return englishFile as unknown as LanguageFile;
}

/** The file's texts, each of the reference's type and through the markup gate. */
export function checkLanguageFile(file: LanguageFile, reference: LanguageFile = referenceFile()): LanguageFile {
  const trad = {} as LanguageFile['trad'];
  for (const g of textGroups) {
    const ref = isRecord(reference.trad?.[g]) ? reference.trad[g] : {};
    trad[g] = checkGroup(file.trad[g], ref);
  }
  return { name: isText(file.name) ? file.name : '', trad };
}
