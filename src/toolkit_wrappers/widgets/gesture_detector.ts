/**
 * `$GestureDetector`: a gesture detector whose handlers are interpreted functions. Each given
 * handler slot becomes a host closure that wraps the gesture's details (when the gesture has
 * any) and calls the function with no target; its result is dropped.
 */

import { type $Value, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { GestureDetector, type GestureDetectorHandlers } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $DragDownDetails,
  $DragEndDetails,
  $DragStartDetails,
  $DragUpdateDetails,
  $LongPressDownDetails,
  $LongPressEndDetails,
  $LongPressMoveUpdateDetails,
  $LongPressStartDetails,
  $TapDownDetails,
  $TapUpDetails,
} from "../gestures/index.js";
import { $EagerWrapper, ignoreResult, noArgs, optional, optionalCallback } from "../kit/index.js";
import { widgetCast } from "./casts.js";
import { $StatelessWidget } from "./framework.js";

export const GESTURE_DETECTOR_LIBRARY = "package:quorbel/src/widgets/gesture_detector.quelm";

const GestureDetectorType = new HostType(GESTURE_DETECTOR_LIBRARY, "GestureDetector");

/** How the details of one handler reach interpreted code; null for a handler without details. */
type DetailWrapper = ((details: any) => $Value) | null;

const tapDown: DetailWrapper = (d) => new $TapDownDetails(d);
const tapUp: DetailWrapper = (d) => new $TapUpDetails(d);
const pressDown: DetailWrapper = (d) => new $LongPressDownDetails(d);
const pressStart: DetailWrapper = (d) => new $LongPressStartDetails(d);
const pressMove: DetailWrapper = (d) => new $LongPressMoveUpdateDetails(d);
const pressEnd: DetailWrapper = (d) => new $LongPressEndDetails(d);

/** The handlers at slots 2 onwards, in slot order. */
const HANDLERS: readonly (readonly [keyof GestureDetectorHandlers, DetailWrapper])[] = [
  ["onTapDown", tapDown],
  ["onTapUp", tapUp],
  ["onTap", null],
  ["onTapCancel", null],
  ["onSecondaryTap", null],
  ["onSecondaryTapDown", tapDown],
  ["onSecondaryTapUp", tapUp],
  ["onSecondaryTapCancel", null],
  ["onTertiaryTapDown", tapDown],
  ["onTertiaryTapUp", tapUp],
  ["onTertiaryTapCancel", null],
  ["onDoubleTapDown", tapDown],
  ["onDoubleTap", null],
  ["onDoubleTapCancel", null],
  ["onLongPressDown", pressDown],
  ["onLongPressCancel", null],
  ["onLongPress", null],
  ["onLongPressStart", pressStart],
  ["onLongPressMoveUpdate", pressMove],
  ["onLongPressUp", null],
  ["onLongPressEnd", pressEnd],
  ["onSecondaryLongPressDown", pressDown],
  ["onSecondaryLongPressCancel", null],
  ["onSecondaryLongPress", null],
  ["onSecondaryLongPressStart", pressStart],
  ["onSecondaryLongPressMoveUpdate", pressMove],
  ["onSecondaryLongPressUp", null],
  ["onSecondaryLongPressEnd", pressEnd],
  ["onTertiaryLongPressDown", pressDown],
  ["onTertiaryLongPressCancel", null],
  ["onTertiaryLongPress", null],
  ["onTertiaryLongPressStart", pressStart],
  ["onTertiaryLongPressMoveUpdate", pressMove],
  ["onTertiaryLongPressUp", null],
  ["onTertiaryLongPressEnd", pressEnd],
  ["onVerticalDragDown", (d) => new $DragDownDetails(d)],
  ["onVerticalDragStart", (d) => new $DragStartDetails(d)],
  ["onVerticalDragUpdate", (d) => new $DragUpdateDetails(d)],
  ["onVerticalDragEnd", (d) => new $DragEndDetails(d)],
];

/** A gesture detector; its parent is an eager `$StatelessWidget` of it. */
export class $GestureDetector extends $EagerWrapper<GestureDetector> {
  constructor(value: GestureDetector) {
    super(value, new $StatelessWidget(value));
  }

  static wrap(value: GestureDetector): $GestureDetector {
    return new $GestureDetector(value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return GestureDetectorType.idIn(runtime);
  }

  /** "GestureDetector.": key, child, then the 39 handlers; an empty handler slot installs none. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const handlers: Record<string, unknown> = {};
    HANDLERS.forEach(([name, wrapDetails], i) => {
      const handler =
        wrapDetails === null
          ? optionalCallback(runtime, args, i + 2, noArgs, ignoreResult)
          : optionalCallback(
              runtime,
              args,
              i + 2,
              (details: unknown) => [wrapDetails(details)],
              ignoreResult,
            );
      if (handler !== null) handlers[name] = handler;
    });
    return $GestureDetector.wrap(
      new GestureDetector({
        key: optional(args, 0, keyCast),
        child: optional(args, 1, widgetCast),
        ...(handlers as GestureDetectorHandlers),
      }),
    );
  };
}
