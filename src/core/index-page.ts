// The index page: the rating prompt, the splash intro, then the version choice that leads to the
// app page. The version switch also serves the app page's switch popup.
import { nativeBridge } from '../platform/native-bridge';
import { preventAction } from '../platform/outside';
import { cfg } from '../stage/versions';
import { exitApp } from './app-menu';
import { env } from './detection';
import { dom, fadeAllElement } from './dom-handles';
import { createFocus, deleteFocus, focus } from './focus';
import { bindFullscreenButton } from './fullscreen';
import { popupInfo, popupParam } from './general-popups';
import { isListedLanguage, langParam } from './language';
import { gotoAppUrl } from './links';
import { activeBtNews } from './news';
import { page } from './page-state';
import { checkRatingModul } from './rating-prompt';
import { pageNames } from './build-config';
import { lock, unlock } from './startup';
import { stores } from './storage';
import { addTransition, cancelTransition, removeTransition, waitAnimationEnd } from './transitions';
import { getParameterByName } from './utils';
import { dressVersionIcon } from './version-look';

/** The app page's file name, without its extension. */
export const appPageFile = 'app';
/** The splash takes presses once it carries this class. */
export const splashReadyClass = 'ready';
/** Plays on the pressed version icon before the page changes. */
export const versionPressedClass = 'pressed';
export const versionIconPrefix = 'icon';
/** Plain timers: the intro must not pause with the game's clock. */
export const introDelayMs = 2000;
export const introSecondStageMs = 2500;

export const indexPage = {
  introStarted: false,
  introDone: false,
  /** The version icon pressed, once the page is on its way to the app page. */
  leaving: null as number | null,
};

function splash(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#page-splash');
}

function splashPart(sel: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#page-splash ${sel}`);
}

/** One icon per version, named as text; bound only once the intro has ended. */
function buildVersionChoice(): void {
  const list = document.querySelector('#page-splash #sp-select .version-list');
  if (!list || list.childElementCount > 0) return;
  for (const v of cfg.versions) {
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.className = 'vicon';
    bt.id = `${versionIconPrefix}${v.version}`;
    bt.dataset.version = String(v.version);
    dressVersionIcon(bt, v);
    const num = document.createElement('span');
    num.className = 'vnum';
    num.textContent = String(v.version);
    const name = document.createElement('span');
    name.className = 'vname';
    name.textContent = v.name;
    bt.append(num, name);
    list.appendChild(bt);
  }
}

export function pageIndexReady(): void {
  buildVersionChoice();
  stores.cloud?.init(() => stores.storage?.recoverAllMix());
  const cover = fadeAllElement();
  removeTransition(cover, 'fadeIn', 'opacity', () => {
    if (nativeBridge().present) cover.classList.remove('white');
  });
  const skip = getParameterByName(pageNames.skipIntroParam);
  if (skip !== null && skip !== '') introComplete();
  else afterPP();
}

export function afterPP(): void {
  checkRatingModul(() => {
    setTimeout(launchIntro, introDelayMs);
  });
}

/** The privacy step before the intro: this game asks nothing, so it goes on at once. */
export function showPopupPP(next: () => void): void {
  next();
}

export function launchIntro(): void {
  if (indexPage.introStarted || indexPage.introDone) return;
  indexPage.introStarted = true;
  splashPart('#sp-title')?.classList.add('titleTweenUp');
  splashPart('#intro-baseline')?.classList.add('baselineTweenUp');
  splashPart('#sp-experience')?.classList.add('experienceTweenUp');
  splashPart('#sp-headphone')?.classList.add('headphoneTweenUp');
  setTimeout(() => {
    if (indexPage.introDone) return;
    splashPart('#sp-title')?.classList.add('titleTweenUpHide');
    splashPart('#sp-experience')?.classList.add('experienceTweenUpHide');
    splashPart('#sp-choose')?.classList.add('chooseTweenUp');
    const headphone = splashPart('#sp-headphone');
    if (!headphone) {
      introComplete();
      return;
    }
    headphone.classList.add('headphoneTweenUpHide');
    // Also ends when nothing animates (reduced motion) or the end event never comes (hidden tab).
    waitAnimationEnd(headphone, introComplete);
  }, introSecondStageMs);
}

/** The splash home: the version icons and the small buttons take presses. */
export function introComplete(): void {
  if (indexPage.introDone) return;
  indexPage.introDone = true;
  const root = splash();
  root?.classList.add('intro-done');
  splashPart('#sp-choose')?.classList.add('chooseTweenUp');
  const down = env.pointerEventType.down || 'pointerdown';
  const up = env.pointerEventType.up || 'pointerup';
  const bindSmall = (el: HTMLElement | null | undefined, action: () => void) => {
    if (!el) return;
    el.addEventListener(down, (e) => {
      if (e.cancelable) e.preventDefault();
      preventAction(e, action);
    });
    el.classList.add('animate');
  };
  bindSmall(dom.$homeBtInfo, popupInfo);
  bindSmall(dom.$homeBtParam, popupParam);
  if (dom.$homeBtFs) {
    bindFullscreenButton(dom.$homeBtFs);
    dom.$homeBtFs.classList.add('animate');
  }
  // The shell's quit button is shown only in the desktop shell; there it quits.
  bindSmall(document.querySelector<HTMLElement>('#home-bt-quit'), () => exitApp());
  activeBtNews();
  root?.classList.add(splashReadyClass);
  document.querySelectorAll<HTMLElement>('#page-splash #sp-select .vicon').forEach((icon) => {
    icon.classList.add('iconTweenUp');
    icon.addEventListener(up, switchVersion);
  });
  createFocus('splash-home');
}

/** The version number an icon stands for, or null when its id names none. */
export function versionOfIcon(el: Element | null | undefined): number | null {
  const id = el?.id ?? '';
  if (!id.startsWith(versionIconPrefix)) return null;
  const text = id.slice(versionIconPrefix.length);
  if (!/^[1-9][0-9]*$/.test(text)) return null;
  const n = Number(text);
  return cfg.versions.some((v) => v.version === n) ? n : null;
}

/** The app page's address for a version; the page's own "lang" goes along when it is a known code. */
export function appAddress(version: number, href: string = window.location.href): string {
  const params = new URLSearchParams();
  params.set('v', String(version));
  const raw = getParameterByName(langParam, href);
  if (raw !== null) {
    let code: string | null = null;
    try {
      code = decodeURIComponent(raw.replace(/\+/g, ' '));
    } catch {
      code = null;
    }
    if (code !== null && isListedLanguage(code)) params.set(langParam, code);
  }
  return `${appPageFile}${env.pageExt}?${params.toString()}`;
}

/**
 * The browser's back button may bring this page back from its cache just as it was left: under
 * the cover and the lock. It takes presses again.
 */
function comeBackFromSwitch(icon: Element): void {
  indexPage.leaving = null;
  icon.classList.remove(versionPressedClass);
  if (env.pageApp) document.querySelector(`.box-popup#pop-switch #${versionIconPrefix}${page.appVersion}`)?.classList.remove('close');
  cancelTransition(fadeAllElement());
  fadeAllElement().classList.remove('fadeIn');
  unlock();
  createFocus(env.pageApp ? 'version-switch' : 'splash-home');
}

/** A release on a version icon: the app page of that version, after the icon's animation and the cover. */
export function switchVersion(e: Event): void {
  const target = (e.currentTarget ?? e.target) as Element | null;
  const icon = target?.closest?.('.vicon') ?? target;
  const n = versionOfIcon(icon);
  if (n === null || !icon) return;
  if (n === page.appVersion || indexPage.leaving !== null) return;
  indexPage.leaving = n;
  const address = appAddress(n);
  lock();
  focus.focusHistory.length = 0;
  deleteFocus();
  if (env.pageApp) document.querySelector(`.box-popup#pop-switch #${versionIconPrefix}${page.appVersion}`)?.classList.add('close');
  icon.classList.add(versionPressedClass);
  window.addEventListener('pageshow', (ev) => {
    if ((ev as PageTransitionEvent).persisted) comeBackFromSwitch(icon);
  }, { once: true });
  waitAnimationEnd(icon, () => {
    addTransition(fadeAllElement(), 'fadeIn', 'opacity', () => gotoAppUrl(address));
  });
}
