/**
 * Kind-preserving JSON: integer literals read as bigints, literals with ".", "e" or "E" as doubles;
 * objects read as insertion-ordered `Map`s that keep every key ("__proto__" included).
 * The writer writes bigints exactly and doubles in the language's text form ("2.0").
 */

import { doubleToString } from "../core/double_text.js";
import { ArgumentError, FormatException } from "../core/errors.js";
import { INT64_MAX, INT64_MIN } from "../core/int64.js";

export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonMap;
export type JsonMap = Map<string, JsonValue>;

/** Deeper nesting than this is refused instead of exhausting the stack. */
const MAX_DEPTH = 1000;

/** 10^0 to 10^15, all exact doubles. */
const POWERS_OF_TEN = Array.from({ length: 16 }, (_, i) => 10 ** i);

const MAX_INT = INT64_MAX;
const MIN_INT = INT64_MIN;

/** Object keys up to this length are shared between objects that repeat them. */
const MAX_CACHED_KEY = 32;
const KEY_CACHE_SIZE = 512;

class Parser {
  pos = 0;
  /** Recent object keys by a hash of their characters. */
  private readonly keys: Array<string | undefined> = new Array(KEY_CACHE_SIZE);
  constructor(readonly text: string) {}

  /**
   * An object key: a short one without escapes is the string read before for the same characters,
   * if there was one, which spares a copy per object and lets maps reuse its cached hash.
   */
  parseKey(): string {
    const t = this.text;
    const start = this.pos + 1;
    const end = Math.min(start + MAX_CACHED_KEY, t.length);
    let hash = 0;
    for (let p = start; p < end; p++) {
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        const slot = hash & (KEY_CACHE_SIZE - 1);
        const cached = this.keys[slot];
        if (cached !== undefined && cached.length === p - start && t.startsWith(cached, start)) return cached;
        const key = t.slice(start, p);
        this.keys[slot] = key;
        return key;
      }
      if (c < 0x20 || c === 0x5c) break;
      hash = (Math.imul(hash, 31) + c) | 0;
    }
    return this.parseString();
  }

  fail(message: string, at = this.pos): never {
    throw new FormatException(message, this.text, at);
  }

  skipWhitespace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  parseValue(depth: number): JsonValue {
    this.skipWhitespace();
    const c = this.text.charCodeAt(this.pos);
    switch (c) {
      case 0x7b: // {
        return this.parseObject(depth + 1);
      case 0x5b: // [
        return this.parseArray(depth + 1);
      case 0x22: // "
        return this.parseString();
      case 0x74: // t
        return this.parseLiteral("true", true);
      case 0x66: // f
        return this.parseLiteral("false", false);
      case 0x6e: // n
        return this.parseLiteral("null", null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        if (Number.isNaN(c)) this.fail("Unexpected end of input");
        this.fail("Unexpected character");
    }
  }

  parseLiteral<T extends JsonValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail("Unexpected character");
    this.pos += word.length;
    return value;
  }

  parseObject(depth: number): JsonMap {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    const map: JsonMap = new Map();
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail("Expected a string key");
      const key = this.parseKey();
      this.skipWhitespace();
      if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail("Expected ':'");
      this.pos++;
      map.set(key, this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) continue;
      if (c === 0x7d) return map;
      this.fail("Expected ',' or '}'", this.pos - 1);
    }
  }

  parseArray(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) this.fail("Nesting too deep");
    const list: JsonValue[] = [];
    this.pos++;
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.parseValue(depth));
      this.skipWhitespace();
      const c = this.text.charCodeAt(this.pos);
      this.pos++;
      if (c === 0x2c) continue;
      if (c === 0x5d) return list;
      this.fail("Expected ',' or ']'", this.pos - 1);
    }
  }

  parseString(): string {
    const t = this.text;
    let p = this.pos + 1;
    let start = p;
    let out = "";
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === 0x22) break;
      // Plain characters; NaN (the end of the text) fails the first test.
      if (c >= 0x20 && c !== 0x5c) {
        p++;
        continue;
      }
      if (p >= t.length) this.fail("Unterminated string", p);
      if (c < 0x20) this.fail("Control character in string", p);
      out += t.slice(start, p);
      const e = t.charCodeAt(p + 1);
      p += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += "\\";
          break;
        case 0x2f:
          out += "/";
          break;
        case 0x62:
          out += "\b";
          break;
        case 0x66:
          out += "\f";
          break;
        case 0x6e:
          out += "\n";
          break;
        case 0x72:
          out += "\r";
          break;
        case 0x74:
          out += "\t";
          break;
        case 0x75: {
          const hex = t.slice(p, p + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail("Invalid unicode escape", p);
          out += String.fromCharCode(Number.parseInt(hex, 16));
          p += 4;
          break;
        }
        default:
          this.fail("Invalid escape", p - 2);
      }
      start = p;
    }
    this.pos = p + 1;
    // Without escapes the string is one slice of the text.
    return out === "" ? t.slice(start, p) : out + t.slice(start, p);
  }

  parseNumber(): bigint | number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    const negative = t.charCodeAt(p) === 0x2d;
    if (negative) p++;
    const intStart = p;
    // Exact while at most 15 digits are read (below 2^53).
    let small = 0;
    let c = t.charCodeAt(p);
    while (c >= 0x30 && c <= 0x39) {
      small = small * 10 + (c - 0x30);
      c = t.charCodeAt(++p);
    }
    const digits = p - intStart;
    if (digits === 0) this.fail("Invalid number", start);
    if (digits > 1 && t.charCodeAt(intStart) === 0x30) this.fail("Invalid number", start);
    if (digits <= 15 && c !== 0x2e && c !== 0x65 && c !== 0x45) {
      this.pos = p;
      // "-0" keeps its sign, so it reads as the double -0.0.
      if (negative) return small === 0 ? -0 : BigInt(-small);
      return BigInt(small);
    }
    let isDouble = false;
    if (c === 0x2e) {
      isDouble = true;
      p++;
      const fracStart = p;
      c = t.charCodeAt(p);
      while (c >= 0x30 && c <= 0x39) {
        small = small * 10 + (c - 0x30);
        c = t.charCodeAt(++p);
      }
      const fracDigits = p - fracStart;
      if (fracDigits === 0) this.fail("Invalid number", start);
      // All digits form an exact integer below 2^53 and the power of ten is exact, so the one
      // division rounds correctly.
      if (digits + fracDigits <= 15 && c !== 0x65 && c !== 0x45) {
        this.pos = p;
        return (negative ? -small : small) / POWERS_OF_TEN[fracDigits]!;
      }
    }
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      isDouble = true;
      p++;
      const s = t.charCodeAt(p);
      if (s === 0x2b || s === 0x2d) p++;
      const expStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === expStart) this.fail("Invalid number", start);
    }
    this.pos = p;
    const literal = t.slice(start, p);
    if (isDouble) return Number(literal);
    const value = BigInt(literal);
    // An integer literal outside the 64-bit range reads as a double.
    if (value > MAX_INT || value < MIN_INT) return Number(literal);
    return value;
  }
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** Parses JSON text; malformed input raises `FormatException` with the offset of the fault. */
export function parseJson(text: string): JsonValue {
  const parser = new Parser(text);
  const value = parser.parseValue(0);
  parser.skipWhitespace();
  if (parser.pos !== text.length) parser.fail("Unexpected character");
  return value;
}

const ESCAPES: Record<number, string> = {
  8: "\\b",
  9: "\\t",
  10: "\\n",
  12: "\\f",
  13: "\\r",
  34: '\\"',
  92: "\\\\",
};

/** Appends the JSON text of strings and values to one growing string. */
export class JsonTextWriter {
  out = "";
  constructor(readonly indent: string) {}

  quote(s: string): void {
    let out = '"';
    let start = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      // Plain characters below the surrogates.
      if (c >= 0x20 && c !== 0x22 && c !== 0x5c && c < 0xd800) continue;
      let escaped: string | undefined;
      if (c < 0x20 || c === 0x22 || c === 0x5c) {
        escaped = ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, "0")}`;
      } else if (c <= 0xdfff) {
        // Lone surrogates are written as escapes; valid pairs pass through.
        const next = s.charCodeAt(i + 1);
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          i++;
          continue;
        }
        escaped = `\\u${c.toString(16)}`;
      }
      if (escaped !== undefined) {
        out += s.slice(start, i) + escaped;
        start = i + 1;
      }
    }
    // Without escapes the string is written whole.
    this.out += start === 0 ? `"${s}"` : `${out + s.slice(start)}"`;
  }

  write(value: JsonValue, current: string, depth: number): void {
    if (value === null) {
      this.out += "null";
      return;
    }
    switch (typeof value) {
      case "boolean":
        this.out += value ? "true" : "false";
        return;
      case "bigint":
        this.out += value.toString();
        return;
      case "number":
        if (!Number.isFinite(value))
          throw ArgumentError.value(value, "value", "JSON cannot encode a non-finite double");
        this.out += doubleToString(value);
        return;
      case "string":
        this.quote(value);
        return;
    }
    if (depth > MAX_DEPTH) throw new ArgumentError("JSON value nests too deeply");
    const indent = this.indent;
    const inner = current + indent;
    const open = indent === "" ? "" : `\n${inner}`;
    const sep = indent === "" ? "," : `,\n${inner}`;
    const close = indent === "" ? "" : `\n${current}`;
    if (Array.isArray(value)) {
      if (value.length === 0) {
        this.out += "[]";
        return;
      }
      this.out += `[${open}`;
      for (let i = 0; i < value.length; i++) {
        if (i > 0) this.out += sep;
        this.write(value[i]!, inner, depth + 1);
      }
      this.out += `${close}]`;
      return;
    }
    if (value instanceof Map) {
      if (value.size === 0) {
        this.out += "{}";
        return;
      }
      const colon = indent === "" ? ":" : ": ";
      this.out += `{${open}`;
      let first = true;
      for (const [k, v] of value) {
        if (typeof k !== "string") throw ArgumentError.value(k, "key", "JSON object keys must be strings");
        if (!first) this.out += sep;
        first = false;
        this.quote(k);
        this.out += colon;
        this.write(v, inner, depth + 1);
      }
      this.out += `${close}}`;
      return;
    }
    throw ArgumentError.value(String(value), "value", "Not a JSON value");
  }
}

/** Writes JSON text; `indent` (for example "  ") gives the multi-line form. */
export function stringifyJson(value: JsonValue, indent = ""): string {
  const writer = new JsonTextWriter(indent);
  writer.write(value, "", 0);
  return writer.out;
}

/** Builds a JSON object from entries, keeping their order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonMap {
  return new Map(entries);
}
