/**
 * Signed package manifests: the envelope they travel in, the Ed25519 check against the trusted
 * keys, the manifest rules, and the check of each package file against a verified manifest.
 */

import { createHash, type KeyObject } from "node:crypto";
import type { JsonMap, JsonValue } from "../../platform/quelm/convert/index.js";
import { FormatException, HashMap } from "../../platform/quelm/core/index.js";
import { decodeBase64, decodeJsonBytes, encodeBase64 } from "./codec.js";
import { ed25519PublicKey, ed25519Verify } from "./ed25519.js";
import { isPackageId, isSafePackagePath, isSha256Hex, safePackagePath } from "./package_rules.js";
import type { HostPolicy } from "./policy.js";
import { type EnvelopeRules, envelopeTexts, type FieldKind, typedField } from "./signed_envelope.js";

/** Base64 length of the largest manifest (262,144 bytes). */
export const MAX_MANIFEST_TEXT = 349_528;

/** One listed file of a package. */
export class PatchFile {
  constructor(
    readonly path: string,
    readonly size: bigint,
    readonly sha256: string,
  ) {
    Object.freeze(this);
  }
}

export interface VerifiedPatchFields {
  readonly keyId: string;
  readonly packageId: string;
  readonly version: bigint;
  readonly bytecodeVersion: bigint;
  readonly codePath: string;
  readonly files: ReadonlyMap<string, PatchFile>;
  readonly assets: ReadonlyMap<string, string>;
  readonly manifestBytes: Uint8Array;
  readonly signatureBytes: Uint8Array;
}

/** A manifest whose signature and rules have been checked. Immutable. */
export class VerifiedPatch {
  readonly keyId: string;
  readonly packageId: string;
  readonly version: bigint;
  readonly bytecodeVersion: bigint;
  readonly codePath: string;
  /**
   * Listed files in manifest order: a private copy whose writes fail, so that no cast makes a
   * verified manifest list a file that was never signed.
   */
  readonly files: HashMap<string, PatchFile>;
  /** Asset key to file path, in manifest order; a private copy whose writes fail. */
  readonly assets: HashMap<string, string>;
  readonly #manifest: Uint8Array;
  readonly #signature: Uint8Array;

  constructor(fields: VerifiedPatchFields) {
    this.keyId = fields.keyId;
    this.packageId = fields.packageId;
    this.version = fields.version;
    this.bytecodeVersion = fields.bytecodeVersion;
    this.codePath = fields.codePath;
    this.files = HashMap.from(fields.files).freeze();
    this.assets = HashMap.from(fields.assets).freeze();
    this.#manifest = fields.manifestBytes.slice();
    this.#signature = fields.signatureBytes.slice();
    Object.freeze(this);
  }

  /** A copy of the signed manifest bytes. */
  get manifestBytes(): Uint8Array {
    return this.#manifest.slice();
  }

  /** A copy of the 64 signature bytes. */
  get signatureBytes(): Uint8Array {
    return this.#signature.slice();
  }

  /** True when both manifests are byte for byte the same. */
  hasSameManifest(other: VerifiedPatch): boolean {
    return Buffer.from(this.#manifest).equals(Buffer.from(other.#manifest));
  }

  /** The signed envelope of this manifest, as the package cache stores it. */
  get envelope(): JsonMap {
    const data: JsonMap = new Map<string, JsonValue>([
      ["keyId", this.keyId],
      ["manifest", encodeBase64(this.#manifest)],
      ["signature", encodeBase64(this.#signature)],
    ]);
    return new Map<string, JsonValue>([
      ["code", 0n],
      ["message", "signed patch"],
      ["data", data],
    ]);
  }

  /** Checks one file's bytes against the manifest; the code file also needs a matching EVC header. */
  verifyFile(path: string, bytes: Uint8Array): void {
    verifyPackageFile(bytes, this.files.get(path), path === this.codePath, this.bytecodeVersion);
  }
}

/**
 * Checks a package file's bytes against its listing (none when the file is not listed): its size
 * and SHA-256, and for the code file an EVC header of `bytecodeVersion`.
 */
export function verifyPackageFile(
  bytes: Uint8Array,
  listed: { readonly size: bigint; readonly sha256: string } | undefined,
  isCode: boolean,
  bytecodeVersion: bigint,
): void {
  if (listed === undefined || BigInt(bytes.length) !== listed.size || sha256Hex(bytes) !== listed.sha256) {
    throw new FormatException("Package file integrity mismatch");
  }
  if (isCode && !hasEvcHeader(bytes, bytecodeVersion)) throw new FormatException("Incompatible EVC header");
}

/** The folders on the way to a package path: "a" and "a/b" for "a/b/c". */
function parentFolders(path: string): string[] {
  const parents: string[] = [];
  for (let at = path.indexOf("/"); at >= 0; at = path.indexOf("/", at + 1)) parents.push(path.slice(0, at));
  return parents;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

function hasEvcHeader(bytes: Uint8Array, version: bigint): boolean {
  if (bytes.length < 8) return false;
  if (bytes[0] !== 0x45 || bytes[1] !== 0x56 || bytes[2] !== 0x43 || bytes[3] !== 0x00) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, 8);
  return BigInt(view.getUint32(4, false)) === version;
}

const ENVELOPE_RULES: EnvelopeRules = {
  invalid: "Invalid patch envelope",
  tooLarge: "Oversized patch envelope",
  maxManifestText: MAX_MANIFEST_TEXT,
  fieldPrefix: "Invalid manifest field: ",
};

function field<K extends FieldKind>(map: JsonMap, key: string, kind: K) {
  return typedField(map, key, kind, ENVELOPE_RULES.fieldPrefix);
}

/** Verifies signed envelopes and manifests against the trusted keys and the host policy. */
export class SignedPatchVerifier {
  readonly policy: HostPolicy;
  readonly #keys: ReadonlyMap<string, Uint8Array>;
  readonly #keyObjects = new Map<string, KeyObject | null>();

  constructor(policy: HostPolicy, keys: ReadonlyMap<string, Uint8Array>) {
    this.policy = policy;
    const copy = new Map<string, Uint8Array>();
    for (const [id, bytes] of keys) copy.set(id, bytes.slice());
    this.#keys = copy;
    Object.freeze(this);
  }

  async verifyEnvelope(envelope: JsonMap): Promise<VerifiedPatch> {
    const { keyId, manifest, signature } = envelopeTexts(envelope, ENVELOPE_RULES);
    return this.verify(keyId, decodeBase64(manifest), decodeBase64(signature));
  }

  async verify(keyId: string, manifestBytes: Uint8Array, signatureBytes: Uint8Array): Promise<VerifiedPatch> {
    const policy = this.policy;
    const manifestCopy = manifestBytes.slice();
    const signatureCopy = signatureBytes.slice();
    const key = this.publicKey(keyId);
    if (
      key === null ||
      signatureCopy.length !== 64 ||
      manifestCopy.length < 1 ||
      BigInt(manifestCopy.length) > policy.maxManifestBytes
    ) {
      throw new FormatException("Untrusted or invalid patch signature");
    }
    if (!(await ed25519Verify(key, manifestCopy, signatureCopy))) {
      throw new FormatException("Invalid patch signature");
    }

    const manifest = decodeJsonBytes(manifestCopy);
    if (!(manifest instanceof Map)) throw new FormatException("Invalid manifest object");

    const identity = () => new FormatException("Incompatible patch identity or ABI");
    if (field(manifest, "schema", "int") !== 1n) throw identity();
    if (field(manifest, "appId", "text") !== policy.appId) throw identity();
    if (field(manifest, "environment", "text") !== policy.environment) throw identity();
    if (field(manifest, "platform", "text") !== policy.platform) throw identity();
    if (field(manifest, "abi", "int") !== policy.abi) throw identity();
    if (field(manifest, "bytecodeVersion", "int") !== policy.bytecodeVersion) throw identity();

    const capabilityHash = field(manifest, "capabilityHash", "text");
    if (!isSha256Hex(policy.capabilityHash) || capabilityHash !== policy.capabilityHash) {
      throw new FormatException("Incompatible host capabilities");
    }

    const minHostBuild = field(manifest, "minHostBuild", "int");
    const maxHostBuild = field(manifest, "maxHostBuild", "int");
    if (
      minHostBuild < 0n ||
      maxHostBuild < minHostBuild ||
      minHostBuild > policy.hostBuild ||
      policy.hostBuild > maxHostBuild
    ) {
      throw new FormatException("Incompatible host build");
    }

    const packageId = field(manifest, "packageId", "text");
    if (!isPackageId(packageId)) throw new FormatException("Invalid package ID");
    const version = field(manifest, "version", "int");
    if (version < 1n) throw new FormatException("Invalid package version");

    const entries = field(manifest, "files", "array");
    if (entries.length === 0 || BigInt(entries.length) > policy.maxFiles) {
      throw new FormatException("Invalid file count");
    }
    const files = new Map<string, PatchFile>();
    // Every folder that a listed path runs through: a path may be a file or a folder, not both.
    const folders = new Set<string>();
    let total = 0n;
    for (const entry of entries) {
      if (!(entry instanceof Map)) throw new FormatException("Invalid file");
      const path = safePackagePath(field(entry, "path", "text"));
      const size = field(entry, "size", "int");
      const sha256 = field(entry, "sha256", "text");
      const parents = parentFolders(path);
      if (
        files.has(path) ||
        folders.has(path) ||
        parents.some((parent) => files.has(parent)) ||
        size < 0n ||
        size > policy.maxFileBytes ||
        !isSha256Hex(sha256)
      ) {
        throw new FormatException("Invalid or duplicate file");
      }
      for (const parent of parents) folders.add(parent);
      total += size;
      if (total > policy.maxPackageBytes) throw new FormatException("Package too large");
      files.set(path, new PatchFile(path, size, sha256));
    }

    const codePath = safePackagePath(field(manifest, "code", "text"));
    if (!files.has(codePath)) throw new FormatException("Missing code file");

    const assetEntries = field(manifest, "assets", "object");
    const assets = new Map<string, string>();
    for (const [assetKey, target] of assetEntries) {
      safePackagePath(assetKey);
      if (typeof target !== "string") throw new FormatException("Invalid asset path");
      if (!isSafePackagePath(target)) throw new FormatException("Unsafe package path");
      if (!files.has(target)) throw new FormatException("Missing asset file");
      assets.set(assetKey, target);
    }

    return new VerifiedPatch({
      keyId,
      packageId,
      version,
      bytecodeVersion: policy.bytecodeVersion,
      codePath,
      files,
      assets,
      manifestBytes: manifestCopy,
      signatureBytes: signatureCopy,
    });
  }

  /** The key object of a trusted 32-byte key, or null. */
  publicKey(keyId: string): KeyObject | null {
    if (this.#keyObjects.has(keyId)) return this.#keyObjects.get(keyId)!;
    const raw = this.#keys.get(keyId);
    const key = raw === undefined ? null : ed25519PublicKey(raw);
    this.#keyObjects.set(keyId, key);
    return key;
  }
}
