/**
 * Boxes of numbers: `$int` over an int (bigint), `$double` over a double (number), and `$num` for
 * a number whose kind the producing operation leaves open. Members are found in the `$int` table
 * (ints only), then the `$num` table, then the root object.
 *
 * Host equality is class-strict (an `$int` 1 is not equal to a `$double` 1.0); hashes follow the
 * host hash of the number, so equal numbers hash alike across kinds.
 */

import {
  FormatException,
  hostEquals,
  hostHash,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { type $Value, type HostFunction, isCallable, type Runtime } from "../index.js";
import { castError, intArg, numArg, optionalArg, requireTarget, textArg } from "./args.js";
import { $bool } from "./bool.js";
import { optionalInt } from "./collection_args.js";
import { $FormatException } from "./errors.js";
import { method } from "./function.js";
import { $null as $nullClass } from "./null.js";
import * as ops from "./number_ops.js";
import { $Object } from "./object.js";
import { $String } from "./string.js";
import { CORE_LIBRARY, CoreTypes } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

type Num = ops.Num;

/** Boxes a number by its kind: an int as `$int`, a double as `$double`. */
export function boxNumber(value: unknown): $int | $double {
  if (typeof value === "bigint") return new $int(value);
  if (typeof value === "number") return new $double(value);
  throw new UnimplementedError();
}

function targetNum(target: $Value | null): Num {
  const value = requireTarget(target, "num").$value;
  if (typeof value === "bigint" || typeof value === "number") return value;
  throw castError(value, "num");
}

function targetInt(target: $Value | null): bigint {
  const value = requireTarget(target, "int").$value;
  if (typeof value === "bigint") return value;
  throw castError(value, "int");
}

/** A host function of a number target and one number argument, answering a number by kind. */
const binary =
  (op: (a: Num, b: Num) => Num): HostFunction =>
  (_runtime, target, args) =>
    boxNumber(op(targetNum(target), numArg(args, 0)));

const comparison =
  (test: (a: Num, b: Num) => boolean): HostFunction =>
  (_runtime, target, args) =>
    $bool.of(test(targetNum(target), numArg(args, 0)));

const unaryInt =
  (op: (a: Num) => bigint): HostFunction =>
  (_runtime, target) =>
    new $int(op(targetNum(target)));

const unaryDouble =
  (op: (a: Num) => number): HostFunction =>
  (_runtime, target) =>
    new $double(op(targetNum(target)));

/** A host function of an int target and one int argument, answering an int. */
const intBinary =
  (op: (a: bigint, b: bigint) => bigint): HostFunction =>
  (_runtime, target, args) =>
    new $int(op(targetInt(target), intArg(args, 0)));

const getter =
  <W extends $num>(read: (value: Num) => $Value): MemberReader<W> =>
  (self) =>
    read(self.$value);

const _div: HostFunction = (_runtime, target, args) => {
  const result: unknown = ops.divide(targetNum(target), numArg(args, 0));
  if (typeof result !== "number") throw new UnimplementedError();
  return new $double(result);
};

const _compareTo: HostFunction = (_runtime, target, args) =>
  new $int(BigInt(ops.compare(targetNum(target), numArg(args, 0))));

const _clamp: HostFunction = (_runtime, target, args) =>
  boxNumber(ops.clamp(targetNum(target), numArg(args, 0), numArg(args, 1)));

const _toStringAsFixed: HostFunction = (_runtime, target, args) =>
  new $String(ops.toStringAsFixed(targetNum(target), intArg(args, 0)));

const _toStringAsExponential: HostFunction = (_runtime, target, args) =>
  new $String(ops.toStringAsExponential(targetNum(target), optionalInt(args, 0)));

const _toStringAsPrecision: HostFunction = (_runtime, target, args) =>
  new $String(ops.toStringAsPrecision(targetNum(target), intArg(args, 0)));

const NUM_MEMBERS: MemberTable<$num> = new Map<string, MemberReader<$num>>([
  ["+", method(binary(ops.add))],
  ["-", method(binary(ops.subtract))],
  ["*", method(binary(ops.multiply))],
  ["/", method(_div)],
  ["%", method(binary(ops.modulo))],
  ["<", method(comparison((a, b) => a < b))],
  [">", method(comparison((a, b) => a > b))],
  ["<=", method(comparison((a, b) => a <= b))],
  [">=", method(comparison((a, b) => a >= b))],
  ["compareTo", method(_compareTo)],
  ["toInt", method(unaryInt(ops.toInt))],
  ["toDouble", method(unaryDouble(ops.toDouble))],
  ["ceil", method(unaryInt(ops.ceil))],
  ["abs", method((_runtime, target) => new $num(ops.abs(targetNum(target))))],
  ["floor", method(unaryInt(ops.floor))],
  ["round", method(unaryInt(ops.round))],
  ["truncate", method(unaryInt(ops.truncate))],
  ["clamp", method(_clamp)],
  ["remainder", method(binary(ops.remainder))],
  ["toStringAsFixed", method(_toStringAsFixed)],
  ["toStringAsExponential", method(_toStringAsExponential)],
  ["toStringAsPrecision", method(_toStringAsPrecision)],
  ["ceilToDouble", method(unaryDouble(ops.ceilToDouble))],
  ["floorToDouble", method(unaryDouble(ops.floorToDouble))],
  ["roundToDouble", method(unaryDouble(ops.roundToDouble))],
  ["truncateToDouble", method(unaryDouble(ops.truncateToDouble))],
  ["isNaN", getter((x) => $bool.of(ops.isNaNValue(x)))],
  ["isInfinite", getter((x) => $bool.of(ops.isInfinite(x)))],
  ["isNegative", getter((x) => $bool.of(ops.isNegative(x)))],
  ["isFinite", getter((x) => $bool.of(ops.isFiniteNum(x)))],
  ["sign", getter((x) => new $num(ops.sign(x)))],
]);

const _toRadixString: HostFunction = (_runtime, target, args) =>
  new $String(ops.toRadixString(targetInt(target), intArg(args, 0)));

const _truncatingDivide: HostFunction = (_runtime, target, args) =>
  new $int(ops.truncatingDivide(targetInt(target), numArg(args, 0)));

const _modPow: HostFunction = (_runtime, target, args) =>
  new $int(ops.modPow(targetInt(target), intArg(args, 0), intArg(args, 1)));

const intGetter =
  (read: (value: bigint) => $Value): MemberReader<$int> =>
  (self) =>
    read(self.$value);

/** The `$int` table followed by the `$num` table: one lookup finds either. */
const INT_MEMBERS: MemberTable<$int> = new Map<string, MemberReader<$int>>([
  ...NUM_MEMBERS,
  ["toRadixString", method(_toRadixString)],
  ["|", method(intBinary((a, b) => a | b))],
  ["&", method(intBinary((a, b) => a & b))],
  ["<<", method(intBinary(ops.shiftLeft))],
  [">>", method(intBinary(ops.shiftRight))],
  ["^", method(intBinary((a, b) => a ^ b))],
  ["~/", method(_truncatingDivide)],
  ["abs", method((_runtime, target) => new $int(ops.abs(targetInt(target)) as bigint))],
  ["gcd", method(intBinary(ops.gcd))],
  ["modPow", method(_modPow)],
  ["modInverse", method(intBinary(ops.modInverse))],
  ["toSigned", method(intBinary(ops.toSigned))],
  ["toUnsigned", method(intBinary(ops.toUnsigned))],
  ["isEven", intGetter((x) => $bool.of((x & 1n) === 0n))],
  ["isOdd", intGetter((x) => $bool.of((x & 1n) === 1n))],
  ["bitLength", intGetter((x) => new $int(ops.bitLength(x)))],
  ["sign", intGetter((x) => new $int(ops.sign(x) as bigint))],
]);

/** A number of open kind; also the base of `$int` and `$double`. */
export class $num<T extends Num = Num> extends $Wrapper<T> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return NUM_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.num.idIn(runtime);
  }

  /** Equal to a box of the same class whose number is equal by the language's number equality. */
  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof $num &&
        other.constructor === this.constructor &&
        hostEquals(this.$value, other.$value))
    );
  }

  get hashCode(): number {
    return hostHash(this.$value);
  }

  override toString(): string {
    return ops.numberText(this.$value);
  }

  /**
   * Registers the static number functions under the core library, in this order: "num.parse",
   * "num.tryParse", "int.parse", "int.tryParse", the three double constants, "double.parse" and
   * "double.tryParse".
   */
  static configureForRuntime(runtime: Runtime): void {
    const register = (key: string, func: HostFunction): void =>
      runtime.registerBridgeFunc(CORE_LIBRARY, key, func);
    register("num.parse", $num.$parse);
    register("num.tryParse", $num.$tryParse);
    register("int.parse", $int.$parse);
    register("int.tryParse", $int.$tryParse);
    register("double.nan*g", $double.$nan);
    register("double.infinity*g", $double.$infinity);
    register("double.negativeInfinity*g", $double.$negativeInfinity);
    register("double.parse", $double.$parse);
    register("double.tryParse", $double.$tryParse);
  }

  /** "num.parse": source text; a second argument must be callable when given and has no effect. */
  static readonly $parse: HostFunction = (runtime, _target, args) => {
    const source = textArg(args, 0);
    const onError = optionalArg(args, 1);
    if (onError !== null && !isCallable(onError)) throw castError(onError.$value, "Function");
    const value = throwingFormatErrors(runtime, () => ops.parseNum(source));
    return value === null ? null : boxNumber(value);
  };

  static readonly $tryParse: HostFunction = (_runtime, _target, args) => {
    const result = ops.tryParseNum(textArg(args, 0));
    return result === null ? $null() : boxNumber(result);
  };
}

export class $int extends $num<bigint> {
  protected override get ownMembers(): MemberTable<any> {
    return INT_MEMBERS;
  }

  override $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.int.idIn(runtime);
  }

  /** "int.parse": source text, optional radix. */
  static override readonly $parse: HostFunction = (runtime, _target, args) => {
    const source = textArg(args, 0);
    const radix = optionalInt(args, 1);
    const value = throwingFormatErrors(runtime, () => ops.parseInteger(source, radix));
    return value === null ? null : new $int(value);
  };

  static override readonly $tryParse: HostFunction = (_runtime, _target, args) => {
    const result = ops.tryParseInteger(textArg(args, 0), optionalInt(args, 1));
    return result === null ? $null() : new $int(result);
  };
}

export class $double extends $num<number> {
  override $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.double.idIn(runtime);
  }

  static readonly $nan: HostFunction = () => new $double(Number.NaN);
  static readonly $infinity: HostFunction = () => new $double(Number.POSITIVE_INFINITY);
  static readonly $negativeInfinity: HostFunction = () => new $double(Number.NEGATIVE_INFINITY);

  /**
   * "double.parse": source text, optional error callback. On a format error the callback is called
   * with the source as `$String`; a result it answers must be a `$double` and becomes the result.
   */
  static override readonly $parse: HostFunction = (runtime, _target, args) => {
    const source = textArg(args, 0);
    const callbackArg = optionalArg(args, 1);
    if (callbackArg !== null && !isCallable(callbackArg)) throw castError(callbackArg.$value, "Function");
    const value = ops.tryParseDouble(source);
    if (value !== null) return new $double(value);
    if (callbackArg !== null) {
      const result = callbackArg.call(runtime, null, [new $String(source)]);
      if (result !== null && result !== undefined) {
        if (!(result instanceof $double)) throw castError(result.$value, "double");
        return result;
      }
    }
    const parsed = throwingFormatErrors(runtime, () => ops.parseDouble(source));
    return parsed === null ? null : new $double(parsed);
  };

  static override readonly $tryParse: HostFunction = (_runtime, _target, args) => {
    const result = ops.tryParseDouble(textArg(args, 0));
    return result === null ? $null() : new $double(result);
  };
}

/**
 * Runs a parser. Only its format error is caught: it is thrown into the bytecode as a
 * `$FormatException`, and the answer is null (the parse function then answers nothing).
 */
function throwingFormatErrors<T>(runtime: Runtime, parse: () => T): T | null {
  try {
    return parse();
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    runtime.$throw(new $FormatException(error));
    return null;
  }
}

function $null(): $Value {
  return $nullClass.instance;
}
