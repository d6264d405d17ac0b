// Old mixes converted into the mix text: halves, starting characters, the mute toggle, bonus
// numbers, the icon order of version 2, hostile texts, and the narrowing of the icon table.
import { describe, expect, it } from 'vitest';
import { limitsOf, readMixText, type MixLoop } from '../src/mixes/mix-text';
import { convertFlashXml, parseXmlAndCheckAssets, type OldLimits } from '../src/mixes/old-mix';
import type { VersionRecord } from '../src/stage/version-types';
import { basicOld, hostileOld, iconSeven, oldEvent, oldMix, startsOnB } from './old-mixes-fixture';

/**
 * Old bonus numbers count from 1 while icons count from 0, so `bonus0` is out of range but
 * `picto0` is valid.
 */
const limits: OldLimits = { nbpicto: 10, nbbonus: 3, version: 1 };

/**
 * Parses the result again so that tests compare elements and attributes instead of one long
 * string. The check before it keeps tabs and line ends out of the converted text.
 */
function converted(text: string, l = limits): Document {
  const out = convertFlashXml(text, l);
  expect(out).not.toMatch(/[\t\n\r]/);
  return new DOMParser().parseFromString(out, 'application/xml');
}

/**
 * Plain objects make the comparison independent of attribute order, while an unexpected extra
 * attribute still fails it.
 */
const attrsOf = (el: Element) => Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));
const loops = (doc: Document) => Array.from(doc.getElementsByTagName('loop'));
const users = (loop: Element) => Array.from(loop.getElementsByTagName('user')).map(attrsOf);
/**
 * Searches the whole loop, yet finds starting characters only: an action names its character in a
 * `polo` attribute of `user`, not in a `polo` element.
 */
const stagePolos = (loop: Element) => Array.from(loop.getElementsByTagName('polo')).map(attrsOf);

/**
 * Fills in a partial record for the tests. Each icon entry is an object of its own, so identity
 * comparisons can tell which entry ended up where.
 */
function version(nbpicto = 10): VersionRecord {
  return {
    version: 1, looptime: 4000, nbpolo: 7, bonusloopA: false,
    animearray: Array.from({ length: nbpicto }, (_, i) => ({ sprite: `s${i}` })) as unknown as VersionRecord['animearray'],
    bonusarray: [{ code: '1,2', loops: 2 }, { code: '3', loops: 2 }, { code: '4', loops: 1 }] as VersionRecord['bonusarray'],
  } as VersionRecord;
}

describe('convertFlashXml', () => {
  // Traced for loop 1: `picto1` started with `son` 0 and is muted, so its toggle gives `unmute`;
  // `picto0` was sounding, so the same old type gives `mute`. Its time 2.004 is rounded to 2.00
  // and written as `2`.
  it('turns the old loops into loops with stage and action, time-0 events of loop 0 starting on stage', () => {
    const doc = converted(basicOld);
    expect(doc.documentElement.tagName).toBe('mix');
    expect(doc.documentElement.getAttribute('control')).toBe('true');
    const [l0, l1, l2] = loops(doc);
    expect(loops(doc).map((l) => [l.getAttribute('sidea'), l.getAttribute('count')])).toEqual([['true', '0'], ['false', '1'], ['true', '2']]);
    expect(stagePolos(l0.getElementsByTagName('stage')[0])).toEqual([
      { id: '-1', picto: '0', mute: 'false', playing: 'true' },
      { id: '-1', picto: '1', mute: 'true', playing: 'true' },
    ]);
    // The same event at 0.01 s is an action.
    expect(users(l0)).toEqual([{ type: 'add', polo: '-1', picto: '2', when: '0.01' }]);
    // The old mute toggle on a muted character unmutes it; times to 2 decimals, shortest form.
    expect(users(l1)).toEqual([
      { type: 'unmute', polo: '-1', picto: '1', when: '1.2' },
      { type: 'mute', polo: '-1', picto: '0', when: '2' },
    ]);
    // The bonus keeps its 1-based number in the converted text; the subtraction happens when the
    // mix text reader takes it in.
    expect(users(l2)).toEqual([
      { type: 'remove', polo: '-1', picto: '2', when: '0.5' },
      { type: 'bonus', bonus: '1', when: '1' },
    ]);
  });

  it('a first loop marked false gives halves false, true, false, ... in order', () => {
    expect(loops(converted(startsOnB)).map((l) => l.getAttribute('sidea'))).toEqual(['false', 'true', 'false', 'true']);
  });

  it.each([
    [2, '2'],
    [1, '7'],
    [3, '7'],
  ])('in version %i the old icon 7 becomes icon %s', (v, icon) => {
    // The same input runs under three versions, so a difference in the icon can come from the
    // version alone.
    const doc = converted(iconSeven, { ...limits, version: v });
    expect(stagePolos(loops(doc)[0])[0].picto).toBe(icon);
  });

  it('an old event of any type at time 0 of loop 0 starts on stage; in a later loop it is an action', () => {
    // `retrait` becomes a `remove` action in the second loop, but in loop 0 at time 0 the type is
    // disregarded and the event gives a starting character.
    const doc = converted(oldMix('true', [[oldEvent('retrait', 'picto4', '0')], [oldEvent('retrait', 'picto4', '0')]]));
    expect(stagePolos(loops(doc)[0])).toHaveLength(1);
    expect(users(loops(doc)[1])).toEqual([{ type: 'remove', polo: '-1', picto: '4', when: '0' }]);
  });

  it('leaves out unknown types, numbers outside the version and unreadable times, and keeps markup out', () => {
    const text = convertFlashXml(hostileOld, limits);
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    // DOMParser reports malformed XML through a `parsererror` element instead of throwing, so it
    // has to be looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(stagePolos(loops(doc)[0])).toEqual([{ id: '-1', picto: '0', mute: 'false', playing: 'true' }]);
    expect(users(loops(doc)[0])).toEqual([]);
    expect(users(loops(doc)[1])).toEqual([]);
    expect(text).not.toMatch(/script|onerror|img/);
    // A complete list of the elements: two loops with a stage and an action each, plus the one
    // valid character. Any element slipping in from the input would lengthen it.
    expect(Array.from(doc.getElementsByTagName('*'), (e) => e.tagName).sort()).toEqual(['action', 'action', 'loop', 'loop', 'mix', 'polo', 'stage', 'stage']);
  });

  it.each([
    ['not XML', '<compo><sequence'],
    ['a current mix', '<mix><loop sidea="true" count="0"><stage/><action/></loop></mix>'],
    ['an old marker without its loops', '<compo/>'],
  ])('refuses %s', (_name, text) => {
    // The call is wrapped in a function so that `toThrow` can catch the exception.
    expect(() => convertFlashXml(text, limits)).toThrow();
  });
});

describe('the converted text replays', () => {
  it('reads back through the mix text reader with 0-based bonus numbers and the old marks resolved', () => {
    // The converter is handed to the reader as an option, so this covers both steps: old text to
    // mix text, then mix text to loops.
    const read = readMixText(basicOld, limitsOf(version()), { convertOld: (t) => convertFlashXml(t, limits) });
    expect(read.ok).toBe(true);
    // Narrows the type so that `read.mix` can be used; the expectation above has already failed
    // the test if reading did not succeed.
    if (!read.ok) return;
    expect(read.mix.oldFormat).toBe(true);
    const [l0, , l2] = read.mix.loops as MixLoop[];
    // The two characters written with id -1 receive 0 and 1 in stage order. An event of another
    // kind would give `false` here and fail the comparison.
    expect(l0.stage.map((e) => e.kind === 'polo' && [e.polo, e.picto, e.mute])).toEqual([[0, 0, false], [1, 1, true]]);
    // Old bonus 1 launches the bonus of index 0.
    expect(l2.actions.at(-1)).toEqual({ type: 'bonus', bonus: 0, when: 1 });
  });
});

describe('parseXmlAndCheckAssets', () => {
  it('converts a mix that carries its old text in `mix` into `xml`', () => {
    const app = version();
    const record: { xml?: string | null; mix?: string } = { mix: basicOld };
    expect(parseXmlAndCheckAssets(record, app)).toBe(true);
    expect(record.xml).toMatch(/^<mix /);
    expect(record.mix).toBe(basicOld);
  });

  it('a mix that uses icons 3 and 5 only makes every other icon entry a copy of entry 3', () => {
    const app = version();
    // A shallow copy taken first, because the call changes the table in place; it still holds the
    // same entry objects, which the `toBe` checks need.
    const entries = app.animearray.slice();
    const text = oldMix('true', [[oldEvent('ajout', 'picto5', '0')], [oldEvent('ajout', 'picto3', '1')]]);
    expect(parseXmlAndCheckAssets({ xml: text }, app)).toBe(true);
    // Entries 5 and 3 keep their places, and the other eight point to the very object of entry 3.
    // Icon 5 stands first in the text, so the filler is not simply the first icon met.
    app.animearray.forEach((e, i) => expect(e, `entry ${i}`).toBe(i === 5 ? entries[5] : entries[3]));
  });

  it('an unreadable mix leaves the table as it was', () => {
    const app = version();
    const entries = app.animearray.slice();
    expect(parseXmlAndCheckAssets({ xml: '<compo>' }, app)).toBe(false);
    expect(app.animearray).toEqual(entries);
  });
});
