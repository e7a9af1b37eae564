/**
 * Child process of the crash trials. In "run" mode it runs the cold starts of the scenario over
 * one folder with every file-changing call of `node:fs/promises` (and of its file handles) under
 * the support folder counted and traced, and kills itself before, after or halfway through the
 * n-th one. In "check" mode it runs one plain start and reports what it found, as JSON on stdout.
 * In "assets" mode it writes the built-in package's assets, which the runner copies into each
 * trial's folder.
 */

import * as fs from "node:fs";
import fsp, { type FileHandle } from "node:fs/promises";
import { syncBuiltinESMExports } from "node:module";
import * as path from "node:path";
import { PatchStore } from "../../src/host/index.js";
import { writeBuiltInAssets } from "../../tools/forge/index.js";
import {
  BOOT_STATE_TEMPORARY,
  builtIn,
  type CheckFacts,
  type ChildRequest,
  cacheRoot,
  coldStart,
  DOWNLOADS,
  LAST_START,
  type TraceEvent,
  trialEnvironment,
  verifier,
} from "./crash_scenario.js";

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.constructor.name}: ${error.message}` : String(error);
}

const WRITE_FLAGS = fs.constants.O_WRONLY | fs.constants.O_RDWR | fs.constants.O_CREAT | fs.constants.O_TRUNC;

/**
 * String flags such as "w", "a", "wx" and "r+" count as writing, while "r" does not. Numeric flags
 * count when they share a bit with `WRITE_FLAGS`; `O_RDONLY` is 0 and shares none. Omitted flags
 * mean a read, so `undefined` answers false.
 */
function opensForWriting(flags: unknown): boolean {
  if (typeof flags === "string") return /[wa+]/.test(flags);
  return typeof flags === "number" && (flags & WRITE_FLAGS) !== 0;
}

/** Removes about half of the files below `entry`, never following links. */
function removeHalf(entry: string): void {
  // Leaves are gathered in sorted order, so the same tree loses the same files each time. Five
  // leaves lose the first two, a single leaf loses none, and directories stay. A symbolic link is
  // a leaf itself, because `lstatSync` does not look through it.
  const leaves: string[] = [];
  const walk = (at: string) => {
    const stats = fs.lstatSync(at, { throwIfNoEntry: false });
    if (stats === undefined) return;
    if (!stats.isDirectory()) {
      leaves.push(at);
      return;
    }
    for (const name of fs.readdirSync(at).sort()) walk(path.join(at, name));
  };
  walk(entry);
  for (const leaf of leaves.slice(0, Math.floor(leaves.length / 2))) fs.rmSync(leaf, { force: true });
}

/**
 * Counts, traces and interrupts the file-changing calls under `watched`; answers the trace
 * writer. Each trace line is written synchronously before its operation, so that it survives
 * the kill.
 */
async function installKillSwitch(
  request: ChildRequest,
  watched: string,
  recordPath: string,
): Promise<(event: TraceEvent) => void> {
  const trace = (event: TraceEvent) => {
    if (request.trace !== null) fs.appendFileSync(request.trace, `${JSON.stringify(event)}\n`);
  };
  // One counter serves all wrapped calls, so operation numbers start at 1 and run on across the
  // starts of this process.
  let count = 0;
  // The separator keeps out a sibling folder whose name merely begins with the watched one's.
  const inside = (p: string) => p === watched || p.startsWith(`${watched}${path.sep}`);
  const isTemporary = (p: string) =>
    path.dirname(p) === path.dirname(recordPath) && BOOT_STATE_TEMPORARY.test(path.basename(p));

  /** Runs one counted operation; `half` does part of it before the process dies. */
  async function step<T>(
    kind: string,
    target: string,
    run: () => Promise<T>,
    half?: () => Promise<void>,
  ): Promise<T> {
    // The number is taken before anything is awaited, so overlapping operations are numbered in
    // the order they were called.
    count++;
    trace({ op: count, kind, path: path.relative(watched, target) });
    const kill = request.kill;
    if (kill === null || kill.op !== count) return run();
    // An operation without a `half` function, such as a rename, dies here with nothing done, just
    // as for "before".
    if (kill.how === "half" && half !== undefined) await half();
    if (kill.how === "after") await run();
    // SIGKILL lets no handler or `finally` block run, so nothing can tidy up the state that the
    // kill leaves behind.
    process.kill(process.pid, "SIGKILL");
    throw new Error("the process outlived its kill");
  }

  // The copy must be taken before the first replacement; otherwise the wrappers would call
  // themselves.
  const original = { ...fsp };
  const handlePaths = new WeakMap<FileHandle, string>();
  const redirected = new Set<string>();

  fsp.open = (async (file: fs.PathLike, flags?: string | number, mode?: fs.Mode) => {
    const target = String(file);
    // Reads and paths outside the folder go straight through. Their handles never enter
    // `handlePaths`, so later writes through them are not counted either.
    if (!inside(target) || !opensForWriting(flags)) return original.open(file, flags, mode);
    let opened = target;
    let openFlags = flags;
    if (request.fault === "record-in-place" && isTemporary(target)) {
      // The faulty store: the record is written in place instead of through a temporary.
      opened = recordPath;
      openFlags = "w";
      redirected.add(target);
    }
    const handle = await step("open", target, () => original.open(opened, openFlags, mode));
    // The handle is filed under the path that was asked for, even when the fault opened the record
    // instead, so its writes are still recognized as writes of the temporary.
    handlePaths.set(handle, target);
    return handle;
  }) as typeof fsp.open;

  fsp.mkdir = (async (dir: fs.PathLike, options?: fs.MakeDirectoryOptions) => {
    const target = String(dir);
    if (!inside(target)) return original.mkdir(dir, options);
    return step("mkdir", target, () => original.mkdir(dir, options));
  }) as typeof fsp.mkdir;

  fsp.rename = async (from: fs.PathLike, to: fs.PathLike) => {
    const source = String(from);
    const destination = String(to);
    if (!inside(source) && !inside(destination)) return original.rename(from, to);
    // A redirected temporary was never created, so its rename does nothing but still takes a
    // number.
    await step("rename", source, redirected.has(source) ? async () => {} : () => original.rename(from, to));
    // Reached only once the step has returned: a kill "after" this rename leaves the new record in
    // place without a `settled` line.
    if (destination === recordPath) trace({ settled: true });
  };

  fsp.rm = async (target: fs.PathLike, options?: fs.RmOptions) => {
    const entry = String(target);
    if (!inside(entry)) return original.rm(target, options);
    return step(
      "rm",
      entry,
      () => original.rm(target, options),
      async () => removeHalf(entry),
    );
  };

  // Calls the store does not make today still count when it starts to.
  const others = [
    "unlink",
    "rmdir",
    "writeFile",
    "appendFile",
    "copyFile",
    "truncate",
    "cp",
    "symlink",
    "link",
  ];
  // The first two arguments are tested because calls such as `copyFile` and `link` take two paths;
  // the first one inside the folder is the one traced.
  for (const name of others) {
    const plain = (original as Record<string, unknown>)[name] as (...args: unknown[]) => Promise<unknown>;
    (fsp as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const paths = args.slice(0, 2).map(String).filter(inside);
      if (paths.length === 0) return plain(...args);
      return step(name, paths[0]!, () => plain(...args));
    };
  }
  // Must follow the replacements above: it copies them to the named ES module exports of the
  // built-in modules, which would otherwise keep the original functions.
  syncBuiltinESMExports();

  // Writes through file handles change files too.
  const probe = await original.open(process.execPath, "r");
  // Node does not export the `FileHandle` class, so its prototype is reached through a real
  // handle. The running executable is a file sure to exist, and `original.open` keeps this open
  // out of the count.
  const prototype = Object.getPrototypeOf(probe) as FileHandle;
  await probe.close();
  const writeFile = prototype.writeFile as (this: FileHandle, data: Uint8Array) => Promise<void>;
  const write = prototype.write as (this: FileHandle, data: Uint8Array) => Promise<unknown>;
  prototype.writeFile = function (this: FileHandle, data: Uint8Array) {
    const target = handlePaths.get(this);
    if (target === undefined) return writeFile.call(this, data);
    // The record's bytes are traced before the step, so the trace holds them even when the process
    // dies before or during the write. A half write of 1001 bytes stops after 500.
    if (isTemporary(target)) trace({ record: Buffer.from(data).toString("base64") });
    return step(
      "write",
      target,
      () => writeFile.call(this, data),
      async () => void (await write.call(this, data.subarray(0, Math.floor(data.length / 2)))),
    );
  } as typeof prototype.writeFile;

  // A SIGKILL skips exit handlers, so an `end` line shows that the process left by itself, and
  // gives the number of operations it counted.
  process.on("exit", () => trace({ end: count }));
  return trace;
}

async function runStarts(request: ChildRequest): Promise<void> {
  const env = trialEnvironment(request.folder);
  const trace = await installKillSwitch(
    request,
    env.supportDir,
    path.join(cacheRoot(env), "boot-state.json"),
  );
  // From start 1 this runs 1 to 4; from 5, which is past `LAST_START`, it runs just start 5.
  const last = Math.max(request.from, LAST_START);
  for (let start = request.from; start <= last; start++) {
    trace({ start });
    await coldStart(env, DOWNLOADS.get(start) ?? null, (id) => trace({ confirmed: id }));
  }
}

async function loadsOf(store: PatchStore): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  if (!fs.existsSync(store.packagesDir)) return out;
  for (const name of fs.readdirSync(store.packagesDir).sort()) {
    // A failed load becomes text, so one damaged package does not hide the results of the others.
    out[name] = await store.load(name).then(
      () => "ok",
      (error: unknown) => describeError(error),
    );
  }
  return out;
}

function readOrNull(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file).toString("base64") : null;
}

async function check(request: ChildRequest): Promise<CheckFacts> {
  const env = trialEnvironment(request.folder);
  const probe = PatchStore.forEnvironment(env, verifier);
  // The record and the loads are read before `coldStart`, which may change both.
  const recordBefore = readOrNull(probe.bootStatePath);
  const loadsBefore = await loadsOf(probe);
  let startError: string | null = null;
  let selected: string | null = null;
  let confirmed = false;
  let selectedVerifies = "nothing selected";
  try {
    const outcome = await coldStart(env, null);
    selected = outcome.selected;
    confirmed = outcome.confirmed;
    // Loads the selected package once more through the start's own store; a failed load is
    // reported here and leaves `startError` null.
    selectedVerifies = await outcome.store.load(selected).then(
      async (patch) => {
        await patch.readCode();
        return "ok";
      },
      (error: unknown) => describeError(error),
    );
  } catch (error) {
    startError = describeError(error);
  }
  return {
    recordBefore,
    loadsBefore,
    loadsAfter: await loadsOf(probe),
    startError,
    selected,
    confirmed,
    selectedVerifies,
    incomingAfter: fs.existsSync(probe.incomingDir) ? fs.readdirSync(probe.incomingDir) : [],
    temporariesAfter: fs.readdirSync(probe.root).filter((name) => BOOT_STATE_TEMPORARY.test(name)),
    recordAfter: readOrNull(probe.bootStatePath),
  };
}

async function main(): Promise<void> {
  // Without an argument the request is null, and reading its mode rejects, which ends the process
  // with code 1.
  const request = JSON.parse(process.argv[2] ?? "null") as ChildRequest;
  if (request.mode === "check") {
    process.stdout.write(`${JSON.stringify(await check(request))}\n`);
  } else if (request.mode === "assets") {
    await writeBuiltInAssets(trialEnvironment(request.folder).assetsDir, builtIn);
  } else {
    await runStarts(request);
  }
}

// The explicit exit ends the process even if something still keeps the event loop alive, and it
// runs the exit handler that writes the `end` line.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${describeError(error)}\n`);
    process.exit(1);
  },
);
