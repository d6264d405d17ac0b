/*
 * Tests the two steps a language file passes before its texts are used as markup.
 * sanitiseTextMarkup keeps a few plain tags and numeric references and turns the rest into visible
 * text. checkLanguageFile compares a file with the English one, replaces entries of the wrong kind
 * by the English entry and runs the texts it keeps through the same markup step. The tests damage
 * copies of shipped files at a dotted path and read the result back by the same kind of path. At
 * the end, all shipped files must come through unchanged.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkLanguageFile, type LanguageFile } from '../src/core/language-check';
import { sanitiseTextMarkup } from '../src/core/text-markup';

/**
 * The path is relative to the working directory, so the tests must be started from the project
 * root. Each call parses anew and returns an independent object.
 */
const file = (code: string): LanguageFile => JSON.parse(readFileSync(`public/lang/${code}.json`, 'utf8'));
const english = file('en-US');

/** The value at a dotted path of a file's texts. */
function at(f: LanguageFile, path: string): unknown {
  // A step that is missing makes the rest of the path undefined instead of throwing, which lets
  // tests assert that an entry is gone.
  return path.split('.').reduce<unknown>((node, step) => (node as Record<string, unknown> | undefined)?.[step], f.trad);
}

/** A copy of the file with one value replaced at a dotted path. */
function withValue(f: LanguageFile, path: string, value: unknown): LanguageFile {
  // The clone keeps the file shared by the whole group intact; the tests compare against it
  // afterwards.
  const copy = structuredClone(f);
  const steps = path.split('.');
  const last = steps.pop() as string;
  // Every step before the last must already exist, otherwise the assignment below throws. The last
  // step may be new.
  const parent = steps.reduce<Record<string, unknown>>((node, step) => node[step] as Record<string, unknown>, copy.trad as never);
  parent[last] = value;
  return copy;
}

describe('the markup gate of language texts', () => {
  // Ends are accepted only for the innermost open tag. In `<b><span>x</b></span>` the `</b>`
  // arrives while the span is open and becomes text, `</span>` then closes the span, and the bold
  // is closed at the end of the text.
  it.each([
    ['the markup the files use stays as it is', 'Hi<br>there <b>you</b> &#128523; &#x2B50;', 'Hi<br>there <b>you</b> &#128523; &#x2B50;'],
    ['a span keeps its class, written one way', "see <span class='link'>vokarno.example</span>", 'see <span class="link">vokarno.example</span>'],
    ['a line break in any spelling becomes one form', 'a<BR/>b<br />c', 'a<br>b<br>c'],
    ['an image with a handler becomes text', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a base element becomes text', '<base href="https://elsewhere.example/">x', '&lt;base href="https://elsewhere.example/"&gt;x'],
    ['a script becomes text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a span with a handler becomes text, and so does its end', '<span onclick="go()">a</span>', '&lt;span onclick="go()"&gt;a&lt;/span&gt;'],
    ['a span with a style beside its class becomes text', '<span class="a" style="x">a', '&lt;span class="a" style="x"&gt;a'],
    ['a class that is not plain words becomes text', '<span class="a&quot; onclick=&quot;x">a', '&lt;span class="a&amp;quot; onclick=&amp;quot;x"&gt;a'],
    ['an attribute on a line break becomes text', '<br onmouseover=x>', '&lt;br onmouseover=x&gt;'],
    ['a comment becomes text', 'a<!-- b -->c', 'a&lt;!-- b --&gt;c'],
    ['an open bold is closed at the end of the text', '<b>open', '<b>open</b>'],
    ['an end without its start becomes text', 'a </b> b', 'a &lt;/b&gt; b'],
    ['ends are taken in order only', '<b><span>x</b></span>', '<b><span>x&lt;/b&gt;</span></b>'],
    ['named and broken references become text', 'Tom & Jerry &amp; &nbsp; &#0; &#xD800;', 'Tom &amp; Jerry &amp;amp; &amp;nbsp; &amp;#0; &amp;#xD800;'],
    ['lone brackets become text, placeholders stay', '%{name} <3 > 2', '%{name} &lt;3 &gt; 2'],
  ])('%s', (_what, text, expected) => {
    expect(sanitiseTextMarkup(text)).toBe(expected);
  });

  it('whatever a text holds, once written as markup only br, b and span with a class are made', () => {
    const hostile = [
      '<img src=x onerror=alert(1)>', '<base href="//elsewhere.example/">', '<a href="javascript:alert(1)">x</a>',
      '<svg><script>alert(1)</script></svg>', '<iframe src=x></iframe>', '<span class=x onclick=y>z</span>',
      '<<b>>b</b>', '<b <img src=x>>', '<style>*{}</style><meta http-equiv="refresh" content="0">',
      '<span class="ok">good</span><br><b>fine</b>',
    ];
    for (const text of hostile) {
      const el = document.createElement('div');
      // The DOM's own parser is the judge: nested or broken input counts by the elements it turns
      // into, not by how it is spelled.
      el.innerHTML = sanitiseTextMarkup(text);
      for (const node of el.querySelectorAll('*')) {
        expect(['BR', 'B', 'SPAN'], text).toContain(node.tagName);
        // Any attribute other than class fails, on allowed elements too.
        expect(node.getAttributeNames().filter((a) => a !== 'class'), text).toEqual([]);
      }
    }
  });
});

describe('checking a language file against the English one', () => {
  const french = file('fr');

  // Each row has a wrong kind or an incomplete shape: a list of two months, twelve numbers instead
  // of names, a plural record without `other`, or one with a number as a form.
  it.each([
    ['txt.latestMixInfo', 5],
    ['txt.latestMixInfo', { one: 'x', other: 'y' }],
    ['pop.stillHere', null],
    ['bt.ok', true],
    ['txt.months', 'Jan'],
    ['txt.months', ['janv.', 'févr.']],
    ['txt.months', Array.from({ length: 12 }, (_, i) => i)],
    ['txt.result', 'trouvés'],
    ['txt.result', { one: 'un' }],
    ['txt.result', { one: 'un', other: 7 }],
    ['txt.time', 'temps'],
    ['txt.time', ['s', 'm']],
  ])('an entry %s holding %j falls back to its English entry, the rest of the file stays', (path, value) => {
    const checked = checkLanguageFile(withValue(french, path, value));
    expect(at(checked, path)).toEqual(at(english, path));
    // Two neighbouring entries must still be French, which shows that one bad value does not cost
    // the whole file.
    expect(at(checked, 'txt.language')).toBe(at(french, 'txt.language'));
    expect(at(checked, 'bt.close')).toBe(at(french, 'bt.close'));
  });

  it('inside a record of plural records, only the wrong one falls back', () => {
    const checked = checkLanguageFile(withValue(french, 'txt.time.tMin', 7));
    expect(at(checked, 'txt.time.tMin')).toEqual(at(english, 'txt.time.tMin'));
    expect(at(checked, 'txt.time.tSec')).toEqual(at(french, 'txt.time.tSec'));
  });

  it('a missing entry takes the English one; a plural record keeps its own forms', () => {
    const copy = structuredClone(file('ja'));
    delete (copy.trad.pop as Record<string, unknown>).stillHere;
    const checked = checkLanguageFile(copy);
    expect(at(checked, 'pop.stillHere')).toBe(at(english, 'pop.stillHere'));
    // Japanese has the single form `other`. Filling the gap with the English `one` would mix two
    // languages in one entry, so a valid plural record is kept whole.
    expect(at(checked, 'txt.result')).toEqual(at(file('ja'), 'txt.result'));
    expect(at(checked, 'txt.result.one')).toBeUndefined();
  });

  it('entries the English file lacks stay only as texts, lists or plural records', () => {
    const copy = structuredClone(french);
    // There is no English entry to compare with or fall back to, so an entry of an unusable kind
    // is dropped. The text that stays is still put through the markup step.
    Object.assign(copy.trad.txt, { extraText: 'x<img src=y>', extraNumber: 3, extraRecord: { a: { b: 1 } }, extraForms: { other: 'n' } });
    const checked = checkLanguageFile(copy);
    expect(at(checked, 'txt.extraText')).toBe('x&lt;img src=y&gt;');
    expect(at(checked, 'txt.extraNumber')).toBeUndefined();
    expect(at(checked, 'txt.extraRecord')).toBeUndefined();
    expect(at(checked, 'txt.extraForms')).toEqual({ other: 'n' });
  });

  it('every text, lists and plural forms too, passes the markup gate', () => {
    let copy = withValue(french, 'pop.stillHere', 'Là ? <img src=x onerror=alert(1)>');
    copy = withValue(copy, 'txt.result.other', '%{count} <base href="//x.example/">');
    // Eleven original months plus a changed twelfth keep the length at twelve; a shorter list
    // would be replaced by the English one and the markup in it never seen.
    copy = withValue(copy, 'txt.months', [...(at(french, 'txt.months') as string[]).slice(0, 11), '<i>déc.</i>']);
    const checked = checkLanguageFile(copy);
    expect(at(checked, 'pop.stillHere')).toBe('Là ? &lt;img src=x onerror=alert(1)&gt;');
    expect(at(checked, 'txt.result.other')).toBe('%{count} &lt;base href="//x.example/"&gt;');
    expect((at(checked, 'txt.months') as string[])[11]).toBe('&lt;i&gt;déc.&lt;/i&gt;');
  });

  it('every shipped file comes through unchanged', () => {
    // Reads the folder itself, so a newly added language is covered at once. A file that lacks a
    // key fails too, since the English text filled in shows up as a difference.
    for (const name of readdirSync('public/lang')) {
      const code = name.replace(/\.json$/, '');
      expect(checkLanguageFile(file(code)), code).toEqual(file(code));
    }
  });
});
