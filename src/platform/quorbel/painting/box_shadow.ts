/** `BoxShadow`: a shadow cast by a box, with a spread. */

import { BlurStyle, Color, hashValues, MaskFilter, Offset, Paint, Shadow } from "../../quelm/ui/index.js";

/** The values of a box shadow; absent ones take the defaults (black, no offset, blur or spread). */
export interface BoxShadowOptions {
  color?: Color;
  offset?: Offset;
  blurRadius?: number;
  spreadRadius?: number;
  blurStyle?: BlurStyle;
}

/** The colour of a box shadow built without one. */
export const kDefaultShadowColor: Color = new Color(0xff000000);

/**
 * Adds a spread and a blur style to the inherited colour, offset and blur radius. Instances are
 * treated as values: changes are made by building a new shadow.
 */
export class BoxShadow extends Shadow {
  readonly _spreadRadius: number;
  readonly _blurStyle: BlurStyle;
  constructor(options: BoxShadowOptions = {}) {
    super({
      color: options.color ?? kDefaultShadowColor,
      offset: options.offset ?? Offset.zero,
      blurRadius: options.blurRadius ?? 0,
    });
    this._spreadRadius = options.spreadRadius ?? 0;
    this._blurStyle = options.blurStyle ?? BlurStyle.normal;
  }
  /**
   * The assertion holds because the constructor passes a colour to the base class even when the
   * options have none.
   */
  override get color(): Color {
    return this._color!;
  }
  get spreadRadius(): number {
    return this._spreadRadius;
  }
  get blurStyle(): BlurStyle {
    return this._blurStyle;
  }
  /** The paint that draws this shadow's shape. */
  toPaint(): Paint {
    const p = new Paint();
    p.color = this.color;
    // Without a blur radius no mask filter is set, so the edge stays sharp whatever the blur
    // style. The spread is not part of the paint; whoever draws the shape has to apply it.
    if (this.blurRadius > 0) p.maskFilter = MaskFilter.blur(this._blurStyle, this.blurSigma);
    return p;
  }
  /**
   * Lengths scale while colour and blur style stay: factor 0.5 turns blur 8 and spread 4 into 4
   * and 2.
   */
  scale(factor: number): BoxShadow {
    return new BoxShadow({
      color: this.color,
      offset: this.offset.times(factor),
      blurRadius: this.blurRadius * factor,
      spreadRadius: this._spreadRadius * factor,
      blurStyle: this._blurStyle,
    });
  }
  /**
   * An omitted value keeps the current one, so clearing a blur or spread takes an explicit 0.
   */
  copyWith(o: BoxShadowOptions = {}): BoxShadow {
    return new BoxShadow({
      color: o.color ?? this.color,
      offset: o.offset ?? this.offset,
      blurRadius: o.blurRadius ?? this.blurRadius,
      spreadRadius: o.spreadRadius ?? this._spreadRadius,
      blurStyle: o.blurStyle ?? this._blurStyle,
    });
  }
  /**
   * A plain `Shadow` is never equal to this, even with the same colour, offset and blur.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof BoxShadow &&
      super.equals(other) &&
      other._spreadRadius === this._spreadRadius &&
      other._blurStyle === this._blurStyle
    );
  }
  override get hashCode(): number {
    return hashValues(this.color, this.offset, this.blurRadius, this._spreadRadius, this._blurStyle.index);
  }
  /**
   * Lengths are rounded to one decimal, so unequal shadows can print the same text.
   */
  override toString(): string {
    return `BoxShadow(${this.color}, ${this.offset}, ${this.blurRadius.toFixed(1)}, ${this._spreadRadius.toFixed(1)}, ${this._blurStyle})`;
  }
}
