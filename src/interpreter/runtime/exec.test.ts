/*
 * Runs small bytecode programs on the interpreter and checks what their ops do: the value an entry
 * returns, the error it ends with, or the state a host function sees in mid-run. A test emits ops
 * through a builder callback, `build` assembles them into a new runtime, and `execute` starts at
 * the offset that `offsetOf` finds. Raw ints are bigints and raw doubles are numbers throughout,
 * so `3n` and `3` are different results. Failures come in two kinds, which the tests keep apart: a
 * `RuntimeException` naming the failing op, and a value thrown by the bytecode that reaches the
 * host as it is.
 */
import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../tools/evc/index.js";
import {
  HashMap,
  HashSet,
  HostRangeError,
  HostTypeError,
  INT64_MAX,
  INT64_MIN,
  IndexError,
  StackOverflowError,
} from "../../platform/quelm/core/index.js";
import { $bool, $double, $int, $List, $Map, $null, $num, $Record, $Set, $String } from "../index.js";
import { BridgeTypeSpec } from "./bridge/index.js";
import {
  type $Value,
  type EvalPlugin,
  type HostFunction,
  INTERPRETED_BRAND,
  MAX_CALL_DEPTH,
  Runtime,
  RuntimeException,
} from "./index.js";

/**
 * The one library URI that ties the helpers together: functions are assembled under it, host
 * functions are registered under it, and `offsetOf` looks names up in it. A different URI in one
 * of these places would make the lookup miss.
 */
const APP = "package:app/main.quelm";

type Emit = (asm: EvcAssembler) => void;

function plugin(configure: (runtime: Runtime) => void): EvalPlugin {
  return { configureForRuntime: configure };
}

/** A runtime over the program that `emit` writes, with host functions of APP by key. */
function build(emit: Emit, hostFunctions: Record<string, HostFunction> = {}): Runtime {
  const asm = new EvcAssembler();
  emit(asm);
  const runtime = new Runtime(asm.assemble(), [
    plugin((r) => {
      for (const [key, fn] of Object.entries(hostFunctions)) r.registerBridgeFunc(APP, key, fn);
    }),
  ]);
  // Callers read offsets from the runtime, and the `EvcOp.run` test runs single ops, before or
  // without any `execute`, so setup is done here.
  runtime._setup();
  return runtime;
}

/**
 * Goes from the library URI to its index and from there to the function's program offset. An
 * unknown name or library ends in undefined and is reported here, instead of reaching `execute` as
 * an undefined entry offset.
 */
function offsetOf(runtime: Runtime, name: string): number {
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)?.get(name);
  if (offset === undefined) throw new Error(`no function ${name}`);
  return offset;
}

/** Runs a program whose "main" has `body`; answers main's return value. */
function runMain(body: (f: CodeBuilder) => void, hostFunctions: Record<string, HostFunction> = {}): unknown {
  // Each call assembles a program and makes a runtime of its own, so globals and stacks left by
  // one run, including a failed one, can't affect the next.
  const runtime = build((asm) => asm.fn(APP, "main", body), hostFunctions);
  return runtime.execute(offsetOf(runtime, "main"));
}

/**
 * Turns a throw into a return value, so that a test can examine the error in several steps.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands outside the `try`, so this error is not caught and returned as if it were the failure
  // under test. A run that completes therefore fails the test.
  throw new Error("did not fail");
}

/** The runtime exception of a failing entry, checked to name `instruction`. */
function opFailure(run: () => unknown, instruction: string): RuntimeException {
  const e = failure(run);
  expect(e).toBeInstanceOf(RuntimeException);
  const r = e as RuntimeException;
  // With a null location the left side is undefined and matches no op name. A failure without a
  // location has to be tested through `failure` instead.
  expect(r.location?.instruction).toBe(instruction);
  expect(String(r)).toMatch(/^quelm_eval runtime exception: /);
  return r;
}

/** A host function that lets a test look at the runtime in the middle of a run; answers nothing. */
function probe(look: (runtime: Runtime) => void): HostFunction {
  return (runtime) => {
    look(runtime);
    return null;
  };
}

describe("moves, constants and the return value", () => {
  // The results are compared as raw host values: the integer must come back as the bigint `12n`
  // and the double as the number `2.5`, with no box around either.
  it.each([
    ["a text", "hi"],
    ["an integer", 12n],
    ["a double", 2.5],
    ["a boolean", true],
    ["a list", [1n, "a"]],
  ])("PushConstant pushes %s as the JSON value it is", (_name, value) => {
    expect(runMain((f) => f.ret(f.constant(value as never)))).toEqual(value);
  });

  it("PushConstant pushes a JSON object as an ordered map", () => {
    const result = runMain((f) =>
      f.ret(
        f.constant(
          new Map([
            ["b", 1n],
            ["a", 2n],
          ]),
        ),
      ),
    );
    // The keys are given out of alphabetical order on purpose: a sorted map would answer a, b and
    // an insertion-ordered one answers b, a.
    expect([...(result as Map<string, unknown>).keys()]).toEqual(["b", "a"]);
  });

  it("CopyValue copies, Pop 0 changes nothing, PushConstantDouble carries single precision", () => {
    const result = runMain((f) => {
      const a = f.int(5);
      const b = f.pushNull();
      // The target register comes first and the source second: `b` held null and now holds the 5
      // of `a`, which is why the list starts with `5n`.
      f.op("CopyValue", b, a);
      f.op("Pop", 0);
      // 0.1 has no exact binary form, so single precision shows: the value read back is
      // `Math.fround(0.1)`, about 0.10000000149, and a comparison with plain 0.1 would fail.
      const d = f.double(0.1);
      const list = f.op("PushList");
      f.op("ListAppend", list, b);
      f.op("ListAppend", list, d);
      f.ret(list);
    });
    expect(result).toEqual([5n, Math.fround(0.1)]);
  });

  it("SetReturnValue takes an int; a text is a runtime exception naming the op", () => {
    expect(
      runMain((f) => {
        f.op("SetReturnValue", f.int(7));
        // Ends the entry without a `Return`. The result stays 7, so the 0 in the operand register
        // of `Exit` does not replace the return value.
        f.op("Exit", f.int(0));
      }),
    ).toBe(7n);
    opFailure(() => runMain((f) => f.op("SetReturnValue", f.constant("seven"))), "SetReturnValue");
  });

  it("a register beyond the first 255 reads absent and grows the frame to one past it", () => {
    // Starts at a length no frame can have, so a probe that never ran can't pass for a measured
    // one.
    let length = -1;
    const result = runMain(
      (f) => {
        const r = f.int(1);
        // Register 300 was never written. Reading it gives null, which is copied over the 1 in
        // `r`, and the read alone makes the frame 301 registers long, that is 300 + 1.
        f.op("CopyValue", r, 300);
        f.hostCall(APP, "probe");
        f.ret(r);
      },
      { probe: probe((rt) => void (length = rt.currentFrame.length)) },
    );
    expect(result).toBeNull();
    expect(length).toBe(301);
  });

  it("an int32 register operand far beyond any frame fails the op without allocating", () => {
    const e = opFailure(
      () =>
        runMain((f) => {
          const list = f.op("PushList");
          // The last operand is the register that holds the index, not the index itself. 2 ** 31 -
          // 1 is the largest int32, and growing the frame to one past it, as for register 300
          // above, would need over two billion slots.
          f.ret(f.op("IndexList", list, 2 ** 31 - 1));
        }),
      "IndexList",
    );
    expect(e.caught).toBeInstanceOf(HostRangeError);
  });
});

describe("jumps and exit", () => {
  /** Answers true when `JumpIfFalse`/`JumpIfNonNull` on the value jumps. */
  function jumps(op: "JumpIfFalse" | "JumpIfNonNull", value: (f: CodeBuilder) => number): boolean {
    const result = runMain((f) => {
      const v = value(f);
      const taken = f.label("taken");
      f.op(op, v, taken);
      // The builder counts registers in the order in which ops are emitted, but only one of the
      // two branches runs. The constant of the fall-through branch moves the count on, so the
      // count at the jump is restored after the label. Without that, the builder's number for the
      // "jumped" register would be one higher than the register the runtime fills.
      const sp = f.sp;
      f.ret(f.constant("fell through"));
      f.mark(taken);
      f.sp = sp;
      f.ret(f.constant("jumped"));
    });
    return result === "jumped";
  }

  const falseValue = (f: CodeBuilder): number => f.op("LogicalNot", f.pushTrue());
  // The box op replaces the content of the register in place, so the register that was pushed is
  // also the one to test.
  const boxed = (op: "BoxBool" | "BoxNull", push: (f: CodeBuilder) => number) => (f: CodeBuilder) => {
    const r = push(f);
    f.op(op, r);
    return r;
  };

  // The jump needs the host value false itself. There is no JavaScript truthiness here: null and 0
  // fall through, and so does a boxed false, which is an object and must be unboxed before a
  // condition can use it.
  it.each([
    { name: "host false", value: falseValue, expected: true },
    { name: "host true", value: (f: CodeBuilder) => f.pushTrue(), expected: false },
    { name: "null", value: (f: CodeBuilder) => f.pushNull(), expected: false },
    { name: "a boxed false", value: boxed("BoxBool", falseValue), expected: false },
    { name: "the int 0", value: (f: CodeBuilder) => f.int(0), expected: false },
  ])("JumpIfFalse on $name jumps: $expected", ({ value, expected }) => {
    expect(jumps("JumpIfFalse", value)).toBe(expected);
  });

  // Only the host null counts as null for this op. `$null` is an interpreter object that stands
  // for null, so it takes the jump just as a text does.
  it.each([
    { name: "host null", value: (f: CodeBuilder) => f.pushNull(), expected: false },
    { name: "$null", value: boxed("BoxNull", (f) => f.pushNull()), expected: true },
    { name: "a text", value: (f: CodeBuilder) => f.constant("x"), expected: true },
  ])("JumpIfNonNull on $name jumps: $expected", ({ value, expected }) => {
    expect(jumps("JumpIfNonNull", value)).toBe(expected);
  });

  it("Exit ends the entry normally, keeping the return value; its register must hold an int", () => {
    expect(
      runMain((f) => {
        f.op("SetReturnValue", f.int(3));
        f.op("Exit", f.int(1));
        // Would fail the entry if it ran, since `SetReturnValue` refuses a text, so an `Exit` that
        // let the run go on could not go unnoticed.
        f.op("SetReturnValue", f.constant("not reached"));
      }),
    ).toBe(3n);
    opFailure(() => runMain((f) => f.op("Exit", f.pushNull())), "Exit");
  });

  it("running past the last op is a range error without a location", () => {
    // The body emits no return, so the loop runs off the end of the op list. `failure` is used
    // because `opFailure` demands the name of an op, and here there is none.
    const e = failure(() => runMain((f) => void f.int(1))) as RuntimeException;
    expect(e).toBeInstanceOf(RuntimeException);
    expect(e.caught).toBeInstanceOf(IndexError);
    // The location is looked up at `pc - 1`. It is null because the loop had already advanced `pc`
    // for the op that isn't there: with n ops, `pc` is n + 1 and offset n lies outside the list.
    expect(e.location).toBeNull();
  });
});

describe("arithmetic", () => {
  /** Runs op(left, right) on values made by the two emitters. */
  function compute(op: "NumAdd" | "NumSub" | "NumLt" | "NumLtEq", left: unknown, right: unknown): unknown {
    return runMain((f) => f.ret(f.op(op, f.constant(left as never), f.constant(right as never))));
  }

  // Int results wrap at 64 bits: the maximum plus 1 is the minimum, and the minimum minus 1 is the
  // maximum. One double operand makes a sum or difference a double, and comparisons accept mixed
  // operands, such as 1 < 1.5.
  it.each([
    ["NumAdd", INT64_MAX, 1n, INT64_MIN],
    ["NumSub", INT64_MIN, 1n, INT64_MAX],
    ["NumAdd", 1n, 2.5, 3.5],
    ["NumAdd", 2.5, 1n, 3.5],
    ["NumSub", 1n, 0.5, 0.5],
    ["NumAdd", 2n, 3n, 5n],
    ["NumSub", 2.0, 3.0, -1.0],
    ["NumLt", 1n, 2n, true],
    ["NumLt", 2n, 2n, false],
    ["NumLtEq", 2n, 2n, true],
    ["NumLt", 1n, 1.5, true],
    ["NumLtEq", 2.5, 2n, false],
    ["NumLt", INT64_MIN, INT64_MAX, true],
  ] as const)("%s of %s and %s gives %s", (op, left, right, expected) => {
    const result = compute(op, left, right);
    expect(result).toBe(expected);
    expect(typeof result).toBe(typeof expected);
  });

  it("results box by kind: the wrapped maximum int as an $int, an int plus a double as a double", () => {
    const [wrapped, mixed] = runMain((f) => {
      const max = f.constant(INT64_MAX);
      const sum = f.op("NumAdd", max, f.int(1));
      // `BoxInt` accepts the sum only if it is still a raw int, so this also checks that wrapping
      // leaves a bigint and does not turn the value into a double.
      f.op("BoxInt", sum);
      const mixedSum = f.op("NumAdd", f.int(1), f.double(2.5));
      f.op("BoxDouble", mixedSum);
      const out = f.op("PushList");
      f.op("ListAppend", out, sum);
      f.op("ListAppend", out, mixedSum);
      f.ret(out);
    }) as [$int, $double];
    expect(wrapped).toBeInstanceOf($int);
    expect(wrapped.$value).toBe(-9223372036854775808n);
    expect(mixed).toBeInstanceOf($double);
    expect(mixed.$value).toBe(3.5);
  });

  it("an int with a double gives a double even when the value is integral", () => {
    const result = compute("NumAdd", 1n, 2.0);
    // In JavaScript 2.0 and 2 are the same number, so the kind can't be read from the value: only
    // number against bigint tells a double from an int. The sum must be the number 3, not `3n`.
    expect(typeof result).toBe("number");
    expect(result).toBe(3);
  });

  it("NumLt on a boxed int ends the entry with a runtime exception naming NumLt and its offset", () => {
    const e = opFailure(
      () =>
        runMain((f) => {
          const boxed = f.int(1);
          // The arithmetic and comparison ops work on raw operands. A boxed int is refused even
          // though its content would be comparable.
          f.op("BoxInt", boxed);
          f.ret(f.op("NumLt", boxed, f.int(2)));
        }),
      "NumLt",
    );
    expect(e.caught).toBeInstanceOf(HostTypeError);
    // Counts from the start of the program: `PushScope` is 0, the first int 1, `BoxInt` 2, the
    // second int 3 and `NumLt` 4. The search back from offset 4 then meets that `PushScope`, which
    // supplies the function name and the library.
    expect(e.location?.offset).toBe(4);
    expect(e.location?.function).toBe("main");
    expect(e.location?.library).toBe(APP);
  });

  it("an enclosing Try does not catch the failure of NumLt itself", () => {
    const e = opFailure(
      () =>
        runMain((f) => {
          // If the handler ran, main would return "caught" without an error and `failure` would
          // report that nothing failed. Only values thrown into the bytecode can reach a handler;
          // a failing op ends the whole entry.
          f.tryCatch(
            () => {
              const boxed = f.int(1);
              f.op("BoxInt", boxed);
              f.ret(f.op("NumLt", boxed, f.int(2)));
            },
            () => f.ret(f.constant("caught")),
          );
          f.ret(-1);
        }),
      "NumLt",
    );
    expect(e.caught).toBeInstanceOf(HostTypeError);
  });

  it("LogicalNot negates a bool and refuses anything else", () => {
    expect(runMain((f) => f.ret(f.op("LogicalNot", f.pushTrue())))).toBe(false);
    opFailure(() => runMain((f) => f.ret(f.op("LogicalNot", f.int(0)))), "LogicalNot");
  });
});

describe("boxing", () => {
  /** Boxes the constant with the op and answers the register's new content. */
  function box(
    op: Parameters<CodeBuilder["op"]>[0],
    value: unknown,
    push?: (f: CodeBuilder) => number,
  ): unknown {
    // When `push` is given it emits the operand and `value` is ignored. The null cases use this to
    // start from a register filled by `pushNull`.
    return runMain((f) => {
      const r = push === undefined ? f.constant(value as never) : push(f);
      f.op(op, r);
      f.ret(r);
    });
  }

  it.each([
    ["BoxInt", 3n, $int],
    ["BoxDouble", 1.5, $double],
    ["BoxNum", 2n, $num],
    ["BoxNum", 2.5, $num],
    ["BoxBool", true, $bool],
    ["BoxString", "s", $String],
  ] as const)("%s of %s gives a %s over it", (op, value, type) => {
    const boxed = box(op, value) as $Value;
    expect(boxed).toBeInstanceOf(type);
    expect(boxed.$value).toBe(value);
  });

  // No box op converts its operand: `BoxNum` doesn't parse "1", `BoxBool` doesn't read 1 as true,
  // and the int and double ops refuse each other's kind.
  it.each([
    ["BoxInt", 1.5],
    ["BoxDouble", 1n],
    ["BoxNum", "1"],
    ["BoxBool", 1n],
    ["BoxString", 1n],
  ] as const)("%s of %s is a type error", (op, value) => {
    opFailure(() => box(op, value), op);
  });

  it("BoxInt of null is a type error; BoxString of null and MaybeBoxNull of null give $null", () => {
    // Null is treated differently by op: `BoxInt` refuses it, while `BoxString` turns it into
    // `$null`. Code that may hold a null int can't go straight to `BoxInt`.
    opFailure(() => box("BoxInt", null, (f) => f.pushNull()), "BoxInt");
    expect(box("BoxString", null, (f) => f.pushNull())).toBeInstanceOf($null);
    expect(box("MaybeBoxNull", null, (f) => f.pushNull())).toBeInstanceOf($null);
    // A value that isn't null is left raw, not boxed by its kind. `BoxNull`, in contrast, puts
    // `$null` in the register whatever it held before.
    expect(box("MaybeBoxNull", "kept")).toBe("kept");
    expect(box("BoxNull", "anything")).toBeInstanceOf($null);
  });

  it("Unbox takes the host value of an interpreter value and refuses a raw one", () => {
    expect(
      runMain((f) => {
        const r = f.int(4);
        f.op("BoxInt", r);
        f.op("Unbox", r);
        f.ret(r);
      }),
    ).toBe(4n);
    opFailure(() => box("Unbox", 4n), "Unbox");
  });

  it("BoxList and BoxSet wrap the host collection itself; BoxMap copies the map", () => {
    const result = runMain((f) => {
      const one = f.int(1);
      f.op("BoxInt", one);
      const list = f.op("PushList");
      // This push only reserves a register. The copy below replaces its new list with a reference
      // to the first one, so `list` stays raw and `boxedList` can be boxed in place while both
      // refer to the same host list.
      const boxedList = f.op("PushList");
      f.op("CopyValue", boxedList, list);
      f.op("BoxList", boxedList);
      const set = f.op("PushSet");
      const boxedSet = f.op("PushSet");
      f.op("CopyValue", boxedSet, set);
      f.op("BoxSet", boxedSet);
      const map = f.op("PushMap");
      // One entry is present when the map is boxed. The second is added to the raw map afterwards,
      // so a size of 1 in the box shows a copy, while the list and the set, empty when boxed, show
      // the later addition.
      f.op("MapSet", map, one, one);
      const boxedMap = f.op("PushMap");
      f.op("CopyValue", boxedMap, map);
      f.op("BoxMap", boxedMap);
      // Changes after boxing.
      f.op("ListAppend", list, one);
      f.op("SetAdd", set, one);
      const two = f.int(2);
      f.op("BoxInt", two);
      f.op("MapSet", map, two, two);
      const out = f.op("PushList");
      f.op("ListAppend", out, boxedList);
      f.op("ListAppend", out, boxedSet);
      f.op("ListAppend", out, boxedMap);
      f.ret(out);
    }) as [$List, $Set, $Map];
    expect(result[0]).toBeInstanceOf($List);
    expect(result[0].$value).toHaveLength(1);
    expect(result[1]).toBeInstanceOf($Set);
    expect(result[1].$value.size).toBe(1);
    expect(result[2]).toBeInstanceOf($Map);
    expect(result[2].$value.size).toBe(1);
  });

  it("BoxMap keeps the insertion order and requires interpreter keys and values", () => {
    const boxed = runMain((f) => {
      const map = f.op("PushMap");
      for (const name of ["z", "a", "m"]) {
        const key = f.constant(name);
        f.op("BoxString", key);
        f.op("MapSet", map, key, key);
      }
      f.op("BoxMap", map);
      f.ret(map);
    }) as $Map;
    expect([...boxed.$value.keys()].map((k) => (k as $String).$value)).toEqual(["z", "a", "m"]);

    opFailure(
      () =>
        runMain((f) => {
          const map = f.op("PushMap");
          const key = f.constant("k");
          f.op("BoxString", key);
          // `MapSet` accepts the raw int. The check for interpreter keys and values is made by
          // `BoxMap`, so the failure names that op and not the store that put the raw value in.
          f.op("MapSet", map, key, f.int(1));
          f.op("BoxMap", map);
          f.ret(map);
        }),
      "BoxMap",
    );
  });
});

describe("collections", () => {
  it("lists append, index and store; maps answer null for absent keys; sets dedupe equal boxes", () => {
    const result = runMain((f) => {
      const list = f.op("PushList");
      f.op("ListAppend", list, f.constant("a"));
      f.op("ListAppend", list, f.constant("b"));
      const zero = f.int(0);
      f.op("ListSetIndexed", list, zero, f.constant("A"));
      const first = f.op("IndexList", list, zero);
      const len = f.op("PushIterableLength", list);

      const map = f.op("PushMap");
      const key = f.constant("k");
      f.op("BoxString", key);
      // A second box over the same text. The lookup finds 9 only if keys are compared by their
      // content and not by object identity; the two boxed ones in the set below test the same for
      // elements.
      const sameKey = f.constant("k");
      f.op("BoxString", sameKey);
      f.op("MapSet", map, key, f.int(9));
      const found = f.op("IndexMap", map, sameKey);
      const missing = f.op("IndexMap", map, f.int(1));

      const set = f.op("PushSet");
      const one = f.int(1);
      f.op("BoxInt", one);
      const otherOne = f.int(1);
      f.op("BoxInt", otherOne);
      f.op("SetAdd", set, one);
      f.op("SetAdd", set, otherOne);
      const setLength = f.op("PushIterableLength", set);

      const out = f.op("PushList");
      for (const r of [first, len, found, missing, setLength]) f.op("ListAppend", out, r);
      f.ret(out);
    });
    expect(result).toEqual(["A", 2n, 9n, null, 1n]);
  });

  it("PushMap and PushSet make insertion-ordered host collections", () => {
    const [map, set] = runMain((f) => {
      const out = f.op("PushList");
      f.op("ListAppend", out, f.op("PushMap"));
      f.op("ListAppend", out, f.op("PushSet"));
      f.ret(out);
    }) as [unknown, unknown];
    expect(map).toBeInstanceOf(HashMap);
    expect(set).toBeInstanceOf(HashSet);
  });

  it.each(["IndexList", "ListSetIndexed"] as const)(
    "%s past the end throws a range error into the bytecode (raised by the entry when nothing catches it)",
    (op) => {
      // `opFailure` doesn't fit here: an index out of range is an ordinary exception of the
      // program, which bytecode could catch, and not a failure of the op.
      const thrown = failure(() =>
        runMain((f) => {
          const list = f.op("PushList");
          for (let i = 0; i < 3; i++) f.op("ListAppend", list, f.int(i));
          // The list has three elements, so 3 is the first index past the end. For
          // `ListSetIndexed` the same register also serves as the value to store.
          const three = f.int(3);
          if (op === "IndexList") f.op("IndexList", list, three);
          else f.op("ListSetIndexed", list, three, three);
          f.ret(list);
        }),
      );
      expect(thrown).not.toBeInstanceOf(RuntimeException);
      // The thrown value is an interpreter value, so the host error has to be taken out of its box
      // before it can be checked.
      const error = (thrown as $Value).$value;
      expect(error).toBeInstanceOf(IndexError);
      expect((error as IndexError).invalidValue).toBe(3n);
    },
  );

  it("IndexList with a text as the index ends the entry with a runtime exception", () => {
    opFailure(
      () =>
        runMain((f) => {
          const list = f.op("PushList");
          // A wrong kind of index is a failure of the op, unlike an index out of range, and is
          // reported that way although the list is empty.
          f.ret(f.op("IndexList", list, f.constant("0")));
        }),
      "IndexList",
    );
  });

  // Each program ends at the op under test and needs no return, because that op must fail. A map
  // has a size but still isn't accepted by `PushIterableLength`.
  it.each([
    ["ListAppend on a map", (f: CodeBuilder) => f.op("ListAppend", f.op("PushMap"), f.int(1)), "ListAppend"],
    ["MapSet on a list", (f: CodeBuilder) => f.op("MapSet", f.op("PushList"), f.int(1), f.int(1)), "MapSet"],
    ["SetAdd on a list", (f: CodeBuilder) => f.op("SetAdd", f.op("PushList"), f.int(1)), "SetAdd"],
    [
      "PushIterableLength of a text",
      (f: CodeBuilder) => f.op("PushIterableLength", f.constant("ab")),
      "PushIterableLength",
    ],
    [
      "PushIterableLength of a map",
      (f: CodeBuilder) => f.op("PushIterableLength", f.op("PushMap")),
      "PushIterableLength",
    ],
  ])("%s is a type error", (_name, emit, op) => {
    opFailure(() => runMain((f) => void emit(f)), op);
  });

  it("PushRecord makes a record of the field list, the shape constant and the type id", () => {
    const runtime = build((asm) =>
      asm.fn(APP, "main", (f) => {
        const fields = f.op("PushList");
        const a = f.int(1);
        f.op("BoxInt", a);
        const b = f.constant("x");
        f.op("BoxString", b);
        f.op("ListAppend", fields, a);
        f.op("ListAppend", fields, b);
        // Maps each field name to its position in the field list: `a` is element 0, the boxed 1,
        // and `$1` is element 1, the boxed "x". `PushRecord` takes the shape as a constant of the
        // program, not from a register, so the test needs the assembler and uses `build` directly.
        const shape = asm.constant(
          new Map([
            ["a", 0n],
            ["$1", 1n],
          ]),
        );
        f.ret(f.op("PushRecord", fields, shape, -1));
      }),
    );
    const record = runtime.execute(offsetOf(runtime, "main")) as $Record;
    expect(record).toBeInstanceOf($Record);
    expect((record.$getProperty(runtime, "a") as $Value).$value).toBe(1n);
    expect((record.$getProperty(runtime, "$1") as $Value).$value).toBe("x");
    // With -1 as the type id the record reports the plain `Record` type of the core library.
    expect(record.$getRuntimeType(runtime)).toBe(
      runtime.lookupType(new BridgeTypeSpec("quelm:core", "Record")),
    );
  });
});

describe("globals", () => {
  /**
   * A program whose global is initialized by a function that counts its runs and stores and
   * returns `stored`; main loads the global twice and returns both results.
   */
  function globalProgram(stored: (f: CodeBuilder) => number): { result: unknown; runs: number } {
    let runs = 0;
    const runtime = build(
      (asm) => {
        // The label is made first because the global must refer to its initializer before that
        // function has been assembled.
        const init = asm.label("init");
        const g = asm.global(init);
        asm.fn(APP, "main", (f) => {
          f.op("LoadGlobal", g);
          // `LoadGlobal` leaves its value as the return value, not in a register. It has to be
          // pushed before the second load, which would overwrite it.
          const first = f.op("PushReturnValue");
          f.op("LoadGlobal", g);
          const second = f.op("PushReturnValue");
          const out = f.op("PushList");
          f.op("ListAppend", out, first);
          f.op("ListAppend", out, second);
          f.ret(out);
        });
        asm.fn(
          APP,
          "init",
          (f) => {
            f.hostCall(APP, "count");
            const v = stored(f);
            // The initializer must store the value itself as well as return it: the store is what
            // the next `LoadGlobal` finds.
            f.op("SetGlobal", g, v);
            f.ret(v);
          },
          { label: init, topLevel: false },
        );
      },
      { count: probe(() => void runs++) },
    );
    // The order of the two properties matters: `execute` is evaluated first and raises `runs`,
    // which is read after it. The other way round, `runs` would be 0 in every result.
    return { result: runtime.execute(offsetOf(runtime, "main")), runs };
  }

  it("LoadGlobal runs the initializer once when it stores a value", () => {
    const { result, runs } = globalProgram((f) => f.constant("v"));
    expect(result).toEqual(["v", "v"]);
    expect(runs).toBe(1);
  });

  it("a global whose initializer stored null runs it again at the next LoadGlobal", () => {
    const { result, runs } = globalProgram((f) => f.pushNull());
    expect(result).toEqual([null, null]);
    // Null in the slot is also the mark of a global that is not yet initialized. A stored null
    // can't be told from it, so each of the two loads runs the initializer.
    expect(runs).toBe(2);
  });

  it("a global slot outside the globals ends the entry with a runtime exception", () => {
    opFailure(() => runMain((f) => f.op("LoadGlobal", 20000)), "LoadGlobal");
    opFailure(() => runMain((f) => f.op("SetGlobal", -1, f.int(0))), "SetGlobal");
  });

  it("a global without an initializer entry fails when it is null", () => {
    // This program declares no global, yet slot 0 is within the range of slots. It holds null and
    // has no initializer to run, so the load itself fails.
    opFailure(() => runMain((f) => f.op("LoadGlobal", 0)), "LoadGlobal");
  });
});

describe("CheckEq", () => {
  function checkEq(left: (f: CodeBuilder) => number, right: (f: CodeBuilder) => number): unknown {
    return runMain((f) => {
      // The result of `CheckEq` goes to the return value, since the comparison may be a call to an
      // interpreted method. `PushReturnValue` brings it into a register.
      f.op("CheckEq", left(f), right(f));
      f.ret(f.op("PushReturnValue"));
    });
  }
  const boxedNull = (f: CodeBuilder): number => {
    const r = f.pushNull();
    f.op("BoxNull", r);
    return r;
  };
  const boxedInt = (n: number) => (f: CodeBuilder) => {
    const r = f.int(n);
    f.op("BoxInt", r);
    return r;
  };
  const pushNull = (f: CodeBuilder): number => f.pushNull();
  const int = (n: number) => (f: CodeBuilder) => f.int(n);
  const text = (t: string) => (f: CodeBuilder) => f.constant(t);

  // The two kinds of null are equal to each other but not to 0, on either side. The int 1 equals
  // the double 1.0 although one is a bigint and the other a number, for which `===` would answer
  // false.
  it.each([
    { name: "$null and host null", left: boxedNull, right: pushNull, expected: true },
    { name: "null and 0", left: pushNull, right: int(0), expected: false },
    { name: "0 and null", left: int(0), right: pushNull, expected: false },
    { name: "the ints 1 and 1", left: int(1), right: int(1), expected: true },
    {
      name: "the int 1 and the double 1.0",
      left: int(1),
      right: (f: CodeBuilder) => f.double(1),
      expected: true,
    },
    { name: "two different texts", left: text("a"), right: text("b"), expected: false },
    { name: "boxed 1 and boxed 1, through ==", left: boxedInt(1), right: boxedInt(1), expected: true },
    { name: "boxed 1 and boxed 2, through ==", left: boxedInt(1), right: boxedInt(2), expected: false },
  ])("$name: $expected", ({ left, right, expected }) => {
    expect(checkEq(left, right)).toBe(expected);
  });

  it("calls the == method that an interpreted class (or its superclass part) declares", () => {
    let seen: unknown[] = [];
    let superPart: object | null = null;
    const runtime = build(
      (asm) => {
        asm.fn(APP, "main", (f) => {
          const object = f.hostCall(APP, "object");
          f.op("CheckEq", object, f.constant("other"));
          f.ret(f.op("PushReturnValue"));
        });
        asm.fn(
          APP,
          "equals",
          (f) => {
            f.hostCall(APP, "look");
            f.ret(f.constant("from equals"));
          },
          { params: 2 },
        );
      },
      {
        // Hand-made objects with just the brand, the class's method table and the link to the
        // superclass part. The table maps a method name to a program offset, which is why `equals`
        // is looked up on the running runtime.
        object: (rt) => {
          superPart = {
            [INTERPRETED_BRAND]: true,
            evalClass: { methods: new Map([["==", offsetOf(rt, "equals")]]) },
            evalSuperclass: null,
          };
          return {
            [INTERPRETED_BRAND]: true,
            evalClass: { methods: new Map([["other", 0]]) },
            evalSuperclass: superPart,
          } as unknown as $Value;
        },
        look: probe((rt) => void (seen = rt.currentFrame.toList().slice(0, 2))),
      },
    );
    // The method's result is passed on as it is: a text comes back, not a bool made from it.
    expect(runtime.execute(offsetOf(runtime, "main"))).toBe("from equals");
    // The receiver in register 0 is the superclass part that declares the method, not the object
    // that was compared. The other operand follows in register 1.
    expect(seen).toEqual([superPart, "other"]);
  });
});

describe("Assert", () => {
  it("does nothing when the condition holds and throws the message value when it fails", () => {
    expect(
      runMain((f) => {
        f.op("Assert", f.pushTrue(), f.constant("unused"));
        f.ret(f.constant("ok"));
      }),
    ).toBe("ok");
    const thrown = failure(() =>
      runMain((f) => {
        const message = f.constant("broken");
        // The message is thrown as it is, without being wrapped in an error, so it's boxed first
        // and the same kind of value arrives at the host.
        f.op("BoxString", message);
        f.op("Assert", f.op("LogicalNot", f.pushTrue()), message);
        f.ret(f.constant("not reached"));
      }),
    );
    expect(thrown).toBeInstanceOf($String);
    expect((thrown as $String).$value).toBe("broken");
    // The condition must be a bool. An int 0 doesn't count as a failed assertion; it fails the op.
    opFailure(() => runMain((f) => f.op("Assert", f.int(0), f.int(0))), "Assert");
  });
});

describe("scopes and captured variables", () => {
  it("PopScope returns to the enclosing frame and its frame offset", () => {
    const result = runMain((f) => {
      const a = f.constant("outer");
      f.args(f.constant("arg"));
      // The argument has already been handed over as pending, so its register in the outer frame
      // can be given up before the scope opens.
      f.op("Pop", 1);
      f.op("PushScope", 0, 0, "block");
      // Inside the block the argument is register 0 and pushes go after it.
      f.op("PushNull");
      f.op("PopScope");
      // After `PopScope` the runtime continues at the outer frame's old position, and the
      // builder's count must agree: `a` is register 0, so the next push goes to register 1. A
      // count left over from the block would make `out` name the wrong register.
      f.sp = a + 1;
      const out = f.op("PushList");
      f.op("ListAppend", out, a);
      f.ret(out);
    });
    expect(result).toEqual(["outer"]);
  });

  it("reads and writes captured variables in the form the slot has", () => {
    const result = runMain((f) => {
      const raw = f.int(7);
      const boxed = f.constant("s");
      f.op("BoxString", boxed);
      const results = f.op("PushList");
      const base = f.sp;
      f.op("PushScope", 0, 0, "closure");
      // The new frame numbers its registers from 0, while `base` (3) keeps the outer count for use
      // after `PopScope`. The captured indexes 0, 1 and 2 refer to `raw`, `boxed` and `results` in
      // the outer frame.
      f.sp = 0;
      const captured = f.op("PushCaptureScope");
      const i0 = f.int(0);
      const i1 = f.int(1);
      const i2 = f.int(2);
      // Fetches the outer list itself, so the appends below are still in `results` when the
      // closure's frame is gone.
      const list = f.op("IndexCaptured", captured, i2, false);
      f.op("ListAppend", list, f.op("IndexCaptured", captured, i0, false));
      // The last operand selects the form of the value read: true gives a box, false the raw
      // value. The raw 7 is therefore read as an `$int` here, and the boxed "s" is read as a plain
      // text on the next line.
      f.op("ListAppend", list, f.op("IndexCaptured", captured, i0, true));
      f.op("ListAppend", list, f.op("IndexCaptured", captured, i1, false));
      const eight = f.int(8);
      f.op("BoxInt", eight);
      // Both stores deliberately use the opposite form to the slot's: a boxed 8 for the raw slot
      // and a raw "t" for the boxed one. The slot decides, so 8 is unboxed and "t" is boxed on the
      // way in.
      f.op("SetCaptured", captured, i0, eight);
      f.op("SetCaptured", captured, i1, f.constant("t"));
      f.op("PopScope");
      f.sp = base;
      f.op("ListAppend", results, raw);
      f.op("ListAppend", results, boxed);
      f.ret(results);
    }) as unknown[];
    const [read, readBoxed, readText, after, afterText] = result as [
      unknown,
      $int,
      unknown,
      unknown,
      $String,
    ];
    expect(read).toBe(7n);
    expect(readBoxed).toBeInstanceOf($int);
    expect(readBoxed.$value).toBe(7n);
    expect(readText).toBe("s");
    // A raw slot stays raw, a boxed slot stays boxed.
    expect(after).toBe(8n);
    expect(afterText).toBeInstanceOf($String);
    expect(afterText.$value).toBe("t");
  });

  it("PushCaptureScope needs an enclosing frame", () => {
    // Main's own frame is the outermost one, so there is nothing outside it to capture.
    opFailure(() => runMain((f) => f.ret(f.op("PushCaptureScope"))), "PushCaptureScope");
  });

  it("an iteration scope shares the registers below its start and writes the rest back at its end", () => {
    const seen: unknown[][] = [];
    const look = probe((rt) => {
      const activation = rt.currentFrame.activation;
      seen.push([rt.currentFrame === activation, activation.get(0), activation.get(1)]);
    });
    const result = runMain(
      (f) => {
        const below = f.constant("below");
        const at = f.constant("at");
        // Registers from 1 up get a copy of their own for the iteration, while register 0 stays
        // shared with the activation. A closure made in a loop body can so keep its own loop
        // variables.
        f.op("EnterIterationScope", 1);
        f.op("CopyValue", below, f.constant("below, changed"));
        f.op("CopyValue", at, f.constant("at, changed"));
        f.hostCall(APP, "look");
        f.op("ExitIterationScope");
        f.hostCall(APP, "look");
        f.ret(at);
      },
      { look },
    );
    // During the iteration the write to register 0 is already visible in the activation, but
    // register 1 there still holds "at". After the exit the activation is the current frame again
    // and register 1 has been written back.
    expect(seen).toEqual([
      [false, "below, changed", "at"],
      [true, "below, changed", "at, changed"],
    ]);
    expect(result).toBe("at, changed");
  });

  it("ExitIterationScope outside an iteration scope is a type error", () => {
    opFailure(() => runMain((f) => f.op("ExitIterationScope")), "ExitIterationScope");
  });
});

describe("calls", () => {
  it("Call enters the function with the pending arguments as its first registers", () => {
    const runtime = build((asm) => {
      const second = asm.label("second");
      asm.fn(APP, "main", (f) => f.ret(f.call(second, [f.int(1), f.constant("two")])));
      // Returns register 1, the second of the two arguments, which shows that they arrive in order
      // from register 0 up.
      asm.fn(APP, "second", (f) => f.ret(1), { params: 2, label: second });
    });
    expect(runtime.execute(offsetOf(runtime, "main"))).toBe("two");
    // The entry's call level is gone again.
    expect(runtime.callStack).toEqual([0]);
    expect(runtime.frameStack).toEqual([]);
  });

  it("runaway recursion ends the entry with a stack overflow instead of exhausting memory", () => {
    const runtime = build((asm) => {
      const loop = asm.label("loop");
      asm.fn(APP, "main", (f) => f.ret(f.call(loop)));
      // Calls itself without an end condition, so only the interpreter's depth limit can stop it.
      asm.fn(APP, "loop", (f) => f.ret(f.call(loop)), { label: loop });
    });
    const e = opFailure(() => runtime.execute(offsetOf(runtime, "main")), "Call");
    expect(e.caught).toBeInstanceOf(StackOverflowError);
    // The call levels are not unwound when the entry fails, so the stack still has the full depth
    // afterwards.
    expect(runtime.callStack.length).toBe(MAX_CALL_DEPTH);
  });

  it("a failing op without a PushScope before it has a location without function and library", () => {
    const asm = new EvcAssembler();
    // Written straight to the code and not through `asm.fn`, so there is no `PushScope` for the
    // location search to find. The offset is still known: `pc` is 1, and 1 - 1 is 0.
    asm.code.op("Unbox", 0);
    const runtime = new Runtime(asm.assemble());
    const e = opFailure(() => runtime.execute(0), "Unbox");
    expect(e.location).toMatchObject({ offset: 0, function: null, library: null, sourceOffset: null });
  });
});

describe("EvcOp.run", () => {
  it("performs one op on the runtime's state, with pc already past it", () => {
    const runtime = build((asm) =>
      asm.fn(APP, "main", (f) => {
        f.pushTrue();
        f.jump(0);
      }),
    );
    // Stands in for the run loop, which moves `pc` on before it runs an op: op 0 is main's
    // `PushScope`, op 1 the push of true, and 2 is the position after it.
    runtime.pc = 2;
    // An arbitrary start above 0 shows that the push writes to the register named by the runtime's
    // state and then moves it on by one, from 4 to 5.
    runtime.nextRegister = 4;
    runtime.opList[1]!.run(runtime);
    expect(runtime.currentFrame.get(4)).toBe(true);
    expect(runtime.nextRegister).toBe(5);
    // The jump sets `pc` to its absolute target, so it doesn't matter that `pc` was not moved to 3
    // first.
    runtime.opList[2]!.run(runtime);
    expect(runtime.pc).toBe(0);
  });
});
