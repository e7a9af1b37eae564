/** Keys, the target platform, the build flags and collection equality through the real table. */

import { describe, expect, it } from "vitest";
import { TargetPlatform, UniqueKey, ValueKey } from "../../../platform/quorbel/foundation/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

const FOUNDATION = "package:quorbel/src/foundation";
/**
 * The harness declares the enum in this library and the tests read the default platform from it,
 * so both uses must keep the same path.
 */
const PLATFORM_LIBRARY = `${FOUNDATION}/platform.quelm`;
const VALUES = ["android", "fuchsia", "iOS", "linux", "macOS", "windows"];

/**
 * Each call builds a harness of its own, so two outcomes in one test share no interpreter state. A
 * thrown error comes back as the value, which is why the refusal tests read a message from the
 * result instead of expecting a throw.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness({ enums: [[PLATFORM_LIBRARY, "TargetPlatform", VALUES]] });
  return hostOf(h.capture((c) => body(h, c)).value);
}

describe("keys", () => {
  it("from a text is a value key of that text; a value key holds any value; unique keys differ", () => {
    const key = outcome((h, c) => h.callStatic(c, 415, "constructors", "", c.text("a")));
    expect(key).toBeInstanceOf(ValueKey);
    expect((key as ValueKey<unknown>).value).toBe("a");
    // An interpreted int reaches the host as a bigint, so the key made from 7 holds `7n` and not
    // the number 7.
    expect(
      (outcome((h, c) => h.callStatic(c, 253, "constructors", "", c.int(7))) as ValueKey<unknown>).value,
    ).toBe(7n);
    expect(
      (outcome((h, c) => h.callStatic(c, 253, "constructors", "", c.nullBox())) as ValueKey<unknown>).value,
    ).toBeNull();
    const unique = outcome((h, c) => h.callStatic(c, 224, "constructors", ""));
    expect(unique).toBeInstanceOf(UniqueKey);
    // The second key comes from a second harness, and `toBe` compares the two by identity.
    expect(unique).not.toBe(outcome((h, c) => h.callStatic(c, 224, "constructors", "")));
  });

  it("refuses a key from something that is not a text", () => {
    expect(String(outcome((h, c) => h.callStatic(c, 415, "constructors", "", c.int(1))))).toContain("String");
  });
});

describe("platform and build flags", () => {
  it("answer Android, the same object as the getter and the values map, never the web, always release", () => {
    const platform = outcome((_h, c) => c.host(PLATFORM_LIBRARY, "_native_defaultTargetPlatform"));
    expect(platform).toBe(TargetPlatform.android);
    // The checks use `toBe`, so the library function, the getter of row 405 and the enum's values
    // map must give the one host object, not merely equal ones.
    expect(outcome((h, c) => h.callStatic(c, 405, "getters", "android"))).toBe(platform);
    expect(outcome((_h, c) => c.enumValue(PLATFORM_LIBRARY, "TargetPlatform", "android"))).toBe(platform);
    expect(outcome((_h, c) => c.host(`${FOUNDATION}/constants.quelm`, "_native_kIsWeb"))).toBe(false);
    expect(outcome((_h, c) => c.host(`${FOUNDATION}/constants.quelm`, "_native_kReleaseMode"))).toBe(true);
  });
});

describe("collection equality", () => {
  const COLLECTIONS = `${FOUNDATION}/collections.quelm`;
  // Builds a map from pairs of slots, each a key and its value. The entries are set before
  // `BoxMap` runs on the slot, and that same slot is returned for use as an argument.
  const map = (c: Code, ...entries: [number, number][]) => {
    const m = c.f.op("PushMap");
    for (const [k, v] of entries) c.f.op("MapSet", m, k, v);
    c.f.op("BoxMap", m);
    return m;
  };

  // Each case is a function because its lists must be emitted by the `Code` of the harness that
  // runs it. An int 1 and a double 1.0 are not equal elements. A null box and an absent slot both
  // count as null and so compare equal, while null differs even from an empty list.
  it.each<[string, (c: Code) => [number, number], boolean]>([
    ["equal elements", (c) => [c.list(c.int(1), c.text("a")), c.list(c.int(1), c.text("a"))], true],
    ["another order", (c) => [c.list(c.int(1), c.int(2)), c.list(c.int(2), c.int(1))], false],
    ["an int against a double", (c) => [c.list(c.int(1)), c.list(c.double(1))], false],
    ["null and null", (c) => [c.nullBox(), c.none()], true],
    ["null and a list", (c) => [c.nullBox(), c.list()], false],
  ])("of lists: %s", (_label, lists, expected) => {
    expect(outcome((_h, c) => c.host(COLLECTIONS, "listEquals", ...lists(c)))).toBe(expected);
  });

  it("of maps compares every key's value, and refuses a list where a map is declared", () => {
    const equal = outcome((_h, c) =>
      c.host(COLLECTIONS, "mapEquals", map(c, [c.text("a"), c.int(1)]), map(c, [c.text("a"), c.int(1)])),
    );
    // Both maps have one entry with the value 1 and differ only in the key, so a comparison of
    // sizes and values alone would wrongly answer true.
    const differ = outcome((_h, c) =>
      c.host(COLLECTIONS, "mapEquals", map(c, [c.text("a"), c.int(1)]), map(c, [c.text("b"), c.int(1)])),
    );
    expect([equal, differ]).toEqual([true, false]);
    expect(String(outcome((_h, c) => c.host(COLLECTIONS, "mapEquals", c.list(), c.none())))).toContain("Map");
  });
});
