/** The big integer, the weak property table and the stopwatch of the core library. */

import { describe, expect, it } from "vitest";
import { QuelmBigInt } from "./big_int.js";
import { ArgumentError, FormatException } from "./errors.js";
import { Expando } from "./expando.js";
import { Stopwatch } from "./stopwatch.js";

describe("big integers", () => {
  // Surrounding spaces are accepted, a sign may come first, and it may stand before the "0x"
  // prefix: "-0xff" is -255.
  it.each([
    ["0", 0n],
    ["  -42 ", -42n],
    ["+7", 7n],
    ["0x1F", 31n],
    ["-0xff", -255n],
    ["98765432109876543210987654321", 98765432109876543210987654321n],
  ])("parse %j", (source, value) => {
    expect(QuelmBigInt.parse(source).value).toBe(value);
  });

  // A sign or prefix without digits, a fraction, an exponent and digits outside ASCII are all
  // refused.
  it.each(["", "-", "1.5", "0x", "1e3", "١٢"])(
    "refuse %j: null from tryParse, a format error from parse",
    (source) => {
      expect(QuelmBigInt.tryParse(source)).toBeNull();
      expect(() => QuelmBigInt.parse(source)).toThrow(FormatException);
    },
  );

  it("compare, equal by value and print in decimal without wrapping at 64 bits", () => {
    // This is 2 to the 64th, the first value that no longer fits 64 bits; in hexadecimal it is 1
    // followed by sixteen zeros.
    const big = QuelmBigInt.parse("18446744073709551616");
    expect([big.greaterThan(QuelmBigInt.one), big.lessThanOrEqual(QuelmBigInt.zero)]).toEqual([true, false]);
    expect(big.plus(QuelmBigInt.one).toString()).toBe("18446744073709551617");
    expect(big.equals(QuelmBigInt.parse("0x10000000000000000"))).toBe(true);
    expect(big.compareTo(big)).toBe(0n);
  });
});

describe("weak property tables", () => {
  it("keep a value per object identity; null removes it", () => {
    const table = new Expando<string>("tags");
    const a = {};
    table.setAt(a, "x");
    // The second lookup uses a new object of the same shape, which must not find the value stored
    // for `a`.
    expect([table.at(a), table.at({})]).toEqual(["x", null]);
    table.setAt(a, null);
    expect(table.at(a)).toBeNull();
  });

  it.each([
    ["text", "k"],
    ["int", 1n],
    ["double", 1.5],
    ["bool", true],
    ["null", null],
  ])("refuse a %s key", (_label, key) => {
    // Reading refuses such a key too, even on an empty table, rather than answering null.
    expect(() => new Expando().at(key)).toThrow(ArgumentError);
    expect(() => new Expando().setAt(key, 1)).toThrow(ArgumentError);
  });
});

describe("stopwatches", () => {
  it("sum the running spans only; start while running and stop while stopped change nothing", () => {
    // The clock is a variable moved by hand, so each span is exact. The first start is at 1050 and
    // the second, at 1150, must not move it: at 1250 the elapsed time is 200.
    let now = 1_000n;
    const watch = new Stopwatch({ nowMicros: () => now });
    now += 50n;
    expect(watch.elapsedMicroseconds).toBe(0n);
    watch.start();
    now += 100n;
    watch.start();
    now += 100n;
    expect([watch.isRunning, watch.elapsedMicroseconds]).toEqual([true, 200n]);
    watch.stop();
    now += 1_000n;
    watch.stop();
    expect(watch.elapsed.inMicroseconds).toBe(200n);
    watch.start();
    now += 3_000n;
    // The kept 200 and the new 3000 make 3200 microseconds, which integer division cuts to 3
    // milliseconds.
    expect(watch.elapsedMilliseconds).toBe(3n);
    // Resetting while running sets the start to the current time, so only the 5 microseconds after
    // it count.
    watch.reset();
    now += 5n;
    expect(watch.elapsedMicroseconds).toBe(5n);
  });
});
