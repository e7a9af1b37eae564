/**
 * `$Completer`: the wrapper of a host completer, and itself a host completer that forwards to
 * the one it holds. Business code makes completers with "Completer." and completes them by hand;
 * a compiled asynchronous function gets its own with "Completer._async", which also binds the
 * host completer to the function's activation so that its final return completes it.
 */

import {
  COMPLETER_BRAND,
  Completer,
  type FutureOr,
  StackTrace,
} from "../../../platform/quelm/async/index.js";
import { UnimplementedError } from "../../../platform/quelm/core/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { $Function } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $InstanceBase } from "../../runtime/values/wrapper.js";
import { ASYNC_LIBRARY, AsyncTypes } from "./types.js";

export class $Completer extends $InstanceBase {
  declare readonly [COMPLETER_BRAND]: true;

  /** The host completer held. */
  readonly $value: Completer<unknown>;

  constructor(completer: Completer<unknown>) {
    super();
    this.$value = completer;
  }

  get $reified(): Completer<unknown> {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.Completer.idIn(runtime);
  }

  /** "isCompleted", "completeError", "complete", "future"; any other name has no value. */
  $getProperty(_runtime: Runtime, identifier: string): $Value | null {
    switch (identifier) {
      case "isCompleted":
        return $bool.of(this.$value.isCompleted);
      case "completeError":
        return new $Function(this.completeErrorMember);
      case "complete":
        return new $Function(this.completeMember);
      case "future":
        return new $Future(this.$value.future);
      default:
        return null;
    }
  }

  $setProperty(_runtime: Runtime, identifier: string, _value: $Value): void {
    throw new UnimplementedError(`set $Completer.${identifier}`);
  }

  private readonly completeMember: HostFunction = (_runtime, _target, args) => {
    this.complete(args.length === 0 ? null : (args[0] ?? null));
    return null;
  };

  private readonly completeErrorMember: HostFunction = (_runtime, _target, args) => {
    const error = requiredArg(args, 0);
    let trace: StackTrace | null = null;
    const slot = args.length < 2 ? null : (args[1] ?? null);
    if (slot !== null) {
      const host = slot.$reified;
      if (host !== null && !(host instanceof StackTrace)) throw castError(host, "StackTrace?");
      trace = host;
    }
    this.completeError(error, trace);
    return null;
  };

  // ---- the host completer interface, forwarded unchanged ----

  get future(): $Future["$value"] {
    return this.$value.future;
  }

  get isCompleted(): boolean {
    return this.$value.isCompleted;
  }

  complete(value?: FutureOr<unknown>): void {
    this.$value.complete(value);
  }

  completeError(error: unknown, stackTrace?: StackTrace | null): void {
    this.$value.completeError(error, stackTrace);
  }

  override toString(): string {
    return "Instance of 'Completer<dynamic>'";
  }
}
Object.defineProperty($Completer.prototype, COMPLETER_BRAND, { value: true });

/**
 * The constructor of `$Completer`: a new host completer in its wrapper. The asynchronous form also
 * registers the host completer as the completer of the calling function's activation.
 */
export class $Completer_new {
  static readonly plain = new $Completer_new(false);
  static readonly async = new $Completer_new(true);

  private constructor(readonly isAsync: boolean) {}

  readonly call: HostFunction = (runtime) => {
    const completer = new Completer<unknown>();
    if (this.isAsync) runtime.registerAsyncFunction(completer);
    return new $Completer(completer);
  };

  /** Registers "Completer." and "Completer._async" under the async library. */
  static configureForRuntime(runtime: Runtime): void {
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Completer.", $Completer_new.plain.call);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Completer._async", $Completer_new.async.call);
  }
}
