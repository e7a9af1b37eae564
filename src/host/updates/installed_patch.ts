/** A verified package in the cache: the only road by which package bytes reach their users. */

import * as path from "node:path";
import { FormatException } from "../../platform/quelm/core/index.js";
import { readBoundedFile, resolveRegularFile } from "./fs_safety.js";
import { type PackageCheckJob, runPackageCheck } from "./package_check.js";
import { safePackagePath } from "./package_rules.js";
import type { VerifiedPatch } from "./verifier.js";

export class InstalledPatch {
  readonly manifest: VerifiedPatch;
  /** The package folder, absolute. */
  readonly folder: string;

  constructor(manifest: VerifiedPatch, folder: string) {
    this.manifest = manifest;
    this.folder = path.resolve(folder);
    Object.freeze(this);
  }

  get id(): string {
    return this.manifest.packageId;
  }

  get version(): bigint {
    return this.manifest.version;
  }

  /** The verified bytes of the code file. */
  readCode(): Promise<Uint8Array> {
    return this.readFile(this.manifest.codePath);
  }

  /** The verified bytes of the file that an asset key names. */
  async readAsset(key: string): Promise<Uint8Array> {
    safePackagePath(key);
    const target = this.manifest.assets.get(key);
    if (target === undefined) throw new FormatException("Unlisted package asset");
    return this.readFile(target);
  }

  /**
   * Reads one listed file: a regular file reached through real directories only, at most its
   * listed size plus one byte read, then checked against the manifest.
   */
  async readFile(filePath: string): Promise<Uint8Array> {
    const file = this.manifest.files.get(filePath);
    if (file === undefined) throw new FormatException("Unlisted package file");
    const resolved = await resolveRegularFile(this.folder, filePath);
    const bytes = await readBoundedFile(resolved, Number(file.size), true);
    this.manifest.verifyFile(filePath, bytes);
    return bytes;
  }

  /** Reads and checks every listed file, in manifest order, on a one-shot background worker. */
  verifyAllFiles(): Promise<void> {
    return runPackageCheck(this.checkJob());
  }

  /** The copy of this package that the verification worker receives. */
  checkJob(): PackageCheckJob {
    return {
      folder: this.folder,
      codePath: this.manifest.codePath,
      bytecodeVersion: Number(this.manifest.bytecodeVersion),
      files: [...this.manifest.files.values()].map((f) => ({
        path: f.path,
        size: Number(f.size),
        sha256: f.sha256,
      })),
    };
  }
}
