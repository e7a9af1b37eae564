/**
 * The diagnostics library's small values: `$DiagnosticLevel` and `$DiagnosticsTreeStyle` (value
 * maps built once per thread, "values" lists wrapped anew at each read) and
 * `$TextTreeConfiguration` with its 26 fields and its constructor of 25 slots.
 */

import {
  $bool,
  $String,
  type HostFunction,
  HostType,
  type MemberReader,
  type MemberTable,
  type Runtime,
} from "../../interpreter/index.js";
import {
  DiagnosticLevel,
  DiagnosticsTreeStyle,
  isDiagnosticLevel,
  isDiagnosticsTreeStyle,
  isTextTreeConfiguration,
  TextTreeConfiguration,
  type TextTreeConfigurationInit,
} from "../../platform/quorbel/index.js";
import {
  $ObjectChild,
  boolCast,
  castTo,
  EnumWrappers,
  namedEntries,
  Registrar,
  required,
  type Slots,
  stringCast,
  withDefault,
} from "../kit/index.js";
import { DIAGNOSTICS_LIBRARY } from "./library.js";

/**
 * One handle per type name serves every runtime: the numeric id is asked for through idIn with the
 * runtime at hand, so no wrapper stores an id that belongs to another runtime.
 */
const LevelType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticLevel");
const TreeStyleType = new HostType(DIAGNOSTICS_LIBRARY, "DiagnosticsTreeStyle");
const TextTreeConfigurationType = new HostType(DIAGNOSTICS_LIBRARY, "TextTreeConfiguration");

/**
 * These casts test the platform object itself with its own guard, not its wrapper class, so they
 * take the unwrapped value.
 */
export const levelCast = castTo(isDiagnosticLevel, "DiagnosticLevel");
export const treeStyleCast = castTo(isDiagnosticsTreeStyle, "DiagnosticsTreeStyle");
export const textTreeConfigurationCast = castTo(isTextTreeConfiguration, "TextTreeConfiguration");

export class $DiagnosticLevel extends $ObjectChild<DiagnosticLevel> {
  $getRuntimeType(runtime: Runtime): number {
    return LevelType.idIn(runtime);
  }

  static readonly enumeration = new EnumWrappers<DiagnosticLevel>(
    DIAGNOSTICS_LIBRARY,
    "DiagnosticLevel",
    () => namedEntries(DiagnosticLevel.values),
    (value) => new $DiagnosticLevel(value),
  );

  /** Registers the value map and "DiagnosticLevel.values*g". */
  static configureForRuntime(runtime: Runtime): void {
    // The map and the getter must come from the same enumeration, so that a value reached by its
    // name and one reached through the list are wrapped by the same object.
    $DiagnosticLevel.enumeration.register(runtime);
    new Registrar(runtime, DIAGNOSTICS_LIBRARY).getter(
      "DiagnosticLevel",
      "values",
      $DiagnosticLevel.enumeration.valuesGetter,
    );
  }
}

export class $DiagnosticsTreeStyle extends $ObjectChild<DiagnosticsTreeStyle> {
  $getRuntimeType(runtime: Runtime): number {
    return TreeStyleType.idIn(runtime);
  }

  static readonly enumeration = new EnumWrappers<DiagnosticsTreeStyle>(
    DIAGNOSTICS_LIBRARY,
    "DiagnosticsTreeStyle",
    () => namedEntries(DiagnosticsTreeStyle.values),
    (value) => new $DiagnosticsTreeStyle(value),
  );

  /** Registers the value map and "DiagnosticsTreeStyle.values*g". */
  static configureForRuntime(runtime: Runtime): void {
    $DiagnosticsTreeStyle.enumeration.register(runtime);
    new Registrar(runtime, DIAGNOSTICS_LIBRARY).getter(
      "DiagnosticsTreeStyle",
      "values",
      $DiagnosticsTreeStyle.enumeration.valuesGetter,
    );
  }
}

/**
 * Maps each key to itself when its value is a string and to never otherwise; indexing by all keys
 * then gives the union, from which never vanishes. "lineBreak" stays and "showChildren" drops out,
 * so text("showChildren") does not compile.
 */
type TextField = {
  [K in keyof TextTreeConfiguration]: TextTreeConfiguration[K] extends string ? K : never;
}[keyof TextTreeConfiguration];
/**
 * The boolean counterpart: a member that is neither text nor flag is in neither union and cannot
 * be put in the table through these two helpers.
 */
type FlagField = {
  [K in keyof TextTreeConfiguration]: TextTreeConfiguration[K] extends boolean ? K : never;
}[keyof TextTreeConfiguration];

/**
 * The outer call fixes the field name once, while the table is built; the inner function runs at
 * each read and boxes the field's present value anew, so two reads give two distinct boxes.
 */
const text =
  (field: TextField): MemberReader<$TextTreeConfiguration> =>
  (self) =>
    new $String(self.$value[field]);
const flag =
  (field: FlagField): MemberReader<$TextTreeConfiguration> =>
  (self) =>
    new $bool(self.$value[field]);

/** The fields in the order compared. */
const CONFIGURATION_MEMBERS: MemberTable<$TextTreeConfiguration> = new Map<
  string,
  MemberReader<$TextTreeConfiguration>
>([
  ["prefixLineOne", text("prefixLineOne")],
  ["suffixLineOne", text("suffixLineOne")],
  ["prefixOtherLines", text("prefixOtherLines")],
  ["prefixLastChildLineOne", text("prefixLastChildLineOne")],
  ["prefixOtherLinesRootNode", text("prefixOtherLinesRootNode")],
  ["propertyPrefixIfChildren", text("propertyPrefixIfChildren")],
  ["propertyPrefixNoChildren", text("propertyPrefixNoChildren")],
  ["linkCharacter", text("linkCharacter")],
  ["childLinkSpace", text("childLinkSpace")],
  ["lineBreak", text("lineBreak")],
  ["lineBreakProperties", flag("lineBreakProperties")],
  ["beforeName", text("beforeName")],
  ["afterName", text("afterName")],
  ["afterDescriptionIfBody", text("afterDescriptionIfBody")],
  ["afterDescription", text("afterDescription")],
  ["beforeProperties", text("beforeProperties")],
  ["afterProperties", text("afterProperties")],
  ["mandatoryAfterProperties", text("mandatoryAfterProperties")],
  ["propertySeparator", text("propertySeparator")],
  ["bodyIndent", text("bodyIndent")],
  ["showChildren", flag("showChildren")],
  ["addBlankLineIfNoChildren", flag("addBlankLineIfNoChildren")],
  ["isNameOnOwnLine", flag("isNameOnOwnLine")],
  ["footer", text("footer")],
  ["mandatoryFooter", text("mandatoryFooter")],
  ["isBlankLineBetweenPropertiesAndChildren", flag("isBlankLineBetweenPropertiesAndChildren")],
]);

/** The constructor's slots after the seven required texts: name, kind, default. */
const OPTIONAL_SLOTS: readonly (readonly [
  keyof TextTreeConfigurationInit,
  "text" | "flag",
  string | boolean,
])[] = [
  ["lineBreak", "text", "\n"],
  ["lineBreakProperties", "flag", true],
  ["afterName", "text", ":"],
  ["afterDescriptionIfBody", "text", ""],
  ["afterDescription", "text", ""],
  ["beforeProperties", "text", ""],
  ["afterProperties", "text", ""],
  ["mandatoryAfterProperties", "text", ""],
  ["propertySeparator", "text", ""],
  ["bodyIndent", "text", ""],
  ["footer", "text", ""],
  ["showChildren", "flag", true],
  ["addBlankLineIfNoChildren", "flag", true],
  ["isNameOnOwnLine", "flag", false],
  ["isBlankLineBetweenPropertiesAndChildren", "flag", true],
  ["beforeName", "text", ""],
  ["suffixLineOne", "text", ""],
  ["mandatoryFooter", "text", ""],
];

/**
 * The position in this list is the argument slot, 0 to 6, so reordering it changes which argument
 * fills which field. The order differs from that of the member table: "linkCharacter" is slot 4
 * here but comes after both property prefixes there.
 */
const REQUIRED_SLOTS = [
  "prefixLineOne",
  "prefixOtherLines",
  "prefixLastChildLineOne",
  "prefixOtherLinesRootNode",
  "linkCharacter",
  "propertyPrefixIfChildren",
  "propertyPrefixNoChildren",
] as const;

/** Reads the 25 slots in order; the first bad one decides the error. */
function configurationInit(args: Slots): TextTreeConfigurationInit {
  // Filled by names known only at run time, hence the loose type. The compiler therefore does not
  // check that the two slot lists together cover what the constructor needs; a field added there
  // has to be added to a list by hand.
  const init: Record<string, string | boolean> = {};
  REQUIRED_SLOTS.forEach((name, index) => {
    init[name] = required(args, index, stringCast);
  });
  // Must follow the required loop, since slots are read in ascending order. Optional slots
  // continue where the required ones end: "lineBreak" is 7 + 0 = 7, "showChildren" is 7 + 11 = 18
  // and "mandatoryFooter", the last, is 7 + 17 = 24.
  OPTIONAL_SLOTS.forEach(([name, kind, fallback], i) => {
    const index = REQUIRED_SLOTS.length + i;
    // The kind alone picks the cast. The default's type is asserted rather than checked, so a
    // table row must pair "text" with a string and "flag" with a boolean.
    init[name] =
      kind === "text"
        ? withDefault(args, index, stringCast, fallback as string)
        : withDefault(args, index, boolCast, fallback as boolean);
  });
  return init as unknown as TextTreeConfigurationInit;
}

export class $TextTreeConfiguration extends $ObjectChild<TextTreeConfiguration> {
  /**
   * One table is shared by all instances; this works because its readers receive the wrapper as an
   * argument and hold nothing of their own.
   */
  protected override get ownMembers(): MemberTable<any> {
    return CONFIGURATION_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return TextTreeConfigurationType.idIn(runtime);
  }

  /** "TextTreeConfiguration.": seven required texts, then eighteen optional fields. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $TextTreeConfiguration(new TextTreeConfiguration(configurationInit(args)));

  /** Registers "TextTreeConfiguration.". */
  static configureForRuntime(runtime: Runtime): void {
    // Only the constructor is registered by name; the fields are reached on an instance through
    // its member table.
    new Registrar(runtime, DIAGNOSTICS_LIBRARY).construct(
      "TextTreeConfiguration",
      $TextTreeConfiguration.$new,
    );
  }
}
