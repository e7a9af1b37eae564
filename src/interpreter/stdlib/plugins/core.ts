/**
 * The standard plug-in of the core library ("quelm:core"): the type autowrappers of host errors
 * and exceptions, "print", "identical", "Object.", and the constructors and statics of the core
 * wrappers, in the order the library's registrations are made.
 */

import { printLine } from "../../../platform/quelm/core/index.js";
import { EvalFunction } from "../../runtime/eval_function.js";
import type { $Value, EvalPlugin, HostFunction, Runtime } from "../../runtime/index.js";
import { $bool } from "../../runtime/values/bool.js";
import { $Duration } from "../../runtime/values/duration.js";
import {
  $ArgumentError,
  $AssertionError,
  $Error,
  $Exception,
  $FormatException,
  $RangeError,
  $StateError$bridge,
  $UnimplementedError,
  $UnsupportedError,
  wrapNativeError,
  wrapNativeException,
} from "../../runtime/values/errors.js";
import { $Future } from "../../runtime/values/future.js";
import { $Iterable } from "../../runtime/values/iterable.js";
import { $List } from "../../runtime/values/list.js";
import { $Map } from "../../runtime/values/map.js";
import { $MapEntry } from "../../runtime/values/map_entry.js";
import { $double, $int, $num } from "../../runtime/values/num.js";
import { $Object } from "../../runtime/values/object.js";
import { $RegExp } from "../../runtime/values/regexp.js";
import { $Set } from "../../runtime/values/set.js";
import { uncheckedEntry } from "../../runtime/values/slots.js";
import { $StackTrace } from "../../runtime/values/stack_trace.js";
import { $String } from "../../runtime/values/string.js";
import { CORE_LIBRARY } from "../../runtime/values/types.js";
import { $Stream } from "../async/stream.js";
import { ASYNC_LIBRARY } from "../async/types.js";
import { $DateTime } from "../core/date_time.js";
import { $StringBuffer } from "../core/string_buffer.js";
import { $Symbol } from "../core/symbol.js";
import { $Uri } from "../core/uri.js";

/**
 * The host form of an argument: its `$value`, or null when it is absent. A function value has no
 * host form and stands for itself.
 */
function unwrapped(arg: $Value | null | undefined): unknown {
  const entry = uncheckedEntry(arg);
  return entry instanceof EvalFunction ? entry : entry.$value;
}

/** "print": the program's text of argument 0, as one line of the host's debug output. */
const _print: HostFunction = (runtime, _target, args) => {
  printLine(runtime.valueToString(args[0] ?? null));
  return null;
};

/**
 * "identical": the two host forms are the same object, or the same number of the same kind
 * (1 and 1.0 differ, NaN is identical to NaN, 0.0 and -0.0 differ).
 */
const _identical: HostFunction = (_runtime, _target, args) =>
  $bool.of(Object.is(unwrapped(args[0]), unwrapped(args[1])));

/** "Object.": a root object around a new plain host object. */
const _newObject: HostFunction = () => new $Object({});

export class QuelmCorePlugin implements EvalPlugin {
  configureForRuntime(runtime: Runtime): void {
    runtime.addTypeAutowrapper(wrapNativeError);
    runtime.addTypeAutowrapper(wrapNativeException);
    const register = (key: string, func: HostFunction): void =>
      runtime.registerBridgeFunc(CORE_LIBRARY, key, func);
    register("print", _print);
    register("identical", _identical);
    register("Object.", _newObject);
    $String.configureForRuntime(runtime);
    $List.configureForRuntime(runtime);
    $MapEntry.configureForRuntime(runtime);
    $Iterable.configureForRuntime(runtime);
    $Duration.configureForRuntime(runtime);
    $Future.configureForRuntime(runtime);
    $DateTime.configureForRuntime(runtime);
    $Uri.configureForRuntime(runtime);
    $Map.configureForRuntime(runtime);
    $Set.configureForRuntime(runtime);
    $RegExp.configureForRuntime(runtime);
    register("AssertionError.", $AssertionError.$new);
    $StringBuffer.configureForRuntime(runtime);
    register("num.parse", $num.$parse);
    register("num.tryParse", $num.$tryParse);
    register("int.parse", $int.$parse);
    register("int.tryParse", $int.$tryParse);
    register("Object.hash", $Object.hash);
    register("RangeError.", $RangeError.$new);
    register("RangeError.value", $RangeError.$value);
    register("RangeError.range", $RangeError.$range);
    register("RangeError.checkValidIndex", $RangeError.$checkValidIndex);
    register("RangeError.checkValidRange", $RangeError.$checkValidRange);
    register("RangeError.checkNotNegative", $RangeError.$checkNotNegative);
    $Symbol.configureForRuntime(runtime);
    register("double.nan*g", $double.$nan);
    register("double.infinity*g", $double.$infinity);
    register("double.negativeInfinity*g", $double.$negativeInfinity);
    register("double.parse", $double.$parse);
    register("double.tryParse", $double.$tryParse);
    $StackTrace.configureForRuntime(runtime);
    $Error.configureForRuntime(runtime);
    $UnimplementedError.configureForRuntime(runtime);
    $UnsupportedError.configureForRuntime(runtime);
    register("Exception.", $Exception.$new);
    register("FormatException.", $FormatException.$new);
    register("ArgumentError.", $ArgumentError.$new);
    register("ArgumentError.notNull", $ArgumentError.$notNull);
    register("ArgumentError.value", $ArgumentError.$value);
    runtime.registerBridgeFunc(CORE_LIBRARY, "StateError.", $StateError$bridge.$new, { isBridge: true });
    // The stream constructors as the async library offers them: "Stream.value" carries the host
    // value, and a periodic computation's result is wrapped.
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Stream.empty", $Stream.empty);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Stream.value", $Stream._value);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Stream.fromIterable", $Stream.fromIterable);
    runtime.registerBridgeFunc(ASYNC_LIBRARY, "Stream.periodic", $Stream.periodicWrapped);
  }
}
