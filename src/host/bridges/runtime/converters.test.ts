/** Interpreter values back into host values: raw forms, casts to explicit targets, futures and views. */

import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { $double, $Future, $int, $List, $null, $String, Runtime } from "../../../interpreter/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Size } from "../../../platform/quelm/ui/index.js";
import {
  AlwaysStoppedAnimation,
  AnimationController,
  ConstantTween,
  Ticker,
  TickerFuture,
  WidgetState,
  WidgetStateProperty,
} from "../../../platform/quorbel/index.js";
import {
  Cast,
  CastAnimatable,
  CastAnimation,
  nativeAnimatable,
  nativeAnimation,
  nativeCast,
  nativeFuture,
  nativeFutureOr,
  nativeRaw,
  nativeWidgetStateProperty,
} from "./converters.js";
import { NativeFuture } from "./marshal.js";
import { NativeBindings } from "./registry.js";
import { fixtureRows } from "./test_support.js";

// `$reified` unwraps to the bottom: the `$List` gives a plain array whose elements are host values
// too, so `$String("a")` becomes "a" and `$int(1n)` stays the bigint 1n.
describe("nativeRaw", () => {
  it("gives the deep host form, and null for none", () => {
    expect(nativeRaw(null)).toBeNull();
    expect(nativeRaw($null.instance)).toBeNull();
    expect(nativeRaw(new $List([new $String("a"), new $int(1n)]))).toEqual(["a", 1n]);
  });
});

// An int is a bigint and a double a JS number on the host side, so the casts here turn on `typeof`
// and not on whether a number is whole.
describe("nativeCast", () => {
  it.each<[string, unknown, Cast<unknown>, unknown]>([
    ["an int to double is the double of it", 3n, Cast.double, 3],
    ["a double to double stays", 2.5, Cast.double, 2.5],
    ["an int to num stays an int", 3n, Cast.num, 3n],
    ["none to a nullable target is none", null, Cast.int.orNull, null],
    ["an int to a nullable double is a double", 4n, Cast.double.orNull, 4],
    ["a size to its class", Size.zero, Cast.of(Size), Size.zero],
    ["anything to dynamic stays", "x", Cast.dynamic, "x"],
  ])("%s", (_label, value, target, expected) => {
    // `toBe` tells 3n from 3, so a cast to double that left the bigint alone would fail here. For
    // `Size.zero` it also shows that a class cast returns the same object.
    const result = nativeCast(value, target);
    expect(result).toBe(expected);
  });

  // 3.0 is refused by `Cast.int` because it is a JS number, even though it is whole. The target
  // name in each message is the cast's `typeName`, which `orNull` extends with "?", as in
  // "String?".
  it.each<[string, unknown, Cast<unknown>, string]>([
    ["a double to int", 3.0, Cast.int, "type 'double' is not a subtype of type 'int' in type cast"],
    ["none to int", null, Cast.int, "type 'Null' is not a subtype of type 'int' in type cast"],
    [
      "an int to a nullable text",
      1n,
      Cast.string.orNull,
      "type 'int' is not a subtype of type 'String?' in type cast",
    ],
    ["a text to bool", "true", Cast.bool, "type 'String' is not a subtype of type 'bool' in type cast"],
    ["a double to a class", 1.5, Cast.of(Size), "type 'double' is not a subtype of type 'Size' in type cast"],
  ])("%s is the language's type error", (_label, value, target, message) => {
    // One call checks the error's class and a second its text, as `toThrow` takes one expectation
    // at a time.
    expect(() => nativeCast(value, target)).toThrow(HostTypeError);
    expect(() => nativeCast(value, target)).toThrow(message);
  });
});

describe("futures back to the host", () => {
  const bindings = new NativeBindings(fixtureRows(), []);
  const runtime = new Runtime(new EvcAssembler().assemble(), [
    { configureForRuntime: (r) => bindings.configureRuntime(r) },
  ]);
  runtime._setup();

  it("an interpreter future gives a host future of its unwrapped results, cast", async () => {
    // The inner result is the box `$int(3n)`. `nativeFuture` takes its `$value`, 3n, before
    // `Cast.double` makes it 3; cast while still boxed, it would be refused.
    expect(await nativeFuture(new $Future(Future.value(new $int(3n))), Cast.double)).toBe(3);
  });

  it("a future of a bound class gives its own host future", async () => {
    const ticker = TickerFuture.complete();
    const wrapped = bindings.wrap(runtime, ticker);
    expect(wrapped).toBeInstanceOf(NativeFuture);
    // This goes through the `NativeFuture` branch, which chains on the raw host future and so
    // casts results without unwrapping them. `Cast.dynamic` answers null for an undefined result
    // as well.
    expect(await nativeFuture(wrapped, Cast.dynamic)).toBeNull();
  });

  it("anything else is the type error", () => {
    // The error is thrown by the call itself and does not arrive as a failed future, so nothing is
    // awaited here.
    expect(() => nativeFuture(new $int(1n), Cast.int)).toThrow(HostTypeError);
  });

  it("nativeFutureOr: a plain value as it is cast, a future as a host future", async () => {
    expect(nativeFutureOr(new $int(3n), Cast.int)).toBe(3n);
    expect(nativeFutureOr(null, Cast.int.orNull)).toBeNull();
    const future = nativeFutureOr(new $Future(Future.value(new $int(4n))), Cast.int);
    expect(await (future as Future<bigint>)).toBe(4n);
    // A plain value is cast at once, so the failure is synchronous: the double 1 is no int to the
    // cast.
    expect(() => nativeFutureOr(new $double(1), Cast.int)).toThrow(HostTypeError);
  });
});

describe("animation views", () => {
  it("an animation of ints viewed as doubles always answers doubles; dynamic gives it unchanged", () => {
    const inner = new AlwaysStoppedAnimation<unknown>(2n);
    const view = nativeAnimation(inner, Cast.double)!;
    expect(view).toBeInstanceOf(CastAnimation);
    // The view casts on each read of `value`: the inner 2n is answered as 2, while the inner
    // animation keeps its bigint.
    expect(view.value).toBe(2);
    expect(view.status).toBe(inner.status);
    expect(nativeAnimation(inner, Cast.dynamic)).toBe(inner);
    expect(nativeAnimation(null, Cast.double)).toBeNull();
    expect(() => nativeAnimation(Size.zero, Cast.double)).toThrow(HostTypeError);
    // A value that is no animation fails when the view is asked for, but a wrong value type fails
    // only on reading `value`, which is why the read is inside the callback.
    expect(() => nativeAnimation(new AlwaysStoppedAnimation("x"), Cast.double)!.value).toThrow(HostTypeError);
  });

  it("a controller, whose values are doubles, is handed on itself where doubles are asked for", () => {
    const controller = new AnimationController({ vsync: { createTicker: (t) => new Ticker(t) } });
    // The shortcut compares the target with `Cast.double` by identity, so `Cast.double.orNull`
    // would get a view instead.
    expect(nativeAnimation(controller, Cast.double)).toBe(controller);
    // Making the view reads no value, so this passes although `Cast.int` would refuse the
    // controller's double.
    expect(nativeAnimation(controller, Cast.int)).toBeInstanceOf(CastAnimation);
    controller.dispose();
  });

  it("an animatable view casts each result", () => {
    const view = nativeAnimatable(new ConstantTween<unknown>(5n), Cast.double)!;
    expect(view).toBeInstanceOf(CastAnimatable);
    expect(view.transform(0.5)).toBe(5);
    expect(nativeAnimatable(null, Cast.double)).toBeNull();
  });

  it("a widget-state property view resolves the inner property and casts", () => {
    const inner = WidgetStateProperty.resolveWith<unknown>((states) =>
      states.has(WidgetState.pressed) ? 1n : 0n,
    );
    // The view resolves the inner property first and casts afterwards: the pressed set gives 1n
    // and then 1, the empty set 0n and then 0.
    const view = nativeWidgetStateProperty(inner, Cast.double)!;
    expect(view.resolve(new Set([WidgetState.pressed]))).toBe(1);
    expect(view.resolve(new Set())).toBe(0);
    expect(nativeWidgetStateProperty(inner, Cast.dynamic)).toBe(inner);
    expect(nativeWidgetStateProperty(null, Cast.double)).toBeNull();
  });

  it("a widget-state property view of what is no property, or resolves to another type, fails only when resolved", () => {
    const none = new Set<WidgetState>();
    // The view is made outside the `expect` callback, so an error raised at this point, and not on
    // `resolve`, would fail the test.
    const notProperty = nativeWidgetStateProperty(5n, Cast.double)!;
    expect(() => notProperty.resolve(none)).toThrow(HostTypeError);
    const ofText = nativeWidgetStateProperty(WidgetStateProperty.all<unknown>("x"), Cast.double)!;
    // The text names 'double', which shows that the inner property was resolved and its result
    // refused; a value that is no property is reported against `WidgetStateProperty<dynamic>`.
    expect(() => ofText.resolve(none)).toThrow(
      "type 'String' is not a subtype of type 'double' in type cast",
    );
  });
});
