/**
 * The standard binary message format of the platform channels, and the method codec over it.
 *
 * Little-endian; each value starts with one type byte. A bigint is written as a 32-bit int when
 * it fits and as a 64-bit int otherwise, and is read back as a bigint; a JS number is always a
 * double (8-byte aligned) and is read back as a number. Sizes use one byte below 254, else 254
 * and a 16-bit size, or 255 and a 32-bit size. Lists decode to arrays and maps to insertion-
 * ordered `HashMap`s; typed lists decode to typed arrays.
 */

import { ArgumentError, FormatException, HashMap } from "../../quelm/core/index.js";
import { type MessageCodec, MethodCall, type MethodCodec, PlatformException } from "./message_codec.js";
import { ReadBuffer, WriteBuffer } from "./write_buffer.js";

const NULL = 0;
const TRUE = 1;
const FALSE = 2;
const INT32 = 3;
const INT64 = 4;
const LARGE_INT = 5;
const FLOAT64 = 6;
const STRING = 7;
const UINT8_LIST = 8;
const INT32_LIST = 9;
const INT64_LIST = 10;
const FLOAT64_LIST = 11;
const LIST = 12;
const MAP = 13;
const FLOAT32_LIST = 14;

/** Lists and maps nested deeper than this are refused as corrupted, before the stack runs out. */
export const MAX_NESTING = 1000;

const MIN_INT32 = -(2n ** 31n);
const MAX_INT32 = 2n ** 31n - 1n;
const MIN_INT64 = -(2n ** 63n);
const MAX_INT64 = 2n ** 63n - 1n;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true });

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) >= 0x80) return false;
  return true;
}

/** The standard message codec. Subclasses may add types by overriding `writeValue` and `readValueOfType`. */
export class StandardMessageCodec implements MessageCodec<unknown> {
  static readonly instance: StandardMessageCodec = new StandardMessageCodec();

  /** How many lists and maps the value being read is inside. */
  private _depth = 0;

  encodeMessage(message: unknown): DataView | null {
    if (message === null || message === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, message);
    return buffer.done();
  }

  decodeMessage(message: DataView | null): unknown {
    if (message === null) return null;
    const buffer = new ReadBuffer(message);
    const result = this.readValue(buffer);
    if (buffer.hasRemaining) throw new FormatException("Message corrupted");
    return result;
  }

  /** Writes one value; anything the format has no type for raises an `ArgumentError`. */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null) {
      buffer.putUint8(NULL);
    } else if (value === true) {
      buffer.putUint8(TRUE);
    } else if (value === false) {
      buffer.putUint8(FALSE);
    } else if (typeof value === "bigint") {
      if (value >= MIN_INT32 && value <= MAX_INT32) {
        buffer.putUint8(INT32);
        buffer.putInt32(Number(value));
      } else if (value >= MIN_INT64 && value <= MAX_INT64) {
        buffer.putUint8(INT64);
        buffer.putInt64(value);
      } else {
        throw ArgumentError.value(value, "value", "Integer outside the 64-bit range");
      }
    } else if (typeof value === "number") {
      buffer.putUint8(FLOAT64);
      buffer.putFloat64(value);
    } else if (typeof value === "string") {
      buffer.putUint8(STRING);
      if (isAscii(value)) {
        this.writeSize(buffer, value.length);
        buffer.putAscii(value);
      } else {
        const bytes = utf8Encoder.encode(value);
        this.writeSize(buffer, bytes.length);
        buffer.putUint8List(bytes);
      }
    } else if (value instanceof Uint8Array) {
      buffer.putUint8(UINT8_LIST);
      this.writeSize(buffer, value.length);
      buffer.putUint8List(value);
    } else if (value instanceof Int32Array) {
      buffer.putUint8(INT32_LIST);
      this.writeSize(buffer, value.length);
      buffer.putInt32List(value);
    } else if (value instanceof BigInt64Array) {
      buffer.putUint8(INT64_LIST);
      this.writeSize(buffer, value.length);
      buffer.putInt64List(value);
    } else if (value instanceof Float32Array) {
      buffer.putUint8(FLOAT32_LIST);
      this.writeSize(buffer, value.length);
      buffer.putFloat32List(value);
    } else if (value instanceof Float64Array) {
      buffer.putUint8(FLOAT64_LIST);
      this.writeSize(buffer, value.length);
      buffer.putFloat64List(value);
    } else if (Array.isArray(value)) {
      buffer.putUint8(LIST);
      this.writeSize(buffer, value.length);
      for (const element of value) this.writeValue(buffer, element);
    } else if (value instanceof HashMap || value instanceof Map) {
      const map = value as HashMap<unknown, unknown> | Map<unknown, unknown>;
      buffer.putUint8(MAP);
      this.writeSize(buffer, map.size);
      for (const [key, entry] of map.entries()) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, entry);
      }
    } else {
      throw ArgumentError.value(value, "value", "Unsupported value for the standard message codec");
    }
  }

  /** Reads one value. */
  readValue(buffer: ReadBuffer): unknown {
    if (!buffer.hasRemaining) throw new FormatException("Message corrupted");
    return this.readValueOfType(buffer.getUint8(), buffer);
  }

  /** A list or map, its elements one level deeper. */
  private _readNested(type: number, buffer: ReadBuffer): unknown {
    if (this._depth >= MAX_NESTING) throw new FormatException("Message corrupted: nested too deeply");
    this._depth++;
    try {
      const length = this.readSize(buffer);
      if (type === LIST) {
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.readValue(buffer));
        return list;
      }
      const map = new HashMap<unknown, unknown>();
      for (let i = 0; i < length; i++) {
        const key = this.readValue(buffer);
        map.set(key, this.readValue(buffer));
      }
      return map;
    } finally {
      this._depth--;
    }
  }

  /** Reads the value that follows the type byte `type`. */
  readValueOfType(type: number, buffer: ReadBuffer): unknown {
    switch (type) {
      case NULL:
        return null;
      case TRUE:
        return true;
      case FALSE:
        return false;
      case INT32:
        return BigInt(buffer.getInt32());
      case INT64:
        return buffer.getInt64();
      case LARGE_INT:
      case STRING: {
        const length = this.readSize(buffer);
        const bytes = buffer.viewUint8List(length);
        let text: string;
        try {
          text = utf8Decoder.decode(bytes);
        } catch {
          throw new FormatException("Message corrupted");
        }
        if (type === STRING) return text;
        // Older writers sent integers beyond 64 bits as hexadecimal text.
        if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new FormatException("Message corrupted");
        const negative = text.startsWith("-");
        const magnitude = BigInt(`0x${negative ? text.slice(1) : text}`);
        return negative ? -magnitude : magnitude;
      }
      case FLOAT64:
        return buffer.getFloat64();
      case UINT8_LIST:
        return buffer.getUint8List(this.readSize(buffer));
      case INT32_LIST:
        return buffer.getInt32List(this.readSize(buffer));
      case INT64_LIST:
        return buffer.getInt64List(this.readSize(buffer));
      case FLOAT32_LIST:
        return buffer.getFloat32List(this.readSize(buffer));
      case FLOAT64_LIST:
        return buffer.getFloat64List(this.readSize(buffer));
      case LIST:
      case MAP:
        return this._readNested(type, buffer);
      default:
        throw new FormatException("Message corrupted");
    }
  }

  writeSize(buffer: WriteBuffer, value: number): void {
    if (value < 254) {
      buffer.putUint8(value);
    } else if (value <= 0xffff) {
      buffer.putUint8(254);
      buffer.putUint16(value);
    } else {
      buffer.putUint8(255);
      buffer.putUint32(value);
    }
  }

  readSize(buffer: ReadBuffer): number {
    const value = buffer.getUint8();
    if (value < 254) return value;
    if (value === 254) return buffer.getUint16();
    return buffer.getUint32();
  }
}

/**
 * The standard method codec: a call is the method name followed by the arguments; a success
 * envelope is 0 and the result, an error envelope 1, the code, the message, the details and,
 * optionally, a platform stack trace.
 */
export class StandardMethodCodec implements MethodCodec {
  static readonly instance: StandardMethodCodec = new StandardMethodCodec();

  constructor(readonly messageCodec: StandardMessageCodec = StandardMessageCodec.instance) {}

  encodeMethodCall(call: MethodCall): DataView {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.arguments);
    return buffer.done();
  }

  decodeMethodCall(call: DataView | null): MethodCall {
    if (call === null) throw new FormatException("Invalid method call: empty message");
    const buffer = new ReadBuffer(call);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    if (typeof method !== "string" || buffer.hasRemaining) throw new FormatException("Invalid method call");
    return new MethodCall(method, args);
  }

  encodeSuccessEnvelope(result: unknown): DataView {
    const buffer = new WriteBuffer();
    buffer.putUint8(0);
    this.messageCodec.writeValue(buffer, result === undefined ? null : result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null = null, details: unknown = null): DataView {
    const buffer = new WriteBuffer();
    buffer.putUint8(1);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details === undefined ? null : details);
    return buffer.done();
  }

  decodeEnvelope(envelope: DataView): unknown {
    if (envelope.byteLength === 0) throw new FormatException("Expected envelope, got nothing");
    const buffer = new ReadBuffer(envelope);
    const tag = buffer.getUint8();
    if (tag === 0) {
      const result = this.messageCodec.readValue(buffer);
      if (!buffer.hasRemaining) return result;
    } else if (tag === 1) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      const stacktrace = buffer.hasRemaining ? this.messageCodec.readValue(buffer) : null;
      if (
        typeof code === "string" &&
        (message === null || typeof message === "string") &&
        (stacktrace === null || typeof stacktrace === "string") &&
        !buffer.hasRemaining
      ) {
        throw new PlatformException({ code, message, details, stacktrace });
      }
    }
    throw new FormatException("Invalid envelope");
  }
}
