/** The host side of the language's io library: files and directories, processes, sockets' addresses, the HTTP client and web sockets. */

export {
  Directory,
  File,
  FileSystemEntity,
  isFile,
  isFileSystemEntity,
  Link,
  splitLines,
} from "./file_system.js";
export {
  HttpClient,
  type HttpClientOptions,
  HttpClientRequest,
  HttpClientResponse,
  isHttpClient,
  isHttpClientRequest,
  isHttpClientResponse,
  type RedirectCheck,
} from "./http_client.js";
export { type ProxyRoute, parseProxyDirective } from "./http_connection.js";
export {
  ContentType,
  HeaderValue,
  HttpHeaders,
  isContentType,
  isHeaderValue,
  isHttpHeaders,
} from "./http_headers.js";
export { InternetAddress, InternetAddressType } from "./internet_address.js";
export { byteChunks, IOSink, isIOSink, type TextCodec } from "./io_sink.js";
export { HttpStatus, Platform } from "./platform_info.js";
export {
  defaultSignal,
  PROCESS_SIGNALS,
  Process,
  ProcessInfo,
  type ProcessOptions,
  ProcessResult,
  ProcessSignal,
  ProcessStartMode,
  type RunOptions,
  type StartOptions,
  systemEncoding,
} from "./process.js";
export {
  isReservedCloseCode,
  isWebSocket,
  SINK_CLOSED,
  WebSocket,
  WebSocketException,
  type WebSocketMessage,
  type WebSocketOptions,
} from "./web_socket.js";
