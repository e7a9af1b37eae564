/**
 * The language's `Uri` (RFC 3986 with the language's normalisations, not WHATWG URL).
 *
 * Every constructor normalises its parts: the scheme and a registered host name are lower-cased;
 * percent escapes get upper-case hex digits, and escapes of unreserved characters are decoded;
 * characters not allowed in a part are percent-encoded as UTF-8; the default port of "http" (80)
 * and "https" (443) is dropped; dot segments are removed from paths under a scheme or authority,
 * and relative paths keep leading "..". A path under an authority (or of a "file" URI) starts
 * with "/". "data:" texts are parsed as data URIs, which have no fragment.
 */

import { hashString } from "./equality.js";
import { ArgumentError, FormatException, HostRangeError, HostTypeError, StateError } from "./errors.js";
import { ascii, encodingByName, type HostEncoding, isAsciiCompatible, utf8 } from "./text_encoding.js";

/** A query parameter value: a text, null (the name alone), or several texts (the name repeated). */
export type QueryParameterValue = string | null | Iterable<string>;
/** Query parameters by name: a map, or any iterable of its entries. */
export type QueryParameters = Iterable<readonly [unknown, unknown]>;

/** The named parts of `Uri.create`; absent and null parts are not given. */
export interface UriParts {
  scheme?: string | null;
  userInfo?: string | null;
  host?: string | null;
  /**
   * A port equal to the scheme's default is stored as null, so it shows neither in the text nor in
   * `hasPort`. The default is 0 for schemes other than http and https, which makes an explicit 0
   * disappear there as well.
   */
  port?: bigint | null;
  /**
   * Cannot be combined with `pathSegments`; `makePath` throws when both are given. Valid escapes
   * in this text are kept, and "/" separates segments.
   */
  path?: string | null;
  /**
   * Each segment is raw text and is encoded on its own, so "a/b" becomes "a%2Fb" and a literal "%"
   * becomes "%25".
   */
  pathSegments?: Iterable<string> | null;
  /**
   * `Uri.create` treats "" as not given, while `replace` stores it as a present but empty query
   * that prints as a bare "?".
   */
  query?: string | null;
  /**
   * Cannot be combined with a non-null `query` once the empty-string rule of `Uri.create` has been
   * applied. An empty map still gives a present, empty query.
   */
  queryParameters?: QueryParameters | null;
  fragment?: string | null;
}

// ---- character classes ----------------------------------------------------------------------

function table(chars: string, alnum = true): Uint8Array {
  // One flag for each ASCII code. Lookups go through `inTable` or test `< 128` first, because
  // codes from 128 upward have no entry.
  const t = new Uint8Array(128);
  if (alnum) {
    for (let c = 0x30; c <= 0x39; c++) t[c] = 1;
    for (let c = 0x41; c <= 0x5a; c++) t[c] = 1;
    for (let c = 0x61; c <= 0x7a; c++) t[c] = 1;
  }
  for (let i = 0; i < chars.length; i++) t[chars.charCodeAt(i)] = 1;
  return t;
}

const UNRESERVED = "-._~";
const SUB_DELIMS = "!$&'()*+,;=";
const UNRESERVED_TABLE = table(UNRESERVED);
/** RFC 2396 unreserved: what `encodeComponent` keeps. */
const UNRESERVED_2396_TABLE = table("-_.!~*'()");
/**
 * Holds the delimiters too, so a complete URI text keeps its structure when encoded. "%" is
 * absent, hence an escape already in the text has its "%" encoded again.
 */
const ENCODE_FULL_TABLE = table("!#$&'()*+,-./:;=?@_~");
const SCHEME_TABLE = table("+-.");
const USERINFO_TABLE = table(`${UNRESERVED}${SUB_DELIMS}:`);
const REG_NAME_TABLE = table(`${UNRESERVED}${SUB_DELIMS}`);
/**
 * Without "/", so that a slash inside a single segment is escaped and cannot split it in two. The
 * table below adds "/" for texts that are whole paths.
 */
const PATH_CHAR_TABLE = table(`${UNRESERVED}${SUB_DELIMS}:@`);
const PATH_CHAR_OR_SLASH_TABLE = table(`${UNRESERVED}${SUB_DELIMS}:@/`);
/**
 * Serves queries, fragments and the data of data URIs. "#" is absent, so a "#" inside such a part
 * is written as "%23".
 */
const QUERY_CHAR_TABLE = table(`${UNRESERVED}${SUB_DELIMS}:@/?`);
/** RFC 2045 token characters, less "%" and "#". */
const TOKEN_TABLE = table("!$&'*+-.^_`{|}~");
/**
 * Built without letters and digits, as it is used to reject characters: `normalize` and
 * `normalizeRegName` fail on these when the part does not allow them.
 */
const GEN_DELIMS_TABLE = table(":/?#[]@", false);

const inTable = (t: Uint8Array, c: number) => c < 128 && t[c] === 1;
/**
 * Setting bit 0x20 folds upper case onto lower case, so one range test covers both: "A" is 0x41
 * and becomes 0x61. The neighbours stay out, since "[" (0x5b) becomes 0x7b and "@" (0x40) becomes
 * 0x60.
 */
const isAlpha = (c: number) => (c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a;
const HEX = "0123456789ABCDEF";

/**
 * Answers -1 for a character that is no hex digit, which callers must test before combining
 * digits. For letters, "a" is 0x61, and 0x61 - 0x57 gives 10.
 */
function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const l = c | 0x20;
  if (l >= 0x61 && l <= 0x66) return l - 0x57;
  return -1;
}

/**
 * The return type `never` lets the compiler treat code after a call as unreachable, so callers
 * need no dummy value after a failure.
 */
function fail(source: string, index: number, message: string): never {
  throw new FormatException(message, source, index);
}

function percent(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

/** Percent-encodes one code point as UTF-8 (an unpaired surrogate as its own 3-byte form). */
function escapeChar(cp: number): string {
  if (cp < 0x80) return percent(cp);
  // Two bytes carry 5 and 6 bits. U+00E9 gives 0xC0 | 3 and 0x80 | 0x29, written "%C3%A9".
  if (cp < 0x800) return percent(0xc0 | (cp >> 6)) + percent(0x80 | (cp & 63));
  if (cp < 0x10000) {
    // Three bytes carry 4, 6 and 6 bits, so U+20AC becomes "%E2%82%AC". Unpaired surrogates land
    // here because their values lie below 0x10000.
    return percent(0xe0 | (cp >> 12)) + percent(0x80 | ((cp >> 6) & 63)) + percent(0x80 | (cp & 63));
  }
  return (
    percent(0xf0 | (cp >> 18)) +
    percent(0x80 | ((cp >> 12) & 63)) +
    percent(0x80 | ((cp >> 6) & 63)) +
    percent(0x80 | (cp & 63))
  );
}

/**
 * The normal form of the escape at `index`: null when it is kept as it is, "%" when it is no valid
 * escape (the "%" itself is then encoded), else its replacement.
 */
function normalizeEscape(source: string, index: number, lowerCase: boolean): string | null {
  // Two characters must follow the "%". In "a%4" the escape starts at 1 and 1 + 2 reaches the
  // length 3, so the "%" counts as a literal.
  if (index + 2 >= source.length) return "%";
  const first = source.charCodeAt(index + 1);
  const second = source.charCodeAt(index + 2);
  const a = hexValue(first);
  const b = hexValue(second);
  if (a < 0 || b < 0) return "%";
  let value = a * 16 + b;
  // An unreserved character means the same with or without its escape, so the plain form is the
  // normal one: "%7e" has the value 126 and becomes "~".
  if (inTable(UNRESERVED_TABLE, value)) {
    // Case matters in most parts, so only hosts and zone ids ask for folding: "%41" becomes "a"
    // for them and "A" elsewhere.
    if (lowerCase && value >= 0x41 && value <= 0x5a) value |= 0x20;
    return String.fromCharCode(value);
  }
  // Both characters are known to be hex digits here, so a code of 0x61 or more can only be a
  // lower-case one. "%2f" becomes "%2F", while "%2F" falls through to null and needs no new
  // string.
  if (first >= 0x61 || second >= 0x61) return source.substring(index, index + 3).toUpperCase();
  return null;
}

/** Reads the code point at `index` before `end`: [code point, code units]. */
function codePointAt(s: string, index: number, end: number): [number, number] {
  const c = s.charCodeAt(index);
  // A high surrogate whose partner lies at or beyond `end` is answered alone, so a part never
  // consumes a code unit of the part that follows it.
  if ((c & 0xfc00) === 0xd800 && index + 1 < end) {
    const t = s.charCodeAt(index + 1);
    if ((t & 0xfc00) === 0xdc00) return [0x10000 + ((c & 0x3ff) << 10) + (t & 0x3ff), 2];
  }
  return [c, 1];
}

/**
 * Normalises `component[start, end)` for a part whose allowed characters are `allowed`; null when
 * it is already normal. A general delimiter fails unless `escapeDelimiters`.
 */
function normalize(
  component: string,
  start: number,
  end: number,
  allowed: Uint8Array,
  escapeDelimiters: boolean,
): string | null {
  // Stays null until the first replacement, so text that is already normal is scanned without
  // building a string. `sectionStart` marks the start of the unchanged run not yet copied.
  let out: string | null = null;
  let sectionStart = start;
  let index = start;
  while (index < end) {
    const c = component.charCodeAt(index);
    if (inTable(allowed, c)) {
      index++;
      continue;
    }
    let replacement: string;
    let sourceLength: number;
    // Example with the path table: in "a b%41" the space becomes "%20", then "%41" is replaced by
    // "A", giving "a%20A".
    if (c === 0x25) {
      const r = normalizeEscape(component, index, false);
      if (r === null) {
        index += 3;
        continue;
      }
      // Only the "%" itself is consumed; the characters after it are examined again on their own.
      // "100%" becomes "100%25".
      if (r === "%") {
        replacement = "%25";
        sourceLength = 1;
      } else {
        replacement = r;
        sourceLength = 3;
      }
    } else if (!escapeDelimiters && inTable(GEN_DELIMS_TABLE, c)) {
      // A delimiter here means the part was cut wrongly or given with a character it cannot hold,
      // as in user info "a@b". Paths, queries and fragments pass `escapeDelimiters` and have it
      // encoded instead.
      fail(component, index, "Invalid character");
    } else {
      const [cp, n] = codePointAt(component, index, end);
      replacement = escapeChar(cp);
      sourceLength = n;
    }
    // Copies the untouched run before `index` together with the replacement, so `sectionStart` has
    // to move past the replaced source characters right afterwards.
    out = (out ?? "") + component.substring(sectionStart, index) + replacement;
    index += sourceLength;
    sectionStart = index;
  }
  if (out === null) return null;
  return out + component.substring(sectionStart, end);
}

function normalizeOrSubstring(
  component: string,
  start: number,
  end: number,
  allowed: Uint8Array,
  escapeDelimiters = false,
): string {
  return normalize(component, start, end, allowed, escapeDelimiters) ?? component.substring(start, end);
}

/** Percent-encodes the bytes of `text` in `encoding` that `keep` does not hold. */
function uriEncode(keep: Uint8Array, text: string, encoding: HostEncoding, spaceToPlus: boolean): string {
  // Shortcut for text of letters, digits and "-._~". It relies on every `keep` table passed in
  // holding all of these, so a table lacking one of them would be bypassed here.
  if (encoding === utf8 && /^[-.0-9A-Z_a-z~]*$/.test(text)) return text;
  const bytes = encoding.encode(text);
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    // The `keep` test comes first, so a space turns into "+" only because no table keeps the
    // space. A literal "+" is escaped to "%2B" under the unreserved table, which keeps the two
    // apart.
    if (b < 128 && keep[b] === 1) out += String.fromCharCode(b);
    else if (spaceToPlus && b === 0x20) out += "+";
    else out += percent(b);
  }
  return out;
}

function uriEncodeBytes(keep: Uint8Array, bytes: ArrayLike<number>): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i]!;
    // Rejects values outside 0..255 before `percent` uses them as indexes into the hex digits,
    // where they would yield "undefined" in the text.
    if (!Number.isInteger(b) || b < 0 || b > 255) throw ArgumentError.value(b, "non-byte value");
    out += b < 128 && keep[b] === 1 ? String.fromCharCode(b) : percent(b);
  }
  return out;
}

/** Decodes percent escapes (and "+" when `plusToSpace`) of an ASCII text as bytes in `encoding`. */
function uriDecode(
  text: string,
  start: number,
  end: number,
  encoding: HostEncoding,
  plusToSpace: boolean,
): string {
  // Looks for anything that needs work: an escape, a "+" standing for a space, or a non-ASCII
  // character, which the slow path then rejects.
  let simple = true;
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    if (c > 127 || c === 0x25 || (plusToSpace && c === 0x2b)) {
      simple = false;
      break;
    }
  }
  // Plain characters stand for themselves only in an encoding that agrees with ASCII; for other
  // encodings even escape-free text has to be decoded from its bytes.
  if (simple && isAsciiCompatible(encoding)) return text.substring(start, end);
  const bytes: number[] = [];
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    // Each character stands for one byte here, so a character above 127 has no defined byte. This
    // is an `ArgumentError`, not the `FormatException` that `Uri.tryParse` turns into null.
    if (c > 127) throw new ArgumentError("Illegal percent encoding in URI");
    if (c === 0x25) {
      if (i + 3 > text.length) throw new ArgumentError("Truncated URI");
      const a = hexValue(text.charCodeAt(i + 1));
      const b = hexValue(text.charCodeAt(i + 2));
      if (a < 0 || b < 0) throw new ArgumentError("Invalid URL encoding");
      bytes.push(a * 16 + b);
      // Skips the two hex digits; the loop's own increment then steps past the "%".
      i += 2;
    } else if (plusToSpace && c === 0x2b) {
      bytes.push(0x20);
    } else {
      bytes.push(c);
    }
  }
  // Bytes are collected first and decoded together because one character may span several escapes:
  // "%C3%A9" is a single character in UTF-8.
  return encoding.decode(bytes);
}

// ---- parts ----------------------------------------------------------------------------------

function makeScheme(scheme: string, start: number, end: number): string {
  // An empty range means no scheme, and "" is how `Uri` stores that.
  if (start === end) return "";
  if (!isAlpha(scheme.charCodeAt(start)))
    fail(scheme, start, "Scheme not starting with alphabetic character");
  for (let i = start; i < end; i++) {
    if (!inTable(SCHEME_TABLE, scheme.charCodeAt(i))) fail(scheme, i, "Illegal scheme character");
  }
  // Lower-casing touches ASCII letters only, since the loop above has admitted nothing but
  // letters, digits, "+", "-" and ".".
  return scheme.substring(start, end).toLowerCase();
}

function makeUserInfo(userInfo: string | null, start: number, end: number): string {
  if (userInfo === null) return "";
  return normalizeOrSubstring(userInfo, start, end, USERINFO_TABLE);
}

function defaultPort(scheme: string): bigint {
  if (scheme === "http") return 80n;
  if (scheme === "https") return 443n;
  return 0n;
}

function makePort(port: bigint | null, scheme: string): bigint | null {
  // Must be given the final, lower-cased scheme. Port 443 becomes null under "https" but stays 443
  // under "http" or with no scheme.
  if (port !== null && port === defaultPort(scheme)) return null;
  return port;
}

/** Index of the "%" of a zone id in `[start, end)`, or `end`. */
function zoneIdIndex(host: string, start: number, end: number): number {
  // The search runs to the end of the whole text, so a "%" found at or after `end` belongs to a
  // later part and counts as no zone.
  const i = host.indexOf("%", start);
  return i < 0 || i >= end ? end : i;
}

/** Normalises a zone id (after its "%25" or "%"), answering it with a "%25" prefix. */
function normalizeZoneId(host: string, start: number, end: number): string {
  let out = "";
  let index = start;
  while (index < end) {
    const c = host.charCodeAt(index);
    if (c === 0x25) {
      // Escapes are normalised with folding, so "%41" becomes "a". Unlike a registered name, a
      // zone id with a stray "%" fails instead of having it encoded.
      const r = normalizeEscape(host, index, true);
      if (r === null) {
        out += host.substring(index, index + 3);
        index += 3;
      } else if (r === "%") {
        fail(host, index, "ZoneID should not contain % anymore");
      } else {
        out += r;
        index += 3;
      }
    } else if (inTable(UNRESERVED_TABLE, c)) {
      out += host[index];
      index++;
    } else {
      const [cp, n] = codePointAt(host, index, end);
      out += escapeChar(cp);
      index += n;
    }
  }
  return `%25${out}`;
}

function makeIPv6Host(host: string, start: number, end: number): string {
  let zone = "";
  const z = zoneIdIndex(host, start, end);
  if (z < end) {
    // Accepts both spellings of the separator, the escaped "%25" and the bare "%":
    // "fe80::1%25eth0" and "fe80::1%eth0" both end up as "[fe80::1%25eth0]".
    const zoneStart = host.startsWith("25", z + 1) ? z + 3 : z + 1;
    zone = normalizeZoneId(host, zoneStart, end);
  }
  // Called for its checks alone; the bytes are dropped and a malformed address throws. The address
  // therefore keeps its written form apart from case, and "::0001" is not shortened. Passing
  // offsets instead of a substring keeps error positions relative to the full text.
  Uri.parseIPv6Address(host, BigInt(start), BigInt(z));
  return `[${host.substring(start, z).toLowerCase()}${zone}]`;
}

function makeHost(host: string | null, start: number, end: number, strictIPv6: boolean): string | null {
  // Null means no authority and "" means an authority with an empty host. The two print
  // differently and are unequal, so they must not be merged.
  if (host === null) return null;
  if (start === end) return "";
  if (host.charCodeAt(start) === 0x5b) {
    if (host.charCodeAt(end - 1) !== 0x5d) fail(host, start, "Missing end `]` to match `[` in host");
    return makeIPv6Host(host, start + 1, end - 1);
  }
  if (!strictIPv6) {
    // A bare host containing ":" can only be an IPv6 address, and it gets its brackets here: "::1"
    // becomes "[::1]". Without them the colons would read as the start of a port when the text is
    // parsed again.
    for (let i = start; i < end; i++) {
      if (host.charCodeAt(i) === 0x3a) return makeIPv6Host(host, start, end);
    }
  }
  return normalizeRegName(host, start, end);
}

/** Lower-cases a registered name and normalises its escapes; delimiters in it fail. */
function normalizeRegName(host: string, start: number, end: number): string {
  let out = "";
  let index = start;
  while (index < end) {
    const c = host.charCodeAt(index);
    if (c === 0x25) {
      const r = normalizeEscape(host, index, true);
      if (r === null) {
        out += host.substring(index, index + 3);
        index += 3;
      } else if (r === "%") {
        // A "%" that starts no valid escape is encoded and the scan goes on with the next
        // character, so "a%zz" becomes "a%25zz".
        out += "%25";
        index += 1;
      } else {
        out += r;
        index += 3;
      }
    } else if (inTable(REG_NAME_TABLE, c)) {
      // Folding by bit 0x20 is limited to A to Z, as it would change other characters of the
      // table.
      out += c >= 0x41 && c <= 0x5a ? String.fromCharCode(c | 0x20) : host[index];
      index++;
    } else if (inTable(GEN_DELIMS_TABLE, c)) {
      fail(host, index, "Invalid character");
    } else {
      const [cp, n] = codePointAt(host, index, end);
      out += escapeChar(cp);
      index += n;
    }
  }
  return out;
}

function mayContainDotSegments(path: string): boolean {
  // A cheap test that may answer true without need, as for "/.hidden"; the callers' full pass then
  // leaves such segments alone. It must not miss a real "." or ".." segment.
  return path.startsWith(".") || path.includes("/.");
}

/** RFC 3986 dot-segment removal for paths under a scheme or authority, and absolute paths. */
function removeDotSegments(path: string): string {
  if (!mayContainDotSegments(path)) return path;
  const output: string[] = [];
  let appendSlash = false;
  // Treats the output as a stack of segments. "/a/./b/../c" pushes "", "a" and "b", pops "b" at
  // "..", then pushes "c", giving "/a/c".
  for (const segment of path.split("/")) {
    appendSlash = false;
    if (segment === "..") {
      if (output.length > 0) {
        output.pop();
        // Puts back the empty first segment that stands for the leading "/". For "/../a" the pop
        // empties the list, and without this the result would be "a" instead of "/a".
        if (output.length === 0) output.push("");
      }
      appendSlash = true;
    } else if (segment === ".") {
      appendSlash = true;
    } else {
      output.push(segment);
    }
  }
  // The flag survives only when the last segment was "." or "..", which name a directory:
  // "/a/b/.." becomes "/a/", not "/a".
  if (appendSlash) output.push("");
  return output.join("/");
}

/** Escapes the ":" of a first segment that would otherwise read as a scheme. */
function escapeScheme(path: string): string {
  // Example: "a:b" becomes "a%3Ab", since the text would otherwise parse as scheme "a". "a/b:c" is
  // left alone because the scan stops at "/", and "1:b" because a scheme cannot start with a
  // digit.
  if (path.length >= 2 && isAlpha(path.charCodeAt(0))) {
    for (let i = 1; i < path.length; i++) {
      const c = path.charCodeAt(i);
      if (c === 0x3a) return `${path.substring(0, i)}%3A${path.substring(i + 1)}`;
      if (!inTable(SCHEME_TABLE, c)) break;
    }
  }
  return path;
}

/** Dot-segment removal for a relative path: leading ".." segments stay. */
function normalizeRelativePath(path: string, allowScheme: boolean): string {
  if (!mayContainDotSegments(path)) return allowScheme ? path : escapeScheme(path);
  const output: string[] = [];
  let appendSlash = false;
  for (const segment of path.split("/")) {
    appendSlash = false;
    if (segment === "..") {
      // A ".." cancels a real segment before it, but not another ".." that was kept. "a/../../b"
      // drops "a", keeps the second ".." and ends as "../b".
      if (output.length > 0 && output[output.length - 1] !== "..") {
        output.pop();
        appendSlash = true;
      } else {
        output.push("..");
      }
    } else if (segment === ".") {
      appendSlash = true;
    } else {
      output.push(segment);
    }
  }
  // "a/.." leaves nothing, yet the result must not be empty: `resolveUri` reads an empty path as
  // the base's own path, whereas "./" names its directory.
  if (output.length === 0 || (output.length === 1 && output[0] === "")) return "./";
  // A path ending in "." or ".." names a directory, so it gets a closing "/": "a/b/.." becomes
  // "a/" and ".." becomes "../".
  if (appendSlash || output[output.length - 1] === "..") output.push("");
  // Has to follow the dot removal, which can bring a later segment to the front: "./a:b" would
  // become "a:b" and read as a scheme, so the result is "a%3Ab".
  if (!allowScheme) output[0] = escapeScheme(output[0]!);
  return output.join("/");
}

function normalizePathFor(path: string, scheme: string, hasAuthority: boolean): string {
  // Only a path without scheme, authority and leading "/" may keep "..", because it has yet to be
  // resolved against a base. Elsewhere a ".." above the root is dropped.
  if (scheme === "" && !hasAuthority && !path.startsWith("/")) return normalizeRelativePath(path, false);
  return removeDotSegments(path);
}

function makePath(
  path: string | null,
  start: number,
  end: number,
  pathSegments: Iterable<string> | null,
  scheme: string,
  hasAuthority: boolean,
): string {
  const isFile = scheme === "file";
  let result: string;
  if (path === null) {
    // With neither form given the path is empty, except that a file URI has at least "/".
    if (pathSegments === null) return isFile ? "/" : "";
    const encoded: string[] = [];
    for (const s of pathSegments) {
      if (typeof s !== "string") throw new HostTypeError("A path segment must be a String");
      // Encoding before joining keeps the segment borders: ["a/b", "c"] becomes "a%2Fb/c", which
      // `pathSegments` splits back into the same two texts.
      encoded.push(uriEncode(PATH_CHAR_TABLE, s, utf8, false));
    }
    result = encoded.join("/");
  } else if (pathSegments !== null) {
    throw new ArgumentError("Both path and pathSegments specified");
  } else {
    result = normalizeOrSubstring(path, start, end, PATH_CHAR_OR_SLASH_TABLE, true);
  }
  if (result === "") {
    if (isFile) return "/";
  } else if ((isFile || hasAuthority) && !result.startsWith("/")) {
    // Added before the dot segments are removed, so that "../a" under a host is treated as "/../a"
    // and gives "/a".
    result = `/${result}`;
  }
  return normalizePathFor(result, scheme, hasAuthority);
}

function queryFromParameters(parameters: QueryParameters): string {
  const parts: string[] = [];
  const write = (key: string, value: string | null) => {
    let part = Uri.encodeQueryComponent(key);
    // Null and "" both write the bare name without "=", and reading the query back gives "" for
    // either.
    if (value !== null && value !== "") part += `=${Uri.encodeQueryComponent(value)}`;
    parts.push(part);
  };
  for (const [key, value] of parameters) {
    if (typeof key !== "string") throw new HostTypeError("A query parameter name must be a String");
    if (value === null || typeof value === "string") {
      write(key, value);
    } else if (typeof value === "object" && Symbol.iterator in value) {
      // Writes the name once for each value, in order, so "a" with ["1", "2"] gives "a=1&a=2". An
      // empty iterable writes nothing and the name is lost.
      for (const v of value as Iterable<unknown>) {
        if (typeof v !== "string") throw new HostTypeError("A query parameter value must be a String");
        write(key, v);
      }
    } else {
      throw new HostTypeError("A query parameter value must be a String or an Iterable of String");
    }
  }
  return parts.join("&");
}

function makeQuery(
  query: string | null,
  start: number,
  end: number,
  parameters: QueryParameters | null,
): string | null {
  if (query !== null) {
    if (parameters !== null) throw new ArgumentError("Both query and queryParameters specified");
    return normalizeOrSubstring(query, start, end, QUERY_CHAR_TABLE, true);
  }
  // Null parameters mean no query at all, whereas an empty collection yields "", which is a
  // present query.
  return parameters === null ? null : queryFromParameters(parameters);
}

function makeFragment(fragment: string | null, start: number, end: number): string | null {
  return fragment === null ? null : normalizeOrSubstring(fragment, start, end, QUERY_CHAR_TABLE, true);
}

/** RFC 3986 merge of a relative reference path onto a base path. */
function mergePaths(base: string, reference: string): string {
  // Everything after the last "/" of the base is replaced: "/a/b" with "c" gives "/a/c". A base
  // without "/" has the index -1, which cuts it to "" and leaves the reference alone.
  return base.substring(0, base.lastIndexOf("/") + 1) + reference;
}

// ---- data URIs ------------------------------------------------------------------------------

function checkMimeType(mimeType: string): number {
  let slash = -1;
  for (let i = 0; i < mimeType.length; i++) {
    if (mimeType.charCodeAt(i) !== 0x2f) continue;
    if (slash < 0) {
      slash = i;
      continue;
    }
    throw ArgumentError.value(mimeType, "mimeType", "Invalid MIME type");
  }
  if (slash < 0) throw ArgumentError.value(mimeType, "mimeType", "Invalid MIME type");
  // Answers the index of the one and only "/", so the caller can encode both halves and keep the
  // separator itself.
  return slash;
}

/** "mime/type;charset=…;key=value" of a data URI, before its "," or ";base64,". */
function dataHeader(
  mimeType: string,
  charset: string | null,
  parameters: ReadonlyMap<string, string> | null,
) {
  let text = "";
  // "text/plain" is the type a data URI has when it names none, so it is left out whatever its
  // case.
  if (mimeType.toLowerCase() === "text/plain") mimeType = "";
  if (mimeType !== "") {
    const slash = checkMimeType(mimeType);
    text +=
      uriEncode(TOKEN_TABLE, mimeType.substring(0, slash), utf8, false) +
      "/" +
      uriEncode(TOKEN_TABLE, mimeType.substring(slash + 1), utf8, false);
  }
  // `dataFromString` passes a charset only when the parameters do not name one, so the header does
  // not get "charset" twice.
  if (charset !== null) text += `;charset=${uriEncode(TOKEN_TABLE, charset, utf8, false)}`;
  if (parameters !== null) {
    for (const [key, value] of parameters) {
      if (typeof key !== "string" || typeof value !== "string") {
        throw new HostTypeError("Data URI parameters must map String to String");
      }
      // An empty name or value would leave ";=x" or ";x=" in the header, so both are refused
      // before anything is written for that entry.
      if (key === "") throw ArgumentError.value("", "parameters", "Parameter names must not be empty");
      if (value === "") {
        throw ArgumentError.value("", `parameters["${key}"]`, "Parameter values must not be empty");
      }
      text += `;${uriEncode(TOKEN_TABLE, key, utf8, false)}=${uriEncode(TOKEN_TABLE, value, utf8, false)}`;
    }
  }
  return text;
}

const BASE64_ALPHABET = /^[A-Za-z0-9+/]$/;

/** Validates base64 data (either alphabet, escapes of its characters) into canonical, padded form. */
function normalizeBase64(source: string, start: number, end: number): string {
  let out = "";
  let padding = 0;
  for (let i = start; i < end; i++) {
    let ch = source[i]!;
    // The data may arrive with its characters escaped, as "%3D" for "=". Such an escape is decoded
    // first and then goes through the same checks as a plain character.
    if (
      ch === "%" &&
      i + 2 < end &&
      hexValue(source.charCodeAt(i + 1)) >= 0 &&
      hexValue(source.charCodeAt(i + 2)) >= 0
    ) {
      ch = String.fromCharCode(hexValue(source.charCodeAt(i + 1)) * 16 + hexValue(source.charCodeAt(i + 2)));
      i += 2;
    }
    // Maps the URL-safe alphabet onto the standard one, so both spellings of the same data give
    // the same text.
    if (ch === "-") ch = "+";
    else if (ch === "_") ch = "/";
    if (ch === "=") {
      // Padding is counted and not copied; the right amount is added again at the end. Any data
      // character after the first "=" fails.
      padding++;
      continue;
    }
    if (padding > 0 || !BASE64_ALPHABET.test(ch)) fail(source, i, "Invalid base64 data");
    out += ch;
  }
  const rest = out.length % 4;
  // One left-over character carries 6 bits, too few for a byte, so no data can have this length.
  if (rest === 1) fail(source, end, "Invalid base64 data length");
  if (padding > 0) {
    // Padding may be missing altogether, but if it is there it must be complete: "YQ" and "YQ=="
    // both give "YQ==", while "YQ=" has 2 + 1 characters and fails.
    if (padding > 2 || (out.length + padding) % 4 !== 0) fail(source, end, "Invalid base64 padding");
  }
  return rest === 0 ? out : out + "=".repeat(4 - rest);
}

/** Checks the structure of a data URI body "mime;params[;base64],data" and normalises its data. */
function parseDataBody(text: string, start: number): string {
  let slash = -1;
  let i = start;
  let ch = -1;
  // Reads the mime type up to the first ";" or ",", noting its one allowed "/".
  for (; i < text.length; i++) {
    ch = text.charCodeAt(i);
    if (ch === 0x2c || ch === 0x3b) break;
    if (ch === 0x2f) {
      if (slash < 0) {
        slash = i;
        continue;
      }
      fail(text, i, "Invalid MIME type");
    }
  }
  if (i === text.length) ch = -1;
  // An empty mime type is fine, as in "data:,x", but one that is present must have its "/".
  if (slash < 0 && i > start) fail(text, i, "Invalid MIME type");
  let lastSeparator = i;
  let isBase64 = false;
  // Each round reads one ";name=value" piece, starting from the ";" at `i`. A text that ends
  // before its "," has `ch` at -1 and no "=" in the next piece, which fails below.
  while (ch !== 0x2c) {
    lastSeparator = i;
    i++;
    let equals = -1;
    ch = -1;
    for (; i < text.length; i++) {
      ch = text.charCodeAt(i);
      if (ch === 0x3d) {
        if (equals < 0) equals = i;
      } else if (ch === 0x3b || ch === 0x2c) {
        break;
      }
    }
    if (i === text.length) ch = -1;
    if (equals < 0) {
      // The only piece allowed without "=" is "base64" directly before the comma. With ";" at p,
      // the word fills p + 1 to p + 6, so the "," must be at p + 7.
      if (ch !== 0x2c || i !== lastSeparator + 7 || !text.startsWith("base64", lastSeparator + 1)) {
        fail(text, i, "Expecting '='");
      }
      isBase64 = true;
      break;
    }
  }
  // `i` stands on the "," in every case that reaches this point. Plain data has its delimiters
  // escaped, so "#" becomes "%23" instead of starting a fragment.
  const data = isBase64
    ? normalizeBase64(text, i + 1, text.length)
    : normalizeOrSubstring(text, i + 1, text.length, QUERY_CHAR_TABLE, true);
  // The header is copied as written, including the ","; `Uri.fromDataBody` normalises it
  // afterwards.
  return text.substring(start, i + 1) + data;
}

function base64Encode(bytes: Uint8Array): string {
  // Passes offset and length because the array may be a view of part of a larger buffer; without
  // them the entire buffer would be encoded.
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("base64");
}

function checkBytes(bytes: ArrayLike<number> | Iterable<unknown>): Uint8Array {
  const list = Array.from(bytes as Iterable<unknown>);
  const out = new Uint8Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    // Integers may come as bigint or number, and both are brought to number for one range test.
    const b = typeof raw === "bigint" ? Number(raw) : raw;
    if (typeof b !== "number" || !Number.isInteger(b)) throw new HostTypeError("A byte must be an int");
    // Storing into a `Uint8Array` would wrap silently, turning 256 into 0, so the range is checked
    // first.
    if (b < 0 || b > 255) throw ArgumentError.value(raw, "non-byte value");
    out[i] = b;
  }
  return out;
}

// ---- Windows paths --------------------------------------------------------------------------

function checkWindowsSegments(segments: string[], firstSegment = 0): void {
  // `firstSegment` is 1 for paths with a drive letter, because the ":" of "C:" would otherwise be
  // refused.
  for (let i = firstSegment; i < segments.length; i++) {
    if (/["*/:<>?\\|]/.test(segments[i]!)) throw new ArgumentError("Illegal character in path");
  }
}

function windowsFileUri(path: string, slashTerminated: boolean): Uri {
  if (path.startsWith("\\\\?\\")) {
    if (path.startsWith("UNC\\", 4)) {
      // Turns the long UNC form into the ordinary one: the text from index 7 is "\server\share",
      // and one more backslash gives "\\server\share" for the branch further down.
      path = `\\${path.substring(7)}`;
    } else {
      path = path.substring(4);
      // After the prefix is cut, the shortest valid rest is a drive root such as "C:\".
      if (path.length < 3 || path.charCodeAt(1) !== 0x3a || path.charCodeAt(2) !== 0x5c) {
        throw ArgumentError.value(path, "path", "Windows paths with \\\\?\\ prefix must be absolute");
      }
    }
  } else {
    // Forward slashes count as separators only without the "\\?\" prefix. With it they stay in the
    // segments, where `checkWindowsSegments` rejects them.
    path = path.replaceAll("/", "\\");
  }
  const addSlash = (segments: string[]) => {
    // An empty last segment already prints as a trailing "/", so nothing is added then and the
    // slash is not doubled.
    if (slashTerminated && segments.length > 0 && segments[segments.length - 1] !== "") segments.push("");
    return segments;
  };
  if (path.length > 1 && path.charCodeAt(1) === 0x3a) {
    if (!isAlpha(path.charCodeAt(0))) throw new ArgumentError(`Illegal drive letter ${path[0]}`);
    if (path.length === 2 || path.charCodeAt(2) !== 0x5c) {
      throw ArgumentError.value(path, "path", "Windows paths with drive letter must be absolute");
    }
    const segments = addSlash(path.split("\\"));
    checkWindowsSegments(segments, 1);
    return Uri.create({ scheme: "file", pathSegments: segments });
  }
  if (path.startsWith("\\")) {
    if (path.startsWith("\\", 1)) {
      const pathStart = path.indexOf("\\", 2);
      const hostPart = pathStart < 0 ? path.substring(2) : path.substring(2, pathStart);
      const pathPart = pathStart < 0 ? "" : path.substring(pathStart + 1);
      const segments = pathPart.split("\\");
      checkWindowsSegments(segments);
      return Uri.create({ scheme: "file", host: hostPart, pathSegments: addSlash(segments) });
    }
    const segments = addSlash(path.split("\\"));
    checkWindowsSegments(segments);
    return Uri.create({ scheme: "file", pathSegments: segments });
  }
  // A relative path gets no scheme, so the result can be resolved against a base URI later.
  const segments = path.split("\\");
  checkWindowsSegments(segments);
  return Uri.create({ pathSegments: addSlash(segments) });
}

function fileUri(path: string, windows: boolean, slashTerminated: boolean): Uri {
  if (windows) return windowsFileUri(path, slashTerminated);
  const segments = path.split("/");
  if (slashTerminated && segments.length > 0 && segments[segments.length - 1] !== "") segments.push("");
  return path.startsWith("/")
    ? Uri.create({ scheme: "file", pathSegments: segments })
    : Uri.create({ pathSegments: segments });
}

// ---- the URI --------------------------------------------------------------------------------

export class Uri {
  /**
   * Text built by the first `toString` call. It stays valid for the life of the object because
   * every part is readonly.
   */
  private text: string | null = null;

  /**
   * Checks and normalises nothing, so callers must pass finished parts. It is also used directly
   * where the parts come from existing URIs.
   */
  private constructor(
    /** Lower-case scheme, "" when there is none. */
    readonly scheme: string,
    private readonly userInfoPart: string,
    /** The host as written in the authority (IPv6 in brackets); null when there is no authority. */
    private readonly hostPart: string | null,
    private readonly portPart: bigint | null,
    readonly path: string,
    private readonly queryPart: string | null,
    private readonly fragmentPart: string | null,
  ) {}

  /** The URI of a data body: the part up to the first "?" is the path, the rest the query. */
  private static fromDataBody(body: string): Uri {
    const q = body.indexOf("?");
    const end = q < 0 ? body.length : q;
    // Delimiters are not escaped here, so a "#" or "[" left in the header of the body fails.
    const path = normalizeOrSubstring(body, 0, end, PATH_CHAR_OR_SLASH_TABLE);
    const query = q < 0 ? null : normalizeOrSubstring(body, q + 1, body.length, QUERY_CHAR_TABLE);
    return new Uri("data", "", null, null, path, query, null);
  }

  /** The language's `Uri(scheme: …, …)` constructor. */
  static create(parts: UriParts = {}): Uri {
    // The scheme is settled first because the default port and the path rules depend on it.
    const scheme = parts.scheme == null ? "" : makeScheme(parts.scheme, 0, parts.scheme.length);
    const userInfo = makeUserInfo(parts.userInfo ?? null, 0, parts.userInfo?.length ?? 0);
    let host = makeHost(parts.host ?? null, 0, parts.host?.length ?? 0, false);
    let query = parts.query ?? null;
    // Dropping "" lets an empty query go together with `queryParameters` and keeps a lone "?" out
    // of the text.
    if (query === "") query = null;
    query = makeQuery(query, 0, query?.length ?? 0, parts.queryParameters ?? null);
    const fragment = makeFragment(parts.fragment ?? null, 0, parts.fragment?.length ?? 0);
    const port = makePort(parts.port ?? null, scheme);
    // User info and a port can only be written inside an authority, so one with an empty host is
    // created for them. This has to happen before `makePath`, which adds a leading "/" under an
    // authority.
    if (host === null && (userInfo !== "" || port !== null || scheme === "file")) host = "";
    const path = makePath(
      parts.path ?? null,
      0,
      parts.path?.length ?? 0,
      parts.pathSegments ?? null,
      scheme,
      host !== null,
    );
    // Without an authority, a path such as "//a" would print as though "a" were the host. The
    // empty host makes the text "////a", which parses back to the same path.
    if (host === null && path.startsWith("//")) host = "";
    return new Uri(scheme, userInfo, host, port, path, query, fragment);
  }

  /**
   * Parses a URI reference, or the part of `uri` from `startIndex` to `endIndex` (its end when null); a
   * malformed text fails with a `FormatException`, bounds outside the text with a range error.
   */
  static parse(uri: string, startIndex = 0n, endIndex: bigint | null = null): Uri {
    if (typeof uri !== "string") throw new HostTypeError("Uri.parse expects a String");
    // The recursive call sees the substring alone, so the positions in its errors count from
    // `startIndex`.
    if (startIndex !== 0n || endIndex !== null) {
      const last = HostRangeError.checkValidRange(startIndex, endIndex, BigInt(uri.length));
      return Uri.parse(uri.substring(Number(startIndex), Number(last)));
    }
    const end = uri.length;
    // Data URIs are recognised before the general parse, in any case of the letters, because "#"
    // and the base64 data follow rules of their own. The 5 skips "data:".
    if (end >= 5 && uri.charCodeAt(4) === 0x3a && uri.substring(0, 4).toLowerCase() === "data") {
      return Uri.fromDataBody(parseDataBody(uri, 5));
    }
    // Scheme: letters first, then scheme characters, up to a ":" before any "/", "?" or "#".
    let schemeEnd = -1;
    if (end > 0 && uri.charCodeAt(0) === 0x3a) fail(uri, 0, "Invalid empty scheme");
    if (end > 0 && isAlpha(uri.charCodeAt(0))) {
      let i = 1;
      while (i < end && inTable(SCHEME_TABLE, uri.charCodeAt(i))) i++;
      if (i < end && uri.charCodeAt(i) === 0x3a) schemeEnd = i;
    }
    const scheme = schemeEnd < 0 ? "" : makeScheme(uri, 0, schemeEnd);
    // With no scheme `schemeEnd` is -1 and the scan starts at 0; otherwise it starts just after
    // the ":".
    let index = schemeEnd + 1;
    let userInfo = "";
    let host: string | null = null;
    let port: bigint | null = null;
    if (uri.startsWith("//", index)) {
      const authStart = index + 2;
      let authEnd = authStart;
      while (authEnd < end) {
        const c = uri.charCodeAt(authEnd);
        if (c === 0x2f || c === 0x3f || c === 0x23) break;
        authEnd++;
      }
      let hostStart = authStart;
      // The last "@" ends the user info, so in "a@b@c" the first one lands in the user info, where
      // `makeUserInfo` fails on it. The test below ignores an "@" found before the authority.
      const at = uri.lastIndexOf("@", authEnd - 1);
      if (at >= authStart) {
        userInfo = makeUserInfo(uri, authStart, at);
        hostStart = at + 1;
      }
      let hostEnd: number;
      // A bracketed host has to be skipped as a whole, since its own colons must not be taken for
      // the start of the port. After "]" only ":" or the end of the authority may follow.
      if (hostStart < authEnd && uri.charCodeAt(hostStart) === 0x5b) {
        const close = uri.indexOf("]", hostStart);
        if (close < 0 || close >= authEnd) fail(uri, hostStart, "Missing end `]` to match `[` in host");
        hostEnd = close + 1;
        if (hostEnd < authEnd && uri.charCodeAt(hostEnd) !== 0x3a)
          fail(uri, hostEnd, "Invalid end of authority");
      } else {
        const colon = uri.indexOf(":", hostStart);
        hostEnd = colon < 0 || colon >= authEnd ? authEnd : colon;
      }
      host = makeHost(uri, hostStart, hostEnd, false);
      // "host:" with nothing after the colon is accepted and means no port.
      if (hostEnd + 1 < authEnd) {
        const digits = uri.substring(hostEnd + 1, authEnd);
        if (!/^[0-9]+$/.test(digits) || digits.length > 18) fail(uri, hostEnd + 1, "Invalid port");
        port = makePort(BigInt(digits), scheme);
      }
      index = authEnd;
    }
    let pathEnd = index;
    while (pathEnd < end) {
      const c = uri.charCodeAt(pathEnd);
      if (c === 0x3f || c === 0x23) break;
      pathEnd++;
    }
    // A "file" URI always has an authority, as its text shows.
    if (host === null && scheme === "file") host = "";
    const path = makePath(uri, index, pathEnd, null, scheme, host !== null);
    let query: string | null = null;
    let fragment: string | null = null;
    let rest = pathEnd;
    if (rest < end && uri.charCodeAt(rest) === 0x3f) {
      // The query runs to the first "#", so further "?" characters belong to it. "a?" gives an
      // empty query, not a missing one.
      let queryEnd = uri.indexOf("#", rest + 1);
      if (queryEnd < 0) queryEnd = end;
      query = makeQuery(uri, rest + 1, queryEnd, null);
      rest = queryEnd;
    }
    // If any text is left, `rest` stands on the "#", as both scans above stop there or at the end.
    if (rest < end) fragment = makeFragment(uri, rest + 1, end);
    // Dot removal can produce such a path: "/.//a" becomes "//a", which needs an empty authority
    // to keep its meaning when printed.
    if (host === null && path.startsWith("//")) host = "";
    return new Uri(scheme, userInfo, host, port, path, query, fragment);
  }

  /** Like `parse`, but null for a malformed text. */
  static tryParse(uri: string, start = 0n, end: bigint | null = null): Uri | null {
    try {
      return Uri.parse(uri, start, end);
    } catch (e) {
      // Only malformed text becomes null; a wrong argument type and other errors still reach the
      // caller.
      if (e instanceof FormatException) return null;
      throw e;
    }
  }

  /** The base URI of the running process: the directory URI of its current directory. */
  static get base(): Uri {
    // Read anew on each access, so it follows a change of the working directory.
    return Uri.directory(process.cwd());
  }

  /**
   * The path is raw text: a "%" in it is encoded, so "a%20b" becomes "a%2520b". With null
   * parameters the URI has no query.
   */
  static http(authority: string, unencodedPath = "", queryParameters: QueryParameters | null = null): Uri {
    return Uri.httpUri("http", authority, unencodedPath, queryParameters);
  }

  static https(authority: string, unencodedPath = "", queryParameters: QueryParameters | null = null): Uri {
    return Uri.httpUri("https", authority, unencodedPath, queryParameters);
  }

  private static httpUri(
    scheme: string,
    authority: string,
    unencodedPath: string,
    queryParameters: QueryParameters | null,
  ): Uri {
    let userInfo = "";
    let host: string | null = null;
    let port: bigint | null = null;
    // An empty authority leaves the host null, so the URI is written without "//".
    if (authority !== "") {
      let hostStart = 0;
      const at = authority.indexOf("@");
      if (at >= 0) {
        userInfo = authority.substring(0, at);
        hostStart = at + 1;
      }
      let hostEnd = hostStart;
      if (hostStart < authority.length && authority.charCodeAt(hostStart) === 0x5b) {
        let zone = -1;
        for (; hostEnd < authority.length; hostEnd++) {
          const c = authority.charCodeAt(hostEnd);
          if (c === 0x25 && zone < 0) {
            zone = hostEnd;
            // Steps over the "25" of an escaped separator; `zone` keeps the index of the "%",
            // where the address proper ends.
            if (authority.startsWith("25", hostEnd + 1)) hostEnd += 2;
          } else if (c === 0x5d) {
            break;
          }
        }
        if (hostEnd === authority.length)
          throw new FormatException("Invalid IPv6 host entry.", authority, hostStart);
        // Checks only the address before the zone. `Uri.create` gets the bracketed text afterwards
        // and normalises address and zone in `makeHost`.
        Uri.parseIPv6Address(authority, BigInt(hostStart + 1), BigInt(zone < 0 ? hostEnd : zone));
        hostEnd++;
        if (hostEnd !== authority.length && authority.charCodeAt(hostEnd) !== 0x3a) {
          throw new FormatException("Invalid end of authority", authority, hostEnd);
        }
      }
      // For a bracketed host this starts after the "]", for any other at the host's first
      // character. It stops at the first ":", which separates the port.
      for (; hostEnd < authority.length; hostEnd++) {
        if (authority.charCodeAt(hostEnd) === 0x3a) {
          const portText = authority.substring(hostEnd + 1);
          if (portText !== "") {
            if (!/^[0-9]+$/.test(portText) || portText.length > 18) {
              throw new FormatException("Invalid port", authority, hostEnd + 1);
            }
            port = BigInt(portText);
          }
          break;
        }
      }
      host = authority.substring(hostStart, hostEnd);
    }
    // Splitting at "/" keeps the slashes of the path as separators while every segment is encoded.
    // A leading "/" gives an empty first segment and so survives.
    return Uri.create({
      scheme,
      userInfo,
      host,
      port,
      pathSegments: unencodedPath.split("/"),
      queryParameters,
    });
  }

  /** A "file" URI of an absolute path, or a relative URI of a relative one. */
  static file(path: string, windows = false): Uri {
    return fileUri(path, windows, false);
  }

  /** Like `file`, with a "/" at the end of the path. */
  static directory(path: string, windows = false): Uri {
    return fileUri(path, windows, true);
  }

  /**
   * A data URI of a text: its bytes in `encoding` (or the one its "charset" parameter names;
   * US-ASCII when neither), base64 or percent-encoded. No mime type means "text/plain", which is
   * left out of the text.
   */
  static dataFromString(
    content: string,
    options: {
      mimeType?: string | null;
      encoding?: HostEncoding | null;
      parameters?: ReadonlyMap<string, string> | null;
      base64?: boolean;
    } = {},
  ): Uri {
    const parameters = options.parameters ?? null;
    const charsetName = parameters?.get("charset") ?? null;
    let encoding = options.encoding ?? null;
    let charset: string | null = null;
    // An explicit encoding adds its name as the charset, unless the parameters carry one. With
    // neither given, no charset is written, and "a b" becomes "data:,a%20b".
    if (encoding === null) {
      if (charsetName !== null) encoding = encodingByName(charsetName);
    } else if (charsetName === null) {
      charset = encoding.name;
    }
    encoding ??= ascii;
    let body = dataHeader(options.mimeType ?? "", charset, parameters);
    const bytes = encoding.encode(content);
    body += options.base64 ? `;base64,${base64Encode(bytes)}` : `,${uriEncodeBytes(QUERY_CHAR_TABLE, bytes)}`;
    return Uri.fromDataBody(body);
  }

  /** A data URI of bytes: base64 unless `percentEncoded`. */
  static dataFromBytes(
    bytes: ArrayLike<number> | Iterable<unknown>,
    options: {
      mimeType?: string | null;
      parameters?: ReadonlyMap<string, string> | null;
      percentEncoded?: boolean;
    } = {},
  ): Uri {
    const data = checkBytes(bytes);
    // An absent or null type means "application/octet-stream". Passing "" instead writes no type.
    let body = dataHeader(options.mimeType ?? "application/octet-stream", null, options.parameters ?? null);
    // The bytes 1 and 2 give ";base64,AQI=" by default and ",%01%02" when percent-encoded.
    body += options.percentEncoded
      ? `,${uriEncodeBytes(QUERY_CHAR_TABLE, data)}`
      : `;base64,${base64Encode(data)}`;
    return Uri.fromDataBody(body);
  }

  // ---- static encoders ----

  /** Encodes all but letters, digits and "-_.!~*'()" ("a b" is "a%20b"). */
  static encodeComponent(component: string): string {
    return uriEncode(UNRESERVED_2396_TABLE, component, utf8, false);
  }

  /** Encodes for a query: a space is "+", all but letters, digits and "-._~" escaped ("a b&c" is "a+b%26c"). */
  static encodeQueryComponent(component: string, encoding: HostEncoding = utf8): string {
    return uriEncode(UNRESERVED_TABLE, component, encoding, true);
  }

  /** Encodes all but letters, digits and "!#$&'()*+,-./:;=?@_~". */
  static encodeFull(uri: string): string {
    return uriEncode(ENCODE_FULL_TABLE, uri, utf8, false);
  }

  /** Decodes every percent escape as UTF-8; "+" stays "+". */
  static decodeComponent(encodedComponent: string): string {
    return uriDecode(encodedComponent, 0, encodedComponent.length, utf8, false);
  }

  /** Decodes percent escapes in `encoding` and "+" as a space. */
  static decodeQueryComponent(encodedComponent: string, encoding: HostEncoding = utf8): string {
    return uriDecode(encodedComponent, 0, encodedComponent.length, encoding, true);
  }

  static decodeFull(uri: string): string {
    // Escaped delimiters are decoded too, so "a%2Fb" becomes "a/b" and the result may no longer
    // parse into the same parts.
    return uriDecode(uri, 0, uri.length, utf8, false);
  }

  /**
   * Splits a query into decoded names and values; a later name replaces an earlier value, a part
   * without "=" has the empty value, a part that starts with "=" is dropped.
   */
  static splitQueryString(query: string, encoding: HostEncoding = utf8): Map<string, string> {
    const map = new Map<string, string>();
    for (const element of query.split("&")) {
      // Splits at the first "=", so the value may contain more of them: "a=b=c" gives "a" the
      // value "b=c". Decoding comes after splitting, which keeps an escaped "&" or "=" inside its
      // text.
      const eq = element.indexOf("=");
      if (eq === -1) {
        if (element !== "") map.set(Uri.decodeQueryComponent(element, encoding), "");
      } else if (eq !== 0) {
        map.set(
          Uri.decodeQueryComponent(element.substring(0, eq), encoding),
          Uri.decodeQueryComponent(element.substring(eq + 1), encoding),
        );
      }
    }
    return map;
  }

  /** The four bytes of a dotted-quad IPv4 address. */
  static parseIPv4Address(host: string): bigint[] {
    return parseIPv4(host, 0, host.length).map(BigInt);
  }

  /** The sixteen bytes of an IPv6 address in `host[start, end)` (with "::" and a trailing IPv4 part). */
  static parseIPv6Address(host: string, start = 0n, end: bigint | null = null): bigint[] {
    const s = Number(start);
    const e = end === null ? host.length : Number(end);
    // Bounds outside the text are reported as a `FormatException`, like a malformed address.
    if (s < 0 || e > host.length || s > e) {
      throw new FormatException("Illegal IPv6 address, range outside the text", host, s);
    }
    return parseIPv6(host, s, e).map(BigInt);
  }

  // ---- parts ----

  get userInfo(): string {
    return this.userInfoPart;
  }

  /** The host without the brackets of an IPv6 address; "" when there is no authority. */
  get host(): string {
    const h = this.hostPart;
    if (h === null) return "";
    return h.startsWith("[") ? h.substring(1, h.length - 1) : h;
  }

  /** The port, or the scheme's default (80 for http, 443 for https, else 0). */
  get port(): bigint {
    return this.portPart ?? defaultPort(this.scheme);
  }

  get query(): string {
    // Answers "" both for a missing and for an empty query; `hasQuery` tells them apart. The text
    // is still percent-encoded.
    return this.queryPart ?? "";
  }

  get fragment(): string {
    return this.fragmentPart ?? "";
  }

  /** "userInfo@host:port", "" without authority. */
  get authority(): string {
    if (this.hostPart === null) return "";
    let text = this.userInfoPart === "" ? "" : `${this.userInfoPart}@`;
    text += this.hostPart;
    if (this.portPart !== null) text += `:${this.portPart}`;
    return text;
  }

  get hasScheme(): boolean {
    return this.scheme !== "";
  }
  get hasAuthority(): boolean {
    return this.hostPart !== null;
  }
  get hasPort(): boolean {
    return this.portPart !== null;
  }
  get hasQuery(): boolean {
    return this.queryPart !== null;
  }
  get hasFragment(): boolean {
    return this.fragmentPart !== null;
  }
  get hasEmptyPath(): boolean {
    return this.path === "";
  }
  get hasAbsolutePath(): boolean {
    return this.path.startsWith("/");
  }
  /** A scheme and no fragment. */
  get isAbsolute(): boolean {
    return this.hasScheme && !this.hasFragment;
  }

  /** The decoded segments of the path (a leading "/" starts no segment); a new list on each read. */
  get pathSegments(): string[] {
    let p = this.path;
    if (p.startsWith("/")) p = p.substring(1);
    // Splits before decoding, so an escaped "%2F" ends up as a "/" inside its segment. A trailing
    // slash gives an empty last segment: "/a/" yields "a" and "".
    return p === "" ? [] : p.split("/").map((s) => Uri.decodeComponent(s));
  }

  /** The query split into names and values (see `splitQueryString`); a new map on each read. */
  get queryParameters(): Map<string, string> {
    return Uri.splitQueryString(this.query);
  }

  /** Every value of every name, in order; a part starting with "=" has the empty name. */
  get queryParametersAll(): Map<string, string[]> {
    const query = this.query;
    const result = new Map<string, string[]>();
    const pair = (start: number, eq: number, end: number) => {
      // Skips the empty parts that a doubled, leading or trailing "&" leaves.
      if (start === end) return;
      const key = uriDecode(query, start, eq < 0 ? end : eq, utf8, true);
      const value = eq < 0 ? "" : uriDecode(query, eq + 1, end, utf8, true);
      let list = result.get(key);
      if (list === undefined) result.set(key, (list = []));
      list.push(value);
    };
    // For "a=1&b&a=2" the parts are [0, 3), [4, 5) and [6, 9), giving "a" the values "1" and "2"
    // and "b" the value "". Only the first "=" of a part counts.
    let start = 0;
    let eq = -1;
    let i = 0;
    for (; i < query.length; i++) {
      const c = query.charCodeAt(i);
      if (c === 0x3d) {
        if (eq < 0) eq = i;
      } else if (c === 0x26) {
        pair(start, eq, i);
        start = i + 1;
        eq = -1;
      }
    }
    // The last part has no "&" after it, so it is added once the loop is over.
    pair(start, eq, i);
    return result;
  }

  /** "scheme://host[:port]" of an http or https URI with a host; any other is a state error. */
  get origin(): string {
    if (this.scheme === "") throw new StateError(`Cannot use origin without a scheme: ${this}`);
    if (this.scheme !== "http" && this.scheme !== "https") {
      throw new StateError(`Origin is only applicable schemes http and https: ${this}`);
    }
    if (this.hostPart === null || this.hostPart === "") {
      throw new StateError(`A ${this.scheme}: URI should have a non-empty host name: ${this}`);
    }
    // A default port was dropped when the URI was made, so only an unusual port appears here.
    return this.portPart === null
      ? `${this.scheme}://${this.hostPart}`
      : `${this.scheme}://${this.hostPart}:${this.portPart}`;
  }

  // ---- derived URIs ----

  resolve(reference: string): Uri {
    return this.resolveUri(Uri.parse(reference));
  }

  /** RFC 3986 reference resolution, keeping leading ".." when both paths are relative. */
  resolveUri(reference: Uri): Uri {
    let scheme: string;
    let userInfo = "";
    let host: string | null = null;
    let port: bigint | null = null;
    let path: string;
    let query: string | null = null;
    // A reference with its own scheme takes nothing from this URI.
    if (reference.scheme !== "") {
      scheme = reference.scheme;
      if (reference.hasAuthority) {
        userInfo = reference.userInfoPart;
        host = reference.hostPart;
        port = reference.portPart;
      }
      path = removeDotSegments(reference.path);
      query = reference.queryPart;
    } else {
      scheme = this.scheme;
      if (reference.hasAuthority) {
        userInfo = reference.userInfoPart;
        host = reference.hostPart;
        // The reference was parsed without a scheme, so its port could not be compared with a
        // default then. "//h:443/x" against an https base loses its port here.
        port = makePort(reference.portPart, scheme);
        path = removeDotSegments(reference.path);
        query = reference.queryPart;
      } else {
        userInfo = this.userInfoPart;
        host = this.hostPart;
        port = this.portPart;
        if (reference.path === "") {
          path = this.path;
          // "?q" keeps the base path and replaces the query, while "#f" or "" keeps both. The
          // fragment comes from the reference in every case.
          query = reference.hasQuery ? reference.queryPart : this.queryPart;
        } else {
          if (reference.path.startsWith("/")) {
            path = removeDotSegments(reference.path);
          } else if (this.hasEmptyPath) {
            if (!this.hasAuthority) {
              path = this.hasScheme ? removeDotSegments(reference.path) : reference.path;
            } else {
              path = removeDotSegments(`/${reference.path}`);
            }
          } else {
            // "/a/b" with "../c" merges to "/a/../c" and becomes "/c". With both sides relative,
            // "a/b" and "../../c" merge to "a/../../c" and keep the surplus, giving "../c".
            const merged = mergePaths(this.path, reference.path);
            path =
              this.hasScheme || this.hasAuthority || this.hasAbsolutePath
                ? removeDotSegments(merged)
                : normalizeRelativePath(merged, false);
          }
          query = reference.queryPart;
        }
      }
    }
    if (host === null && path.startsWith("//")) host = "";
    return new Uri(scheme, userInfo, host, port, path, query, reference.fragmentPart);
  }

  /** This URI with dot segments removed from its path. */
  normalizePath(): Uri {
    const path = normalizePathFor(this.path, this.scheme, this.hasAuthority);
    // Answers the same object when nothing changes, which also keeps its cached text.
    if (path === this.path) return this;
    return this.replace({ path });
  }

  removeFragment(): Uri {
    if (this.fragmentPart === null) return this;
    return new Uri(
      this.scheme,
      this.userInfoPart,
      this.hostPart,
      this.portPart,
      this.path,
      this.queryPart,
      null,
    );
  }

  /** A copy with the given parts replaced (absent or null parts are kept). */
  replace(parts: UriParts): Uri {
    let scheme = this.scheme;
    let schemeChanged = false;
    if (parts.scheme != null) {
      scheme = makeScheme(parts.scheme, 0, parts.scheme.length);
      schemeChanged = scheme !== this.scheme;
    }
    const isFile = scheme === "file";
    const userInfo =
      parts.userInfo != null ? makeUserInfo(parts.userInfo, 0, parts.userInfo.length) : this.userInfoPart;
    let port: bigint | null;
    if (parts.port != null) port = makePort(parts.port, scheme);
    else port = schemeChanged ? makePort(this.portPart, scheme) : this.portPart;
    let host: string | null;
    // Null does not remove a host. Without one, new user info, a port or the "file" scheme forces
    // an empty authority, as in `create`.
    if (parts.host != null) host = makeHost(parts.host, 0, parts.host.length, false);
    else if (this.hasAuthority) host = this.hostPart;
    else if (userInfo !== "" || port !== null || isFile) host = "";
    else host = null;
    const hasAuthority = host !== null;
    let path: string;
    if (parts.path != null || parts.pathSegments != null) {
      path = makePath(
        parts.path ?? null,
        0,
        parts.path?.length ?? 0,
        parts.pathSegments ?? null,
        scheme,
        hasAuthority,
      );
    } else {
      path = this.path;
      // A kept path may have been relative and now stand under an authority, where it needs its
      // "/": "a/b" with the new host "h" becomes "//h/a/b".
      if ((isFile || (hasAuthority && path !== "")) && !path.startsWith("/")) path = `/${path}`;
    }
    const query =
      parts.query != null || parts.queryParameters != null
        ? makeQuery(parts.query ?? null, 0, parts.query?.length ?? 0, parts.queryParameters ?? null)
        : this.queryPart;
    const fragment =
      parts.fragment != null ? makeFragment(parts.fragment, 0, parts.fragment.length) : this.fragmentPart;
    if (host === null && path.startsWith("//")) host = "";
    return new Uri(scheme, userInfo, host, port, path, query, fragment);
  }

  // ---- text and equality ----

  toString(): string {
    if (this.text === null) {
      let t = this.scheme === "" ? "" : `${this.scheme}:`;
      if (this.hostPart !== null || this.scheme === "file") t += `//${this.authority}`;
      t += this.path;
      if (this.queryPart !== null) t += `?${this.queryPart}`;
      if (this.fragmentPart !== null) t += `#${this.fragmentPart}`;
      this.text = t;
    }
    return this.text;
  }

  /** Equal when every part is equal, presence of authority, query and fragment included. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Uri)) return false;
    // Compares the stored parts, so "a" and "a?" differ because null is not "". Case and escapes
    // were already levelled when the URIs were made.
    return (
      this.scheme === other.scheme &&
      this.hostPart === other.hostPart &&
      this.userInfoPart === other.userInfoPart &&
      this.port === other.port &&
      this.path === other.path &&
      this.queryPart === other.queryPart &&
      this.fragmentPart === other.fragmentPart
    );
  }

  get hashCode(): number {
    // Equal URIs have the same text, as default ports are not stored, so hashing the text agrees
    // with `equals`.
    return hashString(this.toString());
  }
}

// ---- IP addresses ---------------------------------------------------------------------------

function parseIPv4(host: string, start: number, end: number): number[] {
  const error = (message: string, position: number): never => {
    throw new FormatException(`Illegal IPv4 address, ${message}`, host, position);
  };
  const result: number[] = [];
  let partStart = start;
  const part = (partEnd: number) => {
    if (partEnd === partStart) error("an address part must not be empty", partStart);
    // The loop below admits digits only, so this is a plain decimal number; leading zeros are
    // accepted and "010" is 10.
    const value = Number(host.substring(partStart, partEnd));
    if (value > 255) error("each part must be in the range 0..255", partStart);
    result.push(value);
  };
  for (let i = start; i < end; i++) {
    const c = host.charCodeAt(i);
    if (c !== 0x2e) {
      if (c < 0x30 || c > 0x39) error("invalid character", i);
    } else {
      // Three parts are already stored and the fourth is being read, so another dot would start a
      // fifth.
      if (result.length === 3) error("IPv4 address should contain exactly 4 parts", i);
      part(i);
      partStart = i + 1;
    }
  }
  if (result.length !== 3) error("IPv4 address should contain exactly 4 parts", end);
  // No dot follows the last part, so it is stored here; an empty one, as in "1.2.3.", fails inside
  // `part`.
  part(end);
  return result;
}

function parseIPv6(host: string, start: number, end: number): number[] {
  const error = (message: string, position: number | null = null): never => {
    throw new FormatException(`Illegal IPv6 address, ${message}`, host, position);
  };
  const parseHex = (from: number, to: number): number => {
    // Four hex digits fill 16 bits, which keeps every value within the two bytes written for it at
    // the end.
    if (to - from > 4) error("an IPv6 part can only contain a maximum of 4 hex digits", from);
    let value = 0;
    for (let i = from; i < to; i++) {
      const d = hexValue(host.charCodeAt(i));
      if (d < 0) error("invalid character", i);
      value = value * 16 + d;
    }
    return value;
  };
  if (end - start < 2) error("address is too short");
  const parts: number[] = [];
  let wildcardSeen = false;
  let seenDot = false;
  let partStart = start;
  for (let i = start; i < end; i++) {
    const c = host.charCodeAt(i);
    if (c === 0x3a) {
      // A leading colon is valid only as "::". Moving `i` and `partStart` to the second colon
      // makes the test below see an empty part and record the wildcard.
      if (i === start) {
        i++;
        if (i >= end || host.charCodeAt(i) !== 0x3a) error("invalid start colon", i);
        partStart = i;
      }
      if (i === partStart) {
        if (wildcardSeen) error("only one wildcard `::` is allowed", i);
        wildcardSeen = true;
        // -1 marks the place of "::" and cannot clash with a parsed part, which is 0 or more.
        parts.push(-1);
      } else {
        parts.push(parseHex(partStart, i));
      }
      partStart = i + 1;
    } else if (c === 0x2e) {
      // Only noted here, since the IPv4 form is valid just as the last part. A dot in an earlier
      // part fails in `parseHex` at the next colon.
      seenDot = true;
    }
  }
  if (parts.length === 0) error("too few parts");
  const atEnd = partStart === end;
  const lastWildcard = parts[parts.length - 1] === -1;
  // The text may end in "::" but not in a single colon, so "1::" passes and "1:" fails.
  if (atEnd && !lastWildcard) error("expected a part after last `:`", end);
  if (!atEnd) {
    if (!seenDot) {
      parts.push(parseHex(partStart, end));
    } else {
      const v4 = parseIPv4(host, partStart, end);
      parts.push((v4[0]! << 8) | v4[1]!, (v4[2]! << 8) | v4[3]!);
    }
  }
  if (wildcardSeen) {
    // The marker counts as a part, so at most six real ones may stand beside it and "::" covers at
    // least two groups.
    if (parts.length > 7) error("an address with a wildcard must have less than 7 parts");
  } else if (parts.length !== 8) {
    error("an address without a wildcard must contain exactly 8 parts");
  }
  const bytes: number[] = [];
  for (const value of parts) {
    if (value === -1) {
      // The marker expands to the groups missing from eight. "::1" has two parts, so 9 - 2 = 7
      // zero groups give 14 bytes, and the last part adds 0 and 1 for sixteen in total.
      for (let j = 0; j < 9 - parts.length; j++) bytes.push(0, 0);
    } else {
      bytes.push(value >> 8, value & 0xff);
    }
  }
  return bytes;
}
