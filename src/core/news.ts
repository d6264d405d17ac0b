// News from the online service: the request at start-up, the record kept on the device, the
// home screens' news button and the news popup. Everything in a news record comes from outside:
// its texts are shown as text, its pictures load only over https or from the page's own origin,
// and its link leaves only through the link helpers' allow-list.
import { preventAction } from '../platform/outside';
import { callService } from '../mixes/online-service';
import { isNewsRecord, type Answers, type FormRecord, type NewsRecord } from '../mixes/service-protocol';
import { downEventName } from './box-dialog';
import { boxes } from './dialogs';
import { env, getAppData } from './detection';
import { createFocus, createFocusFromHistory, removeInFocusHistory } from './focus';
import { openURL } from './links';
import { escapeHTML } from './placeholders';
import { isSafeMode } from './settings-panel';
import { storedKeys } from './storage';

export const newsPopupName = 'popup-news';
export const newsButtonSelector = '#home-bt-news';

export const news = {
  /** An answer of this page said there is news. */
  hasNews: false,
  /** The news picture has been loaded on this page. */
  newsImageLoaded: false,
  /** The home news button, once activated. */
  $homeBtNews: null as HTMLElement | null,
};

// The record lives directly in the page storage: it is the service's, not a setting to copy.
function area(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The stored record when it is whole; a damaged or foreign value counts as none. */
export function readStoredNews(): NewsRecord | null {
  let text: string | null = null;
  try {
    text = area()?.getItem(storedKeys.newsKey) ?? null;
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const rec: unknown = JSON.parse(text);
    return isNewsRecord(rec) ? rec : null;
  } catch {
    return null;
  }
}

function storeNews(rec: NewsRecord): boolean {
  try {
    area()?.setItem(storedKeys.newsKey, JSON.stringify(rec));
    return true;
  } catch {
    return false;
  }
}

function dropNews(): void {
  try {
    area()?.removeItem(storedKeys.newsKey);
  } catch {
    /* nothing stored that we could reach */
  }
}

export function initNews(): void {
  if (isSafeMode() || !env.hasNetwork) return;
  checkNews();
}

/** The fields of the news request: the device block and the key of the stored record. */
export function newsRequestFields(): FormRecord {
  const stored = readStoredNews();
  const { build, machine, user } = getAppData();
  return {
    build: { ...build },
    machine: { ...machine },
    user: { ...user },
    newsKey: { id: stored ? String(stored.id) : '', lang: stored ? stored.lang : '' },
  };
}

export function checkNews(): void {
  // A failed request or a wrong-shaped answer changes nothing and shows nothing.
  callService('news', newsRequestFields(), (answer) => handleNewsAnswer(answer));
}

/** Applies a checked answer: drop, news to show, a new record to keep, in this order. */
export function handleNewsAnswer(answer: Answers['news']): void {
  if (answer.nada !== undefined) dropNews();
  if (answer.newsActive !== undefined) news.hasNews = true;
  if (answer.newsKey !== undefined && isNewsRecord(answer.news) && storeNews(answer.news)) news.hasNews = true;
}

/** The news button lights once per page, when an answer said there is news and a record is kept. */
export function activeBtNews(): void {
  if (!news.hasNews || news.$homeBtNews || isSafeMode() || readStoredNews() === null) return;
  const bt = document.querySelector<HTMLElement>(newsButtonSelector);
  if (!bt) return;
  news.$homeBtNews = bt;
  bt.addEventListener(downEventName(), (e) => {
    if (e.cancelable) e.preventDefault();
    preventAction(e, popupNews);
  });
  bt.classList.add('animate');
}

/** A picture address the popup may load: https, or the page's own origin. */
export function safePictureAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  try {
    const u = new URL(value, window.location.href);
    if (u.protocol === 'https:' || u.origin === window.location.origin) return u.href;
  } catch {
    /* not an address */
  }
  return null;
}

/**
 * A news text as markup that shows it as text: everything is escaped, and only a bare line break
 * (written as a new line or as the texts' own line-break tag) becomes one.
 */
export function newsTextMarkup(text: string): string {
  return escapeHTML(text)
    .replace(/&lt;br\s*\/?&gt;/gi, '\n')
    .replace(/\r\n?|\n/g, '<br>');
}

function newsMarkup(rec: NewsRecord): string {
  const button =
    typeof rec.bt === 'string' && rec.bt !== ''
      ? `<button type="button" class="bt bt-light"><span class="bck"><span class="txt">${escapeHTML(rec.bt)}</span></span><span class="hitzone"></span></button>`
      : '';
  return (
    '<div class="col col-img"><div class="icn-box"></div><div class="img-box"></div></div>' +
    `<div class="col col-txt"><div class="title">${newsTextMarkup(rec.newsTitle)}</div>` +
    `<div class="text">${newsTextMarkup(rec.text)}</div>${button}</div>`
  );
}

function showPicture(root: HTMLElement, background: string): void {
  const imgBox = root.querySelector<HTMLElement>('.img-box');
  if (!imgBox) return;
  root.querySelector<HTMLElement>('.icn-box')?.classList.add('hidden');
  // The address is a parsed URL's serialisation; quotes and backslashes are encoded once more.
  const safe = background.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c));
  imgBox.style.backgroundImage = `url("${safe}")`;
  imgBox.classList.add('fade');
}

/** Opens the news popup from the stored record; without one, nothing opens. */
export function popupNews(): void {
  const box = boxes.boxPopup;
  const rec = readStoredNews();
  if (!box || !rec || isSafeMode()) return;
  const down = downEventName();
  const bound: { el: HTMLElement; fn: (e: Event) => void }[] = [];
  const bind = (el: HTMLElement | null, fn: (e: Event) => void) => {
    if (!el) return;
    el.addEventListener(down, fn);
    bound.push({ el, fn });
  };
  box.open({
    name: newsPopupName,
    icntype: 'action',
    class: 'column',
    bodyclose: true,
    content: () => newsMarkup(rec),
    onBoxOpenEnd: () => {
      createFocus(newsPopupName);
      const root = box.$container;
      bind(box.$icon, (e) => {
        e.preventDefault();
        e.stopPropagation();
        box.close();
      });
      bind(root.querySelector<HTMLElement>('.bt.bt-light'), (e) => {
        if (e.cancelable) e.preventDefault();
        if (typeof rec.newsLink === 'string') openURL(rec.newsLink);
      });
      const img = safePictureAddress(rec.img);
      const background = safePictureAddress(rec.newsBackground);
      if (!img || !background) return;
      if (news.newsImageLoaded) {
        showPicture(root, background);
        return;
      }
      const picture = new Image();
      picture.onload = () => {
        news.newsImageLoaded = true;
        // The popup may have closed or changed meanwhile.
        if (box.options?.name === newsPopupName && root.isConnected) showPicture(root, background);
      };
      picture.src = img;
    },
    onBoxCloseStart: () => {
      for (const { el, fn } of bound) el.removeEventListener(down, fn);
      bound.length = 0;
    },
    onCloseComplete: () => {
      removeInFocusHistory(newsPopupName);
      createFocusFromHistory();
    },
  });
}
