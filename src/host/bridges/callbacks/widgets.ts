/**
 * The widget callback bridges: the host stateless, stateful and inherited widgets that stand for
 * interpreted subclasses, the global-key constructor and the notification listener with its
 * optional type filter. The build and update decisions of the toolkit reach the bytecode here.
 */

import {
  $Bridge,
  $null,
  $TypeImpl,
  type $Value,
  BridgeTypeSpec,
  bridgeLinkOf,
  castError,
  type HostFunction,
  holdsValue,
  isValue,
  type Runtime,
} from "../../../interpreter/index.js";
import { StateError } from "../../../platform/quelm/core/index.js";
import {
  type BuildContext,
  GlobalKey,
  InheritedWidget,
  isKey,
  type Key,
  NavigatorState,
  Notification,
  NotificationListener,
  State,
  Widget,
} from "../../../platform/quorbel/index.js";
import {
  $Key,
  $StatefulWidget$bridge,
  $StatelessWidget$bridge,
  $Widget,
} from "../../../toolkit_wrappers/index.js";
import { required } from "../kit/index.js";
import {
  Cast,
  type NativeBindings,
  type NativeTypeBinding,
  nativeRaw,
  RELEASED_MESSAGE,
} from "../runtime/index.js";
import {
  asValue,
  callableOf,
  firstOrNull,
  objectMember,
  orObjectMember,
  refusedAssignment,
  widgetType,
} from "./forward.js";

export const FRAMEWORK_LIBRARY = "package:quorbel/src/widgets/framework.quelm";
export const NAVIGATOR_LIBRARY = "package:quorbel/src/widgets/navigator.quelm";

const NAVIGATOR_STATE = new BridgeTypeSpec(NAVIGATOR_LIBRARY, "NavigatorState");
const DYNAMIC = new BridgeTypeSpec("quelm:core", "dynamic");

export const keyCast: Cast<Key | null> = Cast.of(isKey, "Key").orNull;
export const widgetCast: Cast<Widget> = Cast.of(Widget);

/** A host stateless widget whose build is the interpreted subclass's. */
export class _MainStatelessWidget extends $StatelessWidget$bridge {
  constructor(
    readonly runtime: Runtime,
    readonly bindings: NativeBindings,
    key: Key | null,
  ) {
    super(key);
  }

  override build(context: BuildContext): Widget {
    return widgetCast.cast(this.$_invoke("build", [this.bindings.wrap(this.runtime, context)]));
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainStatelessWidget);
  }

  override $bridgeGet(name: string): $Value | null {
    return orObjectMember(this, this.runtime, name, () => super.$bridgeGet(name));
  }
}

/** A host stateful widget: the base asks the interpreted subclass for its state. */
export class _MainStatefulWidget extends $StatefulWidget$bridge {
  override get runtimeType(): unknown {
    return widgetType(this, _MainStatefulWidget);
  }

  override $bridgeGet(name: string): $Value | null {
    return orObjectMember(this, bridgeLinkOf(this).runtime, name, () => super.$bridgeGet(name));
  }
}

/** A host inherited widget whose notification decision is the interpreted subclass's. */
export class _MainInheritedWidget extends $Bridge(InheritedWidget) {
  override updateShouldNotify(oldWidget: InheritedWidget): boolean {
    return Cast.bool.cast(this.$_invoke("updateShouldNotify", [asValue(oldWidget)]));
  }

  override get runtimeType(): unknown {
    return widgetType(this, _MainInheritedWidget);
  }

  $bridgeGet(name: string): $Value | null {
    switch (name) {
      case "child": {
        const child = super.child;
        return isValue(child) ? child : new $Widget(child);
      }
      case "key": {
        const key = super.key;
        return key === null ? $null.instance : new $Key(key);
      }
      default:
        return objectMember(this, bridgeLinkOf(this).runtime, name);
    }
  }

  $bridgeSet(name: string, _value: $Value): void {
    throw refusedAssignment("InheritedWidget", name);
  }
}

/** "#StatelessWidget." [key?]. */
export function newStatelessWidget(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) => new _MainStatelessWidget(runtime, bindings, firstOrNull(args, keyCast));
}

/** "#StatefulWidget." [key?]. */
export const newStatefulWidget: HostFunction = (_runtime, _target, args) =>
  new _MainStatefulWidget(firstOrNull(args, keyCast));

/** "#InheritedWidget." [key?, child]: the child is required. */
export const newInheritedWidget: HostFunction = (_runtime, _target, args) => {
  const key = firstOrNull(args, keyCast);
  const child = required(args, 1, widgetCast);
  return new _MainInheritedWidget({ key, child });
};

/**
 * "GlobalKey." [debugLabel?, …, state type]: a key typed for the navigator's state when the last
 * argument names it, else for any state. A program that never names the navigator's state gets
 * a key for any state.
 */
export function newGlobalKey(bindings: NativeBindings): HostFunction {
  return (runtime, _target, args) => {
    const type = args[args.length - 1];
    if (!(type instanceof $TypeImpl)) throw castError(type ?? null, "$TypeImpl");
    const navigator = runtime.findType(NAVIGATOR_STATE);
    const label = args.length > 1 ? required(args, 0, Cast.string.orNull) : null;
    const key =
      navigator !== null && type.typeId === navigator
        ? new GlobalKey<NavigatorState>(label, NavigatorState)
        : new GlobalKey<State>(label, State);
    return bindings.wrap(runtime, key);
  };
}

/**
 * The notification listener of the table's constructor row, arguments [child, onNotification, T].
 * A listener typed for a bound class answers false for other notifications without entering
 * bytecode; typed for dynamic it hands every notification on. The listener itself is typed for
 * every notification: the filter is the callback's. The handler slot is read once, now; it is
 * cast to a function only when a notification passes the filter, after the released check.
 */
export function createMainNotificationListener(
  runtime: Runtime,
  bindings: NativeBindings,
  args: readonly ($Value | null)[],
): NotificationListener<Notification> {
  const typeArg = args[args.length - 1];
  if (!(typeArg instanceof $TypeImpl)) throw castError(typeArg ?? null, "$TypeImpl");
  const filter = notificationFilter(runtime, bindings, typeArg.typeId);
  const handler = args[1];
  let onNotification: ((notification: Notification) => boolean) | null = null;
  if (holdsValue(handler)) {
    onNotification = (notification) => {
      if (filter !== null && !filter.typeTest(notification)) return false;
      if (!bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
      const answer = callableOf(handler).call(runtime, null, [bindings.wrap(runtime, notification)]);
      return Cast.bool.cast(nativeRaw(answer));
    };
  }
  const child = required(args, 0, widgetCast);
  return new NotificationListener<Notification>({ child, onNotification, type: Notification });
}

/** No filter for dynamic; else the first binding in table order that the program knows as `typeId`. */
function notificationFilter(
  runtime: Runtime,
  bindings: NativeBindings,
  typeId: number,
): NativeTypeBinding | null {
  if (runtime.findType(DYNAMIC) === typeId) return null;
  for (const binding of bindings.types) {
    if (runtime.findType(binding.spec) === typeId) return binding;
  }
  throw new StateError("No element");
}
