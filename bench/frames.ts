/**
 * Frame speed of the toolkit against the 60 Hz frame budget (16.7 ms), with the text measured by
 * the real fonts: a Scaffold with an AppBar and 200 ListTiles built eagerly in a Column and rebuilt
 * from its root; the same tiles in a lazy `ListView.builder`; a 1,000-row lazy list dragged 10 px a
 * frame; each without and with the frame's picture rasterized to pixels (into one surface kept
 * across the frames, as a frame loop draws into its window; the raster's own time beside it, up to
 * the pixels made: Skia records the drawing and makes the pixels at the first read, so each raster
 * reads one back).
 * Then the first frame of the app's start in a new process, as `npm start` draws it, and the PNG
 * of that frame.
 */

import { execFile } from "node:child_process";
import { rm } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { promisify } from "node:util";
import { Color, Offset, PlatformView, Size } from "../src/platform/quelm/ui/index.js";
import {
  AppBar,
  IconButton,
  Icons,
  ListTile,
  MaterialApp,
  Scaffold,
} from "../src/platform/quorbel/material/index.js";
import { SurfaceRasterizer } from "../src/platform/quorbel/raster/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Column,
  Icon,
  ListView,
  SingleChildScrollView,
  StatefulBuilder,
  type StateSetter,
  Text,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { buildWorkers, bundle, makeBuildFolder } from "../tools/build/build.mjs";
import { check, line } from "./measure.js";

const TILES = 200;
const DRAG_ROWS = 1_000;
const WIDTH = 360;
const HEIGHT = 640;
const WARMUPS = 5;
const FRAMES = 40;
const DRAG_FRAMES = 300;
const FIRST_FRAME_STARTS = 5;
const BUDGET_MS = 1000 / 60;

/** Median and 95th percentile of frame times. */
function percentiles(times: readonly number[]): { p50: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
  return { p50: at(0.5), p95: at(0.95) };
}

function figures(times: readonly number[]): string {
  const { p50, p95 } = percentiles(times);
  return `p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`;
}

function tile(index: number, generation: number): Widget {
  return new ListTile({
    leading: new Icon(Icons.person),
    title: new Text(`Contact ${index}`),
    subtitle: new Text(`Message ${generation}`),
    trailing: new IconButton({ icon: new Icon(Icons.call), onPressed: () => {} }),
    onTap: () => {},
  });
}

/**
 * The contacts screen: a Scaffold with an AppBar over `body`, in an app whose root's setState
 * (`rebuild`) builds everything below it again with the next generation number.
 */
export function contactsScreen(body: (generation: number) => Widget): {
  root: Widget;
  rebuild: () => void;
  generation: () => number;
} {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(WIDTH, HEIGHT), devicePixelRatio: 1 });
  let setState: StateSetter | null = null;
  let generation = 0;
  const root = new View({
    view,
    child: new MaterialApp({
      home: new StatefulBuilder({
        builder: (_context, set) => {
          setState = set;
          return new Scaffold({
            appBar: new AppBar({ title: new Text("Contacts") }),
            body: body(generation),
          });
        },
      }),
    }),
  });
  return { root, rebuild: () => setState!(() => generation++), generation: () => generation };
}

/** The 200 tiles built eagerly in a Column in a scroll view. */
export function eagerTiles(generation: number): Widget {
  const tiles: Widget[] = [];
  for (let i = 0; i < TILES; i++) tiles.push(tile(i, generation));
  return new SingleChildScrollView({ child: new Column({ children: tiles }) });
}

function lazyTiles(count: number): (generation: number) => Widget {
  return (generation) =>
    ListView.builder({ itemCount: count, itemBuilder: (_context, index) => tile(index, generation) });
}

/** Elements in the tree and the distinct widgets they hold. */
function treeSize(tester: WidgetTester): string {
  const elements = tester.allElements();
  return `${new Set(elements.map((e) => e.widget)).size} widgets, ${elements.length} elements`;
}

/** A surface of the view's size that the frames are rasterized into, one after another. */
function viewSurface(): SurfaceRasterizer {
  return new SurfaceRasterizer({
    width: WIDTH,
    height: HEIGHT,
    devicePixelRatio: 1,
    background: new Color(0xffffffff),
  });
}

/** Rasterizes the last frame into `surface`; answers the time it took. */
function raster(tester: WidgetTester, surface: SurfaceRasterizer): number {
  const picture = tester.binding.pipelineOwner.rootPicture;
  check(picture !== null, "a frame was painted");
  const start = performance.now();
  const canvas = surface.rasterize(picture!);
  // Skia records the drawing and makes the pixels at the first read, as presenting them would.
  canvas.getContext("2d").getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

/** Times `frames` frames after the warm-ups: each runs `step`, then the pump, then the raster if asked. */
async function timeFrames(
  tester: WidgetTester,
  frames: number,
  step: (frame: number) => void,
  withRaster: boolean,
): Promise<{ frames: number[]; rasters: number[] }> {
  const surface = viewSurface();
  const frameTimes: number[] = [];
  const rasterTimes: number[] = [];
  for (let i = 0; i < WARMUPS + frames; i++) {
    const start = performance.now();
    step(i);
    await tester.pump(16);
    const rasterMs = withRaster ? raster(tester, surface) : 0;
    const elapsed = performance.now() - start;
    if (i >= WARMUPS) {
      frameTimes.push(elapsed);
      rasterTimes.push(rasterMs);
    }
  }
  check(tester.takeErrors().length === 0, "frames without errors");
  return { frames: frameTimes, rasters: rasterTimes };
}

async function rebuiltScreen(name: string, body: (generation: number) => Widget): Promise<void> {
  await withTester(async (tester) => {
    const { root, rebuild } = contactsScreen(body);
    await tester.pumpWidget(root, 0, false);
    check(tester.takeErrors().length === 0, `${name} mounts without errors`);
    check(tester.widgetsOf(ListTile).length > 0, `${name} shows tiles`);
    const size = treeSize(tester);
    const plain = await timeFrames(tester, FRAMES, rebuild, false);
    line(`${name} (${size}), root setState → build, layout, paint: ${figures(plain.frames)}`);
    const rastered = await timeFrames(tester, FRAMES, rebuild, true);
    line(`  with raster: ${figures(rastered.frames)}; raster alone ${figures(rastered.rasters)}`);
  });
}

async function draggedList(): Promise<void> {
  await withTester(async (tester) => {
    const { root } = contactsScreen(lazyTiles(DRAG_ROWS));
    await tester.pumpWidget(root, 0, false);
    const size = treeSize(tester);
    let pointer = tester.startGesture(new Offset(WIDTH / 2, HEIGHT - 10));
    pointer.moveBy(new Offset(0, -20), 0);
    const drag = (frame: number) => {
      // Lift and touch again now and then, so the finger stays inside the view.
      if (frame % 50 === 49) {
        pointer.up();
        pointer = tester.startGesture(new Offset(WIDTH / 2, HEIGHT - 10));
        pointer.moveBy(new Offset(0, -20), 0);
      }
      pointer.moveBy(new Offset(0, -10), 16);
    };
    const plain = await timeFrames(tester, DRAG_FRAMES, drag, false);
    line(`${DRAG_ROWS}-row ListView.builder dragged 10 px a frame (${size}): ${figures(plain.frames)}`);
    const rastered = await timeFrames(tester, DRAG_FRAMES, drag, true);
    line(`  with raster: ${figures(rastered.frames)}; raster alone ${figures(rastered.rasters)}`);
    pointer.up();
    await tester.pumpAndSettle();
    check(tester.widgetsOf(ListTile).length > 0, "the dragged list shows tiles");
  });
}

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.join(HERE, "..");

interface FirstFrame {
  readonly exitCode: number;
  readonly firstFrameMs: number;
  readonly pngMs: number;
  readonly startToExitMs: number;
}

/** `starts` starts of the child `args` (after one untimed start); prints their medians as `name`. */
async function firstFrames(name: string, command: string, args: readonly string[]): Promise<void> {
  const run = promisify(execFile);
  const starts: FirstFrame[] = [];
  for (let i = 0; i <= FIRST_FRAME_STARTS; i++) {
    const { stdout } = await run(command, args, { cwd: ROOT });
    const start = JSON.parse(stdout.trim().split("\n").pop()!) as FirstFrame;
    check(start.exitCode === 0, "the app booted healthy");
    if (i > 0) starts.push(start);
  }
  const median = (pick: (s: FirstFrame) => number) => percentiles(starts.map(pick)).p50.toFixed(1);
  line(
    `first frame of the app's start, ${name} (median of ${FIRST_FRAME_STARTS} processes): ${median((s) => s.firstFrameMs)} ms; its PNG ${median((s) => s.pngMs)} ms; start to exit ${median((s) => s.startToExitMs)} ms`,
  );
}

/**
 * The first frame of the app's start in new processes, each over a fresh support folder: built
 * and run as `npm start` runs the app (a CommonJS bundle with V8's code cache, which the untimed
 * first start writes), and from the sources through the TypeScript loader.
 */
async function firstFrame(): Promise<void> {
  const folder = await makeBuildFolder("bench-first-frame-");
  try {
    await bundle(["bench/first_frame.ts"], folder, true);
    await buildWorkers(folder);
    const entry = path.join(folder, "first_frame.cjs");
    const build = pathToFileURL(path.join(ROOT, "tools/build/build.mjs")).href;
    const runner = `import { runWithCodeCache } from ${JSON.stringify(build)}; runWithCodeCache(${JSON.stringify(entry)}, ${JSON.stringify(`${entry}.cache`)});`;
    await firstFrames("built as npm start runs it", process.execPath, ["--input-type=module", "-e", runner]);
    const tsx = path.join(ROOT, "node_modules/.bin/tsx");
    await firstFrames("from the sources through tsx", tsx, [path.join(HERE, "first_frame.ts")]);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function runFrameBenchmarks(): Promise<void> {
  line(`frame budget at 60 Hz: ${BUDGET_MS.toFixed(1)} ms; view ${WIDTH}×${HEIGHT} at 1 px per logical px`);
  await rebuiltScreen(`Scaffold + AppBar + ${TILES} ListTiles in a Column`, eagerTiles);
  await rebuiltScreen(`Scaffold + AppBar + ${TILES} ListTiles in a ListView.builder`, lazyTiles(TILES));
  await draggedList();
  await firstFrame();
}
