// The listen-only mini player of a shared link.
export function displayHomeReplay(): void {}
export function prepareMixReplay(_mix: unknown): void {}
