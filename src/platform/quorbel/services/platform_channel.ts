/**
 * Named channels over a binary messenger: `BasicMessageChannel` for plain messages and
 * `MethodChannel` for method calls with result and error envelopes.
 */

import { Future } from "../../quelm/async/index.js";
import { HashMap, HostTypeError } from "../../quelm/core/index.js";
import {
  type Awaitable,
  adoptAwaitable,
  type BinaryMessenger,
  defaultBinaryMessenger,
} from "./binary_messenger.js";
import {
  type MessageCodec,
  MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
} from "./message_codec.js";
import { StandardMethodCodec } from "./standard_codec.js";

/** Handles one incoming method call; its value is the result. */
export type MethodCallHandler = (call: MethodCall) => Awaitable<unknown>;

export class BasicMessageChannel<T> {
  private readonly _messenger: BinaryMessenger | null;

  constructor(
    readonly name: string,
    readonly codec: MessageCodec<T>,
    binaryMessenger: BinaryMessenger | null = null,
  ) {
    this._messenger = binaryMessenger;
  }

  get binaryMessenger(): BinaryMessenger {
    return this._messenger ?? defaultBinaryMessenger();
  }

  /** Sends `message` and completes with the decoded reply. */
  send(message: T | null): Future<T | null> {
    return Future.sync(() => this.binaryMessenger.send(this.name, this.codec.encodeMessage(message))).then(
      (reply) => this.codec.decodeMessage(reply),
    );
  }

  /** Sets the handler of incoming messages; its value is encoded as the reply. Null removes it. */
  setMessageHandler(handler: ((message: T | null) => Awaitable<T | null>) | null): void {
    if (handler === null) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, (message) =>
      Future.sync(() => adoptAwaitable(handler(this.codec.decodeMessage(message)))).then((reply) =>
        this.codec.encodeMessage(reply),
      ),
    );
  }
}

export class MethodChannel {
  private readonly _messenger: BinaryMessenger | null;

  constructor(
    readonly name: string,
    readonly codec: MethodCodec = StandardMethodCodec.instance,
    binaryMessenger: BinaryMessenger | null = null,
  ) {
    this._messenger = binaryMessenger;
  }

  /** The messenger given at construction, or the app's default messenger. */
  get binaryMessenger(): BinaryMessenger {
    return this._messenger ?? defaultBinaryMessenger();
  }

  /**
   * Calls `method` on the platform side. Completes with the result; fails with the platform's
   * `PlatformException`, or with `MissingPluginException` when nothing answered.
   */
  invokeMethod<T = unknown>(method: string, args: unknown = null): Future<T | null> {
    return Future.sync(() =>
      this.binaryMessenger.send(this.name, this.codec.encodeMethodCall(new MethodCall(method, args))),
    ).then((reply) => {
      if (reply === null) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      return this.codec.decodeEnvelope(reply) as T | null;
    });
  }

  /** Like `invokeMethod`, for a result that must be a list or null. */
  invokeListMethod(method: string, args: unknown = null): Future<unknown[] | null> {
    return this.invokeMethod<unknown>(method, args).then((result) => {
      if (result === null || Array.isArray(result)) return result;
      throw new HostTypeError(`The result of ${method} is not a List`);
    });
  }

  /** Like `invokeMethod`, for a result that must be a map or null. */
  invokeMapMethod(method: string, args: unknown = null): Future<HashMap<unknown, unknown> | null> {
    return this.invokeMethod<unknown>(method, args).then((result) => {
      if (result === null || result instanceof HashMap) return result;
      throw new HostTypeError(`The result of ${method} is not a Map`);
    });
  }

  /**
   * Sets the handler of incoming calls; null removes it. The handler's value is sent back in a
   * success envelope; a `PlatformException` it raises in an error envelope with its code, message
   * and details; a `MissingPluginException` as the not-implemented reply; any other error in an
   * error envelope with the code "error".
   */
  setMethodCallHandler(handler: MethodCallHandler | null | undefined): void {
    if (handler === null || handler === undefined) {
      this.binaryMessenger.setMessageHandler(this.name, null);
      return;
    }
    this.binaryMessenger.setMessageHandler(this.name, (message) =>
      this._handleAsMethodCall(message, handler),
    );
  }

  private _handleAsMethodCall(message: DataView | null, handler: MethodCallHandler): Future<DataView | null> {
    return Future.sync(() => adoptAwaitable(handler(this.codec.decodeMethodCall(message)))).then(
      (result) => this.codec.encodeSuccessEnvelope(result),
      (error) => {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException)
          return this.codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
        return this.codec.encodeErrorEnvelope("error", String(error), null);
      },
    );
  }
}
