/**
 * Assembled programs that turn values holding interpreted objects into text: every road (a
 * collection's "toString", "join", an exception's message, print) writes an interpreted object by
 * its own "toString", as the runtime's one value-to-text function does.
 */

import { describe, expect, it } from "vitest";
import { setPrintHandler } from "../../../platform/quelm/core/index.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { APP, Code, StreamProgram } from "../async/stream_test_support.js";

/** Declares the class P whose "toString" of P(n) is "P(n)". */
function declareP(p: StreamProgram): StreamProgram {
  // Builds the body of "P(" + n.toString() + ")". Slot 0 is the receiver, the only parameter, and
  // its property 0 holds the number. The inner `toString` call is needed because "+" on a text
  // takes a text.
  const text = p.asm.fn(
    APP,
    "P.toString",
    (f) => {
      const code = new Code(f, p);
      const n = code.call(f.op("PushObjectPropertyImpl", 0, 0), "toString");
      f.ret(code.call(code.call(code.text("P("), "+", n), "+", code.text(")")));
    },
    { params: 1, topLevel: false },
  );
  p.asm.defineClass(APP, "P", { methods: { toString: text } });
  return p;
}

/** A new P(n). */
function pOf(c: Code, n: number): number {
  // The number is written to property 0, the same index that "P.toString" reads; the two must
  // change together.
  const object = c.f.newObject(APP, "P", 1);
  c.f.op("SetObjectPropertyImpl", object, 0, c.int(n));
  return object;
}

function mapOf(c: Code, key: string, value: number): number {
  const map = c.f.op("PushMap");
  c.f.op("MapSet", map, c.text(key), value);
  // Entries are set while the map is still raw, and boxing comes last. The box takes over the same
  // slot, so `map` is what gets returned, ready for method calls.
  c.f.op("BoxMap", map);
  return map;
}

function setOf(c: Code, ...values: number[]): number {
  const set = c.f.op("PushSet");
  for (const v of values) c.f.op("SetAdd", set, v);
  // As with the map, the elements go in first and the set is boxed in its own slot afterwards.
  c.f.op("BoxSet", set);
  return set;
}

/** The text that `body` gives in a program that knows P. */
function textOf(body: (c: Code) => number): unknown {
  // A new program is assembled for each call, so cases share no state. The result is kept by
  // "main" and read back after the run; if nothing was kept, the answer is undefined and the
  // comparison fails.
  const p = declareP(new StreamProgram()).entry("main", (c) => c.keep(body(c)));
  p.run("main");
  return p.kept(0)?.$value;
}

describe("the text of values that hold interpreted objects", () => {
  // The brackets show which road was taken: square for lists, curly for maps and sets, round for
  // lazy iterables. `skip` with 0 drops nothing and serves only to get a lazy iterable over both
  // objects.
  it.each<[string, (c: Code) => number, string]>([
    ["a list", (c) => c.call(c.list(pOf(c, 1), pOf(c, 2)), "toString"), "[P(1), P(2)]"],
    ["a list inside a list", (c) => c.call(c.list(c.list(pOf(c, 1)), c.int(2)), "toString"), "[[P(1)], 2]"],
    ["a map", (c) => c.call(mapOf(c, "k", pOf(c, 4)), "toString"), "{k: P(4)}"],
    ["a set", (c) => c.call(setOf(c, pOf(c, 3)), "toString"), "{P(3)}"],
    [
      "a lazy iterable",
      (c) => c.call(c.call(c.list(pOf(c, 1), pOf(c, 2)), "skip", c.int(0)), "toString"),
      "(P(1), P(2))",
    ],
    [
      "Iterable.iterableToShortString",
      (c) => c.static(CORE_LIBRARY, "Iterable.iterableToShortString", c.list(pOf(c, 6))),
      "(P(6))",
    ],
    ['a list\'s "join"', (c) => c.call(c.list(pOf(c, 1), pOf(c, 2)), "join", c.text(",")), "P(1),P(2)"],
    [
      "an exception's message",
      (c) => c.call(c.static(CORE_LIBRARY, "Exception.", pOf(c, 5)), "toString"),
      "Exception: P(5)",
    ],
    [
      "an argument error's message",
      (c) => c.call(c.static(CORE_LIBRARY, "ArgumentError.", pOf(c, 7)), "toString"),
      "Invalid argument(s): P(7)",
    ],
    [
      "a list's text written by a string buffer",
      (c) => c.call(c.static(CORE_LIBRARY, "StringBuffer.", c.list(pOf(c, 8))), "toString"),
      "[P(8)]",
    ],
  ])("%s", (_label, body, expected) => {
    expect(textOf(body)).toBe(expected);
  });

  it("print writes a list of interpreted objects by their own texts", () => {
    const lines: string[] = [];
    // The print handler is global, so it is set before the run and the earlier one is put back in
    // the `finally` block; otherwise a failing run would leave later tests printing into `lines`.
    const previous = setPrintHandler((line) => lines.push(line));
    try {
      const p = declareP(new StreamProgram()).entry("main", (c) => {
        c.static(CORE_LIBRARY, "print", c.list(pOf(c, 1), pOf(c, 2)));
      });
      p.run("main");
    } finally {
      setPrintHandler(previous);
    }
    // One call of print gives exactly one line, however many objects the list holds.
    expect(lines).toEqual(["[P(1), P(2)]"]);
  });
});
