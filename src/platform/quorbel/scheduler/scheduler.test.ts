/*
 * Exercises frame callbacks, tickers and ticker modes by driving frames by hand. Most tests run
 * inside `withTester`: `pump` moves its clock by the given milliseconds and runs a frame, while
 * `idle` delivers settled futures without running one. Tickers find their scheduler through
 * `SchedulerBinding.instance`, so they must be started while a binding is installed. Callbacks
 * append to local arrays, and the expectations compare those arrays with the frames pumped so far.
 */
import { describe, expect, it } from "vitest";
import { FakeClock } from "../../quelm/async/index.js";
import type { Duration } from "../../quelm/core/index.js";
import { AppLifecycleState } from "../../quelm/ui/index.js";
import { RenderObject } from "../rendering/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  LeafRenderObjectWidget,
  State,
  StatefulWidget,
  StatelessWidget,
  TickerMode,
  type Widget,
  WidgetsBinding,
} from "../widgets/index.js";
import { SchedulerPhase, Ticker, TickerCanceled } from "./index.js";

class Empty extends LeafRenderObjectWidget {
  createRenderObject(): RenderObject {
    return new RenderObject();
  }
}

/**
 * Converts to milliseconds so that ticks compare directly with the arguments of `pump`: 16000
 * microseconds become 16.
 */
const ms = (d: Duration) => Number(d.inMicroseconds) / 1000;

describe("frame callbacks", () => {
  it("runs a post-frame callback after the frame that scheduled it, once", async () => {
    await withTester(async (tester) => {
      const log: string[] = [];
      class Scheduling extends StatefulWidget {
        createState(): State {
          return new SchedulingState();
        }
      }
      class SchedulingState extends State<Scheduling> {
        override initState(): void {
          // The frame count is read when the callback runs, not when it is registered, so the log
          // names the frame that ran it.
          tester.binding.addPostFrameCallback(() => log.push(`post (frame ${tester.binding.frameCount})`));
        }
        build(): Widget {
          log.push(`build (phase ${tester.binding.schedulerPhase.name})`);
          return new Empty();
        }
      }
      tester.binding.attachRootWidget(new Scheduling());
      // Attaching the root builds at once, outside any frame, which is why the phase is still idle
      // and the post-frame callback has not run yet.
      expect(log).toEqual(["build (phase idle)"]);
      await tester.pump();
      expect(log).toEqual(["build (phase idle)", "post (frame 1)"]);
      // Gives a callback that was wrongly kept a second frame to run in; the log staying at two
      // entries shows it was dropped after its first run.
      tester.binding.scheduleFrame();
      await tester.pump();
      expect(log).toHaveLength(2);
    });
  });

  it("runs transient, persistent and post-frame callbacks in that order, and respects cancellation", async () => {
    await withTester(async (tester) => {
      const binding = tester.binding;
      const log: string[] = [];
      // Registered in a different order from the expected one, so the log can only come out right
      // if the phases decide the order.
      binding.addPersistentFrameCallback(() => log.push(`persistent ${binding.schedulerPhase.name}`));
      binding.addPostFrameCallback(() => log.push(`post ${binding.schedulerPhase.name}`));
      binding.scheduleFrameCallback(() => log.push(`transient ${binding.schedulerPhase.name}`));
      const cancelled = binding.scheduleFrameCallback(() => log.push("cancelled"));
      binding.cancelFrameCallbackWithId(cancelled);
      await tester.pump();
      expect(log).toEqual([
        `transient ${SchedulerPhase.transientCallbacks.name}`,
        `persistent ${SchedulerPhase.persistentCallbacks.name}`,
        `post ${SchedulerPhase.postFrameCallbacks.name}`,
      ]);
      expect(binding.schedulerPhase).toBe(SchedulerPhase.idle);
    });
  });

  it("reports a failing callback and still runs the others", async () => {
    await withTester(async (tester) => {
      const ran: string[] = [];
      // The throwing callback comes first, so "second" is logged only if the loop goes on after
      // the error. The error is reported rather than thrown out of `pump`.
      tester.binding.addPostFrameCallback(() => {
        throw new Error("post failed");
      });
      tester.binding.addPostFrameCallback(() => ran.push("second"));
      tester.binding.scheduleFrame();
      await tester.pump();
      expect(ran).toEqual(["second"]);
      const errors = tester.takeErrors();
      expect(errors.map((e) => [e.library, e.context])).toEqual([
        ["scheduler library", "during a scheduler callback"],
      ]);
    });
  });

  it("endOfFrame asks for a frame when none is pending and completes after it", async () => {
    await withTester(async (tester) => {
      expect(tester.binding.hasScheduledFrame).toBe(false);
      // Reading this getter has an effect: it requests a frame if none is pending. Repeated reads
      // share one future until that frame ends, and a later read gets a new one.
      const end = tester.binding.endOfFrame;
      expect(tester.binding.endOfFrame).toBe(end);
      expect(tester.binding.hasScheduledFrame).toBe(true);
      let done = false;
      end.then(() => {
        done = true;
      });
      // Lets futures settle without a frame, so `done` would already be true here if the future
      // completed before the frame.
      await tester.idle();
      expect(done).toBe(false);
      await tester.pump();
      expect(done).toBe(true);
      expect(tester.binding.endOfFrame).not.toBe(end);
    });
  });

  it("stops frames while the app is paused and resumes them when it returns", async () => {
    await withTester(async (tester) => {
      const binding = tester.binding;
      tester.setAppLifecycleState(AppLifecycleState.paused);
      expect(binding.framesEnabled).toBe(false);
      // A request made while paused leaves no frame pending. Returning to resumed makes one
      // pending without another call to `scheduleFrame`.
      binding.scheduleFrame();
      expect(binding.hasScheduledFrame).toBe(false);
      tester.setAppLifecycleState(AppLifecycleState.resumed);
      expect(binding.lifecycleState).toBe(AppLifecycleState.resumed);
      expect(binding.hasScheduledFrame).toBe(true);
    });
  });
});

describe("automatic frames", () => {
  it("runs requested frames by themselves on the clock in app mode", async () => {
    const clock = new FakeClock();
    // Needs its own binding because frames must run from the clock instead of from `pump`. It is
    // disposed in `finally`, so a failed expectation does not leave it behind for the next test.
    const binding = WidgetsBinding.installBinding(
      new WidgetsBinding({ clock, lineSink: () => {}, automaticFrames: true }),
    );
    try {
      const stamps: number[] = [];
      binding.scheduleFrameCallback((stamp) => stamps.push(ms(stamp)));
      await clock.advance(0);
      expect(stamps).toEqual([0]);
      expect(binding.frameCount).toBe(1);
      expect(binding.framesDrawn).toBe(1);
      binding.scheduleFrameCallback((stamp) => stamps.push(ms(stamp)));
      // Frames are about 16.7 ms apart, so 5 ms is too early for the second one, while 5 + 20 = 25
      // ms is past it. With zero digits, `toBeCloseTo` accepts a stamp less than 0.5 ms off.
      await clock.advance(5);
      expect(stamps).toHaveLength(1);
      await clock.advance(20);
      expect(stamps[1]).toBeCloseTo(1000 / 60, 0);
    } finally {
      binding.dispose();
    }
  });
});

describe("Ticker", () => {
  it("ticks once per frame with the time elapsed since start, on the fake clock", async () => {
    await withTester(async (tester) => {
      const elapsed: number[] = [];
      const ticker = new Ticker((e) => elapsed.push(ms(e)));
      // Moves the clock away from its start, so a ticker that reported absolute time would fail.
      // Started between frames, the ticker takes the stamp of its first tick as zero: the 10 ms
      // wait is not counted, then come 16 and 16 + 100 = 116.
      await tester.pump(1000);
      const future = ticker.start();
      expect(ticker.isActive).toBe(true);
      await tester.pump(10);
      await tester.pump(16);
      await tester.pump(100);
      expect(elapsed).toEqual([0, 16, 116]);

      let completed = false;
      future.then(() => {
        completed = true;
      });
      ticker.stop();
      await tester.pump(16);
      expect(elapsed).toHaveLength(3);
      expect(completed).toBe(true);
      // `stop` cancelled the pending callback, and nothing else asks for a frame.
      expect(tester.binding.hasScheduledFrame).toBe(false);
    });
  });

  it("stops ticking while muted and resumes with the time that passed", async () => {
    await withTester(async (tester) => {
      const elapsed: number[] = [];
      const ticker = new Ticker((e) => elapsed.push(ms(e)));
      ticker.start();
      await tester.pump(0);
      // Muting cancels the pending callback but keeps the future and the start time. The ticker
      // thus stays active, and its next tick reports 50 + 50 + 10 = 110.
      ticker.muted = true;
      expect(ticker.isTicking).toBe(false);
      expect(ticker.isActive).toBe(true);
      await tester.pump(50);
      await tester.pump(50);
      expect(elapsed).toEqual([0]);
      ticker.muted = false;
      await tester.pump(10);
      expect(elapsed).toEqual([0, 110]);
      ticker.dispose();
    });
  });

  it("cancels its future on stop(canceled) and on dispose; orCancel fails with TickerCanceled", async () => {
    await withTester(async (tester) => {
      const outcomes: string[] = [];
      const ticker = new Ticker(() => {});
      const first = ticker.start();
      // Cancelling never settles the future itself, so "completed" must stay out of the log; only
      // `orCancel` reports the cancellation.
      first.then(() => outcomes.push("completed"));
      first.orCancel.then(
        () => outcomes.push("orCancel value"),
        (error) => outcomes.push(error instanceof TickerCanceled ? "orCancel canceled" : "other"),
      );
      ticker.stop(true);
      await tester.idle();
      expect(outcomes).toEqual(["orCancel canceled"]);

      const second = ticker.start();
      let whenDone = 0;
      // Built on `orCancel` and called for either outcome, so cancelling through `dispose` counts
      // once.
      second.whenCompleteOrCancel(() => whenDone++);
      ticker.dispose();
      await tester.idle();
      expect(whenDone).toBe(1);
      // `dispose` drops the running future, which makes the ticker inactive, so `start` accepts it
      // again.
      const third = ticker.start().orCancel;
      let thirdCanceled = false;
      third.then(
        () => {},
        (error) => {
          thirdCanceled = error instanceof TickerCanceled;
        },
      );
      ticker.dispose();
      await tester.idle();
      expect(thirdCanceled).toBe(true);
    });
  });

  it("refuses a second start while active", async () => {
    await withTester(async () => {
      const ticker = new Ticker(() => {});
      ticker.start();
      // The check comes before a new future is made, so the failed call leaves the first run
      // active until `dispose` cancels it.
      expect(() => ticker.start()).toThrow(/started twice/);
      ticker.dispose();
    });
  });

  it("takes over a running ticker with absorbTicker", async () => {
    await withTester(async (tester) => {
      const elapsed: string[] = [];
      const original = new Ticker((e) => elapsed.push(`original ${ms(e)}`));
      const future = original.start();
      // This tick fixes the start time that the replacement inherits; its first tick therefore
      // reports 30 and not 0.
      await tester.pump(0);
      const replacement = new Ticker((e) => elapsed.push(`replacement ${ms(e)}`));
      replacement.absorbTicker(original);
      expect(original.isActive).toBe(false);
      await tester.pump(30);
      expect(elapsed).toEqual(["original 0", "replacement 30"]);
      let completed = false;
      future.then(() => {
        completed = true;
      });
      // The future moved along with the running state, so stopping the replacement completes the
      // one that `original.start()` returned.
      replacement.stop();
      await tester.idle();
      expect(completed).toBe(true);
    });
  });
});

describe("TickerMode", () => {
  it("publishes the combined mode of nested ticker modes through its notifier", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      class Probe extends StatelessWidget {
        build(c: BuildContext): Widget {
          context = c;
          return new Empty();
        }
      }
      // The inner mode cannot switch tickers back on: the result is enabled only if both flags
      // are.
      const tree = (outer: boolean, inner: boolean) =>
        new TickerMode({ enabled: outer, child: new TickerMode({ enabled: inner, child: new Probe() }) });

      await tester.pumpWidget(new Probe());
      // With no `TickerMode` above it, a context counts as enabled.
      expect(TickerMode.of(context!)).toBe(true);

      await tester.pumpWidget(tree(true, true));
      const notifier = TickerMode.getValuesNotifier(context!);
      const seen: boolean[] = [];
      notifier.addListener(() => seen.push(notifier.value.enabled));
      // Each row is outer, inner and the expected result. Starting from true, the results are
      // false, false, true; the second row changes nothing, so listeners hear only false and then
      // true.
      const cases: [boolean, boolean, boolean][] = [
        [true, false, false],
        [false, true, false],
        [true, true, true],
      ];
      for (const [outer, inner, expected] of cases) {
        await tester.pumpWidget(tree(outer, inner));
        expect(TickerMode.valuesOf(context!).enabled).toBe(expected);
        // The notifier must stay the same object across updates, or listeners added earlier would
        // miss later changes.
        expect(TickerMode.getValuesNotifier(context!)).toBe(notifier);
      }
      expect(seen).toEqual([false, true]);
    });
  });

  it("mutes a ticker that follows the mode notifier", async () => {
    await withTester(async (tester) => {
      let context: BuildContext | null = null;
      class Probe extends StatelessWidget {
        build(c: BuildContext): Widget {
          context = c;
          return new Empty();
        }
      }
      await tester.pumpWidget(new TickerMode({ enabled: true, child: new Probe() }));
      const ticks: number[] = [];
      const ticker = new Ticker((e) => ticks.push(ms(e)));
      const notifier = TickerMode.getValuesNotifier(context!);
      // Runs on changes only. The initial state needs no call because the mode starts enabled and
      // a new ticker starts unmuted.
      notifier.addListener(() => {
        ticker.muted = !notifier.value.enabled;
      });
      ticker.start();
      await tester.pump(16);
      // The frame that mutes still ticks first: tickers run before the build of a frame.
      await tester.pumpWidget(new TickerMode({ enabled: false, child: new Probe() }), 16);
      await tester.pump(16);
      expect(ticker.muted).toBe(true);
      expect(ticks).toEqual([0, 16]);
      // Unmuting happens during this frame's build, after its tickers have run, so the next tick
      // waits for the following frame. Four steps of 16 ms since the first tick give 64.
      await tester.pumpWidget(new TickerMode({ enabled: true, child: new Probe() }), 16);
      expect(ticker.muted).toBe(false);
      await tester.pump(16);
      expect(ticks).toEqual([0, 16, 64]);
      ticker.dispose();
    });
  });
});
