/*
 * Tests the `$DateTime` wrapper at three levels: its static host functions called directly with
 * argument slots, its members reached through `$getProperty` and `invoke` as bytecode would, and
 * its host methods called straight from TypeScript. Short helpers box the inputs, and results are
 * checked either as boxes or through the host `DateTime` in `$value`. Most cases share one
 * runtime, while those that spy on a runtime or inspect its registrations make their own.
 * Expectations on local times avoid fixed offsets, so the outcome does not depend on the machine's
 * time zone.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeClock, Zone } from "../../../platform/quelm/async/index.js";
import {
  ArgumentError,
  DateTime,
  Duration,
  FormatException,
  HostTypeError,
  hostEquals,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import type { $Value } from "../../runtime/index.js";
import { asCallable } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration } from "../../runtime/values/duration.js";
import { $FormatException } from "../../runtime/values/errors.js";
import { $null } from "../../runtime/values/null.js";
import { $double, $int } from "../../runtime/values/num.js";
import { $String } from "../../runtime/values/string.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { $DateTime } from "./date_time.js";

/**
 * Shared by the whole file, so a test that changes a runtime must call `preludeRuntime` for
 * itself.
 */
const runtime = preludeRuntime();
const s = (text: string): $String => new $String(text);
const i = (n: number | bigint): $int => new $int(BigInt(n));
const utc = (text: string): $DateTime => new $DateTime(DateTime.parse(text));
/**
 * Calls the constructor's host function with a null target. The slots arrive exactly as given, so
 * a test can tell a slot that is left out from one that holds null or `$null`.
 */
const make = (...slots: ($Value | null)[]): $DateTime => $DateTime.$new(runtime, null, slots) as $DateTime;
const seconds = (n: bigint): $Duration => new $Duration(Duration.fromMicroseconds(n * 1_000_000n));

describe("DateTime.", () => {
  it("with only a year, or $null for the month, is local midnight of 1 January", () => {
    // Covers the three ways of not giving a part: no slot, a `$null` box and a bare null.
    for (const d of [make(i(2024)), make(i(2024), $null.instance), make(i(2024), null, null)]) {
      expect(d.$value.isUtc).toBe(false);
      expect([d.$value.year, d.$value.month, d.$value.day, d.$value.hour, d.$value.minute]).toEqual([
        2024n,
        1n,
        1n,
        0n,
        0n,
      ]);
    }
  });

  it("takes every part, carrying over out-of-range ones", () => {
    // February 2024 has 29 days, so day 30 becomes 1 March; hour 25 then adds one more day and
    // leaves hour 1, which gives 2 March, 01:00.
    const d = make(i(2024), i(2), i(30), i(25), i(0), i(0), i(1), i(2));
    expect([d.$value.month, d.$value.day, d.$value.hour]).toEqual([3n, 2n, 1n]);
    expect([d.$value.millisecond, d.$value.microsecond]).toEqual([1n, 2n]);
  });

  it("needs a year and ints everywhere, and refuses instants outside the language's range", () => {
    expect(() => make()).toThrow(HostTypeError);
    // A double is refused even when its value is whole.
    expect(() => make(new $double(2024))).toThrow(HostTypeError);
    expect(() => make(i(2024), s("1"))).toThrow(HostTypeError);
    // The range is 100,000,000 days either side of the epoch, ending in September 275760 and
    // starting in April -271821, so both years here lie wholly outside it.
    expect(() => make(i(275761))).toThrow(ArgumentError);
    expect(() => make(i(-271822))).toThrow(ArgumentError);
  });
});

describe("DateTime.parse and DateTime.tryParse", () => {
  it("keeps the microsecond and prints it back in ISO form", () => {
    const d = $DateTime.$parse(runtime, null, [s("2024-02-29T12:00:00.000001Z")]) as $DateTime;
    // The six fraction digits split into millisecond 000 and microsecond 001, so this value would
    // be lost at millisecond precision.
    expect(d.$getProperty(runtime, "microsecond")).toEqual(i(1));
    expect(d.$getProperty(runtime, "isUtc")).toBe($bool.TRUE);
    expect(invoke(runtime, d, "toIso8601String")).toEqual(s("2024-02-29T12:00:00.000001Z"));
    expect(invoke(runtime, d, "toString")).toEqual(s("2024-02-29 12:00:00.000001Z"));
  });

  it("throws a bad text into the bytecode as a $FormatException and answers nothing", () => {
    const r = preludeRuntime();
    // The stub lets `$throw` return, so the test can see both the thrown box and the null that
    // `$parse` answers after it. It needs its own runtime, or the stub would stay on the shared
    // one.
    const thrown = vi.spyOn(r, "$throw").mockImplementation(() => undefined as never);
    expect($DateTime.$parse(r, null, [s("2024-02-29x")])).toBeNull();
    expect(thrown).toHaveBeenCalledTimes(1);
    const value = thrown.mock.calls[0]![0];
    expect(value).toBeInstanceOf($FormatException);
    expect((value as $FormatException).$value).toBeInstanceOf(FormatException);
  });

  it("passes other errors through, and tryParse answers $null for text that is no date", () => {
    // A wrong argument type is not a format error: it leaves `$parse` as a host exception and is
    // not turned into a `$FormatException`.
    expect(() => $DateTime.$parse(runtime, null, [i(1)])).toThrow(HostTypeError);
    expect($DateTime.$tryParse(runtime, null, [s("no date")])).toBe($null.instance);
    expect(($DateTime.$tryParse(runtime, null, [s("2024-01-01")]) as $DateTime).$value.year).toBe(2024n);
  });
});

describe("$DateTime members", () => {
  // One value serves the whole group, which works because "add", "toLocal" and the like answer new
  // boxes and leave this one unchanged.
  const d = utc("2024-02-29T13:14:15.016017Z");

  // The fraction .016017 is 16 milliseconds and 17 microseconds, and the two epoch counts differ
  // accordingly: the second is the first times 1000, plus 17.
  it.each<[string, bigint]>([
    ["year", 2024n],
    ["month", 2n],
    ["day", 29n],
    ["hour", 13n],
    ["minute", 14n],
    ["second", 15n],
    ["millisecond", 16n],
    ["microsecond", 17n],
    ["weekday", 4n], // Thursday; Monday is 1 and Sunday 7
    ["millisecondsSinceEpoch", 1709212455016n],
    ["microsecondsSinceEpoch", 1709212455016017n],
  ])("%s", (name, expected) => {
    expect(d.$getProperty(runtime, name)).toEqual(i(expected));
  });

  it("counts Sunday as 7", () => {
    expect(utc("2024-03-03").$getProperty(runtime, "weekday")).toEqual(i(7));
  });

  it("timeZoneOffset is a getter answering a $Duration", () => {
    const offset = d.$getProperty(runtime, "timeZoneOffset");
    expect(offset).toBeInstanceOf($Duration);
    // Zero because the value is in UTC, whatever the machine's zone.
    expect((offset as $Duration).$value.inMicroseconds).toBe(0n);
  });

  it("add and subtract take a $Duration; difference answers one", () => {
    // Adding 60 seconds to 13:14:15 gives minute 15, and subtracting them gives minute 13.
    const later = invoke(runtime, d, "add", seconds(60n)) as $DateTime;
    expect(later).toBeInstanceOf($DateTime);
    expect(later.$value.minute).toBe(15n);
    expect((invoke(runtime, d, "subtract", seconds(60n)) as $DateTime).$value.minute).toBe(13n);
    const diff = invoke(runtime, later, "difference", d) as $Duration;
    expect(diff).toBeInstanceOf($Duration);
    expect(diff.$value.inSeconds).toBe(60n);
    // The two argument kinds must not be mixed: "add" refuses a date and "difference" refuses a
    // duration.
    expect(() => invoke(runtime, d, "add", d)).toThrow(HostTypeError);
    expect(() => invoke(runtime, d, "difference", seconds(1n))).toThrow(HostTypeError);
    expect(() => invoke(runtime, d, "add", null)).toThrow(HostTypeError);
  });

  it("an addition past the language's range raises its error", () => {
    // This is the last allowed instant, 8.64e18 microseconds after the epoch, so a single
    // microsecond more is enough to fail.
    const max = new $DateTime(DateTime.fromMicrosecondsSinceEpoch(8_640_000_000_000_000_000n, true));
    expect(() => invoke(runtime, max, "add", new $Duration(Duration.fromMicroseconds(1n)))).toThrow(
      ArgumentError,
    );
  });

  it("compares instants whatever their flags", () => {
    const local = invoke(runtime, d, "toLocal") as $DateTime;
    expect(invoke(runtime, d, "isAtSameMomentAs", local)).toBe($bool.TRUE);
    expect(invoke(runtime, d, "isBefore", invoke(runtime, d, "add", seconds(1n)))).toBe($bool.TRUE);
    expect(invoke(runtime, d, "isAfter", local)).toBe($bool.FALSE);
    expect(invoke(runtime, d, "compareTo", local)).toEqual(i(0));
    // The dates are ten months apart, so no zone offset could change the order.
    expect(invoke(runtime, d, "compareTo", utc("2025-01-01"))).toEqual(i(-1));
  });

  it("toUtc of a UTC value and toLocal of a local one answer a new box over an equal value", () => {
    const again = invoke(runtime, d, "toUtc") as $DateTime;
    expect(again).not.toBe(d);
    expect(again.$value.equals(d.$value)).toBe(true);
    const local = make(i(2000));
    const local2 = invoke(runtime, local, "toLocal") as $DateTime;
    expect(local2).not.toBe(local);
    expect(local2.$value.equals(local.$value)).toBe(true);
  });

  it("is equal on the host side only to the same instant with the same UTC flag", () => {
    const local = invoke(runtime, d, "toLocal") as $DateTime;
    expect(hostEquals(d, utc("2024-02-29T13:14:15.016017Z"))).toBe(true);
    // A box also equals the bare host value that it holds.
    expect(hostEquals(d, d.$value)).toBe(true);
    // The instant is the same and only the UTC flag differs, so this holds even on a machine whose
    // zone is UTC.
    expect(hostEquals(d, local)).toBe(false);
    expect(d.equals(null)).toBe(false);
    expect(invoke(runtime, d, "==", local)).toBe($bool.FALSE);
  });

  it("answers new function values, refuses + and -, and has the DateTime type", () => {
    expect(d.$getProperty(runtime, "add")).not.toBe(d.$getProperty(runtime, "add"));
    // The message names `$Object`, which shows that the lookup of "+" went past `$DateTime` and
    // ended in its parent.
    expect(() => d.$getProperty(runtime, "+")).toThrow(new UnimplementedError("$Object.+"));
    expect(() => d.$getProperty(runtime, "-")).toThrow(UnimplementedError);
    expect(d.$getRuntimeType(runtime)).toBe(typeId(runtime, "DateTime"));
    const isAfter = asCallable(d.$getProperty(runtime, "isAfter"));
    // The function is not bound to the object it was read from: with a null target it fails,
    // although a valid date is passed as the argument.
    expect(() => isAfter.call(runtime, null, [d])).toThrow(HostTypeError);
  });

  it("forwards the host date-time interface", () => {
    // No runtime is involved here: the box itself acts as a host date, takes a `$Duration` as the
    // host duration and answers a value whose fields are read directly.
    expect(d.add(seconds(1n)).second).toBe(16n);
    expect(d.difference(utc("2024-02-29T13:14:14.016017Z")).inSeconds).toBe(1n);
    expect(d.isAfter(utc("2000-01-01"))).toBe(true);
    expect(d.toIso8601String()).toBe("2024-02-29T13:14:15.016017Z");
  });
});

describe("DateTime statics", () => {
  it("DateTime.now reads the current zone's clock and is local", () => {
    // `Date.UTC` counts months from 0, so this is 6 May 2030, 07:08:09.010.
    const clock = new FakeClock(Date.UTC(2030, 4, 6, 7, 8, 9, 10));
    // The clock belongs to the forked zone, so `$now` must run inside `run` to see it; the real
    // clock is not touched.
    const now = Zone.current.fork({ clock }).run(() => $DateTime.$now(runtime, null, [])) as $DateTime;
    expect(now.$value.isUtc).toBe(false);
    expect(now.$value.millisecondsSinceEpoch).toBe(BigInt(Date.UTC(2030, 4, 6, 7, 8, 9, 10)));
  });

  it("registers now, the constructor and the two parsers in order", () => {
    const r = preludeRuntime();
    // The prelude may have left entries of its own, so only those added after this count are
    // compared.
    const before = r.pendingHostFunctions.length;
    $DateTime.configureForRuntime(r);
    expect(r.pendingHostFunctions.slice(before).map((e) => e.key)).toEqual([
      "DateTime.now",
      "DateTime.",
      "DateTime.parse",
      "DateTime.tryParse",
    ]);
  });
});
