// Builds every file of one version and returns its configuration record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { AnimeEntry, BonusEntry, VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { encodeOgg, qualityFor, wavBytes } from './audio-out';
import { bonusMusic, Ctx, leadIn, renderIcons, scaleStereo, type RenderedIcon, type Stereo } from './compose';
import { peakOf } from './measure';
import { RANDOM_STAGES } from './checks';
import { decodePcm, loudestStage, mixLoops, randomStagesPeak, type PhrasePair } from './sound-figures';
import { ANIM_H, bodyCell, CELL_W, costumeFor, desaturate, drawCostumeSheet, drawPicto, COSTUME_W, glyphFor, HEAD_H, headCell, PICTO, POSE, shift, type Costume } from './draw-cast';
import { drawScenery, drawStageBackground, drawTitle, drawVersionBadge } from './draw-scenes';
import { canvasToPng8 } from './png-out';
import { hashSeed, makeRng } from './rng';
import type { Style } from './styles';
import { renderClip, seedFor, type Dancer } from './video';

/**
 * Loudness of the version's loudest stage (its loudest icons, one per character, as the engine
 * plays them), and the peaks the sums may reach before encoding: the engine sums phrases
 * unscaled, the MP3 export clips at 0.9 and Vorbis adds a few per cent.
 */
export const STAGE_LUFS = -16;
export const STAGE_LUFS_FLOOR = -16.7;
export const MIX_PEAK = 0.84;
export const DECODED_PEAK = 0.87;
/** A lead-in is a riser under the stage, this far under its loudness. */
export const LEAD_IN_UNDER_STAGE = 8;
export const ANIM_FPS = 12;

export interface BuildOptions {
  /** The public/ folder. */
  publicDir: string;
  /** Folder for previews and contact sheets (not shipped). */
  previewDir?: string;
  /** Skip the clips (used by the quick self-test when asked). */
  clips?: boolean;
  ffmpeg?: string;
}

export interface VersionPlan {
  style: Style;
  nbpolo: number;
  bonusloopA: boolean;
  bonusEndOnA: boolean;
  /** Loops of every bonus clip; by default about 16 s worth. */
  bonusLoops?: number;
}

export function planFor(style: Style): VersionPlan {
  const v = style.version;
  return {
    style,
    nbpolo: [7, 7, 6, 7, 8, 7, 7, 6, 7][v - 1] ?? 7,
    bonusloopA: [true, false, true, true, false, true, false, true, false][v - 1] ?? true,
    bonusEndOnA: [true, true, false, true, false, false, true, true, false][v - 1] ?? true,
  };
}

/** Combinations: one icon of each family, no icon in two combinations. */
export function combosFor(style: Style): number[][] {
  const r = makeRng(hashSeed('combos', style.version));
  const perFamily = [0, 1, 2, 3].map((f) => {
    const ids = [0, 1, 2, 3, 4].map((k) => f * 5 + k);
    for (let i = ids.length - 1; i > 0; i--) {
      const j = Math.floor(r() * (i + 1));
      [ids[i], ids[j]] = [ids[j]!, ids[i]!];
    }
    return ids;
  });
  return [0, 1, 2].map((b) => perFamily.map((ids) => ids[b]!));
}

/**
 * Head pose per animation frame (indices of HEAD_POSES) from the phrase's mouth level: the
 * mouth opens with the level; voices sing a vowel per note ("o", "ee", open) and shut their
 * eyes on held notes, hum an "m" on quiet ones; held keys round to an "o", basses hum, drum
 * accents grin. A rest now and then blinks.
 */
export function posesFor(mouth: number[], family: number): number[] {
  const out: number[] = [];
  let run = 0;
  let note = 0;
  let prev = 0;
  mouth.forEach((lvl, f) => {
    if (lvl < 0.12) {
      run = 0;
      prev = lvl;
      if (family === 3 && lvl >= 0.05) out.push(POSE.m);
      else out.push(f % 29 === 17 ? POSE.blink : POSE.rest);
      return;
    }
    // a note starts after a rest or where the level jumps up
    if (run === 0 || lvl - prev > 0.15) {
      note++;
      run = 0;
    }
    run++;
    prev = lvl;
    let p: number = lvl < 0.35 ? POSE.open1 : lvl < 0.65 ? POSE.open2 : POSE.open3;
    if (family === 3) {
      const vowels = [p, POSE.o, POSE.ee, lvl < 0.35 ? POSE.open2 : POSE.open3];
      // the onset opens with the level, then the note's vowel; a long note is held eyes shut,
      // opening on the next vowel every few frames so the face keeps singing
      if (run > 1) p = vowels[note % 4]!;
      if (run >= 5 && lvl >= 0.35) {
        const seg = Math.floor((run - 5) / 4);
        p = seg % 2 ? vowels[(note + (seg + 1) / 2) % 4]! : POSE.held;
      }
    } else if (family === 2) {
      if (run >= 4 && lvl >= 0.35 && note % 2 === 1) p = POSE.o;
    } else if (family === 1) {
      if (lvl < 0.35) p = POSE.m;
      else if (p === POSE.open3 && note % 2 === 0) p = POSE.o;
    } else if (lvl >= 0.65 && note % 2 === 0) p = POSE.ee;
    out.push(p);
  });
  return out;
}

function frameList(ctx: Ctx, poses: number[], frameHalf: number, sway: number): string[] {
  return poses.map((p, f) => {
    const beatPos = (f / frameHalf) * ctx.style.beats;
    const ph = beatPos % 1;
    const dy = Math.round(5 * Math.exp(-ph * 6));
    const dx = Math.round(sway * Math.sin((Math.PI * beatPos) / 2));
    const { x, y } = headCell(p);
    return `${x},${y},${dx},${dy}`;
  });
}


/** All twenty HD costume sheets at half size on a dark ground, five to a row. */
function costumeContactSheet(sheets: Canvas[]): Canvas {
  const w = sheets[0]!.width / 2, h = sheets[0]!.height / 2;
  const cv = createCanvas(w * 5 + 40, h * 4 + 30);
  const c = cv.getContext('2d');
  c.fillStyle = '#3a3650';
  c.fillRect(0, 0, cv.width, cv.height);
  sheets.forEach((s, i) => c.drawImage(s, (i % 5) * (w + 10), Math.floor(i / 5) * (h + 10), w, h));
  return cv;
}

/** The icon strip as ten to a row: colour rows above, grey rows below, at the size shipped. */
function pictoContactSheet(strip: Canvas): Canvas {
  const cv = createCanvas(PICTO * 10, PICTO * 4);
  const c = cv.getContext('2d');
  c.fillStyle = '#24203a';
  c.fillRect(0, 0, cv.width, cv.height);
  for (let row = 0; row < 2; row++) {
    for (let half = 0; half < 2; half++) c.drawImage(strip, half * PICTO * 10, row * PICTO, PICTO * 10, PICTO, 0, (row * 2 + half) * PICTO, PICTO * 10, PICTO);
  }
  return cv;
}

/** A full stage as the game lays it out (base canvas 1028 x 380, neighbours overlapping by 30), drawn twice the size. */
function stagePreview(st: Style, nbpolo: number, sheets: Canvas[], poses: [number[], number[]][]): Canvas {
  const W = 1028, H = 380, K = 2;
  const cv = createCanvas(W * K, H * K);
  const c = cv.getContext('2d');
  c.drawImage(drawStageBackground(st), 0, 0, cv.width, cv.height);
  const blocW = (W + 30 * (nbpolo - 1)) / nbpolo;
  const blocX = (W - blocW) / (nbpolo - 1);
  const q = (blocW / CELL_W) * K;
  const r = makeRng(hashSeed('stage preview', st.version));
  // one icon of each family in turn, so every family's costumes show
  const pick = Array.from({ length: nbpolo }, (_, i) => (i % 4) * 5 + Math.floor(i / 4) * 2 + (i % 2));
  pick.forEach((ic, i) => {
    const sheet = sheets[ic]!;
    const sc = sheet.width / COSTUME_W;
    const x = i * blocX * K, y = (10 + Math.floor(r() * 30)) * K;
    const frames = poses[ic]![0];
    const pose = frames[Math.floor(frames.length * (0.2 + 0.07 * i)) % frames.length]!;
    const body = bodyCell(1), head = headCell(pose);
    c.drawImage(sheet, body.x * sc, body.y * sc, CELL_W * sc, ANIM_H * sc, x, y, CELL_W * q, ANIM_H * q);
    c.drawImage(sheet, head.x * sc, (head.y + 1) * sc, CELL_W * sc, (HEAD_H - 1) * sc, x, y + q, CELL_W * q, (HEAD_H - 1) * q);
  });
  return cv;
}

function mixPreview(icons: RenderedIcon[], pick: number[], loops: number, loopFrames: number): Stereo {
  const n = loopFrames * loops + (icons[0]!.phrases[0].l.length - loopFrames);
  const l = new Float32Array(n), r = new Float32Array(n);
  for (let k = 0; k < loops; k++) {
    for (const i of pick) {
      const p = icons[i]!.phrases[k % 2]!;
      for (let j = 0; j < p.l.length; j++) {
        l[k * loopFrames + j]! += p.l[j]!;
        r[k * loopFrames + j]! += p.r[j]!;
      }
    }
  }
  return { l, r };
}

function stageChosen(pairs: PhrasePair[], slugs: string[]): PhrasePair[] {
  return slugs.map((s) => pairs.find((p) => p.slug === s)!);
}

/** Turns a lead-in down if, over the last loop of the loudest stage (A or B), the sum would pass MIX_PEAK. */
function fitLeadIn(lead: Stereo, stage: PhrasePair[], loopFrames: number): Stereo {
  const worst = (g: number) => {
    let p = 0;
    for (const startB of [false, true]) {
      const mix = mixLoops(stage.map((s) => ({ phrases: s.phrases, startB })), 3, loopFrames);
      for (let i = 0; i < lead.l.length && 2 * loopFrames + i < mix.l.length; i++) {
        mix.l[2 * loopFrames + i]! += g * lead.l[i]!;
        mix.r[2 * loopFrames + i]! += g * lead.r[i]!;
      }
      p = Math.max(p, peakOf(mix));
    }
    return p;
  };
  let lo = 0, hi = 1;
  if (worst(1) <= MIX_PEAK) return lead;
  for (let k = 0; k < 12; k++) {
    const mid = (lo + hi) / 2;
    if (worst(mid) <= MIX_PEAK) lo = mid;
    else hi = mid;
  }
  scaleStereo(lead, lo);
  return lead;
}

export interface VersionReport {
  version: number;
  stagePeak: number;
  stageLufs: number;
  seconds: number;
}

export async function buildVersion(plan: VersionPlan, opts: BuildOptions): Promise<{ record: VersionRecord; report: VersionReport }> {
  const t0 = Date.now();
  const st = plan.style;
  const ctx = new Ctx(st);
  const frameHalf = Math.round((st.looptime * ANIM_FPS) / 1000);
  const folder = `asset-v${st.version}/`;
  const root = join(opts.publicDir, folder);
  for (const d of ['sound/ogg', 'anime', 'img', 'video']) mkdirSync(join(root, d), { recursive: true });

  // ---- music ----
  const icons = renderIcons(ctx, frameHalf);
  const pairs: PhrasePair[] = icons.map((ic) => ({ slug: ic.spec.slug, family: ic.spec.family, phrases: ic.phrases }));
  const gain = Math.pow(10, (STAGE_LUFS - loudestStage(pairs, plan.nbpolo, ctx.loopFrames).lufs) / 20);
  for (const ic of icons) {
    scaleStereo(ic.phrases[0], gain);
    if (ic.phrases[1] !== ic.phrases[0]) scaleStereo(ic.phrases[1], gain);
  }
  // The same random stages the checks play: if one would pass MIX_PEAK, the whole version goes
  // down a little, at most to STAGE_LUFS_FLOOR (the loudness range leaves that room)
  const rnd = randomStagesPeak(pairs, plan.nbpolo, ctx.loopFrames, RANDOM_STAGES, st.version * 7919).peak;
  if (rnd > MIX_PEAK) {
    const g = Math.max(MIX_PEAK / rnd, Math.pow(10, (STAGE_LUFS_FLOOR - STAGE_LUFS) / 20));
    for (const ic of icons) {
      scaleStereo(ic.phrases[0], g);
      if (ic.phrases[1] !== ic.phrases[0]) scaleStereo(ic.phrases[1], g);
    }
  }
  const stage = loudestStage(pairs, plan.nbpolo, ctx.loopFrames);
  const stagePeak = stage.peak;
  let serial = st.version * 1000;
  const writeOgg = async (name: string, s: Stereo) => writeFileSync(join(root, 'sound/ogg', `${name}.ogg`), await encodeOgg(s, ++serial, qualityFor(s)));
  // Vorbis lifts the peaks of dense, limited music by up to a fifth: the bonus music is decoded
  // once and, if it passes DECODED_PEAK, encoded again a little lower
  const writeOggUnder = async (name: string, s: Stereo) => {
    const path = join(root, 'sound/ogg', `${name}.ogg`);
    const mine = ++serial;
    const q = qualityFor(s);
    writeFileSync(path, await encodeOgg(s, mine, q));
    const p = peakOf(decodePcm(opts.ffmpeg ?? 'ffmpeg', path));
    if (p > DECODED_PEAK) {
      scaleStereo(s, DECODED_PEAK / p);
      writeFileSync(path, await encodeOgg(s, mine, q));
    }
  };

  const colors: string[] = [];
  const animearray: AnimeEntry[] = [];
  const costumes: Costume[] = [];
  for (const [i, ic] of icons.entries()) {
    const slug = ic.spec.slug;
    await writeOgg(`${slug}-a`, ic.phrases[0]);
    if (!ic.spec.unique) await writeOgg(`${slug}-b`, ic.phrases[1]);
    const k = i % 5;
    const color = shift(st.colors.families[ic.spec.family]!, (k - 2) * 9, (k - 2) * 0.045);
    colors.push(color);
    costumes.push(costumeFor(st, i, ic.spec.family, color));
    animearray.push({
      soundA: `${slug}-a`,
      soundB: ic.spec.unique ? '' : `${slug}-b`,
      soundUnique: ic.spec.unique,
      animedata: `${slug}.json`,
      sprite: `${slug}-sprite.png`,
      color: color.slice(1),
    });
  }

  // ---- bonuses ----
  const combos = combosFor(st);
  const bonusarray: BonusEntry[] = [];
  const loopsBase = Math.max(2, Math.round(16000 / st.looptime));
  const withLeadIn = st.version % 2 === 1 ? [true, false, true] : [true, true, false];
  for (const [b, combo] of combos.entries()) {
    const loops = plan.bonusLoops ?? loopsBase + (b === 2 ? 1 : 0);
    const n = b + 1;
    await writeOggUnder(`bonus${n}`, bonusMusic(ctx, icons, combo, loops, hashSeed('bonus', st.version, n), stage.lufs, MIX_PEAK));
    if (withLeadIn[b]) await writeOgg(`aspire${n}`, fitLeadIn(leadIn(ctx, hashSeed('aspire', st.version, n), b, stage.lufs - LEAD_IN_UNDER_STAGE), stageChosen(pairs, stage.slugs), ctx.loopFrames));
    bonusarray.push({ code: combo.map((i) => i + 1).join(','), bonusSound: `bonus${n}`, ...(withLeadIn[b] ? { aspire: `aspire${n}` } : {}), src: `bonus${n}.webm`, loops });
  }

  // ---- animation data and costume sheets ----
  const hdSheets: Canvas[] = [];
  const posesAll: [number[], number[]][] = [];
  for (const [i, ic] of icons.entries()) {
    const a = animearray[i]!;
    const poses: [number[], number[]] = [posesFor(ic.mouth[0], ic.spec.family), posesFor(ic.mouth[1], ic.spec.family)];
    posesAll.push(poses);
    const sway = ic.spec.family === 0 ? 1 : 2;
    const frames = ic.spec.unique ? frameList(ctx, poses[0], frameHalf, sway) : [...frameList(ctx, poses[0], frameHalf, sway), ...frameList(ctx, poses[1], frameHalf, sway)];
    const data = {
      animeName: a.animedata.replace(/\.json$/, ''),
      percentageMax: '100',
      totalFrame: String(frames.length),
      width: String(CELL_W),
      height: String(ANIM_H),
      headHeight: String(HEAD_H),
      arrayFrame: frames.map((prop) => ({ prop })),
    };
    writeFileSync(join(root, 'anime', a.animedata), JSON.stringify(data));
    const normal = drawCostumeSheet(costumes[i]!, 1);
    const hd = drawCostumeSheet(costumes[i]!, 2);
    hdSheets.push(hd);
    writeFileSync(join(root, 'anime', a.sprite), canvasToPng8(normal));
    writeFileSync(join(root, 'anime', a.sprite.replace(/\.png$/, '-hd.png')), canvasToPng8(hd));
  }

  // ---- pictures ----
  writeFileSync(join(root, 'img', assetNames.gameBck), drawStageBackground(st).toBuffer('image/jpeg', 82));
  const picto = createCanvas(PICTO * 20, PICTO * 2);
  const pc = picto.getContext('2d');
  costumes.forEach((k, i) => drawPicto(pc, k, i * PICTO, 0, false, glyphFor(icons[i]!.spec.slug, i)));
  const grey = pc.getImageData(0, 0, picto.width, PICTO);
  desaturate(grey.data);
  pc.putImageData(grey, 0, PICTO);
  writeFileSync(join(root, 'img', assetNames.gamePicto), canvasToPng8(picto));
  const home = createCanvas(2048, 1152);
  const hc = home.getContext('2d');
  drawScenery(hc, st, home.width, home.height);
  const crowd = [0, 5, 10, 15, 3, 8, 13, 18, 1];
  crowd.forEach((ci, j) => {
    const sheet = hdSheets[ci]!;
    const x = 60 + j * 218;
    const y = 520 + (j % 2) * 60;
    const cell = bodyCell(0);
    hc.drawImage(sheet, cell.x * 2, cell.y * 2, CELL_W * 2, ANIM_H * 2, x, y, CELL_W * 1.6, ANIM_H * 1.6);
  });
  writeFileSync(join(root, 'img', assetNames.homeScreen), home.toBuffer('image/jpeg', 80));
  writeFileSync(join(root, 'img', assetNames.homeVersion), canvasToPng8(drawVersionBadge(st)));
  writeFileSync(join(root, 'img', assetNames.homeTitre), canvasToPng8(drawTitle(st)));

  // ---- clips ----
  if (opts.clips !== false) {
    const tc = Date.now();
    for (const [b, combo] of combos.entries()) {
      const dancers: Dancer[] = combo.map((i) => ({ sheet: hdSheets[i]!, poses: posesAll[i]! }));
      const base = join(root, 'video', `bonus${b + 1}`);
      await renderClip({ style: st, loops: bonusarray[b]!.loops, dancers, seed: seedFor(st, b + 1) }, { webm: `${base}.webm`, mp4: `${base}.mp4`, webmHd: `${base}-hd.webm`, mp4Hd: `${base}-hd.mp4` }, opts.ffmpeg);
    }
    console.log(`version ${st.version}: three clips drawn and encoded in ${((Date.now() - tc) / 1000).toFixed(1)} s`);
  }

  // ---- previews: a seven-icon mix over eight loops and a contact sheet of the costumes ----
  if (opts.previewDir) {
    mkdirSync(opts.previewDir, { recursive: true });
    writeFileSync(join(opts.previewDir, `v${st.version}-preview.wav`), wavBytes(mixPreview(icons, [0, 1, 2, 5, 10, 13, 15], 8, ctx.loopFrames)));
    writeFileSync(join(opts.previewDir, `v${st.version}-costumes.png`), costumeContactSheet(hdSheets).toBuffer('image/png'));
    writeFileSync(join(opts.previewDir, `v${st.version}-picto.png`), pictoContactSheet(picto).toBuffer('image/png'));
    writeFileSync(join(opts.previewDir, `v${st.version}-stage.png`), stagePreview(st, plan.nbpolo, hdSheets, posesAll).toBuffer('image/png'));
  }

  const minloop = Math.max(2, Math.ceil(16000 / st.looptime));
  const record: VersionRecord = {
    version: st.version,
    name: st.name,
    looptime: st.looptime,
    totalframe: frameHalf * 2,
    folder,
    mediaFolder: folder,
    nbpolo: plan.nbpolo,
    minloop,
    maxloop: Math.floor(900000 / st.looptime),
    recmintime: (minloop * st.looptime) / 1000,
    bonusloopA: plan.bonusloopA,
    bonusEndOnA: plan.bonusEndOnA,
    colV: st.colors.accent,
    col0: st.colors.ground,
    col1: st.colors.families[0],
    col2: st.colors.families[1],
    col3: st.colors.families[2],
    col4: st.colors.families[3],
    animearray,
    bonusarray,
  };
  return { record, report: { version: st.version, stagePeak, stageLufs: stage.lufs, seconds: (Date.now() - t0) / 1000 } };
}
