/**
 * Text-field settings for bytecode: the keyboard kind (`$TextInputType`), its action key
 * (`$TextInputAction`) and automatic capitalization (`$TextCapitalization`). Every read makes a
 * new wrapper with an `$Object` parent over the same toolkit value.
 */

import {
  _$List$view,
  $bool,
  $int,
  $null,
  type $Value,
  castError,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  method,
  type Runtime,
  unmodifiableList,
} from "../../interpreter/index.js";
import { NullCheckError } from "../../platform/quelm/core/index.js";
import { TextCapitalization, TextInputAction, TextInputType } from "../../platform/quorbel/services/index.js";
import { $ObjectChild, boolCast, EnumWrappers, namedEntries, type Slots } from "../kit/index.js";

export const TEXT_INPUT_LIBRARY = "package:quorbel/src/services/text_input.quelm";

const TextInputTypeType = new HostType(TEXT_INPUT_LIBRARY, "TextInputType");
const TextInputActionType = new HostType(TEXT_INPUT_LIBRARY, "TextInputAction");
const TextCapitalizationType = new HostType(TEXT_INPUT_LIBRARY, "TextCapitalization");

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

/** A flag of slot `index`: an empty slot or a null `$value` gives false. */
function flagAt(args: Slots, index: number): boolean {
  const value = args[index]?.$value;
  return value === null || value === undefined ? false : boolCast(value);
}

const optionalFlag = (flag: boolean | null): $Value => (flag === null ? $null.instance : $bool.of(flag));

const _toJson: HostFunction = (runtime, target) => {
  if (target === null || target === undefined) throw new NullCheckError();
  if (!(target instanceof $TextInputType)) throw castError(target, "$TextInputType");
  return runtime.wrap(target.$value.toJson(), true);
};

const INPUT_TYPE_MEMBERS: MemberTable<$TextInputType> = new Map<string, MemberReader<$TextInputType>>([
  ["index", (self: $TextInputType) => new $int(BigInt(self.$value.index))],
  ["signed", (self: $TextInputType) => optionalFlag(self.$value.signed)],
  ["decimal", (self: $TextInputType) => optionalFlag(self.$value.decimal)],
  ["toJson", method(_toJson)],
]);

const wrapInputType = (value: TextInputType): $Value => new $TextInputType(value);
let inputTypeValues: TextInputType[] | null = null;

export class $TextInputType extends $ObjectChild<TextInputType> {
  protected override get ownMembers(): MemberTable<any> {
    return INPUT_TYPE_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextInputTypeType.idIn(runtime);
  }

  /** "TextInputType.numberWithOptions": signed, decimal (each false when null). */
  static readonly $numberWithOptions: HostFunction = (_runtime, _target, args) =>
    new $TextInputType(
      TextInputType.numberWithOptions({ signed: flagAt(args, 0), decimal: flagAt(args, 1) }),
    );

  /** "TextInputType.values*g": the thirteen named types, wrapped as they are read. */
  static readonly $values: HostFunction = () =>
    new _$List$view<TextInputType>(
      (inputTypeValues ??= unmodifiableList(INPUT_TYPE_NAMES.map((name) => TextInputType[name]))),
      wrapInputType,
    );

  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(
      TEXT_INPUT_LIBRARY,
      "TextInputType.numberWithOptions",
      $TextInputType.$numberWithOptions,
    );
    for (const name of INPUT_TYPE_NAMES) {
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

export class $TextInputAction extends $ObjectChild<TextInputAction> {
  $getRuntimeType(runtime: Runtime): number {
    return TextInputActionType.idIn(runtime);
  }

  static readonly enumValues = new EnumWrappers<TextInputAction>(
    TEXT_INPUT_LIBRARY,
    "TextInputAction",
    () => namedEntries(TextInputAction.values),
    (value) => new $TextInputAction(value),
  );

  static readonly $values: HostFunction = $TextInputAction.enumValues.valuesGetter;

  static configureForRuntime(runtime: Runtime): void {
    $TextInputAction.enumValues.register(runtime);
    runtime.registerBridgeFunc(TEXT_INPUT_LIBRARY, "TextInputAction.values*g", $TextInputAction.$values);
  }
}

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
