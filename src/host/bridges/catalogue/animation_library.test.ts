/**
 * Controllers, curves, tweens and animation listeners through the real table: a controller
 * advances over pumped frames and is disposed once at release, repeat does not reverse, animate
 * reads doubles from an int animation, and a removed status listener is not called again.
 */

import { describe, expect, it } from "vitest";
import { $Duration, $Object, type EvalPlugin } from "../../../interpreter/index.js";
import { Duration, NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  AlwaysStoppedAnimation,
  type Animation,
  AnimationController,
  AnimationStatus,
  addBrands,
  Curves,
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
  type TickerFuture,
  type Tween,
  TweenSequence,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/** A ticker provider of the host's: plain tickers on the scheduler. */
class Vsync {
  /**
   * Every call hands out a fresh Ticker and keeps no reference to it, so Vsync cannot stop or
   * dispose what it made. That is left to the controller that asked for the ticker.
   */
  createTicker(onTick: TickerCallback): Ticker {
    return new Ticker(onTick);
  }
}
// Vsync declares no interface, so this brand is what marks it as a ticker provider at run time. It
// is applied while the module loads, before a test can construct one.
addBrands(Vsync, TICKER_PROVIDER_BRAND);

/** Host values handed to bytecode: a ticker provider, a 100 ms duration, an int animation. */
function given(h: TableHarness): EvalPlugin {
  return {
    configureForRuntime: (runtime) => {
      // Two controllers in one program get two providers, because the function builds a new Vsync
      // on each call.
      runtime.registerBridgeFunc(APP, "vsync", () => new $Object(new Vsync()));
      // 100,000 microseconds are 100 ms, and the pumps below count on it: 50 ms is half a run, and
      // 110 ms is past its end.
      runtime.registerBridgeFunc(APP, "duration", () => new $Duration(Duration.fromMicroseconds(100_000n)));
      // The value is the bigint 1n, which is how an int looks on the host side. The harness's own
      // bindings wrap it, which is why given needs h.
      runtime.registerBridgeFunc(APP, "ints", (r) =>
        h.bindings.wrap(r, new AlwaysStoppedAnimation<unknown>(1n)),
      );
    },
  };
}

/**
 * The result is a number that stands for the controller in the bytecode being built, not the
 * controller itself. The arguments go by position in the order of row 32's slots, duration before
 * vsync, although the catalogue marks both as named.
 */
const controller = (h: TableHarness, c: Code) =>
  h.callStatic(c, 32, "constructors", "", c.host(APP, "duration"), c.host(APP, "vsync"));

/** Runs main with the given values and a keeper; answers the kept host values. */
function keep(h: TableHarness, body: (c: Code) => void): unknown[] {
  // Filled while h.run executes and returned straight after, so the order of the arguments to
  // "keep" is the order in which the tests destructure the result.
  const kept: unknown[] = [];
  h.run(
    (c) => {
      body(c);
      // Main itself returns nothing; "keep" is the way values get out of the program.
      c.ret(c.none());
    },
    [given(h), keeper("keep", (args) => kept.push(...args.map((a) => hostOf(a))))],
  );
  return kept;
}

describe("animation controllers", () => {
  it("advance their value over pumped frames, and the ticker future completes", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const [made, future] = keep(h, (c) => {
        const ctl = controller(h, c);
        // The second argument starts the run, so the test holds both the controller and the future
        // of that same forward call.
        c.host(APP, "keep", ctl, h.callMethod(c, 32, ctl, "forward"));
      }) as [AnimationController, TickerFuture];
      expect(made).toBeInstanceOf(AnimationController);
      let done = false;
      // A then callback runs later, not inside then, so done can change only once the test has
      // awaited something.
      void future.then(() => {
        done = true;
      });
      // This pump passes no duration and gives the run its starting frame. The 50 ms of the next
      // pump are then measured from here: 50 / 100 = 0.5.
      await tester.pump();
      await tester.pump(50);
      expect(made.value).toBeCloseTo(0.5, 5);
      expect(made.isAnimating).toBe(true);
      // 50 + 60 = 110 ms lies beyond the 100 ms duration, yet the value expected below is 1 and
      // not 1.1, since the run stops at its upper end.
      await tester.pump(60);
      await tester.pump();
      expect([made.value, done]).toEqual([1, true]);
      // The bindings are not closed in this test, so the controller made by the bytecode is
      // disposed by hand.
      made.dispose();
    });
  });

  it("repeat without arguments does not reverse", async () => {
    await withTester(async (tester) => {
      const h = new TableHarness();
      const [made] = keep(h, (c) => {
        const ctl = controller(h, c);
        // Without an argument the reverse slot falls back to its catalogue default, false.
        h.callMethod(c, 32, ctl, "repeat");
        c.host(APP, "keep", ctl);
      }) as [AnimationController];
      await tester.pump();
      // 90 of 100 ms gives about 0.9. The next 20 ms reach 110, which wraps round to about 0.1.
      // Had the run reversed, it would have come back down to about 0.9, so the bound of 0.2 below
      // tells the two apart.
      await tester.pump(90);
      const before = made.value;
      await tester.pump(20);
      expect(before).toBeGreaterThan(0.85);
      expect(made.value).toBeLessThan(0.2);
      // The status is a second sign of the same thing: a run on its way back would not report
      // forward.
      expect(made.status).toBe(AnimationStatus.forward);
      // A repeating run has no end of its own, so it is stopped before the controller is disposed.
      made.stop();
      made.dispose();
    });
  });

  it("left undisposed is disposed once at release; one disposed by business code is not disposed again", async () => {
    const h = new TableHarness();
    // Keyed by the controller object; a controller whose replaced dispose was not called has no
    // entry.
    const disposals = new Map<AnimationController, number>();
    const [kept, disposed] = keep(h, (c) => {
      const a = controller(h, c);
      const b = controller(h, c);
      // Only b is disposed by the bytecode. The controller a is left for the release to deal with.
      h.callMethod(c, 32, b, "dispose");
      c.host(APP, "keep", a, b);
    }) as [AnimationController, AnimationController];
    for (const ctl of [kept, disposed]) {
      // The wrapping happens after main has finished, so the call the bytecode made on b is not
      // counted. The original is bound first because the next statement hides it behind an own
      // property of the same name.
      const dispose = ctl.dispose.bind(ctl);
      ctl.dispose = () => {
        disposals.set(ctl, (disposals.get(ctl) ?? 0) + 1);
        dispose();
      };
    }
    // Closing the bindings is the release; it is awaited so that the disposals are in the map
    // before it is read.
    await h.bindings.close();
    // A missing entry counts as 0 for the disposed controller. The kept one has no such fallback,
    // so a release that skipped it would show undefined and fail.
    expect([disposals.get(kept), disposals.get(disposed) ?? 0]).toEqual([1, 0]);
  });
});

describe("curves, tweens and animate", () => {
  it("animate over an int animation reads doubles, and a missing parent is the null-check error", () => {
    const h = new TableHarness();
    const [animation] = keep(h, (c) => {
      const tween = h.callStatic(c, 326, "constructors", "", c.double(0), c.double(10));
      // The tween comes from row 326, but animate is declared on Animatable, row 519, so the call
      // names that row.
      c.host(APP, "keep", h.callMethod(c, 519, tween, "animate", c.host(APP, "ints")));
    }) as [Animation<unknown>];
    // The parent holds 1n and the ends are 0 and 10, so the value is 0 + (10 - 0) * 1 = 10.
    // JavaScript throws when a bigint and a number are mixed in arithmetic, so the parent has to
    // be read as a double first.
    expect(animation.value).toBe(10);
    // The null parent is what fails here, not the missing ends: the next test builds the same
    // empty tween without an error. capture gives back the raised error as its value, which hostOf
    // then unwraps.
    const thrown = hostOf(
      new TableHarness().capture((c) =>
        h.callMethod(c, 519, h.callStatic(c, 326, "constructors", ""), "animate", c.nullBox()),
      ).value,
    );
    expect(thrown).toBeInstanceOf(NullCheckError);
  });

  it("a tween keeps int ends and null for missing ones; a sequence takes items; curves are the toolkit's", () => {
    const h = new TableHarness();
    // The five names follow the order of the arguments to "keep" below.
    const [ints, empty, sequence, curve, eased] = keep(h, (c) => {
      const ints = h.callStatic(c, 326, "constructors", "", c.int(1), c.int(3));
      // The weight is passed as an int although its slot is a double, so the item has to accept an
      // int there.
      const item = h.callStatic(c, 496, "constructors", "", ints, c.int(1));
      const sequence = h.callStatic(c, 297, "constructors", "", c.list(item));
      const curve = h.callStatic(c, 504, "getters", "easeInOut");
      c.host(
        APP,
        "keep",
        ints,
        h.callStatic(c, 326, "constructors", ""),
        sequence,
        curve,
        h.callMethod(c, 255, curve, "transform", c.int(1)),
      );
    });
    // The ends have type dynamic and are not converted, so they stay bigints. A double slot would
    // have turned 1n into 1.
    expect([(ints as Tween<unknown>).begin, (ints as Tween<unknown>).end]).toEqual([1n, 3n]);
    expect([(empty as Tween<unknown>).begin, (empty as Tween<unknown>).end]).toEqual([null, null]);
    expect(sequence).toBeInstanceOf(TweenSequence);
    // Curves.easeInOut must be the very constant of the toolkit. The eased result is the number 1,
    // not 1n, because the int argument is read as a double and the curve ends at 1.
    expect([curve, eased]).toEqual([Curves.easeInOut, 1]);
    // Row 504 has no test entry in the catalogue: Curves holds constants, and the constants are
    // Curve values. Even Curves.linear is therefore not an instance of it.
    expect(new TableHarness().row(504).typeTest(Curves.linear)).toBe(false);
  });
});

describe("status listeners", () => {
  /** Adds a reporting listener, removes `removed` ("listener" or "other"), then runs the controller forward. */
  function statusesAfterRemoving(removed: "listener" | "other"): unknown[] {
    const h = new TableHarness();
    const statuses: unknown[] = [];
    // Reports the status it receives, so the array shows which calls got through, and in what
    // order.
    const listener = h.fn("listener", 1, (c, [status]) => {
      c.host(APP, "status", status!);
      c.ret(c.none());
    });
    // This function is never added as a listener, so removing it must leave the first one in
    // place.
    const other = h.fn("other", 1, (c) => c.ret(c.none()));
    h.run(
      (c) => {
        const ctl = controller(h, c);
        // The same function value goes to both add and remove, which is the case where the removal
        // has to find the callback registered earlier.
        const added = c.functionValue(listener, 1);
        h.callMethod(c, 245, ctl, "addStatusListener", added);
        h.callMethod(
          c,
          245,
          ctl,
          "removeStatusListener",
          removed === "listener" ? added : c.functionValue(other, 1),
        );
        // The change to forward is reported during this call, before any frame is pumped. The
        // dispose that follows ends the run early, so no completed status can appear in the list.
        h.callMethod(c, 32, ctl, "forward");
        h.callMethod(c, 32, ctl, "dispose");
        c.ret(c.none());
      },
      [given(h), keeper("status", (args) => statuses.push(hostOf(args[0] ?? null)))],
    );
    return statuses;
  }

  it("removed with the same function are not called again; removing another function removes nothing", async () => {
    // No frame is pumped, but forward still starts a ticker, so the controller runs inside a
    // tester.
    await withTester(async () => {
      expect(statusesAfterRemoving("listener")).toEqual([]);
      expect(statusesAfterRemoving("other")).toEqual([AnimationStatus.forward]);
    });
  });
});
