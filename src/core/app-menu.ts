// The app menu of the phone app and the desktop shell (settings, help, the window operations,
// quitting), and quitting itself.
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';
import { downEventName } from './box-dialog';
import { boxes } from './dialogs';
import { createFocus, createFocusFromHistory, removeInFocusHistory } from './focus';
import { popupInfo, popupParam } from './general-popups';
import { STRtxt } from './language';

/**
 * Used both as the box's name and as its focus context. Opening creates the focus under this name
 * and closing removes it by the same name.
 */
export const menuFocusContext = 'popup-menu-exit';
/** Fixed, not translated. */
export const menuTitle = 'Menu';

export const appMenu = {
  /** The desktop shell's window flags; both absent outside the shell. */
  isFullScreenable: undefined as boolean | undefined,
  isMinimizable: undefined as boolean | undefined,
};

/**
 * Inside the shell a flag is true or false, with a missing one read as false; outside the shell
 * both are undefined. The code that reads them therefore tests for exactly true.
 */
function readWindowFlags(): void {
  const shell = desktopShell();
  appMenu.isFullScreenable = shell.present ? shell.windowFlags?.fullScreenable === true : undefined;
  appMenu.isMinimizable = shell.present ? shell.windowFlags?.minimizable === true : undefined;
}

export function isFullScreen(): boolean {
  const shell = desktopShell();
  return shell.present ? shell.isFullscreen() : false;
}

export function switchFullscreen(e?: Event): void {
  if (e?.cancelable) e.preventDefault();
  const shell = desktopShell();
  // The flag is filled in when the menu's markup is built. Before that it is undefined, and a call
  // does nothing even inside the shell.
  if (!shell.present || appMenu.isFullScreenable !== true) return;
  shell.setFullscreen(!shell.isFullscreen());
  const label = document.querySelector('#pop-menu #bt-fullscreen .txt');
  // The label is chosen from the state the shell reports after the switch. If the menu is not on
  // the page there is no label, and only the window changes.
  if (label) label.innerHTML = STRtxt(isFullScreen() ? 'bt.fullscreenOff' : 'bt.fullscreenOn');
}

export function minimizeWindow(e?: Event): void {
  if (e?.cancelable) e.preventDefault();
  const shell = desktopShell();
  if (shell.present && appMenu.isMinimizable === true) shell.minimize();
}

/** The phone app or the desktop shell, where quitting means something. */
function canQuit(): boolean {
  return nativeBridge().present || desktopShell().present;
}

function button(id: string, key: string, light = false): string {
  // Language texts are the game's own markup.
  return `<button type="button" id="${id}" class="bt${light ? ' bt-light' : ''}"><span class="bck"><span class="txt">${STRtxt(key)}</span></span><span class="hitzone"></span></button>`;
}

/** The entries of the menu, in order, for the platform the page runs on. */
export function menuMarkup(): string {
  // Must run before the tests below, which read the flags it sets. Reading them on each build
  // keeps the entries in step with the shell.
  readWindowFlags();
  const parts = [`<div class="title">${menuTitle}</div>`, '<div class="menu-bts">'];
  if (appMenu.isFullScreenable === true) parts.push(button('bt-fullscreen', isFullScreen() ? 'bt.fullscreenOff' : 'bt.fullscreenOn'));
  if (appMenu.isMinimizable === true) parts.push(button('bt-minimize', 'bt.minimizeWindow'));
  parts.push(button('bt-open-settings', 'bt.param', true));
  parts.push(button('bt-open-help', 'bt.tuto'));
  // In a plain browser page there is nothing to quit, so the entry is left out.
  if (canQuit()) parts.push(button('bt-exit-app', 'bt.quitApp'));
  parts.push('</div>');
  return parts.join('');
}

export function popupMenuExit(): void {
  const box = boxes.boxMenu;
  if (!box) return;
  // Read once, so that the handlers are removed under the same event name they were added with.
  const down = downEventName();
  const bound: { el: Element; fn: (e: Event) => void }[] = [];
  // An entry the platform does not have is skipped, so the calls below can name them all. Each
  // added handler is remembered, because removing it takes the same function object.
  const bind = (sel: string | Element, fn: (e: Event) => void) => {
    const el = typeof sel === 'string' ? box.$popup.querySelector(sel) : sel;
    if (!el) return;
    el.addEventListener(down, fn);
    bound.push({ el, fn });
  };
  box.open({
    name: menuFocusContext,
    icntype: 'action',
    content: menuMarkup,
    onBoxOpenStart: () => createFocus(menuFocusContext),
    // The handlers are added after opening, when the entries can be found in the popup.
    onBoxOpenEnd: () => {
      bind('#bt-fullscreen', switchFullscreen);
      bind('#bt-minimize', minimizeWindow);
      bind('#bt-exit-app', exitApp);
      bind('#bt-open-help', (e) => {
        e.preventDefault();
        openHelp();
      });
      bind('#bt-open-settings', (e) => {
        e.preventDefault();
        openSettings();
      });
      bind(box.$icon, (e) => {
        e.preventDefault();
        e.stopPropagation();
        box.close();
      });
    },
    // Handlers go as soon as closing starts, so a second press during the closing does nothing.
    // Emptying the list keeps the next removal from going over old entries.
    onBoxCloseStart: () => {
      for (const { el, fn } of bound) el.removeEventListener(down, fn);
      bound.length = 0;
    },
    // The menu's own focus leaves the history before the focus is restored from it; the other way
    // round, the closed menu could be picked again.
    onCloseComplete: () => {
      removeInFocusHistory(menuFocusContext);
      createFocusFromHistory();
    },
  });
}

/**
 * The menu and an open info box are closed before the settings open; openHelp does the same with
 * the settings box. So the two popups replace each other.
 */
export function openSettings(): void {
  boxes.boxMenu?.close();
  if (boxes.boxInfo?.isOpen()) boxes.boxInfo.close();
  popupParam();
}

export function openHelp(): void {
  boxes.boxMenu?.close();
  if (boxes.boxParam?.isOpen()) boxes.boxParam.close();
  popupInfo();
}

/** Quits: the desktop shell at once, the phone app after the player confirms; the menu closes. */
export function exitApp(e?: Event): void {
  if (e?.cancelable) e.preventDefault();
  const shell = desktopShell();
  const bridge = nativeBridge();
  if (shell.present) {
    shell.quit();
  } else if (bridge.present) {
    // The actions stand in the same order as the button labels: yes quits through the bridge, no
    // has no action.
    boxes.boxDialog?.open(STRtxt('txt.quitAppConfirm'), '', [STRtxt('bt.yes'), STRtxt('bt.no')], [() => nativeBridge().exitApp(), null]);
  }
  // This runs on every path. On the phone the menu closes without waiting for the player's answer,
  // and in a plain browser it is all that happens.
  boxes.boxMenu?.close();
}
