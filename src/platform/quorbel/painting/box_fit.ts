/** `BoxFit` and `applyBoxFit`: how a source size is fitted into a destination box. */

import { Size, UiEnum } from "../../quelm/ui/index.js";

/**
 * Splits a fitting job into two sizes: how much of the source is shown, and how large that part is
 * drawn. The mode is matched by identity against the static instances, and the outcome is returned
 * as a pair of sizes without any position, so the caller has to align both parts itself. Modes
 * that crop shrink the source size, while modes that leave space shrink the destination size. The
 * calculation keeps no state and leaves its arguments unchanged.
 */
export class BoxFit extends UiEnum {
  static readonly fill = new BoxFit("fill", 0);
  static readonly contain = new BoxFit("contain", 1);
  static readonly cover = new BoxFit("cover", 2);
  static readonly fitWidth = new BoxFit("fitWidth", 3);
  static readonly fitHeight = new BoxFit("fitHeight", 4);
  static readonly none = new BoxFit("none", 5);
  static readonly scaleDown = new BoxFit("scaleDown", 6);
  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the instances
   * it names. Its order follows their numbers.
   */
  static readonly values: readonly BoxFit[] = [
    BoxFit.fill,
    BoxFit.contain,
    BoxFit.cover,
    BoxFit.fitWidth,
    BoxFit.fitHeight,
    BoxFit.none,
    BoxFit.scaleDown,
  ];
}

/** The part of the source that is shown and the size it takes in the destination. */
export class FittedSizes {
  readonly source: Size;
  readonly destination: Size;
  constructor(source: Size, destination: Size) {
    this.source = source;
    this.destination = destination;
  }
}

export function applyBoxFit(fit: BoxFit, inputSize: Size, outputSize: Size): FittedSizes {
  // An empty or negative side on either box gives two zero sizes, which also keeps the ratios
  // below from dividing by zero.
  if (inputSize.height <= 0 || inputSize.width <= 0 || outputSize.height <= 0 || outputSize.width <= 0) {
    return new FittedSizes(Size.zero, Size.zero);
  }
  let source: Size;
  let destination: Size;
  switch (fit) {
    case BoxFit.fill:
      source = inputSize;
      destination = outputSize;
      break;
    // The side that runs out first sets the scale. A 200x100 source in a 100x100 box has ratio 2
    // against 1, so the destination becomes 100x50.
    case BoxFit.contain:
      source = inputSize;
      destination =
        outputSize.width / outputSize.height > source.width / source.height
          ? new Size((source.width * outputSize.height) / source.height, outputSize.height)
          : new Size(outputSize.width, (source.height * outputSize.width) / source.width);
      break;
    // Here the source is cropped instead: 200x100 over a 100x100 box shows a 100x100 part and
    // fills the whole box.
    case BoxFit.cover:
      source =
        outputSize.width / outputSize.height > inputSize.width / inputSize.height
          ? new Size(inputSize.width, (inputSize.width * outputSize.height) / outputSize.width)
          : new Size((inputSize.height * outputSize.width) / outputSize.height, inputSize.height);
      destination = outputSize;
      break;
    case BoxFit.fitWidth:
      // A box relatively wider than the source would overflow in height once the widths match, so
      // the source height is cropped; otherwise the whole source fits and may leave space in
      // height.
      if (outputSize.width / outputSize.height > inputSize.width / inputSize.height) {
        source = new Size(inputSize.width, (inputSize.width * outputSize.height) / outputSize.width);
        destination = outputSize;
      } else {
        source = inputSize;
        destination = new Size(outputSize.width, (source.height * outputSize.width) / source.width);
      }
      break;
    case BoxFit.fitHeight:
      // The mirror case of `fitWidth`: a relatively wider box leaves space at the sides, a
      // narrower one crops the source width.
      if (outputSize.width / outputSize.height > inputSize.width / inputSize.height) {
        source = inputSize;
        destination = new Size((source.width * outputSize.height) / source.height, outputSize.height);
      } else {
        source = new Size((inputSize.height * outputSize.width) / outputSize.height, inputSize.height);
        destination = outputSize;
      }
      break;
    case BoxFit.none:
      // No scaling takes place, so both sizes are equal: 300x50 in a 100x100 box gives 100x50
      // twice.
      source = new Size(
        Math.min(inputSize.width, outputSize.width),
        Math.min(inputSize.height, outputSize.height),
      );
      destination = source;
      break;
    // Handles `scaleDown`, and as the default branch it also guarantees that both variables are
    // assigned.
    default: {
      source = inputSize;
      destination = inputSize;
      const aspectRatio = inputSize.width / inputSize.height;
      // The two limits are applied in turn, and the second can only lower the height further. A
      // 400x100 source in a 100x50 box goes to 200x50, then to 100x25; a source that already fits
      // keeps its size.
      if (destination.height > outputSize.height)
        destination = new Size(outputSize.height * aspectRatio, outputSize.height);
      if (destination.width > outputSize.width)
        destination = new Size(outputSize.width, outputSize.width / aspectRatio);
      break;
    }
  }
  return new FittedSizes(source, destination);
}
