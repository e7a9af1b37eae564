/** Post-frame callbacks and the binding rows through the real table, over the tester's app binding. */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { Duration } from "../../../platform/quelm/core/index.js";
import { SchedulerBinding } from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/**
 * Row 0 supplies the instance, while the methods called on it below belong to row 318.
 */
const binding = (h: TableHarness, c: Code) => h.callStatic(c, 0, "getters", "instance");

/** Queues a post-frame callback that reports its argument to "stamp"; answers the reports. */
function queued(h: TableHarness, stamps: ($Value | null)[]): void {
  const report = h.fn("report", 1, (c, [stamp]) => {
    c.host(APP, "stamp", stamp!);
    c.ret(c.none());
  });
  h.run(
    (c) => {
      // The callback has to be queued before the frame is asked for on the next line. Nothing runs
      // inside this program, so the stamps are still empty when it ends.
      h.callMethod(c, 318, binding(h, c), "addPostFrameCallback", c.functionValue(report, 1));
      h.callMethod(c, 318, binding(h, c), "ensureVisualUpdate");
      c.ret(c.none());
    },
    [keeper("stamp", (args) => stamps.push(args[0] ?? null))],
  );
}

describe("post-frame callbacks", () => {
  it("run once after the next pumped frame, given that frame's time stamp", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const stamps: ($Value | null)[] = [];
      const frames: bigint[] = [];
      // Records the stamp of every frame on the host side, which gives the callback's argument
      // something independent to be compared with.
      tester.binding.addPersistentFrameCallback((stamp: Duration) => frames.push(stamp.inMicroseconds));
      queued(h, stamps);
      expect(stamps).toEqual([]);
      await tester.pump(16);
      await tester.pump(16);
      expect(stamps.length).toBe(1);
      const stamp = hostOf(stamps[0]!) as Duration;
      expect(stamp).toBeInstanceOf(Duration);
      // The two pumps produced a single frame, so `frames[0]` is certainly the one the callback
      // followed. The stamps are compared in microseconds because the two `Duration` objects may
      // differ.
      expect(frames.length).toBe(1);
      expect(stamp.inMicroseconds).toBe(frames[0]);
    });
  });

  it("do nothing when the runtime is released before the frame", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const stamps: ($Value | null)[] = [];
      queued(h, stamps);
      // The callback is already queued with the host when the runtime closes, so the pumped frame
      // can still reach it. It must then report nothing.
      await h.bindings.close();
      await tester.pump(16);
      expect(stamps).toEqual([]);
    });
  });
});

describe("binding rows", () => {
  it("accept the app binding only, which wraps as the widgets binding", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      // These rows share one test on the app binding. The `Duration` shows that they refuse an
      // unrelated host object.
      for (const row of [2, 318, 396, 223, 465]) {
        expect(h.row(row).typeTest(tester.binding)).toBe(true);
        expect(h.row(row).typeTest(new Duration())).toBe(false);
      }
      const wrapped = h.run((c) => c.ret(binding(h, c))).value;
      expect(wrapped).toBeInstanceOf(NativeValue);
      // Several rows accept the binding, but the wrapper has to use the one at index 0.
      expect(h.bindings.types.indexOf((wrapped as NativeValue).binding)).toBe(0);
      expect(tester.binding).toBeInstanceOf(SchedulerBinding);
      // The getter is declared on the scheduler's row, yet it is read from a value wrapped by row
      // 0, so member lookup has to reach the rows above the wrapper's own.
      const state = hostOf(h.run((c) => c.ret(c.get(binding(h, c), "lifecycleState"))).value);
      expect(state).toBe(tester.binding.lifecycleState);
    });
  });
});
