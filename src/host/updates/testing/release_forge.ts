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

export interface ApkEntrySpec {
  readonly versionCode?: JsonValue;
  readonly versionName?: JsonValue;
  readonly mode?: JsonValue;
  readonly url?: JsonValue;
  readonly size?: JsonValue;
  readonly sha256?: JsonValue;
  readonly description?: JsonValue;
}

/** An "apk" entry; by default a valid optional APK of build 200 over `bytes`. */
export function apkEntry(spec: ApkEntrySpec = {}, bytes: Uint8Array = new Uint8Array([1, 2, 3])): JsonMap {
  return new Map<string, JsonValue>([
    ["versionCode", spec.versionCode ?? 200n],
    ["versionName", spec.versionName ?? "2.0.0"],
    ["mode", spec.mode ?? "optional"],
    ["url", spec.url ?? "https://downloads.example.test/app.apk"],
    ["size", spec.size ?? BigInt(bytes.length)],
    ["sha256", spec.sha256 ?? sha256(bytes)],
    ["description", spec.description ?? "Fixes"],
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

export interface ReleaseSpec {
  readonly apk?: JsonValue;
  readonly patch?: JsonValue;
  readonly policy?: HostPolicy;
  /** Last change of the release manifest before it is encoded. */
  readonly edit?: (manifest: JsonMap) => void;
}

export function releaseManifest(spec: ReleaseSpec = {}): JsonMap {
  const policy = spec.policy ?? forgePolicy();
  const manifest = new Map<string, JsonValue>([
    ["schema", 1n],
    ["appId", policy.appId],
    ["environment", policy.environment],
    ["platform", policy.platform],
  ]);
  if (spec.apk !== undefined) manifest.set("apk", spec.apk);
  if (spec.patch !== undefined) manifest.set("patch", spec.patch);
  spec.edit?.(manifest);
  return manifest;
}

/** The signed release envelope of `spec`. */
export function forgeRelease(key: ForgeKey, spec: ReleaseSpec = {}): JsonMap {
  const envelope = forgeEnvelope(key, encodeManifest(releaseManifest(spec)));
  envelope.set("message", "ok");
  return envelope;
}
