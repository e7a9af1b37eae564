/**
 * What the io library tells business code about the platform, and the HTTP status codes it
 * names. The host presents itself as Android whatever it runs on; the operating-system version
 * is the host machine's own.
 */

import { version } from "node:os";

export class Platform {
  private constructor() {}
  static readonly operatingSystem = "android";
  static readonly isAndroid = true;
  static readonly isIOS = false;
  static get operatingSystemVersion(): string {
    return version();
  }
}

export class HttpStatus {
  private constructor() {}
  static readonly ok = 200n;
}
