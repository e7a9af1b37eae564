/*
 * Checks the painting library through its index: insets, alignments, borders, box fitting,
 * decorations, gradients, text styles and spans. Values are mostly compared with their own
 * `equals`, wrapped in `toBe(true)`, so a failure says only that they differ. Decorations are
 * checked by painting into a recorder and reading back the drawing operations, and the
 * table-driven cases carry a name into the assertion. The tests share only constant colours, so
 * they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  Canvas,
  Color,
  FontWeight,
  Offset,
  Paint,
  PictureRecorder,
  Radius,
  Rect,
  Shadow,
  Size,
  TextDirection,
  TileMode,
} from "../../quelm/ui/index.js";

const red = new Color(0xffff0000);

import {
  Alignment,
  AlignmentDirectional,
  applyBoxFit,
  Border,
  BorderRadius,
  BorderRadiusDirectional,
  BorderSide,
  BoxDecoration,
  BoxFit,
  BoxShadow,
  BoxShape,
  EdgeInsets,
  EdgeInsetsDirectional,
  ImageConfiguration,
  isEdgeInsets,
  isEdgeInsetsGeometry,
  isTextSpan,
  LinearGradient,
  RadialGradient,
  RoundedRectangleBorder,
  SweepGradient,
  TextSpan,
  TextStyle,
} from "./index.js";

describe("insets and alignments", () => {
  it("builds and combines insets", () => {
    const a = EdgeInsets.fromLTRB(1, 2, 3, 4);
    expect([a.horizontal, a.vertical]).toEqual([4, 6]);
    expect(EdgeInsets.only({ right: 8 }).equals(EdgeInsets.fromLTRB(0, 0, 8, 0))).toBe(true);
    expect(
      EdgeInsets.symmetric({ vertical: 4, horizontal: 10 }).equals(EdgeInsets.fromLTRB(10, 4, 10, 4)),
    ).toBe(true);
    expect(EdgeInsets.all(4).equals(EdgeInsets.only({ left: 4, top: 4, right: 4, bottom: 4 }))).toBe(true);
    expect(a.times(2).equals(EdgeInsets.fromLTRB(2, 4, 6, 8))).toBe(true);
    expect(a.copyWith({ right: 9 }).equals(EdgeInsets.fromLTRB(1, 2, 9, 4))).toBe(true);
    // Each side moves inwards by its inset: left 0 + 1, top 0 + 2, right 10 - 3 = 7, bottom 10 - 4
    // = 6.
    expect(a.deflateRect(Rect.fromLTWH(0, 0, 10, 10)).equals(Rect.fromLTRB(1, 2, 7, 6))).toBe(true);
    const d = EdgeInsetsDirectional.only({ start: 5 });
    // The start side is the right one in right-to-left text.
    expect(d.resolve(TextDirection.rtl).equals(EdgeInsets.only({ right: 5 }))).toBe(true);
    // Adding absolute and directional insets gives a mix that still needs a direction. Left to
    // right, start falls on the left: 1 + 5 = 6, and the other sides stay as they were.
    expect(
      a
        .add(d)
        .resolve(TextDirection.ltr)
        .equals(EdgeInsets.fromLTRB(6, 2, 3, 4)),
    ).toBe(true);
    // A directional inset cannot be resolved without a direction, and the message has to say so.
    expect(() => d.resolve(null)).toThrow(/direction/);
    expect(isEdgeInsets(a) && isEdgeInsetsGeometry(d) && !isEdgeInsets(d)).toBe(true);
  });

  it("places points by alignment", () => {
    expect(Alignment.bottomRight.alongSize(new Size(10, 20)).equals(new Offset(10, 20))).toBe(true);
    // Alignment runs from -1 to 1 around the centre: x is 50 + 0.5 * 50 = 75 and y is 50 - 0.25 *
    // 50 = 37.5.
    expect(new Alignment(0.5, -0.25).alongOffset(new Offset(100, 100)).equals(new Offset(75, 37.5))).toBe(
      true,
    );
    expect(AlignmentDirectional.topStart.resolve(TextDirection.rtl).equals(Alignment.topRight)).toBe(true);
    // The spare room is 10 - 2 = 8 on each axis, and centring puts half of it, 4, before the box.
    expect(
      Alignment.center
        .inscribe(new Size(2, 2), Rect.fromLTWH(0, 0, 10, 10))
        .equals(Rect.fromLTWH(4, 4, 2, 2)),
    ).toBe(true);
  });
});

describe("borders and radii", () => {
  it("has the toolkit defaults", () => {
    const side = new BorderSide();
    expect([side.color.toARGB32(), side.width, side.strokeInset]).toEqual([0xff000000, 1, 1]);
    expect(BorderSide.none.width).toBe(0);
    // Sides that are not given become `BorderSide.none`, whose width is 0, rather than the default
    // side of width 1.
    const border = new Border({ left: side });
    expect([border.top, border.right, border.bottom].every((s) => s.equals(BorderSide.none))).toBe(true);
    expect(border.left.equals(side)).toBe(true);
    expect(Border.all({ width: 2 }).isUniform).toBe(true);
    // `vertical` names the vertical edges, so it sets the left side, not the top.
    expect(Border.symmetric({ vertical: side }).left.equals(side)).toBe(true);
    expect(BorderRadius.circular(8).topLeft.equals(Radius.circular(8))).toBe(true);
    expect(BorderRadius.vertical({ top: Radius.circular(3) }).bottomLeft.equals(Radius.zero)).toBe(true);
    const dir = BorderRadiusDirectional.only({ topStart: Radius.circular(4) });
    // The top start corner lands on the top right in right-to-left text.
    expect(dir.resolve(TextDirection.rtl).topRight.equals(Radius.circular(4))).toBe(true);
    const rr = new RoundedRectangleBorder();
    expect(rr.side.equals(BorderSide.none) && rr.borderRadius.equals(BorderRadius.zero)).toBe(true);
  });

  it("fits boxes", () => {
    // Contain takes the smaller of the scales 50/100 and 50/50, so 100x50 shrinks by 0.5 to 50x25.
    const s = applyBoxFit(BoxFit.contain, new Size(100, 50), new Size(50, 50));
    expect(s.destination.equals(new Size(50, 25))).toBe(true);
    // Cover takes the larger scale, 1, so only a 50x50 part of the 100x50 source fits in the box.
    const c = applyBoxFit(BoxFit.cover, new Size(100, 50), new Size(50, 50));
    expect(c.source.equals(new Size(50, 50))).toBe(true);
    // The input is already smaller than the box, and scaleDown never enlarges, so it keeps its
    // size.
    expect(
      applyBoxFit(BoxFit.scaleDown, new Size(10, 10), new Size(50, 50)).destination.equals(new Size(10, 10)),
    ).toBe(true);
  });
});

describe("BoxDecoration", () => {
  // Paints the decoration at offset (5, 5) into a recorder and returns the recorded operations in
  // drawing order. The offset is not zero so that a painter ignoring it would fail the rectangle
  // checks.
  function paintOps(d: BoxDecoration, size = new Size(40, 20)) {
    const rec = new PictureRecorder();
    const canvas = new Canvas(rec);
    d.createBoxPainter().paint(
      canvas,
      new Offset(5, 5),
      new ImageConfiguration({ size, textDirection: TextDirection.ltr }),
    );
    return rec.endRecording().ops;
  }

  it("paints shadows, then the background shape, then the border", () => {
    const ops = paintOps(
      new BoxDecoration({
        color: new Color(0xff00ff00),
        borderRadius: BorderRadius.circular(4),
        border: Border.all({ width: 2 }),
        boxShadow: [new BoxShadow({ blurRadius: 3, offset: new Offset(0, 2) })],
      }),
    );
    // Order matters because later operations cover earlier ones. The uniform border comes as one
    // `drawDRRect`, the ring between an outer and an inner rounded rectangle.
    expect(ops.map((o) => o.op)).toEqual(["drawRRect", "drawRRect", "drawDRRect"]);
    const bg = ops[1]!;
    // Narrows the operation's union type so that `rrect` and `paint` can be read; the check on the
    // names above does not do that for the compiler.
    if (bg.op !== "drawRRect") throw new Error("unexpected");
    expect(bg.rrect.outerRect.equals(Rect.fromLTWH(5, 5, 40, 20))).toBe(true);
    expect(bg.paint.color.equals(new Color(0xff00ff00))).toBe(true);
    const shadow = ops[0]!;
    if (shadow.op !== "drawRRect") throw new Error("unexpected");
    expect(shadow.paint.maskFilter).not.toBeNull();
    // The box starts at y 5 and the shadow offset adds 2. The blur shows up as a mask filter and
    // does not enlarge the rectangle.
    expect(shadow.rrect.outerRect.top).toBe(7);
  });

  it("paints a circle shape and a gradient, knows its padding and hit area", () => {
    const g = new LinearGradient({ colors: [new Color(0xff000000), new Color(0xffffffff)] });
    const d = new BoxDecoration({ gradient: g, shape: BoxShape.circle, border: Border.all({ width: 3 }) });
    const ops = paintOps(d, new Size(20, 20));
    expect(ops[0]!.op).toBe("drawCircle");
    // The padding comes from the border, 3 on each side, so content stays clear of it.
    expect(d.padding.equals(EdgeInsets.all(3))).toBe(true);
    expect(d.hitTest(new Size(20, 20), new Offset(10, 10))).toBe(true);
    // The circle has its centre at (10, 10) and radius 10. The point (1, 1) is about 12.7 away, so
    // it misses although it lies inside the box.
    expect(d.hitTest(new Size(20, 20), new Offset(1, 1))).toBe(false);
    expect(
      new BoxDecoration({ color: new Color(1) }).equals(new BoxDecoration({ color: new Color(1) })),
    ).toBe(true);
    expect(g.createShader(Rect.fromLTWH(0, 0, 10, 10))).toBeDefined();
  });
});

describe("gradient equality", () => {
  // Shared by the gradients below, so the colours can never be why two of them differ.
  const colors = [new Color(0xff000000), new Color(0xffffffff)];
  /** A runtime type value as a bridge answers it: equal for the same id. */
  class TypeId {
    constructor(readonly id: number) {}
    equals(other: unknown): boolean {
      return other instanceof TypeId && other.id === this.id;
    }
    get hashCode(): number {
      return this.id;
    }
  }
  class BridgedLinear extends LinearGradient {
    constructor(readonly typeId: number) {
      super({ colors });
    }
    /**
     * A new object on each read, so comparing runtime types by identity would fail even for the
     * same id. Only a comparison through `equals` passes the "same type id" case.
     */
    override get runtimeType(): unknown {
      return new TypeId(this.typeId);
    }
  }
  // Adds nothing to its base, so only the runtime type can tell the two apart.
  class OtherRadial extends RadialGradient {}
  class OtherSweep extends SweepGradient {}

  it("needs equal runtime types and equal fields", () => {
    // Bridged and plain gradients are compared in both directions, because equality has to be
    // symmetric.
    const cases: [string, { equals(o: unknown): boolean }, unknown, boolean][] = [
      ["linear, same fields", new LinearGradient({ colors }), new LinearGradient({ colors }), true],
      ["bridged linear, same type id", new BridgedLinear(1), new BridgedLinear(1), true],
      ["bridged linear, other type id", new BridgedLinear(1), new BridgedLinear(2), false],
      ["bridged and plain linear", new BridgedLinear(1), new LinearGradient({ colors }), false],
      ["plain and bridged linear", new LinearGradient({ colors }), new BridgedLinear(1), false],
      ["radial and its subclass", new RadialGradient({ colors }), new OtherRadial({ colors }), false],
      ["sweep and its subclass", new SweepGradient({ colors }), new OtherSweep({ colors }), false],
      [
        "sweep, other tile mode",
        new SweepGradient({ colors }),
        new SweepGradient({ colors, tileMode: TileMode.repeated }),
        false,
      ],
    ];
    // The name sits on both sides of the comparison so that a failure shows which case broke.
    for (const [name, a, b, expected] of cases) expect([name, a.equals(b)]).toEqual([name, expected]);
  });
});

describe("TextStyle and TextSpan", () => {
  it("merges, copies and compares styles", () => {
    const base = new TextStyle({ fontSize: 12, color: new Color(0xff111111) });
    // Values set in the argument win and unset ones fall back to the base: size 16 replaces 12,
    // while the colour stays.
    const merged = base.merge(new TextStyle({ fontSize: 16, letterSpacing: 1 }));
    expect([merged.fontSize, merged.letterSpacing, merged.color?.toARGB32()]).toEqual([16, 1, 0xff111111]);
    // Merging null gives back the same object, not an equal copy.
    expect(base.merge(null)).toBe(base);
    // A style that does not inherit takes over completely, so the base colour is gone rather than
    // kept.
    const replaced = base.merge(new TextStyle({ inherit: false, fontSize: 9 }));
    expect(replaced.color).toBeNull();
    expect(base.copyWith().equals(base)).toBe(true);
    expect(base.copyWith({ fontSize: 20 }).fontSize).toBe(20);
    expect(new TextStyle().inherit).toBe(true);
    expect(new TextStyle().fontSize).toBeNull();
  });

  it("keeps a colour and a paint apart, prefixes package fonts once and compares every value but the label", () => {
    const paint = new Paint();
    const painted = new TextStyle({ foreground: paint, background: paint });
    // Colour and paint exclude each other, so setting a colour by merging must clear the inherited
    // paint. The next merge checks the opposite direction.
    const coloured = painted.merge(new TextStyle({ color: red, backgroundColor: red }));
    expect([coloured.color, coloured.foreground, coloured.backgroundColor, coloured.background]).toEqual([
      red,
      null,
      red,
      null,
    ]);
    const repainted = coloured.merge(new TextStyle({ foreground: paint }));
    expect([repainted.color, repainted.foreground]).toEqual([null, paint]);
    expect(coloured.copyWith({ foreground: paint }).color).toBeNull();

    // The package name is put before the family and each fallback when the style is built.
    const packaged = new TextStyle({ fontFamily: "Icons", fontFamilyFallback: ["Extra"], package: "kit" });
    expect([packaged.fontFamily, packaged.fontFamilyFallback]).toEqual([
      "packages/kit/Icons",
      ["packages/kit/Extra"],
    ]);
    // Copying and merging start from a family that already has the prefix; adding it again would
    // give "packages/kit/packages/kit/Icons".
    expect(packaged.copyWith({ fontSize: 10 }).fontFamily).toBe("packages/kit/Icons");
    expect(new TextStyle().merge(packaged).fontFamily).toBe("packages/kit/Icons");

    // Builds a new shadow on each call, so the "equal shadows" case passes only when shadows are
    // compared by value.
    const shadow = (dx: number) => new Shadow({ color: red, offset: new Offset(dx, 0) });
    const base = new TextStyle({ fontSize: 12, shadows: [shadow(1)], debugLabel: "a" });
    // Each case changes one value of `base`. The debug label is the one change that must leave the
    // styles equal.
    const cases: [string, TextStyle, boolean][] = [
      ["another label", base.copyWith({ debugLabel: "b" }), true],
      ["equal shadows", base.copyWith({ shadows: [shadow(1)] }), true],
      ["other shadows", base.copyWith({ shadows: [shadow(2)] }), false],
      ["another size", base.copyWith({ fontSize: 13 }), false],
      ["a weight", base.copyWith({ fontWeight: FontWeight.bold }), false],
      ["no inheriting", base.copyWith({ inherit: false }), false],
    ];
    for (const [name, other, expected] of cases) expect([name, base.equals(other)]).toEqual([name, expected]);
    expect(base.toString()).toBe(
      `TextStyle(inherit: true, fontSize: 12, shadows: [${shadow(1)}], debugLabel: a)`,
    );
  });

  it("flattens span text and checks children", () => {
    const span = new TextSpan({
      text: "a",
      children: [new TextSpan({ text: "b" }), new TextSpan({ semanticsLabel: "L", text: "c" })],
    });
    // The root gives "a", the first child "b", and the second its label "L" in place of "c".
    expect(span.toPlainText()).toBe("abL");
    expect(span.toPlainText({ includeSemanticsLabels: false })).toBe("abc");
    // Compared with a separately built tree, so the result rests on a deep comparison and not on
    // shared objects.
    expect(
      span.equals(
        new TextSpan({
          text: "a",
          children: [new TextSpan({ text: "b" }), new TextSpan({ semanticsLabel: "L", text: "c" })],
        }),
      ),
    ).toBe(true);
    expect(isTextSpan(span)).toBe(true);
    // The cast gets a plain string past the type checker. Building the span succeeds; the error
    // comes when its text is collected.
    const bad = new TextSpan({ children: ["x" as never] });
    expect(() => bad.toPlainText()).toThrow(TypeError);
  });
});
