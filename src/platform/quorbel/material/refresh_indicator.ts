/**
 * `RefreshIndicator`: pull-to-refresh around a scrollable. Dragging the scrollable down past
 * its top edge pulls a spinner in; let go past the trigger distance (a sixth of the scrollable's
 * height), the spinner settles and keeps turning while `onRefresh`'s future runs, then shrinks
 * away. Let go short of it, the spinner goes back.
 */

import type { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { type Color, Offset } from "../../quelm/ui/index.js";
import { AnimationController } from "../animation/index.js";
import { addBrands, defineBrand, EnumValue, hasBrand, type Key, Listenable } from "../foundation/index.js";
import { Alignment } from "../painting/index.js";
import { StackFit } from "../rendering/index.js";
import {
  Align,
  AnimatedBuilder,
  type BuildContext,
  defaultScrollNotificationPredicate,
  NotificationListener,
  OverscrollNotification,
  Positioned,
  ScrollEndNotification,
  ScrollNotification,
  ScrollStartNotification,
  ScrollUpdateNotification,
  Stack,
  type State,
  StatefulWidget,
  TickerProviderStateMixin,
  Transform,
  type Widget,
} from "../widgets/index.js";
import { RefreshProgressIndicator } from "./progress_indicator.js";

/**
 * The `is…` guard below tests for this brand instead of using `instanceof`.
 */
export const REFRESH_INDICATOR_BRAND = defineBrand("RefreshIndicator");

/** Where a drag must start for the indicator to follow it. */
export class RefreshIndicatorTriggerMode extends EnumValue {
  static readonly anywhere = new RefreshIndicatorTriggerMode("anywhere", 0);
  /** Only at the scrollable's top edge. */
  static readonly onEdge = new RefreshIndicatorTriggerMode("onEdge", 1);
  static readonly values: readonly RefreshIndicatorTriggerMode[] = [
    RefreshIndicatorTriggerMode.anywhere,
    RefreshIndicatorTriggerMode.onEdge,
  ];
}

/** The indicator follows the drag up to this part of the scrollable's height… */
const kDragContainerExtentPercentage = 0.25;
/** …and stretches to this factor of it; it is armed once it has reached a full 1/1.5 of that. */
const kDragSizeFactorLimit = 1.5;
/**
 * Used twice: to settle a released spinner at the trigger point, and, as the position controller's
 * own duration, to slide a canceled one back.
 */
const kSnapDuration = new Duration({ milliseconds: 150n });
const kScaleDuration = new Duration({ milliseconds: 200n });

/**
 * A null mode stands for no spinner at all. A finished pull goes through drag, armed, snap,
 * refresh and done, then back to null; a pull given up goes from drag or armed to canceled, then
 * null. A new drag is taken up only from null, so a spinner still going away is not restarted
 * halfway.
 */
type Mode = "drag" | "armed" | "snap" | "refresh" | "done" | "canceled";

export class RefreshIndicator extends StatefulWidget {
  readonly child: Widget;
  /**
   * Where the spinner comes to rest, in pixels below `edgeOffset`. It sets out from 48 px above
   * `edgeOffset`.
   */
  readonly displacement: number;
  readonly edgeOffset: number;
  readonly onRefresh: () => Future<void>;
  readonly color: Color | null;
  readonly backgroundColor: Color | null;
  readonly notificationPredicate: (notification: ScrollNotification) => boolean;
  readonly semanticsLabel: string | null;
  readonly strokeWidth: number;
  readonly triggerMode: RefreshIndicatorTriggerMode;
  readonly elevation: number;

  constructor(o: {
    key?: Key | null;
    child: Widget;
    onRefresh: () => Future<void>;
    displacement?: number | null;
    edgeOffset?: number | null;
    color?: Color | null;
    backgroundColor?: Color | null;
    notificationPredicate?: ((notification: ScrollNotification) => boolean) | null;
    semanticsLabel?: string | null;
    strokeWidth?: number | null;
    triggerMode?: RefreshIndicatorTriggerMode | null;
    elevation?: number | null;
  }) {
    super(o.key ?? null);
    this.child = o.child;
    this.onRefresh = o.onRefresh;
    // `??` fills in the default for null and undefined alike but lets an explicit 0 through, so a
    // zero displacement, stroke width or elevation is kept.
    this.displacement = o.displacement ?? 40;
    this.edgeOffset = o.edgeOffset ?? 0;
    this.color = o.color ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.notificationPredicate = o.notificationPredicate ?? defaultScrollNotificationPredicate;
    this.semanticsLabel = o.semanticsLabel ?? null;
    this.strokeWidth = o.strokeWidth ?? 2.5;
    this.triggerMode = o.triggerMode ?? RefreshIndicatorTriggerMode.onEdge;
    this.elevation = o.elevation ?? 2;
    if (this.elevation < 0) throw new RangeError("A refresh indicator's elevation is not negative.");
  }
  createState(): State {
    return new RefreshIndicatorState();
  }
}
addBrands(RefreshIndicator, REFRESH_INDICATOR_BRAND);

export function isRefreshIndicator(value: unknown): value is RefreshIndicator {
  return hasBrand(value, REFRESH_INDICATOR_BRAND);
}

/**
 * `_mode` decides what is built and which notifications count, while the two controllers only move
 * what is already out. Mode changes go through `setState`; a pull within one mode just sets
 * `_position`, which the AnimatedBuilder listens to, so the whole stack is not rebuilt for each
 * small movement.
 */
export class RefreshIndicatorState extends TickerProviderStateMixin<RefreshIndicator> {
  private _mode: Mode | null = null;
  /**
   * Running sum of the pull in pixels, downward being positive. The sum is not clamped, so a pull
   * beyond the full extent has to be taken back before the position starts to fall.
   */
  private _dragOffset = 0;
  private _position: AnimationController | null = null;
  private _scale: AnimationController | null = null;

  /** Whether the spinner is out: being pulled, armed, settling, refreshing or going away. */
  get isShowing(): boolean {
    return this._mode !== null;
  }
  /**
   * Stays false while a released spinner is still settling, because `onRefresh` is not called
   * until that animation has ended.
   */
  get isRefreshing(): boolean {
    return this._mode === "refresh";
  }

  override initState(): void {
    this._position = new AnimationController({ vsync: this, duration: kSnapDuration });
    this._scale = new AnimationController({ vsync: this, duration: kScaleDuration });
  }
  override dispose(): void {
    // Both controllers take their tickers from this state, so they are released before the mixin's
    // own dispose runs.
    this._position?.dispose();
    this._scale?.dispose();
    super.dispose();
  }

  private _setMode(mode: Mode | null): void {
    this.setState(() => (this._mode = mode));
  }

  private readonly _onNotification = (n: ScrollNotification): boolean => {
    if (!this.widget.notificationPredicate(n)) return false;
    const atTop = n.metrics.extentBefore === 0;
    if (n instanceof ScrollStartNotification) {
      const allowed = this.widget.triggerMode === RefreshIndicatorTriggerMode.anywhere || atTop;
      // Without drag details the scroll was not begun by a finger, and the spinner stays in. The
      // null check keeps a second drag from resetting a refresh under way.
      if (this._mode === null && n.dragDetails !== null && allowed) this._start();
    } else if (n instanceof ScrollUpdateNotification) {
      if (this._mode === "drag" || this._mode === "armed") {
        // The content has moved off its top edge, so the pull is given up even if it was armed. At
        // the edge or past it, pulling down makes the scroll delta negative, hence the minus sign
        // in the branch below.
        if (n.metrics.pixels > n.metrics.minScrollExtent) this._dismiss("canceled");
        else if (n.scrollDelta !== null) this._pull(-n.scrollDelta, n.metrics.viewportDimension);
      }
    } else if (n instanceof OverscrollNotification) {
      // A scrollable that stops at its edge reports the pull as overscroll, which is negative at
      // the top. Asking for drag details keeps the rest of a fling from adding to the pull.
      if ((this._mode === "drag" || this._mode === "armed") && n.dragDetails !== null) {
        this._pull(-n.overscroll, n.metrics.viewportDimension);
      }
    } else if (n instanceof ScrollEndNotification) {
      // Letting go commits an armed pull and takes back a shorter one. In the other modes the end
      // of a scroll changes nothing, so scrolling during a refresh leaves the spinner alone.
      if (this._mode === "armed") this._show();
      else if (this._mode === "drag") this._dismiss("canceled");
    }
    // False lets the notification travel on to listeners further up.
    return false;
  };

  private _start(): void {
    // Clears what the last run left behind. After a finished refresh `_scale` still stands at 1,
    // which would draw the new spinner at size zero, and `_position` is still at the trigger
    // point.
    this._dragOffset = 0;
    this._scale!.value = 0;
    this._position!.value = 0;
    this._setMode("drag");
  }

  /**
   * Turns pixels into a position from 0 to 1. In a viewport 600 px high the full extent is 150 px:
   * 50 px pulled gives 0.33, and 100 px gives 0.67, which arms the indicator.
   */
  private _pull(delta: number, extent: number): void {
    this._dragOffset += delta;
    const value = Math.min(1, Math.max(0, this._dragOffset / (extent * kDragContainerExtentPercentage)));
    // Once armed, the position has a floor of 1 / 1.5, so moving the finger back a little does not
    // disarm it.
    this._position!.value = this._mode === "armed" ? Math.max(value, 1 / kDragSizeFactorLimit) : value;
    if (this._mode === "drag" && this._position!.value >= 1 / kDragSizeFactorLimit) this._setMode("armed");
  }

  private _show(): void {
    this._setMode("snap");
    // A spinner pulled beyond the trigger point first moves back to it. `orCancel` fails when the
    // animation is cut short, for instance by dispose; the empty second callback takes that case
    // and leaves the mode as it is.
    this._position!.animateTo(1 / kDragSizeFactorLimit, { duration: kSnapDuration }).orCancel.then(
      () => {
        // The callback runs later, when the state may be unmounted or in another mode; `onRefresh`
        // must not start then.
        if (!this.mounted || this._mode !== "snap") return;
        this._setMode("refresh");
        // `whenComplete` runs on success and on failure, so a failed refresh puts the spinner away
        // too.
        this.widget.onRefresh().whenComplete(() => {
          if (this.mounted && this._mode === "refresh") this._dismiss("done");
        });
      },
      () => {},
    );
  }

  private _dismiss(mode: "done" | "canceled"): void {
    this._setMode(mode);
    // A finished refresh shrinks in place, since `_position` is left alone; a canceled pull keeps
    // its size and slides back above the edge.
    const leave = mode === "done" ? this._scale!.animateTo(1) : this._position!.animateTo(0);
    leave.orCancel.then(
      () => {
        // Going back to null takes the spinner out of the tree and lets the next drag start.
        if (this.mounted && this._mode === mode) this._setMode(null);
      },
      () => {},
    );
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const listener = new NotificationListener<ScrollNotification>({
      type: ScrollNotification,
      onNotification: this._onNotification,
      child: w.child,
    });
    // The child keeps its place whether or not the spinner is out, so a drag under way goes on.
    if (this._mode === null) return new Stack({ fit: StackFit.passthrough, children: [listener] });
    // Once the finger is off, the progress value becomes null and the arc turns by itself instead
    // of following the pull.
    const pulling = this._mode === "drag" || this._mode === "armed";
    return new Stack({
      fit: StackFit.passthrough,
      children: [
        listener,
        new Positioned({
          top: w.edgeOffset,
          left: 0,
          right: 0,
          child: new AnimatedBuilder({
            animation: Listenable.merge([this._position!, this._scale!]),
            // With a position of 0.5 and a displacement of 40, `factor` is 0.75, the vertical
            // offset is -48 + 88 * 0.75 = 18 px, and the arc shows 0.5625.
            builder: () => {
              const factor = this._position!.value * kDragSizeFactorLimit;
              // Beyond the trigger point `factor` goes on up to 1.5, but the spinner stops at its
              // displacement and the arc at 0.75.
              const pulled = Math.min(1, factor);
              const scale = 1 - this._scale!.value;
              return new Align({
                alignment: Alignment.topCenter,
                child: Transform.translate({
                  offset: new Offset(0, -48 + (w.displacement + 48) * pulled),
                  child: Transform.scale({
                    scale,
                    child: new RefreshProgressIndicator({
                      value: pulling ? Math.min(0.75, factor * 0.75) : null,
                      color: w.color,
                      backgroundColor: w.backgroundColor,
                      strokeWidth: w.strokeWidth,
                      elevation: w.elevation,
                      semanticsLabel: w.semanticsLabel,
                    }),
                  }),
                }),
              });
            },
          }),
        }),
      ],
    });
  }
}
