/**
 * Everything the host takes from its surroundings, in one object: build settings, the app's
 * package info, the assets and application-support folders, the clock, the sink of the console
 * event lines and the secure random source. Host objects receive it instead of reaching for module singletons, so
 * that several starts can run in one process over the same folders.
 */

import { randomBytes } from "node:crypto";
import * as path from "node:path";
import { type Clock, SystemClock } from "../../platform/quelm/async/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";
import { debugPrint } from "../../platform/quorbel/index.js";
import { isWithin, readBoundedFile } from "./fs_safety.js";
import { safePackagePath } from "./package_rules.js";

/** Build-time settings of the host. */
export interface HostSettings {
  /** Environment name; packages, releases and the boot state must carry the same. */
  readonly environment: string;
  /** JSON text of an object from key id to the standard base64 of a 32-byte Ed25519 key. */
  readonly trustedKeys: string;
  /** 64 lowercase hexadecimal digits. */
  readonly capabilityFingerprint: string;
  readonly updateServerBaseUrl: string;
  readonly analyticsReceiver: string;
  readonly backendBaseUrl: string;
  readonly apiBaseUrl: string;
  readonly analyticsLabel: string;
}

export interface AppPackageInfo {
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

/** A cryptographically secure random source. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const systemSecureRandom: SecureRandom = {
  bytes: (count) => new Uint8Array(randomBytes(count)),
};

/** A secure random integer from 0 to 4,294,967,295. */
export function randomUint32(random: SecureRandom): number {
  const bytes = random.bytes(4);
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0, false);
}

export interface HostEnvironment {
  readonly settings: HostSettings;
  readonly packageInfo: AppPackageInfo;
  /** Root of the app's asset bundle: asset keys such as "assets/hot_update/manifest.json" lie below it. */
  readonly assetsDir: string;
  /** The application-support directory. */
  readonly supportDir: string;
  readonly clock: Clock;
  /** Sink of the console event lines; the toolkit's throttled debug print unless a start gives another. */
  readonly print: (line: string) => void;
  readonly random: SecureRandom;
  /** Tests only: a PEM CA that the host's HTTPS clients trust instead of the system's authorities. */
  readonly testTrustedCa?: string | null;
}

export interface HostEnvironmentOptions {
  readonly settings: HostSettings;
  readonly packageInfo: AppPackageInfo;
  readonly assetsDir: string;
  readonly supportDir: string;
  readonly clock?: Clock;
  readonly print?: (line: string) => void;
  readonly random?: SecureRandom;
  readonly testTrustedCa?: string | null;
}

export function createHostEnvironment(options: HostEnvironmentOptions): HostEnvironment {
  return Object.freeze({
    settings: options.settings,
    packageInfo: options.packageInfo,
    assetsDir: path.resolve(options.assetsDir),
    supportDir: path.resolve(options.supportDir),
    clock: options.clock ?? new SystemClock(),
    print: options.print ?? ((line: string) => debugPrint(line)),
    random: options.random ?? systemSecureRandom,
    testTrustedCa: options.testTrustedCa ?? null,
  });
}

/** Reads one asset of the app's bundle by its key; more than `limit` bytes is refused. */
export async function readAppAsset(
  env: Pick<HostEnvironment, "assetsDir">,
  key: string,
  limit: number,
): Promise<Uint8Array> {
  const file = path.join(env.assetsDir, ...safePackagePath(key).split("/"));
  if (!isWithin(env.assetsDir, file)) throw new FormatException("Unsafe package path");
  return readBoundedFile(file, limit, false);
}
