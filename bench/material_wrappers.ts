/**
 * Material controls made by bytecode: an interpreted function building 1,000 list tiles and
 * 1,000 text buttons (each with a title or label and an interpreted handler) through "ListTile."
 * and "TextButton.", alone and as the rebuild of a frame that shows them in a list view.
 */

import {
  type $Value,
  type EvalCallable,
  isCallable,
  Runtime,
  standardPlugins,
} from "../src/interpreter/index.js";
import { PlatformView, Size } from "../src/platform/quelm/ui/index.js";
import { ListTile, MaterialApp, TextButton } from "../src/platform/quorbel/material/index.js";
import { FixedAdvanceTextMeasurer, setTextMeasurer } from "../src/platform/quorbel/painting/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  ListView,
  StatefulBuilder,
  type StateSetter,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { LIST_TILE_LIBRARY, QuorbelEvalPlugin, TEXT_BUTTON_LIBRARY } from "../src/toolkit_wrappers/index.js";
import { type CodeBuilder, EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, measureAsync, ms, opsRate } from "./measure.js";

/**
 * Assembles a small bytecode program, runs its main once to get the row builder as a callable, and
 * then times that callable from the host in two ways. The first pass only makes the widgets; the
 * second makes them again inside a builder after each state change and pumps the frame. Both
 * passes go through widgetsOf and share the one runtime and callable set up at the start.
 */
const LIB = "package:bench/material_wrappers.quelm";
const TEXT = "package:quorbel/src/widgets/text.quelm";
const ROWS = 1000;

/**
 * BoxString converts the register in place, so r itself is passed on as the first argument; the
 * three nulls fill the argument slots after it.
 */
function text(f: CodeBuilder, data: string): number {
  const r = f.constant(data);
  f.op("BoxString", r);
  return f.hostCall(TEXT, "Text.", [r, f.pushNull(), f.pushNull(), f.pushNull()]);
}

/** rows(): a list of `ROWS` list tiles and `ROWS` text buttons, each with the handler "tap". */
function rowsFunction(): [Runtime, EvalCallable] {
  const asm = new EvcAssembler();
  const tap = asm.label("tap");
  const rows = asm.label("rows");
  // The single parameter is the captured frame that a function value holds in its first register,
  // so the handler takes no argument of its own.
  asm.fn(LIB, "tap", (f) => f.ret(f.pushNull()), { params: 1, label: tap });
  asm.fn(
    LIB,
    "rows",
    (f) => {
      // Created before the loop, so one function value serves all 2,000 controls.
      const handler = f.functionValue(tap, { positional: [] });
      const list = f.op("PushList");
      const limit = f.int(ROWS);
      const one = f.int(1);
      const i = f.int(0);
      const top = f.label("top");
      const done = f.label("done");
      // Registers above this mark belong to a single pass; handler, list, limit, one and i lie
      // below it and survive the jumps.
      const base = f.sp;
      f.mark(top);
      f.jumpIfFalse(f.op("NumLt", i, limit), done);
      const none = () => f.pushNull();
      // Arguments go by position, 17 in all: the title is at index 2 and the handler at index 9,
      // with nulls elsewhere.
      const tile = f.hostCall(LIST_TILE_LIBRARY, "ListTile.", [
        none(),
        none(),
        text(f, "Contact"),
        ...Array.from({ length: 6 }, none),
        handler,
        ...Array.from({ length: 7 }, none),
      ]);
      f.op("ListAppend", list, tile);
      f.op("ListAppend", list, f.hostCall(TEXT_BUTTON_LIBRARY, "TextButton.", [handler, text(f, "Call")]));
      // The sum lands in a new register and has to be copied back into i, because the loop test
      // reads i.
      f.op("CopyValue", i, f.op("NumAdd", i, one));
      // Drops the registers of this pass, so that each jump to top arrives with the same stack
      // height.
      f.popTo(base);
      f.jump(top);
      f.mark(done);
      // The exit jump leaves from the loop test with its comparison result still on the stack,
      // hence one register above base.
      f.sp = base + 1;
      f.op("BoxList", list);
      f.ret(list);
    },
    { params: 1, label: rows },
  );
  // Running main only hands out the row builder as a value; no widget is made until the host calls
  // it.
  asm.fn(LIB, "main", (f) => f.ret(f.functionValue(rows, { positional: [] })));
  const runtime = new Runtime(asm.assemble(), [...standardPlugins(), QuorbelEvalPlugin.instance]);
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  const fn = runtime.execute(main);
  check(isCallable(fn), "main answers the row builder");
  return [runtime, fn as EvalCallable];
}

function widgetsOf(runtime: Runtime, rows: EvalCallable): Widget[] {
  return (rows.call(runtime, null, []) as $Value).$reified as Widget[];
}

async function frames(tester: WidgetTester, runtime: Runtime, rows: EvalCallable): Promise<void> {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(360, 640), devicePixelRatio: 1 });
  let setState: StateSetter | null = null;
  let generation = 0;
  const root = new View({
    view,
    child: new MaterialApp({
      home: new StatefulBuilder({
        builder: (_context, set) => {
          setState = set;
          return new ListView({ children: widgetsOf(runtime, rows) });
        },
      }),
    }),
  });
  await tester.pumpWidget(root, 0, false);
  check(tester.takeErrors().length === 0, "the list mounts without errors");
  // With the default 3 warm-ups and 7 samples, the state change and pump run 10 times, and the
  // first build above stays untimed.
  const frame = await measureAsync(async () => {
    // The builder never reads generation; the counter only shows that the callback ran.
    setState!(() => generation++);
    await tester.pump();
  });
  check(generation > 0 && tester.takeErrors().length === 0, "frames without errors");
  line(`${ROWS} ListTile. + ${ROWS} TextButton. from bytecode in a list view, rebuild + frame: ${ms(frame)}`);
}

export async function runMaterialWrapperBenchmarks(): Promise<void> {
  const [runtime, rows] = rowsFunction();
  const made = measure(() => {
    const widgets = widgetsOf(runtime, rows);
    check(widgets.length === 2 * ROWS, "every control is made");
    check(widgets[0] instanceof ListTile && widgets[1] instanceof TextButton, "tiles and buttons alternate");
  });
  // Both kinds count as operations: 2,000 controls in a median of 4 ms would print as 500.0 k
  // ops/s.
  line(
    `${ROWS} ListTile. + ${ROWS} TextButton. made by bytecode: ${ms(made)}, ${opsRate(2 * ROWS, made.medianMs)}`,
  );
  // The measurer is shared state, so the previous one is put back in the finally block even when a
  // frame check throws.
  const previous = setTextMeasurer(new FixedAdvanceTextMeasurer());
  try {
    await withTester((tester) => frames(tester, runtime, rows));
  } finally {
    setTextMeasurer(previous);
  }
}
