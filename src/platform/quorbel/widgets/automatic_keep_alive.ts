/**
 * The keep-alive protocol: a subtree that wants to survive being scrolled out of view dispatches a
 * `KeepAliveNotification` with a handle; it stays alive until the handle notifies (on `dispose`).
 */

import { addBrands, ChangeNotifier, defineBrand, hasBrand, type Listenable } from "../foundation/index.js";
import { Notification } from "./notification_listener.js";

export const KEEP_ALIVE_NOTIFICATION_BRAND = defineBrand("KeepAliveNotification");
export const KEEP_ALIVE_HANDLE_BRAND = defineBrand("KeepAliveHandle");

/** Asks the nearest keep-alive ancestor to keep the subtree alive until `handle` notifies. */
export class KeepAliveNotification extends Notification {
  private readonly _handle: Listenable;
  constructor(handle: Listenable) {
    super();
    this._handle = handle;
  }
  get handle(): Listenable {
    return this._handle;
  }
  override toString(): string {
    return `KeepAliveNotification(${String(this._handle)})`;
  }
}

/** A handle for `KeepAliveNotification`; disposing it tells the listener the keep-alive is over. */
export class KeepAliveHandle extends ChangeNotifier {
  override dispose(): void {
    this.notifyListeners();
    super.dispose();
  }
}
addBrands(KeepAliveNotification, KEEP_ALIVE_NOTIFICATION_BRAND);
addBrands(KeepAliveHandle, KEEP_ALIVE_HANDLE_BRAND);

export function isKeepAliveNotification(value: unknown): value is KeepAliveNotification {
  return hasBrand(value, KEEP_ALIVE_NOTIFICATION_BRAND);
}
export function isKeepAliveHandle(value: unknown): value is KeepAliveHandle {
  return hasBrand(value, KEEP_ALIVE_HANDLE_BRAND);
}
