/*
 * Builds small bytecode programs with an assembler, runs them on a real runtime and checks how
 * execution is entered and left. A run starts from the outside through executeLib or execute, and
 * a host function called by the bytecode may start another run through bridgeCall. Such a nested
 * run takes its arguments from pendingArgs and leaves its result in returnValue, so host functions
 * set the first before the call and read the second after it. Snapshots taken on both sides show
 * that the runtime's stacks come back unchanged, also after a failure. The remaining tests cover
 * capturing and restoring a continuation and the zone in which business code runs.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import { Zone } from "../../platform/quelm/async/index.js";
import { ArgumentError, StackOverflowError } from "../../platform/quelm/core/index.js";
import { $int, $null, $String } from "../index.js";
import {
  type $Value,
  BUSINESS_ENTRY_LIBRARY,
  Continuation,
  type ControlState,
  ENTRY_LEFT_CALLER_MESSAGE,
  type EvalFunctionPtr,
  EvcOp,
  type HostFunction,
  MAX_ENTRY_DEPTH,
  ProgramExit,
  RegisterFrame,
  Runtime,
  RuntimeException,
} from "./index.js";

const APP = "package:app/main.quelm";

/**
 * Host functions are registered under APP, so the emitted code has to call them with that library.
 * Setup runs here, which lets a test look up offsets before it executes anything.
 */
function build(emit: (asm: EvcAssembler) => void, hostFunctions: Record<string, HostFunction> = {}): Runtime {
  const asm = new EvcAssembler();
  emit(asm);
  const runtime = new Runtime(asm.assemble(), [
    {
      configureForRuntime: (r) => {
        for (const [key, fn] of Object.entries(hostFunctions)) r.registerBridgeFunc(APP, key, fn);
      },
    },
  ]);
  runtime._setup();
  return runtime;
}

/**
 * Resolves a name in two steps, library to index and then name to code offset. The assertions hide
 * a miss: an unknown library throws here, while an unknown name yields undefined as the offset.
 */
function offsetOf(runtime: Runtime, name: string, library = APP): number {
  return runtime.topLevelOffsets.get(runtime.libraryIndex.get(library)!)!.get(name)!;
}

/** Everything a host-initiated call must leave as it found it. */
function executionState(rt: Runtime): unknown {
  // The stacks are copied because the run changes them in place; a snapshot holding the live
  // arrays would equal itself whatever happened. The handler stack is a list of lists, so its
  // inner lists are copied too. The return value is left out, since a nested call is meant to
  // change it.
  return {
    pc: rt.pc,
    currentFrame: rt.currentFrame,
    frameContents: rt.currentFrame.toList(),
    nextRegister: rt.nextRegister,
    pendingArgs: [...rt.pendingArgs],
    frameStack: [...rt.frameStack],
    scopeNames: [...rt.scopeNames],
    nextRegisterStack: [...rt.nextRegisterStack],
    callStack: [...rt.callStack],
    handlerStack: rt.handlerStack.map((list) => [...list]),
  };
}

describe("executeLib", () => {
  it("runs createBusinessApp of the business entry library", () => {
    const runtime = build((asm) =>
      asm.fn(BUSINESS_ENTRY_LIBRARY, "createBusinessApp", (f) => f.ret(f.constant("app"))),
    );
    expect(runtime.executeLib()).toBe("app");
  });

  it.each([
    {
      name: "the library is missing",
      emit: (asm: EvcAssembler) => asm.fn(APP, "createBusinessApp", (f) => f.ret()),
      message:
        "Cannot find package:kelo_quorbel/business_entry.quelm, maybe it wasn't declared as an entrypoint?",
    },
    {
      name: "the function is missing",
      emit: (asm: EvcAssembler) => asm.fn(BUSINESS_ENTRY_LIBRARY, "other", (f) => f.ret()),
      message:
        'Unable to find "createBusinessApp()" from package:kelo_quorbel/business_entry.quelm, maybe it wasn\'t declared as an entrypoint?',
    },
  ])("fails with an argument error before running any op when $name", ({ emit, message }) => {
    const runtime = build(emit);
    let error: unknown = null;
    try {
      runtime.executeLib();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe(message);
    // The call stack still has just its base entry and pc has not moved, so the lookup failed
    // before a level was entered.
    expect(runtime.callStack).toEqual([0]);
    expect(runtime.pc).toBe(0);
  });

  it("sets the runtime up on first use", () => {
    const asm = new EvcAssembler();
    asm.fn(BUSINESS_ENTRY_LIBRARY, "createBusinessApp", (f) => f.ret(f.int(1)));
    // Constructed directly because the build helper would already have run the setup that
    // executeLib must do itself here.
    const runtime = new Runtime(asm.assemble());
    expect(runtime.executeLib()).toBe(1n);
    expect(runtime.isSetUp).toBe(true);
  });
});

describe("bridgeCall", () => {
  /**
   * main calls "middle", which calls the host function "host" in the middle of its frame; the
   * host function re-enters the interpreter through `reenter`. "callee" unboxes its argument and
   * answers it plus one, boxed; "failing" runs an op on a value of the wrong kind; "throwing"
   * throws its argument.
   */
  function program(reenter: (rt: Runtime) => $Value | null): Runtime {
    return build(
      (asm) => {
        // The label exists before its function is emitted, so main can call forward to it.
        const middle = asm.label("middle");
        asm.fn(APP, "main", (f) => {
          const r = f.call(middle, [f.int(10), f.constant("x")]);
          f.ret(r);
        });
        asm.fn(
          APP,
          "middle",
          (f) => {
            // The open iteration scope and the unread register holding 5 put the frame in a
            // half-used state at the moment of the host call, so a restore that loses scopes or
            // registers shows up.
            f.op("EnterIterationScope", 1);
            f.int(5);
            const result = f.hostCall(APP, "host");
            f.op("ExitIterationScope");
            f.ret(result);
          },
          { params: 2, label: middle },
        );
        asm.fn(
          APP,
          "callee",
          (f) => {
            // Unbox and BoxInt work in place: register 0 holds the raw number for NumAdd, and the
            // register of the sum holds the boxed value that is returned.
            f.op("Unbox", 0);
            const sum = f.op("NumAdd", 0, f.int(1));
            f.op("BoxInt", sum);
            f.ret(sum);
          },
          { params: 1 },
        );
        asm.fn(APP, "failing", (f) => f.ret(f.op("NumLt", 0, 0)), { params: 1 });
        // The condition is the negation of true, so the assertion fails each time and throws what
        // register 0 holds, the argument.
        asm.fn(APP, "throwing", (f) => f.op("Assert", f.op("LogicalNot", f.pushTrue()), 0), { params: 1 });
      },
      { host: (rt) => reenter(rt) },
    );
  }

  it("leaves the whole execution state as it was and the result in the return value", () => {
    let before: unknown = null;
    let after: unknown = null;
    const runtime = program((rt) => {
      // The argument is set before the first snapshot, so the call must also put back the pending
      // arguments that it hands to the callee.
      rt.pendingArgs = [new $int(41n)];
      before = executionState(rt);
      rt.bridgeCall(offsetOf(rt, "callee"));
      const result = rt.returnValue as $Value;
      rt.returnValue = null;
      after = executionState(rt);
      return result;
    });
    // The host passes 41, the callee answers 42, and that value travels back through the host
    // function, middle and main. The 10 and "x" given to middle play no part in it.
    const result = runtime.execute(offsetOf(runtime, "main")) as $int;
    expect(result.$value).toBe(42n);
    expect(after).toEqual(before);
    // Deep equality would accept a copy of the frame, so identity is checked separately.
    expect((after as { currentFrame: unknown }).currentFrame).toBe(
      (before as { currentFrame: unknown }).currentFrame,
    );
    // Inside "middle": the entry's level and main's call.
    expect((before as { callStack: number[] }).callStack).toHaveLength(3);
    expect((before as { pendingArgs: unknown[] }).pendingArgs).toHaveLength(1);
  });

  it("nests: a host call inside a host-initiated call restores each level", () => {
    let depth = 0;
    const states: [unknown, unknown][] = [];
    const runtime = program((rt) => {
      depth++;
      // Re-enter main's code path again, which reaches this host function one level deeper;
      // the deepest level calls the callee.
      const deeper = depth < 3;
      // The first two runs of the host function re-enter main with no arguments; the third calls
      // the callee with 1 and gets 2, which each level hands outwards.
      rt.pendingArgs = deeper ? [] : [new $int(1n)];
      const before = executionState(rt);
      rt.bridgeCall(offsetOf(rt, deeper ? "main" : "callee"));
      const value = rt.returnValue as $Value | null;
      rt.returnValue = null;
      // Pushed after the nested call returns, so the innermost level is recorded first.
      states.push([before, executionState(rt)]);
      return value;
    });
    const result = runtime.execute(offsetOf(runtime, "main")) as $int;
    expect(result.$value).toBe(2n);
    expect(states).toHaveLength(3);
    for (const [before, after] of states) expect(after).toEqual(before);
    expect(runtime.callStack).toEqual([0]);
  });

  it("restores the state before a failure reaches the host", () => {
    let before: unknown = null;
    let after: unknown = null;
    let caught: unknown = null;
    const runtime = program((rt) => {
      rt.pendingArgs = [new $int(1n)];
      before = executionState(rt);
      try {
        rt.bridgeCall(offsetOf(rt, "failing"));
      } catch (e) {
        caught = e;
      }
      after = executionState(rt);
      return new $String("recovered");
    });
    expect((runtime.execute(offsetOf(runtime, "main")) as $String).$value).toBe("recovered");
    expect(caught).toBeInstanceOf(RuntimeException);
    // The location still names the failing function although the runtime's state has been restored
    // by then, so the exception carries its own record of it.
    expect((caught as RuntimeException).location?.function).toBe("failing");
    expect(after).toEqual(before);
  });

  it("raises an interpreted exception that nothing caught as the thrown value itself", () => {
    let caught: unknown = null;
    let after: unknown = null;
    let before: unknown = null;
    const message = new $String("thrown");
    const runtime = program((rt) => {
      rt.pendingArgs = [message];
      before = executionState(rt);
      try {
        rt.bridgeCall(offsetOf(rt, "throwing"));
      } catch (e) {
        caught = e;
      }
      after = executionState(rt);
      return null;
    });
    runtime.execute(offsetOf(runtime, "main"));
    // Identity matters: the host gets the very object the bytecode threw, not a RuntimeException
    // around it as for a failing op.
    expect(caught).toBe(message);
    expect(after).toEqual(before);
  });

  it("a runtime exception of a nested call passes through the external call and ends the outer run", () => {
    const runtime = program((rt) => {
      rt.pendingArgs = [new $int(1n)];
      // Nothing catches here, so the failure leaves the host function and reaches the caller of
      // the outer execute, still located in the nested function.
      rt.bridgeCall(offsetOf(rt, "failing"));
      return null;
    });
    let error: unknown = null;
    try {
      runtime.execute(offsetOf(runtime, "main"));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuntimeException);
    expect((error as RuntimeException).location?.function).toBe("failing");
  });

  it("on a disposed runtime runs nothing and leaves $null as the return value", () => {
    let ran = false;
    const runtime = build(
      (asm) => {
        asm.fn(APP, "callee", (f) => {
          f.hostCall(APP, "ran");
          f.ret();
        });
      },
      {
        ran: () => {
          ran = true;
          return null;
        },
      },
    );
    // The result is not awaited, so the runtime has to count as disposed as soon as this call
    // returns.
    void runtime.dispose();
    runtime.pendingArgs = [];
    runtime.bridgeCall(offsetOf(runtime, "callee"));
    expect(runtime.returnValue).toBe($null.instance);
    expect(ran).toBe(false);
  });

  it("deep host re-entry ends in a runtime exception, not a crash, and unwinds every level", () => {
    let levels = 0;
    const runtime = build(
      (asm) => {
        asm.fn(APP, "main", (f) => f.ret(f.hostCall(APP, "again")));
      },
      {
        again: (rt) => {
          levels++;
          rt.pendingArgs = [];
          rt.bridgeCall(offsetOf(rt, "main"));
          return rt.returnValue as $Value | null;
        },
      },
    );
    let error: unknown = null;
    try {
      runtime.execute(offsetOf(runtime, "main"));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuntimeException);
    expect((error as RuntimeException).caught).toBeInstanceOf(StackOverflowError);
    // The host function runs once for the outer execute and once for each nested call that gets
    // in. MAX_ENTRY_DEPTH nested calls therefore succeed and the next one is refused; a limit of 2
    // would give 3 runs.
    expect(levels).toBe(MAX_ENTRY_DEPTH + 1);
    // Every nested level put its state back; only the outer entry's level is left.
    expect(runtime.callStack).toEqual([0, -1]);
  });
});

describe("entry boundary", () => {
  it.each([
    { name: "closes its caller's scope and returns", body: ["PopScope", "PopScope"] as const },
    {
      name: "closes its caller's scope and opens another",
      body: ["PopScope", "PopScope", "PushScope"] as const,
    },
  ])("a host-initiated call whose bytecode $name fails, and the failure ends the outer run", ({ body }) => {
    const runtime = build(
      (asm) => {
        asm.fn(APP, "main", (f) => f.ret(f.hostCall(APP, "host")));
        asm.fn(APP, "closer", (f) => {
          // The first PopScope closes the function's own scope, the second the one of main, which
          // belongs to the caller. In the second case a new scope then takes that place, and the
          // call must fail all the same.
          for (const name of body) {
            if (name === "PushScope") f.op(name, asm.library(APP), 0, "other");
            else f.op(name);
          }
          f.ret();
        });
      },
      {
        host: (rt) => {
          rt.pendingArgs = [];
          rt.bridgeCall(offsetOf(rt, "closer"));
          return null;
        },
      },
    );
    let error: unknown = null;
    try {
      runtime.execute(offsetOf(runtime, "main"));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RuntimeException);
    expect(String((error as RuntimeException).caught)).toContain(ENTRY_LEFT_CALLER_MESSAGE);
  });

  it("a Return run as a single op at the host boundary raises the exit signal", () => {
    const runtime = build((asm) => asm.fn(APP, "main", (f) => f.ret()));
    // The op runs outside execute, so the test sets up by hand what it needs: a frame, its name, a
    // handler list and a call stack entry. The -1 stands where a return offset would be and marks
    // the host boundary, so returning to it raises the exit signal.
    const frame = RegisterFrame.create();
    runtime.frameStack.push(frame);
    runtime.scopeNames.push("main");
    runtime.currentFrame = frame;
    runtime.callStack.push(-1);
    runtime.handlerStack.push([]);
    expect(() => new EvcOp(15, -1, 0, 0, null).run(runtime)).toThrow(ProgramExit);
    expect(runtime.callStack).toEqual([0]);
  });
});

describe("Continuation", () => {
  // Records the shift a capture applies: the depth drops by the number of frames cut off below and
  // stops at 0.
  class State implements ControlState {
    constructor(readonly depth: number) {}
    copyWithDepthOffset(d: number): State {
      return new State(Math.max(0, this.depth - d));
    }
  }

  it("from a frame start keeps the frames from there on and as many entries of the other stacks", () => {
    const runtime = build((asm) => asm.fn(APP, "main", (f) => f.ret()));
    const frames = [0, 1, 2].map(() => runtime.currentFrame.activation.copy());
    runtime.frameStack.push(...frames);
    runtime.scopeNames.push("a", "b", "c");
    runtime.nextRegisterStack.push(1, 2, 3);
    runtime.callStack.push(10, 20, 30);
    runtime.handlerStack.push([], [], []);
    runtime.currentFrame = frames[2]!;
    runtime.controlStates.set(frames[2]!, new State(3));

    // Starting at frame 1 keeps two of three frames, so two entries are taken from the top of each
    // other stack. The call stack is [0, 10, 20, 30] because of its base entry, and counting from
    // the top gives [20, 30]; slicing from index 1 would wrongly include 10. The control state
    // goes from depth 3 to 2.
    const k = Continuation.capture(runtime, 1);
    expect(k.frameStack).toEqual([frames[1], frames[2]]);
    expect(k.scopeNames).toEqual(["b", "c"]);
    expect(k.nextRegisterStack).toEqual([2, 3]);
    expect(k.callStack).toEqual([20, 30]);
    expect(k.handlerStack).toHaveLength(2);
    expect((k.controlState as State).depth).toBe(2);

    const whole = Continuation.capture(runtime);
    // Emptying the live stack, pushing 99 and dropping the control state show that the capture has
    // its own copies and that restore replaces the stacks instead of appending to them.
    runtime.frameStack.length = 0;
    runtime.callStack.push(99);
    runtime.controlStates.delete(frames[2]!);
    whole.restore(runtime);
    expect(runtime.frameStack).toEqual(frames);
    expect(runtime.callStack).toEqual([0, 10, 20, 30]);
    expect((runtime.controlStates.get(frames[2]!) as State).depth).toBe(3);
  });
});

describe("the zone of business code", () => {
  it("runs the entry and every host-initiated call in the runtime's zone, whichever zone calls", () => {
    const zone = Zone.root.fork({});
    const seen: Zone[] = [];
    const asm = new EvcAssembler();
    const callee = asm.label("callee");
    // main hands the function value to the host, which calls it back. The callee then calls the
    // same host function without arguments, so args[0] is undefined and the recursion ends after
    // two recorded zones.
    asm.fn(APP, "main", (f) => f.ret(f.hostCall(APP, "where", [f.functionValue(callee)])));
    asm.fn(APP, "callee", (f) => f.ret(f.hostCall(APP, "where")), {
      params: 1,
      label: callee,
      topLevel: false,
    });
    const where: HostFunction = (rt, _t, args) => {
      seen.push(Zone.current);
      const fn = args[0];
      // The host calls the function value back from another zone, as a toolkit callback may.
      if (fn !== undefined && fn !== null)
        Zone.root.fork({}).run(() => (fn as EvalFunctionPtr).call(rt, null, []));
      return null;
    };
    // Built by hand because the helper passes no zone option.
    const runtime = new Runtime(
      asm.assemble(),
      [{ configureForRuntime: (r) => r.registerBridgeFunc(APP, "where", where) }],
      { zone },
    );
    runtime._setup();
    runtime.execute(offsetOf(runtime, "main"));
    expect(seen).toEqual([zone, zone]);
    expect(Zone.current).toBe(Zone.root);
  });
});
