// A small version and page for the bonus tests: three bonuses over eight icons, 4 s loops.
import { vi } from 'vitest';
import { env } from '../src/core/detection';
import { dom } from '../src/core/dom-handles';
import { page } from '../src/core/page-state';
import { createStores, stores } from '../src/core/storage';
import { random } from '../src/mixes/random-mix';
import { replay } from '../src/mixes/replay';
import { bonus, createBoxBonus, createBtBonus, playBonus, checkSndAspiration } from '../src/stage/bonus-flow';
import { loop } from '../src/stage/loop-clock';
import { preload } from '../src/stage/preload';
import { roster } from '../src/stage/roster';
import type { VersionRecord } from '../src/stage/version-types';
import { cfg } from '../src/stage/versions';

export const looptime = 4000;

/**
 * The first two combinations share icon 3, so one icon can count toward two bonuses. `over`
 * replaces top-level fields whole: passing a bonusarray of one entry leaves one bonus, not three.
 */
export function version(over: Partial<VersionRecord> = {}): VersionRecord {
  return {
    version: 5, name: 'Test', looptime, totalframe: 48, folder: 'asset-v5/', mediaFolder: 'asset-v5/',
    nbpolo: 5, minloop: 4, maxloop: 60, recmintime: 16, bonusloopA: false, bonusEndOnA: false,
    colV: '#ff6a3d', col0: '#1d1b3a', col1: '#f7c948', col2: '#3ec1d3', col3: '#ff6a3d', col4: '#9b5de5',
    animearray: Array.from({ length: 8 }, (_, i) => ({
      soundA: `s${i + 1}a`, soundB: `s${i + 1}b`, soundUnique: false,
      animedata: `a${i + 1}.json`, sprite: `a${i + 1}.png`, color: `${i}0a0b0`,
    })),
    bonusarray: [
      { code: '1,2,3,4', bonusSound: 'b1', aspire: 'p1', src: 'bonus1.webm', loops: 2 },
      { code: '3,5,6', bonusSound: 'b2', src: 'bonus2.webm', loops: 2 },
      { code: '7,8', bonusSound: 'b3', src: 'bonus3.webm', loops: 1 },
    ],
    ...over,
  };
}

const now0 = 1_000_000;

/** A fresh page, stage and bonus state; the wall clock stands at a fixed time. */
export function setup(over: Partial<VersionRecord> = {}, stored?: string) {
  // Only Date is faked: the time the stage reads stands still until a test moves it, while timers
  // stay real, so a wait for the end of a fade can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now0);
  // Replacing the body drops the elements of the previous test, so the handles in `dom` must be
  // looked up again afterwards.
  document.body.innerHTML = `<div id="box-bt-bonus"></div><div id="box-stage"></div><div id="box-video"></div>
    <div id="fade-video"></div><div id="box-picto"></div><div id="box-loader-polo"></div>`;
  const q = (s: string) => document.querySelector<HTMLElement>(s)!;
  dom.$body = document.body;
  dom.$boxBtBonus = q('#box-bt-bonus');
  dom.$boxStage = q('#box-stage');
  dom.$boxVideo = q('#box-video');
  dom.$fadeVideo = q('#fade-video');
  dom.$boxPicto = q('#box-picto');
  dom.$boxLoaderPolo = q('#box-loader-polo');
  env.pointerEventType = { down: 'pointerdown', up: 'pointerup', move: 'pointermove', cancel: 'pointercancel', leave: 'pointerleave' } as typeof env.pointerEventType;
  createStores(null);
  const app = version(over);
  cfg.app = app;
  page.appVersion = app.version;
  page.miniPlayer = false;
  // Stored progress has to be in place before the buttons and bonuses are created below, since the
  // unlocked ones follow from it. Undefined writes nothing, while an empty string is written as a
  // value.
  if (stored !== undefined) stores.storage.setItem(`v${app.version}-bonus-progress`, stored);
  replay.modeReplay = false;
  replay.modeWatch = false;
  replay.replayMix = null;
  random.modeRandom = false;
  Object.assign(loop, { loopOn: true, pause: false, boucleA: true, cntBoucle: 0, startboucle: now0, timenow: now0, loopDuration: looptime });
  Object.assign(bonus, { bonusWaiting: false, bonusPlaying: false, curBonus: null, bonusQueue: 0, cntBoucleBonus: 0, shouldImmediatePlayBonus: false });
  preload.tabBuffer.bonus = app.bonusarray.map(() => ({ snd: null, aspire: null }));
  roster.listPolo = [];
  createBtBonus();
  bonus.listBonus = createBoxBonus();
  return { app, list: bonus.listBonus };
}

/** Puts the wall clock `left` ms before the end of the loop that is playing. */
export function atLeft(left: number): void {
  // With 1700 ms left the loop began 4000 - 1700 = 2300 ms ago, which is the 2.3 s offset the
  // lead-in starts from. The clock itself does not move.
  loop.startboucle = Date.now() - (looptime - left);
  loop.timenow = Date.now();
}

/** The bonus steps of a loop start, in the loop clock's order; `boucleA` is flipped last. */
export function loopStart(): void {
  loop.startboucle = Date.now();
  loop.timenow = Date.now();
  // playBonus sees boucleA as the previous loop left it. For an aligned bonus queued with boucleA
  // false, the first call leaves it waiting and then flips the flag, and the second starts the
  // clip; flipping earlier would start it one loop too soon.
  if (bonus.bonusWaiting || bonus.bonusPlaying) playBonus();
  checkSndAspiration();
  loop.cntBoucle += 1;
  loop.boucleA = !loop.boucleA;
}

/** Counts every icon of bonus `n`'s combination in, as if each were put on a character. */
export function dress(numbers: number[]): void {
  // Icon numbers count from 1 and are offered to every bonus in the list: 3 counts in both 1,2,3,4
  // and 3,5,6.
  for (const num of numbers) for (const b of bonus.listBonus) b.checkCode(num, true);
}

/**
 * Taking an icon out of a complete combination also cancels a queued bonus, even when the
 * combination belongs to another one.
 */
export function undress(numbers: number[]): void {
  for (const num of numbers) for (const b of bonus.listBonus) b.checkCode(num, false);
}
