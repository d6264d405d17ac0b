/*
 * Drives the slideshow made by boxInfoCustom with synthetic pointer events and checks the slide
 * index, the strip's transform, the dots and the arrows. Before each test the popups are mounted,
 * the measured width is fixed and bind is called, in that order. A drag is a press on the strip,
 * then a move and a release sent to the document body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, press } from './dialogs-fixture';
import { boxInfoCustom, type Slideshow } from '../src/core/popups';

let s: Slideshow;
const width = 1000;

/**
 * With release false the drag stays open, so that a test can read the strip in mid-drag.
 */
function drag(fromX: number, toX: number, release = true): void {
  press(s.$row, { clientX: fromX });
  document.body.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: toX }));
  if (release) document.body.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: toX }));
}
const dots = () => Array.from(s.$nav.querySelectorAll('.pt')).map((d) => d.classList.contains('active'));

beforeEach(() => {
  mountPopups();
  s = boxInfoCustom();
  // A width of 1000 makes 10 px of drag equal 1 %: 500 to 340 is 16 % to the left.
  vi.spyOn(s, 'getBoundingClientRect').mockReturnValue({ width } as DOMRect);
  s.bind();
});

describe('help slideshow', () => {
  it('has one dot per slide, the first active, and the previous arrow disabled', () => {
    expect(s.readState().count).toBe(5);
    expect(dots()).toEqual([true, false, false, false, false]);
    expect(s.$btL.classList.contains('disable')).toBe(true);
  });

  it.each([
    ['16 % to the left turns to slide 2', 500, 340, 1],
    ['14 % to the left snaps back', 500, 360, 0],
    ['a drag to the right on slide 1 snaps back', 300, 600, 0],
    ['a press without a move stays', 400, 400, 0],
  ])('%s', (_what, from, to, index) => {
    drag(from, to);
    expect(s.readState().index).toBe(index);
    // Five slides share the strip at 20 % each, so index 1 expects translateX(-20%); index 0 gives
    // -0, which prints as 0.
    expect(s.$row.style.transform).toBe(`translateX(${-index * 20}%)`);
    expect(s.$row.classList.contains('slide')).toBe(true);
  });

  it('while dragging half the slideshow’s width the strip moves 6 % of its own width', () => {
    drag(800, 300, false);
    // Half a slide is 10 % of the strip, so 6 % means that the strip covers 0.6 of the pointer's
    // path.
    expect(s.$row.style.transform).toBe('translateX(-6%)');
    expect(s.$row.classList.contains('slide')).toBe(false);
  });

  it('a drag past the last slide snaps back; the next arrow is disabled there and does nothing', () => {
    for (let i = 0; i < 4; i++) press(s.$btR);
    expect(s.readState().index).toBe(4);
    expect(s.$btR.classList.contains('disable')).toBe(true);
    press(s.$btR);
    // Half the width is far more than a turn needs, so it is the end of the strip that holds the
    // index at 4.
    drag(600, 100);
    expect(s.readState().index).toBe(4);
    expect(dots()[4]).toBe(true);
  });

  it('the previous arrow does nothing on the first slide', () => {
    press(s.$btL);
    expect(s.readState().index).toBe(0);
  });

  it('unbind brings it back to the first slide with the first dot active, and drops its presses', () => {
    press(s.$btR);
    press(s.$btR);
    s.unbind();
    expect(s.readState().index).toBe(0);
    expect(dots()[0]).toBe(true);
    press(s.$btR);
    expect(s.readState().index).toBe(0);
  });

  it('a move after the release no longer drags the strip', () => {
    drag(500, 450);
    const after = s.$row.style.transform;
    document.body.dispatchEvent(new MouseEvent('pointermove', { bubbles: true, clientX: 0 }));
    expect(s.$row.style.transform).toBe(after);
  });
});
