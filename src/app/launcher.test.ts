/**
 * The app end to end: several starts in one process over the same folders, each a new app
 * process object over the committed app bundle and build settings, on a fake clock, with a
 * loopback update server. The first frame of each settled boot is compared with its golden.
 */

import { execFile } from "node:child_process";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoPackage, demoPolicy } from "../../tools/demo_package/generate.js";
import { DEMO_LIBRARY, DEMO_ROWS, type DemoProgramOptions } from "../../tools/demo_package/program.js";
import { forgeFetch, forgeKey, makeTempFolder, removeFolder, sha256, utf8 } from "../../tools/forge/index.js";
import {
  APP_UPDATE_CHANNEL,
  BootCoordinator,
  type BootFailure,
  type BusinessRuntime,
  createHostEnvironment,
  decodeTrustedKeys,
  ERROR_BOX_TEXT,
  EVENT_LINE_PREFIX,
  type HotUpdatedApp,
  IMAGE_CODEC_CONTEXT,
  IMAGE_RESOURCE_LIBRARY,
  LAUNCH_FAILED_TEXT,
  PatchStore,
  SignedPatchVerifier,
  UpdateHost,
} from "../host/index.js";
import { AnalyticsTestReceiver, makeTestCertificates } from "../host/updates/testing/analytics_receiver.js";
import { eventLines, toPlain } from "../host/updates/testing/event_lines.js";
import { forgeRelease, patchEntry } from "../host/updates/testing/release_forge.js";
import { UpdateTestServer } from "../host/updates/testing/update_server.js";
import { $String } from "../interpreter/index.js";
import { FakeAndroidPlatform, PREFERENCES_FILE, SharedPreferences } from "../platform/android/index.js";
import { parseJson, stringifyJson } from "../platform/quelm/convert/index.js";
import { FileSystemException, FormatException, StateError } from "../platform/quelm/core/index.js";
import {
  QuorbelError,
  QuorbelErrorDetails,
  StatelessWidget,
  Text,
  type Widget,
} from "../platform/quorbel/index.js";
import { pngsMatch } from "../platform/quorbel/raster/index.js";
import { type WidgetTester, withTester } from "../platform/quorbel/testing/index.js";
import { expectGolden } from "../toolkit_wrappers/test_support.js";
import { APP_PACKAGE_INFO, BUILD_SETTINGS } from "./build_settings.js";
import { APP_BUNDLE_DIR, type AppStartOptions, startApp } from "./launcher.js";

const execFileAsync = promisify(execFile);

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

/** The store over the support folder, as the app opens it. */
function store(): PatchStore {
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

interface StartOptions extends Partial<AppStartOptions> {
  /** Runs once the app has started, before the exit code is awaited; it pumps as it needs. */
  readonly drive?: (tester: WidgetTester, app: HotUpdatedApp) => Promise<void>;
  /** The fake time that each pump lets pass while the exit code is awaited (default none). */
  readonly pumpMs?: number;
}

/** One start in a fresh toolkit binding, pumped until the app knows its exit code. */
async function start(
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
async function pumpUntil(tester: WidgetTester, condition: () => boolean): Promise<void> {
  while (!condition()) await tester.pump();
}

const HEALTHY_BUILT_IN = [
  { event: "runtime_loaded", package: "builtin-1", version: 3, abi: 8 },
  { event: "boot_healthy", package: "builtin-1", version: 3 },
];

/** A package of the demo's shape signed by the test key. */
function testPackage(packageId: string, version: bigint, program: DemoProgramOptions = {}) {
  return demoPackage(testKey, { packageId, version, program: { tag: packageId, ...program } });
}

/** Stages a package into the cache and queues it for the next start, as an update would. */
async function stagePending(packageId: string, version: bigint, program: DemoProgramOptions = {}) {
  const s = store();
  const pkg = testPackage(packageId, version, program);
  const patch = await s.stage(await verifier().verifyEnvelope(pkg.envelope), forgeFetch(pkg));
  await new BootCoordinator(s, "release-only").queueCandidate(packageId);
  return patch;
}

const textEntry: DemoProgramOptions = { entry: (c) => c.text("not a widget") };
/** An entry whose future never completes. */
const pendingEntry: DemoProgramOptions = {
  entry: (c) => c.f.getProperty(c.f.hostCall("quelm:async", "Completer.", []), "future"),
};

describe("a fresh install", () => {
  it("boots the built-in demo package, confirms it, draws its page and exits 0", async () => {
    const first = await start(async (tester, app) => {
      const controller = app.cold.updateController!;
      while (controller.status === "checking" || controller.status === "idle") await tester.pump();
      expect([controller.status, controller.visible]).toEqual(["current", false]);
      // The page is drawn inside the update host, whose presentation knows the app is up.
      expect(tester.widgetsOf(UpdateHost)).toHaveLength(1);
      const presentation = app.cold.updatePresentation!;
      expect([presentation.businessReady, presentation.bootSettled]).toEqual([true, true]);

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
    expect(first.lines).toEqual(HEALTHY_BUILT_IN);
    const state = await bootState();
    expect(state.active.confirmed).toBe(true);
    expect(state.active.token).toHaveLength(32);
    expect([state.lastGood, state.highestConfirmedVersion]).toEqual(["builtin-1", 3]);
    await expectFrameGolden("demo_first_frame.png");
  });
});

describe("updates and recovery", () => {
  it("stages a silent update fetching only its changed files; the next start confirms its trial", async () => {
    const next = testPackage("pkg-5", 5n);
    for (const [file, bytes] of next.files) await publish(`pkg/${file}`, bytes);
    await publish(
      "app/new/release.json",
      stringifyJson(
        forgeRelease(testKey, {
          policy: demoPolicy(),
          patch: patchEntry(next.envelope, "silent", server.url("/pkg/")),
        }),
      ),
    );
    const first = await start(async (tester, app) => {
      const controller = app.cold.updateController!;
      await pumpUntil(tester, () => controller.status === "ready" || controller.status === "error");
      expect([controller.status, controller.visible]).toEqual(["ready", false]);
    });
    expect(first.lines).toEqual(HEALTHY_BUILT_IN);
    // The asset file is the built-in package's too: only the code is fetched.
    expect(server.log.map((r) => r.target)).toEqual(["/app/new/release.json", "/pkg/main.evc"]);
    expect((await bootState()).pending).toBe("pkg-5");

    const second = await start();
    expect(second.lines).toEqual([
      { event: "runtime_loaded", package: "pkg-5", version: 5, abi: 8 },
      { event: "boot_healthy", package: "pkg-5", version: 5 },
    ]);
    const state = await bootState();
    expect([state.lastGood, state.pending, state.active.trial, state.active.confirmed]).toEqual([
      "pkg-5",
      null,
      true,
      true,
    ]);
  });

  it("quarantines a trial that never confirmed, and boots the built-in package as no trial", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-5", 5n);
    // A start that died between the selection of the trial and its first frame.
    await new BootCoordinator(store(), "builtin-1").select();

    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    const state = await bootState();
    expect([state.failed, state.active.id, state.active.trial, state.pending]).toEqual([
      ["pkg-5"],
      "builtin-1",
      false,
      null,
    ]);
  });

  it("quarantines a pending package with one changed byte and boots the last good one in the same start", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    const patch = await stagePending("pkg-5", 5n);
    const code = path.join(patch.folder, "main.evc");
    const bytes = await readFile(code);
    bytes[bytes.length - 1] ^= 1;
    await writeFile(code, bytes);

    const second = await start();
    expect([second.exitCode, second.lines]).toEqual([0, HEALTHY_BUILT_IN]);
    const state = await bootState();
    expect([state.failed, state.lastGood, state.pending]).toEqual([["pkg-5"], "builtin-1", null]);
  });
});

describe("failed boots", () => {
  // Business code gives scheduleMicrotask a text, which the table accepts for its function slot;
  // the microtask fails when it runs. The failure reaches the start's guarded scope, which logs
  // it and fails the boot as any business error, whether the entry or a page's build called.
  const microtaskFailure = [
    { event: "unhandled_error", origin: "zone", kind: "TypeError" },
    { event: "boot_failed", kind: "TypeError", package: "pkg-7" },
  ];
  it.each<{ where: string; program: DemoProgramOptions; lines: unknown[] }>([
    {
      where: "the entry",
      lines: microtaskFailure,
      program: {
        entry: (c, app) => {
          c.f.hostCall("quelm:async", "scheduleMicrotask", [c.text("not a function")]);
          return app();
        },
      },
    },
    {
      where: "the page's build",
      lines: [{ event: "runtime_loaded", package: "pkg-7", version: 7, abi: 8 }, ...microtaskFailure],
      program: {
        build: (c) => {
          c.f.hostCall("quelm:async", "scheduleMicrotask", [c.text("not a function")]);
          return c.construct(DEMO_ROWS.text, "", [c.text("built")]);
        },
      },
    },
  ])(
    "hands the failure of a microtask that $where scheduled to the guarded scope",
    async ({ program, lines }) => {
      expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
      await stagePending("pkg-7", 7n, program);
      const reported: string[] = [];
      const write = process.stderr.write;
      process.stderr.write = ((chunk: string) => {
        reported.push(String(chunk));
        return true;
      }) as typeof process.stderr.write;
      let failed: Started;
      try {
        failed = await start();
      } finally {
        process.stderr.write = write;
      }
      expect(failed.exitCode).toBe(1);
      expect(failed.lines).toEqual(lines);
      expect(reported.filter((line) => line.startsWith("Uncaught asynchronous error"))).toEqual([]);
    },
  );

  it("fails a package whose entry answers text, shows the failure screen, and boots the last good one next", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-6", 6n, textEntry);

    const failed = await start(async (tester, app) => {
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([LAUNCH_FAILED_TEXT]);
      expect(tester.widgetsOf(UpdateHost)).toHaveLength(1);
      expect(app.cold.updatePresentation?.businessReady).toBe(false);
      // A later framework error is only logged: the app has failed already.
      QuorbelError.reportError(
        new QuorbelErrorDetails({ exception: new StateError("later"), library: "widgets library" }),
      );
      await tester.pump();
    });
    expect(failed.exitCode).toBe(1);
    expect(failed.lines).toEqual([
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
    await expectFrameGolden("demo_launch_failed.png");
    const state = await bootState();
    expect([state.failed, state.active, state.pending]).toEqual([["pkg-6"], null, null]);

    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
  });

  it("fails an entry that never completes at 60 s, not before, and records the diagnostic's phase", async () => {
    const certificates = await makeTestCertificates();
    const receiver = await AnalyticsTestReceiver.start(certificates);
    try {
      receiver.status = 500;
      const settings = {
        ...BUILD_SETTINGS,
        trustedKeys,
        updateServerBaseUrl: server.url(""),
        analyticsReceiver: receiver.url(""),
      };
      expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
      await stagePending("pkg-7", 7n, pendingEntry);
      const recorded: BootFailure[] = [];
      const failures: unknown[] = [];

      const failed = await start(async () => {}, {
        settings,
        testTrustedCa: certificates.caPem,
        diagnostics: undefined,
        // The disposal of the runtime waits for its owned resources on the app's clock.
        pumpMs: 1000,
        drive: async (tester, app) => {
          const startMs = tester.clock.now();
          const diagnostics = app.cold.diagnostics!;
          const prefs = await SharedPreferences.getInstance().toPromise();
          await prefs.setBool(diagnostics.consentKey, true);
          const record = diagnostics.record.bind(diagnostics);
          diagnostics.record = (failure) => {
            recorded.push(failure);
            return record(failure);
          };
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
          const launcher = app.cold.launcher!;
          const fail = launcher.fail.bind(launcher);
          launcher.fail = (error) => {
            failures.push(error);
            return fail(error);
          };
          await tester.pump(59_900 - (tester.clock.now() - startMs));
          expect(eventLines(tester.printedLines)).toEqual([]);
          await tester.pump(100);
          expect(eventLines(tester.printedLines)).toEqual([
            { event: "boot_failed", kind: "TimeoutException", package: "pkg-7" },
          ]);
          await pumpUntil(tester, () => receiver.requests.length > 0);
        },
      });
      expect(failed.exitCode).toBe(1);
      expect((failures[0] as Error).message).toBe("Business startup deadline");
      expect(recorded.map((f) => [f.errorKind, f.phase, f.packageId])).toEqual([
        ["TimeoutException", "load_business", "pkg-7"],
      ]);
      expect(receiver.requests[0]!.body.toString("utf8")).toContain('"failure_phase":"load_business"');
      expect((await bootState()).failed).toEqual(["pkg-7"]);
    } finally {
      await receiver.close();
    }
  });
});

/** An entry that answers, after 61 s, a future of null: no widget, and only after the deadline. */
const lateEntry: DemoProgramOptions = {
  entry: ({ f }) => {
    const seconds = f.int(61);
    f.op("BoxInt", seconds);
    const none = () => f.pushNull();
    const delay = f.hostCall("quelm:core", "Duration.", [none(), none(), none(), seconds, none(), none()]);
    return f.hostCall("quelm:core", "Future.delayed", [delay, none()]);
  },
};

/** The trusted keys of the tests with the test key's entry replaced by `keyText`. */
function trustedKeysWithTestKey(keyText: string): string {
  const keys = parseJson(trustedKeys) as Map<string, string>;
  return stringifyJson(new Map([...keys, [testKey.keyId, keyText]]));
}

describe("the build settings", () => {
  it("record a failed boot's diagnostic under the scope of the fixed label and paths, in boot records of the development environment", async () => {
    const certificates = await makeTestCertificates();
    const receiver = await AnalyticsTestReceiver.start(certificates);
    try {
      receiver.status = 500;
      await stagePending("pkg-6", 6n, textEntry);
      // The scope as whoever writes the consent forms it: the label and the URLs of this build.
      const servers = BUILD_SETTINGS.analyticsReceiver;
      const scope = sha256(utf8(`production|${servers}/kelo-backend|${servers}/kelo-vd/api/v1`));
      await writeFile(
        path.join(supportDir(), PREFERENCES_FILE),
        stringifyJson(new Map([[`kelo.privacy.v1.${scope}`, true]])),
      );
      let recorded: Promise<void> | null = null;
      const failed = await start(
        async (tester) => {
          let done = false;
          void recorded?.then(() => (done = true));
          while (recorded !== null && !done) await tester.pump(100);
        },
        {
          settings: {
            ...BUILD_SETTINGS,
            trustedKeys,
            updateServerBaseUrl: server.url(""),
            analyticsReceiver: receiver.url(""),
          },
          testTrustedCa: certificates.caPem,
          diagnostics: undefined,
          drive: async (_tester, app) => {
            const diagnostics = app.cold.diagnostics!;
            const record = diagnostics.record.bind(diagnostics);
            diagnostics.record = (failure) => (recorded = record(failure));
          },
        },
      );
      expect(failed.exitCode).toBe(1);
      expect(receiver.requests).toHaveLength(1);
      const posted = toPlain(parseJson(receiver.requests[0]!.body.toString("utf8"))) as Record<string, any>;
      expect([posted.custom_data.failure_phase, posted.custom_data.patch_package]).toEqual([
        "load_business",
        "pkg-6",
      ]);
      const preferences = parseJson(await readFile(path.join(supportDir(), PREFERENCES_FILE), "utf8"));
      expect((preferences as Map<string, unknown>).has(`kelo.boot_diagnostic.v1.${scope}`)).toBe(true);
      expect((await bootState()).compatibility).toBe("com.kelo.demo:development:android");
    } finally {
      await receiver.close();
    }
  });
});

describe("the console event lines", () => {
  it("all go to the sink that the start gives, none through the toolkit's print", async () => {
    await stagePending("pkg-6", 6n, textEntry);
    const bootPrinted: string[] = [];
    const boot = await start(
      async (tester) => {
        QuorbelError.reportError(
          new QuorbelErrorDetails({ exception: new StateError("later"), library: "widgets library" }),
        );
        await tester.pump();
      },
      { print: (line) => bootPrinted.push(line) },
    );
    expect(boot.lines).toEqual([]);
    expect(eventLines(bootPrinted).map((e) => (e as { event: string }).event)).toEqual([
      "unhandled_error",
      "boot_failed",
      "framework_failure",
    ]);

    const coldPrinted: string[] = [];
    const cold = await start(async () => {}, {
      packageInfo: { ...APP_PACKAGE_INFO, buildNumber: "not a number" },
      print: (line) => coldPrinted.push(line),
    });
    expect(cold.lines).toEqual([]);
    expect(eventLines(coldPrinted)).toEqual([
      { event: "unhandled_error", origin: "startup", kind: "FormatException" },
      { event: "boot_failed", kind: "FormatException" },
    ]);
  });
});

describe("the cold start's edges", () => {
  it("fails in host_init before any package is touched when the build number lies outside 64 bits", async () => {
    for (const buildNumber of ["9223372036854775808", "-9223372036854775809"]) {
      const failed = await start(
        async (_tester, app) => {
          expect(app.cold.phase, buildNumber).toBe("host_init");
        },
        { packageInfo: { ...APP_PACKAGE_INFO, buildNumber } },
      );
      expect([failed.exitCode, failed.lines], buildNumber).toEqual([
        1,
        [
          { event: "unhandled_error", origin: "startup", kind: "FormatException" },
          { event: "boot_failed", kind: "FormatException" },
        ],
      ]);
      await expect(readdir(path.join(supportDir(), "hot_update")), buildNumber).rejects.toMatchObject({
        code: "ENOENT",
      });
    }
  });

  it("refuses a malformed trusted key only for the package signed with it: the others boot", async () => {
    await stagePending("pkg-5", 5n);
    const shortKey = Buffer.from(testKey.publicKey.subarray(0, 31)).toString("base64");
    const next = await start(async () => {}, {
      settings: {
        ...BUILD_SETTINGS,
        trustedKeys: trustedKeysWithTestKey(shortKey),
        updateServerBaseUrl: server.url(""),
      },
    });
    expect([next.exitCode, next.lines]).toEqual([0, HEALTHY_BUILT_IN]);
    const state = await bootState();
    expect([state.failed, state.pending, state.lastGood]).toEqual([["pkg-5"], null, "builtin-1"]);
  });

  it("answers a start after the deadline's failure with the teardown, though the entry never completes", async () => {
    await stagePending("pkg-7", 7n, pendingEntry);
    let restarted = false;
    const failed = await start(
      async () => {
        expect(restarted).toBe(true);
      },
      {
        pumpMs: 1000,
        drive: async (tester, app) => {
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
          while (app.cold.launcher?.failed !== true) await tester.pump(1000);
          void app.cold.launcher.start().then(() => (restarted = true));
        },
      },
    );
    expect(failed.lines).toEqual([{ event: "boot_failed", kind: "TimeoutException", package: "pkg-7" }]);
  });

  it("logs an error of a boot step that ends after the failure, with no second failure or diagnostic", async () => {
    await stagePending("pkg-7", 7n, lateEntry);
    const recorded: BootFailure[] = [];
    const failed = await start(
      async (tester) => {
        const entryEnds = 62_000;
        while (tester.clock.now() < entryEnds) await tester.pump(1000);
      },
      {
        diagnostics: undefined,
        pumpMs: 1000,
        drive: async (tester, app) => {
          const diagnostics = app.cold.diagnostics!;
          const record = diagnostics.record.bind(diagnostics);
          diagnostics.record = (failure) => {
            recorded.push(failure);
            return record(failure);
          };
          await pumpUntil(tester, () => app.cold.launcher?.phase === "load_business");
        },
      },
    );
    expect(failed.lines).toEqual([
      { event: "boot_failed", kind: "TimeoutException", package: "pkg-7" },
      { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
    ]);
    expect(recorded.map((f) => [f.errorKind, f.phase])).toEqual([["TimeoutException", "load_business"]]);
    expect((await bootState()).failed).toEqual(["pkg-7"]);
  });
});

describe("a business build that fails in the interpreter", () => {
  it("logs the failure with its location, fails the boot and quarantines the package; a failing build shows the error box", async () => {
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
    await stagePending("pkg-8", 8n, {
      build: (c) => {
        const item = c.text("not a list");
        c.f.op("ListAppend", item, item);
        return item;
      },
    });
    const failed = await start(async (tester, app) => {
      expect(app.cold.launcher?.phase).toBe("first_frame");
      // The failed screen took the place of the page whose build failed; a build that fails
      // later is replaced by the error box, as long as the process lives.
      await tester.pumpWidget(new FailingBuild());
      expect(tester.widgetsOf(Text).map((t) => t.data)).toEqual([ERROR_BOX_TEXT]);
      expectGolden("demo_error_box.png");
    });
    expect(failed.exitCode).toBe(1);
    const [loaded, failure, bootFailed, later] = failed.lines as Record<string, unknown>[];
    expect(loaded).toEqual({ event: "runtime_loaded", package: "pkg-8", version: 8, abi: 8 });
    expect(Object.keys(failure!)).toEqual([
      "event",
      "kind",
      "causeKind",
      "evcOffset",
      "evcInstruction",
      "evcFunction",
      "evcLibrary",
      "evcSourceOffset",
      "imageResource",
      "codecContext",
      "silent",
    ]);
    expect(failure).toMatchObject({
      event: "framework_failure",
      kind: "RuntimeException",
      evcInstruction: "ListAppend",
      evcFunction: "DemoHomePage.build",
      evcLibrary: DEMO_LIBRARY,
    });
    expect(bootFailed).toEqual({ event: "boot_failed", kind: "RuntimeException", package: "pkg-8" });
    expect(later).toMatchObject({ event: "framework_failure", kind: "StateError" });
    expect(failed.lines).toHaveLength(4);
    // The page's build failed in the first frame, before the boot could be confirmed: the
    // package is quarantined and the last good one boots next.
    const state = await bootState();
    expect([state.failed, state.active, state.lastGood, state.highestConfirmedVersion]).toEqual([
      ["pkg-8"],
      null,
      "builtin-1",
      3,
    ]);
    expect((await start()).lines).toEqual(HEALTHY_BUILT_IN);
  });
});

/** A host widget whose build fails. */
class FailingBuild extends StatelessWidget {
  override build(): Widget {
    throw new StateError("build failed");
  }
}

describe("after a healthy boot", () => {
  it("an image codec exception is only logged", async () => {
    const healthy = await start(async (tester) => {
      QuorbelError.reportError(
        new QuorbelErrorDetails({
          exception: new FormatException("bad image"),
          library: IMAGE_RESOURCE_LIBRARY,
          context: IMAGE_CODEC_CONTEXT,
        }),
      );
      await tester.pump();
    });
    expect(healthy.lines).toEqual([
      ...HEALTHY_BUILT_IN,
      { event: "image_load_failed", kind: "FormatException" },
    ]);
    expect(healthy.exitCode).toBe(0);
  });

  it("a failing first-frame write fails the app through the guarded scope but quarantines nothing", async () => {
    const failed = await start(async () => {}, {
      writeFirstFrame: () => {
        throw new FileSystemException("Cannot write the frame", frameFile());
      },
    });
    expect(failed.exitCode).toBe(1);
    expect(failed.lines).toEqual([
      ...HEALTHY_BUILT_IN,
      { event: "unhandled_error", origin: "zone", kind: "FileSystemException" },
      { event: "boot_failed", kind: "FileSystemException", package: "builtin-1" },
    ]);
    const state = await bootState();
    expect([state.failed ?? [], state.active, state.lastGood]).toEqual([[], null, "builtin-1"]);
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

describe("the entry", () => {
  it("runs as a process over a new support folder: the boot's lines, the PNG, exit 0; again after --fresh", async () => {
    const here = path.dirname(new URL(import.meta.url).pathname);
    const tsx = path.join(here, "../../node_modules/.bin/tsx");
    const run = (...args: string[]) =>
      execFileAsync(tsx, [path.join(here, "main.ts"), "--support", supportDir(), ...args], { cwd: root });
    const lines = (stdout: string) => stdout.split("\n").filter((l) => l.startsWith(EVENT_LINE_PREFIX));
    const healthy = HEALTHY_BUILT_IN.map((e) => EVENT_LINE_PREFIX + JSON.stringify(e));

    const first = await run();
    expect(lines(first.stdout)).toEqual(healthy);
    const png = await readFile(path.join(root, "out", "first-frame.png"));
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    expect((await bootState()).lastGood).toBe("builtin-1");

    // What --fresh forgets is the host's own: the cache and the preferences, nothing else.
    await writeFile(path.join(supportDir(), "kept.txt"), "not the host's");
    const preferences = path.join(supportDir(), PREFERENCES_FILE);
    await writeFile(preferences, '{"left.by.an.earlier.run":true}');
    const again = await run("--fresh");
    expect(lines(again.stdout)).toEqual(healthy);
    expect(await readFile(path.join(supportDir(), "kept.txt"), "utf8")).toBe("not the host's");
    const left = await readFile(preferences, "utf8").catch(() => "");
    expect(left).not.toContain("left.by.an.earlier.run");
  }, 60_000);
});
