/** `Card`: a panel of Material with rounded corners and a small elevation, inset by a margin. */

import { Clip, type Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  BorderRadius,
  EdgeInsets,
  type EdgeInsetsGeometry,
  RoundedRectangleBorder,
  type ShapeBorder,
} from "../painting/index.js";
import { type BuildContext, Padding, StatelessWidget, type Widget } from "../widgets/index.js";
import { Material, MaterialType } from "./material.js";
import { Theme } from "./theme.js";

export const CARD_BRAND = defineBrand("Card");

/**
 * Null and omitted mean the same for every option, because the constructor reads each one with a
 * nullish fallback.
 */
export interface CardOptions {
  key?: Key | null;
  color?: Color | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  borderOnForeground?: boolean | null;
  margin?: EdgeInsetsGeometry | null;
  clipBehavior?: Clip | null;
  semanticContainer?: boolean | null;
  child?: Widget | null;
}

/**
 * Unset colours, shape, margin and elevation stay null here and get their defaults in build, where
 * the theme of the surrounding context is known. One instance can therefore look different under
 * different themes.
 */
export class Card extends StatelessWidget {
  readonly color: Color | null;
  readonly shadowColor: Color | null;
  /**
   * Passed on to the Material even when null, unlike the other two colours, which fall back to the
   * colour scheme.
   */
  readonly surfaceTintColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly borderOnForeground: boolean;
  readonly margin: EdgeInsetsGeometry | null;
  readonly clipBehavior: Clip | null;
  readonly semanticContainer: boolean;
  readonly child: Widget | null;

  constructor(o: CardOptions = {}) {
    super(o.key ?? null);
    // The negated comparison also rejects NaN, which a plain test for less than zero would let
    // through. Null counts as 0 here and passes.
    if (!((o.elevation ?? 0) >= 0)) throw new RangeError("A card's elevation must not be negative.");
    this.color = o.color ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.surfaceTintColor = o.surfaceTintColor ?? null;
    // Null stays distinct from 0: an explicit 0 gives a flat card, while null becomes 1 in build.
    this.elevation = o.elevation ?? null;
    this.shape = o.shape ?? null;
    this.borderOnForeground = o.borderOnForeground ?? true;
    this.margin = o.margin ?? null;
    this.clipBehavior = o.clipBehavior ?? null;
    this.semanticContainer = o.semanticContainer ?? true;
    this.child = o.child ?? null;
  }

  build(context: BuildContext): Widget {
    const scheme = Theme.of(context).colorScheme;
    // The margin lies outside the Material, so it adds to the card's size but is not painted with
    // the card's colour. With the default of 4, a 120 by 60 child under loose constraints gives a
    // card of 128 by 68.
    return new Padding({
      padding: this.margin ?? EdgeInsets.all(4),
      child: new Material({
        type: MaterialType.card,
        color: this.color ?? scheme.surfaceContainerLow,
        shadowColor: this.shadowColor ?? scheme.shadow,
        surfaceTintColor: this.surfaceTintColor,
        elevation: this.elevation ?? 1,
        shape: this.shape ?? new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(12) }),
        borderOnForeground: this.borderOnForeground,
        clipBehavior: this.clipBehavior ?? Clip.none,
        child: this.child,
      }),
    });
  }
}
// Must run before isCard is used, since that guard looks for the brand and not for the class
// itself.
addBrands(Card, CARD_BRAND);

export function isCard(value: unknown): value is Card {
  return hasBrand(value, CARD_BRAND);
}
