/**
 * Widgets that have a size they would like when unconstrained: the brand a scaffold asks of its
 * app-bar slot, and `PreferredSize`, which gives any child such a size.
 */

import type { Size } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, StatelessWidget, type Widget } from "./framework.js";

export const PREFERRED_SIZE_WIDGET_BRAND = defineBrand("PreferredSizeWidget");
export const PREFERRED_SIZE_BRAND = defineBrand("PreferredSize");

/** A widget that reports the size it would like to have. */
export interface PreferredSizeWidget extends Widget {
  readonly preferredSize: Size;
}

export function isPreferredSizeWidget(value: unknown): value is PreferredSizeWidget {
  return hasBrand(value, PREFERRED_SIZE_WIDGET_BRAND);
}

/** Shows `child` and reports `preferredSize` as its preferred size. */
export class PreferredSize extends StatelessWidget implements PreferredSizeWidget {
  readonly preferredSize: Size;
  readonly child: Widget;
  constructor(o: { key?: Key | null; preferredSize: Size; child: Widget }) {
    super(o.key ?? null);
    this.preferredSize = o.preferredSize;
    this.child = o.child;
  }
  build(_context: BuildContext): Widget {
    return this.child;
  }
}
addBrands(PreferredSize, PREFERRED_SIZE_WIDGET_BRAND, PREFERRED_SIZE_BRAND);

export function isPreferredSize(value: unknown): value is PreferredSize {
  return hasBrand(value, PREFERRED_SIZE_BRAND);
}
