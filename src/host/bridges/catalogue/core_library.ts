/**
 * The language's core library: index errors, durations, big integers, regular expressions and
 * their matches, date-times, URIs, weak property tables and stopwatches. Ints stay the
 * language's ints (bigints) on both sides; the written defaults are the library's own.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * Spread into a slot after its name, as in `{ name: "year", ...INT }`. `languageInt` marks the
 * value as one that stays a bigint. The rule is fixed to required, so optional and defaulted ints,
 * such as `end` and `start` in the parse slots, spell out the flag themselves; leaving it off
 * there would make the slot differ from the other ints of this area. `as const` keeps the literal
 * "required", which would otherwise widen to a plain string and no longer fit a slot's rule.
 */
const INT = { type: "int", rule: "required", languageInt: true } as const;
/**
 * A required positional text. It covers patterns, inputs and URI strings; a text that may be left
 * out, such as the name of an `Expando`, is written out with the type `String?` and the optional
 * rule.
 */
const text = (name: string): SlotSpec => ({ name, type: "String", rule: "required" });
/**
 * For a required positional slot of another type. It does not set `languageInt`, so an int
 * parameter should use `INT` instead. The type decides what a call may pass: the factor of a
 * duration's `*` is declared as `num`, which lets both 2 and 0.5 through, so one hour becomes 120
 * or 30 minutes, while a slot declared int refuses 1.5.
 */
const one = (name: string, type: string): SlotSpec => ({ name, type, rule: "required" });
/**
 * Describes a getter on an instance; class constants such as `Duration.zero` are written out with
 * a `host`. The third parameter can only be true or absent, and when it is absent the `field` key
 * is left out of the object altogether instead of being set to undefined. In this area it is
 * passed for `microsecondsSinceEpoch` of date-times and for `path` and `scheme` of URIs.
 */
const getter = (name: string, returns: string, field?: true): MemberSpec =>
  field === true ? { kind: "getters", name, returns, field } : { kind: "getters", name, returns };
/**
 * Describes a method called on an instance, so no `host` is set. Static functions such as
 * `Uri.parse` or `DateTime.tryParse` are listed under the same kind but written out in the rows,
 * because they need the host expression to call. A method without parameters passes an empty list,
 * as `toUtc` does. `returns` carries a question mark where null is a normal answer: `firstMatch`
 * gives `RegExpMatch?`.
 */
const method = (name: string, slots: readonly SlotSpec[], returns: string): MemberSpec => ({
  kind: "methods",
  name,
  slots,
  returns,
});
/**
 * Shared by the Duration, DateTime and Uri rows, so a change here reaches all three. The slot is
 * declared `Object`, not `Object?`, and that has a visible effect: comparing a duration or a URI
 * with null ends in a `HostTypeError` and does not answer false. Declaring it nullable would
 * change what the running program sees.
 */
const equality = method("==", [one("other", "Object")], "bool");

/** Date-time parts after the year, each defaulting as the library does. */
const DATE_PARTS: readonly SlotSpec[] = [
  { name: "year", ...INT },
  ...(
    [
      ["month", "1n"],
      ["day", "1n"],
      ["hour", "0n"],
      ["minute", "0n"],
      ["second", "0n"],
      ["millisecond", "0n"],
      ["microsecond", "0n"],
    ] as const
  ).map(
    ([name, value]) => ({ name, type: "int", rule: "defaulted", default: value, languageInt: true }) as const,
  ),
];

/** The URI parts that the constructor and `replace` take, all nullable and named. */
const uriParts = (names: readonly string[]): SlotSpec[] =>
  names.map((name) => ({
    name,
    named: true,
    ...(name === "queryParameters"
      ? ({ type: "Map<String, dynamic>?", rule: "defaulted", default: "null" } as const)
      : ({ type: "String?", rule: "optional" } as const)),
  }));

/**
 * Shared by `Uri.parse` and `Uri.tryParse`, which differ only in their host function and in the
 * nullable result, so both always take the same arguments. `start` defaults to zero, while `end`
 * may be left out and then stands for the end of the text: parsing "xx/a/b" from 2 gives "/a/b".
 * Both are ints of the language, hence the flag on each.
 */
const PARSE_SLOTS: readonly SlotSpec[] = [
  text("uri"),
  { name: "start", type: "int", rule: "defaulted", default: "0n", languageInt: true },
  { name: "end", type: "int?", rule: "optional", languageInt: true },
];

/**
 * Each row can say how its type test is made: by a hand-written adapter, by the host classes in
 * `instancesOf`, or by neither, as for BigInt and Match. Members marked `handWritten` also live in
 * the adapter; `RangeError.index`, for one, must work out a length from its indexable when none is
 * given. Big integers and patterns are reached as `QuelmBigInt` and `QuelmRegExp`, since
 * JavaScript has its own `BigInt` and `RegExp`. `imports` at the end lists the classes that the
 * `host` expressions name, so an expression that uses a new class needs an entry there.
 */
export const CORE_LIBRARY: AreaCatalogue = {
  area: "core_library",
  rows: [
    {
      row: 249,
      className: "RangeError",
      test: { handWritten: "adapters/core_library.ts" },
      members: [
        {
          kind: "constructors",
          name: "index",
          handWritten: "adapters/core_library.ts",
          slots: [
            { name: "index", ...INT },
            { name: "indexable", type: "dynamic", rule: "required" },
            { name: "name", type: "String?", rule: "optional" },
            { name: "message", type: "String?", rule: "optional" },
            { name: "length", type: "int?", rule: "optional", languageInt: true },
          ],
          returns: "RangeError",
        },
      ],
    },
    {
      row: 290,
      className: "Duration",
      test: { handWritten: "adapters/core_library.ts" },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Duration",
          slots: ["days", "hours", "minutes", "seconds", "milliseconds"].map((name) => ({
            name,
            named: true,
            type: "int",
            rule: "defaulted",
            default: "0n",
            languageInt: true,
          })),
          returns: "Duration",
        },
        method(">=", [one("other", "Duration")], "bool"),
        equality,
        method(">", [one("other", "Duration")], "bool"),
        method("*", [one("factor", "num")], "Duration"),
        method("-", [one("other", "Duration")], "Duration"),
        method("+", [one("other", "Duration")], "Duration"),
        method("<=", [one("other", "Duration")], "bool"),
        getter("inMilliseconds", "int"),
        getter("inSeconds", "int"),
        getter("inMinutes", "int"),
        getter("inHours", "int"),
        getter("inDays", "int"),
        getter("isNegative", "bool"),
        { kind: "getters", name: "zero", host: "Duration.zero", returns: "Duration" },
      ],
    },
    {
      row: 291,
      className: "BigInt",
      members: [
        method(">", [one("other", "BigInt")], "bool"),
        method("<=", [one("other", "BigInt")], "bool"),
        method("toString", [], "String"),
        {
          kind: "methods",
          name: "tryParse",
          host: "QuelmBigInt.tryParse",
          slots: [text("source")],
          returns: "BigInt?",
        },
        { kind: "getters", name: "zero", host: "QuelmBigInt.zero", returns: "BigInt" },
      ],
    },
    {
      row: 305,
      className: "RegExp",
      test: { instancesOf: ["QuelmRegExp"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new QuelmRegExp",
          form: "mixed",
          slots: [
            text("source"),
            { name: "caseSensitive", named: true, type: "bool", rule: "defaulted", default: "true" },
          ],
          returns: "RegExp",
        },
        method("hasMatch", [text("input")], "bool"),
        method("firstMatch", [text("input")], "RegExpMatch?"),
        method(
          "allMatches",
          [
            text("input"),
            { name: "start", type: "int", rule: "defaulted", default: "0n", languageInt: true },
          ],
          "Iterable<RegExpMatch>",
        ),
        {
          kind: "methods",
          name: "escape",
          host: "QuelmRegExp.escape",
          slots: [text("text")],
          returns: "String",
        },
      ],
    },
    {
      row: 390,
      className: "DateTime",
      test: { handWritten: "adapters/core_library.ts" },
      members: [
        { kind: "constructors", name: "now", host: "DateTime.now", returns: "DateTime" },
        {
          kind: "constructors",
          name: "fromMillisecondsSinceEpoch",
          host: "DateTime.fromMillisecondsSinceEpoch",
          form: "positional",
          slots: [
            { name: "millisecondsSinceEpoch", ...INT },
            { name: "isUtc", named: true, type: "bool", rule: "defaulted", default: "false" },
          ],
          returns: "DateTime",
        },
        { kind: "constructors", name: "", host: "DateTime.local", slots: DATE_PARTS, returns: "DateTime" },
        { kind: "constructors", name: "utc", host: "DateTime.utc", slots: DATE_PARTS, returns: "DateTime" },
        method("difference", [one("other", "DateTime")], "Duration"),
        equality,
        method("toIso8601String", [], "String"),
        method("toUtc", [], "DateTime"),
        method("isAfter", [one("other", "DateTime")], "bool"),
        method("add", [one("duration", "Duration")], "DateTime"),
        method("subtract", [one("duration", "Duration")], "DateTime"),
        method("toLocal", [], "DateTime"),
        method("compareTo", [one("other", "DateTime")], "int"),
        method("isBefore", [one("other", "DateTime")], "bool"),
        {
          kind: "methods",
          name: "tryParse",
          host: "DateTime.tryParse",
          slots: [text("formattedString")],
          returns: "DateTime?",
        },
        getter("microsecondsSinceEpoch", "int", true),
        getter("millisecondsSinceEpoch", "int"),
        getter("year", "int"),
        getter("month", "int"),
        getter("day", "int"),
        getter("hour", "int"),
        getter("minute", "int"),
        getter("second", "int"),
      ],
    },
    { row: 397, className: "RegExpMatch", test: { instancesOf: ["RegExpMatch"] }, members: [] },
    {
      row: 436,
      className: "Uri",
      test: { instancesOf: ["Uri"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "Uri.create",
          slots: uriParts(["scheme", "path", "queryParameters"]),
          returns: "Uri",
        },
        { kind: "constructors", name: "file", host: "Uri.file", slots: [text("path")], returns: "Uri" },
        method("toString", [], "String"),
        equality,
        {
          kind: "methods",
          name: "replace",
          slots: uriParts(["scheme", "path", "queryParameters", "fragment"]),
          returns: "Uri",
        },
        method("resolve", [text("reference")], "Uri"),
        method("removeFragment", [], "Uri"),
        { kind: "methods", name: "parse", host: "Uri.parse", slots: PARSE_SLOTS, returns: "Uri" },
        { kind: "methods", name: "tryParse", host: "Uri.tryParse", slots: PARSE_SLOTS, returns: "Uri?" },
        {
          kind: "methods",
          name: "splitQueryString",
          host: "Uri.splitQueryString",
          slots: [text("query")],
          returns: "Map<String, String>",
        },
        ...["decodeComponent", "encodeQueryComponent", "encodeComponent"].map(
          (name): MemberSpec => ({
            kind: "methods",
            name,
            host: `Uri.${name}`,
            slots: [text("component")],
            returns: "String",
          }),
        ),
        getter("path", "String", true),
        getter("queryParameters", "Map<String, String>"),
        getter("scheme", "String", true),
        getter("host", "String"),
        getter("hasPort", "bool"),
        getter("port", "int"),
        getter("hasScheme", "bool"),
        getter("hasAuthority", "bool"),
        getter("userInfo", "String"),
        getter("hasFragment", "bool"),
        getter("hasQuery", "bool"),
        getter("pathSegments", "List<String>"),
        getter("query", "String"),
        getter("fragment", "String"),
        getter("origin", "String"),
        { kind: "getters", name: "base", host: "Uri.base", returns: "Uri" },
      ],
    },
    {
      row: 438,
      className: "Expando",
      test: { instancesOf: ["Expando"] },
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new Expando",
          slots: [{ name: "name", type: "String?", rule: "optional" }],
          returns: "Expando<dynamic>",
        },
        method("[]", [one("object", "Object")], "dynamic"),
        {
          kind: "methods",
          name: "[]=",
          handWritten: "adapters/core_library.ts",
          slots: [one("object", "Object"), { name: "value", type: "dynamic", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 476,
      className: "Match",
      members: [
        method("group", [{ name: "group", ...INT }], "String?"),
        {
          kind: "methods",
          name: "[]",
          handWritten: "adapters/core_library.ts",
          slots: [{ name: "group", ...INT }],
          returns: "String?",
        },
        getter("start", "int"),
        getter("end", "int"),
      ],
    },
    {
      row: 517,
      className: "Stopwatch",
      test: { instancesOf: ["Stopwatch"] },
      members: [
        { kind: "constructors", name: "", host: "new Stopwatch", returns: "Stopwatch" },
        method("start", [], "void"),
        method("stop", [], "void"),
        getter("elapsed", "Duration"),
      ],
    },
  ],
  imports: {
    "quelm/core": ["QuelmBigInt", "QuelmRegExp", "Uri", "DateTime", "Duration", "Expando", "Stopwatch"],
  },
  predicates: ["BigInt"],
};
