/**
 * Encrypted bytes and their base64 text; keys and initialisation vectors are encrypted values too,
 * built from the UTF-8 bytes of a text, so their base64 text is reachable the same way.
 */

import { utf8 } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

export class EncryptedValue {
  readonly bytes: Uint8Array;
  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }
  get length(): number {
    return this.bytes.length;
  }
  /** The bytes in base64, standard alphabet with padding. */
  get base64(): string {
    return Buffer.from(this.bytes.buffer, this.bytes.byteOffset, this.bytes.byteLength).toString("base64");
  }
}

/** A cipher key. */
export class CipherKey extends EncryptedValue {
  /** The key whose bytes are the UTF-8 encoding of `text`. */
  static fromText(text: string): CipherKey {
    return new CipherKey(utf8.encode(text));
  }
}

/** An initialisation vector. */
export class InitVector extends EncryptedValue {
  /** The vector whose bytes are the UTF-8 encoding of `text`. */
  static fromText(text: string): InitVector {
    return new InitVector(utf8.encode(text));
  }
}

markPackageClass(EncryptedValue, "EncryptedValue");
markPackageClass(CipherKey, "CipherKey");
markPackageClass(InitVector, "InitVector");

export const isEncryptedValue = (v: unknown): v is EncryptedValue => isPackageClass(v, "EncryptedValue");
export const isCipherKey = (v: unknown): v is CipherKey => isPackageClass(v, "CipherKey");
export const isInitVector = (v: unknown): v is InitVector => isPackageClass(v, "InitVector");
