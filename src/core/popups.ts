// The two tabbed popups whose content is part of the page (information, settings), the
// buttons inside them that lead elsewhere, the help slideshow and the privacy box.
import { preventAction } from '../platform/outside';
import { downEventName } from './box-dialog';
import { env } from './detection';
import * as appMenu from './app-menu';
import { boxes, ensurePopupShell } from './dialogs';
import { sendFeedback } from './feedback-mail';
import { clickBtLang } from './language';
import { openURL, redirectTo } from './links';
import { Popup } from './popup';
import { registerDebugAction } from './debug-view';
import { page } from './page-state';
import { storeAddress } from './rating-prompt';
import * as general from './general-popups';

export const shopKey = 'shop';

/** Redirect buttons and the key each opens. */
export const redirectButtons: readonly [string, string][] = [
  ['#pop-follow .bt.color-facebook', 'facebook'],
  ['#pop-follow .bt.color-twitter', 'twitter'],
  ['#pop-follow .bt.color-instagram', 'instagram'],
  ['#pop-follow .bt.color-youtube', 'youtube'],
  ['#pop-follow .bt.color-tumblr', 'tumblr'],
  ['#pop-follow #img-shop', shopKey],
  ['#pop-info #bt-faq', 'faq'],
];

/** A release farther than this, in percent of the slideshow's width, turns the slide. */
export const slideThreshold = 15;
/** The strip follows this share of the pointer's movement. */
export const dragFollow = 0.6;

export interface Slideshow extends HTMLElement {
  $row: HTMLElement;
  $btL: HTMLElement;
  $btR: HTMLElement;
  $nav: HTMLElement;
  setup(): void;
  addListener(): void;
  removeListener(): void;
  onPress(e: Event): void;
  onMove(e: Event): void;
  onRelease(e?: Event): void;
  slide(direction?: 'left' | 'right' | null): void;
  clickLeft(e?: Event): void;
  clickRight(e?: Event): void;
  lightup(): void;
  unbind(): void;
  bind(): void;
  unbindPresses(): void;
  /** For tests and the debug view: the slide in view and the drag in progress. */
  readState(): { index: number; offset: number; drag: number; shift: number; count: number };
}

export type InfoPopup = Popup & { slideshow: Slideshow };

function pointerX(e: Event): number {
  const t = (e as TouchEvent).targetTouches?.[0] ?? (e as TouchEvent).changedTouches?.[0];
  if (t) return t.clientX;
  return (e as MouseEvent).clientX ?? 0;
}

/**
 * Binds the elements that match now; ones added later get no listener. With throughPrevent the
 * action is handed to preventAction together with the event, otherwise it runs directly in the
 * press.
 */
function bindPress(sel: string, action: (e?: Event) => void, throughPrevent = true): void {
  document.querySelectorAll<HTMLElement>(sel).forEach((el) => {
    el.addEventListener(downEventName(), (e) => {
      e.preventDefault();
      if (throughPrevent) preventAction(e, action);
      else action(e);
    });
  });
}

/**
 * The shells come first because the Popup constructor throws when its root is not in the page. The
 * slideshow is built here but takes no presses until its bind() is called.
 */
export function initPopup(): void {
  ensurePopupShell('pop-info');
  ensurePopupShell('pop-param');
  const info = new Popup('.box-popup#pop-info') as InfoPopup;
  info.slideshow = boxInfoCustom(info.$popup);
  boxes.boxInfo = info;
  boxes.boxParam = new Popup('.box-popup#pop-param');
  bindPress('#pop-language .box-lang .bt', clickBtLang);
  for (const [sel, key] of redirectButtons) bindPress(sel, () => redirectTo(key), false);
  bindPress('#pop-info #bt-feedback', () => sendFeedback());
  bindPress('#pop-credit #bt-rating', () => openURL(storeAddress()));
  bindPress('#pop-info #bt-privacy', () => showPP(), false);
  if (page.debugGame !== false) registerDebugAction('showPopup', showPopupByName);
}

/** The popups a browser test may open by name. */
const namedPopups: Record<string, (arg?: never) => void> = {
  popupGeneralError: general.popupGeneralError,
  popupStillHere: general.popupStillHere,
  popupInfo: general.popupInfo,
  popupParam: general.popupParam,
  popupSwitch: general.popupSwitch,
  popupDrag: general.popupDrag,
  popupShort: general.popupShort,
  popupBonusPlaying: general.popupBonusPlaying,
  popupFindPreviousBonus: general.popupFindPreviousBonus,
  popupBonusUnlocked: general.popupBonusUnlocked,
  popupBonusFindNext: general.popupBonusFindNext,
  // Looked up when called, while the entries above take their functions as this module loads.
  popupMenuExit: () => appMenu.popupMenuExit(),
};

function showPopupByName(name: unknown, arg?: unknown): void {
  // The own-property test keeps inherited names such as 'toString' from being found; an unknown
  // name or a non-string does nothing.
  const fn = typeof name === 'string' && Object.prototype.hasOwnProperty.call(namedPopups, name) ? namedPopups[name] : null;
  (fn as ((a?: unknown) => void) | null)?.(arg);
}

/** The help slideshow's controller: the slideshow element of the information popup. */
export function boxInfoCustom(root: ParentNode = document.querySelector('.box-popup#pop-info') ?? document): Slideshow {
  // Without a slideshow in the root a detached div takes its place, so the methods below run with
  // nothing to show rather than failing.
  const el = (root.querySelector<HTMLElement>('.slideshow') ?? document.createElement('div')) as Slideshow;
  const buttons = el.querySelectorAll<HTMLElement>('.bt-slide');
  el.$row = el.querySelector<HTMLElement>('.img-row') ?? el;
  el.$btL = buttons[0] ?? document.createElement('button');
  el.$btR = buttons[buttons.length - 1] ?? document.createElement('button');
  el.$nav = el.querySelector<HTMLElement>('.pt-box') ?? document.createElement('div');

  // index is the slide in view; offset and shift are percentages of the row's own width, as
  // translateX takes them, while drag is a percentage of the slideshow's width. With 4 slides step
  // is 25, so the third slide rests at offset -50.
  let count = 1;
  let step = 100;
  let index = 0;
  let offset = 0;
  let pressX = 0;
  let drag = 0;
  let shift = 0;
  let width = 1;
  let down = '';
  const ev = () => env.pointerEventType;
  const place = (percent: number) => {
    el.$row.style.transform = `translateX(${percent}%)`;
  };

  // The count is at least 1 because step and shift divide by it. The position returns to the first
  // slide, but no dot is lit until bind() or slide() calls lightup().
  el.setup = () => {
    count = Math.max(1, el.querySelectorAll('.bloc').length);
    step = 100 / count;
    el.$nav.innerHTML = '';
    for (let i = 0; i < count; i++) {
      const dot = document.createElement('span');
      dot.className = 'pt';
      el.$nav.appendChild(dot);
    }
    index = offset = pressX = drag = shift = 0;
  };

  // These fixed references let removeEventListener find what was added, while the lookup through
  // el uses whatever method it holds when the event comes.
  const onMove = (e: Event) => el.onMove(e);
  const onRelease = (e: Event) => el.onRelease(e);
  let listening: { up: string; cancel: string; move: string } | null = null;

  // The body listens, so a drag goes on when the pointer leaves the slideshow. The names are kept
  // for removeListener(), which has to use the same ones even if env's have changed since.
  el.addListener = () => {
    const names = { up: ev().up || 'pointerup', cancel: ev().cancel || 'pointercancel', move: ev().move || 'pointermove' };
    document.body.addEventListener(names.up, onRelease);
    document.body.addEventListener(names.cancel, onRelease);
    document.body.addEventListener(names.move, onMove);
    listening = names;
  };
  el.removeListener = () => {
    if (!listening) return;
    document.body.removeEventListener(listening.up, onRelease);
    document.body.removeEventListener(listening.cancel, onRelease);
    document.body.removeEventListener(listening.move, onMove);
    listening = null;
  };
  el.onPress = (e: Event) => {
    if (e.cancelable) e.preventDefault();
    pressX = pointerX(e);
    el.$row.classList.remove('slide');
    // The final 1 keeps onMove() from dividing by zero when the element has no layout.
    width = el.getBoundingClientRect().width || el.clientWidth || 1;
    // Earlier body listeners go before addListener() overwrites the names needed to remove them.
    el.removeListener();
    el.addListener();
  };
  el.onMove = (e: Event) => {
    // Right to left the slideshow is drawn mirrored: a pointer moving right moves it towards the next slide.
    const mirror = document.documentElement.getAttribute('dir') === 'rtl' ? -1 : 1;
    const distance = mirror * Math.round(pointerX(e) - pressX);
    // At width 300, a distance of -90 pixels gives drag -30 and, with 4 slides, shift 0.6 * -30 /
    // 4 = -4.5. On a row as wide as its 4 slides that is 18 percent of the slideshow, or 0.6 of
    // the pointer's path.
    drag = (100 * distance) / width;
    shift = (dragFollow * drag) / count;
    place(offset + shift);
  };
  el.onRelease = () => {
    el.removeListener();
    // A drag of 15 percent or less either way returns to the current slide, as does one past the
    // first or last. From the first of 4 slides, drag -30 turns to the second and leaves offset at
    // -25.
    if (drag < -slideThreshold) el.slide(index < count - 1 ? 'left' : null);
    else if (drag > slideThreshold && index !== 0) el.slide('right');
    else el.slide();
    // Without this reset, a later tap with no move would reuse the old drag and turn another
    // slide.
    drag = shift = pressX = 0;
  };
  // 'left' is the way the strip moves, so it leads to the next slide. The index isn't checked
  // here, so callers must not go past the ends. The offset is worked out from index, so nothing of
  // a drag's shift remains.
  el.slide = (direction?: 'left' | 'right' | null) => {
    el.removeListener();
    el.$row.classList.add('slide');
    if (direction === 'left') index++;
    else if (direction === 'right') index--;
    offset = -index * step;
    place(offset);
    el.lightup();
  };
  el.clickLeft = (e?: Event) => {
    e?.preventDefault();
    if (index !== 0) el.slide('right');
  };
  el.clickRight = (e?: Event) => {
    e?.preventDefault();
    if (index !== count - 1) el.slide('left');
  };
  el.lightup = () => {
    el.$nav.querySelectorAll('.pt').forEach((dot, i) => dot.classList.toggle('active', i === index));
    el.$btL.classList.remove('disable');
    el.$btR.classList.remove('disable');
    // With a single slide index 0 is also the last, so both buttons are disabled.
    if (index === 0) el.$btL.classList.add('disable');
    if (index === count - 1) el.$btR.classList.add('disable');
  };
  const press = (e: Event) => el.onPress(e);
  const left = (e: Event) => el.clickLeft(e);
  const right = (e: Event) => el.clickRight(e);
  el.bind = () => {
    // Removing the earlier press listeners first keeps a repeated bind() from leaving some behind
    // under an old event name.
    el.unbindPresses();
    down = ev().down || 'pointerdown';
    el.$row.addEventListener(down, press);
    el.$btL.addEventListener(down, left);
    el.$btR.addEventListener(down, right);
    el.lightup();
  };
  el.unbindPresses = () => {
    if (!down) return;
    el.$row.removeEventListener(down, press);
    el.$btL.removeEventListener(down, left);
    el.$btR.removeEventListener(down, right);
    down = '';
  };
  el.unbind = () => {
    // Goes back to the first slide, so the next bind() starts there; index has to be 0 before
    // slide() works out the position.
    if (index > 0) {
      pressX = shift = index = offset = drag = 0;
      el.slide();
    }
    el.unbindPresses();
    el.removeListener();
  };
  el.readState = () => ({ index, offset, drag, shift, count });
  el.setup();
  return el;
}

// The privacy box of the pages: this game asks nothing, so its operations do nothing.
export function showPP(_callback?: () => void): void {}
export function hidePP(): void {}
export function refusePP(): void {}
export function acceptPP(_callback?: () => void): void {}
