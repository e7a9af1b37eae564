/**
 * The io library's HTTP client: the client (owned by the runtime, force-closed at release), its
 * requests with their headers and redirect limits, the responses that are streams of their
 * bodies, and the content-type and header-name constants. The proxy finder is hand-written.
 */

import type { AreaCatalogue, MemberSpec, SlotSpec } from "./shape.js";

/**
 * Shared by postUrl and getUrl; a URL of null fails the cast because the type is not nullable.
 */
const URL_SLOT: SlotSpec = { name: "url", type: "Uri", rule: "required" };

/** A setter of one value, cast as declared; ints stay the language's. `field`: a plain field of the host. */
const setter = (name: string, type: string, field = true): MemberSpec => ({
  kind: "setters",
  name,
  ...(field ? { field: true as const } : {}),
  slots: [
    { name: "value", type, rule: "required", ...(type === "int" ? { languageInt: true as const } : {}) },
  ],
  returns: "void",
});

/**
 * Both openers answer a request, not a response: business code sets headers and limits on it, then
 * calls its `close` to get the response.
 */
const opening = (name: string): MemberSpec => ({
  kind: "methods",
  name,
  slots: [URL_SLOT],
  returns: "Future<HttpClientRequest>",
});

/**
 * A `host` entry names the static or constructor to use where there is no receiver, as for
 * ContentType.json; members without one act on the instance. `contentLength` and `contentType`
 * pass false to `setter`, so they are not marked as plain host fields, unlike maxRedirects or
 * autoUncompress. The client's `close` takes `force` by name in the language, but its form is
 * positional: the host receives a plain first argument, false when omitted. `findProxy` points to
 * an adapter because its value is a function that the host later calls, whose String result must
 * be cast on the way back. Row numbers must stay in step with the tests.
 */
export const IO_HTTP: AreaCatalogue = {
  area: "io_http",
  rows: [
    {
      row: 16,
      className: "HttpClientRequest",
      members: [
        { kind: "methods", name: "close", returns: "Future<HttpClientResponse>" },
        { kind: "getters", name: "headers", field: true, returns: "HttpHeaders" },
        setter("followRedirects", "bool"),
        setter("contentLength", "int", false),
        setter("maxRedirects", "int"),
      ],
    },
    {
      row: 359,
      className: "HttpClientResponse",
      members: [
        { kind: "getters", name: "statusCode", field: true, returns: "int" },
        { kind: "getters", name: "contentLength", field: true, returns: "int" },
      ],
    },
    {
      row: 361,
      className: "ContentType",
      members: [{ kind: "getters", name: "json", host: "ContentType.json", returns: "ContentType" }],
    },
    {
      row: 551,
      className: "HttpHeaders",
      members: [
        {
          kind: "methods",
          name: "set",
          slots: [
            { name: "name", type: "String", rule: "required" },
            { name: "value", type: "Object", rule: "required" },
          ],
          returns: "void",
        },
        { kind: "getters", name: "acceptHeader", host: "HttpHeaders.acceptHeader", returns: "String" },
        {
          kind: "getters",
          name: "acceptEncodingHeader",
          host: "HttpHeaders.acceptEncodingHeader",
          returns: "String",
        },
        setter("contentType", "ContentType?", false),
      ],
    },
    {
      row: 552,
      className: "HttpClient",
      members: [
        { kind: "constructors", name: "", host: "new HttpClient", returns: "HttpClient" },
        opening("postUrl"),
        opening("getUrl"),
        {
          kind: "methods",
          name: "close",
          form: "positional",
          slots: [{ name: "force", named: true, type: "bool", rule: "defaulted", default: "false" }],
          returns: "void",
        },
        setter("connectionTimeout", "Duration?"),
        {
          kind: "setters",
          name: "findProxy",
          field: true,
          handWritten: "adapters/io_http.ts",
          slots: [{ name: "f", type: "((url: Uri) -> String)?", rule: "required" }],
          returns: "void",
        },
        setter("autoUncompress", "bool"),
      ],
    },
  ],
};
