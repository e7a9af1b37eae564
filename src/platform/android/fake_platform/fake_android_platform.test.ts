/*
 * Runs the fake platform against real method channels over a messenger made for each test, in both
 * directions: app calls answered from the handler table, and platform calls answered by the app's
 * handler. A second group checks the services that read the process-wide `AndroidApp` description,
 * which is reset after each test. Failures are caught as values, so one test can check several of
 * them in a row.
 */
import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { StateError } from "../../quelm/core/index.js";
import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  PlatformMessenger,
} from "../../quorbel/services/index.js";
import { AndroidApp } from "../app/index.js";
import { getApplicationSupportDirectory } from "../app_directories/index.js";
import { PackageInfo } from "../package_info/index.js";
import { FakeAndroidPlatform } from "./fake_android_platform.js";

/**
 * Turns a rejection into a return value. The parameter is `unknown` because `await` accepts a
 * promise, another thenable or a plain value alike; a plain value counts as success and so ends in
 * the throw below.
 */
async function failure(run: unknown): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // failure under test.
  throw new Error("expected a failure");
}

// The description lives in a module variable and would otherwise leak into the next test, such as
// the one that expects a state error before `configure`.
afterEach(() => AndroidApp.reset());

describe("FakeAndroidPlatform", () => {
  it("answers by its table, records every call and gives the not-implemented reply otherwise", async () => {
    const messenger = new PlatformMessenger();
    const platform = new FakeAndroidPlatform(messenger);
    // Covers three ways a handler can answer: a direct value, a thrown exception and a promise.
    platform.handle("ch", [
      ["echo", (args) => args],
      [
        "deny",
        () => {
          throw new PlatformException({ code: "NO", message: "denied", details: 1n });
        },
      ],
      ["later", async () => "done"],
    ]);
    const channel = new MethodChannel("ch", undefined, messenger);
    expect(await channel.invokeMethod("echo", ["a", 1n])).toEqual(["a", 1n]);
    expect(await channel.invokeMethod("later")).toBe("done");
    const denied = (await failure(channel.invokeMethod("deny"))) as PlatformException;
    // The bigint detail comes back as `1n`, so the error envelope keeps its type as well as its
    // value.
    expect([denied.code, denied.platformMessage, denied.details]).toEqual(["NO", "denied", 1n]);
    expect(await failure(channel.invokeMethod("absent"))).toBeInstanceOf(MissingPluginException);
    // No table was ever registered for "other", so the fake replies null before it decodes or
    // records anything.
    expect(await failure(new MethodChannel("other", undefined, messenger).invokeMethod("x"))).toBeInstanceOf(
      MissingPluginException,
    );
    // "absent" is listed although it has no handler, because the fake records a call before it
    // looks the handler up. The order is that of the calls above, not of the table.
    expect(platform.callsOn("ch").map((c) => c.method)).toEqual(["echo", "later", "deny", "absent"]);
    expect(platform.callsOn("ch", "echo")[0]!.arguments).toEqual(["a", 1n]);
    platform.unhandle("ch", "echo");
    expect(await failure(channel.invokeMethod("echo"))).toBeInstanceOf(MissingPluginException);
  });

  it("calls the app's handlers and decodes their replies", async () => {
    const messenger = new PlatformMessenger();
    const platform = new FakeAndroidPlatform(messenger);
    // Throwing `MissingPluginException` is how an app handler declines a method; `invokeApp` then
    // fails with the same type.
    new MethodChannel("app", undefined, messenger).setMethodCallHandler((call) => {
      if (call.method === "ask") return true;
      throw new MissingPluginException();
    });
    expect(await platform.invokeApp("app", "ask")).toBe(true);
    expect(await failure(platform.invokeApp("app", "other"))).toBeInstanceOf(MissingPluginException);
    platform.detach();
    expect(messenger.platform).toBe(null);
  });
});

describe("app package info and support directory", () => {
  it("come from the configured app; the support directory is created", async () => {
    const root = await mkdtemp(path.join(tmpdir(), "kelo-app-"));
    try {
      // Two missing levels under the temporary root, so the folder can only appear if missing
      // parents are created too.
      const support = path.join(root, "files", "support");
      AndroidApp.configure({
        packageInfo: { packageName: "com.example", version: "1.2.0", buildNumber: "120" },
        supportDir: support,
      });
      const info = await PackageInfo.fromPlatform();
      expect([info.packageName, info.version, info.buildNumber]).toEqual(["com.example", "1.2.0", "120"]);
      expect(await getApplicationSupportDirectory()).toBe(support);
      expect((await stat(support)).isDirectory()).toBe(true);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("fail with a state error before the app is configured or without a support folder", async () => {
    expect(await failure(PackageInfo.fromPlatform())).toBeInstanceOf(StateError);
    expect(await failure(getApplicationSupportDirectory())).toBeInstanceOf(StateError);
    // Now an app exists, so the state error comes from the null support folder and no longer from
    // the missing configuration.
    AndroidApp.configure({
      packageInfo: { packageName: "p", version: "1", buildNumber: "1" },
      supportDir: null,
    });
    expect(await failure(getApplicationSupportDirectory())).toBeInstanceOf(StateError);
  });
});
