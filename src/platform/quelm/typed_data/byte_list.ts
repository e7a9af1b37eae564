/**
 * The host forms of the language's typed-data lists: a byte list is a `Uint8Array` (a Node
 * `Buffer` included), the other lists the typed arrays of their element kind. Each is a list of
 * the language's ints (as bigints) or doubles. A read-only view of the language's ints over a
 * byte list records the bytes behind it, so host code that takes bytes gets the bytes themselves.
 */

export const isUint8List = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** A typed-data list of any element kind (byte data, a `DataView`, is none). */
export type TypedList = ArrayBufferView & ArrayLike<bigint | number>;

export function isTypedList(value: unknown): value is TypedList {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}

/** Element `index` of a typed list as the language holds it: an int as a bigint, a double as is. */
export function typedElement(list: TypedList, index: number): bigint | number {
  const value = list[index]!;
  return typeof value === "number" && !(list instanceof Float64Array || list instanceof Float32Array)
    ? BigInt(value)
    : value;
}

const bytesBehindViews = new WeakMap<object, Uint8Array>();

/** Marks `view` as a view over `bytes`; answers `view`. */
export function markBytesBehind<T extends object>(view: T, bytes: Uint8Array): T {
  bytesBehindViews.set(view, bytes);
  return view;
}

/** The bytes a list is or stands for: a byte list itself, or the bytes behind a view of one. */
export function bytesBehind(list: unknown): Uint8Array | null {
  if (list instanceof Uint8Array) return list;
  return typeof list === "object" && list !== null ? (bytesBehindViews.get(list) ?? null) : null;
}
