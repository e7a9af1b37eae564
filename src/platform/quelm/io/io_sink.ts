/**
 * The language's `IOSink` over a Node writable stream, and the stream of byte chunks of a Node
 * readable stream. Text written to a sink is encoded with the sink's encoding (UTF-8 unless
 * given); chunks read are copied out of Node's buffers; pausing the stream pauses the source.
 */

import type { Readable, Writable } from "node:stream";
import { Completer, type Future, type Stream, StreamController } from "../async/index.js";
import { byteArrayOf } from "../convert/byte_input.js";
import { HostRangeError, StateError, type StringSink, textOf, utf8 } from "../core/index.js";

/** A text encoding as the io library takes one: a codec between text and bytes. */
export interface TextCodec {
  encode(text: string): Uint8Array;
  decode(bytes: Uint8Array): string;
}

const UTF8: TextCodec = { encode: (text) => utf8.encode(text), decode: (bytes) => utf8.decode(bytes) };

export class IOSink implements StringSink {
  private closed = false;
  private readonly finished = new Completer<unknown>();

  constructor(
    private readonly writable: Writable,
    readonly encoding: TextCodec = UTF8,
  ) {
    writable.once("finish", () => this.settle(null));
    writable.once("close", () => this.settle(null));
    writable.once("error", (error) => this.settle(null, error));
  }

  private settle(value: unknown, error?: unknown): void {
    if (this.finished.isCompleted) return;
    if (error === undefined) this.finished.complete(value);
    else this.finished.completeError(error);
  }

  /** Writes `bytes`: a byte array, or a list of ints read once each. */
  add(bytes: ArrayLike<unknown>): void {
    if (this.closed) throw new StateError("StreamSink is closed");
    this.writable.write(byteArrayOf(bytes));
  }

  write(value: unknown): void {
    const text = textOf(value);
    if (text !== "") this.add(this.encoding.encode(text));
  }

  writeAll(values: Iterable<unknown>, separator = ""): void {
    let first = true;
    for (const value of values) {
      if (!first) this.write(separator);
      first = false;
      this.write(value);
    }
  }

  writeln(value: unknown = ""): void {
    this.write(value);
    this.write("\n");
  }

  writeCharCode(code: bigint): void {
    if (code < 0n || code > 0x10ffffn) throw HostRangeError.range(code, 0n, 0x10ffffn, "charCode");
    this.write(String.fromCodePoint(Number(code)));
  }

  /** Ends the stream; the future is `done`. */
  close(): Future<unknown> {
    if (!this.closed) {
      this.closed = true;
      this.writable.end();
    }
    return this.done;
  }

  /** Completes when the stream has finished or failed. */
  get done(): Future<unknown> {
    return this.finished.future;
  }
}

/** Any byte sink: a file's, a socket's, a request's. */
export function isIOSink(value: unknown): value is IOSink {
  return value instanceof IOSink;
}

/**
 * The byte chunks of a readable stream, for one listener: a pause pauses the readable, a cancel
 * destroys it. `failure` turns the readable's error into the stream's error event.
 */
export function byteChunks(
  readable: Readable,
  failure: (error: unknown) => unknown = (e) => e,
): Stream<Uint8Array> {
  readable.pause();
  const controller: StreamController<Uint8Array> = new StreamController<Uint8Array>({
    onListen: () => {
      readable.on("data", (chunk: Buffer) => controller.add(new Uint8Array(chunk)));
      readable.once("end", () => {
        void controller.close();
      });
      readable.once("error", (error) => {
        controller.addError(failure(error));
        void controller.close();
      });
      readable.resume();
    },
    onPause: () => {
      readable.pause();
    },
    onResume: () => {
      readable.resume();
    },
    onCancel: () => {
      readable.destroy();
    },
  });
  return controller.stream;
}
