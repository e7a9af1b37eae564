/**
 * The secure key-value store. Without a host secret it keeps its values in the memory of the
 * process and writes nothing. With the app's 32-byte host secret it keeps one file per key in the
 * support folder: the file's name is a keyed hash of the key (so neither the key nor any path
 * segment of it reaches the file system), its content AES-256-GCM with a fresh 12-byte nonce, the
 * file name bound in as associated data; a write replaces the file by an atomic rename. A file
 * that fails authentication reads as absent.
 */

import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from "node:crypto";
import { mkdir, open, readFile, rename, rm } from "node:fs/promises";
import * as path from "node:path";
import { AndroidApp } from "../../android/index.js";
import { Future } from "../../quelm/async/index.js";
import { HostTypeError } from "../../quelm/core/index.js";
import { textArg } from "../args.js";
import { isPackageClass, markPackageClass } from "../brand.js";

/** The folder of the store's files below the app's support folder. */
export const SECURE_STORE_DIR = "secure_storage";

const NONCE = 12;
const TAG = 16;
const FORMAT = 1;

interface Backend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The values of the stores without a secret, shared by the process as a device keystore is. */
const memory = new Map<string, string>();

const inMemory: Backend = {
  read: async (key) => memory.get(key) ?? null,
  write: async (key, value) => {
    memory.set(key, value);
  },
  delete: async (key) => {
    memory.delete(key);
  },
};

class EncryptedFiles implements Backend {
  readonly #dir: string;
  /** Separate keys, derived from the host secret, for the file names and for the values. */
  readonly #nameKey: Buffer;
  readonly #valueKey: Buffer;

  constructor(dir: string, secret: Uint8Array) {
    this.#dir = dir;
    const derive = (info: string) =>
      Buffer.from(hkdfSync("sha256", secret, "", `secure storage ${info}`, 32));
    this.#nameKey = derive("names");
    this.#valueKey = derive("values");
  }

  #fileName(key: string): string {
    return `${createHmac("sha256", this.#nameKey).update(key, "utf8").digest("hex")}.bin`;
  }

  async read(key: string): Promise<string | null> {
    const name = this.#fileName(key);
    let data: Buffer;
    try {
      data = await readFile(path.join(this.#dir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
    if (data.length < 1 + NONCE + TAG || data[0] !== FORMAT) return null;
    try {
      const decipher = createDecipheriv("aes-256-gcm", this.#valueKey, data.subarray(1, 1 + NONCE));
      decipher.setAAD(Buffer.from(name, "utf8"));
      decipher.setAuthTag(data.subarray(1 + NONCE, 1 + NONCE + TAG));
      const plain = Buffer.concat([decipher.update(data.subarray(1 + NONCE + TAG)), decipher.final()]);
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // Tampered with, truncated or written under another secret: the value is gone.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const name = this.#fileName(key);
    const nonce = randomBytes(NONCE);
    const cipher = createCipheriv("aes-256-gcm", this.#valueKey, nonce);
    cipher.setAAD(Buffer.from(name, "utf8"));
    const sealed = Buffer.concat([cipher.update(value, "utf8"), cipher.final()]);
    const content = Buffer.concat([Buffer.from([FORMAT]), nonce, cipher.getAuthTag(), sealed]);
    await mkdir(this.#dir, { recursive: true, mode: 0o700 });
    const target = path.join(this.#dir, name);
    const temp = `${target}.${randomBytes(6).toString("hex")}.tmp`;
    const handle = await open(temp, "wx", 0o600);
    try {
      await handle.writeFile(content);
      await handle.sync();
    } catch (error) {
      await handle.close();
      await rm(temp, { force: true });
      throw error;
    }
    await handle.close();
    try {
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await rm(path.join(this.#dir, this.#fileName(key)), { force: true });
  }
}

function backend(): Backend {
  const app = AndroidApp.currentOrNull;
  const secret = app?.hostSecret ?? null;
  if (app === null || secret === null || app.supportDir === null) return inMemory;
  return new EncryptedFiles(path.join(app.supportDir, SECURE_STORE_DIR), secret);
}

function keyOf(key: unknown): string {
  const text = textArg(key, "key");
  if (text === null) throw new HostTypeError("A secure storage key is required");
  return text;
}

export class SecureStore {
  /** The value stored under `key`, or null. */
  read(options: { key: string }): Future<string | null> {
    return Future.sync(() => Future.fromPromise(backend().read(keyOf(options.key))));
  }

  /** Stores `value` under `key`; a null value deletes the key. */
  write(options: { key: string; value: string | null }): Future<void> {
    return Future.sync(() => {
      const key = keyOf(options.key);
      const value = textArg(options.value, "value");
      return Future.fromPromise(value === null ? backend().delete(key) : backend().write(key, value));
    });
  }

  delete(options: { key: string }): Future<void> {
    return Future.sync(() => Future.fromPromise(backend().delete(keyOf(options.key))));
  }
}

/** Forgets the values kept in memory (tests). */
export function clearSecureMemory(): void {
  memory.clear();
}

markPackageClass(SecureStore, "SecureStore");

export const isSecureStore = (v: unknown): v is SecureStore => isPackageClass(v, "SecureStore");
