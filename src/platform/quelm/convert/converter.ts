/**
 * Codecs and converters of the conversion library. A converter converts one input whole
 * (`convert`) or chunk by chunk into a sink (`startChunkedConversion`), and as a stream
 * transformer converts a stream's events the chunked way. A codec pairs an encoder with a decoder.
 */

import { Stream } from "../async/stream.js";
import type { EventSink } from "../async/stream_sink.js";
import { StreamTransformer } from "../async/stream_transformer.js";

/** A sink of chunks, closed once. */
export interface ChunkedSink<T> {
  add(chunk: T): void;
  close(): void;
}

export abstract class Converter<S, T> extends StreamTransformer<S, T> {
  abstract convert(input: S): T;

  /** True for the converters whose input is bytes. */
  get takesBytes(): boolean {
    return false;
  }

  /**
   * A sink that converts its chunks into `sink`. By default each chunk is converted whole; the
   * converters whose chunks can split a unit (a character, a quantum) keep the split part.
   */
  startChunkedConversion(sink: ChunkedSink<T>): ChunkedSink<S> {
    return {
      add: (chunk) => sink.add(this.convert(chunk)),
      close: () => sink.close(),
    };
  }

  /** The stream of `stream`'s events converted chunk by chunk; errors pass through. */
  override bind(stream: Stream<S>): Stream<T> {
    return Stream.eventTransformed<S, T>(stream, (out) => {
      const sink = this.startChunkedConversion(out);
      const events: EventSink<S> = {
        add: (chunk) => sink.add(chunk),
        addError: (error, stackTrace) => out.addError(error, stackTrace),
        close: () => sink.close(),
      };
      return events;
    });
  }
}

/**
 * The brand of converters, by registry symbol: host classes outside this library that convert
 * (the package digests) carry it without extending `Converter`.
 */
const CONVERTER_BRAND = Symbol.for("quelm.Converter");

/** Marks every instance of `cls` (and of its subclasses) as a converter. */
export function markConverter(cls: { prototype: object }): void {
  Object.defineProperty(cls.prototype, CONVERTER_BRAND, {
    value: true,
    enumerable: false,
    configurable: true,
  });
}

/** Whether `value` is a converter: a `Converter` or an instance of a class marked as one. */
export function isConverter(value: unknown): boolean {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Record<symbol, unknown>)[CONVERTER_BRAND] === true
  );
}

markConverter(Converter);

export abstract class Codec<S, T> {
  abstract get encoder(): Converter<S, T>;
  abstract get decoder(): Converter<T, S>;

  encode(input: S): T {
    return this.encoder.convert(input);
  }

  decode(encoded: T): S {
    return this.decoder.convert(encoded);
  }
}
