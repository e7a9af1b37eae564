/**
 * `$Autocomplete`: the Material autocomplete, answering no member, with "Autocomplete." (eleven
 * slots). Its callbacks keep the runtime and the argument list and read their slot at each call;
 * a callback slot counts as empty only when it holds nothing at all. Slot 3 fixes the variant
 * when the constructor runs. Without a field view (variant A) the options are the interpreter
 * values of the builder's result and reach the other callbacks unchanged, host options inside a
 * new `$Object`; with one (variant B) every option reaches interpreted code inside a new
 * `$Object`. In both the options builder may answer a list or a future of one.
 */

import {
  $Function,
  $Iterable,
  $null,
  $Object,
  type $Value,
  castError,
  type HostFunction,
  HostType,
  isValue,
  type Runtime,
} from "../../interpreter/index.js";
import { type Future, isFuture } from "../../platform/quelm/async/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import {
  Autocomplete,
  type BuildContext,
  type FocusNode,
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
  doubleCast,
  optional,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $TextEditingValue } from "../services/index.js";
import { focusNodeCast, widgetCast } from "../widgets/index.js";
import { callableAt, isFilled, requiredCallableAt, resultValue } from "./frame.js";

export const MATERIAL_AUTOCOMPLETE_LIBRARY = "package:quorbel/src/material/autocomplete.quelm";

const AutocompleteType = new HostType(MATERIAL_AUTOCOMPLETE_LIBRARY, "Autocomplete");

type Option = object | string | number | bigint | boolean;

const directionCast = castTo(
  (value: unknown): value is OptionsViewOpenDirection => value instanceof OptionsViewOpenDirection,
  "OptionsViewOpenDirection",
);
const controllerCast = castTo(isTextEditingController, "TextEditingController");
const editingValueCast = castTo(
  (value: unknown): value is TextEditingValue => value instanceof TextEditingValue,
  "TextEditingValue",
);

/** The options of a host value: any iterable but a text. */
function iterableOf(value: unknown): Iterable<Option> {
  if (typeof value === "object" && value !== null && Symbol.iterator in value)
    return value as Iterable<Option>;
  throw castError(value, "Iterable<Object>");
}

/**
 * The options of the builder's result: it must be given; a host future in it is awaited and what
 * comes out is unwrapped once when it is an interpreter value; the iterable is used as it is.
 */
function optionsOf(result: $Value | null): Iterable<Option> | Future<Iterable<Option>> {
  if (result === null || result === undefined) throw new NullCheckError();
  const value = result.$value;
  if (isFuture(value))
    return value.then((awaited) => iterableOf(isValue(awaited) ? awaited.$value : awaited));
  return iterableOf(value);
}

/** An option as interpreted code sees it in variant A: an interpreter value as it is. */
function sharedOption(option: unknown): $Value {
  if (option === null || option === undefined) throw castError(option, "Object");
  return isValue(option) ? option : new $Object(option);
}

/** An option as interpreted code sees it in variant B: always inside a new `$Object`. */
function boxedOption(option: unknown): $Value {
  if (option === null || option === undefined) throw castError(option, "Object");
  return new $Object(option);
}

/** The autocomplete's callbacks over one constructor call's runtime and argument list. */
function autocompleteCallbacks(runtime: Runtime, args: Slots) {
  const call = (index: number, callArgs: ($Value | null)[]) =>
    callableAt(args, index).call(runtime, null, callArgs);
  const withField = isFilled(args, 3);
  const option = withField ? boxedOption : sharedOption;
  return {
    optionsBuilder: (value: TextEditingValue) =>
      optionsOf(requiredCallableAt(args, 1).call(runtime, null, [new $TextEditingValue(value)])),
    displayStringForOption: isFilled(args, 2)
      ? (o: Option) => resultValue(call(2, [option(o)]), stringCast)
      : RawAutocomplete.defaultStringForOption,
    onSelected: isFilled(args, 5)
      ? (o: Option) => {
          call(5, [option(o)]);
        }
      : null,
    optionsViewBuilder: isFilled(args, 7)
      ? (context: BuildContext, select: (option: Option) => void, options: Iterable<Option>): Widget =>
          resultValue(
            call(7, [
              runtime.wrapAlways(context),
              new $Function((_r, _t, selectArgs) => {
                const given = selectArgs[0];
                if (given === null || given === undefined) throw new NullCheckError();
                const chosen = given.$value;
                if (chosen === null || chosen === undefined) throw new NullCheckError();
                select(chosen as Option);
                return $null.instance;
              }),
              new $Iterable(options),
            ]),
            widgetCast,
          )
      : null,
    fieldViewBuilder: withField
      ? (context: BuildContext, controller: unknown, focusNode: FocusNode, submit: () => void): Widget =>
          resultValue(
            call(3, [
              runtime.wrapAlways(context),
              runtime.wrapAlways(controller),
              runtime.wrapAlways(focusNode),
              new $Function(() => {
                submit();
                return $null.instance;
              }),
            ]),
            widgetCast,
          )
      : null,
  };
}

export class $Autocomplete extends $ParentlessWrapper<Autocomplete<Option>> {
  $getRuntimeType(runtime: Runtime): number {
    return AutocompleteType.idIn(runtime);
  }

  /**
   * "Autocomplete.": key, optionsBuilder, displayStringForOption, fieldViewBuilder, focusNode,
   * onSelected, optionsMaxHeight (200.0, a double), optionsViewBuilder, optionsViewOpenDirection
   * (down), textEditingController, initialValue. The value slots are read in slot order; the
   * callback slots only looked at for presence.
   */
  static readonly $new: HostFunction = (runtime, _target, args) => {
    const key = optional(args, 0, keyCast);
    const focusNode = optional(args, 4, focusNodeCast);
    const optionsMaxHeight = withDefault(args, 6, doubleCast, 200);
    const optionsViewOpenDirection = withDefault(args, 8, directionCast, OptionsViewOpenDirection.down);
    const textEditingController = optional(args, 9, controllerCast);
    const initialValue = optional(args, 10, editingValueCast);
    return new $Autocomplete(
      new Autocomplete<Option>({
        key,
        focusNode,
        optionsMaxHeight,
        optionsViewOpenDirection,
        textEditingController,
        initialValue,
        ...autocompleteCallbacks(runtime, args),
      }),
    );
  };

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(MATERIAL_AUTOCOMPLETE_LIBRARY, "Autocomplete.", $Autocomplete.$new);
  }
}
