// Replay and watch modes.
export const replay = {
  modeReplay: false,
  modeWatch: false,
  replayMix: null as null | { bonusResumed: boolean; waitForReloop: boolean; reloadStage: boolean },
};

export function stopReplayMode(): void {}
