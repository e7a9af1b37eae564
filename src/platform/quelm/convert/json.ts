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

class Parser {
  pos = 0;
  constructor(readonly text: string) {}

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
      const key = this.parseString();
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
      if (Number.isNaN(c)) this.fail("Unterminated string", p);
      if (c === 0x22) break;
      if (c < 0x20) this.fail("Control character in string", p);
      if (c !== 0x5c) {
        p++;
        continue;
      }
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
    return out + t.slice(start, p);
  }

  parseNumber(): bigint | number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let isDouble = false;
    if (t.charCodeAt(p) === 0x2d) p++;
    const intStart = p;
    while (isDigit(t.charCodeAt(p))) p++;
    if (p === intStart) this.fail("Invalid number", start);
    if (t.charCodeAt(intStart) === 0x30 && p - intStart > 1) this.fail("Invalid number", start);
    if (t.charCodeAt(p) === 0x2e) {
      isDouble = true;
      p++;
      const fracStart = p;
      while (isDigit(t.charCodeAt(p))) p++;
      if (p === fracStart) this.fail("Invalid number", start);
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
    // "-0" keeps its sign, so it reads as the double -0.0.
    if (literal === "-0") return -0;
    const value = BigInt(literal);
    // An integer literal outside the 64-bit range reads as a double.
    if (value > INT64_MAX || value < INT64_MIN) return Number(literal);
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

function quote(s: string): string {
  let out = '"';
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let escaped: string | undefined;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      escaped = ESCAPES[c] ?? `\\u${c.toString(16).padStart(4, "0")}`;
    } else if (c >= 0xd800 && c <= 0xdfff) {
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
  return `${out + s.slice(start)}"`;
}

function write(value: JsonValue, indent: string, current: string, depth: number): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "number":
      if (!Number.isFinite(value))
        throw ArgumentError.value(value, "value", "JSON cannot encode a non-finite double");
      return doubleToString(value);
    case "string":
      return quote(value);
  }
  if (depth > MAX_DEPTH) throw new ArgumentError("JSON value nests too deeply");
  const inner = current + indent;
  const open = indent === "" ? "" : `\n${inner}`;
  const sep = indent === "" ? "," : `,\n${inner}`;
  const close = indent === "" ? "" : `\n${current}`;
  if (Array.isArray(value)) {
    if (value.length === 0) return "[]";
    return `[${open}${value.map((v) => write(v, indent, inner, depth + 1)).join(sep)}${close}]`;
  }
  if (value instanceof Map) {
    if (value.size === 0) return "{}";
    const colon = indent === "" ? ":" : ": ";
    const parts: string[] = [];
    for (const [k, v] of value) {
      if (typeof k !== "string") throw ArgumentError.value(k, "key", "JSON object keys must be strings");
      parts.push(quote(k) + colon + write(v, indent, inner, depth + 1));
    }
    return `{${open}${parts.join(sep)}${close}}`;
  }
  throw ArgumentError.value(String(value), "value", "Not a JSON value");
}

/** Writes JSON text; `indent` (for example "  ") gives the multi-line form. */
export function stringifyJson(value: JsonValue, indent = ""): string {
  return write(value, indent, "", 0);
}

/** Builds a JSON object from entries, keeping their order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonMap {
  return new Map(entries);
}
