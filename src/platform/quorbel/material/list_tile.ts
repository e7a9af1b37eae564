/**
 * `ListTile`: one row of a list, at least 56 px high (72 with a subtitle, 88 with three lines):
 * an optional leading widget, a title, a subtitle and a trailing widget, with ink on taps.
 * `ListTileTitleAlignment` places the leading and trailing widgets against the title.
 */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key } from "../foundation/index.js";
import {
  EdgeInsetsDirectional,
  type EdgeInsetsGeometry,
  type ShapeBorder,
  type TextStyle,
} from "../painting/index.js";
import { BoxConstraints, CrossAxisAlignment, MainAxisSize } from "../rendering/index.js";
import {
  type BuildContext,
  Column,
  ConstrainedBox,
  DefaultTextStyle,
  Expanded,
  IconTheme,
  IconThemeData,
  Padding,
  Row,
  SizedBox,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { InkWell } from "./ink_well.js";
import { Theme } from "./theme.js";
import type { ThemeData, VisualDensity } from "./theme_data.js";

export const LIST_TILE_BRAND = defineBrand("ListTile");

/** Where a tile's leading and trailing widgets sit against its title and subtitle. */
export class ListTileTitleAlignment extends EnumValue {
  /** Top for three-line tiles, centre otherwise. */
  static readonly threeLine = new ListTileTitleAlignment("threeLine", 0);
  /** Centred on the title's first line for tall tiles, centre otherwise. */
  static readonly titleHeight = new ListTileTitleAlignment("titleHeight", 1);
  static readonly top = new ListTileTitleAlignment("top", 2);
  static readonly center = new ListTileTitleAlignment("center", 3);
  static readonly bottom = new ListTileTitleAlignment("bottom", 4);
  static readonly values: readonly ListTileTitleAlignment[] = [
    ListTileTitleAlignment.threeLine,
    ListTileTitleAlignment.titleHeight,
    ListTileTitleAlignment.top,
    ListTileTitleAlignment.center,
    ListTileTitleAlignment.bottom,
  ];
}

export interface ListTileOptions {
  key?: Key | null;
  leading?: Widget | null;
  title?: Widget | null;
  subtitle?: Widget | null;
  trailing?: Widget | null;
  isThreeLine?: boolean | null;
  dense?: boolean | null;
  visualDensity?: VisualDensity | null;
  shape?: ShapeBorder | null;
  contentPadding?: EdgeInsetsGeometry | null;
  enabled?: boolean | null;
  selected?: boolean | null;
  tileColor?: Color | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  horizontalTitleGap?: number | null;
  minVerticalPadding?: number | null;
  minLeadingWidth?: number | null;
  minTileHeight?: number | null;
  titleAlignment?: ListTileTitleAlignment | null;
}

export class ListTile extends StatelessWidget {
  readonly leading: Widget | null;
  readonly title: Widget | null;
  readonly subtitle: Widget | null;
  readonly trailing: Widget | null;
  readonly isThreeLine: boolean;
  readonly dense: boolean | null;
  readonly visualDensity: VisualDensity | null;
  readonly shape: ShapeBorder | null;
  readonly contentPadding: EdgeInsetsGeometry | null;
  readonly enabled: boolean;
  readonly selected: boolean;
  readonly tileColor: Color | null;
  readonly focusColor: Color | null;
  readonly hoverColor: Color | null;
  readonly onTap: (() => void) | null;
  readonly onLongPress: (() => void) | null;
  readonly horizontalTitleGap: number | null;
  readonly minVerticalPadding: number | null;
  readonly minLeadingWidth: number | null;
  readonly minTileHeight: number | null;
  readonly titleAlignment: ListTileTitleAlignment | null;

  constructor(o: ListTileOptions = {}) {
    super(o.key ?? null);
    this.leading = o.leading ?? null;
    this.title = o.title ?? null;
    this.subtitle = o.subtitle ?? null;
    this.trailing = o.trailing ?? null;
    this.isThreeLine = o.isThreeLine ?? false;
    if (this.isThreeLine && this.subtitle === null) {
      throw new RangeError("A three-line list tile needs a subtitle.");
    }
    this.dense = o.dense ?? null;
    this.visualDensity = o.visualDensity ?? null;
    this.shape = o.shape ?? null;
    this.contentPadding = o.contentPadding ?? null;
    this.enabled = o.enabled ?? true;
    this.selected = o.selected ?? false;
    this.tileColor = o.tileColor ?? null;
    this.focusColor = o.focusColor ?? null;
    this.hoverColor = o.hoverColor ?? null;
    this.onTap = o.onTap ?? null;
    this.onLongPress = o.onLongPress ?? null;
    this.horizontalTitleGap = o.horizontalTitleGap ?? null;
    this.minVerticalPadding = o.minVerticalPadding ?? null;
    this.minLeadingWidth = o.minLeadingWidth ?? null;
    this.minTileHeight = o.minTileHeight ?? null;
    this.titleAlignment = o.titleAlignment ?? null;
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const density = this.visualDensity ?? theme.visualDensity;
    const dense = this.dense ?? false;
    const look = tileLook(theme, dense, this.selected, this.enabled);

    const height =
      this.minTileHeight ??
      (this.isThreeLine ? 88 : this.subtitle !== null ? 72 : 56) +
        (dense ? -8 : 0) +
        density.baseSizeAdjustment.dy;
    const align = this.titleAlignment ?? ListTileTitleAlignment.threeLine;
    const cross =
      align === ListTileTitleAlignment.top ||
      (align === ListTileTitleAlignment.threeLine && this.isThreeLine) ||
      (align === ListTileTitleAlignment.titleHeight && this.isThreeLine)
        ? CrossAxisAlignment.start
        : align === ListTileTitleAlignment.bottom
          ? CrossAxisAlignment.end
          : CrossAxisAlignment.center;
    const gapWidth = this.horizontalTitleGap ?? 16;
    // The usual gap is one widget for every tile, so that its element is not updated again.
    const gap = gapWidth === 16 ? defaultGap : new SizedBox({ width: gapWidth });

    const lines: Widget[] = [];
    if (this.title !== null) {
      lines.push(new DefaultTextStyle({ style: look.title, child: this.title }));
    }
    if (this.subtitle !== null) {
      lines.push(new DefaultTextStyle({ style: look.subtitle, child: this.subtitle }));
    }
    const row: Widget[] = [];
    if (this.leading !== null) {
      row.push(
        new ConstrainedBox({
          constraints: new BoxConstraints({ minWidth: this.minLeadingWidth ?? 24 }),
          child: IconTheme.merge({ data: look.icons, child: this.leading }),
        }),
        gap,
      );
    }
    row.push(
      new Expanded({
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          crossAxisAlignment: CrossAxisAlignment.start,
          children: lines,
        }),
      }),
    );
    if (this.trailing !== null) {
      row.push(
        gap,
        new DefaultTextStyle({
          style: look.trailing,
          child: IconTheme.merge({ data: look.icons, child: this.trailing }),
        }),
      );
    }
    const vertical = this.minVerticalPadding ?? 8;
    const padding =
      this.contentPadding === null && vertical === 8
        ? defaultTilePadding
        : (this.contentPadding ?? defaultContentPadding).add(
            EdgeInsetsDirectional.only({ top: vertical, bottom: vertical }),
          );
    const enabled = this.enabled;
    return new InkWell({
      onTap: enabled ? this.onTap : null,
      onLongPress: enabled ? this.onLongPress : null,
      customBorder: this.shape,
      focusColor: this.focusColor,
      hoverColor: this.hoverColor,
      canRequestFocus: enabled,
      child: new ConstrainedBox({
        constraints: new BoxConstraints({ minHeight: height }),
        child: new Padding({
          padding,
          child: new Row({ crossAxisAlignment: cross, children: row }),
        }),
      }),
    });
  }
}
addBrands(ListTile, LIST_TILE_BRAND);

const defaultGap = new SizedBox({ width: 16 });
const defaultContentPadding = EdgeInsetsDirectional.only({ start: 16, end: 24 });
const defaultTilePadding = defaultContentPadding.add(EdgeInsetsDirectional.only({ top: 8, bottom: 8 }));

/** The text styles and icon colour a tile takes from its theme. */
interface TileLook {
  readonly title: TextStyle;
  readonly subtitle: TextStyle;
  readonly trailing: TextStyle;
  readonly icons: IconThemeData;
}

/** Each theme's tile looks, by density, selection and enabling: worked out once, not per build. */
const tileLooks = new WeakMap<ThemeData, Map<number, TileLook>>();

function tileLook(theme: ThemeData, dense: boolean, selected: boolean, enabled: boolean): TileLook {
  let looks = tileLooks.get(theme);
  if (looks === undefined) {
    looks = new Map();
    tileLooks.set(theme, looks);
  }
  const kind = (dense ? 1 : 0) | (selected ? 2 : 0) | (enabled ? 4 : 0);
  let look = looks.get(kind);
  if (look === undefined) {
    const scheme = theme.colorScheme;
    const text = theme.textTheme;
    const disabled = scheme.onSurface.withOpacity(0.38);
    const accent = selected ? scheme.primary : scheme.onSurfaceVariant;
    const titleColor = enabled ? (selected ? scheme.primary : scheme.onSurface) : disabled;
    const subtitleColor = enabled ? scheme.onSurfaceVariant : disabled;
    look = {
      title: (dense ? text.bodyMedium : text.bodyLarge)!.copyWith({ color: titleColor }),
      subtitle: text.bodyMedium!.copyWith({ color: subtitleColor }),
      trailing: text.labelSmall!.copyWith({ color: subtitleColor }),
      icons: new IconThemeData({ color: enabled ? accent : disabled }),
    };
    looks.set(kind, look);
  }
  return look;
}

export function isListTile(value: unknown): value is ListTile {
  return hasBrand(value, LIST_TILE_BRAND);
}
