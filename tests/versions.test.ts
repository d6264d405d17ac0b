/*
 * Checks the version table together with the code that validates and selects its records. The
 * table's own records must yield empty error lists, and a record with one spoiled setting must
 * yield an error naming the path of that setting. The last test goes through initVersions, which
 * fills the shared cfg object and returns its errors as a list.
 */
import { describe, expect, it } from 'vitest';
import { versionTable } from '../src/stage/version-table';
import type { VersionRecord } from '../src/stage/version-types';
import { cfg, initVersions, validateVersion } from '../src/stage/versions';

/**
 * A deep clone is needed because the spoiling cases write into nested entries, which would
 * otherwise change versionTable for later tests.
 */
const good = (): VersionRecord => structuredClone(versionTable[0]);

describe('version configuration', () => {
  it('has nine versions, numbered 1 to 9, each playable', () => {
    expect(versionTable.map((v) => v.version)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const v of versionTable) expect(validateVersion(v), `version ${v.version}`).toEqual([]);
  });

  it.each<[string, (v: VersionRecord) => void, string]>([
    ['a path in a file name', (v) => { v.animearray[0].sprite = '../x.png'; }, 'animearray[0]'],
    ['two dots in a file name', (v) => { v.animearray[1].animedata = 'a.b.json'; }, 'animearray[1]'],
    ['markup in a sound name', (v) => { v.animearray[2].soundA = '<img>'; }, 'animearray[2]'],
    ['a colour that is not hex', (v) => { v.col2 = 'red;}'; }, 'col2'],
    ['a repeated icon in a combination', (v) => { v.bonusarray[0].code = '1,1,2,3'; }, 'bonusarray[0].code'],
    ['an icon number out of range', (v) => { v.bonusarray[1].code = '1,2,3,99'; }, 'bonusarray[1].code'],
    ['more icons than characters', (v) => { v.nbpolo = 3; v.bonusarray[2].code = '1,2,3,4'; }, 'bonusarray[2].code'],
    ['a single character', (v) => { v.nbpolo = 1; }, 'nbpolo'],
    ['an odd frame count', (v) => { v.totalframe = 47; }, 'totalframe'],
    ['a folder outside the page', (v) => { v.folder = '../x/'; }, 'folder'],
  ])('refuses %s', (_name, spoil, error) => {
    const v = good();
    spoil(v);
    // toContain leaves room for further errors, since one spoiled value may break several rules.
    expect(validateVersion(v)).toContain(error);
  });

  it('fills app with the chosen version only', () => {
    expect(initVersions(7)).toEqual([]);
    expect(cfg.app?.version).toBe(7);
    expect(cfg.versions).toHaveLength(9);
    expect(initVersions(42)).toEqual(['missing']);
  });
});
