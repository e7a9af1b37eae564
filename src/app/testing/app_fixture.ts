/**
 * Starts of the app in one process over the same folders, for the launcher's tests: each start a
 * new app process object over the committed app bundle and build settings, on a fake clock, with
 * a loopback update server. A test file calls `setUpLauncherTest` and `tearDownLauncherTest` in its
 * own `beforeEach` and `afterEach`, so every test begins with an empty temporary root.
 */

import { mkdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { expect } from "vitest";
import { demoPackage, demoPolicy } from "../../../tools/demo_package/generate.js";
import type { DemoProgramOptions } from "../../../tools/demo_package/program.js";
import { forgeFetch, forgeKey, makeTempFolder, removeFolder } from "../../../tools/forge/index.js";
import {
  APP_UPDATE_CHANNEL,
  BootCoordinator,
  createHostEnvironment,
  decodeTrustedKeys,
  type HotUpdatedApp,
  PatchStore,
  SignedPatchVerifier,
} from "../../host/index.js";
import { eventLines, toPlain } from "../../host/updates/testing/event_lines.js";
import { forgeRelease } from "../../host/updates/testing/release_forge.js";
import { UpdateTestServer } from "../../host/updates/testing/update_server.js";
import { AndroidApp, FakeAndroidPlatform, SharedPreferences } from "../../platform/android/index.js";
import { parseJson, stringifyJson } from "../../platform/quelm/convert/index.js";
import { setRootViewWrapper } from "../../platform/quorbel/index.js";
import { pngsMatch } from "../../platform/quorbel/raster/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { APP_PACKAGE_INFO, BUILD_SETTINGS } from "../build_settings.js";
import { APP_BUNDLE_DIR, type AppStartOptions, startApp } from "../launcher.js";

/** Signs the packages and releases that the tests publish; trusted beside the demo's key. */
export const testKey = forgeKey("test");
export const trustedKeys = stringifyJson(
  new Map([
    ...(parseJson(BUILD_SETTINGS.trustedKeys) as Map<string, string>),
    [testKey.keyId, Buffer.from(testKey.publicKey).toString("base64")],
  ]),
);

/** The current test's temporary folder (the server's files, the support folder, the frame) and server. */
export let root: string;
export let server: UpdateTestServer;

/** A new root and an update server over its "server" folder; call it in each file's `beforeEach`. */
export async function setUpLauncherTest(): Promise<void> {
  root = await makeTempFolder("kelo-app-");
  server = await UpdateTestServer.start(path.join(root, "server"));
  // Nothing newer than the built-in package is offered.
  await publish("app/new/release.json", stringifyJson(forgeRelease(testKey, { policy: demoPolicy() })));
}

/**
 * Closes the server, removes the root and puts back what a start installs for the process (the
 * root view around every app, the app's folders and preferences), so that the files sharing the
 * worker find the toolkit as they imported it; call it in each file's `afterEach`.
 */
export async function tearDownLauncherTest(): Promise<void> {
  setRootViewWrapper(null);
  AndroidApp.reset();
  SharedPreferences.resetInstance();
  await server.close();
  await removeFolder(root);
}

export async function publish(file: string, bytes: Uint8Array | string): Promise<void> {
  const target = path.join(root, "server", ...file.split("/"));
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, bytes);
}

export const supportDir = () => path.join(root, "support");
export const frameFile = () => path.join(root, "out", "first-frame.png");

/** The store over the support folder, as the app opens it. */
export function store(): PatchStore {
  const env = createHostEnvironment({
    settings: BUILD_SETTINGS,
    packageInfo: APP_PACKAGE_INFO,
    assetsDir: APP_BUNDLE_DIR,
    supportDir: supportDir(),
  });
  return PatchStore.forEnvironment(env, verifier());
}

function verifier(): SignedPatchVerifier {
  return new SignedPatchVerifier(demoPolicy(), decodeTrustedKeys(trustedKeys));
}

export async function bootState(): Promise<Record<string, any>> {
  return toPlain(await store().readBootState()) as Record<string, any>;
}

/** The written first frame matches the golden `name` (UPDATE_GOLDENS=1 rewrites it). */
export async function expectFrameGolden(name: string): Promise<void> {
  const actual = await readFile(frameFile());
  const goldenPath = path.join(process.cwd(), "test/fixtures/goldens", name);
  if (process.env.UPDATE_GOLDENS === "1") await writeFile(goldenPath, actual);
  const { matches, diff } = pngsMatch(actual, await readFile(goldenPath), {
    channelTolerance: 16,
    maxDifferentFraction: 0.01,
  });
  expect(matches, `differing pixels: ${diff.differentPixels}/${diff.totalPixels}`).toBe(true);
}

export interface Started {
  readonly lines: unknown[];
  readonly exitCode: number;
}

export interface StartOptions extends Partial<AppStartOptions> {
  /** Runs once the app has started, before the exit code is awaited; it pumps as it needs. */
  readonly drive?: (tester: WidgetTester, app: HotUpdatedApp) => Promise<void>;
  /** The fake time that each pump lets pass while the exit code is awaited (default none). */
  readonly pumpMs?: number;
}

/** One start in a fresh toolkit binding, pumped until the app knows its exit code. */
export async function start(
  body: (tester: WidgetTester, app: HotUpdatedApp) => Promise<void> = async () => {},
  { drive, pumpMs = 0, ...overrides }: StartOptions = {},
): Promise<Started> {
  let result: Started = { lines: [], exitCode: -1 };
  await withTester(async (tester) => {
    const android = new FakeAndroidPlatform(tester.messenger);
    android.handle(APP_UPDATE_CHANNEL, [["bootDeviceInfo", () => new Map([["model", "Node"]])]]);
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
    await drive?.(tester, app);
    while (code === null) await tester.pump(pumpMs);
    await body(tester, app);
    result = { lines: eventLines(tester.printedLines), exitCode: code };
  });
  return result;
}

/** Pumps frames, letting file and network work go on between them, until `condition` holds. */
export async function pumpUntil(tester: WidgetTester, condition: () => boolean): Promise<void> {
  while (!condition()) await tester.pump();
}

export const HEALTHY_BUILT_IN = [
  { event: "runtime_loaded", package: "builtin-1", version: 3, abi: 8 },
  { event: "boot_healthy", package: "builtin-1", version: 3 },
];

/** A package of the demo's shape signed by the test key. */
export function testPackage(packageId: string, version: bigint, program: DemoProgramOptions = {}) {
  return demoPackage(testKey, { packageId, version, program: { tag: packageId, ...program } });
}

/** Stages a package into the cache and queues it for the next start, as an update would. */
export async function stagePending(packageId: string, version: bigint, program: DemoProgramOptions = {}) {
  const s = store();
  const pkg = testPackage(packageId, version, program);
  const patch = await s.stage(await verifier().verifyEnvelope(pkg.envelope), forgeFetch(pkg));
  await new BootCoordinator(s, "release-only").queueCandidate(packageId);
  return patch;
}

export const textEntry: DemoProgramOptions = { entry: (c) => c.text("not a widget") };
/** An entry whose future never completes. */
export const pendingEntry: DemoProgramOptions = {
  entry: (c) => c.f.getProperty(c.f.hostCall("quelm:async", "Completer.", []), "future"),
};
