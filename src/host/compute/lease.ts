/**
 * `_ComputeLease`: the bookkeeping of one computation while it runs, owned by the calling
 * runtime. It listens on the receiving end of the call's channel, whose other end the worker
 * answers on, and turns the worker's exit and uncaught error into the same one-shot reply: the
 * first of reply, exit, error and disposal completes it, everything later is ignored.
 */

import { MessageChannel, type MessagePort, receiveMessageOnPort, type Worker } from "node:worker_threads";
import { Completer, StackTrace } from "../../platform/quelm/async/index.js";
import { RemoteError, StateError, textOf } from "../../platform/quelm/core/index.js";
import { RELEASED_MESSAGE } from "../bridges/runtime/index.js";
import { EXITED_MESSAGE } from "./messages.js";

/** The two texts of a worker's uncaught error, as the lease receives it. */
function uncaughtErrorMessage(error: unknown): [string, string] {
  const stack = error instanceof Error && typeof error.stack === "string" ? error.stack : "";
  return [textOf(error), stack];
}

export class _ComputeLease {
  /** Where the worker's reply arrives. */
  readonly receivePort: MessagePort;
  /** The end handed to the worker with the request. */
  readonly sendPort: MessagePort;
  /** Completes once: with the worker's reply, or failed by its exit, its error or disposal. */
  readonly pendingReply = new Completer<unknown>();
  worker: Worker | null = null;
  isDisposed = false;
  private termination: Promise<unknown> | null = null;

  constructor() {
    const channel = new MessageChannel();
    this.receivePort = channel.port1;
    this.sendPort = channel.port2;
    // A failure that nobody waits for any more (the call already ended) is not an uncaught error.
    this.pendingReply.future.then(null, () => null);
    this.receivePort.on("message", (message: unknown) => this.receive(message));
  }

  /** Keeps the spawned worker and listens to its exit and errors; a disposed lease kills it at once. */
  attach(worker: Worker): void {
    worker.on("error", (error: unknown) => this.receive(uncaughtErrorMessage(error)));
    worker.on("messageerror", (error: unknown) => this.receive(uncaughtErrorMessage(error)));
    worker.on("exit", () => {
      // The exit can overtake a reply that is already queued on the port.
      const queued = this.isDisposed ? undefined : receiveMessageOnPort(this.receivePort);
      if (queued !== undefined) this.receive(queued.message);
      this.receive(null);
    });
    if (this.isDisposed) {
      this.termination = worker.terminate();
      return;
    }
    this.worker = worker;
  }

  /** Kills the worker, closes the port and fails a reply still pending; once. */
  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isDisposed = true;
    this.termination ??= this.worker?.terminate() ?? null;
    this.receivePort.close();
    if (!this.pendingReply.isCompleted) this.pendingReply.completeError(new StateError(RELEASED_MESSAGE));
    await this.termination;
  }

  private receive(message: unknown): void {
    const reply = this.pendingReply;
    if (reply.isCompleted) return;
    if (message === null || message === undefined) {
      reply.completeError(new StateError(EXITED_MESSAGE));
    } else if (Array.isArray(message) && message.length === 2) {
      const stackText = textOf(message[1]);
      reply.completeError(new RemoteError(textOf(message[0]), stackText), StackTrace.fromString(stackText));
    } else {
      reply.complete(message);
    }
  }
}
