export {
  AesBlockMode,
  AesCipher,
  type AesCipherOptions,
  type CipherAlgorithm,
  isAesBlockMode,
  isAesCipher,
  isCipherAlgorithm,
} from "./aes.js";
export {
  CipherKey,
  EncryptedValue,
  InitVector,
  isCipherKey,
  isEncryptedValue,
  isInitVector,
} from "./encrypted.js";
export { isTextEncrypter, TextEncrypter } from "./encrypter.js";
