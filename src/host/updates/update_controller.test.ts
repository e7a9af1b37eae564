/*
 * Drives an UpdateController end to end against real files, real HTTP and real signature checks,
 * with the Android side faked by scripted answers. Helpers forge signed packages and release
 * documents, write them into a temporary folder and let a local server hand them out; a check then
 * fetches the document, waits for `settled` as the end of the boot, and chooses an offer, which
 * `perform` downloads or stages. `beforeEach` rebuilds the mutable state, so tests share just the
 * key, the verifier and constants. A check of a working release stays pending until `settled` is
 * completed, so a test has to complete it before awaiting that check.
 */
import { mkdir, readdir, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ForgedEnvironment,
  forgeEnvironment,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  utf8,
} from "../../../tools/forge/index.js";
import { FakeAndroidPlatform } from "../../platform/android/index.js";
import { Completer, drainMicrotasks } from "../../platform/quelm/async/index.js";
import { type JsonValue, stringifyJson } from "../../platform/quelm/convert/index.js";
import type { HashMap } from "../../platform/quelm/core/index.js";
import { PlatformMessenger } from "../../platform/quorbel/services/index.js";
import { AndroidUpdatePlatform, APP_UPDATE_CHANNEL } from "./app_update_platform.js";
import { PatchDownloader, ReleaseDownloader, releaseUrl } from "./downloads.js";
import { SignedReleaseVerifier } from "./release.js";
import { PatchStore } from "./store.js";
import { apkEntry, forgeRelease, patchEntry } from "./testing/release_forge.js";
import { UpdateTestServer } from "./testing/update_server.js";
import { UpdateController, UpdateStatus } from "./update_controller.js";

/**
 * One key signs the packages and the release documents, and the verifier below is built from it,
 * so signatures made by the helpers match. Signing with another key would fail each check before
 * the behaviour under test is reached.
 */
const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);
/**
 * Must equal the request path that `releaseUrl` produces for this server, because `publish` writes
 * its file there and the request counts compare targets exactly.
 */
const RELEASE = "/app/new/release.json";
/**
 * 20 bytes repeated 40 times, so 800 bytes. `apkEntry` derives the declared size and hash from
 * this same array, which keeps them in step with the served file.
 */
const APK_BYTES = utf8("the new app package ".repeat(40));

let root: string;
let www: string;
let env: ForgedEnvironment;
let server: UpdateTestServer;
let store: PatchStore;
let android: FakeAndroidPlatform;
let platform: AndroidUpdatePlatform;
/**
 * Stands for the end of the boot. The controller's choice of an offer and the staging of a package
 * both wait on this one completer.
 */
let settled: Completer<void>;
/**
 * Read through a closure on each call, so a test can raise or lower it between two checks without
 * building a new controller.
 */
let confirmed: bigint;
/** Release documents fetched and verified so far. */
let fetched: number;
/** Completes once the first release document is fetched and verified. */
let firstFetch: Completer<void>;
let controller: UpdateController;
/** Each notification as the status, with "+" while the dialog is visible. */
let seen: string[];
/** Answers of the Android side, taken in order; the last one repeats. */
let answers: Map<string, unknown[]>;

/**
 * Replaces the whole list for a method, including answers not yet used. Pass at least one value:
 * an empty list would answer undefined.
 */
function answer(method: string, ...values: unknown[]): void {
  answers.set(method, values);
}

function nextAnswer(method: string): unknown {
  // A method without a script answers true. With false, null, true the first three calls get those
  // values in turn, and later calls keep getting true because the last element is read without
  // being removed.
  const list = answers.get(method) ?? [true];
  return list.length > 1 ? list.shift() : list[0];
}

beforeEach(async () => {
  root = await makeTempFolder("kelo-controller-");
  // The served folder is kept apart from "update-cache" beside it, so a downloaded file cannot be
  // mistaken for a published one.
  www = path.join(root, "www");
  await mkdir(www);
  env = forgeEnvironment(root);
  server = await UpdateTestServer.start(www);
  store = PatchStore.forEnvironment(env, verifier);
  const messenger = new PlatformMessenger();
  android = new FakeAndroidPlatform(messenger);
  answers = new Map();
  // The default answer of true is no folder path, so this method needs a script before any
  // download can work.
  answer("cacheDirectory", path.join(root, "update-cache"));
  android.handle(
    APP_UPDATE_CHANNEL,
    ["cacheDirectory", "canInstall", "install", "openInstallSettings", "restart"].map(
      (method) => [method, () => nextAnswer(method)] as const,
    ),
  );
  platform = new AndroidUpdatePlatform({ clock: env.clock, messenger });
  settled = new Completer<void>();
  confirmed = 1n;
  fetched = 0;
  firstFetch = new Completer<void>();
  const downloader = new ReleaseDownloader(new SignedReleaseVerifier(verifier), env);
  controller = new UpdateController({
    fetchRelease: async () => {
      // The empty target gives the bare origin; the default "/" would add a slash before the path
      // is appended.
      const release = await downloader.fetch(releaseUrl(server.url("")));
      fetched++;
      if (!firstFetch.isCompleted) firstFetch.complete();
      return release;
    },
    confirmedVersion: () => confirmed,
    // Verifies the envelope again to obtain the manifest, then downloads into the store. Both
    // steps are awaited, so a bad signature or a failed file request rejects the staging and
    // reaches the controller.
    stageRelease: async (release, onProgress) => {
      const manifest = await verifier.verifyEnvelope(release.envelope);
      await new PatchDownloader(store, env).stageAfterBoot(
        release.baseUrl,
        manifest,
        settled.future.toPromise(),
        onProgress,
      );
    },
    bootSettled: settled.future,
    // Asks for the cache folder anew on every download, which lets a test make one attempt fail
    // and the next one get a folder.
    downloadAppPackage: async (apk, onProgress) =>
      downloader.downloadApk(apk, await platform.cacheDirectory(), onProgress),
    platform,
  });
  seen = [];
  // The text is built at the moment of the notification, since status and visibility may have
  // changed by the time a test looks at the list.
  controller.addListener(() => seen.push(controller.status + (controller.visible ? "+" : "")));
});

afterEach(async () => {
  // Disposing first keeps the listeners quiet while the connections are dropped. The folder goes
  // last because the server reads from it. For the dispose test this is the second call on the
  // same controller.
  controller.dispose();
  await server.close();
  await removeFolder(root);
});

async function serve(target: string, bytes: Uint8Array | string): Promise<void> {
  // Empty segments are dropped, so "/pkg/main.evc" becomes pkg/main.evc under the served folder.
  const file = path.join(www, ...target.split("/").filter((s) => s !== ""));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/**
 * Overwrites the previous document. Empty options give a validly signed release that offers
 * nothing, which a check reports as current.
 */
async function publish(options: { apk?: JsonValue; patch?: JsonValue }): Promise<void> {
  await serve(RELEASE, stringifyJson(forgeRelease(key, options)));
}

/**
 * Puts the file on the server and returns the entry for `publish`; nothing is offered until that
 * entry is published. The build number stays at the default 200.
 */
async function apk(mode: "optional" | "forced" = "optional"): Promise<JsonValue> {
  await serve("/app.apk", APK_BYTES);
  return apkEntry(
    { url: server.url("/app.apk"), mode, versionName: "2.1.0", description: "Faster" },
    APK_BYTES,
  );
}

/**
 * Serves every package file under the same base URL the entry names. Version 2 yields the id
 * "pkg-2", the name the tests look for in the store's packages folder.
 */
async function patch(mode: "silent" | "forced", version = 2n): Promise<JsonValue> {
  const pkg = forgePackage(key, { packageId: `pkg-${version}`, version });
  for (const [filePath, bytes] of pkg.files) await serve(`/pkg/${filePath}`, bytes);
  return patchEntry(pkg.envelope, mode, server.url("/pkg/"));
}

/**
 * Counts requests by exact target, whatever the answer was: the server logs a request before
 * answering it, so failed downloads count too.
 */
const requests = (target: string) => server.targets.filter((t) => t === target).length;
const androidCalls = (method: string) => android.callsOn(APP_UPDATE_CHANNEL, method);

/** Runs an automatic check that ends with `status`. */
async function checked(status: UpdateStatus): Promise<void> {
  // Completes without a guard, so use this helper once per test. Later checks call the controller
  // directly, with the boot already settled.
  settled.complete();
  await controller.check();
  expect(controller.status).toBe(status);
}

describe("UpdateController checks", () => {
  it("fetches during the boot but chooses no offer before the boot has settled", async () => {
    await publish({ apk: await apk() });
    const running = controller.check();
    // Looked at before anything is awaited, so the check must set its status and busy flag
    // synchronously.
    expect([controller.status, controller.busy, controller.visible]).toEqual([
      UpdateStatus.checking,
      true,
      false,
    ]);
    // The fetch goes to a real server, so it is awaited, not counted in turns of the event loop.
    await firstFetch.future;
    expect(fetched).toBe(1);
    // Gives the controller ample turns to go on after the fetch. A missing offer now shows that it
    // waits for the boot and not for the network.
    for (let i = 0; i < 20; i++) await drainMicrotasks();
    expect(controller.offer).toBe(null);
    expect(controller.status).toBe(UpdateStatus.checking);
    settled.complete();
    await running;
    expect([controller.status, controller.visible, controller.busy]).toEqual([
      UpdateStatus.available,
      true,
      false,
    ]);
    expect(controller.offer?.apk?.versionName).toBe("2.1.0");
    expect(seen).toEqual(["checking", "available+"]);
  });

  it("stages a silent package without any dialog and stays ready and hidden", async () => {
    await publish({ patch: await patch("silent") });
    const progress: Array<number | null> = [];
    controller.addListener(() => progress.push(controller.progress));
    await checked(UpdateStatus.ready);
    expect(controller.visible).toBe(false);
    expect(seen.every((s) => !s.endsWith("+"))).toBe(true);
    expect(seen[0]).toBe("checking");
    expect(seen.at(-1)).toBe("ready");
    expect(progress.filter((p) => p !== null).at(0)).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(await readdir(store.packagesDir)).toContain("pkg-2");
    expect(requests("/pkg/main.evc")).toBe(1);

    // A later requested check replaces that status with its own result.
    confirmed = 2n;
    // With version 2 confirmed, the published version 2 is no longer newer, so the result is
    // current; it is visible because the check was requested.
    await controller.check(true);
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.current, true]);
  });

  it("offers only business packages newer than the highest confirmed version", async () => {
    await publish({ patch: await patch("forced", 3n) });
    // Equal versions are not an offer: 3 against 3 gives current, while 3 against 2 below gives
    // available.
    confirmed = 3n;
    await checked(UpdateStatus.current);
    expect([controller.offer, controller.visible]).toEqual([null, false]);
    confirmed = 2n;
    await controller.check();
    expect([controller.status, controller.visible, controller.canSkip]).toEqual([
      UpdateStatus.available,
      true,
      false,
    ]);
    expect(controller.offer?.patch?.version).toBe(3n);
  });

  it("ends a failed fetch or an incompatible package in error, shown only when asked for", async () => {
    server.reply(RELEASE, { type: "status", status: 500 });
    await checked(UpdateStatus.error);
    expect(controller.visible).toBe(false);
    await controller.check(true);
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.error, true]);

    const pkg = forgePackage(key, {
      packageId: "newer-host",
      version: 5n,
      edit: (m) => m.set("minHostBuild", 999n),
    });
    // Scripted replies win over files in the folder, so `publish` would still be shadowed by the
    // 500 above. The new document has to replace that reply.
    server.reply(RELEASE, {
      type: "body",
      bytes: utf8(
        stringifyJson(forgeRelease(key, { patch: patchEntry(pkg.envelope, "silent", server.url("/pkg/")) })),
      ),
    });
    await controller.check();
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.error, false]);
  });

  it("keeps the dialog visible when the user asks during an automatic check, without a second fetch", async () => {
    await publish({});
    const automatic = controller.check();
    await server.until(() => server.wasRequested(RELEASE));
    // This await returns while the boot is still unsettled, so a check joining a running one must
    // not wait for it; otherwise the test would hang here.
    await controller.check(true);
    expect([controller.visible, controller.manualRequested, controller.busy]).toEqual([true, true, true]);
    settled.complete();
    await automatic;
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.current, true]);
    expect(requests(RELEASE)).toBe(1);
  });

  it("answers the Android side's checkRequested true before the check finishes and starts a requested check", async () => {
    await publish({});
    let started: Promise<void> | null = null;
    platform.handleIncomingCalls(() => {
      started = controller.check(true);
    });
    // The reply arrives although `settled` is still open, which proves that the handler's check is
    // not awaited before answering.
    expect(await android.invokeApp(APP_UPDATE_CHANNEL, "checkRequested")).toBe(true);
    expect([controller.busy, controller.status, controller.visible]).toEqual([
      true,
      UpdateStatus.checking,
      true,
    ]);
    settled.complete();
    await started;
    expect([controller.status, controller.visible, controller.manualRequested]).toEqual([
      UpdateStatus.current,
      true,
      true,
    ]);
  });

  it("chooses no offer for a check that finishes after dispose and notifies nothing", async () => {
    await publish({ apk: await apk() });
    const running = controller.check();
    await server.until(() => server.wasRequested(RELEASE));
    controller.dispose();
    // Counted after dispose, so any notification from the finishing check would change the length.
    const count = seen.length;
    settled.complete();
    await running;
    expect([controller.offer, controller.busy, controller.disposed]).toEqual([null, false, true]);
    expect(seen.length).toBe(count);
  });
});

describe("UpdateController app package offers", () => {
  it("downloads, checks the permission and hands the verified file to the installer", async () => {
    await publish({ apk: await apk() });
    await checked(UpdateStatus.available);
    const progress: Array<number | null> = [];
    controller.addListener(() => progress.push(controller.progress));
    await controller.perform();
    expect([controller.status, controller.visible, controller.busy]).toEqual([
      UpdateStatus.installing,
      true,
      false,
    ]);
    const file = path.join(root, "update-cache", `${controller.offer!.apk!.sha256}.apk`);
    expect(controller.apkFile).toBe(file);
    const args = androidCalls("install")[0]!.arguments as HashMap<string, unknown>;
    expect(args.get("path")).toBe(file);
    // The default build number of `apkEntry`, carried from the signed document to the installer
    // call.
    expect(args.get("versionCode")).toBe(200n);
    expect(progress.at(-1)).toBe(1);

    // Coming back to the app while the installer should have replaced it.
    await controller.resumed();
    expect(controller.status).toBe(UpdateStatus.error);
  });

  it("goes through the install permission and continues without a new download", async () => {
    // The three `perform` calls use these up in order: false and null both leave the permission
    // status, true installs. `resumed` must not take an answer, or the second `perform` would
    // already get true.
    answer("canInstall", false, null, true);
    await publish({ apk: await apk() });
    await checked(UpdateStatus.available);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.permission);
    expect(controller.canSkip).toBe(true);

    await controller.openInstallSettings();
    expect(androidCalls("openInstallSettings")).toHaveLength(1);
    expect(controller.status).toBe(UpdateStatus.permission);
    const before = seen.length;
    await controller.resumed();
    expect(seen.length).toBe(before + 1);
    expect(controller.status).toBe(UpdateStatus.permission);

    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.permission);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.installing);
    // Three attempts but one request: the downloaded file is kept while the permission is missing.
    expect(requests("/app.apk")).toBe(1);
    expect(androidCalls("install")).toHaveLength(1);
  });

  it("ends in error when the installer answers false, and downloads again on the next attempt", async () => {
    // The first refusal clears the stored file, so the second attempt downloads again, giving two
    // requests in total.
    answer("install", false, true);
    await publish({ apk: await apk() });
    await checked(UpdateStatus.available);
    await controller.perform();
    expect([controller.status, controller.apkFile]).toEqual([UpdateStatus.error, null]);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.installing);
    expect(requests("/app.apk")).toBe(2);
  });

  it("keeps a forced app package on screen until it fails, then offers skip and a new check", async () => {
    answer("install", false);
    await publish({ apk: await apk("forced") });
    await checked(UpdateStatus.available);
    expect(controller.canSkip).toBe(false);
    controller.skip();
    expect(controller.visible).toBe(true);
    // A forced offer on screen also blocks a requested check: the request count stays at 1. After
    // the failure below, the same release can be fetched and shown again.
    await controller.check(true);
    expect([controller.status, requests(RELEASE)]).toEqual([UpdateStatus.available, 1]);

    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.error);
    expect(controller.canSkip).toBe(true);
    controller.skip();
    expect(controller.visible).toBe(false);
    await controller.check();
    expect(requests(RELEASE)).toBe(2);
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.available, true]);
  });

  it("ends in error when the update cache is unavailable or the download fails", async () => {
    answer("cacheDirectory", null);
    await publish({ apk: await apk() });
    await checked(UpdateStatus.available);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.error);
    // The folder is restored so that the second failure can come from the 404 alone.
    answer("cacheDirectory", path.join(root, "update-cache"));
    server.reply("/app.apk", { type: "status", status: 404 });
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.error);
    expect(androidCalls("install")).toHaveLength(0);
  });

  it("marks a failing settings screen as an error and ignores actions while busy", async () => {
    answer("openInstallSettings", false);
    await publish({ apk: await apk() });
    // Left running on the unsettled boot to keep the controller busy; the three actions that
    // follow must have no effect.
    const running = controller.check();
    await controller.perform();
    await controller.openInstallSettings();
    controller.skip();
    expect(androidCalls("openInstallSettings")).toHaveLength(0);
    settled.complete();
    await running;
    await controller.openInstallSettings();
    expect(controller.status).toBe(UpdateStatus.error);
  });
});

describe("UpdateController business package offers", () => {
  it("stages a forced package on perform and restarts into it", async () => {
    // The first `perform` stages and asks for no restart. The second gets true and stays ready,
    // and the third gets false and ends in error.
    answer("restart", true, false);
    await publish({ patch: await patch("forced") });
    await checked(UpdateStatus.available);
    expect([controller.visible, controller.canSkip]).toEqual([true, false]);
    await controller.perform();
    expect([controller.status, controller.visible]).toEqual([UpdateStatus.ready, true]);
    expect(await readdir(store.packagesDir)).toContain("pkg-2");

    await controller.perform();
    expect(androidCalls("restart")).toHaveLength(1);
    expect(controller.status).toBe(UpdateStatus.ready);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.error);
  });

  it("ends in error when staging fails", async () => {
    await publish({ patch: await patch("forced") });
    // The check still ends in available, because package files are requested on `perform` and not
    // while the offer is chosen.
    server.reply("/pkg/main.evc", { type: "status", status: 404 });
    await checked(UpdateStatus.available);
    await controller.perform();
    expect(controller.status).toBe(UpdateStatus.error);
    expect(controller.canSkip).toBe(true);
  });
});
