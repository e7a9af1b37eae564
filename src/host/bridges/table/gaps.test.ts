/** adapter_gaps.txt lists exactly what the table still lacks, so each adapter lands with its line's removal. */

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { GAPS_PATH, gapsText } from "../../../../tools/bridge_table/write_gaps.js";
import { tableGaps, unknownAdapterIds } from "./gaps.js";
import { TABLE_ROWS } from "./rows.generated.js";

describe("adapter gaps", () => {
  it("lists every id without an adapter, default test and definition, stand-in enumeration and waiting probe", () => {
    const lines = (text: string) => text.split("\n");
    expect(
      lines(readFileSync(GAPS_PATH, "utf8")),
      "adapter_gaps.txt is out of date: `npm run gaps:bridge-table` rewrites it",
    ).toEqual(lines(gapsText()));
  });

  it("binds no adapter id that the table lacks", () => {
    expect(unknownAdapterIds()).toEqual([]);
  });

  it("counts a bound adapter, a row's own test, a brand test and a static-only row as no gap", () => {
    // The rotation transition's row as it stands before its catalogue entry: no definition.
    const rows = TABLE_ROWS.map((r) =>
      r.row === 36 ? { ...r, constructors: r.constructors?.map((m) => ({ name: m.name })) } : r,
    );
    const none = tableGaps(rows, undefined, []);
    expect(none).toContain("adapter adapterT36Ctor1 RotationTransition.");
    expect(none).toContain("test 36 RotationTransition default");
    const sets = [() => ({ adapterT36Ctor1: () => null, adapterT36Test: () => false })];
    const gaps = tableGaps(rows, undefined, sets);
    expect(gaps).not.toContain("adapter adapterT36Ctor1 RotationTransition.");
    expect(gaps).toContain("definition adapterT36Ctor1 RotationTransition.");
    expect(gaps.filter((g) => g.startsWith("test 36 "))).toEqual([]);
    // A brand predicate and a class of static members only leave no test line.
    expect(none.filter((g) => g.startsWith("test 5 ") || g.startsWith("test 590 "))).toEqual([]);
    expect(unknownAdapterIds(undefined, undefined, [() => ({ adapterT36Ctor2: () => null })])).toEqual([
      "adapterT36Ctor2",
    ]);
  });
});
