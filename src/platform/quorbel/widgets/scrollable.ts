/**
 * `Scrollable`: turns drags into the movement of a scroll position and hands the position to the
 * viewport its builder makes. Its state is the position's scroll context: it sends the position's
 * notifications, makes the tickers of flings and animations, and switches dragging on or off as
 * the physics allow. `Scrollable.of` finds the nearest one; `Scrollable.ensureVisible` scrolls
 * every enclosing one to bring a widget into view.
 */

import { Future } from "../../quelm/async/index.js";
import { Duration } from "../../quelm/core/index.js";
import { type Curve, Curves } from "../animation/index.js";
import {
  addBrands,
  type ClassToken,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
} from "../foundation/index.js";
import {
  type DragDownDetails,
  type DragEndDetails,
  DragStartBehavior,
  type DragStartDetails,
  type DragUpdateDetails,
  type GestureRecognizer,
  HorizontalDragGestureRecognizer,
  VerticalDragGestureRecognizer,
} from "../gestures/index.js";
import { Axis, AxisDirection, axisDirectionToAxis } from "../painting/index.js";
import {
  HitTestBehavior,
  type RenderIgnorePointer,
  type RenderObject,
  type ViewportOffset,
} from "../rendering/index.js";
import type { TickerProvider } from "../scheduler/index.js";
import { IgnorePointer } from "./basic.js";
import {
  type BuildContext,
  GlobalKey,
  InheritedWidget,
  type State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import {
  type GestureRecognizerFactory,
  GestureRecognizerFactoryWithHandlers,
  RawGestureDetector,
  type RawGestureDetectorState,
} from "./gesture_detector.js";
import { MediaQuery } from "./media_query.js";
import type { Drag, ScrollHoldController } from "./scroll_activity.js";
import { type ScrollBehavior, ScrollConfiguration } from "./scroll_configuration.js";
import { ScrollController } from "./scroll_controller.js";
import type { ScrollPhysics } from "./scroll_physics.js";
import {
  SCROLL_CONTEXT_BRAND,
  type ScrollContext,
  type ScrollPosition,
  ScrollPositionAlignmentPolicy,
} from "./scroll_position.js";
import { TickerProviderStateMixin } from "./ticker_provider.js";

/**
 * Two separate brands, so the checks at the end of the code tell the widget from its state. They
 * rest on the brand that `addBrands` puts on the class, and `ScrollableState` carries the scroll
 * context brand as well.
 */
export const SCROLLABLE_BRAND = defineBrand("Scrollable");
export const SCROLLABLE_STATE_BRAND = defineBrand("ScrollableState");

/** Builds the viewport of a scrollable around its position. */
export type ViewportBuilder = (context: BuildContext, position: ViewportOffset) => Widget;

/**
 * Only `viewportBuilder` is required. For the nullable options null and omitted mean the same,
 * because the constructor turns both into null and leaves the fallback to the state: its own
 * controller, the inherited scroll behaviour and that behaviour's physics.
 */
export interface ScrollableOptions {
  key?: Key | null;
  axisDirection?: AxisDirection;
  controller?: ScrollController | null;
  physics?: ScrollPhysics | null;
  viewportBuilder: ViewportBuilder;
  excludeFromSemantics?: boolean;
  dragStartBehavior?: DragStartBehavior;
  scrollBehavior?: ScrollBehavior | null;
}

export class Scrollable extends StatefulWidget {
  readonly axisDirection: AxisDirection;
  readonly controller: ScrollController | null;
  readonly physics: ScrollPhysics | null;
  readonly viewportBuilder: ViewportBuilder;
  readonly excludeFromSemantics: boolean;
  readonly dragStartBehavior: DragStartBehavior;
  readonly scrollBehavior: ScrollBehavior | null;
  constructor(o: ScrollableOptions) {
    super(o.key ?? null);
    this.axisDirection = o.axisDirection ?? AxisDirection.down;
    this.controller = o.controller ?? null;
    this.physics = o.physics ?? null;
    this.viewportBuilder = o.viewportBuilder;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.scrollBehavior = o.scrollBehavior ?? null;
  }
  get axis(): Axis {
    return axisDirectionToAxis(this.axisDirection);
  }
  createState(): State {
    return new ScrollableState();
  }

  /** The state of the nearest enclosing scrollable, or null. */
  static maybeOf(context: BuildContext, o: { axis?: Axis | null } = {}): ScrollableState | null {
    // Looks the scope up without depending on it, so that a scrollable passed over because of its
    // axis does not cause rebuilds of the caller. The dependency is registered below, on the match
    // alone. Asked for the vertical axis from a horizontal row inside a vertical page, the loop
    // skips the row and depends on the page.
    let element = context.getElementForInheritedWidgetOfExactType(ScrollableScope);
    while (element !== null) {
      const scope = element.widget as ScrollableScope;
      if (o.axis == null || scope.scrollable.axis === o.axis) {
        context.dependOnInheritedElement(element);
        return scope.scrollable;
      }
      // The search goes on from the context of the state itself, which lies above the scope that
      // its `build` makes. It therefore finds the next scrollable outwards and not the same one
      // again.
      element = scope.scrollable.context.getElementForInheritedWidgetOfExactType(ScrollableScope);
    }
    return null;
  }
  /** The state of the nearest enclosing scrollable; fails when there is none. */
  static of(context: BuildContext, o: { axis?: Axis | null } = {}): ScrollableState {
    const state = Scrollable.maybeOf(context, o);
    if (state === null)
      throw new QuorbelError(
        "Scrollable.of() was called with a context that does not contain a Scrollable widget.",
      );
    return state;
  }

  /**
   * Scrolls each scrollable around `context` so that its widget shows `alignment` of the way along
   * the viewport; completes when all of them have finished.
   */
  static ensureVisible(
    context: BuildContext,
    o: {
      alignment?: number;
      duration?: Duration | null;
      curve?: Curve | null;
      alignmentPolicy?: ScrollPositionAlignmentPolicy;
    } = {},
  ): Future<void> {
    // Walks outwards from the innermost scrollable. The scrolls are started one after the other
    // without waiting, so nested scrollables move at the same time and their futures are gathered
    // here.
    const futures: Future<void>[] = [];
    let target: RenderObject | null = null;
    let current: BuildContext = context;
    let scrollable = scopeOf(current);
    while (scrollable !== null) {
      // In the first round this is the render object of the caller's context, in later rounds that
      // of the scrollable just handled. An outer scrollable thus brings the inner scrollable into
      // view, while `target` keeps pointing at the widget first asked for. A context without a
      // render object ends the walk, and the scrolls already started still count.
      const renderObject = current.findRenderObject();
      if (renderObject === null) break;
      target ??= renderObject;
      futures.push(
        scrollable.position.ensureVisible(renderObject, {
          alignment: o.alignment ?? 0,
          duration: o.duration ?? Duration.zero,
          curve: o.curve ?? Curves.ease,
          alignmentPolicy: o.alignmentPolicy ?? ScrollPositionAlignmentPolicy.explicit,
          targetRenderObject: target,
        }),
      );
      current = scrollable.context;
      scrollable = scopeOf(current);
    }
    // With no scrollable around the context there is nothing to wait for, so the future returned
    // has its value already. A single future is passed on as it is; several are joined and their
    // list of results is dropped to give a void future.
    if (futures.length === 0) return Future.value();
    if (futures.length === 1) return futures[0]!;
    return Future.wait(futures).then(() => undefined);
  }
}
addBrands(Scrollable, SCROLLABLE_BRAND);

/**
 * Finds the nearest scope without registering a dependency, so calling `ensureVisible` does not
 * make the caller rebuild when that scrollable later gets another position.
 */
function scopeOf(context: BuildContext): ScrollableState | null {
  return (
    (context.getElementForInheritedWidgetOfExactType(ScrollableScope)?.widget as ScrollableScope | undefined)
      ?.scrollable ?? null
  );
}

/** Tells the widgets below which scrollable (and position) they are in. */
class ScrollableScope extends InheritedWidget {
  constructor(
    readonly scrollable: ScrollableState,
    readonly position: ScrollPosition,
    child: Widget,
  ) {
    super({ child });
  }
  /**
   * Dependents are told only when the position object is replaced, as `_updatePosition` does.
   * Movement of the same position does not pass through here; whoever needs it has to listen to
   * the position.
   */
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as ScrollableScope).position !== this.position;
  }
}

/**
 * Holds the position and everything that has to outlive a rebuild. `initState` provides a
 * controller, `didChangeDependencies` then makes the position, and `build` relies on both having
 * run. Later changes of the controller, the scroll behaviour or the physics types replace the
 * position through `_updatePosition`.
 */
export class ScrollableState extends TickerProviderStateMixin<Scrollable> implements ScrollContext {
  _position: ScrollPosition | null = null;
  /**
   * Made only when the widget brings no controller, and owned by this state, which has to dispose
   * it. A controller from the widget is attached and detached here but not disposed.
   */
  _fallbackController: ScrollController | null = null;
  _physics: ScrollPhysics | null = null;
  _shouldIgnorePointer = false;
  /**
   * Null until `setCanDrag` is first called, so that the first call differs from the stored value
   * whether it passes true or false, and the recognizers get set up.
   */
  _canDrag: boolean | null = null;
  _lastCanDragAxis: Axis | null = null;
  /**
   * The two keys give `setCanDrag` and `setIgnorePointer` a way to the built gesture detector and
   * pointer blocker, so both can change them directly without a rebuild of this state.
   */
  readonly _gestureDetectorKey = new GlobalKey<RawGestureDetectorState>();
  readonly _ignorePointerKey = new GlobalKey();
  _gestures = new Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory>();
  _hold: ScrollHoldController | null = null;
  _drag: Drag | null = null;

  /** The position the scrollable's viewport shows. */
  get position(): ScrollPosition {
    if (this._position === null) throw new QuorbelError("The scrollable has no position yet.");
    return this._position;
  }
  get axisDirection(): AxisDirection {
    return this.widget.axisDirection;
  }
  get axis(): Axis {
    return this.widget.axis;
  }
  get notificationContext(): BuildContext | null {
    return this.mounted ? this.context : null;
  }
  get storageContext(): BuildContext {
    return this.context;
  }
  get vsync(): TickerProvider {
    return this;
  }
  get devicePixelRatio(): number {
    return MediaQuery.maybeOf(this.context)?.devicePixelRatio ?? 1;
  }
  /**
   * The assertion holds because `initState` and `didUpdateWidget` make the fallback whenever the
   * widget has no controller. Between a widget change and that step it must not be read.
   */
  get _effectiveController(): ScrollController {
    return this.widget.controller ?? this._fallbackController!;
  }

  override initState(): void {
    if (this.widget.controller === null) this._fallbackController = new ScrollController();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    this._updatePosition();
  }

  _configuration(): ScrollBehavior {
    return this.widget.scrollBehavior ?? ScrollConfiguration.of(this.context);
  }

  _updatePosition(): void {
    let physics = this._configuration().getScrollPhysics(this.context);
    // The widget's own physics come first in the chain, with those of the scroll behaviour behind
    // them as parents. Without physics of its own the widget takes the behaviour's unchanged.
    if (this.widget.physics !== null) physics = this.widget.physics.applyTo(physics);
    this._physics = physics;
    const controller = this._effectiveController;
    const old = this._position;
    if (old !== null) {
      controller.detach(old);
      // The old position is disposed once nothing of this frame reads it.
      Future.microtask(() => old.dispose());
    }
    // The old position is handed over so that the new one can carry on from it, which is why its
    // disposal above is put off to a microtask. `_physics` is already set by now, since
    // `setCanDrag` reads it and asserts that it is there.
    this._position = controller.createScrollPosition(physics, this, old);
    controller.attach(this._position);
  }

  override didUpdateWidget(oldWidget: StatefulWidget): void {
    const old = oldWidget as Scrollable;
    if (old.controller !== this.widget.controller) {
      // The former controller is worked out from the old widget, because `_effectiveController`
      // already answers for the new one. The fallback is disposed only after the position has been
      // detached from it.
      const oldController = old.controller ?? this._fallbackController;
      if (oldController !== null && this._position !== null) oldController.detach(this._position);
      if (this.widget.controller === null) this._fallbackController ??= new ScrollController();
      else {
        this._fallbackController?.dispose();
        this._fallbackController = null;
      }
    }
    if (this._shouldUpdatePosition(old)) this._updatePosition();
    else if (old.controller !== this.widget.controller && this._position !== null)
      this._effectiveController.attach(this._position);
  }

  _shouldUpdatePosition(old: Scrollable): boolean {
    if (old.controller !== this.widget.controller || old.scrollBehavior !== this.widget.scrollBehavior)
      return true;
    // Compares the two physics chains link by link, by type alone. A chain of two against a chain
    // of one differs at the second step, where one side is null. New instances of the same types
    // in the same order count as equal, so a rebuild that creates its physics afresh keeps the
    // position and its offset.
    let a: ScrollPhysics | null = this.widget.physics;
    let b: ScrollPhysics | null = old.physics;
    while (a !== null || b !== null) {
      if (a === null || b === null || a.runtimeType !== b.runtimeType) return true;
      a = a.parent;
      b = b.parent;
    }
    return false;
  }

  override dispose(): void {
    // The order matters: the position leaves its controller first, then it is disposed, then the
    // fallback controller goes. The superclass comes last because this state is the ticker
    // provider that the position was given.
    if (this._position !== null) this._effectiveController.detach(this._position);
    this._position?.dispose();
    this._position = null;
    this._fallbackController?.dispose();
    super.dispose();
  }

  // ---- the scroll context ----

  setIgnorePointer(value: boolean): void {
    // The value is kept in the field for the next build and also written straight to the render
    // object when there is one. Before the first build the lookup gives nothing, and `build` picks
    // up the field.
    if (this._shouldIgnorePointer === value) return;
    this._shouldIgnorePointer = value;
    const renderObject = this._ignorePointerKey.currentContext?.findRenderObject() as
      | RenderIgnorePointer
      | null
      | undefined;
    if (renderObject != null) renderObject.ignoring = value;
  }

  setCanDrag(value: boolean): void {
    // The axis is compared too: a scrollable that turns from vertical to horizontal while dragging
    // stays allowed needs another recognizer, though `value` is the same.
    if (value === this._canDrag && this._lastCanDragAxis === this.axis) return;
    this._canDrag = value;
    this._lastCanDragAxis = this.axis;
    const gestures = new Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory>();
    // When dragging is off, or the physics refuse scrolling by the user, the map stays empty and
    // the detector ends up with no drag recognizer at all.
    if (value && this._physics!.allowUserScrolling) {
      const physics = this._physics!;
      const init = (instance: VerticalDragGestureRecognizer | HorizontalDragGestureRecognizer): void => {
        instance.onDown = (d) => this._handleDragDown(d);
        instance.onStart = (d) => this._handleDragStart(d);
        instance.onUpdate = (d) => this._handleDragUpdate(d);
        instance.onEnd = (d) => this._handleDragEnd(d);
        instance.onCancel = () => this._handleDragCancel();
        instance.minFlingDistance = physics.minFlingDistance;
        instance.minFlingVelocity = physics.minFlingVelocity;
        instance.maxFlingVelocity = physics.maxFlingVelocity;
        instance.dragStartBehavior = this.widget.dragStartBehavior;
      };
      // Just the recognizer of the scroll axis is registered, so a drag across it is left to
      // others, such as a scrollable of the other axis around this one.
      if (this.axis === Axis.vertical) {
        gestures.set(
          VerticalDragGestureRecognizer,
          new GestureRecognizerFactoryWithHandlers<VerticalDragGestureRecognizer>(
            () => new VerticalDragGestureRecognizer(),
            init,
          ),
        );
      } else {
        gestures.set(
          HorizontalDragGestureRecognizer,
          new GestureRecognizerFactoryWithHandlers<HorizontalDragGestureRecognizer>(
            () => new HorizontalDragGestureRecognizer(),
            init,
          ),
        );
      }
    }
    this._gestures = gestures;
    this._gestureDetectorKey.currentState?.replaceGestureRecognizers(gestures);
  }

  saveOffset(_offset: number): void {}

  // ---- drags ----

  _handleDragDown(_details: DragDownDetails): void {
    // A gesture runs from down to start, updates and end, or breaks off with a cancel. The
    // pointer's touch takes a hold on the position, and the start turns it into a drag. Each
    // callback clears its field once the position is done with the hold or drag, so that no later
    // event reaches a finished one.
    this._hold = this.position.hold(() => {
      this._hold = null;
    });
  }
  _handleDragStart(details: DragStartDetails): void {
    this._drag = this.position.drag(details, () => {
      this._drag = null;
    });
  }
  _handleDragUpdate(details: DragUpdateDetails): void {
    this._drag?.update(details);
  }
  _handleDragEnd(details: DragEndDetails): void {
    this._drag?.end(details);
  }
  /**
   * A cancel can come before the drag has started, with only the hold set, or after it. Whichever
   * field is null is skipped.
   */
  _handleDragCancel(): void {
    this._hold?.cancel();
    this._drag?.cancel();
  }

  build(context: BuildContext): Widget {
    const position = this.position;
    // The builder gets the context of this state, which lies above the scope made below.
    // `Scrollable.of` with that context finds an outer scrollable; widgets inside the viewport
    // find this one.
    const viewport = this.widget.viewportBuilder(context, position);
    // The pointer blocker sits inside the detector: while it ignores pointers the content gets
    // none, but the detector around it still sees them and can catch a moving scrollable.
    const child = new ScrollableScope(
      this,
      position,
      new RawGestureDetector({
        key: this._gestureDetectorKey,
        gestures: this._gestures,
        behavior: HitTestBehavior.opaque,
        excludeFromSemantics: this.widget.excludeFromSemantics,
        child: new IgnorePointer({
          key: this._ignorePointerKey,
          ignoring: this._shouldIgnorePointer,
          child: viewport,
        }),
      }),
    );
    return this._configuration().buildOverscrollIndicator(context, child, {
      axisDirection: this.widget.axisDirection,
    });
  }
}
addBrands(ScrollableState, SCROLLABLE_STATE_BRAND, SCROLL_CONTEXT_BRAND);

export function isScrollable(value: unknown): value is Scrollable {
  return hasBrand(value, SCROLLABLE_BRAND);
}
export function isScrollableState(value: unknown): value is ScrollableState {
  return hasBrand(value, SCROLLABLE_STATE_BRAND);
}
