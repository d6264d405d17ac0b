// The loop clock: the one place that decides musical time. A silent metronome exactly one loop
// long starts with every loop, and its end starts the next one; every phrase starts inside that
// end event, all in the same turn, so the characters stay together.
import { keepAppAwake, stopKeepingAppAwake } from '../core/detection';
import { popupGeneralError } from '../core/general-popups';
import { getTime } from '../core/utils';
import { random as randomMode } from '../mixes/random-mix';
import { stopRandomMode } from '../mixes/random-mode';
import { readingBar } from '../mixes/reading-bar';
import { rec, startRecording, stopRecordMode } from '../mixes/recorder';
import { replay, stopReplayMode } from '../mixes/replay';
import {
  audio,
  checkAudioCanRun,
  closeStartTurn,
  openStartTurn,
  startWithTurn,
  globalVolumeFadeIn,
  globalVolumeFadeOut,
  pauseAudioContext,
  rebuildAudioContext,
  resumeAudioContext,
} from './audio-engine';
import { bonus, checkSndAspiration, playBonus, stopBonusVideo } from './bonus-flow';
import { pictoForceOnDrop } from './picto';
import type { PoloObject } from './polo';
import { preload } from './preload';
import { RenderRAF, renderLoop } from './render-loop';
import { ClockObject } from './ring-clock';
import { checkPoloToRemove, checkPoloToSolo, enableClickFirstPolos, removeAllPolo, roster } from './roster';
import { SoundObject } from './sound-object';
import { CanvasObj } from './stage-canvas';
import { disableBtClock, enableBtClock } from './stage-setup';
import { cfg } from './versions';

/** Error code of the popup when audio cannot be brought to run at the first drop. */
export const audioErrorCode = 'Audio';
/**
 * A loop end handled this late (s) still keeps the grid: the next metronome skips the lateness so
 * that lateness never adds up into tempo. Later than this (a stall), the grid starts afresh.
 */
export const gridCatchUpMax = 0.25;
/** How early (s) a loop end may be seen and still count as on the grid. */
export const gridEarlyMax = 0.02;

export const loop = {
  loopOn: false,
  /** The game is paused. */
  pause: false,
  /** At a loop start true means an A loop starts; flipped last in `startLoop`. */
  boucleA: true,
  /** Half playing: 0 = A, 1 = B. */
  currentSndPart: 0,
  cntBoucle: 0,
  /** Wall-clock ms at which the current loop started. */
  startboucle: 0,
  waitingFirstLoop: false,
  /** Loop length, ms. */
  loopDuration: 4000,
  nbPoloMax: 0,
  frameTotal: 0,
  frameHalf: 0,
  /** Frames per ms. */
  stepAnimation: 0,
  /** Percent of a loop per ms. */
  stepPercent: 0,
  timenow: 0,
  timespent: 0,
  pctMetronome: 0,
  frame: 0,
  /** Actions asked for in the last part of a loop wait for its end, ms. */
  delayassist: 500,
  /** Wall-clock ms of the last pause of the clock. */
  pausedAt: 0,
  /** Audio-clock time (s) on the loop grid at which the current loop started. */
  startboucleAudio: 0,
  /** How late (s) the current loop's end event was handled against the grid. */
  lastLateness: 0,
};

/** The objects the clock drives, made once by `createLoopObjects`. */
export const loopParts = {
  sndMetronome: null as SoundObject | null,
  clock: null as ClockObject | null,
  renderRAF: null as RenderRAF | null,
  mainCanvas: null as CanvasObj | null,
};

/** The loop constants, the metronome, the ring clock, the render loop and the stage canvas (the clock's share of building the stage). */
export function createLoopObjects(): void {
  const app = cfg.app;
  if (!app) return;
  loop.loopDuration = app.looptime;
  loop.nbPoloMax = app.nbpolo;
  loop.frameTotal = app.totalframe;
  loop.frameHalf = app.totalframe / 2;
  loop.stepAnimation = loop.frameHalf / loop.loopDuration;
  loop.stepPercent = 100 / loop.loopDuration;
  const ctx = audio.audioCtx;
  if (ctx) {
    const sr = audio.globalSampleRate;
    preload.tabBuffer.metronome = ctx.createBuffer(2, Math.floor((sr * app.looptime) / 1000), sr);
    loopParts.sndMetronome = new SoundObject('metronome');
    loopParts.sndMetronome.setSilence();
  }
  loopParts.clock = new ClockObject('canvas-clock');
  loopParts.clock.init(76, 76, 1, 68, 16);
  loopParts.renderRAF = new RenderRAF(renderLoop);
  loopParts.mainCanvas = new CanvasObj('canvas-stage');
}

/** Observers of every loop start, for the browser tests' journal (none outside the debug flag). */
export const loopHooks = {
  afterStart: null as null | (() => void),
  /** The benchmark notes the work of each loop end before its sounds start, ms. */
  measure: false,
  endAt: 0,
  work: [] as number[],
};

export function startLoop(): void {
  const cur = bonus.curBonus;
  if (bonus.bonusPlaying && cur && bonus.cntBoucleBonus === cur.nbLoop && cfg.app?.bonusEndOnA && !loop.boucleA) {
    loop.boucleA = true;
  }
  if (loop.cntBoucle === 0) keepAppAwake();
  const offset = gridOffset();
  loop.startboucle = getTime() - offset * 1000;
  loop.loopOn = true;
  loop.frame = 0;
  loop.currentSndPart = loop.boucleA ? 0 : 1;
  loopParts.clock?.start(loop.loopDuration, loop.boucleA);
  const metro = loopParts.sndMetronome;
  if (metro) {
    metro.prepare(preload.tabBuffer.metronome);
    metro.onComplete(replay.modeReplay && readingBar.isLastLoop() ? () => readingBar.loop() : loopFinished);
  }
  if (loopHooks.measure && loopHooks.endAt > 0) {
    loopHooks.work.push(performance.now() - loopHooks.endAt);
    loopHooks.endAt = 0;
  }
  // Every source of this start begins on one audio frame: the characters sound together.
  openStartTurn();
  if (bonus.bonusWaiting || bonus.bonusPlaying) playBonus();
  if (!bonus.bonusPlaying) playSounds();
  checkSndAspiration();
  playMetronome(metro);
  closeStartTurn();
  loop.cntBoucle += 1;
  loop.boucleA = !loop.boucleA;
  loopHooks.afterStart?.();
}

/** Where the metronome starts so that its end falls on the grid, and notes the grid's loop start. */
function gridOffset(): number {
  const ctx = audio.audioCtx;
  const len = preload.tabBuffer.metronome?.duration ?? loop.loopDuration / 1000;
  if (!ctx) return 0;
  const now = ctx.currentTime;
  const due = loop.startboucleAudio + len;
  const late = now - due;
  // The end event may be seen a render quantum before the clock shows the end: still on the grid.
  if (loop.cntBoucle > 0 && loop.loopOn && late > -gridEarlyMax && late < gridCatchUpMax) {
    loop.startboucleAudio = due;
    loop.lastLateness = Math.max(0, late);
    return Math.max(0, late);
  }
  loop.startboucleAudio = now;
  loop.lastLateness = loop.cntBoucle > 0 && loop.loopOn ? Math.max(0, late) : 0;
  return 0;
}

/**
 * The metronome starts with the other sources, skipping exactly what the loop already is past the
 * grid at that time, so that its end falls on the grid to the frame.
 */
function playMetronome(metro: SoundObject | null): void {
  if (!metro) return;
  const ctx = audio.audioCtx;
  if (!ctx) {
    metro.play(0);
    return;
  }
  if (!audio.sharedStart) {
    metro.play(Math.min(gridCatchUpMax, Math.max(0, ctx.currentTime - loop.startboucleAudio)));
    return;
  }
  startWithTurn((when) => {
    const at = when > 0 ? when : ctx.currentTime;
    metro.playAt(at, Math.min(gridCatchUpMax, Math.max(0, at - loop.startboucleAudio)));
  });
}

export function loopFinished(): void {
  if (loopHooks.measure) loopHooks.endAt = performance.now();
  checkPoloToRemove();
  checkPoloToSolo();
  if (randomMode.modeRandom) randomMode.randomMix?.loop();
  if (replay.modeReplay) {
    const rm = replay.replayMix;
    if (rm?.bonusResumed && bonus.curBonus && bonus.cntBoucleBonus === bonus.curBonus.nbLoop) {
      rm.waitForReloop = false;
      rm.reloadStage = true;
    }
    readingBar.loop();
  }
  if (loop.loopOn) startLoop();
  if (rec.modeRecord) readingBar.loop();
}

/** A character was dressed while the clock is off: the first loop starts once audio is seen running. */
export function askFirstLoop(): void {
  if (loop.loopOn || loop.waitingFirstLoop) return;
  loop.waitingFirstLoop = true;
  checkAudioCanRun().then(startFirstLoop, () =>
    rebuildAudioContext().then(startFirstLoop, () => {
      // The flag stays set: no later drop may start a clock that cannot sound.
      stopAllStage();
      popupGeneralError(null, audioErrorCode, 'reload');
    }),
  );
}

export function startFirstLoop(): void {
  loop.waitingFirstLoop = false;
  globalVolumeFadeIn();
  enableClickFirstPolos();
  startLoop();
  if (rec.waitForRecording) startRecording();
  // A replay's first loop (or the loop after a jump) times its actions from this start.
  if (replay.modeReplay) replay.replayMix?.firstLoopStarted?.();
  enableBtClock();
}

export function stopAllStage(): void {
  if (randomMode.modeRandom) stopRandomMode();
  pictoForceOnDrop();
  removeAllPolo();
  for (const b of bonus.listBonus) b.reinit();
  globalVolumeFadeOut(stopLoop);
}

export function stopLoop(): void {
  loop.loopOn = false;
  loop.boucleA = true;
  loop.currentSndPart = 0;
  loop.cntBoucle = 0;
  loopParts.clock?.stop();
  stopBonusVideo();
  checkPoloToRemove(false);
  loopParts.sndMetronome?.stop(true);
  disableBtClock();
  if (rec.modeRecord) stopRecordMode();
  if (replay.modeReplay) stopReplayMode();
  stopKeepingAppAwake();
}

export function playSounds(): void {
  for (const polo of roster.listPolo) {
    if (!polo.getBusy()) continue;
    if (polo.waitOneLoop) {
      polo.showLoader();
      polo.waitOneLoop = false;
    } else {
      playSoundPolo(polo);
    }
  }
}

export function playSoundPolo(polo: PoloObject): void {
  const slot = preload.tabBuffer.sound[polo.getPictoId()];
  polo.sound?.prepare((loop.currentSndPart === 0 ? slot?.sndA : slot?.sndB) ?? null);
  polo.hideLoader();
  if (!polo.getMute() && !polo.getHidden()) polo.mode('anime');
  polo.playSound();
}

/** The clock's share of the game's pause: the sound fades and stops, the picture stops with it. */
export function pauseLoopClock(): void {
  loop.pause = true;
  loop.pausedAt = getTime();
  pauseAudioContext();
  if (loop.loopOn) loopParts.clock?.pause();
  loopParts.renderRAF?.stop();
}

/**
 * The end of the pause. The wall-clock shift keeps the picture in place until the context runs
 * again; then the picture is set on the audio clock itself, since the suspension came after the
 * fade and the resume takes its own time.
 */
export function resumeLoopClock(): Promise<boolean> {
  loop.pause = false;
  const span = getTime() - loop.pausedAt;
  loop.startboucle += span;
  if (loop.loopOn) loopParts.clock?.resume();
  loopParts.renderRAF?.start();
  return resumeAudioContext().then((ok) => {
    const ctx = audio.audioCtx;
    if (ok && ctx && loop.loopOn && !loop.pause) {
      const intoLoop = (ctx.currentTime - loop.startboucleAudio) * 1000;
      if (intoLoop >= 0 && intoLoop <= loop.loopDuration + 1000 * gridCatchUpMax) loop.startboucle = getTime() - intoLoop;
    }
    return ok;
  });
}

/** Ms of the current loop at the last rendered frame; 0 while the clock is off unless forced. */
export function getTimeSpent(force?: boolean): number {
  return loop.loopOn || force ? loop.timenow - loop.startboucle : 0;
}

/** Never below 0: a loop end handled late must not give a negative wait. */
export function getTimeRemain(): number {
  return Math.max(0, loop.loopDuration - getTimeSpent());
}

/** Reads the wall clock now; never below 0, so that a late loop end gives no negative duration. */
export function getRemainingTime(twoLoops?: boolean): number {
  return Math.max(0, (twoLoops ? 2 : 1) * loop.loopDuration - (getTime() - loop.startboucle));
}

export function getRemainingTimeBeforeBonus(): number {
  return getRemainingTime(!!cfg.app?.bonusloopA && !loop.boucleA);
}
