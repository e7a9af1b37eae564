/**
 * Interpreter values back into host values, as adapters and callbacks take their arguments:
 * `nativeRaw` gives the deep host form and `nativeCast` checks it against an explicit target
 * (types are erased at run time, so the target is a value: `Cast.int`, `Cast.of(Widget)` …).
 */

import { $Future, type $Value, castError, isValue } from "../../../interpreter/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import {
  Animatable,
  Animation,
  AnimationController,
  type AnimationStatus,
  type AnimationStatusListener,
  CurvedAnimation,
  isAnimatable,
  isAnimation,
  isWidgetStateProperty,
  ProxyAnimation,
  ReverseAnimation,
  type VoidCallback,
  type WidgetState,
  WidgetStateProperty,
} from "../../../platform/quorbel/index.js";
import { NativeFuture } from "./marshal.js";

/** What a conversion answers for a value it does not take. */
const REFUSED: unique symbol = Symbol("refused");

/** A cast target: what it accepts, how it converts, and the type name its failure reports. */
export class Cast<T> {
  private constructor(
    /** The type's name in the language's cast failure text. */
    readonly typeName: string,
    private readonly convert: (value: unknown) => T | typeof REFUSED,
    /** True for the dynamic target, which takes any value as it is. */
    readonly isDynamic = false,
  ) {}

  private _orNull: Cast<T | null> | null = null;

  /** The same target with none allowed; made once, as every optional slot of an adapter asks for it. */
  get orNull(): Cast<T | null> {
    if (this._orNull !== null) return this._orNull;
    if (this.typeName.endsWith("?") || this.isDynamic) return (this._orNull = this as Cast<T | null>);
    return (this._orNull = new Cast<T | null>(`${this.typeName}?`, (value) =>
      value === null || value === undefined ? null : this.convert(value),
    ));
  }

  /** The value as a T; the language's type error when it is not one. */
  cast(value: unknown): T {
    const result = this.convert(value);
    if (result === REFUSED) throw castError(value, this.typeName);
    return result;
  }

  static readonly int: Cast<bigint> = new Cast("int", (v) => (typeof v === "bigint" ? v : REFUSED));
  /** Any number: an int becomes the double of the same value. */
  static readonly double: Cast<number> = new Cast("double", (v) =>
    typeof v === "number" ? v : typeof v === "bigint" ? Number(v) : REFUSED,
  );
  static readonly num: Cast<bigint | number> = new Cast("num", (v) =>
    typeof v === "bigint" || typeof v === "number" ? v : REFUSED,
  );
  static readonly bool: Cast<boolean> = new Cast("bool", (v) => (typeof v === "boolean" ? v : REFUSED));
  static readonly string: Cast<string> = new Cast("String", (v) => (typeof v === "string" ? v : REFUSED));
  /** Any value, none included, unchanged. */
  static readonly dynamic: Cast<unknown> = new Cast("dynamic", (v) => v ?? null, true);

  /**
   * Instances of a class (its subclasses included), or the values that a type test accepts; a
   * test needs the type's name for the failure text.
   */
  static of<T>(token: abstract new (...args: any[]) => T): Cast<T>;
  static of<T>(test: (value: unknown) => value is T, typeName: string): Cast<T>;
  static of<T>(
    token: ((value: unknown) => boolean) | (abstract new (...args: any[]) => T),
    typeName?: string,
  ) {
    if (typeName !== undefined) {
      const test = token as (value: unknown) => boolean;
      return new Cast<T>(typeName, (v) => (test(v) ? (v as T) : REFUSED));
    }
    const cls = token as abstract new (...args: any[]) => T;
    return new Cast<T>(cls.name, (v) => (v instanceof cls ? v : REFUSED));
  }
}

/** The deep host form of an interpreter value; null for none. */
export function nativeRaw(value: $Value | null | undefined): unknown {
  return value === null || value === undefined ? null : value.$reified;
}

/** The host value as a T of the target. */
export function nativeCast<T>(value: unknown, target: Cast<T>): T {
  return target.cast(value);
}

/** The host future of an interpreter future, each result as a T; the type error for other values. */
export function nativeFuture<T>(value: unknown, target: Cast<T>): Future<T> {
  if (value instanceof NativeFuture) {
    return (value.native.value as Future<unknown>).then((result) => target.cast(result));
  }
  if (value instanceof $Future) {
    return value.$value.then((result) => target.cast(isValue(result) ? result.$value : result));
  }
  throw castError(value, "Future<dynamic>");
}

/** An interpreter future as a host future of T; any other value (none included) as a T. */
export function nativeFutureOr<T>(value: unknown, target: Cast<T>): Future<T> | T {
  if (value instanceof $Future) return nativeFuture(value, target);
  return target.cast(nativeRaw(value as $Value | null));
}

/**
 * The toolkit's animations whose values are doubles by construction: handed on as they are
 * where doubles are asked for.
 */
function yieldsDoubles(animation: Animation<unknown>): boolean {
  return (
    animation instanceof AnimationController ||
    animation instanceof CurvedAnimation ||
    animation instanceof ReverseAnimation ||
    animation instanceof ProxyAnimation
  );
}

/**
 * An animation of the target's value type: itself when it already is one (any animation for
 * dynamic), else a view whose values are cast on each read; null for none.
 */
export function nativeAnimation<T>(value: unknown, target: Cast<T>): Animation<T> | null {
  if (value === null || value === undefined) return null;
  if (!isAnimation(value)) throw castError(value, "Animation<dynamic>");
  if (target.isDynamic || (target === Cast.double && yieldsDoubles(value))) return value as Animation<T>;
  return new CastAnimation(value, target);
}

/** An animatable whose results are cast to the target; null for none. */
export function nativeAnimatable<T>(value: unknown, target: Cast<T>): Animatable<T> | null {
  if (value === null || value === undefined) return null;
  if (!isAnimatable(value)) throw castError(value, "Animatable<dynamic>");
  return target.isDynamic ? (value as Animatable<T>) : new CastAnimatable(value, target);
}

const WIDGET_STATE_PROPERTY = Cast.of(isWidgetStateProperty, "WidgetStateProperty<dynamic>");

/** Whether a property's maker typed it for the target's class ("Color" for "Color?"). */
function typedFor(property: WidgetStateProperty<unknown>, target: Cast<unknown>): boolean {
  const type = property.valueType;
  return type !== null && type.name === target.typeName.replace(/\?$/, "");
}

/**
 * A widget-state property of the target's value type; null for none. A property typed for the
 * target's class (any property, for dynamic) goes through unchanged; every other value becomes
 * a property that, each time it is resolved, requires the value to be a property, resolves it
 * and casts the result. It raises nothing itself: failures show when the toolkit resolves it.
 */
export function nativeWidgetStateProperty<T>(value: unknown, target: Cast<T>): WidgetStateProperty<T> | null {
  if (value === null || value === undefined) return null;
  if (isWidgetStateProperty(value) && (target.isDynamic || typedFor(value, target)))
    return value as WidgetStateProperty<T>;
  return WidgetStateProperty.resolveWith((states: ReadonlySet<WidgetState>) =>
    target.cast(WIDGET_STATE_PROPERTY.cast(value).resolve(states)),
  );
}

/** A view of another animation whose value is cast; status and listeners are the inner animation's. */
export class CastAnimation<T> extends Animation<T> {
  constructor(
    readonly inner: Animation<unknown>,
    readonly target: Cast<T>,
  ) {
    super();
  }

  get value(): T {
    return this.target.cast(this.inner.value);
  }

  get status(): AnimationStatus {
    return this.inner.status;
  }

  addListener(listener: VoidCallback): void {
    this.inner.addListener(listener);
  }

  removeListener(listener: VoidCallback): void {
    this.inner.removeListener(listener);
  }

  addStatusListener(listener: AnimationStatusListener): void {
    this.inner.addStatusListener(listener);
  }

  removeStatusListener(listener: AnimationStatusListener): void {
    this.inner.removeStatusListener(listener);
  }
}

/** A view of another animatable whose results are cast. */
export class CastAnimatable<T> extends Animatable<T> {
  constructor(
    readonly inner: Animatable<unknown>,
    readonly target: Cast<T>,
  ) {
    super();
  }

  transform(t: number): T {
    return this.target.cast(this.inner.transform(t));
  }
}
