/*
 * Follows a refused write from the settings store to the message the player sees. The store sits
 * on an area that throws on writing, watchStorageWrites connects it to the notice, and
 * storageNoticeReady lets a waiting notice open in the shared dialog. The notice keeps its
 * progress in flags that outlive a test, so they are reset along with the popups.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, press, settle } from './dialogs-fixture';

// The mock is lifted above the static imports, so its factory fetches the fixture itself. The
// modules under test are loaded dynamically further down and pick up the fakes.
vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { lang } = await import('../src/core/language');
const { CloudSync, LocalStorage } = await import('../src/core/storage');
const { storageNotice, storageNoticeName, storageNoticeReady, watchStorageWrites } = await import('../src/core/storage-notice');

const french = JSON.parse(readFileSync('public/lang/fr.json', 'utf8'));

/** A page storage that holds what was there and refuses every write with the given error. */
function refusingArea(err: unknown) {
  const m = new Map([['user-lang', 'fr']]);
  return {
    get length() { return m.size; },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: () => { throw err; },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

const quota = new DOMException('full', 'QuotaExceededError');
const dialog = () => boxes.boxDialog!;

beforeEach(() => {
  mountPopups();
  createSharedDialogs();
  lang.translateObj = french;
  // The first test leaves shown set, which would silence the notice in the tests after it.
  Object.assign(storageNotice, { pending: false, shown: false, ready: false });
});

describe('the full-storage notice', () => {
  it('waits for the page to be ready, then tells the player once, in their language', () => {
    const store = new LocalStorage(new CloudSync(), refusingArea(quota));
    watchStorageWrites(store);
    // Refused before the page is ready, so the notice is held as pending and not lost.
    store.setItem('user-lang', 'fr');
    expect(dialog().isOpen()).toBe(false);
    storageNoticeReady();
    expect(dialog().isOpen()).toBe(true);
    expect(dialog().$dialog.getAttribute('data-name')).toBe(storageNoticeName);
    expect(dialog().$pop.$title.innerHTML).toBe(french.trad.pop.storageFullTitle);
    expect(dialog().$pop.$text.innerHTML).toBe(french.trad.pop.storageFullText);
    press(dialog().$pop.$content.querySelector('.bt')!);
    settle();
    expect(dialog().isOpen()).toBe(false);
    // These writes are refused too, but the player has been told once and the dialog must stay
    // closed.
    store.setItem('v4-popup-bonus-next', 'ok');
    store.setItem('hint-drag', 'shown');
    expect(dialog().isOpen()).toBe(false);
  });

  it('a message already in front keeps its place; the next refused write tells it', () => {
    const store = new LocalStorage(new CloudSync(), refusingArea(quota));
    watchStorageWrites(store);
    storageNoticeReady();
    dialog().open('other', 'title', ['ok'], [], true, false, 'other');
    // Refused while another message is open: the notice neither replaces it nor counts as shown,
    // so the refusal of b can still open it.
    store.setItem('a', '1');
    expect(dialog().$dialog.getAttribute('data-name')).toBe('other');
    press(dialog().$pop.$content.querySelector('.bt')!);
    settle();
    store.setItem('b', '1');
    expect(dialog().$dialog.getAttribute('data-name')).toBe(storageNoticeName);
  });

  it('a write refused for another reason than room tells nothing', () => {
    const store = new LocalStorage(new CloudSync(), refusingArea(new DOMException('no', 'SecurityError')));
    watchStorageWrites(store);
    storageNoticeReady();
    // The caller still learns of the failure through the return value. The dialog is kept for
    // errors that mean a full storage.
    expect(store.setItem('a', '1')).toBe(false);
    expect(dialog().isOpen()).toBe(false);
  });
});
