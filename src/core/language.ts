// Interface texts: the offered languages and their buttons, the choice of the language, the
// loading of its file, the lookup by dotted key, plurals, and the writing of the pages' texts.
import { desktopShell } from '../platform/desktop-shell';
import { mixStore } from '../mixes/mix-store';
import { cleanListSearch, mixlist } from '../mixes/mixlist';
import { cfg } from '../stage/versions';
import { boxes } from './dialogs';
import { registerDebugView } from './debug-view';
import { env } from './detection';
import { page } from './page-state';
import { saveGA } from './hooks';
import { gotoAppUrl, navigationHooks } from './links';
import { checkLanguageFile, isLanguageFile, type LanguageFile } from './language-check';
import { fillText, markupToText, type PlaceholderValues } from './placeholders';
import { setUserInfo, storedKeys, stores } from './storage';
import { getStringDate } from './dates';
import { getParameterByName, isnull, jsonDecode, notnull, numberSpaced } from './utils';

export { isLanguageFile, textGroups, type LanguageFile } from './language-check';

/** Shown as the error code when the start-up cannot load its texts. */
export const languageErrorCode = 'LANG';
export const standardLanguage = 'en-US';
export const chinaLanguage = 'zh-CN';
/** The language folder, relative to the page. */
export const languageFolder = 'lang/';
/** The address parameter that carries the language from page to page in the browser build. */
export const langParam = 'lang';
/** A language file that has not arrived by then counts as failed, ms. */
export const languageTimeoutMs = 15000;

// Fixed English: these show exactly when the language file may be what failed.
export const languageFailedText = 'The texts of the game could not be loaded.<br>Please check your connection and try again.';
export const languageFailedTitle = 'ERROR';
export const reloadLabel = 'Reload';

/** How often the own list's likes and views are asked for again, in minutes. */
export const ownListRefreshMinutes = 2;

/** The offered languages in button order; each label is the language's own name. */
export const languageListe: Readonly<Record<string, string>> = {
  'en-US': 'English',
  fr: 'Français',
  es: 'Español',
  'pt-BR': 'Português',
  it: 'Italiano',
  de: 'Deutsch',
  no: 'Norsk',
  pl: 'Polski',
  ru: 'Русский',
  ar: 'العربية',
  tr: 'Türkçe',
  ko: '한국어',
  ja: '日本語',
  'zh-CN': '简体中文',
  'zh-TW': '繁體中文',
  'hi-IN': 'हिन्दी',
  'bn-IN': 'বাংলা',
  'ta-IN': 'தமிழ்',
  'te-IN': 'తెలుగు',
  th: 'ไทย',
  vi: 'Tiếng Việt',
  id: 'Bahasa Indonesia',
  ms: 'Melayu',
};

/** Languages written right to left: the page turns its direction for them. */
export const rtlLanguages: readonly string[] = ['ar'];

export type PluralForms = Partial<Record<'zero' | 'one' | 'two' | 'few' | 'many' | 'other', string>>;

export const lang = {
  appCN: false,
  defaultLanguage: standardLanguage,
  currentLanguage: standardLanguage,
  translateObj: null as LanguageFile | null,
  /** The code of the newest request; older answers are dropped. */
  pendingLanguage: null as string | null,
};

export interface LoadOptions {
  lang?: string;
  cbck?: () => void;
  fail?: () => void;
}

export function isListedLanguage(code: unknown): boolean {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(languageListe, code);
}

export function initLanguage(): void {
  lang.defaultLanguage = lang.appCN ? chinaLanguage : standardLanguage;
  lang.currentLanguage = lang.defaultLanguage;
  if (env.appBrowser) navigationHooks.decorate = carryLanguage;
  if (page.debugGame !== false) {
    registerDebugView('language', () => ({
      currentLanguage: lang.currentLanguage,
      pendingLanguage: lang.pendingLanguage,
      loaded: lang.translateObj !== null,
      dir: document.documentElement.dir,
    }));
  }
  const box = document.querySelector('#pop-language .box-lang');
  if (!box || box.querySelector('.bt')) return;
  for (const [code, label] of Object.entries(languageListe)) {
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.className = 'bt bt-soft';
    bt.id = `bt-lang-${code}`;
    bt.lang = code;
    const bck = document.createElement('span');
    bck.className = 'bck';
    const txt = document.createElement('span');
    txt.className = 'txt';
    txt.textContent = label;
    bck.appendChild(txt);
    const hit = document.createElement('span');
    hit.className = 'hitzone';
    bt.append(bck, hit);
    box.appendChild(bt);
  }
}

/**
 * In the browser build the language rides along on every address inside the game, so the next
 * page (a version change) starts in it even where nothing is stored.
 */
export function carryLanguage(url: string): string {
  try {
    const target = new URL(url, window.location.href);
    if (target.origin !== window.location.origin) return url;
    target.searchParams.set(langParam, lang.currentLanguage);
    return target.href;
  } catch {
    return url;
  }
}

interface CodeRow {
  test: (code: string) => boolean;
  result: string | (() => string);
}

/** The parts of a code: its language first, then script and region ("zh-hant-tw"). */
const subtags = (code: string) => code.split(/[-_]/);
/** The code's language part is this one; with `regioned`, only when something follows it. */
const languageIs = (part: string, regioned = false) => (code: string) => {
  const tags = subtags(code);
  return tags[0] === part && (!regioned || tags.length > 1);
};
/** One of the code's parts, whole, is this one ("zh-hant", "zh-cn"). */
const hasSubtag = (part: string) => (code: string) => subtags(code).includes(part);
const equalsOne = (...codes: string[]) => (code: string) => codes.includes(code);

/**
 * Device and shell codes to listed codes; the first matching row decides. Codes are matched by
 * whole parts, never by a piece of text: "undefined" holds "de" but is no German code.
 */
const codeRows: CodeRow[] = [
  { test: hasSubtag('hant'), result: 'zh-TW' },
  { test: languageIs('pt', true), result: 'pt-BR' },
  { test: languageIs('fr'), result: 'fr' },
  { test: languageIs('es', true), result: 'es' },
  { test: languageIs('it'), result: 'it' },
  { test: languageIs('de'), result: 'de' },
  { test: hasSubtag('cn'), result: 'zh-CN' },
  { test: equalsOne('zh-tw', 'zh-hk', 'zh-mo'), result: 'zh-TW' },
  { test: equalsOne('zh-hans'), result: 'zh-CN' },
  { test: equalsOne('en'), result: () => standardLanguage },
  { test: equalsOne('pt'), result: 'pt-BR' },
  { test: equalsOne('zh'), result: () => chinaLanguage },
  { test: equalsOne('hi'), result: 'hi-IN' },
  { test: equalsOne('bn'), result: 'bn-IN' },
  { test: equalsOne('ta'), result: 'ta-IN' },
  { test: equalsOne('te'), result: 'te-IN' },
  { test: equalsOne('nb', 'nn'), result: 'no' },
];

export function checkLanguageCode(code: string): string {
  const low = String(code).toLowerCase();
  for (const row of codeRows) {
    if (row.test(low)) return typeof row.result === 'function' ? row.result() : row.result;
  }
  return code;
}

/**
 * A listed code for any code: the table above, then the same code in another case ("ja-jp" is
 * not listed, but its language is), then the default.
 */
export function resolveLanguageCode(code: string): string {
  const checked = checkLanguageCode(code);
  if (isListedLanguage(checked)) return checked;
  const codes = Object.keys(languageListe);
  const low = checked.toLowerCase();
  const primary = low.split(/[-_]/)[0];
  const found =
    codes.find((c) => c.toLowerCase() === low) ??
    codes.find((c) => c.toLowerCase() === primary) ??
    codes.find((c) => c.toLowerCase().split('-')[0] === primary && primary !== 'zh');
  return found ?? lang.defaultLanguage;
}

function readAddressLanguage(): string | null {
  const raw = getParameterByName(langParam);
  if (raw === null || raw === '') return null;
  try {
    const text = decodeURIComponent(raw);
    return /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(text) ? text : null;
  } catch {
    return null;
  }
}

/** The code a load asks for, before the table and the list check. */
export function chooseLanguage(passed?: string): string {
  if (passed !== undefined && isListedLanguage(passed)) return passed;
  // Only a listed code counts as stored: "undefined" or any other text left by a fault is none.
  const rawStored = stores.storage?.getItem(storedKeys.userLang) ?? '';
  const stored = isListedLanguage(rawStored) ? rawStored : '';
  const device = env.machine?.language ?? '';
  if (env.appBrowser) {
    const address = readAddressLanguage();
    if (address) return address;
  }
  if (notnull(stored) && stored !== '') return stored;
  if (desktopShell().present) {
    const shell = desktopShell().language();
    if (shell) return checkLanguageCode(shell);
  }
  if (notnull(device) && device !== '') return device;
  return lang.defaultLanguage;
}

let inFlight: AbortController | null = null;

export function loadLanguage(options: LoadOptions = {}): void {
  const code = resolveLanguageCode(chooseLanguage(options.lang));
  const fail = options.fail ?? loadLanguageFailed;
  inFlight?.abort();
  const controller = new AbortController();
  inFlight = controller;
  lang.pendingLanguage = code;
  const current = () => inFlight === controller;
  const settle = () => {
    clearTimeout(timer);
    inFlight = null;
    lang.pendingLanguage = null;
  };
  // A request that never answers must not leave the start-up under its cover.
  const timer = setTimeout(() => {
    if (!current()) return;
    settle();
    controller.abort();
    fail();
  }, languageTimeoutMs);
  fetch(`${languageFolder}${encodeURIComponent(code)}.json`, { credentials: 'same-origin', signal: controller.signal })
    .then(async (res) => {
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      const file = jsonDecode(await res.text());
      if (!isLanguageFile(file)) throw new Error('not a language file');
      return checkLanguageFile(file);
    })
    .then(
      (file) => {
        if (!current()) return;
        settle();
        applyLanguage(code, file);
        options.cbck?.();
        saveGA('language', 'load', code);
      },
      () => {
        // An answer to a request that a newer one replaced decides nothing.
        if (!current()) return;
        settle();
        fail();
      },
    );
}

/** The file becomes the texts in use; everything that names the language follows it. */
export function applyLanguage(code: string, file: LanguageFile): void {
  const previous = lang.translateObj ? lang.currentLanguage : null;
  lang.translateObj = file;
  lang.currentLanguage = code;
  if (stores.storage) env.user = setUserInfo(stores.storage, { lang: code });
  const body = document.body;
  if (previous) body.classList.remove(`lang-${previous}`);
  body.classList.add(`lang-${code}`);
  const root = document.documentElement;
  root.lang = code;
  root.dir = rtlLanguages.includes(code) ? 'rtl' : 'ltr';
  document.querySelectorAll('#pop-language .box-lang .bt').forEach((bt) => {
    bt.classList.toggle('active', bt.id === `bt-lang-${code}`);
  });
  if (env.appBrowser) keepLanguageInAddress(code);
}

/** A reload of this very page keeps the player's choice too. */
function keepLanguageInAddress(code: string): void {
  if (readAddressLanguage() === null) return;
  try {
    const here = new URL(window.location.href);
    here.searchParams.set(langParam, code);
    window.history.replaceState(window.history.state, '', here.href);
  } catch {
    /* an address we cannot rewrite keeps its parameter */
  }
}

export function clickBtLang(e?: Event): void {
  const bt = (e?.currentTarget ?? null) as HTMLElement | null;
  if (!bt || !bt.id.startsWith('bt-lang-')) return;
  const code = bt.id.slice('bt-lang-'.length);
  if (bt.classList.contains('active') || lang.pendingLanguage === code) return;
  loadLanguage({ cbck: changeDomTxt, lang: code });
}

export function loadLanguageFailed(): void {
  if (stores.storage) env.user = setUserInfo(stores.storage, { lang: lang.defaultLanguage });
  boxes.boxDialog?.open(languageFailedText, languageFailedTitle, [reloadLabel], [() => gotoAppUrl()], true);
}

/** The value at a dotted path of the texts: a text, a group or a list; undefined when missing. */
export function STR<T = string>(path: string): T | undefined {
  let node: unknown = lang.translateObj?.trad;
  if (node === undefined) return undefined;
  for (const step of path.split('.')) {
    if (node === null || typeof node !== 'object' || !Object.prototype.hasOwnProperty.call(node, step)) return undefined;
    if (Array.isArray(node) && !/^\d+$/.test(step)) return undefined;
    node = (node as Record<string, unknown>)[step];
  }
  return node as T;
}

/** The raw value at a path (lists, plural records), for callers that test its shape. */
export function STRraw(path: string): unknown {
  return STR<unknown>(path);
}

/** The markup text at a path with its placeholders filled (values escaped); '' when missing. */
export function STRtxt(path: string, values?: PlaceholderValues): string {
  const text = STR<unknown>(path);
  return typeof text === 'string' ? fillText(text, values) : '';
}

/** "one" for counts up to 1 where the language has it, else "other". */
export function pluralForm(forms: PluralForms | undefined | null, n: number): string {
  if (!forms || typeof forms !== 'object') return '';
  if (n <= 1 && typeof forms.one === 'string') return forms.one;
  return typeof forms.other === 'string' ? forms.other : '';
}

/** A plural text at a path for a count, with its placeholders filled. */
export function STRplural(path: string, n: number, values?: PlaceholderValues): string {
  return fillText(pluralForm(STR<PluralForms>(path), n), values);
}

/** The part of a text before its first line break. */
export function firstLine(markup: string): string {
  if (typeof markup !== 'string') return '';
  const i = markup.search(/<br\s*\/?>/i);
  return i < 0 ? markup : markup.slice(0, i);
}

function writeMarkup(sel: string, markup: string): void {
  document.querySelectorAll<HTMLElement>(sel).forEach((el) => {
    el.innerHTML = markup;
  });
}

/**
 * Writes the fixed texts of the page shown. Elements name their text's key: "data-txt" takes
 * the text as markup, "data-txt-placeholder" as a field's placeholder, "data-label" as the
 * control's accessible name; "data-txt-drop" names a placeholder to remove.
 */
export function changeDomTxt(): void {
  if (!lang.translateObj) return;
  document.querySelectorAll<HTMLElement>('[data-txt]').forEach((el) => {
    const drop = el.dataset.txtDrop;
    el.innerHTML = STRtxt(el.dataset.txt as string, drop ? { [drop]: '' } : undefined);
  });
  document.querySelectorAll<HTMLElement>('[data-txt-placeholder]').forEach((el) => {
    el.setAttribute('placeholder', markupToText(STRtxt(el.dataset.txtPlaceholder as string)));
  });
  document.querySelectorAll<HTMLElement>('[data-label]').forEach((el) => {
    el.setAttribute('aria-label', markupToText(STRtxt(el.dataset.label as string)));
  });
  const slides = document.querySelectorAll<HTMLElement>('#pop-info .slideshow .bloc .txt span');
  slides.forEach((el, i) => {
    el.innerHTML = STRtxt(`txt.tuto${i + 1}`);
  });
  if (env.pageApp) changeAppTxt();
  boxes.boxPopup?.refresh();
}

/** App-page elements named by place rather than by a data attribute, and their keys. */
const appTexts: readonly [string, string][] = [
  ['#mixlist .tab#tab-latest .txt', 'bt.latest'],
  ['#mixlist .tab#tab-top50 .txt', 'bt.top50'],
  ['#mixlist .tab#tab-search .txt', 'bt.search'],
  ['#mixlist .box-info .offline .txt', 'txt.offline'],
  ['#mixlist .box-info .top50 .txt', 'txt.top50Info'],
  ['#pop-switch .title', 'txt.enjoyVersion'],
];

function changeAppTxt(): void {
  for (const [sel, key] of appTexts) writeMarkup(sel, STRtxt(key));
  const search = document.querySelector<HTMLInputElement>('#mixlist #box-search #input-search');
  if (search) {
    search.value = '';
    search.placeholder = markupToText(STRtxt('txt.inputSearch'));
  }
  mixlist.lastSearch = '';
  cleanListSearch();
  document.querySelectorAll<HTMLElement>('#watch-info .date, .box-info .date').forEach((el) => {
    const date = el.getAttribute('data-date');
    if (notnull(date) && date !== '') el.textContent = getStringDate(date);
  });
  writeMarkup('#mixlist .box-info .latest .txt, [data-txt-latest]', latestMixInfo(mixlist.mixDB.totalNbMix, cfg.app?.name ?? ''));
  const own = mixStore.localMixObject?.getMixlist() ?? [];
  writeMarkup('#mixlist .box-info .mymix .txt', STRtxt(own.length === 0 ? 'txt.mixlistEmpty' : 'txt.mixlistInfo', { date_time: ownListRefreshMinutes }));
}

/** The latest-mixes line: the full text with the total, or only its first line without one. */
export function latestMixInfo(total: number, versionName: string): string {
  const text = STR<unknown>('txt.latestMixInfo');
  if (typeof text !== 'string' || isnull(text)) return '';
  if (total > 0) return fillText(text, { mix_total: String(numberSpaced(total)), version_name: versionName });
  return firstLine(text);
}
