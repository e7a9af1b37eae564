/*
 * Pins down how DateTime parses, limits, splits, prints and compares instants, mostly by checking
 * exact text or epoch counts. Parsed or built values are printed back or turned into epoch counts,
 * so both directions of the calendar arithmetic are exercised, and JS Date serves as an
 * independent reference for UTC fields and local wall times. The last block sets the process time
 * zone and puts it back afterwards. The blocks before it run in whatever zone the process has, so
 * their local expectations rest on wall-clock text, the UTC flag or the instant.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeClock } from "../async/clock.js";
import { DateTime } from "./date_time.js";
import { Duration } from "./duration.js";
import { hostEquals, hostHash } from "./equality.js";
import { ArgumentError, FormatException, HostRangeError, HostTypeError } from "./errors.js";

/**
 * 100,000,000 days of 86,400,000,000 µs. Written out here instead of importing the module's
 * exported limit, so changing that limit makes these tests fail.
 */
const MAX_US = 8_640_000_000_000_000_000n;

describe("DateTime parsing", () => {
  // Rows with an offset come back in UTC: 12:00 at +0530 subtracts 330 minutes and gives 06:30Z. A
  // fraction is padded or cut to six digits, so ",5" is 500 ms and ".1234567891" keeps 123456.
  // Month 13, 29 February 2023 and hour 24 are accepted and carry over. Without a zone designator
  // the value is local and prints no "Z".
  it.each([
    // [text, toIso8601String of the result, isUtc]
    ["2024-02-29T12:00:00.000001Z", "2024-02-29T12:00:00.000001Z", true],
    ["2024-02-29", "2024-02-29T00:00:00.000", false],
    ["20240229T120000Z", "2024-02-29T12:00:00.000Z", true],
    ["2024-02-29 12:30", "2024-02-29T12:30:00.000", false],
    ["2024-02-29T12", "2024-02-29T12:00:00.000", false],
    ["2024-02-29T12:00:00,5z", "2024-02-29T12:00:00.500Z", true],
    ["2024-02-29T12:00:00.1234567891Z", "2024-02-29T12:00:00.123456Z", true],
    ["2024-02-29T12:00:00+0530", "2024-02-29T06:30:00.000Z", true],
    ["2024-02-29T12:00:00-05:00", "2024-02-29T17:00:00.000Z", true],
    ["2024-02-29T12:00:00 +01", "2024-02-29T11:00:00.000Z", true],
    ["2024-02-29T12:00:00 Z", "2024-02-29T12:00:00.000Z", true],
    ["+012024-02-29T00:00:00Z", "+012024-02-29T00:00:00.000Z", true],
    ["-0001-01-01T00:00:00Z", "-0001-01-01T00:00:00.000Z", true],
    ["0050-06-01T00:00:00Z", "0050-06-01T00:00:00.000Z", true],
    ["2024-13-01T00:00:00Z", "2025-01-01T00:00:00.000Z", true],
    ["2023-02-29T00:00:00Z", "2023-03-01T00:00:00.000Z", true],
    ["2024-01-01T24:00:00Z", "2024-01-02T00:00:00.000Z", true],
    ["+275760-09-13T00:00:00Z", "+275760-09-13T00:00:00.000Z", true],
  ])("parses %s", (text, iso, isUtc) => {
    const d = DateTime.parse(text);
    expect(d.toIso8601String()).toBe(iso);
    expect(d.isUtc).toBe(isUtc);
    // The comparison uses equals, which also checks the UTC flag, so both entry points must agree
    // on more than the instant.
    expect(DateTime.tryParse(text)?.equals(d)).toBe(true);
  });

  it("keeps the microsecond of an ISO text and prints it back", () => {
    const d = DateTime.parse("2024-02-29T12:00:00.000001Z");
    expect(d.microsecond).toBe(1n);
    expect(d.millisecond).toBe(0n);
    expect(d.microsecondsSinceEpoch).toBe(1_709_208_000_000_001n);
    expect(DateTime.parse(d.toIso8601String()).equals(d)).toBe(true);
    // toString separates date and time with a space where the ISO form has "T"; the parser takes
    // either, so both texts round-trip.
    expect(DateTime.parse(d.toString()).equals(d)).toBe(true);
  });

  // Each text just misses the pattern: a year needs four digits, other parts exactly two, and a
  // decimal point at least one digit after it. The pattern is anchored at both ends, so a leading
  // space or a trailing newline fails, and `\d` matches ASCII digits only, which rules out the
  // full-width year.
  it.each([
    "",
    "not a date",
    "2024",
    "2024-2-29",
    "24-02-29",
    "2024-02-29T1",
    "2024-02-29T12:00:00.Z",
    "2024-02-29T12:00:00+5",
    "2024-02-29X12:00",
    " 2024-02-29",
    "2024-02-29\n",
    "２０２４-02-29",
  ])("refuses %j with a format error", (text) => {
    expect(() => DateTime.parse(text)).toThrow(FormatException);
    expect(() => DateTime.parse(text)).toThrow("Invalid date format");
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it("refuses a parsed instant outside the range as a format error", () => {
    // This text fits the pattern and fails only in the later range check, one microsecond past the
    // maximum. That check throws a FormatException too, which is why tryParse can answer null for
    // the next text.
    expect(() => DateTime.parse("+275760-09-13T00:00:00.000001Z")).toThrow("Time out of range");
    expect(DateTime.tryParse("-275760-09-13T00:00:00.001Z")).toBeNull();
    expect(DateTime.parse("-271821-04-20T00:00:00Z").microsecondsSinceEpoch).toBe(-MAX_US);
  });
});

describe("DateTime range", () => {
  it("accepts exactly ±8,640,000,000,000,000,000 µs and refuses one more", () => {
    expect(DateTime.fromMicrosecondsSinceEpoch(MAX_US, true).toIso8601String()).toBe(
      "+275760-09-13T00:00:00.000Z",
    );
    expect(DateTime.fromMicrosecondsSinceEpoch(-MAX_US, true).toIso8601String()).toBe(
      "-271821-04-20T00:00:00.000Z",
    );
    // The epoch factories report a range error, while calendar parts and arithmetic go through a
    // shared check that throws an ArgumentError.
    expect(() => DateTime.fromMicrosecondsSinceEpoch(MAX_US + 1n)).toThrow(HostRangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(8_640_000_000_000_001n)).toThrow(HostRangeError);
    expect(() => DateTime.utc(275760n, 9n, 13n, 0n, 0n, 0n, 0n, 1n)).toThrow(ArgumentError);
    expect(() => DateTime.utc(1_000_000_000_000_000_000n)).toThrow("DateTime is outside valid range");
    // Year 300000 is beyond the limit but within twice the limit, so the local zone is still
    // looked up. The lookup clamps its instant to what JS Date can hold; an invalid Date would
    // yield NaN, and BigInt would throw a native RangeError in place of the ArgumentError expected
    // here.
    expect(() => DateTime.local(300000n)).toThrow(ArgumentError);
    const max = DateTime.fromMicrosecondsSinceEpoch(MAX_US, true);
    expect(() => max.add(new Duration({ microseconds: 1n }))).toThrow(ArgumentError);
    expect(() => max.subtract(new Duration({ microseconds: -1n }))).toThrow(ArgumentError);
    // A huge duration does not wrap around into range.
    const min = DateTime.fromMicrosecondsSinceEpoch(-MAX_US, true);
    // In 64-bit arithmetic this difference would wrap to about 5.8e17, a valid instant; bigint
    // keeps it near -1.79e19, where the check refuses it.
    expect(() => min.subtract(Duration.fromMicroseconds(0x7fffffffffffffffn))).toThrow(ArgumentError);
  });
});

describe("DateTime calendar (UTC)", () => {
  it("matches JS Date's UTC fields across its whole range", () => {
    // A fixed seed makes every run test the same instants. Math.imul and `>>> 0` keep the state an
    // unsigned 32-bit integer, so dividing by 2 ** 32 gives a value from 0 up to but not including
    // 1.
    let seed = 12345;
    const rand = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 2 ** 32;
    };
    const samples = [0, -1, 1, 8.64e15, -8.64e15, 951782400000, -62135596800000];
    // Flooring matters because BigInt throws on a fractional number. The magnitudes stay below
    // 2^53, so each sample is an exact integer.
    for (let i = 0; i < 2000; i++) samples.push(Math.floor((rand() * 2 - 1) * 8.64e15));
    for (const ms of samples) {
      const d = DateTime.fromMillisecondsSinceEpoch(BigInt(ms), true);
      const j = new Date(ms);
      // JS Date counts months from 0 and Sunday as 0, hence the added 1 and the mapping of 0 to 7.
      expect([d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.weekday]).toEqual([
        BigInt(j.getUTCFullYear()),
        BigInt(j.getUTCMonth() + 1),
        BigInt(j.getUTCDate()),
        BigInt(j.getUTCHours()),
        BigInt(j.getUTCMinutes()),
        BigInt(j.getUTCSeconds()),
        BigInt(j.getUTCMilliseconds()),
        BigInt(j.getUTCDay() === 0 ? 7 : j.getUTCDay()),
      ]);
      // Feeding the fields back checks the opposite conversion, from civil date to day count,
      // against the same instant.
      expect(
        DateTime.utc(d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond)
          .millisecondsSinceEpoch,
      ).toBe(BigInt(ms));
    }
  });

  // The 1969 row covers a negative day count: day -4 gives (-4 + 3) % 7 = -1, which is lifted to 6
  // and reported as 7.
  it.each([
    // [year, month, day, weekday] — Monday is 1, Sunday 7
    [2024n, 2n, 29n, 4n],
    [1970n, 1n, 1n, 4n],
    [1969n, 12n, 28n, 7n],
    [1n, 1n, 1n, 1n],
    [2000n, 1n, 1n, 6n],
  ])("%s-%s-%s is weekday %s", (y, m, d, w) => {
    expect(DateTime.utc(y, m, d).weekday).toBe(w);
  });

  it("carries over parts like the language's constructor", () => {
    expect(DateTime.utc(2024n, 13n).toIso8601String()).toBe("2025-01-01T00:00:00.000Z");
    expect(DateTime.utc(2024n, 0n).toIso8601String()).toBe("2023-12-01T00:00:00.000Z");
    expect(DateTime.utc(2024n, 3n, 0n).toIso8601String()).toBe("2024-02-29T00:00:00.000Z");
    expect(DateTime.utc(2024n, 1n, 1n, 0n, -1n).toIso8601String()).toBe("2023-12-31T23:59:00.000Z");
    // Month -23 is 24 months before January, so the floored division carries -2 years and leaves
    // month 1.
    expect(DateTime.utc(2024n, -23n).toIso8601String()).toBe("2022-01-01T00:00:00.000Z");
    expect(DateTime.utc(50n).year).toBe(50n); // no 1900 offset for two-digit years
  });

  it("refuses parts that are not ints", () => {
    // The casts get plain numbers past the type checker to reach the runtime typeof checks.
    expect(() => DateTime.utc(2024 as unknown as bigint)).toThrow(HostTypeError);
    expect(() => DateTime.local(2024n, 1.0 as unknown as bigint)).toThrow(HostTypeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(0 as unknown as bigint)).toThrow(HostTypeError);
  });

  it("reads negative instants with floored fields", () => {
    // One microsecond before the epoch belongs to day -1 with 86,399,999,999 µs elapsed.
    // Truncating instead of flooring would give day 0 and a negative time of day.
    const d = DateTime.fromMicrosecondsSinceEpoch(-1n, true);
    expect(d.toString()).toBe("1969-12-31 23:59:59.999999Z");
    expect([d.millisecond, d.microsecond, d.millisecondsSinceEpoch]).toEqual([999n, 999n, -1n]);
  });

  // The two forms differ only in the separator and in years beyond four digits, where the ISO form
  // adds a sign and pads to six. The microsecond digits appear only when they are not zero.
  it.each([
    [DateTime.utc(2024n, 2n, 29n, 12n), "2024-02-29 12:00:00.000Z", "2024-02-29T12:00:00.000Z"],
    [DateTime.utc(12345n), "12345-01-01 00:00:00.000Z", "+012345-01-01T00:00:00.000Z"],
    [DateTime.utc(-1n, 6n), "-0001-06-01 00:00:00.000Z", "-0001-06-01T00:00:00.000Z"],
    [DateTime.utc(-10000n), "-10000-01-01 00:00:00.000Z", "-010000-01-01T00:00:00.000Z"],
    [
      DateTime.utc(7n, 1n, 2n, 3n, 4n, 5n, 6n, 7n),
      "0007-01-02 03:04:05.006007Z",
      "0007-01-02T03:04:05.006007Z",
    ],
  ])("prints %s", (d, text, iso) => {
    expect(d.toString()).toBe(text);
    expect(d.toIso8601String()).toBe(iso);
  });
});

describe("DateTime arithmetic and comparison", () => {
  const a = DateTime.parse("2024-02-29T12:00:00Z");
  const b = DateTime.parse("2024-03-01T12:00:00.5Z");

  it("adds, subtracts and measures differences as durations", () => {
    expect(b.difference(a).toString()).toBe("24:00:00.500000");
    expect(a.difference(b).inMilliseconds).toBe(-86_400_500n);
    expect(a.add(new Duration({ days: 1n, milliseconds: 500n })).equals(b)).toBe(true);
    expect(b.subtract(new Duration({ days: 1n, milliseconds: 500n })).equals(a)).toBe(true);
    expect(a.add(Duration.zero).isUtc).toBe(true);
  });

  it("compares instants; equality also needs the same UTC flag", () => {
    expect([a.isBefore(b), a.isAfter(b), b.isAfter(a), a.compareTo(b), b.compareTo(a)]).toEqual([
      true,
      false,
      true,
      -1n,
      1n,
    ]);
    // toLocal keeps the instant and changes only the flag, so these expectations hold in any
    // process time zone.
    const local = a.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(a)).toBe(true);
    expect(local.compareTo(a)).toBe(0n);
    expect(local.equals(a)).toBe(false);
    expect(hostEquals(a, DateTime.parse("2024-02-29T12:00:00.000Z"))).toBe(true);
    expect(hostHash(a)).toBe(hostHash(DateTime.parse("2024-02-29T12:00:00.000Z")));
    expect(local.toUtc().equals(a)).toBe(true);
    expect(a.toUtc()).toBe(a);
    expect(a.equals(null)).toBe(false);
  });

  it("takes now from an injected clock, as local time", () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1, 8, 30));
    const now = DateTime.now(clock);
    expect(now.isUtc).toBe(false);
    // Read back in UTC because the local fields depend on the zone the test runs in.
    expect(now.toUtc().toIso8601String()).toBe("2026-01-01T08:30:00.000Z");
  });

  it("converts between milliseconds and microseconds", () => {
    const d = DateTime.fromMillisecondsSinceEpoch(1_709_208_000_123n, true);
    expect(d.microsecondsSinceEpoch).toBe(1_709_208_000_123_000n);
    // The trailing 456 µs are floored away.
    expect(DateTime.fromMicrosecondsSinceEpoch(1_709_208_000_123_456n).millisecondsSinceEpoch).toBe(
      1_709_208_000_123n,
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0n).isUtc).toBe(false);
  });
});

describe("DateTime local time", () => {
  // Read while the block is being set up, before beforeAll overwrites the variable.
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "America/New_York";
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it("reads fields and offset in the process time zone", () => {
    // Values are created inside the tests, after the zone is set, because a DateTime caches its
    // offset and fields on first read.
    const winter = DateTime.local(2024n, 1n, 15n, 12n);
    expect(winter.toUtc().toIso8601String()).toBe("2024-01-15T17:00:00.000Z");
    expect(winter.timeZoneOffset.inHours).toBe(-5n);
    expect(winter.toString()).toBe("2024-01-15 12:00:00.000");
    const summer = DateTime.parse("2024-07-04T16:00:00Z").toLocal();
    expect([summer.hour, summer.timeZoneOffset.inMinutes]).toEqual([12n, -240n]);
    expect(DateTime.parse("2024-07-04T12:00:00").toUtc().hour).toBe(16n);
    expect(DateTime.local(2024n).toString()).toBe("2024-01-01 00:00:00.000");
    expect(DateTime.utc(2024n).timeZoneOffset.inMicroseconds).toBe(0n);
  });

  it("resolves skipped and repeated wall times like JS Date", () => {
    // 02:30 does not exist on 2024-03-10: it lands after the shift.
    const skipped = DateTime.local(2024n, 3n, 10n, 2n, 30n);
    // The offsets a day either side are -5 h and -4 h, and neither reproduces itself at the
    // instant it yields. The earlier one, -5 h, is used, giving 07:30Z, which reads as 03:30.
    expect(skipped.toUtc().toIso8601String()).toBe("2024-03-10T07:30:00.000Z");
    expect(skipped.hour).toBe(3n);
    // 01:30 happens twice on 2024-11-03: the first (daylight) one is taken.
    const repeated = DateTime.local(2024n, 11n, 3n, 1n, 30n);
    // Both offsets are valid here, giving 05:30Z and 06:30Z; the larger offset, -4 h, yields the
    // earlier instant.
    expect(repeated.toUtc().toIso8601String()).toBe("2024-11-03T05:30:00.000Z");
    for (const [y, mo, d, h, mi] of [
      [2024, 3, 10, 2, 30],
      [2024, 11, 3, 1, 30],
      [1950, 6, 1, 12, 0],
      [2100, 12, 31, 23, 59],
    ] as const) {
      expect(
        DateTime.local(BigInt(y), BigInt(mo), BigInt(d), BigInt(h), BigInt(mi)).millisecondsSinceEpoch,
      ).toBe(BigInt(new Date(y, mo - 1, d, h, mi).getTime()));
    }
  });

  it("takes the earlier instant of a repeated time east of Greenwich too", () => {
    process.env.TZ = "Europe/Berlin";
    try {
      const repeated = DateTime.local(2024n, 10n, 27n, 2n, 30n);
      // With positive offsets of +2 h and +1 h, taking the larger still gives the earlier instant:
      // 02:30 less 2 h is 00:30Z.
      expect(repeated.toUtc().toIso8601String()).toBe("2024-10-27T00:30:00.000Z");
      expect(repeated.millisecondsSinceEpoch).toBe(BigInt(new Date(2024, 9, 27, 2, 30).getTime()));
    } finally {
      // Returns to the zone this block runs in, even after a failed expectation; afterAll restores
      // the original one.
      process.env.TZ = "America/New_York";
    }
  });
});
