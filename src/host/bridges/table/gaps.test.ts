/** adapter_gaps.txt lists exactly what the table still lacks, so each adapter lands with its line's removal. */

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { tableGaps, unknownAdapterIds } from "./gaps.js";
import { CLAIM_PROBES, probeLine, probeRuns } from "./test_support.js";

const GAPS_FILE = new URL("./adapter_gaps.txt", import.meta.url);

function listed(): string[] {
  return readFileSync(GAPS_FILE, "utf8")
    .split("\n")
    .map((line) => line.trimEnd())
    .filter((line) => line !== "" && !line.startsWith("#"));
}

describe("adapter gaps", () => {
  it("lists every id without an adapter, default test and definition, stand-in enumeration and waiting probe", () => {
    const waiting = CLAIM_PROBES.filter((p) => !probeRuns(p)).map(probeLine);
    expect(listed()).toEqual([...tableGaps(), ...waiting]);
  });

  it("binds no adapter id that the table lacks", () => {
    expect(unknownAdapterIds()).toEqual([]);
  });

  it("reports a bound adapter, a row's own test and a test-only row as no gap", () => {
    const sets = [() => ({ adapterT11Ctor1: () => null, adapterT5Test: () => false })];
    const gaps = tableGaps(undefined, undefined, sets);
    expect(gaps).not.toContain("adapter adapterT11Ctor1 Expanded.");
    expect(gaps).toContain("definition adapterT11Ctor1 Expanded.");
    expect(gaps.filter((g) => g.startsWith("test 5 "))).toEqual([]);
    expect(tableGaps()).toContain("test 5 RawDialogRoute default");
    expect(gaps.filter((g) => g.startsWith("test 590 "))).toEqual([]);
    expect(unknownAdapterIds(undefined, undefined, [() => ({ adapterT11Ctor2: () => null })])).toEqual([
      "adapterT11Ctor2",
    ]);
  });
});
