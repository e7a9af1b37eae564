/**
 * `Scaffold`: the frame of a Material screen. An app bar at the top, the body below it, a bottom
 * bar, a floating action button placed by its `FloatingActionButtonLocation`, snack bars shown
 * by the enclosing `ScaffoldMessenger`, and drawers that slide in over a scrim. The messenger
 * keeps the queue of snack bars: one shows at a time, each until its time is up or it is hidden.
 */

import { Completer, type Future, Timer } from "../../quelm/async/index.js";
import { type Color, Offset, Size, TextDirection } from "../../quelm/ui/index.js";
import { AnimationController, AnimationStatus, CurvedAnimation, Curves } from "../animation/index.js";
import { addBrands, defineBrand, hasBrand, type Key, QuorbelError } from "../foundation/index.js";
import { Alignment, EdgeInsets } from "../painting/index.js";
import { BoxConstraints, MultiChildLayoutDelegate } from "../rendering/index.js";
import {
  Align,
  AnimatedBuilder,
  type BuildContext,
  ColoredBox,
  CustomMultiChildLayout,
  Directionality,
  FadeTransition,
  FractionalTranslation,
  GestureDetector,
  InheritedWidget,
  isPreferredSizeWidget,
  LayoutId,
  MediaQuery,
  type PreferredSizeWidget,
  StatefulWidget,
  TickerProviderStateMixin,
  type Widget,
} from "../widgets/index.js";
import { ms } from "./ink_features.js";
import { Material, MaterialType } from "./material.js";
import { type SnackBar, SnackBarClosedReason } from "./snack_bar.js";
import { Theme } from "./theme.js";

/**
 * Each brand is attached to its class by `addBrands`, and the matching `is…` function tests for it
 * instead of using `instanceof`.
 */
export const SCAFFOLD_BRAND = defineBrand("Scaffold");
export const SCAFFOLD_STATE_BRAND = defineBrand("ScaffoldState");
export const SCAFFOLD_MESSENGER_BRAND = defineBrand("ScaffoldMessenger");
export const SCAFFOLD_MESSENGER_STATE_BRAND = defineBrand("ScaffoldMessengerState");
export const SCAFFOLD_FEATURE_CONTROLLER_BRAND = defineBrand("ScaffoldFeatureController");
export const SCAFFOLD_PRELAYOUT_GEOMETRY_BRAND = defineBrand("ScaffoldPrelayoutGeometry");
export const FLOATING_ACTION_BUTTON_LOCATION_BRAND = defineBrand("FloatingActionButtonLocation");

/** The gap between a floating action button and the edges it keeps clear of. */
export const kFloatingActionButtonMargin = 16;

/** What a floating-action-button location knows of the scaffold before the button is placed. */
export class ScaffoldPrelayoutGeometry {
  /**
   * `ScaffoldLayout` passes no bottom sheet and no view padding, so there both keep their zero
   * defaults.
   */
  readonly bottomSheetSize: Size;
  /** The bottom of the content area: the top of the bottom bar, or the scaffold's bottom. */
  readonly contentBottom: number;
  /** The top of the content area: the bottom of the app bar. */
  readonly contentTop: number;
  /**
   * Already final: the button is laid out before this object is made, so a location can centre it
   * or keep it inside an edge.
   */
  readonly floatingActionButtonSize: Size;
  /**
   * Space taken at the screen's edges, filled by the scaffold from the MediaQuery's padding.
   */
  readonly minInsets: EdgeInsets;
  readonly minViewPadding: EdgeInsets;
  readonly scaffoldSize: Size;
  /**
   * A height of zero means that no snack bar is showing; the placement functions test exactly
   * that.
   */
  readonly snackBarSize: Size;
  readonly textDirection: TextDirection;
  constructor(o: {
    bottomSheetSize?: Size;
    contentBottom: number;
    contentTop: number;
    floatingActionButtonSize: Size;
    minInsets?: EdgeInsets;
    minViewPadding?: EdgeInsets;
    scaffoldSize: Size;
    snackBarSize?: Size;
    textDirection?: TextDirection;
  }) {
    this.bottomSheetSize = o.bottomSheetSize ?? Size.zero;
    this.contentBottom = o.contentBottom;
    this.contentTop = o.contentTop;
    this.floatingActionButtonSize = o.floatingActionButtonSize;
    this.minInsets = o.minInsets ?? EdgeInsets.zero;
    this.minViewPadding = o.minViewPadding ?? EdgeInsets.zero;
    this.scaffoldSize = o.scaffoldSize;
    this.snackBarSize = o.snackBarSize ?? Size.zero;
    this.textDirection = o.textDirection ?? TextDirection.ltr;
  }
}
addBrands(ScaffoldPrelayoutGeometry, SCAFFOLD_PRELAYOUT_GEOMETRY_BRAND);

export function isScaffoldPrelayoutGeometry(value: unknown): value is ScaffoldPrelayoutGeometry {
  return hasBrand(value, SCAFFOLD_PRELAYOUT_GEOMETRY_BRAND);
}

/** Where a scaffold puts its floating action button: the top-left offset of the button. */
export abstract class FloatingActionButtonLocation {
  /**
   * Called during layout, after everything else the button depends on has its size. The result is
   * in the scaffold's own coordinates, with 0, 0 at its top left.
   */
  abstract getOffset(geometry: ScaffoldPrelayoutGeometry): Offset;

  /** At the end side, 16 px above the content's bottom (the default). */
  static readonly endFloat: FloatingActionButtonLocation =
    new (class EndFloat extends FloatingActionButtonLocation {
      /**
       * Each built-in location is one shared instance. `ScaffoldLayout.shouldRelayout` compares
       * locations by identity, so a location made anew in every build would cause a new layout
       * each time.
       */
      getOffset(g: ScaffoldPrelayoutGeometry): Offset {
        return new Offset(endX(g), floatingY(g));
      }
    })();
  /** Centred, 16 px above the content's bottom. */
  static readonly centerFloat: FloatingActionButtonLocation =
    new (class CenterFloat extends FloatingActionButtonLocation {
      getOffset(g: ScaffoldPrelayoutGeometry): Offset {
        // In a scaffold 360 px wide a 56 px button goes to (360 - 56) / 2 = 152. The left and
        // right insets play no part here.
        return new Offset((g.scaffoldSize.width - g.floatingActionButtonSize.width) / 2, floatingY(g));
      }
    })();
  /** At the start side, 16 px above the content's bottom. */
  static readonly startFloat: FloatingActionButtonLocation =
    new (class StartFloat extends FloatingActionButtonLocation {
      getOffset(g: ScaffoldPrelayoutGeometry): Offset {
        return new Offset(startX(g), floatingY(g));
      }
    })();
  /** At the end side, its centre on the top edge of the bottom bar. */
  static readonly endDocked: FloatingActionButtonLocation =
    new (class EndDocked extends FloatingActionButtonLocation {
      getOffset(g: ScaffoldPrelayoutGeometry): Offset {
        return new Offset(endX(g), dockedY(g));
      }
    })();
  /** Centred on the top edge of the bottom bar. */
  static readonly centerDocked: FloatingActionButtonLocation =
    new (class CenterDocked extends FloatingActionButtonLocation {
      getOffset(g: ScaffoldPrelayoutGeometry): Offset {
        return new Offset((g.scaffoldSize.width - g.floatingActionButtonSize.width) / 2, dockedY(g));
      }
    })();
}
addBrands(FloatingActionButtonLocation, FLOATING_ACTION_BUTTON_LOCATION_BRAND);

export function isFloatingActionButtonLocation(value: unknown): value is FloatingActionButtonLocation {
  return hasBrand(value, FLOATING_ACTION_BUTTON_LOCATION_BRAND);
}

/**
 * The end side is the right in left-to-right text and the left in right-to-left. At 360 px wide
 * with a 56 px button and no insets, x is 288 for the former and 16 for the latter.
 */
function endX(g: ScaffoldPrelayoutGeometry): number {
  const m = kFloatingActionButtonMargin;
  return g.textDirection === TextDirection.rtl
    ? m + g.minInsets.left
    : g.scaffoldSize.width - g.floatingActionButtonSize.width - m - g.minInsets.right;
}
/**
 * Mirror image of `endX`: the two swap results when the text direction changes.
 */
function startX(g: ScaffoldPrelayoutGeometry): number {
  const m = kFloatingActionButtonMargin;
  return g.textDirection === TextDirection.rtl
    ? g.scaffoldSize.width - g.floatingActionButtonSize.width - m - g.minInsets.right
    : m + g.minInsets.left;
}
/** 16 px above the content's bottom, and above a snack bar or bottom sheet that is shown. */
function floatingY(g: ScaffoldPrelayoutGeometry): number {
  const m = kFloatingActionButtonMargin;
  const fab = g.floatingActionButtonSize.height;
  // Starting point without bar or sheet: a content bottom of 640 and a 56 px button give 640 - 56
  // - 16 = 568, and a bottom inset of 34 lifts that to 534.
  let y = g.contentBottom - fab - m - Math.max(g.minInsets.bottom, 0);
  // The smaller y wins, so the button is only ever moved up. A 48 px bar asks for 640 - 48 - 56 -
  // 16 = 520, which beats 534; the inset and the bar's height are not added together.
  if (g.snackBarSize.height > 0) y = Math.min(y, g.contentBottom - g.snackBarSize.height - fab - m);
  if (g.bottomSheetSize.height > 0) y = Math.min(y, g.contentBottom - g.bottomSheetSize.height - fab - m);
  return y;
}
/**
 * With a bottom bar of 80 px in a 640 px scaffold the content ends at 560, and a 56 px button gets
 * y = 532, so its centre lies on 560.
 */
function dockedY(g: ScaffoldPrelayoutGeometry): number {
  const fab = g.floatingActionButtonSize.height;
  let y = g.contentBottom - fab / 2;
  // A docked button leaves the bar's edge while a snack bar shows and floats 16 px above it, or it
  // would cover the message.
  if (g.snackBarSize.height > 0)
    y = Math.min(y, g.contentBottom - g.snackBarSize.height - fab - kFloatingActionButtonMargin);
  // Without a bottom bar the content ends at the scaffold's bottom and half the button would hang
  // out: 640 - 28 = 612 is brought back to 640 - 56 = 584.
  return Math.min(y, g.scaffoldSize.height - fab);
}

// ---------------------------------------------------------------------------------------------
// Messenger

/** The handle of a feature a scaffold shows (a snack bar): its closing and its outcome. */
export class ScaffoldFeatureController<T = unknown, U = unknown> {
  /** The feature widget. */
  readonly widget: T;
  private readonly _completer: Completer<U>;
  /**
   * Supplied by whoever shows the feature. For a snack bar it leads to the messenger's `_close`
   * with the reason `hide`, so the messenger alone changes the queue.
   */
  private readonly _close: () => void;
  constructor(widget: T, completer: Completer<U>, close: () => void) {
    this.widget = widget;
    this._completer = completer;
    this._close = close;
  }
  /** Completes with the reason the feature closed. */
  get closed(): Future<U> {
    // For a snack bar this completes in the messenger's `_finish`, after the exit animation if
    // there is one.
    return this._completer.future;
  }
  /** Closes the feature now. */
  close(): void {
    // Calling this again, or after the snack bar has gone, does nothing, because the messenger's
    // `_close` checks for both.
    this._close();
  }
}
addBrands(ScaffoldFeatureController, SCAFFOLD_FEATURE_CONTROLLER_BRAND);

export function isScaffoldFeatureController(value: unknown): value is ScaffoldFeatureController {
  return hasBrand(value, SCAFFOLD_FEATURE_CONTROLLER_BRAND);
}

export class ScaffoldMessenger extends StatefulWidget {
  readonly child: Widget;
  constructor(o: { key?: Key | null; child: Widget }) {
    super(o.key ?? null);
    this.child = o.child;
  }
  /** The state of the nearest messenger above `context`, or null. */
  static maybeOf(context: BuildContext): ScaffoldMessengerState | null {
    // Looks for the scope that `ScaffoldMessengerState` builds and makes `context` depend on it,
    // so the caller's dependencies change when another messenger takes over.
    return context.dependOnInheritedWidgetOfExactType(ScaffoldMessengerScope)?.state ?? null;
  }
  /** The state of the nearest messenger above `context`; raises when there is none. */
  static of(context: BuildContext): ScaffoldMessengerState {
    const state = ScaffoldMessenger.maybeOf(context);
    if (state === null) {
      throw new QuorbelError(
        `No ScaffoldMessenger widget found. ${context.widget.toStringShort()} widgets require a ScaffoldMessenger widget ancestor.`,
      );
    }
    return state;
  }
  createState(): ScaffoldMessengerState {
    return new ScaffoldMessengerState();
  }
}
addBrands(ScaffoldMessenger, SCAFFOLD_MESSENGER_BRAND);

export function isScaffoldMessenger(value: unknown): value is ScaffoldMessenger {
  return hasBrand(value, SCAFFOLD_MESSENGER_BRAND);
}

/**
 * One snack bar from the call that shows it to its end. The entry owns its animation controller
 * and timer, and `_finish` or the messenger's dispose releases both.
 */
interface QueuedSnackBar {
  readonly snackBar: SnackBar;
  readonly controller: ScaffoldFeatureController<SnackBar, SnackBarClosedReason>;
  readonly completer: Completer<SnackBarClosedReason>;
  /**
   * Runs forward for the entrance and in reverse for the exit; the scaffold fades the bar with it.
   */
  readonly animation: AnimationController;
  /**
   * Null until the entrance has ended, so the display time does not include the animation.
   */
  timer: Timer | null;
  /**
   * Null until a close is asked for. After that it holds the first reason given, which `closed`
   * reports once the exit has played.
   */
  closing: SnackBarClosedReason | null;
}

/**
 * Owns the queue and tells the scaffolds about it. A bar goes through `showSnackBar`, `_present`,
 * `_startTimer`, `_close` and `_finish`; the last takes it out of the queue and presents the next.
 * Scaffolds register themselves and read `currentSnackBar` when they build, so each queue change
 * that affects the screen must end in `_updateScaffolds`.
 */
export class ScaffoldMessengerState extends TickerProviderStateMixin<ScaffoldMessenger> {
  /**
   * In order of showing: the entry at index 0 is the one on screen, and the rest wait with their
   * animations not yet started.
   */
  private readonly _queue: QueuedSnackBar[] = [];
  /**
   * Every registered scaffold shows the same current bar. A set keeps a scaffold that registers
   * twice from being rebuilt twice.
   */
  private readonly _scaffolds = new Set<ScaffoldState>();

  /** The snack bar showing now (or entering or leaving) and its animation, or null. */
  get currentSnackBar(): { snackBar: SnackBar; animation: AnimationController } | null {
    return this._queue[0] ?? null;
  }

  _register(scaffold: ScaffoldState): void {
    this._scaffolds.add(scaffold);
  }
  _unregister(scaffold: ScaffoldState): void {
    this._scaffolds.delete(scaffold);
  }
  /**
   * The scope widget does not change when the queue does, so the scaffolds would not hear of it
   * through their dependency and are rebuilt by hand.
   */
  private _updateScaffolds(): void {
    for (const s of this._scaffolds) if (s.mounted) s.setState(() => {});
  }

  /**
   * Queues `snackBar`; it shows when those before it have closed. The controller's `closed`
   * gives the reason it closed.
   */
  showSnackBar(snackBar: SnackBar): ScaffoldFeatureController<SnackBar, SnackBarClosedReason> {
    const completer = new Completer<SnackBarClosedReason>();
    // Each bar has its own controller, so the next one starts from zero whatever state the last
    // one ended in.
    const animation = new AnimationController({ vsync: this, duration: snackBar.animationDuration });
    const entry: QueuedSnackBar = {
      snackBar,
      completer,
      animation,
      timer: null,
      closing: null,
      controller: new ScaffoldFeatureController(snackBar, completer, () =>
        this._close(entry, SnackBarClosedReason.hide),
      ),
    };
    // The animation's status drives the bar's life. The end of the entrance starts the clock, and
    // the end of the exit finishes the entry with the reason stored in `closing`.
    animation.addStatusListener((status) => {
      // If a close was asked for in the meantime, no timer may start.
      if (status === AnimationStatus.completed && entry.closing === null) this._startTimer(entry);
      if (status === AnimationStatus.dismissed && entry.closing !== null) this._finish(entry, entry.closing);
    });
    this._queue.push(entry);
    // Length 1 means nothing was showing. Otherwise `_finish` presents this entry when its turn
    // comes.
    if (this._queue.length === 1) this._present(entry);
    return entry.controller;
  }

  /**
   * Also the path for a waiting bar that moves up. `onVisible` is called as the entrance begins,
   * not when it has ended.
   */
  private _present(entry: QueuedSnackBar): void {
    entry.animation.forward();
    this._updateScaffolds();
    entry.snackBar.onVisible?.();
  }

  private _startTimer(entry: QueuedSnackBar): void {
    entry.timer?.cancel();
    // The local `ms` is a plain number and hides the imported `ms` helper inside this method.
    // `Number` turns the duration's milliseconds into what the timer takes.
    const ms = Number(entry.snackBar.duration.inMilliseconds);
    // Goes through `_close`, so a bar whose time is up plays its exit animation first.
    entry.timer = new Timer(ms, () => this._close(entry, SnackBarClosedReason.timeout));
  }

  /** Animates the current snack bar out; `closed` then gives `reason`. */
  hideCurrentSnackBar(o: { reason?: SnackBarClosedReason } = {}): void {
    // With an empty queue there is nothing to hide and the call does nothing.
    const entry = this._queue[0];
    if (entry !== undefined) this._close(entry, o.reason ?? SnackBarClosedReason.hide);
  }

  /** Takes the current snack bar away at once; `closed` then gives `reason`. */
  removeCurrentSnackBar(o: { reason?: SnackBarClosedReason } = {}): void {
    const entry = this._queue[0];
    // Skips `_close` and so the exit animation. A waiting bar is presented straight away.
    if (entry !== undefined) this._finish(entry, o.reason ?? SnackBarClosedReason.remove);
  }

  /** Removes the current snack bar and every queued one. */
  clearSnackBars(): void {
    // Destructuring copies the waiting entries into a new array, so the loop is not disturbed when
    // `_finish` removes them from the queue.
    const [current, ...rest] = this._queue;
    // The waiting bars go first. If the current one went first and finished at once, the next
    // would be presented just to be removed. They report `remove`, while the current bar leaves
    // with its animation and reports `hide`.
    for (const entry of rest) this._finish(entry, SnackBarClosedReason.remove);
    if (current !== undefined) this._close(current, SnackBarClosedReason.hide);
  }

  private _close(entry: QueuedSnackBar, reason: SnackBarClosedReason): void {
    // The first close decides the reason: a timeout during an exit already running is ignored, and
    // so is a close for an entry that has left the queue.
    if (entry.closing !== null || !this._queue.includes(entry)) return;
    // Must be set before the animation is reversed, because the status listener finishes the entry
    // only when it finds a reason here.
    entry.closing = reason;
    entry.timer?.cancel();
    entry.timer = null;
    // Nothing to animate out: the entry is still waiting, or its animation stands at the start, so
    // it is finished at once instead of waiting for a status change.
    if (this._queue[0] !== entry || entry.animation.status === AnimationStatus.dismissed) {
      this._finish(entry, reason);
      return;
    }
    entry.animation.reverse();
  }

  /**
   * The single way out of the queue while the messenger lives. It stops the timer, releases the
   * controller, completes `closed` and brings up the next bar.
   */
  private _finish(entry: QueuedSnackBar, reason: SnackBarClosedReason): void {
    const index = this._queue.indexOf(entry);
    // An entry that is no longer queued has been finished before; going on would dispose its
    // controller a second time.
    if (index < 0) return;
    this._queue.splice(index, 1);
    entry.timer?.cancel();
    entry.animation.dispose();
    if (!entry.completer.isCompleted) entry.completer.complete(reason);
    const next = this._queue[0];
    // Only the departure of the first entry makes room. `_present` updates the scaffolds itself;
    // in the other cases they are rebuilt here so that a bar that has gone disappears.
    if (index === 0 && next !== undefined && this.mounted) this._present(next);
    else this._updateScaffolds();
  }

  override dispose(): void {
    // Timers and tickers must not outlive the state they call back into, and the tickers have to
    // be gone before `super.dispose` runs.
    for (const entry of [...this._queue]) {
      entry.timer?.cancel();
      entry.animation.dispose();
    }
    this._queue.length = 0;
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new ScaffoldMessengerScope({ state: this, child: this.widget.child });
  }
}
addBrands(ScaffoldMessengerState, SCAFFOLD_MESSENGER_STATE_BRAND);

export function isScaffoldMessengerState(value: unknown): value is ScaffoldMessengerState {
  return hasBrand(value, SCAFFOLD_MESSENGER_STATE_BRAND);
}

/**
 * Carries the state down the tree, so that `maybeOf` finds it from any depth below the messenger.
 */
class ScaffoldMessengerScope extends InheritedWidget {
  readonly state: ScaffoldMessengerState;
  constructor(o: { state: ScaffoldMessengerState; child: Widget }) {
    super({ child: o.child });
    this.state = o.state;
  }
  /**
   * The state object stays the same when the messenger is rebuilt, so dependents are told only
   * when a different messenger stands in its place.
   */
  updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return (oldWidget as ScaffoldMessengerScope).state !== this.state;
  }
}

// ---------------------------------------------------------------------------------------------
// Scaffold

export interface ScaffoldOptions {
  /**
   * For each option null means the same as leaving it out; the constructor turns both into null or
   * the default.
   */
  key?: Key | null;
  appBar?: PreferredSizeWidget | null;
  body?: Widget | null;
  floatingActionButton?: Widget | null;
  floatingActionButtonLocation?: FloatingActionButtonLocation | null;
  bottomNavigationBar?: Widget | null;
  backgroundColor?: Color | null;
  resizeToAvoidBottomInset?: boolean | null;
  extendBody?: boolean | null;
  extendBodyBehindAppBar?: boolean | null;
  drawer?: Widget | null;
  endDrawer?: Widget | null;
  drawerScrimColor?: Color | null;
  onDrawerChanged?: ((isOpened: boolean) => void) | null;
  onEndDrawerChanged?: ((isOpened: boolean) => void) | null;
}

export class Scaffold extends StatefulWidget {
  readonly appBar: PreferredSizeWidget | null;
  readonly body: Widget | null;
  readonly floatingActionButton: Widget | null;
  readonly floatingActionButtonLocation: FloatingActionButtonLocation | null;
  readonly bottomNavigationBar: Widget | null;
  readonly backgroundColor: Color | null;
  /** Whether the body shrinks above the keyboard; null leaves it to the scaffold (yes). */
  readonly resizeToAvoidBottomInset: boolean | null;
  /**
   * Lets the body run on behind the bottom bar; a bottom inset that is kept clear still shortens
   * it.
   */
  readonly extendBody: boolean;
  /**
   * Starts the body at y = 0 behind the app bar, which stays visible because it is painted later.
   */
  readonly extendBodyBehindAppBar: boolean;
  readonly drawer: Widget | null;
  readonly endDrawer: Widget | null;
  /**
   * When null, the theme's scrim colour at an opacity of 0.32 is used.
   */
  readonly drawerScrimColor: Color | null;
  readonly onDrawerChanged: ((isOpened: boolean) => void) | null;
  readonly onEndDrawerChanged: ((isOpened: boolean) => void) | null;

  constructor(o: ScaffoldOptions = {}) {
    super(o.key ?? null);
    // Checked at run time as well, for callers that get round the type. `!= null` lets both null
    // and undefined pass as no app bar.
    if (o.appBar != null && !isPreferredSizeWidget(o.appBar)) {
      throw new TypeError("A scaffold's app bar must be a widget with a preferred size, such as an AppBar.");
    }
    this.appBar = o.appBar ?? null;
    this.body = o.body ?? null;
    this.floatingActionButton = o.floatingActionButton ?? null;
    this.floatingActionButtonLocation = o.floatingActionButtonLocation ?? null;
    this.bottomNavigationBar = o.bottomNavigationBar ?? null;
    this.backgroundColor = o.backgroundColor ?? null;
    this.resizeToAvoidBottomInset = o.resizeToAvoidBottomInset ?? null;
    this.extendBody = o.extendBody ?? false;
    this.extendBodyBehindAppBar = o.extendBodyBehindAppBar ?? false;
    this.drawer = o.drawer ?? null;
    this.endDrawer = o.endDrawer ?? null;
    this.drawerScrimColor = o.drawerScrimColor ?? null;
    this.onDrawerChanged = o.onDrawerChanged ?? null;
    this.onEndDrawerChanged = o.onEndDrawerChanged ?? null;
  }

  /** The state of the nearest scaffold above `context`, or null. */
  static maybeOf(context: BuildContext): ScaffoldState | null {
    // Only looks upward and registers no dependency, so the caller is not rebuilt when the
    // scaffold changes. The context has to lie below the scaffold: the one that a widget's own
    // `build` receives is above a scaffold created there.
    return context.findAncestorStateOfType(ScaffoldState);
  }
  /** The state of the nearest scaffold above `context`; raises when there is none. */
  static of(context: BuildContext): ScaffoldState {
    const state = Scaffold.maybeOf(context);
    if (state === null) {
      throw new QuorbelError(`Scaffold.of() called with a context that does not contain a Scaffold.`);
    }
    return state;
  }

  createState(): ScaffoldState {
    return new ScaffoldState();
  }
}
addBrands(Scaffold, SCAFFOLD_BRAND);

export function isScaffold(value: unknown): value is Scaffold {
  return hasBrand(value, SCAFFOLD_BRAND);
}

const DRAWER_DURATION_MS = 246;

/**
 * Shows what the widget and the messenger say, and holds the state of both drawers. Each drawer is
 * a controller whose value goes from 0, closed, to 1, fully open; `build` leaves a drawer at 0 out
 * of the tree.
 */
export class ScaffoldState extends TickerProviderStateMixin<Scaffold> {
  private _messenger: ScaffoldMessengerState | null = null;
  /**
   * Null until the drawer is opened for the first time, which is why the getters and close methods
   * allow for null.
   */
  private _drawer: AnimationController | null = null;
  private _endDrawer: AnimationController | null = null;

  get hasAppBar(): boolean {
    return this.widget.appBar !== null;
  }
  get hasDrawer(): boolean {
    return this.widget.drawer !== null;
  }
  get hasEndDrawer(): boolean {
    return this.widget.endDrawer !== null;
  }
  get isDrawerOpen(): boolean {
    // True from the first movement until the drawer is fully shut, so also while it slides in or
    // out.
    return (this._drawer?.value ?? 0) > 0;
  }
  get isEndDrawerOpen(): boolean {
    return (this._endDrawer?.value ?? 0) > 0;
  }

  /**
   * Creates the controller on first use and returns the same one afterwards. `end` picks the side.
   */
  private _controller(end: boolean): AnimationController {
    const existing = end ? this._endDrawer : this._drawer;
    if (existing !== null) return existing;
    const c = new AnimationController({ vsync: this, duration: ms(DRAWER_DURATION_MS) });
    // The rebuild on each tick is needed because `build` decides from the value whether the drawer
    // is in the tree: it has to appear after 0 is left and go when 0 is reached again.
    c.addListener(() => this.setState(() => {}));
    c.addStatusListener((status) => {
      // Read when the status changes and not when the controller is made, so a rebuilt scaffold's
      // new callback is the one called.
      const callback = end ? this.widget.onEndDrawerChanged : this.widget.onDrawerChanged;
      // Told when the slide has ended, not when it is asked for; the steps in between are not
      // reported.
      if (status === AnimationStatus.completed) callback?.(true);
      if (status === AnimationStatus.dismissed) callback?.(false);
    });
    if (end) this._endDrawer = c;
    else this._drawer = c;
    return c;
  }

  openDrawer(): void {
    if (this.widget.drawer === null) return;
    // The drawer on the other side is sent back while this one comes in, so the two do not stay
    // open together. If it was never opened there is no controller and nothing to do.
    this._endDrawer?.reverse();
    this._controller(false).forward();
  }
  openEndDrawer(): void {
    if (this.widget.endDrawer === null) return;
    this._drawer?.reverse();
    this._controller(true).forward();
  }
  closeDrawer(): void {
    this._drawer?.reverse();
  }
  closeEndDrawer(): void {
    this._endDrawer?.reverse();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    const messenger = ScaffoldMessenger.maybeOf(this.context);
    // Runs again when the scope above changes. The old messenger has to let go of this scaffold,
    // or it would go on rebuilding it for bars that are no longer shown here.
    if (messenger !== this._messenger) {
      this._messenger?._unregister(this);
      messenger?._register(this);
      this._messenger = messenger;
    }
  }

  override dispose(): void {
    // Afterwards the messenger no longer reaches this scaffold. The drawers' controllers follow,
    // before the mixin's own dispose.
    this._messenger?._unregister(this);
    this._messenger = null;
    this._drawer?.dispose();
    this._endDrawer?.dispose();
    super.dispose();
  }

  /**
   * Gives each part that is present a `LayoutId`; the ids must match those `ScaffoldLayout` asks
   * for. The order of the list is also the painting order, so the body comes first, beneath the
   * bars that may overlap it, and the drawers come last, above everything.
   */
  build(context: BuildContext): Widget {
    const w = this.widget;
    const theme = Theme.of(context);
    const textDirection = Directionality.maybeOf(context) ?? TextDirection.ltr;
    const media = MediaQuery.maybeOf(context);
    const children: Widget[] = [];
    if (w.body !== null) children.push(new LayoutId({ id: "body", child: w.body }));
    if (w.appBar !== null) children.push(new LayoutId({ id: "appBar", child: w.appBar }));
    if (w.bottomNavigationBar !== null) {
      children.push(new LayoutId({ id: "bottomNavigationBar", child: w.bottomNavigationBar }));
    }
    // Read anew in every build. The messenger rebuilds this scaffold when the bar changes, and a
    // scaffold that joins later picks up a bar already showing.
    const current = this._messenger?.currentSnackBar ?? null;
    if (current !== null) {
      children.push(
        new LayoutId({
          id: "snackBar",
          child: new FadeTransition({
            opacity: new CurvedAnimation({ parent: current.animation, curve: Curves.fastOutSlowIn }),
            child: current.snackBar,
          }),
        }),
      );
    }
    if (w.floatingActionButton !== null) {
      children.push(new LayoutId({ id: "floatingActionButton", child: w.floatingActionButton }));
    }
    for (const end of [false, true]) {
      const drawer = end ? w.endDrawer : w.drawer;
      const controller = end ? this._endDrawer : this._drawer;
      // Left out when the widget has no such drawer, when it was never opened, or when it has slid
      // shut, so a closed drawer costs no layout and its scrim catches no taps.
      if (drawer === null || controller === null || controller.value === 0) continue;
      children.push(
        new LayoutId({
          id: end ? "endDrawer" : "drawer",
          child: this._buildDrawer(drawer, controller, end, textDirection),
        }),
      );
    }
    // The height covered from below, such as by a keyboard. Null counts as true; with
    // `resizeToAvoidBottomInset` false, or without a MediaQuery, the inset is 0 and nothing moves
    // up.
    const bottomInset = (w.resizeToAvoidBottomInset ?? true) ? (media?.viewInsets.bottom ?? 0) : 0;
    return new Material({
      type: MaterialType.canvas,
      color: w.backgroundColor ?? theme.scaffoldBackgroundColor,
      child: new CustomMultiChildLayout({
        delegate: new ScaffoldLayout({
          location: w.floatingActionButtonLocation ?? FloatingActionButtonLocation.endFloat,
          extendBody: w.extendBody,
          extendBodyBehindAppBar: w.extendBodyBehindAppBar,
          bottomInset,
          minInsets: media?.padding ?? EdgeInsets.zero,
          textDirection,
        }),
        children,
      }),
    });
  }

  private _buildDrawer(
    drawer: Widget,
    controller: AnimationController,
    end: boolean,
    direction: TextDirection,
  ): Widget {
    // The drawer is at the left for left-to-right text and at the right for right-to-left, and the
    // end drawer is the other way round: with ltr and `end` true, true !== true gives false, so it
    // goes right.
    const atLeft = (direction === TextDirection.ltr) !== end;
    const scrimColor =
      this.widget.drawerScrimColor ?? Theme.of(this.context).colorScheme.scrim.withOpacity(0.32);
    const close = () => (end ? this.closeEndDrawer() : this.closeDrawer());
    return new AnimatedBuilder({
      animation: controller,
      // At a value of 0.25 a left drawer is shifted by -0.75 of its own width, so a quarter of it
      // shows, and the default scrim has an opacity of 0.32 * 0.25 = 0.08.
      builder: (_c, _child) =>
        new GestureDetector({
          onTap: close,
          child: new ColoredBox({
            color: scrimColor.withOpacity(scrimColor.opacity * controller.value),
            child: new Align({
              alignment: atLeft ? Alignment.centerLeft : Alignment.centerRight,
              child: new GestureDetector({
                // An empty handler on purpose: it takes taps on the drawer itself, which would
                // otherwise reach the scrim's detector outside and close the drawer.
                onTap: () => {},
                child: new FractionalTranslation({
                  translation: new Offset((atLeft ? -1 : 1) * (1 - controller.value), 0),
                  child: drawer,
                }),
              }),
            }),
          }),
        }),
    });
  }
}
addBrands(ScaffoldState, SCAFFOLD_STATE_BRAND);

/** Lays out the slots of a scaffold and asks the location where the button goes. */
class ScaffoldLayout extends MultiChildLayoutDelegate {
  /**
   * Holds everything the layout needs besides the children, so `shouldRelayout` can compare two
   * delegates field by field.
   */
  constructor(
    readonly o: {
      location: FloatingActionButtonLocation;
      extendBody: boolean;
      extendBodyBehindAppBar: boolean;
      bottomInset: number;
      minInsets: EdgeInsets;
      textDirection: TextDirection;
    },
  ) {
    super();
  }

  /**
   * The order follows what depends on what: the bars give the body its room, and the snack bar has
   * to be measured before the button that moves out of its way. With a height of 640, an app bar
   * of 64 and a bottom bar of 80, the content runs from 64 to 560 and the body may be 496 px high.
   */
  performLayout(size: Size): void {
    const o = this.o;
    const loose = BoxConstraints.loose(size);
    // Fixes the width and leaves the height to the child; the bars, the body and the snack bar are
    // laid out this way.
    const fullWidth = loose.tighten({ width: size.width });
    let contentTop = 0;
    if (this.hasChild("appBar")) {
      contentTop = this.layoutChild("appBar", fullWidth).height;
      this.positionChild("appBar", Offset.zero);
    }
    let bottomBar = 0;
    if (this.hasChild("bottomNavigationBar")) {
      bottomBar = this.layoutChild("bottomNavigationBar", fullWidth).height;
      // The bar keeps to the scaffold's bottom even when an inset covers it. `Math.max` keeps a
      // bar taller than the scaffold from starting above its top.
      this.positionChild("bottomNavigationBar", new Offset(0, Math.max(0, size.height - bottomBar)));
    }
    // The larger of bar and inset counts, not their sum, since both are measured from the same
    // edge: a bar of 80 and a keyboard of 300 leave 640 - 300 = 340.
    const contentBottom = Math.max(0, size.height - Math.max(bottomBar, o.bottomInset));
    if (this.hasChild("body")) {
      const top = o.extendBodyBehindAppBar ? 0 : contentTop;
      const bottom = o.extendBody ? Math.max(0, size.height - o.bottomInset) : contentBottom;
      // Only an upper limit on height, so a short body stays short. When the bars leave no room,
      // the limit is 0 and not negative.
      this.layoutChild("body", fullWidth.copyWith({ minHeight: 0, maxHeight: Math.max(0, bottom - top) }));
      this.positionChild("body", new Offset(0, top));
    }
    let snackBarSize = Size.zero;
    if (this.hasChild("snackBar")) {
      snackBarSize = this.layoutChild("snackBar", fullWidth);
      // Stands on the content's bottom, so above a bottom bar or a keyboard and not over it.
      this.positionChild("snackBar", new Offset(0, contentBottom - snackBarSize.height));
    }
    if (this.hasChild("floatingActionButton")) {
      // Loose in both directions, so the button takes its own size, which the location then needs.
      const fabSize = this.layoutChild("floatingActionButton", loose);
      const geometry = new ScaffoldPrelayoutGeometry({
        contentBottom,
        contentTop,
        floatingActionButtonSize: fabSize,
        minInsets: o.minInsets,
        scaffoldSize: size,
        snackBarSize,
        textDirection: o.textDirection,
      });
      // The location's answer is used as it is; keeping the button inside the scaffold is up to
      // the location.
      this.positionChild("floatingActionButton", o.location.getOffset(geometry));
    }
    for (const id of ["drawer", "endDrawer"]) {
      if (!this.hasChild(id)) continue;
      // A drawer's slot fills the whole scaffold because it includes the scrim; the drawer's own
      // side and width are settled inside by the Align in `_buildDrawer`.
      this.layoutChild(id, BoxConstraints.tight(size));
      this.positionChild(id, Offset.zero);
    }
  }

  /**
   * Every build of the scaffold makes a new delegate, so the values are compared. The insets are
   * compared with `equals`, because equal ones may come as different objects, while the location
   * is compared by identity.
   */
  shouldRelayout(oldDelegate: MultiChildLayoutDelegate): boolean {
    const old = (oldDelegate as ScaffoldLayout).o;
    const o = this.o;
    return (
      old.location !== o.location ||
      old.extendBody !== o.extendBody ||
      old.extendBodyBehindAppBar !== o.extendBodyBehindAppBar ||
      old.bottomInset !== o.bottomInset ||
      !old.minInsets.equals(o.minInsets) ||
      old.textDirection !== o.textDirection
    );
  }
}
