/*
 * Exercises the secure store against temporary folders on disk, with and without a host secret.
 * The tests configure the app themselves, because the store looks up the secret and the support
 * folder on each call and not at construction. Values kept without a secret live in a map shared
 * by the process, so the setup clears it as well as making a new folder.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AndroidApp } from "../../android/index.js";
import { ArgumentError } from "../../quelm/core/index.js";
import { clearSecureMemory, SECURE_STORE_DIR, SecureStore } from "./index.js";

const packageInfo = { packageName: "app.kelo", version: "1.0", buildNumber: "1" };
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "secure-store-"));
  clearSecureMemory();
});

afterEach(async () => {
  AndroidApp.reset();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A folder that cannot be read, such as one not yet created, counts as having no files.
 */
async function filesIn(folder: string): Promise<string[]> {
  try {
    return await readdir(folder);
  } catch {
    return [];
  }
}

describe("SecureStore", () => {
  it("without a host secret keeps values in memory only and writing null deletes", async () => {
    AndroidApp.configure({ packageInfo, supportDir: dir });
    const store = new SecureStore();
    await store.write({ key: "token", value: "s3cret" });
    // A second instance finds the value because the map belongs to the module, not to the store
    // object.
    expect(await new SecureStore().read({ key: "token" })).toBe("s3cret");
    expect(await readdir(dir)).toEqual([]);
    await store.write({ key: "token", value: null });
    expect(await store.read({ key: "token" })).toBeNull();
  });

  it("with a host secret reads the value back after a restart, and never writes it or its key in the clear", async () => {
    const secret = randomBytes(32);
    AndroidApp.configure({ packageInfo, supportDir: dir, hostSecret: secret });
    // The key looks like a path that climbs out of the folder. Only its keyed hash becomes the
    // file name, so the file still lands directly in the store's folder.
    await new SecureStore().write({ key: "../../token", value: "s3cret-value" });
    // Clearing the map and configuring again with the same secret stands for the restart: the
    // value can then come only from the file.
    clearSecureMemory();
    AndroidApp.configure({ packageInfo, supportDir: dir, hostSecret: secret });
    expect(await new SecureStore().read({ key: "../../token" })).toBe("s3cret-value");
    const files = await filesIn(path.join(dir, SECURE_STORE_DIR));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^[0-9a-f]{64}\.bin$/);
    const raw = await readFile(path.join(dir, SECURE_STORE_DIR, files[0]!));
    expect(raw.includes(Buffer.from("s3cret"))).toBe(false);
    expect(raw.includes(Buffer.from("token"))).toBe(false);
    // Another secret derives another name key, so this read looks for a different file name, finds
    // none and answers null before any decryption.
    AndroidApp.configure({ packageInfo, supportDir: dir, hostSecret: randomBytes(32) });
    expect(await new SecureStore().read({ key: "../../token" })).toBeNull();
  });

  it("reads a file with a flipped byte as absent, and delete removes the file", async () => {
    AndroidApp.configure({ packageInfo, supportDir: dir, hostSecret: randomBytes(32) });
    const store = new SecureStore();
    await store.write({ key: "a", value: "one" });
    await store.write({ key: "a", value: "two" });
    expect(await store.read({ key: "a" })).toBe("two");
    const folder = path.join(dir, SECURE_STORE_DIR);
    const [name] = await filesIn(folder);
    // The file name depends only on the secret and the key, so the second write replaced the first
    // file; a single entry also shows that no temporary file stayed behind.
    expect(await filesIn(folder)).toEqual([name]);
    const raw = await readFile(path.join(folder, name!));
    // The file holds 1 format byte, 12 of nonce, 16 of tag and then the ciphertext, so "two" makes
    // 32 bytes and this flips a bit of the last ciphertext byte. Authentication then fails, which
    // the read turns into null.
    raw[raw.length - 1]! ^= 1;
    await writeFile(path.join(folder, name!), raw);
    expect(await store.read({ key: "a" })).toBeNull();
    await store.delete({ key: "a" });
    expect(await filesIn(folder)).toEqual([]);
  });

  it("refuses a host secret that is not 32 bytes", () => {
    expect(() =>
      AndroidApp.configure({ packageInfo, supportDir: dir, hostSecret: new Uint8Array(16) }),
    ).toThrow(ArgumentError);
  });
});
