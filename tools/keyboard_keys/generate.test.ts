/** The key tables' generator: it reproduces the committed module, and it refuses a faulty data file. */

import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  KEYBOARD_KEYS_DATA_PATH,
  KEYBOARD_KEYS_MODULE_PATH,
  parseKeyboardKeys,
  renderKeyboardKeysModule,
} from "./generate.js";

/**
 * Read once while the tests are collected, so an unreadable data file fails this whole file rather
 * than one test.
 */
const data = readFileSync(KEYBOARD_KEYS_DATA_PATH, "utf8");

describe("the keyboard key generator", () => {
  it("reproduces the committed module byte for byte", () => {
    // Without an encoding argument the read gives raw bytes, so a changed line ending or byte
    // order mark fails here too.
    expect(readFileSync(KEYBOARD_KEYS_MODULE_PATH)).toEqual(
      Buffer.from(renderKeyboardKeysModule(data), "utf8"),
    );
  });

  it("reads 444 logical and 269 physical rows with their labels and synonyms", () => {
    const { logical, physical } = parseKeyboardKeys(data);
    expect([logical.length, physical.length]).toEqual([444, 269]);
    // Ids are bigints, and toEqual does not take 0x22 for 0x22n.
    expect(logical.find((k) => k.name === "quote")).toEqual({
      name: "quote",
      keyId: 0x22n,
      label: '"',
      synonyms: [],
    });
    expect(logical.find((k) => k.name === "backslash")?.label).toBe("\\");
    expect(logical.find((k) => k.name === "shiftRight")?.synonyms).toEqual(["shift"]);
    // This pins the first physical row, so a row put ahead of it changes the expectation, as any
    // added row changes the counts above.
    expect(physical[0]).toEqual({ name: "hyper", usbHidUsage: 0x00180010n });
  });

  // Each message is matched as a substring. The 63-bit case uses 2^63, the smallest id that is too
  // large; 0x7fffffffffffffff is the largest that fits.
  it.each([
    ["a row it cannot read", "logical keyA 61", "line 1: not a row"],
    ["a name given twice", "logical a 0x1\nlogical a 0x2", "line 2: logical key a is listed twice"],
    ["an id given twice", "physical a 0x1\nphysical b 0x1", "line 2: physical key b repeats id 0x1"],
    ["an id beyond 63 bits", "logical a 0x8000000000000000", "the id does not fit in 63 bits"],
    [
      "a logical key after the physical ones",
      "physical a 0x1\nlogical b 0x2",
      "logical key b after the physical keys",
    ],
    ["a label on a physical key", 'physical a 0x1  "A"', "physical key a has a label or synonyms"],
    ["a synonym that is not listed", 'logical a 0x1  ""  b', "a names an unknown synonym b"],
  ])("refuses %s", (_label, text, message) => {
    expect(() => parseKeyboardKeys(text)).toThrow(message);
  });

  it("passes comments and blank lines over, and counts them in line numbers", () => {
    expect(() => parseKeyboardKeys("# a comment\n\nlogical a 1")).toThrow("line 3: not a row");
    expect(parseKeyboardKeys("# only a comment\n").logical).toEqual([]);
  });
});
