/*
 * Checks how thrown values, returns and jumps travel through try, catch and finally in running
 * bytecode. Nearly every test has build assemble a small program, with host functions standing
 * where the program must be observed; runMain then executes it and the test compares the result
 * with what a Probe or a local list recorded. Results are chosen so that a wrong path gives a
 * different number, usually -1. The last test skips execution and calls returnWith on a frame and
 * control states made by hand.
 */
import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler, type Label } from "../../../tools/evc/index.js";
import { StackTrace } from "../../platform/quelm/async/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import {
  $Object,
  $RangeError,
  $StackTrace,
  $StateError,
  $String,
  wrapNativeError,
  wrapNativeException,
} from "../index.js";
import { CatchControlState } from "./control_state.js";
import { RegisterFrame } from "./frames.js";
import { type $Value, type HostFunction, Runtime, RuntimeException } from "./index.js";
import { returnWith } from "./throw.js";

/**
 * Library under which both the bytecode functions and the host functions are registered, so
 * f.hostCall(APP, key) and offsetOf look in the same place.
 */
const APP = "package:app/main.quelm";

/**
 * Writes the functions of one program into the assembler; it runs before assembly, so offsets are
 * not known yet while it runs.
 */
type Emit = (asm: EvcAssembler) => void;

/** A set-up runtime over the program `emit` writes, with host functions of APP and the error autowrappers. */
function build(emit: Emit, hostFunctions: Record<string, HostFunction> = {}): Runtime {
  const asm = new EvcAssembler();
  emit(asm);
  // The runtime gets its own plug-in list, so what a program needs from the host has to be
  // registered in this one plug-in.
  const runtime = new Runtime(asm.assemble(), [
    {
      configureForRuntime(r) {
        r.addTypeAutowrapper(wrapNativeError);
        r.addTypeAutowrapper(wrapNativeException);
        for (const [key, fn] of Object.entries(hostFunctions)) r.registerBridgeFunc(APP, key, fn);
      },
    },
  ]);
  // Setup comes before anything is run or looked up: the tests execute the returned runtime
  // straight away.
  runtime._setup();
  return runtime;
}

/**
 * Goes from the library's number in libraryIndex to that library's table of function offsets. The
 * runtime must come from build.
 */
function offsetOf(runtime: Runtime, name: string): number {
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)?.get(name);
  // Compares with undefined and not for truthiness, because 0 would be a usable offset.
  if (offset === undefined) throw new Error(`no function ${name}`);
  return offset;
}

function runMain(runtime: Runtime): unknown {
  return runtime.execute(offsetOf(runtime, "main"));
}

/**
 * Returns whatever was thrown, untouched, because interpreter values are thrown as well as host
 * errors and some tests compare by identity.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Stands after the try statement, so this error is not swallowed by the catch above and a run
  // that succeeds fails the test.
  throw new Error("did not fail");
}

/** Host functions that count their calls and record their arguments. */
class Probe {
  readonly counts = new Map<string, number>();
  readonly seen: ($Value | null)[][] = [];

  count(name: string): number {
    // A name that was not called counts as 0, which lets a test assert that a function stayed
    // unreached.
    return this.counts.get(name) ?? 0;
  }

  /**
   * Counters share this probe's map and are told apart by name, so one probe can serve several
   * host functions of a program.
   */
  counter(name: string): HostFunction {
    return () => {
      this.counts.set(name, this.count(name) + 1);
      return null;
    };
  }

  recorder(): HostFunction {
    return (_rt, _target, args) => {
      // Stores a copy of the list, so a later change to the argument array cannot alter what was
      // recorded.
      this.seen.push([...args]);
      return null;
    };
  }
}

describe("try/finally", () => {
  it("a return inside the try part runs the finally block once and returns the value from before it", () => {
    const probe = new Probe();
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          // The 7 is computed and its return started before the finally block runs; the block must
          // hand control back to that pending return.
          f.tryFinally(
            () => f.ret(f.int(7)),
            () => {
              f.hostCall(APP, "count");
            },
          );
          // Reached only if the return is lost after the finally block; the result would then be
          // -1n and not 7n.
          f.ret(f.int(-1));
        }),
      { count: probe.counter("count") },
    );
    expect(runMain(runtime)).toBe(7n);
    expect(probe.count("count")).toBe(1);
  });

  it("a return passes through two nested finally blocks, each running once, innermost first", () => {
    // The pending 9 has to survive two blocks: the inner finally ends, the return resumes, meets
    // the outer finally, and resumes once more. Both host functions write to one list, so the
    // order is checked as well as the counts.
    const order: string[] = [];
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryFinally(
            () =>
              f.tryFinally(
                () => f.ret(f.int(9)),
                () => {
                  f.hostCall(APP, "inner");
                },
              ),
            () => {
              f.hostCall(APP, "outer");
            },
          );
          f.ret(f.int(-1));
        }),
      {
        inner: () => {
          order.push("inner");
          return null;
        },
        outer: () => {
          order.push("outer");
          return null;
        },
      },
    );
    expect(runMain(runtime)).toBe(9n);
    expect(order).toEqual(["inner", "outer"]);
  });

  // With nothing pending, the end of the finally block must fall through to the next statement, so
  // here the 4 after the statement is the right result.
  it("a try part that ends normally runs the finally block and goes on after the statement", () => {
    const probe = new Probe();
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryFinally(
            () => {
              f.hostCall(APP, "body");
            },
            () => {
              f.hostCall(APP, "finally");
            },
          );
          f.ret(f.int(4));
        }),
      { body: probe.counter("body"), finally: probe.counter("finally") },
    );
    expect(runMain(runtime)).toBe(4n);
    expect([probe.count("body"), probe.count("finally")]).toEqual([1, 1]);
  });

  // A jump leaves the try part as a return does, but its target is in the same function, so the
  // run goes on at the label with 3.
  it("a jump out of the try part runs the finally block, then continues at the jump", () => {
    const probe = new Probe();
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          const out = f.label("out");
          f.tryFinally(
            () => f.jumpOutOfTry(out),
            () => {
              f.hostCall(APP, "finally");
            },
          );
          // Remembers the builder's register position, and popTo goes back to it after the extra
          // call, so the code at the label starts from the same position whether reached by the
          // jump or by falling through.
          const sp = f.sp;
          f.hostCall(APP, "skipped");
          f.popTo(sp);
          f.mark(out);
          f.ret(f.int(3));
        }),
      { finally: probe.counter("finally"), skipped: probe.counter("skipped") },
    );
    expect(runMain(runtime)).toBe(3n);
    expect([probe.count("finally"), probe.count("skipped")]).toEqual([1, 0]);
  });

  it("an exception in the try part runs the finally block once; an outer catch receives the same value", () => {
    const probe = new Probe();
    // One object is made outside the program so that toBe can prove that the very same value
    // arrives, not a copy or a new wrapper.
    const thrown = new $Object("thrown");
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryCatch(
            () =>
              f.tryFinally(
                () => f.op("Throw", f.hostCall(APP, "make")),
                () => {
                  f.hostCall(APP, "finally");
                },
              ),
            (e) => f.ret(e),
          );
          f.ret(f.int(-1));
        }),
      { make: () => thrown, finally: probe.counter("finally") },
    );
    expect(runMain(runtime)).toBe(thrown);
    expect(probe.count("finally")).toBe(1);
  });

  // The second throw replaces the first: the outer catch returns second, and first is dropped. A
  // count of 1 shows that the block's own throw did not send control into it again.
  it("an exception raised inside the finally block is not caught by that same finally block", () => {
    const probe = new Probe();
    const first = new $Object("first");
    const second = new $Object("second");
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryCatch(
            () =>
              f.tryFinally(
                () => f.op("Throw", f.hostCall(APP, "first")),
                () => {
                  f.hostCall(APP, "finally");
                  f.op("Throw", f.hostCall(APP, "second"));
                },
              ),
            (e) => f.ret(e),
          );
          f.ret(f.int(-1));
        }),
      { first: () => first, second: () => second, finally: probe.counter("finally") },
    );
    expect(runMain(runtime)).toBe(second);
    expect(probe.count("finally")).toBe(1);
  });

  // The catch block lies within the outer try part, so its return of 11 is held back until the
  // finally block has run.
  it("a return from a catch block inside the try part runs the finally block and returns", () => {
    const probe = new Probe();
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryFinally(
            () =>
              f.tryCatch(
                () => f.op("Throw", f.constant("boom")),
                () => f.ret(f.int(11)),
              ),
            () => {
              f.hostCall(APP, "finally");
            },
          );
          f.ret(f.int(-1));
        }),
      { finally: probe.counter("finally") },
    );
    expect(runMain(runtime)).toBe(11n);
    expect(probe.count("finally")).toBe(1);
  });

  it.each([
    ["a return", (f: CodeBuilder, _away: Label) => f.ret(f.int(1))],
    ["a jump", (f: CodeBuilder, away: Label) => f.jumpOutOfTry(away)],
  ])(
    "a throw out of a finally block with %s pending, caught around it, leaves nothing pending",
    (_name, leaveTry) => {
      // try { try { try { <leave> } finally { throw "late" } } catch { caught } } finally { outer }
      // return 2: the pending return or jump of the inner try part died with the throw.
      const probe = new Probe();
      const traces: unknown[] = [];
      const runtime = build(
        (asm) =>
          asm.fn(APP, "main", (f) => {
            // Marked behind the return of 2, so the 99 can be returned only by a jump to this
            // label.
            const away = f.label("away");
            f.tryFinally(
              () =>
                f.tryCatch(
                  () =>
                    f.tryFinally(
                      () => leaveTry(f, away),
                      () => {
                        f.op("Throw", f.constant("late"));
                      },
                    ),
                  () => {
                    f.hostCall(APP, "caught", [f.catchStackTrace()]);
                  },
                ),
              () => {
                f.hostCall(APP, "outer");
              },
            );
            f.ret(f.int(2));
            f.mark(away);
            f.ret(f.int(99));
          }),
        {
          caught: (_rt, _t, args) => {
            traces.push(args[0]);
            return null;
          },
          outer: probe.counter("outer"),
        },
      );
      // A result of 1 would mean that the outer finally block resumed the old return, and 99 that
      // it resumed the old jump.
      expect(runMain(runtime)).toBe(2n);
      expect(traces).toHaveLength(1);
      expect(probe.count("outer")).toBe(1);
      const trace = traces[0] as $StackTrace;
      expect(trace).toBeInstanceOf($StackTrace);
      // The catch block sees the trace of the throw that left the finally block.
      expect(trace.$value).not.toBe(StackTrace.empty);
    },
  );
});

describe("throw and catch", () => {
  /** Throws the value of `make` in a catch that records the trace and throws it again through a finally block. */
  function rethrowProgram(make: (f: CodeBuilder) => number): Emit {
    // The value is caught, its trace recorded, thrown again through an empty finally block, and
    // caught and recorded a second time. Each run thus leaves two calls of "seen", the first
    // throw's trace before the second's.
    return (asm) =>
      asm.fn(APP, "main", (f) => {
        f.tryCatch(
          () =>
            f.tryFinally(
              () =>
                f.tryCatch(
                  () => f.op("Throw", make(f)),
                  (e) => {
                    f.hostCall(APP, "seen", [f.catchStackTrace()]);
                    f.op("Throw", e);
                  },
                ),
              () => {},
            ),
          () => {
            f.hostCall(APP, "seen", [f.catchStackTrace()]);
          },
        );
        // Passes -1 itself where a register number would go, unlike f.ret(f.int(-1)), which
        // returns the number -1.
        f.ret(-1);
      });
  }

  it.each([
    [
      "an interpreter value keeps the trace of its first throw",
      (f: CodeBuilder) => f.hostCall(APP, "make"),
      true,
    ],
    ["a string gets a new trace at each throw", (f: CodeBuilder) => f.constant("boom"), false],
  ] as const)("%s", (_label, make, same) => {
    const probe = new Probe();
    const runtime = build(rethrowProgram(make), { make: () => new $Object("e"), seen: probe.recorder() });
    runMain(runtime);
    const [first, second] = probe.seen.map((args) => args[0]);
    expect(first).toBeInstanceOf($StackTrace);
    expect(second).toBeInstanceOf($StackTrace);
    // Compares the host traces inside the wrappers, so the outcome does not depend on whether both
    // catches get the same wrapper object.
    expect((first as $StackTrace).$value === (second as $StackTrace).$value).toBe(same);
  });

  it("a throw leaves callees without a handler and lands in the caller's catch with its registers", () => {
    const runtime = build((asm) => {
      // The label is made first because main's call is written before the code of the function it
      // calls; the label option further down ties the two together.
      const thrower = asm.label("thrower");
      asm.fn(APP, "main", (f) => {
        // Set before the try part and read in the catch block: getting 21 back shows that main's
        // own frame is current again after the callee was left.
        const kept = f.int(21);
        f.tryCatch(
          () => {
            f.call(thrower);
          },
          () => f.ret(kept),
        );
        f.ret(f.int(-1));
      });
      asm.fn(APP, "thrower", (f) => f.op("Throw", f.constant("x")), { label: thrower });
    });
    expect(runMain(runtime)).toBe(21n);
    // After the run no frame is left, neither the callee's nor main's, and the call stack is back
    // to its single 0 entry.
    expect(runtime.callStack).toEqual([0]);
    expect(runtime.frameStack).toEqual([]);
  });

  it("a throw out of a loop iteration writes the iteration's registers back before the catch block", () => {
    const runtime = build((asm) =>
      asm.fn(APP, "main", (f) => {
        const x = f.int(0);
        f.tryCatch(
          () => {
            // No op closes this scope, since the throw leaves it. Register x is 0 outside and
            // becomes 5 inside; the catch block reads 5 only if unwinding writes the scope's
            // registers back, and 0 otherwise.
            f.op("EnterIterationScope", x);
            f.op("CopyValue", x, f.int(5));
            f.op("Throw", x);
          },
          () => f.ret(x),
        );
        f.ret(f.int(-1));
      }),
    );
    expect(runMain(runtime)).toBe(5n);
  });

  it("a value that nothing catches leaves execute as the value itself", () => {
    const thrown = new $Object("uncaught");
    const runtime = build((asm) => asm.fn(APP, "main", (f) => f.op("Throw", f.hostCall(APP, "make"))), {
      make: () => thrown,
    });
    expect(failure(() => runMain(runtime))).toBe(thrown);
    // The call stack is restored even when the run ends by a throw that nothing caught.
    expect(runtime.callStack).toEqual([0]);
  });

  it("the range error of a list index op is caught by bytecode as a range error value", () => {
    const runtime = build((asm) =>
      asm.fn(APP, "main", (f) => {
        const list = f.op("PushList");
        f.tryCatch(
          () => {
            // The list is empty, so index 3 is out of range; the same 3 is expected back as the
            // error's invalidValue.
            f.op("IndexList", list, f.int(3));
          },
          (e) => f.ret(e),
        );
        f.ret(f.int(-1));
      }),
    );
    const caught = runMain(runtime);
    expect(caught).toBeInstanceOf($RangeError);
    expect(((caught as $RangeError).$getProperty(runtime, "invalidValue") as $Value).$value).toBe(3n);
  });
});

describe("host errors in external calls", () => {
  // Shared by the next two tests, which differ only in whether the bytecode has a catch around the
  // call.
  const failing: HostFunction = () => {
    throw new StateError("nope");
  };

  it("a host StateError is caught by bytecode as its wrapper, with its message", () => {
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryCatch(
            () => {
              f.hostCall(APP, "fail");
            },
            (e) => f.ret(e),
          );
          f.ret(f.int(-1));
        }),
      { fail: failing },
    );
    const caught = runMain(runtime) as $StateError;
    expect(caught).toBeInstanceOf($StateError);
    expect(caught.$value).toBeInstanceOf(StateError);
    expect(caught.$getProperty(runtime, "message")).toEqual(new $String("nope"));
  });

  it("uncaught, it makes execute raise the wrapped value itself, not a RuntimeException", () => {
    const runtime = build((asm) => asm.fn(APP, "main", (f) => f.ret(f.hostCall(APP, "fail"))), {
      fail: failing,
    });
    const raised = failure(() => runMain(runtime));
    expect(raised).toBeInstanceOf($StateError);
    expect((raised as $StateError).$value.message).toBe("nope");
  });

  it("an interpreter error of a nested entry passes through the external call and ends the outer run", () => {
    const probe = new Probe();
    // The offset is known only after assembly, while the host function is written before it. The
    // function reads this variable when called, so it must be set between build and runMain.
    let badOffset = -1;
    const runtime = build(
      (asm) => {
        asm.fn(APP, "main", (f) => {
          f.tryCatch(
            () => {
              f.hostCall(APP, "reenter");
            },
            () => {
              f.hostCall(APP, "caught");
            },
          );
          f.ret(-1);
        });
        asm.fn(APP, "bad", (f) => {
          // Boxing a string as an int makes the interpreter itself fail, in contrast to a Throw
          // op, whose value the bytecode could catch.
          f.op("BoxInt", f.constant("not an int"));
          f.ret(-1);
        });
      },
      {
        reenter: (rt) => {
          // The nested function takes no arguments, so the list is emptied before entering it.
          rt.pendingArgs = [];
          rt.bridgeCall(badOffset);
          return null;
        },
        caught: probe.counter("caught"),
      },
    );
    badOffset = offsetOf(runtime, "bad");
    const raised = failure(() => runMain(runtime));
    expect(raised).toBeInstanceOf(RuntimeException);
    // The location names the nested function in which the op failed, not main, through which the
    // error passed on its way out.
    expect((raised as RuntimeException).location?.function).toBe("bad");
    expect(probe.count("caught")).toBe(0);
  });

  it("a host function that throws into the bytecode itself and answers nothing lands in the catch", () => {
    const thrown = new $Object("direct");
    const runtime = build(
      (asm) =>
        asm.fn(APP, "main", (f) => {
          f.tryCatch(
            () => {
              f.hostCall(APP, "throwing");
            },
            (e) => f.ret(e),
          );
          f.ret(f.int(-1));
        }),
      {
        throwing: (rt) => {
          // The throw has already moved control to the catch block when the function returns, so
          // the null answer must not disturb it; otherwise the run could miss the expected value.
          rt.$throw(thrown);
          return null;
        },
      },
    );
    expect(runMain(runtime)).toBe(thrown);
  });
});

describe("Return -5", () => {
  it("drops the innermost finally state for its outer one, or for a fresh one when it has none", () => {
    // The program is not executed; it is there to obtain a runtime that has been set up.
    const runtime = build((asm) => asm.fn(APP, "main", (f) => f.ret(-1)));
    const frame = RegisterFrame.create();
    runtime.frameStack.push(frame);
    // The frame must be both on the stack and current, and the control states are stored by frame,
    // so all three entries below refer to this one object.
    runtime.currentFrame = frame;
    const outer = new CatchControlState();
    const inner = new CatchControlState();
    inner.outer = outer;
    runtime.controlStates.set(frame, inner);
    // Any change to this 5 would show that the op moved control; the checks after the first call
    // expect the same pc and the frame still on the stack, so -5 does not leave the function.
    runtime.pc = 5;
    returnWith(runtime, -5);
    expect(runtime.controlStates.get(frame)).toBe(outer);
    expect(runtime.pc).toBe(5);
    expect(runtime.frameStack).toEqual([frame]);
    // The second call starts from the state the first one left: outer has no outer state of its
    // own, so it is replaced by a new one with nothing pending.
    returnWith(runtime, -5);
    const fresh = runtime.controlStates.get(frame) as CatchControlState;
    expect(fresh).not.toBe(outer);
    expect([fresh.outer, fresh.catchControlFlowOutcome, fresh.hasRethrow]).toEqual([null, -1, false]);
  });
});
