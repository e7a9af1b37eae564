/**
 * `MaterialBanner`: a message across the top of a screen with its action buttons, on a
 * surface-container band with a divider below.
 */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { EdgeInsetsDirectional, type EdgeInsetsGeometry } from "../painting/index.js";
import { CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from "../rendering/index.js";
import {
  type BuildContext,
  Column,
  DefaultTextStyle,
  Expanded,
  Padding,
  Row,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { Divider } from "./divider.js";
import { Material } from "./material.js";
import { Theme } from "./theme.js";

export const MATERIAL_BANNER_BRAND = defineBrand("MaterialBanner");

export interface MaterialBannerOptions {
  key?: Key | null;
  content: Widget;
  actions: readonly Widget[];
  leading?: Widget | null;
  backgroundColor?: Color | null;
  elevation?: number | null;
  padding?: EdgeInsetsGeometry | null;
  forceActionsBelow?: boolean | null;
}

export class MaterialBanner extends StatelessWidget {
  readonly content: Widget;
  readonly actions: readonly Widget[];
  readonly leading: Widget | null;
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly padding: EdgeInsetsGeometry | null;
  readonly forceActionsBelow: boolean;

  constructor(o: MaterialBannerOptions) {
    super(o.key ?? null);
    if (o.actions.length === 0) throw new RangeError("A Material banner needs at least one action.");
    if (o.elevation != null && !(o.elevation >= 0))
      throw new RangeError("A banner's elevation must not be negative.");
    this.content = o.content;
    // Kept as given: a typed view over another list is read only when the banner builds.
    this.actions = o.actions;
    this.leading = o.leading ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.padding = o.padding ?? null;
    this.forceActionsBelow = o.forceActionsBelow ?? false;
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const below = this.forceActionsBelow || this.actions.length > 1;
    const buttons = new Row({ mainAxisSize: MainAxisSize.min, children: [...this.actions] });
    const message: Widget[] = [];
    if (this.leading !== null) {
      message.push(new Padding({ padding: EdgeInsetsDirectional.only({ end: 16 }), child: this.leading }));
    }
    message.push(
      new Expanded({
        child: new DefaultTextStyle({
          style: theme.textTheme.bodyMedium!.copyWith({ color: scheme.onSurface }),
          child: this.content,
        }),
      }),
    );
    if (!below) message.push(buttons);
    const rows: Widget[] = [
      new Padding({
        padding:
          this.padding ?? EdgeInsetsDirectional.only({ start: 16, top: 24, end: 16, bottom: below ? 4 : 24 }),
        child: new Row({ children: message }),
      }),
    ];
    if (below) {
      rows.push(
        new Padding({
          padding: EdgeInsetsDirectional.only({ start: 8, end: 8, bottom: 8 }),
          child: new Row({ mainAxisAlignment: MainAxisAlignment.end, children: [buttons] }),
        }),
      );
    }
    rows.push(new Divider({ height: 0 }));
    return new Material({
      color: this.backgroundColor ?? scheme.surfaceContainerLow,
      elevation: this.elevation ?? 0,
      child: new Column({
        mainAxisSize: MainAxisSize.min,
        crossAxisAlignment: CrossAxisAlignment.stretch,
        children: rows,
      }),
    });
  }
}
addBrands(MaterialBanner, MATERIAL_BANNER_BRAND);

export function isMaterialBanner(value: unknown): value is MaterialBanner {
  return hasBrand(value, MATERIAL_BANNER_BRAND);
}
