/**
 * The text of an interpreter error: the error, the start of its host trace, the open scopes, a
 * sample of the registers and pending arguments, the call stack and the ops around the failing
 * one. It is built from the runtime's state at the moment the error is captured.
 */

import { doubleToString } from "../../platform/quelm/core/index.js";
import { Frame } from "./frames.js";
import type { Runtime } from "./runtime.js";

/** Scopes listed in full up to this many; beyond it the innermost and outermost four. */
const MAX_LISTED_SCOPES = 8;
const SCOPES_AT_EACH_END = 4;
const STACK_SAMPLE_SIZE = 10;
const ARGS_SAMPLE_SIZE = 6;
const NESTED_SAMPLE_SIZE = 3;
/** Ops shown before and after `pc`. */
const TRACE_BEFORE = 7;
const TRACE_AFTER = 3;
/** Lines of the host stack trace shown. */
const TRACE_LINES = 3;

/** Text of any value; never throws and never runs interpreted code. */
function safeText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "<unprintable>";
  }
}

function entryText(value: unknown): string {
  if (Array.isArray(value) || value instanceof Frame) return formatStackSample(value, NESTED_SAMPLE_SIZE);
  if (typeof value === "string") return `"${value}"`;
  if (typeof value === "bigint") return `$${value}`;
  if (typeof value === "number") return `$${doubleToString(value)}`;
  if (value === undefined) return "null";
  return safeText(value);
}

/**
 * A sample of a list (or frame) of `size` entries, as "[L0: …, *L3: …]": with a mark it starts
 * `size / 1.3` entries before the marked index (flagged with "*"), without one at index 0.
 */
export function formatStackSample(
  list: readonly unknown[] | Frame,
  size: number,
  mark: number | null = null,
): string {
  const length = list.length;
  const lead = Math.trunc(size / 1.3);
  const start = mark === null ? 0 : Math.max(0, mark - lead);
  const end = Math.min(length, start + size);
  const at = (i: number): unknown => (list instanceof Frame ? list.get(i) : list[i]);
  const entries: string[] = [];
  for (let i = start; i < end; i++) {
    entries.push(`${i === mark ? "*" : ""}L${i}: ${entryText(at(i))}`);
  }
  return `[${entries.join(", ")}]`;
}

/** The open scope names, innermost first; only both ends of a deep stack. */
function scopeLines(names: readonly string[]): string {
  const innermostFirst = [...names].reverse();
  const line = (name: string): string => `at ${name}\n`;
  if (innermostFirst.length <= MAX_LISTED_SCOPES) return innermostFirst.map(line).join("");
  const inner = innermostFirst.slice(0, SCOPES_AT_EACH_END).map(line).join("");
  const outer = innermostFirst.slice(-SCOPES_AT_EACH_END).map(line).join("");
  return `${inner}...${outer}`;
}

/** The text of an interpreter error `caught` with host trace `stackTrace`, from the runtime's state now. */
export function runtimeExceptionText(runtime: Runtime, caught: unknown, stackTrace: unknown): string {
  const pc = runtime.pc;
  const code = runtime.code;
  const frames = runtime.frameStack;
  const traceLines = safeText(stackTrace).split("\n").slice(0, TRACE_LINES).join("\n");
  const frame = frames.length === 0 ? runtime.currentFrame : frames[frames.length - 1]!;
  let text =
    `quelm_eval runtime exception: ${safeText(caught)}\n` +
    `${traceLines}\n` +
    scopeLines(runtime.scopeNames) +
    `\nRUNTIME STATE\n=============\nProgram offset: ${pc - 1}` +
    `\nStack sample: ${formatStackSample(frame, STACK_SAMPLE_SIZE, runtime.nextRegister)}` +
    `\nArgs sample: ${formatStackSample(runtime.pendingArgs, ARGS_SAMPLE_SIZE)}` +
    `\nCall stack: [${runtime.callStack.join(", ")}]` +
    "\nTRACE:\n";
  const last = Math.min(pc + TRACE_AFTER, code.length - 1);
  for (let i = Math.max(pc - TRACE_BEFORE, 0); i <= last; i++) {
    text += `${i}: ${safeText(code.opAt(i))}${i === pc - 1 ? "  <<< EXCEPTION" : ""}\n`;
  }
  return text;
}
