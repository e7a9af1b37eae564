/**
 * Toolkit wrappers driven by bytecode: an interpreted painter drawing 1,000 rectangles a frame
 * through `$Canvas`, and an interpreted render box laid out and painted 1,000 times through
 * `$RenderBox`, `$BoxConstraints` and `$PaintingContext`.
 */

import { type EvalCallable, isCallable, Runtime } from "../src/interpreter/index.js";
import { Canvas, type Offset, PictureRecorder, Size } from "../src/platform/quelm/ui/index.js";
import {
  Alignment,
  BoxConstraints,
  type PaintingContext,
  PipelineOwner,
  RenderConstrainedBox,
  RenderPositionedBox,
  RenderProxyBox,
  RenderView,
  ViewConfiguration,
} from "../src/platform/quorbel/index.js";
import {
  $BoxConstraints,
  $Canvas,
  $Color,
  $Offset,
  $PaintingContext,
  $Rect,
  $RenderBox,
  $Size,
  BOX_LIBRARY,
  configureCanvasForRuntime,
  UI_LIBRARY,
} from "../src/toolkit_wrappers/index.js";
import { type CodeBuilder, EvcAssembler, type Label } from "../tools/evc/index.js";
import { check, line, measure, ms, opsRate } from "./measure.js";

const LIB = "package:bench/wrappers.quelm";
const RECTS = 1000;
const LAYOUTS = 1000;

function boxedDouble(f: CodeBuilder, value: number): number {
  const r = f.double(value);
  f.op("BoxDouble", r);
  return r;
}

/** A function value of `count` parameters for the function at `entry`. */
function functionValue(asm: EvcAssembler, f: CodeBuilder, entry: Label, count: number): number {
  const dynamic = asm.typeRef("quelm:core", "dynamic", true);
  return f.functionValue(entry, { positional: Array.from({ length: count }, () => dynamic) });
}

function wrapperRuntime(asm: EvcAssembler, entries: readonly [Label, number][]): [Runtime, EvalCallable[]] {
  asm.fn(LIB, "main", (f) => {
    const list = f.op("PushList");
    for (const [entry, count] of entries) f.op("ListAppend", list, functionValue(asm, f, entry, count));
    f.op("BoxList", list);
    f.ret(list);
  });
  const runtime = new Runtime(asm.assemble(), [
    {
      configureForRuntime(rt) {
        configureCanvasForRuntime(rt);
        $BoxConstraints.configureForRuntime(rt);
        rt.registerBridgeFunc(UI_LIBRARY, "Color.", $Color.$new);
        rt.registerBridgeFunc(UI_LIBRARY, "Rect.fromLTWH", $Rect.$fromLTWH);
      },
    },
  ]);
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  const functions = (runtime.execute(main) as { $value: unknown[] }).$value;
  check(functions.every(isCallable), "main answers its functions");
  return [runtime, functions as EvalCallable[]];
}

/** paint(canvas, size): one paint, then `RECTS` times drawRect of a new rectangle. */
function painter(): [Runtime, EvalCallable] {
  const asm = new EvcAssembler();
  const entry = asm.label("paint");
  asm.fn(
    LIB,
    "paint",
    (f) => {
      const paint = f.hostCall(UI_LIBRARY, "Paint.");
      const color = f.constant(0xff2196f3n);
      f.op("BoxInt", color);
      f.setProperty(paint, "color", f.hostCall(UI_LIBRARY, "Color.", [color]));
      const limit = f.int(RECTS);
      const one = f.int(1);
      const i = f.int(0);
      const top = f.label("top");
      const done = f.label("done");
      const base = f.sp;
      f.mark(top);
      f.jumpIfFalse(f.op("NumLt", i, limit), done);
      const rect = f.hostCall(UI_LIBRARY, "Rect.fromLTWH", [
        boxedDouble(f, 1),
        boxedDouble(f, 2),
        boxedDouble(f, 30),
        boxedDouble(f, 40),
      ]);
      f.invoke(1, "drawRect", [rect, paint], { dropReceiver: true });
      f.op("CopyValue", i, f.op("NumAdd", i, one));
      f.popTo(base);
      f.jump(top);
      f.mark(done);
      f.sp = base + 1;
      f.ret(f.pushNull());
    },
    { params: 3, label: entry },
  );
  const [runtime, [paint]] = wrapperRuntime(asm, [[entry, 2]]);
  return [runtime, paint!];
}

/** layout(box, child) under (10, 20, 30, 40) taking the child's size; paint(context, offset, child). */
function renderBox(): [Runtime, EvalCallable, EvalCallable] {
  const asm = new EvcAssembler();
  const layout = asm.label("layout");
  const paint = asm.label("paint");
  asm.fn(
    LIB,
    "layout",
    (f) => {
      const constraints = f.hostCall(BOX_LIBRARY, "BoxConstraints.", [
        boxedDouble(f, 10),
        boxedDouble(f, 20),
        boxedDouble(f, 30),
        boxedDouble(f, 40),
      ]);
      const yes = f.pushTrue();
      f.op("BoxBool", yes);
      f.invoke(2, "layout", [constraints, yes], { dropReceiver: true });
      f.setProperty(1, "size", f.getProperty(2, "size"));
      f.ret(f.pushNull());
    },
    { params: 3, label: layout },
  );
  asm.fn(
    LIB,
    "paint",
    (f) => {
      f.invoke(1, "paintChild", [3, 2], { dropReceiver: true });
      f.ret(f.pushNull());
    },
    { params: 4, label: paint },
  );
  const [runtime, [l, p]] = wrapperRuntime(asm, [
    [layout, 2],
    [paint, 3],
  ]);
  return [runtime, l!, p!];
}

class BytecodeBox extends RenderProxyBox {
  constructor(
    private readonly runtime: Runtime,
    private readonly layoutFn: EvalCallable,
    private readonly paintFn: EvalCallable,
  ) {
    super(new RenderConstrainedBox(BoxConstraints.tightFor({ width: 15, height: 35 })));
  }
  override performLayout(): void {
    this.layoutFn.call(this.runtime, null, [new $RenderBox(this), new $RenderBox(this.child!)]);
  }
  override paint(context: PaintingContext, offset: Offset): void {
    this.paintFn.call(this.runtime, null, [
      new $PaintingContext(context),
      new $Offset(offset),
      new $RenderBox(this.child!),
    ]);
  }
}

export function runToolkitWrapperBenchmarks(): void {
  const [runtime, paint] = painter();
  const size = new $Size(new Size(200, 100));
  const frame = measure(() => {
    const recorder = new PictureRecorder();
    const canvas = new Canvas(recorder);
    paint.call(runtime, null, [new $Canvas(canvas), size]);
    check(recorder.endRecording().ops.length === RECTS, "every rectangle is recorded");
  });
  line(`bytecode painter, ${RECTS} rects a frame: ${ms(frame)}, ${opsRate(RECTS, frame.medianMs)}`);

  const [boxRuntime, layout, boxPaint] = renderBox();
  const box = new BytecodeBox(boxRuntime, layout, boxPaint);
  const owner = new PipelineOwner();
  const view = new RenderView({
    configuration: new ViewConfiguration({ size: new Size(100, 100) }),
    child: new RenderPositionedBox({ alignment: Alignment.topLeft, child: box }),
  });
  owner.rootNode = view;
  view.prepareInitialFrame();
  owner.flushLayout();
  owner.flushCompositingBits();
  owner.flushPaint();
  const passes = measure(() => {
    for (let i = 0; i < LAYOUTS; i++) {
      box.markNeedsLayout();
      owner.flushLayout();
      owner.flushCompositingBits();
      owner.flushPaint();
    }
    check(box.size.width === 15, "the box takes its child's size");
  });
  line(
    `bytecode render box, ${LAYOUTS} layouts and paints: ${ms(passes)}, ${opsRate(LAYOUTS, passes.medianMs)}`,
  );
}
