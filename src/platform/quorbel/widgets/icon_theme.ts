/**
 * `IconThemeData` (size, colour and opacity of icons) and `IconTheme`, the inherited widget that
 * gives it to the icons below it.
 */

import { Color, hashValues, type Shadow } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, type InheritedWidget, StatelessWidget, type Widget } from "./framework.js";
import { InheritedTheme } from "./inherited_theme.js";

export const ICON_THEME_DATA_BRAND = defineBrand("IconThemeData");

export interface IconThemeDataOptions {
  size?: number | null;
  color?: Color | null;
  opacity?: number | null;
  shadows?: readonly Shadow[] | null;
}

export class IconThemeData {
  readonly size: number | null;
  readonly color: Color | null;
  readonly _opacity: number | null;
  readonly shadows: readonly Shadow[] | null;

  constructor(o: IconThemeDataOptions = {}) {
    if (o.opacity != null && !(o.opacity >= 0 && o.opacity <= 1)) {
      throw new RangeError("The opacity of an icon theme must be between 0.0 and 1.0.");
    }
    this.size = o.size ?? null;
    this.color = o.color ?? null;
    this._opacity = o.opacity ?? null;
    this.shadows = o.shadows ?? null;
  }

  private static _fallback: IconThemeData | null = null;
  /** Size 24, black, fully opaque: what icons use where no theme says otherwise; made once. */
  static fallback(): IconThemeData {
    IconThemeData._fallback ??= new IconThemeData({ size: 24, color: new Color(0xff000000), opacity: 1 });
    return IconThemeData._fallback;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }
  get opacity(): number | null {
    return this._opacity === null ? null : Math.min(1, Math.max(0, this._opacity));
  }
  /** Whether every value is set. */
  get isConcrete(): boolean {
    return this.size !== null && this.color !== null && this._opacity !== null;
  }

  copyWith(o: IconThemeDataOptions = {}): IconThemeData {
    return new IconThemeData({
      size: o.size ?? this.size,
      color: o.color ?? this.color,
      opacity: o.opacity ?? this._opacity,
      shadows: o.shadows ?? this.shadows,
    });
  }

  /** The last merge: the theme merged in and the result, given again for an equal theme. */
  _mergedWith: IconThemeData | null = null;
  _merged: IconThemeData | null = null;

  /** These values with every value that `other` sets in their place. */
  merge(other: IconThemeData | null): IconThemeData {
    if (other === null) return this;
    const last = this._mergedWith;
    if (last !== null && (other === last || other.equals(last))) return this._merged!;
    const merged = this.copyWith({
      size: other.size,
      color: other.color,
      opacity: other._opacity,
      shadows: other.shadows,
    });
    this._mergedWith = other;
    this._merged = merged;
    return merged;
  }

  /** This theme for `context`; subclasses whose values depend on the context override it. */
  resolve(_context: BuildContext): IconThemeData {
    return this;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof IconThemeData) || other.runtimeType !== this.runtimeType) return false;
    return (
      other.size === this.size &&
      (other.color === null ? this.color === null : other.color.equals(this.color)) &&
      other._opacity === this._opacity &&
      other.shadows === this.shadows
    );
  }
  get hashCode(): number {
    return hashValues(this.size, this.color, this._opacity);
  }
  toString(): string {
    return `IconThemeData(size: ${this.size}, color: ${String(this.color)}, opacity: ${this._opacity})`;
  }
}
addBrands(IconThemeData, ICON_THEME_DATA_BRAND);

export function isIconThemeData(value: unknown): value is IconThemeData {
  return hasBrand(value, ICON_THEME_DATA_BRAND);
}

/** Icon themes with the values they leave unset taken from the fallback, made once per theme. */
const filledIconThemes = new WeakMap<IconThemeData, IconThemeData>();

/** Gives `data` to the icons below. */
export class IconTheme extends InheritedTheme {
  readonly data: IconThemeData;
  constructor(o: { key?: Key | null; data: IconThemeData; child: Widget }) {
    super(o);
    this.data = o.data;
  }

  /** An icon theme that merges `data` into the one in effect where it is built. */
  static merge(o: { key?: Key | null; data: IconThemeData; child: Widget }): Widget {
    return new MergedIconTheme(o);
  }

  /** The icon theme in effect at `context`, with every unset value taken from the fallback. */
  static of(context: BuildContext): IconThemeData {
    const data = IconTheme._inherited(context).resolve(context);
    if (data.isConcrete) return data;
    let filled = filledIconThemes.get(data);
    if (filled === undefined) {
      const fallback = IconThemeData.fallback();
      filled = data.copyWith({
        size: data.size ?? fallback.size,
        color: data.color ?? fallback.color,
        opacity: data.opacity ?? fallback.opacity,
      });
      filledIconThemes.set(data, filled);
    }
    return filled;
  }

  static _inherited(context: BuildContext): IconThemeData {
    return context.dependOnInheritedWidgetOfExactType(IconTheme)?.data ?? IconThemeData.fallback();
  }

  override wrap(_context: BuildContext, child: Widget): Widget {
    return new IconTheme({ data: this.data, child });
  }

  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return !(oldWidget as IconTheme).data.equals(this.data);
  }
}

/** `IconTheme.merge`: an icon theme of its data merged into the one in effect where it is built. */
class MergedIconTheme extends StatelessWidget {
  readonly data: IconThemeData;
  readonly child: Widget;
  constructor(o: { key?: Key | null; data: IconThemeData; child: Widget }) {
    super(o.key ?? null);
    this.data = o.data;
    this.child = o.child;
  }
  build(context: BuildContext): Widget {
    return new IconTheme({ data: IconTheme._inherited(context).merge(this.data), child: this.child });
  }
}
