/**
 * The host's private cache of verified packages and keeper of the boot-state file.
 *
 * Layout under the root: "boot-state.json"; "packages"/<id>/ with the listed files and the receipt
 * "signed-manifest.json"; "incoming"/ for staging folders and corrupt copies set aside by a repair.
 * Staging and boot-state updates run one after another through one chain of asynchronous results.
 * What an interrupted process leaves behind (staging folders, set-aside copies, boot-state
 * temporaries) is swept at the next bootstrap; an entry of the wrong type where the cache keeps a
 * folder or the record is set aside into "incoming", so that it can never stop a start.
 */

import { mkdir, readdir } from "node:fs/promises";
import * as path from "node:path";
import type { Clock } from "../../platform/quelm/async/index.js";
import { type JsonMap, stringifyJson } from "../../platform/quelm/convert/index.js";
import { FileSystemException, FormatException, StateError } from "../../platform/quelm/core/index.js";
import { decodeJsonBytes, encodeBase64UrlNoPadding, encodeUtf8 } from "./codec.js";
import { type HostEnvironment, randomUint32, readAppAsset, type SecureRandom } from "./environment.js";
import {
  fsCall,
  isLinkRefused,
  isMissingFile,
  isWithin,
  lstatOrNull,
  readBoundedFile,
  removeTree,
  renameEntry,
  resolveRegularFile,
  writeNewFile,
} from "./fs_safety.js";
import { InstalledPatch } from "./installed_patch.js";
import { isPackageId, safePackagePath } from "./package_rules.js";
import type { PatchFile, SignedPatchVerifier, VerifiedPatch } from "./verifier.js";

export const CACHE_FOLDER = "hot_update";
export const RECEIPT_NAME = "signed-manifest.json";
export const RECEIPT_LIMIT = 528_384;
export const BOOT_STATE_NAME = "boot-state.json";
export const BOOT_STATE_LIMIT = 65_536;
export const BUNDLED_MANIFEST_ASSET = "assets/hot_update/manifest.json";
const STAGING_TASKS = 4;
/** Name of a boot-state temporary: the record's name, ".", a nonce. */
const BOOT_STATE_TEMPORARY = /^boot-state\.json\.[0-9]+-[0-9]+$/;

/** Fetches the bytes of one listed file. */
export type PatchFetch = (file: PatchFile) => Promise<Uint8Array>;

export interface StageOptions {
  /** Flush each file to the device (the receipt is always flushed). Default true. */
  readonly durablePayloads?: boolean;
  /** Told of each file copied from another cached package instead of fetched. */
  readonly onFileReused?: ((file: PatchFile) => void) | null;
  /** Replace a cached copy of the same id whose load fails. Default false. */
  readonly repairCorrupt?: boolean;
}

/** The asset path of a built-in package file: base64url of its UTF-8 path without "=", then ".bin". */
export function bundledPatchFile(filePath: string): string {
  return `assets/hot_update/files/${encodeBase64UrlNoPadding(encodeUtf8(safePackagePath(filePath)))}.bin`;
}

/** A fetch that reads the built-in package's files from the app's assets. */
export function bundledPackageFetch(env: Pick<HostEnvironment, "assetsDir">): PatchFetch {
  return (file) => readAppAsset(env, bundledPatchFile(file.path), Number(file.size));
}

/** The built-in package's signed envelope, decoded from "assets/hot_update/manifest.json". */
export async function readBundledEnvelope(env: Pick<HostEnvironment, "assetsDir">): Promise<JsonMap> {
  const value = decodeJsonBytes(await readAppAsset(env, BUNDLED_MANIFEST_ASSET, RECEIPT_LIMIT));
  if (!(value instanceof Map)) throw new FormatException("Invalid patch envelope");
  return value;
}

/** Format and file-system errors of a cached package: corruption that a repair may fix. */
function isCacheFault(error: unknown): boolean {
  return error instanceof FormatException || error instanceof FileSystemException;
}

const NO_ERROR = Symbol("no error");

export class PatchStore {
  /** The cache root, absolute and normalised. */
  readonly root: string;
  readonly verifier: SignedPatchVerifier;
  readonly #clock: Clock;
  readonly #random: SecureRandom;
  #tail: Promise<void> = Promise.resolve();

  constructor(root: string, verifier: SignedPatchVerifier, env: Pick<HostEnvironment, "clock" | "random">) {
    this.root = path.resolve(root);
    this.verifier = verifier;
    this.#clock = env.clock;
    this.#random = env.random;
  }

  /** The store over the "hot_update" folder of the environment's application-support directory. */
  static forEnvironment(env: HostEnvironment, verifier: SignedPatchVerifier): PatchStore {
    return new PatchStore(path.join(env.supportDir, CACHE_FOLDER), verifier, env);
  }

  get packagesDir(): string {
    return path.join(this.root, "packages");
  }

  get incomingDir(): string {
    return path.join(this.root, "incoming");
  }

  get bootStatePath(): string {
    return path.join(this.root, BOOT_STATE_NAME);
  }

  /** Runs `action` after every earlier chained action has settled, whatever their outcome. */
  #serial<T>(action: () => Promise<T>): Promise<T> {
    const run = this.#tail.then(action);
    this.#tail = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  /**
   * Removes what interrupted processes left behind: every entry of "incoming" and every boot-state
   * temporary, after setting aside entries of the wrong type. Links are removed, never followed.
   * Runs in the chain; a file-system error on one leftover leaves it for the next start.
   */
  sweepLeftovers(): Promise<void> {
    return this.#serial(async () => {
      if ((await lstatOrNull(this.root)) === null) return;
      const record = await lstatOrNull(this.bootStatePath);
      if (record?.isDirectory()) await this.#setAside(this.bootStatePath);
      await this.#ensureFolders();
      for (const name of await fsCall(this.root, () => readdir(this.root))) {
        if (BOOT_STATE_TEMPORARY.test(name)) await removeLeftover(this.root, name);
      }
      const incomingDir = this.incomingDir;
      for (const name of await fsCall(incomingDir, () => readdir(incomingDir))) {
        await removeLeftover(incomingDir, name);
      }
    });
  }

  /**
   * Creates "incoming" and "packages". A non-folder at "incoming" is removed (it can only hold
   * leftovers); one at "packages" is set aside into "incoming".
   */
  async #ensureFolders(): Promise<void> {
    await this.#ensureIncoming();
    const packagesDir = this.packagesDir;
    const packages = await lstatOrNull(packagesDir);
    if (packages !== null && !packages.isDirectory()) await this.#setAside(packagesDir);
    await fsCall(packagesDir, () => mkdir(packagesDir, { recursive: true }));
  }

  async #ensureIncoming(): Promise<string> {
    const incomingDir = this.incomingDir;
    const incoming = await lstatOrNull(incomingDir);
    if (incoming !== null && !incoming.isDirectory()) await removeTree(incomingDir);
    await fsCall(incomingDir, () => mkdir(incomingDir, { recursive: true }));
    return incomingDir;
  }

  /** Moves an entry of the wrong type out of the way, into "incoming", where the sweep removes it. */
  async #setAside(entry: string): Promise<void> {
    const incomingDir = await this.#ensureIncoming();
    const aside = path.join(incomingDir, `stray-${path.basename(entry)}-${this.#nonce()}`);
    if (!isWithin(this.root, entry) || !isWithin(incomingDir, aside)) {
      throw new StateError("Unsafe cache recovery target");
    }
    await renameEntry(entry, aside);
  }

  /** Microseconds since the epoch, "-", a secure random integer below 2^32. */
  #nonce(): string {
    return `${this.#clock.nowMicros()}-${randomUint32(this.#random)}`;
  }

  /**
   * The boot-state object. A missing, oversized or malformed file, one that holds anything but an
   * object, and anything but a regular file (a folder, a link, a FIFO) read as an empty map; a
   * file-system error is raised.
   */
  async readBootState(): Promise<JsonMap> {
    let bytes: Uint8Array;
    try {
      bytes = await readBoundedFile(this.bootStatePath, BOOT_STATE_LIMIT, true);
    } catch (error) {
      if (isMissingFile(error) || isLinkRefused(error) || error instanceof FormatException) return new Map();
      throw error;
    }
    try {
      const value = decodeJsonBytes(bytes);
      return value instanceof Map ? value : new Map();
    } catch (error) {
      if (error instanceof FormatException) return new Map();
      throw error;
    }
  }

  /**
   * Reads the boot state, lets `update` change it in place, and replaces the file atomically with
   * the result. A failing update, or a state above 65,536 bytes, writes nothing.
   */
  updateBootState<T>(update: (state: JsonMap) => T | Promise<T>): Promise<T> {
    return this.#serial(async () => {
      const state = await this.readBootState();
      const result = await update(state);
      const bytes = encodeUtf8(stringifyJson(state));
      if (bytes.length > BOOT_STATE_LIMIT) throw new FormatException("Boot state too large");
      await fsCall(this.root, () => mkdir(this.root, { recursive: true }));
      // A folder in the record's place cannot be renamed over; anything else can.
      if ((await lstatOrNull(this.bootStatePath))?.isDirectory()) await this.#setAside(this.bootStatePath);
      const temporary = `${this.bootStatePath}.${this.#nonce()}`;
      try {
        await writeNewFile(temporary, bytes, true);
        await renameEntry(temporary, this.bootStatePath);
      } catch (error) {
        await removeTree(temporary).catch(() => {});
        throw error;
      }
      if ((await lstatOrNull(temporary)) !== null) await removeTree(temporary);
      return result;
    });
  }

  /** A cached package whose receipt and every file verify. */
  async load(id: string): Promise<InstalledPatch> {
    const installed = await this.readInstalledPatch(id);
    await installed.verifyAllFiles();
    return installed;
  }

  /** A cached package whose receipt verifies; no listed file is read. */
  async readInstalledPatch(id: string): Promise<InstalledPatch> {
    if (!isPackageId(id)) throw new FormatException("Invalid package ID");
    const folder = path.join(this.packagesDir, id);
    const receiptPath = await resolveRegularFile(folder, RECEIPT_NAME);
    const receipt = decodeJsonBytes(await readBoundedFile(receiptPath, RECEIPT_LIMIT, true));
    if (!(receipt instanceof Map)) throw new FormatException("Invalid receipt");
    const manifest = await this.verifier.verifyEnvelope(receipt);
    if (manifest.packageId !== id || manifest.files.has(RECEIPT_NAME)) {
      throw new FormatException("Invalid installed package identity");
    }
    return new InstalledPatch(manifest, folder);
  }

  /** Puts `patch` into the cache, fetching or reusing each file; returns the installed package. */
  stage(patch: VerifiedPatch, fetch: PatchFetch, options: StageOptions = {}): Promise<InstalledPatch> {
    return this.#serial(() => this.#stage(patch, fetch, options));
  }

  async #stage(patch: VerifiedPatch, fetch: PatchFetch, options: StageOptions): Promise<InstalledPatch> {
    const repair = options.repairCorrupt ?? false;

    // Only an envelope that verifies here is ever staged.
    const manifest = await this.verifier.verifyEnvelope(patch.envelope);
    if (manifest.files.has(RECEIPT_NAME)) throw new FormatException("Reserved package receipt path");

    const packagesDir = this.packagesDir;
    const incomingDir = this.incomingDir;
    await this.#ensureFolders();

    const id = manifest.packageId;
    const target = path.join(packagesDir, id);
    let corrupt = false;
    const existing = await lstatOrNull(target);
    if (existing !== null) {
      if (!existing.isDirectory()) {
        // A stray file or link in place of the package folder: set aside when repairing.
        if (!repair) throw new FormatException("Invalid package cache directory");
        corrupt = true;
      } else {
        let installed: InstalledPatch | null = null;
        try {
          installed = await this.load(id);
        } catch (error) {
          if (!(repair && isCacheFault(error))) throw error;
          corrupt = true;
        }
        if (installed !== null) {
          if (installed.manifest.hasSameManifest(manifest)) return installed;
          throw new FormatException("Package ID already contains different contents");
        }
      }
    }

    const reusable = await this.#reusablePackages(id);
    const nonce = this.#nonce();
    const staging = path.join(incomingDir, `${id}-${nonce}`);
    const setAside = path.join(incomingDir, `corrupt-${id}-${nonce}`);
    await fsCall(staging, () => mkdir(staging));

    let failure: unknown = NO_ERROR;
    let promoted = false;
    try {
      await fillStaging({
        manifest,
        folder: staging,
        reusable,
        fetch,
        durable: options.durablePayloads ?? true,
        onFileReused: options.onFileReused ?? null,
      });
      await new InstalledPatch(manifest, staging).verifyAllFiles();
      await writeNewFile(
        path.join(staging, RECEIPT_NAME),
        encodeUtf8(stringifyJson(manifest.envelope)),
        true,
      );
      let setAsideDone = false;
      if (corrupt) {
        if (!isWithin(packagesDir, target) || !isWithin(incomingDir, setAside)) {
          throw new StateError("Unsafe cache recovery target");
        }
        await renameEntry(target, setAside);
        setAsideDone = true;
      }
      try {
        await renameEntry(staging, target);
        promoted = true;
      } catch (error) {
        if (setAsideDone) await renameEntry(setAside, target).catch(() => {});
        throw error;
      }
    } catch (error) {
      failure = error;
    }

    try {
      if (!isWithin(incomingDir, staging)) throw new StateError("Unsafe staging cleanup target");
      if ((await lstatOrNull(staging)) !== null) await removeTree(staging);
      if (promoted && (await lstatOrNull(setAside)) !== null) {
        if (!isWithin(incomingDir, setAside)) throw new StateError("Unsafe recovered cache cleanup target");
        await removeTree(setAside);
      }
    } catch (error) {
      // The failure of the stage itself, when there was one, is the one to report.
      if (failure === NO_ERROR) throw error;
    }
    if (failure !== NO_ERROR) throw failure;
    return new InstalledPatch(manifest, target);
  }

  /** Other cached packages whose receipts verify, in listing order. */
  async #reusablePackages(id: string): Promise<InstalledPatch[]> {
    const packagesDir = this.packagesDir;
    const entries = await fsCall(packagesDir, () => readdir(packagesDir, { withFileTypes: true }));
    const reusable: InstalledPatch[] = [];
    for (const entry of entries) {
      if (!entry.isDirectory() || entry.name === id) continue;
      try {
        reusable.push(await this.readInstalledPatch(entry.name));
      } catch (error) {
        if (!isCacheFault(error)) throw error;
      }
    }
    return reusable;
  }
}

/** Removes one leftover entry of `folder`; a file-system error leaves it for the next sweep. */
async function removeLeftover(folder: string, name: string): Promise<void> {
  const entry = path.join(folder, name);
  if (!isWithin(folder, entry)) throw new StateError("Unsafe staging cleanup target");
  try {
    await removeTree(entry);
  } catch (error) {
    if (!(error instanceof FileSystemException)) throw error;
  }
}

/** One staging: the manifest, its staging folder and where its files come from. */
interface StagingRun {
  readonly manifest: VerifiedPatch;
  readonly folder: string;
  /** Other cached packages whose files may be copied instead of fetched. */
  readonly reusable: readonly InstalledPatch[];
  readonly fetch: PatchFetch;
  readonly durable: boolean;
  readonly onFileReused: ((file: PatchFile) => void) | null;
}

/** Writes every listed file into the staging folder with up to four tasks over one file list. */
async function fillStaging(run: StagingRun): Promise<void> {
  const files = [...run.manifest.files.values()];
  let next = 0;
  let firstError: unknown = NO_ERROR;
  const task = async (): Promise<void> => {
    while (firstError === NO_ERROR && next < files.length) {
      const file = files[next++]!;
      try {
        await stageFile(run, file);
      } catch (error) {
        if (firstError === NO_ERROR) firstError = error;
        return;
      }
    }
  };
  const tasks: Promise<void>[] = [];
  for (let i = 0; i < Math.min(files.length, STAGING_TASKS); i++) tasks.push(task());
  await Promise.all(tasks);
  if (firstError !== NO_ERROR) throw firstError;
}

/** Copies one file from another cached package, or fetches it, then checks and writes it. */
async function stageFile(run: StagingRun, file: PatchFile): Promise<void> {
  let bytes: Uint8Array | null = null;
  for (const other of run.reusable) {
    const listed = other.manifest.files.get(file.path);
    if (listed === undefined || listed.size !== file.size || listed.sha256 !== file.sha256) continue;
    try {
      bytes = await other.readFile(file.path);
      break;
    } catch (error) {
      if (!isCacheFault(error)) throw error;
    }
  }
  const reused = bytes !== null;
  if (bytes === null) bytes = await run.fetch(file);
  run.manifest.verifyFile(file.path, bytes);
  const destination = path.join(run.folder, ...file.path.split("/"));
  if (!isWithin(run.folder, destination)) throw new FormatException("Unsafe package path");
  const parent = path.dirname(destination);
  await fsCall(parent, () => mkdir(parent, { recursive: true }));
  await writeNewFile(destination, bytes, run.durable);
  if (reused) run.onFileReused?.(file);
}
