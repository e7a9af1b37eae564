/**
 * `$TextStyle` (a value wrapper without a parent that reads nine of its fields), `$TextSpan` and
 * its parent `$InlineSpan`.
 */

import {
  $bool,
  $double,
  $null,
  type $Value,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import { FontStyle, isFontWeight, isLocale, isTextDecoration } from "../../platform/quelm/ui/index.js";
import {
  type InlineSpan,
  isInlineSpan,
  isTextStyle,
  TextSpan,
  TextStyle,
} from "../../platform/quorbel/index.js";
import {
  $EagerWrapper,
  $ObjectChild,
  $ValueWrapper,
  boolCast,
  castTo,
  doubleCast,
  listView,
  optional,
  optionalReified,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $FontStyle, $FontWeight } from "../rendering/enums.js";
import { $Color, colorCast } from "../ui/color.js";
import { INLINE_SPAN_LIBRARY, TEXT_SPAN_LIBRARY, TEXT_STYLE_LIBRARY } from "./libraries.js";

/**
 * Bytecode reaches the toolkit's text styles and spans through the wrappers below. Their
 * constructors take positional slots, cast each one to its host type and build the toolkit object
 * inside a wrapper. Reads go the other way: a style's member table picks a field by name and wraps
 * the result. A style made here can in turn fill the style slot of a span, where the exported cast
 * checks it.
 */
const TextStyleType = new HostType(TEXT_STYLE_LIBRARY, "TextStyle");
const TextSpanType = new HostType(TEXT_SPAN_LIBRARY, "TextSpan");
const InlineSpanType = new HostType(INLINE_SPAN_LIBRARY, "InlineSpan");

export const textStyleCast = castTo(isTextStyle, "TextStyle");
const fontWeightCast = castTo(isFontWeight, "FontWeight");
const fontStyleCast = castTo((v: unknown): v is FontStyle => v instanceof FontStyle, "FontStyle");
const textDecorationCast = castTo(isTextDecoration, "TextDecoration");
const localeCast = castTo(isLocale, "Locale");

/** A field that may be unset: its wrapper, or `$null`. */
const nullable =
  <V>(read: (style: TextStyle) => V | null, wrap: (value: V) => $Value): MemberReader<$TextStyle> =>
  (self) => {
    // Only null and undefined count as unset, so a font size of 0 is still wrapped as a number.
    const value = read(self.$value);
    return value === null || value === undefined ? $null.instance : wrap(value);
  };

/**
 * Numbers are given back as doubles even when whole: a size set as 16.0 reads as 16.0 and not as
 * an int.
 */
const number = (value: number): $Value => new $double(value);

/**
 * One table serves all styles, since each reader gets the wrapper it is called on. A name without
 * an entry is refused, which applies to the decoration although the constructor accepts it.
 */
const TEXT_STYLE_MEMBERS: MemberTable<$TextStyle> = new Map<string, MemberReader<$TextStyle>>([
  ["inherit", (self: $TextStyle) => $bool.of(self.$value.inherit)],
  [
    "color",
    nullable(
      (s) => s.color,
      (c) => new $Color(c),
    ),
  ],
  [
    "backgroundColor",
    nullable(
      (s) => s.backgroundColor,
      (c) => new $Color(c),
    ),
  ],
  ["fontSize", nullable((s) => s.fontSize, number)],
  [
    "fontWeight",
    nullable(
      (s) => s.fontWeight,
      (w) => new $FontWeight(w),
    ),
  ],
  [
    "fontStyle",
    nullable(
      (s) => s.fontStyle,
      (f) => new $FontStyle(f),
    ),
  ],
  ["letterSpacing", nullable((s) => s.letterSpacing, number)],
  ["wordSpacing", nullable((s) => s.wordSpacing, number)],
  ["height", nullable((s) => s.height, number)],
]);

export class $TextStyle extends $ValueWrapper<TextStyle> {
  protected override get ownMembers(): MemberTable<any> {
    return TEXT_STYLE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    // The type object is shared by the whole module, but its id is asked from the runtime at hand.
    return TextStyleType.idIn(runtime);
  }

  /**
   * "TextStyle.": inherit (default true), color, backgroundColor, fontSize, fontWeight,
   * fontStyle, letterSpacing, wordSpacing, height, decoration.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $TextStyle(
      new TextStyle({
        inherit: withDefault(args, 0, boolCast, true),
        color: optional(args, 1, colorCast),
        backgroundColor: optional(args, 2, colorCast),
        fontSize: optional(args, 3, doubleCast),
        fontWeight: optional(args, 4, fontWeightCast),
        fontStyle: optional(args, 5, fontStyleCast),
        letterSpacing: optional(args, 6, doubleCast),
        wordSpacing: optional(args, 7, doubleCast),
        height: optional(args, 8, doubleCast),
        decoration: optional(args, 9, textDecorationCast),
      }),
    );
}

const inlineSpanCast = castTo(isInlineSpan, "InlineSpan");

/** The host form of the children slot: a list, each element checked to be a span when the toolkit reads it. */
function spanListCast(value: unknown): InlineSpan[] {
  // A value that is no list fails at once, but a wrong element does not. With a span at index 0
  // and a text at index 1, construction succeeds, and the type error comes when the toolkit reads
  // index 1.
  return listView(value, inlineSpanCast, "InlineSpan") as InlineSpan[];
}

/**
 * Adds nothing but the runtime type; it serves as the parent level of a text span.
 */
export class $InlineSpan extends $ObjectChild<InlineSpan> {
  $getRuntimeType(runtime: Runtime): number {
    return InlineSpanType.idIn(runtime);
  }
}

export class $TextSpan extends $EagerWrapper<TextSpan> {
  constructor(value: TextSpan) {
    // Wrapper and parent hold the same span object, so both levels speak about one value.
    super(value, new $InlineSpan(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextSpanType.idIn(runtime);
  }

  /** "TextSpan.": text, children (read in host form), style, semanticsLabel, semanticsIdentifier, locale, spellOut. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $TextSpan(
      new TextSpan({
        text: optional(args, 0, stringCast),
        children: optionalReified(args, 1, spanListCast),
        style: optional(args, 2, textStyleCast),
        semanticsLabel: optional(args, 3, stringCast),
        semanticsIdentifier: optional(args, 4, stringCast),
        locale: optional(args, 5, localeCast),
        spellOut: optional(args, 6, boolCast),
      }),
    );

  /**
   * Has to run for a runtime before its programs can build a span. It covers the span constructor
   * alone; the one for styles is registered separately.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(TEXT_SPAN_LIBRARY, "TextSpan.", $TextSpan.$new);
  }
}
