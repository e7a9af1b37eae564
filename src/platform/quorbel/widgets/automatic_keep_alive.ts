/**
 * The keep-alive protocol: a subtree that wants to survive being scrolled out of view dispatches a
 * `KeepAliveNotification` with a handle; it stays alive until the handle notifies (on `dispose`).
 * `AutomaticKeepAlive` listens for them, and `AutomaticKeepAliveClientMixin` sends them for a state.
 */

import {
  addBrands,
  ChangeNotifier,
  defineBrand,
  hasBrand,
  type Key,
  type Listenable,
} from "../foundation/index.js";
import {
  type BuildContext,
  LeafRenderObjectWidget,
  ParentDataElement,
  State,
  StatefulWidget,
  type Widget,
} from "./framework.js";
import { Notification, NotificationListener } from "./notification_listener.js";
import { KeepAlive } from "./sliver.js";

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

/**
 * Keeps its subtree alive in a lazy sliver while any keep-alive handle that the subtree sent up
 * (by `KeepAliveNotification`) is held.
 */
export class AutomaticKeepAlive extends StatefulWidget {
  readonly child: Widget;
  constructor(o: { key?: Key | null; child: Widget }) {
    super(o.key ?? null);
    this.child = o.child;
  }
  createState(): State {
    return new AutomaticKeepAliveState();
  }
}

class AutomaticKeepAliveState extends State<AutomaticKeepAlive> {
  // Set in the constructor, as an element's fields are; a closure made there gets no name added.
  declare readonly _handles: Map<Listenable, () => void>;
  declare _keepingAlive: boolean;
  declare readonly _onNotification: (notification: Notification) => boolean;

  constructor() {
    super();
    this._handles = new Map();
    this._keepingAlive = false;
    this._onNotification = (notification) => this._keepAliveAsked(notification);
  }

  _keepAliveAsked(notification: Notification): boolean {
    if (!isKeepAliveNotification(notification)) return false;
    const handle = notification.handle;
    if (!this._handles.has(handle)) {
      const release = (): void => this._release(handle);
      this._handles.set(handle, release);
      handle.addListener(release);
    }
    if (!this._keepingAlive) {
      this._keepingAlive = true;
      // The parent data changes at once, so a sliver laying out now keeps the child.
      this._applyKeepAlive(true);
      this.setState(() => {});
    }
    return true;
  }

  _release(handle: Listenable): void {
    const release = this._handles.get(handle);
    if (release === undefined) return;
    handle.removeListener(release);
    this._handles.delete(handle);
    if (this._handles.size === 0 && this._keepingAlive && this.mounted) {
      this._keepingAlive = false;
      this._applyKeepAlive(false);
      this.setState(() => {});
    }
  }

  _applyKeepAlive(value: boolean): void {
    const keepAlive = new KeepAlive({ keepAlive: value, child: this.widget.child });
    this.context.visitChildElements((child) => {
      if (child instanceof ParentDataElement) child._applyParentData(keepAlive);
    });
  }

  override dispose(): void {
    for (const [handle, release] of this._handles) handle.removeListener(release);
    this._handles.clear();
    super.dispose();
  }

  build(_context: BuildContext): Widget {
    return new KeepAlive({
      keepAlive: this._keepingAlive,
      child: new NotificationListener({ onNotification: this._onNotification, child: this.widget.child }),
    });
  }
}

/** What the mixin's `build` answers; subclasses build their own subtree instead. */
class KeepAliveClientBuildResult extends LeafRenderObjectWidget {
  createRenderObject(): never {
    throw new Error("A keep-alive client must build its own widget, not return super.build.");
  }
}
const KEEP_ALIVE_CLIENT_BUILD_RESULT = new KeepAliveClientBuildResult();

export const AUTOMATIC_KEEP_ALIVE_CLIENT_BRAND = defineBrand("AutomaticKeepAliveClientMixin");

type StateClass = abstract new (...args: any[]) => State;

/**
 * Mixes into a `State` the asking to be kept alive: while `wantKeepAlive` is true the state's
 * subtree survives being scrolled out of a lazy sliver. Call `updateKeepAlive` when the answer
 * changes, and `super.build(context)` from `build`.
 */
export function AutomaticKeepAliveClientMixin<TBase extends StateClass>(Base: TBase) {
  abstract class KeepAliveClient extends Base {
    _keepAliveHandle: KeepAliveHandle | null = null;
    abstract get wantKeepAlive(): boolean;

    _ensureKeepAlive(): void {
      const handle = new KeepAliveHandle();
      this._keepAliveHandle = handle;
      new KeepAliveNotification(handle).dispatch(this.context);
    }
    _releaseKeepAlive(): void {
      this._keepAliveHandle?.dispose();
      this._keepAliveHandle = null;
    }
    /** Asks again, after `wantKeepAlive` changed. */
    updateKeepAlive(): void {
      if (this.wantKeepAlive) {
        if (this._keepAliveHandle === null) this._ensureKeepAlive();
      } else if (this._keepAliveHandle !== null) {
        this._releaseKeepAlive();
      }
    }
    override initState(): void {
      super.initState();
      if (this.wantKeepAlive) this._ensureKeepAlive();
    }
    override deactivate(): void {
      if (this._keepAliveHandle !== null) this._releaseKeepAlive();
      super.deactivate();
    }
    override dispose(): void {
      if (this._keepAliveHandle !== null) this._releaseKeepAlive();
      super.dispose();
    }
    /** Subclasses call this first in their own `build`. */
    build(_context: BuildContext): Widget {
      if (this.wantKeepAlive && this._keepAliveHandle === null) this._ensureKeepAlive();
      return KEEP_ALIVE_CLIENT_BUILD_RESULT;
    }
  }
  addBrands(KeepAliveClient, AUTOMATIC_KEEP_ALIVE_CLIENT_BRAND);
  return KeepAliveClient;
}

export function isAutomaticKeepAliveClient(value: unknown): boolean {
  return hasBrand(value, AUTOMATIC_KEEP_ALIVE_CLIENT_BRAND);
}
