/**
 * Text fields, decorations, the empty border and the progress indicator built by assembled
 * programs; text entered in the harness.
 */

import { describe, expect, it } from "vitest";
import { $String, type $Value } from "../../interpreter/index.js";
import { HostTypeError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { Offset } from "../../platform/quelm/ui/index.js";
import {
  CircularProgressIndicator,
  EdgeInsets,
  EditableText,
  InputBorder,
  InputDecoration,
  type RenderBox,
  type TextField,
  type Widget,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import type { Code } from "../test_support.js";
import { build, mountApp, raised, slots } from "./controls_test_support.js";
import {
  $CircularProgressIndicator,
  $InputBorder,
  $InputDecoration,
  $TextField,
  INPUT_BORDER_LIBRARY,
  INPUT_DECORATOR_LIBRARY,
  PROGRESS_INDICATOR_LIBRARY,
  TEXT_FIELD_LIBRARY,
} from "./index.js";

/**
 * `given` maps a slot index to a program value, so `{ 6: c.int(3) }` fills maxLines and leaves the
 * other slots empty. The 9 has to agree with the slot table in text_field.ts.
 */
const field = (c: Code, given: Record<number, number> = {}) =>
  c.host(TEXT_FIELD_LIBRARY, "TextField.", ...slots(c, 9, given));
/**
 * The slots are border, isDense, contentPadding, hintText, counterText and hintStyle, counted from
 * 0.
 */
const decoration = (c: Code, given: Record<number, number> = {}) =>
  c.host(INPUT_DECORATOR_LIBRARY, "InputDecoration.", ...slots(c, 6, given));

describe("TextField.", () => {
  it("with every slot empty is a single-line field with the shared default decoration and no handlers", () => {
    // Two fields are built in one program so that their decorations can be compared by identity
    // below.
    const { value } = build((c) => c.list(field(c), field(c)));
    const [a, b] = (value.$value as $Value[]).map((v) => v.$value as TextField);
    expect((value.$value as $Value[])[0]).toBeInstanceOf($TextField);
    expect(a!.maxLines).toBe(1);
    expect(a!.decoration?.equals(new InputDecoration())).toBe(true);
    // Both fields hold the module's `DEFAULT_DECORATION`. A new default decoration per field would
    // still pass the `equals` check above but fail here.
    expect(a!.decoration).toBe(b!.decoration);
    expect([a!.onChanged, a!.onSubmitted, a!.maxLength, a!.minLines, a!.controller]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it("with the int 3 in slot 6 has three lines; the double 3.0 there is a type error", () => {
    const { value } = build((c) => field(c, { 6: c.int(3) }));
    // `intCast` accepts the host int and `Number` turns it into the plain 3 seen here. The double
    // 3.0 has the same numeric value but is refused for its type.
    expect((value.$value as TextField).maxLines).toBe(3);
    expect(raised((c) => field(c, { 6: c.double(3) }))).toBeInstanceOf(HostTypeError);
  });

  it("reads slot 5 before slot 0: with both bad, the length's error is raised", () => {
    // Both values are wrong for their slots: an int is no controller and a text is no int. The
    // table's read order is 5, 6, 7, 8, 0, 1, 2, so the cast of maxLength fails before the
    // controller is looked at.
    const error = raised((c) => field(c, { 0: c.int(1), 5: c.text("long") })) as HostTypeError;
    expect(error).toBeInstanceOf(HostTypeError);
    expect(error.message).toContain("'int'");
  });

  it("answers no member, and takes no assignment", () => {
    const { value, runtime } = build((c) => field(c));
    // Given an error object, `toThrow` compares messages, so the error must carry the same message
    // as a bare `UnimplementedError`. The class given on the next check tests the type.
    expect(() => (value as $TextField).$getProperty(runtime, "hashCode")).toThrow(new UnimplementedError());
    expect(() => (value as $TextField).$setProperty(runtime, "maxLines", value)).toThrow(UnimplementedError);
  });

  it("calls onChanged once per change with one $String, and onSubmitted on submission", async () => {
    // Both callbacks are the same spy, so changes and submissions land in one `calls` list in the
    // order they happen.
    const { value, calls } = build((c, h) => field(c, { 3: h.one, 4: h.one }));
    await withTester(async (tester) => {
      await mountApp(tester, value.$value as Widget);
      const editable = tester.allElements().find((e) => e.widget instanceof EditableText)!;
      // `tap` needs a global position, so a point 4 by 4 inside the editable's own box is
      // converted first.
      const box = editable.findRenderObject() as RenderBox;
      tester.tap(box.localToGlobal(new Offset(4, 4)));
      await tester.pumpAndSettle();
      // Each text replaces the whole content, so three entries give three changes carrying the
      // full text so far, not the added letter.
      for (const text of ["a", "ab", "abc"]) await tester.enterText(text);
      expect(calls.map((a) => a.map((v) => v.$value))).toEqual([["a"], ["ab"], ["abc"]]);
      await tester.testTextInputAction("TextInputAction.done");
      // Three changes and one submission make four: submitting does not report a further change.
      expect(calls).toHaveLength(4);
      expect(calls[3]![0]).toBeInstanceOf($String);
      expect(calls[3]![0]!.$value).toBe("abc");
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});

describe("InputDecoration. and InputBorder.none*g", () => {
  it("builds a decoration from its six slots, not dense when slot 1 is empty", () => {
    const { value } = build((c) =>
      c.list(
        decoration(c),
        decoration(c, {
          0: c.host(INPUT_BORDER_LIBRARY, "InputBorder.none*g"),
          1: c.bool(true),
          2: c.host("package:quorbel/src/painting/edge_insets.quelm", "EdgeInsets.all", c.double(2)),
          3: c.text("hint"),
          4: c.text(""),
        }),
      ),
    );
    const [plain, given] = value.$value as $Value[];
    expect(plain).toBeInstanceOf($InputDecoration);
    // isDense has `false` as its slot fallback, so an empty slot gives a real boolean and not
    // null.
    expect((plain!.$value as InputDecoration).isDense).toBe(false);
    const d = given!.$value as InputDecoration;
    expect([d.border, d.isDense, d.hintText, d.counterText]).toEqual([InputBorder.none, true, "hint", ""]);
    // The program made its own padding object through "EdgeInsets.all", so it is compared by
    // content and not by identity.
    expect(d.contentPadding).toEqual(EdgeInsets.all(2));
    expect(raised((c) => decoration(c, { 3: c.int(1) }))).toBeInstanceOf(HostTypeError);
  });

  it('"InputBorder.none*g" gives the identical wrapper every time, around the toolkit\'s empty border', () => {
    const { value } = build((c) =>
      c.list(
        c.host(INPUT_BORDER_LIBRARY, "InputBorder.none*g"),
        c.host(INPUT_BORDER_LIBRARY, "InputBorder.none*g"),
      ),
    );
    const [a, b] = value.$value as $Value[];
    expect(a).toBeInstanceOf($InputBorder);
    // `$none` ignores its arguments and returns the module constant `NO_BORDER`, so bytecode can
    // compare borders by identity. A wrapper made per call would break this.
    expect(a).toBe(b);
    expect(a!.$reified).toBe(InputBorder.none);
  });
});

describe("CircularProgressIndicator.", () => {
  it("gives the identical wrapper on every call, whatever its arguments, around one default indicator", () => {
    const { value } = build((c) =>
      c.list(
        c.host(PROGRESS_INDICATOR_LIBRARY, "CircularProgressIndicator."),
        c.host(PROGRESS_INDICATOR_LIBRARY, "CircularProgressIndicator.", c.int(1), c.text("x")),
      ),
    );
    const [a, b] = value.$value as $Value[];
    expect(a).toBeInstanceOf($CircularProgressIndicator);
    // The int and the text passed to the second call change nothing, neither raising an error nor
    // leading to a second wrapper.
    expect(a).toBe(b);
    const indicator = a!.$reified as CircularProgressIndicator;
    expect(indicator).toBeInstanceOf(CircularProgressIndicator);
    // The int 1 given above has not become the indicator's value.
    expect(indicator.value).toBeNull();
  });
});
