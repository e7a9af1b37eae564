/** The bridge table: the time of one `createGeneratedBindings()` and the heap that its table retains. */

import { createGeneratedBindings } from "../src/host/bridges/table/index.js";
import { check, collector, line, measure, ms, retainedBytes } from "./measure.js";

/**
 * Times repeated builds, then estimates the size of one table by holding ten at once and dividing
 * the heap growth by ten. Without a collector hook only the timing is reported.
 */
export function runBridgeTableBenchmarks(): void {
  const t = measure(() => createGeneratedBindings(), { warmups: 5, samples: 21 });
  line(`createGeneratedBindings (595 rows, 28 functions): ${ms(t)}`);
  const gc = collector();
  if (gc === null) {
    line("retained heap: no garbage collector hook, skipped");
    return;
  }
  gc();
  gc();
  const before = retainedBytes();
  const tables = Array.from({ length: 10 }, () => createGeneratedBindings());
  gc();
  gc();
  const after = retainedBytes();
  // Reading the tables after the second measurement keeps them reachable until then; otherwise
  // they could be collected and the growth vanish.
  check(
    tables.every((b) => b.types.length === 595),
    "the tables are still alive",
  );
  line(`retained heap of one table: ${((after - before) / tables.length / 1024).toFixed(0)} KiB`);
}
