/*
 * Drives the decoding path from encoded bytes to pixels: a header is read, a codec is made from
 * it, the codec hands out frames, and a frame's image gives its bytes back. Sample images come
 * from `encodedImage`, while oversized or pixel-less PNGs are built by hand, so that large sizes
 * need no real pixel data. Failures are expected as rejected futures, except on getters and
 * `clone`, which throw at once. The disposal tests release an object first and then probe it.
 */
import { describe, expect, it } from "vitest";
import { FormatException, StateError } from "../core/errors.js";
import {
  Codec,
  ImageByteFormat,
  ImageDescriptor,
  ImmutableBuffer,
  instantiateImageCodec,
  isCodec,
  isUiImage,
  readImageHeader,
} from "./index.js";
import { encodedImage } from "./test_images.js";

/** A PNG signature and header announcing the given size, with no pixel data. */
function pngHeaderOnly(width: number, height: number): Uint8Array {
  // A PNG signature (8 bytes) plus a whole IHDR chunk (4 length, 4 type, 13 data, 4 checksum)
  // makes 33. What is not set below stays zero, the checksum included.
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // `DataView` writes big-endian by default, as PNG requires; 16 and 20 are the offsets
  // `readImageHeader` reads.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

describe("instantiateImageCodec", () => {
  it.each([
    ["image/png", "png", 13, 7],
    ["image/jpeg", "jpeg", 31, 9],
    ["image/webp", "webp", 16, 12],
  ] as const)("decodes %s to its size", async (mime, format, width, height) => {
    const bytes = encodedImage(mime, width, height);
    expect(readImageHeader(bytes)).toEqual({ format, width, height });
    const codec = await instantiateImageCodec(bytes).toPromise();
    expect(isCodec(codec)).toBe(true);
    expect(codec.frameCount).toBe(1);
    const frame = await codec.getNextFrame().toPromise();
    expect(isUiImage(frame.image)).toBe(true);
    expect([frame.image.width, frame.image.height]).toEqual([width, height]);
  });

  // The cut PNG and the header without pixels pass the header checks and fail in Skia's decoding.
  // 9000×8000 keeps both sides within the limit, but its 72,000,000 pixels exceed 67,108,864.
  it.each([
    ["empty bytes", new Uint8Array(0), /Invalid image data/],
    ["text", new TextEncoder().encode("not an image at all"), /Invalid image data/],
    ["a cut PNG", encodedImage("image/png", 8, 8).subarray(0, 40), /Invalid image data/],
    ["a PNG header with no pixels", pngHeaderOnly(4, 4), /Invalid image data/],
    ["over 16,384 px a side", pngHeaderOnly(16_385, 1), /Image too large to decode: 16385×1/],
    ["over 64 megapixels", pngHeaderOnly(9000, 8000), /Image too large to decode/],
  ])("fails the future with a format error for %s", async (_label, bytes, message) => {
    // Success maps to null, so an image that decodes unexpectedly fails the `FormatException`
    // check below.
    const failure = await instantiateImageCodec(bytes)
      .toPromise()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as Error).message).toMatch(message);
  });

  it("decodes inside the future, not in the call", () => {
    const future = instantiateImageCodec(new Uint8Array([1, 2, 3]));
    let settled = false;
    // Both outcomes set the flag, because these three bytes match no format and the future will
    // fail.
    future.then(
      () => (settled = true),
      () => (settled = true),
    );
    expect(settled).toBe(false);
  });
});

describe("ImageDescriptor", () => {
  it("reads the size from the header and scales to a target size, keeping the aspect ratio", async () => {
    const buffer = await ImmutableBuffer.fromUint8List(encodedImage("image/png", 40, 20)).toPromise();
    expect(buffer.length).toBeGreaterThan(0);
    const descriptor = await ImageDescriptor.encoded(buffer).toPromise();
    expect([descriptor.width, descriptor.height]).toEqual([40, 20]);
    // Each row is target width, target height, `allowUpscaling`, then the expected size. A width
    // of 20 gives 20 × 20 / 40 = 10 for the height; 80 is cut to 40 unless growing is allowed; 8
    // by 8 gives both sides, so the ratio is not kept.
    const sizes: Array<[number | null, number | null, boolean, number, number]> = [
      [null, null, false, 40, 20],
      [20, null, false, 20, 10],
      [null, 5, false, 10, 5],
      [80, null, false, 40, 20],
      [80, null, true, 80, 40],
      [8, 8, false, 8, 8],
    ];
    for (const [targetWidth, targetHeight, allowUpscaling, w, h] of sizes) {
      const codec = await descriptor
        .instantiateCodec({ targetWidth, targetHeight, allowUpscaling })
        .toPromise();
      const image = (await codec.getNextFrame().toPromise()).image;
      expect([image.width, image.height], `${targetWidth}×${targetHeight}`).toEqual([w, h]);
    }
    descriptor.dispose();
    // The check runs inside the future, so a disposed descriptor rejects instead of throwing here.
    await expect(descriptor.instantiateCodec().toPromise()).rejects.toThrow(
      /ImageDescriptor has been disposed/,
    );
  });
});

describe("Image", () => {
  it("gives premultiplied and straight RGBA and PNG bytes of its pixels", async () => {
    const codec = await instantiateImageCodec(encodedImage("image/png", 4, 1)).toPromise();
    const image = (await codec.getNextFrame().toPromise()).image;
    const rgba = await image.toByteData().toPromise();
    const straight = await image.toByteData({ format: ImageByteFormat.rawStraightRgba }).toPromise();
    // Offset and length are passed on because a view may cover just part of its buffer.
    const bytes = (view: DataView | null) =>
      Array.from(new Uint8Array(view!.buffer, view!.byteOffset, view!.byteLength));
    expect(bytes(rgba).slice(0, 4)).toEqual([255, 0, 0, 255]);
    // Bytes 12 to 15 are the fourth pixel, blue at alpha 128. Premultiplied, its blue becomes 255
    // × 128 / 255 = 128.
    expect(bytes(straight).slice(12, 16)).toEqual([0, 0, 255, 128]);
    expect(bytes(rgba).slice(12, 16)).toEqual([0, 0, 128, 128]);
    const png = await image.toByteData({ format: ImageByteFormat.png }).toPromise();
    expect(readImageHeader(new Uint8Array(png!.buffer, png!.byteOffset, png!.byteLength))).toEqual({
      format: "png",
      width: 4,
      height: 1,
    });
  });

  it("cannot be used after dispose, nor can its codec", async () => {
    const codec = await instantiateImageCodec(encodedImage("image/png", 2, 2)).toPromise();
    const image = (await codec.getNextFrame().toPromise()).image;
    image.dispose();
    expect(() => image.width).toThrow(StateError);
    expect(() => image.clone()).toThrow(/Image has been disposed/);
    await expect(image.toByteData().toPromise()).rejects.toThrow(/Image has been disposed/);
    // Image and codec are disposed separately, each with its own error text.
    codec.dispose();
    expect(() => codec.frameCount).toThrow(/Codec has been disposed/);
    await expect(codec.getNextFrame().toPromise()).rejects.toThrow(/Codec has been disposed/);
    expect(codec).toBeInstanceOf(Codec);
  });
});
