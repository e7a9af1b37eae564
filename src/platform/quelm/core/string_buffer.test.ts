/*
 * Writes mixed values into a buffer and compares the whole text, so that a missing separator or
 * line end shows up.
 */
import { describe, expect, it } from "vitest";
import { HostRangeError } from "./errors.js";
import { StringBuffer } from "./string_buffer.js";

describe("StringBuffer", () => {
  it("writes texts and values in the language's text forms", () => {
    const b = new StringBuffer();
    expect([b.length, b.isEmpty, b.isNotEmpty]).toEqual([0n, true, false]);
    b.write("ab");
    expect(b.length).toBe(2n);
    // A JS number is the language's double and prints as "2.0", while a bigint is its int and
    // prints as "7".
    b.write(2.0);
    b.write(7n);
    b.write(null);
    b.write(true);
    b.write({ toString: () => "obj" });
    expect(b.toString()).toBe("ab2.07nulltrueobj");
    b.clear();
    expect([b.length, b.isEmpty, b.toString()]).toEqual([0n, true, ""]);
  });

  it("writes lists with separators, lines and char codes", () => {
    const b = new StringBuffer("x");
    b.writeAll([1n, "a", 0.5], ", ");
    b.writeln();
    b.writeln("end");
    // An empty list writes nothing, not even the separator.
    b.writeAll([], "-");
    b.writeAll(["p", "q"]);
    b.writeCharCode(0x1f600n);
    b.writeCharCode(65n);
    expect(b.toString()).toBe("x1, a, 0.5\nend\npq😀A");
    // The emoji counts as two code units, giving 20 in all.
    expect(b.length).toBe(BigInt("x1, a, 0.5\nend\npq😀A".length));
    expect(() => b.writeCharCode(0x110000n)).toThrow(HostRangeError);
    // An explicit null is written as text; only an omitted argument gives an empty buffer.
    expect(new StringBuffer(null).toString()).toBe("null");
    expect(new StringBuffer(12n).toString()).toBe("12");
  });
});
