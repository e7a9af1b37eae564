/**
 * Error values of the core library: the wrappers of host errors and exceptions, their
 * constructors and statics, the one error class interpreted code may subclass
 * (`$StateError$bridge`), and the two type autowrappers that turn host errors and exceptions into
 * these wrappers, so that bytecode catches a host error by its type and reads its members.
 *
 * All wrappers of one chain share the one host error as `$value`.
 */

import { StackTrace } from "../../../platform/quelm/async/index.js";
import {
  ArgumentError,
  AssertionError,
  FormatException,
  familyOf,
  HostException,
  HostRangeError,
  IndexError,
  QuelmError,
  StateError,
  safeToString,
  UnimplementedError,
  UnsupportedError,
} from "../../../platform/quelm/core/index.js";
import { QuorbelError } from "../../../platform/quorbel/foundation/index.js";
import { $Bridge, bridgeLinkOf, findBridgeLink, isUnimplementedFailure } from "../bridge/index.js";
import type { $Instance, $Value, HostFunction, Runtime } from "../index.js";
import { asInt, asNum, asString, castError, optionalArg } from "./args.js";
import { optionalInt, optionalText, optionalValue, presentValue, requiredArg } from "./collection_args.js";
import { $Function } from "./function.js";
import { $null } from "./null.js";
import { $int, $num } from "./num.js";
import { $Object } from "./object.js";
import { $StackTrace } from "./stack_trace.js";
import { $String } from "./string.js";
import { CORE_LIBRARY, coreType } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

const ErrorTypes = {
  Error: coreType("Error"),
  AssertionError: coreType("AssertionError"),
  ArgumentError: coreType("ArgumentError"),
  RangeError: coreType("RangeError"),
  StateError: coreType("StateError"),
  UnimplementedError: coreType("UnimplementedError"),
  UnsupportedError: coreType("UnsupportedError"),
  Exception: coreType("Exception"),
  FormatException: coreType("FormatException"),
} as const;

// ---- messages ---------------------------------------------------------------------------------

/**
 * Messages of errors made by interpreted code, which may be of any kind or null; the host error
 * keeps only their text. An error made by host code has a text message, "" standing for none.
 */
const messageObjects = new WeakMap<object, unknown>();

function withMessage<E extends Error>(error: E, message: unknown): E {
  messageObjects.set(error, message);
  return error;
}

/** The message of a host error as interpreted code reads it; null when there is none. */
export function errorMessage(error: Error): unknown {
  if (messageObjects.has(error)) return messageObjects.get(error) ?? null;
  return error.message === "" ? null : error.message;
}

/** The text a host error keeps of a message of any kind: the text the program sees of it. */
function messageText(runtime: Runtime, message: unknown): string {
  return message === null || message === undefined ? "" : runtime.valueToString(message);
}

function objectOrNull(value: unknown): $Value {
  return value === null || value === undefined ? $null.instance : new $Object(value);
}

function stringOrNull(value: unknown): $Value {
  return typeof value === "string" ? new $String(value) : $null.instance;
}

function numOrNull(value: unknown): $Value {
  if (typeof value === "bigint" || typeof value === "number") return new $num(value);
  return objectOrNull(value);
}

// ---- wrappers ---------------------------------------------------------------------------------

function hostStackTrace(error: unknown): StackTrace | null {
  return error instanceof Error && typeof error.stack === "string" ? StackTrace.fromError(error) : null;
}

const ERROR_MEMBERS: MemberTable<$Error> = new Map<string, MemberReader<$Error>>([
  [
    "stackTrace",
    (self) => {
      const trace = self.stackTrace;
      return trace === null ? $null.instance : new $StackTrace(trace);
    },
  ],
]);

/** Any host error. */
export class $Error extends $Wrapper<unknown> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return ERROR_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.Error.idIn(runtime);
  }

  /** The error's host stack trace, or null when it has none. */
  get stackTrace(): StackTrace | null {
    return hostStackTrace(this.$value);
  }

  override toString(): string {
    return String(this.$value);
  }

  /** "Error.": a new plain host error. */
  static readonly $new: HostFunction = () => new $Error(new QuelmError());

  /** "Error.safeToString": the core library's safe text of slot 0. */
  static readonly $safeToString: HostFunction = (_runtime, _target, args) =>
    new $String(safeToString(presentValue(args, 0)));

  /** "Error.throwWithStackTrace": raises slot 0's host object with the stack trace of slot 1. */
  static readonly $throwWithStackTrace: HostFunction = (_runtime, _target, args) => {
    const error = presentValue(args, 0);
    const trace = optionalArg(args, 1)?.$reified ?? null;
    if (!(trace instanceof StackTrace)) throw castError(trace, "StackTrace");
    attachStackTrace(error, trace);
    throw error;
  };

  /** Registers "Error.", "Error.safeToString" and "Error.throwWithStackTrace". */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "Error.", $Error.$new);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Error.safeToString", $Error.$safeToString);
    runtime.registerBridgeFunc(CORE_LIBRARY, "Error.throwWithStackTrace", $Error.$throwWithStackTrace);
  }
}

/** A wrapper whose chain continues with an `$Error` over the same error, made at once. */
abstract class $ErrorSubtype<T extends Error> extends $Wrapper<T> {
  constructor(error: T, superclass?: $Instance) {
    super(error);
    this.setSuperclass(superclass ?? new $Error(error));
  }

  protected makeSuperclass(): $Instance {
    return new $Error(this.$value);
  }

  /** The error's host stack trace, or null when it has none. */
  get stackTrace(): StackTrace | null {
    return hostStackTrace(this.$value);
  }

  override toString(): string {
    return String(this.$value);
  }
}

const ASSERTION_MEMBERS: MemberTable<$AssertionError> = new Map<string, MemberReader<$AssertionError>>([
  ["message", (self) => objectOrNull(self.message)],
]);

export class $AssertionError extends $ErrorSubtype<Error> {
  protected override get ownMembers(): MemberTable<any> {
    return ASSERTION_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.AssertionError.idIn(runtime);
  }

  get message(): unknown {
    const error = this.$value;
    return error instanceof AssertionError ? error.assertionMessage : errorMessage(error);
  }

  /** "AssertionError.": slot 0 is the message, of any kind. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $AssertionError(new AssertionError(optionalValue(args, 0)));
}

const ARGUMENT_MEMBERS: MemberTable<$ArgumentError> = new Map<string, MemberReader<$ArgumentError>>([
  ["message", (self) => objectOrNull(errorMessage(self.$value))],
  ["name", (self) => stringOrNull(self.$value.argName)],
  ["invalidValue", (self) => objectOrNull(self.$value.invalidValue)],
]);

export class $ArgumentError extends $ErrorSubtype<ArgumentError> {
  protected override get ownMembers(): MemberTable<any> {
    return ARGUMENT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.ArgumentError.idIn(runtime);
  }

  /** The message as a text, or null. */
  get message(): string | null {
    const message = errorMessage(this.$value);
    return message === null ? null : asString(message);
  }

  get name(): string | null {
    return this.$value.argName;
  }

  get invalidValue(): unknown {
    return this.$value.invalidValue;
  }

  /** "ArgumentError.": slot 0 is the message, of any kind; no value. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const message = optionalValue(args, 0);
    return new $ArgumentError(withMessage(new ArgumentError(messageText(runtime, message)), message));
  };

  /** "ArgumentError.notNull": slot 0 is the name; the message is "Must not be null". */
  static readonly $notNull: HostFunction = (_runtime, _target, args) =>
    new $ArgumentError(ArgumentError.notNull(optionalText(args, 0)));

  /** "ArgumentError.value": the value, its name and a message of any kind. */
  static readonly $value: HostFunction = (runtime, _target, args) => {
    const message = optionalValue(args, 2);
    const error = new ArgumentError(messageText(runtime, message), optionalText(args, 1), {
      value: optionalValue(args, 0),
    });
    return new $ArgumentError(withMessage(error, message));
  };
}

const RANGE_MEMBERS: MemberTable<$RangeError> = new Map<string, MemberReader<$RangeError>>([
  ["message", (self) => objectOrNull(errorMessage(self.$value))],
  ["invalidValue", (self) => numOrNull(self.$value.invalidValue)],
  ["name", (self) => stringOrNull(self.$value.argName)],
]);

/** The language's explanation of a range error's limits, as its text shows them. */
function rangeExplanation(start: bigint | null, end: bigint | null): string {
  if (start === null) return end === null ? "" : `: Not less than or equal to ${end}`;
  if (end === null) return `: Not greater than or equal to ${start}`;
  if (end > start) return `: Not in inclusive range ${start}..${end}`;
  if (end < start) return ": Valid value range is empty";
  return `: Only valid value is ${start}`;
}

/** The range error of the core library's range constructor. */
function rangeError(
  value: bigint | number,
  start: bigint | null,
  end: bigint | null,
  name: string | null,
  message: string | null,
): HostRangeError {
  const error = new HostRangeError((message ?? "Invalid value") + rangeExplanation(start, end), name, {
    value,
    start,
    end,
  });
  return withMessage(error, message ?? "Invalid value");
}

/** The length of an indexable host object (a list, text, set or anything with a length). */
function lengthOf(indexable: unknown): bigint {
  if (Array.isArray(indexable) || typeof indexable === "string") return BigInt(indexable.length);
  if (typeof indexable === "object" && indexable !== null) {
    const o = indexable as { length?: unknown; size?: unknown };
    for (const n of [o.length, o.size]) {
      if (typeof n === "number") return BigInt(n);
      if (typeof n === "bigint") return n;
    }
  }
  throw castError(indexable, "Indexable");
}

export class $RangeError extends $ErrorSubtype<HostRangeError> {
  constructor(error: HostRangeError) {
    super(error, new $ArgumentError(error));
  }

  protected override get ownMembers(): MemberTable<any> {
    return RANGE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.RangeError.idIn(runtime);
  }

  /** The message as a text, or null. */
  get message(): string | null {
    const message = errorMessage(this.$value);
    return message === null ? null : asString(message);
  }

  get name(): string | null {
    return this.$value.argName;
  }

  get invalidValue(): unknown {
    return this.$value.invalidValue;
  }

  get start(): bigint | null {
    return this.$value.start;
  }

  get end(): bigint | null {
    return this.$value.end;
  }

  /** "RangeError.": slot 0 is the message; no value. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const message = optionalValue(args, 0);
    return new $RangeError(withMessage(new HostRangeError(messageText(runtime, message)), message));
  };

  /** "RangeError.value": a number, its name and a message (default "Value not in range"). */
  static readonly $value: HostFunction = (_runtime, _target, args) => {
    const value = asNum(presentValue(args, 0));
    const message = optionalText(args, 2) ?? "Value not in range";
    return new $RangeError(
      withMessage(HostRangeError.valueError(value, optionalText(args, 1), message), message),
    );
  };

  /** "RangeError.range": a number outside the limits slot 1 to slot 2 (either may be absent). */
  static readonly $range: HostFunction = (_runtime, _target, args) =>
    new $RangeError(
      rangeError(
        asNum(presentValue(args, 0)),
        optionalInt(args, 1),
        optionalInt(args, 2),
        optionalText(args, 3),
        optionalText(args, 4),
      ),
    );

  /** "RangeError.checkValidIndex": the index when it lies in the indexable (or the given length). */
  static readonly $checkValidIndex: HostFunction = (_runtime, _target, args) => {
    const index = asInt(presentValue(args, 0));
    const length = optionalInt(args, 3) ?? lengthOf(optionalValue(args, 1));
    if (index < 0n || index >= length) {
      const message = optionalText(args, 4);
      const explanation =
        index < 0n
          ? ": index must not be negative"
          : length === 0n
            ? ": no indices are valid"
            : `: index should be less than ${length}`;
      const error = new IndexError(
        index,
        length,
        optionalText(args, 2) ?? "index",
        message === null ? null : message + explanation,
      );
      throw withMessage(error, message ?? "Index out of range");
    }
    return new $int(index);
  };

  /** "RangeError.checkValidRange": the end (or the length) when start..end lies in 0..length. */
  static readonly $checkValidRange: HostFunction = (_runtime, _target, args) => {
    const start = asInt(presentValue(args, 0));
    const end = optionalInt(args, 1);
    const length = asInt(presentValue(args, 2));
    const message = optionalText(args, 5);
    if (start < 0n || start > length) {
      throw rangeError(start, 0n, length, optionalText(args, 3) ?? "start", message);
    }
    if (end !== null) {
      if (start > end || end > length) {
        throw rangeError(end, start, length, optionalText(args, 4) ?? "end", message);
      }
      return new $int(end);
    }
    return new $int(length);
  };

  /** "RangeError.checkNotNegative": the value when it is not negative. */
  static readonly $checkNotNegative: HostFunction = (_runtime, _target, args) => {
    const value = asInt(presentValue(args, 0));
    if (value < 0n) {
      throw rangeError(value, 0n, null, optionalText(args, 1) ?? "index", optionalText(args, 2));
    }
    return new $num(value);
  };
}

const STATE_MEMBERS: MemberTable<$StateError> = new Map<string, MemberReader<$StateError>>([
  ["message", (self) => new $String(self.$value.message)],
]);

export class $StateError extends $ErrorSubtype<StateError> {
  protected override get ownMembers(): MemberTable<any> {
    return STATE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.StateError.idIn(runtime);
  }

  get message(): string {
    return this.$value.message;
  }
}

const FEATURE_MEMBERS: MemberTable<$UnimplementedError | $UnsupportedError> = new Map<
  string,
  MemberReader<$UnimplementedError | $UnsupportedError>
>([["message", (self) => stringOrNull(self.message)]]);

/** A wrapper whose `$Error` is made on first use. */
abstract class $LazyErrorSubtype<T extends Error> extends $Wrapper<T> {
  protected makeSuperclass(): $Error {
    return new $Error(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return FEATURE_MEMBERS;
  }

  /** The message as a text, or null. */
  get message(): string | null {
    const message = errorMessage(this.$value);
    return typeof message === "string" ? message : null;
  }

  get stackTrace(): StackTrace | null {
    return hostStackTrace(this.$value);
  }

  override toString(): string {
    return String(this.$value);
  }
}

export class $UnimplementedError extends $LazyErrorSubtype<UnimplementedError> {
  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.UnimplementedError.idIn(runtime);
  }

  /** "UnimplementedError.": slot 0 is the message text, or null. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const message = optionalText(args, 0);
    return new $UnimplementedError(withMessage(new UnimplementedError(message ?? ""), message));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "UnimplementedError.", $UnimplementedError.$new);
  }
}

export class $UnsupportedError extends $LazyErrorSubtype<UnsupportedError> {
  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.UnsupportedError.idIn(runtime);
  }

  /** "UnsupportedError.": slot 0 is the message text, or null. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const message = optionalText(args, 0);
    return new $UnsupportedError(withMessage(new UnsupportedError(message ?? ""), message));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "UnsupportedError.", $UnsupportedError.$new);
  }
}

/** A wrapper of an exception: its chain is an `$Object` over the same exception, made at once. */
abstract class $ExceptionBase<T extends Error> extends $Wrapper<T> {
  constructor(exception: T) {
    super(exception);
    this.setSuperclass(new $Object(exception));
  }

  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  override toString(): string {
    return String(this.$value);
  }
}

export class $Exception extends $ExceptionBase<Error> {
  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.Exception.idIn(runtime);
  }

  get message(): unknown {
    return errorMessage(this.$value);
  }

  /** "Exception.": the core library's plain exception with a message of any kind. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const message = optionalValue(args, 0);
    return new $Exception(withMessage(new HostException(messageText(runtime, message)), message));
  };
}

export class $FormatException extends $ExceptionBase<FormatException> {
  $getRuntimeType(runtime: Runtime): number {
    return ErrorTypes.FormatException.idIn(runtime);
  }

  get message(): string {
    return this.$value.message;
  }

  get source(): unknown {
    return this.$value.source;
  }

  get offset(): number | null {
    return this.$value.offset;
  }

  /** "FormatException.": a message text ("" when absent), a source of any kind and an offset. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const offset = optionalInt(args, 2);
    return new $FormatException(
      new FormatException(
        optionalText(args, 0) ?? "",
        optionalValue(args, 1),
        offset === null ? null : Number(offset),
      ),
    );
  };
}

// ---- the subclassable state error ---------------------------------------------------------------

/**
 * The host state error that interpreted classes extending `StateError` are built on. Member
 * lookups go to the interpreted subclass first and fall back to the error's own members; host
 * code that asks for its text gets the subclass's "toString" while the runtime lives.
 */
export class $StateError$bridge extends $Bridge(StateError) {
  /** The error's own members, which the interpreted subclass reaches as its super members. */
  $bridgeGet(identifier: string): $Value | null {
    if (identifier === "message") return new $String(this.message);
    if (identifier === "toString") {
      const text = this.hostText();
      return new $Function(() => new $String(text));
    }
    return new $Error(this).$getProperty(bridgeLinkOf(this).runtime, identifier);
  }

  $bridgeSet(identifier: string, value: $Value): void {
    new $Error(this).$setProperty(bridgeLinkOf(this).runtime, identifier, value);
  }

  /** "StateError" without an interpreted subclass, else the subclass's type. */
  override $getRuntimeType(runtime: Runtime): number {
    const link = findBridgeLink(this);
    if (link !== null) {
      try {
        return link.subclass.$getRuntimeType(runtime);
      } catch (e) {
        if (!isUnimplementedFailure(e)) throw e;
      }
    }
    return ErrorTypes.StateError.idIn(runtime);
  }

  /** The host state error's own text: "Bad state: " and the message. */
  private hostText(): string {
    return `Bad state: ${this.message}`;
  }

  override toString(): string {
    const link = findBridgeLink(this);
    if (link === null || link.runtime.isDisposed) return this.hostText();
    return asString(this.$_invoke("toString", []));
  }

  /** "StateError." (a subclassable constructor): slot 0's host form is the message text. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    return new $StateError$bridge(asString(requiredArg(args, 0).$reified));
  };
}

// ---- host error conversion ----------------------------------------------------------------------

function isError(value: unknown): value is Error {
  return value instanceof Error && familyOf(value) === "error";
}

function isException(value: unknown): value is Error {
  return value instanceof Error && familyOf(value) === "exception";
}

/** The wrapper of a host error by its type; null for anything that is not an error. */
export function wrapNativeError(value: unknown): $Value | null {
  if (!isError(value)) return null;
  if (value instanceof StateError) return new $StateError(value);
  if (value instanceof HostRangeError) return new $RangeError(value);
  if (value instanceof ArgumentError) return new $ArgumentError(value);
  if (value instanceof AssertionError || value instanceof QuorbelError) return new $AssertionError(value);
  if (value instanceof UnimplementedError) return new $UnimplementedError(value);
  if (value instanceof UnsupportedError) return new $UnsupportedError(value);
  return new $Error(value);
}

/** The wrapper of a host exception by its type; null for anything that is not an exception. */
export function wrapNativeException(value: unknown): $Value | null {
  if (!isException(value)) return null;
  if (value instanceof FormatException) return new $FormatException(value);
  return new $Exception(value);
}

// ---- stack traces of raised host objects ------------------------------------------------------

/** Traces given to host objects raised with an explicit trace. */
const attachedTraces = new WeakMap<object, StackTrace>();

/** Gives a host object that is about to be raised the trace it should report. */
export function attachStackTrace(error: unknown, trace: StackTrace): void {
  if ((typeof error === "object" && error !== null) || typeof error === "function") {
    attachedTraces.set(error, trace);
  }
}

/** The trace that "Error.throwWithStackTrace" gave a raised host object, or null. */
export function attachedStackTrace(error: unknown): StackTrace | null {
  if ((typeof error === "object" && error !== null) || typeof error === "function") {
    return attachedTraces.get(error) ?? null;
  }
  return null;
}
