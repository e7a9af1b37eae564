/**
 * Package stand-ins: SHA-256 and HMAC of 1 MiB given as a byte array and as a list of the
 * language's ints, beside node:crypto on the same bytes, AES-CBC of 1 MiB, and small JSON GETs
 * on one loopback client of the HTTP library beside bare node:http on a keep-alive agent.
 */

import { createHash, createHmac } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { AesBlockMode, AesCipher, CipherKey, InitVector } from "../src/platform/packages/aes/index.js";
import { KeyedHash, sha256Algorithm } from "../src/platform/packages/digest/index.js";
import { HttpApiClient } from "../src/platform/packages/http/index.js";
import { Uri } from "../src/platform/quelm/core/index.js";
import { byteRate, check, line, measure, measureAsync, ms, opsRate } from "./measure.js";

/**
 * Prepares one fixed 1 MiB input in two forms, times the digests over it and then AES-CBC, and
 * finishes with the HTTP comparison. Results are checked before the timing they belong to, and the
 * inputs, keys and clients are made once outside the timed spans. The node:crypto and node:http
 * rows do the matching work and serve as a yardstick.
 */
const SIZE = 1 << 20;

export async function runPackageBenchmarks(): Promise<void> {
  const bytes = new Uint8Array(SIZE);
  // A repeatable pattern that starts 7, 38, 69 and wraps at 256; at i = 9, for example, 286
  // becomes 30.
  for (let i = 0; i < SIZE; i++) bytes[i] = (i * 31 + 7) & 0xff;
  // One bigint per byte, over a million elements, so the int list rows include the cost of reading
  // bigints.
  const ints = Array.from(bytes, (b) => BigInt(b));
  const key = Uint8Array.from({ length: 32 }, (_, i) => i);
  const hmac = new KeyedHash(sha256Algorithm, key);

  const reference = createHash("sha256").update(bytes).digest("hex");
  check(
    sha256Algorithm.convert(ints).toString() === reference,
    "SHA-256 of the int list matches node:crypto",
  );
  // The keyed hash is built once and reused by its two rows, while the node:crypto HMAC row
  // creates its object in each run.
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
    // The input is 1,048,576 bytes but the rate uses 10^6, so a median of 10 ms prints as 104.9
    // MB/s.
    line(`${label} of 1 MiB: ${ms(t)}, ${byteRate(SIZE, t.medianMs)}`);
  }

  const cbc = new AesCipher(CipherKey.fromText("0123456789abcdef"), { mode: AesBlockMode.cbc });
  const iv = InitVector.fromText("fedcba9876543210");
  // The input is already a multiple of the 16-byte block, and the padding then adds a whole block:
  // 1,048,592 bytes.
  check(cbc.encrypt(bytes, iv).length === SIZE + 16, "CBC pads 1 MiB by one block");
  const aes = measure(() => cbc.encrypt(bytes, iv));
  line(`AES-128-CBC of 1 MiB: ${ms(aes)}, ${byteRate(SIZE, aes.medianMs)}`);

  await runHttpBenchmark();
}

const GETS = 1000;

async function runHttpBenchmark(): Promise<void> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "content-type": "application/json" }).end('{"id": 1, "ok": true, "price": 9.5}');
  });
  // Port 0 lets the system choose a free port, which can be read from address() only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/item`;
  const uri = Uri.parse(url);
  const client = new HttpApiClient();
  const agent = new http.Agent({ keepAlive: true });
  try {
    // This untimed request checks the decoding, where the JSON number 1 must come back as the
    // bigint 1n.
    const first = await client.get(uri);
    check((first.data as Map<string, unknown>).get("id") === 1n, "the reply reads back as a map with an int");
    const ours = await measureAsync(
      async () => {
        // Requests run strictly one after another, so the figure reflects latency per request and
        // not parallel throughput.
        for (let i = 0; i < GETS; i++) await client.get(uri);
      },
      { warmups: 1, samples: 5 },
    );
    const bare = await measureAsync(
      async () => {
        for (let i = 0; i < GETS; i++) {
          await new Promise<void>((resolve, reject) => {
            http
              .get(url, { agent }, (res) => {
                // The body is collected and parsed although the result is dropped, so that the
                // reference also pays for reading JSON.
                const chunks: Buffer[] = [];
                res.on("data", (c: Buffer) => chunks.push(c));
                res.on("end", () => {
                  JSON.parse(Buffer.concat(chunks).toString());
                  resolve();
                });
              })
              .on("error", reject);
          });
        }
      },
      { warmups: 1, samples: 5 },
    );
    line(`${GETS} JSON GETs, one client: ${ms(ours)}, ${opsRate(GETS, ours.medianMs)}`);
    line(`${GETS} JSON GETs, node:http (reference): ${ms(bare)}, ${opsRate(GETS, bare.medianMs)}`);
  } finally {
    // The client and the agent go first, because the server's close callback waits for open
    // connections to end and a kept-alive one could hold it up.
    client.close(true);
    agent.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
