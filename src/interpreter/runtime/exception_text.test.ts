/*
 * Makes programs fail on purpose and checks the location and the text that the resulting
 * RuntimeException carries. A generated chain of calls gives control over how many scopes are open
 * at the failure, and the assembler's current position gives the exact offset expected in the
 * text. The last group calls the sample formatter directly, since its window and mark are easier
 * to check on plain lists than through a failing run.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler, type Label } from "../../../tools/evc/index.js";
import { HostTypeError } from "../../platform/quelm/core/index.js";
import { Runtime, RuntimeException } from "../index.js";
import { formatStackSample } from "./exception_text.js";

const MAIN = "package:app/main.quelm";
const LIB1 = "package:app/f.quelm";

/**
 * Returns the exception for further checks. The final throw stands outside the try block, so a run
 * that ends normally fails the test and is not taken for the expected error.
 */
function failure(run: () => unknown): RuntimeException {
  try {
    run();
  } catch (e) {
    expect(e).toBeInstanceOf(RuntimeException);
    return e as RuntimeException;
  }
  throw new Error("did not fail");
}

/**
 * A program without the type prelude (so "main" is library 0 and LIB1 library 1) whose entry
 * "s1" calls "s2" … down to "s<depth>" in LIB1, which fails on `BoxInt` of a text.
 */
function nestedFailure(depth: number) {
  const asm = new EvcAssembler({ prelude: false });
  asm.library(MAIN);
  asm.library(LIB1);
  const labels: Label[] = [];
  // Labels for the whole chain come first, because each function calls the one emitted after it.
  for (let i = 1; i <= depth; i++) labels.push(asm.label(`s${i}`));
  let failingOp = -1;
  for (let i = 1; i <= depth; i++) {
    const last = i === depth;
    asm.fn(
      last ? LIB1 : MAIN,
      `s${i}`,
      (f) => {
        if (!last) {
          // The loop counts from 1 and the array from 0, so labels[i] is the next function and
          // labels[i - 1] the current one.
          f.ret(f.call(labels[i]!));
          return;
        }
        const text = f.constant("x");
        // Read right before the op is emitted, so it is the offset of BoxInt and not of the
        // constant before it.
        failingOp = asm.here;
        f.op("BoxInt", text);
        f.ret(-1);
      },
      { label: labels[i - 1]!, sourceOffset: last ? 42 : i },
    );
  }
  const runtime = new Runtime(asm.assemble());
  runtime._setup();
  return { runtime, entry: labels[0]!.offset!, failingOp };
}

describe("RuntimeException", () => {
  it("names the failing op, its function, library and source offset, and marks the op in its trace", () => {
    const { runtime, entry, failingOp } = nestedFailure(2);
    const e = failure(() => runtime.execute(entry));
    expect(e.caught).toBeInstanceOf(HostTypeError);
    expect({ ...e.location }).toEqual({
      offset: failingOp,
      instruction: "BoxInt",
      function: "s2",
      library: LIB1,
      sourceOffset: 42,
    });
    const text = String(e);
    expect(text.startsWith(`quelm_eval runtime exception: ${String(e.caught)}\n`)).toBe(true);
    expect(text).toContain(`at s2\nat s1\n\nRUNTIME STATE\n=============\nProgram offset: ${failingOp}\n`);
    expect(text).toContain(`\n${failingOp}: ${runtime.opList[failingOp]}  <<< EXCEPTION\n`);
    // Only the failing op is marked, and the trace shows the ops around it.
    expect(text.match(/<<< EXCEPTION/g)).toHaveLength(1);
    expect(text).toContain(`\n${failingOp - 1}: ${runtime.opList[failingOp - 1]}\n`);
    // The text constant took register 0, so the next free register is 1, and that is the one
    // marked with a star.
    expect(text).toMatch(/\nStack sample: \[L0: "x", \*L1: null, L2: null/);
    expect(text).toContain("\nArgs sample: []\n");
    // The base entry comes first, then -1 for the entry from the host, then the return offset of
    // the call from s1 to s2.
    expect(text).toMatch(/\nCall stack: \[0, -1, \d+\]\nTRACE:\n/);
  });

  // Eight scopes are the most that are listed in full. With 12, s8 to s5 are dropped, and the dots
  // run straight into "at s4" because they add no line break.
  it.each([
    [12, "at s12\nat s11\nat s10\nat s9\n...at s4\nat s3\nat s2\nat s1\n"],
    [8, "at s8\nat s7\nat s6\nat s5\nat s4\nat s3\nat s2\nat s1\n"],
    [6, "at s6\nat s5\nat s4\nat s3\nat s2\nat s1\n"],
  ])("with %i open scopes lists them as the text requires", (depth, scopes) => {
    const { runtime, entry } = nestedFailure(depth);
    const text = String(failure(() => runtime.execute(entry)));
    expect(text).toContain(`\n${scopes}\nRUNTIME STATE`);
  });

  it("has no function, library or source offset when no PushScope precedes the failing op", () => {
    const asm = new EvcAssembler();
    // Emitted straight into the code, without a function around it, so no scope is opened first.
    asm.code.op("BoxInt", 0);
    const runtime = new Runtime(asm.assemble());
    const e = failure(() => runtime.execute(0));
    expect({ ...e.location }).toEqual({
      offset: 0,
      instruction: "BoxInt",
      function: null,
      library: null,
      sourceOffset: null,
    });
    expect(String(e)).toContain("\n0: BoxInt (L0)  <<< EXCEPTION\n");
  });

  it("keeps the text of the state where it failed after a host-initiated call has restored the outer state", () => {
    const asm = new EvcAssembler();
    let badOp = -1;
    asm.fn(MAIN, "main", (f) => {
      f.hostCall(MAIN, "reenter");
      f.ret(-1);
    });
    const bad = asm.fn(MAIN, "bad", (f) => {
      const text = f.constant("x");
      badOp = asm.here;
      f.op("BoxInt", text);
      f.ret(-1);
    });
    const runtime = new Runtime(asm.assemble(), [
      {
        configureForRuntime(r) {
          r.registerBridgeFunc(MAIN, "reenter", (rt) => {
            rt.pendingArgs = [];
            rt.bridgeCall(bad.offset!);
            return null;
          });
        },
      },
    ]);
    // main is emitted first, so its code starts at offset 0.
    const e = failure(() => runtime.execute(0));
    // The outer state is back: the live state points at main's external call, not at the failing op.
    expect(runtime.pc - 1).not.toBe(badOp);
    // The text is read only after the nested call has put the outer state back, so it matches only
    // if it was built when the op failed.
    const text = String(e);
    expect(e.location?.function).toBe("bad");
    expect(text).toContain(`Program offset: ${badOp}\n`);
    expect(text).toContain(`\n${badOp}: ${runtime.opList[badOp]}  <<< EXCEPTION\n`);
    expect(text).toContain("at bad\nat main\n");
  });
});

describe("formatStackSample", () => {
  const twenty = Array.from({ length: 20 }, (_, i) => BigInt(i));
  // With size 10 the window starts trunc(10 / 1.3) = 7 entries before the mark: mark 12 shows 5 to
  // 14, while mark 2 would start at -5 and is held at 0. A mark of 5 in a list of two flags
  // nothing, as it lies past the end. A nested list is cut to three entries whatever the outer
  // size.
  it.each([
    [[], 10, null, "[]"],
    [[1n, 2.5, "a", null, true], 10, null, '[L0: $1, L1: $2.5, L2: "a", L3: null, L4: true]'],
    [[[1n, 2n, 3n, 4n]], 6, null, "[L0: [L0: $1, L1: $2, L2: $3]]"],
    [
      twenty,
      10,
      12,
      "[L5: $5, L6: $6, L7: $7, L8: $8, L9: $9, L10: $10, L11: $11, *L12: $12, L13: $13, L14: $14]",
    ],
    [twenty, 10, 2, "[L0: $0, L1: $1, *L2: $2, L3: $3, L4: $4, L5: $5, L6: $6, L7: $7, L8: $8, L9: $9]"],
    [twenty, 6, null, "[L0: $0, L1: $1, L2: $2, L3: $3, L4: $4, L5: $5]"],
    [[1n, 2n], 10, 5, "[L0: $1, L1: $2]"],
  ] as const)("sample %#", (list, size, mark, text) => {
    expect(formatStackSample(list as readonly unknown[], size, mark)).toBe(text);
  });
});
