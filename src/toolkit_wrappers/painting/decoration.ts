/** `$BoxDecoration` and its parent `$Decoration`: built by business code, read by no name. */

import { castError, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import {
  BoxDecoration,
  type BoxShadow,
  type Decoration,
  isBorderRadiusGeometry,
  isBoxBorder,
  isBoxShadow,
} from "../../platform/quorbel/index.js";
import { $EagerWrapper, $ObjectChild, castTo, optional } from "../kit/index.js";
import { colorCast } from "../ui/color.js";
import { BOX_DECORATION_LIBRARY, DECORATION_LIBRARY } from "./libraries.js";

const DecorationType = new HostType(DECORATION_LIBRARY, "Decoration");
const BoxDecorationType = new HostType(BOX_DECORATION_LIBRARY, "BoxDecoration");

const boxBorderCast = castTo(isBoxBorder, "BoxBorder");
const borderRadiusGeometryCast = castTo(isBorderRadiusGeometry, "BorderRadiusGeometry");

/**
 * A host list of box shadows. A list built by interpreted code holds interpreter values and is no
 * such list, even when it is empty: an empty list shows nothing of the shadows it was made for,
 * so it fails like every other list that does not hold the toolkit's shadows.
 */
function boxShadowsCast(value: unknown): BoxShadow[] {
  if (Array.isArray(value) && value.length > 0 && value.every(isBoxShadow)) return value;
  throw castError(value, "List<BoxShadow>");
}

export class $Decoration extends $ObjectChild<Decoration> {
  $getRuntimeType(runtime: Runtime): number {
    return DecorationType.idIn(runtime);
  }
}

export class $BoxDecoration extends $EagerWrapper<BoxDecoration> {
  constructor(value: BoxDecoration) {
    super(value, new $Decoration(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return BoxDecorationType.idIn(runtime);
  }

  /** "BoxDecoration.": color, border, boxShadow, borderRadius, each optional. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $BoxDecoration(
      new BoxDecoration({
        color: optional(args, 0, colorCast),
        border: optional(args, 1, boxBorderCast),
        boxShadow: optional(args, 2, boxShadowsCast),
        borderRadius: optional(args, 3, borderRadiusGeometryCast),
      }),
    );
}
