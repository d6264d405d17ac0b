/*
 * Runs the preload queue with a fake fetch and a fake picture loader and checks the order of the
 * requests, the tables it fills, the load bar and the way a failure ends the chain. preparerArray
 * builds the queue and asks for its first file; an answer leads to the next request, and the last
 * step calls createGame. The requests are listed in requested, while answers, brokenPictures,
 * stalledPictures and clipsReady decide how a file replies. Promises are flushed with settle,
 * which moves no time, and time-outs are reached by advancing the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { env } from '../src/core/detection';
import { dom } from '../src/core/dom-handles';
import * as popups from '../src/core/general-popups';
import * as home from '../src/core/home';
import { page } from '../src/core/page-state';
import { audio } from '../src/stage/audio-engine';
import {
  clipName,
  parseAnimeData,
  preload,
  preloadPlatform,
  preloadTimeoutMs,
  preparerArray,
  videoReadyTimeoutMs,
} from '../src/stage/preload';
import * as setup from '../src/stage/stage-setup';
import type { VersionRecord } from '../src/stage/version-types';
import { cfg } from '../src/stage/versions';
import { FakeContext } from './engine-fakes';


/** 20 icons of which 3 have one phrase, 3 bonuses of which 2 have a lead-in. */
function version(n = 1): VersionRecord {
  // Icons 0 to 2 have an empty soundB and soundUnique set, and the third bonus has no aspire, so
  // the uneven cases are part of every run on the full table.
  return {
    version: n, name: 'T', looptime: 4000, totalframe: 48, folder: `asset-v${n}/`, mediaFolder: `asset-v${n}/`,
    nbpolo: 7, minloop: 4, maxloop: 60, recmintime: 16, bonusloopA: true, bonusEndOnA: true,
    colV: '#000000', col0: '#000000', col1: '#000000', col2: '#000000', col3: '#000000', col4: '#000000',
    animearray: Array.from({ length: 20 }, (_, i) => ({
      soundA: `s${i}a`, soundB: i < 3 ? '' : `s${i}b`, soundUnique: i < 3, animedata: `a${i}.json`, sprite: `x${i}-sprite.png`, color: 'abcdef',
    })),
    bonusarray: [0, 1, 2].map((i) => ({ code: '1,2', bonusSound: `bonus${i}`, aspire: i < 2 ? `aspire${i}` : undefined, src: `clip${i}.webm`, loops: 4 })),
  };
}

const requested: string[] = [];
/**
 * Replies for single files, looked up by the exact URL; a file without an entry gets the default
 * reply.
 */
let answers: Record<string, () => Promise<Response>>;
let brokenPictures: string[];
/** Pictures that never answer until the test lets them, late. */
let stalledPictures: Map<string, () => void>;
/**
 * When false, clips are fetched normally but never report that they can play.
 */
let clipsReady: boolean;
let ctx: FakeContext;
let bar: HTMLElement;
/**
 * The bar's widths in the order in which they were seen, as style strings such as 14%.
 */
const widths: string[] = [];

/**
 * The fractions, the text height and the negative number are there to show how the values are cut
 * to whole numbers.
 */
const animeFile = JSON.stringify({ headHeight: '120.7', arrayFrame: [{ prop: '328,380,-0.35,17.65' }, { prop: '0,0,1,2' }] });

beforeEach(() => {
  vi.spyOn(popups, 'popupGeneralError').mockImplementation(() => undefined);
  vi.spyOn(popups, 'popupStillHere').mockImplementation(() => undefined);
  vi.spyOn(setup, 'createGame').mockImplementation(() => undefined);
  vi.spyOn(home, 'hideHomeLoadbar').mockImplementation(() => undefined);
  vi.useFakeTimers();
  requested.length = 0;
  widths.length = 0;
  answers = {};
  brokenPictures = [];
  stalledPictures = new Map();
  clipsReady = true;
  ctx = new FakeContext();
  audio.audioCtx = ctx as unknown as AudioContext;
  // startedAt has to be 0 again before a new run, both here and where one test runs the queue
  // twice.
  Object.assign(preload, { startedAt: 0, doneAt: 0, failed: false, listImages: {}, listVideo: [] });
  // These three settings decide the file names: normal size without the -hd suffix, webm clips and
  // ogg sounds.
  env.animSize = 1;
  env.vidExt = 'webm';
  env.sndExt = 'ogg';
  env.isIframe = false;
  page.miniPlayer = false;
  cfg.app = version();
  document.body.innerHTML = '<div id="home-loadbar"></div><div id="box-video"></div>';
  bar = document.getElementById('home-loadbar')!;
  // The body is rebuilt for each test, so the stored handles must be pointed at the new elements.
  dom.$homeLoadbar = bar;
  dom.$boxVideo = document.getElementById('box-video')!;
  // The callback runs as a microtask and reads the width of that moment, so changes made in one go
  // show up as their last value only.
  new MutationObserver(() => widths.push(bar.style.width)).observe(bar, { attributes: true });
  preloadPlatform.fetch = (url: string) => {
    requested.push(url);
    const a = answers[url];
    if (a) return a();
    if (url.endsWith('.json')) return Promise.resolve(new Response(animeFile, { status: 200 }));
    // The body is as many bytes long as the URL has characters, a length that the fake decoder
    // puts into the buffer's tag.
    return Promise.resolve(new Response(new Uint8Array(url.length), { status: 200 }));
  };
  preloadPlatform.picture = (url, ok, fail) => {
    requested.push(url);
    // Whether the picture is broken is looked up when the answer is given, not when the file is
    // requested.
    const answer = () => (brokenPictures.includes(url) ? fail() : ok(Object.assign(new Image(), { src: url })));
    // For a stalled URL the answer is stored instead of queued, and the test can run it later.
    if (stalledPictures.has(url)) stalledPictures.set(url, answer);
    else queueMicrotask(answer);
  };
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    // The event comes a microtask after load, so a listener added right after the call still hears
    // it.
    if (clipsReady) queueMicrotask(() => this.dispatchEvent(new Event('canplaythrough')));
  });
  });

afterEach(() => {
  vi.useRealTimers();
});

async function settle(): Promise<void> {
  // Steps of 0 ms let promise chains and zero timers run on but leave the time-outs untouched.
  // Several rounds are needed, since each file starts only after the one before it.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('the preload queue', () => {
  it('loads 88 files one at a time in the fixed order and builds the stage at step 89', async () => {
    let inFlight = 0;
    let most = 0;
    const realFetch = preloadPlatform.fetch;
    // Counts the fetches under way, so most ends at 1 if none overlap. Pictures do not pass
    // through here.
    preloadPlatform.fetch = (url) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      return realFetch(url).finally(() => void (inFlight -= 1));
    };
    preparerArray();
    // 3 pictures, 20 + 17 phrases, 3 bonus sounds, 2 lead-ins, 3 clips, 20 animation files and 20
    // sheets make 88; the last step, which builds the stage, is the 89th.
    expect(preload.nbTotalAsset).toBe(89);
    // Read before any answer could arrive: a single file has been requested.
    expect(requested).toEqual(['./img/polo-sprite.png']);
    await settle();
    expect(requested.length).toBe(88);
    expect(requested.slice(0, 6)).toEqual([
      './img/polo-sprite.png',
      './asset-v1/img/game-bck.jpg',
      './asset-v1/img/picto.png',
      './asset-v1/sound/ogg/s0a.ogg',
      './asset-v1/sound/ogg/s1a.ogg',
      './asset-v1/sound/ogg/s2a.ogg',
    ]);
    // The bonus block begins at 40, after 3 pictures and 37 phrases. The third bonus has no
    // lead-in, so its clip follows its sound directly.
    expect(requested.slice(40, 48)).toEqual([
      './asset-v1/sound/ogg/bonus0.ogg', './asset-v1/sound/ogg/aspire0.ogg', './asset-v1/video/clip0.webm',
      './asset-v1/sound/ogg/bonus1.ogg', './asset-v1/sound/ogg/aspire1.ogg', './asset-v1/video/clip1.webm',
      './asset-v1/sound/ogg/bonus2.ogg', './asset-v1/video/clip2.webm',
    ]);
    expect(requested.at(-1)).toBe('./asset-v1/anime/x19-sprite.png');
    expect(most).toBe(1);
    expect(setup.createGame).toHaveBeenCalledTimes(1);
    expect(home.hideHomeLoadbar).toHaveBeenCalledTimes(1);
    expect(preload.cntTotalAsset).toBe(89);
    expect([...document.querySelectorAll('#box-video .video')].map((e) => e.id)).toEqual(['video1', 'video2', 'video3']);
  });

  it('fills the tables: one-phrase icons share their buffer, frames are whole numbers dropped towards zero', async () => {
    preparerArray();
    await settle();
    const s = preload.tabBuffer.sound;
    // The same object, not an equal one: a one-phrase icon has one file, and its B half points at
    // the buffer of A.
    expect(s[0]!.sndB).toBe(s[0]!.sndA);
    expect(s[5]!.sndB).not.toBe(s[5]!.sndA);
    expect(preload.tabBuffer.bonus[2]).toMatchObject({ aspire: null });
    // Dropping towards zero turns -0.35 into 0, where rounding down would give -1; 17.65 becomes
    // 17 and 120.7 becomes 120.
    expect(preload.tabAnime[4]).toMatchObject({ headHeight: 120, frames: [[328, 380, 0, 17], [0, 0, 1, 2]], color: 'abcdef' });
    expect(Object.keys(preload.listImages)).toEqual(['spritePolo', 'gameBck', 'gamePicto']);
  });

  it('the bar starts at 5 % at least and never passes 100 %', async () => {
    // One icon with one phrase and no bonus: 3 pictures, 1 phrase, 1 animation file and 1 sheet,
    // plus the last step, make 7. The first step is 1/7, which shows as 14 %.
    cfg.app = { ...version(), animearray: version().animearray.slice(0, 1), bonusarray: [] };
    preparerArray();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    expect(preload.nbTotalAsset).toBe(7);
    const seen = widths.map((w) => parseInt(w, 10));
    expect(seen[0]).toBe(14);
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((w) => w >= 5 && w <= 100)).toBe(true);
    preload.startedAt = 0;
    cfg.app = version();
    widths.length = 0;
    preparerArray();
    await vi.advanceTimersByTimeAsync(0);
    // One step of 89 is about 1.1 %, so the lower limit of 5 % applies.
    expect(parseInt(widths[0]!, 10)).toBe(5);
  });

  it('asks for HD sheets and the clip format in use, but keeps sound and background names', () => {
    env.animSize = 2;
    env.vidExt = 'mp4';
    preparerArray();
    // Reads the queue as it was built, without waiting for any file. As text, a name and its index
    // can be compared together.
    const names = preload.tabToLoad.map((e) => JSON.stringify(e.params));
    expect(names[0]).toContain('polo-sprite-hd.png');
    expect(names[1]).toContain('game-bck.jpg');
    expect(names).toContain('["x3-sprite-hd.png",3]');
    expect(names).toContain('["clip0-hd.mp4",0]');
    expect(names).toContain('["sound","s3a",3,"sndA"]');
    // Only the last extension is replaced; the dot inside the name stays.
    expect(clipName('intro.clip.webm')).toBe('intro.clip-hd.mp4');
  });

  it('leaves the icon sheet out in the mini player of versions above 4', () => {
    page.miniPlayer = true;
    cfg.app = version(7);
    preparerArray();
    // One less than the 89 of the full table, as the icon sheet is not queued.
    expect(preload.nbTotalAsset).toBe(88);
    expect(preload.tabToLoad.some((e) => JSON.stringify(e.params).includes('picto.png'))).toBe(false);
  });
});

describe('a file that fails', () => {
  // The first word of the code tells where the load broke: Load for the shared pictures, XHR and
  // Decode for sounds, File for animation files and clips, Sprite for costume sheets. The last row
  // breaks a clip, so the phrases before it load normally.
  it.each([
    ['a picture', () => brokenPictures.push('./asset-v1/img/game-bck.jpg'), 'Load asset-v1/img/game-bck.jpg', 'reload'],
    ['a phrase request', () => (answers['./asset-v1/sound/ogg/s0a.ogg'] = () => Promise.resolve(new Response('', { status: 404 }))), 'XHR asset-v1/sound/ogg/s0a.ogg', 'reload'],
    ['a phrase decoding', () => (ctx.decodeFails = true), 'Decode asset-v1/sound/ogg/s0a.ogg', 'reload'],
    ['an animation file with an error status', () => (answers['./asset-v1/anime/a0.json'] = () => Promise.resolve(new Response('{}', { status: 500 }))), 'File asset-v1/anime/a0.json', 'reload'],
    ['an animation file that is not JSON', () => (answers['./asset-v1/anime/a0.json'] = () => Promise.resolve(new Response('<html>', { status: 200 }))), 'File asset-v1/anime/a0.json', 'reload'],
    ['an animation file without frames', () => (answers['./asset-v1/anime/a0.json'] = () => Promise.resolve(new Response('{"arrayFrame":[{"prop":"1,2"}]}', { status: 200 }))), 'File asset-v1/anime/a0.json', 'reload'],
    ['a costume sheet', () => brokenPictures.push('./asset-v1/anime/x0-sprite.png'), 'Sprite asset-v1/anime/x0-sprite.png', 'reload'],
    ['a clip request', () => (answers['./asset-v1/video/clip1.webm'] = () => Promise.reject(new Error('offline'))), 'File asset-v1/video/clip1.webm', 'reload'],
  ])('%s ends the chain with its popup', async (_name, arrange, code, action) => {
    // Has to run before preparerArray, which sends its first request at once.
    arrange();
    preparerArray();
    await settle();
    expect(popups.popupGeneralError).toHaveBeenCalledTimes(1);
    expect(popups.popupGeneralError).toHaveBeenCalledWith(null, code, action);
    // The count must stay the same through a second settle; a chain that went on after its failure
    // would request more files.
    const count = requested.length;
    await settle();
    expect(requested.length).toBe(count);
    expect(setup.createGame).not.toHaveBeenCalled();
  });

  it('a clip that never says it can play counts as the "Video" failure, with a single OK button', async () => {
    clipsReady = false;
    preparerArray();
    await settle();
    expect(popups.popupGeneralError).not.toHaveBeenCalled();
    // The clip's bytes have arrived by now, so this is the wait for its ready event, with its own
    // length and an ok action instead of a reload.
    await vi.advanceTimersByTimeAsync(videoReadyTimeoutMs);
    expect(popups.popupGeneralError).toHaveBeenCalledWith(null, 'Video clip0.webm', 'ok');
    expect(setup.createGame).not.toHaveBeenCalled();
  });

  // Each row ends with the time-out for its kind of file, so the kinds are told apart and not just
  // the fact of a time-out.
  it.each([
    ['the character sheet', './img/polo-sprite.png', 'Load img/polo-sprite.png', preloadTimeoutMs.picture],
    ['the stage background', './asset-v1/img/game-bck.jpg', 'Load asset-v1/img/game-bck.jpg', preloadTimeoutMs.picture],
    ['a phrase', './asset-v1/sound/ogg/s4b.ogg', 'XHR asset-v1/sound/ogg/s4b.ogg', preloadTimeoutMs.sound],
    ['a bonus sound', './asset-v1/sound/ogg/aspire1.ogg', 'XHR asset-v1/sound/ogg/aspire1.ogg', preloadTimeoutMs.sound],
    ['a clip', './asset-v1/video/clip2.webm', 'File asset-v1/video/clip2.webm', preloadTimeoutMs.clip],
    ['an animation file', './asset-v1/anime/a7.json', 'File asset-v1/anime/a7.json', preloadTimeoutMs.data],
    ['a costume sheet', './asset-v1/anime/x19-sprite.png', 'Sprite asset-v1/anime/x19-sprite.png', preloadTimeoutMs.picture],
  ])('%s that never answers ends in its popup at its time-out, and its late answer changes nothing', async (_what, url, code, timeout) => {
    let late: () => void = () => undefined;
    if (url.endsWith('.png') || url.endsWith('.jpg')) {
      // This empty entry marks the URL as stalled; the fake loader replaces it with the real
      // answer once the file is requested. That is why late looks it up when it is called.
      stalledPictures.set(url, () => undefined);
      late = () => stalledPictures.get(url)!();
    } else {
      const body = url.endsWith('.json') ? animeFile : new Uint8Array(8);
      // late gets its resolve function only when the request is made, and does nothing until then.
      answers[url] = () => new Promise((resolve) => (late = () => resolve(new Response(body, { status: 200 }))));
    }
    preparerArray();
    await settle();
    expect(requested.at(-1)).toBe(url);
    // settle moved no time, so the time-out still has its full length here: one millisecond before
    // it nothing shows, and at it the popup comes.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(popups.popupGeneralError).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(popups.popupGeneralError).toHaveBeenCalledTimes(1);
    expect(popups.popupGeneralError).toHaveBeenCalledWith(null, code, 'reload');
    const count = requested.length;
    late();
    await settle();
    // A clip accepted late would now start waiting for its ready event; running that wait out
    // shows that no second popup follows.
    await vi.advanceTimersByTimeAsync(videoReadyTimeoutMs);
    expect(requested.length).toBe(count);
    expect(popups.popupGeneralError).toHaveBeenCalledTimes(1);
    expect(setup.createGame).not.toHaveBeenCalled();
  });

  it('each file has its own time-out: files that each answer just in time all load', async () => {
    // Keeps the run short but holds each kind of file: an icon with one phrase, an icon with two,
    // and a bonus with its lead-in and clip.
    cfg.app = { ...version(), animearray: version().animearray.slice(2, 4), bonusarray: version().bonusarray.slice(0, 1) };
    const realFetch = preloadPlatform.fetch;
    preloadPlatform.fetch = (url) => {
      const wait = url.includes('/video/') ? preloadTimeoutMs.clip : url.endsWith('.json') ? preloadTimeoutMs.data : preloadTimeoutMs.sound;
      // Each reply comes 5 ms before its limit. The files load one after another, so a timer
      // shared by the whole queue would run out long before the end.
      return new Promise((resolve) => setTimeout(resolve, wait - 5)).then(() => realFetch(url));
    };
    preparerArray();
    // Advances in steps of 10 s until the stage is built, with at most 100 steps so that a stuck
    // queue fails the test instead of hanging it.
    for (let i = 0; i < 100 && vi.mocked(setup.createGame).mock.calls.length === 0; i++) await vi.advanceTimersByTimeAsync(10000);
    expect(popups.popupGeneralError).not.toHaveBeenCalled();
    expect(setup.createGame).toHaveBeenCalledTimes(1);
  });

  it('an animation record must hold a frame list of four numbers each', () => {
    // An empty frame list is valid, and a height given as text is turned into a number.
    expect(parseAnimeData({ headHeight: '3', arrayFrame: [] })).toEqual({ frames: [], headHeight: 3 });
    expect(parseAnimeData({ arrayFrame: 'x' })).toBeNull();
    expect(parseAnimeData(null)).toBeNull();
    // Text that is no number counts as 0, as does an absent height, but four values must be there:
    // the prop 1,2 in the failure table is refused.
    expect(parseAnimeData({ arrayFrame: [{ prop: 'a,b,c,d' }] })).toEqual({ frames: [[0, 0, 0, 0]], headHeight: 0 });
  });
});
