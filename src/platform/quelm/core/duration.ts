/**
 * The language's `Duration`: a signed 64-bit count of microseconds.
 *
 * Arithmetic wraps in 64 bits like the language's ints; the "in…" getters truncate toward zero.
 */

import { hashInt } from "./equality.js";
import { HostTypeError, UnsupportedError } from "./errors.js";
import { INT64_MAX, INT64_MIN, wrap64 } from "./int64.js";

export const MICROSECONDS_PER_MILLISECOND = 1000n;
export const MILLISECONDS_PER_SECOND = 1000n;
export const SECONDS_PER_MINUTE = 60n;
export const MINUTES_PER_HOUR = 60n;
export const HOURS_PER_DAY = 24n;
export const MICROSECONDS_PER_SECOND = 1_000_000n;
export const MICROSECONDS_PER_MINUTE = 60_000_000n;
export const MICROSECONDS_PER_HOUR = 3_600_000_000n;
export const MICROSECONDS_PER_DAY = 86_400_000_000n;

/** The named parts of a duration; absent or null parts count as 0. */
export interface DurationParts {
  days?: bigint | null;
  hours?: bigint | null;
  minutes?: bigint | null;
  seconds?: bigint | null;
  milliseconds?: bigint | null;
  microseconds?: bigint | null;
}

function part(value: bigint | null | undefined, name: string): bigint {
  if (value === null || value === undefined) return 0n;
  if (typeof value !== "bigint") throw new HostTypeError(`Duration ${name} must be an int`);
  return value;
}

export class Duration {
  static readonly microsecondsPerMillisecond = MICROSECONDS_PER_MILLISECOND;
  static readonly millisecondsPerSecond = MILLISECONDS_PER_SECOND;
  static readonly secondsPerMinute = SECONDS_PER_MINUTE;
  static readonly minutesPerHour = MINUTES_PER_HOUR;
  static readonly hoursPerDay = HOURS_PER_DAY;
  static readonly zero = new Duration();

  /** The microsecond count, always within signed 64 bits. */
  readonly inMicroseconds: bigint;

  /** Sums the parts in 64-bit arithmetic that wraps on overflow; no part is range-checked. */
  constructor(parts: DurationParts = {}) {
    const total =
      part(parts.days, "days") * MICROSECONDS_PER_DAY +
      part(parts.hours, "hours") * MICROSECONDS_PER_HOUR +
      part(parts.minutes, "minutes") * MICROSECONDS_PER_MINUTE +
      part(parts.seconds, "seconds") * MICROSECONDS_PER_SECOND +
      part(parts.milliseconds, "milliseconds") * MICROSECONDS_PER_MILLISECOND +
      part(parts.microseconds, "microseconds");
    this.inMicroseconds = wrap64(total);
  }

  static fromMicroseconds(microseconds: bigint): Duration {
    return new Duration({ microseconds });
  }

  get inDays(): bigint {
    return this.inMicroseconds / MICROSECONDS_PER_DAY;
  }
  get inHours(): bigint {
    return this.inMicroseconds / MICROSECONDS_PER_HOUR;
  }
  get inMinutes(): bigint {
    return this.inMicroseconds / MICROSECONDS_PER_MINUTE;
  }
  get inSeconds(): bigint {
    return this.inMicroseconds / MICROSECONDS_PER_SECOND;
  }
  get inMilliseconds(): bigint {
    return this.inMicroseconds / MICROSECONDS_PER_MILLISECOND;
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0n;
  }

  /** The absolute span; the most negative duration stays itself, as its int does. */
  abs(): Duration {
    return this.inMicroseconds < 0n ? Duration.fromMicroseconds(-this.inMicroseconds) : this;
  }

  negate(): Duration {
    return Duration.fromMicroseconds(-this.inMicroseconds);
  }

  add(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds + other.inMicroseconds);
  }

  subtract(other: Duration): Duration {
    return Duration.fromMicroseconds(this.inMicroseconds - other.inMicroseconds);
  }

  /**
   * Scales by an int (exact, wrapping) or a double (rounded half away from zero; saturates at the
   * int range; NaN and infinite results are refused).
   */
  multiply(factor: bigint | number): Duration {
    if (typeof factor === "bigint") return Duration.fromMicroseconds(this.inMicroseconds * factor);
    if (typeof factor !== "number") throw new HostTypeError("Duration * expects a num factor");
    const product = Number(this.inMicroseconds) * factor;
    return Duration.fromMicroseconds(roundDoubleToInt(product));
  }

  /** Truncating division by an int. */
  truncatingDivide(quotient: bigint): Duration {
    if (typeof quotient !== "bigint") throw new HostTypeError("Duration ~/ expects an int");
    if (quotient === 0n) throw new UnsupportedError("Division by zero");
    return Duration.fromMicroseconds(this.inMicroseconds / quotient);
  }

  lessThan(other: Duration): boolean {
    return this.inMicroseconds < other.inMicroseconds;
  }
  lessThanOrEqual(other: Duration): boolean {
    return this.inMicroseconds <= other.inMicroseconds;
  }
  greaterThan(other: Duration): boolean {
    return this.inMicroseconds > other.inMicroseconds;
  }
  greaterThanOrEqual(other: Duration): boolean {
    return this.inMicroseconds >= other.inMicroseconds;
  }

  /** −1, 0 or 1. */
  compareTo(other: Duration): bigint {
    const a = this.inMicroseconds;
    const b = other.inMicroseconds;
    return a < b ? -1n : a > b ? 1n : 0n;
  }

  equals(other: unknown): boolean {
    return other instanceof Duration && other.inMicroseconds === this.inMicroseconds;
  }

  get hashCode(): number {
    return hashInt(this.inMicroseconds);
  }

  /** "H:MM:SS.mmmmmm", hours unbounded, a leading "-" for negative spans: 90 minutes is "1:30:00.000000". */
  toString(): string {
    let micros = this.inMicroseconds;
    const negative = micros < 0n;
    if (negative) micros = -micros; // exact in bigint, also for the most negative value
    const hours = micros / MICROSECONDS_PER_HOUR;
    micros %= MICROSECONDS_PER_HOUR;
    const minutes = micros / MICROSECONDS_PER_MINUTE;
    micros %= MICROSECONDS_PER_MINUTE;
    const seconds = micros / MICROSECONDS_PER_SECOND;
    micros %= MICROSECONDS_PER_SECOND;
    return (
      `${negative ? "-" : ""}${hours}:${String(minutes).padStart(2, "0")}:` +
      `${String(seconds).padStart(2, "0")}.${String(micros).padStart(6, "0")}`
    );
  }
}

const TWO_POW_63 = 2 ** 63;

/** The language's `double.round()` to an int: half away from zero, saturating, NaN/Infinity refused. */
function roundDoubleToInt(x: number): bigint {
  if (!Number.isFinite(x)) throw new UnsupportedError(`${x}.round()`);
  const rounded = x < 0 ? -Math.round(-x) : Math.round(x);
  if (rounded >= TWO_POW_63) return INT64_MAX;
  if (rounded <= -TWO_POW_63) return INT64_MIN;
  return BigInt(rounded);
}
