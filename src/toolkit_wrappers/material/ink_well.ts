/**
 * `$InkWell`: an ink well built from 17 argument slots, five of them interpreted callbacks (taps
 * with no argument, highlight and hover with one `$bool`). Its parent, made at first use, is a
 * `$StatelessWidget` of the ink well, used only for member lookups, which end at `$Object`.
 * Slot 16, the child, must be given; a `$null` there means no child.
 */

import { $bool, $Wrapper, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { type InkResponseOptions, InkWell, type StatelessWidget } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  boolCast,
  doubleCast,
  filledSlot,
  optionalSlot,
  orNull,
  SlotTable,
  valueCallback,
  voidCallback,
} from "../kit/index.js";
import { shapeBorderCast } from "../painting/index.js";
import { colorCast } from "../ui/index.js";
import { $StatelessWidget, widgetCast } from "../widgets/index.js";

export const INK_WELL_LIBRARY = "package:quorbel/src/material/ink_well.quelm";

const InkWellType = new HostType(INK_WELL_LIBRARY, "InkWell");

const color = optionalSlot(colorCast);
const flag = valueCallback((value: boolean) => new $bool(value));

const SLOTS = new SlotTable<InkResponseOptions>([
  ["key", optionalSlot(keyCast)],
  ["onTap", voidCallback()],
  ["onDoubleTap", voidCallback()],
  ["onLongPress", voidCallback()],
  ["onHighlightChanged", flag],
  ["onHover", flag],
  ["enableFeedback", optionalSlot(boolCast, true)],
  ["excludeFromSemantics", optionalSlot(boolCast, false)],
  ["canRequestFocus", optionalSlot(boolCast, true)],
  ["focusColor", color],
  ["hoverColor", color],
  ["highlightColor", color],
  ["splashColor", color],
  ["radius", optionalSlot(doubleCast)],
  ["customBorder", optionalSlot(shapeBorderCast)],
  ["autofocus", optionalSlot(boolCast, false)],
  ["child", filledSlot(orNull(widgetCast))],
]);

export class $InkWell extends $Wrapper<InkWell> {
  protected makeSuperclass(): $StatelessWidget {
    return new $StatelessWidget(this.$value as unknown as StatelessWidget);
  }

  $getRuntimeType(runtime: Runtime): number {
    return InkWellType.idIn(runtime);
  }

  /** "InkWell.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $InkWell(new InkWell(SLOTS.read(runtime, args)));
}
