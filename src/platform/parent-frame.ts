// Messages between the game and a page that frames it. Both directions are bound to one
// configured origin: nothing is sent to "*", and calls from any other origin are ignored.

export type ParentCall = 'documentReady' | 'prepareMixReplay';
export interface ParentMessage {
  source: 'vokarno';
  name: string;
  data?: unknown;
}

const handlers = new Map<ParentCall, (data: unknown) => void>();
let origin = '';
let listening = false;

function framed(): boolean {
  try {
    return window.parent !== window;
  } catch {
    return true;
  }
}

/** Sets the origin of the framing page; called once at start-up from the build settings. */
export function configureParentOrigin(value: string): void {
  origin = value;
}

export function parentOrigin(): string {
  return origin;
}

/** Sends a named message to the framing page, if any; nobody waits for an answer. */
export function callParentWindow(name: string, data?: unknown): void {
  if (!framed() || !origin) return;
  const msg: ParentMessage = { source: 'vokarno', name };
  if (data !== undefined) msg.data = data;
  try {
    window.parent.postMessage(msg, origin);
  } catch {
    // A structured-clone failure or a closed parent must never break the game.
  }
}

function onMessage(e: MessageEvent): void {
  if (!origin || e.origin !== origin || e.source !== window.parent) return;
  const msg = e.data as { call?: unknown; data?: unknown } | null;
  if (!msg || typeof msg !== 'object' || typeof msg.call !== 'string') return;
  const fn = handlers.get(msg.call as ParentCall);
  if (fn) fn(msg.data);
}

/** Registers the entry a framing page may call by name. */
export function onParentCall(name: ParentCall, fn: (data: unknown) => void): void {
  handlers.set(name, fn);
  if (!listening) {
    listening = true;
    window.addEventListener('message', onMessage);
  }
}
