/**
 * `$Drawer`: a drawer whose members and assignments go to a `$StatelessWidget` of it, made on
 * first use, with "Drawer." (eight slots; shape and clip keep the toolkit's defaults). Its
 * `$reified` form is the drawer, so functions that read deep forms (a scaffold's) can take it.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { Drawer } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import { doubleCast, optional, stringCast } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { widgetCast } from "../widgets/index.js";
import { $StatelessWidgetChild } from "./frame.js";

export const DRAWER_LIBRARY = "package:quorbel/src/material/drawer.quelm";

const DrawerType = new HostType(DRAWER_LIBRARY, "Drawer");

export class $Drawer extends $StatelessWidgetChild<Drawer> {
  $getRuntimeType(runtime: Runtime): number {
    return DrawerType.idIn(runtime);
  }

  /**
   * "Drawer.": key, backgroundColor, elevation (a double), shadowColor, surfaceTintColor, width
   * (a double), child, semanticLabel.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $Drawer(
      new Drawer({
        key: optional(args, 0, keyCast),
        backgroundColor: optional(args, 1, colorCast),
        elevation: optional(args, 2, doubleCast),
        shadowColor: optional(args, 3, colorCast),
        surfaceTintColor: optional(args, 4, colorCast),
        width: optional(args, 5, doubleCast),
        child: optional(args, 6, widgetCast),
        semanticLabel: optional(args, 7, stringCast),
      }),
    );
}
