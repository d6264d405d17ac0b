/*
 * Pins down the exact results of the small helpers for values, lists, numbers, texts, dates and
 * addresses, including odd cases that callers may depend on. The functions are called directly
 * with literal input, and Math.random is mocked where a draw has to be predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  cleanInputText, decimal, existInArray, getParameterByName, jsonDecode, jsonEncode, nameToHD, numberArray,
  numberSpaced, overwriteAt, random, randomRangeInt, removeDupInArray, removeInArray, renameFile, slugify, trim,
  ucwords, uniqid, uniqueBetweenArray, isnull, nullText,
} from '../src/core/utils';
import { getDateNow, secToText } from '../src/core/dates';

describe('empty values and lists', () => {
  it('treats null, undefined and the null text as empty, nothing else', () => {
    expect([null, undefined, nullText, '', 0, false].map(isnull)).toEqual([true, true, true, false, false, false]);
  });

  it('compares case-insensitively only when the flag is given as false', () => {
    expect(existInArray(['A'], 'a')).toBe(false);
    expect(existInArray(['A'], 'a', false)).toBe(true);
    expect(existInArray(['A'], 'a', true)).toBe(false);
    // The first spelling wins, so A is dropped after a. The next line keeps what is in one list
    // but not in both, which is why 3 disappears.
    expect(removeDupInArray(['a', 'A', 'b', 'a'], false)).toEqual(['a', 'b']);
    expect(uniqueBetweenArray([1, 2, 3], [3, 4])).toEqual([1, 2, 4]);
  });

  it('removes the first equal element in place and converts lists to integers', () => {
    const list = [1, 2, 1];
    expect(removeInArray(1, list)).toBe(list);
    expect(list).toEqual([2, 1]);
    // Fractions are cut towards zero, not rounded, so -0.35 gives 0 and 3.9 gives 3. Text that is
    // no number gives 0 instead of NaN.
    expect(numberArray(['17.65', -0.35, 'x', 3.9, ''])).toEqual([17, 0, 0, 3, 0]);
  });
});

describe('numbers and identifiers', () => {
  it.each([
    [1.005, 2, 1],
    [2.5, 0, 3],
    [3.14159, null, 3.14],
  ])('decimal(%s, %s) = %s', (v, d, out) => expect(decimal(v, d)).toBe(out));

  it.each([
    [0, 0], ['', 0], [999, '999'], [1000, '1 000'], [1000000, '1 000 000'], [12345.678, '12 345.678'],
  ])('numberSpaced(%s) = %s', (n, out) => expect(numberSpaced(n as number)).toBe(out));

  // The draw is multiplied by n and rounded. For n = 2, draws below 0.25 give 0, those from 0.25
  // up to 0.75 give 1 and the rest give 2, so 0.26 yields 1.
  it('random(n) draws 0..n with the ends half as likely', () => {
    const spy = vi.spyOn(Math, 'random');
    spy.mockReturnValue(0.49);
    expect(random(1)).toBe(0);
    spy.mockReturnValue(0.5);
    expect(random(1)).toBe(1);
    spy.mockReturnValue(0.26);
    expect(random(2)).toBe(1);
    spy.mockReturnValue(0.999);
    // The bounds are first pulled inwards to whole numbers, 2 and 3, so the result stays inside
    // 1.2 to 3.8 at both extremes of the draw.
    expect(randomRangeInt(1.2, 3.8)).toBe(3);
    spy.mockReturnValue(0);
    expect(randomRangeInt(1.2, 3.8)).toBe(2);
  });

  it('uniqid gives five groups of four hex digits from the secure generator', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const plain = uniqid();
    expect(plain).toMatch(/^[0-9a-f]{20}$/);
    const dashed = uniqid('-');
    expect(dashed).toHaveLength(24);
    // Counting from one, the separators are characters 5, 10, 15 and 20: 20 digits and 4 dashes
    // make 24.
    expect([5, 10, 15, 20].map((p) => dashed[p - 1])).toEqual(['-', '-', '-', '-']);
    expect(spy).toHaveBeenCalled();
    expect(uniqid()).not.toBe(plain);
  });
});

describe('texts', () => {
  it('trims, folds runs of blanks and drops control characters', () => {
    expect(trim('\ta  b\n')).toBe('a b');
    expect(trim(null)).toBe('');
  });

  it('upper-cases only the first character, and cleaning strips what forms refuse', () => {
    // Despite the name, later words are not capitalised, and the rest of the text is lowered.
    expect(ucwords('hELLO wORLD')).toBe('Hello world');
    expect(cleanInputText('  hello')).toBe('hello');
    expect(cleanInputText('dj <b>x</b>')).toBe('Dj bx/b');
  });

  it('slugifies with the ampersand word, keeping a trailing dash', () => {
    expect(slugify('Rock & Roll')).toBe('rock-and-roll');
    // A dash at the start is removed but one at the end stays, so the two ends are not treated
    // alike.
    expect(slugify('-Hello World!-')).toBe('hello-world-');
  });

  it('decodes and encodes JSON, null for empty values', () => {
    expect(jsonDecode('{"a":\t1}')).toEqual({ a: 1 });
    expect(jsonDecode('')).toBeNull();
    expect(jsonEncode(null)).toBeNull();
    // Malformed text throws, unlike empty text, which gives null, so callers reading unsure data
    // must catch it.
    expect(() => jsonDecode('{')).toThrow();
  });

  it('overwrites characters in place', () => {
    expect(overwriteAt('----', 1, '42')).toBe('-42-');
  });

  it('names the HD twin of a file', () => {
    expect(nameToHD('x-sprite.png')).toBe('x-sprite-hd.png');
    expect(renameFile('x-sprite.png', 1)).toBe('x-sprite.png');
    expect(renameFile('x-sprite.png', 2)).toBe('x-sprite-hd.png');
  });
});

describe('times and address', () => {
  it.each([
    [3723000, '02:03'], [3599999, '59:59'], [3600000, '00:00'], [0, '00:00'],
  ])('secToText(%i) = %s', (ms, out) => expect(secToText(ms)).toBe(out));

  it('writes local dates zero-padded', () => {
    // Date counts months from 0, so 2 is March.
    expect(getDateNow(new Date(2021, 2, 7, 9, 5, 3))).toBe('2021-03-07 09:05:03');
  });

  it('reads parameters as written, the later one winning, none without "="', () => {
    const href = 'http://x/app.html?v=3&mix=a%20b&flag&v=5#h&lang=fr';
    // The address is split without regard to the hash, so the last v carries #h with it, and a
    // parameter placed after the hash is still found. Values are not decoded, as the %20 in mix
    // shows.
    expect(getParameterByName('v', href)).toBe('5#h');
    expect(getParameterByName('mix', href)).toBe('a%20b');
    expect(getParameterByName('flag', href)).toBeNull();
    expect(getParameterByName('lang', href)).toBe('fr');
    expect(getParameterByName('missing', href)).toBeNull();
  });
});
