/**
 * The conversion library's JSON: a codec with an optional reviver, an encoder with an optional
 * `toEncodable`, and their errors. Decoding reads with the kind-preserving parser and then, with
 * a reviver, revives bottom-up. Encoding takes host maps (`Map`, `HashMap`) with string keys,
 * lists, byte lists and scalars; anything else, a map with another key, or a non-finite double
 * goes to `toEncodable`, and what that gives must be encodable. Containers met again inside
 * themselves raise the cyclic error.
 */

import { doubleToString } from "../core/double_text.js";
import { QuelmError } from "../core/errors.js";
import { HashMap } from "../core/hash_map.js";
import { type ChunkedSink, Codec, Converter } from "./converter.js";
import { JsonTextWriter, parseJson } from "./json.js";

/** Called for each parsed value with its key: a string key, an int index, or null for the root. */
export type Reviver = (key: string | bigint | null, value: unknown) => unknown;
/** Turns an object that cannot be encoded into one that can. */
export type ToEncodable = (object: unknown) => unknown;
/**
 * Reads one level of a value before it is encoded (a boxed value to its host form); the
 * interpreter's wrappers hand their values over through it.
 */
export type Unwrap = (value: unknown) => unknown;

export class JsonUnsupportedObjectError extends QuelmError {
  constructor(readonly unsupportedObject: unknown) {
    super("Converting object to an encodable object failed");
  }

  override get typeName(): string {
    return "JsonUnsupportedObjectError";
  }

  override toString(): string {
    return `${this.message}: ${describe(this.unsupportedObject)}`;
  }
}

export class JsonCyclicError extends JsonUnsupportedObjectError {
  override get typeName(): string {
    return "JsonCyclicError";
  }

  override toString(): string {
    return "Cyclic error in JSON stringify";
  }
}

function describe(value: unknown): string {
  if (typeof value === "number") return doubleToString(value);
  if (typeof value === "object" && value !== null)
    return `Instance of '${value.constructor?.name ?? "Object"}'`;
  return String(value);
}

// ---- Decoding ----

/** Revives `value` bottom-up: elements and properties first, each replaced by the result. */
function revive(key: string | bigint | null, value: unknown, reviver: Reviver): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(BigInt(i), value[i], reviver);
  } else if (value instanceof Map) {
    for (const [k, v] of value) value.set(k, revive(k as string, v, reviver));
  }
  return reviver(key, value);
}

/** The value of JSON `text`; with a reviver, as revived. */
export function decodeJson(text: string, reviver: Reviver | null = null): unknown {
  const value = parseJson(text);
  return reviver === null ? value : revive(null, value, reviver);
}

// ---- Encoding ----

class EncodingWriter extends JsonTextWriter {
  /** The containers and objects being written, innermost last. */
  private readonly seen: unknown[] = [];

  constructor(
    private readonly toEncodable: ToEncodable | null,
    private readonly unwrap: Unwrap | null,
  ) {
    super("");
  }

  private enter(object: unknown): void {
    const seen = this.seen;
    for (let i = 0; i < seen.length; i++) if (seen[i] === object) throw new JsonCyclicError(object);
    seen.push(object);
  }

  writeObject(raw: unknown): void {
    const value = this.unwrap === null ? raw : this.unwrap(raw);
    if (this.writeJsonValue(value)) return;
    this.enter(value);
    if (this.toEncodable === null) throw new JsonUnsupportedObjectError(value);
    const custom = this.toEncodable(value);
    if (!this.writeJsonValue(this.unwrap === null ? custom : this.unwrap(custom))) {
      throw new JsonUnsupportedObjectError(value);
    }
    this.seen.pop();
  }

  /** Writes a directly encodable value; false (nothing written) for any other. */
  private writeJsonValue(value: unknown): boolean {
    switch (typeof value) {
      case "string":
        this.quote(value);
        return true;
      case "bigint":
        this.out += value.toString();
        return true;
      case "number":
        if (!Number.isFinite(value)) return false;
        this.out += doubleToString(value);
        return true;
      case "boolean":
        this.out += value ? "true" : "false";
        return true;
      case "undefined":
        this.out += "null";
        return true;
      case "object":
        break;
      default:
        return false;
    }
    if (value === null) {
      this.out += "null";
      return true;
    }
    if (Array.isArray(value)) {
      this.enter(value);
      this.out += "[";
      for (let i = 0; i < value.length; i++) {
        if (i > 0) this.out += ",";
        this.writeObject(value[i]);
      }
      this.out += "]";
      this.seen.pop();
      return true;
    }
    if (value instanceof Uint8Array) {
      this.out += `[${value.join(",")}]`;
      return true;
    }
    if (value instanceof Map || value instanceof HashMap)
      return this.writeMap(value as Iterable<[unknown, unknown]>);
    return false;
  }

  /** A map whose keys are all strings (after unwrapping); false for any other. */
  private writeMap(map: Iterable<[unknown, unknown]>): boolean {
    const entries: [string, unknown][] = [];
    for (const [k, v] of map) {
      const key = this.unwrap === null ? k : this.unwrap(k);
      if (typeof key !== "string") return false;
      entries.push([key, v]);
    }
    this.enter(map);
    this.out += "{";
    for (let i = 0; i < entries.length; i++) {
      if (i > 0) this.out += ",";
      this.quote(entries[i]![0]);
      this.out += ":";
      this.writeObject(entries[i]![1]);
    }
    this.out += "}";
    this.seen.pop();
    return true;
  }
}

/** The JSON text of `value`. */
export function encodeJson(
  value: unknown,
  toEncodable: ToEncodable | null = null,
  unwrap: Unwrap | null = null,
): string {
  const writer = new EncodingWriter(toEncodable, unwrap);
  writer.writeObject(value);
  return writer.out;
}

export class JsonEncoder extends Converter<unknown, string> {
  constructor(
    readonly toEncodable: ToEncodable | null = null,
    readonly unwrap: Unwrap | null = null,
  ) {
    super();
  }

  convert(value: unknown): string {
    return encodeJson(value, this.toEncodable, this.unwrap);
  }
}

export class JsonDecoder extends Converter<string, unknown> {
  constructor(readonly reviver: Reviver | null = null) {
    super();
  }

  convert(text: string): unknown {
    return decodeJson(text, this.reviver);
  }

  /** The text of all chunks is parsed as one document at close. */
  override startChunkedConversion(sink: ChunkedSink<unknown>): ChunkedSink<string> {
    const parts: string[] = [];
    return {
      add: (chunk) => {
        parts.push(chunk);
      },
      close: () => {
        sink.add(this.convert(parts.join("")));
        sink.close();
      },
    };
  }
}

export class JsonCodec extends Codec<unknown, string> {
  constructor(
    readonly reviver: Reviver | null = null,
    readonly unwrap: Unwrap | null = null,
  ) {
    super();
  }

  get encoder(): JsonEncoder {
    return new JsonEncoder(null, this.unwrap);
  }

  get decoder(): JsonDecoder {
    return new JsonDecoder(this.reviver);
  }

  override encode(value: unknown): string {
    return encodeJson(value, null, this.unwrap);
  }

  override decode(text: string): unknown {
    return decodeJson(text, this.reviver);
  }
}
