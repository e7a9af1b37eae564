/**
 * Gestures and animation through the test harness: 10,000 pointer moves routed through three
 * nested pan detectors (the innermost wins the arena, all three see every event), and one frame
 * that ticks 200 animation controllers.
 */

import { Duration } from "../src/platform/quelm/core/index.js";
import { Offset, PlatformView, Size, TextDirection } from "../src/platform/quelm/ui/index.js";
import { AnimationController } from "../src/platform/quorbel/animation/index.js";
import { HitTestBehavior } from "../src/platform/quorbel/rendering/index.js";
import { Ticker } from "../src/platform/quorbel/scheduler/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  Directionality,
  GestureDetector,
  SizedBox,
  View,
  type Widget,
} from "../src/platform/quorbel/widgets/index.js";
import { check, line, measure, measureAsync, ms, opsRate } from "./measure.js";

/**
 * Measures event routing and animation ticks on widgets and controllers driven by a tester. Both
 * benchmarks count callbacks while they are timed and check the counts afterwards, so a figure is
 * printed only when the work really took place. Setup pumps come before the measurement and stay
 * out of it. Each benchmark runs in its own `withTester` call.
 */
const MOVES = 10_000;
const CONTROLLERS = 200;

function app(child: Widget): Widget {
  const view = new PlatformView();
  // With a ratio of 1, the pointer positions below are the same in logical and physical pixels,
  // and the view spans 0 to 400 both ways.
  view.configure({ physicalSize: new Size(400, 400), devicePixelRatio: 1 });
  return new View({ view, child: new Directionality({ textDirection: TextDirection.ltr, child }) });
}

async function pointerMoveBenchmark(tester: WidgetTester): Promise<void> {
  const updates = [0, 0, 0];
  let nested: Widget = new SizedBox({ width: 400, height: 400 });
  // Wraps from the inside out: index 2 of `updates` belongs to the innermost detector and index 0
  // to the outermost.
  for (let depth = 2; depth >= 0; depth--) {
    nested = new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onPanUpdate: () => updates[depth]!++,
      child: nested,
    });
  }
  await tester.pumpWidget(app(nested));
  const timing = measure(() => {
    // Starts every run from zero, so the check after the measurement sees the count of the last
    // run alone.
    updates.fill(0);
    const pointer = tester.startGesture(new Offset(10, 200));
    // x runs from 10 to 389 and then jumps back to 10, which keeps the pointer inside the
    // 400-pixel view for any number of moves.
    for (let i = 0; i < MOVES; i++) pointer.moveTo(new Offset(10 + (i % 380), 200), 1);
    pointer.up();
  });
  // Moves made before the pan is recognized give no update, so up to 99 of the 10,000 may be
  // missing. The outer two must stay at zero.
  check(
    updates[2]! > MOVES - 100 && updates[0] === 0 && updates[1] === 0,
    "the innermost pan gets the moves",
  );
  check(tester.takeErrors().length === 0, "no gesture errors");
  line(
    `${MOVES} pointer moves through 3 nested detectors: ${ms(timing)}, ${opsRate(MOVES, timing.medianMs)}`,
  );
}

async function controllerTickBenchmark(tester: WidgetTester): Promise<void> {
  const vsync = { createTicker: (onTick: (elapsed: Duration) => void) => new Ticker(onTick) };
  const controllers: AnimationController[] = [];
  for (let i = 0; i < CONTROLLERS; i++) {
    // A duration of 1,000 seconds keeps the controllers far from their end: ten frames of 16 ms
    // cover only 0.16 seconds, and `isAnimating` must still hold afterwards.
    controllers.push(new AnimationController({ vsync, duration: new Duration({ seconds: 1000n }) }));
  }
  for (const c of controllers) c.forward();
  // Takes a first frame before the listeners are attached, so it is neither timed nor counted.
  await tester.pump();
  let listened = 0;
  for (const c of controllers) c.addListener(() => listened++);
  const timing = await measureAsync(async () => {
    await tester.pump(16);
  });
  // The factor 10 is the number of times `measureAsync` has to call the body, warm-ups included:
  // 200 controllers give 2,000 calls. Changing the number of runs there means changing it here.
  check(listened === CONTROLLERS * 10, "every controller ticked in every frame");
  check(
    controllers.every((c) => c.value > 0 && c.isAnimating),
    "every controller moved",
  );
  line(`one frame ticking ${CONTROLLERS} controllers: ${ms(timing)}`);
  // The controllers are still running at this point and have to be stopped before the tester ends.
  for (const c of controllers) c.dispose();
}

export async function runGestureBenchmarks(): Promise<void> {
  await withTester(pointerMoveBenchmark);
  await withTester(controllerTickBenchmark);
}
