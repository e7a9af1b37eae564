/*
 * Exercises the gesture layer piece by piece: arena decisions, events seen through a transform,
 * pointer routing, velocity estimation and the disposal of recognizers. The arena and router tests
 * share one pattern: callbacks append to a plain array, so an assertion checks who was told and in
 * which order. Nearly everything runs synchronously, and the one test that needs the arena's
 * delayed decision drains the microtask queue itself. No test creates an app binding; the arenas,
 * routers and trackers are built directly.
 */
import { describe, expect, it } from "vitest";
import { drainMicrotasks } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Offset, PointerDeviceKind } from "../../quelm/ui/index.js";
import { Matrix4, QuorbelError, QuorbelErrorDetails } from "../foundation/index.js";
import {
  DoubleTapGestureRecognizer,
  GestureArenaManager,
  type GestureArenaMember,
  GestureDisposition,
  LeastSquaresSolver,
  LongPressGestureRecognizer,
  PointerCancelEvent,
  PointerDownEvent,
  PointerEnterEvent,
  type PointerEvent,
  PointerExitEvent,
  PointerHoverEvent,
  PointerMoveEvent,
  PointerRemovedEvent,
  PointerRouter,
  PointerUpEvent,
  ScaleGestureRecognizer,
  TapGestureRecognizer,
  VelocityTracker,
  VerticalDragGestureRecognizer,
} from "./index.js";

/**
 * Members of one test share the same `log` array, so it records the order of calls across members
 * and not just within one.
 */
class Member implements GestureArenaMember {
  constructor(
    readonly name: string,
    readonly log: string[],
  ) {}
  acceptGesture(pointer: number): void {
    this.log.push(`${this.name} won ${pointer}`);
  }
  rejectGesture(pointer: number): void {
    this.log.push(`${this.name} lost ${pointer}`);
  }
}

describe("GestureArenaManager", () => {
  it("sweeps to the first member at the up", () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, new Member("a", log));
    arena.add(1, new Member("b", log));
    // Closing with two members and no early acceptance decides nothing, so the log stays empty
    // until the sweep.
    arena.close(1);
    expect(log).toEqual([]);
    arena.sweep(1);
    expect(log).toEqual(["a won 1", "b lost 1"]);
    expect(arena.pointers).toEqual([]);
  });

  it("gives the last member left the win, after the current task", async () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    const a = arena.add(1, new Member("a", log));
    arena.add(1, new Member("b", log));
    arena.close(1);
    // The rejection leaves one member in a closed arena, which schedules the default win as a
    // microtask. That is why "b" is missing from the log until the queue is drained.
    a.resolve(GestureDisposition.rejected);
    expect(log).toEqual(["a lost 1"]);
    await drainMicrotasks();
    expect(log).toEqual(["a lost 1", "b won 1"]);
  });

  it("a member that accepts while the arena is open wins when it closes", () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, new Member("a", log));
    const b = arena.add(1, new Member("b", log));
    b.resolve(GestureDisposition.accepted);
    expect(log).toEqual([]);
    // On this path the losers are told before the winner, the reverse of a sweep, where the first
    // member hears of its win first.
    arena.close(1);
    expect(log).toEqual(["a lost 1", "b won 1"]);
    b.resolve(GestureDisposition.rejected); // decided: nothing happens
    expect(log).toHaveLength(2);
  });

  it("a held arena is swept only at its release", () => {
    const log: string[] = [];
    const arena = new GestureArenaManager();
    arena.add(1, new Member("a", log));
    // A lone member in a closed arena already has a default win scheduled, and a hold does not
    // cancel it. The test stays synchronous so that the release decides first; the microtask then
    // finds the arena gone and does nothing.
    arena.close(1);
    arena.hold(1);
    arena.sweep(1);
    expect(log).toEqual([]);
    arena.release(1);
    expect(log).toEqual(["a won 1"]);
  });

  it("reports a member that fails and still tells the others", () => {
    const log: string[] = [];
    const reported: QuorbelErrorDetails[] = [];
    // The error hook is static and so shared by all tests here; the `finally` puts it back even
    // when an expectation throws.
    const previous = QuorbelError.onError;
    QuorbelError.onError = (d) => reported.push(d);
    try {
      const arena = new GestureArenaManager();
      // The failing member is added first so that the sweep calls it before "b". Each notification
      // is caught separately, which lets the loop go on to the loser.
      arena.add(1, {
        acceptGesture: () => {
          throw new Error("broken");
        },
        rejectGesture: () => {},
      });
      arena.add(1, new Member("b", log));
      arena.close(1);
      arena.sweep(1);
    } finally {
      QuorbelError.onError = previous;
    }
    expect(log).toEqual(["b lost 1"]);
    expect(reported).toHaveLength(1);
    expect(reported[0]).toBeInstanceOf(QuorbelErrorDetails);
  });
});

describe("PointerEvent.transformed", () => {
  const init = {
    timeStampMs: 12,
    pointer: 3,
    kind: PointerDeviceKind.stylus,
    device: 2,
    position: new Offset(30, 40),
    delta: new Offset(4, -6),
    buttons: 5,
    pressure: 0.5,
  };
  const events: PointerEvent[] = [
    new PointerDownEvent(init),
    new PointerMoveEvent(init),
    new PointerUpEvent(init),
    new PointerCancelEvent(init),
    new PointerHoverEvent(init),
    new PointerRemovedEvent(init),
    PointerEnterEvent.fromEvent(new PointerMoveEvent(init)),
    PointerExitEvent.fromEvent(new PointerMoveEvent(init)),
  ];

  it.each(events.map((event) => [event.constructor.name, event]))(
    "a %s seen through a transform is of its class, with every field of the original but the local ones",
    (_name, event) => {
      const transform = Matrix4.translationValues(-10, -20, 0);
      const local = event.transformed(transform);
      expect(Object.getPrototypeOf(local)).toBe(Object.getPrototypeOf(event));
      expect(Object.keys(local).sort()).toEqual(Object.keys(event).sort());
      // These are the only fields that may differ. The rest are compared by identity, so a
      // subclass field dropped or rebuilt while copying fails with its key as the message.
      const changed = new Set(["_transform", "_localPosition", "_localDelta", "_original"]);
      for (const key of Object.keys(event).filter((k) => !changed.has(k))) {
        expect((local as unknown as Record<string, unknown>)[key], key).toBe(
          (event as unknown as Record<string, unknown>)[key],
        );
      }
      expect(local.original).toBe(event);
      expect(local.transform).toBe(transform);
      // The translation moves the position (30, 40) to (20, 20) but leaves the delta alone, since
      // a delta is a difference of two positions.
      expect(local.localPosition).toEqual(new Offset(20, 20));
      expect(local.localDelta).toEqual(new Offset(4, -6));
      // Seen again through another transform, it is still made from the original.
      const again = local.transformed(Matrix4.translationValues(-1, -1, 0));
      expect(again.original).toBe(event);
      // (30, 40) moved by (-1, -1) gives (29, 39); stacking the new transform on the earlier one
      // would have given (19, 19).
      expect(again.localPosition).toEqual(new Offset(29, 39));
      expect(local.transformed(transform)).toBe(local);
      expect(event.transformed(null)).toBe(event);
    },
  );
});

describe("PointerRouter", () => {
  it("routes a pointer's events to its routes, then to the global ones; removal is by one occurrence", () => {
    const log: string[] = [];
    const router = new PointerRouter();
    const a = () => log.push("a");
    const g = () => log.push("global");
    router.addRoute(1, a);
    router.addRoute(1, a);
    router.addRoute(2, () => log.push("other"));
    router.addGlobalRoute(g);
    router.route(new PointerMoveEvent({ pointer: 1 }));
    expect(log).toEqual(["a", "a", "global"]);
    // Emptied in place because the routes hold this same array.
    log.length = 0;
    router.removeRoute(1, a);
    router.route(new PointerMoveEvent({ pointer: 1 }));
    expect(log).toEqual(["a", "global"]);
  });

  it("a route removed by an earlier route does not get the event", () => {
    const log: string[] = [];
    const router = new PointerRouter();
    const second = () => log.push("second");
    router.addRoute(1, () => {
      log.push("first");
      router.removeRoute(1, second);
    });
    router.addRoute(1, second);
    router.route(new PointerDownEvent({ pointer: 1 }));
    expect(log).toEqual(["first"]);
  });
});

describe("VelocityTracker", () => {
  // Rounds to whole microseconds first, because `BigInt` throws on a fractional number.
  const ms = (t: number) => Duration.fromMicroseconds(BigInt(Math.round(t * 1000)));

  // Samples are [milliseconds, y] pairs and results are pixels per second: 2 pixels per
  // millisecond gives 2000. In the third case the 50 ms gap after the first sample cuts off its y
  // of 500, leaving a slope of -1 and thus -1000.
  it.each([
    ["steady motion", [0, 10, 20, 30, 40].map((t) => [t, t * 2] as const), 2000],
    [
      "only the last 100 ms count",
      [[0, 0] as const, ...[150, 160, 170, 180].map((t) => [t, t] as const)],
      1000,
    ],
    [
      "a stop of more than 40 ms ends the sample",
      [[0, 500] as const, ...[50, 60, 70].map((t) => [t, -t] as const)],
      -1000,
    ],
  ])("%s", (_label, samples, expected) => {
    const tracker = new VelocityTracker(PointerDeviceKind.touch);
    for (const [t, y] of samples) tracker.addPosition(ms(t), new Offset(0, y));
    expect(tracker.getVelocity().pixelsPerSecond.dy).toBeCloseTo(expected, 6);
  });

  it("gives zero for fewer than three samples and null with none", () => {
    const tracker = new VelocityTracker(PointerDeviceKind.touch);
    expect(tracker.getVelocityEstimate()).toBeNull();
    tracker.addPosition(ms(0), Offset.zero);
    tracker.addPosition(ms(10), new Offset(10, 0));
    expect(tracker.getVelocity().pixelsPerSecond).toEqual(Offset.zero);
    // The estimate still reports the distance from first to last sample, even though two samples
    // give no velocity.
    expect(tracker.getVelocityEstimate()!.offset).toEqual(new Offset(10, 0));
  });

  it("fits a quadratic exactly", () => {
    // The samples of 1 + 2t + 3t² are 22, 9, 2 and 1, equally weighted. Coefficients come back
    // constant term first, and rounding to nine digits absorbs floating-point error.
    const x = [-3, -2, -1, 0];
    const fit = new LeastSquaresSolver(
      x,
      x.map((t) => 1 + 2 * t + 3 * t * t),
      x.map(() => 1),
    ).solve(2)!;
    expect([...fit.coefficients].map((c) => Number(c.toFixed(9)))).toEqual([1, 2, 3]);
    expect(fit.confidence).toBeCloseTo(1, 9);
  });
});

describe("recognizers without an app binding", () => {
  // The table holds factories so that each recognizer is constructed inside its own test, not
  // while the tests are being collected.
  it.each([
    ["tap", () => new TapGestureRecognizer()],
    ["double tap", () => new DoubleTapGestureRecognizer()],
    ["long press", () => new LongPressGestureRecognizer()],
    ["vertical drag", () => new VerticalDragGestureRecognizer()],
    ["scale", () => new ScaleGestureRecognizer()],
  ])("a %s recognizer released after the binding ended disposes quietly", (_label, make) => {
    const recognizer = make();
    expect(() => recognizer.dispose()).not.toThrow();
    expect(recognizer.disposed).toBe(true);
  });
});
