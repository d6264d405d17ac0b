/*
 * Checks how one sound is prepared, played, muted and stopped, against a fake audio context that
 * logs what its nodes are told. The context and a master gain are put into the shared audio object
 * before each test, because a sound reads them from there. The usual path is prepare, which makes
 * a source and a gain, then play, then stop, with the end of the source triggered by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { audio, noAudioContextError } from '../src/stage/audio-engine';
import { SoundObject } from '../src/stage/sound-object';
import { buffer, FakeContext, type FakeGain, type FakeSource } from './engine-fakes';

let ctx: FakeContext;

beforeEach(() => {
  ctx = new FakeContext();
  audio.audioCtx = ctx as unknown as AudioContext;
  audio.globalGain = ctx.createGain() as unknown as GainNode;
});

/**
 * The source has to be fetched right after prepare, since lastSource gives the newest one and a
 * later prepare would replace it.
 */
function prepared(seconds = 4, volume?: number | boolean): { snd: SoundObject; src: FakeSource; gain: FakeGain } {
  const snd = new SoundObject('t');
  snd.prepare(buffer(seconds), volume);
  return { snd, src: ctx.lastSource(), gain: snd.gain as unknown as FakeGain };
}

describe('a sound', () => {
  it('cannot be made without a context', () => {
    audio.audioCtx = null;
    expect(() => new SoundObject('x')).toThrow(noAudioContextError);
  });

  // In a buffer of 4 s, an offset past the end becomes 3.99, a negative or missing one becomes 0,
  // and 1.23456 is rounded to 1.235. Exactly 4 is kept.
  it.each([
    [100, 3.99],
    [-2, 0],
    [1.23456, 1.235],
    [undefined, 0],
    [Number.NaN, 0],
    [4, 4],
  ])('plays from offset %s at %s', (asked, used) => {
    const { snd, src } = prepared(4);
    snd.play(asked);
    expect(src.startedWith?.[1]).toBeCloseTo(used, 6);
    expect(snd.started).toBe(true);
  });

  it('goes through its own gain into the master gain', () => {
    const { src, gain } = prepared();
    expect(src.connected).toEqual([gain]);
    expect(gain.connected).toEqual([audio.globalGain]);
  });

  it('prepared with the flag 0 starts silent and a fading play brings it in', () => {
    const { snd, gain } = prepared(4, 0);
    expect(gain.gain.value).toBe(0);
    snd.play(0, true);
    expect(gain.gain.aim).toBe(1);
    // The fade is a move towards gain 1 that begins at time 0 with a time constant of 0.015 s.
    expect(gain.gain.events.at(-1)).toEqual(['target', 1, 0, 0.015]);
  });

  it('a muted sound keeps playing at gain 0, and stopping it cuts it at once and unmutes it', () => {
    const snd = new SoundObject('m');
    snd.mute();
    snd.prepare(buffer(4));
    const src = ctx.lastSource();
    expect((snd.gain as unknown as FakeGain).gain.value).toBe(0);
    snd.play(0);
    expect(src.startedWith).not.toBeNull();
    snd.stop();
    // No fade is needed for a sound already at gain 0, so the source stops at time 0 and is
    // dropped without waiting for its end.
    expect(src.stoppedAt).toBe(0);
    expect(snd.getMute()).toBe(false);
    expect(snd.source).toBeNull();
  });

  it('a playing sound fades for 0.09 s, then clears itself at its end', () => {
    const { snd, src, gain } = prepared();
    snd.play(0);
    ctx.currentTime = 2;
    snd.stop();
    expect(gain.gain.aim).toBe(0);
    // The stop is set at 2 + 0.09 = 2.09 s, and the source stays attached until its end event
    // arrives.
    expect(src.stoppedAt).toBeCloseTo(2.09, 9);
    expect(snd.source).toBe(src);
    src.end();
    expect(snd.source).toBeNull();
    expect(snd.started).toBe(false);
  });

  it('the end of a faded source leaves a sound prepared again meanwhile alone', () => {
    const { snd, src: old, gain: oldGain } = prepared();
    snd.play(0);
    snd.stop();
    snd.prepare(buffer(4));
    const fresh = ctx.lastSource();
    snd.play(0);
    // The late end of the old source may disconnect only its own gain. If it reset the whole
    // sound, the phrase started meanwhile would be lost.
    old.end();
    expect(snd.source).toBe(fresh);
    expect(snd.started).toBe(true);
    expect(fresh.stoppedAt).toBeNull();
    expect(oldGain.connected).toEqual([]);
    expect((snd.gain as unknown as FakeGain).connected).toEqual([audio.globalGain]);
  });

  it('a silent sound is always prepared at 0, never fades in and stops at once', () => {
    const snd = new SoundObject('s');
    snd.setSilence();
    snd.prepare(buffer(1));
    const src = ctx.lastSource();
    const g = snd.gain as unknown as FakeGain;
    expect(g.gain.value).toBe(0);
    snd.play(0, true);
    // An empty event list shows that even a play asking for a fade leaves the gain untouched.
    expect(g.gain.events).toEqual([]);
    snd.stop();
    expect(src.stoppedAt).toBe(0);
  });

  it('mute and unmute fade the running phrase without stopping it', () => {
    const { snd, src, gain } = prepared();
    snd.play(0);
    snd.mute();
    expect(gain.gain.aim).toBe(0);
    expect(snd.getMute()).toBe(true);
    snd.unmute();
    expect(gain.gain.aim).toBe(1);
    expect(src.stoppedAt).toBeNull();
  });

  it('reports its duration and is idle again after a stop', () => {
    const { snd } = prepared(2.5);
    expect(snd.getDuration()).toBeCloseTo(2.5, 3);
    snd.play(0);
    snd.stop(true);
    expect(snd.getCurrentTime()).toBe(0);
    expect(snd.offset).toBe(0);
  });
});
