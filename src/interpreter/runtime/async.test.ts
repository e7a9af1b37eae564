/*
 * Runs small assembled bytecode programs to check how an asynchronous function returns, suspends,
 * resumes and fails. The program helper builds a main that calls a worker, and runMain executes it
 * and hands back the future that the call gave. A suspended worker goes on only when the event
 * loop turns, so the tests drain microtasks between starting a program and reading what happened
 * after an await. Results are read in two ways: through the future's outcome, and through the
 * events that the host functions recorded in order.
 */
import { describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../tools/evc/index.js";
import {
  Completer,
  drainMicrotasks,
  Future,
  type FutureResult,
  StackTrace,
  Zone,
} from "../../platform/quelm/async/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import {
  $Completer,
  $Future,
  $int,
  $null,
  $Object,
  $StateError,
  $String,
  wrapNativeError,
  wrapNativeException,
} from "../index.js";
import { type $Value, type HostFunction, Runtime, RuntimeException } from "./index.js";

const APP = "package:app/main.quelm";

interface Program {
  runtime: Runtime;
  /** The host completers that "Completer._async" made, in order. */
  completers: Completer<unknown>[];
  /** What the host functions "log" and "mark" saw, in order. */
  events: unknown[];
}

/**
 * A program whose "main" calls the asynchronous function "worker" (built by `worker` after its
 * prologue, given the completer register) and returns what the call gave. Host functions: "log"
 * records its argument, "mark" records its name, and those given.
 */
function program(
  worker: (f: CodeBuilder, completer: number) => void,
  hostFunctions: Record<string, HostFunction> = {},
  afterCall: (f: CodeBuilder) => void = () => {},
): Program {
  const completers: Completer<unknown>[] = [];
  const events: unknown[] = [];
  const asm = new EvcAssembler();
  const workerLabel = asm.label("worker");
  asm.fn(APP, "main", (f) => {
    const result = f.call(workerLabel);
    // These instructions belong to main and run once the call gives its future, whether the worker
    // has ended or is merely suspended.
    afterCall(f);
    // A plain return: main registers no completer of its own, so the worker's future passes
    // through unchanged.
    f.ret(result);
  });
  asm.fn(APP, "worker", (f) => worker(f, f.asyncPrologue()), { label: workerLabel });
  const runtime = new Runtime(asm.assemble(), [
    {
      configureForRuntime(r) {
        // A failed await throws its host error into the bytecode wrapped; these wrappers are what
        // let a StateError arrive there as $StateError.
        r.addTypeAutowrapper(wrapNativeError);
        r.addTypeAutowrapper(wrapNativeException);
        // Keeps each host completer so that a test can complete it by hand, and registers it for
        // the running activation. Without that registration a throw that leaves the function would
        // find no future to fail.
        r.registerBridgeFunc("quelm:async", "Completer._async", (rt) => {
          const completer = new Completer<unknown>();
          completers.push(completer);
          rt.registerAsyncFunction(completer);
          return new $Completer(completer);
        });
        r.registerBridgeFunc(APP, "log", (_rt, _t, args) => {
          // The argument is recorded as the interpreter passes it, so events hold wrappers such as
          // $String, not host strings.
          events.push(args[0]);
          return null;
        });
        r.registerBridgeFunc(APP, "mark", () => {
          events.push("mark");
          return null;
        });
        for (const [key, fn] of Object.entries(hostFunctions)) r.registerBridgeFunc(APP, key, fn);
      },
    },
  ]);
  runtime._setup();
  return { runtime, completers, events };
}

/**
 * Executes main from its bytecode offset up to its return. The future may still be pending then,
 * since a worker that awaits has only been suspended.
 */
function runMain({ runtime }: Program): $Future {
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  const result = runtime.execute(offset);
  expect(result).toBeInstanceOf($Future);
  // The tests read the outcome with `peek`; a listener marks a failure as handled.
  (result as $Future).$value.then(null, () => null);
  return result as $Future;
}

/**
 * Reads the result as data instead of awaiting it, so a failure can be inspected without being
 * thrown into the test.
 */
function outcome(future: $Future): FutureResult<unknown> | null {
  return future.peek();
}

/**
 * Boxes the constant in place, so the returned register holds a $String that can be logged, thrown
 * or returned.
 */
const text = (f: CodeBuilder, value: string): number => {
  const r = f.constant(value);
  f.op("BoxString", r);
  return r;
};

describe("asynchronous functions", () => {
  it("one that returns 5 without awaiting gives a future that completes with 5 after a microtask", async () => {
    const p = program((f, c) => {
      const five = f.int(5);
      // The completer takes the returned value as it stands, so the number is boxed here to come
      // out as $int.
      f.op("BoxInt", five);
      f.asyncReturn(five, c);
    });
    const future = runMain(p);
    // The return hands over the future first and schedules the completion as a microtask, so the
    // value 5 is not there yet.
    expect(future.isCompleted).toBe(false);
    await drainMicrotasks();
    expect(outcome(future)).toEqual({ kind: "value", value: new $int(5n) });
    // The return took the completer out of the runtime's table and lowered the count from 1 to 0;
    // a leftover entry would keep the count above zero.
    expect(p.runtime.asyncActivationCount).toBe(0);
  });

  it("an await suspends the function: the caller goes on first, the function resumes in a later microtask", async () => {
    const p = program(
      (f, c) => {
        f.hostCall(APP, "log", [text(f, "before")]);
        // The awaited 3 is not a future, so Await puts it in one that completes in a microtask.
        // The result is wrapped on resumption, which is why it is logged as $int without a BoxInt.
        const value = f.await(c, f.int(3));
        f.hostCall(APP, "log", [value]);
        f.asyncReturn(value, c);
      },
      {},
      (f) => {
        f.hostCall(APP, "mark");
      },
    );
    const future = runMain(p);
    // The worker runs up to its await inside main's call, so "before" precedes "mark", and the 3
    // is still missing.
    expect(p.events).toEqual([new $String("before"), "mark"]);
    // Await popped the worker's levels and main has returned, so no frame remains although the
    // worker is still unfinished.
    expect(p.runtime.callStack).toEqual([0]);
    expect(p.runtime.frameStack).toEqual([]);
    await drainMicrotasks();
    expect(p.events).toEqual([new $String("before"), "mark", new $int(3n)]);
    expect(outcome(future)).toEqual({ kind: "value", value: new $int(3n) });
  });

  it("an awaited host future's result reaches the function wrapped", async () => {
    const source = new Completer<unknown>();
    const p = program(
      (f, c) => {
        const value = f.await(c, f.hostCall(APP, "pending"));
        f.asyncReturn(value, c);
      },
      { pending: () => new $Future(source.future) },
    );
    const future = runMain(p);
    await drainMicrotasks();
    // Draining does not help while the host's source is open: the worker's future depends on it.
    expect(future.isCompleted).toBe(false);
    // The source gives a plain host string; the resumption wraps it, so the worker returns
    // $String("done").
    source.complete("done");
    await drainMicrotasks();
    expect(outcome(future)).toEqual({ kind: "value", value: new $String("done") });
  });

  it("an awaited future that fails inside a try/catch is caught there", async () => {
    const p = program(
      (f, c) => {
        f.tryCatch(
          () => {
            // The handlers are saved with the suspended function, so the error thrown at its
            // resumption finds this catch. The "mark" after it is skipped, which leaves one event.
            f.await(c, f.hostCall(APP, "failing"));
            f.hostCall(APP, "mark");
          },
          (e) => {
            f.hostCall(APP, "log", [e]);
          },
        );
        const done = text(f, "recovered");
        f.asyncReturn(done, c);
      },
      { failing: () => new $Future(Future.error(new StateError("broken"))) },
    );
    const future = runMain(p);
    await drainMicrotasks();
    expect(p.events).toHaveLength(1);
    expect(p.events[0]).toBeInstanceOf($StateError);
    expect(((p.events[0] as $StateError).$value as StateError).message).toBe("broken");
    expect(outcome(future)).toEqual({ kind: "value", value: new $String("recovered") });
  });

  it("outside any try/catch it fails the function's future with the same error and trace", async () => {
    const error = new StateError("broken");
    const trace = StackTrace.fromString("the awaited trace");
    const p = program(
      (f, c) => {
        f.await(c, f.hostCall(APP, "failing"));
        f.hostCall(APP, "mark");
        f.asyncReturn(-1, c);
      },
      { failing: () => new $Future(Future.error(error, trace)) },
    );
    const future = runMain(p);
    await drainMicrotasks();
    const result = outcome(future);
    expect(result?.kind).toBe("error");
    // The error was wrapped to be thrown in the bytecode; unwrapping it must give back the
    // identical object, not a copy.
    expect(result?.kind === "error" && result.error).toBe(error);
    // The trace is that of the awaited future, not one taken where the function resumed.
    expect(result?.kind === "error" && result.stackTrace).toBe(trace);
    expect(p.events).toEqual([]);
  });

  it("an uncaught throw before any await fails the future with the value's host form; the caller goes on", () => {
    const p = program(
      (f, c) => {
        f.op("Throw", text(f, "boom"));
        f.asyncReturn(-1, c);
      },
      {},
      (f) => {
        f.hostCall(APP, "mark");
      },
    );
    const future = runMain(p);
    // The throw ends the worker but leaves its failed future as the call's result, so main carries
    // on to "mark".
    expect(p.events).toEqual(["mark"]);
    // No draining is needed: a failure completes the future at once, unlike a return, which waits
    // for a microtask.
    const result = outcome(future);
    expect(result?.kind === "error" && result.error).toBe("boom");
  });

  it("a finally block around an await runs after the resumption, when the try part ends", async () => {
    const p = program((f, c) => {
      f.tryFinally(
        () => {
          // The try part is a level of its own with the same activation. Await saves and pops it
          // together with the function's frame, so suspending does not count as leaving the try.
          f.await(c, f.int(1));
          f.hostCall(APP, "log", [text(f, "try")]);
        },
        () => {
          f.hostCall(APP, "log", [text(f, "finally")]);
        },
      );
      const done = f.int(2);
      f.op("BoxInt", done);
      f.asyncReturn(done, c);
    });
    const future = runMain(p);
    // Were the finally block run at the suspension, "finally" would already be recorded here.
    expect(p.events).toEqual([]);
    await drainMicrotasks();
    expect(p.events).toEqual([new $String("try"), new $String("finally")]);
    expect(outcome(future)).toEqual({ kind: "value", value: new $int(2n) });
  });

  it("disposing the runtime during an await completes the future with $null and never resumes", async () => {
    const source = new Completer<unknown>();
    const p = program(
      (f, c) => {
        f.await(c, f.hostCall(APP, "pending"));
        f.hostCall(APP, "mark");
        f.asyncReturn(-1, c);
      },
      { pending: () => new $Future(source.future) },
    );
    const future = runMain(p);
    await p.runtime.dispose();
    // The late completion still reaches the resumption, which finds the runtime disposed and gives
    // the future $null without running "mark".
    source.complete("late");
    await drainMicrotasks();
    expect(outcome(future)).toEqual({ kind: "value", value: $null.instance });
    expect(p.events).toEqual([]);
  });

  it("resumes on top of whatever state the interpreter holds and puts that state back", async () => {
    const p = program((f, c) => {
      const value = f.await(c, f.int(1));
      f.hostCall(APP, "log", [value]);
      f.asyncReturn(value, c);
    });
    runMain(p);
    const rt = p.runtime;
    const held = new $Object("held");
    // Made-up state stands for another call in progress. The resumption must save all of it before
    // putting the worker's state in place, and restore it afterwards.
    rt.pc = 1234;
    rt.pendingArgs = [held];
    rt.callStack.push(77);
    rt.returnValue = held;
    rt.nextRegister = 9;
    await drainMicrotasks();
    expect(p.events).toEqual([new $int(1n)]);
    // The 77 pushed above the remaining 0 is back in place, although the worker ran on a call
    // stack of its own in between.
    expect([rt.pc, rt.pendingArgs, rt.callStack, rt.returnValue, rt.nextRegister]).toEqual([
      1234,
      [held],
      [0, 77],
      held,
      9,
    ]);
  });

  it("an interpreter error after a resumption fails the future with the RuntimeException", async () => {
    const p = program((f, c) => {
      f.await(c, f.int(1));
      // Boxing a string as an int is an error of the interpreter itself, not a value thrown by
      // bytecode, so it reaches the future as a RuntimeException.
      f.op("BoxInt", f.constant("not an int"));
      f.asyncReturn(-1, c);
    });
    const future = runMain(p);
    await drainMicrotasks();
    const result = outcome(future);
    const error = result?.kind === "error" ? result.error : null;
    expect(error).toBeInstanceOf(RuntimeException);
    // The location has to be taken while the worker's state is still in place; after the earlier
    // state is restored, the failing function could no longer be named.
    expect((error as RuntimeException).location?.function).toBe("worker");
  });

  it("an error after a resumption whose completer was completed by hand goes to the zone's handler", async () => {
    const uncaught: unknown[] = [];
    const zone = Zone.root.fork({ onUncaughtError: (error) => uncaught.push(error) });
    const source = new Completer<unknown>();
    const p = program(
      (f, c) => {
        f.await(c, f.hostCall(APP, "pending"));
        f.op("BoxInt", f.constant("not an int"));
        f.asyncReturn(-1, c);
      },
      { pending: () => new $Future(source.future) },
    );
    // The await is subscribed inside this zone, so the resumption runs in it too, even though the
    // source is completed from outside.
    const future = zone.run(() => runMain(p));
    // Completes the worker's own future while it is suspended, so the later error has no future
    // left to fail.
    p.completers[0]!.complete(new $String("early"));
    source.complete(null);
    await drainMicrotasks();
    // The first completion stands; the error goes to the zone and does not replace it.
    expect(outcome(future)).toEqual({ kind: "value", value: new $String("early") });
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toBeInstanceOf(RuntimeException);
  });

  it("a host awaits the future an interpreted entry returned", async () => {
    const p = program((f, c) => {
      const value = f.await(c, f.int(8));
      f.asyncReturn(value, c);
    });
    // Awaiting from the host gives the interpreter's value, $int(8n), not a host number.
    const value = (await runMain(p)) as $Value;
    expect(value).toEqual(new $int(8n));
  });
});
