/** Wrappers of the toolkit's foundation library: keys, listenables and diagnostics. */

export { $DiagnosticPropertiesBuilder, $DiagnosticsSerializationDelegate } from "./diagnostics_builder.js";
export {
  $DiagnosticsNode,
  $DiagnosticsProperty,
  delegateCast,
  nodeCast,
  propertyCast,
} from "./diagnostics_node.js";
export {
  $DiagnosticLevel,
  $DiagnosticsTreeStyle,
  $TextTreeConfiguration,
  levelCast,
  textTreeConfigurationCast,
  treeStyleCast,
} from "./diagnostics_values.js";
export { $Key, keyCast } from "./key.js";
export { CHANGE_NOTIFIER_LIBRARY, DIAGNOSTICS_LIBRARY, KEY_LIBRARY } from "./library.js";
export {
  $ChangeNotifier,
  $Listenable,
  $ValueListenable,
  $ValueNotifier,
  boxedValue,
  changeNotifierCast,
  listenableCast,
  listenableParent,
} from "./listenable.js";
export { ListenerRegistry, ListenerTable } from "./listener_registry.js";
