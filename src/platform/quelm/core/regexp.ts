/**
 * The language's `RegExp` and `RegExpMatch` over the JS engine's ECMAScript regular expressions.
 *
 * Each expression keeps two compiled forms, a global one for searching and a sticky one for
 * prefix matches. Their `lastIndex` is set right before each `exec` and nothing runs in between,
 * so any number of iterations over one expression, interleaved or nested, each keep their own
 * position.
 */

import { ArgumentError, FormatException, HostRangeError } from "./errors.js";
import { checkStart, type Match, type PatternObject, StringMatch } from "./pattern.js";

export interface RegExpOptions {
  multiLine?: boolean;
  caseSensitive?: boolean;
  unicode?: boolean;
  dotAll?: boolean;
}

export class QuelmRegExp implements PatternObject {
  readonly pattern: string;
  readonly isMultiLine: boolean;
  readonly isCaseSensitive: boolean;
  readonly isUnicode: boolean;
  readonly isDotAll: boolean;
  private readonly searcher: RegExp;
  private readonly anchored: RegExp;

  /** Compiles `source`; an invalid source fails with a `FormatException`. */
  constructor(source: string, options: RegExpOptions = {}) {
    this.pattern = source;
    this.isMultiLine = options.multiLine ?? false;
    this.isCaseSensitive = options.caseSensitive ?? true;
    this.isUnicode = options.unicode ?? false;
    this.isDotAll = options.dotAll ?? false;
    const flags =
      (this.isMultiLine ? "m" : "") +
      (this.isCaseSensitive ? "" : "i") +
      (this.isUnicode ? "u" : "") +
      (this.isDotAll ? "s" : "");
    try {
      this.searcher = new RegExp(source, `g${flags}`);
      this.anchored = new RegExp(source, `y${flags}`);
    } catch (e) {
      const reason =
        e instanceof Error
          ? e.message.replace(/^Invalid regular expression: \/.*\/[a-z]*: /s, "")
          : String(e);
      throw new FormatException(`Illegal RegExp pattern (${reason})`, source);
    }
  }

  /** `text` with every character that has a meaning in an expression escaped. */
  static escape(text: string): string {
    return text.replace(/[[\]{}()*+?.\\^$|]/g, "\\$&");
  }

  /** The first match at or after code unit `index`, or null. */
  execAt(input: string, index: number): RegExpMatch | null {
    const re = this.searcher;
    re.lastIndex = index;
    const m = re.exec(input);
    return m === null ? null : new RegExpMatch(this, input, m);
  }

  firstMatch(input: string): RegExpMatch | null {
    return this.execAt(input, 0);
  }

  hasMatch(input: string): boolean {
    const re = this.searcher;
    re.lastIndex = 0;
    const found = re.test(input);
    re.lastIndex = 0;
    return found;
  }

  stringMatch(input: string): string | null {
    const m = this.execAt(input, 0);
    return m === null ? null : m.group(0n);
  }

  /**
   * The successive non-overlapping matches from `start`, made while iterated; each iteration
   * starts afresh. After an empty match the search goes on one code unit later (one code point in
   * Unicode mode).
   */
  allMatches(input: string, start = 0n): Iterable<RegExpMatch> {
    const from = checkStart(start, input.length, "start");
    return {
      [Symbol.iterator]: (): Iterator<RegExpMatch> => {
        let next = from;
        return {
          next: (): IteratorResult<RegExpMatch> => {
            if (next > input.length) return { done: true, value: undefined };
            const m = this.execAt(input, next);
            if (m === null) {
              next = input.length + 1;
              return { done: true, value: undefined };
            }
            const end = m.endIndex;
            next = end === m.startIndex ? end + this.emptyStep(input, end) : end;
            return { done: false, value: m };
          },
        };
      },
    };
  }

  private emptyStep(input: string, at: number): number {
    if (this.isUnicode && at + 1 < input.length) {
      const lead = input.charCodeAt(at);
      const trail = input.charCodeAt(at + 1);
      if ((lead & 0xfc00) === 0xd800 && (trail & 0xfc00) === 0xdc00) return 2;
    }
    return 1;
  }

  /** The match that starts exactly at `start`, or null. */
  matchAsPrefix(input: string, start = 0n): RegExpMatch | null {
    const at = checkStart(start, input.length, "start");
    const re = this.anchored;
    re.lastIndex = at;
    const m = re.exec(input);
    return m === null ? null : new RegExpMatch(this, input, m);
  }

  toString(): string {
    const flags =
      (this.isMultiLine ? "m" : "") +
      (this.isCaseSensitive ? "" : "i") +
      (this.isUnicode ? "u" : "") +
      (this.isDotAll ? "s" : "");
    return `RegExp/${this.pattern}/${flags}`;
  }
}

/** A match of a `QuelmRegExp`. */
export class RegExpMatch implements Match {
  readonly startIndex: number;
  readonly endIndex: number;

  constructor(
    readonly pattern: QuelmRegExp,
    readonly input: string,
    private readonly m: RegExpExecArray,
  ) {
    this.startIndex = m.index;
    this.endIndex = m.index + m[0].length;
  }

  get start(): bigint {
    return BigInt(this.startIndex);
  }
  get end(): bigint {
    return BigInt(this.endIndex);
  }
  get groupCount(): bigint {
    return BigInt(this.m.length - 1);
  }

  /** Group 0 is the whole match; a group that took no part is null. */
  group(index: bigint): string | null {
    if (index < 0n || index >= BigInt(this.m.length)) {
      throw HostRangeError.range(index, 0n, BigInt(this.m.length - 1), "group");
    }
    return this.m[Number(index)] ?? null;
  }

  groups(indices: Iterable<bigint>): (string | null)[] {
    const result: (string | null)[] = [];
    for (const i of indices) result.push(this.group(i));
    return result;
  }

  /** The names of the expression's named groups, in order. */
  get groupNames(): string[] {
    const g = this.m.groups;
    return g === undefined ? [] : Object.keys(g);
  }

  /** The text of a named group, null when it took no part; a name the expression lacks is refused. */
  namedGroup(name: string): string | null {
    const g = this.m.groups;
    if (g === undefined || !Object.hasOwn(g, name)) {
      throw ArgumentError.value(name, "name", "Not a capture group name");
    }
    return g[name] ?? null;
  }

  toString(): string {
    return `Instance of 'RegExpMatch'`;
  }
}

/** A match of either kind: a regular expression's, or a plain text pattern's. */
export function isMatch(value: unknown): value is Match {
  return value instanceof RegExpMatch || value instanceof StringMatch;
}
