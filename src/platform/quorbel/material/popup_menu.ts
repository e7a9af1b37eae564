/**
 * Popup menus: `PopupMenuButton` asks its item builder for the entries when it is pressed and
 * shows them in a menu over the button (or under it, with `PopupMenuPosition.under`); choosing
 * an item pops the menu's route with the item's value, which `onSelected` receives. A tap
 * outside closes the menu with nothing chosen.
 */

import type { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Clip, type Color, Offset, Rect, type Size } from "../../quelm/ui/index.js";
import { type AnimationStyle, CurvedAnimation, Curves } from "../animation/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key } from "../foundation/index.js";
import {
  Alignment,
  BorderRadius,
  EdgeInsets,
  type EdgeInsetsGeometry,
  RoundedRectangleBorder,
  type ShapeBorder,
  type TextStyle,
} from "../painting/index.js";
import { BoxConstraints, CrossAxisAlignment, MainAxisSize, type RenderBox } from "../rendering/index.js";
import {
  Align,
  type BuildContext,
  Column,
  ConstrainedBox,
  DefaultTextStyle,
  FadeTransition,
  Icon,
  IntrinsicWidth,
  Localizations,
  Navigator,
  Padding,
  PopupRoute,
  SingleChildScrollView,
  State,
  StatefulWidget,
  type Widget,
} from "../widgets/index.js";
import { kMinInteractiveDimension } from "./button_style_button.js";
import { IconButton } from "./icon_button.js";
import { Icons } from "./icons.js";
import { InkWell } from "./ink_well.js";
import { Material } from "./material.js";
import { MaterialLocalizations } from "./material_localizations.js";
import { placed } from "./placement.js";
import { Theme } from "./theme.js";

/**
 * The brands mark the classes below through addBrands, and the is... functions test for them with
 * hasBrand rather than with instanceof.
 */
export const POPUP_MENU_ENTRY_BRAND = defineBrand("PopupMenuEntry");
export const POPUP_MENU_ITEM_BRAND = defineBrand("PopupMenuItem");
export const POPUP_MENU_BUTTON_BRAND = defineBrand("PopupMenuButton");
export const POPUP_MENU_ROUTE_BRAND = defineBrand("PopupMenuRoute");

/** Where a button's menu opens: over the button (its first item on the button) or under it. */
export class PopupMenuPosition extends EnumValue {
  static readonly over = new PopupMenuPosition("over", 0);
  static readonly under = new PopupMenuPosition("under", 1);
  static readonly values: readonly PopupMenuPosition[] = [PopupMenuPosition.over, PopupMenuPosition.under];
}

/**
 * Used when the style's animation gives no duration of its own.
 */
const kMenuDuration = new Duration({ milliseconds: 300n });
/**
 * The width limits hold only when the style has no constraints; given constraints replace both
 * limits together.
 */
const kMenuMinWidth = 112;
const kMenuMaxWidth = 280;
const kMenuVerticalPadding = 8;
/** The menu keeps this far from the screen's edges. */
const kMenuScreenPadding = 8;

/** One entry of a popup menu. */
export abstract class PopupMenuEntry<T = unknown> extends StatefulWidget {
  /** The entry's height, used to place the menu. */
  abstract get height(): number;
  /** Whether the entry stands for `value` (the one the menu opens at). */
  abstract represents(value: T | null): boolean;
}
addBrands(PopupMenuEntry, POPUP_MENU_ENTRY_BRAND);

export function isPopupMenuEntry(value: unknown): value is PopupMenuEntry {
  return hasBrand(value, POPUP_MENU_ENTRY_BRAND);
}

/**
 * Null and undefined mean the same in these options: the constructor turns either into the
 * default.
 */
export interface PopupMenuItemOptions<T> {
  key?: Key | null;
  value?: T | null;
  onTap?: (() => void) | null;
  enabled?: boolean | null;
  /** 48 unless given. */
  height?: number | null;
  padding?: EdgeInsetsGeometry | null;
  textStyle?: TextStyle | null;
  child?: Widget | null;
}

/** A choosable entry: a tap pops the menu with `value` (after `onTap`). */
export class PopupMenuItem<T = unknown> extends PopupMenuEntry<T> {
  readonly value: T | null;
  readonly onTap: (() => void) | null;
  readonly enabled: boolean;
  private readonly _height: number;
  readonly padding: EdgeInsetsGeometry | null;
  readonly textStyle: TextStyle | null;
  readonly child: Widget | null;

  constructor(o: PopupMenuItemOptions<T> = {}) {
    super(o.key ?? null);
    this.value = o.value ?? null;
    this.onTap = o.onTap ?? null;
    this.enabled = o.enabled ?? true;
    // Only null or undefined gives the 48 px default, so a height of 0 is kept as 0.
    this._height = o.height ?? kMinInteractiveDimension;
    this.padding = o.padding ?? null;
    this.textStyle = o.textStyle ?? null;
    this.child = o.child ?? null;
  }
  get height(): number {
    return this._height;
  }
  /**
   * An entry without a value matches nothing, not even null. The comparison is by identity, so two
   * separate objects with equal contents do not match.
   */
  represents(value: T | null): boolean {
    return value !== null && value === this.value;
  }
  createState(): State {
    return new PopupMenuItemState();
  }
}
addBrands(PopupMenuItem, POPUP_MENU_ITEM_BRAND);

export function isPopupMenuItem(value: unknown): value is PopupMenuItem {
  return hasBrand(value, POPUP_MENU_ITEM_BRAND);
}

export class PopupMenuItemState<T = unknown> extends State<PopupMenuItem<T>> {
  /** Called when the item is tapped: runs `onTap`, then pops the menu with the value. */
  handleTap(): void {
    // Runs before the pop, so the caller's action happens while the menu's route is still there.
    // If it throws, the pop is not reached.
    this.widget.onTap?.();
    // The value becomes the result of the route's future. An item without a value pops with null,
    // which the button treats like a dismissal: onCanceled runs, not onSelected.
    Navigator.pop(this.context, this.widget.value);
  }
  build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const color = w.enabled ? scheme.onSurface : scheme.onSurface.withOpacity(0.38);
    // The item's own textStyle is merged last, so a colour set there wins over the enabled or
    // dimmed colour. Without a labelLarge in the theme the item's style is used alone, and it may
    // be null.
    const style = theme.textTheme.labelLarge?.copyWith({ color }).merge(w.textStyle) ?? w.textStyle;
    // The height is a lower bound: a child taller than it makes the row grow instead of being cut.
    const content = new ConstrainedBox({
      constraints: new BoxConstraints({ minHeight: w.height }),
      child: new Padding({
        padding: w.padding ?? EdgeInsets.symmetric({ horizontal: 12 }),
        child: new Align({
          alignment: Alignment.centerLeft,
          child:
            style === null
              ? (w.child ?? new ConstrainedBox({ constraints: new BoxConstraints() }))
              : new DefaultTextStyle({
                  style,
                  child: w.child ?? new ConstrainedBox({ constraints: new BoxConstraints() }),
                }),
        }),
      }),
    });
    // A disabled item hands over no tap handler, so neither onTap nor the pop can run from it.
    return new InkWell({ onTap: w.enabled ? () => this.handleTap() : null, child: content });
  }
}

/**
 * The look of the menu, passed from the button through showMenu to the route. A field left null
 * gets its fallback in buildPage, or in transitionDuration for the animation.
 */
export interface PopupMenuStyle {
  elevation?: number | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  color?: Color | null;
  shape?: ShapeBorder | null;
  constraints?: BoxConstraints | null;
  clipBehavior?: Clip | null;
  menuPadding?: EdgeInsetsGeometry | null;
  popUpAnimationStyle?: AnimationStyle | null;
}

/** The route of a popup menu: the menu placed at `anchor` (in the overlay), no barrier colour. */
export class PopupMenuRoute<T = unknown> extends PopupRoute<T> {
  readonly items: readonly PopupMenuEntry<T>[];
  /**
   * In the coordinates of the overlay that shows the route, because placeMenu compares it with the
   * space the menu is laid out in.
   */
  readonly anchor: Rect;
  readonly style: PopupMenuStyle;
  private readonly _barrierLabel: string | null;
  constructor(o: {
    items: readonly PopupMenuEntry<T>[];
    anchor: Rect;
    style?: PopupMenuStyle;
    barrierLabel?: string | null;
  }) {
    super();
    this.items = o.items;
    this.anchor = o.anchor;
    this.style = o.style ?? {};
    this._barrierLabel = o.barrierLabel ?? null;
  }
  get transitionDuration(): Duration {
    return this.style.popUpAnimationStyle?.duration ?? kMenuDuration;
  }
  /**
   * Lets a tap beside the menu close it. The route then ends with null, which is how the button
   * tells a dismissal from a choice.
   */
  get barrierDismissible(): boolean {
    return true;
  }
  get barrierColor(): Color | null {
    return null;
  }
  get barrierLabel(): string | null {
    return this._barrierLabel;
  }
  /**
   * Builds the menu from the inside out. The column stretches its entries, and IntrinsicWidth
   * gives them the width of the widest, within the constraints: with the defaults, entries wanting
   * 90 and 150 px both become 150, while a lone 90 px entry becomes 112. The scroll view takes
   * over when the entries are taller than the space.
   */
  buildPage(context: BuildContext): Widget {
    const s = this.style;
    const scheme = Theme.of(context).colorScheme;
    const menu = new Material({
      color: s.color ?? scheme.surfaceContainer,
      elevation: s.elevation ?? 3,
      shadowColor: s.shadowColor ?? scheme.shadow,
      surfaceTintColor: s.surfaceTintColor ?? null,
      shape: s.shape ?? new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(4) }),
      clipBehavior: s.clipBehavior ?? Clip.none,
      child: new ConstrainedBox({
        constraints:
          s.constraints ?? new BoxConstraints({ minWidth: kMenuMinWidth, maxWidth: kMenuMaxWidth }),
        child: new IntrinsicWidth({
          child: new SingleChildScrollView({
            padding: s.menuPadding ?? EdgeInsets.symmetric({ vertical: kMenuVerticalPadding }),
            child: new Column({
              mainAxisSize: MainAxisSize.min,
              crossAxisAlignment: CrossAxisAlignment.stretch,
              children: [...this.items],
            }),
          }),
        }),
      }),
    });
    // Held in a local for the placing function, which runs later, during layout, when the menu's
    // size is known.
    const anchor = this.anchor;
    // Opening and closing only fade the menu; its size and place do not animate. The route's
    // animation must exist by the time the page is built.
    return new FadeTransition({
      opacity: new CurvedAnimation({ parent: this.animation!, curve: Curves.linear }),
      child: placed(menu, (space, size) => placeMenu(space, size, anchor)),
    });
  }
}
addBrands(PopupMenuRoute, POPUP_MENU_ROUTE_BRAND);

/** The menu's top left: at the anchor's top left, moved inside the screen's padding where it would leave it. */
export function placeMenu(space: Size, menu: Size, anchor: Rect): Offset {
  const pad = kMenuScreenPadding;
  // Keeps the right edge inside the padding first, then the left. In a space 400 wide, a 200 px
  // menu anchored at 300 moves to 400 - 200 - 8 = 192. The inner maximum matters for a menu too
  // wide to fit: it starts at 8 instead of at a negative x.
  const x = Math.min(Math.max(pad, anchor.left), Math.max(pad, space.width - menu.width - pad));
  let y = anchor.top;
  // A menu that would run past the bottom padding is lined up with the anchor's bottom edge and
  // grows upwards. In a space 600 high, a 160 px menu anchored from 500 to 548 would end at 660,
  // beyond 592, so its top becomes 548 - 160 = 388.
  if (y + menu.height > space.height - pad) y = Math.max(pad, anchor.bottom - menu.height);
  // Covers an anchor that starts above the padding: a top of 0 becomes 8.
  return new Offset(x, Math.max(pad, y));
}

/** Shows `items` in a menu whose top left goes at `anchor`'s; completes with the chosen value or null. */
export function showMenu<T = unknown>(o: {
  context: BuildContext;
  anchor: Rect;
  items: readonly PopupMenuEntry<T>[];
  style?: PopupMenuStyle;
  useRootNavigator?: boolean | null;
}): Future<T | null> {
  // An empty menu is a caller's error here. The button's state checks for it beforehand and simply
  // does not open.
  if (o.items.length === 0) throw new RangeError("A popup menu needs at least one entry.");
  // The nearest navigator is used unless the root one is asked for. The anchor must be measured
  // against the overlay of the navigator chosen here.
  const navigator = Navigator.of(o.context, { rootNavigator: o.useRootNavigator ?? false });
  // Looked up from the caller's context. Without material localizations the barrier just has no
  // label.
  const label = Localizations.of<MaterialLocalizations>(
    o.context,
    MaterialLocalizations,
  )?.modalBarrierDismissLabel;
  // The future completes when the route is popped: with an item's value, or with null after a tap
  // on the barrier.
  return navigator.push(
    new PopupMenuRoute<T>({
      items: o.items,
      anchor: o.anchor,
      style: o.style ?? {},
      barrierLabel: label ?? null,
    }),
  );
}

/**
 * Takes the style fields flat, next to the button's own options; the constructor gathers them into
 * one style object for the route.
 */
export interface PopupMenuButtonOptions<T> extends PopupMenuStyle {
  key?: Key | null;
  /**
   * Called anew for each opening, so the entries can depend on the state at that moment. An empty
   * list keeps the menu from opening.
   */
  itemBuilder: (context: BuildContext) => readonly PopupMenuEntry<T>[];
  initialValue?: T | null;
  onOpened?: (() => void) | null;
  onSelected?: ((value: T) => void) | null;
  onCanceled?: (() => void) | null;
  tooltip?: string | null;
  /** Around the icon; 8 on every side unless given. */
  padding?: EdgeInsetsGeometry | null;
  child?: Widget | null;
  icon?: Widget | null;
  iconSize?: number | null;
  /** Moves the menu from where its position puts it. */
  offset?: Offset | null;
  enabled?: boolean | null;
  position?: PopupMenuPosition | null;
}

export class PopupMenuButton<T = unknown> extends StatefulWidget {
  readonly itemBuilder: (context: BuildContext) => readonly PopupMenuEntry<T>[];
  readonly initialValue: T | null;
  readonly onOpened: (() => void) | null;
  readonly onSelected: ((value: T) => void) | null;
  readonly onCanceled: (() => void) | null;
  readonly tooltip: string | null;
  readonly padding: EdgeInsetsGeometry;
  readonly child: Widget | null;
  readonly icon: Widget | null;
  readonly iconSize: number | null;
  readonly offset: Offset;
  readonly enabled: boolean;
  readonly position: PopupMenuPosition | null;
  readonly style: PopupMenuStyle;

  constructor(o: PopupMenuButtonOptions<T>) {
    super(o.key ?? null);
    // The loose comparison treats null and undefined alike, so passing one of the two as null is
    // allowed.
    if (o.child != null && o.icon != null)
      throw new RangeError("A popup menu button takes a child or an icon, not both.");
    this.itemBuilder = o.itemBuilder;
    this.initialValue = o.initialValue ?? null;
    this.onOpened = o.onOpened ?? null;
    this.onSelected = o.onSelected ?? null;
    this.onCanceled = o.onCanceled ?? null;
    this.tooltip = o.tooltip ?? null;
    this.padding = o.padding ?? EdgeInsets.all(8);
    this.child = o.child ?? null;
    this.icon = o.icon ?? null;
    this.iconSize = o.iconSize ?? null;
    this.offset = o.offset ?? Offset.zero;
    this.enabled = o.enabled ?? true;
    this.position = o.position ?? null;
    // Fields left null here are filled in from the theme or the constants when the menu is built,
    // so the defaults follow the theme at that time. The clip behaviour is settled already.
    this.style = {
      elevation: o.elevation ?? null,
      shadowColor: o.shadowColor ?? null,
      surfaceTintColor: o.surfaceTintColor ?? null,
      color: o.color ?? null,
      shape: o.shape ?? null,
      constraints: o.constraints ?? null,
      clipBehavior: o.clipBehavior ?? Clip.none,
      menuPadding: o.menuPadding ?? null,
      popUpAnimationStyle: o.popUpAnimationStyle ?? null,
    };
  }
  createState(): State {
    return new PopupMenuButtonState<T>();
  }
}
addBrands(PopupMenuButton, POPUP_MENU_BUTTON_BRAND);

export function isPopupMenuButton(value: unknown): value is PopupMenuButton {
  return hasBrand(value, POPUP_MENU_BUTTON_BRAND);
}

export class PopupMenuButtonState<T = unknown> extends State<PopupMenuButton<T>> {
  /** Opens the menu: asks the item builder for the entries and shows them by the button. */
  showButtonMenu(): void {
    const w = this.widget;
    // Needs a button that has been laid out, since its size and position are read below. That
    // holds when this runs from a tap.
    const button = this.context.findRenderObject() as RenderBox;
    // The same navigator that showMenu finds from this context, as no root navigator is asked for.
    // The anchor is therefore measured in the overlay that will show the menu.
    const navigator = Navigator.of(this.context);
    const overlayBox = navigator.overlay?.context.findRenderObject() as RenderBox | null | undefined;
    // Measuring against the overlay's box keeps the menu by the button even if the overlay does
    // not start at the screen's origin. Without an overlay box the position is global.
    const origin = button.localToGlobal(Offset.zero, { ancestor: overlayBox ?? null });
    const under = (w.position ?? PopupMenuPosition.over) === PopupMenuPosition.under;
    // A button 48 px high at y 40 gives a top of 40 when the menu opens over it and 88 when it
    // opens under it; the offset is added to either.
    const top = origin.dy + (under ? button.size.height : 0) + w.offset.dy;
    const anchor = Rect.fromLTWH(origin.dx + w.offset.dx, top, button.size.width, button.size.height);
    const items = w.itemBuilder(this.context);
    // Leaves before onOpened, so with no entries no callback runs at all, and showMenu never sees
    // the empty list.
    if (items.length === 0) return;
    w.onOpened?.();
    showMenu<T>({ context: this.context, anchor, items, style: w.style }).then((value) => {
      // The button may have left the tree while the menu was open; then neither callback is
      // called.
      if (!this.mounted) return;
      // Reads the widget afresh instead of using w, so a button rebuilt while its menu was open
      // gets the callbacks of its latest configuration.
      if (value === null) this.widget.onCanceled?.();
      else this.widget.onSelected?.(value);
    });
  }

  build(context: BuildContext): Widget {
    const w = this.widget;
    const open = w.enabled ? () => this.showButtonMenu() : null;
    // A custom child is wrapped in a bare ink well. The padding, icon size and tooltip are read
    // only for the icon button built below.
    if (w.child !== null) return new InkWell({ onTap: open, child: w.child });
    // The button's own tooltip comes first, then the localized one, then none. An empty string
    // counts as given, since only null and undefined fall through.
    const tooltip =
      w.tooltip ??
      Localizations.of<MaterialLocalizations>(context, MaterialLocalizations)?.showMenuTooltip ??
      null;
    return new IconButton({
      icon: w.icon ?? new Icon(Icons.moreHoriz),
      padding: w.padding,
      iconSize: w.iconSize,
      tooltip,
      onPressed: open,
    });
  }
}
