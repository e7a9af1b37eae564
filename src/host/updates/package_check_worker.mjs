// One-shot worker of whole-package verification: reads every listed file of a package folder
// with blocking reads, in manifest order, and checks size, SHA-256 and the code file's EVC header.
// Plain JavaScript on Node built-ins only, so that it starts the same under any TypeScript runner.
// Replies once: { ok: true } or { ok: false, kind: "format" | "filesystem" | "error", ... }.

import { createHash } from "node:crypto";
import * as fs from "node:fs";
import * as path from "node:path";
import { parentPort, workerData } from "node:worker_threads";

const READ_CHUNK_BYTES = 1_048_576;

class FormatFault extends Error {}

/**
 * Splitting on "/" makes an empty segment for a doubled or trailing slash, so "a//b" and "a/" fail
 * just as "a/../b" does. Control characters, backslashes and colons are refused anywhere in the
 * path.
 */
function isSafePackagePath(value) {
  if (value.length === 0 || value.charCodeAt(0) === 0x2f) return false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c === 0x5c || c === 0x3a) return false;
  }
  return value.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}

/**
 * lstat does not follow links, so a symbolic link to a directory is refused too.
 */
function expectDirectory(folder) {
  if (!fs.lstatSync(folder).isDirectory()) throw new FormatFault("Invalid package directory");
}

function resolveRegularFile(folder, relativePath) {
  if (!isSafePackagePath(relativePath)) throw new FormatFault("Unsafe package path");
  const segments = relativePath.split("/");
  let current = path.resolve(folder);
  expectDirectory(current);
  for (let i = 0; i < segments.length - 1; i++) {
    current = path.join(current, segments[i]);
    expectDirectory(current);
  }
  const file = path.join(current, segments[segments.length - 1]);
  if (!fs.lstatSync(file).isFile()) throw new FormatFault("Invalid package file");
  return file;
}

function readBounded(file, limit) {
  // O_NOFOLLOW refuses a link that took the file's place after the lstat check, and O_NONBLOCK
  // keeps the open from waiting on a named pipe. The fstat below then judges the very file that
  // was opened.
  const fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NONBLOCK | fs.constants.O_NOFOLLOW);
  try {
    if (!fs.fstatSync(fd).isFile()) throw new FormatFault("Invalid package file");
    const buffer = new Uint8Array(limit + 1);
    let total = 0;
    for (;;) {
      // Asks for up to one byte beyond the limit, which is how an oversized file shows itself.
      // With a limit of 10, an 11-byte file brings the total to 11 and throws, while a 10-byte
      // file leaves a request for 1 byte that returns 0 and ends the loop.
      const want = Math.min(limit - total + 1, READ_CHUNK_BYTES);
      const read = fs.readSync(fd, buffer, total, want, null);
      if (read === 0) break;
      total += read;
      if (total > limit) throw new FormatFault("File exceeds host size limit");
    }
    return buffer.subarray(0, total);
  } finally {
    fs.closeSync(fd);
  }
}

function hasEvcHeader(bytes, version) {
  if (bytes.length < 8) return false;
  if (bytes[0] !== 0x45 || bytes[1] !== 0x56 || bytes[2] !== 0x43 || bytes[3] !== 0x00) return false;
  // The version is read big-endian from bytes 4 to 7, after the four marker bytes.
  return new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(4, false) === version;
}

function checkFile(job, file) {
  const bytes = readBounded(resolveRegularFile(job.folder, file.path), file.size);
  const digest = createHash("sha256").update(bytes).digest("hex");
  // The bounded read has already refused a longer file, so the length test catches a shorter one.
  if (bytes.length !== file.size || digest !== file.sha256) {
    throw new FormatFault("Package file integrity mismatch");
  }
  if (file.path === job.codePath && !hasEvcHeader(bytes, job.bytecodeVersion)) {
    throw new FormatFault("Incompatible EVC header");
  }
}

function describe(error) {
  if (error instanceof FormatFault) return { ok: false, kind: "format", message: error.message };
  // Node's system errors carry a string code and a syscall. Anything else is reported by type name
  // only, so it is not mistaken for a fault of the package.
  if (error instanceof Error && typeof error.code === "string" && "syscall" in error) {
    return {
      ok: false,
      kind: "filesystem",
      message: `${error.syscall} failed`,
      path: typeof error.path === "string" ? error.path : null,
      osCode: error.code,
    };
  }
  return { ok: false, kind: "error", typeName: error instanceof Error ? error.name : typeof error };
}

let reply = { ok: true };
try {
  for (const file of workerData.files) checkFile(workerData, file);
} catch (error) {
  // The first failing file ends the loop, and its description replaces the success reply.
  reply = describe(error);
}
parentPort.postMessage(reply);
