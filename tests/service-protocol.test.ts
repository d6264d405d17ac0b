/*
 * Checks the rules that the game and its mix service share for talking to each other. Values are
 * written to form text and read back, names that could reach an object's prototype or nest too
 * deep are dropped, and link texts are held against both the device's check and the protocol's.
 * The last part feeds whole answers to checkAnswer, which tells a valid answer, a refusal with its
 * state and a malformed answer apart. The tests share one sample mix, which they copy before
 * changing a field, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isValidLink } from '../src/mixes/mix-record';
import {
  checkAnswer,
  decodeForm,
  decodeTwice,
  encodeForm,
  encodeTwice,
  isMixLink,
  requestPath,
  type RequestName,
} from '../src/mixes/service-protocol';

/**
 * Counts and flags appear here both as numbers and as text (nbview 3, nblike '1'), and the
 * accepted lists below rely on both forms passing.
 */
const mix = {
  id: 12,
  link: '0123456789abcdef0123-v3',
  name: 'Dj',
  title: 'Title',
  dedi: '',
  country: 'FR',
  datedb: '2027-01-04 10:00:00',
  private: '0',
  nbview: 3,
  nblike: '1',
  app: 3,
  xml: '<mix></mix>',
};

describe('wire encoding', () => {
  it('reads back what it wrote: nested records, lists, flags and empties', () => {
    const sent = {
      build: { platform: 'browser', osMinimum: 23 },
      mix: { title: 'a b&c=d', private: false, online: true, dedi: null },
      id: [3, 4],
      gone: undefined,
    };
    const text = encodeForm(sent).toString();
    // Form encoding turns the space into a plus and escapes & and =, which would otherwise end the
    // value early; the brackets of the name are escaped too.
    expect(text).toContain('mix%5Btitle%5D=a+b%26c%3Dd');
    // Types do not survive the trip: 23 comes back as '23', false as 'false', and both null and
    // undefined as an empty text. A reader has to convert them itself.
    expect(decodeForm(new URLSearchParams(text))).toEqual({
      build: { platform: 'browser', osMinimum: '23' },
      mix: { title: 'a b&c=d', private: 'false', online: 'true', dedi: '' },
      id: ['3', '4'],
      gone: '',
    });
  });

  it('encodes a search text twice, so a space leaves as %2520', () => {
    // The two layers come from two places: encodeTwice leaves 'dj%20bob', and the form encoding
    // then escapes the percent sign, which gives 'dj%2520bob'.
    const text = encodeForm({ searchText: encodeTwice('dj bob'), f: encodeTwice('dj name') }).toString();
    expect(text).toBe('searchText=dj%2520bob&f=dj%2520name');
    const back = decodeForm(new URLSearchParams(text));
    // URLSearchParams takes off the outer layer, and decodeTwice has to undo what is left.
    expect(decodeTwice(back.searchText as string)).toBe('dj bob');
    // This escape sequence breaks off in the middle of a character, so decoding it fails; the
    // failure is reported as null rather than thrown.
    expect(decodeTwice('%E0%A4%A')).toBeNull();
  });

  it.each([
    ['__proto__[polluted]', 'x'],
    ['constructor[prototype][x]', 'x'],
    ['a[b][c][d][e][f]', 'deep'],
    ['a[]][', 'odd'],
  ])('ignores the hostile name %s', (name, value) => {
    const params = new URLSearchParams();
    params.append(name, value);
    const out = decodeForm(params);
    // A fresh object would show the property if the name had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(out)).toEqual([]);
  });

  it('keeps the first of two clashing names', () => {
    // Once a is a text, a[b] cannot turn it into a record, and once l is a list, l[x] is dropped
    // while the later l[] still adds its 3.
    const out = decodeForm(new URLSearchParams('a=1&a[b]=2&l[]=1&l[x]=2&l[]=3'));
    expect(out).toEqual({ a: '1', l: ['1', '3'] });
  });

  it('puts the version into the path of the latest list only', () => {
    expect(requestPath('latest', { v: 4 })).toBe('ph3/get-latest-mix-v4');
    expect(requestPath('top50', { v: 4 })).toBe('ph3/get-top50-mix.php');
  });
});

describe('link forms', () => {
  // The version part may be missing, but a suffix without its number is refused, as is anything
  // after the number. A value that is not text gives false instead of an error.
  it.each([
    ['0123456789abcdef0123-v3', true],
    ['0123456789abcdef0123-IOSV3', true],
    ['0123456789abc', true],
    ['0123456789ABCDEF0123-v3', true],
    ['short-v3', false],
    ['0123456789abcdef0123-v', false],
    ['../../etc/passwd', false],
    ['0123456789abcdef0123-v3<', false],
    ['', false],
    [42, false],
  ])('%s is a link: %s', (value, ok) => {
    expect(isMixLink(value)).toBe(ok);
  });
});

describe('link forms of the device and the service', () => {
  it('accept and refuse the same texts', () => {
    // Random text hardly ever resembles a link, so a second generator stays near the border: 6 to
    // 42 letters or digits, each known suffix or none, and up to three version digits. Without it
    // both checks would mostly agree by refusing.
    const linkish = fc.stringMatching(/^[0-9A-Za-z]{6,42}(-v|-IOSV|-V|)[0-9]{0,3}$/);
    fc.assert(fc.property(fc.oneof(fc.string(), linkish), (s) => isValidLink(s) === isMixLink(s)), { numRuns: 2000 });
  });
});

describe('answer shapes', () => {
  const ok = { state: 'success' };
  // The last column is true for an accepted answer, the state text for a refusal the service
  // stated, and null for an answer whose shape is wrong.
  const cases: [string, RequestName, unknown, boolean | string | null][] = [
    ['a save with link, id and date', 'saveMix', { ...ok, link: mix.link, id: '12', datedb: mix.datedb }, true],
    ['a save with a fractional id', 'saveMix', { ...ok, link: mix.link, id: 1.5, datedb: mix.datedb }, null],
    ['a save with a markup link', 'saveMix', { ...ok, link: '<b>', id: 1, datedb: mix.datedb }, null],
    ['a refused save', 'saveMix', { state: 'invalid' }, 'invalid'],
    ['no state at all', 'saveMix', { link: mix.link }, null],
    ['a list, not an object', 'latest', [mix], null],
    ['a latest list', 'latest', { ...ok, totalMix: 1, listMix: [mix], latestServerTime: mix.datedb }, true],
    ['a latest list with a negative total', 'latest', { ...ok, totalMix: -1, listMix: [], latestServerTime: mix.datedb }, null],
    ['a latest entry without its text (the line is left out when drawn)', 'latest', { ...ok, totalMix: 1, listMix: [{ ...mix, xml: null }], latestServerTime: mix.datedb }, true],
    ['a mix fetched by its link without its text', 'mixByLink', { ...ok, listMix: [{ ...mix, xml: null }] }, null],
    ['an old entry with its text as mix', 'search', { ...ok, listMix: [{ ...mix, xml: null, mix: '<old/>' }], searchServerTime: mix.datedb }, true],
    ['a search entry whose list is a text', 'search', { ...ok, listMix: 'none', searchServerTime: mix.datedb }, null],
    ['statistics with counts', 'ownStats', { ...ok, listStat: [{ id: 1, link: mix.link, nbview: 0, nblike: '2' }] }, true],
    ['statistics without their list', 'favStats', { ...ok }, null],
    ['statistics with a negative count', 'ownStats', { ...ok, listStat: [{ id: 1, link: mix.link, nbview: -1, nblike: 0 }] }, null],
    ['a recovery whose list is a text', 'recovery', { ...ok, listMix: 'x', uuidlist: [] }, null],
    ['a recovery without device ids', 'recovery', { ...ok, listMix: [] }, null],
    ['a recovery', 'recovery', { ...ok, listMix: [mix], uuidlist: ['WEB-1'] }, true],
    ['a like', 'like', { ...ok, info: 'like ok' }, true],
    ['a like with an unknown info', 'like', { ...ok, info: 'maybe' }, null],
    ['a top 50 missing a period', 'top50', { ...ok, listDay: [], listWeek: [], listMonth: [] }, null],
    ['a mix by link with an empty list', 'mixByLink', { ...ok, listMix: [] }, null],
    ['a news answer with nothing new', 'news', { nada: true }, true],
    ['news whose picture is a script address', 'news', { newsKey: { id: '1', lang: 'en' }, news: { id: '1', lang: 'en', newsTitle: 't', text: 'x', img: 'javascript:alert(1)', newsBackground: 'https://a.test/b.png' } }, null],
    ['news with its record', 'news', { newsActive: true, newsKey: { id: '1', lang: 'en' }, news: { id: '1', lang: 'en', newsTitle: 't', text: 'x', img: 'https://a.test/a.png', newsBackground: 'https://a.test/b.png' } }, true],
  ];
  it.each(cases)('%s', (_label, name, answer, expected) => {
    const verdict = checkAnswer(name, answer);
    // The whole verdict is compared, so an accepted answer may carry no state, and a malformed one
    // must say null even when its own state reads 'success'.
    if (expected === true) expect(verdict).toEqual({ ok: true });
    else expect(verdict).toEqual({ ok: false, state: expected });
  });
});
