/**
 * Where the host's workers start from. The build bundles each worker entry into one plain
 * JavaScript file named after its source, beside the app's entry; the host starts that file when
 * it finds it in the folder that KELO_WORKER_ROOT names, or else beside the running bundle. Run
 * from sources there is no such file, and a worker starts from its TypeScript entry through the
 * loader instead.
 */

import { existsSync } from "node:fs";
import * as path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

/** The environment variable that names the folder of the built workers. */
export const WORKER_ROOT_VARIABLE = "KELO_WORKER_ROOT";

/** Starts a worker from its TypeScript entry. */
const SOURCE_WORKER = new URL("./source_worker.mjs", import.meta.url);

/** The built file of the worker whose TypeScript entry is `entry`, or null when there is none. */
export function builtWorkerFile(entry: URL): URL | null {
  const name = `${path.basename(fileURLToPath(entry), ".ts")}.mjs`;
  const root = process.env[WORKER_ROOT_VARIABLE];
  const file =
    root === undefined || root === ""
      ? new URL(name, import.meta.url)
      : pathToFileURL(path.join(path.resolve(root), name));
  return existsSync(file) ? file : null;
}

/**
 * Starts the worker whose TypeScript entry is `entry` from that source, through the loader. The
 * entry sees `options.argv` as its arguments, as it would when started from its built file.
 */
export function startSourceWorker(entry: URL, options: WorkerOptions = {}): Worker {
  return new Worker(SOURCE_WORKER, { ...options, execArgv: [], argv: [entry.href, ...(options.argv ?? [])] });
}

/**
 * Starts the worker whose TypeScript entry is `entry`: its built file when there is one, else the
 * source. The worker takes none of this process's flags; a loader flag would slow or break it.
 */
export function startWorker(entry: URL, options: WorkerOptions = {}): Worker {
  const built = builtWorkerFile(entry);
  return built === null ? startSourceWorker(entry, options) : new Worker(built, { ...options, execArgv: [] });
}
