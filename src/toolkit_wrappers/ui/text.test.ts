/** Locale, text range and text align wrappers, through assembled programs. */

import { describe, expect, it } from "vitest";
import { $Object, type $Value, type EvalPlugin, isCallable } from "../../interpreter/index.js";
import {
  HostRangeError,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { Locale } from "../../platform/quelm/ui/index.js";
import { type Code, runValue } from "../test_support.js";
import { UI_LIBRARY } from "./library.js";
import { $Locale, $TextAlign, $TextRange } from "./text.js";

/**
 * Each of these wrappers registers its own functions or enum values under the UI library, so the
 * plugin only passes the runtime on.
 */
const ui: EvalPlugin = {
  configureForRuntime(runtime) {
    $TextAlign.configureForRuntime(runtime);
    $TextRange.configureForRuntime(runtime);
    $Locale.configureForRuntime(runtime);
  },
};

/**
 * The order matters to a reader of the tests: "center" is at position 2, the index that the last
 * test expects.
 */
const ALIGNS = ["left", "right", "center", "justify", "start", "end"];
const declarations = {
  types: ["Locale", "TextRange", "TextAlign"].map((n) => [UI_LIBRARY, n] as const),
  enums: [[UI_LIBRARY, "TextAlign", ALIGNS] as const],
};

/**
 * A body for `run` must return its result with `c.ret`; a body for `attempt` hands back a number,
 * and the raised error becomes the result if there is one.
 */
const run = (body: (c: Code) => void): unknown => runValue([ui], body, declarations);
const attempt = (body: (c: Code) => number): unknown => run((c) => c.catching(() => body(c)));
/**
 * A language null unwraps to null and a language int to a bigint, which is why the expected lists
 * hold both null and 2n.
 */
const hostValues = (value: unknown): unknown[] => (value as $Value[]).map((v) => v.$value);
/**
 * Keeps null and "" apart: the first becomes an empty slot, the second a real string. The locale
 * treats them differently.
 */
const text = (c: Code, value: string | null): number => (value === null ? c.none() : c.text(value));

describe("Locale", () => {
  // The expected values are language, script, country and tag, in that order. Old codes are
  // replaced on the way in: "iw" becomes "he" and "DD" becomes "DE". An empty script code still
  // reads back as "", yet the tag is "en-US" without a gap. An empty slot and a boxed null both
  // count as absent.
  it.each<[string, (c: Code) => number, unknown[]]>([
    [
      '"iw" reads "he"',
      (c) => c.host(UI_LIBRARY, "Locale.", c.text("iw"), c.none()),
      ["he", null, null, "he"],
    ],
    [
      '("en", "DD") reads "DE"',
      (c) => c.host(UI_LIBRARY, "Locale.", c.text("en"), c.text("DD")),
      ["en", null, "DE", "en-DE"],
    ],
    [
      'an empty script code stays out of the tag and reads back as ""',
      (c) => c.host(UI_LIBRARY, "Locale.fromSubtags", text(c, "en"), text(c, ""), text(c, "US")),
      ["en", "", "US", "en-US"],
    ],
    [
      "all three subtags empty give und",
      (c) => c.host(UI_LIBRARY, "Locale.fromSubtags", c.none(), c.nullBox(), c.none()),
      ["und", null, null, "und"],
    ],
    [
      "zh, Hant, TW",
      (c) => c.host(UI_LIBRARY, "Locale.fromSubtags", c.text("zh"), c.text("Hant"), c.text("TW")),
      ["zh", "Hant", "TW", "zh-Hant-TW"],
    ],
  ])("%s", (_label, make, expected) => {
    const read = run((c) => {
      // Made once and read four times, so the parts and the tag come from one locale.
      const l = make(c);
      c.ret(
        c.list(
          c.get(l, "languageCode"),
          c.get(l, "scriptCode"),
          c.get(l, "countryCode"),
          c.call(l, "toLanguageTag"),
        ),
      );
    });
    expect(hostValues(read)).toEqual(expected);
  });

  it('"==" compares the locales; other names and every assignment are refused without a message', () => {
    // The two locales come from separate constructor calls, so `true` means equal values. "==" is
    // not in the locale's member table; it is answered outside it.
    expect(
      run((c) =>
        c.ret(
          c.call(
            c.host(UI_LIBRARY, "Locale.", c.text("en"), c.none()),
            "==",
            c.host(UI_LIBRARY, "Locale.", c.text("en"), c.none()),
          ),
        ),
      ),
    ).toBe(true);
    // An unknown name and an assignment to a known one end the same way. The message is empty
    // because a locale has no `$Object` parent to name the member.
    for (const body of [
      (c: Code) => c.get(c.host(UI_LIBRARY, "Locale.", c.text("en"), c.none()), "variant"),
      (c: Code) => {
        const l = c.host(UI_LIBRARY, "Locale.", c.text("en"), c.none());
        c.set(l, "languageCode", c.text("de"));
        // Not reached, since the assignment raises; it gives the body the number that `attempt`
        // asks for.
        return l;
      },
    ]) {
      const e = attempt(body) as Error;
      expect(e).toBeInstanceOf(UnimplementedError);
      expect(e.message).toBe("");
    }
    expect(attempt((c) => c.host(UI_LIBRARY, "Locale.", c.int(1), c.none()))).toBeInstanceOf(HostTypeError);
  });

  it("a method value is shared and needs the locale wrapper itself as its target", () => {
    // This test calls the wrapper without a program. Null can stand in for the runtime because
    // neither the lookup nor the function uses it.
    const en = new $Locale(new Locale("en"));
    const member = en.$getProperty(null as never, "toLanguageTag");
    // Both locales hand out the same function value, so it cannot remember which locale it was
    // read from. The receiver has to come with the call.
    expect(new $Locale(new Locale("de")).$getProperty(null as never, "toLanguageTag")).toBe(member);
    // Narrows the type for the calls below and stops the test if the member is not a function.
    if (!isCallable(member)) throw new Error("toLanguageTag is a function value");
    expect(member.call(null as never, en, [])?.$value).toBe("en");
    // The `$Object` holds a real locale, but the function wants the `$Locale` wrapper and does not
    // look inside another one. A null target raises its own kind of error.
    expect(() => member.call(null as never, new $Object(en.$value), [])).toThrow(HostTypeError);
    expect(() => member.call(null as never, null, [])).toThrow(NullCheckError);
  });
});

describe("TextRange", () => {
  // Positions are language ints, and the end is exclusive.
  const range = (c: Code, start: number, end: number): number =>
    c.host(UI_LIBRARY, "TextRange.", c.int(start), c.int(end));

  it("(2, 5) on abcdefg", () => {
    const read = run((c) => {
      // The three parts cover the text without overlap: "ab" is 0 to 2, "cde" is 2 to 5 and "fg"
      // is the rest from 5.
      const r = range(c, 2, 5);
      const t = c.text("abcdefg");
      c.ret(
        c.list(
          c.get(r, "isValid"),
          c.get(r, "isCollapsed"),
          c.get(r, "isNormalized"),
          c.call(r, "textBefore", t),
          c.call(r, "textInside", t),
          c.call(r, "textAfter", t),
        ),
      );
    });
    expect(hostValues(read)).toEqual([true, false, true, "ab", "cde", "fg"]);
  });

  // Reversed or negative bounds raise a range error, while a double position fails the type check.
  // Assigning to "start" is refused through the `$Object` parent, so that message names the
  // member, unlike the one for a locale.
  it.each<[string, (c: Code) => number, unknown, string | null]>([
    [
      '(5, 2) "textInside"',
      (c) => c.call(range(c, 5, 2), "textInside", c.text("abcdefg")),
      HostRangeError,
      null,
    ],
    [
      'a negative start "textBefore"',
      (c) => c.call(range(c, -1, 2), "textBefore", c.text("abc")),
      HostRangeError,
      null,
    ],
    [
      "a double position",
      (c) => c.host(UI_LIBRARY, "TextRange.", c.double(1), c.int(2)),
      HostTypeError,
      null,
    ],
    [
      'assigning "start"',
      (c) => {
        const r = range(c, 1, 2);
        c.set(r, "start", c.int(0));
        // Only there for the return type; the line before it raises.
        return r;
      },
      UnimplementedError,
      "set $Object.start",
    ],
  ])("%s is refused, caught in bytecode", (_label, body, error, message) => {
    const e = attempt(body) as Error;
    expect(e).toBeInstanceOf(error);
    if (message !== null) expect(e.message).toBe(message);
  });

  it('"collapsed" (3) and the empty range', () => {
    const read = run((c) => {
      // Start and end are both 3, so the text inside is "" although the range lies within "abcd".
      const r = c.host(UI_LIBRARY, "TextRange.collapsed", c.int(3));
      // The empty range is not a range of length zero at some position: its "isValid" is false.
      const empty = c.host(UI_LIBRARY, "TextRange.empty*g");
      c.ret(
        c.list(c.get(r, "isCollapsed"), c.call(r, "textInside", c.text("abcd")), c.get(empty, "isValid")),
      );
    });
    expect(hostValues(read)).toEqual([true, "", false]);
  });
});

describe("TextAlign", () => {
  it('center reads "index" 2 and "name" center; "values" is refused by a fresh $Object', () => {
    const read = run((c) => {
      const center = c.enumValue(UI_LIBRARY, "TextAlign", "center");
      // The second lookup of "center" must equal the first by "==".
      c.ret(
        c.list(
          c.get(center, "index"),
          c.get(center, "name"),
          c.call(center, "==", c.enumValue(UI_LIBRARY, "TextAlign", "center")),
        ),
      );
    });
    expect(hostValues(read)).toEqual([2n, "center", true]);
    // "values" is not among the members of a single enum value, so the request goes to an
    // `$Object`, whose message names it.
    const e = attempt((c) => c.get(c.enumValue(UI_LIBRARY, "TextAlign", "center"), "values")) as Error;
    expect(e).toBeInstanceOf(UnimplementedError);
    expect(e.message).toBe("$Object.values");
  });
});
