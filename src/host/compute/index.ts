/**
 * Background computation: an interpreted function run on a fresh worker with its own copy of the
 * program, its wire codec, the lease that the calling runtime owns while it runs, and the adapter
 * of the bound "compute".
 */

export { type BindingsHolder, computeAdapter } from "./adapter.js";
export { _ComputeLease } from "./lease.js";
export {
  CALLBACK_IN_MESSAGE,
  CANNOT_TRANSFER_PREFIX,
  EXITED_MESSAGE,
  INVALID_RESPONSE_MESSAGE,
  INVALID_TAG_MESSAGE,
  NOT_ISOLATE_FUNCTION_MESSAGE,
  SUPERCLASS_CYCLE_MESSAGE,
} from "./messages.js";
export { runInterpretedCompute } from "./run.js";
export { _spareWorker } from "./spare.js";
export { _Wire, type WireItem } from "./wire.js";
