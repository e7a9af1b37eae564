/**
 * The next built compute worker, started ahead: while no computation asks for it, it starts its
 * thread and loads its code (the toolkit, the interpreter and the app's table), and the next
 * computation takes it over unused. It is never reused: each computation still has a worker of
 * its own, which builds its table and runtime once its request arrives. A waiting worker does not
 * keep the process alive, and one that fails while it waits is dropped.
 */

import { Worker } from "node:worker_threads";

interface Spare {
  readonly file: string;
  readonly worker: Worker;
  failed: boolean;
}

let spare: Spare | null = null;

function start(file: URL, name: string | null): Worker {
  return new Worker(file, { execArgv: [], ...(name === null ? {} : { name }) });
}

/** The worker waiting to be taken, or none. */
export function _spareWorker(): Worker | null {
  return spare?.worker ?? null;
}

/** Starts a worker of the built file `file` ahead, unless one is waiting. */
export function prepareSpareWorker(file: URL): void {
  if (spare !== null) return;
  const waiting: Spare = { file: file.href, worker: start(file, null), failed: false };
  const drop = () => {
    waiting.failed = true;
    if (spare === waiting) spare = null;
  };
  waiting.worker.on("error", drop);
  waiting.worker.once("exit", drop);
  waiting.worker.unref();
  spare = waiting;
}

/**
 * A worker of the built file `file` for one computation: the waiting one, taken over, when it is
 * of that file; else a new one. A worker with a debug name is always new, since a name is given
 * at the start.
 */
export function takeWorker(file: URL, name: string | null): Worker {
  const taken = name === null ? spare : null;
  if (taken === null) return start(file, name);
  spare = null;
  if (!taken.failed && taken.file === file.href) {
    taken.worker.ref();
    return taken.worker;
  }
  void taken.worker.terminate();
  return start(file, null);
}
