/**
 * Mutation fuzzing shared by the fuzz streams: a seeded generator per input (so that any input
 * replays from FUZZ_SEED and its index), text and JSON-tree mutators, and a runner that puts each
 * stream on a worker watched for hangs. An input escapes when its refusal is not the system's
 * own error, or when it runs longer than the watchdog allows.
 *
 * Environment: FUZZ_N (inputs per stream, 100,000), FUZZ_SEED.
 */

import { pathToFileURL } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";
import { type JsonValue, parseJson, stringifyJson } from "../../src/platform/quelm/convert/index.js";
import { below, generator, type Rng } from "./seeded.js";

export type { Rng };

/** The generator of input `index` of stream `name`. */
export function inputRng(seed: number, name: string, index: number): Rng {
  let h = seed >>> 0;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193) >>> 0;
  return generator((h ^ Math.imul(index + 1, 0x9e3779b1)) >>> 0);
}

export function pickOf<T>(next: Rng, items: readonly T[]): T {
  return items[below(next, items.length)]!;
}

/** Texts that JSON readers and the manifest rules treat specially. */
const TOKENS = [
  "{",
  "}",
  "[",
  "]",
  '"',
  ":",
  ",",
  "\\",
  "\\u0000",
  "\\ud800",
  "null",
  "true",
  "false",
  "0",
  "-0",
  "1.0",
  "1e3",
  "-1",
  "9223372036854775807",
  "9223372036854775808",
  "18446744073709551616",
  "1e999",
  '""',
  "[]",
  "{}",
  '"a"',
  '"a/x"',
  '"../a"',
  '"a//b"',
  '"/abs"',
  '"a:b"',
  '"signed-manifest.json"',
  '"__proto__"',
  '"constructor"',
  "\u0000",
  "\u00ff",
  "\ud83d\ude00",
  "\ud800",
  " ",
  "=",
  "+",
  "/",
];

/** Text mutations: replace, insert, delete, repeat or splice spans; truncate. */
export function mutateText(next: Rng, text: string, donors: readonly string[]): string {
  let out = text;
  const rounds = 1 + below(next, 4);
  for (let r = 0; r < rounds; r++) {
    const at = below(next, out.length + 1);
    const span = Math.min(out.length - at, 1 + below(next, 16));
    switch (below(next, 7)) {
      case 0:
        out = out.slice(0, at) + pickOf(next, TOKENS) + out.slice(at + span);
        break;
      case 1:
        out = out.slice(0, at) + pickOf(next, TOKENS) + out.slice(at);
        break;
      case 2:
        out = out.slice(0, at) + out.slice(at + span);
        break;
      case 3:
        out = out.slice(0, at) + out.slice(at, at + span).repeat(2 + below(next, 3)) + out.slice(at);
        break;
      case 4: {
        const donor = pickOf(next, donors);
        const from = below(next, donor.length + 1);
        out = out.slice(0, at) + donor.slice(from, from + 1 + below(next, 64)) + out.slice(at + span);
        break;
      }
      case 5:
        out = out.slice(0, at);
        break;
      default: {
        const c = out.charCodeAt(at);
        if (!Number.isNaN(c))
          out = out.slice(0, at) + String.fromCharCode(c ^ (1 << below(next, 8))) + out.slice(at + 1);
      }
    }
  }
  return out;
}

/** Values that the rules read with care. */
function interestingValue(next: Rng): JsonValue {
  const values: JsonValue[] = [
    null,
    true,
    0n,
    1n,
    -1n,
    0x7fffffffffffffffn,
    -0x8000000000000000n,
    1.5,
    -0,
    1e300,
    "",
    "a",
    "a/x",
    "../x",
    "signed-manifest.json",
    "x".repeat(300),
    [],
    new Map(),
    [new Map()],
    "0".repeat(64),
    "development",
    "android",
  ];
  return values[below(next, values.length)]!;
}

/** JSON-tree mutations: change, remove, add or copy a member somewhere in the tree. */
export function mutateTree(next: Rng, value: JsonValue): JsonValue {
  if (value instanceof Map) {
    const keys = [...value.keys()];
    if (keys.length === 0 || below(next, 6) === 0) {
      value.set(pickOf(next, [...keys, "extra", "files", "path", "size", "code"]), interestingValue(next));
      return value;
    }
    const key = pickOf(next, keys);
    const choice = below(next, 5);
    if (choice === 0) value.delete(key);
    else if (choice === 1) value.set(key, interestingValue(next));
    else value.set(key, mutateTree(next, value.get(key) as JsonValue));
    return value;
  }
  if (Array.isArray(value)) {
    if (value.length === 0 || below(next, 6) === 0) {
      value.push(interestingValue(next));
      return value;
    }
    const at = below(next, value.length);
    const choice = below(next, 5);
    if (choice === 0) value.splice(at, 1);
    else if (choice === 1) value.push(value[at] as JsonValue);
    else value[at] = mutateTree(next, value[at] as JsonValue);
    return value;
  }
  return below(next, 2) === 0 ? interestingValue(next) : value;
}

/** A JSON text mutated as a tree (when it parses) or as text. */
export function mutateJsonText(next: Rng, text: string, donors: readonly string[]): string {
  if (below(next, 3) === 0) return mutateText(next, text, donors);
  let mutated: JsonValue;
  try {
    mutated = parseJson(text);
  } catch {
    return mutateText(next, text, donors);
  }
  const rounds = 1 + below(next, 3);
  for (let r = 0; r < rounds; r++) mutated = mutateTree(next, mutated);
  try {
    return stringifyJson(mutated);
  } catch {
    // A tree that JSON cannot write (a literal like 1e999 read as Infinity): mutate the text.
    return mutateText(next, text, donors);
  }
}

/** An input's outcome: accepted, refused with the system's own error, or an escape. */
export type Outcome =
  { readonly kind: "accepted" | "refused" } | { readonly kind: "escape"; readonly detail: string };

export interface FuzzStream {
  readonly name: string;
  /** Builds input `index` from its generator and runs it; `describe` tells the input. */
  run(next: Rng): Promise<{ outcome: Outcome; input: string }>;
}

export interface StreamReport {
  readonly name: string;
  readonly inputs: number;
  readonly accepted: number;
  readonly refused: number;
  readonly escapes: Array<{ readonly index: number; readonly input: string; readonly detail: string }>;
}

/** Inputs run at once: the signature checks wait on the thread pool. */
const IN_FLIGHT = 16;

/** Runs `n` inputs of a stream; `progress[0]` holds the index of the inputs under way. */
export async function runStream(
  stream: FuzzStream,
  n: number,
  seed: number,
  progress: Int32Array | null = null,
): Promise<StreamReport> {
  let accepted = 0;
  let refused = 0;
  const escapes: StreamReport["escapes"] = [];
  const one = async (index: number) => {
    let result: { outcome: Outcome; input: string };
    try {
      result = await stream.run(inputRng(seed, stream.name, index));
    } catch (error) {
      result = { outcome: { kind: "escape", detail: `the harness failed: ${String(error)}` }, input: "" };
    }
    const { outcome } = result;
    if (outcome.kind === "escape")
      escapes.push({ index, input: result.input.slice(0, 2000), detail: outcome.detail });
    else if (outcome.kind === "accepted") accepted++;
    else refused++;
  };
  for (let first = 0; first < n; first += IN_FLIGHT) {
    if (progress !== null) Atomics.store(progress, 0, first);
    const batch: Promise<void>[] = [];
    for (let index = first; index < Math.min(n, first + IN_FLIGHT); index++) batch.push(one(index));
    await Promise.all(batch);
  }
  escapes.sort((a, b) => a.index - b.index);
  return { name: stream.name, inputs: n, accepted, refused, escapes };
}

/** The outcome of a call that must succeed or raise one of `allowed` errors. */
export async function judge(run: () => unknown, allowed: (error: unknown) => boolean): Promise<Outcome> {
  try {
    await run();
    return { kind: "accepted" };
  } catch (error) {
    if (allowed(error)) return { kind: "refused" };
    const name = error instanceof Error ? error.constructor.name : typeof error;
    return { kind: "escape", detail: `${name}: ${error instanceof Error ? error.message : String(error)}` };
  }
}

const HANG_MS = 20_000;
const TS_WORKER = new URL("./ts_worker.mjs", import.meta.url);

/** A whole-number setting from the environment, or `fallback` when it is not set. */
export function setting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

/** True in a stream's worker, and when `moduleUrl` is the script that node was started with. */
export function isFuzzCommand(moduleUrl: string): boolean {
  if (!isMainThread) return (workerData as { fuzzStream?: unknown } | null)?.fuzzStream !== undefined;
  return process.argv[1] !== undefined && moduleUrl === pathToFileURL(process.argv[1]).href;
}

/**
 * The command line of a fuzz module: each stream on its own worker (this same module), watched
 * for an input that runs past the hang limit. In the worker, runs the stream it is given.
 */
export async function fuzzCommand(moduleUrl: URL, streams: readonly FuzzStream[]): Promise<void> {
  if (!isMainThread) {
    const job = workerData as { fuzzStream: string; n: number; seed: number; progress: SharedArrayBuffer };
    const stream = streams.find((s) => s.name === job.fuzzStream)!;
    parentPort!.postMessage(await runStream(stream, job.n, job.seed, new Int32Array(job.progress)));
    return;
  }
  const n = setting("FUZZ_N", 100_000);
  const seed = setting("FUZZ_SEED", 1);
  let escaped = 0;
  await Promise.all(
    streams.map(async (stream) => {
      const begun = performance.now();
      const report = await watchStream(moduleUrl, stream.name, n, seed);
      escaped += report.escapes.length;
      for (const e of report.escapes) {
        process.stdout.write(
          `ESCAPE ${stream.name} FUZZ_SEED=${seed} input ${e.index}: ${e.detail}\n  input: ${JSON.stringify(e.input)}\n`,
        );
      }
      const seconds = ((performance.now() - begun) / 1000).toFixed(1);
      process.stdout.write(
        `fuzz ${stream.name}: ${report.inputs} inputs, ${report.accepted} accepted, ${report.refused} refused, ${report.escapes.length} escapes, ${seconds} s\n`,
      );
    }),
  );
  process.exitCode = escaped === 0 ? 0 : 1;
}

async function watchStream(moduleUrl: URL, name: string, n: number, seed: number): Promise<StreamReport> {
  const progress = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(TS_WORKER, {
    workerData: { module: moduleUrl.href, fuzzStream: name, n, seed, progress: progress.buffer },
  });
  return new Promise<StreamReport>((resolve, reject) => {
    let last = -1;
    let stillSince = performance.now();
    const watchdog = setInterval(() => {
      const now = Atomics.load(progress, 0);
      if (now !== last) {
        last = now;
        stillSince = performance.now();
      } else if (performance.now() - stillSince > HANG_MS) {
        clearInterval(watchdog);
        void worker.terminate();
        resolve({
          name,
          inputs: now + 1,
          accepted: 0,
          refused: 0,
          escapes: [
            {
              index: now,
              input: "",
              detail: `no result after ${HANG_MS / 1000} s for inputs ${now} to ${now + IN_FLIGHT - 1}: a hang`,
            },
          ],
        });
      }
    }, 1000);
    worker.once("message", (report: StreamReport) => {
      clearInterval(watchdog);
      resolve(report);
    });
    worker.once("error", (error) => {
      clearInterval(watchdog);
      reject(error);
    });
  });
}
