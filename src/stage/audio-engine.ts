// The one audio context and its master gain: creation, checks that its clock really runs,
// rebuilding, master fades around pause and resume, the unlock of playback by a press, and the
// trips to the background.
import { env } from '../core/detection';
import { popupGeneralError, popupStillHere } from '../core/general-popups';
import { page } from '../core/page-state';
import { lock, unlock } from '../core/startup';
import { tween } from '../platform/tween';
import { registerEngineDebug } from './engine-debug';
import { loop, stopAllStage } from './loop-clock';
import { preload } from './preload';
import { SoundObject } from './sound-object';
import { pauseOff, pauseOn, stage } from './stage-setup';

export const globalVolumeMax = 1;
export const globalVolumeMin = 0;
/** Time constant of every fade, seconds. */
export const globalFadeSpeed = 0.015;
/** A master fade is settled (set exactly) this long after it starts: 90 ms. */
export const masterFadeMs = 6000 * globalFadeSpeed;
/** How long the clock is watched to tell a running context from a stuck one. */
export const clockCheckMs = 150;
/** A press waits this long at most for the platform to grant playback before going on. */
export const unlockWaitMs = 1500;

export const noAudioContextError = 'No audio context: sound cannot be played.';
export const audioClockZeroError = 'The audio clock does not run.';
export const audioClockStuckError = 'The audio clock is stuck.';
export const clipUnlockErrorCode = 'Video unlock';

export const audio = {
  audioCtx: null as AudioContext | null,
  globalGain: null as GainNode | null,
  /** Sample rate of the buffers the game makes itself. */
  globalSampleRate: 44100,
  /** The next press must unlock playback again. */
  needToforceUserGesture: true,
  /** The app is in the background. */
  leaveApp: false,
  /** During a loop start: the source starts held until they all go on one audio time; null otherwise. */
  turn: null as null | ((when: number) => void)[],
  /** Off only to measure the former policy (each source at once, the metronome's offset to the ms). */
  sharedStart: true,
};

/**
 * Opens a loop start: the sources started until `closeStartTurn` are held, then all started in one
 * tight run on the same audio time, the turn's own time, so that they begin on one frame.
 */
export function openStartTurn(): void {
  audio.turn = audio.sharedStart && audio.audioCtx ? [] : null;
}

/** Starts the held sources, every one on the audio clock's present time. */
export function closeStartTurn(): void {
  const held = audio.turn;
  audio.turn = null;
  const ctx = audio.audioCtx;
  if (!held || !ctx) return;
  const when = ctx.currentTime;
  for (const start of held) start(when);
}

/** Starts a source now, or with the others of the loop start when one is open. */
export function startWithTurn(start: (when: number) => void): void {
  if (audio.turn) audio.turn.push(start);
  else start(0);
}

/** How contexts are made; tests put a fake in its place. */
export const audioPlatform = {
  createContext: (): AudioContext => new AudioContext({ latencyHint: 'interactive' }),
};

const fades = { serial: 0 };
const suspend = { wanted: false };
const watch = { installed: false, debug: false };

export function initAudioContext(): void {
  const ctx = audioPlatform.createContext();
  audio.audioCtx = ctx;
  ctx.onstatechange = checkStateAudioCtx;
  audio.globalGain = ctx.createGain();
  audio.globalGain.connect(ctx.destination);
  // Nothing is heard before the first fade-in.
  audio.globalGain.gain.value = globalVolumeMin;
  initBackgroundWatch();
  if (page.debugGame !== false && !watch.debug) {
    watch.debug = true;
    registerEngineDebug();
  }
}

/** In a browser the page going hidden and visible stands for the phone's pause and resume events. */
function initBackgroundWatch(): void {
  if (watch.installed || !env.appBrowser || typeof document === 'undefined') return;
  watch.installed = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      if (!audio.leaveApp) appOnPause();
    } else if (audio.leaveApp) {
      appOnResume();
    }
  });
}

function masterFade(target: number, callback?: () => void): void {
  const g = audio.globalGain;
  const ctx = audio.audioCtx;
  if (!g || !ctx) {
    callback?.();
    return;
  }
  const serial = ++fades.serial;
  const now = ctx.currentTime;
  g.gain.cancelScheduledValues(now);
  g.gain.setValueAtTime(g.gain.value, now);
  g.gain.setTargetAtTime(target, now, globalFadeSpeed);
  setTimeout(() => {
    // A later fade owns the final value; setting ours would jump its curve.
    if (serial === fades.serial && audio.globalGain === g) {
      g.gain.cancelScheduledValues(ctx.currentTime);
      g.gain.setValueAtTime(target, ctx.currentTime);
    }
    callback?.();
  }, masterFadeMs);
}

export function globalVolumeFadeOut(callback?: () => void): void {
  masterFade(globalVolumeMin, callback);
}

export function globalVolumeFadeIn(callback?: () => void): void {
  masterFade(globalVolumeMax, callback);
}

function settleWithin<T>(p: Promise<T>, ms: number): Promise<'done' | 'late' | 'failed'> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve('late'), ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve('done');
      },
      () => {
        clearTimeout(t);
        resolve('failed');
      },
    );
  });
}

function silentBuffer(ctx: BaseAudioContext, seconds: number): AudioBuffer {
  return ctx.createBuffer(2, Math.max(1, Math.floor(audio.globalSampleRate * seconds)), audio.globalSampleRate);
}

/**
 * Unlocks audio and clip playback from within a press, then runs the continuation. Everything that
 * needs the press is started before the first wait; the flag is cleared only once the unlock has
 * worked, so a refused or stalled unlock is tried again at the next press.
 */
export function forceUserGesture(next: () => void): void {
  if (!audio.needToforceUserGesture) {
    next();
    return;
  }
  const ctx = audio.audioCtx;
  const waits: Promise<'done' | 'late' | 'failed'>[] = [];
  // A game the player paused stays silent: its resume comes with the end of the pause.
  if (ctx && ctx.state !== 'running' && ctx.state !== 'closed' && !loop.pause) {
    suspend.wanted = false;
    waits.push(settleWithin(ctx.resume(), unlockWaitMs));
  }
  if (ctx) {
    const snd = new SoundObject('gesture');
    snd.setSilence();
    snd.prepare(preload.tabBuffer.sound[0]?.sndA ?? silentBuffer(ctx, 0.05));
    snd.play(0);
    snd.stop();
  }
  let clipRefused = false;
  for (const video of preload.listVideo) {
    const at = video.currentTime;
    let played: Promise<void>;
    try {
      played = Promise.resolve(video.play());
    } catch (e) {
      played = Promise.reject(e);
    }
    waits.push(
      played.then(
        () => {
          video.pause();
          video.currentTime = at;
          return 'done' as const;
        },
        () => {
          clipRefused = true;
          return 'failed' as const;
        },
      ),
    );
  }
  void Promise.all(waits).then((results) => {
    if (clipRefused) {
      popupGeneralError(null, clipUnlockErrorCode, 'ok');
      return;
    }
    if (results.every((r) => r === 'done')) audio.needToforceUserGesture = false;
    next();
  });
}

/** Fulfils once the context's clock is seen moving. */
export function checkAudioCanRun(): Promise<void> {
  return new Promise((resolve, reject) => {
    const ctx = audio.audioCtx;
    if (!ctx || ctx.currentTime === 0) {
      reject(new Error(audioClockZeroError));
      return;
    }
    const t = ctx.currentTime;
    setTimeout(() => {
      if (ctx.currentTime === t) reject(new Error(audioClockStuckError));
      else resolve();
    }, clockCheckMs);
  });
}

export function rebuildAudioContext(): Promise<void> {
  killAudioContext();
  initAudioContext();
  const ctx = audio.audioCtx as AudioContext;
  return ctx.resume();
}

export function killAudioContext(): void {
  const ctx = audio.audioCtx;
  if (!ctx) return;
  try {
    // Some outputs keep a stale route unless the old context plays once before it closes.
    const src = ctx.createBufferSource();
    src.buffer = silentBuffer(ctx, 0.5);
    src.connect(ctx.destination);
    src.start(0);
    src.stop();
  } catch {
    // A context that can no longer play is closed all the same.
  }
  ctx.onstatechange = null;
  void ctx.close().catch(() => undefined);
  audio.audioCtx = null;
  audio.globalGain = null;
}

/** A context that stops running during a loop pauses the game and asks the player to press once more. */
export function checkStateAudioCtx(): void {
  const ctx = audio.audioCtx;
  if (!ctx || ctx.state === 'running') return;
  if (!page.onGame || !loop.loopOn || loop.pause || audio.leaveApp) return;
  appOnPause();
  appOnResume();
}

/** The suspension waits for the fade, so that the pause is heard as a fade and not as a cut. */
export function pauseAudioContext(): void {
  suspend.wanted = true;
  globalVolumeFadeOut(() => {
    const ctx = audio.audioCtx;
    if (!suspend.wanted || !ctx || ctx.state === 'closed') return;
    ctx.suspend().catch(() => undefined);
  });
}

/** Answers true once the context runs again and its clock moves; on a failure the stage stops. */
export function resumeAudioContext(): Promise<boolean> {
  suspend.wanted = false;
  const ctx = audio.audioCtx;
  if (!ctx) {
    stopAllStage();
    return Promise.resolve(false);
  }
  return ctx
    .resume()
    .then(() => checkAudioCanRun())
    .then(() => {
      globalVolumeFadeIn();
      return true;
    })
    .catch(() => {
      // A silent stage that looks alive is worse than a stopped one.
      stopAllStage();
      return false;
    });
}

export function appOnPause(): void {
  pauseOn();
  audio.leaveApp = true;
  lock();
  tween.killDelayedCallsTo(appOnResumeComplete);
}

export function appOnResume(): void {
  audio.leaveApp = false;
  audio.needToforceUserGesture = true;
  tween.killDelayedCallsTo(appOnResumeComplete);
  // Not pausable: the game is paused right now, and this call is what ends the wait.
  tween.delayedCall(0.25, appOnResumeComplete, [], false);
}

export function appOnResumeComplete(): void {
  unlock();
  popupStillHere();
}

export function clickPopupStillHere(): void {
  lock();
  forceUserGesture(() => {
    if (!stage.gamePausedByUser) pauseOff();
    unlock();
  });
}

// Hooks of the platform's silent switch, audio route and headset latency: nothing to do here.
export function initSilentMode(): void {}
export function detectSilentMode(): void {}
export function initAudioRoute(): void {}
/** Answers false: the system has no latency guard to stop on. */
export function bugBluetoothLatency(): boolean {
  return false;
}
