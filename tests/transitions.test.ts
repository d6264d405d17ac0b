/*
 * Checks that waiting for a CSS transition or animation ends in one callback. The wait may end at
 * once when nothing animates, on the element's own end event, or from a timer when that event is
 * lost. The helpers below build an element that seems to animate and send it end events by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addTransition, removeTransition, waitAnimationEnd } from '../src/core/transitions';

function box(style = 'transition-property: opacity; transition-duration: 0.4s'): HTMLElement {
  const el = document.createElement('div');
  el.setAttribute('style', `${style}; width: 10px; height: 10px`);
  document.body.appendChild(el);
  // A test DOM does no layout, so one faked rectangle makes the element count as displayed.
  // Without it the wait could end at once.
  vi.spyOn(el, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  return el;
}

function end(el: Element, name: string, prop = 'opacity') {
  // The event bubbles, so one sent to a child also reaches the parent's listener. A plain Event
  // has no propertyName, hence the assignment.
  const e = new Event(name, { bubbles: true });
  Object.assign(e, { propertyName: prop });
  el.dispatchEvent(e);
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('waiting for a transition', () => {
  // The callback runs before addTransition returns, so callers must be ready for it synchronously.
  it('calls back at once when nothing will animate', () => {
    const el = document.createElement('div');
    const cb = vi.fn();
    addTransition(el, 'show', 'opacity', cb);
    expect(el.classList.contains('show')).toBe(true);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('ends on the element\'s own event for the right property, not on a child\'s', () => {
    const el = box();
    const child = document.createElement('span');
    el.appendChild(child);
    const cb = vi.fn();
    removeTransition(el, 'fadeIn', 'opacity', cb);
    end(child, 'transitionend');
    end(el, 'transitionend', 'transform');
    expect(cb).not.toHaveBeenCalled();
    end(el, 'transitionend');
    // A repeated event after the wait has ended must find nothing listening.
    end(el, 'transitionend');
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a later wait replaces an earlier one, and a lost end event still calls back once', () => {
    vi.useFakeTimers();
    const el = box();
    const first = vi.fn();
    const second = vi.fn();
    addTransition(el, 'a', 'opacity', first);
    addTransition(el, 'b', 'opacity', second);
    // No end event is sent, and 1000 ms is well past the 0.4 s transition, so the timer has to
    // finish the second wait. The first was dropped, not completed.
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('waiting for an animation', () => {
  it('ends at the animation end or from the safety timer, once', () => {
    vi.useFakeTimers();
    const el = box('animation-name: pop; animation-duration: 1s');
    const cb = vi.fn();
    waitAnimationEnd(el, cb);
    vi.advanceTimersByTime(900);
    expect(cb).not.toHaveBeenCalled();
    // Takes the clock to 1.2 s, past the 1 s animation. If the timer has fired by then, the late
    // end event must not call back again.
    vi.advanceTimersByTime(300);
    end(el, 'animationend');
    expect(cb).toHaveBeenCalledTimes(1);
  });
});
