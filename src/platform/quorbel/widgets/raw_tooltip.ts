/** `TooltipTriggerMode`: what shows a tooltip: nothing but its owner's call, a long press, or a tap. */

import { EnumValue } from "../foundation/index.js";

export class TooltipTriggerMode extends EnumValue {
  /** Only a call of the tooltip's state shows it. */
  static readonly manual = new TooltipTriggerMode("manual", 0);
  static readonly longPress = new TooltipTriggerMode("longPress", 1);
  static readonly tap = new TooltipTriggerMode("tap", 2);
  static readonly values: readonly TooltipTriggerMode[] = [
    TooltipTriggerMode.manual,
    TooltipTriggerMode.longPress,
    TooltipTriggerMode.tap,
  ];
}
