/*
 * Checks how the popup makes room for an on-screen keyboard, whether the Android app reports it
 * through VKBopen and VKBclose or a browser shows it by shrinking the visual viewport. Each test
 * opens a form with fields at fixed positions, focuses one and triggers the keyboard, then reads
 * the shift class, the background height and the scroll position handed to the tween. The tween is
 * a stub, so scroll targets are recorded but never applied. Keeper state lives in the shared
 * keyboard object and is cleared around every test. A last group covers the delayed scroll reset
 * on iOS and blurAll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPopups, pendingEnds, settle } from './dialogs-fixture';

vi.mock('../src/core/transitions', async (orig) => (await import('./dialogs-fixture')).fakeTransitions(orig));
vi.mock('../src/core/focus', async () => (await import('./dialogs-fixture')).fakeFocus());

const kb = await import('../src/core/keyboard');
const { boxes, createSharedDialogs } = await import('../src/core/dialogs');
const { env } = await import('../src/core/detection');
const { createStores } = await import('../src/core/storage');
const { tween, ease } = await import('../src/platform/tween');

const bodyHeight = 800;
const popup = () => boxes.boxPopup!;
const root = () => popup().$popup;

/** Opens the content popup with two fields laid out at the given tops (40 px high each). */
function openForm(name: string, tops: [number, number] = [600, 680]): [HTMLInputElement, HTMLInputElement] {
  // The content is replaced by two bare inputs whatever the name, so the name alone decides
  // whether the form counts as the naming form.
  popup().open({ name, content: '<div class="formzone"><input id="f-name"><input id="f-title"></div>' });
  settle();
  const fields = [root().querySelector<HTMLInputElement>('#f-name')!, root().querySelector<HTMLInputElement>('#f-title')!] as const;
  fields.forEach((f, i) => {
    // The test DOM does no layout, so the positions are supplied here. They stay the same after a
    // scroll, which keeps the expected sums simple: field middle minus target line.
    vi.spyOn(f, 'getBoundingClientRect').mockReturnValue({ top: tops[i], height: 40, bottom: tops[i] + 40, left: 0, right: 100, width: 100, x: 0, y: tops[i], toJSON: () => ({}) });
  });
  return [fields[0], fields[1]];
}

/** The scroll position the last tween of the popup aims at. */
function aimedScroll(): number | undefined {
  // Calls for other elements are filtered out, and the result is undefined when the popup was
  // never scrolled. Callers use that to assert that nothing moved.
  const calls = vi.mocked(tween.to).mock.calls.filter((c) => c[0] === root());
  return calls.at(-1)?.[2].scrollTop as number | undefined;
}

function shifted(): boolean {
  return root().classList.contains(kb.keyboardOpenClass);
}

beforeEach(() => {
  mountPopups();
  pendingEnds.clear();
  createStores(null);
  createSharedDialogs();
  // An own property on body hides the layout value; it must be configurable because it is defined
  // again before every test.
  Object.defineProperty(document.body, 'clientHeight', { value: bodyHeight, configurable: true });
  Object.assign(env, { trustAppMobile: true, isAndroid: true, isIOS: false });
  kb.keyboard.androidKB = null;
  vi.spyOn(tween, 'to').mockImplementation(() => {});
});
afterEach(() => {
  // Ends a keeper that a test left running, so its focus listeners cannot react in the next test.
  kb.VKBclose();
});

describe('the naming form above the Android keyboard', () => {
  it('brings the focused field to the middle of the free part and shortens the background', () => {
    const [name] = openForm(kb.namingFormName);
    name.focus();
    kb.VKBopen(300);
    expect(kb.keyboard.androidKB).not.toBeNull();
    expect(shifted()).toBe(true);
    expect(popup().$bck.style.height).toBe('calc(100% - 300px)');
    // Target line (800 - 300) / 2 = 250; the field's middle is at 620, so the popup scrolls 370 down.
    expect(aimedScroll()).toBe(370);
    const vars = vi.mocked(tween.to).mock.calls.at(-1)![2];
    expect(vars.ease).toBe(ease.quadInOut);
    expect(vi.mocked(tween.to).mock.calls.at(-1)![1]).toBe(kb.scrollTweenSeconds);
  });

  it('without a height takes 0.7 of the body, and follows the focus to the next field', () => {
    const [, title] = openForm(kb.namingFormName);
    kb.VKBopen(0);
    expect(kb.keyboard.androidKB!.height).toBe(0.7 * bodyHeight);
    // No field has the focus yet, so there is nothing to bring into view; the scroll comes with
    // the focus below.
    expect(aimedScroll()).toBeUndefined();
    title.focus();
    // Target line (800 - 560) / 2 = 120; the field's middle at 700.
    expect(aimedScroll()).toBe(580);
  });

  it.each([
    ['over another popup', () => openForm('email-form')],
    ['with no popup open', () => {}],
    ['outside the Android app', () => {
      // The right form is open here, so the platform flag is the one condition that can stop the
      // keeper.
      env.isAndroid = false;
      openForm(kb.namingFormName);
    }],
  ])('never starts %s', (_name, arrange) => {
    arrange();
    kb.VKBopen(300);
    expect(kb.keyboard.androidKB).toBeNull();
    expect(shifted()).toBe(false);
  });

  it('stops the keeper it replaces, so one focus moves the popup once', () => {
    const [, title] = openForm(kb.namingFormName);
    kb.VKBopen(300);
    const first = kb.keyboard.androidKB!;
    kb.VKBopen(400);
    // An emptied field list shows that the first keeper let go of its inputs. Had it kept
    // listening, the focus below would cause two tweens, one to 450 and one to 500.
    expect(first.fields).toEqual([]);
    vi.mocked(tween.to).mockClear();
    title.focus();
    expect(vi.mocked(tween.to).mock.calls.length).toBe(1);
    expect(aimedScroll()).toBe(700 - (bodyHeight - 400) / 2);
  });

  it('leaves nothing shifted once the keyboard hides, even after the form closed first', () => {
    openForm(kb.namingFormName);
    kb.VKBopen(300);
    // Set by hand because the stubbed tween never scrolls; otherwise the final check for 0 would
    // prove nothing.
    root().scrollTop = 200;
    popup().close();
    settle();
    kb.VKBclose();
    expect(kb.keyboard.androidKB).toBeNull();
    expect(shifted()).toBe(false);
    expect(root().scrollTop).toBe(0);
    expect(popup().$bck.style.height).toBe('');
    expect(root().style.getPropertyValue('--kb-height')).toBe('');
  });
});

describe('a keyboard seen through the visual viewport of a plain browser', () => {
  // One object is shared by the whole group and changed in place. Its addEventListener does
  // nothing, since the tests call onViewportResize themselves.
  const viewport = { height: bodyHeight, scale: 1, addEventListener: () => {} };
  beforeEach(() => {
    Object.assign(env, { trustAppMobile: false, isAndroid: true });
    vi.stubGlobal('visualViewport', viewport);
    vi.stubGlobal('innerHeight', bodyHeight);
  });

  // The lost height decides, corrected for zoom: 800 - 450 = 350 is a keyboard, 800 - 740 = 60 is
  // too little, and 400 at scale 2 still covers 400 * 2 = 800.
  it.each<[string, number, number, boolean]>([
    ['a keyboard of 350 px', 450, 1, true],
    ['a small change (the address bar)', 740, 1, false],
    ['a zoomed-in page without a keyboard', 400, 2, false],
  ])('%s', (_name, height, scale, expected) => {
    const [name] = openForm(kb.namingFormName);
    name.focus();
    Object.assign(viewport, { height, scale });
    kb.onViewportResize();
    expect(shifted()).toBe(expected);
    if (expected) expect(kb.keyboard.androidKB!.height).toBe(bodyHeight - height);
    // Back at full height the shift must go, and the shared object is ready for the next row.
    Object.assign(viewport, { height: bodyHeight, scale: 1 });
    kb.onViewportResize();
    expect(shifted()).toBe(false);
  });

  it('needs a focused field', () => {
    openForm(kb.namingFormName);
    Object.assign(viewport, { height: 450 });
    kb.onViewportResize();
    expect(shifted()).toBe(false);
  });
});

describe('the iOS scroll reset and blurAll', () => {
  it('scrolls back 250 ms after the last field lost the focus, not when another took it', () => {
    vi.useFakeTimers();
    // The finally block gives the real timers back even when an expectation fails, as afterEach
    // does not do so.
    try {
      Object.assign(env, { trustAppMobile: false, isIOS: true });
      const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
      kb.keyboard.listening = false;
      kb.listenFocus();
      const [name, title] = openForm('any');
      name.focus();
      title.focus();
      vi.advanceTimersByTime(kb.iosScrollResetMs + 10);
      expect(scroll).not.toHaveBeenCalled();
      title.blur();
      // 240 ms is still too early; the 20 ms that follow make 260 and cross the 250 ms limit.
      vi.advanceTimersByTime(kb.iosScrollResetMs - 10);
      expect(scroll).not.toHaveBeenCalled();
      vi.advanceTimersByTime(20);
      expect(scroll).toHaveBeenCalledWith(0, 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('blurAll takes the focus from a field', () => {
    const [name] = openForm('any');
    name.focus();
    expect(document.activeElement).toBe(name);
    kb.blurAll();
    expect(document.activeElement).not.toBe(name);
  });
});
