/** The compute worker started ahead, over small worker files of its own. */

import { once } from "node:events";
import { writeFile } from "node:fs/promises";
import * as path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTempFolder, removeFolder } from "../../../tools/forge/index.js";
import { _spareWorker, prepareSpareWorker, takeWorker } from "./spare.js";

let folder: string;
let waiting: URL;
let failing: URL;

beforeAll(async () => {
  folder = await makeTempFolder("kelo-spare-");
  waiting = pathToFileURL(path.join(folder, "waiting.mjs"));
  failing = pathToFileURL(path.join(folder, "failing.mjs"));
  await writeFile(
    waiting,
    "import { parentPort } from 'node:worker_threads';\nparentPort.once('message', () => {});\n",
  );
  // Throws while the module loads, so this worker fails without being sent a message.
  await writeFile(failing, "throw new Error('broken build');\n");
});

afterAll(async () => {
  await removeFolder(folder);
});

describe("the worker started ahead", () => {
  it("is of one file: a computation over another file ends it and starts a worker of its own", async () => {
    // Whatever another test left waiting is taken first.
    const earlier = takeWorker(waiting, null);
    await earlier.terminate();
    prepareSpareWorker(waiting);
    const ahead = _spareWorker();
    // A second call returns early while a worker waits, so the same one must still be there.
    prepareSpareWorker(waiting);
    expect(_spareWorker()).toBe(ahead);
    const other = pathToFileURL(path.join(folder, "other.mjs"));
    await writeFile(
      other,
      "import { parentPort } from 'node:worker_threads';\nparentPort.once('message', () => {});\n",
    );
    // Set before `takeWorker`, which terminates the waiting worker on a file mismatch.
    const ended = once(ahead!, "exit");
    const own = takeWorker(other, null);
    expect(own).not.toBe(ahead);
    // `takeWorker` empties the slot before it compares the files, and does not refill it.
    expect(_spareWorker()).toBe(null);
    await ended;
    await own.terminate();
  });

  it("is dropped when it fails while it waits, and the next computation gets a new worker", async () => {
    // Empties the slot first; with a worker still waiting, the next line would start nothing.
    await takeWorker(waiting, null).terminate();
    prepareSpareWorker(failing);
    // Read at once, before the worker's events can be delivered and clear the slot.
    const broken = _spareWorker()!;
    // A plain listener is used because `once` from node:events rejects if "error" is emitted
    // first, and this worker does emit one before its exit.
    await new Promise((resolve) => broken.once("exit", resolve));
    expect(_spareWorker()).toBe(null);
    const fresh = takeWorker(failing, null);
    expect(fresh).not.toBe(broken);
    // A worker started by `takeWorker` itself has no error listener yet, so this wait also keeps
    // the error from being uncaught.
    const [error] = await once(fresh, "error");
    expect((error as Error).message).toBe("broken build");
  });
});
