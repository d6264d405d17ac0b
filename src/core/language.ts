// Interface texts: the language in use, its file and the lookup by dotted key.
import { storedKeys, stores } from './storage';

export const languageErrorCode = 'LANG';
export const standardLanguage = 'en-US';

export interface LanguageFile {
  name: string;
  trad: Record<string, unknown>;
}

export const lang = {
  defaultLanguage: standardLanguage,
  currentLanguage: standardLanguage,
  translateObj: null as LanguageFile | null,
};

export function initLanguage(): void {
  lang.currentLanguage = lang.defaultLanguage;
}

/** The text under a dotted key ("pop.stillHere"), or the key itself when it has none. */
export function STR(key: string): string {
  let node: unknown = lang.translateObj?.trad;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return key;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : key;
}

/** The raw value under a dotted key (lists, plural records), or undefined. */
export function STRraw(key: string): unknown {
  let node: unknown = lang.translateObj?.trad;
  for (const part of key.split('.')) {
    if (node === null || typeof node !== 'object') return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

function isLanguageFile(x: unknown): x is LanguageFile {
  return !!x && typeof x === 'object' && typeof (x as LanguageFile).trad === 'object' && (x as LanguageFile).trad !== null;
}

let requestSerial = 0;

export function loadLanguage(opts: { lang?: string; cbck?: () => void; fail?: () => void } = {}): void {
  const code = opts.lang ?? stores.storage?.getItem(storedKeys.userLang) ?? lang.defaultLanguage;
  const serial = ++requestSerial;
  fetch(`lang/${encodeURIComponent(code)}.json`, { credentials: 'same-origin' })
    .then((res) => {
      if (!res.ok) throw new Error(`status ${res.status}`);
      return res.json() as Promise<unknown>;
    })
    .then((file) => {
      if (!isLanguageFile(file)) throw new Error('not a language file');
      if (serial !== requestSerial) return;
      lang.translateObj = file;
      lang.currentLanguage = code;
      document.documentElement.lang = code;
      opts.cbck?.();
    })
    .catch(() => {
      if (serial === requestSerial) opts.fail?.();
    });
}

/** Writes the fixed texts of the page: every element naming its key in data-txt. */
export function changeDomTxt(): void {
  document.querySelectorAll<HTMLElement>('[data-txt]').forEach((el) => {
    el.innerHTML = STR(el.dataset.txt as string);
  });
  document.querySelectorAll<HTMLElement>('[data-label]').forEach((el) => {
    el.setAttribute('aria-label', STR(el.dataset.label as string).replace(/<[^>]*>/g, ''));
  });
}
