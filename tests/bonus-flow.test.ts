import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => {
  const sounds: FakeSound[] = [];
  class FakeSound {
    log: string[] = [];
    constructor(public name = '') {
      sounds.push(this);
    }
    prepare(_b: unknown, vol?: number) {
      this.log.push(`prepare:${vol}`);
    }
    play(offset = 0, fadeIn?: boolean) {
      this.log.push(`play:${offset}${fadeIn ? ':fade' : ''}`);
    }
    stop(immediate?: boolean) {
      this.log.push(`stop:${immediate ? 'now' : 'fade'}`);
    }
  }
  return { sounds, FakeSound, popups: [] as string[] };
});

vi.mock('../src/stage/sound-object', () => ({ SoundObject: fake.FakeSound }));
vi.mock('../src/core/general-popups', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/core/general-popups')>()),
  popupBonusUnlocked: () => fake.popups.push('unlocked'),
  popupBonusFindNext: () => fake.popups.push('findNext'),
  popupFindPreviousBonus: () => fake.popups.push('findPrevious'),
  popupGeneralError: () => fake.popups.push('error'),
}));

import { random } from '../src/mixes/random-mix';
import { tween } from '../src/platform/tween';
import { stores } from '../src/core/storage';
import {
  bonus,
  immediatePlayBonus,
  showBlackFadeAtStart,
  showPoloAndPictoInCombo,
  stopShowingPoloInArray,
} from '../src/stage/bonus-flow';
import { loop } from '../src/stage/loop-clock';
import { roster } from '../src/stage/roster';
import type { PoloObject } from '../src/stage/polo';
import { atLeft, dress, loopStart, looptime, setup, undress } from './bonus-fixture';
// After the stage modules: the replay's imports reach the mocked popups, which must be in place first.
import { replay } from '../src/mixes/replay';

const sound = (name: string) => fake.sounds.filter((s) => s.name === name).at(-1)!;
let delays: number[];

beforeEach(() => {
  fake.sounds.length = 0;
  fake.popups.length = 0;
  delays = [];
  vi.spyOn(tween, 'delayedCall').mockImplementation((d: number, fn: unknown) => {
    if (fn === showBlackFadeAtStart) delays.push(d);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Found bonus 1, then a press on its button `left` ms before the loop ends. */
function pressAt(left: number, opts: { aligned?: boolean; playingB?: boolean; watch?: boolean } = {}) {
  const { list } = setup({ bonusloopA: !!opts.aligned });
  replay.modeWatch = !!opts.watch;
  // boucleA true while a loop plays means a B loop is playing.
  loop.boucleA = !!opts.playingB;
  dress([1, 2, 3, 4]);
  atLeft(left);
  list[0].launchVideo();
  return list[0];
}

describe('a press on a found bonus: time left in the loop x alignment x half', () => {
  it.each([
    // left ms, aligned, B loop playing, watch, queued, lead-in play, black fade delay s
    [1700, false, false, false, true, 'play:2.3:fade', 1.2],
    [1700, false, true, false, true, 'play:2.3:fade', 1.2],
    [800, false, false, false, true, 'play:3.2:fade', 0],
    [550, false, false, false, true, null, 0],
    [400, false, false, false, false, null, null],
    [400, false, false, true, true, null, 0],
    [1700, true, false, false, true, null, 5.2],
    [400, true, false, false, true, null, 3.9],
    [1700, true, true, false, true, 'play:2.3:fade', 1.2],
    [800, true, true, false, true, 'play:3.2:fade', 0],
    [400, true, true, false, false, null, null],
  ])('%i ms left, aligned %s, B loop %s, watch %s', (left, aligned, playingB, watch, queued, aspire, fade) => {
    const b = pressAt(left, { aligned, playingB, watch });
    expect(bonus.bonusWaiting).toBe(queued);
    expect(bonus.bonusQueue).toBe(queued ? 1 : 0);
    expect(sound('aspire1').log.filter((l) => l.startsWith('play'))).toEqual(aspire ? [aspire] : []);
    expect(delays).toEqual(fade === null ? [] : [fade]);
    // A queued bonus cannot be pressed again; a refused one still can.
    expect(b.clickMode).toBe(!queued);
  });

  it('starts the clip on the first allowed loop start, with the lead-in in the loop before it', () => {
    const b = pressAt(1700, { aligned: true });
    const music = sound('bonus1');
    loopStart(); // a B loop starts: no clip yet, lead-in from its start
    expect(bonus.bonusPlaying).toBe(false);
    expect(sound('aspire1').log).toEqual(['prepare:0', 'play:0:fade']);
    loopStart(); // the A loop: the clip starts and the lead-in plays out under it
    expect(bonus.bonusPlaying).toBe(true);
    expect(bonus.cntBoucleBonus).toBe(1);
    expect(music.log).toEqual(['prepare:1', 'play:0']);
    expect(sound('aspire1').log).not.toContain('stop:now');
    expect(b.playing).toBe(true);
  });

  it('without alignment the clip starts at the next loop start, whatever its half', () => {
    pressAt(1700, { aligned: false, playingB: false });
    loopStart();
    expect(bonus.bonusPlaying).toBe(true);
    expect(bonus.bonusWaiting).toBe(false);
  });
});

describe('the clip lasts its loops, then the stage sings and the next bonus unlocks', () => {
  it('a clip of 2 loops launched at L ends at L + 2 and unlocks bonus 2 once', async () => {
    const { list } = setup();
    dress([1, 2, 3, 4]);
    atLeft(2000);
    list[0].launchVideo();
    loopStart(); // L
    loopStart(); // L + 1
    expect(bonus.bonusPlaying).toBe(true);
    loopStart(); // L + 2
    expect(bonus.bonusPlaying).toBe(false);
    expect(bonus.curBonus).toBeNull();
    expect(stores.storage.getItem('v5-bonus-progress')).toBe('1');
    expect(list[1].unlocked).toBe(true);
    expect(fake.popups).toContain('findNext');
    expect(sound('bonus1').log.at(-1)).toBe('stop:now');
    // Still complete and the clock runs: it can be launched again.
    expect(list[0].clickMode).toBe(true);
    // Once the fade out is over the layers are clear and the stage takes presses again.
    await vi.waitFor(() => expect(document.querySelector('#box-video')!.className).toBe(''), { timeout: 2000 });
    expect(document.querySelector('#box-stage')!.classList.contains('pointerlock')).toBe(false);
    expect(document.querySelector('#box-picto')!.classList.contains('hide')).toBe(false);
  });

  it('a freeze for a seek during a clip stops its music at once and pauses its picture', async () => {
    const { list } = setup();
    dress([1, 2, 3, 4]);
    atLeft(2000);
    list[0].launchVideo();
    loopStart();
    expect(bonus.bonusPlaying).toBe(true);
    const pause = vi.spyOn(list[0].video, 'pause');
    const { frozeScene, stage } = await import('../src/stage/stage-setup');
    stage.froze = false;
    frozeScene();
    expect(sound('bonus1').log.at(-1)).toBe('stop:now');
    expect(pause).toHaveBeenCalled();
    expect(bonus.bonusPlaying).toBe(false);
    stage.froze = false;
  });

  it.each([
    ['the last bonus', '2', 2, '2'],
    ['an earlier bonus', '2', 0, '2'],
    ['a replay', '0', 0, '0'],
    ['the automatic mode', '0', 0, '0'],
  ])('%s unlocks nothing', (what, stored, index, expected) => {
    const { list, app } = setup({}, stored);
    replay.modeReplay = what === 'a replay';
    random.modeRandom = what === 'the automatic mode';
    dress(app.bonusarray[index].code.split(',').map(Number));
    atLeft(2000);
    list[index].launchVideo();
    showBlackFadeAtStart();
    // In the replay and the automatic mode the icon bar is theirs: the clip leaves it alone.
    const theirs = what === 'a replay' || what === 'the automatic mode';
    expect(document.querySelector('#box-picto')!.classList.contains('hide')).toBe(!theirs);
    for (let i = 0; i <= list[index].nbLoop; i++) loopStart();
    expect(bonus.bonusPlaying).toBe(false);
    expect(stores.storage.getItem('v5-bonus-progress')).toBe(expected);
    expect(fake.popups).not.toContain('findNext');
  });

  it('a seek into the third loop resumes clip and music two loops in and ends on time', () => {
    const { list } = setup({}, '2');
    replay.modeReplay = true;
    replay.replayMix = { bonusResumed: true, waitForReloop: false, reloadStage: false } as unknown as typeof replay.replayMix;
    immediatePlayBonus(2, 3);
    const music = sound('bonus3');
    Object.defineProperty(list[2], 'nbLoop', { value: 4 });
    const sync = vi.spyOn(list[2], 'syncVideo');
    loopStart();
    expect(bonus.cntBoucleBonus).toBe(3);
    expect(music.log).toEqual(['prepare:1', `play:${(2 * looptime) / 1000}`]);
    loopStart();
    expect(bonus.bonusPlaying).toBe(true);
    // One loop after the resume the picture belongs three loops into the clip.
    expect(sync.mock.calls[0][0]).toBe((3 * looptime) / 1000);
    loopStart();
    expect(bonus.bonusPlaying).toBe(false);
  });
});

describe('stored progress', () => {
  it.each([
    [undefined, [true, false, false]],
    ['1', [true, true, false]],
    ['2', [true, true, true]],
    ['99', [true, true, true]],
    ['-1', [true, false, false]],
    ['1.5', [true, false, false]],
    ['abc', [true, false, false]],
    ['', [true, false, false]],
    ['null', [true, false, false]],
  ])('%j unlocks %j', (stored, unlocked) => {
    const { list } = setup({}, stored);
    expect(list.map((b) => b.unlocked)).toEqual(unlocked);
  });

  it('a damaged value is overwritten by the next unlock, not kept', () => {
    const { list } = setup({}, 'x1');
    dress([1, 2, 3, 4]);
    atLeft(2000);
    list[0].launchVideo();
    for (let i = 0; i <= list[0].nbLoop; i++) loopStart();
    expect(stores.storage.getItem('v5-bonus-progress')).toBe('1');
  });
});

describe('combinations', () => {
  it('fill quarter by quarter and become found at the last icon', () => {
    const { list } = setup();
    const bt = document.querySelector('#bt-bonus-1')!;
    expect(bt.querySelectorAll('.quarter .q').length).toBe(5);
    dress([1]);
    expect(bt.classList.contains('inprogress')).toBe(true);
    expect(bt.querySelector('.q1')!.classList.contains('show')).toBe(true);
    dress([2, 3]);
    expect(list[0].found).toBe(false);
    dress([4]);
    expect(list[0].found).toBe(true);
    expect(list[0].clickMode).toBe(true);
    expect(bt.classList.contains('found')).toBe(true);
    expect(fake.popups).toEqual(['unlocked']);
    undress([1, 2, 3, 4]);
    expect(list[0].cntCode).toBe(0);
    expect(bt.classList.contains('inprogress')).toBe(false);
  });

  it('an icon of two combinations counts in both', () => {
    const { list } = setup();
    dress([3]);
    expect(list.map((b) => b.cntCode)).toEqual([1, 1, 0]);
  });

  it('a locked bonus counts its icons but is never found, and a press shows the hint', () => {
    const { list } = setup();
    dress([7, 8]);
    expect(list[2].cntCode).toBe(2);
    expect(list[2].found).toBe(false);
    expect(list[2].clickMode).toBe(false);
    document.querySelector('#bt-bonus-3')!.dispatchEvent(new Event('pointerdown'));
    expect(fake.popups).toEqual(['findPrevious']);
    expect(bonus.bonusWaiting).toBe(false);
  });

  it('unlocking a bonus whose combination stands complete keeps it in touch mode until its count changes', () => {
    const { list } = setup();
    dress([3, 5, 6]);
    list[1].unlockBonus();
    expect(list[1].clickMode).toBe(false);
    undress([6]);
    dress([6]);
    expect(list[1].found).toBe(true);
  });

  it('breaking any complete combination cancels the queued bonus: lead-in cut, black fade never starts', () => {
    const { list } = setup({}, '1');
    dress([1, 2, 3, 4, 5, 6]);
    atLeft(1700);
    list[0].launchVideo();
    expect(bonus.bonusWaiting).toBe(true);
    const kill = vi.spyOn(tween, 'killDelayedCallsTo');
    undress([5]); // bonus 2's combination breaks, bonus 1's stays complete
    expect(bonus.bonusWaiting).toBe(false);
    expect(bonus.bonusQueue).toBe(0);
    expect(sound('aspire1').log.at(-1)).toBe('stop:now');
    expect(kill).toHaveBeenCalledWith(showBlackFadeAtStart);
    expect(list[0].found).toBe(true);
    loopStart();
    expect(bonus.bonusPlaying).toBe(false);
  });

  it('a combination naming an icon twice still completes', () => {
    const { list } = setup({ bonusarray: [{ code: '1,2,2', bonusSound: 'b', src: 'b.webm', loops: 1 }] });
    expect(list[0].getCode()).toEqual([1, 2]);
    dress([1, 2]);
    expect(list[0].found).toBe(true);
  });
});

describe('the highlight of a combination', () => {
  /** A busy character wearing icon `pictoId`, reduced to what a highlight uses. */
  function polo(id: number, pictoId: number): PoloObject {
    let hidden = false;
    const p = {
      id,
      getBusy: () => true,
      getPictoId: () => pictoId,
      getHidden: () => hidden,
      hideYourself: () => void (hidden = true),
      stopHidingYourself: () => void (hidden = false),
    };
    return p as unknown as PoloObject;
  }

  it('shades every busy character outside the combination, and ends 1 s after a tap or 0.1 s after a hold', () => {
    setup();
    roster.listPolo = [polo(0, 0), polo(1, 6), polo(2, 1)];
    showPoloAndPictoInCombo(1);
    expect(roster.listPolo.map((p) => p.getHidden())).toEqual([false, true, false]);
    const calls = vi.mocked(tween.delayedCall).mock.calls;
    calls.length = 0;
    stopShowingPoloInArray(Date.now() - 300);
    stopShowingPoloInArray(Date.now() - 1500);
    expect(calls.map((c) => c[0])).toEqual([1, 0.1]);
    (calls[0][1] as (l: unknown) => void)(calls[0][2]![0]);
    expect(roster.listPolo.map((p) => p.getHidden())).toEqual([false, false, false]);
  });

  it('leaves a lone character as it is', () => {
    setup();
    roster.listPolo = [polo(0, 6)];
    showPoloAndPictoInCombo(1);
    expect(roster.listPolo[0].getHidden()).toBe(false);
  });
});
