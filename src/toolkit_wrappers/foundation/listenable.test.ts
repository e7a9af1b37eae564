/** Listeners from bytecode on host listenables, value notifiers and their ownership by the runtime. */

import { afterEach, describe, expect, it, vi } from "vitest";
import type { $Value, EvalPlugin, Runtime } from "../../interpreter/index.js";
import {
  HostTypeError,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { ChangeNotifier, Listenable } from "../../platform/quorbel/index.js";
import { type Code, Program } from "../test_support.js";
import { CHANGE_NOTIFIER_LIBRARY as N } from "./library.js";
import { $ChangeNotifier, $Listenable, $ValueNotifier } from "./listenable.js";
import { ListenerRegistry } from "./listener_registry.js";

/**
 * The library under which run looks up the compiled main.
 */
const APP = "package:app/main.quelm";

/** A program with a top-level "tick" that counts its calls, and the registrations it uses. */
class ListenerProgram {
  calls = 0;
  /** A notifier that the runtime does not own. */
  readonly shared = new ChangeNotifier();
  /**
   * Has to be initialized before tick, whose own initializer already calls define on it.
   */
  readonly program = new Program({
    types: [
      [N, "ValueNotifier"],
      [N, "Listenable"],
    ],
  });
  /**
   * The bytecode function only forwards to the host function "tick" registered by the plugin,
   * which is where the count is raised.
   */
  readonly tick = this.program.define("tick", 0, (c) => c.ret(c.host(N, "tick")));
  readonly plugin: EvalPlugin = {
    configureForRuntime: (runtime) => {
      runtime.registerBridgeFunc(N, "ValueNotifier.", $ValueNotifier.$new);
      runtime.registerBridgeFunc(N, "Listenable.merge", $Listenable.$merge);
      runtime.registerBridgeFunc(N, "tick", () => {
        this.calls++;
        return null;
      });
      runtime.registerBridgeFunc(N, "shared", () => new $ChangeNotifier(this.shared));
      // Another wrapper over the same host object, as a second lookup elsewhere would give.
      runtime.registerBridgeFunc(
        N,
        "rewrap",
        (_r, _t, args) => new $ChangeNotifier(args[0]!.$value as ChangeNotifier),
      );
    },
  };

  /** Runs main; answers the runtime and main's result as it came. */
  run(body: (c: Code, tick: number) => void): { runtime: Runtime; value: unknown } {
    // The body emits code for main rather than running it. The closing return gives null to bodies
    // that do not return; after a body's own return it is never reached.
    const runtime = this.program.runtime([this.plugin], (c) => {
      body(c, c.functionValue(this.tick, 0));
      c.ret(c.nullBox());
    });
    const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
    return { runtime, value: runtime.execute(offset) };
  }
}

/**
 * The default is evaluated at each call, so the zero is emitted into the same code block that uses
 * it.
 */
const notifier = (c: Code, initial: number = c.int(0)): number => c.host(N, "ValueNotifier.", initial);

// The spies sit on a prototype shared by all tests, so one left in place would go on counting in
// the next.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("listeners", () => {
  it("a callable added twice runs twice; one removal leaves one, a second leaves none", () => {
    const p = new ListenerProgram();
    // The first assignment runs tick twice, the second once after one removal, and the third not
    // at all: 2 + 1 + 0 = 3.
    p.run((c, tick) => {
      const n = notifier(c);
      c.call(n, "addListener", tick);
      c.call(n, "addListener", tick);
      c.set(n, "value", c.int(1));
      c.call(n, "removeListener", tick);
      c.set(n, "value", c.int(2));
      c.call(n, "removeListener", tick);
      c.set(n, "value", c.int(3));
    });
    expect(p.calls).toBe(3);
  });

  it("removal works through another wrapper of the same object, and does nothing when unknown", () => {
    const p = new ListenerProgram();
    const { value } = p.run((c, tick) => {
      const n = notifier(c);
      // Nothing is registered yet, so this removal finds no listener. Of the two added next, one
      // goes through the second wrapper and one through the first, which leaves a single call,
      // made by the assignment of 1.
      c.call(n, "removeListener", tick);
      c.call(n, "addListener", tick);
      c.call(n, "addListener", tick);
      c.call(c.host(N, "rewrap", n), "removeListener", tick);
      c.set(n, "value", c.int(1));
      c.call(n, "removeListener", tick);
      c.set(n, "value", c.int(2));
      c.call(n, "removeListener", tick);
      c.ret(n);
    });
    expect(p.calls).toBe(1);
    expect((value as $ValueNotifier).$value.hasListeners).toBe(false);
  });

  it('nothing runs after "dispose" and after the runtime is disposed', async () => {
    const p = new ListenerProgram();
    const { value } = p.run((c, tick) => {
      // Removing after disposal is harmless because "dispose" has dropped the notifier's registry
      // entry, so no listener is found to take off the host.
      const n = notifier(c);
      c.call(n, "addListener", tick);
      c.call(n, "dispose");
      c.call(n, "removeListener", tick);
      c.call(n, "notifyListeners");
      c.ret(n);
    });
    expect(p.calls).toBe(0);
    expect((value as $ValueNotifier).$value.hasListeners).toBe(false);

    // The shared notifier outlives the runtime: its listener stays attached, as hasListeners
    // shows, but checks that the runtime is active before calling tick, so the count stays at 1.
    const q = new ListenerProgram();
    const { runtime } = q.run((c, tick) => c.call(c.host(N, "shared"), "addListener", tick));
    q.shared.notifyListeners();
    expect(q.calls).toBe(1);
    await runtime.dispose();
    q.shared.notifyListeners();
    expect(q.calls).toBe(1);
    expect(q.shared.hasListeners).toBe(true);
  });

  it("a listener's registration is checked on the target first", () => {
    const p = new ListenerProgram();
    const { runtime } = p.run(() => {});
    const wrapper = new $Listenable(new ChangeNotifier());
    // Calling the method object directly allows a missing target and an empty argument list. Both
    // calls lack a callable, so only the order of checks separates them: the null target fails
    // first with NullCheckError, and a good target gets as far as StateError.
    const add = wrapper.$getProperty(runtime, "addListener") as unknown as {
      call(r: Runtime, t: $Value | null, a: ($Value | null)[]): unknown;
    };
    expect(() => add.call(runtime, null, [])).toThrow(NullCheckError);
    expect(() => add.call(runtime, wrapper, [])).toThrow(StateError);
  });
});

describe("value notifiers", () => {
  it("a list round trip: ValueNotifier([1, 2]).value[0] is 1", () => {
    const p = new ListenerProgram();
    const { value } = p.run((c) => {
      // The notifier stores the deep form, a host list of plain integers; reading "value" gives a
      // view that boxes each element, so "[]" and "length" work from bytecode. Integers are bigint
      // on the host, hence 1n and 2n.
      const n = notifier(c, c.list(c.int(1), c.int(2)));
      const list = c.get(n, "value");
      c.ret(c.list(c.call(list, "[]", c.int(0)), c.get(list, "length")));
    });
    expect((value as { $value: $Value[] }).$value.map((v) => v.$value)).toEqual([1n, 2n]);
  });

  it('is disposed exactly once: by "dispose" before the runtime, or by the runtime', async () => {
    // Spying on the prototype counts disposals from either path. The explicit "dispose" makes the
    // runtime forget the notifier first, so disposing the runtime adds no second call.
    const dispose = vi.spyOn(ChangeNotifier.prototype, "dispose");
    const first = new ListenerProgram().run((c) => {
      const n = notifier(c);
      c.call(n, "dispose");
      c.ret(n);
    });
    await first.runtime.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);

    // Clears the count but keeps the spy, so the second program starts from zero: none after main,
    // one after the runtime's disposal, and on that very notifier.
    dispose.mockClear();
    const second = new ListenerProgram().run((c) => c.ret(notifier(c)));
    expect(dispose).toHaveBeenCalledTimes(0);
    await second.runtime.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(dispose.mock.contexts[0]).toBe((second.value as $ValueNotifier).$value);
  });

  it("made after the runtime was disposed, it is disposed at once", async () => {
    const p = new ListenerProgram();
    const { runtime } = p.run(() => {});
    await runtime.dispose();
    // Installed after the runtime is gone, so that only the new notifier's disposal is counted.
    const dispose = vi.spyOn(ChangeNotifier.prototype, "dispose");
    $ValueNotifier.$new(runtime, null, [runtime.wrap(1n)]);
    // Yields one microtask turn, so a disposal deferred that far is also counted.
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("assigning another name climbs to the object refusal", () => {
    const p = new ListenerProgram();
    const { value } = p.run((c) => {
      // The caught error becomes main's result; the null box would be returned if nothing were
      // thrown. The message names $Object because each wrapper passes the unknown name to its
      // superclass.
      c.catching(() => {
        c.set(notifier(c), "other", c.int(1));
        return c.nullBox();
      });
    });
    const error = (value as $Value).$value;
    expect(error).toBeInstanceOf(UnimplementedError);
    expect((error as Error).message).toBe("set $Object.other");
  });
});

describe("Listenable.merge", () => {
  it("accepts none among the listenables and notifies for each; the null value itself is the type error", () => {
    const p = new ListenerProgram();
    const { value } = p.run((c, tick) => {
      // The null is an element here, which the cast of each child lets through. Below, null stands
      // in place of the list, and the list cast refuses it.
      const merged = c.host(N, "Listenable.merge", c.list(c.host(N, "shared"), c.nullBox()));
      c.call(merged, "addListener", tick);
      c.ret(merged);
    });
    expect((value as $Listenable).$value).toBeInstanceOf(Listenable);
    p.shared.notifyListeners();
    expect(p.calls).toBe(1);
    const failed = p.run((c) => c.catching(() => c.host(N, "Listenable.merge", c.nullBox())));
    expect((failed.value as $Value).$value).toBeInstanceOf(HostTypeError);
  });
});

describe("registry", () => {
  it("one per runtime, keyed by host object then callable", () => {
    const p = new ListenerProgram();
    // Identity is compared, so a registry built anew at each lookup would fail the first check and
    // one shared by all runtimes the second.
    const { runtime } = p.run(() => {});
    expect(ListenerRegistry.of(runtime)).toBe(ListenerRegistry.of(runtime));
    expect(ListenerRegistry.of(new ListenerProgram().run(() => {}).runtime)).not.toBe(
      ListenerRegistry.of(runtime),
    );
  });
});
