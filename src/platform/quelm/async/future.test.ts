/*
 * These tests pin down when a future's result becomes visible, when its listeners run and where an
 * error goes that nobody handles. Most run a body through `inZone`, which forks a zone that
 * records uncaught errors, drains the microtasks and returns the body's result for inspection with
 * `peek`. Tests with timers pass a `FakeClock`, whose timers stay put until the test advances it,
 * so deadlines can be checked to the millisecond. Several bodies leave failed futures without a
 * listener on purpose; the recording zone catches those errors.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostTypeError, StateError, TimeoutException } from "../core/errors.js";
import { drainMicrotasks, FakeClock } from "./clock.js";
import { Completer, type ErrorCallback, Future, isCompleter, isFuture } from "./future.js";
import { StackTrace } from "./stack_trace.js";
import { Zone } from "./zone.js";

interface Reported {
  error: unknown;
  trace: StackTrace;
  zone: Zone;
}

/** A zone that records its uncaught errors, optionally on a virtual clock. */
function errorZone(clock: FakeClock | null = null): { zone: Zone; errors: Reported[] } {
  // The array is shared with the handler and keeps filling after it is returned, so a caller can
  // drain again and look for late reports.
  const errors: Reported[] = [];
  const zone = Zone.root.fork({
    onUncaughtError: (error, trace, z) => errors.push({ error, trace, zone: z }),
    clock,
  });
  return { zone, errors };
}

/** Runs `body` in a recording zone and lets every microtask run. */
async function inZone<T>(body: (zone: Zone) => T, clock: FakeClock | null = null) {
  const { zone, errors } = errorZone(clock);
  // The result travels inside an object because futures are thenable: returned bare from an async
  // function, a future would be awaited, and a test could no longer look at a pending or failed
  // one.
  const value = zone.run(() => body(zone));
  // Only microtasks run here. Anything waiting for a timer is still pending when the caller gets
  // the value.
  await drainMicrotasks();
  return { value, errors, zone };
}

describe("completion", () => {
  it("never runs listeners inside complete or completeError, but shows the result at once", async () => {
    const log: string[] = [];
    const ok = new Completer<number>();
    const bad = new Completer<number>();
    ok.future.then((v) => log.push(`value ${v}`));
    bad.future.then(null, (e) => log.push(`error ${(e as Error).message}`));

    ok.complete(1);
    bad.completeError(new Error("boom"));
    // Completion has two halves: the state can be read as soon as `complete` returns, while the
    // listeners wait for a microtask.
    expect(log).toEqual([]);
    expect(ok.isCompleted && bad.isCompleted).toBe(true);
    expect(ok.future.isCompleted).toBe(true);
    expect(ok.future.peek()).toEqual({ kind: "value", value: 1 });
    expect(bad.future.peek()).toMatchObject({ kind: "error", error: new Error("boom") });

    // A listener added after completion is not called synchronously either.
    ok.future.then(() => log.push("late"));
    expect(log).toEqual([]);
    await drainMicrotasks();
    // Listeners of one future run together, in the order they were added.
    expect(log).toEqual(["value 1", "late", "error boom"]);
  });

  it.each([
    [
      "complete, complete",
      (c: Completer<unknown>) => c.complete(1),
      (c: Completer<unknown>) => c.complete(2),
    ],
    [
      "complete, completeError",
      (c: Completer<unknown>) => c.complete(1),
      (c: Completer<unknown>) => c.completeError(new Error("x")),
    ],
    [
      "completeError, complete",
      (c: Completer<unknown>) => c.completeError(new Error("first")),
      (c: Completer<unknown>) => c.complete(2),
    ],
    [
      "complete with a pending future, complete",
      (c: Completer<unknown>) => c.complete(new Completer<unknown>().future),
      (c: Completer<unknown>) => c.complete(2),
    ],
  ])("raises StateError on a second completion (%s) and keeps the first", async (_name, first, second) => {
    await inZone(() => {
      const c = new Completer<unknown>();
      // The row that starts with `completeError` needs a listener, or its error would count as
      // uncaught.
      c.future.catchError(() => null);
      first(c);
      // In the last row the future is still pending here. The second call must raise all the same,
      // because binding a completer to a future uses it up, and the state must still read as
      // pending afterwards.
      const before = c.future.peek();
      let raised: unknown = null;
      try {
        second(c);
      } catch (e) {
        raised = e;
      }
      expect(raised).toBeInstanceOf(StateError);
      expect(String(raised)).toBe("Bad state: Future already completed");
      expect(c.future.peek()).toEqual(before);
    });
  });

  it("refuses a null error", () => {
    // Both refusals are synchronous throws, not failed futures, and undefined is treated like
    // null.
    expect(() => new Completer().completeError(null)).toThrow(HostTypeError);
    expect(() => Future.error(undefined)).toThrow(HostTypeError);
  });

  it("completes with null when no value is given", () => {
    const c = new Completer<void>();
    c.complete();
    expect(c.future.peek()).toEqual({ kind: "value", value: null });
  });

  it("does not adopt a JS promise, only our own futures", async () => {
    const promise = Promise.resolve(5);
    const c = new Completer<unknown>();
    c.complete(promise);
    // The promise object itself is the value, so the future is complete at once instead of waiting
    // for 5.
    expect(c.future.peek()).toEqual({ kind: "value", value: promise });

    const fromThen = Future.value(1).then(() => promise);
    // The same rule holds for a promise returned from a `then` callback: it becomes the value of
    // the new future.
    await drainMicrotasks();
    expect(fromThen.peek()).toEqual({ kind: "value", value: promise });

    const inner = new Completer<number>();
    const outer = new Completer<number>();
    outer.complete(inner.future);
    // The two flags differ here. The completer accepts no further result once it is bound to
    // `inner`, but its future has none until `inner` delivers 7.
    expect(outer.isCompleted).toBe(true);
    expect(outer.future.isCompleted).toBe(false);
    inner.complete(7);
    await drainMicrotasks();
    expect(outer.future.peek()).toEqual({ kind: "value", value: 7 });
    expect(isFuture(promise)).toBe(false);
    expect(isFuture(outer.future)).toBe(true);
    expect([isCompleter(outer), isCompleter(outer.future)]).toEqual([true, false]);
  });

  it("follows a foreign implementation of Future", async () => {
    const held = new Completer<number>();
    const c = new Completer<number>();
    // The wrapper's own base state is never completed, so the 9 can only come through the methods
    // it overrides.
    c.complete(new Forwarding(held.future));
    expect(c.future.isCompleted).toBe(false);
    held.complete(9);
    await drainMicrotasks();
    expect(c.future.peek()).toEqual({ kind: "value", value: 9 });
  });
});

/** A future that forwards to another one, as a wrapper of the interpreter does. */
class Forwarding<T> extends Future<T> {
  constructor(private readonly inner: Future<T>) {
    // The base part stays pending for good. Every member below must therefore forward to `inner`,
    // or it would answer from a state that does not change.
    super();
  }
  // biome-ignore lint/suspicious/noThenProperty: forwards the thenable hook.
  override then<R>(onValue: Parameters<Future<T>["then"]>[0], onError?: Parameters<Future<T>["then"]>[1]) {
    // The casts only satisfy the overloads of `then`; at run time both handlers are passed on
    // unchanged.
    return this.inner.then<R>(onValue as (value: T) => R, onError as null);
  }
  override catchError(onError: ErrorCallback<T>, test?: ((e: unknown) => boolean) | null) {
    return this.inner.catchError(onError, test);
  }
  override whenComplete(action: () => unknown) {
    return this.inner.whenComplete(action);
  }
  override timeout(ms: number) {
    return this.inner.timeout(ms);
  }
  override get isCompleted() {
    return this.inner.isCompleted;
  }
  override peek() {
    return this.inner.peek();
  }
}

describe("uncaught errors", () => {
  it("sends an error that nobody listens to to the zone's handler, and the process lives on", async () => {
    const error = new StateError("lost");
    const { errors, zone } = await inZone(() => {
      new Completer<number>().completeError(error);
      Future.error(new RangeError("also lost"));
    });
    // Errors are reported in the order in which the futures failed, whether they came from a
    // completer or from `Future.error`.
    expect(errors.map((r) => r.error)).toEqual([error, expect.any(RangeError)]);
    expect(errors[0]!.zone).toBe(zone);
    // `completeError` was given no trace, yet the handler still receives a `StackTrace`.
    expect(errors[0]!.trace).toBeInstanceOf(StackTrace);
  });

  it("reports in the root zone with the type name only, never the message", async () => {
    // The stub captures the text and keeps it off the terminal. It is removed in the `finally`
    // block so that a failed assertion can still be printed.
    const write = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      Future.error(new StateError("secret-detail"));
      await drainMicrotasks();
      // The report may be written in several pieces, so they are joined before searching. The
      // message must not appear in any of them, since it may carry private data.
      const text = write.mock.calls.map((call) => String(call[0])).join("");
      expect(text).toContain("StateError");
      expect(text).not.toContain("secret-detail");
    } finally {
      write.mockRestore();
    }
  });

  it("counts a listener attached in the same turn, including a JS await", async () => {
    const { errors, value } = await inZone(() => {
      const late = Future.error(new Error("handled later"));
      late.catchError(() => 0);
      const awaited = Future.error(new Error("awaited"));
      // A JS `await` on a thenable calls `then` from a microtask of its own, later than the direct
      // `catchError` above. The uncaught check must wait long enough for that listener.
      return (async () => {
        try {
          await awaited;
          return "no error";
        } catch (e) {
          return (e as Error).message;
        }
      })();
    });
    expect(await value).toBe("awaited");
    // The array is read after one more drain, so a report that came late would still make the test
    // fail.
    expect(await errorsSettled(errors)).toEqual([]);
  });

  it("passes an error down a chain and reports it once, at its end, unless the end handles it", async () => {
    const unhandled = await inZone(() => {
      Future.error(new Error("e"))
        .then((v) => v)
        .whenComplete(() => null);
    });
    // The chain holds three futures that fail with the same error. The first two have a listener,
    // the next link, so the count is one and not three.
    expect(unhandled.errors).toHaveLength(1);

    const handled = await inZone(() => {
      Future.error(new Error("e"))
        .then((v) => v)
        .catchError(() => 1);
    });
    // `catchError` turns the error into the value 1, so the end of the chain has nothing left to
    // report.
    expect(handled.errors).toHaveLength(0);
  });
});

async function errorsSettled(errors: Reported[]): Promise<Reported[]> {
  await drainMicrotasks();
  return errors;
}

describe("continuations", () => {
  it("then maps values, recovers errors with either handler form, and fails on a throwing callback", async () => {
    const clock = new FakeClock();
    // The futures `failed` and `passed` get no listener; the recording zone absorbs their errors,
    // which this test does not check.
    const { value } = await inZone(() => {
      const thrown = new Error("from callback");
      return {
        mapped: Future.value(2).then((v) => v * 10),
        recovered: Future.error<number>(new Error("x")).then(null, (e) => `fn ${(e as Error).message}`),
        recoveredNamed: Future.error<number>(new Error("y")).then<number | string>((v) => v, {
          onError: (e) => `named ${(e as Error).message}`,
        }),
        followed: Future.value(1).then(() => Future.delayed(0, () => "later")),
        failed: Future.value(1).then(() => {
          throw thrown;
        }),
        thrown,
        passed: Future.error<number>(new Error("passed")).then((v) => v + 1),
      };
    }, clock);
    expect(value.mapped.peek()).toEqual({ kind: "value", value: 20 });
    expect(value.recovered.peek()).toEqual({ kind: "value", value: "fn x" });
    expect(value.recoveredNamed.peek()).toEqual({ kind: "value", value: "named y" });
    expect(value.failed.peek()).toMatchObject({ kind: "error", error: value.thrown });
    expect(value.passed.peek()).toMatchObject({ kind: "error", error: new Error("passed") });
    // The callback returned a future, so `followed` waits for it. A delay of 0 is still a timer,
    // so the drain in `inZone` was not enough and the clock has to be advanced, if only by 0.
    expect(value.followed.isCompleted).toBe(false);
    await clock.advance(0);
    expect(value.followed.peek()).toEqual({ kind: "value", value: "later" });
  });

  it("hands the error handler the stack trace of the error", async () => {
    const trace = StackTrace.fromString("#0 main");
    let seen: StackTrace | null = null;
    Future.error(new Error("t"), trace).then(null, (_e, st) => {
      seen = st;
    });
    await drainMicrotasks();
    // Identity matters here: the handler gets the trace that was passed in, not a copy or a new
    // one made at the catch.
    expect(seen).toBe(trace);
  });

  it("catchError handles only errors that pass the test and lets values through", async () => {
    // The three cases are an error the test accepts, one it refuses, and a plain value for which
    // the handler must not run.
    const { value, errors } = await inZone(() => ({
      matched: Future.error<string>(new TypeError("t")).catchError(
        () => "caught",
        (e) => e instanceof TypeError,
      ),
      unmatched: Future.error<string>(new RangeError("r")).catchError(
        () => "caught",
        (e) => e instanceof TypeError,
      ),
      value: Future.value("v").catchError(() => "caught"),
    }));
    expect(value.matched.peek()).toEqual({ kind: "value", value: "caught" });
    expect(value.unmatched.peek()).toMatchObject({ kind: "error", error: new RangeError("r") });
    expect(value.value.peek()).toEqual({ kind: "value", value: "v" });
    // The refused error moves on to the future that `catchError` returned. Nobody listens to that
    // one, so the zone gets the RangeError, and nothing else.
    expect(errors.map((r) => r.error)).toEqual([expect.any(RangeError)]);
  });

  it("whenComplete runs on both outcomes, waits for a returned future and keeps the outcome", async () => {
    const clock = new FakeClock();
    const log: string[] = [];
    const { value } = await inZone(() => {
      // The gate keeps the action of `onValue` unfinished, so the test can see that the result is
      // held back until the action is done.
      const gate = new Completer<void>();
      const failure = new Error("kept");
      return {
        gate,
        failure,
        onValue: Future.value(1).whenComplete(() => {
          log.push("value");
          return gate.future;
        }),
        onError: Future.error<unknown>(failure)
          .whenComplete(() => log.push("error"))
          .catchError((e) => e),
        replaced: Future.value(1).whenComplete(() => {
          // A throw in the action is the exception to keeping the outcome: the new error takes the
          // place of the value 1.
          throw new Error("replaced");
        }),
      };
    }, clock);
    expect(log).toEqual(["value", "error"]);
    expect(value.onValue.isCompleted).toBe(false);
    // The action returned the result of `push`, the number 2, but the future still fails with the
    // original error object; the action's own result is dropped.
    expect(value.onError.peek()).toEqual({ kind: "value", value: value.failure });
    expect(value.replaced.peek()).toMatchObject({ kind: "error", error: new Error("replaced") });
    value.gate.complete();
    await drainMicrotasks();
    // The gate completed with null, yet the value is still 1: the returned future decides when,
    // not what.
    expect(value.onValue.peek()).toEqual({ kind: "value", value: 1 });
  });

  it("runs each listener in the zone where it was registered", async () => {
    const key = Symbol("k");
    const seen: unknown[] = [];
    const c = new Completer<number>();
    // The value exists only in the child zone, so what a listener reads under `key` shows which
    // zone it runs in.
    const child = Zone.root.fork({ values: new Map([[key, "child"]]) });
    child.run(() => c.future.then(() => seen.push(Zone.current.get(key))));
    c.future.then(() => seen.push(Zone.current.get(key)));
    // The completion happens outside the child zone. The first listener still sees "child", so the
    // zone of registration counts, not the completing one; the second finds no value and gets
    // null.
    c.complete(1);
    await drainMicrotasks();
    expect(seen).toEqual(["child", null]);
  });
});

describe("await and promises", () => {
  it("awaits a value and rethrows the very error object", async () => {
    expect(await Future.value(3)).toBe(3);
    const error = new StateError("awaited");
    // `toBe` compares identity: code that awaits a future catches the same error object that was
    // put in, not a wrapper around it.
    await expect(
      (async () => {
        await Future.error(error);
      })(),
    ).rejects.toBe(error);
    const c = new Completer<string>();
    queueMicrotask(() => c.complete("later"));
    expect(await c.future).toBe("later");
  });

  it("converts to and from JS promises", async () => {
    await expect(Future.value("p").toPromise()).resolves.toBe("p");
    const error = new Error("rejected");
    await expect(Future.error(error).toPromise()).rejects.toBe(error);

    const { value, errors } = await inZone(() => ({
      ok: Future.fromPromise(Promise.resolve(4)),
      bad: Future.fromPromise(Promise.reject(error)),
    }));
    // A single drain is enough for both conversions because it waits for `setImmediate`, which
    // comes after the microtasks the promises need.
    expect(value.ok.peek()).toEqual({ kind: "value", value: 4 });
    expect(value.bad.peek()).toMatchObject({ kind: "error", error });
    // The rejection became the future's error; nobody listened, so its zone got it.
    expect(errors.map((r) => r.error)).toEqual([error]);
  });
});

describe("statics", () => {
  it("Future.value follows a future; Future.sync runs now and wraps a throw", async () => {
    const c = new Completer<number>();
    const followed = Future.value(c.future);
    let ran = false;
    const synced = Future.sync(() => {
      ran = true;
      return 5;
    });
    // This is checked before any await, which shows that `Future.sync` calls its function
    // immediately.
    expect(ran).toBe(true);
    // When the function returns a future, that same object is handed back, with no new future
    // around it.
    expect(Future.sync(() => c.future)).toBe(c.future);
    // The throwing case runs in a recording zone because its future has no listener and the error
    // would otherwise go to the surrounding zone.
    const { value } = await inZone(() =>
      Future.sync<number>(() => {
        throw new Error("sync");
      }),
    );
    c.complete(8);
    await drainMicrotasks();
    expect(followed.peek()).toEqual({ kind: "value", value: 8 });
    expect(synced.peek()).toEqual({ kind: "value", value: 5 });
    expect(value.peek()).toMatchObject({ kind: "error", error: new Error("sync") });
  });

  it("Future.microtask runs after the current code; Future.run waits for a timer turn", async () => {
    const clock = new FakeClock();
    const { value } = await inZone(
      () => ({ micro: Future.microtask(() => "m"), timer: Future.run(() => "t") }),
      clock,
    );
    expect(value.micro.peek()).toEqual({ kind: "value", value: "m" });
    // The drain in `inZone` was enough for the microtask but not for `Future.run`, which needs a
    // timer to fire even without any delay.
    expect(value.timer.isCompleted).toBe(false);
    await clock.advance(0);
    expect(value.timer.peek()).toEqual({ kind: "value", value: "t" });
  });

  it("Future.delayed waits 60 s of virtual time, with or without a computation", async () => {
    const clock = new FakeClock();
    const { value } = await inZone(
      () => ({
        plain: Future.delayed(60_000),
        computed: Future.delayed(60_000, () => "done"),
        failing: Future.delayed<string>(60_000, () => {
          throw new Error("late");
        }).catchError((e) => (e as Error).message),
      }),
      clock,
    );
    // Stopping 1 ms short proves that nothing fires early: 59,999 + 1 = 60,000, the exact due
    // time.
    await clock.advance(59_999);
    expect(value.plain.isCompleted).toBe(false);
    await clock.advance(1);
    // Without a computation the delayed future completes with null.
    expect(value.plain.peek()).toEqual({ kind: "value", value: null });
    expect(value.computed.peek()).toEqual({ kind: "value", value: "done" });
    expect(value.failing.peek()).toEqual({ kind: "value", value: "late" });
  });

  it("timeout fails with TimeoutException after 60 s on the zone's clock", async () => {
    const clock = new FakeClock();
    const { value, errors } = await inZone(() => {
      const never = new Completer<number>();
      return { never, limited: never.future.timeout(60_000) };
    }, clock);
    // The listener has to be attached before the clock reaches the deadline. Otherwise the timeout
    // error would land in `errors` and break the last check.
    value.limited.catchError(() => 0);
    await clock.advance(59_999);
    expect(value.limited.isCompleted).toBe(false);
    await clock.advance(1);
    const result = value.limited.peek();
    expect(result?.kind).toBe("error");
    const error = result?.kind === "error" ? result.error : null;
    expect(error).toBeInstanceOf(TimeoutException);
    // The source future already has a listener, the one `timeout` attached, so its late error
    // counts as handled, and `limited` keeps its first result.
    expect(String(error)).toBe("TimeoutException: Future not completed");
    // A result after the deadline is dropped, an error after it is not reported.
    value.never.completeError(new Error("too late"));
    await drainMicrotasks();
    expect(errors).toEqual([]);
  });

  it("timeout takes onTimeout's result, or the source's when it comes first", async () => {
    const clock = new FakeClock();
    const { value } = await inZone(() => {
      const quick = new Completer<string>();
      return {
        quick,
        fallback: new Completer<string>().future.timeout(1000, () => Future.value("fallback")),
        inTime: quick.future.timeout(1000),
        done: Future.value("already").timeout(10),
      };
    }, clock);
    // No virtual time has passed yet, so `inTime` gets its value well before its 1000 ms limit.
    value.quick.complete("in time");
    await drainMicrotasks();
    expect(value.inTime.peek()).toEqual({ kind: "value", value: "in time" });
    expect(value.done.peek()).toEqual({ kind: "value", value: "already" });
    // Of the three timeouts only the one behind `fallback` still waits. A source that completes
    // first must take its timer down, or timers would pile up until their deadlines.
    expect(clock.pendingTimers).toBe(1);
    await clock.advance(1000);
    // `onTimeout` returned a future, and the result is that future's value. The drain after each
    // timer in `advance` has already settled it.
    expect(value.fallback.peek()).toEqual({ kind: "value", value: "fallback" });
    expect(clock.pendingTimers).toBe(0);
  });

  it("Future.wait collects values in input order", async () => {
    const a = new Completer<string>();
    const b = new Completer<string>();
    const all = Future.wait([a.future, b.future, Future.value("c")]);
    // `b` completes before `a`, so a result collected in order of completion would start with "b".
    b.complete("b");
    a.complete("a");
    await drainMicrotasks();
    expect(all.peek()).toEqual({ kind: "value", value: ["a", "b", "c"] });
    // An empty list must complete too, with an empty list; there is no input whose completion
    // could trigger it.
    const none = Future.wait<number>([]);
    await drainMicrotasks();
    expect(none.peek()).toEqual({ kind: "value", value: [] });
  });

  it("Future.wait fails with the first error, at once only with eagerError, and cleans up values", async () => {
    const cleaned: string[] = [];
    const { value, errors } = await inZone(() => {
      const first = new Error("first");
      const slow = new Completer<string>();
      const failing = new Completer<string>();
      // `slow` is still open when `failing` fails, which separates the two modes: `eager` fails
      // right away, while `lazy` waits until `slow` has finished as well.
      const lazy = Future.wait([Future.value("ok"), failing.future, slow.future], {
        cleanUp: (v) => cleaned.push(v),
      });
      const eager = Future.wait([failing.future, slow.future], { eagerError: true });
      // Both results fail on purpose. These listeners keep the errors out of the zone, so the
      // empty `errors` at the end speaks for the inputs.
      lazy.catchError(() => []);
      eager.catchError(() => []);
      failing.completeError(first);
      return { first, slow, lazy, eager };
    });
    expect(value.eager.peek()).toMatchObject({ kind: "error", error: value.first });
    expect(value.lazy.isCompleted).toBe(false);
    // "ok" was already collected, but no list will be delivered, so it goes to `cleanUp`.
    expect(cleaned).toEqual(["ok"]);
    value.slow.complete("slow");
    await drainMicrotasks();
    expect(value.lazy.peek()).toMatchObject({ kind: "error", error: value.first });
    // A value that arrives after the failure is cleaned up too. It appears once, because the eager
    // call was given no `cleanUp`.
    expect(cleaned).toEqual(["ok", "slow"]);
    expect(errors).toEqual([]);
  });

  it("Future.any takes the first result and drops later errors", async () => {
    const { value, errors } = await inZone(() => {
      const a = new Completer<number>();
      const b = new Completer<number>();
      const first = Future.any([a.future, b.future]);
      // An error counts as a first result as well: this future fails even though its other input
      // is still open.
      const failedFirst = Future.any([
        Future.error<number>(new Error("any")),
        new Completer<number>().future,
      ]);
      failedFirst.catchError(() => 0);
      // `b` is second in the list but completes first, so 2 wins. The error of `a` comes
      // afterwards and must neither change the result nor reach the zone.
      b.complete(2);
      a.completeError(new Error("dropped"));
      return { first, failedFirst };
    });
    expect(value.first.peek()).toEqual({ kind: "value", value: 2 });
    expect(value.failedFirst.peek()).toMatchObject({ kind: "error", error: new Error("any") });
    expect(errors).toEqual([]);
  });
});

afterEach(() => {
  // This undoes any spy a test leaves behind, so a stubbed stderr cannot leak into the next test.
  vi.restoreAllMocks();
});
