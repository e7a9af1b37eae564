/**
 * `BusinessRuntime`: one interpreter instance running one business package, with a bridge table,
 * a host plug-in and package resources of its own.
 */

import {
  $Future,
  BUSINESS_ENTRY_FUNCTION,
  BUSINESS_ENTRY_LIBRARY,
  isValue,
  Runtime,
} from "../../interpreter/index.js";
import type { Zone } from "../../platform/quelm/async/index.js";
import { ArgumentError, StateError } from "../../platform/quelm/core/index.js";
import { isWidget, type Widget } from "../../platform/quorbel/index.js";
import { MainAppPlugin } from "../bridges/plugin.js";
import type { NativeBindings } from "../bridges/runtime/index.js";
import { createGeneratedBindings } from "../bridges/table/index.js";
import { type InstalledPatch, RuntimePackageResources, type UpdatePresentation } from "../updates/index.js";

export const NOT_A_WIDGET_MESSAGE = "Business entry did not return a Widget";

export class BusinessRuntime {
  readonly runtime: Runtime;
  readonly plugin: MainAppPlugin;
  readonly resources: RuntimePackageResources;

  private constructor(runtime: Runtime, plugin: MainAppPlugin, resources: RuntimePackageResources) {
    this.runtime = runtime;
    this.plugin = plugin;
    this.resources = resources;
  }

  get bindings(): NativeBindings {
    return this.plugin.bindings;
  }

  /**
   * Builds the runtime of `patch`: its resources, a fresh bridge table and host plug-in, and the
   * interpreter over the verified code bytes, whose code runs in `zone` (the start's guarded
   * scope in the app; by default the zone of each caller). A failure closes the table before it
   * is raised.
   */
  static async create(
    patch: InstalledPatch,
    updatePresentation: UpdatePresentation | null = null,
    zone: Zone | null = null,
  ): Promise<BusinessRuntime> {
    const resources = new RuntimePackageResources(patch);
    const bindings = createGeneratedBindings();
    const plugin = new MainAppPlugin(bindings, { updatePresentation });
    bindings.resources = resources;
    try {
      const code = await patch.readCode();
      const runtime = new Runtime(
        new DataView(code.buffer, code.byteOffset, code.byteLength),
        undefined,
        zone === null ? {} : { zone },
      );
      runtime.addPlugin(plugin);
      return new BusinessRuntime(runtime, plugin, resources);
    } catch (error) {
      await bindings.close();
      throw error;
    }
  }

  /**
   * Loads the package's fonts, runs the entry and answers the business application's root
   * widget, awaiting it when the entry answers a future.
   */
  async load(entry = BUSINESS_ENTRY_LIBRARY, fn = BUSINESS_ENTRY_FUNCTION): Promise<Widget> {
    await this.resources.loadFonts();
    let result: unknown =
      entry === BUSINESS_ENTRY_LIBRARY && fn === BUSINESS_ENTRY_FUNCTION
        ? this.runtime.executeLib()
        : this.runtime.execute(this.#offsetOf(entry, fn));
    if (result instanceof $Future) result = await result.$value;
    if (isValue(result)) result = result.$value;
    if (!isWidget(result)) throw new StateError(NOT_A_WIDGET_MESSAGE);
    return result;
  }

  /** The program offset of top-level function `fn` of library `entry`, set up first. */
  #offsetOf(entry: string, fn: string): number {
    const runtime = this.runtime;
    runtime._setup();
    const lib = runtime.libraryIndex.get(entry);
    if (lib === undefined) {
      throw new ArgumentError(`Cannot find ${entry}, maybe it wasn't declared as an entrypoint?`);
    }
    const offset = runtime.topLevelOffsets.get(lib)?.get(fn);
    if (offset === undefined) {
      throw new ArgumentError(
        `Unable to find "${fn}()" from ${entry}, maybe it wasn't declared as an entrypoint?`,
      );
    }
    return offset;
  }

  /**
   * Closes the bridge table (which disposes the runtime it is attached to) and disposes the
   * runtime itself too: a load that failed before the table was attached leaves it unattached.
   */
  async dispose(): Promise<void> {
    await this.bindings.close();
    await this.runtime.dispose();
  }
}
