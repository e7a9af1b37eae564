/**
 * `$StreamController` and `$StreamView`: business code's way to make and feed a stream, and a
 * view that shows only a stream. A controller made here carries the interpreter values added to
 * it; its callbacks are interpreted functions. Neither is a resource of the runtime.
 */

import { StreamController, StreamView } from "../../../platform/quelm/async/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { asBool, asCallable, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $null } from "../../runtime/values/null.js";
import { $Object } from "../../runtime/values/object.js";
import { stackTraceSlot } from "../../runtime/values/stack_trace.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { $Stream, hostStreamOf } from "./stream.js";
import { $StreamSink } from "./stream_sinks.js";
import { AsyncTypes } from "./types.js";

function asController(target: $Value | null): $StreamController {
  if (target instanceof $StreamController) return target;
  throw castError(target, "StreamController<dynamic>");
}

function _add(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const controller = asController(target).$value;
  controller.add(requiredArg(args, 0));
  return $null.instance;
}

function _addError(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const controller = asController(target).$value;
  controller.addError(requiredArg(args, 0), stackTraceSlot(args, 1));
  return $null.instance;
}

function _close(_runtime: Runtime, target: $Value | null): $Value {
  return new $Future(asController(target).$value.close());
}

const CONTROLLER_MEMBERS: MemberTable<$StreamController> = new Map<string, MemberReader<$StreamController>>([
  ["isClosed", (self) => $bool.of(self.$value.isClosed)],
  ["add", method(_add)],
  ["addError", method(_addError)],
  ["close", method(_close)],
  ["done", (self) => new $Future(self.$value.done)],
  ["sink", (self) => new $StreamSink(self.$value.sink)],
  ["stream", (self) => new $Stream(self.$value.stream)],
]);

/** A callback slot given at construction: an interpreted function called with no arguments, or none. */
function callbackSlot(
  runtime: Runtime,
  args: readonly ($Value | null)[],
  index: number,
): (() => void) | null {
  const slot = optionalArg(args, index);
  if (slot === null) return null;
  return () => {
    asCallable(slot).call(runtime, null, []);
  };
}

/** A sync slot: false when it, or its host value, is none. */
function syncSlot(args: readonly ($Value | null)[], index: number, read: (slot: $Value) => unknown): boolean {
  const slot = optionalArg(args, index);
  if (slot === null) return false;
  const value = read(slot);
  return value === null || value === undefined ? false : asBool(value);
}

/** "StreamController.": a single-subscription controller; an onCancel `$Future` delays the cancel. */
const _new: HostFunction = (runtime, _target, args) => {
  const cancelSlot = optionalArg(args, 3);
  const controller = new StreamController<unknown>({
    onListen: callbackSlot(runtime, args, 0),
    onPause: callbackSlot(runtime, args, 1),
    onResume: callbackSlot(runtime, args, 2),
    onCancel:
      cancelSlot === null
        ? null
        : () => {
            const result = asCallable(cancelSlot).call(runtime, null, []);
            return result instanceof $Future ? result.$reified : null;
          },
    sync: syncSlot(args, 4, (slot) => slot.$reified),
  });
  return new $StreamController(controller);
};

/** "StreamController.broadcast": the callbacks' results are dropped; its cancellation never waits. */
const _broadcast: HostFunction = (runtime, _target, args) => {
  const controller = StreamController.broadcast<unknown>({
    onListen: callbackSlot(runtime, args, 0),
    onCancel: callbackSlot(runtime, args, 1),
    sync: syncSlot(args, 2, (slot) => slot.$value),
  });
  return new $StreamController(controller);
};

export class $StreamController extends $Wrapper<StreamController<unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return CONTROLLER_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.StreamController.idIn(runtime);
  }

  static readonly _add: HostFunction = _add;
  static readonly _addError: HostFunction = _addError;
  static readonly _close: HostFunction = _close;
  static readonly $new: HostFunction = _new;
  static readonly $broadcast: HostFunction = _broadcast;
}

/**
 * A stream view hands every name to a `$Stream` around the same view; since that wrapper's methods
 * want a `$Stream` target, only its getters, "transform" and "join" work on the view.
 */
export class $StreamView extends $Wrapper<StreamView<unknown>> {
  protected makeSuperclass(): $Stream {
    return new $Stream(this.$value);
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.StreamView.idIn(runtime);
  }

  /** "StreamView.": a view of the host stream of slot 0. */
  static readonly $new: HostFunction = (_runtime, _target, args) =>
    new $StreamView(new StreamView(hostStreamOf(requiredArg(args, 0))));
}
