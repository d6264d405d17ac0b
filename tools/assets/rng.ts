// Seeded pseudo-random numbers: every asset must come out the same on every run.
export type Rng = () => number;

/**
 * The state lives in the closure and moves on with each call, so adding or reordering draws
 * changes every later value.
 */
export function makeRng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The separator keeps ('a', 'b') apart from ('ab'), but 1 and '1' hash alike.
 */
export function hashSeed(...parts: (string | number)[]): number {
  let h = 2166136261;
  for (const ch of parts.join('|')) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;
export const range = (rng: Rng, lo: number, hi: number): number => lo + (hi - lo) * rng();
