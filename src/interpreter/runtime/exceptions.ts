/**
 * The interpreter's own signals and errors: the signal that ends a run loop, the carrier of an
 * interpreted exception across the host boundary, and the error of a failing op.
 */

import { StackTrace } from "../../platform/quelm/async/index.js";
import { HostException } from "../../platform/quelm/core/index.js";
import { runtimeExceptionText } from "./exception_text.js";
import { OP_NAMES, Opcode } from "./ops/index.js";
import type { Runtime } from "./runtime.js";

/**
 * Ends the current run loop normally: the final `Return` of an entry, or the `Exit` op. Not an
 * `Error`, so raising it captures no host stack; `ProgramExit.signal` is a shared instance.
 */
export class ProgramExit {
  static readonly signal: ProgramExit = new ProgramExit();
  toString(): string {
    return "ProgramExit";
  }
}

/** Carries an interpreted exception that nothing caught out through the host boundary. */
export class WrappedException extends HostException {
  constructor(readonly exception: unknown) {
    super("");
  }
  override get typeName(): string {
    return "WrappedException";
  }
  override toString(): string {
    return `WrappedException: ${String(this.exception)}`;
  }
}

/** Where an interpreter error happened: the failing op and the nearest scope before it. */
export class RuntimeExceptionLocation {
  /** Program offset of the failing op. */
  readonly offset: number;
  /** The failing op's class name. */
  readonly instruction: string;
  /** Name of the nearest `PushScope` at or before the op. */
  readonly function: string | null;
  /** URI of that scope's library. */
  readonly library: string | null;
  /** That scope's source offset. */
  readonly sourceOffset: number | null;

  constructor(
    offset: number,
    instruction: string,
    fn: string | null,
    library: string | null,
    sourceOffset: number | null,
  ) {
    this.offset = offset;
    this.instruction = instruction;
    this.function = fn;
    this.library = library;
    this.sourceOffset = sourceOffset;
  }

  /**
   * The location of the op before `pc` (the op that was running when the loop had already moved
   * past it); null when that offset is outside the op list.
   */
  static at(runtime: Runtime, pc: number): RuntimeExceptionLocation | null {
    const code = runtime.code;
    const offset = pc - 1;
    if (offset < 0 || offset >= code.length) return null;
    const instruction = OP_NAMES[code.opcodes[offset]!] ?? "";
    for (let i = offset; i >= 0; i--) {
      if (code.opcodes[i] === Opcode.PushScope) {
        const library = runtime.program?.libraryUriOf(code.a[i]!) ?? null;
        return new RuntimeExceptionLocation(offset, instruction, code.x(i) as string, library, code.b[i]!);
      }
    }
    return new RuntimeExceptionLocation(offset, instruction, null, null, null);
  }
}

/**
 * An error of the interpreter itself (a failing op): not catchable by bytecode; it ends the entry
 * and names the op where it happened. Its text describes the runtime's state when the exception
 * was made (a later entry may have moved the state on by the time the text is read).
 */
export class RuntimeException extends HostException {
  /** The text, made from the state at construction. */
  private readonly text: string;

  constructor(
    readonly location: RuntimeExceptionLocation | null,
    readonly runtime: Runtime,
    /** The error that the op raised. */
    readonly caught: unknown,
    /** The host stack trace of that error. */
    readonly stackTrace: StackTrace,
  ) {
    super(String(caught));
    this.text = runtimeExceptionText(runtime, caught, stackTrace);
    // Keep the runtime and the text out of inspection output: they hold the whole program state.
    Object.defineProperty(this, "runtime", { enumerable: false });
    Object.defineProperty(this, "text", { enumerable: false });
  }

  /** Wraps an error raised while the op before the runtime's `pc` was running. */
  static capture(runtime: Runtime, caught: unknown, stackTrace?: StackTrace): RuntimeException {
    return new RuntimeException(
      RuntimeExceptionLocation.at(runtime, runtime.pc),
      runtime,
      caught,
      stackTrace ?? StackTrace.fromError(caught),
    );
  }

  override get typeName(): string {
    return "RuntimeException";
  }

  override toString(): string {
    return this.text;
  }
}
