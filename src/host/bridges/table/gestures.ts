/**
 * Gesture factories of the recognizer rows: a toolkit factory whose constructor calls the given
 * constructor function and casts its result with the row's type test.
 */

import { castError } from "../../../interpreter/index.js";
import {
  type GestureRecognizer,
  GestureRecognizerFactoryWithHandlers,
} from "../../../platform/quorbel/index.js";
import type { NativeGestureFactory, NativeTypeTest } from "../runtime/index.js";

export function gestureFactoryOf(test: NativeTypeTest, className: string): NativeGestureFactory {
  return (create, initialize) =>
    new GestureRecognizerFactoryWithHandlers<GestureRecognizer>(() => {
      const recognizer = create();
      if (!test(recognizer)) throw castError(recognizer, className);
      return recognizer;
    }, initialize);
}
