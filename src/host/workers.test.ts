/** Where the host's workers start from: the run's build, a bundle's own folder, or the sources. */

import { execFile } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { bundle, makeBuildFolder, WORKER_ENTRIES } from "../../tools/build/build.mjs";
import { evcBytes, removeFolder, sha256 } from "../../tools/forge/index.js";
import { builtWorkerFile, WORKER_ROOT_VARIABLE } from "./workers.js";

/**
 * The entries are written relative to the folder two levels up, so each becomes the URL of a
 * TypeScript source, the form builtWorkerFile takes.
 */
const entries = WORKER_ENTRIES.map((source) => new URL(`../../${source}`, import.meta.url));

describe("built workers", () => {
  it("are the test run's own, in the folder the worker root names", () => {
    const root = process.env[WORKER_ROOT_VARIABLE];
    expect(root).toBeTruthy();
    for (const entry of entries) {
      const file = builtWorkerFile(entry);
      expect(file).not.toBe(null);
      // builtWorkerFile resolves the root before joining the name, so this equality also needs the
      // variable to hold an absolute path in normal form.
      expect(path.dirname(fileURLToPath(file!))).toBe(root);
    }
  });

  it("are found beside a bundle in a folder of its own when no worker root is set", async () => {
    const folder = await makeBuildFolder("workers-test-");
    try {
      const packageFolder = path.join(folder, "package");
      await mkdir(packageFolder);
      const code = evcBytes([1, 2, 3]);
      await writeFile(path.join(packageFolder, "main.evc"), code);
      // The two jobs differ in the declared hash alone; path and size match the written file, so
      // the second refusal comes from the hash comparison.
      const job = (sha: string) => ({
        folder: packageFolder,
        codePath: "main.evc",
        bytecodeVersion: 8106,
        files: [{ path: "main.evc", size: code.length, sha256: sha }],
      });
      const check = new URL("./updates/package_check.ts", import.meta.url);
      await writeFile(
        path.join(folder, "probe.ts"),
        [
          `import { runPackageCheck } from ${JSON.stringify(fileURLToPath(check))};`,
          `for (const job of ${JSON.stringify([job(sha256(code)), job("0".repeat(64))])}) {`,
          "  const outcome = await runPackageCheck(job).then(() => 'verified', (e) => e.name + ' ' + e.message);",
          "  console.log(outcome);",
          "}",
        ].join("\n"),
      );
      // Bundling the probe with the worker entries puts the built workers beside probe.mjs, where
      // builtWorkerFile looks when no root is given.
      await bundle([path.join(folder, "probe.ts"), ...WORKER_ENTRIES], folder);
      // The child would otherwise inherit this run's worker root and start those workers instead
      // of the ones just bundled.
      const env = { ...process.env, [WORKER_ROOT_VARIABLE]: "" };
      const { stdout } = await promisify(execFile)(process.execPath, [path.join(folder, "probe.mjs")], {
        env,
      });
      // The probe awaits the jobs in order and turns a rejection into text, so a refused package
      // still gives one line.
      expect(stdout.trim().split("\n")).toEqual([
        "verified",
        "FormatException Package file integrity mismatch",
      ]);
    } finally {
      await removeFolder(folder);
    }
  });
});
