/** The table's paint-image function: the written defaults of every slot left empty. */

import { describe, expect, it, vi } from "vitest";
import { Canvas, FilterQuality, Image, PictureRecorder, Rect } from "../../../platform/quelm/ui/index.js";
import {
  Alignment,
  BoxFit,
  ImageRepeat,
  type PaintImageOptions,
} from "../../../platform/quorbel/painting/index.js";
import { APP, TableHarness } from "../testing/index.js";
import { callFunction, giving } from "../testing/screen.js";

const painted = vi.hoisted(() => [] as unknown[]);
vi.mock("../../../platform/quorbel/painting/index.js", async (original) => ({
  ...(await original<object>()),
  paintImage: (options: unknown) => painted.push(options),
}));

describe("paint image", () => {
  it("paints at scale 1.0, centred, without repeat or inverted colours and at medium quality when left out", () => {
    const canvas = new Canvas(new PictureRecorder());
    const rect = Rect.fromLTWH(0, 0, 10, 10);
    const image = new Image(4, 4, null);
    const h = new TableHarness();
    h.run(
      (c) => {
        callFunction(h, c, "paintImage", c.host(APP, "canvas"), c.host(APP, "rect"), c.host(APP, "image"));
        callFunction(
          h,
          c,
          "paintImage",
          c.host(APP, "canvas"),
          c.host(APP, "rect"),
          c.host(APP, "image"),
          c.int(2),
          c.host(APP, "fit"),
        );
        c.ret(c.none());
      },
      [
        giving(h.bindings, {
          canvas: () => canvas,
          rect: () => rect,
          image: () => image,
          fit: () => BoxFit.cover,
        }),
      ],
    );
    const [plain, scaled] = painted as PaintImageOptions[];
    expect(plain).toEqual({
      canvas,
      rect,
      image,
      scale: 1.0,
      fit: null,
      alignment: Alignment.center,
      repeat: ImageRepeat.noRepeat,
      invertColors: false,
      filterQuality: FilterQuality.medium,
    });
    expect([scaled!.scale, scaled!.fit]).toEqual([2, BoxFit.cover]);
  });
});
