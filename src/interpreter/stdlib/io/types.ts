/** Types of the io library that its wrappers answer. */

import { HostType } from "../../runtime/values/types.js";

/** URI of the language's io library. */
export const IO_LIBRARY = "quelm:io";

/**
 * Each key repeats the class name given to its `HostType`. The objects are created once when the
 * module loads and belong to no single runtime. `as const` makes the properties read-only for the
 * type checker; it does not freeze the object while the program runs.
 */
export const IoTypes = {
  Directory: new HostType(IO_LIBRARY, "Directory"),
  File: new HostType(IO_LIBRARY, "File"),
  FileSystemEntity: new HostType(IO_LIBRARY, "FileSystemEntity"),
  HttpClient: new HostType(IO_LIBRARY, "HttpClient"),
  HttpClientRequest: new HostType(IO_LIBRARY, "HttpClientRequest"),
  HttpClientResponse: new HostType(IO_LIBRARY, "HttpClientResponse"),
  InternetAddress: new HostType(IO_LIBRARY, "InternetAddress"),
  InternetAddressType: new HostType(IO_LIBRARY, "InternetAddressType"),
  IOSink: new HostType(IO_LIBRARY, "IOSink"),
  Process: new HostType(IO_LIBRARY, "Process"),
  ProcessResult: new HostType(IO_LIBRARY, "ProcessResult"),
  ProcessSignal: new HostType(IO_LIBRARY, "ProcessSignal"),
  ProcessStartMode: new HostType(IO_LIBRARY, "ProcessStartMode"),
} as const;
