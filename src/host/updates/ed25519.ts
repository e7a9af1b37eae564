import { createPublicKey, type KeyObject, verify } from "node:crypto";

/** The key object of a raw 32-byte Ed25519 public key, or null when it is not one. */
export function ed25519PublicKey(raw: Uint8Array): KeyObject | null {
  if (raw.length !== 32) return null;
  try {
    return createPublicKey({
      key: { kty: "OKP", crv: "Ed25519", x: Buffer.from(raw).toString("base64url") },
      format: "jwk",
    });
  } catch {
    return null;
  }
}

/** True when `signature` is a valid Ed25519 signature of `data` by `key`; never throws. */
export function ed25519Verify(key: KeyObject, data: Uint8Array, signature: Uint8Array): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      verify(null, data, key, signature, (error, ok) => resolve(error === null && ok));
    } catch {
      resolve(false);
    }
  });
}
