/**
 * Digests over node:crypto: the shared SHA-1 and SHA-256 algorithms, the keyed hash (HMAC) over
 * either and the digest value, whose text form is the lowercase hexadecimal of its bytes. The two
 * hashing classes are converters (bytes in, digest out).
 */

import { createHash, createHmac } from "node:crypto";
import { isPackageClass, markConverter, markPackageClass } from "../brand.js";
import { type ByteInput, toBytes } from "../bytes.js";

/** The bytes of a computed digest. */
export class DigestValue {
  readonly bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }
  toString(): string {
    return Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).toString("hex");
  }
}

function digestOf(buffer: Buffer): DigestValue {
  return new DigestValue(new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength));
}

/** A hash algorithm; the two shared instances are `sha1Algorithm` and `sha256Algorithm`. */
export class HashAlgorithm {
  /** The algorithm's block size in bytes. */
  readonly blockSize = 64;
  constructor(
    /** node:crypto's name of the algorithm. */
    readonly name: "sha1" | "sha256",
  ) {}
  convert(input: ByteInput): DigestValue {
    return digestOf(createHash(this.name).update(toBytes(input)).digest());
  }
  toString(): string {
    return this.name === "sha1" ? "SHA-1" : "SHA-256";
  }
}

export const sha1Algorithm: HashAlgorithm = new HashAlgorithm("sha1");
export const sha256Algorithm: HashAlgorithm = new HashAlgorithm("sha256");

/** HMAC of `hash` under a key of any length. */
export class KeyedHash {
  readonly hash: HashAlgorithm;
  private readonly _key: Uint8Array;
  constructor(hash: HashAlgorithm, key: ByteInput) {
    this.hash = hash;
    // A copy, so that a later change of the caller's array leaves the key as it was given.
    this._key = Uint8Array.from(toBytes(key));
  }
  convert(input: ByteInput): DigestValue {
    return digestOf(createHmac(this.hash.name, this._key).update(toBytes(input)).digest());
  }
}

markPackageClass(HashAlgorithm, "HashAlgorithm");
markPackageClass(KeyedHash, "KeyedHash");
markConverter(HashAlgorithm);
markConverter(KeyedHash);
markPackageClass(DigestValue, "DigestValue");

export const isHashAlgorithm = (v: unknown): v is HashAlgorithm => isPackageClass(v, "HashAlgorithm");
export const isKeyedHash = (v: unknown): v is KeyedHash => isPackageClass(v, "KeyedHash");
export const isDigestValue = (v: unknown): v is DigestValue => isPackageClass(v, "DigestValue");
