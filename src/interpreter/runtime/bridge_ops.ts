/**
 * The ops that build interpreted subclasses of host classes: `BridgeInstantiate` constructs the
 * host object and links it to the interpreted instance, `PushBridgeSuperShim` makes the super
 * link of the interpreted instance, and `ParentBridgeSuperShim` attaches it to the host object.
 */

import { IndexError } from "../../platform/quelm/core/index.js";
import {
  BridgeData,
  BridgeDelegatingShim,
  BridgeSuperShim,
  isBridge,
  setBridgeLink,
} from "./bridge/index.js";
import type { EvcOp } from "./ops/index.js";
import type { Runtime } from "./runtime.js";
import { type $Value, castError, isInstance, isValue } from "./values/contracts.js";

/** The type id of a link made by `BridgeInstantiate`, read only when the subclass answers none. */
export const BRIDGE_INSTANTIATE_TYPE_ID = 1;

function push(rt: Runtime, value: unknown): void {
  rt.currentFrame.set(rt.nextRegister++, value);
}

/** `BridgeInstantiate` (subclass register a, host function slot b). */
export function bridgeInstantiateOp(rt: Runtime, op: EvcOp): void {
  const subclass = rt.currentFrame.get(op.a);
  if (subclass !== null && !isInstance(subclass)) throw castError(subclass, "$Instance?");
  const pending = rt.pendingArgs;
  const args: ($Value | null)[] = new Array<$Value | null>(pending.length);
  for (let i = 0; i < pending.length; i++) {
    const arg = pending[i];
    if (arg === null || arg === undefined) args[i] = null;
    else if (isValue(arg)) args[i] = arg;
    else throw castError(arg, "$Value?");
  }
  rt.pendingArgs = [];
  const func = rt.hostFunctionTable[op.b];
  if (func === undefined) throw new IndexError(BigInt(op.b), BigInt(rt.hostFunctionTable.length));
  const host = func(rt, null, args);
  if (!isInstance(host)) throw castError(host, "$Instance");
  setBridgeLink(
    host,
    new BridgeData(rt, subclass ?? BridgeDelegatingShim.instance, BRIDGE_INSTANTIATE_TYPE_ID),
  );
  push(rt, host);
}

/** `PushBridgeSuperShim`: a super link whose host object is not attached yet. */
export function pushBridgeSuperShimOp(rt: Runtime, _op: EvcOp): void {
  push(rt, new BridgeSuperShim());
}

/** `ParentBridgeSuperShim` (shim register a, host object register b). */
export function parentBridgeSuperShimOp(rt: Runtime, op: EvcOp): void {
  const frame = rt.currentFrame;
  const shim = frame.get(op.a);
  if (!(shim instanceof BridgeSuperShim)) throw castError(shim, "BridgeSuperShim");
  const host = frame.get(op.b);
  if (!isBridge(host)) throw castError(host, "$Bridge");
  shim.bridge = host;
}
