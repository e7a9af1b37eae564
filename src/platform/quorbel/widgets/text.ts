/** `Text` and `DefaultTextStyle`. */

import { hostEquals } from "../../quelm/core/index.js";
import {
  type Color,
  FontWeight,
  type Locale,
  TextAlign,
  type TextDirection,
  type TextHeightBehavior,
} from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  type InlineSpan,
  type StrutStyle,
  TextOverflow,
  type TextScaler,
  TextSpan,
  TextStyle,
  TextWidthBasis,
} from "../painting/index.js";
import { RichText } from "./basic.js";
import { Builder } from "./builder.js";
import { type BuildContext, type InheritedWidget, StatelessWidget, type Widget } from "./framework.js";
import { InheritedTheme } from "./inherited_theme.js";
import { MediaQuery } from "./media_query.js";

/** The text style (and layout defaults) that `Text` widgets below it use. */
export class DefaultTextStyle extends InheritedTheme {
  readonly _style: TextStyle;
  readonly _textAlign: TextAlign | null;
  readonly _softWrap: boolean;
  readonly _overflow: TextOverflow;
  readonly _maxLines: number | null;
  readonly _textWidthBasis: TextWidthBasis;
  constructor(o: {
    key?: Key | null;
    style: TextStyle;
    textAlign?: TextAlign | null;
    softWrap?: boolean | null;
    overflow?: TextOverflow | null;
    maxLines?: number | null;
    textWidthBasis?: TextWidthBasis | null;
    child: Widget;
  }) {
    super(o);
    this._style = o.style;
    this._textAlign = o.textAlign ?? null;
    // `??` replaces only null and undefined, so an explicit `false` survives. Together with the
    // two defaults below, this keeps soft wrap, overflow and width basis non-null, which lets
    // `Text.build` end its fallback chains here.
    this._softWrap = o.softWrap ?? true;
    this._overflow = o.overflow ?? TextOverflow.clip;
    this._maxLines = o.maxLines ?? null;
    this._textWidthBasis = o.textWidthBasis ?? TextWidthBasis.parent;
  }
  /** The style used where no `DefaultTextStyle` is above. */
  static fallback(): DefaultTextStyle {
    // Serves as a holder of default values for `of`. Its child is null behind a cast, so it is
    // meant to be read and not mounted.
    return new DefaultTextStyle({ style: new TextStyle(), child: null as unknown as Widget });
  }
  /** A default text style that merges the given values into the one in effect where it is built. */
  static merge(o: {
    key?: Key | null;
    style?: TextStyle | null;
    textAlign?: TextAlign | null;
    softWrap?: boolean | null;
    overflow?: TextOverflow | null;
    maxLines?: number | null;
    textWidthBasis?: TextWidthBasis | null;
    child: Widget;
  }): Widget {
    // The values to merge with depend on the place in the tree, so the work waits in a `Builder`
    // until a context exists. With a parent `maxLines` of 2, merging only `softWrap: false` yields
    // 2 and `false`. Null means "keep the parent's value", so merging can't reset a parent's
    // `maxLines` to null.
    return new Builder({
      key: o.key ?? null,
      builder: (context) => {
        const parent = DefaultTextStyle.of(context);
        return new DefaultTextStyle({
          style: parent.style.merge(o.style ?? null),
          textAlign: o.textAlign ?? parent.textAlign,
          softWrap: o.softWrap ?? parent.softWrap,
          overflow: o.overflow ?? parent.overflow,
          maxLines: o.maxLines ?? parent.maxLines,
          textWidthBasis: o.textWidthBasis ?? parent.textWidthBasis,
          child: o.child,
        });
      },
    });
  }
  static of(context: BuildContext): DefaultTextStyle {
    // Each miss makes a new fallback, so two results from places without a default style are
    // different objects and should be compared by their values.
    return context.dependOnInheritedWidgetOfExactType(DefaultTextStyle) ?? DefaultTextStyle.fallback();
  }
  get style(): TextStyle {
    return this._style;
  }
  get textAlign(): TextAlign | null {
    return this._textAlign;
  }
  get softWrap(): boolean {
    return this._softWrap;
  }
  get overflow(): TextOverflow {
    return this._overflow;
  }
  get maxLines(): number | null {
    return this._maxLines;
  }
  get textWidthBasis(): TextWidthBasis {
    return this._textWidthBasis;
  }
  /**
   * Copies the values onto a new widget around `child`, leaving the key behind. A field added to
   * this class has to be added here, in `merge` and in `updateShouldNotify` too, or it is lost or
   * its changes go unnoticed.
   */
  override wrap(_context: BuildContext, child: Widget): Widget {
    return new DefaultTextStyle({
      style: this._style,
      textAlign: this._textAlign,
      softWrap: this._softWrap,
      overflow: this._overflow,
      maxLines: this._maxLines,
      textWidthBasis: this._textWidthBasis,
      child,
    });
  }
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    // The style is compared by value, so an equal but newly built style doesn't notify dependents.
    // The other fields are compared with `!==`. The child is left out, since dependents read only
    // the text defaults.
    const o = oldWidget as DefaultTextStyle;
    return (
      !o._style.equals(this._style) ||
      o._textAlign !== this._textAlign ||
      o._softWrap !== this._softWrap ||
      o._overflow !== this._overflow ||
      o._maxLines !== this._maxLines ||
      o._textWidthBasis !== this._textWidthBasis
    );
  }
}

/**
 * Null and an omitted property mean the same throughout: the getters of `Text` turn both into
 * null, and `build` then falls back to the surrounding defaults where there are any.
 */
export interface TextOptions {
  key?: Key | null;
  style?: TextStyle | null;
  strutStyle?: StrutStyle | null;
  textAlign?: TextAlign | null;
  textDirection?: TextDirection | null;
  locale?: Locale | null;
  softWrap?: boolean | null;
  overflow?: TextOverflow | null;
  textScaler?: TextScaler | null;
  maxLines?: number | null;
  semanticsLabel?: string | null;
  textWidthBasis?: TextWidthBasis | null;
  textHeightBehavior?: TextHeightBehavior | null;
  selectionColor?: Color | null;
}

/** A run of text in one style (or a span tree), styled by the default text style around it. */
export class Text extends StatelessWidget {
  readonly _data: string | null;
  readonly _textSpan: InlineSpan | null;
  /**
   * Held by reference, not copied. The getters read it live and `buildsAs` treats the same object
   * as equal without looking inside, so it must not be changed after it is passed in.
   */
  readonly _o: TextOptions;
  constructor(data: string, o: TextOptions = {}) {
    super(o.key ?? null);
    // Guards against callers that bypass the type checker. An empty string is valid and passes.
    if (typeof data !== "string") throw new TypeError("A non-null String must be provided to a Text widget.");
    this._data = data;
    this._textSpan = null;
    this._o = o;
  }
  /** Text from a span tree. */
  static rich(textSpan: InlineSpan, o: TextOptions = {}): Text {
    // The constructor accepts only a string, so an empty one is passed and then both fields are
    // overwritten through casts that lift `readonly`. Afterwards exactly one of the two is
    // non-null, data for a plain text and the span for a rich one, which `build` relies on.
    const t = new Text("", o);
    (t as { _data: string | null })._data = null;
    (t as { _textSpan: InlineSpan | null })._textSpan = textSpan;
    return t;
  }
  get data(): string | null {
    return this._data;
  }
  get textSpan(): InlineSpan | null {
    return this._textSpan;
  }
  get style(): TextStyle | null {
    return this._o.style ?? null;
  }
  get strutStyle(): StrutStyle | null {
    return this._o.strutStyle ?? null;
  }
  get textAlign(): TextAlign | null {
    return this._o.textAlign ?? null;
  }
  get textDirection(): TextDirection | null {
    return this._o.textDirection ?? null;
  }
  get locale(): Locale | null {
    return this._o.locale ?? null;
  }
  get softWrap(): boolean | null {
    return this._o.softWrap ?? null;
  }
  get overflow(): TextOverflow | null {
    return this._o.overflow ?? null;
  }
  get textScaler(): TextScaler | null {
    return this._o.textScaler ?? null;
  }
  get maxLines(): number | null {
    return this._o.maxLines ?? null;
  }
  get semanticsLabel(): string | null {
    return this._o.semanticsLabel ?? null;
  }
  get textWidthBasis(): TextWidthBasis | null {
    return this._o.textWidthBasis ?? null;
  }
  get textHeightBehavior(): TextHeightBehavior | null {
    return this._o.textHeightBehavior ?? null;
  }
  /**
   * A text of the same string and equal options builds the same; a span tree only when it is the
   * same tree (its recognizers and inline widgets are its own). A subclass may build otherwise.
   */
  override buildsAs(oldWidget: StatelessWidget): boolean {
    // Comparing constructors instead of using `instanceof` shuts out subclasses on either side.
    if (this.constructor !== Text || oldWidget.constructor !== Text) return false;
    const old = oldWidget as Text;
    if (old._data !== this._data || old._textSpan !== this._textSpan) return false;
    const a = old._o;
    const b = this._o;
    // `?? null` makes an omitted option equal to an explicit null, so `{}` matches `{ maxLines:
    // null }`. Object values go through `hostEquals`, enums and primitives through `===`. A new
    // option must be added here, or a change to it alone would count as building the same.
    return (
      a === b ||
      (hostEquals(a.style ?? null, b.style ?? null) &&
        hostEquals(a.strutStyle ?? null, b.strutStyle ?? null) &&
        (a.textAlign ?? null) === (b.textAlign ?? null) &&
        (a.textDirection ?? null) === (b.textDirection ?? null) &&
        hostEquals(a.locale ?? null, b.locale ?? null) &&
        (a.softWrap ?? null) === (b.softWrap ?? null) &&
        (a.overflow ?? null) === (b.overflow ?? null) &&
        hostEquals(a.textScaler ?? null, b.textScaler ?? null) &&
        (a.maxLines ?? null) === (b.maxLines ?? null) &&
        (a.semanticsLabel ?? null) === (b.semanticsLabel ?? null) &&
        (a.textWidthBasis ?? null) === (b.textWidthBasis ?? null) &&
        hostEquals(a.textHeightBehavior ?? null, b.textHeightBehavior ?? null) &&
        hostEquals(a.selectionColor ?? null, b.selectionColor ?? null))
    );
  }

  build(context: BuildContext): Widget {
    const defaults = DefaultTextStyle.of(context);
    const style = this.style;
    // A missing style or one with `inherit` set is merged over the default style; a style with
    // `inherit` false replaces it entirely. The layout defaults, such as `maxLines`, still apply
    // in both cases.
    let effective = style === null || style.inherit ? defaults.style.merge(style) : style;
    // Merged last, so the bold setting wins over a weight given by the widget's style or the
    // defaults, even when that style doesn't inherit.
    if (MediaQuery.boldTextOf(context))
      effective = effective.merge(new TextStyle({ fontWeight: FontWeight.bold }));
    // The widget's own option comes first and the default style's last. Overflow has a step
    // between: with none on the widget, ellipsis in the effective style and clip in the defaults,
    // the result is ellipsis. The root span carries the effective style and holds either the
    // string or the given span tree as its single child, so the tree inherits that style.
    return new RichText({
      textAlign: this.textAlign ?? defaults.textAlign ?? TextAlign.start,
      textDirection: this.textDirection,
      locale: this.locale,
      softWrap: this.softWrap ?? defaults.softWrap,
      overflow: this.overflow ?? effective.overflow ?? defaults.overflow,
      textScaler: this.textScaler ?? MediaQuery.textScalerOf(context),
      maxLines: this.maxLines ?? defaults.maxLines,
      strutStyle: this.strutStyle,
      textWidthBasis: this.textWidthBasis ?? defaults.textWidthBasis,
      textHeightBehavior: this.textHeightBehavior,
      text: new TextSpan({
        style: effective,
        text: this._data,
        children: this._textSpan === null ? null : [this._textSpan],
      }),
    });
  }
  override toStringShort(): string {
    // `JSON.stringify` adds quotes and escapes line breaks, keeping the description on one line.
    // An empty string is not null, so it prints as `""`; a rich text falls through to its span's
    // plain text.
    return `${super.toStringShort()}(${JSON.stringify(this._data ?? this._textSpan?.toPlainText() ?? "")})`;
  }
}

export const TEXT_BRAND = defineBrand("Text");
export const DEFAULT_TEXT_STYLE_BRAND = defineBrand("DefaultTextStyle");
// Runs when the module loads, after both classes exist, so the predicates below work for any
// importer.
addBrands(Text, TEXT_BRAND);
addBrands(DefaultTextStyle, DEFAULT_TEXT_STYLE_BRAND);

/** Whether `value` is a text widget (or a wrapper standing for one). */
export function isText(value: unknown): value is Text {
  return hasBrand(value, TEXT_BRAND);
}
/**
 * Tests the brand and not the class, so the answer doesn't depend on `instanceof`.
 */
export function isDefaultTextStyle(value: unknown): value is DefaultTextStyle {
  return hasBrand(value, DEFAULT_TEXT_STYLE_BRAND);
}
