/**
 * Crash trials of the package store and the boot coordinator: a child process runs the cold
 * starts of the scenario and is killed before, after or halfway through its n-th file-changing
 * operation, or after a random delay, and in a quarter of the trials killed again in the next
 * start; a fresh process then runs a plain start and the runner checks what must survive any
 * crash: a well-formed record that is the last settled one or the one being written, a
 * highest confirmed version that never falls, a last good package that stays unquarantined,
 * loadable and booted, package folders that all load, and no leftovers after a completed start.
 *
 * The child runs as one bundled module with its code cache, built once per run, with the built
 * workers beside it: started through the TypeScript loader, each child would spend most of its
 * life loading. The runner itself imports none of the host: the child writes the built-in
 * package's assets once into a template folder, which each trial copies, so that a test run
 * starts the trials at once instead of after loading the host's modules.
 *
 * `npm run test:crash`; environment: TRIALS (1,000), SEED, TRIAL_SEED (replays one trial).
 */

import { spawn } from "node:child_process";
import { cp, mkdtemp, readFile, rm } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { makeBuildFolder } from "../../tools/build/build.mjs";
import { bundleCrashChild, RUN_CACHED } from "./crash_child_bundle.js";
import type { CheckFacts, ChildRequest, KillHow, TraceEvent } from "./crash_scenario.js";
import { generator } from "./seeded.js";

export interface CrashOptions {
  readonly trials: number;
  readonly seed: number;
  /** The bundled child (`bundleCrashChild`); without it the run bundles its own. */
  readonly child?: string;
  /** Runs only this trial. */
  readonly trialSeed?: number | null;
  readonly parallel?: number;
  readonly fault?: ChildRequest["fault"];
}

export interface Violation {
  readonly trialSeed: number;
  readonly killPoint: string;
  readonly message: string;
}

export interface CrashReport {
  readonly trials: number;
  /** Trials whose first child was killed before it finished. */
  readonly killed: number;
  readonly violations: Violation[];
}

/** The seed of trial `index` of a run. */
export function trialSeedOf(seed: number, index: number): number {
  const next = generator((Math.imul(seed, 0x9e3779b1) + index) >>> 0);
  return Math.floor(next() * 4294967296);
}

interface ChildResult {
  readonly killed: boolean;
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
  readonly trace: TraceEvent[];
}

/** The bundled child and the template folder that each trial's folder starts as a copy of. */
export interface TrialSetup {
  readonly bundled: string;
  readonly template: string;
}

async function runChild(
  bundled: string,
  request: ChildRequest,
  killAfterMs: number | null = null,
): Promise<ChildResult> {
  const child = spawn(process.execPath, [RUN_CACHED, bundled, JSON.stringify(request)], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const timer = killAfterMs === null ? null : setTimeout(() => child.kill("SIGKILL"), killAfterMs);
  const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>((resolve) =>
    child.once("close", (c, s) => resolve([c, s])),
  );
  if (timer !== null) clearTimeout(timer);
  const trace =
    request.trace === null
      ? []
      : (await readFile(request.trace, "utf8").catch(() => ""))
          .split("\n")
          .filter((line) => line.length > 0)
          .map((line) => JSON.parse(line) as TraceEvent);
  return { killed: signal === "SIGKILL", code, stdout, stderr, trace };
}

/** What a full, uninterrupted run looks like: its operations, the most of one start, its time. */
export interface Baseline {
  readonly ops: number;
  readonly opsPerStart: number;
  readonly durationMs: number;
}

async function measureBaseline(setup: TrialSetup, fault: ChildRequest["fault"]): Promise<Baseline> {
  // The template's child wrote the child's code cache, so the timed run starts as the trials do.
  const { trace, durationMs } = await uninterruptedRun(setup, fault);
  let ops = 0;
  let startedAt = 0;
  let opsPerStart = 0;
  for (const event of trace) {
    if ("op" in event) ops = event.op;
    if ("start" in event) {
      opsPerStart = Math.max(opsPerStart, ops - startedAt);
      startedAt = ops;
    }
  }
  opsPerStart = Math.max(opsPerStart, ops - startedAt);
  return { ops, opsPerStart, durationMs };
}

/** Runs every start once, killed nowhere, over a new folder: its trace and its time. */
async function uninterruptedRun(
  setup: TrialSetup,
  fault: ChildRequest["fault"],
): Promise<{ trace: TraceEvent[]; durationMs: number }> {
  const folder = await prepareFolder(setup.template);
  try {
    const begun = performance.now();
    const result = await runChild(setup.bundled, {
      mode: "run",
      folder,
      from: 1,
      kill: null,
      trace: path.join(folder, "trace"),
      fault,
    });
    const durationMs = performance.now() - begun;
    if (result.code !== 0) throw new Error(`the uninterrupted run failed: ${result.stderr.trim()}`);
    return { trace: result.trace, durationMs };
  } finally {
    await removeFolder(folder);
  }
}

function newFolder(): Promise<string> {
  return mkdtemp(path.join(tmpdir(), "kelo-crash-"));
}

function removeFolder(folder: string): Promise<void> {
  return rm(folder, { recursive: true, force: true });
}

/** A new trial folder: a copy of the template. */
async function prepareFolder(template: string): Promise<string> {
  const folder = await newFolder();
  await cp(template, folder, { recursive: true });
  return folder;
}

/**
 * A template folder with the built-in package's assets, which the child writes; being the run's
 * first child, it also writes the child's code cache.
 */
async function makeTemplate(bundled: string): Promise<string> {
  const folder = await newFolder();
  const result = await runChild(bundled, {
    mode: "assets",
    folder,
    from: 1,
    kill: null,
    trace: null,
    fault: null,
  });
  if (result.code !== 0) {
    await removeFolder(folder);
    throw new Error(`the child could not write the assets: ${result.stderr.trim()}`);
  }
  return folder;
}

const HOWS: readonly KillHow[] = ["before", "after", "half"];

/** The kill points of one trial, all drawn from its seed. */
interface TrialPlan {
  readonly first: { readonly op: number; readonly how: KillHow } | { readonly delayMs: number };
  /** The kill in the next start, when there is one. */
  readonly second: { readonly op: number; readonly how: KillHow } | null;
}

function planTrial(trialSeed: number, baseline: Baseline): TrialPlan {
  const next = generator(trialSeed);
  const pick = Math.floor(next() * 4);
  const first =
    pick < 3
      ? { op: 1 + Math.floor(next() * baseline.ops), how: HOWS[pick]! }
      : { delayMs: Math.floor(next() * baseline.durationMs) };
  const again = next() < 0.25;
  const second = { op: 1 + Math.floor(next() * baseline.opsPerStart), how: HOWS[Math.floor(next() * 3)]! };
  return { first, second: again ? second : null };
}

function opAt(trace: readonly TraceEvent[], op: number): string {
  const event = trace.find((e) => "op" in e && e.op === op);
  return event !== undefined && "op" in event ? `${event.kind} ${event.path}` : "not reached";
}

function lastOp(trace: readonly TraceEvent[]): string {
  for (let i = trace.length - 1; i >= 0; i--) {
    const event = trace[i]!;
    if ("op" in event) return `op ${event.op}, ${event.kind} ${event.path}`;
  }
  return "no operation";
}

function startOf(trace: readonly TraceEvent[], first: number): number {
  let start = first;
  for (const event of trace) if ("start" in event) start = event.start;
  return start;
}

type Json = Record<string, unknown>;

function parseRecord(base64: string | null): Json | null | "malformed" {
  if (base64 === null) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(base64, "base64").toString("utf8"));
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Json)
      : "malformed";
  } catch {
    return "malformed";
  }
}

function highest(record: Json | null): number {
  const value = record?.highestConfirmedVersion;
  return typeof value === "number" ? value : 0;
}

function failedIds(record: Json | null): string[] {
  const value = record?.failed;
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
}

function idOf(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * The records the file may hold after the traced runs: the last one that settled, and each one
 * whose write was under way when its process died (its rename may have happened).
 */
function possibleRecords(traces: ReadonlyArray<readonly TraceEvent[]>): {
  possible: Set<string | null>;
  settled: string[];
} {
  let possible = new Set<string | null>([null]);
  const settled: string[] = [];
  for (const trace of traces) {
    let writing: string | null = null;
    for (const event of trace) {
      if ("record" in event) writing = event.record;
      else if ("settled" in event && writing !== null) {
        possible = new Set([writing]);
        settled.push(writing);
        writing = null;
      }
    }
    if (writing !== null) possible.add(writing);
  }
  return { possible, settled };
}

/** Every rule that a crash must not break, checked over the traces and the check start's facts. */
export function violationsOf(traces: ReadonlyArray<readonly TraceEvent[]>, facts: CheckFacts): string[] {
  const out: string[] = [];
  const { possible, settled } = possibleRecords(traces);
  const record = parseRecord(facts.recordBefore);
  if (record === "malformed") {
    out.push("the record is malformed");
    return out;
  }
  if (!possible.has(facts.recordBefore)) {
    out.push("the record is neither the last settled one nor one being written");
  }
  const settledHighest = Math.max(0, ...settled.map((r) => highest(parseRecord(r) as Json | null)));
  if (highest(record) < settledHighest) {
    out.push(`the highest confirmed version fell from ${settledHighest} to ${highest(record)}`);
  }
  for (const [id, outcome] of Object.entries(facts.loadsBefore)) {
    if (outcome !== "ok") out.push(`package folder ${id} does not load before the start: ${outcome}`);
  }
  const lastGood = idOf(record?.lastGood);
  if (lastGood !== null) {
    if (failedIds(record).includes(lastGood)) out.push(`the last good package ${lastGood} is quarantined`);
    if (facts.loadsBefore[lastGood] !== "ok") out.push(`the last good package ${lastGood} is not loadable`);
  }
  if (facts.startError !== null) {
    out.push(`the start failed: ${facts.startError}`);
    return out;
  }
  const pending = idOf(record?.pending);
  if (lastGood !== null && facts.selected !== pending && facts.selected !== lastGood) {
    out.push(`the start booted ${facts.selected} instead of the last good package ${lastGood}`);
  }
  if (facts.selectedVerifies !== "ok")
    out.push(`the selected package does not verify: ${facts.selectedVerifies}`);
  for (const [id, outcome] of Object.entries(facts.loadsAfter)) {
    if (outcome !== "ok") out.push(`package folder ${id} does not load after the start: ${outcome}`);
  }
  if (facts.incomingAfter.length > 0) out.push(`left in incoming: ${facts.incomingAfter.join(", ")}`);
  if (facts.temporariesAfter.length > 0)
    out.push(`boot-state temporaries left: ${facts.temporariesAfter.join(", ")}`);
  const after = parseRecord(facts.recordAfter);
  if (after === null || after === "malformed") {
    out.push("the start left no well-formed record");
    return out;
  }
  if (highest(after) < highest(record)) {
    out.push(`the highest confirmed version fell from ${highest(record)} to ${highest(after)} in the start`);
  }
  // A confirmed boot makes its package the last good one; a failed one changes nothing there.
  const expectedGood = facts.confirmed ? facts.selected : lastGood;
  if (idOf(after.lastGood) !== expectedGood) {
    out.push(`after the start the last good package is ${String(after.lastGood)}, not ${expectedGood}`);
  }
  if (lastGood !== null && failedIds(after).includes(lastGood)) {
    out.push(`the start quarantined the last good package ${lastGood}`);
  }
  return out;
}

/** Runs one trial; answers its kill point and the rules it broke. */
export async function runTrial(
  setup: TrialSetup,
  trialSeed: number,
  baseline: Baseline,
  fault: ChildRequest["fault"] = null,
): Promise<{ killed: boolean; killPoint: string; problems: string[] }> {
  const { bundled } = setup;
  const plan = planTrial(trialSeed, baseline);
  const folder = await prepareFolder(setup.template);
  try {
    const request = (from: number, kill: ChildRequest["kill"], trace: string): ChildRequest => ({
      mode: "run",
      folder,
      from,
      kill,
      trace: path.join(folder, trace),
      fault,
    });
    const problems: string[] = [];
    const first =
      "op" in plan.first
        ? await runChild(bundled, request(1, plan.first, "trace-1"))
        : await runChild(bundled, request(1, null, "trace-1"), plan.first.delayMs);
    let killPoint =
      "op" in plan.first
        ? `op ${plan.first.op} ${plan.first.how} (${opAt(first.trace, plan.first.op)})`
        : `after ${plan.first.delayMs} ms (last: ${lastOp(first.trace)})`;
    if (!first.killed && first.code !== 0) problems.push(`a start failed: ${first.stderr.trim()}`);
    const traces = [first.trace];
    if (first.killed && plan.second !== null) {
      const from = startOf(first.trace, 1) + 1;
      const second = await runChild(bundled, request(from, plan.second, "trace-2"));
      killPoint += `; then op ${plan.second.op} ${plan.second.how} from start ${from} (${opAt(second.trace, plan.second.op)})`;
      if (!second.killed && second.code !== 0) problems.push(`a start failed: ${second.stderr.trim()}`);
      traces.push(second.trace);
    }
    const check = await runChild(bundled, {
      mode: "check",
      folder,
      from: 1,
      kill: null,
      trace: null,
      fault: null,
    });
    if (check.code !== 0) {
      problems.push(`the check start failed: ${check.stderr.trim()}`);
    } else {
      problems.push(...violationsOf(traces, JSON.parse(check.stdout) as CheckFacts));
    }
    return { killed: first.killed, killPoint, problems };
  } finally {
    await removeFolder(folder);
  }
}

/** Runs the trials of `options`, several at a time. */
export async function runCrashTrials(options: CrashOptions): Promise<CrashReport> {
  if (options.child !== undefined) return runBundledTrials(options.child, options);
  const folder = await makeBuildFolder("crash-child-");
  try {
    return await runBundledTrials(await bundleCrashChild(folder), options);
  } finally {
    await removeFolder(folder);
  }
}

async function runBundledTrials(bundled: string, options: CrashOptions): Promise<CrashReport> {
  const template = await makeTemplate(bundled);
  try {
    return await runTrials({ bundled, template }, options);
  } finally {
    await removeFolder(template);
  }
}

async function runTrials(setup: TrialSetup, options: CrashOptions): Promise<CrashReport> {
  const fault = options.fault ?? null;
  // The kill delays are drawn within this run's time, so they keep their meaning on any machine.
  const baseline = await measureBaseline(setup, fault);
  const seeds =
    options.trialSeed !== undefined && options.trialSeed !== null
      ? [options.trialSeed]
      : Array.from({ length: options.trials }, (_, i) => trialSeedOf(options.seed, i));
  const violations: Violation[] = [];
  let killed = 0;
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) {
      const trialSeed = seeds[next++]!;
      const outcome = await runTrial(setup, trialSeed, baseline, fault);
      if (outcome.killed) killed++;
      for (const message of outcome.problems)
        violations.push({ trialSeed, killPoint: outcome.killPoint, message });
    }
  };
  const parallel = Math.max(1, options.parallel ?? Math.min(12, availableParallelism() - 1));
  await Promise.all(Array.from({ length: Math.min(parallel, seeds.length) }, worker));
  return { trials: seeds.length, killed, violations };
}

function numberSetting(name: string, fallback: number | null): number | null {
  const text = process.env[name];
  if (text === undefined || text === "") return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

async function main(): Promise<void> {
  const trials = numberSetting("TRIALS", 1000)!;
  const seed = numberSetting("SEED", 1)!;
  const trialSeed = numberSetting("TRIAL_SEED", null);
  const begun = performance.now();
  const report = await runCrashTrials({ trials, seed, trialSeed });
  for (const v of report.violations) {
    process.stdout.write(`VIOLATION TRIAL_SEED=${v.trialSeed}: ${v.killPoint}: ${v.message}\n`);
  }
  const seconds = ((performance.now() - begun) / 1000).toFixed(1);
  process.stdout.write(
    `crash trials: ${report.trials} (seed ${seed}), ${report.killed} killed mid-run, ${report.violations.length} violations, ${seconds} s\n`,
  );
  process.exitCode = report.violations.length === 0 ? 0 : 1;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
