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

export const GESTURE_RECOGNIZER_FACTORY_BRAND = defineBrand("GestureRecognizerFactory");

/** Makes the recognizers of one type for a raw gesture detector and sets them up. */
export abstract class GestureRecognizerFactory<T extends GestureRecognizer = GestureRecognizer> {
  /** A new recognizer. */
  abstract create(): T;
  /** Sets `instance` up (its callbacks); called after `create` and on every build. */
  abstract initializer(instance: T): void;
  get runtimeType(): unknown {
    return this.constructor;
  }
}
addBrands(GestureRecognizerFactory, GESTURE_RECOGNIZER_FACTORY_BRAND);

export function isGestureRecognizerFactory(value: unknown): value is GestureRecognizerFactory {
  return hasBrand(value, GESTURE_RECOGNIZER_FACTORY_BRAND);
}

/** A factory over two functions: one makes the recognizer, one sets it up. */
export class GestureRecognizerFactoryWithHandlers<
  T extends GestureRecognizer = GestureRecognizer,
> extends GestureRecognizerFactory<T> {
  private readonly _constructor: () => T;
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

export interface RawGestureDetectorOptions {
  key?: Key | null;
  child?: Widget | null;
  gestures?: GestureFactories | null;
  /** How the detector takes part in hit tests; by default opaque to hits only where its child is. */
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean | null;
}

export class RawGestureDetector extends StatefulWidget {
  readonly child: Widget | null;
  readonly gestures: GestureFactories;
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

export class RawGestureDetectorState extends State<RawGestureDetector> {
  private _recognizers = new Map<ClassToken<GestureRecognizer>, GestureRecognizer>();

  /** The recognizers, by type. */
  get recognizers(): ReadonlyMap<ClassToken<GestureRecognizer>, GestureRecognizer> {
    return this._recognizers;
  }

  override initState(): void {
    this._syncAll(this.widget.gestures);
  }

  override didUpdateWidget(_oldWidget: RawGestureDetector): void {
    this._syncAll(this.widget.gestures);
  }

  /** Replaces the recognizers between builds (a scrollable does when its axis changes). */
  replaceGestureRecognizers(gestures: GestureFactories): void {
    this._syncAll(gestures);
  }

  override dispose(): void {
    for (const recognizer of this._recognizers.values()) recognizer.dispose();
    this._recognizers = new Map();
  }

  private _syncAll(gestures: GestureFactories): void {
    const old = this._recognizers;
    const next = new Map<ClassToken<GestureRecognizer>, GestureRecognizer>();
    try {
      for (const [type, factory] of gestures) {
        let recognizer = old.get(type);
        if (recognizer === undefined) {
          recognizer = factory.create();
          if (!(recognizer instanceof type)) {
            throw new QuorbelError(
              `The factory for ${type.name} made a ${(recognizer as object).constructor.name}, not a ${type.name}.`,
            );
          }
        }
        next.set(type, recognizer);
        factory.initializer(recognizer);
      }
    } finally {
      this._recognizers = next;
      for (const [type, recognizer] of old) {
        if (next.get(type) !== recognizer) recognizer.dispose();
      }
    }
  }

  private readonly _handlePointerDown = (event: PointerDownEvent): void => {
    for (const recognizer of this._recognizers.values()) recognizer.addPointer(event);
  };

  /** Taps as assistive technology does it: the tap recognizer's callbacks, without a pointer. */
  private readonly _semanticsTap = (): void => {
    const tap = this._recognizers.get(TapGestureRecognizer);
    if (!(tap instanceof TapGestureRecognizer)) return;
    tap.onTapDown?.(new TapDownDetails());
    tap.onTapUp?.(new TapUpDetails({ kind: PointerDeviceKind.touch }));
    tap.onTap?.();
  };

  /** A long press as assistive technology does it. */
  private readonly _semanticsLongPress = (): void => {
    const press = this._recognizers.get(LongPressGestureRecognizer);
    if (!(press instanceof LongPressGestureRecognizer)) return;
    press.onLongPressDown?.(new LongPressDownDetails());
    press.onLongPressStart?.(new LongPressStartDetails());
    press.onLongPress?.();
    press.onLongPressEnd?.(new LongPressEndDetails({ velocity: Velocity.zero }));
    press.onLongPressUp?.();
  };

  build(_context: BuildContext): Widget {
    const widget = this.widget;
    const listener = new Listener({
      onPointerDown: this._handlePointerDown,
      behavior:
        widget.behavior ??
        (widget.child === null ? HitTestBehavior.translucent : HitTestBehavior.deferToChild),
      child: widget.child,
    });
    if (widget.excludeFromSemantics) return listener;
    const tap = this._recognizers.get(TapGestureRecognizer) as TapGestureRecognizer | undefined;
    const press = this._recognizers.get(LongPressGestureRecognizer) as LongPressGestureRecognizer | undefined;
    const tappable =
      tap !== undefined && (tap.onTapDown !== null || tap.onTapUp !== null || tap.onTap !== null);
    const pressable = press !== undefined && !press.primary.isEmpty;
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
  onDoubleTapDown?: GestureTapDownCallback | null;
  onDoubleTap?: GestureTapCallback | null;
  onDoubleTapCancel?: GestureTapCancelCallback | null;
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
  onScaleStart?: GestureScaleStartCallback | null;
  onScaleUpdate?: GestureScaleUpdateCallback | null;
  onScaleEnd?: GestureScaleEndCallback | null;
}

export interface GestureDetectorOptions extends GestureDetectorHandlers {
  key?: Key | null;
  child?: Widget | null;
  behavior?: HitTestBehavior | null;
  excludeFromSemantics?: boolean | null;
  dragStartBehavior?: DragStartBehavior | null;
  supportedDevices?: ReadonlySet<PointerDeviceKind> | null;
}

type Handlers = {
  readonly [K in keyof GestureDetectorHandlers]-?: NonNullable<GestureDetectorHandlers[K]> | null;
};

type HandlerName = keyof GestureDetectorHandlers;

const TAP: readonly HandlerName[] = [
  "onTapDown",
  "onTapUp",
  "onTap",
  "onTapCancel",
  "onSecondaryTap",
  "onSecondaryTapDown",
  "onSecondaryTapUp",
  "onSecondaryTapCancel",
  "onTertiaryTapDown",
  "onTertiaryTapUp",
  "onTertiaryTapCancel",
];
const DOUBLE_TAP: readonly HandlerName[] = ["onDoubleTapDown", "onDoubleTap", "onDoubleTapCancel"];
/** The long-press handlers of a button, under the names of `LongPressCallbacks`. */
const LONG_PRESS_ROLES = ["Down", "Cancel", "", "Start", "MoveUpdate", "Up", "End"] as const;
const LONG_PRESS_BUTTONS = ["", "Secondary", "Tertiary"] as const;
function longPressName(button: string, role: string): HandlerName {
  return (button === "" ? `onLongPress${role}` : `on${button}LongPress${role}`) as HandlerName;
}
const LONG_PRESS: readonly HandlerName[] = LONG_PRESS_BUTTONS.flatMap((b) =>
  LONG_PRESS_ROLES.map((r) => longPressName(b, r)),
);
const DRAG_ROLES = ["Down", "Start", "Update", "End", "Cancel"] as const;
const dragNames = (prefix: string): readonly HandlerName[] =>
  DRAG_ROLES.map((r) => `on${prefix}${r}` as HandlerName);
const VERTICAL_DRAG = dragNames("VerticalDrag");
const HORIZONTAL_DRAG = dragNames("HorizontalDrag");
const PAN = dragNames("Pan");
const SCALE: readonly HandlerName[] = ["onScaleStart", "onScaleUpdate", "onScaleEnd"];
const ALL_HANDLERS: readonly HandlerName[] = [
  ...TAP,
  ...DOUBLE_TAP,
  ...LONG_PRESS,
  ...VERTICAL_DRAG,
  ...HORIZONTAL_DRAG,
  ...PAN,
  ...SCALE,
];

/** Recognises the gestures that it has handlers for, over its child. */
export class GestureDetector extends StatelessWidget {
  readonly child: Widget | null;
  readonly handlers: Handlers;
  readonly behavior: HitTestBehavior | null;
  readonly excludeFromSemantics: boolean;
  readonly dragStartBehavior: DragStartBehavior;
  readonly supportedDevices: ReadonlySet<PointerDeviceKind> | null;

  constructor(o: GestureDetectorOptions = {}) {
    super(o.key ?? null);
    this.child = o.child ?? null;
    const handlers: Record<string, unknown> = {};
    for (const name of ALL_HANDLERS) handlers[name] = o[name] ?? null;
    this.handlers = Object.freeze(handlers) as Handlers;
    this.behavior = o.behavior ?? null;
    this.excludeFromSemantics = o.excludeFromSemantics ?? false;
    this.dragStartBehavior = o.dragStartBehavior ?? DragStartBehavior.start;
    this.supportedDevices = o.supportedDevices ?? null;
    if (this._any(PAN) && this._any(SCALE)) {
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

  private _any(names: readonly HandlerName[]): boolean {
    return names.some((name) => this.handlers[name] !== null);
  }

  /** The recognizer factories for the handlers given. */
  buildGestures(): Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory> {
    const h = this.handlers;
    const options = { debugOwner: this, supportedDevices: this.supportedDevices };
    const gestures = new Map<ClassToken<GestureRecognizer>, GestureRecognizerFactory>();
    if (this._any(TAP)) {
      gestures.set(
        TapGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers(
          () => new TapGestureRecognizer(options),
          (r) => {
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
          },
        ),
      );
    }
    if (this._any(DOUBLE_TAP)) {
      gestures.set(
        DoubleTapGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers(
          () => new DoubleTapGestureRecognizer(options),
          (r) => {
            r.onDoubleTapDown = h.onDoubleTapDown;
            r.onDoubleTap = h.onDoubleTap;
            r.onDoubleTapCancel = h.onDoubleTapCancel;
          },
        ),
      );
    }
    if (this._any(LONG_PRESS)) {
      gestures.set(
        LongPressGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers(
          () => new LongPressGestureRecognizer(options),
          (r) => {
            const targets = [r.primary, r.secondary, r.tertiary];
            LONG_PRESS_BUTTONS.forEach((button, i) => {
              const target = targets[i]! as unknown as Record<string, unknown>;
              for (const role of LONG_PRESS_ROLES) {
                target[`onLongPress${role}`] = h[longPressName(button, role)];
              }
            });
          },
        ),
      );
    }
    const drag = (
      type: ClassToken<DragGestureRecognizer>,
      make: () => DragGestureRecognizer,
      prefix: string,
      names: readonly HandlerName[],
    ): void => {
      if (!this._any(names)) return;
      gestures.set(
        type,
        new GestureRecognizerFactoryWithHandlers(make, (r) => {
          const named = (role: string) => h[`on${prefix}${role}` as HandlerName] as never;
          r.onDown = named("Down");
          r.onStart = named("Start");
          r.onUpdate = named("Update");
          r.onEnd = named("End");
          r.onCancel = named("Cancel");
          r.dragStartBehavior = this.dragStartBehavior;
        }),
      );
    };
    drag(
      VerticalDragGestureRecognizer,
      () => new VerticalDragGestureRecognizer(options),
      "VerticalDrag",
      VERTICAL_DRAG,
    );
    drag(
      HorizontalDragGestureRecognizer,
      () => new HorizontalDragGestureRecognizer(options),
      "HorizontalDrag",
      HORIZONTAL_DRAG,
    );
    drag(PanGestureRecognizer, () => new PanGestureRecognizer(options), "Pan", PAN);
    if (this._any(SCALE)) {
      gestures.set(
        ScaleGestureRecognizer,
        new GestureRecognizerFactoryWithHandlers(
          () => new ScaleGestureRecognizer(options),
          (r) => {
            r.onStart = h.onScaleStart;
            r.onUpdate = h.onScaleUpdate;
            r.onEnd = h.onScaleEnd;
          },
        ),
      );
    }
    return gestures;
  }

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
