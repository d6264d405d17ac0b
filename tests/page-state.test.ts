/*
 * Checks what the page takes from its own address: version, mini-player mode and debug flag.
 * `settleAtLoad` has to come first, since it reads the address that `settleAppVersion` then turns
 * into a version. `page` is shared by the cases, so each load must replace what the one before it
 * left.
 */
import { describe, expect, it } from 'vitest';
import { isMixLink, page, settleAppVersion, settleAtLoad } from '../src/core/page-state';

const base = 'http://127.0.0.1/';

describe('version and link from the address', () => {
  // The highest version allowed is 9: `v=9` is taken, while `v=12` falls back to 4. A link without
  // a version suffix gives 2, and a page that is not the app gives null when no version is named.
  it.each<[string, boolean, number | null, boolean]>([
    ['app.html', true, 4, false],
    ['app.html?v=12', true, 4, false],
    ['app.html?v=x', true, 4, false],
    ['app.html?v=0', true, 4, false],
    ['app.html?v=1.5', true, 4, false],
    ['app.html?v=9', true, 9, false],
    ['app.html?mix=0123456789abc', true, 2, true],
    ['app.html?mix=0123456789abcdef0123-v7', true, 7, true],
    ['app.html?mix=0123456789abcdef0123-v7%27', true, 4, false],
    ['app.html?mix=javascript:alert(1)-v3', true, 4, false],
    ['app.html?mini=1&v=5', true, 5, true],
    ['index.html', false, null, false],
    ['index.html?v=3', false, 3, false],
  ])('%s gives version %s', (path, isApp, version, mini) => {
    settleAtLoad(base + path);
    expect(settleAppVersion(isApp, 9)).toBe(version);
    expect(page.miniPlayer).toBe(mini);
  });

  it('knows both link forms and nothing else', () => {
    expect(['0123456789abcdef0123-v2', 'abcdefabcdef1'].every(isMixLink)).toBe(true);
    expect(['', 'abc', '0123456789abcdef0123-v', '<b>0123456789</b>', null].some((x) => isMixLink(x))).toBe(false);
  });

  it('reads the debug flag as absent when empty', () => {
    settleAtLoad(`${base}app.html?debug=`);
    expect(page.debugGame).toBe(false);
    settleAtLoad(`${base}app.html?debug=1`);
    expect(page.debugGame).toBe('1');
  });
});
