/**
 * Background computation: the time from calling "compute" in bytecode to its answer, for a
 * trivial callback (each call has a worker of its own that builds the bridge table, the host
 * plug-in and the runtime again), side by side: on the built worker that was started ahead, on a
 * built worker started for the call (a labelled computation), and on a worker started from sources
 * through the TypeScript loader, as every computation ran before the build. Then the wire codec
 * alone on a message of many shared and nested values.
 */

import { setTimeout as sleep } from "node:timers/promises";
import { MainAppPlugin } from "../src/host/bridges/plugin.js";
import { createGeneratedBindings } from "../src/host/bridges/table/index.js";
import { _Wire } from "../src/host/compute/index.js";
import { WORKER_ROOT_VARIABLE } from "../src/host/index.js";
import { type $Value, Runtime } from "../src/interpreter/index.js";
import type { Future } from "../src/platform/quelm/async/index.js";
import { HashMap } from "../src/platform/quelm/core/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line, measure, ms } from "./measure.js";

const APP = "package:bench/compute.quelm";
const ISOLATES = "package:quorbel/src/foundation/isolates.quelm";

/** A runtime over the app's table whose "main" answers the future of compute(twice, 21, label). */
function computingRuntime(label: string | null = null): { runtime: Runtime; main: number } {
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
    const named = label === null ? f.pushNull() : f.constant(label);
    if (label !== null) f.op("BoxString", named);
    f.ret(f.hostCall(ISOLATES, "compute", [fn, n, named]));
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

const ROUNDS = 7;
/** Time for a worker started ahead to load, before the next call. */
const PAUSE_MS = 1500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One call of compute(twice, 21) to its answer, in milliseconds; `fromSources` hides the build. */
async function roundTrip(label: string | null, fromSources: boolean): Promise<number> {
  const { runtime, main } = computingRuntime(label);
  const built = process.env[WORKER_ROOT_VARIABLE];
  if (fromSources) process.env[WORKER_ROOT_VARIABLE] = "";
  try {
    const start = performance.now();
    const answer = await ((runtime.execute(main) as $Value).$value as Future<$Value>);
    const elapsed = performance.now() - start;
    check(answer.$value === 42n, "compute(twice, 21) answers 42");
    return elapsed;
  } finally {
    process.env[WORKER_ROOT_VARIABLE] = built;
    await runtime.dispose();
  }
}

export async function runComputeBenchmarks(): Promise<void> {
  const ahead: number[] = [];
  const fresh: number[] = [];
  const loader: number[] = [];
  // The first round warms up and leaves a worker started ahead.
  for (let round = 0; round <= ROUNDS; round++) {
    await sleep(PAUSE_MS);
    const a = await roundTrip(null, false);
    const f = await roundTrip("labelled", false);
    const l = await roundTrip(null, true);
    if (round === 0) continue;
    ahead.push(a);
    fresh.push(f);
    loader.push(l);
  }
  const [a, f, l] = [median(ahead), median(fresh), median(loader)];
  line(
    `compute of a trivial callback, call to answer (median of ${ROUNDS} alternating rounds): built, worker started ahead ${a.toFixed(0)} ms; built, new worker ${f.toFixed(0)} ms; from sources through the loader ${l.toFixed(0)} ms (${(l / a).toFixed(1)}x the first)`,
  );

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
