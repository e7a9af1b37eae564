/*
 * Exercises the stream layer from the outside and compares what a listener or a future receives
 * with literal expectations. The usual path is: `record` subscribes and keeps a log, the test
 * feeds a controller or a ready-made source, `drainMicrotasks` lets the queued deliveries run, and
 * the log is compared. Cases about time run in a zone with its own fake clock, whose timers move
 * only through `clock.advance`. The place of an expectation matters: before a drain it states what
 * must not have happened yet, or what a sync controller delivers within the call itself.
 */
import { describe, expect, it } from "vitest";
import {
  HostRangeError,
  IndexError,
  StateError,
  TimeoutException,
  UnsupportedError,
} from "../core/errors.js";
import { drainMicrotasks, FakeClock } from "./clock.js";
import { Completer, Future } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import { Stream } from "./stream.js";
import { StreamController } from "./stream_controller.js";
import { StreamIterator } from "./stream_iterator.js";
import type { StreamSubscription } from "./stream_subscription.js";
import { StreamTransformer } from "./stream_transformer.js";
import { StreamView } from "./stream_view.js";
import { Zone } from "./zone.js";

/**
 * Timers started while this zone is current use the fresh `FakeClock`, so a timed stream has to be
 * listened to inside `zone.run`. Errors that nobody handles in the zone are gathered in `errors`,
 * where a test can compare them.
 */
function fakeZone() {
  const clock = new FakeClock();
  const errors: unknown[] = [];
  const zone = Zone.root.fork({ clock, onUncaughtError: (error) => errors.push(error) });
  return { clock, zone, errors };
}

/** Listens and records every event as ["data", v], ["error", e] or ["done"]. */
function record<T>(stream: Stream<T>, cancelOnError = false) {
  // One array takes data, errors and the end alike, so a comparison also checks their relative
  // order. It is returned live and keeps growing after `record` has returned.
  const events: unknown[][] = [];
  const subscription = stream.listen((value) => events.push(["data", value]), {
    onError: (error) => events.push(["error", error]),
    onDone: () => events.push(["done"]),
    cancelOnError,
  });
  return { events, subscription };
}

/**
 * Turns both endings of a future into a comparable array, so a failure is checked with the same
 * `toEqual` as a value. `await` calls the future's own `then`, which passes the error to the
 * `catch` below; the stack trace is dropped on the way.
 */
async function outcome<T>(future: Future<T>): Promise<unknown[]> {
  try {
    return ["value", await future];
  } catch (error) {
    return ["error", error];
  }
}

describe("controller delivery", () => {
  it("an async controller delivers each event in a later microtask, in order, then done once", async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    controller.add(1);
    controller.add(2);
    // An error event does not end the stream by itself: the 3 added after it must still arrive,
    // followed by the end.
    controller.addError(new StateError("bad"));
    controller.add(3);
    controller.close();
    // The log is still empty after four events and a close, because an async controller never
    // calls the listener from inside `add`.
    expect(events).toEqual([]);
    await drainMicrotasks();
    expect(events).toEqual([
      ["data", 1],
      ["data", 2],
      ["error", new StateError("bad")],
      ["data", 3],
      ["done"],
    ]);
  });

  it("a sync controller delivers inside add; an event added by the listener follows right after", () => {
    const controller = new StreamController<number>({ sync: true });
    const seen: number[] = [];
    controller.stream.listen((value) => {
      seen.push(value);
      if (value === 1) {
        // The nested `add` returns before 10 is delivered, since the handler is still busy with 1.
        // That is why the marker -1 lands ahead of 10, and why both are in place once the outer
        // `add(1)` returns.
        controller.add(10);
        seen.push(-1);
      }
    });
    controller.add(1);
    expect(seen).toEqual([1, -1, 10]);
    controller.add(2);
    expect(seen).toEqual([1, -1, 10, 2]);
  });

  it("a single-subscription controller buffers until listened to, then delivers everything", async () => {
    const controller = new StreamController<string>({ sync: true });
    controller.add("a");
    controller.add("b");
    controller.close();
    // Without a listener the controller reports itself as paused, so a producer that looks at
    // `isPaused` holds back before the first listen too.
    expect(controller.isPaused).toBe(true);
    // Emptying the queue with nobody listening shows that the events are kept rather than
    // delivered into nothing.
    await drainMicrotasks();
    const { events } = record(controller.stream);
    // Even with `sync: true` the backlog is not delivered inside `listen`; the caller gets its
    // subscription before the first event comes.
    expect(events).toEqual([]);
    await drainMicrotasks();
    expect(events).toEqual([["data", "a"], ["data", "b"], ["done"]]);
  });

  it("a second listen is refused; adding after close is refused", () => {
    const controller = new StreamController<number>();
    // A null data handler is still a listener and uses up the one subscription that the stream
    // allows.
    controller.stream.listen(null);
    expect(() => controller.stream.listen(null)).toThrow(
      new StateError("Stream has already been listened to."),
    );
    controller.close();
    expect(() => controller.add(1)).toThrow(new StateError("Cannot add event after closing"));
    expect(() => controller.addError(new Error("x"))).toThrow(StateError);
  });

  it("a broadcast controller fans out to every listener and drops events nobody hears", async () => {
    const controller = StreamController.broadcast<number>();
    expect(controller.stream.isBroadcast).toBe(true);
    // A broadcast controller keeps no backlog: 0 has no listener at this moment and appears in
    // neither log.
    controller.add(0);
    const one = record(controller.stream);
    const two = record(controller.stream);
    controller.add(1);
    await drainMicrotasks();
    // The cancel comes after 1 was delivered, so this log keeps 1 but gets neither 2 nor the end.
    two.subscription.cancel();
    controller.add(2);
    controller.close();
    await drainMicrotasks();
    expect(one.events).toEqual([["data", 1], ["data", 2], ["done"]]);
    expect(two.events).toEqual([["data", 1]]);
    await controller.done;
    // Listening after the close is allowed on a broadcast stream; the late listener gets the end
    // alone, without the earlier data.
    const late = record(controller.stream);
    await drainMicrotasks();
    expect(late.events).toEqual([["done"]]);
  });

  it("a sync broadcast controller keeps the order for every listener when a listener adds", () => {
    const controller = StreamController.broadcast<number>({ sync: true });
    const seen: string[] = [];
    controller.stream.listen((value) => {
      seen.push(`a${value}`);
      // The nested event has to wait until each listener has seen 1. Delivered at once, it would
      // give a1, a2, b2, b1, and the second listener would see the events in the wrong order.
      if (value === 1) controller.add(2);
    });
    controller.stream.listen((value) => seen.push(`b${value}`));
    controller.add(1);
    expect(seen).toEqual(["a1", "b1", "a2", "b2"]);
  });

  it("runs onListen, onPause, onResume and onCancel at their moments", async () => {
    const calls: string[] = [];
    const controller = new StreamController<number>({
      onListen: () => calls.push("listen"),
      onPause: () => calls.push("pause"),
      onResume: () => calls.push("resume"),
      onCancel: () => {
        calls.push("cancel");
      },
    });
    const subscription = controller.stream.listen(null);
    expect(controller.hasListener).toBe(true);
    subscription.pause();
    // Pauses are counted, and the callbacks mark only the edges: two pauses and two resumes give
    // one "pause" and one "resume".
    subscription.pause();
    subscription.resume();
    subscription.resume();
    await subscription.cancel();
    expect(calls).toEqual(["listen", "pause", "resume", "cancel"]);
    expect(controller.hasListener).toBe(false);
    // The cancel took the listener away but did not close the controller, so this `add` must not
    // throw; reaching the end of the test is the check.
    controller.add(1);
  });

  it("a future from onCancel holds the cancel future until it completes; done follows", async () => {
    const gate = new Completer<null>();
    // The gate stays open until the test completes it, which stands for slow clean-up work in the
    // producer.
    const controller = new StreamController<number>({ onCancel: () => gate.future });
    const subscription = controller.stream.listen(null);
    let cancelled = false;
    let done = false;
    subscription.cancel().then(() => {
      cancelled = true;
    });
    controller.done.then(() => {
      done = true;
    });
    await drainMicrotasks();
    // A full drain is not enough here: both futures depend on the gate and not on the number of
    // microtasks that have passed.
    expect([cancelled, done]).toEqual([false, false]);
    gate.complete(null);
    await drainMicrotasks();
    expect([cancelled, done]).toEqual([true, true]);
  });

  it("the sink feeds the stream and closing it completes done after the end is delivered", async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream);
    controller.sink.add(5);
    const closed = controller.sink.close();
    // `isClosed` turns true within the call, before the 5 or the end has reached the listener; the
    // returned future marks the later moment.
    expect(controller.isClosed).toBe(true);
    // No drain is needed: when the close future completes, both the 5 and the end are already in
    // the log.
    await closed;
    expect(events).toEqual([["data", 5], ["done"]]);
  });
});

describe("subscriptions", () => {
  it("nothing arrives while paused; pauses nest; everything arrives after the last resume", async () => {
    const controller = new StreamController<number>({ sync: true });
    const { events, subscription } = record(controller.stream);
    subscription.pause();
    subscription.pause();
    controller.add(1);
    controller.add(2);
    // One of the two pauses is still in force, so the drain that follows must deliver nothing.
    subscription.resume();
    await drainMicrotasks();
    expect(events).toEqual([]);
    expect(subscription.isPaused).toBe(true);
    subscription.resume();
    // The flag falls within the call itself, while the two held events are looked for only after a
    // drain.
    expect(subscription.isPaused).toBe(false);
    await drainMicrotasks();
    expect(events).toEqual([
      ["data", 1],
      ["data", 2],
    ]);
  });

  it("a resume signal resumes when its future completes, also when it fails", async () => {
    const controller = new StreamController<number>();
    const { events, subscription } = record(controller.stream);
    const signal = new Completer<null>();
    // With a future as its argument the pause needs no matching `resume` call; completing that
    // future lifts it.
    subscription.pause(signal.future);
    controller.add(1);
    await drainMicrotasks();
    expect(events).toEqual([]);
    // The signal's failure only marks the moment to resume. The log ends up with the data event
    // and no error entry.
    signal.completeError(new StateError("no"));
    await drainMicrotasks();
    expect(events).toEqual([["data", 1]]);
  });

  it("cancelOnError ends at the first error: no later event, no done", async () => {
    const controller = new StreamController<number>();
    const { events } = record(controller.stream, true);
    controller.add(1);
    controller.addError(new StateError("stop"));
    controller.add(2);
    // The 2 and the end are already added when delivery starts, yet they must be dropped, because
    // the error ends the subscription before their turn.
    controller.close();
    await drainMicrotasks();
    expect(events).toEqual([
      ["data", 1],
      ["error", new StateError("stop")],
    ]);
  });

  it("handlers run in the zone of listen; a raising handler and an unhandled error event go to it once", async () => {
    const { zone, errors } = fakeZone();
    const key = "k";
    // The child has its own value for the key but no error handler, so what goes wrong in it
    // reaches the parent's handler and shows up in `errors`.
    const child = zone.fork({ values: new Map([[key, "listen zone"]]) });
    const controller = new StreamController<number>();
    const seen: unknown[] = [];
    // Only `listen` runs in the child zone, while the events are added outside it. A handler run
    // in the zone of `add` would not find "listen zone".
    child.run(() =>
      controller.stream.listen((value) => {
        // Recorded before the throw, so the two entries belong to 1 and 2: a raising handler does
        // not stop later events.
        seen.push(Zone.current.get(key));
        if (value === 1) throw new StateError("handler");
      }),
    );
    controller.add(1);
    controller.addError(new StateError("event"));
    controller.add(2);
    await drainMicrotasks();
    expect(seen).toEqual(["listen zone", "listen zone"]);
    // The first entry comes from the raising handler, the second from the error event, which has
    // no `onError` to take it. Each is reported once.
    expect(errors).toEqual([new StateError("handler"), new StateError("event")]);
  });

  it("replaced handlers take over; asFuture completes at the end and fails at the first error", async () => {
    const controller = new StreamController<number>();
    const seen: number[] = [];
    const subscription = controller.stream.listen((value) => seen.push(-value));
    // The replacement comes before any event, so the first handler never runs; otherwise `seen`
    // would hold -1.
    subscription.onData((value) => seen.push(value));
    const ended = subscription.asFuture("end");
    controller.add(1);
    controller.close();
    expect(await ended).toBe("end");
    expect(seen).toEqual([1]);

    const failing = new StreamController<number>({ sync: true });
    const future = failing.stream.listen(null).asFuture(null);
    // The failure happens before `outcome` attaches its listener. That is still in time, as an
    // error is reported as uncaught only after two microtasks without one.
    failing.addError(new StateError("x"));
    expect(await outcome(future)).toEqual(["error", new StateError("x")]);
    // Failing the future also cancels the subscription, although the test never calls `cancel`.
    expect(failing.hasListener).toBe(false);
  });
});

describe("constructors", () => {
  // Each row holds a factory rather than a stream, so that nothing is created while the table is
  // built. A failed future made that early could be reported as uncaught before its test listens.
  it.each<[string, () => Stream<unknown>, unknown[][], boolean]>([
    ["empty ends at once and is broadcast", () => Stream.empty(), [["done"]], true],
    ["value gives the value", () => Stream.value(3), [["data", 3], ["done"]], false],
    [
      "error gives the error",
      () => Stream.error(new StateError("e")),
      [["error", new StateError("e")], ["done"]],
      false,
    ],
    ["fromFuture gives the result", () => Stream.fromFuture(Future.value(7)), [["data", 7], ["done"]], false],
    [
      "fromFuture gives the failure",
      () => Stream.fromFuture(Future.error(new StateError("f"))),
      [["error", new StateError("f")], ["done"]],
      false,
    ],
    ["Future.asStream is fromFuture", () => Future.value(7).asStream(), [["data", 7], ["done"]], false],
    ["fromFutures of nothing ends at once", () => Stream.fromFutures([]), [["done"]], false],
    [
      "fromIterable gives the elements",
      () => Stream.fromIterable(["a", "b"]),
      [["data", "a"], ["data", "b"], ["done"]],
      false,
    ],
  ])("%s", async (_label, make, expected, broadcast) => {
    const stream = make();
    expect(stream.isBroadcast).toBe(broadcast);
    const { events } = record(stream);
    await drainMicrotasks();
    expect(events).toEqual(expected);
  });

  it("fromFutures delivers in completion order and ends when all have completed", async () => {
    const a = new Completer<string>();
    const b = new Completer<string>();
    const { events } = record(Stream.fromFutures([a.future, b.future]));
    // The second future in the list completes first and must also be delivered first: list order
    // plays no part. The later failure becomes an error event, and the end waits for both.
    b.complete("b");
    await drainMicrotasks();
    a.completeError(new StateError("a"));
    await drainMicrotasks();
    expect(events).toEqual([["data", "b"], ["error", new StateError("a")], ["done"]]);
  });

  it("fromIterable iterates anew per listener, one element per microtask, honouring pause", async () => {
    let iterations = 0;
    const elements = {
      *[Symbol.iterator]() {
        // Counts the iterations that really start, as a generator body runs only when its first
        // element is requested.
        iterations++;
        yield 1;
        yield 2;
        yield 3;
      },
    };
    const stream = Stream.fromIterable(elements);
    const one = record(stream);
    const two = record(stream);
    // Two single microtask turns instead of a drain stop the delivery partway. The checks use
    // upper bounds, so they don't depend on how many elements fit into two turns.
    await Promise.resolve();
    await Promise.resolve();
    expect(one.events.length).toBeLessThan(3);
    one.subscription.pause();
    await drainMicrotasks();
    expect(two.events).toEqual([["data", 1], ["data", 2], ["data", 3], ["done"]]);
    const pausedAt = one.events.length;
    // A finished log has four entries, three elements and the end, so fewer than four proves that
    // the pause held something back.
    expect(pausedAt).toBeLessThan(4);
    one.subscription.resume();
    await drainMicrotasks();
    expect(one.events).toEqual(two.events);
    // Two listeners, two iterations: the resume went on from where the first listener stood and
    // did not start the iterable again.
    expect(iterations).toBe(2);
  });

  it("periodic ticks from 0, turns a raising computation into an error event and goes on", async () => {
    const { clock, zone } = fakeZone();
    const stream = zone.run(() =>
      Stream.periodic(100, (n) => {
        // Only the second tick raises. The count still advances, so the next tick passes 2 and
        // gives 20.
        if (n === 1) throw new StateError("tick 1");
        return n * 10;
      }),
    );
    const { events, subscription } = zone.run(() => record(stream));
    // With a period of 100 the ticks fall at 100, 200 and 300, with n = 0, 1 and 2; stopping at
    // 350 keeps clear of a boundary.
    await clock.advance(350);
    expect(events).toEqual([
      ["data", 0],
      ["error", new StateError("tick 1")],
      ["data", 20],
    ]);
    await subscription.cancel();
    expect(clock.pendingTimers).toBe(0);
    // Cancelling does not free the stream for another listener.
    expect(() => stream.listen(null)).toThrow(StateError);
  });

  it("periodic stops its timer while paused and starts a fresh period on resume", async () => {
    const { clock, zone } = fakeZone();
    const { events, subscription } = zone.run(() => record(Stream.periodic(100)));
    // One tick at 100, then 50 into the second period when the pause comes.
    await clock.advance(150);
    subscription.pause();
    expect(clock.pendingTimers).toBe(0);
    await clock.advance(1000);
    // Run in the zone so that the timer started by the resume belongs to the fake clock as well.
    zone.run(() => subscription.resume());
    // Had the 50 from before the pause been kept, a tick would come after another 50. None after
    // 99 and one at 100 shows that a whole period starts again.
    await clock.advance(99);
    expect(events).toEqual([["data", null]]);
    await clock.advance(1);
    expect(events).toEqual([
      ["data", null],
      ["data", null],
    ]);
  });
});

describe("derived streams", () => {
  // Each row derives from the source 1, 2, 3, 3. The repeated 3 tells `distinct` apart from the
  // operations that keep repeats.
  it.each<[string, (s: Stream<number>) => Stream<unknown>, unknown[][]]>([
    [
      "where keeps what passes",
      (s) => s.where((v) => v % 2 === 1),
      [["data", 1], ["data", 3], ["data", 3], ["done"]],
    ],
    [
      "map converts",
      (s) => s.map((v) => v * 2),
      [["data", 2], ["data", 4], ["data", 6], ["data", 6], ["done"]],
    ],
    [
      "expand flattens",
      (s) => s.expand((v) => (v === 2 ? [] : [v, v])),
      [["data", 1], ["data", 1], ["data", 3], ["data", 3], ["data", 3], ["data", 3], ["done"]],
    ],
    ["skip drops the first ones", (s) => s.skip(2), [["data", 3], ["data", 3], ["done"]]],
    ["distinct drops repeats", (s) => s.distinct(), [["data", 1], ["data", 2], ["data", 3], ["done"]]],
    [
      "cast passes through",
      (s) => s.cast<string>(),
      [["data", 1], ["data", 2], ["data", 3], ["data", 3], ["done"]],
    ],
    [
      "a raising user function gives an error event and the stream goes on",
      (s) =>
        s.map((v) => {
          if (v === 2) throw new StateError("two");
          return v;
        }),
      [["data", 1], ["error", new StateError("two")], ["data", 3], ["data", 3], ["done"]],
    ],
  ])("%s", async (_label, derive, expected) => {
    const { events } = record(derive(Stream.fromIterable([1, 2, 3, 3])));
    await drainMicrotasks();
    expect(events).toEqual(expected);
  });

  it("handleError takes error events (those its test accepts) and passes data on", async () => {
    const controller = new StreamController<number>();
    const handled: unknown[] = [];
    const { events } = record(
      controller.stream.handleError(
        (error) => handled.push(error),
        (error) => error instanceof StateError,
      ),
    );
    controller.add(1);
    controller.addError(new StateError("taken"));
    // The test function answers false for this error, so it passes on to the listener and is not
    // handed to the handler.
    controller.addError(new TimeoutException("passed"));
    controller.close();
    await drainMicrotasks();
    expect(handled).toEqual([new StateError("taken")]);
    expect(events).toEqual([["data", 1], ["error", new TimeoutException("passed")], ["done"]]);
  });

  it("derived streams of a broadcast stream are broadcast and listen once per listener", async () => {
    const controller = StreamController.broadcast<number>();
    const doubled = controller.stream.map((v) => v * 2);
    expect(doubled.isBroadcast).toBe(true);
    const one = record(doubled);
    const two = record(doubled);
    controller.add(1);
    await drainMicrotasks();
    // Each listener sees one 2. A doubled entry or a 4 would mean that the listeners share a
    // conversion step.
    expect([one.events, two.events]).toEqual([[["data", 2]], [["data", 2]]]);
  });

  it("pausing and cancelling a derived stream pause and cancel its source", async () => {
    let cancelled = false;
    const controller = new StreamController<number>({
      onCancel: () => {
        cancelled = true;
      },
    });
    const subscription = controller.stream.where(() => true).listen(null);
    subscription.pause();
    // Read without a drain: the pause reaches the source controller within the call.
    expect(controller.isPaused).toBe(true);
    subscription.resume();
    await subscription.cancel();
    expect(cancelled).toBe(true);
  });

  it("asyncMap keeps the source order when its futures complete out of order", async () => {
    const gates = [new Completer<string>(), new Completer<string>(), new Completer<string>()];
    // Element 1 gives a plain value instead of a future, so `gates[1]` is never used or completed.
    const { events } = record(
      Stream.fromIterable([0, 1, 2]).asyncMap((i) => (i === 1 ? "plain" : gates[i]!.future)),
    );
    await drainMicrotasks();
    gates[2]!.complete("two");
    await drainMicrotasks();
    // The results for 1 and 2 are both ready but wait behind element 0. Once that completes, all
    // three come out in source order.
    expect(events).toEqual([]);
    gates[0]!.complete("zero");
    await drainMicrotasks();
    expect(events).toEqual([["data", "zero"], ["data", "plain"], ["data", "two"], ["done"]]);
  });

  it("asyncMap turns a failed future into an error event and goes on", async () => {
    const { events } = record(
      Stream.fromIterable([1, 2]).asyncMap((v) => (v === 1 ? Future.error(new StateError("one")) : v)),
    );
    await drainMicrotasks();
    expect(events).toEqual([["error", new StateError("one")], ["data", 2], ["done"]]);
  });

  it("asyncExpand puts each inner stream's events in place of the event, waiting for its end", async () => {
    const { events } = record(
      Stream.fromIterable([1, 2]).asyncExpand((v) => Stream.fromIterable([v, v * 10])),
    );
    await drainMicrotasks();
    // The end of an inner stream only lets the next source event begin: 1 and 10 are complete
    // before 2 starts, and one end closes the whole.
    expect(events).toEqual([["data", 1], ["data", 10], ["data", 2], ["data", 20], ["done"]]);
  });

  it("timeout without onTimeout adds a TimeoutException after the limit and later events still arrive", async () => {
    const { clock, zone } = fakeZone();
    const controller = new StreamController<number>();
    // The subscription has to be made in the zone, so that the waiting time is measured on the
    // fake clock.
    const { events } = zone.run(() => record(controller.stream.timeout(100)));
    await clock.advance(100);
    expect(events).toEqual([["error", new TimeoutException("No stream event")]]);
    controller.add(1);
    await clock.advance(50);
    controller.add(2);
    // Event 1 arrived at 100 and event 2 at 150, and each restarts the limit. The next timeout is
    // therefore due at 250: at 249 there are three entries, at 250 the fourth.
    await clock.advance(99);
    expect(events).toHaveLength(3);
    await clock.advance(1);
    expect(events).toHaveLength(4);
    controller.close();
    // Far beyond the limit, yet the end is the only new entry: closing the source also stops the
    // timer.
    await clock.advance(500);
    expect(events.at(-1)).toEqual(["done"]);
    expect(events).toHaveLength(5);
    expect(clock.pendingTimers).toBe(0);
  });

  it("timeout with onTimeout hands it a sink into the result", async () => {
    const { clock, zone } = fakeZone();
    const controller = new StreamController<number>();
    const { events } = zone.run(() =>
      record(
        controller.stream.timeout(10, (sink) => {
          sink.add(-1);
          sink.close();
        }),
      ),
    );
    await clock.advance(10);
    expect(events).toEqual([["data", -1], ["done"]]);
    // Closing the sink ends the result, and the source is cancelled with it although it was never
    // closed.
    expect(controller.hasListener).toBe(false);
  });

  it("asBroadcastStream listens to the source once, hands out a control handle and fans out", async () => {
    const calls: string[] = [];
    const controller = new StreamController<number>({ onListen: () => calls.push("source listened") });
    let handle: StreamSubscription<number> | null = null;
    const broadcast = controller.stream.asBroadcastStream((s) => {
      handle = s;
      calls.push("onListen");
    });
    expect(broadcast.isBroadcast).toBe(true);
    const one = record(broadcast);
    const two = record(broadcast);
    controller.add(1);
    await drainMicrotasks();
    // Two listeners, but each callback ran once, with the source already listened to when the
    // handle is given out.
    expect(calls).toEqual(["source listened", "onListen"]);
    expect([one.events, two.events]).toEqual([[["data", 1]], [["data", 1]]]);
    // The handle acts on the one source subscription, so pausing it pauses the source for both
    // listeners.
    handle!.pause();
    expect(controller.isPaused).toBe(true);
    // The handle controls the flow only; replacing handlers through it is refused, as events go to
    // the broadcast listeners.
    expect(() => handle!.onData(null)).toThrow(UnsupportedError);
  });

  it("transform binds the transformer; a view shows the inner stream", async () => {
    const twice = StreamTransformer.fromBind<bigint, bigint>((s) => s.map((v) => v * 2n));
    const view = new StreamView(Stream.fromIterable([1n, 2n]));
    expect(view.isBroadcast).toBe(false);
    // 1n and 2n become 2n and 4n, and `join` writes them without the bigint suffix.
    expect(await view.transform(twice).join(",")).toBe("2,4");
  });
});

describe("future-valued operations", () => {
  // Passed as the callback where it must not run: any call would turn the result into the error
  // "test called" instead of the expected outcome.
  const never = () => {
    throw new StateError("test called");
  };

  it.each<[string, (s: Stream<number>) => Future<unknown>, unknown[]]>([
    ["first", (s) => s.first, ["error", new StateError("No element")]],
    ["last", (s) => s.last, ["error", new StateError("No element")]],
    ["single", (s) => s.single, ["error", new StateError("No element")]],
    ["firstWhere", (s) => s.firstWhere(never), ["error", new StateError("No element")]],
    ["reduce", (s) => s.reduce(never), ["error", new StateError("No element")]],
    ["every without calling its test", (s) => s.every(never), ["value", true]],
    ["fold gives the initial value", (s) => s.fold("init", never), ["value", "init"]],
    ["join gives the empty text", (s) => s.join(","), ["value", ""]],
    ["length", (s) => s.length, ["value", 0]],
    ["contains", (s) => s.contains(1), ["value", false]],
    ["elementAt raises the index error", (s) => s.elementAt(0), ["error", new IndexError(0n, 0n, "index")]],
    ["drain", (s) => s.drain("drained"), ["value", "drained"]],
  ])("on an empty stream: %s", async (_label, operation, expected) => {
    expect(await outcome(operation(Stream.empty()))).toEqual(expected);
  });

  // All rows read 1, 2, 3, 4. `fold` gives 10 + 1 + 2 + 3 + 4 = 20 and `reduce` 1 * 2 * 3 * 4 =
  // 24. `elementAt(9)` fails with an error that carries the index 9 and the number of elements
  // seen, 4, both as bigints.
  it.each<[string, (s: Stream<number>) => Future<unknown>, unknown[]]>([
    ["first", (s) => s.first, ["value", 1]],
    ["last", (s) => s.last, ["value", 4]],
    ["single", (s) => s.single, ["error", new StateError("Too many elements")]],
    ["length", (s) => s.length, ["value", 4]],
    ["contains by host equality", (s) => s.contains(3), ["value", true]],
    ["every", (s) => s.every((v) => v < 4), ["value", false]],
    ["elementAt", (s) => s.elementAt(2), ["value", 3]],
    ["elementAt past the end", (s) => s.elementAt(9), ["error", new IndexError(9n, 4n, "index")]],
    ["firstWhere", (s) => s.firstWhere((v) => v > 1), ["value", 2]],
    ["lastWhere", (s) => s.lastWhere((v) => v < 3), ["value", 2]],
    ["singleWhere", (s) => s.singleWhere((v) => v === 3), ["value", 3]],
    [
      "singleWhere of two",
      (s) => s.singleWhere((v) => v > 2),
      ["error", new StateError("Too many elements")],
    ],
    ["fold", (s) => s.fold(10, (a, v) => a + v), ["value", 20]],
    ["reduce", (s) => s.reduce((a, v) => a * v), ["value", 24]],
    ["join with textOf", (s) => s.map((v) => BigInt(v)).join("-"), ["value", "1-2-3-4"]],
    [
      "a raising test fails the future",
      (s) =>
        s.every(() => {
          throw new StateError("test");
        }),
      ["error", new StateError("test")],
    ],
  ])("%s", async (_label, operation, expected) => {
    expect(await outcome(operation(Stream.fromIterable([1, 2, 3, 4])))).toEqual(expected);
  });

  it("the first error event fails the future and cancels the subscription", async () => {
    let cancelled = false;
    const controller = new StreamController<number>({
      onCancel: () => {
        cancelled = true;
      },
    });
    // Reading the getter already subscribes, so the events added below are counted by it.
    const length = controller.stream.length;
    controller.add(1);
    controller.addError(new StateError("broken"));
    // The count reached so far, 1, is given up; the error alone decides the result.
    expect(await outcome(length)).toEqual(["error", new StateError("broken")]);
    expect(cancelled).toBe(true);
  });

  it("listens at once: a second read of a single-subscription stream is refused at the read", () => {
    const stream = Stream.value(1);
    void stream.first;
    // The refusal is thrown by the getter itself instead of arriving as a failed future, so the
    // caller meets it without awaiting anything.
    expect(() => stream.first).toThrow(new StateError("Stream has already been listened to."));
    // The index is checked before the stream is listened to: this stream is already used up, yet
    // the error is about the range.
    expect(() => stream.elementAt(-1)).toThrow(HostRangeError);
  });

  it("forEach runs the action per event and completes with null", async () => {
    const seen: number[] = [];
    expect(
      await Stream.fromIterable([1, 2]).forEach((v) => {
        seen.push(v);
      }),
    ).toBeNull();
    expect(seen).toEqual([1, 2]);
  });
});

describe("StreamIterator", () => {
  it("reads one event per moveNext; current is the same object; false at the end", async () => {
    const a = { n: 1 };
    const b = { n: 2 };
    const iterator = new StreamIterator(Stream.fromIterable([a, b]));
    expect(iterator.current).toBeNull();
    expect(await iterator.moveNext()).toBe(true);
    // `toBe` compares identity: the iterator hands on the event object itself, not an equal copy.
    expect(iterator.current).toBe(a);
    expect(await iterator.moveNext()).toBe(true);
    expect(iterator.current).toBe(b);
    expect(await iterator.moveNext()).toBe(false);
    expect(iterator.current).toBeNull();
    // Asking again after the end is allowed and gives false once more.
    expect(await iterator.moveNext()).toBe(false);
  });

  it("pauses the stream between reads", async () => {
    const controller = new StreamController<number>();
    const iterator = new StreamIterator(controller.stream);
    const read = iterator.moveNext();
    controller.add(1);
    expect(await read).toBe(true);
    // The iterator pauses as soon as it has its event, so a producer is held back until the next
    // read.
    expect(controller.isPaused).toBe(true);
    // Not awaited, since no further event is added and the read would stay pending. The resume it
    // causes is visible at once.
    void iterator.moveNext();
    expect(controller.isPaused).toBe(false);
  });

  it("a second moveNext while one is pending raises; cancel answers the pending read with false", async () => {
    const controller = new StreamController<number>();
    const iterator = new StreamIterator(controller.stream);
    const read = iterator.moveNext();
    // Raised by the call itself, and the first read stays pending and unharmed.
    expect(() => iterator.moveNext()).toThrow(new StateError("Already waiting for next."));
    await iterator.cancel();
    // Without an answer from `cancel` this read would wait forever, as the controller never sends
    // anything.
    expect(await read).toBe(false);
    expect(controller.hasListener).toBe(false);
    expect(await iterator.moveNext()).toBe(false);
  });

  it("an error event fails the read; the next read is false", async () => {
    const iterator = new StreamIterator(Stream.error<number>(new StateError("e"), StackTrace.empty));
    expect(await outcome(iterator.moveNext())).toEqual(["error", new StateError("e")]);
    // The error ended the iteration, so the next read reports the end instead of repeating the
    // error.
    expect(await iterator.moveNext()).toBe(false);
  });
});
