/**
 * Benchmarks: run with `npm run bench`, or `npm run bench -- <name> …` for the suites whose names
 * start with one of the given names. Each suite prints its own lines.
 */

import { rm } from "node:fs/promises";
import { WORKER_ROOT_VARIABLE } from "../src/host/index.js";
import { buildWorkers, makeBuildFolder } from "../tools/build/build.mjs";
import { runBridgeBenchmarks } from "./bridge.js";
import { runBridgeAdapterBenchmarks } from "./bridge_adapters.js";
import { runBridgeCallbackBenchmarks } from "./bridge_callbacks.js";
import { runBridgeTableBenchmarks } from "./bridge_table.js";
import { runBytecodeRowBenchmarks } from "./bytecode_rows.js";
import { runColdStartBenchmarks } from "./cold_start.js";
import { runComputeBenchmarks } from "./compute.js";
import { runConvertBenchmarks } from "./convert.js";
import { runFrameBenchmarks } from "./frames.js";
import { runGestureBenchmarks } from "./gestures.js";
import { runHashCollectionBenchmarks } from "./hash_collections.js";
import { runHostEntryBenchmarks } from "./host_entry.js";
import { runInterpreterBenchmarks } from "./interpreter.js";
import { runJsonBenchmarks } from "./json.js";
import { runListenerBenchmarks } from "./listeners.js";
import { runMaterialBenchmarks } from "./material.js";
import { runMaterialWrapperBenchmarks } from "./material_wrappers.js";
import { runMessageCodecBenchmarks } from "./message_codec.js";
import { runNavigationBenchmarks } from "./navigation.js";
import { runPackageBenchmarks } from "./packages.js";
import { runProcessStartBenchmarks } from "./process_start.js";
import { runProgramLoadBenchmarks } from "./program_load.js";
import { runReentryBenchmarks } from "./reentry.js";
import { runRuntimeSetupBenchmarks } from "./runtime_setup.js";
import { runScrollingBenchmarks } from "./scrolling.js";
import { runStreamBenchmarks } from "./streams.js";
import { runTextBenchmarks } from "./text.js";
import { runToolkitBenchmarks } from "./toolkit.js";
import { runToolkitWrapperBenchmarks } from "./toolkit_wrappers.js";
import { runPackageCheckBenchmarks, runUpdateBenchmarks } from "./updates.js";

const suites: Array<{ name: string; run: () => Promise<void> | void }> = [
  { name: "interpreter", run: runInterpreterBenchmarks },
  { name: "interpreter: small functions entered from the host", run: runHostEntryBenchmarks },
  { name: "host re-entry", run: runReentryBenchmarks },
  { name: "program load", run: runProgramLoadBenchmarks },
  { name: "runtime set-up", run: runRuntimeSetupBenchmarks },
  { name: "host hash collections", run: runHashCollectionBenchmarks },
  { name: "JSON reader/writer", run: runJsonBenchmarks },
  { name: "conversion and byte data", run: runConvertBenchmarks },
  { name: "host streams", run: runStreamBenchmarks },
  { name: "standard message codec", run: runMessageCodecBenchmarks },
  { name: "toolkit", run: runToolkitBenchmarks },
  { name: "bidirectional text and inline widgets", run: runTextBenchmarks },
  { name: "toolkit wrappers", run: runToolkitWrapperBenchmarks },
  { name: "bridge registry", run: runBridgeBenchmarks },
  { name: "gestures and animation", run: runGestureBenchmarks },
  { name: "listeners and animations from bytecode", run: runListenerBenchmarks },
  { name: "Material library", run: runMaterialBenchmarks },
  { name: "frame speed", run: runFrameBenchmarks },
  { name: "Material controls from bytecode", run: runMaterialWrapperBenchmarks },
  { name: "scrolling and images", run: runScrollingBenchmarks },
  { name: "navigation, focus and text input", run: runNavigationBenchmarks },
  { name: "update verification", run: runUpdateBenchmarks },
  { name: "whole-package check", run: runPackageCheckBenchmarks },
  { name: "cold start by phase", run: runColdStartBenchmarks },
  { name: "app process start", run: runProcessStartBenchmarks },
  { name: "package stand-ins", run: runPackageBenchmarks },
  { name: "bridge table", run: runBridgeTableBenchmarks },
  { name: "bridge adapters", run: runBridgeAdapterBenchmarks },
  { name: "callback bridges", run: runBridgeCallbackBenchmarks },
  { name: "rows built by bytecode through the table", run: runBytecodeRowBenchmarks },
  { name: "background computation", run: runComputeBenchmarks },
];

async function main(): Promise<void> {
  if (suites.length === 0) {
    process.stdout.write("no benchmark suites yet\n");
    return;
  }
  const chosen = process.argv.slice(2);
  // The workers run as they ship: built, from a build of the run's own.
  const workers = await makeBuildFolder("bench-");
  await buildWorkers(workers);
  process.env[WORKER_ROOT_VARIABLE] = workers;
  try {
    for (const suite of suites) {
      if (chosen.length > 0 && !chosen.some((name) => suite.name.startsWith(name))) continue;
      process.stdout.write(`== ${suite.name}\n`);
      const start = performance.now();
      await suite.run();
      process.stdout.write(`(${suite.name}: ${((performance.now() - start) / 1000).toFixed(1)} s)\n`);
    }
  } finally {
    await rm(workers, { recursive: true, force: true });
  }
}

await main();
