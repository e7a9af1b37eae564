/** Runs whole-package verification on a one-shot background worker. */

import { Worker } from "node:worker_threads";
import { FileSystemException, FormatException, StateError } from "../../platform/quelm/core/index.js";

/** What the worker receives: a copy of the package folder and its listed files. */
export interface PackageCheckJob {
  readonly folder: string;
  readonly codePath: string;
  readonly bytecodeVersion: number;
  readonly files: ReadonlyArray<{ readonly path: string; readonly size: number; readonly sha256: string }>;
}

type Reply =
  | { ok: true }
  | { ok: false; kind: "format"; message: string }
  | { ok: false; kind: "filesystem"; message: string; path: string | null; osCode: string | null }
  | { ok: false; kind: "error"; typeName: string };

export const PACKAGE_CHECK_WORKER = new URL("./package_check_worker.mjs", import.meta.url);

/**
 * Resolves when every file verifies. Format and file-system faults of the package come back as
 * their own exceptions; a worker that fails in any other way, or ends without a reply, is a
 * `StateError`, so that an infrastructure fault is never taken for a corrupt package.
 */
export function runPackageCheck(job: PackageCheckJob, workerUrl: URL = PACKAGE_CHECK_WORKER): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const settle = (error: unknown | null) => {
      if (settled) return;
      settled = true;
      if (error === null) resolve();
      else reject(error);
    };
    let worker: Worker;
    try {
      // The worker is plain JavaScript: it needs none of the parent's loader flags.
      worker = new Worker(workerUrl, { workerData: job, execArgv: [], stdout: false, stderr: false });
    } catch (error) {
      settle(new StateError(`Package verification worker could not start: ${typeNameOf(error)}`));
      return;
    }
    worker.once("message", (reply: Reply) => {
      settle(errorOfReply(reply));
      void worker.terminate();
    });
    worker.once("error", (error) => {
      settle(new StateError(`Package verification worker failed: ${typeNameOf(error)}`));
    });
    worker.once("exit", () => {
      settle(new StateError("Package verification worker ended without a result"));
    });
  });
}

function errorOfReply(reply: Reply): unknown | null {
  if (reply === null || typeof reply !== "object") {
    return new StateError("Package verification worker sent no result");
  }
  if (reply.ok) return null;
  switch (reply.kind) {
    case "format":
      return new FormatException(reply.message);
    case "filesystem":
      return new FileSystemException(reply.message, reply.path, reply.osCode);
    default:
      return new StateError(`Package verification worker failed: ${reply.typeName}`);
  }
}

function typeNameOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
