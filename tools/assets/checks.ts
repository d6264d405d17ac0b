// Checks the generator runs on its own output: the table and the files must agree, and the
// sounds, sheets and clips must hold what the player relies on.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { VersionRecord } from '../../src/stage/version-types';
import { assetNames } from '../../src/stage/version-types';
import { checkClip } from './clip-checks';
import { worstStagePeak, type Stereo } from './compose';
import { SR } from './dsp';

export const MAX_TAIL_FRAMES = Math.round(SR * 0.15);
export const PEAK_LIMIT = 0.9;

export const hdName = (name: string): string => {
  const ext = name.slice(name.lastIndexOf('.'));
  return name.split(ext).join(`-hd${ext}`);
};

/** Sample count of an Ogg Vorbis file: the granule position of its last page. */
export function oggFrames(bytes: Uint8Array): number {
  for (let i = bytes.length - 27; i >= 0; i--) {
    if (bytes[i] === 0x4f && bytes[i + 1] === 0x67 && bytes[i + 2] === 0x67 && bytes[i + 3] === 0x53) {
      const dv = new DataView(bytes.buffer, bytes.byteOffset + i + 6, 8);
      return Number(dv.getBigUint64(0, true));
    }
  }
  throw new Error('not an Ogg file');
}

export function pngSize(bytes: Uint8Array): { w: number; h: number } {
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  if (dv.getUint32(0) !== 0x89504e47) throw new Error('not a PNG file');
  return { w: dv.getUint32(16), h: dv.getUint32(20) };
}

/** Top-level box names of an MP4 file, in order. */
export function mp4Boxes(bytes: Uint8Array): string[] {
  const dv = new DataView(bytes.buffer, bytes.byteOffset);
  const out: string[] = [];
  let o = 0;
  while (o + 8 <= bytes.length) {
    let size = dv.getUint32(o);
    const type = String.fromCharCode(...bytes.subarray(o + 4, o + 8));
    if (size === 1) size = Number(dv.getBigUint64(o + 8));
    if (size < 8) break;
    out.push(type);
    o += size;
  }
  return out;
}

function decodePcm(ffmpeg: string, file: string): Stereo {
  const r = spawnSync(ffmpeg, ['-v', 'error', '-i', file, '-f', 'f32le', '-ac', '2', '-ar', String(SR), '-'], { maxBuffer: 1 << 30 });
  if (r.status !== 0) throw new Error(`cannot decode ${file}`);
  const f = new Float32Array(r.stdout.buffer, r.stdout.byteOffset, r.stdout.length / 4);
  const n = f.length / 2;
  const l = new Float32Array(n), rr = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = f[2 * i]!;
    rr[i] = f[2 * i + 1]!;
  }
  return { l, r: rr };
}

interface ProbeFrame { t: number; key: boolean }

function probeClip(ffprobe: string, file: string): { w: number; h: number; codec: string; profile: string; frames: ProbeFrame[]; duration: number } {
  // packets, not frames: nothing needs decoding to see where the keyframes are
  const s = spawnSync(ffprobe, ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height,codec_name,profile:packet=pts_time,flags', '-of', 'json', file], { encoding: 'utf8', maxBuffer: 1 << 28 });
  if (s.status !== 0) throw new Error(`cannot probe ${file}`);
  const j = JSON.parse(s.stdout) as { streams: { width: number; height: number; codec_name: string; profile?: string }[]; packets: { pts_time: string; flags: string }[] };
  const frames = j.packets.map((f) => ({ t: Number(f.pts_time), key: f.flags.startsWith('K') })).sort((a, b) => a.t - b.t);
  const st = j.streams[0]!;
  const last = frames[frames.length - 1]!;
  const step = frames.length > 1 ? frames[1]!.t - frames[0]!.t : 0.04;
  return { w: st.width, h: st.height, codec: st.codec_name, profile: st.profile ?? '', frames, duration: last.t + step };
}

export interface CheckOptions {
  publicDir: string;
  ffmpeg?: string;
  ffprobe?: string;
  /** Look at the clips too (they need ffprobe). */
  clips?: boolean;
  /** Leave out the character sheet shared by all versions. */
  skipShared?: boolean;
}

/** Returns the list of faults; empty when everything holds. */
export function checkVersions(records: VersionRecord[], o: CheckOptions): string[] {
  const faults: string[] = [];
  const fail = (m: string) => faults.push(m);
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
    const faultsBefore = faults.length;
    const loopFrames = Math.round((SR * v.looptime) / 1000);
    const frameHalf = v.totalframe / 2;
    if (v.looptime % 10 !== 0) fail(`${tag}: loop length ${v.looptime} ms is not a multiple of 10 ms`);
    if (v.totalframe % 2 !== 0) fail(`${tag}: totalframe is odd`);
    if (Math.abs(v.recmintime - (v.minloop * v.looptime) / 1000) > 1e-9) fail(`${tag}: recmintime disagrees with minloop x looptime`);
    if (v.nbpolo < 2) fail(`${tag}: fewer than 2 characters`);
    if (v.animearray.length !== 20) fail(`${tag}: ${v.animearray.length} icons`);
    for (const f of [v.folder + 'img/' + assetNames.gameBck, v.mediaFolder + 'img/' + assetNames.gamePicto, v.folder + 'img/' + assetNames.homeScreen, v.folder + 'img/' + assetNames.homeVersion, v.folder + 'img/' + assetNames.homeTitre]) need(f);
    const snd = (name: string) => `${v.folder}sound/ogg/${name}.ogg`;
    const lengthOk = (name: string, loops: number) => {
      if (!need(snd(name))) return;
      const n = oggFrames(readFileSync(join(o.publicDir, snd(name))));
      const tail = n - loops * loopFrames;
      if (tail <= 0 || tail > MAX_TAIL_FRAMES) fail(`${tag}: ${name} lasts ${n} frames, ${loops} loop(s) are ${loops * loopFrames} (tail ${tail})`);
    };
    const phrases: { A: string; B: string }[] = [];
    for (const a of v.animearray) {
      lengthOk(a.soundA, 1);
      if (a.soundUnique) {
        if (a.soundB) fail(`${tag}: one-phrase icon ${a.soundA} names a B phrase`);
      } else if (!a.soundB) fail(`${tag}: ${a.soundA} has no B phrase`);
      else lengthOk(a.soundB, 1);
      phrases.push({ A: a.soundA, B: a.soundUnique ? a.soundA : a.soundB! });
      if (!/^[0-9a-f]{6}$/.test(a.color)) fail(`${tag}: colour ${a.color}`);
      const anim = v.folder + 'anime/' + a.animedata;
      const sheet = v.folder + 'anime/' + a.sprite;
      if (!need(anim) || !need(sheet) || !need(v.folder + 'anime/' + hdName(a.sprite))) continue;
      const s1 = pngSize(readFileSync(join(o.publicDir, sheet)));
      const s2 = pngSize(readFileSync(join(o.publicDir, v.folder, 'anime', hdName(a.sprite))));
      if (s2.w !== 2 * s1.w || s2.h !== 2 * s1.h) fail(`${tag}: ${hdName(a.sprite)} is not exactly twice ${a.sprite}`);
      if (s1.w < 3 * 164 || s1.h < 380) fail(`${tag}: ${a.sprite} lacks the costume columns`);
      const data = JSON.parse(readFileSync(join(o.publicDir, anim), 'utf8')) as Record<string, unknown>;
      for (const key of ['animeName', 'percentageMax', 'totalFrame', 'width', 'height', 'headHeight']) {
        if (typeof data[key] !== 'string') fail(`${tag}: ${a.animedata} field ${key} is not a text`);
      }
      const frames = data.arrayFrame as { prop: string }[];
      const head = Number(data.headHeight);
      const want = a.soundUnique ? frameHalf : v.totalframe;
      if (frames.length !== want) fail(`${tag}: ${a.animedata} has ${frames.length} frames, expected ${want}`);
      if (Number(data.totalFrame) !== frames.length) fail(`${tag}: ${a.animedata} totalFrame disagrees with its list`);
      for (const [i, fr] of frames.entries()) {
        const p = fr.prop.split(',').map(Number);
        if (p.length !== 4 || p.some((x) => !Number.isInteger(x))) {
          fail(`${tag}: ${a.animedata} frame ${i} prop "${fr.prop}"`);
          break;
        }
        const [x, y] = p as [number, number];
        if (x < 0 || y < 0 || x + 164 > s1.w || y + head > s1.h) {
          fail(`${tag}: ${a.animedata} frame ${i} lies outside its sheet`);
          break;
        }
      }
    }
    if (v.bonusarray.length !== 3) fail(`${tag}: ${v.bonusarray.length} bonuses`);
    for (const b of v.bonusarray) {
      const ids = b.code.split(',').map(Number);
      if (ids.length !== 4 || new Set(ids).size !== 4 || ids.some((i) => !Number.isInteger(i) || i < 1 || i > v.animearray.length) || ids.length > v.nbpolo) {
        fail(`${tag}: combination ${b.code}`);
      }
      lengthOk(b.bonusSound, b.loops);
      if (b.aspire) lengthOk(b.aspire, 1);
      if (!b.src.endsWith('.webm')) fail(`${tag}: clip ${b.src} is not named .webm`);
      const base = b.src.replace(/\.webm$/, '');
      const files = [`${base}.webm`, `${base}.mp4`, `${base}-hd.webm`, `${base}-hd.mp4`];
      const present = files.filter((f) => need(v.mediaFolder + 'video/' + f));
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
            if (boxes.indexOf('moov') < 0 || boxes.indexOf('moov') > boxes.indexOf('mdat')) fail(`${tag}: ${f} has its index after the media`);
          }
          const minDur = (b.loops * v.looptime) / 1000 + 0.8;
          if (pr.duration < minDur || pr.duration > minDur + 0.6) fail(`${tag}: ${f} lasts ${pr.duration.toFixed(3)} s`);
          for (let k = 0; k < b.loops; k++) {
            const t = (k * v.looptime) / 1000;
            if (!pr.frames.some((fr) => fr.key && Math.abs(fr.t - t) < 0.002)) fail(`${tag}: ${f} has no keyframe at loop ${k + 1} (${t} s)`);
          }
        }
        faults.push(...checkClip(o.ffmpeg ?? 'ffmpeg', tag, files.map((f) => join(o.publicDir, v.mediaFolder, 'video', f))));
      }
    }
    // the loudest stage, measured on the decoded files
    if (o.ffmpeg && phrases.length === v.animearray.length && faults.length === faultsBefore) {
      const cache = new Map<string, Stereo>();
      const get = (n: string) => {
        if (!cache.has(n)) cache.set(n, decodePcm(o.ffmpeg!, join(o.publicDir, snd(n))));
        return cache.get(n)!;
      };
      const icons = phrases.map((p) => ({ phrases: [get(p.A), get(p.B)] as [Stereo, Stereo] }));
      // a lead-in plays over the last stage loop before its clip
      let leadIn = 0;
      for (const b of v.bonusarray) {
        if (!b.aspire) continue;
        const s = get(b.aspire);
        for (let i = 0; i < s.l.length; i++) leadIn = Math.max(leadIn, Math.abs(s.l[i]!), Math.abs(s.r[i]!));
      }
      const peak = worstStagePeak(icons, v.nbpolo, loopFrames) + leadIn;
      if (peak >= PEAK_LIMIT) fail(`${tag}: the loudest stage of ${v.nbpolo} icons with a lead-in peaks at ${peak.toFixed(3)}`);
    }
  }
  return faults;
}

export function folderBytes(dir: string, keep: (rel: string) => boolean = () => true, rel = ''): number {
  let total = 0;
  if (!existsSync(dir)) return 0;
  for (const e of readdirSync(dir)) {
    const p = join(dir, e);
    const r = rel ? `${rel}/${e}` : e;
    const s = statSync(p);
    if (s.isDirectory()) total += folderBytes(p, keep, r);
    else if (keep(r)) total += s.size;
  }
  return total;
}
