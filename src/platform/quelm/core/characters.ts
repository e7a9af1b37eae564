/**
 * The user-perceived characters of a text: its extended grapheme clusters (Unicode Standard
 * Annex #29, as the engine's `Intl.Segmenter` finds them). "e\u0301👍🏽" is two characters.
 * Each character is a text of one or more code units; a sequence is immutable.
 */

import { hashString } from "./equality.js";
import { HostRangeError, HostTypeError, StateError } from "./errors.js";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** Splits a text into its grapheme clusters. */
export function graphemeClusters(text: string): string[] {
  // Below U+0300 every code unit is a cluster of its own, except CR LF, which is one.
  let simple = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x300 || (c === 13 && text.charCodeAt(i + 1) === 10)) {
      simple = false;
      break;
    }
  }
  if (simple) return text.split("");
  const result: string[] = [];
  for (const s of segmenter.segment(text)) result.push(s.segment);
  return result;
}

export type CharacterTest = (character: string) => boolean;

function checkCount(count: bigint, name = "count"): number {
  if (typeof count !== "bigint") throw new HostTypeError(`${name} must be an int`);
  HostRangeError.checkNotNegative(count, name);
  return count > 0x7fffffffn ? 0x7fffffff : Number(count);
}

function checkTest(test: CharacterTest, character: string): boolean {
  const result = test(character);
  if (typeof result !== "boolean") throw new HostTypeError("The test did not answer a bool");
  return result;
}

export class Characters implements Iterable<string> {
  private clusters: string[] | null;

  constructor(readonly string: string) {
    this.clusters = string.length === 0 ? [] : null;
  }

  private static of(clusters: string[]): Characters {
    const c = new Characters(clusters.join(""));
    c.clusters = clusters;
    return c;
  }

  private get list(): string[] {
    if (this.clusters === null) this.clusters = graphemeClusters(this.string);
    return this.clusters;
  }

  [Symbol.iterator](): Iterator<string> {
    return this.list[Symbol.iterator]();
  }

  /** Number of characters. */
  get length(): bigint {
    return BigInt(this.list.length);
  }

  get isEmpty(): boolean {
    return this.string.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.string.length !== 0;
  }

  get first(): string {
    const l = this.list;
    if (l.length === 0) throw new StateError("No element");
    return l[0]!;
  }

  get last(): string {
    const l = this.list;
    if (l.length === 0) throw new StateError("No element");
    return l[l.length - 1]!;
  }

  get single(): string {
    const l = this.list;
    if (l.length === 0) throw new StateError("No element");
    if (l.length > 1) throw new StateError("Too many elements");
    return l[0]!;
  }

  take(count: bigint): Characters {
    const n = checkCount(count);
    return n >= this.list.length ? this : Characters.of(this.list.slice(0, n));
  }

  skip(count: bigint): Characters {
    const n = checkCount(count);
    return n === 0 ? this : Characters.of(this.list.slice(n));
  }

  takeLast(count: bigint): Characters {
    const n = checkCount(count);
    const l = this.list;
    return n >= l.length ? this : Characters.of(l.slice(l.length - n));
  }

  skipLast(count: bigint): Characters {
    const n = checkCount(count);
    const l = this.list;
    return n === 0 ? this : Characters.of(l.slice(0, Math.max(0, l.length - n)));
  }

  /** The one character at `index`; a position beyond the last character is a state error. */
  characterAt(index: bigint): Characters {
    const i = checkCount(index, "index");
    const l = this.list;
    if (i >= l.length) throw new StateError("No element");
    return Characters.of([l[i]!]);
  }

  /** The characters from `start` up to `end` (the end of the sequence when null or beyond it). */
  getRange(start: bigint, end: bigint | null = null): Characters {
    const s = checkCount(start, "start");
    if (end === null) return this.skip(start);
    if (end < start) throw HostRangeError.range(end, start, 0x7fffffffffffffffn, "end");
    const e = end > 0x7fffffffn ? 0x7fffffff : Number(end);
    return Characters.of(this.list.slice(s, e));
  }

  toLowerCase(): Characters {
    return new Characters(this.string.toLowerCase());
  }

  toUpperCase(): Characters {
    return new Characters(this.string.toUpperCase());
  }

  where(test: CharacterTest): Characters {
    return Characters.of(this.list.filter((c) => checkTest(test, c)));
  }

  takeWhile(test: CharacterTest): Characters {
    const l = this.list;
    let i = 0;
    while (i < l.length && checkTest(test, l[i]!)) i++;
    return Characters.of(l.slice(0, i));
  }

  skipWhile(test: CharacterTest): Characters {
    const l = this.list;
    let i = 0;
    while (i < l.length && checkTest(test, l[i]!)) i++;
    return Characters.of(l.slice(i));
  }

  takeLastWhile(test: CharacterTest): Characters {
    const l = this.list;
    let i = l.length;
    while (i > 0 && checkTest(test, l[i - 1]!)) i--;
    return Characters.of(l.slice(i));
  }

  skipLastWhile(test: CharacterTest): Characters {
    const l = this.list;
    let i = l.length;
    while (i > 0 && checkTest(test, l[i - 1]!)) i--;
    return Characters.of(l.slice(0, i));
  }

  /** Equal when the underlying texts are equal. */
  equals(other: unknown): boolean {
    return other instanceof Characters && other.string === this.string;
  }

  get hashCode(): number {
    return hashString(this.string);
  }

  toString(): string {
    return this.string;
  }
}
