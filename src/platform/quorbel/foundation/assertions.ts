/**
 * Framework errors: the toolkit's error value, the details of a caught error, and the hook that
 * every error caught by the toolkit (in builds, frame callbacks, listeners) is reported to.
 */

import { QuelmError, QuelmThrowable } from "../../quelm/core/index.js";
import { debugPrint } from "./print.js";

/** The toolkit's own error: a programming fault reported by the framework. */
export class QuorbelError extends QuelmError {
  get runtimeType(): unknown {
    return this.constructor;
  }
  override get typeName(): string {
    return "QuorbelError";
  }
  override toString(): string {
    return this.message;
  }

  /** The hook that receives every reported framework error; null drops them. */
  static get onError(): QuorbelExceptionHandler | null {
    return errorHook;
  }
  static set onError(handler: QuorbelExceptionHandler | null) {
    errorHook = handler;
  }

  /** The default hook: writes the error to the debug print. */
  static presentError(details: QuorbelErrorDetails): void {
    QuorbelError.dumpErrorToConsole(details);
  }

  /**
   * Writes a report of the error: the first one in full, later ones as one line each. Silent
   * errors are written only when `forceReport` is set.
   */
  static dumpErrorToConsole(details: QuorbelErrorDetails, forceReport = false): void {
    if (details.silent && !forceReport) return;
    if (reportedErrors++ > 0) {
      debugPrint(`Another exception was thrown: ${details.summary()}`);
      return;
    }
    debugPrint(details.toString());
  }

  /** Hands `details` to the hook. A hook that throws is reported on the debug print instead. */
  static reportError(details: QuorbelErrorDetails): void {
    const hook = errorHook;
    if (hook === null) return;
    try {
      hook(details);
    } catch (hookError) {
      debugPrint(`Error in the framework error handler: ${describeThrown(hookError)}`);
      debugPrint(details.toString());
    }
  }

  /** Makes the next error report a full one again (a new app or test). */
  static resetErrorCount(): void {
    reportedErrors = 0;
  }
}

export type QuorbelExceptionHandler = (details: QuorbelErrorDetails) => void;

let errorHook: QuorbelExceptionHandler | null = QuorbelError.presentError;
let reportedErrors = 0;

export interface QuorbelErrorDetailsInit {
  exception: unknown;
  stack?: string | null;
  library?: string | null;
  context?: string | null;
  silent?: boolean;
}

/** One caught error: what was thrown, where, and whether it is worth showing. */
export class QuorbelErrorDetails {
  readonly exception: unknown;
  readonly stack: string | null;
  /** Which part of the toolkit caught it ("widgets library", "scheduler library" …). */
  readonly library: string | null;
  /** What the toolkit was doing ("building MyWidget" …). */
  readonly context: string | null;
  /** Errors that are expected in normal operation and need not be shown. */
  readonly silent: boolean;

  constructor(init: QuorbelErrorDetailsInit) {
    this.exception = init.exception;
    this.stack = init.stack ?? stackOf(init.exception);
    this.library = init.library ?? "Quorbel framework";
    this.context = init.context ?? null;
    this.silent = init.silent ?? false;
  }

  /** The text of the exception. */
  get runtimeType(): unknown {
    return QuorbelErrorDetails;
  }

  exceptionAsString(): string {
    return describeThrown(this.exception);
  }

  /** One line: the exception's text. */
  summary(): string {
    return this.exceptionAsString().split("\n")[0] ?? "";
  }

  toString(): string {
    const library = (this.library ?? "Quorbel framework").toUpperCase();
    const lines = [`══╡ EXCEPTION CAUGHT BY ${library} ╞══`];
    const context = this.context === null ? "" : ` ${this.context}`;
    lines.push(`The following ${thrownTypeName(this.exception)} was thrown${context}:`);
    lines.push(this.exceptionAsString());
    if (this.stack !== null && this.stack !== "") {
      lines.push("", "When the exception was thrown, this was the stack:", this.stack);
    }
    lines.push("════");
    return lines.join("\n");
  }
}

function stackOf(exception: unknown): string | null {
  return exception instanceof Error && typeof exception.stack === "string" ? exception.stack : null;
}

function thrownTypeName(exception: unknown): string {
  if (exception instanceof QuelmThrowable) return exception.typeName;
  if (exception instanceof Error) return exception.name || "Error";
  if (exception === null || exception === undefined) return "Null";
  return (exception as object).constructor?.name ?? typeof exception;
}

/** The text of any thrown value. */
export function describeThrown(value: unknown): string {
  if (value instanceof QuelmThrowable) return value.toString();
  if (value instanceof Error) return value.message === "" ? value.name : `${value.name}: ${value.message}`;
  return String(value);
}
