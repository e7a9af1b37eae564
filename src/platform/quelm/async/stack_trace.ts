/**
 * The host stack trace: the trace text that travels with an asynchronous error.
 *
 * A trace made from a JS `Error` reads the error's `stack` lazily, and only its frame lines:
 * the header line of a JS stack repeats the error's message, which the host never passes on.
 */

const FRAME_LINE = /^\s+at\s/;

/** Keeps the frame lines of a JS stack text (from the first "at" line on); "" when there is none. */
function frameLines(stack: string, skipFrames: number): string {
  const lines = stack.split("\n");
  let first = lines.findIndex((line) => FRAME_LINE.test(line));
  if (first < 0) return "";
  first += skipFrames;
  return first >= lines.length ? "" : lines.slice(first).join("\n");
}

export class StackTrace {
  /** The trace that says nothing: errors that were not thrown as JS errors get it. */
  static readonly empty: StackTrace = new StackTrace("", null, 0);

  private text: string | null;
  private source: Error | null;
  private readonly skipFrames: number;

  private constructor(text: string | null, source: Error | null, skipFrames: number) {
    this.text = text;
    this.source = source;
    this.skipFrames = skipFrames;
  }

  /** A trace whose text is exactly `text`. */
  static fromString(text: string): StackTrace {
    return new StackTrace(text, null, 0);
  }

  /** The host stack at the call (without this function's own frame). */
  static current(): StackTrace {
    return new StackTrace(null, new Error(), 1);
  }

  /** The trace of a thrown value: a JS error's own stack, else the empty trace. */
  static fromError(error: unknown): StackTrace {
    return error instanceof Error ? new StackTrace(null, error, 0) : StackTrace.empty;
  }

  /**
   * Normalises a stack-trace argument that foreign code handed over: a `StackTrace` stays,
   * none gives the trace of `error`, anything else becomes a trace of its text.
   */
  static from(stackTrace: unknown, error: unknown): StackTrace {
    if (stackTrace instanceof StackTrace) return stackTrace;
    if (stackTrace === null || stackTrace === undefined) return StackTrace.fromError(error);
    return StackTrace.fromString(String(stackTrace));
  }

  toString(): string {
    if (this.text === null) {
      const stack = this.source?.stack;
      this.text = typeof stack === "string" ? frameLines(stack, this.skipFrames) : "";
      this.source = null;
    }
    return this.text;
  }
}
