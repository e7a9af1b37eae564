/**
 * Bottom sheets: `BottomSheet` is the Material panel along the bottom edge, which a downward
 * drag closes; `ModalBottomSheetRoute` shows one over the page behind a barrier and slides it
 * up on the route's animation (its own, or a controller the caller keeps), on the sub-screen
 * nearest to its anchor point, within the safe area when asked; `showModalBottomSheet` pushes
 * that route and completes with the value the sheet is popped with.
 */

import type { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { Clip, type Color, Offset, Radius, Size } from "../../quelm/ui/index.js";
import {
  type Animation,
  AnimationController,
  AnimationStatus,
  type AnimationStyle,
  Curves,
} from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { DragEndDetails, DragStartDetails, DragUpdateDetails } from "../gestures/index.js";
import {
  Alignment,
  BorderRadius,
  BoxDecoration,
  EdgeInsets,
  RoundedRectangleBorder,
  type ShapeBorder,
} from "../painting/index.js";
import { BoxConstraints, MultiChildLayoutDelegate, type RenderBox } from "../rendering/index.js";
import type { TickerProvider } from "../scheduler/index.js";
import {
  Align,
  AnimatedBuilder,
  type BuildContext,
  ConstrainedBox,
  CustomMultiChildLayout,
  DecoratedBox,
  DisplayFeatureSubScreen,
  GestureDetector,
  GlobalKey,
  LayoutId,
  Localizations,
  MediaQuery,
  Navigator,
  Padding,
  PopupRoute,
  type RouteSettings,
  SafeArea,
  SizedBox,
  Stack,
  State,
  StatefulWidget,
  StatelessWidget,
  type Widget,
} from "../widgets/index.js";
import { kMinInteractiveDimension } from "./button_style_button.js";
import { Colors } from "./colors.js";
import { Material } from "./material.js";
import { MaterialLocalizations } from "./material_localizations.js";
import { Theme } from "./theme.js";

export const BOTTOM_SHEET_BRAND = defineBrand("BottomSheet");
export const MODAL_BOTTOM_SHEET_ROUTE_BRAND = defineBrand("ModalBottomSheetRoute");

const kEnterDuration = new Duration({ milliseconds: 250n });
const kExitDuration = new Duration({ milliseconds: 200n });
/** A downward fling faster than this (logical pixels per second) closes the sheet. */
const kMinFlingVelocity = 700;
/** Released below this fraction of its height, the sheet closes. */
const kCloseProgressThreshold = 0.5;
/** The widest a sheet grows unless its constraints say otherwise. */
const kDefaultMaxWidth = 640;
/** The part of the screen's height a sheet may take unless it is scroll controlled, when none is given. */
export const kDefaultScrollControlDisabledMaxHeightRatio = 9 / 16;

export type BottomSheetDragStartHandler = (details: DragStartDetails) => void;
export type BottomSheetDragEndHandler = (details: DragEndDetails, options: { isClosing: boolean }) => void;

export interface BottomSheetOptions {
  key?: Key | null;
  /** The controller that places the sheet; a drag moves it. Without one the sheet cannot be dragged. */
  animationController?: AnimationController | null;
  enableDrag?: boolean | null;
  showDragHandle?: boolean | null;
  dragHandleColor?: Color | null;
  dragHandleSize?: Size | null;
  onDragStart?: BottomSheetDragStartHandler | null;
  onDragEnd?: BottomSheetDragEndHandler | null;
  backgroundColor?: Color | null;
  shadowColor?: Color | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  clipBehavior?: Clip | null;
  constraints?: BoxConstraints | null;
  /** Called when the user has dragged the sheet closed; it should pop the sheet's route. */
  onClosing: () => void;
  builder: (context: BuildContext) => Widget;
}

export class BottomSheet extends StatefulWidget {
  readonly animationController: AnimationController | null;
  readonly enableDrag: boolean;
  readonly showDragHandle: boolean | null;
  readonly dragHandleColor: Color | null;
  readonly dragHandleSize: Size | null;
  readonly onDragStart: BottomSheetDragStartHandler | null;
  readonly onDragEnd: BottomSheetDragEndHandler | null;
  readonly backgroundColor: Color | null;
  readonly shadowColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly clipBehavior: Clip | null;
  readonly constraints: BoxConstraints | null;
  readonly onClosing: () => void;
  readonly builder: (context: BuildContext) => Widget;

  constructor(o: BottomSheetOptions) {
    super(o.key ?? null);
    if (o.elevation != null && o.elevation < 0)
      throw new RangeError("A bottom sheet's elevation is not negative.");
    this.animationController = o.animationController ?? null;
    this.enableDrag = o.enableDrag ?? true;
    this.showDragHandle = o.showDragHandle ?? null;
    this.dragHandleColor = o.dragHandleColor ?? null;
    this.dragHandleSize = o.dragHandleSize ?? null;
    this.onDragStart = o.onDragStart ?? null;
    this.onDragEnd = o.onDragEnd ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.shadowColor = o.shadowColor ?? null;
    this.elevation = o.elevation ?? null;
    this.shape = o.shape ?? null;
    this.clipBehavior = o.clipBehavior ?? null;
    this.constraints = o.constraints ?? null;
    this.onClosing = o.onClosing;
    this.builder = o.builder;
  }

  /** A controller for a sheet's entrance and exit: 250 ms in and 200 ms out unless the style says otherwise. */
  static createAnimationController(
    vsync: TickerProvider,
    o: { sheetAnimationStyle?: AnimationStyle | null } = {},
  ): AnimationController {
    const style = o.sheetAnimationStyle ?? null;
    return new AnimationController({
      duration: style?.duration ?? kEnterDuration,
      reverseDuration: style?.reverseDuration ?? kExitDuration,
      debugLabel: "BottomSheet",
      vsync,
    });
  }

  createState(): State {
    return new BottomSheetState();
  }
}
addBrands(BottomSheet, BOTTOM_SHEET_BRAND);

export function isBottomSheet(value: unknown): value is BottomSheet {
  return hasBrand(value, BOTTOM_SHEET_BRAND);
}

class BottomSheetState extends State<BottomSheet> {
  private readonly _childKey = new GlobalKey("BottomSheet child");

  private get _childHeight(): number {
    const box = this._childKey.currentContext?.findRenderObject() as RenderBox | null | undefined;
    return box?.hasSize ? box.size.height : 0;
  }

  private get _dismissUnderway(): boolean {
    return this.widget.animationController?.status === AnimationStatus.reverse;
  }

  private readonly _onDragStart = (details: DragStartDetails): void => {
    this.widget.onDragStart?.(details);
  };

  private readonly _onDragUpdate = (details: DragUpdateDetails): void => {
    const controller = this.widget.animationController;
    const height = this._childHeight;
    if (controller === null || this._dismissUnderway || height <= 0) return;
    controller.value -= (details.primaryDelta ?? details.delta.dy) / height;
  };

  private readonly _onDragEnd = (details: DragEndDetails): void => {
    const controller = this.widget.animationController;
    if (controller === null || this._dismissUnderway) return;
    const velocity = details.velocity.pixelsPerSecond.dy;
    let isClosing = false;
    if (velocity > kMinFlingVelocity) isClosing = true;
    else if (velocity < -kMinFlingVelocity) controller.forward();
    else if (controller.value < kCloseProgressThreshold) isClosing = true;
    else controller.forward();
    this.widget.onDragEnd?.(details, { isClosing });
    if (isClosing) this.widget.onClosing();
  };

  build(context: BuildContext): Widget {
    const w = this.widget;
    const scheme = Theme.of(context).colorScheme;
    const showHandle = w.showDragHandle ?? false;
    const content = w.builder(context);
    const body = showHandle
      ? new Stack({
          alignment: Alignment.topCenter,
          children: [
            new DragHandle(
              w.dragHandleSize ?? new Size(32, 4),
              w.dragHandleColor ?? scheme.onSurfaceVariant.withOpacity(0.4),
            ),
            new Padding({ padding: EdgeInsets.only({ top: kMinInteractiveDimension }), child: content }),
          ],
        })
      : content;
    let sheet: Widget = new Material({
      key: this._childKey,
      color: w.backgroundColor ?? scheme.surfaceContainerLow,
      elevation: w.elevation ?? 1,
      shadowColor: w.shadowColor ?? Colors.transparent,
      surfaceTintColor: Colors.transparent,
      shape:
        w.shape ??
        new RoundedRectangleBorder({ borderRadius: BorderRadius.vertical({ top: Radius.circular(28) }) }),
      clipBehavior: w.clipBehavior ?? Clip.none,
      child: body,
    });
    sheet = new ConstrainedBox({
      constraints: w.constraints ?? new BoxConstraints({ maxWidth: kDefaultMaxWidth }),
      child: sheet,
    });
    sheet = new Align({ alignment: Alignment.bottomCenter, heightFactor: 1, child: sheet });
    if (!w.enableDrag || w.animationController === null) return sheet;
    return new GestureDetector({
      onVerticalDragStart: this._onDragStart,
      onVerticalDragUpdate: this._onDragUpdate,
      onVerticalDragEnd: this._onDragEnd,
      excludeFromSemantics: true,
      child: sheet,
    });
  }
}

/** The pill at the top of a sheet that shows it can be dragged, in a 48 px high band. */
class DragHandle extends StatelessWidget {
  constructor(
    readonly size: Size,
    readonly color: Color,
  ) {
    super();
  }
  build(_context: BuildContext): Widget {
    const { size, color } = this;
    return new SizedBox({
      height: kMinInteractiveDimension,
      width: kMinInteractiveDimension,
      child: new Align({
        alignment: Alignment.center,
        child: new SizedBox({
          width: size.width,
          height: size.height,
          child: new DecoratedBox({
            decoration: new BoxDecoration({
              color,
              borderRadius: BorderRadius.all(Radius.circular(size.height / 2)),
            }),
          }),
        }),
      }),
    });
  }
}

/** Places the sheet at the bottom, shown by `progress` of its height. */
class SheetLayoutDelegate extends MultiChildLayoutDelegate {
  constructor(
    private readonly _animation: Animation<number>,
    private readonly _scrollControlled: boolean,
    private readonly _maxHeightRatio: number,
  ) {
    super(_animation);
  }
  private get _progress(): number {
    const t = Math.min(1, Math.max(0, this._animation.value));
    // The entrance decelerates; a drag and the exit follow the value as it is.
    return this._animation.status === AnimationStatus.forward ? Curves.easeOutCubic.transform(t) : t;
  }
  performLayout(size: Size): void {
    const maxHeight = this._scrollControlled ? size.height : size.height * this._maxHeightRatio;
    const child = this.layoutChild(
      SHEET_ID,
      new BoxConstraints({ minWidth: size.width, maxWidth: size.width, maxHeight }),
    );
    this.positionChild(SHEET_ID, new Offset(0, size.height - child.height * this._progress));
  }
  shouldRelayout(old: MultiChildLayoutDelegate): boolean {
    const o = old as SheetLayoutDelegate;
    return (
      o._animation !== this._animation ||
      o._scrollControlled !== this._scrollControlled ||
      o._maxHeightRatio !== this._maxHeightRatio
    );
  }
}

const SHEET_ID = "bottom sheet";

export interface ModalBottomSheetRouteOptions {
  builder: (context: BuildContext) => Widget;
  backgroundColor?: Color | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  clipBehavior?: Clip | null;
  constraints?: BoxConstraints | null;
  modalBarrierColor?: Color | null;
  barrierLabel?: string | null;
  isDismissible?: boolean;
  enableDrag?: boolean;
  showDragHandle?: boolean | null;
  isScrollControlled?: boolean;
  /** The part of the screen's height the sheet may take while it is not scroll controlled. */
  scrollControlDisabledMaxHeightRatio?: number;
  sheetAnimationStyle?: AnimationStyle | null;
  /** Whether the sheet keeps out of the system's top and side insets (it always reaches the bottom). */
  useSafeArea?: boolean;
  /** A controller that runs the sheet's entrance and exit; the caller keeps it, the route never disposes it. */
  transitionAnimationController?: AnimationController | null;
  /** The point whose nearest sub-screen shows the sheet, when display features split the screen. */
  anchorPoint?: Offset | null;
  /** Whether the sheet takes the focus when shown; null leaves it to the navigator. */
  requestFocus?: boolean | null;
  settings?: RouteSettings | null;
}

/** The route of a modal bottom sheet: a barrier over the page and the sheet sliding up from the bottom. */
export class ModalBottomSheetRoute<T = unknown> extends PopupRoute<T> {
  readonly builder: (context: BuildContext) => Widget;
  readonly backgroundColor: Color | null;
  readonly elevation: number | null;
  readonly shape: ShapeBorder | null;
  readonly clipBehavior: Clip | null;
  readonly constraints: BoxConstraints | null;
  readonly modalBarrierColor: Color | null;
  readonly isDismissible: boolean;
  readonly enableDrag: boolean;
  readonly showDragHandle: boolean | null;
  readonly isScrollControlled: boolean;
  readonly scrollControlDisabledMaxHeightRatio: number;
  readonly sheetAnimationStyle: AnimationStyle | null;
  readonly useSafeArea: boolean;
  readonly transitionAnimationController: AnimationController | null;
  readonly anchorPoint: Offset | null;
  private readonly _barrierLabel: string | null;
  private readonly _requestFocus: boolean | null;

  constructor(o: ModalBottomSheetRouteOptions) {
    super({ settings: o.settings ?? null });
    this.builder = o.builder;
    this.backgroundColor = o.backgroundColor ?? null;
    this.elevation = o.elevation ?? null;
    this.shape = o.shape ?? null;
    this.clipBehavior = o.clipBehavior ?? null;
    this.constraints = o.constraints ?? null;
    this.modalBarrierColor = o.modalBarrierColor ?? null;
    this._barrierLabel = o.barrierLabel ?? null;
    this.isDismissible = o.isDismissible ?? true;
    this.enableDrag = o.enableDrag ?? true;
    this.showDragHandle = o.showDragHandle ?? null;
    this.isScrollControlled = o.isScrollControlled ?? false;
    this.scrollControlDisabledMaxHeightRatio =
      o.scrollControlDisabledMaxHeightRatio ?? kDefaultScrollControlDisabledMaxHeightRatio;
    this.sheetAnimationStyle = o.sheetAnimationStyle ?? null;
    this.useSafeArea = o.useSafeArea ?? false;
    this.transitionAnimationController = o.transitionAnimationController ?? null;
    this.anchorPoint = o.anchorPoint ?? null;
    this._requestFocus = o.requestFocus ?? null;
  }

  override get requestFocus(): boolean {
    return this._requestFocus ?? super.requestFocus;
  }

  override get willDisposeAnimationController(): boolean {
    return this.transitionAnimationController === null;
  }

  get transitionDuration(): Duration {
    return this.sheetAnimationStyle?.duration ?? kEnterDuration;
  }
  override get reverseTransitionDuration(): Duration {
    return this.sheetAnimationStyle?.reverseDuration ?? kExitDuration;
  }
  get barrierDismissible(): boolean {
    return this.isDismissible;
  }
  get barrierLabel(): string | null {
    return this._barrierLabel;
  }
  get barrierColor(): Color {
    return this.modalBarrierColor ?? Colors.black54;
  }

  override createAnimationController(): AnimationController {
    if (this.transitionAnimationController !== null) return this.transitionAnimationController;
    const navigator = this.navigator;
    if (navigator === null) throw new Error("A route's animation controller needs its navigator.");
    return BottomSheet.createAnimationController(navigator, {
      sheetAnimationStyle: this.sheetAnimationStyle,
    });
  }

  buildPage(context: BuildContext, animation: Animation<number>): Widget {
    const sheet = new BottomSheet({
      animationController: this.controller,
      enableDrag: this.enableDrag,
      showDragHandle: this.showDragHandle,
      backgroundColor: this.backgroundColor,
      elevation: this.elevation,
      shape: this.shape,
      clipBehavior: this.clipBehavior,
      constraints: this.constraints,
      onClosing: () => {
        if (this.isCurrent) Navigator.pop(context);
      },
      builder: this.builder,
    });
    const content = new DisplayFeatureSubScreen({
      anchorPoint: this.anchorPoint,
      child: new AnimatedBuilder({
        animation,
        builder: () =>
          new CustomMultiChildLayout({
            delegate: new SheetLayoutDelegate(
              animation,
              this.isScrollControlled,
              this.scrollControlDisabledMaxHeightRatio,
            ),
            children: [new LayoutId({ id: SHEET_ID, child: sheet })],
          }),
      }),
    });
    // The sheet always reaches the bottom edge: the safe area keeps it off the top and the sides,
    // and without one the top inset is not the sheet's to keep.
    return this.useSafeArea
      ? new SafeArea({ bottom: false, child: content })
      : MediaQuery.removePadding({ context, removeTop: true, child: content });
  }
}
addBrands(ModalBottomSheetRoute, MODAL_BOTTOM_SHEET_ROUTE_BRAND);

export function isModalBottomSheetRoute(value: unknown): value is ModalBottomSheetRoute {
  return hasBrand(value, MODAL_BOTTOM_SHEET_ROUTE_BRAND);
}

export interface ShowModalBottomSheetOptions {
  context: BuildContext;
  builder: (context: BuildContext) => Widget;
  backgroundColor?: Color | null;
  elevation?: number | null;
  shape?: ShapeBorder | null;
  clipBehavior?: Clip | null;
  constraints?: BoxConstraints | null;
  barrierColor?: Color | null;
  /** The barrier's label for assistive technology; the localized "dismiss" label when null. */
  barrierLabel?: string | null;
  isScrollControlled?: boolean | null;
  scrollControlDisabledMaxHeightRatio?: number | null;
  useRootNavigator?: boolean | null;
  isDismissible?: boolean | null;
  enableDrag?: boolean | null;
  showDragHandle?: boolean | null;
  useSafeArea?: boolean | null;
  sheetAnimationStyle?: AnimationStyle | null;
  routeSettings?: RouteSettings | null;
  transitionAnimationController?: AnimationController | null;
  anchorPoint?: Offset | null;
  requestFocus?: boolean | null;
}

/**
 * Shows a modal bottom sheet over the nearest navigator of `context` (the outermost one with
 * `useRootNavigator`); completes with the value the sheet is popped with, null when it is
 * dismissed. The barrier is 54 % black unless `barrierColor` is given; a sheet that is not scroll
 * controlled is at most 9/16 of the screen high unless `scrollControlDisabledMaxHeightRatio` says
 * otherwise.
 */
export function showModalBottomSheet<T = unknown>(o: ShowModalBottomSheetOptions): Future<T | null> {
  const navigator = Navigator.of(o.context, { rootNavigator: o.useRootNavigator ?? false });
  const localizations = Localizations.of<MaterialLocalizations>(o.context, MaterialLocalizations);
  return navigator.push(
    new ModalBottomSheetRoute<T>({
      builder: o.builder,
      backgroundColor: o.backgroundColor ?? null,
      elevation: o.elevation ?? null,
      shape: o.shape ?? null,
      clipBehavior: o.clipBehavior ?? null,
      constraints: o.constraints ?? null,
      modalBarrierColor: o.barrierColor ?? null,
      barrierLabel: o.barrierLabel ?? localizations?.modalBarrierDismissLabel ?? null,
      isDismissible: o.isDismissible ?? true,
      enableDrag: o.enableDrag ?? true,
      showDragHandle: o.showDragHandle ?? null,
      isScrollControlled: o.isScrollControlled ?? false,
      scrollControlDisabledMaxHeightRatio:
        o.scrollControlDisabledMaxHeightRatio ?? kDefaultScrollControlDisabledMaxHeightRatio,
      sheetAnimationStyle: o.sheetAnimationStyle ?? null,
      useSafeArea: o.useSafeArea ?? false,
      transitionAnimationController: o.transitionAnimationController ?? null,
      anchorPoint: o.anchorPoint ?? null,
      requestFocus: o.requestFocus ?? null,
      settings: o.routeSettings ?? null,
    }),
  );
}
