/**
 * Execution zones: the context that timers, microtasks and future listeners run in.
 *
 * A zone carries values that code running in it can look up, a handler for errors that nothing
 * else handles, and the clock its timers run on. `Zone.current` changes only inside `run`; a
 * callback that a zone scheduled (microtask, timer, future listener) runs in that zone again.
 * JS `await` continuations do not carry the zone: after an `await` the code runs in the root zone.
 */

import { errorTypeName } from "../core/errors.js";
import { type Clock, SystemClock } from "./clock.js";
import { StackTrace } from "./stack_trace.js";

/** Receives an error that reached a zone unhandled; `zone` is the zone the error happened in. */
export type UncaughtErrorHandler = (error: unknown, stackTrace: StackTrace, zone: Zone) => void;

export interface ZoneSpecification {
  /** Values added to (or replacing) the parent's; looked up with `Zone.get`. */
  values?: ReadonlyMap<unknown, unknown> | null;
  /** Handles errors of this zone and of its descendants that have no handler of their own. */
  onUncaughtError?: UncaughtErrorHandler | null;
  /** The clock of the zone's timers; the parent's clock when none is given. */
  clock?: Clock | null;
}

let rootClock: Clock = new SystemClock();

/** The root handler: logs the error's type name (never its message) and keeps the process alive. */
function reportToStderr(error: unknown): void {
  try {
    process.stderr.write(`Uncaught asynchronous error: ${errorTypeName(error)}\n`);
  } catch {
    // Nowhere left to report to.
  }
}

export class Zone {
  /** The outermost zone: system clock, no values, errors reported to stderr. */
  static readonly root: Zone = new Zone(null, null, null, null);

  private static active: Zone = Zone.root;

  /** The zone whose code is running now. */
  static get current(): Zone {
    return Zone.active;
  }

  /**
   * Replaces the root zone's clock (every zone without a clock of its own follows it) and returns
   * the previous one, so that tests can put it back.
   */
  static setRootClock(clock: Clock): Clock {
    const previous = rootClock;
    rootClock = clock;
    return previous;
  }

  readonly parent: Zone | null;
  private readonly values: Map<unknown, unknown> | null;
  private readonly handler: UncaughtErrorHandler | null;
  private readonly ownClock: Clock | null;

  private constructor(
    parent: Zone | null,
    values: Map<unknown, unknown> | null,
    handler: UncaughtErrorHandler | null,
    clock: Clock | null,
  ) {
    this.parent = parent;
    this.values = values;
    this.handler = handler;
    this.ownClock = clock;
  }

  /** The clock that timers started in this zone use. */
  get clock(): Clock {
    return this.ownClock ?? this.parent?.clock ?? rootClock;
  }

  /** A child zone; whatever the fork options leave out is inherited from this zone. */
  fork(spec: ZoneSpecification = {}): Zone {
    let values = this.values;
    if (spec.values != null && spec.values.size > 0) {
      values = new Map(this.values ?? []);
      for (const [key, value] of spec.values) values.set(key, value === undefined ? null : value);
    }
    return new Zone(this, values, spec.onUncaughtError ?? null, spec.clock ?? null);
  }

  /** The value stored under `key` in this zone or an ancestor; null when there is none. */
  get(key: unknown): unknown {
    if (this.values === null) return null;
    const value = this.values.get(key);
    return value === undefined ? null : value;
  }

  /** Runs `fn` with this zone as the current zone; errors pass to the caller. */
  run<R>(fn: () => R): R {
    const previous = Zone.active;
    if (previous === this) return fn();
    Zone.active = this;
    try {
      return fn();
    } finally {
      Zone.active = previous;
    }
  }

  /** Runs `fn` in this zone; an error it raises goes to the zone's uncaught-error handler (result null). */
  runGuarded<R>(fn: () => R): R | null {
    try {
      return this.run(fn);
    } catch (error) {
      this.handleUncaughtError(error, StackTrace.fromError(error));
      return null;
    }
  }

  /**
   * Hands an unhandled error to the nearest handler of this zone or its ancestors. The handler
   * runs in the parent of the zone that declared it; an error it raises goes to that parent.
   */
  handleUncaughtError(error: unknown, stackTrace: StackTrace | null = null): void {
    const trace = stackTrace ?? StackTrace.fromError(error);
    let owner: Zone | null = this;
    while (owner !== null && owner.handler === null) owner = owner.parent;
    if (owner === null || owner.handler === null) {
      reportToStderr(error);
      return;
    }
    const handler = owner.handler;
    // Only forks carry a handler, so `outer` is a strict ancestor and this recursion ends.
    const outer = owner.parent ?? Zone.root;
    try {
      outer.run(() => handler(error, trace, this));
    } catch (thrown) {
      outer.handleUncaughtError(thrown, thrown === error ? trace : StackTrace.fromError(thrown));
    }
  }

  /** Runs `fn` in this zone in a microtask; an error it raises goes to the zone's handler. */
  scheduleMicrotask(fn: () => void): void {
    queueMicrotask(() => {
      this.runGuarded(fn);
    });
  }
}

/** Schedules `fn` as a microtask of the current zone. */
export function scheduleMicrotask(fn: () => void): void {
  Zone.current.scheduleMicrotask(fn);
}
