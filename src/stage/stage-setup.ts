// The stage: its objects, toolbar, pause and freeze.
export function clickBtClock(): void {}

export const stageCanvas = { context: null as CanvasRenderingContext2D | null };

export function contextCanvas(): void {
  const cnv = document.querySelector<HTMLCanvasElement>('#canvas-stage');
  stageCanvas.context = cnv?.getContext('2d') ?? null;
}

// Outline: filled by its own module.
export const stage = {
  /** The last pause came from the clock button, not from the background. */
  gamePausedByUser: false,
  froze: false,
};
// Outline: filled by its own module.
export function pauseOn(): void {}
// Outline: filled by its own module.
export function pauseOff(): void {}
// Outline: filled by its own module.
export function createGame(): void {}
// Outline: filled by its own module.
export function enableBtClock(): void {}
// Outline: filled by its own module.
export function disableBtClock(): void {}
// Outline: filled by its own module.
export const tool = { isToolbarOpen: false };
// Outline: filled by its own module.
export function closeTool(): void {}
