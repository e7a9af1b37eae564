/**
 * Material dialogs: `Dialog` is the raised panel centred over the page (or, in its full-screen
 * form, filling it); `AlertDialog` is a widget of its own that lays out a title, content and a
 * row of actions in such a panel. `DialogRoute` shows a dialog behind a 54 % black barrier that
 * a tap dismisses, and `showDialog` pushes one on the root navigator and completes with the
 * value it is popped with.
 */

import type { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Clip, type Color } from "../../quelm/ui/index.js";
import { type Animation, CurvedAnimation, Curves } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import {
  Alignment,
  type AlignmentGeometry,
  BorderRadius,
  EdgeInsets,
  type EdgeInsetsGeometry,
  RoundedRectangleBorder,
  type ShapeBorder,
  type TextStyle,
} from "../painting/index.js";
import { BoxConstraints, CrossAxisAlignment, MainAxisAlignment, MainAxisSize } from "../rendering/index.js";
import {
  Align,
  type BuildContext,
  Column,
  ConstrainedBox,
  DefaultTextStyle,
  FadeTransition,
  Flexible,
  IntrinsicWidth,
  Localizations,
  MediaQuery,
  Navigator,
  Padding,
  RawDialogRoute,
  type RouteSettings,
  Row,
  SafeArea,
  SingleChildScrollView,
  SizedBox,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { Colors } from "./colors.js";
import { Material, MaterialType } from "./material.js";
import { MaterialLocalizations } from "./material_localizations.js";
import { Theme } from "./theme.js";

/**
 * Separate tags for the panel, the alert dialog and the route. As AlertDialog is not a Dialog,
 * each needs a test of its own.
 */
export const DIALOG_BRAND = defineBrand("Dialog");
export const ALERT_DIALOG_BRAND = defineBrand("AlertDialog");
export const DIALOG_ROUTE_BRAND = defineBrand("DialogRoute");

/**
 * Space kept free around the panel: 40 on the left and right, 24 above and below. A screen 360
 * wide thus leaves 280, just the minimum width set below.
 */
const kDefaultInsetPadding = EdgeInsets.symmetric({ horizontal: 40, vertical: 24 });
/**
 * Bounds the width only; the height follows the child, up to what the screen leaves.
 */
const kDialogConstraints = new BoxConstraints({ minWidth: 280, maxWidth: 560 });
const kDialogTransition = new Duration({ milliseconds: 150n });

export interface DialogOptions {
  key?: Key | null;
  backgroundColor?: Color | null;
  elevation?: number | null;
  shadowColor?: Color | null;
  surfaceTintColor?: Color | null;
  insetPadding?: EdgeInsetsGeometry | null;
  clipBehavior?: Clip | null;
  shape?: ShapeBorder | null;
  alignment?: AlignmentGeometry | null;
  constraints?: BoxConstraints | null;
  child?: Widget | null;
}

/**
 * Fields left null stand for a default chosen in build, not in the constructor, because the
 * background colour depends on the theme found through the context.
 */
export class Dialog extends StatelessWidget {
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shadowColor: Color | null;
  readonly surfaceTintColor: Color | null;
  readonly insetPadding: EdgeInsetsGeometry | null;
  readonly clipBehavior: Clip | null;
  readonly shape: ShapeBorder | null;
  readonly alignment: AlignmentGeometry | null;
  readonly constraints: BoxConstraints | null;
  readonly child: Widget | null;
  /** Whether this is the full-screen form. */
  readonly fullscreen: boolean;

  /**
   * The full-screen flag is a second argument and not an option, since most options have no effect
   * in that form; Dialog.fullscreen offers just the ones that do.
   */
  constructor(o: DialogOptions = {}, fullscreen = false) {
    super(o.key ?? null);
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.surfaceTintColor = o.surfaceTintColor ?? null;
    this.insetPadding = o.insetPadding ?? null;
    this.clipBehavior = o.clipBehavior ?? null;
    this.shape = o.shape ?? null;
    this.alignment = o.alignment ?? null;
    this.constraints = o.constraints ?? null;
    this.child = o.child ?? null;
    this.fullscreen = fullscreen;
  }

  /** The dialog that fills the screen: no inset, no shape, no elevation. */
  static fullscreen(
    o: { key?: Key | null; backgroundColor?: Color | null; child?: Widget | null } = {},
  ): Dialog {
    return new Dialog(o, true);
  }

  build(context: BuildContext): Widget {
    const scheme = Theme.of(context).colorScheme;
    const color = this.backgroundColor ?? scheme.surfaceContainerHigh;
    // Only the background colour and the child are used here. Inset, shape, elevation, alignment
    // and constraints are passed over, and no room is made for the keyboard.
    if (this.fullscreen) {
      return new ConstrainedBox({
        constraints: BoxConstraints.expand(),
        child: new Material({ color, child: this.child }),
      });
    }
    // Resolved to plain edges first, so that the keyboard's share can be added to them below.
    const inset = (this.insetPadding ?? kDefaultInsetPadding).resolve(null);
    // Whatever the system covers, such as the on-screen keyboard, is added to the inset. With a
    // keyboard 300 high the bottom padding becomes 24 + 300 = 324, and the panel is centred in the
    // space that remains. Without a MediaQuery above, nothing is added.
    const keyboard = MediaQuery.maybeOf(context)?.viewInsets ?? EdgeInsets.zero;
    // Align is needed between the padding and the constraints: it loosens the tight size of the
    // page, without which the panel would be stretched over it. On a page 1000 wide, 920 remain
    // after the inset and the panel takes at most 560 of them. Shadow and tint are transparent by
    // default, so the elevation of 6 casts no visible shadow unless a shadow colour is given.
    return new Padding({
      padding: inset.add(keyboard),
      child: new Align({
        alignment: this.alignment ?? Alignment.center,
        child: new ConstrainedBox({
          constraints: this.constraints ?? kDialogConstraints,
          child: new Material({
            type: MaterialType.card,
            color,
            elevation: this.elevation ?? 6,
            shadowColor: this.shadowColor ?? Colors.transparent,
            surfaceTintColor: this.surfaceTintColor ?? Colors.transparent,
            shape: this.shape ?? new RoundedRectangleBorder({ borderRadius: BorderRadius.circular(28) }),
            clipBehavior: this.clipBehavior ?? Clip.none,
            child: this.child,
          }),
        }),
      }),
    });
  }
}
addBrands(Dialog, DIALOG_BRAND);

export function isDialog(value: unknown): value is Dialog {
  return hasBrand(value, DIALOG_BRAND);
}

/**
 * Colour, elevation, shape and inset are handed on to the Dialog that build creates, so leaving
 * them null gives the defaults of that panel. The paddings and text styles apply to the single
 * blocks inside it.
 */
export interface AlertDialogOptions {
  key?: Key | null;
  icon?: Widget | null;
  title?: Widget | null;
  titlePadding?: EdgeInsetsGeometry | null;
  titleTextStyle?: TextStyle | null;
  content?: Widget | null;
  contentPadding?: EdgeInsetsGeometry | null;
  contentTextStyle?: TextStyle | null;
  actions?: readonly Widget[] | null;
  actionsPadding?: EdgeInsetsGeometry | null;
  actionsAlignment?: MainAxisAlignment | null;
  backgroundColor?: Color | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  insetPadding?: EdgeInsetsGeometry | null;
  scrollable?: boolean | null;
  semanticLabel?: string | null;
}

/** A title, content and actions in a dialog panel. It is its own widget, not a kind of `Dialog`. */
export class AlertDialog extends StatelessWidget {
  readonly icon: Widget | null;
  readonly title: Widget | null;
  readonly titlePadding: EdgeInsetsGeometry | null;
  readonly titleTextStyle: TextStyle | null;
  readonly content: Widget | null;
  readonly contentPadding: EdgeInsetsGeometry | null;
  readonly contentTextStyle: TextStyle | null;
  readonly actions: readonly Widget[] | null;
  readonly actionsPadding: EdgeInsetsGeometry | null;
  readonly actionsAlignment: MainAxisAlignment | null;
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly insetPadding: EdgeInsetsGeometry | null;
  readonly scrollable: boolean;
  readonly semanticLabel: string | null;

  constructor(o: AlertDialogOptions = {}) {
    super(o.key ?? null);
    this.icon = o.icon ?? null;
    this.title = o.title ?? null;
    this.titlePadding = o.titlePadding ?? null;
    this.titleTextStyle = o.titleTextStyle ?? null;
    this.content = o.content ?? null;
    this.contentPadding = o.contentPadding ?? null;
    this.contentTextStyle = o.contentTextStyle ?? null;
    this.actions = o.actions ?? null;
    this.actionsPadding = o.actionsPadding ?? null;
    this.actionsAlignment = o.actionsAlignment ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.shape = o.shape ?? null;
    this.insetPadding = o.insetPadding ?? null;
    this.scrollable = o.scrollable ?? false;
    this.semanticLabel = o.semanticLabel ?? null;
  }

  /**
   * Collects the blocks that are present, top to bottom, and wraps them in a Dialog. The default
   * padding of a block depends on its neighbours, so that a gap is supplied by one side only and a
   * missing block leaves no double space.
   */
  build(context: BuildContext): Widget {
    const theme = Theme.of(context);
    const scheme = theme.colorScheme;
    const parts: Widget[] = [];
    // An empty list counts like null; otherwise the content would give up its bottom padding to a
    // row that is not there.
    const hasActions = this.actions !== null && this.actions.length > 0;
    // The bottom edge is 0 because the block that follows brings its own top padding.
    if (this.icon !== null) {
      parts.push(new Padding({ padding: EdgeInsets.fromLTRB(24, 24, 24, 0), child: this.icon }));
    }
    if (this.title !== null) {
      // Under an icon the title needs only a gap of 16; as the first block it needs the full 24
      // from the panel's edge.
      const top = this.icon === null ? 24 : 16;
      // The bottom edge is 20 without content and 0 with it, since the content adds 16 above
      // itself. The given text style is merged over the theme's headlineSmall, so a style that
      // sets only a size keeps the theme's colour. If the theme has no headlineSmall, the given
      // style is used alone and must then be present.
      parts.push(
        new Padding({
          padding: this.titlePadding ?? EdgeInsets.fromLTRB(24, top, 24, this.content === null ? 20 : 0),
          child: new DefaultTextStyle({
            style:
              (theme.textTheme.headlineSmall?.copyWith({ color: scheme.onSurface }) ?? null)?.merge(
                this.titleTextStyle,
              ) ?? this.titleTextStyle!,
            child: this.title,
          }),
        }),
      );
    }
    if (this.content !== null) {
      // The top is 16 below a title and 24 without one. The bottom is 0 when actions follow, as
      // their row has 24 above it. With title, content and actions this makes gaps of 16 and 24;
      // with content alone, 24 on all sides. The text style is merged in the same way as the
      // title's, over bodyMedium.
      const content: Widget = new Padding({
        padding:
          this.contentPadding ??
          EdgeInsets.fromLTRB(24, this.title === null ? 24 : 16, 24, hasActions ? 0 : 24),
        child: new DefaultTextStyle({
          style:
            (theme.textTheme.bodyMedium?.copyWith({ color: scheme.onSurfaceVariant }) ?? null)?.merge(
              this.contentTextStyle,
            ) ?? this.contentTextStyle!,
          child: this.content,
        }),
      });
      // Being flexible, the content is the block that gives way when the height runs short, while
      // title and actions keep theirs. With scrollable set, what does not fit can be scrolled to;
      // the padding lies inside the scroll view and moves with the text.
      parts.push(
        new Flexible({ child: this.scrollable ? new SingleChildScrollView({ child: content }) : content }),
      );
    }
    if (hasActions) {
      const spaced: Widget[] = [];
      // The gap goes in front of every action but the first, so three actions give five children
      // and there is no loose space at either end.
      this.actions!.forEach((action, i) => {
        if (i > 0) spaced.push(new SizedBox({ width: 8 }));
        spaced.push(action);
      });
      // A Row does not wrap, so the actions stay on one line and have to fit the panel's width
      // together.
      parts.push(
        new Padding({
          padding: this.actionsPadding ?? EdgeInsets.fromLTRB(24, 24, 24, 24),
          child: new Row({
            mainAxisAlignment: this.actionsAlignment ?? MainAxisAlignment.end,
            children: spaced,
          }),
        }),
      );
    }
    // The intrinsic width makes the column as wide as its widest block. Without it the action row,
    // which takes all the width it can get, would spread the panel to its maximum of 560.
    // Stretching then gives the other blocks that same width, and the panel's minimum of 280 still
    // applies.
    return new Dialog({
      backgroundColor: this.backgroundColor,
      elevation: this.elevation,
      shape: this.shape,
      insetPadding: this.insetPadding,
      child: new IntrinsicWidth({
        child: new Column({
          mainAxisSize: MainAxisSize.min,
          crossAxisAlignment: CrossAxisAlignment.stretch,
          children: parts,
        }),
      }),
    });
  }
}
addBrands(AlertDialog, ALERT_DIALOG_BRAND);

/**
 * True for the alert dialog itself, not for the Dialog panel it builds.
 */
export function isAlertDialog(value: unknown): value is AlertDialog {
  return hasBrand(value, ALERT_DIALOG_BRAND);
}

/**
 * The context serves only to look up the barrier's label while the route is constructed; the
 * dialog itself is built with another context, the one passed to the builder.
 */
export interface DialogRouteOptions {
  context: BuildContext;
  builder: (context: BuildContext) => Widget;
  /** Left out or null, the barrier is 54 % black. */
  barrierColor?: Color | null;
  barrierDismissible?: boolean | null;
  barrierLabel?: string | null;
  useSafeArea?: boolean | null;
  /** Whether the dialog takes the focus; null leaves it to the navigator. */
  requestFocus?: boolean | null;
  settings?: RouteSettings | null;
}

/** The route of a Material dialog: fades in over 150 ms behind a barrier a tap dismisses. */
export class DialogRoute<T = unknown> extends RawDialogRoute<T> {
  readonly builder: (context: BuildContext) => Widget;
  readonly useSafeArea: boolean;
  constructor(o: DialogRouteOptions) {
    // Both values are held in locals because this cannot be used before super returns, and the
    // page builder passed to super closes over them.
    const useSafeArea = o.useSafeArea ?? true;
    const builder = o.builder;
    // The barrier label is looked up once, at construction, so a later change of language does not
    // reach an open dialog. If no Material localizations are found, the label stays null.
    super({
      // The builder receives the context of the route's page, not that of the caller. That is why
      // Navigator.pop with this context closes the dialog and ModalRoute.of finds this route.
      pageBuilder: (context) => {
        const dialog = builder(context);
        // Keeps the dialog clear of notches and system bars. Turning it off lets a full-screen
        // dialog reach the edges of the display.
        return useSafeArea ? new SafeArea({ child: dialog }) : dialog;
      },
      barrierDismissible: o.barrierDismissible ?? true,
      barrierColor: o.barrierColor ?? Colors.black54,
      barrierLabel:
        o.barrierLabel ??
        Localizations.of<MaterialLocalizations>(o.context, MaterialLocalizations)?.modalBarrierDismissLabel ??
        null,
      transitionDuration: kDialogTransition,
      // The dialog only fades; it neither moves nor grows. The ease-out curve makes most of the
      // change happen early, and as no reverse curve is given, the same one is used on the way
      // out. The secondary animation is ignored, so a route pushed on top does not affect it.
      transitionBuilder: (_context, animation: Animation<number>, _secondary, child) =>
        new FadeTransition({
          opacity: new CurvedAnimation({ parent: animation, curve: Curves.easeOut }),
          child,
        }),
      settings: o.settings ?? null,
      requestFocus: o.requestFocus ?? null,
    });
    this.builder = builder;
    this.useSafeArea = useSafeArea;
  }
}
addBrands(DialogRoute, DIALOG_ROUTE_BRAND);

/**
 * Tells a Material dialog route from other raw dialog routes, which lack this brand.
 */
export function isDialogRoute(value: unknown): value is DialogRoute {
  return hasBrand(value, DIALOG_ROUTE_BRAND);
}

/**
 * Shows a Material dialog over the root navigator of `context` (the nearest one when
 * `useRootNavigator` is false); completes with the value it is popped with, null when the
 * barrier dismisses it.
 */
export function showDialog<T = unknown>(o: {
  /**
   * Used twice: to find the navigator and, in the route, to look up the barrier's label. It must
   * therefore lie below a navigator.
   */
  context: BuildContext;
  builder: (context: BuildContext) => Widget;
  barrierDismissible?: boolean | null;
  barrierColor?: Color | null;
  barrierLabel?: string | null;
  useSafeArea?: boolean | null;
  /**
   * Matters in an app with nested navigators. By default the dialog covers the whole app, and
   * closing it needs the root navigator or a context inside the dialog; a pop on the inner
   * navigator would remove a page there instead.
   */
  useRootNavigator?: boolean | null;
  requestFocus?: boolean | null;
  routeSettings?: RouteSettings | null;
}): Future<T | null> {
  const navigator = Navigator.of(o.context, { rootNavigator: o.useRootNavigator ?? true });
  // Options left out are passed on as null or with their default. A null barrier colour lets the
  // route choose its 54 % black, and a null label makes it use the localized one. The future comes
  // from push, so it stays pending for as long as the dialog is open.
  return navigator.push(
    new DialogRoute<T>({
      context: o.context,
      builder: o.builder,
      barrierColor: o.barrierColor ?? null,
      barrierDismissible: o.barrierDismissible ?? true,
      barrierLabel: o.barrierLabel ?? null,
      useSafeArea: o.useSafeArea ?? true,
      requestFocus: o.requestFocus ?? null,
      settings: o.routeSettings ?? null,
    }),
  );
}
