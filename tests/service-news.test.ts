// @vitest-environment node
// The admin's news file: read, checked, and set in the service's database.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/database';
import { createMixRecords } from '../server/mix-records';
import { setNewsFromFile } from '../server/news-admin';
import { parseNewsFile } from '../server/service-app';

const dir = mkdtempSync(join(tmpdir(), 'vokarno-news-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A complete record, so that each refused case below can spoil one thing and leave the rest valid.
 */
const record = { newsTitle: 'New', text: 'A new version', img: 'https://n.test/a.png', newsBackground: 'https://n.test/b.png' };

describe('the news file', () => {
  // The pattern in each row ties the refusal to its cause: a missing field is named, a bad record
  // is reported by its language, and the last two rows concern the language keys themselves.
  it.each([
    ['no id', { active: true, news: { en: record } }, /"id"/],
    ['no active flag', { id: 'n', news: { en: record } }, /"active"/],
    ['a picture given as a script address', { id: 'n', active: true, news: { en: { ...record, img: 'javascript:alert(1)' } } }, /"en"/],
    ['a button without its address', { id: 'n', active: true, news: { en: { ...record, bt: 'Go' } } }, /"en"/],
    ['a language that is no code', { id: 'n', active: true, news: { 'en-US<': record } }, /language code/],
    ['no language at all', { id: 'n', active: true, news: {} }, /no language/],
  ])('refuses a file with %s', (_label, data, message) => {
    expect(() => parseNewsFile(JSON.stringify(data))).toThrow(message);
  });

  it('sets the news in the database, and a later file replaces it', () => {
    const db = join(dir, 'mixes.db');
    const file = join(dir, 'news.json');
    writeFileSync(file, JSON.stringify({ id: 'n1', active: true, news: { en: record, fr: { ...record, newsTitle: 'Nouveau' } } }));
    // The summary names the languages in the order of the file.
    expect(setNewsFromFile(file, db)).toBe('news "n1" shown in en, fr');
    writeFileSync(file, JSON.stringify({ id: 'n2', active: false, news: { en: record } }));
    // The second file has no French record and is inactive. Reading back only the English one
    // shows that the news is replaced whole, not merged, and that inactive news is stored too.
    setNewsFromFile(file, db);
    // setNewsFromFile takes the path of the database, so the result is read through a separate
    // opening, closed again before the next call uses the same file.
    const d = openDatabase(db);
    expect(createMixRecords(d).getNews()).toEqual({ id: 'n2', active: false, records: { en: record } });
    d.close();
    // A missing news file is reported in words of its own, not as a bare file system error.
    expect(() => setNewsFromFile('missing.json', db)).toThrow(/no news file/);
  });
});
