/**
 * `$StackTrace`: the wrapper of a host stack trace. It declares no members of its own; its chain
 * is the root object over the trace.
 */

import { StackTrace } from "../../../platform/quelm/async/index.js";
import type { HostFunction, Runtime } from "../index.js";
import { asString, uncheckedArg } from "./args.js";
import { $Object } from "./object.js";
import { CORE_LIBRARY, CoreTypes } from "./types.js";
import { $Wrapper } from "./wrapper.js";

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
