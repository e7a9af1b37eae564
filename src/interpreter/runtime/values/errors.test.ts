/*
 * Checks how host errors and exceptions become interpreter values, and how those values behave.
 * Conversion picks a wrapper by the kind of the host object; member lookups on a wrapper then pass
 * from its own members to those of the more general wrappers and the root object. The static
 * functions are called directly with slots: constructors return a wrapper, while the range checks
 * and the rethrow function throw the host object itself. The last part covers the state error that
 * interpreted code can subclass, whose behaviour depends on a link stored in `Runtime.bridgeData`.
 */
import { describe, expect, it } from "vitest";
import { StackTrace } from "../../../platform/quelm/async/index.js";
import {
  ArgumentError,
  AssertionError,
  FormatException,
  HostException,
  HostRangeError,
  HostTypeError,
  IndexError,
  IntegerDivisionByZeroException,
  NullCheckError,
  StateError,
  TimeoutException,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { QuorbelError } from "../../../platform/quorbel/foundation/index.js";
import { preludeRuntime, typeId } from "../../test_support.js";
import { BridgeData } from "../bridge/index.js";
import { type $Instance, type $Value, type HostFunction, Runtime } from "../index.js";
import { hostStackTraceOf } from "../throw.js";
import { $bool } from "./bool.js";
import {
  $ArgumentError,
  $AssertionError,
  $Error,
  $Exception,
  $FormatException,
  $RangeError,
  $StateError,
  $StateError$bridge,
  $UnimplementedError,
  $UnsupportedError,
  wrapNativeError,
  wrapNativeException,
} from "./errors.js";
import { $Function } from "./function.js";
import { $null } from "./null.js";
import { $double, $int } from "./num.js";
import { $Object } from "./object.js";
import { $StackTrace } from "./stack_trace.js";
import { $String } from "./string.js";
import { $InstanceBase } from "./wrapper.js";

const runtime = preludeRuntime();

const str = (s: string) => new $String(s);
const int = (n: bigint) => new $int(n);

/**
 * Calls a static host function the way bytecode does, with a null target. Slots not passed are
 * simply beyond the end of `args`, which the functions treat like a null slot where the slot is
 * optional.
 */
function call(fn: HostFunction, ...args: ($Value | null)[]): $Value | null {
  return fn(runtime, null, args);
}

/**
 * Returns the thrown object itself, so that a test can check its identity, text and stack trace
 * together.
 */
function raised(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so the `catch` above cannot swallow it and hand it back as the
  // expected error.
  throw new Error("did not raise");
}

/**
 * Imitates a failed system call in Node: an ordinary `Error` that carries `code` and `syscall`.
 * Those extra fields set it apart from other JS errors, and it is converted as an exception, not
 * as an error.
 */
const nodeError = Object.assign(new Error("no such file"), { code: "ENOENT", syscall: "open" });

describe("host error conversion", () => {
  // Several host classes share a wrapper: an index error is a range error here, and a division by
  // zero an unsupported operation. Type errors, of the host platform or of JS, have no wrapper of
  // their own and get the general `$Error`.
  it.each([
    ["a state error", new StateError("s"), $StateError],
    ["a range error", new HostRangeError("r"), $RangeError],
    ["an index error", new IndexError(3n, 2n), $RangeError],
    ["an argument error", new ArgumentError("a"), $ArgumentError],
    ["an assertion error", new AssertionError("m"), $AssertionError],
    ["the toolkit's framework error", new QuorbelError("f"), $AssertionError],
    ["an unimplemented error", new UnimplementedError("u"), $UnimplementedError],
    ["an unsupported error", new UnsupportedError("u"), $UnsupportedError],
    ["a division by zero", new IntegerDivisionByZeroException(), $UnsupportedError],
    ["a type error", new HostTypeError("t"), $Error],
    ["a JS type error", new TypeError("t"), $Error],
  ])("wrapNativeError turns %s into its wrapper", (_label, error, wrapper) => {
    const wrapped = wrapNativeError(error);
    // Comparing constructors demands exactly this wrapper; `instanceof` would also accept a more
    // specific one.
    expect(wrapped?.constructor).toBe(wrapper);
    expect(wrapped?.$value).toBe(error);
    // The two converters do not overlap: what one takes, the other answers with null. A caller can
    // therefore try them in turn in either order.
    expect(wrapNativeException(error)).toBeNull();
  });

  it.each([
    ["a format exception", new FormatException("f"), $FormatException],
    ["a plain exception", new HostException("e"), $Exception],
    ["a timeout", new TimeoutException("t"), $Exception],
    ["a Node system error", nodeError, $Exception],
  ])("wrapNativeException turns %s into its wrapper", (_label, error, wrapper) => {
    const wrapped = wrapNativeException(error);
    expect(wrapped?.constructor).toBe(wrapper);
    expect(wrapped?.$value).toBe(error);
    expect(wrapNativeError(error)).toBeNull();
  });

  // Any value can be thrown, so both converters must cope with things that are no error at all.
  // Null tells the caller that the value was not taken.
  it.each([
    ["a text", "oops"],
    ["null", null],
    ["a number", 5n],
    ["a plain object", {}],
  ])("neither converter takes %s", (_label, value) => {
    expect(wrapNativeError(value)).toBeNull();
    expect(wrapNativeException(value)).toBeNull();
  });

  it.each([
    [new $Error(new Error("e")), "Error"],
    [new $AssertionError(new AssertionError()), "AssertionError"],
    [new $ArgumentError(new ArgumentError()), "ArgumentError"],
    [new $RangeError(new HostRangeError()), "RangeError"],
    [new $StateError(new StateError("s")), "StateError"],
    [new $UnimplementedError(new UnimplementedError()), "UnimplementedError"],
    [new $UnsupportedError(new UnsupportedError()), "UnsupportedError"],
    [new $Exception(new HostException()), "Exception"],
    [new $FormatException(new FormatException()), "FormatException"],
  ] as const)("%s answers the core type %s", (wrapper, name) => {
    expect(wrapper.$getRuntimeType(runtime)).toBe(typeId(runtime, name));
    // The deep form is the very same host object, so an error leaves the interpreter with its
    // identity kept.
    expect(wrapper.$reified).toBe(wrapper.$value);
  });
});

describe("error members", () => {
  // `message`, `name`, `invalidValue` and `stackTrace` are found along the chain of wrappers.
  // `start` is known to none of them, so the root object throws, and its text shows how far the
  // lookup went. Assignment ends there as well, even for a member that can be read.
  it("a range error answers its own members, then those of the argument error and the error", () => {
    const error = HostRangeError.range(5n, 0n, 3n, "index");
    const wrapper = new $RangeError(error);
    expect(wrapper.$getProperty(runtime, "message")?.$value).toBe(
      "Invalid value: Not in inclusive range 0..3",
    );
    expect(wrapper.$getProperty(runtime, "name")).toEqual(str("index"));
    const invalid = wrapper.$getProperty(runtime, "invalidValue");
    expect(invalid?.$value).toBe(5n);
    expect(wrapper.$getProperty(runtime, "stackTrace")).toBeInstanceOf($StackTrace);
    expect(() => wrapper.$getProperty(runtime, "start")).toThrow(new UnimplementedError("$Object.start"));
    expect(() => wrapper.$setProperty(runtime, "message", str("x"))).toThrow(
      new UnimplementedError("set $Object.message"),
    );
  });

  // A member that exists but holds nothing answers the boxed `$null`, not the host null that
  // stands for an absent value.
  it("a range error without a message or value answers $null for them", () => {
    const wrapper = new $RangeError(new HostRangeError());
    expect(wrapper.$getProperty(runtime, "message")).toBe($null.instance);
    expect(wrapper.$getProperty(runtime, "invalidValue")).toBe($null.instance);
    expect(wrapper.$getProperty(runtime, "name")).toBe($null.instance);
  });

  // Unlike the error wrappers, `$Exception` exposes no `message`, although the host exception was
  // given one.
  it("a state error's message is a text; an exception answers only the root object's members", () => {
    expect(new $StateError(new StateError("bad")).$getProperty(runtime, "message")).toEqual(str("bad"));
    const exception = new $Exception(new HostException("e"));
    expect(exception.$getProperty(runtime, "toString")).toBeInstanceOf($Function);
    expect(() => exception.$getProperty(runtime, "message")).toThrow(
      new UnimplementedError("$Object.message"),
    );
  });

  // `$Error` may hold something that is not an `Error`. A plain text has no stack, so the getter
  // answers `$null` where it could otherwise fail.
  it("a JS error with a stack answers a stack trace, any other error value $null", () => {
    expect(new $Error(new Error("e")).$getProperty(runtime, "stackTrace")).toBeInstanceOf($StackTrace);
    expect(new $Error("not an Error").$getProperty(runtime, "stackTrace")).toBe($null.instance);
  });
});

describe("error constructors", () => {
  // Reads the text of the host object inside the wrapper. A null result would become "undefined"
  // and fail the comparison.
  const text = (value: $Value | null) => String(value?.$value);

  // Each row holds a function, so the wrapper is built inside its own test and a throw fails that
  // row alone. The slots of `RangeError.range` are value, minimum, maximum, name and message. The
  // bounds choose the wording: 3 and 3 leave one valid value, 3 and 2 an empty range, and a null
  // bound gives a one-sided limit. A name is shown in brackets, and the offending value comes
  // last.
  it.each([
    [
      "RangeError.range in range limits",
      () => call($RangeError.$range, int(5n), int(0n), int(3n), str("i")),
      "RangeError (i): Invalid value: Not in inclusive range 0..3: 5",
    ],
    [
      "RangeError.range without a minimum",
      () => call($RangeError.$range, int(5n), null, int(3n)),
      "RangeError: Invalid value: Not less than or equal to 3: 5",
    ],
    [
      "RangeError.range without a maximum",
      () => call($RangeError.$range, int(5n), int(7n), null),
      "RangeError: Invalid value: Not greater than or equal to 7: 5",
    ],
    [
      "RangeError.range with one valid value",
      () => call($RangeError.$range, int(5n), int(3n), int(3n)),
      "RangeError: Invalid value: Only valid value is 3: 5",
    ],
    [
      "RangeError.range with an empty range",
      () => call($RangeError.$range, int(5n), int(3n), int(2n), null, str("Bad")),
      "RangeError: Bad: Valid value range is empty: 5",
    ],
    [
      "RangeError.value without a message",
      () => call($RangeError.$value, int(4n), str("n")),
      "RangeError (n): Value not in range: 4",
    ],
    [
      "RangeError.value of a double",
      () => call($RangeError.$value, new $double(1.5)),
      "RangeError: Value not in range: 1.5",
    ],
    ["RangeError. with a message", () => call($RangeError.$new, str("m")), "RangeError: m"],
    ["ArgumentError.value", () => call($ArgumentError.$value, int(5n), str("x")), "Invalid argument (x): 5"],
    [
      "ArgumentError.value with a message",
      () => call($ArgumentError.$value, int(5n), str("x"), str("bad")),
      "Invalid argument (x): bad: 5",
    ],
    [
      "ArgumentError.notNull",
      () => call($ArgumentError.$notNull, str("p")),
      "Invalid argument(s) (p): Must not be null",
    ],
    ["ArgumentError. with a message", () => call($ArgumentError.$new, str("m")), "Invalid argument(s): m"],
    ["AssertionError. with a text", () => call($AssertionError.$new, str("x")), 'Assertion failed: "x"'],
    ["AssertionError. without a message", () => call($AssertionError.$new, null), "Assertion failed"],
    ["Exception. with a message", () => call($Exception.$new, str("m")), "Exception: m"],
    ["Exception. without a message", () => call($Exception.$new), "Exception"],
    [
      "FormatException. with an offset",
      () => call($FormatException.$new, str("bad"), str("src"), int(2n)),
      "FormatException: bad (at offset 2)",
    ],
    ["UnimplementedError.", () => call($UnimplementedError.$new, str("later")), "UnimplementedError: later"],
    ["UnsupportedError.", () => call($UnsupportedError.$new, str("no")), "Unsupported operation: no"],
  ] as const)("%s", (_label, make, expected) => {
    expect(text(make())).toBe(expected);
  });

  // These functions throw the host error directly instead of returning a wrapper. The length for
  // `checkValidIndex` comes from the list when the fourth slot is not given: three elements make
  // index 3 the first bad one. `checkValidRange` tests the start against 0..length, then the end
  // against start..length, so start 2, end 1 and length 5 blame the end with the range 2..5.
  it.each([
    [
      "checkValidIndex past the end",
      () => call($RangeError.$checkValidIndex, int(3n), new $Object(["a", "b", "c"])),
      "RangeError (index): Index out of range: index should be less than 3: 3",
    ],
    [
      "checkValidIndex below zero with a message",
      () => call($RangeError.$checkValidIndex, int(-1n), new $Object([]), str("i"), int(4n), str("msg")),
      "RangeError (i): msg: index must not be negative: -1",
    ],
    [
      "checkValidRange with the end before the start",
      () => call($RangeError.$checkValidRange, int(2n), int(1n), int(5n)),
      "RangeError (end): Invalid value: Not in inclusive range 2..5: 1",
    ],
    [
      "checkValidRange with the start past the length",
      () => call($RangeError.$checkValidRange, int(6n), null, int(5n)),
      "RangeError (start): Invalid value: Not in inclusive range 0..5: 6",
    ],
    [
      "checkNotNegative",
      () => call($RangeError.$checkNotNegative, int(-2n)),
      "RangeError (index): Invalid value: Not greater than or equal to 0: -2",
    ],
  ] as const)("%s raises the language's range error", (_label, run, expected) => {
    const e = raised(run);
    // The class is checked apart from the text, because another error could print the same words.
    expect(e).toBeInstanceOf(HostRangeError);
    expect(String(e)).toBe(expected);
  });

  it("the checks answer the index, the end or the length when they pass", () => {
    expect(call($RangeError.$checkValidIndex, int(1n), new $Object(["a", "b"]))).toEqual(int(1n));
    expect(call($RangeError.$checkValidRange, int(1n), int(3n), int(5n))).toEqual(int(3n));
    // Without an end the length takes its place, so the answer is 5 and the caller can use it as
    // the end of the range.
    expect(call($RangeError.$checkValidRange, int(1n), null, int(5n))).toEqual(int(5n));
    expect(call($RangeError.$checkNotNegative, int(0n))?.$value).toBe(0n);
  });

  it("messages keep their kind and their absence", () => {
    expect(call($RangeError.$value, int(1n))).toBeInstanceOf($RangeError);
    expect((call($RangeError.$value, int(1n)) as $Instance).$getProperty(runtime, "message")?.$value).toBe(
      "Value not in range",
    );
    // An argument error takes a message of any kind and keeps it: the int 42 comes back as an int,
    // not as the text "42".
    const withNumber = call($ArgumentError.$new, int(42n)) as $Instance;
    expect(withNumber.$getProperty(runtime, "message")?.$value).toBe(42n);
    expect((call($ArgumentError.$new) as $Instance).$getProperty(runtime, "message")).toBe($null.instance);
    expect((call($ArgumentError.$notNull) as $Instance).$getProperty(runtime, "message")?.$value).toBe(
      "Must not be null",
    );
    expect((call($UnimplementedError.$new) as $Instance).$getProperty(runtime, "message")).toBe(
      $null.instance,
    );
    // An empty text is a message and must not turn into `$null`, which a truthiness test on the
    // slot would cause.
    expect((call($UnimplementedError.$new, str("")) as $Instance).$getProperty(runtime, "message")).toEqual(
      str(""),
    );
    // A format exception differs from the errors above: with no message it holds the empty text,
    // never null.
    expect((call($FormatException.$new) as $FormatException).$value.message).toBe("");
    expect((call($AssertionError.$new, int(3n)) as $Instance).$getProperty(runtime, "message")?.$value).toBe(
      3n,
    );
  });

  // Numbers, booleans and texts are shown by value, a text in quotes with its inner quotes
  // escaped, and the double 2 as "2.0" to tell it from an int. Other objects give just their class
  // name: the state error's own text, "Bad state: x", is not used.
  it.each([
    [int(1n), "1"],
    [new $double(2), "2.0"],
    [$bool.of(true), "true"],
    [str('a"b'), '"a\\"b"'],
    [new $Object(new StateError("x")), "Instance of 'StateError'"],
  ])("Error.safeToString of %s is %s", (value, expected) => {
    expect(call($Error.$safeToString, value)).toEqual(str(expected));
  });

  // A null slot means that the argument was not given, and these parameters are required. That is
  // the null-check error, unlike a value of the wrong kind, which is the type error.
  it("Error.safeToString and Error.throwWithStackTrace need their first slot", () => {
    expect(() => call($Error.$safeToString, null)).toThrow(NullCheckError);
    expect(() => call($Error.$throwWithStackTrace, null, new $StackTrace(StackTrace.empty))).toThrow(
      NullCheckError,
    );
  });

  // The host error is unwrapped before it is thrown, so host code catches the same object it
  // created. The trace is attached to that object, and `hostStackTraceOf` gives back the identical
  // trace instead of one captured at the throw.
  it("Error.throwWithStackTrace raises the host object, which then carries the given trace", () => {
    const error = new StateError("again");
    const trace = StackTrace.fromString("given trace");
    const e = raised(() => call($Error.$throwWithStackTrace, new $Object(error), new $StackTrace(trace)));
    expect(e).toBe(error);
    expect(hostStackTraceOf(e)).toBe(trace);
    // The second slot is cast as well, so a text is refused where a stack trace is needed.
    expect(() => call($Error.$throwWithStackTrace, new $Object(error), str("no trace"))).toThrow(
      HostTypeError,
    );
  });

  // `RangeError.value` takes ints and doubles but no text, and an unimplemented error takes only a
  // text. The message of the state error is required, so null fails the null check while an int
  // fails the cast.
  it("wrong kinds of slots fail their casts", () => {
    expect(() => call($RangeError.$value, str("x"))).toThrow(HostTypeError);
    expect(() => call($UnimplementedError.$new, int(1n))).toThrow(HostTypeError);
    expect(() => call($StateError$bridge.$new, null)).toThrow(NullCheckError);
    expect(() => call($StateError$bridge.$new, int(1n))).toThrow(HostTypeError);
  });
});

/** An interpreted subclass stand-in: it declares only the members given, else "no such member". */
class FakeSubclass extends $InstanceBase {
  /**
   * `members` holds what the subclass declares itself. A null `type` stands for a subclass that
   * cannot tell its type.
   */
  constructor(
    private readonly members: Record<string, $Value>,
    private readonly type: number | null = null,
  ) {
    super();
  }
  get $value(): unknown {
    return this;
  }
  get $reified(): unknown {
    return this;
  }
  $getRuntimeType(): number {
    // Throwing `UnimplementedError` is the signal for "not declared here"; the bridge answers it
    // by falling back to its own type or member.
    if (this.type === null) throw new UnimplementedError();
    return this.type;
  }
  $getProperty(_runtime: Runtime, name: string): $Value | null {
    // `hasOwn` matters because every plain object inherits `toString`. With `in` or a bare lookup,
    // an empty `members` would seem to override it and hand back a JS function instead of a
    // `$Value`.
    if (!Object.hasOwn(this.members, name)) throw new UnimplementedError();
    return this.members[name]!;
  }
  $setProperty(): void {
    throw new UnimplementedError();
  }
}

describe("$StateError$bridge", () => {
  // Builds the error without a link, as it is before a subclass instance is attached to it. Tests
  // that need the link add it to `Runtime.bridgeData` themselves.
  const make = (message: string) => call($StateError$bridge.$new, str(message)) as $StateError$bridge;

  // The bridge object is the host error, not a wrapper around one, so `instanceof` and the
  // converter treat it like any other state error. Text and type work without a link, but a member
  // lookup requires one and fails the null check.
  it("is a host state error; without a link its text and type are the state error's own", () => {
    const error = make("m");
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe("Bad state: m");
    expect(error.$getRuntimeType(runtime)).toBe(typeId(runtime, "StateError"));
    expect(wrapNativeError(error)).toBeInstanceOf($StateError);
    expect(() => error.$getProperty(runtime, "message")).toThrow(NullCheckError);
  });

  it("asks the interpreted subclass first and falls back to its own members", () => {
    const error = make("m");
    const override = new $Function(() => str("custom text"));
    // Keyed by the error object, this entry is what connects it to its interpreted half.
    Runtime.bridgeData.set(error, new BridgeData(runtime, new FakeSubclass({ toString: override }, 77), 1));
    // `toString` comes from the subclass, as the identical function value. `message` and
    // `stackTrace` are refused by the subclass and so come from the bridge.
    expect(error.$getProperty(runtime, "toString")).toBe(override);
    expect(error.$getProperty(runtime, "message")).toEqual(str("m"));
    expect(error.$getProperty(runtime, "stackTrace")).toBeInstanceOf($StackTrace);
    expect(error.$getRuntimeType(runtime)).toBe(77);
    // Host code that prints the error reaches the interpreted override: the bridge calls the
    // function value and uses the text it returns.
    expect(String(error)).toBe("custom text");
    // The subclass refuses the assignment first, and then the bridge's own members refuse it too,
    // so the error that arrives is the root object's.
    expect(() => error.$setProperty(runtime, "message", str("x"))).toThrow(
      new UnimplementedError("set $Object.message"),
    );
  });

  // The link exists here but the subclass declares nothing. The refusals must not escape from
  // `String(error)` or the type lookup; both give the state error's own answer.
  it("a subclass without its own toString or type answers the state error's", () => {
    const error = make("m");
    Runtime.bridgeData.set(error, new BridgeData(runtime, new FakeSubclass({}), 1));
    expect(String(error)).toBe("Bad state: m");
    expect(error.$getRuntimeType(runtime)).toBe(typeId(runtime, "StateError"));
  });

  it("its text is its own once the runtime of its link is disposed", async () => {
    // This runtime is separate because the test disposes it, while the shared one serves the other
    // tests.
    const own = preludeRuntime();
    const error = make("gone");
    Runtime.bridgeData.set(
      error,
      new BridgeData(own, new FakeSubclass({ toString: new $Function(() => str("live")) }), 1),
    );
    // Checked before disposal to prove that the override was in use, so that the change of text
    // below can only come from disposing the runtime.
    expect(String(error)).toBe("live");
    await own.dispose();
    // An error can outlive its runtime, for instance in a host log. Its text must then come from
    // the host side, without calling into interpreted code.
    expect(String(error)).toBe("Bad state: gone");
  });
});
