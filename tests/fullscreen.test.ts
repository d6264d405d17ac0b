/*
 * Checks that one press of the fullscreen button causes one toggle, whether the page stands alone
 * or sits in a frame. The browser side is simulated: stub request and exit functions write a
 * shared variable, and getters on document and navigator read it and the gesture flag back. Each
 * test sets the frame flag and gesture first, then dispatches events on a freshly bound button and
 * counts calls to the stubs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Spreading the original module keeps its other exports real; only the call to the parent window
// becomes a spy.
vi.mock('../src/platform/parent-frame', async (orig) => ({ ...((await orig()) as object), callParentWindow: vi.fn() }));

const { bindFullscreenButton, toggleDocumentFullscreen } = await import('../src/core/fullscreen');
const { callParentWindow } = await import('../src/platform/parent-frame');
const { env } = await import('../src/core/detection');

/** The page's fullscreen as the browser keeps it, and the gesture the browser sees. */
let fullscreenElement: Element | null = null;
let gesture = false;
const requestFullscreen = vi.fn(async () => {
  fullscreenElement = document.documentElement;
});
const exitFullscreen = vi.fn(async () => {
  fullscreenElement = null;
});

beforeEach(() => {
  fullscreenElement = null;
  gesture = false;
  // mockClear drops recorded calls but keeps the implementations, so the stubs go on updating
  // fullscreenElement.
  requestFullscreen.mockClear();
  exitFullscreen.mockClear();
  vi.mocked(callParentWindow).mockClear();
  // The getter reads the variable on every access, so a change made mid-test is seen at once.
  // Without configurable, redefining the property before the next test would throw.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement });
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exitFullscreen });
  Object.defineProperty(document.documentElement, 'requestFullscreen', { configurable: true, value: requestFullscreen });
  Object.defineProperty(navigator, 'userActivation', { configurable: true, get: () => ({ isActive: gesture }) });
  env.isIframe = false;
});
afterEach(() => {
  env.isIframe = false;
});

function button(): HTMLButtonElement {
  document.body.innerHTML = '<button id="home-bt-fs" type="button"></button>';
  const el = document.querySelector<HTMLButtonElement>('#home-bt-fs')!;
  bindFullscreenButton(el, 'pointerdown');
  return el;
}

const down = (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true }));
const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

describe('the fullscreen button', () => {
  it.each([
    // how the player presses, whether the press itself carries the gesture, the events that follow
    ['a mouse press (the gesture comes with the press, then a click)', true, ['down', 'click']],
    ['a touch (the gesture comes with the release, at the click)', false, ['down', 'click']],
    ['a keyboard press sent as a press alone', true, ['down']],
  ] as const)('in a page of its own, %s enters the browser\'s fullscreen once', async (_how, pressGesture, events) => {
    const el = button();
    for (const ev of events) {
      // In the touch row the press runs with gesture false and the click with true, yet the total
      // must still be one request. In the mouse row both events have it, so the click must not
      // toggle again.
      gesture = ev === 'click' ? true : pressGesture;
      if (ev === 'down') down(el);
      else click(el);
    }
    await Promise.resolve();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(callParentWindow).not.toHaveBeenCalled();
  });

  it('a second press leaves the fullscreen', async () => {
    const el = button();
    gesture = true;
    down(el);
    await Promise.resolve();
    expect(document.fullscreenElement).toBe(document.documentElement);
    // The next press comes later than the click window of the first.
    vi.spyOn(performance, 'now').mockReturnValue(performance.now() + 5000);
    // The clock now stands 5000 ms ahead and fullscreenElement is set, so this counts as a new
    // press and takes the exit path.
    down(el);
    expect(exitFullscreen).toHaveBeenCalledTimes(1);
  });

  it('in a frame it only tells the framing page, once per press', () => {
    env.isIframe = true;
    const el = button();
    gesture = true;
    down(el);
    click(el);
    expect(callParentWindow).toHaveBeenCalledExactlyOnceWith('fullscreenToggle');
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it('a browser that refuses (no gesture, a policy) leaves the page as it was', async () => {
    // Being async, the stub returns a rejected promise instead of throwing at the call, and only
    // for the next request.
    requestFullscreen.mockImplementationOnce(async () => {
      throw new TypeError('not allowed');
    });
    toggleDocumentFullscreen();
    await Promise.resolve();
    expect(document.fullscreenElement).toBeNull();
  });
});
