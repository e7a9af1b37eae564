/*
 * Checks key equality, hashing, descriptions and type tests. A table of key pairs drives the
 * equality cases through hostEquals and hostHash rather than the keys' own methods. The remaining
 * cases call toString, isKey and isLocalKey directly.
 */
import { describe, expect, it } from "vitest";
import { hostEquals, hostHash } from "../../quelm/core/index.js";
import { GlobalKey } from "../widgets/index.js";
import { isKey, isLocalKey, Key, UniqueKey, ValueKey } from "./index.js";

/**
 * Inherits equals unchanged and still passes its instanceof test, so only the runtime type
 * comparison can tell it from a plain ValueKey.
 */
class OtherValueKey<T> extends ValueKey<T> {}

describe("keys", () => {
  // Shared so that one table row can hold the same instance on both sides.
  const unique = new UniqueKey();
  const cases: [string, Key, Key, boolean][] = [
    ["equal texts", new ValueKey("a"), new ValueKey("a"), true],
    ["different texts", new ValueKey("a"), new ValueKey("b"), false],
    ["int and equal double", new ValueKey(1n), new ValueKey(1), true],
    ["text and number", new ValueKey("1"), new ValueKey(1), false],
    ["same value, other key class", new ValueKey("a"), new OtherValueKey("a"), false],
    ["Key.create is a value key of text", Key.create("a"), new ValueKey("a"), true],
    ["unique key with itself", unique, unique, true],
    ["two unique keys", new UniqueKey(), new UniqueKey(), false],
    ["two global keys with one label", new GlobalKey("x"), new GlobalKey("x"), false],
  ];
  it.each(cases)("%s", (_name, a, b, equal) => {
    expect(hostEquals(a, b)).toBe(equal);
    expect(hostEquals(b, a)).toBe(equal);
    // Unequal keys may share a hash, so hashes are compared only for equal pairs.
    if (equal) expect(hostHash(a)).toBe(hostHash(b));
  });

  it("describes keys as the toolkit does", () => {
    expect(new ValueKey("a").toString()).toBe("[<'a'>]");
    expect(new ValueKey(3n).toString()).toBe("[<3>]");
    expect(new UniqueKey().toString()).toMatch(/^\[#[0-9a-f]{5}\]$/);
    expect(new GlobalKey("label").toString()).toMatch(/^\[GlobalKey#[0-9a-f]{5} label\]$/);
  });

  it("answers the key type tests", () => {
    expect([isKey(new ValueKey(1)), isLocalKey(new ValueKey(1))]).toEqual([true, true]);
    expect([isKey(new GlobalKey()), isLocalKey(new GlobalKey())]).toEqual([true, false]);
    expect(isKey("key")).toBe(false);
  });
});
