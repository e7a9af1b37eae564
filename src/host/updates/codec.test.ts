/*
 * Pins the edges of the host's strict decoders and of its file helpers: what is accepted, what is
 * refused and with which kind of error. Malformed content and broken limits give a
 * FormatException, while failures of the operating system give a FileSystemException with its
 * code. The codec and containment suites work on values in memory; the file suite builds real
 * files and symbolic links in a temporary folder made anew for each test.
 */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempFolder, removeFolder } from "../../../tools/forge/index.js";
import { FileSystemException, FormatException } from "../../platform/quelm/core/index.js";
import {
  decodeBase64,
  decodeJsonBytes,
  decodeUtf8,
  encodeBase64,
  encodeBase64UrlNoPadding,
} from "./codec.js";
import { boundedBytes, isWithin, readBoundedFile, resolveRegularFile } from "./fs_safety.js";

describe("strict base64", () => {
  // Each row is checked in both directions. For "+/+/" the sextets are 62, 63, 62, 63, whose 24
  // bits regroup into fb ff bf.
  it.each([
    ["", []],
    ["YQ==", [0x61]],
    ["YWI=", [0x61, 0x62]],
    ["YWJj", [0x61, 0x62, 0x63]],
    ["+/+/", [0xfb, 0xff, 0xbf]],
  ])("decodes %j", (text, bytes) => {
    expect([...decodeBase64(text)]).toEqual(bytes);
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
  });

  // Buffer.from would accept several of these texts, so the checks must run before it. In "YR=="
  // the R is 17, and 17 & 0x0f leaves 1 in the unused bits. In "Y===" two signs count as padding,
  // and the third is then refused as a data character.
  it.each([
    ["missing padding", "YQ"],
    ["a length that is not a multiple of four", "YWJjZ"],
    ["a stray character", "YW*j"],
    ["a blank", "YW j"],
    ["a line break", "YWJj\nYWJj"],
    ["the URL-safe alphabet", "-_-_"],
    ["padding in the middle", "YQ==YWJj"],
    ["three padding characters", "Y==="],
    ["non-zero bits before the padding", "YR=="],
    ["a non-ASCII character", "YWJ\u00e9"],
  ])("refuses %s", (_name, text) => {
    expect(() => decodeBase64(text)).toThrow(FormatException);
  });

  it("encodes base64url without padding", () => {
    // Five bytes would take eight characters with one "="; without it seven remain.
    expect(encodeBase64UrlNoPadding(new TextEncoder().encode("a.evc"))).toBe("YS5ldmM");
    expect(encodeBase64UrlNoPadding(new Uint8Array([0xfb, 0xff]))).toBe("-_8");
  });
});

describe("strict UTF-8", () => {
  it("keeps a byte-order mark as text, so JSON behind one is refused", () => {
    // The decoder's ignoreBOM option means that the mark is kept. The JSON parser then meets
    // U+FEFF before the brace and refuses the text.
    expect(decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe("\ufeffa");
    expect(() => decodeJsonBytes(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d]))).toThrow(FormatException);
  });
  it.each([
    ["a lone continuation byte", [0x80]],
    ["a truncated sequence", [0xe2, 0x82]],
    ["an overlong encoding", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
  ])("refuses %s", (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(FormatException);
  });
});

describe("path containment", () => {
  // Containment is strict, so the folder itself does not count, with or without a trailing slash.
  // A shared name prefix such as "incoming-x" is not enough, "..a" is an ordinary name, and
  // "a/../../packages" ends up in /r/packages, outside the parent.
  it.each([
    ["/r/incoming", "/r/incoming/a", true],
    ["/r/incoming", "/r/incoming/..a", true],
    ["/r/incoming", "/r/incoming/a/../b", true],
    ["/r/incoming", "/r/incoming", false],
    ["/r/incoming", "/r/incoming/", false],
    ["/r/incoming", "/r/incoming-x/a", false],
    ["/r/incoming", "/r/incomingx", false],
    ["/r/incoming", "/r/incoming/a/../../packages", false],
    ["/r/incoming", "/r", false],
  ])("%s contains %s: %s", (parent, child, inside) => {
    expect(isWithin(parent, child)).toBe(inside);
  });
});

describe("file helpers", () => {
  let root: string;
  beforeEach(async () => {
    root = await makeTempFolder();
  });
  afterEach(async () => {
    await removeFolder(root);
  });

  it("reads up to the limit and refuses one byte more", async () => {
    const file = path.join(root, "f");
    await writeFile(file, "12345");
    expect(Buffer.from(await readBoundedFile(file, 5, true)).toString()).toBe("12345");
    await expect(readBoundedFile(file, 4, true)).rejects.toThrow(
      new FormatException("File exceeds host size limit"),
    );
    // Zero is a usable limit: an empty file meets it exactly.
    await writeFile(file, "");
    expect((await readBoundedFile(file, 0, true)).length).toBe(0);
  });

  it("wraps Node errors as file-system exceptions and refuses links with O_NOFOLLOW", async () => {
    // The catch turns the rejection into a value so that its fields can be checked; a read that
    // succeeded would fail the instance check.
    const missing = await readBoundedFile(path.join(root, "none"), 5, true).catch((e) => e);
    expect(missing).toBeInstanceOf(FileSystemException);
    expect(missing.osCode).toBe("ENOENT");
    await writeFile(path.join(root, "real"), "x");
    await symlink(path.join(root, "real"), path.join(root, "link"));
    const linked = await readBoundedFile(path.join(root, "link"), 5, true).catch((e) => e);
    expect(linked).toBeInstanceOf(FileSystemException);
    expect(linked.osCode).toBe("ELOOP");
  });

  it("resolves regular files through real directories only", async () => {
    await mkdir(path.join(root, "pkg", "sub"), { recursive: true });
    await writeFile(path.join(root, "pkg", "sub", "f"), "x");
    await symlink(path.join(root, "pkg", "sub"), path.join(root, "pkg", "linkdir"));
    await symlink(path.join(root, "pkg", "sub", "f"), path.join(root, "pkg", "linkfile"));
    await symlink(path.join(root, "pkg"), path.join(root, "pkglink"));
    const pkg = path.join(root, "pkg");
    expect(await resolveRegularFile(pkg, "sub/f")).toBe(path.join(pkg, "sub", "f"));
    // The first rows point at content that exists, so the refusal comes from the link and not from
    // a missing file. The package folder itself may not be a link either, and ".." is refused even
    // where the path would lead back to a real file.
    const cases: Array<[string, string, string]> = [
      [pkg, "linkdir/f", "Invalid package directory"],
      [pkg, "linkfile", "Invalid package file"],
      [pkg, "sub", "Invalid package file"],
      [path.join(root, "pkglink"), "sub/f", "Invalid package directory"],
      [pkg, "sub/../sub/f", "Unsafe package path"],
    ];
    for (const [folder, rel, message] of cases) {
      await expect(resolveRegularFile(folder, rel)).rejects.toThrow(new FormatException(message));
    }
    // A missing path is an operating system failure, not a malformed package, so the error type
    // differs from the rows above.
    await expect(resolveRegularFile(pkg, "nothing/f")).rejects.toBeInstanceOf(FileSystemException);
  });

  it("collects a bounded stream and always releases it", async () => {
    // Counts calls of the iterator's return method. A for await loop makes that call when it is
    // left early, not when the stream ends by itself.
    let released = 0;
    const stream = (chunks: number[]) => ({
      [Symbol.asyncIterator]() {
        let i = 0;
        return {
          next: async () =>
            i < chunks.length
              ? { done: false as const, value: new Uint8Array(chunks[i++]!) }
              : { done: true as const, value: undefined },
          return: async () => {
            released++;
            return { done: true as const, value: undefined };
          },
        };
      },
    });
    expect((await boundedBytes(stream([2, 3]), 5)).length).toBe(5);
    await expect(boundedBytes(stream([2, 3, 1]), 5)).rejects.toThrow(
      new FormatException("File exceeds host size limit"),
    );
    // The first stream ends normally at 5 bytes and adds nothing; the second reaches 6, is
    // abandoned and gives the one release.
    expect(released).toBe(1);
  });
});
