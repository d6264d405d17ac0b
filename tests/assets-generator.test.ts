// @vitest-environment node
// Builds one small version (one-bar loops, two-loop clips) into a temp folder and runs the
// generator's own checks on it, then breaks copies of it to see that the checks notice.
// Needs ffmpeg (Debian's package) for the clips and for decoding the phrases.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { VersionRecord } from '../src/stage/version-types';
import { buildVersion, planFor } from '../tools/assets/build-version';
import { checkVersions, hdName, oggFrames } from '../tools/assets/checks';
import { Ctx, iconSpecs, worstStagePeak, type Stereo } from '../tools/assets/compose';
import { SR } from '../tools/assets/dsp';
import { drawCharacterSheet } from '../tools/assets/draw-cast';
import { canvasToPng8 } from '../tools/assets/png-out';
import { makeRng } from '../tools/assets/rng';
import { STYLES, type Style } from '../tools/assets/styles';

/**
 * When the program cannot be started, spawnSync returns a null status instead of throwing, so the
 * result is simply false.
 */
const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;
const fixtureStyle: Style = { ...STYLES[0]!, version: 1, beats: 4, looptime: 2000, name: 'Fixture' };

/**
 * Both variables are filled by beforeAll, after the describe bodies have run. Cases must therefore
 * read them inside test callbacks, not while the tables are being built.
 */
let dir = '';
let record: VersionRecord;

beforeAll(async () => {
  // Throwing here makes the tests fail visibly on a machine without the tools, where a skip could
  // pass unnoticed.
  if (!hasFfmpeg) throw new Error('these tests need ffmpeg and ffprobe on the PATH (Debian package ffmpeg)');
  dir = mkdtempSync(join(tmpdir(), 'vokarno-assets-'));
  const img = join(dir, 'img');
  mkdirSync(img, { recursive: true });
  // The character sheets go in at single and double scale before the build, so they are in the
  // public folder both when the version is built and when it is checked.
  writeFileSync(join(img, 'polo-sprite.png'), canvasToPng8(drawCharacterSheet(1)));
  writeFileSync(join(img, 'polo-sprite-hd.png'), canvasToPng8(drawCharacterSheet(2)));
  // The override comes after the spread, so the plan keeps its other values and only the clip
  // length becomes two loops, 4 s at this looptime.
  const res = await buildVersion({ ...planFor(fixtureStyle), bonusLoops: 2 }, { publicDir: dir });
  record = res.record;
}, 120_000);

afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

// the full check probes every clip and decodes every phrase; the broken copies need only the file checks
const fullCheck = (recs: VersionRecord[]) => checkVersions(recs, { publicDir: dir, ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', clips: true });
/**
 * The default folder is looked up at each call, so it is the one beforeAll made. Tests that damage
 * files pass their own copy instead.
 */
const checks = (recs: VersionRecord[], publicDir = dir) => checkVersions(recs, { publicDir });

describe('a generated version', () => {
  let all: string[] = [];
  beforeAll(() => {
    // This hook runs after the file-level one, which it needs for the record, and has its own time
    // limit of a minute.
    all = fullCheck([record]);
  }, 60_000);

  it('passes every check of the generator, held sounds (pads, choirs) without drops included', () => {
    expect(all).toEqual([]);
  });

  it('has phrases of one loop and a short tail, and bonus music of its loops', () => {
    // With a looptime of 2000 a loop is 2 × SR frames. A phrase must then last over 2 s and at
    // most 2.15 s, and a two-loop bonus over 4 s and at most 4.15 s.
    const loopFrames = (SR * record.looptime) / 1000;
    const len = (n: string) => oggFrames(readFileSync(join(dir, record.folder, 'sound/ogg', `${n}.ogg`)));
    const a = record.animearray[0]!;
    expect(len(a.soundA) - loopFrames).toBeGreaterThan(0);
    expect(len(a.soundA) - loopFrames).toBeLessThanOrEqual(SR * 0.15);
    const b = record.bonusarray[0]!;
    expect(len(b.bonusSound) - b.loops * loopFrames).toBeGreaterThan(0);
    expect(len(b.bonusSound) - b.loops * loopFrames).toBeLessThanOrEqual(SR * 0.15);
  });

  it('varies one-phrase icons and lead-ins as the record says', () => {
    expect(record.animearray.filter((a) => a.soundUnique).length).toBeGreaterThanOrEqual(1);
    expect(record.bonusarray.filter((b) => b.aspire).length).toBe(2);
    // The shortest recording is in seconds while looptime is in milliseconds, hence the division;
    // the comparison allows for floating-point rounding.
    expect(record.recmintime).toBeCloseTo((record.minloop * record.looptime) / 1000, 9);
  });
});

describe('the checks notice broken output', () => {
  // A round trip through JSON copies the nested arrays too. A shallow copy would let a case change
  // the icons and bonuses of the shared record and spoil later tests.
  const clone = (): VersionRecord => JSON.parse(JSON.stringify(record)) as VersionRecord;
  // These cases change the record and leave the files as built, so the fault must come from the
  // two disagreeing or from the record contradicting itself.
  it.each<[string, (r: VersionRecord) => void, RegExp]>([
    ['a repeated icon in a combination', (r) => (r.bonusarray[0]!.code = '1,1,6,11'), /combination/],
    ['an icon number past the list', (r) => (r.bonusarray[1]!.code = '1,6,11,21'), /combination/],
    ['a missing phrase file', (r) => (r.animearray[3]!.soundB = 'nothing-here'), /missing file/],
    ['a shortest recording that disagrees', (r) => (r.recmintime += 1), /recmintime/],
    ['a frame count that fits neither half nor whole', (r) => (r.totalframe += 2), /frames, expected/],
  ])('%s', (_name, breakIt, fault) => {
    const r = clone();
    breakIt(r);
    expect(checks([r]).join('\n')).toMatch(fault);
  });

  // Here the files change and the record stays whole. It is the shared one, so a case may read it
  // but must not write to it. The second case, for example, puts a two-loop bonus where a one-loop
  // phrase belongs.
  it.each<[string, (d: string, r: VersionRecord) => void, RegExp]>([
    ['an HD costume sheet of the wrong size', (d, r) => copyFileSync(join(d, r.folder, 'anime', r.animearray[0]!.sprite), join(d, r.folder, 'anime', hdName(r.animearray[0]!.sprite))), /exactly twice/],
    ['a phrase of the wrong length', (d, r) => copyFileSync(join(d, r.folder, 'sound/ogg', `${r.bonusarray[0]!.bonusSound}.ogg`), join(d, r.folder, 'sound/ogg', `${r.animearray[0]!.soundA}.ogg`)), /lasts \d+ frames/],
    ['a head frame outside its sheet', (d, r) => {
      const f = join(d, r.folder, 'anime', r.animearray[5]!.animedata);
      const j = JSON.parse(readFileSync(f, 'utf8')) as { arrayFrame: { prop: string }[] };
      // Only one frame's prop is replaced and the file is written back as valid JSON, so the fault
      // comes from the numbers and not from parsing.
      j.arrayFrame[3]!.prop = '400,700,0,0';
      writeFileSync(f, JSON.stringify(j));
    }, /outside its sheet/],
  ])('%s', (_name, breakIt, fault) => {
    // Each case damages its own full copy, so the order of the cases does not matter; the finally
    // block removes it even when the expectation fails.
    const copy = mkdtempSync(join(tmpdir(), 'vokarno-broken-'));
    try {
      cpSync(dir, copy, { recursive: true });
      breakIt(copy, record);
      expect(checks([record], copy).join('\n')).toMatch(fault);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });
});

describe('the loudest stage', () => {
  const mono = (v: number[], tail: number[] = []): Stereo => {
    const a = Float32Array.from([...v, ...tail]);
    return { l: a, r: a.slice() };
  };
  // In the first case the top two at sample 0 give 0.2 + 0.3 = 0.5, but at sample 1 the negatives
  // give 0.1 + 0.5 = 0.6, which wins. In the second, the tail of 0.4 lands on the start of 0.1 and
  // gives 0.5.
  it.each<[string, Stereo[][], number, number]>([
    ['sums the largest same-signed samples of the chosen number of icons', [[mono([0.2, -0.1]), mono([0.2, -0.1])], [mono([0.3, 0.1]), mono([0.3, 0.1])], [mono([0.1, -0.5]), mono([0.1, -0.5])]], 2, 0.6],
    ['counts the other half’s tail over the phrase start', [[mono([0.1, 0], [0.4]), mono([0.1, 0], [0.4])]], 1, 0.5],
  ])('%s', (_name, icons, nb, want) => {
    const list = icons.map(([a, b]) => ({ phrases: [a!, b!] as [Stereo, Stereo] }));
    expect(worstStagePeak(list, nb, 2)).toBeCloseTo(want, 6);
  });
});

describe('synthesis', () => {
  it('renders the same samples on every run', () => {
    const ctx = new Ctx(fixtureStyle);
    const spec = iconSpecs(ctx).find((s) => s.slug === 'voice')!;
    const render = () => {
      const b = new Float32Array(ctx.loopFrames);
      // The generator is made anew for each render; sharing one would carry its state into the
      // second run and change the samples.
      spec.render(b, 'B', makeRng(7));
      return b;
    };
    const a = render();
    // Two silent buffers would also be equal, so the sound must first be shown to exist.
    expect(a.some((x) => x !== 0)).toBe(true);
    expect(render()).toEqual(a);
  });
});
