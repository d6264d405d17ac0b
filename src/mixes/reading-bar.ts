// The progress bar of a recording or a replay.
export const readingBar = {
  loop(): void {},
  render(): void {},
  // Outline: filled by its own module.
  froze(): void {},
  unfroze(): void {},
  isLastLoop(): boolean {
    return false;
  },
};
