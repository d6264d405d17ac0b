import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds, press, settle } from './dialogs-fixture';

vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());
vi.mock('../src/core/links', async (orig) => ({ ...((await orig()) as object), openURL: vi.fn() }));

const { checkRatingModul, reinitRatingModul, rating, ratingInitialValue, ratingNeverValue, storeAddress, storeDefaults, ratingExcludedBuild } =
  await import('../src/core/rating-prompt');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { build } = await import('../src/core/build-config');
const { lang } = await import('../src/core/language');
const { openURL } = await import('../src/core/links');
const { createStores, stores, storedKeys } = await import('../src/core/storage');

const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
const stored = () => stores.storage.getItem(storedKeys.ratingKey);
const buttons = () => Array.from(boxes.boxDialog!.$pop.$content.querySelectorAll<HTMLElement>('.bt'));
const original = { ...build };

function start(): ReturnType<typeof vi.fn> {
  const next = vi.fn();
  checkRatingModul(next);
  return next;
}

beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  createStores(null);
  createSharedDialogs();
  lang.translateObj = english;
  Object.assign(build, original);
  Object.assign(env, { trustAppMobile: true, isDesktopShell: false, hasNetwork: true, isIOS: false, isOSX: false });
  rating.rateShown = false;
  vi.mocked(openURL).mockClear();
});

describe('the rating prompt', () => {
  it('counts the first four qualifying starts and goes on at once, then asks on the fifth and waits', () => {
    for (const n of [1, 2, 3, 4]) {
      const next = start();
      expect(stored()).toBe(`on:${n}`);
      expect(next).toHaveBeenCalledOnce();
      expect(boxes.boxDialog!.isOpen()).toBe(false);
    }
    const next = start();
    expect(next).not.toHaveBeenCalled();
    expect(rating.rateShown).toBe(true);
    expect(boxes.boxDialog!.$pop.$text.innerHTML).toBe(english.trad.pop.rateText);
    expect(buttons().map((b) => b.textContent)).toEqual([english.trad.bt.nope, english.trad.bt.later, english.trad.bt.sure]);
  });

  it.each([
    ['"No thanks" stops it for good', 0, ratingNeverValue, false],
    ['"Later" starts the count again', 1, null, false],
    ['"Sure" starts the count again and opens the store', 2, null, true],
  ])('%s', (_name, index, after, opensStore) => {
    stores.storage.setItem(storedKeys.ratingKey, 'on:4');
    const next = start();
    press(buttons()[index]);
    settle();
    expect(next).toHaveBeenCalledOnce();
    expect(stored()).toBe(after);
    expect(vi.mocked(openURL).mock.calls.length).toBe(opensStore ? 1 : 0);
    // The next qualifying start: counted from 1 again, or never asked.
    const again = start();
    expect(again).toHaveBeenCalledOnce();
    expect(stored()).toBe(after === null ? 'on:1' : ratingNeverValue);
    expect(boxes.boxDialog!.isOpen()).toBe(false);
  });

  it.each([
    ['in a plain browser', { trustAppMobile: false, isDesktopShell: false }, {}],
    ['offline', { hasNetwork: false }, {}],
    ['in an excluded build', {}, { store: ratingExcludedBuild }],
  ])('is skipped %s: nothing stored, the intro goes on', (_name, envPatch, buildPatch) => {
    Object.assign(env, envPatch);
    Object.assign(build, buildPatch);
    stores.storage.setItem(storedKeys.ratingKey, 'on:4');
    const next = start();
    expect(next).toHaveBeenCalledOnce();
    expect(stored()).toBe('on:4');
    expect(boxes.boxDialog!.isOpen()).toBe(false);
  });

  it('is skipped in safe mode', () => {
    stores.storage.setItem(storedKeys.safeKey, 'digest');
    const next = start();
    expect(next).toHaveBeenCalledOnce();
    expect(stored()).toBeNull();
  });

  it('counts in the desktop shell too, and reads a damaged count as 0', () => {
    Object.assign(env, { trustAppMobile: false, isDesktopShell: true });
    stores.storage.setItem(storedKeys.ratingKey, 'on:x');
    start();
    expect(stored()).toBe('on:1');
    reinitRatingModul();
    expect(stored()).toBe(ratingInitialValue);
  });
});

describe('the store address', () => {
  it.each([
    ['Android', { isIOS: false }, { storeURL: 'https://play.example/app?id=v' }, 'https://play.example/app?id=v'],
    ['iOS', { isIOS: true }, { appleStoreURL: 'https://apps.example/id1' }, 'https://apps.example/id1'],
    ['the desktop shell on macOS', { isDesktopShell: true, isOSX: true }, { appleStoreURL: 'https://apps.example/id1' }, 'https://apps.example/id1'],
    ['a browser on macOS uses the other store', { isOSX: true }, { storeURL: 'https://play.example/x', appleStoreURL: 'https://apps.example/id1' }, 'https://play.example/x'],
    ['iOS without an address of its own', { isIOS: true }, { appleStoreURL: '', storeURL: 'https://play.example/x' }, `${storeDefaults.apple}Vokarno`],
    ['Android without one', {}, { storeURL: '' }, `${storeDefaults.other}Vokarno`],
    ['an address that is not https', {}, { storeURL: 'javascript:alert(1)' }, `${storeDefaults.other}Vokarno`],
  ])('%s', (_name, envPatch, buildPatch, expected) => {
    Object.assign(env, envPatch);
    Object.assign(build, buildPatch);
    expect(storeAddress()).toBe(expected);
  });
});
