/**
 * Hand-written adapters of the gesture area. The raw gesture detector keys its recognizer
 * factories by the host types of the program's type values, the recognizer factory with
 * handlers and the notification listener find their type argument among the bound classes: all
 * three hand their slots to the bridge runtime's services and read the table's bindings for it.
 */

import {
  type GestureRecognizerFactory,
  HitTestBehavior,
  isGestureRecognizerFactory,
  RawGestureDetector,
  Widget,
} from "../../../platform/quorbel/index.js";
import { createMainNotificationListener } from "../callbacks/index.js";
import { defaulted, entryAt, instancesOf, optional } from "../kit/index.js";
import { Cast } from "../runtime/index.js";
import type { HandWrittenAdapters } from "../table/index.js";

const WIDGET = instancesOf(Widget, "Widget");
const HIT_TEST_BEHAVIOR = instancesOf(HitTestBehavior, "HitTestBehavior");
const FACTORY: Cast<GestureRecognizerFactory> = Cast.of(
  isGestureRecognizerFactory,
  "GestureRecognizerFactory<GestureRecognizer>",
);

export const handWrittenAdapters: HandWrittenAdapters = (table) => ({
  /** [child, gestures, behavior, excludeFromSemantics]; only a given map needs the bindings. */
  "new RawGestureDetector": (runtime, _target, args) => {
    const child = optional(args, 0, WIDGET);
    const map = entryAt(args, 1);
    const gestures = map === null ? new Map() : table.bindings.nativeTypeMap(runtime, map, FACTORY);
    return new RawGestureDetector({
      child,
      gestures,
      behavior: optional(args, 2, HIT_TEST_BEHAVIOR),
      excludeFromSemantics: defaulted(args, 3, Cast.bool, false),
    });
  },
  /** [constructor, initializer, recognizer type]. */
  "new GestureRecognizerFactoryWithHandlers": (runtime, _target, args) =>
    table.bindings.createGestureFactory(runtime, args),
  /** [child, onNotification, notification type]. */
  "new NotificationListener": (runtime, _target, args) =>
    createMainNotificationListener(runtime, table.bindings, args),
});
