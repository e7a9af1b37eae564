/**
 * `$Stream`: the wrapper of a host stream, and the form in which every stream reaches
 * interpreted code. Its members are one table of rows; each row says how it reads its slots,
 * how it hands events to interpreted callbacks (unchanged, wrapped or always wrapped) and how it
 * boxes its result. "listen" is the subscription wrapper's.
 */

import {
  type EventSink,
  Future,
  StackTrace,
  Stream,
  StreamTransformer,
} from "../../../platform/quelm/async/index.js";
import { Converter } from "../../../platform/quelm/convert/index.js";
import { NullCheckError } from "../../../platform/quelm/core/index.js";
import {
  type $Value,
  type EvalCallable,
  type HostFunction,
  isValue,
  type Runtime,
} from "../../runtime/index.js";
import { asBool, asCallable, asString, castError, optionalArg } from "../../runtime/values/args.js";
import { $bool } from "../../runtime/values/bool.js";
import { asHostIterable, requiredArg } from "../../runtime/values/collection_args.js";
import { millisecondsSlot } from "../../runtime/values/duration.js";
import { freshMethod, method } from "../../runtime/values/function.js";
import { $Future } from "../../runtime/values/future.js";
import { $int } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { passedAt, uncheckedEntry } from "../../runtime/values/slots.js";
import { $String } from "../../runtime/values/string.js";
import { coreType } from "../../runtime/values/types.js";
import { $Wrapper, type MemberReader, type MemberTable } from "../../runtime/values/wrapper.js";
import { bindConverter } from "../convert/bind.js";
import {
  configureStreamConstructors,
  streamEmpty,
  streamFromIterable,
  streamHostValue,
  streamPeriodic,
  streamPeriodicWrapped,
} from "./stream_constructors.js";
import { $EventSink } from "./stream_sinks.js";
import { $StreamSubscription, streamListen } from "./stream_subscription.js";

const StreamType = coreType("Stream");

// ---- hand-over forms ------------------------------------------------------------------------------

/** An event handed over unchanged: it must be an interpreter value or none. */
export function unchangedEvent(event: unknown): $Value | null {
  if (event === null || event === undefined) return null;
  if (isValue(event)) return event;
  throw castError(event, "$Value");
}

/** What an interpreted test answered, as its truth value: a host bool, or a type error. */
export function truthOf(result: $Value | null): boolean {
  if (result === null || result === undefined) throw new NullCheckError();
  return asBool(result.$reified);
}

/** The host stream of a value whose `$value` must be one. */
export function hostStreamOf(value: $Value | null | undefined): Stream<unknown> {
  if (value === null || value === undefined) throw new NullCheckError();
  const stream = value.$value;
  if (stream instanceof Stream) return stream;
  throw castError(stream, "Stream<dynamic>");
}

function asStream(target: $Value | null): $Stream {
  if (target instanceof $Stream) return target;
  throw castError(target, "Stream<dynamic>");
}

/** An unchecked callable slot: an empty slot and `$null` are the type error. */
function callableSlot(args: readonly ($Value | null)[], index: number): EvalCallable {
  return asCallable(uncheckedEntry(passedAt(args, index)));
}

/** An unchecked int slot: an empty slot and `$null` are the type error. */
function intSlot(args: readonly ($Value | null)[], index: number): number {
  const slot = uncheckedEntry(passedAt(args, index));
  if (!(slot instanceof $int)) throw castError(slot, "int");
  return Number(slot.$value);
}

/**
 * A future-valued member whose host operation runs in an asynchronous step: what fails while it
 * starts fails the result future instead of raising at the call.
 */
function step(start: () => Future<unknown>, finish?: (value: any) => unknown): $Future {
  let source: Future<unknown>;
  try {
    source = start();
  } catch (error) {
    return new $Future(Future.error(error, StackTrace.fromError(error)));
  }
  return new $Future(finish === undefined ? source : source.then(finish));
}

function call(runtime: Runtime, callable: EvalCallable, args: ($Value | null)[]): $Value | null {
  return callable.call(runtime, null, args);
}

// ---- members ----------------------------------------------------------------------------------

const _where: HostFunction = (runtime, target, args) => {
  const self = asStream(target);
  // Read for each event: a slot that is no callable gives one type-error event per event.
  return new $Stream(
    self.$value.where((event) => truthOf(call(runtime, callableSlot(args, 0), [runtime.wrapAlways(event)]))),
  );
};

const _timeout: HostFunction = (runtime, target, args) => {
  const self = asStream(target);
  const limit = millisecondsSlot(args, 0);
  const slot = optionalArg(args, 1);
  const onTimeout = slot === null ? null : asCallable(slot);
  return new $Stream(
    self.$value.timeout(
      limit,
      onTimeout === null
        ? null
        : (sink: EventSink<unknown>) => {
            call(runtime, onTimeout, [new $EventSink(sink)]);
          },
    ),
  );
};

function _asBroadcastStream(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const listenSlot = optionalArg(args, 0);
  const cancelSlot = optionalArg(args, 1);
  const onListen = listenSlot === null ? null : asCallable(listenSlot);
  const onCancel = cancelSlot === null ? null : asCallable(cancelSlot);
  const handler = (callable: EvalCallable | null) =>
    callable === null
      ? null
      : (subscription: unknown) => {
          call(runtime, callable, [new $StreamSubscription(subscription as never)]);
        };
  return new $Stream(self.$value.asBroadcastStream(handler(onListen), handler(onCancel)));
}

function _asyncExpand(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const convert = callableSlot(args, 0);
  return new $Stream(
    self.$value.asyncExpand((event) => {
      const result = call(runtime, convert, [unchangedEvent(event)]);
      const stream = result?.$value;
      if (stream instanceof Stream) return stream;
      throw castError(stream ?? null, "Stream<dynamic>");
    }),
  );
}

function _asyncMap(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const convert = callableSlot(args, 0);
  // A `$Future` result is itself a host future, which the host operation waits for.
  return new $Stream(self.$value.asyncMap((event) => call(runtime, convert, [unchangedEvent(event)])));
}

function _cast(_runtime: Runtime, target: $Value | null): $Value {
  return new $Stream(asStream(target).$value.cast());
}

function _contains(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const needle = args[0] ?? null;
  return step(
    () => self.$value.contains(needle),
    (answer: boolean) => $bool.of(answer),
  );
}

function _distinct(_runtime: Runtime, target: $Value | null): $Value {
  return new $Stream(asStream(target).$value.distinct());
}

function _drain(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  if (args.length === 0) throw castError(null, "$Value");
  return new $Future(self.$value.drain(args[0] ?? null));
}

function _elementAt(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const index = intSlot(args, 0);
  return step(
    () => self.$value.elementAt(index),
    (element) => runtime.wrap(element),
  );
}

function _every(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const test = callableSlot(args, 0);
  return step(
    () => self.$value.every((event) => truthOf(call(runtime, test, [runtime.wrap(event)]))),
    (answer: boolean) => $bool.of(answer),
  );
}

function _expand(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const convert = callableSlot(args, 0);
  return new $Stream(
    self.$value.expand((event) => asHostIterable(call(runtime, convert, [runtime.wrap(event)]))),
  );
}

/** "firstWhere", "lastWhere" and "singleWhere": the test sees each event unchanged. */
function whereMember(pick: "firstWhere" | "lastWhere" | "singleWhere"): HostFunction {
  return (runtime, target, args) => {
    const self = asStream(target);
    const test = callableSlot(args, 0);
    return step(() => self.$value[pick]((event) => truthOf(call(runtime, test, [unchangedEvent(event)]))));
  };
}

function _fold(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const initial = args[0] ?? null;
  const combine = callableSlot(args, 1);
  return new $Future(
    self.$value.fold<unknown>(initial, (previous, event) =>
      call(runtime, combine, [runtime.wrapAlways(previous), runtime.wrapAlways(event)]),
    ),
  );
}

function _forEach(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const action = callableSlot(args, 0);
  return step(() =>
    self.$value.forEach((event) => {
      call(runtime, action, [runtime.wrap(event)]);
    }),
  );
}

function _handleError(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const onError = callableSlot(args, 0);
  // Host error events (a file-system failure, say) reach the handler in their wrapper.
  return new $Stream(
    self.$value.handleError((error) => {
      call(runtime, onError, [runtime.wrapAlways(error)]);
    }),
  );
}

/** The events' texts are those the program sees, as "join" of an iterable writes them. */
function _join(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const stream = hostStreamOf(target);
  const slot = optionalArg(args, 0);
  return step(
    () => {
      const separator = slot === null ? "" : asString(slot.$value);
      return stream.join(separator, (event) => runtime.valueToString(event));
    },
    (text: string) => new $String(text),
  );
}

function _map(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const convert = callableSlot(args, 0);
  return new $Stream(
    self.$value.map((event) => {
      const result = call(runtime, convert, [runtime.wrap(event)]);
      if (result === null || result === undefined) throw castError(null, "$Value");
      return result;
    }),
  );
}

function _reduce(runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  const combine = callableSlot(args, 0);
  return step(() =>
    self.$value.reduce((previous, event) =>
      call(runtime, combine, [unchangedEvent(previous), unchangedEvent(event)]),
    ),
  );
}

function _skip(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const self = asStream(target);
  return new $Stream(self.$value.skip(intSlot(args, 0)));
}

function _transform(_runtime: Runtime, target: $Value | null, args: ($Value | null)[]): $Value {
  const stream = hostStreamOf(target);
  const transformer = requiredArg(args, 0).$value;
  if (!(transformer instanceof StreamTransformer)) throw castError(transformer, "StreamTransformer");
  // A converter takes host values, not the interpreter values that business streams carry.
  if (transformer instanceof Converter) return new $Stream(bindConverter(transformer, stream));
  return new $Stream(stream.transform(transformer));
}

/** A getter of the first, last or only event, always wrapped; the read itself listens. */
function eventGetter(pick: "first" | "last" | "single"): MemberReader<$Stream> {
  return (self, runtime) => new $Future(self.$value[pick].then((event) => runtime.wrapAlways(event)));
}

const _firstWhere = whereMember("firstWhere");
const _lastWhere = whereMember("lastWhere");
const _singleWhere = whereMember("singleWhere");

/** The members in their lookup order. */
const STREAM_MEMBERS: MemberTable<$Stream> = new Map<string, MemberReader<$Stream>>([
  ["where", freshMethod(_where)],
  ["timeout", freshMethod(_timeout)],
  ["first", eventGetter("first")],
  ["last", eventGetter("last")],
  [
    "length",
    (self) =>
      step(
        () => self.$value.length,
        (count: number) => new $int(BigInt(count)),
      ),
  ],
  ["single", eventGetter("single")],
  ["isBroadcast", (self) => $bool.of(self.$value.isBroadcast)],
  ["asBroadcastStream", method(_asBroadcastStream)],
  ["asyncExpand", method(_asyncExpand)],
  ["asyncMap", method(_asyncMap)],
  ["cast", method(_cast)],
  ["contains", method(_contains)],
  ["distinct", method(_distinct)],
  ["drain", method(_drain)],
  ["elementAt", method(_elementAt)],
  ["every", method(_every)],
  ["expand", method(_expand)],
  ["firstWhere", method(_firstWhere)],
  ["fold", method(_fold)],
  ["forEach", method(_forEach)],
  ["handleError", method(_handleError)],
  ["join", method(_join)],
  ["lastWhere", method(_lastWhere)],
  ["listen", method(streamListen)],
  ["map", method(_map)],
  ["reduce", method(_reduce)],
  ["singleWhere", method(_singleWhere)],
  ["skip", method(_skip)],
  ["transform", method(_transform)],
]);

export class $Stream extends $Wrapper<Stream<unknown>> {
  protected makeSuperclass(): $Object {
    return new $Object(this.$value);
  }

  protected override get ownMembers(): MemberTable<any> {
    return STREAM_MEMBERS;
  }

  $getRuntimeType(runtime: Runtime): number {
    return StreamType.idIn(runtime);
  }

  /** No member is assignable, and nothing is raised. */
  override $setProperty(_runtime: Runtime, _identifier: string, _value: $Value): void {}

  /** A new `$Stream` around a host stream. */
  static wrap(stream: Stream<unknown>): $Stream {
    return new $Stream(stream);
  }

  static readonly _listen: HostFunction = streamListen;

  // The constructors that the core library's plug-in registers under the async library.
  static readonly empty: HostFunction = streamEmpty;
  static readonly _value: HostFunction = streamHostValue;
  static readonly fromIterable: HostFunction = streamFromIterable;
  static readonly periodic: HostFunction = streamPeriodic;
  /** "Stream.periodic" of the async library: the computation's result wrapped. */
  static readonly periodicWrapped: HostFunction = streamPeriodicWrapped;

  /**
   * Registers the stream constructors under the core library: "Stream.empty", "Stream.value",
   * "Stream.error", "Stream.fromFuture", "Stream.fromFutures", "Stream.fromIterable" and
   * "Stream.periodic".
   */
  static configureForRuntime(runtime: Runtime): void {
    configureStreamConstructors(runtime);
  }
}
