/*
 * Tests the ready-made popups of the program from the call that opens them to what they leave
 * behind: texts, focus contexts, stored flags, the pointer and the position of a hint. The real
 * dialogs run over the shipped markup and the English texts, while animations, focus, page reloads
 * and the toolbar's closing are replaced. The set-up builds the popups anew and resets the shared
 * mode flags that decide which text or context is chosen. Most tests open a popup, call settle to
 * play it in, then check it or close it.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { focusLog, mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
// The real exports are spread first and only the functions that would leave or reload the page are
// overridden.
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), reloadPage: vi.fn(), gotoAppUrl: vi.fn() }));
vi.mock('../src/stage/stage-setup', async (orig) => ({ ...((await orig()) as object), closeTool: vi.fn() }));

/**
 * These imports come after the mocks and by await, so general-popups and the modules it shares
 * with the tests see the replaced versions. The objects env, page, rec, replay and tool are the
 * live ones that the popups read.
 */
const gp = await import('../src/core/general-popups');
const { boxes, createSharedDialogs, createSwitchPopup } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { focus } = await import('../src/core/focus');
const { initPopup } = await import('../src/core/popups');
const { lang, reloadLabel } = await import('../src/core/language');
const { reloadPage } = await import('../src/core/links');
const { createStores, stores, storedKeys, popupBonusUnlockKey } = await import('../src/core/storage');
const { page } = await import('../src/core/page-state');
const { rec } = await import('../src/mixes/recorder');
const { replay } = await import('../src/mixes/replay');
const { tool, closeTool } = await import('../src/stage/stage-setup');
const { Spinner } = await import('../src/core/spinner');
const { CustomButton } = await import('../src/core/custom-button');

/**
 * The path is relative to the working directory, so the tests must be run from the project root.
 */
const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
const dialog = () => boxes.boxDialog!;
const dialogButtons = () => Array.from(dialog().$pop.$content.querySelectorAll<HTMLElement>('.bt'));
const popupName = () => boxes.boxPopup!.$popup.getAttribute('data-name');

// The markup goes in before the dialogs are created from it. Stores are made anew because several
// hints depend on whether their flag is already there, and the mode flags are put back because
// some tests below change them.
beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  focusLog.length = 0;
  createStores(null);
  createSharedDialogs();
  createSwitchPopup();
  initPopup();
  env.pageApp = true;
  lang.translateObj = english;
  // This version is part of the key under which the bonus-unlocked hint stores its flag.
  page.appVersion = 3;
  page.onGame = false;
  rec.modeRecord = false;
  replay.modeReplay = false;
  tool.isToolbarOpen = false;
  // The mock outlives a test, and its calls are counted below with toHaveBeenCalledOnce.
  vi.mocked(reloadPage).mockClear();
});

describe('popupGeneralError', () => {
  it('before any texts: built-in text, the code as text, the emoji title and one reload button', () => {
    // Without a translation object the popup must manage with the text and label built into the
    // code.
    lang.translateObj = null;
    gp.popupGeneralError({ error: 'LANG<b>', action: 'reload' });
    const text = dialog().$pop.$text;
    expect(text.textContent).toBe(`${gp.builtInErrorText}${gp.errorCodePrefix}LANG<b>${gp.errorCodeSuffix}`);
    // The code contains markup on purpose: it has to appear as characters and must not create an
    // element.
    expect(text.querySelector('b')).toBeNull();
    expect(dialog().$pop.$title.textContent).toBe('\u{1F615}');
    expect(dialogButtons().map((b) => b.textContent)).toEqual([reloadLabel]);
    press(dialogButtons()[0]);
    expect(reloadPage).toHaveBeenCalledOnce();
  });

  it('with a text and a code: that text, the code, and one "bt.ok" button that only closes', () => {
    gp.popupGeneralError({ txt: english.trad.pop.shareErrorText, error: 'E42' });
    expect(dialog().$pop.$text.innerHTML).toContain(english.trad.pop.shareErrorText);
    expect(dialog().$pop.$text.textContent).toContain('E42');
    expect(dialogButtons().map((b) => b.textContent)).toEqual([english.trad.bt.ok]);
    press(dialogButtons()[0]);
    settle();
    expect(dialog().isOpen()).toBe(false);
  });

  it('"kill": raised, no button, nothing closes it', () => {
    // Opens without any text or code; the kill action alone decides that there is no button and
    // that the dialog is raised.
    gp.popupGeneralError({ action: 'kill' });
    expect(dialogButtons()).toHaveLength(0);
    expect(dialog().$dialog.style.zIndex).not.toBe('');
    press(dialog().$dialog.querySelector('.bac')!);
    settle();
    expect(dialog().isOpen()).toBe(true);
  });

  it('takes the positional form the start-up uses', () => {
    // The positional order is text, code, action, with null for a missing text.
    gp.popupGeneralError(null, 'CODE', 'kill');
    expect(dialog().$pop.$text.textContent).toContain('CODE');
    expect(dialogButtons()).toHaveLength(0);
  });

  it('ends the failed action: the input lock and every busy look go', () => {
    const lockAll = document.getElementById('lock-all')!;
    lockAll.classList.add('show');
    const play = CustomButton(document.createElement('button'));
    // The icon is put in after CustomButton has prepared the button, so it has to be looked up
    // when the spinner is added.
    play.innerHTML = '<svg><use href="#ic-play"></use></svg>';
    play.addSpinner();
    const saved = document.createElement('button');
    Spinner.add(saved);
    // No action is given, yet the error must release the input lock and both kinds of busy button,
    // or the user would stay locked out behind the message.
    gp.popupGeneralError({ error: 'CLIP' });
    expect(lockAll.classList.contains('show')).toBe(false);
    expect(play.isSpinning()).toBe(false);
    expect(saved.classList.contains('spin')).toBe(false);
  });
});

describe('popupStillHere', () => {
  it('two returns in a row show one dialog', () => {
    gp.popupStillHere();
    const bt = dialogButtons()[0];
    gp.popupStillHere();
    // The same element, not merely an equal one: a second opening would have rebuilt the buttons.
    expect(dialogButtons()[0]).toBe(bt);
    expect(dialog().$dialog.dataset.name).toBe(gp.stillHereName);
    expect(bt.textContent).toBe(english.trad.bt.sure);
  });
});

describe('large popups', () => {
  // Columns are the function, the context it declares, where the user is, and the context declared
  // after closing. 'index' stands for the start page, true for the stage being shown and false for
  // the app page without it.
  it.each([
    ['popupInfo', 'pop-help', false, 'home'],
    ['popupInfo', 'pop-help', 'index', 'splash-home'],
    ['popupParam', 'pop-language', false, 'home'],
    ['popupSwitch', 'version-switch', false, 'home'],
    ['popupInfo', 'pop-help', true, 'game-stage'],
    ['popupParam', 'pop-language', true, 'game-stage'],
  ] as const)('%s declares %s, and on closing (stage shown: %s) %s', (fn, context, onGame, back) => {
    // Splits the third column into two flags. 'index' gives pageApp false and onGame false, so the
    // way back is splash-home; true gives both flags true and leads to game-stage.
    env.pageApp = onGame !== 'index';
    page.onGame = onGame === true;
    // The replaced focus functions never touch this list, so finding it empty at the end proves
    // that the closing code emptied it.
    focus.focusHistory.push('home', 'pop-help');
    gp[fn]();
    settle();
    expect(focusLog.at(-1)).toBe(`create:${context}`);
    const box = fn === 'popupInfo' ? boxes.boxInfo! : fn === 'popupParam' ? boxes.boxParam! : boxes.boxSwitch!;
    box.close();
    settle();
    // The popup's context is deleted before the one behind it is declared; the other order would
    // delete the new one.
    expect(focusLog.slice(-2)).toEqual(['delete', `create:${back}`]);
    expect(focus.focusHistory).toEqual([]);
  });

  it('the information popup opens on its help pane at the first slide after closing on the third', () => {
    gp.popupInfo();
    settle();
    // The cast reaches a property that the popup's type does not offer. Two presses to the right
    // lead from index 0 to 2, the third slide.
    const show = (boxes.boxInfo as unknown as { slideshow: import('../src/core/popups').Slideshow }).slideshow;
    press(show.$btR);
    press(show.$btR);
    expect(show.readState().index).toBe(2);
    // With true the closing is finished on return, so the next opening is a fresh one and not a
    // swap.
    boxes.boxInfo!.close(true);
    gp.popupInfo();
    settle();
    expect(show.readState().index).toBe(0);
    expect(boxes.boxInfo!.$popup.querySelector('.pop.active')?.id).toBe('pop-help');
  });

  it('the corner icon closes the popup', () => {
    gp.popupParam();
    settle();
    press(boxes.boxParam!.$icon);
    expect(boxes.boxParam!.state).toBe('closing');
  });
});

describe('stage hints', () => {
  it('the drag hint outside recording shows the first tutorial text, points down and stores its flag once closed', () => {
    gp.popupDrag();
    settle();
    const box = boxes.boxPopup!;
    expect(popupName()).toBe('drag-and-drop');
    expect(box.$container.querySelector('.text')?.innerHTML).toBe(english.trad.txt.tuto1);
    expect(document.querySelector('#pointe-box.bottom #pointe')).not.toBeNull();
    // close(true) runs the closing hooks before it returns, so the pointer and the stored flag can
    // be checked without settling.
    box.close(true);
    expect(document.getElementById('pointe-box')).toBeNull();
    expect(stores.storage.getItem(storedKeys.dragHintKey)).not.toBeNull();
  });

  it('the drag hint in record mode shows its recording text and stores nothing', () => {
    // In record mode the same function picks another text, and closing must leave the flag unset
    // so that the normal hint can still appear later.
    rec.modeRecord = true;
    gp.popupDrag();
    settle();
    expect(boxes.boxPopup!.$container.querySelector('.text')?.innerHTML).toBe(english.trad.pop.dragDropText);
    boxes.boxPopup!.close(true);
    expect(stores.storage.getItem(storedKeys.dragHintKey)).toBeNull();
  });

  it('the too-short hint fills in the minimum time', () => {
    gp.popupShort();
    // A remaining '%{' would be a placeholder that was never filled in.
    expect(boxes.boxPopup!.$container.querySelector('.text')?.innerHTML).not.toContain('%{');
    expect(boxes.boxPopup!.$popup.classList.contains(gp.hintIconKind)).toBe(true);
  });

  // The order of the steps is the point: the replay call must neither open nor use up the hint,
  // the next call shows it and stores 'ok' for version 3, and the last one finds that flag and
  // stays closed.
  it('the bonus-unlocked hint: nothing in replay, once per version otherwise', () => {
    replay.modeReplay = true;
    gp.popupBonusUnlocked();
    expect(boxes.boxPopup!.isOpen()).toBe(false);
    replay.modeReplay = false;
    gp.popupBonusUnlocked();
    settle();
    expect(popupName()).toBe('bonus-unlocked');
    expect(document.querySelector('#pointe-box.top')).not.toBeNull();
    boxes.boxPopup!.close(true);
    expect(stores.storage.getItem(popupBonusUnlockKey(3))).toBe('ok');
    gp.popupBonusUnlocked();
    expect(boxes.boxPopup!.isOpen()).toBe(false);
  });

  it('a hint opened over another swaps it; the same hint again is ignored', () => {
    gp.popupBonusPlaying();
    settle();
    gp.popupBonusPlaying();
    // Had the repeat been taken as a new opening, the state would have left 'open'.
    expect(boxes.boxPopup!.state).toBe('open');
    gp.popupFindPreviousBonus();
    settle();
    expect(popupName()).toBe(gp.previousBonusHintName);
  });

  it('find-next closes an open toolbar first', () => {
    tool.isToolbarOpen = true;
    gp.popupBonusFindNext();
    expect(closeTool).toHaveBeenCalled();
    expect(popupName()).toBe('find-next-bonus');
  });
});

describe('calcPointePosX', () => {
  // Puts in a pointer strip drawn from 100 to 400 px and a bonus button at the given place. The
  // rectangles are stubbed because the test has no real layout to measure.
  function place(left: number, width: number): void {
    const strip = document.createElement('div');
    strip.id = 'pointe-box';
    strip.innerHTML = '<div id="pointe"></div>';
    const bt = document.createElement('div');
    bt.id = 'bt-bonus-1';
    document.body.append(strip, bt);
    vi.spyOn(strip, 'getBoundingClientRect').mockReturnValue({ left: 100, width: 300 } as DOMRect);
    vi.spyOn(bt, 'getBoundingClientRect').mockReturnValue({ left, width } as DOMRect);
  }
  // The pointer aims at the button's middle, measured from the strip's left edge, and stays 30 px
  // inside both ends. First row: 200 + 20 - 100 = 120. Second: 90 + 10 - 100 = 0, raised to 30.
  // Third: 390 + 20 - 100 = 310, held at 300 - 30 = 270.
  it.each([
    [200, 40, '120px'],
    [90, 20, '30px'],
    [390, 40, '270px'],
  ])('a button at %i px wide %i puts the pointer at %s', (left, width, expected) => {
    place(left, width);
    gp.calcPointePosX(1);
    expect(document.getElementById('pointe')!.style.left).toBe(expected);
  });

  it('aims in the strip\'s own pixels while the opening animation scales the box', () => {
    place(200, 40);
    // Laid out 600 px wide, drawn at half size: 120 drawn pixels are 240 of its own.
    Object.defineProperty(document.getElementById('pointe-box')!, 'offsetWidth', { configurable: true, value: 600 });
    gp.calcPointePosX(1);
    expect(document.getElementById('pointe')!.style.left).toBe('240px');
  });
});

describe('alignHintWith', () => {
  /** The content popup's box laid out at `left`, 340 px wide, and bonus button 1 centred at `centre`. */
  function setUp(left: number, centre: number): HTMLElement {
    // Offsets are defined on the element itself, hiding the inherited getters. With left 470 and
    // width 340 the box's middle is at 640, the middle of the 1280 px window.
    const box = boxes.boxPopup!.$box;
    Object.defineProperty(box, 'offsetLeft', { configurable: true, value: left });
    Object.defineProperty(box, 'offsetWidth', { configurable: true, value: 340 });
    const bt = document.createElement('div');
    bt.id = 'bt-bonus-1';
    document.body.append(bt);
    vi.spyOn(bt, 'getBoundingClientRect').mockReturnValue({ left: centre - 40, width: 80 } as DOMRect);
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1280);
    return box;
  }

  // The shift is the button's centre minus the box's: 965 - 640 = 325. At the edges the box keeps
  // 12 px of distance. On the right 1250 - 640 = 610 is cut to 1280 - 340 - 470 - 12 = 458, and on
  // the left -610 is cut to -(470 - 12) = -458.
  it.each([
    ['under a button right of the middle', 470, 965, '325px'],
    ['no farther than the window\'s right edge allows', 470, 1250, '458px'],
    ['no farther than its left edge allows', 470, 30, '-458px'],
    ['not at all under a centred button', 470, 640, '0px'],
  ])('the hint moves %s', (_what, left, centre, shift) => {
    const box = setUp(left, centre);
    gp.alignHintWith(1);
    expect(box.style.left).toBe(shift);
  });

  it('goes back to the middle when the hint closes, for the next content popup', () => {
    const box = setUp(470, 965);
    gp.alignHintWith(1);
    // Null means no button to follow and clears the inline position. The box is shared by the
    // content popups, so a shift left on it would displace the next one.
    gp.alignHintWith(null);
    expect(box.style.left).toBe('');
  });

  it('the bonus-unlocked hint follows its button while the window changes size, and stops once closed', () => {
    const box = setUp(470, 965);
    gp.popupBonusUnlocked();
    settle();
    expect(box.style.left).toBe('325px');
    // The new centre is 700 + 40 = 740, which gives 740 - 640 = 100 once the resize is handled.
    vi.mocked(document.getElementById('bt-bonus-1')!.getBoundingClientRect).mockReturnValue({ left: 700, width: 80 } as DOMRect);
    window.dispatchEvent(new Event('resize'));
    expect(box.style.left).toBe('100px');
    boxes.boxPopup!.close(true);
    expect(box.style.left).toBe('');
    // If the listener outlived the hint, this resize would shift the closed box again.
    window.dispatchEvent(new Event('resize'));
    expect(box.style.left).toBe('');
  });
});
