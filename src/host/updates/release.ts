/**
 * The signed release document: its envelope and signature, the "apk" and "patch" entries, and the
 * choice of at most one offer for this host.
 */

import type { JsonMap } from "../../platform/quelm/convert/index.js";
import { FormatException, isWhitespace } from "../../platform/quelm/core/index.js";
import { decodeBase64, decodeJsonBytes } from "./codec.js";
import { ed25519Verify } from "./ed25519.js";
import { isSha256Hex } from "./package_rules.js";
import type { HostPolicy } from "./policy.js";
import { type EnvelopeRules, envelopeTexts, type FieldKind, typedField } from "./signed_envelope.js";
import { type HostUri, updateUri } from "./url_rules.js";
import type { SignedPatchVerifier } from "./verifier.js";

export const MAX_RELEASE_MANIFEST_TEXT = 1_114_112;
export const MAX_APK_SIZE = 1_073_741_824n;
export const MAX_VERSION_NAME_LENGTH = 80;
export const MAX_DESCRIPTION_LENGTH = 8_000;

const ENVELOPE_RULES: EnvelopeRules = {
  invalid: "Invalid release envelope",
  tooLarge: "Release too large",
  maxManifestText: MAX_RELEASE_MANIFEST_TEXT,
  fieldPrefix: "Invalid release field: ",
};

function field<K extends FieldKind>(map: JsonMap, key: string, kind: K) {
  return typedField(map, key, kind, ENVELOPE_RULES.fieldPrefix);
}

export type ApkMode = "optional" | "forced";
export type PatchMode = "silent" | "forced";

/** One offered app package. */
export class ApkRelease {
  readonly versionCode: bigint;
  readonly versionName: string;
  readonly mode: ApkMode;
  readonly url: HostUri;
  /** Exact byte size. */
  readonly size: bigint;
  readonly sha256: string;
  readonly description: string;

  constructor(entry: JsonMap, allowLoopback: boolean) {
    const versionCode = field(entry, "versionCode", "int");
    const versionName = field(entry, "versionName", "text");
    const mode = field(entry, "mode", "text");
    const url = updateUri(field(entry, "url", "text"), allowLoopback);
    const size = field(entry, "size", "int");
    const sha256 = field(entry, "sha256", "text");
    const description = field(entry, "description", "text");
    if (
      versionCode < 1n ||
      size < 1n ||
      size > MAX_APK_SIZE ||
      (mode !== "optional" && mode !== "forced") ||
      !isSha256Hex(sha256) ||
      isBlankText(versionName) ||
      versionName.length > MAX_VERSION_NAME_LENGTH ||
      description.length > MAX_DESCRIPTION_LENGTH
    ) {
      throw new FormatException("Invalid APK metadata");
    }
    this.versionCode = versionCode;
    this.versionName = versionName;
    this.mode = mode;
    this.url = url;
    this.size = size;
    this.sha256 = sha256;
    this.description = description;
    Object.freeze(this);
  }
}

/** One offered business package; its envelope's signature is checked when it is staged. */
export class PatchRelease {
  readonly mode: PatchMode;
  /** Directory URL of the package files. */
  readonly baseUrl: HostUri;
  /** The package's signed envelope, as received. */
  readonly envelope: JsonMap;
  /** The package manifest decoded from the envelope. */
  readonly metadata: JsonMap;
  readonly version: bigint;
  /** Whether this host can run the package. */
  readonly compatible: boolean;

  constructor(entry: JsonMap, policy: HostPolicy) {
    const mode = field(entry, "mode", "text");
    const baseUrl = updateUri(field(entry, "baseUrl", "text"), true, true);
    const envelope = field(entry, "envelope", "object");
    if (mode !== "silent" && mode !== "forced") throw new FormatException("Invalid patch mode");

    const data = field(envelope, "data", "object");
    const metadata = decodeJsonBytes(decodeBase64(field(data, "manifest", "text")));
    if (!(metadata instanceof Map)) throw new FormatException("Invalid patch metadata");

    const version = field(metadata, "version", "int");
    const identity = () => new FormatException("Invalid release patch identity");
    if (version < 1n) throw identity();
    if (field(metadata, "schema", "int") !== 1n) throw identity();
    if (field(metadata, "appId", "text") !== policy.appId) throw identity();
    if (field(metadata, "environment", "text") !== policy.environment) throw identity();
    if (field(metadata, "platform", "text") !== policy.platform) throw identity();

    const minHostBuild = field(metadata, "minHostBuild", "int");
    const maxHostBuild = field(metadata, "maxHostBuild", "int");
    if (minHostBuild < 0n || maxHostBuild < minHostBuild)
      throw new FormatException("Invalid patch host range");

    this.mode = mode;
    this.baseUrl = baseUrl;
    this.envelope = envelope;
    this.metadata = metadata;
    this.version = version;
    // Evaluated in order; later keys are read only when the earlier conditions hold.
    this.compatible =
      minHostBuild <= policy.hostBuild &&
      policy.hostBuild <= maxHostBuild &&
      field(metadata, "abi", "int") === policy.abi &&
      field(metadata, "bytecodeVersion", "int") === policy.bytecodeVersion &&
      metadata.get("capabilityHash") === policy.capabilityHash;
    Object.freeze(this);
  }
}

export const UpdateKind = Object.freeze({ apk: "apk", patch: "patch" } as const);
/** Wire name of an offer's kind: the member name. */
export type UpdateKind = (typeof UpdateKind)[keyof typeof UpdateKind];

/** The one offer chosen for this host: an app package or a business package. */
export class UpdateOffer {
  readonly kind: UpdateKind;

  private constructor(
    readonly apk: ApkRelease | null,
    readonly patch: PatchRelease | null,
  ) {
    this.kind = apk !== null ? UpdateKind.apk : UpdateKind.patch;
    Object.freeze(this);
  }

  static ofApk(apk: ApkRelease): UpdateOffer {
    return new UpdateOffer(apk, null);
  }

  static ofPatch(patch: PatchRelease): UpdateOffer {
    return new UpdateOffer(null, patch);
  }

  /** True when the offered release's mode is "forced". */
  get forced(): boolean {
    return (this.apk?.mode ?? this.patch?.mode) === "forced";
  }
}

/** A release document whose signature and entries have been checked. */
export class VerifiedRelease {
  constructor(
    readonly policy: HostPolicy,
    readonly apk: ApkRelease | null,
    readonly patch: PatchRelease | null,
  ) {
    Object.freeze(this);
  }

  /**
   * The offer for this host, or null. A forced app package wins over everything, a forced
   * package over an optional app package, an optional app package over a silent package.
   */
  select(highestConfirmedVersion: bigint): UpdateOffer | null {
    const apk = this.apk !== null && this.apk.versionCode > this.policy.hostBuild ? this.apk : null;
    const patch = this.patch !== null && this.patch.version > highestConfirmedVersion ? this.patch : null;
    if (apk !== null && apk.mode === "forced") return UpdateOffer.ofApk(apk);
    if (patch !== null && !patch.compatible) {
      if (apk !== null) return UpdateOffer.ofApk(apk);
      throw new FormatException("Patch requires a newer compatible host");
    }
    if (patch !== null && patch.mode === "forced") return UpdateOffer.ofPatch(patch);
    if (apk === null) return patch === null ? null : UpdateOffer.ofPatch(patch);
    return UpdateOffer.ofApk(apk);
  }
}

/** Checks release documents against the trusted keys and the policy of the package verifier. */
export class SignedReleaseVerifier {
  readonly packageVerifier: SignedPatchVerifier;

  constructor(packageVerifier: SignedPatchVerifier) {
    this.packageVerifier = packageVerifier;
    Object.freeze(this);
  }

  get policy(): HostPolicy {
    return this.packageVerifier.policy;
  }

  async verifyEnvelope(envelope: JsonMap): Promise<VerifiedRelease> {
    const {
      keyId,
      manifest: manifestText,
      signature: signatureText,
    } = envelopeTexts(envelope, ENVELOPE_RULES);
    const manifestBytes = decodeBase64(manifestText);
    const signature = decodeBase64(signatureText);
    const key = this.packageVerifier.publicKey(keyId);
    if (key === null || signature.length !== 64 || !(await ed25519Verify(key, manifestBytes, signature))) {
      throw new FormatException("Invalid release signature");
    }

    const manifest = decodeJsonBytes(manifestBytes);
    if (!(manifest instanceof Map)) throw new FormatException("Invalid release object");

    const policy = this.policy;
    const identity = () => new FormatException("Incompatible release identity");
    if (field(manifest, "schema", "int") !== 1n) throw identity();
    if (field(manifest, "appId", "text") !== policy.appId) throw identity();
    if (field(manifest, "environment", "text") !== policy.environment) throw identity();
    if (field(manifest, "platform", "text") !== policy.platform) throw identity();

    const apk = present(manifest, "apk") ? new ApkRelease(field(manifest, "apk", "object"), true) : null;
    const patch = present(manifest, "patch")
      ? new PatchRelease(field(manifest, "patch", "object"), policy)
      : null;
    return new VerifiedRelease(policy, apk, patch);
  }
}

function present(map: JsonMap, key: string): boolean {
  const value = map.get(key);
  return value !== undefined && value !== null;
}

function isBlankText(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (!isWhitespace(text.charCodeAt(i))) return false;
  return true;
}
