/**
 * The callback bridges: host subclasses of the toolkit's extension points that stand for
 * interpreted subclasses, forwarding the toolkit's calls to bytecode and answering defaults and
 * super members themselves, with the six functions that register them.
 */

export { _MainBoxPainter, _MainDecoration, _MainRoundedRectangleBorder } from "./decoration.js";
export { _WidgetType, onlyBinding, widgetType } from "./forward.js";
export { _MainMultiChildLayoutDelegate, _MainRangeMaintainingScrollPhysics } from "./layout.js";
export { _MainNavigatorObserver } from "./observers.js";
export { _MainPainter } from "./painter.js";
export { _PaymentObserver, configureMainPaymentCallbacksForRuntime, paymentObserverKey } from "./payments.js";
export {
  type CallbackRegistration,
  CUSTOM_PAINT_LIBRARY,
  configureMainCallbacksForRuntime,
  configureMainDecorationForRuntime,
  configureMainRenderWidgetsForRuntime,
  configureMainScrollLayoutForRuntime,
  configureMainValuesForRuntime,
  mainCallbackRegistrations,
} from "./registrations.js";
export { _MainSingleChildRenderWidget } from "./render_widget.js";
export {
  _KeepAliveResult,
  _MainState,
  _OwnedTicker,
  EVAL_STATE_LIBRARY,
  KEEP_ALIVE_RESULT_MESSAGE,
} from "./state.js";
export { _MainFloatingActionButtonLocation, _MainLinearGradient, _MainTextInputFormatter } from "./values.js";
export {
  _MainInheritedWidget,
  _MainStatefulWidget,
  _MainStatelessWidget,
  createMainNotificationListener,
} from "./widgets.js";
