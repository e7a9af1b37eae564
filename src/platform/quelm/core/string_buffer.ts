/**
 * The language's `StringSink` and `StringBuffer`: the host text sink that builds a text piecewise.
 * A value that is not a text is written as its text (`textOf`).
 */

import { HostRangeError, HostTypeError } from "./errors.js";
import { hasMethods } from "./interfaces.js";
import { textOf } from "./text.js";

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
