/**
 * `Point`: a two-dimensional point over numbers. Each coordinate keeps its kind (an int is a
 * bigint, a double a number) and arithmetic follows the language's: two ints give an int in 64
 * bits, anything with a double a double. Points are equal when their coordinates are.
 *
 * Another class may stand for a point by forwarding to one it holds: it carries the brand and
 * answers the members of `HostPoint`, and every point operation takes it as a point.
 */

import { doubleToString } from "../core/double_text.js";
import { hostEquals, hostHash } from "../core/equality.js";
import { HostTypeError } from "../core/errors.js";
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

/** Brand of every host point, also of classes that stand for one by forwarding. */
export const POINT_BRAND: unique symbol = Symbol("quelm.Point");

/** What a point answers, whether it is a `Point` or stands for one. */
export interface HostPoint {
  readonly [POINT_BRAND]: true;
  readonly x: Num;
  readonly y: Num;
  plus(other: HostPoint): Point;
  minus(other: HostPoint): Point;
  times(factor: Num): Point;
  squaredDistanceTo(other: HostPoint): Num;
  distanceTo(other: HostPoint): number;
}

export function isPoint(value: unknown): value is HostPoint {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as { [POINT_BRAND]?: unknown })[POINT_BRAND] === true
  );
}

/** The other point of an operation; anything else is the language's type error. */
function pointOperand(other: unknown): HostPoint {
  if (isPoint(other)) return other;
  throw new HostTypeError("The operand of a point operation must be a point");
}

/** The factor of a scaling; anything but a number is the language's type error. */
function numberOperand(factor: unknown): Num {
  if (typeof factor === "bigint" || typeof factor === "number") return factor;
  throw new HostTypeError("A point is scaled by a number");
}

export class Point implements HostPoint {
  constructor(
    readonly x: Num,
    readonly y: Num,
  ) {}

  get [POINT_BRAND](): true {
    return true;
  }

  plus(other: HostPoint): Point {
    const o = pointOperand(other);
    return new Point(plus(this.x, o.x), plus(this.y, o.y));
  }

  minus(other: HostPoint): Point {
    const o = pointOperand(other);
    return new Point(minus(this.x, o.x), minus(this.y, o.y));
  }

  times(factor: Num): Point {
    const f = numberOperand(factor);
    return new Point(times(this.x, f), times(this.y, f));
  }

  squaredDistanceTo(other: HostPoint): Num {
    const o = pointOperand(other);
    const dx = minus(this.x, o.x);
    const dy = minus(this.y, o.y);
    return plus(times(dx, dx), times(dy, dy));
  }

  distanceTo(other: HostPoint): number {
    return Math.sqrt(Number(this.squaredDistanceTo(other)));
  }

  equals(other: unknown): boolean {
    return isPoint(other) && hostEquals(this.x, other.x) && hostEquals(this.y, other.y);
  }

  get hashCode(): number {
    return finish(combine(combine(0, hostHash(this.x)), hostHash(this.y)));
  }

  toString(): string {
    return `Point(${text(this.x)}, ${text(this.y)})`;
  }
}
