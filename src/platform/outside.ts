// Small functions that stand outside the game's flow and that many handlers call.

export function nada(..._args: unknown[]): void {
  /* the default callback: nothing to do */
}

export function tryfunc(fn: unknown, ...args: unknown[]): void {
  if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown)(...args);
}

export function inIframe(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // A cross-origin parent denies access to window.top: that is a frame too.
    return true;
  }
}

const lastPress = new WeakMap<object, number>();
/** Presses of the same control closer than this are one press (a touch that also sends a mouse event). */
const repeatWindowMs = 250;

/**
 * Runs a press's action once: prevents the browser's own handling and drops a second press of the
 * same control within a few hundred milliseconds.
 */
export function preventAction(e: Event | null | undefined, action: (e?: Event) => void): void {
  if (e) {
    if (e.cancelable) e.preventDefault();
    const target = e.currentTarget ?? e.target;
    if (target) {
      const now = performance.now();
      const last = lastPress.get(target);
      if (last !== undefined && now - last < repeatWindowMs && now >= last) return;
      lastPress.set(target, now);
    }
  }
  action(e ?? undefined);
}
