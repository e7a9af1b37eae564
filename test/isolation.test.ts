/*
 * Walks the `src`, `tools` and `test` folders for files ending in `.test.ts`, runs the text of
 * each through `isolationNeeds`, and requires the files that show a marker to be exactly those in
 * `ISOLATED_TEST_FILES`. A second, table-driven test pins which single lines of source count as a
 * marker and which do not. The judgement rests on text alone: no test file is imported or run to
 * reach it.
 */
import { readdir, readFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../tools/build/build.mjs";
import { ISOLATED_TEST_FILES, isolationNeeds } from "./isolation.js";

/** This file's own examples would match, so it is not read. */
const SELF = "test/isolation.test.ts";

async function testFiles(): Promise<string[]> {
  const found: string[] = [];
  for (const top of ["src", "tools", "test"]) {
    const entries = await readdir(path.join(REPO_ROOT, top), { recursive: true, withFileTypes: true });
    for (const entry of entries) {
      if (entry.isFile() && entry.name.endsWith(".test.ts")) {
        found.push(path.relative(REPO_ROOT, path.join(entry.parentPath, entry.name)));
      }
    }
  }
  return found.filter((file) => file !== SELF).sort();
}

describe("test isolation", () => {
  it("lists every test file that mocks modules or changes process-wide state, and no other", async () => {
    const needs: Record<string, string[]> = {};
    for (const file of await testFiles()) {
      const shown = isolationNeeds(await readFile(path.join(REPO_ROOT, file), "utf8"));
      if (shown.length > 0) needs[file] = shown;
    }
    // Equality works both ways: an unlisted file that shows a marker fails, and so does a listed
    // file that no longer shows one.
    expect(Object.keys(needs).sort()).toEqual([...ISOLATED_TEST_FILES].sort());
  });

  // The two empty results guard the patterns' limits: `=(?!=)` refuses the comparison `=== "1"`,
  // and the global assignment counts only at the start of a line, not inside a string.
  it.each([
    ['vi.mock("node:fs/promises", async () => ({}));', ["mocks a module"]],
    ['    process.env.TZ = "Europe/Berlin";', ["sets an environment variable"]],
    ["delete process.env.TZ;", ["sets an environment variable"]],
    ['if (process.env.UPDATE_GOLDENS === "1") write();', []],
    ["globalThis.fetch = fake;", ["assigns a global"]],
    ["const source = '\"); globalThis.pwned = 1; (\"';", []],
    ['process.on("exit", () => {});', ["listens to the process"]],
    ['vi.stubGlobal("fetch", fake);', ["stubs a global or an environment variable"]],
    ["syncBuiltinESMExports();", ["patches built-in modules"]],
  ])("tells what %s needs", (text, expected) => {
    expect(isolationNeeds(text)).toEqual(expected);
  });
});
