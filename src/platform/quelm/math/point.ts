/**
 * `Point`: a two-dimensional point over numbers. Each coordinate keeps its kind (an int is a
 * bigint, a double a number) and arithmetic follows the language's: two ints give an int in 64
 * bits, anything with a double a double. Points are equal when their coordinates are.
 */

import { doubleToString } from "../core/double_text.js";
import { hostEquals, hostHash } from "../core/equality.js";
import { wrap64 } from "../core/int64.js";

export type Num = bigint | number;

function plus(a: Num, b: Num): Num {
  return typeof a === "bigint" && typeof b === "bigint" ? wrap64(a + b) : Number(a) + Number(b);
}

function minus(a: Num, b: Num): Num {
  return typeof a === "bigint" && typeof b === "bigint" ? wrap64(a - b) : Number(a) - Number(b);
}

function times(a: Num, b: Num): Num {
  return typeof a === "bigint" && typeof b === "bigint" ? wrap64(a * b) : Number(a) * Number(b);
}

function text(n: Num): string {
  return typeof n === "bigint" ? n.toString() : doubleToString(n);
}

// The language's hash of two values.
function combine(hash: number, value: number): number {
  hash = 0x1fffffff & (hash + value);
  hash = 0x1fffffff & (hash + ((0x0007ffff & hash) << 10));
  return hash ^ (hash >> 6);
}

function finish(hash: number): number {
  hash = 0x1fffffff & (hash + ((0x03ffffff & hash) << 3));
  hash = hash ^ (hash >> 11);
  return 0x1fffffff & (hash + ((0x00003fff & hash) << 15));
}

export class Point {
  constructor(
    readonly x: Num,
    readonly y: Num,
  ) {}

  plus(other: Point): Point {
    return new Point(plus(this.x, other.x), plus(this.y, other.y));
  }

  minus(other: Point): Point {
    return new Point(minus(this.x, other.x), minus(this.y, other.y));
  }

  times(factor: Num): Point {
    return new Point(times(this.x, factor), times(this.y, factor));
  }

  squaredDistanceTo(other: Point): Num {
    const dx = minus(this.x, other.x);
    const dy = minus(this.y, other.y);
    return plus(times(dx, dx), times(dy, dy));
  }

  distanceTo(other: Point): number {
    return Math.sqrt(Number(this.squaredDistanceTo(other)));
  }

  equals(other: unknown): boolean {
    return other instanceof Point && hostEquals(this.x, other.x) && hostEquals(this.y, other.y);
  }

  get hashCode(): number {
    return finish(combine(combine(0, hostHash(this.x)), hostHash(this.y)));
  }

  toString(): string {
    return `Point(${text(this.x)}, ${text(this.y)})`;
  }
}
