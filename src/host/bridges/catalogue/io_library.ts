/**
 * The io library's files, byte sinks, platform information and status codes. The platform is
 * Android, as business code expects; files are built from a path and hold no resource.
 */

import type { AreaCatalogue, MemberSpec } from "./shape.js";

const platform = (name: string, returns: string): MemberSpec => ({
  kind: "getters",
  name,
  host: `Platform.${name}`,
  returns,
});

export const IO_LIBRARY: AreaCatalogue = {
  area: "io_library",
  rows: [
    {
      row: 77,
      className: "IOSink",
      members: [
        {
          kind: "methods",
          name: "add",
          slots: [{ name: "data", type: "List<int>", rule: "required" }],
          returns: "void",
        },
      ],
    },
    {
      row: 393,
      className: "File",
      members: [
        {
          kind: "constructors",
          name: "",
          host: "new File",
          slots: [{ name: "path", type: "String", rule: "required" }],
          returns: "File",
        },
      ],
    },
    {
      row: 422,
      className: "FileSystemEntity",
      members: [{ kind: "getters", name: "isAbsolute", returns: "bool" }],
    },
    {
      row: 545,
      className: "Platform",
      members: [
        platform("operatingSystem", "String"),
        platform("operatingSystemVersion", "String"),
        platform("isIOS", "bool"),
        platform("isAndroid", "bool"),
      ],
    },
    {
      row: 546,
      className: "HttpStatus",
      members: [{ kind: "getters", name: "ok", host: "HttpStatus.ok", returns: "int" }],
    },
  ],
};
