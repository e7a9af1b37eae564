/**
 * The math wrappers in assembled programs: point arithmetic with the kinds of its numbers,
 * distances, seeded and secure random generators, and the errors of wrong arguments.
 */

import { describe, expect, it } from "vitest";
import { HostRangeError, HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";
import { isPoint, isRandom, Point, Random } from "../../../platform/quelm/math/index.js";
import { type $Value, RuntimeException } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $double, $num } from "../../runtime/values/num.js";
import { $String } from "../../runtime/values/string.js";
import { type Code, StreamProgram } from "../async/stream_test_support.js";
import { type $Point, MATH_LIBRARY as M } from "./math.js";

/**
 * Runs `body` as the single entry of a fresh program and returns that program, so the kept values
 * and recorded calls can be read afterwards.
 */
function run(body: (c: Code) => void): StreamProgram {
  const p = new StreamProgram().entry("main", body);
  try {
    p.run("main");
  } catch (e) {
    // The runtime's exception is a shell around the error raised in the program; throwing the
    // inner one makes a failing test show the actual cause.
    if (e instanceof RuntimeException) throw e.caught;
    throw e;
  }
  return p;
}

/**
 * Both coordinates are language ints, so they reach the host point as bigints.
 */
const point = (c: Code, x: number, y: number): number => c.static(M, "Point.", c.int(x), c.int(y));

/** The coordinates of a kept `$Point` as host numbers. */
function coordinates(value: $Value | null): [unknown, unknown] {
  const p = (value as $Point).$value;
  return [p.x, p.y];
}

describe("points", () => {
  it('"x" is a $num of the int; "+", "-" and "*" keep the kinds', () => {
    const p = run((c) => {
      const a = point(c, 1, 2);
      c.keep(c.get(a, "x"));
      c.keep(c.call(a, "+", point(c, 3, 4)));
      c.keep(c.call(a, "-", point(c, 3, 4)));
      c.keep(c.call(a, "*", c.int(2)));
      c.keep(c.call(a, "*", c.double(0.5)));
      c.keep(c.call(a, "toString"));
    });
    expect(p.kept(0)).toBeInstanceOf($num);
    // `$int` and `$double` values also count as `$num`, so `toBeInstanceOf` alone would accept
    // them. Comparing the constructor pins the exact wrapper.
    expect(p.kept(0)?.constructor).toBe($num);
    expect(p.kept(0)?.$value).toBe(1n);
    expect(coordinates(p.kept(1))).toEqual([4n, 6n]);
    expect(coordinates(p.kept(2))).toEqual([-2n, -2n]);
    expect(coordinates(p.kept(3))).toEqual([2n, 4n]);
    // A double factor turns the int coordinates into doubles: 1 and 2 times 0.5 give 0.5 and 1,
    // where the int factor above gave the bigints 2 and 4.
    expect(coordinates(p.kept(4))).toEqual([0.5, 1]);
    expect(p.kept(5)).toEqual(new $String("Point(1, 2)"));
  });

  it("distanceTo is a $double, squaredDistanceTo a $num; equal points are ==", () => {
    const p = run((c) => {
      const origin = point(c, 0, 0);
      c.keep(c.call(origin, "distanceTo", point(c, 3, 4)));
      c.keep(c.call(origin, "squaredDistanceTo", point(c, 3, 4)));
      c.keep(c.call(point(c, 3, 4), "==", point(c, 3, 4)));
      c.keep(c.call(point(c, 3, 4), "==", c.static(M, "Point.", c.double(3), c.int(4))));
    });
    // From the origin to (3, 4) the squared distance is 9 + 16 = 25 and the distance its root, 5.
    // The squared one stays a bigint because the coordinates are ints.
    expect(p.kept(0)).toEqual(new $double(5));
    expect(p.kept(1)?.constructor).toBe($num);
    expect(p.kept(1)?.$value).toBe(25n);
    expect(p.kept(2)).toBe($bool.of(true));
    // The double 3 equals the int 3, so equality goes by numeric value and not by kind. `toBe`
    // works since `$bool.of` hands out shared instances.
    expect(p.kept(3)).toBe($bool.of(true));
  });

  it("equal points hash alike", () => {
    expect(new Point(1n, 2.5).hashCode).toBe(new Point(1n, 2.5).hashCode);
    // Points that are equal across number kinds must also hash alike, or a hashed collection would
    // miss one when searched with the other.
    expect(new Point(1n, 2n).hashCode).toBe(new Point(1, 2).hashCode);
  });

  // The last two rows fail differently on purpose: a string coordinate is present but of the wrong
  // type, while a missing y already fails the required-argument check with a null-check error.
  it.each<[string, (c: Code) => number, abstract new (...a: never[]) => unknown]>([
    ['"*" by a point', (c) => c.call(point(c, 1, 2), "*", point(c, 1, 1)), HostTypeError],
    ['"+" of a number', (c) => c.call(point(c, 1, 2), "+", c.int(1)), HostTypeError],
    ["a point of a string", (c) => c.static(M, "Point.", c.text("1"), c.int(2)), HostTypeError],
    ["a point without y", (c) => c.static(M, "Point.", c.int(1)), NullCheckError],
  ])("%s raises", (_label, body, type) => {
    // `catching` calls its function without arguments, so the code builder is bound beforehand.
    const p = run((c) => c.catching(body.bind(null, c)));
    expect(p.calls("caught")[0]?.[0]?.$value).toBeInstanceOf(type);
  });
});

describe("random generators", () => {
  it("two generators of one seed give one sequence", () => {
    const p = run((c) => {
      // Each pass creates its own generator with seed 7 and draws five numbers from it, so the two
      // lists match only if the seed fixes the sequence.
      for (const _ of [0, 1]) {
        const random = c.static(M, "Random.", c.int(7));
        c.keep(c.list(...[0, 1, 2, 3, 4].map(() => c.call(random, "nextInt", c.int(1000)))));
      }
    });
    const runs = [0, 1].map((i) => (p.kept(i)!.$value as $Value[]).map((v) => v.$value));
    expect(runs[0]).toEqual(runs[1]);
    // Guards against a generator that repeats a single number, which would satisfy the equality
    // above.
    expect(new Set(runs[0]).size).toBeGreaterThan(1);
    for (const n of runs[0]!) expect(n as bigint).toBeLessThan(1000n);
  });

  it("draws stay in range and cover it", () => {
    const random = Random.seeded(1n);
    const seen = new Set<bigint>();
    for (let i = 0; i < 200; i++) seen.add(random.nextInt(5n));
    // The default sort compares values as text, which gives numeric order here because they are
    // all single digits. The fixed seed keeps the 200 draws the same from run to run.
    expect([...seen].sort()).toEqual([0n, 1n, 2n, 3n, 4n]);
    for (let i = 0; i < 100; i++) {
      const d = random.nextDouble();
      expect(d >= 0 && d < 1).toBe(true);
    }
    // The bound is 2 to the power 32, or 4294967296. It must be accepted, and the draw must stay
    // below it.
    expect(random.nextInt(0x1_0000_0000n)).toBeLessThan(0x1_0000_0000n);
  });

  it("two Random.secure are ==; nextInt without a slot is a type error, out of range a range error", () => {
    // Kept values and caught errors are numbered separately, so the "nextBool" result is kept
    // value 1 although three caught calls come before it.
    const p = run((c) => {
      c.keep(c.call(c.static(M, "Random.secure"), "==", c.static(M, "Random.secure")));
      const random = c.static(M, "Random.");
      c.catching(() => c.call(random, "nextInt"));
      c.catching(() => c.call(random, "nextInt", c.int(0)));
      c.catching(() => c.call(c.static(M, "Random.secure"), "nextInt", c.int(0)));
      c.keep(c.call(c.static(M, "Random.secure"), "nextBool"));
    });
    expect(p.kept(0)).toBe($bool.of(true));
    const errors = p.calls("caught").map(([e]) => e?.$value);
    expect(errors[0]).toBeInstanceOf(HostTypeError);
    expect(errors[1]).toBeInstanceOf(HostRangeError);
    expect(errors[2]).toBeInstanceOf(HostRangeError);
    expect(p.kept(1)).toBeInstanceOf($bool);
  });
});

describe("wrappers handed to host code", () => {
  it("a $Point reads as a host point and a $Random draws as a host generator", () => {
    const read: Record<string, unknown> = {};
    const p = new StreamProgram()
      .host("readHost", (_rt, _t, args) => {
        // The hook receives the wrappers themselves. They pass the host guards because they carry
        // the brands of a host point and generator.
        const [a, b, random] = args;
        if (!isPoint(a) || !isPoint(b) || !isRandom(random)) throw new Error("not a host point or generator");
        Object.assign(read, {
          coordinates: [a.x, a.y],
          sum: a.plus(b),
          difference: a.minus(b),
          scaled: a.times(2n),
          distance: a.distanceTo(b),
          squared: a.squaredDistanceTo(b),
          hostSum: new Point(10n, 10n).plus(a),
          equal: new Point(1n, 2n).equals(a),
          draws: [random.nextInt(1000n), random.nextInt(1000n)],
          double: random.nextDouble(),
          bool: random.nextBool(),
        });
        return null;
      })
      .entry("main", (c) => {
        c.hook("readHost", point(c, 1, 2), point(c, 4, 6), c.static(M, "Random.", c.int(7)));
      });
    p.run("main");
    // A host generator with the same seed repeats the draws. Its calls below must keep the order
    // used in the hook, two ints, a double, then a bool, since each draw advances the state.
    const seeded = Random.seeded(7n);
    expect(read).toEqual({
      coordinates: [1n, 2n],
      sum: new Point(5n, 8n),
      difference: new Point(-3n, -4n),
      scaled: new Point(2n, 4n),
      distance: 5,
      squared: 25n,
      hostSum: new Point(11n, 12n),
      equal: true,
      draws: [seeded.nextInt(1000n), seeded.nextInt(1000n)],
      double: seeded.nextDouble(),
      bool: seeded.nextBool(),
    });
  });

  it("host operations refuse an operand that is not a point, and a factor that is not a number", () => {
    const a = new Point(1n, 2n);
    // Having x and y is not enough: an operand without the point brand is refused. The text "2"
    // below is likewise not converted to a number.
    expect(() => a.plus({ x: 1n, y: 2n } as never)).toThrow(HostTypeError);
    expect(() => a.times("2" as never)).toThrow(HostTypeError);
  });
});
