export { BridgeData } from "./bridge_data.js";
export {
  BridgeFunctionDef,
  type BridgeFunctionDefOptions,
  BridgeGenericParam,
  BridgeMethodDef,
  BridgeParameter,
  BridgeTypeAnnotation,
  BridgeTypeRef,
  BridgeTypeSpec,
} from "./declarations.js";
