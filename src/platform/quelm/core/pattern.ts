/**
 * The language's `Pattern` and `Match`: a pattern is a text or an object that answers
 * `allMatches` and `matchAsPrefix` (a regular expression, or a wrapper that forwards to one).
 * Positions count UTF-16 code units.
 */

import { HostRangeError, HostTypeError } from "./errors.js";

/** One match of a pattern in a text. */
export interface Match {
  readonly input: string;
  readonly pattern: HostPattern;
  /** Index of the first code unit of the match. */
  readonly start: bigint;
  /** Index just after the match. */
  readonly end: bigint;
  /** Number of capture groups (0 for a text pattern). */
  readonly groupCount: bigint;
  /** The text of a group, 0 being the whole match; null when the group took no part. */
  group(index: bigint): string | null;
  groups(indices: Iterable<bigint>): (string | null)[];
}

/** A pattern that is not a plain text. */
export interface PatternObject {
  allMatches(input: string, start?: bigint): Iterable<Match>;
  matchAsPrefix(input: string, start?: bigint): Match | null;
}

export type HostPattern = string | PatternObject;

export function isHostPattern(x: unknown): x is HostPattern {
  return (
    typeof x === "string" ||
    (typeof x === "object" &&
      x !== null &&
      typeof (x as PatternObject).allMatches === "function" &&
      typeof (x as PatternObject).matchAsPrefix === "function")
  );
}

/** Fails with the language's type error unless `x` is a pattern. */
export function checkPattern(x: unknown, name = "pattern"): HostPattern {
  if (!isHostPattern(x)) throw new HostTypeError(`${name} is not a Pattern`);
  return x;
}

/** Checks `0 <= start <= length` and answers it as a number. */
export function checkStart(start: bigint, length: number, name: string | null = null): number {
  if (start < 0n || start > BigInt(length)) throw HostRangeError.range(start, 0n, BigInt(length), name);
  return Number(start);
}

/** A match of a text pattern. */
export class StringMatch implements Match {
  private readonly startIndex: number;
  constructor(
    start: number,
    readonly input: string,
    readonly pattern: string,
  ) {
    this.startIndex = start;
  }
  get start(): bigint {
    return BigInt(this.startIndex);
  }
  get end(): bigint {
    return BigInt(this.startIndex + this.pattern.length);
  }
  get groupCount(): bigint {
    return 0n;
  }
  group(index: bigint): string {
    if (index !== 0n) throw HostRangeError.range(index, 0n, 0n, "group");
    return this.pattern;
  }
  groups(indices: Iterable<bigint>): string[] {
    const result: string[] = [];
    for (const i of indices) result.push(this.group(i));
    return result;
  }
  toString(): string {
    return `Instance of 'StringMatch'`;
  }
}

/**
 * The matches of a text in `input` from `start`, lazily. After an empty match the next search
 * starts one code unit later, so "" matches at every position including the end.
 */
export function stringAllMatches(pattern: string, input: string, start = 0n): Iterable<StringMatch> {
  const from = checkStart(start, input.length, "start");
  return {
    [Symbol.iterator](): Iterator<StringMatch> {
      let index = from;
      return {
        next(): IteratorResult<StringMatch> {
          if (index + pattern.length > input.length) return { done: true, value: undefined };
          const at = input.indexOf(pattern, index);
          if (at < 0) {
            index = input.length + 1;
            return { done: true, value: undefined };
          }
          const end = at + pattern.length;
          index = end === at ? end + 1 : end;
          return { done: false, value: new StringMatch(at, input, pattern) };
        },
      };
    },
  };
}

/** The match of a text at exactly `start` of `input`, or null. */
export function stringMatchAsPrefix(pattern: string, input: string, start = 0n): StringMatch | null {
  const at = checkStart(start, input.length, "start");
  return input.startsWith(pattern, at) ? new StringMatch(at, input, pattern) : null;
}

/** `pattern.allMatches(input, start)` for any host pattern. */
export function allMatchesOf(pattern: HostPattern, input: string, start = 0n): Iterable<Match> {
  return typeof pattern === "string"
    ? stringAllMatches(pattern, input, start)
    : pattern.allMatches(input, start);
}

/** `pattern.matchAsPrefix(input, start)` for any host pattern. */
export function matchAsPrefixOf(pattern: HostPattern, input: string, start = 0n): Match | null {
  return typeof pattern === "string"
    ? stringMatchAsPrefix(pattern, input, start)
    : pattern.matchAsPrefix(input, start);
}
