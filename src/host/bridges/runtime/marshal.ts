/**
 * Host values into the interpreter: the ordered rules of `NativeBindings.wrap`, and the future and
 * stream of a bound class, which behave as interpreter futures and streams and still answer the
 * bound members of their class.
 */

import {
  $ByteBuffer,
  $ByteData,
  $Future,
  $Iterable,
  $List,
  $Map,
  $Set,
  $StackTrace,
  $Stream,
  $Uint8List,
  type $Value,
  isValue,
  type Runtime,
} from "../../../interpreter/index.js";
import { Completer, type Future, isFuture, StackTrace, Stream } from "../../../platform/quelm/async/index.js";
import { HashMap, HashSet } from "../../../platform/quelm/core/index.js";
import { UnmodifiableByteBuffer } from "../../../platform/quelm/typed_data/index.js";
import { isRenderBox, isRenderObject } from "../../../platform/quorbel/index.js";
import { $RenderBox, $RenderObject } from "../../../toolkit_wrappers/index.js";
import { NativeValue } from "./native_value.js";
import type { NativeBindings } from "./registry.js";

/** The interpreter value of a host value: the first rule that applies. */
export function wrapValue(bindings: NativeBindings, runtime: Runtime, value: unknown): $Value {
  if (isValue(value)) return value;
  if (value instanceof StackTrace) return new $StackTrace(value);
  if (isRenderBox(value)) return new $RenderBox(value);
  if (isRenderObject(value)) return new $RenderObject(value);
  const primitive = runtime.wrapPrimitive(value);
  if (primitive !== null) return primitive;
  const isStream = value instanceof Stream;
  if (isStream || isFuture(value)) {
    const binding = bindings.claimOf(value);
    if (binding !== null) {
      const native = new NativeValue(bindings, binding, value);
      return isStream
        ? new NativeStream(bindings, runtime, native, value as Stream<unknown>)
        : new NativeFuture(bindings, runtime, native, value as Future<unknown>);
    }
    return isStream
      ? new $Stream(liveEvents(bindings, runtime, value as Stream<unknown>))
      : new $Future(continued(bindings, runtime, value as Future<unknown>));
  }
  if (value instanceof Uint8Array) return $Uint8List.wrap(value);
  if (value instanceof DataView) return new $ByteData(value);
  if (value instanceof ArrayBuffer || value instanceof UnmodifiableByteBuffer) return new $ByteBuffer(value);
  if (value instanceof HashSet || value instanceof Set) {
    const copy = new HashSet<unknown>();
    for (const element of value as Iterable<unknown>) copy.add(wrapValue(bindings, runtime, element));
    return new $Set(copy);
  }
  if (Array.isArray(value)) return new $List(value.map((element) => wrapValue(bindings, runtime, element)));
  if (value instanceof HashMap || value instanceof Map) {
    const copy = new HashMap<unknown, unknown>();
    for (const [k, v] of value as Iterable<[unknown, unknown]>) {
      copy.set(wrapValue(bindings, runtime, k), wrapValue(bindings, runtime, v));
    }
    return new $Map(copy);
  }
  const binding = bindings.claimOf(value);
  if (binding !== null) return new NativeValue(bindings, binding, value);
  if (isIterable(value)) return new $Iterable(wrappedLazily(bindings, runtime, value));
  return runtime.wrap(value);
}

/** True for host objects that can be iterated. */
export function isIterable(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === "function"
  );
}

/** The elements of `source`, each wrapped as it is reached. */
export function wrappedLazily(
  bindings: NativeBindings,
  runtime: Runtime,
  source: Iterable<unknown>,
): Iterable<$Value> {
  return {
    *[Symbol.iterator]() {
      for (const element of source) yield wrapValue(bindings, runtime, element);
    },
  };
}

/**
 * The future of interpreter values over a host future: its value wrapped, its error converted as
 * a bound call converts errors, with the host trace.
 */
function continued(bindings: NativeBindings, runtime: Runtime, future: Future<unknown>): Future<unknown> {
  const result = new Completer<unknown>();
  future.then(
    (value) => {
      let wrapped: $Value;
      try {
        wrapped = wrapValue(bindings, runtime, value);
      } catch (e) {
        result.completeError(bindings.converted(runtime, e), StackTrace.fromError(e));
        return;
      }
      result.complete(wrapped);
    },
    (error, trace) => {
      result.completeError(bindings.converted(runtime, error), trace);
    },
  );
  return result.future;
}

/** The events of a host stream, wrapped; dropped while the registry is released. */
function liveEvents(bindings: NativeBindings, runtime: Runtime, stream: Stream<unknown>): Stream<unknown> {
  return stream.where(() => bindings.isAlive).map((event) => wrapValue(bindings, runtime, event));
}

/**
 * A host future of a bound class: an interpreter future over the continued host future whose
 * bound members come first; adapters that unwrap it receive the host future itself.
 */
export class NativeFuture extends $Future {
  constructor(
    readonly bindings: NativeBindings,
    runtime: Runtime,
    readonly native: NativeValue,
    future: Future<unknown>,
  ) {
    super(continued(bindings, runtime, future));
  }

  override get $reified(): Future<unknown> {
    return this.native.value as Future<unknown>;
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (this.native._lookup(identifier, false) !== null) return this.native.$getProperty(runtime, identifier);
    return super.$getProperty(runtime, identifier);
  }

  override $getRuntimeType(runtime: Runtime): number {
    return this.native.$getRuntimeType(runtime);
  }
}

/** A host stream of a bound class, as `NativeFuture` is for futures. */
export class NativeStream extends $Stream {
  constructor(
    readonly bindings: NativeBindings,
    runtime: Runtime,
    readonly native: NativeValue,
    stream: Stream<unknown>,
  ) {
    super(liveEvents(bindings, runtime, stream));
  }

  override get $reified(): Stream<unknown> {
    return this.native.value as Stream<unknown>;
  }

  override $getProperty(runtime: Runtime, identifier: string): $Value | null {
    if (this.native._lookup(identifier, false) !== null) return this.native.$getProperty(runtime, identifier);
    return super.$getProperty(runtime, identifier);
  }

  override $getRuntimeType(runtime: Runtime): number {
    return this.native.$getRuntimeType(runtime);
  }
}
