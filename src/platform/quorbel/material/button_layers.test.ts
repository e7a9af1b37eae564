/** Button style layers and typed widget-state properties; the icon and action buttons' own colours. */

import { describe, expect, it } from "vitest";
import { Color } from "../../quelm/ui/index.js";
import { withTester } from "../testing/index.js";
import {
  Center,
  Icon,
  KeyedSubtree,
  Text,
  type Widget,
  WidgetState,
  WidgetStateProperty,
} from "../widgets/index.js";
import {
  ButtonStyle,
  ButtonStyleButton,
  FloatingActionButton,
  IconButton,
  Icons,
  InkWell,
  Material,
  MaterialApp,
  TextButton,
} from "./index.js";
import { inView } from "./test_support.js";

/**
 * Exercises button styling at three levels: how a property's recorded value type answers type
 * queries, how a text button calls its two layer builders, and how icon and floating action
 * buttons turn their own arguments into style values. The cases that need a live tree pump a home
 * widget wrapped by this helper; the others question the objects directly.
 */
const app = (home: Widget): Widget => inView(new MaterialApp({ home }));

describe("typed widget-state properties", () => {
  // Each row gives a label, a property, the type asked for and the expected answer. The answer
  // follows the recorded type and not the held value: the untyped property holds the number 1 yet
  // passes for Color.
  it.each([
    ["an untyped property stands for any type", WidgetStateProperty.all(1), Color, true],
    [
      "a colour property is one of colours",
      ButtonStyleButton.defaultColor(new Color(0xff000000), null)!,
      Color,
      true,
    ],
    [
      "an Object property is no colour property",
      ButtonStyleButton.allOrNull<unknown>(1, Object)!,
      Color,
      false,
    ],
    ["an Object property is one of objects", ButtonStyleButton.allOrNull<unknown>(1, Object)!, Object, true],
    ["a subclass's property is one of its base", WidgetStateProperty.all(null, Color), Object, true],
  ])("%s", (_label, property, type, typed) => {
    expect(property.isTypedFor(type)).toBe(typed);
  });
});

describe("style layers", () => {
  it("the background builder wraps the ink and the foreground builder the content, both with the states", async () => {
    await withTester(async (tester) => {
      const seen: [string, ReadonlySet<WidgetState>, Widget | null][] = [];
      const layer =
        (name: string) =>
        (_context: unknown, states: ReadonlySet<WidgetState>, child: Widget | null): Widget => {
          // The states are copied so that a later change to the button's own set cannot alter what
          // was recorded.
          seen.push([name, new Set(states), child]);
          return new KeyedSubtree({ child: child! });
        };
      const style = new ButtonStyle({ backgroundBuilder: layer("back"), foregroundBuilder: layer("front") });
      const label = new Text("Go");
      await tester.pumpWidget(
        app(new Center({ child: new TextButton({ style, onPressed: () => {}, child: label }) })),
        0,
        false,
      );
      // The foreground comes first because its result lies inside the ink that the background
      // builder receives. The exact list also proves that each builder ran once.
      expect(seen.map(([name]) => name)).toEqual(["front", "back"]);
      expect(seen[0]![2]).toBe(label);
      expect(seen[1]![2]).toBeInstanceOf(InkWell);
      expect(seen[1]![1].has(WidgetState.disabled)).toBe(false);
      expect(tester.elementsOf(InkWell)).toHaveLength(1);
    });
  });
});

describe("the icon and floating action buttons' own values", () => {
  it("an icon button's hover, focus and splash colours override its overlay in their states", () => {
    const hover = new Color(0xff0000ff);
    const splash = new Color(0xffff0000);
    const button = new IconButton({ icon: new Icon(Icons.add), hoverColor: hover, splashColor: splash });
    // Building without a context works only while the icon button's build method leaves the
    // context unread.
    const inner = button.build(null as never) as ButtonStyleButton;
    const overlay = inner.style!.overlayColor!;
    expect(overlay.resolve(new Set([WidgetState.hovered]))).toBe(hover);
    expect(overlay.resolve(new Set([WidgetState.pressed]))).toBe(splash);
    // No focus colour was given, so this state resolves to null and does not borrow the hover or
    // splash colour.
    expect(overlay.resolve(new Set([WidgetState.focused]))).toBeNull();
  });

  it("a floating action button without a press handler rests at its disabled elevation", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new Center({ child: new FloatingActionButton({ disabledElevation: 1 }) })),
        0,
        false,
      );
      // This reads the first Material the tester lists, so one placed ahead of the button's would
      // be measured instead.
      expect((tester.elementsOf(Material)[0]!.widget as Material).elevation).toBe(1);
    });
  });
});
