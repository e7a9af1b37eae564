/**
 * Widget states (hovered, pressed, disabled …) and the properties that resolve to a value for a
 * set of them: what buttons, ink and toggles use to pick colours, sizes and shapes by state.
 */

import {
  addBrands,
  type ClassToken,
  defineBrand,
  EnumValue,
  hasBrand,
  ValueNotifier,
} from "../foundation/index.js";

export const WIDGET_STATE_PROPERTY_BRAND = defineBrand("WidgetStateProperty");
export const WIDGET_STATE_PROPERTY_ALL_BRAND = defineBrand("WidgetStatePropertyAll");
export const WIDGET_STATES_CONSTRAINT_BRAND = defineBrand("WidgetStatesConstraint");

/** Something that a set of states satisfies or not. */
export interface WidgetStatesConstraint {
  isSatisfiedBy(states: ReadonlySet<WidgetState>): boolean;
}

export function isWidgetStatesConstraint(value: unknown): value is WidgetStatesConstraint {
  return hasBrand(value, WIDGET_STATES_CONSTRAINT_BRAND);
}

/** One interactive state of a widget. A state is a constraint satisfied by sets that hold it. */
export class WidgetState extends EnumValue implements WidgetStatesConstraint {
  static readonly hovered = new WidgetState("hovered", 0);
  static readonly focused = new WidgetState("focused", 1);
  static readonly pressed = new WidgetState("pressed", 2);
  static readonly dragged = new WidgetState("dragged", 3);
  static readonly selected = new WidgetState("selected", 4);
  static readonly scrolledUnder = new WidgetState("scrolledUnder", 5);
  static readonly disabled = new WidgetState("disabled", 6);
  static readonly error = new WidgetState("error", 7);
  static readonly values: readonly WidgetState[] = [
    WidgetState.hovered,
    WidgetState.focused,
    WidgetState.pressed,
    WidgetState.dragged,
    WidgetState.selected,
    WidgetState.scrolledUnder,
    WidgetState.disabled,
    WidgetState.error,
  ];
  isSatisfiedBy(states: ReadonlySet<WidgetState>): boolean {
    return states.has(this);
  }
}
addBrands(WidgetState, WIDGET_STATES_CONSTRAINT_BRAND);

export function isWidgetState(value: unknown): value is WidgetState {
  return value instanceof WidgetState;
}

/** A value that depends on the set of states it is resolved for. */
export abstract class WidgetStateProperty<T> {
  abstract resolve(states: ReadonlySet<WidgetState>): T;

  /**
   * The type argument the property was made with, where its maker names one (`Number` for
   * doubles): a property typed `Object` is no property of colours. Null when none was named.
   */
  get valueType(): ClassToken | null {
    return null;
  }

  /** Whether the property may stand where properties of `type` are asked for. */
  isTypedFor(type: ClassToken): boolean {
    const own = this.valueType;
    return own === null || own === type || own.prototype instanceof type;
  }

  /** `value` itself when it is a property resolved for `states`; else `value` as it is. */
  static resolveAs<T>(value: T | WidgetStateProperty<T>, states: ReadonlySet<WidgetState>): T {
    return isWidgetStateProperty(value) ? (value as WidgetStateProperty<T>).resolve(states) : value;
  }

  /** A property whose value is what `callback` answers for the states. */
  static resolveWith<T>(
    callback: (states: ReadonlySet<WidgetState>) => T,
    valueType: ClassToken | null = null,
  ): WidgetStateProperty<T> {
    return new WidgetStatePropertyWith(callback, valueType);
  }

  /** A property with the same value in every state. */
  static all<T>(value: T, valueType: ClassToken | null = null): WidgetStateProperty<T> {
    return new WidgetStatePropertyAll(value, valueType);
  }

  /** Interpolates two properties: resolved state by state, then lerped with `lerp`. */
  static lerp<T>(
    a: WidgetStateProperty<T> | null,
    b: WidgetStateProperty<T> | null,
    t: number,
    lerp: (a: T | null, b: T | null, t: number) => T | null,
  ): WidgetStateProperty<T | null> | null {
    if (a === b) return a;
    return new WidgetStatePropertyWith((states) =>
      lerp(a?.resolve(states) ?? null, b?.resolve(states) ?? null, t),
    );
  }
}
addBrands(WidgetStateProperty, WIDGET_STATE_PROPERTY_BRAND);

export function isWidgetStateProperty(value: unknown): value is WidgetStateProperty<unknown> {
  return hasBrand(value, WIDGET_STATE_PROPERTY_BRAND);
}

class WidgetStatePropertyWith<T> extends WidgetStateProperty<T> {
  private readonly _resolve: (states: ReadonlySet<WidgetState>) => T;
  private readonly _valueType: ClassToken | null;
  constructor(resolve: (states: ReadonlySet<WidgetState>) => T, valueType: ClassToken | null = null) {
    super();
    this._resolve = resolve;
    this._valueType = valueType;
  }
  override get valueType(): ClassToken | null {
    return this._valueType;
  }
  resolve(states: ReadonlySet<WidgetState>): T {
    return this._resolve(states);
  }
}

/** The same value in every state. */
export class WidgetStatePropertyAll<T> extends WidgetStateProperty<T> {
  readonly value: T;
  private readonly _valueType: ClassToken | null;
  constructor(value: T, valueType: ClassToken | null = null) {
    super();
    this.value = value;
    this._valueType = valueType;
  }
  override get valueType(): ClassToken | null {
    return this._valueType;
  }
  resolve(_states: ReadonlySet<WidgetState>): T {
    return this.value;
  }
  equals(other: unknown): boolean {
    if (!(other instanceof WidgetStatePropertyAll)) return false;
    const v = this.value as { equals?: (o: unknown) => boolean } | null;
    return v !== null && typeof v === "object" && typeof v.equals === "function"
      ? v.equals(other.value)
      : Object.is(v, other.value);
  }
  override toString(): string {
    return `WidgetStatePropertyAll(${String(this.value)})`;
  }
}
addBrands(WidgetStatePropertyAll, WIDGET_STATE_PROPERTY_ALL_BRAND);

export function isWidgetStatePropertyAll(value: unknown): value is WidgetStatePropertyAll<unknown> {
  return hasBrand(value, WIDGET_STATE_PROPERTY_ALL_BRAND);
}

/** The set of states of one interactive widget, which the widget and its owner both may change. */
export class WidgetStatesController extends ValueNotifier<ReadonlySet<WidgetState>> {
  constructor(value: Iterable<WidgetState> = []) {
    super(new Set(value));
  }
  /** Adds or removes `state`; listeners hear of it only when the set changes. */
  update(state: WidgetState, add: boolean): void {
    if (this.value.has(state) === add) return;
    const next = new Set(this.value);
    if (add) next.add(state);
    else next.delete(state);
    this.value = next;
  }
}
