/**
 * Bridge fuzzing: business code calls every member of the bridge table with random values, each
 * call inside its own bytecode try/catch, and the widgets that the calls answer are mounted into
 * frames, each round followed by a plain frame. A fault is an error that escapes to the host (past
 * the try/catch, out of a frame, or to the process), a call or frame over its time limit, a raw
 * error of the JS engine inside the toolkit, a crash of the process, or a plain frame that fails
 * after the bad ones. The calls run in a child process in a temporary folder, watched for hangs;
 * after a crash or a hang a new child goes on with the next call. A fault names the seed and the
 * call; a run of the same seed replays it.
 *
 * `npm run fuzz:bridge`; environment: FUZZ_N (calls, 50,000), FUZZ_SEED (20,261,227).
 */

import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import { withTester } from "../../src/platform/quorbel/testing/index.js";
import { makeTempFolder, removeFolder } from "../../tools/forge/index.js";
import {
  describeError,
  type EngineProgress,
  type EngineStats,
  type Fault,
  memberLabels,
  noStats,
  runEngine,
} from "./fuzz_bridge_engine.js";
import { setting } from "./fuzz_common.js";

export type { Fault } from "./fuzz_bridge_engine.js";

export const DEFAULT_SEED = 20_261_227;
export const DEFAULT_CALLS = 50_000;
/** A child that reports nothing for this long hangs. */
const HANG_MS = 60_000;
const SELF = fileURLToPath(import.meta.url);
/** The child runs in a folder of its own, so the loader and the project's settings are named in full. */
const TSX = import.meta.resolve("tsx");
const TSCONFIG = fileURLToPath(new URL("../../tsconfig.json", import.meta.url));

export interface BridgeFuzzReport extends EngineStats {
  readonly seed: number;
  /** Members called at least once. */
  readonly reached: number;
  readonly members: number;
  readonly faults: readonly Fault[];
  /** Members whose calls the bytecode caught an engine error of, with the first such error. */
  readonly notes: readonly string[];
  readonly seconds: number;
}

/** Messages of a child: what it is doing, a fault, its counts at the end. */
type ChildMessage =
  | { readonly progress: EngineProgress }
  | { readonly fault: Fault }
  | { readonly note: string }
  | { readonly done: EngineStats };

interface ChildRun {
  /** What it told last: the counts up to then. */
  readonly last: EngineProgress | null;
  readonly done: EngineStats | null;
  readonly ended: "done" | "crash" | "hang";
  readonly detail: string;
}

function runChild(
  folder: string,
  job: { seed: number; from: number; count: number },
  heard: (message: ChildMessage) => void,
): Promise<ChildRun> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", TSX, SELF, "--child", JSON.stringify(job)],
    {
      cwd: folder,
      env: { ...process.env, TSX_TSCONFIG_PATH: TSCONFIG },
      stdio: ["ignore", "ignore", "pipe", "ipc"],
    },
  );
  let last: EngineProgress | null = null;
  let done: EngineStats | null = null;
  let stderr = "";
  let heardAt = performance.now();
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  child.on("message", (message: ChildMessage) => {
    heardAt = performance.now();
    if ("progress" in message) last = message.progress;
    else if ("done" in message) done = message.done;
    heard(message);
  });
  let hung = false;
  const watchdog = setInterval(() => {
    if (performance.now() - heardAt > HANG_MS) {
      hung = true;
      child.kill("SIGKILL");
    }
  }, 1_000);
  return new Promise((resolve) => {
    child.once("close", (code, signal) => {
      clearInterval(watchdog);
      const ended = hung ? "hang" : done !== null && code === 0 ? "done" : "crash";
      const detail = hung
        ? `no word for ${HANG_MS / 1000} s`
        : `exit code ${code}, signal ${signal}: ${stderr.trim().split("\n").slice(-8).join(" | ")}`;
      resolve({ last, done, ended, detail });
    });
  });
}

/** Makes `calls` calls of `seed`; `log` hears of each child that crashed or hung. */
export async function runBridgeFuzz(
  options: { calls?: number; seed?: number; log?: (line: string) => void } = {},
): Promise<BridgeFuzzReport> {
  const seed = options.seed ?? DEFAULT_SEED;
  const calls = options.calls ?? DEFAULT_CALLS;
  const begun = performance.now();
  const folder = await makeTempFolder("kelo-fuzz-bridge-");
  const labels = memberLabels();
  const faults: Fault[] = [];
  const reached = new Set<number>();
  const notes = new Set<string>();
  const totals = noStats();
  const add = (stats: EngineStats) => {
    for (const key of Object.keys(totals) as (keyof EngineStats)[]) {
      totals[key] = key.startsWith("slowest") ? Math.max(totals[key], stats[key]) : totals[key] + stats[key];
    }
  };
  try {
    let from = 0;
    while (totals.calls < calls) {
      const run = await runChild(folder, { seed, from, count: calls - totals.calls }, (message) => {
        if ("fault" in message) faults.push(message.fault);
        else if ("note" in message) notes.add(message.note);
        else if ("progress" in message && message.progress.member !== null)
          reached.add(message.progress.member);
      });
      if (run.done !== null) add(run.done);
      if (run.ended === "done") break;
      const last = run.last;
      if (last === null) throw new Error(`the fuzzing child failed before its first call: ${run.detail}`);
      // The call or frame under way counts as made; the next child goes on after it.
      add({ ...last.stats, calls: last.stats.calls + (last.member === null ? 0 : 1) });
      faults.push({ kind: run.ended, call: last.call, member: last.doing, detail: run.detail });
      options.log?.(`${run.ended} at call ${last.call}, ${last.doing}: ${run.detail}`);
      from = last.call + 1;
    }
  } finally {
    await removeFolder(folder);
  }
  faults.sort((a, b) => a.call - b.call);
  const seconds = (performance.now() - begun) / 1000;
  return {
    seed,
    ...totals,
    reached: reached.size,
    members: labels.length,
    faults,
    notes: [...notes],
    seconds,
  };
}

/** The child: runs its calls in a fresh widget tester and reports through the IPC channel. */
async function childMain(job: { seed: number; from: number; count: number }): Promise<void> {
  const send = (message: ChildMessage) => process.send?.(message);
  let last: EngineProgress | null = null;
  const escaped = (what: string) => (error: unknown) =>
    send({
      fault: {
        kind: "escaped to the process",
        call: last?.call ?? job.from,
        member: last?.doing ?? "",
        detail: `${what}: ${describeError(error)}`,
      },
    });
  process.on("uncaughtException", escaped("uncaught exception"));
  process.on("unhandledRejection", escaped("unhandled rejection"));
  // The root zone's last-resort report: an error left the zone that business code runs in.
  const write = process.stderr.write.bind(process.stderr);
  process.stderr.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
    const text = String(chunk);
    if (text.startsWith("Uncaught asynchronous error")) escaped("reached the root zone")(text.trim());
    return (write as (c: string | Uint8Array, ...r: unknown[]) => boolean)(chunk, ...rest);
  }) as typeof process.stderr.write;
  await withTester(async (tester) => {
    const done = await runEngine(tester, {
      ...job,
      progress: (progress) => {
        last = progress;
        send({ progress });
      },
      fault: (fault) => send({ fault }),
      note: (() => {
        const told = new Set<string>();
        return (member: string, detail: string) => {
          if (told.has(member)) return;
          told.add(member);
          send({ note: `${member}: ${detail}` });
        };
      })(),
    });
    send({ done });
  });
  process.exit(0);
}

export function reportLines(report: BridgeFuzzReport): string[] {
  const lines = [
    `fuzz bridge FUZZ_SEED=${report.seed}: ${report.calls} calls (${report.answered} answered, ${report.caught} caught by bytecode), ${report.reached} of ${report.members} members reached, ${report.frames} frames (${report.frameErrors} errors contained), ${report.zoneErrors} errors in the business zone, ${report.engineErrorsCaught} engine errors caught (${report.notes.length} members), ${report.faults.length} faults, slowest call ${report.slowestCallMs.toFixed(0)} ms, slowest frame ${report.slowestFrameMs.toFixed(0)} ms, ${report.seconds.toFixed(0)} s`,
  ];
  for (const f of report.faults) lines.push(`FAULT ${f.kind} at call ${f.call} (${f.member}): ${f.detail}`);
  for (const note of report.notes) lines.push(`NOTE an engine error caught by bytecode from ${note}`);
  return lines;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (process.argv[2] === "--child") {
    await childMain(JSON.parse(process.argv[3]!));
  } else {
    const report = await runBridgeFuzz({
      calls: setting("FUZZ_N", DEFAULT_CALLS),
      seed: setting("FUZZ_SEED", DEFAULT_SEED),
      log: (line) => process.stdout.write(`${line}\n`),
    });
    for (const line of reportLines(report)) process.stdout.write(`${line}\n`);
    process.exitCode = report.faults.length === 0 ? 0 : 1;
  }
}
