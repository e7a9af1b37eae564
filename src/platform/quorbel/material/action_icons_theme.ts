/**
 * `ActionIconThemeData` and `ActionIconTheme`: the icons that the back, close and drawer buttons
 * show, as builders; an unset builder leaves the button's own icon.
 */

import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import { type BuildContext, InheritedTheme, type InheritedWidget, type Widget } from "../widgets/index.js";

export const ACTION_ICON_THEME_DATA_BRAND = defineBrand("ActionIconThemeData");
export const ACTION_ICON_THEME_BRAND = defineBrand("ActionIconTheme");

/**
 * The context arrives when the icon is built, not when the theme is created, so a builder can look
 * up values that depend on where the button sits.
 */
export type ActionIconBuilder = (context: BuildContext) => Widget;

/**
 * Holds four independent slots. Null marks a slot as unset, and the fields are readonly, so a
 * change of icons means a new object, which is what `ActionIconTheme.updateShouldNotify` looks
 * for.
 */
export class ActionIconThemeData {
  readonly backButtonIconBuilder: ActionIconBuilder | null;
  readonly closeButtonIconBuilder: ActionIconBuilder | null;
  readonly drawerButtonIconBuilder: ActionIconBuilder | null;
  readonly endDrawerButtonIconBuilder: ActionIconBuilder | null;
  constructor(
    o: {
      backButtonIconBuilder?: ActionIconBuilder | null;
      closeButtonIconBuilder?: ActionIconBuilder | null;
      drawerButtonIconBuilder?: ActionIconBuilder | null;
      endDrawerButtonIconBuilder?: ActionIconBuilder | null;
    } = {},
  ) {
    // An omitted option and an explicit null both end up as null, so readers have one unset value
    // to test for.
    this.backButtonIconBuilder = o.backButtonIconBuilder ?? null;
    this.closeButtonIconBuilder = o.closeButtonIconBuilder ?? null;
    this.drawerButtonIconBuilder = o.drawerButtonIconBuilder ?? null;
    this.endDrawerButtonIconBuilder = o.endDrawerButtonIconBuilder ?? null;
  }
}
addBrands(ActionIconThemeData, ACTION_ICON_THEME_DATA_BRAND);

export function isActionIconThemeData(value: unknown): value is ActionIconThemeData {
  return hasBrand(value, ACTION_ICON_THEME_DATA_BRAND);
}

export class ActionIconTheme extends InheritedTheme {
  readonly data: ActionIconThemeData;
  constructor(o: { key?: Key | null; data: ActionIconThemeData; child: Widget }) {
    super(o);
    this.data = o.data;
  }
  /** The data of the nearest action icon theme, else the theme data's, else null. */
  static of(context: BuildContext, themeData: ActionIconThemeData | null): ActionIconThemeData | null {
    // The lookup also registers `context` as a dependent, so it is rebuilt when the theme above it
    // changes. The fallback works on whole objects, not slot by slot: if the nearest theme sets
    // just the back icon, its null close icon is returned as it is, even when `themeData` has one.
    return context.dependOnInheritedWidgetOfExactType(ActionIconTheme)?.data ?? themeData;
  }
  /**
   * Passes on the same data object, so the copy and the original compare as equal in
   * `updateShouldNotify`. The key is not carried over.
   */
  override wrap(_context: BuildContext, child: Widget): Widget {
    return new ActionIconTheme({ data: this.data, child });
  }
  /**
   * Compares identity, not contents: a new data object with the same four builders still counts as
   * a change. Keep one object across builds to spare dependents a rebuild.
   */
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as ActionIconTheme).data !== this.data;
  }
}
addBrands(ActionIconTheme, ACTION_ICON_THEME_BRAND);

export function isActionIconTheme(value: unknown): value is ActionIconTheme {
  return hasBrand(value, ACTION_ICON_THEME_BRAND);
}
