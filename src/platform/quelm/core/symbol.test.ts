/*
 * Checks that symbols of one name are equal and hash alike through the shared helpers, that a
 * symbol never equals its bare name, and that any text prints quoted and unescaped.
 */
import { describe, expect, it } from "vitest";
import { hostEquals, hostHash } from "./equality.js";
import { HostSymbol } from "./symbol.js";

describe("HostSymbol", () => {
  it("equals a symbol of the same name and prints the language's form", () => {
    expect(hostEquals(new HostSymbol("foo"), new HostSymbol("foo"))).toBe(true);
    expect(hostEquals(new HostSymbol("foo"), new HostSymbol("bar"))).toBe(false);
    expect(hostEquals(new HostSymbol("foo"), "foo")).toBe(false);
    expect(hostHash(new HostSymbol("foo"))).toBe(hostHash(new HostSymbol("foo")));
    expect(new HostSymbol("not an identifier!").toString()).toBe('Symbol("not an identifier!")');
  });
});
