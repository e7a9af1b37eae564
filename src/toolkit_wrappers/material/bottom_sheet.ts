/**
 * `$BottomSheet`: a bottom sheet whose members and assignments go to an eager `$Widget` of it,
 * with "BottomSheet." (sixteen slots) and "BottomSheet.createAnimationController". The content
 * builder, the closing callback and the drag handlers are host callbacks that keep the runtime
 * and the argument list and read their slot at each call; a drag handler's slot counts as empty
 * only when it holds nothing at all.
 */

import { $bool, type HostFunction, HostType, type Runtime, wrapAlways } from "../../interpreter/index.js";
import {
  AnimationStyle,
  BottomSheet,
  type BuildContext,
  type DragEndDetails,
  type DragStartDetails,
  isAnimationController,
  isShapeBorder,
  isTickerProvider,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $EagerWrapper,
  boolCast,
  castTo,
  castToInstance,
  doubleCast,
  optional,
  required,
  type Slots,
  withDefault,
} from "../kit/index.js";
import { boxConstraintsCast } from "../rendering/index.js";
import { colorCast, sizeCast } from "../ui/index.js";
import { $Widget, clipCast, widgetCast } from "../widgets/index.js";
import { callableAt, isFilled, requiredCallableAt, resultValue } from "./frame.js";

export const BOTTOM_SHEET_LIBRARY = "package:quorbel/src/material/bottom_sheet.quelm";

const BottomSheetType = new HostType(BOTTOM_SHEET_LIBRARY, "BottomSheet");

const animationControllerCast = castTo(isAnimationController, "AnimationController");
const shapeBorderCast = castTo(isShapeBorder, "ShapeBorder");
const tickerProviderCast = castTo(isTickerProvider, "TickerProvider");
const animationStyleCast = castToInstance(AnimationStyle);

/** The sheet's callbacks over one constructor call's runtime and argument list. */
function sheetCallbacks(runtime: Runtime, args: Slots) {
  return {
    onDragStart: isFilled(args, 6)
      ? (details: DragStartDetails) => {
          callableAt(args, 6).call(runtime, null, [wrapAlways(runtime, details)]);
        }
      : null,
    onDragEnd: isFilled(args, 7)
      ? (details: DragEndDetails, { isClosing }: { isClosing: boolean }) => {
          // A new box, its `$Object` parent its own.
          callableAt(args, 7).call(runtime, null, [wrapAlways(runtime, details), new $bool(isClosing)]);
        }
      : null,
    onClosing: () => {
      requiredCallableAt(args, 14).call(runtime, null, []);
    },
    builder: (context: BuildContext) =>
      resultValue(
        requiredCallableAt(args, 15).call(runtime, null, [wrapAlways(runtime, context)]),
        widgetCast,
      ),
  };
}

export class $BottomSheet extends $EagerWrapper<BottomSheet> {
  constructor(value: BottomSheet) {
    super(value, new $Widget(value));
  }

  $getRuntimeType(runtime: Runtime): number {
    return BottomSheetType.idIn(runtime);
  }

  /**
   * "BottomSheet.": key, animationController, enableDrag (true), showDragHandle,
   * dragHandleColor, dragHandleSize, onDragStart, onDragEnd, backgroundColor, shadowColor,
   * elevation (a double), shape, clipBehavior, constraints, onClosing, builder. The value slots
   * are read in slot order; the callbacks only when the sheet calls them.
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const key = optional(args, 0, keyCast);
    const animationController = optional(args, 1, animationControllerCast);
    const enableDrag = withDefault(args, 2, boolCast, true);
    const showDragHandle = optional(args, 3, boolCast);
    const dragHandleColor = optional(args, 4, colorCast);
    const dragHandleSize = optional(args, 5, sizeCast);
    return new $BottomSheet(
      new BottomSheet({
        key,
        animationController,
        enableDrag,
        showDragHandle,
        dragHandleColor,
        dragHandleSize,
        backgroundColor: optional(args, 8, colorCast),
        shadowColor: optional(args, 9, colorCast),
        elevation: optional(args, 10, doubleCast),
        shape: optional(args, 11, shapeBorderCast),
        clipBehavior: optional(args, 12, clipCast),
        constraints: optional(args, 13, boxConstraintsCast),
        ...sheetCallbacks(runtime, args),
      }),
    );
  };

  /**
   * "BottomSheet.createAnimationController": vsync (which must be given), sheetAnimationStyle.
   * Business code disposes the controller; the runtime does not hold it.
   */
  static readonly $createAnimationController: HostFunction = (runtime, _target, args) => {
    const vsync = required(args, 0, tickerProviderCast);
    const sheetAnimationStyle = optional(args, 1, animationStyleCast);
    return wrapAlways(runtime, BottomSheet.createAnimationController(vsync, { sheetAnimationStyle }));
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(BOTTOM_SHEET_LIBRARY, "BottomSheet.", $BottomSheet.$new);
    runtime.registerBridgeFunc(
      BOTTOM_SHEET_LIBRARY,
      "BottomSheet.createAnimationController",
      $BottomSheet.$createAnimationController,
    );
  }
}
