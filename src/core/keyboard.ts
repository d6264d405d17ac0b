// The phone's on-screen keyboard: the naming form keeps the field being typed in visible above
// it, iOS scrolls the page back once the keyboard has gone, and `blurAll` closes it.
import { ease, tween } from '../platform/tween';
import { boxes } from './dialogs';
import { env } from './detection';
import type { Popup } from './popup';

/** The form whose fields stay above the keyboard (the mix's naming form). */
export const namingFormName = 'save-form';
export const keyboardOpenClass = 'kb-open';
/** Share of the body's height taken as the keyboard when the event gives no height. */
export const defaultKeyboardShare = 0.7;
export const scrollTweenSeconds = 0.3;
/** Plain timer: the page scrolls back this long after the last field lost the focus. */
export const iosScrollResetMs = 250;
/** A visual viewport shorter than the layout by at least this much has a keyboard over it, px. */
export const viewportKeyboardMinPx = 120;

const fieldSelector = 'input, textarea, select, [contenteditable="true"]';

export const keyboard = {
  /** Keeps the naming form's field in view while the keyboard is shown; null otherwise. */
  androidKB: null as FocusKeyboardAndroid | null,
  /** Some element of the page has the keyboard focus (iOS scroll reset). */
  fieldFocused: false,
  listening: false,
};

export class FocusKeyboardAndroid {
  height = 0;
  /** The middle of the part of the screen that the keyboard leaves free, px from the top. */
  target = 0;
  fields: HTMLElement[] = [];
  private readonly onFocus = (e: Event) => this.bringIntoView(e.currentTarget as HTMLElement);

  constructor(private readonly popup: Popup) {}

  start(height: number): void {
    this.height = height;
    this.target = (document.body.clientHeight - height) / 2;
    this.fields = [...document.querySelectorAll<HTMLElement>(fieldSelector)];
    const root = this.popup.$popup;
    root.style.setProperty('--kb-height', `${height}px`);
    root.classList.add(keyboardOpenClass);
    this.popup.$bck.style.height = `calc(100% - ${height}px)`;
    for (const field of this.fields) {
      field.addEventListener('focus', this.onFocus);
      if (field === document.activeElement) this.bringIntoView(field);
    }
  }

  stop(): void {
    for (const field of this.fields) field.removeEventListener('focus', this.onFocus);
    this.fields = [];
    const root = this.popup.$popup;
    tween.killTweensOf(root);
    root.scrollTop = 0;
    root.classList.remove(keyboardOpenClass);
    root.style.removeProperty('--kb-height');
    this.popup.$bck.style.height = '';
  }

  /** Scrolls the popup so that the field's middle lands on the target line. */
  bringIntoView(field: HTMLElement): void {
    const box = field.getBoundingClientRect();
    const d = Math.round(this.target - (box.top + box.height / 2));
    const root = this.popup.$popup;
    tween.to(root, scrollTweenSeconds, { scrollTop: root.scrollTop - d, ease: ease.quadInOut, pausable: false });
  }
}

function namingFormShown(): Popup | null {
  const box = boxes.boxPopup;
  return box && box.isOpen() && box.$popup.getAttribute('data-name') === namingFormName ? box : null;
}

/** A new keeper replaces the old one, which is stopped first: two never shift one popup. */
function startAvoidance(popup: Popup, height: number): void {
  keyboard.androidKB?.stop();
  const kb = new FocusKeyboardAndroid(popup);
  keyboard.androidKB = kb;
  kb.start(height);
}

function stopAvoidance(): void {
  const kb = keyboard.androidKB;
  keyboard.androidKB = null;
  kb?.stop();
}

/** The native keyboard-shown event, with the keyboard's height when the platform gives it. */
export function VKBopen(height?: number): void {
  if (!env.trustAppMobile || !env.isAndroid) return;
  const popup = namingFormShown();
  if (!popup) return;
  const h = typeof height === 'number' && height > 0 ? height : defaultKeyboardShare * document.body.clientHeight;
  startAvoidance(popup, h);
}

/**
 * The native keyboard-hidden event. It ends the avoidance even when the form has closed
 * meanwhile: the content popup is shared, and the next one must not open shifted.
 */
export function VKBclose(): void {
  stopAvoidance();
}

function isTextField(el: Element | null): boolean {
  return !!el && el.matches(fieldSelector);
}

/**
 * A plain browser gives no keyboard events; where it has a visual viewport, a viewport much
 * shorter than the page (and not zoomed in) means a keyboard lies over the page.
 */
export function onViewportResize(): void {
  const vv = window.visualViewport;
  if (!vv || env.trustAppMobile) return;
  const covered = Math.round(window.innerHeight - vv.height * (vv.scale || 1));
  const popup = namingFormShown();
  if (popup && covered >= viewportKeyboardMinPx && isTextField(document.activeElement)) {
    const current = keyboard.androidKB;
    if (!current || Math.abs(current.height - covered) > 1) startAvoidance(popup, covered);
    return;
  }
  stopAvoidance();
}

function onFocusIn(): void {
  keyboard.fieldFocused = true;
}

function onFocusOut(): void {
  keyboard.fieldFocused = false;
  setTimeout(() => {
    if (!keyboard.fieldFocused) window.scrollTo(0, 0);
  }, iosScrollResetMs);
}

/** Called once by the app page's start. */
export function listenFocus(): void {
  if (keyboard.listening) return;
  keyboard.listening = true;
  if (env.isIOS) {
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('focusout', onFocusOut);
  }
  if (!env.trustAppMobile && window.visualViewport) window.visualViewport.addEventListener('resize', onViewportResize);
}

/** Takes the keyboard focus away from any field (the on-screen keyboard closes). */
export function blurAll(): void {
  const el = document.activeElement as HTMLElement | null;
  if (el && el !== document.body && typeof el.blur === 'function') el.blur();
}
