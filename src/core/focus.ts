// Keyboard focus contexts of the screens.
export function initFocusEvent(): void {}
export function createFocus(_context: string): void {}
export function deleteFocus(_context?: string): void {}
