/**
 * Timing helpers shared by the suites: warm-up runs, then several timed samples, reporting the
 * median. A sample may have an untimed setup step (for example building the map it deletes from).
 */

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

export interface MeasureOptions<S> {
  /** Untimed work before each run; its result is handed to the run. */
  readonly setup?: () => S | Promise<S>;
  readonly warmups?: number;
  readonly samples?: number;
}

export interface Timing {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
}

function summarize(times: number[]): Timing {
  times.sort((a, b) => a - b);
  return {
    medianMs: times[Math.floor(times.length / 2)]!,
    minMs: times[0]!,
    maxMs: times[times.length - 1]!,
  };
}

/** Times a synchronous `run`. */
export function measure<S = undefined>(run: (state: S) => unknown, options: MeasureOptions<S> = {}): Timing {
  const warmups = options.warmups ?? 3;
  const samples = options.samples ?? 7;
  const times: number[] = [];
  for (let i = 0; i < warmups + samples; i++) {
    const state = options.setup === undefined ? (undefined as S) : (options.setup() as S);
    const start = performance.now();
    run(state);
    const elapsed = performance.now() - start;
    if (i >= warmups) times.push(elapsed);
  }
  return summarize(times);
}

/** Times an asynchronous `run` (awaited inside the timed span). */
export async function measureAsync<S = undefined>(
  run: (state: S) => Promise<unknown>,
  options: MeasureOptions<S> = {},
): Promise<Timing> {
  const warmups = options.warmups ?? 3;
  const samples = options.samples ?? 7;
  const times: number[] = [];
  for (let i = 0; i < warmups + samples; i++) {
    const state = options.setup === undefined ? (undefined as S) : await options.setup();
    const start = performance.now();
    await run(state);
    const elapsed = performance.now() - start;
    if (i >= warmups) times.push(elapsed);
  }
  return summarize(times);
}

/** Operations per second as text: "8.12 M ops/s". */
export function opsRate(ops: number, ms: number): string {
  const perSecond = (ops * 1000) / ms;
  if (perSecond >= 1e6) return `${(perSecond / 1e6).toFixed(2)} M ops/s`;
  if (perSecond >= 1e3) return `${(perSecond / 1e3).toFixed(1)} k ops/s`;
  return `${perSecond.toFixed(1)} ops/s`;
}

/** Bytes per second as text in MB/s (10^6 bytes). */
export function byteRate(bytes: number, ms: number): string {
  return `${((bytes * 1000) / ms / 1e6).toFixed(1)} MB/s`;
}

export function ms(t: Timing): string {
  return `median ${t.medianMs.toFixed(2)} ms (min ${t.minMs.toFixed(2)}, max ${t.maxMs.toFixed(2)})`;
}

export function line(text: string): void {
  process.stdout.write(`${text}\n`);
}

/** Throws when a benchmark's own sanity check fails, so a broken path is not timed as fast. */
export function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(`benchmark check failed: ${what}`);
}

/** A full garbage collection, made available at run time (npm run bench passes no node flags). */
export function collector(): (() => void) | null {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as unknown;
  return typeof gc === "function" ? (gc as () => void) : null;
}

/** Bytes held in the JS heap and in array buffers (typed arrays live outside the heap). */
export function retainedBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}
