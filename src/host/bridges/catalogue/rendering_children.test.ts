/**
 * What interpreted layout code asks of its children through the real table: a layout delegate
 * that finds, lays out and places its children, the one child of a render box, and the type
 * tests of the parent-data, constraint and hit-testing roles.
 */

import { describe, expect, it } from "vitest";
import { $double, $null, type $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Offset, Rect, Size } from "../../../platform/quelm/ui/index.js";
import {
  BoxConstraints,
  BoxHitTestResult,
  BoxParentData,
  Center,
  ConstrainedBox,
  ContainerBoxParentData,
  ContainerParentData,
  CustomMultiChildLayout,
  EdgeInsets,
  FlexParentData,
  LayoutId,
  ListView,
  MultiChildLayoutParentData,
  PaintingContext,
  ParentData,
  PictureLayer,
  RenderBox,
  RenderFlex,
  RenderPadding,
  ScrollController,
  ScrollDirection,
  SizedBox,
  SliverGridDelegateWithFixedCrossAxisCount,
  StackParentData,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, onScreen, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * The library under which the delegate base class is looked up when an interpreted subclass is
 * constructed.
 */
const LAYOUT_LIBRARY = "package:quorbel/src/rendering/custom_layout.quelm";
/**
 * Builds the expected cast failure, naming the type that was given before the type that was
 * wanted.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/** Child "a", a 10 by 10 box, under `delegate` in a 120 by 60 box. */
const laidOut = (delegate: unknown): Widget =>
  onScreen(
    new Center({
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ maxWidth: 120, maxHeight: 60 }),
        child: new CustomMultiChildLayout({
          delegate: delegate as never,
          children: [new LayoutId({ id: "a", child: new SizedBox({ width: 10, height: 10 }) })],
        }),
      }),
    }),
  );

describe("an interpreted layout delegate drives its children through the table", () => {
  /** A delegate class whose performLayout runs `body` with its receiver; it never relayouts. */
  function delegate(body: (h: TableHarness, c: Code, self: number) => void) {
    // The run below only constructs the delegate. `performLayout` executes later, when a tester
    // lays out the widget that holds it, so `seen` is still empty on return and fills during that
    // layout.
    const h = new TableHarness();
    const seen: unknown[] = [];
    h.program.defineClass("Lay", {
      performLayout: [
        1,
        (c, self) => {
          body(h, c, self);
          // performLayout answers nothing, so it returns an empty slot after `body` has emitted
          // its calls.
          c.ret(c.none());
        },
      ],
      shouldRelayout: [1, (c) => c.ret(c.bool(false))],
    });
    // The interpreted class "Lay" is created through the constructor of its bridged superclass,
    // which gives the host an object it can use as a delegate.
    const { value } = h.run(
      (c) => c.ret(c.newBridged(LAYOUT_LIBRARY, "MultiChildLayoutDelegate.", "Lay")),
      [keeper("seen", (args) => seen.push(...args.map((a) => (a instanceof $null ? null : hostOf(a)))))],
    );
    return { delegate: hostOf(value), seen };
  }

  it("asks which children it has, lays one out under constraints it built and places it", async () => {
    const { delegate: lay, seen } = delegate((h, c, self) => {
      // "a" is the id that `laidOut` gives its single child and "b" belongs to none, so the two
      // questions must be answered true and false.
      const has = h.callMethod(c, 447, self, "hasChild", c.text("a"));
      const lacks = h.callMethod(c, 447, self, "hasChild", c.text("b"));
      // Tight constraints leave the child no choice: the box asks for 10 by 10 but has to come out
      // at 30 by 20, which proves that the interpreted constraints reached it.
      const tight = h.callStatic(c, 410, "constructors", "tightFor", c.int(30), c.int(20));
      const size = h.callMethod(c, 447, self, "layoutChild", c.text("a"), tight);
      const at = h.callStatic(c, 342, "constructors", "", c.int(4), c.int(6));
      const placed = h.callMethod(c, 447, self, "positionChild", c.text("a"), at);
      // Everything is recorded in one call at the end, so `seen` stays empty if an earlier step
      // throws.
      c.host(APP, "seen", has, lacks, size, placed);
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(laidOut(lay));
      // Checked first, so that an error raised inside the interpreted layout is reported as itself
      // and not as a wrong size further down.
      expect(tester.takeException()).toBeNull();
      const child = tester.elementsOf(SizedBox)[0]!.renderObject!;
      expect((child as unknown as { size: Size }).size).toEqual(new Size(30, 20));
      // positionChild leaves its effect in the child's parent data, which is where the parent
      // later reads the offset for painting.
      expect((child.parentData as MultiChildLayoutParentData).offset).toEqual(new Offset(4, 6));
      // The last entry is the result of positionChild, which is void and arrives as null.
      expect(seen).toEqual([true, false, new Size(30, 20), null]);
    });
  });

  // Emits the two arguments of layoutChild and answers their registers, the child id first and the
  // constraints second.
  type Slots = (h: TableHarness, c: Code) => [number, number];
  const slots: [string, Slots, string][] = [
    [
      "a null child id",
      (h, c) => [c.nullBox(), h.callStatic(c, 410, "constructors", "")],
      cast("Null", "Object"),
    ],
    [
      "constraints that are a size",
      (h, c) => [c.text("a"), h.callStatic(c, 379, "constructors", "", c.int(1), c.int(1))],
      cast("Size", "BoxConstraints"),
    ],
  ];
  it.each(slots)("laying out with %s is a type error", async (_label, args, message) => {
    const { delegate: lay } = delegate((h, c, self) => {
      h.callMethod(c, 447, self, "layoutChild", ...args(h, c));
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(laidOut(lay));
      const error = tester.takeException();
      // The error can surface as an interpreted wrapper or as the bare host error, so it is
      // unwrapped only when it carries a `$value`.
      const host = error instanceof Object && "$value" in error ? (error as $Value).$value : error;
      expect(host).toBeInstanceOf(HostTypeError);
      expect((host as Error).message).toBe(message);
    });
  });
});

describe("reading layout values from bytecode", () => {
  it("business code paints a child through its painting context; the one-child getter reads a box's child", () => {
    const h = new TableHarness();
    const painted: [PaintingContext, Offset][] = [];
    // A render box that records how it is painted. It takes the largest size allowed, so the tight
    // 2 by 2 constraints below make it 2 by 2.
    class Dot extends RenderBox {
      override performLayout(): void {
        this.size = this.constraints.biggest;
      }
      override paint(context: PaintingContext, offset: Offset): void {
        painted.push([context, offset]);
      }
    }
    const dot = new Dot();
    // Layout comes before painting because a render box has no size until it has been laid out.
    dot.layout(BoxConstraints.tight(new Size(2, 2)));
    const context = new PaintingContext(new PictureLayer(), Rect.fromLTWH(0, 0, 10, 10));
    const { value } = h.capture(
      (c) => {
        const at = h.callStatic(c, 342, "constructors", "", c.int(3), c.int(4));
        const given = c.host(APP, "context");
        h.callMethod(c, 257, given, "paintChild", c.host(APP, "dot"), at);
        // The second call passes an Offset where the child belongs. It throws, so the captured
        // value is the error, while the valid call before it has already painted.
        return h.callMethod(c, 257, given, "paintChild", at, at);
      },
      [giving(h.bindings, { context: () => context, dot: () => dot })],
    );
    // Exactly one entry: the good call passed on the same context and the offset (3, 4), and the
    // bad one never got as far as painting.
    expect(painted).toEqual([[context, new Offset(3, 4)]]);
    expect((hostOf(value) as Error).message).toBe(cast("Offset", "RenderObject"));

    const child = h.member(89, "getters", "child");
    const padded = new RenderPadding({ padding: EdgeInsets.all(1), child: dot });
    // The getter needs no runtime to read the child, so the adapter is called directly. It answers
    // the very child object, and null for a box without one.
    expect(child.adapter(null as never, padded, [])).toBe(dot);
    expect(child.adapter(null as never, new RenderPadding({ padding: EdgeInsets.all(1) }), [])).toBeNull();
  });

  it("the bounds of constraints reach bytecode as doubles, also when integral", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // The bounds are given as integers in the second and fourth slots, the maximum width and
      // height; the empty slots keep their defaults.
      const b = h.callStatic(c, 410, "constructors", "", c.none(), c.int(100), c.none(), c.int(50));
      c.ret(c.list(c.get(b, "maxWidth"), c.get(b, "maxHeight")));
    });
    const bounds = value!.$value as $Value[];
    // The wrapper class has to be checked separately, because the unwrapped numbers 100 and 50 do
    // not reveal whether bytecode sees a double or an integer.
    expect(bounds.map((v) => v instanceof $double)).toEqual([true, true]);
    expect(bounds.map((v) => v.$value)).toEqual([100, 50]);
  });
});

describe("hit testing a child with a paint offset", () => {
  /** Main adds a child at (1, 1) to `result` with `hitTest` in slot 2; answers what it answered or threw. */
  function add(hitTest: (c: Code) => number) {
    // Offset and position are both (1, 1) and both valid, so the function slot is the only
    // argument that can cause a failure.
    const h = new TableHarness();
    const result = new BoxHitTestResult();
    const { value } = h.capture(
      (c) => {
        const offset = h.callStatic(c, 342, "constructors", "", c.int(1), c.int(1));
        return h.callMethod(c, 261, c.host(APP, "result"), "addWithPaintOffset", offset, offset, hitTest(c));
      },
      [giving(h.bindings, { result: () => result })],
    );
    return hostOf(value);
  }

  it.each([
    ["an empty slot", (c: Code) => c.none()],
    ["$null", (c: Code) => c.nullBox()],
    ["a text", (c: Code) => c.text("hit")],
  ])("with %s as its function, the host's call of it fails the cast to a callable", (_label, hitTest) => {
    const error = add(hitTest);
    expect(error).toBeInstanceOf(HostTypeError);
    // Only the end of the message is matched, since the type named at its start depends on what
    // was put in the slot.
    expect((error as Error).message).toMatch(/ is not a subtype of type 'EvalCallable' in type cast$/);
  });
});

describe("the scroll direction of a scroll position", () => {
  it("is answered by the viewport offset row, though the position is wrapped as its own earlier row", async () => {
    await withTester(async (tester) => {
      const controller = new ScrollController();
      // The controller has a position only once the list is attached, so the widget is pumped
      // before the bytecode asks for it. Content 1000 high in a 100 by 100 area makes the list
      // scrollable.
      await tester.pumpWidget(
        onScreen(new ListView({ controller, children: [new SizedBox({ height: 1000 })] }), 100, 100),
      );
      const h = new TableHarness();
      const { value } = h.run(
        (c) => {
          const position = c.host(APP, "position");
          c.ret(c.list(position, c.get(position, "userScrollDirection")));
        },
        [giving(h.bindings, { position: () => controller.position })],
      );
      const [position, direction] = value!.$value as $Value[];
      // Wrapping picks row 128 for the position, whereas the getter is declared on row 219; the
      // lookup must therefore reach members of a supertype's row.
      expect((position as NativeValue).binding).toBe(h.row(128));
      // Nothing has scrolled yet, so the direction is idle.
      expect(hostOf(direction!)).toBe(ScrollDirection.idle);
    });
  });
});

describe("the type tests of the layout and hit-testing roles", () => {
  it("each role accepts its class, subclasses and implementers, and refuses the rest", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const flex = new FlexParentData();
      const stack = new StackParentData();
      const multi = new MultiChildLayoutParentData();
      const box = new BoxParentData();
      const plain = new ParentData();
      const linked = new ContainerParentData();
      const padding = new RenderPadding({ padding: EdgeInsets.zero });
      const column = new RenderFlex();
      const grid = new SliverGridDelegateWithFixedCrossAxisCount({ crossAxisCount: 2 });
      const binding = tester.binding;
      // The pool that each row is tried against. It mixes parent data, render boxes, a grid
      // delegate and the binding, so a test that is too wide shows up as an unexpected extra.
      const values = [flex, stack, multi, box, plain, linked, padding, column, grid, binding];
      // Rows, with the values above that each accepts.
      const expected: [number, unknown[]][] = [
        [131, [flex]],
        [187, [stack]],
        [180, [multi]],
        [204, [flex, stack, multi]],
        [276, [flex, stack, multi, linked]],
        [282, [flex, stack, multi, box]],
        [472, [flex, stack, multi, box, plain, linked]],
        [89, [padding]],
        [271, [grid]],
        [492, [grid]],
        [578, [padding, column, binding]],
        [587, [binding]],
        [589, [binding]],
      ];
      for (const [row, accepted] of expected) {
        // Filtering keeps the order of `values`, so the expected lists must use that order as
        // well. For row 204 the flex, stack and multi-child data pass, while the plain box data
        // and the merely linked data do not.
        const verdicts = values.filter((v) => h.row(row).typeTest(v));
        expect(verdicts, `row ${row}`).toEqual(accepted);
        // Null, a number and a bigint must be refused by each listed row without the test throwing
        // on values that are not objects.
        expect(
          [null, 1, 1n].some((v) => h.row(row).typeTest(v)),
          `row ${row}`,
        ).toBe(false);
      }
      expect(h.row(591).typeTest(new BoxConstraints())).toBe(true);
      expect(h.row(490).typeTest(new BoxHitTestResult())).toBe(true);
      expect(h.row(490).typeTest(box)).toBe(false);
      // The pool holds only subclasses of this class, so the class itself is checked here.
      expect(h.row(204).typeTest(new ContainerBoxParentData())).toBe(true);
    });
  });

  it("the application binding is wrapped as a value of the widgets binding row", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const { value } = h.run(
        (c) => c.ret(c.host(APP, "binding")),
        [giving(h.bindings, { binding: () => tester.binding })],
      );
      // The binding also passes the tests of rows 578, 587 and 589, yet it has to be wrapped by
      // row 0, which decides the members found first.
      expect((value as NativeValue).binding).toBe(h.row(0));
    });
  });
});
