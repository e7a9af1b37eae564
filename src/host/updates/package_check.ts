/**
 * Whole-package verification on a one-shot background worker: the worker reads every listed file
 * of a package folder in manifest order under the same rules as a direct read of one file (a safe
 * path through real directories to a regular file, a bounded read, the size, the SHA-256 and the
 * code file's EVC header) and replies once.
 */

import { Worker } from "node:worker_threads";
import { FileSystemException, FormatException, StateError } from "../../platform/quelm/core/index.js";
import { startWorker } from "../workers.js";
import { readBoundedFile, resolveRegularFile } from "./fs_safety.js";
import { verifyPackageFile } from "./verifier.js";

/** What the worker receives: a copy of the package folder and its listed files. */
export interface PackageCheckJob {
  readonly folder: string;
  readonly codePath: string;
  readonly bytecodeVersion: number;
  readonly files: ReadonlyArray<{ readonly path: string; readonly size: number; readonly sha256: string }>;
}

/** The worker's one reply. */
export type PackageCheckReply =
  | { ok: true }
  | { ok: false; kind: "format"; message: string }
  | { ok: false; kind: "filesystem"; message: string; path: string | null; osCode: string | null }
  | { ok: false; kind: "error"; typeName: string };

const PACKAGE_CHECK_ENTRY = new URL("./package_check_worker.ts", import.meta.url);

/** The worker's side: checks the listed files in order; the first failure is the reply. */
export async function checkPackageFiles(job: PackageCheckJob): Promise<PackageCheckReply> {
  try {
    const bytecodeVersion = BigInt(job.bytecodeVersion);
    for (const file of job.files) {
      const bytes = await readBoundedFile(await resolveRegularFile(job.folder, file.path), file.size, true);
      const listed = { size: BigInt(file.size), sha256: file.sha256 };
      verifyPackageFile(bytes, listed, file.path === job.codePath, bytecodeVersion);
    }
    return { ok: true };
  } catch (error) {
    if (error instanceof FormatException) return { ok: false, kind: "format", message: error.message };
    if (error instanceof FileSystemException) {
      return {
        ok: false,
        kind: "filesystem",
        message: error.message,
        path: error.path,
        osCode: error.osCode,
      };
    }
    return { ok: false, kind: "error", typeName: typeNameOf(error) };
  }
}

/**
 * Resolves when every file verifies. Format and file-system faults of the package come back as
 * their own exceptions; a worker that fails in any other way, or ends without a reply, is a
 * `StateError`, so that an infrastructure fault is never taken for a corrupt package. A test may
 * name another worker file in `workerUrl`.
 */
export function runPackageCheck(job: PackageCheckJob, workerUrl: URL | null = null): Promise<void> {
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
      const options = { workerData: job, stdout: false, stderr: false };
      worker =
        workerUrl === null
          ? startWorker(PACKAGE_CHECK_ENTRY, options)
          : new Worker(workerUrl, { ...options, execArgv: [] });
    } catch (error) {
      settle(new StateError(`Package verification worker could not start: ${typeNameOf(error)}`));
      return;
    }
    worker.once("message", (reply: PackageCheckReply) => {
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

function errorOfReply(reply: PackageCheckReply): unknown | null {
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
