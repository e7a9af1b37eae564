/**
 * `StreamView`: a stream that shows another stream and nothing else, so that the holder of the
 * view cannot reach what the inner stream may be besides (a controller's other members, say).
 */

import { Stream } from "./stream.js";
import type { DataHandler, ListenOptions, StreamSubscription } from "./stream_subscription.js";

export class StreamView<T> extends Stream<T> {
  constructor(private readonly inner: Stream<T>) {
    super();
  }

  override listen(onData?: DataHandler<T> | null, options?: ListenOptions | null): StreamSubscription<T> {
    return this.inner.listen(onData, options);
  }

  override get isBroadcast(): boolean {
    return this.inner.isBroadcast;
  }
}
