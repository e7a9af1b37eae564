/**
 * `InkResponse` and `InkWell`: an area that answers taps and long presses and shows it with ink
 * on the nearest `Material`: a splash from the touch, a highlight while pressed, hovered or
 * focused. An ink well's ink is clipped to its box; an ink response's splash is a circle.
 */

import type { Color } from "../../quelm/ui/index.js";
import { addBrands, defineBrand, hasBrand, type Key } from "../foundation/index.js";
import type { TapDownDetails, TapUpDetails } from "../gestures/index.js";
import type { BorderRadius, ShapeBorder } from "../painting/index.js";
import { HitTestBehavior, type RenderBox } from "../rendering/index.js";
import {
  type BuildContext,
  Directionality,
  Focus,
  type FocusNode,
  GestureDetector,
  MouseRegion,
  State,
  StatefulWidget,
  type Widget,
  WidgetState,
  type WidgetStateProperty,
  WidgetStatesController,
} from "../widgets/index.js";
import {
  InkHighlight,
  type InteractiveInkFeature,
  type InteractiveInkFeatureFactory,
} from "./ink_features.js";
import { InkSparkle } from "./ink_splash.js";
import { Material } from "./material.js";
import { Theme } from "./theme.js";

/**
 * Turns pointer, focus and hover events into ink and widget states. `InkResponse` only carries
 * settings; `InkResponseState` gives its handlers to the detector, focus and mouse region that
 * `build` nests. A tap down starts a splash, held in `_current` until a tap, long press, double
 * tap or cancel settles it, while `_splashes` keeps it until the feature reports its removal.
 * Pressed and hover highlights live in a map by kind and go through `_setHighlight`. Colours are
 * looked up when ink is made, from the overlay, then the widget, and for presses the theme.
 * Leaving the tree disposes of the ink.
 */
export const INK_RESPONSE_BRAND = defineBrand("InkResponse");
export const INK_WELL_BRAND = defineBrand("InkWell");

/**
 * The settings a caller may give. One left out and one given as null mean the same: the
 * constructor of `InkResponse` turns both into its default.
 */
export interface InkResponseOptions {
  key?: Key | null;
  child?: Widget | null;
  onTap?: (() => void) | null;
  onTapDown?: ((details: TapDownDetails) => void) | null;
  onTapUp?: ((details: TapUpDetails) => void) | null;
  onTapCancel?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  onHighlightChanged?: ((value: boolean) => void) | null;
  onHover?: ((value: boolean) => void) | null;
  onFocusChange?: ((value: boolean) => void) | null;
  mouseCursor?: unknown;
  containedInkWell?: boolean | null;
  highlightShape?: "circle" | "rectangle" | null;
  /**
   * Null leaves the size of a splash to its factory; the splashes of this program then take a
   * radius that covers the box.
   */
  radius?: number | null;
  borderRadius?: BorderRadius | null;
  customBorder?: ShapeBorder | null;
  focusColor?: Color | null;
  hoverColor?: Color | null;
  highlightColor?: Color | null;
  /**
   * Resolved for one state at a time. A colour it yields wins over `hoverColor`, `highlightColor`
   * and `splashColor`; where it yields null, those apply.
   */
  overlayColor?: WidgetStateProperty<Color | null> | null;
  splashColor?: Color | null;
  splashFactory?: InteractiveInkFeatureFactory | null;
  enableFeedback?: boolean | null;
  excludeFromSemantics?: boolean | null;
  focusNode?: FocusNode | null;
  canRequestFocus?: boolean | null;
  autofocus?: boolean | null;
  statesController?: WidgetStatesController | null;
}

/**
 * Holds the settings with their defaults filled in, so the state reads fields that are null or
 * set, never undefined. The ink itself belongs to the state, which outlives a single widget.
 */
export class InkResponse extends StatefulWidget {
  readonly child: Widget | null;
  readonly onTap: (() => void) | null;
  readonly onTapDown: ((details: TapDownDetails) => void) | null;
  readonly onTapUp: ((details: TapUpDetails) => void) | null;
  readonly onTapCancel: (() => void) | null;
  readonly onDoubleTap: (() => void) | null;
  readonly onLongPress: (() => void) | null;
  readonly onHighlightChanged: ((value: boolean) => void) | null;
  readonly onHover: ((value: boolean) => void) | null;
  readonly onFocusChange: ((value: boolean) => void) | null;
  readonly mouseCursor: unknown;
  readonly containedInkWell: boolean;
  readonly highlightShape: "circle" | "rectangle";
  readonly radius: number | null;
  readonly borderRadius: BorderRadius | null;
  readonly customBorder: ShapeBorder | null;
  readonly focusColor: Color | null;
  readonly hoverColor: Color | null;
  readonly highlightColor: Color | null;
  readonly overlayColor: WidgetStateProperty<Color | null> | null;
  readonly splashColor: Color | null;
  readonly splashFactory: InteractiveInkFeatureFactory | null;
  readonly enableFeedback: boolean;
  readonly excludeFromSemantics: boolean;
  readonly focusNode: FocusNode | null;
  readonly canRequestFocus: boolean;
  readonly autofocus: boolean;
  readonly statesController: WidgetStatesController | null;

  /** `well` makes the ink an ink well's (a rectangle held in the box), whatever the options say. */
  constructor(o: InkResponseOptions = {}, well = false) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    this.onTap = o.onTap ?? null;
    this.onTapDown = o.onTapDown ?? null;
    this.onTapUp = o.onTapUp ?? null;
    this.onTapCancel = o.onTapCancel ?? null;
    this.onDoubleTap = o.onDoubleTap ?? null;
    this.onLongPress = o.onLongPress ?? null;
    this.onHighlightChanged = o.onHighlightChanged ?? null;
    this.onHover = o.onHover ?? null;
    this.onFocusChange = o.onFocusChange ?? null;
    this.mouseCursor = o.mouseCursor ?? null;
    this.containedInkWell = well || (o.containedInkWell ?? false);
    this.highlightShape = well ? "rectangle" : (o.highlightShape ?? "circle");
    this.radius = o.radius ?? null;
    this.borderRadius = o.borderRadius ?? null;
    this.customBorder = o.customBorder ?? null;
    this.focusColor = o.focusColor ?? null;
    this.hoverColor = o.hoverColor ?? null;
    this.highlightColor = o.highlightColor ?? null;
    this.overlayColor = o.overlayColor ?? null;
    this.splashColor = o.splashColor ?? null;
    this.splashFactory = o.splashFactory ?? null;
    this.enableFeedback = o.enableFeedback ?? true;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    this.focusNode = o.focusNode ?? null;
    this.canRequestFocus = o.canRequestFocus ?? true;
    this.autofocus = o.autofocus ?? false;
    this.statesController = o.statesController ?? null;
  }

  /** Whether any handler is set: a response without one ignores the pointer. */
  get enabled(): boolean {
    // Cancel, hover, focus and highlight handlers do not count. A response given only `onHover`,
    // for example, stays disabled, so entering it with the mouse records the mouse but calls
    // nothing.
    return (
      this.onTap !== null ||
      this.onDoubleTap !== null ||
      this.onLongPress !== null ||
      this.onTapDown !== null ||
      this.onTapUp !== null
    );
  }

  /**
   * The state takes no arguments: it reads the settings through `this.widget`, so a rebuilt widget
   * takes effect without a new state.
   */
  createState(): InkResponseState {
    return new InkResponseState();
  }
}
addBrands(InkResponse, INK_RESPONSE_BRAND);

export function isInkResponse(value: unknown): value is InkResponse {
  return hasBrand(value, INK_RESPONSE_BRAND);
}

/** An ink response whose ink is a rectangle clipped to its box (or its border radius). */
export class InkWell extends InkResponse {
  /**
   * The two options are left out of the type because passing `true` to the parent constructor
   * settles both, as contained and rectangular.
   */
  constructor(o: Omit<InkResponseOptions, "containedInkWell" | "highlightShape"> = {}) {
    super(o, true);
  }
}
addBrands(InkWell, INK_WELL_BRAND);

export function isInkWell(value: unknown): value is InkWell {
  return hasBrand(value, INK_WELL_BRAND);
}

/** The highlights a response can show at once. */
type HighlightKind = "pressed" | "hover";

/**
 * Owns the ink of one response and the handlers that drive it. A press runs from `_tapDown` to one
 * of the handlers that settle it, and colours and callbacks are read from the widget of that
 * moment.
 */
export class InkResponseState extends State<InkResponse> {
  declare private _ownController: WidgetStatesController | null;
  /**
   * More than one splash can be here at once: an earlier one may still be fading when the next
   * press starts. Entries leave through the `onRemoved` callback given to the factory.
   */
  declare private readonly _splashes: Set<InteractiveInkFeature>;
  /**
   * The splash of the press under way, or null. It is cleared once confirmed or cancelled, so a
   * splash that is already fading is not settled a second time.
   */
  declare private _current: InteractiveInkFeature | null;
  /** The highlights shown now: one while pressed, one while hovered. */
  declare private readonly _highlights: Map<HighlightKind, InkHighlight>;
  /** Whether a mouse is over the response, enabled or not. */
  declare private _mouseOver: boolean;
  // The handlers the detector, focus and mouse region get, one each for the state's life. They
  // are made in the constructor, where the loaders add no name to each (as they do to a field's).
  declare private readonly _handleMouseEnter: () => void;
  declare private readonly _handleMouseExit: () => void;
  declare private readonly _handleTapDown: (details: TapDownDetails) => void;
  declare private readonly _handleTapUp: (details: TapUpDetails) => void;
  declare private readonly _handleTap: () => void;
  declare private readonly _handleTapCancel: () => void;
  declare private readonly _handleLongPress: () => void;
  declare private readonly _handleDoubleTap: () => void;
  declare private readonly _handleFocusChange: (focused: boolean) => void;

  /**
   * The fields above are marked `declare`, which creates nothing at run time, so each one has to
   * be given its first value here.
   */
  constructor() {
    super();
    this._ownController = null;
    this._splashes = new Set();
    this._current = null;
    this._highlights = new Map();
    this._mouseOver = false;
    this._handleMouseEnter = () => this._mouseEnter();
    this._handleMouseExit = () => this._mouseExit();
    this._handleTapDown = (details) => this._tapDown(details);
    // Reads the widget when called, not when the closure is made, so a rebuilt widget with another
    // `onTapUp` is served by the same handler.
    this._handleTapUp = (details) => this.widget.onTapUp?.(details);
    this._handleTap = () => this._tap();
    this._handleTapCancel = () => this._tapCancel();
    this._handleLongPress = () => this._longPress();
    this._handleDoubleTap = () => this._doubleTap();
    this._handleFocusChange = (focused) => this._focusChange(focused);
  }

  get statesController(): WidgetStatesController {
    // The controller given by the widget comes first. Without one, the state makes its own on
    // first use and keeps it, and only that one is its to dispose of.
    return this.widget.statesController ?? (this._ownController ??= new WidgetStatesController());
  }
  /** The ink features this response has on its material now (splashes and the highlight). */
  get inkFeatures(): readonly InteractiveInkFeature[] {
    // A new array on each read, so a caller can keep or walk it while splashes come and go.
    return [...this._splashes, ...this._highlights.values()];
  }
  /** Whether the response shows that a mouse is over it: only while it is enabled. */
  get hovering(): boolean {
    return this._mouseOver && this.widget.enabled;
  }

  override initState(): void {
    super.initState();
    // Both states are set explicitly because a controller from outside may arrive with values of
    // an earlier use, while this state starts with no mouse over it.
    this.statesController.update(WidgetState.disabled, !this.widget.enabled);
    this.statesController.update(WidgetState.hovered, false);
  }

  override didUpdateWidget(oldWidget: InkResponse): void {
    super.didUpdateWidget(oldWidget);
    // Once a controller comes from outside, the one made here is no longer read, so it is disposed
    // of. If the widget drops its controller instead, the getter makes a new one on the next read.
    if (
      oldWidget.statesController !== this.widget.statesController &&
      this.widget.statesController !== null
    ) {
      this._ownController?.dispose();
      this._ownController = null;
    }
    // Has to ask the old widget, since `hovering` already answers for the new one. With the mouse
    // over and `enabled` going from true to false, this is true and `hovering` false, so the hover
    // ends below.
    const wasHovering = this._mouseOver && oldWidget.enabled;
    this.statesController.update(WidgetState.disabled, !this.widget.enabled);
    // A response disabled in mid press gets null tap handlers from the next build, so no tap or
    // cancel would come to clear the pressed state and its highlight.
    if (!this.widget.enabled) {
      this.statesController.update(WidgetState.pressed, false);
      this._setHighlight("pressed", false);
    }
    // Enabling or disabling under a still mouse starts or ends the hover.
    if (wasHovering !== this.hovering) this._hoverChanged();
  }

  /**
   * The ink sits on a `Material` found through this place in the tree, so it must go when the
   * state leaves that place, before any `dispose`. The loops walk copies because the `onRemoved`
   * callbacks delete from the same set and map.
   */
  override deactivate(): void {
    for (const splash of [...this._splashes]) splash.dispose();
    this._splashes.clear();
    this._current = null;
    for (const highlight of [...this._highlights.values()]) highlight.dispose();
    this._highlights.clear();
    super.deactivate();
  }

  override dispose(): void {
    // A controller that came from the widget is left alone, as its owner may still use it.
    this._ownController?.dispose();
    this._ownController = null;
    super.dispose();
  }

  /**
   * Passes just the one state to the overlay, even if others hold too. A response both hovered and
   * pressed thus gets a colour for each of its two highlights, not one blended answer.
   */
  private _colorFor(state: WidgetState, fallback: Color | null): Color | null {
    const overlay = this.widget.overlayColor?.resolve(new Set([state])) ?? null;
    return overlay ?? fallback;
  }

  /**
   * Hover has no theme colour to fall back on: without an overlay or `hoverColor` the result is
   * null and no hover highlight is made. A press falls back to the theme's highlight colour.
   */
  private _highlightColor(kind: HighlightKind): Color | null {
    if (kind === "hover") return this._colorFor(WidgetState.hovered, this.widget.hoverColor);
    return this._colorFor(
      WidgetState.pressed,
      this.widget.highlightColor ?? Theme.of(this.context).highlightColor,
    );
  }

  /**
   * Brings one highlight to the wanted state by making it, waking the one still in the map, or
   * deactivating it. The deactivated one stays in the map until it reports its removal.
   */
  private _setHighlight(kind: HighlightKind, on: boolean): void {
    const current = this._highlights.get(kind) ?? null;
    // A highlight that is missing counts as off. Asking twice for the same state ends here, so an
    // active highlight is neither made again nor announced again.
    if (on === (current?.active ?? false)) return;
    if (on) {
      const color = this._highlightColor(kind);
      const box = this.context.findRenderObject() as RenderBox | null;
      // A null or fully transparent colour would show nothing, and without a render box there is
      // nowhere to place the ink, so no feature is made.
      if (color !== null && color.alpha > 0 && box !== null) {
        if (current === null) {
          const highlight = new InkHighlight({
            controller: Material.of(this.context),
            referenceBox: box,
            color,
            shape: this.widget.highlightShape,
            radius: this.widget.radius,
            borderRadius: this.widget.borderRadius,
            customBorder: this.widget.customBorder,
            textDirection: Directionality.maybeOf(this.context),
            // The identity check keeps a late removal from deleting a newer highlight stored under
            // the same kind.
            onRemoved: () => {
              if (this._highlights.get(kind) === highlight) this._highlights.delete(kind);
            },
          });
          this._highlights.set(kind, highlight);
        } else current.activate();
      }
    } else current?.deactivate();
    // Hover changes are told through `onHover` in `_hoverChanged`, so only the press is announced
    // here.
    if (kind === "pressed") this.widget.onHighlightChanged?.(on);
  }

  /** Shows the hover as it is now: the state, the highlight and the handler. */
  private _hoverChanged(): void {
    const hovering = this.hovering;
    this.statesController.update(WidgetState.hovered, hovering);
    this._setHighlight("hover", hovering);
    this.widget.onHover?.(hovering);
  }

  private _mouseEnter(): void {
    // Recorded even while disabled, so that `didUpdateWidget` can start the hover if the response
    // is enabled under a mouse that does not move.
    this._mouseOver = true;
    if (this.widget.enabled) this._hoverChanged();
  }

  private _mouseExit(): void {
    this._mouseOver = false;
    if (this.widget.enabled) this._hoverChanged();
  }

  /**
   * Makes the splash of a new press and remembers it as current. The touch comes in global
   * coordinates and is converted to the box's own, in which the splash is placed.
   */
  private _startSplash(details: TapDownDetails): void {
    const box = this.context.findRenderObject() as RenderBox | null;
    if (box === null) return;
    const w = this.widget;
    const theme = Theme.of(this.context);
    // The overlay's pressed colour comes first, then the widget's `splashColor`, then the theme's.
    // The null fallback is what lets the search go on past the overlay.
    const color = this._colorFor(WidgetState.pressed, null) ?? w.splashColor ?? theme.splashColor;
    // The widget's factory wins over the theme's, and `InkSparkle` serves when neither names one.
    const factory = w.splashFactory ?? theme.splashFactory ?? InkSparkle.splashFactory;
    const splash: InteractiveInkFeature = factory.create({
      controller: Material.of(this.context),
      referenceBox: box,
      position: box.globalToLocal(details.globalPosition),
      color,
      containedInkWell: w.containedInkWell,
      radius: w.radius,
      borderRadius: w.borderRadius,
      customBorder: w.customBorder,
      textDirection: Directionality.maybeOf(this.context),
      // Must not run before `create` returns, because it reads `splash`, which has no value until
      // then. It also clears `_current`, so a later tap does not confirm a splash that is gone.
      onRemoved: () => {
        this._splashes.delete(splash);
        if (this._current === splash) this._current = null;
      },
    });
    this._splashes.add(splash);
    this._current = splash;
  }

  /**
   * The ink and the pressed state come before the caller's handler, which therefore sees the
   * response already pressed.
   */
  private _tapDown(details: TapDownDetails): void {
    this._startSplash(details);
    this.statesController.update(WidgetState.pressed, true);
    this._setHighlight("pressed", true);
    this.widget.onTapDown?.(details);
  }

  /**
   * Confirming makes the splash spread and fade. The caller's handler runs last, when the press is
   * fully settled, because it may rebuild or remove this very response.
   */
  private _tap(): void {
    this._current?.confirm();
    this._current = null;
    this.statesController.update(WidgetState.pressed, false);
    this._setHighlight("pressed", false);
    this.widget.onTap?.();
  }

  /**
   * Unlike a tap, this cancels the splash, which fades out without being confirmed. The press is
   * then cleared as for a tap.
   */
  private _tapCancel(): void {
    this._current?.cancel();
    this._current = null;
    this.statesController.update(WidgetState.pressed, false);
    this._setHighlight("pressed", false);
    this.widget.onTapCancel?.();
  }

  /**
   * Settles the press just as a tap does, because a long press also counts as accepted; only the
   * handler called differs.
   */
  private _longPress(): void {
    this._current?.confirm();
    this._current = null;
    this.statesController.update(WidgetState.pressed, false);
    this._setHighlight("pressed", false);
    this.widget.onLongPress?.();
  }

  private _doubleTap(): void {
    this._current?.confirm();
    this._current = null;
    this.widget.onDoubleTap?.();
  }

  /**
   * The states controller is updated first, so its listeners and readers know the focus before the
   * caller's handler runs.
   */
  private _focusChange(focused: boolean): void {
    this.statesController.update(WidgetState.focused, focused);
    this.widget.onFocusChange?.(focused);
  }

  build(_context: BuildContext): Widget {
    const w = this.widget;
    const enabled = w.enabled;
    // Taps reach the handlers only when there is something to call; the tap gesture itself
    // drives the ink, so a long-press-only response still splashes.
    const detector = new GestureDetector({
      behavior: HitTestBehavior.opaque,
      onTapDown: enabled ? this._handleTapDown : null,
      onTapUp: enabled ? this._handleTapUp : null,
      onTap: enabled ? this._handleTap : null,
      onTapCancel: enabled ? this._handleTapCancel : null,
      onLongPress: w.onLongPress !== null ? this._handleLongPress : null,
      onDoubleTap: w.onDoubleTap !== null ? this._handleDoubleTap : null,
      excludeFromSemantics: true,
      child: w.child,
    });
    // The mouse handlers are passed even when disabled, to keep `_mouseOver` right, whereas focus
    // can be requested only while the response is enabled and allows it.
    return new Focus({
      focusNode: w.focusNode,
      autofocus: w.autofocus,
      canRequestFocus: enabled && w.canRequestFocus,
      onFocusChange: this._handleFocusChange,
      child: new MouseRegion({
        onEnter: this._handleMouseEnter,
        onExit: this._handleMouseExit,
        child: detector,
      }),
    });
  }
}
