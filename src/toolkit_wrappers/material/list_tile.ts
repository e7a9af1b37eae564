/**
 * `$ListTile` (17 argument slots) and `$SwitchListTile` (11, its value required): Material list
 * rows whose callbacks test only for a callable when they fire; the switch's is handed its new
 * value as one `$bool`. Each parent, made at first use, is a `$StatelessWidget` of the row, so
 * lookups end at `$Object`.
 */

import { $bool, type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import {
  ListTile,
  type ListTileOptions,
  SwitchListTile,
  type SwitchListTileOptions,
} from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import {
  boolCast,
  doubleCast,
  filledSlot,
  optionalSlot,
  SlotTable,
  valueCallback,
  voidCallback,
} from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { edgeInsetsGeometryCast, widgetCast } from "../widgets/index.js";
import { $StatelessWidgetChild } from "./frame.js";

export const LIST_TILE_LIBRARY = "package:quorbel/src/material/list_tile.quelm";
export const SWITCH_LIST_TILE_LIBRARY = "package:quorbel/src/material/switch_list_tile.quelm";

const ListTileType = new HostType(LIST_TILE_LIBRARY, "ListTile");
const SwitchListTileType = new HostType(SWITCH_LIST_TILE_LIBRARY, "SwitchListTile");

/**
 * Entries with the same cast and no default share one reader. Its position in the table below, not
 * the reader, decides which argument it handles.
 */
const widget = optionalSlot(widgetCast);
const double = optionalSlot(doubleCast);

/**
 * Order is the contract with the bytecode: an entry's index is its argument slot, and its name is
 * the `ListTileOptions` field that receives the value. So a callable in slot 9 becomes `onTap` and
 * a bool in slot 11 becomes `selected`; inserting or moving a row shifts every later argument.
 */
const SLOTS = new SlotTable<ListTileOptions>([
  ["key", optionalSlot(keyCast)],
  ["leading", widget],
  ["title", widget],
  ["subtitle", widget],
  ["trailing", widget],
  ["isThreeLine", optionalSlot(boolCast, false)],
  ["dense", optionalSlot(boolCast, false)],
  ["contentPadding", optionalSlot(edgeInsetsGeometryCast)],
  ["enabled", optionalSlot(boolCast, true)],
  ["onTap", voidCallback("callable")],
  ["onLongPress", voidCallback("callable")],
  ["selected", optionalSlot(boolCast, false)],
  ["focusColor", optionalSlot(colorCast)],
  ["hoverColor", optionalSlot(colorCast)],
  ["horizontalTitleGap", double],
  ["minVerticalPadding", double],
  ["minLeadingWidth", double],
]);

/**
 * The order differs from the plain tile's: `title` is slot 3 here but 2 there, and `selected` is 8
 * instead of 11, so the two tables can't share rows by position. `value` in slot 1 has no default
 * to fall back on, unlike the other flags.
 */
const SWITCH_SLOTS = new SlotTable<SwitchListTileOptions>([
  ["key", optionalSlot(keyCast)],
  ["value", filledSlot(boolCast)],
  ["onChanged", valueCallback((value: boolean) => new $bool(value), "callable")],
  ["title", widget],
  ["subtitle", widget],
  ["isThreeLine", optionalSlot(boolCast, false)],
  ["dense", optionalSlot(boolCast, false)],
  ["contentPadding", optionalSlot(edgeInsetsGeometryCast)],
  ["selected", optionalSlot(boolCast, false)],
  ["activeColor", optionalSlot(colorCast)],
  ["secondary", widget],
]);

/**
 * `$new` reads every slot before the tile is constructed, so a cast that throws during the read
 * leaves neither tile nor wrapper. It passes the runtime along because the table holds callback
 * slots, whereas `$Drawer.$new`, which has none, ignores it.
 */
export class $ListTile extends $StatelessWidgetChild<ListTile> {
  /**
   * The `HostType` is shared at module level, so the id is asked for per runtime and must not be
   * kept from one runtime for use in another.
   */
  $getRuntimeType(runtime: Runtime): number {
    return ListTileType.idIn(runtime);
  }

  /** "ListTile.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $ListTile(new ListTile(SLOTS.read(runtime, args)));
}

export class $SwitchListTile extends $StatelessWidgetChild<SwitchListTile> {
  $getRuntimeType(runtime: Runtime): number {
    return SwitchListTileType.idIn(runtime);
  }

  /** "SwitchListTile.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $SwitchListTile(new SwitchListTile(SWITCH_SLOTS.read(runtime, args)));
}
