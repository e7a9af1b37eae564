/**
 * The byte builder: bytes added in pieces, taken as one byte list. The copying builder copies
 * each piece when it is added; the non-copying one keeps a byte array that it is given and
 * copies only other lists, so a caller must not change an array it handed over. Taking the
 * bytes leaves the builder empty; reading them leaves it as it is.
 */

import { byteArrayOf } from "../convert/byte_input.js";
import { bytesBehind } from "./byte_list.js";

export class BytesBuilder {
  private chunks: Uint8Array[] = [];
  private size = 0;

  constructor(readonly copy = true) {}

  get length(): bigint {
    return BigInt(this.size);
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  add(bytes: ArrayLike<unknown>): void {
    const given = byteArrayOf(bytes);
    const piece = this.copy && given === bytesBehind(bytes) ? given.slice() : given;
    if (piece.length === 0) return;
    this.chunks.push(piece);
    this.size += piece.length;
  }

  addByte(byte: bigint | number): void {
    this.add([byte]);
  }

  /** The bytes so far, in a new list; the builder is left empty. */
  takeBytes(): Uint8Array {
    const out = this.chunks.length === 1 && !this.copy ? this.chunks[0]! : this.toBytes();
    this.clear();
    return out;
  }

  /** A copy of the bytes so far. */
  toBytes(): Uint8Array {
    if (this.chunks.length === 1 && !this.copy) return this.chunks[0]!.slice();
    const out = new Uint8Array(this.size);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  clear(): void {
    this.chunks = [];
    this.size = 0;
  }
}
