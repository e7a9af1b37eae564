/**
 * Media types ("type/subtype; name=value"), parsed by the `content-type` package, which follows
 * the HTTP grammar (RFC 7231); a text that is no media type is a `FormatException`. Type, subtype
 * and parameter names are lower case; parameter values keep their case.
 */

import contentType from "content-type";
import { ArgumentError, FormatException } from "../../quelm/core/index.js";
import { isPackageClass, markPackageClass } from "../brand.js";

export class ParsedMediaType {
  readonly type: string;
  readonly subtype: string;
  /** The parameters in the order of the text, names lower case. */
  readonly parameters: ReadonlyMap<string, string>;

  constructor(type: string, subtype: string, parameters: ReadonlyMap<string, string> = new Map()) {
    this.type = type.toLowerCase();
    this.subtype = subtype.toLowerCase();
    this.parameters = new Map([...parameters].map(([name, value]) => [name.toLowerCase(), value]));
    try {
      this.toString();
    } catch (error) {
      throw new ArgumentError(`Invalid media type: ${(error as Error).message}`);
    }
  }

  /** Parses `text`; raises `FormatException` when it is no media type. */
  static parse(text: string): ParsedMediaType {
    let parsed: contentType.ParsedMediaType;
    try {
      parsed = contentType.parse(text);
    } catch (error) {
      throw new FormatException(`Invalid media type: ${(error as Error).message}`, text);
    }
    const slash = parsed.type.indexOf("/");
    return new ParsedMediaType(
      parsed.type.slice(0, slash),
      parsed.type.slice(slash + 1),
      new Map(Object.entries(parsed.parameters)),
    );
  }

  /** "type/subtype". */
  get mimeType(): string {
    return `${this.type}/${this.subtype}`;
  }

  /** The header form, parameter values quoted where the grammar needs it. */
  toString(): string {
    return contentType.format({ type: this.mimeType, parameters: Object.fromEntries(this.parameters) });
  }
}

markPackageClass(ParsedMediaType, "ParsedMediaType");

export const isParsedMediaType = (v: unknown): v is ParsedMediaType => isPackageClass(v, "ParsedMediaType");
