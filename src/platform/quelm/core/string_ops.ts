/**
 * The language's `String` operations where JS's own differ: range errors instead of clamping,
 * literal replacement text, splitting without spliced groups, whole-pad repetition, the language's
 * white-space set, code points above 0xFFFF, and ints as bigints.
 *
 * Texts are JS strings (UTF-16 code units); every index and length counts code units.
 */

import { HostRangeError, HostTypeError, IndexError } from "./errors.js";
import { allMatchesOf, checkStart, type HostPattern, type Match, matchAsPrefixOf } from "./pattern.js";
import { QuelmRegExp } from "./regexp.js";

/** The longest text the engine can hold. */
const MAX_TEXT_LENGTH = 2 ** 29 - 24;

/** The language's white space: JS's set plus NEL (U+0085). */
export function isWhitespace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0x85) return false;
  if (c === 0x85 || c === 0xa0) return true;
  if (c <= 0x200a) return c === 0x1680 || c >= 0x2000;
  return c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

function checkIndex(s: string, index: bigint): number {
  if (index < 0n || index >= BigInt(s.length)) throw new IndexError(index, BigInt(s.length));
  return Number(index);
}

function checkRange(s: string, start: bigint, end: bigint | null): [number, number] {
  const e = HostRangeError.checkValidRange(start, end, BigInt(s.length));
  return [Number(start), Number(e)];
}

function checkCharCode(code: unknown): number {
  if (typeof code !== "bigint") throw new HostTypeError("A char code must be an int");
  if (code < 0n || code > 0x10ffffn) throw HostRangeError.range(code, 0n, 0x10ffffn, "charCode");
  return Number(code);
}

function repeatText(text: string, times: bigint, argName: string): string {
  if (times <= 0n || text.length === 0) return "";
  if (times === 1n) return text;
  if (BigInt(text.length) * times > BigInt(MAX_TEXT_LENGTH)) {
    throw HostRangeError.valueError(times, argName, "Resulting text is too long");
  }
  return text.repeat(Number(times));
}

export class QuelmString {
  static concat(a: string, b: string): string {
    return a + b;
  }

  /** The one code unit at `index` as a text. */
  static charAt(s: string, index: bigint): string {
    return s[checkIndex(s, index)]!;
  }

  static codeUnitAt(s: string, index: bigint): bigint {
    return BigInt(s.charCodeAt(checkIndex(s, index)));
  }

  static codeUnits(s: string): bigint[] {
    const result = new Array<bigint>(s.length);
    for (let i = 0; i < s.length; i++) result[i] = BigInt(s.charCodeAt(i));
    return result;
  }

  /** The code points of `s`; an unpaired surrogate stands for itself. */
  static *runes(s: string): Generator<bigint> {
    for (const ch of s) yield BigInt(ch.codePointAt(0)!);
  }

  static length(s: string): bigint {
    return BigInt(s.length);
  }

  /** `start <= end <= length` or a range error (JS would swap or clamp). */
  static substring(s: string, start: bigint, end: bigint | null = null): string {
    const [a, b] = checkRange(s, start, end);
    return s.substring(a, b);
  }

  /** Order by UTF-16 code units: −1, 0 or 1. */
  static compareTo(a: string, b: string): bigint {
    return a < b ? -1n : a > b ? 1n : 0n;
  }

  static contains(s: string, pattern: HostPattern, start = 0n): boolean {
    if (typeof pattern === "string")
      return s.indexOf(pattern, checkStart(start, s.length, "startIndex")) >= 0;
    const rest = start === 0n ? s : QuelmString.substring(s, start);
    if (pattern instanceof QuelmRegExp) return pattern.hasMatch(rest);
    return !allMatchesOf(pattern, rest)[Symbol.iterator]().next().done;
  }

  static endsWith(s: string, other: string): boolean {
    return s.endsWith(other);
  }

  static startsWith(s: string, pattern: HostPattern, index = 0n): boolean {
    const at = checkStart(index, s.length, "index");
    if (typeof pattern === "string") return s.startsWith(pattern, at);
    return matchAsPrefixOf(pattern, s, index) !== null;
  }

  /** First match position at or after `start`, or −1. */
  static indexOf(s: string, pattern: HostPattern, start = 0n): bigint {
    const from = checkStart(start, s.length, "start");
    if (typeof pattern === "string") return BigInt(s.indexOf(pattern, from));
    if (pattern instanceof QuelmRegExp) {
      const m = pattern.execAt(s, from);
      return m === null ? -1n : m.start;
    }
    for (let i = from; i <= s.length; i++) {
      if (matchAsPrefixOf(pattern, s, BigInt(i)) !== null) return BigInt(i);
    }
    return -1n;
  }

  /** Last match position at or before `start` (the end when absent), or −1. */
  static lastIndexOf(s: string, pattern: HostPattern, start: bigint | null = null): bigint {
    const from = start === null ? s.length : checkStart(start, s.length, "start");
    if (typeof pattern === "string") return BigInt(s.lastIndexOf(pattern, from));
    for (let i = from; i >= 0; i--) {
      if (matchAsPrefixOf(pattern, s, BigInt(i)) !== null) return BigInt(i);
    }
    return -1n;
  }

  /** Replaces every match by `replacement` taken literally ("$&" stays "$&"). */
  static replaceAll(s: string, from: HostPattern, replacement: string): string {
    if (typeof from === "string") {
      return from.length === 0 ? s.replaceAll("", () => replacement) : s.split(from).join(replacement);
    }
    return QuelmString.replaceAllMapped(s, from, () => replacement);
  }

  /** Replaces every match, in order, by what `replace` answers for it. */
  static replaceAllMapped(s: string, from: HostPattern, replace: (match: Match) => string): string {
    let result = "";
    let last = 0;
    for (const m of allMatchesOf(from, s)) {
      const start = Number(m.start);
      result += s.substring(last, start);
      const text = replace(m);
      if (typeof text !== "string") throw new HostTypeError("The replacement is not a String");
      result += text;
      last = Number(m.end);
    }
    return result + s.substring(last);
  }

  /** Replaces the first match at or after `start` by `to`, taken literally. */
  static replaceFirst(s: string, from: HostPattern, to: string, start = 0n): string {
    checkStart(start, s.length, "startIndex");
    const first = allMatchesOf(from, s, start)[Symbol.iterator]().next();
    if (first.done) return s;
    return QuelmString.replaceRange(s, first.value.start, first.value.end, to);
  }

  /** Replaces `start` to `end` (the end of the text when null). */
  static replaceRange(s: string, start: bigint, end: bigint | null, replacement: string): string {
    const [a, b] = checkRange(s, start, end);
    return s.substring(0, a) + replacement + s.substring(b);
  }

  /**
   * Splits at the matches of `pattern`. Capture groups are not spliced into the result; the empty
   * text pattern splits into code units; an empty text that the pattern matches splits into no
   * pieces at all.
   */
  static split(s: string, pattern: HostPattern): string[] {
    if (typeof pattern === "string") return s.split(pattern);
    const length = s.length;
    const it = allMatchesOf(pattern, s)[Symbol.iterator]();
    if (length === 0) return it.next().done ? [""] : [];
    const result: string[] = [];
    let startIndex = 0;
    let previousIndex = 0;
    for (;;) {
      if (startIndex === length) {
        result.push(s.substring(previousIndex, length));
        break;
      }
      const step = it.next();
      if (step.done) {
        result.push(s.substring(previousIndex, length));
        break;
      }
      const matchStart = Number(step.value.start);
      const matchEnd = Number(step.value.end);
      if (matchStart === length) {
        result.push(s.substring(previousIndex, length));
        break;
      }
      if (startIndex === matchEnd && matchEnd === previousIndex) {
        // An empty match where the last piece ended: not a separator.
        startIndex++;
        continue;
      }
      result.push(s.substring(previousIndex, matchStart));
      startIndex = previousIndex = matchEnd;
    }
    return result;
  }

  /** Prepends whole copies of `padding` until `width` is reached: "a".padLeft(3, "xy") is "xyxya". */
  static padLeft(s: string, width: bigint, padding = " "): string {
    const delta = width - BigInt(s.length);
    if (delta <= 0n) return s;
    return repeatText(padding, delta, "width") + s;
  }

  static padRight(s: string, width: bigint, padding = " "): string {
    const delta = width - BigInt(s.length);
    if (delta <= 0n) return s;
    return s + repeatText(padding, delta, "width");
  }

  /** `s * times`: the empty text for times ≤ 0. */
  static repeat(s: string, times: bigint): string {
    return repeatText(s, times, "times");
  }

  static trim(s: string): string {
    let start = 0;
    let end = s.length;
    while (start < end && isWhitespace(s.charCodeAt(start))) start++;
    while (end > start && isWhitespace(s.charCodeAt(end - 1))) end--;
    return start === 0 && end === s.length ? s : s.substring(start, end);
  }

  static trimLeft(s: string): string {
    let start = 0;
    while (start < s.length && isWhitespace(s.charCodeAt(start))) start++;
    return start === 0 ? s : s.substring(start);
  }

  static trimRight(s: string): string {
    let end = s.length;
    while (end > 0 && isWhitespace(s.charCodeAt(end - 1))) end--;
    return end === s.length ? s : s.substring(0, end);
  }

  static toUpperCase(s: string): string {
    return s.toUpperCase();
  }

  static toLowerCase(s: string): string {
    return s.toLowerCase();
  }

  /** The character with code point `code` (0 to 0x10FFFF; above 0xFFFF a surrogate pair). */
  static fromCharCode(code: bigint): string {
    return String.fromCodePoint(checkCharCode(code));
  }

  /**
   * The characters of the codes from `start` up to `end` (or all from `start` on). Fewer codes than
   * the range asks for give a shorter text; each code must be an int in 0 to 0x10FFFF.
   */
  static fromCharCodes(codes: Iterable<unknown>, start = 0n, end: bigint | null = null): string {
    HostRangeError.checkNotNegative(start, "start");
    if (end !== null && end < start) throw HostRangeError.range(end, start, 0x7fffffffffffffffn, "end");
    const first = Number(start);
    const stop = end === null ? Number.POSITIVE_INFINITY : Number(end);
    let result = "";
    let chunk: number[] = [];
    let i = 0;
    for (const code of codes) {
      if (i >= stop) break;
      if (i >= first) {
        chunk.push(checkCharCode(code));
        if (chunk.length === 4096) {
          result += String.fromCodePoint(...chunk);
          chunk = [];
        }
      }
      i++;
    }
    return result + String.fromCodePoint(...chunk);
  }
}
