/**
 * The layout, scrolling, render-widget, observer and value callback bridges: layout delegates in
 * a custom multi-child layout, scroll physics defaults, a render widget over an interpreted render
 * box, a navigator observer, a formatter in an editable text and a button location.
 */

import { beforeEach, describe, expect, it } from "vitest";
import { $null, $Object, type $Value } from "../../../interpreter/index.js";
import { HostTypeError, StateError, UnimplementedError } from "../../../platform/quelm/core/index.js";
import { Offset, PlatformView, Size, TextDirection } from "../../../platform/quelm/ui/index.js";
import {
  AxisDirection,
  BoxConstraints,
  Center,
  ConstrainedBox,
  CustomMultiChildLayout,
  Directionality,
  EditableText,
  FixedScrollMetrics,
  FocusNode,
  LayoutId,
  Navigator,
  type NavigatorState,
  PageRouteBuilder,
  RangeMaintainingScrollPhysics,
  type RenderObject,
  ScaffoldPrelayoutGeometry,
  SizedBox,
  Text,
  TextEditingController,
  View,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { PROXY_BOX_LIBRARY } from "../../../toolkit_wrappers/index.js";
import type { Code } from "../../../toolkit_wrappers/test_support.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import type { _MainMultiChildLayoutDelegate, _MainRangeMaintainingScrollPhysics } from "./layout.js";
import type { _MainNavigatorObserver } from "./observers.js";
import type { _MainSingleChildRenderWidget } from "./render_widget.js";
import {
  APP,
  CallbackFixture,
  FAB_LIBRARY,
  FORMATTER_LIBRARY,
  FRAMEWORK,
  LAYOUT_LIBRARY,
  NAVIGATOR,
  PHYSICS_LIBRARY,
} from "./test_support.js";
import type { _MainFloatingActionButtonLocation, _MainTextInputFormatter } from "./values.js";

/**
 * Gives the tree under test a left-to-right reading direction. Tests that need no fixed pixel size
 * pump this directly; the others go through inView, which adds it under the view.
 */
const ltr = (child: Widget) => new Directionality({ textDirection: TextDirection.ltr, child });

/**
 * Puts the child in a 300 by 200 view of its own. With a pixel ratio of 1, physical and logical
 * sizes coincide, so sizes and offsets can be compared without scaling.
 */
function inView(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(300, 200), devicePixelRatio: 1 });
  return new View({ view, child: ltr(child) });
}

/**
 * Takes the host array out of an interpreted list. Its elements are the bridge objects themselves,
 * in the order the program listed them. The cast is unchecked, so a program that returns something
 * else fails later, at the destructuring or in the test.
 */
function items(value: $Value | null): unknown[] {
  return (value as { $value: unknown[] }).$value;
}

/** The host functions of these programs that record calls, by name. */
const calls: string[] = [];
// The array is shared by all tests of the module and compared as a whole, so entries left from an
// earlier test would break the exact expectations.
beforeEach(() => {
  calls.length = 0;
});
/**
 * Works in two stages: the name is fixed first, and the returned function emits a host call into
 * the method being assembled. Nothing is recorded until the interpreter runs that method, and the
 * run must have been given NOTE_HOSTS for the entry to land in `calls`.
 */
const note =
  (name: string) =>
  (c: Code): void => {
    c.host(APP, "note", c.text(name));
  };
/**
 * Handed to `run` as the implementations behind `c.host(APP, ...)`; the keys must match the names
 * used in the assembled methods.
 */
const NOTE_HOSTS = {
  note: (_r: unknown, _t: unknown, args: ($Value | null)[]) => {
    calls.push(String(args[0]?.$value));
    return null;
  },
  // Keeps the size as a maximum and drops the minimum to zero. For a size of 120 by 60 the child
  // may take anything up to that, so the 10 by 10 box keeps its own size.
  loose: (_r: unknown, _t: unknown, args: ($Value | null)[]) =>
    new $Object(BoxConstraints.loose(args[0]!.$value as Size)),
  // The fixed offset that the delegates place their child at and that the button location answers;
  // the tests look for exactly (5, 7).
  at: () => new $Object(new Offset(5, 7)),
} as const;

describe("an interpreted multi-child layout delegate", () => {
  /**
   * "Lay" lays out and places child "a" through the table's members on itself and answers
   * shouldRelayout false; "Other" does the same and is another class; "Abstract" lays out nothing.
   */
  function delegates() {
    const fixture = new CallbackFixture();
    // Both classes get the same methods and differ in identity and in the name they note, so a
    // difference in behaviour between them can come from the class alone.
    for (const name of ["Lay", "Other"]) {
      fixture.program.defineClass(name, {
        performLayout: [
          1,
          (c, self, [size]) => {
            note(`${name}.performLayout`)(c);
            // Neither class defines layoutChild or positionChild, so both calls on `self` fall
            // through to the bridge's $bridgeGet and from there to the table's members over the
            // same delegate.
            c.call(self, "layoutChild", c.text("a"), c.host(APP, "loose", size!));
            c.call(self, "positionChild", c.text("a"), c.host(APP, "at"));
            c.ret(c.none());
          },
        ],
        shouldRelayout: [
          1,
          (c) => {
            note(`${name}.shouldRelayout`)(c);
            // Answering false makes the question visible: if the toolkit asks and respects the
            // answer, no second performLayout is noted.
            c.ret(c.bool(false));
          },
        ],
      });
    }
    // With no methods at all, a call of performLayout ends in $bridgeGet, which throws for the
    // abstract members.
    fixture.program.defineClass("Abstract", {});
    const make = (c: Code, name: string) => c.newBridged(LAYOUT_LIBRARY, "MultiChildLayoutDelegate.", name);
    // The tests pick delegates by position: two separate instances of "Lay", then "Other", then
    // "Abstract" at index 3. Changing the order here means changing the destructuring in each
    // test.
    const { value } = fixture.run(
      (c) => c.ret(c.list(make(c, "Lay"), make(c, "Lay"), make(c, "Other"), make(c, "Abstract"))),
      NOTE_HOSTS,
    );
    return items(value) as _MainMultiChildLayoutDelegate[];
  }

  // Center loosens the view's tight 300 by 200 constraints. Without it the ConstrainedBox could
  // not bring the maximum down to 120 by 60, and the delegate would be laid out at the size of the
  // view. The child's id "a" must equal the text that the interpreted performLayout passes.
  const layout = (delegate: _MainMultiChildLayoutDelegate) =>
    new Center({
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ maxWidth: 120, maxHeight: 60 }),
        child: new CustomMultiChildLayout({
          delegate,
          children: [new LayoutId({ id: "a", child: new SizedBox({ width: 10, height: 10 }) })],
        }),
      }),
    });

  it("without getSize lays out at the biggest size, placing its child through the table's members", async () => {
    const [lay] = delegates();
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(layout(lay!)));
      // Errors raised during layout are held by the tester rather than thrown from pumpWidget, so
      // they have to be asked for.
      expect(tester.takeException()).toBeNull();
      const box = tester.elementsOf(CustomMultiChildLayout)[0]!.renderObject as unknown as { size: Size };
      // "Lay" has no getSize, so the bridge's default answers: the constraints' largest width and
      // height, 120 and 60.
      expect(box.size).toEqual(new Size(120, 60));
      const child = tester.elementsOf(SizedBox)[0]!.renderObject as RenderObject;
      // The offset is read from the child's parent data, where positionChild leaves it for the
      // multi-child layout.
      expect((child.parentData as unknown as { offset: Offset }).offset).toEqual(new Offset(5, 7));
      expect(calls).toEqual(["Lay.performLayout"]);
    });
  });

  it("asks shouldRelayout only of a delegate of the same class; another class relayouts", async () => {
    // `again` is a second instance of the class of `lay`, while `other` has the same methods in
    // another class.
    const [lay, again, other] = delegates();
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(layout(lay!)));
      await tester.pumpWidget(inView(layout(again!)));
      // The second pump replaces the delegate by one of the same class, so shouldRelayout is
      // asked; its false answer keeps performLayout at one entry.
      expect(calls).toEqual(["Lay.performLayout", "Lay.shouldRelayout"]);
      await tester.pumpWidget(inView(layout(other!)));
      // No "Other.shouldRelayout" appears: the class difference alone is enough to lay out again.
      // On the host side both delegates are the same bridge class, so the difference has to come
      // from the bridge's runtimeType.
      expect(calls).toEqual(["Lay.performLayout", "Lay.shouldRelayout", "Other.performLayout"]);
    });
  });

  it('without performLayout fails with "MultiChildLayoutDelegate.performLayout is abstract"', async () => {
    const abstract = delegates()[3]!;
    await withTester(async (tester) => {
      await tester.pumpWidget(inView(layout(abstract)));
      // The pump itself completes; the abstract-member error is raised inside layout and collected
      // by the tester.
      const error = tester.takeException();
      expect(error).toEqual(new UnimplementedError("MultiChildLayoutDelegate.performLayout is abstract"));
    });
    // The assignment is made on the bridge directly, so this error is thrown straight to the
    // caller.
    expect(() => abstract.$bridgeSet("x", $null.instance)).toThrow(
      new UnimplementedError("MultiChildLayoutDelegate.x"),
    );
  });
});

describe("interpreted range-maintaining scroll physics", () => {
  // "Keep" overrides nothing and is built without a parent, so each answer in these tests comes
  // from the bridge's native physics.
  function physics() {
    const fixture = new CallbackFixture();
    fixture.program.defineClass("Keep", {});
    const { value } = fixture.run((c) =>
      c.ret(c.newBridged(PHYSICS_LIBRARY, "RangeMaintainingScrollPhysics.", "Keep")),
    );
    return value as unknown as _MainRangeMaintainingScrollPhysics;
  }

  // Two vertical positions built this way differ in their pixels and in their largest extent; the
  // other values are held equal so that they cannot influence the answer.
  const metrics = (pixels: number, max: number) =>
    new FixedScrollMetrics({
      minScrollExtent: 0,
      maxScrollExtent: max,
      pixels,
      viewportDimension: 100,
      axisDirection: AxisDirection.down,
      devicePixelRatio: 1,
    });

  it("without applyTo is replaced by a plain native physics when applied", () => {
    const keep = physics();
    const applied = keep.applyTo(null);
    // The exact constructor is compared because the bridge class extends
    // RangeMaintainingScrollPhysics: an instanceof check would also pass for an interpreted
    // physics.
    expect(applied.constructor).toBe(RangeMaintainingScrollPhysics);
    expect(applied).not.toBe(keep);
  });

  // The first column is the label in the test name. At 300 pixels, shrinking the extent from 500
  // to 200 leaves the position 100 beyond the end; the second row asks the same while scrolling.
  // In the third row, 100 lies inside both the old 500 and the new 400.
  it.each([
    ["out of range after shrinking", 300, 500, 200, false, 0],
    ["while scrolling", 300, 500, 200, true, 0],
    ["in range", 100, 500, 400, false, 0],
  ])(
    "without adjustPositionForNewDimensions answers as the toolkit does: %s",
    (_l, pixels, oldMax, newMax, scrolling, velocity) => {
      const question = {
        oldPosition: metrics(pixels, oldMax),
        newPosition: metrics(pixels, newMax),
        isScrolling: scrolling,
        velocity,
      };
      // The expected number is computed by a native physics from the same question. The test
      // therefore pins agreement after the trip through wrapping and unwrapping, not a particular
      // result.
      expect(physics().adjustPositionForNewDimensions(question)).toBe(
        new RangeMaintainingScrollPhysics().adjustPositionForNewDimensions(question),
      );
    },
  );
});

describe("an interpreted single-child render-object widget", () => {
  it("over an interpreted render proxy box rebuilds without updateRenderObject, keeping its render object", async () => {
    const fixture = new CallbackFixture();
    // createRenderObject builds an instance of a second interpreted class, so both the widget and
    // its render object are bridges. "Shell" leaves out updateRenderObject, which the rebuild
    // below has to survive.
    fixture.program.defineClass("Shell", {
      createRenderObject: [1, (c) => c.ret(c.newBridged(PROXY_BOX_LIBRARY, "RenderProxyBox.", "ShellBox"))],
    });
    fixture.program.defineClass("ShellBox", {});
    fixture.program.defineClass("NoRender", {});
    const { value } = fixture.run((c) => {
      // Each call emits another construction, which gives two distinct widgets of the same class
      // and with equal children.
      const make = () =>
        c.newBridged(
          FRAMEWORK,
          "SingleChildRenderObjectWidget.",
          "Shell",
          c.none(),
          c.host(APP, "text", c.text("in")),
        );
      return c.ret(
        c.list(
          make(),
          make(),
          c.newBridged(FRAMEWORK, "SingleChildRenderObjectWidget.", "NoRender", c.none(), c.none()),
        ),
      );
    });
    const [first, second, noRender] = items(value) as _MainSingleChildRenderWidget[];
    await withTester(async (tester) => {
      await tester.pumpWidget(ltr(first!));
      // The element is looked up by widget identity while `first` is still mounted; after the next
      // pump it is expected to hold `second`.
      const element = tester.allElements().find((e) => e.widget === first)!;
      const box = element.renderObject;
      await tester.pumpWidget(ltr(second!));
      expect(tester.takeException()).toBeNull();
      expect(element.widget).toBe(second);
      // Same element and same render object: the second widget of the same class updated the first
      // in place, although it has no updateRenderObject.
      expect(element.renderObject).toBe(box);
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["in"]);
      await tester.pumpWidget(ltr(noRender!));
      // "NoRender" is another class, so a render object has to be created for it. Nothing up to
      // the base object answers that member, hence the "$Object." prefix.
      expect((tester.takeException() as Error).message).toBe("$Object.createRenderObject");
    });
  });
});

describe("an interpreted navigator observer", () => {
  it('defining only "didPush" gets [route, previous route] and ignores the other events', async () => {
    const fixture = new CallbackFixture();
    const pushes: unknown[][] = [];
    fixture.program.defineClass("Pushes", {
      didPush: [
        2,
        (c, _self, [route, previous]) => {
          c.host(APP, "pushed", route!, previous!);
          c.ret(c.none());
        },
      ],
    });
    const { value } = fixture.run((c) => c.ret(c.newBridged(NAVIGATOR, "NavigatorObserver.", "Pushes")), {
      pushed: (_r, _t, args) => {
        // The wrapped routes are turned back into host objects so that they can be compared by
        // identity; a missing previous route becomes a plain null.
        pushes.push(args.map((a) => a?.$reified ?? null));
        return null;
      },
    });
    const observer = value as unknown as _MainNavigatorObserver;
    await withTester(async (tester) => {
      await tester.pumpWidget(
        ltr(
          new Navigator({
            observers: [observer],
            onGenerateRoute: (settings) =>
              new PageRouteBuilder({ settings, pageBuilder: () => new Text(`page ${settings.name}`) }),
          }),
        ),
      );
      // The observer learns its navigator from the toolkit when the Navigator is mounted, so this
      // read has to come after the pump.
      const navigator = observer.navigator as NavigatorState;
      const first = pushes[0]![0];
      // `first` is taken from the record itself, so what this pins is that there was exactly one
      // push and that it had no previous route.
      expect(pushes).toEqual([[first, null]]);
      // The returned promise is not awaited because it belongs to the route's result, which comes
      // when the route is popped further down.
      void navigator.pushNamed("/next");
      await tester.pumpAndSettle();
      expect(pushes).toHaveLength(2);
      expect(pushes[1]![1]).toBe(first);
      // Popping raises didPop, which "Pushes" does not define. The bridge answers it with a
      // function that does nothing, so there is neither an exception nor a third entry.
      navigator.pop();
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(pushes).toHaveLength(2);
    });
  });
});

describe("interpreted value bridges", () => {
  it("a formatter answering null fails the edit in an editable text with a type error", async () => {
    const fixture = new CallbackFixture();
    // The interpreted method returns a boxed null where the toolkit needs an editing value; the
    // bridge has to reject it when converting the answer.
    fixture.program.defineClass("Nothing", { formatEditUpdate: [2, (c) => c.ret(c.nullBox())] });
    const { value } = fixture.run((c) =>
      c.ret(c.newBridged(FORMATTER_LIBRARY, "TextInputFormatter.", "Nothing")),
    );
    const formatter = value as unknown as _MainTextInputFormatter;
    await withTester(async (tester) => {
      const node = new FocusNode();
      await tester.pumpWidget(
        inView(
          new EditableText({
            controller: new TextEditingController(),
            focusNode: node,
            inputFormatters: [formatter],
          }),
        ),
      );
      // The field takes focus, and a frame passes, before any text is entered.
      node.requestFocus();
      await tester.pump();
      // Both outcomes are turned into a value: null when the edit goes through, the error when it
      // rejects. The test can then look in either place.
      const edit = tester.enterText("abc").then(
        () => null,
        (e: unknown) => e,
      );
      // The type error may reject the edit or be caught by the tester, and this accepts whichever
      // of the two carries it.
      const error = (await edit) ?? tester.takeException();
      expect(error).toBeInstanceOf(HostTypeError);
    });
  });

  it("a button location answers its interpreted offset, and raises the release error after release", () => {
    const fixture = new CallbackFixture();
    fixture.program.defineClass("Corner", { getOffset: [1, (c) => c.ret(c.host(APP, "at"))] });
    const { value } = fixture.run(
      (c) => c.ret(c.newBridged(FAB_LIBRARY, "FloatingActionButtonLocation.", "Corner")),
      NOTE_HOSTS,
    );
    const location = value as unknown as _MainFloatingActionButtonLocation;
    // Creates an object with the right prototype without running the constructor. It passes as a
    // geometry, and its missing fields do not matter because "Corner" never reads its argument.
    const geometry = Object.create(ScaffoldPrelayoutGeometry.prototype) as ScaffoldPrelayoutGeometry;
    expect(location.getOffset(geometry)).toEqual(new Offset(5, 7));
    // Marks the runtime as released. The same call that has just answered (5, 7) must now fail
    // before it reaches bytecode.
    fixture.bindings.isAlive = false;
    expect(() => location.getOffset(geometry)).toThrow(new StateError(RELEASED_MESSAGE));
  });
});
