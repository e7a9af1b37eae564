/**
 * Scrolling and images through the test harness: frame times (mean and 95th percentile) of a
 * 1,000-row list dragged 10 px a frame for 300 frames and then flung; decoding a 512 px PNG and
 * JPEG; and resolving an image that is already in the image cache.
 */

import { createCanvas } from "@napi-rs/canvas";
import {
  instantiateImageCodec,
  Offset,
  PlatformView,
  Size,
  TextDirection,
} from "../src/platform/quelm/ui/index.js";
import { ImageStreamListener, imageCache, MemoryImage } from "../src/platform/quorbel/painting/index.js";
import { withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Directionality,
  ListView,
  ScrollController,
  SizedBox,
  Text,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measureAsync, ms } from "./measure.js";

function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 600), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

function stats(frames: number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  const mean = frames.reduce((a, b) => a + b, 0) / frames.length;
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
  return `mean ${mean.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms over ${frames.length} frames`;
}

async function listBenchmark(): Promise<void> {
  await withTester(async (tester) => {
    const controller = new ScrollController();
    await tester.pumpWidget(
      app(
        ListView.builder({
          controller,
          itemCount: 1000,
          itemBuilder: (_c, i) => new SizedBox({ height: 50, child: new Text(`row ${i}`) }),
        }),
      ),
    );
    const timeFrame = async (): Promise<number> => {
      const start = performance.now();
      await tester.pump(16);
      return performance.now() - start;
    };
    const dragFrames: number[] = [];
    const touch = () => {
      const p = tester.startGesture(new Offset(200, 590));
      p.moveBy(new Offset(0, -20), 0);
      return p;
    };
    let pointer = touch();
    for (let i = 0; i < 300; i++) {
      pointer.moveBy(new Offset(0, -10), 16);
      dragFrames.push(await timeFrame());
      if (i % 50 === 49) {
        // Lift and touch again, so the finger stays inside the view.
        pointer.up();
        await tester.pumpAndSettle();
        pointer = touch();
      }
    }
    pointer.up();
    await tester.pumpAndSettle();
    check(controller.offset > 2000, "the list moved with the drag");
    line(`1,000-row list dragged 10 px a frame: ${stats(dragFrames)}`);
    const start = controller.offset;
    await tester.fling(new Offset(200, 500), new Offset(0, -200), 3000);
    const flingFrames: number[] = [];
    while (tester.binding.hasScheduledFrame && flingFrames.length < 1000) flingFrames.push(await timeFrame());
    check(controller.offset > start + 200, "the fling moved the list");
    line(`1,000-row list flung at 3,000 px/s: ${stats(flingFrames)}`);
    controller.dispose();
  });
}

function encoded(mime: "image/png" | "image/jpeg"): Uint8Array {
  const canvas = createCanvas(512, 512);
  const ctx = canvas.getContext("2d");
  for (let y = 0; y < 512; y += 32) {
    for (let x = 0; x < 512; x += 32) {
      ctx.fillStyle = `rgb(${x / 2}, ${y / 2}, ${(x + y) / 4})`;
      ctx.fillRect(x, y, 32, 32);
    }
  }
  return new Uint8Array(mime === "image/png" ? canvas.toBuffer(mime) : canvas.toBuffer(mime, 90));
}

async function decodeBenchmark(): Promise<void> {
  for (const mime of ["image/png", "image/jpeg"] as const) {
    const bytes = encoded(mime);
    const timing = await measureAsync(async () => {
      const codec = await instantiateImageCodec(bytes).toPromise();
      const frame = await codec.getNextFrame().toPromise();
      check(frame.image.width === 512, "decoded at its size");
      frame.image.dispose();
      codec.dispose();
    });
    line(`decoding a 512 px ${mime.slice(6).toUpperCase()} (${bytes.length} bytes): ${ms(timing)}`);
  }
}

async function cacheHitBenchmark(): Promise<void> {
  await withTester(async (tester) => {
    const provider = new MemoryImage(encoded("image/png"));
    const keep = new ImageStreamListener(() => {});
    provider.resolve().addListener(keep);
    await tester.pump();
    check(imageCache().currentSize === 1, "the image is cached");
    const timing = await measureAsync(async () => {
      let delivered = false;
      const stream = provider.resolve();
      const listener = new ImageStreamListener((info) => {
        delivered = true;
        info.dispose();
      });
      stream.addListener(listener);
      await tester.idle();
      check(delivered, "a cache hit delivers the image");
      stream.removeListener(listener);
    });
    line(`resolving a cached image: ${ms(timing)}`);
  });
}

export async function runScrollingBenchmarks(): Promise<void> {
  await listBenchmark();
  await decodeBenchmark();
  await cacheHitBenchmark();
}
