/**
 * The standard plug-in of the math library ("quelm:math"): the point and random-generator
 * constructors, then its top-level functions: the trigonometric and exponential functions of
 * doubles, and "pow", which keeps an int result for two ints with a non-negative exponent.
 */

import { wrap64 } from "../../../platform/quelm/core/index.js";
import type { $Value, EvalPlugin, HostFunction, Runtime } from "../../runtime/index.js";
import { numArg } from "../../runtime/values/args.js";
import { $double, $num } from "../../runtime/values/num.js";
import { $Point, $Random, MATH_LIBRARY } from "../math/math.js";

export { MATH_LIBRARY };

/** Argument `index` as a double: an int is converted. */
function doubleArg(args: readonly ($Value | null)[], index: number): number {
  return Number(numArg(args, index));
}

const unary =
  (f: (x: number) => number): HostFunction =>
  (_runtime, _target, args) =>
    new $double(f(doubleArg(args, 0)));

/** `base` to the power `exponent` (not negative) by repeated squaring, in 64 bits. */
function intPow(base: bigint, exponent: bigint): bigint {
  let result = 1n;
  let b = base;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if ((e & 1n) === 1n) result = wrap64(result * b);
    b = wrap64(b * b);
  }
  return result;
}

/**
 * The power of two doubles with the shortcuts of the language's definition; the rest is the IEEE
 * power function, which JS departs from only for a base of -1 and an infinite exponent.
 */
function doublePow(x: number, y: number): number {
  if (y === 0) return 1.0;
  if (y === 1) return x;
  if (y === 2) return x * x;
  if (y === 3) return x * x * x;
  if (Number.isNaN(x)) return Number.NaN;
  if (x === 1) return 1.0;
  if (Number.isNaN(y)) return Number.NaN;
  if (y === 0.5) {
    if (x === 0) return 0.0;
    if (x !== Number.NEGATIVE_INFINITY) return Math.sqrt(x);
  }
  if (x === -1 && !Number.isFinite(y)) return 1.0;
  return x ** y;
}

/** "pow": base and exponent; an int for two ints with a non-negative exponent, else a double. */
export function pow(x: bigint | number, y: bigint | number): bigint | number {
  if (typeof x === "bigint" && typeof y === "bigint" && y >= 0n) return intPow(x, y);
  return doublePow(Number(x), Number(y));
}

const _pow: HostFunction = (_runtime, _target, args) => new $num(pow(numArg(args, 0), numArg(args, 1)));

const _atan2: HostFunction = (_runtime, _target, args) =>
  new $double(Math.atan2(doubleArg(args, 0), doubleArg(args, 1)));

/** The plug-in's own functions, in registration order. */
const MATH_FUNCTIONS: readonly (readonly [string, HostFunction])[] = [
  ["atan2", _atan2],
  ["pow", _pow],
  ["cos", unary(Math.cos)],
  ["sin", unary(Math.sin)],
  ["tan", unary(Math.tan)],
  ["acos", unary(Math.acos)],
  ["asin", unary(Math.asin)],
  ["atan", unary(Math.atan)],
  ["sqrt", unary(Math.sqrt)],
  ["exp", unary(Math.exp)],
  ["log", unary(Math.log)],
];

export class QuelmMathPlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    $Point.configureForRuntime(runtime);
    $Random.configureForRuntime(runtime);
    for (const [key, func] of MATH_FUNCTIONS) runtime.registerBridgeFunc(MATH_LIBRARY, key, func);
  }
}
