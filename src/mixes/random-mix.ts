// The automatic mode.
export const random = {
  modeRandom: false,
  randomMix: null as null | { loop(): void },
};

export function stopRandomMode(): void {}
// Outline: filled by its own module.
export function startRandomMode(): void {}
