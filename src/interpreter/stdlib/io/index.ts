export { $Directory, $File, $FileSystemEntity } from "./file_system.js";
export { $HttpClient, $HttpClientRequest, $HttpClientResponse } from "./http_client.js";
export { $InternetAddress, $InternetAddressType } from "./internet_address.js";
export { $IOSink } from "./io_sink.js";
export { $Process, $ProcessInfo, $ProcessResult, $ProcessSignal, $ProcessStartMode } from "./process.js";
export { IO_LIBRARY, IoTypes } from "./types.js";
