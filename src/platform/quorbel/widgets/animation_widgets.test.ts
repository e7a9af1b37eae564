/*
 * Checks how ticker providers tie animation controllers to the life of a state and to the
 * enclosing TickerMode. Each test mounts a small stateful widget through app, advances the clock
 * with pump, and reads controller values or reported errors. The states start their controllers in
 * initState, so the animation is under way once pumpWidget returns. Later pumpWidget calls either
 * change the mode above the same state or remove the state from the tree.
 */
import { describe, expect, it } from "vitest";
import { Duration } from "../../quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../quelm/ui/index.js";
import { AnimationController } from "../animation/index.js";
import { withTester } from "../testing/index.js";
import {
  type BuildContext,
  Directionality,
  SingleTickerProviderStateMixin,
  SizedBox,
  type State,
  StatefulWidget,
  TickerMode,
  TickerProviderStateMixin,
  View,
  type Widget,
} from "./index.js";

/**
 * Every call makes a new view, so re-pumping a tree replaces the view as well as the mode.
 */
function app(child: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

/**
 * BigInt throws on a fraction, hence the rounding: 1 becomes 1000n.
 */
const seconds = (s: number) => new Duration({ milliseconds: BigInt(Math.round(s * 1000)) });

class Spinner extends StatefulWidget {
  createState(): State {
    return new SpinnerState();
  }
}
class SpinnerState extends SingleTickerProviderStateMixin<Spinner> {
  controller!: AnimationController;
  override initState(): void {
    this.controller = new AnimationController({ vsync: this, duration: seconds(1) });
    this.controller.forward();
  }
  override dispose(): void {
    // Must come before super.dispose, since the mixin reports a ticker still active at that point.
    this.controller.dispose();
    super.dispose();
  }
  build(_context: BuildContext): Widget {
    return new SizedBox();
  }
}

describe("ticker providers", () => {
  it("TickerMode(enabled: false) freezes a state's controller; enabling it again resumes", async () => {
    await withTester(async (tester) => {
      const tree = (enabled: boolean) => app(new TickerMode({ enabled, child: new Spinner() }));
      await tester.pumpWidget(tree(true));
      await tester.pump(200);
      const state = tester.stateOf(SpinnerState);
      // 200 ms of a 1 s run is 0.2.
      expect(state.controller.value).toBeCloseTo(0.2, 9);
      await tester.pumpWidget(tree(false));
      const frozen = state.controller.value;
      await tester.pump(300);
      await tester.pump(300);
      expect(state.controller.value).toBe(frozen);
      // A muted ticker asks for no frames, so the app goes idle even though the controller is
      // still part way.
      expect(tester.binding.hasScheduledFrame).toBe(false);
      await tester.pumpWidget(tree(true));
      await tester.pump(100);
      // Holds whether or not the 600 muted milliseconds count towards the run; only renewed
      // progress is required. It also needs the same state to have survived the mode changes.
      expect(state.controller.value).toBeGreaterThan(frozen);
    });
  });

  it("a single-ticker state refuses a second ticker; a state disposed with a running ticker is reported", async () => {
    class Two extends StatefulWidget {
      createState(): State {
        return new TwoState();
      }
    }
    let second: unknown = null;
    class TwoState extends SingleTickerProviderStateMixin<Two> {
      override initState(): void {
        // Started and not kept, so its ticker is still active when the state is removed below.
        new AnimationController({ vsync: this, duration: seconds(1) }).forward();
        try {
          new AnimationController({ vsync: this, duration: seconds(1) });
        } catch (error) {
          // Caught here so that mounting goes on and the error reported later is the one from
          // disposal.
          second = error;
        }
      }
      build(): Widget {
        return new SizedBox();
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new Two()));
      expect(String(second)).toMatch(/multiple tickers were created/);
      // Replacing the widget disposes its state while the first ticker runs.
      await tester.pumpWidget(app(new SizedBox()));
      expect(String(tester.takeException())).toMatch(/disposed with an active Ticker/);
      await tester.pump(16);
      // No frame is pending, so the leaked ticker does not keep the app awake.
      expect(tester.binding.hasScheduledFrame).toBe(false);
    });
  });

  it("a multi-ticker state makes as many tickers as asked, all following the mode", async () => {
    class Many extends StatefulWidget {
      createState(): State {
        return new ManyState();
      }
    }
    class ManyState extends TickerProviderStateMixin<Many> {
      readonly controllers: AnimationController[] = [];
      override initState(): void {
        for (let i = 1; i <= 3; i++) {
          // Durations of 1, 2 and 3 s give each controller a different value at the same moment.
          const c = new AnimationController({ vsync: this, duration: seconds(i) });
          c.forward();
          this.controllers.push(c);
        }
      }
      override dispose(): void {
        for (const c of this.controllers) c.dispose();
        super.dispose();
      }
      build(): Widget {
        return new SizedBox();
      }
    }
    await withTester(async (tester) => {
      await tester.pumpWidget(app(new TickerMode({ enabled: false, child: new Many() })));
      await tester.pump(500);
      const state = tester.stateOf(ManyState);
      expect(state.controllers.map((c) => c.value)).toEqual([0, 0, 0]);
      // Same widget types in the same places, so the state read above is kept and its controllers
      // are unmuted.
      await tester.pumpWidget(app(new TickerMode({ enabled: true, child: new Many() })));
      // Started while muted, the tickers' clocks start at their first frame.
      await tester.pump();
      await tester.pump(500);
      // 500 ms after the clocks start: 500/1000, 500/2000 and 500/3000. The last is rounded to six
      // digits on both sides, 0.166667.
      expect(state.controllers.map((c) => Number(c.value.toFixed(6)))).toEqual([
        0.5,
        0.25,
        Number((1 / 6).toFixed(6)),
      ]);
    });
  });
});
