/*
 * Checks the AES cipher against fixed outputs and against Node's own crypto module. Most cases
 * send text through a `TextEncrypter` built over an `AesCipher` with one shared key and vector,
 * then decrypt the bytes by independent means. The 64-bit feedback modes are undone by a small
 * decryptor written here on single-block AES. The remaining cases pin down which keys, vectors,
 * modes and paddings are refused, and with which error.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { ArgumentError, StateError } from "../../quelm/core/index.js";
import {
  AesBlockMode,
  AesCipher,
  CipherKey,
  EncryptedValue,
  InitVector,
  isAesCipher,
  isCipherAlgorithm,
  isEncryptedValue,
  isInitVector,
  TextEncrypter,
} from "./index.js";

/**
 * Sixteen ASCII characters give 16 bytes, hence the "aes-128" names used with Node below; the
 * vector is likewise exactly one block.
 */
const key = CipherKey.fromText("0123456789abcdef");
const iv = InitVector.fromText("fedcba9876543210");
const encrypter = (options: ConstructorParameters<typeof AesCipher>[1] = {}) =>
  new TextEncrypter(new AesCipher(key, options));

/** Decrypts the 64-bit feedback modes with single-block AES, independently of the cipher. */
function decryptFeedback(data: Uint8Array, cipherFeedback: boolean): Buffer {
  // ECB without padding serves as the bare block function. It encrypts even though data is being
  // decrypted, because feedback modes only XOR the data with encrypted register contents.
  const block = createCipheriv("aes-128-ecb", key.bytes, null).setAutoPadding(false);
  let register = Buffer.from(iv.bytes);
  const out = Buffer.alloc(data.length);
  // Each round encrypts a full 16-byte register but uses only the first 8 bytes of the result.
  for (let at = 0; at < data.length; at += 8) {
    const stream = block.update(register);
    const segment = Buffer.from(data.subarray(at, at + 8));
    for (let i = 0; i < segment.length; i++) out[at + i] = segment[i]! ^ stream[i]!;
    // Shifts the register left by 8 bytes and fills the end with the ciphertext segment for CFB,
    // or with the keystream just used for OFB.
    register = Buffer.concat([register.subarray(8), cipherFeedback ? segment : stream.subarray(0, 8)]);
  }
  return out;
}

function unpad(bytes: Buffer): string {
  // The last byte of PKCS7 padding tells how many bytes to drop: "hi" is padded with 14 bytes of
  // value 14, so 16 - 14 leaves 2. The input must not be empty.
  return bytes.subarray(0, bytes.length - bytes[bytes.length - 1]!).toString("utf8");
}

describe("AES", () => {
  it.each([
    ["ECB without vector", { mode: AesBlockMode.ecb }, null, "Q0rEzQinsu+42jlWizFQ7g=="],
    ["CBC", { mode: AesBlockMode.cbc }, iv, "eDWsfWGiZ3hEH0elhoepiw=="],
    ["the defaults (SIC, PKCS7)", {}, iv, "YyLYf/h+cQe2Ns3YxBJkMw=="],
    ["CTR, which counts as SIC does", { mode: AesBlockMode.ctr }, iv, "YyLYf/h+cQe2Ns3YxBJkMw=="],
    ["the defaults without padding", { padding: null }, iv, "YyI="],
  ])('encrypts "hi" with %s, the same on every call', (_, options, vector, base64) => {
    const e = encrypter(options);
    expect(e.encrypt("hi", vector).base64).toBe(base64);
    // Repeats the call on the same instance, so a counter or chaining register left over from the
    // first call would change the result.
    expect(e.encrypt("hi", vector).base64).toBe(base64);
  });

  it("CFB-64, OFB-64 and GCM outputs decrypt back", () => {
    // Takes 59 bytes in UTF-8, so PKCS7 adds 5 to reach 64, which makes eight 8-byte segments.
    const text = "a text of some length, not a whole number of blocks: 数据";
    const cfb = encrypter({ mode: AesBlockMode.cfb64 }).encrypt(text, iv).bytes;
    const ofb = encrypter({ mode: AesBlockMode.ofb64 }).encrypt(text, iv).bytes;
    expect(unpad(decryptFeedback(cfb, true))).toBe(text);
    expect(unpad(decryptFeedback(ofb, false))).toBe(text);
    // The first 64-bit segment of either mode is that of the 128-bit mode of the same family.
    expect(cfb.subarray(0, 8)).toEqual(
      new Uint8Array(createCipheriv("aes-128-cfb", key.bytes, iv.bytes).update(text).subarray(0, 8)),
    );
    expect(ofb.subarray(0, 8)).toEqual(
      new Uint8Array(createCipheriv("aes-128-ofb", key.bytes, iv.bytes).update(text).subarray(0, 8)),
    );

    const gcm = encrypter({ mode: AesBlockMode.gcm, padding: null }).encrypt(text, iv).bytes;
    const decipher = createDecipheriv("aes-128-gcm", key.bytes, iv.bytes);
    // The 16-byte tag follows the ciphertext: 59 bytes of text give 75 bytes of output. `final`
    // throws if the tag does not match, so the tag is checked along with the text.
    decipher.setAuthTag(gcm.subarray(gcm.length - 16));
    const plain = Buffer.concat([decipher.update(gcm.subarray(0, gcm.length - 16)), decipher.final()]);
    expect(plain.toString("utf8")).toBe(text);
  });

  it("carries a SIC counter across the vector's 128 bits", () => {
    const top = new InitVector(new Uint8Array(16).fill(0xff));
    // Encrypting zeros yields the keystream itself, here three blocks made from the counters all
    // ones, zero and one. A carry that stopped within the low bytes would leave ones in the upper
    // part of the second counter.
    const ours = new AesCipher(key, { padding: null }).encrypt(new Uint8Array(48), top);
    const next = new Uint8Array(16);
    const reference = Buffer.concat([
      createCipheriv("aes-128-ecb", key.bytes, null).setAutoPadding(false).update(top.bytes),
      createCipheriv("aes-128-ecb", key.bytes, null).setAutoPadding(false).update(next),
      createCipheriv("aes-128-ecb", key.bytes, null)
        .setAutoPadding(false)
        .update(Uint8Array.of(...new Uint8Array(15), 1)),
    ]);
    expect(Buffer.from(ours)).toEqual(reference);
  });

  // ECB is left out because it takes no vector, and the GCTR variant because its constructor
  // already refuses this key with another error.
  it.each(AesBlockMode.values.filter((m) => m !== AesBlockMode.ecb && m !== AesBlockMode.ofb64Gctr))(
    "%s without a vector raises the state error",
    (mode) => {
      expect(() => encrypter({ mode }).encrypt("hi")).toThrow(StateError);
    },
  );

  // Each case is wrapped in a function so that errors from constructors are also thrown inside
  // `expect`. The "é" takes two bytes, which makes that 16-character key 17 bytes long.
  it.each([
    ["a 15-byte key", () => new AesCipher(CipherKey.fromText("0123456789abcde"))],
    ["a key of 16 characters but more bytes", () => new AesCipher(CipherKey.fromText("0123456789abcdeé"))],
    [
      "OFB-64 with GCTR, which needs 64-bit blocks",
      () => new AesCipher(key, { mode: AesBlockMode.ofb64Gctr }),
    ],
    ["an unknown padding", () => new AesCipher(key, { padding: "ISO7816-4" })],
    ["a 15-byte vector", () => encrypter().encrypt("hi", InitVector.fromText("fedcba987654321"))],
    [
      "unpadded CBC input of part of a block",
      () => encrypter({ mode: AesBlockMode.cbc, padding: null }).encrypt("hi", iv),
    ],
  ])("%s raises the argument error", (_, run) => {
    expect(run).toThrow(ArgumentError);
  });

  it("accepts 24- and 32-byte keys and keys from non-ASCII texts by their UTF-8 bytes", () => {
    expect(CipherKey.fromText("é").length).toBe(2);
    // The last text has 15 characters but 14 + 2 = 16 bytes, so it is a valid key by its UTF-8
    // length.
    for (const text of ["0123456789abcdef01234567", "0123456789abcdef0123456789abcdef", "01234567890123é"]) {
      const k = CipherKey.fromText(text);
      const e = new TextEncrypter(new AesCipher(k, { mode: AesBlockMode.cbc })).encrypt("hi", iv);
      // The key's byte length picks Node's cipher: 24 bytes give aes-192-cbc. Node strips the
      // PKCS7 padding itself in `final`.
      const d = createDecipheriv(`aes-${k.length * 8}-cbc`, k.bytes, iv.bytes);
      expect(Buffer.concat([d.update(e.bytes), d.final()]).toString()).toBe("hi");
    }
  });

  it("keys and vectors are encrypted values with a base64 text; the cipher is the one algorithm", () => {
    expect(key.base64).toBe(Buffer.from("0123456789abcdef").toString("base64"));
    // Keys and vectors both count as encrypted values, yet a key must not pass as a vector even
    // though both hold 16 bytes here.
    expect([isEncryptedValue(key), isEncryptedValue(iv), isInitVector(iv), isInitVector(key)]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    const cipher = new AesCipher(key);
    expect([
      isAesCipher(cipher),
      isCipherAlgorithm(cipher),
      isCipherAlgorithm(new EncryptedValue(new Uint8Array())),
    ]).toEqual([true, true, false]);
    expect([cipher.mode, cipher.padding]).toEqual([AesBlockMode.sic, "PKCS7"]);
    // Compares the order as well as the names, so moving a mode within `values` fails here.
    expect(AesBlockMode.values.map((m) => m.name)).toEqual([
      "cbc",
      "cfb64",
      "ctr",
      "ecb",
      "ofb64Gctr",
      "ofb64",
      "sic",
      "gcm",
    ]);
  });
});
