// Bonus combinations, their launch and their clips.
export const bonus = {
  bonusWaiting: false,
  bonusPlaying: false,
  curBonus: null as null | { nbLoop: number; render(): void; reinit(): void },
  /** 1-based number of the queued or playing bonus, 0 when none. */
  bonusQueue: 0,
  cntBoucleBonus: 0,
  listBonus: [] as { reinit(): void }[],
};

export function playBonus(): void {}
export function checkSndAspiration(_force?: boolean): void {}
export function stopBonusVideo(): void {}
