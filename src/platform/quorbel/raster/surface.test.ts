/*
 * Runs small apps through scrolls, splashes, fades and a route change, and holds a surface reused
 * from frame to frame to the bytes of one drawn from nothing. Each test pumps an app into a
 * tester, wraps that tester in a `FrameCheck` and then advances only through it, so that no
 * painted frame escapes the comparison. The kept surface starts a frame from what the one before
 * left, so the order of frames matters and a skipped check would hide a step. The tallies of
 * drawing kinds let some tests prove that the partial paths really ran.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { Color, Offset, PlatformView, Size } from "../../quelm/ui/index.js";
import {
  AppBar,
  Card,
  IconButton,
  Icons,
  ListTile,
  MaterialApp,
  MaterialPageRoute,
  Scaffold,
} from "../material/index.js";
import { SkiaTextMeasurer, setTextMeasurer, type TextMeasurer } from "../painting/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  AnimatedOpacity,
  type BuildContext,
  Builder,
  Icon,
  ListView,
  Navigator,
  SizedBox,
  StatefulBuilder,
  type StateSetter,
  Text,
  View,
  type Widget,
} from "../widgets/index.js";
import { rasterizePicture, SurfaceRasterizer } from "./index.js";

/**
 * Logical pixels, shared by the view and both rasterizers so that their surfaces agree in size. At
 * a ratio of 1.5 they make 540 × 960 device pixels.
 */
const WIDTH = 360;
const HEIGHT = 640;

let previousMeasurer: TextMeasurer;
beforeAll(() => {
  // The measurer is shared state: the call answers the one it replaces, which is put back after
  // the tests.
  previousMeasurer = setTextMeasurer(new SkiaTextMeasurer());
});
afterAll(() => {
  setTextMeasurer(previousMeasurer);
});

/** The app of a test: `home` in a MaterialApp in a view at `dpr`. */
function app(home: Widget, dpr: number): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(WIDTH * dpr, HEIGHT * dpr), devicePixelRatio: dpr });
  return new View({ view, child: new MaterialApp({ home }) });
}

/**
 * Every row carries its index in both texts, so a row left at a stale position shows up as
 * differing pixels.
 */
function contacts(count = 1_000): Widget {
  return new Scaffold({
    appBar: new AppBar({ title: new Text("Contacts") }),
    body: ListView.builder({
      itemCount: count,
      itemBuilder: (_context, index) =>
        new ListTile({
          leading: new Icon(Icons.person),
          title: new Text(`Contact ${index}`),
          subtitle: new Text(`Message ${index}`),
          trailing: new IconButton({ icon: new Icon(Icons.call), onPressed: () => {} }),
          onTap: () => {},
        }),
    }),
  });
}

/**
 * Rasterizes every frame into one kept surface and, afresh, into a new one; the two must be the
 * same to the byte. Counts how the kept surface drew its frames.
 */
class FrameCheck {
  readonly surface: SurfaceRasterizer;
  readonly kinds = new Map<string, number>();
  frame = 0;

  constructor(
    readonly tester: WidgetTester,
    readonly dpr: number,
  ) {
    // The `options` getter needs `dpr`, which the parameter property has already set when this
    // body runs.
    this.surface = new SurfaceRasterizer(this.options);
  }

  /**
   * One source of options for the kept and the fresh raster: a difference in size, ratio or
   * background would make the comparison meaningless.
   */
  get options() {
    return { width: WIDTH, height: HEIGHT, devicePixelRatio: this.dpr, background: new Color(0xffffffff) };
  }

  /**
   * Advances the clock by `ms` and compares the frame that results; `label` only names the step in
   * a failure message.
   */
  async pump(label: string, ms = 16): Promise<void> {
    await this.tester.pump(ms);
    this.check(label);
  }

  check(label: string): void {
    this.frame++;
    // The picture of the latest paint, so the app must have been pumped at least once before.
    const picture = this.tester.binding.pipelineOwner.rootPicture!;
    const kept = this.surface.rasterize(picture);
    // Read after `rasterize`, which sets it for the frame just drawn.
    const kind = this.surface.lastFrame;
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    const fresh = rasterizePicture(picture, this.options);
    const w = fresh.width;
    const a = kept.getContext("2d").getImageData(0, 0, w, fresh.height).data;
    const b = fresh.getContext("2d").getImageData(0, 0, w, fresh.height).data;
    // Both buffers are views of the pixel data, not copies, so the usual case of equal frames
    // costs one byte comparison.
    if (
      Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
        Buffer.from(b.buffer, b.byteOffset, b.byteLength),
      )
    )
      return;
    let i = 0;
    // Ends without a bounds check because the arrays have the same length and are known to differ.
    // `i` counts bytes, four to a pixel: at a width of 360, byte 1450 is in pixel 362, reported as
    // (2, 1).
    while (a[i] === b[i]) i++;
    const p = Math.floor(i / 4);
    const at = (d: typeof a) => Array.from(d.slice(p * 4, p * 4 + 4));
    expect.fail(
      `frame ${this.frame} (${label}, drawn ${kind}): pixel (${p % w}, ${Math.floor(p / w)}) is ${at(a)}, afresh ${at(b)}`,
    );
  }

  count(kind: string): number {
    return this.kinds.get(kind) ?? 0;
  }
}

/** Drags the list under `from` by `step` a frame for `frames` frames. */
async function drag(
  check: FrameCheck,
  from: Offset,
  step: Offset,
  frames: number,
  label: string,
): Promise<void> {
  // The pointer stays down between frames, so the total travel is `step` times `frames`: 30 steps
  // of -10 take it from y = 620 to y = 320.
  const pointer = check.tester.startGesture(from);
  for (let i = 0; i < frames; i++) {
    pointer.moveBy(step, 16);
    await check.pump(`${label} ${i}`);
  }
  // The frame after the lift is compared too, so a drag adds `frames` + 1 checks.
  pointer.up();
  await check.pump(`${label} lifted`);
}

describe("a kept surface draws each frame as a fresh raster does, to the byte", () => {
  it.each([1, 1.5, 2])(
    "a 1,000-row list under an app bar, dragged, lifted, touched again and flung (pixel ratio %s)",
    async (dpr) => {
      await withTester(async (tester) => {
        await tester.pumpWidget(app(contacts(), dpr), 0, false);
        const check = new FrameCheck(tester, dpr);
        check.check("first");
        // The steps of 10, 12 and 40 are whole device pixels at all three ratios (10 × 1.5 = 15),
        // which is what lets a layer's pixels be moved instead of redrawn.
        await drag(check, new Offset(WIDTH / 2, HEIGHT - 20), new Offset(0, -10), 30, "drag up");
        await drag(check, new Offset(WIDTH / 2, 200), new Offset(0, 12), 12, "drag down");
        // A fling: quick steps, then the list runs on by itself through fractional offsets.
        const pointer = tester.startGesture(new Offset(WIDTH / 2, HEIGHT - 20));
        for (let i = 0; i < 5; i++) {
          pointer.moveBy(new Offset(0, -40), 8);
          await check.pump(`fling ${i}`, 8);
        }
        pointer.up();
        for (let i = 0; i < 40; i++) await check.pump(`ballistic ${i}`);
        expect(tester.takeErrors()).toEqual([]);
        // The steady drags moved the pixels; the first frame was drawn whole.
        expect(check.count("moved")).toBeGreaterThan(30);
        // 90 frames were checked: 1 + 31 + 13 + 5 + 40.
        expect(check.count("whole")).toBeGreaterThan(0);
      });
    },
    60_000,
  );

  it("a drag by a fraction of a pixel, and an ink splash on a tile while the list moves", async () => {
    await withTester(async (tester) => {
      await tester.pumpWidget(app(contacts(), 1), 0, false);
      const check = new FrameCheck(tester, 1);
      check.check("first");
      // At ratio 1 each step is 10.5 device pixels, so every other pointer position falls on half
      // a pixel.
      await drag(check, new Offset(WIDTH / 2, HEIGHT - 20), new Offset(0, -10.5), 10, "fractional drag");
      // A touch on a tile starts its splash; a slow drag then takes the list along with it.
      const pointer = tester.startGesture(new Offset(100, 300));
      // The pointer rests for 6 × 30 = 180 ms before it moves, so splash frames come first without
      // any pointer movement.
      for (let i = 0; i < 6; i++) await check.pump(`splash ${i}`, 30);
      for (let i = 0; i < 10; i++) {
        pointer.moveBy(new Offset(0, -6), 16);
        await check.pump(`splash drag ${i}`);
      }
      pointer.up();
      for (let i = 0; i < 30; i++) await check.pump(`settle ${i}`);
      // A tap's splash grows and fades on a still list.
      tester.tap(new Offset(100, 200));
      for (let i = 0; i < 20; i++) await check.pump(`tap splash ${i}`, 25);
      expect(tester.takeErrors()).toEqual([]);
      // Without this the test could pass with whole replays alone, which would say nothing about
      // redrawing damage.
      expect(check.count("damaged")).toBeGreaterThan(0);
    });
  }, 60_000);

  it.each([1, 2])(
    "a shadowed card scrolling under an app bar (pixel ratio %s)",
    async (dpr) => {
      const cards = new Scaffold({
        appBar: new AppBar({ title: new Text("Cards") }),
        body: ListView.builder({
          itemCount: 100,
          // Cards 0, 3, 6 and so on get the higher elevation, so shadows of two sizes pass under
          // the bar's edge.
          itemBuilder: (_context, index) =>
            new Card({
              elevation: index % 3 === 0 ? 6 : 1,
              child: new SizedBox({ height: 90, child: new Text(`Card ${index}`) }),
            }),
        }),
      });
      await withTester(async (tester) => {
        await tester.pumpWidget(app(cards, dpr), 0, false);
        const check = new FrameCheck(tester, dpr);
        check.check("first");
        await drag(check, new Offset(WIDTH / 2, HEIGHT - 20), new Offset(0, -8), 25, "drag");
        expect(tester.takeErrors()).toEqual([]);
      });
    },
    60_000,
  );

  it("a route pushed over the list, and an opacity animated over it", async () => {
    // Both are filled in when the builder first runs, during `pumpWidget`; the `!` uses below
    // depend on that.
    let setState: StateSetter | null = null;
    let faded = false;
    let context: BuildContext | null = null;
    const home = new StatefulBuilder({
      builder: (c, set) => {
        setState = set;
        context = c;
        return new AnimatedOpacity({
          opacity: faded ? 0.3 : 1,
          duration: new Duration({ milliseconds: 200n }),
          child: contacts(50),
        });
      },
    });
    await withTester(async (tester) => {
      await tester.pumpWidget(app(home, 1), 0, false);
      const check = new FrameCheck(tester, 1);
      check.check("first");
      setState!(() => {
        faded = true;
      });
      // 16 frames of 16 ms are 256 ms, past the 200 ms of the fade, so the drag that follows
      // scrolls under a settled opacity.
      for (let i = 0; i < 16; i++) await check.pump(`fade ${i}`);
      await drag(check, new Offset(WIDTH / 2, HEIGHT - 20), new Offset(0, -10), 8, "faded drag");
      // The result is dropped, not awaited: nothing here pops the route, and the frames that show
      // it are pumped next.
      void Navigator.of(context!).push(
        new MaterialPageRoute({
          builder: () =>
            new Scaffold({
              appBar: new AppBar({ title: new Text("Details") }),
              body: new Builder({ builder: () => new Text("A contact") }),
            }),
        }),
      );
      for (let i = 0; i < 30; i++) await check.pump(`push ${i}`);
      expect(tester.takeErrors()).toEqual([]);
    });
  }, 60_000);
});
