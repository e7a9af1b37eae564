/*
 * Mounts small widget trees in a tester, moves time on by set amounts and compares what widgets,
 * render objects or pixels hold at that moment with values worked out by hand. For the implicit
 * animations, a first `pumpWidget` sets the start, a second one sets the target, and `pump` then
 * advances the run. The transitions are driven by controllers that the tests create and dispose
 * themselves. The golden test compares a rendered image with a stored one, and the last group
 * calls the tweens directly without a tester.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { Color, Offset, PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { AnimationController, Tween } from "../animation/index.js";
import { Matrix4, ValueKey, ValueNotifier } from "../foundation/index.js";
import { BorderRadius, BoxDecoration, EdgeInsets, TextStyle } from "../painting/index.js";
import { decodeImage, pngsMatch } from "../raster/index.js";
import { BoxConstraints, RenderAnimatedOpacity } from "../rendering/index.js";
import { Ticker } from "../scheduler/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  AnimatedBuilder,
  AnimatedContainer,
  AnimatedDefaultTextStyle,
  AnimatedOpacity,
  AnimatedPadding,
  AnimatedPhysicalModel,
  AnimatedPositioned,
  AnimatedScale,
  AnimatedSwitcher,
  BoxConstraintsTween,
  ColoredBox,
  Container,
  DecorationTween,
  DefaultTextStyle,
  Directionality,
  FadeTransition,
  GestureDetector,
  isAnimatedWidget,
  Matrix4Tween,
  Padding,
  PhysicalModel,
  Positioned,
  RotationTransition,
  ScaleTransition,
  SizedBox,
  SlideTransition,
  Stack,
  Text,
  ValueListenableBuilder,
  View,
  type Widget,
} from "./index.js";

/**
 * Wraps `child` in what the trees need at the root. A pixel ratio of 1 makes logical and physical
 * pixels the same, so the positions in the tests can be read as pixels. Each call makes a new
 * `PlatformView`, yet the tests count on animation states surviving from one call to the next.
 */
function app(child: Widget, width = 400, height = 400): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * Takes whole numbers only, since `BigInt` throws a RangeError on a fraction.
 */
const ms = (n: number) => new Duration({ milliseconds: BigInt(n) });

/**
 * Reads the opacity from the render objects, so it shows what will be painted and not just what a
 * widget was given. The values come in the order in which the tester lists the elements.
 * `AnimatedOpacity` and `AnimatedSwitcher` are both observed through the `FadeTransition` they
 * build.
 */
function opacities(tester: WidgetTester): number[] {
  const result: number[] = [];
  for (const element of tester.allElements()) {
    const r = element.renderObject;
    if (element.widget instanceof FadeTransition && r instanceof RenderAnimatedOpacity)
      result.push(r.opacity.value);
  }
  return result;
}

describe("implicit animations", () => {
  it("AnimatedOpacity from 1 to 0 over 200 ms is at 0.5 after 100 ms and calls onEnd at the end", async () => {
    // A count rather than a flag, so that a call on the first build or a second call at the end
    // would fail the test.
    let ends = 0;
    const tree = (opacity: number) =>
      app(new AnimatedOpacity({ opacity, duration: ms(200), onEnd: () => ends++, child: new SizedBox() }));
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(1));
      // The first build takes its value at once; only a later change of target animates.
      expect(opacities(tester)).toEqual([1]);
      await tester.pumpWidget(tree(0));
      await tester.pump(100);
      // 100 of 200 ms is half the run, so 1 + (0 - 1) * 0.5 = 0.5.
      expect(opacities(tester)[0]).toBeCloseTo(0.5, 9);
      await tester.pump(100);
      expect(opacities(tester)).toEqual([0]);
      expect(ends).toBe(1);
    });
  });

  it("a new target mid-way runs on from where the animation is", async () => {
    const tree = (scale: number) =>
      app(new AnimatedScale({ scale, duration: ms(100), child: new SizedBox() }));
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(1));
      await tester.pumpWidget(tree(2));
      await tester.pump(50);
      // Looks the transition up on each call, so it reads the widget that is in the tree at that
      // time.
      const scaleOf = () => tester.widgetOf(ScaleTransition).scale.value;
      expect(scaleOf()).toBeCloseTo(1.5, 9);
      await tester.pumpWidget(tree(0.5)); // from 1.5 to 0.5 over a full duration
      await tester.pump(50);
      // Half-way from 1.5 to 0.5 is 1. A run that started from the old target 2 would give 1.25
      // here, and one from the old start 1 would give 0.75.
      expect(scaleOf()).toBeCloseTo(1, 9);
      await tester.pump(50);
      // The new run has used its full 100 ms only now, counted from the change of target and not
      // from the first start.
      expect(scaleOf()).toBeCloseTo(0.5, 9);
    });
  });

  it("AnimatedContainer animates its size and colour, AnimatedPadding its insets, AnimatedPositioned its edges", async () => {
    // One flag switches all the targets together, so a single pump of 50 ms brings every property
    // to its half-way value. The stack lets the box take its own width instead of filling the 400
    // wide view.
    const tree = (big: boolean) =>
      app(
        new Stack({
          children: [
            new AnimatedContainer({
              key: new ValueKey("box"),
              duration: ms(100),
              width: big ? 200 : 100,
              height: 50,
              color: big ? new Color(0xffffffff) : new Color(0xff000000),
            }),
            new AnimatedPositioned({
              duration: ms(100),
              left: big ? 100 : 0,
              top: 0,
              child: new AnimatedPadding({
                duration: ms(100),
                padding: EdgeInsets.all(big ? 20 : 0),
                child: new SizedBox({ width: 10, height: 10 }),
              }),
            }),
          ],
        }),
      );
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(false));
      await tester.pumpWidget(tree(true));
      await tester.pump(50);
      const box = tester.elementWithKey(new ValueKey("box"))!;
      // The laid-out size is checked, not the widget's width: half-way from 100 to 200 is 150.
      expect((box.renderObject as unknown as { size: Size }).size.width).toBeCloseTo(150, 9);
      const decoration = tester.widgetOf(Container).decoration as BoxDecoration;
      // Each colour channel is half-way between 0 and 255, which is 127.5 and rounds to 128, or
      // 0x80. Alpha is 255 at both ends and stays there.
      expect(decoration.color!.toARGB32()).toBe(0xff808080);
      expect(tester.widgetOf(Positioned).left).toBeCloseTo(50, 9);
      // Other widgets may bring a `Padding` of their own, so the test asks that one of the insets
      // is 10 and not that there is just one.
      const insets = tester.widgetsOf(Padding).map((p) => p.padding.resolve(TextDirection.ltr).left);
      expect(insets).toContain(10); // the animated padding, half-way from 0 to 20
    });
  });
});

describe("implicit animations of styles and models", () => {
  it("AnimatedDefaultTextStyle and AnimatedPhysicalModel are half-way after half the duration", async () => {
    // The text style animation sits inside the model's, so this also covers one implicit animation
    // rebuilding around another.
    const tree = (big: boolean) =>
      app(
        new AnimatedPhysicalModel({
          duration: ms(100),
          elevation: big ? 8 : 0,
          color: big ? new Color(0xffffffff) : new Color(0xff000000),
          shadowColor: new Color(0xff000000),
          borderRadius: BorderRadius.circular(big ? 16 : 0),
          child: new AnimatedDefaultTextStyle({
            duration: ms(100),
            style: new TextStyle({ fontSize: big ? 30 : 10 }),
            child: new Text("x"),
          }),
        }),
      );
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(false));
      await tester.pumpWidget(tree(true));
      await tester.pump(50);
      const model = tester.widgetOf(PhysicalModel);
      // The halves are 4 between 0 and 8 for the elevation, 8 between 0 and 16 for the corners,
      // and 20 between 10 and 30 for the font size.
      expect(model.elevation).toBeCloseTo(4, 9);
      expect(model.color.toARGB32()).toBe(0xff808080);
      expect(model.borderRadius!.topLeft.x).toBeCloseTo(8, 9);
      expect(tester.widgetOf(DefaultTextStyle).style.fontSize).toBeCloseTo(20, 9);
      await tester.pump(50);
      // An exact comparison: at the end the value has to be the target itself, without a rounding
      // remainder.
      expect(tester.widgetOf(PhysicalModel).elevation).toBe(8);
      expect(tester.takeErrors()).toEqual([]);
    });
  });
});

describe("transitions and builders", () => {
  it("the fade transition is no animated widget; the others are", async () => {
    await withTester(async () => {
      const controller = new AnimationController({ vsync: { createTicker: (t) => new Ticker(t) } });
      // The fade's render object holds the animation itself, as `opacities` relies on, so the
      // widget need not rebuild on every tick. The other two are expected to be animated widgets.
      expect(isAnimatedWidget(new FadeTransition({ opacity: controller }))).toBe(false);
      expect(isAnimatedWidget(new RotationTransition({ turns: controller }))).toBe(true);
      expect(
        isAnimatedWidget(new AnimatedBuilder({ animation: controller, builder: () => new SizedBox() })),
      ).toBe(true);
      controller.dispose();
    });
  });

  it("builders rebuild on every change, passing the same child", async () => {
    const notifier = new ValueNotifier(1);
    const seen: number[] = [];
    const child = new SizedBox();
    // A set keeps objects apart by identity, so a single entry at the end means that each inner
    // build received the very same child.
    const children = new Set<Widget | null>();
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new ValueListenableBuilder<number>({
            valueListenable: notifier,
            child,
            builder: (_c, value, ch) => {
              seen.push(value);
              // The inner builder listens to the same notifier as the outer one, so one change
              // concerns both. The child travels through both builders before it is returned.
              return new AnimatedBuilder({
                animation: notifier,
                child: ch,
                builder: (_context, c) => {
                  children.add(c);
                  return c!;
                },
              });
            },
          }),
        ),
      );
      notifier.value = 2;
      await tester.pump();
      notifier.value = 3;
      await tester.pump();
      // One entry for the first build and one for each change: the outer builder runs once per
      // frame, although the notifier also triggers the builder inside it.
      expect(seen).toEqual([1, 2, 3]);
      expect([...children]).toEqual([child]);
    });
  });

  it("a slide transition moves its child by a fraction of its size, hit tests included", async () => {
    const taps: string[] = [];
    await withTester(async (tester) => {
      // The offset is a fraction of the child's size, so (1, 0) means one full width to the right,
      // which is 100 here.
      const position = new Tween<Offset>({ begin: Offset.zero, end: new Offset(1, 0) });
      const controller = new AnimationController({
        vsync: { createTicker: (t) => new Ticker(t) },
        value: 0.5,
      });
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              new Positioned({
                left: 0,
                top: 0,
                child: new SlideTransition({
                  position: position.animate(controller),
                  child: new GestureDetector({
                    // Records the position in the child's own coordinates, which shows that the
                    // hit test undoes the shift and does not merely find the child.
                    onTapDown: (d) => taps.push(`${d.localPosition.dx},${d.localPosition.dy}`),
                    child: new SizedBox({
                      width: 100,
                      height: 100,
                      child: new ColoredBox({ color: new Color(0xff00ff00) }),
                    }),
                  }),
                }),
              }),
            ],
          }),
        ),
      );
      tester.tap(new Offset(20, 50)); // where the box was before it moved half its width
      // At 0.5 the box covers x from 50 to 150. The tap at 20 misses it, and the tap at 140 lands
      // at 140 - 50 = 90 inside it.
      tester.tap(new Offset(140, 50));
      await tester.pump();
      expect(taps).toEqual(["90,50"]);
      // Setting the value moves the box to x from 100 to 200 without any time passing, so a tap at
      // 190 is again at 90 inside it.
      controller.value = 1;
      await tester.pump();
      tester.tap(new Offset(190, 50));
      await tester.pump();
      expect(taps).toEqual(["90,50", "90,50"]);
      controller.dispose();
    });
  });
});

describe("AnimatedSwitcher", () => {
  it("shows both children half-way and only the new one after", async () => {
    // The key follows the label. Both children are `Text` widgets, and the differing keys are what
    // make the switcher treat the second as a new child and not as an update of the first.
    const tree = (label: string) =>
      app(new AnimatedSwitcher({ duration: ms(200), child: new Text(label, { key: new ValueKey(label) }) }));
    await withTester(async (tester) => {
      await tester.pumpWidget(tree("old"));
      const texts = () => tester.widgetsOf(Text).map((t) => t.data);
      expect(texts()).toEqual(["old"]);
      expect(opacities(tester)).toEqual([1]); // the first child shows at once
      await tester.pumpWidget(tree("new"));
      await tester.pump(100);
      expect(texts()).toEqual(["old", "new"]);
      // Rounded to six places so that tiny floating-point remainders in the two runs do not
      // matter. The old child fades out while the new one fades in, and they meet at 0.5.
      expect(opacities(tester).map((o) => Number(o.toFixed(6)))).toEqual([0.5, 0.5]);
      await tester.pump(100);
      // Taking the old child out changes the tree, so a further frame is pumped, with no time
      // added, before the tree is read.
      await tester.pump();
      expect(texts()).toEqual(["new"]);
      expect(opacities(tester)).toEqual([1]);
    });
  });

  it("keeps the state of a child that is only updated", async () => {
    // Without a key, a `ColoredBox` with another colour is the same kind of child, so the switcher
    // should update it in place.
    const tree = (color: number) =>
      app(new AnimatedSwitcher({ duration: ms(200), child: new ColoredBox({ color: new Color(color) }) }));
    await withTester(async (tester) => {
      await tester.pumpWidget(tree(0xff000000));
      const before = tester.elementsOf(ColoredBox)[0];
      await tester.pumpWidget(tree(0xffffffff));
      expect(tester.elementsOf(ColoredBox)).toEqual([before]);
      // No scheduled frame means that no cross-fade was started.
      expect(tester.binding.hasScheduledFrame).toBe(false);
    });
  });
});

describe("golden", () => {
  // Built from the working directory, so the tests have to be run from the folder that holds
  // `test/fixtures`.
  const goldenPath = join(process.cwd(), "test/fixtures/goldens/half_faded_box.png");

  it("a fade transition half-way paints its child at half opacity", async () => {
    await withTester(async (tester) => {
      const controller = new AnimationController({
        vsync: { createTicker: (t) => new Ticker(t) },
        value: 0.5,
      });
      // Placed at (10, 10), the box covers x from 10 to 70 and y from 10 to 50 of the 80 by 60
      // view, which leaves a white border around it.
      const box = new SizedBox({
        width: 60,
        height: 40,
        child: new ColoredBox({ color: new Color(0xff0000ff) }),
      });
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              new Positioned({
                left: 10,
                top: 10,
                child: new FadeTransition({ opacity: controller, child: box }),
              }),
            ],
          }),
          80,
          60,
        ),
      );
      const dir = mkdtempSync(join(tmpdir(), "kelo-golden-"));
      // The temporary folder and the controller are released in `finally`, so a failed comparison
      // leaves neither behind.
      try {
        const out = join(dir, "fade.png");
        tester.screenshot(out);
        const actual = readFileSync(out);
        // Runs before the comparison, so with UPDATE_GOLDENS=1 the image is compared with itself.
        // The pixel checks further down still test the colours independently.
        if (process.env.UPDATE_GOLDENS === "1") writeFileSync(goldenPath, actual);
        expect(existsSync(goldenPath), "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(
          true,
        );
        // Small rounding differences in a channel are accepted, but the fraction 0 allows no pixel
        // to differ by more than that.
        const { matches, diff } = pngsMatch(actual, readFileSync(goldenPath), {
          channelTolerance: 4,
          maxDifferentFraction: 0,
        });
        expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);
        // Blue at half opacity over the white background.
        const img = decodeImage(actual);
        // Four bytes per pixel, row by row: (40, 30) in an 80 wide image starts at (30 * 80 + 40)
        // * 4 = 9760. The copy into a plain array lets `toEqual` compare it with an array literal.
        const px = (x: number, y: number) =>
          Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
        const [r, g, b, a] = px(40, 30);
        // Blue has no red or green, so half of the white background remains: 255 * 0.5 = 127.5.
        // The margin accepts 127 as well as 128.
        expect(Math.abs(r! - 127.5)).toBeLessThan(2);
        expect(Math.abs(g! - 127.5)).toBeLessThan(2);
        expect(b).toBe(255);
        expect(a).toBe(255);
        // A point in the border, which shows that the fade leaves the background outside the box
        // untouched.
        expect(px(2, 2)).toEqual([255, 255, 255, 255]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
        controller.dispose();
      }
    });
  });
});

describe("widget tweens", () => {
  it("a matrix tween turns, moves and scales part by part, the short way round", () => {
    // Moves, turns and scales in this fixed order, so the expected matrix can be built from
    // half-way parts in the same way as the two ends.
    const turn = (radians: number, scale: number, tx: number) =>
      Matrix4.translationValues(tx, 0)
        .multiplied(Matrix4.rotationZ(radians))
        .multiplied(Matrix4.diagonal3Values(scale, scale, 1));
    const tween = new Matrix4Tween({ begin: turn(0, 1, 0), end: turn(Math.PI / 2, 3, 100) });
    const mid = tween.transform(0.5)!;
    // Averaging the matrices entry by entry would give 0.5 for the first one, from 1 and 0.
    // Interpolating the parts gives 2 * cos(45°), about 1.414.
    const expected = turn(Math.PI / 4, 2, 50);
    for (let i = 0; i < 16; i++) expect(mid.storage[i]!).toBeCloseTo(expected.storage[i]!, 9);
    // The ends are 162° and -162°, which is the same as 198°. The short way between them passes
    // through 180°, while averaging the plain angles would give 0°.
    const wrap = new Matrix4Tween({
      begin: Matrix4.rotationZ(Math.PI * 0.9),
      end: Matrix4.rotationZ(-Math.PI * 0.9),
    });
    const across = wrap.transform(0.5)!;
    // In column-major storage the first two entries are the cosine and sine of the turn, so
    // `atan2` gives the angle back.
    expect(Math.atan2(across.storage[1]!, across.storage[0]!)).toBeCloseTo(Math.PI, 9);
  });

  it("box constraints keep infinite bounds and decorations interpolate colour and corners", () => {
    const c = new BoxConstraintsTween({
      begin: new BoxConstraints({ maxWidth: 100 }),
      end: new BoxConstraints({ minWidth: 50, maxWidth: 200 }),
    }).transform(0.5)!;
    // The minimum width left out counts as 0, so its middle is 25. The height has no upper bound
    // at either end; plain interpolation would compute infinity minus infinity and give NaN, so
    // the bound has to be carried over.
    expect([c.minWidth, c.maxWidth, c.maxHeight]).toEqual([25, 150, Number.POSITIVE_INFINITY]);
    const d = new DecorationTween({
      begin: new BoxDecoration({ color: new Color(0xff000000), borderRadius: BorderRadius.circular(0) }),
      end: new BoxDecoration({ color: new Color(0xffffffff), borderRadius: BorderRadius.circular(20) }),
    }).transform(0.5) as BoxDecoration;
    expect(d.color!.toARGB32()).toBe(0xff808080);
    // Half-way between corner radii 0 and 20. The cast is needed because the decoration's corner
    // type is wider than `BorderRadius`.
    expect((d.borderRadius as BorderRadius).topLeft.x).toBeCloseTo(10, 9);
  });
});
