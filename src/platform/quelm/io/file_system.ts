/**
 * The language's file-system entities on node:fs: `File`, `Directory` and `Link`, each identified
 * by its path, the text it was made with. Nothing normalises or resolves a path; the absolute
 * form of a relative path is the working directory, "/" and the path.
 *
 * Asynchronous operations answer our futures; Node's errors become `FileSystemException`s that
 * name the path, and text is read as strict UTF-8.
 */

import * as fs from "node:fs";
import * as fsp from "node:fs/promises";
import { Future, type Stream, StreamController, trackPlatformWork } from "../async/index.js";
import { DateTime, FileSystemException, Uri } from "../core/index.js";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** A future of a file-system promise, whose failure is the exception of the path. */
function hostFuture<T>(path: string, work: () => Promise<T>): Future<T> {
  const promise = (async () => {
    try {
      return await work();
    } catch (error) {
      throw FileSystemException.fromNode(error, path);
    }
  })();
  return Future.fromPromise(trackPlatformWork(promise));
}

/** Runs a synchronous file-system call; its failure is the exception of the path. */
function sync<T>(path: string, work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw FileSystemException.fromNode(error, path);
  }
}

/** Text of a file's bytes, strict UTF-8; a malformed sequence fails naming the path. */
function decode(bytes: Uint8Array, path: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FileSystemException("Failed to decode data using encoding 'utf-8'", path);
  }
}

/** The lines of a text: broken at "\r\n", "\n" or "\r"; a final break ends the last line. */
export function splitLines(text: string): string[] {
  if (text === "") return [];
  const lines = text.split(/\r\n|\n|\r/);
  if (lines[lines.length - 1] === "") lines.pop();
  return lines;
}

/** A date-time of a stat time in milliseconds (fractions kept to the microsecond). */
function dateTimeOfMs(ms: number): DateTime {
  return DateTime.fromMicrosecondsSinceEpoch(BigInt(Math.round(ms * 1000)));
}

function dateOf(time: DateTime): Date {
  return new Date(Number(time.microsecondsSinceEpoch) / 1000);
}

/** The path of `name` inside the directory at `dir`. */
function childPath(dir: string, name: string): string {
  return dir.endsWith("/") ? dir + name : `${dir}/${name}`;
}

/** The directory part of a path, as the language computes a parent: no resolution. */
function parentPath(path: string): string {
  let end = path.length;
  while (end > 1 && path[end - 1] === "/") end--;
  const slash = path.lastIndexOf("/", end - 1);
  if (slash < 0) return ".";
  if (slash === 0) return "/";
  let cut = slash;
  while (cut > 1 && path[cut - 1] === "/") cut--;
  return path.slice(0, cut);
}

export abstract class FileSystemEntity {
  constructor(readonly path: string) {}

  get isAbsolute(): boolean {
    return this.path.startsWith("/");
  }

  /** The path made absolute: unchanged when it is, else the working directory, "/" and the path. */
  protected get absolutePath(): string {
    return this.isAbsolute ? this.path : `${process.cwd()}/${this.path}`;
  }

  /** The same kind of entity at another path. */
  protected abstract at(path: string): FileSystemEntity;

  get absolute(): FileSystemEntity {
    return this.at(this.absolutePath);
  }

  get parent(): Directory {
    return new Directory(parentPath(this.path));
  }

  get uri(): Uri {
    return Uri.file(this.path);
  }

  /** Whether an entity of this kind is at the path. */
  abstract existsSync(): boolean;

  exists(): Future<boolean> {
    return hostFuture(this.path, async () => this.existsSync());
  }

  protected abstract deleteHost(recursive: boolean): Promise<void>;
  protected abstract deleteHostSync(recursive: boolean): void;

  delete(recursive = false): Future<FileSystemEntity> {
    return hostFuture(this.path, async () => {
      await this.deleteHost(recursive);
      return this;
    });
  }

  deleteSync(recursive = false): void {
    sync(this.path, () => this.deleteHostSync(recursive));
  }

  rename(newPath: string): Future<FileSystemEntity> {
    return hostFuture(this.path, async () => {
      await fsp.rename(this.path, newPath);
      return this.at(newPath);
    });
  }

  renameSync(newPath: string): FileSystemEntity {
    sync(this.path, () => fs.renameSync(this.path, newPath));
    return this.at(newPath);
  }

  toString(): string {
    return `${this.constructor.name}: '${this.path}'`;
  }
}

export class File extends FileSystemEntity {
  protected at(path: string): File {
    return new File(path);
  }

  override get absolute(): File {
    return this.at(this.absolutePath);
  }

  existsSync(): boolean {
    return fs.statSync(this.path, { throwIfNoEntry: false })?.isFile() ?? false;
  }

  protected async deleteHost(): Promise<void> {
    await fsp.unlink(this.path);
  }

  protected deleteHostSync(): void {
    fs.unlinkSync(this.path);
  }

  override rename(newPath: string): Future<File> {
    return super.rename(newPath) as Future<File>;
  }

  override renameSync(newPath: string): File {
    return super.renameSync(newPath) as File;
  }

  /** Creates the file unless it exists; missing parent directories are an error. */
  create(): Future<File> {
    return hostFuture(this.path, async () => {
      await (await fsp.open(this.path, "a")).close();
      return this;
    });
  }

  createSync(): void {
    sync(this.path, () => fs.closeSync(fs.openSync(this.path, "a")));
  }

  lastAccessed(): Future<DateTime> {
    return hostFuture(this.path, async () => dateTimeOfMs((await fsp.stat(this.path)).atimeMs));
  }

  lastAccessedSync(): DateTime {
    return sync(this.path, () => dateTimeOfMs(fs.statSync(this.path).atimeMs));
  }

  lastModified(): Future<DateTime> {
    return hostFuture(this.path, async () => dateTimeOfMs((await fsp.stat(this.path)).mtimeMs));
  }

  lastModifiedSync(): DateTime {
    return sync(this.path, () => dateTimeOfMs(fs.statSync(this.path).mtimeMs));
  }

  setLastAccessed(time: DateTime): Future<null> {
    return hostFuture(this.path, async () => {
      const stat = await fsp.stat(this.path);
      await fsp.utimes(this.path, dateOf(time), stat.mtime);
      return null;
    });
  }

  setLastAccessedSync(time: DateTime): void {
    sync(this.path, () => fs.utimesSync(this.path, dateOf(time), fs.statSync(this.path).mtime));
  }

  setLastModified(time: DateTime): Future<null> {
    return hostFuture(this.path, async () => {
      const stat = await fsp.stat(this.path);
      await fsp.utimes(this.path, stat.atime, dateOf(time));
      return null;
    });
  }

  setLastModifiedSync(time: DateTime): void {
    sync(this.path, () => fs.utimesSync(this.path, fs.statSync(this.path).atime, dateOf(time)));
  }

  length(): Future<bigint> {
    return hostFuture(this.path, async () => sizeOf(await fsp.stat(this.path), this.path));
  }

  lengthSync(): bigint {
    return sync(this.path, () => sizeOf(fs.statSync(this.path), this.path));
  }

  /** The file's bytes, in a buffer of their own. */
  readAsBytes(): Future<Uint8Array> {
    return hostFuture(this.path, async () => new Uint8Array(await fsp.readFile(this.path)));
  }

  readAsBytesSync(): Uint8Array {
    return sync(this.path, () => new Uint8Array(fs.readFileSync(this.path)));
  }

  readAsString(): Future<string> {
    return hostFuture(this.path, async () => decode(await fsp.readFile(this.path), this.path));
  }

  readAsStringSync(): string {
    return decode(
      sync(this.path, () => fs.readFileSync(this.path)),
      this.path,
    );
  }

  readAsLines(): Future<string[]> {
    return this.readAsString().then(splitLines);
  }

  readAsLinesSync(): string[] {
    return splitLines(this.readAsStringSync());
  }

  /** Writes the text as UTF-8, creating or truncating the file. */
  writeAsString(contents: string): Future<File> {
    return hostFuture(this.path, async () => {
      await fsp.writeFile(this.path, contents, "utf8");
      return this;
    });
  }

  writeAsStringSync(contents: string): void {
    sync(this.path, () => fs.writeFileSync(this.path, contents, "utf8"));
  }

  /** Writes the bytes (each value's low 8 bits), creating or truncating the file. */
  writeAsBytes(bytes: ArrayLike<number>): Future<File> {
    const data = Uint8Array.from(bytes);
    return hostFuture(this.path, async () => {
      await fsp.writeFile(this.path, data);
      return this;
    });
  }

  writeAsBytesSync(bytes: ArrayLike<number>): void {
    const data = Uint8Array.from(bytes);
    sync(this.path, () => fs.writeFileSync(this.path, data));
  }
}

function sizeOf(stat: fs.Stats, path: string): bigint {
  if (stat.isDirectory()) throw new FileSystemException("Cannot retrieve length of file", path, "EISDIR");
  return BigInt(stat.size);
}

/** The entity of a directory entry: a link when it is one and links are not followed. */
function entityOf(path: string, dirent: fs.Dirent, followLinks: boolean): FileSystemEntity {
  if (dirent.isSymbolicLink()) {
    if (!followLinks) return new Link(path);
    const stat = fs.statSync(path, { throwIfNoEntry: false });
    if (stat === undefined) return new Link(path);
    return stat.isDirectory() ? new Directory(path) : new File(path);
  }
  return dirent.isDirectory() ? new Directory(path) : new File(path);
}

export class Directory extends FileSystemEntity {
  protected at(path: string): Directory {
    return new Directory(path);
  }

  override get absolute(): Directory {
    return this.at(this.absolutePath);
  }

  override get uri(): Uri {
    return Uri.directory(this.path);
  }

  existsSync(): boolean {
    return fs.statSync(this.path, { throwIfNoEntry: false })?.isDirectory() ?? false;
  }

  protected async deleteHost(recursive: boolean): Promise<void> {
    if (recursive) await fsp.rm(this.path, { recursive: true });
    else await fsp.rmdir(this.path);
  }

  protected deleteHostSync(recursive: boolean): void {
    if (recursive) fs.rmSync(this.path, { recursive: true });
    else fs.rmdirSync(this.path);
  }

  override rename(newPath: string): Future<Directory> {
    return super.rename(newPath) as Future<Directory>;
  }

  override renameSync(newPath: string): Directory {
    return super.renameSync(newPath) as Directory;
  }

  /** Creates the directory; missing parents are an error, an existing directory is none. */
  create(): Future<Directory> {
    return hostFuture(this.path, async () => {
      await fsp.mkdir(this.path).catch((error: NodeJS.ErrnoException) => {
        if (!(error.code === "EEXIST" && this.existsSync())) throw error;
      });
      return this;
    });
  }

  createSync(): void {
    sync(this.path, () => {
      try {
        fs.mkdirSync(this.path);
      } catch (error) {
        if (!((error as NodeJS.ErrnoException).code === "EEXIST" && this.existsSync())) throw error;
      }
    });
  }

  /** The entries, depth first when recursive; a directory reached through a link is not entered. */
  listSync(recursive = false, followLinks = false): FileSystemEntity[] {
    const out: FileSystemEntity[] = [];
    const visit = (dir: string): void => {
      for (const dirent of sync(dir, () => fs.readdirSync(dir, { withFileTypes: true }))) {
        const entity = entityOf(childPath(dir, dirent.name), dirent, followLinks);
        out.push(entity);
        if (recursive && entity instanceof Directory && !dirent.isSymbolicLink()) visit(entity.path);
      }
    };
    visit(this.path);
    return out;
  }

  /** The entries as a stream, read as the listener takes them; a failure ends it with its error. */
  list(recursive = false, followLinks = false): Stream<FileSystemEntity> {
    const controller = new StreamController<FileSystemEntity>({
      onListen: () => {
        const walk = async (dir: string): Promise<void> => {
          let dirents: fs.Dirent[];
          try {
            dirents = await fsp.readdir(dir, { withFileTypes: true });
          } catch (error) {
            throw FileSystemException.fromNode(error, dir);
          }
          for (const dirent of dirents) {
            const entity = entityOf(childPath(dir, dirent.name), dirent, followLinks);
            controller.add(entity);
            if (recursive && entity instanceof Directory && !dirent.isSymbolicLink()) await walk(entity.path);
          }
        };
        void trackPlatformWork(
          walk(this.path).then(
            () => {
              void controller.close();
            },
            (error: unknown) => {
              controller.addError(error);
              void controller.close();
            },
          ),
        );
      },
    });
    return controller.stream;
  }
}

/** A symbolic link at a path; reading or deleting it never touches its target. */
export class Link extends FileSystemEntity {
  protected at(path: string): Link {
    return new Link(path);
  }

  override get absolute(): Link {
    return this.at(this.absolutePath);
  }

  existsSync(): boolean {
    return fs.lstatSync(this.path, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
  }

  protected async deleteHost(): Promise<void> {
    await fsp.unlink(this.path);
  }

  protected deleteHostSync(): void {
    fs.unlinkSync(this.path);
  }
}

export function isFileSystemEntity(value: unknown): value is FileSystemEntity {
  return value instanceof FileSystemEntity;
}

export function isFile(value: unknown): value is File {
  return value instanceof File;
}
