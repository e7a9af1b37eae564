/**
 * The custom-painter callback bridge: painting goes to the interpreted subclass with the canvas
 * and size as the bridge table sees them; hit tests and the repaint decisions stay the base's.
 */

import type { HostFunction, Runtime } from "../../../interpreter/index.js";
import type { Canvas, Size } from "../../../platform/quelm/ui/index.js";
import { isListenable, type Listenable } from "../../../platform/quorbel/index.js";
import { $CustomPainter$bridge } from "../../../toolkit_wrappers/index.js";
import { Cast, type NativeBindings } from "../runtime/index.js";
import { firstOrNull } from "./forward.js";

const listenableCast: Cast<Listenable> = Cast.of(isListenable, "Listenable");

export class _MainPainter extends $CustomPainter$bridge {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    repaint: Listenable | null,
  ) {
    super(repaint);
  }

  override paint(canvas: Canvas, size: Size): void {
    const { bindings, runtime } = this;
    this.$_invoke("paint", [bindings.wrap(runtime, canvas), bindings.wrap(runtime, size)]);
  }
}

/** "#CustomPainter." [repaint?]. */
export function newPainter(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) => new _MainPainter(runtime, bindings, firstOrNull(args, listenableCast));
}
