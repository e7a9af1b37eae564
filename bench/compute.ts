/**
 * Background computation: the time from calling "compute" in bytecode to its answer, for a
 * trivial callback (each call spawns a worker that loads the bridge table, the host plug-in and
 * the program again), and the wire codec alone on a message of many shared and nested values.
 */

import { MainAppPlugin } from "../src/host/bridges/plugin.js";
import { createGeneratedBindings } from "../src/host/bridges/table/index.js";
import { _Wire } from "../src/host/compute/index.js";
import { type $Value, Runtime } from "../src/interpreter/index.js";
import type { Future } from "../src/platform/quelm/async/index.js";
import { HashMap } from "../src/platform/quelm/core/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, measureAsync, ms } from "./measure.js";

const APP = "package:bench/compute.quelm";
const ISOLATES = "package:quorbel/src/foundation/isolates.quelm";

/** A runtime over the app's table whose "main" answers the future of compute(twice, 21). */
function computingRuntime(): { runtime: Runtime; main: number } {
  const asm = new EvcAssembler();
  const twice = asm.label("twice");
  asm.fn(
    APP,
    "twice",
    (f) => {
      const two = f.int(2);
      f.op("BoxInt", two);
      f.ret(f.invoke(1, "*", [two], { dropReceiver: true }));
    },
    { params: 2, label: twice },
  );
  asm.fn(APP, "main", (f) => {
    const fn = f.functionValue(twice, { positional: [asm.typeRef("quelm:core", "dynamic", true)] }, "worker");
    const n = f.int(21);
    f.op("BoxInt", n);
    f.ret(f.hostCall(ISOLATES, "compute", [fn, n, f.pushNull()]));
  });
  const runtime = new Runtime(asm.assemble());
  runtime.addPlugin(new MainAppPlugin(createGeneratedBindings()));
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return { runtime, main };
}

function sharedMessage(): unknown[] {
  const shared = new HashMap<unknown, unknown>();
  shared.set("k", 1n);
  return Array.from({ length: 10_000 }, (_, i) => [BigInt(i), `item ${i}`, 0.5, shared]);
}

export async function runComputeBenchmarks(): Promise<void> {
  const { runtime, main } = computingRuntime();
  const roundTrip = await measureAsync(
    async () => {
      const future = (runtime.execute(main) as $Value).$value as Future<$Value>;
      const answer = await future;
      check(answer.$value === 42n, "compute(twice, 21) answers 42");
    },
    { warmups: 1, samples: 5 },
  );
  line(`compute of a trivial callback on a fresh worker, call to answer: ${ms(roundTrip)}`);
  await runtime.dispose();

  const codecRuntime = computingRuntime();
  const bindings = createGeneratedBindings();
  const message = sharedMessage();
  const codec = measure(() => {
    const item = new _Wire(codecRuntime.runtime, bindings).encode(message);
    const decoded = new _Wire(codecRuntime.runtime, bindings).decode(structuredClone(item)) as unknown[][];
    check(decoded.length === 10_000 && decoded[0]![3] === decoded[1]![3], "the shared map stays shared");
  });
  line(`wire encode, copy and decode of 10,000 small lists sharing one map: ${ms(codec)}`);
  await codecRuntime.runtime.dispose();
}
