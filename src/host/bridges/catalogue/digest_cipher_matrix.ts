/**
 * The utility packages: digests (the shared SHA-1 and SHA-256 algorithms, HMAC, digest values),
 * the AES cipher (keys and vectors from texts, block modes, the encrypter and its encrypted
 * values) and the 4×4 matrix of the vector-maths package.
 */

import type { AreaCatalogue } from "./shape.js";

/**
 * The type and rule shared by every byte input in this area: the message of both convert methods
 * and the key of the HMAC. It is spread after the slot's own name, so a change here reaches all
 * three slots. The const assertion keeps "required" a literal type, which the spread slots need to
 * match the rule type of the catalogue. Required concerns the slot and not its contents: an empty
 * list is a valid message and a valid key. A list with a wrong element is refused with a type
 * error when the digest reads it.
 */
const BYTES = { type: "List<int>", rule: "required" } as const;

/**
 * Rows are tied together by class names: both convert methods return a DigestValue, whose text
 * comes from row 576, and encrypt returns the EncryptedValue of row 511. Slots are filled by
 * position, so their order is part of the contract even for named ones. Defaults are written as
 * source expressions, which is why "PKCS7" carries inner quotes while AesBlockMode.sic does not.
 * CipherAlgorithm types a slot but has no row here, so it is listed under predicates. The two
 * algorithms are marked as read: code obtains the shared object itself and makes no call.
 */
export const DIGEST_CIPHER_MATRIX: AreaCatalogue = {
  area: "digest_cipher_matrix",
  rows: [
    {
      row: 210,
      className: "HashAlgorithm",
      members: [
        { kind: "methods", name: "convert", slots: [{ name: "input", ...BYTES }], returns: "DigestValue" },
      ],
    },
    {
      row: 211,
      className: "KeyedHash",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new KeyedHash",
          slots: [
            { name: "hash", type: "HashAlgorithm", rule: "required" },
            { name: "key", ...BYTES },
          ],
          returns: "KeyedHash",
        },
        { kind: "methods", name: "convert", slots: [{ name: "input", ...BYTES }], returns: "DigestValue" },
      ],
    },
    {
      row: 299,
      className: "AesBlockMode",
      members: [{ kind: "getters", name: "cbc", host: "AesBlockMode.cbc", returns: "AesBlockMode" }],
    },
    {
      row: 300,
      className: "CipherKey",
      members: [
        {
          kind: "constructors",
          name: "fromText",
          host: "CipherKey.fromText",
          slots: [{ name: "input", type: "String", rule: "required" }],
          returns: "CipherKey",
        },
      ],
    },
    {
      row: 301,
      className: "AesCipher",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new AesCipher",
          form: "mixed",
          slots: [
            { name: "key", type: "CipherKey", rule: "required" },
            {
              name: "mode",
              named: true,
              type: "AesBlockMode",
              rule: "defaulted",
              default: "AesBlockMode.sic",
            },
            { name: "padding", named: true, type: "String?", rule: "defaulted", default: '"PKCS7"' },
          ],
          returns: "AesCipher",
        },
      ],
    },
    {
      row: 304,
      className: "InitVector",
      members: [
        {
          kind: "constructors",
          name: "fromText",
          host: "InitVector.fromText",
          slots: [{ name: "input", type: "String", rule: "required" }],
          returns: "InitVector",
        },
      ],
    },
    {
      row: 428,
      className: "Matrix4",
      members: [
        { kind: "constructors", name: "identity", host: "Matrix4.identity", returns: "Matrix4" },
        {
          kind: "methods",
          name: "translateByDouble",
          slots: ["x", "y", "z", "w"].map((name) => ({ name, type: "double", rule: "required" as const })),
          returns: "void",
        },
        {
          kind: "methods",
          name: "scale",
          slots: ["x", "y", "z", "w"].map((name) => ({ name, type: "double", rule: "required" as const })),
          returns: "void",
        },
        {
          kind: "methods",
          name: "rotateZ",
          slots: [{ name: "angle", type: "double", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 511,
      className: "EncryptedValue",
      members: [{ kind: "getters", name: "base64", returns: "String" }],
    },
    {
      row: 512,
      className: "TextEncrypter",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new TextEncrypter",
          slots: [{ name: "algorithm", type: "CipherAlgorithm", rule: "required" }],
          returns: "TextEncrypter",
        },
        {
          kind: "methods",
          name: "encrypt",
          form: "positional",
          slots: [
            { name: "input", type: "String", rule: "required" },
            { name: "iv", named: true, type: "InitVector?", rule: "defaulted", default: "null" },
          ],
          returns: "EncryptedValue",
        },
      ],
    },
    {
      row: 576,
      className: "DigestValue",
      members: [{ kind: "methods", name: "toString", returns: "String" }],
    },
  ],
  functions: [
    { name: "_native_sha256Algorithm", returns: "HashAlgorithm", host: "sha256Algorithm", read: true },
    { name: "_native_sha1Algorithm", returns: "HashAlgorithm", host: "sha1Algorithm", read: true },
  ],
  imports: { "packages/digest": ["sha1Algorithm", "sha256Algorithm"] },
  predicates: ["CipherAlgorithm"],
};
