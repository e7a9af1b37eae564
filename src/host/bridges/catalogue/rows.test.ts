/**
 * The proving rows through the real table, as business code reaches them: assembled programs call
 * the table's keys with slots (empty ones padding the call to the declared count), pass
 * interpreted functions and catch what a call throws.
 */

import { describe, expect, it } from "vitest";
import { $Function, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import {
  HostRangeError,
  HostTypeError,
  NoSuchMethodError,
  StateError,
} from "../../../platform/quelm/core/index.js";
import type { Color } from "../../../platform/quelm/ui/index.js";
import {
  Column,
  EdgeInsets,
  ErrorWidget,
  HitTestBehavior,
  type Listener,
  PointerDownEvent,
  type RotatedBox,
  type SafeArea,
  SizedBox,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { NativeValue, RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Builds the full text of a failed cast, so the cases below name just the two types.
 * `cast("String", "double?")` gives "type 'String' is not a subtype of type 'double?' in type
 * cast". The question mark is part of the expected text and tells a slot that takes null from one
 * that does not.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/** A plug-in with one host function of APP that hands its arguments to `keep`. */
function keeper(key: string, keep: (args: ($Value | null)[]) => void): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, key, (_r, _t, args) => {
        // The arguments go over still boxed, so a caller that wants the host value has to unwrap
        // it with `hostOf`.
        keep(args);
        return null;
      }),
  };
}

/** Runs `body` in a fresh harness and answers the host value of main's result or of what it threw. */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  // A result and a thrown value come back through the same path, so nothing here tells them apart.
  // The case's view and expected value have to do it.
  return hostOf(h.capture((c) => body(h, c)).value);
}

/** The text of a caught error, for a table of outcomes. */
function described(value: unknown): unknown {
  // The prefix keeps an error from passing as an ordinary string with the same text. Any other
  // value goes through untouched, so a case that should have thrown shows what it produced
  // instead.
  if (value instanceof HostTypeError) return `TypeError: ${value.message}`;
  return value;
}

// Slots are positions in the table's order, which need not be the order of the host object's
// fields. In `copyWith`, for example, the second slot is `right`, while the views read left, top,
// right, bottom. A case skips over earlier slots with `c.none()` and may stop after the last one
// it needs.
describe("slots of the proving rows", () => {
  const sizedBox = (h: TableHarness, c: Code, ...slots: number[]) =>
    h.callStatic(c, 109, "constructors", "", ...slots);
  // Reads the four values in slot order: key, width, height, child. An expected array therefore
  // lines up with the arguments of the call.
  const fields = (box: unknown) => {
    const b = box as SizedBox;
    return [b.key, b._width, b._height, b.child];
  };

  // Each case holds a label, a program body, a view of the outcome and the expected view. The
  // cases separate an omitted slot from an explicit null. `SizedBox` treats both as null, but an
  // omitted `left` of `EdgeInsets.only` takes 0 while a null one fails the cast to `double`. A
  // missing required argument is reported as `Null` too, as with three arguments to `fromLTRB`.
  // Ints are accepted where a double is declared, so width 3 works, but a double of 1.0 is refused
  // for an int slot.
  it.each([
    [
      "SizedBox() with every slot omitted",
      (h, c) => sizedBox(h, c),
      (v) => fields(v),
      [null, null, null, null],
    ],
    [
      "SizedBox() with every slot $null",
      (h, c) => sizedBox(h, c, c.nullBox(), c.nullBox(), c.nullBox(), c.nullBox()),
      (v) => fields(v),
      [null, null, null, null],
    ],
    [
      "SizedBox(width: 3) holds 3.0",
      (h, c) => sizedBox(h, c, c.none(), c.int(3)),
      (v) => fields(v),
      [null, 3, null, null],
    ],
    [
      "SizedBox.shrink()",
      (h, c) => h.callStatic(c, 109, "constructors", "shrink"),
      (v) => fields(v),
      [null, 0, 0, null],
    ],
    [
      "SizedBox.square(dimension: 2)",
      (h, c) => h.callStatic(c, 109, "constructors", "square", c.none(), c.int(2)),
      (v) => fields(v),
      [null, 2, 2, null],
    ],
    [
      "SizedBox(width: 'x')",
      (h, c) => sizedBox(h, c, c.none(), c.text("x")),
      described,
      `TypeError: ${cast("String", "double?")}`,
    ],
    [
      "RotatedBox(quarterTurns: 1)",
      (h, c) => h.callStatic(c, 70, "constructors", "", c.int(1)),
      (v) => (v as RotatedBox).quarterTurns,
      1,
    ],
    [
      "RotatedBox(quarterTurns: 1.0)",
      (h, c) => h.callStatic(c, 70, "constructors", "", c.double(1)),
      described,
      `TypeError: ${cast("double", "int")}`,
    ],
    [
      "SafeArea(child: c) keeps all sides, not the bottom view padding",
      (h, c) =>
        h.callStatic(
          c,
          114,
          "constructors",
          "",
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          sizedBox(h, c),
        ),
      (v) => {
        // The child sits in the sixth slot and the five before it are omitted, so the flags read
        // here are defaults: true for the four sides and false for the bottom view padding.
        const a = v as SafeArea;
        return [a.left, a.top, a.right, a.bottom, a.maintainBottomViewPadding, a.child instanceof SizedBox];
      },
      [true, true, true, true, false, true],
    ],
    [
      "SafeArea(left: $null, child: c)",
      (h, c) =>
        h.callStatic(
          c,
          114,
          "constructors",
          "",
          c.nullBox(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          sizedBox(h, c),
        ),
      described,
      `TypeError: ${cast("Null", "bool")}`,
    ],
    [
      "SafeArea() without its child",
      (h, c) => h.callStatic(c, 114, "constructors", ""),
      described,
      `TypeError: ${cast("Null", "Widget")}`,
    ],
    [
      "EdgeInsets.only(left: 8)",
      (h, c) => h.callStatic(c, 333, "constructors", "only", c.int(8)),
      (v) => [
        (v as EdgeInsets).left,
        (v as EdgeInsets).top,
        (v as EdgeInsets).right,
        (v as EdgeInsets).bottom,
      ],
      [8, 0, 0, 0],
    ],
    [
      "EdgeInsets.only(left: $null)",
      (h, c) => h.callStatic(c, 333, "constructors", "only", c.nullBox()),
      described,
      `TypeError: ${cast("Null", "double")}`,
    ],
    [
      "EdgeInsets.symmetric(horizontal: 4)",
      (h, c) => h.callStatic(c, 333, "constructors", "symmetric", c.none(), c.int(4)),
      (v) => [
        (v as EdgeInsets).left,
        (v as EdgeInsets).top,
        (v as EdgeInsets).right,
        (v as EdgeInsets).bottom,
      ],
      [4, 0, 4, 0],
    ],
    [
      "EdgeInsets.fromLTRB with three arguments",
      (h, c) => h.callStatic(c, 333, "constructors", "fromLTRB", c.int(1), c.int(2), c.int(3)),
      described,
      `TypeError: ${cast("Null", "double")}`,
    ],
    [
      "EdgeInsets.all(2) * 2",
      (h, c) => h.callMethod(c, 333, h.callStatic(c, 333, "constructors", "all", c.int(2)), "*", c.int(2)),
      (v) => (v as EdgeInsets).bottom,
      4,
    ],
    [
      "EdgeInsets.all(1).copyWith(right: 5) keeps the other sides",
      (h, c) =>
        h.callMethod(
          c,
          333,
          h.callStatic(c, 333, "constructors", "all", c.int(1)),
          "copyWith",
          c.none(),
          c.int(5),
        ),
      (v) => [
        (v as EdgeInsets).left,
        (v as EdgeInsets).top,
        (v as EdgeInsets).right,
        (v as EdgeInsets).bottom,
      ],
      [1, 1, 5, 1],
    ],
    [
      "Color(0xff102030)",
      (h, c) => h.callStatic(c, 594, "constructors", "", c.int(0xff102030)),
      (v) => (v as Color).toARGB32(),
      0xff102030,
    ],
    [
      "Color(1.5)",
      (h, c) => h.callStatic(c, 594, "constructors", "", c.double(1.5)),
      described,
      `TypeError: ${cast("double", "int")}`,
    ],
    [
      "Color.fromRGBO(1, 2, 3, 1) takes an int opacity",
      (h, c) => h.callStatic(c, 594, "constructors", "fromRGBO", c.int(1), c.int(2), c.int(3), c.int(1)),
      (v) => (v as Color).a,
      1,
    ],
    [
      "Color.withValues() keeps the alpha",
      (h, c) => {
        // An opacity of 0.5 is needed for the check to mean anything. With full opacity, a
        // `withValues` that reset the alpha to 1 would look the same as one that kept it.
        const half = h.callStatic(
          c,
          594,
          "constructors",
          "fromRGBO",
          c.int(1),
          c.int(2),
          c.int(3),
          c.double(0.5),
        );
        return c.list(c.get(half, "a"), c.get(h.callMethod(c, 594, half, "withValues"), "a"));
      },
      (v) => {
        const [before, after] = (v as $Value[]).map((a) => a.$value);
        // Comparing the two readings with each other avoids relying on the exact number that 0.5
        // is stored as. The second condition confirms that the starting colour was not opaque.
        return before === after && before !== 1;
      },
      true,
    ],
    [
      "Color == null",
      (h, c) => h.callMethod(c, 594, h.callStatic(c, 594, "constructors", "", c.int(0)), "=="),
      described,
      `TypeError: ${cast("Null", "Object")}`,
    ],
  ] as [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown][])(
    "%s",
    (_label, body, view, expected) => {
      // `outcome` makes a new harness for each case, so no case can depend on what an earlier one
      // left behind.
      expect(view(outcome(body))).toEqual(expected);
    },
  );

  it("gives the zero insets as the same constant on every read", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(c.list(h.callStatic(c, 333, "getters", "zero"), h.callStatic(c, 333, "getters", "zero"))),
    );
    const [a, b] = value!.$reified as unknown[];
    // `toBe` compares identity. Insets that are merely equal to zero would fail here, so the
    // getter has to hand out the host constant itself on both reads.
    expect(a).toBe(EdgeInsets.zero);
    expect(b).toBe(EdgeInsets.zero);
  });

  it("raises a slot past the end of the list as a value of the range error's row", () => {
    const h = new TableHarness();
    const sizedBox = h.row(109).constructors.get("")!;
    // Fixes the precondition of the next step: the constructor declares four slots, and the call
    // below passes only two.
    expect(sizedBox.definition.namedParams.length).toBe(4);
    // Calls the host key directly, without the padding that `callStatic` gives a short call.
    // Reading the third slot then runs past the end of the two given. The key ends in a dot
    // because the unnamed constructor has an empty name.
    const { value } = h.capture((c) => c.host(h.row(109).spec.library, "SizedBox.", c.none(), c.none()));
    expect(value).toBeInstanceOf(NativeValue);
    // The error has to be wrapped by its own row, so that a program's catch clause can match it by
    // type.
    expect((value as NativeValue).binding).toBe(h.row(249));
    expect(hostOf(value)).toBeInstanceOf(HostRangeError);
  });

  it("wraps a column as its own row though the flex row accepts it too", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(h.callStatic(c, 14, "constructors", "")));
    const column = hostOf(value);
    expect(column).toBeInstanceOf(Column);
    // Both rows accept this object, so which one wraps it is a real choice. The wrapper has to
    // pick the column's own row, while the flex row's test still answers true.
    expect((value as NativeValue).binding).toBe(h.row(14));
    expect(h.row(82).typeTest(column)).toBe(true);
  });

  it("brings a missing member to the business catch as NoSuchMethodError", () => {
    const h = new TableHarness();
    const top = h.member(333, "getters", "top");
    const foreign: EvalPlugin = {
      // Applies the getter of the insets row to a `SizedBox`, a receiver it does not belong to.
      // The host function calls the binding directly because a `SizedBox` has no such member in
      // its own row to go through.
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "foreignTop", (rt) => h.bindings.call(rt, top, new SizedBox(), [])),
    };
    const caught = hostOf(h.capture((c) => c.host(APP, "foreignTop"), [foreign]).value);
    expect(caught).toBeInstanceOf(NoSuchMethodError);
    // The message names the class of the actual receiver, not the class whose row declared the
    // getter.
    expect((caught as Error).message).toBe("Class 'SizedBox' has no instance getter 'top'.");
  });
});

describe("the column's children", () => {
  it("are read when the column is built: a wrong element shows the error widget", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run((c) => {
        // The list pairs a valid widget with the int 5. Neither making the list nor constructing
        // the column checks the elements, so the program ends normally and the error waits for the
        // build.
        const children = c.list(h.callStatic(c, 109, "constructors", "shrink"), c.int(5));
        c.ret(h.callStatic(c, 14, "constructors", "", c.none(), c.none(), c.none(), c.none(), children));
      });
      const column = hostOf(value) as Column;
      expect(column).toBeInstanceOf(Column);
      await tester.pumpWidget(column);
      // The failure does not escape from `pumpWidget`. The tester holds it until it is taken, and
      // an error widget stands in the tree.
      const error = tester.takeException();
      expect(error).toBeInstanceOf(HostTypeError);
      expect((error as Error).message).toBe(cast("int", "Widget"));
      expect(tester.allWidgets().some((w) => w instanceof ErrorWidget)).toBe(true);
    });
  });
});

describe("builders", () => {
  it("fail the build with a type error when the builder function returns nothing", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // The function takes its context argument but returns an empty slot, which the builder's
      // result check sees as `Null` where a `Widget` is needed.
      const build = h.fn("build", 1, (c) => c.ret(c.none()));
      const { value } = h.run((c) =>
        c.ret(h.callStatic(c, 182, "constructors", "", c.functionValue(build, 1))),
      );
      await tester.pumpWidget(hostOf(value) as Widget);
      const error = tester.takeException();
      expect(error).toBeInstanceOf(HostTypeError);
      expect((error as Error).message).toBe(cast("Null", "Widget"));
    });
  });

  it("build with a left-out builder and fail only when built", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run((c) => c.ret(h.callStatic(c, 182, "constructors", "")));
      await tester.pumpWidget(hostOf(value) as Widget);
      // Here the missing value is the function itself, so the message names `EvalCallable` and not
      // `Widget`. Constructing the widget without a builder raised nothing.
      expect((tester.takeException() as Error).message).toBe(cast("Null", "EvalCallable"));
    });
  });

  it("hand the stateful builder a setter that checks its argument count, runs a function at once and rebuilds", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // Every run of the builder adds one setter, so the length of this list also counts the
      // builds.
      const setters: $Value[] = [];
      const build = h.fn("build", 2, (c, [_context, setter]) => {
        c.host(APP, "keep", setter!);
        c.ret(h.callStatic(c, 109, "constructors", "shrink"));
      });
      const { value, runtime } = h.run(
        (c) => c.ret(h.callStatic(c, 189, "constructors", "", c.functionValue(build, 2))),
        [keeper("keep", (args) => setters.push(args[0]!))],
      );
      await tester.pumpWidget(hostOf(value) as Widget);
      expect(setters.length).toBe(1);
      const setter = setters[0] as unknown as $Function;
      expect(() => setter.func(runtime, null, [])).toThrow("No element");
      let ran = 0;
      const fn = new $Function(() => {
        ran++;
        return null;
      });
      // The function is passed twice and must run neither time. The count of exactly 1 after the
      // valid call below confirms that this refused call ran nothing.
      expect(() => setter.func(runtime, null, [fn, fn])).toThrow("Too many elements");
      setter.func(runtime, null, [fn]);
      expect(ran).toBe(1);
      // The setter runs the function at once but only schedules the rebuild, so the number of
      // builds stays at 1 until the next pump raises it to 2.
      expect(setters.length).toBe(1);
      await tester.pump();
      expect(setters.length).toBe(2);

      // The close is not awaited: the setter has to refuse from this moment on, before any
      // asynchronous part of the release is done. The unchanged `ran` shows that the refusal comes
      // before the function is called.
      void h.bindings.close();
      expect(() => setter.func(runtime, null, [fn])).toThrow(RELEASED_MESSAGE);
      expect(ran).toBe(1);
      // Taking the tree down first makes the next `pumpWidget` mount the widget anew, so its
      // builder has to run against the released runtime and fail.
      tester.binding.attachRootWidget(null);
      await tester.pump();
      await tester.pumpWidget(hostOf(value) as Widget);
      const error = tester.takeException();
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(RELEASED_MESSAGE);
    });
  });
});

describe("the pointer listener", () => {
  it("gets handlers only for given slots, and a handler after release runs nothing", () => {
    const h = new TableHarness();
    const events: unknown[] = [];
    const down = h.fn("down", 1, (c, [event]) => {
      c.host(APP, "seen", event!);
      c.ret(c.none());
    });
    const { value } = h.run(
      (c) => c.ret(h.callStatic(c, 74, "constructors", "", c.functionValue(down, 1), c.nullBox())),
      [keeper("seen", (args) => events.push(hostOf(args[0]!)))],
    );
    const listener = hostOf(value) as Listener;
    // The second slot was given an explicit null and the later ones were left out. Both must leave
    // a null handler on the host widget, not a wrapper around nothing.
    expect([listener.onPointerMove, listener.onPointerUp, listener.onPointerCancel]).toEqual([
      null,
      null,
      null,
    ]);
    expect(listener.behavior).toBe(HitTestBehavior.deferToChild);
    const event = new PointerDownEvent();
    listener.onPointerDown!(event);
    expect(events).toEqual([event]);
    void h.bindings.close();
    // The host widget can outlive the runtime and still receive events. Its handler then returns
    // quietly without throwing, and the list still holds just the one event from before the
    // release.
    expect(listener.onPointerDown!(event)).toBeUndefined();
    expect(events).toEqual([event]);
  });
});
