/**
 * Entry point (`npm start`): boots the app's built-in business package through the host, draws
 * its first frame into out/first-frame.png and exits 0 after a healthy boot, 1 after a failed one.
 *
 *   --support DIR   the application-support folder (default .kelo/support)
 *   --fresh         forget the boot cache and preferences of earlier runs first
 */

import { parseArgs } from "node:util";
import { StackTrace } from "../platform/quelm/async/index.js";
import { WidgetsBinding } from "../platform/quorbel/index.js";
import { DEFAULT_SUPPORT_DIR, FIRST_FRAME_FILE, freshSupport, startApp } from "./launcher.js";

// One function rather than top-level awaits, so that the entry also builds as a CommonJS module.
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      support: { type: "string", default: DEFAULT_SUPPORT_DIR },
      fresh: { type: "boolean", default: false },
    },
  });
  const supportDir = values.support;
  if (values.fresh) await freshSupport(supportDir);

  const binding = WidgetsBinding.ensureInitialized();
  const { app, exitCode } = startApp({ supportDir, binding, firstFrameFile: FIRST_FRAME_FILE });
  // Only the entry sees what escapes every scope: it goes to the start's guarded scope.
  const toScope = (error: unknown) => app.zone.handleUncaughtError(error, StackTrace.fromError(error));
  process.on("uncaughtException", toScope);
  process.on("unhandledRejection", toScope);

  const code = await exitCode;
  binding.printer.flush();
  process.stdout.write(`first frame: ${FIRST_FRAME_FILE}\n`);
  process.exit(code);
}

void main();
