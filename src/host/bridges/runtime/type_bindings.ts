/**
 * From interpreter types to bound host classes: the binding of a type value (cached per type id),
 * the gesture recognizer factories of bound recognizer classes, and the gestures map of a raw
 * gesture detector keyed by host types.
 */

import {
  $TypeImpl,
  type $Value,
  asCallable,
  castError,
  isValue,
  type Runtime,
} from "../../../interpreter/index.js";
import { HashMap, StateError, UnsupportedError } from "../../../platform/quelm/core/index.js";
import {
  type GestureRecognizer,
  type GestureRecognizerFactory,
  isGestureRecognizer,
} from "../../../platform/quorbel/index.js";
import { Cast, nativeRaw } from "./converters.js";
import { NO_GESTURE_FACTORY_MESSAGE, NO_TYPE_BINDING_MESSAGE, RELEASED_MESSAGE } from "./messages.js";
import type { NativeTypeBinding } from "./records.js";
import type { NativeBindings } from "./registry.js";

const TYPE_VALUE = Cast.of((v): v is $TypeImpl => v instanceof $TypeImpl, "Type");
const RECOGNIZER = Cast.of(isGestureRecognizer, "GestureRecognizer");

/**
 * The binding of the host class that an interpreter type stands for: the first row in claim order
 * whose class the program knows by that type id. Rows of classes the program does not know are
 * passed over.
 */
export function nativeTypeBinding(
  bindings: NativeBindings,
  runtime: Runtime,
  type: unknown,
): NativeTypeBinding {
  const id = TYPE_VALUE.cast(type).typeId;
  const cached = bindings.typeBindingCache.get(id);
  if (cached !== undefined) return cached;
  for (const binding of bindings.types) {
    if (runtime.findType(binding.spec) !== id) continue;
    bindings.typeBindingCache.set(id, binding);
    return binding;
  }
  throw new UnsupportedError(NO_TYPE_BINDING_MESSAGE);
}

/**
 * The recognizer factory of the requested recognizer type (the last argument) over an interpreted
 * constructor function (first) and initializer (second), read when the toolkit calls them. Once the registry is released the
 * constructor raises and the initializer does nothing.
 */
export function createGestureFactory(
  bindings: NativeBindings,
  runtime: Runtime,
  args: readonly ($Value | null)[],
): GestureRecognizerFactory {
  const binding = nativeTypeBinding(bindings, runtime, args[args.length - 1]);
  const factory = binding.gestureFactory;
  if (factory === null) throw new UnsupportedError(NO_GESTURE_FACTORY_MESSAGE);
  // The two functions are read from the list when the toolkit calls them, not before.
  return factory(
    () => {
      if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
      return RECOGNIZER.cast(nativeRaw(asCallable(args[0] ?? null).call(runtime, null, [])));
    },
    (recognizer: GestureRecognizer) => {
      if (!bindings.isAlive) return;
      asCallable(args[1] ?? null).call(runtime, null, [bindings.wrap(runtime, recognizer)]);
    },
  );
}

/**
 * A host map from host types to T of an interpreter map whose keys are type values (or values of
 * host types) and whose values are host objects of T.
 */
export function nativeTypeMap<T>(
  bindings: NativeBindings,
  runtime: Runtime,
  value: $Value,
  target: Cast<T>,
): Map<unknown, T> {
  if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
  const entries = value.$value;
  if (!(entries instanceof HashMap)) throw castError(entries, "Map<dynamic, dynamic>");
  const out = new Map<unknown, T>();
  for (const [key, entry] of entries as HashMap<unknown, unknown>) {
    const type =
      key instanceof $TypeImpl
        ? nativeTypeBinding(bindings, runtime, key).type
        : isValue(key)
          ? key.$reified
          : key;
    if (typeof type !== "function") throw castError(type, "Type");
    out.set(type, target.cast(isValue(entry) ? entry.$reified : entry));
  }
  return out;
}
