/** Gesture detectors built by assembled programs, their handlers fired by the toolkit. */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalPlugin, standardPlugins } from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import { Offset, PlatformView, Size } from "../../platform/quelm/ui/index.js";
import { type GestureDetector, TapDownDetails, View } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { $TapDownDetails } from "../gestures/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, Program } from "../test_support.js";
import { type $GestureDetector, BASIC_LIBRARY, GESTURE_DETECTOR_LIBRARY } from "./index.js";

/**
 * URI shared by the registration of "seen" and the calls that the two handlers make to it.
 */
const APP = "package:app/main.quelm";

/** A program whose handler "h" reports its arguments to "seen" and answers a text. */
function detector(
  fill: (c: Code, handler: number) => Map<number, number>,
  child: (c: Code) => number = (c) => c.none(),
): {
  detector: $GestureDetector;
  calls: $Value[][];
} {
  // One entry for each call of "seen", holding the arguments of that call; an argumentless call
  // adds an empty array.
  const calls: $Value[][] = [];
  const spy: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
        // Copied into a new array, so the record does not depend on what happens to the argument
        // array afterwards.
        calls.push([...(args as $Value[])]);
        return $null.instance;
      });
    },
  };
  const program = new Program();
  // "h0" takes no argument and "h1" takes one. Both answer a text, which gives the detector a
  // result to drop.
  const zero = program.define("h0", 0, (c) => {
    c.host(APP, "seen");
    c.ret(c.text("dropped"));
  });
  const one = program.define("h1", 1, (c, [details]) => {
    c.host(APP, "seen", details!);
    c.ret(c.text("dropped"));
  });
  const result = program.run([...standardPlugins(), QuorbelEvalPlugin.instance, spy], (c) => {
    const handlers = fill(c, -1);
    // Slots 0 and 1 are the key, left empty here, and the child.
    const args: number[] = [c.none(), child(c)];
    // Slots 2 to 40 are the 39 handlers, in the order of `HANDLERS`. In the map a missing slot
    // stays empty, -2 puts a boxed null there, 1 installs "h1" and 0 installs "h0".
    for (let i = 2; i < 41; i++) {
      const given = handlers.get(i);
      if (given === undefined) args.push(c.none());
      else if (given === -2) args.push(c.nullBox());
      else args.push(c.functionValue(given === 1 ? one : zero, given));
    }
    c.ret(c.host(GESTURE_DETECTOR_LIBRARY, "GestureDetector.", ...args));
  });
  return { detector: result as $GestureDetector, calls };
}

/**
 * Names of the handlers that are installed; the toolkit's detector holds null for the others.
 */
const given = (handlers: GestureDetector["handlers"]): string[] =>
  Object.entries(handlers)
    .filter(([, h]) => h !== null)
    .map(([name]) => name);

describe("GestureDetector.", () => {
  it("passes only the handlers given: slot 14 alone is onDoubleTap; a null slot installs nothing", () => {
    expect(given(detector(() => new Map()).detector.$value.handlers)).toEqual([]);
    // Slot 14 is entry 14 - 2 = 12 of `HANDLERS`, counted from 0, which is "onDoubleTap". A shift
    // by one in the table or in the offset would name a neighbour.
    expect(given(detector(() => new Map([[14, 0]])).detector.$value.handlers)).toEqual(["onDoubleTap"]);
    // A boxed null is a value in the slot, unlike an empty slot, but it must install nothing
    // either.
    expect(given(detector(() => new Map([[4, -2]])).detector.$value.handlers)).toEqual([]);
  });

  it("hands a handler with details one wrapped argument and drops its result", () => {
    // Slot 2 is "onTapDown", which carries details, so it needs the one-argument "h1".
    const { detector: d, calls } = detector(() => new Map([[2, 1]]));
    const details = new TapDownDetails({ globalPosition: new Offset(1, 2) });
    expect(d.$value.handlers.onTapDown!(details)).toBeUndefined();
    expect(calls).toHaveLength(1);
    expect(calls[0]).toHaveLength(1);
    expect(calls[0]![0]).toBeInstanceOf($TapDownDetails);
    // The wrapper holds the toolkit's own details object, not a copy.
    expect(calls[0]![0]!.$value).toBe(details);
  });

  it("calls an argumentless handler with no arguments", () => {
    const { detector: d, calls } = detector(() => new Map([[4, 0]]));
    d.$value.handlers.onTap!();
    // One call with no arguments: "onTap", at slot 4, has no details to wrap.
    expect(calls).toEqual([[]]);
  });

  it("runs the interpreted tap handler when the harness taps the detector on screen", async () => {
    const { detector: d, calls } = detector(
      () => new Map([[4, 0]]),
      (c) => {
        // A coloured box gives the detector something with a size that a tap can hit.
        const box = c.host(BASIC_LIBRARY, "SizedBox.", c.none(), c.double(100), c.double(100), c.none());
        const color = c.host("quelm:ui", "Color.", c.int(0xff000000));
        return c.host(BASIC_LIBRARY, "ColoredBox.", c.none(), color, box);
      },
    );
    const view = new PlatformView();
    // At ratio 1 physical and logical pixels coincide, so the view measures 200 by 200 logical
    // pixels and the tap at (50, 50) lands inside it.
    view.configure({ physicalSize: new Size(200, 200), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      // The harness draws nothing, and so hits nothing, outside a view.
      await tester.pumpWidget(new View({ view, child: d.$value }));
      tester.tap(new Offset(50, 50));
      await tester.pump();
      // An error raised while the tap was handled would show up here and not as a missing call
      // below.
      expect(tester.takeException()).toBeNull();
    });
    expect(calls).toEqual([[]]);
  });

  it("answers what an object answers, through a stateless widget parent", () => {
    const { detector: d } = detector(() => new Map());
    const runtime = {} as never;
    expect(d._superclass.$value).toBe(d.$value);
    // No wrapper in the chain answers "onTap", so the request passes the `$StatelessWidget` and
    // `$Widget` parents and ends at the `$Object`, which refuses it without needing a real
    // runtime.
    expect(() => d.$getProperty(runtime, "onTap")).toThrow(UnimplementedError);
  });
});
