/**
 * `$Locale` (a value wrapper without a parent), `$TextRange` (an eager `$Object` parent) and
 * `$TextAlign` (a fresh `$Object` for each name it does not answer). The methods of locales and
 * ranges are constant function values that read the wrapper itself from the call's target.
 */

import {
  $bool,
  $int,
  $null,
  $String,
  type $Value,
  type HostFunction,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
  targetOf,
} from "../../interpreter/index.js";
import { Locale, TextAlign, TextRange } from "../../platform/quelm/ui/index.js";
import {
  $FreshWrapper,
  $ObjectChild,
  $ValueWrapper,
  enumMap,
  intCast,
  namedEntries,
  optional,
  present,
  stringCast,
} from "../kit/index.js";
import { UI_LIBRARY, uiType } from "./library.js";

/**
 * Shared by all runtimes; each wrapper asks for its id in the runtime it is given.
 */
const LocaleType = uiType("Locale");
const TextRangeType = uiType("TextRange");
const TextAlignType = uiType("TextAlign");

/**
 * Only null becomes the language null. An empty string stays a string, so a script code of ""
 * reads back as "" and not as null.
 */
const text = (value: string | null): $Value => (value === null ? $null.instance : new $String(value));

/**
 * The locale comes from the call's target, not from the place where the function was looked up.
 * `targetOf` raises a `NullCheckError` for a null target and a `HostTypeError` for any wrapper
 * other than `$Locale`, even one that holds a locale.
 */
const _toLanguageTag: HostFunction = (_runtime, target) =>
  new $String(targetOf(target, $Locale, "$Locale").$value.toLanguageTag());

/**
 * `method` runs once, when the table is built, so every locale hands out the same "toLanguageTag"
 * value. That is sound only because the function keeps no receiver.
 */
const LOCALE_MEMBERS: MemberTable<$Locale> = new Map<string, MemberReader<$Locale>>([
  ["scriptCode", (self: $Locale) => text(self.$value.scriptCode)],
  ["languageCode", (self: $Locale) => text(self.$value.languageCode)],
  ["countryCode", (self: $Locale) => text(self.$value.countryCode)],
  ["toLanguageTag", method(_toLanguageTag)],
]);

/**
 * With no parent to turn to, a name outside the table is refused with an empty message, and so is
 * every assignment. Script and country may be left out, whereas the plain constructor insists on a
 * language code.
 */
export class $Locale extends $ValueWrapper<Locale> {
  protected override get ownMembers(): MemberTable<any> {
    return LOCALE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return LocaleType.idIn(runtime);
  }

  /** "Locale.": languageCode (required), countryCode. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Locale(new Locale(present(args, 0, stringCast), optional(args, 1, stringCast)));

  /** "Locale.fromSubtags": languageCode (none gives "und"), scriptCode, countryCode. */
  static readonly $fromSubtags: HostFunction = (_runtime, _target, args) =>
    new $Locale(
      Locale.fromSubtags({
        languageCode: optional(args, 0, stringCast),
        scriptCode: optional(args, 1, stringCast),
        countryCode: optional(args, 2, stringCast),
      }),
    );

  /**
   * "Locale." with nothing after the dot is the unnamed constructor. The names must match those
   * that programs use exactly.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(UI_LIBRARY, "Locale.", $Locale.$new);
    runtime.registerBridgeFunc(UI_LIBRARY, "Locale.fromSubtags", $Locale.$fromSubtags);
  }
}

/**
 * Builds the function for one way of cutting a text. The target is checked before the argument, so
 * a bad receiver is reported first. Bounds are left to the range itself: (5, 2) on "abcdefg"
 * raises a range error when "textInside" is called.
 */
const textPart =
  (part: (range: TextRange, text: string) => string): HostFunction =>
  (_runtime, target, args) =>
    new $String(part(targetOf(target, $TextRange, "$TextRange").$value, present(args, 0, stringCast)));

/**
 * Wraps a yes-or-no property as a language bool.
 */
const flag =
  (read: (range: TextRange) => boolean): MemberReader<$TextRange> =>
  (self) =>
    $bool.of(read(self.$value));

/**
 * The range keeps its positions as plain numbers, while a language int holds a bigint, hence the
 * conversion in "start" and "end". The three text functions are created once and shared by all
 * ranges, so they depend on the target passed with each call.
 */
const TEXT_RANGE_MEMBERS: MemberTable<$TextRange> = new Map<string, MemberReader<$TextRange>>([
  ["start", (self: $TextRange) => new $int(BigInt(self.$value.start))],
  ["end", (self: $TextRange) => new $int(BigInt(self.$value.end))],
  ["isValid", flag((r) => r.isValid)],
  ["isCollapsed", flag((r) => r.isCollapsed)],
  ["isNormalized", flag((r) => r.isNormalized)],
  ["textBefore", method(textPart((r, t) => r.textBefore(t)))],
  ["textAfter", method(textPart((r, t) => r.textAfter(t)))],
  ["textInside", method(textPart((r, t) => r.textInside(t)))],
]);

/** A text position of a language int. */
const position = (args: readonly ($Value | null)[], index: number): number =>
  Number(present(args, index, intCast));

/**
 * Positions take the opposite path on the way in: `position` checks for an int and turns the
 * bigint into a number, which is exact up to 2^53. A double is refused, even a whole one.
 */
export class $TextRange extends $ObjectChild<TextRange> {
  protected override get ownMembers(): MemberTable<any> {
    return TEXT_RANGE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextRangeType.idIn(runtime);
  }

  /** "TextRange.": start, end. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $TextRange(new TextRange(position(args, 0), position(args, 1)));

  /** "TextRange.collapsed": offset. */
  static readonly $collapsed: HostFunction = (_runtime, _target, args) =>
    new $TextRange(TextRange.collapsed(position(args, 0)));

  /** "TextRange.empty*g". */
  static readonly $empty: HostFunction = () => new $TextRange(TextRange.empty);

  /**
   * The getter "TextRange.empty*g" is registered like a constructor, but its function ignores the
   * arguments and wraps `TextRange.empty` anew on each call.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(UI_LIBRARY, "TextRange.", $TextRange.$new);
    runtime.registerBridgeFunc(UI_LIBRARY, "TextRange.collapsed", $TextRange.$collapsed);
    runtime.registerBridgeFunc(UI_LIBRARY, "TextRange.empty*g", $TextRange.$empty);
  }
}

/**
 * These two names are all that a single value answers itself; "values" is refused with the message
 * "$Object.values". The index is turned into a bigint, so "center" reads 2n.
 */
const TEXT_ALIGN_MEMBERS: MemberTable<$TextAlign> = new Map<string, MemberReader<$TextAlign>>([
  ["name", (self: $TextAlign) => new $String(self.$value.name)],
  ["index", (self: $TextAlign) => new $int(BigInt(self.$value.index))],
]);

/**
 * No factory is offered, since programs obtain the values through the enum registered below.
 */
export class $TextAlign extends $FreshWrapper<TextAlign> {
  protected override get ownMembers(): MemberTable<any> {
    return TEXT_ALIGN_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextAlignType.idIn(runtime);
  }

  /** The six values, in a new map at each registration. */
  static configureForRuntime(runtime: Runtime): void {
    // `enumMap` calls the function to wrap each value under its name. Because this happens inside
    // the call, the wrappers made for one runtime are not those of another, so compare values with
    // "==" and not by identity.
    runtime.registerBridgeEnumValues(
      UI_LIBRARY,
      "TextAlign",
      enumMap(namedEntries(TextAlign.values), (value) => new $TextAlign(value)),
    );
  }
}
