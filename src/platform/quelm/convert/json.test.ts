/*
 * Checks the JSON reader and writer against exact values, exact output text and exact error
 * offsets. Reader cases compare the runtime type as well as the value, because an int must arrive
 * as a bigint and a double as a number. Writer cases compare whole strings, so a change in
 * spacing, escaping or number form shows up. One round trip joins the two halves.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../core/errors.js";
import { type JsonMap, type JsonValue, parseJson, stringifyJson } from "./json.js";

describe("kind-preserving JSON reader", () => {
  it("keeps ints and doubles apart and reads 64-bit ints exactly", () => {
    expect(parseJson("1")).toBe(1n);
    expect(parseJson("1.0")).toBe(1.0);
    expect(typeof parseJson("1.0")).toBe("number");
    expect(parseJson("1e2")).toBe(100);
    expect(typeof parseJson("1E2")).toBe("number");
    expect(parseJson("9223372036854775807")).toBe(9223372036854775807n);
    expect(parseJson("-9223372036854775808")).toBe(-9223372036854775808n);
    // Beyond 64 bits the literal becomes a double.
    expect(parseJson("9223372036854775808")).toBe(2 ** 63);
    // A bigint has no negative zero, so this literal has to come back as a number.
    expect(Object.is(parseJson("-0"), -0)).toBe(true);
  });

  // The rows lie on both sides of the 15-digit limit of the reader's fast path. -9007199254740993
  // is beyond 2^53 and would be rounded if it passed through a double. 123456789012345.5 has 16
  // digits in all, so it skips the single division and is converted from its text.
  it.each([
    ["0", 0n],
    ["7", 7n],
    ["-7", -7n],
    ["999999999999999", 999999999999999n],
    ["-999999999999999", -999999999999999n],
    ["1000000000000000", 1000000000000000n],
    ["-9007199254740993", -9007199254740993n],
    ["12345678901234567", 12345678901234567n],
    ["123456789012345.5", 123456789012345.5],
    ["123456789012345e1", 1234567890123450],
    ["5E-1", 0.5],
  ])("reads the number %s exactly in its kind", (text, expected) => {
    // Reading the number twice also checks that the position is left exactly on the "," and then
    // on the "]".
    const value = parseJson(`[${text}, ${text}]`) as JsonValue[];
    expect(value).toEqual([expected, expected]);
    expect(typeof value[0]).toBe(typeof expected);
  });

  it("reads plain strings next to escaped ones", () => {
    expect(parseJson('["plain","","a\\"b","tail\\n","é😀"]')).toEqual(["plain", "", 'a"b', "tail\n", "é😀"]);
    // The escape in the second key makes `parseKey` give up its shared-key scan and fall back to
    // `parseString`.
    const map = parseJson('{"k":"v","k\\u0031":"w"}') as JsonMap;
    expect([...map]).toEqual([
      ["k", "v"],
      ["k1", "w"],
    ]);
  });

  it("reads objects as ordered maps that keep every key", () => {
    const map = parseJson('{"b":1,"__proto__":2,"1":3,"constructor":{"toString":[]},"b":4}') as JsonMap;
    // The repeated "b" keeps its first place but takes the last value. A plain object would move
    // "1" to the front and treat "__proto__" specially.
    expect([...map.keys()]).toEqual(["b", "__proto__", "1", "constructor"]);
    expect(map.get("b")).toBe(4n);
    expect((map.get("constructor") as JsonMap).get("toString")).toEqual([]);
  });

  it("decodes string escapes and surrogate pairs", () => {
    expect(parseJson('"a\\n\\u00e9\\ud83d\\ude00\\/"')).toBe("a\né😀/");
  });

  // Number faults are reported at the start of the number, and a bad escape at its backslash. An
  // unterminated string is reported at the end of the text, hence 4 for the last but one row.
  it.each([
    ["", 0],
    ["01", 0],
    ["[1,]", 3],
    ['{"a" 1}', 5],
    ["1.", 0],
    ["-", 0],
    ['"\u0001"', 1],
    ["[1] x", 4],
    ["nul", 0],
    ["'a'", 0],
    ['"\\x"', 1],
    ['"abc', 4],
    ['["a\\', 3],
  ])("rejects %j with a format error at offset %d", (text, offset) => {
    try {
      parseJson(text);
      // This throws inside the `try`, so the `catch` receives it and the instance check fails the
      // test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(FormatException);
      expect((e as FormatException).offset).toBe(offset);
    }
  });

  it("refuses absurd nesting instead of overflowing the stack", () => {
    // The reader stops at the 1001st bracket, long before the recursion could exhaust the stack.
    expect(() => parseJson("[".repeat(100000))).toThrow(FormatException);
  });
});

describe("JSON writer", () => {
  it("writes ints exactly and doubles in the language's form", () => {
    const value: JsonMap = new Map<string, any>([
      ["i", 9223372036854775807n],
      ["d", 2.0],
      ["n", -0.0],
      ["s", 'q"\\\n\u0001é'],
      ["l", [true, false, null]],
    ]);
    expect(stringifyJson(value)).toBe(
      '{"i":9223372036854775807,"d":2.0,"n":-0.0,"s":"q\\"\\\\\\n\\u0001é","l":[true,false,null]}',
    );
  });

  it("round-trips through the reader", () => {
    // The text must already be in the writer's own form: no spaces, and "1e+21" with its plus
    // sign.
    const text = '{"a":[1,2.5,{"b":"c"}],"d":1e+21,"e":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
  });

  it("indents on request", () => {
    expect(stringifyJson(new Map([["a", [1n]]]), "  ")).toBe('{\n  "a": [\n    1\n  ]\n}');
  });

  it("refuses non-finite doubles", () => {
    expect(() => stringifyJson(Number.NaN)).toThrow();
  });

  it("writes plain strings whole and escapes only what needs it", () => {
    // U+E000 and U+FFFF lie above the surrogate range, so they miss the quick test in `quote` but
    // must still pass unescaped.
    const value: JsonValue = ["plain", "", "\ue000\uffff😀", 'x"y', new Map([["k\n", "v"]])];
    expect(stringifyJson(value)).toBe('["plain","","\ue000\uffff😀","x\\"y",{"k\\n":"v"}]');
  });

  it("escapes lone surrogates", () => {
    // "x" is no low surrogate, so the high one has no partner and is written as an escape.
    expect(stringifyJson("\ud800x")).toBe('"\\ud800x"');
  });
});
