/*
 * Checks the name lookup and the strictness of the three encodings: bad bytes fail as
 * `FormatException`, unencodable characters as `ArgumentError`.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatException } from "./errors.js";
import { ascii, encodingByName, latin1, utf8 } from "./text_encoding.js";

describe("host text encodings", () => {
  it("are found by IANA names in any case", () => {
    expect(encodingByName("UTF-8")).toBe(utf8);
    expect(encodingByName("Latin1")).toBe(latin1);
    expect(encodingByName("US-ASCII")).toBe(ascii);
    expect(encodingByName("utf-16")).toBeNull();
  });

  it("encode and decode, refusing what they cannot hold", () => {
    expect([...utf8.encode("é😀")]).toEqual([0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]);
    expect(utf8.decode([0xef, 0xbb, 0xbf, 0x61])).toBe("\ufeffa"); // a BOM is kept
    // 0xC3 opens a two-byte sequence that never completes; the fatal decoder throws, and `decode`
    // turns that into a `FormatException`.
    expect(() => utf8.decode([0xc3])).toThrow(FormatException);
    expect([...latin1.encode("é")]).toEqual([0xe9]);
    expect(latin1.decode([0xe9])).toBe("é");
    expect(() => latin1.encode("€")).toThrow(ArgumentError);
    expect(() => ascii.encode("é")).toThrow(ArgumentError);
    expect(() => ascii.decode([0x80])).toThrow(FormatException);
  });
});
