/**
 * The gesture detector through the real table, as business code builds it: slots reach the
 * handlers they name, taps run the interpreted handlers in the toolkit's order, and a detector
 * that outlives its bindings runs nothing.
 */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Offset } from "../../../platform/quelm/ui/index.js";
import {
  type GestureDetector,
  TapDownDetails,
  TapGestureRecognizer,
  TapUpDetails,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * The table's row for the gesture detector; build passes it to callStatic, which finds the
 * constructor by row, kind and name.
 */
const ROW = 153;

/** The handler that each slot from 2 to 20 fills, in slot order. */
const HANDLER_SLOTS = [
  "onTapDown",
  "onTapUp",
  "onTap",
  "onTapCancel",
  "onDoubleTapDown",
  "onDoubleTap",
  "onDoubleTapCancel",
  "onLongPress",
  "onLongPressStart",
  "onLongPressEnd",
  "onVerticalDragUpdate",
  "onHorizontalDragDown",
  "onHorizontalDragStart",
  "onHorizontalDragUpdate",
  "onHorizontalDragEnd",
  "onPanStart",
  "onPanUpdate",
  "onPanEnd",
  "onPanCancel",
] as const;

/** Handlers that take no value; the others take one details value. */
const ACTIONS = new Set<string>([
  "onTap",
  "onTapCancel",
  "onDoubleTap",
  "onDoubleTapCancel",
  "onLongPress",
  "onPanCancel",
]);

/** Host functions of APP named by `keys`, each logging its key and its arguments' host values. */
function recorder(keys: readonly string[], log: [string, unknown[]][]): EvalPlugin {
  // The log belongs to the caller and is only appended to, so entries from several keys stay in
  // the order in which the handlers ran. That shared order is what the tap test checks.
  return {
    configureForRuntime: (runtime) => {
      for (const key of keys) {
        // Each pass of the loop captures its own key, so one body serves all the names. Arguments
        // are unwrapped before they are stored, which lets a test check them against toolkit
        // classes such as TapDownDetails.
        runtime.registerBridgeFunc(APP, key, (_r, _t, args) => {
          log.push([key, args.map((a) => hostOf(a as $Value | null))]);
          return null;
        });
      }
    },
  };
}

/** An interpreted handler that reports to the host function `key`, with its one parameter if it takes one. */
function reporter(h: TableHarness, key: string, arity: 0 | 1) {
  // The arity also decides what is forwarded: with 0 there are no parameters to spread and the
  // host sees an empty argument list, with 1 it sees the details value. It must match the arity
  // given to functionValue for the same handler.
  return h.fn(key, arity, (c, params) => {
    c.host(APP, key, ...params);
    c.ret(c.none());
  });
}

/**
 * The slots come as a function because their registers can only be made while main's code is being
 * written. Handlers are defined with reporter before this call. The plug-ins may be left out when
 * no handler will run, as in the slot tests, which never call the host function that their handler
 * names.
 */
function build(h: TableHarness, slots: (c: Code) => number[], plugins: EvalPlugin[] = []): GestureDetector {
  const { value } = h.run((c) => c.ret(h.callStatic(c, ROW, "constructors", "", ...slots(c))), plugins);
  return hostOf(value) as GestureDetector;
}

describe("the gesture detector's slots", () => {
  // The first two slots are not handlers, hence i + 2: onTapDown at index 0 is slot 2, and
  // onPanCancel at index 18 is slot 20. A handler added to the constructor must be put at the same
  // place in HANDLER_SLOTS, or every later name is tested against the wrong slot.
  it.each(HANDLER_SLOTS.map((name, i) => [name, i + 2] as const))(
    "slot for %s (%i) fills that handler alone",
    (name, k) => {
      const h = new TableHarness();
      const handler = reporter(h, "h", ACTIONS.has(name) ? 0 : 1);
      const detector = build(h, (c) => {
        // For onTap, k is 4, so four empty slots take positions 0 to 3 and the handler lands at 4.
        // The slots after it are simply not passed.
        const slots = Array.from({ length: k }, () => c.none());
        slots.push(c.functionValue(handler, ACTIONS.has(name) ? 0 : 1));
        return slots;
      });
      // Collecting every handler that is set, instead of reading just the expected one, also
      // catches a function that reaches a second handler.
      const filled = Object.entries(detector.handlers)
        .filter(([, f]) => f !== null)
        .map(([n]) => n);
      expect(filled).toEqual([name]);
    },
  );

  it("takes no handler for $null and leaves behaviour to the toolkit; an empty semantics flag is no", () => {
    const h = new TableHarness();
    // Slots 0 to 21 hold an explicit $null and slot 22, the semantics flag, is left empty. The two
    // differ: an empty slot lets the default false apply, while $null is a passed value, which the
    // flag refuses in the next test.
    const detector = build(h, (c) => [...Array.from({ length: 22 }, () => c.nullBox()), c.none()]);
    expect(Object.values(detector.handlers).every((f) => f === null)).toBe(true);
    expect(detector.buildGestures().has(TapGestureRecognizer)).toBe(false);
    expect([detector.key, detector.child, detector.behavior, detector.excludeFromSemantics]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  it.each([
    ["$null", (c: Code) => c.nullBox(), "Null"],
    ["a text", (c: Code) => c.text("yes"), "String"],
  ])("refuses %s as the semantics flag, which has a default but admits no null", (_label, value, kind) => {
    const h = new TableHarness();
    // capture hands back the raised error as the value, so it can be unwrapped and inspected like
    // any other answer.
    const caught = hostOf(
      h.capture((c) => h.callStatic(c, ROW, "constructors", "", ...slotsAt(c, 22, value(c)))).value,
    );
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toBe(`type '${kind}' is not a subtype of type 'bool' in type cast`);
  });
});

/** `value` at slot `k`, every earlier slot empty. */
function slotsAt(c: Code, k: number, value: number): number[] {
  return [...Array.from({ length: k }, () => c.none()), value];
}

describe("taps on the gesture detector", () => {
  it("run tap down, tap up and tap once each in that order, and nothing once the bindings are released", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const log: [string, unknown[]][] = [];
      const down = reporter(h, "down", 1);
      const up = reporter(h, "up", 1);
      const tap = reporter(h, "tap", 0);
      // Slots 0 and 1 stay empty so that the three handlers fall on 2, 3 and 4, the positions of
      // onTapDown, onTapUp and onTap.
      const detector = build(
        h,
        (c) => [
          c.none(),
          c.none(),
          c.functionValue(down, 1),
          c.functionValue(up, 1),
          c.functionValue(tap, 0),
        ],
        [recorder(["down", "up", "tap"], log)],
      );
      // The detector has to be mounted and laid out before the tap, since the tap is aimed at a
      // screen position.
      await tester.pumpWidget(onScreen(detector));
      tester.tap(new Offset(10, 10));
      await tester.pump();
      expect(tester.takeException()).toBeNull();
      expect(log.map(([key, args]) => [key, args.length])).toEqual([
        ["down", 1],
        ["up", 1],
        ["tap", 0],
      ]);
      // Each log entry is a pair of key and arguments, so [1][0] is the first argument of that
      // call: the details object itself, already unwrapped.
      expect(log[0]![1][0]).toBeInstanceOf(TapDownDetails);
      expect(log[1]![1][0]).toBeInstanceOf(TapUpDetails);

      // The detector stays mounted while its bindings go away. The second tap still reaches it,
      // but must raise nothing and leave the log at its three entries.
      void h.bindings.close();
      tester.tap(new Offset(10, 10));
      await tester.pump();
      expect(tester.takeException()).toBeNull();
      expect(log).toHaveLength(3);
    });
  });
});
