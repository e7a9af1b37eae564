/**
 * `$RawAutocomplete`: a raw autocomplete whose five callbacks are interpreted functions. Options
 * are what the interpreted options builder returns; interpreter values among them reach the
 * display-text and selection callbacks unchanged (so a string option arrives as a string), raw
 * host options as an `$Object` of the option. The wrapper answers no name and has no parent.
 */

import {
  $Function,
  $Iterable,
  $null,
  $Object,
  type $Value,
  asCallable,
  type HostFunction,
  HostType,
  isValue,
  type Runtime,
  valueToString,
} from "../../interpreter/index.js";
import { isFuture } from "../../platform/quelm/async/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import {
  type BuildContext,
  type FocusNode,
  isFocusNode,
  isTextEditingController,
  OptionsViewOpenDirection,
  RawAutocomplete,
  TextEditingValue,
  type Widget,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  $ParentlessWrapper,
  castTo,
  constructorKey,
  optional,
  requiredResult,
  type Slots,
  slot,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $TextEditingValue } from "../services/index.js";
import { AUTOCOMPLETE_LIBRARY } from "../widget_enums.js";
import { widgetCast } from "./casts.js";

const RawAutocompleteType = new HostType(AUTOCOMPLETE_LIBRARY, "RawAutocomplete");

type Option = object | string | number | bigint | boolean;
type Options = Iterable<Option> | PromiseLike<Iterable<Option>>;

const directionCast = castTo(
  (value: unknown): value is OptionsViewOpenDirection => value instanceof OptionsViewOpenDirection,
  "OptionsViewOpenDirection",
);
const focusNodeCast = castTo(isFocusNode, "FocusNode");
const controllerCast = castTo(isTextEditingController, "TextEditingController");
const editingValueCast = castTo(
  (value: unknown): value is TextEditingValue => value instanceof TextEditingValue,
  "TextEditingValue",
);
const optionsCast = castTo(
  (value: unknown): value is Options =>
    isFuture(value) || (typeof value === "object" && value !== null && Symbol.iterator in (value as object)),
  "FutureOr<Iterable<Object>>",
);

/** An option as interpreted code sees it: an interpreter value as it is, a host option in an `$Object`. */
function optionValue(option: unknown): $Value {
  if (option === null || option === undefined) throw new NullCheckError();
  return isValue(option) ? option : new $Object(option);
}

/** The function of the callback at `index` of the constructor's arguments, read at each call. */
function call(runtime: Runtime, args: Slots, index: number, callArgs: ($Value | null)[]): $Value | null {
  return asCallable(args[index]).call(runtime, null, callArgs);
}

const widgetResult = requiredResult(widgetCast);
const textResult = requiredResult(stringCast);
const optionsResult = requiredResult(optionsCast);

export class $RawAutocomplete extends $ParentlessWrapper<RawAutocomplete<Option>> {
  $getRuntimeType(runtime: Runtime): number {
    return RawAutocompleteType.idIn(runtime);
  }

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(
      AUTOCOMPLETE_LIBRARY,
      constructorKey("RawAutocomplete"),
      $RawAutocomplete.$new,
    );
  }

  /**
   * "RawAutocomplete.": key, options-view builder, options builder, opening direction, display
   * text, field-view builder, focus node, selection callback, controller, initial value.
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const displayText =
      slot(args, 4) === null
        ? (option: Option) =>
            isValue(option) ? valueToString(runtime, option) : RawAutocomplete.defaultStringForOption(option)
        : (option: Option) => textResult(call(runtime, args, 4, [optionValue(option)]));
    const fieldView =
      slot(args, 5) === null
        ? null
        : (context: BuildContext, controller: unknown, focusNode: FocusNode, submit: () => void): Widget =>
            widgetResult(
              call(runtime, args, 5, [
                runtime.wrapAlways(context),
                runtime.wrapAlways(controller),
                runtime.wrapAlways(focusNode),
                new $Function(() => {
                  submit();
                  return $null.instance;
                }),
              ]),
            );
    const onSelected =
      slot(args, 7) === null
        ? null
        : (option: Option) => {
            call(runtime, args, 7, [optionValue(option)]);
          };
    return new $RawAutocomplete(
      new RawAutocomplete<Option>({
        key: optional(args, 0, keyCast),
        optionsViewBuilder: (context, select, options) =>
          widgetResult(
            call(runtime, args, 1, [
              runtime.wrapAlways(context),
              new $Function((_r, _t, selectArgs) => {
                select(selectedOption(selectArgs));
                return $null.instance;
              }),
              new $Iterable(options),
            ]),
          ),
        optionsBuilder: (value) =>
          optionsResult(call(runtime, args, 2, [new $TextEditingValue(value)])) as Iterable<Option>,
        optionsViewOpenDirection: withDefault(args, 3, directionCast, OptionsViewOpenDirection.down),
        displayStringForOption: displayText,
        fieldViewBuilder: fieldView,
        focusNode: optional(args, 6, focusNodeCast),
        onSelected,
        textEditingController: optional(args, 8, controllerCast),
        initialValue: optional(args, 9, editingValueCast),
      }),
    );
  };
}

/**
 * The option that the select function is given: it must be present and not null. An interpreter
 * value is handed on as it is, the same object as the option it was read from; a plain `$Object`
 * (the form a host option takes in interpreted code) hands on its host option.
 */
function selectedOption(args: Slots): Option {
  const given = slot(args, 0);
  if (given === null) throw new NullCheckError();
  return given instanceof $Object && given.constructor === $Object ? (given.$value as Option) : given;
}
