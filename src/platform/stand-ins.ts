// Stand-ins for the phone's native bridge and the desktop shell in a plain browser page, so that
// browser tests can run the pages as the phone app or the desktop shell would. Only a page opened
// with the debug flag installs one, and only when a test named it on the window before the page's
// script ran. A stand-in records what the game asks of it and opens nothing.
import { createFakeDesktopShell, setDesktopShell, type WindowFlags } from './desktop-shell';
import { createFakeNativeBridge, setNativeBridge } from './native-bridge';

export const standInWindowMember = '__vokarnoStandIn';

export interface StandInRequest {
  kind: 'phone' | 'desktop';
  windowFlags?: WindowFlags;
}

export const standIn = {
  kind: null as StandInRequest['kind'] | null,
  /** What the game asked of the stand-in, in order. */
  calls: [] as { name: string; args: unknown[] }[],
};

function readRequest(): StandInRequest | null {
  const raw = (window as unknown as Record<string, unknown>)[standInWindowMember];
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (r.kind !== 'phone' && r.kind !== 'desktop') return null;
  const flags = r.windowFlags as Record<string, unknown> | undefined;
  return {
    kind: r.kind,
    windowFlags: flags ? { fullScreenable: flags.fullScreenable === true, minimizable: flags.minimizable === true } : undefined,
  };
}

/** Installs the stand-in a test asked for; called by start-up on debug pages only. */
export function installStandIn(): void {
  const req = readRequest();
  if (!req) return;
  standIn.kind = req.kind;
  if (req.kind === 'desktop') {
    const shell = createFakeDesktopShell({ windowFlags: req.windowFlags });
    standIn.calls = shell.calls;
    setDesktopShell(shell);
    return;
  }
  const bridge = createFakeNativeBridge({ platform: 'Android', version: '14', model: 'Pixel 8', uuid: 'STAND-IN-DEVICE' });
  standIn.calls = bridge.calls;
  const onReady = bridge.onReady;
  // The real bridge announces itself once the page has loaded; the stand-in does so on the next turn.
  bridge.onReady = (fn) => {
    onReady(fn);
    setTimeout(() => bridge.fire('ready'), 0);
  };
  setNativeBridge(bridge);
}
