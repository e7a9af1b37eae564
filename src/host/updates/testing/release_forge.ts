/** Signed release documents for tests, built over the test package forge. */

import {
  encodeManifest,
  type ForgeKey,
  forgeEnvelope,
  forgePolicy,
  sha256,
} from "../../../../tools/forge/index.js";
import type { JsonMap, JsonValue } from "../../../platform/quelm/convert/json.js";
import type { HostPolicy } from "../policy.js";

export interface ApkEntryOptions {
  readonly versionCode?: JsonValue;
  readonly versionName?: JsonValue;
  readonly mode?: JsonValue;
  readonly url?: JsonValue;
  readonly size?: JsonValue;
  readonly sha256?: JsonValue;
  readonly description?: JsonValue;
}

/** An "apk" entry; by default a valid optional APK of build 200 over `bytes`. */
export function apkEntry(
  options: ApkEntryOptions = {},
  bytes: Uint8Array = new Uint8Array([1, 2, 3]),
): JsonMap {
  return new Map<string, JsonValue>([
    ["versionCode", options.versionCode ?? 200n],
    ["versionName", options.versionName ?? "2.0.0"],
    ["mode", options.mode ?? "optional"],
    ["url", options.url ?? "https://downloads.example.test/app.apk"],
    ["size", options.size ?? BigInt(bytes.length)],
    ["sha256", options.sha256 ?? sha256(bytes)],
    ["description", options.description ?? "Fixes"],
  ]);
}

/** A "patch" entry over a package envelope. */
export function patchEntry(
  envelope: JsonMap,
  mode: JsonValue = "silent",
  baseUrl: JsonValue = "https://downloads.example.test/pkg/",
): JsonMap {
  return new Map<string, JsonValue>([
    ["mode", mode],
    ["baseUrl", baseUrl],
    ["envelope", envelope],
  ]);
}

export interface ReleaseOptions {
  readonly apk?: JsonValue;
  readonly patch?: JsonValue;
  readonly policy?: HostPolicy;
  /** Last change of the release manifest before it is encoded. */
  readonly edit?: (manifest: JsonMap) => void;
}

export function releaseManifest(options: ReleaseOptions = {}): JsonMap {
  const policy = options.policy ?? forgePolicy();
  const manifest = new Map<string, JsonValue>([
    ["schema", 1n],
    ["appId", policy.appId],
    ["environment", policy.environment],
    ["platform", policy.platform],
  ]);
  if (options.apk !== undefined) manifest.set("apk", options.apk);
  if (options.patch !== undefined) manifest.set("patch", options.patch);
  options.edit?.(manifest);
  return manifest;
}

/** The signed release envelope of `options`. */
export function forgeRelease(key: ForgeKey, options: ReleaseOptions = {}): JsonMap {
  const envelope = forgeEnvelope(key, encodeManifest(releaseManifest(options)));
  envelope.set("message", "ok");
  return envelope;
}
