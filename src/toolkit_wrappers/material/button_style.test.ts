/** Button styles made and read by assembled programs; layer builders crossing both ways. */

import { describe, expect, it } from "vitest";
import { $null, $Object, $Set, $String, type $Value, type EvalCallable } from "../../interpreter/index.js";
import { HashSet, HostTypeError, NullCheckError } from "../../platform/quelm/core/index.js";
import { Color } from "../../platform/quelm/ui/index.js";
import {
  type BuildContext,
  Builder,
  type ButtonStyle,
  Center,
  DiagnosticPropertiesBuilder,
  EdgeInsets,
  ElevatedButton,
  NoSplash,
  SizedBox,
  Text,
  type Widget,
  WidgetState,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { $DiagnosticPropertiesBuilder } from "../foundation/index.js";
import type { Code } from "../test_support.js";
import { $Color, UI_LIBRARY } from "../ui/index.js";
import { $BuildContext, $Widget, $WidgetStateProperty } from "../widgets/index.js";
import { build, mountApp, raised, slots } from "./controls_test_support.js";
import { $ButtonStyle, BUTTON_STYLE_BUTTON_LIBRARY, BUTTON_STYLE_LIBRARY } from "./index.js";

/**
 * The order is the slot order of the constructor and "copyWith", so an index here is the number
 * used as a key in `style`: 1 is backgroundColor, 11 iconColor, 20 enableFeedback, 23 and 24 the
 * two builders. A property moved in the wrapper's table must move here and in those keys as well.
 */
const NAMES = [
  "textStyle",
  "backgroundColor",
  "foregroundColor",
  "overlayColor",
  "shadowColor",
  "surfaceTintColor",
  "elevation",
  "padding",
  "minimumSize",
  "fixedSize",
  "maximumSize",
  "iconColor",
  "iconSize",
  "iconAlignment",
  "side",
  "shape",
  "mouseCursor",
  "visualDensity",
  "tapTargetSize",
  "animationDuration",
  "enableFeedback",
  "alignment",
  "splashFactory",
  "backgroundBuilder",
  "foregroundBuilder",
];

/**
 * Keys of `given` are slot numbers from 0 to 24; a slot without a key is passed empty.
 */
const style = (c: Code, given: Readonly<Record<number, number>> = {}): number =>
  c.host(BUTTON_STYLE_LIBRARY, "ButtonStyle.", ...slots(c, 25, given));

/**
 * The int holds alpha, red, green and blue from the high byte down, so 0xff112233 is opaque with
 * red 0x11, green 0x22 and blue 0x33.
 */
const color = (c: Code, argb: number): number => c.host(UI_LIBRARY, "Color.", c.int(argb));

/** A colour property made by the default-colour static. */
const colorProperty = (c: Code): number =>
  c.host(BUTTON_STYLE_BUTTON_LIBRARY, "ButtonStyleButton.defaultColor", color(c, 0xff112233), c.nullBox());

describe("ButtonStyle.", () => {
  it("with every slot empty answers $null for all 25 properties", () => {
    const { value } = build((c) => {
      const s = style(c);
      return c.list(...NAMES.map((name) => c.get(s, name)));
    });
    const answers = value.$value as $Value[];
    expect(answers).toHaveLength(25);
    // An identity check: an unset property answers the one shared `$null`, not a new box around
    // null.
    for (const answer of answers) expect(answer).toBe($null.instance);
  });

  it("answers the very property given, in a new wrapper each time, and keeps plain values", () => {
    const { value } = build((c) => {
      const property = colorProperty(c);
      const s = style(c, { 1: property, 20: c.bool(false) });
      return c.list(
        property,
        c.get(s, "backgroundColor"),
        c.get(s, "backgroundColor"),
        c.get(s, "enableFeedback"),
      );
    });
    // The constructor stores the toolkit property taken out of its wrapper and each read wraps it
    // again. The inner values are therefore the same object while the two wrappers differ.
    const [given, first, second, feedback] = value.$value as $Value[];
    expect(first).toBeInstanceOf($WidgetStateProperty);
    expect(first!.$value).toBe(given!.$value);
    expect(second).not.toBe(first);
    // A false flag must survive the read: the member reader gives `$null` only for null or
    // undefined, not for every falsy value.
    expect(feedback!.$value).toBe(false);
  });

  // The two kinds of refusal differ in cause. A filled slot of the wrong type fails its cast with
  // `HostTypeError`. That includes the first case, where the property does hold a colour but was
  // made with the type `Object`. An empty slot where the argument must be given fails with
  // `NullCheckError`, although the same slot would accept `$null`.
  it.each([
    [
      "the Object-typed all-or-null property in a colour slot",
      (c: Code) =>
        style(c, {
          1: c.host(BUTTON_STYLE_BUTTON_LIBRARY, "ButtonStyleButton.allOrNull", color(c, 0xff000000)),
        }),
      HostTypeError,
    ],
    [
      "a colour where a property is asked for",
      (c: Code) => style(c, { 2: color(c, 0xff000000) }),
      HostTypeError,
    ],
    ["an int feedback flag", (c: Code) => style(c, { 20: c.int(1) }), HostTypeError],
    [
      "lerp with a null slot",
      (c: Code) => c.host(BUTTON_STYLE_LIBRARY, "ButtonStyle.lerp", c.none(), c.nullBox(), c.double(0.5)),
      NullCheckError,
    ],
    [
      "allOrNull with a null slot",
      (c: Code) => c.host(BUTTON_STYLE_BUTTON_LIBRARY, "ButtonStyleButton.allOrNull", c.none()),
      NullCheckError,
    ],
  ])("refuses %s", (_label, body, error) => {
    expect(raised(body)).toBeInstanceOf(error);
  });

  it("takes the default-colour property in every colour slot", () => {
    // The slots of the table whose property type is `Color`: background, foreground, overlay,
    // shadow, surface tint and icon colour.
    const colorSlots = [1, 2, 3, 4, 5, 11];
    const { value } = build((c) => {
      const given: Record<number, number> = {};
      for (const i of colorSlots) given[i] = colorProperty(c);
      return style(c, given);
    });
    const s = value.$value as ButtonStyle;
    // No state at all means enabled, so the first argument of the default-colour static comes
    // back; in the next line the disabled state picks the second, which was `$null`.
    expect(s.iconColor?.resolve(new Set())).toEqual(new Color(0xff112233));
    expect(s.shadowColor?.resolve(new Set([WidgetState.disabled]))).toBeNull();
  });
});

describe("the style statics and members", () => {
  // Here the slots hold `$null` instead of being empty, so they count as given and the toolkit
  // function runs and answers null, which the wrapper turns into the shared `$null`.
  it("lerp of two $nulls gives $null; allOrNull of $null gives $null; scaledPadding gives the 1x padding at 1.0", () => {
    const { value } = build((c) => {
      const insets = (v: number) =>
        c.host("package:quorbel/src/painting/edge_insets.quelm", "EdgeInsets.all", c.double(v));
      return c.list(
        c.host(BUTTON_STYLE_LIBRARY, "ButtonStyle.lerp", c.nullBox(), c.nullBox(), c.double(0.5)),
        c.host(BUTTON_STYLE_BUTTON_LIBRARY, "ButtonStyleButton.allOrNull", c.nullBox()),
        c.host(
          BUTTON_STYLE_BUTTON_LIBRARY,
          "ButtonStyleButton.scaledPadding",
          insets(1),
          insets(2),
          insets(3),
          c.double(1),
        ),
      );
    });
    const [lerp, all, padding] = value.$value as $Value[];
    expect(lerp).toBe($null.instance);
    expect(all).toBe($null.instance);
    // A text scale of 1.0 selects the first of the three paddings, the one with 1 on each side; 2
    // and 3 would show a wrong choice.
    expect(padding!.$value).toEqual(EdgeInsets.all(1));
  });

  it("copyWith with every slot empty keeps every value, the builders included; merge fills what is unset", () => {
    const { value } = build((c, h) => {
      const s = style(c, { 1: colorProperty(c), 23: h.third });
      // An empty slot becomes null, which the toolkit's copy reads as "keep". For slot 23 this
      // means no host builder is made; one made for an empty slot would replace the kept builder
      // and fail when called.
      const copy = c.call(s, "copyWith", ...slots(c, 25));
      // The receiver sets only the feedback flag, so the merged style must take its background
      // colour from `s` and keep its own flag.
      const merged = c.call(style(c, { 20: c.bool(true) }), "merge", s);
      return c.list(s, copy, merged);
    });
    const [s, copy, merged] = (value.$value as $Value[]).map((v) => v.$value as ButtonStyle);
    // A new style is made, yet its property and its builder are the very objects of the first one.
    expect(copy).not.toBe(s);
    expect(copy!.backgroundColor).toBe(s!.backgroundColor);
    expect(copy!.backgroundBuilder).toBe(s!.backgroundBuilder);
    expect(merged!.backgroundColor).toBe(s!.backgroundColor);
    expect(merged!.enableFeedback).toBe(true);
  });
});

describe("the member thunks", () => {
  it.each(["copyWith", "merge", "debugFillProperties"])(
    "%s is one function value that needs a style as its target",
    (name) => {
      const { value, runtime } = build((c) => style(c));
      const method = (value as $ButtonStyle).$getProperty(runtime, name) as unknown as EvalCallable;
      // The three functions are made once for the module and shared by all styles. They therefore
      // hold no style of their own and must be handed one as the target at each call.
      expect((value as $ButtonStyle).$getProperty(runtime, name)).toBe(method);
      // The empty argument list does not matter: each function checks its target before it reads
      // an argument, so both errors are about the target.
      expect(() => method.call(runtime, null, [])).toThrow(NullCheckError);
      expect(() => method.call(runtime, new $String("x"), [])).toThrow(HostTypeError);
    },
  );
});

describe("members answering toolkit values", () => {
  it("a splash factory that no autowrapper knows comes back as an object around it", () => {
    const { value, runtime } = build((c) => style(c));
    // The factory is set through the toolkit's own `copyWith`, with no interpreted constructor or
    // slot cast involved, because only the way back out is tested.
    const styled = new $ButtonStyle(
      (value.$value as ButtonStyle).copyWith({ splashFactory: NoSplash.splashFactory }),
    );
    const answer = styled.$getProperty(runtime, "splashFactory")!;
    expect(answer).toBeInstanceOf($Object);
    // The wrapping keeps the factory itself, so interpreted code can hand the same object back to
    // a slot.
    expect(answer.$value).toBe(NoSplash.splashFactory);
  });

  it.each([
    ["a style", (c: Code) => style(c)],
    [
      "a density",
      (c: Code) => c.host("package:quorbel/src/material/theme_data.quelm", "VisualDensity.standard*g"),
    ],
  ])(
    "debugFillProperties of %s takes a properties builder and answers nothing; a colour is refused",
    (_label, make) => {
      // Both classes offer the member under one name, so the `$ButtonStyle` type below serves only
      // the compiler; for the density the value is another wrapper.
      const { value, runtime } = build((c) => make(c));
      const method = (value as $ButtonStyle).$getProperty(
        runtime,
        "debugFillProperties",
      ) as unknown as EvalCallable;
      const builder = new $DiagnosticPropertiesBuilder(new DiagnosticPropertiesBuilder());
      // This is a plain null, the answer of a function with no result, and not the `$null` value.
      expect(method.call(runtime, value, [builder])).toBeNull();
      expect(() => method.call(runtime, value, [new $Color(new Color(0xff000000))])).toThrow(HostTypeError);
    },
  );
});

describe("layer builders", () => {
  it("an interpreted background builder gets a context, a set of the toolkit's states and the child, and hands the child back", async () => {
    // The program runs before the tester starts. Its style keeps the runtime and the argument
    // list, so the builder in slot 23 can still be called when the button is built later.
    const built = build((c, h) => style(c, { 23: h.third }));
    await withTester(async (tester) => {
      const label = new Text("Go");
      await mountApp(
        tester,
        new Center({
          child: new ElevatedButton({
            style: built.value.$value as ButtonStyle,
            // A button without a press handler is disabled, so an empty one is given.
            onPressed: () => {},
            child: label,
          }),
        }),
      );
      expect(tester.takeErrors()).toEqual([]);
      // The button may build more than once, so the last report is the one compared with the
      // widgets on screen.
      const [context, states, child] = built.calls.at(-1)!;
      expect(context).toBeInstanceOf($BuildContext);
      expect(states).toBeInstanceOf($Set);
      // The elements are the toolkit's states themselves, not boxed; only the set around them is
      // an interpreter value.
      expect([...(states!.$value as HashSet<unknown>)].every((s) => s instanceof WidgetState)).toBe(true);
      expect(child).toBeInstanceOf($Widget);
      // The builder's result is the toolkit's own ink well, put back in its place.
      expect(tester.allWidgets()).toContain(child!.$value);
      // The label lies somewhere inside the child that the builder returned, so finding it shows
      // that the child was really mounted.
      expect(tester.allWidgets()).toContain(label);
    });
  });

  it("a builder slot without a callable fails only when called; a disposed runtime's builder answers no widget", async () => {
    // Text in slot 24 does not stop the construction, since the builder slots are the only ones
    // not cast there.
    const { value, runtime } = build((c, h) => style(c, { 23: h.third, 24: c.text("no function") }));
    const s = value.$value as ButtonStyle;
    const child = new SizedBox();
    // The callable is looked up before anything is wrapped, so the null context is never reached
    // and the error is about the text in the slot.
    expect(() => s.foregroundBuilder!(null as never, new Set(), child)).toThrow(HostTypeError);
    await runtime.dispose();
    // The callable is still in the kept list, but the call into the disposed runtime yields no
    // widget, and the cast on the result raises the error.
    expect(() => s.backgroundBuilder!(null as never, new Set(), child)).toThrow(HostTypeError);
  });

  it("a style's host builder comes back as a function of context, toolkit states and child", async () => {
    await withTester(async (tester) => {
      // A real context is needed because the function value casts its first argument; it is
      // captured while the tester builds a throwaway widget.
      let context: BuildContext | null = null;
      await tester.pumpWidget(
        new Builder({
          builder: (ctx) => {
            context = ctx;
            return new SizedBox();
          },
        }),
      );
      // Records what the host builder receives after the casts, that is plain toolkit values and
      // no wrappers.
      const seen: [ReadonlySet<WidgetState>, Widget | null][] = [];
      const made = new SizedBox();
      const { value, runtime } = build((c) => style(c));
      const styled = new $ButtonStyle(
        (value.$value as ButtonStyle).copyWith({
          // This builder is host code, so reading the property must produce a function value that
          // unwraps its arguments, calls it and wraps the widget it returns.
          foregroundBuilder: (_context, states, child) => {
            seen.push([states, child]);
            return made;
          },
        }),
      );
      const fn = styled.$getProperty(runtime, "foregroundBuilder") as unknown as EvalCallable;
      const wrapped = new $BuildContext(context!);
      const states = new $Set(HashSet.from<unknown>([WidgetState.hovered]));
      const result = fn.call(runtime, null, [wrapped, states, $null.instance]) as $Value;
      expect(result).toBeInstanceOf($Widget);
      // The returned widget is the same object in a new `$Widget`, not a copy.
      expect(result.$value).toBe(made);
      // The states arrive in a plain `Set` built by the cast, and the `$null` child arrives as
      // null.
      expect(seen).toEqual([[new Set([WidgetState.hovered]), null]]);
      // A set that interpreted code builds holds interpreter values, not toolkit states.
      const interpreted = new $Set(HashSet.from<unknown>([new $String("hovered")]));
      expect(() => fn.call(runtime, null, [wrapped, interpreted, $null.instance])).toThrow(HostTypeError);
      // A bare null stands for an argument that was not given, so the context check fails before
      // the states are looked at.
      expect(() => fn.call(runtime, null, [null, states, $null.instance])).toThrow(NullCheckError);
    });
  });
});
