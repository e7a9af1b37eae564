/**
 * The bridge registry: a bound getter read from an assembled loop through a host object view,
 * with the claiming row in the middle of a table of the real table's size; and `wrap` of a value
 * that no row claims, which costs one type test of every row.
 */

import { NativeBindings, NativeMember, NativeTypeBinding } from "../src/host/index.js";
import {
  $Iterable,
  BridgeFunctionDef,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
  Runtime,
} from "../src/interpreter/index.js";
import { Size } from "../src/platform/quelm/ui/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, ms, opsRate } from "./measure.js";

/**
 * Measures two costs over one synthetic table. The first half assembles a bytecode loop that makes
 * one sized object and reads its getter again and again, timing the whole run through the runtime.
 * The second calls `wrap` straight from host code on a value that fails every row's test. Each
 * half builds its own bindings and runtime and checks one answer before it starts the clock, so
 * setup stays out of the figures.
 */
const LIB = "package:bench/bridge.quelm";
const ROWS = 595;
const READS = 100_000;
const WRAPS = 10_000;

const DYNAMIC = new BridgeTypeAnnotation(
  BridgeTypeRef.type(new BridgeTypeSpec("quelm:core", "dynamic")),
  true,
);
const DEFINITION = new BridgeFunctionDef({ returns: DYNAMIC, params: [], namedParams: [] });

/** `ROWS` rows of distinct classes, each with one getter; the row of sizes replaces the middle one. */
function table(): NativeTypeBinding[] {
  const rows: NativeTypeBinding[] = [];
  for (let i = 0; i < ROWS; i++) {
    // The class expression runs anew on each pass, so every filler row tests for a class of its
    // own; made once outside the loop, they would all claim the same instances.
    const cls = class {};
    // With 595 rows the index is floor(297.5) = 297, which leaves 297 rows before the claiming one
    // and 297 after it.
    const isSize = i === Math.floor(ROWS / 2);
    rows.push(
      new NativeTypeBinding({
        spec: new BridgeTypeSpec(LIB, isSize ? "Size" : `Row${i}`),
        typeTest: isSize ? (v) => v instanceof Size : (v) => v instanceof cls,
        type: isSize ? Size : cls,
        constructors: isSize
          ? new Map([["", new NativeMember(DEFINITION, () => new Size(3, 4), false)]])
          : new Map(),
        methods: new Map(),
        getters: new Map([
          [isSize ? "width" : "value", new NativeMember(DEFINITION, (_r, t) => (t as Size).width, false)],
        ]),
        setters: new Map(),
        enumValues: new Map(),
      }),
    );
  }
  return rows;
}

function runGetterBenchmark(): void {
  const bindings = new NativeBindings(table(), []);
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    const size = f.hostCall(LIB, "Size.");
    const limit = f.int(READS);
    const one = f.int(1);
    const i = f.int(0);
    const top = f.label("top");
    const done = f.label("done");
    // The size, limit, step and counter sit below `base` and live through the loop. What a pass
    // pushes above it is dropped by `popTo` before the jump back, so the frame does not grow.
    const base = f.sp;
    f.mark(top);
    f.jumpIfFalse(f.op("NumLt", i, limit), done);
    f.getProperty(size, "width");
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    f.popTo(base);
    f.jump(top);
    f.mark(done);
    // `done` is reached from the conditional jump, before `popTo` runs, so the comparison result
    // still holds one slot above `base`.
    f.sp = base + 1;
    f.ret(f.getProperty(size, "width"));
  });
  const runtime = new Runtime(asm.assemble());
  runtime.addPlugin({ configureForRuntime: (r) => bindings.configureRuntime(r) });
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  check((runtime.execute(main) as { $value: unknown }).$value === 3, "the loop reads the bound getter");
  const timing = measure(() => runtime.execute(main));
  line(
    `bound getter through a host object view: ${ms(timing)} for ${READS} reads, ${opsRate(READS, timing.medianMs)}`,
  );
}

function runUnclaimedWrapBenchmark(): void {
  const bindings = new NativeBindings(table(), []);
  const runtime = new Runtime(new EvcAssembler().assemble());
  runtime.addPlugin({ configureForRuntime: (r) => bindings.configureRuntime(r) });
  runtime._setup();
  // The class is local to this function, so no row's `instanceof` can match it; having an iterator
  // is what leads `wrap` to the `$Iterable` fallback.
  const unclaimed = new (class Unclaimed {
    *[Symbol.iterator]() {}
  })();
  check(bindings.wrap(runtime, unclaimed) instanceof $Iterable, "an unclaimed iterable is wrapped lazily");
  const timing = measure(() => {
    for (let i = 0; i < WRAPS; i++) bindings.wrap(runtime, unclaimed);
  });
  line(
    `wrap of an unclaimed value over ${ROWS} rows: ${ms(timing)} for ${WRAPS}, ${opsRate(WRAPS, timing.medianMs)}`,
  );
}

export function runBridgeBenchmarks(): void {
  runGetterBenchmark();
  runUnclaimedWrapBenchmark();
}
