/**
 * The raw gesture detector, its recognizer factories, the notification listener and the pointer
 * widgets through the real table: type values of the program become host types, the factory and
 * the listener find their type among the bound classes, and what survives the bindings' release.
 */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError, UnsupportedError } from "../../../platform/quelm/core/index.js";
import {
  type AbsorbPointer,
  FixedScrollMetrics,
  type GestureRecognizerFactoryWithHandlers,
  type IgnorePointer,
  type InteractiveViewer,
  KeepAliveNotification,
  type ModalBarrier,
  type Notification,
  NotificationListener,
  type RawGestureDetector,
  RawGestureDetectorState,
  ScrollUpdateNotification,
  TapGestureRecognizer,
} from "../../../platform/quorbel/index.js";
import { AxisDirection } from "../../../platform/quorbel/painting/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { NO_GESTURE_FACTORY_MESSAGE, NO_TYPE_BINDING_MESSAGE, RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * Row numbers in the real table. The first three are built through callStatic, while the tap
 * recognizer, container and scroll notification rows serve as type values through rowType.
 */
const RAW_DETECTOR = 157;
const FACTORY = 350;
const LISTENER = 146;
const TAP_RECOGNIZER = 4;
const CONTAINER = 111;
const SCROLL_NOTIFICATION = 202;

/**
 * Writes a call of the named constructor "shrink" of row 109 into the code c and returns its
 * register, for tests that need some child widget and do not care which.
 */
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");

/** A plug-in of APP host functions: "log" records its arguments' host values, "recognizer" makes one. */
function hostSide(h: TableHarness, log: unknown[][], made: TapGestureRecognizer[]): EvalPlugin {
  return {
    configureForRuntime: (runtime) => {
      runtime.registerBridgeFunc(APP, "log", (_r, _t, args) => {
        // All arguments of one call become one entry, so a single logged recognizer shows up as
        // [[recognizer]].
        log.push(args.map((a) => hostOf(a as $Value | null)));
        return null;
      });
      runtime.registerBridgeFunc(APP, "recognizer", (r) => {
        const recognizer = new TapGestureRecognizer();
        // The host object is kept before it is wrapped, so that a test can later check by identity
        // that the toolkit holds this very recognizer and not a copy.
        made.push(recognizer);
        return h.bindings.wrap(r, recognizer);
      });
    },
  };
}

/**
 * A maker of factories of row 350, over an interpreted maker that asks the host for a recognizer
 * and an initializer that logs it; defined before main, which calls the answer with a type.
 */
function factories(h: TableHarness): (c: Code, type: number) => number {
  // The maker takes no argument and returns what the host made; the initializer takes the
  // recognizer and returns nothing. Both rely on the host functions of hostSide, so a test that
  // lets them run has to pass that plug-in.
  const make = h.fn("make", 0, (f) => f.ret(f.host(APP, "recognizer")));
  const init = h.fn("init", 1, (f, [recognizer]) => {
    f.host(APP, "log", recognizer!);
    f.ret(f.none());
  });
  // The slots are the maker, the initializer and then the type. Every call writes a new
  // construction into the given code, so one pair of interpreted functions can serve several
  // types.
  return (c, type) =>
    h.callStatic(c, FACTORY, "constructors", "", c.functionValue(make, 0), c.functionValue(init, 1), type);
}

/** A map of the registers' pairs, as business code writes a map literal. */
function mapOf(c: Code, ...entries: (readonly [number, number])[]): number {
  // The map is filled while it is still raw and boxed last, in the same register, because the
  // constructor's slot takes a boxed value. Without entries the result is an empty boxed map.
  const map = c.f.op("PushMap");
  for (const [key, value] of entries) c.f.op("MapSet", map, key, value);
  c.f.op("BoxMap", map);
  return map;
}

describe("the raw gesture detector", () => {
  it("without gestures gets an empty map, the toolkit's behaviour and no exclusion from semantics", () => {
    const h = new TableHarness();
    // No slots are passed at all, so the gestures, too, have to come from a default: an empty map
    // and not null.
    const detector = hostOf(h.run((c) => c.ret(h.callStatic(c, RAW_DETECTOR, "constructors", ""))).value);
    const d = detector as RawGestureDetector;
    expect([d.gestures.size, d.child, d.behavior, d.excludeFromSemantics]).toEqual([0, null, null, false]);
  });

  it("keys a factory by the bound tap recognizer type as the host type; the toolkit's recognizer comes from bytecode", async () => {
    const h = new TableHarness();
    const log: unknown[][] = [];
    const made: TapGestureRecognizer[] = [];
    const factoryOf = factories(h);
    // The child is slot 0 and the gestures map slot 1. The recognizer type is written twice, once
    // as the map's key and once as the factory's own type argument.
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            RAW_DETECTOR,
            "constructors",
            "",
            shrink(h, c),
            mapOf(c, [h.rowType(c, TAP_RECOGNIZER), factoryOf(c, h.rowType(c, TAP_RECOGNIZER))]),
          ),
        ),
      [hostSide(h, log, made)],
    );
    const detector = hostOf(value) as RawGestureDetector;
    // The key must be the toolkit's class itself and not a wrapped type value, because the toolkit
    // looks its recognizers up by class, as the state's map below shows.
    expect([...detector.gestures.keys()]).toEqual([TapGestureRecognizer]);
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(detector));
      expect(tester.takeException()).toBeNull();
      const state = tester.stateOf(RawGestureDetectorState);
      // Mounting the detector runs the maker once. The same object is then found in the state
      // under the class, and the initializer has been called once with it.
      expect(made).toHaveLength(1);
      expect(state.recognizers.get(TapGestureRecognizer)).toBe(made[0]);
      expect(log).toEqual([[made[0]]]);
    });
  });

  it("refuses a map whose value is no recognizer factory while it converts the map", () => {
    const h = new TableHarness();
    // The detector is never mounted: the integer under the recognizer's key is refused while the
    // constructor's arguments are converted, so the error comes out of the constructor call.
    const caught = hostOf(
      h.capture((c) =>
        h.callStatic(
          c,
          RAW_DETECTOR,
          "constructors",
          "",
          c.none(),
          mapOf(c, [h.rowType(c, TAP_RECOGNIZER), c.int(1)]),
        ),
      ).value,
    );
    expect(caught).toBeInstanceOf(HostTypeError);
  });
});

describe("the recognizer factory with handlers", () => {
  // The type is given as a function because its register can only be written once the harness and
  // the code exist. The two cases fail for different reasons: the container has a bound class but
  // no gesture factory, while "Swipe" has no bound class at all.
  const cases: readonly (readonly [string, (h: TableHarness, c: Code) => number, string])[] = [
    [
      "for a bound class that is no recognizer",
      (h, c) => h.rowType(c, CONTAINER),
      NO_GESTURE_FACTORY_MESSAGE,
    ],
    [
      "for an interpreted type that no bound class stands for",
      (h, c) => h.typeValue(c, APP, "Swipe"),
      NO_TYPE_BINDING_MESSAGE,
    ],
  ];
  it.each(cases)("fails %s", (_label, type, message) => {
    const h = new TableHarness();
    // The interpreted maker and initializer have to be defined before main, so this stands outside
    // the capture callback.
    const factoryOf = factories(h);
    const caught = hostOf(h.capture((c) => factoryOf(c, type(h, c))).value);
    expect(caught).toBeInstanceOf(UnsupportedError);
    // Both failures are of the same class, so only the message tells which lookup failed.
    expect((caught as Error).message).toBe(message);
  });

  it("once the bindings are released, makes no recognizer: the maker raises the released error", () => {
    const h = new TableHarness();
    const factoryOf = factories(h);
    // The host functions are registered here although no recognizer is expected, so that the
    // release alone is what stops the maker.
    const { value } = h.run((c) => c.ret(factoryOf(c, h.rowType(c, TAP_RECOGNIZER))), [hostSide(h, [], [])]);
    const factory = hostOf(value) as GestureRecognizerFactoryWithHandlers;
    void h.bindings.close();
    // Each expectation calls create again: the first checks the error's class, the second its
    // message. The error is therefore raised on every attempt and not just the first.
    expect(() => factory.create()).toThrow(StateError);
    expect(() => factory.create()).toThrow(RELEASED_MESSAGE);
  });
});

describe("the notification listener", () => {
  it("typed for scroll notifications answers no to others without bytecode, before and after release", async () => {
    const h = new TableHarness();
    const log: unknown[][] = [];
    // The program names the scroll notification class alone: no earlier bound class has a type id.
    const handler = h.fn("onNotification", 1, (f, [n]) => {
      f.host(APP, "log", n!);
      f.ret(f.bool(true));
    });
    const { value } = h.run(
      (c) => {
        // The slots are the child, the handler and the notification type that the listener is to
        // accept.
        c.ret(
          h.callStatic(
            c,
            LISTENER,
            "constructors",
            "",
            shrink(h, c),
            c.functionValue(handler, 1),
            h.rowType(c, SCROLL_NOTIFICATION),
          ),
        );
      },
      [hostSide(h, log, [])],
    );
    const metrics = new FixedScrollMetrics({
      minScrollExtent: 0,
      maxScrollExtent: 100,
      pixels: 10,
      viewportDimension: 50,
      axisDirection: AxisDirection.down,
      devicePixelRatio: 1,
    });
    const update = new ScrollUpdateNotification({ metrics, context: null, scrollDelta: 10 });
    // This is a notification but not a scroll notification, so the listener has to turn it down by
    // its type alone.
    const other = new KeepAliveNotification(null as never);
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(hostOf(value) as NotificationListener<Notification>));
      // The cast reduces the mounted listener to the one method under test, so it can be called
      // directly with notifications of either type.
      const listener = tester.elementsOf(NotificationListener)[0] as unknown as {
        onNotification(n: Notification): boolean;
      };
      // The unrelated notification gets its answer before the handler is reached, hence the empty
      // log. The update then gives true and one entry that holds the same notification.
      expect(listener.onNotification(other)).toBe(false);
      expect(log).toEqual([]);
      expect(listener.onNotification(update)).toBe(true);
      expect(log).toEqual([[update]]);

      // The type check still works after the release, so the unrelated notification keeps getting
      // false. A matching one needs the interpreted handler and raises the released error, and the
      // log stays at its single entry.
      void h.bindings.close();
      expect(listener.onNotification(other)).toBe(false);
      expect(() => listener.onNotification(update)).toThrow(RELEASED_MESSAGE);
      expect(log).toHaveLength(1);
    });
  });
});

describe("the pointer widgets, the interactive viewer and the modal barrier", () => {
  // A case holds its label, the code that builds the value, a reader that picks out what matters,
  // and the expected result of that reader.
  type Case = readonly [string, (h: TableHarness, c: Code) => number, (v: unknown) => unknown, unknown];
  // For the interactive viewer, row 160, the maximum scale is slot 0 and the child slot 2, so the
  // cases fill the gap with empty slots. The integer 3 has to arrive as the number 3: Object.is
  // would be false for the bigint 3n.
  const cases: readonly Case[] = [
    [
      "AbsorbPointer() absorbs",
      (h, c) => h.callStatic(c, 56, "constructors", ""),
      (v) => [(v as AbsorbPointer).absorbing, (v as AbsorbPointer).child],
      [true, null],
    ],
    [
      "IgnorePointer(false) lets pointers through",
      (h, c) => h.callStatic(c, 85, "constructors", "", c.bool(false)),
      (v) => (v as IgnorePointer).ignoring,
      false,
    ],
    [
      "IgnorePointer() ignores",
      (h, c) => h.callStatic(c, 85, "constructors", ""),
      (v) => (v as IgnorePointer).ignoring,
      true,
    ],
    [
      "InteractiveViewer(child) scales from 0.8 to 2.5",
      (h, c) => h.callStatic(c, 160, "constructors", "", c.none(), c.none(), shrink(h, c)),
      (v) => [(v as InteractiveViewer).minScale, (v as InteractiveViewer).maxScale],
      [0.8, 2.5],
    ],
    [
      "InteractiveViewer(maxScale: 3) holds 3.0",
      (h, c) => h.callStatic(c, 160, "constructors", "", c.int(3), c.none(), shrink(h, c)),
      (v) => Object.is((v as InteractiveViewer).maxScale, 3),
      true,
    ],
    [
      "InteractiveViewer() without a child is a type error",
      (h, c) => h.callStatic(c, 160, "constructors", ""),
      (v) => v instanceof HostTypeError,
      true,
    ],
    [
      "ModalBarrier() has no colour and is dismissible",
      (h, c) => h.callStatic(c, 169, "constructors", ""),
      (v) => [(v as ModalBarrier).color, (v as ModalBarrier).dismissible],
      [null, true],
    ],
  ];
  it.each(cases)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    // capture is used for every case because one of them raises: InteractiveViewer without a child
    // gives its error as the value, and the reader checks the error's class. The other cases read
    // the finished widget in the same way.
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });
});
