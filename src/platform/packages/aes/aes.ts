/**
 * The AES cipher over node:crypto in eight block modes. SIC and CTR count with a 128-bit
 * big-endian counter that starts at the vector; CFB-64 and OFB-64 feed back 64 bits per step and
 * are written here over single-block AES, which OpenSSL lacks in that width; GCM appends its
 * 16-byte tag and takes no associated data. "PKCS7" pads the input in every mode, null pads none.
 */

import { type Cipher, type CipherGCM, type CipherGCMTypes, createCipheriv } from "node:crypto";
import { ArgumentError, StateError } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import type { CipherKey, InitVector } from "./encrypted.js";

const BLOCK = 16;
const SEGMENT = 8;

/** The AES block modes, in declaration order. */
export class AesBlockMode {
  static readonly cbc = new AesBlockMode(0, "cbc", "CBC");
  static readonly cfb64 = new AesBlockMode(1, "cfb64", "CFB-64");
  static readonly ctr = new AesBlockMode(2, "ctr", "CTR");
  static readonly ecb = new AesBlockMode(3, "ecb", "ECB");
  static readonly ofb64Gctr = new AesBlockMode(4, "ofb64Gctr", "OFB-64/GCTR");
  static readonly ofb64 = new AesBlockMode(5, "ofb64", "OFB-64");
  static readonly sic = new AesBlockMode(6, "sic", "SIC");
  static readonly gcm = new AesBlockMode(7, "gcm", "GCM");
  static readonly values: readonly AesBlockMode[] = Object.freeze([
    AesBlockMode.cbc,
    AesBlockMode.cfb64,
    AesBlockMode.ctr,
    AesBlockMode.ecb,
    AesBlockMode.ofb64Gctr,
    AesBlockMode.ofb64,
    AesBlockMode.sic,
    AesBlockMode.gcm,
  ]);
  private constructor(
    readonly index: number,
    readonly name: string,
    /** The mode's usual name, as errors show it. */
    readonly label: string,
  ) {}
  toString(): string {
    return `AesBlockMode.${this.name}`;
  }
}

/** A cipher that encrypts bytes, with an initialisation vector where its mode needs one. */
export interface CipherAlgorithm {
  encrypt(bytes: Uint8Array, iv: InitVector | null): Uint8Array;
}

export interface AesCipherOptions {
  /** Default SIC. */
  mode?: AesBlockMode;
  /** "PKCS7" (the default) or null for no padding. */
  padding?: string | null;
}

function pkcs7(bytes: Uint8Array): Uint8Array {
  const pad = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

function concat(parts: Buffer[]): Uint8Array {
  const all = Buffer.concat(parts);
  return new Uint8Array(all.buffer, all.byteOffset, all.byteLength);
}

export class AesCipher implements CipherAlgorithm {
  readonly key: CipherKey;
  readonly mode: AesBlockMode;
  readonly padding: string | null;
  private readonly _algorithm: string;

  constructor(key: CipherKey, options: AesCipherOptions = {}) {
    const bits = key.length * 8;
    if (bits !== 128 && bits !== 192 && bits !== 256) {
      throw new ArgumentError("An AES key has 16, 24 or 32 bytes", "key");
    }
    const mode = options.mode ?? AesBlockMode.sic;
    // GCTR counts in 64-bit blocks; over AES's 128-bit block it has no defined form.
    if (mode === AesBlockMode.ofb64Gctr) {
      throw new ArgumentError("OFB-64/GCTR needs a cipher with 64-bit blocks, which AES is not", "mode");
    }
    const padding = options.padding === undefined ? "PKCS7" : options.padding;
    if (padding !== null && padding !== "PKCS7") {
      throw ArgumentError.value(padding, "padding", "Unsupported padding");
    }
    this.key = key;
    this.mode = mode;
    this.padding = padding;
    this._algorithm = `aes-${bits}`;
  }

  encrypt(bytes: Uint8Array, iv: InitVector | null): Uint8Array {
    const mode = this.mode;
    if (iv === null && mode !== AesBlockMode.ecb) {
      throw new StateError(`AES/${mode.label} needs an initialisation vector`);
    }
    const input = this.padding === null ? bytes : pkcs7(bytes);
    if ((mode === AesBlockMode.ecb || mode === AesBlockMode.cbc) && input.length % BLOCK !== 0) {
      throw new ArgumentError(`AES/${mode.label} without padding needs whole 16-byte blocks`, "input");
    }
    if (iv !== null && mode !== AesBlockMode.ecb) {
      const ok = mode === AesBlockMode.gcm ? iv.length > 0 : iv.length === BLOCK;
      if (!ok) throw new ArgumentError(`AES/${mode.label} needs a 16-byte initialisation vector`, "iv");
    }
    try {
      switch (mode) {
        case AesBlockMode.ecb:
          return this._run("ecb", null, input);
        case AesBlockMode.cbc:
          return this._run("cbc", iv!.bytes, input);
        case AesBlockMode.ctr:
        case AesBlockMode.sic:
          return this._run("ctr", iv!.bytes, input);
        case AesBlockMode.gcm: {
          const cipher = createCipheriv(
            `${this._algorithm}-gcm` as CipherGCMTypes,
            this.key.bytes,
            iv!.bytes,
          ) as CipherGCM;
          return concat([cipher.update(input), cipher.final(), cipher.getAuthTag()]);
        }
        default:
          return this._feedback(input, iv!.bytes, mode === AesBlockMode.cfb64);
      }
    } catch (e) {
      if (e instanceof ArgumentError || e instanceof StateError) throw e;
      // OpenSSL's own text may quote its inputs; the error carries the mode only.
      throw new ArgumentError(`AES/${mode.label} encryption failed`);
    }
  }

  private _run(suffix: string, iv: Uint8Array | null, input: Uint8Array): Uint8Array {
    const cipher: Cipher = createCipheriv(`${this._algorithm}-${suffix}`, this.key.bytes, iv);
    cipher.setAutoPadding(false);
    return concat([cipher.update(input), cipher.final()]);
  }

  /** CFB-64 (`cipherFeedback`) or OFB-64: each step encrypts the register and uses 8 bytes of it. */
  private _feedback(input: Uint8Array, iv: Uint8Array, cipherFeedback: boolean): Uint8Array {
    const block = createCipheriv(`${this._algorithm}-ecb`, this.key.bytes, null);
    block.setAutoPadding(false);
    const register = Uint8Array.from(iv);
    const out = new Uint8Array(input.length);
    for (let at = 0; at < input.length; at += SEGMENT) {
      const stream = block.update(register);
      const end = Math.min(at + SEGMENT, input.length);
      for (let i = at; i < end; i++) out[i] = input[i]! ^ stream[i - at]!;
      register.copyWithin(0, SEGMENT);
      register.set(cipherFeedback ? out.subarray(at, at + SEGMENT) : stream.subarray(0, SEGMENT), SEGMENT);
    }
    return out;
  }
}

markPackageClass(AesBlockMode, "AesBlockMode");
markPackageClass(AesCipher, "AesCipher", "CipherAlgorithm");

export const isAesBlockMode = (v: unknown): v is AesBlockMode => isPackageClass(v, "AesBlockMode");
export const isAesCipher = (v: unknown): v is AesCipher => isPackageClass(v, "AesCipher");
/** The AES cipher is the one cipher algorithm that the table can build. */
export const isCipherAlgorithm = (v: unknown): v is CipherAlgorithm => isPackageClass(v, "CipherAlgorithm");
