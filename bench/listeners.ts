/**
 * Listeners from bytecode: 1,000 interpreted listeners on one value notifier (attaching and
 * detaching them, and one notification calling them all), and 100 animation controllers with
 * interpreted status listeners driven over 60 frames of the widget harness.
 */

import {
  $Duration,
  $Object,
  type $Value,
  type EvalCallable,
  Runtime,
  standardPlugins,
} from "../src/interpreter/index.js";
import { Duration } from "../src/platform/quelm/core/index.js";
import {
  type AnimationController,
  addBrands,
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
  type ValueNotifier,
} from "../src/platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../src/platform/quorbel/testing/index.js";
import {
  $AnimationController,
  $ValueNotifier,
  ANIMATION_CONTROLLER_LIBRARY,
  CHANGE_NOTIFIER_LIBRARY,
} from "../src/toolkit_wrappers/index.js";
import { type CodeBuilder, EvcAssembler, type Label } from "../tools/evc/index.js";
import { check, line, measure, measureAsync, ms, opsRate } from "./measure.js";

const LIB = "package:bench/listeners.quelm";
const LISTENERS = 1000;
const CONTROLLERS = 100;
const FRAMES = 60;

class Vsync {
  createTicker(onTick: TickerCallback): Ticker {
    return new Ticker(onTick);
  }
}
// Vsync declares no interface, so the brand is what marks it as a ticker provider. It is added at
// module load, before an instance is made.
addBrands(Vsync, TICKER_PROVIDER_BRAND);

/** Emits `body` `count` times in a bytecode loop. */
function loop(f: CodeBuilder, count: number, body: () => void): void {
  // The callback runs once, while assembling; only the emitted code repeats. Its temporaries are
  // popped after each iteration, so results must go into something below base, such as a list.
  // After the loop, its limit, step, counter and last condition stay on the stack, and code that
  // follows simply builds above them.
  const limit = f.int(count);
  const one = f.int(1);
  const i = f.int(0);
  const top = f.label("top");
  const done = f.label("done");
  const base = f.sp;
  f.mark(top);
  f.jumpIfFalse(f.op("NumLt", i, limit), done);
  body();
  f.op("CopyValue", i, f.op("NumAdd", i, one));
  f.popTo(base);
  f.jump(top);
  f.mark(done);
  f.sp = base + 1;
}

function functionValue(asm: EvcAssembler, f: CodeBuilder, entry: Label, count: number): number {
  const dynamic = asm.typeRef("quelm:core", "dynamic", true);
  // The count covers the positional arguments only. The function behind the entry label must be
  // declared with one parameter more, because slot 0 comes before them: cycle takes two arguments
  // and declares three.
  return f.functionValue(entry, { positional: Array.from({ length: count }, () => dynamic) });
}

/** A runtime whose "count" host function counts calls; main made by `main`. */
function counting(
  main: (asm: EvcAssembler, f: CodeBuilder, tick: Label) => void,
  params: number,
  prelude: (asm: EvcAssembler) => void = () => {},
): { runtime: Runtime; result: unknown; calls: () => number } {
  const asm = new EvcAssembler();
  const tick = asm.label("tick");
  // The extra parameter is slot 0, which precedes the listener's own arguments. Here params must
  // equal the count given to functionValue for tick: 0 for value listeners, 1 for status
  // listeners.
  asm.fn(LIB, "tick", (f) => f.ret(f.hostCall(LIB, "count", [])), { params: params + 1, label: tick });
  // Runs before main is assembled, so labels created by the prelude are set by the time main uses
  // them.
  prelude(asm);
  asm.fn(LIB, "main", (f) => main(asm, f, tick));
  let calls = 0;
  const runtime = new Runtime(asm.assemble(), [
    ...standardPlugins(),
    {
      configureForRuntime(rt) {
        rt.registerBridgeFunc(CHANGE_NOTIFIER_LIBRARY, "ValueNotifier.", $ValueNotifier.$new);
        rt.registerBridgeFunc(
          ANIMATION_CONTROLLER_LIBRARY,
          "AnimationController.",
          $AnimationController.$new,
        );
        rt.registerBridgeFunc(LIB, "count", () => {
          calls++;
          return null;
        });
        rt.registerBridgeFunc(LIB, "vsync", () => new $Object(new Vsync()));
        // At 16 ms a frame, 480 ms takes about 30 frames, so the controllers finish well within
        // the 60 that are pumped.
        rt.registerBridgeFunc(LIB, "duration", () => new $Duration(new Duration({ milliseconds: 480n })));
      },
    },
  ]);
  runtime._setup();
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(LIB)!)!.get("main")!;
  // The count is answered as a function because it keeps rising after main returns; a plain number
  // would be fixed at its value on return.
  return { runtime, result: runtime.execute(offset), calls: () => calls };
}

function notifierBenchmarks(): void {
  // main answers a notifier and cycle(notifier, listener): 1,000 adds, then 1,000 removals.
  let cycle: Label | null = null;
  // Passed as the prelude, so the label is assigned before main's callback reads it with a
  // non-null assertion.
  const defineCycle = (asm: EvcAssembler): void => {
    cycle = asm.label("cycle");
    asm.fn(
      LIB,
      "cycle",
      (g) => {
        loop(g, LISTENERS, () => {
          // Slot 1 holds the notifier and slot 2 the listener, in the order cycleFn.call passes
          // them. The same listener is added each time, so the notifier ends up with 1,000
          // registrations of one function.
          g.invoke(1, "addListener", [2], { dropReceiver: true });
        });
        loop(g, LISTENERS, () => {
          // Each call has to take away a single registration for 1,000 removals to match 1,000
          // adds; the check after the cycle confirms that none is left.
          g.invoke(1, "removeListener", [2], { dropReceiver: true });
        });
        g.ret(g.pushNull());
      },
      { params: 3, label: cycle },
    );
  };
  const cycling = counting(
    (asm, f, tick) => {
      const zero = f.int(0);
      f.op("BoxInt", zero);
      const list = f.op("PushList");
      // The order of the appends is a contract with the destructuring of the result below:
      // notifier, cycle, listener.
      f.op("ListAppend", list, f.hostCall(CHANGE_NOTIFIER_LIBRARY, "ValueNotifier.", [zero]));
      f.op("ListAppend", list, functionValue(asm, f, cycle!, 2));
      f.op("ListAppend", list, functionValue(asm, f, tick, 0));
      f.op("BoxList", list);
      f.ret(list);
    },
    0,
    defineCycle,
  );
  const [notifier, cycleFn, listener] = (cycling.result as { $value: [$ValueNotifier, EvalCallable, $Value] })
    .$value;
  const attach = measure(() => {
    // The function value is called with the runtime that made it. Since every cycle ends with no
    // listeners, each measured run starts from the same state.
    cycleFn.call(cycling.runtime, null, [notifier, listener]);
    check(!notifier.$value.hasListeners, "every listener is detached");
  });
  line(
    `${LISTENERS} bytecode listeners attached and detached by bytecode: ${ms(attach)}, ${opsRate(2 * LISTENERS, attach.medianMs)}`,
  );

  const attached = counting((asm, f, tick) => {
    const zero = f.int(0);
    f.op("BoxInt", zero);
    const notifier = f.hostCall(CHANGE_NOTIFIER_LIBRARY, "ValueNotifier.", [zero]);
    const listener = functionValue(asm, f, tick, 0);
    // These listeners stay attached for good, so all measured runs notify the same 1,000
    // registrations.
    loop(f, LISTENERS, () => {
      f.invoke(notifier, "addListener", [listener], { dropReceiver: true });
    });
    f.ret(notifier);
  }, 0);
  const host = (attached.result as $ValueNotifier).$value as ValueNotifier<unknown>;
  let value = 0n;
  const notify = measure(() => {
    // The counter accumulates over all runs, so only the difference belongs to this notification.
    // The value assigned is new each time, starting at 1 against the initial 0.
    const before = attached.calls();
    host.value = ++value;
    check(attached.calls() - before === LISTENERS, "every listener runs once");
  });
  line(
    `one notification to ${LISTENERS} bytecode listeners: ${ms(notify)}, ${opsRate(LISTENERS, notify.medianMs)}`,
  );
}

async function controllerBenchmark(tester: WidgetTester): Promise<void> {
  // Every sample needs a fresh runtime and new controllers, because a run drives its controllers
  // to completion and then disposes them.
  const setUp = () =>
    counting((asm, f, tick) => {
      const list = f.op("PushList");
      loop(f, CONTROLLERS, () => {
        const none = f.pushNull();
        const lower = f.double(0);
        f.op("BoxDouble", lower);
        const upper = f.double(1);
        f.op("BoxDouble", upper);
        const controller = f.hostCall(ANIMATION_CONTROLLER_LIBRARY, "AnimationController.", [
          none,
          f.hostCall(LIB, "duration", []),
          none,
          none,
          lower,
          upper,
          f.hostCall(LIB, "vsync", []),
        ]);
        // The listener is attached before forward is called, so it also sees the change to the
        // forward status. Together with completion that makes two calls per controller, 200 in
        // all, as checked after the frames.
        f.invoke(controller, "addStatusListener", [functionValue(asm, f, tick, 1)], { dropReceiver: true });
        f.invoke(controller, "forward", [none], { dropReceiver: true });
        f.op("ListAppend", list, controller);
      });
      f.op("BoxList", list);
      f.ret(list);
    }, 1);
  const timing = await measureAsync(
    async ({ result, calls }) => {
      for (let i = 0; i < FRAMES; i++) await tester.pump(16);
      const controllers = (result as { $value: $AnimationController[] }).$value.map(
        (c) => c.$value as AnimationController,
      );
      check(calls() === 2 * CONTROLLERS, "each status listener saw forward and completed");
      check(
        controllers.every((c) => c.isCompleted),
        "every controller completed",
      );
      // Disposal comes after the checks, which still read the controllers' state, and leaves none
      // of them running into the next sample.
      for (const c of controllers) c.dispose();
    },
    { setup: setUp, samples: 5 },
  );
  line(`${CONTROLLERS} controllers with bytecode status listeners over ${FRAMES} frames: ${ms(timing)}`);
}

export async function runListenerBenchmarks(): Promise<void> {
  notifierBenchmarks();
  await withTester(controllerBenchmark);
}
