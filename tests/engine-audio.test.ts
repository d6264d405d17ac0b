/*
 * Runs the audio engine on a FakeContext and checks its master fades, clock checks, rebuild,
 * unlock by a press, suspend and resume, and the return from the background. The context factory
 * is replaced by one that keeps the contexts it makes in made, so a test can refuse a resume or
 * change a state by hand. Two clocks run apart: fake timers drive the engine's waits, while
 * ctx.currentTime moves only when a test sets it. The engine keeps its state in module-level
 * objects shared by the tests, which is why the setup puts the fields they use back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as popups from '../src/core/general-popups';
import { page } from '../src/core/page-state';
import {
  appOnPause,
  appOnResume,
  audio,
  audioClockStuckError,
  audioClockZeroError,
  audioPlatform,
  checkAudioCanRun,
  clickPopupStillHere,
  clipUnlockErrorCode,
  forceUserGesture,
  globalVolumeFadeIn,
  globalVolumeFadeOut,
  initAudioContext,
  pauseAudioContext,
  rebuildAudioContext,
  resumeAudioContext,
} from '../src/stage/audio-engine';
import { loop } from '../src/stage/loop-clock';
import { preload } from '../src/stage/preload';
import * as setup from '../src/stage/stage-setup';
import { FakeContext, type FakeGain } from './engine-fakes';


let ctx: FakeContext;
let made: FakeContext[];

beforeEach(() => {
  vi.spyOn(popups, 'popupGeneralError').mockImplementation(() => undefined);
  vi.spyOn(popups, 'popupStillHere').mockImplementation(() => undefined);
  vi.spyOn(setup, 'pauseOn').mockImplementation(() => undefined);
  vi.spyOn(setup, 'pauseOff').mockImplementation(() => undefined);
  vi.useFakeTimers();
  made = [];
  // Must be in place before initAudioContext, which takes its context from here; made[0] is then
  // the first context and made[1] the one a rebuild creates.
  audioPlatform.createContext = () => {
    const c = new FakeContext();
    made.push(c);
    return c as unknown as AudioContext;
  };
  document.body.innerHTML = '<div id="lock-all"></div>';
  initAudioContext();
  ctx = made[0]!;
  // A clock at 0 is an error of its own, so the tests start at 1 s. From there the clock stands
  // still until a test moves it.
  ctx.currentTime = 1;
  audio.needToforceUserGesture = true;
  audio.leaveApp = false;
  preload.listVideo = [];
  loop.pause = false;
  loop.loopOn = false;
  page.onGame = false;
  setup.stage.gamePausedByUser = false;
    });

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up on each call, so that a test sees the gain the engine holds at that moment.
 */
const master = () => audio.globalGain as unknown as FakeGain;

describe('the context and its master gain', () => {
  it('starts with the master at 0, so that nothing is heard before the first fade-in', () => {
    expect(master().gain.value).toBe(0);
    expect(master().connected).toEqual([ctx.destination]);
  });

  it('a later master fade decides the final value even though the earlier timer fires', async () => {
    const done: string[] = [];
    // The fade-in starts at 0 ms and the fade-out at 50. At 95 ms only the first callback has run,
    // and at 145 ms both have.
    globalVolumeFadeIn(() => done.push('in'));
    await vi.advanceTimersByTimeAsync(50);
    globalVolumeFadeOut(() => done.push('out'));
    await vi.advanceTimersByTimeAsync(45);
    expect(done).toEqual(['in']);
    // The earlier timer did not jump the running fade-out back to 1.
    expect(master().gain.aim).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toEqual(['in', 'out']);
    expect(master().gain.value).toBe(0);
  });
});

describe('the clock checks', () => {
  // The last row arranges nothing: the clock simply stays at the 1 s of the setup, which is the
  // stuck case.
  it.each([
    ['no context', () => (audio.audioCtx = null), audioClockZeroError],
    ['a clock at 0', () => (ctx.currentTime = 0), audioClockZeroError],
    ['a clock that does not move', () => undefined, audioClockStuckError],
  ])('reject with %s', async (_name, arrange, message) => {
    arrange();
    const p = checkAudioCanRun();
    // The handler is attached before the timers move. A rejection that comes while nobody listens
    // would be reported as unhandled and fail the run.
    const seen = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(150);
    expect(await seen).toBe(message);
  });

  it('fulfil when the clock moves within 150 ms', async () => {
    const p = checkAudioCanRun();
    // Moved after the check has begun, so its later reading of the clock differs from the 1 s it
    // started with.
    ctx.currentTime = 1.1;
    await vi.advanceTimersByTimeAsync(150);
    await expect(p).resolves.toBeUndefined();
  });

  it('a rebuild closes the old context and fulfils once the new one resumes', async () => {
    // No timer is advanced here, so the rebuild has to settle through promises alone.
    await expect(rebuildAudioContext()).resolves.toBeUndefined();
    expect(ctx.closed).toBe(true);
    expect(audio.audioCtx).toBe(made[1]);
  });
});

describe('the unlock by a press', () => {
  it('resumes the context inside the press and runs the continuation once unlocked; the second press only continues', async () => {
    // Set directly and not through setState, so that onstatechange does not fire and the engine's
    // background handling stays out of this test.
    ctx.state = 'suspended';
    const next = vi.fn();
    forceUserGesture(next);
    // Read before the first await: browsers tie the permission to play to the user's gesture, so
    // the resume has to happen in the same call as the press.
    expect(ctx.log[0]).toBe('resume');
    expect(next).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toHaveBeenCalledTimes(1);
    expect(audio.needToforceUserGesture).toBe(false);
    const sources = ctx.sources.length;
    forceUserGesture(next);
    expect(next).toHaveBeenCalledTimes(2);
    // An unchanged number of sources shows that the second press did no unlocking work again.
    expect(ctx.sources.length).toBe(sources);
  });

  it('keeps its flag when the platform refuses the resume, so that the next press tries again', async () => {
    ctx.state = 'suspended';
    ctx.resumeResult = 'fail';
    const next = vi.fn();
    forceUserGesture(next);
    await vi.advanceTimersByTimeAsync(0);
    // A refused resume does not hold the player back: the continuation still runs, and only the
    // flag remembers that the unlock is outstanding.
    expect(next).toHaveBeenCalledTimes(1);
    expect(audio.needToforceUserGesture).toBe(true);
  });

  it('does not wake a game the player paused', async () => {
    ctx.state = 'suspended';
    loop.pause = true;
    forceUserGesture(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.resumeCalls).toBe(0);
  });

  it('a refused clip shows its error and never continues', async () => {
    const clip = document.createElement('video');
    // Unlike a refused resume, a refused clip stops the continuation. The flag stays set in both
    // cases.
    clip.play = () => Promise.reject(new Error('NotAllowedError'));
    preload.listVideo = [clip];
    const next = vi.fn();
    forceUserGesture(next);
    await vi.advanceTimersByTimeAsync(0);
    expect(next).not.toHaveBeenCalled();
    expect(popups.popupGeneralError).toHaveBeenCalledWith(null, clipUnlockErrorCode, 'ok');
    expect(audio.needToforceUserGesture).toBe(true);
  });

  it('plays each clip for a moment and puts its time back', async () => {
    const clip = document.createElement('video');
    clip.currentTime = 2;
    clip.play = vi.fn(() => {
      // Playing moves the clip from 2 to 2.2 s, so a clip that was merely paused would fail the
      // last check.
      clip.currentTime = 2.2;
      return Promise.resolve();
    });
    clip.pause = vi.fn();
    preload.listVideo = [clip];
    forceUserGesture(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(clip.pause).toHaveBeenCalled();
    expect(clip.currentTime).toBe(2);
  });
});

describe('pause and resume of the context', () => {
  it('suspends only after the 90 ms fade, so that the pause is heard', async () => {
    pauseAudioContext();
    // The fade towards 0 begins at once, while the suspend waits for its end; suspending straight
    // away would cut the sound off.
    expect(ctx.suspendCalls).toBe(0);
    expect(master().gain.aim).toBe(0);
    await vi.advanceTimersByTimeAsync(90);
    expect(ctx.suspendCalls).toBe(1);
  });

  it('a resume asked within the fade keeps the context running', async () => {
    pauseAudioContext();
    await vi.advanceTimersByTimeAsync(30);
    // Asked 30 ms into the fade. The timers then run to 440 ms, well past the 90 ms at which the
    // suspend was due, so a suspend still pending would have been counted.
    const resumed = resumeAudioContext();
    await vi.advanceTimersByTimeAsync(10);
    // The resume reports true only if it sees the clock move, so the test has to move it.
    ctx.currentTime = 1.2;
    await vi.advanceTimersByTimeAsync(400);
    await expect(resumed).resolves.toBe(true);
    expect(ctx.suspendCalls).toBe(0);
  });

  it('a resume whose clock stays stuck stops the stage', async () => {
    loop.loopOn = true;
    const resumed = resumeAudioContext();
    // The clock is left at 1 s, so the check made by the resume fails, the promise gives false
    // rather than rejecting, and the loop is switched off.
    await vi.advanceTimersByTimeAsync(400);
    await expect(resumed).resolves.toBe(false);
    expect(loop.loopOn).toBe(false);
  });
});

describe('the background', () => {
  it('a context that leaves the running state during a loop pauses the game and asks again 0.25 s later', async () => {
    page.onGame = true;
    loop.loopOn = true;
    // setState fires onstatechange, which is how the engine learns that the platform took the
    // audio away.
    ctx.setState('suspended');
    expect(setup.pauseOn).toHaveBeenCalledTimes(1);
    expect(audio.needToforceUserGesture).toBe(true);
    expect(document.querySelector('#lock-all')?.classList.contains('show')).toBe(true);
    // 240 and then 20 ms bracket the 250 ms wait: no popup at 240, one popup at 260. The lock over
    // the page goes with the popup's arrival.
    await vi.advanceTimersByTimeAsync(240);
    expect(popups.popupStillHere).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(popups.popupStillHere).toHaveBeenCalledTimes(1);
    expect(document.querySelector('#lock-all')?.classList.contains('show')).toBe(false);
    loop.loopOn = false;
  });

  it('a second return within the wait asks only once', async () => {
    appOnPause();
    appOnResume();
    await vi.advanceTimersByTimeAsync(100);
    // The second return comes at 100 ms, inside the 250 ms wait of the first. By 400 ms both waits
    // would have ended, yet one popup is expected.
    appOnPause();
    appOnResume();
    await vi.advanceTimersByTimeAsync(300);
    expect(popups.popupStillHere).toHaveBeenCalledTimes(1);
  });

  // Each row gives who paused the game and how many pauseOff calls follow: a pause made by the
  // player survives the button.
  it.each([
    [false, 1],
    [true, 0],
  ])('the still-here button resumes the game unless the player had paused it (paused by the player: %s)', async (byUser, resumes) => {
    setup.stage.gamePausedByUser = byUser;
    clickPopupStillHere();
    await vi.advanceTimersByTimeAsync(0);
    expect(setup.pauseOff).toHaveBeenCalledTimes(resumes);
    expect(document.querySelector('#lock-all')?.classList.contains('show')).toBe(false);
  });
});
