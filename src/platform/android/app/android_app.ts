/**
 * What the app process knows about itself: its package info and its application-support folder.
 * The entry configures it once per process; the package-info, directory and preference services
 * read it.
 */

import { StateError } from "../../quelm/core/index.js";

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
}

let current: AndroidApp | null = null;

export class AndroidApp {
  readonly packageInfo: AppPackageData;
  readonly supportDir: string | null;

  private constructor(options: AndroidAppOptions) {
    const info = options.packageInfo;
    this.packageInfo = Object.freeze({
      packageName: info.packageName,
      version: info.version,
      buildNumber: info.buildNumber,
    });
    this.supportDir = options.supportDir;
    Object.freeze(this);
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
