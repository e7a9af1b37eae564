/**
 * The root of the app binding: the clock that drives its timers and frames, and its debug-print
 * sink. One binding exists per app, created on first use (never at import, since background
 * workers load the same modules).
 */

import { type Clock, SystemClock } from "../../quelm/async/index.js";
import { StateError } from "../../quelm/core/index.js";
import { QuorbelError } from "./assertions.js";
import { addBrands, defineBrand, hasBrand } from "./brand.js";
import { ToolkitObject } from "./object.js";
import { DebugPrinter, type LineSink, setActivePrinter } from "./print.js";

export const BINDING_BASE_BRAND = defineBrand("BindingBase");

export interface BindingOptions {
  /** The clock of timers, frames and the debug print; the system clock by default. */
  clock?: Clock;
  /** Where the debug print writes finished lines; standard output by default. */
  lineSink?: LineSink;
  /**
   * Whether requested frames run by themselves on the clock (an app) or only when pumped by
   * hand (tests). True by default.
   */
  automaticFrames?: boolean;
}

let current: BindingBase | null = null;

export abstract class BindingBase extends ToolkitObject {
  private readonly _clock: Clock;
  private readonly _printer: DebugPrinter;
  private readonly _automaticFrames: boolean;
  private _disposed = false;

  constructor(options: BindingOptions = {}) {
    super();
    if (current !== null) throw new StateError("A binding already exists for this app.");
    this._clock = options.clock ?? new SystemClock();
    this._automaticFrames = options.automaticFrames ?? true;
    this._printer = new DebugPrinter(
      this._clock,
      options.lineSink ?? ((line) => process.stdout.write(`${line}\n`)),
    );
  }

  /** The binding of the running app, or null before it is created. */
  static get current(): BindingBase | null {
    return current;
  }

  /** Makes `binding` the app's binding; called once its construction has finished. */
  protected static install(binding: BindingBase): void {
    if (current !== null && current !== binding)
      throw new StateError("A binding already exists for this app.");
    current = binding;
    setActivePrinter(binding._printer);
    QuorbelError.resetErrorCount();
  }

  get clock(): Clock {
    return this._clock;
  }
  get printer(): DebugPrinter {
    return this._printer;
  }
  get automaticFrames(): boolean {
    return this._automaticFrames;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Ends this binding: it stops scheduling work and is no longer the app's binding, so a new one
   * may be created (tests create one per case).
   */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._printer.flush();
    this._printer.close();
    if (current === this) {
      current = null;
      setActivePrinter(null);
    }
  }
}
addBrands(BindingBase, BINDING_BASE_BRAND);

export function isBindingBase(value: unknown): value is BindingBase {
  return hasBrand(value, BINDING_BASE_BRAND);
}
