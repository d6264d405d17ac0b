// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Language files are data written by hand by many translators; the page reads
// them by dotted key and fills placeholders, so a missing key, a renamed
// placeholder or stray markup only shows up on screen. These checks catch that.

const LANG_DIR = join(__dirname, '..', 'public', 'lang');

// Every offered code, plus Ukrainian, which ships but is not offered.
const CODES = [
  'en-US', 'fr', 'es', 'pt-BR', 'it', 'de', 'no', 'pl', 'ru', 'ar', 'tr', 'ko',
  'ja', 'zh-CN', 'zh-TW', 'hi-IN', 'bn-IN', 'ta-IN', 'te-IN', 'th', 'vi', 'id', 'ms',
  'uk',
];

// Names fixed by the language list; the others only need to be present.
const FIXED_NAMES: Record<string, string> = {
  'en-US': 'English',
  de: 'Deutsch',
  ru: 'Русский',
  tr: 'Türkçe',
  ja: '日本語',
  'te-IN': 'తెలుగు',
  ms: 'Melayu',
};

/**
 * These are the plural categories of Unicode CLDR, the same names Intl.PluralRules returns.
 * isPlural recognises a plural object by them, so an ordinary group must not consist solely of
 * such keys.
 */
const PLURAL_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];
const ONLY_OTHER = new Set(['ja', 'ko', 'zh-CN', 'zh-TW', 'th', 'vi', 'id', 'ms']);
const SLAVIC = new Set(['pl', 'ru', 'uk']);

/**
 * Gives the exact set of forms a file must hold, neither fewer nor more. French falls through to
 * the last line, so a French entry with an added `many` is reported just like one without `other`.
 */
function expectedForms(code: string): string[] {
  if (ONLY_OTHER.has(code)) return ['other'];
  if (SLAVIC.has(code)) return ['one', 'few', 'many', 'other'];
  if (code === 'ar') return ['zero', 'one', 'two', 'few', 'many', 'other'];
  return ['one', 'other'];
}

// The keys the page reads; the English file must hold them all, the others
// are checked against the English file.
const REQUIRED: Record<string, string[]> = {
  pop: ['stillHere', 'shareMixSaved', 'shareMixSavedPlaylist', 'shareShareTop50', 'dontUseName',
    'paramResetInfoText', 'paramSafeInfoText', 'paramRecoverInfoText', 'paramRecoverOkText',
    'alreadyVotedTitle', 'alreadyVotedText', 'noNetworkTitle', 'noNetworkText', 'noNetworkVotedText',
    'noCoServerTitle', 'noCoServerText', 'noCoShareText', 'noCoShareText2', 'majTitle', 'majText',
    'rateTitle', 'rateText', 'silentTitle', 'silentText', 'dragDropTitle', 'dragDropText',
    'toShortTitle', 'toShortText', 'bonusPlayingTitle', 'bonusPlayingText', 'bonusUnlockTitle',
    'bonusUnlockText', 'bonusFindNextTitle', 'bonusFindNextText', 'bonusFindPreviousTitle',
    'bonusFindPreviousText', 'recOkTitle', 'formTitle', 'formEmailTitle', 'shareTitle', 'shareText',
    'shareTextBrowser', 'bugFunctionTitle', 'bugFunctionText', 'notFoundTitle', 'notFoundText',
    'deleteBugText', 'deleteTitle', 'deleteText', 'recoverMixTitle', 'recoverMixText', 'shareSubject',
    'sharePresentMix', 'shareTextLike', 'shareTextBeCool', 'shareClipboard', 'shareErrorTitle',
    'shareErrorText', 'infoTitle', 'generalErrorText', 'convertMixTitle', 'convertMixText',
    'watchAdTitle', 'watchAdText', 'privacyTitle', 'privacyText'],
  bt: ['close', 'fullscreen', 'fullscreenOn', 'fullscreenOff', 'enterModeHD', 'exitModeHD',
    'minimizeWindow', 'quitApp', 'quit', 'saveFile', 'exportFile', 'version', 'mixList', 'myMix',
    'top50', 'bestDj', 'latest', 'search', 'djname', 'mixtitle', 'day', 'week', 'month', 'year', 'all',
    'yes', 'ok', 'sure', 'no', 'nope', 'gotit', 'later', 'update', 'retry', 'reset', 'recover', 'on',
    'off', 'replay', 'create', 'share', 'link', 'save', 'tuto', 'param', 'credit', 'info', 'cancel',
    'more', 'follow', 'git', 'rate', 'contact', 'feedback', 'privacy', 'listenAlbum', 'menuRestart',
    'menuRandom', 'menuRecord', 'downloadTrack', 'private', 'public', 'accept', 'refuse'],
  txt: ['months', 'time', 'result', 'ago', 'baseline', 'useHeadphones', 'selectVersion',
    'enjoyVersion', 'tuto1', 'tuto2', 'tuto3', 'tuto4', 'tuto5', 'tuto5Title', 'mixlistEmpty',
    'mixlistInfo', 'mixlistBestDj', 'mixlistNoCo', 'top50Info', 'latestMixInfo', 'replayTitle',
    'replayText', 'randomTitle', 'randomText', 'copyright', 'team', 'stayTuned', 'visitShop',
    'notShared', 'offline', 'createdBy', 'dedicatedTo', 'inputName', 'inputTitle', 'inputSearch',
    'inputEmailSender', 'inputEmailRecipient', 'language', 'comments', 'thanks', 'quitAppConfirm',
    'prezAlbum', 'termsAgreed', 'codeEnter', 'codeChoose', 'modeSafe', 'modeDark', 'resetBonus',
    'recoverAllMix'],
  dial: ['bluetoothLatencyTitle', 'bluetoothLatencyText', 'noNetworkTextCn'],
};

// The callers fill exactly these; a placeholder anywhere else would show raw.
const PLACEHOLDERS: Record<string, string[]> = {
  'pop.toShortText': ['%{minimum_time}'],
  'pop.sharePresentMix': ['%{name}', '%{title}'],
  'pop.paramRecoverOkText': ['%{nb_mix}'],
  'pop.bugFunctionText': ['%{function_name}'],
  'txt.createdBy': ['%{name}'],
  'txt.dedicatedTo': ['%{name}'],
  'txt.result': ['%{count}'],
  'txt.ago': ['%{date_time}'],
  'txt.mixlistInfo': ['%{date_time}'],
  'txt.latestMixInfo': ['%{mix_total}', '%{version_name}'],
};

/**
 * The shapes JSON.parse can return; the helpers below narrow them before reading.
 */
type Json = string | number | boolean | null | Json[] | { [k: string]: Json };
type Obj = { [k: string]: Json };

/**
 * A claim about the parsed file, not a check of it: readLang merely casts. That is why name is
 * unknown and why the first test of each language looks at the groups at run time.
 */
interface LangFile {
  name: unknown;
  trad: Record<string, Obj>;
}

function isObj(v: unknown): v is Obj {
  // typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// A plural object holds nothing but plural form names.
function isPlural(v: unknown): v is Record<string, string> {
  // The length test matters because `every` is true for an empty list; without it an empty object
  // would pass as a plural.
  return isObj(v) && Object.keys(v).length > 0 && Object.keys(v).every((k) => PLURAL_FORMS.includes(k));
}

/** Every text of a group tree, by dotted path; plural objects stay whole. */
function leaves(node: Json, path: string, out: Map<string, Json>): Map<string, Json> {
  // Descends through plain objects and stops at plural ones, so `time: { tMin: { one, other } }`
  // inside txt becomes the single entry `txt.time.tMin`. An empty object adds no entry, which
  // later makes its keys count as missing.
  if (isObj(node) && !isPlural(node)) {
    for (const [k, v] of Object.entries(node)) leaves(v, path ? `${path}.${k}` : k, out);
  } else {
    // Lists, numbers and null also end up here, whole and unchecked; judging their kind is left to
    // the comparison with English.
    out.set(path, node);
  }
  return out;
}

function placeholdersOf(text: string): string[] {
  // Returns duplicates too, in order of appearance, since the callers check for repeats. A
  // placeholder without its closing brace is not found.
  return text.match(/%\{[^}]*\}/g) ?? [];
}

/** Markup problems in one text; empty when only the allowed kinds appear. */
function markupFaults(text: string): string[] {
  const faults: string[] = [];
  const open: string[] = [];
  // The closing `>` and `;` are optional in the pattern, so an unfinished tag or reference is
  // still caught as a token and reported. Accepted and refused tokens alike are cut out, leaving
  // plain text in `rest`.
  const rest = text.replace(/<[^>]*>?|&[^;\s]*;?/g, (token) => {
    if (token === '<br>') return '';
    // Openings are compared letter by letter: `<br/>`, or the link class in double quotes, is
    // refused.
    if (token === '<b>' || token === '<span>' || token === "<span class='link'>") {
      open.push(token === '<b>' ? 'b' : 'span');
      return '';
    }
    if (token === '</b>' || token === '</span>') {
      const tag = token.slice(2, -1);
      // An end tag must match the latest opening; with nothing open, pop gives undefined and that
      // is a fault too. The popped entry is gone either way, so `<b><span>x</b></span>` reports
      // both of its end tags.
      if (open.pop() !== tag) faults.push(`unbalanced ${token}`);
      return '';
    }
    const ref = /^&#(?:(\d+)|x([0-9a-fA-F]+));$/.exec(token);
    // Numeric references alone are accepted, decimal or hexadecimal. Exactly one of the two groups
    // is filled, and it picks the number base below.
    if (ref) {
      const cp = ref[1] !== undefined ? Number(ref[1]) : parseInt(ref[2] ?? '', 16);
      // Zero, numbers beyond the last Unicode code point and the surrogate range name no
      // character. 55296 is 0xD800, the first surrogate, hence the fault in the table at the end.
      if (cp < 1 || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) faults.push(`bad reference ${token}`);
      return '';
    }
    // A refused opening is not put on the stack, so its end tag is reported as unbalanced as well.
    faults.push(`not allowed: ${token}`);
    return '';
  });
  if (open.length > 0) faults.push(`unclosed <${open.join('>, <')}>`);
  // The pattern above takes in every `<`, so what can remain here is a lone `>`, as in `2 > 1`.
  if (/[<>]/.test(rest)) faults.push('stray angle bracket');
  // Line breaks are written <br>; a raw one is lost in markup.
  if (/[\u0000-\u001f]/.test(text)) faults.push('control character');
  return faults;
}

function readLang(code: string): LangFile {
  const path = join(LANG_DIR, `${code}.json`);
  // Checked ahead of the read so that a language without a file gives a plain message instead of a
  // file system error.
  if (!existsSync(path)) throw new Error(`${code}.json is missing: this language has no texts yet`);
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as LangFile;
  } catch (err) {
    throw new Error(`${code}.json does not parse: ${(err as Error).message}`);
  }
}

function textsOf(file: LangFile): Map<string, Json> {
  const out = new Map<string, Json>();
  // Reads just the groups named in REQUIRED. An absent group counts as empty, so each of its
  // English keys is later listed as missing instead of stopping the run here.
  for (const group of Object.keys(REQUIRED)) leaves(file.trad[group] ?? {}, group, out);
  return out;
}

/** The strings of one entry: the text itself, each plural form, each month. */
function stringsOf(value: Json): string[] {
  if (typeof value === 'string') return [value];
  // List items that are not strings are dropped silently; the month test further down is what
  // catches them.
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  if (isPlural(value)) return Object.values(value);
  return [];
}

describe('language folder', () => {
  it('holds one file per language and nothing else', () => {
    // Hidden files are skipped because systems and editors drop them into folders unasked.
    // Anything else without a matching code fails.
    const files = readdirSync(LANG_DIR).filter((f) => !f.startsWith('.')).sort();
    expect(files).toEqual(CODES.map((c) => `${c}.json`).sort());
  });

  it('has an English file with every key the page reads and placeholders only where they are filled', () => {
    const en = readLang('en-US');
    for (const [group, keys] of Object.entries(REQUIRED)) {
      // Extra keys are allowed here; the English file may hold more than the page is known to
      // read.
      expect(Object.keys(en.trad[group] ?? {}), group).toEqual(expect.arrayContaining(keys));
    }
    expect(Object.keys(en.trad.txt?.time ?? {}).sort()).toEqual(['tDay', 'tHou', 'tMin', 'tSec']);
    for (const [path, value] of textsOf(en)) {
      // A path without an entry in PLACEHOLDERS wants an empty list, so any placeholder there
      // fails. Every string of an entry is compared separately: each plural form of `txt.result`
      // needs its own `%{count}`.
      const wanted = [...(PLACEHOLDERS[path] ?? [])].sort();
      for (const s of stringsOf(value)) expect(placeholdersOf(s).sort(), path).toEqual(wanted);
    }
  });
});

describe.each(CODES)('language file %s', (code) => {
  // No existence guard: a language nobody has written yet must fail here.
  const load = () => readLang(code);
  // A function, so the file is read inside each test. Read while the suite is being collected, a
  // broken file would stop all languages at once.
  const enTexts = () => textsOf(readLang('en-US'));

  it('parses and has its name and the four groups', () => {
    const file = load();
    expect(typeof file.name === 'string' && file.name.trim() !== '', 'name').toBe(true);
    // Applies to the languages listed in FIXED_NAMES; for the others a non-blank name is enough.
    if (FIXED_NAMES[code]) expect(file.name).toBe(FIXED_NAMES[code]);
    expect(isObj(file.trad)).toBe(true);
    for (const group of Object.keys(REQUIRED)) expect(isObj(file.trad[group]), group).toBe(true);
  });

  it('holds every English key, with the plural forms of its language', () => {
    const texts = textsOf(load());
    const forms = expectedForms(code);
    const problems: string[] = [];
    // Walks the English entries, so a key that exists only in the translation is not reported by
    // this test.
    for (const [path, enValue] of enTexts()) {
      const value = texts.get(path);
      if (value === undefined) {
        problems.push(`${path}: missing`);
      } else if (isPlural(enValue)) {
        if (!isPlural(value)) problems.push(`${path}: not a plural object`);
        else if (Object.keys(value).sort().join() !== [...forms].sort().join()) {
          problems.push(`${path}: forms ${Object.keys(value).join(',')}, expected ${forms.join(',')}`);
        }
      } else if (Array.isArray(enValue) !== Array.isArray(value) || typeof enValue !== typeof value) {
        // The list comparison is needed beside typeof, which calls a list, a record and null all
        // 'object'.
        problems.push(`${path}: not the same kind of value as in English`);
      }
      // A missing value is replaced by an empty string, so its path appears twice in the report,
      // as missing and as empty.
      for (const s of stringsOf(value ?? '')) {
        // isPlural looks at the keys alone, so a form may still hold a number despite the declared
        // type. The typeof test comes first because trim would throw on it.
        if (typeof s !== 'string' || s.trim() === '') problems.push(`${path}: empty text`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('uses exactly the placeholders of the English text, each once', () => {
    const texts = textsOf(load());
    const problems: string[] = [];
    for (const [path, enValue] of enTexts()) {
      // Gathers the placeholders of all English forms into one set, and each translated form is
      // held against the whole set, however many forms the language has.
      const wanted = new Set(stringsOf(enValue).flatMap(placeholdersOf));
      for (const s of stringsOf(texts.get(path) ?? '')) {
        const found = placeholdersOf(s);
        const shown = `${path}: "${s}"`;
        // A set drops duplicates, so a smaller size means that some placeholder occurs twice in
        // this string.
        if (found.length !== new Set(found).size) problems.push(`${shown} repeats a placeholder`);
        for (const p of wanted) if (!found.includes(p)) problems.push(`${shown} lacks ${p}`);
        for (const p of found) if (!wanted.has(p)) problems.push(`${shown} has unknown ${p}`);
      }
    }
    expect(problems).toEqual([]);
  });

  if (code !== 'en-US') it('is translated, not a copy of the English file', () => {
    // Labels such as "OK" or "Top 50" may stay; a copied file keeps everything.
    const texts = textsOf(load());
    const english = enTexts();
    // Serialising lets lists and plural objects be compared by content. The limit is a tenth of
    // all entries: with 200 entries, 19 equal ones pass and 20 fail.
    const same = [...english].filter(([path, v]) => JSON.stringify(texts.get(path)) === JSON.stringify(v));
    expect(same.length, same.map(([p]) => p).join(', ')).toBeLessThan(english.size / 10);
  });

  it('keeps the placeholders of the latest-mixes text after its first line break', () => {
    // With no total known only the part before the first <br> is shown.
    const text = String(textsOf(load()).get('txt.latestMixInfo') ?? '');
    // Checked separately, because a text with neither a break nor a placeholder would pass the
    // next line.
    expect(text).toContain('<br>');
    expect(placeholdersOf(text.split('<br>')[0] ?? '')).toEqual([]);
  });

  it('has twelve distinct month names', () => {
    const months = load().trad.txt?.months;
    // Confirms the list before the cast below, which checks nothing at run time.
    expect(Array.isArray(months)).toBe(true);
    const list = months as Json[];
    expect(list).toHaveLength(12);
    expect(list.every((m) => typeof m === 'string' && m.trim() !== '')).toBe(true);
    // Catches a month pasted twice, which the length check alone would let through.
    expect(new Set(list).size).toBe(12);
  });

  it('holds only the allowed markup', () => {
    const problems: string[] = [];
    // Walks the translation's own entries, so markup is also checked in texts the English file
    // does not have.
    for (const [path, value] of textsOf(load())) {
      for (const s of stringsOf(value)) {
        for (const fault of markupFaults(s)) problems.push(`${path}: ${fault} in "${s}"`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('markup check', () => {
  // The check above only helps if it really refuses what it should.
  it.each([
    ['Hello<br>world', []],
    ["<b>Top</b> <span class='link'>vokarno</span> &#128526;", []],
    ['<script>alert(1)</script>', ['not allowed: <script>', 'not allowed: </script>']],
    ['<img src=x onerror=alert(1)>', ['not allowed: <img src=x onerror=alert(1)>']],
    ['<span onclick="x()">a</span>', ['not allowed: <span onclick="x()">', 'unbalanced </span>']],
    ['<b>never closed', ['unclosed <b>']],
    ['Tom &amp; Jerry', ['not allowed: &amp;']],
    ['&#55296;', ['bad reference &#55296;']],
    ['a < b', ['not allowed: < b']],
    ['two\nlines', ['control character']],
  ])('%s', (text, faults) => {
    // Compares the complete list in order, so a case also fails when the check reports one fault
    // too many.
    expect(markupFaults(text)).toEqual(faults);
  });
});
