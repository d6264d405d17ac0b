// The desktop shell, as the game sees it. In a plain browser there is none.

export interface WindowFlags {
  fullScreenable: boolean;
  minimizable: boolean;
}

export interface DesktopShell {
  readonly present: boolean;
  /** Which window operations the shell offers; absent when it offers none. */
  readonly windowFlags?: WindowFlags;
  openExternal(url: string): void;
  quit(): void;
  language(): string | null;
  deviceId(): string | null;
  copyToClipboard(text: string): void;
  /** Window flags the menu shows and toggles. */
  isFullscreen(): boolean;
  setFullscreen(on: boolean): void;
  minimize(): void;
}

/**
 * Stands in when no shell is set: commands do nothing and queries answer null or false, so callers
 * need no null check before a call.
 */
const absent: DesktopShell = {
  present: false,
  openExternal: () => {},
  quit: () => {},
  language: () => null,
  deviceId: () => null,
  copyToClipboard: () => {},
  isFullscreen: () => false,
  setFullscreen: () => {},
  minimize: () => {},
};

let current: DesktopShell = absent;

/**
 * Ask again at each use, because a reference kept from before `setDesktopShell` still points to
 * the old shell.
 */
export function desktopShell(): DesktopShell {
  return current;
}

/**
 * Passing null puts the absent shell back, so `current` is never null.
 */
export function setDesktopShell(shell: DesktopShell | null): void {
  current = shell ?? absent;
}

export function createFakeDesktopShell(init: { language?: string; deviceId?: string; windowFlags?: WindowFlags } = {}) {
  // One array for the shell's whole life; `installStandIn` shares it by reference, so replacing it
  // would cut that reader off.
  const calls: { name: string; args: unknown[] }[] = [];
  let fullscreen = false;
  const shell: DesktopShell & { calls: typeof calls } = {
    present: true,
    windowFlags: init.windowFlags,
    calls,
    openExternal: (url) => void calls.push({ name: 'openExternal', args: [url] }),
    quit: () => void calls.push({ name: 'quit', args: [] }),
    // Only a missing language becomes null; an empty string is returned as it is.
    language: () => init.language ?? null,
    deviceId: () => init.deviceId ?? null,
    copyToClipboard: (text) => void calls.push({ name: 'copyToClipboard', args: [text] }),
    isFullscreen: () => fullscreen,
    // After `setFullscreen(true)`, `isFullscreen()` answers true and `calls` gains one entry with
    // args `[true]`; queries are not recorded.
    setFullscreen: (on) => {
      fullscreen = on;
      calls.push({ name: 'setFullscreen', args: [on] });
    },
    minimize: () => void calls.push({ name: 'minimize', args: [] }),
  };
  return shell;
}
