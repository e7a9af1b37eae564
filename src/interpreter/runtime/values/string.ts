/**
 * `$String`: the box of a host text. Its chain is `$Pattern` then `$Object`, all over the one
 * text. Two boxes of equal texts are equal and hash alike; a box never equals a bare text.
 *
 * The text members run the language's text operations (range errors instead of JS clamping,
 * literal replacement texts, splitting without spliced groups, whole-pad repetition, the
 * language's white space). Optional arguments marked "read when passed" are read only when the
 * call passes that many arguments, and must then be boxes of the named class.
 */

import {
  Characters,
  checkPattern,
  type HostPattern,
  hostHash,
  IndexError,
  type Match,
  QuelmString,
} from "../../../platform/quelm/core/index.js";
import { type $Value, type HostFunction, isValue, type Runtime } from "../index.js";
import { asCallable, asInt, asString, castError, requireTarget, uncheckedArg } from "./args.js";
import { $bool } from "./bool.js";
import { $Characters } from "./characters.js";
import { EvalUnknownPropertyException } from "./eval_exceptions.js";
import { method } from "./function.js";
import { isHostIterable, mapped } from "./host_iterable.js";
import { $List } from "./list.js";
import { $int } from "./num.js";
import { $Pattern, intBoxValue } from "./pattern.js";
import { $Match } from "./regexp.js";
import { passedAt, uncheckedEntry } from "./slots.js";
import { CORE_LIBRARY, CoreTypes } from "./types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "./wrapper.js";

/** The text of a target or argument that must be a `$String` box. */
export function stringBoxText(value: $Value): string {
  if (value instanceof $String) return value.$value;
  throw castError(value.$value, "$String");
}

const targetText = (target: $Value | null): string => stringBoxText(requireTarget(target, "$String"));
const argText = (args: readonly ($Value | null)[], i: number): string =>
  stringBoxText(uncheckedArg(args, i, "$String"));
const argInt = (args: readonly ($Value | null)[], i: number): bigint =>
  intBoxValue(uncheckedArg(args, i, "$int"));
/** The host pattern of slot `i`: its `$value`. */
const argPattern = (args: readonly ($Value | null)[], i: number): HostPattern =>
  checkPattern(uncheckedArg(args, i, "Pattern").$value);
/** The int of an optional slot that is read only when the call passes more than `i` slots. */
const passedInt = (args: readonly ($Value | null)[], i: number): bigint | undefined =>
  args.length > i ? argInt(args, i) : undefined;

/** Any present target whose host value is a text (the case and trim members take these). */
const anyText = (target: $Value | null): string => asString(requireTarget(target, "String").$value);

const text =
  (op: (s: string) => string): HostFunction =>
  (_runtime, target) =>
    new $String(op(anyText(target)));

const _concat: HostFunction = (_runtime, target, args) => new $String(targetText(target) + argText(args, 0));

const _index: HostFunction = (_runtime, target, args) =>
  new $String(QuelmString.charAt(targetText(target), argInt(args, 0)));

const _codeUnitAt: HostFunction = (_runtime, target, args) =>
  new $int(QuelmString.codeUnitAt(targetText(target), argInt(args, 0)));

const _compareTo: HostFunction = (_runtime, target, args) =>
  new $int(QuelmString.compareTo(targetText(target), argText(args, 0)));

const _contains: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  return $bool.of(QuelmString.contains(s, checkPattern(uncheckedArg(args, 0, "Pattern").$reified)));
};

const _endsWith: HostFunction = (_runtime, target, args) =>
  $bool.of(QuelmString.endsWith(targetText(target), argText(args, 0)));

const _indexOf: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const pattern = argPattern(args, 0);
  return new $int(QuelmString.indexOf(s, pattern, passedInt(args, 1)));
};

const _lastIndexOf: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const pattern = argPattern(args, 0);
  return new $int(QuelmString.lastIndexOf(s, pattern, passedInt(args, 1) ?? null));
};

const pad =
  (op: (s: string, width: bigint, padding?: string) => string): HostFunction =>
  (_runtime, target, args) => {
    const s = targetText(target);
    const width = argInt(args, 0);
    return new $String(op(s, width, args.length > 1 ? argText(args, 1) : undefined));
  };

const _replaceAll: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const from = argPattern(args, 0);
  return new $String(QuelmString.replaceAll(s, from, asString(uncheckedArg(args, 1, "String").$value)));
};

/** Each match goes to the callable as a new `$Match`; its result's host form must be a text. */
const _replaceAllMapped: HostFunction = (runtime, target, args) => {
  const s = targetText(target);
  const from = checkPattern(uncheckedArg(args, 0, "Pattern").$reified);
  const replace = asCallable(uncheckedArg(args, 1, "EvalCallable"));
  return new $String(
    QuelmString.replaceAllMapped(s, from, (m: Match) => {
      const result = replace.call(runtime, null, [new $Match(m)]);
      if (result === null || result === undefined) throw castError(null, "String");
      return asString(result.$reified);
    }),
  );
};

const _replaceFirst: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const from = argPattern(args, 0);
  const to = asString(uncheckedArg(args, 1, "String").$value);
  return new $String(QuelmString.replaceFirst(s, from, to, passedInt(args, 2)));
};

/** The end is used only when it is an int box; anything else means the end of the text. */
const _replaceRange: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const start = argInt(args, 0);
  if (args.length < 3) IndexError.check(2n, BigInt(args.length));
  const endSlot = args[1];
  let end: bigint | null = null;
  if (endSlot !== null && endSlot !== undefined && endSlot instanceof $int) end = endSlot.$value;
  return new $String(QuelmString.replaceRange(s, start, end, argText(args, 2)));
};

/** The pattern must be a text box: a regular expression is refused. */
const _startsWith: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const pattern = argText(args, 0);
  return $bool.of(QuelmString.startsWith(s, pattern, passedInt(args, 1)));
};

const _split: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const pieces = QuelmString.split(s, argPattern(args, 0));
  const boxes = new Array<$Value>(pieces.length);
  for (let i = 0; i < pieces.length; i++) boxes[i] = new $String(pieces[i]!);
  return new $List(boxes);
};

const _substring: HostFunction = (_runtime, target, args) => {
  const s = targetText(target);
  const start = argInt(args, 0);
  return new $String(QuelmString.substring(s, start, passedInt(args, 1) ?? null));
};

const _toLowerCase = text(QuelmString.toLowerCase);
const _toUpperCase = text(QuelmString.toUpperCase);
const _trim = text(QuelmString.trim);
const _trimLeft = text(QuelmString.trimLeft);
const _trimRight = text(QuelmString.trimRight);

const STRING_MEMBERS: MemberTable<$String> = new Map<string, MemberReader<$String>>([
  ["characters", (self) => new $Characters(new Characters(self.$value))],
  ["length", (self) => new $int(BigInt(self.$value.length))],
  ["isEmpty", (self) => $bool.of(self.$value.length === 0)],
  ["isNotEmpty", (self) => $bool.of(self.$value.length !== 0)],
  ["+", method(_concat)],
  ["[]", method(_index)],
  ["codeUnitAt", method(_codeUnitAt)],
  ["codeUnits", (self) => new $List(QuelmString.codeUnits(self.$value).map((c) => new $int(c)))],
  ["compareTo", method(_compareTo)],
  ["contains", method(_contains)],
  ["endsWith", method(_endsWith)],
  ["indexOf", method(_indexOf)],
  ["lastIndexOf", method(_lastIndexOf)],
  ["padLeft", method(pad(QuelmString.padLeft))],
  ["padRight", method(pad(QuelmString.padRight))],
  ["replaceAll", method(_replaceAll)],
  ["replaceAllMapped", method(_replaceAllMapped)],
  ["replaceFirst", method(_replaceFirst)],
  ["replaceRange", method(_replaceRange)],
  ["startsWith", method(_startsWith)],
  ["split", method(_split)],
  ["substring", method(_substring)],
  ["toLowerCase", method(_toLowerCase)],
  ["toUpperCase", method(_toUpperCase)],
  ["trim", method(_trim)],
  ["trimLeft", method(_trimLeft)],
  ["trimRight", method(_trimRight)],
]);

/** The element of a char-code iterable: an interpreter value gives its host form. */
const hostCode = (element: unknown): unknown => (isValue(element) ? element.$reified : element);

/** The end of "String.fromCharCodes": an int, or null for anything else. Never raises. */
function optionalEnd(args: readonly ($Value | null)[]): bigint | null {
  try {
    const end = uncheckedEntry(passedAt(args, 2)).$value;
    return typeof end === "bigint" ? end : null;
  } catch {
    return null;
  }
}

export class $String extends $Wrapper<string> {
  protected makeSuperclass(): $Pattern {
    return new $Pattern(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STRING_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.String.idIn(runtime);
  }

  /** No member of a text is assignable. */
  override $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new EvalUnknownPropertyException(identifier);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof $String && other.constructor === $String && other.$value === this.$value)
    );
  }

  get hashCode(): number {
    return hostHash(this.$value);
  }

  override toString(): string {
    return `$"${this.$value}"`;
  }

  // ---- statics ----

  /** "String.fromCharCode": the character of one code point (0 to 0x10FFFF). */
  static readonly $fromCharCode: HostFunction = (_runtime, _target, args) =>
    new $String(QuelmString.fromCharCode(asInt(uncheckedArg(args, 0, "int").$value)));

  /**
   * "String.fromCharCodes": the characters of the codes from start up to end. The codes are read
   * lazily (each must be an int once unboxed); the start slot must exist; an end that is not an
   * int means all codes from start on.
   */
  static readonly $fromCharCodes: HostFunction = (_runtime, _target, args) => {
    const source = uncheckedArg(args, 0, "Iterable").$value;
    if (!isHostIterable(source)) throw castError(source, "Iterable<int>");
    const end = optionalEnd(args);
    if (args.length < 2) IndexError.check(1n, BigInt(args.length));
    const startSlot = args[1];
    const startValue = startSlot === null || startSlot === undefined ? null : startSlot.$value;
    const start = startValue === null || startValue === undefined ? 0n : asInt(startValue);
    return new $String(QuelmString.fromCharCodes(mapped(source, hostCode), start, end));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "String.fromCharCode", $String.$fromCharCode);
    runtime.registerBridgeFunc(CORE_LIBRARY, "String.fromCharCodes", $String.$fromCharCodes);
  }
}
