/**
 * The connections of the io library's HTTP client: the proxy directive that a client's proxy
 * finder answers, and one socket per request to the server, to a proxy, or through a proxy's
 * tunnel (HTTPS), tried in the directive's order. TLS always verifies the server.
 *
 * A directive is the proxy auto-configuration form: entries separated by ";", each "DIRECT" or
 * "PROXY host:port" (an IPv6 host in brackets); empty entries are skipped.
 */

import * as http from "node:http";
import * as net from "node:net";
import * as tls from "node:tls";
import type { Clock } from "../async/index.js";
import { type Duration, HttpException } from "../core/index.js";

/** Where a request's connection goes: straight to the server, or to a proxy. */
export type ProxyRoute =
  { readonly kind: "direct" } | { readonly kind: "proxy"; readonly host: string; readonly port: number };

const DIRECT: ProxyRoute = { kind: "direct" };
const PROXY_PREFIX = "PROXY ";

/** The routes of a proxy directive, in order; a malformed entry fails the whole directive. */
export function parseProxyDirective(directive: string): ProxyRoute[] {
  const invalid = (detail = "") => new HttpException(`Invalid proxy configuration ${directive}${detail}`);
  const routes: ProxyRoute[] = [];
  for (const raw of directive.split(";")) {
    const entry = raw.trim();
    if (entry === "") continue;
    if (entry === "DIRECT") {
      routes.push(DIRECT);
      continue;
    }
    if (!entry.startsWith(PROXY_PREFIX)) throw invalid();
    const address = entry.slice(PROXY_PREFIX.length).trim();
    const colon = address.lastIndexOf(":");
    if (colon <= 0 || colon === address.length - 1) throw invalid();
    let host = address.slice(0, colon).trim();
    if (host.startsWith("[") && host.endsWith("]")) host = host.slice(1, -1);
    if (host === "" || /[\s@/[\]]/.test(host)) throw invalid();
    const portText = address.slice(colon + 1).trim();
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : 0;
    if (port < 1 || port > 65535) throw invalid(`, invalid port '${portText}'`);
    routes.push({ kind: "proxy", host, port });
  }
  return routes;
}

/** What a connection needs of its client. */
export interface ConnectionOptions {
  /** Certificates to trust besides the system's. */
  readonly ca: Buffer | string | null;
  /** How long connecting may take; null for no limit. */
  readonly timeout: Duration | null;
  readonly clock: Clock;
  /** Called with every socket made, so that the client can close it. */
  readonly track: (socket: net.Socket) => void;
}

/** A connected socket and whether requests on it go to a proxy (HTTP, absolute URLs). */
export interface Connection {
  readonly socket: net.Socket;
  readonly viaProxy: boolean;
}

/** The host and port of a URL, the host without an IPv6 address's brackets. */
function endpointOf(url: URL): { host: string; port: number } {
  const host = url.hostname.startsWith("[") ? url.hostname.slice(1, -1) : url.hostname;
  const port = url.port !== "" ? Number(url.port) : url.protocol === "https:" ? 443 : 80;
  return { host, port };
}

/** Connects to `url` by the first route that connects; the error of the last one otherwise. */
export function connectByRoutes(
  url: URL,
  routes: readonly ProxyRoute[],
  options: ConnectionOptions,
  done: (error: unknown, connection: Connection | null) => void,
): void {
  let last: unknown = new HttpException("No proxies given", url.href);
  const attempt = (index: number): void => {
    const route = routes[index];
    if (route === undefined) {
      done(last, null);
      return;
    }
    connectOnce(url, route, options, (error, connection) => {
      if (connection !== null) done(null, connection);
      else {
        last = error;
        attempt(index + 1);
      }
    });
  };
  attempt(0);
}

function connectOnce(
  url: URL,
  route: ProxyRoute,
  options: ConnectionOptions,
  done: (error: unknown, connection: Connection | null) => void,
): void {
  const target = endpointOf(url);
  const secure = url.protocol === "https:";
  const first = route.kind === "direct" ? target : route;
  const made: net.Socket[] = [];
  let settled = false;
  const { timeout } = options;
  const timer =
    timeout === null
      ? null
      : options.clock.schedule(Number(timeout.inMicroseconds) / 1000, () =>
          fail(
            new HttpException(
              `HTTP connection timed out after ${timeout}, host: ${first.host}, port: ${first.port}`,
              url.href,
            ),
          ),
        );
  const fail = (error: unknown): void => {
    if (settled) return;
    settled = true;
    timer?.cancel();
    for (const socket of made) socket.destroy();
    done(error, null);
  };
  const succeed = (socket: net.Socket, viaProxy: boolean): void => {
    if (settled) return;
    settled = true;
    timer?.cancel();
    socket.removeListener("error", fail);
    done(null, { socket, viaProxy });
  };
  const use = (socket: net.Socket): net.Socket => {
    made.push(socket);
    options.track(socket);
    socket.once("error", fail);
    return socket;
  };
  const secured = (socket: net.Socket | null): void => {
    const servername = net.isIP(target.host) === 0 ? target.host : undefined;
    const tlsSocket = use(
      tls.connect({
        ...(socket === null ? { host: target.host, port: target.port } : { socket, host: target.host }),
        servername,
        ca: options.ca ?? undefined,
      }),
    );
    // The tunnel's own socket goes with the TLS socket over it.
    if (socket !== null) tlsSocket.once("close", () => socket.destroy());
    tlsSocket.once("secureConnect", () => succeed(tlsSocket, false));
  };

  if (route.kind === "direct" && secure) {
    secured(null);
    return;
  }
  const socket = use(net.connect({ host: first.host, port: first.port }));
  socket.once("connect", () => {
    if (!secure) succeed(socket, route.kind === "proxy");
    else tunnel(socket, target, fail, () => secured(socket));
  });
}

/** Asks the proxy on `socket` for a tunnel to `target`; `open` runs once the proxy agrees. */
function tunnel(
  socket: net.Socket,
  target: { host: string; port: number },
  fail: (error: unknown) => void,
  open: () => void,
): void {
  const authority = net.isIPv6(target.host)
    ? `[${target.host}]:${target.port}`
    : `${target.host}:${target.port}`;
  const request = http.request({
    method: "CONNECT",
    path: authority,
    setHost: false,
    headers: { host: authority },
    createConnection: () => socket,
  });
  request.once("error", fail);
  request.once("connect", (response: http.IncomingMessage) => {
    if (response.statusCode === 200) open();
    else
      fail(
        new HttpException(
          `Proxy failed to establish tunnel (${response.statusCode} ${response.statusMessage})`,
        ),
      );
  });
  request.end();
}
