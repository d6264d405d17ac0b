/*
 * Checks the ring around the clock and the kept canvas image by recording drawing calls rather
 * than looking at pixels. A fake 2D context writes arcs and cleared areas into one shared record,
 * which is renewed before each test, and fake timers control the passing of the loop. The ring
 * tests build a ring, start it, move the time on, render by hand and read the latest arc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as settings from '../src/core/settings-panel';
import { ClockObject, ringColourDark, ringColourLight } from '../src/stage/ring-clock';
import { CanvasObj } from '../src/stage/stage-canvas';

interface Drawn {
  arcs: { start: number; end: number; colour: string }[];
  clears: number[][];
}

function fakeContext(canvas: HTMLCanvasElement, drawn: Drawn): CanvasRenderingContext2D {
  // The object refers to itself as c so that arc can read the strokeStyle held at that moment. A
  // colour set only after the arc call would be missing from the record.
  const c = {
    canvas,
    lineWidth: 1,
    strokeStyle: '',
    globalAlpha: 1,
    beginPath() {},
    stroke() {},
    arc(_x: number, _y: number, _r: number, start: number, end: number) {
      drawn.arcs.push({ start, end, colour: c.strokeStyle });
    },
    clearRect(...r: number[]) {
      drawn.clears.push(r);
    },
    getImageData: () => ({ data: 'pixels' }),
    putImageData: vi.fn(),
  };
  return c as unknown as CanvasRenderingContext2D;
}

let drawn: Drawn;
/**
 * Canvas angles count from 3 o'clock, so minus a quarter turn moves the zero of the sweep to 12
 * o'clock.
 */
const q = -Math.PI / 2;

beforeEach(() => {
  vi.useFakeTimers();
  drawn = { arcs: [], clears: [] };
  document.body.innerHTML = '<canvas id="ring" width="96" height="96"></canvas><canvas id="stage" width="40" height="20"></canvas>';
  // This must be a plain function: an arrow function would not receive the canvas as its this.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return fakeContext(this, drawn);
  } as never);
  vi.spyOn(settings, 'isDarkMode').mockReturnValue(false);
});

afterEach(() => {
  vi.useRealTimers();
});

function ring(): ClockObject {
  const r = new ClockObject('ring');
  r.init(76, 76, 1, 68, 16);
  return r;
}

describe('the ring clock', () => {
  it('holds the ring at twice its displayed size and clears only the square around it', () => {
    const r = ring();
    const cnv = document.getElementById('ring') as HTMLCanvasElement;
    // Twice the 76 given to init is 152, which replaces the 96 of the markup.
    expect([cnv.width, cnv.height]).toEqual([152, 152]);
    r.clear();
    expect(drawn.clears.at(-1)).toEqual([0, 0, 152, 152]);
  });

  it('shows a sliver at the very start of a loop and stops short of full at its end', () => {
    const r = ring();
    r.start(4000, true);
    r.render();
    expect(drawn.arcs.at(-1)!.start).toBe(q);
    // At time 0 the fraction drawn is 0.001 instead of 0. Below, 5000 ms into a loop of 4000 ms,
    // it is held at 0.999.
    expect(drawn.arcs.at(-1)!.end).toBeCloseTo(2 * Math.PI * 0.001 + q, 9);
    vi.advanceTimersByTime(5000);
    r.render();
    expect(drawn.arcs.at(-1)!.end).toBeCloseTo(2 * Math.PI * 0.999 + q, 9);
  });

  it('an emptying ring keeps the part from the current angle round to 12 o\'clock', () => {
    const r = ring();
    r.start(4000, false);
    vi.advanceTimersByTime(1000);
    r.render();
    expect(drawn.arcs.at(-1)).toMatchObject({ end: q });
    // 1000 of 4000 ms is a fraction of 0.25, so the start is a quarter turn past q, which is angle
    // 0, while the end stays at q.
    expect(drawn.arcs.at(-1)!.start).toBeCloseTo(2 * Math.PI * 0.25 + q, 9);
  });

  it('eases out after a stop in about 30 frames and then leaves the canvas clear', () => {
    const r = ring();
    r.start(4000, true);
    vi.advanceTimersByTime(3900);
    r.render();
    r.stop();
    let frames = 0;
    // The limit of 100 ends the loop even if easing stays true, so that case fails the checks
    // below instead of hanging.
    while (r.state().easing && frames < 100) {
      r.render();
      frames += 1;
    }
    expect(frames).toBeGreaterThan(20);
    expect(frames).toBeLessThan(40);
    const arcs = drawn.arcs.length;
    r.render();
    expect(drawn.arcs.length).toBe(arcs);
  });

  it('after a stop with the flag it draws nothing', () => {
    const r = ring();
    r.start(4000, true);
    r.stop(true);
    r.render();
    expect(drawn.arcs).toEqual([]);
  });

  it('keeps the colour of the mode it started in', () => {
    vi.mocked(settings.isDarkMode).mockReturnValue(true);
    const r = ring();
    r.start(4000, true);
    vi.mocked(settings.isDarkMode).mockReturnValue(false);
    r.render();
    expect(drawn.arcs.at(-1)!.colour).toBe(ringColourDark);
    r.start(4000, true);
    r.render();
    expect(drawn.arcs.at(-1)!.colour).toBe(ringColourLight);
  });

  it('a pause holds the sweep where it was', () => {
    const r = ring();
    r.start(4000, true);
    vi.advanceTimersByTime(1000);
    r.pause();
    vi.advanceTimersByTime(10000);
    r.resume();
    r.render();
    // Only the 1000 ms before the pause count: 1000 / 4000 is 0.25, and the 10000 ms spent paused
    // add nothing.
    expect(r.state().fraction).toBeCloseTo(0.25, 9);
  });
});

describe('the stage canvas', () => {
  it('puts back the snapshot it kept, on a cleared canvas', () => {
    const c = new CanvasObj('stage');
    c.saveImage();
    c.restoreImage();
    expect(drawn.clears.at(-1)).toEqual([0, 0, 40, 20]);
    expect(c.context!.putImageData).toHaveBeenCalledWith({ data: 'pixels' }, 0, 0);
  });
});
