/**
 * `$showModalBottomSheetFn`: the function object whose `call` shows a modal bottom sheet with an
 * interpreted builder and answers, at once, a `$Future` of the sheet's result: the interpreter's
 * none value when the sheet is dismissed, the result wrapped by the runtime otherwise.
 */

import { $null, asCallable, type HostFunction, type Runtime } from "../../interpreter/index.js";
import {
  isRouteSettings,
  kDefaultScrollControlDisabledMaxHeightRatio,
  showModalBottomSheet,
} from "../../platform/quorbel/index.js";
import { controllerCast } from "../animation/index.js";
import {
  boolCast,
  castTo,
  doubleCast,
  mappedFuture,
  optional,
  present,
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

export const $showModalBottomSheetFn = {
  /**
   * Context, builder, background colour, barrier label, elevation, shape, clip, constraints,
   * barrier colour, scroll control, height ratio, root navigator, dismissible, drag, drag handle,
   * safe area, route settings, transition controller, anchor point, focus request.
   */
  call: ((runtime: Runtime, _target, args) => {
    const context = present(args, 0, contextCast);
    const backgroundColor = optional(args, 2, colorCast);
    const barrierLabel = optional(args, 3, stringCast);
    const elevation = optional(args, 4, doubleCast);
    const shape = optional(args, 5, shapeBorderCast);
    const clipBehavior = optional(args, 6, clipCast);
    const constraints = optional(args, 7, boxConstraintsCast);
    const barrierColor = optional(args, 8, colorCast);
    const isScrollControlled = withDefault(args, 9, boolCast, false);
    const scrollControlDisabledMaxHeightRatio = withDefault(
      args,
      10,
      doubleCast,
      kDefaultScrollControlDisabledMaxHeightRatio,
    );
    const useRootNavigator = withDefault(args, 11, boolCast, false);
    const isDismissible = withDefault(args, 12, boolCast, true);
    const enableDrag = withDefault(args, 13, boolCast, true);
    const showDragHandle = optional(args, 14, boolCast);
    const useSafeArea = withDefault(args, 15, boolCast, false);
    const routeSettings = optional(args, 16, routeSettingsCast);
    const transitionAnimationController = optional(args, 17, controllerCast);
    const anchorPoint = optional(args, 18, offsetCast);
    const requestFocus = optional(args, 19, boolCast);
    const shown = showModalBottomSheet({
      context,
      builder: (sheetContext) =>
        widgetResult(asCallable(args[1]).call(runtime, null, [runtime.wrapAlways(sheetContext)])),
      backgroundColor,
      barrierLabel,
      elevation,
      shape,
      clipBehavior,
      constraints,
      barrierColor,
      isScrollControlled,
      scrollControlDisabledMaxHeightRatio,
      useRootNavigator,
      isDismissible,
      enableDrag,
      showDragHandle,
      useSafeArea,
      routeSettings,
      transitionAnimationController,
      anchorPoint,
      requestFocus,
    });
    return mappedFuture(shown, (result) =>
      result === null || result === undefined ? $null.instance : runtime.wrapAlways(result),
    );
  }) as HostFunction,

  configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(BOTTOM_SHEET_LIBRARY, "showModalBottomSheet", $showModalBottomSheetFn.call);
  },
};
