/**
 * Text-field settings for bytecode: the keyboard kind (`$TextInputType`), its action key
 * (`$TextInputAction`), automatic capitalization (`$TextCapitalization`) and a text field's
 * editing state (`$TextEditingValue`: text, selection, composing range). Every read makes a
 * new wrapper with an `$Object` parent over the same toolkit value.
 */

import {
  _$List$view,
  $bool,
  $int,
  $null,
  $String,
  type $Value,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
  targetOf,
  unmodifiableList,
} from "../../interpreter/index.js";
import { HashMap } from "../../platform/quelm/core/index.js";
import { TextRange } from "../../platform/quelm/ui/index.js";
import {
  TextCapitalization,
  TextEditingValue,
  TextInputAction,
  TextInputType,
  TextSelection,
} from "../../platform/quorbel/services/index.js";
import {
  $ObjectChild,
  boolCast,
  castTo,
  castToInstance,
  EnumWrappers,
  namedEntries,
  optional,
  padding,
  presentReified,
  required,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { $TextRange } from "../ui/text.js";

/**
 * The first half of every key registered below, and exported so that callers can name the same
 * functions. Bytecode finds a function by this exact text together with its name.
 */
export const TEXT_INPUT_LIBRARY = "package:quorbel/src/services/text_input.quelm";

/**
 * Descriptors shared by all runtimes. Each wrapper class turns its own one into a number through
 * idIn, with the runtime it is asked about.
 */
const TextInputTypeType = new HostType(TEXT_INPUT_LIBRARY, "TextInputType");
const TextInputActionType = new HostType(TEXT_INPUT_LIBRARY, "TextInputAction");
const TextCapitalizationType = new HostType(TEXT_INPUT_LIBRARY, "TextCapitalization");
const TextEditingValueType = new HostType(TEXT_INPUT_LIBRARY, "TextEditingValue");

/** The thirteen named input types, in registration order. */
const INPUT_TYPE_NAMES = [
  "text",
  "multiline",
  "number",
  "phone",
  "datetime",
  "emailAddress",
  "url",
  "visiblePassword",
  "name",
  "streetAddress",
  "none",
  "webSearch",
  "twitter",
] as const;

/**
 * A flag has three states: true, false, and null for the kinds of input that have no such flag.
 * The null must reach bytecode as the interpreter's null and not as false.
 */
const optionalFlag = (flag: boolean | null): $Value => (flag === null ? $null.instance : $bool.of(flag));

/**
 * The map from toJson is wrapped at depth, so its names and flags are wrappers when bytecode reads
 * them. For a decimal number type it holds the name, signed as false and decimal as true.
 */
const _toJson: HostFunction = (runtime, target) => {
  return runtime.wrap(targetOf(target, $TextInputType, "$TextInputType").$value.toJson(), true);
};

const INPUT_TYPE_MEMBERS: MemberTable<$TextInputType> = new Map<string, MemberReader<$TextInputType>>([
  ["index", (self: $TextInputType) => new $int(BigInt(self.$value.index))],
  ["signed", (self: $TextInputType) => optionalFlag(self.$value.signed)],
  ["decimal", (self: $TextInputType) => optionalFlag(self.$value.decimal)],
  ["toJson", method(_toJson)],
]);

/**
 * Handed to the list view, which calls it when an element is read. It may mention the class
 * declared below because nothing calls it while the module loads.
 */
const wrapInputType = (value: TextInputType): $Value => new $TextInputType(value);
/**
 * Filled at the first read of the values getter and then shared by all runtimes. It can be shared
 * because it holds toolkit values, not wrappers, and the list is unmodifiable.
 */
let inputTypeValues: TextInputType[] | null = null;

export class $TextInputType extends $ObjectChild<TextInputType> {
  protected override get ownMembers(): MemberTable<any> {
    return INPUT_TYPE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextInputTypeType.idIn(runtime);
  }

  /** "TextInputType.numberWithOptions": signed, decimal (each false when null). */
  static readonly $numberWithOptions: HostFunction = padding(
    2,
    (_runtime, _target, args) =>
      new $TextInputType(
        TextInputType.numberWithOptions({
          signed: withDefault(args, 0, boolCast, false),
          decimal: withDefault(args, 1, boolCast, false),
        }),
      ),
  );

  /** "TextInputType.values*g": the thirteen named types, wrapped as they are read. */
  static readonly $values: HostFunction = () =>
    new _$List$view<TextInputType>(
      (inputTypeValues ??= unmodifiableList(INPUT_TYPE_NAMES.map((name) => TextInputType[name]))),
      wrapInputType,
    );

  /**
   * Makes the library reachable for one runtime. It has to run before bytecode that uses these
   * keys, since the lookup goes by the registered name.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(
      TEXT_INPUT_LIBRARY,
      "TextInputType.numberWithOptions",
      $TextInputType.$numberWithOptions,
    );
    for (const name of INPUT_TYPE_NAMES) {
      // The toolkit constant is looked up once, at registration. The getter closes over it and
      // makes a new wrapper at each call, so two reads of TextInputType.url*g give two wrappers
      // around one value.
      const constant = TextInputType[name];
      runtime.registerBridgeFunc(
        TEXT_INPUT_LIBRARY,
        `TextInputType.${name}*g`,
        () => new $TextInputType(constant),
      );
    }
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextInputType.values*g", $TextInputType.$values);
  }
}

/**
 * Adds no member table of its own, so what bytecode reads from an action, such as toString, is
 * answered by the parent object.
 */
export class $TextInputAction extends $ObjectChild<TextInputAction> {
  $getRuntimeType(runtime: Runtime): number {
    return TextInputActionType.idIn(runtime);
  }

  /**
   * The entries are passed as a function, so TextInputAction.values is not read while this class
   * is being set up. The last argument tells how to wrap one value.
   */
  static readonly enumValues = new EnumWrappers<TextInputAction>(
    TEXT_INPUT_LIBRARY,
    "TextInputAction",
    () => namedEntries(TextInputAction.values),
    (value) => new $TextInputAction(value),
  );

  /**
   * Must stay below enumValues: static fields are initialized from top to bottom, and this one
   * reads the other.
   */
  static readonly $values: HostFunction = $TextInputAction.enumValues.valuesGetter;

  /**
   * The getter for the whole list is registered here under its own key, next to the registration
   * that enumValues carries out.
   */
  static configureForRuntime(runtime: Runtime): void {
    $TextInputAction.enumValues.register(runtime);
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextInputAction.values*g", $TextInputAction.$values);
  }
}

/**
 * Built like $TextInputAction: no members of its own, and the same split between enumValues and
 * the list getter.
 */
export class $TextCapitalization extends $ObjectChild<TextCapitalization> {
  $getRuntimeType(runtime: Runtime): number {
    return TextCapitalizationType.idIn(runtime);
  }

  static readonly enumValues = new EnumWrappers<TextCapitalization>(
    TEXT_INPUT_LIBRARY,
    "TextCapitalization",
    () => namedEntries(TextCapitalization.values),
    (value) => new $TextCapitalization(value),
  );

  /**
   * Depends on enumValues being initialized first, so the two fields cannot change places.
   */
  static readonly $values: HostFunction = $TextCapitalization.enumValues.valuesGetter;

  static configureForRuntime(runtime: Runtime): void {
    $TextCapitalization.enumValues.register(runtime);
    runtime.registerBridgeFunc(
      TEXT_INPUT_LIBRARY,
      "TextCapitalization.values*g",
      $TextCapitalization.$values,
    );
  }
}

/** The editing value of a function's target, which must be a `$TextEditingValue`. */
function editingValueOf(target: $Value | null): TextEditingValue {
  // The member functions are shared by all instances and hold no receiver, so each of them has to
  // check and unwrap its target through this call.
  return targetOf(target, $TextEditingValue, "$TextEditingValue").$value;
}

/**
 * Both are toolkit classes that exist at run time, so the casts test for an instance. They work on
 * unwrapped values.
 */
const selectionCast = castToInstance(TextSelection, "TextSelection");
const rangeCast = castToInstance(TextRange, "TextRange");

/**
 * Padding to three slots lets a call with fewer arguments be read without a length check. An
 * argument left out keeps the current value: copying a value that composes from 1 to 3 with the
 * text "hi" changes the text and keeps that range.
 */
const _copyWith: HostFunction = padding(
  3,
  (_runtime, target, args) =>
    new $TextEditingValue(
      editingValueOf(target).copyWith({
        text: optional(args, 0, stringCast),
        selection: optional(args, 1, selectionCast),
        composing: optional(args, 2, rangeCast),
      }),
    ),
);

/**
 * Both arguments are needed. An empty slot raises the null-check error, while the interpreter's
 * null is present but is no range, so the cast refuses it with a type error.
 */
const _replaced: HostFunction = padding(2, (_runtime, target, args) => {
  // Resolved first, so a wrong target is reported before any complaint about the arguments.
  const value = editingValueOf(target);
  return new $TextEditingValue(value.replaced(required(args, 0, rangeCast), required(args, 1, stringCast)));
});

/**
 * Wraps the map at depth, so that its text and offsets can be read from bytecode and the result
 * can be given back to fromJSON.
 */
const _toJSON: HostFunction = (runtime, target) => runtime.wrap(editingValueOf(target).toJSON(), true);

/**
 * The composing range gets its wrapper class directly. For the selection no class is named here,
 * so the runtime is asked to wrap it, which is why that reader takes the runtime as well.
 */
const EDITING_VALUE_MEMBERS: MemberTable<$TextEditingValue> = new Map<
  string,
  MemberReader<$TextEditingValue>
>([
  ["text", (self: $TextEditingValue) => new $String(self.$value.text)],
  ["selection", (self: $TextEditingValue, runtime: Runtime) => runtime.wrapAlways(self.$value.selection)],
  ["composing", (self: $TextEditingValue) => new $TextRange(self.$value.composing)],
  ["isComposingRangeValid", (self: $TextEditingValue) => $bool.of(self.$value.isComposingRangeValid)],
  ["copyWith", method(_copyWith)],
  ["replaced", method(_replaced)],
  ["toJSON", method(_toJSON)],
]);

/**
 * The deep form of a map argument may be the platform's HashMap or a native Map, so both are let
 * in. Keys and values are not looked at here: a map without text passes this cast and is refused
 * later, by the toolkit's fromJSON.
 */
const jsonMapCast = castTo(
  (value: unknown): value is HashMap<unknown, unknown> | ReadonlyMap<unknown, unknown> =>
    value instanceof HashMap || value instanceof Map,
  "Map<String, dynamic>",
);

/**
 * Works as an immutable value for bytecode: copyWith and replaced wrap a new toolkit value, and
 * the table offers no way to change the target.
 */
export class $TextEditingValue extends $ObjectChild<TextEditingValue> {
  protected override get ownMembers(): MemberTable<any> {
    return EDITING_VALUE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextEditingValueType.idIn(runtime);
  }

  /** "TextEditingValue.": text (""), selection (collapsed at -1), composing (the empty range). */
  static readonly $new: HostFunction = padding(
    3,
    (_runtime, _target, args) =>
      new $TextEditingValue(
        new TextEditingValue({
          text: optional(args, 0, stringCast) ?? "",
          selection: optional(args, 1, selectionCast),
          composing: optional(args, 2, rangeCast),
        }),
      ),
  );

  /** "TextEditingValue.fromJSON": the JSON map (required), read in its deep form. */
  static readonly $fromJSON: HostFunction = padding(
    1,
    (_runtime, _target, args) =>
      new $TextEditingValue(TextEditingValue.fromJSON(presentReified(args, 0, jsonMapCast))),
  );

  /** "TextEditingValue.empty*g". */
  static readonly $empty: HostFunction = () => new $TextEditingValue(TextEditingValue.empty);

  /**
   * The key that ends in a dot is the unnamed constructor, and the one that ends in *g is a
   * getter. Reading empty wraps the same toolkit value each time, in a new wrapper.
   */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextEditingValue.", $TextEditingValue.$new);
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextEditingValue.fromJSON", $TextEditingValue.$fromJSON);
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextEditingValue.empty*g", $TextEditingValue.$empty);
  }
}
