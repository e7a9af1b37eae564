/**
 * The language's `DateTime`: an instant in microseconds since the epoch plus a flag that says
 * whether its calendar fields read in UTC or in the process's local time zone.
 *
 * The calendar arithmetic is our own (proleptic Gregorian, days from civil): JS `Date` is used only
 * to learn the local zone's offset at an instant. The supported range is that of the language:
 * ±8,640,000,000,000,000,000 µs (±100,000,000 days) around the epoch; anything outside is refused.
 */

import { Duration, MICROSECONDS_PER_DAY } from "./duration.js";
import { ArgumentError, FormatException, HostRangeError, HostTypeError } from "./errors.js";

export const MAX_MICROSECONDS_SINCE_EPOCH = 8_640_000_000_000_000_000n;
export const MAX_MILLISECONDS_SINCE_EPOCH = 8_640_000_000_000_000n;

/** What `DateTime.now` reads; the async clock satisfies it. */
export interface MicrosecondClock {
  nowMicros(): bigint;
}

const systemClock: MicrosecondClock = {
  nowMicros: () => BigInt(Math.floor((performance.timeOrigin + performance.now()) * 1000)),
};

export const MONDAY = 1n;
export const TUESDAY = 2n;
export const WEDNESDAY = 3n;
export const THURSDAY = 4n;
export const FRIDAY = 5n;
export const SATURDAY = 6n;
export const SUNDAY = 7n;

const MS_PER_DAY = 86_400_000;
const MAX_DATE_MS = 8.64e15;

interface Fields {
  year: bigint;
  month: bigint;
  day: bigint;
  hour: bigint;
  minute: bigint;
  second: bigint;
  millisecond: bigint;
  microsecond: bigint;
  weekday: bigint;
}

export class DateTime {
  private fields: Fields | null = null;
  private offsetMs: number | null = null;

  private constructor(
    readonly microsecondsSinceEpoch: bigint,
    readonly isUtc: boolean,
  ) {}

  /** Builds a checked value; `describe` names the input in the range error. */
  private static checked(micros: bigint, isUtc: boolean, describe: () => string): DateTime {
    if (micros > MAX_MICROSECONDS_SINCE_EPOCH || micros < -MAX_MICROSECONDS_SINCE_EPOCH) {
      throw new ArgumentError(`DateTime is outside valid range: ${describe()}`);
    }
    return new DateTime(micros, isUtc);
  }

  /** A local date-time from calendar parts; parts outside their usual ranges carry over. */
  static local(
    year: bigint,
    month = 1n,
    day = 1n,
    hour = 0n,
    minute = 0n,
    second = 0n,
    millisecond = 0n,
    microsecond = 0n,
  ): DateTime {
    return DateTime.fromParts(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time from calendar parts; parts outside their usual ranges carry over. */
  static utc(
    year: bigint,
    month = 1n,
    day = 1n,
    hour = 0n,
    minute = 0n,
    second = 0n,
    millisecond = 0n,
    microsecond = 0n,
  ): DateTime {
    return DateTime.fromParts(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  private static fromParts(
    isUtc: boolean,
    year: bigint,
    month: bigint,
    day: bigint,
    hour: bigint,
    minute: bigint,
    second: bigint,
    millisecond: bigint,
    microsecond: bigint,
  ): DateTime {
    for (const x of [year, month, day, hour, minute, second, millisecond, microsecond]) {
      if (typeof x !== "bigint") throw new HostTypeError("DateTime parts must be ints");
    }
    const micros = partsToMicros(isUtc, year, month, day, hour, minute, second, millisecond, microsecond);
    return DateTime.checked(
      micros,
      isUtc,
      () => `(${year}, ${month}, ${day}, ${hour}, ${minute}, ${second}, ${millisecond}, ${microsecond})`,
    );
  }

  static fromMicrosecondsSinceEpoch(microsecondsSinceEpoch: bigint, isUtc = false): DateTime {
    if (typeof microsecondsSinceEpoch !== "bigint")
      throw new HostTypeError("microsecondsSinceEpoch must be an int");
    if (
      microsecondsSinceEpoch > MAX_MICROSECONDS_SINCE_EPOCH ||
      microsecondsSinceEpoch < -MAX_MICROSECONDS_SINCE_EPOCH
    ) {
      throw HostRangeError.range(
        microsecondsSinceEpoch,
        -MAX_MICROSECONDS_SINCE_EPOCH,
        MAX_MICROSECONDS_SINCE_EPOCH,
        "microsecondsSinceEpoch",
      );
    }
    return new DateTime(microsecondsSinceEpoch, isUtc);
  }

  static fromMillisecondsSinceEpoch(millisecondsSinceEpoch: bigint, isUtc = false): DateTime {
    if (typeof millisecondsSinceEpoch !== "bigint")
      throw new HostTypeError("millisecondsSinceEpoch must be an int");
    if (
      millisecondsSinceEpoch > MAX_MILLISECONDS_SINCE_EPOCH ||
      millisecondsSinceEpoch < -MAX_MILLISECONDS_SINCE_EPOCH
    ) {
      throw HostRangeError.range(
        millisecondsSinceEpoch,
        -MAX_MILLISECONDS_SINCE_EPOCH,
        MAX_MILLISECONDS_SINCE_EPOCH,
        "millisecondsSinceEpoch",
      );
    }
    return new DateTime(millisecondsSinceEpoch * 1000n, isUtc);
  }

  /** The current instant, local. */
  static now(clock: MicrosecondClock = systemClock): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(clock.nowMicros(), false);
  }

  /**
   * Parses the language's date-time text: a date ("2024-02-29", "+012024-02-29", "20240229"),
   * optionally " " or "T" and a time ("12", "12:30", "12:30:05", "123005.123456", any number of
   * fraction digits with "." or ",", only six used), optionally "Z"/"z" or an offset ("+05",
   * "-0530", "+05:30"). A zone designator makes the value UTC. Parts carry over like the
   * constructor's ("2024-13-01" is 2025-01-01).
   */
  static parse(text: string): DateTime {
    const m = PARSE_FORMAT.exec(text);
    if (m === null) throw new FormatException("Invalid date format", text);
    const year = BigInt(m[1]!);
    const month = BigInt(m[2]!);
    const day = BigInt(m[3]!);
    const hour = m[4] === undefined ? 0n : BigInt(m[4]);
    let minute = m[5] === undefined ? 0n : BigInt(m[5]);
    const second = m[6] === undefined ? 0n : BigInt(m[6]);
    let fraction = 0n;
    if (m[7] !== undefined) fraction = BigInt(m[7].slice(0, 6).padEnd(6, "0"));
    let isUtc = false;
    if (m[8] !== undefined) {
      isUtc = true;
      if (m[9] !== undefined) {
        const sign = m[9] === "-" ? -1n : 1n;
        const offsetMinutes = BigInt(m[10]!) * 60n + (m[11] === undefined ? 0n : BigInt(m[11]));
        minute -= sign * offsetMinutes;
      }
    }
    const micros = partsToMicros(
      isUtc,
      year,
      month,
      day,
      hour,
      minute,
      second,
      fraction / 1000n,
      fraction % 1000n,
    );
    if (micros > MAX_MICROSECONDS_SINCE_EPOCH || micros < -MAX_MICROSECONDS_SINCE_EPOCH) {
      throw new FormatException("Time out of range", text);
    }
    return new DateTime(micros, isUtc);
  }

  /** Like `parse`, but null for text that is no date-time (or one out of range). */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatException) return null;
      throw e;
    }
  }

  /** Milliseconds since the epoch, rounded toward negative infinity. */
  get millisecondsSinceEpoch(): bigint {
    return floorDiv(this.microsecondsSinceEpoch, 1000n);
  }

  /** The offset of the reading zone at this instant: zero for UTC. */
  get timeZoneOffset(): Duration {
    if (this.isUtc) return Duration.zero;
    return new Duration({ milliseconds: BigInt(this.localOffsetMs()) });
  }

  private localOffsetMs(): number {
    if (this.offsetMs === null) {
      this.offsetMs = localOffsetMsAt(Number(floorDiv(this.microsecondsSinceEpoch, 1000n)));
    }
    return this.offsetMs;
  }

  private get f(): Fields {
    if (this.fields === null) {
      let micros = this.microsecondsSinceEpoch;
      if (!this.isUtc) micros += BigInt(this.localOffsetMs()) * 1000n;
      this.fields = fieldsOf(micros);
    }
    return this.fields;
  }

  get year(): bigint {
    return this.f.year;
  }
  get month(): bigint {
    return this.f.month;
  }
  get day(): bigint {
    return this.f.day;
  }
  get hour(): bigint {
    return this.f.hour;
  }
  get minute(): bigint {
    return this.f.minute;
  }
  get second(): bigint {
    return this.f.second;
  }
  get millisecond(): bigint {
    return this.f.millisecond;
  }
  get microsecond(): bigint {
    return this.f.microsecond;
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): bigint {
    return this.f.weekday;
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  add(duration: Duration): DateTime {
    const micros = this.microsecondsSinceEpoch + duration.inMicroseconds;
    return DateTime.checked(micros, this.isUtc, () => `${micros}`);
  }

  subtract(duration: Duration): DateTime {
    const micros = this.microsecondsSinceEpoch - duration.inMicroseconds;
    return DateTime.checked(micros, this.isUtc, () => `${micros}`);
  }

  /** The span from `other` to this instant. */
  difference(other: DateTime): Duration {
    return Duration.fromMicroseconds(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** −1, 0 or 1 by instant; the UTC flag plays no part. */
  compareTo(other: DateTime): bigint {
    const a = this.microsecondsSinceEpoch;
    const b = other.microsecondsSinceEpoch;
    return a < b ? -1n : a > b ? 1n : 0n;
  }

  /** Same instant and same UTC flag. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const v = this.microsecondsSinceEpoch;
    return Number(BigInt.asUintN(30, v ^ (v >> 30n)));
  }

  /** "2024-02-29 12:00:00.000" with three more digits when there are microseconds, "Z" for UTC. */
  toString(): string {
    return this.format(fourDigits(this.year), " ");
  }

  /** "2024-02-29T12:00:00.000001Z"; years outside 0..9999 get a sign and six digits. */
  toIso8601String(): string {
    const y = this.year;
    return this.format(y >= -9999n && y <= 9999n ? fourDigits(y) : sixDigits(y), "T");
  }

  private format(year: string, separator: string): string {
    const f = this.f;
    const us = f.microsecond === 0n ? "" : pad(f.microsecond, 3);
    return (
      `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}${separator}${pad(f.hour, 2)}:${pad(f.minute, 2)}:` +
      `${pad(f.second, 2)}.${pad(f.millisecond, 3)}${us}${this.isUtc ? "Z" : ""}`
    );
  }
}

const PARSE_FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function pad(n: bigint, width: number): string {
  return String(n).padStart(width, "0");
}

function fourDigits(n: bigint): string {
  const abs = n < 0n ? -n : n;
  return (n < 0n ? "-" : "") + String(abs).padStart(4, "0");
}

function sixDigits(n: bigint): string {
  const abs = n < 0n ? -n : n;
  return (n < 0n ? "-" : "+") + String(abs).padStart(6, "0");
}

function floorDiv(a: bigint, b: bigint): bigint {
  const q = a / b;
  return a % b !== 0n && a < 0n !== b < 0n ? q - 1n : q;
}

/** Days from 1970-01-01 to the first of the given month (1-based, already in 1..12), exact in bigint. */
function daysFromCivil(year: bigint, month: bigint): bigint {
  const y = month <= 2n ? year - 1n : year;
  const era = floorDiv(y, 400n);
  const yoe = y - era * 400n;
  const mp = month > 2n ? month - 3n : month + 9n;
  const doy = (153n * mp + 2n) / 5n;
  const doe = yoe * 365n + yoe / 4n - yoe / 100n + doy;
  return era * 146097n + doe - 719468n;
}

/** Microseconds of a wall-clock reading taken as UTC; months and all smaller parts carry over. */
function wallMicros(
  year: bigint,
  month: bigint,
  day: bigint,
  hour: bigint,
  minute: bigint,
  second: bigint,
  millisecond: bigint,
  microsecond: bigint,
): bigint {
  const m0 = month - 1n;
  const yearCarry = floorDiv(m0, 12n);
  const m = m0 - yearCarry * 12n + 1n;
  const days = daysFromCivil(year + yearCarry, m) + day - 1n;
  return (
    days * MICROSECONDS_PER_DAY +
    hour * 3_600_000_000n +
    minute * 60_000_000n +
    second * 1_000_000n +
    millisecond * 1000n +
    microsecond
  );
}

function partsToMicros(
  isUtc: boolean,
  year: bigint,
  month: bigint,
  day: bigint,
  hour: bigint,
  minute: bigint,
  second: bigint,
  millisecond: bigint,
  microsecond: bigint,
): bigint {
  const wall = wallMicros(year, month, day, hour, minute, second, millisecond, microsecond);
  if (isUtc) return wall;
  // Far outside the range the zone does not matter: the value is refused anyway.
  if (wall > MAX_MICROSECONDS_SINCE_EPOCH * 2n || wall < -MAX_MICROSECONDS_SINCE_EPOCH * 2n) return wall;
  return wall - BigInt(localOffsetMsForWall(Number(floorDiv(wall, 1000n)))) * 1000n;
}

function fieldsOf(micros: bigint): Fields {
  const days = floorDiv(micros, MICROSECONDS_PER_DAY);
  let rest = Number(micros - days * MICROSECONDS_PER_DAY); // 0 .. 86,399,999,999: exact
  const d = Number(days);
  const { year, month, day } = civilFromDays(d);
  const hour = Math.floor(rest / 3_600_000_000);
  rest -= hour * 3_600_000_000;
  const minute = Math.floor(rest / 60_000_000);
  rest -= minute * 60_000_000;
  const second = Math.floor(rest / 1_000_000);
  rest -= second * 1_000_000;
  const millisecond = Math.floor(rest / 1000);
  const microsecond = rest - millisecond * 1000;
  // 1970-01-01 was a Thursday (4).
  const weekday = (((d + 3) % 7) + 7) % 7;
  return {
    year: BigInt(year),
    month: BigInt(month),
    day: BigInt(day),
    hour: BigInt(hour),
    minute: BigInt(minute),
    second: BigInt(second),
    millisecond: BigInt(millisecond),
    microsecond: BigInt(microsecond),
    weekday: BigInt(weekday + 1),
  };
}

/** Proleptic Gregorian date of a day count from 1970-01-01 (|days| well within 2^53). */
export function civilFromDays(days: number): { year: number; month: number; day: number } {
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor(
    (doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365,
  );
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Days from 1970-01-01 for a proleptic Gregorian date in plain numbers. */
function daysFromCivilNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = month > 2 ? month - 3 : month + 9;
  const doy = Math.floor((153 * mp + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

/** Offset of the local zone at a UTC instant, in milliseconds (second precision, as the zone data has). */
export function localOffsetMsAt(utcMs: number): number {
  const ms = Math.min(MAX_DATE_MS, Math.max(-MAX_DATE_MS, Math.floor(utcMs)));
  const d = new Date(ms);
  const wall =
    daysFromCivilNumber(d.getFullYear(), d.getMonth() + 1, d.getDate()) * MS_PER_DAY +
    d.getHours() * 3_600_000 +
    d.getMinutes() * 60_000 +
    d.getSeconds() * 1000 +
    d.getMilliseconds();
  return wall - ms;
}

/**
 * The offset to subtract from a local wall-clock reading to get its instant. A reading that occurs
 * twice (clocks turned back) takes the earlier instant; one that a forward shift skips is read with
 * the offset before the shift, so it lands after it (as JS `Date` does).
 */
function localOffsetMsForWall(wallMs: number): number {
  const before = localOffsetMsAt(wallMs - MS_PER_DAY);
  const after = localOffsetMsAt(wallMs + MS_PER_DAY);
  if (before === after) return before;
  const beforeValid = localOffsetMsAt(wallMs - before) === before;
  const afterValid = localOffsetMsAt(wallMs - after) === after;
  if (beforeValid && afterValid) return Math.max(before, after); // twice: the earlier instant
  if (afterValid) return after;
  return before; // valid, or skipped: read with the offset before the shift
}
