// The phone's on-screen keyboard.
export function listenFocus(): void {}
export function VKBopen(_height: number): void {}
export function VKBclose(): void {}
// Outline: filled by its own module.
export function sendFeedback(): void {}
