/**
 * Image-stream listeners that bytecode adds through the registry, counted per (stream, listener)
 * pair. While a pair has registrations the runtime owns its lease, so that disposing the runtime
 * takes the listener off its stream as often as it was added.
 */

import type { Runtime } from "../../../interpreter/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import type { ImageStream, ImageStreamListener } from "../../../platform/quorbel/index.js";
import { RELEASED_MESSAGE } from "./messages.js";
import type { NativeBindings } from "./registry.js";

/** The registrations of one (stream, listener) pair made through the registry and not yet removed. */
export class ImageListenerLease {
  count = 0;
}

export function addImageListener(
  bindings: NativeBindings,
  runtime: Runtime,
  stream: ImageStream,
  listener: ImageStreamListener,
): void {
  if (!bindings.isAlive || runtime.isDisposed) throw new StateError(RELEASED_MESSAGE);
  let leases = bindings.imageLeases.get(stream);
  if (leases === undefined) bindings.imageLeases.set(stream, (leases = new Map()));
  let lease = leases.get(listener);
  if (lease === undefined) leases.set(listener, (lease = new ImageListenerLease()));
  if (lease.count++ === 0) {
    const held = lease;
    runtime.ownResource(held, () => {
      const n = held.count;
      held.count = 0;
      forget(bindings, stream, listener, held);
      for (let i = 0; i < n; i++) stream.removeListener(listener);
    });
  }
  stream.addListener(listener);
}

export function removeImageListener(
  bindings: NativeBindings,
  runtime: Runtime,
  stream: ImageStream,
  listener: ImageStreamListener,
): void {
  const lease = bindings.imageLeases.get(stream)?.get(listener);
  if (lease !== undefined && lease.count-- === 1) {
    runtime.forgetResource(lease);
    forget(bindings, stream, listener, lease);
  }
  stream.removeListener(listener);
}

/** Drops the pair's entry while it still holds `lease`, and the stream's entry once it is empty. */
function forget(
  bindings: NativeBindings,
  stream: ImageStream,
  listener: ImageStreamListener,
  lease: ImageListenerLease,
): void {
  const leases = bindings.imageLeases.get(stream);
  if (leases === undefined) return;
  if (leases.get(listener) === lease) leases.delete(listener);
  if (leases.size === 0) bindings.imageLeases.delete(stream);
}
