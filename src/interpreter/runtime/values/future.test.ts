/*
 * Exercises future values as interpreted code uses them: members are looked up by name and called
 * with argument slots, and statics are called through the functions they register. Expected
 * outcomes distinguish boxed interpreter values from raw host values, and errors thrown during a
 * call from errors that the resulting future carries. The helpers return a future at once. A test
 * then drains microtasks, or advances a fake clock, before it reads the outcome with `peek`,
 * because reading earlier would find the future still pending.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import {
  Completer,
  drainMicrotasks,
  FakeClock,
  Future,
  type FutureResult,
  StackTrace,
  Zone,
} from "../../../platform/quelm/async/index.js";
import {
  Duration,
  HostTypeError,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import { preludeRuntime, typeId } from "../../test_support.js";
import { type $Value, EvalFunctionPtr, type HostFunction, Runtime, type RuntimeType } from "../index.js";
import { $bool } from "./bool.js";
import { $Duration } from "./duration.js";
import { $Function } from "./function.js";
import { $Future } from "./future.js";
import { $List } from "./list.js";
import { $null } from "./null.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { $StackTrace } from "./stack_trace.js";
import { $String } from "./string.js";

/**
 * Shared by the member and static tests; the test that needs bytecode of its own builds a separate
 * runtime.
 */
const runtime = preludeRuntime();

/** A host callback as interpreted code would pass one; it records its arguments. */
function callback(answer: (args: ($Value | null)[]) => $Value | null = () => null) {
  // Each entry is one call's argument list, so `[[]]` means one call without arguments and `[]`
  // means no call at all. The list is copied on entry, so a later change to the argument array
  // cannot alter the record.
  const calls: ($Value | null)[][] = [];
  const fn = new $Function((_rt, _target, args) => {
    calls.push([...args]);
    return answer(args);
  });
  return { fn, calls };
}

/**
 * Looks the member up and calls it with `future` as target, as a dynamic member call would.
 * Anything thrown during the lookup or the call passes straight to the caller, which the `toThrow`
 * expectations rely on.
 */
function member(future: $Future, name: string, ...args: ($Value | null)[]): $Future {
  const m = future.$getProperty(runtime, name) as $Function;
  const result = m.call(runtime, future, args);
  expect(result).toBeInstanceOf($Future);
  // Gives the result an error continuation, so a result that fails has a listener even though the
  // test only peeks at it later. The future that `then` returns is dropped; `result` itself is
  // unchanged.
  (result as $Future).$value.then(null, () => null);
  return result as $Future;
}

function statics(): Map<string, HostFunction> {
  const found = new Map<string, HostFunction>();
  $Future.configureForRuntime({
    registerBridgeFunc(library: string, key: string, fn: HostFunction) {
      expect(library).toBe("quelm:core");
      found.set(key, fn);
    },
  } as unknown as Runtime);
  return found;
}

/**
 * Registers afresh for each call and runs the function with no target. The `!` assumes the key
 * exists: a misspelled key fails as a call of undefined, not as an expectation.
 */
function callStatic(key: string, ...args: ($Value | null)[]): $Future {
  const result = statics().get(key)!(runtime, null, args);
  expect(result).toBeInstanceOf($Future);
  (result as $Future).$value.then(null, () => null);
  return result as $Future;
}

/**
 * Answers null when the future is still pending after the drain. Tests of failures therefore
 * compare `outcome?.kind === "error" && outcome.error`, which becomes false for a pending or
 * successful future and fails the expectation.
 */
async function settled(future: $Future): Promise<FutureResult<unknown> | null> {
  await drainMicrotasks();
  return future.peek();
}

const completedWith = (value: unknown): FutureResult<unknown> => ({ kind: "value", value });

describe("$Future members", () => {
  it("then boxes a host result for the callback and completes with what the callback answers", async () => {
    const cb = callback(() => new $String("mapped"));
    // The future holds the raw host text "raw", yet the callback must receive `$String("raw")`.
    // The callback's own boxed answer is kept as the result without being unboxed.
    const result = member(new $Future(Future.value("raw")), "then", cb.fn);
    expect(await settled(result)).toEqual(completedWith(new $String("mapped")));
    expect(cb.calls).toEqual([[new $String("raw")]]);
  });

  it("then hands an interpreter value over as the same object", async () => {
    const box = new $Object("box");
    const cb = callback();
    await settled(member(new $Future(Future.value(box)), "then", cb.fn));
    // `toBe` checks identity: a second wrapper around the same value would satisfy `toEqual` but
    // break interpreted code that compares objects.
    expect(cb.calls[0]![0]).toBe(box);
  });

  it("a callback that answers a $Future makes the result wait for that future", async () => {
    const inner = new Completer<unknown>();
    const result = member(
      new $Future(Future.value(1n)),
      "then",
      callback(() => new $Future(inner.future)).fn,
    );
    // The source future is already complete, so after this drain only the inner completer can be
    // holding the result back.
    await drainMicrotasks();
    expect(result.isCompleted).toBe(false);
    inner.complete(new $int(9n));
    expect(await settled(result)).toEqual(completedWith(new $int(9n)));
  });

  it("then with $null as onError installs no error continuation: the error passes unchanged", async () => {
    const error = new StateError("x");
    const cb = callback();
    // `$null.instance` is what interpreted code passes for an explicit null. It must count as an
    // absent handler, not as a value that cannot be called.
    const result = member(new $Future(Future.error(error)), "then", cb.fn, $null.instance);
    const outcome = await settled(result);
    expect(outcome?.kind === "error" && outcome.error).toBe(error);
    expect(cb.calls).toEqual([]);
  });

  // The number is the handler's positional parameter count; 0 marks the row that passes a host
  // function value in place of an interpreted closure.
  it.each([
    ["an interpreted handler with two positional parameters gets the error and a stack trace", 2],
    ["an interpreted handler with one positional parameter gets only the error", 1],
    ["a host function value gets only the error", 0],
  ])("%s", async (_label, parameters) => {
    const APP = "package:app/main.quelm";
    const asm = new EvcAssembler();
    // An interpreted closure's registers: its captured frame, then its parameters.
    const entry = asm.fn(
      APP,
      "handler",
      (f) => {
        // Register 0 holds the captured frame, so the error is in register 1 and the stack trace,
        // when the handler takes it, in register 2.
        f.hostCall(APP, "seen", parameters === 2 ? [1, 2] : [1]);
        const answer = f.constant("recovered");
        f.op("BoxString", answer);
        f.ret(answer);
      },
      { params: 1 + Math.max(parameters, 1) },
    );
    const calls: ($Value | null)[][] = [];
    const seen: HostFunction = (_rt, _t, args) => {
      calls.push([...args]);
      return new $String("recovered");
    };
    const rt = new Runtime(asm.assemble(), [
      { configureForRuntime: (r) => r.registerBridgeFunc(APP, "seen", seen) },
    ]);
    // The runtime must be set up before the handler's bytecode runs in it.
    rt._setup();
    const anyType = [0n, []] as unknown as RuntimeType;
    // `entry.offset` is read after `asm.assemble()` has run, and the `!` relies on that order. The
    // host-function row skips the pointer and passes `seen` directly.
    const handler =
      parameters === 0
        ? new $Function(seen)
        : new EvalFunctionPtr(entry.offset!, null, parameters, new Array(parameters).fill(anyType));
    const trace = StackTrace.fromString("t");
    const failed = new $Future(Future.error("boom", trace));
    // Called by hand because `member` uses the shared runtime, while this handler's code exists
    // only in `rt`.
    const result = (failed.$getProperty(rt, "then") as $Function).call(rt, failed, [callback().fn, handler]);
    expect(await settled(result as $Future)).toEqual(completedWith(new $String("recovered")));
    // Two parameters give two arguments; one parameter, and the host function row with 0, both
    // give one.
    expect(calls[0]).toHaveLength(Math.max(parameters, 1));
    expect(calls[0]![0]).toEqual(new $String("boom"));
    if (parameters === 2) expect((calls[0]![1] as $StackTrace).$value).toBe(trace);
  });

  it("catchError with a test handles only the errors the test accepts", async () => {
    const accepting = callback(() => $bool.of(true));
    const refusing = callback(() => $bool.of(false));
    const handler = callback(() => new $String("handled"));
    // A factory, so each case below starts from its own failed future.
    const failing = () => new $Future(Future.error("e"));
    expect(await settled(member(failing(), "catchError", handler.fn, accepting.fn))).toEqual(
      completedWith(new $String("handled")),
    );
    const passed = await settled(member(failing(), "catchError", handler.fn, refusing.fn));
    expect(passed?.kind === "error" && passed.error).toBe("e");
    // A test that answers null neither accepts nor refuses: the result fails with a
    // `NullCheckError` that takes the place of the original error "e".
    const nullTest = await settled(member(failing(), "catchError", handler.fn, callback(() => null).fn));
    expect(nullTest?.kind === "error" && nullTest.error).toBeInstanceOf(NullCheckError);
  });

  it("a callback slot that is no callable fails the result, not the call", async () => {
    // `member` expects a `$Future` back, so a type error thrown by the call itself would fail the
    // test here, before the outcome is read.
    const result = member(new $Future(Future.value(1n)), "then", new $String("not callable"));
    const outcome = await settled(result);
    expect(outcome?.kind === "error" && outcome.error).toBeInstanceOf(HostTypeError);
  });

  it("timeout completes with what onTimeout answers once the limit passes on the zone's clock", async () => {
    const clock = new FakeClock();
    const zone = Zone.root.fork({ clock });
    const never = new $Future(new Completer<unknown>().future);
    const limit = new $Duration(new Duration({ milliseconds: 500n }));
    // The call has to run inside the zone for its timer to use the fake clock. The limit is 500
    // ms, so 499 leaves the result pending and 1 more completes it.
    const result = zone.run(() => member(never, "timeout", limit, callback(() => new $String("late")).fn));
    await clock.advance(499);
    expect(result.isCompleted).toBe(false);
    await clock.advance(1);
    expect(await settled(result)).toEqual(completedWith(new $String("late")));
    expect(() => member(never, "timeout", null)).toThrow(NullCheckError);
  });

  it("whenComplete runs its action and keeps the result", async () => {
    const action = callback();
    const result = member(new $Future(Future.value(new $int(1n))), "whenComplete", action.fn);
    expect(await settled(result)).toEqual(completedWith(new $int(1n)));
    // One call with an empty argument list: the action is not told the result, and its null answer
    // does not replace `$int(1n)`.
    expect(action.calls).toEqual([[]]);
  });

  it("answers Future of the core library, refuses assignment and unknown names through $Object", () => {
    const future = new $Future(Future.value(null));
    expect(future.$getRuntimeType(runtime)).toBe(typeId(runtime, "Future"));
    expect(() => future.$getProperty(runtime, "nope")).toThrow(new UnimplementedError("$Object.nope"));
    // Even the name of an existing member cannot be assigned; the error names `$Object` because
    // the refusal comes from the end of the chain.
    expect(() => future.$setProperty(runtime, "then", $null.instance)).toThrow(
      new UnimplementedError("set $Object.then"),
    );
    // Each lookup makes a new function value, so two lookups of the same member are not identical.
    expect(future.$getProperty(runtime, "then")).not.toBe(future.$getProperty(runtime, "then"));
  });

  it("its host form unwraps interpreter results one level; host results pass", async () => {
    // `$int(3n)` comes out as the host value 3n, while the text, which was never boxed, stays as
    // it is.
    const boxed = new $Future(Future.value(new $int(3n))).$reified;
    const plain = new $Future(Future.value("text")).$reified;
    await drainMicrotasks();
    expect(boxed.peek()).toEqual(completedWith(3n));
    expect(plain.peek()).toEqual(completedWith("text"));
  });

  it("is a host future: a completer completed with it follows its result", async () => {
    const completer = new Completer<unknown>();
    // The wrapper is passed as it is, not its `$value`, so the completer itself must recognise it
    // as a future.
    completer.complete(new $Future(Future.value("followed")));
    await drainMicrotasks();
    expect(completer.future.peek()).toEqual(completedWith("followed"));
  });
});

describe("future statics", () => {
  it("registers the eight keys in order", () => {
    expect([...statics().keys()]).toEqual([
      "Future.",
      "Future.sync",
      "Future.microtask",
      "Future.value",
      "Future.error",
      "Future.delayed",
      "Future.wait",
      "Future.any",
    ]);
  });

  it("Future.value completes with null without an argument and follows a $Future", async () => {
    // With no argument the result is the host null, not `$null.instance`.
    expect(await settled(callStatic("Future.value"))).toEqual(completedWith(null));
    const inner = new $Future(Future.value(new $String("inner")));
    expect(await settled(callStatic("Future.value", inner))).toEqual(completedWith(new $String("inner")));
  });

  it("Future.error keeps the interpreter value as the error, with a given stack trace", async () => {
    const error = new $Object("e");
    const trace = StackTrace.fromString("given");
    const outcome = await settled(callStatic("Future.error", error, new $StackTrace(trace)));
    // The error stays the boxed object, whereas the trace is unwrapped to the host `StackTrace`.
    expect(outcome).toEqual({ kind: "error", error, stackTrace: trace });
    expect(() => callStatic("Future.error", null)).toThrow(NullCheckError);
  });

  it("Future.sync runs now and fails with what it raises; Future.microtask runs in a microtask", async () => {
    const ran: string[] = [];
    const failing = callStatic(
      "Future.sync",
      new $Function(() => {
        ran.push("sync");
        throw new StateError("raised");
      }),
    );
    const micro = callStatic(
      "Future.microtask",
      new $Function(() => {
        ran.push("microtask");
        return new $int(2n);
      }),
    );
    // Checked before anything is drained: the sync callback has already run and its error did not
    // escape the call, while the microtask is still waiting.
    expect(ran).toEqual(["sync"]);
    const outcome = await settled(failing);
    expect(outcome?.kind === "error" && outcome.error).toBeInstanceOf(StateError);
    expect(await settled(micro)).toEqual(completedWith(new $int(2n)));
    expect(ran).toEqual(["sync", "microtask"]);
  });

  it("Future. and Future.delayed run later on the zone's clock", async () => {
    const clock = new FakeClock();
    const zone = Zone.root.fork({ clock });
    const later = zone.run(() => callStatic("Future.", callback(() => new $int(1n)).fn));
    const delay = new $Duration(new Duration({ seconds: 2n }));
    const delayed = zone.run(() => callStatic("Future.delayed", delay));
    // Draining microtasks must complete neither future, since both wait on timers. Advancing by 0
    // then fires the first, and 2000 ms matches the two-second delay.
    await drainMicrotasks();
    expect([later.isCompleted, delayed.isCompleted]).toEqual([false, false]);
    await clock.advance(0);
    expect(later.peek()).toEqual(completedWith(new $int(1n)));
    await clock.advance(2000);
    expect(delayed.peek()).toEqual(completedWith(null));
  });

  it("Future.wait waits for all and answers a $List of boxed results in input order", async () => {
    const slow = new Completer<unknown>();
    // The first entry finishes last, which shows that results follow input order and not
    // completion order. The list also mixes in a plain value, which counts as its own result, and
    // a raw host text, which must come back boxed.
    const futures = new $List([new $Future(slow.future), new $int(2n), new $Future(Future.value("three"))]);
    const all = callStatic("Future.wait", futures);
    await drainMicrotasks();
    expect(all.isCompleted).toBe(false);
    slow.complete(new $int(1n));
    const outcome = await settled(all);
    expect(outcome?.kind).toBe("value");
    const list = (outcome as { value: $List }).value;
    expect(list).toBeInstanceOf($List);
    expect(list.$value).toEqual([new $int(1n), new $int(2n), new $String("three")]);
  });

  it("Future.wait hands successful values to cleanUp when another future fails", async () => {
    const cleanUp = callback();
    const futures = new $List([new $Future(Future.value(new $int(1n))), new $Future(Future.error("bad"))]);
    // `$null.instance` fills slot 1 so that the cleanup callback lands in slot 2.
    const all = callStatic("Future.wait", futures, $null.instance, cleanUp.fn);
    const outcome = await settled(all);
    expect(outcome?.kind === "error" && outcome.error).toBe("bad");
    expect(cleanUp.calls).toEqual([[new $int(1n)]]);
  });

  it("Future.any completes with the first result", async () => {
    const pending = new Completer<unknown>();
    // The first future is left pending for good, so the plain `$String` beside it must count as a
    // result that is ready.
    const any = callStatic("Future.any", new $List([new $Future(pending.future), new $String("now")]));
    expect(await settled(any)).toEqual(completedWith(new $String("now")));
    expect(() => callStatic("Future.any", null)).toThrow(NullCheckError);
  });

  // Separates two kinds of missing argument. A null slot is empty and raises `NullCheckError`;
  // `$null.instance` is a real value, so it fails the type check where a list or duration is
  // needed, but is accepted as an error object.
  it.each<[string, ($Value | null)[], "null-check" | "type" | "fails with $null"]>([
    ["Future.error with an empty error", [null], "null-check"],
    ["Future.error with $null", [$null.instance], "fails with $null"],
    ["Future.wait with no futures", [null], "null-check"],
    ["Future.wait with $null", [$null.instance], "type"],
    ["Future.any with no futures", [null], "null-check"],
    ["Future.any with $null", [$null.instance], "type"],
    ["Future.delayed with no delay", [null], "null-check"],
    ["Future.delayed with $null", [$null.instance], "type"],
  ])("a required slot: %s", async (label, args, expected) => {
    // The first word of the label is the registration key, so rewording a label's start changes
    // which static is called. The call is wrapped in a function so that `expect` can catch what it
    // throws.
    const call = () => callStatic(label.split(" ")[0]!, ...args);
    if (expected === "null-check") expect(call).toThrow(NullCheckError);
    else if (expected === "type") expect(call).toThrow(HostTypeError);
    else
      expect(await settled(call())).toEqual({
        kind: "error",
        error: $null.instance,
        stackTrace: StackTrace.empty,
      });
  });
});
