/**
 * The stream wrappers member by member: slot reading, hand-over forms, refusals, result boxes,
 * runtime types and registrations.
 */

import { describe, expect, it } from "vitest";
import {
  Completer,
  drainMicrotasks,
  FakeClock,
  Future,
  StackTrace,
  Stream,
  StreamController,
  Zone,
} from "../../../platform/quelm/async/index.js";
import {
  ArgumentError,
  Duration,
  HostRangeError,
  HostTypeError,
  NullCheckError,
  StateError,
  UnimplementedError,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration } from "../../runtime/values/duration.js";
import { $Function } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $List } from "../../runtime/values/list.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $StackTrace } from "../../runtime/values/stack_trace.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { invoke, preludeRuntime, typeId } from "../../test_support.js";
import { QuelmAsyncPlugin, QuelmCorePlugin } from "../plugins/index.js";
import { $Stream } from "./stream.js";
import { streamError, streamFromFuture, streamFromFutures, streamValue } from "./stream_constructors.js";
import { $StreamController, $StreamView } from "./stream_controller.js";
import { $StreamIterator } from "./stream_iterator.js";
import { $EventSink, type $StreamSink } from "./stream_sinks.js";
import { $StreamSubscription } from "./stream_subscription.js";
import { ASYNC_LIBRARY } from "./types.js";

/**
 * Shared by the checks that leave nothing behind in a runtime. Those that count ownedResources
 * build their own, or records from other checks would show up.
 */
const runtime = preludeRuntime();
const int = (n: number) => new $int(BigInt(n));
const milliseconds = (n: number) => new $Duration(new Duration({ milliseconds: BigInt(n) }));

/** A zone on a fake clock that collects uncaught errors; host calls run inside it. */
function zoned() {
  const clock = new FakeClock();
  // Filled by the zone's error callback, so read it after the microtasks have run.
  const uncaught: unknown[] = [];
  const zone = Zone.root.fork({ clock, onUncaughtError: (error) => uncaught.push(error) });
  return { clock, zone, uncaught };
}

/** An interpreted callback stand-in that records its arguments and answers `answer(args)`. */
function recorder(answer: (args: ($Value | null)[]) => $Value | null = () => null) {
  const calls: ($Value | null)[][] = [];
  const fn = new $Function((_rt, _target, args) => {
    // Stores a copy, so a later change to the argument array cannot alter the record. The length
    // of each copy also shows how many arguments were passed.
    calls.push([...args]);
    return answer(args);
  });
  return { fn, calls };
}

/** A `$Stream` of the given events, then the end. */
function streamOf(...events: unknown[]): $Stream {
  return new $Stream(Stream.fromIterable(events));
}

/** Listens on the host stream of a stream wrapper and records events as the host sees them. */
function hostEvents(value: $Value | null): unknown[][] {
  const events: unknown[][] = [];
  // Listening on the host stream bypasses the wrapper's own listen, so events show up exactly as
  // the stream carries them, boxed or not. The returned array fills later: drain the microtasks
  // before comparing it.
  (value as $Stream).$value.listen((event) => events.push(["data", event]), {
    onError: (error) => events.push(["error", error]),
    onDone: () => events.push(["done"]),
  });
  return events;
}

/** The outcome of a `$Future` once the microtasks ran; its failure counts as taken care of. */
async function settled(value: $Value | null) {
  // The rejection listener goes on before the drain; otherwise a failing future would count as an
  // uncaught error while the queue runs.
  (value as $Future).$value.then(null, () => null);
  await drainMicrotasks();
  return (value as $Future).$value.peek();
}

describe("$Stream members", () => {
  it("answer shared method values, except where and timeout; the type is the core library's", () => {
    const stream = streamOf();
    // Because the method value is shared between reads, it cannot hold its stream and depends on
    // the target given at the call.
    expect(stream.$getProperty(runtime, "map")).toBe(stream.$getProperty(runtime, "map"));
    expect(stream.$getProperty(runtime, "where")).not.toBe(stream.$getProperty(runtime, "where"));
    // The runtime type is looked up in the core library, although the wrapper lives with the
    // asynchronous ones.
    expect(stream.$getRuntimeType(runtime)).toBe(typeId(runtime, "Stream", CORE_LIBRARY));
    expect(() => stream.$getProperty(runtime, "take")).toThrow(UnimplementedError);
    // The assignment is swallowed without an error, and the next line shows that the getter is
    // unaffected.
    stream.$setProperty(runtime, "isBroadcast", int(1));
    expect(stream.$getProperty(runtime, "isBroadcast")).toBe($bool.of(false));
  });

  it.each(["map", "where", "fold", "listen", "cast", "drain"])(
    "%s refuses a target that is no $Stream",
    (name) => {
      // The arguments are valid callables, so the type error can only come from the target.
      const member = streamOf().$getProperty(runtime, name) as $Function;
      expect(() => member.call(runtime, new $String("x"), [recorder().fn, recorder().fn])).toThrow(
        HostTypeError,
      );
    },
  );

  // Each row gives a label, a derivation and the events expected from it. In the expand row, 1
  // answers a $List of two ones, giving two data events, while 2 answers a $int, which is no
  // iterable and gives one error event. A bad callback result therefore fails its own event and
  // does not stop the stream.
  it.each<[string, (s: $Stream) => $Value | null, unknown[][]]>([
    [
      "where with a test that is no callable: a type-error event per event",
      (s) => invoke(runtime, s, "where", new $String("not callable")),
      [["error", expect.any(HostTypeError)], ["error", expect.any(HostTypeError)], ["done"]],
    ],
    [
      "map whose convert answers $null gives $null events",
      (s) => invoke(runtime, s, "map", recorder(() => $null.instance).fn),
      [["data", $null.instance], ["data", $null.instance], ["done"]],
    ],
    [
      "expand of a $List gives its elements; of no iterable, a type error",
      (s) =>
        invoke(
          runtime,
          s,
          "expand",
          recorder(([e]) => ((e as $int).$value === 1n ? new $List([e, e]) : int(0))).fn,
        ),
      [["data", int(1)], ["data", int(1)], ["error", expect.any(HostTypeError)], ["done"]],
    ],
    [
      "asyncExpand puts a $Stream's two events in place of each event",
      (s) => invoke(runtime, s, "asyncExpand", recorder(([e]) => streamOf(e, e)).fn),
      [["data", int(1)], ["data", int(1)], ["data", int(2)], ["data", int(2)], ["done"]],
    ],
    [
      "distinct drops an event equal to the one before, by host equality of the boxes",
      () => invoke(runtime, streamOf(int(1), int(1), int(2)), "distinct"),
      [["data", int(1)], ["data", int(2)], ["done"]],
    ],
    ["skip takes a $int", (s) => invoke(runtime, s, "skip", int(1)), [["data", int(2)], ["done"]]],
  ])("%s", async (_label, derive, expected) => {
    // Every row gets a new stream of 1 and 2, since a single-subscription stream can be listened
    // to only once. The distinct row ignores it and builds its own.
    const events = hostEvents(derive(streamOf(int(1), int(2))));
    await drainMicrotasks();
    expect(events).toEqual(expected);
  });

  it("handleError: errors disappear, data passes, the handler gets the error without a trace", async () => {
    const handler = recorder();
    // A controller is needed because the check mixes data with an error event, which fromIterable
    // does not offer here.
    const controller = new StreamController<unknown>();
    const events = hostEvents(invoke(runtime, new $Stream(controller.stream), "handleError", handler.fn));
    controller.add(int(1));
    controller.addError(new $String("bad"));
    controller.close();
    await drainMicrotasks();
    expect(events).toEqual([["data", int(1)], ["done"]]);
    // One recorded call holding one argument: the handler is given the error without a second slot
    // for the trace.
    expect(handler.calls).toEqual([[new $String("bad")]]);
  });

  it.each<[string, ($Value | null)[], string]>([
    ["none", [null], "12"],
    ["$null", [$null.instance], "12"],
    ["a $String", [new $String("-")], "1-2"],
  ])("join with %s as the separator", async (_label, args, text) => {
    // Events are joined by their program text, so 1 and 2 give "12", and the result is a $String
    // box rather than a host string.
    expect(await settled(invoke(runtime, streamOf(int(1), int(2)), "join", ...args))).toEqual({
      kind: "value",
      value: new $String(text),
    });
  });

  it("join with a separator that is no text fails its future; join and transform refuse no target", async () => {
    // The call itself succeeds and the type error arrives through the future, unlike the target
    // errors below, which are thrown at once.
    const failed = await settled(invoke(runtime, streamOf(), "join", int(1)));
    // Yields false when the future did not fail, so the instance check then fails too.
    expect(failed?.kind === "error" && failed.error).toBeInstanceOf(HostTypeError);
    const join = streamOf().$getProperty(runtime, "join") as $Function;
    // A missing target is a null-check error, whereas a target of the wrong type is a type error,
    // as in the table of members above.
    expect(() => join.call(runtime, null, [])).toThrow(NullCheckError);
    const transform = streamOf().$getProperty(runtime, "transform") as $Function;
    expect(() => transform.call(runtime, streamOf(), [null])).toThrow(NullCheckError);
  });

  it("firstWhere completes with the matching event and calls the test no further", async () => {
    const test = recorder(([e]) => $bool.of((e as $int).$value === 2n));
    const result = await settled(invoke(runtime, streamOf(int(1), int(2), int(3)), "firstWhere", test.fn));
    expect(result).toEqual({ kind: "value", value: int(2) });
    // Three events were offered, but the match on 2 ends the search, so the test ran for 1 and 2
    // only.
    expect(test.calls).toHaveLength(2);
  });

  it("drain with $null completes with $null; with no argument it raises at the call", async () => {
    expect(await settled(invoke(runtime, streamOf(int(1)), "drain", $null.instance))).toEqual({
      kind: "value",
      value: $null.instance,
    });
    // Thrown synchronously: with no argument at all there is no future to carry the error.
    expect(() => invoke(runtime, streamOf(), "drain")).toThrow(HostTypeError);
  });

  it("a second first on a single-subscription stream raises at the read; a second length fails its future", async () => {
    const { zone } = zoned();
    // Run in a zone so that an error nobody handles is collected instead of escaping from the
    // test.
    await zone.run(async () => {
      const once = new $Stream(Stream.value(int(1)));
      // Merely reading the getter subscribes to the stream. The result is ignored because only
      // this side effect matters.
      once.$getProperty(runtime, "first");
      expect(() => once.$getProperty(runtime, "first")).toThrow(StateError);
      expect(() => once.$getProperty(runtime, "single")).toThrow(StateError);
      // Unlike first and single, reading length does not throw on a used stream; the same state
      // error comes through its future.
      const length = once.$getProperty(runtime, "length");
      const failed = await settled(length);
      expect(failed?.kind === "error" && failed.error).toEqual(
        new StateError("Stream has already been listened to."),
      );
    });
  });

  it("elementAt and skip want a $int; elementAt gives the element wrapped", async () => {
    // The index is checked at the call, before any event is looked at.
    expect(() => invoke(runtime, streamOf(), "elementAt", new $String("0"))).toThrow(HostTypeError);
    expect(() => invoke(runtime, streamOf(), "skip", null)).toThrow(HostTypeError);
    // The event is a host string, so the expected $String shows that the element is wrapped on its
    // way out.
    expect(
      await settled(invoke(runtime, new $Stream(Stream.fromIterable(["a"])), "elementAt", int(0))),
    ).toEqual({
      kind: "value",
      value: new $String("a"),
    });
  });

  it("first hands over the event always wrapped: a host object no box fits becomes a $Object", async () => {
    // A symbol has no primitive box and no autowrapper here, so wrapping falls back to $Object.
    const odd = Symbol("odd");
    const result = await settled(new $Stream(Stream.value(odd)).$getProperty(runtime, "first"));
    expect(result).toEqual({ kind: "value", value: new $Object(odd) });
  });

  it("timeout hands onTimeout a $EventSink into the result; the limit is required", async () => {
    const { clock, zone } = zoned();
    // The callback takes over the timed-out stream: its 7 becomes a data event and its close ends
    // the result, although the source never closes.
    const onTimeout = recorder(([sink]) => {
      invoke(runtime, sink as $EventSink, "add", int(7));
      invoke(runtime, sink as $EventSink, "close");
      return null;
    });
    // Nothing is ever added, so the limit is sure to pass.
    const controller = new StreamController<unknown>();
    const limited = invoke(
      runtime,
      new $Stream(controller.stream),
      "timeout",
      milliseconds(10),
      onTimeout.fn,
    );
    // The stream is derived outside the zone but listened to inside it, which puts the timer on
    // the fake clock.
    const events = zone.run(() => hostEvents(limited));
    // Advances by exactly the limit of 10 milliseconds, which is enough to fire the timeout.
    await clock.advance(10);
    expect(onTimeout.calls[0]![0]).toBeInstanceOf($EventSink);
    expect(events).toEqual([["data", int(7)], ["done"]]);
    // A missing limit is refused at the call and does not mean "no limit".
    expect(() => invoke(runtime, new $Stream(controller.stream), "timeout", null)).toThrow(NullCheckError);
  });
});

describe("$StreamView", () => {
  it("answers the getters, transform and join; refuses the other methods; ignores assignments", async () => {
    const view = $StreamView.$new(runtime, null, [streamOf(int(1), int(2))]) as $StreamView;
    expect(view.$getRuntimeType(runtime)).toBe(typeId(runtime, "StreamView", ASYNC_LIBRARY));
    // The same type error that the $Stream methods give for a target that is no $Stream.
    expect(() => invoke(runtime, view, "listen", null)).toThrow(HostTypeError);
    view.$setProperty(runtime, "first", int(1));
    // Had the assignment above been kept, this read would give a $int instead of a future.
    expect(await settled(view.$getProperty(runtime, "first"))).toEqual({ kind: "value", value: int(1) });
    // A second view over a new stream is required, because reading first has used up the single
    // subscription of the earlier one.
    const other = $StreamView.$new(runtime, null, [streamOf(int(1), int(2))]) as $StreamView;
    expect(await settled(invoke(runtime, other, "join", new $String(",")))).toEqual({
      kind: "value",
      value: new $String("1,2"),
    });
    expect(() => $StreamView.$new(runtime, null, [null])).toThrow(NullCheckError);
    expect(() => $StreamView.$new(runtime, null, [int(1)])).toThrow(HostTypeError);
  });
});

describe("$StreamController", () => {
  // Calls the constructor as a host function without a target. The arguments are positional slots,
  // with onCancel in the fourth.
  const make = (...args: ($Value | null)[]) =>
    $StreamController.$new(runtime, null, args) as $StreamController;

  it("adds $null as an event; a missing event raises and adds nothing", async () => {
    const controller = make();
    const events = hostEvents(controller.$getProperty(runtime, "stream"));
    invoke(runtime, controller, "add", $null.instance);
    // A null slot stands for a missing argument and raises, whereas $null.instance is a proper
    // event. The expected list below confirms that the failed call added nothing.
    expect(() => invoke(runtime, controller, "add", null)).toThrow(NullCheckError);
    invoke(runtime, controller, "close");
    await drainMicrotasks();
    expect(events).toEqual([["data", $null.instance], ["done"]]);
  });

  it("addError keeps the error value and a given trace; a trace that is none or $null gives none", async () => {
    const controller = make();
    const errors: unknown[][] = [];
    // Listens on the host stream directly, since this is where a handler receives the trace next
    // to the error.
    controller.$value.stream.listen(null, { onError: (error, trace) => errors.push([error, trace]) });
    const trace = StackTrace.fromString("at here");
    const error = new $String("e");
    invoke(runtime, controller, "addError", error, new $StackTrace(trace));
    invoke(runtime, controller, "addError", error, $null.instance);
    // Refused before anything is added, which is why only two errors are recorded below.
    expect(() => invoke(runtime, controller, "addError", error, int(1))).toThrow(HostTypeError);
    await drainMicrotasks();
    // The given trace comes out as the host trace from inside its $StackTrace, while $null ends up
    // as the empty one.
    expect(errors).toEqual([
      [error, trace],
      [error, StackTrace.empty],
    ]);
  });

  it("stream twice gives two wrappers of one host stream; the second listen fails with the host error", () => {
    const controller = make();
    const a = controller.$getProperty(runtime, "stream") as $Stream;
    const b = controller.$getProperty(runtime, "stream") as $Stream;
    expect(a).not.toBe(b);
    expect(a.$value).toBe(b.$value);
    // Listening through one wrapper uses up the host stream for both, so the second wrapper cannot
    // start afresh.
    invoke(runtime, a, "listen", null);
    expect(() => invoke(runtime, b, "listen", null)).toThrow(
      new StateError("Stream has already been listened to."),
    );
  });

  it("an onCancel that answers no $Future lets the cancel complete at once", async () => {
    // The answer is a $int, which gives the cancel nothing to wait for.
    const controller = make(null, null, null, recorder(() => int(1)).fn);
    const subscription = controller.$value.stream.listen(null);
    let cancelled = false;
    subscription.cancel().then(() => {
      cancelled = true;
    });
    await drainMicrotasks();
    expect(cancelled).toBe(true);
  });

  it("the broadcast constructor: a broadcast stream, callbacks at the first listener and after the last", async () => {
    const onListen = recorder();
    const onCancel = recorder();
    // The slots differ from those of the plain constructor: onListen comes first and onCancel
    // second.
    const controller = $StreamController.$broadcast(runtime, null, [
      onListen.fn,
      onCancel.fn,
      $bool.of(true),
    ]);
    const host = (controller as $StreamController).$value;
    expect(host.isBroadcast).toBe(true);
    const one = host.stream.listen(null);
    const two = host.stream.listen(null);
    await one.cancel();
    // Another listener remains, so cancelling the first must not run the callback yet.
    expect(onCancel.calls).toEqual([]);
    await two.cancel();
    // Two listeners came and went, yet each callback ran once: at the change from none to one and
    // from one to none.
    expect([onListen.calls.length, onCancel.calls.length]).toEqual([1, 1]);
  });

  it("its sink closes through a dynamic close; add is not a member of the sink; assignments are refused", async () => {
    const controller = make();
    const sink = controller.$getProperty(runtime, "sink") as $StreamSink;
    expect(sink.$getRuntimeType(runtime)).toBe(typeId(runtime, "StreamSink", ASYNC_LIBRARY));
    // The message names $Object because a name the sink does not know is passed up to the root
    // object, which refuses it.
    expect(() => sink.$getProperty(runtime, "add")).toThrow(new UnimplementedError("$Object.add"));
    expect(() => controller.$setProperty(runtime, "isClosed", $bool.of(true))).toThrow(
      new UnimplementedError("set $Object.isClosed"),
    );
    const closed = invoke(runtime, sink, "close");
    expect(closed).toBeInstanceOf($Future);
    // The controller counts as closed right after the call, before the returned future has
    // completed.
    expect(controller.$getProperty(runtime, "isClosed")).toBe($bool.of(true));
    const close = sink.$getProperty(runtime, "close") as $Function;
    expect(() => close.call(runtime, null, [])).toThrow(NullCheckError);
    // This target does have a close, but it answers 1 and not a future, so the call ends in a type
    // error.
    expect(() => close.call(runtime, new $Object({ close: () => 1 }), [])).toThrow(HostTypeError);
  });
});

describe("$EventSink", () => {
  it("binds add, addError and close to its sink; other names go to the root object", async () => {
    const controller = new StreamController<unknown>();
    const events = hostEvents(new $Stream(controller.stream));
    const sink = new $EventSink(controller);
    const add = sink.$getProperty(runtime, "add") as $Function;
    // A null target works because the function is bound to the sink. The missing event is passed
    // on as a bare null, where the controller's own add would raise.
    add.call(runtime, null, [null]);
    invoke(runtime, sink, "addError", new $String("e"), null);
    // The trace may be missing, as in the call above, but the error may not.
    expect(() => invoke(runtime, sink, "addError", null)).toThrow(NullCheckError);
    invoke(runtime, sink, "close");
    await drainMicrotasks();
    expect(events).toEqual([["data", null], ["error", new $String("e")], ["done"]]);
    expect(() => sink.$getProperty(runtime, "done")).toThrow(UnimplementedError);
    expect(sink.$getRuntimeType(runtime)).toBe(typeId(runtime, "EventSink", ASYNC_LIBRARY));
  });
});

describe("listen and $StreamSubscription", () => {
  // Subscribes as bytecode would, with up to four slots in the order onData, onError, onDone,
  // cancelOnError. Slots left out count as not given.
  function listen(stream: Stream<unknown>, ...slots: ($Value | null)[]) {
    const { zone, uncaught } = zoned();
    // A runtime of its own, so ownedResources can hold nothing but what this subscription puts
    // there.
    const rt = preludeRuntime();
    const subscription = zone.run(() =>
      $Stream._listen(rt, new $Stream(stream), slots),
    ) as $StreamSubscription;
    // The record is kept under the host subscription, not its wrapper. It is a function, so each
    // call sees the state at that moment.
    return { rt, zone, uncaught, subscription, owned: () => rt.ownedResources.has(subscription.$value) };
  }

  it("with every slot none: recorded; data dropped; an error event goes to the zone; the end removes the record", async () => {
    const controller = new StreamController<unknown>();
    const { subscription, uncaught, owned, rt } = listen(controller.stream);
    expect(owned()).toBe(true);
    controller.add(int(1));
    // With no onError slot the error has no handler, so it lands in the zone's list of uncaught
    // errors, still in its $String box.
    controller.addError(new $String("lost"));
    controller.close();
    await drainMicrotasks();
    expect(uncaught).toEqual([new $String("lost")]);
    // The end of the stream cleaned up by itself, although no onDone was given and nobody
    // cancelled.
    expect(owned()).toBe(false);
    expect(subscription.$getRuntimeType(rt)).toBe(typeId(rt, "StreamSubscription", ASYNC_LIBRARY));
  });

  it("hands events over always wrapped: a host text as $String, an unknown host object as $Object", async () => {
    const onData = recorder();
    const odd = Symbol("odd");
    listen(Stream.fromIterable(["text", odd]), onData.fn);
    await drainMicrotasks();
    // The string finds its primitive box; the symbol has none and falls back to $Object, so the
    // callback is never handed a raw host value.
    expect(onData.calls).toEqual([[new $String("text")], [new $Object(odd)]]);
  });

  it("a $Function onError receives only the error", async () => {
    const onError = recorder();
    listen(Stream.error(new $String("e")), null, onError.fn);
    await drainMicrotasks();
    // A single argument per call: the trace that comes with a host error event is left out.
    expect(onError.calls).toEqual([[new $String("e")]]);
  });

  it("pause with a $Future holds events until it completes; pause with $null needs resume", async () => {
    const onData = recorder();
    const controller = new StreamController<unknown>();
    const { subscription, rt } = listen(controller.stream, onData.fn);
    const gate = new Completer<null>();
    invoke(rt, subscription, "pause", new $Future(gate.future));
    expect(subscription.$getProperty(rt, "isPaused")).toBe($bool.of(true));
    // Added while paused, so the event has to be held back and not lost.
    controller.add(int(1));
    await drainMicrotasks();
    expect(onData.calls).toEqual([]);
    gate.complete(null);
    await drainMicrotasks();
    // Completing the gate resumed the subscription without a call to resume, and the held event
    // came through.
    expect(onData.calls).toEqual([[int(1)]]);
    // $null counts as no future, so nothing will end this pause on its own.
    invoke(rt, subscription, "pause", $null.instance);
    controller.add(int(2));
    await drainMicrotasks();
    expect(onData.calls).toHaveLength(1);
    invoke(rt, subscription, "resume");
    await drainMicrotasks();
    expect(onData.calls).toHaveLength(2);
    // Anything other than a future or $null is refused.
    expect(() => invoke(rt, subscription, "pause", int(1))).toThrow(HostTypeError);
  });

  it("onDone with $null removes the done handler, so the record stays after the end", async () => {
    const onDone = recorder();
    const { subscription, rt, owned } = listen(Stream.value(int(1)), null, null, onDone.fn);
    // Runs before the stream's end is delivered, so the handler given at listen is already gone
    // when the end arrives.
    invoke(rt, subscription, "onDone", $null.instance);
    await drainMicrotasks();
    expect(onDone.calls).toEqual([]);
    // Removing the record is part of the done handling that was just replaced, so the finished
    // subscription is still listed and needs an explicit cancel.
    expect(owned()).toBe(true);
    invoke(rt, subscription, "cancel");
    // The record goes at the call itself; there is no wait in between.
    expect(owned()).toBe(false);
  });

  it("cancelOnError: after the first error no done, and the record stays until cancel", async () => {
    const onError = recorder();
    const onDone = recorder();
    const controller = new StreamController<unknown>();
    const { owned } = listen(controller.stream, null, onError.fn, onDone.fn, $bool.of(true));
    controller.addError(new $String("e"));
    // The close follows an error that already ended the subscription, so its done event reaches
    // nobody.
    controller.close();
    await drainMicrotasks();
    expect([onError.calls.length, onDone.calls.length]).toEqual([1, 0]);
    // Neither a done event nor a call to cancel has happened, and those are what drop the record
    // in the checks around this one.
    expect(owned()).toBe(true);
    expect(() => listen(Stream.empty(), null, null, null, int(1))).toThrow(HostTypeError);
  });

  it("onError replaces the error handler and hands host errors over in their wrapper", async () => {
    const onError = recorder();
    const controller = new StreamController<unknown>();
    const { subscription, rt } = listen(controller.stream);
    // Replaces the handler before any event is sent. Without it, the error would go to the zone as
    // in the first check of this group.
    invoke(rt, subscription, "onError", onError.fn);
    controller.addError(new StateError("host"));
    await drainMicrotasks();
    // The handler receives a wrapper, so the host error is read from its $value.
    expect(onError.calls[0]![0]!.$value).toEqual(new StateError("host"));
  });

  it("asFuture: the end completes it with the value; none or no argument at all raises", async () => {
    const first = listen(Stream.value(int(1)));
    // Raised at the call, since the missing value would otherwise surface only when the stream
    // ends.
    expect(() => invoke(first.rt, first.subscription, "asFuture", null)).toThrow(ArgumentError);
    const second = listen(Stream.value(int(1)));
    expect(await settled(invoke(second.rt, second.subscription, "asFuture", $null.instance))).toEqual({
      kind: "value",
      value: $null.instance,
    });
    // An empty argument list fails differently from a null slot: the first gives a range error,
    // the second an argument error.
    expect(() => invoke(second.rt, second.subscription, "asFuture")).toThrow(HostRangeError);
  });

  it("cancel twice is harmless; assignments are refused", async () => {
    const { subscription, rt, owned } = listen(new StreamController<unknown>().stream);
    // The future completes with a bare null here, not with $null.instance.
    expect(await settled(invoke(rt, subscription, "cancel"))).toEqual({ kind: "value", value: null });
    expect(await settled(invoke(rt, subscription, "cancel"))).toEqual({ kind: "value", value: null });
    expect(owned()).toBe(false);
    expect(() => subscription.$setProperty(rt, "isPaused", $bool.of(true))).toThrow(
      new UnimplementedError("set $Object.isPaused"),
    );
  });

  it("asBroadcastStream hands its handlers a $StreamSubscription of the source", async () => {
    const onListen = recorder();
    const broadcast = invoke(runtime, streamOf(int(1)), "asBroadcastStream", onListen.fn) as $Stream;
    expect(broadcast.$getProperty(runtime, "isBroadcast")).toBe($bool.of(true));
    // The source is listened to only when the broadcast stream gets its first listener, and that
    // is what triggers onListen.
    const events = hostEvents(broadcast);
    await drainMicrotasks();
    // The handler gets the subscription to the source in its wrapper, so an interpreted program
    // can use its members.
    expect(onListen.calls[0]![0]).toBeInstanceOf($StreamSubscription);
    expect(events).toEqual([["data", int(1)], ["done"]]);
  });
});

describe("$StreamIterator", () => {
  function iterate(stream: Stream<unknown>) {
    const rt = preludeRuntime();
    const { zone } = zoned();
    const iterator = $StreamIterator.$new(rt, null, [new $Stream(stream)]) as $StreamIterator;
    // Each read is a moveNext run inside the zone, so whatever it starts there reports to that
    // zone.
    const read = () => zone.run(() => invoke(rt, iterator, "moveNext")) as $Future;
    return { rt, iterator, read };
  }

  it("wraps host texts and lists in current: a $String, a $List of wrapped elements", async () => {
    const { rt, iterator, read } = iterate(Stream.fromIterable(["a", ["b", 1n]]));
    // The returned future is not needed; draining the queue is enough for current to be set.
    read();
    await drainMicrotasks();
    expect(iterator.$getProperty(rt, "current")).toEqual(new $String("a"));
    read();
    await drainMicrotasks();
    // Wrapping is recursive here: the host list ["b", 1n] becomes a $List whose elements are boxed
    // too.
    expect(iterator.$getProperty(rt, "current")).toEqual(new $List([new $String("b"), int(1)]));
  });

  it("cancel twice answers two $Futures around one host future, cancelling once", async () => {
    let cancels = 0;
    const controller = new StreamController<unknown>({
      onCancel: () => {
        cancels++;
      },
    });
    const { rt, iterator, read } = iterate(controller.stream);
    // A read is left pending first, so that there is a live subscription for the cancel to end.
    read();
    const a = invoke(rt, iterator, "cancel") as $Future;
    const b = invoke(rt, iterator, "cancel") as $Future;
    expect(a).not.toBe(b);
    // The second call reuses the host future of the first, and the counter below confirms that the
    // source was cancelled once.
    expect(a.$value).toBe(b.$value);
    await drainMicrotasks();
    expect(cancels).toBe(1);
    // Cancelling also removed the iterator from the runtime's records.
    expect(rt.ownedResources.size).toBe(0);
  });

  it("a read while another is pending fails with the state error and keeps the iterator owned", async () => {
    // The controller never sends anything, so the first read stays pending and the second must
    // collide with it.
    const { rt, iterator, read } = iterate(new StreamController<unknown>().stream);
    read();
    const second = read();
    const failed = await settled(second);
    // The state error arrives inside a wrapper, which is why $value is read before comparing.
    expect(failed?.kind === "error" && (failed.error as $Value).$value).toEqual(
      new StateError("Already waiting for next."),
    );
    // A refused read is not the end of the iteration, so the runtime must go on tracking the
    // iterator until it is cancelled or the runtime is disposed.
    expect(rt.ownedResources.has(iterator.$value)).toBe(true);
    await rt.dispose();
    expect(rt.ownedResources.size).toBe(0);
  });

  it("the constructor refuses a missing stream and one that is no stream, recording nothing", () => {
    const rt = preludeRuntime();
    expect(() => $StreamIterator.$new(rt, null, [null])).toThrow(NullCheckError);
    expect(() => $StreamIterator.$new(rt, null, [int(1)])).toThrow(HostTypeError);
    // Both calls fail before anything is recorded, so no half-made iterator is left for dispose to
    // release.
    expect(rt.ownedResources.size).toBe(0);
  });
});

describe("stream constructors", () => {
  // Constructors are called without a target, so the slots are all they have to work with.
  const call = (fn: HostFunction, ...args: ($Value | null)[]) => fn(runtime, null, args);

  // The two forms of Stream.value differ: the core one passes its slot on, so a missing value
  // becomes a null event, while the asynchronous one unboxes, so a $int of 3 arrives as 3n.
  it.each<[string, () => $Value | null, unknown[][]]>([
    [
      "core Stream.value of none gives one none event",
      () => call(streamValue, null),
      [["data", null], ["done"]],
    ],
    [
      "async Stream.value carries the host value",
      () => call($Stream._value, int(3)),
      [["data", 3n], ["done"]],
    ],
    ["Stream.empty ends at once", () => call($Stream.empty), [["done"]]],
    [
      "Stream.fromFuture of a failing $Future: one error event, then done",
      () => call(streamFromFuture, new $Future(Future.error(new $String("f")))),
      [["error", new $String("f")], ["done"]],
    ],
    ["Stream.fromFutures of nothing ends at once", () => call(streamFromFutures, new $List([])), [["done"]]],
  ])("%s", async (_label, make, expected) => {
    const events = hostEvents(make());
    await drainMicrotasks();
    expect(events).toEqual(expected);
  });

  it("refuse what they cannot take at the call", () => {
    // The asynchronous form needs a value, unlike the core one in the table above.
    expect(() => call($Stream._value, null)).toThrow(NullCheckError);
    expect(() => call(streamError, null)).toThrow(NullCheckError);
    expect(() => call(streamFromFuture, int(1))).toThrow(HostTypeError);
    // The elements are checked at the call as well, so a list holding one non-future fails before
    // a stream exists.
    expect(() => call(streamFromFutures, new $List([int(1)]))).toThrow(HostTypeError);
    expect(() => call($Stream.fromIterable, null)).toThrow(NullCheckError);
    expect(() => call($Stream.periodic, null)).toThrow(NullCheckError);
  });

  it("periodic without a computation gives none events; a computation's none stays none under core and is $null under async", async () => {
    const { clock, zone } = zoned();
    // One recorder serves both streams that have a computation, so its calls add up across the
    // two.
    const none = recorder(() => null);
    const period = milliseconds(10);
    // The subscription has to start inside the zone for its timer to run on the fake clock.
    const plain = zone.run(() => hostEvents(call($Stream.periodic, period)));
    const core = zone.run(() => hostEvents(call($Stream.periodic, period, none.fn)));
    const wrapped = zone.run(() => hostEvents(call($Stream.periodicWrapped, period, none.fn)));
    // One period passes, so each of the three streams fires exactly once.
    await clock.advance(10);
    expect(plain).toEqual([["data", null]]);
    expect(core).toEqual([["data", null]]);
    expect(wrapped).toEqual([["data", $null.instance]]);
    // One call from each stream with a computation, both given the tick count 0 in a $int box.
    expect(none.calls).toEqual([[int(0)], [int(0)]]);
  });
});

describe("registrations", () => {
  function keysOf(configure: (rt: Runtime) => void): string[] {
    const keys: string[] = [];
    configure({
      registerBridgeFunc: (library: string, key: string) => keys.push(`${library} ${key}`),
      // Accepts autowrappers and ignores them, so a plug-in that adds some can still run to its
      // end.
      addTypeAutowrapper: () => {},
    } as unknown as Runtime);
    return keys;
  }

  it("the async plug-in registers the stream constructors first, then its own keys in order", () => {
    const keys = keysOf((rt) => new QuelmAsyncPlugin().configureForRuntime(rt));
    // The filter looks for "Stream" in the whole entry, so keys of both libraries pass and keep
    // their relative order.
    const streamKeys = keys.filter((k) => k.includes("Stream"));
    expect(streamKeys).toEqual([
      "quelm:core Stream.empty",
      "quelm:core Stream.value",
      "quelm:core Stream.error",
      "quelm:core Stream.fromFuture",
      "quelm:core Stream.fromFutures",
      "quelm:core Stream.fromIterable",
      "quelm:core Stream.periodic",
      "quelm:async StreamIterator.",
      "quelm:async StreamController.broadcast",
      "quelm:async StreamController.",
      "quelm:async StreamView.",
    ]);
    const own = keys.filter((k) => k.startsWith("quelm:async"));
    expect(own.indexOf("quelm:async StreamIterator.")).toBe(0);
    expect(own.indexOf("quelm:async StreamController.broadcast")).toBe(1);
    // Positions count every key of the asynchronous library, so the gaps between 1, 5 and 8 are
    // filled by keys that the filter above leaves out.
    expect(own.indexOf("quelm:async StreamController.")).toBe(5);
    expect(own.indexOf("quelm:async StreamView.")).toBe(8);
  });

  it("the core plug-in ends with four stream constructors under the async library", () => {
    const keys = keysOf((rt) => new QuelmCorePlugin().configureForRuntime(rt));
    // The same key names also exist under the core library. The library is part of a registration,
    // so the two sets stand side by side.
    expect(keys.slice(-4)).toEqual([
      "quelm:async Stream.empty",
      "quelm:async Stream.value",
      "quelm:async Stream.fromIterable",
      "quelm:async Stream.periodic",
    ]);
  });
});
