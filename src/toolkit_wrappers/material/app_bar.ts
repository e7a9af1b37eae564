/**
 * `$AppBar`: an app bar, answering no member, with "AppBar." (twelve slots, no key). The actions
 * are the slot's host list, each element checked to be a widget only when the bar reads it.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { AppBar } from "../../platform/quorbel/index.js";
import {
  $ParentlessWrapper,
  boolCast,
  doubleCast,
  optional,
  optionalReified,
  withDefault,
} from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { widgetCast } from "../widgets/index.js";
import { preferredSizeWidgetCast, widgetListView } from "./frame.js";

export const APP_BAR_LIBRARY = "package:quorbel/src/material/app_bar.quelm";

const AppBarType = new HostType(APP_BAR_LIBRARY, "AppBar");

export class $AppBar extends $ParentlessWrapper<AppBar> {
  $getRuntimeType(runtime: Runtime): number {
    return AppBarType.idIn(runtime);
  }

  /**
   * "AppBar.": leading, automaticallyImplyLeading (true), title, actions, flexibleSpace, bottom,
   * elevation, shadowColor, backgroundColor, toolbarHeight, leadingWidth, surfaceTintColor; the
   * sizes take only doubles.
   */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $AppBar(
      new AppBar({
        leading: optional(args, 0, widgetCast),
        automaticallyImplyLeading: withDefault(args, 1, boolCast, true),
        title: optional(args, 2, widgetCast),
        actions: optionalReified(args, 3, widgetListView),
        flexibleSpace: optional(args, 4, widgetCast),
        bottom: optional(args, 5, preferredSizeWidgetCast),
        elevation: optional(args, 6, doubleCast),
        shadowColor: optional(args, 7, colorCast),
        backgroundColor: optional(args, 8, colorCast),
        toolbarHeight: optional(args, 9, doubleCast),
        leadingWidth: optional(args, 10, doubleCast),
        surfaceTintColor: optional(args, 11, colorCast),
      }),
    );
}
