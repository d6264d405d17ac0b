// Keyboard focus contexts of the screens.
export const focus = {
  /** Contexts in front, the last on top. */
  focusHistory: [] as string[],
};
export function initFocusEvent(): void {}
export function createFocus(_context: string, _preselect?: Element | null): boolean | void {}
export function deleteFocus(_context?: string): boolean | void {}
// Outline: filled by its own module.
export function removeInFocusHistory(_context: string): void {}
// Outline: filled by its own module.
export function createFocusFromHistory(): void {}
