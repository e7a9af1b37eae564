/*
 * Exercises indexed stacks, text scaling, theme capture and type brands through the public widget
 * exports. The tree tests mount a small app in a tester, let builders and listeners write into
 * local variables, and then assert on those variables, on the last frame's rectangles or on a
 * render object's size. State changes and inserted overlay entries show up only after another
 * `pump`, so the order of change, pump and assertion matters. The remaining tests need no tree:
 * they construct objects directly and check defaults, brand predicates and the order of the
 * platform values.
 */
import { describe, expect, it } from "vitest";
import { Color, Offset, Paint, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { defaultTargetPlatform, isTargetPlatform, TargetPlatform } from "../foundation/index.js";
import { Alignment, isClipContext, TextScaler } from "../painting/index.js";
import {
  BoxParentData,
  ContainerParentData,
  FlexParentData,
  isContainerParentDataMixin,
  PaintingContext,
  PictureLayer,
  RenderMouseRegion,
  RenderPointerListener,
  SliverMultiBoxAdaptorParentData,
  SliverPhysicalParentData,
  StackParentData,
} from "../rendering/index.js";
import { isMouseTrackerAnnotation, isSystemUiOverlayStyle, SystemUiOverlayStyle } from "../services/index.js";
import { withTester } from "../testing/index.js";
import {
  Align,
  AnnotatedRegion,
  type BuildContext,
  Builder,
  ColoredBox,
  Directionality,
  IconTheme,
  IconThemeData,
  IndexedStack,
  InheritedTheme,
  isAnnotatedRegion,
  isInheritedTheme,
  Listener,
  lastFramePicture,
  MediaQuery,
  MediaQueryData,
  Overlay,
  OverlayEntry,
  type OverlayState,
  SizedBox,
  Stack,
  StatefulBuilder,
  View,
  type Widget,
} from "./index.js";

/**
 * At a device pixel ratio of 1 the 300 by 200 physical pixels are also 300 by 200 logical ones, so
 * tap offsets and expected sizes in the tests need no conversion. The `Directionality` gives
 * widgets below it a left-to-right direction to look up.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 200), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** The colours of the rectangles the last frame filled, in paint order. */
function paintedColours(): number[] {
  // Operations other than `drawRect` map to an empty array and so vanish from the result. That
  // lets a test compare the whole list: a single colour means no other rectangle was filled. The
  // assertion on the picture means a frame must have been pumped first.
  return lastFramePicture()!
    .flatten()
    .flatMap((op) => (op.op === "drawRect" ? [op.paint.color.value] : []));
}

describe("IndexedStack", () => {
  const colours = [0xffff0000, 0xff00ff00, 0xff0000ff];
  // The first size is the largest both ways, so the stack should measure 100 by 60 whichever child
  // is shown. The other two differ so that a tap can tell them apart: (30, 30) lies outside 20 by
  // 20 but inside 40 by 40.
  const sizes = [new Size(100, 60), new Size(20, 20), new Size(40, 40)];

  it("lays out every child, sizes to the largest, paints and hit-tests only the child at the index", async () => {
    await withTester(async (tester) => {
      const downs: number[] = [];
      let index: number | null = 1;
      // Does nothing until the builder below first runs and replaces it, so it is useful only
      // after the first `pumpWidget`.
      let setIndex: (i: number | null) => void = () => {};
      await tester.pumpWidget(
        app(
          new Align({
            alignment: Alignment.topLeft,
            child: new StatefulBuilder({
              builder: (_context, setState) => {
                // The index lives in the test's closure, not in the widget. Assigning it inside
                // `setState` marks the builder for a rebuild, and the next pump reads the new
                // value when it makes another `IndexedStack`.
                setIndex = (i) => setState(() => (index = i));
                return new IndexedStack({
                  index,
                  children: colours.map(
                    (c, i) =>
                      new Listener({
                        // Records the child's position in the list, so `downs` shows both which
                        // child was hit and in what order.
                        onPointerDown: () => downs.push(i),
                        child: new SizedBox({
                          width: sizes[i]!.width,
                          height: sizes[i]!.height,
                          child: new ColoredBox({ color: new Color(c) }),
                        }),
                      }),
                  ),
                });
              },
            }),
          }),
        ),
      );
      const stack = tester.widgetOf(IndexedStack);
      // The render object is fetched once and read again after the index has changed twice. The
      // last size assertion therefore relies on the same object staying in use across rebuilds.
      const box = tester.elementsOf(IndexedStack)[0]!.findRenderObject() as unknown as { size: Size };
      expect(box.size.equals(new Size(100, 60))).toBe(true);
      expect(paintedColours()).toEqual([colours[1]]);
      expect(stack.index).toBe(1);

      // Inside the first child's area, outside the shown second one: nothing is hit.
      tester.tap(new Offset(80, 50));
      await tester.pump();
      expect(downs).toEqual([]);
      // The point (10, 10) is inside all three children, which overlap at the top left. A single
      // entry of 1 proves that the hidden siblings get no pointer event.
      tester.tap(new Offset(10, 10));
      await tester.pump();
      expect(downs).toEqual([1]);

      setIndex(2);
      await tester.pump();
      expect(paintedColours()).toEqual([colours[2]]);
      // With index 1 this point would have missed, so the new entry shows that hit testing follows
      // the index as painting does.
      tester.tap(new Offset(30, 30));
      await tester.pump();
      expect(downs).toEqual([1, 2]);

      setIndex(null);
      await tester.pump();
      // A null index shows no child, yet the size asserted next is still 100 by 60, because hidden
      // children keep taking part in layout.
      expect(paintedColours()).toEqual([]);
      expect(box.size.equals(new Size(100, 60))).toBe(true);
    });
  });

  it("is a widget of its own, not a kind of Stack, and shows index 0 by default", () => {
    const stack = new IndexedStack({ children: [] });
    expect(stack instanceof Stack).toBe(false);
    expect(stack.index).toBe(0);
    // Null is a value of its own here: leaving the index out gives 0, while passing null is kept
    // and means that nothing is shown.
    expect(new IndexedStack({ index: null }).index).toBe(null);
  });
});

describe("MediaQuery.withNoTextScaling", () => {
  it("gives its child a text scaler of 1.0 under a scaled parent, and keeps the rest of the data", async () => {
    await withTester(async (tester) => {
      const seen: Array<[number, Size]> = [];
      const probe = () =>
        new Builder({
          builder: (context) => {
            // Both values are read from the probe's own context, so each entry reflects the media
            // query nearest to that probe.
            seen.push([MediaQuery.textScalerOf(context).textScaleFactor, MediaQuery.sizeOf(context)]);
            return new SizedBox();
          },
        });
      await tester.pumpWidget(
        app(
          new MediaQuery({
            data: new MediaQueryData({ size: new Size(123, 45), textScaler: TextScaler.linear(2) }),
            child: new Align({
              child: new SizedBox({
                width: 10,
                height: 10,
                child: new Stack({ children: [probe(), MediaQuery.withNoTextScaling({ child: probe() })] }),
              }),
            }),
          }),
        ),
      );
      // The plain probe comes first in the stack and is built first, giving 2; the wrapped one
      // follows with 1. Comparing the whole list also fails if either probe is built more than
      // once.
      expect(seen.map(([f]) => f)).toEqual([2, 1]);
      expect(seen[1]![1].equals(new Size(123, 45))).toBe(true);
    });
  });
});

describe("InheritedTheme", () => {
  it("captureAll carries the themes of a context into a widget built in an overlay above them", async () => {
    await withTester(async (tester) => {
      let themed: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new Overlay({
            initialEntries: [
              new OverlayEntry({
                // The outer theme sets size 33 and a colour, the inner one only size 44. The
                // differing values let the assertions tell which theme a captured copy came from.
                builder: () =>
                  new IconTheme({
                    data: new IconThemeData({ size: 33, color: new Color(0xff112233) }),
                    child: new IconTheme({
                      data: new IconThemeData({ size: 44 }),
                      child: new Builder({
                        builder: (context) => {
                          // Keeps a context from below both icon themes, which is the starting
                          // point for the capture further down.
                          themed = context;
                          return new SizedBox();
                        },
                      }),
                    }),
                  }),
              }),
            ],
          }),
        ),
      );
      const read: Record<string, IconThemeData> = {};
      const reader = (name: string) =>
        new Builder({
          builder: (context) => {
            read[name] = IconTheme.of(context);
            return new SizedBox();
          },
        });
      const overlayState: OverlayState = Overlay.of(themed!);
      // Inserted entries are siblings of the themed one, so this reader has no icon theme above it
      // and serves as the control for the captured case.
      overlayState.insert(new OverlayEntry({ builder: () => reader("plain") }));
      overlayState.insert(
        new OverlayEntry({ builder: () => InheritedTheme.captureAll(themed!, reader("captured")) }),
      );
      await tester.pump();
      // Outside the themes the fallback applies; the captured copy gives the nearest theme's value.
      expect(read.plain!.size).toBe(24);
      expect(read.captured!.size).toBe(44);
      // One theme per kind: the nearer icon theme replaces the farther one, as it did there.
      expect(read.captured!.color?.value).toBe(0xff000000);
    });
  });

  it("leaves out the themes that the target context already sees", async () => {
    await withTester(async (tester) => {
      let inner: BuildContext | null = null;
      await tester.pumpWidget(
        app(
          new IconTheme({
            data: new IconThemeData({ size: 30 }),
            child: new Builder({
              builder: (context) => {
                inner = context;
                return new SizedBox();
              },
            }),
          }),
        ),
      );
      const child = new SizedBox();
      // `toBe` checks identity: with the target equal to the source there is no theme left to add,
      // so the child comes back itself and not in a wrapper. Without a target, the next line
      // expects an `IconTheme` around it.
      expect(InheritedTheme.captureAll(inner!, child, { to: inner })).toBe(child);
      expect(InheritedTheme.captureAll(inner!, child)).toBeInstanceOf(IconTheme);
    });
  });
});

describe("brands the bridge rows test", () => {
  // Each row holds a label, a deferred check and the expected answer. The check is a function so
  // that its objects are constructed while that row's test runs, and a constructor that throws
  // fails only its own row.
  it.each([
    ["stack parent data", () => isContainerParentDataMixin(new StackParentData()), true],
    ["flex parent data", () => isContainerParentDataMixin(new FlexParentData()), true],
    ["container parent data", () => isContainerParentDataMixin(new ContainerParentData()), true],
    ["list item parent data", () => isContainerParentDataMixin(new SliverMultiBoxAdaptorParentData()), true],
    ["box parent data", () => isContainerParentDataMixin(new BoxParentData()), false],
    ["sliver parent data", () => isContainerParentDataMixin(new SliverPhysicalParentData()), false],
    [
      "painting context",
      () => isClipContext(new PaintingContext(new PictureLayer(), Offset.zero.and(Size.zero))),
      true,
    ],
    ["paint", () => isClipContext(new Paint()), false],
    ["mouse region", () => isMouseTrackerAnnotation(new RenderMouseRegion()), true],
    ["pointer listener", () => isMouseTrackerAnnotation(new RenderPointerListener()), false],
    ["target platform", () => isTargetPlatform(TargetPlatform.iOS), true],
    ["platform name", () => isTargetPlatform("android"), false],
    [
      "icon theme",
      () => isInheritedTheme(new IconTheme({ data: new IconThemeData(), child: new SizedBox() })),
      true,
    ],
    [
      "media query",
      () => isInheritedTheme(new MediaQuery({ data: new MediaQueryData(), child: new SizedBox() })),
      false,
    ],
    [
      "annotated region",
      () => isAnnotatedRegion(new AnnotatedRegion({ value: null, child: new SizedBox() })),
      true,
    ],
    ["overlay style", () => isSystemUiOverlayStyle(SystemUiOverlayStyle.light), true],
  ])("%s", (_name, test, expected) => {
    expect(test()).toBe(expected);
  });

  it("the default target platform is Android, the values' first", () => {
    expect(defaultTargetPlatform()).toBe(TargetPlatform.android);
    // The array comparison pins order and length as well as names, so adding or moving a platform
    // value fails here.
    expect(TargetPlatform.values.map((p) => p.name)).toEqual([
      "android",
      "fuchsia",
      "iOS",
      "linux",
      "macOS",
      "windows",
    ]);
  });
});
