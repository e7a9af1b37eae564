/** The core library's rows through the real table, from bytecode. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import {
  type DateTime,
  Duration,
  HostTypeError,
  IndexError,
  type QuelmBigInt,
  type Stopwatch,
  type Uri,
} from "../../../platform/quelm/core/index.js";
import { NativeValue } from "../runtime/index.js";
import { type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/** Runs `body` and answers what main returned or threw, as the interpreter value. */
function run(body: (h: TableHarness, c: Code) => number): $Value | null {
  // Each call builds its own harness, so operands must be made inside the same `body` that uses
  // them; a register number from one program means nothing in another.
  const h = new TableHarness();
  return h.capture((c) => body(h, c)).value;
}

/**
 * Unwraps the result to its host object. A thrown error comes back the same way as a returned
 * value, which is why the refusal tests check the class of the outcome instead of expecting a
 * throw.
 */
const outcome = (body: (h: TableHarness, c: Code) => number): unknown => hostOf(run(body));

const duration = (h: TableHarness, c: Code, named: Record<string, number>) => {
  // The order must match the slots of row 290's constructor, because arguments are passed by
  // position even though the slots are named. A missing part becomes `c.none()`, which lets the
  // default of zero apply: `{ hours: 1 }` passes none, 1, none, none, none.
  const names = ["days", "hours", "minutes", "seconds", "milliseconds"];
  return h.callStatic(
    c,
    290,
    "constructors",
    "",
    ...names.map((n) => (n in named ? c.int(named[n]!) : c.none())),
  );
};

describe("durations", () => {
  // The last case adds 86,400 + 3,600 + 60 + 1 = 90,061 seconds and one millisecond, which is
  // 90,061,001,000 microseconds, so a part that is dropped or put in the wrong slot changes the
  // sum.
  it.each([
    ["no components", {}, 0n],
    ["one hour", { hours: 1 }, 3_600_000_000n],
    ["every component", { days: 1, hours: 1, minutes: 1, seconds: 1, milliseconds: 1 }, 90_061_001_000n],
  ])("from %s", (_label, named, micros) => {
    const d = outcome((h, c) => duration(h, c, named)) as Duration;
    expect(d).toBeInstanceOf(Duration);
    expect(d.inMicroseconds).toBe(micros);
  });

  it("compare, add, scale by an int or a double, and read whole units as language ints", () => {
    // Builds one hour and one minute afresh in every program, even for bodies that use only the
    // hour.
    const read = (body: (h: TableHarness, c: Code, hour: number, minute: number) => number) =>
      outcome((h, c) => body(h, c, duration(h, c, { hours: 1 }), duration(h, c, { minutes: 1 })));
    expect(read((h, c, hour, minute) => h.callMethod(c, 290, hour, ">", minute))).toBe(true);
    expect(read((h, c, hour, minute) => h.callMethod(c, 290, hour, "<=", minute))).toBe(false);
    expect(read((h, c, hour, _m) => h.callMethod(c, 290, hour, ">=", hour))).toBe(true);
    const minutes = (body: (h: TableHarness, c: Code, hour: number, minute: number) => number) =>
      (read(body) as Duration).inMinutes;
    expect(minutes((h, c, hour, minute) => h.callMethod(c, 290, hour, "+", minute))).toBe(61n);
    expect(minutes((h, c, hour, minute) => h.callMethod(c, 290, hour, "-", minute))).toBe(59n);
    expect(minutes((h, c, hour, _m) => h.callMethod(c, 290, hour, "*", c.int(2)))).toBe(120n);
    // The factor is declared as `num`, so a double is accepted beside an int: 60 minutes times 0.5
    // is 30.
    expect(minutes((h, c, hour, _m) => h.callMethod(c, 290, hour, "*", c.double(0.5)))).toBe(30n);
    expect(read((_h, c, hour, _m) => c.get(hour, "inMinutes"))).toBe(60n);
    // `toBe` checks identity, so the getter must hand back the constant itself and not an equal
    // duration.
    expect(outcome((h, c) => h.callStatic(c, 290, "getters", "zero"))).toBe(Duration.zero);
  });

  it("refuses null in equality, and a double where a component int is declared", () => {
    expect(
      outcome((h, c) => h.callMethod(c, 290, duration(h, c, { hours: 1 }), "==", c.nullBox())),
    ).toBeInstanceOf(HostTypeError);
    // The skipped first slot is `days`, so 1.5 lands in `hours`, which is declared int; it is
    // refused, not rounded.
    expect(
      outcome((h, c) => h.callStatic(c, 290, "constructors", "", c.none(), c.double(1.5))),
    ).toBeInstanceOf(HostTypeError);
    // Equality goes by length and not by the parts given: one hour equals sixty minutes.
    expect(
      outcome((h, c) =>
        h.callMethod(c, 290, duration(h, c, { hours: 1 }), "==", duration(h, c, { minutes: 60 })),
      ),
    ).toBe(true);
  });
});

describe("date-times", () => {
  it("from a year alone is local midnight of 1 January, wrapped as a date-time of its row", () => {
    const value = run((h, c) => h.callStatic(c, 390, "constructors", "", c.int(2024)));
    expect(value).toBeInstanceOf(NativeValue);
    // The row's name is read from the wrapper's binding, which the unwrapped host object checked
    // below does not show.
    expect((value as NativeValue).binding.spec.name).toBe("DateTime");
    const d = hostOf(value) as DateTime;
    expect([d.isUtc, d.year, d.month, d.day, d.hour, d.minute]).toEqual([false, 2024n, 1n, 1n, 0n, 0n]);
    const utc = outcome((h, c) => h.callStatic(c, 390, "constructors", "utc", c.int(2024))) as DateTime;
    // The epoch value can be fixed only for the UTC form; for local midnight it depends on the
    // machine's time zone, so that case checks the calendar parts instead.
    expect([utc.isUtc, utc.millisecondsSinceEpoch]).toEqual([true, 1_704_067_200_000n]);
  });

  it("from epoch milliseconds is local unless told otherwise, and answers its parts and differences", () => {
    const local = outcome((h, c) =>
      h.callStatic(c, 390, "constructors", "fromMillisecondsSinceEpoch", c.int(0)),
    ) as DateTime;
    expect(local.isUtc).toBe(false);
    const text = outcome((h, c) => {
      // 86,400,000 milliseconds is one whole day after the epoch, and the true in the second slot
      // asks for UTC, so the text does not depend on the machine's zone.
      const at = h.callStatic(
        c,
        390,
        "constructors",
        "fromMillisecondsSinceEpoch",
        c.int(86_400_000),
        c.bool(true),
      );
      return h.callMethod(c, 390, at, "toIso8601String");
    });
    expect(text).toBe("1970-01-02T00:00:00.000Z");
    const days = outcome((h, c) => {
      const a = h.callStatic(c, 390, "constructors", "utc", c.int(2024), c.int(3), c.int(1));
      const b = h.callStatic(c, 390, "constructors", "utc", c.int(2024), c.int(2), c.int(1));
      return c.get(h.callMethod(c, 390, a, "difference", b), "inDays");
    });
    // From 1 February to 1 March 2024 is 29 days, as 2024 is a leap year. Both dates are UTC, so
    // no clock change can shorten the difference.
    expect(days).toBe(29n);
    expect(outcome((h, c) => h.callStatic(c, 390, "methods", "tryParse", c.text("not a date")))).toBeNull();
    const micros = outcome((h, c) =>
      c.get(h.callStatic(c, 390, "constructors", "utc", c.int(1970)), "microsecondsSinceEpoch"),
    );
    expect(micros).toBe(0n);
  });
});

describe("URIs", () => {
  it("parse a text whose query parameters read through the map as texts", () => {
    const x = outcome((h, c) => {
      const uri = h.callStatic(c, 436, "methods", "parse", c.text("https://a.example/c?x=1"));
      // The map comes back as a value that is indexed by an ordinary call, without naming a table
      // row.
      return c.call(c.get(uri, "queryParameters"), "[]", c.text("x"));
    });
    expect(x).toBe("1");
  });

  it("parse from a start to the text's end, and try to parse a malformed text as null", () => {
    const uri = outcome((h, c) =>
      h.callStatic(c, 436, "methods", "parse", c.text("xx/a/b"), c.int(2)),
    ) as Uri;
    // Start 2 skips the two leading letters, and the omitted end means the rest of the text.
    expect(uri.toString()).toBe("/a/b");
    expect(outcome((h, c) => h.callStatic(c, 436, "methods", "tryParse", c.text("http://[x")))).toBeNull();
  });

  it("from a path alone has no scheme and no query; with a query map it writes the query", () => {
    const bare = outcome((h, c) => h.callStatic(c, 436, "constructors", "", c.none(), c.text("a/b"))) as Uri;
    expect([bare.scheme, bare.hasQuery, bare.path]).toEqual(["", false, "a/b"]);
    const withQuery = outcome((h, c) => {
      // The map is built with raw operations: pushed, filled, then boxed in its own slot, and only
      // then passed as the third argument.
      const map = c.f.op("PushMap");
      c.f.op("MapSet", map, c.text("q"), c.text("a b"));
      c.f.op("BoxMap", map);
      return h.callStatic(c, 436, "constructors", "", c.text("https"), c.text("/s"), map);
    }) as Uri;
    // The space in the value is written as a plus sign, and with no host given there is a single
    // slash after the scheme.
    expect(withQuery.toString()).toBe("https:/s?q=a+b");
  });

  it("refuses null in equality", () => {
    const thrown = outcome((h, c) =>
      h.callMethod(c, 436, h.callStatic(c, 436, "methods", "parse", c.text("a")), "==", c.nullBox()),
    );
    expect(thrown).toBeInstanceOf(HostTypeError);
  });
});

describe("regular expressions and matches", () => {
  it("match case-sensitively by default and scan all matches from the start", () => {
    // Further arguments go into the slots after the pattern, so a false there turns case
    // sensitivity off, and passing none leaves the default of true.
    const re = (h: TableHarness, c: Code, ...slots: number[]) =>
      h.callStatic(c, 305, "constructors", "", c.text("a+"), ...slots);
    expect(outcome((h, c) => h.callMethod(c, 305, re(h, c), "hasMatch", c.text("AA")))).toBe(false);
    expect(outcome((h, c) => h.callMethod(c, 305, re(h, c, c.bool(false)), "hasMatch", c.text("AA")))).toBe(
      true,
    );
    const all = outcome((h, c) =>
      h.callMethod(c, 305, re(h, c), "allMatches", c.text("a-aa")),
    ) as Iterable<unknown>;
    // The greedy pattern finds "a" and then "aa", so there are two matches and not three.
    expect([...all].length).toBe(2);
  });

  it("answer a first match's start, end and groups through the match row", () => {
    const read = (body: (h: TableHarness, c: Code, match: number) => number) =>
      outcome((h, c) => {
        // In "abbc" the match is "bbc": it starts at 1 and ends at 4, one past its last character.
        // Group 1 is "bb", and group 0 is the whole match.
        const re = h.callStatic(c, 305, "constructors", "", c.text("(b+)c"));
        return body(h, c, h.callMethod(c, 305, re, "firstMatch", c.text("abbc")));
      });
    expect(read((_h, c, m) => c.get(m, "start"))).toBe(1n);
    expect(read((_h, c, m) => c.get(m, "end"))).toBe(4n);
    // Groups are called through row 476, since row 397, the one for `RegExpMatch`, lists no
    // members of its own.
    expect(read((h, c, m) => h.callMethod(c, 476, m, "group", c.int(1)))).toBe("bb");
    expect(read((h, c, m) => h.callMethod(c, 476, m, "[]", c.int(0)))).toBe("bbc");
  });
});

describe("big integers, index errors and stopwatches", () => {
  it("parse a big integer beyond 64 bits, compare it and print it in decimal", () => {
    const big = "123456789012345678901234567890";
    const parse = (h: TableHarness, c: Code, t: string) =>
      h.callStatic(c, 291, "methods", "tryParse", c.text(t));
    // The expected value is made from the text, since a number literal of this size would lose
    // digits.
    expect((outcome((h, c) => parse(h, c, big)) as QuelmBigInt).value).toBe(BigInt(big));
    expect(outcome((h, c) => parse(h, c, "12x"))).toBeNull();
    expect(
      outcome((h, c) => h.callMethod(c, 291, parse(h, c, big), ">", h.callStatic(c, 291, "getters", "zero"))),
    ).toBe(true);
    // Hexadecimal input with a sign is accepted, and printing always gives decimal, so -0x10 reads
    // back as -16.
    expect(outcome((h, c) => h.callMethod(c, 291, parse(h, c, "-0x10"), "toString"))).toBe("-16");
  });

  it("build an index error whose length is the indexable's unless given", () => {
    // No length is passed, so it is taken from the two-element list, and the argument's name falls
    // back to "index".
    const error = outcome((h, c) =>
      h.callStatic(c, 249, "constructors", "index", c.int(3), c.list(c.int(1), c.int(2))),
    ) as IndexError;
    expect(error).toBeInstanceOf(IndexError);
    expect([error.length, error.argName, error.invalidValue]).toEqual([2n, "index", 3n]);
    // With a null indexable there is nothing to measure, so the given length of 9 must be used as
    // it is.
    const named = outcome((h, c) =>
      h.callStatic(
        c,
        249,
        "constructors",
        "index",
        c.int(3),
        c.nullBox(),
        c.text("i"),
        c.text("m"),
        c.int(9),
      ),
    ) as IndexError;
    expect([named.length, named.argName, named.message]).toEqual([9n, "i", "m"]);
  });

  it("start a new stopwatch at zero elapsed", () => {
    const watch = outcome((h, c) => h.callStatic(c, 517, "constructors", "")) as Stopwatch;
    expect([watch.isRunning, watch.elapsedMicroseconds]).toEqual([false, 0n]);
    const elapsed = outcome((h, c) => c.get(h.callStatic(c, 517, "constructors", ""), "elapsed")) as Duration;
    expect(elapsed.inMicroseconds).toBe(0n);
  });
});

describe("weak property tables", () => {
  it("give back the very interpreter value written, store $null as null and read null for a new key", () => {
    const seen: ($Value | null)[] = [];
    const h = new TableHarness();
    h.run(
      (c) => {
        const table = h.callStatic(c, 438, "constructors", "");
        const key = h.callStatic(c, 290, "constructors", "");
        const stored = c.list(c.int(1));
        h.callMethod(c, 438, table, "[]=", key, stored);
        // Reads the entry before the same key is overwritten below. `keep` appends its arguments
        // to `seen`: this call fills places 0 and 1, and the later one places 2 and 3.
        c.host("package:app/main.quelm", "keep", stored, h.callMethod(c, 438, table, "[]", key));
        h.callMethod(c, 438, table, "[]=", key, c.nullBox());
        // A second object that was never written as a key, to compare a missing entry with a
        // stored null.
        const other = h.callStatic(c, 517, "constructors", "");
        c.host(
          "package:app/main.quelm",
          "keep",
          h.callMethod(c, 438, table, "[]", key),
          h.callMethod(c, 438, table, "[]", other),
        );
        c.ret(c.none());
      },
      [keeper("keep", (args) => seen.push(...args))],
    );
    // Identity, not equality: the table must keep the interpreter's own value and not a converted
    // copy.
    expect(seen[1]).toBe(seen[0]);
    expect(hostOf(seen[2] ?? null)).toBeNull();
    expect(hostOf(seen[3] ?? null)).toBeNull();
  });

  it("refuses a text as a key", () => {
    const thrown = outcome((h, c) =>
      h.callMethod(c, 438, h.callStatic(c, 438, "constructors", ""), "[]", c.text("k")),
    );
    // Even a read throws for a text key, as entries hang on object identity. The class is compared
    // by name because it is not imported here.
    expect((thrown as Error).constructor.name).toBe("ArgumentError");
  });
});
