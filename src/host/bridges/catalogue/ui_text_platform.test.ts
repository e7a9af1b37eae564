/** Text ranges, locales, shadows, the text-height behaviour and the platform views through the real table. */

import { describe, expect, it } from "vitest";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  type Locale,
  Offset,
  PlatformDispatcher,
  type PlatformView,
  type Shadow,
  TextHeightBehavior,
} from "../../../platform/quelm/ui/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Each call builds its own harness, so no state passes between two outcomes. The number that the
 * body returns refers to a value within the program being built, and capture yields the value
 * itself. An error thrown by the program comes back the same way, which lets a test inspect it
 * like a result.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  return hostOf(h.capture((c) => body(h, c)).value);
}

describe("locales and shadows", () => {
  it("a locale takes a language code and an optional country code; null for the language is a type error", () => {
    const full = outcome((h, c) =>
      h.callStatic(c, 581, "constructors", "", c.text("zh"), c.text("CN")),
    ) as Locale;
    expect([full.languageCode, full.countryCode]).toEqual(["zh", "CN"]);
    // With the second slot missing, the country code must arrive as null, not undefined.
    const bare = outcome((h, c) => h.callStatic(c, 581, "constructors", "", c.text("en"))) as Locale;
    expect(bare.countryCode).toBeNull();
    expect(outcome((h, c) => h.callStatic(c, 581, "constructors", "", c.nullBox()))).toBeInstanceOf(
      HostTypeError,
    );
  });

  it("a shadow without arguments has the host's colour, no offset and no blur; an int blur becomes a double", () => {
    const plain = outcome((h, c) => h.callStatic(c, 584, "constructors", "")) as Shadow;
    expect([plain.offset, plain.blurRadius]).toEqual([Offset.zero, 0]);
    // Slots are positional, so the two empty ones skip colour and offset to reach blurRadius. The
    // int has to be converted on the way: an unconverted one would be the bigint 3n and fail the
    // comparison with 3.
    const blurred = outcome((h, c) =>
      h.callStatic(c, 584, "constructors", "", c.none(), c.none(), c.int(3)),
    ) as Shadow;
    expect(blurred.blurRadius).toBe(3);
    // Reading through the getter must give the constant itself, since toBe compares identity.
    const offset = outcome((h, c) => c.get(h.callStatic(c, 584, "constructors", ""), "offset"));
    expect(offset).toBe(Offset.zero);
    expect(outcome((h, c) => h.callStatic(c, 582, "constructors", ""))).toBeInstanceOf(TextHeightBehavior);
  });

  it("a shadow refuses $null as its colour, which has a default but admits no null", () => {
    // An explicit null differs from an empty slot: the empty one leaves the colour to the host,
    // the null is checked against the type and fails.
    const caught = outcome((h, c) => h.callStatic(c, 584, "constructors", "", c.nullBox()));
    expect(caught).toBeInstanceOf(HostTypeError);
    expect((caught as Error).message).toBe("type 'Null' is not a subtype of type 'Color' in type cast");
    const red = outcome((h, c) =>
      h.callStatic(c, 584, "constructors", "", h.callStatic(c, 594, "constructors", "", c.int(0xffff0000))),
    ) as Shadow;
    expect(red.color?.toARGB32()).toBe(0xffff0000);
  });
});

describe("text ranges", () => {
  it("answer their bounds as ints and their flags", () => {
    // Every read runs a new program with a range collapsed at 2, so start and end are both 2. They
    // come back as bigints because an interpreter int has that host form.
    const read = (name: string) =>
      outcome((h, c) => c.get(h.callStatic(c, 367, "constructors", "collapsed", c.int(2)), name));
    expect([read("start"), read("end"), read("isValid"), read("isCollapsed")]).toEqual([2n, 2n, true, true]);
  });
});

describe("the platform dispatcher", () => {
  it("is the host's one dispatcher, whose implicit view answers its pixel ratio and size when asked", () => {
    expect(outcome((h, c) => h.callStatic(c, 544, "getters", "instance"))).toBe(PlatformDispatcher.instance);
    const view = outcome((h, c) =>
      c.get(h.callStatic(c, 544, "getters", "instance"), "implicitView"),
    ) as PlatformView;
    expect(view).toBe(PlatformDispatcher.instance.implicitView);
    // The ratio is reached through two chained reads inside the program, then compared with the
    // one read directly from the host's view.
    const ratio = outcome((h, c) =>
      c.get(c.get(h.callStatic(c, 544, "getters", "instance"), "implicitView"), "devicePixelRatio"),
    );
    expect(ratio).toBe(view.devicePixelRatio);
  });
});
