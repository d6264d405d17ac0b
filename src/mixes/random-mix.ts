// The automatic mode's state: its flag, its step and the source of its random draws. The flag
// is read all over the stage, so this module imports nothing; the mode itself is random-mode.ts.

export type RandomAction = 'add' | 'remove' | 'wait' | 'bonus';

export const random = {
  modeRandom: false,
  /** The step of the loop end; made with the first start of the mode. */
  randomMix: null as null | { loop(): void; start?(): void; stop?(): void },
  /** Uniform numbers in [0, 1); a test puts a seeded source here to replay a run. */
  rng: Math.random as () => number,
  /** The action of the last step, for the tests and the debug view. */
  lastAction: null as RandomAction | null,
};

/** 0..n inclusive, the two ends half as likely, drawn from the mode's own source. */
export function randomInt(n: number): number {
  return Math.round(random.rng() * n);
}

/** A small seeded source (mulberry32), so that a run of the mode can be played again. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

