// The audio context and every sound of the game.
export function initSilentMode(): void {}
export function initAudioContext(): void {}
export function initAudioRoute(): void {}
/** Answers false: the system has no latency guard to stop on. */
export function bugBluetoothLatency(): boolean {
  return false;
}
export function appOnPause(): void {}
export function appOnResume(): void {}
// Outline: filled by its own module.
export function clickPopupStillHere(): void {}
