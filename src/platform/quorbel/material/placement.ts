/**
 * A child placed in the space it is given by a function of that space and the child's size:
 * how tooltips and menus go next to what they belong to in the overlay.
 */

import type { Offset, Size } from "../../quelm/ui/index.js";
import { BoxConstraints, MultiChildLayoutDelegate } from "../rendering/index.js";
import { CustomMultiChildLayout, LayoutId, type Widget } from "../widgets/index.js";

export type Placement = (space: Size, child: Size) => Offset;

const CHILD = "placed";

class PlacementDelegate extends MultiChildLayoutDelegate {
  constructor(
    private readonly _place: Placement,
    private readonly _constraints: (space: Size) => BoxConstraints,
  ) {
    super();
  }
  performLayout(size: Size): void {
    const child = this.layoutChild(CHILD, this._constraints(size));
    this.positionChild(CHILD, this._place(size, child));
  }
  shouldRelayout(_old: MultiChildLayoutDelegate): boolean {
    return true;
  }
}

/** `child`, laid out loosely within the space (or by `constraints`) and put where `place` says. */
export function placed(
  child: Widget,
  place: Placement,
  constraints: (space: Size) => BoxConstraints = (space) => BoxConstraints.loose(space),
): Widget {
  return new CustomMultiChildLayout({
    delegate: new PlacementDelegate(place, constraints),
    children: [new LayoutId({ id: CHILD, child })],
  });
}
