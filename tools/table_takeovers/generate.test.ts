/*
 * Checks the generator that finds which bridge functions and enums a table queues after an earlier
 * registrar has already queued them. One test compares the generated text with the committed
 * module; the other feeds findTakeovers small made-up registrars, whose configure callbacks queue
 * entries on the runtime they are handed. The earlier registrars go in as an ordered list, and
 * that order decides which one a takeover is credited to.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Runtime } from "../../src/interpreter/index.js";
import { findTakeovers, GENERATED_PATH, generateTableTakeovers, type Registrar } from "./generate.js";

const LIB_A = "package:a/a.quelm";
const LIB_B = "package:b/b.quelm";
const noop = () => null;

/** A registrar that queues each of `keys` ([library, key, isBridge?]) and each enum of `enums`. */
function registrar(
  name: string,
  keys: readonly (readonly [string, string, boolean?])[],
  enums: readonly (readonly [string, string])[] = [],
): Registrar {
  // configure closes over its arguments and never uses `this`, so it can be handed over detached,
  // as table.configure is below.
  return {
    name,
    configure: (runtime: Runtime) => {
      for (const [library, key, isBridge] of keys)
        runtime.registerBridgeFunc(library, key, noop, { isBridge });
      // The map stays empty because the expected results name an enum only by library and name.
      for (const [library, enumName] of enums) runtime.registerBridgeEnumValues(library, enumName, new Map());
    },
  };
}

describe("table takeover generator", () => {
  it("reproduces the committed module byte for byte", async () => {
    const committed = readFileSync(GENERATED_PATH, "utf8");
    expect(await generateTableTakeovers(), "run `npm run generate:table-takeovers`").toBe(committed);
  });

  it("lists the keys the table queues after an earlier registrar, with the first of them, sorted", () => {
    const first = registrar(
      "first",
      [
        [LIB_B, "Box."],
        [LIB_A, "Size.zero*g"],
      ],
      [[LIB_A, "Axis"]],
    );
    const second = registrar(
      "second",
      [
        [LIB_B, "Box."],
        [LIB_A, "Color.", true],
        [LIB_A, "Alignment.center*g"],
      ],
      [
        [LIB_A, "Axis"],
        [LIB_B, "Clip"],
      ],
    );
    const table = registrar(
      "table",
      [
        [LIB_B, "Box."],
        [LIB_A, "Size.zero*g"],
        [LIB_A, "Size.zero*g"],
        // A subclassable constructor's key differs from the plain one.
        [LIB_A, "Color."],
        [LIB_A, "Alignment.center*g"],
        // The same key in another library is another key.
        [LIB_B, "Size.zero*g"],
        [LIB_A, "Offset."],
      ],
      [
        [LIB_B, "Clip"],
        [LIB_A, "Axis"],
        [LIB_A, "BoxFit"],
      ],
    );
    // Box. is queued by both earlier registrars and credited to the first. Size.zero*g is queued
    // twice by the table in LIB_A but listed once. Color. drops out because the second registrar
    // queued it as a bridge, Offset. and BoxFit because nobody queued them before. Array order
    // counts in toEqual: library first, then key or enum name.
    expect(findTakeovers([first, second], table.configure)).toEqual({
      functions: [
        { library: LIB_A, key: "Alignment.center*g", from: "second" },
        { library: LIB_A, key: "Size.zero*g", from: "first" },
        { library: LIB_B, key: "Box.", from: "first" },
      ],
      enums: [
        { library: LIB_A, enumName: "Axis", from: "first" },
        { library: LIB_B, enumName: "Clip", from: "second" },
      ],
    });
  });
});
