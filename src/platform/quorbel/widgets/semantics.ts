/**
 * Semantics annotations: what a part of the screen means to assistive technology (a label, a
 * value, whether it is a button) and the actions it offers (tap, long press). There is no
 * semantics tree here: the annotations stay on the widgets, where the test harness finds them
 * and performs their actions as assistive technology would. `ExcludeSemantics` hides a subtree's
 * annotations.
 */

import { addBrands, defineBrand, hasBrand, type Key, type VoidCallback } from "../foundation/index.js";
import { SizedBox } from "./basic.js";
import { type BuildContext, type Element, StatelessWidget, type Widget } from "./framework.js";

export const SEMANTICS_BRAND = defineBrand("Semantics");

/** The annotations of one node. */
export interface SemanticsProperties {
  label?: string | null;
  value?: string | null;
  hint?: string | null;
  button?: boolean | null;
  enabled?: boolean | null;
  selected?: boolean | null;
  toggled?: boolean | null;
  header?: boolean | null;
  image?: boolean | null;
  /** Whether changes of this node are announced as they happen. */
  liveRegion?: boolean | null;
  onTap?: VoidCallback | null;
  onLongPress?: VoidCallback | null;
}

export class Semantics extends StatelessWidget {
  readonly child: Widget | null;
  readonly properties: Readonly<SemanticsProperties>;
  /** Whether this node starts a node of its own rather than merging into its parent's. */
  readonly container: boolean;
  /** Whether the annotations below are dropped, leaving only this node's. */
  readonly excludeSemantics: boolean;
  constructor(
    o: SemanticsProperties & {
      key?: Key | null;
      child?: Widget | null;
      container?: boolean | null;
      excludeSemantics?: boolean | null;
    } = {},
  ) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    this.container = o.container ?? false;
    this.excludeSemantics = o.excludeSemantics ?? false;
    this.properties = Object.freeze({
      label: o.label ?? null,
      value: o.value ?? null,
      hint: o.hint ?? null,
      button: o.button ?? null,
      enabled: o.enabled ?? null,
      selected: o.selected ?? null,
      toggled: o.toggled ?? null,
      header: o.header ?? null,
      image: o.image ?? null,
      liveRegion: o.liveRegion ?? null,
      onTap: o.onTap ?? null,
      onLongPress: o.onLongPress ?? null,
    });
  }
  get label(): string | null {
    return this.properties.label ?? null;
  }
  get onTap(): VoidCallback | null {
    return this.properties.onTap ?? null;
  }
  get onLongPress(): VoidCallback | null {
    return this.properties.onLongPress ?? null;
  }
  build(_context: BuildContext): Widget {
    return this.child ?? new SizedBox();
  }
}
addBrands(Semantics, SEMANTICS_BRAND);

export function isSemantics(value: unknown): value is Semantics {
  return hasBrand(value, SEMANTICS_BRAND);
}

/** Hides the semantics annotations of its subtree while `excluding`. */
export class ExcludeSemantics extends StatelessWidget {
  readonly excluding: boolean;
  readonly child: Widget | null;
  constructor(o: { key?: Key | null; excluding?: boolean | null; child?: Widget | null } = {}) {
    super(o.key ?? null);
    this.excluding = o.excluding ?? true;
    this.child = o.child ?? null;
  }
  build(_context: BuildContext): Widget {
    return this.child ?? new SizedBox();
  }
}

/** The actions that assistive technology performs on a node. */
export type SemanticsActionName = "tap" | "longPress";

/**
 * The annotations in the tree below `root` that assistive technology would see: not under an
 * excluding `ExcludeSemantics`, nor under a `Semantics` that excludes what is below it.
 */
export function visibleSemantics(root: Element): Semantics[] {
  const found: Semantics[] = [];
  const visit = (element: Element): void => {
    const widget = element.widget;
    if (widget instanceof ExcludeSemantics && widget.excluding) return;
    if (widget instanceof Semantics) {
      found.push(widget);
      if (widget.excludeSemantics) return;
    }
    element.visitChildren(visit);
  };
  root.visitChildren(visit);
  return found;
}
