/**
 * The messenger that carries raw byte messages between the app and the platform side on named
 * channels.
 *
 * Outgoing messages go to the attached platform side, which answers with reply bytes (null when it
 * has no handler for the channel). Incoming messages from the platform side go to the handler set
 * for their channel; without one, or when the handler fails, the reply is null. Both directions
 * are asynchronous: nothing is delivered inside the call that sends it.
 */

import { Future, type FutureOr, isFuture } from "../../quelm/async/index.js";
import { QuorbelError, QuorbelErrorDetails } from "../foundation/index.js";

/** A value, one of our futures, or a JS promise of it (host code may answer with either). */
export type Awaitable<T> = FutureOr<T> | PromiseLike<T>;

/** A future of `value`: our futures as they are, JS promises followed, plain values wrapped. */
export function adoptAwaitable<T>(value: Awaitable<T>): Future<T> {
  if (isFuture(value)) return value as Future<T>;
  if (typeof value === "object" && value !== null && typeof (value as PromiseLike<T>).then === "function") {
    return Future.fromPromise(value as PromiseLike<T>);
  }
  return Future.value(value as T);
}

/** Handles one message on a channel; its result is the reply (null for none). */
export type MessageHandler = (message: DataView | null) => Awaitable<DataView | null>;

export interface BinaryMessenger {
  /** Sends `message` on `channel` to the platform side; completes with its reply. */
  send(channel: string, message: DataView | null): Future<DataView | null>;
  /** Sets the handler of incoming messages on `channel`; null removes it. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /** Delivers a message that the platform side sent on `channel`; completes with the app's reply. */
  handlePlatformMessage(channel: string, message: DataView | null): Future<DataView | null>;
}

/** Whether `value` is a binary messenger: it has the three operations of one. */
export function isBinaryMessenger(value: unknown): value is BinaryMessenger {
  const m = value as Partial<BinaryMessenger> | null;
  return (
    typeof m === "object" &&
    m !== null &&
    typeof m.send === "function" &&
    typeof m.setMessageHandler === "function" &&
    typeof m.handlePlatformMessage === "function"
  );
}

/** The platform side of a messenger: it receives the app's outgoing messages. */
export interface PlatformSide {
  /** Answers one outgoing message; null means that nothing on the platform handles `channel`. */
  onMessage(channel: string, message: DataView | null): Awaitable<DataView | null>;
}

export class PlatformMessenger implements BinaryMessenger {
  private readonly _handlers = new Map<string, MessageHandler>();
  private _platform: PlatformSide | null = null;

  /** Attaches the platform side; null detaches it, after which every outgoing message gets no reply. */
  attachPlatform(platform: PlatformSide | null): void {
    this._platform = platform;
  }

  get platform(): PlatformSide | null {
    return this._platform;
  }

  send(channel: string, message: DataView | null): Future<DataView | null> {
    return Future.microtask(() => {
      const platform = this._platform;
      return platform === null ? null : adoptAwaitable(platform.onMessage(channel, message));
    }).then((reply) => (reply === undefined ? null : reply));
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /** Whether an incoming handler is set for `channel`. */
  hasMessageHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  handlePlatformMessage(channel: string, message: DataView | null): Future<DataView | null> {
    return Future.microtask(() => {
      const handler = this._handlers.get(channel);
      return handler === undefined ? null : adoptAwaitable(handler(message));
    }).then(
      (reply) => (reply === undefined ? null : reply),
      (exception, stack) => {
        QuorbelError.reportError(
          new QuorbelErrorDetails({
            exception,
            stack: stack.toString(),
            library: "services library",
            context: `during a platform message callback on channel "${channel}"`,
          }),
        );
        return null;
      },
    );
  }
}

let defaultMessenger: PlatformMessenger | null = null;

/** The app's messenger, used by channels made without one. */
export function defaultBinaryMessenger(): PlatformMessenger {
  defaultMessenger ??= new PlatformMessenger();
  return defaultMessenger;
}

/** Replaces the app's messenger (null: a fresh one is made on next use). */
export function setDefaultBinaryMessenger(messenger: PlatformMessenger | null): void {
  defaultMessenger = messenger;
}
