/*
 * Renders small widget trees to a PNG and checks single pixels, so colour filters, opacity, blur
 * and shader masks are judged by the final image. The helper mounts a child at the top left of a
 * view, takes a screenshot into a temporary folder, decodes it and hands back a pixel reader. Both
 * tests lay their samples side by side in a row, so the x coordinate selects the effect being
 * checked.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  BlendMode,
  Color,
  ColorFilter,
  Gradient,
  ImageFilter,
  PlatformView,
  Size,
  TextDirection,
} from "../../quelm/ui/index.js";
import { Alignment } from "../painting/index.js";
import { decodeImage } from "../raster/index.js";
import { withTester } from "../testing/index.js";
import {
  Align,
  ColorFiltered,
  Container,
  Directionality,
  ImageFiltered,
  Opacity,
  Row,
  ShaderMask,
  SizedBox,
  takeScreenshot,
  View,
  type Widget,
} from "./index.js";

async function shoot(child: Widget, width = 120, height = 40): Promise<(x: number, y: number) => number[]> {
  let pixel: ((x: number, y: number) => number[]) | null = null;
  await withTester(async (tester) => {
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(width, height), devicePixelRatio: 1 });
    await tester.pumpWidget(
      new View({
        view,
        child: new Directionality({
          textDirection: TextDirection.ltr,
          child: new Align({ alignment: Alignment.topLeft, child }),
        }),
      }),
    );
    const dir = mkdtempSync(join(tmpdir(), "kelo-fx-"));
    try {
      const out = join(dir, "fx.png");
      // The white background decides the expected values: wherever an effect leaves the child
      // partly transparent, white shows through and raises the channels.
      takeScreenshot(out, { background: new Color(0xffffffff) });
      const img = decodeImage(readFileSync(out));
      // Pixels lie row by row with four bytes each, so in a 120 wide image (60, 20) starts at byte
      // (20 * 120 + 60) * 4 = 9840. The reader works on decoded data in memory and stays usable
      // after the folder is removed.
      pixel = (x, y) => Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  return pixel!;
}

const box = (argb: number) => new Container({ width: 40, height: 40, color: new Color(argb) });

describe("painting effects", () => {
  it("filters colours by mode and by matrix, and fades by opacity", async () => {
    // Each group of five numbers yields one output channel from red, green, blue, alpha and an
    // offset. The first three groups are equal, so the colour channels match: pure green gives
    // 0.59 * 255, about 150.
    const grey = [0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0.3, 0.59, 0.11, 0, 0, 0, 0, 0, 1, 0];
    const px = await shoot(
      new Row({
        children: [
          new ColorFiltered({
            colorFilter: ColorFilter.mode(new Color(0xffff0000), BlendMode.srcIn),
            child: box(0xff0000ff),
          }),
          new ColorFiltered({ colorFilter: ColorFilter.matrix(grey), child: box(0xff00ff00) }),
          new Opacity({ opacity: 0.5, child: box(0xff000000) }),
        ],
      }),
    );
    expect(px(20, 20)).toEqual([255, 0, 0, 255]);
    const g = px(60, 20);
    expect(g[0]).toBe(g[1]);
    expect(Math.abs(g[0]! - 150)).toBeLessThan(3);
    // Half-opaque black over white lands near 128.
    expect(Math.abs(px(100, 20)[0]! - 128)).toBeLessThan(3);
  });

  it("blurs with an image filter and masks with a shader", async () => {
    const px = await shoot(
      new Row({
        children: [
          new SizedBox({ width: 10 }),
          new ImageFiltered({
            imageFilter: ImageFilter.blur({ sigmaX: 4, sigmaY: 4 }),
            child: box(0xff000000),
          }),
          new SizedBox({ width: 20 }),
          new ShaderMask({
            blendMode: BlendMode.dstIn,
            shaderCallback: (bounds) =>
              Gradient.linear(bounds.topLeft, bounds.topRight, [
                new Color(0xff000000),
                new Color(0x00000000),
              ]),
            child: box(0xff0000ff),
          }),
        ],
      }),
    );
    // The blurred box spans x 10 to 50. Its centre is five sigmas from each side and stays dark,
    // while x = 10 lies on the edge, where black and white mix about evenly.
    expect(px(30, 20)[0]).toBeLessThan(40);
    const edge = px(10, 20)[0]!;
    expect(edge).toBeGreaterThan(60);
    expect(edge).toBeLessThan(200);
    // The masked box starts at 10 + 40 + 20 = 70. Near its left side the mask is almost opaque, so
    // red stays low; at x = 108 it has nearly faded out and the white background returns.
    const masked = px(72, 20);
    expect(masked[0]).toBeLessThan(40);
    expect(masked[2]).toBe(255);
    expect(px(108, 20)[0]).toBeGreaterThan(200);
  });
});
