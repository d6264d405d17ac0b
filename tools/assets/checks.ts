// Checks the generator runs on its own output: the table and the files must agree, and the
// sounds, sheets and clips must hold what the player relies on.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { checkClip } from './clip-checks';
import { Ctx, iconSpecs, type Stereo } from './compose';
import { SR } from './dsp';
import { ownInstruments } from './kit-checks';
import { pictureFaults } from './picture-checks';
import { lufs, peakOf } from './measure';
import { centroidOf, decodePcm, echoGridErrorMs, familyBandsDb, spectrumGap, mixLoops, randomStagesPeak, seamExcessDb, slice, sustainDrop, versionFigures, type PhrasePair, type VersionFigures } from './sound-figures';
import { STYLES, type Style } from './styles';

/**
 * The longest stretch, 150 ms in samples, that a sound may ring on past the end of its last loop.
 */
export const MAX_TAIL_FRAMES = Math.round(SR * 0.15);
/**
 * Applies to decoded sound. The builder aims lower, at 0.84 before encoding and 0.87 for decoded
 * bonus music, which leaves room for the peaks Vorbis adds.
 */
export const PEAK_LIMIT = 0.9;
/**
 * The builder aims at -16 and may go down to -16.7 to tame peaks, so both of its figures lie
 * inside this range.
 */
export const STAGE_LUFS_RANGE = [-17, -15] as const;
export const AB_LU = 1;
export const FAMILY_LU = 6;
/** A held sound may dip more than HOLD_DB under its held level for HOLD_MS at most. */
export const HOLD_DB = 6;
export const HOLD_MS = 30;
/** A seam may lose at most this much more level over a tail's length than the loop ever does inside. */
export const SEAM_DB = 3;
/**
 * A fraction of the energy, so 0.005 means 0.5 %.
 */
export const SUB20_SHARE = 0.005;
/**
 * Lies above the 16.1 kHz low-pass noted for quality 1 in audio-out.ts, so a bright sound encoded
 * at the dark quality would fail.
 */
export const BRIGHT_TOP_HZ = 16500;
export const ECHO_MS = 1;
/**
 * The builder imports this count and uses the same seed, so it levels a version on the same stages
 * that are measured here after decoding. A change here moves both.
 */
export const RANDOM_STAGES = 300;
/** Bonus music sits this close to the loudest stage's loudness. */
export const BONUS_LU = 2;

/**
 * Turns 'a-sprite.png' into 'a-sprite-hd.png'. Split and join mark each occurrence of the
 * extension, so a name should contain it once.
 */
export const hdName = (name: string): string => {
  const ext = name.slice(name.lastIndexOf('.'));
  return name.split(ext).join(`-hd${ext}`);
};

/** Sample count of an Ogg Vorbis file: the granule position of its last page. */
export function oggFrames(bytes: Uint8Array): number {
  // Searching backwards makes the first match the last page. Starting 27 bytes before the end, the
  // length of the smallest page header, keeps the 8-byte read below inside the data.
  for (let i = bytes.length - 27; i >= 0; i--) {
    if (bytes[i] === 0x4f && bytes[i + 1] === 0x67 && bytes[i + 2] === 0x67 && bytes[i + 3] === 0x53) {
      // A Buffer may be a window into a larger ArrayBuffer, so byteOffset has to be added. The
      // granule position sits 6 bytes into the page header and is little-endian.
      const dv = new DataView(bytes.buffer, bytes.byteOffset + i + 6, 8);
      return Number(dv.getBigUint64(0, true));
    }
  }
  // Input shorter than 27 bytes skips the loop and ends here too. This is thrown and not added to
  // the list of faults, so it stops the whole run.
  throw new Error('not an Ogg file');
}

/**
 * Relies on the PNG rule that the IHDR chunk comes first, which puts width and height at bytes 16
 * and 20, both big-endian as DataView reads by default.
 */
export function pngSize(bytes: Uint8Array): { w: number; h: number } {
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  if (dv.getUint32(0) !== 0x89504e47) throw new Error('not a PNG file');
  return { w: dv.getUint32(16), h: dv.getUint32(20) };
}

/** Top-level box names of an MP4 file, in order. */
export function mp4Boxes(bytes: Uint8Array): string[] {
  // Walks from header to header without entering the boxes: after a first box of 32 bytes, the
  // next header is read at offset 32.
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  const out: string[] = [];
  let o = 0;
  while (o + 8 <= bytes.length) {
    let size = dv.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    // A size of 1 means that the real length follows the type as a 64-bit number.
    if (size === 1) size = Number(dv.getBigUint64(o + 8));
    // A smaller size could not even cover the header. Stopping here also prevents an endless loop
    // on size 0, where the offset would not move.
    if (size < 8) break;
    out.push(type);
    o += size;
  }
  return out;
}

/**
 * One packet of the video stream: its presentation time in seconds and whether it is a keyframe.
 */
interface ProbeFrame { t: number; key: boolean }

function probeClip(ffprobe: string, file: string): { w: number; h: number; codec: string; profile: string; frames: ProbeFrame[]; duration: number } {
  // packets, not frames: nothing needs decoding to see where the keyframes are
  const s = spawnSync(ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,codec_name,profile:packet=pts_time,flags', '-of', 'json', file], { encoding: 'utf8', maxBuffer: 1 << 28 });
  // The status is null when ffprobe could not be started, so that case throws as well.
  if (s.status !== 0) throw new Error(`cannot probe ${file}`);
  const j = JSON.parse(s.stdout) as { streams: { width: number; height: number; codec_name: string; profile?: string }[]; packets: { pts_time: string; flags: string }[] };
  // Packets are listed in decoding order, which can differ from the order of display. Sorting by
  // time makes the first and last entries usable for the duration.
  const frames = j.packets.map((f) => ({ t: Number(f.pts_time), key: f.flags.startsWith('K') })).sort((a, b) => a.t - b.t);
  const st = j.streams[0]!;
  const last = frames[frames.length - 1]!;
  // The last packet only tells when it starts, so the gap between the first two stands for its
  // length. With packets at 0 and 0.04 s and the last at 7.96 s, the duration is 8 s.
  const step = frames.length > 1 ? frames[1]!.t - frames[0]!.t : 0.04;
  return { w: st.width, h: st.height, codec: st.codec_name, profile: st.profile ?? '', frames, duration: last.t + step };
}

/**
 * Without ffmpeg the sounds are checked for presence and length but not decoded. Clips are probed
 * only when both clips and ffprobe are set.
 */
export interface CheckOptions {
  publicDir: string;
  ffmpeg?: string;
  ffprobe?: string;
  /** Look at the clips too (they need ffprobe). */
  clips?: boolean;
  /** Leave out the character sheet shared by all versions. */
  skipShared?: boolean;
  /** The versions' styles (default: STYLES), for the icons' kinds and the echo times. */
  styles?: Style[];
}

/** Figures of the sound checks of one version, for the build's summary. */
export interface SoundFigures extends VersionFigures {
  randomPeak: number;
  randomWorst: string[];
  /**
   * Stays 0 when none of the version's bonuses has a lead-in.
   */
  leadInStagePeak: number;
  /**
   * The loudness leaves out the first loop when there are several; the peak covers the whole file.
   */
  bonus: { name: string; lufs: number; peak: number }[];
  leadIns: { name: string; lufs: number; peak: number }[];
  /**
   * Also 0 when no style was found for the version, as the echo times come from the style.
   */
  echoMs: number;
  /** Per family, loudness-normalised third-octave levels (for the comparison between versions). */
  familyBands: number[][];
  /** Spectral centroid of the lead voice ('voice'), Hz. */
  voiceCentroid: number;
}

/** Returns the list of faults; empty when everything holds. */
export function checkVersions(records: VersionRecord[], o: CheckOptions): string[] {
  return checkWithFigures(records, o).faults;
}

/** The faults, and the sound figures of each version whose phrases could be decoded. */
export function checkWithFigures(records: VersionRecord[], o: CheckOptions): { faults: string[]; figures: SoundFigures[] } {
  const figures: SoundFigures[] = [];
  const faults: string[] = [];
  const fail = (m: string) => faults.push(m);
  // Records the missing file itself, so a caller only has to skip the work that would read it.
  // Several calls joined by && or || stop at the first missing file and report just that one.
  const need = (p: string): boolean => {
    if (!existsSync(join(o.publicDir, p))) {
      fail(`missing file ${p}`);
      return false;
    }
    return true;
  };
  const spritePolo = `img/${assetNames.spritePolo}`;
  if (!o.skipShared && need(spritePolo) && need(`img/${hdName(assetNames.spritePolo)}`)) {
    const a = pngSize(readFileSync(join(o.publicDir, spritePolo)));
    const b = pngSize(readFileSync(join(o.publicDir, 'img', hdName(assetNames.spritePolo))));
    if (a.w !== 656 || a.h < 466) fail(`character sheet is ${a.w}x${a.h}`);
    if (b.w !== 2 * a.w || b.h !== 2 * a.h) fail('HD character sheet is not exactly twice the normal one');
  }
  for (const v of records) {
    const tag = `version ${v.version}`;
    // Remembered so that the sound checks further down can tell whether this version has gained
    // faults of its own.
    const faultsBefore = faults.length;
    const loopFrames = Math.round((SR * v.looptime) / 1000);
    // Animation frames of one phrase; totalframe spans phrase A followed by phrase B.
    const frameHalf = v.totalframe / 2;
    if (v.looptime % 10 !== 0) fail(`${tag}: loop length ${v.looptime} ms is not a multiple of 10 ms`);
    if (v.totalframe % 2 !== 0) fail(`${tag}: totalframe is odd`);
    // Compared with a tolerance because the division can leave a floating-point remainder.
    if (Math.abs(v.recmintime - (v.minloop * v.looptime) / 1000) > 1e-9) fail(`${tag}: recmintime disagrees with minloop x looptime`);
    if (v.nbpolo < 2) fail(`${tag}: fewer than 2 characters`);
    if (v.animearray.length !== 20) fail(`${tag}: ${v.animearray.length} icons`);
    for (const f of [v.folder + 'img/' + assetNames.gameBck, v.mediaFolder + 'img/' + assetNames.gamePicto, v.folder + 'img/' + assetNames.homeScreen, v.folder + 'img/' + assetNames.homeVersion, v.folder + 'img/' + assetNames.homeTitre]) need(f);
    const snd = (name: string) => `${v.folder}sound/ogg/${name}.ogg`;
    const lengthOk = (name: string, loops: number) => {
      if (!need(snd(name))) return;
      const n = oggFrames(readFileSync(join(o.publicDir, snd(name))));
      const tail = n - loops * loopFrames;
      // A file must run at least one sample past its last loop. For two loops, exactly 2 x
      // loopFrames samples give a tail of 0 and fail, while 100 samples more pass.
      if (tail <= 0 || tail > MAX_TAIL_FRAMES) fail(`${tag}: ${name} lasts ${n} frames, ${loops} loop(s) are ${loops * loopFrames} (tail ${tail})`);
    };
    const phrases: { A: string; B: string }[] = [];
    for (const a of v.animearray) {
      lengthOk(a.soundA, 1);
      if (a.soundUnique) {
        if (a.soundB) fail(`${tag}: one-phrase icon ${a.soundA} names a B phrase`);
      } else if (!a.soundB) fail(`${tag}: ${a.soundA} has no B phrase`);
      else lengthOk(a.soundB, 1);
      // A one-phrase icon gets its A sound in both places, so later code can treat all icons
      // alike. The push comes before the continue below, which keeps this list as long as
      // animearray.
      phrases.push({ A: a.soundA, B: a.soundUnique ? a.soundA : a.soundB! });
      if (!/^[0-9a-f]{6}$/.test(a.color)) fail(`${tag}: colour ${a.color}`);
      const anim = v.folder + 'anime/' + a.animedata;
      const sheet = v.folder + 'anime/' + a.sprite;
      // Skips the rest of this icon, since reading a missing file would throw and end the run.
      if (!need(anim) || !need(sheet) || !need(v.folder + 'anime/' + hdName(a.sprite))) continue;
      const s1 = pngSize(readFileSync(join(o.publicDir, sheet)));
      const s2 = pngSize(readFileSync(join(o.publicDir, v.folder, 'anime', hdName(a.sprite))));
      if (s2.w !== 2 * s1.w || s2.h !== 2 * s1.h) fail(`${tag}: ${hdName(a.sprite)} is not exactly twice ${a.sprite}`);
      if (s1.w < 3 * 164 || s1.h < 380) fail(`${tag}: ${a.sprite} lacks the costume columns`);
      const data = JSON.parse(readFileSync(join(o.publicDir, anim), 'utf8')) as Record<string, unknown>;
      // The builder writes these values as texts, numbers included, and the check holds the files
      // to that form.
      for (const key of ['animeName', 'percentageMax', 'totalFrame', 'width', 'height', 'headHeight']) {
        if (typeof data[key] !== 'string') fail(`${tag}: ${a.animedata} field ${key} is not a text`);
      }
      const frames = data.arrayFrame as { prop: string }[];
      const head = Number(data.headHeight);
      // With a totalframe of 48, a one-phrase icon needs 24 frames and an icon with A and B needs
      // 48.
      const want = a.soundUnique ? frameHalf : v.totalframe;
      if (frames.length !== want) fail(`${tag}: ${a.animedata} has ${frames.length} frames, expected ${want}`);
      if (Number(data.totalFrame) !== frames.length) fail(`${tag}: ${a.animedata} totalFrame disagrees with its list`);
      for (const [i, fr] of frames.entries()) {
        const p = fr.prop.split(',').map(Number);
        // A prop holds the head's x and y in the sheet, then a horizontal and a vertical offset,
        // such as "164,380,1,5". Each must be a whole number. The loop stops at the first bad
        // frame, so one broken file does not flood the list.
        if (p.length !== 4 || p.some((x) => !Number.isInteger(x))) {
          fail(`${tag}: ${a.animedata} frame ${i} prop "${fr.prop}"`);
          break;
        }
        const [x, y] = p as [number, number];
        // Only the cut-out from the sheet is tested, 164 wide and headHeight high; the two offsets
        // do not affect it.
        if (x < 0 || y < 0 || x + 164 > s1.w || y + head > s1.h) {
          fail(`${tag}: ${a.animedata} frame ${i} lies outside its sheet`);
          break;
        }
      }
    }
    for (const f of pictureFaults(v, o.publicDir)) fail(f);
    if (v.bonusarray.length !== 3) fail(`${tag}: ${v.bonusarray.length} bonuses`);
    // a build without clips still has its sounds measured
    let clipFaults = 0;
    for (const b of v.bonusarray) {
      const ids = b.code.split(',').map(Number);
      // Icon numbers count from 1. '1,6,11,16' passes, while '1,1,6,11' leaves three distinct
      // numbers and fails. A version with fewer than four characters cannot hold a combination, so
      // nbpolo is compared too.
      if (ids.length !== 4 || new Set(ids).size !== 4 || ids.some((i) => !Number.isInteger(i) || i < 1 || i > v.animearray.length) || ids.length > v.nbpolo) {
        fail(`${tag}: combination ${b.code}`);
      }
      lengthOk(b.bonusSound, b.loops);
      if (b.aspire) lengthOk(b.aspire, 1);
      if (!b.src.endsWith('.webm')) fail(`${tag}: clip ${b.src} is not named .webm`);
      const base = b.src.replace(/\.webm$/, '');
      const files = [`${base}.webm`, `${base}.mp4`, `${base}-hd.webm`, `${base}-hd.mp4`];
      const before = faults.length;
      const present = files.filter((f) => need(v.mediaFolder + 'video/' + f));
      // Only missing clip files are counted here. Faults found inside existing clips are not, so
      // those do keep the sound checks from running.
      clipFaults += faults.length - before;
      if (o.clips && o.ffprobe && present.length === 4) {
        for (const f of files) {
          const path = join(o.publicDir, v.mediaFolder, 'video', f);
          const pr = probeClip(o.ffprobe, path);
          const hd = f.includes('-hd');
          const wantW = hd ? 2000 : 1000, wantH = hd ? 800 : 400;
          if (pr.w !== wantW || pr.h !== wantH) fail(`${tag}: ${f} is ${pr.w}x${pr.h}`);
          if (f.endsWith('.webm') && pr.codec !== 'vp9') fail(`${tag}: ${f} is ${pr.codec}`);
          if (f.endsWith('.mp4')) {
            if (pr.codec !== 'h264' || !/baseline/i.test(pr.profile)) fail(`${tag}: ${f} is ${pr.codec} ${pr.profile}`);
            const boxes = mp4Boxes(readFileSync(path));
            // With the index in front, playback can begin before the whole file has arrived. A
            // file without mdat fails as well, because its position of -1 is below that of moov.
            if (boxes.indexOf('moov') < 0 || boxes.indexOf('moov') > boxes.indexOf('mdat')) fail(`${tag}: ${f} has its index after the media`);
          }
          // A clip must outlast its loops by 0.8 to 1.4 s. Three loops of 5000 ms give an accepted
          // length of 15.8 to 16.4 s.
          const minDur = (b.loops * v.looptime) / 1000 + 0.8;
          if (pr.duration < minDur || pr.duration > minDur + 0.6) fail(`${tag}: ${f} lasts ${pr.duration.toFixed(3)} s`);
          for (let k = 0; k < b.loops; k++) {
            const t = (k * v.looptime) / 1000;
            // Decoding can start cleanly only at a keyframe, so each loop start needs one within 2
            // ms. With loops of 5000 ms they belong at 0, 5, 10 s and so on.
            if (!pr.frames.some((fr) => fr.key && Math.abs(fr.t - t) < 0.002)) fail(`${tag}: ${f} has no keyframe at loop ${k + 1} (${t} s)`);
          }
        }
        faults.push(...checkClip(o.ffmpeg ?? 'ffmpeg', tag, files.map((f) => join(o.publicDir, v.mediaFolder, 'video', f))));
      }
    }
    // the sounds, measured on the decoded files, each decoded once
    const soundsThere = [...phrases.flatMap((p) => [p.A, p.B]), ...v.bonusarray.flatMap((b) => [b.bonusSound, ...(b.aspire ? [b.aspire] : [])])].every((n) => existsSync(join(o.publicDir, snd(n))));
    // Sounds are decoded only if all their files exist and the version's other checks held,
    // missing clips aside. A version that fails this gets no entry in figures.
    if (o.ffmpeg && phrases.length === v.animearray.length && soundsThere && faults.length === faultsBefore + clipFaults) {
      const style = (o.styles ?? STYLES).find((x) => x.version === v.version);
      const f = soundChecks(v, style, phrases, (n) => join(o.publicDir, snd(n)), o.ffmpeg, fail);
      figures.push(f);
    }
  }
  return { faults, figures };
}

/**
 * Decodes the version's sounds, has versionFigures measure the phrases, then compares the results
 * with the limits above. Faults go out through fail, and the figures are returned even when some
 * limits are broken.
 */
function soundChecks(v: VersionRecord, style: Style | undefined, phrases: { A: string; B: string }[], file: (n: string) => string, ffmpeg: string, fail: (m: string) => void): SoundFigures {
  const tag = `version ${v.version}`;
  const loopFrames = Math.round((SR * v.looptime) / 1000);
  const cache = new Map<string, Stereo>();
  let bytes = 0;
  const get = (n: string) => {
    // Each file is decoded and its size counted once. A one-phrase icon therefore gets the same
    // Stereo object for A and B, which the identity test further down depends on.
    if (!cache.has(n)) {
      bytes += statSync(file(n)).size;
      cache.set(n, decodePcm(ffmpeg, file(n)));
    }
    return cache.get(n)!;
  };
  // The family follows from the position in the table, five icons to each: icons 0 to 4 are family
  // 0, icons 5 to 9 family 1.
  const icons: PhrasePair[] = phrases.map((p, i) => ({ slug: p.A.replace(/-a$/, ''), family: Math.floor(i / 5), phrases: [get(p.A), get(p.B)] }));
  // Without a style no icon counts as sustained, so the set handed to versionFigures is empty.
  const specs = style ? iconSpecs(new Ctx(style)) : [];
  const sustained = new Set(specs.filter((s) => s.sustained).map((s) => s.slug));
  // These must be loaded before versionFigures is called, because bytes is passed by value and
  // would otherwise lack the bonus music and lead-ins.
  for (const b of v.bonusarray) {
    get(b.bonusSound);
    if (b.aspire) get(b.aspire);
  }
  const f = versionFigures(v.version, icons, sustained, v.nbpolo, loopFrames, bytes);
  const [lo, hi] = STAGE_LUFS_RANGE;
  // Written as a negated range so that a loudness of NaN fails too.
  if (!(f.stage.lufs >= lo && f.stage.lufs <= hi)) fail(`${tag}: the loudest stage (${f.stage.slugs.join(' ')}) measures ${f.stage.lufs.toFixed(1)} LUFS, not within ${lo} to ${hi}`);
  if (f.stage.peak > PEAK_LIMIT) fail(`${tag}: the loudest stage peaks at ${f.stage.peak.toFixed(3)} decoded (limit ${PEAK_LIMIT})`);
  for (const a of f.ab) if (a.lu > AB_LU) fail(`${tag}: ${a.slug} A and B differ by ${a.lu.toFixed(2)} LU (limit ${AB_LU})`);
  f.familySpread.forEach((sp, fam) => {
    if (sp > FAMILY_LU) fail(`${tag}: the solo phrases of family ${fam} spread over ${sp.toFixed(1)} LU (limit ${FAMILY_LU})`);
  });
  for (const s of f.sustained) {
    if (s.ms > HOLD_MS) {
      // Measured again only for the message, to learn where the drop lies and how deep it goes.
      const d = sustainDrop(icons.find((ic) => ic.slug === s.slug)!, loopFrames, HOLD_DB);
      // the measured stretch is phrase B then phrase A, as the engine plays them
      const ic = icons.find((x) => x.slug === s.slug)!;
      // With a loop of 5000 ms, a drop at 6200 ms lies in the second half, so it is reported as
      // 1200 ms into phrase A.
      const which = ic.phrases[0] === ic.phrases[1] ? 'its phrase' : d.atMs < v.looptime ? 'phrase B' : 'phrase A';
      fail(`${tag}: held sound ${s.slug} drops more than ${HOLD_DB} dB under its held level for ${s.ms} ms from ${(d.atMs % v.looptime).toFixed(0)} ms into ${which} (deepest ${d.depthDb.toFixed(1)} dB; limit ${HOLD_MS} ms)`);
    }
  }
  for (const ic of icons) {
    const e = seamExcessDb(ic, loopFrames);
    if (e.excess > SEAM_DB) fail(`${tag}: ${ic.slug} loses ${e.seamFall.toFixed(1)} dB over the tail after its seam, ${e.excess.toFixed(1)} dB more than anywhere inside the loop (limit ${SEAM_DB} dB)`);
  }
  if (f.sub20.share > SUB20_SHARE) fail(`${tag}: ${f.sub20.slug} has ${(100 * f.sub20.share).toFixed(2)} % of its energy under 20 Hz (limit ${100 * SUB20_SHARE} %)`);
  for (const b of f.bright) if (b.topHz < BRIGHT_TOP_HZ) fail(`${tag}: ${b.slug} has no content above ${(b.topHz / 1000).toFixed(2)} kHz (want above ${BRIGHT_TOP_HZ / 1000} kHz)`);
  // The seed is fixed per version and equals the builder's, so a result can be repeated.
  const rnd = randomStagesPeak(icons, v.nbpolo, loopFrames, RANDOM_STAGES, v.version * 7919);
  if (rnd.peak > PEAK_LIMIT) fail(`${tag}: of ${RANDOM_STAGES} random stages the loudest peaks at ${rnd.peak.toFixed(3)} (${rnd.worst.map((i) => icons[i]!.slug).join(' ')})`);
  // lead-ins: the loudest one over the last loop of the loudest stage, whichever phrase that loop plays
  const chosen = f.stage.slugs.map((s) => icons.find((ic) => ic.slug === s)!);
  const leadIns = v.bonusarray.flatMap((b) => (b.aspire ? [{ name: b.aspire, s: get(b.aspire) }] : [])).map((x) => ({ ...x, lufs: lufs(x.s), peak: peakOf(x.s) }));
  let leadInStagePeak = 0;
  // Picks the highest loudness, not the highest peak; on a tie the earlier one stays. The result
  // is undefined when there are no lead-ins.
  const loudestLead = leadIns.reduce<(typeof leadIns)[number] | undefined>((a, b) => (!a || b.lufs > a.lufs ? b : a), undefined);
  if (loudestLead) {
    for (const startB of [false, true]) {
      // Built anew for each starting phrase, because the lead-in is then added into the mix in
      // place. Of the three loops, the last starts at 2 x loopFrames.
      const mix = mixLoops(chosen.map((c) => ({ phrases: c.phrases, startB })), 3, loopFrames);
      const ls = loudestLead.s;
      for (let i = 0; i < ls.l.length && 2 * loopFrames + i < mix.l.length; i++) {
        mix.l[2 * loopFrames + i]! += ls.l[i]!;
        mix.r[2 * loopFrames + i]! += ls.r[i]!;
      }
      leadInStagePeak = Math.max(leadInStagePeak, peakOf(mix));
    }
    if (leadInStagePeak > PEAK_LIMIT) fail(`${tag}: the loudest stage with lead-in ${loudestLead.name} over its last loop peaks at ${leadInStagePeak.toFixed(3)} (limit ${PEAK_LIMIT})`);
  }
  for (const l of leadIns) if (l.peak > PEAK_LIMIT) fail(`${tag}: lead-in ${l.name} peaks at ${l.peak.toFixed(3)}`);
  const bonus = v.bonusarray.map((b) => {
    const s = get(b.bonusSound);
    // With several loops the first is left out of the loudness, as is the tail after the last one.
    // A single loop is measured whole.
    const body = b.loops > 1 ? slice(s, loopFrames, b.loops * loopFrames) : s;
    return { name: b.bonusSound, lufs: lufs(body), peak: peakOf(s) };
  });
  for (const b of bonus) {
    if (b.peak > PEAK_LIMIT) fail(`${tag}: ${b.name} peaks at ${b.peak.toFixed(3)} (limit ${PEAK_LIMIT})`);
    // The difference counts in both directions, so bonus music that is too quiet fails as well.
    if (Math.abs(b.lufs - f.stage.lufs) > BONUS_LU) fail(`${tag}: ${b.name} measures ${b.lufs.toFixed(1)} LUFS, the loudest stage ${f.stage.lufs.toFixed(1)} (limit ${BONUS_LU} LU apart)`);
  }
  let echoMs = 0;
  if (style) {
    // The second argument is the length of a beat in seconds: 4000 ms over 8 beats gives 0.5.
    echoMs = echoGridErrorMs(style.delay.beats, style.looptime / 1000 / style.beats, style.swing);
    if (echoMs > ECHO_MS) fail(`${tag}: echoes ${style.delay.beats} beats after a note land up to ${echoMs.toFixed(1)} ms off the swung grid (swing ${style.swing}; limit ${ECHO_MS} ms)`);
  }
  return {
    ...f,
    soundBytes: bytes,
    randomPeak: rnd.peak,
    randomWorst: rnd.worst.map((i) => icons[i]!.slug),
    leadInStagePeak,
    bonus,
    leadIns: leadIns.map(({ name, lufs: lu, peak }) => ({ name, lufs: lu, peak })),
    echoMs,
    familyBands: familyBandsDb(icons, loopFrames),
    voiceCentroid: icons.some((ic) => ic.slug === 'voice') ? centroidOf(icons.find((ic) => ic.slug === 'voice')!, loopFrames) : 0,
  };
}

/**
 * Adds up file sizes through all subfolders; a folder that does not exist counts as 0. The filter
 * sees paths relative to the starting folder and is asked about files only, so it cannot cut off a
 * whole subfolder at once.
 */
export function folderBytes(dir: string, keep: (rel: string) => boolean = () => true, rel = ''): number {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    // Joined with a slash on every platform, so a filter can test for 'sound/ogg/x.ogg' anywhere.
    const r = rel ? `${rel}/${e}` : e;
    const s = statSync(p);
    if (s.isDirectory()) total += folderBytes(p, keep, r);
    else if (keep(r)) total += s.size;
  }
  return total;
}

export const OWN_INSTRUMENTS = 6;
export const FAMILY_GAP_DB = 4;
export const VOICE_SPREAD_HZ = 1000;

/**
 * Checks between versions, after all are built: each version has its own instruments, the same
 * family sounds different in every two versions, and the lead voices differ in timbre.
 */
export function crossVersionChecks(figures: SoundFigures[], styles: Style[] = STYLES): { faults: string[]; lines: string[] } {
  // Faults name broken limits, while lines collect a readable summary that is filled whether or
  // not anything failed.
  const faults: string[] = [];
  const lines: string[] = [];
  // (a) identity, from the icons' instrument names of every version
  const owned = ownInstruments(styles, iconSpecs);
  const own: string[] = [];
  for (const f of figures) {
    // The styles passed in must include every version found in figures, since its icon list is
    // built from the style.
    const mine = iconSpecs(new Ctx(styles.find((st) => st.version === f.version)!));
    const unique = owned.get(f.version) ?? [];
    own.push(`v${f.version} ${unique.length}`);
    if (unique.length < OWN_INSTRUMENTS) faults.push(`version ${f.version}: only ${unique.length} of its ${mine.length} icons are instruments no other version uses (${unique.join(', ') || 'none'}); want at least ${OWN_INSTRUMENTS}`);
  }
  lines.push(`own instruments per version: ${own.join(', ')}`);
  // (b) same family, two versions: somewhere in the audible range more than FAMILY_GAP_DB apart
  const fam = ['rhythm', 'bass and effects', 'harmony and melody', 'voices'];
  for (let k = 0; k < 4; k++) {
    // Starts at Infinity so that the first pair compared replaces it.
    let closest = { db: Infinity, hz: 0, a: 0, b: 0 };
    for (let i = 0; i < figures.length; i++) {
      for (let j = i + 1; j < figures.length; j++) {
        const g = spectrumGap(figures[i]!.familyBands[k]!, figures[j]!.familyBands[k]!);
        if (g.db < closest.db) closest = { ...g, a: figures[i]!.version, b: figures[j]!.version };
        // The gap is the largest one found between the two spectra, so a fault means that no point
        // of the range sets them far enough apart. A gap of exactly 4 dB still fails; 4.1 dB
        // passes.
        if (g.db <= FAMILY_GAP_DB) faults.push(`versions ${figures[i]!.version} and ${figures[j]!.version}: their ${fam[k]} icons differ by at most ${g.db.toFixed(1)} dB in mean spectrum (at ${Math.round(g.hz)} Hz); want more than ${FAMILY_GAP_DB} dB somewhere`);
      }
    }
    // A single version has no pairs, and closest would still hold Infinity.
    if (figures.length > 1) lines.push(`${fam[k]}: the closest two versions (${closest.a}, ${closest.b}) differ by up to ${closest.db.toFixed(1)} dB (at ${Math.round(closest.hz)} Hz)`);
  }
  // (c) the lead voices' timbre
  if (figures.length > 1) {
    const c = figures.map((f) => f.voiceCentroid);
    // The distance between the lowest and the highest centroid, so two versions in between may
    // still lie close together.
    const spread = Math.max(...c) - Math.min(...c);
    lines.push(`lead voice centroid: ${figures.map((f) => `v${f.version} ${Math.round(f.voiceCentroid)} Hz`).join(', ')}; spread ${Math.round(spread)} Hz`);
    if (spread < VOICE_SPREAD_HZ) faults.push(`the lead voices' spectral centroids spread over only ${Math.round(spread)} Hz (${Math.round(Math.min(...c))} to ${Math.round(Math.max(...c))}); want at least ${VOICE_SPREAD_HZ} Hz`);
  }
  return { faults, lines };
}
