/** `SwitchListTile`: a list row with a switch at its end; a tap anywhere on the row toggles the switch. */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { EdgeInsetsGeometry } from "../painting/index.js";
import { type BuildContext, StatelessWidget, type Widget } from "../widgets/index.js";
import { ListTile } from "./list_tile.js";
import { Switch } from "./switch.js";

export const SWITCH_LIST_TILE_BRAND = defineBrand("SwitchListTile");

export interface SwitchListTileOptions {
  key?: Key | null;
  value: boolean;
  /** Null disables the row and its switch. */
  onChanged?: ((value: boolean) => void) | null;
  /** The thumb's colour when on. */
  activeColor?: Color | null;
  activeTrackColor?: Color | null;
  title?: Widget | null;
  subtitle?: Widget | null;
  /**
   * Becomes the row's leading widget, at the other end from the switch.
   */
  secondary?: Widget | null;
  isThreeLine?: boolean | null;
  dense?: boolean | null;
  contentPadding?: EdgeInsetsGeometry | null;
  /**
   * Passed to the row alone. It is independent of `value`: turning the switch on does not select
   * the row.
   */
  selected?: boolean | null;
}

/**
 * Holds no on/off state of its own. A tap only asks for the opposite value through `onChanged`,
 * and the row shows the new one once the owner rebuilds it with a changed `value`.
 */
export class SwitchListTile extends StatelessWidget {
  readonly value: boolean;
  readonly onChanged: ((value: boolean) => void) | null;
  readonly activeColor: Color | null;
  readonly activeTrackColor: Color | null;
  readonly title: Widget | null;
  readonly subtitle: Widget | null;
  readonly secondary: Widget | null;
  readonly isThreeLine: boolean;
  readonly dense: boolean | null;
  readonly contentPadding: EdgeInsetsGeometry | null;
  readonly selected: boolean;

  /**
   * `isThreeLine` and `selected` become false when left out, while `dense` and `contentPadding`
   * stay null and reach the `ListTile` as null.
   */
  constructor(o: SwitchListTileOptions) {
    super(o.key ?? null);
    this.value = o.value;
    this.onChanged = o.onChanged ?? null;
    this.activeColor = o.activeColor ?? null;
    this.activeTrackColor = o.activeTrackColor ?? null;
    this.title = o.title ?? null;
    this.subtitle = o.subtitle ?? null;
    this.secondary = o.secondary ?? null;
    this.isThreeLine = o.isThreeLine ?? false;
    this.dense = o.dense ?? null;
    this.contentPadding = o.contentPadding ?? null;
    this.selected = o.selected ?? false;
  }

  build(_context: BuildContext): Widget {
    // Copied to a constant so that the null check below still holds, for the type checker, inside
    // the tap closure.
    const onChanged = this.onChanged;
    // The row and the switch share one callback, so both are disabled together when it is null.
    // With `value` true, a tap on the row calls `onChanged(false)`. `activeColor` is handed to the
    // switch as its thumb colour, not its track colour.
    return new ListTile({
      leading: this.secondary,
      title: this.title,
      subtitle: this.subtitle,
      isThreeLine: this.isThreeLine,
      dense: this.dense,
      contentPadding: this.contentPadding,
      selected: this.selected,
      enabled: onChanged !== null,
      onTap: onChanged === null ? null : () => onChanged(!this.value),
      trailing: new Switch({
        value: this.value,
        onChanged,
        activeThumbColor: this.activeColor,
        activeTrackColor: this.activeTrackColor,
      }),
    });
  }
}
// Runs once the class exists; `isSwitchListTile` recognises a tile by this brand.
addBrands(SwitchListTile, SWITCH_LIST_TILE_BRAND);

export function isSwitchListTile(value: unknown): value is SwitchListTile {
  return hasBrand(value, SWITCH_LIST_TILE_BRAND);
}
