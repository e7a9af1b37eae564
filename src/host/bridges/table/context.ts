/**
 * The table context of one `createGeneratedBindings` call: the late `bindings` that capturing
 * adapters read each time they run, the adapter sets that bind the table's members by id, and
 * the hand-written adapters that the generated sets bind by their keys.
 */

import { LateInitializationError } from "../../../platform/quelm/core/index.js";
import type { NativeAdapter, NativeBindings, NativeTypeTest } from "../runtime/index.js";

/** The text of reading `bindings` before the builder's last step. */
export const BINDINGS_NOT_INITIALIZED = "Field 'bindings' has not been initialized.";

export class TableContext {
  private registry: NativeBindings | null = null;

  /** The registry built with this context; an error until the builder has set it. */
  get bindings(): NativeBindings {
    const registry = this.registry;
    if (registry === null) throw new LateInitializationError(BINDINGS_NOT_INITIALIZED);
    return registry;
  }

  /** Sets `bindings`, once. */
  set bindings(registry: NativeBindings) {
    if (this.registry !== null)
      throw new LateInitializationError("Field 'bindings' has already been initialized.");
    this.registry = registry;
  }
}

/**
 * The adapters of one area by id (`adapterT<row>Ctor<n>`, `Method<n>`, `Getter<n>`, `Setter<n>`,
 * `Test`, `adapterF<n>`), made over the context of the table that holds them.
 */
export type AdapterSet = (table: TableContext) => Readonly<Record<string, NativeAdapter | NativeTypeTest>>;

/**
 * The adapters of a hand-written module (`export const handWrittenAdapters`), by the key that
 * names a member in the catalogue: "new RawGestureDetector", "new RangeError.index",
 * "WidgetsBinding.addObserver", "get PlatformException.message", "set HttpClient.findProxy",
 * "is Duration" (a row's type test) or a function's name ("compute"). The generated area module
 * binds each to its id; the generator refuses a key that no catalogue entry names.
 */
export type HandWrittenAdapters = AdapterSet;
