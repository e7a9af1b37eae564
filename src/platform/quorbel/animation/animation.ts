/**
 * An animation: a value that changes over time, with a status (at its start, running forward,
 * running back, at its end). Listeners hear every value change, status listeners every status
 * change. Listener lists keep order, allow duplicates and remove one occurrence by identity; a
 * listener that throws is reported and the others still run.
 */

import {
  addBrands,
  defineBrand,
  EnumValue,
  hasBrand,
  QuorbelError,
  QuorbelErrorDetails,
  ValueListenable,
  type VoidCallback,
} from "../foundation/index.js";
import type { Animatable } from "./tween.js";

export const ANIMATION_BRAND = defineBrand("Animation");
export const ANIMATION_LOCAL_LISTENERS_BRAND = defineBrand("AnimationLocalListenersMixin");
export const ANIMATION_LOCAL_STATUS_LISTENERS_BRAND = defineBrand("AnimationLocalStatusListenersMixin");
export const ANIMATION_EAGER_LISTENER_BRAND = defineBrand("AnimationEagerListenerMixin");
export const ANIMATION_LAZY_LISTENER_BRAND = defineBrand("AnimationLazyListenerMixin");
export const ANIMATION_WITH_PARENT_BRAND = defineBrand("AnimationWithParentMixin");

export class AnimationStatus extends EnumValue {
  /** Stopped at the beginning. */
  static readonly dismissed = new AnimationStatus("dismissed", 0);
  /** Running from the beginning towards the end. */
  static readonly forward = new AnimationStatus("forward", 1);
  /** Running from the end towards the beginning. */
  static readonly reverse = new AnimationStatus("reverse", 2);
  /** Stopped at the end. */
  static readonly completed = new AnimationStatus("completed", 3);
  static readonly values: readonly AnimationStatus[] = [
    AnimationStatus.dismissed,
    AnimationStatus.forward,
    AnimationStatus.reverse,
    AnimationStatus.completed,
  ];
  get isAnimating(): boolean {
    return this === AnimationStatus.forward || this === AnimationStatus.reverse;
  }
  get isForwardOrCompleted(): boolean {
    return this === AnimationStatus.forward || this === AnimationStatus.completed;
  }
}

export type AnimationStatusListener = (status: AnimationStatus) => void;

export abstract class Animation<T> extends ValueListenable<T> {
  abstract get status(): AnimationStatus;
  abstract addStatusListener(listener: AnimationStatusListener): void;
  abstract removeStatusListener(listener: AnimationStatusListener): void;

  get isDismissed(): boolean {
    return this.status === AnimationStatus.dismissed;
  }
  get isCompleted(): boolean {
    return this.status === AnimationStatus.completed;
  }
  get isAnimating(): boolean {
    return this.status.isAnimating;
  }
  get isForwardOrCompleted(): boolean {
    return this.status.isForwardOrCompleted;
  }

  /** This animation's value run through `child`. */
  drive<U>(child: Animatable<U>): Animation<U> {
    return child.animate(this as unknown as Animation<number>);
  }

  override toString(): string {
    return `${this.constructor.name}(${this.toStringDetails()})`;
  }
  toStringDetails(): string {
    return `▶${this.status.name}`;
  }
}
addBrands(Animation, ANIMATION_BRAND);

export function isAnimation(value: unknown): value is Animation<unknown> {
  return hasBrand(value, ANIMATION_BRAND);
}

export function isAnimationLocalListenersMixin(value: unknown): boolean {
  return hasBrand(value, ANIMATION_LOCAL_LISTENERS_BRAND);
}
export function isAnimationLocalStatusListenersMixin(value: unknown): boolean {
  return hasBrand(value, ANIMATION_LOCAL_STATUS_LISTENERS_BRAND);
}
export function isAnimationEagerListenerMixin(value: unknown): boolean {
  return hasBrand(value, ANIMATION_EAGER_LISTENER_BRAND);
}
export function isAnimationWithParentMixin(value: unknown): boolean {
  return hasBrand(value, ANIMATION_WITH_PARENT_BRAND);
}

/** An ordered list of callbacks, for the listeners of an animation. */
export class CallbackList<F extends (...args: never[]) => void> {
  private _items: F[] = [];

  get isEmpty(): boolean {
    return this._items.length === 0;
  }
  get length(): number {
    return this._items.length;
  }
  add(callback: F): void {
    this._items = [...this._items, callback];
  }
  /** Removes the first occurrence; false when there was none. */
  remove(callback: F): boolean {
    const index = this._items.indexOf(callback);
    if (index < 0) return false;
    this._items = this._items.filter((_, i) => i !== index);
    return true;
  }
  clear(): void {
    this._items = [];
  }
  /**
   * Calls each callback registered now that is still registered when its turn comes; a failure
   * is reported with `describe` and the rest still run.
   */
  notify(args: Parameters<F>, library: string, describe: () => string): void {
    const snapshot = this._items;
    for (const callback of snapshot) {
      if (this._items !== snapshot && !this._items.includes(callback)) continue;
      try {
        callback(...args);
      } catch (exception) {
        QuorbelError.reportError(new QuorbelErrorDetails({ exception, library, context: describe() }));
      }
    }
  }
}

/**
 * An animation that keeps its own listeners and status listeners. `didStartListening` and
 * `didStopListening` tell a subclass when the first listener came and the last one left, so a
 * lazy animation can listen to its parent only while it is listened to.
 */
export abstract class AnimationWithLocalListeners<T> extends Animation<T> {
  private readonly _listeners = new CallbackList<VoidCallback>();
  private readonly _statusListeners = new CallbackList<AnimationStatusListener>();

  protected didStartListening(): void {}
  protected didStopListening(): void {}

  private get _listenerCount(): number {
    return this._listeners.length + this._statusListeners.length;
  }

  addListener(listener: VoidCallback): void {
    if (this._listenerCount === 0) this.didStartListening();
    this._listeners.add(listener);
  }
  removeListener(listener: VoidCallback): void {
    if (this._listeners.remove(listener) && this._listenerCount === 0) this.didStopListening();
  }
  addStatusListener(listener: AnimationStatusListener): void {
    if (this._listenerCount === 0) this.didStartListening();
    this._statusListeners.add(listener);
  }
  removeStatusListener(listener: AnimationStatusListener): void {
    if (this._statusListeners.remove(listener) && this._listenerCount === 0) this.didStopListening();
  }
  protected clearListeners(): void {
    this._listeners.clear();
  }
  protected clearStatusListeners(): void {
    this._statusListeners.clear();
  }
  /** Calls the listeners (a changed value). */
  notifyListeners(): void {
    this._listeners.notify(
      [],
      "animation library",
      () => `while notifying listeners for ${this.constructor.name}`,
    );
  }
  /** Calls the status listeners with `status`. */
  notifyStatusListeners(status: AnimationStatus): void {
    this._statusListeners.notify(
      [status],
      "animation library",
      () => `while notifying status listeners for ${this.constructor.name}`,
    );
  }
}
addBrands(
  AnimationWithLocalListeners,
  ANIMATION_LOCAL_LISTENERS_BRAND,
  ANIMATION_LOCAL_STATUS_LISTENERS_BRAND,
);

/**
 * An animation whose listeners are its parent's: it adds and removes them on the parent, so it
 * needs no listeners of its own.
 */
export abstract class AnimationWithParent<T, P = number> extends Animation<T> {
  abstract get parent(): Animation<P>;
  addListener(listener: VoidCallback): void {
    this.parent.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    this.parent.removeListener(listener);
  }
  addStatusListener(listener: AnimationStatusListener): void {
    this.parent.addStatusListener(listener);
  }
  removeStatusListener(listener: AnimationStatusListener): void {
    this.parent.removeStatusListener(listener);
  }
  get status(): AnimationStatus {
    return this.parent.status;
  }
}
addBrands(AnimationWithParent, ANIMATION_WITH_PARENT_BRAND);
