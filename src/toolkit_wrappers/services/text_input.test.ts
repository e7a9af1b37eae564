/** Text-input settings from bytecode: input types and their JSON form, the two enumerations. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError } from "../../platform/quelm/core/index.js";
import { TextAffinity } from "../../platform/quelm/ui/index.js";
import { TextInputType, TextSelection } from "../../platform/quorbel/services/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, runValue } from "../test_support.js";
import { $TextInputType, TEXT_INPUT_LIBRARY } from "./index.js";

/**
 * Errors thrown by the body become the result, so the tests below can check their class with a
 * plain expectation.
 */
const run = (body: (c: Code) => number): unknown =>
  runValue([QuorbelEvalPlugin.instance], (c) => c.catching(() => body(c)));
/**
 * Shortens calls into the text-input library. A key ending in *g reads a getter and takes no
 * arguments.
 */
const host = (c: Code, key: string, ...args: number[]): number => c.host(TEXT_INPUT_LIBRARY, key, ...args);

describe("TextInputType", () => {
  it("numberWithOptions with null flags has index 2 and answers false for both flags", () => {
    const read = run((c) => {
      // The two flags are left out in different ways, one as the interpreter's null and one as an
      // empty slot. Both must fall back to false.
      const t = host(c, "TextInputType.numberWithOptions", c.nullBox(), c.none());
      return c.list(c.get(t, "index"), c.get(t, "signed"), c.get(t, "decimal"));
    }) as $Value[];
    expect(read.map((v) => v.$value)).toEqual([2n, false, false]);
  });

  it("gives the JSON form of a decimal number type, and null flags for the other kinds", () => {
    // The first type leaves signed out and sets decimal. The second is a named type that has no
    // flags at all.
    const [json, text] = run((c) =>
      c.list(
        c.call(host(c, "TextInputType.numberWithOptions", c.none(), c.bool(true)), "toJson"),
        c.call(host(c, "TextInputType.url*g"), "toJson"),
      ),
    ) as $Value[];
    // The JSON comes back as a wrapped map. Its deep form has plain keys and values, and an
    // ordinary object made from them can be compared with toEqual.
    const entries = (v: $Value) => Object.fromEntries((v.$reified as Map<string, unknown>).entries());
    // signed is false here and not null, because the constructor wrapper replaces a missing flag
    // before the toolkit sees it. The url type below keeps its null flags.
    expect(entries(json!)).toEqual({ name: "TextInputType.number", signed: false, decimal: true });
    expect(entries(text!)).toEqual({ name: "TextInputType.url", signed: null, decimal: null });
  });

  it("lists the thirteen named types in order, a new wrapper at each read, and refuses a flag that is not a bool", () => {
    const [length, first, last, again] = run((c) => {
      // Index 0 is read twice to compare the two wrappers, and 12 is the last index of the
      // thirteen.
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
    // The list stores toolkit values and wraps them on reading, so the same index gives different
    // wrapper objects.
    expect(again).not.toBe(first);
    expect(run((c) => host(c, "TextInputType.numberWithOptions", c.int(1)))).toBeInstanceOf(HostTypeError);
  });
});

describe("the enumerations", () => {
  // A row gives the enumeration's name, its number of values, and the printed form of the first
  // and the last one.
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
    // Lengths are wrapped ints and hold a bigint, so the expected count is converted before the
    // comparison.
    expect(read.map((v) => v.$value)).toEqual([BigInt(count), first, last]);
  });
});

describe("TextEditingValue", () => {
  /** The text, the selection (read as the toolkit's own) and the composing start and end. */
  const fields = (c: Code, value: number): number => {
    // Read once and used for both ends, so start and end come from the same range wrapper.
    const composing = c.get(value, "composing");
    return c.list(
      c.get(value, "text"),
      c.get(value, "selection"),
      c.get(composing, "start"),
      c.get(composing, "end"),
    );
  };
  const values = (read: unknown): unknown[] =>
    (read as $Value[]).map((v) => {
      // Turns a selection into one line of text, so that a whole editing value can be compared as
      // a flat array. All other values pass through unwrapped.
      if (!(v.$value instanceof TextSelection)) return v.$value;
      const s = v.$value;
      return `${s.baseOffset}..${s.extentOffset} ${s.affinity} ${s.isDirectional}`;
    });
  // The printed form of the selection a value has when none is given: both offsets at -1,
  // downstream and not directional.
  const NO_SELECTION = `-1..-1 ${TextAffinity.downstream} false`;
  // Emits a map literal from key and register pairs. The map is boxed in place after its last
  // entry is set, so the number answered is the one it was created under.
  const json = (c: Code, ...entries: [string, number][]): number => {
    const map = c.f.op("PushMap");
    for (const [key, value] of entries) c.f.op("MapSet", map, c.text(key), value);
    c.f.op("BoxMap", map);
    return map;
  };

  it('"TextEditingValue." without arguments is empty, with no selection and no composing range', () => {
    expect(values(run((c) => fields(c, host(c, "TextEditingValue."))))).toEqual(["", NO_SELECTION, -1n, -1n]);
  });

  // The text is the one entry without a default. A map holding just selectionBase passes the map
  // check and fails on the missing text, while the int 1 already fails the map check.
  it('"fromJSON" of a map holding only the text takes the defaults; without text it is the type error', () => {
    expect(
      values(run((c) => fields(c, host(c, "TextEditingValue.fromJSON", json(c, ["text", c.text("a")]))))),
    ).toEqual(["a", NO_SELECTION, -1n, -1n]);
    expect(
      run((c) => host(c, "TextEditingValue.fromJSON", json(c, ["selectionBase", c.int(1)]))),
    ).toBeInstanceOf(HostTypeError);
    expect(run((c) => host(c, "TextEditingValue.fromJSON", c.int(1)))).toBeInstanceOf(HostTypeError);
  });

  it('"copyWith", "replaced" and "toJSON" make new values and leave the target as it was', () => {
    const read = run((c) => {
      const value = host(
        c,
        "TextEditingValue.fromJSON",
        json(c, ["text", c.text("hello")], ["composingBase", c.int(1)], ["composingExtent", c.int(3)]),
      );
      // Replaces the text alone. The two empty slots mean that the selection and the composing
      // range are kept.
      const copy = c.call(value, "copyWith", c.text("hi"), c.none(), c.none());
      // The range from 0 to 1 covers the "h" of "hello", so putting "J" in its place gives
      // "Jello".
      const replaced = c.call(
        value,
        "replaced",
        c.host("quelm:ui", "TextRange.", c.int(0), c.int(1)),
        c.text("J"),
      );
      return c.list(
        fields(c, copy),
        c.get(replaced, "text"),
        c.get(value, "text"),
        c.call(value, "toJSON"),
        c.get(value, "isComposingRangeValid"),
        c.get(copy, "isComposingRangeValid"),
      );
    }) as $Value[];
    // The composing range from 1 to 3 was carried over from the original. The selection is the
    // default one, because the JSON map gave none.
    expect(values(read[0]!.$value)).toEqual(["hi", NO_SELECTION, 1n, 3n]);
    expect(read.slice(1, 3).map((v) => v.$value)).toEqual(["Jello", "hello"]);
    const map = read[3]!.$reified as Map<string, unknown>;
    expect([map.get("text"), map.get("composingExtent")]).toEqual(["hello", 3n]);
    // The range from 1 to 3 fits into the five characters of "hello" but ends beyond the two of
    // "hi". The copy keeps the range and merely reports it as not valid.
    expect([read[4]!.$value, read[5]!.$value]).toEqual([true, false]);
  });

  // The two kinds of missing argument are told apart here, unlike in numberWithOptions, where both
  // mean the default.
  it('"replaced" needs a range: an empty slot is the null-check error, the interpreter\'s null the type error', () => {
    expect(
      run((c) => c.call(host(c, "TextEditingValue.empty*g"), "replaced", c.none(), c.text("x"))),
    ).toBeInstanceOf(NullCheckError);
    expect(
      run((c) => c.call(host(c, "TextEditingValue.empty*g"), "replaced", c.nullBox(), c.text("x"))),
    ).toBeInstanceOf(HostTypeError);
  });
});
