/**
 * The app end to end: several starts in one process over the same folders, each a new app
 * process object over the committed app bundle and build settings, on a fake clock, with a
 * loopback update server. The first frame of each settled boot is compared with its golden.
 */

import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoPolicy } from "../../tools/demo_package/generate.js";
import { forgeKey, makeTempFolder, removeFolder } from "../../tools/forge/index.js";
import {
  type BusinessRuntime,
  createHostEnvironment,
  decodeTrustedKeys,
  EVENT_LINE_PREFIX,
  type HotUpdatedApp,
  PatchStore,
  SignedPatchVerifier,
} from "../host/index.js";
import { forgeRelease } from "../host/updates/testing/release_forge.js";
import { UpdateTestServer } from "../host/updates/testing/update_server.js";
import { $String } from "../interpreter/index.js";
import { parseJson, stringifyJson } from "../platform/quelm/convert/index.js";
import { pngsMatch } from "../platform/quorbel/raster/index.js";
import { type WidgetTester, withTester } from "../platform/quorbel/testing/index.js";
import { APP_PACKAGE_INFO, BUILD_SETTINGS } from "./build_settings.js";
import { APP_BUNDLE_DIR, type AppStartOptions, startApp } from "./launcher.js";

/** Signs the packages and releases that the tests publish; trusted beside the demo's key. */
const testKey = forgeKey("test");
const trustedKeys = stringifyJson(
  new Map([
    ...(parseJson(BUILD_SETTINGS.trustedKeys) as Map<string, string>),
    [testKey.keyId, Buffer.from(testKey.publicKey).toString("base64")],
  ]),
);

let root: string;
let server: UpdateTestServer;

beforeEach(async () => {
  root = await makeTempFolder("kelo-app-");
  server = await UpdateTestServer.start(path.join(root, "server"));
  // Nothing newer than the built-in package is offered.
  await publish("app/new/release.json", stringifyJson(forgeRelease(testKey, { policy: demoPolicy() })));
});
afterEach(async () => {
  await server.close();
  await removeFolder(root);
});

async function publish(file: string, bytes: Uint8Array | string): Promise<void> {
  const target = path.join(root, "server", ...file.split("/"));
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

const supportDir = () => path.join(root, "support");
const frameFile = () => path.join(root, "out", "first-frame.png");

function toPlain(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, toPlain(v)]));
  if (Array.isArray(value)) return value.map(toPlain);
  if (typeof value === "bigint") return Number(value);
  return value;
}

function events(tester: WidgetTester): unknown[] {
  return tester.printedLines
    .filter((line) => line.startsWith(EVENT_LINE_PREFIX))
    .map((line) => toPlain(parseJson(line.slice(EVENT_LINE_PREFIX.length))));
}

/** The store over the support folder, as the app opens it. */
function store(): PatchStore {
  const env = createHostEnvironment({
    settings: BUILD_SETTINGS,
    packageInfo: APP_PACKAGE_INFO,
    assetsDir: APP_BUNDLE_DIR,
    supportDir: supportDir(),
  });
  return PatchStore.forEnvironment(
    env,
    new SignedPatchVerifier(demoPolicy(), decodeTrustedKeys(trustedKeys)),
  );
}

async function bootState(): Promise<Record<string, any>> {
  return toPlain(await store().readBootState()) as Record<string, any>;
}

/** The written first frame matches the golden `name` (UPDATE_GOLDENS=1 rewrites it). */
async function expectFrameGolden(name: string): Promise<void> {
  const actual = await readFile(frameFile());
  const goldenPath = path.join(process.cwd(), "test/fixtures/goldens", name);
  if (process.env.UPDATE_GOLDENS === "1") await writeFile(goldenPath, actual);
  const { matches, diff } = pngsMatch(actual, await readFile(goldenPath), {
    channelTolerance: 16,
    maxDifferentFraction: 0.01,
  });
  expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);
}

interface Started {
  readonly lines: unknown[];
  readonly exitCode: number;
}

/** One start in a fresh toolkit binding, pumped until the app knows its exit code. */
async function start(
  body: (tester: WidgetTester, app: HotUpdatedApp) => Promise<void> = async () => {},
  overrides: Partial<AppStartOptions> = {},
): Promise<Started> {
  let result: Started = { lines: [], exitCode: -1 };
  await withTester(async (tester) => {
    const { app, exitCode } = startApp({
      supportDir: supportDir(),
      binding: tester.binding,
      clock: tester.clock,
      messenger: tester.messenger,
      firstFrameFile: frameFile(),
      settings: { ...BUILD_SETTINGS, trustedKeys, updateServerBaseUrl: server.url("") },
      diagnostics: null,
      ...overrides,
    });
    let code: number | null = null;
    void exitCode.then((c) => (code = c));
    while (code === null) await tester.pump();
    await body(tester, app);
    result = { lines: events(tester), exitCode: code };
  });
  return result;
}

describe("a fresh install", () => {
  it("boots the built-in demo package, confirms it, draws its page and exits 0", async () => {
    const first = await start(async (tester, app) => {
      const controller = app.cold.updateController!;
      while (controller.status === "checking" || controller.status === "idle") await tester.pump();
      expect([controller.status, controller.visible]).toEqual(["current", false]);

      const runtime = app.cold.launcher!.runtime as BusinessRuntime;
      const assetPath = runtime.bindings.functions.find((f) => f.name === "hotUpdateAssetPath")!;
      const answer = assetPath.member.adapter(runtime.runtime, null, [new $String("about.txt")]) as {
        toPromise(): Promise<string>;
      };
      let found: string | null = null;
      void answer.toPromise().then((p) => (found = p));
      while (found === null) await tester.pump();
      expect(
        path.relative(path.join(supportDir(), "hot_update", "packages", "builtin-1"), found!),
      ).not.toMatch(/^\.\./);
    });
    expect(first.exitCode).toBe(0);
    expect(first.lines).toEqual([
      { event: "runtime_loaded", package: "builtin-1", version: 3, abi: 8 },
      { event: "boot_healthy", package: "builtin-1", version: 3 },
    ]);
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
    const modules = (await readdir(here)).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"));
    expect(modules).toEqual(expect.arrayContaining(["main.ts", "launcher.ts", "build_settings.ts"]));
    for (const file of modules) {
      expect(await readFile(path.join(here, file), "utf8"), file).not.toMatch(/from "(\.\.\/)+tools\//);
    }
  });
});
