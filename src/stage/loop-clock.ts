// The loop clock: the one place that decides musical time.
export const loop = {
  loopOn: false,
  pause: false,
  /** Actions asked for in the last part of a loop wait for its end, ms. */
  delayassist: 500,
};

export function stopAllStage(): void {
  loop.loopOn = false;
}
