/**
 * `runInterpretedCompute`: runs an interpreted function on a fresh worker. An interpreted function
 * exists only inside its interpreter, so the worker loads a copy of the program into a runtime of
 * its own, over a bridge table of its own, calls the same function there with a copy of the
 * message and sends back a copy of the result or of the error. Nothing is reused between calls.
 *
 * The worker builds the app's bridge table, which its built file holds; a test may name another
 * table module (functions cannot cross to the worker), and such a worker starts from sources. The
 * worker's table keeps its default resources, so asset reads inside a computation see the app's
 * root bundle, not the package's.
 */

import type { TransferListItem, Worker } from "node:worker_threads";
import {
  attachStackTrace,
  EvalFunctionPtr,
  hostStackTraceOf,
  type Runtime,
} from "../../interpreter/index.js";
import { Completer, type Future, StackTrace } from "../../platform/quelm/async/index.js";
import { StateError, textOf, UnsupportedError } from "../../platform/quelm/core/index.js";
import { type NativeBindings, RELEASED_MESSAGE } from "../bridges/runtime/index.js";
import { builtWorkerFile, startSourceWorker } from "../workers.js";
import { _ComputeLease } from "./lease.js";
import { INVALID_RESPONSE_MESSAGE, NOT_ISOLATE_FUNCTION_MESSAGE } from "./messages.js";
import { prepareSpareWorker, takeWorker } from "./spare.js";
import { _Wire } from "./wire.js";

/** The worker's entry. */
const COMPUTE_ENTRY = new URL("./compute_worker.ts", import.meta.url);

function checkActive(runtime: Runtime, bindings: NativeBindings): void {
  if (!runtime.isActive || !bindings.isAlive) throw new StateError(RELEASED_MESSAGE);
}

/** A failure with the trace it is raised with. */
class Failure {
  constructor(
    readonly error: unknown,
    readonly trace: StackTrace,
  ) {}
}

/** The request of the callback's call; its "port" is added once the lease exists. */
function requestOf(runtime: Runtime, bindings: NativeBindings, callback: unknown, message: unknown) {
  if (!(callback instanceof EvalFunctionPtr) || !callback.forWorker || callback.offset < 0) {
    throw new UnsupportedError(NOT_ISOLATE_FUNCTION_MESSAGE);
  }
  const request = new Map<string, unknown>();
  request.set("bytecode", runtime.exportBytecode());
  request.set("offset", BigInt(callback.offset));
  request.set("required", BigInt(callback.requiredPositionalCount));
  request.set(
    "positional",
    callback.positionalTypes.map((t) => t.toJson()),
  );
  request.set("named", [...callback.namedArgs]);
  request.set(
    "namedTypes",
    callback.namedTypes.map((t) => t.toJson()),
  );
  request.set("message", new _Wire(runtime, bindings).encode(message));
  return request;
}

async function compute(
  runtime: Runtime,
  bindings: NativeBindings,
  callback: unknown,
  message: unknown,
  debugLabel: string | null,
  tableModule: URL | null,
): Promise<unknown> {
  checkActive(runtime, bindings);
  const request = requestOf(runtime, bindings, callback, message);
  const lease = new _ComputeLease();
  runtime.ownResource(lease, () => lease.dispose());
  request.set("port", lease.sendPort);
  try {
    const bytecode = request.get("bytecode") as Uint8Array;
    const transfer = [lease.sendPort, bytecode.buffer as ArrayBuffer];
    lease.attach(startComputeWorker(request, transfer, debugLabel, tableModule));
    const reply = await replyOf(lease);
    checkActive(runtime, bindings);
    if (!(reply instanceof Map)) throw new StateError(INVALID_RESPONSE_MESSAGE);
    if (reply.get("ok") === true) return new _Wire(runtime, bindings).decode(reply.get("value"));
    const error = new _Wire(runtime, bindings).decode(reply.get("error"));
    throw new Failure(error, StackTrace.fromString(textOf(reply.get("stack") ?? "")));
  } finally {
    runtime.forgetResource(lease);
    await lease.dispose();
  }
}

/**
 * Starts the worker of one computation with its request, over the app's table or the table
 * module `tableModule` (a test's). The built worker gets the request as its first message: an
 * unlabelled computation takes over the worker started ahead, when one waits, and each
 * computation starts the next one ahead. From sources, or over another table module, the request
 * is the new worker's data and the table module its argument.
 */
function startComputeWorker(
  request: Map<string, unknown>,
  transfer: TransferListItem[],
  debugLabel: string | null,
  tableModule: URL | null,
): Worker {
  const built = tableModule === null ? builtWorkerFile(COMPUTE_ENTRY) : null;
  if (built === null) {
    return startSourceWorker(COMPUTE_ENTRY, {
      workerData: request,
      transferList: transfer,
      argv: tableModule === null ? [] : [tableModule.href],
      ...(debugLabel === null ? {} : { name: debugLabel }),
    });
  }
  const worker = takeWorker(built, debugLabel);
  try {
    worker.postMessage(request, transfer);
  } catch (error) {
    void worker.terminate();
    throw error;
  }
  prepareSpareWorker(built);
  return worker;
}

/** The lease's reply; its failure keeps the trace it was completed with. */
function replyOf(lease: _ComputeLease): Promise<unknown> {
  return new Promise((resolve, reject) => {
    lease.pendingReply.future.then(resolve, (error, trace) => reject(new Failure(error, trace)));
  });
}

/**
 * Calls `callback` with `message` on a fresh worker; completes with the decoded result (an
 * interpreter value, or a host value for the bound call to wrap) or fails with the decoded error
 * and the worker's stack trace. `callback` and `message` are the interpreter values business code
 * passed. The worker's bridge table is the app's, or that of the table module `tableModule`.
 */
export function runInterpretedCompute(
  runtime: Runtime,
  bindings: NativeBindings,
  callback: unknown,
  message: unknown,
  debugLabel: string | null,
  tableModule: URL | null = null,
): Future<unknown> {
  const completer = new Completer<unknown>();
  compute(runtime, bindings, callback, message, debugLabel, tableModule).then(
    (value) => completer.complete(value),
    (failure: unknown) => {
      const { error, trace } =
        failure instanceof Failure ? failure : new Failure(failure, hostStackTraceOf(failure, runtime));
      attachStackTrace(error, trace);
      completer.completeError(error, trace);
    },
  );
  return completer.future;
}
