/** Text styles, spans, the text painter and the scaler through the real table, as business code uses them. */

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { $double, type $Value } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { Offset, PlaceholderAlignment, Size, TextBaseline } from "../../../platform/quelm/ui/index.js";
import {
  FixedAdvanceTextMeasurer,
  kUnspecifiedTextScaler,
  type RenderBox,
  type RenderParagraph,
  RichText,
  SizedBox,
  setTextMeasurer,
  type TextMeasurer,
  TextOverflow,
  type TextPainter,
  TextPainter as TextPainterClass,
  TextScaler,
  TextSpan,
  type TextStyle,
  TextWidthBasis,
  type Widget,
  WidgetSpan,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import type { NativeValue } from "../runtime/index.js";
import { type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * The exact wording of a failed cast. Most checks compare the whole message, so both type names
 * must match to the letter, including the `?` of a nullable target such as `int?`.
 */
const cast = (from: string, to: string) => `type '${from}' is not a subtype of type '${to}' in type cast`;

/**
 * Runs one body in its own harness and returns the host value. A type error comes back as text
 * with a `TypeError: ` prefix, so that a table can compare messages with `toBe` just as it
 * compares plain results.
 */
function outcome(body: (h: TableHarness, c: Code) => number): unknown {
  const h = new TableHarness();
  const value = hostOf(h.capture((c) => body(h, c)).value);
  return value instanceof HostTypeError ? `TypeError: ${value.message}` : value;
}

/**
 * Left-to-right direction, read through its row's getter as business code would do it.
 */
const LTR = (h: TableHarness, c: Code) => h.callStatic(c, 389, "getters", "ltr");
/**
 * A text span with its first slot, the text, filled and the rest left empty.
 */
const span = (h: TableHarness, c: Code, text: string) =>
  h.callStatic(c, 51, "constructors", "", c.text(text));
/** TextPainter(text: "Hello", textDirection: ltr, textScaler: …, maxLines: …). */
const painter = (h: TableHarness, c: Code, scaler = c.none(), maxLines = c.none()) =>
  h.callStatic(c, 455, "constructors", "", span(h, c, "Hello"), LTR(h, c), scaler, maxLines);

describe("text painter", () => {
  // One test below spies on the painter's prototype, which every painter shares, so the spy must
  // be taken off again after each test.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      "without a scaler holds the toolkit's unspecified scaler",
      (_h: TableHarness, c: Code) => c.none(),
      kUnspecifiedTextScaler,
    ],
    [
      "with the no-scaling constant holds it",
      (h: TableHarness, c: Code) => h.callStatic(c, 457, "getters", "noScaling"),
      TextScaler.noScaling,
    ],
  ])("%s", (_label, scaler, expected) => {
    const p = outcome((h, c) => painter(h, c, scaler(h, c))) as TextPainter;
    // Compared by identity, so an equal but separate scaler would not do.
    expect(p.textScaler).toBe(expected);
    // Guards the table itself: if both constants were one object, the two cases could not be told
    // apart.
    expect(kUnspecifiedTextScaler).not.toBe(TextScaler.noScaling);
  });

  it.each([
    [
      "a $null scaler is a type error: only an empty slot takes the default",
      (c: Code) => [c.nullBox(), c.none()],
      `TypeError: ${cast("Null", "TextScaler")}`,
    ],
    [
      "maximum lines 2.0 is a type error",
      (c: Code) => [c.none(), c.double(2)],
      `TypeError: ${cast("double", "int?")}`,
    ],
  ])("%s", (_label, slots, expected) => {
    // The two slots are scaler and maximum lines. A boxed null counts as a value and is cast to
    // the non-null `TextScaler`; 2.0 stays a double and is not turned into an integer, even though
    // it has no fraction.
    expect(outcome((h, c) => painter(h, c, ...(slots(c) as [number, number])))).toBe(expected);
  });

  it("maximum lines 2 is taken", () => {
    // Counterpart of the 2.0 case above: the same number passes once it is an integer.
    expect((outcome((h, c) => painter(h, c, c.none(), c.int(2))) as TextPainter).maxLines).toBe(2);
  });

  it("lays out unbounded without a maximum width and within 200.0 given the integer 200", () => {
    // Returns the painter and not the result of `layout`, because the layout is kept in the
    // painter and is read from there.
    const laidOut = (width: (c: Code) => number) =>
      outcome((h, c) => {
        const p = painter(h, c);
        h.callMethod(c, 455, p, "layout", width(c));
        return p;
      }) as TextPainter;
    // An empty width slot means no limit, not zero.
    expect(laidOut((c) => c.none())._laidOutMaxWidth).toBe(Number.POSITIVE_INFINITY);
    const bounded = laidOut((c) => c.int(200));
    // The integer is accepted where a width is a double and arrives as the plain number 200.
    expect(bounded._laidOutMaxWidth).toBe(200);
    expect(bounded.width).toBeGreaterThan(0);
    // "Hello" fits into the limit, so there is exactly one line.
    expect(bounded.computeLineMetrics()).toHaveLength(1);
  });

  it("answers its width as a double and its line metrics as a list", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const p = painter(h, c);
      h.callMethod(c, 455, p, "layout");
      c.ret(c.list(c.get(p, "width"), h.callMethod(c, 455, p, "computeLineMetrics")));
    });
    const [width, metrics] = value!.$value as $Value[];
    // The wrapper's class is checked before any unwrapping, because a bare number would no longer
    // show whether business code sees a double or an integer.
    expect(width).toBeInstanceOf($double);
    expect((metrics!.$value as unknown[]).length).toBe(1);
  });

  it("one never disposed is disposed once at release; one disposed by business code is not disposed again", async () => {
    // Spying on the prototype counts the calls of every painter made later. No replacement is
    // given, so the real `dispose` still runs.
    const dispose = vi.spyOn(TextPainterClass.prototype, "dispose");
    const kept = new TableHarness();
    const p = hostOf(kept.run((c) => c.ret(painter(kept, c))).value);
    expect(dispose).not.toHaveBeenCalled();
    await kept.bindings.close();
    // The recorded `this` values show two things at once: there was one call, and it was made on
    // the painter that the code left undisposed.
    expect(dispose.mock.contexts).toEqual([p]);

    // Empties the call record but leaves the spy in place for the second half.
    dispose.mockClear();
    const disposed = new TableHarness();
    disposed.run((c) => {
      const q = painter(disposed, c);
      disposed.callMethod(c, 455, q, "dispose");
      c.ret(q);
    });
    expect(dispose).toHaveBeenCalledTimes(1);
    await disposed.bindings.close();
    // Still one call after release, so the runtime did not repeat what business code had done.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

describe("text styles and spans", () => {
  it("TextStyle(fontSize: 14) holds 14.0 and null in every other bound property", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      // Font size is slot 2 of the constructor, behind two empty ones. `height` and `fontFamily`
      // are then read by business code itself, the remaining properties from the host object.
      const style = h.callStatic(c, 358, "constructors", "", c.none(), c.none(), c.int(14));
      c.ret(c.list(style, c.get(style, "height"), c.get(style, "fontFamily")));
    });
    const [style, height, family] = value!.$value as $Value[];
    const s = hostOf(style!) as TextStyle;
    expect(s.fontSize).toBe(14);
    expect([s.color, s.fontWeight, s.letterSpacing, s.shadows, s.fontFamilyFallback]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect([hostOf(height!), hostOf(family!)]).toEqual([null, null]);
  });

  it.each([
    [
      "copyWith() keeps every property",
      (h: TableHarness, c: Code, style: number) => h.callMethod(c, 358, style, "copyWith"),
      (s: TextStyle) => [s.fontSize, s.height, s.fontFamily],
      [14, 1.5, "Roboto"],
    ],
    [
      "copyWith(fontSize: 20) changes the size only",
      (h: TableHarness, c: Code, style: number) =>
        h.callMethod(c, 358, style, "copyWith", c.none(), c.int(20)),
      (s: TextStyle) => [s.fontSize, s.height, s.fontFamily],
      [20, 1.5, "Roboto"],
    ],
    [
      "merge(null) is taken and keeps the style",
      (h: TableHarness, c: Code, style: number) => h.callMethod(c, 358, style, "merge", c.nullBox()),
      (s: TextStyle) => [s.fontSize, s.height, s.fontFamily],
      [14, 1.5, "Roboto"],
    ],
  ])("%s", (_label, change, read, expected) => {
    const result = outcome((h, c) => {
      // Filled by index: 14 lands in slot 2 (font size), 1.5 in slot 6 (height) and "Roboto" in
      // slot 10 (family). `copyWith` has its own slot order, with the font size at 1.
      const n = c.none();
      const style = h.callStatic(
        c,
        358,
        "constructors",
        "",
        n,
        n,
        c.int(14),
        n,
        n,
        n,
        c.double(1.5),
        n,
        n,
        n,
        c.text("Roboto"),
      );
      return change(h, c, style);
    }) as TextStyle;
    // Each case reads the same three properties, so a change that touched one too many would show.
    expect(read(result)).toEqual(expected);
  });

  it("a span's children list holding a text fails only when the toolkit reads that child", () => {
    // The list mixes a real span with a bare text, and building the outer span succeeds all the
    // same.
    const s = outcome((h, c) =>
      h.callStatic(c, 51, "constructors", "", c.none(), c.list(span(h, c, "a"), c.text("b"))),
    ) as TextSpan;
    const children = s.children!;
    expect(children[0]).toBeInstanceOf(TextSpan);
    // Reading the second child fails, and it fails again on the next read below: the error belongs
    // to the access and is not raised just once. The first child stays readable.
    expect(() => children[1]).toThrow(HostTypeError);
    expect(() => children[1]).toThrow(cast("String", "InlineSpan"));
  });

  it("a text span wraps as its own row; the inline span test takes it, the placeholder span test does not", () => {
    const h = new TableHarness();
    // Wrapping needs a live runtime, so an empty program is run to get one.
    const runtime = h.run((c) => c.ret(c.none())).runtime;
    const value = new TextSpan({ text: "x" });
    // Compared by identity with the text span's row: a value that also passes the wider inline
    // span test must still get the binding of its own class.
    expect((h.bindings.wrap(runtime, value) as NativeValue).binding).toBe(h.row(51));
    expect([h.row(228).typeTest(value), h.row(208).typeTest(value)]).toEqual([true, false]);
  });

  it("fade and the width bases are reached through the values maps only", () => {
    const h = new TableHarness();
    const overflow = h.row(391);
    // The values map has all four members in this order, while the getters checked below lack
    // `fade` and are listed in another order.
    expect([...overflow.enumValues.keys()]).toEqual(["clip", "fade", "ellipsis", "visible"]);
    expect(overflow.enumValues.get("fade")).toBe(TextOverflow.fade);
    expect([...overflow.getters.keys()]).toEqual(["ellipsis", "visible", "clip"]);
    const basis = h.row(394);
    expect([...basis.enumValues.values()]).toEqual([TextWidthBasis.parent, TextWidthBasis.longestLine]);
    expect(basis.getters.size).toBe(0);
    // A member of another enum is refused, so the type test looks at the class and not merely at
    // whether the value is an enum member.
    expect(basis.typeTest(TextOverflow.fade)).toBe(false);
  });

  it("a linear scaler scales the integer 10 by its factor", () => {
    // Factor and font size are both given as integers: 10 scaled by 2 gives 20.
    expect(
      outcome((h, c) =>
        h.callMethod(c, 457, h.callStatic(c, 457, "constructors", "linear", c.int(2)), "scale", c.int(10)),
      ),
    ).toBe(20);
  });
});

describe("widget spans", () => {
  let measurer: TextMeasurer;
  // Every character advances by its font size; ascent 0.8 and descent 0.2 of the size.
  beforeEach(() => {
    // `setTextMeasurer` returns the measurer it replaces. That one is kept and put back after each
    // test, because the setting is shared beyond this group.
    measurer = setTextMeasurer(new FixedAdvanceTextMeasurer());
  });
  afterEach(() => {
    setTextMeasurer(measurer);
  });

  /** WidgetSpan(child: SizedBox(width: 20, height: 20)) with the given further slots. */
  const widgetSpan = (h: TableHarness, c: Code, ...slots: number[]) =>
    h.callStatic(
      c,
      120,
      "constructors",
      "",
      h.callStatic(c, 109, "constructors", "", c.none(), c.int(20), c.int(20)),
      ...slots,
    );

  it("a business Text.rich lays the span's widget out inside its line", async () => {
    const h = new TableHarness();
    const { value } = h.run((c) => {
      const text = (t: string) => h.callStatic(c, 51, "constructors", "", c.text(t));
      // Font size 10, which makes each character 10 wide and gives the text alone an ascent of 8
      // and a descent of 2.
      const style = h.callStatic(c, 358, "constructors", "", c.none(), c.none(), c.int(10));
      const children = c.list(text("price "), widgetSpan(h, c), text(" total"));
      // The root span has no text of its own; its children are in slot 1 and its style in slot 2,
      // from which the two text children take their size.
      const root = h.callStatic(c, 51, "constructors", "", c.none(), children, style);
      c.ret(h.callStatic(c, 116, "constructors", "rich", root));
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(hostOf(value) as Widget));
      // Checked before the tree is searched, so that a failed layout is reported as itself and not
      // as a missing element.
      expect(tester.takeException()).toBeNull();
      const paragraph = tester.elementsOf(RichText)[0]!.findRenderObject() as RenderParagraph;
      const box = tester.elementsOf(SizedBox)[0]!.findRenderObject() as RenderBox;
      // "price " is six characters of 10: the widget starts at 60, on the line's bottom, and
      // " total" follows at 80; the line grows to the widget's height.
      const origin = paragraph.localToGlobal(Offset.zero);
      // Measured relative to the paragraph, which makes the result independent of where the page
      // places it.
      expect(box.localToGlobal(Offset.zero).minus(origin).equals(new Offset(60, 0))).toBe(true);
      expect(box.size.equals(new Size(20, 20))).toBe(true);
      // 60 for the text before plus the widget's width of 20.
      expect(paragraph.textPainter.paragraph.runs.find((r) => r.text === " total")!.x).toBe(80);
      const [line] = paragraph.textPainter.computeLineMetrics();
      // The widget is 20 high and sits on the line's bottom, 2 below the baseline, so the descent
      // stays 2 and the ascent grows from 8 to 20 − 2 = 18.
      expect([line!.ascent, line!.descent]).toEqual([18, 2]);
    });
  });

  it.each([
    [
      "without further slots sits at the bottom, with no baseline",
      () => [],
      [PlaceholderAlignment.bottom, null],
    ],
    [
      "takes the alignment and baseline it is given",
      (h: TableHarness, c: Code) => [
        h.callStatic(c, 369, "getters", "baseline"),
        h.callStatic(c, 345, "getters", "alphabetic"),
      ],
      [PlaceholderAlignment.baseline, TextBaseline.alphabetic],
    ],
  ])("a widget span %s", (_label, slots, expected) => {
    const span = outcome((h, c) => widgetSpan(h, c, ...slots(h, c))) as WidgetSpan;
    expect(span).toBeInstanceOf(WidgetSpan);
    expect(span.child).toBeInstanceOf(SizedBox);
    // With the slots empty, alignment takes its default and baseline stays null. Given both, they
    // arrive as the toolkit's own enum members.
    expect([span.alignment, span.baseline]).toEqual(expected);
  });

  it("a widget span declares and reads child, alignment and baseline only; its style stays unset", () => {
    const h = new TableHarness();
    const member = h.member(120, "constructors", "");
    // Pins the declared names and their order, which also fixes the indexes that the positional
    // calls in this group rely on.
    expect(member.definition.namedParams.map((p) => p.name)).toEqual(["child", "alignment", "baseline"]);
    // Exactly the three slots that compiled code passes, without padding.
    const { library } = h.row(120).spec;
    // Calls the host function by its registered name, the class name with a trailing dot for the
    // unnamed constructor, and so passes exactly the arguments written here.
    const span = outcome((harness, c) =>
      c.host(
        library,
        "WidgetSpan.",
        harness.callStatic(c, 109, "constructors", "", c.none(), c.int(20), c.int(20)),
        c.none(),
        c.none(),
      ),
    ) as WidgetSpan;
    expect(span).toBeInstanceOf(WidgetSpan);
    expect(span.style).toBeNull();
  });

  it.each([
    [
      "without a child",
      (h: TableHarness, c: Code) => h.callStatic(c, 120, "constructors", ""),
      cast("Null", "Widget"),
    ],
    [
      "with a $null alignment",
      (h: TableHarness, c: Code) => widgetSpan(h, c, c.nullBox()),
      cast("Null", "PlaceholderAlignment"),
    ],
  ])("a widget span %s is a type error", (_label, body, message) => {
    // The child is required, so leaving it out is reported as a null that is not a `Widget`. The
    // alignment has a default, but a boxed null does not trigger it and fails against the non-null
    // type.
    expect(outcome(body)).toBe(`TypeError: ${message}`);
  });
});
