/**
 * Assembled programs that use streams as business code does: controllers fed and listened to,
 * the stream constructors of both libraries, derived streams with interpreted callbacks, the
 * subscription's life with the runtime, stream iterators and a future's stream.
 */

import { describe, expect, it } from "vitest";
import { drainMicrotasks, Stream } from "../../../platform/quelm/async/index.js";
import {
  ArgumentError,
  FileSystemException,
  HostTypeError,
  IntegerDivisionByZeroException,
  StateError,
  TimeoutException,
} from "../../../platform/quelm/core/index.js";
import type { $Value } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Exception } from "../../runtime/values/errors.js";
import type { $Future } from "../../runtime/values/future.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $StackTrace } from "../../runtime/values/stack_trace.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { invoke } from "../../test_support.js";
import { CONVERT_LIBRARY } from "../convert/types.js";
import { $Stream } from "./stream.js";
import type { $StreamController } from "./stream_controller.js";
import { $StreamIterator } from "./stream_iterator.js";
import { $StreamSubscription } from "./stream_subscription.js";
import { type Code, StreamProgram } from "./stream_test_support.js";
import { ASYNC_LIBRARY } from "./types.js";

/**
 * Builds a duration inside a program from one millisecond count. The constructor's slots are
 * positional, so four none values stand in front of the fifth slot, where ms goes: milliseconds(c,
 * 100) passes none, none, none, none, 100.
 */
function milliseconds(c: Code, ms: number): number {
  const none = c.none();
  return c.static(CORE_LIBRARY, "Duration.", none, none, none, none, c.int(ms));
}

/** The host outcome of a `$Future` that the program kept. */
function outcome(value: $Value | null) {
  // The cast is unchecked, so the caller must pass a slot that holds a $Future. peek answers null
  // while the future is pending and otherwise a record whose kind is "value" or "error"; it does
  // not wait, so tests drain the microtasks first.
  return (value as $Future).$value.peek();
}

describe("controllers in programs", () => {
  it("listen gets the very values added, in order, and done once", async () => {
    const p = new StreamProgram()
      .handler("onData", { params: 1 })
      .handler("onDone", { params: 0 })
      .entry("main", (c) => {
        // With no arguments the callback slots are none and sync is false, so events arrive a
        // microtask after add rather than inside it.
        const controller = c.static(ASYNC_LIBRARY, "StreamController.");
        // The none in the middle fills the onError slot; without it onDone would be taken as the
        // error handler.
        c.call(c.get(controller, "stream"), "listen", c.handler("onData"), c.none(), c.handler("onDone"));
        for (const n of [1, 2, 3]) {
          const value = c.int(n);
          // Kept just before the add, so kept value i is the event that onData should get as its
          // call i.
          c.keep(value);
          c.call(controller, "add", value);
        }
        c.call(controller, "close");
      });
    p.run("main");
    // Checked before the drain: main has already added three values and closed, yet nothing is
    // delivered within the synchronous run.
    expect(p.calls("onData")).toEqual([]);
    await drainMicrotasks();
    expect(p.values("onData")).toEqual([1n, 2n, 3n]);
    // toBe compares identity. It would fail if the controller unwrapped the values and boxed them
    // again on the way to the listener, which the check of 1n, 2n, 3n above would not notice.
    p.calls("onData").forEach(([value], i) => {
      expect(value).toBe(p.kept(i));
    });
    // One call with an empty argument list: done came once and carried nothing.
    expect(p.calls("onDone")).toEqual([[]]);
  });

  it("nothing arrives while paused; everything after resume", async () => {
    const p = new StreamProgram()
      .handler("onData", { params: 1 })
      .entry("main", (c) => {
        const controller = c.static(ASYNC_LIBRARY, "StreamController.");
        const subscription = c.call(c.get(controller, "stream"), "listen", c.handler("onData"));
        // Stored by name because the resume entry runs separately and has to load the same
        // subscription.
        c.store("subscription", subscription);
        c.call(subscription, "pause");
        c.keep(c.get(subscription, "isPaused"));
        // These adds happen while the subscription is paused, so the three events have to be
        // buffered and keep their order until resume.
        for (const n of [1, 2, 3]) c.call(controller, "add", c.int(n));
      })
      .entry("resume", (c) => {
        c.call(c.load("subscription"), "resume");
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.kept()).toBe($bool.of(true));
    // The microtasks were drained just before, so the empty list is the effect of the pause and
    // not of the usual asynchronous delay.
    expect(p.calls("onData")).toEqual([]);
    p.run("resume");
    await drainMicrotasks();
    expect(p.values("onData")).toEqual([1n, 2n, 3n]);
  });

  it("an onCancel returning a $Future holds the $Future of cancel until it completes", async () => {
    // The handler loads the gate each time it is called, so the gate must be stored before
    // anything cancels the subscription.
    const p = new StreamProgram()
      .handler("onCancel", { params: 0, returns: (c) => c.get(c.load("gate"), "future") })
      .entry("main", (c) => {
        c.store("gate", c.static(ASYNC_LIBRARY, "Completer."));
        const none = c.none();
        // onCancel is slot 3 of this constructor; the three none values take the places of
        // onListen, onPause and onResume.
        const controller = c.static(
          ASYNC_LIBRARY,
          "StreamController.",
          none,
          none,
          none,
          c.handler("onCancel"),
        );
        const subscription = c.call(c.get(controller, "stream"), "listen", none);
        // Keeps the future that cancel answers. It should stay pending for as long as the gate's
        // future does.
        c.keep(c.call(subscription, "cancel"));
      })
      .entry("open", (c) => {
        c.call(c.load("gate"), "complete", c.none());
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.calls("onCancel")).toEqual([[]]);
    // onCancel has run by now, but null from peek shows that cancel is still waiting for the
    // future it returned.
    expect(outcome(p.kept())).toBeNull();
    p.run("open");
    await drainMicrotasks();
    expect(outcome(p.kept())).toEqual({ kind: "value", value: null });
  });

  // The third column is the expected order of two records: the handler's own and a mark made right
  // after add returns.
  it.each([
    ["sync: true delivers inside add", true, ["onData", "afterAdd"]],
    ["without sync, a microtask later", false, ["afterAdd", "onData"]],
  ])("%s", async (_label, sync, order) => {
    const p = new StreamProgram().handler("onData", { params: 1 }).entry("main", (c) => {
      const none = c.none();
      // sync is slot 4, behind the four callback slots. Both rows pass an explicit bool, so the
      // second row covers a given false, not an absent slot.
      const controller = c.static(ASYNC_LIBRARY, "StreamController.", none, none, none, none, c.bool(sync));
      c.call(c.get(controller, "stream"), "listen", c.handler("onData"));
      c.call(controller, "add", c.int(1));
      // With sync true, onData has been recorded before add returns and so comes before this mark;
      // otherwise the mark is recorded first and onData follows in the drain.
      c.mark("afterAdd");
    });
    p.run("main");
    await drainMicrotasks();
    // The keys stand in the order in which each channel first recorded something, which makes them
    // a timeline. The filter drops channels other than the two compared.
    const seen = [...p.records.keys()].filter((k) => k === "onData" || k === "afterAdd");
    expect(seen).toEqual(order);
  });

  it('a second listen is caught as "Bad state: Stream has already been listened to."', () => {
    const p = new StreamProgram().entry("main", (c) => {
      const stream = c.get(c.static(ASYNC_LIBRARY, "StreamController."), "stream");
      c.call(stream, "listen", c.none());
      // The second listen raises inside the call itself, so it is caught within the program, and
      // the test needs no drain before reading the "caught" channel.
      c.catching(() => c.call(stream, "listen", c.none()));
    });
    p.run("main");
    const caught = p.calls("caught")[0]![0]!;
    expect(String(caught.$value)).toBe("Bad state: Stream has already been listened to.");
  });

  it('"add" and "addError" answer a $null that the program holds', () => {
    const p = new StreamProgram().handler("onError", { params: 1 }).entry("main", (c) => {
      const controller = c.static(ASYNC_LIBRARY, "StreamController.");
      // The error handler takes the "bad" event added below, so that it does not end up as an
      // uncaught error.
      c.call(c.get(controller, "stream"), "listen", c.none(), c.handler("onError"));
      c.keep(c.call(controller, "add", c.int(1)));
      c.keep(c.call(controller, "addError", c.text("bad"), c.none()));
    });
    p.run("main");
    // The box is checked by its class because host null would mean that the call gave none; the
    // member functions return $null.instance so that the program has a value to hold.
    expect(p.kept(0)).toBeInstanceOf($null);
    expect(p.kept(1)).toBeInstanceOf($null);
  });

  // The argument is given as a function since a value can be made only with the Code of the entry
  // being assembled. The last column picks which half of the test applies.
  it.each<[string, (c: Code) => number, "refused" | "completes with $null"]>([
    ["none is refused at the call", (c) => c.none(), "refused"],
    ["$null is a value", (c) => c.nullBox(), "completes with $null"],
  ])('"asFuture" with %s', async (_label, value, expected) => {
    const p = new StreamProgram().entry("main", (c) => {
      const controller = c.static(ASYNC_LIBRARY, "StreamController.");
      const subscription = c.call(c.get(controller, "stream"), "listen", c.none());
      c.catching(() => {
        const future = c.call(subscription, "asFuture", value(c));
        // Placed after the call, so a refused asFuture keeps nothing and p.kept(0) exists only in
        // the row that completes.
        c.keep(future);
        return future;
      });
      // The end of the stream is what completes the future of asFuture, so the close has to come
      // after that call.
      c.call(controller, "close");
    });
    p.run("main");
    if (expected === "refused") {
      // The refusal is raised during the call, before any event, so it can be read without a
      // drain. The return then skips the checks on a future that was never kept.
      expect(p.calls("caught")[0]![0]!.$value).toEqual(ArgumentError.notNull("futureValue"));
      return;
    }
    await drainMicrotasks();
    // The result is the $null box that was passed in, not host null; the two are different values
    // here.
    expect(outcome(p.kept(0))).toEqual({ kind: "value", value: $null.instance });
  });
});

describe("stream members on an empty stream", () => {
  it("first fails, every is true without its test, fold gives the initial value, join, length, contains", async () => {
    const p = new StreamProgram()
      .handler("test", { params: 1 })
      .handler("combine", { params: 2 })
      .entry("main", (c) => {
        // A function rather than one shared value, so that each member below gets a fresh stream
        // and no listen can disturb another.
        const empty = () => c.static(CORE_LIBRARY, "Stream.empty");
        c.keep(c.get(empty(), "first"));
        c.keep(c.call(empty(), "every", c.handler("test")));
        const initial = c.int(9);
        // The initial value is kept too and takes index 2, which shifts what follows: fold is 3,
        // join 4, length 5 and contains 6.
        c.keep(initial);
        c.keep(c.call(empty(), "fold", initial, c.handler("combine")));
        c.keep(c.call(empty(), "join", c.none()));
        c.keep(c.get(empty(), "length"));
        c.keep(c.call(empty(), "contains", c.int(1)));
      });
    p.run("main");
    await drainMicrotasks();
    const first = outcome(p.kept(0));
    // Narrows the outcome to its error case. If the future were pending or had a value, the
    // expression would be undefined or false and the comparison would fail.
    expect(first?.kind === "error" && first.error).toEqual(new StateError("No element"));
    expect(outcome(p.kept(1))).toEqual({ kind: "value", value: $bool.of(true) });
    // With no event there is nothing to test, so every answers true without calling the
    // interpreted function.
    expect(p.calls("test")).toEqual([]);
    expect(outcome(p.kept(3))).toEqual({ kind: "value", value: p.kept(2) });
    expect(outcome(p.kept(4))).toEqual({ kind: "value", value: new $String("") });
    expect(outcome(p.kept(5))).toEqual({ kind: "value", value: new $int(0n) });
    expect(outcome(p.kept(6))).toEqual({ kind: "value", value: $bool.of(false) });
  });
});

describe('"join" in programs', () => {
  // Each row gives a stream builder and the joined text. In "[1, 2],[]" the comma with a space
  // belongs to the list's own text and the other one is the separator. The last row passes texts
  // through a decoder, so its events are host byte lists, which must print just like interpreted
  // ones.
  it.each<[string, (c: Code) => number, string]>([
    ["texts", (c) => c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(c.text("a"), c.text("b"))), "a,b"],
    [
      "interpreted lists",
      (c) => c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(c.list(c.int(1), c.int(2)), c.list())),
      "[1, 2],[]",
    ],
    [
      "host byte lists",
      (c) =>
        c.call(
          c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(c.text("Z29v"), c.text("aGk="))),
          "transform",
          c.get(c.static(CONVERT_LIBRARY, "Base64Codec."), "decoder"),
        ),
      "[103, 111, 111],[104, 105]",
    ],
  ])("joins %s by the texts the program sees of them", async (_label, stream, expected) => {
    const p = new StreamProgram().entry("main", (c) => c.keep(c.call(stream(c), "join", c.text(","))));
    p.run("main");
    await drainMicrotasks();
    expect(outcome(p.kept(0))).toEqual({ kind: "value", value: new $String(expected) });
  });
});

describe("stream constructors in programs", () => {
  it("Stream.value of $int 3: listen gets $int 3 under both libraries; a firstWhere test only under core", async () => {
    const p = new StreamProgram()
      .handler("coreData", { params: 1 })
      .handler("asyncData", { params: 1 })
      .handler("coreTest", { params: 1, returns: (c) => c.bool(true) })
      .handler("asyncTest", { params: 1, returns: (c) => c.bool(true) })
      .entry("main", (c) => {
        // The same call under either library. The core one makes the $int itself the event, while
        // the async one puts the bare host value 3n into the stream.
        const value = (library: string) => c.static(library, "Stream.value", c.int(3));
        c.call(value(CORE_LIBRARY), "listen", c.handler("coreData"));
        c.call(value(ASYNC_LIBRARY), "listen", c.handler("asyncData"));
        c.keep(c.call(value(CORE_LIBRARY), "firstWhere", c.handler("coreTest")));
        // firstWhere hands the event to the test as it is. The bare 3n is not an interpreter
        // value, so the future fails with a HostTypeError before asyncTest is called.
        c.keep(c.call(value(ASYNC_LIBRARY), "firstWhere", c.handler("asyncTest")));
      });
    p.run("main");
    await drainMicrotasks();
    // asyncData belongs in this list because listen boxes a host event before calling the handler,
    // so both listeners see a $int.
    for (const channel of ["coreData", "asyncData", "coreTest"]) {
      const [value] = p.calls(channel)[0]!;
      expect(value).toBeInstanceOf($int);
      expect(value!.$value).toBe(3n);
    }
    expect(outcome(p.kept(0))).toEqual({ kind: "value", value: new $int(3n) });
    expect(p.calls("asyncTest")).toEqual([]);
    const failed = outcome(p.kept(1));
    expect(failed?.kind === "error" && failed.error).toBeInstanceOf(HostTypeError);
  });

  it("Stream.fromIterable of three elements reaches two listeners in full", async () => {
    const p = new StreamProgram()
      .handler("one", { params: 1 })
      .handler("two", { params: 1 })
      .entry("main", (c) => {
        // One stream is listened to twice. Each listener gets its own pass over the list, unlike a
        // controller's stream, which refuses the second listen.
        const stream = c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(c.int(1), c.int(2), c.int(3)));
        c.call(stream, "listen", c.handler("one"));
        c.call(stream, "listen", c.handler("two"));
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.values("one")).toEqual([1n, 2n, 3n]);
    expect(p.values("two")).toEqual([1n, 2n, 3n]);
  });

  it("Stream.periodic yields its computation per tick; a throwing tick is an error event; cancel leaves no timer", async () => {
    // The literal 1 names the handler's first argument, the tick. tenfold gives tick * 10, and
    // tenBy gives 10 ~/ tick, which throws for tick 0.
    const p = new StreamProgram()
      .handler("tenfold", { params: 1, returns: (c) => c.call(1, "*", c.int(10)) })
      .handler("tenBy", { params: 1, returns: (c) => c.call(c.int(10), "~/", 1) })
      .handler("data", { params: 1 })
      .handler("quotient", { params: 1 })
      .handler("error", { params: 1 })
      .entry("main", (c) => {
        const period = milliseconds(c, 100);
        const times = c.static(CORE_LIBRARY, "Stream.periodic", period, c.handler("tenfold"));
        c.store("a", c.call(times, "listen", c.handler("data")));
        const divided = c.static(CORE_LIBRARY, "Stream.periodic", period, c.handler("tenBy"));
        c.store("b", c.call(divided, "listen", c.handler("quotient"), c.handler("error")));
      })
      .entry("stop", (c) => {
        c.call(c.load("a"), "cancel");
        c.call(c.load("b"), "cancel");
      });
    p.run("main");
    // Three periods of 100 fit into 300, so ticks 0, 1 and 2 fire on each stream: tenfold gives 0,
    // 10, 20, while tenBy gives an error, then 10 ~/ 1 = 10 and 10 ~/ 2 = 5.
    await p.clock.advance(300);
    expect(p.values("data")).toEqual([0n, 10n, 20n]);
    expect(p.values("quotient")).toEqual([10n, 5n]);
    // A throwing computation becomes one error event and does not end the stream, as the quotients
    // of ticks 1 and 2 show.
    expect(p.calls("error")).toHaveLength(1);
    expect(p.calls("error")[0]![0]!.$value).toBeInstanceOf(IntegerDivisionByZeroException);
    p.run("stop");
    // Read straight after the stop entry with no drain, so cancel must drop the periodic timers
    // synchronously.
    expect(p.clock.pendingTimers).toBe(0);
  });

  it('"asStream" of Future.value(7) gives $int 7, then done', async () => {
    const p = new StreamProgram()
      .handler("data", { params: 1 })
      .handler("done", { params: 0 })
      .entry("main", (c) => {
        const future = c.static(CORE_LIBRARY, "Future.value", c.int(7));
        c.call(c.call(future, "asStream"), "listen", c.handler("data"), c.none(), c.handler("done"));
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.calls("data")).toEqual([[new $int(7n)]]);
    expect(p.calls("done")).toEqual([[]]);
  });
});

describe("derived streams and handlers in programs", () => {
  it('"asyncMap" returning a $Future of $int 3 gives $int 3; "map" returning none gives type-error events', async () => {
    // toFuture wraps its argument in a future, and asyncMap has to wait for it and emit the 3
    // inside rather than the $Future.
    const p = new StreamProgram()
      .handler("toFuture", { params: 1, returns: (c) => c.static(CORE_LIBRARY, "Future.value", 1) })
      .handler("toNone", { params: 1 })
      .handler("mapped", { params: 1 })
      .handler("unmapped", { params: 1 })
      .handler("mapError", { params: 1 })
      .entry("main", (c) => {
        const three = c.static(CORE_LIBRARY, "Stream.value", c.int(3));
        c.call(c.call(three, "asyncMap", c.handler("toFuture")), "listen", c.handler("mapped"));
        const pair = c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(c.int(1), c.int(2)));
        // Despite its name this holds the mapped stream, not a none value. toNone has no returns
        // body, so each of its calls gives none.
        const none = c.call(pair, "map", c.handler("toNone"));
        c.call(none, "listen", c.handler("unmapped"), c.handler("mapError"));
      });
    p.run("main");
    await drainMicrotasks();
    expect(p.calls("mapped")).toEqual([[new $int(3n)]]);
    expect(p.calls("unmapped")).toEqual([]);
    // Two source events give two errors: a none result is refused per event, and the stream goes
    // on after the first refusal.
    expect(p.calls("mapError").map(([e]) => e!.$value)).toEqual([
      expect.any(HostTypeError),
      expect.any(HostTypeError),
    ]);
  });

  it("a two-parameter onError gets the wrapped error and a $StackTrace, a one-parameter one only the error", async () => {
    const p = new StreamProgram()
      .handler("two", { params: 2 })
      .handler("one", { params: 1 })
      .entry("main", (c) => {
        // Makes a new failing stream for each listen, so the two handlers differ in nothing but
        // their parameter count.
        const failing = () => c.static(CORE_LIBRARY, "Stream.error", c.text("boom"));
        c.call(failing(), "listen", c.none(), c.handler("two"));
        c.call(failing(), "listen", c.none(), c.handler("one"));
      });
    p.run("main");
    await drainMicrotasks();
    const [error, trace] = p.calls("two")[0]!;
    // The error is the $String that the program passed, since the core constructor puts the slot's
    // value into the stream without unwrapping it.
    expect(error).toEqual(new $String("boom"));
    expect(trace).toBeInstanceOf($StackTrace);
    expect(p.calls("one")).toEqual([[new $String("boom")]]);
  });

  it('"handleError" of a host FileSystemException event hands the handler its wrapper', async () => {
    // A host error, not an interpreter value. Keeping the object here lets the test check below
    // that the wrapper holds this very instance.
    const failure = new FileSystemException("Cannot open file", "/data/x");
    const p = new StreamProgram()
      .handler("handled", { params: 1 })
      .handler("data", { params: 1 })
      // A host stream that a host call hands over, with a host error event.
      .host("fileStream", () => new $Stream(Stream.error(failure)))
      .entry("main", (c) => {
        const stream = c.hook("fileStream");
        c.call(c.call(stream, "handleError", c.handler("handled")), "listen", c.handler("data"));
      });
    p.run("main");
    await drainMicrotasks();
    const [handled] = p.calls("handled")[0]!;
    expect(handled).toBeInstanceOf($Exception);
    expect(handled!.$value).toBe(failure);
    // The listen has no onError, so an error that got past handleError would show up here as
    // uncaught.
    expect(p.uncaught).toEqual([]);
  });

  it('"timeout" without onTimeout adds a TimeoutException event after the limit; later events still arrive', async () => {
    const p = new StreamProgram()
      .handler("data", { params: 1 })
      .handler("error", { params: 1 })
      .entry("main", (c) => {
        const controller = c.static(ASYNC_LIBRARY, "StreamController.");
        c.store("controller", controller);
        // The controller has no event yet, so the limit of 100 passes in silence and is reached
        // exactly by the first advance.
        const limited = c.call(c.get(controller, "stream"), "timeout", milliseconds(c, 100));
        c.call(limited, "listen", c.handler("data"), c.handler("error"));
      })
      .entry("more", (c) => {
        c.call(c.load("controller"), "add", c.int(5));
      });
    p.run("main");
    await p.clock.advance(100);
    expect(p.calls("error").map(([e]) => e!.$value)).toEqual([new TimeoutException("No stream event")]);
    p.run("more");
    // Ten is enough to deliver the added 5 and well short of another full limit, so no second
    // timeout comes into play.
    await p.clock.advance(10);
    expect(p.values("data")).toEqual([5n]);
  });
});

describe("subscriptions and the runtime's life", () => {
  it("dispose cancels a listen subscription and no handler runs after it; listen afterwards answers a cancelled subscription", async () => {
    const p = new StreamProgram().handler("data", { params: 1 }).entry("main", (c) => {
      // A broadcast controller allows more than one listen, so the late listen at the end is not
      // turned away merely because the stream had a listener before.
      const controller = c.static(ASYNC_LIBRARY, "StreamController.broadcast");
      c.keep(controller);
      c.keep(c.call(c.get(controller, "stream"), "listen", c.handler("data")));
      c.call(controller, "add", c.int(1));
    });
    const runtime = p.build();
    p.run("main");
    await drainMicrotasks();
    expect(p.values("data")).toEqual([1n]);
    const controller = p.kept(0) as $StreamController;
    const subscription = p.kept(1) as $StreamSubscription;
    // The runtime records the host subscription, not its wrapper, hence the lookup by $value.
    expect(runtime.ownedResources.has(subscription.$value)).toBe(true);
    await runtime.dispose();
    expect(runtime.ownedResources.size).toBe(0);
    expect(controller.$value.hasListener).toBe(false);
    // Adds on the host controller directly, since the runtime is disposed. The event must reach no
    // handler, so the data channel stays at its single 1n.
    controller.$value.add(new $int(2n));
    await drainMicrotasks();
    expect(p.values("data")).toEqual([1n]);

    const stream = controller.$getProperty(runtime, "stream") as $Stream;
    // Listening after disposal still answers a subscription wrapper instead of raising, but the
    // controller reports no listener, so nothing was left attached to the stream.
    const late = invoke(runtime, stream, "listen");
    expect(late).toBeInstanceOf($StreamSubscription);
    expect(controller.$value.hasListener).toBe(false);
  });

  it("the end of the stream removes the record; cancel removes it before cancelling", async () => {
    const p = new StreamProgram().entry("main", (c) => {
      c.keep(c.call(c.static(CORE_LIBRARY, "Stream.value", c.int(1)), "listen", c.none()));
      const controller = c.static(ASYNC_LIBRARY, "StreamController.");
      const subscription = c.call(c.get(controller, "stream"), "listen", c.none());
      c.keep(subscription);
      c.call(subscription, "cancel");
    });
    const runtime = p.build();
    p.run("main");
    const [ended, cancelled] = [p.kept(0), p.kept(1)] as $StreamSubscription[];
    // Must be read before the drain: the single event and the end of Stream.value are still to
    // come, so its subscription is recorded, while the cancelled one left the records during the
    // call to cancel.
    expect(runtime.ownedResources.has(ended!.$value)).toBe(true);
    expect(runtime.ownedResources.has(cancelled!.$value)).toBe(false);
    await drainMicrotasks();
    expect(runtime.ownedResources.size).toBe(0);
  });
});

describe("stream iterators in programs", () => {
  // Runs a program that keeps an iterator over the given source and returns the tools to read it
  // from the host side.
  function iteratorProgram(source: (c: Code) => number) {
    const p = new StreamProgram().entry("main", (c) => {
      c.keep(c.static(ASYNC_LIBRARY, "StreamIterator.", source(c)));
    });
    const runtime = p.build();
    p.run("main");
    // The source may keep values of its own, and it is evaluated before the iterator is kept, so
    // the iterator is the last record and not necessarily the first.
    const iterator = p.calls("keep").at(-1)![0] as $StreamIterator;
    const moveNext = async () => {
      // The read starts inside the program's zone, as it would from interpreted code. After the
      // drain the peek gives the settled answer, or null if the read is still waiting.
      const read = p.zone.run(() => invoke(runtime, iterator, "moveNext")) as $Future;
      await drainMicrotasks();
      return read.$value.peek();
    };
    return { p, runtime, iterator, moveNext };
  }

  it("over two values: true with current the same object, true, false, then no longer recorded", async () => {
    const values: $Value[] = [];
    const { p, runtime, iterator, moveNext } = iteratorProgram((c) => {
      const a = c.int(1);
      const b = c.int(2);
      c.keep(a);
      c.keep(b);
      return c.static(CORE_LIBRARY, "Stream.fromIterable", c.list(a, b));
    });
    values.push(p.kept(0)!, p.kept(1)!);
    expect(iterator).toBeInstanceOf($StreamIterator);
    expect(runtime.ownedResources.has(iterator.$value)).toBe(true);
    // Before the first read there is no element, and the program sees $null rather than an error.
    expect(iterator.$getProperty(runtime, "current")).toBeInstanceOf($null);
    expect(await moveNext()).toEqual({ kind: "value", value: $bool.of(true) });
    // Identity again: the iterator hands back the box that was put into the list, not a new $int
    // of equal value.
    expect(iterator.$getProperty(runtime, "current")).toBe(values[0]);
    expect(await moveNext()).toEqual({ kind: "value", value: $bool.of(true) });
    expect(iterator.$getProperty(runtime, "current")).toBe(values[1]);
    expect(await moveNext()).toEqual({ kind: "value", value: $bool.of(false) });
    // The read that answered false also made the runtime forget the iterator, so disposal has
    // nothing left to cancel.
    expect(runtime.ownedResources.has(iterator.$value)).toBe(false);
  });

  it("disposal during a pending read gives false; later reads are false at once; current and the constructor raise", async () => {
    const { p, runtime, iterator, moveNext } = iteratorProgram((c) =>
      c.get(c.static(ASYNC_LIBRARY, "StreamController."), "stream"),
    );
    // The controller never emits, so this read stays pending until disposal cancels the iterator;
    // the future itself is held here to be looked at afterwards.
    const pending = invoke(runtime, iterator, "moveNext") as $Future;
    await drainMicrotasks();
    await runtime.dispose();
    await drainMicrotasks();
    expect(pending.$value.peek()).toEqual({ kind: "value", value: $bool.of(false) });
    const later = invoke(runtime, iterator, "moveNext") as $Future;
    // No drain comes before this peek: _moveNext sees the disposed runtime and answers a completed
    // false without touching the host iterator.
    expect(later.$value.peek()).toEqual({ kind: "value", value: $bool.of(false) });
    expect(await moveNext()).toEqual({ kind: "value", value: $bool.of(false) });
    expect(() => iterator.$getProperty(runtime, "current")).toThrow(
      new StateError("Runtime has been released"),
    );
    // Running the same program again on the disposed runtime must raise. Given a string, toThrow
    // asks only that the message contain it.
    expect(() => p.run("main")).toThrow("Runtime has been released");
  });

  it("an error event fails the read with the boxed error; the next read is false", async () => {
    const { runtime, iterator, moveNext } = iteratorProgram((c) =>
      c.static(CORE_LIBRARY, "Stream.error", c.text("bad")),
    );
    // The error is the boxed text, as interpreted code would catch it. The trace just has to be
    // present, since its content depends on where the error arose.
    expect(await moveNext()).toEqual({
      kind: "error",
      error: new $String("bad"),
      stackTrace: expect.anything(),
    });
    // A failed read ends the iteration like an exhausted one: the resource is forgotten first, and
    // the next read answers false instead of repeating the error.
    expect(runtime.ownedResources.has(iterator.$value)).toBe(false);
    expect(await moveNext()).toEqual({ kind: "value", value: $bool.of(false) });
  });
});
