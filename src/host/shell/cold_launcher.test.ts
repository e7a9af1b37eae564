/*
 * Launches the whole hot-updated app over a temporary folder and checks what it shows, logs and
 * leaves on disk. `start` runs one launch in a new toolkit binding, pumps it until the boot has
 * settled, hands the live app to the test's body and answers the logged events. The folder
 * outlives a single launch, so calling `start` twice within a test acts as closing and reopening
 * the app: the boot state left by the first decides which package the second runs. Frames move
 * when the tests pump them, so waits are loops around `pump` rather than plain awaits.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type CodeBuilder, EvcAssembler } from "../../../tools/evc/index.js";
import {
  type ForgedEnvironment,
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  TEST_APP_ID,
  trustedKeysText,
  utf8,
  writeBuiltInAssets,
} from "../../../tools/forge/index.js";
import { BUSINESS_ENTRY_FUNCTION, BUSINESS_ENTRY_LIBRARY } from "../../interpreter/index.js";
import { FakeAndroidPlatform } from "../../platform/android/index.js";
import { stringifyJson } from "../../platform/quelm/convert/index.js";
import { StateError } from "../../platform/quelm/core/index.js";
import { PlatformDispatcher } from "../../platform/quelm/ui/index.js";
import { QuorbelError, QuorbelErrorDetails, SizedBox, Text } from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import {
  APP_UPDATE_CHANNEL,
  BootCoordinator,
  type HostSettings,
  LAUNCH_FAILED_TEXT,
  PatchStore,
  UpdateHost,
} from "../updates/index.js";
import { eventLines, toPlain } from "../updates/testing/event_lines.js";
import { forgeRelease, patchEntry } from "../updates/testing/release_forge.js";
import { UpdateTestServer } from "../updates/testing/update_server.js";
import { type HotUpdatedApp, type HotUpdateProcess, runHotUpdatedApp } from "./cold_launcher.js";

const BASIC = "package:quorbel/src/widgets/basic.quelm";
const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);

type Body = (f: CodeBuilder) => void;
const widgetEntry: Body = (f) => f.ret(f.hostCall(BASIC, "SizedBox.shrink", []));
const textEntry: Body = (f) => {
  const r = f.constant("not a widget");
  f.op("BoxString", r);
  f.ret(r);
};

/** The entry's program; a tag adds an unused function, so that the code differs. */
function program(entry: Body, tag = ""): Uint8Array {
  const asm = new EvcAssembler();
  asm.fn(BUSINESS_ENTRY_LIBRARY, BUSINESS_ENTRY_FUNCTION, entry);
  if (tag !== "") asm.fn(BUSINESS_ENTRY_LIBRARY, tag, (f) => f.ret(f.int(1)));
  return asm.assemble();
}

/** A package of the entry's code and one asset file that every package here shares. */
function forged(packageId: string, version: bigint, entry: Body, tag = "") {
  return forgePackage(key, {
    packageId,
    version,
    files: [
      ["main.evc", program(entry, tag)],
      ["assets/shared.txt", utf8("the same in every package")],
    ],
    assets: [["shared.txt", "assets/shared.txt"]],
  });
}

let root: string;
let base: ForgedEnvironment;

beforeEach(async () => {
  root = await makeTempFolder();
  // The app gets its trusted keys through the environment, while the tests stage packages with
  // `verifier`. Both come from the one `key`, so a package forged here is accepted on either side.
  base = forgeEnvironment(root, {
    trustedKeys: trustedKeysText(key),
    // A loopback port that nobody serves: the automatic check ends quietly.
    updateServerBaseUrl: "http://127.0.0.1:9",
  });
  await writeBuiltInAssets(base.assetsDir, forged("builtin-1", 3n, widgetEntry));
});
afterEach(async () => {
  await removeFolder(root);
});

async function bootState(): Promise<Record<string, any>> {
  // A new store reads the state back from the folder, so what is checked is what a next launch
  // would find, not what the running app holds in memory. Versions are plain numbers here: 3,
  // where the live app answers 3n.
  const store = PatchStore.forEnvironment(base, verifier);
  return toPlain(await store.readBootState()) as Record<string, any>;
}

/** Pumps frames, letting file and network work go on between them, until `condition` holds. */
async function pumpUntilAsync(tester: WidgetTester, condition: () => boolean): Promise<void> {
  // There is no limit in the loop: a condition that never holds pumps on until the test runner's
  // timeout.
  while (!condition()) await tester.pump();
}

/** One start of the app in a fresh toolkit binding, pumped until its boot has settled. */
async function start(
  body: (tester: WidgetTester, app: ReturnType<typeof runHotUpdatedApp>) => Promise<void> = async () => {},
  overrides: Partial<HotUpdateProcess> & {
    packageInfo?: ForgedEnvironment["packageInfo"];
    capability?: string;
    settings?: Partial<HostSettings>;
  } = {},
): Promise<unknown[]> {
  let lines: unknown[] = [];
  await withTester(async (tester) => {
    const printed: string[] = [];
    // Later keys win over `base`, so the launch runs on the tester's clock and its log lines land
    // in `printed`. The settings are merged one level deeper, which keeps those that are not
    // overridden.
    const env = {
      ...base,
      clock: tester.clock,
      print: (line: string) => printed.push(line),
      packageInfo: overrides.packageInfo ?? base.packageInfo,
      settings: {
        ...base.settings,
        capabilityFingerprint: overrides.capability ?? base.settings.capabilityFingerprint,
        ...overrides.settings,
      },
    };
    // These three are already merged into `env`. Taking them out leaves just process arguments,
    // which are spread last below and so can replace the defaults, `env` included.
    const { packageInfo: _info, capability: _capability, settings: _settings, ...process } = overrides;
    const app = runHotUpdatedApp({
      env,
      binding: tester.binding,
      messenger: tester.messenger,
      diagnostics: null,
      ...process,
    });
    // A flag instead of an await, because awaiting `started` would stop the pumping while the
    // launch is under way. The loop ends when both the start and the boot have finished, in
    // whichever order.
    let started = false;
    void app.started.then(() => (started = true));
    while (!started || !app.cold.bootSettled.isCompleted) await tester.pump();
    await body(tester, app);
    lines = eventLines(printed);
  });
  return lines;
}

describe("cold start", () => {
  it("boots the built-in package on a fresh install and confirms it", async () => {
    const lines = await start(async (tester, app) => {
      expect(tester.widgetsOf(SizedBox).length).toBeGreaterThan(0);
      expect(app.cold.highestConfirmedVersion).toBe(3n);
      expect(app.cold.phase).toBe("bundled_package");
      expect(app.cold.launcher?.phase).toBe("after_first_frame");
    });
    expect(lines).toEqual([
      { event: "runtime_loaded", package: "builtin-1", version: 3, abi: 8 },
      { event: "boot_healthy", package: "builtin-1", version: 3 },
    ]);
    const state = await bootState();
    expect(state.active.confirmed).toBe(true);
    expect(state.active.token).toHaveLength(32);
    expect([state.lastGood, state.highestConfirmedVersion]).toEqual(["builtin-1", 3]);
  });

  it("fails before any package is touched on a bad fingerprint or build number", async () => {
    // Both inputs are malformed: 64 hex digits in upper case, and a build number with a letter in
    // it. Each must fail while the phase is still `host_init`, before an update controller exists.
    const cases: Array<[string, Partial<Parameters<typeof start>[1]>]> = [
      ["uppercase fingerprint", { capability: "5F".repeat(32) }],
      ["build number", { packageInfo: { packageName: TEST_APP_ID, version: "1.0.0", buildNumber: "20x21" } }],
    ];
    for (const [name, overrides] of cases) {
      const lines = await start(async (tester, app) => {
        expect(app.cold.phase, name).toBe("host_init");
        expect(app.cold.updateController, name).toBeNull();
        expect(tester.widgetsOf(UpdateHost), name).toHaveLength(0);
        expect(
          tester.widgetsOf(Text).map((t) => t.data),
          name,
        ).toEqual([LAUNCH_FAILED_TEXT]);
      }, overrides);
      expect(lines, name).toEqual([
        { event: "unhandled_error", origin: "startup", kind: "FormatException" },
        { event: "boot_failed", kind: "FormatException" },
      ]);
      // The folder must never have been created. Both cases share one root, so a folder left by
      // the first would also show in the second.
      await expect(readdir(path.join(base.supportDir, "hot_update")), name).rejects.toMatchObject({
        code: "ENOENT",
      });
    }
  });

  it("quarantines a pending package whose entry answers text and boots the last good one next", async () => {
    // The first launch confirms `builtin-1`, its two events being the load and the healthy boot.
    // That makes it the last good package, which the third launch can go back to.
    expect(await start()).toHaveLength(2);
    const store = PatchStore.forEnvironment(base, verifier);
    const bad = forged("pkg-6", 6n, textEntry);
    await store.stage(await verifier.verifyEnvelope(bad.envelope), forgeFetch(bad));
    await new BootCoordinator(store, "release-only").queueCandidate("pkg-6");

    const failed = await start(async (tester) => {
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([LAUNCH_FAILED_TEXT]);
      // A later framework error is only logged: the app has failed already.
      QuorbelError.reportError(
        new QuorbelErrorDetails({ exception: new StateError("later"), library: "widgets library" }),
      );
      await tester.pump();
    });
    // No `runtime_loaded` comes first, as the entry's text is refused while the package is still
    // loading. The later error adds a `framework_failure` line but no second `boot_failed`.
    expect(failed).toEqual([
      { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
      { event: "boot_failed", kind: "StateError", package: "pkg-6" },
      {
        event: "framework_failure",
        kind: "StateError",
        imageResource: false,
        codecContext: false,
        silent: false,
      },
    ]);
    const state = await bootState();
    expect([state.failed, state.active, state.pending]).toEqual([["pkg-6"], null, null]);

    // With `pkg-6` marked failed and neither an active nor a pending package left, this launch
    // runs `builtin-1`.
    expect(await start()).toEqual([
      { event: "runtime_loaded", package: "builtin-1", version: 3, abi: 8 },
      { event: "boot_healthy", package: "builtin-1", version: 3 },
    ]);
  });
});

describe("update wiring", () => {
  let server: UpdateTestServer;
  let serverRoot: string;

  beforeEach(async () => {
    // The outer set-up runs first, so `root` is already this test's folder. On the way out the
    // server closes before the outer clean-up removes the files it serves.
    serverRoot = path.join(root, "server");
    server = await UpdateTestServer.start(serverRoot);
  });
  afterEach(async () => {
    await server.close();
  });

  async function publish(file: string, bytes: Uint8Array | string): Promise<void> {
    const target = path.join(serverRoot, ...file.split("/"));
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, bytes);
  }

  it("stages a silent package fetching only changed files, and the next start confirms its trial", async () => {
    const next = forged("pkg-5", 5n, widgetEntry, "v5");
    // The shared asset is published too, so its absence from the request log further down shows
    // that it was reused, not that the server lacked it.
    for (const [file, bytes] of next.files) await publish(`pkg/${file}`, bytes);
    await publish(
      "app/new/release.json",
      stringifyJson(forgeRelease(key, { patch: patchEntry(next.envelope, "silent", server.url("/pkg/")) })),
    );
    const settings = { updateServerBaseUrl: server.url("") };
    const first = await start(
      async (tester, app) => {
        const controller = app.cold.updateController!;
        // Waiting for either outcome lets a failed check reach the assertion below instead of
        // pumping until the timeout.
        await pumpUntilAsync(tester, () => controller.status === "ready" || controller.status === "error");
        expect([controller.status, controller.visible]).toEqual(["ready", false]);
      },
      { settings },
    );
    expect(first.map((e) => (e as { event: string }).event)).toEqual(["runtime_loaded", "boot_healthy"]);
    expect(server.log.map((r) => r.target)).toEqual(["/app/new/release.json", "/pkg/main.evc"]);
    expect((await bootState()).pending).toBe("pkg-5");

    // The pending package runs on this launch and, once its boot is healthy, replaces `builtin-1`
    // as the last good one and raises the highest confirmed version from 3 to 5.
    const second = await start(async () => {}, { settings });
    expect(second).toEqual([
      { event: "runtime_loaded", package: "pkg-5", version: 5, abi: 8 },
      { event: "boot_healthy", package: "pkg-5", version: 5 },
    ]);
    const state = await bootState();
    expect([state.lastGood, state.pending, state.highestConfirmedVersion]).toEqual(["pkg-5", null, 5]);
  });

  it('answers "checkRequested" true and checks at once', async () => {
    await start(
      async (tester, app) => {
        const android = new FakeAndroidPlatform(tester.messenger);
        const controller = app.cold.updateController!;
        // Nothing is published for this test, so the automatic check ends in an error. Waiting for
        // that first keeps its requests out of `before`, and the one request counted afterwards
        // belongs to `checkRequested`.
        await pumpUntilAsync(tester, () => controller.status === "error");
        const before = server.log.length;
        expect(await android.invokeApp(APP_UPDATE_CHANNEL, "checkRequested")).toBe(true);
        expect(controller.status).toBe("checking");
        await pumpUntilAsync(tester, () => controller.status === "error");
        expect(controller.visible).toBe(true);
        expect(server.log.length).toBe(before + 1);
      },
      { settings: { updateServerBaseUrl: server.url("") } },
    );
  });
});

describe("error routes after a confirmed boot", () => {
  it("fail the app once through each route but quarantine nothing", async () => {
    const routes: Array<[string, (app: HotUpdatedApp) => void]> = [
      ["platform", () => expect(PlatformDispatcher.instance.reportError(new StateError("late"))).toBe(true)],
      ["zone", (app) => app.zone.handleUncaughtError(new StateError("late"))],
    ];
    for (const [origin, report] of routes) {
      const lines = await start(async (tester, app) => {
        // Two reports give two `unhandled_error` lines but one `boot_failed`: after the first the
        // app has failed already, and the second is just logged.
        report(app);
        report(app);
        // A further call changes nothing and answers the one teardown.
        let tornDown = false;
        void app.cold.launcher!.fail(new StateError("again")).then(() => (tornDown = true));
        await pumpUntilAsync(tester, () => tornDown);
        expect(
          tester.widgetsOf(Text).map((t) => t.data),
          origin,
        ).toEqual([LAUNCH_FAILED_TEXT]);
        expect(app.cold.launcher?.phase, origin).toBe("after_first_frame");
      });
      expect(lines.slice(2), origin).toEqual([
        { event: "unhandled_error", origin, kind: "StateError" },
        { event: "boot_failed", kind: "StateError", package: "builtin-1" },
        { event: "unhandled_error", origin, kind: "StateError" },
      ]);
      const state = await bootState();
      // `failed` may be missing or empty; both mean that nothing is quarantined. The boot was
      // confirmed before the error, so `builtin-1` stays last good although no package is active,
      // and the second route's launch can boot it again from the same folder.
      expect([state.failed ?? [], state.active, state.lastGood], origin).toEqual([[], null, "builtin-1"]);
    }
  });
});
