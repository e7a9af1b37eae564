/**
 * The kind-preserving JSON reader and writer on a ~1 MB document, against JSON.parse and
 * JSON.stringify on the same text as the reference.
 */

import { type JsonValue, parseJson, stringifyJson } from "../src/platform/quelm/convert/index.js";
import { byteRate, check, line, measure, ms } from "./measure.js";

/** Records of ints, doubles, strings (some with escapes and non-ASCII), flags, nulls and nested lists. */
export function documentText(targetBytes: number): string {
  // Ints are held as bigints and doubles as numbers, which keeps the two kinds apart even for a
  // whole-valued double such as the balance of record 2, which is 3.
  const records: JsonValue[] = [];
  let i = 0;
  let text = "[]";
  // The length counts UTF-16 units, so the UTF-8 size ends up slightly larger, with é taking two
  // bytes in each record. Records come in batches of 500 and the whole list is written again after
  // each batch, so the text may overshoot the target.
  while (text.length < targetBytes) {
    for (let j = 0; j < 500; j++, i++) {
      records.push(
        new Map<string, JsonValue>([
          ["id", BigInt(i)],
          ["name", `customer ${i} "quoted" \\ café`],
          ["balance", i * 1.25 + 0.5],
          ["active", i % 3 !== 0],
          ["note", i % 7 === 0 ? null : `line one\nline two ${i}`],
          ["tags", ["alpha", "beta", BigInt(i % 10)]],
          [
            "address",
            new Map<string, JsonValue>([
              ["street", `${i} Main Street`],
              ["zip", BigInt(10_000 + (i % 89_999))],
              ["geo", [48.8566 + i / 1e6, 2.3522 - i / 1e6]],
            ]),
          ],
        ]),
      );
    }
    text = stringifyJson(records);
  }
  return text;
}

export function runJsonBenchmarks(): void {
  const text = documentText(1_000_000);
  const bytes = Buffer.byteLength(text, "utf8");
  const value = parseJson(text);
  check(stringifyJson(value) === text, "the document survives a read and write unchanged");
  // JSON.stringify throws on bigints and writes a Map as an empty object, so the reference needs
  // its own plain value, parsed from the same text.
  const plain = JSON.parse(text) as unknown;
  line(`document: ${(bytes / 1e6).toFixed(2)} MB UTF-8, ${(value as JsonValue[]).length} records`);

  const read = measure(() => parseJson(text));
  const readRef = measure(() => JSON.parse(text));
  const write = measure(() => stringifyJson(value));
  const writeRef = measure(() => JSON.stringify(plain));
  line(`parseJson: ${ms(read)}, ${byteRate(bytes, read.medianMs)}`);
  line(`JSON.parse (reference): ${ms(readRef)}, ${byteRate(bytes, readRef.medianMs)}`);
  // Library time over built-in time, by medians: 3.0x means parseJson took three times as long.
  line(`  read ratio ${(read.medianMs / readRef.medianMs).toFixed(1)}x`);
  line(`stringifyJson: ${ms(write)}, ${byteRate(bytes, write.medianMs)}`);
  line(`JSON.stringify (reference): ${ms(writeRef)}, ${byteRate(bytes, writeRef.medianMs)}`);
  line(`  write ratio ${(write.medianMs / writeRef.medianMs).toFixed(1)}x`);
}
