/*
 * Drives the tween engine from a stepped host whose clock moves only when a test advances it, so
 * firing times can be checked to the millisecond. The engine takes seconds while the host counts
 * milliseconds. Delayed calls, pausing and property tweens are all read against that one clock.
 */
import { describe, expect, it } from 'vitest';
import { TweenEngine, createSteppedHost, ease } from '../src/platform/tween';

function engine() {
  const host = createSteppedHost();
  return { host, tw: new TweenEngine(host) };
}

describe('delayed calls', () => {
  it('run in time order with their arguments', () => {
    const { host, tw } = engine();
    const seen: string[] = [];
    tw.delayedCall(0.3, (a) => seen.push(`b${a}`), [2]);
    tw.delayedCall(0.1, (a) => seen.push(`a${a}`), [1]);
    // 0.1 s is due at 100 ms: nothing at 99, and the call fires on reaching 100.
    host.advance(99);
    expect(seen).toEqual([]);
    host.advance(1);
    expect(seen).toEqual(['a1']);
    host.advance(200);
    expect(seen).toEqual(['a1', 'b2']);
  });

  it('can all be cancelled for one target function', () => {
    const { host, tw } = engine();
    const seen: number[] = [];
    const f = (n: unknown) => seen.push(n as number);
    const g = () => seen.push(0);
    tw.delayedCall(0.1, f, [1]);
    tw.delayedCall(0.2, f, [2]);
    tw.delayedCall(0.2, g);
    // Calls are matched by function identity, so both calls to f go whatever their arguments,
    // while g, due at the same time as the second, still runs.
    tw.killDelayedCallsTo(f);
    host.advance(500);
    expect(seen).toEqual([0]);
  });

  it('keep their place across a pause: game time stands still while paused', () => {
    const { host, tw } = engine();
    const at: number[] = [];
    tw.delayedCall(1, () => at.push(host.t));
    // The last argument, false, takes this call out of game time. It fires at 1000 ms during the
    // pause and is logged as a negative number to tell it apart.
    tw.delayedCall(1, () => at.push(-host.t), [], false);
    host.advance(400);
    tw.pauseAll();
    host.advance(5000);
    expect(at).toEqual([-1000]);
    tw.resumeAll();
    // 400 ms had passed before the pause, so 600 remain when the clock resumes at 5400, and the
    // call lands at 6000.
    host.advance(599);
    expect(at).toHaveLength(1);
    host.advance(1);
    expect(at).toEqual([-1000, 6000]);
  });
});

describe('tweens', () => {
  it('ease a numeric property after a delay and call back once at the end', () => {
    const { host, tw } = engine();
    const obj = { y: 0 };
    let done = 0;
    tw.to(obj, 1, { y: 100, delay: 0.5, ease: ease.linear, onComplete: () => done++ });
    host.advance(500);
    expect(obj.y).toBe(0);
    host.advance(500);
    tw.update();
    // 1000 ms less the 500 ms delay is half of the one-second tween, so y is about 50.
    expect(obj.y).toBeCloseTo(50, 0);
    host.advance(600);
    expect(obj.y).toBe(100);
    expect(done).toBe(1);
  });

  it('a new tween of the same object overwrites the running one', () => {
    const { host, tw } = engine();
    const obj = { x: 0 };
    let first = 0;
    tw.to(obj, 1, { x: 100, ease: ease.linear, onComplete: () => first++ });
    host.advance(500);
    // Starts from the 50 reached so far. The first tween is dropped without its onComplete, even
    // though its end time passes.
    tw.to(obj, 1, { x: -100, ease: ease.linear });
    host.advance(2000);
    expect(obj.x).toBe(-100);
    expect(first).toBe(0);
  });

  it.each(Object.entries(ease))('ease %s runs from 0 to 1', (_n, fn) => {
    expect(fn(0)).toBeCloseTo(0, 6);
    expect(fn(1)).toBeCloseTo(1, 6);
  });
});
