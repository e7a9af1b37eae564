/**
 * Wrappers of sixteen enumerations of the UI, painting and rendering libraries. Each holds one
 * toolkit value, answers only the four object names over it (a value wrapper), and has a value
 * map built once per thread at its first registration and shared by every later runtime there.
 * Font weight and text decoration are toolkit classes with named constants, mapped the same way.
 */

import { HostType, type Runtime } from "../../interpreter/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import {
  Clip,
  FilterQuality,
  FontStyle,
  FontWeight,
  PointerDeviceKind,
  TextBaseline,
  TextDecoration,
  TextDirection,
} from "../../platform/quelm/ui/index.js";
import {
  Axis,
  BoxFit,
  CrossAxisAlignment,
  HitTestBehavior,
  MainAxisAlignment,
  MainAxisSize,
  StackFit,
  VerticalDirection,
} from "../../platform/quorbel/index.js";
import { $ValueWrapper, type EnumEntries, EnumWrappers, namedEntries } from "../kit/index.js";
import { UI_LIBRARY } from "../ui/library.js";

/**
 * Pairs sixteen sets of toolkit constants with wrapper classes and with tables from constant name
 * to wrapped value. A class made by enumWrapperClass goes into maps together with an entry
 * supplier: written looks up names spelled out here, listed takes an enumeration's own values
 * array. The resulting EnumWrappers objects sit in LAYOUT_ENUMS, and registerLayoutEnums hands a
 * runtime to each in turn. Library and name are given twice for an enumeration, once to its class
 * and once to its map, so a change to one needs the same change to the other.
 */
export const BASIC_TYPES_LIBRARY = "package:quorbel/src/painting/basic_types.quelm";
export const BOX_FIT_LIBRARY = "package:quorbel/src/painting/box_fit.quelm";
export const STACK_LIBRARY = "package:quorbel/src/rendering/stack.quelm";
export const FLEX_LIBRARY = "package:quorbel/src/rendering/flex.quelm";
export const PROXY_BOX_LIBRARY = "package:quorbel/src/rendering/proxy_box.quelm";

/** A wrapper class of one enumeration, reporting the runtime type (library, name). */
function enumWrapperClass<E>(library: string, name: string) {
  // One HostType serves all instances of the class. The numeric id is asked of it per runtime, so
  // nothing tied to a single runtime is stored here.
  const type = new HostType(library, name);
  const cls = class extends $ValueWrapper<E> {
    $getRuntimeType(runtime: Runtime): number {
      return type.idIn(runtime);
    }
  };
  // Without this the class would be called "cls", after its variable. The name property of a class
  // is read-only but configurable, so a plain assignment would throw in a module, while
  // defineProperty works. "FontWeight" becomes "$FontWeight".
  Object.defineProperty(cls, "name", { value: `$${name}` });
  return cls;
}

/** The constants `names` of a toolkit class, in that order. */
function written<E>(holder: object, names: readonly string[]): () => EnumEntries<E> {
  // Returns a supplier, so the lookups, and the error below, wait until it is called instead of
  // happening while the module loads.
  return () =>
    names.map((name) => {
      // The holder is typed as a plain object, so the compiler checks neither the names nor that
      // the values are of type E. The test for undefined is the only check, and it turns a
      // misspelt name into an error that quotes it.
      const value = (holder as Record<string, unknown>)[name];
      if (value === undefined) throw new StateError(`The toolkit has no value ${name}`);
      return [name, value as E] as const;
    });
}

/**
 * In these declarations the type argument fixes what $value holds, while the two strings fix the
 * runtime type reported to bytecode. The compiler cannot compare the two.
 */
export const $FontWeight = enumWrapperClass<FontWeight>(UI_LIBRARY, "FontWeight");
export const $TextDecoration = enumWrapperClass<TextDecoration>(UI_LIBRARY, "TextDecoration");
export const $FontStyle = enumWrapperClass<FontStyle>(UI_LIBRARY, "FontStyle");
export const $TextDirection = enumWrapperClass<TextDirection>(UI_LIBRARY, "TextDirection");
export const $TextBaseline = enumWrapperClass<TextBaseline>(UI_LIBRARY, "TextBaseline");
export const $PointerDeviceKind = enumWrapperClass<PointerDeviceKind>(UI_LIBRARY, "PointerDeviceKind");
export const $Clip = enumWrapperClass<Clip>(UI_LIBRARY, "Clip");
export const $VerticalDirection = enumWrapperClass<VerticalDirection>(
  BASIC_TYPES_LIBRARY,
  "VerticalDirection",
);
export const $Axis = enumWrapperClass<Axis>(BASIC_TYPES_LIBRARY, "Axis");
export const $BoxFit = enumWrapperClass<BoxFit>(BOX_FIT_LIBRARY, "BoxFit");
export const $FilterQuality = enumWrapperClass<FilterQuality>(UI_LIBRARY, "FilterQuality");
export const $StackFit = enumWrapperClass<StackFit>(STACK_LIBRARY, "StackFit");
export const $MainAxisSize = enumWrapperClass<MainAxisSize>(FLEX_LIBRARY, "MainAxisSize");
export const $MainAxisAlignment = enumWrapperClass<MainAxisAlignment>(FLEX_LIBRARY, "MainAxisAlignment");
export const $CrossAxisAlignment = enumWrapperClass<CrossAxisAlignment>(FLEX_LIBRARY, "CrossAxisAlignment");
export const $HitTestBehavior = enumWrapperClass<HitTestBehavior>(PROXY_BOX_LIBRARY, "HitTestBehavior");

/**
 * The shared E ties the wrapper class to the entries, so a class of one enumeration cannot be
 * joined to the listed values of a differently typed one.
 */
function maps<E>(
  wrapper: new (value: E) => $ValueWrapper<E>,
  library: string,
  name: string,
  entries: () => EnumEntries<E>,
): EnumWrappers<E> {
  // The last argument is the factory that puts a toolkit value into a new instance of the given
  // wrapper class.
  return new EnumWrappers<E>(library, name, entries, (value) => new wrapper(value));
}

/**
 * Supplier for enumerations that publish a values array. The array is picked up at load, its names
 * are read when the supplier runs. A constant added to the toolkit enumeration needs no edit here,
 * unlike with written.
 */
const listed =
  <E extends { readonly name: string }>(values: readonly E[]) =>
  () =>
    namedEntries(values);

/** The sixteen maps in registration order. */
export const LAYOUT_ENUMS: readonly EnumWrappers<unknown>[] = [
  maps(
    $FontWeight,
    UI_LIBRARY,
    "FontWeight",
    written(FontWeight, [
      "normal",
      "bold",
      "w100",
      "w200",
      "w300",
      "w400",
      "w500",
      "w600",
      "w700",
      "w800",
      "w900",
    ]),
  ),
  maps(
    $TextDecoration,
    UI_LIBRARY,
    "TextDecoration",
    written(TextDecoration, ["none", "underline", "overline", "lineThrough"]),
  ),
  maps($FontStyle, UI_LIBRARY, "FontStyle", listed(FontStyle.values)),
  maps($TextDirection, UI_LIBRARY, "TextDirection", written(TextDirection, ["rtl", "ltr"])),
  maps($TextBaseline, UI_LIBRARY, "TextBaseline", written(TextBaseline, ["alphabetic", "ideographic"])),
  maps(
    $PointerDeviceKind,
    UI_LIBRARY,
    "PointerDeviceKind",
    written(PointerDeviceKind, ["mouse", "touch", "stylus", "invertedStylus"]),
  ),
  maps($Clip, UI_LIBRARY, "Clip", written(Clip, ["none", "hardEdge", "antiAlias", "antiAliasWithSaveLayer"])),
  maps(
    $VerticalDirection,
    BASIC_TYPES_LIBRARY,
    "VerticalDirection",
    written(VerticalDirection, ["up", "down"]),
  ),
  maps($Axis, BASIC_TYPES_LIBRARY, "Axis", written(Axis, ["horizontal", "vertical"])),
  maps(
    $BoxFit,
    BOX_FIT_LIBRARY,
    "BoxFit",
    written(BoxFit, ["contain", "cover", "fill", "fitHeight", "fitWidth", "none", "scaleDown"]),
  ),
  maps(
    $FilterQuality,
    UI_LIBRARY,
    "FilterQuality",
    written(FilterQuality, ["none", "low", "medium", "high"]),
  ),
  maps($StackFit, STACK_LIBRARY, "StackFit", listed(StackFit.values)),
  maps($MainAxisSize, FLEX_LIBRARY, "MainAxisSize", listed(MainAxisSize.values)),
  maps($MainAxisAlignment, FLEX_LIBRARY, "MainAxisAlignment", listed(MainAxisAlignment.values)),
  maps($CrossAxisAlignment, FLEX_LIBRARY, "CrossAxisAlignment", listed(CrossAxisAlignment.values)),
  maps($HitTestBehavior, PROXY_BOX_LIBRARY, "HitTestBehavior", listed(HitTestBehavior.values)),
] as readonly EnumWrappers<any>[];

/** Registers the sixteen maps, in order. */
export function registerLayoutEnums(runtime: Runtime): void {
  // The EnumWrappers objects are module state, so calls for different runtimes reach the same
  // ones. If one registration throws, the loop ends and the maps after it stay unregistered for
  // this runtime.
  for (const enumeration of LAYOUT_ENUMS) enumeration.register(runtime);
}
