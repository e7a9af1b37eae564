/**
 * The app's whole process as `npm start` runs it after its first build (the built entry under
 * plain node with its code cache), beside the way it ran before (the entry from sources through
 * the TypeScript loader), alternately, each over a fresh support folder; the wall time from spawn
 * to exit, and whether both drew the same first frame.
 */

import { execFile } from "node:child_process";
import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { appBuildIsCurrent, buildApp, REPO_ROOT } from "../tools/build/build.mjs";
import { makeTempFolder, removeFolder } from "../tools/forge/index.js";
import { check, line } from "./measure.js";

const STARTS = 5;
const run = promisify(execFile);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs one start with `command` in a folder of its own; its wall time and its first frame. */
async function timedStart(command: string, args: string[]): Promise<{ ms: number; png: Buffer }> {
  const folder = await makeTempFolder("kelo-start-");
  try {
    const begun = performance.now();
    await run(command, [...args, "--support", path.join(folder, "support")], { cwd: folder });
    const ms = performance.now() - begun;
    return { ms, png: await readFile(path.join(folder, "out", "first-frame.png")) };
  } finally {
    await removeFolder(folder);
  }
}

export async function runProcessStartBenchmarks(): Promise<void> {
  if (!appBuildIsCurrent()) await buildApp();
  const tsx = path.join(REPO_ROOT, "node_modules/.bin/tsx");
  const built: number[] = [];
  const loaded: number[] = [];
  for (let i = 0; i < STARTS; i++) {
    const fromBuild = await timedStart(process.execPath, [path.join(REPO_ROOT, "tools/build/start.mjs")]);
    const fromSources = await timedStart(tsx, [path.join(REPO_ROOT, "src/app/main.ts")]);
    check(fromBuild.png.equals(fromSources.png), "both starts drew the same first frame");
    built.push(fromBuild.ms);
    loaded.push(fromSources.ms);
  }
  const [b, l] = [median(built), median(loaded)];
  line(
    `app process, spawn to exit (median of ${STARTS} alternating): built ${b.toFixed(0)} ms, from sources through the loader ${l.toFixed(0)} ms (${(l / b).toFixed(1)}x); same first frame`,
  );
}
