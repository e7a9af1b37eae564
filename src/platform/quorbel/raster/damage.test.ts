/*
 * Checks that a surface kept between frames ends up with the same pixels as one drawn from
 * nothing. Each case builds two pictures of a scrolling list, rasterizes both in turn on one
 * SurfaceRasterizer, and compares the result byte for byte with a fresh rasterizePicture of the
 * second. It then checks lastFrame, which tells how the surface got there. The frames are built
 * from shared row, viewport and root layers whose pictures are swapped, so a case rasterizes the
 * first frame before it records the second.
 */
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  Canvas,
  Color,
  FilterQuality,
  Gradient,
  Image,
  ImageFilter,
  Offset,
  Paint,
  Path,
  type Picture,
  PictureRecorder,
  type PictureSource,
  Rect,
  TextDirection,
} from "../../quelm/ui/index.js";
import {
  SkiaTextMeasurer,
  setTextMeasurer,
  type TextMeasurer,
  TextPainter,
  TextSpan,
  TextStyle,
} from "../painting/index.js";
import { rasterizePicture, SurfaceRasterizer } from "./index.js";

/**
 * setTextMeasurer hands back the measurer it replaces; keeping it lets afterAll undo this suite's
 * change to the shared setting.
 */
let previousMeasurer: TextMeasurer;
beforeAll(() => {
  previousMeasurer = setTextMeasurer(new SkiaTextMeasurer());
});
afterAll(() => {
  setTextMeasurer(previousMeasurer);
});

const W = 120;
const H = 200;
/** The list's viewport: below a 30 px bar, to the bottom. */
const VIEWPORT = Rect.fromLTWH(0, 30, W, H - 30);
/**
 * Row i sits at i * 40 less the scroll, so at scroll 0 the 170 px viewport shows rows 0 to 3 whole
 * and the top 10 px of row 4.
 */
const ROW = 40;

function record(body: (c: Canvas) => void): Picture {
  const rec = new PictureRecorder();
  body(new Canvas(rec));
  return rec.endRecording();
}

const fill = (argb: number) => {
  const p = new Paint();
  p.color = new Color(argb);
  return p;
};

function label(text: string): TextPainter {
  const painter = new TextPainter({
    text: new TextSpan({ text, style: new TextStyle({ fontSize: 13, color: new Color(0xff202020) }) }),
    textDirection: TextDirection.ltr,
  });
  painter.layout();
  return painter;
}

const title = label("Title");

/** The rows of a list: a layer each, whose picture stays while the row does not repaint. */
const rows: Array<{ picture: Picture | null }> = Array.from({ length: 12 }, (_, i) => ({
  picture: record((c) => {
    // Odd rows get a fully transparent box, so what lies under the list shows through around their
    // text.
    c.drawRect(Rect.fromLTWH(4, 4, W - 8, ROW - 8), fill(i % 2 === 0 ? 0xffe0e8ff : 0x00000000));
    label(`Row ${i}`).paint(c, new Offset(10.3, 12.6));
  }),
}));

/**
 * One frame's variations on the same page. An omitted optional field leaves that part out, except
 * that omitting row2 keeps whatever picture row 2 already holds.
 */
interface Frame {
  /** The list's scroll offset. */
  scroll: number;
  /** Drawn under the list, over the page's white. */
  under?: (c: Canvas) => void;
  /** Drawn over the list. */
  over?: (c: Canvas) => void;
  /** Wraps the list's layer. */
  around?: "opacity" | "rotation";
  /** Replaces the picture of row 2. */
  row2?: Picture;
  /** Places row 0 a second time. */
  twice?: boolean;
  backdrop?: boolean;
}

/**
 * These two objects are reused by every frame and only their picture changes, so a layer stays the
 * same source from one frame to the next even though its content was recorded anew.
 */
const viewport: PictureSource & { picture: Picture | null } = { picture: null };
const root: PictureSource & { picture: Picture | null } = { picture: null };

/** The frame's picture: a page with a bar, and the list's viewport layer placing the rows. */
function frame(f: Frame): Picture {
  // This outlives the call: the row keeps the new picture until the test puts the saved one back.
  if (f.row2 !== undefined) rows[2]!.picture = f.row2;
  viewport.picture = record((c) => {
    c.save();
    c.clipRect(Rect.fromLTWH(0, 0, VIEWPORT.width, VIEWPORT.height));
    for (const [i, row] of rows.entries()) {
      const y = i * ROW - f.scroll;
      // Rows wholly outside are not placed at all. At scroll 30, row 0 ends at y 10 and stays,
      // while row 5 starts at 170 and is skipped.
      if (y + ROW <= 0 || y >= VIEWPORT.height) continue;
      c._drawLayer(row, new Offset(0, y));
    }
    // This copy does not scroll, so row 0 stands at two places at once unless the scroll is 0.
    if (f.twice === true) c._drawLayer(rows[0]!, new Offset(0, 0));
    c.restore();
  });
  root.picture = record((c) => {
    c.drawRect(Rect.fromLTWH(0, 0, W, H), fill(0xfffdf7ff));
    f.under?.(c);
    c.save();
    // The paint's alpha is 0xc0, about 75%. Only this branch opens a layer, hence the matching
    // conditional restore after the list.
    if (f.around === "opacity") c.saveLayer(null, fill(0xc0000000));
    if (f.around === "rotation") {
      c.translate(W / 2, H / 2);
      // A turn this small about the page's centre shifts a corner by only about 0.12 px, yet the
      // list is no longer placed by a plain translation.
      c.rotate(0.001);
      c.translate(-W / 2, -H / 2);
    }
    c._drawLayer(viewport, new Offset(0, VIEWPORT.top));
    if (f.around === "opacity") c.restore();
    c.restore();
    c.drawRect(Rect.fromLTWH(0, 0, W, 30), fill(0xff6750a4));
    title.paint(c, new Offset(8, 6));
    f.over?.(c);
    if (f.backdrop === true) {
      c.save();
      c.clipRect(Rect.fromLTWH(0, 150, W, 20));
      c.drawBackdropFilter(ImageFilter.blur({ sigmaX: 2, sigmaY: 2 }));
      c.restore();
    }
  });
  return record((c) => c._drawLayer(root));
}

/** One paint for every frame, so that the page under the list stays the same drawing. */
const gradient = new Paint();
gradient.shader = Gradient.linear(new Offset(0, 30), new Offset(0, H), [
  new Color(0xffffffff),
  new Color(0xff8080ff),
]);
const gradientUnder = (c: Canvas) => c.drawRect(Rect.fromLTWH(0, 30, W, H - 30), gradient);

const gradientRow = record((c) => {
  const p = new Paint();
  p.shader = Gradient.linear(new Offset(0, 0), new Offset(W, ROW), [
    new Color(0xffff0000),
    new Color(0xff0000ff),
  ]);
  c.drawRect(Rect.fromLTWH(2, 2, W - 4, ROW - 4), p);
});

/** A row drawn with `body` over its own box. */
const rowOf = (body: (c: Canvas) => void) =>
  record((c) => {
    c.drawRect(Rect.fromLTWH(4, 4, W - 8, ROW - 8), fill(0xffe0e8ff));
    body(c);
  });

/** A small picture, drawn scaled and smoothed at a fractional place. */
const photo = (() => {
  const native = createCanvas(8, 8);
  const ctx = native.getContext("2d");
  for (let i = 0; i < 64; i++) {
    // Strides of 37, 91 and 53 modulo 256 give neighbouring cells clearly different colours, so a
    // misplaced sample shows: cell 1 is rgb(37, 91, 53), cell 7 is rgb(3, 125, 115).
    ctx.fillStyle = `rgb(${(i * 37) % 256}, ${(i * 91) % 256}, ${(i * 53) % 256})`;
    ctx.fillRect(i % 8, Math.floor(i / 8), 1, 1);
  }
  return new Image(8, 8, native);
})();
const imageRow = rowOf((c) => {
  const p = new Paint();
  p.filterQuality = FilterQuality.low;
  // Eight pixels stretch to 21.5 by 27.2 from a fractional corner, so the edges fall between
  // pixels and must come out the same after a move.
  c.drawImageRect(photo, Rect.fromLTWH(0, 0, 8, 8), Rect.fromLTWH(10.3, 6.6, 21.5, 27.2), p);
});
const shadowRow = rowOf((c) => {
  const path = new Path();
  path.addRect(Rect.fromLTWH(12, 10, 60, 18));
  c.drawShadow(path, new Color(0xff000000), 4, false);
  c.drawPath(path, fill(0xffffffff));
});
const blurredRow = rowOf((c) => {
  const p = new Paint();
  p.imageFilter = ImageFilter.blur({ sigmaX: 2, sigmaY: 2 });
  // The layer is opened without bounds, so nothing in this row limits how far the blur reaches;
  // the case with this row expects a whole redraw.
  c.saveLayer(null, p);
  label("Blurred").paint(c, new Offset(10, 10));
  c.restore();
});
const translucentRow = rowOf((c) => {
  c.saveLayer(null, fill(0x80000000));
  c.drawCircle(new Offset(30.5, 20.25), 9.3, fill(0xffd04020));
  label("Half").paint(c, new Offset(44.2, 11.7));
  c.restore();
});

// The word in drawn is checked against lastFrame. In these cases pixels are moved only for a shift
// by whole device pixels: at a ratio of 1.5, scrolling by 2 is 3 device pixels and moves them,
// while scrolling by 1 is 1.5 and does not. A gradient or a partial box beneath the list also
// rules moving out.
describe("what a kept surface draws again", () => {
  it.each<{ name: string; dpr?: number; first: Frame; next: Frame; drawn: string }>([
    {
      name: "a scroll over a plain page moves the pixels",
      first: { scroll: 0 },
      next: { scroll: 7 },
      drawn: "moved",
    },
    { name: "a scroll back up", first: { scroll: 30 }, next: { scroll: 11 }, drawn: "moved" },
    {
      name: "a scroll over a gradient is drawn again",
      first: { scroll: 0, under: gradientUnder },
      next: { scroll: 7, under: gradientUnder },
      drawn: "again",
    },
    {
      name: "a scroll over a box that covers part of the list is drawn again",
      first: { scroll: 0, under: (c) => c.drawRect(Rect.fromLTWH(0, 60, W, 50), fill(0xffffe0e0)) },
      next: { scroll: 7, under: (c) => c.drawRect(Rect.fromLTWH(0, 60, W, 50), fill(0xffffe0e0)) },
      drawn: "again",
    },
    {
      name: "a scroll as a box under the list moves away is drawn again",
      first: { scroll: 0, under: (c) => c.drawRect(Rect.fromLTWH(0, 60, W, 50), fill(0xffffe0e0)) },
      next: { scroll: 7, under: (c) => c.drawRect(Rect.fromLTWH(0, 0, W, 20), fill(0xffffe0e0)) },
      drawn: "again",
    },
    {
      name: "a scroll under a button drawn over the list moves the pixels and draws the button again",
      first: { scroll: 0, over: (c) => c.drawCircle(new Offset(90, 160), 14.5, fill(0xff00a060)) },
      next: { scroll: 9, over: (c) => c.drawCircle(new Offset(90, 160), 14.5, fill(0xff00a060)) },
      drawn: "moved",
    },
    {
      name: "a scroll while the button over the list moves",
      first: { scroll: 0, over: (c) => c.drawCircle(new Offset(90, 160), 14.5, fill(0xff00a060)) },
      next: { scroll: 9, over: (c) => c.drawCircle(new Offset(80, 140), 14.5, fill(0xff00a060)) },
      drawn: "moved",
    },
    {
      name: "a row with a gradient is drawn again where it moved",
      first: { scroll: 0, row2: gradientRow },
      next: { scroll: 6, row2: gradientRow },
      drawn: "moved",
    },
    {
      name: "a row repainted while the list scrolls",
      first: { scroll: 0 },
      next: { scroll: 6, row2: gradientRow },
      drawn: "moved",
    },
    {
      name: "a row with an image moves with the pixels",
      first: { scroll: 0, row2: imageRow },
      next: { scroll: 9, row2: imageRow },
      drawn: "moved",
    },
    {
      name: "a row under an opacity moves with the pixels",
      first: { scroll: 0, row2: translucentRow },
      next: { scroll: 9, row2: translucentRow },
      drawn: "moved",
    },
    {
      name: "a row with a shadow is drawn again where it moved",
      first: { scroll: 0, row2: shadowRow },
      next: { scroll: 9, row2: shadowRow },
      drawn: "moved",
    },
    {
      name: "a blurred row, whose blur may reach the whole list, draws the frame whole",
      first: { scroll: 0, row2: blurredRow },
      next: { scroll: 9, row2: blurredRow },
      drawn: "whole",
    },
    {
      name: "a scroll by a fraction of a pixel is drawn again",
      first: { scroll: 0 },
      next: { scroll: 6.5 },
      drawn: "again",
    },
    {
      name: "a scroll by a fraction of a device pixel is drawn again",
      dpr: 1.5,
      first: { scroll: 0 },
      next: { scroll: 1 },
      drawn: "again",
    },
    {
      name: "a scroll by whole device pixels at 1.5",
      dpr: 1.5,
      first: { scroll: 0 },
      next: { scroll: 2 },
      drawn: "moved",
    },
    {
      name: "a scroll under an opacity is drawn again",
      first: { scroll: 0, around: "opacity" },
      next: { scroll: 8, around: "opacity" },
      drawn: "again",
    },
    {
      name: "a scroll under a rotation is drawn again",
      first: { scroll: 0, around: "rotation" },
      next: { scroll: 8, around: "rotation" },
      drawn: "again",
    },
    {
      name: "a backdrop filter draws the frame whole",
      first: { scroll: 0, backdrop: true },
      next: { scroll: 8, backdrop: true },
      drawn: "whole",
    },
    {
      name: "a layer placed twice draws the frame whole",
      first: { scroll: 0, twice: true },
      next: { scroll: 8, twice: true },
      drawn: "whole",
    },
    {
      name: "a row repainted in place draws it alone",
      first: { scroll: 0 },
      next: { scroll: 0, row2: gradientRow },
      drawn: "damaged",
    },
    { name: "nothing changed, nothing drawn", first: { scroll: 4 }, next: { scroll: 4 }, drawn: "unchanged" },
  ])("$name", async ({ dpr = 1, first, next, drawn }) => {
    const saved = rows[2]!.picture;
    try {
      const options = { width: W, height: H, devicePixelRatio: dpr, background: new Color(0xffffffff) };
      const surface = new SurfaceRasterizer(options);
      surface.rasterize(frame(first));
      const picture = frame(next);
      // This call can build on the pixels of the first frame; the next one draws the very same
      // picture on its own, as the reference.
      const kept = surface.rasterize(picture);
      const fresh = rasterizePicture(picture, options);
      const pixels = (c: typeof kept) =>
        Buffer.from(c.getContext("2d").getImageData(0, 0, c.width, c.height).data);
      const a = pixels(kept);
      const b = pixels(fresh);
      // Finds the first differing byte, so that a failure names the device pixel and both of its
      // colours.
      let i = 0;
      while (i < a.length && a[i] === b[i]) i++;
      const p = Math.floor(i / 4);
      expect(
        i === a.length
          ? "same"
          : `pixel (${p % kept.width}, ${Math.floor(p / kept.width)}) ${Array.from(a.slice(p * 4, p * 4 + 4))} vs ${Array.from(b.slice(p * 4, p * 4 + 4))}`,
      ).toBe("same");
      // The word "again" leaves open whether the whole surface or only a damaged part was redrawn,
      // but rules out moved or unchanged pixels. The other words must match exactly.
      if (drawn === "again") expect(["whole", "damaged"]).toContain(surface.lastFrame);
      else expect(surface.lastFrame).toBe(drawn);
    } finally {
      // Later cases use the same rows, so a replaced row 2 must not leak into them, even after a
      // failed check.
      rows[2]!.picture = saved;
    }
  });
});
