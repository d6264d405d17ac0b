/*
 * Checks how platform flags and window size decide whether a device counts as mobile, how the path
 * decides the page kind, and which event names an input family gets. The mobile check depends on
 * the shared `env` object and the size of the body, so its cases override both and then put them
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkMobile, env, isAppPath, setPointerEvent } from '../src/core/detection';

afterEach(() => vi.restoreAllMocks());

/**
 * clientWidth and clientHeight are read-only, so their getters are replaced instead of assigning a
 * size.
 */
function viewport(w: number, h: number) {
  vi.spyOn(document.body, 'clientWidth', 'get').mockReturnValue(w);
  vi.spyOn(document.body, 'clientHeight', 'get').mockReturnValue(h);
}

describe('platform detection', () => {
  // Widths of 1000 and 1001 stand on the two sides of the limit.
  it.each<[string, number, number, Partial<typeof env>, boolean]>([
    ['an iPhone in landscape', 926, 428, { isiPhone: true }, true],
    ['a window of 1000 x 500', 1000, 500, {}, true],
    ['a window of 500 x 1000 (portrait)', 500, 1000, {}, true],
    ['a window of 1001 x 500', 1001, 500, {}, false],
    ['an iPad, whatever its size', 900, 400, { isiPad: true }, false],
    ['the desktop shell', 800, 400, { isDesktopShell: true }, false],
  ])('%s is mobile: %s', (_n, w, h, flags, mobile) => {
    viewport(w, h);
    const saved = { ...env };
    // The flags are cleared first so that a row needs to name only its own.
    Object.assign(env, { isiPhone: false, isiPod: false, isiPad: false, isDesktopShell: false, isIOSMac: false }, flags);
    expect(checkMobile()).toBe(mobile);
    Object.assign(env, saved);
  });

  it('decides the page kind from the path alone', () => {
    expect(isAppPath('/game/app.html')).toBe(true);
    expect(isAppPath('/index.html')).toBe(false);
  });

  it('names the events of the chosen input family', () => {
    expect(setPointerEvent('touch')).toMatchObject({ down: 'touchstart', cancel: 'touchcancel' });
    const mouse = setPointerEvent('mouse');
    expect(mouse.cancel).toBe(mouse.leave);
    expect(setPointerEvent().down).toBe('pointerdown');
  });
});
