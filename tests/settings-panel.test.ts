// The settings pane and the parental safe mode: the stored code, the keypad, the reset, dark
// mode, the restoring of both modes at start-up, and safe mode holding where actions run.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds, settle } from './dialogs-fixture';

// vi.mock is moved above the imports when the file runs, so the factory loads the fixture itself
// instead of using the import above.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
// Only the page change is replaced. The other link functions stay real, because the safe mode
// tests below call them to see whether they open a window.
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), gotoAppUrl: vi.fn() }));

const sp = await import('../src/core/settings-panel');
const safe = await import('../src/core/safe-code');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env, pointerFamilies } = await import('../src/core/detection');
const { createFocus, focus, hitKey, declareFocus } = await import('../src/core/focus');
const { declareCoreFocus } = await import('../src/core/focus-contexts');
const { initPopup } = await import('../src/core/popups');
const { lang } = await import('../src/core/language');
const links = await import('../src/core/links');
const { settings } = await import('../src/core/build-config');
/**
 * Names are taken from the modules once, so stores, boxes and focus must be read through their
 * fields at the moment of use; a saved stores.storage would go out of date at the next startPage.
 */
const { createStores, stores, storedKeys, bonusProgressKey, popupBonusNextKey, popupBonusUnlockKey } = await import('../src/core/storage');
const { page } = await import('../src/core/page-state');
const { cfg } = await import('../src/stage/versions');
const { versionTable } = await import('../src/stage/version-table');
const { fadeAllElement, dom } = await import('../src/core/dom-handles');

const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
/**
 * Node's own digest serves as the independent reference for the game's two.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');
const stored = () => stores.storage.getItem(storedKeys.safeKey);
const display = () => document.querySelector('#pop-popup .code-display')?.textContent;
const message = () => document.querySelector('#pop-popup .code-msg')?.textContent;
/**
 * With no popup box yet, the optional chain gives undefined and the answer is false.
 */
const keypadShown = () => boxes.boxPopup?.$popup.getAttribute('data-name') === 'safe-code';
const safeSwitch = () => document.querySelector('#switch-safe') as HTMLElement;

/** Lets the digests (promises) finish, then the animations they start. */
async function flush(): Promise<void> {
  // Each zero timer lets waiting promise callbacks run first, and five turns cover short chains of
  // them. Animations are settled afterwards, because the code behind the promises may be what
  // starts them.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  settle();
}

/** Waits for what a digest brings about; a loaded machine may take longer than a few turns. */
async function eventually(check: () => void): Promise<void> {
  // Settling happens inside each try, since an animation may start only once the digest has
  // arrived, between two tries. Do not use this to look at a state that settling ends, such as the
  // shake.
  await vi.waitFor(() => {
    settle();
    check();
  });
}

/**
 * Builds a page from nothing, in start-up order: markup first, then the stored values, then
 * dialogs and focus lists, and initParam last because it reads the store and switches the modes
 * on. A value stored after this call is not seen by the start-up.
 */
function startPage(which: 'app' | 'index', values: Record<string, string> = {}): void {
  mountPopups(which);
  // Animation ends left over from the previous test would otherwise fire on this page.
  pendingEnds.clear();
  createStores(null);
  for (const [k, v] of Object.entries(values)) stores.storage.setItem(k, v);
  // Picks the pointer family, so the pointerdown events sent by the tests are the ones the
  // controls listen for.
  env.pointerEventType = { ...pointerFamilies.pointer };
  env.pageApp = which === 'app';
  lang.translateObj = english;
  cfg.versions = versionTable;
  page.appVersion = which === 'app' ? 3 : null;
  // The fields are reset in place, because other modules hold the same focus object.
  Object.assign(focus, { focusList: [], focusPos: -1, focusHistory: [], $focused: null });
  // Drops the element remembered from the markup of an earlier page.
  dom.$fadeAll = null as never;
  createSharedDialogs();
  initPopup();
  declareCoreFocus();
  sp.initParam();
}

async function openKeypad(): Promise<void> {
  // The popup's opening animation has to end before keys are sent; the check at the end makes a
  // failed opening show up here and not in a later step.
  sp.popupCode();
  settle();
  await flush();
  expect(keypadShown()).toBe(true);
}

async function typeKeys(keys: string): Promise<void> {
  // One key at a time with a flush after each, because a digit can start a comparison by itself
  // and the next key must meet its result.
  for (const k of keys) {
    hitKey(k);
    await flush();
  }
}

// Settings, mock calls and body classes outlive a test; a leftover safemode class or master code
// would change how the next one behaves.
beforeEach(() => {
  settings.safeModeMasterCode = '';
  vi.mocked(links.gotoAppUrl).mockClear();
  document.body.className = '';
});

describe('the stored code', () => {
  it('the digest without the platform one is SHA-256', async () => {
    // The lengths cover the empty text, a short one and 200 bytes, which with padding fills four
    // blocks of 64.
    for (const text of ['', 'abc', '1234', 'x'.repeat(200)]) {
      // sha256Bytes is called directly, because sha256Hex may take the platform's digest and would
      // then leave this code untested.
      expect(Buffer.from(safe.sha256Bytes(new TextEncoder().encode(text))).toString('hex')).toBe(sha(text));
      expect(await safe.sha256Hex(text)).toBe(sha(text));
    }
  });

  it('is salted: never the digits, never the same twice, and only its own code matches', async () => {
    const a = await safe.makeCodeRecord('2468');
    const b = await safe.makeCodeRecord('2468');
    // The record has three parts split by dollar signs: the form, 32 hex digits of salt (16 bytes)
    // and 64 of digest (32 bytes).
    expect(a).toMatch(/^s1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // An unsalted digest inside the record could be looked up from a list of all ten thousand
    // codes.
    expect(a).not.toContain(sha('2468'));
    expect(await safe.matchesStoredCode('2468', a)).toBe(true);
    expect(await safe.matchesStoredCode('2469', a)).toBe(false);
    // The first three digits of the right code must not count as a match.
    expect(await safe.matchesStoredCode('246', a)).toBe(false);
  });

  it.each([
    { form: 'the plain digits of an earlier release', value: '1357' },
    { form: 'a bare digest of an earlier release', value: sha('1357') },
  ])('$form still matches, and moves to the salted form', async ({ value }) => {
    expect(await safe.matchesStoredCode('1357', value)).toBe(true);
    expect(await safe.matchesStoredCode('1358', value)).toBe(false);
    // The upgrade works from the stored value alone, without anyone typing the code, and returns
    // the new record.
    const upgraded = await safe.upgradeStoredCode(value);
    expect(upgraded).toMatch(/^s1\$/);
    expect(await safe.matchesStoredCode('1357', upgraded)).toBe(true);
  });

  it('an unknown stored value matches no code and is left as it is', async () => {
    expect(await safe.matchesStoredCode('0000', 'garbage')).toBe(false);
    // Null means there is nothing better to store, so the caller keeps the old value.
    expect(await safe.upgradeStoredCode('garbage')).toBeNull();
  });
});

describe('start-up restores both modes', () => {
  // Just the exact text 'true' turns dark mode on; 'yes' stands for any other stored value and
  // leaves it off.
  it.each([
    { page: 'app' as const, dark: 'true', darkOn: true },
    { page: 'index' as const, dark: 'true', darkOn: true },
    { page: 'app' as const, dark: 'yes', darkOn: false },
  ])('on the $page page, dark stored as "$dark"', ({ page: which, dark, darkOn }) => {
    startPage(which, { [storedKeys.darkModeKey]: dark });
    expect(document.body.classList.contains('darkmode')).toBe(darkOn);
    expect(document.querySelector('#switch-dark')?.classList.contains('active')).toBe(darkOn);
    expect(document.body.classList.contains('safemode')).toBe(false);
  });

  it.each(['app' as const, 'index' as const])('on the %s page, safe mode with a code of an earlier release, stored again salted', async (which) => {
    startPage(which, { [storedKeys.safeKey]: '4321' });
    // Safe mode is on as soon as startPage returns, before the salted record is ready; waiting for
    // the digest would leave the page open for a moment.
    expect(document.body.classList.contains('safemode')).toBe(true);
    expect(safeSwitch().classList.contains('active')).toBe(true);
    expect(safeSwitch().getAttribute('aria-checked')).toBe('true');
    // The rewriting runs in the background and needs a wait, and the code must still match
    // afterwards.
    await eventually(() => expect(stored()).toMatch(/^s1\$/));
    expect(await safe.matchesStoredCode('4321', stored())).toBe(true);
  });
});

describe('the keypad', () => {
  it('with safe mode off, any four digits and validate turn it on, storing only a digest', async () => {
    startPage('app');
    hitKey('escape');
    await openKeypad();
    // The title tells which of its two tasks the keypad has: choosing a new code here, entering
    // the existing one when safe mode is on.
    expect(document.querySelector('#pop-popup .title')?.textContent).toBe(english.trad.txt.codeChoose);
    expect(display()).toBe('_ _ _ _');
    await typeKeys('9021');
    // Typed digits appear as dots, so the code cannot be read from the screen.
    expect(display()).toBe('• • • •');
    hitKey('enter');
    // The record is salted and digested before it is stored, so the keypad closes some turns after
    // the key.
    await eventually(() => expect(keypadShown()).toBe(false));
    expect(stored()).toMatch(/^s1\$/);
    expect(document.body.classList.contains('safemode')).toBe(true);
    expect(safeSwitch().classList.contains('active')).toBe(true);
    expect(keypadShown()).toBe(false);
  });

  it('with safe mode on, the right fourth digit switches it off and closes the keypad', async () => {
    startPage('app', { [storedKeys.safeKey]: await safe.makeCodeRecord('5555') });
    await openKeypad();
    expect(document.querySelector('#pop-popup .title')?.textContent).toBe(english.trad.txt.codeEnter);
    // Three right digits change nothing; the fourth triggers the comparison without Enter.
    await typeKeys('555');
    expect(stored()).not.toBeNull();
    await typeKeys('5');
    await eventually(() => expect(keypadShown()).toBe(false));
    expect(stored()).toBeNull();
    expect(document.body.classList.contains('safemode')).toBe(false);
    expect(keypadShown()).toBe(false);
  });

  it('a full wrong code shakes, says so, and starts again empty; the master code from the build then works', async () => {
    // Five digits, one more than the display holds, so the master code has to be followed apart
    // from the four shown.
    settings.safeModeMasterCode = '86420';
    startPage('app', { [storedKeys.safeKey]: await safe.makeCodeRecord('1111') });
    await openKeypad();
    await typeKeys('1112');
    expect(stored()).not.toBeNull();
    const shown = document.querySelector('#pop-popup .code-display') as HTMLElement;
    hitKey('enter');
    // This waits without settling, since settling would end the shake before it could be seen.
    await vi.waitFor(() => expect(shown.classList.contains('shake')).toBe(true));
    expect(message()).toBe(english.trad.txt.codeWrong);
    // The end of the shake is what empties the display and the typed code, so both are checked
    // after it.
    settle();
    expect(shown.classList.contains('shake')).toBe(false);
    expect(display()).toBe('_ _ _ _');
    expect(sp.param.paramsafecode).toBe('');
    // The fifth digit opens safe mode without Enter: the display is already full with 8642 when
    // the 0 arrives.
    await typeKeys('86420');
    expect(stored()).toBeNull();
    expect(keypadShown()).toBe(false);
  });

  it('validate with three digits shakes and keeps them', async () => {
    startPage('app');
    await openKeypad();
    await typeKeys('123');
    hitKey('enter');
    // No wait is needed here, because an incomplete code is refused by its length before any
    // digest is made.
    expect(document.querySelector('#pop-popup .code-display')?.classList.contains('shake')).toBe(true);
    expect(message()).toBe(english.trad.txt.codeIncomplete);
    settle();
    // Unlike a wrong code, an incomplete one stays, so the user can add the missing digit.
    expect(display()).toBe('• • • _');
    expect(stored()).toBeNull();
  });

  it('digits on a full display and after Backspace still count towards the master code', async () => {
    settings.safeModeMasterCode = '123456';
    startPage('app', { [storedKeys.safeKey]: await safe.makeCodeRecord('9999') });
    await openKeypad();
    await typeKeys('12');
    hitKey('backspace');
    // Backspace clears the whole display, not one digit.
    expect(display()).toBe('_ _ _ _');
    await typeKeys('34');
    expect(stored()).not.toBeNull();
    // The display now holds 3456, which is not the stored 9999, but the run of typed digits is
    // still 123456 because Backspace did not cut it. That run opens safe mode.
    await typeKeys('56');
    expect(stored()).toBeNull();
  });

  // An empty master code needs its own case, because an empty text is contained in whatever is
  // typed and a plain comparison of endings would accept it.
  it.each([
    { master: '', why: 'no master code in the build' },
    { master: '12a4', why: 'a master code that is not digits' },
  ])('$why opens nothing', async ({ master }) => {
    settings.safeModeMasterCode = master;
    startPage('app', { [storedKeys.safeKey]: await safe.makeCodeRecord('7777') });
    await openKeypad();
    await typeKeys('12a4');
    hitKey('enter');
    await flush();
    expect(stored()).not.toBeNull();
  });

  it('a store that refuses the code leaves safe mode off and says so', async () => {
    startPage('app');
    // The store is made to refuse after startPage, so the start-up itself still works; false is
    // how setItem reports that nothing was kept.
    vi.spyOn(stores.storage, 'setItem').mockReturnValue(false);
    await openKeypad();
    await typeKeys('4444');
    hitKey('enter');
    await eventually(() => expect(message()).toBe(english.trad.txt.codeNotSaved));
    // The mode follows the stored code: switching it on without one would leave safe mode that is
    // gone after a reload.
    expect(document.body.classList.contains('safemode')).toBe(false);
    expect(keypadShown()).toBe(true);
  });

  it('Escape closes the keypad and gives the settings pane its list back', async () => {
    startPage('app');
    boxes.boxParam?.open({ static: true, name: 'popup-param' });
    settle();
    // The settings tab must be the open one, so that its focus list lies beneath the keypad's and
    // there is something to return to.
    boxes.boxParam?.selectTab(document.getElementById('tab-setting') as HTMLElement);
    await openKeypad();
    expect(focus.focusHistory.at(-1)).toBe('pop-safe-code');
    hitKey('escape');
    settle();
    expect(keypadShown()).toBe(false);
    // Checking the name is not enough: the list itself is checked next, because the keys act on
    // the list.
    expect(focus.focusHistory.at(-1)).toBe('pop-setting');
    expect(focus.focusList.map((i) => i.toFocus.id)).toContain('switch-safe');
  });
});

describe('the pane', () => {
  // Gives one triple per version (progress, next hint, unlock hint) and reads the store at each
  // call, so it can be used before and after an action.
  const progress = () => versionTable.map((v) => [
    stores.storage.getItem(bonusProgressKey(v.version)),
    stores.storage.getItem(popupBonusNextKey(v.version)),
    stores.storage.getItem(popupBonusUnlockKey(v.version)),
  ]);

  // Fills every key the reset should clear, plus the dark mode it should leave alone.
  function seedProgress(): Record<string, string> {
    const values: Record<string, string> = { [storedKeys.dragHintKey]: 'shown', [storedKeys.darkModeKey]: 'true', [storedKeys.resetExtraKey1]: 'x' };
    for (const v of versionTable) {
      values[bonusProgressKey(v.version)] = '2';
      values[popupBonusNextKey(v.version)] = 'ok';
      values[popupBonusUnlockKey(v.version)] = 'ok';
    }
    return values;
  }

  it('the reset on the app page locks every bonus, brings the hints back and reloads the checked version', () => {
    // The number text of the page carries markup, while startPage sets the checked version to 3.
    // The reload address must be built from the latter, which gives '?v=3'.
    page.appNumberVersion = '3<script>';
    // This code is no complete record, but a stored value is enough to switch safe mode on, and
    // the test needs it merely to see that it survives.
    startPage('app', { ...seedProgress(), [storedKeys.safeKey]: 's1$x' });
    (document.querySelector('#bt-reset') as HTMLElement).dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(progress().flat().every((v) => v === null)).toBe(true);
    expect(stores.storage.getItem(storedKeys.dragHintKey)).toBeNull();
    expect(stores.storage.getItem(storedKeys.resetExtraKey1)).toBeNull();
    // Dark mode and the parental code are kept; a reset that cleared the code would be a way out
    // of safe mode.
    expect(stores.storage.getItem(storedKeys.darkModeKey)).toBe('true');
    expect(stored()).toBe('s1$x');
    expect(fadeAllElement().classList.contains('fadeIn')).toBe(true);
    expect(links.gotoAppUrl).toHaveBeenCalledWith('?v=3');
  });

  it('opening every bonus stores them open for every version and reloads like the reset', () => {
    startPage('app');
    sp.unlockAllBonus();
    // Each version must end up with '2', 'ok' and 'ok', whichever version the page shows.
    expect(progress().every(([p, next, unlock]) => p === '2' && next === 'ok' && unlock === 'ok')).toBe(true);
    expect(links.gotoAppUrl).toHaveBeenCalledWith('?v=3');
  });

  it('the reset on the index page marks its button done and stays', () => {
    // The index page has no current version to reload, so the button itself has to show that the
    // reset was done.
    startPage('index', seedProgress());
    const bt = document.querySelector('#bt-reset') as HTMLElement;
    bt.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(progress().flat().every((v) => v === null)).toBe(true);
    expect(bt.classList.contains('done')).toBe(true);
    expect(links.gotoAppUrl).not.toHaveBeenCalled();
  });

  it('the dark switch turns dark mode on and off, stored as text', () => {
    startPage('app');
    const sw = document.querySelector('#switch-dark') as HTMLElement;
    sw.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect([stores.storage.getItem(storedKeys.darkModeKey), document.body.classList.contains('darkmode'), sw.classList.contains('active')]).toEqual(['true', true, true]);
    // Switching off writes 'false' instead of removing the key, so the store keeps an explicit
    // choice.
    sw.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect([stores.storage.getItem(storedKeys.darkModeKey), document.body.classList.contains('darkmode'), sw.classList.contains('active')]).toEqual(['false', false, false]);
  });

  it.each([
    { sel: '#param-reset .ic-info', key: 'paramResetInfoText' },
    { sel: '#param-safe .ic-info', key: 'paramSafeInfoText' },
  ])('the information icon $sel opens its dialog', ({ sel, key }) => {
    startPage('app');
    (document.querySelector(sel) as HTMLElement).dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    expect(boxes.boxDialog?.isOpen()).toBe(true);
    expect(boxes.boxDialog?.$pop.$text.innerHTML).toBe(english.trad.pop[key]);
    expect(boxes.boxDialog?.$pop.$content.textContent).toBe(english.trad.bt.gotit);
  });

  it('the safe switch opens the keypad and never toggles by itself', () => {
    startPage('app');
    safeSwitch().dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, cancelable: true }));
    settle();
    expect(keypadShown()).toBe(true);
    // The switch shows whether a code is stored, so it may change after the keypad has done its
    // work, not on the press.
    expect(safeSwitch().classList.contains('active')).toBe(false);
  });
});

describe('safe mode where actions run', () => {
  it('no external link opens, whichever control asks', () => {
    startPage('app', { [storedKeys.safeKey]: 's1$x' });
    // The spy keeps real windows from opening and counts the attempts.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // The three functions are called directly, without a control, so the block must sit inside
    // them and not in the buttons.
    links.openURL('https://example.org/');
    links.windowPopup('https://example.org/', 100, 100, true);
    links.redirectTo('shop');
    expect(open).not.toHaveBeenCalled();
    // The same call gets through once safe mode is off, which shows that the block held it back
    // and not a broken opener.
    sp.turnOffSafeMode();
    links.openURL('https://example.org/');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('a keyboard press on a control that safe mode hides does nothing', () => {
    startPage('app', { [storedKeys.safeKey]: 's1$x' });
    const style = document.createElement('style');
    // The test brings its own hiding rule, so it does not depend on the game's stylesheet being
    // loaded.
    style.textContent = 'body.safemode #pop-credit .box-bt { display: none !important; }';
    document.head.appendChild(style);
    const rating = document.getElementById('bt-rating') as HTMLElement;
    const pressed = vi.fn();
    rating.addEventListener('pointerdown', pressed);
    declareFocus('stale', () => [rating]);
    // The class is taken off while the list is made, so the button is visible and enters it, and
    // is put back afterwards. The list then names a control that is hidden by now, and the key
    // press has to check visibility again.
    document.body.classList.remove('safemode');
    createFocus('stale');
    document.body.classList.add('safemode');
    hitKey('tab');
    hitKey('enter');
    expect(pressed).not.toHaveBeenCalled();
    // The page head is shared by the tests, so the rule would hide the button in later ones.
    style.remove();
  });

  it('the menu settings entry closes the menu and the information popup, then opens the settings', () => {
    startPage('app');
    const menuClose = vi.fn();
    const infoClose = vi.fn();
    boxes.boxMenu = { isOpen: () => true, close: menuClose } as never;
    const info = boxes.boxInfo!;
    vi.spyOn(info, 'isOpen').mockReturnValue(true);
    vi.spyOn(info, 'close').mockImplementation(infoClose);
    sp.openSettings();
    expect(menuClose).toHaveBeenCalled();
    expect(infoClose).toHaveBeenCalled();
    // The settings must be open at the end, so closing the other two may not close them as well.
    expect(boxes.boxParam?.isOpen()).toBe(true);
  });
});
