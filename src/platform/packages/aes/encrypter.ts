/** The encrypter: encrypts the UTF-8 bytes of texts with its cipher algorithm. */

import { utf8 } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";
import type { CipherAlgorithm } from "./aes.js";
import { EncryptedValue, type InitVector } from "./encrypted.js";

export class TextEncrypter {
  readonly algorithm: CipherAlgorithm;
  constructor(algorithm: CipherAlgorithm) {
    this.algorithm = algorithm;
  }
  /** Encrypts `text`; every mode but ECB needs `iv` (the cipher's state error otherwise). */
  encrypt(text: string, iv: InitVector | null = null): EncryptedValue {
    return new EncryptedValue(this.algorithm.encrypt(utf8.encode(text), iv));
  }
}

markPackageClass(TextEncrypter, "TextEncrypter");

export const isTextEncrypter = (v: unknown): v is TextEncrypter => isPackageClass(v, "TextEncrypter");
