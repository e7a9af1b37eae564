/**
 * `AppBar`: the bar at the top of a scaffold: a leading widget (by default a back button when the
 * route can pop, or the drawer's menu button), a title, and action buttons at the end, on a
 * Material surface 64 px high below the status bar. Its values come from the widget, then the
 * theme's `AppBarTheme`, then the Material 3 defaults.
 */

import { type Color, Offset, Size, TextDirection } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { ShapeBorder, TextStyle } from "../painting/index.js";
import { EdgeInsets } from "../painting/index.js";
import { BoxConstraints, MainAxisSize, MultiChildLayoutDelegate } from "../rendering/index.js";
import {
  type BuildContext,
  Column,
  CustomMultiChildLayout,
  DefaultTextStyle,
  Directionality,
  Icon,
  IconData,
  IconTheme,
  type IconThemeData,
  IconThemeData as IconThemeDataClass,
  LayoutId,
  MediaQuery,
  ModalRoute,
  Navigator,
  Padding,
  Positioned,
  PREFERRED_SIZE_WIDGET_BRAND,
  type PreferredSizeWidget,
  Row,
  SizedBox,
  Stack,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { BackButton } from "./back_button.js";
import { IconButton } from "./icon_button.js";
import { Material } from "./material.js";
import { Scaffold } from "./scaffold.js";
import { Theme } from "./theme.js";

export const APP_BAR_BRAND = defineBrand("AppBar");

/** The menu icon of the drawer button: "menu" in the Material icons font. */
const menuIcon = new IconData(0xe5d2, { fontFamily: "MaterialIcons" });

/** The height of a Material 3 app bar's toolbar. */
export const kToolbarHeight = 64;

/**
 * Leaving an option out, or passing null, means that the value is chosen later: some defaults are
 * set in the constructor, and the others are resolved in `build`, where the theme is known.
 */
export interface AppBarOptions {
  key?: Key | null;
  leading?: Widget | null;
  automaticallyImplyLeading?: boolean | null;
  title?: Widget | null;
  actions?: readonly Widget[] | null;
  flexibleSpace?: Widget | null;
  bottom?: PreferredSizeWidget | null;
  elevation?: number | null;
  scrolledUnderElevation?: number | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  shape?: ShapeBorder | null;
  backgroundColor?: Color | null;
  foregroundColor?: Color | null;
  iconTheme?: IconThemeData | null;
  actionsIconTheme?: IconThemeData | null;
  primary?: boolean | null;
  centerTitle?: boolean | null;
  titleSpacing?: number | null;
  toolbarHeight?: number | null;
  leadingWidth?: number | null;
  titleTextStyle?: TextStyle | null;
}

/**
 * Resolves its look in `build` and leaves the placement inside the toolbar to `ToolbarLayout`. The
 * nullable fields stay null when unset, because a default filled in here would hide the value of
 * the app bar theme.
 */
export class AppBar extends StatelessWidget implements PreferredSizeWidget {
  readonly leading: Widget | null;
  readonly automaticallyImplyLeading: boolean;
  readonly title: Widget | null;
  readonly actions: readonly Widget[] | null;
  readonly flexibleSpace: Widget | null;
  readonly bottom: PreferredSizeWidget | null;
  readonly elevation: number | null;
  readonly scrolledUnderElevation: number | null;
  readonly shadowColor: Color | null;
  readonly surfaceTintColor: Color | null;
  readonly shape: ShapeBorder | null;
  readonly backgroundColor: Color | null;
  readonly foregroundColor: Color | null;
  readonly iconTheme: IconThemeData | null;
  readonly actionsIconTheme: IconThemeData | null;
  readonly primary: boolean;
  readonly centerTitle: boolean | null;
  readonly titleSpacing: number | null;
  readonly toolbarHeight: number | null;
  readonly leadingWidth: number | null;
  readonly titleTextStyle: TextStyle | null;

  constructor(o: AppBarOptions = {}) {
    super(o.key ?? null);
    // Written as a negated comparison so that NaN is refused as well: `NaN >= 0` is false, so it
    // throws just as -1 does. Zero is accepted, and a missing elevation skips the check.
    if (o.elevation != null && !(o.elevation >= 0))
      throw new RangeError("An app bar's elevation must not be negative.");
    this.leading = o.leading ?? null;
    this.automaticallyImplyLeading = o.automaticallyImplyLeading ?? true;
    this.title = o.title ?? null;
    this.actions = o.actions ?? null;
    this.flexibleSpace = o.flexibleSpace ?? null;
    this.bottom = o.bottom ?? null;
    this.elevation = o.elevation ?? null;
    this.scrolledUnderElevation = o.scrolledUnderElevation ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.surfaceTintColor = o.surfaceTintColor ?? null;
    this.shape = o.shape ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.foregroundColor = o.foregroundColor ?? null;
    this.iconTheme = o.iconTheme ?? null;
    this.actionsIconTheme = o.actionsIconTheme ?? null;
    this.primary = o.primary ?? true;
    this.centerTitle = o.centerTitle ?? null;
    this.titleSpacing = o.titleSpacing ?? null;
    this.toolbarHeight = o.toolbarHeight ?? null;
    this.leadingWidth = o.leadingWidth ?? null;
    this.titleTextStyle = o.titleTextStyle ?? null;
  }

  /** The toolbar's height and the bottom widget's, at any width. */
  get preferredSize(): Size {
    // The infinite width stands for taking whatever width is offered. With the default toolbar and
    // a bottom widget 48 high, the height is 64 + 48 = 112. The padding for the status bar is not
    // included.
    return new Size(
      Number.POSITIVE_INFINITY,
      (this.toolbarHeight ?? kToolbarHeight) + (this.bottom?.preferredSize.height ?? 0),
    );
  }

  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const bar = theme.appBarTheme;
    const scheme = theme.colorScheme;
    const background = this.backgroundColor ?? bar.backgroundColor ?? scheme.surface;
    const foreground = this.foregroundColor ?? bar.foregroundColor ?? scheme.onSurface;
    const toolbarHeight = this.toolbarHeight ?? bar.toolbarHeight ?? kToolbarHeight;
    // The base theme and its colour are chosen separately. If the widget's icon theme sets a size
    // but no colour, the size comes from the widget while the colour still comes from the app bar
    // theme's icon theme, or else from the foreground.
    const iconTheme = (this.iconTheme ?? bar.iconTheme ?? new IconThemeDataClass({ size: 24 })).copyWith({
      color: this.iconTheme?.color ?? bar.iconTheme?.color ?? foreground,
    });
    // Starts from the leading icon theme when no actions theme is set, so a size given there also
    // reaches the actions. The colour does not follow: it falls back to `onSurfaceVariant`, not to
    // the foreground.
    const actionsIconTheme = (this.actionsIconTheme ?? bar.actionsIconTheme ?? iconTheme).copyWith({
      color: this.actionsIconTheme?.color ?? bar.actionsIconTheme?.color ?? scheme.onSurfaceVariant,
    });
    const titleStyle = (this.titleTextStyle ?? bar.titleTextStyle ?? theme.textTheme.titleLarge!).copyWith({
      color: foreground,
    });

    let leading = this.leading;
    // An explicit leading widget always wins, and turning the flag off leaves the slot empty.
    // Otherwise a drawer takes precedence over going back, so a page with a drawer shows the menu
    // button even when its route can be popped.
    if (leading === null && this.automaticallyImplyLeading) {
      const scaffold = Scaffold.maybeOf(context);
      if (scaffold?.hasDrawer) {
        leading = new IconButton({ icon: new Icon(menuIcon), onPressed: () => scaffold.openDrawer() });
      } else if (ModalRoute.of(context)?.impliesAppBarDismissal ?? Navigator.canPop(context)) {
        leading = new BackButton();
      }
    }
    const leadingWidth = this.leadingWidth ?? 56;
    // Absent parts are left out instead of being added as empty boxes. The ids given below must
    // match the names that `ToolbarLayout` asks for.
    const children: Widget[] = [];
    if (leading !== null) {
      children.push(
        new LayoutId({
          id: "leading",
          child: new SizedBox({
            width: leadingWidth,
            child: IconTheme.merge({ data: iconTheme, child: leading }),
          }),
        }),
      );
    }
    // Soft wrapping is off, so a title that is too long for its space does not break onto further
    // lines in the fixed-height toolbar.
    if (this.title !== null) {
      children.push(
        new LayoutId({
          id: "middle",
          child: new DefaultTextStyle({ style: titleStyle, softWrap: false, child: this.title }),
        }),
      );
    }
    // An empty list is treated like null. The row takes its minimum width, because the layout
    // subtracts that width from the space left for the title; a row that filled the toolbar would
    // leave the title none.
    if (this.actions !== null && this.actions.length > 0) {
      children.push(
        new LayoutId({
          id: "trailing",
          child: IconTheme.merge({
            data: actionsIconTheme,
            child: new Row({ mainAxisSize: MainAxisSize.min, children: [...this.actions] }),
          }),
        }),
      );
    }
    const centerTitle = this.centerTitle ?? bar.centerTitle ?? false;
    // The fixed height matters to the layout delegate, which centres the title and the actions
    // vertically within the size it is given.
    const toolbar = new SizedBox({
      height: toolbarHeight,
      child: new CustomMultiChildLayout({
        delegate: new ToolbarLayout(
          centerTitle,
          this.titleSpacing ?? bar.titleSpacing ?? 16,
          Directionality.maybeOf(context) ?? TextDirection.ltr,
        ),
        children,
      }),
    });
    // Just a primary bar makes room for the status bar. With a top inset of 24 and the default
    // toolbar, the content is 24 + 64 = 88 high. Without a MediaQuery the inset is 0.
    const topPadding = this.primary ? (MediaQuery.maybeOf(context)?.padding.top ?? 0) : 0;
    // The padding sits inside the Material built at the end, so the background colour also fills
    // the strip behind the status bar.
    let content: Widget = new Padding({
      padding: EdgeInsets.only({ top: topPadding }),
      child:
        this.bottom === null
          ? toolbar
          : new Column({ mainAxisSize: MainAxisSize.min, children: [toolbar, this.bottom] }),
    });
    // The flexible space comes first in the stack and is therefore painted behind the toolbar. It
    // is positioned to fill, so the padded content alone determines the height.
    if (this.flexibleSpace !== null) {
      content = new Stack({ children: [Positioned.fill({ child: this.flexibleSpace }), content] });
    }
    // The outer icon and text styles reach the bottom widget and the flexible space as well. The
    // leading widget, the title and the actions have their own styles nearer to them, which take
    // precedence.
    return new Material({
      color: background,
      elevation: this.elevation ?? bar.elevation ?? 0,
      shadowColor: this.shadowColor ?? bar.shadowColor ?? scheme.shadow,
      surfaceTintColor: this.surfaceTintColor ?? bar.surfaceTintColor,
      shape: this.shape ?? bar.shape,
      child: IconTheme.merge({
        data: iconTheme,
        child: new DefaultTextStyle({
          style: theme.textTheme.bodyMedium!.copyWith({ color: foreground }),
          child: content,
        }),
      }),
    });
  }
}
// The second brand marks the bar as a widget with a preferred size, next to its own brand, so code
// that tests for that interface at run time can recognise it.
addBrands(AppBar, APP_BAR_BRAND, PREFERRED_SIZE_WIDGET_BRAND);

export function isAppBar(value: unknown): value is AppBar {
  return hasBrand(value, APP_BAR_BRAND);
}

/** Places the leading widget at the start, the actions at the end and the title between them. */
class ToolbarLayout extends MultiChildLayoutDelegate {
  constructor(
    readonly centerMiddle: boolean,
    readonly middleSpacing: number,
    readonly textDirection: TextDirection,
  ) {
    super();
  }
  /**
   * The order of measuring matters: the leading widget and the actions are laid out first, and the
   * title gets the width they leave. Each part is optional, so `hasChild` is asked before it is
   * laid out, and a missing part counts as width 0.
   */
  performLayout(size: Size): void {
    const rtl = this.textDirection === TextDirection.rtl;
    // Positions are worked out from the start edge and mirrored here for right-to-left text. In a
    // toolbar 400 wide, a leading widget 56 wide at x = 0 stays at 0, or moves to 400 - 0 - 56 =
    // 344 when mirrored.
    const at = (x: number, width: number) => (rtl ? size.width - x - width : x);
    let leadingWidth = 0;
    // Minimum and maximum height are equal, so the leading widget is stretched to the full toolbar
    // height and needs no vertical centring, unlike the other two.
    if (this.hasChild("leading")) {
      const s = this.layoutChild(
        "leading",
        new BoxConstraints({ maxWidth: size.width, minHeight: size.height, maxHeight: size.height }),
      );
      leadingWidth = s.width;
      this.positionChild("leading", new Offset(at(0, s.width), 0));
    }
    let trailingWidth = 0;
    if (this.hasChild("trailing")) {
      const s = this.layoutChild("trailing", BoxConstraints.loose(size));
      trailingWidth = s.width;
      this.positionChild(
        "trailing",
        new Offset(at(size.width - s.width, s.width), (size.height - s.height) / 2),
      );
    }
    if (this.hasChild("middle")) {
      const start = leadingWidth > 0 ? leadingWidth + this.middleSpacing : this.middleSpacing;
      // With a width of 400, a leading widget of 56, actions of 96 and a spacing of 16, the title
      // starts at 72 and may be 400 - 72 - 96 - 16 = 216 wide. In a very narrow bar the sum turns
      // negative, and the lower bound of 0 keeps the constraints valid.
      const maxWidth = Math.max(0, size.width - start - trailingWidth - this.middleSpacing);
      const s = this.layoutChild("middle", BoxConstraints.loose(new Size(maxWidth, size.height)));
      let x = start;
      // Centres on the whole toolbar, then shifts the title just enough to clear its neighbours.
      // With the numbers above, a title 100 wide sits at 150. One that is 200 wide would start at
      // 100 and run into the actions, so it is moved back to 400 - 96 - 200 - 16 = 88.
      if (this.centerMiddle) {
        x = (size.width - s.width) / 2;
        x = Math.min(Math.max(x, start), size.width - trailingWidth - s.width - this.middleSpacing);
      }
      this.positionChild("middle", new Offset(at(x, s.width), (size.height - s.height) / 2));
    }
  }
  /**
   * Covers the three values that `performLayout` reads from the delegate. A new field that affects
   * placement must be added here too, or a change to it would leave the old positions in place.
   */
  shouldRelayout(oldDelegate: MultiChildLayoutDelegate): boolean {
    const old = oldDelegate as ToolbarLayout;
    return (
      old.centerMiddle !== this.centerMiddle ||
      old.middleSpacing !== this.middleSpacing ||
      old.textDirection !== this.textDirection
    );
  }
}
