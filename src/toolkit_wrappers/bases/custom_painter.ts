/**
 * `$CustomPainter$bridge`: the toolkit's custom painter that business code extends. Painting,
 * hit testing and the two delegate comparisons go to the business class; the comparisons only
 * for an old painter of the same business class in the same runtime, else they answer true.
 */

import {
  $Bridge,
  $bool,
  $Function,
  $null,
  type $Value,
  bridgeLinkOf,
  type HostFunction,
  optionalArg,
} from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import type { Canvas, Offset, Size } from "../../platform/quelm/ui/index.js";
import { CustomPainter, isListenable } from "../../platform/quorbel/index.js";
import { boolCast, castTo, presentSlot } from "../kit/index.js";
import { $Canvas } from "../ui/canvas.js";
import { $Offset, $Size } from "../ui/geometry.js";

export const CUSTOM_PAINT_LIBRARY = "package:quorbel/src/rendering/custom_paint.quelm";

const painterCast = castTo((v: unknown): v is CustomPainter => v instanceof CustomPainter, "CustomPainter");
const listenableCast = castTo(isListenable, "Listenable");

export class $CustomPainter$bridge extends $Bridge(CustomPainter) {
  paint(canvas: Canvas, size: Size): void {
    this.$_invoke("paint", [new $Canvas(canvas), new $Size(size)]);
  }

  override hitTest(position: Offset): boolean | null {
    const hit = this.$_invoke("hitTest", [new $Offset(position)]);
    return hit === null || hit === undefined ? null : boolCast(hit);
  }

  shouldRepaint(oldDelegate: CustomPainter): boolean {
    if (!this._sameDelegate(oldDelegate)) return true;
    return boolCast(this.$_invoke("shouldRepaint", [oldDelegate as $CustomPainter$bridge]));
  }

  override shouldRebuildSemantics(oldDelegate: CustomPainter): boolean {
    if (!this._sameDelegate(oldDelegate)) return true;
    return boolCast(this.$_invoke("shouldRebuildSemantics", [oldDelegate as $CustomPainter$bridge]));
  }

  /** Whether `old` is a bridged painter of the same business class in the same runtime. */
  _sameDelegate(old: CustomPainter): boolean {
    if (!(old instanceof $CustomPainter$bridge)) return false;
    const oldLink = bridgeLinkOf(old);
    const link = bridgeLinkOf(this);
    if (oldLink.runtime !== link.runtime) return false;
    return old.$getRuntimeType(link.runtime) === this.$getRuntimeType(link.runtime);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "hitTest":
        return new $Function(() => $null.instance);
      case "shouldRebuildSemantics":
        return new $Function((_runtime, _target, args) => {
          const old = painterCast(presentSlot(args, args.length - 1).$value);
          return $bool.of(CustomPainter.prototype.shouldRebuildSemantics.call(this, old));
        });
      default:
        throw new UnimplementedError(`CustomPainter.${name}`);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw new UnimplementedError(`CustomPainter.${name}`);
  }

  /** "#CustomPainter.": the repaint listenable at position 0, when the list has one. */
  static readonly $new: HostFunction = (_runtime, _target, args) => {
    const value = optionalArg(args, 0)?.$value ?? null;
    return new $CustomPainter$bridge(value === null ? null : listenableCast(value));
  };
}
