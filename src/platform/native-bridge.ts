// The phone app's native bridge, as the game sees it. A plain browser has none: every facility
// reports itself absent and every call does nothing. Tests install a scriptable fake.

export type NativeEvent = 'backbutton' | 'pause' | 'resume' | 'keyboardshow' | 'keyboardhide' | 'online' | 'offline';

export interface NativeDevice {
  platform: string;
  version: string;
  model: string;
  uuid: string;
  isiOSAppOnMac?: boolean;
}

export interface NativeBridge {
  readonly present: boolean;
  /** Calls back once when the bridge is ready. */
  onReady(fn: () => void): void;
  on(event: NativeEvent, fn: (e: Event & { keyboardHeight?: number }) => void): void;
  readonly device: NativeDevice | null;
  /** Current connection type and the value meaning "no network"; null without the facility. */
  network(): { type: string; none: string } | null;
  keepAwake(on: boolean): void;
  hasKeepAwake(): boolean;
  openInAppBrowser(url: string, target: string, options: string): void;
  exitApp(): void;
  /** Defers system gestures of the given screen edges; [] defers none. */
  deferScreenEdges(edges: string[]): void;
  copyToClipboard?(text: string): Promise<void>;
  share?(data: { message: string; subject: string; url: string }): Promise<void>;
  /** The e-mail composer; `to` names the recipients, none when absent. */
  composeEmail?(data: { to?: string[]; cc?: string[]; attachments?: string[]; subject: string; body: string; isHtml: boolean }): Promise<void>;
  /** Rejects with `saveCancelled` when the player cancels. */
  saveFile?(data: Blob, name: string): Promise<void>;
}

export const saveCancelled = 'cancelled';

const absent: NativeBridge = {
  present: false,
  onReady: () => {},
  on: () => {},
  device: null,
  network: () => null,
  keepAwake: () => {},
  hasKeepAwake: () => false,
  openInAppBrowser: () => {},
  exitApp: () => {},
  deferScreenEdges: () => {},
};

let current: NativeBridge = absent;

export function nativeBridge(): NativeBridge {
  return current;
}

export function setNativeBridge(bridge: NativeBridge | null): void {
  current = bridge ?? absent;
}

export interface FakeNativeBridge extends NativeBridge {
  device: NativeDevice | null;
  fire(event: NativeEvent | 'ready', extra?: Record<string, unknown>): void;
  calls: { name: string; args: unknown[] }[];
  connection: { type: string; none: string } | null;
  awake: boolean;
  /** What the composer answers: success unless a test sets a failure reason. */
  composeFailure: string | null;
}

/** A bridge whose events a test fires and whose calls it reads back. */
export function createFakeNativeBridge(device: NativeDevice | null = null): FakeNativeBridge {
  const handlers = new Map<string, ((e: Event) => void)[]>();
  const add = (name: string, fn: (e: Event) => void) => handlers.set(name, [...(handlers.get(name) ?? []), fn]);
  const fake: FakeNativeBridge = {
    present: true,
    device,
    calls: [],
    connection: { type: 'wifi', none: 'none' },
    awake: false,
    composeFailure: null,
    onReady: (fn) => add('ready', fn),
    on: (event, fn) => add(event, fn as (e: Event) => void),
    network: () => fake.connection,
    keepAwake: (on) => {
      fake.awake = on;
      fake.calls.push({ name: 'keepAwake', args: [on] });
    },
    hasKeepAwake: () => true,
    openInAppBrowser: (...args) => void fake.calls.push({ name: 'openInAppBrowser', args }),
    exitApp: () => void fake.calls.push({ name: 'exitApp', args: [] }),
    deferScreenEdges: (edges) => void fake.calls.push({ name: 'deferScreenEdges', args: [edges] }),
    composeEmail: (data) => {
      fake.calls.push({ name: 'composeEmail', args: [data] });
      return fake.composeFailure === null ? Promise.resolve() : Promise.reject(new Error(fake.composeFailure));
    },
    fire(event, extra = {}) {
      const e = Object.assign(new Event(event, { cancelable: true }), extra);
      for (const fn of handlers.get(event) ?? []) fn(e);
    },
  };
  return fake;
}
