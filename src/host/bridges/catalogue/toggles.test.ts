/**
 * The checkbox, the switches and the slider through the real table: numbers made doubles, a null
 * checkbox value, colour properties passed on or viewed, and changes that reach bytecode while
 * the bindings live and nothing after.
 */

import { describe, expect, it } from "vitest";
import type { $Value, EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Color, Offset } from "../../../platform/quelm/ui/index.js";
import {
  Center,
  type Checkbox,
  Column,
  type CupertinoSwitch,
  Material,
  MaterialApp,
  SizedBox,
  type Slider,
  type Switch,
  type Widget,
  type WidgetState,
  WidgetStateProperty,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * These four are the row numbers by which `callStatic` finds each control's class in the table;
 * they must match the catalogue's rows.
 */
const CHECKBOX = 192;
const SWITCH = 171;
const SLIDER = 158;
const CUPERTINO_SWITCH = 152;
const GREEN = new Color(0xff00ff00);
/**
 * The empty state set, for resolving a property as it stands when no state such as pressed or
 * selected applies.
 */
const none = new Set<WidgetState>();
/** `value` at slot `k`, the slots before it empty. */
const at = (c: Code, k: number, value: number) => [...Array.from({ length: k }, () => c.none()), value];

/** Host values from elsewhere: a property typed for colours; "log" records what it is handed. */
function hostSide(h: TableHarness, typed: WidgetStateProperty<Color>, log: unknown[] = []): EvalPlugin {
  return {
    configureForRuntime: (runtime) => {
      // Wraps the very object the test holds, so a case can check by identity that the control
      // received it unchanged.
      runtime.registerBridgeFunc(APP, "typed", (r) => h.bindings.wrap(r, typed));
      runtime.registerBridgeFunc(APP, "log", (_r, _t, args) => {
        // Unwraps the argument before storing it, so the log holds plain booleans and numbers that
        // `typeof` can tell apart.
        log.push(hostOf(args[0] as $Value | null));
        return null;
      });
    },
  };
}

/**
 * In order: the test's label, the code that builds the control, the reading taken from the
 * unwrapped result, and the value that reading must equal. The reading also gets the typed
 * property, for the case that compares identity.
 */
type Case = readonly [
  string,
  (h: TableHarness, c: Code) => number,
  (value: unknown, typed: WidgetStateProperty<Color>) => unknown,
  unknown,
];

const CASES: readonly Case[] = [
  [
    "Slider(value: 1) holds 1.0 in the default range, with no changed callback",
    (h, c) => h.callStatic(c, SLIDER, "constructors", "", c.int(1)),
    (v) => {
      // `Object.is` holds only for the plain number 1, so a value still in its wrapper would give
      // false here.
      const s = v as Slider;
      return [Object.is(s.value, 1), s.min, s.max, s.onChanged];
    },
    [true, 0, 1, null],
  ],
  [
    "Checkbox(value: null) is built with a null value",
    (h, c) => h.callStatic(c, CHECKBOX, "constructors", "", c.none(), c.nullBox()),
    (v) => (v as Checkbox).value,
    null,
  ],
  [
    "Checkbox with a text for its value is a type error",
    (h, c) => h.callStatic(c, CHECKBOX, "constructors", "", c.none(), c.text("yes")),
    (v) => v instanceof HostTypeError,
    true,
  ],
  [
    "Switch without a value is a type error",
    (h, c) => h.callStatic(c, SWITCH, "constructors", ""),
    (v) => v instanceof HostTypeError,
    true,
  ],
  [
    "Switch with $null as its changed callback has none",
    (h, c) => h.callStatic(c, SWITCH, "constructors", "", c.none(), c.bool(true), c.nullBox()),
    (v) => (v as Switch).onChanged,
    null,
  ],
  [
    "Switch takes a property typed for colours as it is",
    (h, c) =>
      h.callStatic(c, SWITCH, "constructors", "", c.none(), c.bool(true), ...at(c, 3, c.host(APP, "typed"))),
    (v, typed) => (v as Switch).thumbColor === typed,
    true,
  ],
  [
    "Switch views a property for any value, and a plain colour fails only when resolved",
    (h, c) =>
      h.callStatic(
        c,
        SWITCH,
        "constructors",
        "",
        c.none(),
        c.bool(true),
        ...at(
          c,
          4,
          h.callStatic(
            c,
            272,
            "constructors",
            "",
            h.callStatic(c, 594, "constructors", "", c.int(0xff00ff00)),
          ),
        ),
        h.callStatic(c, 594, "constructors", "", c.int(0xff00ff00)),
      ),
    (v) => {
      // The first two arguments and the four empties from `at` put the property in slot 6, read
      // here as `trackColor`, and the plain colour in slot 7, read as `trackOutlineColor`.
      const s = v as Switch;
      let outline: unknown;
      try {
        // Building the switch succeeded even with a plain colour in this slot; the type error is
        // expected only from this call.
        outline = s.trackOutlineColor!.resolve(none);
      } catch (e) {
        // Gives true for a type error and false for any other, so a failure of the wrong kind does
        // not match the expected `[GREEN, true]`.
        outline = e instanceof HostTypeError;
      }
      return [s.trackColor!.resolve(none), outline];
    },
    [GREEN, true],
  ],
  [
    "CupertinoSwitch(value: false) has no changed callback",
    (h, c) => h.callStatic(c, CUPERTINO_SWITCH, "constructors", "", c.bool(false)),
    (v) => [(v as CupertinoSwitch).value, (v as CupertinoSwitch).onChanged],
    [false, null],
  ],
];

describe("the toggle and slider adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    // A new harness for each case, so no bindings or registered functions carry over from one to
    // the next.
    const h = new TableHarness();
    const typed = WidgetStateProperty.all(GREEN, Color);
    // `capture` gives back a raised type error as the value, which lets the failing cases share
    // this one line with those that build a control.
    expect(read(hostOf(h.capture((c) => build(h, c), [hostSide(h, typed)]).value), typed)).toEqual(expected);
  });
});

describe("changing the controls", () => {
  it("reports new values while the bindings live; after release a shown screen ignores input without raising", async () => {
    const h = new TableHarness();
    const log: unknown[] = [];
    // One bytecode function serves all three controls, so the log shows the order in which they
    // reported.
    const changed = h.fn("changed", 1, (c, [value]) => {
      c.host(APP, "log", value!);
      c.ret(c.none());
    });
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            h.callStatic(c, SWITCH, "constructors", "", c.none(), c.bool(false), c.functionValue(changed, 1)),
            h.callStatic(c, SLIDER, "constructors", "", c.int(0), c.functionValue(changed, 1)),
            h.callStatic(c, CHECKBOX, "constructors", "", c.none(), c.nullBox(), c.functionValue(changed, 1)),
          ),
        ),
      [hostSide(h, WidgetStateProperty.all(GREEN, Color), log)],
    );
    // Unwrapped twice: the list itself first, then each element in it.
    const [toggle, slider, checkbox] = (hostOf(value) as $Value[]).map((v) => hostOf(v) as Widget);
    // Fixed rows 48 high put the controls at known heights: their middles lie at 24, 72 and 120,
    // which are the heights tapped below.
    const row = (child: Widget) => new SizedBox({ width: 200, height: 48, child: new Center({ child }) });
    const screen = onScreen(
      new MaterialApp({
        home: new Material({ child: new Column({ children: [toggle!, slider!, checkbox!].map(row) }) }),
      }),
    );
    await withTester(async (tester) => {
      await tester.pumpWidget(screen);
      expect(tester.takeException()).toBeNull();
      const taps = [new Offset(200, 24), new Offset(260, 72), new Offset(200, 120)];
      for (const at of taps) tester.tap(at);
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      // One entry per tap, in tap order: switch, slider, checkbox. The checkbox began as null and
      // still reports a boolean.
      expect(log.map((v) => typeof v)).toEqual(["boolean", "number", "boolean"]);
      // The switch was built with false, so its first tap must report true.
      expect(log[0]).toBe(true);

      // The returned promise is deliberately not awaited: the taps that follow are sent straight
      // away, while the widgets are still on screen and still hold their callbacks.
      void h.bindings.close();
      for (const at of taps) tester.tap(at);
      // A drag along the slider's row, from 150 to 250 across, tries continuous input as well as
      // single taps.
      await tester.drag(new Offset(150, 72), new Offset(100, 0));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      // Still the three entries from before the close: the later taps and the drag added nothing,
      // and the check above shows they raised nothing either.
      expect(log).toHaveLength(3);
    });
  });
});
