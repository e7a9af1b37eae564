/**
 * Test package forge: Ed25519 key pairs, package manifests, signed envelopes, EVC headers,
 * the built-in asset layout and host environments over temporary folders.
 */

import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
} from "node:crypto";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import {
  type HostEnvironment,
  HostPolicy,
  type HostPolicyOptions,
  type HostSettings,
  type PatchFile,
  SignedPatchVerifier,
  systemSecureRandom,
} from "../../src/host/index.js";
import { FakeClock } from "../../src/platform/quelm/async/index.js";
import { type JsonMap, type JsonValue, stringifyJson } from "../../src/platform/quelm/convert/index.js";

export interface ForgeKey {
  readonly keyId: string;
  /** The raw 32-byte public key. */
  readonly publicKey: Uint8Array;
  readonly privateKey: KeyObject;
}

export function forgeKey(keyId = "development"): ForgeKey {
  const { publicKey, privateKey } = generateKeyPairSync("ed25519");
  const jwk = publicKey.export({ format: "jwk" });
  return { keyId, publicKey: new Uint8Array(Buffer.from(jwk.x!, "base64url")), privateKey };
}

/** PKCS #8 DER of an Ed25519 private key, before its 32-byte seed. */
const ED25519_PKCS8_PREFIX = Buffer.from("302e020100300506032b657004220420", "hex");

/**
 * The same key pair on every run for the same seed text, for runs that span processes or must
 * replay: the seed is the SHA-256 of the text.
 */
export function forgeFixedKey(seedText: string, keyId = "development"): ForgeKey {
  const seed = createHash("sha256").update(seedText).digest();
  const privateKey = createPrivateKey({
    key: Buffer.concat([ED25519_PKCS8_PREFIX, seed]),
    format: "der",
    type: "pkcs8",
  });
  const jwk = createPublicKey(privateKey).export({ format: "jwk" });
  return { keyId, publicKey: new Uint8Array(Buffer.from(jwk.x!, "base64url")), privateKey };
}

/** The trusted-key table the verifier takes. */
export function trustedKeys(...keys: ForgeKey[]): Map<string, Uint8Array> {
  return new Map(keys.map((k) => [k.keyId, k.publicKey]));
}

/** The trusted-key table as its build-setting text: key id to standard base64. */
export function trustedKeysText(...keys: ForgeKey[]): string {
  return stringifyJson(new Map(keys.map((k) => [k.keyId, Buffer.from(k.publicKey).toString("base64")])));
}

export const TEST_APP_ID = "com.example.kelo";
export const TEST_CAPABILITY = "5f".repeat(32);
export const TEST_HOST_BUILD = 120n;

export function forgePolicy(overrides: Partial<HostPolicyOptions> = {}): HostPolicy {
  return new HostPolicy({
    appId: TEST_APP_ID,
    capabilityHash: TEST_CAPABILITY,
    hostBuild: TEST_HOST_BUILD,
    ...overrides,
  });
}

export function forgeVerifier(policy: HostPolicy, ...keys: ForgeKey[]): SignedPatchVerifier {
  return new SignedPatchVerifier(policy, trustedKeys(...keys));
}

/** An EVC program: "EVC", a zero byte, the big-endian version, then `body`. */
export function evcBytes(body: ArrayLike<number> = [1, 2, 3], version = 8106): Uint8Array {
  const bytes = new Uint8Array(8 + body.length);
  bytes.set([0x45, 0x56, 0x43, 0x00]);
  new DataView(bytes.buffer).setUint32(4, version, false);
  bytes.set(body, 8);
  return bytes;
}

export function sha256(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export interface PackageOptions {
  readonly packageId?: string;
  readonly version?: bigint;
  /** Path to bytes, in manifest order. Default: "main.evc" and "assets/logo.png". */
  readonly files?: ReadonlyArray<readonly [string, Uint8Array]>;
  readonly code?: string;
  /** Asset key to listed path. */
  readonly assets?: ReadonlyArray<readonly [string, string]>;
  readonly policy?: HostPolicy;
  /** Last change of the manifest object before it is encoded. */
  readonly edit?: (manifest: JsonMap) => void;
}

export function defaultFiles(tag = "a"): Array<[string, Uint8Array]> {
  return [
    ["main.evc", evcBytes(utf8(`program ${tag}`))],
    ["assets/logo.png", utf8(`logo ${tag}`)],
  ];
}

/** A manifest object that the policy accepts, with file entries computed from the bytes. */
export function forgeManifest(options: PackageOptions = {}): JsonMap {
  const policy = options.policy ?? forgePolicy();
  const files = options.files ?? defaultFiles();
  const assets =
    options.assets ?? (options.files === undefined ? [["images/logo.png", "assets/logo.png"] as const] : []);
  const manifest: JsonMap = new Map<string, JsonValue>([
    ["schema", 1n],
    ["appId", policy.appId],
    ["environment", policy.environment],
    ["platform", policy.platform],
    ["abi", policy.abi],
    ["bytecodeVersion", policy.bytecodeVersion],
    ["capabilityHash", policy.capabilityHash],
    ["minHostBuild", 0n],
    ["maxHostBuild", policy.hostBuild],
    ["packageId", options.packageId ?? "builtin-1"],
    ["version", options.version ?? 1n],
    [
      "files",
      files.map(
        ([p, bytes]) =>
          new Map<string, JsonValue>([
            ["path", p],
            ["size", BigInt(bytes.length)],
            ["sha256", sha256(bytes)],
          ]),
      ),
    ],
    ["code", options.code ?? files[0]?.[0] ?? "main.evc"],
    ["assets", new Map<string, JsonValue>(assets.map(([k, v]) => [k, v]))],
  ]);
  options.edit?.(manifest);
  return manifest;
}

export function encodeManifest(manifest: JsonMap): Uint8Array {
  return utf8(stringifyJson(manifest));
}

export function signBytes(key: ForgeKey, bytes: Uint8Array): Uint8Array {
  return new Uint8Array(sign(null, bytes, key.privateKey));
}

export interface EnvelopeOptions {
  readonly signature?: Uint8Array;
  readonly keyId?: string;
  /** Last change of the envelope object. */
  readonly edit?: (envelope: JsonMap, data: JsonMap) => void;
}

export function forgeEnvelope(
  key: ForgeKey,
  manifestBytes: Uint8Array,
  options: EnvelopeOptions = {},
): JsonMap {
  const signature = options.signature ?? signBytes(key, manifestBytes);
  const data: JsonMap = new Map<string, JsonValue>([
    ["keyId", options.keyId ?? key.keyId],
    ["manifest", Buffer.from(manifestBytes).toString("base64")],
    ["signature", Buffer.from(signature).toString("base64")],
  ]);
  const envelope: JsonMap = new Map<string, JsonValue>([
    ["code", 0n],
    ["message", "signed patch"],
    ["data", data],
  ]);
  options.edit?.(envelope, data);
  return envelope;
}

export interface ForgedPackage {
  readonly packageId: string;
  readonly manifest: JsonMap;
  readonly manifestBytes: Uint8Array;
  readonly envelope: JsonMap;
  /** Listed path to bytes. */
  readonly files: Map<string, Uint8Array>;
}

export function forgePackage(key: ForgeKey, options: PackageOptions = {}): ForgedPackage {
  const manifest = forgeManifest(options);
  const manifestBytes = encodeManifest(manifest);
  const files = new Map((options.files ?? defaultFiles()).map(([p, b]) => [p, b] as [string, Uint8Array]));
  return {
    packageId: String(manifest.get("packageId")),
    manifest,
    manifestBytes,
    envelope: forgeEnvelope(key, manifestBytes),
    files,
  };
}

/** A fetch over the forged files that records the paths it was asked for. */
export function forgeFetch(
  pkg: ForgedPackage,
  override?: (file: PatchFile) => Promise<Uint8Array> | null,
): ((file: PatchFile) => Promise<Uint8Array>) & { calls: string[] } {
  const calls: string[] = [];
  const fetch = async (file: PatchFile) => {
    calls.push(file.path);
    const replaced = override?.(file) ?? null;
    if (replaced !== null) return replaced;
    const bytes = pkg.files.get(file.path);
    if (bytes === undefined) throw new Error(`forge has no file ${file.path}`);
    return bytes.slice();
  };
  return Object.assign(fetch, { calls });
}

/** Asset file name of a built-in package file, computed independently of the host. */
export function builtInAssetName(filePath: string): string {
  return `assets/hot_update/files/${Buffer.from(filePath, "utf8").toString("base64").replace(/=+$/, "").replaceAll("+", "-").replaceAll("/", "_")}.bin`;
}

/** Writes the built-in package layout: the envelope and every listed file under its asset name. */
export async function writeBuiltInAssets(assetsDir: string, pkg: ForgedPackage): Promise<void> {
  const manifestPath = path.join(assetsDir, "assets", "hot_update", "manifest.json");
  await mkdir(path.dirname(manifestPath), { recursive: true });
  await writeFile(manifestPath, stringifyJson(pkg.envelope));
  for (const [filePath, bytes] of pkg.files) {
    const target = path.join(assetsDir, ...builtInAssetName(filePath).split("/"));
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }
}

export async function makeTempFolder(prefix = "kelo-forge-"): Promise<string> {
  return mkdtemp(path.join(tmpdir(), prefix));
}

export async function removeFolder(folder: string): Promise<void> {
  await rm(folder, { recursive: true, force: true });
}

export function forgeSettings(overrides: Partial<HostSettings> = {}): HostSettings {
  return {
    environment: "development",
    trustedKeys: "{}",
    capabilityFingerprint: TEST_CAPABILITY,
    updateServerBaseUrl: "https://updates.example.test",
    analyticsReceiver: "https://analytics.example.test",
    backendBaseUrl: "https://backend.example.test",
    apiBaseUrl: "https://api.example.test",
    analyticsLabel: "production",
    ...overrides,
  };
}

export interface ForgedEnvironment extends HostEnvironment {
  readonly clock: FakeClock;
  /** Console lines printed so far. */
  readonly lines: string[];
}

/** A host environment over `root`/assets and `root`/support with a fake clock and a captured console. */
export function forgeEnvironment(root: string, settings: Partial<HostSettings> = {}): ForgedEnvironment {
  const lines: string[] = [];
  return {
    settings: forgeSettings(settings),
    packageInfo: { packageName: TEST_APP_ID, version: "1.0.0", buildNumber: String(TEST_HOST_BUILD) },
    assetsDir: path.join(root, "assets"),
    supportDir: path.join(root, "support"),
    clock: new FakeClock(),
    print: (line) => lines.push(line),
    random: systemSecureRandom,
    lines,
  };
}
