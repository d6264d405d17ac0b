// The dialog and popup instances of the page, and the closing of the content popup.
import { BoxDialog } from './box-dialog';
import { registerDebugAction, registerDebugView } from './debug-view';
import { page } from './page-state';
import { escapeHTML } from './placeholders';
import { STRtxt } from './language';
import { Popup, type PopupRecord } from './popup';

export const boxes = {
  boxMenu: null as Popup | null,
  boxDialog: null as BoxDialog | null,
  boxPopup: null as Popup | null,
  boxInfo: null as Popup | null,
  boxParam: null as Popup | null,
  boxSwitch: null as Popup | null,
};

/** The instance on a popup shell of the page; the shell is made when the page lacks it. */
function popupOn(id: string, extraClass = ''): Popup {
  ensurePopupShell(id, extraClass);
  return new Popup(`.box-popup#${id}`);
}

/** The bare markup every popup and the dialog share: background, box, panel, corner icon. */
export function ensurePopupShell(id: string, extraClass = ''): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const root = document.createElement('div');
  root.className = `box-popup ${extraClass}`.trim();
  root.id = id;
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML = shellMarkup(id === 'pop-dialog');
  (document.getElementById('popups') ?? document.body).appendChild(root);
  return root;
}

export function shellMarkup(dialog: boolean): string {
  const inner = dialog
    ? '<div class="pop" role="alertdialog" aria-modal="true" aria-labelledby="pop-dialog-title"><div class="title" id="pop-dialog-title"></div><div class="text"></div><div class="content"></div></div>'
    : '<div class="pop" role="dialog" aria-modal="true"><div class="pop-content"></div></div>';
  return `<div class="bac"></div><div class="box">${inner}<div class="icn" aria-hidden="true"><svg><use href="#ic-info"></use></svg></div></div>`;
}

export function createSharedDialogs(): void {
  boxes.boxMenu = popupOn('pop-menu');
  ensurePopupShell('pop-dialog');
  boxes.boxDialog = new BoxDialog('.box-popup#pop-dialog');
  boxes.boxPopup = popupOn('pop-popup');
  if (page.debugGame !== false) registerDialogDebug();
}

/** Hooks that ran for the test popups of the debug entry, in order. */
const debugHookLog: string[] = [];

function popupView(p: Popup | null) {
  return p ? { state: p.state, name: p.$popup.getAttribute('data-name'), open: p.isOpen() } : null;
}

function registerDialogDebug(): void {
  registerDebugView('dialogs', () => {
    const d = boxes.boxDialog;
    return {
      dialog: d
        ? { state: d.state, open: d.isOpen(), name: d.$dialog.getAttribute('data-name'), title: d.$pop.$title.innerHTML, text: d.$pop.$text.innerHTML }
        : null,
      popup: popupView(boxes.boxPopup),
      info: popupView(boxes.boxInfo),
      param: popupView(boxes.boxParam),
      hooks: [...debugHookLog],
    };
  });
  // Opens a content popup whose hooks log themselves under its name; its text is a language key.
  registerDebugAction('openTestPopup', (name: unknown, key: unknown) => {
    const n = String(name);
    const logged = (hook: string) => () => debugHookLog.push(`${n}:${hook}`);
    const rec: PopupRecord = {
      name: n,
      content: () => `<div class="title">${escapeHTML(n)}</div><div class="text">${STRtxt(String(key ?? ''))}</div>`,
      icntype: 'action',
      onBoxOpenStart: logged('onBoxOpenStart'),
      onBoxOpenEnd: logged('onBoxOpenEnd'),
      onBoxCloseStart: logged('onBoxCloseStart'),
      onBoxCloseEnd: logged('onBoxCloseEnd'),
      onCloseComplete: logged('onCloseComplete'),
    };
    boxes.boxPopup?.open(rec);
  });
  registerDebugAction('closeTestPopup', () => boxes.boxPopup?.close());
}

export function createSwitchPopup(): void {
  boxes.boxSwitch = popupOn('pop-switch');
}

/** Closes the content popup at once, when it is open; true when there was one to close. */
export function checkIfPopupOpen(): boolean {
  const box = boxes.boxPopup;
  if (!box || !box.isOpen()) return false;
  box.close(true);
  return true;
}
