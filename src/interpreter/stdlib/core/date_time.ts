/**
 * `$DateTime`: the wrapper of a host `DateTime` (microseconds since the epoch and a UTC flag).
 * Its chain (`$Object` over the same value) is made together with the box.
 */

import { Zone } from "../../../platform/quelm/async/index.js";
import { DateTime, type Duration, FormatException } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import {
  asInt,
  asString,
  castError,
  optionalArg,
  requireTarget,
  uncheckedArg,
} from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration, durationOf } from "../../runtime/values/duration.js";
import { $FormatException } from "../../runtime/values/errors.js";
import { freshMethod } from "../../runtime/values/function.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY, coreType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";

/**
 * One handle serves all runtimes; the numeric id is looked up per runtime when `$getRuntimeType`
 * asks for it.
 */
const DateTimeType = coreType("DateTime");

/** The host date-time of a target or argument: its `$value`, which must be a `DateTime`. */
export function dateTimeOf(value: $Value | null | undefined): DateTime {
  // An argument slot the caller left out arrives here as undefined and fails as a cast of null,
  // the same error that a box holding null gets from the last line.
  if (value === null || value === undefined) throw castError(null, "DateTime");
  const d = value.$value;
  // The test is on the host value, not on the wrapper class, so the `$Object` in a date-time's
  // chain passes as well as the `$DateTime` itself.
  if (d instanceof DateTime) return d;
  throw castError(d, "DateTime");
}

/**
 * Unwraps for the host-side methods of the class. Unlike `dateTimeOf` it accepts a bare `DateTime`
 * and checks nothing at run time; the parameter type is the guard.
 */
function hostDateTime(d: DateTime | $DateTime): DateTime {
  return d instanceof $DateTime ? d.$value : d;
}

/**
 * The functions below get their receiver as an argument, so each of them checks it here: first
 * that there is one, then that it holds a `DateTime`.
 */
const target = (t: $Value | null): DateTime => dateTimeOf(requireTarget(t, "DateTime"));

/**
 * These are the forms that bytecode calls: they take boxes and answer boxes. The receiver is
 * checked before `args[0]` is read, so when both are wrong the error is about the receiver.
 */
const _isAfter: HostFunction = (_runtime, t, args) => $bool.of(target(t).isAfter(dateTimeOf(args[0])));
const _isBefore: HostFunction = (_runtime, t, args) => $bool.of(target(t).isBefore(dateTimeOf(args[0])));
const _isAtSameMomentAs: HostFunction = (_runtime, t, args) =>
  $bool.of(target(t).isAtSameMomentAs(dateTimeOf(args[0])));
const _compareTo: HostFunction = (_runtime, t, args) => new $int(target(t).compareTo(dateTimeOf(args[0])));
const _toLocal: HostFunction = (_runtime, t) => new $DateTime(target(t).toLocal());
const _toUtc: HostFunction = (_runtime, t) => new $DateTime(target(t).toUtc());
const _toIso8601String: HostFunction = (_runtime, t) => new $String(target(t).toIso8601String());
/**
 * `durationOf` unwraps the argument, and the resulting host date-time gets a wrapper of its own,
 * because bytecode must be handed an interpreter value.
 */
const _add: HostFunction = (_runtime, t, args) => new $DateTime(target(t).add(durationOf(args[0])));
const _subtract: HostFunction = (_runtime, t, args) => new $DateTime(target(t).subtract(durationOf(args[0])));
const _difference: HostFunction = (_runtime, t, args) =>
  new $Duration(target(t).difference(dateTimeOf(args[0])));

/**
 * Turns a host reader into a table entry. The read happens when the member is asked for, and each
 * read makes a new `$int`. The host parts are already bigint, so no conversion is needed.
 */
const intGetter =
  (read: (d: DateTime) => bigint): MemberReader<$DateTime> =>
  (self) =>
    new $int(read(self.$value));

/**
 * One table shared by all instances, which is why readers take `self` instead of closing over a
 * value. Plain entries compute a boxed result at once; `freshMethod` entries give a function to be
 * called later. Names such as "toString" and "==" are not here and are left to the `$Object`
 * superclass.
 */
const DATE_TIME_MEMBERS: MemberTable<$DateTime> = new Map<string, MemberReader<$DateTime>>([
  ["year", intGetter((d) => d.year)],
  ["month", intGetter((d) => d.month)],
  ["day", intGetter((d) => d.day)],
  ["hour", intGetter((d) => d.hour)],
  ["minute", intGetter((d) => d.minute)],
  ["second", intGetter((d) => d.second)],
  ["millisecond", intGetter((d) => d.millisecond)],
  ["microsecond", intGetter((d) => d.microsecond)],
  ["millisecondsSinceEpoch", intGetter((d) => d.millisecondsSinceEpoch)],
  ["microsecondsSinceEpoch", intGetter((d) => d.microsecondsSinceEpoch)],
  ["weekday", intGetter((d) => d.weekday)],
  ["isUtc", (self) => $bool.of(self.$value.isUtc)],
  ["timeZoneOffset", (self) => new $Duration(self.$value.timeZoneOffset)],
  ["isAfter", freshMethod(_isAfter)],
  ["isBefore", freshMethod(_isBefore)],
  ["isAtSameMomentAs", freshMethod(_isAtSameMomentAs)],
  ["compareTo", freshMethod(_compareTo)],
  ["toLocal", freshMethod(_toLocal)],
  ["toUtc", freshMethod(_toUtc)],
  ["toIso8601String", freshMethod(_toIso8601String)],
  ["add", freshMethod(_add)],
  ["subtract", freshMethod(_subtract)],
  ["difference", freshMethod(_difference)],
]);

/** Defaults of the optional constructor slots: month, day, hour, minute, second, ms, µs. */
const PART_DEFAULTS = [1n, 1n, 0n, 0n, 0n, 0n, 0n] as const;

export class $DateTime extends $Wrapper<DateTime> {
  constructor(value: DateTime) {
    super(value);
    this.setSuperclass(new $Object(value));
  }

  /**
   * Builds the same superclass as the constructor installs; keep the two in step, or the chain
   * would depend on which one made it.
   */
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return DATE_TIME_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return DateTimeType.idIn(runtime);
  }

  // ---- host date-time interface ----

  get year(): bigint {
    return this.$value.year;
  }
  get month(): bigint {
    return this.$value.month;
  }
  get day(): bigint {
    return this.$value.day;
  }
  get hour(): bigint {
    return this.$value.hour;
  }
  get minute(): bigint {
    return this.$value.minute;
  }
  get second(): bigint {
    return this.$value.second;
  }
  get millisecond(): bigint {
    return this.$value.millisecond;
  }
  get microsecond(): bigint {
    return this.$value.microsecond;
  }
  get millisecondsSinceEpoch(): bigint {
    return this.$value.millisecondsSinceEpoch;
  }
  get microsecondsSinceEpoch(): bigint {
    return this.$value.microsecondsSinceEpoch;
  }
  get isUtc(): boolean {
    return this.$value.isUtc;
  }
  get weekday(): bigint {
    return this.$value.weekday;
  }
  get timeZoneOffset(): Duration {
    return this.$value.timeZoneOffset;
  }
  /**
   * From here on the arithmetic and comparison methods serve host code: they take a bare host
   * value or a wrapper and answer bare host values. A caller that needs an interpreter value has
   * to box the result, as `_add` and its neighbours do.
   */
  compareTo(other: DateTime | $DateTime): bigint {
    return this.$value.compareTo(hostDateTime(other));
  }
  add(duration: Duration | $Duration): DateTime {
    return this.$value.add(duration instanceof $Duration ? duration.$value : duration);
  }
  subtract(duration: Duration | $Duration): DateTime {
    return this.$value.subtract(duration instanceof $Duration ? duration.$value : duration);
  }
  difference(other: DateTime | $DateTime): Duration {
    return this.$value.difference(hostDateTime(other));
  }
  isAfter(other: DateTime | $DateTime): boolean {
    return this.$value.isAfter(hostDateTime(other));
  }
  isBefore(other: DateTime | $DateTime): boolean {
    return this.$value.isBefore(hostDateTime(other));
  }
  isAtSameMomentAs(other: DateTime | $DateTime): boolean {
    return this.$value.isAtSameMomentAs(hostDateTime(other));
  }
  toLocal(): DateTime {
    return this.$value.toLocal();
  }
  toUtc(): DateTime {
    return this.$value.toUtc();
  }
  toIso8601String(): string {
    return this.$value.toIso8601String();
  }

  /** Same instant and same UTC flag as a host date-time or another wrapper; never equal to null. */
  equals(other: unknown): boolean {
    // Settled here so that the host `equals` is never handed null or undefined.
    if (other === null || other === undefined) return false;
    return this.$value.equals(other instanceof $DateTime ? other.$value : other);
  }
  /**
   * Taken from the host value, as `equals` is, so that two wrappers that compare equal also hash
   * alike in host collections.
   */
  get hashCode(): number {
    return this.$value.hashCode;
  }
  override toString(): string {
    return this.$value.toString();
  }

  // ---- statics ----

  /** "DateTime.now": the current instant on the current zone's clock, local. */
  static readonly $now: HostFunction = () => new $DateTime(DateTime.now(Zone.current.clock));

  /** "DateTime.": a year, then optional month to microsecond (absent or `$null`: the default). */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    // The year is the one part without a default.
    const year = asInt(uncheckedArg(args, 0, "int").$value);
    const parts: bigint[] = [];
    // Slot 0 is the year, so default `i` belongs to slot `i + 1`. A year of 2024, a month of 3 and
    // nothing else gives parts 3, 1, 0, 0, 0, 0, 0: midnight on 1 March 2024.
    for (let i = 0; i < PART_DEFAULTS.length; i++) {
      const slot = optionalArg(args, i + 1);
      parts.push(slot === null ? PART_DEFAULTS[i]! : asInt(slot.$value));
    }
    // The cast holds because the loop pushes exactly one entry per default, seven in all and in
    // this order. A change to `PART_DEFAULTS` must be repeated here.
    const [month, day, hour, minute, second, millisecond, microsecond] = parts as [
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
      bigint,
    ];
    // The parts are read as local time, not UTC. An error for a date out of range leaves this
    // function as a plain host exception; it is not passed to `runtime.$throw` as in `$parse`.
    return new $DateTime(DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond));
  };

  /**
   * "DateTime.parse": a text that is no date-time is thrown into the bytecode as a
   * `$FormatException`, and the call answers nothing. Other errors pass through.
   */
  static readonly $parse: HostFunction = (runtime, _target, args) => {
    // Read outside the `try`, so an argument of the wrong kind is not handled as a failed parse.
    const source = asString(uncheckedArg(args, 0, "String").$value);
    try {
      return new $DateTime(DateTime.parse(source));
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      runtime.$throw(new $FormatException(e));
      // This null means that there is no result, unlike the `$null.instance` box that `$tryParse`
      // answers as a real value.
      return null;
    }
  };

  /** "DateTime.tryParse": `$null` for a text that is no date-time. */
  static readonly $tryParse: HostFunction = (_runtime, _target, args) => {
    const source = asString(uncheckedArg(args, 0, "String").$value);
    const parsed = DateTime.tryParse(source);
    // The host's null has to be boxed, since the program receives it as an ordinary value it can
    // test.
    return parsed === null ? $null.instance : new $DateTime(parsed);
  };

  /**
   * Only the statics are registered; instance members are found through `DATE_TIME_MEMBERS`.
   * Programs call by these exact keys, and the trailing dot in "DateTime." marks the unnamed
   * constructor.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "DateTime.now", $DateTime.$now);
    runtime.registerBridgeFunc(CORE_LIBRARY, "DateTime.", $DateTime.$new);
    runtime.registerBridgeFunc(CORE_LIBRARY, "DateTime.parse", $DateTime.$parse);
    runtime.registerBridgeFunc(CORE_LIBRARY, "DateTime.tryParse", $DateTime.$tryParse);
  }
}
