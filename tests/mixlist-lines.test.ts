// The playlist's lines: what a record from the service or the device becomes on screen.
import { beforeEach, describe, expect, it } from 'vitest';
import { env } from '../src/core/detection';
import { mixlist } from '../src/mixes/mixlist-lists';
import { checkMixInArray, generateHtml, generateLineMix, generateLineTop50, getMixInArray, type ListType } from '../src/mixes/mixlist-lines';
import { device, installDevice, resetPlaylist, serviceMix } from './playlist-fixture';

beforeEach(() => {
  resetPlaylist();
  installDevice();
});

/**
 * Gives null when the selector matches nothing, so a comparison with '0' or a title also proves
 * that the element was drawn.
 */
const text = (line: HTMLElement, sel: string) => line.querySelector(sel)?.textContent ?? null;

describe('a line drawn from hostile values', () => {
  // Holds a tag with a handler, a ready-made entity and both kinds of quote. The entity has to
  // come back exactly as written, so neither decoding it nor escaping it twice would pass.
  const hostile = '<img src=x onerror="window.hit=1">&amp;"\'';
  // Rows override fields of a good record and bring their own check. Counts become whole numbers
  // from 0 to 9007199254740991, the largest safe integer: -5 gives 0, 3.7 gives 3 and 1e300 gives
  // that top value. Infinity gives 0 instead, so it has to be sorted out before the cap is
  // applied.
  it.each([
    ['markup in the title', { title: hostile }, (l: HTMLElement) => expect(text(l, '.title')).toBe(hostile)],
    ['markup in the DJ name', { name: `<script>x()</script>${hostile}` }, (l: HTMLElement) => expect(text(l, '.name')).toBe(`<script>x()</script>${hostile}`)],
    ['a negative like count', { nblike: -5 }, (l: HTMLElement) => expect(text(l, '.liked .nb')).toBe('0')],
    ['a huge view count', { nbview: 1e300 }, (l: HTMLElement) => expect(text(l, '.viewed .nb')).toBe('9 007 199 254 740 991')],
    ['a count as text', { nbview: '1234567' }, (l: HTMLElement) => expect(text(l, '.viewed .nb')).toBe('1 234 567')],
    ['a fractional count', { nblike: 3.7 }, (l: HTMLElement) => expect(text(l, '.liked .nb')).toBe('3')],
    ['a count that is no number', { nblike: 'lots', nbview: { n: 1 } }, (l: HTMLElement) => {
      expect(text(l, '.liked .nb')).toBe('0');
      expect(text(l, '.viewed .nb')).toBe('0');
    }],
    ['an infinite count', { nblike: Infinity }, (l: HTMLElement) => expect(text(l, '.liked .nb')).toBe('0')],
    ['a country with markup', { country: '"><b>x</b>' }, (l: HTMLElement) => expect(l.querySelector('.flag')).toBeNull()],
    ['a three-letter country', { country: 'FRA' }, (l: HTMLElement) => expect(l.querySelector('.flag')).toBeNull()],
    ['a lower-case country', { country: 'de' }, (l: HTMLElement) => expect(l.querySelector('.flag')?.className).toBe('flag fflag fflag-DE')],
    ['no country', { country: null }, (l: HTMLElement) => expect(l.querySelector('.box-flag')?.childElementCount).toBe(0)],
    ['a date that is not a date', { datedb: '<b>soon</b>' }, (l: HTMLElement) => expect(l.querySelector('.date')?.getAttribute('data-date')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)],
  ])('%s is drawn as plain text or left off, never as markup', (_case, extra, check) => {
    const line = generateLineMix(serviceMix(7, extra), 0, 'latest') as HTMLElement;
    expect(line).not.toBeNull();
    check(line);
    expect(line.querySelector('img, script, b')).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
  });

  // A text field of the wrong type drops the whole record, while a bad count or date in the table
  // above only gets a fallback. Country shows the border: the number 33 leaves nothing, 'FRA'
  // merely loses its flag, and null is allowed.
  it.each([
    ['a title that is a number', { title: 42 }],
    ['a DJ name that is missing', { name: undefined }],
    ['a country that is a number', { country: 33 }],
    ['a link that climbs paths', { link: '../../../etc' }],
    ['a link with markup', { link: '"><script>' }],
    ['no link', { link: null }],
  ])('%s leaves the record out', (_case, extra) => {
    expect(generateLineMix(serviceMix(3, extra), 0, 'search')).toBeNull();
  });

  // Vitest spreads a row that is an array into arguments, so the array value needs extra brackets;
  // written as [1, 2] the test would receive the number 1.
  it.each([[null], [[1, 2]], ['mix'], [12]])('a record that is %j leaves nothing', (value) => {
    expect(generateLineMix(value, 0, 'latest')).toBeNull();
  });

  it('keeps the raw date in its attribute and the key of its link', () => {
    const line = generateLineMix(serviceMix(5), 0, 'mymix') as HTMLElement;
    expect(line.getAttribute('data-key')).toBe(`mix-${serviceMix(5).link}`);
    expect(line.querySelector('.date')?.getAttribute('data-date')).toBe('2027-01-04 10:00:00');
  });
});

describe('lists of lines', () => {
  // The rank counts drawn lines, not positions in the input: record 3 stands third but gets rank 2
  // once record 2 is dropped. The two returned arrays stay in step, so an index into the lines
  // also fits the records.
  it('leaves out the records it cannot draw and ranks the rest without gaps', () => {
    const list = [serviceMix(1), serviceMix(2, { title: { t: 1 } }), serviceMix(3)];
    const [lines, records] = generateHtml(list, generateLineTop50, 'top50');
    expect(lines.map((l) => l.querySelector('.rating')?.textContent)).toEqual(['1', '2']);
    expect(records.map((r) => r.id)).toEqual([1, 3]);
  });

  it('gives a rank box to top 50 lines only', () => {
    expect(generateLineMix(serviceMix(1), 0, 'latest')?.querySelector('.rating')).toBeNull();
    expect(generateLineTop50(serviceMix(1), 0)?.querySelector('.rating')?.textContent).toBe('1');
  });

  // The record's own 10:00:00 against the service's 10:05:00 gives the five minutes. No clock is
  // faked here, so an age taken from the device's time would not match.
  it('measures a latest line against the service clock, a top 50 line shows its date', () => {
    const rec = serviceMix(1, { serverDate: '2027-01-04 10:05:00' });
    expect(text(generateLineMix(rec, 0, 'latest') as HTMLElement, '.date')).toBe('5 minutes ago');
    expect(text(generateLineMix(rec, 0, 'top50') as HTMLElement, '.date')).toBe('4 Jan. 2027');
  });

  // Only the number 1 and its text count as private; a plain truth test would wrongly accept true
  // and the text '0'.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
  ])('private %j marks the line private: %s', (value, marked) => {
    const line = generateLineMix(serviceMix(1, { private: value }), 0, 'latest') as HTMLElement;
    expect(line.classList.contains('isprivate')).toBe(marked);
  });
});

describe('markers of a line', () => {
  const listed = serviceMix(9);
  beforeEach(() => {
    mixlist.mixDB.latest = [serviceMix(9)];
    mixlist.mixDB.top50.week = [serviceMix(9)];
  });

  it.each<[ListType, string[]]>([
    ['search', ['istop50', 'islatest']],
    ['mymix', ['istop50', 'islatest']],
    ['latest', []],
    ['top50', []],
  ])('a mix in the top 50 and the latest list, in a %s line, shows %j', (type, shown) => {
    // The spread makes a new object, so the mix has to be recognised by its fields and not as the
    // same object in the lists. The top 50 holds it under week alone, which is enough for the
    // marker.
    const line = generateLineMix({ ...listed, online: true }, 0, type) as HTMLElement;
    expect(['istop50', 'islatest'].filter((c) => line.classList.contains(c))).toEqual(shown);
  });

  // Record 9 sits in both lists here, so the exact class name proves that being offline suppresses
  // those two markers.
  it('an own mix not yet online is offline in the own list and never latest or top 50', () => {
    const own = { ...listed, mymix: true, online: false };
    const line = generateLineMix(own, 0, 'mymix') as HTMLElement;
    expect(line.className).toBe('line isoffline');
    expect(generateLineMix(own, 0, 'search')?.classList.contains('isoffline')).toBe(false);
  });

  it('a favourite and an own mix are marked in every list, in their order', () => {
    device.fav = [{ ...listed }];
    device.own = [{ ...listed, mymix: true, online: true }];
    expect(generateLineMix({ ...listed, private: 1 }, 0, 'latest')?.className).toBe('line isprivate isfavoris ismymix');
  });

  // The phone flag is raised last, because the first two lists of buttons must be read without it.
  it('only an own line has the delete and download buttons; share needs the phone', () => {
    const buttons = (type: ListType) =>
      Array.from(generateLineMix(listed, 0, type)?.querySelectorAll('.box-action > .bt') ?? []).map((b) =>
        ['watch', 'share', 'link', 'fav', 'download', 'delete'].find((n) => b.classList.contains(n)),
      );
    expect(buttons('latest')).toEqual(['watch', 'link', 'fav']);
    expect(buttons('mymix')).toEqual(['watch', 'link', 'fav', 'download', 'delete']);
    env.trustAppMobile = true;
    expect(buttons('latest')).toEqual(['watch', 'share', 'link', 'fav']);
  });
});

describe('finding a mix in a list', () => {
  // The lookups use the same empty values the records have, so plain equality would match them.
  // Two records known by their link alone would then pass for one mix.
  it('never takes two records without an id for the same mix', () => {
    const list = [{ link: 'a' }, { id: null }, { id: '' }];
    expect(checkMixInArray(undefined, list)).toBe(false);
    expect(checkMixInArray(null, list)).toBe(false);
    expect(checkMixInArray('', list)).toBe(false);
  });

  // Turning any key into text would let the object through, since it reads as '12'; its type has
  // to be checked first. The third argument switches the compared field from id to link.
  it('takes a number and its text for the same id, and nothing else', () => {
    const list = [{ id: 12, link: 'x' }, { id: '13', link: 'y' }];
    expect(getMixInArray('12', list)?.link).toBe('x');
    expect(getMixInArray(13, list)?.link).toBe('y');
    expect(checkMixInArray({ toString: () => '12' }, list)).toBe(false);
    expect(checkMixInArray('y', list, 'link')).toBe(true);
  });
});
