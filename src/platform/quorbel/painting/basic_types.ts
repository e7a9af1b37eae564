/** Small enumerations shared by painting and rendering. */

import { TextDirection, UiEnum } from "../../quelm/ui/index.js";

export class Axis extends UiEnum {
  static readonly horizontal = new Axis("horizontal", 0);
  static readonly vertical = new Axis("vertical", 1);
  /**
   * Listed in the order of the index numbers passed above.
   */
  static readonly values: readonly Axis[] = [Axis.horizontal, Axis.vertical];
}

export function flipAxis(axis: Axis): Axis {
  return axis === Axis.horizontal ? Axis.vertical : Axis.horizontal;
}

export class VerticalDirection extends UiEnum {
  static readonly up = new VerticalDirection("up", 0);
  static readonly down = new VerticalDirection("down", 1);
  static readonly values: readonly VerticalDirection[] = [VerticalDirection.up, VerticalDirection.down];
}

/**
 * The indices go clockwise from up, which places opposite directions two apart.
 * `flipAxisDirection` depends on this, so neither the numbers nor the order of `values` can change
 * alone.
 */
export class AxisDirection extends UiEnum {
  static readonly up = new AxisDirection("up", 0);
  static readonly right = new AxisDirection("right", 1);
  static readonly down = new AxisDirection("down", 2);
  static readonly left = new AxisDirection("left", 3);
  static readonly values: readonly AxisDirection[] = [
    AxisDirection.up,
    AxisDirection.right,
    AxisDirection.down,
    AxisDirection.left,
  ];
}

export function axisDirectionToAxis(direction: AxisDirection): Axis {
  return direction === AxisDirection.up || direction === AxisDirection.down ? Axis.vertical : Axis.horizontal;
}

/**
 * Left to right maps to `right`, which `axisDirectionIsReversed` counts as not reversed; right to
 * left maps to `left`, which it counts as reversed.
 */
export function textDirectionToAxisDirection(direction: TextDirection): AxisDirection {
  return direction === TextDirection.rtl ? AxisDirection.left : AxisDirection.right;
}

/**
 * The indices rise from no difference to one that affects layout, so the larger index is the more
 * far-reaching change.
 */
export class RenderComparison extends UiEnum {
  static readonly identical = new RenderComparison("identical", 0);
  static readonly metadata = new RenderComparison("metadata", 1);
  static readonly paint = new RenderComparison("paint", 2);
  static readonly layout = new RenderComparison("layout", 3);
  static readonly values: readonly RenderComparison[] = [
    RenderComparison.identical,
    RenderComparison.metadata,
    RenderComparison.paint,
    RenderComparison.layout,
  ];
}

export function flipAxisDirection(direction: AxisDirection): AxisDirection {
  // Two steps round the circle of four: up is 0 and gives 2, down; left is 3 and gives 5 % 4 = 1,
  // right. The remainder stays within 0 to 3, so the lookup always finds an entry.
  return AxisDirection.values[(direction.index + 2) % 4]!;
}

/** Whether `direction` runs against the reading order of its axis (up, left). */
export function axisDirectionIsReversed(direction: AxisDirection): boolean {
  return direction === AxisDirection.up || direction === AxisDirection.left;
}
