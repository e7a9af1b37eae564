/** Layout and content widgets built by assembled programs through the registered constructors. */

import { describe, expect, it } from "vitest";
import { type $Value, type EvalPlugin, standardPlugins } from "../../interpreter/index.js";
import { HostTypeError, NullCheckError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import {
  type Align,
  Alignment,
  Directionality,
  type Expanded,
  type IgnorePointer,
  type Positioned,
  SizedBox,
  View,
  type Widget,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, expectGolden, Program } from "../test_support.js";
import {
  $Builder,
  $IconData,
  $Text,
  BASIC_LIBRARY,
  ICON_DATA_LIBRARY,
  SPACER_LIBRARY,
  TEXT_LIBRARY,
} from "./index.js";

const APP = "package:app/main.quelm";
const UI = "quelm:ui";
const EDGE_INSETS = "package:quorbel/src/painting/edge_insets.quelm";
const CONTAINER = "package:quorbel/src/widgets/container.quelm";

const plugins = (): EvalPlugin[] => [...standardPlugins(), QuorbelEvalPlugin.instance];

/** Runs main with `body` in a wrapper-only runtime; a thrown value is returned instead. */
function run(body: (c: Code) => number, program = new Program()): $Value {
  // `catching` turns an error thrown in the body into the program's result, so a test finds the
  // error object under `$value` instead of having to expect a throw.
  return program.run(plugins(), (c) => c.catching(() => body(c))) as $Value;
}

const basic = (c: Code, key: string, ...args: number[]): number => c.host(BASIC_LIBRARY, key, ...args);

describe("layout constructors", () => {
  it("build a padded column of a box, a gap and a text that matches its golden", async () => {
    // The container takes thirteen positional slots: the colour is at index 3, 120 at 6 and 40 at
    // 7. A value moved by one place would land in another property.
    const screen = run((c) => {
      const box = c.host(
        CONTAINER,
        "Container.",
        ...[c.none(), c.none(), c.none(), c.host(UI, "Color.", c.int(0xff3366cc))],
        ...[
          c.none(),
          c.none(),
          c.double(120),
          c.double(40),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
        ],
      );
      // Slot 1 is the width and slot 2 the height, so this box has only a height of 12 and
      // separates the two children vertically.
      const gap = basic(c, "SizedBox.", c.none(), c.none(), c.double(12), c.none());
      const text = c.host(TEXT_LIBRARY, "Text.", c.text("Hello"), c.none(), c.none(), c.none());
      // The children come last, at index 6, after the key and five layout settings that are left
      // to their defaults.
      const column = basic(
        c,
        "Column.",
        c.none(),
        c.none(),
        c.none(),
        c.none(),
        c.none(),
        c.none(),
        c.list(box, gap, text),
      );
      const padding = basic(
        c,
        "Padding.",
        c.none(),
        c.host(EDGE_INSETS, "EdgeInsets.all", c.double(16)),
        column,
      );
      // The text needs a direction from above it to be laid out; the empty direction slot gives
      // left to right.
      return basic(c, "Directionality.", c.none(), c.none(), padding);
    });
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(200, 120), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      await tester.pumpWidget(new View({ view, child: screen.$value as Widget }));
      // A build or layout error is looked for first, so that it is not mistaken for a mere
      // difference in the picture.
      expect(tester.takeException()).toBeNull();
      expectGolden("padded_column.png");
    });
  });

  it("write their defaults and read their slots in order", () => {
    // A function and not a value, because the box has to be emitted into the code of each program
    // that uses it.
    const child = (c: Code): number => basic(c, "SizedBox.", c.none(), c.none(), c.none(), c.none());
    const expanded = run((c) => basic(c, "Expanded.", c.none(), c.none(), child(c))).$value as Expanded;
    // The default is the interpreter integer 1n, which the constructor converts, so the widget
    // holds the plain number 1.
    expect(expanded.flex).toBe(1);
    // This constructor has no key slot: the child is at 0 and the flag at 1, the reverse of what
    // the key-first constructors suggest.
    const ignore = run((c) => basic(c, "IgnorePointer.", child(c), c.none())).$value as IgnorePointer;
    expect(ignore.ignoring).toBe(true);
    expect(ignore.child).toBeInstanceOf(SizedBox);
    // There is no key here either, so the first slot is already `left`: 3 goes to `left`, and the
    // empty second slot leaves `top` null.
    const positioned = run((c) =>
      basic(c, "Positioned.", c.double(3), c.none(), c.none(), c.none(), c.none(), c.none(), child(c)),
    ).$value as Positioned;
    expect([positioned.left, positioned.top]).toEqual([3, null]);
    // The named constructors have only key and child; a boxed null as the key reads as no key, and
    // the child is still taken from slot 1.
    const shrink = run((c) => basic(c, "SizedBox.shrink", c.nullBox(), child(c))).$value as SizedBox;
    expect([shrink.width, shrink.height, shrink.child]).toEqual([0, 0, expect.any(SizedBox)]);
    const expand = run((c) => basic(c, "SizedBox.expand", c.none(), c.none())).$value as SizedBox;
    expect([expand.width, expand.height]).toEqual([Infinity, Infinity]);
    // A boxed null in a slot with a default gives the default too, so the alignment is the centre
    // and not null.
    const align = run((c) => basic(c, "Align.", c.none(), c.nullBox(), c.none(), c.none(), child(c)))
      .$value as Align;
    expect(align.alignment).toBe(Alignment.center);
  });

  // The error type depends on how the slot is read: a slot cast without a default fails with a
  // type error, while one marked as required fails with a null check error. The int width shows
  // that a double slot does not convert whole numbers.
  it.each([
    [
      "Spacer. without flex",
      (c: Code) => c.host(SPACER_LIBRARY, "Spacer.", c.none(), c.none()),
      HostTypeError,
    ],
    [
      "Expanded. without a child",
      (c: Code) => basic(c, "Expanded.", c.none(), c.none(), c.none()),
      HostTypeError,
    ],
    ["Column. without children", (c: Code) => basic(c, "Column.", ...Array(7).fill(c.none())), HostTypeError],
    [
      "SizedBox. with an int width",
      (c: Code) => basic(c, "SizedBox.", c.none(), c.int(3), c.none(), c.none()),
      HostTypeError,
    ],
    [
      "Padding. without padding",
      (c: Code) => basic(c, "Padding.", c.none(), c.none(), c.none()),
      NullCheckError,
    ],
  ])("refuse %s", (_name, body, error) => {
    expect(run(body).$value).toBeInstanceOf(error);
  });
});

describe("content wrappers", () => {
  it("give icon data its four fields, equality by value and no other name", () => {
    // Emits a new icon at each call, so the comparison below is between two separate objects and
    // can only hold by value.
    const icon = (c: Code): number =>
      c.host(ICON_DATA_LIBRARY, "IconData.", c.int(0xe000), c.none(), c.none(), c.none());
    const fields = run((c) => {
      const a = icon(c);
      const eq = c.f.invoke(a, "==", [icon(c)]);
      return c.list(c.get(a, "codePoint"), c.get(a, "fontFamily"), c.get(a, "matchTextDirection"), eq);
    }).$value as $Value[];
    // The code point comes back as a bigint: 0xe000 is 14 times 4096, which is 57344. The empty
    // slots give a null font family and false for the direction flag.
    expect(fields.map((v) => v.$value)).toEqual([57344n, null, false, true]);
    expect(run((c) => c.get(icon(c), "foo")).$value).toBeInstanceOf(UnimplementedError);
    expect(run((c) => icon(c))).toBeInstanceOf($IconData);
  });

  it("let a text answer no name and ignore assignments; the text is slot 0 and the key slot 1", () => {
    const text = (c: Code): number =>
      c.host(TEXT_LIBRARY, "Text.", c.text("hi"), c.none(), c.none(), c.none());
    expect(run((c) => c.get(text(c), "data")).$value).toBeInstanceOf(UnimplementedError);
    // If the assignment threw, `catching` would return the error and the `$Text` check below would
    // fail; getting the text back shows that the assignment was passed over.
    const kept = run((c) => {
      const t = text(c);
      c.set(t, "data", c.text("other"));
      return t;
    });
    expect(kept).toBeInstanceOf($Text);
    expect((kept as $Text).$value.data).toBe("hi");
  });

  it("build a Builder's widget with the context wrapped for interpreted code", async () => {
    const program = new Program();
    // Overwritten at each build, so it holds the context of the latest one.
    let seen: $Value | null = null;
    const spy: EvalPlugin = {
      configureForRuntime(runtime) {
        runtime.registerBridgeFunc(APP, "seen", (_r, _t, args) => {
          seen = args[0]!;
          return args[0]!;
        });
      },
    };
    // Width 5 is the mark by which the test later finds this box among all widgets in the tree.
    const build = program.define("build", 1, (c, [context]) => {
      c.host(APP, "seen", context!);
      c.ret(basic(c, "SizedBox.", c.none(), c.double(5), c.double(6), c.none()));
    });
    // Calls the program directly and not through `run`, because the spy plug-in has to be in the
    // list for "seen" to be found.
    const builder = program.run([...plugins(), spy], (c) =>
      c.ret(basic(c, "Builder.", c.none(), c.functionValue(build, 1))),
    ) as $Builder;
    expect(builder).toBeInstanceOf($Builder);
    await withTester(async (tester) => {
      // The interpreted build function runs only now, when the toolkit builds the tree, after the
      // program that made the builder has returned.
      await tester.pumpWidget(
        new Directionality({ textDirection: TextDirection.ltr, child: builder.$value }),
      );
      expect(tester.takeException()).toBeNull();
      expect(tester.allWidgets().some((w) => w instanceof SizedBox && w.width === 5)).toBe(true);
    });
    // The cast goes through `unknown` because the assignment happens inside a callback, where the
    // type checker does not follow it and still takes the variable to be null.
    expect((seen as unknown as { constructor: { name: string } }).constructor.name).toBe("$BuildContext");
  });
});
