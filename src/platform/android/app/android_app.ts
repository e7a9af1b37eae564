/**
 * What the app process knows about itself: its package info and its application-support folder.
 * The entry configures it once per process; the package-info, directory and preference services
 * read it.
 */

import { ArgumentError, StateError } from "../../quelm/core/index.js";

/** Package name, version name and build number of the app. */
export interface AppPackageData {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface AndroidAppOptions {
  readonly packageInfo: AppPackageData;
  /** The application-support folder; null keeps preferences in memory and has no support folder. */
  readonly supportDir: string | null;
  /**
   * The 32-byte secret of the host's keystore, from the host's settings; it keys the secure
   * storage. Null (the default) keeps secure storage in memory only.
   */
  readonly hostSecret?: Uint8Array | null;
}

/** The length of the host secret: a 256-bit key. */
export const HOST_SECRET_LENGTH = 32;

let current: AndroidApp | null = null;

export class AndroidApp {
  readonly packageInfo: AppPackageData;
  readonly supportDir: string | null;
  readonly #hostSecret: Uint8Array | null;

  private constructor(options: AndroidAppOptions) {
    const info = options.packageInfo;
    this.packageInfo = Object.freeze({
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    });
    this.supportDir = options.supportDir;
    const secret = options.hostSecret ?? null;
    if (secret !== null && (!(secret instanceof Uint8Array) || secret.length !== HOST_SECRET_LENGTH))
      throw new ArgumentError(`The host secret must be ${HOST_SECRET_LENGTH} bytes`, "hostSecret");
    // A copy, so that the caller can wipe its own.
    this.#hostSecret = secret === null ? null : Uint8Array.from(secret);
    Object.freeze(this);
  }

  /** A copy of the host's keystore secret, or null when none was configured. */
  get hostSecret(): Uint8Array | null {
    return this.#hostSecret === null ? null : Uint8Array.from(this.#hostSecret);
  }

  /** Describes this process's app. A second call replaces the description (a new test case). */
  static configure(options: AndroidAppOptions): AndroidApp {
    current = new AndroidApp(options);
    return current;
  }

  /** The app of this process, or null before `configure`. */
  static get currentOrNull(): AndroidApp | null {
    return current;
  }

  /** The app of this process; a state error before `configure`. */
  static get current(): AndroidApp {
    if (current === null) throw new StateError("The Android app has not been configured");
    return current;
  }

  /** Forgets the description (tests). */
  static reset(): void {
    current = null;
  }
}
