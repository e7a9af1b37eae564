/**
 * The language's `WebSocket` client over the ws package. A socket is a single-subscription stream
 * of the messages it receives (text as a string, binary as bytes) that also sends text or bytes
 * and closes with an optional code and reason. Certificates are verified as by any TLS client.
 */

import { type RawData, WebSocket as Socket } from "ws";
import {
  Completer,
  type DataHandler,
  type Future,
  type ListenOptions,
  Stream,
  StreamController,
  type StreamSubscription,
} from "../async/index.js";
import { ArgumentError, HostException, StateError, Uri } from "../core/index.js";

export class WebSocketException extends HostException {
  override get typeName(): string {
    return "WebSocketException";
  }
  override toString(): string {
    return `WebSocketException: ${this.message}`;
  }
}

export interface WebSocketOptions {
  /** Certificates to trust besides the system's (for tests against a throw-away CA). */
  ca?: Buffer | string | null;
}

/** What a socket receives: a text message or a binary one. */
export type WebSocketMessage = string | Uint8Array;

/** A close reason is carried in a control frame of at most 125 bytes, two of them the code. */
const MAX_REASON_BYTES = 123;

/** The sink's text when a message is added after `close`. */
export const SINK_CLOSED = "StreamSink is closed";

/**
 * Close codes that an endpoint may not send: below 1000, the three that stand for no frame or no
 * code (1004 to 1006), the protocol's unassigned ones (1012 to 2999) and those past 4999.
 */
export function isReservedCloseCode(code: bigint): boolean {
  return code < 1000n || (code >= 1004n && code <= 1006n) || (code > 1011n && code < 3000n) || code > 4999n;
}

/** The bytes of a message that business code adds as a list of ints: each int's low eight bits. */
function bytesOf(data: unknown): Uint8Array | null {
  // Copied: the socket may frame the message after the caller has changed its list.
  if (data instanceof Uint8Array) return data.slice();
  if (!Array.isArray(data)) return null;
  const bytes = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const element: unknown = data[i];
    if (typeof element === "bigint") bytes[i] = Number(BigInt.asUintN(8, element));
    else if (typeof element === "number" && Number.isInteger(element)) bytes[i] = element;
    else return null;
  }
  return bytes;
}

/** A received message: text arrives checked as UTF-8 by the socket; bytes are copied out of its buffers. */
function messageOf(data: RawData, isBinary: boolean): WebSocketMessage {
  const buffer = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  return isBinary ? new Uint8Array(buffer) : buffer.toString("utf8");
}

/** The exception of a socket that failed before it opened. */
function connectFailure(url: string, error: unknown): WebSocketException {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const detail = typeof code === "string" ? code : error instanceof Error ? error.message : String(error);
  return new WebSocketException(`Connection to '${url}' failed: ${detail}`);
}

export class WebSocket extends Stream<WebSocketMessage> {
  static readonly connecting = 0n;
  static readonly open = 1n;
  static readonly closing = 2n;
  static readonly closed = 3n;

  private readonly messages: StreamController<WebSocketMessage>;
  private readonly ended = new Completer<null>();
  private listened = false;
  private closeCalled = false;
  private code: bigint | null = null;
  private reason: string | null = null;

  private constructor(private readonly socket: Socket) {
    super();
    this.messages = new StreamController<WebSocketMessage>({
      onPause: () => socket.pause(),
      onResume: () => socket.resume(),
    });
    socket.on("message", (data, isBinary) => this.messages.add(messageOf(data, isBinary)));
    socket.on("close", (code, reason) => {
      this.code = BigInt(code);
      this.reason = reason.toString("utf8");
      void this.messages.close();
      this.ended.complete(null);
    });
  }

  /**
   * Opens a socket to a ws: or wss: URL; the future fails with a `WebSocketException` when the
   * connection fails or the server does not upgrade it. A URL that does not parse or names another
   * scheme raises at once.
   */
  static connect(url: string, options: WebSocketOptions = {}): Future<WebSocket> {
    const scheme = Uri.parse(url).scheme;
    if (scheme !== "ws" && scheme !== "wss")
      throw new WebSocketException(`Unsupported URL scheme '${scheme}'`);
    let socket: Socket;
    try {
      socket = new Socket(url, { ca: options.ca ?? undefined });
    } catch (error) {
      throw new WebSocketException(error instanceof Error ? error.message : String(error));
    }
    const opened = new Completer<WebSocket>();
    const fail = (error: WebSocketException): void => {
      if (!opened.isCompleted) opened.completeError(error);
    };
    const client = new WebSocket(socket);
    socket.on("unexpected-response", (request, response) => {
      response.resume();
      request.destroy();
      fail(new WebSocketException(`Connection to '${url}' was not upgraded to websocket`));
    });
    socket.on("error", (error) => {
      if (!opened.isCompleted) fail(connectFailure(url, error));
      else if (!client.messages.isClosed) client.messages.addError(new WebSocketException(error.message));
    });
    socket.once("open", () => {
      // Held until the first listener comes, so that nothing is read that no one asked for.
      socket.pause();
      opened.complete(client);
    });
    return opened.future;
  }

  override listen(
    onData?: DataHandler<WebSocketMessage> | null,
    options?: ListenOptions | null,
  ): StreamSubscription<WebSocketMessage> {
    const subscription = this.messages.stream.listen(onData, options);
    this.listened = true;
    this.socket.resume();
    return subscription;
  }

  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  get readyState(): bigint {
    return BigInt(this.socket.readyState);
  }

  /** The code of the close, once closed: 1005 when the close named none, 1006 when none was sent. */
  get closeCode(): bigint | null {
    return this.code;
  }

  get closeReason(): string | null {
    return this.reason;
  }

  /**
   * Sends a text message for a string and a binary one for a byte list or a list of ints; any
   * other value is an argument error. After `close` it raises; once the peer has begun to close,
   * the message is dropped.
   */
  add(data: unknown): void {
    if (this.closeCalled) throw new StateError(SINK_CLOSED);
    const message = typeof data === "string" ? data : bytesOf(data);
    if (message === null) throw ArgumentError.value(data, "data", "Not a String or a List<int>");
    if (this.socket.readyState !== Socket.OPEN) return;
    this.socket.send(message, { binary: typeof message !== "string" });
  }

  /**
   * Starts the closing handshake with an optional code and reason; the future completes once the
   * connection is closed. Messages still arriving are read (and dropped when nobody listens or the
   * listener has cancelled), so that the peer's answer is seen.
   */
  close(code: bigint | null = null, reason: string | null = null): Future<null> {
    if (code !== null && isReservedCloseCode(code))
      throw new WebSocketException(`Reserved status code ${code}`);
    if (reason !== null && Buffer.byteLength(reason, "utf8") > MAX_REASON_BYTES) {
      throw ArgumentError.value(reason, "reason", `Longer than ${MAX_REASON_BYTES} bytes in UTF-8`);
    }
    if (!this.closeCalled) {
      this.closeCalled = true;
      if (!this.listened) this.listen(null, { onError: () => {} });
      this.socket.resume();
      if (code === null) this.socket.close();
      else this.socket.close(Number(code), reason ?? undefined);
    }
    return this.ended.future;
  }
}

/** True for a socket of this client. */
export function isWebSocket(value: unknown): value is WebSocket {
  return value instanceof WebSocket;
}
