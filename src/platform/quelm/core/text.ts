/**
 * The language's text of a host value, the one rule that sinks, collections and the interpreter's
 * runtime share: texts as they are, ints in decimal, doubles in the language's form ("2.0"), null
 * as "null", lists as "[a, b]", maps as "{k: v}", other objects by their own `toString`. The
 * texts of the values that a collection holds come from a function the caller may give, so that
 * the interpreter can write its own values its own way; a collection inside itself reads "[...]"
 * or "{...}".
 */

import { doubleToString } from "./double_text.js";

/** The text of one value that a collection holds. */
export type ElementText = (element: unknown) => string;

/** A host value whose text is made of the texts of the values it holds. */
export interface NestedText {
  textWith(elementText: ElementText): string;
}

function hasNestedText(value: object): value is NestedText {
  return typeof (value as Partial<NestedText>).textWith === "function";
}

const inText = new Set<object>();

/** Builds the text of a collection; one that is already being written answers `cycle`. */
export function guardedText(collection: object, cycle: string, build: () => string): string {
  if (inText.has(collection)) return cycle;
  inText.add(collection);
  try {
    return build();
  } finally {
    inText.delete(collection);
  }
}

function isFloatArray(value: ArrayBufferView): boolean {
  return value instanceof Float32Array || value instanceof Float64Array;
}

/** The text of a host value; `elementText` writes the values that a collection holds. */
export function textOf(value: unknown, elementText: ElementText = textOf): string {
  switch (typeof value) {
    case "string":
      return value;
    case "bigint":
      return value.toString();
    case "number":
      return doubleToString(value);
    case "boolean":
      return value ? "true" : "false";
    case "undefined":
      return "null";
    case "object": {
      if (value === null) return "null";
      if (Array.isArray(value)) {
        return guardedText(value, "[...]", () => `[${value.map((e) => elementText(e)).join(", ")}]`);
      }
      if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
        // A typed-data list: its ints in decimal, or its doubles in the language's form.
        const float = isFloatArray(value);
        const items = Array.from(value as unknown as ArrayLike<number | bigint>, (e) =>
          float ? doubleToString(e as number) : String(e),
        );
        return `[${items.join(", ")}]`;
      }
      if (value instanceof Map) {
        return guardedText(value, "{...}", () => {
          const parts: string[] = [];
          for (const [k, v] of value) parts.push(`${elementText(k)}: ${elementText(v)}`);
          return `{${parts.join(", ")}}`;
        });
      }
      if (hasNestedText(value)) return value.textWith(elementText);
      return String(value);
    }
    default:
      return String(value);
  }
}
