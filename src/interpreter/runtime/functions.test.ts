/*
 * Exercises interpreted function values end to end: most tests assemble a small program, run it,
 * and let host functions receive, keep or call the values that bytecode creates. Control passes
 * from bytecode to a host function and, through `call`, back into bytecode, so the tests watch
 * captured registers, argument padding, `pendingArgs` and the call stack across that round trip.
 * The remaining tests construct function values directly, to check host offsets, disposal and the
 * members visible to interpreted code.
 */
import { describe, expect, it } from "vitest";
import type { CodeBuilder, EvcAssembler } from "../../../tools/evc/index.js";
import { ArgumentError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { type $bool, $int, $null, $String, EvalUnknownPropertyException } from "../index.js";
import { EvalMethodSignature } from "./classes.js";
import { RegisterFrame } from "./frames.js";
import { EvalFunctionPtr, EvalStaticFunctionPtr, FUNCTION_PTR_ARGUMENTS_MESSAGE } from "./functions.js";
import { APP, build, failure, run } from "./object_test_support.js";
import { RuntimeType } from "./types.js";
import { type $Value, isCallable } from "./values/contracts.js";

/**
 * A program whose "main" keeps a counter in a register, makes a function value that adds one to
 * it through its captured frame, hands the value to the host function "callTwice" and returns
 * the counter.
 */
function counterProgram(capture: "shared" | "copy" | "worker") {
  return (asm: EvcAssembler): void => {
    // The label lets "main" refer to the function before its body is defined.
    const inc = asm.label("inc");
    // Set while the body of "main" is built and read while that of "inc" is built, so "main" has
    // to come first; otherwise "inc" would address register -1.
    let counter = -1;
    asm.fn(APP, "main", (f) => {
      counter = f.int(0);
      const fn = f.functionValue(inc, {}, capture);
      f.hostCall(APP, "callTwice", [fn]);
      f.ret(counter);
    });
    asm.fn(
      APP,
      "inc",
      (f: CodeBuilder) => {
        // This loads the register number of the counter as an int value, not the counter itself.
        // The captured frame arrives as register 0 of "inc", which is the 0 in both captured ops.
        const index = f.int(counter);
        const value = f.op("IndexCaptured", 0, index, false);
        const sum = f.op("NumAdd", value, f.int(1));
        f.op("SetCaptured", 0, index, sum);
        f.ret();
      },
      { params: 1, label: inc, topLevel: false },
    );
  };
}

function callTwice(keep: (fn: EvalFunctionPtr) => void) {
  return {
    callTwice: (rt: Parameters<EvalFunctionPtr["call"]>[0], _t: $Value | null, args: ($Value | null)[]) => {
      const fn = args[0] as EvalFunctionPtr;
      // Keeps the value before calling it, so a test can inspect its frame and worker flag after
      // the program has ended.
      keep(fn);
      fn.call(rt, null, []);
      fn.call(rt, null, []);
      return null;
    },
  };
}

describe("captured frames", () => {
  it("a shared capture sees and changes the creator's registers", () => {
    let fn: EvalFunctionPtr | null = null;
    const runtime = build(
      counterProgram("shared"),
      callTwice((f) => (fn = f)),
    );
    // The captured frame is the very frame of "main", so the two calls take its counter from 0 to
    // 1 to 2.
    expect(run(runtime)).toBe(2n);
    expect(fn!.forWorker).toBe(false);
  });

  it("a copied capture leaves the creator's registers unchanged", () => {
    let fn: EvalFunctionPtr | null = null;
    const runtime = build(
      counterProgram("copy"),
      callTwice((f) => (fn = f)),
    );
    // The copy was taken while the counter was 0. Both increments land in that copy, whose
    // register 0 ends at 2, and "main" still returns its own 0.
    expect(run(runtime)).toBe(0n);
    expect((fn!.capturedFrame as RegisterFrame).get(0)).toBe(2n);
  });

  it("a worker function value shares the frame and is marked for the worker", () => {
    let fn: EvalFunctionPtr | null = null;
    const runtime = build(
      counterProgram("worker"),
      callTwice((f) => (fn = f)),
    );
    // The worker form captures without copying, so it counts like the shared one; only the flag
    // differs.
    expect(run(runtime)).toBe(2n);
    expect(fn!.forWorker).toBe(true);
  });
});

describe("calls from the host", () => {
  it("pads a short argument list to the positional and named parameters, after the captured frame", () => {
    const seen: ($Value | null)[][] = [];
    let fn: EvalFunctionPtr | null = null;
    const runtime = build(
      (asm) => {
        const body = asm.label("body");
        const int = asm.typeRef("quelm:core", "int");
        asm.fn(APP, "main", (f) => {
          // Two positional parameters and one named one make three slots, of which just the first
          // is required.
          f.hostCall(APP, "keep", [
            f.functionValue(body, { positional: [int, int], requiredPositional: 1, named: [["n", int]] }),
          ]);
          f.ret();
        });
        asm.fn(
          APP,
          "body",
          (f) => {
            // Register 0 holds the captured frame, so the arguments start at register 1; this is
            // also why the function is declared with four parameters.
            f.hostCall(APP, "record", [1, 2, 3]);
            f.ret(1);
          },
          { params: 4, label: body, topLevel: false },
        );
      },
      {
        keep: (_rt, _t, args) => {
          fn = args[0] as EvalFunctionPtr;
          return null;
        },
        record: (_rt, _t, args) => {
          seen.push([...args]);
          return null;
        },
      },
    );
    // Running "main" only creates the value and hands it to `keep`; the body first runs when the
    // host calls it below.
    run(runtime);
    const x = new $String("x");
    const kept = ["kept"];
    // Entering bytecode replaces the pending arguments for the duration of the call. The identity
    // check below shows that the same list object is put back.
    runtime.pendingArgs = kept;
    expect(fn!.call(runtime, null, [x])).toBe(x);
    // One argument for three slots: the pending list is the frame, x, null, null, and the body
    // sees the last three.
    expect(seen).toEqual([[x, null, null]]);
    expect(runtime.pendingArgs).toBe(kept);
    expect([fn!.requiredPositionalCount, fn!.positionalTypes.length, fn!.namedArgs]).toEqual([1, 2, ["n"]]);
    expect(String(fn)).toMatch(
      /^EvalFunctionPtr\{offset: \d+, prev: frame\(255 slots\), rPAC: 1, pAT: \[.*\], sNA: \[n\], sNAT: \[.*\]\}$/,
    );
  });

  // Business code hands a function value to a host call, and the host calls it with a count of
  // arguments that it cannot take (a visitor of no parameters called with the element): the
  // calling bytecode's own try/catch receives the argument error, and the callee never runs.
  it.each([
    { label: "no parameters, one argument", positional: 0, required: 0, named: 0, given: 1 },
    { label: "two required, one argument", positional: 2, required: 2, named: 0, given: 1 },
    {
      label: "one required and one optional, three arguments",
      positional: 2,
      required: 1,
      named: 0,
      given: 3,
    },
    {
      label: "one positional and one named, three arguments",
      positional: 1,
      required: 1,
      named: 1,
      given: 3,
    },
    {
      label: "a bound method of one parameter, two arguments",
      positional: -1,
      required: 1,
      named: 0,
      given: 2,
    },
  ])("refuses a call from the host with $label as an error the calling bytecode catches", (c) => {
    let ran = false;
    const runtime = build(
      (asm) => {
        const body = asm.label("body");
        const int = asm.typeRef("quelm:core", "int");
        asm.fn(APP, "main", (f) => {
          // The count of -1 marks the bound-method case. It is clamped to 0 here, because in that
          // case the function value only supplies a code offset.
          const fn = f.functionValue(body, {
            positional: Array.from({ length: Math.max(c.positional, 0) }, () => int),
            requiredPositional: c.required,
            named: Array.from({ length: c.named }, (_, i) => [`n${i}`, int] as const),
          });
          // The try block encloses the host call, so an error thrown inside `callWith` reaches the
          // catch branch, which returns it as the program's result.
          f.tryCatch(
            () => f.ret(f.hostCall(APP, "callWith", [fn])),
            (caught) => f.ret(caught),
          );
        });
        asm.fn(
          APP,
          "body",
          (f) => {
            // Reports to the host if the body is ever entered, which must not happen in any of
            // these cases.
            f.hostCall(APP, "ran");
            f.ret();
          },
          { params: 4, label: body, topLevel: false },
        );
      },
      {
        callWith: (rt, _t, args) => {
          const given = Array.from({ length: c.given }, (_, i) => new $int(BigInt(i)));
          const fn = args[0] as EvalFunctionPtr;
          // A bound method is checked against its signature, here one required positional
          // parameter, so two arguments are refused. A function value compares with its own
          // counts: one positional and one named allow two arguments, and three are too many.
          const callee =
            c.positional < 0
              ? new EvalStaticFunctionPtr(fn.offset, null, new EvalMethodSignature(1, 1, [], []))
              : fn;
          return callee.call(rt, null, given);
        },
        ran: () => {
          ran = true;
          return null;
        },
      },
    );
    // The program returns the caught error wrapped as an interpreter value; `$value` gives back
    // the host error object.
    const caught = (run(runtime) as $Value).$value;
    expect(caught).toBeInstanceOf(ArgumentError);
    expect((caught as ArgumentError).message).toBe(
      c.positional < 0
        ? "Cannot invoke method tearoff with the given arguments"
        : FUNCTION_PTR_ARGUMENTS_MESSAGE,
    );
    expect(ran).toBe(false);
    // The refused call must leave no extra entry on the call stack.
    expect(runtime.callStack).toEqual([0]);
  });

  it("a negative offset stands for a host function, called with the padded list", () => {
    const runtime = build(() => {});
    const calls: ($Value | null)[][] = [];
    // Offset -5 maps to index -(-5) - 1 = 4. Offset 0 is already a program offset, which is why
    // host function 0 is written as -1.
    runtime.hostFunctionTable[4] = (_rt, target, args) => {
      calls.push([target, ...args]);
      return new $int(1n);
    };
    const fn = new EvalFunctionPtr(
      -5,
      null,
      1,
      [new RuntimeType(0), new RuntimeType(0)],
      ["n"],
      [new RuntimeType(0)],
    );
    const x = new $int(7n);
    expect((fn.call(runtime, null, [x]) as $int).$value).toBe(1n);
    // Two positional types and one name make three slots, so the single argument is followed by
    // two nulls. No captured frame is put in front for a host function.
    expect(calls).toEqual([[null, x, null, null]]);
  });

  it("after dispose every call answers $null and runs nothing", async () => {
    const runtime = build(() => {});
    let ran = false;
    runtime.hostFunctionTable[0] = () => {
      ran = true;
      return null;
    };
    await runtime.dispose();
    // Covers both routes: -1 would call host function 0, and offset 0 would enter bytecode. The
    // disposed check comes before either, so neither is reached.
    expect(new EvalFunctionPtr(-1, null, 0).call(runtime, null, [])).toBe($null.instance);
    expect(new EvalFunctionPtr(0, RegisterFrame.create(), 0).call(runtime, null, [])).toBe($null.instance);
    expect(ran).toBe(false);
  });
});

describe("function value members", () => {
  const runtime = build(() => {});
  // `a` and `b` share offset 3 but hold different frames, while `c` differs in offset; this
  // separates equality of code from identity of the captured frame.
  const a = new EvalFunctionPtr(3, RegisterFrame.create(), 0);
  const b = new EvalFunctionPtr(3, RegisterFrame.create(), 0);
  const c = new EvalFunctionPtr(4, RegisterFrame.create(), 0);
  const call = (fn: EvalFunctionPtr, name: string, ...args: $Value[]): $Value | null => {
    // Looks the member up by name and then calls it, as two steps, since operators are returned as
    // callable values.
    const member = fn.$getProperty(runtime, name);
    if (!isCallable(member)) throw new Error(`${name} is not callable`);
    return member.call(runtime, fn, args);
  };

  it("== compares offsets, not captured frames; != negates", () => {
    expect((call(a, "==", b) as $bool).$value).toBe(true);
    expect((call(a, "==", c) as $bool).$value).toBe(false);
    expect((call(a, "!=", c) as $bool).$value).toBe(true);
    // An int equal to the offset is still not equal to the function: the other operand must itself
    // be an `EvalFunctionPtr`.
    expect((call(a, "==", new $int(3n)) as $bool).$value).toBe(false);
  });

  it.each([
    [0, "Expected 1 argument, got 0"],
    [2, "Expected 1 argument, got 2"],
  ])("== and != with %i arguments raise %s", (count, message) => {
    // The count is checked before any comparison, so passing `b`, which equals `a`, twice still
    // raises the error.
    const args = Array.from({ length: count }, () => b);
    for (const name of ["==", "!="]) {
      const e = failure(() => call(a, name, ...args));
      expect(e).toBeInstanceOf(ArgumentError);
      expect((e as Error).message).toBe(message);
    }
  });

  it("hashCode, call, unknown names, and no host form", () => {
    // Each read builds a new `$int`, so the numbers are compared and not the objects.
    expect((a.$getProperty(runtime, "hashCode") as $int).$value).toBe(
      (a.$getProperty(runtime, "hashCode") as $int).$value,
    );
    // Reading `call` yields the function value itself, with no wrapper around it.
    expect(a.$getProperty(runtime, "call")).toBe(a);
    expect(failure(() => a.$getProperty(runtime, "other"))).toBeInstanceOf(EvalUnknownPropertyException);
    expect(failure(() => a.$value)).toBeInstanceOf(UnimplementedError);
    expect(failure(() => a.$reified)).toBeInstanceOf(UnimplementedError);
    expect(a.$getRuntimeType(runtime)).toBe(
      runtime.typeIds.get(runtime.libraryIndex.get("quelm:core")!)!.get("Function"),
    );
  });
});
