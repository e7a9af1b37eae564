/**
 * Computations on real workers, started from assembled programs as business code starts them.
 * Each call spawns a worker that loads the program again, so the cases share few programs; no
 * case depends on how long a worker takes.
 */

import { afterEach, describe, expect, it, vi } from "vitest";
import {
  $Function,
  $InstanceImpl,
  $List,
  $Record,
  type $Value,
  EvalFunctionPtr,
  Runtime,
  standardPlugins,
} from "../../interpreter/index.js";
import type { Future } from "../../platform/quelm/async/index.js";
import { RemoteError, StateError, UnsupportedError } from "../../platform/quelm/core/index.js";
import { type Code, Program } from "../../toolkit_wrappers/test_support.js";
import { NativeBindings, NativeFunction } from "../bridges/runtime/index.js";
import { bindingsPlugin, member } from "../bridges/runtime/test_support.js";
import { TableHarness } from "../bridges/testing/index.js";
import { _ComputeLease, _spareWorker, computeAdapter, runInterpretedCompute } from "./index.js";
import { EXITING_TABLE, FAILING_TABLE, GARBAGE_TABLE } from "./test_table.js";

/**
 * The app library name has to agree with the one the program puts main in, since the lookup in
 * `run` goes by it.
 */
const ISOLATES = "package:quorbel/src/foundation/isolates.quelm";
const APP = "package:app/main.quelm";
const CORE = "quelm:core";
/** A worker loads the whole toolkit; a loaded machine may take long, but never forever. */
const WORKER_CASE_LIMIT_MS = 120_000;

/** A caller-side registry with "compute" and the same call over each failing table. */
function callerBindings(): NativeBindings {
  // The adapters need the registry that contains them, so they get a holder that is filled once
  // the registry exists. This works because an adapter reads the holder when it is called, not
  // when it is made.
  const holder = { bindings: null as unknown as NativeBindings };
  // Two positional parameters and one named give the adapter its three arguments: callback,
  // message and label. Calls therefore pass three slots, with none standing for an omitted label.
  const bound = (library: string, name: string, table: URL | null) =>
    new NativeFunction(
      library,
      name,
      member(computeAdapter(holder, table), { isStatic: true, positional: 2, named: 1 }),
    );
  holder.bindings = new NativeBindings(
    [],
    [
      bound(ISOLATES, "compute", null),
      bound(APP, "computeOverFailingTable", FAILING_TABLE),
      bound(APP, "computeOverExitingTable", EXITING_TABLE),
      bound(APP, "computeOverGarbageTable", GARBAGE_TABLE),
    ],
  );
  return holder.bindings;
}

/** A program run in a caller runtime; main's value and the runtime. */
function run(program: Program, bindings: NativeBindings, body: (c: Code) => void) {
  const runtime = program.runtime([...standardPlugins(), bindingsPlugin(bindings)], body);
  // Offsets are kept per library index and then by function name, so the library is resolved
  // first.
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return { runtime, value: runtime.execute(offset) as $Value | null };
}

/**
 * Wraps the function with the "worker" capture kind, the one compute accepts; "shared" and "copy"
 * are refused further down. It declares one nullable dynamic parameter, even for callbacks that
 * ignore their message.
 */
function worker(c: Code, entry: ReturnType<Program["define"]>): number {
  return c.f.functionValue(entry, { positional: [c.f.asm.typeRef(CORE, "dynamic", true)] }, "worker");
}

/** The host values of an interpreter list's elements. */
function elements(list: $Value | null): unknown[] {
  return (list!.$value as unknown[]).slice();
}

/**
 * Answers the error itself, so a test can check both its class and its message. The final throw
 * stands outside the try, otherwise an unexpected success would be returned as if it were the
 * failure.
 */
async function failure(future: Future<unknown>): Promise<unknown> {
  try {
    await future;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

// The spies replace a method on the shared Runtime prototype; left in place, they would carry over
// into later cases.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("compute on a fresh worker", () => {
  it(
    "answers a doubled 21, awaits an asynchronous callback and rebuilds a record and an interpreted object",
    async () => {
      // Through the app's own bridge table, as business code reaches "compute".
      const harness = new TableHarness();
      const program = harness.program;
      // The class has to exist in the program so that the returned object can be matched to the
      // caller's own Point.
      program.asm.defineClass(APP, "Point");
      const twice = program.define("twice", 1, (c, [n]) => c.ret(c.call(n!, "*", c.int(2))));
      // An asynchronous callback answers a future, so the worker has to await it before replying:
      // 41 goes in and 41 + 1 = 42 comes back.
      const later = program.define("later", 1, (c, [n]) => {
        const completer = c.f.asyncPrologue();
        const value = c.f.await(completer, n!);
        c.f.asyncReturn(c.call(value, "+", c.int(1)), completer);
      });
      // Returns its message untouched, so whatever arrives has crossed the worker boundary twice,
      // once each way.
      const same = program.define("same", 1, (c, [x]) => c.ret(x!));
      const { runtime, value } = harness.run((c) => {
        const fields = c.f.op("PushList");
        c.f.op("ListAppend", fields, c.int(1));
        c.f.op("ListAppend", fields, c.text("x"));
        // Maps field names to positions in `fields`: "a" to 0, holding 1, and "$1" to 1, holding
        // "x". The rebuilt record must keep this index.
        const shape = c.f.asm.constant(
          new Map([
            ["a", 0n],
            ["$1", 1n],
          ]),
        );
        const record = c.f.op("PushRecord", fields, shape, -1);
        const point = c.f.newObject(APP, "Point", 2);
        // Properties are set by position, which is the order in which the values are compared
        // after the round trip.
        c.f.op("SetObjectPropertyImpl", point, 0, c.int(3));
        c.f.op("SetObjectPropertyImpl", point, 1, c.text("p"));
        const compute = (fn: ReturnType<Program["define"]>, message: number, label?: string) =>
          c.host(ISOLATES, "compute", worker(c, fn), message, label === undefined ? c.none() : c.text(label));
        // Main returns the four futures without awaiting any, so the computations can overlap. The
        // host unwraps and awaits them together.
        c.ret(
          c.list(
            compute(twice, c.int(21)),
            compute(later, c.int(41), "later"),
            compute(same, record),
            compute(same, point),
          ),
        );
      });
      const results = await Promise.all(
        elements(value).map((future) => (future as $Value).$value as Future<$Value>),
      );
      // 21 * 2 and 41 + 1 both give 42; integers arrive as bigints.
      expect(results.slice(0, 2).map((r) => r.$value)).toEqual([42n, 42n]);
      const record = results[2] as $Record;
      expect(record).toBeInstanceOf($Record);
      // The record must belong to the caller's runtime, not to the one in the worker that produced
      // it.
      expect(record.runtime).toBe(runtime);
      expect([...record.fieldIndex]).toEqual([
        ["a", 0],
        ["$1", 1],
      ]);
      expect(record.fields.map((f) => (f as $Value).$value)).toEqual([1n, "x"]);
      const point = results[3] as $InstanceImpl;
      expect(point).toBeInstanceOf($InstanceImpl);
      // Compared by identity: the object is attached to the class already loaded in the caller,
      // not to a copy that came with the answer.
      expect(point.evalClass).toBe(runtime.classes.get(runtime.libraryIndex.get(APP)!)!.get("Point"));
      expect(point.values.map((v) => (v as $Value).$value)).toEqual([3n, "p"]);
      // Each computation holds a lease owned by the runtime while it runs; all are given back once
      // the answers are in.
      expect(runtime.ownedResources.size).toBe(0);
    },
    WORKER_CASE_LIMIT_MS,
  );

  it(
    "raises the callback's state error with the worker's trace, a remote error for what cannot travel or a failing table, an exit without reply and a reply that is not a map",
    async () => {
      const program = new Program();
      const boom = program.define("boom", 1, (c) => {
        c.f.op("Throw", c.host(CORE, "#StateError.", c.text("boom")));
      });
      // Throws a function value, which cannot be sent between threads. The caller gets a remote
      // error whose text names the value's type instead.
      const throwClosure = program.define("throwClosure", 1, (c) => {
        c.f.op("Throw", c.f.functionValue(boom, {}, "shared"));
      });
      const { value } = run(program, callerBindings(), (c) => {
        const completer = c.f.asyncPrologue();
        // Each failed attempt appends two entries, the error and then its trace as text. An
        // attempt that did not fail would append nothing and shift all later positions.
        const caught = c.list();
        const attempt = (call: () => number) =>
          c.f.tryCatch(
            () => {
              c.f.await(completer, call());
            },
            (e) => {
              c.call(caught, "add", e);
              c.call(caught, "add", c.call(c.f.catchStackTrace(), "toString"));
            },
          );
        // Every attempt is awaited inside its own try, so they run one after another and the list
        // order is fixed.
        attempt(() => c.host(ISOLATES, "compute", worker(c, boom), c.none(), c.none()));
        attempt(() => c.host(ISOLATES, "compute", worker(c, throwClosure), c.none(), c.none()));
        // The callback is again the one that throws "boom", but over these three tables a
        // different error is expected, one that comes from the table.
        attempt(() => c.host(APP, "computeOverFailingTable", worker(c, boom), c.none(), c.none()));
        attempt(() => c.host(APP, "computeOverExitingTable", worker(c, boom), c.none(), c.none()));
        attempt(() => c.host(APP, "computeOverGarbageTable", worker(c, boom), c.none(), c.none()));
        c.f.asyncReturn(caught, completer);
      });
      // Main's answer is either a box around the future or the future itself, so both shapes are
      // accepted.
      const caught = elements(await ((value!.$value ?? value) as Future<$Value>));
      // Five attempts give ten entries, errors at even positions and traces at odd ones. The gaps
      // skip the traces at 3 and 7, and the last trace is not read.
      const [state, stateTrace, closure, , table, tableTrace, exited, , garbage] = caught.map((v) =>
        v !== null && typeof v === "object" && "$value" in v ? (v as $Value).$value : v,
      );
      expect(state).toBeInstanceOf(StateError);
      expect((state as StateError).message).toBe("boom");
      // That function is the worker's entry, so its name shows that the trace was taken in the
      // worker and not where the caller rethrew.
      expect(String(stateTrace)).toContain("_executeCompute");
      expect(closure).toBeInstanceOf(RemoteError);
      expect(String(closure)).toContain("EvalFunctionPtr");
      expect(table).toBeInstanceOf(RemoteError);
      expect(String(table)).toContain("table unavailable");
      expect(String(tableTrace)).toContain("test_table.ts");
      expect(exited).toBeInstanceOf(StateError);
      expect((exited as StateError).message).toBe("compute isolate exited before returning");
      expect(garbage).toBeInstanceOf(StateError);
      expect((garbage as StateError).message).toBe("Invalid compute response");
    },
    WORKER_CASE_LIMIT_MS,
  );

  it(
    "disposing the caller's runtime while the callback loops forever fails the call and ends the worker",
    async () => {
      const program = new Program();
      // The jump back to its own label never yields, so this worker cannot answer or react to a
      // message; only ending the thread stops it.
      const forever = program.define("forever", 1, (c) => {
        const top = c.f.label("top");
        c.f.mark(top);
        c.f.jump(top);
      });
      const { runtime, value } = run(program, callerBindings(), (c) =>
        c.ret(c.host(ISOLATES, "compute", worker(c, forever), c.none(), c.none())),
      );
      // Found right after main returns: the lease is registered with the runtime during the call
      // itself, before anything is awaited.
      const lease = [...runtime.ownedResources.keys()].find(
        (r) => r instanceof _ComputeLease,
      ) as _ComputeLease;
      expect(lease.worker).not.toBe(null);
      // The listener is attached before disposal, because an exit that came earlier would be
      // missed and the wait below would never end.
      const ended = new Promise<number>((resolve) => lease.worker!.once("exit", resolve));
      // Also started before disposal, so that the failure already has someone listening when it
      // arrives.
      const failed = failure(value!.$value as Future<unknown>);
      await runtime.dispose();
      const error = await failed;
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe("Native runtime has been released");
      // Waits for the real exit of the thread. If disposal only failed the future and left the
      // loop running, the case would run into its time limit here.
      await ended;
      expect(lease.isDisposed).toBe(true);
    },
    WORKER_CASE_LIMIT_MS,
  );
});

describe("the worker started ahead", () => {
  /** Starts compute(same, 7) with `label`; its worker and its answer. */
  function computeSeven(label: string | null) {
    const program = new Program();
    const same = program.define("same", 1, (c, [x]) => c.ret(x!));
    const { runtime, value } = run(program, callerBindings(), (c) =>
      c.ret(
        c.host(ISOLATES, "compute", worker(c, same), c.int(7), label === null ? c.none() : c.text(label)),
      ),
    );
    // The lease must be read before the answer is awaited, since a finished computation no longer
    // has one in the runtime.
    const lease = [...runtime.ownedResources.keys()].find((r) => r instanceof _ComputeLease) as _ComputeLease;
    return { worker: lease.worker, answer: value!.$value as Future<$Value> };
  }

  it(
    "is taken over by the next unlabelled computation; a labelled one starts its own and leaves it waiting",
    async () => {
      expect((await computeSeven(null).answer).$value).toBe(7n);
      // Finishing an unlabelled computation leaves a fresh worker waiting for the next one.
      const ahead = _spareWorker();
      expect(ahead).not.toBe(null);
      // This call builds its own program and runtime, yet takes the waiting worker, so a spare is
      // not tied to the program that ran before it.
      const next = computeSeven(null);
      expect(next.worker).toBe(ahead);
      expect((await next.answer).$value).toBe(7n);
      // Taking the spare uses it up; another one has been started by the time the second answer
      // arrives.
      const waiting = _spareWorker();
      expect(waiting).not.toBe(null);
      expect(waiting).not.toBe(ahead);
      const labelled = computeSeven("label");
      expect(labelled.worker).not.toBe(waiting);
      expect((await labelled.answer).$value).toBe(7n);
      // The labelled call neither took nor replaced the spare, which is still the same worker.
      expect(_spareWorker()).toBe(waiting);
    },
    WORKER_CASE_LIMIT_MS,
  );
});

describe("compute refuses before any worker starts", () => {
  it.each([
    ["a capturing closure", "shared"],
    ["a copy-capturing function value", "copy"],
  ] as const)("%s", async (_label, capture) => {
    // Watches the step that copies the program for a worker, on the prototype so that any runtime
    // is covered. A refusal has to come before it.
    const exported = vi.spyOn(Runtime.prototype, "exportBytecode");
    const program = new Program();
    // The body uses nothing from outside, so the capture kind of the function value alone decides
    // the refusal.
    const fn = program.define("fn", 1, (c, [n]) => c.ret(n!));
    const { runtime, value } = run(program, callerBindings(), (c) => {
      const dynamic = c.f.asm.typeRef(CORE, "dynamic", true);
      c.ret(
        c.host(
          ISOLATES,
          "compute",
          c.f.functionValue(fn, { positional: [dynamic] }, capture),
          c.int(1),
          c.none(),
        ),
      );
    });
    // Checked before the failure is awaited, to show that no lease was registered even for a
    // moment.
    expect(runtime.ownedResources.size).toBe(0);
    const error = await failure(value!.$value as Future<unknown>);
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as UnsupportedError).message).toBe(
      "compute requires a non-capturing interpreted top-level or static function",
    );
    expect(exported).not.toHaveBeenCalled();
  });
});

describe("compute called from the host", () => {
  function setUp() {
    const bindings = new NativeBindings([], []);
    const runtime = new Runtime(new Program().asm.assemble(), [
      ...standardPlugins(),
      bindingsPlugin(bindings),
    ]);
    // The program has no main to execute, so the runtime is prepared directly, which is enough to
    // call compute from the host.
    runtime._setup();
    return { bindings, runtime };
  }

  it.each([
    ["a bound host function", () => new EvalFunctionPtr(-1, null, 1, [], [], [], true)],
    ["a host function value", () => new $Function(() => null)],
    ["none", () => null],
  ])("refuses %s without copying the program", async (_label, make) => {
    const { bindings, runtime } = setUp();
    const exported = vi.spyOn(Runtime.prototype, "exportBytecode");
    const error = await failure(runInterpretedCompute(runtime, bindings, make(), null, null));
    expect((error as UnsupportedError).message).toBe(
      "compute requires a non-capturing interpreted top-level or static function",
    );
    expect(exported).not.toHaveBeenCalled();
  });

  it("refuses a call once the runtime or the registry is released", async () => {
    const callback = new EvalFunctionPtr(0, null, 1, [], [], [], true);
    const closed = setUp();
    // Only the flag is cleared, so this runtime stays undisposed, while the other pair disposes
    // the runtime and leaves its registry's flag alone. Either condition by itself must refuse the
    // call.
    closed.bindings.isAlive = false;
    const disposed = setUp();
    await disposed.runtime.dispose();
    for (const { bindings, runtime } of [closed, disposed]) {
      const error = await failure(runInterpretedCompute(runtime, bindings, callback, null, null));
      expect(error).toBeInstanceOf(StateError);
      expect((error as StateError).message).toBe("Native runtime has been released");
      expect(runtime.ownedResources.size).toBe(0);
    }
  });

  it("a message that cannot travel fails the call before any lease exists", async () => {
    const { bindings, runtime } = setUp();
    const callback = new EvalFunctionPtr(0, null, 1, [], [], [], true);
    // The same function pointer serves as the callback and, inside a list, as part of the message.
    // The check must therefore look into collections and not just at the message itself.
    const message = new $List([callback]);
    const error = await failure(runInterpretedCompute(runtime, bindings, callback, message, null));
    expect((error as UnsupportedError).message).toBe("compute cannot transfer a callback in its message");
    expect(runtime.ownedResources.size).toBe(0);
  });
});
