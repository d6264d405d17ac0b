// The progress bar of a recording or a replay.
export const readingBar = {
  loop(): void {},
  render(): void {},
  isLastLoop(): boolean {
    return false;
  },
};
