/**
 * Many small functions entered from the host, as builds and callbacks enter business code: each
 * of the 30,000 functions of the large program (program_load.ts) called once per pass through
 * the runtime's re-entrant entry. The tier off and on run pass by pass side by side, so that each
 * pass compares with its own: the first passes, the one at which the functions reach the
 * translation threshold, and the steady passes after it.
 */

import { $int, Runtime, type TierMode } from "../src/interpreter/index.js";
import { check, line } from "./measure.js";
import { largeProgram } from "./program_load.js";

const PASSES = 60;
/** Entries of a function before the tier translates it ("on"). */
const THRESHOLD = 40;

function passes(bytes: Uint8Array, offsets: readonly number[]): Map<TierMode, number[]> {
  const runtimes = new Map<TierMode, Runtime>();
  const times = new Map<TierMode, number[]>();
  for (const tier of ["off", "on"] as const) {
    const runtime = new Runtime(bytes, undefined, { tier });
    runtime._setup();
    runtimes.set(tier, runtime);
    times.set(tier, []);
  }
  const both = [...runtimes];
  for (let pass = 0; pass < PASSES; pass++) {
    // Each goes first every other pass: the second of a pass pays for garbage the first made.
    for (const [tier, runtime] of pass % 2 === 0 ? both : [...both].reverse()) {
      const start = performance.now();
      for (const offset of offsets) {
        runtime.pendingArgs = [];
        runtime.bridgeCall(offset);
      }
      times.get(tier)!.push(performance.now() - start);
      const last = runtime.returnValue;
      check(
        last instanceof $int && last.$value === BigInt(offsets.length - 1 + 3),
        "the last function's result",
      );
    }
  }
  return times;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export function runHostEntryBenchmarks(): void {
  const { bytes, functions } = largeProgram();
  const offsets = functions.map((label) => label.offset!);
  const times = passes(bytes, offsets);
  const off = times.get("off")!;
  const on = times.get("on")!;
  const mb = (bytes.length / 1e6).toFixed(1);
  const cell = (k: number): string => `tier off ${off[k]!.toFixed(1)} ms, tier on ${on[k]!.toFixed(1)} ms`;
  line(`${mb} MB program, ${offsets.length} small functions entered from the host, pass by pass:`);
  line(`  first pass: ${cell(0)}`);
  line(`  pass ${THRESHOLD} (functions reach the translation threshold): ${cell(THRESHOLD - 1)}`);
  const steadyOff = median(off.slice(THRESHOLD + 5));
  const steadyOn = median(on.slice(THRESHOLD + 5));
  line(
    `  steady pass (median of passes ${THRESHOLD + 6}-${PASSES}): tier off ${steadyOff.toFixed(1)} ms, tier on ${steadyOn.toFixed(1)} ms, ratio ${(steadyOn / steadyOff).toFixed(2)}`,
  );
  let worst = 0;
  for (let k = 0; k < PASSES; k++) if (on[k]! / off[k]! > on[worst]! / off[worst]!) worst = k;
  line(
    `  worst pass, tier on against tier off: pass ${worst + 1}, ${cell(worst)}, ratio ${(on[worst]! / off[worst]!).toFixed(2)}`,
  );
}
