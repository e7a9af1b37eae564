/*
 * Exercises a runtime's life from plug-in configuration and loading to disposal, mostly on
 * programs without functions of their own, so little bytecode matters here. Set-up tests follow
 * the order of plug-ins and loading and what stays unset after a failure. Identity tests compare
 * runtimes over the same bytes. Disposal tests register disposers, call `dispose` and observe its
 * future, with a fake clock wherever the time limit counts.
 */
import { describe, expect, it } from "vitest";
import { EvcAssembler } from "../../../tools/evc/index.js";
import { Completer, FakeClock, Future } from "../../platform/quelm/async/index.js";
import {
  ConcurrentModificationError,
  HostException,
  LateInitializationError,
  NullCheckError,
} from "../../platform/quelm/core/index.js";
import { type EvalPlugin, Runtime } from "../index.js";
import { BridgeTypeSpec } from "./bridge/index.js";

const emptyProgram = (): Uint8Array => new EvcAssembler().assemble();
const plugin = (configure: (runtime: Runtime) => void): EvalPlugin => ({ configureForRuntime: configure });

/** Settles a future's result without awaiting it (so a pending one stays observable). */
function watch(future: Future<void>): { done: boolean } {
  // The flag flips only on success, so a disposal future that failed would leave `done` false and
  // the test would notice.
  const state = { done: false };
  future.then(() => {
    state.done = true;
  });
  return state;
}

describe("Runtime set-up", () => {
  it("configures plug-ins in list order, once, before loading", () => {
    const log: string[] = [];
    const runtime = new Runtime(emptyProgram(), [
      plugin((r) => log.push(`a loaded=${r.program !== null}`)),
      plugin(() => log.push("b")),
    ]);
    // Added after construction, so it lands behind the constructor's plug-ins and runs last.
    runtime.addPlugin(plugin(() => log.push("host")));
    runtime.initialize();
    // `initialize` has already finished the set-up, so this call returns at once; otherwise each
    // log entry would appear twice.
    runtime._setup();
    expect(log).toEqual(["a loaded=false", "b", "host"]);
    expect(runtime.isSetUp).toBe(true);
    expect(runtime.program).not.toBeNull();
  });

  it.each<[string, (r: Runtime) => void]>([
    ["adds one", (r) => r.addPlugin(plugin(() => {}))],
    [
      "adds one and removes another, keeping the length",
      (r) => {
        r.addPlugin(plugin(() => {}));
        // The list goes from 2 to 3 entries and back to 2, so comparing lengths would miss the
        // change. The runtime counts writes to the list instead, and both the push and the splice
        // raise that count.
        r.plugins.splice(1, 1);
      },
    ],
    ["replaces an entry", (r) => (r.plugins[1] = plugin(() => {}))],
    ["removes the last", (r) => r.plugins.pop()],
  ])(
    "fails with a concurrent-modification error when a plug-in %s while the list is run",
    (_label, change) => {
      const ran: string[] = [];
      const runtime = new Runtime(emptyProgram(), [plugin(change), plugin(() => ran.push("second"))]);
      expect(() => runtime._setup()).toThrow(ConcurrentModificationError);
      // The change count is compared after each plug-in, so the failure comes before the second
      // one is configured and before anything is loaded.
      expect(ran).toEqual([]);
      expect(runtime.isSetUp).toBe(false);
    },
  );

  it("propagates a loader failure and stays not set up", () => {
    const bytes = emptyProgram();
    // Overwrites the third magic byte, 67, so the header no longer matches. The runtime keeps this
    // very array, hence the edit comes before construction.
    bytes[2] = 0;
    const runtime = new Runtime(bytes);
    expect(() => runtime._setup()).toThrow(HostException);
    // The flag is set only after loading returns, so a throwing loader leaves it false.
    expect(runtime.isSetUp).toBe(false);
  });

  it("looks up host type ids and fails before load or for unknown types", () => {
    const asm = new EvcAssembler({ prelude: false });
    const id = asm.defineType("package:demo/a.quelm", "Thing");
    const runtime = new Runtime(asm.assemble());
    const thing = new BridgeTypeSpec("package:demo/a.quelm", "Thing");
    // `lookupType` reads the type table before it looks for the library. Before loading that
    // getter throws, so the caller gets the late-initialization error and not the null-check error
    // of an unknown type.
    expect(() => runtime.lookupType(thing)).toThrow(LateInitializationError);
    runtime._setup();
    expect(runtime.lookupType(thing)).toBe(id);
    expect(() => runtime.lookupType(new BridgeTypeSpec("package:demo/a.quelm", "Other"))).toThrow(
      NullCheckError,
    );
    // Here the library itself is missing from the program, whereas the case above has a known
    // library without the type; both end in the same error.
    expect(() => runtime.lookupType(new BridgeTypeSpec("quelm:core", "Thing"))).toThrow(NullCheckError);
  });

  it("finds host type ids, answering null where the lookup fails", () => {
    const asm = new EvcAssembler({ prelude: false });
    const id = asm.defineType("package:demo/a.quelm", "Thing");
    const runtime = new Runtime(asm.assemble());
    runtime._setup();
    expect(runtime.findType(new BridgeTypeSpec("package:demo/a.quelm", "Thing"))).toBe(id);
    expect(runtime.findType(new BridgeTypeSpec("package:demo/a.quelm", "Other"))).toBeNull();
    // `findType` takes the same two steps, library and then name, but turns a miss in either into
    // null.
    expect(runtime.findType(new BridgeTypeSpec("package:demo/none.quelm", "Thing"))).toBeNull();
  });
});

describe("Runtime identity and bytes", () => {
  it("gives two runtimes of one worker different ids; equality follows the id", () => {
    const bytes = emptyProgram();
    const a = new Runtime(bytes);
    const b = new Runtime(bytes);
    expect(a.id).not.toBe(b.id);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    // The hash is derived from the id alone, so it has to agree with `equals`, even for runtimes
    // sharing one byte array.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it("exports a copy of the program bytes", () => {
    const bytes = emptyProgram();
    const runtime = new Runtime(bytes);
    const exported = runtime.exportBytecode();
    expect(exported).toEqual(bytes);
    // The runtime holds the caller's array uncopied, so only the copy made on export keeps this
    // write away from `bytes` and `_evc`, whose first magic byte must stay 69.
    exported[0] = 0;
    expect(bytes[0]).toBe(69);
    expect(runtime._evc[0]).toBe(69);
  });
});

describe("Runtime resources and dispose", () => {
  it("answers the same future on every call and runs each disposer once", async () => {
    const runtime = new Runtime(emptyProgram());
    let runs = 0;
    runtime.ownResource({}, () => runs++);
    const first = runtime.dispose();
    expect(runtime.dispose()).toBe(first);
    // Checked before awaiting: the runtime counts as disposed from the moment `dispose` is called,
    // not when its future completes.
    expect(runtime.isActive).toBe(false);
    await first;
    expect(runtime.dispose()).toBe(first);
    expect(runs).toBe(1);
  });

  it("replaces an earlier disposer of the same object and never runs a forgotten one", async () => {
    const runtime = new Runtime(emptyProgram());
    const log: string[] = [];
    const kept = {};
    const forgotten = {};
    runtime.ownResource(kept, () => log.push("old"));
    // Resources are keyed by object identity, so the second call overwrites the first disposer,
    // and "old" must not run.
    runtime.ownResource(kept, () => log.push("kept"));
    const disposer = () => log.push("forgotten");
    runtime.ownResource(forgotten, disposer);
    expect(runtime.forgetResource(forgotten)).toBe(disposer);
    // The first call removed the entry, so a repeated one finds nothing and answers null.
    expect(runtime.forgetResource(forgotten)).toBeNull();
    await runtime.dispose();
    expect(log).toEqual(["kept"]);
  });

  it("disposes a resource owned after dispose at once", async () => {
    const runtime = new Runtime(emptyProgram());
    await runtime.dispose();
    let ran = false;
    runtime.ownResource({}, () => {
      ran = true;
    });
    // No await is needed: on a disposed runtime `ownResource` calls the disposer before returning
    // and stores nothing.
    expect(ran).toBe(true);
    expect(runtime.ownedResources.size).toBe(0);
  });

  it("starts disposers together and gives up on a hung one after three seconds", async () => {
    const clock = new FakeClock();
    const runtime = new Runtime(emptyProgram(), [], { clock });
    const started: string[] = [];
    const slow = new Completer<void>();
    runtime.ownResource({ n: 1 }, () => {
      started.push("hung");
      // Nobody can complete this future, so only the time limit ends the wait for it.
      return new Completer<void>().future;
    });
    runtime.ownResource({ n: 2 }, () => {
      started.push("slow");
      return slow.future;
    });
    runtime.ownResource({ n: 3 }, () => {
      started.push("promise");
      // A native promise takes the other waiting path, the check for a `then` method, and must be
      // limited in the same way.
      return new Promise(() => {});
    });
    const state = watch(runtime.dispose());
    // Disposers start newest first, so the log is sorted to leave that order out of this check.
    // All three have started although none has finished.
    expect([...started].sort()).toEqual(["hung", "promise", "slow"]);
    slow.complete();
    // One of the three is done, but the two hung ones keep the future open until the full 3000 ms;
    // at 2999 it must still be pending.
    await clock.advance(2999);
    expect(state.done).toBe(false);
    await clock.advance(1);
    expect(state.done).toBe(true);
  });

  it("ignores disposers that throw or fail, synchronously or later", async () => {
    const clock = new FakeClock();
    const runtime = new Runtime(emptyProgram(), [], { clock });
    runtime.ownResource({}, () => {
      // Caught while the disposer is being started, so it counts as finished before a timer would
      // be made.
      throw new Error("sync");
    });
    runtime.ownResource({}, () => Future.error(new Error("async")));
    runtime.ownResource({}, () => Promise.reject(new Error("promise")));
    const state = watch(runtime.dispose());
    await clock.advance(0);
    expect(state.done).toBe(true);
    // The two disposers that fail later did get timers; settling must cancel them, or they would
    // stay pending on the clock.
    expect(clock.pendingTimers).toBe(0);
  });

  it("completes at once when nothing is owned", async () => {
    const clock = new FakeClock();
    // With no disposers only the extra count that `dispose` holds for itself remains, and
    // releasing it completes the future without a timer.
    const state = watch(new Runtime(emptyProgram(), [], { clock }).dispose());
    await clock.advance(0);
    expect(state.done).toBe(true);
  });
});
