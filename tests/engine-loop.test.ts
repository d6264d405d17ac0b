/*
 * Runs the loop clock, the render step and the sounds on a FakeContext and checks what one loop
 * start and one loop end do, and in which order. The stubbed bonus, roster and reading bar calls,
 * the fake characters and the context write into one shared log, so a single array shows the order
 * across modules. A loop ends when the metronome's source ends; the tests trigger that with end(),
 * or call startLoop and loopFinished themselves. Audio time is ctx.currentTime and wall time is
 * Date.now under fake timers, and a test that needs both has to move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as popups from '../src/core/general-popups';
import { random } from '../src/mixes/random-mix';
import { readingBar } from '../src/mixes/reading-bar';
import { rec } from '../src/mixes/recorder';
import { replay } from '../src/mixes/replay';
import { audio, audioPlatform, initAudioContext } from '../src/stage/audio-engine';
import * as bonusFlow from '../src/stage/bonus-flow';
import {
  askFirstLoop,
  createLoopObjects,
  getRemainingTime,
  getRemainingTimeBeforeBonus,
  getTimeRemain,
  getTimeSpent,
  loop,
  loopFinished,
  loopParts,
  pauseLoopClock,
  resumeLoopClock,
  startLoop,
  stopAllStage,
} from '../src/stage/loop-clock';
import type { PoloObject } from '../src/stage/polo';
import { preload } from '../src/stage/preload';
import { renderLoop } from '../src/stage/render-loop';
import * as roster from '../src/stage/roster';
import { SoundObject } from '../src/stage/sound-object';
import { cfg } from '../src/stage/versions';
import { versionTable } from '../src/stage/version-table';
import { buffer, FakeContext, type FakeSource } from './engine-fakes';

/**
 * Emptied through its length and never replaced, because the stubs, the characters and the context
 * hold this same array.
 */
const log: string[] = [];


/**
 * Follows the context created last, since the factory in the setup assigns it on each call.
 */
let ctx: FakeContext;

interface TestPolo {
  waitOneLoop: boolean;
  sound: SoundObject;
  busy: boolean;
  muted: boolean;
  modes: string[];
  sung: number;
  loaderShown: number;
}

/**
 * Builds a character with just the members these tests need, so the cast hides that the rest is
 * absent. It is busy, not muted and not waiting unless a test changes that, and icon picks its row
 * in the sound table.
 */
function polo(icon: number, name: string): TestPolo & PoloObject {
  const p = {
    waitOneLoop: false,
    sound: new SoundObject(name),
    busy: true,
    muted: false,
    modes: [] as string[],
    sung: 0,
    loaderShown: 0,
    getBusy: () => p.busy,
    getMute: () => p.muted,
    getHidden: () => false,
    getPictoId: () => icon,
    showLoader: () => void (p.loaderShown += 1),
    hideLoader: () => undefined,
    mode: (m: string) => void p.modes.push(m),
    // Logs the singing before the sound is asked to play. The start entry of the source itself
    // comes later, when the loop start launches its sources together.
    playSound: () => {
      log.push(`sing:${name}`);
      p.sound.play(0);
      p.sung += 1;
    },
    draw: () => void log.push(`draw:${name}`),
    resize: () => undefined,
  };
  return p as unknown as TestPolo & PoloObject;
}

/**
 * Read anew on each call, because a Web Audio source can be started only once and a new loop
 * therefore brings a new one. Keep the result when the old source is needed after a stop.
 */
function metronomeSource(): FakeSource {
  return loopParts.sndMetronome!.source as unknown as FakeSource;
}

beforeEach(() => {
  vi.spyOn(popups, 'popupGeneralError').mockImplementation(() => undefined);
  vi.spyOn(popups, 'popupStillHere').mockImplementation(() => undefined);
  vi.spyOn(bonusFlow, 'playBonus').mockImplementation(() => void log.push('playBonus'));
  vi.spyOn(bonusFlow, 'checkSndAspiration').mockImplementation(() => void log.push('aspire'));
  vi.spyOn(bonusFlow, 'stopBonusVideo').mockImplementation(() => void log.push('stopBonusVideo'));
  vi.spyOn(roster, 'checkPoloToRemove').mockImplementation((immediate?: boolean) => void log.push(`remove:${immediate}`));
  vi.spyOn(roster, 'checkPoloToSolo').mockImplementation(() => void log.push('solo'));
  vi.spyOn(roster, 'enableClickFirstPolos').mockImplementation(() => void log.push('enableClick'));
  vi.spyOn(roster, 'removeAllPolo').mockImplementation(() => void log.push('removeAll'));
  vi.useFakeTimers();
  log.length = 0;
  audioPlatform.createContext = () => {
    ctx = new FakeContext();
    // Joins the context's start, resume and suspend entries to the shared log.
    ctx.log = log;
    return ctx as unknown as AudioContext;
  };
  initAudioContext();
  ctx.currentTime = 10;
  // 48 frames are two halves of 24, one for the A loop and one for the B loop, each lasting 4000
  // ms.
  cfg.app = { ...versionTable[0]!, looptime: 4000, totalframe: 48, bonusloopA: true, bonusEndOnA: true };
  // These objects are module state that outlives a test, so their fields are put back in place;
  // replacing the objects would leave the engine with the old ones.
  Object.assign(loop, { loopOn: false, boucleA: true, cntBoucle: 0, currentSndPart: 0, pause: false, waitingFirstLoop: false });
  Object.assign(bonusFlow.bonus, { bonusWaiting: false, bonusPlaying: false, curBonus: null, cntBoucleBonus: 0, listBonus: [] });
  Object.assign(random, { modeRandom: false });
  Object.assign(replay, { modeReplay: false, replayMix: null });
  Object.assign(rec, { modeRecord: false, waitForRecording: false });
  vi.spyOn(readingBar, 'loop').mockImplementation(() => void log.push('readingBar'));
  vi.spyOn(readingBar, 'isLastLoop').mockReturnValue(false);
  // The phrases last 4.3 s, longer than the 4 s loop, so a phrase can still ring while the next
  // loop begins. The tags name half and icon: b1 is the B phrase of icon 1.
  preload.tabBuffer.sound = [
    { sndA: buffer(4.3, 'a0'), sndB: buffer(4.3, 'b0') },
    { sndA: buffer(4.3, 'a1'), sndB: buffer(4.3, 'b1') },
  ];
  // Comes after the configuration, because the metronome's length is derived from looptime; the
  // log is then emptied so that tests see only their own entries.
  createLoopObjects();
  roster.roster.listPolo.length = 0;
  log.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  roster.roster.listPolo.length = 0;
});

describe('the loop clock', () => {
  it('makes a silent metronome exactly one loop long at 44100 Hz', () => {
    const m = preload.tabBuffer.metronome!;
    // 4 s at 44100 Hz are 176400 frames. The length must be exact, as the end of this buffer is
    // what starts the next loop.
    expect([m.numberOfChannels, m.length, m.sampleRate]).toEqual([2, 176400, 44100]);
    expect(loop.stepAnimation).toBeCloseTo(24 / 4000, 12);
  });

  it('starts a loop in its order: bonus step, phrases, lead-in, metronome, then the counters', () => {
    roster.roster.listPolo.push(polo(0, 'p0'), polo(1, 'p1'));
    bonusFlow.bonus.bonusWaiting = true;
    startLoop();
    // The sources themselves all start together at the end of the start, in the same order.
    expect(log).toEqual(['playBonus', 'sing:p0', 'sing:p1', 'aspire', 'start:a0', 'start:a1', 'start:made']);
    // The entry start:made in the log above is the metronome, whose buffer comes from createBuffer
    // and so carries that tag.
    expect(loop.cntBoucle).toBe(1);
    // The flag has already turned to the coming loop, while currentSndPart still tells the half
    // now playing: 0 for A.
    expect(loop.boucleA).toBe(false);
    expect(loop.currentSndPart).toBe(0);
    expect(loopParts.clock?.state()).toMatchObject({ running: true, fill: true });
  });

  it('a playing clip silences the characters for the loop', () => {
    roster.roster.listPolo.push(polo(0, 'p0'));
    // The characters are skipped, yet the metronome still starts; without it the loop would have
    // no end and the clip would never be counted on.
    bonusFlow.bonus.bonusPlaying = true;
    startLoop();
    expect(log).toEqual(['playBonus', 'aspire', 'start:made']);
  });

  it('alternates the halves and sings the matching phrase of each icon', () => {
    const p = polo(1, 'p');
    roster.roster.listPolo.push(p);
    const heard: string[] = [];
    for (let i = 0; i < 4; i++) {
      startLoop();
      // Reads the buffer of the source just made by this start, before the next start replaces it.
      heard.push(((p.sound.source as unknown as FakeSource).buffer as { tag: string }).tag);
    }
    expect(heard).toEqual(['a1', 'b1', 'a1', 'b1']);
  });

  it('ends a loop in its order: removals, solo ends, automatic step, replay step, next loop, recorder step', () => {
    random.modeRandom = true;
    random.randomMix = { loop: () => void log.push('random') };
    replay.modeReplay = true;
    rec.modeRecord = true;
    loop.loopOn = true;
    // The first readingBar entry belongs to the replay and the last to the recorder, which steps
    // after the next loop has started. The removal logs undefined because it is called without an
    // argument here, while a full stop passes false.
    loopFinished();
    expect(log).toEqual(['remove:undefined', 'solo', 'random', 'readingBar', 'aspire', 'start:made', 'readingBar']);
  });

  it('on the last loop of a replay the metronome ends into the reading bar alone', () => {
    replay.modeReplay = true;
    vi.mocked(readingBar.isLastLoop).mockReturnValue(true);
    startLoop();
    // Cleared so that the log holds nothing but what the end event causes: no removals, no solo
    // step and no further start.
    log.length = 0;
    metronomeSource().end();
    expect(log).toEqual(['readingBar']);
  });

  it('a finished clip on a version that resumes on A gives two A loops in a row', () => {
    bonusFlow.bonus.bonusPlaying = true;
    bonusFlow.bonus.curBonus = { nbLoop: 3, render: () => undefined, reinit: () => undefined } as unknown as typeof bonusFlow.bonus.curBonus;
    // Three loops counted out of three mean that the clip is over. boucleA is false, so plain
    // alternation would play B; bonusEndOnA makes it A, part 0.
    bonusFlow.bonus.cntBoucleBonus = 3;
    loop.boucleA = false;
    startLoop();
    expect(loop.currentSndPart).toBe(0);
  });

  it('a character waiting one loop shows its loader and sings from the loop after', () => {
    const p = polo(0, 'late');
    p.waitOneLoop = true;
    roster.roster.listPolo.push(p);
    startLoop();
    // The first start spends the waiting loop: nothing is sung and the loader is shown once. The
    // second start sings and switches the look to anime.
    expect([p.sung, p.loaderShown]).toEqual([0, 1]);
    startLoop();
    expect(p.sung).toBe(1);
    expect(p.modes).toEqual(['anime']);
  });

  it('a muted character sings too, at gain 0, without its singing look', () => {
    const p = polo(0, 'quiet');
    p.muted = true;
    roster.roster.listPolo.push(p);
    startLoop();
    expect(p.sung).toBe(1);
    // Singing and look are separate: the sound is started so that it stays in step with the loop,
    // but no mode is set.
    expect(p.modes).toEqual([]);
  });

  it('keeps the grid: a loop end handled late starts the metronome past its start by the lateness', () => {
    loop.loopOn = true;
    startLoop();
    const first = loop.startboucleAudio;
    // The metronome's buffer, started at `when` from `offset`, began (and so ends) on the grid to the frame.
    const bufferStart = () => metronomeSource().startedWith![0] - metronomeSource().startedWith![1];
    // The loop should have ended at first + 4, and its end is handled 12 ms later. The next loop
    // keeps first + 4 as its start and skips 0.012 s of the buffer, so the lateness does not add
    // up from loop to loop.
    ctx.currentTime = first + 4 + 0.012;
    metronomeSource().end();
    expect(loop.startboucleAudio).toBeCloseTo(first + 4, 9);
    expect(metronomeSource().startedWith![1]).toBeCloseTo(0.012, 9);
    expect(bufferStart()).toBeCloseTo(first + 4, 9);
    // Work done within the start (here a singer taking 15 ms) is skipped too, so the end stays on the grid.
    const slow = polo(0, 'slow');
    // The clock moves on while the loop is being started, as it does when the work takes real
    // time.
    slow.playSound = () => void (ctx.currentTime += 0.015);
    roster.roster.listPolo.push(slow);
    ctx.currentTime = loop.startboucleAudio + 4 + 0.002;
    metronomeSource().end();
    // 2 ms of late handling plus 15 ms of singer give 17 ms, so the offset has to be taken after
    // the characters' work, not before it.
    expect(metronomeSource().startedWith![1]).toBeCloseTo(0.017, 9);
    expect(bufferStart()).toBeCloseTo(loop.startboucleAudio, 9);
    // The slow singer has to leave the stage, or its 15 ms would enter the next check as well.
    roster.roster.listPolo.length = 0;
    // A stall longer than the catch-up window starts the grid afresh.
    ctx.currentTime = loop.startboucleAudio + 4 + 0.6;
    // The end comes 0.6 s late. Skipping that much would be heard as a gap, so the grid restarts
    // at the present time.
    metronomeSource().end();
    expect(loop.startboucleAudio).toBeCloseTo(ctx.currentTime, 9);
    expect(bufferStart()).toBeCloseTo(loop.startboucleAudio, 9);
  });

  it('starts every source of one loop start on one audio frame, the turn\'s own time', () => {
    loop.loopOn = true;
    for (let k = 0; k < 4; k++) roster.roster.listPolo.push(polo(k, `p${k}`));
    ctx.currentTime = 7.5;
    startLoop();
    // Sources that were created but not started have no startedWith and are left out.
    const starts = ctx.sources.filter((s) => s.startedWith).map((s) => s.startedWith![0]);
    expect(starts.length).toBeGreaterThanOrEqual(1);
    // A set of size one means that the sources received the same time; reading the clock anew for
    // each would let them drift apart.
    expect(new Set(starts).size).toBe(1);
    expect(starts[0]).toBe(7.5);
    roster.roster.listPolo.length = 0;
  });

  it('stops everything: characters queued, 90 ms fade, then the clock at rest and the metronome cut without its end', async () => {
    startLoop();
    // Taken before the stop, so that the check at the end looks at the source that was playing.
    const metro = metronomeSource();
    stopAllStage();
    expect(log.slice(-1)).toEqual(['removeAll']);
    // The loop stays on during the fade; the counters and flags are reset only when the 90 ms are
    // over.
    expect(loop.loopOn).toBe(true);
    await vi.advanceTimersByTimeAsync(90);
    expect(loop).toMatchObject({ loopOn: false, boucleA: true, currentSndPart: 0, cntBoucle: 0 });
    expect(log).toContain('remove:false');
    expect(metro.stoppedAt).toBe(0);
    // Stopping a Web Audio source also raises its end event. With the handler still attached, the
    // stop would count as a loop end and start the next loop.
    expect(metro.onended).toBeNull();
  });
});

describe('the first loop', () => {
  it('starts at once once audio is seen running, with the master faded in', async () => {
    askFirstLoop();
    expect(loop.waitingFirstLoop).toBe(true);
    // A second request while the first is still waiting must not start a second loop, which is why
    // one started source is expected at the end.
    askFirstLoop();
    await vi.advanceTimersByTimeAsync(50);
    // The clock moves within the 150 ms of the check, at 50 ms, so audio counts as running when
    // the check ends.
    ctx.currentTime = 10.05;
    await vi.advanceTimersByTimeAsync(100);
    expect(loop.waitingFirstLoop).toBe(false);
    expect(loop.loopOn).toBe(true);
    expect(log).toContain('enableClick');
    expect(ctx.sources.filter((s) => s.startedWith).length).toBe(1);
  });

  it('audio that cannot be brought to run stops the stage, shows "Audio" and keeps later drops from starting it', async () => {
    // A clock at 0 fails the check, and a context made as a replacement refuses its resume, so no
    // way to working audio is left.
    ctx.currentTime = 0;
    audioPlatform.createContext = () => {
      const c = new FakeContext();
      c.resumeResult = 'fail';
      return c as unknown as AudioContext;
    };
    askFirstLoop();
    await vi.advanceTimersByTimeAsync(200);
    expect(popups.popupGeneralError).toHaveBeenCalledWith(null, 'Audio', 'reload');
    // Still true although nothing is coming: a later request finds the first one waiting and does
    // nothing.
    expect(loop.waitingFirstLoop).toBe(true);
    expect(loop.loopOn).toBe(false);
  });
});

describe('time in the loop', () => {
  it('getTimeSpent is 0 while the clock is off unless forced', () => {
    loop.loopOn = false;
    loop.startboucle = 1000;
    loop.timenow = 2500;
    expect(getTimeSpent()).toBe(0);
    // 2500 - 1000 = 1500, worked out from the stored timenow and not from the present time.
    expect(getTimeSpent(true)).toBe(1500);
  });

  // With 1 s of 4 s gone, the next loop is 3000 ms away. If bonuses start on A and A is playing,
  // that next loop is a B, so another 4000 ms are added: 7000.
  it.each([
    [true, false, 7000],
    [true, true, 3000],
    [false, false, 3000],
  ])('1 s into a loop of 4 s (bonuses on A: %s, a B loop playing: %s) the next bonus start is %d ms away', (onA, bPlaying, ms) => {
    cfg.app = { ...cfg.app!, bonusloopA: onA };
    // boucleA names the coming loop, so true means that a B loop is playing now.
    loop.boucleA = bPlaying;
    loop.startboucle = Date.now() - 1000;
    expect(getRemainingTimeBeforeBonus()).toBe(ms);
  });

  it('a late loop end gives no negative remaining time', () => {
    loop.loopOn = true;
    // 4100 ms into a loop of 4000 would leave -100, which is held at 0.
    loop.startboucle = Date.now() - 4100;
    loop.timenow = Date.now();
    expect(getRemainingTime()).toBe(0);
    expect(getTimeRemain()).toBe(0);
  });

  it('the frame never leaves its half when the loop end comes late', () => {
    loop.loopOn = true;
    // At 0.006 frames per ms, 4050 ms give 24.3, which already belongs to the other half; the
    // frame is held at 23. Below, 2000 ms give frame 12 and 50 %.
    loop.startboucle = Date.now() - 4050;
    renderLoop();
    expect(loop.frame).toBe(23);
    loop.startboucle = Date.now() - 2000;
    renderLoop();
    expect(loop.frame).toBe(12);
    expect(loop.pctMetronome).toBeCloseTo(50, 6);
  });

  it('draws every character in stage order while no clip plays, and only the clip ring while one does', () => {
    roster.roster.listPolo.push(polo(0, 'a'), polo(1, 'b'));
    renderLoop();
    expect(log).toEqual(['draw:a', 'draw:b']);
    log.length = 0;
    const ring = vi.fn();
    bonusFlow.bonus.bonusPlaying = true;
    bonusFlow.bonus.curBonus = { nbLoop: 2, render: ring, reinit: () => undefined } as unknown as typeof bonusFlow.bonus.curBonus;
    // The characters are not drawn at all while the clip plays, so the log stays empty and the
    // ring is drawn once.
    renderLoop();
    expect(log).toEqual([]);
    expect(ring).toHaveBeenCalledTimes(1);
  });

  it('a pause keeps the picture where the sound stopped, and the resume sets it on the audio clock', async () => {
    loop.loopOn = true;
    startLoop();
    const before = loop.startboucle;
    pauseLoopClock();
    expect(loop.pause).toBe(true);
    await vi.advanceTimersByTimeAsync(90);
    expect(ctx.state).toBe('suspended');
    // Together with the 90 ms of fade the pause lasts exactly 10000 ms of wall time.
    await vi.advanceTimersByTimeAsync(10000 - 90);
    const resumed = resumeLoopClock();
    // Checked before any await: the loop's start moves on by the length of the pause, so the
    // picture continues from where it stood.
    expect(loop.startboucle).toBe(before + 10000);
    await vi.advanceTimersByTimeAsync(10);
    // 90 ms of sound during the fade plus 20 ms since the resume put the audio clock 110 ms into
    // the loop.
    ctx.currentTime = loop.startboucleAudio + 0.09 + 0.02;
    // The clock check started with the resume; its answer comes 150 ms after it.
    await vi.advanceTimersByTimeAsync(140);
    // By now 150 ms have passed since the resume. Without the correction the picture would be at
    // 150 ms while the sound is at 110.
    await expect(resumed).resolves.toBe(true);
    // The sound ran 90 ms into the fade before it stopped; the picture follows it, not the wall clock.
    expect(Date.now() - loop.startboucle).toBeCloseTo((ctx.currentTime - loop.startboucleAudio) * 1000, 0);
    expect(audio.globalGain).not.toBeNull();
  });
});
