/**
 * Stream transformers: a transformer turns one stream into another with `bind`, and
 * `Stream.transform` applies one. Converters and other reusable stream stages extend this class.
 */

import type { Stream } from "./stream.js";

export abstract class StreamTransformer<S, T> {
  /** The transformed stream of `stream`; it listens to `stream` when it is listened to itself. */
  abstract bind(stream: Stream<S>): Stream<T>;

  /** A transformer whose `bind` is `bind`. */
  static fromBind<S, T>(bind: (stream: Stream<S>) => Stream<T>): StreamTransformer<S, T> {
    return new BindTransformer(bind);
  }
}

class BindTransformer<S, T> extends StreamTransformer<S, T> {
  constructor(private readonly binder: (stream: Stream<S>) => Stream<T>) {
    super();
  }

  override bind(stream: Stream<S>): Stream<T> {
    return this.binder(stream);
  }
}
