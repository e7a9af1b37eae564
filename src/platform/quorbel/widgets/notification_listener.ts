/**
 * Notifications bubble up the element tree from the context they are dispatched from; each
 * `NotificationListener` on the way whose type matches is asked, and the first that answers true
 * stops the bubbling.
 */

import {
  addBrands,
  defineBrand,
  hasBrand,
  isInstanceOfType,
  type Key,
  ToolkitObject,
  type TypeToken,
} from "../foundation/index.js";
import {
  type BuildContext,
  type Element,
  NOTIFIABLE_ELEMENT_BRAND,
  type NotifiableElement,
  ProxyElement,
  ProxyWidget,
  type Widget,
} from "./framework.js";

export const NOTIFICATION_BRAND = defineBrand("Notification");
export const NOTIFICATION_LISTENER_BRAND = defineBrand("NotificationListener");
export const LAYOUT_CHANGED_NOTIFICATION_BRAND = defineBrand("LayoutChangedNotification");

/** A message sent up the tree. */
export abstract class Notification extends ToolkitObject {
  /** Sends this notification up the tree from `target` (nothing happens without a target). */
  dispatch(target: BuildContext | null): void {
    target?.dispatchNotification(this);
  }
  /** Called for each element the notification passes on its way up, after its listener (if any). */
  visitAncestor(_element: Element): void {}
  override toString(): string {
    return `${this.constructor.name}()`;
  }
}
addBrands(Notification, NOTIFICATION_BRAND);

export function isNotification(value: unknown): value is Notification {
  return hasBrand(value, NOTIFICATION_BRAND);
}

/** Answers whether the notification stops here. */
export type NotificationListenerCallback<T extends Notification> = (notification: T) => boolean;

export interface NotificationListenerOptions<T extends Notification> {
  key?: Key | null;
  child: Widget;
  onNotification?: NotificationListenerCallback<T> | null;
  /** Only notifications of this type reach the callback; `Notification` (all) by default. */
  type?: TypeToken<T> | null;
}

/** Listens to the notifications of type `type` that bubble up from its subtree. */
export class NotificationListener<T extends Notification = Notification> extends ProxyWidget {
  private readonly _onNotification: NotificationListenerCallback<T> | null;
  private readonly _type: TypeToken;

  constructor(options: NotificationListenerOptions<T>) {
    super({ key: options.key ?? null, child: options.child });
    this._onNotification = options.onNotification ?? null;
    this._type = options.type ?? Notification;
  }

  get onNotification(): NotificationListenerCallback<T> | null {
    return this._onNotification;
  }
  get notificationType(): TypeToken {
    return this._type;
  }

  createElement(): Element {
    return new NotificationListenerElement(this);
  }
}

addBrands(NotificationListener, NOTIFICATION_LISTENER_BRAND);

export function isNotificationListener(value: unknown): value is NotificationListener {
  return hasBrand(value, NOTIFICATION_LISTENER_BRAND);
}

export class NotificationListenerElement extends ProxyElement implements NotifiableElement {
  onNotification(notification: Notification): boolean {
    const widget = this.widget as NotificationListener<Notification>;
    const callback = widget.onNotification;
    if (callback === null || !isInstanceOfType(notification, widget.notificationType)) return false;
    return callback(notification) === true;
  }
}
addBrands(NotificationListenerElement, NOTIFIABLE_ELEMENT_BRAND);

/** Sent when the layout of a subtree changed in a way that listeners above may care about. */
export class LayoutChangedNotification extends Notification {}
addBrands(LayoutChangedNotification, LAYOUT_CHANGED_NOTIFICATION_BRAND);

export function isLayoutChangedNotification(value: unknown): value is LayoutChangedNotification {
  return hasBrand(value, LAYOUT_CHANGED_NOTIFICATION_BRAND);
}
