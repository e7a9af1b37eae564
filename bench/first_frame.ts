/**
 * One start of the app as `npm start` runs it, in its own process over a fresh support folder;
 * prints one JSON line: the exit code, the time of the frame that first drew the business page
 * (a Scaffold below the boot's patch root), the time of the PNG write of the first frame, and the time from the
 * start to the exit code. Run by the frame-speed suite.
 */

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { startApp, writeFirstFrame } from "../src/app/launcher.js";
import { PatchRoot } from "../src/host/index.js";
import { type Element, isInstanceOfType, Scaffold, WidgetsBinding } from "../src/platform/quorbel/index.js";

/** Whether a `type` widget is in the tree below `element` (below a `within` widget, when given). */
function holds(element: Element | null, type: unknown, within: unknown = null): boolean {
  if (element === null) return false;
  if (within === null && isInstanceOfType(element.widget, type)) return true;
  const inside = within !== null && isInstanceOfType(element.widget, within) ? null : within;
  let found = false;
  element.visitChildren((child) => {
    found ||= holds(child, type, inside);
  });
  return found;
}

// One function rather than top-level awaits, so that this also builds as a CommonJS module.
async function main(): Promise<void> {
  const start = performance.now();
  const dir = await mkdtemp(path.join(tmpdir(), "kelo-first-frame-"));
  const binding = WidgetsBinding.ensureInitialized();
  let firstFrameMs = -1;
  const drawFrame = binding.drawFrame;
  binding.drawFrame = function (this: WidgetsBinding): void {
    const frameStart = performance.now();
    drawFrame.call(this);
    const elapsed = performance.now() - frameStart;
    if (firstFrameMs < 0 && holds(binding.rootElement, Scaffold, PatchRoot)) firstFrameMs = elapsed;
  };
  let pngMs = -1;
  try {
    const { exitCode } = startApp({
      supportDir: path.join(dir, "support"),
      binding,
      firstFrameFile: path.join(dir, "first-frame.png"),
      print: () => {},
      writeFirstFrame: async (file, b) => {
        const pngStart = performance.now();
        await writeFirstFrame(file, b);
        pngMs = performance.now() - pngStart;
      },
    });
    const code = await exitCode;
    const startToExitMs = performance.now() - start;
    process.stdout.write(`${JSON.stringify({ exitCode: code, firstFrameMs, pngMs, startToExitMs })}\n`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  process.exit(0);
}

void main();
