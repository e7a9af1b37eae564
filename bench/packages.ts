/**
 * Package stand-ins: SHA-256 and HMAC of 1 MiB given as a byte array and as a list of the
 * language's ints, beside node:crypto on the same bytes, and AES-CBC of 1 MiB.
 */

import { createHash, createHmac } from "node:crypto";
import { AesBlockMode, AesCipher, CipherKey, InitVector } from "../src/platform/packages/aes/index.js";
import { KeyedHash, sha256Algorithm } from "../src/platform/packages/digest/index.js";
import { byteRate, check, line, measure, ms } from "./measure.js";

const SIZE = 1 << 20;

export function runPackageBenchmarks(): void {
  const bytes = new Uint8Array(SIZE);
  for (let i = 0; i < SIZE; i++) bytes[i] = (i * 31 + 7) & 0xff;
  const ints = Array.from(bytes, (b) => BigInt(b));
  const key = Uint8Array.from({ length: 32 }, (_, i) => i);
  const hmac = new KeyedHash(sha256Algorithm, key);

  const reference = createHash("sha256").update(bytes).digest("hex");
  check(
    sha256Algorithm.convert(ints).toString() === reference,
    "SHA-256 of the int list matches node:crypto",
  );
  const rows: [string, () => unknown][] = [
    ["SHA-256, byte array", () => sha256Algorithm.convert(bytes)],
    ["SHA-256, int list", () => sha256Algorithm.convert(ints)],
    ["SHA-256, node:crypto (reference)", () => createHash("sha256").update(bytes).digest()],
    ["HMAC-SHA256, byte array", () => hmac.convert(bytes)],
    ["HMAC-SHA256, int list", () => hmac.convert(ints)],
    ["HMAC-SHA256, node:crypto (reference)", () => createHmac("sha256", key).update(bytes).digest()],
  ];
  for (const [label, run] of rows) {
    const t = measure(run);
    line(`${label} of 1 MiB: ${ms(t)}, ${byteRate(SIZE, t.medianMs)}`);
  }

  const cbc = new AesCipher(CipherKey.fromText("0123456789abcdef"), { mode: AesBlockMode.cbc });
  const iv = InitVector.fromText("fedcba9876543210");
  check(cbc.encrypt(bytes, iv).length === SIZE + 16, "CBC pads 1 MiB by one block");
  const aes = measure(() => cbc.encrypt(bytes, iv));
  line(`AES-128-CBC of 1 MiB: ${ms(aes)}, ${byteRate(SIZE, aes.medianMs)}`);
}
