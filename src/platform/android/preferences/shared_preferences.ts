/**
 * Key-value preferences of the app: typed values (bool, int, double, string, list of strings),
 * synchronous getters over an in-memory copy and asynchronous setters that persist it.
 *
 * One shared store per app process (`getInstance`), kept in "shared_preferences.json" in the
 * application-support folder and replaced by one atomic rename on every change; without a
 * support folder the store lives in memory. Writes run one after another, each writing the whole
 * store as it is when the write starts, so the file always holds a complete, recent state.
 */

import { randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import * as path from "node:path";
import { Future } from "../../quelm/async/index.js";
import { type JsonMap, type JsonValue, parseJson, stringifyJson } from "../../quelm/convert/index.js";
import { ArgumentError, doubleToString, FileSystemException, HostTypeError } from "../../quelm/core/index.js";
import { AndroidApp } from "../app/index.js";

export const PREFERENCES_FILE = "shared_preferences.json";
/** A larger file is taken as damaged. */
const FILE_LIMIT = 8 * 1024 * 1024;

/** A stored value. Lists are kept as frozen copies. */
export type PreferenceValue = boolean | bigint | number | string | readonly string[];

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((e) => typeof e === "string");
}

/** The file's JSON form of one value; a non-finite double as {"double": its text}. */
function toJson(value: PreferenceValue): JsonValue {
  if (typeof value === "number" && !Number.isFinite(value)) {
    return new Map<string, JsonValue>([["double", doubleToString(value)]]);
  }
  if (Array.isArray(value)) return [...value];
  return value as JsonValue;
}

const NON_FINITE = new Map<string, number>([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
]);

/** The stored value of one JSON entry, or null for an entry of no preference kind. */
function fromJson(value: JsonValue): PreferenceValue | null {
  if (typeof value === "boolean" || typeof value === "bigint" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (isStringList(value)) return Object.freeze([...value]);
  if (value instanceof Map && value.size === 1) {
    const text = value.get("double");
    if (typeof text === "string" && NON_FINITE.has(text)) return NON_FINITE.get(text)!;
  }
  return null;
}

/** Reads the store's file; a missing, oversized or malformed file reads as empty. */
async function readStore(file: string): Promise<Map<string, PreferenceValue>> {
  const values = new Map<string, PreferenceValue>();
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return values;
    throw FileSystemException.fromNode(error, file);
  }
  if (bytes.length > FILE_LIMIT) return values;
  let parsed: JsonValue;
  try {
    parsed = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return values;
  }
  if (!(parsed instanceof Map)) return values;
  for (const [key, entry] of parsed) {
    const value = fromJson(entry);
    if (value !== null) values.set(key, value);
  }
  return values;
}

async function writeStore(file: string, values: ReadonlyMap<string, PreferenceValue>): Promise<void> {
  const record: JsonMap = new Map();
  for (const [key, value] of values) record.set(key, toJson(value));
  const bytes = new TextEncoder().encode(stringifyJson(record));
  const temporary = `${file}.${randomBytes(8).toString("hex")}`;
  try {
    await mkdir(path.dirname(file), { recursive: true });
    const handle = await open(temporary, "wx", 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {});
    throw FileSystemException.fromNode(error, file);
  }
}

let shared: Future<SharedPreferences> | null = null;

export class SharedPreferences {
  private readonly _values: Map<string, PreferenceValue>;
  private readonly _file: string | null;
  private _writes: Promise<void> = Promise.resolve();

  private constructor(file: string | null, values: Map<string, PreferenceValue>) {
    this._file = file;
    this._values = values;
  }

  /**
   * The store of this app process, loaded on first use from the configured support folder (in
   * memory when the app has none or is not configured).
   */
  static getInstance(): Future<SharedPreferences> {
    if (shared === null) {
      const folder = AndroidApp.currentOrNull?.supportDir ?? null;
      const loading = SharedPreferences.open(folder);
      shared = loading;
      // A failed load is not kept: the next call tries again.
      loading.then(null, () => {
        if (shared === loading) shared = null;
      });
    }
    return shared;
  }

  /** A store of its own over `folder` (in memory when null); not the shared one. */
  static open(folder: string | null): Future<SharedPreferences> {
    if (folder === null) return Future.value(new SharedPreferences(null, new Map()));
    const file = path.join(path.resolve(folder), PREFERENCES_FILE);
    return Future.fromPromise(readStore(file).then((values) => new SharedPreferences(file, values)));
  }

  /** Drops the shared store, so that the next `getInstance` loads it again (tests). */
  static resetInstance(): void {
    shared = null;
  }

  /** The file the store is kept in, or null in memory. */
  get file(): string | null {
    return this._file;
  }

  getKeys(): ReadonlySet<string> {
    return new Set(this._values.keys());
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  /** The value of `key` of whatever kind, or null. */
  get(key: string): PreferenceValue | null {
    return this._values.get(key) ?? null;
  }

  getBool(key: string): boolean | null {
    return this._typed(key, "bool", (v): v is boolean => typeof v === "boolean");
  }

  getInt(key: string): bigint | null {
    return this._typed(key, "int", (v): v is bigint => typeof v === "bigint");
  }

  getDouble(key: string): number | null {
    return this._typed(key, "double", (v): v is number => typeof v === "number");
  }

  getString(key: string): string | null {
    return this._typed(key, "String", (v): v is string => typeof v === "string");
  }

  getStringList(key: string): string[] | null {
    const list = this._typed(key, "List<String>", (v): v is readonly string[] => Array.isArray(v));
    return list === null ? null : [...list];
  }

  setBool(key: string, value: boolean): Future<boolean> {
    if (typeof value !== "boolean") return this._refuse(value, "bool");
    return this._set(key, value);
  }

  setInt(key: string, value: bigint): Future<boolean> {
    if (typeof value !== "bigint") return this._refuse(value, "int");
    return this._set(key, value);
  }

  setDouble(key: string, value: number): Future<boolean> {
    if (typeof value !== "number") return this._refuse(value, "double");
    return this._set(key, value);
  }

  setString(key: string, value: string): Future<boolean> {
    if (typeof value !== "string") return this._refuse(value, "String");
    return this._set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Future<boolean> {
    if (!isStringList(value)) return this._refuse(value, "List<String>");
    return this._set(key, Object.freeze([...value]));
  }

  /** Removes `key`; completes with true once the store is persisted. */
  remove(key: string): Future<boolean> {
    this._values.delete(key);
    return this._persist();
  }

  /** Removes every key. */
  clear(): Future<boolean> {
    this._values.clear();
    return this._persist();
  }

  /** Reads the file again, after the writes started so far; the in-memory copy follows it. */
  reload(): Future<void> {
    const file = this._file;
    if (file === null) return Future.value();
    const reading = this._writes.then(() => readStore(file));
    this._writes = reading.then(
      () => {},
      () => {},
    );
    return Future.fromPromise(
      reading.then((values) => {
        this._values.clear();
        for (const [key, value] of values) this._values.set(key, value);
      }),
    );
  }

  private _typed<T extends PreferenceValue>(
    key: string,
    kind: string,
    test: (v: PreferenceValue) => v is T,
  ): T | null {
    const value = this._values.get(key);
    if (value === undefined) return null;
    if (!test(value)) throw new HostTypeError(`The preference "${key}" is not of type ${kind}`);
    return value;
  }

  private _refuse(value: unknown, kind: string): Future<boolean> {
    return Future.error(ArgumentError.value(value, "value", `Not a ${kind}`));
  }

  private _set(key: string, value: PreferenceValue): Future<boolean> {
    this._values.set(key, value);
    return this._persist();
  }

  /** Queues a write of the whole store; a failed write fails this future with the file-system error. */
  private _persist(): Future<boolean> {
    const file = this._file;
    if (file === null) return Future.microtask(() => true);
    const write = this._writes.then(() => writeStore(file, this._values));
    this._writes = write.catch(() => {});
    return Future.fromPromise(write.then(() => true));
  }
}
