/**
 * Random generators. A seeded `Random` runs xoshiro128** over a state filled from the seed by
 * SplitMix32, so one seed always gives one sequence; an unseeded one takes its state from
 * `node:crypto`. `Random.secure()` is one shared generator that draws every value from
 * `crypto.randomInt` and `crypto.randomBytes`. Another class may stand for a generator by
 * forwarding to one it holds: it carries the brand and answers `HostRandom`.
 */

import { randomBytes, randomInt } from "node:crypto";
import { HostRangeError } from "../core/errors.js";

const TWO_32 = 0x1_0000_0000;

/** `max` as a number when 1 ≤ max ≤ 2^32; else the range error. */
function checkMax(max: bigint): number {
  if (max < 1n || max > BigInt(TWO_32)) {
    throw new HostRangeError(`max must be in range 0 < max ≤ 2^32, was ${max}`);
  }
  return Number(max);
}

/** Brand of every host random generator, also of classes that stand for one by forwarding. */
export const RANDOM_BRAND: unique symbol = Symbol("quelm.Random");

/** What a random generator answers, whether it is a `Random` or stands for one. */
export interface HostRandom {
  readonly [RANDOM_BRAND]: true;
  nextInt(max: bigint): bigint;
  nextDouble(): number;
  nextBool(): boolean;
}

export function isRandom(value: unknown): value is HostRandom {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { [RANDOM_BRAND]?: unknown })[RANDOM_BRAND] === true
  );
}

/** A generator of 32-bit words, and what the language draws from them. */
export abstract class Random implements HostRandom {
  protected abstract next32(): number;

  get [RANDOM_BRAND](): true {
    return true;
  }

  /** An int from 0 up to, not including, `max` (1 ≤ max ≤ 2^32), each equally likely. */
  nextInt(max: bigint): bigint {
    const n = checkMax(max);
    if (n === TWO_32) return BigInt(this.next32());
    // Words at or past the last whole multiple of n would favour the low results.
    const limit = TWO_32 - (TWO_32 % n);
    let word = this.next32();
    while (word >= limit) word = this.next32();
    return BigInt(word % n);
  }

  /** A double from 0.0 up to, not including, 1.0, from 53 random bits. */
  nextDouble(): number {
    const high = this.next32() >>> 5;
    const low = this.next32() >>> 6;
    return (high * 67108864 + low) / 9007199254740992;
  }

  nextBool(): boolean {
    return (this.next32() & 1) === 1;
  }

  /** A generator of the sequence of `seed`, or seeded from `node:crypto` without one. */
  static seeded(seed: bigint | null = null): Random {
    return new Xoshiro128(seed);
  }

  /** The shared cryptographically secure generator. */
  static secure(): Random {
    secureRandom ??= new SecureRandom();
    return secureRandom;
  }
}

let secureRandom: Random | null = null;

/** SplitMix32: the next state and its output word. */
function splitMix32(state: number): [number, number] {
  const next = (state + 0x9e3779b9) | 0;
  let z = next;
  z = Math.imul(z ^ (z >>> 16), 0x85ebca6b);
  z = Math.imul(z ^ (z >>> 13), 0xc2b2ae35);
  return [next, (z ^ (z >>> 16)) >>> 0];
}

class Xoshiro128 extends Random {
  private readonly s = new Uint32Array(4);

  constructor(seed: bigint | null) {
    super();
    if (seed === null) {
      this.s.set(new Uint32Array(randomBytes(16).buffer, 0, 4));
    } else {
      const bits = BigInt.asUintN(64, seed);
      let state = Number(bits & 0xffffffffn) ^ Math.imul(Number(bits >> 32n), 0x27d4eb2d);
      for (let i = 0; i < 4; i++) {
        let word: number;
        [state, word] = splitMix32(state);
        this.s[i] = word;
      }
    }
    // An all-zero state would only ever give zero.
    if ((this.s[0]! | this.s[1]! | this.s[2]! | this.s[3]!) === 0) this.s[0] = 1;
  }

  protected next32(): number {
    const s = this.s;
    let s0 = s[0]!;
    let s1 = s[1]!;
    let s2 = s[2]!;
    let s3 = s[3]!;
    const result = Math.imul(rotl(Math.imul(s1, 5), 7), 9) >>> 0;
    const t = s1 << 9;
    s2 ^= s0;
    s3 ^= s1;
    s1 ^= s2;
    s0 ^= s3;
    s2 ^= t;
    s3 = rotl(s3, 11);
    s[0] = s0;
    s[1] = s1;
    s[2] = s2;
    s[3] = s3;
    return result;
  }
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}

class SecureRandom extends Random {
  protected next32(): number {
    return randomBytes(4).readUInt32LE(0);
  }

  override nextInt(max: bigint): bigint {
    return BigInt(randomInt(0, checkMax(max)));
  }
}
