/*
 * Checks how texts are looked up by dotted path, chosen by plural form, filled with values and
 * written into the page. Before each test the real en-US file is set directly as the texts in use,
 * without the loader and its repairs. Single tests replace it with null, a language without a
 * singular, or entries of wrong types, and must do so before the call, because the lookups read
 * lang.translateObj when they run. Many expected values come from the same file, so rewording a
 * text does not break those checks.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { STR, STRplural, STRtxt, changeDomTxt, firstLine, lang, languageListe, latestMixInfo, pluralForm } from '../src/core/language';
import { escapeHTML, fillText, markupToText } from '../src/core/placeholders';
import { getStringDate, timeConversion } from '../src/core/dates';
import { env } from '../src/core/detection';
import { mixlist } from '../src/mixes/mixlist';
import { existsSync } from 'node:fs';

const english = JSON.parse(readFileSync('public/lang/en-US.json', 'utf8'));
/** A language without a singular form. */
const noSingular = { name: 'x', trad: { pop: {}, bt: {}, dial: {}, txt: { result: { other: '%{count} found' }, months: [] } } };

beforeEach(() => {
  lang.translateObj = english;
  env.pageApp = false;
  document.body.innerHTML = '';
});

describe('STR', () => {
  it('reaches texts, groups and lists by dotted path', () => {
    expect(STR('pop.stillHere')).toBe(english.trad.pop.stillHere);
    expect(STR<string[]>('txt.months')).toHaveLength(12);
    // A path may stop at a group; the whole record of plural forms then comes back.
    expect(STR<object>('txt.time.tMin')).toEqual(english.trad.txt.time.tMin);
  });

  // Besides absent keys, the rows go past the end of a text and ask for properties that JavaScript
  // itself supplies, such as months.length. A plain chain of property reads would return those, so
  // the lookup has to accept only what the file defines.
  it.each(['pop.noSuchKey', 'nothing.at.all', 'pop.stillHere.deeper', 'txt.months.length', 'pop.constructor'])('gives nothing for %s', (path) => {
    expect(STR(path)).toBeUndefined();
  });

  it('gives nothing before any file is loaded', () => {
    lang.translateObj = null;
    expect(STR('pop.stillHere')).toBeUndefined();
    // STRtxt turns a missing text into an empty string, so its result can be written into the page
    // before a language is there.
    expect(STRtxt('pop.stillHere')).toBe('');
  });
});

describe('plurals', () => {
  // The border lies between 1 and 2: a count of 0 takes the singular form too.
  it.each([
    [0, 'one'],
    [1, 'one'],
    [2, 'other'],
    [1000, 'other'],
  ])('%i takes the form %s where the language has it', (n, form) => {
    expect(pluralForm({ one: 'one', other: 'other' }, n)).toBe(form);
  });

  it('a language without "one" uses "other" for every count', () => {
    lang.translateObj = noSingular as never;
    expect(STR('txt.result.one')).toBeUndefined();
    // The second argument only chooses the form; the number shown comes from the third. With no
    // singular, count 1 falls back to other, and %{count} becomes 1.
    expect(STRplural('txt.result', 1, { count: 1 })).toBe('1 found');
  });
});

describe('text helpers given values of a type they do not expect', () => {
  /** A file set in place without the loader's check, every structured entry of a wrong type. */
  const wrong = {
    name: 'x',
    trad: {
      pop: { stillHere: 7, generalErrorText: { a: 1 } },
      bt: { ok: null },
      dial: {},
      txt: { latestMixInfo: 5, result: { one: 3, other: ['x'] }, time: { tSec: 'x', tMin: { other: 2 } }, months: { 0: 'jan' }, ago: 4 },
    },
  };

  // Each call is wrapped in a function so that it runs after the wrong texts are set; called
  // directly in the table, it would run before any test started.
  it.each([
    ['the latest-mixes line without a total', () => latestMixInfo(0, 'V')],
    ['the latest-mixes line with a total', () => latestMixInfo(12, 'V')],
    ['a plural text for one', () => STRplural('txt.result', 1, { count: 1 })],
    ['a plural text for many', () => STRplural('txt.result', 5, { count: 5 })],
    ['a text that is a number', () => STRtxt('pop.stillHere')],
    ['a text that is null', () => STRtxt('bt.ok')],
    ['an elapsed time in seconds', () => timeConversion(5000)],
    ['an elapsed time in minutes', () => timeConversion(5 * 60000)],
    ['a date with its month name', () => getStringDate('2021-03-07 10:00:00')],
    ['plural forms that are a list', () => pluralForm(['x'] as never, 2)],
    ['a text to fill that is a number', () => fillText(STR('pop.stillHere') as string, { name: 'x' })],
    ['the first line of a record', () => firstLine(STR('txt.time') as string)],
  ])('%s gives a text and throws nothing', (_what, call) => {
    lang.translateObj = wrong as never;
    let out: unknown;
    expect(() => (out = call())).not.toThrow();
    // A helper may answer false instead of a text; what must not come out is undefined, a number
    // or a record.
    expect(typeof out === 'string' || out === false).toBe(true);
  });
});

describe('placeholders', () => {
  it('escape every value they put in, and leave the text’s own markup', () => {
    // The template's own b tags survive, while brackets, quotes and the ampersand inside the
    // values become entities.
    const out = fillText('<b>%{name}</b> made %{title}', { name: '<img src=x onerror=alert(1)>', title: `"A" & 'B'` });
    expect(out).toBe('<b>&lt;img src=x onerror=alert(1)&gt;</b> made &quot;A&quot; &amp; &#39;B&#39;');
    const el = document.createElement('div');
    el.innerHTML = out;
    expect(el.querySelector('img')).toBeNull();
  });

  it('leave a placeholder without a value as written, and fill a value that is 0', () => {
    // A test for truthiness would drop the 0. The total has no value at all, so its placeholder
    // stays visible.
    expect(fillText('%{count} of %{total}', { count: 0 })).toBe('0 of %{total}');
  });

  it('fill the language’s texts by their keys', () => {
    expect(STRtxt('txt.createdBy', { name: 'DJ <Zed>' })).toBe(english.trad.txt.createdBy.replace('%{name}', 'DJ &lt;Zed&gt;'));
    expect(escapeHTML(null)).toBe('');
  });

  it('give plain text for attributes', () => {
    // The br becomes a space, the b tags go, and the entity 128523 becomes the character with hex
    // code 1F60B, the same number.
    expect(markupToText('Hi<br><b>there</b> &#128523;')).toBe('Hi there \u{1F60B}');
  });
});

describe('changeDomTxt', () => {
  it('writes every element that names its key, as markup, placeholder or label', () => {
    document.body.innerHTML = `
      <p data-txt="txt.mixlistEmpty"></p>
      <input data-txt-placeholder="txt.inputSearch">
      <button data-label="bt.close"></button>
      <span data-txt="txt.createdBy" data-txt-drop="name"></span>`;
    changeDomTxt();
    expect(document.querySelector('p')!.innerHTML).toBe(english.trad.txt.mixlistEmpty);
    expect(document.querySelector('input')!.getAttribute('placeholder')).toBe(english.trad.txt.inputSearch);
    expect(document.querySelector('button')!.getAttribute('aria-label')).toBe(english.trad.bt.close);
    // The attribute data-txt-drop names a placeholder to take out; without it, %{name} would stay
    // visible in the page.
    expect(document.querySelector('span')!.innerHTML).toBe(english.trad.txt.createdBy.replace('%{name}', ''));
  });

  it('on the app page: empties the search, follows the language in dates, and writes the playlist tabs', () => {
    env.pageApp = true;
    // The search lives both here and in the input's value, so changeDomTxt has to empty the two
    // together or they would disagree.
    mixlist.lastSearch = 'disco';
    document.body.innerHTML = `
      <div id="mixlist"><button class="tab" id="tab-top50"><span class="txt"></span></button>
        <div id="box-search"><input id="input-search" value="disco"></div>
        <div class="box-info"><span class="date" data-date="2021-03-07 10:00:00"></span></div></div>`;
    changeDomTxt();
    const search = document.querySelector<HTMLInputElement>('#input-search')!;
    expect(search.value).toBe('');
    expect(search.placeholder).toBe(english.trad.txt.inputSearch);
    expect(mixlist.lastSearch).toBe('');
    expect(document.querySelector('#tab-top50 .txt')!.innerHTML).toBe(english.trad.bt.top50);
    // The month list counts from 0, so March is index 2, and the day 07 loses its leading zero.
    expect(document.querySelector('.date')!.textContent).toBe(`7 ${english.trad.txt.months[2]} 2021`);
  });

  it('the latest-mixes box with a total of 0 shows only the first line, without placeholders', () => {
    expect(latestMixInfo(0, 'V')).toBe(firstLine(english.trad.txt.latestMixInfo));
    expect(latestMixInfo(0, 'V')).not.toContain('%{');
    // A real total is grouped by thousands: 12345 is shown as 12 345.
    expect(latestMixInfo(12345, 'Disco')).toContain('12 345');
  });
});

describe('the language list and its files', () => {
  it('has 23 codes, each with a file whose name is the button label (where the file exists)', () => {
    expect(Object.keys(languageListe)).toHaveLength(23);
    for (const [code, label] of Object.entries(languageListe)) {
      const path = `public/lang/${code}.json`;
      if (!existsSync(path)) continue;
      // The code is passed as the failure message, so a mismatch names the language it belongs to.
      expect(JSON.parse(readFileSync(path, 'utf8')).name, code).toBe(label);
    }
  });
});
