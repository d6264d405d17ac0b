// Keyboard navigation: moving through a context, the history of contexts, the keys, and the
// lists that the screens of the game declare.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env, pointerFamilies } from '../src/core/detection';
import { boxes, createSharedDialogs } from '../src/core/dialogs';
import { dom } from '../src/core/dom-handles';
import {
  createFocus,
  createFocusFromHistory,
  declareFocus,
  deleteFocus,
  focusPick,
  focus,
  focusHooks,
  focusedClass,
  hitKey,
  initFocusEvent,
  isFocusDeclared,
  keyDown,
  killFocusEvent,
  press,
  removeInFocusHistory,
} from '../src/core/focus';
import { declareCoreFocus } from '../src/core/focus-contexts';
import { page } from '../src/core/page-state';
import { popupMenuExit } from '../src/core/app-menu';
import { popupNews } from '../src/core/news';
import { storedKeys, stores } from '../src/core/storage';
import { checkRatingModul } from '../src/core/rating-prompt';
import { popupRecok } from '../src/mixes/end-of-recording';
import { popupForm, saving } from '../src/mixes/mix-saving';
import { popupEmail, popupGlobalShare, popupMixSaved } from '../src/mixes/mix-sharing';
import { buildConvertContent, exportMix } from '../src/mixes/mp3-export';
import { loop } from '../src/stage/loop-clock';
import { generateLineMix } from '../src/mixes/mixlist-lines';
import { serviceMix } from './playlist-fixture';
import { expandIncludes } from '../tools/html-includes';

/**
 * Pages, styles and sources are read relative to the working directory, so the tests have to be
 * started from the project root.
 */
const root = process.cwd();

/** A page's body as shipped, with the rules that decide what is displayed. */
function mountPage(which: 'app' | 'index'): void {
  // The page is assembled from its includes first, then cut down to what lies between the body
  // tags. Attributes of the body tag itself are not carried over.
  const html = expandIncludes(readFileSync(resolve(root, `${which}.html`), 'utf8'), root);
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
  // Replacing innerHTML leaves the classes of the body in place, so a safemode or miniPlayer from
  // an earlier test would go on hiding controls.
  document.body.className = '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  const style = document.createElement('style');
  // Lists leave out what is not displayed, so the hiding rules must really apply. The pattern
  // takes the text from body.safemode to the end of that line, which means a rule has to stand on
  // one line to be picked up here.
  style.textContent = [
    '.hidden { display: none !important; }',
    readFileSync(resolve(root, 'styles/dialogs.css'), 'utf8').match(/body\.safemode[^\n]*/g)?.join('\n') ?? '',
    readFileSync(resolve(root, 'styles/settings.css'), 'utf8').match(/body\.safemode[^\n]*/g)?.join('\n') ?? '',
  ].join('\n');
  document.head.appendChild(style);
}

/**
 * Replaces the whole body, so elements from an earlier call are gone. The result has the order of
 * the ids and can be destructured.
 */
function buttons(ids: string[]): HTMLElement[] {
  document.body.innerHTML = ids.map((id) => `<button id="${id}">${id}</button>`).join('');
  return ids.map((id) => document.getElementById(id) as HTMLElement);
}

/**
 * Items without an id show up under their class name, which keeps them visible in a comparison.
 */
const ids = (list: { toFocus: HTMLElement }[]) => list.map((i) => i.toFocus.id || i.toFocus.className);
const highlighted = () => focus.$focused?.id ?? null;

/**
 * A box reduced to what the key handling asks of it. The open state is fixed when the stub is
 * made, so a test that closes a box puts a new stub in its place.
 */
function stubBox(open: boolean, extra: Record<string, unknown> = {}) {
  return { isOpen: () => open, close: vi.fn(), ...extra } as never;
}

/**
 * Hands the event straight to keyDown, so no listener has to be installed. As it is not dispatched
 * it has no target, and tests with a text field rely on the field being the active element. It
 * must be cancelable, or defaultPrevented on the returned event would stay false whatever the
 * handler does.
 */
function key(name: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
  keyDown(e);
  return e;
}

beforeEach(() => {
  env.pointerEventType = { ...pointerFamilies.pointer };
  env.pageApp = true;
  env.trustAppMobile = false;
  env.isDesktopShell = false;
  // The navigation state is one object shared by all importers, so its fields are overwritten in
  // place. Position -1 means that nothing is highlighted yet.
  Object.assign(focus, { focusList: [], focusPos: -1, focusHistory: [], $focused: null });
  // A box left from an earlier test could still count as open and hold back the contexts or Escape
  // of the next one.
  for (const k of Object.keys(boxes) as (keyof typeof boxes)[]) boxes[k] = null;
  Object.assign(loop, { pause: false, loopOn: false });
  page.onGame = false;
  focusHooks.openAppMenu = null;
  // Rules added to the head outlive a change of the body, so they are taken out here, or controls
  // would stay hidden in later tests.
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});
afterEach(() => {
  // Takes away the document listeners that some tests install, so they cannot answer the events of
  // the next test.
  killFocusEvent();
});

describe('moving through a context', () => {
  // The list does not wrap round at either end. With three items, five Tabs go a, b, c and stay on
  // c. The mixed arrows start from position -1 and go a, b, c and back to b.
  it.each([
    { name: 'the first Tab highlights the first item', keys: ['tab'], expected: 'a' },
    { name: 'Tab on the last item stays on it', keys: ['tab', 'tab', 'tab', 'tab', 'tab'], expected: 'c' },
    { name: 'Up on the first item stays on it', keys: ['tab', 'arrowup', 'arrowup'], expected: 'a' },
    { name: 'the arrows walk both ways', keys: ['arrowdown', 'arrowright', 'arrowright', 'arrowleft'], expected: 'b' },
    { name: 'Shift+Tab goes back', keys: ['tab', 'tab', 'tab', 'shift+tab'], expected: 'b' },
  ])('$name', ({ keys, expected }) => {
    buttons(['a', 'b', 'c']);
    declareFocus('t', '#a, #b, #c');
    createFocus('t');
    for (const k of keys) hitKey(k);
    expect(highlighted()).toBe(expected);
    // Exactly one element may carry the class, so a move has to unmark the item it leaves.
    expect(document.querySelectorAll(`.${focusedClass}`)).toHaveLength(1);
  });

  it('a preselected element makes the next Tab highlight the item after it, and draws nothing before', () => {
    const [, b] = buttons(['a', 'b', 'c']);
    declareFocus('t', '#a, #b, #c');
    // The preselected b sets the position to 1 without marking anything. The first Tab then moves
    // on to position 2, which is c.
    createFocus('t', b);
    expect(highlighted()).toBeNull();
    hitKey('tab');
    expect(highlighted()).toBe('c');
  });

  it('an empty or undeclared context leaves Tab, the arrows and Enter without effect', () => {
    buttons(['a']);
    createFocus('nothing-here');
    hitKey('tab');
    hitKey('arrowdown');
    hitKey('enter');
    // The position has to stay at -1, since with an empty list any other value would point at no
    // item.
    expect(focus.focusPos).toBe(-1);
    expect(highlighted()).toBeNull();
  });

  it('the highlighted button takes the page focus, which goes when the highlight goes', () => {
    const [a] = buttons(['a', 'b']);
    declareFocus('t', '#a, #b');
    createFocus('t');
    hitKey('tab');
    expect(document.activeElement).toBe(a);
    deleteFocus();
    // Removing the class alone is not enough: a button that kept the page focus would go on
    // receiving keys from the browser.
    expect(document.activeElement).not.toBe(a);
    expect(a.classList.contains(focusedClass)).toBe(false);
  });

  it('moving on to an item that cannot take the page focus takes it from the item left', () => {
    const [a] = buttons(['a']);
    // A div without a tabindex cannot take the page focus. Focusing it would leave the button
    // active, so the button has to be blurred explicitly when the highlight moves on.
    const icon = document.createElement('div');
    icon.id = 'icn';
    document.body.appendChild(icon);
    declareFocus('t', '#a, #icn');
    createFocus('t');
    hitKey('tab');
    expect(document.activeElement).toBe(a);
    hitKey('tab');
    expect(highlighted()).toBe('icn');
    expect(document.activeElement).not.toBe(a);
    expect(a.classList.contains(focusedClass)).toBe(false);
  });

  it('hidden items drop out of the list', () => {
    buttons(['a', 'b', 'c']);
    // The two usual ways to hide an element are both covered, an inline display of none and the
    // hidden attribute. The selector matches all three buttons, so the filtering alone removes b
    // and c.
    (document.getElementById('b') as HTMLElement).style.display = 'none';
    (document.getElementById('c') as HTMLElement).hidden = true;
    declareFocus('t', 'button');
    createFocus('t');
    expect(ids(focus.focusList)).toEqual(['a']);
  });

  it('Enter presses the highlighted item; an item that became hidden meanwhile is not pressed', () => {
    const [a, b] = buttons(['a', 'b']);
    const pressed: string[] = [];
    for (const el of [a, b]) el.addEventListener('pointerdown', () => pressed.push(el.id));
    declareFocus('t', '#a, #b');
    createFocus('t');
    hitKey('tab');
    hitKey('enter');
    hitKey('tab');
    // b is hidden only after the list was built and b was highlighted. Enter therefore has to test
    // visibility at the moment of the press and cannot rely on the filtering done by createFocus.
    b.style.visibility = 'hidden';
    hitKey('enter');
    expect(pressed).toEqual(['a']);
  });
});

describe('the history of contexts', () => {
  it('keeps a context once when it is declared twice in a row, and at most five', () => {
    // The second a is dropped because it repeats the entry on top, which leaves five names. Adding
    // f makes six, so the oldest one, a, falls out at the front.
    for (const name of ['a', 'a', 'b', 'c', 'd', 'e']) createFocus(name);
    expect(focus.focusHistory).toEqual(['a', 'b', 'c', 'd', 'e']);
    createFocus('f');
    expect(focus.focusHistory).toEqual(['b', 'c', 'd', 'e', 'f']);
  });

  it.each([
    { front: 'popup-menu-exit', box: 'boxMenu' as const },
    { front: 'popup-dialog', box: 'boxDialog' as const },
  ])('a context declared under the open $box waits there until it closes', ({ front, box }) => {
    buttons(['a', 'm']);
    declareFocus('screen', '#a');
    declareFocus(front, '#m');
    boxes[box] = stubBox(true);
    createFocus('home');
    createFocus(front);
    expect(ids(focus.focusList)).toEqual(['m']);
    // While the box is open, a new context is put in the history just below the one in front, and
    // the current list stays. The result false tells the caller that its context is not active
    // yet.
    expect(createFocus('screen')).toBe(false);
    expect(focus.focusHistory).toEqual(['home', 'screen', front]);
    expect(ids(focus.focusList)).toEqual(['m']);
    // The order matters: the box must report itself closed and its context must leave the history
    // before the top is rebuilt. Then screen is on top and its list, with a, takes effect.
    boxes[box] = stubBox(false);
    removeInFocusHistory(front);
    createFocusFromHistory();
    expect(ids(focus.focusList)).toEqual(['a']);
  });

  it('deleteFocus leaves the open menu its list', () => {
    buttons(['m']);
    declareFocus('popup-menu-exit', '#m');
    createFocus('popup-menu-exit');
    // No box is set in this test, so it is the context itself that keeps its list, not an open
    // boxMenu. The result false says that nothing was deleted.
    expect(deleteFocus()).toBe(false);
    expect(ids(focus.focusList)).toEqual(['m']);
  });
});

describe('keys', () => {
  function keypad(): { pressed: string[]; clear: ReturnType<typeof vi.fn> } {
    // The order of the labels is the order of the focus list: position 0 is the button 1, and ok
    // comes last.
    const labels = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0', 'ok'];
    document.body.innerHTML = `<div class="keypad">${labels.map((l) => `<button class="bt" id="k${l}">${l}</button>`).join('')}</div>`;
    const pressed: string[] = [];
    document.querySelectorAll('.keypad .bt').forEach((bt) => bt.addEventListener('pointerdown', () => pressed.push(bt.textContent ?? '')));
    declareFocus('pop-safe-code', '.keypad .bt');
    createFocus('pop-safe-code');
    const clear = vi.fn();
    // The keypad is emptied through a hook, so the test can count calls without the real popup.
    focusHooks.clearKeypad = clear;
    return { pressed, clear };
  }

  it('the digits press their keypad buttons, Enter with nothing highlighted validates, Backspace clears', () => {
    const { pressed, clear } = keypad();
    for (const d of ['7', '0', '1', '9']) key(d);
    key('Enter');
    key('Backspace');
    // The digits go by the label, not by the position in the list: 0 presses the tenth button. The
    // final ok comes from Enter while nothing was highlighted, and Backspace adds no press.
    expect(pressed).toEqual(['7', '0', '1', '9', 'ok']);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('Enter with a highlighted keypad button presses that button', () => {
    const { pressed } = keypad();
    key('Tab');
    key('Tab');
    key('Enter');
    // Two Tabs reach position 1, the button labelled 2. A highlight takes precedence, so ok is not
    // pressed.
    expect(pressed).toEqual(['2']);
  });

  it('digits do nothing outside the keypad', () => {
    const [a] = buttons(['a']);
    const fn = vi.fn();
    a.addEventListener('pointerdown', fn);
    declareFocus('t', '#a');
    createFocus('t');
    key('1');
    expect(fn).not.toHaveBeenCalled();
  });

  // The first row meets all the conditions, and the others each change one of them: the stage, the
  // loop, the input lock or the menu. A failing row thus points at the condition that is no longer
  // respected.
  it.each([
    { name: 'presses the clock while the loop runs', onGame: true, loopOn: true, locked: false, menu: false, pressed: 1 },
    { name: 'does nothing off the stage', onGame: false, loopOn: true, locked: false, menu: false, pressed: 0 },
    { name: 'does nothing before the loop runs', onGame: true, loopOn: false, locked: false, menu: false, pressed: 0 },
    { name: 'does nothing under the input lock', onGame: true, loopOn: true, locked: true, menu: false, pressed: 0 },
    { name: 'does nothing while the app menu is open', onGame: true, loopOn: true, locked: false, menu: true, pressed: 0 },
  ])('Space $name', ({ onGame, loopOn, locked, menu, pressed }) => {
    const [clock, lock] = buttons(['bt-clock', 'lock-all']);
    if (locked) lock.classList.add('show');
    Object.assign(dom, { $btClock: clock, $lockAll: lock });
    page.onGame = onGame;
    loop.loopOn = loopOn;
    boxes.boxMenu = stubBox(menu);
    const fn = vi.fn();
    clock.addEventListener('pointerdown', fn);
    const e = key(' ');
    expect(fn).toHaveBeenCalledTimes(pressed);
    // The default of Space is stopped even when the clock is not pressed, because the browser
    // would otherwise scroll the page or click a focused button.
    expect(e.defaultPrevented).toBe(true);
  });

  it('in a text field every key but Tab, Enter and Escape types into it', () => {
    document.body.innerHTML = '<input id="name"><button id="go">go</button>';
    const field = document.getElementById('name') as HTMLInputElement;
    // A function as declaration can give an item its own onEnter. Plain elements may stand beside
    // such items in the same list.
    declareFocus('form', () => [
      { toFocus: field, onEnter: () => field.focus() },
      document.getElementById('go'),
    ]);
    createFocus('form');
    focusHooks.clearKeypad = vi.fn();
    field.focus();
    // The browser must keep the default action, or the character would not reach the field. The
    // second argument of expect names the key in a failure message.
    for (const k of [' ', 'ArrowLeft', 'ArrowDown', 'Backspace', '5']) expect(key(k).defaultPrevented, k).toBe(false);
    expect(focus.focusPos).toBe(-1);
    expect(document.activeElement).toBe(field);
  });

  /** A form of one field and one button, the field highlighted and taking the keys. */
  function typingInForm(): { field: HTMLInputElement; go: ReturnType<typeof vi.fn> } {
    document.body.innerHTML = '<input id="name"><button id="go">go</button>';
    const field = document.getElementById('name') as HTMLInputElement;
    const go = vi.fn();
    document.getElementById('go')?.addEventListener('pointerdown', go);
    declareFocus('form', '#name, #go');
    createFocus('form');
    hitKey('tab');
    // The Tab only highlights the field as the current item. The explicit focus makes sure it is
    // also the active element, which is what puts the keys into typing mode.
    field.focus();
    return { field, go };
  }

  it('Enter that ends an input method composition stays in the field', () => {
    const { field, go } = typingInForm();
    // An input method uses Enter to accept the composed text. Treating that as a normal Enter
    // would leave the field and press go before the user has finished typing.
    key('Enter', { isComposing: true });
    expect(document.activeElement).toBe(field);
    expect(highlighted()).toBe('name');
    expect(go).not.toHaveBeenCalled();
  });

  it('Tab in a form field leaves it and highlights the next item without pressing it', () => {
    const { field, go } = typingInForm();
    key('Tab');
    expect(document.activeElement).not.toBe(field);
    expect(highlighted()).toBe('go');
    // Tab and Enter both leave the field for go, but only Enter presses it. This check keeps the
    // two apart.
    expect(go).not.toHaveBeenCalled();
  });

  it('Enter in a form field moves on to the next item and presses it', () => {
    document.body.innerHTML = '<input id="name"><button id="go">go</button>';
    const field = document.getElementById('name') as HTMLInputElement;
    const go = vi.fn();
    document.getElementById('go')?.addEventListener('pointerdown', go);
    declareFocus('form', () => [{ toFocus: field, onEnter: () => field.focus() }, document.getElementById('go')]);
    createFocus('form');
    // The first Enter runs the field's onEnter and puts the caret there. The second one, now
    // pressed inside the field, moves to go and presses it in the same stroke, so exactly one
    // press is counted.
    hitKey('tab');
    key('Enter');
    expect(document.activeElement).toBe(field);
    key('Enter');
    expect(highlighted()).toBe('go');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'Ctrl+Tab', k: 'Tab', init: { ctrlKey: true } },
    { name: 'Alt+Left (back)', k: 'ArrowLeft', init: { altKey: true } },
    { name: 'Meta+1', k: '1', init: { metaKey: true } },
  ])('$name passes to the browser untouched', ({ k, init }) => {
    // The keypad is used on purpose: it has a button for 1 and a list to move through, so a
    // handler that ignored the modifier would show up as a press or a highlight.
    const { pressed } = keypad();
    const e = key(k, init);
    expect(e.defaultPrevented).toBe(false);
    expect(highlighted()).toBeNull();
    expect(pressed).toEqual([]);
  });
});

describe('Escape', () => {
  it('in a text field only takes the keyboard focus away', () => {
    document.body.innerHTML = '<input id="f">';
    const field = document.getElementById('f') as HTMLInputElement;
    // An open popup waits behind the field. One Escape may do only one thing, so it blurs the
    // field and leaves the popup for the next press.
    boxes.boxPopup = stubBox(true, { options: { icntype: '' } });
    field.focus();
    key('Escape');
    expect(document.activeElement).not.toBe(field);
    expect((boxes.boxPopup as unknown as { close: ReturnType<typeof vi.fn> }).close).not.toHaveBeenCalled();
  });

  // In both cases a popup is open as well, and Escape must not reach it: the pause or the dialog
  // lies in front. The state is set after the Tab, so there is a highlight to clear.
  it.each([
    { name: 'while paused', set: () => void (loop.pause = true) },
    { name: 'under a dialog', set: () => void (boxes.boxDialog = stubBox(true)) },
  ])('$name only clears the highlight', ({ set }) => {
    buttons(['a']);
    declareFocus('t', '#a');
    createFocus('t');
    hitKey('tab');
    boxes.boxPopup = stubBox(true, { options: { icntype: '' } });
    set();
    key('Escape');
    expect(highlighted()).toBeNull();
    expect((boxes.boxPopup as unknown as { close: ReturnType<typeof vi.fn> }).close).not.toHaveBeenCalled();
  });

  it('closes the keypad, the large popups, and presses the corner icon of an action popup', () => {
    boxes.boxPopup = stubBox(true, { options: { icntype: '' } });
    // With the keypad context on top Escape calls close directly, although this popup has no icon
    // type.
    createFocus('pop-safe-code');
    key('Escape');
    expect((boxes.boxPopup as unknown as { close: ReturnType<typeof vi.fn> }).close).toHaveBeenCalledTimes(1);

    // Emptying the array in place takes the keypad context off the top, so that the next Escape is
    // decided by the open boxParam alone.
    focus.focusHistory.length = 0;
    boxes.boxPopup = null;
    boxes.boxParam = stubBox(true);
    key('Escape');
    expect((boxes.boxParam as unknown as { close: ReturnType<typeof vi.fn> }).close).toHaveBeenCalledTimes(1);

    boxes.boxParam = null;
    const [icon] = buttons(['icn']);
    const iconPress = vi.fn();
    icon.addEventListener('pointerdown', iconPress);
    // A popup with an action icon is left by pressing that icon and not by close, since the action
    // tied to the icon, such as going back, has to run too.
    boxes.boxPopup = stubBox(true, { options: { icntype: 'action-back' }, $icon: icon });
    key('Escape');
    expect(iconPress).toHaveBeenCalledTimes(1);
  });

  it('runs the own Escape of the context on top when nothing is in front of it', () => {
    const back = vi.fn();
    // The context has no items at all, which shows that its own Escape depends on being on top of
    // the history and not on a highlight.
    declareFocus('playlist-all', () => [], { onEscape: back });
    createFocus('playlist-all');
    key('Escape');
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('in the desktop shell opens the app menu, and the next Escape closes it', () => {
    env.isDesktopShell = true;
    // This menu needs a state that changes, unlike the fixed one of stubBox: the hook opens it and
    // close shuts it. The second Escape has to see it open, or it would call the hook again.
    let open = false;
    const menu = { isOpen: () => open, close: vi.fn(() => void (open = false)) };
    boxes.boxMenu = menu as never;
    focusHooks.openAppMenu = () => void (open = true);
    key('Escape');
    expect(open).toBe(true);
    key('Escape');
    expect(menu.close).toHaveBeenCalledTimes(1);
    expect(open).toBe(false);
  });

  it('in a plain browser page does nothing further', () => {
    const openMenu = vi.fn();
    focusHooks.openAppMenu = openMenu;
    // The flag isDesktopShell is false from beforeEach, so the hook stays unused even though it is
    // set.
    key('Escape');
    expect(openMenu).not.toHaveBeenCalled();
  });
});

describe('presses from the keyboard', () => {
  it('carry the centre of the element box, like a pointer press there', () => {
    const [a] = buttons(['a']);
    // A box with known numbers replaces the measured one. The centre is 100 + 60 / 2 = 130 across
    // and 40 + 20 / 2 = 50 down.
    a.getBoundingClientRect = () => ({ left: 100, top: 40, width: 60, height: 20, right: 160, bottom: 60, x: 100, y: 40, toJSON: () => ({}) });
    let at: [number, number] = [0, 0];
    a.addEventListener('pointerdown', (e) => void (at = [(e as MouseEvent).clientX, (e as MouseEvent).clientY]));
    press(a);
    expect(at).toEqual([130, 50]);
  });

  it('use the touch event names with a touch point where the page uses touch input', () => {
    env.pointerEventType = { ...pointerFamilies.touch };
    const [a] = buttons(['a']);
    a.getBoundingClientRect = () => ({ left: 0, top: 0, width: 10, height: 30, right: 10, bottom: 30, x: 0, y: 0, toJSON: () => ({}) });
    let y = -1;
    // Touch events carry no coordinates of their own, so handlers read them from changedTouches.
    // The middle of a height of 30 is 15.
    a.addEventListener('touchstart', (e) => void (y = (e as TouchEvent).changedTouches[0].clientY));
    press(a);
    expect(y).toBe(15);
  });

  it('keep the highlight, which a real press or a second start of the listeners would not change', () => {
    const [, b] = buttons(['a', 'b']);
    declareFocus('t', '#a, #b');
    createFocus('t');
    initFocusEvent();
    // A second start must not add a second listener. With two of them the single Tab below would
    // move twice and highlight b.
    initFocusEvent();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(highlighted()).toBe('a');
    // Enter raises a pointerdown too, and the document listener must tell it from a real press, or
    // the keyboard user would lose the position after pressing a button.
    hitKey('enter');
    expect(highlighted()).toBe('a');
    // Button 2 is the right mouse button and does not count as a press. Only button 0 shows that
    // the user has gone over to the pointer, which clears the highlight.
    b.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 2 }));
    expect(highlighted()).toBe('a');
    b.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(highlighted()).toBeNull();
  });
});

describe('the screens of the game', () => {
  function appPage(): void {
    mountPage('app');
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    // The start-up code that fills these handles does not run here, so they are taken from the
    // mounted page by hand.
    Object.assign(dom, {
      $homeBtInfo: $('home-bt-info'), $homeBtParam: $('home-bt-param'), $homeBtFs: $('home-bt-fs'), $homeBtSwitch: $('home-bt-switch'),
      $homeBtPlay: $('home-bt-play'), $homeBtList: $('home-bt-list'), $btTool: $('bt-tool'), $btClock: $('bt-clock'),
      $lockPause: $('lock-pause'), $btSave: $('bt-save'), $btLike: $('bt-like'), $lockAll: $('lock-all'),
    });
    // The stage's rules that show the buttons of the record, replay and watch modes,
    const modes = document.createElement('style');
    // And the mini player's, which hide the playlist and version buttons of its home.
    modes.textContent = [
      ...readFileSync(resolve(root, 'styles/stage.css'), 'utf8').split('\n').filter((l) => /#box-mode|#bt-save|#bt-like/.test(l)),
      ...(readFileSync(resolve(root, 'styles/mixlist.css'), 'utf8').match(/(body\.miniPlayer[^{,]*,\s*)*body\.miniPlayer #vokarno #mixlist \{[^}]*\}/g) ?? []),
    ].join('\n');
    document.head.appendChild(modes);
    declareCoreFocus();
  }

  // A row gives either the complete list as expected, or only its beginning as first. An empty
  // string is a control without an id. Context names that appear twice show that the body classes
  // decide: mode-watch, for instance, swaps bt-save for bt-like in mode-replay.
  it.each([
    { context: 'home', expected: ['home-bt-info', 'home-bt-param', 'home-bt-fs', 'home-bt-switch', 'home-bt-play', 'home-bt-list'] },
    { context: 'home', body: ['miniPlayer'], expected: ['home-bt-info', 'home-bt-param', 'home-bt-fs', 'home-bt-play'] },
    { context: 'game-stage', expected: ['bt-tool', 'bt-clock'] },
    { context: 'toolbar', expected: ['bt-back', 'bt-stop', 'bt-random', 'bt-record', 'bt-home', 'bt-help', 'bt-switch', 'bt-tool'] },
    { context: 'mode-replay', body: ['mode-replay'], expected: ['bt-tool', 'bt-clock', 'bt-save'] },
    { context: 'mode-replay', body: ['mode-replay', 'mode-watch'], expected: ['bt-tool', 'bt-clock', 'bt-like'] },
    { context: 'pop-language', first: ['tab-language', 'tab-setting', 'bt-lang-en-US'] },
    { context: 'pop-setting', expected: ['tab-language', 'tab-setting', '', 'switch-safe', 'switch-dark', 'bt-recover', '', 'bt-reset'] },
    { context: 'pop-credit', expected: ['tab-help', 'tab-follow', 'tab-credit', 'bt-rating', 'bt-feedback', 'bt-faq', 'bt-privacy'] },
    { context: 'pop-help', expected: ['tab-help', 'tab-follow', 'tab-credit', '', ''] },
  ])('$context $body lists its controls in order', ({ context, body, expected, first }) => {
    appPage();
    document.body.classList.add(...(body ?? []));
    // The mounted markup is given a language button by hand. Only the start of this list is
    // compared, so further entries after it would not matter.
    if (context === 'pop-language') {
      const lang = document.createElement('button');
      lang.className = 'bt';
      lang.id = 'bt-lang-en-US';
      document.querySelector('#pop-language .box-lang')?.appendChild(lang);
    }
    createFocus(context);
    const got = focus.focusList.map((i) => i.toFocus.id);
    if (expected) expect(got).toEqual(expected);
    if (first) expect(got.slice(0, first.length)).toEqual(first);
  });

  it('the playlist lists its tabs, the filters and search of the shown page, then its lines', () => {
    appPage();
    // Both the playlist and its search box need the class show, because the filters and the search
    // field are listed only for the page on display.
    document.getElementById('mixlist')?.classList.add('show');
    document.getElementById('box-search')?.classList.add('show');
    const line = document.createElement('div');
    line.className = 'line';
    line.id = 'line-1';
    document.querySelector('#mixlist .boxline')?.appendChild(line);
    createFocus('playlist-all');
    expect(focus.focusList.map((i) => i.toFocus.id)).toEqual([
      'tab-latest', 'tab-top50', 'tab-search', 'tab-mixlist',
      'input-search', 'bt-search', 'filter-all', 'filter-djname', 'filter-mixtitle', 'line-1',
    ]);
  });

  it.each([
    { safe: false, expected: ['watch', 'link', 'fav', 'download', 'delete'] },
    { safe: true, expected: ['watch'] },
  ])('an open line of the own mixes lists its action buttons (safe mode: $safe)', ({ safe, expected }) => {
    appPage();
    if (safe) document.body.classList.add('safemode');
    const rules = document.createElement('style');
    // This pattern runs to the closing brace, so rules over several lines are taken whole. They
    // decide which action buttons remain in safe mode.
    rules.textContent = readFileSync(resolve(root, 'styles/mixlist.css'), 'utf8').match(/body\.safemode[^{]*\{[^}]*\}/g)?.join('\n') ?? '';
    document.head.appendChild(rules);
    const line = generateLineMix(serviceMix(3, { mymix: true }), 0, 'mymix') as HTMLElement;
    line.classList.add('animateOpen');
    document.querySelector('#mixlist .boxline')?.appendChild(line);
    createFocus('playlist-line-open');
    const kinds = ['watch', 'share', 'link', 'fav', 'download', 'delete'];
    // Buttons are named by the first kind found among their classes. The kind share is in the
    // table though no row expects it, so a visible share button would fail the test by name; a
    // button of an unknown kind would appear as undefined.
    expect(focus.focusList.map((i) => kinds.find((k) => i.toFocus.classList.contains(k)))).toEqual(expected);
  });

  it('the home skips a hidden fullscreen button and a news button that never lit; a lit one comes first', () => {
    appPage();
    dom.$homeBtFs.classList.add('hidden');
    const news = document.createElement('button');
    news.id = 'home-bt-news';
    news.innerHTML = '<span class="bck"></span>';
    document.querySelector('#home .home-bts')?.prepend(news);
    createFocus('home');
    expect(focus.focusList.map((i) => i.toFocus.id)).not.toContain('home-bt-fs');
    // Of the six controls of the home the hidden fullscreen button is gone, which leaves five. The
    // news button adds none while it lacks the class animate.
    expect(focus.focusList).toHaveLength(5);
    news.classList.add('animate');
    createFocus('home');
    // The highlight goes on the span inside the button, while presses go to the button. The page
    // focus follows the button as well, since a plain span cannot take it.
    expect(focus.focusList[0].toFocus.className).toBe('bck');
    expect(focus.focusList[0].toClick).toBe(news);
    hitKey('tab');
    expect(document.activeElement).toBe(news);
  });

  it('safe mode takes the credit buttons out of the list', () => {
    appPage();
    document.body.classList.add('safemode');
    createFocus('pop-credit');
    // Compared with the seven entries outside safe mode, tab-follow and the four buttons drop out,
    // purely through the style rules loaded by mountPage.
    expect(focus.focusList.map((i) => i.toFocus.id)).toEqual(['tab-help', 'tab-credit']);
  });

  it('while paused with the overlay shown, Enter presses the overlay (resume)', () => {
    appPage();
    const resume = vi.fn();
    dom.$lockPause.addEventListener('pointerdown', resume);
    createFocus('game-paused');
    expect(focus.focusList).toHaveLength(1);
    // What is marked and what is pressed differ here: the highlight is drawn on the clock, but
    // Enter must reach the overlay lying above it, whose handler resumes the game.
    expect(focus.focusList[0].toFocus).toBe(dom.$btClock);
    expect(focus.focusList[0].toClick).toBe(dom.$lockPause);
    hitKey('tab');
    hitKey('enter');
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('the version icons answer Enter with a release, on the index page and in the switch popup', () => {
    mountPage('index');
    declareCoreFocus();
    const list = document.getElementById('version-list') as HTMLElement;
    list.innerHTML = '<button class="vicon" data-version="1"></button><button class="vicon" data-version="2"></button>';
    const released: string[] = [];
    // The listeners wait for pointerup only, so an Enter that sent nothing but a pointerdown would
    // leave the list empty.
    list.querySelectorAll<HTMLElement>('.vicon').forEach((v) => v.addEventListener('pointerup', () => released.push(v.dataset.version ?? '')));
    createFocus('splash-home');
    expect(focus.focusList.map((i) => i.toFocus.id || i.toFocus.className)).toEqual(['home-bt-fs', 'home-bt-info', 'home-bt-param', 'vicon', 'vicon']);
    // Three home buttons come first, so five Tabs end at position 4, the second icon, whose
    // version is 2.
    for (let i = 0; i < 5; i++) hitKey('tab');
    hitKey('enter');
    expect(released).toEqual(['2']);
  });
});

describe('the popups of the mixes and the app menu, as their screens build them', () => {
  // Inside this helper root is the selector of the popup and hides the project path of the same
  // name. A selector without a match gives null, which the callers check for.
  const inPopup = (root: string, sels: string[]) => sels.map((s) => document.querySelector(`${root} ${s}`));

  /** The news record as the start-up keeps it, then its popup. */
  function storedNews(button: Record<string, string>): void {
    // The fields passed in are spread last and add the optional link button. Without them the
    // popup has only its icon to list.
    const rec = { id: 'n1', lang: 'en-US', newsTitle: 'New voices', text: 'Out now', img: 'https://cdn.example/n.png', newsBackground: 'https://cdn.example/b.png', ...button };
    localStorage.setItem(storedKeys.newsKey, JSON.stringify(rec));
    popupNews();
  }

  function popupsPage(safe = false): void {
    // A record stored by an earlier case would survive in localStorage, so it is removed before
    // the page is set up.
    localStorage.removeItem(storedKeys.newsKey);
    mountPage('app');
    if (safe) document.body.classList.add('safemode');
    const style = document.createElement('style');
    style.textContent = readFileSync(resolve(root, 'styles/mix-popups.css'), 'utf8').match(/body\.safemode[^{]*\{[^}]*\}/g)?.join('\n') ?? '';
    document.head.appendChild(style);
    createSharedDialogs();
    declareCoreFocus();
  }

  // The column escape holds the name of the popup that takes over, or null where Escape simply
  // closes the box. The forms lead back one step: from the mail form to the share popup, and from
  // there to the saved mix.
  it.each([
    { context: 'popup-record-complete', open: popupRecok, expected: ['.bt.retry', '.bt.replay', '.bt.save', '.icn'], escape: null },
    { context: 'popup-save-form', open: popupForm, expected: ['#input-name', '#input-title', '#input-dedi', '.bt-onofftext', '.bt.valid', '.icn'], escape: 'record-complete' },
    { context: 'popup-save-form', safe: true, open: popupForm, expected: ['#input-name', '#input-title', '#input-dedi', '.bt.valid', '.icn'], escape: 'record-complete' },
    { context: 'popup-mix-saved', open: popupMixSaved, expected: ['.bt.link', '.bt.share', '.bt.download', '.bt.playlist', '.icn'], escape: null },
    { context: 'popup-mix-saved', safe: true, open: popupMixSaved, expected: ['.bt.playlist', '.icn'], escape: null },
    { context: 'popup-global-share', open: popupGlobalShare, expected: ['.bt.mail', '.bt.facebook', '.bt.microblog', '.bt.clipboard', '.icn'], escape: 'mix-saved' },
    { context: 'popup-email-form', open: popupEmail, expected: ['#input-email-sender', '#input-email', '.bt.valid', '.icn'], escape: 'global-share' },
    { context: 'popup-news', open: () => storedNews({ bt: 'Discover', newsLink: 'https://example.com/news' }), expected: ['.bt.bt-light', '.icn'], escape: null },
    { context: 'popup-news', open: () => storedNews({}), expected: ['.icn'], escape: null },
  ])('$context (safe mode: $safe) lists what the popup shows, in order, and Escape leads to $escape', ({ context, safe, open, expected, escape }) => {
    // An empty Worker class lets a popup create one without starting a real thread.
    vi.stubGlobal('Worker', class {});
    popupsPage(safe);
    open();
    expect(focus.focusHistory.at(-1)).toBe(context);
    const shown = inPopup('#pop-popup', expected);
    // Checked before the comparison so that a wrong selector is reported as such and not as a
    // wrong focus list.
    expect(shown).not.toContain(null);
    expect(focus.focusList.map((i) => i.toFocus)).toEqual(shown);
    hitKey('escape');
    const box = boxes.boxPopup!;
    // The box object is shared by these popups, so being open is not enough: data-name tells which
    // popup it now shows.
    expect(box.isOpen() ? box.$popup.getAttribute('data-name') : null).toBe(escape);
    vi.unstubAllGlobals();
  });

  it('a mouse press on the naming form\'s validate button validates, though the keyboard left a field highlighted', () => {
    popupsPage();
    initFocusEvent();
    popupForm();
    hitKey('tab');
    hitKey('enter');
    expect(document.activeElement?.id).toBe('input-name');
    expect(highlighted()).toBe('input-name');
    // Set to null first, so that the values found after the press can only come from this press.
    saving.mixToShare = null;
    (document.getElementById('input-name') as HTMLInputElement).value = 'ann';
    (document.getElementById('input-title') as HTMLInputElement).value = 'song';
    const valid = document.querySelector<HTMLElement>('#pop-popup .bt.valid')!;
    valid.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true, button: 0 }));
    expect(highlighted()).toBeNull();
    // The press must still reach the button's own handler although the document listener clears
    // the highlight on the same event. The first letters come back in upper case: ann becomes Ann
    // and song becomes Song.
    expect(saving.mixToShare).toMatchObject({ name: 'Ann', title: 'Song' });
    saving.mixToShare = null;
    saving.formProcessing = false;
  });

  it.each([
    { where: 'on the stage', onGame: true, under: 'game-stage', expected: ['bt-tool', 'bt-clock'] },
    { where: 'over the home', onGame: false, under: 'home', expected: ['home-bt-info', 'home-bt-param', 'home-bt-fs', 'home-bt-switch', 'home-bt-play', 'home-bt-list'] },
  ])('the mix-saved popup closed $where leaves no trace in the history and gives the screen its list back', ({ onGame, under, expected }) => {
    popupsPage();
    const $ = (id: string) => document.getElementById(id) as HTMLElement;
    Object.assign(dom, {
      $homeBtInfo: $('home-bt-info'), $homeBtParam: $('home-bt-param'), $homeBtFs: $('home-bt-fs'), $homeBtSwitch: $('home-bt-switch'),
      $homeBtPlay: $('home-bt-play'), $homeBtList: $('home-bt-list'), $btTool: $('bt-tool'), $btClock: $('bt-clock'),
    });
    page.onGame = onGame;
    // The screen declares its context before the popup opens, so the history has an entry to
    // return to.
    createFocus(under);
    popupMixSaved();
    expect(focus.focusHistory.at(-1)).toBe('popup-mix-saved');
    hitKey('escape');
    expect(boxes.boxPopup!.isOpen()).toBe(false);
    // Comparing the whole history, not just its top, also catches a popup name left below the
    // screen, which a later return could bring back.
    expect(focus.focusHistory).toEqual([under]);
    expect(focus.focusList.map((i) => i.toFocus.id)).toEqual(expected);
  });

  it.each([
    { where: 'over the playlist with a line open', playlist: true, under: ['home', 'playlist-all', 'playlist-line-open'] },
    { where: 'over the home', playlist: false, under: ['home'] },
  ])('the export closed by Escape $where gives back the context under it', ({ playlist, under }) => {
    vi.stubGlobal('Worker', class {});
    popupsPage();
    dom.$mixlist = document.getElementById('mixlist') as never;
    if (playlist) document.getElementById('mixlist')?.classList.add('show');
    // The names are pushed directly, because only the order of the history matters here and no
    // list has to be built for them.
    focus.focusHistory.push(...under);
    // A mix of another version is refused at once by a dialog, which the player answers first.
    exportMix({ xml: '<mix/>', app: 999 } as never);
    expect(boxes.boxDialog!.isOpen()).toBe(true);
    // The dialog lies in front of the export popup. Once it is closed the export context is on top
    // again, and Escape can reach that popup.
    boxes.boxDialog!.close();
    expect(focus.focusHistory.at(-1)).toBe('popup-convert-mix');
    hitKey('escape');
    expect(boxes.boxPopup!.isOpen()).toBe(false);
    // Only the export may be taken out. With a line open in the playlist the whole chain of three
    // contexts has to remain in its order.
    expect(focus.focusHistory).toEqual(under);
    vi.unstubAllGlobals();
  });

  it('the export lists the save-file button once the file is ready, and Enter clicks it natively', () => {
    popupsPage();
    const box = boxes.boxPopup!;
    // The content is built when the box starts to open, so the save link can be looked up in the
    // container right after this call.
    box.open({ name: 'convert-mix', icntype: 'action', content: '', onBoxOpenStart: () => buildConvertContent(box.$container) });
    createFocus('popup-convert-mix');
    // The save link exists already but is hidden, so the icon is the only item until the file is
    // ready.
    expect(focus.focusList.map((i) => i.toFocus)).toEqual([box.$icon]);
    const save = box.$container.querySelector<HTMLAnchorElement>('a.bt-save-file')!;
    save.hidden = false;
    // Preventing the default keeps the link from navigating. The listener waits for click, as a
    // download link needs a real click and not just a pointerdown.
    const clicked = vi.fn((e: Event) => e.preventDefault());
    save.addEventListener('click', clicked);
    createFocus('popup-convert-done');
    expect(focus.focusList.map((i) => i.toFocus)).toEqual([save, box.$icon]);
    hitKey('tab');
    hitKey('enter');
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it('the rating prompt lists its three answers; Escape leaves it open, Enter answers', () => {
    popupsPage();
    // The prompt appears with this stored value, a network and the app flag set. The map replaces
    // the real storage, so the written answer can be read back below.
    const kept = new Map<string, string>([[storedKeys.ratingKey, 'on:4']]);
    const saved = stores.storage;
    const network = env.hasNetwork;
    stores.storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v), removeItem: (k: string) => void kept.delete(k) } as never;
    Object.assign(env, { trustAppMobile: true, hasNetwork: true });
    const next = vi.fn();
    // The storage and the network flag are not reset by beforeEach, so they must be put back even
    // if a check fails. The app flag needs no such care, since beforeEach sets it to false.
    try {
      checkRatingModul(next);
      expect(focus.focusHistory.at(-1)).toBe('popup-dialog');
      const answers = focusPick('#pop-dialog .bt');
      expect(answers).toHaveLength(3);
      expect(focus.focusList.map((i) => i.toFocus)).toEqual(answers);
      hitKey('escape');
      // Escape under a dialog only clears the highlight, so the question stays until it is
      // answered.
      expect(boxes.boxDialog!.isOpen()).toBe(true);
      hitKey('tab');
      hitKey('enter');
      expect(next).toHaveBeenCalledTimes(1);
      // The first answer replaces on:4 with never:0 and calls the continuation once.
      expect(kept.get(storedKeys.ratingKey)).toBe('never:0');
    } finally {
      stores.storage = saved;
      env.hasNetwork = network;
    }
  });

  it('the app menu lists its buttons, then its icon', () => {
    popupsPage();
    popupMenuExit();
    expect(focus.focusHistory.at(-1)).toBe('popup-menu-exit');
    const shown = inPopup('#pop-menu', ['#bt-open-settings', '#bt-open-help', '.icn']);
    // As with the other popups, a missing element has to fail here and not inside the comparison
    // of the lists.
    expect(shown).not.toContain(null);
    expect(focus.focusList.map((i) => i.toFocus)).toEqual(shown);
  });
});

describe('the names the screens declare', () => {
  /** Every context name a screen hands to the navigation: literals, constants, pane ids and the large popups' names. */
  function namesInSource(): string[] {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith('.ts')) files.push(full);
      }
    };
    walk(resolve(root, 'src'));
    const text = files.map((f) => readFileSync(f, 'utf8')).join('\n');
    const constants = new Map<string, string>();
    // Collects constants that hold a single-quoted string, so that a call using the constant's
    // name can be resolved to its text.
    for (const m of text.matchAll(/\bconst\s+(\w+)\s*=\s*'([^']+)'/g)) constants.set(m[1], m[2]);
    const names = new Set<string>();
    // The argument is taken up to the first comma or closing bracket. A choice between two names
    // therefore yields both of them, and a preselected element given as second argument is
    // ignored.
    for (const m of text.matchAll(/\bcreateFocus\(([^,)]+)/g)) {
      const arg = m[1].trim();
      for (const lit of arg.matchAll(/'([^']+)'/g)) names.add(lit[1]);
      // The quoted parts are cut out first, so words inside a literal are not taken for
      // identifiers. Variables and keywords that are not among the constants find no value and add
      // nothing.
      for (const id of arg.replace(/'[^']*'/g, '').matchAll(/\b[A-Za-z_$][\w$]*\b/g)) {
        const value = constants.get(id[0]);
        if (value) names.add(value);
      }
    }
    // Popups opened through openLarge pass their name as a quoted argument. The search stops at a
    // semicolon, so it cannot run on into the next statement.
    for (const m of text.matchAll(/\bopenLarge\([^;]*?'([^']+)'\s*[,)]/g)) names.add(m[1]);
    const popups = readFileSync(resolve(root, 'src/core/popups.html'), 'utf8');
    // The pattern depends on the order class, id, role in the markup; a pane written in another
    // order would not be found.
    for (const m of popups.matchAll(/class="pop" id="([^"]+)" role="tabpanel"/g)) names.add(m[1]);
    return [...names].sort();
  }

  it('every context a screen creates has a declaration', () => {
    declareCoreFocus();
    const names = namesInSource();
    // These names guard the scan itself. If a pattern stopped matching, the check below could pass
    // on an empty list without having tested anything.
    for (const known of ['popup-record-complete', 'popup-save-form', 'popup-convert-done', 'mode-replay', 'popup-news', 'popup-menu-exit', 'pop-credit', 'version-switch']) {
      expect(names).toContain(known);
    }
    // Comparing the undeclared names with an empty list makes a failure print them, which a plain
    // true or false would not.
    expect(names.filter((n) => !isFocusDeclared(n))).toEqual([]);
  });
});
