/**
 * The io library's web socket: connected from a URL alone, with the client's own defaults; a
 * message is handed on in its host form, for the socket to send text or bytes; an empty close
 * code or reason is null. The runtime owns each socket that connect delivers.
 */

import type { AreaCatalogue } from "./shape.js";

export const IO_WEB_SOCKET: AreaCatalogue = {
  area: "io_web_socket",
  rows: [
    {
      row: 68,
      className: "WebSocket",
      members: [
        {
          kind: "methods",
          name: "add",
          slots: [{ name: "data", type: "dynamic", rule: "required" }],
          returns: "void",
        },
        {
          kind: "methods",
          name: "close",
          slots: [
            { name: "code", type: "int?", rule: "defaulted", default: "null", languageInt: true },
            { name: "reason", type: "String?", rule: "defaulted", default: "null" },
          ],
          returns: "Future<dynamic>",
        },
        {
          kind: "methods",
          name: "connect",
          host: "WebSocket.connect",
          slots: [{ name: "url", type: "String", rule: "required" }],
          returns: "Future<WebSocket>",
        },
        { kind: "getters", name: "readyState", returns: "int" },
        { kind: "getters", name: "open", host: "WebSocket.open", returns: "int" },
      ],
    },
  ],
};
