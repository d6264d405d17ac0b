// With the debug address flag, browser tests read the game's state (never write it) through
// one window member, and call the few test entries that the owning modules register.

type View = () => unknown;
const views = new Map<string, View>();
const actions = new Map<string, (...args: unknown[]) => unknown>();

export const debugWindowMember = '__vokarno';

export function registerDebugView(name: string, view: View): void {
  views.set(name, view);
}

export function registerDebugAction(name: string, fn: (...args: unknown[]) => unknown): void {
  actions.set(name, fn);
}

function snapshot(value: unknown): unknown {
  try {
    return JSON.parse(JSON.stringify(value));
  } catch {
    return String(value);
  }
}

/** Exposes the views; called by start-up only when the debug flag is set. */
export function installDebugView(): void {
  const api: Record<string, unknown> = {};
  Object.defineProperty(api, 'state', {
    get: () => Object.fromEntries([...views].map(([k, v]) => [k, snapshot(v())])),
  });
  Object.defineProperty(api, 'call', {
    value: (name: string, ...args: unknown[]) => actions.get(name)?.(...args),
  });
  Object.freeze(api);
  Object.defineProperty(window, debugWindowMember, { value: api, configurable: false, writable: false });
}
