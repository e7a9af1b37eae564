/**
 * The HTTP client package: the client (owned by the runtime, force-closed at release), client-wide
 * and per-call options with the status validator, cancellation, responses and their headers,
 * errors, form data and multipart files, and the media types that the files take.
 */

import type { AreaCatalogue, SlotSpec } from "./shape.js";

/**
 * Positional and shared by `request`, `post` and `get`, where it comes first. A change here alters
 * the signature of all three.
 */
const URI: SlotSpec = { name: "uri", type: "Uri", rule: "required" };
/**
 * Builds a named slot that may be left out and then receives an explicit null. The question mark
 * is added here, so callers pass the bare type: `orNull("method", "String")` gives the type
 * `String?` with the default text `null`, while passing `String?` would produce a doubled mark.
 * The default is source text, not a null value, which is why it stands in quotes. Each call
 * returns a new object, but constants built from it, such as `OPTIONS`, are shared between
 * members.
 */
const orNull = (name: string, type: string): SlotSpec => ({
  name,
  named: true,
  type: `${type}?`,
  rule: "defaulted",
  default: "null",
});
/**
 * Typed `dynamic`, which already admits null, so it takes no question mark and does not go through
 * `orNull`. It is marked optional and has no written default. `request` and `post` use it; `get`
 * has no body slot.
 */
const DATA: SlotSpec = { name: "data", named: true, type: "dynamic", rule: "optional" };
/**
 * Its position differs between members: it follows `data` in `request` and `post`, but comes
 * straight after the URI in `get`. Callers that pass arguments in slot order, as the tests do,
 * must allow for this.
 */
const OPTIONS = orNull("options", "HttpRequestOptions");
/**
 * Accepted by `post` and `get` as their last slot. `request` does not list it, so a call through
 * that member has no slot for a token.
 */
const CANCEL = orNull("cancelToken", "HttpCancelToken");
/**
 * One spelling for the three sending members. The answer is a future, so a refused status or a
 * failed connection reaches business code when that future is awaited.
 */
const RESPONSE = "Future<HttpResponse>";
/** A file part's name and media type, null when left out. */
const FILE_OPTIONS: readonly SlotSpec[] = [
  orNull("filename", "String"),
  orNull("contentType", "ParsedMediaType"),
];

/**
 * The order of slots is part of the contract: the tests pass arguments by position even to named
 * slots, so `validateStatus` in row 341 is reached as the fourth argument. New slots are least
 * disruptive at the end. Members whose `host` names a constant or a class function, such as
 * `jsonContentType` or `isCancellation`, are reached on the class and need no instance. The bare
 * constants used in `host` and `default` texts are named again under `imports`, so renaming one
 * means changing both places. The `mixed` form marks members that combine positional and named
 * slots, for example `post` and `fromBytes`.
 */
export const HTTP: AreaCatalogue = {
  area: "http",
  rows: [
    {
      row: 226,
      className: "HttpApiClient",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new HttpApiClient",
          slots: [{ name: "options", type: "HttpBaseOptions?", rule: "defaulted", default: "null" }],
          returns: "HttpApiClient",
        },
        {
          kind: "methods",
          name: "close",
          form: "positional",
          slots: [{ name: "force", named: true, type: "bool", rule: "defaulted", default: "false" }],
          returns: "void",
        },
        { kind: "methods", name: "request", form: "mixed", slots: [URI, DATA, OPTIONS], returns: RESPONSE },
        {
          kind: "methods",
          name: "post",
          form: "mixed",
          slots: [URI, DATA, OPTIONS, CANCEL],
          returns: RESPONSE,
        },
        { kind: "methods", name: "get", form: "mixed", slots: [URI, OPTIONS, CANCEL], returns: RESPONSE },
        { kind: "getters", name: "transportAdapter", returns: "HttpTransportAdapter" },
        {
          kind: "setters",
          name: "transportAdapter",
          slots: [{ name: "adapter", type: "HttpTransportAdapter", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 328,
      className: "HttpBaseOptions",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new HttpBaseOptions",
          slots: [
            orNull("connectTimeout", "Duration"),
            orNull("receiveTimeout", "Duration"),
            orNull("sendTimeout", "Duration"),
            orNull("followRedirects", "bool"),
          ],
          returns: "HttpBaseOptions",
        },
      ],
    },
    {
      row: 341,
      className: "HttpRequestOptions",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new HttpRequestOptions",
          slots: [
            orNull("method", "String"),
            {
              name: "headers",
              named: true,
              type: "Map<String, dynamic>?",
              rule: "defaulted",
              default: "null",
            },
            orNull("contentType", "String"),
            {
              name: "validateStatus",
              named: true,
              type: "((status: int?) -> bool)?",
              shape: "predicate",
              optional: true,
            },
            orNull("followRedirects", "bool"),
          ],
          returns: "HttpRequestOptions",
        },
      ],
    },
    {
      row: 495,
      className: "HttpRequestError",
      members: [
        { kind: "methods", name: "toString", returns: "String" },
        { kind: "getters", name: "response", returns: "HttpResponse?", field: true },
      ],
    },
    {
      row: 527,
      className: "ParsedMediaType",
      members: [
        {
          kind: "constructors",
          name: "parse",
          host: "ParsedMediaType.parse",
          slots: [{ name: "text", type: "String", rule: "required" }],
          returns: "ParsedMediaType",
        },
      ],
    },
    {
      row: 528,
      className: "HttpCancelToken",
      members: [
        { kind: "constructors", name: "", host: "new HttpCancelToken", returns: "HttpCancelToken" },
        {
          kind: "methods",
          name: "cancel",
          slots: [{ name: "reason", type: "dynamic", rule: "optional" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "isCancellation",
          host: "HttpCancelToken.isCancellation",
          slots: [{ name: "error", type: "HttpRequestError", rule: "required" }],
          returns: "bool",
        },
        { kind: "getters", name: "whenCancelled", returns: "Future<HttpRequestError>" },
        { kind: "getters", name: "isCancelled", returns: "bool" },
      ],
    },
    {
      row: 529,
      className: "HttpResponse",
      members: [
        { kind: "getters", name: "headers", returns: "HttpResponseHeaders", field: true },
        { kind: "getters", name: "statusCode", returns: "int?", field: true },
        { kind: "getters", name: "data", returns: "dynamic", field: true },
      ],
    },
    {
      row: 530,
      className: "HttpResponseHeaders",
      members: [
        { kind: "getters", name: "map", returns: "Map<String, List<String>>", field: true },
        { kind: "getters", name: "jsonContentType", host: "JSON_CONTENT_TYPE", returns: "String" },
        {
          kind: "getters",
          name: "formUrlEncodedContentType",
          host: "FORM_URL_ENCODED_CONTENT_TYPE",
          returns: "String",
        },
      ],
    },
    {
      row: 532,
      className: "HttpFormData",
      members: [
        {
          kind: "constructors",
          name: "fromMap",
          host: "HttpFormData.fromMap",
          slots: [
            { name: "map", type: "Map<String, dynamic>", rule: "required" },
            {
              name: "listFormat",
              type: "HttpListFormat",
              rule: "defaulted",
              default: "HttpListFormat.defaultFormat",
            },
            {
              name: "camelCaseContentDisposition",
              type: "bool",
              rule: "defaulted",
              default: "CAMEL_CASE_CONTENT_DISPOSITION",
            },
            { name: "boundaryName", type: "String", rule: "defaulted", default: "DEFAULT_BOUNDARY_NAME" },
          ],
          returns: "HttpFormData",
        },
      ],
    },
    {
      row: 533,
      className: "HttpMultipartFile",
      members: [
        {
          kind: "constructors",
          name: "fromStream",
          host: "HttpMultipartFile.fromStream",
          form: "mixed",
          slots: [
            { name: "stream", type: "() -> Stream<List<int>>", shape: "supplier", result: "Stream" },
            { name: "length", type: "int", rule: "required", languageInt: true },
            ...FILE_OPTIONS,
          ],
          returns: "HttpMultipartFile",
        },
        {
          kind: "constructors",
          name: "fromBytes",
          host: "HttpMultipartFile.fromBytes",
          form: "mixed",
          slots: [{ name: "value", type: "List<int>", rule: "required" }, ...FILE_OPTIONS],
          returns: "HttpMultipartFile",
        },
      ],
    },
  ],
  imports: {
    "packages/http": [
      "JSON_CONTENT_TYPE",
      "FORM_URL_ENCODED_CONTENT_TYPE",
      "CAMEL_CASE_CONTENT_DISPOSITION",
      "DEFAULT_BOUNDARY_NAME",
    ],
    "quelm/async": ["Stream"],
  },
  predicates: ["HttpTransportAdapter"],
};
