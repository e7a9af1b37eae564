/*
 * Checks `isBuildCurrent` against a small source tree in a temporary folder. The setup gives the
 * sources one fixed time and the stamp a later one, and each test then moves one thing and asks
 * again. No bundle is built, since the answer rests on file times alone.
 */
import { mkdir, rm, utimes, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { makeTempFolder, removeFolder } from "../forge/index.js";
import { isBuildCurrent } from "./build.mjs";

let root: string;
const at = (...parts: string[]) => path.join(root, ...parts);
/** Sets the times of `entry` to `seconds` after the epoch. */
const touch = (entry: string, seconds: number) => utimes(entry, seconds, seconds);

beforeEach(async () => {
  root = await makeTempFolder("kelo-build-");
  await mkdir(at("src", "inner"), { recursive: true });
  await writeFile(at("src", "inner", "a.ts"), "");
  await writeFile(at("package.json"), "{}");
  // The folders are touched too, as creating their entries gave them the present time, far later
  // than the stamp's 2000 seconds.
  for (const entry of [at("src", "inner", "a.ts"), at("src", "inner"), at("src"), at("package.json")]) {
    await touch(entry, 1000);
  }
  await writeFile(at("built"), "");
  await touch(at("built"), 2000);
});

afterEach(async () => {
  await removeFolder(root);
});

describe("whether a build is current", () => {
  const sources = () => [at("src"), at("package.json")];

  it("is current once built after every source, and not without its stamp", async () => {
    expect(isBuildCurrent(at("built"), sources())).toBe(true);
    await rm(at("built"));
    expect(isBuildCurrent(at("built"), sources())).toBe(false);
  });

  // Removing `a.ts` gives `inner` the present time, which the walk from `src` finds.
  it.each([
    ["a file deep in a folder changes", () => touch(at("src", "inner", "a.ts"), 3000)],
    ["a single-file source changes", () => touch(at("package.json"), 3000)],
    ["a file is removed (only its folder changes)", () => rm(at("src", "inner", "a.ts"))],
  ])("is not current when %s", async (_what, change) => {
    await change();
    expect(isBuildCurrent(at("built"), sources())).toBe(false);
  });
});
