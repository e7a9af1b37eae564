/**
 * Host → interpreter re-entry: a host function reached at a given call depth calls an
 * interpreted function value many times, as a UI callback does. Each round trip is one
 * `EvalFunctionPtr.call`: the interpreted callee answers its argument.
 */

import { $int, type $Value, EvalFunctionPtr, type HostFunction, Runtime } from "../src/interpreter/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { check, line } from "./measure.js";

const LIB = "package:bench/reentry.quelm";
const CALLS = 2000;

/** main(depth) recurses `depth` levels, then calls the host function "probe". */
function reentryProgram(): Uint8Array {
  const asm = new EvcAssembler();
  const down = asm.label("down");
  asm.fn(LIB, "main", (f) => f.ret(f.call(down, [0])), { params: 1 });
  asm.fn(
    LIB,
    "down",
    (f) => {
      const deeper = asm.label("deeper");
      f.jumpIfFalse(f.op("NumLt", 0, f.int(1)), deeper);
      const base = f.sp;
      f.ret(f.hostCall(LIB, "probe"));
      f.mark(deeper);
      f.sp = base;
      f.ret(f.call(down, [f.op("NumSub", 0, f.int(1))]));
    },
    { params: 1, label: down, topLevel: false },
  );
  // A function value's first register holds its captured frame; the argument follows.
  asm.fn(LIB, "callee", (f) => f.ret(1), { params: 2 });
  return asm.assemble();
}

/** Best microseconds per round trip over `rounds` runs at call depth `depth`. */
function roundTrip(depth: number, rounds: number): number {
  let best = Number.POSITIVE_INFINITY;
  let callee: EvalFunctionPtr | null = null;
  const arg = new $int(7n);
  const probe: HostFunction = (rt) => {
    const fn = callee!;
    const start = performance.now();
    let last: $Value | null = null;
    for (let i = 0; i < CALLS; i++) last = fn.call(rt, null, [arg]);
    const us = ((performance.now() - start) * 1000) / CALLS;
    check(last === arg, "the callee answers its argument");
    if (us < best) best = us;
    return null;
  };
  const runtime = new Runtime(reentryProgram(), [
    { configureForRuntime: (rt) => rt.registerBridgeFunc(LIB, "probe", probe) },
  ]);
  runtime._setup();
  const lib = runtime.libraryIndex.get(LIB)!;
  const offsets = runtime.topLevelOffsets.get(lib)!;
  callee = new EvalFunctionPtr(offsets.get("callee")!, null, 1);
  const main = offsets.get("main")!;
  for (let i = 0; i < rounds; i++) {
    runtime.pendingArgs = [BigInt(depth)];
    runtime.execute(main);
  }
  return best;
}

export function runReentryBenchmarks(): void {
  const depths = [0, 50, 500];
  for (const depth of depths) roundTrip(depth, 3); // warm-up
  for (const depth of depths) {
    line(`host → closure → host round trip at call depth ${depth}: ${roundTrip(depth, 12).toFixed(2)} µs`);
  }
}
