/**
 * `$MaterialButton`: the legacy Material button, built from 30 argument slots, three of them
 * interpreted callbacks. The wrapper is a plain value: bytecode holds it and hands it on as a
 * child. Slots 6 and 8 name colours the button does not use: they are checked and dropped.
 */

import { $bool, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { Clip } from "../../platform/quelm/ui/index.js";
import { MaterialButton, type MaterialButtonOptions } from "../../platform/quorbel/index.js";
import { durationCast } from "../animation/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $PlainValue,
  boolCast,
  doubleCast,
  optionalSlot,
  Registrar,
  SlotTable,
  valueCallback,
  voidCallback,
} from "../kit/index.js";
import { shapeBorderCast } from "../painting/index.js";
import { colorCast } from "../ui/index.js";
import { clipCast, edgeInsetsGeometryCast, focusNodeCast, widgetCast } from "../widgets/index.js";
import { buttonTextThemeCast, tapTargetSizeCast } from "./button_enums.js";
import { visualDensityCast } from "./visual_density.js";

export const MATERIAL_BUTTON_LIBRARY = "package:quorbel/src/material/material_button.quelm";

const MaterialButtonType = new HostType(MATERIAL_BUTTON_LIBRARY, "MaterialButton");

const color = optionalSlot(colorCast);
const double = optionalSlot(doubleCast);

/** The 30 slots; the callbacks test only for a callable when they fire. */
const SLOTS = new SlotTable<MaterialButtonOptions>([
  ["key", optionalSlot(keyCast)],
  ["onPressed", voidCallback("callable")],
  ["onLongPress", voidCallback("callable")],
  ["onHighlightChanged", valueCallback((value: boolean) => new $bool(value), "callable")],
  ["textTheme", optionalSlot(buttonTextThemeCast)],
  ["textColor", color],
  [null, color],
  ["color", color],
  [null, color],
  ["focusColor", color],
  ["hoverColor", color],
  ["highlightColor", color],
  ["splashColor", color],
  ["elevation", double],
  ["focusElevation", double],
  ["hoverElevation", double],
  ["highlightElevation", double],
  ["disabledElevation", double],
  ["padding", optionalSlot(edgeInsetsGeometryCast)],
  ["visualDensity", optionalSlot(visualDensityCast)],
  ["shape", optionalSlot(shapeBorderCast)],
  ["clipBehavior", optionalSlot(clipCast, Clip.none)],
  ["focusNode", optionalSlot(focusNodeCast)],
  ["autofocus", optionalSlot(boolCast, false)],
  ["materialTapTargetSize", optionalSlot(tapTargetSizeCast)],
  ["animationDuration", optionalSlot(durationCast)],
  ["minWidth", double],
  ["height", double],
  ["enableFeedback", optionalSlot(boolCast, true)],
  ["child", optionalSlot(widgetCast)],
]);

export class $MaterialButton extends $PlainValue<MaterialButton> {
  $getRuntimeType(runtime: Runtime): number {
    return MaterialButtonType.idIn(runtime);
  }

  /** "MaterialButton.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $MaterialButton(new MaterialButton(SLOTS.read(runtime, args)));

  static configureForRuntime(runtime: Runtime): void {
    new Registrar(runtime, MATERIAL_BUTTON_LIBRARY).construct("MaterialButton", $MaterialButton.$new);
  }
}
