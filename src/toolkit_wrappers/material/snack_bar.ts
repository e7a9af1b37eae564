/** `$SnackBar`: a snack bar, answering no member, with "SnackBar." (content, colour, elevation, padding). */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { SnackBar } from "../../platform/quorbel/index.js";
import { $ParentlessWrapper, doubleCast, optional, required } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { edgeInsetsGeometryCast, widgetCast } from "../widgets/index.js";

export const SNACK_BAR_LIBRARY = "package:quorbel/src/material/snack_bar.quelm";

/**
 * Each wrapper asks for its type's number through `idIn`, so this one constant can serve more than
 * one runtime.
 */
const SnackBarType = new HostType(SNACK_BAR_LIBRARY, "SnackBar");

/**
 * The four slots are read from 0 to 3 as the options object is filled, so empty content raises its
 * null-check error before a bad elevation is looked at. Elevation must be a double: the int 6 is a
 * type error, the double 6.0 is taken.
 */
export class $SnackBar extends $ParentlessWrapper<SnackBar> {
  $getRuntimeType(runtime: Runtime): number {
    return SnackBarType.idIn(runtime);
  }

  /** "SnackBar.": content (required), backgroundColor, elevation (a double), padding. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $SnackBar(
      new SnackBar({
        content: required(args, 0, widgetCast),
        backgroundColor: optional(args, 1, colorCast),
        elevation: optional(args, 2, doubleCast),
        padding: optional(args, 3, edgeInsetsGeometryCast),
      }),
    );
}
