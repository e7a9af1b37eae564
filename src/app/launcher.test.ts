/**
 * The app end to end: a fresh install's boot in one process, on a fake clock with a loopback
 * update server, its first frame compared with its golden; the entry run as a process; and what
 * the app's modules import.
 */

import { execFile } from "node:child_process";
import { readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BusinessRuntime, EVENT_LINE_PREFIX, UpdateHost } from "../host/index.js";
import { $String } from "../interpreter/index.js";
import { PREFERENCES_FILE } from "../platform/android/index.js";
import {
  bootState,
  expectFrameGolden,
  HEALTHY_BUILT_IN,
  root,
  setUpLauncherTest,
  start,
  supportDir,
  tearDownLauncherTest,
} from "./testing/app_fixture.js";

/**
 * The promise rejects when the process exits with a non-zero code, so awaiting a run also asserts
 * exit code 0.
 */
const execFileAsync = promisify(execFile);

beforeEach(setUpLauncherTest);
afterEach(tearDownLauncherTest);

describe("a fresh install", () => {
  it("boots the built-in demo package, confirms it, draws its page and exits 0", async () => {
    const first = await start(async (tester, app) => {
      const controller = app.cold.updateController!;
      // The update server answers over a real socket while the clock is fake, so the number of
      // pumps is not known in advance. The loop ends on any other status, and the next line then
      // decides whether it was the right one.
      while (controller.status === "checking" || controller.status === "idle") await tester.pump();
      expect([controller.status, controller.visible]).toEqual(["current", false]);
      // The page is drawn inside the update host, whose presentation knows the app is up.
      expect(tester.widgetsOf(UpdateHost)).toHaveLength(1);
      const presentation = app.cold.updatePresentation!;
      expect([presentation.businessReady, presentation.bootSettled]).toEqual([true, true]);

      // The asset path is asked for through the binding table, with the interpreter's own string
      // object as argument, to exercise the adapter and not only the function behind it.
      const runtime = app.cold.launcher!.runtime as BusinessRuntime;
      const assetPath = runtime.bindings.functions.find((f) => f.name === "hotUpdateAssetPath")!;
      const answer = assetPath.member.adapter(runtime.runtime, null, [new $String("about.txt")]) as {
        toPromise(): Promise<string>;
      };
      let found: string | null = null;
      void answer.toPromise().then((p) => (found = p));
      // The answer arrives asynchronously, so frames are pumped until the callback above has
      // stored the path.
      while (found === null) await tester.pump();
      // A file inside the package folder gives a relative path such as "assets/about.txt", and one
      // in a sibling folder gives "../other/about.txt". A leading ".." therefore means the asset
      // was resolved outside builtin-1.
      expect(
        path.relative(path.join(supportDir(), "hot_update", "packages", "builtin-1"), found!),
      ).not.toMatch(/^\.\./);
    });
    expect(first.exitCode).toBe(0);
    expect(first.lines).toEqual(HEALTHY_BUILT_IN);
    // The state is read after the exit code is known, when the boot has settled and its
    // confirmation is recorded.
    const state = await bootState();
    expect(state.active.confirmed).toBe(true);
    expect(state.active.token).toHaveLength(32);
    expect([state.lastGood, state.highestConfirmedVersion]).toEqual(["builtin-1", 3]);
    await expectFrameGolden("demo_first_frame.png");
  });
});

describe("the app's modules", () => {
  it("import nothing of the tools: the app runs on what it ships", async () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    // Tests are left out because they may import the tools, as the launcher's other tests do. The
    // listing covers this folder alone, not its subfolders.
    const modules = (await readdir(here)).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
    // Without this, a wrong folder or filter would give an empty list and the loop below would
    // pass without checking anything.
    expect(modules).toEqual(expect.arrayContaining(["main.ts", "launcher.ts", "build_settings.ts"]));
    for (const file of modules) {
      // The pattern catches any depth of "../" before "tools/", for example from
      // "../../tools/forge/index.js". The file name is passed as the message, to show which module
      // failed.
      expect(await readFile(path.join(here, file), "utf8"), file).not.toMatch(/from "(\.\.\/)+tools\//);
    }
  });
});

describe("the entry", () => {
  // Two full process starts through tsx run in this test, hence its own limit of 60 s.
  it("runs as a process over a new support folder: the boot's lines, the PNG, exit 0; again after --fresh", async () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    const tsx = path.join(here, "../../node_modules/.bin/tsx");
    // The working folder matters: the entry writes its first frame below it, and the test looks
    // for the PNG under `root`.
    const run = (...args: string[]) =>
      execFileAsync(tsx, [path.join(here, "main.ts"), "--support", supportDir(), ...args], { cwd: root });
    const lines = (stdout: string) => stdout.split("\n").filter((l) => l.startsWith(EVENT_LINE_PREFIX));
    // The events are compared as text, so the key order in HEALTHY_BUILT_IN has to match the order
    // in which the host prints them.
    const healthy = HEALTHY_BUILT_IN.map((e) => EVENT_LINE_PREFIX + JSON.stringify(e));

    const first = await run();
    expect(lines(first.stdout)).toEqual(healthy);
    const png = await readFile(path.join(root, "out", "first-frame.png"));
    // A PNG starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are compared.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect((await bootState()).lastGood).toBe("builtin-1");

    // What --fresh forgets is the host's own: the cache and the preferences, nothing else.
    await writeFile(path.join(supportDir(), "kept.txt"), "not the host's");
    const preferences = path.join(supportDir(), PREFERENCES_FILE);
    // The marker replaces whatever the first run stored, so its absence later shows that the file
    // was removed and not merely added to.
    await writeFile(preferences, '{"left.by.an.earlier.run":true}');
    const again = await run("--fresh");
    expect(lines(again.stdout)).toEqual(healthy);
    expect(await readFile(path.join(supportDir(), "kept.txt"), "utf8")).toBe("not the host's");
    // The second run need not write preferences again, so a missing file counts as forgotten too.
    const left = await readFile(preferences, "utf8").catch(() => "");
    expect(left).not.toContain("left.by.an.earlier.run");
  }, 60_000);
});
