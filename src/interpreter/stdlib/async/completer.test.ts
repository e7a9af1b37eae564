/*
 * Checks the completer wrapper from two sides: its members called directly as host functions, and
 * its constructors called from small assembled programs. The member checks share one runtime and
 * get a pending completer from fresh(), then read the outcome with peek(), which needs no waiting.
 * The bytecode checks build a runtime per program and compare the two constructor keys, where only
 * the asynchronous one ties the completer to the function that made it. There the microtask queue
 * has to be drained before the final state is read.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { drainMicrotasks, isCompleter, StackTrace } from "../../../platform/quelm/async/index.js";
import { HostTypeError, NullCheckError, StateError } from "../../../platform/quelm/core/index.js";
import { type $Value, Runtime } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import type { $Function } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $StackTrace } from "../../runtime/values/stack_trace.js";
import { $String } from "../../runtime/values/string.js";
import { preludeRuntime, typeId } from "../../test_support.js";
import { $Completer, $Completer_new } from "./completer.js";

const runtime = preludeRuntime();

function fresh(): $Completer {
  // The plain form is used because the asynchronous one registers the completer with a calling
  // function, and no bytecode is running here.
  return $Completer_new.plain.call(runtime, null, []) as $Completer;
}

function call(completer: $Completer, name: string, ...args: ($Value | null)[]): $Value | null {
  // A null target is enough, since the member functions are arrow fields that already hold their
  // completer.
  return (completer.$getProperty(runtime, name) as $Function).call(runtime, null, args);
}

describe("$Completer", () => {
  it("complete with no argument completes with null; with a box, with that same box", () => {
    const empty = fresh();
    expect(call(empty, "complete")).toBeNull();
    // A missing argument reaches the host completer as a bare null and not as $null.instance.
    expect(empty.$value.future.peek()).toEqual({ kind: "value", value: null });
    const boxed = fresh();
    const five = new $int(5n);
    call(boxed, "complete", five);
    expect(boxed.$value.future.peek()).toEqual({ kind: "value", value: five });
  });

  it("isCompleted turns true right after completion, before any listener runs", () => {
    const completer = fresh();
    let listened = false;
    // Listeners run in a microtask. Nothing below awaits, so the flag must still be false at the
    // end even though the completer already reports completion.
    completer.$value.future.then(() => {
      listened = true;
    });
    expect(completer.$getProperty(runtime, "isCompleted")).toBe($bool.of(false));
    call(completer, "complete", new $int(1n));
    expect(completer.$getProperty(runtime, "isCompleted")).toBe($bool.of(true));
    expect(listened).toBe(false);
  });

  // $null.instance reifies to null, so an explicit $null trace takes the same path as a trace that
  // was left out.
  it.each([
    ["one argument", [] as ($Value | null)[], StackTrace.empty],
    ["$null as the trace", [$null.instance], StackTrace.empty],
  ])("completeError with %s fails without a stack trace", (_label, rest, trace) => {
    const completer = fresh();
    // The listener is attached before the failure so that the error counts as handled.
    completer.$value.future.then(null, () => null);
    const error = new $Object("e");
    call(completer, "completeError", error, ...rest);
    expect(completer.$value.future.peek()).toEqual({ kind: "error", error, stackTrace: trace });
  });

  it("completeError keeps the interpreter value and a given trace; it needs an error", () => {
    const completer = fresh();
    completer.$value.future.then(null, () => null);
    const error = new $String("boom");
    const trace = StackTrace.fromString("t");
    // The two arguments are treated differently: the error stays the $String box, while the trace
    // is taken out of its $StackTrace.
    call(completer, "completeError", error, new $StackTrace(trace));
    expect(completer.$value.future.peek()).toEqual({ kind: "error", error, stackTrace: trace });
    expect(() => call(fresh(), "completeError", null)).toThrow(NullCheckError);
    // The trace is checked before the host completer is touched, so this completer stays pending
    // and needs no error listener.
    expect(() => call(fresh(), "completeError", error, new $String("no trace"))).toThrow(HostTypeError);
  });

  it("completing twice raises the host completer's state error and changes nothing", () => {
    const completer = fresh();
    call(completer, "complete", new $int(1n));
    expect(() => call(completer, "complete", new $int(2n))).toThrow(StateError);
    // The second value, 2n, is dropped; the future still holds the first one.
    expect(completer.$value.future.peek()).toEqual({ kind: "value", value: new $int(1n) });
  });

  it("future gives a new $Future around the same host future each time; unknown names give null", () => {
    const completer = fresh();
    const a = completer.$getProperty(runtime, "future") as $Future;
    const b = completer.$getProperty(runtime, "future") as $Future;
    expect(a).toBeInstanceOf($Future);
    expect(a).not.toBe(b);
    // Compare futures by the host future inside, because each read of the member makes a new
    // wrapper.
    expect(a.$value).toBe(b.$value);
    expect(a.$value).toBe(completer.$value.future);
    expect(completer.$getProperty(runtime, "toString")).toBeNull();
    expect(completer.$getRuntimeType(runtime)).toBe(typeId(runtime, "Completer", "quelm:async"));
  });

  it("is a host completer that forwards to the one it holds", () => {
    const completer = fresh();
    // $Completer does not extend the host Completer; it carries COMPLETER_BRAND on its prototype
    // instead.
    expect(isCompleter(completer)).toBe(true);
    completer.complete("via host");
    expect(completer.isCompleted).toBe(true);
    // Through the host interface the text is stored as it is, with no box around it.
    expect(completer.future.peek()).toEqual({ kind: "value", value: "via host" });
  });
});

describe("completer construction from bytecode", () => {
  const APP = "package:app/main.quelm";

  /**
   * Runs "main", which calls "make": an ordinary function that makes a completer with `key`,
   * hands it to the host and returns 5. Answers main's result and the completer made.
   */
  function run(key: string) {
    const asm = new EvcAssembler();
    // The label exists before either function is assembled, because main refers to make ahead of
    // its body.
    const make = asm.label("make");
    asm.fn(APP, "main", (f) => f.ret(f.call(make)));
    asm.fn(
      APP,
      "make",
      (f) => {
        const completer = f.hostCall("quelm:async", key);
        // The function returns 5 and not the completer, so this call is how the test gets hold of
        // it. It comes before Unbox, so the host receives the $Completer wrapper.
        f.hostCall(APP, "keep", [completer]);
        f.op("Unbox", completer);
        const five = f.int(5);
        // The result has to leave the function boxed, since both programs are compared with a
        // $int.
        f.op("BoxInt", five);
        f.ret(five);
      },
      { label: make },
    );
    const kept: ($Value | null)[] = [];
    const rt = new Runtime(asm.assemble(), [
      {
        configureForRuntime(r) {
          // This registers both constructor keys, so one setup serves either program.
          $Completer_new.configureForRuntime(r);
          r.registerBridgeFunc(APP, "keep", (_rt, _t, args) => {
            kept.push(args[0] ?? null);
            return null;
          });
        },
      },
    ]);
    rt._setup();
    // The entry offset is found in two steps: library name to library index, then function name
    // within that library.
    const result = rt.execute(rt.topLevelOffsets.get(rt.libraryIndex.get(APP)!)!.get("main")!);
    expect(kept[0]).toBeInstanceOf($Completer);
    return { result, completer: kept[0] as $Completer };
  }

  it('"Completer." binds nothing: the function returns its value and the completer stays pending', async () => {
    const { result, completer } = run("Completer.");
    expect(result).toEqual(new $int(5n));
    // Draining gives a bound completer the chance to complete; this one is still pending
    // afterwards, which shows that nothing bound it.
    await drainMicrotasks();
    expect(completer.isCompleted).toBe(false);
  });

  it('"Completer._async" binds the completer: the function returns its future, completed a microtask later', async () => {
    const { result, completer } = run("Completer._async");
    expect(result).toBeInstanceOf($Future);
    const future = result as $Future;
    // The caller gets a wrapper around the future of the very completer that the function made.
    expect(future.$value).toBe(completer.$value.future);
    // The return itself does not complete the future synchronously; the value 5 arrives only once
    // the microtasks run.
    expect(future.isCompleted).toBe(false);
    await drainMicrotasks();
    expect(future.peek()).toEqual({ kind: "value", value: new $int(5n) });
  });
});
