/**
 * Fuzzing of the EVC loader: programs from the assembler with bytes changed, inserted, removed or
 * spliced, and with their JSON sections mutated and re-framed. Each file must load or be refused
 * with one of the language's own errors, never an engine error. `npm run fuzz`; FUZZ_N, FUZZ_SEED.
 */

import { BUSINESS_ENTRY_LIBRARY, loadProgram } from "../../src/interpreter/index.js";
import { QuelmThrowable } from "../../src/platform/quelm/core/index.js";
import { EvcAssembler, fibonacciProgram } from "../../tools/evc/index.js";
import {
  type FuzzStream,
  fuzzCommand,
  isFuzzCommand,
  judge,
  mutateJsonText,
  pickOf,
  type Rng,
} from "./fuzz_common.js";
import { below } from "./seeded.js";

/** A program that fills every section: classes, types, constants, globals, enums, overrides. */
function richProgram(): Uint8Array {
  // One function serves as method, getter, global and override, since the sections need only a
  // valid reference to it and not distinct code.
  const asm = new EvcAssembler();
  const lib = "package:app/main.dart";
  const entry = asm.fn(lib, "main", (f) => {
    f.ret(f.constant("text"));
  });
  asm.defineClass(lib, "Widget", { methods: { build: entry }, getters: { size: entry } });
  asm.constant(1.5);
  asm.constant([1n, "two"]);
  asm.global(entry);
  asm.enumValues(lib, "Mode", ["light", "dark"]);
  asm.override("main", entry, "1.0.0");
  asm.runtimeTypeSet([asm.typeRef(lib, "Widget")]);
  return asm.assemble();
}

const programs = [fibonacciProgram(10, BUSINESS_ENTRY_LIBRARY, "createBusinessApp"), richProgram()];
/**
 * The framing that `split` and `join` share is 8 header bytes, then this many sections, each a
 * big-endian int32 byte length followed by its text, then the op bytes up to the end.
 */
const SECTION_COUNT = 11;

/**
 * Big-endian, as `DataView.getInt32` reads by default: 256 gives 0, 0, 1, 0 and -1 gives four
 * bytes of 255.
 */
function int32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** The program's section texts and op bytes, or null when the framing does not hold. */
function split(bytes: Uint8Array): { sections: string[]; ops: Uint8Array } {
  // The offset and length are passed because the array may be a view into a larger buffer. Lengths
  // are not checked here, so the input must be a well-framed program.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const sections: string[] = [];
  let at = 8;
  for (let i = 0; i < SECTION_COUNT; i++) {
    const length = view.getInt32(at);
    sections.push(new TextDecoder().decode(bytes.subarray(at + 4, at + 4 + length)));
    // With a first section of 10 bytes, the length is at 8, the text at 12 to 21 and the next
    // length at 22.
    at += 4 + length;
  }
  return { sections, ops: bytes.subarray(at) };
}

function join(header: Uint8Array, sections: readonly string[], ops: Uint8Array): Uint8Array {
  const out: number[] = [...header.subarray(0, 8)];
  for (const text of sections) {
    // The length is counted in encoded bytes, not characters ("é" is one character but two bytes).
    // Because it is recomputed, a mutated section stays well framed and the loader gets as far as
    // its content.
    const encoded = new TextEncoder().encode(text);
    out.push(...int32(encoded.length), ...encoded);
  }
  out.push(...ops);
  return Uint8Array.from(out);
}

const INTERESTING_INT32 = [0, 1, -1, 0x7fffffff, -0x80000000, 0xffff, 255, 256];

/** Byte mutations: flips, random bytes, insertions, removals, repeats, big-endian int32s, cuts. */
function mutateBytes(next: Rng, source: Uint8Array): Uint8Array {
  // A copy, since the seed programs are shared by all trials and must stay unchanged.
  let bytes = Array.from(source);
  const rounds = 1 + below(next, 4);
  for (let r = 0; r < rounds; r++) {
    // The position may equal the length, which lets insertions append. The two cases that change a
    // single byte in place check for it.
    const at = below(next, bytes.length + 1);
    switch (below(next, 7)) {
      case 0:
        // Flipping one bit always changes the byte, while the random byte of the next case may
        // equal the old one.
        if (at < bytes.length) bytes[at] = bytes[at]! ^ (1 << below(next, 8));
        break;
      case 1:
        if (at < bytes.length) bytes[at] = below(next, 256);
        break;
      case 2:
        bytes.splice(at, 0, ...Array.from({ length: 1 + below(next, 8) }, () => below(next, 256)));
        break;
      case 3:
        bytes.splice(at, 1 + below(next, 16));
        break;
      case 4:
        // Repeats 1 to 32 bytes in front of themselves; at the very end the slice is empty and
        // nothing changes.
        bytes.splice(at, 0, ...bytes.slice(at, at + 1 + below(next, 32)));
        break;
      case 5:
        // Overwrites four bytes, but fewer remain near the end: on the last byte one is removed
        // and four are added, so the file grows by three.
        bytes.splice(at, 4, ...int32(pickOf(next, INTERESTING_INT32)));
        break;
      default:
        // Cuts the tail; position 0 leaves an empty file, on which later rounds can still insert.
        bytes = bytes.slice(0, at);
    }
  }
  return Uint8Array.from(bytes);
}

function loads(bytes: Uint8Array): Promise<ReturnType<typeof judge> extends Promise<infer O> ? O : never> {
  return judge(
    () => loadProgram(bytes),
    (error) => error instanceof QuelmThrowable,
  );
}

/**
 * Base64, because a mutated program need not be readable text.
 */
const describeBytes = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

export const LOADER_STREAMS: readonly FuzzStream[] = [
  {
    name: "evc bytes",
    async run(next) {
      const bytes = mutateBytes(next, pickOf(next, programs));
      return { outcome: await loads(bytes), input: describeBytes(bytes) };
    },
  },
  {
    name: "evc sections",
    async run(next) {
      const program = pickOf(next, programs);
      const { sections, ops } = split(program);
      // The donors stay the original sections while `changed` is a copy, so two rounds may hit the
      // same section and build on each other.
      const donors = sections;
      const changed = [...sections];
      const rounds = 1 + below(next, 2);
      for (let r = 0; r < rounds; r++) {
        const i = below(next, SECTION_COUNT);
        changed[i] = mutateJsonText(next, changed[i]!, donors);
      }
      const opBytes = below(next, 3) === 0 ? mutateBytes(next, ops) : ops;
      // `join` takes only the 8 header bytes from the program; everything after them comes from
      // the other two arguments.
      const bytes = join(program, changed, opBytes);
      return { outcome: await loads(bytes), input: describeBytes(bytes) };
    },
  },
];

if (isFuzzCommand(import.meta.url)) await fuzzCommand(new URL(import.meta.url), LOADER_STREAMS);
