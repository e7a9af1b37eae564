/**
 * `$MaterialColor` and `$MaterialAccentColor`: Material swatches, each with the parent chain
 * `$ColorSwatch` then `$Color` made at once over the same swatch, so "[]" and the colour members
 * are answered there. Their constructors take the primary value's low 32 bits as ARGB and a shade
 * map that is checked shade by shade as it is read. Nothing can be assigned.
 */

import { type $Value, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { UnimplementedError } from "../../platform/quelm/core/index.js";
import type { Color } from "../../platform/quelm/ui/index.js";
import { MaterialAccentColor, MaterialColor } from "../../platform/quorbel/index.js";
import { $EagerWrapper, intCast, required, requiredReified, type Slots } from "../kit/index.js";
import { $ColorSwatch } from "../painting/index.js";
import { ShadeMapView } from "./frame.js";

export const MATERIAL_COLORS_LIBRARY = "package:quorbel/src/material/colors.quelm";

const MaterialColorType = new HostType(MATERIAL_COLORS_LIBRARY, "MaterialColor");
const MaterialAccentColorType = new HostType(MATERIAL_COLORS_LIBRARY, "MaterialAccentColor");

/** The primary value (low 32 bits, as ARGB) and the shade view of a swatch constructor's slots. */
function swatchParts(args: Slots): [number, ReadonlyMap<number, Color>] {
  const primary = Number(BigInt.asUintN(32, required(args, 0, intCast)));
  return [primary, requiredReified(args, 1, ShadeMapView.of)];
}

/** A swatch wrapper: every name goes to its `$ColorSwatch` parent; every assignment is refused. */
abstract class $SwatchWrapper<S extends MaterialColor | MaterialAccentColor> extends $EagerWrapper<S> {
  constructor(value: S) {
    super(value, new $ColorSwatch(value));
  }

  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {
    throw new UnimplementedError();
  }
}

export class $MaterialColor extends $SwatchWrapper<MaterialColor> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialColorType.idIn(runtime);
  }

  /** "MaterialColor.": the primary value, the shades. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $MaterialColor(new MaterialColor(...swatchParts(args)));
}

export class $MaterialAccentColor extends $SwatchWrapper<MaterialAccentColor> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialAccentColorType.idIn(runtime);
  }

  /** "MaterialAccentColor.": the primary value, the shades. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $MaterialAccentColor(new MaterialAccentColor(...swatchParts(args)));
}
