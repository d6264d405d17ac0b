// The app page's home screen.
import { dom } from './dom-handles';

export function showHome(): void {
  dom.$home.classList.add('show');
}

export function hideHome(): void {
  dom.$home.classList.remove('show');
}

// Outline: filled by its own module.
export function hideHomeLoadbar(): void {}
