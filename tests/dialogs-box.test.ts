/*
 * Drives a real BoxDialog over the shipped popup markup, with animation waits and focus calls
 * replaced by the fixture's recorders. An animation lasts until a test calls endAnimation or
 * settle, which lets the tests stop in the opening or closing state and act there. The cases cover
 * what an opening shows, how a press runs an action and closes, and what must survive when one
 * opening overtakes another. Markup, waiting animation ends and the focus log are shared state and
 * are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { endAnimation, focusLog, mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

// vi.mock is hoisted above the imports, so the factory loads the fixture itself. It gets the same
// module instance as the import above, which is why pendingEnds and focusLog fill up here.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

/**
 * Imported dynamically, after the mocks are registered, so that the dialog is bound to the
 * replaced modules.
 */
const { BoxDialog, dialogCloseLabel, dialogDefaultTitle, dialogRaisedLevel } = await import('../src/core/box-dialog');

let d: InstanceType<typeof BoxDialog>;
const buttons = () => Array.from(d.$pop.$content.querySelectorAll<HTMLElement>('.bt'));
const label = (bt: HTMLElement) => bt.querySelector('.txt')?.innerHTML;

beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  focusLog.length = 0;
  // Created after mountPopups, because the selector has to find the fresh markup of this test.
  d = new BoxDialog('.box-popup#pop-dialog');
});

describe('BoxDialog opening', () => {
  it('with no arguments shows the default title and one Close button that closes', () => {
    d.open();
    expect(d.isOpen()).toBe(true);
    expect(d.$pop.$title.innerHTML).toBe(dialogDefaultTitle);
    expect(buttons().map(label)).toEqual([dialogCloseLabel]);
    expect(focusLog).toContain('create:popup-dialog');
    press(buttons()[0]);
    // The press only starts the closing; the dialog counts as closed once settle has ended the
    // animations.
    expect(d.state).toBe('closing');
    settle();
    expect(d.isOpen()).toBe(false);
    expect(d.$dialog.classList.contains('show')).toBe(false);
    // The order matters: the dialog's own context leaves the history first, so that the context
    // then restored from it is not the dialog's.
    expect(focusLog.slice(-2)).toEqual(['remove:popup-dialog', 'fromHistory']);
  });

  it('is opening until its box has played in, and takes presses already', () => {
    const act = vi.fn();
    d.open('t', 'x', ['A'], [act]);
    expect(d.state).toBe('opening');
    endAnimation(d.$box);
    expect(d.state).toBe('open');
    // This second opening is left in mid-animation, so the press below arrives before the box has
    // finished playing in.
    d.open('u', 'y', ['B'], [act]);
    press(buttons()[0]);
    expect(act).toHaveBeenCalledOnce();
    expect(d.state).toBe('closing');
  });

  it('two labels and no actions give two buttons that each only close, carrying their position', () => {
    // The arguments are text, title, labels and actions. A label without an action at its position
    // still gets a button.
    d.open('t', 'x', ['A', 'B'], []);
    expect(buttons().map((b) => b.dataset.index)).toEqual(['0', '1']);
    press(buttons()[1]);
    settle();
    expect(d.isOpen()).toBe(false);
  });

  it('runs the action of the pressed position, then closes', () => {
    const calls: string[] = [];
    d.open('t', 'x', ['A', 'B'], [() => calls.push('a'), () => calls.push('b')]);
    press(buttons()[1]);
    expect(calls).toEqual(['b']);
    expect(d.state).toBe('closing');
  });

  it('with no labels, raise and neverClose: no button, raised, nothing closes it', () => {
    // The last two arguments are raise and neverClose; empty label and action lists mean no
    // button, unlike leaving them out, which gives Close.
    d.open('dead', 'x', [], [], true, true);
    expect(buttons()).toHaveLength(0);
    expect(d.$dialog.style.zIndex).toBe(String(dialogRaisedLevel));
    press(d.$dialog.querySelector('.bac')!);
    settle();
    expect(d.isOpen()).toBe(true);
  });

  it('keeps the raised level for a later opening without raise', () => {
    d.open('a', 'a', null, null, true);
    press(buttons()[0]);
    settle();
    d.open('b');
    expect(d.$dialog.style.zIndex).toBe(String(dialogRaisedLevel));
  });

  // The dialog sits inside the body, so an unstopped pointerdown would bubble up to this listener.
  it('a press on the dialog never reaches the page behind it', () => {
    const behind = vi.fn();
    document.body.addEventListener('pointerdown', behind);
    d.open('t');
    press(d.$pop.$text);
    expect(behind).not.toHaveBeenCalled();
    document.body.removeEventListener('pointerdown', behind);
  });
});

describe('BoxDialog replacing itself', () => {
  it('an action that opens the dialog again leaves the new content open', () => {
    // The action opens the dialog again from inside the press, so the close that normally follows
    // an action must not hit the new content.
    d.open('first', 'x', ['Go'], [() => d.open('second', 'y', ['Ok'])]);
    press(buttons()[0]);
    settle();
    expect(d.isOpen()).toBe(true);
    expect(d.$pop.$text.innerHTML).toBe('second');
  });

  it('an opening during the close animation stays open when the old close would have ended', () => {
    d.open('first');
    // The waits are kept by element, so the box is held here to end whatever animation is waiting
    // on it after the second opening.
    const box = d.$box;
    d.close();
    expect(pendingEnds.has(box)).toBe(true);
    d.open('second');
    endAnimation(box);
    settle();
    expect(d.isOpen()).toBe(true);
    expect(d.$pop.$text.innerHTML).toBe('second');
  });

  it('the old opening’s buttons can no longer act after a replacement', () => {
    const old = vi.fn();
    d.open('first', 'x', ['A'], [old]);
    // Kept from before the replacement, since a new query would find only the new button.
    const stale = buttons()[0];
    d.open('second', 'y', ['B']);
    press(stale);
    expect(old).not.toHaveBeenCalled();
    expect(d.isOpen()).toBe(true);
  });

  it('a button pressed again while closing runs its action once', () => {
    const act = vi.fn();
    d.open('t', 'x', ['A'], [act]);
    const bt = buttons()[0];
    press(bt);
    press(bt);
    expect(act).toHaveBeenCalledTimes(1);
  });

  it('killall resets at once and declares no context', () => {
    d.open('t', 'x', ['A'], [], false, false, 'named');
    focusLog.length = 0;
    d.killall();
    expect(d.isOpen()).toBe(false);
    expect(d.$dialog.hasAttribute('data-name')).toBe(false);
    // An animation class left on the box would show that the reset had not cut the running
    // animation short.
    expect(d.$box.className).not.toMatch(/open|close/);
    expect(focusLog.filter((f) => f.startsWith('create'))).toEqual([]);
  });
});
