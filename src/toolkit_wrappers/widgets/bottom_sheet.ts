/**
 * `$showModalBottomSheetFn`: the function object whose `call` shows a modal bottom sheet with an
 * interpreted builder and answers, at once, a `$Future` of the sheet's result: the interpreter's
 * none value when the sheet is dismissed, the result wrapped by the runtime otherwise.
 */

import { $null, asCallable, type HostFunction, type Runtime } from "../../interpreter/index.js";
import { isRouteSettings, showModalBottomSheet } from "../../platform/quorbel/index.js";
import { controllerCast } from "../animation/index.js";
import {
  boolCast,
  castTo,
  doubleCast,
  mappedFuture,
  optional,
  required,
  requiredResult,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { shapeBorderCast } from "../painting/index.js";
import { boxConstraintsCast } from "../rendering/index.js";
import { colorCast, offsetCast } from "../ui/index.js";
import { clipCast, widgetCast } from "./casts.js";
import { contextCast } from "./navigator.js";

const BOTTOM_SHEET_LIBRARY = "package:quorbel/src/material/bottom_sheet.quelm";

const routeSettingsCast = castTo(isRouteSettings, "RouteSettings");
const widgetResult = requiredResult(widgetCast);

/** The height ratio of a sheet that is not scroll-controlled, when none is given. */
const SCROLL_CONTROL_DISABLED_MAX_HEIGHT_RATIO = 9 / 16;

export const $showModalBottomSheetFn = {
  /**
   * Context, builder, background colour, barrier label, elevation, shape, clip, constraints,
   * barrier colour, scroll control, height ratio, root navigator, dismissible, drag, drag handle,
   * safe area, route settings, transition controller, anchor point, focus request.
   */
  call: ((runtime: Runtime, _target, args) => {
    const context = required(args, 0, contextCast);
    const backgroundColor = optional(args, 2, colorCast);
    // The toolkit's sheet takes its barrier label from the localizations, its height ratio is
    // nine sixteenths, and it has no safe-area, transition-controller, anchor or focus settings
    // yet: those positions are read and checked, and not passed on.
    optional(args, 3, stringCast);
    const elevation = optional(args, 4, doubleCast);
    const shape = optional(args, 5, shapeBorderCast);
    const clipBehavior = optional(args, 6, clipCast);
    const constraints = optional(args, 7, boxConstraintsCast);
    const barrierColor = optional(args, 8, colorCast);
    const isScrollControlled = withDefault(args, 9, boolCast, false);
    withDefault(args, 10, doubleCast, SCROLL_CONTROL_DISABLED_MAX_HEIGHT_RATIO);
    const useRootNavigator = withDefault(args, 11, boolCast, false);
    const isDismissible = withDefault(args, 12, boolCast, true);
    const enableDrag = withDefault(args, 13, boolCast, true);
    const showDragHandle = optional(args, 14, boolCast);
    withDefault(args, 15, boolCast, false);
    const routeSettings = optional(args, 16, routeSettingsCast);
    optional(args, 17, controllerCast);
    optional(args, 18, offsetCast);
    optional(args, 19, boolCast);
    const shown = showModalBottomSheet({
      context,
      builder: (sheetContext) =>
        widgetResult(asCallable(args[1]).call(runtime, null, [runtime.wrapAlways(sheetContext)])),
      backgroundColor,
      elevation,
      shape,
      clipBehavior,
      constraints,
      barrierColor,
      isScrollControlled,
      useRootNavigator,
      isDismissible,
      enableDrag,
      showDragHandle,
      routeSettings,
    });
    return mappedFuture(shown, (result) =>
      result === null || result === undefined ? $null.instance : runtime.wrapAlways(result),
    );
  }) as HostFunction,

  configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(BOTTOM_SHEET_LIBRARY, "showModalBottomSheet", $showModalBottomSheetFn.call);
  },
};
