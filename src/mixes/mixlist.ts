// The online playlist screen.
export function initMixlist(): void {}
// Outline: filled by its own module.
export function openPlaylist(): void {}

// Outline: filled by its own module.
export const mixlist = { lastSearch: '', mixDB: { totalNbMix: 0 } };
// Outline: filled by its own module.
export function cleanListSearch(): void {}
