/*
 * Exercises boxed numbers the way interpreted code meets them: a member is found by name on a box,
 * called with boxed arguments, and its answer is compared by box class as well as by value. The
 * second group treats the same boxes as host objects, as map keys and text, and the third calls
 * the static parse functions and constants directly with a null target. One prelude runtime serves
 * the lookups and calls. Tests that replace `$throw` or count registrations build their own
 * runtime, so their changes do not reach the other cases.
 */
import { describe, expect, it, vi } from "vitest";
import {
  FormatException,
  HashMap,
  HostRangeError,
  HostTypeError,
  IntegerDivisionByZeroException,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import type { $Value, HostFunction } from "../index.js";
import { $bool } from "./bool.js";
import { $FormatException } from "./errors.js";
import { $Function } from "./function.js";
import { $null } from "./null.js";
import { $double, $int, $num } from "./num.js";
import { $String } from "./string.js";

const runtime = preludeRuntime();
/**
 * JavaScript has one number type, so the literals 2 and 2.0 are the same value. The kind in a case
 * therefore comes from these helpers: `int(2n)` is the int 2 and `dbl(2)` is the double 2.0.
 */
const int = (x: bigint): $int => new $int(x);
const dbl = (x: number): $double => new $double(x);

/**
 * Calls a parse function on bad text: it must throw a `$FormatException` over the host format
 * error into the bytecode (with `Runtime.$throw`) and answer nothing.
 */
function expectFormatThrow(func: HostFunction, ...args: $Value[]): void {
  // The spy below replaces `$throw` on this runtime and is not restored, so the shared runtime
  // must not be used here.
  const r = preludeRuntime();
  // With `$throw` turned into a no-op, the parse function runs on past it to its `return null`,
  // which is the answer checked next.
  const thrown = vi.spyOn(r, "$throw").mockImplementation(() => undefined as never);
  expect(func(r, null, args)).toBeNull();
  expect(thrown).toHaveBeenCalledTimes(1);
  const value = thrown.mock.calls[0]![0];
  expect(value).toBeInstanceOf($FormatException);
  expect((value as $FormatException).$value).toBeInstanceOf(FormatException);
}

/** The box's class and value, with -0.0 and NaN told apart. */
type BoxClass = abstract new (...args: never[]) => $num;

/**
 * Constructors are compared for identity because `instanceof $num` would also accept an `$int` or
 * a `$double`. A case that expects a plain `$num`, such as `abs` of a double, needs that
 * difference.
 */
function expectBox(actual: $Value | null, type: BoxClass, value: bigint | number): void {
  expect(actual).not.toBeNull();
  expect(actual!.constructor).toBe(type);
  expect(Object.is(actual!.$value, value)).toBe(true);
}

// Names are looked up in the box's own table first. An int has `abs` and `sign` entries that
// replace the shared ones and answer `$int`, while a double uses the shared entries, which answer
// a plain `$num`. That is why `abs` of -2.5 expects `$num` here.
describe("number members by name", () => {
  // Each row gives a title, the target, the member, its arguments, and the class and value
  // expected. `%` answers a non-negative result while `remainder` keeps the sign of the target: -7
  // gives 2 and -1 for 3. `abs` of the most negative int is that int again, since its positive
  // counterpart does not fit in 64 bits. 255 `toSigned` 8 reads eight one bits as -1. `clamp`
  // answers the limit it hits in that limit's kind, so 5 within 1.0 and 3.0 becomes the double
  // 3.0.
  it.each<[string, $num, string, $Value[], BoxClass, bigint | number]>([
    ["7 / 2", int(7n), "/", [int(2n)], $double, 3.5],
    ["6 / 3", int(6n), "/", [int(3n)], $double, 2.0],
    ["7 ~/ 2", int(7n), "~/", [int(2n)], $int, 3n],
    ["-7 ~/ 2", int(-7n), "~/", [int(2n)], $int, -3n],
    ["7 ~/ 2.0", int(7n), "~/", [dbl(2.0)], $int, 3n],
    ["-7 % 3", int(-7n), "%", [int(3n)], $int, 2n],
    ["-7 remainder 3", int(-7n), "remainder", [int(3n)], $int, -1n],
    ["7 % 2.0", int(7n), "%", [dbl(2.0)], $double, 1.0],
    ["2 + 3", int(2n), "+", [int(3n)], $int, 5n],
    ["2 + 0.5", int(2n), "+", [dbl(0.5)], $double, 2.5],
    ["1.5 * 2", dbl(1.5), "*", [int(2n)], $double, 3.0],
    ["5 - 7", int(5n), "-", [int(7n)], $int, -2n],
    ["abs of int -2", int(-2n), "abs", [], $int, 2n],
    ["abs of double -2.5", dbl(-2.5), "abs", [], $num, 2.5],
    ["abs of the most negative int", int(-0x8000000000000000n), "abs", [], $int, -0x8000000000000000n],
    ["2.5 round", dbl(2.5), "round", [], $int, 3n],
    ["-2.5 round", dbl(-2.5), "round", [], $int, -3n],
    ["-2.5 roundToDouble", dbl(-2.5), "roundToDouble", [], $double, -3],
    ["2.7 floor", dbl(2.7), "floor", [], $int, 2n],
    ["2.1 ceil", dbl(2.1), "ceil", [], $int, 3n],
    ["-2.7 truncate", dbl(-2.7), "truncate", [], $int, -2n],
    ["3 toDouble", int(3n), "toDouble", [], $double, 3],
    ["3.9 toInt", dbl(3.9), "toInt", [], $int, 3n],
    ["5 clamp 1..3", int(5n), "clamp", [int(1n), int(3n)], $int, 3n],
    ["5 clamp 1.0..3.0", int(5n), "clamp", [dbl(1.0), dbl(3.0)], $double, 3.0],
    ["1 compareTo 2.0", int(1n), "compareTo", [dbl(2.0)], $int, -1n],
    ["255 toSigned 8", int(255n), "toSigned", [int(8n)], $int, -1n],
    ["-1 toUnsigned 8", int(-1n), "toUnsigned", [int(8n)], $int, 255n],
    ["-1 toUnsigned 64", int(-1n), "toUnsigned", [int(64n)], $int, -1n],
    ["6 | 3", int(6n), "|", [int(3n)], $int, 7n],
    ["6 & 3", int(6n), "&", [int(3n)], $int, 2n],
    ["6 ^ 3", int(6n), "^", [int(3n)], $int, 5n],
    ["1 << 4", int(1n), "<<", [int(4n)], $int, 16n],
    ["1 << 64", int(1n), "<<", [int(64n)], $int, 0n],
    ["-8 >> 1", int(-8n), ">>", [int(1n)], $int, -4n],
    ["12 gcd 18", int(12n), "gcd", [int(18n)], $int, 6n],
    ["4 modPow 13, 497", int(4n), "modPow", [int(13n), int(497n)], $int, 445n],
    ["3 modInverse 11", int(3n), "modInverse", [int(11n)], $int, 4n],
  ])("%s", (_name, box, member, args, type, value) => {
    expectBox(invoke(runtime, box, member, ...args), type, value);
  });

  // Getters answer the value straight from `$getProperty`, with no function to call. The boolean
  // ones live in the shared table, so they work on ints too, where `isNaN` is simply false.
  it.each<[string, $num, string, $Value]>([
    ["sign of int -3", int(-3n), "sign", int(-1n)],
    ["sign of double 2.5", dbl(2.5), "sign", new $num(1)],
    ["sign of double -0.0", dbl(-0), "sign", new $num(-0)],
    ["bitLength of 255", int(255n), "bitLength", int(8n)],
    ["isEven of 4", int(4n), "isEven", $bool.TRUE],
    ["isOdd of -3", int(-3n), "isOdd", $bool.TRUE],
    ["isNaN of NaN", dbl(Number.NaN), "isNaN", $bool.TRUE],
    ["isNaN of an int", int(1n), "isNaN", $bool.FALSE],
    ["isInfinite of -Infinity", dbl(Number.NEGATIVE_INFINITY), "isInfinite", $bool.TRUE],
    ["isFinite of an int", int(1n), "isFinite", $bool.TRUE],
    ["isNegative of -0.0", dbl(-0), "isNegative", $bool.TRUE],
  ])("getter %s", (_name, box, member, expected) => {
    const value = box.$getProperty(runtime, member);
    expect(value!.constructor).toBe(expected.constructor);
    // `Object.is` matters for the sign of -0.0, which must stay -0.0; `===` would accept 0 as
    // well.
    expect(Object.is(value!.$value, expected.$value)).toBe(true);
  });

  // `toBe` demands the shared `$bool` boxes themselves, not merely a box holding the same truth
  // value. NaN compared with NaN by `>=` is false, as for any ordered comparison with NaN.
  it("answers $bool for the comparisons, mixing kinds", () => {
    expect(invoke(runtime, int(1n), "<", dbl(1.5))).toBe($bool.TRUE);
    expect(invoke(runtime, dbl(2.0), "<=", int(2n))).toBe($bool.TRUE);
    expect(invoke(runtime, int(3n), ">", int(3n))).toBe($bool.FALSE);
    expect(invoke(runtime, dbl(Number.NaN), ">=", dbl(Number.NaN))).toBe($bool.FALSE);
  });

  it("answers $String for the text members", () => {
    const text = (box: $num, member: string, ...args: ($Value | null)[]): unknown => {
      const result = invoke(runtime, box, member, ...args);
      expect(result).toBeInstanceOf($String);
      return result!.$value;
    };
    expect(text(int(255n), "toRadixString", int(16n))).toBe("ff");
    expect(text(dbl(4321.12345678), "toStringAsFixed", int(3n))).toBe("4321.123");
    // Three fraction digits turn 1.23456 into 1.235, rounding the last digit up.
    expect(text(int(123456n), "toStringAsExponential", int(3n))).toBe("1.235e+5");
    // Precision counts significant digits, so two of them give "1.0" rather than "1.00".
    expect(text(int(1n), "toStringAsPrecision", int(2n))).toBe("1.0");
    // An optional argument passed as $null is not given.
    expect(text(int(123456n), "toStringAsExponential", $null.instance)).toBe("1.23456e+5");
    expect(text(int(123456n), "toStringAsExponential")).toBe("1.23456e+5");
  });

  it("hands one shared function value per member, whatever box it came from", () => {
    // The int table is built by spreading the shared table into it, so "+" is the same entry for
    // both kinds. A member the int table defines again, such as `abs`, is not shared in this way.
    const plus = int(1n).$getProperty(runtime, "+");
    expect(plus).toBeInstanceOf($Function);
    expect(int(2n).$getProperty(runtime, "+")).toBe(plus);
    expect(dbl(2.0).$getProperty(runtime, "+")).toBe(plus);
    // The shared function works on the target it is given.
    expectBox((plus as $Function).call(runtime, dbl(0.5), [int(1n)]), $double, 1.5);
  });

  // None of these names is in the number tables, so the lookup goes on to the `$Object` built over
  // the number. Equality there is the language's own, where int 1 equals double 1.0, unlike the
  // host `equals` of the boxes. Equal numbers must then report the same hash code.
  it("reaches the root object for ==, toString and hashCode", () => {
    expect(invoke(runtime, int(3n), "toString")!.$value).toBe("3");
    expect(invoke(runtime, dbl(2.0), "toString")!.$value).toBe("2.0");
    expect(invoke(runtime, int(1n), "==", dbl(1.0))).toBe($bool.TRUE);
    expect(invoke(runtime, int(1n), "!=", int(2n))).toBe($bool.TRUE);
    expect(int(1n).$getProperty(runtime, "hashCode")!.$value).toBe(
      dbl(1.0).$getProperty(runtime, "hashCode")!.$value,
    );
  });

  // A whole double keeps ".0" so that its text differs from an int's, until the exponent form
  // takes over at 1e21. The sign of -0.0 is kept too, which plain `String(-0)` would drop.
  it.each<[number, string]>([
    [2.0, "2.0"],
    [-0.0, "-0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000.0"],
    [1.5e-7, "1.5e-7"],
    [Number.NaN, "NaN"],
    [Number.NEGATIVE_INFINITY, "-Infinity"],
  ])("toString of the double %s is %s", (value, text) => {
    expect(invoke(runtime, dbl(value), "toString")).toEqual(new $String(text));
  });

  it("keeps the int members off doubles: they fail at the root object", () => {
    // These names exist in the int table alone. The `$Object.` prefix in the error shows that the
    // lookup passed through the number table and ended at the root.
    for (const name of ["~/", "|", "gcd", "toRadixString", "isEven", "bitLength"]) {
      expect(() => dbl(2.0).$getProperty(runtime, name)).toThrow(new UnimplementedError(`$Object.${name}`));
    }
    expect(() => int(1n).$getProperty(runtime, "length")).toThrow(new UnimplementedError("$Object.length"));
  });

  it("refuses assignments at the root object", () => {
    expect(() => int(1n).$setProperty(runtime, "x", int(2n))).toThrow(
      new UnimplementedError("set $Object.x"),
    );
  });

  // Each case is wrapped in a function so that its error is raised inside `expect`. Int `~/` 0 has
  // an error of its own, while 0.0 makes the quotient infinite, which has no int form. An operand
  // that is missing, `$null` or of the wrong kind is a type error; nothing is converted, not even
  // 1.0 for a bit operation.
  it.each<[string, () => unknown, new (...args: never[]) => Error]>([
    ["int ~/ 0", () => invoke(runtime, int(1n), "~/", int(0n)), IntegerDivisionByZeroException],
    ["int % 0", () => invoke(runtime, int(1n), "%", int(0n)), IntegerDivisionByZeroException],
    ["int ~/ 0.0", () => invoke(runtime, int(1n), "~/", dbl(0)), UnsupportedError],
    ["NaN toInt", () => invoke(runtime, dbl(Number.NaN), "toInt"), UnsupportedError],
    ["Infinity round", () => invoke(runtime, dbl(Number.POSITIVE_INFINITY), "round"), UnsupportedError],
    ["a negative shift", () => invoke(runtime, int(1n), "<<", int(-1n)), Error],
    ["toSigned width 0", () => invoke(runtime, int(1n), "toSigned", int(0n)), Error],
    ["a text as operand", () => invoke(runtime, int(1n), "+", new $String("2")), HostTypeError],
    ["a missing operand", () => invoke(runtime, int(1n), "+"), HostTypeError],
    ["$null as operand", () => invoke(runtime, int(1n), "+", $null.instance), HostTypeError],
    ["a double in a bit operation", () => invoke(runtime, int(1n), "|", dbl(1.0)), HostTypeError],
    ["a double shift count", () => invoke(runtime, int(1n), "<<", dbl(1.0)), HostTypeError],
    ["fraction digits as double", () => invoke(runtime, dbl(1.0), "toStringAsFixed", dbl(2)), HostTypeError],
    ["fixed with 21 digits", () => invoke(runtime, dbl(1.0), "toStringAsFixed", int(21n)), HostRangeError],
  ])("%s fails", (_name, run, type) => {
    // A class given to `toThrow` is matched with `instanceof`, so the rows that name plain `Error`
    // accept any subclass.
    expect(run).toThrow(type);
  });
});

describe("number boxes on the host side", () => {
  it("compare by class and value, so int 1 and double 1.0 are two map keys", () => {
    // Int 1 and double 1.0 have the same hash, so it is `equals` that keeps their entries apart.
    // The second `int(1n)` is a new box but an equal key, so it replaces the first value and the
    // size stays 2. A plain `$num` over 1n finds nothing, because its class differs.
    const map = new HashMap<$Value, string>();
    map.set(int(1n), "int");
    map.set(dbl(1.0), "double");
    map.set(int(1n), "int again");
    expect(map.size).toBe(2);
    expect(map.get(int(1n))).toBe("int again");
    expect(map.get(dbl(1.0))).toBe("double");
    expect(map.get(new $num(1n))).toBeUndefined();
  });

  it("hash equal numbers alike across kinds", () => {
    expect(int(1n).hashCode).toBe(dbl(1.0).hashCode);
    // 0 and -0.0 are equal as numbers, so their hashes have to agree as well.
    expect(int(0n).hashCode).toBe(dbl(-0).hashCode);
    expect(dbl(0).equals(dbl(-0))).toBe(true);
    expect(dbl(Number.NaN).equals(dbl(Number.NaN))).toBe(false);
    // Two NaN boxes are unequal, yet one box equals itself because `equals` tests identity before
    // it compares the numbers.
    const nan = dbl(Number.NaN);
    expect(nan.equals(nan)).toBe(true);
    expect(int(1n).equals(null)).toBe(false);
    expect(int(1n).equals(1n)).toBe(false);
  });

  it("write the language's text", () => {
    expect(String(int(-12n))).toBe("-12");
    expect(String(dbl(2))).toBe("2.0");
    expect(String(new $num(1e21))).toBe("1e+21");
  });

  it("answer the types int, double and num", () => {
    expect(int(1n).$getRuntimeType(runtime)).toBe(typeId(runtime, "int"));
    expect(dbl(1).$getRuntimeType(runtime)).toBe(typeId(runtime, "double"));
    // The type follows the class of the box and not the number inside: a plain `$num` over 1
    // reports `num`, not `double`.
    expect(new $num(1).$getRuntimeType(runtime)).toBe(typeId(runtime, "num"));
    expect(int(1n).$reified).toBe(1n);
  });
});

describe("static number functions", () => {
  // Arguments are passed on exactly as written, so leaving one out gives a shorter list, which
  // differs from passing `$null`.
  const call = (func: HostFunction, ...args: ($Value | null)[]): $Value | null => func(runtime, null, args);
  const text = (s: string): $String => new $String(s);

  it("registers its keys under the core library in order", () => {
    const registered = preludeRuntime();
    // A prelude runtime may already hold pending functions, so the count taken here marks where
    // the new registrations begin.
    const before = registered.pendingHostFunctions.length;
    $num.configureForRuntime(registered);
    const added = registered.pendingHostFunctions.slice(before);
    expect(added.map((f) => f.key)).toEqual([
      "num.parse",
      "num.tryParse",
      "int.parse",
      "int.tryParse",
      "double.nan*g",
      "double.infinity*g",
      "double.negativeInfinity*g",
      "double.parse",
      "double.tryParse",
    ]);
    expect(new Set(added.map((f) => f.library))).toEqual(new Set(["quelm:core"]));
  });

  // A radix of `$null` counts as not given, so "42" is read as decimal. " 0x1F " is trimmed and
  // gives 16 + 15 = 31. Without a radix or prefix "ff" is a format error, whereas radix 37 is a
  // host range error that passes through uncaught, since the parse wrapper catches format errors
  // alone.
  it("parses ints in a radix or with the hexadecimal prefix", () => {
    expectBox(call($int.$parse, text("ff"), int(16n)), $int, 255n);
    expectBox(call($int.$parse, text(" 0x1F ")), $int, 31n);
    expectBox(call($int.$parse, text("42"), $null.instance), $int, 42n);
    expectFormatThrow($int.$parse, text("ff"));
    expect(() => call($int.$parse, text("1"), int(37n))).toThrow(HostRangeError);
    expect(call($int.$tryParse, text("12abc"))).toBe($null.instance);
    expectBox(call($int.$tryParse, text("-12")), $int, -12n);
  });

  it("parses nums by kind; the second argument changes nothing", () => {
    // If this callback had an effect, the bad text below would give int 0 instead of a format
    // error.
    const callback = new $Function(() => int(0n));
    expectBox(call($num.$parse, text("42")), $int, 42n);
    expectBox(call($num.$parse, text("1e3")), $double, 1000);
    expectBox(call($num.$parse, text("1e3"), callback), $double, 1000);
    expectFormatThrow($num.$parse, text("x"), callback);
    // The text is valid here, so the failure shows that the second argument is checked before
    // parsing.
    expect(() => call($num.$parse, text("1"), int(3n))).toThrow(HostTypeError);
    expect(call($num.$tryParse, text("x"))).toBe($null.instance);
    expectBox(call($num.$tryParse, text("-0.5")), $double, -0.5);
  });

  // `seen` records the text handed to the callback. It is still null after " -1.5e2 ", and "bad"
  // reaches it unchanged.
  it("parses doubles, calling the error callback only for a bad text", () => {
    let seen: unknown = null;
    const zero = new $Function((_runtime, _target, args) => {
      seen = args[0]!.$value;
      return dbl(0);
    });
    // A callback that answers null supplies no replacement, so the call ends in the format error
    // just as it does without a callback.
    const absent = new $Function(() => null);
    expectBox(call($double.$parse, text(" -1.5e2 "), zero), $double, -150);
    expect(seen).toBeNull();
    expectBox(call($double.$parse, text("bad"), zero), $double, 0);
    expect(seen).toBe("bad");
    expectFormatThrow($double.$parse, text("bad"), absent);
    expectFormatThrow($double.$parse, text("bad"));
    // The callback's answer must already be a `$double`; int 0 is refused rather than converted to
    // 0.0.
    expect(() => call($double.$parse, text("bad"), new $Function(() => int(0n)))).toThrow(HostTypeError);
    expect(() => call($double.$parse, text("1"), int(1n))).toThrow(HostTypeError);
    expectBox(call($double.$parse, text("NaN")), $double, Number.NaN);
    // The hexadecimal prefix belongs to int parsing. As a double, "0x10" is bad text and gives the
    // `$null` box, not a host null.
    expect(call($double.$tryParse, text("0x10"))).toBe($null.instance);
  });

  it("answers the special doubles", () => {
    expectBox(call($double.$nan), $double, Number.NaN);
    expectBox(call($double.$infinity), $double, Number.POSITIVE_INFINITY);
    expectBox(call($double.$negativeInfinity), $double, Number.NEGATIVE_INFINITY);
  });

  it("requires a text source", () => {
    expect(() => call($int.$parse)).toThrow(HostTypeError);
    expect(() => call($double.$parse, int(1n))).toThrow(HostTypeError);
  });
});
