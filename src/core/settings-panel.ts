// The settings pane (reset of the progression and hints, dark mode, parental safe mode), the
// safe-mode keypad, and the restoring of both modes when a page starts.
import { cfg } from '../stage/versions';
import { settings as buildSettings, browserPlatform, build } from './build-config';
import { downEventName } from './box-dialog';
import { env } from './detection';
import { boxes } from './dialogs';
import { fadeAllElement } from './dom-handles';
import { createFocus, createFocusFromHistory, deleteFocus, focusHooks, keypadContext, removeInFocusHistory } from './focus';
import { popupParam } from './general-popups';
import { STRtxt } from './language';
import { gotoAppUrl } from './links';
import { page } from './page-state';
import { codeLength, isCodeText, makeCodeRecord, matchesStoredCode, upgradeStoredCode } from './safe-code';
import { bonusProgressKey, popupBonusNextKey, popupBonusUnlockKey, storedKeys, stores } from './storage';
import { addTransition, cancelAnimationWait, waitAnimationEnd } from './transitions';

export const darkModeClass = 'darkmode';
export const safeModeClass = 'safemode';
export const switchOnClass = 'active';
export const keypadName = 'safe-code';
export const shakeClass = 'shake';
export const touchClass = 'ontouch';
export const resetDoneClass = 'done';
/** What the bonus progress key holds when every bonus is open. */
export const allBonusProgress = '2';
const emptySlot = '_';
/** A typed digit shows as this: the code is never on screen. */
const hiddenDigit = '\u2022';

export const param = {
  /** Every digit pressed on the keypad since it opened or since the last wrong-code reset. */
  paramsafecode: '',
  /** The digits in the display's four places, '' where none is typed yet. */
  slots: [] as string[],
  /** Counts keypad openings, so that a digest finishing after a close does nothing. */
  keypadRun: 0,
};

const sel = {
  darkSwitch: '#pop-setting #param-dark .bt-onoff',
  safeSwitch: '#pop-setting #param-safe .bt-onoff',
  safeInfo: '#pop-setting #param-safe .ic-info',
  resetButton: '#pop-setting #param-reset .bt',
  resetInfo: '#pop-setting #param-reset .ic-info',
};

export function isDarkMode(): boolean {
  return stores.storage?.getItem(storedKeys.darkModeKey) === 'true';
}

export function isSafeMode(): boolean {
  return stores.storage?.getItem(storedKeys.safeKey) != null;
}

function showSwitch(selector: string, on: boolean): void {
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => {
    el.classList.toggle(switchOnClass, on);
    el.setAttribute('aria-checked', on ? 'true' : 'false');
  });
}

function bind(selector: string, handler: (e: Event) => void): void {
  const down = downEventName();
  document.querySelectorAll<HTMLElement>(selector).forEach((el) => el.addEventListener(down, handler));
}

export function initParam(): void {
  if (build.platform === browserPlatform && env.isIOS) document.getElementById('home-bt-fs')?.classList.add('hidden');
  if (isDarkMode()) {
    document.body.classList.add(darkModeClass);
    showSwitch(sel.darkSwitch, true);
  }
  if (isSafeMode()) {
    document.body.classList.add(safeModeClass);
    showSwitch(sel.safeSwitch, true);
    void upgradeStoredSafeCode();
  }
  bind(sel.resetButton, clickbtParamReset);
  bind(sel.resetInfo, clickbtParamResetInfo);
  bind(sel.darkSwitch, clickbtParamDark);
  bind(sel.safeSwitch, clickbtParamSafe);
  bind(sel.safeInfo, clickbtParamSafeInfo);
  focusHooks.clearKeypad = clearKeypadDisplay;
}

/** A code kept by an earlier release in a weaker form is stored again in the salted one. */
export async function upgradeStoredSafeCode(): Promise<void> {
  const store = stores.storage;
  const stored = store?.getItem(storedKeys.safeKey) ?? null;
  const upgraded = await upgradeStoredCode(stored);
  // Only if nothing changed the value meanwhile (the keypad may have switched safe mode off).
  if (upgraded !== null && store.getItem(storedKeys.safeKey) === stored) store.setItem(storedKeys.safeKey, upgraded);
}

function stop(e?: Event): void {
  if (e?.cancelable) e.preventDefault();
  e?.stopPropagation();
}

// ---- reset ----

export function clickbtParamReset(e?: Event): void {
  stop(e);
  const store = stores.storage;
  if (!store) return;
  for (const key of [storedKeys.dragHintKey, storedKeys.resetExtraKey1, storedKeys.resetExtraKey2]) store.removeItem(key);
  for (let n = 1; n <= cfg.versions.length; n++) {
    store.removeItem(popupBonusNextKey(n));
    store.removeItem(popupBonusUnlockKey(n));
    store.removeItem(bonusProgressKey(n));
  }
  if (env.pageApp) reloadVersion();
  else (e?.currentTarget as HTMLElement | null)?.classList.add(resetDoneClass);
}

/** Loads the app page again on its own version (the checked number, not the address's text). */
function reloadVersion(): void {
  const v = page.appVersion;
  addTransition(fadeAllElement(), 'fadeIn', 'opacity', () => gotoAppUrl(v !== null ? `?v=${v}` : ''));
}

export function unlockAllBonus(): void {
  const store = stores.storage;
  if (!store) return;
  for (let n = 1; n <= cfg.versions.length; n++) {
    store.setItem(popupBonusNextKey(n), 'ok');
    store.setItem(popupBonusUnlockKey(n), 'ok');
    store.setItem(bonusProgressKey(n), allBonusProgress);
  }
  reloadVersion();
}

function openInfo(key: string): void {
  boxes.boxDialog?.open(STRtxt(key), '', [STRtxt('bt.gotit')]);
}

export function clickbtParamResetInfo(e?: Event): void {
  stop(e);
  openInfo('pop.paramResetInfoText');
}

export function clickbtParamSafeInfo(e?: Event): void {
  stop(e);
  openInfo('pop.paramSafeInfoText');
}

// Kept for the device recovery line, which has no action of its own here.
export function clickbtParamRecover(): void {}
export function clickbtParamRecoverInfo(): void {}

// ---- dark mode ----

export function clickbtParamDark(e?: Event): void {
  stop(e);
  const on = !isDarkMode();
  stores.storage?.setItem(storedKeys.darkModeKey, on ? 'true' : 'false');
  document.body.classList.toggle(darkModeClass, on);
  showSwitch(sel.darkSwitch, on);
}

// ---- safe mode ----

export function clickbtParamSafe(e?: Event): void {
  stop(e);
  deleteFocus();
  popupCode();
}

/** Stores the code's digest; false when the digits are not a code or the store refused it. */
export async function turnOnSafeMode(code: string): Promise<boolean> {
  if (!isCodeText(code) || !stores.storage) return false;
  const record = await makeCodeRecord(code);
  if (!stores.storage.setItem(storedKeys.safeKey, record)) return false;
  document.body.classList.add(safeModeClass);
  showSwitch(sel.safeSwitch, true);
  return true;
}

export function turnOffSafeMode(): void {
  stores.storage?.removeItem(storedKeys.safeKey);
  document.body.classList.remove(safeModeClass);
  showSwitch(sel.safeSwitch, false);
}

/** The configured master code, when the build has a usable one (digits only). */
export function masterCode(): string {
  const code = String(buildSettings.safeModeMasterCode ?? '').trim();
  return /^[0-9]+$/.test(code) ? code : '';
}

function keypadMarkup(): string {
  const title = STRtxt(isSafeMode() ? 'txt.codeEnter' : 'txt.codeChoose');
  const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]
    .map((d) => `<button type="button" class="bt bt-number" data-digit="${d}"><span class="bck"><span class="txt">${d}</span></span></button>`)
    .join('');
  const ok = `<button type="button" class="bt bt-validate"><span class="bck"><span class="txt">${STRtxt('bt.ok')}</span></span></button>`;
  return `<div class="title" id="safe-code-title">${title}</div><div class="text code-display" aria-hidden="true">${emptyDisplay()}</div><div class="code-msg" role="status" aria-live="polite"></div><div class="keypad" role="group" aria-labelledby="safe-code-title">${digits}${ok}</div>`;
}

function emptyDisplay(): string {
  return Array(codeLength).fill(emptySlot).join(' ');
}

function displayText(): string {
  return param.slots.map((d) => (d === '' ? emptySlot : hiddenDigit)).join(' ');
}

function keypadRoot(): HTMLElement | null {
  const box = boxes.boxPopup;
  if (!box || box.$popup.getAttribute('data-name') !== keypadName) return null;
  return box.$container;
}

function writeDisplay(message = ''): void {
  const root = keypadRoot();
  const display = root?.querySelector<HTMLElement>('.code-display');
  if (display) display.textContent = displayText();
  const msg = root?.querySelector<HTMLElement>('.code-msg');
  if (msg) msg.textContent = message;
}

function typedCode(): string {
  return param.slots.join('');
}

function isComplete(): boolean {
  return param.slots.every((d) => d !== '');
}

/** Backspace: the display goes back to its empty form; the digits still count for the master code. */
export function clearKeypadDisplay(): void {
  if (!keypadRoot()) return;
  param.slots = Array(codeLength).fill('');
  writeDisplay();
}

export function popupCode(): void {
  const box = boxes.boxPopup;
  if (!box) return;
  const down = downEventName();
  const bound: { el: HTMLElement; fn: (e: Event) => void }[] = [];
  const on = (el: HTMLElement, fn: (e: Event) => void) => {
    el.addEventListener(down, fn);
    bound.push({ el, fn });
  };
  box.open({
    name: keypadName,
    icntype: 'action',
    content: keypadMarkup,
    onBoxOpenEnd: () => {
      param.keypadRun++;
      param.paramsafecode = '';
      param.slots = Array(codeLength).fill('');
      createFocus(keypadContext);
      on(box.$icon, (e) => {
        stop(e);
        box.close();
      });
      box.$container.querySelectorAll<HTMLElement>('.bt-number').forEach((bt) => on(bt, (e) => {
        stop(e);
        pressDigit(bt);
      }));
      const ok = box.$container.querySelector<HTMLElement>('.bt-validate');
      if (ok) on(ok, (e) => {
        stop(e);
        void validateCode();
      });
    },
    onBoxCloseStart: () => {
      param.keypadRun++;
      removeInFocusHistory(keypadContext);
      deleteFocus();
      for (const { el, fn } of bound.splice(0)) el.removeEventListener(down, fn);
    },
    onCloseComplete: () => createFocusFromHistory(),
  });
}

function closeKeypad(): void {
  boxes.boxPopup?.close();
}

export function pressDigit(bt: HTMLElement): void {
  const digit = bt.dataset.digit ?? '';
  if (!/^[0-9]$/.test(digit)) return;
  const free = param.slots.indexOf('');
  if (free >= 0) param.slots[free] = digit;
  writeDisplay();
  touchAnimation(bt);
  if (!isSafeMode()) return;
  param.paramsafecode += digit;
  const master = masterCode();
  if (master !== '' && param.paramsafecode === master) {
    turnOffSafeMode();
    closeKeypad();
    return;
  }
  if (free >= 0 && isComplete()) void unlockIfMatching(false);
}

/** Checks the typed code against the stored one; true when it matched and safe mode went off. */
async function unlockIfMatching(shakeOnMiss: boolean): Promise<boolean> {
  const run = param.keypadRun;
  const typed = typedCode();
  const ok = await matchesStoredCode(typed, stores.storage?.getItem(storedKeys.safeKey) ?? null);
  // The keypad closed or the display changed while the digest ran.
  if (run !== param.keypadRun || typedCode() !== typed || !keypadRoot()) return false;
  if (ok) {
    turnOffSafeMode();
    closeKeypad();
    return true;
  }
  if (shakeOnMiss) shake(true, STRtxt('txt.codeWrong'));
  return false;
}

export async function validateCode(): Promise<void> {
  if (!keypadRoot()) return;
  if (!isComplete()) {
    shake(false, STRtxt('txt.codeIncomplete'));
    return;
  }
  if (isSafeMode()) {
    await unlockIfMatching(true);
    return;
  }
  const run = param.keypadRun;
  const stored = await turnOnSafeMode(typedCode());
  if (run !== param.keypadRun) return;
  if (stored) closeKeypad();
  else shake(true, STRtxt('txt.codeNotSaved'));
}

/** Shakes the display; a wrong code then starts again from an empty display and digit count. */
function shake(resetAfter: boolean, message: string): void {
  const display = keypadRoot()?.querySelector<HTMLElement>('.code-display');
  writeDisplay(message);
  if (!display) return;
  cancelAnimationWait(display);
  display.classList.remove(shakeClass);
  void display.offsetWidth;
  display.classList.add(shakeClass);
  const run = param.keypadRun;
  waitAnimationEnd(display, () => {
    display.classList.remove(shakeClass);
    if (!resetAfter || run !== param.keypadRun) return;
    param.paramsafecode = '';
    param.slots = Array(codeLength).fill('');
    const d = keypadRoot()?.querySelector<HTMLElement>('.code-display');
    if (d) d.textContent = displayText();
  });
}

function touchAnimation(bt: HTMLElement): void {
  if (bt.classList.contains(touchClass)) {
    cancelAnimationWait(bt);
    bt.classList.remove(touchClass);
    void bt.offsetWidth;
  }
  bt.classList.add(touchClass);
  waitAnimationEnd(bt, () => bt.classList.remove(touchClass));
}

/** The app menu's settings entry. */
export function openSettings(): void {
  if (boxes.boxMenu?.isOpen()) boxes.boxMenu.close();
  if (boxes.boxInfo?.isOpen()) boxes.boxInfo.close();
  popupParam();
}
