/*
 * Checks the two notions of sameness that host values have, language equality and identity, each
 * together with its hash. The rule behind the cases is that values which compare equal must hash
 * alike, even across bigint and number; the reverse is not required. Tables of operand pairs cover
 * the comparisons, while the hash cases check agreement, the 32-bit range and a few sample sets
 * without collisions. A small equatable class shows how an object's own `equals` and `hashCode`
 * take part.
 */
import { describe, expect, it } from "vitest";
import { hostEquals, hostHash, identityEquals, identityHash, isHostEquatable } from "./equality.js";
import { HostTypeError } from "./errors.js";

/** A minimal box: equal to another `Box` of the same class with a host-equal value. */
class Box {
  constructor(readonly value: unknown) {}
  /**
   * The constructor comparison is needed besides `instanceof`, which a subclass instance also
   * passes; without it a `Box` would equal an `OtherBox` of the same value.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Box && other.constructor === this.constructor && hostEquals(this.value, other.value)
    );
  }
  /**
   * Delegating to `hostHash` keeps equal boxes on equal hashes: boxes of 1n and 1.0 are equal, and
   * both hash to 1.
   */
  get hashCode(): number {
    return hostHash(this.value);
  }
}
class OtherBox extends Box {}

const obj = {};
const box1 = new Box(1n);

describe("hostEquals", () => {
  // The 2^53 rows probe rounding: `Number(2n ** 53n + 1n)` is 2^53, so comparing as doubles would
  // report equality, and only converting the double back to a bigint tells them apart.
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ["int and equal double", 1n, 1.0, true],
    ["double and equal int", 1.0, 1n, true],
    ["int and fractional double", 1n, 1.5, false],
    ["0.0 and -0.0", 0, -0, true],
    ["int 0 and -0.0", 0n, -0, true],
    ["NaN and NaN", Number.NaN, Number.NaN, false],
    ["NaN and int 0", Number.NaN, 0n, false],
    ["Infinity and Infinity", Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY, true],
    ["2^53 double and int", 2 ** 53, 2n ** 53n, true],
    ["2^53 double and 2^53+1 int (rounds to the same double)", 2 ** 53, 2n ** 53n + 1n, false],
    ["2^62 double and int", 2 ** 62, 2n ** 62n, true],
    ["-2^63 double and the smallest int", -(2 ** 63), -(2n ** 63n), true],
    ["equal ints", 12345678901234n, 12345678901234n, true],
    ["equal strings", "abc", ["a", "b", "c"].join(""), true],
    ["different strings", "abc", "abd", false],
    ["string and int of its digits", "1", 1n, false],
    ["true and true", true, true, true],
    ["true and int 1", true, 1n, false],
    ["null and null", null, null, true],
    ["null and undefined", null, undefined, false],
    ["null and int 0", null, 0n, false],
    ["two empty objects", {}, {}, false],
    ["an object and itself", obj, obj, true],
    ["two equal boxes", new Box(1n), new Box(1n), true],
    ["boxes of int 1 and double 1.0 (the box compares values)", new Box(1n), new Box(1.0), true],
    ["boxes of different classes", new Box(1n), new OtherBox(1n), false],
    ["box and its raw value", box1, 1n, false],
    ["raw value and a box of it", 1n, box1, false],
    ["box and null", box1, null, false],
  ];
  it.each(cases)("%s", (_name, a, b, expected) => {
    expect(hostEquals(a, b)).toBe(expected);
  });

  // Equality need not be symmetric. With the object on the left its `equals` answers true; with 5n
  // on the left the bigint branch accepts only a number on the right and never calls it.
  it("lets the left operand's equals decide", () => {
    const yes = { equals: () => true, hashCode: 0 };
    expect(hostEquals(yes, 5n)).toBe(true);
    expect(hostEquals(5n, yes)).toBe(false);
  });
});

describe("hostHash", () => {
  it("hashes equal ints and doubles alike", () => {
    // The values sit around the branch limits of the int hash: 2^31 - 1 hashes as itself, 2^31 is
    // the first positive int that gets mixed, and 2^53 is just past the safe integers, where the
    // two halves come from the bigint.
    const values = [
      0n,
      1n,
      -1n,
      255n,
      2n ** 31n - 1n,
      2n ** 31n,
      -(2n ** 31n),
      -(2n ** 31n) - 1n,
      2n ** 32n,
      2n ** 40n + 7n,
      -(2n ** 40n) - 7n,
      2n ** 53n,
      -(2n ** 53n),
      2n ** 62n,
      2n ** 63n - 2n ** 11n,
      -(2n ** 63n),
    ];
    for (const i of values) {
      const d = Number(i);
      // Guards the table itself: an int that a double cannot hold exactly, such as 2^63 - 1, would
      // make the hash comparison below meaningless.
      expect(Number.isInteger(d) && BigInt(d) === i).toBe(true);
      // Pairing the hash with `i` makes a failure show which value broke.
      expect([i, hostHash(d)]).toEqual([i, hostHash(i)]);
    }
    // `toBe` tells -0 from 0, so this also requires the hash of -0 to come out as a plain 0.
    expect(hostHash(-0)).toBe(hostHash(0));
    expect(hostHash(-0)).toBe(hostHash(0n));
  });

  it("answers a 32-bit integer for every kind of value", () => {
    const values = [
      0.5,
      -1e300,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      2 ** 70,
      2n ** 63n - 1n,
      -(2n ** 63n),
      2n ** 100n,
      "x".repeat(1000),
      "",
      true,
      false,
      null,
      {},
      () => 0,
      Symbol("s"),
    ];
    for (const v of values) {
      const h = hostHash(v);
      // `h | 0` converts to a signed 32-bit integer, so only a number already in that range comes
      // back unchanged.
      expect(Number.isInteger(h) && (h | 0) === h).toBe(true);
    }
  });

  it("gives booleans and null the language's hash codes", () => {
    expect([hostHash(true), hostHash(false), hostHash(null)]).toEqual([1231, 1237, 2011]);
  });

  it("hashes strings by content", () => {
    const a = "hello, wörld";
    const b = ["hello", ", ", "wörld"].join("");
    expect(hostHash(a)).toBe(hostHash(b));
    expect(hostHash("ab")).not.toBe(hostHash("ba"));
    // XOR with a zero code unit changes nothing, but the multiplication after it still does, so
    // the lengths are told apart.
    expect(hostHash("")).not.toBe(hostHash("\u0000"));
  });

  it("spreads close doubles and large ints over different hashes", () => {
    const doubles = new Set([0.1, 0.2, 0.3, 1.5, 2.5, -1.5, 1e-300].map(hostHash));
    expect(doubles.size).toBe(7);
    // 2^40 and 2^41 both have zero low 32 bits, so only the high part (256 against 512) can
    // separate them.
    const ints = new Set([2n ** 40n, 2n ** 41n, 2n ** 40n + 1n, -(2n ** 40n)].map(hostHash));
    expect(ints.size).toBe(4);
  });

  it("uses an equatable object's hashCode getter", () => {
    expect(hostHash(new Box("k"))).toBe(hostHash("k"));
    expect(hostHash(new Box(3n))).toBe(hostHash(new Box(3.0)));
  });

  it("refuses an equatable object whose hashCode is not a number", () => {
    // `hashCode` is read as a property, so a method yields a function instead of a number and is
    // refused.
    const bad = { equals: () => false, hashCode: () => 1 };
    expect(() => hostHash(bad)).toThrow(HostTypeError);
  });

  it("hashes other objects by identity, stable per object", () => {
    const a = {};
    const b = {};
    const f = () => 0;
    expect(hostHash(a)).toBe(hostHash(a));
    // Each object takes the next counter value when first hashed, so two fresh objects differ.
    expect(hostHash(a)).not.toBe(hostHash(b));
    expect(hostHash(f)).toBe(identityHash(f));
  });
});

describe("identity", () => {
  const cases: Array<[string, unknown, unknown, boolean]> = [
    ["int and equal double", 1n, 1.0, false],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["0.0 and -0.0", 0, -0, false],
    ["two equal boxes", new Box(1n), new Box(1n), false],
    ["equal ints", 7n, 7n, true],
  ];
  it.each(cases)("identityEquals: %s", (_name, a, b, expected) => {
    expect(identityEquals(a, b)).toBe(expected);
    // Hashes are compared only for identical pairs, because others may share one: 1n and 1.0 are
    // not identical, yet both hash to 1.
    if (expected) expect(identityHash(a)).toBe(identityHash(b));
  });

  it("gives an equatable object an identity hash independent of its hashCode", () => {
    const x = new Box(1n);
    const y = new Box(1n);
    // These boxes are host-equal and share a `hostHash`, so differing here shows that `hashCode`
    // is not consulted.
    expect(identityHash(x)).not.toBe(identityHash(y));
  });
});

describe("isHostEquatable", () => {
  it("accepts objects with an equals method only", () => {
    expect(isHostEquatable(new Box(1n))).toBe(true);
    expect(isHostEquatable({ equals: 1 })).toBe(false);
    // `typeof null` is "object", so null needs its own check before `equals` is read.
    expect(isHostEquatable(null)).toBe(false);
    expect(isHostEquatable("equals")).toBe(false);
  });
});
