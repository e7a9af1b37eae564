/**
 * Interpreter benchmarks, side by side in one run: each algorithm as an assembled program with
 * the second tier off and on, as plain TypeScript with the language's 64-bit ints as bigints and
 * with JS numbers, in Lua on two peer VMs (lua.ts) and in JS on QuickJS (quickjs.ts). Each figure is the best of 9 runs after
 * 3 warm-ups; the ratios compare the tier "on" with the others.
 */

import { Runtime, type TierMode } from "../src/interpreter/index.js";
import { HashMap, wrap64 } from "../src/platform/quelm/core/index.js";
import { EvcAssembler, fibonacciProgram } from "../tools/evc/index.js";
import { luaVms } from "./lua.js";
import { line } from "./measure.js";
import { quickjs } from "./quickjs.js";

const LIB = "package:bench/main.quelm";
const QUICKJS = "JS in WebAssembly (QuickJS)";

/**
 * All forms of one case must compute the same integer, because the native form sets the expected
 * result and any form that differs aborts the whole run. A function named in the Lua expression
 * has to be defined in LUA_SOURCE.
 */
interface Case {
  readonly name: string;
  /** The program; its entry "main" returns the result as a raw int. */
  readonly program: Uint8Array;
  /**
   * Supplies the expected value for the other forms and is also timed itself, as "JS bigints".
   */
  readonly native: () => bigint;
  /** The same with JS numbers (exact here: every value stays below 2^53). */
  readonly numbers: () => number;
  /** The Lua expression of the same computation. */
  readonly lua: string;
  /** The JS expression of the same computation, for QuickJS. */
  readonly js: string;
}

// ---- fib(25), recursive --------------------------------------------------------------------

function fibNative(n: bigint): bigint {
  if (n < 2n) return n;
  // Bigints grow without limit, so each difference and sum is wrapped to stay within the 64-bit
  // int range. For n = 25 the result is 75,025, reached through 242,785 calls, so the case mostly
  // weighs the cost of a call.
  return wrap64(fibNative(wrap64(n - 1n)) + fibNative(wrap64(n - 2n)));
}

function fibNumbers(n: number): number {
  if (n < 2) return n;
  return fibNumbers(n - 1) + fibNumbers(n - 2);
}

// ---- arithmetic loop: sum of i for i below n ------------------------------------------------

function sumProgram(n: number): Uint8Array {
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    // Pushing a constant answers its slot, just as an op answers the slot of its result. The four
    // slots pushed here lie below base and last through the loop; whatever lies above base is
    // temporary.
    const limit = f.int(n);
    const one = f.int(1);
    const i = f.int(0);
    const sum = f.int(0);
    const top = f.label("top");
    const done = f.label("done");
    const base = f.sp;
    f.mark(top);
    f.jumpIfFalse(f.op("NumLt", i, limit), done);
    // NumAdd leaves its result in a new slot, so the sum is copied back into the fixed slot that
    // the next iteration reads. The counter is advanced the same way.
    f.op("CopyValue", sum, f.op("NumAdd", sum, i));
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    // The jump back must reach top at the depth of the first entry. Without this pop, each
    // iteration would leave its condition and two sums behind and the stack would keep growing.
    f.popTo(base);
    f.jump(top);
    f.mark(done);
    // The builder's depth here is that of the loop body's end, which is base, but done is reached
    // only by the conditional jump, with the condition still on the stack. The depth is therefore
    // set by hand to match that path.
    f.sp = base + 1;
    f.ret(sum);
  });
  return asm.assemble();
}

function sumNative(n: bigint): bigint {
  let sum = 0n;
  // For n = 1,000,000 the sum is 499,999,500,000: too large for 32 bits but far below 2^63, so
  // wrapping never alters a value here and only adds its cost.
  for (let i = 0n; i < n; i = wrap64(i + 1n)) sum = wrap64(sum + i);
  return sum;
}

function sumNumbers(n: number): number {
  let sum = 0;
  for (let i = 0; i < n; i++) sum += i;
  return sum;
}

// ---- list access loop: fill a list, then repeatedly read and write its elements -------------

function listProgram(size: number, rounds: number): Uint8Array {
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    const list = f.op("PushList");
    const len = f.int(size);
    const zero = f.int(0);
    const one = f.int(1);
    const i = f.int(0);
    const fill = f.label("fill");
    const filled = f.label("filled");
    let base = f.sp;
    f.mark(fill);
    f.jumpIfFalse(f.op("NumLt", i, len), filled);
    f.op("ListAppend", list, i);
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    f.popTo(base);
    f.jump(fill);
    f.mark(filled);
    // The exit path arrives with the loop condition still pushed.
    f.sp = base + 1;
    f.popTo(base);

    // for round in 0..rounds: for j in 0..size: list[j] = list[j] + 1; sum += list[j]
    const roundLimit = f.int(rounds);
    const round = f.int(0);
    const sum = f.int(0);
    const j = f.int(0);
    const outer = f.label("outer");
    const inner = f.label("inner");
    const nextRound = f.label("nextRound");
    const done = f.label("done");
    // The base moves up past the four slots just pushed. With the old base, the first pop inside
    // the rounds would drop the round counter, the sum and j.
    base = f.sp;
    f.mark(outer);
    f.jumpIfFalse(f.op("NumLt", round, roundLimit), done);
    f.popTo(base);
    // The zero slot lies below base, so this reset leaves no temporary and the inner loop is first
    // entered at the same depth as from its own jump back.
    f.op("CopyValue", j, zero);
    f.mark(inner);
    f.jumpIfFalse(f.op("NumLt", j, len), nextRound);
    const element = f.op("IndexList", list, j);
    const bumped = f.op("NumAdd", element, one);
    f.op("ListSetIndexed", list, j, bumped);
    f.op("CopyValue", sum, f.op("NumAdd", sum, bumped));
    f.op("CopyValue", j, f.op("NumAdd", j, one));
    f.popTo(base);
    f.jump(inner);
    f.mark(nextRound);
    f.sp = base + 1;
    f.popTo(base);
    f.op("CopyValue", round, f.op("NumAdd", round, one));
    f.popTo(base);
    f.jump(outer);
    f.mark(done);
    f.sp = base + 1;
    f.ret(sum);
  });
  return asm.assemble();
}

/**
 * Round r, counted from 1, adds 499,500 + 1000 * r when size is 1000, since every element has been
 * raised r times by then. Over 300 rounds that is 149,850,000 + 45,150,000 = 195,000,000.
 */
function listNative(size: bigint, rounds: bigint): bigint {
  const list: bigint[] = [];
  for (let i = 0n; i < size; i = wrap64(i + 1n)) list.push(i);
  let sum = 0n;
  for (let round = 0n; round < rounds; round = wrap64(round + 1n)) {
    for (let j = 0n; j < size; j = wrap64(j + 1n)) {
      // A bigint counter has to become a number to index the array; the conversion is exact for
      // these sizes, and its cost is part of this variant's time.
      const bumped = wrap64(list[Number(j)]! + 1n);
      list[Number(j)] = bumped;
      sum = wrap64(sum + bumped);
    }
  }
  return sum;
}

function listNumbers(size: number, rounds: number): number {
  const list: number[] = [];
  for (let i = 0; i < size; i++) list.push(i);
  let sum = 0;
  for (let round = 0; round < rounds; round++) {
    for (let j = 0; j < size; j++) {
      const bumped = list[j]! + 1;
      list[j] = bumped;
      sum += bumped;
    }
  }
  return sum;
}

// ---- map access loop: fill a map with int keys, then repeatedly read and write its entries ---

export function mapProgram(size: number, rounds: number): Uint8Array {
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    const map = f.op("PushMap");
    const len = f.int(size);
    const one = f.int(1);
    const i = f.int(0);
    let base = f.sp;
    const fill = f.label("fill");
    const filled = f.label("filled");
    f.mark(fill);
    f.jumpIfFalse(f.op("NumLt", i, len), filled);
    // The same slot serves as key and value, so entry k starts out as k, like the elements of the
    // list program.
    f.op("MapSet", map, i, i);
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    f.popTo(base);
    f.jump(fill);
    f.mark(filled);
    f.sp = base + 1;
    f.popTo(base);

    const roundLimit = f.int(rounds);
    const round = f.int(0);
    const sum = f.int(0);
    const j = f.int(0);
    const outer = f.label("outer");
    const inner = f.label("inner");
    const nextRound = f.label("nextRound");
    const done = f.label("done");
    base = f.sp;
    f.mark(outer);
    f.jumpIfFalse(f.op("NumLt", round, roundLimit), done);
    f.popTo(base);
    f.op("CopyValue", j, f.int(0));
    // The constant for the reset was pushed above base and must go before the inner label is
    // marked. Otherwise the first pass would enter the inner loop one slot deeper than the jumps
    // back to it.
    f.popTo(base);
    f.mark(inner);
    f.jumpIfFalse(f.op("NumLt", j, len), nextRound);
    const bumped = f.op("NumAdd", f.op("IndexMap", map, j), one);
    f.op("MapSet", map, j, bumped);
    f.op("CopyValue", sum, f.op("NumAdd", sum, bumped));
    f.op("CopyValue", j, f.op("NumAdd", j, one));
    f.popTo(base);
    f.jump(inner);
    f.mark(nextRound);
    f.sp = base + 1;
    f.popTo(base);
    f.op("CopyValue", round, f.op("NumAdd", round, one));
    f.popTo(base);
    f.jump(outer);
    f.mark(done);
    f.sp = base + 1;
    f.ret(sum);
  });
  return asm.assemble();
}

function mapNative(size: bigint, rounds: bigint): bigint {
  // Uses the platform library's HashMap, while mapNumbers uses the built-in Map. Keys 0 to size -
  // 1 are all filled first, which is why the reads below can assert that an entry exists. With
  // 1000 keys and 100 rounds the result is 55,000,000.
  const map = new HashMap<bigint, bigint>();
  for (let i = 0n; i < size; i = wrap64(i + 1n)) map.set(i, i);
  let sum = 0n;
  for (let round = 0n; round < rounds; round = wrap64(round + 1n)) {
    for (let j = 0n; j < size; j = wrap64(j + 1n)) {
      const bumped = wrap64(map.get(j)! + 1n);
      map.set(j, bumped);
      sum = wrap64(sum + bumped);
    }
  }
  return sum;
}

function mapNumbers(size: number, rounds: number): number {
  const map = new Map<number, number>();
  for (let i = 0; i < size; i++) map.set(i, i);
  let sum = 0;
  for (let round = 0; round < rounds; round++) {
    for (let j = 0; j < size; j++) {
      const bumped = map.get(j)! + 1;
      map.set(j, bumped);
      sum += bumped;
    }
  }
  return sum;
}

// ---- object loop: objects of an interpreted class with two fields, made by a constructor -----

export function objectProgram(n: number): Uint8Array {
  const asm = new EvcAssembler();
  asm.defineClass(LIB, "Pair");
  // The label exists before the constructor is assembled, so that both the function definition and
  // the call in main can refer to it.
  const make = asm.label("Pair.");
  asm.fn(
    LIB,
    "Pair.",
    (f) => {
      const p = f.newObject(LIB, "Pair", 2);
      // Parameters take the first slots of the frame: slot 0, the loop counter, goes to field 0,
      // and slot 1, the constant one, goes to field 1.
      f.op("SetObjectPropertyImpl", p, 0, 0);
      f.op("SetObjectPropertyImpl", p, 1, 1);
      f.ret(p);
    },
    { params: 2, label: make },
  );
  asm.fn(LIB, "main", (f) => {
    const limit = f.int(n);
    const one = f.int(1);
    const i = f.int(0);
    const sum = f.int(0);
    const top = f.label("top");
    const done = f.label("done");
    const base = f.sp;
    f.mark(top);
    f.jumpIfFalse(f.op("NumLt", i, limit), done);
    const p = f.call(make, [i, one]);
    const x = f.op("PushObjectPropertyImpl", p, 0);
    const y = f.op("PushObjectPropertyImpl", p, 1);
    // Adds x first and then y, in the order objectNative uses. As y is 1 for each object, 100,000
    // objects give 4,999,950,000 + 100,000 = 5,000,050,000.
    f.op("CopyValue", sum, f.op("NumAdd", f.op("NumAdd", sum, x), y));
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    f.popTo(base);
    f.jump(top);
    f.mark(done);
    f.sp = base + 1;
    f.ret(sum);
  });
  return asm.assemble();
}

class Pair {
  constructor(
    readonly x: bigint,
    readonly y: bigint,
  ) {}
}

function objectNative(n: bigint): bigint {
  let sum = 0n;
  for (let i = 0n; i < n; i = wrap64(i + 1n)) {
    const p = new Pair(i, 1n);
    sum = wrap64(wrap64(sum + p.x) + p.y);
  }
  return sum;
}

function objectNumbers(n: number): number {
  let sum = 0;
  for (let i = 0; i < n; i++) {
    // A literal takes the place of the Pair class here, still with one new object per iteration.
    const p = { x: i, y: 1 };
    sum += p.x + p.y;
  }
  return sum;
}

// ---- timing ----------------------------------------------------------------------------------

/** Best time of one run in milliseconds, after warm-up runs (the least disturbed sample). */
function time(run: () => unknown, warmups: number, samples: number): number {
  for (let i = 0; i < warmups; i++) run();
  // Starting at infinity lets the first sample win; with zero samples the answer would stay
  // infinite.
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < samples; i++) {
    const start = performance.now();
    run();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

function interpreted(program: Uint8Array, tier: TierMode): () => unknown {
  // Setup and the lookup of main happen once, outside the returned closure, so only execute is
  // timed. One runtime serves all runs of a tier, so whatever it keeps from the warm-ups carries
  // over into the timed runs.
  const runtime = new Runtime(program, undefined, { tier });
  runtime._setup();
  // Offsets are keyed by library index first and function name second, so each program must
  // declare main in LIB.
  const entry = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  return () => runtime.execute(entry);
}

export async function runInterpreterBenchmarks(): Promise<void> {
  const cases: Case[] = [
    {
      name: "fib(25), recursive calls",
      program: fibonacciProgram(25, LIB, "main"),
      native: () => fibNative(25n),
      numbers: () => fibNumbers(25),
      lua: "fib(25)",
      js: "fib(25)",
    },
    {
      name: "arithmetic loop, 1e6 additions",
      program: sumProgram(1_000_000),
      native: () => sumNative(1_000_000n),
      numbers: () => sumNumbers(1_000_000),
      lua: "sum(1000000)",
      js: "sum(1000000)",
    },
    {
      name: "list access loop, 1000 x 300",
      program: listProgram(1000, 300),
      native: () => listNative(1000n, 300n),
      numbers: () => listNumbers(1000, 300),
      lua: "listloop(1000, 300)",
      js: "listloop(1000, 300)",
    },
    {
      name: "map access loop, 1000 int keys x 100 rounds",
      program: mapProgram(1000, 100),
      native: () => mapNative(1000n, 100n),
      numbers: () => mapNumbers(1000, 100),
      lua: "maploop(1000, 100)",
      js: "maploop(1000, 100)",
    },
    {
      name: "object loop, 1e5 new two-field objects",
      program: objectProgram(100_000),
      native: () => objectNative(100_000n),
      numbers: () => objectNumbers(100_000),
      lua: "objectloop(100000)",
      js: "objectloop(100000)",
    },
  ];
  const vms = await luaVms();
  const js = await quickjs();
  for (const c of cases) {
    const expected = c.native();
    const runs: [string, () => unknown, bigint][] = [
      ["tier off", interpreted(c.program, "off"), expected],
      ["tier on", interpreted(c.program, "on"), expected],
      ["JS bigints", c.native, expected],
      ["JS numbers", () => BigInt(c.numbers()), expected],
    ];
    for (const vm of vms) {
      const run = vm.run;
      // The expected value is cut to the VM's integer width: 499,999,500,000 becomes 1,783,293,664
      // in 32 bits and stays as it is in 64. Reading vm.run into a constant lets the closure keep
      // its non-null type.
      if (run !== null) runs.push([vm.name, () => run(c.lua), BigInt.asIntN(vm.intBits, expected)]);
    }
    if (js !== null) runs.push([QUICKJS, () => js(c.js), expected]);
    const times = new Map<string, number>();
    for (const [name, run, want] of runs) {
      // The result is checked before any timing, so a wrong answer stops the benchmark instead of
      // producing a figure. This run also acts as one more warm-up.
      const actual = run();
      if (actual !== want) throw new Error(`${c.name}, ${name}: ${String(actual)}, expected ${want}`);
      times.set(name, time(run, 3, 9));
    }
    // Relies on the "tier on" label in the list of runs; renaming it there would leave this
    // undefined.
    const on = times.get("tier on")!;
    const cells = [...times].map(([name, t]) => `${name} ${t.toFixed(1)} ms`);
    const missing = vms.filter((vm) => vm.run === null).map((vm) => `${vm.name} not installed`);
    if (js === null) missing.push(`${QUICKJS} not installed`);
    // Each ratio is the tier-on time divided by the other time, so a value below 1 means the tier
    // is faster: 20 ms against 50 ms prints 0.40. VMs that are not installed have no time and
    // therefore no ratio.
    const ratios = [...times]
      .filter(([name]) => name !== "tier on")
      .map(([name, t]) => `${name} ${(on / t).toFixed(2)}`);
    line(`${c.name}: ${[...cells, ...missing].join(", ")}`);
    line(`  tier on relative to: ${ratios.join(", ")}`);
  }
}
