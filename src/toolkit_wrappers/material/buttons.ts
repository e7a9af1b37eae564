/**
 * The Material button wrappers made by the plug-in's own constructors: `$TextButton` and
 * `$IconButton` (parent an `$Object`, made at first use), `$ElevatedButton` and
 * `$FloatingActionButton` (plain values). Each constructor reads a slot table; a press handler
 * is a closure over the call's runtime and list that first requires a value in its slot and then
 * a callable. The elevated button takes its child first and its handler second.
 */

import { $Object, $Wrapper, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import {
  Alignment,
  type ButtonStyleButtonOptions,
  EdgeInsets,
  ElevatedButton,
  FloatingActionButton,
  type FloatingActionButtonOptions,
  IconButton,
  type IconButtonOptions,
  TextButton,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $PlainValue,
  boolCast,
  doubleCast,
  filledSlot,
  nonNullSlot,
  optionalSlot,
  orNull,
  SlotTable,
  stringCast,
  voidCallback,
} from "../kit/index.js";
import { boxConstraintsCast } from "../rendering/index.js";
import { colorCast } from "../ui/index.js";
import { alignmentCast, edgeInsetsGeometryCast, widgetCast } from "../widgets/index.js";

export const TEXT_BUTTON_LIBRARY = "package:quorbel/src/material/text_button.quelm";
export const ICON_BUTTON_LIBRARY = "package:quorbel/src/material/icon_button.quelm";
export const ELEVATED_BUTTON_LIBRARY = "package:quorbel/src/material/elevated_button.quelm";
export const FLOATING_ACTION_BUTTON_LIBRARY = "package:quorbel/src/material/floating_action_button.quelm";

const TextButtonType = new HostType(TEXT_BUTTON_LIBRARY, "TextButton");
const IconButtonType = new HostType(ICON_BUTTON_LIBRARY, "IconButton");
const ElevatedButtonType = new HostType(ELEVATED_BUTTON_LIBRARY, "ElevatedButton");
const FloatingActionButtonType = new HostType(FLOATING_ACTION_BUTTON_LIBRARY, "FloatingActionButton");

const onPressed = ["onPressed", voidCallback()] as const;
const color = optionalSlot(colorCast);
const double = optionalSlot(doubleCast);

const TEXT_BUTTON = new SlotTable<ButtonStyleButtonOptions>([onPressed, ["child", nonNullSlot(widgetCast)]]);

const ELEVATED_BUTTON = new SlotTable<ButtonStyleButtonOptions>([
  ["child", filledSlot(orNull(widgetCast))],
  onPressed,
]);

const ICON_BUTTON = new SlotTable<IconButtonOptions>([
  ["key", optionalSlot(keyCast)],
  ["iconSize", double],
  ["padding", optionalSlot(edgeInsetsGeometryCast, EdgeInsets.all(8))],
  ["alignment", optionalSlot(alignmentCast, Alignment.center)],
  ["splashRadius", double],
  ["color", color],
  ["focusColor", color],
  ["hoverColor", color],
  ["highlightColor", color],
  ["splashColor", color],
  ["disabledColor", color],
  onPressed,
  ["autofocus", optionalSlot(boolCast, false)],
  ["tooltip", optionalSlot(stringCast)],
  ["enableFeedback", optionalSlot(boolCast, true)],
  ["constraints", optionalSlot(boxConstraintsCast)],
  ["icon", nonNullSlot(widgetCast)],
]);

/** The options of a floating action button, and slot 13: whether it is the small one. */
type FloatingActionButtonSlots = FloatingActionButtonOptions & { small?: boolean };

const FLOATING_ACTION_BUTTON = new SlotTable<FloatingActionButtonSlots>([
  onPressed,
  ["child", optionalSlot(widgetCast)],
  ["tooltip", optionalSlot(stringCast)],
  ["foregroundColor", color],
  ["backgroundColor", color],
  ["focusColor", color],
  ["hoverColor", color],
  ["splashColor", color],
  ["focusElevation", double],
  ["hoverElevation", double],
  ["elevation", double],
  ["highlightElevation", double],
  ["disabledElevation", double],
  ["small", optionalSlot(boolCast, false)],
  ["autofocus", optionalSlot(boolCast, false)],
  ["isExtended", optionalSlot(boolCast, false)],
]);

export class $TextButton extends $Wrapper<TextButton> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextButtonType.idIn(runtime);
  }

  /** "TextButton.": onPressed, child. */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $TextButton(new TextButton(TEXT_BUTTON.read(runtime, args)));
}

export class $IconButton extends $Wrapper<IconButton> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return IconButtonType.idIn(runtime);
  }

  /** "IconButton.": 17 slots, the icon last. */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $IconButton(new IconButton(ICON_BUTTON.read(runtime, args)));
}

export class $ElevatedButton extends $PlainValue<ElevatedButton> {
  $getRuntimeType(runtime: Runtime): number {
    return ElevatedButtonType.idIn(runtime);
  }

  /** "ElevatedButton.": child, onPressed. */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $ElevatedButton(new ElevatedButton(ELEVATED_BUTTON.read(runtime, args)));
}

export class $FloatingActionButton extends $PlainValue<FloatingActionButton> {
  $getRuntimeType(runtime: Runtime): number {
    return FloatingActionButtonType.idIn(runtime);
  }

  /** "FloatingActionButton.": 16 slots; slot 13 true makes the small button. */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const { small, ...options } = FLOATING_ACTION_BUTTON.read(runtime, args);
    return new $FloatingActionButton(new FloatingActionButton(options, small === true));
  };
}
