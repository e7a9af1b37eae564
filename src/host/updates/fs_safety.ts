/**
 * File-system helpers of the package cache: Node errors wrapped as `FileSystemException`,
 * containment by relative path, symbolic links refused, bounded reads and flushed writes.
 */

import { constants as fsConstants } from "node:fs";
import { type FileHandle, lstat, open, rename, rm } from "node:fs/promises";
import * as path from "node:path";
import { FileSystemException, FormatException, isNodeSystemError } from "../../platform/quelm/core/index.js";
import { safePackagePath } from "./package_rules.js";

/** Largest chunk of one read. */
export const READ_CHUNK_BYTES = 1_048_576;

export const SIZE_LIMIT_MESSAGE = "File exceeds host size limit";

/** Node system errors become `FileSystemException`; anything else is raised unchanged. */
export function wrapFsError(error: unknown, filePath: string | null = null): unknown {
  return isNodeSystemError(error) ? FileSystemException.fromNode(error, filePath) : error;
}

/** Runs one file-system operation with its Node errors wrapped. */
export async function fsCall<T>(filePath: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw wrapFsError(error, filePath);
  }
}

export function isMissingFile(error: unknown): boolean {
  return error instanceof FileSystemException && error.osCode === "ENOENT";
}

/** The error of an open without following links that met a symbolic link. */
export function isLinkRefused(error: unknown): boolean {
  return error instanceof FileSystemException && error.osCode === "ELOOP";
}

/** True when `child` lies strictly inside `parent`, both taken as normalised absolute paths. */
export function isWithin(parent: string, child: string): boolean {
  const relative = path.relative(path.resolve(parent), path.resolve(child));
  if (relative === "" || path.isAbsolute(relative)) return false;
  return relative !== ".." && !relative.startsWith(`..${path.sep}`);
}

/** `lstat` that answers null for a missing entry. */
export async function lstatOrNull(filePath: string) {
  try {
    return await lstat(filePath);
  } catch (error) {
    const wrapped = wrapFsError(error, filePath);
    if (isMissingFile(wrapped)) return null;
    throw wrapped;
  }
}

/**
 * Resolves a package path to a regular file inside `folder`: the folder and every folder on the
 * way must be real directories and the file a regular file, all tested without following links.
 */
export async function resolveRegularFile(folder: string, relativePath: string): Promise<string> {
  const segments = safePackagePath(relativePath).split("/");
  let current = path.resolve(folder);
  await expectDirectory(current);
  for (let i = 0; i < segments.length - 1; i++) {
    current = path.join(current, segments[i]!);
    await expectDirectory(current);
  }
  const file = path.join(current, segments[segments.length - 1]!);
  const stats = await fsCall(file, () => lstat(file));
  if (!stats.isFile()) throw new FormatException("Invalid package file");
  return file;
}

async function expectDirectory(folder: string): Promise<void> {
  const stats = await fsCall(folder, () => lstat(folder));
  if (!stats.isDirectory()) throw new FormatException("Invalid package directory");
}

/** Reads the rest of an open file; more than `limit` bytes raises "File exceeds host size limit". */
export async function readBoundedHandle(
  handle: FileHandle,
  limit: number,
  filePath: string,
): Promise<Uint8Array> {
  // One byte past the limit is what tells an oversized file.
  const buffer = new Uint8Array(limit + 1);
  let total = 0;
  for (;;) {
    const want = Math.min(limit - total + 1, READ_CHUNK_BYTES);
    const { bytesRead } = await fsCall(filePath, () => handle.read(buffer, total, want, null));
    if (bytesRead === 0) break;
    total += bytesRead;
    if (total > limit) throw new FormatException(SIZE_LIMIT_MESSAGE);
  }
  return buffer.subarray(0, total);
}

/**
 * Opens and reads a file of at most `limit` bytes. With `noFollow` a symbolic link at the last
 * step is refused by the open itself and anything but a regular file is "Invalid package file".
 * The open never blocks, so that a FIFO in the file's place cannot hang the caller.
 */
export async function readBoundedFile(
  filePath: string,
  limit: number,
  noFollow: boolean,
): Promise<Uint8Array> {
  const flags = fsConstants.O_RDONLY | fsConstants.O_NONBLOCK | (noFollow ? fsConstants.O_NOFOLLOW : 0);
  const handle = await fsCall(filePath, () => open(filePath, flags));
  try {
    if (noFollow) {
      const stats = await fsCall(filePath, () => handle.stat());
      if (!stats.isFile()) throw new FormatException("Invalid package file");
    }
    return await readBoundedHandle(handle, limit, filePath);
  } finally {
    await handle.close().catch(() => {});
  }
}

/**
 * Collects a byte stream; a total above `limit` raises "File exceeds host size limit".
 * The stream is always released, on success and on failure.
 */
export async function boundedBytes(stream: AsyncIterable<Uint8Array>, limit: number): Promise<Uint8Array> {
  const iterator = stream[Symbol.asyncIterator]();
  const chunks: Uint8Array[] = [];
  let total = 0;
  let finished = false;
  try {
    for (;;) {
      const step = await iterator.next();
      if (step.done === true) {
        finished = true;
        break;
      }
      total += step.value.length;
      if (total > limit) throw new FormatException(SIZE_LIMIT_MESSAGE);
      chunks.push(step.value);
    }
  } finally {
    if (!finished) await iterator.return?.();
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** Creates a new file (never over an existing entry) and writes `bytes`, flushed when asked. */
export async function writeNewFile(filePath: string, bytes: Uint8Array, flush: boolean): Promise<void> {
  const handle = await fsCall(filePath, () => open(filePath, "wx"));
  let closed = false;
  try {
    await fsCall(filePath, () => handle.writeFile(bytes));
    if (flush) await fsCall(filePath, () => handle.sync());
    closed = true;
    await fsCall(filePath, () => handle.close());
  } finally {
    if (!closed) await handle.close().catch(() => {});
  }
}

export function renameEntry(from: string, to: string): Promise<void> {
  return fsCall(from, () => rename(from, to));
}

/** Removes an entry with its contents; a symbolic link is removed itself, never its target. */
export function removeTree(target: string): Promise<void> {
  return fsCall(target, () => rm(target, { recursive: true, force: true }));
}
