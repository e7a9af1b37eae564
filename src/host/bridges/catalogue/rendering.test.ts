/** Constraints, the grid delegate, hit testing with a paint offset and the layout enumerations through the real table. */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { Offset, Size } from "../../../platform/quelm/ui/index.js";
import {
  type BoxConstraints,
  BoxHitTestResult,
  MainAxisAlignment,
  ScrollDirection,
  type SliverGridDelegateWithFixedCrossAxisCount,
  ViewportOffset,
} from "../../../platform/quorbel/index.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Expected text of a failed cast, with the actual type first: cast("Null", "double") gives "type
 * 'Null' is not a subtype of type 'double' in type cast". The tests compare the message exactly.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/**
 * Runs one body in a harness of its own and reduces the result to something `toEqual` can compare.
 * A HostTypeError becomes a prefixed string, so a table row can state an expected failure as
 * plainly as an expected value.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  const value = hostOf(h.capture((c) => body(h, c)).value);
  return value instanceof HostTypeError ? `TypeError: ${value.message}` : value;
}

/**
 * The order is minimum and maximum width, then minimum and maximum height, so tightFor(width: 10)
 * reads as [10, 10, 0, Infinity].
 */
const bounds = (v: unknown) => {
  const b = v as BoxConstraints;
  return [b.minWidth, b.maxWidth, b.minHeight, b.maxHeight];
};

describe("constraints and the grid delegate", () => {
  // Each case holds a label, the bytecode to emit, a reader for the host value and the expected
  // reading. Arguments go by slot position, even to named parameters: `c.none()` leaves a slot
  // empty, so its default applies, while `c.nullBox()` passes an explicit null, which a
  // non-nullable double refuses. With (none, 100) the minimum width stays 0 and the maximum
  // becomes 100.
  const cases: [string, (h: TableHarness, c: Code) => number, (v: unknown) => unknown, unknown][] = [
    [
      "BoxConstraints() is 0.0 to Infinity both ways",
      (h, c) => h.callStatic(c, 410, "constructors", ""),
      bounds,
      [0, Number.POSITIVE_INFINITY, 0, Number.POSITIVE_INFINITY],
    ],
    [
      "BoxConstraints(maxWidth: 100) holds 100.0",
      (h, c) => h.callStatic(c, 410, "constructors", "", c.none(), c.int(100)),
      bounds,
      [0, 100, 0, Number.POSITIVE_INFINITY],
    ],
    [
      "BoxConstraints(maxWidth: $null) is a type error",
      (h, c) => h.callStatic(c, 410, "constructors", "", c.none(), c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "double")}`,
    ],
    [
      "BoxConstraints.tightFor(width: 10) leaves the height free",
      (h, c) => h.callStatic(c, 410, "constructors", "tightFor", c.int(10)),
      bounds,
      [10, 10, 0, Number.POSITIVE_INFINITY],
    ],
    [
      "BoxConstraints.tight(size).biggest is the size",
      (h, c) =>
        c.get(
          h.callStatic(
            c,
            410,
            "constructors",
            "tight",
            h.callStatic(c, 379, "constructors", "", c.int(3), c.int(4)),
          ),
          "biggest",
        ),
      (v) => v,
      new Size(3, 4),
    ],
    [
      "constrain keeps a size within the bounds",
      (h, c) =>
        h.callMethod(
          c,
          410,
          h.callStatic(c, 410, "constructors", "", c.none(), c.int(5), c.none(), c.int(5)),
          "constrain",
          h.callStatic(c, 379, "constructors", "", c.int(9), c.int(2)),
        ),
      (v) => v,
      new Size(5, 2),
    ],
    [
      "the grid delegate with a count of 3 has spacings 0.0, ratio 1.0 and no extent",
      (h, c) => h.callStatic(c, 271, "constructors", "", c.int(3)),
      (v) => {
        // Only the count was passed, so the other four fields show what empty slots turn into: 0,
        // 0 and 1 from the defaults, and null for the extent, which has no default.
        const d = v as SliverGridDelegateWithFixedCrossAxisCount;
        return [
          d.crossAxisCount,
          d.mainAxisSpacing,
          d.crossAxisSpacing,
          d.childAspectRatio,
          d.mainAxisExtent,
        ];
      },
      [3, 0, 0, 1, null],
    ],
    [
      "a count of 3.0 is a type error",
      (h, c) => h.callStatic(c, 271, "constructors", "", c.double(3)),
      (v) => v,
      `TypeError: ${cast("double", "int")}`,
    ],
    [
      "a main-axis spacing of $null is a type error",
      (h, c) => h.callStatic(c, 271, "constructors", "", c.int(3), c.nullBox()),
      (v) => v,
      `TypeError: ${cast("Null", "double")}`,
    ],
  ];
  // The reader also runs on a failure string, which is why the error cases use the identity
  // reader; `bounds` would turn the string into four undefined entries.
  it.each(cases)("%s", (_label, body, read, expected) => {
    expect(read(outcome(body))).toEqual(expected);
  });

  it("space around is reached through the values map only", () => {
    const h = new TableHarness();
    const row = h.row(293);
    // Six values against five catalogued constants: spaceAround has no getter of its own, yet the
    // values map must still hold it.
    expect(row.enumValues.size).toBe(6);
    expect(row.enumValues.get("spaceAround")).toBe(MainAxisAlignment.spaceAround);
    expect(row.getters.has("spaceAround")).toBe(false);
    expect(row.getters.get("spaceEvenly")!.adapter(null as never, null, [])).toBe(
      MainAxisAlignment.spaceEvenly,
    );
  });
});

describe("hit testing with a paint offset", () => {
  /** A plug-in whose "result" answers `result`; main answers the hit test and the interpreted function. */
  function hitTest(answer: (c: Code) => number) {
    // The result is a host object made outside the interpreter, so a test can inspect its
    // transforms after the run, even when the call failed.
    const h = new TableHarness();
    const result = new BoxHitTestResult();
    const seen: unknown[] = [];
    const give: EvalPlugin = {
      configureForRuntime: (runtime) => {
        runtime.registerBridgeFunc(APP, "result", (rt) => h.bindings.wrap(rt, result));
        runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
          seen.push(...args.map((a) => hostOf(a)));
          return null;
        });
      },
    };
    // The arguments are recorded before the answer is produced, so `seen` shows what the callback
    // received whatever `answer` emits.
    const test = h.fn("test", 2, (c, [r, position]) => {
      c.host(APP, "seen", r!, position!);
      c.ret(answer(c));
    });
    const run = h.capture(
      (c) => {
        // One callable serves both as the argument and as the second list element, which lets a
        // test call the adapter again with it after the run. If the hit test throws, `capture`
        // answers the error in place of the list.
        const fn = c.functionValue(test, 2);
        const offset = h.callStatic(c, 342, "constructors", "", c.int(2), c.int(3));
        const position = h.callStatic(c, 342, "constructors", "", c.int(5), c.int(5));
        return c.list(
          h.callMethod(c, 261, c.host(APP, "result"), "addWithPaintOffset", offset, position, fn),
          fn,
        );
      },
      [give],
    );
    return { h, result, seen, run };
  }

  it("answers the interpreted function's boolean, given the result and the moved position", () => {
    const { result, seen, run } = hitTest((c) => c.bool(true));
    const [hit] = run.value!.$value as $Value[];
    expect(hit!.$value).toBe(true);
    // The child is painted at (2, 3), so the tested position (5, 5) becomes (5 - 2, 5 - 3) = (3,
    // 2) in the child's own coordinates.
    expect(seen).toEqual([result, new Offset(3, 2)]);
  });

  it("an answer that is no boolean is a type error that the bytecode catches at the call", () => {
    const { run, result } = hitTest((c) => c.nullBox());
    const caught = hostOf(run.value);
    // The failing call must leave no offset transform behind on the result, since the same result
    // may go on to serve other children.
    expect(result._transforms).toHaveLength(1);
    expect(result._localTransforms).toHaveLength(0);
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toBe(cast("Null", "bool"));
  });

  it("after close the callback raises the released error instead of calling the interpreter", async () => {
    const { h, result, seen, run } = hitTest((c) => c.bool(true));
    const [, fn] = run.value!.$value as $Value[];
    const member = h.member(261, "methods", "addWithPaintOffset");
    await h.bindings.close();
    // The first run already recorded its arguments. Without this reset the final check could not
    // show that the interpreted function stayed uncalled after the close.
    seen.length = 0;
    // These follow the slot order offset, position, function. A null offset is allowed because
    // that slot is typed `Offset?`.
    const args = [null, h.bindings.wrap(run.runtime, new Offset(1, 1)), fn!];
    // Each expectation invokes the adapter anew, so the released error has to be raised on
    // repeated calls too.
    expect(() => member.adapter(run.runtime, result, args)).toThrow(StateError);
    expect(() => member.adapter(run.runtime, result, args)).toThrow(RELEASED_MESSAGE);
    expect(seen).toEqual([]);
  });
});

describe("scroll direction", () => {
  it("the viewport offset row answers the direction of any offset by name; its test is the scroll position's", () => {
    const h = new TableHarness();
    const fixed = ViewportOffset.fixed(0);
    expect(
      h
        .row(219)
        .getters.get("userScrollDirection")!
        .adapter(null as never, fixed, []),
    ).toBe(ScrollDirection.idle);
    // The getter above worked on a fixed offset that the row's own type test refuses: the test
    // looks for a ScrollPosition, while the getter only reads the property from whatever receiver
    // it is given.
    expect(h.row(219).typeTest(fixed)).toBe(false);
    expect(
      h
        .row(337)
        .getters.get("reverse")!
        .adapter(null as never, null, []),
    ).toBe(ScrollDirection.reverse);
  });
});
