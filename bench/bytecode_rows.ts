/**
 * Rows built by bytecode through the bridge table against rows built directly: a 1,000-row lazy
 * list dragged 10 px a frame, its item builder either host code making a `SizedBox` around a
 * `Center` around a `Text`, or an interpreted function making the same through the table's
 * constructors. Frames that build a row and frames that do not are told apart and compared at
 * the 95th percentile.
 */

import { createGeneratedBindings, MainAppPlugin } from "../src/host/index.js";
import {
  $int,
  $String,
  type $Value,
  type EvalCallable,
  isCallable,
  Runtime,
  standardPlugins,
} from "../src/interpreter/index.js";
import { Offset, PlatformView, Size, TextDirection } from "../src/platform/quelm/ui/index.js";
import { withTester } from "../src/platform/quorbel/testing/index.js";
import {
  type BuildContext,
  Center,
  Directionality,
  ListView,
  ScrollController,
  SizedBox,
  Text,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line } from "./measure.js";

const LIB = "package:bench/bytecode_rows.quelm";
const BASIC = "package:quorbel/src/widgets/basic.quelm";
const TEXT = "package:quorbel/src/widgets/text.quelm";
const FRAMES = 300;
/** Timed drags of each builder; a drag builds a row in about one frame of five. */
const ROUNDS = 4;

const label = (i: number): string => `row ${i}`;

/** main() answers row(context, index): SizedBox(height: 50, child: Center(child: Text(label(index)))). */
function rowBuilder(): [Runtime, EvalCallable] {
  const asm = new EvcAssembler();
  const row = asm.label("row");
  asm.fn(
    LIB,
    "row",
    (f) => {
      const nulls = (n: number): number[] => Array.from({ length: n }, () => f.pushNull());
      const text = f.hostCall(TEXT, "Text.", [f.hostCall(LIB, "label", [2]), ...nulls(12)]);
      const center = f.hostCall(BASIC, "Center.", [...nulls(2), text]);
      const height = f.double(50);
      f.op("BoxDouble", height);
      f.ret(f.hostCall(BASIC, "SizedBox.", [...nulls(2), height, center]));
    },
    { params: 3, label: row, topLevel: false },
  );
  // row(context, index): two positional parameters, as the list's item builder calls it.
  const dynamic = asm.typeRef("quelm:core", "dynamic", true);
  asm.fn(LIB, "main", (f) => f.ret(f.functionValue(row, { positional: [dynamic, dynamic] }, "shared")));
  const runtime = new Runtime(asm.assemble(), [
    ...standardPlugins(),
    new MainAppPlugin(createGeneratedBindings()),
    {
      configureForRuntime: (rt) =>
        rt.registerBridgeFunc(
          LIB,
          "label",
          (_rt, _t, args) => new $String(label(Number(args[0]!.$value as bigint))),
        ),
    },
  ]);
  runtime._setup();
  const fn = runtime.execute(runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!);
  check(isCallable(fn), "main answers the row builder");
  return [runtime, fn as EvalCallable];
}

type ItemBuilder = (context: BuildContext, index: number) => Widget;

/** Frame times of the drag, split by whether the frame built a row. */
async function drag(itemBuilder: ItemBuilder): Promise<{ building: number[]; other: number[] }> {
  let built = 0;
  const building: number[] = [];
  const other: number[] = [];
  await withTester(async (tester) => {
    const controller = new ScrollController();
    const view = new PlatformView();
    view.configure({ physicalSize: new Size(400, 600), devicePixelRatio: 1 });
    const list = ListView.builder({
      controller,
      itemCount: 1000,
      itemBuilder: (context, index) => {
        built++;
        return itemBuilder(context, index);
      },
    });
    await tester.pumpWidget(
      new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child: list }) }),
    );
    const touch = () => {
      const p = tester.startGesture(new Offset(200, 590));
      p.moveBy(new Offset(0, -20), 0);
      return p;
    };
    let pointer = touch();
    for (let i = 0; i < FRAMES; i++) {
      pointer.moveBy(new Offset(0, -10), 16);
      const before = built;
      const start = performance.now();
      await tester.pump(16);
      (built > before ? building : other).push(performance.now() - start);
      if (i % 50 === 49) {
        pointer.up();
        await tester.pumpAndSettle();
        pointer = touch();
      }
    }
    pointer.up();
    check(
      controller.offset > 2000 && tester.takeErrors().length === 0,
      "the list moved with the drag, without errors",
    );
  });
  return { building, other };
}

function p95(frames: readonly number[]): number {
  const sorted = [...frames].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!;
}

export async function runBytecodeRowBenchmarks(): Promise<void> {
  const [runtime, row] = rowBuilder();
  const bindings = (runtime.plugins.find((p) => p instanceof MainAppPlugin) as MainAppPlugin).bindings;
  const direct: ItemBuilder = (_context, index) =>
    new SizedBox({ height: 50, child: new Center({ child: new Text(label(index)) }) });
  const bytecode: ItemBuilder = (context, index) =>
    (row.call(runtime, null, [bindings.wrap(runtime, context), new $int(BigInt(index))]) as $Value)
      .$reified as Widget;
  // Warm-up, then the two taking turns, so that a busy stretch of the machine falls on both.
  await drag(direct);
  await drag(bytecode);
  const runs: Record<"direct" | "bytecode", { building: number[]; other: number[] }[]> = {
    direct: [],
    bytecode: [],
  };
  for (let round = 0; round < ROUNDS; round++) {
    runs.direct.push(await drag(direct));
    runs.bytecode.push(await drag(bytecode));
  }
  const joined = (which: "direct" | "bytecode", kind: "building" | "other"): number[] =>
    runs[which].flatMap((r) => r[kind]);
  for (const kind of ["building", "other"] as const) {
    const d = p95(joined("direct", kind));
    const b = p95(joined("bytecode", kind));
    line(
      `1,000-row list dragged 10 px a frame, frames ${kind === "building" ? "that build a row" : "that build none"} (p95): ` +
        `direct ${d.toFixed(3)} ms, by bytecode through the table ${b.toFixed(3)} ms, ratio ${(b / d).toFixed(2)} ` +
        `(${joined("bytecode", kind).length} frames)`,
    );
  }
}
