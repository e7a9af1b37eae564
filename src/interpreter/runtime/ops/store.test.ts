/*
 * Checks the parallel-array op store against two references: a plain decoding that builds an
 * object per op, and the runtime's own op list. One assembled program feeds both tests. The first
 * compares listing texts and spot-checks operands by index; the second checks object identity
 * through a set-up runtime and then runs the program.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { Runtime } from "../../index.js";
import { decodeOp, EvcReader, loadProgram, readHeader, readSections } from "../loader.js";

const LIB = "package:app/main.quelm";

/** Enough ops of every operand kind (texts, doubles, large and small ints) to grow the store. */
function program(): Uint8Array {
  const asm = new EvcAssembler();
  asm.fn(LIB, "main", (f) => {
    for (let i = 0; i < 40; i++) {
      const x = f.int(i % 2 === 0 ? i : -2_000_000_000 + i);
      const d = f.double(i + 0.5);
      f.op("CopyValue", x, f.op("NumAdd", x, d));
      f.constant(`text ${i}`);
    }
    f.ret(f.int(7));
  });
  return asm.assemble();
}

/** The ops as the one-object-per-op decoding reads them. */
function objectDecoding(bytes: Uint8Array): string[] {
  const reader = new EvcReader(bytes);
  readHeader(reader);
  readSections(reader);
  const texts: string[] = [];
  // The reader has no seek here, so header and sections must be read first to leave it at the
  // first op.
  while (!reader.atEnd) texts.push(String(decodeOp(reader)));
  return texts;
}

describe("op store", () => {
  it("holds the same ops, operands and listing texts as one object per op", () => {
    const bytes = program();
    const loaded = loadProgram(bytes);
    // The store starts with room for 64 ops; the loop alone emits 200, so the arrays double twice,
    // 64 to 128 to 256, and the copied contents get checked too.
    expect(loaded.code.length).toBeGreaterThan(64);
    expect(loaded.ops.map(String)).toEqual(objectDecoding(bytes));
    const op = loaded.code.opAt(1);
    expect([op.name, op.a, op.x]).toEqual(["PushConstantInt", 0, 0n]);
    // Each turn emits five ops, so the integer of i = 1 sits five after index 1: -2,000,000,000 +
    // 1 = -1,999,999,999, which still fits the signed 32-bit `a`.
    const large = loaded.code.opAt(6);
    expect([large.a, large.x]).toEqual([-1_999_999_999, -1_999_999_999n]);
  });

  it("answers one object per index: the op list, opAt and the listing agree", () => {
    const runtime = new Runtime(program());
    runtime._setup();
    // Made before the list exists, so `toList` has to reuse this object instead of building a
    // second one.
    const early = runtime.code.opAt(3);
    const list = runtime.opList;
    expect(list).toHaveLength(runtime.code.length);
    expect(list[3]).toBe(early);
    expect(runtime.opList).toBe(list);
    expect(list.every((op, i) => op === runtime.code.opAt(i))).toBe(true);
    const entry = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
    expect(runtime.execute(entry)).toBe(7n);
  });
});
