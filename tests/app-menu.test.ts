/*
 * Opens the app menu over popups mounted by the fixture, on a plain page, with a fake phone bridge
 * or with a fake desktop shell, and checks the entries, the focus log and the calls the fakes
 * record. Every test starts from a new mount and new shared dialogs. The platform is chosen before
 * the menu opens; after a popup opens or closes, settle runs before its state is read. The modules
 * under test load through top-level await, once the mocks are registered.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusLog, mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

// vi.mock is hoisted above the imports, so the factory loads the fixture itself instead of using
// the static import; orig gives it the real module.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

const { popupMenuExit, exitApp, openSettings, openHelp, menuTitle } = await import('../src/core/app-menu');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { initPopup } = await import('../src/core/popups');
const { lang } = await import('../src/core/language');
const { createStores } = await import('../src/core/storage');
const { createFakeDesktopShell, setDesktopShell } = await import('../src/platform/desktop-shell');
const { createFakeNativeBridge, setNativeBridge } = await import('../src/platform/native-bridge');

/**
 * Expected labels come from the language file, so rewording one does not break a test. The path is
 * relative to the working directory, so the run must start at the project root.
 */
const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
const bt = english.trad.bt;
/**
 * Looked up at each call, because beforeEach creates the shared dialogs again for every test.
 */
const menu = () => boxes.boxMenu!;
const entries = () => Array.from(menu().$popup.querySelectorAll<HTMLElement>('.menu-bts .bt')).map((b) => b.textContent);
const dialogButtons = () => Array.from(boxes.boxDialog!.$pop.$content.querySelectorAll<HTMLElement>('.bt'));

// pendingEnds and focusLog live in the fixture module and outlast a test, so they are emptied in
// place. An entry left from an earlier test would otherwise be the focusLog[0] checked below.
beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  focusLog.length = 0;
  createStores(null);
  createSharedDialogs();
  initPopup();
  lang.translateObj = english;
});
// The plain page cases set no platform and rely on both being null; a shell left over would add a
// quit entry.
afterEach(() => {
  setDesktopShell(null);
  setNativeBridge(null);
});

function openMenu(): void {
  popupMenuExit();
  settle();
}

describe('the app menu', () => {
  it.each([
    ['a plain browser page', () => {}, [bt.param, bt.tuto]],
    ['the phone app', () => setNativeBridge(createFakeNativeBridge()), [bt.param, bt.tuto, bt.quitApp]],
    ['the desktop shell without window flags', () => setDesktopShell(createFakeDesktopShell()), [bt.param, bt.tuto, bt.quitApp]],
    [
      'the desktop shell with both window flags',
      () => setDesktopShell(createFakeDesktopShell({ windowFlags: { fullScreenable: true, minimizable: true } })),
      [bt.fullscreenOn, bt.minimizeWindow, bt.param, bt.tuto, bt.quitApp],
    ],
  ])('in %s lists its entries in order', (_name, arrange, expected) => {
    // The platform has to be in place before the menu opens, since the entries depend on it.
    arrange();
    openMenu();
    expect(menu().$popup.querySelector('.title')!.textContent).toBe(menuTitle);
    expect(entries()).toEqual(expected);
    expect(menu().$popup.querySelector('#bt-open-settings')!.className).toBe('bt bt-light');
    expect(focusLog[0]).toBe('create:popup-menu-exit');
  });

  it('drives the desktop window: fullscreen relabels itself, minimise minimises', () => {
    const shell = createFakeDesktopShell({ windowFlags: { fullScreenable: true, minimizable: true } });
    setDesktopShell(shell);
    openMenu();
    press(menu().$popup.querySelector('#bt-fullscreen')!);
    expect(shell.isFullscreen()).toBe(true);
    // Read without settling: the new label has to be there as soon as the press returns.
    expect(menu().$popup.querySelector('#bt-fullscreen')!.textContent).toBe(bt.fullscreenOff);
    press(menu().$popup.querySelector('#bt-minimize')!);
    expect(shell.calls.map((c) => c.name)).toEqual(['setFullscreen', 'minimize']);
  });

  it('the corner icon closes it and gives the focus back; its buttons are unbound once closed', () => {
    const shell = createFakeDesktopShell();
    setDesktopShell(shell);
    openMenu();
    // Taken before the close, so the later press reaches this same button even if closing removes
    // it from the document.
    const quit = menu().$popup.querySelector('#bt-exit-app')!;
    press(menu().$icon);
    settle();
    expect(menu().isOpen()).toBe(false);
    expect(focusLog.slice(-2)).toEqual(['remove:popup-menu-exit', 'fromHistory']);
    press(quit);
    expect(shell.calls).toEqual([]);
  });

  it('settings and help close the menu and open their popup, each closing the other', () => {
    openMenu();
    press(menu().$popup.querySelector('#bt-open-help')!);
    settle();
    expect(menu().isOpen()).toBe(false);
    expect(boxes.boxInfo!.isOpen()).toBe(true);
    openSettings();
    settle();
    expect(boxes.boxInfo!.isOpen()).toBe(false);
    expect(boxes.boxParam!.isOpen()).toBe(true);
    openHelp();
    settle();
    expect(boxes.boxParam!.isOpen()).toBe(false);
    expect(boxes.boxInfo!.isOpen()).toBe(true);
  });
});

describe('quitting', () => {
  it('the desktop shell quits at once, without asking', () => {
    const shell = createFakeDesktopShell();
    setDesktopShell(shell);
    openMenu();
    press(menu().$popup.querySelector('#bt-exit-app')!);
    settle();
    expect(shell.calls.map((c) => c.name)).toEqual(['quit']);
    expect(boxes.boxDialog!.isOpen()).toBe(false);
    expect(menu().isOpen()).toBe(false);
  });

  // The number is the button's place in dialogButtons, 0 for yes and 1 for no, an order asserted
  // before the press.
  it.each([
    ['"Yes" quits', 0, ['exitApp']],
    ['"No" only closes the question', 1, []],
  ])('the phone app asks first: %s', (_name, index, calls) => {
    const bridge = createFakeNativeBridge();
    setNativeBridge(bridge);
    openMenu();
    press(menu().$popup.querySelector('#bt-exit-app')!);
    settle();
    expect(menu().isOpen()).toBe(false);
    expect(boxes.boxDialog!.$pop.$text.innerHTML).toBe(english.trad.txt.quitAppConfirm);
    expect(dialogButtons().map((b) => b.textContent)).toEqual([bt.yes, bt.no]);
    expect(bridge.calls).toEqual([]);
    press(dialogButtons()[index]);
    settle();
    expect(bridge.calls.map((c) => c.name)).toEqual(calls);
    expect(boxes.boxDialog!.isOpen()).toBe(false);
  });

  it('a plain browser page has nothing to quit', () => {
    // Called directly, as the menu of a plain page has no quit entry to press.
    exitApp();
    expect(boxes.boxDialog!.isOpen()).toBe(false);
  });
});
