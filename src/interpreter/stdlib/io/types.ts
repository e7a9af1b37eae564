/** Types of the io library that its wrappers answer. */

import { HostType } from "../core/types.js";

/** URI of the language's io library. */
export const IO_LIBRARY = "quelm:io";

export const IoTypes = {
  Directory: new HostType(IO_LIBRARY, "Directory"),
  File: new HostType(IO_LIBRARY, "File"),
  FileSystemEntity: new HostType(IO_LIBRARY, "FileSystemEntity"),
} as const;
