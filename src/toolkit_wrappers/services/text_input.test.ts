/** Text-input settings from bytecode: input types and their JSON form, the two enumerations. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../interpreter/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import { TextInputType } from "../../platform/quorbel/services/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, runValue } from "../test_support.js";
import { $TextInputType, TEXT_INPUT_LIBRARY } from "./index.js";

const run = (body: (c: Code) => number): unknown =>
  runValue([QuorbelEvalPlugin.instance], (c) => c.catching(() => body(c)));
const host = (c: Code, key: string, ...args: number[]): number => c.host(TEXT_INPUT_LIBRARY, key, ...args);

describe("TextInputType", () => {
  it("numberWithOptions with null flags has index 2 and answers false for both flags", () => {
    const read = run((c) => {
      const t = host(c, "TextInputType.numberWithOptions", c.nullBox(), c.none());
      return c.list(c.get(t, "index"), c.get(t, "signed"), c.get(t, "decimal"));
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([2n, false, false]);
  });

  it("gives the JSON form of a decimal number type, and null flags for the other kinds", () => {
    const [json, text] = run((c) =>
      c.list(
        c.call(host(c, "TextInputType.numberWithOptions", c.none(), c.bool(true)), "toJson"),
        c.call(host(c, "TextInputType.url*g"), "toJson"),
      ),
    ) as $Value[];
    const entries = (v: $Value) => Object.fromEntries((v.$reified as Map<string, unknown>).entries());
    expect(entries(json!)).toEqual({ name: "TextInputType.number", signed: false, decimal: true });
    expect(entries(text!)).toEqual({ name: "TextInputType.url", signed: null, decimal: null });
  });

  it("lists the thirteen named types in order, a new wrapper at each read, and refuses a flag that is not a bool", () => {
    const [length, first, last, again] = run((c) => {
      const values = host(c, "TextInputType.values*g");
      return c.list(
        c.get(values, "length"),
        c.call(values, "[]", c.int(0)),
        c.call(values, "[]", c.int(12)),
        c.call(values, "[]", c.int(0)),
      );
    }) as $Value[];
    expect(length!.$value).toBe(13n);
    expect(first).toBeInstanceOf($TextInputType);
    expect([first!.$value, last!.$value]).toEqual([TextInputType.text, TextInputType.twitter]);
    expect(again).not.toBe(first);
    expect(run((c) => host(c, "TextInputType.numberWithOptions", c.int(1)))).toBeInstanceOf(HostTypeError);
  });
});

describe("the enumerations", () => {
  it.each([
    ["TextInputAction", 13, "TextInputAction.none", "TextInputAction.newline"],
    ["TextCapitalization", 4, "TextCapitalization.words", "TextCapitalization.none"],
  ])('"%s.values*g" has %i values, first and last as named', (name, count, first, last) => {
    const read = run((c) => {
      const values = host(c, `${name}.values*g`);
      return c.list(
        c.get(values, "length"),
        c.call(c.call(values, "[]", c.int(0)), "toString"),
        c.call(c.call(values, "[]", c.int(count - 1)), "toString"),
      );
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([BigInt(count), first, last]);
  });
});
