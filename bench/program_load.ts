/**
 * Loading a large program: a generated program of about 2 MB of ops, loaded by the runtime's
 * loader (ops into the parallel arrays of an op store) beside the same sections and ops decoded
 * as one object per op.
 */

import {
  decodeOp,
  type EvcOp,
  EvcReader,
  loadProgram,
  readHeader,
  readSections,
} from "../src/interpreter/index.js";
import { EvcAssembler, type Label } from "../tools/evc/index.js";
import { check, line, measure, ms } from "./measure.js";

const LIB = "package:bench/large.quelm";
const TARGET_BYTES = 2_000_000;

/**
 * Functions of ordinary shape (scope, constants, arithmetic, a branch, calls), about the target
 * size; also answers the labels of the 30,000 functions, for entering each from the host.
 */
export function largeProgram(): { bytes: Uint8Array; functions: Label[] } {
  const asm = new EvcAssembler();
  const functions: Label[] = [];
  const helper = asm.fn(LIB, "helper", (f) => f.ret(0), { params: 1 });
  // About 67 bytes of ops per function: 30,000 functions for 2 MB.
  for (let n = 0; n < 30_000; n++) {
    const label = asm.fn(
      LIB,
      `f${n}`,
      (f) => {
        const base = f.sp;
        const x = f.int(n);
        const y = f.op("NumAdd", x, f.int(3));
        const skip = f.label();
        f.jumpIfFalse(f.op("NumLt", y, x), skip);
        f.op("CopyValue", x, y);
        f.mark(skip);
        f.sp = base + 4;
        const r = f.call(helper, [y]);
        f.op("BoxInt", r);
        f.ret(r);
      },
      { topLevel: n % 16 === 0 },
    );
    functions.push(label);
  }
  return { bytes: asm.assemble(), functions };
}

/** The loader as it was: the sections, then one object per op. */
function loadAsObjects(bytes: Uint8Array): EvcOp[] {
  const reader = new EvcReader(bytes);
  readHeader(reader);
  readSections(reader);
  const ops: EvcOp[] = [];
  while (!reader.atEnd) ops.push(decodeOp(reader));
  return ops;
}

export function runProgramLoadBenchmarks(): void {
  const { bytes } = largeProgram();
  check(bytes.length >= TARGET_BYTES * 0.95, "the generated program has about the target size");
  const count = loadProgram(bytes).code.length;
  check(loadAsObjects(bytes).length === count, "both decodings read the same ops");
  const mb = (bytes.length / 1e6).toFixed(1);
  const arrays = measure(() => loadProgram(bytes), { warmups: 3, samples: 15 });
  const objects = measure(() => loadAsObjects(bytes), { warmups: 3, samples: 15 });
  line(`load ${mb} MB program (${count} ops) into the op store: ${ms(arrays)}`);
  line(`load ${mb} MB program (${count} ops) as one object per op: ${ms(objects)}`);
}
