// The online playlist screen.
export function initMixlist(): void {}
