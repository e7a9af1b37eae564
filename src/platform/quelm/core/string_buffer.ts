/**
 * The language's `StringSink` and `StringBuffer`: the host text sink that builds a text piecewise.
 * A value that is not a text is written as its text (ints in decimal, doubles in the language's
 * form "2.0", null as "null", other objects by their `toString`).
 */

import { doubleToString } from "./double_text.js";
import { HostRangeError, HostTypeError } from "./errors.js";
import { hasMethods } from "./interfaces.js";

export interface StringSink {
  write(value: unknown): void;
  writeAll(values: Iterable<unknown>, separator?: string): void;
  writeln(value?: unknown): void;
  writeCharCode(code: bigint): void;
}

/** Whether `value` implements the host's string-sink interface: it has the four writes of one. */
export function isStringSink(value: unknown): value is StringSink {
  return hasMethods(value, ["write", "writeAll", "writeln", "writeCharCode"]);
}

/** The text that a sink writes for a host value. */
export function textOf(value: unknown): string {
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
      return value.toString();
    case "number":
      return doubleToString(value);
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "null";
    case "object":
      if (value === null) return "null";
      return String(value);
    default:
      return String(value);
  }
}

export class StringBuffer implements StringSink {
  private text: string;

  constructor(content: unknown = "") {
    this.text = textOf(content);
  }

  /** Number of code units written. */
  get length(): bigint {
    return BigInt(this.text.length);
  }

  get isEmpty(): boolean {
    return this.text.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.text.length !== 0;
  }

  write(value: unknown): void {
    this.text += typeof value === "string" ? value : textOf(value);
  }

  /** Writes the values in order with `separator` between them. */
  writeAll(values: Iterable<unknown>, separator = ""): void {
    let first = true;
    for (const v of values) {
      if (!first && separator !== "") this.text += separator;
      first = false;
      this.write(v);
    }
  }

  writeln(value: unknown = ""): void {
    this.write(value);
    this.text += "\n";
  }

  /** Writes the character with code point `code` (0 to 0x10FFFF). */
  writeCharCode(code: bigint): void {
    if (typeof code !== "bigint") throw new HostTypeError("A char code must be an int");
    if (code < 0n || code > 0x10ffffn) throw HostRangeError.range(code, 0n, 0x10ffffn, "charCode");
    this.text += String.fromCodePoint(Number(code));
  }

  clear(): void {
    this.text = "";
  }

  toString(): string {
    return this.text;
  }
}
