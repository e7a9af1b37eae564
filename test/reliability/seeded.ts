/** A small deterministic generator (mulberry32) for runs that must replay from a seed. */

export type Rng = () => number;

/** Numbers in [0, 1) from a 32-bit seed. */
export function generator(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** An integer from 0 to n - 1. */
export function below(next: Rng, n: number): number {
  return Math.floor(next() * n);
}
