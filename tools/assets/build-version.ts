// Builds every file of one version and returns its configuration record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import type { AnimeEntry, BonusEntry, VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { encodeOgg, wavBytes } from './audio-out';
import { bonusMusic, Ctx, leadIn, renderIcons, scaleStereo, worstStagePeak, type RenderedIcon, type Stereo } from './compose';
import { ANIM_H, CELL_W, COSTUME_H, COSTUME_W, costumeFor, drawCostumeSheet, drawPicto, HEAD_H, headCell, PICTO, shift, type Costume } from './draw-cast';
import { drawScenery, drawStageBackground, drawTitle, drawVersionBadge } from './draw-scenes';
import { canvasToPng8 } from './png-out';
import { hashSeed, makeRng } from './rng';
import type { Style } from './styles';
import { renderClip, seedFor, type Dancer } from './video';

/**
 * Loudest any stage may get before encoding, with a lead-in sounding over it in the loop
 * before a clip: the MP3 export clips at 0.9 and Vorbis adds a few per cent.
 */
export const STAGE_PEAK = 0.64;
export const LEAD_IN_PEAK = 0.15;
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

/** Head pose per animation frame: mouth open on the notes, eyes shut on long held notes. */
export function posesFor(mouth: number[], family: number): number[] {
  const out: number[] = [];
  let held = 0;
  mouth.forEach((lvl, f) => {
    let p = lvl < 0.12 ? 0 : lvl < 0.35 ? 1 : lvl < 0.65 ? 2 : 3;
    held = p >= 2 ? held + 1 : 0;
    if (family === 3 && held >= 4) p = 4;
    if (p === 0 && f % 29 === 17) p = 5;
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


function desaturate(d: Uint8ClampedArray): void {
  for (let i = 0; i < d.length; i += 4) {
    const lum = 0.3 * d[i]! + 0.59 * d[i + 1]! + 0.11 * d[i + 2]!;
    const g = Math.round(90 + lum * 0.45);
    d[i] = g;
    d[i + 1] = g;
    d[i + 2] = g;
  }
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

export interface VersionReport {
  version: number;
  stagePeak: number;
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
  const worst = worstStagePeak(icons, plan.nbpolo, ctx.loopFrames);
  const gain = STAGE_PEAK / worst;
  for (const ic of icons) {
    scaleStereo(ic.phrases[0], gain);
    if (ic.phrases[1] !== ic.phrases[0]) scaleStereo(ic.phrases[1], gain);
  }
  const stagePeak = worstStagePeak(icons, plan.nbpolo, ctx.loopFrames);
  let serial = st.version * 1000;
  const writeOgg = async (name: string, s: Stereo) => writeFileSync(join(root, 'sound/ogg', `${name}.ogg`), await encodeOgg(s, ++serial));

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
    await writeOgg(`bonus${n}`, bonusMusic(ctx, icons, combo, loops, hashSeed('bonus', st.version, n)));
    if (withLeadIn[b]) await writeOgg(`aspire${n}`, leadIn(ctx, hashSeed('aspire', st.version, n), b, LEAD_IN_PEAK));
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
  costumes.forEach((k, i) => drawPicto(pc, k, i * PICTO, 0, false));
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
    hc.drawImage(sheet, 0, 0, CELL_W * 2, ANIM_H * 2, x, y, CELL_W * 1.6, ANIM_H * 1.6);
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
    const sheet = createCanvas(COSTUME_W * 5, COSTUME_H * 4);
    const sc = sheet.getContext('2d');
    sc.fillStyle = '#3a3650';
    sc.fillRect(0, 0, sheet.width, sheet.height);
    hdSheets.forEach((s, i) => sc.drawImage(s, (i % 5) * COSTUME_W, Math.floor(i / 5) * COSTUME_H, COSTUME_W, COSTUME_H));
    writeFileSync(join(opts.previewDir, `v${st.version}-costumes.png`), sheet.toBuffer('image/png'));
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
  return { record, report: { version: st.version, stagePeak, seconds: (Date.now() - t0) / 1000 } };
}
