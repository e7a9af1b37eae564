/**
 * Gesture widgets. `RawGestureDetector` keeps one recognizer per recognizer type of its
 * `gestures` map (made by the type's factory, set up by it on every build, disposed when the
 * type leaves the map or the widget the tree) and hands them the pointer-downs that hit it.
 * `GestureDetector` builds that map from the handlers it is given.
 */

import { PointerDeviceKind } from "../../quelm/ui/index.js";
import {
  addBrands,
  type ClassToken,
  defineBrand,
  hasBrand,
  type Key,
  QuorbelError,
} from "../foundation/index.js";
import {
  DoubleTapGestureRecognizer,
  type DragGestureRecognizer,
  DragStartBehavior,
  type GestureDragCancelCallback,
  type GestureDragDownCallback,
  type GestureDragEndCallback,
  type GestureDragStartCallback,
  type GestureDragUpdateCallback,
  type GestureLongPressCallback,
  type GestureLongPressCancelCallback,
  type GestureLongPressDownCallback,
  type GestureLongPressEndCallback,
  type GestureLongPressMoveUpdateCallback,
  type GestureLongPressStartCallback,
  type GestureLongPressUpCallback,
  type GestureRecognizer,
  type GestureScaleEndCallback,
  type GestureScaleStartCallback,
  type GestureScaleUpdateCallback,
  type GestureTapCallback,
  type GestureTapCancelCallback,
  type GestureTapDownCallback,
  type GestureTapUpCallback,
  HorizontalDragGestureRecognizer,
  LongPressDownDetails,
  LongPressEndDetails,
  LongPressGestureRecognizer,
  LongPressStartDetails,
  PanGestureRecognizer,
  type PointerDownEvent,
  ScaleGestureRecognizer,
  TapDownDetails,
  TapGestureRecognizer,
  TapUpDetails,
  Velocity,
  VerticalDragGestureRecognizer,
} from "../gestures/index.js";
import { HitTestBehavior } from "../rendering/index.js";
import { Listener } from "./basic.js";
import { type BuildContext, State, StatefulWidget, StatelessWidget, type Widget } from "./framework.js";
import { Semantics } from "./semantics.js";

/**
 * The mark that the base factory class carries and that isGestureRecognizerFactory looks for, so
 * the check goes by brand and not by instanceof.
 */
export const GESTURE_RECOGNIZER_FACTORY_BRAND = defineBrand("GestureRecognizerFactory");

/** Makes the recognizers of one type for a raw gesture detector and sets them up. */
export abstract class GestureRecognizerFactory<T extends GestureRecognizer = GestureRecognizer> {
  /** A new recognizer. */
  abstract create(): T;
  /** Sets `instance` up (its callbacks); called after `create` and on every build. */
  abstract initializer(instance: T): void;
  /**
   * The concrete subclass, not the recognizer type. Two factories of one class give the same value
   * even if they make different recognizers: the vertical, horizontal and pan factories of a
   * gesture detector all give DragFactory.
   */
  get runtimeType(): unknown {
    return this.constructor;
  }
}
addBrands(GestureRecognizerFactory, GESTURE_RECOGNIZER_FACTORY_BRAND);

/**
 * Narrows any value, but only to a factory of some recognizer; which type it makes is not checked
 * until the raw detector's state runs `create`.
 */
export function isGestureRecognizerFactory(value: unknown): value is GestureRecognizerFactory {
  return hasBrand(value, GESTURE_RECOGNIZER_FACTORY_BRAND);
}

/** A factory over two functions: one makes the recognizer, one sets it up. */
export class GestureRecognizerFactoryWithHandlers<
  T extends GestureRecognizer = GestureRecognizer,
> extends GestureRecognizerFactory<T> {
  /**
   * Must make a new recognizer on each call. The state that asked for it owns the result and
   * disposes it, so one instance handed to two detectors would be disposed while the other still
   * uses it.
   */
  private readonly _constructor: () => T;
  /**
   * Runs again on the same instance at every sync, so it has to assign and not add up. A callback
   * that is no longer wanted must be set to null, or the one from the earlier build stays in
   * place.
   */
  private readonly _initializer: (instance: T) => void;
  constructor(make: () => T, initializer: (instance: T) => void) {
    super();
    this._constructor = make;
    this._initializer = initializer;
  }
  create(): T {
    return this._constructor();
  }
  initializer(instance: T): void {
    this._initializer(instance);
  }
}

/** Recognizer types and their factories; the map's order is the order recognizers get a down. */
export type GestureFactories = ReadonlyMap<ClassToken<GestureRecognizer>, GestureRecognizerFactory>;

/**
 * Everything may be left out or null; the widget's constructor turns both into the same default.
 */
export interface RawGestureDetectorOptions {
  key?: Key | null;
  child?: Widget | null;
  /**
   * Each key must be the class of the recognizer its factory makes, or a base class of it; the
   * state throws a QuorbelError otherwise.
   */
  gestures?: GestureFactories | null;
  /** How the detector takes part in hit tests; by default opaque to hits only where its child is. */
  behavior?: HitTestBehavior | null;
  /**
   * When true, `build` returns the bare listener and offers no tap or long press to assistive
   * technology. Pointer handling is the same either way.
   */
  excludeFromSemantics?: boolean | null;
}

export class RawGestureDetector extends StatefulWidget {
  readonly child: Widget | null;
  /**
   * Kept by reference and read by the state when it starts and at each widget update. With none
   * given the map is empty, so the detector still builds its listener but has no recognizer to
   * feed.
   */
  readonly gestures: GestureFactories;
  /**
   * Null is kept and not resolved here, because the default depends on whether there is a child
   * and `build` makes that choice.
   */
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;
  constructor(o: RawGestureDetectorOptions = {}) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    this.gestures = o.gestures ?? new Map();
    this.behavior = o.behavior ?? null;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
  }
  createState(): State {
    return new RawGestureDetectorState();
  }
}

/**
 * Owns the recognizers from creation to disposal. The path is: initState or didUpdateWidget syncs
 * the map with the widget's factories, then `build` reads the callbacks just set to decide on
 * semantics, and later pointer-downs and semantic actions look the recognizers up in the current
 * map.
 */
export class RawGestureDetectorState extends State<RawGestureDetector> {
  // Set in the constructor, as an element's fields are; a closure made there gets no name added.
  declare private _recognizers: Map<ClassToken<GestureRecognizer>, GestureRecognizer>;
  /**
   * One function for the life of the state, so rebuilds pass the listener the same handler. It
   * reads the recognizer map when an event arrives, which is why replacing the map needs no new
   * listener.
   */
  declare private readonly _handlePointerDown: (event: PointerDownEvent) => void;
  /**
   * Like the long-press one below, made once and passed to Semantics by every build that needs it.
   * It finds its recognizer when called, not when made.
   */
  declare private readonly _semanticsTap: () => void;
  declare private readonly _semanticsLongPress: () => void;

  constructor() {
    super();
    this._recognizers = new Map();
    // Every recognizer gets the down, in map order. A map is never changed once it is in
    // `_recognizers`, only replaced as a whole, so a sync set off from inside addPointer cannot
    // add or remove entries under this loop.
    this._handlePointerDown = (event) => {
      for (const recognizer of this._recognizers.values()) recognizer.addPointer(event);
    };
    this._semanticsTap = () => this._tapForSemantics();
    this._semanticsLongPress = () => this._longPressForSemantics();
  }

  /** The recognizers, by type. */
  get recognizers(): ReadonlyMap<ClassToken<GestureRecognizer>, GestureRecognizer> {
    return this._recognizers;
  }

  /**
   * The recognizers must exist and have their callbacks before the first `build`, which inspects
   * them to choose the semantic actions.
   */
  override initState(): void {
    this._syncAll(this.widget.gestures);
  }

  /**
   * The old widget is not needed: the sync compares with the recognizers held now, which may have
   * come from replaceGestureRecognizers and not from the old widget at all.
   */
  override didUpdateWidget(_oldWidget: RawGestureDetector): void {
    this._syncAll(this.widget.gestures);
  }

  /** Replaces the recognizers between builds (a scrollable does when its axis changes). */
  replaceGestureRecognizers(gestures: GestureFactories): void {
    // Pointer-downs reach the new set from here on, since the handler reads the map per event. The
    // set lasts until the next widget update, which syncs to the widget's own `gestures` again. No
    // rebuild is asked for, so the Semantics wrapper stays as the last build chose it.
    this._syncAll(gestures);
  }

  /**
   * The map is swapped for an empty one after the recognizers are disposed, so a pointer-down or
   * semantic action that still arrives finds nothing to call.
   */
  override dispose(): void {
    for (const recognizer of this._recognizers.values()) recognizer.dispose();
    this._recognizers = new Map();
  }

  /**
   * Brings the recognizers in line with `gestures`, keeping an instance wherever its type stays.
   * Holding tap and long press and given long press and pan, it keeps the long-press recognizer,
   * creates the pan one, disposes the tap one, and the new order is long press, pan.
   */
  private _syncAll(gestures: GestureFactories): void {
    const old = this._recognizers;
    if (this._sameTypes(gestures)) {
      // The usual rebuild: the same recognizers, set up again from the new handlers.
      for (const [type, factory] of gestures) factory.initializer(old.get(type)!);
      // Nothing was created or dropped and the order is unchanged, so the current map stays in
      // use.
      return;
    }
    // A new map and not an edit of the old one: setting a key that a Map already has leaves it at
    // its old position, so reordered types would keep their former order, and the order decides
    // who gets a down first.
    const next = new Map<ClassToken<GestureRecognizer>, GestureRecognizer>();
    // A factory may throw halfway. The `finally` still installs what was finished and disposes
    // each old recognizer that was not carried over, so none of the old ones is left both
    // unreachable and undisposed. The error then goes on to the caller.
    try {
      for (const [type, factory] of gestures) {
        // A recognizer already held for the type is reused, so its internal state outlives the
        // rebuild and only its callbacks are renewed.
        let recognizer = old.get(type);
        if (recognizer === undefined) {
          recognizer = factory.create();
          // `build` casts what it finds under a type without looking again, so the match is
          // enforced on creation. An instance of a subclass passes.
          if (!(recognizer instanceof type)) {
            throw new QuorbelError(
              `The factory for ${type.name} made a ${(recognizer as object).constructor.name}, not a ${type.name}.`,
            );
          }
        }
        // Stored before it is set up, so that if the initializer throws, the recognizer is already
        // in the map that gets installed and will be disposed with the others.
        next.set(type, recognizer);
        factory.initializer(recognizer);
      }
    } finally {
      // The new map goes in before the old recognizers are disposed, so code that runs during a
      // disposal already sees the new set.
      this._recognizers = next;
      for (const [type, recognizer] of old) {
        // Compares instances. A type missing from `next`, because it was dropped or because an
        // error stopped the loop before it, gives undefined and so counts as not kept.
        if (next.get(type) !== recognizer) recognizer.dispose();
      }
    }
  }

  /** Whether `gestures` names the recognizer types there are now, in the same order. */
  private _sameTypes(gestures: GestureFactories): boolean {
    // Order counts as well as content: with tap, pan held and pan, tap given this is false, and
    // the slower path then reuses both recognizers but stores them in the new order.
    const old = this._recognizers;
    // Needed because the loop below walks only the new types. With tap, pan held and just tap
    // given, the loop alone would find no difference and the pan recognizer would never be
    // dropped.
    if (old.size !== gestures.size) return false;
    const types = old.keys();
    // Both maps are walked in step by insertion order; the sizes are equal here, so the iterator
    // of the old types cannot run out first.
    for (const type of gestures.keys()) if (types.next().value !== type) return false;
    return true;
  }

  /** Taps as assistive technology does it: the tap recognizer's callbacks, without a pointer. */
  private _tapForSemantics(): void {
    const tap = this._recognizers.get(TapGestureRecognizer);
    // Also covers undefined: after a replacement or after disposal there may be no tap recognizer,
    // and the action then does nothing.
    if (!(tap instanceof TapGestureRecognizer)) return;
    // Plays the sequence of a completed tap: down, up, tap. Each callback may be null and is then
    // skipped. The cancel callback and those of the other buttons are not part of it.
    tap.onTapDown?.(new TapDownDetails());
    // There is no real pointer to take a device kind from, so the tap is reported as a touch.
    tap.onTapUp?.(new TapUpDetails({ kind: PointerDeviceKind.touch }));
    tap.onTap?.();
  }

  /** A long press as assistive technology does it. */
  private _longPressForSemantics(): void {
    const press = this._recognizers.get(LongPressGestureRecognizer);
    // As with the tap, a recognizer that is absent when the action arrives turns it into a no-op.
    if (!(press instanceof LongPressGestureRecognizer)) return;
    // Plays a whole long press in one go: down, start, press, end, up. A handler that begins
    // something on start therefore also gets its end, within the same call.
    press.onLongPressDown?.(new LongPressDownDetails());
    press.onLongPressStart?.(new LongPressStartDetails());
    press.onLongPress?.();
    // The simulated finger never moved, so the press ends with zero velocity.
    press.onLongPressEnd?.(new LongPressEndDetails({ velocity: Velocity.zero }));
    press.onLongPressUp?.();
  }

  /**
   * Wraps the child in a listener, and that in Semantics only if there is a primary tap or long
   * press to offer. It relies on the sync having run the initializers first, since it judges by
   * the callbacks on the recognizers and not by the widget's map.
   */
  build(_context: BuildContext): Widget {
    const widget = this.widget;
    // With no behavior given, a detector with a child leaves the hit test to the child, and one
    // without a child is translucent, as it would have nothing to defer to.
    const listener = new Listener({
      onPointerDown: this._handlePointerDown,
      behavior:
        widget.behavior ??
        (widget.child === null ? HitTestBehavior.translucent : HitTestBehavior.deferToChild),
      child: widget.child,
    });
    if (widget.excludeFromSemantics) return listener;
    // The casts here and on the next line hold because the sync refuses a recognizer that is not
    // an instance of the type it is stored under.
    const tap = this._recognizers.get(TapGestureRecognizer) as TapGestureRecognizer | undefined;
    const press = this._recognizers.get(LongPressGestureRecognizer) as LongPressGestureRecognizer | undefined;
    // Only the three callbacks that a semantic tap would call count. A detector with just
    // onSecondaryTap or just onTapCancel has a tap recognizer too, but offers no tap action.
    const tappable =
      tap !== undefined && (tap.onTapDown !== null || tap.onTapUp !== null || tap.onTap !== null);
    // Goes by the primary button's callbacks alone, so a long press wanted only for the secondary
    // or tertiary button is not offered as an action.
    const pressable = press !== undefined && !press.primary.isEmpty;
    // With neither action to offer, the tree is spared a Semantics widget.
    if (!tappable && !pressable) return listener;
    return new Semantics({
      onTap: tappable ? this._semanticsTap : null,
      onLongPress: pressable ? this._semanticsLongPress : null,
      child: listener,
    });
  }
}

/** The handlers of a gesture detector; each one left out is null. */
export interface GestureDetectorHandlers {
  /**
   * The tap handlers of all three buttons, down to onTertiaryTapCancel, feed one tap recognizer;
   * any one of them brings it into being.
   */
  onTapDown?: GestureTapDownCallback | null;
  onTapUp?: GestureTapUpCallback | null;
  onTap?: GestureTapCallback | null;
  onTapCancel?: GestureTapCancelCallback | null;
  onSecondaryTap?: GestureTapCallback | null;
  onSecondaryTapDown?: GestureTapDownCallback | null;
  onSecondaryTapUp?: GestureTapUpCallback | null;
  onSecondaryTapCancel?: GestureTapCancelCallback | null;
  onTertiaryTapDown?: GestureTapDownCallback | null;
  onTertiaryTapUp?: GestureTapUpCallback | null;
  onTertiaryTapCancel?: GestureTapCancelCallback | null;
  /**
   * Double taps have a recognizer of their own, separate from the one for single taps, and a
   * detector may have both.
   */
  onDoubleTapDown?: GestureTapDownCallback | null;
  onDoubleTap?: GestureTapCallback | null;
  onDoubleTapCancel?: GestureTapCancelCallback | null;
  /**
   * The names of the long-press handlers, for all three buttons, are also put together from
   * strings by longPressName and cast, so the compiler does not notice when a renamed handler no
   * longer matches.
   */
  onLongPressDown?: GestureLongPressDownCallback | null;
  onLongPressCancel?: GestureLongPressCancelCallback | null;
  onLongPress?: GestureLongPressCallback | null;
  onLongPressStart?: GestureLongPressStartCallback | null;
  onLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onLongPressUp?: GestureLongPressUpCallback | null;
  onLongPressEnd?: GestureLongPressEndCallback | null;
  onSecondaryLongPressDown?: GestureLongPressDownCallback | null;
  onSecondaryLongPressCancel?: GestureLongPressCancelCallback | null;
  onSecondaryLongPress?: GestureLongPressCallback | null;
  onSecondaryLongPressStart?: GestureLongPressStartCallback | null;
  onSecondaryLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onSecondaryLongPressUp?: GestureLongPressUpCallback | null;
  onSecondaryLongPressEnd?: GestureLongPressEndCallback | null;
  onTertiaryLongPressDown?: GestureLongPressDownCallback | null;
  onTertiaryLongPressCancel?: GestureLongPressCancelCallback | null;
  onTertiaryLongPress?: GestureLongPressCallback | null;
  onTertiaryLongPressStart?: GestureLongPressStartCallback | null;
  onTertiaryLongPressMoveUpdate?: GestureLongPressMoveUpdateCallback | null;
  onTertiaryLongPressUp?: GestureLongPressUpCallback | null;
  onTertiaryLongPressEnd?: GestureLongPressEndCallback | null;
  /**
   * Vertical and horizontal drags are independent: a detector given handlers for both gets two
   * recognizers, one per axis.
   */
  onVerticalDragDown?: GestureDragDownCallback | null;
  onVerticalDragStart?: GestureDragStartCallback | null;
  onVerticalDragUpdate?: GestureDragUpdateCallback | null;
  onVerticalDragEnd?: GestureDragEndCallback | null;
  onVerticalDragCancel?: GestureDragCancelCallback | null;
  onHorizontalDragDown?: GestureDragDownCallback | null;
  onHorizontalDragStart?: GestureDragStartCallback | null;
  onHorizontalDragUpdate?: GestureDragUpdateCallback | null;
  onHorizontalDragEnd?: GestureDragEndCallback | null;
  onHorizontalDragCancel?: GestureDragCancelCallback | null;
  onPanDown?: GestureDragDownCallback | null;
  onPanStart?: GestureDragStartCallback | null;
  onPanUpdate?: GestureDragUpdateCallback | null;
  onPanEnd?: GestureDragEndCallback | null;
  onPanCancel?: GestureDragCancelCallback | null;
  /**
   * Scale handlers cannot be combined with pan handlers; the GestureDetector constructor throws
   * when both kinds are present.
   */
  onScaleStart?: GestureScaleStartCallback | null;
  onScaleUpdate?: GestureScaleUpdateCallback | null;
  onScaleEnd?: GestureScaleEndCallback | null;
}

export interface GestureDetectorOptions extends GestureDetectorHandlers {
  key?: Key | null;
  child?: Widget | null;
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean | null;
  /**
   * Applied to the vertical, horizontal and pan recognizers at every sync; null or left out means
   * `DragStartBehavior.start`.
   */
  dragStartBehavior?: DragStartBehavior | null;
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
}

/** The handlers a gesture detector was given, each one left out null. */
export class GestureHandlers {
  /**
   * The type drops undefined and leaves a function or null. The `has` getters rely on this, as
   * they compare with null alone.
   */
  readonly onTapDown: NonNullable<GestureDetectorHandlers["onTapDown"]> | null;
  readonly onTapUp: NonNullable<GestureDetectorHandlers["onTapUp"]> | null;
  readonly onTap: NonNullable<GestureDetectorHandlers["onTap"]> | null;
  readonly onTapCancel: NonNullable<GestureDetectorHandlers["onTapCancel"]> | null;
  readonly onSecondaryTap: NonNullable<GestureDetectorHandlers["onSecondaryTap"]> | null;
  readonly onSecondaryTapDown: NonNullable<GestureDetectorHandlers["onSecondaryTapDown"]> | null;
  readonly onSecondaryTapUp: NonNullable<GestureDetectorHandlers["onSecondaryTapUp"]> | null;
  readonly onSecondaryTapCancel: NonNullable<GestureDetectorHandlers["onSecondaryTapCancel"]> | null;
  readonly onTertiaryTapDown: NonNullable<GestureDetectorHandlers["onTertiaryTapDown"]> | null;
  readonly onTertiaryTapUp: NonNullable<GestureDetectorHandlers["onTertiaryTapUp"]> | null;
  readonly onTertiaryTapCancel: NonNullable<GestureDetectorHandlers["onTertiaryTapCancel"]> | null;
  readonly onDoubleTapDown: NonNullable<GestureDetectorHandlers["onDoubleTapDown"]> | null;
  readonly onDoubleTap: NonNullable<GestureDetectorHandlers["onDoubleTap"]> | null;
  readonly onDoubleTapCancel: NonNullable<GestureDetectorHandlers["onDoubleTapCancel"]> | null;
  readonly onLongPressDown: NonNullable<GestureDetectorHandlers["onLongPressDown"]> | null;
  readonly onLongPressCancel: NonNullable<GestureDetectorHandlers["onLongPressCancel"]> | null;
  readonly onLongPress: NonNullable<GestureDetectorHandlers["onLongPress"]> | null;
  readonly onLongPressStart: NonNullable<GestureDetectorHandlers["onLongPressStart"]> | null;
  readonly onLongPressMoveUpdate: NonNullable<GestureDetectorHandlers["onLongPressMoveUpdate"]> | null;
  readonly onLongPressUp: NonNullable<GestureDetectorHandlers["onLongPressUp"]> | null;
  readonly onLongPressEnd: NonNullable<GestureDetectorHandlers["onLongPressEnd"]> | null;
  readonly onSecondaryLongPressDown: NonNullable<GestureDetectorHandlers["onSecondaryLongPressDown"]> | null;
  readonly onSecondaryLongPressCancel: NonNullable<
    GestureDetectorHandlers["onSecondaryLongPressCancel"]
  > | null;
  readonly onSecondaryLongPress: NonNullable<GestureDetectorHandlers["onSecondaryLongPress"]> | null;
  readonly onSecondaryLongPressStart: NonNullable<
    GestureDetectorHandlers["onSecondaryLongPressStart"]
  > | null;
  readonly onSecondaryLongPressMoveUpdate: NonNullable<
    GestureDetectorHandlers["onSecondaryLongPressMoveUpdate"]
  > | null;
  readonly onSecondaryLongPressUp: NonNullable<GestureDetectorHandlers["onSecondaryLongPressUp"]> | null;
  readonly onSecondaryLongPressEnd: NonNullable<GestureDetectorHandlers["onSecondaryLongPressEnd"]> | null;
  readonly onTertiaryLongPressDown: NonNullable<GestureDetectorHandlers["onTertiaryLongPressDown"]> | null;
  readonly onTertiaryLongPressCancel: NonNullable<
    GestureDetectorHandlers["onTertiaryLongPressCancel"]
  > | null;
  readonly onTertiaryLongPress: NonNullable<GestureDetectorHandlers["onTertiaryLongPress"]> | null;
  readonly onTertiaryLongPressStart: NonNullable<GestureDetectorHandlers["onTertiaryLongPressStart"]> | null;
  readonly onTertiaryLongPressMoveUpdate: NonNullable<
    GestureDetectorHandlers["onTertiaryLongPressMoveUpdate"]
  > | null;
  readonly onTertiaryLongPressUp: NonNullable<GestureDetectorHandlers["onTertiaryLongPressUp"]> | null;
  readonly onTertiaryLongPressEnd: NonNullable<GestureDetectorHandlers["onTertiaryLongPressEnd"]> | null;
  readonly onVerticalDragDown: NonNullable<GestureDetectorHandlers["onVerticalDragDown"]> | null;
  readonly onVerticalDragStart: NonNullable<GestureDetectorHandlers["onVerticalDragStart"]> | null;
  readonly onVerticalDragUpdate: NonNullable<GestureDetectorHandlers["onVerticalDragUpdate"]> | null;
  readonly onVerticalDragEnd: NonNullable<GestureDetectorHandlers["onVerticalDragEnd"]> | null;
  readonly onVerticalDragCancel: NonNullable<GestureDetectorHandlers["onVerticalDragCancel"]> | null;
  readonly onHorizontalDragDown: NonNullable<GestureDetectorHandlers["onHorizontalDragDown"]> | null;
  readonly onHorizontalDragStart: NonNullable<GestureDetectorHandlers["onHorizontalDragStart"]> | null;
  readonly onHorizontalDragUpdate: NonNullable<GestureDetectorHandlers["onHorizontalDragUpdate"]> | null;
  readonly onHorizontalDragEnd: NonNullable<GestureDetectorHandlers["onHorizontalDragEnd"]> | null;
  readonly onHorizontalDragCancel: NonNullable<GestureDetectorHandlers["onHorizontalDragCancel"]> | null;
  readonly onPanDown: NonNullable<GestureDetectorHandlers["onPanDown"]> | null;
  readonly onPanStart: NonNullable<GestureDetectorHandlers["onPanStart"]> | null;
  readonly onPanUpdate: NonNullable<GestureDetectorHandlers["onPanUpdate"]> | null;
  readonly onPanEnd: NonNullable<GestureDetectorHandlers["onPanEnd"]> | null;
  readonly onPanCancel: NonNullable<GestureDetectorHandlers["onPanCancel"]> | null;
  readonly onScaleStart: NonNullable<GestureDetectorHandlers["onScaleStart"]> | null;
  readonly onScaleUpdate: NonNullable<GestureDetectorHandlers["onScaleUpdate"]> | null;
  readonly onScaleEnd: NonNullable<GestureDetectorHandlers["onScaleEnd"]> | null;

  /**
   * A new handler has to be added in step: in the interface, as a field, here, in the matching
   * `has` getter, and in the factory that copies it to the recognizer. Missing from the getter, it
   * would have no effect when given alone.
   */
  constructor(o: GestureDetectorHandlers) {
    // Here and below, a handler left out becomes null. An undefined that slipped through would
    // pass the `!== null` tests and bring in a recognizer without any callback.
    this.onTapDown = o.onTapDown ?? null;
    this.onTapUp = o.onTapUp ?? null;
    this.onTap = o.onTap ?? null;
    this.onTapCancel = o.onTapCancel ?? null;
    this.onSecondaryTap = o.onSecondaryTap ?? null;
    this.onSecondaryTapDown = o.onSecondaryTapDown ?? null;
    this.onSecondaryTapUp = o.onSecondaryTapUp ?? null;
    this.onSecondaryTapCancel = o.onSecondaryTapCancel ?? null;
    this.onTertiaryTapDown = o.onTertiaryTapDown ?? null;
    this.onTertiaryTapUp = o.onTertiaryTapUp ?? null;
    this.onTertiaryTapCancel = o.onTertiaryTapCancel ?? null;
    this.onDoubleTapDown = o.onDoubleTapDown ?? null;
    this.onDoubleTap = o.onDoubleTap ?? null;
    this.onDoubleTapCancel = o.onDoubleTapCancel ?? null;
    this.onLongPressDown = o.onLongPressDown ?? null;
    this.onLongPressCancel = o.onLongPressCancel ?? null;
    this.onLongPress = o.onLongPress ?? null;
    this.onLongPressStart = o.onLongPressStart ?? null;
    this.onLongPressMoveUpdate = o.onLongPressMoveUpdate ?? null;
    this.onLongPressUp = o.onLongPressUp ?? null;
    this.onLongPressEnd = o.onLongPressEnd ?? null;
    this.onSecondaryLongPressDown = o.onSecondaryLongPressDown ?? null;
    this.onSecondaryLongPressCancel = o.onSecondaryLongPressCancel ?? null;
    this.onSecondaryLongPress = o.onSecondaryLongPress ?? null;
    this.onSecondaryLongPressStart = o.onSecondaryLongPressStart ?? null;
    this.onSecondaryLongPressMoveUpdate = o.onSecondaryLongPressMoveUpdate ?? null;
    this.onSecondaryLongPressUp = o.onSecondaryLongPressUp ?? null;
    this.onSecondaryLongPressEnd = o.onSecondaryLongPressEnd ?? null;
    this.onTertiaryLongPressDown = o.onTertiaryLongPressDown ?? null;
    this.onTertiaryLongPressCancel = o.onTertiaryLongPressCancel ?? null;
    this.onTertiaryLongPress = o.onTertiaryLongPress ?? null;
    this.onTertiaryLongPressStart = o.onTertiaryLongPressStart ?? null;
    this.onTertiaryLongPressMoveUpdate = o.onTertiaryLongPressMoveUpdate ?? null;
    this.onTertiaryLongPressUp = o.onTertiaryLongPressUp ?? null;
    this.onTertiaryLongPressEnd = o.onTertiaryLongPressEnd ?? null;
    this.onVerticalDragDown = o.onVerticalDragDown ?? null;
    this.onVerticalDragStart = o.onVerticalDragStart ?? null;
    this.onVerticalDragUpdate = o.onVerticalDragUpdate ?? null;
    this.onVerticalDragEnd = o.onVerticalDragEnd ?? null;
    this.onVerticalDragCancel = o.onVerticalDragCancel ?? null;
    this.onHorizontalDragDown = o.onHorizontalDragDown ?? null;
    this.onHorizontalDragStart = o.onHorizontalDragStart ?? null;
    this.onHorizontalDragUpdate = o.onHorizontalDragUpdate ?? null;
    this.onHorizontalDragEnd = o.onHorizontalDragEnd ?? null;
    this.onHorizontalDragCancel = o.onHorizontalDragCancel ?? null;
    this.onPanDown = o.onPanDown ?? null;
    this.onPanStart = o.onPanStart ?? null;
    this.onPanUpdate = o.onPanUpdate ?? null;
    this.onPanEnd = o.onPanEnd ?? null;
    this.onPanCancel = o.onPanCancel ?? null;
    this.onScaleStart = o.onScaleStart ?? null;
    this.onScaleUpdate = o.onScaleUpdate ?? null;
    this.onScaleEnd = o.onScaleEnd ?? null;
  }

  /**
   * Decides whether there is a tap recognizer at all, so the cancel callbacks and the other
   * buttons count. This is wider than the test for a semantic tap: onTapCancel alone gives a
   * recognizer but no tap action.
   */
  get hasTap(): boolean {
    return (
      this.onTapDown !== null ||
      this.onTapUp !== null ||
      this.onTap !== null ||
      this.onTapCancel !== null ||
      this.onSecondaryTap !== null ||
      this.onSecondaryTapDown !== null ||
      this.onSecondaryTapUp !== null ||
      this.onSecondaryTapCancel !== null ||
      this.onTertiaryTapDown !== null ||
      this.onTertiaryTapUp !== null ||
      this.onTertiaryTapCancel !== null
    );
  }
  get hasDoubleTap(): boolean {
    return this.onDoubleTapDown !== null || this.onDoubleTap !== null || this.onDoubleTapCancel !== null;
  }
  /**
   * Seven handlers for each of three buttons, 21 in all, the same set that LONG_PRESS_BUTTONS and
   * LONG_PRESS_ROLES span. The two lists must stay in step, or a handler is copied but cannot call
   * for the recognizer by itself.
   */
  get hasLongPress(): boolean {
    return (
      this.onLongPressDown !== null ||
      this.onLongPressCancel !== null ||
      this.onLongPress !== null ||
      this.onLongPressStart !== null ||
      this.onLongPressMoveUpdate !== null ||
      this.onLongPressUp !== null ||
      this.onLongPressEnd !== null ||
      this.onSecondaryLongPressDown !== null ||
      this.onSecondaryLongPressCancel !== null ||
      this.onSecondaryLongPress !== null ||
      this.onSecondaryLongPressStart !== null ||
      this.onSecondaryLongPressMoveUpdate !== null ||
      this.onSecondaryLongPressUp !== null ||
      this.onSecondaryLongPressEnd !== null ||
      this.onTertiaryLongPressDown !== null ||
      this.onTertiaryLongPressCancel !== null ||
      this.onTertiaryLongPress !== null ||
      this.onTertiaryLongPressStart !== null ||
      this.onTertiaryLongPressMoveUpdate !== null ||
      this.onTertiaryLongPressUp !== null ||
      this.onTertiaryLongPressEnd !== null
    );
  }
  get hasVerticalDrag(): boolean {
    return (
      this.onVerticalDragDown !== null ||
      this.onVerticalDragStart !== null ||
      this.onVerticalDragUpdate !== null ||
      this.onVerticalDragEnd !== null ||
      this.onVerticalDragCancel !== null
    );
  }
  get hasHorizontalDrag(): boolean {
    return (
      this.onHorizontalDragDown !== null ||
      this.onHorizontalDragStart !== null ||
      this.onHorizontalDragUpdate !== null ||
      this.onHorizontalDragEnd !== null ||
      this.onHorizontalDragCancel !== null
    );
  }
  /**
   * Read twice: by the GestureDetector constructor to refuse pan together with scale, and by
   * buildGestures to add the pan recognizer.
   */
  get hasPan(): boolean {
    return (
      this.onPanDown !== null ||
      this.onPanStart !== null ||
      this.onPanUpdate !== null ||
      this.onPanEnd !== null ||
      this.onPanCancel !== null
    );
  }
  get hasScale(): boolean {
    return this.onScaleStart !== null || this.onScaleUpdate !== null || this.onScaleEnd !== null;
  }
}

type Handlers = GestureHandlers;

/** The factories a gesture detector builds: classes over its handlers, not closures per build. */
abstract class DetectorFactory<T extends GestureRecognizer> extends GestureRecognizerFactory<T> {
  /**
   * The widget whose handlers are copied. Each build of a detector makes new factories around
   * itself, so a reused recognizer gets its callbacks from the newest widget.
   */
  readonly detector: GestureDetector;
  constructor(detector: GestureDetector) {
    super();
    this.detector = detector;
  }
  /**
   * The options that `create` hands to the recognizer's constructor, as a new object on each read.
   * A null supportedDevices is passed on as null.
   */
  get options(): { debugOwner: GestureDetector; supportedDevices: ReadonlySet<PointerDeviceKind> | null } {
    return { debugOwner: this.detector, supportedDevices: this.detector.supportedDevices };
  }
}

/**
 * One recognizer serves the primary, secondary and tertiary buttons, so all eleven tap callbacks
 * go onto the same instance.
 */
class TapFactory extends DetectorFactory<TapGestureRecognizer> {
  create(): TapGestureRecognizer {
    return new TapGestureRecognizer(this.options);
  }
  initializer(r: TapGestureRecognizer): void {
    const h = this.detector.handlers;
    // Every callback is assigned, nulls included. If one build gives onTap and onTapDown and the
    // next only onTap, the recognizer is kept and this line clears the old onTapDown. The other
    // factories work the same way.
    r.onTapDown = h.onTapDown;
    r.onTapUp = h.onTapUp;
    r.onTap = h.onTap;
    r.onTapCancel = h.onTapCancel;
    r.onSecondaryTap = h.onSecondaryTap;
    r.onSecondaryTapDown = h.onSecondaryTapDown;
    r.onSecondaryTapUp = h.onSecondaryTapUp;
    r.onSecondaryTapCancel = h.onSecondaryTapCancel;
    r.onTertiaryTapDown = h.onTertiaryTapDown;
    r.onTertiaryTapUp = h.onTertiaryTapUp;
    r.onTertiaryTapCancel = h.onTertiaryTapCancel;
  }
}

class DoubleTapFactory extends DetectorFactory<DoubleTapGestureRecognizer> {
  create(): DoubleTapGestureRecognizer {
    return new DoubleTapGestureRecognizer(this.options);
  }
  initializer(r: DoubleTapGestureRecognizer): void {
    const h = this.detector.handlers;
    r.onDoubleTapDown = h.onDoubleTapDown;
    r.onDoubleTap = h.onDoubleTap;
    r.onDoubleTapCancel = h.onDoubleTapCancel;
  }
}

/**
 * The recognizer keeps a separate set of callbacks per button, so the handlers are copied in a
 * loop over buttons and roles and not one by one.
 */
class LongPressFactory extends DetectorFactory<LongPressGestureRecognizer> {
  create(): LongPressGestureRecognizer {
    return new LongPressGestureRecognizer(this.options);
  }
  initializer(r: LongPressGestureRecognizer): void {
    const h = this.detector.handlers;
    // Must be in the order of LONG_PRESS_BUTTONS, because the loop pairs the two by index: 0 is
    // primary, 1 secondary, 2 tertiary.
    const targets = [r.primary, r.secondary, r.tertiary];
    LONG_PRESS_BUTTONS.forEach((button, i) => {
      // Viewed as a plain record because the property name is computed; the compiler therefore
      // checks neither the name nor the type of the callback written.
      const target = targets[i]! as unknown as Record<string, unknown>;
      for (const role of LONG_PRESS_ROLES) {
        // The target's names carry no button while the detector's do. For index 1 and role "Down",
        // `r.secondary.onLongPressDown` takes `h.onSecondaryLongPressDown`; the empty role gives
        // `onLongPress` from `h.onSecondaryLongPress`.
        target[`onLongPress${role}`] = h[longPressName(button, role)];
      }
    });
  }
}

/** The drag handlers of one axis (or of a pan) under the names a drag recognizer takes them. */
interface DragHandlers {
  readonly down: GestureDragDownCallback | null;
  readonly start: GestureDragStartCallback | null;
  readonly update: GestureDragUpdateCallback | null;
  readonly end: GestureDragEndCallback | null;
  readonly cancel: GestureDragCancelCallback | null;
}

/**
 * Serves vertical, horizontal and pan drags alike. They differ only in which recognizer is made
 * and which five handlers are read, and the two functions passed in supply both.
 */
class DragFactory<T extends DragGestureRecognizer> extends DetectorFactory<T> {
  readonly make: (options: DetectorFactory<T>["options"]) => T;
  /**
   * Picks one gesture's handlers out of the full set. It must belong to the same gesture as
   * `make`, or a recognizer would report to another gesture's callbacks.
   */
  readonly handlersOf: (h: Handlers) => DragHandlers;
  constructor(
    detector: GestureDetector,
    make: (options: DetectorFactory<T>["options"]) => T,
    handlersOf: (h: Handlers) => DragHandlers,
  ) {
    super(detector);
    this.make = make;
    this.handlersOf = handlersOf;
  }
  create(): T {
    return this.make(this.options);
  }
  initializer(r: T): void {
    const d = this.handlersOf(this.detector.handlers);
    r.onDown = d.down;
    r.onStart = d.start;
    r.onUpdate = d.update;
    r.onEnd = d.end;
    r.onCancel = d.cancel;
    // Set here and not on creation, so a changed value also reaches a recognizer that is kept
    // across the rebuild.
    r.dragStartBehavior = this.detector.dragStartBehavior;
  }
}

/**
 * These makers and the pickers after them use nothing but their argument, so they exist once for
 * the module and builds pass them along without making closures.
 */
const makeVertical = (o: DetectorFactory<DragGestureRecognizer>["options"]) =>
  new VerticalDragGestureRecognizer(o);
const makeHorizontal = (o: DetectorFactory<DragGestureRecognizer>["options"]) =>
  new HorizontalDragGestureRecognizer(o);
const makePan = (o: DetectorFactory<DragGestureRecognizer>["options"]) => new PanGestureRecognizer(o);
/**
 * Renames the vertical handlers to the common five; a handler that was not given stays null and so
 * clears the recognizer's callback.
 */
const verticalOf = (h: Handlers): DragHandlers => ({
  down: h.onVerticalDragDown,
  start: h.onVerticalDragStart,
  update: h.onVerticalDragUpdate,
  end: h.onVerticalDragEnd,
  cancel: h.onVerticalDragCancel,
});
const horizontalOf = (h: Handlers): DragHandlers => ({
  down: h.onHorizontalDragDown,
  start: h.onHorizontalDragStart,
  update: h.onHorizontalDragUpdate,
  end: h.onHorizontalDragEnd,
  cancel: h.onHorizontalDragCancel,
});
const panOf = (h: Handlers): DragHandlers => ({
  down: h.onPanDown,
  start: h.onPanStart,
  update: h.onPanUpdate,
  end: h.onPanEnd,
  cancel: h.onPanCancel,
});

/**
 * Not a DragFactory, because a scale has only start, update and end, with no down or cancel
 * handler to copy.
 */
class ScaleFactory extends DetectorFactory<ScaleGestureRecognizer> {
  create(): ScaleGestureRecognizer {
    return new ScaleGestureRecognizer(this.options);
  }
  initializer(r: ScaleGestureRecognizer): void {
    const h = this.detector.handlers;
    r.onStart = h.onScaleStart;
    r.onUpdate = h.onScaleUpdate;
    r.onEnd = h.onScaleEnd;
  }
}

type HandlerName = keyof GestureDetectorHandlers;

/** The long-press handlers of a button, under the names of `LongPressCallbacks`. */
const LONG_PRESS_ROLES = ["Down", "Cancel", "", "Start", "MoveUpdate", "Up", "End"] as const;
/**
 * The empty string stands for the primary button, whose handler names have no button part. The
 * order is tied to the `targets` array in LongPressFactory.
 */
const LONG_PRESS_BUTTONS = ["", "Secondary", "Tertiary"] as const;
/**
 * Puts a button and a role together: "" and "Start" give onLongPressStart, "Tertiary" and "Up"
 * give onTertiaryLongPressUp. The cast is not checked, so each pair from the two lists must name a
 * real handler; a wrong name would read as undefined.
 */
function longPressName(button: string, role: string): HandlerName {
  return (button === "" ? `onLongPress${role}` : `on${button}LongPress${role}`) as HandlerName;
}

/** Recognises the gestures that it has handlers for, over its child. */
export class GestureDetector extends StatelessWidget {
  readonly child: Widget | null;
  /**
   * Settled once in the constructor; the recognizer choice, the factories and the getters below
   * all read from it.
   */
  readonly handlers: Handlers;
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;
  readonly dragStartBehavior: DragStartBehavior;
  readonly supportedDevices: ReadonlySet<PointerDeviceKind> | null;

  constructor(o: GestureDetectorOptions = {}) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    // The options object holds more than handlers, but GestureHandlers copies only the fields it
    // names.
    this.handlers = new GestureHandlers(o);
    this.behavior = o.behavior ?? null;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.supportedDevices = o.supportedDevices ?? null;
    // Checked on construction, so the mistake surfaces where the widget is written and not at a
    // later build. One handler of each kind is enough, for example onPanDown with onScaleEnd.
    if (this.handlers.hasPan && this.handlers.hasScale) {
      throw new QuorbelError(
        "Having both a pan gesture recognizer and a scale gesture recognizer is redundant; scale is a superset of pan. Just use the scale gesture recognizer.",
      );
    }
  }

  get onTap(): GestureTapCallback | null {
    return this.handlers.onTap;
  }
  get onLongPress(): GestureLongPressCallback | null {
    return this.handlers.onLongPress;
  }

  /** The recognizer factories for the handlers given. */
  buildGestures(): Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory> {
    const h = this.handlers;
    // The order of the insertions below becomes the order in which recognizers get a pointer-down.
    // As it is fixed, the same kinds of handlers give the same key order at every build, and the
    // state can keep its recognizers without rebuilding its map. With onTap and
    // onVerticalDragUpdate the map holds tap, then vertical drag.
    const gestures = new Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory>();
    if (h.hasTap) gestures.set(TapGestureRecognizer, new TapFactory(this));
    if (h.hasDoubleTap) gestures.set(DoubleTapGestureRecognizer, new DoubleTapFactory(this));
    if (h.hasLongPress) gestures.set(LongPressGestureRecognizer, new LongPressFactory(this));
    if (h.hasVerticalDrag)
      gestures.set(VerticalDragGestureRecognizer, new DragFactory(this, makeVertical, verticalOf));
    if (h.hasHorizontalDrag)
      gestures.set(HorizontalDragGestureRecognizer, new DragFactory(this, makeHorizontal, horizontalOf));
    // The constructor has ruled out pan together with scale, so at most one of this entry and the
    // next is added.
    if (h.hasPan) gestures.set(PanGestureRecognizer, new DragFactory(this, makePan, panOf));
    if (h.hasScale) gestures.set(ScaleGestureRecognizer, new ScaleFactory(this));
    return gestures;
  }

  /**
   * Keeps no state itself: it makes a new map and new factories each time, and the raw detector's
   * state matches them by type with the recognizers it already has.
   */
  build(_context: BuildContext): Widget {
    return new RawGestureDetector({
      gestures: this.buildGestures(),
      behavior: this.behavior,
      excludeFromSemantics: this.excludeFromSemantics,
      child: this.child,
    });
  }
}
addBrands(GestureDetector, defineBrand("GestureDetector"));
