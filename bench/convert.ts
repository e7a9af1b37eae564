/**
 * The conversion library: UTF-8 encoding and strict and lenient decoding and Base64 on 1 MB
 * against `TextEncoder`, `TextDecoder` and `Buffer`; "jsonDecode" and "jsonEncode" through the
 * wrappers on the JSON benchmark's document against `JSON.parse` and `JSON.stringify`; and the
 * `$ByteData` accessors called from an assembled loop.
 */

import { $JsonEncodeAndDecode, $String, Runtime, TYPED_DATA_LIBRARY } from "../src/interpreter/index.js";
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8 } from "../src/platform/quelm/convert/index.js";
import { EvcAssembler } from "../tools/evc/index.js";
import { documentText } from "./json.js";
import { byteRate, check, line, measure, ms, opsRate } from "./measure.js";

/**
 * Times the project's converters and typed-data accessors and prints one line for each case. The
 * three benchmarks run one after another and share no state beyond the constants here. Each
 * prepares its input, requires with `check` that the data comes back unchanged, and only then
 * measures, so a broken converter can't yield a figure. The JSON and byte-data parts each create
 * their own runtime, which must go through `_setup` before its wrappers or assembled code are
 * called.
 */
const MB = 1_000_000;
const LIB = "package:bench/byte_data.quelm";
const ACCESSES = 100_000;

/** About 1 MB of text, a tenth of it outside ASCII. */
function sampleText(): string {
  // One cycle of these ten words with their separators is 61 bytes in UTF-8: "alpha" counts 5 + 1,
  // "日本" 6 + 1.
  const words = ["alpha", "beta", "gamma", "café", "naïve", "über", "日本", "delta", "épée", "zeta"];
  const parts: string[] = [];
  let length = 0;
  // Counts UTF-8 bytes, not string length. After 16,393 cycles the count is 999,973; five more
  // words bring it to 1,000,003 and end the loop. `join` writes no separator after the last word,
  // so the text has 1,000,002 bytes.
  for (let i = 0; length < MB; i++) {
    const word = words[i % words.length]!;
    parts.push(word);
    length += Buffer.byteLength(word) + 1;
  }
  return parts.join(" ");
}

function runTextBenchmarks(): void {
  const text = sampleText();
  const bytes = encodeUtf8(text);
  check(decodeUtf8(bytes) === text, "UTF-8 round trip");
  const encoder = new TextEncoder();
  // `fatal` makes malformed input throw instead of yielding replacement characters, and
  // `ignoreBOM` keeps a leading byte order mark in the result. The lenient case uses a default
  // decoder, which replaces malformed bytes.
  const strict = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
  const cases: [string, () => unknown, () => unknown][] = [
    ["UTF-8 encode", () => encodeUtf8(text), () => encoder.encode(text)],
    ["UTF-8 strict decode", () => decodeUtf8(bytes), () => strict.decode(bytes)],
    ["UTF-8 lenient decode", () => decodeUtf8(bytes, true), () => new TextDecoder().decode(bytes)],
  ];
  const base64 = encodeBase64(bytes);
  check(Buffer.from(decodeBase64(base64)).equals(Buffer.from(bytes)), "Base64 round trip");
  // The encoding reference copies the bytes into a Buffer in every run, so that copy is part of
  // its time.
  cases.push(
    ["Base64 encode", () => encodeBase64(bytes), () => Buffer.from(bytes).toString("base64")],
    ["Base64 decode", () => decodeBase64(base64), () => Buffer.from(base64, "base64")],
  );
  for (const [name, run, reference] of cases) {
    // The rate is taken over the raw byte count in all five cases, also for Base64 decoding, whose
    // input is a third longer. A ratio above 1 means slower than the reference: 3 ms against 1.5
    // ms prints 2.0x.
    const ours = measure(run);
    const ref = measure(reference);
    line(
      `${name}: ${ms(ours)}, ${byteRate(bytes.length, ours.medianMs)}; reference ${ms(ref)} (${(ours.medianMs / ref.medianMs).toFixed(1)}x)`,
    );
  }
}

function runJsonWrapperBenchmarks(): void {
  const text = documentText(MB);
  // The program is empty: the wrappers are called straight from here and need the runtime only as
  // their `this`.
  const runtime = new Runtime(new EvcAssembler().assemble());
  runtime._setup();
  const decode = $JsonEncodeAndDecode._$decode;
  const encode = $JsonEncodeAndDecode._$encode;
  const value = decode.call(runtime, null, [new $String(text)]);
  // Compares text, not structure, so the document must already be written the way the encoder
  // writes it; differing whitespace alone would fail the check.
  check(
    (encode.call(runtime, null, [value])?.$value as string) === text,
    "the document survives the wrappers",
  );
  // Parsed ahead of time, like `value`, so that the two encoding measurements contain no parsing.
  const plain = JSON.parse(text) as unknown;
  const read = measure(() => decode.call(runtime, null, [new $String(text)]));
  const readRef = measure(() => JSON.parse(text));
  const write = measure(() => encode.call(runtime, null, [value]));
  const writeRef = measure(() => JSON.stringify(plain));
  line(
    `jsonDecode (wrappers): ${ms(read)}; JSON.parse ${ms(readRef)} (${(read.medianMs / readRef.medianMs).toFixed(1)}x)`,
  );
  line(
    `jsonEncode (wrappers): ${ms(write)}; JSON.stringify ${ms(writeRef)} (${(write.medianMs / writeRef.medianMs).toFixed(1)}x)`,
  );
}

/** An assembled loop: `ACCESSES` times setInt32, getInt32 and a little-endian getFloat64. */
function runByteDataBenchmark(): void {
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    // Loads `n` and boxes it in place, so the register returned is the one that was loaded. The
    // operands of the host calls and invokes are made this way, while `i`, `limit` and `one` stay
    // unboxed for NumLt and NumAdd.
    const boxed = (n: number): number => {
      const r = f.int(n);
      f.op("BoxInt", r);
      return r;
    };
    const data = f.hostCall(TYPED_DATA_LIBRARY, "ByteData.", [boxed(16)]);
    const little = f.hostCall(TYPED_DATA_LIBRARY, "Endian.little*g");
    // At offset 4 the 4-byte integer takes bytes 4 to 7 and the 8-byte float bytes 4 to 11, both
    // inside the 16-byte buffer.
    const offset = boxed(4);
    const value = boxed(123456);
    const limit = f.int(ACCESSES);
    const one = f.int(1);
    const i = f.int(0);
    const top = f.label("top");
    const done = f.label("done");
    // Marks the frame height after the setup. Popping back to it at the end of the body makes
    // every iteration start with the same layout, which the jump to `top` relies on.
    const base = f.sp;
    f.mark(top);
    f.jumpIfFalse(f.op("NumLt", i, limit), done);
    f.invoke(data, "setInt32", [offset, value], { dropReceiver: true });
    f.invoke(data, "getInt32", [offset], { dropReceiver: true });
    f.invoke(data, "getFloat64", [offset, little], { dropReceiver: true });
    // The sum lands in a new register and has to be copied back, because the comparison at `top`
    // reads the register of `i`.
    f.op("CopyValue", i, f.op("NumAdd", i, one));
    f.popTo(base);
    f.jump(top);
    f.mark(done);
    // The exit jump leaves right after the comparison, with its result still on the frame, while
    // the code just above ended at `base`. The height is set by hand to match the path that really
    // arrives here.
    f.sp = base + 1;
    f.ret(f.invoke(data, "getInt32", [offset], { dropReceiver: true }));
  });
  const runtime = new Runtime(asm.assemble());
  runtime._setup();
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  // The integer comes back as a bigint, so the strict comparison needs 123456n; the number 123456
  // would never match.
  check(
    (runtime.execute(main) as { $value: unknown }).$value === 123456n,
    "the loop reads back what it wrote",
  );
  // The time covers the whole loop with its compare, add and jumps. The count of 300,000 calls
  // leaves out the single read after the loop.
  const timing = measure(() => runtime.execute(main));
  line(
    `$ByteData accessors: ${ms(timing)} for ${ACCESSES * 3} calls, ${opsRate(ACCESSES * 3, timing.medianMs)}`,
  );
}

export function runConvertBenchmarks(): void {
  runTextBenchmarks();
  runJsonWrapperBenchmarks();
  runByteDataBenchmark();
}
