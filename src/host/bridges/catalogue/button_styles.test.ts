/**
 * Button styles, themes, ink and widget states through the real table: the copy takes business
 * code's properties of any value type and checks their values only when the toolkit resolves
 * them, the state resolver gets an interpreter set of states, and the ink well's taps and the
 * back-button icon builder once the bindings are released.
 */

import { describe, expect, it } from "vitest";
import { $Set, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import { type HashSet, HostTypeError } from "../../../platform/quelm/core/index.js";
import { Color, Offset } from "../../../platform/quelm/ui/index.js";
import {
  type ActionIconThemeData,
  type ButtonStyle,
  Center,
  type InkWell,
  Material,
  MaterialApp,
  SizedBox,
  WidgetState,
  type WidgetStateProperty,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * Row numbers in the catalogue: the button style, the property with one value for all states, and
 * the general widget-state property. They must match the rows there, since the harness finds a
 * class by number alone.
 */
const STYLE = 278;
const ALL = 272;
const RESOLVE_WITH = 473;
/**
 * Goes both into the bytecode colour and into the host Color it is compared with, so the two sides
 * cannot drift apart.
 */
const GREEN = 0xff00ff00;
/**
 * Stands for no active state. It is shared by the tests below, so none of them may add to it.
 */
const none = new Set<WidgetState>();
/**
 * This helper and the ones below emit a call into the function being written and return a number
 * that later calls use to refer to the result; the value itself exists only once the harness runs
 * the code.
 */
const colour = (h: TableHarness, c: Code) => h.callStatic(c, 594, "constructors", "", c.int(GREEN));
const all = (h: TableHarness, c: Code, value: number) => h.callStatic(c, ALL, "constructors", "", value);
const style = (h: TableHarness, c: Code) => h.callStatic(c, STYLE, "constructors", "");
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");
/**
 * The slots are textStyle, backgroundColor, foregroundColor in that order, so a leading c.none()
 * skips the text style and makes the next argument the background.
 */
const copy = (h: TableHarness, c: Code, target: number, ...slots: number[]) =>
  h.callMethod(c, STYLE, target, "copyWith", ...slots);

/** A plug-in whose "log" function records its arguments as they arrive, and "taps" counts taps. */
function logger(log: ($Value | null)[][]): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, "log", (_r, _t, args) => {
        // Spreading gives every entry an array of its own, independent of the one the interpreter
        // passed in. A call without arguments still adds an entry, an empty one, so the length of
        // the log counts calls.
        log.push([...args]);
        return null;
      }),
  };
}

describe("the button style's copy", () => {
  it("takes a property for all states of a colour as the background in every state", () => {
    const h = new TableHarness();
    const copied = hostOf(
      h.run((c) => c.ret(copy(h, c, style(h, c), c.none(), all(h, c, colour(h, c))))).value,
    );
    const background = (copied as ButtonStyle).backgroundColor!;
    // The property comes back through the copy's typed view, so the resolved colours are compared
    // by content and not by identity.
    expect(background.resolve(none)).toEqual(new Color(GREEN));
    expect(background.resolve(new Set([WidgetState.pressed, WidgetState.disabled]))).toEqual(
      new Color(GREEN),
    );
  });

  it("takes a property of an int and fails only when the background is resolved", () => {
    const h = new TableHarness();
    // Row 272 takes a value of any type, so neither making the property from the int 5 nor copying
    // the style may fail. Capture would return an error here as the value, and the next line would
    // then find no background.
    const copied = hostOf(h.capture((c) => copy(h, c, style(h, c), c.none(), all(h, c, c.int(5)))).value);
    const background = (copied as ButtonStyle).backgroundColor!;
    // Resolved twice on purpose: first for the error's class, then for its message. The check
    // therefore has to fail on every resolve and not just on the first.
    expect(() => background.resolve(none)).toThrow(HostTypeError);
    expect(() => background.resolve(none)).toThrow(
      "type 'int' is not a subtype of type 'Color?' in type cast",
    );
  });

  it("keeps the target's properties for empty and $null slots", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const coloured = copy(h, c, style(h, c), c.none(), all(h, c, colour(h, c)));
      // The first copy omits all three slots and the second fills them with $null. Both must keep
      // the green background, so business code cannot clear a property by passing null.
      c.ret(c.list(copy(h, c, coloured), copy(h, c, coloured, c.nullBox(), c.nullBox(), c.nullBox())));
    });
    for (const next of (hostOf(value) as $Value[]).map((v) => hostOf(v) as ButtonStyle)) {
      expect(next.backgroundColor!.resolve(none)).toEqual(new Color(GREEN));
      // These two were never set, and must stay null instead of turning into views that wrap
      // nothing.
      expect([next.textStyle, next.foregroundColor]).toEqual([null, null]);
    }
  });
});

describe("widget-state properties of business code", () => {
  it("resolve with a function that gets an interpreter set of the states; its answer is not cast", () => {
    const h = new TableHarness();
    const log: ($Value | null)[][] = [];
    const resolver = h.fn("resolver", 1, (c, [states]) => {
      c.host(APP, "log", states!);
      // A string is no plausible style value, which is the point: resolveWith has no expected type
      // to check against, so the text must arrive at the host unchanged.
      c.ret(c.text("any"));
    });
    const { value } = h.run(
      (c) => c.ret(h.callStatic(c, RESOLVE_WITH, "methods", "resolveWith", c.functionValue(resolver, 1))),
      [logger(log)],
    );
    const property = hostOf(value) as WidgetStateProperty<unknown>;
    expect(property.resolve(new Set([WidgetState.disabled, WidgetState.hovered]))).toBe("any");
    expect(log).toHaveLength(1);
    const states = log[0]![0];
    expect(states).toBeInstanceOf($Set);
    // The elements are interpreter values too, so each is unwrapped before comparison. The
    // expected list also fixes their order as that of the host set: disabled, then hovered.
    const items = [...(states!.$value as HashSet<$Value>)].map((s) => s.$value);
    expect(items).toEqual([WidgetState.disabled, WidgetState.hovered]);

    // The host still holds the property after the close, and resolving it must raise instead of
    // running bytecode.
    void h.bindings.close();
    expect(() => property.resolve(none)).toThrow(RELEASED_MESSAGE);
  });

  it("are told apart by their rows' tests: any property, the copy's views, and the one for all states", () => {
    const h = new TableHarness();
    // Answers nothing, which the host side sees as null; the last line of this test relies on it.
    const resolver = h.fn("resolver", 1, (c) => c.ret(c.none()));
    const { value } = h.run((c) => {
      const fixed = all(h, c, colour(h, c));
      const computed = h.callStatic(c, RESOLVE_WITH, "methods", "resolveWith", c.functionValue(resolver, 1));
      // Copying wraps the computed property in a view that checks for a colour, giving a third
      // kind of property for the row tests.
      const copied = copy(h, c, style(h, c), c.none(), computed);
      c.ret(c.list(fixed, computed, copied));
    });
    const [fixed, computed, copied] = (hostOf(value) as $Value[]).map(hostOf);
    const view = (copied as ButtonStyle).backgroundColor;
    const values = [fixed, computed, view];
    expect(values.map((v) => h.row(RESOLVE_WITH).typeTest(v))).toEqual([true, true, true]);
    // Only the first was made by the constructor for all states. The resolver's property and the
    // view over it may answer differently per state, so row 272 must not claim them.
    expect(values.map((v) => h.row(ALL).typeTest(v))).toEqual([true, false, false]);
    // Null passes the view's check because the background's value type is Color?, which admits it.
    expect(view!.resolve(none)).toBeNull();
  });
});

describe("widget states and the no-splash factory", () => {
  it("the disabled getter is the values map's entry, which the constraint row takes too", () => {
    const h = new TableHarness();
    // The getter is read twice in one run so that the two results can be compared by identity.
    const { value } = h.run((c) =>
      c.ret(c.list(...[0, 1].map(() => h.callStatic(c, 239, "getters", "disabled")))),
    );
    const [first, second] = (hostOf(value) as $Value[]).map(hostOf);
    expect(first).toBe(WidgetState.disabled);
    expect(second).toBe(first);
    expect(h.row(239).enumValues.get("disabled")).toBe(first);
    const constraint = (v: unknown) => h.row(471).typeTest(v);
    // In order: the disabled state, null, an int and the hovered state. Only the two states count
    // as constraints.
    expect([first, null, 1n, WidgetState.hovered].map(constraint)).toEqual([true, false, false, true]);
    expect(h.row(239).typeTest(first)).toBe(true);
  });

  it("the no-splash factory is one object, a factory and no ink feature", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(c.list(...[0, 1].map(() => h.callStatic(c, 220, "getters", "splashFactory")))),
    );
    const [first, second] = (hostOf(value) as $Value[]).map(hostOf);
    expect(second).toBe(first);
    // Row 220 tests for NoSplash instances. The factory that its getter returns is a separate
    // object, accepted by the factory row 421 and refused by 220.
    expect([h.row(421).typeTest(first), h.row(220).typeTest(first)]).toEqual([true, false]);
  });
});

describe("themes and ink", () => {
  // A case holds its label, the code that emits the value, a function that reads what matters from
  // the unwrapped host value, and the expected reading.
  type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];
  const cases: readonly Case[] = [
    [
      "ButtonStyle(tapTargetSize: none) leaves every member unset",
      (h, c) => style(h, c),
      (v) => [(v as ButtonStyle).tapTargetSize, (v as ButtonStyle).backgroundColor],
      [null, null],
    ],
    [
      "TextButtonTheme without data is a type error",
      (h, c) => h.callStatic(c, 19, "constructors", "", c.none(), shrink(h, c)),
      (v) => v instanceof HostTypeError,
      true,
    ],
    [
      "ActionIconThemeData() and with $null have no back-button icon builder",
      (h, c) =>
        c.list(
          h.callStatic(c, 353, "constructors", ""),
          h.callStatic(c, 353, "constructors", "", c.nullBox()),
        ),
      (v) => (v as $Value[]).map((d) => (hostOf(d) as ActionIconThemeData).backButtonIconBuilder),
      [null, null],
    ],
    [
      "InkWell() has no handlers and no colours of its own",
      (h, c) => h.callStatic(c, 54, "constructors", ""),
      (v) => {
        const w = v as InkWell;
        // Slots left out must read as null on the host, so that the widget has nothing of its own
        // in place of the toolkit's choices.
        return [w.onTap, w.onLongPress, w.splashColor, w.splashFactory, w.child];
      },
      [null, null, null, null, null],
    ],
  ];
  it.each(cases)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    // Capture is used so that the case expecting a type error receives it as an ordinary value,
    // while the others receive their result. Only the outer value is unwrapped here; a case that
    // returns a list unwraps its elements itself.
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });

  it("the back-button icon builder builds through bytecode and raises the released error after close", () => {
    const h = new TableHarness();
    const icon = h.fn("icon", 1, (c) => c.ret(shrink(h, c)));
    const { value } = h.run((c) => c.ret(h.callStatic(c, 353, "constructors", "", c.functionValue(icon, 1))));
    const builder = (hostOf(value) as ActionIconThemeData).backButtonIconBuilder!;
    // The interpreted function never touches its context, so null can stand in for one and no
    // widget tree is needed.
    expect(builder(null as never)).toBeInstanceOf(SizedBox);
    void h.bindings.close();
    // The same host function as before the close. It is called directly, so the error reaches the
    // caller instead of being collected by a tester.
    expect(() => builder(null as never)).toThrow(RELEASED_MESSAGE);
  });

  it("an ink well's taps reach bytecode while the bindings live, and do nothing after", async () => {
    const h = new TableHarness();
    const log: ($Value | null)[][] = [];
    const tap = h.fn("tap", 0, (c) => {
      c.host(APP, "log");
      c.ret(c.none());
    });
    // The first three slots of row 54 are key, child and onTap: the key is skipped, the child is
    // an empty box and the tap function comes third.
    const { value } = h.run(
      (c) => c.ret(h.callStatic(c, 54, "constructors", "", c.none(), shrink(h, c), c.functionValue(tap, 0))),
      [logger(log)],
    );
    const well = hostOf(value) as InkWell;
    await withTester(async (tester) => {
      // The well's own child is empty, so the 100 by 100 box around it provides the area that the
      // tap has to hit.
      const screen = onScreen(
        new MaterialApp({
          home: new Material({
            child: new Center({ child: new SizedBox({ width: 100, height: 100, child: well }) }),
          }),
        }),
      );
      await tester.pumpWidget(screen);
      tester.tap(new Offset(200, 200));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      // This first tap proves that the point lies on the well. Without it, the unchanged count
      // after the close could just mean a miss.
      expect(log).toHaveLength(1);
      void h.bindings.close();
      tester.tap(new Offset(200, 200));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      // Still one entry and no exception: a released action is silently dropped, unlike a released
      // builder or resolver, which must return something and so raises.
      expect(log).toHaveLength(1);
    });
  });
});
