/**
 * The network operations of the update road: the release document, the app package and the
 * files of a business package. Each runs over its own HTTP client, closed at its end.
 */

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { type FileHandle, mkdir, open, rm } from "node:fs/promises";
import * as path from "node:path";
import type { Clock } from "../../platform/quelm/async/clock.js";
import type { JsonMap } from "../../platform/quelm/convert/json.js";
import { FormatException, HttpException, TimeoutException } from "../../platform/quelm/core/errors.js";
import { decodeJsonBytes } from "./codec.js";
import type { HostEnvironment } from "./environment.js";
import { boundedBytes, fsCall, renameEntry, wrapFsError } from "./fs_safety.js";
import { HostHttpClient, withHttpClient, withTimeLimit } from "./http_client.js";
import type { InstalledPatch } from "./installed_patch.js";
import type { ApkRelease, SignedReleaseVerifier, VerifiedRelease } from "./release.js";
import { type PatchStore, RECEIPT_LIMIT } from "./store.js";
import { type HostUri, patchDownloadOrigin, resolvePathSegments, updateUri } from "./url_rules.js";
import type { PatchFile, VerifiedPatch } from "./verifier.js";

/**
 * Fetches update data over HTTP, bounds it while it arrives and hands it on for verification or
 * storage. An app update takes two steps: fetch turns a URL into a verified release, and
 * downloadApk writes an ApkRelease to a part file that gets its final name after its size and hash
 * match. Package staging runs the other way round: the PatchStore drives it and calls back into
 * #fetchFile for file contents. One client and one StageProgress are shared by the fetches of a
 * staging, so a single deadline and a single fraction cover them together.
 */
export const RELEASE_PATH = "/app/new/release.json";
export const RELEASE_BODY_LIMIT = 1_118_208;
export const PACKAGE_BODY_INACTIVITY_MS = 15_000;
export const APK_BODY_INACTIVITY_MS = 30_000;
/**
 * Covers the request, the body, the flush and the hash check, since all of them run inside
 * #downloadApk; replacing the old file and renaming fall outside it.
 */
export const APK_DOWNLOAD_LIMIT_MS = 900_000;
export const PACKAGE_DOWNLOAD_LIMIT_MS = 120_000;
export const BOOT_SETTLE_WAIT_MS = 65_000;
export const PACKAGE_CONNECTIONS = 4;

/** A progress callback: a fraction from 0.0 to 1.0. */
export type ProgressCallback = (fraction: number) => void;

/** The release document's URL: the update server's base URL followed by "/app/new/release.json". */
export function releaseUrl(updateServerBaseUrl: string): string {
  // Trailing slashes go first because RELEASE_PATH starts with one: "base//" gives
  // "base/app/new/release.json", not three slashes in a row.
  return updateServerBaseUrl.replace(/\/+$/, "") + RELEASE_PATH;
}

/**
 * Streams the file, so memory use does not grow with the package. Read errors surface inside the
 * loop, which is why the try surrounds it. The digest is lowercase hex, so the value compared with
 * it must be lowercase too.
 */
async function sha256OfFile(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  try {
    for await (const chunk of createReadStream(filePath)) hash.update(chunk as Buffer);
  } catch (error) {
    throw wrapFsError(error, filePath);
  }
  return hash.digest("hex");
}

/** Fetches and verifies release documents and downloads offered app packages. */
export class ReleaseDownloader {
  readonly verifier: SignedReleaseVerifier;
  readonly #clock: Clock;

  constructor(verifier: SignedReleaseVerifier, env: Pick<HostEnvironment, "clock">) {
    this.verifier = verifier;
    this.#clock = env.clock;
  }

  /** Gets the release document at `url` and verifies it. */
  async fetch(url: string): Promise<VerifiedRelease> {
    const uri = updateUri(url, true);
    const envelope = await withHttpClient(
      { clock: this.#clock, maxConnectionsPerHost: 1 },
      async (client) => {
        const response = await client.open({ url: uri, allowLoopbackHttp: true });
        if (response.statusCode !== 200) throw new HttpException("Release request failed", uri.toString());
        // The limit is enforced on the bytes received, so it holds even when the response declares
        // no length.
        const bytes = await boundedBytes(response.body(PACKAGE_BODY_INACTIVITY_MS), RELEASE_BODY_LIMIT);
        const value = decodeJsonBytes(bytes);
        if (!(value instanceof Map)) throw new FormatException("Invalid release response");
        return value;
      },
    );
    return this.verifier.verifyEnvelope(envelope);
  }

  /**
   * Downloads an offered app package into `directory` as "<sha256>.apk" through the part file
   * "<sha256>.apk.part", checked against the signed size and SHA-256. Returns the file's path.
   * Nothing is left behind unless the download completed and matched.
   */
  async downloadApk(
    release: ApkRelease,
    directory: string,
    onProgress: ProgressCallback | null = null,
  ): Promise<string> {
    const folder = path.resolve(directory);
    await fsCall(folder, () => mkdir(folder, { recursive: true }));
    const target = path.join(folder, `${release.sha256}.apk`);
    const part = `${target}.part`;
    const client = new HostHttpClient({ clock: this.#clock, maxConnectionsPerHost: 1 });
    // Shared with #downloadApk so that the finally block can close a file left open by a failed
    // download. Null means there is nothing to close, either because no file was opened or because
    // #downloadApk took over closing it.
    const state: { handle: FileHandle | null } = { handle: null };
    try {
      await withTimeLimit(
        this.#clock,
        APK_DOWNLOAD_LIMIT_MS,
        "App package download timed out",
        () => client.close(),
        () => this.#downloadApk(client, release, part, state, onProgress),
      );
      // Runs after the new part has passed its checks, so a failed download leaves an earlier file
      // of the same name in place. With force, a missing target is no error.
      await fsCall(target, () => rm(target, { force: true }));
      await renameEntry(part, target);
      return target;
    } finally {
      client.close();
      if (state.handle !== null) await state.handle.close().catch(() => {});
      // After a successful rename the part no longer exists and this does nothing; otherwise it
      // removes the partial file. Failures here are swallowed so that they cannot replace the
      // download's own error.
      await rm(part, { force: true }).catch(() => {});
    }
  }

  async #downloadApk(
    client: HostHttpClient,
    release: ApkRelease,
    part: string,
    state: { handle: FileHandle | null },
    onProgress: ProgressCallback | null,
  ): Promise<void> {
    const response = await client.open({ url: release.url, allowLoopbackHttp: true });
    const size = Number(release.size);
    // An undeclared length is let through, because the loop below counts the bytes anyway.
    if (response.statusCode !== 200 || (response.contentLength !== null && response.contentLength !== size)) {
      throw new HttpException("APK request failed", release.url.toString());
    }
    const handle = await fsCall(part, () => open(part, "w"));
    state.handle = handle;
    let total = 0;
    for await (const chunk of response.body(APK_BODY_INACTIVITY_MS)) {
      total += chunk.length;
      // Tested before the write, so the excess never reaches the disk. With a size of 1000 and
      // chunks of 600 and 500, the first is written and reported as 0.6, and the second raises the
      // total to 1100 and throws.
      if (total > size) throw new FormatException("APK exceeds signed size");
      await fsCall(part, () => handle.write(chunk));
      onProgress?.(total / size);
    }
    // Flushed before the caller renames the part, so the final name is not given to data still
    // waiting to be written.
    await fsCall(part, () => handle.sync());
    // Cleared before closing, so that the caller's finally block does not close the same handle
    // again.
    state.handle = null;
    await fsCall(part, () => handle.close());
    // The hash is read back from the file, so it covers what was stored and not just what was
    // received. A wrong total skips the hashing.
    if (total !== size || (await sha256OfFile(part)) !== release.sha256) {
      throw new FormatException("APK integrity mismatch");
    }
  }
}

/** Done count over the sum of the listed sizes; a package of empty files counts as complete. */
class StageProgress {
  #done = 0;
  readonly #total: number;
  readonly #callback: ProgressCallback | null;

  constructor(total: number, callback: ProgressCallback | null) {
    this.#total = total;
    this.#callback = callback;
  }

  report(fraction: number): void {
    this.#callback?.(fraction);
  }

  add(bytes: number): void {
    this.#done += bytes;
    // The cap matters because counted adds a chunk before boundedBytes can refuse it: 150 bytes
    // for a total of 100 would otherwise report 1.5. A zero total would divide by zero.
    this.report(this.#total === 0 ? 1.0 : Math.min(1.0, this.#done / this.#total));
  }
}

/**
 * Passes chunks through unchanged as the reader pulls them. When boundedBytes stops early, its
 * return call ends this loop too, which releases the underlying body.
 */
async function* counted(
  chunks: AsyncIterable<Uint8Array>,
  progress: StageProgress,
): AsyncGenerator<Uint8Array> {
  for await (const chunk of chunks) {
    progress.add(chunk.length);
    yield chunk;
  }
}

export interface PatchStageOptions {
  /** The package's verified manifest; when absent, "manifest.json" is fetched from the base URL. */
  readonly manifest?: VerifiedPatch | null;
  /**
   * Gets 0.0 once the manifest is known and 1.0 after the store has finished staging.
   */
  readonly onProgress?: ProgressCallback | null;
}

/** Downloads the files of one business package into the package cache. One per staging. */
export class PatchDownloader {
  readonly store: PatchStore;
  readonly #clock: Clock;

  constructor(store: PatchStore, env: Pick<HostEnvironment, "clock">) {
    this.store = store;
    this.#clock = env.clock;
  }

  /** Waits at most 65 seconds for `bootSettled`, then stages. */
  async stageAfterBoot(
    baseUrl: HostUri | string,
    manifest: VerifiedPatch,
    bootSettled: Promise<unknown>,
    onProgress: ProgressCallback | null = null,
  ): Promise<InstalledPatch> {
    // Whichever comes first, boot or timer, settles the promise, and later calls have no effect. A
    // failed boot rejects with its own error, and nothing is staged then or after a timeout.
    await new Promise<void>((resolve, reject) => {
      const timer = this.#clock.schedule(BOOT_SETTLE_WAIT_MS, () =>
        reject(new TimeoutException("Boot did not settle before package staging")),
      );
      bootSettled.then(
        () => {
          timer.cancel();
          resolve();
        },
        (error: unknown) => {
          timer.cancel();
          reject(error);
        },
      );
    });
    // The package time limit starts here, so time spent waiting for boot does not reduce it.
    return this.stage(baseUrl, { manifest, onProgress });
  }

  /** Fetches every listed file that the cache cannot supply and stages the package. */
  async stage(baseUrl: HostUri | string, options: PatchStageOptions = {}): Promise<InstalledPatch> {
    const base = patchDownloadOrigin(baseUrl);
    const client = new HostHttpClient({ clock: this.#clock, maxConnectionsPerHost: PACKAGE_CONNECTIONS });
    try {
      return await withTimeLimit(
        this.#clock,
        PACKAGE_DOWNLOAD_LIMIT_MS,
        "Package download timed out",
        () => client.close(),
        () => this.#stage(client, base, options.manifest ?? null, options.onProgress ?? null),
      );
    } finally {
      client.close();
    }
  }

  async #stage(
    client: HostHttpClient,
    base: HostUri,
    given: VerifiedPatch | null,
    onProgress: ProgressCallback | null,
  ): Promise<InstalledPatch> {
    const manifest = given ?? (await this.#fetchManifest(client, base));
    let total = 0;
    // Manifest bytes are not part of the total, as it is unknown until the manifest has been read.
    for (const file of manifest.files.values()) total += Number(file.size);
    const progress = new StageProgress(total, onProgress);
    progress.report(0.0);
    // Reused files add their full listed size and fetched ones add theirs chunk by chunk, so both
    // lead to the same total. With files of 300 and 100 bytes and the larger reused, progress
    // reaches 0.75 before the smaller one arrives.
    const installed = await this.store.stage(
      manifest,
      (file: PatchFile) =>
        this.#fetchFile(client, base, file.path, Number(file.size), (chunks) => counted(chunks, progress)),
      { onFileReused: (file: PatchFile) => progress.add(Number(file.size)) },
    );
    // Needed for a package without files, where nothing else would report completion.
    progress.report(1.0);
    return installed;
  }

  async #fetchManifest(client: HostHttpClient, base: HostUri): Promise<VerifiedPatch> {
    const bytes = await this.#fetchFile(client, base, "manifest.json", RECEIPT_LIMIT, (chunks) => chunks);
    const value = decodeJsonBytes(bytes);
    if (!(value instanceof Map)) throw new FormatException("Invalid patch response");
    return this.store.verifier.verifyEnvelope(value as JsonMap);
  }

  /**
   * Here limit is only an upper bound: a shorter body is returned as it came. For package files it
   * is the listed size, for the manifest RECEIPT_LIMIT. The observe wrapper sits inside the bound,
   * so it sees a chunk before the limit is tested.
   */
  async #fetchFile(
    client: HostHttpClient,
    base: HostUri,
    filePath: string,
    limit: number,
    observe: (chunks: AsyncIterable<Uint8Array>) => AsyncIterable<Uint8Array>,
  ): Promise<Uint8Array> {
    const url = resolvePathSegments(base, filePath.split("/"));
    const response = await client.open({ url, allowLoopbackHttp: true });
    if (response.statusCode !== 200) {
      response.discard();
      throw new HttpException(`Patch HTTP status ${response.statusCode}`, url.toString());
    }
    // Refuses a declared oversize before reading the body: 501 against a limit of 500 stops here,
    // while an undeclared length is left to boundedBytes.
    if (response.contentLength !== null && response.contentLength > limit) {
      response.discard();
      throw new FormatException("Response exceeds host limit");
    }
    return boundedBytes(observe(response.body(PACKAGE_BODY_INACTIVITY_MS)), limit);
  }
}
