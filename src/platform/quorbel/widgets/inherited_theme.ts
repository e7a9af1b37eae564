/**
 * `InheritedTheme`: an inherited widget whose value can be carried to a subtree built somewhere
 * else (an overlay entry or a route, which sit above the themes of the widget that opened them).
 * `InheritedTheme.capture` takes the themes in effect at a context, `CapturedThemes.wrap` puts
 * them around a new subtree again.
 */

import { addBrands, defineBrand, hasBrand } from "../foundation/index.js";
import { type BuildContext, type Element, InheritedWidget, type Widget } from "./framework.js";

export const INHERITED_THEME_BRAND = defineBrand("InheritedTheme");

/** Something that can rebuild its theme around another child. */
export interface ThemeWrapper {
  wrap(context: BuildContext, child: Widget): Widget;
}

export abstract class InheritedTheme extends InheritedWidget implements ThemeWrapper {
  /** A widget that gives `child` this theme's value, as this widget gives it to its own child. */
  abstract wrap(context: BuildContext, child: Widget): Widget;

  /**
   * The themes in effect at `from`, nearest first and one per kind. With `to`, the themes that
   * `to` already sees (the same widgets above it) are left out.
   */
  static capture(o: { from: BuildContext; to?: BuildContext | null }): CapturedThemes {
    const above = new Set<Widget>();
    if (o.to != null) {
      o.to.visitAncestorElements((ancestor: Element) => {
        if (isInheritedTheme(ancestor.widget)) above.add(ancestor.widget);
        return true;
      });
    }
    const themes: ThemeWrapper[] = [];
    const kinds = new Set<unknown>();
    o.from.visitAncestorElements((ancestor: Element) => {
      const widget = ancestor.widget;
      if (!isInheritedTheme(widget)) return true;
      const kind = widget.constructor;
      if (kinds.has(kind)) return true;
      kinds.add(kind);
      if (!above.has(widget)) themes.push(widget);
      return true;
    });
    return new CapturedThemes(o.from, themes);
  }

  /** `child` wrapped in every theme in effect at `context` (see `capture`). */
  static captureAll(context: BuildContext, child: Widget, o: { to?: BuildContext | null } = {}): Widget {
    return InheritedTheme.capture({ from: context, to: o.to ?? null }).wrap(child);
  }
}
addBrands(InheritedTheme, INHERITED_THEME_BRAND);

/**
 * Whether `value` is an inherited theme widget: an `InheritedTheme`, or a theme widget that
 * carries the brand and wraps a child in its theme (the Material `Theme`).
 */
export function isInheritedTheme(value: unknown): value is Widget & ThemeWrapper {
  return hasBrand(value, INHERITED_THEME_BRAND);
}

/** Marks a theme widget that is not an `InheritedTheme` subclass as one. */
export function markInheritedTheme(cls: { prototype: ThemeWrapper }): void {
  addBrands(cls, INHERITED_THEME_BRAND);
}

/** Themes taken at one context, to be put around other subtrees. */
export class CapturedThemes {
  readonly _context: BuildContext;
  readonly _themes: readonly ThemeWrapper[];
  constructor(context: BuildContext, themes: readonly ThemeWrapper[]) {
    this._context = context;
    this._themes = themes;
  }
  /** `child` inside the captured themes, the farthest outermost as they were nested. */
  wrap(child: Widget): Widget {
    let wrapped = child;
    for (const theme of this._themes) wrapped = theme.wrap(this._context, wrapped);
    return wrapped;
  }
}
