/**
 * Conversion sinks: a byte sink takes byte chunks and slices of them; `ByteCollectingSink` gathers
 * them and hands the whole to a callback at close; `ByteForwardingSink` passes each chunk on to
 * another sink; `CallbackSink` keeps its chunks in a list for its callback.
 */

import { HostRangeError, StateError } from "../core/errors.js";
import type { ChunkedSink } from "./converter.js";

/** A sink of byte chunks that also takes a slice of a chunk. */
export interface ByteSink extends ChunkedSink<Uint8Array> {
  addSlice(chunk: Uint8Array, start: number, end: number, isLast: boolean): void;
}

/** `start <= end <= length`, or the range error. */
export function checkSlice(length: number, start: bigint, end: bigint): [number, number] {
  const e = HostRangeError.checkValidRange(start, end, BigInt(length));
  return [Number(start), Number(e)];
}

abstract class ClosableSink {
  private closed = false;

  protected open(): void {
    if (this.closed) throw new StateError("Sink is closed");
  }

  protected shut(): boolean {
    if (this.closed) return false;
    this.closed = true;
    return true;
  }
}

/** Gathers every byte added into one buffer and hands the bytes to `callback` at close. */
export class ByteCollectingSink extends ClosableSink implements ByteSink {
  private buffer = new Uint8Array(1024);
  private length = 0;

  constructor(private readonly callback: (bytes: Uint8Array) => void) {
    super();
  }

  add(chunk: Uint8Array): void {
    this.addSlice(chunk, 0, chunk.length, false);
  }

  addSlice(chunk: Uint8Array, start: number, end: number, isLast: boolean): void {
    this.open();
    const n = end - start;
    if (this.length + n > this.buffer.length) {
      const grown = new Uint8Array(Math.max(this.buffer.length * 2, this.length + n));
      grown.set(this.buffer.subarray(0, this.length));
      this.buffer = grown;
    }
    this.buffer.set(chunk.subarray(start, end), this.length);
    this.length += n;
    if (isLast) this.close();
  }

  close(): void {
    if (!this.shut()) return;
    const bytes = this.buffer.slice(0, this.length);
    this.buffer = new Uint8Array(0);
    this.callback(bytes);
  }
}

/** Passes each chunk (a copy of a slice) on to `sink`, and closes it on close. */
export class ByteForwardingSink extends ClosableSink implements ByteSink {
  constructor(private readonly sink: ChunkedSink<Uint8Array>) {
    super();
  }

  add(chunk: Uint8Array): void {
    this.open();
    this.sink.add(chunk);
  }

  addSlice(chunk: Uint8Array, start: number, end: number, isLast: boolean): void {
    this.open();
    this.sink.add(chunk.slice(start, end));
    if (isLast) this.close();
  }

  close(): void {
    if (this.shut()) this.sink.close();
  }
}

/** Keeps every chunk in a growing list and hands the list to `callback` at close. */
export class CallbackSink<T> extends ClosableSink implements ChunkedSink<T> {
  readonly chunks: T[] = [];

  constructor(private readonly callback: (chunks: T[]) => void) {
    super();
  }

  add(chunk: T): void {
    this.open();
    this.chunks.push(chunk);
  }

  close(): void {
    if (this.shut()) this.callback(this.chunks);
  }
}
