/*
 * Exercises PortableFile over its two sources, a path on disk and bytes in memory, along with the
 * check that platformFile makes on reported paths. The disk cases share one ten-byte file in a
 * temporary folder that exists for the whole run. Each byte equals its own offset, so an expected
 * array reads directly as the offsets covered.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Stream } from "../../quelm/async/index.js";
import {
  FileSystemException,
  FormatException,
  HostRangeError,
  HostTypeError,
} from "../../quelm/core/index.js";
import { failure } from "../test_support.js";
import { isPortableFile, isPortableFileBase, PortableFile, platformFile } from "./index.js";

let dir: string;
let file: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "portable-file-"));
  file = path.join(dir, "photo.jpg");
  await writeFile(file, Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
});

afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Flattens the chunks, so a test does not depend on where the stream splits them.
 */
async function collect(stream: Stream<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  await stream.forEach((chunk) => {
    out.push(...chunk);
  });
  return out;
}

describe("PortableFile", () => {
  it("made from bytes keeps its name and MIME type, its path is empty, and it owns a copy", async () => {
    const bytes = Uint8Array.from([104, 105]);
    const f = PortableFile.fromBytes(bytes, { mimeType: "text/plain", name: "a.txt" });
    // Changes the caller's array after construction; the 104 read back below shows that the file
    // holds a copy.
    bytes[0] = 0;
    expect([f.name, f.mimeType, f.path]).toEqual(["a.txt", "text/plain", ""]);
    expect(await f.length()).toBe(2n);
    expect([...(await f.readAsBytes())]).toEqual([104, 105]);
    expect(PortableFile.fromBytes([1n, 2n]).name).toBe("");
    expect(isPortableFile(f) && isPortableFileBase(f)).toBe(true);
    expect(() => PortableFile.fromBytes("hi" as never)).toThrow(HostTypeError);
  });

  it("over a path answers the path's name, length and bytes", async () => {
    const f = new PortableFile(file);
    expect([f.name, f.path, f.mimeType]).toEqual(["photo.jpg", file, null]);
    expect(await f.length()).toBe(10n);
    expect((await f.readAsBytes()).length).toBe(10);
    // The constructor does not touch the disk, so a missing file shows only as a failed read.
    expect(await failure(new PortableFile(path.join(dir, "absent")).readAsBytes())).toBeInstanceOf(
      FileSystemException,
    );
  });

  // For 4 to 4 the disk path closes without a reader, as Node's inclusive end would be 3, before
  // the start. For 7 to 50 memory caps the end at 10, while the disk read stops at the end of the
  // file.
  it.each([
    [2n, 5n, [2, 3, 4]],
    [null, 3n, [0, 1, 2]],
    [8n, null, [8, 9]],
    [4n, 4n, []],
    [7n, 50n, [7, 8, 9]],
  ] as const)(
    "openRead(%s, %s) reads up to the exclusive end, from disk and from memory",
    async (start, end, want) => {
      expect(await collect(new PortableFile(file).openRead(start, end))).toEqual(want);
      const memory = PortableFile.fromBytes(Uint8Array.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
      expect(await collect(memory.openRead(start, end))).toEqual(want);
    },
  );

  it("refuses offsets that are doubles, negative or reversed", () => {
    const f = new PortableFile(file);
    // Offsets are checked before a stream exists, so these throw synchronously.
    expect(() => f.openRead(2 as never)).toThrow(HostTypeError);
    expect(() => f.openRead(-1n)).toThrow(HostRangeError);
    expect(() => f.openRead(5n, 2n)).toThrow(HostRangeError);
  });

  it("takes only absolute paths from the platform side", () => {
    expect(platformFile(file).name).toBe("photo.jpg");
    // The last entry is absolute and fails only for its NUL character.
    for (const bad of ["photo.jpg", "../etc/passwd", 7, `${file}\0x`])
      expect(() => platformFile(bad)).toThrow(FormatException);
  });
});
