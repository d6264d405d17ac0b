// A stage of seven characters and twenty icons on a 1028 x 380 canvas whose top-left is at
// (0, 100) of the page, with the tween clock, timers and the wall clock under the test's hand.
import { vi } from 'vitest';
import { setPointerEvent, env } from '../src/core/detection';
import { dom } from '../src/core/dom-handles';
import { computeBlocks, cnvPXD, layout } from '../src/core/layout';
import { loop } from '../src/stage/loop-clock';
import { audio } from '../src/stage/audio-engine';
import { createBoxPicto, enablePictoDraggable, majListPoloDrop, picto } from '../src/stage/picto';
import { preload } from '../src/stage/preload';
import { roster } from '../src/stage/roster';
import { createBoxPolo } from '../src/stage/stage-setup';
import { tween } from '../src/platform/tween';

export const canvasTop = 100;
export const loopMs = 4000;

export function buildStage(nbPolo = 7, family: 'pointer' | 'touch' | 'mouse' = 'pointer'): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  tween.clear();
  document.body.innerHTML = `
    <div id="box-stage"><div id="box-polo"></div></div>
    <div id="box-bottom"><div id="box-loader-polo"></div><div id="box-picto"></div></div>`;
  dom.$boxLoaderPolo = document.querySelector('#box-loader-polo') as HTMLElement;
  dom.$boxPicto = document.querySelector('#box-picto') as HTMLElement;
  dom.$btClock = document.createElement('button');
  // An audio clock that moves only when the test moves time.
  audio.audioCtx = {
    get currentTime() {
      return Date.now() / 1000;
    },
    state: 'running',
    suspend: () => Promise.resolve(),
    resume: () => Promise.resolve(),
  } as unknown as AudioContext;
  env.pointerEventType = setPointerEvent(family);
  env.isMouseDevice = true;
  env.isTouchDevice = false;
  env.animSize = 1;
  Object.assign(layout, { cropEyelid1Y: 0, cropEyelid2Y: 40, cropEyelid3Y: 80, cropEyelid4Y: 120, cropAnimW: 164 });
  layout.canvasBound = { x: 0, y: canvasTop, left: 0, top: canvasTop, width: 1028, height: 380, right: 1028, bottom: canvasTop + 380 };
  Object.assign(loop, {
    loopOn: false, pause: false, boucleA: true, cntBoucle: 0, waitingFirstLoop: false, loopDuration: loopMs,
    nbPoloMax: nbPolo, frameTotal: 48, frameHalf: 24, startboucle: Date.now(),
  });
  computeBlocks(1028, 380, nbPolo);
  preload.tabAnime = Array.from({ length: 20 }, () => ({ imgSprite: null, headHeight: 120, frames: [[0, 0, 0, 0]], color: 'ff6a3d' }));
  roster.listPoloToRemove = [];
  roster.listPoloToSolo = [];
  roster.poloAllVisible = false;
  roster.listPolo = createBoxPolo();
  picto.listPicto = createBoxPicto(20);
  picto.pointerList = [];
  picto.mouseX = 0;
  picto.mouseY = 0;
  majListPoloDrop();
  enablePictoDraggable();
}

/** Page point in the middle of character k's column, at the given height into the canvas. */
export function columnPoint(k: number, depth = 300): { x: number; y: number } {
  return { x: layout.poloBlocX * k + layout.poloBlocW / 2, y: canvasTop + depth };
}

/** The page x of the border between columns k and k + 1. */
export function columnBorder(k: number): number {
  return layout.poloBlocX * (k + 1) + layout.poloOverlapW / 2;
}

/** Puts the loop at the given time left before its end. */
export function setRemaining(ms: number): void {
  loop.startboucle = Date.now() - (loop.loopDuration - ms);
}

/** Sets the characters standing at once at the top of their range. */
export function standAll(): void {
  for (const p of roster.listPolo) p.drawPoloY = layout.drawMinTopY;
}

export function pointer(type: string, target: EventTarget, x: number, y: number, pointerId = 1): PointerEvent {
  const e = new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId });
  // happy-dom leaves page coordinates at 0; the game reads pageX and pageY.
  Object.defineProperty(e, 'pageX', { value: x });
  Object.defineProperty(e, 'pageY', { value: y });
  target.dispatchEvent(e);
  return e;
}

export function advance(ms: number): void {
  vi.advanceTimersByTime(ms);
  tween.update();
}

export { cnvPXD };

/** A touch event whose changed touches are the given fingers; the first is also its target touch. */
export function touch(type: string, target: EventTarget, fingers: { id: number; x: number; y: number }[]): void {
  const list = fingers.map((f) => new Touch({ identifier: f.id, target, pageX: f.x, pageY: f.y, clientX: f.x, clientY: f.y } as TouchInit));
  target.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: list, targetTouches: list.slice(0, 1), changedTouches: list }));
}
