/*
 * Checks curves, tweens, the animation controller, the animations derived from it and the listener
 * lists against values worked out by hand. Time moves only when a test pumps the tester: an empty
 * pump gives a new run its starting frame, and later pumps advance it by milliseconds, so readings
 * after a pump are predictable. Most controller tests go through one helper that builds a
 * controller inside a tester and disposes it afterwards. The pure curve and tween tests need
 * neither and run from tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { Duration, StateError } from "../../quelm/core/index.js";
import { Color } from "../../quelm/ui/index.js";
import { Ticker, TickerCanceled, type TickerProvider } from "../scheduler/index.js";
import { type WidgetTester, withTester } from "../testing/index.js";
import {
  AnimationController,
  AnimationStatus,
  ColorTween,
  ConstantTween,
  type Cubic,
  type Curve,
  CurvedAnimation,
  Curves,
  CurveTween,
  ElasticInCurve,
  ElasticInOutCurve,
  ElasticOutCurve,
  FlippedCurve,
  Interval,
  IntTween,
  isAnimation,
  isAnimationEagerListenerMixin,
  isAnimationLocalListenersMixin,
  isAnimationLocalStatusListenersMixin,
  isAnimationWithParentMixin,
  isCurve,
  isParametricCurve,
  ProxyAnimation,
  ReverseAnimation,
  SawTooth,
  Threshold,
  Tween,
  TweenSequence,
  TweenSequenceItem,
} from "./index.js";

/** y at x = t of the cubic Bezier through (a, b) and (c, d), by Newton's method on x. */
function cubicReference(a: number, b: number, c: number, d: number, t: number): number {
  // One coordinate of the curve at parameter s. The end points are fixed at 0 and 1, so the first
  // Bezier term vanishes and the last is just s cubed.
  const bez = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 * s + 3 * p2 * (1 - s) * s * s + s ** 3;
  // The slope of that coordinate in s, which the Newton step divides by. It is zero at s = 0 when
  // a is 0 and at s = 1 when c is 1, so t = 0 or t = 1 would give 0 / 0, NaN, for some of the
  // curves below.
  const dBez = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) ** 2 + 6 * (p2 - p1) * (1 - s) * s + 3 * (1 - p2) * s * s;
  // The curve is given by s, not by x, so s is first solved for x = t, starting from t itself;
  // only then can y be read at the same s.
  let s = t;
  for (let i = 0; i < 50; i++) s -= (bez(a, c, s) - t) / dBez(a, c, s);
  return bez(b, d, s);
}

describe("curves", () => {
  const cubics: [string, Cubic, [number, number, number, number]][] = [
    ["ease", Curves.ease, [0.25, 0.1, 0.25, 1]],
    ["easeIn", Curves.easeIn, [0.42, 0, 1, 1]],
    ["easeOut", Curves.easeOut, [0, 0, 0.58, 1]],
    ["easeInOut", Curves.easeInOut, [0.42, 0, 0.58, 1]],
    ["easeOutBack", Curves.easeOutBack, [0.175, 0.885, 0.32, 1.275]],
    ["fastOutSlowIn", Curves.fastOutSlowIn, [0.4, 0, 0.2, 1]],
  ];
  it.each(cubics)("%s has its control points and follows its Bezier", (_name, curve, points) => {
    expect([curve.a, curve.b, curve.c, curve.d]).toEqual(points);
    // The samples stay off 0 and 1, where the reference can divide by zero.
    for (const t of [0.1, 0.25, 0.5, 0.75, 0.9]) {
      // The margin of 0.003 leaves room for a curve that solves for s only approximately; the
      // reference is far more exact than that.
      expect(Math.abs(curve.transform(t) - cubicReference(...points, t))).toBeLessThan(0.003);
    }
  });

  // Each row is a label, a curve, an input and the expected output. For example, SawTooth(3) at
  // 0.7 gives 2.1, whose fraction is 0.1; Interval(0, 0.5) at 0.25 is halfway, and decelerate
  // turns 0.5 into 0.75; the flipped curve gives 1 − 0.75 = 0.25.
  const cases: [string, Curve, number, number][] = [
    ["linear", Curves.linear, 0.3, 0.3],
    ["decelerate is 1 − (1 − t)²", Curves.decelerate, 0.5, 0.75],
    ["an interval is 0 before its start", new Interval(0.25, 0.75), 0.1, 0],
    ["an interval stretches its curve", new Interval(0.25, 0.75), 0.5, 0.5],
    ["an interval is 1 after its end", new Interval(0.25, 0.75), 0.9, 1],
    ["an interval with a curve", new Interval(0, 0.5, Curves.decelerate), 0.25, 0.75],
    ["a threshold is 0 below it", new Threshold(0.5), 0.49, 0],
    ["a threshold is 1 from it on", new Threshold(0.5), 0.5, 1],
    ["SawTooth(3) in its first tooth", new SawTooth(3), 0.2, 0.6],
    ["SawTooth(3) in its second tooth", new SawTooth(3), 0.5, 0.5],
    ["SawTooth(3) in its third tooth", new SawTooth(3), 0.7, 0.1],
    [
      "elastic out, period 0.4, overshoots",
      new ElasticOutCurve(0.4),
      0.25,
      1 + 2 ** -2.5 * Math.sin(0.75 * Math.PI),
    ],
    ["elastic out, period 0.4, at a node", new ElasticOutCurve(0.4), 0.5, 1],
    [
      "elastic in, period 0.4, undershoots",
      new ElasticInCurve(0.4),
      0.75,
      -(2 ** -2.5) * Math.sin(0.25 * Math.PI),
    ],
    [
      "elastic in-out, period 0.4, at the middle",
      new ElasticInOutCurve(0.4),
      0.5,
      1 + 0.5 * Math.sin(-0.5 * Math.PI),
    ],
    ["a flipped curve", new FlippedCurve(Curves.decelerate), 0.5, 0.25],
  ];
  it.each(cases)("%s", (_label, curve, t, expected) => {
    expect(curve.transform(t)).toBeCloseTo(expected, 9);
  });

  it("fixes 0 and 1 and refuses a parameter outside them", () => {
    // These curves would miss an end by formula alone: three teeth at 1 wrap round to 0, and a
    // threshold of 0 is already reached at 0. The ends must therefore be answered before the
    // formula, and toBe demands them exactly.
    for (const curve of [Curves.easeOutBack, new ElasticOutCurve(), new SawTooth(3), new Threshold(0)]) {
      expect(curve.transform(0)).toBe(0);
      expect(curve.transform(1)).toBe(1);
    }
    expect(() => Curves.ease.transform(1.5)).toThrow(/between 0.0 and 1.0/);
    // Reading the constant twice must give the same object, so curves can be compared by identity.
    expect(Curves.ease).toBe(Curves.ease);
  });
});

describe("tweens", () => {
  // The int tween gets 2.6 and rounds it to 3. In the sequence, weights 1 and 3 give the items 0
  // to 0.25 and 0.25 to 1; 0.625 is halfway through the second, which runs from 10 to 0, hence 5.
  it.each([
    ["a number tween", new Tween({ begin: 10, end: 20 }), 0.25, 12.5],
    ["an int tween rounds", new IntTween({ begin: 0, end: 10 }), 0.26, 3],
    ["a constant tween", new ConstantTween(7), 0.5, 7],
    ["a curve tween", new CurveTween({ curve: Curves.decelerate }), 0.5, 0.75],
    [
      "a sequence gives each item its share by weight",
      new TweenSequence([
        new TweenSequenceItem({ tween: new Tween({ begin: 0, end: 10 }), weight: 1 }),
        new TweenSequenceItem({ tween: new Tween({ begin: 10, end: 0 }), weight: 3 }),
      ]),
      0.625,
      5,
    ],
  ])("%s", (_label, tween, t, expected) => {
    expect((tween as Tween<number>).transform(t)).toBeCloseTo(expected, 9);
  });

  it("a color tween interpolates colors and a tween of values with lerp uses it", () => {
    const tween = new ColorTween({ begin: new Color(0xff000000), end: new Color(0xffffffff) });
    // Halfway between 0 and 255 is 127.5, which rounds up to 128, or 0x80, in each color channel;
    // alpha is ff at both ends and stays so.
    expect(tween.transform(0.5)!.toARGB32()).toBe(0xff808080);
    const generic = new Tween<Color>({ begin: new Color(0xff000000), end: new Color(0xffffffff) });
    expect(generic.transform(0.5).toARGB32()).toBe(0xff808080);
    // Strings have neither arithmetic nor a lerp, so the tween must throw rather than return one
    // of its ends.
    expect(() => new Tween<string>({ begin: "a", end: "b" }).transform(0.5)).toThrow(/Cannot interpolate/);
  });
});

const vsync: TickerProvider = { createTicker: (onTick) => new Ticker(onTick) };
/**
 * BigInt throws on a fraction, so the milliseconds are rounded to a whole number first.
 */
const seconds = (s: number) => new Duration({ milliseconds: BigInt(Math.round(s * 1000)) });

async function withController(
  options: { duration?: Duration | null; reverseDuration?: Duration | null },
  body: (controller: AnimationController, tester: WidgetTester) => Promise<void>,
): Promise<void> {
  await withTester(async (tester) => {
    const controller = new AnimationController({ vsync, ...options });
    try {
      await body(controller, tester);
    } finally {
      // A body may dispose the controller itself, and a second dispose throws, so the check keeps
      // this cleanup from failing such a test. Being in a finally, it also releases the ticker
      // when an expectation fails.
      if (!controller.isDisposed) controller.dispose();
    }
  });
}

describe("AnimationController", () => {
  it("a 1 s controller reads 0.5 at 500 ms and completes its ticker future at 1 s", async () => {
    await withController({ duration: seconds(1) }, async (controller, tester) => {
      const statuses: AnimationStatus[] = [];
      // The listener must be in place before forward(), which reports the forward status during
      // the call, not on the first frame.
      controller.addStatusListener((s) => statuses.push(s));
      const future = controller.forward();
      let done = false;
      future.then(() => {
        done = true;
      });
      await tester.pump(); // the first frame starts the clock of the ticker
      await tester.pump(500);
      expect(controller.value).toBeCloseTo(0.5, 9);
      expect(controller.isAnimating).toBe(true);
      // This reaches 999 ms, one short of the duration, to show that the future does not complete
      // early. The last millisecond makes the simulation done, and the tick then stops the ticker
      // without cancelling it, which completes the future.
      await tester.pump(499);
      expect(done).toBe(false);
      await tester.pump(1);
      expect(controller.value).toBe(1);
      expect(done).toBe(true);
      expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
      expect(controller.isAnimating).toBe(false);
    });
  });

  it("runs back over the reverse duration and a part of the way over a part of the duration", async () => {
    await withController(
      { duration: seconds(1), reverseDuration: seconds(2) },
      async (controller, tester) => {
        // Setting the value to the upper bound makes the following reverse() cover the full range,
        // so it takes the whole 2 s and stands at 0.5 after 1 s.
        controller.value = 1;
        controller.reverse();
        await tester.pump();
        await tester.pump(1000);
        expect(controller.value).toBeCloseTo(0.5, 9);
        expect(controller.status).toBe(AnimationStatus.reverse);
        controller.animateTo(0.75); // a quarter of the range: 250 ms
        // A new run has a new clock, so it needs its own empty pump before time counts.
        await tester.pump();
        await tester.pump(250);
        expect(controller.value).toBe(0.75);
        // The status at the end of a run comes from its direction, not from the bounds: a forward
        // run that stops at 0.75 still reports completed.
        expect(controller.status).toBe(AnimationStatus.completed);
        expect(controller.isAnimating).toBe(false);
      },
    );
  });

  it("repeat(reverse: true) turns back at the upper bound", async () => {
    await withController({ duration: seconds(1) }, async (controller, tester) => {
      controller.repeat({ reverse: true });
      await tester.pump();
      const values: number[] = [];
      for (let i = 0; i < 8; i++) {
        await tester.pump(250);
        values.push(controller.value);
      }
      // At 1000 ms the second cycle begins, an odd one, which runs down from 1; at 2000 ms the
      // third begins at 0. Rounding to six places hides floating point noise.
      expect(values.map((v) => Number(v.toFixed(6)))).toEqual([0.25, 0.5, 0.75, 1, 0.75, 0.5, 0.25, 0]);
      await tester.pump(250);
      // 2250 ms lies in the third cycle, so the simulation has turned the direction, and with it
      // the status, back to forward.
      expect(controller.status).toBe(AnimationStatus.forward);
      expect(controller.isAnimating).toBe(true);
      controller.stop();
    });
  });

  it("stop cancels the run: its orCancel fails with TickerCanceled and the future never completes", async () => {
    await withController({ duration: seconds(1) }, async (controller, tester) => {
      const future = controller.forward();
      let failure: unknown = null;
      let completed = false;
      // The cancellation arrives as a rejection here, while the plain future below simply stays
      // pending; both are watched to tell the two apart.
      future.orCancel.then(
        () => {},
        (e: unknown) => {
          failure = e;
        },
      );
      future.then(() => {
        completed = true;
      });
      await tester.pump();
      await tester.pump(300);
      controller.stop();
      // More than the rest of the duration passes, so a run that was still alive would have
      // reached 1 and completed. The value stays where stop() left it.
      await tester.pump(1000);
      expect(failure).toBeInstanceOf(TickerCanceled);
      expect(completed).toBe(false);
      expect(controller.value).toBeCloseTo(0.3, 9);
    });
  });

  it("a fling runs to the bound and settles there", async () => {
    await withController({}, async (controller, tester) => {
      // No duration is needed, because the spring decides when it is done. It aims at 1.01, past
      // the bound by its distance tolerance, and the controller clamps what it reads, so the final
      // value is exactly 1.
      controller.fling({ velocity: 2 });
      await tester.pumpAndSettle(16);
      expect(controller.value).toBe(1);
      expect(controller.status).toBe(AnimationStatus.completed);
    });
  });

  it.each([
    ["forward without a duration", (c: AnimationController) => c.forward()],
    ["reverse without a duration", (c: AnimationController) => c.reverse()],
    ["repeat without a period", (c: AnimationController) => c.repeat()],
    ["animateTo without a duration", (c: AnimationController) => c.animateTo(0.5)],
  ])("%s is a state error", async (_label, drive) => {
    await withController({}, async (controller) => {
      // The error is thrown by the call itself, before any ticker starts, and does not come
      // through the returned future.
      expect(() => drive(controller)).toThrow(StateError);
    });
  });

  it("a second dispose and a use after dispose are state errors", async () => {
    await withController({ duration: seconds(1) }, async (controller) => {
      controller.dispose();
      expect(() => controller.dispose()).toThrow(StateError);
      // The duration is set, so this error can only come from the check for a disposed controller.
      expect(() => controller.forward()).toThrow(StateError);
    });
  });

  it("an unbounded controller takes any value", async () => {
    await withTester(async () => {
      // The shared helper builds bounded controllers, where −500 would be clamped to 0, so this
      // one is made and disposed by hand.
      const controller = AnimationController.unbounded({ vsync });
      controller.value = -500;
      expect(controller.value).toBe(-500);
      controller.dispose();
    });
  });
});

describe("derived animations", () => {
  it("curved, reversed and proxied animations follow their parent", async () => {
    await withController({ duration: seconds(1) }, async (controller, tester) => {
      const curved = new CurvedAnimation({
        parent: controller,
        curve: Curves.decelerate,
        reverseCurve: Curves.linear,
      });
      const reversed = new ReverseAnimation(controller);
      const proxy = new ProxyAnimation();
      const reversedStatuses: AnimationStatus[] = [];
      reversed.addStatusListener((s) => reversedStatuses.push(s));
      let proxyNotified = 0;
      // The listener is added before the proxy has a parent and must be carried over once one is
      // set.
      proxy.addListener(() => proxyNotified++);
      expect(proxy.value).toBe(0);
      proxy.parent = controller;
      controller.forward();
      await tester.pump();
      await tester.pump(500);
      expect(curved.value).toBeCloseTo(0.75, 9);
      expect(reversed.value).toBeCloseTo(0.5, 9);
      expect(proxy.value).toBeCloseTo(0.5, 9);
      expect(proxyNotified).toBeGreaterThan(0);
      controller.reverse(); // a run begun forward keeps its curve until it stops at an end
      await tester.pump();
      await tester.pump(250);
      // The reverse run starts at 0.5 and has 500 ms to go, so the controller is at 0.25 here.
      // Decelerate gives 0.4375, where the linear reverse curve would give 0.25.
      expect(curved.value).toBeCloseTo(1 - 0.75 ** 2, 9);
      // This brings the run to 0, where the controller is dismissed and the curve choice is
      // released; the jump to 1 then lets the next reverse begin from the far end.
      await tester.pump(250);
      controller.value = 1;
      controller.reverse();
      await tester.pump();
      await tester.pump(250);
      expect(curved.value).toBeCloseTo(0.75, 9); // now running back from the end: the linear reverse curve
      // Each entry mirrors one controller status: forward, reverse, dismissed, completed from the
      // jump to 1, and reverse again.
      expect(reversedStatuses).toEqual([
        AnimationStatus.reverse,
        AnimationStatus.forward,
        AnimationStatus.completed,
        AnimationStatus.dismissed,
        AnimationStatus.forward,
      ]);
      const tweened = new Tween({ begin: 100, end: 200 }).animate(controller);
      expect(tweened.value).toBeCloseTo(175, 9);
      curved.dispose();
    });
  });
});

describe("roles", () => {
  it("each animation carries the brands of the roles it plays", async () => {
    await withController({ duration: seconds(1) }, async (controller) => {
      const curved = new CurvedAnimation({ parent: controller, curve: Curves.ease });
      // The flags follow the order of the four checks below: own listeners, own status listeners,
      // eager listener, listeners kept on a parent. The controller inherits the first two brands
      // from its base class and adds the third itself.
      const rows: [string, unknown, boolean[]][] = [
        ["controller", controller, [true, true, true, false]],
        ["curved animation", curved, [false, false, false, true]],
        [
          "tweened animation",
          new Tween({ begin: 0, end: 1 }).animate(controller),
          [false, false, false, true],
        ],
        ["reverse animation", new ReverseAnimation(controller), [true, true, false, false]],
        ["proxy animation", new ProxyAnimation(controller), [true, true, false, false]],
      ];
      for (const [label, value, expected] of rows) {
        expect(
          [
            isAnimationLocalListenersMixin(value),
            isAnimationLocalStatusListenersMixin(value),
            isAnimationEagerListenerMixin(value),
            isAnimationWithParentMixin(value),
          ],
          label,
        ).toEqual(expected);
        expect(isAnimation(value), label).toBe(true);
      }
      expect(isParametricCurve(Curves.ease) && isCurve(new SawTooth(2))).toBe(true);
      expect(isAnimation(Curves.ease)).toBe(false);
      curved.dispose();
    });
  });
});

describe("listeners", () => {
  it("a throwing listener is reported; the other listeners and the next frames still run; removal takes one occurrence", async () => {
    await withController({ duration: seconds(1) }, async (controller, tester) => {
      const log: string[] = [];
      // One function object is registered twice, since removal goes by identity and must take away
      // just one of the two.
      const counted = () => log.push("counted");
      controller.addListener(() => {
        throw new Error("listener broke");
      });
      controller.addListener(counted);
      controller.addListener(counted);
      controller.forward();
      await tester.pump();
      await tester.pump(100);
      // The empty pump already ticks at time zero and notifies, so two frames call the function
      // twice each.
      expect(log).toEqual(["counted", "counted", "counted", "counted"]);
      controller.removeListener(counted);
      await tester.pump(100);
      expect(log).toHaveLength(5);
      expect(controller.value).toBeCloseTo(0.2, 9);
      const errors = tester.takeErrors();
      // The throwing listener stays registered and fails once on each of the three frames.
      expect(errors).toHaveLength(3);
      expect(errors.every((e) => e.library === "animation library")).toBe(true);
    });
  });
});
