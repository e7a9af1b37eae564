/**
 * Enumerations of the widgets library that the plug-in registers itself: each wrapper holds the
 * toolkit value with an eager `$Object` parent and answers no member of its own; each class
 * registers its value map (built once per thread) and "<Enum>.values*g".
 */

import { HostType, type Runtime } from "../interpreter/index.js";
import { FocusHighlightMode, KeyEventResult, OptionsViewOpenDirection } from "../platform/quorbel/index.js";
import { $ObjectChild, EnumWrappers, getterKey, namedEntries } from "./kit/index.js";

/**
 * The same constant feeds the host type and the registration of an enumeration, so its type id and
 * its values are looked up under one library URI.
 */
export const FOCUS_MANAGER_LIBRARY = "package:quorbel/src/widgets/focus_manager.quelm";
export const AUTOCOMPLETE_LIBRARY = "package:quorbel/src/widgets/autocomplete.quelm";

/** The value map and "values*g" of one enumeration with a wrapper class `wrap`. */
export function enumeration<E extends { readonly name: string }>(
  library: string,
  name: string,
  values: () => readonly E[],
  wrap: (value: E) => $ObjectChild<E>,
): { readonly enumValues: EnumWrappers<E>; configure(runtime: Runtime): void } {
  // Both the named entries and the plain list are handed over as functions, so this line reads no
  // platform values itself; `wrap` turns one platform value into its wrapper.
  const enumValues = new EnumWrappers<E>(library, name, () => namedEntries(values()), wrap, values);
  return {
    enumValues,
    configure(runtime) {
      enumValues.register(runtime);
      // The getter needs its own registration beside the value map: for "KeyEventResult" the key
      // is "KeyEventResult.values*g", under the library given above.
      runtime.registerBridgeFunc(library, getterKey(name, "values"), enumValues.valuesGetter);
    },
  };
}

const FocusHighlightModeType = new HostType(FOCUS_MANAGER_LIBRARY, "FocusHighlightMode");
const KeyEventResultType = new HostType(FOCUS_MANAGER_LIBRARY, "KeyEventResult");
const OptionsViewOpenDirectionType = new HostType(AUTOCOMPLETE_LIBRARY, "OptionsViewOpenDirection");

export class $FocusHighlightMode extends $ObjectChild<FocusHighlightMode> {
  $getRuntimeType(runtime: Runtime): number {
    // The id is asked of the runtime passed in and not kept on the wrapper, so the answer belongs
    // to the runtime that asks.
    return FocusHighlightModeType.idIn(runtime);
  }
  static readonly enumeration = enumeration(
    FOCUS_MANAGER_LIBRARY,
    "FocusHighlightMode",
    () => FocusHighlightMode.values,
    (value) => new $FocusHighlightMode(value),
  );
  /**
   * Names the class instead of using `this`, so the function still works when it is passed on
   * without its class.
   */
  static configureForRuntime(runtime: Runtime): void {
    $FocusHighlightMode.enumeration.configure(runtime);
  }
}

export class $KeyEventResult extends $ObjectChild<KeyEventResult> {
  $getRuntimeType(runtime: Runtime): number {
    return KeyEventResultType.idIn(runtime);
  }
  static readonly enumeration = enumeration(
    FOCUS_MANAGER_LIBRARY,
    "KeyEventResult",
    () => KeyEventResult.values,
    (value) => new $KeyEventResult(value),
  );
  static configureForRuntime(runtime: Runtime): void {
    $KeyEventResult.enumeration.configure(runtime);
  }
}

export class $OptionsViewOpenDirection extends $ObjectChild<OptionsViewOpenDirection> {
  $getRuntimeType(runtime: Runtime): number {
    return OptionsViewOpenDirectionType.idIn(runtime);
  }
  /**
   * Registered under the autocomplete library, unlike the two focus enumerations; the host type of
   * this class uses the same URI.
   */
  static readonly enumeration = enumeration(
    AUTOCOMPLETE_LIBRARY,
    "OptionsViewOpenDirection",
    () => OptionsViewOpenDirection.values,
    (value) => new $OptionsViewOpenDirection(value),
  );
  static configureForRuntime(runtime: Runtime): void {
    $OptionsViewOpenDirection.enumeration.configure(runtime);
  }
}
