// The render loop: one callback per animation frame between `start` and `stop`, and the frame itself.
import { getTime } from '../core/utils';
import { readingBar } from '../mixes/reading-bar';
import { nada } from '../platform/outside';
import { bonus } from './bonus-flow';
import { getTimeSpent, loop, loopParts } from './loop-clock';
import { roster } from './roster';

/** Where frames come from; tests step it by hand. */
export const framePlatform = {
  request: (fn: FrameRequestCallback): number => requestAnimationFrame(fn),
  cancel: (id: number): void => cancelAnimationFrame(id),
};

export class RenderRAF {
  private running = false;
  private handle: number | null = null;

  constructor(private callback: () => void = nada) {}

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.tick();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.handle !== null) framePlatform.cancel(this.handle);
    this.handle = null;
  }

  private tick = (): void => {
    this.handle = null;
    if (!this.running) return;
    // Asked before the callback, so that a frame that throws does not end the loop.
    this.handle = framePlatform.request(this.tick);
    this.callback();
  };
}

/**
 * One frame: the time into the loop, the frame to show, the rings, and either the playing clip's
 * ring or every character on the cleared stage. The frame stays inside the half even when the
 * loop's end event comes late, so that an A loop never shows a B frame.
 */
export function renderLoop(): void {
  loop.timenow = getTime();
  loop.timespent = getTimeSpent();
  loop.pctMetronome = loop.timespent * loop.stepPercent;
  const f = Math.floor(loop.timespent * loop.stepAnimation);
  loop.frame = Math.max(0, Math.min(f, loop.frameHalf - 1));
  loopParts.clock?.render();
  readingBar.render();
  if (bonus.bonusPlaying) {
    bonus.curBonus?.render();
    return;
  }
  loopParts.mainCanvas?.clear();
  for (const polo of roster.listPolo) polo.draw();
}
