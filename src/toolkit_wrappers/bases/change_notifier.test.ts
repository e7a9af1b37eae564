/** The subclassable change notifier, extended by business classes of assembled programs. */

import { describe, expect, it } from "vitest";
import type { EvalPlugin, Runtime } from "../../interpreter/index.js";
import { CHANGE_NOTIFIER_LIBRARY } from "../foundation/library.js";
import { Program } from "../test_support.js";
import { $ChangeNotifier$bridge } from "./change_notifier.js";

/**
 * Runs small programs whose classes extend the bridged change notifier, then drives the resulting
 * objects from the host side. A helper builds a fresh runtime and three notifiers per call, so no
 * listener state passes between tests. Calls go from a host method through the business class to
 * the bridge's defaults, and the assertions look at call counts and the bridge's bookkeeping maps.
 */
const APP = "package:app/main.quelm";

/** Notifiers of N (overrides nothing), M (records removeListener) and X (addListener throws). */
function notifiers(): {
  runtime: Runtime;
  n: $ChangeNotifier$bridge;
  m: $ChangeNotifier$bridge;
  x: $ChangeNotifier$bridge;
  removals: number[];
} {
  const removals: number[] = [];
  const plugin: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(CHANGE_NOTIFIER_LIBRARY, "ChangeNotifier.", $ChangeNotifier$bridge.$new, {
        isBridge: true,
      });
      runtime.registerBridgeFunc(APP, "removed", () => {
        removals.push(1);
        return null;
      });
    },
  };
  const program = new Program();
  program.defineClass("N", {});
  // M's override records the call and does not go on to the bridge's default, so the record shows
  // when bytecode was reached.
  program.defineClass("M", { removeListener: [1, (c) => c.ret(c.host(APP, "removed"))] });
  program.defineClass("X", {
    addListener: [
      1,
      (c) => {
        c.f.op("Throw", c.text("no"));
        c.ret(c.none());
      },
    ],
  });
  const runtime = program.runtime([plugin], (c) =>
    c.ret(
      c.list(...["N", "M", "X"].map((cls) => c.newBridged(CHANGE_NOTIFIER_LIBRARY, "ChangeNotifier.", cls))),
    ),
  );
  // Main is looked up and executed by hand because the disposal test needs the runtime itself, not
  // just main's result.
  const main = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  const [n, m, x] = (runtime.execute(main) as { $value: $ChangeNotifier$bridge[] }).$value;
  return { runtime, n: n!, m: m!, x: x!, removals };
}

describe("a business change notifier", () => {
  it("calls a listener added twice twice per notification, once after one removal, never after two", () => {
    const { n } = notifiers();
    let calls = 0;
    const listener = (): void => {
      calls++;
    };
    n.addListener(listener);
    n.addListener(listener);
    // The second add reuses the function value made by the first, so one wrapper carries a count
    // of 2.
    expect([n._listenerWrappers.size, n._listenerCounts.get(listener)]).toEqual([1, 2]);
    n.notifyListeners();
    expect(calls).toBe(2);
    n.removeListener(listener);
    expect(n._listenerCounts.get(listener)).toBe(1);
    n.notifyListeners();
    // One of two registrations is left: 2 calls before plus 1 now gives 3.
    expect(calls).toBe(3);
    n.removeListener(listener);
    expect([n._listenerWrappers.size, n._listenerCounts.size, n._interpretedListeners.size]).toEqual([
      0, 0, 0,
    ]);
    n.notifyListeners();
    expect(calls).toBe(3);
  });

  it("removing a listener never added does not reach the business removeListener", () => {
    const { m, removals } = notifiers();
    m.removeListener(() => {});
    expect(removals).toEqual([]);
    const listener = (): void => {};
    m.addListener(listener);
    m.removeListener(listener);
    expect(removals).toEqual([1]);
  });

  it("a business addListener that raises leaves no count and no wrapper behind", () => {
    const { x } = notifiers();
    const listener = (): void => {};
    expect(() => x.addListener(listener)).toThrow();
    // The count of 1 and the wrapper are stored before the business call, so the failure path must
    // undo both or the maps would keep the listener.
    expect([x._listenerCounts.size, x._listenerWrappers.size]).toEqual([0, 0]);
  });

  it("after the runtime's disposal its maps are empty and nothing is called", async () => {
    const { runtime, n } = notifiers();
    let calls = 0;
    n.addListener(() => {
      calls++;
    });
    // Must be taken before disposal, which clears the map; the held callback then shows that it
    // checks whether the runtime is active.
    const callbacks = [...n._interpretedListeners.values()][0]!;
    await runtime.dispose();
    expect([n._listenerWrappers.size, n._listenerCounts.size, n._interpretedListeners.size]).toEqual([
      0, 0, 0,
    ]);
    callbacks[0]!();
    expect(calls).toBe(0);
  });

  it("other names are the object's: an unknown one is refused by $Object", () => {
    const { n } = notifiers();
    expect(() => n.$bridgeGet("value")).toThrow("$Object.value");
    expect(() => n.$bridgeSet("value", n)).toThrow();
  });
});
