// Placeholder until the asset generator writes the real table.
import type { VersionRecord } from './version-types';

/**
 * Builds a record meant to pass validateVersion: 20 icons are enough for nbpolo 7 and for the
 * highest icon number in a bonus code, 15. Indexes 6 and 13 (s7a and s14a) set soundUnique, the
 * one case in which an empty soundB is accepted.
 */
function placeholder(n: number): VersionRecord {
  const folder = `asset-v${n}/`;
  return {
    version: n, name: `Version ${n}`, looptime: 4000, totalframe: 48, folder, mediaFolder: folder,
    nbpolo: 7, minloop: 4, maxloop: 60, recmintime: 16, bonusloopA: n % 2 === 1, bonusEndOnA: n % 3 !== 0,
    colV: '#ff6a3d', col0: '#1d1b3a', col1: '#f7c948', col2: '#3ec1d3', col3: '#ff6a3d', col4: '#9b5de5',
    animearray: Array.from({ length: 20 }, (_, i) => ({
      soundA: `s${i + 1}a`, soundB: i % 7 === 6 ? '' : `s${i + 1}b`, soundUnique: i % 7 === 6,
      animedata: `a${i + 1}.json`, sprite: `a${i + 1}-sprite.png`, color: 'ff6a3d',
    })),
    bonusarray: [
      { code: '1,5,9,13', bonusSound: 'bonus1', aspire: 'aspire1', src: 'bonus1.webm', loops: 4 },
      { code: '2,6,10,14', bonusSound: 'bonus2', aspire: 'aspire2', src: 'bonus2.webm', loops: 4 },
      { code: '3,7,11,15', bonusSound: 'bonus3', src: 'bonus3.webm', loops: 4 },
    ],
  };
}

/**
 * map also passes an index, but placeholder takes one parameter, so n is the version number
 * initVersions searches for.
 */
export const versionTable: VersionRecord[] = [1, 2, 3, 4, 5, 6, 7, 8, 9].map(placeholder);
