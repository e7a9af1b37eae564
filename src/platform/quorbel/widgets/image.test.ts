/*
 * Exercises image loading from the provider through stream, cache and decoder to the recorded
 * drawing. Widget tests run inside `withTester`, wrap their tree with `app`, pump until the image
 * or error has arrived, and then read render objects or the last frame's drawing operations.
 * Painting tests mostly skip widgets and record `paintImage` on a canvas of their own. The network
 * and file tests start loopback servers or write temporary files, which they must release even
 * when an assertion fails. The image cache is shared, so tests that count entries or bytes depend
 * on it being empty when they start.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createHttpsServer, globalAgent } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hasOpenssl, selfSignedCertificate } from "../../../../tools/tls/index.js";
import { Future as QFuture, type StackTrace } from "../../quelm/async/index.js";
import { FormatException } from "../../quelm/core/index.js";
import {
  Canvas,
  Color,
  instantiateImageCodec,
  PictureRecorder,
  PlatformView,
  Rect,
  Size,
  TextDirection,
  type Image as UiImage,
} from "../../quelm/ui/index.js";
import { encodedImage } from "../../quelm/ui/test_images.js";
import {
  applyBoxFit,
  BoxDecoration,
  BoxFit,
  DecorationImage,
  type ImageDecoderCallback,
  type ImageInfo,
  type ImageStreamCompleter,
  ImageStreamListener,
  imageCache,
  MemoryImage,
  MultiFrameImageStreamCompleter,
  NetworkImageLoadException,
  paintImage,
  ResizeImage,
} from "../painting/index.js";
import type { RenderImage } from "../rendering/index.js";
import { AssetLoadException, CachingAssetBundle } from "../services/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  type BuildContext,
  Column,
  Container,
  DefaultAssetBundle,
  Directionality,
  Image,
  lastFramePicture,
  SizedBox,
  Text,
  View,
  type Widget,
} from "./index.js";

/**
 * The view is 400 by 300 at a pixel ratio of 1, so logical and physical sizes are the same number
 * in every expectation. Each call configures a new `PlatformView`.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 300), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * An image that failed still keeps its place in the list: the file test reads index 2 past a
 * failed image at index 1. The cast is unchecked, so read `image` only from entries that are
 * expected to have loaded.
 */
function renderImages(tester: WidgetTester): RenderImage[] {
  return tester.elementsOf(Image).map((e) => e.findRenderObject() as RenderImage);
}

/** A memory image that counts how often it was asked to load. */
class CountingMemoryImage extends MemoryImage {
  loads = 0;
  /**
   * Counts the call and then loads as usual, so the image still arrives. Requests answered by the
   * cache never get here, which makes `loads` a measure of sharing.
   */
  override loadImage(key: MemoryImage, decode: ImageDecoderCallback): ImageStreamCompleter {
    this.loads++;
    return super.loadImage(key, decode);
  }
}

class MapBundle extends CachingAssetBundle {
  constructor(readonly assets: Map<string, Uint8Array>) {
    super();
  }
  /**
   * A missing key gives a future that fails, not a synchronous throw, so the error reaches the
   * image's error builder by the same path as a failed read.
   */
  override load(key: string): QFuture<DataView> {
    const bytes = this.assets.get(key);
    if (bytes === undefined) return QFuture.error(new AssetLoadException(key));
    // Offset and length are passed on because a `Uint8Array` may be a window on a larger buffer;
    // `bytes.buffer` alone would expose the bytes around it.
    return QFuture.value(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
}

describe("Image widget", () => {
  it.each([
    ["image/png", 30, 20],
    ["image/jpeg", 64, 48],
    ["image/webp", 10, 40],
  ] as const)("shows a %s at its size once decoded, an empty box before", async (mime, width, height) => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(new Column({ children: [Image.memory(encodedImage(mime, width, height))] })),
        0,
      );
      const render = renderImages(tester)[0]!;
      expect(render.image).not.toBeNull();
      // Inside the `Column` the image takes its own pixel size, 30 by 20 for the PNG row, and not
      // the 400 by 300 of the view.
      expect([render.size.width, render.size.height]).toEqual([width, height]);
    });
  });

  it("keeps its width and height, fitting the image inside", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(
        app(
          new Column({
            children: [
              Image.memory(encodedImage("image/png", 40, 20), { width: 100, height: 30, fit: BoxFit.cover }),
            ],
          }),
        ),
      );
      const render = renderImages(tester)[0]!;
      // The given width and height win over the 40 by 20 of the image. To cover 100 by 30 it is
      // scaled by 2.5 to 100 by 50, and the surplus height is cropped. Only the presence of the
      // drawing is checked here; the rectangles of a cover fit are checked in the painting tests.
      expect([render.size.width, render.size.height]).toEqual([100, 30]);
      const op = lastFramePicture(tester.binding)!
        .flatten()
        .find((o) => o.op === "drawImageRect");
      expect(op).toBeDefined();
    });
  });

  it("calls the error builder with the context, the error and a stack for bad bytes", async () => {
    await withTester(async (tester) => {
      const calls: Array<[BuildContext, unknown, StackTrace | null]> = [];
      await tester.pumpWidget(
        app(
          Image.memory(new Uint8Array([1, 2, 3]), {
            errorBuilder: (context, error, stack) => {
              calls.push([context, error, stack]);
              return new Text("broken");
            },
          }),
        ),
      );
      await tester.pump();
      expect(calls.length).toBeGreaterThan(0);
      const [context, error, stack] = calls[0]!;
      // The builder gets the context of the `Image` itself, not of a widget above it.
      expect(context.widget).toBeInstanceOf(Image);
      expect(error).toBeInstanceOf(FormatException);
      expect(stack).not.toBeNull();
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual(["broken"]);
      // A failure handed to an error builder counts as handled, so nothing may reach the error
      // hook as well. The next test covers the opposite case.
      expect(tester.errors).toEqual([]);
    });
  });

  it("reports a failure without an error builder to the error hook as the image resource service's", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(Image.memory(new Uint8Array([9, 9, 9]))));
      await tester.pump();
      const errors = tester.takeErrors();
      // The whole list is compared, so a second report of the same failure would fail the test
      // too.
      expect(errors.map((e) => [e.library, e.context])).toEqual([
        ["image resource service", "resolving an image codec"],
      ]);
      expect(errors[0]!.exception).toBeInstanceOf(FormatException);
    });
  });

  it("decodes one provider shown by two widgets once, and a provider equal to it shares the image", async () => {
    await withTester(async (tester) => {
      const bytes = encodedImage("image/png", 8, 8);
      const provider = new CountingMemoryImage(bytes);
      // A separate object over the same bytes: it equals `provider` as a cache key without being
      // identical to it.
      const twin = new CountingMemoryImage(bytes);
      await tester.pumpWidget(
        app(
          new Column({
            children: [
              new Image({ image: provider }),
              new Image({ image: provider }),
              new Image({ image: twin }),
            ],
          }),
        ),
      );
      // The two counts are added because it does not matter which of the equal providers is asked
      // to load, only that one load serves all three widgets.
      expect(provider.loads + twin.loads).toBe(1);
      expect(renderImages(tester).every((r) => r.image !== null)).toBe(true);
      expect(imageCache().currentSize).toBe(1);
    });
  });

  it("reads an asset through the default asset bundle where it is shown", async () => {
    await withTester(async (tester) => {
      const bundle = new MapBundle(new Map([["images/logo.png", encodedImage("image/png", 12, 6)]]));
      // Collects what the error builder receives; the builder returns an empty box, so the missing
      // asset leaves the logo beside it undisturbed.
      const failures: unknown[] = [];
      await tester.pumpWidget(
        app(
          new DefaultAssetBundle({
            bundle,
            child: new Column({
              children: [
                Image.asset("images/logo.png"),
                Image.asset("images/missing.png", {
                  errorBuilder: (_c, error) => {
                    failures.push(error);
                    return new SizedBox();
                  },
                }),
              ],
            }),
          }),
        ),
      );
      await tester.pump();
      // Index 0 is the logo, the first child of the column.
      expect([renderImages(tester)[0]!.size.width, renderImages(tester)[0]!.size.height]).toEqual([12, 6]);
      expect(failures[0]).toBeInstanceOf(AssetLoadException);
      expect((failures[0] as Error).message).toMatch(/Unable to load asset: "images\/missing.png"/);
    });
  });
});

describe("image streams and the cache", () => {
  it("calls a listener added to a stream that holds an image at once, with its own clone", async () => {
    await withTester(async (tester) => {
      const stream = new MemoryImage(encodedImage("image/png", 5, 5)).resolve();
      const first: Array<[ImageInfo, boolean]> = [];
      stream.addListener(new ImageStreamListener((info, sync) => first.push([info, sync])));
      await tester.pump();
      // The first listener was added before decoding finished, so it is called later and its
      // `sync` flag is false.
      expect(first.map(([, sync]) => sync)).toEqual([false]);
      const later: Array<[ImageInfo, boolean]> = [];
      stream.addListener(new ImageStreamListener((info, sync) => later.push([info, sync])));
      // No pump comes between adding this listener and the check: the stream already holds the
      // image and must call back within `addListener`, with the flag true.
      expect(later.map(([, sync]) => sync)).toEqual([true]);
      expect(later[0]![0].isCloneOf(first[0]![0])).toBe(true);
      // Both infos show the same picture, yet each listener holds an image object of its own.
      expect(later[0]![0].image).not.toBe(first[0]![0].image);
    });
  });

  it("keeps a completer's image while a keep-alive handle is held, and disposes it after", async () => {
    await withTester(async (tester) => {
      // Built directly and not through a provider, so the cache has no hold on it and only the
      // listener and the handle below keep it alive.
      const completer = new MultiFrameImageStreamCompleter({
        codec: instantiateImageCodec(encodedImage("image/png", 3, 3)),
      });
      const listener = new ImageStreamListener(() => {});
      completer.addListener(listener);
      await tester.pump();
      // Taken while the listener is still attached, so the completer is at no moment without a
      // holder. Removing the listener first would leave nothing to keep it from being disposed.
      const handle = completer.keepAlive();
      completer.removeListener(listener);
      expect(completer.debugDisposed).toBe(false);
      handle.dispose();
      expect(completer.debugDisposed).toBe(true);
      // Disposal is final: a disposed completer rejects new listeners instead of starting again.
      expect(() => completer.addListener(listener)).toThrow(/Stream has been disposed/);
    });
  });

  it("drops the least recently used image beyond its entry and byte limits", async () => {
    await withTester(async (tester) => {
      const cache = imageCache();
      cache.maximumSize = 2;
      // The widths 10, 20 and 30 make three different keys with known sizes: at four bytes a pixel
      // they take 400, 800 and 1200 bytes.
      const providers = [1, 2, 3].map((n) => new MemoryImage(encodedImage("image/png", n * 10, 10)));
      const keep: ImageStreamListener[] = [];
      // Resolves the provider and pumps before returning, so each image is decoded and entered in
      // the cache before the next is asked for. The eviction order depends on that. The listeners
      // are never removed, so an image dropped by the cache is still in use; `keepAlive` tells
      // only of the cache's own hold.
      const show = async (p: MemoryImage) => {
        const listener = new ImageStreamListener(() => {});
        p.resolve().addListener(listener);
        keep.push(listener);
        await tester.pump();
      };
      await show(providers[0]!);
      await show(providers[1]!);
      await show(providers[0]!); // touch: 0 is now the newest
      await show(providers[2]!);
      // Before the third image the order from oldest to newest is 1, 0. Adding 2 exceeds the limit
      // of two entries and drops 1; without the second showing of 0, that one would have gone.
      expect(providers.map((p) => cache.statusForKey(p).keepAlive)).toEqual([true, false, true]);
      expect(cache.currentSizeBytes).toBe((10 * 10 + 30 * 10) * 4);
      // Lowering the limit evicts at once, with no pump. The cache holds 400 + 1200 = 1600 bytes
      // against a limit of 1200, so the older image 0 goes. Image 2 fills the limit exactly and
      // stays.
      cache.maximumSizeBytes = 30 * 10 * 4;
      expect(providers.map((p) => cache.statusForKey(p).keepAlive)).toEqual([false, false, true]);
    });
  });
});

describe("painting images", () => {
  // Gives the first frame as a plain image. It waits on real promises, so it needs no tester and
  // no pump.
  async function decoded(width: number, height: number): Promise<UiImage> {
    const codec = await instantiateImageCodec(encodedImage("image/png", width, height)).toPromise();
    return (await codec.getNextFrame().toPromise()).image;
  }

  it("records the source and destination rectangles of applyBoxFit for BoxFit.cover", async () => {
    const image = await decoded(200, 100);
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder);
    const rect = Rect.fromLTWH(10, 20, 100, 100);
    paintImage({ canvas, rect, image, fit: BoxFit.cover });
    const ops = recorder.endRecording().ops.filter((o) => o.op === "drawImageRect");
    const fitted = applyBoxFit(BoxFit.cover, new Size(200, 100), rect.size);
    expect(fitted.source.equals(new Size(100, 100))).toBe(true);
    expect(ops).toHaveLength(1);
    const op = ops[0] as Extract<(typeof ops)[number], { op: "drawImageRect" }>;
    // A 200 by 100 image covers a 100 by 100 square at scale 1, so half its width is cut. Centring
    // puts the source at x = (200 - 100) / 2 = 50, and the destination is the full rectangle with
    // its offset of 10, 20.
    expect(op.src.equals(Rect.fromLTWH(50, 0, 100, 100))).toBe(true);
    expect(op.dst.equals(rect)).toBe(true);
  });

  it.each([
    ["no repeat centres a smaller image", undefined, 1],
    ["repeat in x tiles across the row", "repeatX", 5],
    ["repeat tiles the whole rectangle", "repeat", 25],
  ] as const)("%s", async (_label, repeat, tiles) => {
    const image = await decoded(20, 20);
    const recorder = new PictureRecorder();
    const { ImageRepeat } = await import("../painting/index.js");
    paintImage({
      canvas: new Canvas(recorder),
      rect: Rect.fromLTWH(0, 0, 100, 100),
      image,
      repeat: repeat === undefined ? ImageRepeat.noRepeat : ImageRepeat[repeat],
    });
    const ops = recorder.endRecording().ops.filter((o) => o.op === "drawImageRect");
    // A 20 pixel tile fits a 100 pixel side 5 times, giving 5 drawings for a row and 5 × 5 = 25
    // for the square. The centred tile starts at 40, a multiple of 20, so no partial tiles appear
    // at the edges.
    expect(ops).toHaveLength(tiles);
    // With one tile the place matters too: (100 - 20) / 2 = 40 on both axes.
    if (tiles === 1) expect((ops[0] as { dst: Rect }).dst.equals(Rect.fromLTWH(40, 40, 20, 20))).toBe(true);
  });

  it("repaints a decoration image when its image arrives", async () => {
    await withTester(async (tester) => {
      const provider = new MemoryImage(encodedImage("image/png", 16, 16));
      const drawn = () =>
        lastFramePicture(tester.binding)!
          .flatten()
          .filter((o) => o.op === "drawImageRect").length;
      // The frame is driven by hand because `pumpWidget` would let the image arrive before the
      // first check, and the state without an image could not be seen.
      tester.binding.attachRootWidget(
        app(
          new Container({
            width: 64,
            height: 64,
            decoration: new BoxDecoration({
              color: new Color(0xffeeeeee),
              image: new DecorationImage({ image: provider, fit: BoxFit.fill }),
            }),
          }),
        ),
      );
      tester.binding.handleBeginFrame(null);
      tester.binding.handleDrawFrame();
      // The first frame has been painted, but no image has been drawn. The pump that follows must
      // bring both the image and a repaint, as nothing else in the tree changes.
      expect(drawn()).toBe(0);
      await tester.pump();
      expect(drawn()).toBe(1);
    });
  });
});

describe("NetworkImage", () => {
  let server: Server;
  let base = "";
  const png = encodedImage("image/png", 24, 12);

  beforeAll(async () => {
    server = createHttpServer((req: IncomingMessage, res: ServerResponse) => {
      if (req.url === "/ok.png") {
        res.writeHead(200, { "content-type": "image/png" });
        res.end(png);
      } else if (req.url === "/moved") {
        // The location is relative, so the loader has to resolve it against the address it asked
        // for.
        res.writeHead(302, { location: "/ok.png" });
        res.end();
      } else {
        res.writeHead(404);
        res.end("no");
      }
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so `base` is set after this wait.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((r) => server.close(r));
  });

  // Shows `url` in a fresh tree and reports how it ended. `error` stays null unless the error
  // builder ran, and `size` is null while the render object holds no image.
  async function load(tester: WidgetTester, url: string): Promise<{ size: Size | null; error: unknown }> {
    let error: unknown = null;
    await tester.pumpWidget(
      app(
        new Column({
          children: [
            Image.network(url, {
              errorBuilder: (_c, e) => {
                error = e;
                return new SizedBox();
              },
            }),
          ],
        }),
      ),
    );
    await tester.pump();
    const render = renderImages(tester)[0];
    return { size: render?.image === null || render === undefined ? null : render.size, error };
  }

  it("loads from a loopback server, following a redirect", async () => {
    await withTester(async (tester) => {
      for (const path of ["/ok.png", "/moved"]) {
        const { size, error } = await load(tester, `${base}${path}`);
        // The path is passed as the message so that a failure tells which of the two requests it
        // belongs to.
        expect(error, path).toBeNull();
        expect([size!.width, size!.height]).toEqual([24, 12]);
        // Empties the cache so that the next path starts with nothing held from this one.
        imageCache().clear();
      }
    });
  });

  it("fails a 404 with a network image load exception", async () => {
    await withTester(async (tester) => {
      const { error } = await load(tester, `${base}/none.png`);
      expect(error).toBeInstanceOf(NetworkImageLoadException);
      expect((error as NetworkImageLoadException).statusCode).toBe(404);
    });
  });

  // The test needs a certificate made on the spot, so it is skipped where `hasOpenssl` is false.
  it.skipIf(!hasOpenssl())("refuses a redirect from https to http", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelo-tls-"));
    const { key, cert } = selfSignedCertificate(dir);
    const secure = createHttpsServer({ key, cert }, (_req, res) => {
      // The target is the plain server's `/ok.png`, which answers with a valid image. Following
      // the redirect would therefore succeed, and the load can fail here only if the redirect is
      // refused.
      res.writeHead(301, { location: `${base}/ok.png` });
      res.end();
    });
    await new Promise<void>((r) => secure.listen(0, "127.0.0.1", r));
    const previousCa = globalAgent.options.ca;
    // Without this the self-signed certificate would be rejected during the TLS handshake and the
    // redirect would never be received. The setting belongs to the whole process, so the earlier
    // value is kept and put back in `finally`.
    globalAgent.options.ca = cert;
    try {
      await withTester(async (tester) => {
        const { error } = await load(
          tester,
          `https://127.0.0.1:${(secure.address() as AddressInfo).port}/image.png`,
        );
        expect((error as Error).message).toMatch(/Redirect from https to http refused/);
        expect((error as { family: string }).family).toBe("exception");
      });
    } finally {
      globalAgent.options.ca = previousCa;
      await new Promise((r) => secure.close(r));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("file and resized images", () => {
  it("decodes a file, fails an empty one, and decodes a provider at a target size", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kelo-file-image-"));
    try {
      const good = join(dir, "good.png");
      const empty = join(dir, "empty.png");
      writeFileSync(good, encodedImage("image/png", 20, 10));
      // A file that exists with no bytes, so the failure comes from its content and not from a
      // missing path.
      writeFileSync(empty, new Uint8Array(0));
      await withTester(async (tester) => {
        let failure: unknown = null;
        await tester.pumpWidget(
          app(
            new Column({
              children: [
                Image.file(good),
                Image.file(empty, {
                  errorBuilder: (_c, e) => {
                    failure = e;
                    return new SizedBox();
                  },
                }),
                new Image({
                  image: new ResizeImage(new MemoryImage(encodedImage("image/png", 40, 20)), { width: 10 }),
                }),
              ],
            }),
          ),
        );
        await tester.pump();
        const renders = renderImages(tester);
        expect([renders[0]!.size.width, renders[0]!.size.height]).toEqual([20, 10]);
        expect((failure as Error).message).toMatch(/is empty and cannot be loaded as an image/);
        // Only a width of 10 was asked for; the height follows the 40 by 20 shape, 20 × 10 / 40 =
        // 5. The decoded image is measured, not the render box, to show that the resize happens in
        // decoding.
        expect([renders[2]!.image!.width, renders[2]!.image!.height]).toEqual([10, 5]);
      });
    } finally {
      // Runs after a failed assertion as well; `recursive` is needed because the directory still
      // holds both files.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
