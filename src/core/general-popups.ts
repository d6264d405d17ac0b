// The popups that many parts of the game open by one call: the error popup, the still-here
// dialog, the three large popups of the home screens and the hints laid over the stage.
import { random } from '../mixes/random-mix';
import { rec } from '../mixes/recorder';
import { replay } from '../mixes/replay';
import { clickPopupStillHere } from '../stage/audio-engine';
import { loop } from '../stage/loop-clock';
import { closeTool, tool } from '../stage/stage-setup';
import { cfg } from '../stage/versions';
import { downEventName } from './box-dialog';
import { boxes } from './dialogs';
import { env } from './detection';
import { createFocus, deleteFocus, focus } from './focus';
import { STRtxt, lang, reloadLabel } from './language';
import { reloadPage } from './links';
import { page } from './page-state';
import { escapeHTML } from './placeholders';
import type { Popup, PopupRecord } from './popup';
import { endBusyLooks } from './spinner';
import { unlock } from './startup';
import { popupBonusNextKey, popupBonusUnlockKey, storedKeys, stores } from './storage';
import { isnull, notnull } from './utils';

// Fixed English: the error popup must speak before any language file has loaded.
export const builtInErrorText = 'Oops, something went wrong.';
export const builtInOkLabel = 'Ok';
export const errorCodePrefix = ' [ ';
export const errorCodeSuffix = ' ]';
export const errorTitle = '&#128533;';
export const stillHereTitle = '&#128075;';
export const stillHereName = 'dialogStillHere';

export const infoPopupName = 'popup-info';
export const paramPopupName = 'popup-param';
export const switchPopupName = 'popup-switch';
export const largePopupClass = 'big';
export const shortHintName = 'short-recording';
export const bonusPlayingHintName = 'bonus-playing';
export const previousBonusHintName = 'previous-bonus';
export const hintIconKind = 'hint';
/** The pointer never comes closer than this to either end of its strip, px. */
export const pointeMargin = 30;

export type ErrorActionName = 'kill' | 'reload' | string;

export interface ErrorRecord {
  txt?: string | null;
  error?: string | null;
  action?: ErrorActionName | null;
}

/**
 * The general error popup. Also takes the older positional form (text, code, action).
 * It ends the action that failed: the input lock and every busy look go, so that the player
 * can reach its button and try again.
 */
export function popupGeneralError(record?: ErrorRecord | string | null, code?: string | null, action?: ErrorActionName | null): void {
  const r: ErrorRecord =
    record !== null && typeof record === 'object' ? record : { txt: record ?? null, error: code ?? null, action: action ?? null };
  const loaded = lang.translateObj !== null;
  const generalText = (loaded && STRtxt('pop.generalErrorText')) || builtInErrorText;
  const okLabel = (loaded && STRtxt('bt.ok')) || builtInOkLabel;
  let text = notnull(r.txt) && r.txt !== '' ? r.txt : generalText;
  if (notnull(r.error) && r.error !== '') {
    text += `<span class="error-code">${escapeHTML(errorCodePrefix + r.error + errorCodeSuffix)}</span>`;
  }
  text = `<span class="general-error">${text}</span>`;
  unlock();
  endBusyLooks();
  const dialog = boxes.boxDialog;
  if (!dialog) return;
  if (r.action === 'kill') dialog.open(text, errorTitle, [], [], true, true);
  else if (r.action === 'reload') dialog.open(text, errorTitle, [reloadLabel], [reloadPage], true);
  else dialog.open(text, errorTitle, [okLabel], [], true);
}

export function popupStillHere(): void {
  const dialog = boxes.boxDialog;
  if (!dialog || dialog.$dialog.getAttribute('data-name') === stillHereName) return;
  dialog.open(STRtxt('pop.stillHere'), stillHereTitle, [STRtxt('bt.sure')], [clickPopupStillHere], true, false, stillHereName);
}

/** The context a large popup gives back on closing: the screen that is in front of the player. */
export function screenFocusContext(): string {
  if (page.onGame) return loop.pause ? 'game-paused' : 'game-stage';
  return env.pageApp ? 'home' : 'splash-home';
}

function emptyFocusHistory(): void {
  focus.focusHistory.length = 0;
}

/** The corner icon closes the popup while it is shown. */
function bindCloseIcon(box: Popup): { start(): void; stop(): void } {
  const fn = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    box.close();
  };
  let down = '';
  return {
    start() {
      down = downEventName();
      box.$icon.addEventListener(down, fn);
    },
    stop() {
      if (down) box.$icon.removeEventListener(down, fn);
    },
  };
}

function openLarge(box: Popup | null, name: string, cls: string, focusName: string, extra: Partial<PopupRecord> = {}): void {
  if (!box) return;
  deleteFocus();
  const icon = bindCloseIcon(box);
  box.open({
    static: true,
    bckclose: true,
    name,
    class: cls,
    icntype: 'action',
    onBoxOpenStart: () => icon.start(),
    onBoxOpenEnd: () => {
      extra.onBoxOpenEnd?.();
      createFocus(focusName);
    },
    onBoxCloseStart: () => {
      icon.stop();
      deleteFocus();
      emptyFocusHistory();
    },
    onBoxCloseEnd: extra.onBoxCloseEnd,
    onCloseComplete: () => createFocus(screenFocusContext()),
  });
}

export function popupInfo(): void {
  const box = boxes.boxInfo as (Popup & { slideshow?: { bind(): void; unbind(): void } }) | null;
  openLarge(box, infoPopupName, largePopupClass, 'pop-help', {
    onBoxOpenEnd: () => box?.slideshow?.bind(),
    onBoxCloseEnd: () => box?.slideshow?.unbind(),
  });
}

export function popupParam(): void {
  openLarge(boxes.boxParam, paramPopupName, largePopupClass, 'pop-language');
}

export function popupSwitch(): void {
  openLarge(boxes.boxSwitch, switchPopupName, '', 'version-switch');
}

/** The hint's content; its texts are the language's markup. */
export function hintMarkup(title: string, text: string): string {
  return `<div class="title">${title}</div><div class="text">${text}</div>`;
}

function pointerStrip(cls: string | null): HTMLElement {
  document.getElementById('pointe-box')?.remove();
  const strip = document.createElement('div');
  strip.id = 'pointe-box';
  if (cls) strip.className = cls;
  const pointe = document.createElement('div');
  pointe.id = 'pointe';
  strip.appendChild(pointe);
  boxes.boxPopup?.$popup.querySelector('.pop')?.appendChild(strip);
  return strip;
}

function removePointerStrip(): void {
  document.getElementById('pointe-box')?.remove();
}

function openHint(name: string, icntype: string, title: () => string, text: () => string, more: Partial<PopupRecord> = {}): void {
  boxes.boxPopup?.open({
    name,
    icntype,
    class: 'mini',
    bodyclose: true,
    content: () => hintMarkup(title(), text()),
    ...more,
  });
}

export function popupDrag(): void {
  const recording = rec.modeRecord;
  openHint('drag-and-drop', '', () => STRtxt('pop.dragDropTitle'), () => STRtxt(recording ? 'pop.dragDropText' : 'txt.tuto1'), {
    onBoxOpenStart: () => pointerStrip('bottom'),
    onBoxCloseEnd: () => {
      removePointerStrip();
      if (!recording) stores.storage?.setItem(storedKeys.dragHintKey, storedKeys.dragHintValue);
    },
  });
}

export function popupShort(): void {
  const seconds = cfg.app?.recmintime ?? 0;
  openHint(shortHintName, hintIconKind, () => STRtxt('pop.toShortTitle'), () => STRtxt('pop.toShortText', { minimum_time: seconds }));
}

export function popupBonusPlaying(): void {
  openHint(bonusPlayingHintName, hintIconKind, () => STRtxt('pop.bonusPlayingTitle'), () => STRtxt('pop.bonusPlayingText'));
}

export function popupFindPreviousBonus(): void {
  openHint(previousBonusHintName, hintIconKind, () => STRtxt('pop.bonusFindPreviousTitle'), () => STRtxt('pop.bonusFindPreviousText'));
}

/** Once per version and device: true when the hint may show now. */
function onceAllowed(key: string, force?: boolean): boolean {
  if (force === true) return true;
  if (replay.modeReplay || random.modeRandom) return false;
  const stored = stores.storage?.getItem(key);
  return isnull(stored) || stored === '';
}

export function popupBonusUnlocked(force?: boolean): void {
  const key = popupBonusUnlockKey(page.appVersion ?? 0);
  if (!onceAllowed(key, force)) return;
  // A window that changes size moves the button: the hint follows it while shown.
  const aim = () => {
    alignHintWith(1);
    calcPointePosX(1);
  };
  openHint('bonus-unlocked', '', () => STRtxt('pop.bonusUnlockTitle'), () => STRtxt('pop.bonusUnlockText'), {
    onBoxOpenStart: () => {
      pointerStrip('top');
      aim();
      window.addEventListener('resize', aim);
    },
    onBoxCloseEnd: () => {
      window.removeEventListener('resize', aim);
      stores.storage?.setItem(key, 'ok');
      removePointerStrip();
      alignHintWith(null);
    },
  });
}

export function popupBonusFindNext(force?: boolean): void {
  const key = popupBonusNextKey(page.appVersion ?? 0);
  if (!onceAllowed(key, force)) return;
  if (tool.isToolbarOpen) closeTool();
  openHint('find-next-bonus', '', () => STRtxt('pop.bonusFindNextTitle'), () => STRtxt('pop.bonusFindNextText'), {
    onBoxOpenStart: () => pointerStrip(null),
    onBoxCloseEnd: () => {
      stores.storage?.setItem(key, 'ok');
      removePointerStrip();
    },
  });
}

/** The least room between a hint moved sideways and the window's edges, px. */
export const hintEdgeMargin = 12;

/**
 * Moves the content popup's box sideways so that it stands under bonus button n, as far as the
 * window allows: a centred hint lies too far from a button at the bar's end for its pointer to
 * reach it. Null puts the box back in the middle (the box serves every content popup).
 */
export function alignHintWith(n: number | null): void {
  const box = boxes.boxPopup?.$box;
  if (!box) return;
  box.style.left = '';
  const button = n === null ? null : document.getElementById(`bt-bonus-${n}`);
  if (!button || box.offsetWidth === 0) return;
  const b = button.getBoundingClientRect();
  const root = (box.offsetParent ?? document.body).getBoundingClientRect();
  const left = root.left + box.offsetLeft;
  const width = box.offsetWidth;
  let shift = b.left + b.width / 2 - (left + width / 2);
  shift = Math.min(shift, window.innerWidth - hintEdgeMargin - (left + width));
  shift = Math.max(shift, hintEdgeMargin - left);
  box.style.left = `${Math.round(shift)}px`;
}

/** Aims the hint's pointer at the centre of bonus button n, kept off the strip's ends. */
export function calcPointePosX(n: number): void {
  const strip = document.getElementById('pointe-box');
  const pointe = document.getElementById('pointe');
  const button = document.getElementById(`bt-bonus-${n}`);
  if (!strip || !pointe || !button) return;
  const r = strip.getBoundingClientRect();
  const b = button.getBoundingClientRect();
  // The box may be scaled by its opening animation: the pointer's position is in unscaled pixels.
  const width = strip.offsetWidth || r.width;
  const scale = width > 0 && r.width > 0 ? r.width / width : 1;
  let x = (b.left - r.left + b.width / 2) / scale;
  if (x < pointeMargin) x = pointeMargin;
  if (x > width - pointeMargin) x = width - pointeMargin;
  pointe.style.left = `${x}px`;
}

