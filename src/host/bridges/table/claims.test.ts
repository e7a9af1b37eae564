/** Claim order over real host values, the default type tests and the gesture factories. */

import { describe, expect, it } from "vitest";
import { $DateTime, $Duration, $RegExp, $RegExpMatch } from "../../../interpreter/index.js";
import { DateTime, Duration, QuelmRegExp } from "../../../platform/quelm/core/index.js";
import {
  Colors,
  Curves,
  DoubleTapGestureRecognizer,
  EdgeInsets,
  type GestureRecognizer,
  HorizontalDragGestureRecognizer,
  Icons,
  TapGestureRecognizer,
} from "../../../platform/quorbel/index.js";
import { $Color, $EdgeInsets } from "../../../toolkit_wrappers/index.js";
import { createGeneratedBindings } from "./index.js";
import { accepts, CLAIM_PROBES, probeRuns } from "./test_support.js";

const table = createGeneratedBindings();

describe("claim order", () => {
  it.each(CLAIM_PROBES.filter(probeRuns).map((p) => [p.label, p] as const))("%s", (_, probe) => probe.run());
});

describe("default type tests", () => {
  it("never accept none, and classes of static members accept nothing", () => {
    for (const binding of table.types) {
      expect(binding.typeTest(null)).toBe(false);
      expect(binding.typeTest(undefined)).toBe(false);
    }
    const values = [Colors.white, Icons.add, Curves.linear, Colors, Icons, Curves, {}, "x"];
    for (const row of [590, 440, 504, 539, 541, 572, 545, 546]) {
      expect(
        values.filter((v) => accepts(row, v)),
        `row ${row}`,
      ).toEqual([]);
    }
  });

  it.each([
    ["$Color", () => new $Color(Colors.white), [594]],
    ["$EdgeInsets", () => new $EdgeInsets(EdgeInsets.all(1)), [333, 448]],
    ["$Duration", () => new $Duration(new Duration({ seconds: 1n })), [290]],
    ["$DateTime", () => new $DateTime(DateTime.now()), [390]],
    ["$RegExpMatch", () => new $RegExpMatch(new QuelmRegExp("a").firstMatch("a")!), [476]],
  ] as const)("the interpreter's %s passes exactly its rows", (_, make, rows) => {
    const wrapper = make();
    const accepting = table.types.map((_, i) => i).filter((i) => accepts(i, wrapper));
    expect(accepting).toEqual(rows);
  });

  it("a plain regular expression wrapper passes no match row", () => {
    const wrapper = new $RegExp(new QuelmRegExp("a"));
    expect([accepts(397, wrapper), accepts(476, wrapper)]).toEqual([false, false]);
  });

  it("an enumeration row holds the toolkit's own values in declaration order", () => {
    const axis = table.types[332]!;
    expect([...axis.enumValues.keys()]).toEqual(["horizontal", "vertical"]);
    for (const value of axis.enumValues.values()) expect(axis.typeTest(value)).toBe(true);
    expect(table.types[386]!.enumValues.get("completed")).toBe(
      (table.types[386]!.type as Record<string, unknown>).completed,
    );
  });
});

describe("gesture factories", () => {
  const factory = (row: number) => table.types[row]!.gestureFactory!;

  it("make a toolkit factory that casts the constructed recognizer with the row's test", () => {
    const seen: GestureRecognizer[] = [];
    const made = factory(136)(
      () => new DoubleTapGestureRecognizer(),
      (r) => seen.push(r),
    );
    const recognizer = made.create();
    expect(recognizer).toBeInstanceOf(DoubleTapGestureRecognizer);
    made.initializer(recognizer);
    expect(seen).toEqual([recognizer]);

    const tap = factory(4)(
      () => new HorizontalDragGestureRecognizer(),
      () => {},
    );
    expect(() => tap.create()).toThrow(
      "type 'HorizontalDragGestureRecognizer' is not a subtype of type 'TapGestureRecognizer' in type cast",
    );
    expect(
      factory(4)(
        () => new TapGestureRecognizer(),
        () => {},
      ).create(),
    ).toBeInstanceOf(TapGestureRecognizer);
  });

  it("stand on the eight recognizer rows, with their classes as host types", () => {
    expect(table.types[4]!.type).toBe(TapGestureRecognizer);
    expect(table.types[6]!.type).toBe(HorizontalDragGestureRecognizer);
  });
});
