// What a character draws: the head frame for the loop time, the eyelid for the pointer's
// height, and the fade of the shaded look.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so the stage modules get this class when they load.
// The spies are class fields, so two sounds do not share call counts.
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

import { layout } from '../src/core/layout';
import { loop } from '../src/stage/loop-clock';
import { picto, pictoTouchePolo } from '../src/stage/picto';
import { preload } from '../src/stage/preload';
import { roster } from '../src/stage/roster';
import { stageCanvas } from '../src/stage/stage-setup';
import { advance, buildStage, canvasTop, setRemaining, standAll } from './stage-fixture';

/**
 * Plain objects serve as images because the tests compare them by identity, as the first argument
 * of drawImage.
 */
const sheet = { name: 'costume' } as unknown as HTMLImageElement;
const body = { name: 'body' } as unknown as HTMLImageElement;
let ctx: { drawImage: ReturnType<typeof vi.fn>; globalAlpha: number };

beforeEach(() => {
  ctx = { drawImage: vi.fn(), globalAlpha: 1 };
  stageCanvas.context = ctx as unknown as CanvasRenderingContext2D;
  preload.listImages.spritePolo = body;
  // The order matters: buildStage installs the fake clock and creates the characters, standAll
  // then moves those characters, and setRemaining needs both that clock and the 4000 ms loop. With
  // 3000 ms left, the loop began 1000 ms ago.
  buildStage();
  standAll();
  loop.loopOn = true;
  setRemaining(3000);
});
afterEach(() => {
  vi.useRealTimers();
  stageCanvas.context = null;
});

/**
 * The animation entry is replaced before the icon touches the character. The rebond call matters
 * too: the idle look test below leaves it out and still gets the body sheet.
 */
function dressWith(frames: number[][]) {
  preload.tabAnime[0] = { imgSprite: sheet, headHeight: 120, frames, color: 'ff6a3d' };
  const p = roster.listPolo[0];
  pictoTouchePolo(p, picto.listPicto[0]);
  p.rebond(true);
  return p;
}

/** The head frame's source y as drawn (one pixel below the frame's own y). */
function headSourceY(): number {
  // In the nine-argument drawImage, index 2 is the source y and index 4 the source height. Costume
  // draws of height cropAnimH are filtered out, and the last one left is the head.
  const calls = ctx.drawImage.mock.calls.filter((c) => c[0] === sheet && c[4] !== layout.cropAnimH);
  return calls[calls.length - 1][2] - 1;
}

describe('the singing frame', () => {
  // Each frame's y equals its index, so the source y that was drawn names the frame: frames(3) has
  // y 0, 1 and 2.
  const frames = (n: number) => Array.from({ length: n }, (_, i) => [0, i, 0, 0]);

  // The fixture's half loop is 24 frames, so frame 5 in the B loop shows 5 + 24 = 29. A costume of
  // 10 frames gets no such shift, and frame 30 is held at its last index, 9.
  it.each([
    // frame count, render frame, B loop playing (boucleA true), frame shown
    [48, 5, false, 5],
    [48, 5, true, 29],
    [48, 23, true, 47],
    [10, 5, true, 5],
    [10, 30, false, 9],
  ])('a costume of %i frames at frame %i (B loop: %s) shows frame %i', (n, f, bLoop, shown) => {
    const p = dressWith(frames(n));
    p.mode('anime');
    loop.frame = f;
    loop.boucleA = bLoop;
    ctx.drawImage.mockClear();
    p.draw();
    expect(headSourceY()).toBe(shown);
  });

  it('shows the idle look while the dressing hop is pending', () => {
    preload.tabAnime[1] = { imgSprite: sheet, headHeight: 120, frames: frames(48), color: 'ff6a3d' };
    const p = roster.listPolo[1];
    pictoTouchePolo(p, picto.listPicto[1]);
    p.mode('anime');
    ctx.drawImage.mockClear();
    p.draw();
    expect(ctx.drawImage.mock.calls.every((c) => c[0] === body)).toBe(true);
  });
});

describe('eyes that follow the pointer', () => {
  // The rows sit on both sides of the band edges at 90, 130 and 170. The strips do not follow the
  // order of their y values: going down, they are 120, 80, 0, 40.
  it.each([
    [-10, 120],
    [89, 120],
    [90, 80],
    [129, 80],
    [130, 0],
    [169, 0],
    [170, 40],
    [300, 40],
  ])('a pointer %i base pixels below the top gives the eyelid strip at y %i', (depth, row) => {
    const p = roster.listPolo[3];
    const k = layout.poloRatio * 2;
    // Half a base pixel inside the band, so the scale's rounding cannot move a row.
    picto.mouseY = canvasTop + (p.drawPoloY + (depth + 0.5) * k) / 2;
    expect(p.eyelidRow()).toBe(row);
  });

  it('before any drag (pointer at 0, 0) the eyelid is the top strip', () => {
    picto.mouseX = 0;
    picto.mouseY = 0;
    expect(roster.listPolo[0].eyelidRow()).toBe(120);
  });

  it('pupils sit exactly their greatest move from rest, towards the pointer', () => {
    const p = roster.listPolo[2];
    picto.mouseX = 0;
    picto.mouseY = 0;
    const [x, y] = [...p.getPupPos(layout.drawPup1X, layout.drawPup1Y)];
    // Taking off the character's position and the pupil's rest offset leaves the move alone. Both
    // parts are negative because the page origin lies up and left of character 2.
    const dx = x - p.drawPoloX - layout.drawPup1X;
    const dy = y - p.drawPoloY - layout.drawPup1Y;
    expect(Math.hypot(dx, dy)).toBeCloseTo(layout.drawMaxPupMove, 6);
    expect(dx < 0 && dy < 0).toBe(true);
  });
});

describe('the shaded look fades out', () => {
  it.each([
    [true, 3, 'mute'],
    [false, 10, 'ready'],
  ])('muted %s: %i frames from full grey, then the %s look', (muted, n, end) => {
    const p = dressWith([[0, 0, 0, 0]]);
    // One draw in the hidden state comes first, so the count starts from full grey. Muting has to
    // precede stopHidingYourself, as it decides which look the fade ends on.
    p.hideYourself();
    p.draw();
    if (muted) p.mute();
    p.stopHidingYourself();
    let frames = 0;
    // The cap of 50 turns a fade that does not end into a failed count instead of a hang.
    while (p.state === 'unhide' && frames < 50) {
      p.draw();
      frames++;
    }
    expect(frames).toBe(n);
    expect(p.state).toBe(end);
    expect(p.getHidden()).toBe(false);
  });
});

describe('mode changes', () => {
  it('asking for the current mode neither restarts nor cancels the blink', () => {
    const p = roster.listPolo[4];
    p.mode('normal');
    advance(9100);
    expect(p.state).toBe('blink');
    p.mode('blink');
    expect(p.state).toBe('blink');
  });

  it('a sinking character set to watch keeps drawing its costume', () => {
    const p = dressWith([[0, 0, 0, 0]]);
    p.mode('anime');
    p.deshabiller(0, false);
    p.mode('watch');
    ctx.drawImage.mockClear();
    p.draw();
    // Both checks are needed: the first shows that the costume is still drawn, the second that the
    // idle body is not drawn along with it.
    expect(ctx.drawImage.mock.calls.some((c) => c[0] === sheet)).toBe(true);
    expect(ctx.drawImage.mock.calls.some((c) => c[0] === body)).toBe(false);
  });
});
