/**
 * Many small functions entered from the host, as builds and callbacks enter business code: each
 * of the 30,000 functions of the large program (program_load.ts) called once per pass through
 * the runtime's re-entrant entry. The tier off and on run pass by pass side by side, so that each
 * pass compares with its own: the first passes, the one at which the functions reach the
 * translation threshold, and the steady passes after it. Within a pass the two take turns by
 * slices of the functions, each going first every other slice, and a pass's time is the sum of
 * its slices: a change of the machine's speed (other processes, the JS engine's own work) then
 * falls on both alike, and neither pays more for the garbage and compiled code the other leaves.
 */

import { $int, Runtime, type TierMode } from "../src/interpreter/index.js";
import { check, line } from "./measure.js";
import { largeProgram } from "./program_load.js";

const PASSES = 60;
/** Entries of a function before the tier translates it ("on"). */
const THRESHOLD = 40;

/** Functions entered by one side before the other takes its turn. */
const SLICE = 1000;

/** A runtime of the program for each side. */
function pair(bytes: Uint8Array): Array<[TierMode, Runtime]> {
  return (["off", "on"] as const).map((tier) => {
    const runtime = new Runtime(bytes, undefined, { tier });
    runtime._setup();
    return [tier, runtime];
  });
}

/** One pass of both sides, slice by slice: each side's time. */
function pass(both: Array<[TierMode, Runtime]>, offsets: readonly number[]): Map<TierMode, number> {
  const spent = new Map<TierMode, number>(both.map(([tier]) => [tier, 0]));
  for (let from = 0, slice = 0; from < offsets.length; from += SLICE, slice++) {
    const to = Math.min(offsets.length, from + SLICE);
    for (const [tier, runtime] of slice % 2 === 0 ? both : [...both].reverse()) {
      const start = performance.now();
      for (let k = from; k < to; k++) {
        runtime.pendingArgs = [];
        runtime.bridgeCall(offsets[k]!);
      }
      spent.set(tier, spent.get(tier)! + performance.now() - start);
    }
  }
  for (const [, runtime] of both) {
    const last = runtime.returnValue;
    check(
      last instanceof $int && last.$value === BigInt(offsets.length - 1 + 3),
      "the last function's result",
    );
  }
  return spent;
}

function passes(bytes: Uint8Array, offsets: readonly number[]): Map<TierMode, number[]> {
  // An untimed pass of another pair first: the JS engine has then compiled the interpreter for
  // both sides, so that neither side's first pass pays for recompiling it when the other's runs.
  pass(pair(bytes), offsets);
  const both = pair(bytes);
  const times = new Map<TierMode, number[]>(both.map(([tier]) => [tier, []]));
  for (let k = 0; k < PASSES; k++) {
    for (const [tier, ms] of pass(both, offsets)) times.get(tier)!.push(ms);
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
