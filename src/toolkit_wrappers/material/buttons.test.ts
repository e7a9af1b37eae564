/** Material buttons, ink wells and list tiles built by assembled programs, tapped in the harness. */

import { describe, expect, it } from "vitest";
import { $bool, $int, type $Value } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError } from "../../platform/quelm/core/index.js";
import { Clip, Offset } from "../../platform/quelm/ui/index.js";
import {
  Alignment,
  EdgeInsets,
  ElevatedButton,
  FloatingActionButton,
  type IconButton,
  type InkResponse,
  InkWell,
  type ListTile,
  MaterialButton,
  type RenderBox,
  Scaffold,
  type SwitchListTile,
  TextButton,
  type Widget,
} from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import type { Code } from "../test_support.js";
import { UI_LIBRARY } from "../ui/index.js";
import { build, mountApp, raised, slots } from "./controls_test_support.js";
import {
  $ElevatedButton,
  $FloatingActionButton,
  $IconButton,
  $InkWell,
  type $ListTile,
  $MaterialButton,
  $SwitchListTile,
  $TextButton,
  ELEVATED_BUTTON_LIBRARY,
  FLOATING_ACTION_BUTTON_LIBRARY,
  ICON_BUTTON_LIBRARY,
  INK_WELL_LIBRARY,
  LIST_TILE_LIBRARY,
  MATERIAL_BUTTON_LIBRARY,
  SCAFFOLD_LIBRARY,
  SWITCH_LIST_TILE_LIBRARY,
  TEXT_BUTTON_LIBRARY,
} from "./index.js";

/**
 * The tests write small bytecode programs with the `Code` helper, run them through `build` or
 * `raised`, and check the wrapper or the error that comes back. Interactive cases mount the
 * wrapper's host widget in the test harness, tap its centre and then read `calls`, the list in
 * which the bytecode handlers leave their arguments. The remaining cases look at the host widget's
 * options directly, with no mounting. Arguments go by slot position, so the slot numbers here must
 * agree with the order in which each constructor reads its slots.
 */
const TEXT = "package:quorbel/src/widgets/text.quelm";
const BASIC = "package:quorbel/src/widgets/basic.quelm";

/**
 * The string takes the first position, followed by three empty slots. The number returned stands
 * for the built value inside the program and can be passed on as another constructor's argument.
 */
const text = (c: Code, data: string): number => c.host(TEXT, "Text.", c.text(data), ...slots(c, 3));

/**
 * Each entry emits one constructor call with its full number of slots. `given` maps a slot index
 * to a value and every other slot stays empty, so `make.textButton(c, { 1: x })` has no handler in
 * slot 0 and `x` as its child.
 */
const make = {
  // The slots run from 0 to 29. The scene uses slot 1 for the press handler, 3 for the highlight
  // handler and 29 for the child.
  materialButton: (c: Code, given: Record<number, number> = {}) =>
    c.host(MATERIAL_BUTTON_LIBRARY, "MaterialButton.", ...slots(c, 30, given)),
  inkWell: (c: Code, given: Record<number, number> = {}) =>
    c.host(INK_WELL_LIBRARY, "InkWell.", ...slots(c, 17, given)),
  textButton: (c: Code, given: Record<number, number> = {}) =>
    c.host(TEXT_BUTTON_LIBRARY, "TextButton.", ...slots(c, 2, given)),
  elevatedButton: (c: Code, given: Record<number, number> = {}) =>
    c.host(ELEVATED_BUTTON_LIBRARY, "ElevatedButton.", ...slots(c, 2, given)),
  // Slot 1 is the size, 2 the padding, 3 the alignment, 11 the press handler and 16 the icon.
  iconButton: (c: Code, given: Record<number, number> = {}) =>
    c.host(ICON_BUTTON_LIBRARY, "IconButton.", ...slots(c, 17, given)),
  // Slot 0 is the handler and 1 the child; slot 13 picks the small button.
  fab: (c: Code, given: Record<number, number> = {}) =>
    c.host(FLOATING_ACTION_BUTTON_LIBRARY, "FloatingActionButton.", ...slots(c, 16, given)),
  switchTile: (c: Code, given: Record<number, number> = {}) =>
    c.host(SWITCH_LIST_TILE_LIBRARY, "SwitchListTile.", ...slots(c, 11, given)),
  listTile: (c: Code, given: Record<number, number> = {}) =>
    c.host(LIST_TILE_LIBRARY, "ListTile.", ...slots(c, 17, given)),
};

/**
 * Finds the element by widget identity, so it needs the very object that was mounted and not an
 * equal copy. The widget must be in the tree already: the `!` checks nothing at run time, and a
 * missing element fails on the next line. A box at (10, 20) sized 80 by 40 gives (50, 40).
 */
function centerOf(tester: WidgetTester, widget: Widget): Offset {
  const element = tester.allElements().find((e) => e.widget === widget)!;
  const box = element.findRenderObject() as RenderBox;
  const origin = box.localToGlobal(Offset.zero);
  return new Offset(origin.dx + box.size.width / 2, origin.dy + box.size.height / 2);
}

/** Which tagged handlers ran, in order, and the one-argument calls' arguments. */
const tags = (calls: $Value[][]): bigint[] =>
  calls.filter((a) => a.length === 1 && a[0] instanceof $int).map((a) => a[0]!.$value as bigint);
/**
 * Keeps the `$bool` wrappers so that a test can check the type as well as the value. Tagged
 * handlers record an `$int` and `h.one` records the flag it was given, so the argument's type
 * separates the two kinds within one shared list.
 */
const flags = (calls: $Value[][]): $Value[] =>
  calls.filter((a) => a.length === 1 && a[0] instanceof $bool).map((a) => a[0]!);

describe("a scaffold of bytecode buttons in the harness", () => {
  /** FAB (tag 0); body: elevated (1), text (2), ink well (3, with highlight and hover), Material button (4). */
  const scene = () =>
    build((c, h) => {
      // The column's six own slots stay empty and the list of children follows them. Tags 1 to 4
      // match the children's order from top to bottom.
      const body = c.host(
        BASIC,
        "Column.",
        ...slots(c, 6),
        c.list(
          make.elevatedButton(c, { 0: text(c, "E"), 1: h.tagged[1]! }),
          make.textButton(c, { 0: h.tagged[2]!, 1: text(c, "T") }),
          make.inkWell(c, { 1: h.tagged[3]!, 4: h.one, 5: h.one, 16: text(c, "I") }),
          make.materialButton(c, { 1: h.tagged[4]!, 3: h.one, 29: text(c, "M") }),
        ),
      );
      const fab = make.fab(c, { 0: h.tagged[0]!, 1: text(c, "F") });
      return c.host(SCAFFOLD_LIBRARY, "Scaffold.", c.none(), body, fab, c.none());
    });

  const mount = async (tester: WidgetTester, scaffold: $Value) => {
    await mountApp(tester, scaffold.$value as Widget);
    // Takes the first widget of the class in the tree. If there is none the result is undefined in
    // spite of its type, and the failure shows up only when the widget is used.
    const of = <T extends Widget>(type: abstract new (...a: any[]) => T): T =>
      tester.allWidgets().find((w): w is T => w instanceof type)!;
    return {
      fab: of(FloatingActionButton),
      elevated: of(ElevatedButton),
      text: of(TextButton),
      inkWell: tester.allWidgets().find((w) => w instanceof InkWell && w.onHover !== null) as InkResponse,
      material: of(MaterialButton),
    };
  };

  it("runs each tap's callback once, in the order tapped; highlights each hand one $bool", async () => {
    const { value, calls } = scene();
    await withTester(async (tester) => {
      const w = await mount(tester, value);
      // The widgets are tapped in tag order, which is why 0 to 4 is the expected sequence.
      for (const widget of [w.fab, w.elevated, w.text, w.inkWell, w.material]) {
        tester.tap(centerOf(tester, widget));
        await tester.pumpAndSettle();
      }
      // A handler's exception reaches the harness's error list and is not thrown by the tap, so
      // the list has to be checked explicitly.
      expect(tester.takeErrors()).toEqual([]);
      expect(tags(calls)).toEqual([0n, 1n, 2n, 3n, 4n]);
      // The ink well's and the Material button's highlight went on and off once each.
      expect(flags(calls).map((f) => f.$value)).toEqual([true, false, true, false]);
      // Five tags and four highlight flags make nine, which rules out any further call, such as
      // one from the hover handler.
      expect(calls).toHaveLength(9);
    });
  });

  it("hands the ink well's hover flag on as one $bool", async () => {
    const { value, calls } = scene();
    await withTester(async (tester) => {
      const w = await mount(tester, value);
      // The harness has no mouse tracking: the toolkit's hover callback is fired as it would fire it.
      w.inkWell.onHover!(true);
      // Slots 4 and 5 hold the same `h.one`, so a single entry shows that hover does not also fire
      // the highlight handler.
      expect(calls).toHaveLength(1);
      expect(calls[0]![0]).toBeInstanceOf($bool);
      expect(calls[0]![0]!.$value).toBe(true);
    });
  });

  it("does nothing on a tap once the runtime is disposed", async () => {
    const { value, calls, runtime } = scene();
    await withTester(async (tester) => {
      const w = await mount(tester, value);
      // Disposal comes after mounting, so the widgets already hold their callbacks when the
      // runtime ends. Each later tap must be silent, with neither a recorded call nor an error.
      await runtime.dispose();
      for (const widget of [w.fab, w.elevated, w.text, w.inkWell, w.material]) {
        tester.tap(centerOf(tester, widget));
        await tester.pumpAndSettle();
      }
      expect(tester.takeErrors()).toEqual([]);
      expect(calls).toEqual([]);
    });
  });

  it("builds a button with a number for its handler, whose first tap sends a type error to the framework-error hook", async () => {
    // Building succeeds because the handler slot becomes a closure that looks at its value only
    // when pressed. The 7 is therefore rejected at the tap and not in the constructor.
    const { value } = build((c) => make.textButton(c, { 0: c.int(7), 1: text(c, "T") }));
    await withTester(async (tester) => {
      await mountApp(tester, value.$value as Widget);
      tester.tap(centerOf(tester, value.$value as Widget));
      await tester.pumpAndSettle();
      const errors = tester.takeErrors();
      expect(errors).toHaveLength(1);
      expect(errors[0]!.exception).toBeInstanceOf(HostTypeError);
    });
  });
});

describe("construction", () => {
  it("a Material button with every slot empty: no callbacks, no clipping, no autofocus, feedback on, no child", () => {
    const { value } = build((c) => make.materialButton(c));
    expect(value).toBeInstanceOf($MaterialButton);
    const o = (value.$value as MaterialButton).options;
    expect([o.onPressed, o.onLongPress, o.onHighlightChanged]).toEqual([undefined, undefined, undefined]);
    expect(o.clipBehavior).toBe(Clip.none);
    expect(o.autofocus).toBe(false);
    expect(o.enableFeedback).toBe(true);
    expect(o.child).toBeNull();
  });

  it("a Material button checks and drops the colours of slots 6 and 8", () => {
    const { value } = build((c) => {
      // One colour goes into both slots. The options stay undefined although the values are valid,
      // while the first refusal case below shows that slot 6 is still type-checked.
      const color = c.host(UI_LIBRARY, "Color.", c.int(0xff00ff00));
      return make.materialButton(c, { 6: color, 8: color });
    });
    const o = (value.$value as MaterialButton).options;
    expect([o.disabledTextColor, o.disabledColor]).toEqual([undefined, undefined]);
  });

  // An empty slot and a `$null` are different inputs. The text button's child refuses both with a
  // type error, whereas the elevated button's child raises a null check error when empty and
  // accepts `$null`. In the last case the error comes from the child in slot 0, since a handler is
  // checked only when pressed.
  it.each([
    [
      "a Material button with a text in slot 6",
      (c: Code) => make.materialButton(c, { 6: c.text("red") }),
      HostTypeError,
    ],
    ["an ink well with slot 16 empty", (c: Code) => make.inkWell(c), NullCheckError],
    ["a text button with slot 1 empty", (c: Code) => make.textButton(c), HostTypeError],
    ["a text button with a $null child", (c: Code) => make.textButton(c, { 1: c.nullBox() }), HostTypeError],
    ["an elevated button with slot 0 empty", (c: Code) => make.elevatedButton(c), NullCheckError],
    [
      "an icon button with an int size",
      (c: Code) => make.iconButton(c, { 1: c.int(24), 16: text(c, "+") }),
      HostTypeError,
    ],
    ["an icon button without an icon", (c: Code) => make.iconButton(c), HostTypeError],
    ["a list tile with an int gap", (c: Code) => make.listTile(c, { 14: c.int(4) }), HostTypeError],
    // The first bad slot in read order decides: the elevated button's child comes first.
    [
      "an elevated button with both slots bad",
      (c: Code) => make.elevatedButton(c, { 0: c.int(1), 1: c.int(2) }),
      HostTypeError,
    ],
  ])("refuses %s", (_label, body, error) => {
    expect(raised(body)).toBeInstanceOf(error);
  });

  it("an ink well with $null in slot 16 has no child; its parent answers only the object members", () => {
    const { value, runtime } = build((c) => make.inkWell(c, { 16: c.nullBox() }));
    expect(value).toBeInstanceOf($InkWell);
    expect((value.$value as InkResponse).child).toBeNull();
    const well = value as $InkWell;
    // `hashCode` is answered by the `$Object` parent. `onTap` ends up there too and is unknown to
    // it, which is why the expected message names `$Object`.
    expect(well.$getProperty(runtime, "hashCode")?.$value).toBeDefined();
    expect(() => well.$getProperty(runtime, "onTap")).toThrow("$Object.onTap");
  });

  it("an icon button with slots 2 and 3 empty has 8.0 padding and a centred icon; 24.0 is a size", () => {
    // The size must be a double: 24.0 is accepted here, while the integer 24 is among the refused
    // cases above.
    const { value } = build((c) => make.iconButton(c, { 1: c.double(24), 16: text(c, "+") }));
    expect(value).toBeInstanceOf($IconButton);
    const button = value.$value as IconButton;
    expect(button.padding).toEqual(EdgeInsets.all(8));
    expect(button.alignment).toBe(Alignment.center);
    expect(button.iconSize).toBe(24);
    expect(button.onPressed).toBeNull();
  });

  it("a floating action button is small with slot 13 true and regular otherwise; without a handler it has none", () => {
    // Both buttons come from one program as a list, whose `$value` is an array of wrappers. Only a
    // true in slot 13 selects the small extent of 40; an empty slot counts as false and gives 56.
    const { value } = build((c) => c.list(make.fab(c, { 13: c.bool(true) }), make.fab(c)));
    const [small, regular] = value.$value as $Value[];
    expect(small).toBeInstanceOf($FloatingActionButton);
    expect((small!.$value as FloatingActionButton).extent).toBe(40);
    expect((regular!.$value as FloatingActionButton).extent).toBe(56);
    expect((regular!.$value as FloatingActionButton).onPressed).toBeNull();
  });

  it("an elevated button takes its child first; a text button its handler first", () => {
    // The same two kinds of argument sit in opposite slots, so swapping the indices would put a
    // handler where a widget is required. The `$null` child is allowed for the elevated button
    // only.
    const { value } = build((c, h) =>
      c.list(
        make.elevatedButton(c, { 0: c.nullBox(), 1: h.none }),
        make.textButton(c, { 0: h.none, 1: text(c, "T") }),
      ),
    );
    const [elevated, textButton] = value.$value as $Value[];
    expect(elevated).toBeInstanceOf($ElevatedButton);
    expect((elevated!.$value as ElevatedButton).child).toBeNull();
    expect((elevated!.$value as ElevatedButton).onPressed).not.toBeNull();
    expect(textButton).toBeInstanceOf($TextButton);
    expect((textButton!.$value as TextButton).onPressed).not.toBeNull();
  });

  it("a list tile with slots 8 to 10 empty is enabled without tap handlers; its callbacks test only for a callable", () => {
    // The text in slot 10 passes construction, since a callback's value is not tested until it is
    // called.
    const { value } = build((c, h) =>
      c.list(make.listTile(c), make.listTile(c, { 9: h.tagged[0]!, 10: c.text("x") })),
    );
    const [plain, given] = (value.$value as $Value[]).map((v) => v as $ListTile);
    const tile = plain!.$value as ListTile;
    expect(tile.enabled).toBe(true);
    expect([tile.onTap, tile.onLongPress]).toEqual([null, null]);
    // The callback is called directly here, so the error reaches the caller instead of the
    // framework-error hook.
    expect(() => (given!.$value as ListTile).onLongPress!()).toThrow(HostTypeError);
  });

  // The elevated button needs a `$null` in slot 0, otherwise its constructor would fail before the
  // lookup is reached. The other two can be built with every slot empty.
  it.each([
    ["Material button", (c: Code) => make.materialButton(c)],
    ["elevated button", (c: Code) => make.elevatedButton(c, { 0: c.nullBox() })],
    ["floating action button", (c: Code) => make.fab(c)],
  ])("a %s is a plain value: looking up any member fails in the bytecode", (_label, made) => {
    expect(raised((c) => c.get(made(c), "hashCode"))).toBeInstanceOf(HostTypeError);
  });
});

describe("SwitchListTile.", () => {
  // Slot 1 holds the switch's value, which has no default. Unlike the elevated button's child, it
  // refuses `$null` as well as an empty slot.
  it.each([
    ["slot 1 empty", (c: Code) => make.switchTile(c), NullCheckError],
    ["a $null value", (c: Code) => make.switchTile(c, { 1: c.nullBox() }), HostTypeError],
  ])("refuses %s", (_label, body, error) => {
    expect(raised(body)).toBeInstanceOf(error);
  });

  it("with slot 2 empty shows a disabled switch", () => {
    // Leaving out the handler disables the switch but does not alter its value, which stays true.
    const { value } = build((c) => make.switchTile(c, { 1: c.bool(true) }));
    expect(value).toBeInstanceOf($SwitchListTile);
    expect((value.$value as SwitchListTile).onChanged).toBeNull();
    expect((value.$value as SwitchListTile).value).toBe(true);
  });

  it("a tap on the row hands the handler the new value as one $bool", async () => {
    // The tile starts at false, so the handler must receive true, the value being asked for and
    // not the current one.
    const { value, calls } = build((c, h) =>
      make.switchTile(c, { 1: c.bool(false), 2: h.one, 3: text(c, "Wi-Fi") }),
    );
    await withTester(async (tester) => {
      await mountApp(tester, new Scaffold({ body: value.$value as Widget }));
      tester.tap(centerOf(tester, value.$value as Widget));
      await tester.pumpAndSettle();
      expect(tester.takeErrors()).toEqual([]);
      expect(calls).toHaveLength(1);
      expect(calls[0]![0]).toBeInstanceOf($bool);
      expect(calls[0]![0]!.$value).toBe(true);
    });
  });
});
