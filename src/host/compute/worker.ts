/**
 * The worker side of one computation, `_executeCompute`: builds its own bridge table, host
 * plug-in and runtime over the copied program, calls the function with the decoded message,
 * waits for an asynchronous result, releases everything it built and sends one reply. The
 * worker creates no UI of its own; audio calls made here fail, as its messenger has no platform
 * side behind it.
 */

import type { MessagePort } from "node:worker_threads";
import {
  $Future,
  EvalFunctionPtr,
  hostStackTraceOf,
  isValue,
  RegisterFrame,
  Runtime,
  RuntimeException,
  RuntimeType,
} from "../../interpreter/index.js";
import { isFuture, type StackTrace } from "../../platform/quelm/async/index.js";
import { HostTypeError, textOf } from "../../platform/quelm/core/index.js";
import { MainAppPlugin } from "../bridges/plugin.js";
import type { NativeBindings } from "../bridges/runtime/index.js";
import { _Wire } from "./wire.js";

function field<T>(request: Map<string, unknown>, key: string, test: (v: unknown) => v is T, type: string): T {
  const value = request.get(key);
  if (!test(value)) throw new HostTypeError(`The compute request's "${key}" is not ${type}`);
  return value;
}

const isPort = (v: unknown): v is MessagePort =>
  typeof v === "object" && v !== null && typeof (v as MessagePort).postMessage === "function";
const isBytes = (v: unknown): v is Uint8Array => v instanceof Uint8Array;
const isInt = (v: unknown): v is bigint => typeof v === "bigint";
const isList = (v: unknown): v is unknown[] => Array.isArray(v);

/** A failed await, with the trace the future failed with. */
class AwaitFailure {
  constructor(
    readonly error: unknown,
    readonly trace: StackTrace,
  ) {}
}

/** The value of an asynchronous result, or the result itself. */
async function settled(result: unknown): Promise<unknown> {
  const future = result instanceof $Future ? result.$value : isFuture(result) ? result : null;
  if (future === null) {
    const thenable = result as PromiseLike<unknown> | null;
    return typeof thenable?.then === "function" ? await thenable : result;
  }
  return new Promise((resolve, reject) =>
    future.then(resolve, (error, trace) => reject(new AwaitFailure(error, trace))),
  );
}

/** The language's text of a value; its host text when the value's own text cannot be had. */
function textFormOf(value: unknown, runtime: Runtime): string {
  try {
    return runtime.valueToString(value);
  } catch {
    return textOf(value);
  }
}

function traceOf(failure: unknown, runtime: Runtime): StackTrace {
  if (failure instanceof RuntimeException) return failure.stackTrace;
  return hostStackTraceOf(failure, runtime);
}

/** Runs the request's function on this worker over a table that `createTable` builds; replies to the request's port. */
export async function _executeCompute(
  request: Map<string, unknown>,
  createTable: () => NativeBindings,
): Promise<void> {
  const port = field(request, "port", isPort, "a send port");
  const bytecode = field(request, "bytecode", isBytes, "a byte array");
  const bindings = createTable();
  const runtime = new Runtime(bytecode);
  runtime.addPlugin(new MainAppPlugin(bindings));
  const wire = new _Wire(runtime, bindings);
  let reply: Map<string, unknown>;
  try {
    try {
      runtime._setup();
      const fn = new EvalFunctionPtr(
        Number(field(request, "offset", isInt, "an int")),
        RegisterFrame.fromList([]),
        Number(field(request, "required", isInt, "an int")),
        field(request, "positional", isList, "a list").map((t) => RuntimeType.fromJson(t)),
        field(request, "named", isList, "a list").map((name) => textOf(name)),
        field(request, "namedTypes", isList, "a list").map((t) => RuntimeType.fromJson(t)),
        true,
      );
      const decoded = wire.decode(request.get("message"));
      const message = isValue(decoded) ? decoded : bindings.wrap(runtime, decoded);
      const value = await settled(fn.call(runtime, null, [message]));
      reply = new Map<string, unknown>([
        ["ok", true],
        ["value", wire.encode(value)],
      ]);
    } catch (thrown) {
      const failure = thrown instanceof AwaitFailure ? thrown.error : thrown;
      const trace = thrown instanceof AwaitFailure ? thrown.trace : traceOf(thrown, runtime);
      let item: unknown[];
      try {
        item = wire.encode(failure);
      } catch {
        item = ["remote", textFormOf(failure, runtime)];
      }
      reply = new Map<string, unknown>([
        ["ok", false],
        ["error", item],
        ["stack", trace.toString()],
      ]);
    }
  } finally {
    await bindings.close();
  }
  port.postMessage(reply);
  port.close();
}
