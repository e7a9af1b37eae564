/**
 * `$HttpClient`, `$HttpClientRequest` and `$HttpClientResponse`. Opening a request asks the
 * sandbox for "network" with the address (host, ":", port, "/", path; or the URL's text) before
 * the target is looked at, and every redirect the request follows is an opening too: its target
 * is asked for in the same form before it is requested. The request is written as an IO sink and
 * closed for its response, a stream of byte chunks.
 */

import { Uri } from "../../../platform/quelm/core/index.js";
import { HttpClient, HttpClientRequest, type RedirectCheck } from "../../../platform/quelm/io/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asInt, asString, castError } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $Object } from "../../runtime/values/object.js";
import { hostTargetOf, type Slots } from "../../runtime/values/slots.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream } from "../async/stream.js";
import { $IOSink } from "./io_sink.js";
import { IoTypes } from "./types.js";

function clientOf(target: $Value | null): HttpClient {
  return hostTargetOf(target, HttpClient, "HttpClient");
}

/** The opened request, whose redirects each pass `check` before they are followed. */
const request = (future: ReturnType<HttpClient["openUrl"]>, check: RedirectCheck): $Future =>
  new $Future(
    future.then((r) => {
      r.checkRedirect = check;
      return new $HttpClientRequest(r);
    }),
  );

/** The address that "get", "post" and "put" ask for: host, ":", port, "/", path. */
const addressData = (host: string, port: bigint, path: string): string => `${host}:${port}/${path}`;

/** "get", "post", "put": host, port and path, asked for as host:port/path. */
function byAddress(verb: string): HostFunction {
  return (runtime, target, args: Slots) => {
    const host = asString(requiredArg(args, 0).$value);
    const port = asInt(requiredArg(args, 1).$value);
    const path = asString(requiredArg(args, 2).$value);
    runtime.assertPermission("network", addressData(host, port, path));
    const query = (to: Uri): string => (to.hasQuery ? `?${to.query}` : "");
    return request(clientOf(target).open(verb, host, port, path), (to) =>
      runtime.assertPermission("network", addressData(to.host, to.port, `${to.path}${query(to)}`)),
    );
  };
}

/** "getUrl", "postUrl", "putUrl": asked for with the URL's text. */
function byUrl(verb: string): HostFunction {
  return (runtime, target, args: Slots) => {
    const url = requiredArg(args, 0).$value;
    if (!(url instanceof Uri)) throw castError(url, "Uri");
    runtime.assertPermission("network", url.toString());
    return request(clientOf(target).openUrl(verb, url), (to) =>
      runtime.assertPermission("network", to.toString()),
    );
  };
}

const CLIENT_MEMBERS: MemberTable<$HttpClient> = new Map<string, MemberReader<$HttpClient>>([
  ["get", method(byAddress("GET"))],
  ["post", method(byAddress("POST"))],
  ["put", method(byAddress("PUT"))],
  ["getUrl", method(byUrl("GET"))],
  ["postUrl", method(byUrl("POST"))],
  ["putUrl", method(byUrl("PUT"))],
]);

export class $HttpClient extends $Wrapper<HttpClient> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return CLIENT_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.HttpClient.idIn(runtime);
  }
}

const _close: HostFunction = (_runtime, target) => {
  const open = hostTargetOf(target, HttpClientRequest, "HttpClientRequest");
  return new $Future(open.close().then((response) => new $HttpClientResponse(response)));
};

const REQUEST_MEMBERS: MemberTable<$HttpClientRequest> = new Map<string, MemberReader<$HttpClientRequest>>([
  ["close", method(_close)],
]);

export class $HttpClientRequest extends $Wrapper<HttpClientRequest> {
  protected makeSuperclass(): $IOSink {
    return new $IOSink(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return REQUEST_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.HttpClientRequest.idIn(runtime);
  }
}

/** The response: every name goes to the stream of its byte chunks. */
export class $HttpClientResponse extends $Wrapper<$Stream["$value"]> {
  protected makeSuperclass(): $Stream {
    return new $Stream(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return IoTypes.HttpClientResponse.idIn(runtime);
  }
}

/** "HttpClient.": a client with the host's defaults; opens nothing. */
export const HTTP_CLIENT_CONSTRUCTOR: HostFunction = () => new $HttpClient(new HttpClient());
