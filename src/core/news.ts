// News from the online service.
export function initNews(): void {}
// Outline: filled by its own module.
export function activeBtNews(): void {}
