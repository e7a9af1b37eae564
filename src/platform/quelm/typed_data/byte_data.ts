/**
 * Host typed data: byte buffers are `ArrayBuffer`s, byte lists `Uint8Array`s and byte-data views
 * `DataView`s, as Node and the toolkit's services use them. This module holds the ten element
 * kinds of byte-data access as one table, the views that share a buffer's bytes, and the registry
 * of unmodifiable views: a view in it, and every view made of it, refuses writes.
 */

import { HostRangeError, UnsupportedError } from "../core/errors.js";

/** A view over bytes: a byte list or a byte-data view. */
export type ByteView = Uint8Array | DataView;

/** One element kind of byte-data access: its size and how it reads and writes. */
export interface ByteDataKind {
  readonly name: string;
  readonly bytes: number;
  /** False for the one-byte kinds, which read no byte order. */
  readonly takesEndian: boolean;
  /** True for the integer kinds: values are bigints; else doubles. */
  readonly isInt: boolean;
  get(view: DataView, offset: number, little: boolean): bigint | number;
  /** `value` is a bigint for the integer kinds and a number for the float kinds. */
  set(view: DataView, offset: number, value: bigint | number, little: boolean): void;
}

function intKind(
  name: string,
  bytes: number,
  get: (v: DataView, o: number, little: boolean) => number,
  set: (v: DataView, o: number, x: number, little: boolean) => void,
): ByteDataKind {
  const bits = BigInt(bytes * 8);
  return {
    name,
    bytes,
    takesEndian: bytes > 1,
    isInt: true,
    get: (v, o, little) => BigInt(get(v, o, little)),
    // The low bits of the value, as a signed number that fits the setter.
    set: (v, o, x, little) => set(v, o, Number(BigInt.asIntN(Number(bits), x as bigint)), little),
  };
}

/** The ten kinds, in the order of their names. */
export const BYTE_DATA_KINDS: readonly ByteDataKind[] = [
  intKind(
    "Int8",
    1,
    (v, o) => v.getInt8(o),
    (v, o, x) => v.setInt8(o, x),
  ),
  intKind(
    "Uint8",
    1,
    (v, o) => v.getUint8(o),
    (v, o, x) => v.setInt8(o, x),
  ),
  intKind(
    "Int16",
    2,
    (v, o, l) => v.getInt16(o, l),
    (v, o, x, l) => v.setInt16(o, x, l),
  ),
  intKind(
    "Uint16",
    2,
    (v, o, l) => v.getUint16(o, l),
    (v, o, x, l) => v.setInt16(o, x, l),
  ),
  intKind(
    "Int32",
    4,
    (v, o, l) => v.getInt32(o, l),
    (v, o, x, l) => v.setInt32(o, x, l),
  ),
  intKind(
    "Uint32",
    4,
    (v, o, l) => v.getUint32(o, l),
    (v, o, x, l) => v.setInt32(o, x, l),
  ),
  // Both 64-bit kinds read the two's-complement value: an int holds no more than 64 signed bits.
  ...["Int64", "Uint64"].map(
    (name): ByteDataKind => ({
      name,
      bytes: 8,
      takesEndian: true,
      isInt: true,
      get: (v, o, little) => v.getBigInt64(o, little),
      set: (v, o, x, little) => v.setBigInt64(o, BigInt.asIntN(64, x as bigint), little),
    }),
  ),
  {
    name: "Float32",
    bytes: 4,
    takesEndian: true,
    isInt: false,
    get: (v, o, little) => v.getFloat32(o, little),
    set: (v, o, x, little) => v.setFloat32(o, Number(x), little),
  },
  {
    name: "Float64",
    bytes: 8,
    takesEndian: true,
    isInt: false,
    get: (v, o, little) => v.getFloat64(o, little),
    set: (v, o, x, little) => v.setFloat64(o, Number(x), little),
  },
];

const KINDS_BY_NAME: ReadonlyMap<string, ByteDataKind> = new Map(BYTE_DATA_KINDS.map((k) => [k.name, k]));

/** The kind of a name such as "Int16", or null. */
export function byteDataKind(name: string): ByteDataKind | null {
  return KINDS_BY_NAME.get(name) ?? null;
}

/** `offset` as a number when `bytes` bytes from it lie inside the view; else the range error. */
export function checkByteOffset(view: ByteView, offset: bigint, bytes: number): number {
  const last = BigInt(view.byteLength - bytes);
  if (offset < 0n || offset > last) throw HostRangeError.range(offset, 0n, last, "byteOffset");
  return Number(offset);
}

// ---- Unmodifiable views ----

const unmodifiable = new WeakSet<ByteView>();

export const UNMODIFIABLE_BYTES = "Cannot modify an unmodifiable list";

export function isUnmodifiableView(view: ByteView): boolean {
  return unmodifiable.has(view);
}

/** Refuses a write through an unmodifiable view. */
export function checkWritable(view: ByteView): void {
  if (unmodifiable.has(view)) throw new UnsupportedError(UNMODIFIABLE_BYTES);
}

/** An unmodifiable byte list over the same bytes as `data`. */
export function unmodifiableByteList(data: ByteView): Uint8Array {
  const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  unmodifiable.add(view);
  return view;
}

/** Marks `view` unmodifiable when `of` is; answers `view`. */
function inherit<T extends ByteView>(view: T, of: ByteView): T {
  if (unmodifiable.has(of)) unmodifiable.add(view);
  return view;
}

// ---- Views and buffers ----

/**
 * The buffer of an unmodifiable view: the same bytes, but every view made over it is
 * unmodifiable too. Other buffers are the `ArrayBuffer`s themselves.
 */
export class UnmodifiableByteBuffer {
  constructor(readonly buffer: ArrayBuffer) {}

  get byteLength(): number {
    return this.buffer.byteLength;
  }
}

/** A host byte buffer: an `ArrayBuffer`, or the unmodifiable form of one. */
export type ByteBuffer = ArrayBuffer | UnmodifiableByteBuffer;

/** The buffer that holds the bytes of `data`: unmodifiable when `data` is. */
export function bufferOf(data: ByteView): ByteBuffer {
  const buffer = data.buffer as ArrayBuffer;
  return unmodifiable.has(data) ? new UnmodifiableByteBuffer(buffer) : buffer;
}

/** Marks `view` unmodifiable when it was made over an unmodifiable buffer; answers `view`. */
function overBuffer<T extends ByteView>(view: T, buffer: ByteBuffer): T {
  if (buffer instanceof UnmodifiableByteBuffer) unmodifiable.add(view);
  return view;
}

function bytesOfBuffer(buffer: ByteBuffer): ArrayBuffer {
  return buffer instanceof UnmodifiableByteBuffer ? buffer.buffer : buffer;
}

/** `[offset, length]` of a window into a buffer of `size` bytes (length null: the rest). */
function window(size: number, offset: bigint | null, length: bigint | null): [number, number] {
  const start = offset ?? 0n;
  if (start < 0n || start > BigInt(size))
    throw HostRangeError.range(start, 0n, BigInt(size), "offsetInBytes");
  const rest = BigInt(size) - start;
  const n = length ?? rest;
  if (n < 0n || n > rest) throw HostRangeError.range(n, 0n, rest, "length");
  return [Number(start), Number(n)];
}

/** A byte list over `buffer` from `offset` (null: 0) for `length` bytes (null: the rest). */
export function byteListOfBuffer(
  buffer: ByteBuffer,
  offset: bigint | null,
  length: bigint | null,
): Uint8Array {
  const [o, n] = window(buffer.byteLength, offset, length);
  return overBuffer(new Uint8Array(bytesOfBuffer(buffer), o, n), buffer);
}

/** A byte-data view over `buffer`, as `byteListOfBuffer`. */
export function byteDataOfBuffer(buffer: ByteBuffer, offset: bigint | null, length: bigint | null): DataView {
  const [o, n] = window(buffer.byteLength, offset, length);
  return overBuffer(new DataView(bytesOfBuffer(buffer), o, n), buffer);
}

/** `[byteOffset, byteLength]` of elements `start` to `end` (null: the end) of `data`. */
function elementRange(data: ByteView, start: bigint | null, end: bigint | null): [number, number] {
  const s = start ?? 0n;
  const e = HostRangeError.checkValidRange(s, end, BigInt(data.byteLength));
  return [data.byteOffset + Number(s), Number(e - s)];
}

/** A byte list over elements `start` to `end` of `data`; unmodifiable when `data` is. */
export function byteListSublistView(data: ByteView, start: bigint | null, end: bigint | null): Uint8Array {
  const [o, n] = elementRange(data, start, end);
  return inherit(new Uint8Array(data.buffer, o, n), data);
}

/** A byte-data view over elements `start` to `end` of `data`; unmodifiable when `data` is. */
export function byteDataSublistView(data: ByteView, start: bigint | null, end: bigint | null): DataView {
  const [o, n] = elementRange(data, start, end);
  return inherit(new DataView(data.buffer, o, n), data);
}

/** The typed data that a host value is, or null. */
export function asByteView(value: unknown): ByteView | null {
  return value instanceof Uint8Array || value instanceof DataView ? value : null;
}

/**
 * A byte list holding a copy of `bytes`, in a buffer of exactly its size: a pooled Node buffer
 * shares a larger block, which its "buffer" would show.
 */
export function exactBytes(bytes: Uint8Array): Uint8Array {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
}

/** Whether a value is a list of 64-bit floating-point numbers (the host form of `Float64List`). */
export function isFloat64List(value: unknown): value is Float64Array {
  return value instanceof Float64Array;
}
