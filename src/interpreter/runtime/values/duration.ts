/**
 * `$Duration`: the wrapper of a host `Duration` (signed 64-bit microseconds). Interpreted code
 * reads the "in…" getters and compares; the arithmetic operators are offered to host code only,
 * through the forwarders of the host duration interface.
 */

import {
  Duration,
  HOURS_PER_DAY,
  MICROSECONDS_PER_MILLISECOND,
  MILLISECONDS_PER_SECOND,
  MINUTES_PER_HOUR,
  SECONDS_PER_MINUTE,
} from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { asInt, castError, optionalArg, requireTarget } from "./args.js";
import { $bool } from "./bool.js";
import { requiredArg } from "./collection_args.js";
import { freshMethod } from "./function.js";
import { $int } from "./num.js";
import { $Object } from "./object.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const DurationType = coreType("Duration");

/** The host duration of a target or argument: its `$value`, which must be a `Duration`. */
export function durationOf(value: $Value | null | undefined): Duration {
  if (value === null || value === undefined) throw castError(null, "Duration");
  const d = value.$value;
  if (d instanceof Duration) return d;
  throw castError(d, "Duration");
}

/**
 * A required duration slot as milliseconds of the host clock: an empty slot is the null-check
 * error, `$null` or another value the type error.
 */
export function millisecondsSlot(args: readonly ($Value | null)[], index: number): number {
  return Number(durationOf(requiredArg(args, index)).inMicroseconds) / 1000;
}

/** A host duration given either bare or in its wrapper. */
function hostDuration(d: Duration | $Duration): Duration {
  return d instanceof $Duration ? d.$value : d;
}

const comparison =
  (test: (a: Duration, b: Duration) => boolean): HostFunction =>
  (_runtime, target, args) =>
    $bool.of(test(durationOf(requireTarget(target, "Duration")), durationOf(args[0])));

const _compareTo: HostFunction = (_runtime, target, args) =>
  new $int(durationOf(requireTarget(target, "Duration")).compareTo(durationOf(args[0])));

const _abs: HostFunction = (_runtime, target) =>
  new $Duration(durationOf(requireTarget(target, "Duration")).abs());

const _lessThan = comparison((a, b) => a.lessThan(b));
const _lessThanOrEqual = comparison((a, b) => a.lessThanOrEqual(b));
const _greaterThan = comparison((a, b) => a.greaterThan(b));
const _greaterThanOrEqual = comparison((a, b) => a.greaterThanOrEqual(b));

const intGetter =
  (read: (d: Duration) => bigint): MemberReader<$Duration> =>
  (self) =>
    new $int(read(self.$value));

const DURATION_MEMBERS: MemberTable<$Duration> = new Map<string, MemberReader<$Duration>>([
  ["inDays", intGetter((d) => d.inDays)],
  ["inHours", intGetter((d) => d.inHours)],
  ["inMinutes", intGetter((d) => d.inMinutes)],
  ["inSeconds", intGetter((d) => d.inSeconds)],
  ["inMilliseconds", intGetter((d) => d.inMilliseconds)],
  ["inMicroseconds", intGetter((d) => d.inMicroseconds)],
  ["compareTo", freshMethod(_compareTo)],
  ["isNegative", (self) => $bool.of(self.$value.isNegative)],
  ["abs", freshMethod(_abs)],
  ["<", freshMethod(_lessThan)],
  ["<=", freshMethod(_lessThanOrEqual)],
  [">", freshMethod(_greaterThan)],
  [">=", freshMethod(_greaterThanOrEqual)],
]);

/** Slot order of the constructor: the language's named parameters in declared order. */
const PART_NAMES = ["days", "hours", "minutes", "seconds", "milliseconds", "microseconds"] as const;

export class $Duration extends $Wrapper<Duration> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return DURATION_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return DurationType.idIn(runtime);
  }

  // ---- host duration interface ----

  get inDays(): bigint {
    return this.$value.inDays;
  }
  get inHours(): bigint {
    return this.$value.inHours;
  }
  get inMinutes(): bigint {
    return this.$value.inMinutes;
  }
  get inSeconds(): bigint {
    return this.$value.inSeconds;
  }
  get inMilliseconds(): bigint {
    return this.$value.inMilliseconds;
  }
  get inMicroseconds(): bigint {
    return this.$value.inMicroseconds;
  }
  get isNegative(): boolean {
    return this.$value.isNegative;
  }
  compareTo(other: Duration | $Duration): bigint {
    return this.$value.compareTo(hostDuration(other));
  }
  abs(): Duration {
    return this.$value.abs();
  }
  negate(): Duration {
    return this.$value.negate();
  }
  /** "+" */
  add(other: Duration | $Duration): Duration {
    return this.$value.add(hostDuration(other));
  }
  /** "-" */
  subtract(other: Duration | $Duration): Duration {
    return this.$value.subtract(hostDuration(other));
  }
  /** "*" */
  multiply(factor: bigint | number): Duration {
    return this.$value.multiply(factor);
  }
  /** "~/" */
  truncatingDivide(quotient: bigint): Duration {
    return this.$value.truncatingDivide(quotient);
  }
  lessThan(other: Duration | $Duration): boolean {
    return this.$value.lessThan(hostDuration(other));
  }
  lessThanOrEqual(other: Duration | $Duration): boolean {
    return this.$value.lessThanOrEqual(hostDuration(other));
  }
  greaterThan(other: Duration | $Duration): boolean {
    return this.$value.greaterThan(hostDuration(other));
  }
  greaterThanOrEqual(other: Duration | $Duration): boolean {
    return this.$value.greaterThanOrEqual(hostDuration(other));
  }

  /** Equal to a duration of the same length, bare or wrapped, as the language's durations are. */
  equals(other: unknown): boolean {
    return this.$value.equals(other instanceof $Duration ? other.$value : other);
  }
  get hashCode(): number {
    return this.$value.hashCode;
  }
  override toString(): string {
    return this.$value.toString();
  }

  // ---- statics ----

  /**
   * "Duration.": six slots, days to microseconds; an absent or `$null` slot counts as 0, any other
   * must hold an int. The sum wraps in 64 bits.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const parts: Record<(typeof PART_NAMES)[number], bigint> = {
      days: 0n,
      hours: 0n,
      minutes: 0n,
      seconds: 0n,
      milliseconds: 0n,
      microseconds: 0n,
    };
    for (let i = 0; i < PART_NAMES.length; i++) {
      const slot = optionalArg(args, i);
      if (slot !== null) parts[PART_NAMES[i]!] = asInt(slot.$value);
    }
    return new $Duration(new Duration(parts));
  };

  static readonly $zero: HostFunction = () => new $Duration(Duration.zero);

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "Duration.", $Duration.$new);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Duration.zero*g", $Duration.$zero);
    const constant = (key: string, value: bigint): void =>
      runtime.registerBridgeFunc(CORE_LIBRARY, key, () => new $int(value));
    constant("Duration.microsecondsPerMillisecond*g", MICROSECONDS_PER_MILLISECOND);
    constant("Duration.millisecondsPerSecond*g", MILLISECONDS_PER_SECOND);
    constant("Duration.secondsPerMinute*g", SECONDS_PER_MINUTE);
    constant("Duration.minutesPerHour*g", MINUTES_PER_HOUR);
    constant("Duration.hoursPerDay*g", HOURS_PER_DAY);
  }
}
