/**
 * Text fields for bytecode: `$TextField` (9 slots, read in the order 5, 6, 7, 8, 0, 1, 2, its two
 * text callbacks handed one `$String`), `$InputDecoration` (6 slots) and `$InputBorder`, of which
 * there is one, around the toolkit's border that draws nothing. None of them answers a member.
 * An empty decoration slot gives one shared decoration with every toolkit default.
 */

import { $String, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import {
  InputBorder,
  InputDecoration,
  type InputDecorationOptions,
  isInputBorder,
  isInputDecoration,
  isTextEditingController,
  TextField,
  type TextFieldOptions,
} from "../../platform/quorbel/index.js";
import {
  $ParentlessWrapper,
  boolCast,
  type Cast,
  castTo,
  intCast,
  optionalSlot,
  SlotTable,
  stringCast,
  valueCallback,
} from "../kit/index.js";
import { textStyleCast } from "../painting/index.js";
import { edgeInsetsGeometryCast } from "../widgets/index.js";

export const TEXT_FIELD_LIBRARY = "package:quorbel/src/material/text_field.quelm";
export const INPUT_DECORATOR_LIBRARY = "package:quorbel/src/material/input_decorator.quelm";
export const INPUT_BORDER_LIBRARY = "package:quorbel/src/material/input_border.quelm";

const TextFieldType = new HostType(TEXT_FIELD_LIBRARY, "TextField");
const InputDecorationType = new HostType(INPUT_DECORATOR_LIBRARY, "InputDecoration");
const InputBorderType = new HostType(INPUT_BORDER_LIBRARY, "InputBorder");

const controllerCast = castTo(isTextEditingController, "TextEditingController");
const decorationCast = castTo(isInputDecoration, "InputDecoration");
const inputBorderCast = castTo(isInputBorder, "InputBorder");
/** An int slot: only a host int, handed to the toolkit as a number. */
const count: Cast<number> = (value) => Number(intCast(value));
const text = valueCallback((value: string) => new $String(value));

/** The decoration of a field whose decoration slot is empty. */
const DEFAULT_DECORATION = new InputDecoration();

const TEXT_FIELD = new SlotTable<TextFieldOptions>(
  [
    ["controller", optionalSlot(controllerCast)],
    ["enabled", optionalSlot(boolCast)],
    ["style", optionalSlot(textStyleCast)],
    ["onChanged", text],
    ["onSubmitted", text],
    ["maxLength", optionalSlot(count)],
    ["maxLines", optionalSlot(count, 1)],
    ["minLines", optionalSlot(count)],
    ["decoration", optionalSlot(decorationCast, DEFAULT_DECORATION)],
  ],
  [5, 6, 7, 8, 0, 1, 2],
);

const INPUT_DECORATION = new SlotTable<InputDecorationOptions>([
  ["border", optionalSlot(inputBorderCast)],
  ["isDense", optionalSlot(boolCast, false)],
  ["contentPadding", optionalSlot(edgeInsetsGeometryCast)],
  ["hintText", optionalSlot(stringCast)],
  ["counterText", optionalSlot(stringCast)],
  ["hintStyle", optionalSlot(textStyleCast)],
]);

export class $TextField extends $ParentlessWrapper<TextField> {
  $getRuntimeType(runtime: Runtime): number {
    return TextFieldType.idIn(runtime);
  }

  /** "TextField.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $TextField(new TextField(TEXT_FIELD.read(runtime, args)));
}

export class $InputDecoration extends $ParentlessWrapper<InputDecoration> {
  $getRuntimeType(runtime: Runtime): number {
    return InputDecorationType.idIn(runtime);
  }

  /** "InputDecoration.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $InputDecoration(new InputDecoration(INPUT_DECORATION.read(runtime, args)));
}

export class $InputBorder extends $ParentlessWrapper<InputBorder> {
  $getRuntimeType(runtime: Runtime): number {
    return InputBorderType.idIn(runtime);
  }

  /** "InputBorder.none*g": the one wrapper of the border that draws nothing. */
  static readonly $none: HostFunction = () => NO_BORDER;
}

const NO_BORDER = new $InputBorder(InputBorder.none);
