/**
 * The implicitly animated widgets, the transitions and the animated switcher through the real
 * table: numbers become doubles, empty curves are linear, animations reach the transitions as
 * they are or through a view of the value type they need, and the family rows take only what no
 * earlier row takes.
 */

import { describe, expect, it } from "vitest";
import { $Duration, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import { Duration, HostTypeError, NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  AlwaysStoppedAnimation,
  type AnimatedContainer,
  type AnimatedOpacity,
  AnimatedPadding,
  type AnimatedScale,
  AnimatedSwitcher,
  type Animation,
  AnimationController,
  Curves,
  EdgeInsets,
  FadeTransition,
  isAnimation,
  type RotationTransition,
  ScaleTransition,
  SizedBox,
  Ticker,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

/**
 * This is 200 ms, held as a bigint of microseconds. The opacity case expects the same 200_000n
 * back from `inMicroseconds`, so the two must change together.
 */
const DURATION = Duration.fromMicroseconds(200_000n);

/** Host values that business code gets from elsewhere: a duration, a controller, an int animation. */
function provider(h: TableHarness, controller: AnimationController, log: unknown[][] = []): EvalPlugin {
  // Each entry is a factory that runs when the interpreted code calls the function, because
  // wrapping needs the runtime passed to that call. `controller` hands out the one instance given
  // to `provider`, which lets a case compare it by identity, while `ints` makes a new animation
  // per call.
  const values: Record<string, () => unknown> = {
    controller: () => controller,
    // The bigint 1n plays an interpreted int, so a transition that needs doubles has something to
    // convert.
    ints: () => new AlwaysStoppedAnimation<unknown>(1n),
  };
  return {
    configureForRuntime: (runtime) => {
      runtime.registerBridgeFunc(APP, "duration", () => new $Duration(DURATION));
      for (const [key, make] of Object.entries(values))
        runtime.registerBridgeFunc(APP, key, (r) => h.bindings.wrap(r, make()));
      // The arguments are unwrapped before they are stored, so the tests can check the log with
      // `instanceof` on host classes.
      runtime.registerBridgeFunc(APP, "log", (_r, _t, args) => {
        log.push(args.map((a) => hostOf(a as $Value | null)));
        return null;
      });
    },
  };
}

const newController = () => new AnimationController({ vsync: { createTicker: (t) => new Ticker(t) } });
/**
 * The number returned refers to a value within the code being built, not to the duration itself;
 * it can be passed on as an argument of a later call.
 */
const duration = (c: Code) => c.host(APP, "duration");
const shrink = (h: TableHarness, c: Code) => h.callStatic(c, 109, "constructors", "shrink");

/**
 * In order: the test's label, the step that emits the code and returns the number of its result,
 * the reading of the unwrapped result, and the value that reading must equal.
 */
type Case = readonly [
  string,
  (h: TableHarness, c: Code) => number,
  (value: unknown, controller: AnimationController) => unknown,
  unknown,
];

/**
 * Arguments are matched by position to the slots of the catalogue row, with `c.none()` holding the
 * place of an omitted one. Row 63 takes key, child, opacity, duration, so its first case passes
 * none, none, 0 and the duration. For row 66 the seven empty places run from decoration to curve,
 * which puts the duration eighth.
 */
const CASES: readonly Case[] = [
  [
    "AnimatedOpacity(opacity: 0) holds 0.0 and the duration",
    (h, c) => h.callStatic(c, 63, "constructors", "", c.none(), c.none(), c.int(0), duration(c)),
    (v) => {
      const o = v as AnimatedOpacity;
      // `Object.is` accepts only the number 0: both the bigint 0n and negative zero would give
      // false here.
      return [Object.is(o.opacity, 0), o.duration.inMicroseconds];
    },
    [true, 200_000n],
  ],
  [
    "AnimatedOpacity without a duration is a type error",
    (h, c) => h.callStatic(c, 63, "constructors", "", c.none(), c.none(), c.int(1)),
    (v) => v instanceof HostTypeError,
    true,
  ],
  [
    "AnimatedContainer with an empty curve slot is linear",
    (h, c) =>
      h.callStatic(c, 66, "constructors", "", ...Array.from({ length: 7 }, () => c.none()), duration(c)),
    (v) => (v as AnimatedContainer).curve,
    Curves.linear,
  ],
  [
    "AnimatedScale(scale: 2) holds 2.0 and is linear",
    (h, c) => h.callStatic(c, 99, "constructors", "", c.none(), c.int(2), c.none(), duration(c)),
    (v) => [(v as AnimatedScale).scale, (v as AnimatedScale).curve],
    [2, Curves.linear],
  ],
  [
    "AnimatedPositioned without a child is a type error",
    (h, c) =>
      h.callStatic(c, 108, "constructors", "", c.none(), c.int(1), c.none(), c.none(), c.none(), duration(c)),
    (v) => v instanceof HostTypeError,
    true,
  ],
  [
    "FadeTransition over a controller passes the controller itself",
    (h, c) => h.callStatic(c, 102, "constructors", "", c.host(APP, "controller")),
    (v, controller) => (v as FadeTransition).opacity === controller,
    true,
  ],
  [
    "RotationTransition over an animation of ints reads 1 as 1.0",
    (h, c) => h.callStatic(c, 36, "constructors", "", c.host(APP, "ints")),
    (v) => {
      const turns = (v as RotationTransition).turns.value;
      // The type is reported beside the value to show that reading through the view turned 1n into
      // a number.
      return [typeof turns, turns];
    },
    ["number", 1],
  ],
  [
    "SlideTransition over a number is a type error",
    (h, c) => h.callStatic(c, 90, "constructors", "", c.int(3)),
    (v) => v instanceof HostTypeError && !(v instanceof NullCheckError),
    true,
  ],
  [
    "SlideTransition without a position is the null-check error",
    (h, c) => h.callStatic(c, 90, "constructors", ""),
    (v) => v instanceof NullCheckError,
    true,
  ],
  [
    "AnimatedSwitcher without a transition builder, or with $null, uses the default transition",
    (h, c) =>
      c.list(
        h.callStatic(c, 191, "constructors", "", c.none(), duration(c)),
        h.callStatic(c, 191, "constructors", "", c.none(), duration(c), c.nullBox()),
      ),
    (v) =>
      (v as unknown[]).map(
        (s) =>
          (hostOf(s as $Value) as AnimatedSwitcher).transitionBuilder ===
          AnimatedSwitcher.defaultTransitionBuilder,
      ),
    [true, true],
  ],
];

describe("the animation adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    const controller = newController();
    // An error raised by the build comes back as the value too, which is how the type-error cases
    // can test it with `instanceof`.
    const caught = h.capture((c) => build(h, c), [provider(h, controller)]).value;
    expect(read(hostOf(caught), controller)).toEqual(expected);
    controller.dispose();
  });
});

describe("the animated switcher's transition builder", () => {
  it("is called with each new child and its animation, and raises the released error once the bindings are closed", async () => {
    const h = new TableHarness();
    const log: unknown[][] = [];
    // The builder logs its two arguments and returns the child unchanged, so the length of the log
    // counts how often the bytecode was entered.
    const transition = h.fn("transition", 2, (c, [child, animation]) => {
      c.host(APP, "log", child!, animation!);
      c.ret(child!);
    });
    const { value } = h.run(
      (c) => {
        const switcher = (child: number) =>
          h.callStatic(c, 191, "constructors", "", child, duration(c), c.functionValue(transition, 2));
        // Both switchers are built in a single run, while the bindings are still open; the second
        // is kept aside and mounted only after the close. Their children come from different rows,
        // 109 and 56.
        c.ret(c.list(switcher(shrink(h, c)), switcher(h.callStatic(c, 56, "constructors", ""))));
      },
      [provider(h, newController(), log)],
    );
    const [first, second] = (hostOf(value) as $Value[]).map((s) => hostOf(s) as AnimatedSwitcher);
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(first!));
      expect(tester.takeException()).toBeNull();
      expect(log.length).toBe(1);
      expect(log[0]![0] instanceof SizedBox).toBe(true);
      expect(isAnimation(log[0]![1])).toBe(true);

      // The promise is not awaited, so the next pump relies on the released state already being in
      // force when the builder is called.
      void h.bindings.close();
      await tester.pumpWidget(onScreen(second!));
      // The error surfaces through the tester rather than as a rejection of `pumpWidget`, so it
      // has to be collected here.
      const error = String(tester.takeException());
      expect(error).toContain(RELEASED_MESSAGE);
      // A count still at one shows that the released check stopped the call before the interpreted
      // builder ran.
      expect(log.length).toBe(1);
    });
  });
});

describe("wrapping for business code", () => {
  it("gives each transition its own row or the first family row that takes it", () => {
    const h = new TableHarness();
    // The program does nothing; it is run only to obtain a runtime for wrapping.
    const { runtime } = h.run((c) => c.ret(c.none()));
    const controller = newController();
    const rowOf = (value: unknown) => h.wrappedRow(runtime, value).spec.name;
    const child = new SizedBox();
    const values = [
      new ScaleTransition({ scale: controller, child }),
      new AnimatedPadding({ padding: EdgeInsets.all(1), duration: DURATION, child }),
      new FadeTransition({ opacity: controller as Animation<number>, child }),
    ];
    // The scale transition and the animated padding fall to family rows, whereas the fade
    // transition has a row of its own, 102.
    expect(values.map(rowOf)).toEqual(["MatrixTransition", "ImplicitlyAnimatedWidget", "FadeTransition"]);
    // Row 134 by itself would also accept the scale transition, yet wrapping gave that one to
    // `MatrixTransition`, so the order of the rows decides when several tests hold.
    expect(h.row(134).typeTest(values[2])).toBe(false);
    expect(h.row(134).typeTest(values[0])).toBe(true);
    controller.dispose();
  });
});
