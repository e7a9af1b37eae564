/**
 * `$ListTile`: a Material list row built from 17 argument slots; its tap and long-press
 * callbacks test only for a callable when they fire. Its parent, made at first use, is a
 * `$StatelessWidget` of the tile, so lookups end at `$Object`.
 */

import { type HostFunction, HostType, type Runtime } from "../../interpreter/index.js";
import { ListTile, type ListTileOptions } from "../../platform/quorbel/index.js";
import { keyCast } from "../foundation/index.js";
import { boolCast, doubleCast, optionalSlot, SlotTable, voidCallback } from "../kit/index.js";
import { colorCast } from "../ui/index.js";
import { edgeInsetsGeometryCast, widgetCast } from "../widgets/index.js";
import { $StatelessWidgetChild } from "./frame.js";

export const LIST_TILE_LIBRARY = "package:quorbel/src/material/list_tile.quelm";

const ListTileType = new HostType(LIST_TILE_LIBRARY, "ListTile");

const widget = optionalSlot(widgetCast);
const double = optionalSlot(doubleCast);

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

export class $ListTile extends $StatelessWidgetChild<ListTile> {
  $getRuntimeType(runtime: Runtime): number {
    return ListTileType.idIn(runtime);
  }

  /** "ListTile.". */
  static readonly $new: HostFunction = (runtime, _target, args) =>
    new $ListTile(new ListTile(SLOTS.read(runtime, args)));
}
