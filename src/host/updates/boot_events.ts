/**
 * The boot's console events and the triage of framework errors. Each event is one line: the
 * prefix, then a JSON object whose first key is "event"; errors appear by their type name only,
 * never by their message. Every line goes through `_emit` to the environment's sink.
 */

import { type JsonMap, type JsonValue, stringifyJson } from "../../platform/quelm/convert/index.js";
import { familyOf, QuelmThrowable } from "../../platform/quelm/core/index.js";
import type { QuorbelErrorDetails } from "../../platform/quorbel/index.js";
import { typeCodeOf } from "./boot_diagnostics.js";
import type { HostEnvironment } from "./environment.js";

export const EVENT_LINE_PREFIX = "KELO_HOT_UPDATE ";

/** Where the console event lines go: the environment's sink. */
export type EventSink = HostEnvironment["print"];

/** The bytecode ABI of the business runtimes that this host runs. */
export const RUNTIME_ABI = 8n;

/** Library of the framework's image-loading error reports. */
export const IMAGE_RESOURCE_LIBRARY = "image resource service";
/** Context of an error report raised while an image was decoded. */
export const IMAGE_CODEC_CONTEXT = "resolving an image codec";

/** Writes one console event line, unwrapped, to `sink`: the one writer of these lines. */
export function _emit(
  sink: EventSink,
  event: string,
  fields: Iterable<readonly [string, JsonValue]> = [],
): void {
  const record: JsonMap = new Map<string, JsonValue>([["event", event]]);
  for (const [key, value] of fields) if (key !== "event") record.set(key, value);
  sink(EVENT_LINE_PREFIX + stringifyJson(record));
}

interface RuntimeErrorShape {
  readonly caught: unknown;
  readonly location: {
    readonly offset: number;
    readonly instruction: string;
    readonly function: string | null;
    readonly library: string | null;
    readonly sourceOffset: number | null;
  } | null;
}

/** The interpreter's run-time error: it carries the error its failing op caught and, maybe, where. */
function asRuntimeError(error: unknown): RuntimeErrorShape | null {
  if (error instanceof QuelmThrowable && error.typeName === "RuntimeException" && "caught" in error) {
    return error as unknown as RuntimeErrorShape;
  }
  return null;
}

/** The error fields of an event: "kind", and for an interpreter run-time error its cause and location. */
export function _failureFields(error: unknown): Array<[string, JsonValue]> {
  const fields: Array<[string, JsonValue]> = [["kind", typeCodeOf(error)]];
  const runtimeError = asRuntimeError(error);
  if (runtimeError === null) return fields;
  fields.push(["causeKind", typeCodeOf(runtimeError.caught)]);
  const location = runtimeError.location;
  if (location !== null && location !== undefined) {
    fields.push(
      ["evcOffset", BigInt(location.offset)],
      ["evcInstruction", location.instruction],
      ["evcFunction", location.function],
      ["evcLibrary", location.library],
      ["evcSourceOffset", location.sourceOffset === null ? null : BigInt(location.sourceOffset)],
    );
  }
  return fields;
}

/**
 * Triage of one framework error report: a tolerated image decoding failure is only logged (to
 * `sink`); any other report is logged with its error fields and fails the app through `fail`.
 */
export function handleHotUpdateFrameworkError(
  details: QuorbelErrorDetails,
  fail: (error: unknown) => unknown,
  sink: EventSink,
): void {
  const imageResource = details.library === IMAGE_RESOURCE_LIBRARY;
  const codecContext = details.context === IMAGE_CODEC_CONTEXT;
  if (imageResource && codecContext && familyOf(details.exception) === "exception") {
    _emit(sink, "image_load_failed", [["kind", typeCodeOf(details.exception)]]);
    return;
  }
  _emit(sink, "framework_failure", [
    ..._failureFields(details.exception),
    ["imageResource", imageResource],
    ["codecContext", codecContext],
    ["silent", details.silent],
  ]);
  fail(details.exception);
}
