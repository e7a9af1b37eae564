/*
 * Checks media types as a round trip: each text is parsed, its parts are compared and it is
 * written back in header form. Malformed texts must raise FormatException when parsed, while
 * unusable parts given to the constructor raise ArgumentError.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatException } from "../../quelm/core/index.js";
import { isParsedMediaType, ParsedMediaType } from "./index.js";

describe("media types", () => {
  // In the second row the names turn lower case, the value keeps its case and its needless quotes
  // go; "a b" keeps its quotes because of the space.
  it.each([
    ["text/plain; charset=utf-8", "text", "plain", [["charset", "utf-8"]], "text/plain; charset=utf-8"],
    ['Text/HTML; Charset="UTF-8"', "text", "html", [["charset", "UTF-8"]], "text/html; charset=UTF-8"],
    ["application/json", "application", "json", [], "application/json"],
    [
      'multipart/form-data; boundary="a b"',
      "multipart",
      "form-data",
      [["boundary", "a b"]],
      'multipart/form-data; boundary="a b"',
    ],
  ])("%s parses with its parameters", (text, type, subtype, parameters, form) => {
    const media = ParsedMediaType.parse(text);
    expect([media.type, media.subtype, [...media.parameters]]).toEqual([type, subtype, parameters]);
    expect(media.toString()).toBe(form);
    expect(isParsedMediaType(media)).toBe(true);
  });

  it.each(["text", "", "text/plain; charset", "text/plain;", "a b/c"])(
    "%j raises FormatException",
    (text) => {
      expect(() => ParsedMediaType.parse(text)).toThrow(FormatException);
    },
  );

  it("refuses to build a media type that has no header form", () => {
    expect(() => new ParsedMediaType("text", "pl ain")).toThrow(ArgumentError);
  });
});
