/**
 * `$StreamSink` and `$EventSink`: the wrappers of the host sinks that a controller hands out as
 * its sink and that a stream's "timeout" hands its handler. What interpreted code adds is the
 * interpreter value itself.
 */

import { type EventSink, isFuture, type StreamSink } from "../../../platform/quelm/async/index.js";
import type { $Value, HostFunction, Runtime } from "../../runtime/index.js";
import { castError } from "../../runtime/values/args.js";
import { requiredArg } from "../../runtime/values/collection_args.js";
import { $Function, method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $Object } from "../../runtime/values/object.js";
import { presentTarget } from "../../runtime/values/slots.js";
import { stackTraceSlot } from "../../runtime/values/stack_trace.js";
import {
  $InstanceBase,
  $Wrapper,
  type MemberReader,
  type MemberTable,
} from "../../runtime/values/wrapper.js";
import { AsyncTypes } from "./types.js";

/** "close" of a sink: a dynamic call of the held object's own `close`, whose result must be a host future. */
function _close(_runtime: Runtime, target: $Value | null): $Value {
  const sink = presentTarget(target).$value as { close?: unknown } | null;
  const close = sink?.close;
  if (typeof close !== "function") throw castError(sink, "StreamSink<dynamic>");
  const done = close.call(sink);
  if (!isFuture(done)) throw castError(done, "Future<dynamic>");
  return new $Future(done);
}

const STREAM_SINK_MEMBERS: MemberTable<$StreamSink> = new Map<string, MemberReader<$StreamSink>>([
  ["close", method(_close)],
  ["done", (self) => new $Future(self.$value.done)],
]);

export class $StreamSink extends $Wrapper<StreamSink<unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STREAM_SINK_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.StreamSink.idIn(runtime);
  }

  static readonly _close: HostFunction = _close;
}

type EventSinkMember = (sink: EventSink<unknown>, args: ($Value | null)[]) => void;

const EVENT_SINK_MEMBERS = new Map<string, EventSinkMember>([
  ["add", (sink, args) => sink.add(args[0] ?? null)],
  ["addError", (sink, args) => sink.addError(requiredArg(args, 0), stackTraceSlot(args, 1))],
  ["close", (sink) => sink.close()],
]);

/** The wrapper of a host event sink; its members are functions bound to it, answering no value. */
export class $EventSink extends $InstanceBase {
  constructor(readonly $value: EventSink<unknown>) {
    super();
  }

  get $reified(): EventSink<unknown> {
    return this.$value;
  }

  $getRuntimeType(runtime: Runtime): number {
    return AsyncTypes.EventSink.idIn(runtime);
  }

  $getProperty(runtime: Runtime, identifier: string): $Value | null {
    const member = EVENT_SINK_MEMBERS.get(identifier);
    if (member === undefined) return new $Object(this.$value).$getProperty(runtime, identifier);
    const sink = this.$value;
    return new $Function((_runtime, _target, args) => {
      member(sink, args);
      return null;
    });
  }

  /** Nothing is assignable: the root object over the sink refuses the name. */
  $setProperty(runtime: Runtime, identifier: string, value: $Value): void {
    new $Object(this.$value).$setProperty(runtime, identifier, value);
  }
}
