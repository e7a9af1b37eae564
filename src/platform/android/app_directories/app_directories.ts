/** Folders the platform gives the app. */

import { mkdir } from "node:fs/promises";
import { Future } from "../../quelm/async/index.js";
import { FileSystemException, StateError } from "../../quelm/core/index.js";
import { AndroidApp } from "../app/index.js";

/**
 * The application-support folder, created (with missing parents) when it does not exist yet.
 * Fails with a state error when the app has none.
 */
export function getApplicationSupportDirectory(): Future<string> {
  return Future.sync(() => {
    const folder = AndroidApp.current.supportDir;
    if (folder === null) throw new StateError("The app has no application-support directory");
    return Future.fromPromise(
      mkdir(folder, { recursive: true }).then(
        () => folder,
        (error: unknown) => {
          throw FileSystemException.fromNode(error, folder);
        },
      ),
    );
  });
}
