/**
 * Animations made from others: one that never moves, a proxy whose parent can be swapped, the
 * reverse of an animation, and an animation bent by a curve (another curve when it runs back).
 */

import { addBrands, type VoidCallback } from "../foundation/index.js";
import {
  ANIMATION_LAZY_LISTENER_BRAND,
  Animation,
  AnimationStatus,
  type AnimationStatusListener,
  AnimationWithLocalListeners,
  AnimationWithParent,
} from "./animation.js";
import type { Curve } from "./curves.js";

/** An animation stopped at `value` for ever; its listeners are never called. */
export class AlwaysStoppedAnimation<T> extends Animation<T> {
  private readonly _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  get status(): AnimationStatus {
    // Reports a forward run although nothing moves; the two constants below override this to
    // report an end state instead.
    return AnimationStatus.forward;
  }
  /**
   * The four listener methods can be empty because neither value nor status ever changes, so there
   * would be nothing to announce.
   */
  addListener(_listener: VoidCallback): void {}
  removeListener(_listener: VoidCallback): void {}
  addStatusListener(_listener: AnimationStatusListener): void {}
  removeStatusListener(_listener: AnimationStatusListener): void {}
  override toStringDetails(): string {
    return `${super.toStringDetails()} ${String(this._value)}; paused`;
  }
}

/**
 * An anonymous subclass changes just the status, so that the value 1 is paired with `completed`
 * instead of the inherited `forward`.
 */
export const kAlwaysCompleteAnimation: Animation<number> = new (class extends AlwaysStoppedAnimation<number> {
  override get status(): AnimationStatus {
    return AnimationStatus.completed;
  }
})(1);

/**
 * The counterpart at the other end: value 0 paired with `dismissed`.
 */
export const kAlwaysDismissedAnimation: Animation<number> =
  new (class extends AlwaysStoppedAnimation<number> {
    override get status(): AnimationStatus {
      return AnimationStatus.dismissed;
    }
  })(0);

/**
 * Shows the value and status of its parent, which can be replaced; with no parent it is stopped
 * at the last value and status it had.
 */
export class ProxyAnimation extends AnimationWithLocalListeners<number> {
  private _parent: Animation<number> | null;
  /**
   * `_status` and `_value` stand in for a parent: they are filled while `_parent` is null and
   * cleared once a parent is attached. The getters rely on this when they assert them non-null.
   */
  private _status: AnimationStatus | null = null;
  private _value: number | null = null;
  /**
   * Records whether this proxy is currently subscribed to its parent, so the `parent` setter knows
   * whether to move the subscriptions over.
   */
  private _listening = false;

  constructor(animation: Animation<number> | null = null) {
    super();
    this._parent = animation;
    // Without a parent the getters need something to return, so the proxy starts out dismissed at
    // 0.
    if (animation === null) {
      this._status = AnimationStatus.dismissed;
      this._value = 0;
    }
  }

  get parent(): Animation<number> | null {
    return this._parent;
  }
  /**
   * Swaps the parent in a fixed order: remember what the old one showed, unsubscribe from it,
   * attach the new one, then announce only what differs. Going from a parent at 0.3 to null leaves
   * the value at 0.3 without a notification; attaching one at 0.7 afterwards notifies, since 0.3
   * differs from 0.7.
   */
  set parent(value: Animation<number> | null) {
    if (value === this._parent) return;
    const old = this._parent;
    if (old !== null) {
      // Must be read before `_parent` is replaced. The snapshot serves as the resting state if the
      // new parent is null, and otherwise as the baseline for the comparisons below.
      this._status = old.status;
      this._value = old.value;
      if (this._listening) this._stopListeningToParent(old);
    }
    // Assigned before any notification, so a listener that reads `value` or `status` already gets
    // the new parent's.
    this._parent = value;
    if (value !== null) {
      if (this._listening) this._startListeningToParent(value);
      if (this._value !== value.value) this.notifyListeners();
      if (this._status !== value.status) this.notifyStatusListeners(value.status);
      // The snapshot is dropped only after both comparisons have used it.
      this._status = null;
      this._value = null;
    }
  }

  /**
   * Kept as arrow function fields so that adding and removing pass the same function object; a
   * closure made at each call could not be found again for removal.
   */
  private readonly _onParentChanged = (): void => this.notifyListeners();
  private readonly _onParentStatus = (status: AnimationStatus): void => this.notifyStatusListeners(status);

  private _startListeningToParent(parent: Animation<number>): void {
    parent.addListener(this._onParentChanged);
    parent.addStatusListener(this._onParentStatus);
  }
  private _stopListeningToParent(parent: Animation<number>): void {
    parent.removeListener(this._onParentChanged);
    parent.removeStatusListener(this._onParentStatus);
  }
  protected override didStartListening(): void {
    this._listening = true;
    if (this._parent !== null) this._startListeningToParent(this._parent);
  }
  protected override didStopListening(): void {
    this._listening = false;
    if (this._parent !== null) this._stopListeningToParent(this._parent);
  }

  get status(): AnimationStatus {
    // The fallback applies only without a parent. Because `??` replaces just null and undefined, a
    // parent value of 0 in the getter below is still returned as it is.
    return this._parent?.status ?? this._status!;
  }
  get value(): number {
    return this._parent?.value ?? this._value!;
  }
}
addBrands(ProxyAnimation, ANIMATION_LAZY_LISTENER_BRAND);

/**
 * Swaps forward with reverse and completed with dismissed, so flipping twice gives back the
 * original status. The default branch handles `dismissed`.
 */
function flip(status: AnimationStatus): AnimationStatus {
  switch (status) {
    case AnimationStatus.forward:
      return AnimationStatus.reverse;
    case AnimationStatus.reverse:
      return AnimationStatus.forward;
    case AnimationStatus.completed:
      return AnimationStatus.dismissed;
    default:
      return AnimationStatus.completed;
  }
}

/** Runs its parent backwards: 1 − the parent's value, with the status turned round. */
export class ReverseAnimation extends AnimationWithLocalListeners<number> {
  readonly parent: Animation<number>;
  constructor(parent: Animation<number>) {
    super();
    this.parent = parent;
  }
  private readonly _onParentChanged = (): void => this.notifyListeners();
  /**
   * Passes on the flipped status, so that what listeners receive agrees with what the `status`
   * getter returns.
   */
  private readonly _onParentStatus = (status: AnimationStatus): void =>
    this.notifyStatusListeners(flip(status));
  protected override didStartListening(): void {
    this.parent.addListener(this._onParentChanged);
    this.parent.addStatusListener(this._onParentStatus);
  }
  protected override didStopListening(): void {
    this.parent.removeListener(this._onParentChanged);
    this.parent.removeStatusListener(this._onParentStatus);
  }
  get status(): AnimationStatus {
    return flip(this.parent.status);
  }
  get value(): number {
    // A parent at 0.25 reads as 0.75 here. Nothing is stored, so the value follows the parent even
    // while nobody listens.
    return 1 - this.parent.value;
  }
  override toString(): string {
    return `${this.parent}➩ReverseAnimation`;
  }
}
addBrands(ReverseAnimation, ANIMATION_LAZY_LISTENER_BRAND);

/**
 * Its parent's value through `curve`; while the parent runs back, through `reverseCurve` when
 * one is given. A direction once begun keeps its curve until the parent stops at an end.
 */
export class CurvedAnimation extends AnimationWithParent<number> {
  private readonly _parent: Animation<number>;
  /**
   * `curve` and `reverseCurve` are read afresh on each access to `value`, so assigning either
   * takes effect at the next read, without notifying listeners.
   */
  curve: Curve;
  reverseCurve: Curve | null;
  /**
   * The direction in which the current run began, or null when the last status seen was an end
   * state.
   */
  private _curveDirection: AnimationStatus | null = null;
  private _listening = false;

  constructor(o: { parent: Animation<number>; curve: Curve; reverseCurve?: Curve | null }) {
    super();
    this._parent = o.parent;
    this.curve = o.curve;
    this.reverseCurve = o.reverseCurve ?? null;
    // The listener added next hears only later changes, so the present status is fed in by hand. A
    // parent already running in reverse therefore starts on the reverse curve.
    this._updateCurveDirection(o.parent.status);
    o.parent.addStatusListener(this._updateCurveDirection);
    this._listening = true;
  }

  get parent(): Animation<number> {
    return this._parent;
  }

  /**
   * Registered as a status listener and also called directly by the constructor; being an arrow
   * field, it keeps its `this` and can be removed by identity.
   */
  private readonly _updateCurveDirection = (status: AnimationStatus): void => {
    if (status === AnimationStatus.dismissed || status === AnimationStatus.completed) {
      this._curveDirection = null;
    } else {
      // Only the first direction of a run is recorded. If the parent goes forward to 0.5 and then
      // turns back, this stays `forward` and the same curve is used on the way down. Switching
      // curves there would make the value jump, since two curves generally differ at 0.5.
      this._curveDirection ??= status;
    }
  };

  /**
   * True when there is no reverse curve or the run didn't begin in reverse. The parent's own
   * status decides only while no direction is recorded.
   */
  private get _useForwardCurve(): boolean {
    return (
      this.reverseCurve === null || (this._curveDirection ?? this._parent.status) !== AnimationStatus.reverse
    );
  }

  get value(): number {
    const t = this._parent.value;
    const curve = this._useForwardCurve ? this.curve : this.reverseCurve!;
    // The ends are returned exactly, without consulting the curve.
    if (t === 0 || t === 1) return t;
    return curve.transform(t);
  }

  /** Stops following the parent's status. */
  dispose(): void {
    // The flag makes a second call harmless: removal is attempted once and then skipped.
    if (this._listening) this._parent.removeStatusListener(this._updateCurveDirection);
    this._listening = false;
  }

  override toString(): string {
    return this.reverseCurve === null
      ? `${this._parent}➩${this.curve}`
      : `${this._parent}➩${this.curve}ₒₙ/${this.reverseCurve}`;
  }
}
