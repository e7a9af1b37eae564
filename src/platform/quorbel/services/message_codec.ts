/**
 * Codec interfaces of the platform channels, the method call value and the errors a channel
 * call can end with.
 */

import { HostException } from "../../quelm/core/index.js";

/** Encodes messages of type T to bytes and back; null bytes stand for an empty message. */
export interface MessageCodec<T> {
  encodeMessage(message: T | null): DataView | null;
  decodeMessage(message: DataView | null): T | null;
}

/** Encodes method calls and the envelopes of their results. */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): DataView;
  decodeMethodCall(call: DataView | null): MethodCall;
  /** Decodes a result envelope: the result, or a raised `PlatformException` for an error envelope. */
  decodeEnvelope(envelope: DataView): unknown;
  encodeSuccessEnvelope(result: unknown): DataView;
  encodeErrorEnvelope(code: string, message?: string | null, details?: unknown): DataView;
}

/** Whether `value` is a method codec: it has the five operations of one. */
export function isMethodCodec(value: unknown): value is MethodCodec {
  const c = value as Partial<MethodCodec> | null;
  return (
    typeof c === "object" &&
    c !== null &&
    typeof c.encodeMethodCall === "function" &&
    typeof c.decodeMethodCall === "function" &&
    typeof c.decodeEnvelope === "function" &&
    typeof c.encodeSuccessEnvelope === "function" &&
    typeof c.encodeErrorEnvelope === "function"
  );
}

/** One call of a named method with its arguments (null when it has none). */
export class MethodCall {
  readonly method: string;
  private readonly _arguments: unknown;

  constructor(method: string, args: unknown = null) {
    this.method = method;
    this._arguments = args === undefined ? null : args;
  }

  /** The call's arguments; null when it has none. */
  get arguments(): unknown {
    return this._arguments;
  }

  toString(): string {
    return `MethodCall(${this.method}, ${describe(this._arguments)})`;
  }
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return String(value);
}

/** An error reported by the platform side of a channel. */
export class PlatformException extends HostException {
  readonly code: string;
  readonly details: unknown;
  readonly stacktrace: string | null;
  /** The platform's message; null when it gave none. */
  readonly platformMessage: string | null;

  constructor(options: {
    code: string;
    message?: string | null;
    details?: unknown;
    stacktrace?: string | null;
  }) {
    super(options.message ?? "");
    this.code = options.code;
    this.platformMessage = options.message ?? null;
    this.details = options.details ?? null;
    this.stacktrace = options.stacktrace ?? null;
  }

  override get typeName(): string {
    return "PlatformException";
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${describe(this.platformMessage)}, ${describe(this.details)}, ${describe(this.stacktrace)})`;
  }
}

/** No handler answered a channel message: the platform side has no implementation of it. */
export class MissingPluginException extends HostException {
  override get typeName(): string {
    return "MissingPluginException";
  }

  override toString(): string {
    return this.message === "" ? "MissingPluginException" : `MissingPluginException(${this.message})`;
  }
}
