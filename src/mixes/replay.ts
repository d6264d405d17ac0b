// Replay and watch modes.
export const replay = {
  modeReplay: false,
  modeWatch: false,
  replayMix: null as null | {
    bonusResumed: boolean;
    waitForReloop: boolean;
    reloadStage: boolean;
    // Outline: filled by its own module.
    stop(): void;
    loop(index: number): void;
  },
  // Outline: filled by its own module.
  controlTimeout: null as ReturnType<typeof setTimeout> | null,
};

export function stopReplayMode(): void {}
// Outline: filled by its own module.
export function prepareReplayMode(): void {}
// Outline: filled by its own module.
export function startReplayMode(): void {}
// Outline: filled by its own module.
export function reinitModeWatch(): void {}
// Outline: filled by its own module.
export function controlTimeoutComplete(): void {}
