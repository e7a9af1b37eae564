/*
 * Builds small render trees, runs them through layout, compositing and paint, and checks the
 * resulting sizes, positions, hit paths and recorded drawing operations against hand-computed
 * numbers. Most tests mount a tree for its first frame, change something, and then pump the same
 * pipeline owner to see which work is redone. Pointer tests feed events through a dispatcher that
 * remembers the path found at the down event. Paint counts sit in static fields shared between
 * instances, and the text measurer is a global setting, so tests using them reset or restore them.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hostEquals, hostHash } from "../../quelm/core/index.js";
import { type Canvas, Color, Offset, Paint, Rect, Size, TextDirection } from "../../quelm/ui/index.js";
import { ChangeNotifier } from "../foundation/index.js";
import {
  Alignment,
  Axis,
  EdgeInsets,
  FixedAdvanceTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextSpan,
  TextStyle,
} from "../painting/index.js";
import {
  BoxConstraints,
  CrossAxisAlignment,
  CustomPainter,
  FlexFit,
  type FlexParentData,
  HitTestBehavior,
  HitTestResult,
  MainAxisAlignment,
  MainAxisSize,
  Matrix4,
  type PaintingContext,
  PipelineOwner,
  PointerCancelEvent,
  PointerDownEvent,
  type PointerEvent,
  PointerMoveEvent,
  PointerUpEvent,
  RelativeRect,
  RenderAspectRatio,
  type RenderBox,
  RenderColoredBox,
  RenderConstrainedBox,
  RenderCustomPaint,
  RenderFlex,
  RenderFractionallySizedOverflowBox,
  RenderIgnorePointer,
  RenderPadding,
  RenderParagraph,
  RenderPointerListener,
  RenderPositionedBox,
  RenderProxyBox,
  RenderRepaintBoundary,
  RenderStack,
  RenderTransform,
  RenderView,
  type StackParentData,
  ViewConfiguration,
} from "./index.js";

/**
 * A box of fixed 10x10 size that appends its name to a shared log on each paint, so a test can
 * tell which boxes were repainted and in what order. The log belongs to the class and outlives a
 * test, so a test has to empty it before mounting.
 */
class RenderCountingBox extends RenderConstrainedBox {
  static paints: string[] = [];
  readonly _name: string;
  constructor(name: string) {
    super(BoxConstraints.tightFor({ width: 10, height: 10 }));
    this._name = name;
  }
  override paint(context: PaintingContext, offset: Offset): void {
    RenderCountingBox.paints.push(this._name);
    // Draws a real rectangle besides logging. The log shows what was painted again, while the
    // rectangle shows what is still present in the picture, including output kept from an earlier
    // frame.
    context.canvas.drawRect(offset.and(this.size), new Paint());
  }
}

/**
 * Runs a complete first frame. The view must be the owner's root and have its initial frame
 * prepared before the flushes, and paint comes last because it needs sizes and compositing bits.
 * The view forces its child to the full size, so tests that want a box at its own size wrap it in
 * a positioned box.
 */
function mount(child: RenderBox, size = new Size(400, 600)): { owner: PipelineOwner; view: RenderView } {
  const owner = new PipelineOwner();
  const view = new RenderView({ configuration: new ViewConfiguration({ size }), child });
  owner.rootNode = view;
  view.prepareInitialFrame();
  owner.flushLayout();
  owner.flushCompositingBits();
  owner.flushPaint();
  return { owner, view };
}

/**
 * Delivers pointer events to render objects as the app binding does, without one: a down is hit
 * tested, the later events of its pointer go to the same path, each entry in its coordinates.
 */
class PathDispatcher {
  readonly paths = new Map<number, HitTestResult>();
  constructor(readonly view: RenderView) {}
  /**
   * A down event hit tests and replaces the stored path for its pointer; later events reuse that
   * path wherever the pointer has moved. An event for a pointer with no stored path falls through
   * to an empty list and is delivered to nobody.
   */
  handlePointerEvent(event: PointerEvent): void {
    let result = this.paths.get(event.pointer);
    if (event instanceof PointerDownEvent) {
      result = new HitTestResult();
      this.view.hitTestAt(result, event.position);
      this.paths.set(event.pointer, result);
    }
    // The stored path is dropped before delivery, but the local variable still holds it, so the up
    // or cancel event itself reaches its targets.
    if (event instanceof PointerUpEvent || event instanceof PointerCancelEvent)
      this.paths.delete(event.pointer);
    // Entries run from the innermost target outwards. The event is converted for each entry, so a
    // handler reads a local position relative to its own box.
    for (const entry of result?.path ?? [])
      entry.target.handleEvent(event.transformed(entry.transform), entry);
  }
}

/**
 * Runs the later frames. Unlike the mounting helper it prepares nothing, so the flushes handle
 * just what has been marked dirty since the last one; with nothing dirty, no box is laid out or
 * painted again.
 */
function pump(owner: PipelineOwner): void {
  owner.flushLayout();
  owner.flushCompositingBits();
  owner.flushPaint();
}

/**
 * A null dimension leaves that axis open from 0 to infinity, so the incoming constraints or the
 * child decide it; a number fixes the axis as far as the parent permits.
 */
const sized = (w: number | null, h: number | null, child: RenderBox | null = null) =>
  new RenderConstrainedBox(BoxConstraints.tightFor({ width: w, height: h }), child);

/**
 * Maps the box's own origin through its ancestors, so the result includes paddings, alignments and
 * transforms above it, not just the offset within the parent.
 */
const offsetOf = (box: RenderBox) => box.localToGlobal(Offset.zero);

describe("BoxConstraints", () => {
  // Expected bounds are listed as minimum width, maximum width, minimum height, maximum height.
  // Deflating by 8 on both sides takes 16 from the width: 100 becomes 84, and 10 would become -6
  // but stops at 0. Enforcing 15 to 30 on 10 to 20 raises the minimum to 15 and leaves 20 alone,
  // since it already lies in range.
  it.each([
    [BoxConstraints.tightFor({ width: 50 }), [50, 50, 0, Infinity]],
    [BoxConstraints.tightForFinite({ width: Infinity, height: 20 }), [0, Infinity, 20, 20]],
    [BoxConstraints.tightForFinite(), [0, Infinity, 0, Infinity]],
    [BoxConstraints.expand(), [Infinity, Infinity, Infinity, Infinity]],
    [BoxConstraints.loose(new Size(10, 20)), [0, 10, 0, 20]],
    [new BoxConstraints({ minWidth: 10, maxWidth: 100 }).deflate(EdgeInsets.all(8)), [0, 84, 0, Infinity]],
    [
      new BoxConstraints({ minWidth: 10, maxWidth: 20 }).enforce(
        new BoxConstraints({ minWidth: 15, maxWidth: 30 }),
      ),
      [15, 20, 0, Infinity],
    ],
  ])("%s has the expected bounds", (c, [minW, maxW, minH, maxH]) => {
    expect([c.minWidth, c.maxWidth, c.minHeight, c.maxHeight]).toEqual([minW, maxW, minH, maxH]);
  });

  it("constrains sizes, knows tightness and compares by value", () => {
    const c = new BoxConstraints({ minWidth: 10, maxWidth: 100, minHeight: 5, maxHeight: 50 });
    // The axes are clamped independently here: 200 drops to the maximum 100 and 1 rises to the
    // minimum 5, with no regard for the ratio.
    expect(c.constrain(new Size(200, 1)).equals(new Size(100, 5))).toBe(true);
    expect(c.isTight).toBe(false);
    expect(BoxConstraints.tight(new Size(3, 4)).isTight).toBe(true);
    expect(c.equals(new BoxConstraints({ minWidth: 10, maxWidth: 100, minHeight: 5, maxHeight: 50 }))).toBe(
      true,
    );
    expect(c.hashCode).toBe(
      new BoxConstraints({ minWidth: 10, maxWidth: 100, minHeight: 5, maxHeight: 50 }).hashCode,
    );
    expect(String(BoxConstraints.tightFor({ width: 50 }))).toBe("BoxConstraints(w=50.0, 0.0<=h<=Infinity)");
  });

  // An overlong side is cut to its limit and the other follows the ratio: 200x40 has ratio 5, so
  // width 100 gives height 20; 40x200 has ratio 0.2, so height 50 gives width 10. A size below the
  // minimum grows likewise, 4x2 to 10x5. A size with a zero side has no usable ratio and is
  // clamped per axis, and tight constraints win over any ratio.
  it("constrains a size keeping its aspect ratio where it can", () => {
    const c = new BoxConstraints({ minWidth: 10, maxWidth: 100, minHeight: 5, maxHeight: 50 });
    const cases: [string, BoxConstraints, Size, [number, number]][] = [
      ["too wide", c, new Size(200, 40), [100, 20]],
      ["too tall", c, new Size(40, 200), [10, 50]],
      ["fits", c, new Size(30, 20), [30, 20]],
      ["too small", c, new Size(4, 2), [10, 5]],
      ["empty", c, new Size(0, 0), [10, 5]],
      ["empty width", c, new Size(0, 30), [10, 30]],
      ["tight", BoxConstraints.tight(new Size(7, 9)), new Size(100, 1), [7, 9]],
    ];
    for (const [name, constraints, size, expected] of cases) {
      const r = constraints.constrainSizeAndAttemptToPreserveAspectRatio(size);
      // The case name is part of both compared arrays, so a failing comparison shows which row of
      // the table it came from.
      expect([name, r.width, r.height]).toEqual([name, ...expected]);
    }
  });
});

describe("value equality", () => {
  // Objects that compare equal must hash equal, or hash-based lookups would miss them. The two box
  // constraints are built by different routes, yet both end up with width 0 to 10 and an open
  // height, so equality has to rest on the bounds and not on how they were made.
  it("gives equal values equal host hashes", () => {
    const pairs: [string, unknown, unknown][] = [
      [
        "box constraints",
        new BoxConstraints({ maxWidth: 10 }),
        BoxConstraints.tightFor({ height: null }).copyWith({ maxWidth: 10 }),
      ],
      ["relative rects", RelativeRect.fromLTRB(1, 2, 3, 4), RelativeRect.fromLTRB(1, 2, 3, 4)],
      ["matrices", Matrix4.translationValues(1, 2), Matrix4.translationValues(1, 2)],
      [
        "view configurations",
        new ViewConfiguration({ size: new Size(3, 4), devicePixelRatio: 2 }),
        new ViewConfiguration({ size: new Size(3, 4), devicePixelRatio: 2 }),
      ],
    ];
    for (const [name, a, b] of pairs) {
      expect([name, hostEquals(a, b)]).toEqual([name, true]);
      expect([name, hostHash(a)]).toEqual([name, hostHash(b)]);
    }
  });
});

describe("layout", () => {
  // The 400x600 view less the insets leaves the column 400-10-30 = 360 by 600-20-40 = 540. The
  // first box starts at the inset corner (10, 20), and the second follows 50 lower, at 70.
  it("places a column of two sized boxes inside padding", () => {
    const a = sized(100, 50);
    const b = sized(80, 30);
    const column = new RenderFlex({
      direction: Axis.vertical,
      crossAxisAlignment: CrossAxisAlignment.start,
      children: [a, b],
    });
    const padding = new RenderPadding({ padding: EdgeInsets.fromLTRB(10, 20, 30, 40), child: column });
    mount(padding);
    expect(column.size.equals(new Size(360, 540))).toBe(true);
    expect(offsetOf(a).equals(new Offset(10, 20))).toBe(true);
    expect(offsetOf(b).equals(new Offset(10, 70))).toBe(true);
    expect(a.size.equals(new Size(100, 50))).toBe(true);
  });

  // The row is 500 wide. After the two inflexible-looking widths are sorted by flex, just the
  // first box counts as fixed, leaving 400 for 1+2+1 shares of 100. The tight children fill theirs
  // with 100 and 200; the loose one may take up to 100 but stays at 10, and its unused 90 is not
  // handed to the others.
  it("shares the free space by flex and honours loose fits", () => {
    const fixed = sized(100, null);
    const one = sized(null, null);
    const two = sized(null, null);
    const loose = sized(10, null);
    const row = new RenderFlex({ direction: Axis.horizontal, children: [fixed, one, two, loose] });
    const set = (child: RenderBox, flex: number, fit: FlexFit) => {
      // The row installs this parent data when it takes the child, so the cast holds once the row
      // exists. The values are written before mounting so that the first layout sees them.
      const pd = child.parentData as FlexParentData;
      pd.flex = flex;
      pd.fit = fit;
    };
    set(one, 1, FlexFit.tight);
    set(two, 2, FlexFit.tight);
    set(loose, 1, FlexFit.loose);
    // The positioned box loosens the view's tight 800x600, which lets the row's holder keep its
    // 500x100.
    mount(
      new RenderPositionedBox({ alignment: Alignment.topLeft, child: sized(500, 100, row) }),
      new Size(800, 600),
    );
    expect([fixed, one, two, loose].map((c) => c.size.width)).toEqual([100, 100, 200, 10]);
    expect([fixed, one, two, loose].map((c) => offsetOf(c).dx)).toEqual([0, 100, 200, 400]);
  });

  it.each([
    [MainAxisAlignment.start, [0, 20]],
    [MainAxisAlignment.end, [60, 80]],
    [MainAxisAlignment.center, [30, 50]],
    [MainAxisAlignment.spaceBetween, [0, 80]],
    [MainAxisAlignment.spaceAround, [15, 65]],
    [MainAxisAlignment.spaceEvenly, [20, 60]],
  ])("main axis alignment %s", (alignment, xs) => {
    const a = sized(20, 10);
    const b = sized(20, 10);
    const row = new RenderFlex({ mainAxisAlignment: alignment, children: [a, b] });
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: sized(100, 10, row) }));
    expect([a, b].map((c) => offsetOf(c).dx)).toEqual(xs);
  });

  // The width is the sum 20+30 and the height is that of the taller child, 40. The shorter child
  // is centred across by default, at (40-10)/2 = 15.
  it("shrinks to its children with the minimum main axis size and centres across", () => {
    const a = sized(20, 10);
    const b = sized(30, 40);
    const row = new RenderFlex({ mainAxisSize: MainAxisSize.min, children: [a, b] });
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: row }));
    expect(row.size.equals(new Size(50, 40))).toBe(true);
    expect(offsetOf(a).equals(new Offset(0, 15))).toBe(true);
  });

  it("rejects flex children under unbounded main-axis constraints", () => {
    const child = sized(null, 10);
    const row = new RenderFlex({ children: [child] });
    (child.parentData as FlexParentData).flex = 1;
    const owner = new PipelineOwner();
    const view = new RenderView({
      configuration: new ViewConfiguration({ size: new Size(100, 100) }),
      child: new RenderConstrainedBox(new BoxConstraints({ maxWidth: Infinity }), null),
    });
    owner.rootNode = view;
    // The row is laid out directly with an infinite maximum width, because a share of infinite
    // free space has no finite size. The error must name the unbounded constraint instead of
    // letting an infinite size through.
    expect(() => row.layout(new BoxConstraints(), { parentUsesSize: true })).toThrow(/unbounded/);
  });

  // The unpositioned base gives the stack its 200x100. The pinned child is placed from the bottom
  // edge, at 100-20-5 = 75. The stretched one has both horizontal edges set, which fixes its width
  // at 200-30-40 = 130, while its height comes straight from the parent data.
  it("places positioned stack children by their edges and others by the alignment", () => {
    const base = sized(200, 100);
    const pinned = sized(20, 20);
    const stretched = sized(null, null);
    const stack = new RenderStack({
      alignment: Alignment.center,
      textDirection: TextDirection.ltr,
      children: [base, pinned, stretched],
    });
    const p = pinned.parentData as StackParentData;
    p.left = 10;
    p.bottom = 5;
    const s = stretched.parentData as StackParentData;
    s.left = 30;
    s.right = 40;
    s.top = 0;
    s.height = 7;
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: stack }));
    expect(stack.size.equals(new Size(200, 100))).toBe(true);
    expect(offsetOf(pinned).equals(new Offset(10, 75))).toBe(true);
    expect(stretched.size.equals(new Size(130, 7))).toBe(true);
    expect(offsetOf(stretched).equals(new Offset(30, 0))).toBe(true);
  });

  // A pump without changes must not lay the inner box out at all. After its constraints change it
  // is laid out once, and because the padding depends on its child's size, the padding grows too:
  // 30+5+5 = 40 by 10+5+5 = 20.
  it("relays out only from the dirty boundary and keeps clean subtrees", () => {
    const inner = sized(10, 10);
    const outer = new RenderPadding({ padding: EdgeInsets.all(5), child: inner });
    const { owner } = mount(new RenderPositionedBox({ child: outer }));
    let layouts = 0;
    // The method is captured before being replaced on the instance; calling it through the
    // instance inside the counter would call the counter itself without end.
    const original = inner.performLayout.bind(inner);
    inner.performLayout = () => {
      layouts++;
      original();
    };
    pump(owner);
    expect(layouts).toBe(0);
    inner.additionalConstraints = BoxConstraints.tightFor({ width: 30, height: 10 });
    pump(owner);
    expect(layouts).toBe(1);
    expect(outer.size.equals(new Size(40, 20))).toBe(true);
  });

  // Reading size or constraints before layout throws a descriptive error, so a caller that asks
  // too early fails at once and does not carry on with a meaningless value.
  it("reports a missing layout as a state error", () => {
    expect(() => new RenderProxyBox().size).toThrow(/not laid out/);
    expect(() => new RenderProxyBox().constraints).toThrow(/constraints before it has been laid out/);
  });
});

describe("intrinsic sizes", () => {
  // Passed as the extent of the other axis, infinity means that axis is unbounded.
  const INF = Number.POSITIVE_INFINITY;
  const aspect = (ratio: number, child: RenderBox | null) => new RenderAspectRatio(ratio, child);
  const fraction = (widthFactor: number | null, heightFactor: number | null, child: RenderBox | null) =>
    new RenderFractionallySizedOverflowBox({ widthFactor, heightFactor, child });

  // The ratio is width over height, so with ratio 2 a height of 50 gives 50*2 = 100 and a width of
  // 50 gives 50/2 = 25, whatever the child's size. An infinite extent cannot be scaled into a
  // useful answer, so the child is asked instead, and without a child the result is 0.
  it("of an aspect ratio follow the ratio for a finite extent, else the child", () => {
    const cases: [string, RenderBox, (b: RenderBox) => number, number][] = [
      ["min width for height 50", aspect(2, sized(10, 10)), (b) => b.getMinIntrinsicWidth(50), 100],
      ["max width for height 50", aspect(2, sized(10, 10)), (b) => b.getMaxIntrinsicWidth(50), 100],
      ["min height for width 50", aspect(2, sized(10, 10)), (b) => b.getMinIntrinsicHeight(50), 25],
      ["max height for width 50", aspect(2, sized(10, 10)), (b) => b.getMaxIntrinsicHeight(50), 25],
      ["max width, unbounded height", aspect(2, sized(30, 10)), (b) => b.getMaxIntrinsicWidth(INF), 30],
      ["max height, unbounded width", aspect(2, sized(30, 10)), (b) => b.getMaxIntrinsicHeight(INF), 10],
      ["no child, unbounded", aspect(2, null), (b) => b.getMaxIntrinsicWidth(INF), 0],
    ];
    for (const [name, box, read, expected] of cases) expect([name, read(box)]).toEqual([name, expected]);
  });

  // The child gets a fraction of the box, so the box has to be larger by the inverse: 40/0.5 = 80
  // wide, 20/0.25 = 80 high. A null factor passes the child's own value on, and no child gives 0.
  it("of a fractionally sized box are the child's divided by the factor", () => {
    const cases: [string, RenderBox, (b: RenderBox) => number, number][] = [
      ["half width", fraction(0.5, null, sized(40, 20)), (b) => b.getMaxIntrinsicWidth(INF), 80],
      ["half width, min", fraction(0.5, null, sized(40, 20)), (b) => b.getMinIntrinsicWidth(INF), 80],
      ["quarter height", fraction(null, 0.25, sized(40, 20)), (b) => b.getMaxIntrinsicHeight(INF), 80],
      ["quarter height, min", fraction(null, 0.25, sized(40, 20)), (b) => b.getMinIntrinsicHeight(INF), 80],
      ["no factor", fraction(null, null, sized(40, 20)), (b) => b.getMaxIntrinsicWidth(INF), 40],
      ["no child", fraction(0.5, 0.5, null), (b) => b.getMaxIntrinsicWidth(INF), 0],
    ];
    for (const [name, box, read, expected] of cases) expect([name, read(box)]).toEqual([name, expected]);
  });
});

describe("transforms", () => {
  it("maps points between coordinates through a transform", () => {
    const leaf = sized(10, 10);
    const t = Matrix4.translationValues(50, 0);
    // Scaling after translating multiplies on the right, so a point is scaled first and then
    // moved: (5, 5) becomes (5*2+50, 5*2) = (60, 10). Translating by 50 after this call would be
    // scaled as well.
    t.scale(2, 2);
    const transform = new RenderTransform({ transform: t, child: leaf });
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: transform }));
    expect(leaf.localToGlobal(new Offset(5, 5)).equals(new Offset(60, 10))).toBe(true);
    expect(leaf.globalToLocal(new Offset(60, 10)).equals(new Offset(5, 5))).toBe(true);
    const r = Matrix4.rotationZ(Math.PI / 2).transformPoint(new Offset(1, 0));
    // Compared approximately, since the cosine of a quarter turn computed in floating point is a
    // tiny number and not exactly 0.
    expect(r.dx).toBeCloseTo(0);
    expect(r.dy).toBeCloseTo(1);
  });
});

describe("hit testing and pointer events", () => {
  // Builds a 200x200 outer listener at the origin, with a 50x50 inner one in its bottom right
  // corner covering 150 to 200 on both axes, and a separate 100x100 sibling covering 300 to 400
  // across and 0 to 100 down. The listeners write to one shared log, so its order is the delivery
  // order.
  function listenerTree() {
    const log: string[] = [];
    const inner = new RenderPointerListener({
      onPointerDown: (e) => log.push(`inner down ${e.localPosition.dx},${e.localPosition.dy}`),
      onPointerUp: () => log.push("inner up"),
      onPointerMove: () => log.push("inner move"),
      child: new RenderColoredBox(new Color(0xff0000ff), sized(50, 50)),
    });
    const innerBox = new RenderPositionedBox({ alignment: Alignment.bottomRight, child: inner });
    const outer = new RenderPointerListener({
      onPointerDown: () => log.push("outer down"),
      behavior: HitTestBehavior.deferToChild,
      child: sized(200, 200, innerBox),
    });
    const sibling = new RenderPointerListener({
      onPointerDown: () => log.push("sibling down"),
      behavior: HitTestBehavior.opaque,
      child: sized(100, 100),
    });
    const stack = new RenderStack({ textDirection: TextDirection.ltr, children: [outer, sibling] });
    // The stack must already own the child for this parent data to exist, and it must be set
    // before mounting for the first layout to use it.
    (sibling.parentData as StackParentData).left = 300;
    (sibling.parentData as StackParentData).top = 0;
    return { log, stack, inner };
  }

  // The down at (170, 180) is (20, 30) inside the inner box, whose corner is at (150, 150). The
  // move and up happen at (400, 400), outside both listeners, and still arrive because the path
  // was fixed at the down. The outer listener has a down callback alone, so it logs nothing more.
  it("delivers a tap to the innermost hit listener and its ancestors, not to others", () => {
    const { log, stack } = listenerTree();
    const { view } = mount(stack);
    const d = new PathDispatcher(view);
    d.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: new Offset(170, 180) }));
    d.handlePointerEvent(
      new PointerMoveEvent({ pointer: 1, position: new Offset(400, 400), delta: new Offset(230, 220) }),
    );
    d.handlePointerEvent(new PointerUpEvent({ pointer: 1, position: new Offset(400, 400) }));
    expect(log).toEqual(["inner down 20,30", "outer down", "inner move", "inner up"]);
    expect([...d.paths.keys()]).toEqual([]);
  });

  // The first point lies inside the outer listener but away from its inner child, and a deferring
  // box counts as hit just when a child is. The second is within the opaque sibling, which needs
  // no hit child; the third is 50 below its lower edge.
  it("misses a deferring listener where no child is hit, hits an opaque one anywhere", () => {
    const { log, stack } = listenerTree();
    const { view } = mount(stack);
    const d = new PathDispatcher(view);
    d.handlePointerEvent(new PointerDownEvent({ pointer: 1, position: new Offset(10, 10) }));
    d.handlePointerEvent(new PointerDownEvent({ pointer: 2, position: new Offset(350, 90) }));
    d.handlePointerEvent(new PointerDownEvent({ pointer: 3, position: new Offset(350, 150) }));
    expect(log).toEqual(["sibling down"]);
  });

  // The stack tests its last child first. The ignoring box yields no hit, so the search goes on to
  // the translucent one, which records itself without ending the search, and then to the opaque
  // one at the back. That gives front before back in the log.
  it("ignores subtrees under an ignoring box and translucent boxes let hits through", () => {
    const hits: string[] = [];
    const back = new RenderPointerListener({
      onPointerDown: () => hits.push("back"),
      behavior: HitTestBehavior.opaque,
    });
    const front = new RenderPointerListener({
      onPointerDown: () => hits.push("front"),
      behavior: HitTestBehavior.translucent,
    });
    const ignored = new RenderIgnorePointer(
      true,
      new RenderPointerListener({
        onPointerDown: () => hits.push("ignored"),
        behavior: HitTestBehavior.opaque,
      }),
    );
    const stack = new RenderStack({
      textDirection: TextDirection.ltr,
      children: [sized(100, 100, back), sized(100, 100, front), sized(100, 100, ignored)],
    });
    const { view } = mount(stack);
    new PathDispatcher(view).handlePointerEvent(new PointerDownEvent({ position: new Offset(5, 5) }));
    expect(hits).toEqual(["front", "back"]);
  });

  // The translation moves where the target is hit, from its layout place at the origin to 100
  // through 110. Point (105, 105) maps back to (5, 5) inside it, while (5, 5) maps to (-95, -95)
  // and misses.
  it("hit tests through transforms in the child's coordinates", () => {
    const target = new RenderColoredBox(new Color(0xff00ff00), sized(10, 10));
    const t = Matrix4.translationValues(100, 100);
    const { view } = mount(
      new RenderPositionedBox({
        alignment: Alignment.topLeft,
        child: new RenderTransform({ transform: t, child: target }),
      }),
    );
    const result = new HitTestResult();
    view.hitTestAt(result, new Offset(105, 105));
    expect(result.path[0]!.target).toBe(target);
    const missed = new HitTestResult();
    view.hitTestAt(missed, new Offset(5, 5));
    expect(missed.path.some((e) => e.target === target)).toBe(false);
  });
});

describe("custom paint", () => {
  // Fills its area with one colour, counts its paints across instances, and answers the repaint
  // question with a fixed flag, so a test controls whether swapping painters causes a paint.
  class RectPainter extends CustomPainter {
    readonly color: Color;
    readonly repaintWanted: boolean;
    static paints = 0;
    constructor(color: Color, repaintWanted: boolean, repaint: ChangeNotifier | null = null) {
      super(repaint);
      this.color = color;
      this.repaintWanted = repaintWanted;
    }
    paint(canvas: Canvas, size: Size): void {
      RectPainter.paints++;
      const p = new Paint();
      p.color = this.color;
      canvas.drawRect(Rect.fromLTWH(0, 0, size.width, size.height), p);
    }
    shouldRepaint(_old: CustomPainter): boolean {
      return this.repaintWanted;
    }
  }

  it("records the painter's operations and repaints only when asked", () => {
    RectPainter.paints = 0;
    const red = new Color(0xffff0000);
    const notifier = new ChangeNotifier();
    const box = new RenderCustomPaint({
      painter: new RectPainter(red, false, notifier),
      preferredSize: new Size(30, 20),
    });
    const { owner } = mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }));
    // With no child the box takes its preferred size, which is why the recorded rectangle below
    // measures 30x20.
    expect(RectPainter.paints).toBe(1);
    const ops = owner.rootPicture!.flatten();
    const draw = ops.find((o) => o.op === "drawRect");
    expect(draw).toBeDefined();
    // Checking the operation's kind again narrows its type, so that the rectangle and paint fields
    // can be read.
    if (draw?.op === "drawRect") {
      expect(draw.rect.equals(Rect.fromLTWH(0, 0, 30, 20))).toBe(true);
      expect(draw.paint.color.equals(red)).toBe(true);
    }

    // The new painter declines a repaint, so the count stays at 1 even though the painter object
    // has changed.
    box.painter = new RectPainter(red, false, notifier);
    pump(owner);
    expect(RectPainter.paints).toBe(1);

    // This painter asks for a repaint, which raises the count to 2 at the next pump.
    box.painter = new RectPainter(new Color(0xff0000ff), true, notifier);
    pump(owner);
    expect(RectPainter.paints).toBe(2);

    // A notification triggers a paint without any painter swap. The count going up by exactly one
    // shows that the box listens through its current painter's notifier after two replacements.
    notifier.notifyListeners();
    pump(owner);
    expect(RectPainter.paints).toBe(3);
  });
});

describe("paragraph", () => {
  let previous: TextMeasurer;
  beforeEach(() => {
    // Installing a measurer returns the one it replaces. It is kept so that the global setting can
    // be put back after the test, since other text layout in the same process would otherwise use
    // the fixed widths.
    previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  });
  afterEach(() => {
    setTextMeasurer(previous);
  });

  // Characters advance by 10 at this font size. "one two" is 7 characters, 70 wide; adding "three"
  // would need 130, over the limit of 100, so the line breaks there and the space at the break is
  // not counted. "three four" is exactly 100 and still fits. Two lines of 10 give the height 20.
  it("wraps at the box width and sizes to the lines", () => {
    const p = new RenderParagraph(
      new TextSpan({ text: "one two three four", style: new TextStyle({ fontSize: 10 }) }),
      {
        textDirection: TextDirection.ltr,
      },
    );
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: sized(100, null, p) }));
    const lines = p.textPainter.computeLineMetrics();
    expect(lines.map((l) => l.width)).toEqual([70, 100]);
    expect(p.size.equals(new Size(100, 20))).toBe(true);
  });
});

describe("repaint boundaries", () => {
  it("repaints only the boundary whose subtree changed", () => {
    // Empties the shared log in place, so paints from earlier tests do not count here.
    RenderCountingBox.paints.length = 0;
    const a = new RenderCountingBox("a");
    const b = new RenderCountingBox("b");
    const row = new RenderFlex({ children: [new RenderRepaintBoundary(a), new RenderRepaintBoundary(b)] });
    const { owner } = mount(row);
    expect(RenderCountingBox.paints).toEqual(["a", "b"]);
    // Marks just the first box, whose own boundary stops the request from spreading to the row.
    // The log gains one "a", yet the flattened picture still has two rectangles, because the other
    // boundary's recording is reused.
    a.markNeedsPaint();
    pump(owner);
    expect(RenderCountingBox.paints).toEqual(["a", "b", "a"]);
    expect(owner.rootPicture!.flatten().filter((o) => o.op === "drawRect")).toHaveLength(2);
  });

  it("keeps the picture of a clean subtree and reuses the parent's record", () => {
    const colored = new RenderColoredBox(new Color(0xff112233), sized(10, 10));
    const { owner, view } = mount(new RenderPositionedBox({ child: colored }));
    const first = owner.rootPicture!;
    expect(first.flatten().filter((o) => o.op === "drawRect")).toHaveLength(1);
    colored.color = new Color(0xff445566);
    pump(owner);
    // The picture has to be fetched again after the pump; the new colour is looked up in this one,
    // not in the picture held from the first frame.
    const second = owner.rootPicture!;
    const rect = second.flatten().find((o) => o.op === "drawRect");
    expect(rect?.op === "drawRect" && rect.paint.color.equals(new Color(0xff445566))).toBe(true);
    expect(view.layer).not.toBeNull();
  });
});

describe("RenderProxyBox defaults", () => {
  // A subclass without overrides takes everything from its child. Childless, it shrinks to zero
  // under loose constraints; a child set later is laid out at the next pump and gives it 30x20.
  // The dry layout answers 10x10 for tighter limits without touching the real size, as the paint
  // bounds checked afterwards show. The child sits at the box's own origin, so its paint transform
  // stays the identity.
  it("sizes, dry-lays out, hit tests and paints as its child; a child can be set later", () => {
    class Plain extends RenderProxyBox {}
    const child = new RenderColoredBox(new Color(0xff00ff00), sized(30, 20));
    const box = new Plain();
    const { owner, view } = mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }));
    expect(box.size.equals(Size.zero)).toBe(true);
    box.child = child;
    pump(owner);
    expect(box.size.equals(new Size(30, 20))).toBe(true);
    expect(
      box.getDryLayout(new BoxConstraints({ maxWidth: 10, maxHeight: 10 })).equals(new Size(10, 10)),
    ).toBe(true);
    expect(box.paintBounds.equals(Rect.fromLTWH(0, 0, 30, 20))).toBe(true);
    const hit = new HitTestResult();
    view.hitTestAt(hit, new Offset(5, 5));
    expect(hit.path.map((e) => e.target)).toContain(box);
    const t = Matrix4.identity();
    box.applyPaintTransform(child, t);
    expect(t.isIdentity).toBe(true);
    expect(owner.rootPicture!.flatten().some((o) => o.op === "drawRect")).toBe(true);
  });

  // The override sets a size and nothing else, so clearing the dirty flag and storing the
  // constraints must happen in the layout call around it. The maximum width of 400 is the view's
  // width, passed on by the positioned box.
  it("keeps the layout bookkeeping when a subclass replaces performLayout without calling super", () => {
    class Fixed extends RenderProxyBox {
      override performLayout(): void {
        this.size = new Size(12, 34);
      }
    }
    const box = new Fixed();
    mount(new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }));
    expect(box.needsLayout).toBe(false);
    expect(box.size.equals(new Size(12, 34))).toBe(true);
    expect(box.constraints.maxWidth).toBe(400);
  });
});
