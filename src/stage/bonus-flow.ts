// Bonus combinations, their launch and their clips.
export const bonus = {
  bonusWaiting: false,
  bonusPlaying: false,
  curBonus: null as null | { nbLoop: number; render(): void; reinit(): void; pause?(): void; resume?(): void; stop?(): void },
  /** 1-based number of the queued or playing bonus, 0 when none. */
  bonusQueue: 0,
  cntBoucleBonus: 0,
  // Outline: filled by its own module.
  shouldImmediatePlayBonus: false,
  listBonus: [] as { reinit(): void }[],
};

export function playBonus(): void {}
export function checkSndAspiration(_force?: boolean): void {}
export function stopBonusVideo(): void {}

// Outline: filled by its own module.
export function createBtBonus(): void {}
// Outline: filled by its own module.
export function createBoxBonus(): { reinit(): void }[] {
  return [];
}
// Outline: filled by its own module.
export function checkerCodeBonus(_icon: { id: number }, _added: boolean): void {}
// Outline: filled by its own module.
export function showPoloInArray(_ids: number[]): void {}
// Outline: filled by its own module.
export function stopShowingPoloInArray(_pressTime?: number): void {}
// Outline: filled by its own module.
export function killTransitionBonus(): void {}
// Outline: filled by its own module.
export function immediatePlayBonus(_index: number, _loopNumber: number): void {}
// Outline: filled by its own module.
export function showDiv(e: HTMLElement, _animated?: boolean, onEnd?: () => void): void {
  e.classList.remove('fade', 'hide');
  onEnd?.();
}
// Outline: filled by its own module.
export function hideDiv(e: HTMLElement, _animated?: boolean, onEnd?: () => void): void {
  e.classList.add('hide');
  onEnd?.();
}
