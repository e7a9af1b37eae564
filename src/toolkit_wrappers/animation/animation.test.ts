/**
 * Curves, controllers, status listeners and tickers from assembled programs, driven by the widget
 * harness on its fake clock.
 */

import { describe, expect, it } from "vitest";
import {
  $Duration,
  $Object,
  type $Value,
  type EvalPlugin,
  type Runtime,
  standardPlugins,
} from "../../interpreter/index.js";
import {
  Duration,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import {
  type AnimationController,
  addBrands,
  Curves,
  ElasticOutCurve,
  Interval,
  TICKER_PROVIDER_BRAND,
  Ticker,
  type TickerCallback,
  type TickerFuture,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { Registrar } from "../kit/index.js";
import { $Ticker, $TickerFuture, TICKER_LIBRARY } from "../scheduler/ticker.js";
import { type Code, Program, runValue } from "../test_support.js";
import { $Animation, $AnimationController } from "./animation.js";
import { $_DecelerateCurve, $_Linear, CURVE_CONSTRUCTORS } from "./curves.js";
import { ANIMATION_CONTROLLER_LIBRARY as AC, ANIMATION_LIBRARY, CURVES_LIBRARY as C } from "./library.js";

/**
 * `start` looks up `main` in this library, while `T` is where the log's plug-in registers the host
 * functions that programs call for support.
 */
const APP = "package:app/main.quelm";
const T = "package:app/test.quelm";

/** A host ticker provider of plain tickers. */
class Vsync {
  createTicker(onTick: TickerCallback): Ticker {
    return new Ticker(onTick);
  }
}
// `Vsync` declares no interface, so this brand is what identifies it as a ticker provider.
addBrands(Vsync, TICKER_PROVIDER_BRAND);

/** What the programs report to the test. */
class Log {
  /**
   * One entry per `log` call, itself the array of unwrapped arguments. A call with the text
   * "value" therefore appears as `["value"]`, which is why the expectations below are nested
   * arrays.
   */
  readonly events: unknown[] = [];
  /**
   * The wrapper last passed to `keep`, or null before that. It lets a test drive and dispose the
   * host object after the program has returned.
   */
  kept: $Value | null = null;
  readonly plugin: EvalPlugin = {
    configureForRuntime: (runtime) => {
      runtime.registerBridgeFunc(AC, "AnimationController.", $AnimationController.$new);
      runtime.registerBridgeFunc(TICKER_LIBRARY, "Ticker.", $Ticker.$new);
      // Registers the whole constructor table under the curves library, so the curve tests can
      // reach each constructor by its key through `c.host`.
      const curves = new Registrar(runtime, C);
      for (const [key, func] of CURVE_CONSTRUCTORS) curves.topLevel(key, func);
      // Each call makes a fresh provider, so two controllers never share one.
      runtime.registerBridgeFunc(T, "vsync", () => new $Object(new Vsync()));
      runtime.registerBridgeFunc(T, "second", () => new $Duration(new Duration({ seconds: 1n })));
      runtime.registerBridgeFunc(T, "log", (_r, _t, args) => {
        // Stores host values instead of wrappers, which lets the tests compare with plain strings
        // and check for a plain `Duration`.
        this.events.push(args.map((a) => a?.$value));
        return null;
      });
      runtime.registerBridgeFunc(T, "keep", (_r, _t, args) => {
        // Unlike `log`, this stores the wrapper itself; the tests read its `$value` to get at the
        // host object.
        this.kept = args[0]!;
        return null;
      });
      // A second wrapper of an animation, as two lookups of a route's animation give.
      runtime.registerBridgeFunc(
        T,
        "another",
        (_r, _t, args) => new $Animation(args[0]!.$value as AnimationController),
      );
    },
  };
}

const declarations = {
  types: [
    [ANIMATION_LIBRARY, "AnimationController"],
    [ANIMATION_LIBRARY, "AnimationStatus"],
    [TICKER_LIBRARY, "TickerFuture"],
  ] as const,
};

/** Runs main (made by `body`) in a runtime with the standard plug-ins; answers runtime and result. */
function start(log: Log, program: Program, body: (c: Code) => void): { runtime: Runtime; result: unknown } {
  // The log's plug-in follows the standard ones, and every run gets a new runtime, so nothing
  // registered for one program carries over to another.
  const runtime = program.runtime([...standardPlugins(), log.plugin], body);
  // Goes from the library name to its index, then through that library's top-level names to the
  // offset of `main`, which is what `execute` takes.
  const offset = runtime.topLevelOffsets.get(runtime.libraryIndex.get(APP)!)!.get("main")!;
  return { runtime, result: runtime.execute(offset) };
}

/** "AnimationController." of 1 s between 0.0 and 1.0 on a host ticker provider. */
const controller = (c: Code): number =>
  c.host(
    AC,
    "AnimationController.",
    c.none(),
    c.host(T, "second"),
    c.none(),
    c.none(),
    c.double(0),
    c.double(1),
    c.host(T, "vsync"),
  );

describe("AnimationController", () => {
  it("forward: 0.5 at 500 ms, forward then completed at 1 s, and the await resumes", async () => {
    await withTester(async (tester) => {
      const log = new Log();
      const program = new Program(declarations);
      // Logs a fixed text and not the animation's value, so that these entries can be told apart
      // from the status entries and filtered out.
      const onValue = program.define("onValue", 0, (c) => c.ret(c.host(T, "log", c.text("value"))));
      const onStatus = program.define("onStatus", 1, (c, [status]) => {
        c.host(T, "log", c.call(status!, "toString"));
        c.ret(c.nullBox());
      });
      start(log, program, (c) => {
        // The completer made here ties the async body together: both the await and the final
        // return below need the same one.
        const completer = c.f.asyncPrologue();
        const ctrl = controller(c);
        // Has to come before the await. `start` returns while `main` is still suspended, and the
        // test reads `log.kept` right after that.
        c.host(T, "keep", ctrl);
        c.call(ctrl, "addListener", c.functionValue(onValue, 0));
        c.call(ctrl, "addStatusListener", c.functionValue(onStatus, 1));
        // `main` suspends here until the ticker future of `forward` completes, so "resumed" is
        // logged after the run has ended. The empty slot leaves out the starting value.
        c.f.await(completer, c.call(ctrl, "forward", c.none()));
        c.host(T, "log", c.text("resumed"));
        c.f.asyncReturn(-1, completer);
      });
      const host = (log.kept as $AnimationController).$value;
      // The first frame fixes the ticker's start time and moves nothing. Time counts from here:
      // 500 ms of a 1 s run gives 0.5, and another 500 ms reaches the end.
      await tester.pump();
      await tester.pump(500);
      expect(host.value).toBe(0.5);
      await tester.pump(500);
      // Value entries are set aside because their number depends on the frames. What remains
      // proves the order: the completed status is reported before the awaiting program resumes.
      const statuses = log.events.filter((e) => (e as unknown[])[0] !== "value");
      expect(statuses).toEqual([["AnimationStatus.forward"], ["AnimationStatus.completed"], ["resumed"]]);
      // At least two notifications are due, one for the step to 0.5 and one for the step to 1.
      expect(log.events.filter((e) => (e as unknown[])[0] === "value").length).toBeGreaterThanOrEqual(2);
      host.dispose();
    });
  });

  it('"repeat" with empty slots runs at the default period; "animateTo" with an empty curve runs linearly', async () => {
    await withTester(async (tester) => {
      const log = new Log();
      start(log, new Program(declarations), (c) => {
        const ctrl = controller(c);
        c.host(T, "keep", ctrl);
        // All four slots are empty, so bounds and period come from the controller: 0.0 to 1.0 in 1
        // s.
        c.call(ctrl, "repeat", c.none(), c.none(), c.none(), c.none());
        c.ret(c.nullBox());
      });
      const host = (log.kept as $AnimationController).$value;
      await tester.pump();
      // 1250 ms is one full period of 1000 ms plus 250 ms, so the value has wrapped round to 250 /
      // 1000 = 0.25.
      await tester.pump(1250);
      expect(host.value).toBeCloseTo(0.25);
      expect(host.isAnimating).toBe(true);
      // A repeating animation does not end by itself; stopping it keeps it out of the frames
      // pumped for the second controller.
      host.stop();

      // A second log keeps the two `kept` controllers apart.
      const other = new Log();
      start(other, new Program(declarations), (c) => {
        const ctrl = controller(c);
        c.host(T, "keep", ctrl);
        // No duration is given, so the controller's 1 s is scaled to the part of the range still
        // to travel: from 0 to 0.5 is half of it, hence 500 ms. Linear motion is then at 0.25
        // after 250 ms and at the target after 500 ms.
        c.call(ctrl, "animateTo", c.double(0.5), c.none(), c.none());
        c.ret(c.nullBox());
      });
      const target = (other.kept as $AnimationController).$value;
      await tester.pump();
      await tester.pump(250);
      expect(target.value).toBeCloseTo(0.25);
      await tester.pump(250);
      expect(target.value).toBe(0.5);
      host.dispose();
      target.dispose();
    });
  });

  // Each row holds a label, a program body, the expected error class and the expected message,
  // with null where the message is not checked. Slots count from zero: slot 4 is the fifth
  // argument, where `controller` passes 0.0.
  it.each<[string, (c: Code) => number, new (...args: never[]) => Error, string | null]>([
    ['"dispose" is no member', (c) => c.get(controller(c), "dispose"), UnimplementedError, "$Object.dispose"],
    [
      'assigning "value" climbs to the object refusal',
      (c) => {
        c.set(controller(c), "value", c.double(0.5));
        // The body must answer a value, but an assignment yields none. The null box fills that
        // place and would become the result if the assignment were accepted.
        return c.nullBox();
      },
      UnimplementedError,
      "set $Object.value",
    ],
    [
      "an empty slot 4 is the type error",
      (c) =>
        c.host(
          AC,
          "AnimationController.",
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.double(1),
          c.host(T, "vsync"),
        ),
      HostTypeError,
      null,
    ],
    [
      "a vsync that provides no tickers is the type error",
      (c) =>
        c.host(
          AC,
          "AnimationController.",
          c.none(),
          c.none(),
          c.none(),
          c.none(),
          c.double(0),
          c.double(1),
          c.int(1),
        ),
      HostTypeError,
      null,
    ],
    [
      "a number as debug label is the type error, though it is never kept",
      (c) =>
        c.host(
          AC,
          "AnimationController.",
          c.none(),
          c.none(),
          c.none(),
          c.int(1),
          c.double(0),
          c.double(1),
          c.host(T, "vsync"),
        ),
      HostTypeError,
      null,
    ],
    [
      '"animateTo" without a target',
      (c) => c.call(controller(c), "animateTo", c.none(), c.none(), c.none()),
      NullCheckError,
      null,
    ],
  ])("%s", async (_label, body, error, message) => {
    await withTester(() => {
      const log = new Log();
      // `catching` turns an error thrown inside the program into its result, so the host error is
      // read from the result's `$value` and nothing is thrown out of `start`.
      const { result } = start(log, new Program(declarations), (c) => c.catching(() => body(c)));
      const thrown = (result as $Value).$value as Error;
      expect(thrown).toBeInstanceOf(error);
      if (message !== null) expect(thrown.message).toBe(message);
    });
  });
});

describe("status listeners", () => {
  it("one added through one wrapper is detached through another; added twice, one removal leaves one", async () => {
    await withTester(async (tester) => {
      const log = new Log();
      const program = new Program(declarations);
      const onStatus = program.define("onStatus", 1, (c, [status]) => {
        c.host(T, "log", c.call(status!, "toString"));
        c.ret(c.nullBox());
      });
      const { result } = start(log, program, (c) => {
        const ctrl = controller(c);
        c.host(T, "keep", ctrl);
        // One function value is used for all three calls. Identity matters here, as the removal
        // must find the callable that was added.
        const listener = c.functionValue(onStatus, 1);
        c.call(ctrl, "addStatusListener", listener);
        c.call(ctrl, "addStatusListener", listener);
        // Removal goes through a different wrapper of the same host controller, so it can succeed
        // only if the record of listeners is shared between wrappers. Two additions less one
        // removal leave one listener.
        c.call(c.host(T, "another", ctrl), "removeStatusListener", listener);
        c.call(ctrl, "forward", c.none());
        c.ret(c.nullBox());
      });
      expect(result).toBeTruthy();
      // A single pump without a duration does not get the 1 s run to its end, so no completed
      // status can join the log.
      await tester.pump();
      // Two entries here would mean the removal had no effect, and an empty log that it had
      // detached both registrations.
      expect(log.events).toEqual([["AnimationStatus.forward"]]);
      (log.kept as $AnimationController).$value.dispose();
    });
  });

  it("removing a callable unknown for that animation is the null-check error", async () => {
    await withTester(() => {
      const log = new Log();
      const program = new Program(declarations);
      const onStatus = program.define("onStatus", 1, (c) => c.ret(c.nullBox()));
      // The controller is new and the callable was never added to it, so the lookup behind the
      // removal finds nothing to detach.
      const { result } = start(log, program, (c) =>
        c.catching(() => c.call(controller(c), "removeStatusListener", c.functionValue(onStatus, 1))),
      );
      expect((result as $Value).$value).toBeInstanceOf(NullCheckError);
    });
  });
});

describe("curves", () => {
  // Needed just for its registrations of the curve constructors; the log behind it is not read.
  const curves: EvalPlugin = new Log().plugin;
  // Answers either the value of the body or the error it threw, because `catching` makes the error
  // a result. One helper can thus serve both the table of values and the table of refusals.
  const run = (body: (c: Code) => number): unknown =>
    runValue([...standardPlugins(), curves], (c) => c.catching(() => body(c)), declarations);

  // Where a toolkit curve exists to compare with, the expected value is computed by it. Worked by
  // hand, the interval gives (0.75 - 0.5) / (1 - 0.5) = 0.5, and the saw tooth gives 3 * 0.5 =
  // 1.5, whose fraction is 0.5.
  it.each<[string, (c: Code) => number, unknown]>([
    [
      '"_Linear._" "transform" 0.25',
      (c) => c.call(c.host(C, "_Linear._"), "transform", c.double(0.25)),
      0.25,
    ],
    [
      '"Cubic." "transform" answers the cubic',
      (c) =>
        c.call(
          c.host(C, "Cubic.", c.double(0.25), c.double(0.1), c.double(0.25), c.double(1)),
          "transform",
          c.double(0.5),
        ),
      Curves.ease.transform(0.5),
    ],
    [
      '"Interval." with an empty curve runs linearly between begin and end',
      (c) =>
        c.call(c.host(C, "Interval.", c.double(0.5), c.double(1), c.none()), "transform", c.double(0.75)),
      new Interval(0.5, 1).transform(0.75),
    ],
    [
      '"ElasticOutCurve." with an empty period has period 0.4',
      (c) => c.call(c.host(C, "ElasticOutCurve.", c.none()), "transform", c.double(0.3)),
      new ElasticOutCurve(0.4).transform(0.3),
    ],
    [
      '"SawTooth." takes the int 3',
      (c) => c.call(c.host(C, "SawTooth.", c.int(3)), "transform", c.double(0.5)),
      0.5,
    ],
  ])("%s", (_label, body, expected) => {
    // An exact comparison is possible because both sides go through the same arithmetic, or have
    // results that binary fractions hold exactly.
    expect(run(body)).toBe(expected);
  });

  // Numbers are not converted in either direction: an int is refused where a double is due, and
  // 3.0 where an int is due. A wrong type gives `HostTypeError`, while an empty required slot
  // gives `NullCheckError`.
  it.each<[string, (c: Code) => number, new (...args: never[]) => Error, string | null]>([
    [
      '"transform" of an int',
      (c) => c.call(c.host(C, "_Linear._"), "transform", c.int(1)),
      HostTypeError,
      null,
    ],
    [
      '"transform" of nothing',
      (c) => c.call(c.host(C, "_Linear._"), "transform", c.none()),
      NullCheckError,
      null,
    ],
    [
      '"a" on "Cubic."',
      (c) => c.get(c.host(C, "Cubic.", c.double(0), c.double(0), c.double(1), c.double(1)), "a"),
      UnimplementedError,
      "$Object.a",
    ],
    [
      "assigning on a constant curve, without a message",
      (c) => {
        c.set(c.host(C, "_Linear._"), "a", c.double(1));
        return c.nullBox();
      },
      UnimplementedError,
      "",
    ],
    [
      "assigning a parameter of a built curve, without a message",
      (c) => {
        // The parameters of a curve are fixed once it is built, so this is refused in the same way
        // as on the constant curve above.
        c.set(c.host(C, "Cubic.", c.double(0), c.double(0), c.double(1), c.double(1)), "a", c.double(1));
        return c.nullBox();
      },
      UnimplementedError,
      "",
    ],
    ['"SawTooth." of 3.0', (c) => c.host(C, "SawTooth.", c.double(3)), HostTypeError, null],
    ['"ElasticOutCurve." of the int 1', (c) => c.host(C, "ElasticOutCurve.", c.int(1)), HostTypeError, null],
    [
      '"Interval." without begin',
      (c) => c.host(C, "Interval.", c.none(), c.double(1), c.none()),
      NullCheckError,
      null,
    ],
    [
      '"Cubic." with an empty slot',
      (c) => c.host(C, "Cubic.", c.double(0), c.double(0), c.none(), c.double(1)),
      NullCheckError,
      null,
    ],
  ])("%s is refused", (_label, body, error, message) => {
    const thrown = run(body) as Error;
    expect(thrown).toBeInstanceOf(error);
    // Null in the last column means that the error class alone is checked.
    if (message !== null) expect(thrown.message).toBe(message);
  });

  it('two "_Linear._" are two wrappers of the toolkit\'s constant; "_DecelerateCurve._" holds its own', () => {
    const log = new Log();
    // Returning a list brings all three wrappers out of one run, so that they can be compared with
    // each other.
    const { result } = start(log, new Program(declarations), (c) =>
      c.ret(c.list(c.host(C, "_Linear._"), c.host(C, "_Linear._"), c.host(C, "_DecelerateCurve._"))),
    );
    const [a, b, d] = (result as { $value: $Value[] }).$value;
    expect(a).toBeInstanceOf($_Linear);
    // `toBe` compares identity: each constructor call makes a new wrapper, though both reify to
    // the toolkit's linear curve, as the next expectation shows.
    expect(a).not.toBe(b);
    expect([a!.$reified, b!.$reified, d!.$reified]).toEqual([
      Curves.linear,
      Curves.linear,
      Curves.decelerate,
    ]);
    expect(d).toBeInstanceOf($_DecelerateCurve);
  });
});

describe("Ticker", () => {
  /** A program whose main makes a ticker with `tick` (or none), set up by `setUp`, and starts it. */
  function tickerProgram(
    log: Log,
    withFunction: boolean,
    setUp: (c: Code, ticker: number) => void = () => {},
  ): void {
    const program = new Program(declarations);
    // Defined in every case but passed to the ticker only when `withFunction` is true. It logs the
    // elapsed time, and the 7 it returns is not read by any of the tests.
    const onTick = program.define("onTick", 1, (c, [elapsed]) => {
      c.host(T, "log", elapsed!);
      c.ret(c.int(7));
    });
    start(log, program, (c) => {
      // Leaving the function slot empty is accepted at this point; the type error comes with the
      // first tick.
      const ticker = c.host(
        TICKER_LIBRARY,
        "Ticker.",
        withFunction ? c.functionValue(onTick, 1) : c.none(),
        c.none(),
      );
      // Runs before `start`, so that a setting such as `muted` is in force before the first frame.
      setUp(c, ticker);
      c.call(ticker, "start");
      // The ticker is kept while it is still running, so each test has to dispose it through
      // `log.kept`.
      c.host(T, "keep", ticker);
      c.ret(c.nullBox());
    });
  }

  it("calls its function once per frame with one duration", async () => {
    await withTester(async (tester) => {
      const log = new Log();
      tickerProgram(log, true);
      // Every pump makes one frame, so three pumps should give exactly three calls.
      for (let i = 0; i < 3; i++) await tester.pump(16);
      expect(log.events.length).toBe(3);
      // Checks the shape of each call: a single argument, already unwrapped to a host `Duration`.
      expect(
        log.events.every((e) => (e as unknown[]).length === 1 && (e as unknown[])[0] instanceof Duration),
      ).toBe(true);
      (log.kept as $Ticker).$value.dispose();
    });
  });

  it('muted through "muted", it is never called and reads back muted', async () => {
    await withTester(async (tester) => {
      const log = new Log();
      // Sets the property through the wrapper; the test later reads it from the host ticker, which
      // shows that the assignment got through.
      tickerProgram(log, true, (c, ticker) => c.set(ticker, "muted", c.bool(true)));
      for (let i = 0; i < 3; i++) await tester.pump(16);
      expect(log.events).toEqual([]);
      expect((log.kept as $Ticker).$value.muted).toBe(true);
      (log.kept as $Ticker).$value.dispose();
    });
  });

  it("an empty function slot sends the first tick's type error to the framework-error hook", async () => {
    await withTester(async (tester) => {
      const log = new Log();
      tickerProgram(log, false);
      await tester.pump(16);
      // The error is raised during a frame, outside the program's own run, so it cannot be caught
      // in `start`. `takeException` fetches it from the harness.
      expect(tester.takeException()).toBeInstanceOf(HostTypeError);
      (log.kept as $Ticker).$value.dispose();
    });
  });

  it('"stop" with an empty slot completes the ticker future; "dispose" cancels the next one', async () => {
    await withTester(() => {
      const log = new Log();
      const program = new Program(declarations);
      const onTick = program.define("onTick", 1, (c) => c.ret(c.nullBox()));
      const { result } = start(log, program, (c) => {
        const ticker = c.host(TICKER_LIBRARY, "Ticker.", c.functionValue(onTick, 1), c.none());
        const first = c.call(ticker, "start");
        // The empty slot counts as not cancelled, so the first future completes normally. Stopping
        // also ends that run, which is what allows the second `start`.
        c.call(ticker, "stop", c.none());
        const second = c.call(ticker, "start");
        // Disposing a running ticker cancels its future, so the second one stays uncompleted.
        c.call(ticker, "dispose");
        c.ret(c.list(first, second));
      });
      const [first, second] = (result as { $value: $Value[] }).$value as [$TickerFuture, $TickerFuture];
      expect(first).toBeInstanceOf($TickerFuture);
      expect([first.$value.isCompleted, second.$value.isCompleted]).toEqual([true, false]);
      // An uncompleted future could equally belong to a ticker that is still running; the text is
      // what shows that this one was cancelled.
      expect((second.$value as TickerFuture).toString()).toContain("canceled");
    });
  });
});
