/**
 * Listenables: objects that call their listeners when they change.
 *
 * `ChangeNotifier` keeps listeners in registration order; a listener may be added more than once
 * and is then called once per registration; `removeListener` removes one registration. Listeners
 * added during a notification are not called by it; listeners removed during a notification and
 * not yet called are skipped. An error thrown by a listener is reported to the framework-error
 * hook and the remaining listeners still run.
 */

import { hostEquals } from "../../quelm/core/index.js";
import { QuorbelError, QuorbelErrorDetails } from "./assertions.js";
import { addBrands, defineBrand, hasBrand } from "./brand.js";
import { describeIdentity, ToolkitObject } from "./object.js";

export type VoidCallback = () => void;

export const LISTENABLE_BRAND = defineBrand("Listenable");
export const VALUE_LISTENABLE_BRAND = defineBrand("ValueListenable");
export const CHANGE_NOTIFIER_BRAND = defineBrand("ChangeNotifier");
export const VALUE_NOTIFIER_BRAND = defineBrand("ValueNotifier");

/** An object that notifies listeners. */
export abstract class Listenable extends ToolkitObject {
  abstract addListener(listener: VoidCallback): void;
  abstract removeListener(listener: VoidCallback): void;

  /** A listenable that notifies whenever any of `listenables` does; null entries are skipped. */
  static merge(listenables: readonly (Listenable | null)[]): Listenable {
    return new MergingListenable(listenables);
  }
}
addBrands(Listenable, LISTENABLE_BRAND);

/** A listenable with a current value. */
export abstract class ValueListenable<T> extends Listenable {
  abstract get value(): T;
}
addBrands(ValueListenable, VALUE_LISTENABLE_BRAND);

class MergingListenable extends Listenable {
  private readonly children: readonly (Listenable | null)[];
  constructor(children: readonly (Listenable | null)[]) {
    super();
    this.children = [...children];
  }
  addListener(listener: VoidCallback): void {
    for (const child of this.children) child?.addListener(listener);
  }
  removeListener(listener: VoidCallback): void {
    for (const child of this.children) child?.removeListener(listener);
  }
  override toString(): string {
    return `Listenable.merge([${this.children.map((c) => String(c)).join(", ")}])`;
  }
}

/** A listenable that its owner notifies with `notifyListeners`. */
export class ChangeNotifier extends Listenable {
  private _listeners: (VoidCallback | null)[] = [];
  private _count = 0;
  private _notificationDepth = 0;
  private _removedDuringNotification = 0;
  private _disposed = false;

  /** Whether any listener is registered. */
  get hasListeners(): boolean {
    return this._count > 0;
  }

  /**
   * Registers `listener`; adding it again registers it again. A disposed notifier ignores new
   * listeners, so nothing is kept alive by an object that will never notify.
   */
  addListener(listener: VoidCallback): void {
    if (this._disposed) return;
    this._listeners.push(listener);
    this._count++;
  }

  /** Removes one registration of `listener`, the earliest; an unknown listener is ignored. */
  removeListener(listener: VoidCallback): void {
    const list = this._listeners;
    for (let i = 0; i < list.length; i++) {
      if (list[i] !== listener) continue;
      this._count--;
      if (this._notificationDepth > 0) {
        list[i] = null;
        this._removedDuringNotification++;
      } else {
        list.splice(i, 1);
      }
      return;
    }
  }

  /** Drops every listener; later notifications and registrations do nothing. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
    this._count = 0;
    this._removedDuringNotification = 0;
  }

  /** Calls every listener registered now, in order. */
  notifyListeners(): void {
    if (this._disposed || this._count === 0) return;
    const list = this._listeners;
    const end = list.length;
    this._notificationDepth++;
    try {
      for (let i = 0; i < end && !this._disposed; i++) {
        const listener = list[i];
        if (listener === null || listener === undefined) continue;
        try {
          listener();
        } catch (exception) {
          QuorbelError.reportError(
            new QuorbelErrorDetails({
              exception,
              library: "foundation library",
              context: `while dispatching notifications for ${describeIdentity(this)}`,
            }),
          );
        }
      }
    } finally {
      this._notificationDepth--;
      if (this._notificationDepth === 0 && this._removedDuringNotification > 0 && list === this._listeners) {
        this._listeners = list.filter((l) => l !== null);
        this._removedDuringNotification = 0;
      }
    }
  }
}
addBrands(ChangeNotifier, CHANGE_NOTIFIER_BRAND);

/** A change notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;
  constructor(value: T) {
    super();
    this._value = value;
  }
  get value(): T {
    return this._value;
  }
  set value(newValue: T) {
    if (hostEquals(this._value, newValue)) return;
    this._value = newValue;
    this.notifyListeners();
  }
  override toString(): string {
    return `${describeIdentity(this)}(${String(this._value)})`;
  }
}
addBrands(ValueNotifier, VALUE_NOTIFIER_BRAND, VALUE_LISTENABLE_BRAND);

export function isListenable(value: unknown): value is Listenable {
  return hasBrand(value, LISTENABLE_BRAND);
}
export function isValueListenable(value: unknown): value is ValueListenable<unknown> {
  return hasBrand(value, VALUE_LISTENABLE_BRAND);
}
export function isChangeNotifier(value: unknown): value is ChangeNotifier {
  return hasBrand(value, CHANGE_NOTIFIER_BRAND);
}
export function isValueNotifier(value: unknown): value is ValueNotifier<unknown> {
  return hasBrand(value, VALUE_NOTIFIER_BRAND);
}
