/**
 * `ButtonStyle`: the 25 optional visual properties of a Material button, most of them widget-state
 * properties resolved for the states the button is in. `copyWith` replaces, `merge` fills unset
 * values from another style, `lerp` interpolates state by state.
 */

import type { Duration } from "../../quelm/core/index.js";
import { Color, hashValues, lerpDouble, Size, valueEquals } from "../../quelm/ui/index.js";
import {
  addBrands,
  type DiagnosticPropertiesBuilder,
  DiagnosticsProperty,
  defineBrand,
  hasBrand,
} from "../foundation/index.js";
import {
  type AlignmentGeometry,
  type BorderSide,
  EdgeInsets,
  type EdgeInsetsGeometry,
  type OutlinedBorder,
  type TextStyle,
} from "../painting/index.js";
import type { BuildContext, Widget, WidgetState, WidgetStateProperty } from "../widgets/index.js";
import { WidgetStateProperty as Property } from "../widgets/index.js";
import type { InteractiveInkFeatureFactory } from "./ink_features.js";
import type { MaterialTapTargetSize, VisualDensity } from "./theme_data.js";

/**
 * Keeps a button's look as a record driven by one table: construction, copying, merging,
 * interpolation, comparison and printing all loop over BUTTON_STYLE_PROPERTIES. An unset value is
 * held as null throughout. The deriving operations gather values into plain records and hand the
 * result to the constructor, which gives a new ButtonStyle. A new property therefore needs an
 * option, a field and a table row, and without the row it would never be stored.
 */
export const BUTTON_STYLE_BRAND = defineBrand("ButtonStyle");

import type { IconAlignment } from "./button_style_button.js";

/** Builds a layer behind or in front of a button's content, for the button's states. */
export type ButtonLayerBuilder = (
  context: BuildContext,
  states: ReadonlySet<WidgetState>,
  child: Widget | null,
) => Widget;

/**
 * Null can occur at two levels: the whole property may be unset, or a set property may resolve to
 * null for some states. Merging looks only at the outer level.
 */
type P<T> = WidgetStateProperty<T | null> | null;

/**
 * Leaving an option out and passing null mean the same, since the constructor turns both into
 * null.
 */
export interface ButtonStyleOptions {
  textStyle?: P<TextStyle>;
  backgroundColor?: P<Color>;
  foregroundColor?: P<Color>;
  overlayColor?: P<Color>;
  shadowColor?: P<Color>;
  surfaceTintColor?: P<Color>;
  elevation?: P<number>;
  padding?: P<EdgeInsetsGeometry>;
  minimumSize?: P<Size>;
  fixedSize?: P<Size>;
  maximumSize?: P<Size>;
  iconColor?: P<Color>;
  iconSize?: P<number>;
  iconAlignment?: IconAlignment | null;
  side?: P<BorderSide>;
  shape?: P<OutlinedBorder>;
  mouseCursor?: P<unknown>;
  visualDensity?: VisualDensity | null;
  tapTargetSize?: MaterialTapTargetSize | null;
  animationDuration?: Duration | null;
  enableFeedback?: boolean | null;
  alignment?: AlignmentGeometry | null;
  splashFactory?: InteractiveInkFeatureFactory | null;
  backgroundBuilder?: ButtonLayerBuilder | null;
  foregroundBuilder?: ButtonLayerBuilder | null;
}

/**
 * The never parameters let functions over different value types share this one type; in return,
 * the caller has to cast before calling one.
 */
type Lerp = ((a: never, b: never, t: number) => unknown) | null;
const step = null;
const color: Lerp = (a: Color | null, b: Color | null, t: number) =>
  a === null && b === null ? null : Color.lerp(a, b, t);
/**
 * With one side missing there is nothing to blend, so the value switches halfway: from null to 4
 * it is null at t = 0.4 and 4 at t = 0.5. Between 2 and 6, t = 0.25 gives 3.
 */
const double: Lerp = (a: number | null, b: number | null, t: number) =>
  a === null || b === null ? (t < 0.5 ? a : b) : lerpDouble(a, b, t);
const size: Lerp = (a: Size | null, b: Size | null, t: number) =>
  a === null && b === null ? null : Size.lerp(a, b, t);
/**
 * Only two plain EdgeInsets are blended; any other pairing, including one with null, switches at
 * the midpoint.
 */
const insets: Lerp = (a: EdgeInsetsGeometry | null, b: EdgeInsetsGeometry | null, t: number) =>
  a instanceof EdgeInsets && b instanceof EdgeInsets ? EdgeInsets.lerp(a, b, t) : t < 0.5 ? a : b;

/**
 * The 25 properties in declared order, each with whether it is a widget-state property and how
 * two values interpolate (null: the first below t = 0.5, the second from there).
 */
export const BUTTON_STYLE_PROPERTIES: ReadonlyArray<readonly [keyof ButtonStyleOptions, boolean, Lerp]> = [
  ["textStyle", true, step],
  ["backgroundColor", true, color],
  ["foregroundColor", true, color],
  ["overlayColor", true, color],
  ["shadowColor", true, color],
  ["surfaceTintColor", true, color],
  ["elevation", true, double],
  ["padding", true, insets],
  ["minimumSize", true, size],
  ["fixedSize", true, size],
  ["maximumSize", true, size],
  ["iconColor", true, color],
  ["iconSize", true, double],
  ["iconAlignment", false, step],
  ["side", true, step],
  ["shape", true, step],
  ["mouseCursor", true, step],
  ["visualDensity", false, step],
  ["tapTargetSize", false, step],
  ["animationDuration", false, step],
  ["enableFeedback", false, step],
  ["alignment", false, step],
  ["splashFactory", false, step],
  ["backgroundBuilder", false, step],
  ["foregroundBuilder", false, step],
];

export class ButtonStyle {
  /**
   * The exclamation marks stop the compiler from demanding an initializer, because the constructor
   * fills the fields by name. It will not report a field that the table lacks.
   */
  readonly textStyle!: P<TextStyle>;
  readonly backgroundColor!: P<Color>;
  readonly foregroundColor!: P<Color>;
  readonly overlayColor!: P<Color>;
  readonly shadowColor!: P<Color>;
  readonly surfaceTintColor!: P<Color>;
  readonly elevation!: P<number>;
  readonly padding!: P<EdgeInsetsGeometry>;
  readonly minimumSize!: P<Size>;
  readonly fixedSize!: P<Size>;
  readonly maximumSize!: P<Size>;
  readonly iconColor!: P<Color>;
  readonly iconSize!: P<number>;
  readonly iconAlignment!: IconAlignment | null;
  readonly side!: P<BorderSide>;
  readonly shape!: P<OutlinedBorder>;
  readonly mouseCursor!: P<unknown>;
  readonly visualDensity!: VisualDensity | null;
  readonly tapTargetSize!: MaterialTapTargetSize | null;
  readonly animationDuration!: Duration | null;
  readonly enableFeedback!: boolean | null;
  readonly alignment!: AlignmentGeometry | null;
  readonly splashFactory!: InteractiveInkFeatureFactory | null;
  readonly backgroundBuilder!: ButtonLayerBuilder | null;
  readonly foregroundBuilder!: ButtonLayerBuilder | null;

  constructor(o: ButtonStyleOptions = {}) {
    // The cast allows writing readonly fields through a computed name.
    const self = this as unknown as Record<string, unknown>;
    // Only undefined and null become null here, so an explicit false for enableFeedback is kept.
    for (const [name] of BUTTON_STYLE_PROPERTIES) self[name] = o[name] ?? null;
  }

  get runtimeType(): unknown {
    return this.constructor;
  }

  /**
   * Returns a fresh record on each call, so callers may overwrite entries without touching this
   * style.
   */
  private _values(): Record<string, unknown> {
    const self = this as unknown as Record<string, unknown>;
    const o: Record<string, unknown> = {};
    for (const [name] of BUTTON_STYLE_PROPERTIES) o[name] = self[name];
    return o;
  }

  /** A plain style with the given values in place of these. */
  copyWith(o: ButtonStyleOptions = {}): ButtonStyle {
    const next = this._values();
    // A null option counts as not given, so copying cannot clear a property; false and 0 do
    // replace the old value.
    for (const [name] of BUTTON_STYLE_PROPERTIES) if (o[name] != null) next[name] = o[name];
    return new ButtonStyle(next as ButtonStyleOptions);
  }

  /** A plain style with this style's values, and `style`'s where this one leaves them unset. */
  merge(style: ButtonStyle | null): ButtonStyle {
    // With nothing to merge, this same object comes back, so a subclass instance keeps its class
    // here.
    if (style === null) return this;
    const own = this._values();
    const other = style._values();
    // Properties are taken whole: one that is set here but resolves to null when pressed is not
    // filled from the other style for that state. A false stays false even if the other style says
    // true.
    for (const [name] of BUTTON_STYLE_PROPERTIES) own[name] ??= other[name];
    return new ButtonStyle(own as ButtonStyleOptions);
  }

  /** Interpolates two styles; null when both are null. */
  static lerp(a: ButtonStyle | null, b: ButtonStyle | null, t: number): ButtonStyle | null {
    // This covers two nulls and also one object passed twice, which is returned as it is for any
    // t.
    if (a === b) return a;
    // A missing style becomes an empty record, so all its properties read as unset below.
    const av = a?._values() ?? {};
    const bv = b?._values() ?? {};
    const o: Record<string, unknown> = {};
    for (const [name, isProperty, lerp] of BUTTON_STYLE_PROPERTIES) {
      const x = av[name] ?? null;
      const y = bv[name] ?? null;
      // Here the whole value or property switches at once: at t = 0.49 it is the first style's, at
      // 0.5 the second's, with no mixing of states.
      if (!isProperty || lerp === null) {
        o[name] = t < 0.5 ? x : y;
        continue;
      }
      // Staying null keeps the property unset, so a later merge can still fill it; a property that
      // merely resolved to null would block that.
      if (x === null && y === null) {
        o[name] = null;
        continue;
      }
      // The callback receives the two values resolved for the same states: elevations 2 and 6 at t
      // = 0.25 give 3 for those states.
      o[name] = Property.lerp(x as P<unknown>, y as P<unknown>, t, (p, q, s) =>
        (lerp as (a: unknown, b: unknown, t: number) => unknown)(p, q, s),
      );
    }
    return new ButtonStyle(o as ButtonStyleOptions);
  }

  equals(other: unknown): boolean {
    // The constructors must match as well, so a subclass instance never equals a plain style,
    // whichever side is asked.
    if (!(other instanceof ButtonStyle) || other.runtimeType !== this.runtimeType) return false;
    const a = this._values();
    const b = other._values();
    return BUTTON_STYLE_PROPERTIES.every(([name]) => valueEquals(a[name], b[name]));
  }
  get hashCode(): number {
    // Four properties are enough because equal styles agree on them. Styles that differ only in
    // padding, for example, share a hash and are told apart by equals.
    return hashValues(this.backgroundColor, this.foregroundColor, this.elevation, this.shape);
  }
  /** Adds every property, each with none as its default, to a diagnostics description. */
  debugFillProperties(properties: DiagnosticPropertiesBuilder): void {
    const values = this._values();
    for (const [name] of BUTTON_STYLE_PROPERTIES) {
      properties.add(new DiagnosticsProperty(name, values[name] ?? null, { defaultValue: null }));
    }
  }

  toString(): string {
    // Only the names of set properties are printed, without values: a style with an elevation and
    // a shape gives ButtonStyle(elevation, shape).
    const set = BUTTON_STYLE_PROPERTIES.filter(
      ([name]) => (this as unknown as Record<string, unknown>)[name] !== null,
    ).map(([name]) => name);
    return `ButtonStyle(${set.join(", ")})`;
  }
}
addBrands(ButtonStyle, BUTTON_STYLE_BRAND);

/**
 * Tests the brand attached above and not the class itself, whereas equals relies on instanceof.
 */
export function isButtonStyle(value: unknown): value is ButtonStyle {
  return hasBrand(value, BUTTON_STYLE_BRAND);
}
