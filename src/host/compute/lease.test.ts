/** The lease of one computation, against small workers that answer, fail or never end. */

import { once } from "node:events";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { RemoteError, StateError } from "../../platform/quelm/core/index.js";
import { _ComputeLease } from "./index.js";

/** Spawns a worker running `code` (with `port`, the lease's send port) and attaches it. */
function spawn(lease: _ComputeLease, code: string): Worker {
  // The snippet runs after a first line that declares `port`. A message port cannot be cloned, so
  // it has to be in the transfer list as well as in the data. The transfer detaches the lease's
  // `sendPort` on this side, so a lease can be spawned on only once.
  const worker = new Worker(`const port = require("node:worker_threads").workerData.port;\n${code}`, {
    eval: true,
    workerData: { port: lease.sendPort },
    transferList: [lease.sendPort],
  });
  lease.attach(worker);
  return worker;
}

/**
 * Folds both endings into one value. A test that expects a failure reads `error`, which is
 * undefined when the lease completed normally, so its next check fails.
 */
async function outcome(lease: _ComputeLease): Promise<unknown> {
  try {
    return { value: await lease.pendingReply.future };
  } catch (error) {
    return { error };
  }
}

/**
 * The interval keeps the worker's event loop busy, so nothing but a termination ends it.
 */
const FOREVER = "setInterval(() => {}, 60_000);";

describe("_ComputeLease", () => {
  it("completes with the worker's reply, also when the worker ends right after sending it", async () => {
    const lease = new _ComputeLease();
    // The first message completes the reply and "later" is dropped. If the exit event arrives
    // first, the lease's exit handler still takes the oldest queued message, the map, before it
    // reports an exit.
    spawn(lease, 'port.postMessage(new Map([["ok", true]])); port.postMessage("later"); port.close();');
    expect(await outcome(lease)).toEqual({ value: new Map([["ok", true]]) });
    await lease.dispose();
  });

  it("fails when the worker ends without a reply", async () => {
    const lease = new _ComputeLease();
    spawn(lease, "");
    const { error } = (await outcome(lease)) as { error: StateError };
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe("compute isolate exited before returning");
    await lease.dispose();
  });

  it("turns an uncaught error of the worker into a remote error with its text and stack text", async () => {
    const lease = new _ComputeLease();
    spawn(lease, 'throw new RangeError("broken");');
    const { error } = (await outcome(lease)) as { error: RemoteError };
    expect(error).toBeInstanceOf(RemoteError);
    expect(error.text).toBe("RangeError: broken");
    expect(error.stackText).toContain("broken");
    await lease.dispose();
  });

  it("disposal kills a running worker and fails the pending reply; a second disposal does nothing", async () => {
    const lease = new _ComputeLease();
    const worker = spawn(lease, FOREVER);
    // The listener is set before disposal, because `dispose` awaits the termination: a listener
    // added afterwards could miss the exit event and wait forever.
    const ended = once(worker, "exit");
    await lease.dispose();
    await ended;
    const { error } = (await outcome(lease)) as { error: StateError };
    expect(error.message).toBe("Native runtime has been released");
    await lease.dispose();
    expect(lease.isDisposed).toBe(true);
  });

  it("a worker attached to a disposed lease is killed at once and not kept", async () => {
    const lease = new _ComputeLease();
    await lease.dispose();
    const worker = spawn(lease, FOREVER);
    await once(worker, "exit");
    // `attach` returns before storing the worker when the lease is already disposed.
    expect(lease.worker).toBe(null);
    expect(((await outcome(lease)) as { error: StateError }).error.message).toBe(
      "Native runtime has been released",
    );
  });
});
