/**
 * The gesture values that business code receives, read from bytecode through the real table:
 * each details class wrapped as its own row, the positions and movements of drags, pointer events
 * seen through a transform, and the rows of the arena and positioned-details roles.
 */

import { describe, expect, it } from "vitest";
import { $double, $null, type $Value } from "../../../interpreter/index.js";
import { UnimplementedError } from "../../../platform/quelm/core/index.js";
import { Offset, PointerDeviceKind } from "../../../platform/quelm/ui/index.js";
import {
  DragDownDetails,
  DragEndDetails,
  DragStartDetails,
  DragUpdateDetails,
  LongPressEndDetails,
  LongPressGestureRecognizer,
  LongPressStartDetails,
  Matrix4,
  PointerDownEvent,
  PointerMoveEvent,
  TapDownDetails,
  TapGestureRecognizer,
  TapUpDetails,
  Velocity,
} from "../../../platform/quorbel/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, hostOf, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * The two coordinates differ and neither is zero, so a swapped axis or a position lost to a
 * default would show up in the comparisons.
 */
const at = new Offset(5, 6);

/** Main's value, given `value` as APP's "value" and reading `names` from it. */
function read(value: unknown, names: readonly string[]) {
  // Every call gets a harness of its own, which is returned so that the caller can look up rows in
  // the same table that wrapped the value.
  const h = new TableHarness();
  const { value: out } = h.run(
    (c) => {
      // The host is asked once and the register is reused, so the wrapper and all the getters read
      // from it concern one and the same value.
      const v = c.host(APP, "value");
      c.ret(c.list(v, ...names.map((name) => c.get(v, name))));
    },
    [giving(h.bindings, { value: () => value })],
  );
  // Main's list starts with the value itself and goes on with one answer per name, in the order of
  // names. With no names, got is empty and only the row is of interest.
  const [wrapped, ...got] = out!.$value as $Value[];
  return { h, row: (wrapped as NativeValue).binding, got };
}

describe("details passed to business code", () => {
  // The number in each case is the row that the catalogue gives to that exact class, such as 241
  // for TapDownDetails.
  const cases: [string, unknown, number][] = [
    ["tap down", new TapDownDetails({ globalPosition: at }), 241],
    ["tap up", new TapUpDetails({ globalPosition: at, kind: PointerDeviceKind.touch }), 238],
    ["long-press start", new LongPressStartDetails({ globalPosition: at }), 213],
    ["long-press end", new LongPressEndDetails({ globalPosition: at, velocity: Velocity.zero }), 237],
  ];
  it.each(cases)(
    "%s details are wrapped as their own row and have no position to read",
    (_label, details, row) => {
      const { h, row: wrappedAs } = read(details, []);
      // Rows are compared by identity, so a wrapper bound to another row with equal contents would
      // fail.
      expect(wrappedAs).toBe(h.row(row));
      expect(h.row(549).typeTest(details)).toBe(true);
      // These four classes have rows without members, so the read from bytecode fails although the
      // toolkit object does hold a position. Adding a globalPosition field to one of the rows
      // would break this expectation.
      const { value } = h.capture(
        (c) => c.get(c.host(APP, "value"), "globalPosition"),
        [giving(h.bindings, { value: () => details })],
      );
      expect(hostOf(value)).toEqual(new UnimplementedError("$Object.globalPosition"));
    },
  );

  it("drag details answer their global positions and movement as offsets", () => {
    const update = new DragUpdateDetails({ globalPosition: at, delta: new Offset(1, -2) });
    // The movement has values unlike the position's, so an answer taken from the wrong field
    // cannot pass.
    expect(read(update, ["globalPosition", "delta"]).got.map(hostOf)).toEqual([at, new Offset(1, -2)]);
    expect(read(new DragDownDetails({ globalPosition: at }), ["globalPosition"]).got.map(hostOf)).toEqual([
      at,
    ]);
    expect(read(new DragStartDetails({ globalPosition: at }), ["globalPosition"]).got.map(hostOf)).toEqual([
      at,
    ]);
  });

  it("a drag end without a primary velocity answers null; one with it answers a double", () => {
    const none = read(new DragEndDetails({ velocity: Velocity.zero }), ["primaryVelocity"]);
    // The absent velocity reaches bytecode as the $null wrapper and not as a bare host null, so
    // code there can handle it like any value.
    expect(none.got[0]).toBeInstanceOf($null);
    const some = read(new DragEndDetails({ velocity: Velocity.zero, primaryVelocity: 120 }), [
      "primaryVelocity",
    ]);
    // A JavaScript 120 does not show whether it was meant as an integer, so the wrapper's class is
    // checked as well as its number. Integers come out as bigints, as the pointer 3n does below.
    expect(some.got[0]).toBeInstanceOf($double);
    expect(some.got[0]!.$value).toBe(120);
  });
});

describe("pointer events and the arena", () => {
  it("a transformed pointer-down is still a pointer-down value, with the pointer's global position", () => {
    const down = new PointerDownEvent({ pointer: 3, position: at });
    // The translation takes (5, 6) to (0, 0) in local coordinates. The position read below is
    // still (5, 6), which shows that it is the global one.
    const local = down.transformed(Matrix4.translationValues(-5, -6));
    const { h, row, got } = read(local, ["pointer", "position"]);
    expect(row).toBe(h.row(137));
    expect(got.map((v) => v.$value)).toEqual([3n, at]);
    // The transformed event passes the test of its own row 137 and of the base row 376, but not
    // that of the move event's row 181. Since both 137 and 376 accept it, the specific row has to
    // be tried first for the wrapper to get row 137.
    expect([137, 181, 376].map((r) => h.row(r).typeTest(local))).toEqual([true, false, true]);
    expect(h.row(181).typeTest(new PointerMoveEvent({ position: at }).transformed(Matrix4.identity()))).toBe(
      true,
    );
  });

  it("recognizers are arena members and details are not; velocities test as their own row only", () => {
    const h = new TableHarness();
    const values = [
      new TapGestureRecognizer(),
      new LongPressGestureRecognizer(),
      new TapDownDetails(),
      Velocity.zero,
    ];
    // Row 431 stands for arena members, 478 for velocities and 549 for details with a position.
    // Each value in the list passes exactly one of the three tests.
    expect(values.map((v) => h.row(431).typeTest(v))).toEqual([true, true, false, false]);
    expect(values.map((v) => h.row(478).typeTest(v))).toEqual([false, false, false, true]);
    expect(values.map((v) => h.row(549).typeTest(v))).toEqual([false, false, true, false]);
    // The type tests must also cope with values that are not objects: all twelve pairs of value
    // and row have to answer false without throwing.
    expect([null, 0, 0n].some((v) => [431, 478, 549, 376].some((r) => h.row(r).typeTest(v)))).toBe(false);
  });
});
