/**
 * `Drawer`: the panel that slides in from the side of a scaffold (its drawer slots), 360 px wide
 * on a Material surface with rounded outer corners.
 */

import { Clip, type Color, Radius } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { BorderRadiusDirectional, RoundedRectangleBorder, type ShapeBorder } from "../painting/index.js";
import { BoxConstraints } from "../rendering/index.js";
import { type BuildContext, ConstrainedBox, StatelessWidget, type Widget } from "../widgets/index.js";
import { Material } from "./material.js";
import { Theme } from "./theme.js";

/**
 * The widget holds its options as nullable fields, and `build` resolves them against the theme's
 * colour scheme into a `Material` inside a width constraint. Nothing is defaulted in the
 * constructor, because `build` needs to tell an omitted shape from a given one when it picks the
 * clipping. The brand attached after the class is what the guard at the end tests.
 */
export const DRAWER_BRAND = defineBrand("Drawer");

export interface DrawerOptions {
  key?: Key | null;
  backgroundColor?: Color | null;
  elevation?: number | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  shape?: ShapeBorder | null;
  width?: number | null;
  child?: Widget | null;
  semanticLabel?: string | null;
  clipBehavior?: Clip | null;
}

export class Drawer extends StatelessWidget {
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shadowColor: Color | null;
  readonly surfaceTintColor: Color | null;
  readonly shape: ShapeBorder | null;
  readonly width: number | null;
  readonly child: Widget | null;
  readonly semanticLabel: string | null;
  readonly clipBehavior: Clip | null;

  constructor(o: DrawerOptions = {}) {
    super(o.key ?? null);
    // Zero is a valid elevation and null means the default; NaN fails the `>=` and throws like a
    // negative number.
    if (o.elevation != null && !(o.elevation >= 0))
      throw new RangeError("A drawer's elevation must not be negative.");
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.surfaceTintColor = o.surfaceTintColor ?? null;
    this.shape = o.shape ?? null;
    this.width = o.width ?? null;
    this.child = o.child ?? null;
    this.semanticLabel = o.semanticLabel ?? null;
    this.clipBehavior = o.clipBehavior ?? null;
  }

  build(context: BuildContext): Widget {
    const scheme = Theme.of(context).colorScheme;
    // The default rounds only the corners on the end side, which is the right in left-to-right
    // text and the left in right-to-left text. The start side stays square.
    const shape =
      this.shape ??
      new RoundedRectangleBorder({
        borderRadius: BorderRadiusDirectional.only({
          topEnd: Radius.circular(16),
          bottomEnd: Radius.circular(16),
        }),
      });
    // The width is 360 unless given, while the height expands to what the parent allows. Clipping
    // tests the field `this.shape`, not the resolved local `shape`, which is never null: the
    // default rounded shape clips its child with `hardEdge`, a caller's shape gets `none` unless
    // `clipBehavior` is set.
    return new ConstrainedBox({
      constraints: BoxConstraints.expand({ width: this.width ?? 360 }),
      child: new Material({
        color: this.backgroundColor ?? scheme.surfaceContainerLow,
        elevation: this.elevation ?? 1,
        shadowColor: this.shadowColor ?? scheme.shadow,
        surfaceTintColor: this.surfaceTintColor,
        shape,
        clipBehavior: this.clipBehavior ?? (this.shape === null ? Clip.hardEdge : Clip.none),
        child: this.child,
      }),
    });
  }
}
addBrands(Drawer, DRAWER_BRAND);

export function isDrawer(value: unknown): value is Drawer {
  return hasBrand(value, DRAWER_BRAND);
}
