/**
 * Gesture recognizers, their factories and the values they hand to business code, through the
 * real table: recognizers built and configured by bytecode, driven by pointer events on the
 * tester's fake clock.
 */

import { afterEach, describe, expect, it, vi } from "vitest";
import {
  $null,
  $TypeImpl,
  type $Value,
  BridgeTypeSpec,
  type EvalPlugin,
} from "../../../interpreter/index.js";
import { HostTypeError, UnsupportedError } from "../../../platform/quelm/core/index.js";
import { Offset } from "../../../platform/quelm/ui/index.js";
import {
  DragEndDetails,
  type GestureRecognizer,
  HorizontalDragGestureRecognizer,
  kLongPressTimeout,
  LongPressGestureRecognizer,
  PointerDownEvent,
  PointerUpEvent,
  TapGestureRecognizer,
  Velocity,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { type NativeValue, NO_GESTURE_FACTORY_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";

/** Plug-ins of APP: "give" answers `value` wrapped, "seen" records the host values of its arguments. */
function plugins(h: TableHarness, value: unknown, seen: unknown[][]): EvalPlugin[] {
  // Both functions must be registered before the program starts, so the list is handed to `run`
  // along with the bytecode.
  return [
    {
      // Wraps at call time through the bindings, which choose the row from the value's class. That
      // lets tests check which row a host object ends up on.
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "give", (rt) => h.bindings.wrap(rt, value)),
    },
    {
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
          // Stores a new array holding the values as they came in, still wrapped; the tests unwrap
          // them with `hostOf` or inspect their binding.
          seen.push(args.map((a) => a));
          return null;
        }),
    },
  ];
}

/** An interpreted callback of `count` parameters that reports them to "seen" with `label` first. */
function reporter(h: TableHarness, label: string, count: number) {
  // An entry in `seen` has `count` + 1 elements, the label being the first. A callback invoked
  // with the wrong number of arguments is therefore visible in the entry's length.
  return h.fn(label, count, (c, params) => {
    c.host(APP, "seen", c.text(label), ...params);
    c.ret(c.none());
  });
}

/**
 * The down and up events share pointer 7 and one position, so together they make a tap with no
 * movement in between.
 */
const down = new PointerDownEvent({ pointer: 7, position: new Offset(5, 5) });
const up = new PointerUpEvent({ pointer: 7, position: new Offset(5, 5) });

describe("recognizers built by bytecode", () => {
  // The dispose spies sit on class prototypes and would go on counting calls in later tests.
  afterEach(() => vi.restoreAllMocks());

  it("a tap recognizer given a down and an up calls tap-down with one details value, then tap", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const seen: unknown[][] = [];
      const onDown = reporter(h, "down", 1);
      const onTap = reporter(h, "tap", 0);
      const { value } = h.run(
        (c) => {
          // Row 4 builds the tap recognizer, whereas `addPointer` is called on row 136, the base
          // row shared by the recognizers.
          const r = h.callStatic(c, 4, "constructors", "");
          c.set(r, "onTapDown", c.functionValue(onDown, 1));
          c.set(r, "onTap", c.functionValue(onTap, 0));
          h.callMethod(c, 136, r, "addPointer", c.host(APP, "give"));
          c.ret(r);
        },
        plugins(h, down, seen),
      );
      expect(hostOf(value)).toBeInstanceOf(TapGestureRecognizer);
      // The recognizer was given the pointer inside the bytecode above; it has to be following
      // pointer 7 before the binding dispatches the down event.
      tester.binding.handlePointerEvent(down);
      tester.binding.handlePointerEvent(up);
      await tester.pump();
      expect(seen.map((args) => hostOf(args[0] as $Value))).toEqual(["down", "tap"]);
      const [, details] = seen[0]!;
      // Tap-down reports its label and one details value, tap its label alone.
      expect(seen[0]).toHaveLength(2);
      expect(seen[1]).toHaveLength(1);
      // Rows 241 and 549 both accept the details value; wrapping has to settle on 241.
      expect((details as NativeValue).binding).toBe(h.row(241));
      expect(h.row(549).typeTest((details as NativeValue).value)).toBe(true);
    });
  });

  it("a tap callback set to $null, or to an empty slot, clears it", () => {
    const h = new TableHarness();
    const onTap = reporter(h, "tap", 0);
    const { runtime, value } = h.run((c) => {
      const r = h.callStatic(c, 4, "constructors", "");
      c.set(r, "onTap", c.functionValue(onTap, 0));
      // Clearing is tried in two forms. This one passes a boxed null from bytecode, while
      // `onTapDown` stays set so that the other form can be tested on it.
      c.set(r, "onTap", c.nullBox());
      c.set(r, "onTapDown", c.functionValue(onTap, 0));
      c.ret(r);
    });
    const r = hostOf(value) as TapGestureRecognizer;
    expect(r.onTap).toBeNull();
    expect(r.onTapDown).not.toBeNull();
    // Calls the setter's adapter directly with a bare host null, the form an empty slot takes,
    // instead of going through bytecode.
    h.row(4).setters.get("onTapDown")!.adapter(runtime, r, [null]);
    expect(r.onTapDown).toBeNull();
  });

  it("a long press built without a duration fires after the toolkit's delay", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const seen: unknown[][] = [];
      const onLong = reporter(h, "long", 0);
      h.run(
        (c) => {
          const r = h.callStatic(c, 10, "constructors", "");
          c.set(r, "onLongPress", c.functionValue(onLong, 0));
          h.callMethod(c, 136, r, "addPointer", c.host(APP, "give"));
          c.ret(r);
        },
        plugins(h, down, seen),
      );
      tester.binding.handlePointerEvent(down);
      // Stops one unit short of the timeout, where nothing may have fired yet; the further pump of
      // 1 reaches it exactly. Together they pin the delay from both sides.
      await tester.pump(kLongPressTimeout - 1);
      expect(seen).toEqual([]);
      await tester.pump(1);
      expect(seen.map((args) => hostOf(args[0] as $Value))).toEqual(["long"]);
      // Ends the press so that pointer 7 is not left down when the tester finishes.
      tester.binding.handlePointerEvent(up);
    });
  });

  it("a long press given a text as its duration is a type error", () => {
    const h = new TableHarness();
    // The text lands in the constructor's first slot, the duration. `capture` turns the resulting
    // error into a value that can be inspected.
    expect(
      hostOf(h.capture((c) => h.callStatic(c, 10, "constructors", "", c.text("1s"))).value),
    ).toBeInstanceOf(HostTypeError);
  });

  it("a horizontal drag takes its drag callbacks and dispose from the drag row; a debug owner changes nothing", async () => {
    // Placed on the prototype before the recognizer exists, so the spy sees the call whichever
    // route leads to it.
    const dispose = vi.spyOn(HorizontalDragGestureRecognizer.prototype, "dispose");
    const h = new TableHarness();
    const onStart = reporter(h, "start", 1);
    const { value } = h.run((c) => {
      const r = h.callStatic(c, 6, "constructors", "", c.text("owner"));
      c.set(r, "onStart", c.functionValue(onStart, 1));
      // An explicit dispose from business code must also take the recognizer off the list of
      // things to release; otherwise closing the bindings would dispose it a second time.
      h.callMethod(c, 31, r, "dispose");
      c.ret(r);
    });
    const r = hostOf(value) as HorizontalDragGestureRecognizer;
    // The text given as owner is accepted by the constructor but does not reach the recognizer.
    expect(r.debugOwner).toBeNull();
    expect(r.onStart).not.toBeNull();
    expect(dispose).toHaveBeenCalledTimes(1);
    await h.bindings.close();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("a recognizer never disposed is disposed once at release", async () => {
    const dispose = vi.spyOn(TapGestureRecognizer.prototype, "dispose");
    const h = new TableHarness();
    h.run((c) => c.ret(h.callStatic(c, 4, "constructors", "")));
    // No code disposed this recognizer, so closing the bindings has to do it. Together with the
    // test above this gives one dispose per recognizer in either case.
    await h.bindings.close();
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe("gesture factories", () => {
  // Library under which the harness declares the type, and by which the factory helper looks it up
  // again; the two must agree.
  const TAP = "package:quorbel/src/gestures/tap.quelm";

  /** The tap row's factory through `createGestureFactory`, over an interpreted constructor and initializer. */
  function tapFactory(typeName: string, construct: (h: TableHarness, c: Code) => number) {
    // Declares the requested type to the runtime. Without that entry the `findType` lookup below
    // would have nothing to find, and its result is used unchecked.
    const h = new TableHarness({ types: [[TAP, typeName]] });
    const seen: unknown[][] = [];
    // `construct` is free to build another class than `typeName` says, which is how the mismatch
    // case below is set up.
    const make = h.fn("make", 0, (c) => c.ret(construct(h, c)));
    const onTap = reporter(h, "tap", 0);
    const init = h.fn("init", 1, (c, [r]) => {
      c.set(r!, "onTap", c.functionValue(onTap, 0));
      c.ret(c.none());
    });
    // The program only returns the two functions in a list, so neither has run yet. No test here
    // calls "give", hence the null value.
    const { runtime, value } = h.run(
      (c) => c.ret(c.list(c.functionValue(make, 0), c.functionValue(init, 1))),
      plugins(h, null, seen),
    );
    const args = value!.$value as $Value[];
    const type = new $TypeImpl(runtime.findType(new BridgeTypeSpec(TAP, typeName))!);
    // The arguments are the constructor, the initializer and the type, in that order. Creation is
    // wrapped in a function so that a test can assert on an error thrown by `createGestureFactory`
    // itself.
    return { h, seen, create: () => h.bindings.createGestureFactory(runtime, [...args, type]) };
  }

  it("the tap row's factory builds through the interpreted constructor and configures through the initializer", () => {
    const { h, seen, create } = tapFactory("TapGestureRecognizer", (hh, c) =>
      hh.callStatic(c, 4, "constructors", ""),
    );
    const factory = create();
    const recognizer = factory.create() as TapGestureRecognizer;
    expect(recognizer).toBeInstanceOf(TapGestureRecognizer);
    // Building and configuring are separate steps: `create` runs the interpreted constructor, and
    // the tap callback exists only once the initializer has run. Calling `onTap` directly then
    // avoids the need for pointer events.
    factory.initializer(recognizer);
    recognizer.onTap!();
    expect(seen.map((args) => hostOf(args[0] as $Value))).toEqual(["tap"]);
    expect(h.row(4).gestureFactory).not.toBeNull();
  });

  it("the tap row's factory refuses a long-press recognizer with a cast error", () => {
    const { create } = tapFactory("TapGestureRecognizer", (hh, c) =>
      hh.callStatic(c, 10, "constructors", ""),
    );
    // Making the factory succeeds even though its constructor builds the wrong class. The mismatch
    // surfaces at each `create` call, with an error naming the expected class.
    const factory = create();
    expect(() => factory.create()).toThrow(HostTypeError);
    expect(() => factory.create()).toThrow("TapGestureRecognizer");
  });

  it("a factory for a details class fails with no gesture factory", () => {
    const { create } = tapFactory("TapDownDetails", (hh, c) => hh.callStatic(c, 4, "constructors", ""));
    // Here `createGestureFactory` itself throws, before any constructor runs, because the row of
    // the named type offers no gesture factory. The function is therefore passed to `expect`
    // uncalled.
    expect(create).toThrow(UnsupportedError);
    expect(create).toThrow(NO_GESTURE_FACTORY_MESSAGE);
  });
});

describe("details, velocity and pointer events", () => {
  it("a drag-end details value answers a velocity of the velocity row, whose pixels per second is an offset", () => {
    const h = new TableHarness();
    const details = new DragEndDetails({
      velocity: new Velocity({ pixelsPerSecond: new Offset(3, 4) }),
      primaryVelocity: 3,
    });
    const { value } = h.run(
      (c) => {
        const d = c.host(APP, "give");
        // The velocity is read once and its slot reused as the receiver of the next read, so the
        // offset comes from the wrapped velocity and not from the details.
        const v = c.get(d, "velocity");
        c.ret(c.list(v, c.get(v, "pixelsPerSecond"), c.get(d, "primaryVelocity")));
      },
      plugins(h, details, []),
    );
    const [velocity, pps, primary] = value!.$value as $Value[];
    expect((velocity as NativeValue).binding).toBe(h.row(478));
    expect(hostOf(pps!)).toEqual(new Offset(3, 4));
    // Compared as a plain number: the primary velocity is a double, unlike the pointer id in the
    // next test, which is a language int and comes out as a bigint.
    expect(hostOf(primary!)).toBe(3);
  });

  it("a pointer-down event is wrapped as its own row and answers pointer and position through the event row", () => {
    const h = new TableHarness();
    const { value } = h.run(
      (c) => {
        const e = c.host(APP, "give");
        c.ret(c.list(e, c.get(e, "pointer"), c.get(e, "position")));
      },
      plugins(h, down, []),
    );
    const [event, pointer, position] = value!.$value as $Value[];
    // Rows 137 and 376 both accept the event. The wrapper takes the specific one, and `pointer`
    // and `position` are still found through the general one.
    expect((event as NativeValue).binding).toBe(h.row(137));
    expect(h.row(376).typeTest(down)).toBe(true);
    expect(pointer!.$value).toBe(7n);
    expect(hostOf(position!)).toEqual(new Offset(5, 5));
  });

  it("the recognizer rows test their classes and bases", () => {
    const h = new TableHarness();
    const tap = new TapGestureRecognizer();
    const long = new LongPressGestureRecognizer();
    // The list holds specific and base rows together. A tap fits 4, 8, 34, 49 and 136, a long
    // press 10, 34, 49 and 136; row 31, the drag row, must refuse both.
    const tests = (r: GestureRecognizer) => [4, 8, 10, 31, 34, 49, 136].map((row) => h.row(row).typeTest(r));
    expect(tests(tap)).toEqual([true, true, false, false, true, true, true]);
    expect(tests(long)).toEqual([false, false, true, false, true, true, true]);
    // The interpreter's null has to be answered with false, not with an error.
    expect(h.row(4).typeTest($null.instance)).toBe(false);
  });
});

describe("hit-testing roles", () => {
  it("the dispatcher and hit-testable rows take the application binding alone, which wraps as the widgets binding row", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // The program does nothing; it is run for its runtime, which `wrap` needs below.
      const runtime = h.run((c) => c.ret(c.none())).runtime;
      const binding = tester.binding;
      expect([h.row(587).typeTest(binding), h.row(589).typeTest(binding)]).toEqual([true, true]);
      // A recognizer, a pointer event and null are neither of the two roles, so both tests have to
      // tell the binding apart from other gesture objects and cope with null.
      for (const other of [new TapGestureRecognizer(), down, null])
        expect([h.row(587).typeTest(other), h.row(589).typeTest(other)]).toEqual([false, false]);
      // Three rows accept the binding as a value, yet wrapping must not stop at one of the two
      // role rows: it has to choose row 0.
      expect((h.bindings.wrap(runtime, binding) as NativeValue).binding).toBe(h.row(0));
      // Row 431 does accept the kind of recognizer that the two role rows have just refused.
      expect(h.row(431).typeTest(new TapGestureRecognizer())).toBe(true);
    });
  });
});
