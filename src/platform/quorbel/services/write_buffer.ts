/**
 * Growable little-endian byte buffers for the message codecs: `WriteBuffer` appends values and
 * hands out the bytes once; `ReadBuffer` reads them back in order. Alignment is counted from the
 * start of the message.
 */

import { FormatException, StateError } from "../../quelm/core/index.js";

const INITIAL_CAPACITY = 64;

export class WriteBuffer {
  /**
   * `_view` covers the same memory as `_bytes`; `_reserve` has to replace both together when it
   * grows.
   */
  private _bytes: Uint8Array;
  private _view: DataView;
  private _length = 0;
  private _done = false;

  constructor(initialCapacity = INITIAL_CAPACITY) {
    // At least 8 bytes, because `_reserve` grows by doubling and a capacity of 0 would never get
    // past 0.
    this._bytes = new Uint8Array(Math.max(8, initialCapacity));
    this._view = new DataView(this._bytes.buffer);
  }

  get length(): number {
    return this._length;
  }

  /**
   * Every write gets its space here: the length moves forward by `count` and the old length comes
   * back as the offset to write at. With 60 of 64 bytes used, reserving 100 needs 160, so the
   * capacity goes from 128 to 256.
   */
  private _reserve(count: number): number {
    // `done` hands out this same memory, so a later write could change a message already given
    // away.
    if (this._done) throw new StateError("done() must not be called more than once");
    const start = this._length;
    const needed = start + count;
    if (needed > this._bytes.length) {
      let capacity = this._bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this._bytes.subarray(0, start));
      this._bytes = grown;
      this._view = new DataView(grown.buffer);
    }
    this._length = needed;
    return start;
  }

  putUint8(value: number): void {
    const at = this._reserve(1);
    this._bytes[at] = value;
  }

  /** Appends the code units of a text whose code units are all below 0x80, one byte each. */
  putAscii(text: string): void {
    const at = this._reserve(text.length);
    const bytes = this._bytes;
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  }

  putUint16(value: number): void {
    const at = this._reserve(2);
    this._view.setUint16(at, value, true);
  }

  putUint32(value: number): void {
    const at = this._reserve(4);
    this._view.setUint32(at, value, true);
  }

  putInt32(value: number): void {
    const at = this._reserve(4);
    this._view.setInt32(at, value, true);
  }

  putInt64(value: bigint): void {
    const at = this._reserve(8);
    this._view.setBigInt64(at, value, true);
  }

  /**
   * Pads to a multiple of 8 first, as `ReadBuffer.getFloat64` does. At length 3, five zero bytes
   * are added and the value starts at 8. `putInt64` does not pad.
   */
  putFloat64(value: number): void {
    this.alignTo(8);
    const at = this._reserve(8);
    this._view.setFloat64(at, value, true);
  }

  putUint8List(list: Uint8Array): void {
    const at = this._reserve(list.length);
    this._bytes.set(list, at);
  }

  /**
   * Writes no element count, so the reader has to learn it elsewhere. Elements go through the view
   * one by one, which keeps them little-endian on any host.
   */
  putInt32List(list: Int32Array): void {
    this.alignTo(4);
    const at = this._reserve(list.length * 4);
    for (let i = 0; i < list.length; i++) this._view.setInt32(at + i * 4, list[i]!, true);
  }

  putInt64List(list: BigInt64Array): void {
    this.alignTo(8);
    const at = this._reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this._view.setBigInt64(at + i * 8, list[i]!, true);
  }

  putFloat32List(list: Float32Array): void {
    this.alignTo(4);
    const at = this._reserve(list.length * 4);
    for (let i = 0; i < list.length; i++) this._view.setFloat32(at + i * 4, list[i]!, true);
  }

  putFloat64List(list: Float64Array): void {
    this.alignTo(8);
    const at = this._reserve(list.length * 8);
    for (let i = 0; i < list.length; i++) this._view.setFloat64(at + i * 8, list[i]!, true);
  }

  /** Pads with zero bytes up to the next multiple of `alignment`. */
  alignTo(alignment: number): void {
    // At length 13 with alignment 8 the remainder is 5, so 3 zero bytes follow.
    const mod = this._length % alignment;
    if (mod === 0) return;
    const at = this._reserve(alignment - mod);
    this._bytes.fill(0, at, this._length);
  }

  /** The written bytes; the buffer cannot be used afterwards. */
  done(): DataView {
    if (this._done) throw new StateError("done() must not be called more than once");
    this._done = true;
    // A view over the written part only; spare capacity stays behind it in the underlying buffer,
    // so readers must go by the view's length.
    return new DataView(this._bytes.buffer, 0, this._length);
  }
}

export class ReadBuffer {
  readonly data: DataView;
  private _position = 0;

  constructor(data: DataView) {
    this.data = data;
  }

  get position(): number {
    return this._position;
  }

  get hasRemaining(): boolean {
    return this._position < this.data.byteLength;
  }

  /**
   * Every read claims its bytes here. The check comes before the position moves, so a failed claim
   * leaves the position as it was; a negative count is refused as well, since it would step
   * backwards.
   */
  private _take(count: number): number {
    const at = this._position;
    if (count < 0 || at + count > this.data.byteLength) throw new FormatException("Message corrupted");
    this._position = at + count;
    return at;
  }

  getUint8(): number {
    return this.data.getUint8(this._take(1));
  }

  getUint16(): number {
    return this.data.getUint16(this._take(2), true);
  }

  getUint32(): number {
    return this.data.getUint32(this._take(4), true);
  }

  getInt32(): number {
    return this.data.getInt32(this._take(4), true);
  }

  getInt64(): bigint {
    return this.data.getBigInt64(this._take(8), true);
  }

  getFloat64(): number {
    this.alignTo(8);
    return this.data.getFloat64(this._take(8), true);
  }

  /** The next `length` bytes as a view over the message, without copying; valid while the message is. */
  viewUint8List(length: number): Uint8Array {
    const at = this._take(length);
    // `data` may itself start inside a larger buffer, so its own offset is added.
    return new Uint8Array(this.data.buffer, this.data.byteOffset + at, length);
  }

  /** A copy of the next `length` bytes. */
  getUint8List(length: number): Uint8Array {
    const at = this._take(length);
    return new Uint8Array(
      this.data.buffer.slice(this.data.byteOffset + at, this.data.byteOffset + at + length),
    );
  }

  /**
   * From position 5, three elements are read from bytes 8 to 19 and the position ends at 20.
   */
  getInt32List(length: number): Int32Array {
    this.alignTo(4);
    // Claimed before the list is allocated, so a corrupt length larger than the message throws
    // here and no memory is set aside for it.
    const at = this._take(length * 4);
    const list = new Int32Array(length);
    for (let i = 0; i < length; i++) list[i] = this.data.getInt32(at + i * 4, true);
    return list;
  }

  getInt64List(length: number): BigInt64Array {
    this.alignTo(8);
    const at = this._take(length * 8);
    const list = new BigInt64Array(length);
    for (let i = 0; i < length; i++) list[i] = this.data.getBigInt64(at + i * 8, true);
    return list;
  }

  getFloat32List(length: number): Float32Array {
    this.alignTo(4);
    const at = this._take(length * 4);
    const list = new Float32Array(length);
    for (let i = 0; i < length; i++) list[i] = this.data.getFloat32(at + i * 4, true);
    return list;
  }

  getFloat64List(length: number): Float64Array {
    this.alignTo(8);
    const at = this._take(length * 8);
    const list = new Float64Array(length);
    for (let i = 0; i < length; i++) list[i] = this.data.getFloat64(at + i * 8, true);
    return list;
  }

  /**
   * Has to be called with the same alignment at the same points as on the writing side. The
   * skipped bytes are not checked for zero, and padding that runs past the end throws.
   */
  alignTo(alignment: number): void {
    const mod = this._position % alignment;
    if (mod !== 0) this._take(alignment - mod);
  }
}
