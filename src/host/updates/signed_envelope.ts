/**
 * Typed reads of decoded JSON objects, and the outer form of a signed envelope, shared by the
 * package manifests and the release document (each with its own messages and limits).
 */

import type { JsonMap, JsonValue } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";

interface FieldTypes {
  readonly text: string;
  readonly int: bigint;
  readonly object: JsonMap;
  readonly array: JsonValue[];
}

export type FieldKind = keyof FieldTypes;

/**
 * The value of `key` when it is of `kind`; otherwise the format error `prefix` followed by the
 * key. A missing key or a null value fails the same way.
 */
export function typedField<K extends FieldKind>(
  map: JsonMap,
  key: string,
  kind: K,
  prefix: string,
): FieldTypes[K] {
  const value = map.get(key) ?? null;
  const ok =
    kind === "text"
      ? typeof value === "string"
      : kind === "int"
        ? typeof value === "bigint"
        : kind === "object"
          ? value instanceof Map
          : Array.isArray(value);
  if (!ok) throw new FormatException(prefix + key);
  return value as FieldTypes[K];
}

export interface EnvelopeRules {
  /** Message of a "code" other than 0 or a top-level key other than "code", "message", "data". */
  readonly invalid: string;
  /** Message of a manifest or signature text over its limit. */
  readonly tooLarge: string;
  /** Most characters of the "manifest" text. */
  readonly maxManifestText: number;
  /** Prefix of the message of a missing or mistyped field. */
  readonly fieldPrefix: string;
}

/** Most characters of the "signature" text. */
export const MAX_SIGNATURE_TEXT = 128;

const ENVELOPE_KEYS = new Set(["code", "message", "data"]);

/** The key id and the two base64 texts of a signed envelope, checked in the envelope's order. */
export function envelopeTexts(
  envelope: JsonMap,
  rules: EnvelopeRules,
): { keyId: string; manifest: string; signature: string } {
  const code = envelope.get("code");
  if (!(code === 0n || code === 0)) throw new FormatException(rules.invalid);
  for (const key of envelope.keys()) {
    if (!ENVELOPE_KEYS.has(key)) throw new FormatException(rules.invalid);
  }
  const data = typedField(envelope, "data", "object", rules.fieldPrefix);
  const keyId = typedField(data, "keyId", "text", rules.fieldPrefix);
  const manifest = typedField(data, "manifest", "text", rules.fieldPrefix);
  const signature = typedField(data, "signature", "text", rules.fieldPrefix);
  if (manifest.length > rules.maxManifestText || signature.length > MAX_SIGNATURE_TEXT) {
    throw new FormatException(rules.tooLarge);
  }
  return { keyId, manifest, signature };
}
