/**
 * Host error classes of the language's core library.
 *
 * Each class has a family: "exception" for conditions a caller is expected to handle
 * (format, file system, HTTP, timeout) and "error" for programming faults (state, argument,
 * type …). Names that would clash with JS built-ins carry a `Host` prefix.
 * `toString()` gives the language's own text of the error.
 */

import { doubleToString } from "./double_text.js";

export type ErrorFamily = "exception" | "error";

/** Base of every host error of the language. */
export abstract class QuelmThrowable extends Error {
  abstract readonly family: ErrorFamily;
  /** The language's name of the class ("StateError", "FormatException" …). */
  abstract readonly typeName: string;
}

/** The language's `Error`: a programming fault. */
export class QuelmError extends QuelmThrowable {
  readonly family: ErrorFamily = "error";
  get typeName(): string {
    return "Error";
  }
  constructor(message = "") {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message === "" ? this.typeName : `${this.typeName}: ${this.message}`;
  }
}

/** The language's plain `Exception`. */
export class HostException extends QuelmThrowable {
  readonly family: ErrorFamily = "exception";
  get typeName(): string {
    return "Exception";
  }
  constructor(message = "") {
    super(message);
    this.name = new.target.name;
  }
  override toString(): string {
    return this.message === "" ? "Exception" : `Exception: ${this.message}`;
  }
}

export class StateError extends QuelmError {
  override get typeName(): string {
    return "StateError";
  }
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export class ArgumentError extends QuelmError {
  /** The offending value, when one was given. */
  readonly invalidValue: unknown;
  readonly hasValue: boolean;
  readonly argName: string | null;
  constructor(message = "", argName: string | null = null, options?: { value: unknown }) {
    super(message);
    this.argName = argName;
    this.hasValue = options !== undefined;
    this.invalidValue = options === undefined ? null : options.value;
  }
  static value(value: unknown, argName: string | null = null, message = "Invalid argument"): ArgumentError {
    return new ArgumentError(message, argName, { value });
  }
  static notNull(argName: string | null = null): ArgumentError {
    return new ArgumentError("Must not be null", argName);
  }
  override get typeName(): string {
    return "ArgumentError";
  }
  protected get errorLabel(): string {
    return this.hasValue ? "Invalid argument" : "Invalid argument(s)";
  }
  override toString(): string {
    const name = this.argName === null ? "" : ` (${this.argName})`;
    const message = this.message === "" ? "" : `: ${this.message}`;
    const value = this.hasValue ? `: ${describeValue(this.invalidValue)}` : "";
    return `${this.errorLabel}${name}${message}${value}`;
  }
}

/** The language's `RangeError`, a kind of argument error. */
export class HostRangeError extends ArgumentError {
  readonly start: bigint | null;
  readonly end: bigint | null;
  constructor(
    message = "",
    argName: string | null = null,
    options?: { value: unknown; start?: bigint | null; end?: bigint | null },
  ) {
    super(message, argName, options);
    this.start = options?.start ?? null;
    this.end = options?.end ?? null;
  }
  static range(value: bigint, min: bigint, max: bigint, argName: string | null = null): HostRangeError {
    return new HostRangeError(`Invalid value: Not in inclusive range ${min}..${max}`, argName, {
      value,
      start: min,
      end: max,
    });
  }
  static valueError(
    value: unknown,
    argName: string | null = null,
    message = "Value not in range",
  ): HostRangeError {
    return new HostRangeError(message, argName, { value });
  }
  /** Checks `start <= end <= length` (end defaults to length) and returns the end. */
  static checkValidRange(start: bigint, end: bigint | null, length: bigint): bigint {
    if (start < 0n || start > length) throw HostRangeError.range(start, 0n, length, "start");
    if (end !== null) {
      if (end < start || end > length) throw HostRangeError.range(end, start, length, "end");
      return end;
    }
    return length;
  }
  static checkNotNegative(value: bigint, argName: string | null = null): bigint {
    if (value < 0n) throw HostRangeError.range(value, 0n, 0x7fffffffffffffffn, argName);
    return value;
  }
  override get typeName(): string {
    return "RangeError";
  }
  protected override get errorLabel(): string {
    return "RangeError";
  }
}

/** Index outside `0 <= index < length`. */
export class IndexError extends HostRangeError {
  readonly length: bigint;
  constructor(
    index: bigint,
    length: bigint,
    argName: string | null = "index",
    message: string | null = null,
  ) {
    super(
      message ??
        (index < 0n
          ? "Index out of range: index must not be negative"
          : length === 0n
            ? "Index out of range: no indices are valid"
            : `Index out of range: index should be less than ${length}`),
      argName,
      { value: index, start: 0n, end: length - 1n },
    );
    this.length = length;
  }
  static check(index: bigint, length: bigint, argName: string | null = "index"): bigint {
    if (index < 0n || index >= length) throw new IndexError(index, length, argName);
    return index;
  }
  override get typeName(): string {
    return "IndexError";
  }
}

/** The language's `TypeError`. */
export class HostTypeError extends QuelmError {
  override get typeName(): string {
    return "TypeError";
  }
  override toString(): string {
    return this.message;
  }
}

/** Raised when a null value meets a null check. */
export class NullCheckError extends HostTypeError {
  constructor(message = "Null check operator used on a null value") {
    super(message);
  }
}

export class UnimplementedError extends QuelmError {
  override get typeName(): string {
    return "UnimplementedError";
  }
  override toString(): string {
    return this.message === "" ? "UnimplementedError" : `UnimplementedError: ${this.message}`;
  }
}

export class UnsupportedError extends QuelmError {
  override get typeName(): string {
    return "UnsupportedError";
  }
  override toString(): string {
    return `Unsupported operation: ${this.message}`;
  }
}

/**
 * An error that reached this thread from a background worker as text: the worker's text form of
 * the error and of its stack trace.
 */
export class RemoteError extends QuelmError {
  constructor(
    readonly text: string,
    readonly stackText: string,
  ) {
    super(text);
  }
  override get typeName(): string {
    return "RemoteError";
  }
  override toString(): string {
    return this.text;
  }
}

export class ConcurrentModificationError extends QuelmError {
  constructor(readonly modifiedObject: unknown = null) {
    super("Concurrent modification during iteration");
  }
  override get typeName(): string {
    return "ConcurrentModificationError";
  }
  override toString(): string {
    if (this.modifiedObject === null) return "Concurrent modification during iteration.";
    return `Concurrent modification during iteration: ${describeValue(this.modifiedObject)}.`;
  }
}

/** A member that the receiver's class does not have, as a bound member's dispatch finds it. */
export class NoSuchMethodError extends QuelmError {
  /** `kind` is "getter", "setter" or "method". */
  constructor(
    readonly receiverType: string,
    readonly kind: string,
    readonly memberName: string,
  ) {
    super(`Class '${receiverType}' has no instance ${kind} '${memberName}'.`);
  }
  override get typeName(): string {
    return "NoSuchMethodError";
  }
  override toString(): string {
    return `NoSuchMethodError: ${this.message}`;
  }
}

export class LateInitializationError extends QuelmError {
  override get typeName(): string {
    return "LateInitializationError";
  }
  override toString(): string {
    return `LateInitializationError: ${this.message}`;
  }
}

export class FormatException extends HostException {
  constructor(
    message = "",
    readonly source: unknown = null,
    readonly offset: number | null = null,
  ) {
    super(message);
  }
  override get typeName(): string {
    return "FormatException";
  }
  override toString(): string {
    let text = this.message === "" ? "FormatException" : `FormatException: ${this.message}`;
    if (this.offset !== null) text += ` (at offset ${this.offset})`;
    return text;
  }
}

/** A failure of a file-system operation; Node's own fs errors are wrapped into it. */
export class FileSystemException extends HostException {
  constructor(
    message = "",
    readonly path: string | null = null,
    readonly osCode: string | null = null,
  ) {
    super(message);
  }
  static fromNode(error: unknown, path: string | null = null): FileSystemException {
    if (error instanceof FileSystemException) return error;
    const e = error as NodeJS.ErrnoException;
    return new FileSystemException(
      e?.syscall ? `${e.syscall} failed` : "File system error",
      e?.path ?? path,
      e?.code ?? null,
    );
  }
  override get typeName(): string {
    return "FileSystemException";
  }
  override toString(): string {
    let text = `FileSystemException: ${this.message}`;
    if (this.path !== null) text += `, path = '${this.path}'`;
    if (this.osCode !== null) text += ` (OS Error: ${this.osCode})`;
    return text;
  }
}

export class HttpException extends HostException {
  constructor(
    message = "",
    readonly uri: string | null = null,
  ) {
    super(message);
  }
  override get typeName(): string {
    return "HttpException";
  }
  override toString(): string {
    return this.uri === null
      ? `HttpException: ${this.message}`
      : `HttpException: ${this.message}, uri = ${this.uri}`;
  }
}

export class TimeoutException extends HostException {
  override get typeName(): string {
    return "TimeoutException";
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** True for a Node system error (fs, net): it carries a string `code` and a `syscall`. */
export function isNodeSystemError(error: unknown): error is NodeJS.ErrnoException {
  return (
    error instanceof Error && typeof (error as NodeJS.ErrnoException).code === "string" && "syscall" in error
  );
}

/** The family of any thrown value: our own classes say theirs; Node system errors are exceptions. */
export function familyOf(error: unknown): ErrorFamily {
  if (error instanceof QuelmThrowable) return error.family;
  if (isNodeSystemError(error)) return "exception";
  return "error";
}

/** The type name of a thrown value, the only part of an error the host ever logs. */
export function errorTypeName(error: unknown): string {
  if (error instanceof QuelmThrowable) return error.typeName;
  if (isNodeSystemError(error)) return "FileSystemException";
  if (error instanceof Error) return error.name || "Error";
  if (error === null) return "Null";
  return typeof error;
}

function describeValue(value: unknown): string {
  if (typeof value === "string") return `"${value}"`;
  if (value === null || value === undefined) return "null";
  return String(value);
}

/**
 * The language's error of an integer division (`~/`, `%`, `remainder`) by zero: an unsupported
 * operation whose text is its class name.
 */
export class IntegerDivisionByZeroException extends UnsupportedError {
  constructor() {
    super("Division resulted in non-finite value");
  }
  override get typeName(): string {
    return "IntegerDivisionByZeroException";
  }
  override toString(): string {
    return "IntegerDivisionByZeroException";
  }
}

/** The language's `StackOverflowError`: too many nested calls. */
export class StackOverflowError extends QuelmError {
  override get typeName(): string {
    return "StackOverflowError";
  }
  override toString(): string {
    return "Stack Overflow";
  }
}

/**
 * The language's safe text of any value (`Error.safeToString`): numbers, booleans and null as
 * their text, a string quoted with JSON escapes, anything else as "Instance of '<type>'".
 */
export function safeToString(value: unknown): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "bigint":
    case "boolean":
      return String(value);
    case "number":
      return doubleToString(value);
    case "string":
      return JSON.stringify(value);
    default: {
      const name =
        value instanceof QuelmThrowable ? value.typeName : ((value as object).constructor?.name ?? "Object");
      return `Instance of '${name === "" ? "Object" : name}'`;
    }
  }
}

/** The language's `AssertionError`: a failed assertion, with an optional message of any kind. */
export class AssertionError extends QuelmError {
  constructor(readonly assertionMessage: unknown = null) {
    super(assertionMessage === null || assertionMessage === undefined ? "" : safeToString(assertionMessage));
  }
  override get typeName(): string {
    return "AssertionError";
  }
  override toString(): string {
    return this.assertionMessage === null || this.assertionMessage === undefined
      ? "Assertion failed"
      : `Assertion failed: ${this.message}`;
  }
}
