// Presses on a character, drags of icons onto the stage, and the clock button's pause.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/stage/sound-object', () => ({
  SoundObject: class {
    play = vi.fn();
    stop = vi.fn();
    mute = vi.fn();
    unmute = vi.fn();
    prepare = vi.fn();
    setSilence = vi.fn();
  },
}));

import { page } from '../src/core/page-state';
import { tween } from '../src/platform/tween';
import { loop } from '../src/stage/loop-clock';
import { picto, pictoForceOnDrop, pictoTouchePolo } from '../src/stage/picto';
import { roster } from '../src/stage/roster';
import { clickBtClock, stage } from '../src/stage/stage-setup';
import { advance, buildStage, columnBorder, columnPoint, pointer, setRemaining, standAll, touch } from './stage-fixture';

/**
 * Looks the character up at call time, because buildStage replaces the whole list before each
 * test, and twice for the touch tests.
 */
const polo = (k: number) => roster.listPolo[k];
/**
 * Dresses a character without a drag; activerClick then lets it take presses at once. The icon
 * defaults to the character's own index, while dress(5, 0) puts icon 0 on character 5.
 */
const dress = (k: number, icon = k) => {
  pictoTouchePolo(polo(k), picto.listPicto[icon]);
  polo(k).activerClick();
};

beforeEach(() => {
  buildStage();
  standAll();
  loop.loopOn = true;
  setRemaining(3000);
  page.onGame = true;
  page.isBackToHome = false;
  // This time lives in a shared module object and outlasts a test. Cleared, it keeps the first
  // clock press of a test from being measured against a press made in an earlier one.
  stage.btClockClickedAt = 0;
});
afterEach(() => {
  vi.useRealTimers();
  page.onGame = false;
});

describe('presses on a character', () => {
  beforeEach(() => {
    [0, 1, 2].forEach((k) => dress(k));
  });
  // The element receiving the event picks the character, not the point: x 100 lies in column 0
  // whichever k is pressed. The point matters as the origin from which later moves are measured.
  const down = (k: number, x = 100, y = 300, id = 1) => pointer('pointerdown', polo(k).getDiv(), x, y, id);

  it('a tap toggles mute, and a second tap brings the character back', () => {
    down(1);
    // 100 ms is well short of the 300 ms that start a solo in the next test, so this release
    // counts as a tap.
    advance(100);
    pointer('pointerup', polo(1).getDiv(), 100, 300);
    expect(polo(1).getMute()).toBe(true);
    down(1);
    pointer('pointerup', polo(1).getDiv(), 100, 300);
    expect(polo(1).getMute()).toBe(false);
  });

  // The last row dispatches on the document itself, which a listener on the body or on the
  // character would not hear. The release must therefore be caught at the document or above.
  it.each([
    ['pointerup', document.body],
    ['pointercancel', document.body],
    ['pointerup', document],
  ])('a 0.3 s hold sings solo until %s outside the character', (type, where) => {
    down(1);
    advance(300);
    expect(polo(1).getSolo()).toBe(true);
    expect([0, 2].map((k) => polo(k).getMute())).toEqual([true, true]);
    pointer(type, where, 700, 50);
    expect(polo(1).getSolo()).toBe(false);
    expect([0, 1, 2].map((k) => polo(k).getMute())).toEqual([false, false, false]);
  });

  // The hold belongs to pointer 7, the one that pressed. Pointer 8 lifts at the same point, so the
  // id alone tells the two apart.
  it('another finger lifting does not end the hold', () => {
    down(1, 100, 300, 7);
    advance(300);
    pointer('pointerup', document.body, 500, 300, 8);
    expect(polo(1).getSolo()).toBe(true);
    pointer('pointerup', document.body, 500, 300, 7);
    expect(polo(1).getSolo()).toBe(false);
  });

  // Exactly 20 px down is not enough, 21 is. At 40 px down, a sideways drift of 19 still sends the
  // character off, while 25 does not.
  it.each([
    [0, 21, true],
    [0, 20, false],
    [19, 40, true],
    [25, 40, false],
  ])('a press moved %i px sideways and %i px down sends it off: %s', (dx, dy, removed) => {
    down(2, 100, 300);
    pointer('pointermove', document.body, 100 + dx, 300 + dy);
    expect(polo(2).getDeleting()).toBe(removed);
    pointer('pointerup', document.body, 100 + dx, 300 + dy);
    // A drag down is not also a tap; a press that stayed put is one.
    expect(polo(2).getMute()).toBe(!removed);
  });

  it('a hold that has begun does not start once the character is sent off', () => {
    down(0);
    pointer('pointermove', document.body, 100, 340);
    // The character was sent off before the hold time was up. Waiting 400 ms passes the 300 ms
    // mark, so a hold timer still running would show here as a solo, with character 1 muted.
    advance(400);
    expect(polo(0).getSolo()).toBe(false);
    expect(polo(1).getMute()).toBe(false);
  });
});

describe('the hover controls', () => {
  beforeEach(() => {
    [0, 1, 2].forEach((k) => dress(k));
  });
  const bt = (k: number, cls: string) => polo(k).getDiv().querySelector(`.ctrl .${cls}`) as HTMLElement;
  const muted = () => [0, 1, 2].map((k) => polo(k).getMute());

  // A pointerdown alone works these buttons; no release is sent. Solo on 1 mutes 0 and 2, the
  // press on 2 swaps the mutes of 1 and 2, and the second press on 2 clears them all.
  it('the solo button latches: a second press, or a press on another character, hands the solo on or ends it', () => {
    pointer('pointerdown', bt(1, 'btc-solo'), 0, 0);
    expect(muted()).toEqual([true, false, true]);
    expect(bt(1, 'btc-solo').classList.contains('light')).toBe(true);
    pointer('pointerdown', bt(2, 'btc-solo'), 0, 0);
    expect(muted()).toEqual([true, true, false]);
    expect(polo(1).getSolo()).toBe(false);
    pointer('pointerdown', bt(2, 'btc-solo'), 0, 0);
    expect(muted()).toEqual([false, false, false]);
  });

  // The solo on 1 has muted 0 and 2. The mute button then frees 0, which ends the solo, but 2
  // stays muted instead of being restored as it is when a solo ends normally.
  it('unmuting one character during a solo ends the solo without unmuting the others', () => {
    pointer('pointerdown', bt(1, 'btc-solo'), 0, 0);
    pointer('pointerdown', bt(0, 'btc-mute'), 0, 0);
    expect(muted()).toEqual([false, false, true]);
    expect([0, 1, 2].map((k) => polo(k).getSolo())).toEqual([false, false, false]);
  });

  it('a press on the panel never reaches the character beneath', () => {
    pointer('pointerdown', bt(0, 'btc-mute'), 0, 0);
    // 400 ms is longer than the hold time, so a press that had bubbled up to the character's own
    // div would have become a solo by now.
    advance(400);
    expect(polo(0).getSolo()).toBe(false);
    expect(polo(0).getMute()).toBe(true);
  });

  it('the delete button sends the character off', () => {
    pointer('pointerdown', bt(2, 'icon-game-bt-delete'), 0, 0);
    expect(polo(2).getDeleting()).toBe(true);
  });
});

describe('dragging icons onto the stage', () => {
  const hit = (k: number) => picto.listPicto[k].getDiv().querySelector('.hitzone') as HTMLElement;

  // The press goes to the icon's hit zone, but the move and the release go to the body, as they do
  // once the pointer has left the icon. The id ties the three events together.
  function drag(icon: number, to: { x: number; y: number }, id = 1) {
    pointer('pointerdown', hit(icon), 500, 600, id);
    pointer('pointermove', document.body, to.x, to.y, id);
    pointer('pointerup', document.body, to.x, to.y, id);
  }

  it('gives the icon to the character whose column holds the pointer', () => {
    drag(4, columnPoint(3));
    expect(polo(3).getBusy()).toBe(true);
    expect(polo(3).getPictoId()).toBe(4);
    expect(picto.listPicto[4].used).toBe(true);
    expect(roster.listPolo.filter((p) => p.getBusy())).toHaveLength(1);
  });

  // The drop points are functions because this table is built while tests are collected, before
  // beforeEach has run buildStage and filled the layout that columnPoint reads.
  it.each([
    ['above the characters', () => ({ x: columnPoint(2).x, y: 102 })],
    ['on a character that already sings', () => columnPoint(5)],
  ])('returns to its slot when dropped %s', (_label, at) => {
    dress(5, 0);
    drag(9, at());
    expect(picto.listPicto[9].used).toBe(false);
    expect(picto.listPicto[9].getDiv().classList.contains('drag')).toBe(false);
    expect(roster.listPolo.filter((p) => p.getBusy()).map((p) => p.id)).toEqual([5]);
  });

  // Both edges of a column are exclusive, so one point cannot hit two neighbours. Half a pixel to
  // either side is enough to land in one of them.
  it('a point on the border of two columns belongs to neither', () => {
    const x = columnBorder(2);
    expect([polo(2).hitTest(x, 400), polo(3).hitTest(x, 400)]).toEqual([false, false]);
    expect([polo(2).hitTest(x - 0.5, 400), polo(3).hitTest(x + 0.5, 400)]).toEqual([true, true]);
  });

  it('a drop during the return to the home screen dresses nobody', () => {
    pointer('pointerdown', hit(2), 500, 600);
    pointer('pointermove', document.body, columnPoint(1).x, columnPoint(1).y);
    // The flag is raised between the move and the release, when the icon is already over character
    // 1, so the drop itself has to check it.
    page.isBackToHome = true;
    pointer('pointerup', document.body, columnPoint(1).x, columnPoint(1).y);
    expect(polo(1).getBusy()).toBe(false);
  });

  // Pointer 12 moves last, so mouseX is its x. The releases come in reverse order, yet each icon
  // lands under its own pointer: icon 1 on character 1, icon 2 on character 4. Character 0 goes
  // back to normal once no drag is left.
  it('two pointers drag two icons at once onto two characters; the eyes follow the last one', () => {
    pointer('pointerdown', hit(1), 300, 600, 11);
    pointer('pointerdown', hit(2), 400, 600, 12);
    pointer('pointermove', document.body, columnPoint(1).x, 350, 11);
    pointer('pointermove', document.body, columnPoint(4).x, 360, 12);
    expect(picto.mouseX).toBe(columnPoint(4).x);
    expect(polo(1).state).toBe('over');
    expect(polo(4).state).toBe('over');
    expect(polo(0).state).toBe('watch');
    pointer('pointerup', document.body, columnPoint(4).x, 360, 12);
    pointer('pointerup', document.body, columnPoint(1).x, 350, 11);
    expect([polo(1).getPictoId(), polo(4).getPictoId()]).toEqual([1, 2]);
    expect(picto.pointerList).toEqual([]);
    expect(polo(0).state).toBe('normal');
  });

  // One pointer is over a free character and the other has not moved since its press. Neither icon
  // may end up used or still marked as dragged.
  it('a forced end drops every drag back to its slot', () => {
    pointer('pointerdown', hit(1), 300, 600, 1);
    pointer('pointerdown', hit(2), 300, 600, 2);
    pointer('pointermove', document.body, columnPoint(0).x, 350, 1);
    pictoForceOnDrop();
    expect(picto.pointerList).toEqual([]);
    expect(polo(0).getBusy()).toBe(false);
    expect([1, 2].map((k) => picto.listPicto[k].used || picto.listPicto[k].onDrag)).toEqual([false, false]);
  });
});

describe('the clock button pause', () => {
  // A press 200 ms after the first is ignored, so an accidental double press does not undo the
  // pause; after 400 ms it resumes the game.
  it.each([
    [200, true],
    [400, false],
  ])('a second press %i ms after the first leaves the game paused: %s', (gap, paused) => {
    clickBtClock();
    expect(loop.pause).toBe(true);
    advance(gap);
    clickBtClock();
    expect(loop.pause).toBe(paused);
  });

  // Moving the start by the 10000 ms of the pause keeps the time left at 3000 ms. The 0.5 s call
  // is held too, so it has not fired after ten paused seconds but does within 600 ms of resuming.
  it('holds the delayed calls and moves the loop start by the pause', () => {
    const start = loop.startboucle;
    const fired = vi.fn();
    tween.delayedCall(0.5, fired);
    clickBtClock();
    advance(10000);
    expect(fired).not.toHaveBeenCalled();
    clickBtClock();
    expect(stage.gamePausedByUser).toBe(false);
    expect(loop.startboucle).toBe(start + 10000);
    advance(600);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('with touch events (no pointer events on the page)', () => {
  // Runs after the outer beforeEach and rebuilds the stage with touch event names. The rebuild
  // makes new characters, so standing, loop time and dressing must all be set again.
  beforeEach(() => {
    buildStage(7, 'touch');
    standAll();
    loop.loopOn = true;
    setRemaining(3000);
    [0, 1].forEach((k) => dress(k));
  });

  // Touch allows far more travel than the pointer events above: 59 px down still keeps the
  // character, where 21 px was enough with a pointer.
  it.each([
    [59, false],
    [61, true],
  ])('a finger moved %i px down sends the character off: %s', (dy, removed) => {
    touch('touchstart', polo(1).getDiv(), [{ id: 4, x: 100, y: 300 }]);
    touch('touchmove', polo(1).getDiv(), [{ id: 4, x: 100, y: 300 + dy }]);
    expect(polo(1).getDeleting()).toBe(removed);
  });

  it('another finger moving does not count, and a cancelled touch ends the hold', () => {
    touch('touchstart', polo(0).getDiv(), [{ id: 4, x: 100, y: 300 }]);
    // Finger 9 is 200 px below the press, far past the limit, and would send the character off if
    // its id were not compared with that of finger 4.
    touch('touchmove', document.body, [{ id: 9, x: 100, y: 500 }]);
    expect(polo(0).getDeleting()).toBe(false);
    advance(300);
    expect(polo(0).getSolo()).toBe(true);
    touch('touchcancel', polo(0).getDiv(), [{ id: 4, x: 100, y: 300 }]);
    expect(polo(0).getSolo()).toBe(false);
    expect(polo(1).getMute()).toBe(false);
  });

  it('one move event carrying two fingers moves both icons, and both land', () => {
    const hit = (k: number) => picto.listPicto[k].getDiv().querySelector('.hitzone') as HTMLElement;
    touch('touchstart', hit(5), [{ id: 1, x: 300, y: 600 }]);
    touch('touchstart', hit(6), [{ id: 2, x: 400, y: 600 }]);
    const a = columnPoint(3);
    const b = columnPoint(6);
    // The fixture lists both fingers as changed touches but only the first as a target touch, and
    // the event goes to icon 5 alone. Icon 6 can move only if its finger is found among the
    // changed touches.
    touch('touchmove', hit(5), [{ id: 1, ...a }, { id: 2, ...b }]);
    touch('touchend', hit(5), [{ id: 1, ...a }, { id: 2, ...b }]);
    expect([polo(3).getPictoId(), polo(6).getPictoId()]).toEqual([5, 6]);
  });
});
