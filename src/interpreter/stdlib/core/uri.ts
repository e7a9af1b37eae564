/**
 * `$Uri`: the wrapper of a host `Uri`. Interpreted code makes URIs only through the static
 * functions (there is no plain constructor) and reads their parts; lists and maps that the
 * getters answer are fresh copies.
 */

import {
  HashMap,
  type HostEncoding,
  type QueryParameterValue,
  textOf,
  Uri,
  utf8,
} from "../../../platform/quelm/core/index.js";
import { type $Value, type HostFunction, isValue, type Runtime } from "../../runtime/index.js";
import { castError, optionalArg, requireTarget, textArg, uncheckedArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { boolOr, optionalText } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $null } from "../../runtime/values/null.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import type { Slots as Args } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY, coreType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";

/**
 * Holds no id itself; the id is looked up in the runtime at hand, since each runtime may number
 * its types differently.
 */
const UriType = coreType("Uri");

/**
 * Unwraps an argument or receiver to the host `Uri`. The test is on the held value, not on the
 * wrapper class, so a box of another class that holds a `Uri` passes too. Null and undefined are
 * refused first, because reading `$value` from them would fail with a plain JavaScript error
 * instead of a cast error.
 */
function uriOf(value: $Value | null | undefined): Uri {
  if (value === null || value === undefined) throw castError(null, "Uri");
  const u = value.$value;
  if (u instanceof Uri) return u;
  throw castError(u, "Uri");
}

const targetUri = (target: $Value | null): Uri => uriOf(requireTarget(target, "Uri"));

/**
 * Tests the shape, because `HostEncoding` is imported as a type only and there is no class to use
 * with `instanceof`.
 */
function isEncoding(x: unknown): x is HostEncoding {
  return (
    typeof x === "object" &&
    x !== null &&
    typeof (x as HostEncoding).name === "string" &&
    typeof (x as HostEncoding).encode === "function" &&
    typeof (x as HostEncoding).decode === "function"
  );
}

/** The host encoding of an encoding wrapper in slot `i`; UTF-8 when absent. */
function encodingArg(args: Args, i: number): HostEncoding {
  const slot = optionalArg(args, i);
  if (slot === null) return utf8;
  const encoding = slot.$value;
  if (isEncoding(encoding)) return encoding;
  // Only an absent encoding falls back to UTF-8; a present value of the wrong kind fails, so text
  // is not silently written in another encoding than the one asked for.
  throw castError(encoding, "Encoding");
}

/**
 * Gives the host form of a box, including what it contains: `$value` of a list box still holds
 * boxes, while `$reified` does not. A value that is already bare passes through unchanged.
 */
const deep = (x: unknown): unknown => (isValue(x) ? x.$reified : x);

/** The entries of a host map held by a map wrapper (keys and values still boxes). */
function mapEntries(slot: $Value): Iterable<[unknown, unknown]> {
  const map = slot.$value;
  // Both map classes iterate as key and value pairs, which is all the callers use.
  if (map instanceof HashMap || map instanceof Map) return map as Iterable<[unknown, unknown]>;
  throw castError(map, "Map");
}

/** Parameters of a data URI: every key and value as the text of its host form. */
function textParameters(args: Args, i: number): Map<string, string> | null {
  const slot = optionalArg(args, i);
  // Null is passed on instead of an empty map, so the host can tell "no parameters" from "none
  // listed".
  if (slot === null) return null;
  const out = new Map<string, string>();
  // Keys that differ as boxes but have the same text collapse into one entry, which keeps the
  // place of the first and the value of the last.
  for (const [k, v] of mapEntries(slot)) out.set(textOf(deep(k)), textOf(deep(v)));
  return out;
}

/** Query parameters of an http URI: keys as texts, values in their host form (a list stays one). */
function queryParameters(args: Args, i: number): Map<string, QueryParameterValue> | null {
  const slot = optionalArg(args, i);
  if (slot === null) return null;
  const out = new Map<string, QueryParameterValue>();
  // The value is not turned into text, because a list must reach the host as a list: q with "1"
  // and "2" becomes "q=1&q=2", where `textOf` would make a single value of it.
  for (const [k, v] of mapEntries(slot)) out.set(textOf(deep(k)), deep(v) as QueryParameterValue);
  return out;
}

/**
 * The bytes of "Uri.dataFromBytes": a byte list as it is; the boxes of a business list give their
 * host form, and each must be an int.
 */
function bytesArg(args: Args, i: number): readonly bigint[] | Uint8Array {
  const list = uncheckedArg(args, i, "List<int>").$value;
  // Elements of a `Uint8Array` are bytes by construction, so it is handed over without a copy or a
  // check.
  if (list instanceof Uint8Array) return list;
  if (!Array.isArray(list)) throw castError(list, "List<int>");
  // Only the type of each element is checked here, not whether it lies between 0 and 255; that is
  // left to the host call.
  return list.map((element) => {
    const b = deep(element);
    if (typeof b !== "bigint") throw castError(b, "int");
    return b;
  });
}

/**
 * Boxes each text through the callback given to `wrapList`. Each getter read calls this anew,
 * which is why changing one answered list leaves the next one intact.
 */
const stringList = (runtime: Runtime, texts: readonly string[]): $Value =>
  runtime.wrapList(texts, (s) => new $String(s));

const intList = (runtime: Runtime, bytes: readonly bigint[]): $Value =>
  runtime.wrapList(bytes, (b) => new $int(b));

const stringMap = (runtime: Runtime, map: ReadonlyMap<string, string>): $Value =>
  runtime.wrapMap(map, (k, v) => [new $String(k), new $String(v)]);

// ---- members ----

const _resolve: HostFunction = (_runtime, target, args) =>
  new $Uri(targetUri(target).resolve(textArg(args, 0)));
const _normalizePath: HostFunction = (_runtime, target) => new $Uri(targetUri(target).normalizePath());
const _removeFragment: HostFunction = (_runtime, target) => new $Uri(targetUri(target).removeFragment());
/**
 * The receiver is unwrapped before the argument, so a bad receiver is the error reported when both
 * are wrong.
 */
const _resolveUri: HostFunction = (_runtime, target, args) =>
  new $Uri(targetUri(target).resolveUri(uriOf(uncheckedArg(args, 0, "Uri"))));

/**
 * Turns a plain host getter into a table entry. `read` runs on each access, so an error such as
 * the one for `origin` of a mailto URI appears when the property is read, not when the URI is
 * made.
 */
const textGetter =
  (read: (u: Uri) => string): MemberReader<$Uri> =>
  (self) =>
    new $String(read(self.$value));

const boolGetter =
  (read: (u: Uri) => boolean): MemberReader<$Uri> =>
  (self) =>
    $bool.of(read(self.$value));

/**
 * One table serves all `$Uri` instances, so its entries take the receiver as `self` and must hold
 * no state of their own. `method` runs once per entry as the module loads, which gives all URIs
 * the same function objects. The host functions used here must therefore be declared above the
 * table, whereas they may name `$Uri` in their bodies, since those run later.
 */
const URI_MEMBERS: MemberTable<$Uri> = new Map<string, MemberReader<$Uri>>([
  ["scheme", textGetter((u) => u.scheme)],
  ["authority", textGetter((u) => u.authority)],
  ["userInfo", textGetter((u) => u.userInfo)],
  ["host", textGetter((u) => u.host)],
  ["path", textGetter((u) => u.path)],
  ["query", textGetter((u) => u.query)],
  ["fragment", textGetter((u) => u.fragment)],
  ["port", (self) => new $int(self.$value.port)],
  ["pathSegments", (self, runtime) => stringList(runtime, self.$value.pathSegments)],
  ["queryParameters", (self, runtime) => stringMap(runtime, self.$value.queryParameters)],
  [
    "queryParametersAll",
    (self, runtime) =>
      runtime.wrapMap(self.$value.queryParametersAll, (k, values) => [
        new $String(k),
        stringList(runtime, values),
      ]),
  ],
  ["isAbsolute", boolGetter((u) => u.isAbsolute)],
  ["hasScheme", boolGetter((u) => u.hasScheme)],
  ["hasAuthority", boolGetter((u) => u.hasAuthority)],
  ["hasPort", boolGetter((u) => u.hasPort)],
  ["hasQuery", boolGetter((u) => u.hasQuery)],
  ["hasFragment", boolGetter((u) => u.hasFragment)],
  ["hasEmptyPath", boolGetter((u) => u.hasEmptyPath)],
  ["hasAbsolutePath", boolGetter((u) => u.hasAbsolutePath)],
  ["origin", textGetter((u) => u.origin)],
  ["resolve", method(_resolve)],
  ["normalizePath", method(_normalizePath)],
  ["removeFragment", method(_removeFragment)],
  ["resolveUri", method(_resolveUri)],
]);

/**
 * Passed to the host explicitly when no mime type is given, so it appears in the URI: "hi there"
 * becomes "data:application/octet-stream,hi%20there".
 */
const OCTET_STREAM = "application/octet-stream";

/**
 * Pairs a host `Uri` with the shared member table. Names in the table are answered by its readers;
 * others, such as `toString` and `==`, go to the superclass object. The statics unwrap their
 * slots, call the host `Uri` and box the result, and they can be called only from interpreted code
 * once `configureForRuntime` has registered them.
 */
export class $Uri extends $Wrapper<Uri> {
  /**
   * The superclass object holds the same host URI, so inherited members such as `toString` still
   * work on its parts. A name it does not know either ends in its `UnimplementedError`.
   */
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return URI_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return UriType.idIn(runtime);
  }

  /** Equal to a URI with the same parts, bare or wrapped, as the language's URIs are. */
  equals(other: unknown): boolean {
    // The other side is unwrapped first so that the host compares two bare URIs.
    return this.$value.equals(other instanceof $Uri ? other.$value : other);
  }
  /**
   * Comes from the same host value as `equals`, so that equal wrappers land in the same place when
   * used as keys in a hashed collection.
   */
  get hashCode(): number {
    return this.$value.hashCode;
  }
  /** The text of the wrapped URI. */
  override toString(): string {
    return this.$value.toString();
  }

  // ---- statics ----

  static readonly $parse: HostFunction = (_runtime, _target, args) => new $Uri(Uri.parse(textArg(args, 0)));

  static readonly $tryParse: HostFunction = (_runtime, _target, args) => {
    // Only a malformed URI text gives null. An argument that is null or not a string still throws,
    // because `textArg` checks it before the parse.
    const uri = Uri.tryParse(textArg(args, 0));
    return uri === null ? $null.instance : new $Uri(uri);
  };

  static readonly $encodeFull: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.encodeFull(textArg(args, 0)));
  static readonly $decodeFull: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.decodeFull(textArg(args, 0)));
  /**
   * Escapes delimiters as well, for text that is to be one part of a URI: "a b/é" becomes
   * "a%20b%2F%C3%A9".
   */
  static readonly $encodeComponent: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.encodeComponent(textArg(args, 0)));
  static readonly $decodeComponent: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.decodeComponent(textArg(args, 0)));
  /**
   * Unlike `$decodeComponent`, this reads a plus sign as a space: "a+b%26" gives "a b&" here and
   * "a+b&" there.
   */
  static readonly $decodeQueryComponent: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.decodeQueryComponent(textArg(args, 0), encodingArg(args, 1)));
  static readonly $encodeQueryComponent: HostFunction = (_runtime, _target, args) =>
    new $String(Uri.encodeQueryComponent(textArg(args, 0), encodingArg(args, 1)));

  /** Bytes; mime type; parameters; percent-encoded flag. */
  static readonly $dataFromBytes: HostFunction = (_runtime, _target, args) =>
    new $Uri(
      Uri.dataFromBytes(bytesArg(args, 0), {
        mimeType: optionalText(args, 1) ?? OCTET_STREAM,
        parameters: textParameters(args, 2),
        percentEncoded: boolOr(args, 3, false),
      }),
    );

  /** Content; mime type; parameters; base64 flag. */
  static readonly $dataFromString: HostFunction = (_runtime, _target, args) =>
    new $Uri(
      Uri.dataFromString(textArg(args, 0), {
        mimeType: optionalText(args, 1) ?? OCTET_STREAM,
        parameters: textParameters(args, 2),
        base64: boolOr(args, 3, false),
      }),
    );

  /**
   * The Windows flag is false when absent, so the result does not depend on the machine that runs
   * the interpreter.
   */
  static readonly $directory: HostFunction = (_runtime, _target, args) =>
    new $Uri(Uri.directory(textArg(args, 0), boolOr(args, 1, false)));
  static readonly $file: HostFunction = (_runtime, _target, args) =>
    new $Uri(Uri.file(textArg(args, 0), boolOr(args, 1, false)));

  static readonly $http: HostFunction = (_runtime, _target, args) =>
    new $Uri(Uri.http(textArg(args, 0), optionalText(args, 1) ?? "", queryParameters(args, 2)));
  static readonly $https: HostFunction = (_runtime, _target, args) =>
    new $Uri(Uri.https(textArg(args, 0), optionalText(args, 1) ?? "", queryParameters(args, 2)));

  static readonly $parseIPv4Address: HostFunction = (runtime, _target, args) =>
    intList(runtime, Uri.parseIPv4Address(textArg(args, 0)));

  /** Host text; start (default 0); end (default the end of the text). */
  static readonly $parseIPv6Address: HostFunction = (runtime, _target, args) => {
    const host = textArg(args, 0);
    const start = optionalArg(args, 1);
    const end = optionalArg(args, 2);
    // The positions stay bigints, and a null end tells the host to read to the end of the text.
    return intList(
      runtime,
      Uri.parseIPv6Address(host, start === null ? 0n : intValue(start), end === null ? null : intValue(end)),
    );
  };

  static readonly $splitQueryString: HostFunction = (runtime, _target, args) =>
    stringMap(runtime, Uri.splitQueryString(textArg(args, 0), encodingArg(args, 1)));

  /**
   * Queues the statics under keys such as "Uri.parse", which compiled programs use to find them.
   * No key "Uri." is registered, so there is no unnamed constructor to call. A new static has to
   * be added here as well as declared, and the tests fix the number of keys, the first three and
   * the last.
   */
  static configureForRuntime(runtime: Runtime): void {
    const register = (name: string, func: HostFunction): void =>
      runtime.registerBridgeFunc(CORE_LIBRARY, `Uri.${name}`, func);
    register("parse", $Uri.$parse);
    register("tryParse", $Uri.$tryParse);
    register("encodeFull", $Uri.$encodeFull);
    register("decodeFull", $Uri.$decodeFull);
    register("encodeComponent", $Uri.$encodeComponent);
    register("decodeComponent", $Uri.$decodeComponent);
    register("decodeQueryComponent", $Uri.$decodeQueryComponent);
    register("encodeQueryComponent", $Uri.$encodeQueryComponent);
    register("dataFromBytes", $Uri.$dataFromBytes);
    register("dataFromString", $Uri.$dataFromString);
    register("directory", $Uri.$directory);
    register("file", $Uri.$file);
    register("http", $Uri.$http);
    register("https", $Uri.$https);
    register("parseIPv4Address", $Uri.$parseIPv4Address);
    register("parseIPv6Address", $Uri.$parseIPv6Address);
    register("splitQueryString", $Uri.$splitQueryString);
  }
}

/**
 * Accepts only a bigint, the form an int box holds; a JavaScript number is refused. Being a
 * function declaration, it is usable by the class above.
 */
function intValue(slot: $Value): bigint {
  const v = slot.$value;
  if (typeof v === "bigint") return v;
  throw castError(v, "int");
}
