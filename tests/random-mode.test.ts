// The automatic mode's step on a stage of seven characters: what it adds, sends off and keeps,
// and that a seed plays the same run again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/stage/sound-object', () => ({
  SoundObject: class {
    play = vi.fn();
    stop = vi.fn();
    mute = vi.fn();
    unmute = vi.fn();
    prepare = vi.fn();
    setSilence = vi.fn();
  },
}));

import { dom, must } from '../src/core/dom-handles';
import { random, seededRandom } from '../src/mixes/random-mix';
import { RandomMix, startRandomMode, stopRandomMode } from '../src/mixes/random-mode';
import { bonus } from '../src/stage/bonus-flow';
import type { BonusObject } from '../src/stage/bonus-object';
import { loop } from '../src/stage/loop-clock';
import { majListPoloDrop, picto, pictoTouchePolo } from '../src/stage/picto';
import { checkPoloToRemove, getListPoloBusy, removeAllPolo, roster } from '../src/stage/roster';
import { advance, buildStage, setRemaining } from './stage-fixture';

const busyIds = () => getListPoloBusy().map((p) => p.id);

/** One loop end of a running stage: every busy character sings one more loop, then the step. */
function loopEnd(mix: RandomMix): string {
  const action = mix.loop();
  advance(200);
  for (const p of getListPoloBusy()) p.playSound();
  loop.loopOn = true;
  return action;
}

function dressN(n: number, loops = 0): void {
  for (let k = 0; k < n; k++) {
    pictoTouchePolo(roster.listPolo[k], picto.listPicto[k]);
    roster.listPolo[k].setLoop(loops);
  }
  majListPoloDrop();
}

beforeEach(() => {
  buildStage();
  Object.assign(bonus, { bonusWaiting: false, bonusPlaying: false, curBonus: null, cntBoucleBonus: 0, listBonus: [] });
  random.modeRandom = true;
  loop.loopOn = true;
  setRemaining(2000);
});
afterEach(() => {
  random.rng = Math.random;
  random.modeRandom = false;
  vi.useRealTimers();
});

describe('a seed plays the same run again', () => {
  function run(seed: number): string[] {
    buildStage();
    loop.loopOn = false;
    random.rng = seededRandom(seed);
    const mix = new RandomMix();
    const seen: string[] = [];
    for (let i = 0; i < 40; i++) {
      const action = loopEnd(mix);
      seen.push(`${action}:${roster.listPolo.map((p) => (p.getBusy() ? p.getPictoId() : '-')).join(',')}`);
    }
    return seen;
  }

  it('loop by loop the same stage, and another seed gives another run', () => {
    const first = run(7);
    expect(run(7)).toEqual(first);
    expect(run(8)).not.toEqual(first);
    // A long run both adds and sends off.
    expect(first.some((s) => s.startsWith('remove'))).toBe(true);
    expect(first.filter((s) => s.startsWith('add')).length).toBeGreaterThan(1);
  });
});

describe('adding', () => {
  it('on an empty stage with the clock off adds 1 to 7 characters, 0.03 s apart in index order', () => {
    const counts = new Set<number>();
    for (let seed = 1; seed <= 60; seed++) {
      buildStage();
      loop.loopOn = false;
      random.rng = seededRandom(seed);
      expect(new RandomMix().loop()).toBe('add');
      const ids = busyIds();
      counts.add(ids.length);
      expect(ids.length).toBeGreaterThanOrEqual(1);
      expect(ids.length).toBeLessThanOrEqual(7);
      // Each hop lands in its turn: the k-th chosen character after k steps of 30 ms.
      advance(1);
      ids.forEach((id, k) => {
        expect(roster.listPolo[id].getHopPending(), `seed ${seed}, ${k}`).toBe(k > 0);
      });
      for (let k = 1; k < ids.length; k++) {
        advance(30);
        expect(roster.listPolo[ids[k]].getHopPending()).toBe(false);
        if (k + 1 < ids.length) expect(roster.listPolo[ids[k + 1]].getHopPending()).toBe(true);
      }
    }
    expect(counts.size).toBeGreaterThan(3);
  });

  it('with one character on stage always adds', () => {
    for (let seed = 1; seed <= 50; seed++) {
      buildStage();
      loop.loopOn = true;
      dressN(1, 5);
      random.rng = seededRandom(seed);
      expect(new RandomMix().loop()).toBe('add');
      expect(busyIds().length).toBeGreaterThan(1);
    }
  });

  it('never asks for more icons than are free', () => {
    loop.loopOn = false;
    for (const icon of picto.listPicto.slice(2)) icon.used = true;
    random.rng = () => 0.999;
    new RandomMix().loop();
    expect(busyIds().length).toBe(2);
  });

  it('a stop in the middle of a staggered add leaves nobody half dressed', () => {
    loop.loopOn = false;
    random.rng = () => 0.999;
    new RandomMix().loop();
    expect(busyIds().length).toBe(7);
    advance(1);
    removeAllPolo();
    checkPoloToRemove(true);
    advance(1000);
    for (const p of roster.listPolo) {
      expect(p.getBusy()).toBe(false);
      expect(p.getHopPending()).toBe(false);
    }
    expect(picto.listPicto.every((i) => !i.used)).toBe(true);
  });
});

describe('sending off', () => {
  /** Draws that make the step a remove of as many as it may: a = 0, b = 5, c = 0, d = 1. */
  const removeDraws = (): (() => number) => {
    const seq = [0, 0.999, 0, 0.999];
    let i = 0;
    const pick = seededRandom(3);
    return () => (i < seq.length ? seq[i++] : pick());
  };

  it.each([
    [2, 0],
    [3, 1],
  ])('a character that has sung %i loops may be sent off: %i', (loops, may) => {
    let removed = 0;
    for (let seed = 0; seed < 20; seed++) {
      buildStage();
      loop.loopOn = true;
      dressN(5, loops);
      random.rng = removeDraws();
      expect(new RandomMix().loop()).toBe('remove');
      removed += 5 - busyIds().length;
    }
    if (may) expect(removed).toBeGreaterThan(0);
    else expect(removed).toBe(0);
  });

  it('at the end of a clip with 6 on stage sends off at least 2 however short they sang', () => {
    for (let seed = 1; seed <= 30; seed++) {
      buildStage();
      loop.loopOn = true;
      dressN(6, 0);
      Object.assign(bonus, { bonusPlaying: true, curBonus: { nbLoop: 3 } as BonusObject, cntBoucleBonus: 3 });
      random.rng = seededRandom(seed);
      expect(new RandomMix().loop()).toBe('remove');
      expect(busyIds().length).toBeLessThanOrEqual(4);
    }
  });

  it('when everyone has sung more than 7 loops, all but the last in stage order leave', () => {
    dressN(7, 8);
    random.rng = seededRandom(5);
    // Forced adds with no free character wait: only the clean-up acts.
    expect(new RandomMix(true).loop()).toBe('wait');
    expect(busyIds()).toEqual([6]);
  });
});

describe('bonuses', () => {
  it('while a clip waits for its start nobody is added or sent off', () => {
    dressN(3, 9);
    bonus.bonusWaiting = true;
    for (let seed = 0; seed < 20; seed++) {
      random.rng = seededRandom(seed);
      expect(new RandomMix().loop()).toBe('bonus');
    }
    expect(busyIds()).toEqual([0, 1, 2]);
  });

  it('a complete combination is launched right after the next loop starts, unless the mode stops first', () => {
    dressN(3, 1);
    const launchVideo = vi.fn();
    bonus.listBonus = [{ found: false, launchVideo: vi.fn() }, { found: true, launchVideo }] as unknown as BonusObject[];
    const mix = new RandomMix();
    expect(mix.loop()).toBe('bonus');
    expect(launchVideo).not.toHaveBeenCalled();
    advance(1);
    expect(launchVideo).toHaveBeenCalledTimes(1);
    mix.loop();
    mix.stop();
    advance(1);
    expect(launchVideo).toHaveBeenCalledTimes(1);
  });
});

describe('the mode', () => {
  beforeEach(() => {
    random.modeRandom = false;
    random.randomMix = null;
    for (const key of ['$bckGlobal', '$boxBtBonus', '$boxStage', '$lockAll', '$boxBt'] as const) dom[key] = must(`#none-${key.slice(1)}`);
    const tool = must('#none-tool') as typeof dom.$btTool;
    tool.bounce = () => {};
    dom.$btTool = tool;
    const banner = must('#none-banner') as typeof dom.$watchInfo;
    Object.assign(banner, { $title: must('#t'), $name: must('#n'), $dedi: must('#d'), $date: must('#dt') });
    dom.$watchInfo = banner;
  });

  it('starts with the input locked, steps after 0.4 s, and the tool button then stops it', () => {
    loop.loopOn = false;
    startRandomMode();
    expect(document.body.classList.contains('mode-random')).toBe(true);
    expect(dom.$lockAll.classList.contains('show')).toBe(true);
    expect(busyIds()).toEqual([]);
    advance(400);
    expect(dom.$lockAll.classList.contains('show')).toBe(false);
    expect(busyIds().length).toBeGreaterThan(0);
    expect(dom.$watchInfo.classList.contains('fadeIn')).toBe(true);
    dom.$btTool.dispatchEvent(new PointerEvent('pointerdown', { cancelable: true }));
    expect(random.modeRandom).toBe(false);
    expect(document.body.classList.contains('mode-random')).toBe(false);
    advance(400);
    expect(dom.$boxStage.classList.contains('pointerlock')).toBe(false);
  });

  it('a stop before the first step takes no step and frees the input', () => {
    loop.loopOn = false;
    startRandomMode();
    stopRandomMode();
    advance(1000);
    expect(busyIds()).toEqual([]);
    expect(dom.$lockAll.classList.contains('show')).toBe(false);
  });
});
