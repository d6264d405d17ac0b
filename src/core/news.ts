// News from the online service.
export function initNews(): void {}
