/**
 * The Android side of the platform channels, for tests: it answers each method of a channel by a
 * table of handlers, records every call it receives, and sends calls to the app as the platform
 * would. A method without a handler gets the not-implemented reply.
 */

import { Future } from "../../quelm/async/index.js";
import {
  type Awaitable,
  adoptAwaitable,
  MethodCall,
  type MethodCodec,
  MissingPluginException,
  PlatformException,
  type PlatformMessenger,
  type PlatformSide,
  StandardMethodCodec,
} from "../../quorbel/services/index.js";

/** Answers one call; its value is the result. A thrown `PlatformException` is the error reply. */
export type FakeMethodHandler = (args: unknown, call: MethodCall) => Awaitable<unknown>;

/** One call that the fake platform received. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

interface ChannelTable {
  readonly codec: MethodCodec;
  readonly handlers: Map<string, FakeMethodHandler>;
}

export class FakeAndroidPlatform implements PlatformSide {
  readonly messenger: PlatformMessenger;
  /** Every call received, in order of arrival (also those without a handler). */
  readonly calls: RecordedCall[] = [];
  private readonly _channels = new Map<string, ChannelTable>();
  private readonly _rawHandlers = new Map<string, (message: DataView | null) => Awaitable<DataView | null>>();

  /** Attaches itself as the platform side of `messenger`. */
  constructor(messenger: PlatformMessenger) {
    this.messenger = messenger;
    messenger.attachPlatform(this);
  }

  /** Adds (or replaces) handlers of methods on `channel`. */
  handle(
    channel: string,
    handlers: Iterable<readonly [string, FakeMethodHandler]>,
    codec: MethodCodec = StandardMethodCodec.instance,
  ): void {
    let table = this._channels.get(channel);
    if (table === undefined || table.codec !== codec) {
      table = { codec, handlers: new Map(table?.handlers ?? []) };
      this._channels.set(channel, table);
    }
    for (const [method, handler] of handlers) table.handlers.set(method, handler);
  }

  /** Removes the handler of `method`, which then gets the not-implemented reply. */
  unhandle(channel: string, method: string): void {
    this._channels.get(channel)?.handlers.delete(method);
  }

  /** Answers raw messages on `channel` (instead of method calls). */
  handleRaw(
    channel: string,
    handler: ((message: DataView | null) => Awaitable<DataView | null>) | null,
  ): void {
    if (handler === null) this._rawHandlers.delete(channel);
    else this._rawHandlers.set(channel, handler);
  }

  /** The calls received on `channel`, optionally only those of `method`. */
  callsOn(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  onMessage(channel: string, message: DataView | null): Awaitable<DataView | null> {
    const raw = this._rawHandlers.get(channel);
    if (raw !== undefined) return raw(message);
    const table = this._channels.get(channel);
    if (table === undefined) return null;
    const call = table.codec.decodeMethodCall(message);
    this.calls.push(Object.freeze({ channel, method: call.method, arguments: call.arguments }));
    const handler = table.handlers.get(call.method);
    if (handler === undefined) return null;
    return Future.sync(() => adoptAwaitable(handler(call.arguments, call))).then(
      (result) => table.codec.encodeSuccessEnvelope(result),
      (error) => {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException)
          return table.codec.encodeErrorEnvelope(error.code, error.platformMessage, error.details);
        return table.codec.encodeErrorEnvelope("error", String(error), null);
      },
    );
  }

  /** Sends raw bytes to the app on `channel`; completes with the app's reply (null for none). */
  sendToApp(channel: string, message: DataView | null): Future<DataView | null> {
    return this.messenger.handlePlatformMessage(channel, message);
  }

  /**
   * Calls `method` of the app's handler on `channel`. Completes with the result; fails with the
   * app's `PlatformException`, or `MissingPluginException` for the not-implemented reply.
   */
  invokeApp(
    channel: string,
    method: string,
    args: unknown = null,
    codec: MethodCodec = StandardMethodCodec.instance,
  ): Future<unknown> {
    return Future.sync(() =>
      this.sendToApp(channel, codec.encodeMethodCall(new MethodCall(method, args))),
    ).then((reply) => {
      if (reply === null)
        throw new MissingPluginException(`The app did not implement ${method} on ${channel}`);
      return codec.decodeEnvelope(reply);
    });
  }

  /** Detaches from the messenger. */
  detach(): void {
    if (this.messenger.platform === this) this.messenger.attachPlatform(null);
  }
}
