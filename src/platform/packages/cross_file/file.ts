/**
 * The cross-platform file that pickers and the file selector return: path-backed (its name is the
 * path's last segment) or made in memory from bytes (its path is ""). Reads go through the
 * language's `File`; `openRead` takes an exclusive end offset.
 */

import { createReadStream } from "node:fs";
import * as path from "node:path";
import { Future, type Stream, StreamController } from "../../quelm/async/index.js";
import {
  ArgumentError,
  FileSystemException,
  FormatException,
  HostRangeError,
  HostTypeError,
} from "../../quelm/core/index.js";
import { File } from "../../quelm/io/index.js";
import { intArg, textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import { type ByteInput, toBytes } from "../bytes.js";

/**
 * The file at `value`, a path that the platform side reported: it must be absolute, so that no
 * platform answer is read relative to the host's working folder.
 */
export function platformFile(value: unknown, mimeType: string | null = null): PortableFile {
  if (typeof value !== "string" || !path.isAbsolute(value) || value.includes("\0"))
    throw new FormatException("The platform reported a file that is not an absolute path");
  return new PortableFile(path.normalize(value), { mimeType });
}

/** What every cross-platform file answers. */
export abstract class PortableFileBase {
  abstract get name(): string;
  abstract get mimeType(): string | null;
  abstract get path(): string;
  /** The size in bytes. */
  abstract length(): Future<bigint>;
  abstract readAsBytes(): Future<Uint8Array>;
  /** The bytes from `start` (default 0) up to `end` (exclusive; default the end), in chunks. */
  abstract openRead(start?: bigint | null, end?: bigint | null): Stream<Uint8Array>;
}

function range(start: unknown, end: unknown, length: number | null): [number, number | null] {
  const s = intArg(start, "start") ?? 0n;
  const e = intArg(end, "end");
  if (s < 0n) throw new HostRangeError(`Invalid start offset: ${s}`);
  if (e !== null && e < s) throw new HostRangeError(`Invalid end offset ${e} before start ${s}`);
  const cap = (v: bigint) => (length === null || v < BigInt(length) ? Number(v) : length);
  return [cap(s), e === null ? null : cap(e)];
}

export class PortableFile extends PortableFileBase {
  readonly #path: string;
  readonly #name: string;
  readonly #mimeType: string | null;
  #bytes: Uint8Array | null;

  /** A file over `filePath`; its name is the path's last segment unless `name` is given. */
  constructor(filePath: string, options: { mimeType?: string | null; name?: string | null } = {}) {
    super();
    if (typeof filePath !== "string") throw new ArgumentError("A file needs a path", "path");
    this.#path = filePath;
    this.#name = textArg(options.name, "name") ?? path.basename(filePath);
    this.#mimeType = textArg(options.mimeType, "mimeType");
    this.#bytes = null;
  }

  /** A file in memory over `bytes`; it keeps the given name (or ""), and its path is "". */
  static fromBytes(
    bytes: ByteInput,
    options: { mimeType?: string | null; name?: string | null } = {},
  ): PortableFile {
    if (!(bytes instanceof Uint8Array) && !Array.isArray(bytes))
      throw new HostTypeError("The bytes of a file are not a byte list");
    const file = new PortableFile("", options);
    // Copied so that a later change of the caller's array does not change the file.
    file.#bytes = Uint8Array.from(toBytes(bytes));
    return file;
  }

  get name(): string {
    return this.#name;
  }

  get mimeType(): string | null {
    return this.#mimeType;
  }

  get path(): string {
    return this.#path;
  }

  length(): Future<bigint> {
    const bytes = this.#memory();
    if (bytes !== null) return Future.value(BigInt(bytes.length));
    return new File(this.#path).length();
  }

  readAsBytes(): Future<Uint8Array> {
    const bytes = this.#memory();
    if (bytes !== null) return Future.value(bytes.slice());
    return new File(this.#path).readAsBytes();
  }

  openRead(start: bigint | null = null, end: bigint | null = null): Stream<Uint8Array> {
    const bytes = this.#memory();
    if (bytes !== null) {
      const [s, e] = range(start, end, bytes.length);
      const controller = new StreamController<Uint8Array>();
      controller.add(bytes.slice(s, e ?? bytes.length));
      void controller.close();
      return controller.stream;
    }
    const [s, e] = range(start, end, null);
    const filePath = this.#path;
    let reader: ReturnType<typeof createReadStream> | null = null;
    const controller: StreamController<Uint8Array> = new StreamController<Uint8Array>({
      onListen: () => {
        if (e !== null && e <= s) {
          void controller.close();
          return;
        }
        // Node's end offset is inclusive.
        reader = createReadStream(filePath, e === null ? { start: s } : { start: s, end: e - 1 });
        reader.on("data", (chunk) => controller.add(new Uint8Array(chunk as Buffer)));
        reader.on("error", (error) => {
          controller.addError(FileSystemException.fromNode(error, filePath));
          void controller.close();
        });
        reader.on("end", () => void controller.close());
      },
      onPause: () => reader?.pause(),
      onResume: () => reader?.resume(),
      onCancel: () => {
        reader?.destroy();
        reader = null;
      },
    });
    return controller.stream;
  }

  #memory(): Uint8Array | null {
    return this.#bytes;
  }
}

markPackageClass(PortableFileBase, "PortableFileBase");
markPackageClass(PortableFile, "PortableFile");

export const isPortableFile = (v: unknown): v is PortableFile => isPackageClass(v, "PortableFile");
export const isPortableFileBase = (v: unknown): v is PortableFileBase =>
  isPackageClass(v, "PortableFileBase");
