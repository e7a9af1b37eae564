/*
 * Checks what backdrop filters and gradient tile modes really paint. The golden tests pump a
 * widget tree through `app`, compare the frame with a stored image in `matchGolden`, and then
 * probe single pixels of that same frame, so the expected effect is also stated in numbers. Two
 * tests use no image: one inspects the recorded paint operations, the other calls `tiledStops`
 * directly.
 */
import { describe, expect, it } from "vitest";
import { Color, ImageFilter, PlatformView, Size, TextDirection, TileMode } from "../../quelm/ui/index.js";
import { Alignment, BoxDecoration, LinearGradient } from "../painting/index.js";
import { type DecodedImage, decodeImage, tiledStops } from "../raster/index.js";
import { compareWithGolden, withTester } from "../testing/index.js";
import {
  Align,
  BackdropFilter,
  ColoredBox,
  Column,
  DecoratedBox,
  Directionality,
  Positioned,
  Row,
  SizedBox,
  Stack,
  View,
  type Widget,
} from "./index.js";

/**
 * With a device pixel ratio of 1, layout coordinates and image pixels coincide, so the tests can
 * use layout positions to pick pixels.
 */
function app(child: Widget, width: number, height: number): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/** Compares the frame with its golden and answers the frame's pixels. */
function matchGolden(name: string): DecodedImage {
  // `committed` is checked before `matches`, so that a golden that was never stored fails with its
  // own message and not as a difference.
  const golden = compareWithGolden(`${name}.png`);
  expect(golden.committed, "the golden image is committed (UPDATE_GOLDENS=1 writes it)").toBe(true);
  expect(golden.matches, golden.summary).toBe(true);
  return decodeImage(golden.actual);
}

/**
 * The data holds four bytes per pixel, row by row; the fourth is left out of the answer. In an
 * image 200 wide, (65, 60) starts at (60 * 200 + 65) * 4 = 48260.
 */
function pixel(image: DecodedImage, x: number, y: number): [number, number, number] {
  const i = (y * image.width + x) * 4;
  return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
}

const black = new Color(0xff000000);
const white = new Color(0xffffffff);

describe("BackdropFilter", () => {
  it("blurs the striped background below its child and nothing outside it", async () => {
    await withTester(async (tester) => {
      // Stripe `i` covers x from 10 * i to 10 * i + 9, black for even `i` and white for odd.
      const stripes = new Row({
        children: Array.from(
          { length: 20 },
          (_, i) =>
            new SizedBox({ width: 10, height: 200, child: new ColoredBox({ color: i % 2 ? white : black }) }),
        ),
      });
      // The filtered box spans 50 to 150 on both axes, and its red child, centred, spans 90 to
      // 110.
      await tester.pumpWidget(
        app(
          new Stack({
            children: [
              stripes,
              new Positioned({
                left: 50,
                top: 50,
                width: 100,
                height: 100,
                child: new BackdropFilter({
                  filter: ImageFilter.blur({ sigmaX: 4, sigmaY: 4 }),
                  child: new Align({
                    child: new SizedBox({
                      width: 20,
                      height: 20,
                      child: new ColoredBox({ color: new Color(0xffff0000) }),
                    }),
                  }),
                }),
              }),
            ],
          }),
          200,
          200,
        ),
      );
      const image = matchGolden("backdrop_blur_over_stripes");
      // Inside: the stripes are blurred to grey; the child is painted unblurred on top.
      const inside = pixel(image, 65, 60)[0];
      // x = 65 lies in stripe 6, which is black, so without the blur the value would be 0 and miss
      // the lower bound.
      expect(inside).toBeGreaterThan(60);
      expect(inside).toBeLessThan(195);
      expect(pixel(image, 100, 100)).toEqual([255, 0, 0]);
      // Outside, even right next to the box, the stripes keep their hard edges.
      expect(pixel(image, 45, 60)).toEqual([0, 0, 0]);
      // The same black stripe, five pixels above the box.
      expect(pixel(image, 65, 45)).toEqual([0, 0, 0]);
      // Stripe 15, which is white, five pixels to the right of the box.
      expect(pixel(image, 155, 60)).toEqual([255, 255, 255]);
    });
  });

  it("without a filter paints only its child", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new BackdropFilter({ child: new ColoredBox({ color: black }) }), 10, 10));
      // Looks at the operations instead of the pixels, as a plain black child would look the same
      // with or without a needless filter.
      const ops = tester.binding.pipelineOwner.rootPicture!.flatten().map((op) => op.op);
      expect(ops).not.toContain("backdropFilter");
      expect(ops).toContain("drawRect");
    });
  });
});

describe("gradient tile modes", () => {
  it("the four tile modes of a linear gradient over a box twice its length", async () => {
    await withTester(async (tester) => {
      // The order matters: a mode's index is the row that the checks below probe.
      const modes = [TileMode.clamp, TileMode.repeated, TileMode.mirror, TileMode.decal];
      await tester.pumpWidget(
        app(
          new Column({
            children: modes.map(
              (tileMode) =>
                new SizedBox({
                  width: 200,
                  height: 30,
                  child: new DecoratedBox({
                    decoration: new BoxDecoration({
                      gradient: new LinearGradient({
                        begin: Alignment.centerLeft,
                        end: Alignment.center,
                        colors: [new Color(0xffff0000), new Color(0xff0000ff)],
                        tileMode,
                      }),
                    }),
                  }),
                }),
            ),
          }),
          200,
          120,
        ),
      );
      const image = matchGolden("gradient_tile_modes");
      // Each row is 30 high, so this samples its middle line: y = 15, 45, 75 and 105.
      const red = (x: number, row: number) => pixel(image, x, row * 30 + 15)[0];
      // The first half is the gradient itself in every mode.
      for (let row = 0; row < 4; row++) {
        // The gradient runs from x = 0 to 100, so red falls from 255 to about 250 at x = 2 and to
        // about 128 at x = 50.
        expect(red(2, row)).toBeGreaterThan(240);
        expect(Math.abs(red(50, row) - 128)).toBeLessThan(12);
      }
      // The second half: clamped to blue; repeated from red; mirrored from blue back to red.
      expect(red(125, 0)).toBeLessThan(8);
      // x = 125 is a quarter into the second run. Repeated, that leaves three quarters of the red,
      // about 191; mirrored, one quarter, about 64. At x = 195 the mirrored run is nearly back at
      // red, about 242.
      expect(red(125, 1)).toBeGreaterThan(180);
      expect(red(125, 2)).toBeLessThan(75);
      expect(red(195, 2)).toBeGreaterThan(230);
      // Decal: nothing beyond the gradient, the white background shows.
      expect(pixel(image, 150, 105)).toEqual([255, 255, 255]);
    });
  });

  // Each case gives the covered range in gradient lengths and the stops expected, rescaled so that
  // the range becomes 0 to 1. Over 0 to 2, the gradient's end at 1 lands on 0.5. Two stops at the
  // same position make a hard edge, as between the runs of `repeated`. Over -1 to 1, `mirror`
  // starts with the reversed run, so "a" meets "a" at 0.5.
  it.each([
    [
      "clamp",
      TileMode.clamp,
      0,
      2,
      [
        [0, "a"],
        [0.5, "b"],
      ],
    ],
    [
      "repeated",
      TileMode.repeated,
      0,
      2,
      [
        [0, "a"],
        [0.5, "b"],
        [0.5, "a"],
        [1, "b"],
      ],
    ],
    [
      "mirror",
      TileMode.mirror,
      -1,
      1,
      [
        [0, "b"],
        [0.5, "a"],
        [0.5, "a"],
        [1, "b"],
      ],
    ],
    [
      "decal",
      TileMode.decal,
      0,
      2,
      [
        [0, "rgba(0, 0, 0, 0)"],
        [0, "a"],
        [0.5, "b"],
        [0.5, "rgba(0, 0, 0, 0)"],
      ],
    ],
  ])("lays out %s stops over the covered axis", (_name, mode, from, to, expected) => {
    expect(tiledStops(["a", "b"], [0, 1], mode, from, to)).toEqual(expected);
  });
});
