/**
 * The six registration functions of the callback bridges, each registering its constructors and
 * functions in a fixed order. The host plug-in runs them after the bridge table, so their keys
 * replace the table's and the toolkit wrappers' entries of the same names.
 */

import type { HostFunction, Runtime } from "../../../interpreter/index.js";
import type { NativeBindings } from "../runtime/index.js";
import { newBoxPainter, newDecoration, newRoundedRectangleBorder } from "./decoration.js";
import { onlyBinding } from "./forward.js";
import { newLayoutDelegate, newScrollPhysics } from "./layout.js";
import { newNavigatorObserver } from "./observers.js";
import { newPainter } from "./painter.js";
import { newRenderWidget } from "./render_widget.js";
import {
  EVAL_STATE_LIBRARY,
  evalCreateStateTicker,
  evalKeepAliveBuild,
  evalUpdateKeepAlive,
  newState,
} from "./state.js";
import { newLinearGradient, newValueBridge } from "./values.js";
import {
  FRAMEWORK_LIBRARY,
  NAVIGATOR_LIBRARY,
  newGlobalKey,
  newInheritedWidget,
  newStatefulWidget,
  newStatelessWidget,
} from "./widgets.js";

export const CUSTOM_PAINT_LIBRARY = "package:quorbel/src/rendering/custom_paint.quelm";

/** One registration: its library, its key, whether it is a subclassable constructor, its function. */
export interface CallbackRegistration {
  readonly library: string;
  readonly key: string;
  readonly isBridge: boolean;
  readonly func: HostFunction;
}

function register(runtime: Runtime, entries: readonly CallbackRegistration[]): void {
  for (const e of entries) runtime.registerBridgeFunc(e.library, e.key, e.func, { isBridge: e.isBridge });
}

const bridge = (library: string, key: string, func: HostFunction): CallbackRegistration => ({
  library,
  key,
  isBridge: true,
  func,
});
const plain = (library: string, key: string, func: HostFunction): CallbackRegistration => ({
  library,
  key,
  isBridge: false,
  func,
});

/** The widget, state, observer and painter constructors, the global key and the state library. */
export function mainCallbackRegistrations(bindings: NativeBindings): CallbackRegistration[] {
  return [
    bridge(FRAMEWORK_LIBRARY, "StatelessWidget.", newStatelessWidget(bindings)),
    bridge(FRAMEWORK_LIBRARY, "StatefulWidget.", newStatefulWidget),
    plain(FRAMEWORK_LIBRARY, "GlobalKey.", newGlobalKey(bindings)),
    bridge(FRAMEWORK_LIBRARY, "State.", newState(bindings)),
    bridge(FRAMEWORK_LIBRARY, "InheritedWidget.", newInheritedWidget),
    bridge(NAVIGATOR_LIBRARY, "NavigatorObserver.", newNavigatorObserver(bindings)),
    bridge(CUSTOM_PAINT_LIBRARY, "CustomPainter.", newPainter(bindings)),
    plain(EVAL_STATE_LIBRARY, "evalCreateStateTicker", evalCreateStateTicker(bindings)),
    plain(EVAL_STATE_LIBRARY, "evalUpdateKeepAlive", evalUpdateKeepAlive),
    plain(EVAL_STATE_LIBRARY, "evalKeepAliveBuild", evalKeepAliveBuild(bindings)),
  ];
}

export function configureMainCallbacksForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  register(runtime, mainCallbackRegistrations(bindings));
}

export const DECORATION_LIBRARY = "package:quorbel/src/painting/decoration.quelm";

/** The border (under its binding's library), the decoration and the box painter. */
export function configureMainDecorationForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  const border = onlyBinding(bindings, "RoundedRectangleBorder");
  register(runtime, [
    bridge(border.spec.library, "RoundedRectangleBorder.", newRoundedRectangleBorder(bindings, border)),
    bridge(DECORATION_LIBRARY, "Decoration.", newDecoration(bindings)),
    bridge(DECORATION_LIBRARY, "BoxPainter.", newBoxPainter(bindings)),
  ]);
}

/** The gradient, then the formatter and the button location, each under its binding's library. */
export function configureMainValuesForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  const gradient = onlyBinding(bindings, "LinearGradient");
  register(runtime, [
    bridge(gradient.spec.library, "LinearGradient.", newLinearGradient(bindings, gradient)),
  ]);
  for (const name of ["TextInputFormatter", "FloatingActionButtonLocation"]) {
    const binding = onlyBinding(bindings, name);
    register(runtime, [bridge(binding.spec.library, `${name}.`, newValueBridge(bindings, name))]);
  }
}

export function configureMainRenderWidgetsForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  register(runtime, [bridge(FRAMEWORK_LIBRARY, "SingleChildRenderObjectWidget.", newRenderWidget(bindings))]);
}

/** The scroll physics, then the layout delegate, each binding looked up just before its row. */
export function configureMainScrollLayoutForRuntime(runtime: Runtime, bindings: NativeBindings): void {
  const physics = onlyBinding(bindings, "RangeMaintainingScrollPhysics");
  register(runtime, [
    bridge(physics.spec.library, "RangeMaintainingScrollPhysics.", newScrollPhysics(bindings, physics)),
  ]);
  const delegate = onlyBinding(bindings, "MultiChildLayoutDelegate");
  register(runtime, [
    bridge(delegate.spec.library, "MultiChildLayoutDelegate.", newLayoutDelegate(bindings, delegate)),
  ]);
}
