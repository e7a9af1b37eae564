/*
 * Tests the rasterizer by recording drawing commands into a picture, turning it into pixels and
 * checking chosen points, regions or whole buffers. The basic cases go through a PNG and back. The
 * culling and kerning cases replay the flattened commands on a context whose fillText calls are
 * counted, so they can check how much was drawn as well as what. The last case keeps one surface
 * for two pictures and looks for state left by the first.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import {
  Canvas,
  Color,
  Gradient,
  Offset,
  Paint,
  PaintingStyle,
  Path,
  type Picture,
  PictureRecorder,
  Radius,
  Rect,
  RRect,
  Shadow,
  TextDirection,
} from "../../quelm/ui/index.js";
import { skiaFontCss, TextPainter, TextSpan, TextStyle } from "../painting/index.js";
import {
  decodeImage,
  diffImages,
  PictureRasterizer,
  pictureToPng,
  pngsMatch,
  SurfaceRasterizer,
} from "./index.js";

/**
 * Records body, encodes it on white as a PNG and decodes that again, so each check also passes
 * through the encoder and decoder. w and h are logical: with dpr 2 a 40 by 40 drawing gives an 80
 * by 80 image, and px then counts device pixels.
 */
function draw(body: (c: Canvas) => void, w = 40, h = 40, dpr = 1) {
  const rec = new PictureRecorder();
  body(new Canvas(rec));
  const png = pictureToPng(rec.endRecording(), {
    width: w,
    height: h,
    devicePixelRatio: dpr,
    background: new Color(0xffffffff),
  });
  const img = decodeImage(png);
  return {
    png,
    img,
    px: (x: number, y: number) =>
      Array.from(img.data.slice((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)),
  };
}

const paintOf = (argb: number, style = PaintingStyle.fill, width = 0) => {
  const p = new Paint();
  p.color = new Color(argb);
  p.style = style;
  p.strokeWidth = width;
  return p;
};

describe("rasteriser", () => {
  it("fills rectangles, circles and paths under transforms and clips", () => {
    const { px } = draw((c) => {
      c.drawRect(Rect.fromLTWH(0, 0, 10, 10), paintOf(0xffff0000));
      c.save();
      c.translate(20, 0);
      // After the translation this clip covers x 20 to 25, though the rectangle drawn next would
      // reach 30. That is why (22, 5) is green and (27, 5) stays white.
      c.clipRect(Rect.fromLTWH(0, 0, 5, 40));
      c.drawRect(Rect.fromLTWH(0, 0, 10, 10), paintOf(0xff00ff00));
      c.restore();
      c.drawCircle(new Offset(30, 30), 5, paintOf(0xff0000ff));
      const p = new Path();
      p.moveTo(0, 20);
      p.lineTo(10, 20);
      p.lineTo(0, 30);
      p.close();
      c.drawPath(p, paintOf(0xff000000));
    });
    expect(px(5, 5)).toEqual([255, 0, 0, 255]);
    expect(px(22, 5)).toEqual([0, 255, 0, 255]);
    expect(px(27, 5)).toEqual([255, 255, 255, 255]);
    expect(px(30, 30)).toEqual([0, 0, 255, 255]);
    expect(px(2, 22)).toEqual([0, 0, 0, 255]);
    expect(px(9, 29)).toEqual([255, 255, 255, 255]);
  });

  it("strokes, composites layers with opacity and scales by the pixel ratio", () => {
    const { px, img } = draw(
      (c) => {
        // A stroke 2 wide straddles the edge, covering 4 to 6 in logical units, so device pixel
        // (10, 10) is black while the centre at (20, 20) stays white.
        c.drawRect(Rect.fromLTWH(5, 5, 10, 10), paintOf(0xff000000, PaintingStyle.stroke, 2));
        const layer = new Paint();
        layer.color = new Color(0x80000000);
        c.saveLayer(null, layer);
        c.drawRect(Rect.fromLTWH(20, 0, 10, 10), paintOf(0xffff0000));
        c.drawRect(Rect.fromLTWH(25, 0, 10, 10), paintOf(0xffff0000));
        c.restore();
        c.drawRRect(
          RRect.fromRectAndRadius(Rect.fromLTWH(0, 20, 20, 20), Radius.circular(10)),
          paintOf(0xff00ff00),
        );
      },
      40,
      40,
      2,
    );
    expect(img.width).toBe(80);
    expect(px(10, 10)).toEqual([0, 0, 0, 255]);
    expect(px(20, 20)).toEqual([255, 255, 255, 255]);
    // Device x 55 is logical 27.5, where both red squares overlap. The alpha 0x80 applies once to
    // the finished layer, leaving green at about 127; applied to each square, it would drop to
    // about 63.
    const overlap = px(55, 5);
    expect(overlap[0]).toBe(255);
    expect(overlap[1]).toBeGreaterThan(120);
    expect(overlap[1]).toBeLessThan(135);
    expect(px(20, 60)).toEqual([0, 255, 0, 255]);
    expect(px(1, 41)).toEqual([255, 255, 255, 255]);
  });

  it("draws linear gradients between their stops", () => {
    const { px } = draw((c) => {
      const p = new Paint();
      p.shader = Gradient.linear(new Offset(0, 0), new Offset(40, 0), [
        new Color(0xff000000),
        new Color(0xffffffff),
      ]);
      c.drawRect(Rect.fromLTWH(0, 0, 40, 40), p);
    });
    expect(px(0, 0)[0]).toBeLessThan(10);
    expect(px(39, 0)[0]).toBeGreaterThan(245);
    expect(Math.abs(px(20, 0)[0]! - 128)).toBeLessThan(10);
  });

  it("compares images within a tolerance", () => {
    const a = draw((c) => c.drawRect(Rect.fromLTWH(0, 0, 10, 10), paintOf(0xff808080)));
    const b = draw((c) => c.drawRect(Rect.fromLTWH(0, 0, 10, 10), paintOf(0xff848484)));
    const far = draw((c) => c.drawRect(Rect.fromLTWH(0, 0, 20, 20), paintOf(0xff000000)));
    // The greys 0x80 and 0x84 differ by 4 on 100 pixels: none counts at a tolerance of 8, all do
    // at 0. The black square changes 400 of 1600 pixels, far above the default allowance of 0.5%,
    // or 8 pixels.
    expect(pngsMatch(a.png, b.png, { channelTolerance: 8 }).matches).toBe(true);
    expect(diffImages(a.img, b.img, 0).differentPixels).toBe(100);
    expect(pngsMatch(a.png, far.png).matches).toBe(false);
    const small = draw(() => {}, 10, 10);
    expect(pngsMatch(a.png, small.png).diff.sameSize).toBe(false);
  });

  describe("culling", () => {
    const row = (text: string, style: TextStyle = new TextStyle({ fontSize: 10 })) => {
      const painter = new TextPainter({
        text: new TextSpan({ text, style }),
        textDirection: TextDirection.ltr,
      });
      painter.layout();
      return painter;
    };

    /** Replays `body` onto a white 40×40 surface; answers its pixels and the texts drawn. */
    const replay = (body: (c: Canvas) => void) => {
      const rec = new PictureRecorder();
      body(new Canvas(rec));
      const surface = createCanvas(40, 40);
      const real = surface.getContext("2d");
      real.fillStyle = "#ffffff";
      real.fillRect(0, 0, 40, 40);
      let texts = 0;
      // Stands in front of the real context to count fillText while passing all else through.
      // Methods are bound to the real context, and reads and writes use it as receiver, so that
      // they act on it rather than on the proxy.
      const ctx = new Proxy(real, {
        get(target, key) {
          const value = Reflect.get(target, key, target);
          if (key === "fillText") {
            return (...args: Parameters<typeof real.fillText>) => {
              texts++;
              return real.fillText(...args);
            };
          }
          return typeof value === "function" ? value.bind(target) : value;
        },
        set: (target, key, value) => Reflect.set(target, key, value, target),
      });
      new PictureRasterizer(ctx, 40, 40, 1).replay(rec.endRecording().flatten());
      const data = real.getImageData(0, 0, 40, 40).data;
      // Counts pixels with a red value under 200 in the box from (l, t) up to, but not including,
      // (r, b), so white paper and faint edges are left out.
      const ink = (l: number, t: number, r: number, b: number) => {
        let n = 0;
        for (let y = t; y < b; y++) for (let x = l; x < r; x++) if (data[(y * 40 + x) * 4]! < 200) n++;
        return n;
      };
      return { texts: () => texts, ink };
    };

    it("draws only the text that reaches into the clip, under the transform", () => {
      const rows = Array.from({ length: 50 }, (_, i) => row(`Row ${i}`));
      // Together these put row i at surface y 10 + (20i - 400) / 2: row 20 starts at 10, row 21 at
      // 20 and row 22 at 30, the clip's lower edge.
      const result = replay((c) => {
        c.translate(0, 10);
        c.clipRect(Rect.fromLTWH(0, 0, 40, 20));
        c.scale(1, 0.5);
        c.translate(0, -400);
        for (const [i, p] of rows.entries()) p.paint(c, new Offset(2, i * 20));
      });
      // Rows 20 and 21 fill the clip (y 10 to 30 on the surface); a few rows around them are drawn too.
      expect(result.ink(0, 10, 40, 30)).toBeGreaterThan(20);
      expect(result.ink(0, 0, 40, 10) + result.ink(0, 30, 40, 40)).toBe(0);
      expect(result.texts()).toBeGreaterThanOrEqual(2);
      // The upper bound is what shows the culling: without it all 50 rows would reach fillText,
      // and the ink would look the same.
      expect(result.texts()).toBeLessThanOrEqual(6);
    });

    it("keeps what lies outside the clip but reaches into it: shadows, strokes, rotated drawings", () => {
      const shadowed = row(
        "MMMM",
        new TextStyle({
          fontSize: 10,
          shadows: [new Shadow({ color: new Color(0xff000000), offset: new Offset(0, 14), blurRadius: 0 })],
        }),
      );
      const result = replay((c) => {
        c.save();
        c.clipRect(Rect.fromLTWH(0, 20, 40, 20));
        // The text's own box ends above the clip; its shadow falls inside it.
        shadowed.paint(c, new Offset(2, 6));
        // A rectangle just left of the clip whose wide stroke reaches in.
        c.drawRect(Rect.fromLTWH(-20, 30, 18, 8), paintOf(0xff000000, PaintingStyle.stroke, 8));
        c.restore();
        c.save();
        c.clipRect(Rect.fromLTWH(0, 0, 20, 18));
        // Above the clip before the quarter turn, inside it after.
        c.rotate(Math.PI / 2);
        // The quarter turn takes (x, y) to (-y, x), so this box lands on x 2 to 8 and y 2 to 8:
        // exactly the 36 pixels counted below.
        c.drawRect(Rect.fromLTWH(2, -8, 6, 6), paintOf(0xff000000));
        c.restore();
      });
      expect(result.ink(2, 20, 40, 30)).toBeGreaterThan(0);
      // The stroke is 8 wide, so it reaches 4 beyond the rectangle's right edge at x = -2, into
      // columns 0 and 1.
      expect(result.ink(0, 30, 3, 40)).toBeGreaterThan(0);
      expect(result.ink(2, 2, 8, 8)).toBe(36);
    });
  });

  // The calls field is the expected number of fillText calls: "AVATAR To" has nine characters
  // counting the space, and the combining mark counts as the fifth of the last text.
  it.each([
    { label: "no pair kerns: one call", text: "Contact 123", calls: 1 },
    { label: "kerning pairs: a character at a time", text: "AVATAR To", calls: 9 },
    { label: "a combining mark: a character at a time", text: "cafe\u0301", calls: 5 },
  ])("draws letter-spaced text pixel for pixel as a character at a time does ($label)", ({ text, calls }) => {
    const painter = new TextPainter({
      text: new TextSpan({ text, style: new TextStyle({ fontSize: 14, letterSpacing: 0.5 }) }),
      textDirection: TextDirection.ltr,
    });
    painter.layout();
    const origin = new Offset(3.3, 2);
    const rec = new PictureRecorder();
    painter.paint(new Canvas(rec), origin);
    const surface = () => {
      const canvas = createCanvas(120, 24);
      const ctx = canvas.getContext("2d");
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, 120, 24);
      return ctx;
    };
    const drawn = surface();
    let fillTexts = 0;
    // Bound before the method is replaced; calling drawn.fillText inside the wrapper would recurse
    // without end.
    const fillText = drawn.fillText.bind(drawn);
    drawn.fillText = (...args: Parameters<typeof fillText>) => {
      fillTexts++;
      fillText(...args);
    };
    new PictureRasterizer(drawn, 120, 24, 1).replay(rec.endRecording().flatten());
    // Each character alone where the layout put it, in the run's font and colour.
    const expected = surface();
    const [run] = painter.paragraph.runs;
    expected.font = skiaFontCss(run!.font);
    expected.fillStyle = "#000000";
    let i = 0;
    for (const ch of run!.text) {
      expected.fillText(ch, origin.dx + run!.x + run!.advances[i]!, origin.dy + run!.baseline);
      // The advances are offsets from the run's start, indexed by UTF-16 unit, while the loop
      // steps by code point, so a character made of a surrogate pair moves i by 2.
      i += ch.length;
    }
    const pixels = (ctx: typeof drawn) => ctx.getImageData(0, 0, 120, 24).data;
    expect(fillTexts).toBe(calls);
    expect(Buffer.from(pixels(drawn)).equals(Buffer.from(pixels(expected)))).toBe(true);
  });

  it("draws a single character where it belongs whatever letter spacing the text before it left", () => {
    const paint = (text: string, letterSpacing: number, at: Offset): Picture => {
      const painter = new TextPainter({
        text: new TextSpan({ text, style: new TextStyle({ fontSize: 14, letterSpacing }) }),
        textDirection: TextDirection.ltr,
      });
      painter.layout();
      const rec = new PictureRecorder();
      painter.paint(new Canvas(rec), at);
      return rec.endRecording();
    };
    const spaced = paint("Contact 12", 0.5, new Offset(2, 2));
    const single = paint("W", 0, new Offset(80.4, 2));
    const surface = () => {
      const ctx = createCanvas(100, 24).getContext("2d");
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, 100, 24);
      return ctx;
    };
    const drawn = surface();
    new PictureRasterizer(drawn, 100, 24, 1).replay([...spaced.flatten(), ...single.flatten()]);
    // Shows that the spacing of the first text was still set on the context after the W was drawn,
    // without which the comparison below would prove little.
    expect(drawn.letterSpacing).toBe("0.5px");
    const expected = surface();
    new PictureRasterizer(expected, 100, 24, 1).replay(spaced.flatten());
    // The reference resets the spacing by hand between the two replays, so its W is drawn with
    // none left over.
    expected.letterSpacing = "0px";
    new PictureRasterizer(expected, 100, 24, 1).replay(single.flatten());
    const pixels = (ctx: typeof drawn) => Buffer.from(ctx.getImageData(0, 0, 100, 24).data);
    expect(pixels(drawn).equals(pixels(expected))).toBe(true);
  });

  it("a kept surface shows each picture over the background alone, and each text in its own colour", () => {
    const surface = new SurfaceRasterizer({ width: 40, height: 40, background: new Color(0xffffffff) });
    const record = (body: (c: Canvas) => void) => {
      const rec = new PictureRecorder();
      body(new Canvas(rec));
      return rec.endRecording();
    };
    const blue = new TextStyle({ fontSize: 12, color: new Color(0xff0000ff) });
    const glyphs = (text: string) => {
      const painter = new TextPainter({
        text: new TextSpan({ text, style: blue }),
        textDirection: TextDirection.ltr,
      });
      painter.layout();
      return painter;
    };
    // A clip and a transform left open at the end of a picture.
    surface.rasterize(
      record((c) => {
        // Neither the clip nor the translation is restored. If the surface kept this clip, the
        // next picture's green square at 25 to 35 would be cut away entirely.
        c.clipRect(Rect.fromLTWH(0, 0, 20, 20));
        c.translate(5, 5);
        c.drawRect(Rect.fromLTWH(-5, -5, 40, 40), paintOf(0xff000000));
      }),
    );
    const canvas = surface.rasterize(
      record((c) => {
        glyphs("MM").paint(c, new Offset(0, 0));
        // Changes the fill colour between two blue texts, so the second shows whether its own
        // colour is set again; the third is drawn within a layer.
        c.drawRect(Rect.fromLTWH(25, 25, 10, 10), paintOf(0xff00ff00));
        glyphs("MM").paint(c, new Offset(0, 14));
        c.saveLayer(null, new Paint());
        glyphs("MM").paint(c, new Offset(0, 27));
        c.restore();
      }),
    );
    const img = decodeImage(canvas.encodeSync("png"));
    const px = (x: number, y: number) => Array.from(img.data.slice((y * 40 + x) * 4, (y * 40 + x) * 4 + 3));
    expect(px(30, 30)).toEqual([0, 255, 0]);
    expect(px(22, 22)).toEqual([255, 255, 255]);
    // The darkest pixel of each line of text is blue.
    for (const top of [0, 14, 27]) {
      // Only pixels with blue of at least 200 qualify, so text in black could get no darker than
      // 200 here and would fail. The line's top is put in both arrays below so that a failure
      // names the line.
      let darkest = [255, 255, 255];
      for (let y = top; y < top + 13; y++)
        for (let x = 0; x < 22; x++)
          if (px(x, y)[2]! >= 200 && px(x, y)[0]! < darkest[0]!) darkest = px(x, y);
      expect([top, darkest[0]! < 60, darkest[1]! < 60]).toEqual([top, true, true]);
    }
  });
});
