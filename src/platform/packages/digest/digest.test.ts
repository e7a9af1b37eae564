/*
 * Checks the digest package's exports against fixed hex digests and against node:crypto run over
 * the same bytes. Plain hashes and HMACs are compared through the digest's text form, so a
 * comparison covers the hashing and the hex printing together. The last cases cover the key's
 * independence from the caller's array and the brand tests.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { isConverter } from "../brand.js";
import {
  DigestValue,
  isDigestValue,
  isHashAlgorithm,
  isKeyedHash,
  KeyedHash,
  sha1Algorithm,
  sha256Algorithm,
} from "./index.js";

describe("digests", () => {
  it.each([
    ["SHA-256", sha256Algorithm, "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
    ["SHA-1", sha1Algorithm, "da39a3ee5e6b4b0d3255bfef95601890afd80709"],
  ])("%s of no bytes prints its lowercase hex digest", (_, algorithm, hex) => {
    expect(algorithm.convert([]).toString()).toBe(hex);
    expect(algorithm.blockSize).toBe(64);
  });

  it("HMAC-SHA256 with an empty key still gives a 32-byte digest", () => {
    const digest = new KeyedHash(sha256Algorithm, []).convert([]);
    expect(digest.toString()).toBe("b613679a0814d9ec772f95d778c35fc5ff1697c493715653c6c712144292c5ad");
    expect(digest.bytes).toHaveLength(32);
  });

  it("reads a list of ints as bytes modulo 256, the same as the byte array", () => {
    const bytes = Uint8Array.from([0, 1, 127, 128, 255, 0, 1]);
    // Only the low eight bits of an int count: 256n becomes 0 and -255n becomes 1, which gives the
    // last two entries of `bytes`.
    const ints = [0n, 1n, 127n, 128n, 255n, 256n, -255n];
    const expected = createHash("sha256").update(bytes).digest("hex");
    expect(sha256Algorithm.convert(ints).toString()).toBe(expected);
    expect(sha256Algorithm.convert(bytes).toString()).toBe(expected);
    // 107, 101 and 121 are the ASCII codes of "key", the text key that node's HMAC gets below.
    const key = [107n, 101n, 121n];
    expect(new KeyedHash(sha1Algorithm, key).convert(ints).toString()).toBe(
      createHmac("sha1", "key").update(bytes).digest("hex"),
    );
  });

  it("keeps the key it was given when the caller's array changes later", () => {
    const key = Uint8Array.from([1, 2, 3]);
    const hmac = new KeyedHash(sha256Algorithm, key);
    // Zeroing the array would change the result below if the key were held by reference.
    key.fill(0);
    expect(hmac.convert([]).toString()).toBe(createHmac("sha256", Buffer.from([1, 2, 3])).digest("hex"));
  });

  it("brands the row classes; the two hashing classes are converters", () => {
    const hmac = new KeyedHash(sha1Algorithm, []);
    expect([isHashAlgorithm(sha1Algorithm), isKeyedHash(hmac), isDigestValue(hmac.convert([]))]).toEqual([
      true,
      true,
      true,
    ]);
    expect([
      isConverter(sha256Algorithm),
      isConverter(hmac),
      isConverter(new DigestValue(new Uint8Array())),
    ]).toEqual([true, true, false]);
    // A keyed hash holds an algorithm but does not carry its brand, and null or a bigint answers
    // false instead of throwing.
    expect([isHashAlgorithm(hmac), isKeyedHash(null), isDigestValue(1n)]).toEqual([false, false, false]);
  });
});
