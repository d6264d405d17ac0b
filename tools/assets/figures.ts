// Prints the sound figures of a built public folder, per version, read-only:
//   npx tsx tools/assets/figures.ts --public DIR [--versions 1,3]
// The version table is DIR/version-table.json when present, else src/stage/version-table.ts.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { VersionRecord } from '../../src/stage/version-types';
import { Ctx, iconSpecs } from './compose';
import { SR } from './dsp';
import { decodePcm, echoGridErrorMs, formatFigures, versionFigures, type PhrasePair } from './sound-figures';
import { STYLES } from './styles';

/**
 * Returns the word following the flag, or undefined when the flag is absent or comes last.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The table module is imported only when the folder has no JSON table, so a built folder's own
 * data wins. The parsed JSON is cast, not validated.
 */
async function records(dir: string): Promise<VersionRecord[]> {
  const json = join(dir, 'version-table.json');
  if (existsSync(json)) return JSON.parse(readFileSync(json, 'utf8')) as VersionRecord[];
  return (await import('../../src/stage/version-table')).versionTable;
}

const dir = resolve(arg('--public') ?? 'public');
/**
 * Without the flag this is undefined and no version is skipped; "1,3" becomes [1, 3].
 */
const only = arg('--versions')?.split(',').map(Number);
const ffmpeg = arg('--ffmpeg') ?? 'ffmpeg';
for (const v of await records(dir)) {
  if (only && !only.includes(v.version)) continue;
  const style = STYLES.find((s) => s.version === v.version);
  // A version with no matching style is still measured, but with no sustained icons and no echo
  // line.
  const specs = style ? iconSpecs(new Ctx(style)) : [];
  // looptime is in milliseconds: 8000 gives 352800 frames.
  const loopFrames = Math.round((SR * v.looptime) / 1000);
  let bytes = 0;
  // Each call also adds the file's size to `bytes`, so calling it has a side effect beyond
  // decoding.
  const get = (name: string) => {
    const f = join(dir, v.folder, 'sound/ogg', `${name}.ogg`);
    bytes += statSync(f).size;
    return decodePcm(ffmpeg, f);
  };
  const icons: PhrasePair[] = v.animearray.map((a, i) => {
    const A = get(a.soundA);
    // A unique sound reuses the decoded A phrase for both halves, so its file is decoded and
    // counted once. Families are runs of five icons.
    return { slug: a.soundA.replace(/-a$/, ''), family: Math.floor(i / 5), phrases: [A, a.soundUnique ? A : get(a.soundB || a.soundA)] };
  });
  for (const b of v.bonusarray) {
    // Bonus sounds count towards the total size but are not decoded.
    bytes += statSync(join(dir, v.folder, 'sound/ogg', `${b.bonusSound}.ogg`)).size;
    if (b.aspire) bytes += statSync(join(dir, v.folder, 'sound/ogg', `${b.aspire}.ogg`)).size;
  }
  const sustained = new Set(specs.filter((s) => s.sustained).map((s) => s.slug));
  const f = versionFigures(v.version, icons, sustained, v.nbpolo, loopFrames, bytes);
  const extra = style ? [`echoes: ${style.delay.beats} beats, swing ${style.swing}: worst ${echoGridErrorMs(style.delay.beats, style.looptime / 1000 / style.beats, style.swing).toFixed(1)} ms off the swung grid`] : [];
  console.log(formatFigures(f, extra));
}
