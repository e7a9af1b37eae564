/** Gesture detail and velocity wrappers: constructors from assembled programs, member reads. */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin, Runtime } from "../../interpreter/index.js";
import { $Duration } from "../../interpreter/index.js";
import { Duration, HostTypeError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Offset, PointerDeviceKind } from "../../platform/quelm/ui/index.js";
import type { Velocity } from "../../platform/quorbel/index.js";
import { $PointerDeviceKind } from "../rendering/enums.js";
import { type Code, Program } from "../test_support.js";
import { $Offset } from "../ui/geometry.js";
import { UI_LIBRARY } from "../ui/library.js";
import {
  type $LongPressStartDetails,
  type $TapUpDetails,
  DETAIL_CONSTRUCTORS,
  DRAG_DETAILS_LIBRARY as DRAG,
  LONG_PRESS_LIBRARY as LONG,
  TAP_LIBRARY as TAP,
  VELOCITY_LIBRARY as VEL,
} from "./details.js";

/**
 * The test's own library name, under which the plugin registers "touch" and "ms". A program
 * reaches them only by giving the same string to `c.host`.
 */
const T = "package:app/test.quelm";

/**
 * Registers the constructors straight from the table, so a constructor dropped from
 * `DETAIL_CONSTRUCTORS` is unknown to these programs too. "Offset." is added because that table
 * has no way to build the positions the constructors take.
 */
const gestures: EvalPlugin = {
  configureForRuntime(runtime) {
    for (const [library, key, func] of DETAIL_CONSTRUCTORS) runtime.registerBridgeFunc(library, key, func);
    runtime.registerBridgeFunc(UI_LIBRARY, "Offset.", $Offset.$new);
    // These two take no arguments and answer a ready wrapper, which gives the programs a pointer
    // kind and a duration to pass on as arguments.
    runtime.registerBridgeFunc(T, "touch", () => new $PointerDeviceKind(PointerDeviceKind.touch));
    runtime.registerBridgeFunc(T, "ms", () => new $Duration(new Duration({ milliseconds: 5n })));
  },
};

/** Runs main; answers the runtime and main's result as it came. */
function runMain(body: (c: Code) => void): { runtime: Runtime; value: unknown } {
  // Each call assembles a new program with its own runtime, so nothing carries over from one case
  // to the next.
  const runtime = new Program().runtime([gestures], body);
  const offset = runtime.topLevelOffsets
    .get(runtime.libraryIndex.get("package:app/main.quelm")!)!
    .get("main")!;
  // The value is handed back unconverted: still a wrapper, which the callers cast themselves
  // before they look at `$value`.
  return { runtime, value: runtime.execute(offset) };
}

/** The host values of the list main returns. */
const values = (body: (c: Code) => number[]): unknown[] =>
  (runMain((c) => c.ret(c.list(...body(c)))).value as { $value: $Value[] }).$value.map((v) => v.$value);

/**
 * Emits the construction of an offset. The number it answers stands for the result and can be
 * passed on as an argument of a later `c.host`.
 */
const offset = (c: Code, dx: number, dy: number): number =>
  c.host(UI_LIBRARY, "Offset.", c.double(dx), c.double(dy));
/**
 * Emits `n` empty slots. The count must match the constructor's slots, such as 4 for
 * "DragStartDetails.".
 */
const none = (c: Code, n: number): number[] => Array.from({ length: n }, () => c.none());

describe("constructors", () => {
  it('"DragStartDetails." without arguments: zero positions, no time stamp, no kind', () => {
    expect(
      values((c) => {
        // With all four slots empty, both positions must come back as the zero offset, while the
        // time stamp and kind come back as null.
        const d = c.host(DRAG, "DragStartDetails.", ...none(c, 4));
        return ["globalPosition", "localPosition", "sourceTimeStamp", "kind"].map((name) => c.get(d, name));
      }),
    ).toEqual([Offset.zero, Offset.zero, null, null]);
  });

  it("a local position left out is the global one; given fields read back", () => {
    expect(
      values((c) => {
        // The slots are time stamp, global position, local position and kind. Slot 2 is empty, so
        // the local position must read as (3, 4), taken from slot 1.
        const d = c.host(
          DRAG,
          "DragStartDetails.",
          c.host(T, "ms"),
          offset(c, 3, 4),
          c.none(),
          c.host(T, "touch"),
        );
        return ["localPosition", "sourceTimeStamp", "kind"].map((name) => c.get(d, name));
      }),
    ).toEqual([new Offset(3, 4), new Duration({ milliseconds: 5n }), PointerDeviceKind.touch]);
  });

  it("update, end and long-press records: primary delta, velocity, offsets from the origin", () => {
    expect(
      values((c) => {
        // Slot 1 is the delta (1, 0) and slot 3 the global position (2, 2). The primary delta in
        // slot 2 stays null; it is not worked out from the delta.
        const update = c.host(
          DRAG,
          "DragUpdateDetails.",
          c.none(),
          offset(c, 1, 0),
          c.none(),
          offset(c, 2, 2),
          c.none(),
        );
        // The wrapper made here becomes an argument of the next constructor, so the case also
        // covers a velocity passing the cast of another record.
        const velocity = c.host(VEL, "Velocity.", offset(c, 10, 20));
        const end = c.host(DRAG, "DragEndDetails.", velocity, c.double(7));
        // Both slots are empty: the velocity must still be a value, with zero pixels per second.
        const zeroEnd = c.host(DRAG, "DragEndDetails.", c.none(), c.none());
        // Only the offset from the origin is given, as (5, 6). The local offset is read below and
        // must fall back to the same (5, 6).
        const move = c.host(
          LONG,
          "LongPressMoveUpdateDetails.",
          c.none(),
          c.none(),
          offset(c, 5, 6),
          c.none(),
        );
        const down = c.host(DRAG, "DragDownDetails.", offset(c, 8, 9), c.none());
        return [
          c.get(update, "primaryDelta"),
          c.get(update, "delta"),
          c.get(c.get(end, "velocity"), "pixelsPerSecond"),
          c.get(end, "primaryVelocity"),
          c.get(c.get(zeroEnd, "velocity"), "pixelsPerSecond"),
          c.get(move, "localOffsetFromOrigin"),
          c.get(down, "localPosition"),
        ];
      }),
    ).toEqual([
      null,
      new Offset(1, 0),
      new Offset(10, 20),
      7,
      Offset.zero,
      new Offset(5, 6),
      new Offset(8, 9),
    ]);
  });

  // Each row spoils one slot and leaves the others acceptable, so that slot alone decides the
  // error. The last row shows that an optional position excuses only an empty slot: an int there
  // still fails the cast.
  it.each<[string, (c: Code) => number]>([
    ['"DragDownDetails." without a global position', (c) => c.host(DRAG, "DragDownDetails.", ...none(c, 2))],
    ['"LongPressEndDetails." without a velocity', (c) => c.host(LONG, "LongPressEndDetails.", ...none(c, 3))],
    ['"TapUpDetails." without a kind', (c) => c.host(TAP, "TapUpDetails.", ...none(c, 3))],
    [
      '"DragUpdateDetails." without a delta',
      (c) => c.host(DRAG, "DragUpdateDetails.", c.none(), c.none(), c.none(), offset(c, 1, 1), c.none()),
    ],
    [
      '"TapDownDetails." with an int as position',
      (c) => c.host(TAP, "TapDownDetails.", c.int(1), c.none(), c.none()),
    ],
  ])("%s is the type error", (_label, body) => {
    // The error is caught inside the program and comes back as main's result, in a wrapper. A
    // constructor that wrongly succeeded could not give a `HostTypeError` here.
    const { value } = runMain((c) => c.catching(() => body(c)));
    expect((value as $Value).$value).toBeInstanceOf(HostTypeError);
  });
});

describe("member reads", () => {
  // This runtime only serves as the argument of the direct reads below. The records come from
  // other runs, which is fine because the member readers use nothing but the record.
  const { runtime } = runMain((c) => c.ret(c.nullBox()));

  it("an unknown name gives no value on a tap record, the object refusal on a long-press record", () => {
    const { value } = runMain((c) =>
      c.ret(c.host(TAP, "TapUpDetails.", c.none(), c.none(), c.host(T, "touch"))),
    );
    // The null here is the host's own, meaning no such member. A member that exists but is empty
    // would answer `$null` instead.
    expect((value as $TapUpDetails).$getProperty(runtime, "velocity")).toBeNull();
    const longPress = runMain((c) => c.ret(c.host(LONG, "LongPressStartDetails.", c.none(), c.none())))
      .value as $LongPressStartDetails;
    // A start record has no "kind", so the name goes on to the `$Object` parent, whose refusal
    // carries its own name in the message.
    expect(() => longPress.$getProperty(runtime, "kind")).toThrow(new UnimplementedError("$Object.kind"));
    // The position can be read but not written: the write also ends at the parent, which refuses
    // it.
    expect(() => longPress.$setProperty(runtime, "globalPosition", longPress)).toThrow(
      new UnimplementedError("set $Object.globalPosition"),
    );
    // The parent does answer the names it knows, so the refusal above is not a blanket one.
    expect(longPress.$getProperty(runtime, "toString")).not.toBeNull();
  });

  it("two reads of a position give two wrappers of equal offsets", () => {
    const { value } = runMain((c) =>
      c.ret(c.host(LONG, "LongPressStartDetails.", offset(c, 1, 2), c.none())),
    );
    const details = value as $LongPressStartDetails;
    const a = details.$getProperty(runtime, "globalPosition");
    const b = details.$getProperty(runtime, "globalPosition");
    // Identity differs because the reader builds a new `$Offset` each time; only the offsets
    // inside may be compared.
    expect(a).not.toBe(b);
    expect(a!.$value).toEqual(b!.$value);
  });

  it("a velocity answers its pixels per second", () => {
    const { value } = runMain((c) => c.ret(c.host(VEL, "Velocity.", offset(c, 3, 4))));
    expect(((value as $Value).$value as Velocity).pixelsPerSecond).toEqual(new Offset(3, 4));
  });
});
