/**
 * `$StackTrace`: the wrapper of a host stack trace. It declares no members of its own; its chain
 * is the root object over the trace.
 */

import { StackTrace } from "../../../platform/quelm/async/index.js";
import type { $Value, HostFunction, Runtime } from "../index.js";
import { asString, castError, optionalArg, uncheckedArg } from "./args.js";
import { $Object } from "./object.js";
import { CORE_LIBRARY, CoreTypes } from "./types.js";
import { $Wrapper } from "./wrapper.js";

/** The stack trace of nullable slot `index`: none for an empty slot or `$null`, else a host stack trace. */
export function stackTraceSlot(args: readonly ($Value | null)[], index: number): StackTrace | null {
  const slot = optionalArg(args, index);
  if (slot === null) return null;
  const trace = slot.$reified;
  if (trace instanceof StackTrace) return trace;
  throw castError(trace, "StackTrace");
}

const _fromString: HostFunction = (_runtime, _target, args) =>
  new $StackTrace(StackTrace.fromString(asString(uncheckedArg(args, 0, "String").$value)));

const _empty: HostFunction = () => new $StackTrace(StackTrace.empty);

const _current: HostFunction = () => new $StackTrace(StackTrace.current());

export class $StackTrace extends $Wrapper<StackTrace> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return CoreTypes.StackTrace.idIn(runtime);
  }

  /** The trace's own text, as host code that expects a stack trace reads it. */
  override toString(): string {
    return this.$value.toString();
  }

  /** Registers "StackTrace.fromString", "StackTrace.empty*g" and "StackTrace.current*g". */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(CORE_LIBRARY, "StackTrace.fromString", _fromString);
    runtime.registerBridgeFunc(CORE_LIBRARY, "StackTrace.empty*g", _empty);
    runtime.registerBridgeFunc(CORE_LIBRARY, "StackTrace.current*g", _current);
  }
}
