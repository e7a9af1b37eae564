export {
  DigestValue,
  HashAlgorithm,
  isDigestValue,
  isHashAlgorithm,
  isKeyedHash,
  KeyedHash,
  sha1Algorithm,
  sha256Algorithm,
} from "./digest.js";
