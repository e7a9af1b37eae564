/**
 * URLs of the host's own network traffic.
 *
 * `parseHostUri` reads a URI text with the language's URI grammar: scheme and host lowercased,
 * characters that may not appear in a path, query or fragment percent-encoded, escapes normalised,
 * dot segments removed. It keeps whether a user-info, query or fragment part was written at all,
 * so an empty "@", "?" or "#" still counts as present. The rules for update URLs and package
 * origins are checked on those parts, never on a WHATWG `URL`, which drops empty parts silently.
 */

import { FormatException } from "../../platform/quelm/core/errors.js";

const HEX = "0123456789ABCDEF";

function isAlpha(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hexValue(c: number): number {
  if (isDigit(c)) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

function charTable(extra: string): Uint8Array {
  const table = new Uint8Array(128);
  for (let c = 0; c < 128; c++) if (isAlpha(c) || isDigit(c)) table[c] = 1;
  for (const ch of `-._~${extra}`) table[ch.charCodeAt(0)] = 1;
  return table;
}

/** Unreserved characters, the sub-delimiters, ":" and "@": what one path segment may hold. */
const SEGMENT_CHARS = charTable("!$&'()*+,;=:@");
const PATH_CHARS = charTable("!$&'()*+,;=:@/");
const QUERY_CHARS = charTable("!$&'()*+,;=:@/?");
/** Characters a registered host name keeps as they are. */
const REG_NAME_CHARS = charTable("!$&'()*+,;=");
const UNRESERVED = charTable("");
const GENERAL_DELIMITERS = new Set([":", "/", "?", "#", "[", "]", "@"].map((c) => c.charCodeAt(0)));

const utf8 = new TextEncoder();

function percentEncode(text: string): string {
  let out = "";
  for (const byte of utf8.encode(text)) out += `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
  return out;
}

/** Percent-encodes one path segment; "%" and "/" are encoded too. */
export function encodePathSegment(segment: string): string {
  let out = "";
  let i = 0;
  while (i < segment.length) {
    const c = segment.charCodeAt(i);
    if (c < 128 && SEGMENT_CHARS[c] === 1) {
      out += segment[i];
      i++;
      continue;
    }
    const width = c >= 0xd800 && c <= 0xdbff && i + 1 < segment.length ? 2 : 1;
    out += percentEncode(segment.substring(i, i + width));
    i += width;
  }
  return out;
}

/**
 * Normalises a path, query or fragment: allowed characters stay, a valid escape of an unreserved
 * character is decoded, other valid escapes get upper-case digits, a "%" that starts no valid
 * escape becomes "%25", and every other character is percent-encoded as UTF-8.
 */
function normalizeComponent(text: string, allowed: Uint8Array): string {
  let out = "";
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x25) {
      const high = i + 2 < text.length ? hexValue(text.charCodeAt(i + 1)) : -1;
      const low = high >= 0 ? hexValue(text.charCodeAt(i + 2)) : -1;
      if (low < 0) {
        out += "%25";
        i++;
        continue;
      }
      const value = high * 16 + low;
      out += value < 128 && UNRESERVED[value] === 1 ? String.fromCharCode(value) : `%${HEX[high]}${HEX[low]}`;
      i += 3;
      continue;
    }
    if (c < 128 && allowed[c] === 1) {
      out += text[i];
      i++;
      continue;
    }
    const width = c >= 0xd800 && c <= 0xdbff && i + 1 < text.length ? 2 : 1;
    out += percentEncode(text.substring(i, i + width));
    i += width;
  }
  return out;
}

/** Removes "." and ".." segments from an absolute path. */
function removeDotSegments(path: string): string {
  if (!path.startsWith("/") || !path.includes(".")) return path;
  const segments = path.split("/");
  const out: string[] = [];
  for (let i = 0; i < segments.length; i++) {
    const segment = segments[i]!;
    const last = i === segments.length - 1;
    if (segment === "..") {
      if (out.length > 1) out.pop();
      if (last) out.push("");
    } else if (segment === ".") {
      if (last) out.push("");
    } else {
      out.push(segment);
    }
  }
  return out.join("/");
}

function normalizeRegName(host: string, whole: string, offset: number): string {
  let out = "";
  let i = 0;
  while (i < host.length) {
    const c = host.charCodeAt(i);
    if (c === 0x25) {
      const high = i + 2 < host.length ? hexValue(host.charCodeAt(i + 1)) : -1;
      const low = high >= 0 ? hexValue(host.charCodeAt(i + 2)) : -1;
      if (low < 0) throw new FormatException("Invalid escape", whole, offset + i);
      const value = high * 16 + low;
      out +=
        value < 128 && UNRESERVED[value] === 1
          ? String.fromCharCode(value).toLowerCase()
          : `%${HEX[high]}${HEX[low]}`;
      i += 3;
      continue;
    }
    if (c < 128 && REG_NAME_CHARS[c] === 1) {
      out += host[i]!.toLowerCase();
      i++;
      continue;
    }
    if (GENERAL_DELIMITERS.has(c)) throw new FormatException("Invalid character", whole, offset + i);
    const width = c >= 0xd800 && c <= 0xdbff && i + 1 < host.length ? 2 : 1;
    out += percentEncode(host.substring(i, i + width));
    i += width;
  }
  return out;
}

function isIPv4(text: string): boolean {
  const parts = text.split(".");
  if (parts.length !== 4) return false;
  return parts.every((p) => /^[0-9]{1,3}$/.test(p) && Number(p) <= 255);
}

/** Checks the text between "[" and "]" as an IPv6 address. */
function checkIPv6(text: string, whole: string, offset: number): void {
  const fail = (): never => {
    throw new FormatException("Invalid IPv6 host entry.", whole, offset);
  };
  const halves = text.split("::");
  if (halves.length > 2) fail();
  const groups = (half: string): string[] => (half === "" ? [] : half.split(":"));
  const head = groups(halves[0]!);
  const tail = halves.length === 2 ? groups(halves[1]!) : [];
  const all = [...head, ...tail];
  let count = 0;
  for (let i = 0; i < all.length; i++) {
    const group = all[i]!;
    if (i === all.length - 1 && group.includes(".")) {
      if (!isIPv4(group)) fail();
      count += 2;
    } else {
      if (!/^[0-9a-fA-F]{1,4}$/.test(group)) fail();
      count += 1;
    }
  }
  if (halves.length === 2 ? count > 7 : count !== 8) fail();
}

/** A parsed URI; the optional parts are null when they were not written. */
export class HostUri {
  constructor(
    /** Lowercase; empty for a relative reference. */
    readonly scheme: string,
    /** Text before "@" in the authority, or null when there is no "@". */
    readonly userInfo: string | null,
    /** Lowercase host without brackets; empty when there is no authority or no host. */
    readonly host: string,
    readonly hasAuthority: boolean,
    readonly port: number | null,
    readonly path: string,
    readonly query: string | null,
    readonly fragment: string | null,
  ) {
    Object.freeze(this);
  }

  get isIPv6(): boolean {
    return this.host.includes(":");
  }

  /** The request target: the path ("/" when empty) and the query, if any. */
  get requestTarget(): string {
    const path = this.path === "" ? "/" : this.path;
    return this.query === null ? path : `${path}?${this.query}`;
  }

  toString(): string {
    let text = this.scheme === "" ? "" : `${this.scheme}:`;
    if (this.hasAuthority) {
      text += "//";
      if (this.userInfo !== null) text += `${this.userInfo}@`;
      text += this.isIPv6 ? `[${this.host}]` : this.host;
      if (this.port !== null) text += `:${this.port}`;
    }
    text += this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}

/** Parses a URI text; malformed hosts and ports raise a format error. */
export function parseHostUri(text: string): HostUri {
  let index = 0;
  let scheme = "";
  const schemeMatch = /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(text);
  if (schemeMatch !== null) {
    scheme = schemeMatch[0].slice(0, -1).toLowerCase();
    index = schemeMatch[0].length;
  }

  let userInfo: string | null = null;
  let host = "";
  let port: number | null = null;
  let hasAuthority = false;
  if (text.startsWith("//", index)) {
    hasAuthority = true;
    const start = index + 2;
    let end = start;
    while (end < text.length && !"/?#".includes(text[end]!)) end++;
    let hostStart = start;
    const at = text.lastIndexOf("@", end - 1);
    if (at >= start) {
      userInfo = normalizeComponent(text.substring(start, at), PATH_CHARS);
      hostStart = at + 1;
    }
    let hostEnd = end;
    if (text.charCodeAt(hostStart) === 0x5b) {
      const close = text.indexOf("]", hostStart);
      if (close < 0 || close >= end)
        throw new FormatException("Missing end `]` to match `[` in host", text, hostStart);
      checkIPv6(text.substring(hostStart + 1, close), text, hostStart + 1);
      host = text.substring(hostStart + 1, close).toLowerCase();
      hostEnd = close + 1;
      if (hostEnd < end && text[hostEnd] !== ":")
        throw new FormatException("Invalid character", text, hostEnd);
    } else {
      const colon = text.indexOf(":", hostStart);
      if (colon >= 0 && colon < end) hostEnd = colon;
      host = normalizeRegName(text.substring(hostStart, hostEnd), text, hostStart);
    }
    if (hostEnd < end) {
      const portText = text.substring(hostEnd + 1, end);
      if (!/^[0-9]*$/.test(portText)) throw new FormatException("Invalid port", text, hostEnd + 1);
      if (portText !== "") port = Number(portText);
    }
    index = end;
  }

  let pathEnd = index;
  while (pathEnd < text.length && text[pathEnd] !== "?" && text[pathEnd] !== "#") pathEnd++;
  let path = normalizeComponent(text.substring(index, pathEnd), PATH_CHARS);
  if (scheme !== "" || hasAuthority) path = removeDotSegments(path);
  index = pathEnd;

  let query: string | null = null;
  if (text[index] === "?") {
    let queryEnd = index + 1;
    while (queryEnd < text.length && text[queryEnd] !== "#") queryEnd++;
    query = normalizeComponent(text.substring(index + 1, queryEnd), QUERY_CHARS);
    index = queryEnd;
  }
  let fragment: string | null = null;
  if (text[index] === "#") fragment = normalizeComponent(text.substring(index + 1), QUERY_CHARS);

  return new HostUri(scheme, userInfo, host, hasAuthority, port, path, query, fragment);
}

/** The two loopback hosts to which plain HTTP is allowed. */
export function isLoopbackHost(host: string): boolean {
  return host === "127.0.0.1" || host === "::1";
}

/** HTTPS, or with `allowLoopback` HTTP to a loopback host; a host and no user info, query or fragment. */
function isAllowedOrigin(uri: HostUri, allowLoopback: boolean, directory: boolean): boolean {
  if (uri.scheme !== "https" && !(allowLoopback && uri.scheme === "http" && isLoopbackHost(uri.host))) {
    return false;
  }
  if (!uri.hasAuthority || uri.host === "") return false;
  if (uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return false;
  return !directory || uri.path.endsWith("/");
}

/**
 * An update URL: HTTPS, or HTTP to 127.0.0.1 or ::1 when `allowLoopback`; with a host and without
 * user info, query or fragment; with `directory`, a path ending in "/". Else "Invalid update URL";
 * a text that does not parse raises the parser's error.
 */
export function updateUri(text: string, allowLoopback: boolean, directory = false): HostUri {
  const uri = parseHostUri(text);
  if (!isAllowedOrigin(uri, allowLoopback, directory)) throw new FormatException("Invalid update URL");
  return uri;
}

/** The base URL of a package download, under the same rules; any failure is "Invalid patch download origin". */
export function patchDownloadOrigin(base: HostUri | string): HostUri {
  let uri: HostUri;
  try {
    uri = typeof base === "string" ? parseHostUri(base) : base;
  } catch {
    throw new FormatException("Invalid patch download origin");
  }
  if (!isAllowedOrigin(uri, true, true)) throw new FormatException("Invalid patch download origin");
  return uri;
}

/**
 * Resolves a relative reference made of path segments against a base URL: each segment is
 * percent-encoded, and the path replaces whatever follows the base path's last "/".
 */
export function resolvePathSegments(base: HostUri, segments: readonly string[]): HostUri {
  const directory = base.path.substring(0, base.path.lastIndexOf("/") + 1) || "/";
  const path = removeDotSegments(directory + segments.map(encodePathSegment).join("/"));
  return new HostUri(base.scheme, base.userInfo, base.host, base.hasAuthority, base.port, path, null, null);
}
