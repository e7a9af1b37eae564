/** The app's package info: package name, version name and build number. */

import { Future } from "../../quelm/async/index.js";
import { AndroidApp } from "../app/index.js";

export class PackageInfo {
  constructor(
    readonly packageName: string,
    readonly version: string,
    readonly buildNumber: string,
  ) {
    Object.freeze(this);
  }

  /** The package info of this process's app; fails with a state error before the app is configured. */
  static fromPlatform(): Future<PackageInfo> {
    return Future.microtask(() => {
      const info = AndroidApp.current.packageInfo;
      return new PackageInfo(info.packageName, info.version, info.buildNumber);
    });
  }

  toString(): string {
    return `PackageInfo(${this.packageName}, ${this.version}, ${this.buildNumber})`;
  }
}
