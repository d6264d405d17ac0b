// The version's files, loaded once per page, one at a time and in a fixed order, behind the home
// screen's bar. The stage is built when the last one has arrived.
import { env } from '../core/detection';
import { dom } from '../core/dom-handles';
import { popupGeneralError, type ErrorActionName } from '../core/general-popups';
import { hideHomeLoadbar } from '../core/home';
import { page } from '../core/page-state';
import { renameFile } from '../core/utils';
import { callParentWindow } from '../platform/parent-frame';
import { audio } from './audio-engine';
import { loop } from './loop-clock';
import { createGame } from './stage-setup';
import { cfg } from './versions';
import { assetNames } from './version-types';

export const soundDecodeErrorPrefix = 'Decode ';
export const fileRequestErrorPrefix = 'File ';
export const spriteLoadErrorPrefix = 'Sprite ';
export const videoErrorPrefix = 'Video ';
/** A clip that has not said it can play after this long counts as failed. */
export const videoReadyTimeoutMs = 30000;
/**
 * How long one file may take to arrive before it counts as failed, by its size class, ms.
 * Generous for a slow phone line: a file that never answers must end in its popup, not leave
 * the bar stuck with nothing to press.
 */
export const preloadTimeoutMs = {
  /** Animation files, a few KB. */
  data: 20000,
  /** Phrases and bonus sounds, tens of KB. */
  sound: 30000,
  /** Sheets and backgrounds, up to some hundreds of KB. */
  picture: 45000,
  /** Bonus clips, up to a few MB. */
  clip: 120000,
} as const;
export type SizeClass = keyof typeof preloadTimeoutMs;
/** The character sheet is shared by every version. */
export const sharedImgFolder = 'img/';

export interface SoundBuffers {
  sndA: AudioBuffer | null;
  sndB: AudioBuffer | null;
}
export interface BonusBuffers {
  snd: AudioBuffer | null;
  aspire: AudioBuffer | null;
}
export interface AnimeRecord {
  imgSprite: HTMLImageElement | null;
  headHeight: number;
  /** Per frame: head cell x, y in the sheet, then the head's drawing offsets dx, dy. */
  frames: number[][];
  color: string;
}

type SoundGroup = 'sound' | 'bonus';
export type SoundParams = [group: SoundGroup, file: string, index: number, slot: 'sndA' | 'sndB' | 'snd' | 'aspire', both?: boolean];
export type FileParams = [file: string, index: number];
export type ImageParams = { keyname: string; path: string };
export type QueueEntry =
  | { func: typeof loadImage; params: ImageParams }
  | { func: typeof loadSound; params: SoundParams }
  | { func: typeof loadAnimeData | typeof loadAnime | typeof loadVideoBonus; params: FileParams };

export const preload = {
  tabBuffer: {
    sound: [] as SoundBuffers[],
    bonus: [] as BonusBuffers[],
    /** The silent one-loop buffer of the loop clock. */
    metronome: null as AudioBuffer | null,
  },
  tabAnime: [] as AnimeRecord[],
  listImages: {} as Record<string, HTMLImageElement>,
  /** The clip elements, bonus order. */
  listVideo: [] as HTMLVideoElement[],
  tabToLoad: [] as QueueEntry[],
  cntLoad: 0,
  cntTotalAsset: 0,
  nbTotalAsset: 0,
  nbSound: 0,
  nbSoundBonus: 0,
  nbBonus: 0,
  /** A file failed: the chain has ended. */
  failed: false,
  startedAt: 0,
  doneAt: 0,
};

/** How files arrive; tests put stand-ins here. `picture` answers a way to give up on the load. */
export const preloadPlatform = {
  fetch: (url: string, signal?: AbortSignal): Promise<Response> => fetch(url, { credentials: 'same-origin', signal }),
  picture(url: string, ok: (img: HTMLImageElement) => void, fail: () => void): (() => void) | void {
    const img = new Image();
    img.decoding = 'async';
    img.onload = () => ok(img);
    img.onerror = () => fail();
    img.src = url;
    return () => {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute('src');
    };
  },
  now: (): number => performance.now(),
};

/**
 * One file's load, closed by its answer or by its time-out, whichever comes first. Whatever
 * arrives after it closed (a late answer, a late error) finds it closed and does nothing, so a
 * stalled file shows exactly one popup and never starts the next file behind it.
 */
interface LoadWatch {
  readonly signal: AbortSignal;
  readonly open: boolean;
  /** Closes the load; false when it was closed already (the caller then does nothing). */
  close(): boolean;
}

function watchLoad(kind: SizeClass, onTimeout: () => void, onGiveUp?: () => void): LoadWatch {
  const controller = new AbortController();
  let open = true;
  const watch: LoadWatch = {
    signal: controller.signal,
    get open() {
      return open && !preload.failed;
    },
    close() {
      if (!open) return false;
      open = false;
      clearTimeout(timer);
      return !preload.failed;
    },
  };
  const timer = setTimeout(() => {
    if (!watch.close()) return;
    controller.abort();
    onGiveUp?.();
    onTimeout();
  }, preloadTimeoutMs[kind]);
  return watch;
}

function rel(path: string): string {
  return `./${path}`;
}

/** The code shown names the file as the page addresses it, without "./". */
function fail(prefix: string, path: string, action: ErrorActionName = 'reload'): void {
  if (preload.failed) return;
  preload.failed = true;
  popupGeneralError(null, prefix + path.replace(/^\.\//, ''), action);
}

function soundPath(file: string): string {
  const app = cfg.app;
  return rel(`${app?.folder ?? ''}sound/${env.sndExt}/${file}.${env.sndExt}`);
}

/** The clip's base name with the extension in use, so that either generated format is reachable. */
export function clipName(src: string): string {
  const dot = src.lastIndexOf('.');
  const base = dot > 0 ? src.slice(0, dot) : src;
  return renameFile(`${base}.${env.vidExt}`, env.animSize);
}

export function preparerArray(): void {
  const app = cfg.app;
  if (!app || preload.startedAt !== 0) return;
  preload.startedAt = preloadPlatform.now();
  preload.nbSound = app.animearray.length;
  preload.nbSoundBonus = app.bonusarray.length;
  preload.nbBonus = app.bonusarray.length;
  loop.frameTotal = app.totalframe;
  loop.frameHalf = app.totalframe / 2;
  preload.tabBuffer.sound = app.animearray.map(() => ({ sndA: null, sndB: null }));
  preload.tabBuffer.bonus = app.bonusarray.map(() => ({ snd: null, aspire: null }));
  preload.tabAnime = app.animearray.map((a) => ({ imgSprite: null, headHeight: 0, frames: [], color: a.color }));
  const q: QueueEntry[] = [];
  q.push({ func: loadImage, params: { keyname: 'spritePolo', path: rel(sharedImgFolder + renameFile(assetNames.spritePolo, env.animSize)) } });
  q.push({ func: loadImage, params: { keyname: 'gameBck', path: rel(`${app.folder}img/${assetNames.gameBck}`) } });
  if (!(page.miniPlayer && app.version > 4)) {
    q.push({ func: loadImage, params: { keyname: 'gamePicto', path: rel(`${app.mediaFolder}img/${assetNames.gamePicto}`) } });
  }
  app.animearray.forEach((a, i) => {
    if (a.soundUnique) {
      q.push({ func: loadSound, params: ['sound', a.soundA, i, 'sndA', true] });
    } else {
      q.push({ func: loadSound, params: ['sound', a.soundA, i, 'sndA'] });
      q.push({ func: loadSound, params: ['sound', a.soundB ?? '', i, 'sndB'] });
    }
  });
  app.bonusarray.forEach((b, i) => {
    q.push({ func: loadSound, params: ['bonus', b.bonusSound, i, 'snd'] });
    if (b.aspire) q.push({ func: loadSound, params: ['bonus', b.aspire, i, 'aspire'] });
    q.push({ func: loadVideoBonus, params: [clipName(b.src), i] });
  });
  app.animearray.forEach((a, i) => {
    q.push({ func: loadAnimeData, params: [a.animedata, i] });
    q.push({ func: loadAnime, params: [renameFile(a.sprite, env.animSize), i] });
  });
  preload.tabToLoad = q;
  preload.cntLoad = 0;
  preload.cntTotalAsset = 0;
  preload.nbTotalAsset = q.length + 1;
  checkTabToLoad();
}

export function checkTabToLoad(): void {
  if (preload.failed) return;
  updatePreload();
  if (preload.cntLoad >= preload.tabToLoad.length) return;
  const entry = preload.tabToLoad[preload.cntLoad] as { func: (p: unknown) => void; params: unknown };
  // Advanced first, so that a loader answering at once still finds the right next entry.
  preload.cntLoad += 1;
  entry.func(entry.params);
}

export function updatePreload(): void {
  preload.cntTotalAsset += 1;
  const pct = Math.min(100, Math.max(5, Math.round((preload.cntTotalAsset / preload.nbTotalAsset) * 100)));
  if (dom.$homeLoadbar) dom.$homeLoadbar.style.width = `${pct}%`;
  if (preload.cntTotalAsset !== preload.nbTotalAsset) return;
  preload.doneAt = preloadPlatform.now();
  createGame();
  hideHomeLoadbar();
  if (env.isIframe) callParentWindow('assetsLoaded');
}

/** A picture under its watch; the shared part of the background, sheet and costume loaders. */
function loadPicture(path: string, failPrefix: string, ok: (img: HTMLImageElement) => void): void {
  let giveUp: (() => void) | void = undefined;
  const watch = watchLoad('picture', () => fail(failPrefix, path), () => giveUp?.());
  giveUp = preloadPlatform.picture(
    path,
    (img) => {
      if (!watch.close()) return;
      ok(img);
      checkTabToLoad();
    },
    () => {
      if (watch.close()) fail(failPrefix, path);
    },
  );
}

export function loadImage(params: ImageParams): void {
  loadPicture(params.path, 'Load ', (img) => {
    preload.listImages[params.keyname] = img;
  });
}

export function loadSound(params: SoundParams): void {
  const [group, file, index, slot, both] = params;
  const path = soundPath(file);
  const watch = watchLoad('sound', () => fail('XHR ', path));
  preloadPlatform
    .fetch(path, watch.signal)
    .then((res) => (res.ok ? res.arrayBuffer() : Promise.reject(new Error(String(res.status)))))
    .then(
      (bytes) => {
        if (!watch.open) return;
        const ctx = audio.audioCtx;
        if (!ctx) {
          if (watch.close()) fail(soundDecodeErrorPrefix, path);
          return;
        }
        ctx.decodeAudioData(bytes).then(
          (buf) => {
            if (!watch.close()) return;
            if (group === 'sound') {
              const rec = preload.tabBuffer.sound[index] as SoundBuffers;
              rec[slot as 'sndA' | 'sndB'] = buf;
              if (both) rec.sndB = buf;
            } else {
              const rec = preload.tabBuffer.bonus[index] as BonusBuffers;
              rec[slot as 'snd' | 'aspire'] = buf;
            }
            checkTabToLoad();
          },
          () => {
            if (watch.close()) fail(soundDecodeErrorPrefix, path);
          },
        );
      },
      () => {
        if (watch.close()) fail('XHR ', path);
      },
    );
}

/** A whole number with its fraction dropped towards zero; anything unreadable is 0. */
function wholeTowardZero(text: string): number {
  return Math.trunc(Number.parseFloat(text)) || 0;
}

/** The frame list and head height of an animation file, or null when it is not one. */
export function parseAnimeData(data: unknown): { frames: number[][]; headHeight: number } | null {
  if (!data || typeof data !== 'object') return null;
  const rec = data as { arrayFrame?: unknown; headHeight?: unknown };
  if (!Array.isArray(rec.arrayFrame)) return null;
  const frames: number[][] = [];
  for (const f of rec.arrayFrame) {
    const prop = (f as { prop?: unknown } | null)?.prop;
    if (typeof prop !== 'string') return null;
    const parts = prop.split(',');
    if (parts.length !== 4) return null;
    frames.push(parts.map(wholeTowardZero));
  }
  return { frames, headHeight: wholeTowardZero(String(rec.headHeight ?? '')) };
}

export function loadAnimeData(params: FileParams): void {
  const [file, index] = params;
  const path = rel(`${cfg.app?.folder ?? ''}anime/${file}`);
  const watch = watchLoad('data', () => fail(fileRequestErrorPrefix, path));
  preloadPlatform
    .fetch(path, watch.signal)
    .then((res) => (res.ok ? res.json() : Promise.reject(new Error(String(res.status)))))
    .then(
      (json: unknown) => {
        if (!watch.close()) return;
        const parsed = parseAnimeData(json);
        if (!parsed) {
          fail(fileRequestErrorPrefix, path);
          return;
        }
        const rec = preload.tabAnime[index] as AnimeRecord;
        rec.frames = parsed.frames;
        rec.headHeight = parsed.headHeight;
        checkTabToLoad();
      },
      () => {
        if (watch.close()) fail(fileRequestErrorPrefix, path);
      },
    );
}

export function loadAnime(params: FileParams): void {
  const [file, index] = params;
  const path = rel(`${cfg.app?.folder ?? ''}anime/${file}`);
  loadPicture(path, spriteLoadErrorPrefix, (img) => {
    (preload.tabAnime[index] as AnimeRecord).imgSprite = img;
  });
}

export function loadVideoBonus(params: FileParams): void {
  const [file, index] = params;
  const path = rel(`${cfg.app?.mediaFolder ?? ''}video/${file}`);
  const watch = watchLoad('clip', () => fail(fileRequestErrorPrefix, path));
  preloadPlatform
    .fetch(path, watch.signal)
    .then((res) => (res.ok ? res.blob() : Promise.reject(new Error(String(res.status)))))
    .then(
      (blob) => {
        if (watch.close()) makeClip(blob, file, index);
      },
      () => {
        if (watch.close()) fail(fileRequestErrorPrefix, path);
      },
    );
}

function makeClip(blob: Blob, file: string, index: number): void {
  const video = document.createElement('video');
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.preload = 'auto';
  video.setAttribute('muted', '');
  video.setAttribute('playsinline', '');
  video.setAttribute('webkit-playsinline', '');
  video.disablePictureInPicture = true;
  const source = document.createElement('source');
  source.src = URL.createObjectURL(blob.slice(0, blob.size, `video/${env.vidExt}`));
  source.type = `video/${env.vidExt}`;
  video.append(source);
  let settled = false;
  const done = (ok: boolean) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    video.removeEventListener('canplaythrough', ready);
    if (!ok) {
      fail(videoErrorPrefix, file, 'ok');
      return;
    }
    const box = document.createElement('div');
    box.className = 'video';
    box.id = `video${index + 1}`;
    box.append(video);
    dom.$boxVideo?.append(box);
    preload.listVideo[index] = video;
    checkTabToLoad();
  };
  const ready = () => done(true);
  const timer = setTimeout(() => done(false), videoReadyTimeoutMs);
  video.addEventListener('canplaythrough', ready);
  // The error of the element's source is reported on the source, not the element.
  source.addEventListener('error', () => done(false));
  video.addEventListener('error', () => done(false));
  video.load();
}

/** Bytes held by the decoded sounds and the decoded pictures of the version. */
export function preloadMemory(): { audioBytes: number; imageBytes: number } {
  const seen = new Set<AudioBuffer>();
  const add = (b: AudioBuffer | null) => {
    if (b) seen.add(b);
  };
  for (const s of preload.tabBuffer.sound) {
    add(s.sndA);
    add(s.sndB);
  }
  for (const b of preload.tabBuffer.bonus) {
    add(b.snd);
    add(b.aspire);
  }
  add(preload.tabBuffer.metronome);
  let audioBytes = 0;
  for (const b of seen) audioBytes += b.length * b.numberOfChannels * 4;
  const pics = [...Object.values(preload.listImages), ...preload.tabAnime.map((a) => a.imgSprite)];
  let imageBytes = 0;
  for (const p of pics) if (p) imageBytes += p.naturalWidth * p.naturalHeight * 4;
  return { audioBytes, imageBytes };
}
