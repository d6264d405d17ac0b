// Keyboard focus navigation: every screen in front names a focus context; its items form an
// ordered list that Tab and the arrows walk, Enter presses, Escape backs out of.
//
// A screen that takes keyboard input needs one declaration, made from its init function (never
// at import time); a later declaration of the same name replaces the earlier one:
//
//   declareFocus('popup-mix-saved', () => [...focusPick('#pop-popup .pop-content .bt'), popupIcon()]);
//   declareFocus('playlist-all', () => [...], { onEscape: closePlaylist });
//
// A source answers, in navigation order, page elements or items { toFocus, toClick?, onEnter? };
// null entries and hidden elements drop out, so a source may list everything it might show.
// The screen then follows one calling convention:
//
//   deleteFocus();                                            // before it opens
//   createFocus('popup-mix-saved');                           // once shown (a popup: at its opening end)
//   removeInFocusHistory('popup-mix-saved'); createFocusFromHistory();   // when it closes
//
// `createFocus(name, element)` preselects an element: the next Tab moves on from it.
import { registerDebugView } from './debug-view';
import { boxes } from './dialogs';
import { env } from './detection';
import { dom } from './dom-handles';
import { page } from './page-state';
import { loop } from '../stage/loop-clock';
import { removeInArray } from './utils';

export interface FocusItem {
  /** Carries the highlight. */
  toFocus: HTMLElement;
  /** Pressed by Enter instead of `toFocus`; its visibility decides whether the item is kept. */
  toClick?: HTMLElement | null;
  /** Run by Enter instead of any press. */
  onEnter?: (() => void) | null;
}

export type FocusEntry = FocusItem | HTMLElement | null | undefined;
export type FocusSource = () => FocusEntry[];

export interface FocusOptions {
  /** What Escape does while this context is on top, once nothing in front of it answers Escape. */
  onEscape?: () => void;
}

export const focusedClass = 'focused';
export const menuContext = 'popup-menu-exit';
export const dialogContext = 'popup-dialog';
export const keypadContext = 'pop-safe-code';
export const newsContext = 'popup-news';
export const switchContext = 'version-switch';
/** Contexts the history keeps; older ones drop out. */
export const historyLength = 5;
/** The keypad's validate button, after the ten digits. */
export const keypadValidateIndex = 10;

export const focus = {
  focusList: [] as FocusItem[],
  /** Index of the highlighted item; -1 = none. */
  focusPos: -1,
  /** Contexts in front, the last on top. */
  focusHistory: [] as string[],
  $focused: null as HTMLElement | null,
};

interface Declared {
  source: FocusSource;
  options: FocusOptions;
}

const registry = { contexts: new Map<string, Declared>(), listening: null as null | { down: string } };

/** The hooks other screens of the core hand in, so that this module need not import them. */
export const focusHooks = {
  /** Back from the keypad's display to its empty form. */
  clearKeypad: () => {},
  /** Opens the app menu of the phone app or the desktop shell, for Escape with nothing else in front. */
  openAppMenu: null as null | (() => void),
};

export function declareFocus(name: string, source: FocusSource | string, options: FocusOptions = {}): void {
  const fn = typeof source === 'string' ? () => focusPick(source) : source;
  registry.contexts.set(name, { source: fn, options });
}

export function isFocusDeclared(name: string): boolean {
  return registry.contexts.has(name);
}

/** The elements of a selector, in document order. */
export function focusPick(selector: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(selector));
}

function toItem(entry: FocusEntry): FocusItem | null {
  if (!entry) return null;
  if (entry instanceof HTMLElement) return { toFocus: entry };
  return entry.toFocus instanceof HTMLElement ? entry : null;
}

/** Displayed and not hidden by the style sheet (safe mode hides controls both ways). */
export function isVisible(item: FocusItem | null | undefined): boolean {
  if (!item) return false;
  const el = item.toClick ?? item.toFocus;
  if (!el || !el.isConnected) return false;
  const view = el.ownerDocument.defaultView;
  if (!view) return false;
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.hidden) return false;
    const cs = view.getComputedStyle(node);
    if (cs.display === 'none') return false;
    if (node === el && (cs.visibility === 'hidden' || cs.visibility === 'collapse')) return false;
  }
  return true;
}

function top(): string | undefined {
  return focus.focusHistory[focus.focusHistory.length - 1];
}

export function isTextField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'submit', 'reset', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(el.type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

function textFieldFocused(): boolean {
  return isTextField(document.activeElement);
}

/** Takes the caret out of a text field; a highlighted button keeps the focus. */
function blurTextField(): void {
  const el = document.activeElement;
  if (isTextField(el)) (el as HTMLElement).blur();
}

// ---- events ----

export function initFocusEvent(): void {
  killFocusEvent();
  const down = env.pointerEventType?.down || 'pointerdown';
  document.addEventListener('keydown', keyDown);
  // In the capture phase: a real press takes the highlight before the pressed control's own
  // handler looks at it (the forms refuse to validate while a field is highlighted).
  document.addEventListener(down, pointerDown, true);
  registry.listening = { down };
  if (page.debugGame !== false) {
    registerDebugView('focus', () => ({
      history: [...focus.focusHistory],
      list: focus.focusList.map((i) => i.toFocus.id || i.toFocus.className),
      pos: focus.focusPos,
    }));
  }
}

export function killFocusEvent(): void {
  document.removeEventListener('keydown', keyDown);
  if (registry.listening) document.removeEventListener(registry.listening.down, pointerDown, true);
  registry.listening = null;
}

/** Presses made here, so that the page-wide pointer handler does not take their highlight. */
const synthesised = new WeakSet<Event>();

function pointerDown(e: Event): void {
  if (synthesised.has(e)) return;
  // The secondary (right) button leaves the highlight alone.
  if ((e as MouseEvent).button === 2) return;
  removeFocus();
}

/**
 * A key with one of these passes to the browser untouched: Tab (switching windows or tabs), and
 * every other browser shortcut (Alt+Left goes back, Ctrl+1 picks a tab).
 */
function navigationModifier(e: KeyboardEvent): boolean {
  return e.altKey || e.ctrlKey || e.metaKey;
}

export function keyDown(e: KeyboardEvent): void {
  // Keys that compose a character (an input method at work) belong to the field.
  if (e.isComposing || e.keyCode === 229) return;
  const key = (e.key ?? '').toLowerCase();
  if (navigationModifier(e)) return;
  const inField = textFieldFocused();
  // In a text field only Tab, Enter and Escape act; every other key types into the field.
  if (inField && key !== 'tab' && key !== 'enter' && key !== 'escape') return;
  if (['tab', 'escape', 'arrowup', 'arrowdown'].includes(key)) e.preventDefault();
  else if (!inField && ['enter', 'arrowleft', 'arrowright', ' '].includes(key)) e.preventDefault();
  hitKey(key === 'tab' && e.shiftKey ? 'shift+tab' : key);
}

export function hitKey(key: string): void {
  const onKeypad = top() === keypadContext;
  switch (key) {
    case 'tab':
      blurTextField();
      nextFocus();
      return;
    case 'shift+tab':
      blurTextField();
      prevFocus();
      return;
    case 'enter':
      if (focus.$focused === null && onKeypad) {
        pressAt(keypadValidateIndex);
        return;
      }
      if (focus.$focused instanceof HTMLInputElement && textFieldFocused()) {
        blurTextField();
        nextFocus();
      }
      enterFocus();
      return;
    case 'escape':
      escapeKey();
      return;
    case ' ':
      if (env.pageApp && page.onGame && loop.loopOn && !isLocked() && !boxes.boxMenu?.isOpen() && dom.$btClock) press(dom.$btClock);
      return;
    case 'arrowdown':
    case 'arrowright':
    case 'down':
    case 'right':
      if (!textFieldFocused()) nextFocus();
      return;
    case 'arrowup':
    case 'arrowleft':
    case 'up':
    case 'left':
      if (!textFieldFocused()) prevFocus();
      return;
    case 'backspace':
      if (onKeypad) focusHooks.clearKeypad();
      return;
    default:
      if (onKeypad && /^[0-9]$/.test(key)) pressAt(key === '0' ? 9 : Number(key) - 1);
  }
}

function isLocked(): boolean {
  return (dom.$lockAll ?? document.getElementById('lock-all'))?.classList.contains('show') === true;
}

function pressAt(index: number): void {
  const item = focus.focusList[index];
  if (item && isVisible(item)) press(item.toClick ?? item.toFocus);
}

function escapeKey(): void {
  if (textFieldFocused()) {
    blurTextField();
    return;
  }
  removeFocus();
  if (env.pageApp && loop.pause) return;
  if (boxes.boxDialog?.isOpen()) return;
  if (env.pageApp && isLocked()) return;
  const name = top();
  if (name === keypadContext || name === newsContext) {
    boxes.boxPopup?.close();
    return;
  }
  if (name === switchContext && boxes.boxSwitch?.isOpen()) {
    boxes.boxSwitch.close();
    return;
  }
  if (boxes.boxInfo?.isOpen()) {
    boxes.boxInfo.close();
    return;
  }
  if (boxes.boxParam?.isOpen()) {
    boxes.boxParam.close();
    return;
  }
  if (boxes.boxSwitch?.isOpen()) {
    boxes.boxSwitch.close();
    return;
  }
  const popup = boxes.boxPopup;
  if (env.pageApp && popup?.isOpen() && name !== menuContext) {
    const kind = popup.options?.icntype ?? '';
    if (kind === 'action' || kind === 'action-back') press(popup.$icon);
    else popup.close();
    return;
  }
  const own = name !== undefined ? registry.contexts.get(name)?.options.onEscape : undefined;
  if (own) {
    own();
    return;
  }
  if (env.trustAppMobile || env.isDesktopShell) {
    removeFocus();
    if (boxes.boxMenu?.isOpen()) boxes.boxMenu.close();
    else focusHooks.openAppMenu?.();
  }
}

// ---- moving and pressing ----

export function nextFocus(): void {
  if (focus.focusList.length === 0) return;
  focus.focusPos = Math.min(focus.focusPos + 1, focus.focusList.length - 1);
  addFocus();
}

export function prevFocus(): void {
  if (focus.focusList.length === 0) return;
  focus.focusPos = Math.max(focus.focusPos - 1, 0);
  addFocus();
}

export function addFocus(): void {
  // The page focus leaves with the highlight, even when the next item cannot take it (a corner icon).
  dropHighlight();
  const item = focus.focusList[focus.focusPos];
  if (!item) return;
  const el = item.toFocus;
  focus.$focused = el;
  el.classList.add(focusedClass);
  // A highlight drawn on a part of a control (the news button's background) focuses the control.
  if (!takeRealFocus(el) && item.toClick) takeRealFocus(item.toClick);
  if (typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

/**
 * The highlighted element also takes the page's focus, so that a screen reader announces what
 * the highlight shows. Text fields are left alone: the caret goes in only when Enter asks for it.
 */
function takeRealFocus(el: HTMLElement): boolean {
  if (isTextField(el)) return false;
  const focusable = el.matches('button, a[href], select, summary, [tabindex]') && !(el as HTMLButtonElement).disabled;
  if (focusable) el.focus({ preventScroll: true });
  return focusable;
}

export function removeFocus(): void {
  if (!focus.$focused) return;
  dropHighlight();
  focus.focusPos = -1;
}

/** The highlight and the page focus that went with it. */
function dropHighlight(): void {
  const el = focus.$focused;
  focus.$focused = null;
  if (!el) return;
  el.classList.remove(focusedClass);
  if (document.activeElement === el && !isTextField(el)) el.blur();
}

export function enterFocus(): void {
  if (!focus.$focused) return;
  const item = focus.focusList[focus.focusPos];
  if (!item) return;
  // What the style sheet hides (safe mode) stays out of reach, even if it was listed before.
  if (!isVisible(item)) return;
  if (item.onEnter) {
    item.onEnter();
    return;
  }
  press(item.toClick ?? item.toFocus);
}

/** The middle of the element's box, where a pointer press would land. */
function centre(el: Element): { clientX: number; clientY: number } {
  const r = el.getBoundingClientRect();
  return { clientX: r.left + r.width / 2, clientY: r.top + r.height / 2 };
}

/**
 * Sends the element the press event of the input family in use, at the centre of its box, so
 * that handlers reading the position act as for a pointer press.
 */
export function press(el: Element, type: 'down' | 'up' = 'down'): void {
  const name = (type === 'down' ? env.pointerEventType?.down : env.pointerEventType?.up) || (type === 'down' ? 'pointerdown' : 'pointerup');
  const at = centre(el);
  const init = { bubbles: true, cancelable: true, composed: true, button: 0, buttons: type === 'down' ? 1 : 0, ...at };
  let e: Event;
  if (name.startsWith('pointer') && typeof PointerEvent === 'function') {
    e = new PointerEvent(name, { ...init, pointerId: 1, pointerType: 'mouse', isPrimary: true });
  } else if (name.startsWith('touch')) {
    e = touchEvent(name, el, at);
  } else {
    e = new MouseEvent(name, init);
  }
  synthesised.add(e);
  el.dispatchEvent(e);
}

function touchEvent(name: string, el: Element, at: { clientX: number; clientY: number }): Event {
  const e = new Event(name, { bubbles: true, cancelable: true, composed: true });
  const point = { identifier: 1, target: el, clientX: at.clientX, clientY: at.clientY, pageX: at.clientX, pageY: at.clientY, screenX: at.clientX, screenY: at.clientY };
  const list = name === 'touchend' ? [] : [point];
  Object.defineProperties(e, {
    changedTouches: { value: [point] },
    targetTouches: { value: list },
    touches: { value: list },
  });
  return e;
}

// ---- contexts and history ----

export function deleteFocus(): boolean {
  if (top() === menuContext) return false;
  dropHighlight();
  focus.focusList = [];
  focus.focusPos = -1;
  return true;
}

/** Puts the context just under the front screen's own (the open menu or dialog). */
function queueUnder(front: string, name: string): false {
  removeInArray(front, focus.focusHistory);
  focus.focusHistory.push(name, front);
  return false;
}

export function createFocus(name: string, preselect?: Element | null): boolean {
  if (boxes.boxMenu?.isOpen() && name !== menuContext) return queueUnder(menuContext, name);
  if (boxes.boxDialog?.isOpen() && name !== dialogContext) return queueUnder(dialogContext, name);
  focus.focusList = [];
  focus.focusPos = -1;
  const declared = registry.contexts.get(name);
  let entries: FocusEntry[] = [];
  try {
    entries = declared ? declared.source() : [];
  } catch {
    // A screen whose markup is not there yet has nothing to navigate.
    entries = [];
  }
  focus.focusList = entries.map(toItem).filter((item): item is FocusItem => item !== null && isVisible(item));
  if (top() !== name) {
    focus.focusHistory.push(name);
    while (focus.focusHistory.length > historyLength) focus.focusHistory.shift();
  }
  if (preselect) focus.focusPos = focus.focusList.findIndex((item) => item.toFocus === preselect);
  return true;
}

export function removeInFocusHistory(name: string): void {
  removeInArray(name, focus.focusHistory);
}

export function createFocusFromHistory(): void {
  const name = top();
  if (name !== undefined) createFocus(name);
}

/** The context on top, for the screens and the tests. */
export function currentFocusContext(): string | undefined {
  return top();
}
