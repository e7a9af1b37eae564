/** The standard message codec: encode and decode of a typical nested platform-channel message. */

import { HashMap } from "../src/platform/quelm/core/index.js";
import { StandardMessageCodec } from "../src/platform/quorbel/services/index.js";
import { byteRate, check, line, measure, ms, opsRate } from "./measure.js";

/**
 * Builds one nested message, proves that it survives a round trip through the codec, and then
 * times encoding and decoding separately. The same message object and the same encoded bytes are
 * reused in every run, so building the payload is never part of a timing. The encoded size feeds
 * the byte rates of both directions.
 */
const MESSAGES = 500;

/** A method-call-like payload: a map of scalars, a list of item maps, a byte blob and typed lists. */
function typicalMessage(): HashMap<unknown, unknown> {
  // The items mix bigints, doubles, booleans, nulls and non-ASCII text; the discount is null for
  // items 0, 5, 10 and 15.
  const items: unknown[] = [];
  for (let i = 0; i < 20; i++) {
    items.push(
      HashMap.from<unknown, unknown>([
        ["id", BigInt(i)],
        ["title", `Item ${i} — naïve résumé`],
        ["price", 9.99 + i],
        ["inStock", i % 2 === 0],
        ["discount", i % 5 === 0 ? null : 0.15],
        ["timestamp", 1_700_000_000_000n + BigInt(i)],
      ]),
    );
  }
  return HashMap.from<unknown, unknown>([
    ["method", "cart.update"],
    ["requestId", 123_456_789n],
    [
      "user",
      HashMap.from<unknown, unknown>([
        ["name", "Ada"],
        ["locale", "en-GB"],
        ["premium", true],
      ]),
    ],
    ["items", items],
    ["thumbnail", new Uint8Array(512).map((_, i) => i & 0xff)],
    ["samples", new Float64Array(32).map((_, i) => i / 3)],
    ["ids", new Int32Array(32).map((_, i) => i * 17)],
  ]);
}

export function runMessageCodecBenchmarks(): void {
  const codec = StandardMessageCodec.instance;
  const message = typicalMessage();
  const encoded = codec.encodeMessage(message)!;
  const size = encoded.byteLength;
  const decoded = codec.decodeMessage(encoded) as HashMap<unknown, unknown>;
  check(
    decoded.get("method") === "cart.update" && (decoded.get("items") as unknown[]).length === 20,
    "round trip",
  );
  const again = codec.encodeMessage(decoded)!;
  // The views use byteOffset and byteLength because a result may cover only part of its underlying
  // buffer. A result of 0 needs equal length and content, so the decoded maps must also iterate in
  // their original order.
  check(
    Buffer.compare(
      Buffer.from(again.buffer, again.byteOffset, again.byteLength),
      Buffer.from(encoded.buffer, encoded.byteOffset, size),
    ) === 0,
    "decoded message re-encodes to the same bytes",
  );
  line(`message: ${size} bytes, ${MESSAGES} messages per sample`);

  const encode = measure(() => {
    for (let i = 0; i < MESSAGES; i++) codec.encodeMessage(message);
  });
  const decode = measure(() => {
    for (let i = 0; i < MESSAGES; i++) codec.decodeMessage(encoded);
  });
  // Rates cover the whole sample: at 2,000 bytes per message, 500 messages in 5 ms would give
  // 100.0 k ops/s and 200.0 MB/s.
  line(
    `encode: ${ms(encode)}, ${opsRate(MESSAGES, encode.medianMs)}, ${byteRate(size * MESSAGES, encode.medianMs)}`,
  );
  line(
    `decode: ${ms(decode)}, ${opsRate(MESSAGES, decode.medianMs)}, ${byteRate(size * MESSAGES, decode.medianMs)}`,
  );
}
