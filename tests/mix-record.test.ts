/*
 * Checks how a mix record is built and how links, versions and storage keys are derived from one
 * another. A link is a run of hex digits, usually with a version suffix; a valid one becomes a key
 * by gaining a mix- or fav- prefix, and an invalid one gives null instead of a key. One table of
 * links goes through the validity, version and key functions together, so these must agree on what
 * is valid. The tests share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  favKey, favKeyOfMixKey, getUniqLink, isMixKey, isMixRecord, isValidLink, keyMatchesVersion, linkVersion, mixKey,
  mixTextOf, newMixRecord,
} from '../src/mixes/mix-record';

describe('mix record', () => {
  it('is created with its fields in the stored order, the text trimmed to one line', () => {
    const rec = newMixRecord({ name: 'Dj', title: 'T', dedi: '', private: true, xml: "<mix>\n\t<loop count='0'>\n</mix>\n", app: 4, datedb: '2027-01-04 10:00:00' });
    // Object.keys lists string keys in the order they were added, so comparing arrays pins the
    // stored order as well as the set of fields.
    expect(Object.keys(rec)).toEqual(['mymix', 'online', 'name', 'title', 'dedi', 'app', 'datedb', 'link', 'private', 'nbview', 'nblike', 'xml']);
    expect(rec).toMatchObject({ mymix: true, online: false, private: 1, nbview: 0, nblike: 0, xml: "<mix><loop count='0'></mix>" });
    expect(rec.link).toMatch(/^[0-9a-f]{20}-v4$/);
  });

  it('takes its text from xml, else from mix', () => {
    expect(mixTextOf({ xml: 'a', mix: 'b' })).toBe('a');
    expect(mixTextOf({ xml: null, mix: 'b' })).toBe('b');
    // An empty xml counts as no text and falls through to mix; with that null too, the result is
    // null and not ''.
    expect(mixTextOf({ xml: '', mix: null })).toBe(null);
    expect(mixTextOf(null)).toBe(null);
  });

  it('accepts plain objects only as records', () => {
    expect([{}, { link: 'x' }, [], null, 'text', 3].map(isMixRecord)).toEqual([true, true, false, false, false, false]);
  });
});

describe('mix links and keys', () => {
  it('makes new links of 20 hex digits and the version', () => {
    const a = getUniqLink(7);
    expect(a).toMatch(/^[0-9a-f]{20}-v7$/);
    expect(getUniqLink(7)).not.toBe(a);
    expect(isValidLink(a)).toBe(true);
    expect(linkVersion(a)).toBe(7);
    expect(() => getUniqLink(undefined)).toThrow();
  });

  // Each row holds a link, its validity and its version. A link without a suffix reads as version
  // 2, and the shortest length is pinned from both sides: 13 digits pass, 12 do not.
  const links: [unknown, boolean, number | null][] = [
    ['0123456789abcdef0123-v4', true, 4],
    ['4f2a9c1e7b3d5a60-IOSV3', true, 3],
    ['abcdef0123456', true, 2],
    ['abcdef012345', false, null],
    ['0123456789abcdef0123-v4"><img', false, null],
    ['../user-guid', false, null],
    ['0123456789abcdef0123-v', false, null],
    ['', false, null],
    [null, false, null],
    [42, false, null],
  ];
  it.each(links)('link %j valid: %s', (link, valid, version) => {
    expect(isValidLink(link)).toBe(valid);
    expect(linkVersion(link)).toBe(version);
    expect(mixKey(link) !== null).toBe(valid);
    expect(favKey(link) !== null).toBe(valid);
  });

  it('builds the own and favourite keys, a link already prefixed standing for its key', () => {
    const link = '0123456789abcdef0123-v4';
    expect(mixKey(link)).toBe(`mix-${link}`);
    expect(favKey(link)).toBe(`fav-${link}`);
    expect(mixKey(`mix-${link}`)).toBe(`mix-${link}`);
    expect(favKey(`mix-${link}`)).toBe(`fav-${link}`);
    expect(favKeyOfMixKey(`mix-${link}`)).toBe(`fav-${link}`);
    expect(favKeyOfMixKey(`fav-${link}`)).toBe(null);
    // The mix- prefix alone is not enough: user-guid is not a valid link, so there is no favourite
    // key to derive.
    expect(favKeyOfMixKey('mix-user-guid')).toBe(null);
    expect([`mix-${link}`, `fav-${link}`, 'user-guid', 'mix-', `mix-${link}x!`].map(isMixKey)).toEqual([true, true, false, false, false]);
  });

  it('filters keys by version, old version-2 links never passing', () => {
    expect(keyMatchesVersion('mix-0123456789abcdef0123-v4', 4)).toBe(true);
    expect(keyMatchesVersion('mix-0123456789abcdef-IOSV4', 4)).toBe(true);
    expect(keyMatchesVersion('mix-0123456789abcdef0123-v4', 1)).toBe(false);
    // Version 11 starts with the digit 1, so the whole number has to be compared; a prefix test on
    // -v1 would let this key through.
    expect(keyMatchesVersion('mix-0123456789abcdef0123-v11', 1)).toBe(false);
    expect(keyMatchesVersion('mix-abcdef0123456', 2)).toBe(false);
  });
});
