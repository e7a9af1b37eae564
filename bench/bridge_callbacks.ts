/**
 * Callback bridges: a frame that rebuilds 1,000 interpreted stateless widgets (each build a
 * host → interpreter → host round trip through its callback bridge) and repaints an interpreted
 * custom painter, under the host plug-in over the generated bridge table; and one round trip alone.
 */

import { createGeneratedBindings, MainAppPlugin } from "../src/host/index.js";
import {
  $null,
  type $Value,
  type EvalCallable,
  type EvalPlugin,
  isCallable,
  Runtime,
  standardPlugins,
} from "../src/interpreter/index.js";
import { Color, Paint, PlatformView, Rect, Size } from "../src/platform/quelm/ui/index.js";
import type { CustomPainter } from "../src/platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Column,
  CustomPaint,
  type Element,
  SizedBox,
  StatefulBuilder,
  type StatelessWidget,
  type StateSetter,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { $Widget } from "../src/toolkit_wrappers/index.js";
import { type CodeBuilder, EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, measureAsync, ms } from "./measure.js";

/**
 * Drives interpreted subclasses of host classes from a real widget tree. `frameFunction` assembles
 * the classes and a `frame` function that returns a painter followed by the widgets; `made` runs
 * it and splits the list; `frames` mounts the result under a stateful builder and forces a rebuild
 * for each sample. The module-level fill counter links the two sides: the interpreted painter
 * raises it through a host function, and the benchmark compares it with the number of frames it
 * asked for.
 */
const LIB = "package:bench/bridge_callbacks.quelm";
const FRAMEWORK = "package:quorbel/src/widgets/framework.quelm";
const CUSTOM_PAINT = "package:quorbel/src/rendering/custom_paint.quelm";
const WIDGETS = 1000;
const ROUND_TRIPS = 10_000;

/**
 * Never reset, so readers must compare differences rather than the value itself.
 */
let fills = 0;

/** The bench's own host functions: a leaf widget and a painted rectangle. */
const hosts: EvalPlugin = {
  configureForRuntime(runtime) {
    // The leaf and the paint are made once at registration and shared by every call, so the cost
    // of creating them is not part of a build or a repaint.
    const leaf = new $Widget(new SizedBox({ width: 1, height: 0 }));
    const paint = new Paint();
    paint.color = new Color(0xff3366cc);
    runtime.registerBridgeFunc(LIB, "leaf", () => leaf);
    runtime.registerBridgeFunc(LIB, "fill", (_r, _t, args) => {
      const canvas = args[0]!.$reified as { drawRect(rect: Rect, paint: Paint): void };
      const size = args[1]!.$reified as Size;
      fills++;
      canvas.drawRect(Rect.fromLTWH(0, 0, size.width, size.height), paint);
      return $null.instance;
    });
  },
};

/**
 * Makes an interpreted object and its host half, which need each other. The object is created
 * first with an empty shim as its superclass part, then the host object is instantiated around it,
 * and last the shim is tied to that host object. Linking has to come last because the host slot
 * does not exist earlier. The host slot is returned, so the list holds objects the toolkit can use
 * directly.
 */
function newBridged(f: CodeBuilder, library: string, key: string, className: string): number {
  const shim = f.op("PushBridgeSuperShim");
  const instance = f.newObject(LIB, className, 0, shim);
  f.args();
  const host = f.op("BridgeInstantiate", instance, f.asm.bridgeSlot(library, `#${key}`));
  f.op("ParentBridgeSuperShim", shim, host);
  return host;
}

/** frame(): [a painter, then `WIDGETS` interpreted stateless widgets]. */
function frameFunction(): [Runtime, EvalCallable] {
  const asm = new EvcAssembler();
  const method = (name: string, params: number, body: (f: CodeBuilder) => void) =>
    asm.fn(LIB, name, body, { params, topLevel: false });
  asm.defineClass(LIB, "Leaf", {
    methods: { build: method("Leaf.build", 2, (f) => f.ret(f.hostCall(LIB, "leaf"))) },
  });
  asm.defineClass(LIB, "Dots", {
    methods: {
      paint: method("Dots.paint", 3, (f) => {
        // Slot 0 is the receiver, so 1 and 2 are the canvas and the size, in the order in which
        // `fill` reads them.
        f.hostCall(LIB, "fill", [1, 2]);
        f.ret(f.pushNull());
      }),
      shouldRepaint: method("Dots.shouldRepaint", 2, (f) => {
        // Answering true for every new painter is what the later check of one fill per frame rests
        // on. The value is boxed in place, so the same slot is returned.
        const yes = f.pushTrue();
        f.op("BoxBool", yes);
        f.ret(yes);
      }),
    },
  });
  const frame = asm.label("frame");
  asm.fn(
    LIB,
    "frame",
    (f) => {
      const list = f.op("PushList");
      f.op("ListAppend", list, newBridged(f, CUSTOM_PAINT, "CustomPainter.", "Dots"));
      const limit = f.int(WIDGETS);
      const one = f.int(1);
      const i = f.int(0);
      const top = f.label("top");
      const done = f.label("done");
      // The list, limit, step and counter lie below this mark and survive each pass, while the
      // several slots `newBridged` pushes are dropped.
      const base = f.sp;
      f.mark(top);
      f.jumpIfFalse(f.op("NumLt", i, limit), done);
      f.op("ListAppend", list, newBridged(f, FRAMEWORK, "StatelessWidget.", "Leaf"));
      f.op("CopyValue", i, f.op("NumAdd", i, one));
      f.popTo(base);
      f.jump(top);
      f.mark(done);
      // The exit jump skips `popTo`, so the comparison result is still on the frame, one slot
      // above `base`.
      f.sp = base + 1;
      f.op("BoxList", list);
      f.ret(list);
    },
    { params: 1, label: frame },
  );
  asm.fn(LIB, "main", (f) => f.ret(f.functionValue(frame, { positional: [] })));
  const bindings = createGeneratedBindings();
  const runtime = new Runtime(asm.assemble(), [...standardPlugins(), new MainAppPlugin(bindings), hosts]);
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  const fn = runtime.execute(main);
  check(isCallable(fn), "main answers the frame builder");
  return [runtime, fn as EvalCallable];
}

function made(runtime: Runtime, frame: EvalCallable): [CustomPainter, Widget[]] {
  // Each call runs the bytecode again and gives a new painter and 1,000 new widgets. The painter
  // must stay first in the list, as it is told apart by position alone.
  const [painter, ...widgets] = (frame.call(runtime, null, []) as $Value).$reified as unknown[];
  return [painter as CustomPainter, widgets as Widget[]];
}

async function frames(tester: WidgetTester, runtime: Runtime, frame: EvalCallable): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  // Filled in by the builder when it first runs, so the tree must be mounted before the timed part
  // calls it.
  let setState: StateSetter | null = null;
  let generation = 0;
  const root = new View({
    view,
    child: new StatefulBuilder({
      builder: (_context, set) => {
        setState = set;
        const [painter, widgets] = made(runtime, frame);
        return new Column({
          children: [new CustomPaint({ painter, size: new Size(360, 40) }), ...widgets],
        });
      },
    }),
  });
  await tester.pumpWidget(root, 0, false);
  check(tester.takeErrors().length === 0, "the frame mounts without errors");
  const leaf = tester.allElements().find((e) => (e.widget as { build?: unknown }).build !== undefined);
  check(leaf !== undefined, "an interpreted widget is mounted");
  // Taken after mounting, so that painting done by then is not counted. From here each sample,
  // warm-ups included, adds one to `generation` and should add one fill: after 12 frames both
  // differences are 12.
  const paintedBefore = fills;
  const perFrame = await measureAsync(async () => {
    setState!(() => generation++);
    await tester.pump();
  });
  check(generation > 0 && tester.takeErrors().length === 0, "frames without errors");
  check(fills - paintedBefore === generation, "every frame repaints the interpreted painter");
  const element = leaf as Element;
  const widget = element.widget as StatelessWidget;
  const trips = measure(() => {
    for (let i = 0; i < ROUND_TRIPS; i++) widget.build(element);
  });
  // Milliseconds times 1,000 over 10,000 trips gives microseconds for one: a median of 20 ms
  // prints as 2.00 µs.
  line(
    `host → interpreter → host round trip (an interpreted build): ${((trips.medianMs * 1000) / ROUND_TRIPS).toFixed(2)} µs`,
  );
  line(
    `${WIDGETS} interpreted stateless widgets rebuilt + an interpreted painter repainted, per frame: ${ms(perFrame)}`,
  );
}

export async function runBridgeCallbackBenchmarks(): Promise<void> {
  const [runtime, frame] = frameFunction();
  await withTester((tester) => frames(tester, runtime, frame));
}
