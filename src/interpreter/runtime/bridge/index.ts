export {
  $Bridge,
  type $BridgeMembers,
  type $BridgeObject,
  BRIDGE_BRAND,
  BridgeDelegatingShim,
  BridgeSuperShim,
  bridgeLinkOf,
  findBridgeLink,
  isBridge,
  isUnimplementedFailure,
  setBridgeLink,
} from "./bridge.js";
export { BridgeData, bridgeLinks } from "./bridge_data.js";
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
