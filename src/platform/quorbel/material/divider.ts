/**
 * `Divider` and `VerticalDivider`: a thin line across the middle of a 16 px band, horizontal or
 * vertical, inset at its ends, in the theme's outline-variant colour.
 */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { EdgeInsetsDirectional } from "../painting/index.js";
import {
  type BuildContext,
  Center,
  Container,
  SizedBox,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { Theme } from "./theme.js";

/**
 * Both line widgets share one `build` in an abstract base, and each subclass supplies only its
 * direction through `vertical` and its own name for the extent, `height` or `width`. The
 * constructor checks the measures and turns omitted options into null; defaults are filled in
 * during `build`, so a null field still tells that the caller left the value out. The guards at
 * the end rely on the brands attached after each class declaration.
 */
export const DIVIDER_BRAND = defineBrand("Divider");
export const VERTICAL_DIVIDER_BRAND = defineBrand("VerticalDivider");

interface DividerOptions {
  key?: Key | null;
  thickness?: number | null;
  indent?: number | null;
  endIndent?: number | null;
  color?: Color | null;
}

abstract class DividerBase extends StatelessWidget {
  /** The band's extent across the line: a divider's height, a vertical divider's width. */
  readonly extent: number | null;
  readonly thickness: number | null;
  readonly indent: number | null;
  readonly endIndent: number | null;
  readonly color: Color | null;
  constructor(o: DividerOptions, extent: number | null) {
    super(o.key ?? null);
    for (const [name, v] of [
      ["extent", extent],
      ["thickness", o.thickness],
      ["indent", o.indent],
      ["endIndent", o.endIndent],
    ] as const) {
      // Null and undefined skip the check and zero passes. The negated `>=` also rejects NaN,
      // which a plain `v < 0` would let through.
      if (v != null && !(v >= 0)) throw new RangeError(`A divider's ${name} must not be negative.`);
    }
    this.extent = extent;
    this.thickness = o.thickness ?? null;
    this.indent = o.indent ?? null;
    this.endIndent = o.endIndent ?? null;
    this.color = o.color ?? null;
  }
  protected abstract get vertical(): boolean;
  build(context: BuildContext): Widget {
    // An explicit colour short-circuits the theme lookup, so the theme is read here only when
    // `color` is null.
    const color = this.color ?? Theme.of(context).colorScheme.outlineVariant;
    const extent = this.extent ?? 16;
    const thickness = this.thickness ?? 1;
    // The inset runs along the line. An indent of 8 and an end indent of 24 become start 8 and end
    // 24 on a horizontal line, which swap sides in right-to-left text, but top 8 and bottom 24 on
    // a vertical one.
    const inset = this.vertical
      ? EdgeInsetsDirectional.only({ top: this.indent ?? 0, bottom: this.endIndent ?? 0 })
      : EdgeInsetsDirectional.only({ start: this.indent ?? 0, end: this.endIndent ?? 0 });
    // Only the thickness is fixed; the other dimension stays null. With the defaults, centring a 1
    // px line in the 16 px band leaves 7.5 px on each side.
    const line = new Container({
      width: this.vertical ? thickness : null,
      height: this.vertical ? null : thickness,
      margin: inset,
      color,
    });
    return this.vertical
      ? new SizedBox({ width: extent, child: new Center({ child: line }) })
      : new SizedBox({ height: extent, child: new Center({ child: line }) });
  }
}

export class Divider extends DividerBase {
  constructor(o: DividerOptions & { height?: number | null } = {}) {
    super(o, o.height ?? null);
  }
  get height(): number | null {
    return this.extent;
  }
  protected get vertical(): boolean {
    return false;
  }
}
addBrands(Divider, DIVIDER_BRAND);

export class VerticalDivider extends DividerBase {
  constructor(o: DividerOptions & { width?: number | null } = {}) {
    super(o, o.width ?? null);
  }
  get width(): number | null {
    return this.extent;
  }
  protected get vertical(): boolean {
    return true;
  }
}
addBrands(VerticalDivider, VERTICAL_DIVIDER_BRAND);

export function isDivider(value: unknown): value is Divider {
  return hasBrand(value, DIVIDER_BRAND);
}
export function isVerticalDivider(value: unknown): value is VerticalDivider {
  return hasBrand(value, VERTICAL_DIVIDER_BRAND);
}
