/*
 * Exercises `AndroidUpdatePlatform` against a fake Android side, with both ends joined by one
 * `PlatformMessenger`. Outgoing calls are answered by handlers each test supplies, and the tests
 * check how true, false, null, wrongly typed and failing answers come back to the caller. Incoming
 * calls are sent from the fake side to the handler the platform installs. Time comes from a
 * `FakeClock`, so the device-info timeout is reached by advancing it, without real waiting.
 */
import { describe, expect, it } from "vitest";
import { FakeAndroidPlatform, type FakeMethodHandler } from "../../platform/android/index.js";
import { Completer, FakeClock } from "../../platform/quelm/async/index.js";
import { HashMap, HostTypeError, StateError } from "../../platform/quelm/core/index.js";
import {
  MethodCall,
  MissingPluginException,
  PlatformException,
  PlatformMessenger,
} from "../../platform/quorbel/services/index.js";
import { AndroidUpdatePlatform, APP_UPDATE_CHANNEL } from "./app_update_platform.js";
import { ApkRelease } from "./release.js";
import { apkEntry } from "./testing/release_forge.js";

/**
 * Both sides must share the messenger, or calls would not reach the handlers. A method left out of
 * `handlers` has no implementation on the fake side, which some tests rely on.
 */
function setUp(handlers: Array<[string, FakeMethodHandler]> = []) {
  const messenger = new PlatformMessenger();
  const android = new FakeAndroidPlatform(messenger);
  android.handle(APP_UPDATE_CHANNEL, handlers);
  const clock = new FakeClock();
  const platform = new AndroidUpdatePlatform({ clock, messenger });
  return { android, clock, platform };
}

/**
 * Awaits a call that has already started and returns what it rejects with. The final throw stands
 * outside the `try`, so an unexpected success fails the test instead of being returned as the
 * error.
 */
async function failure(run: unknown): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

/**
 * The four content bytes and version code 321 reappear as `4n` and `321n` in the install arguments
 * expected below.
 */
const release = new ApkRelease(apkEntry({ versionCode: 321n }, new Uint8Array([7, 7, 7, 7])), true);

describe("AndroidUpdatePlatform outgoing calls", () => {
  it("asks for the cache directory and refuses a missing, relative or non-text answer", async () => {
    // Each call shifts one answer off the list, so the order of the calls below must match it: the
    // path, null, the relative path, then the number.
    const answers: unknown[] = ["/data/cache/updates", null, "relative/dir", 5n];
    const { platform } = setUp([["cacheDirectory", () => answers.shift()]]);
    expect(await platform.cacheDirectory()).toBe("/data/cache/updates");
    const missing = await failure(platform.cacheDirectory());
    expect(missing).toBeInstanceOf(StateError);
    expect((missing as Error).message).toBe("Update cache unavailable");
    expect(await failure(platform.cacheDirectory())).toBeInstanceOf(StateError);
    expect(await failure(platform.cacheDirectory())).toBeInstanceOf(HostTypeError);
  });

  // A null answer reads as false, while a number is an error and is not treated as truthy.
  it.each<[unknown, boolean | "type error"]>([
    [true, true],
    [false, false],
    [null, false],
    [1n, "type error"],
  ])("reads canInstall answered %s as %s", async (answer, expected) => {
    const { platform } = setUp([["canInstall", () => answer]]);
    if (expected === "type error") expect(await failure(platform.canInstall())).toBeInstanceOf(HostTypeError);
    else expect(await platform.canInstall()).toBe(expected);
  });

  it("hands the file to the installer with path, size, hash and version code in this order", async () => {
    const { android, platform } = setUp([["install", () => true]]);
    await platform.install("/cache/x.apk", release);
    const args = android.callsOn(APP_UPDATE_CHANNEL, "install")[0]!.arguments as HashMap<string, unknown>;
    // Spreading the entries into an array makes the comparison depend on their order, which
    // comparing maps by key would not.
    expect([...args.entries()]).toEqual([
      ["path", "/cache/x.apk"],
      ["size", 4n],
      ["sha256", release.sha256],
      ["versionCode", 321n],
    ]);
  });

  it.each<[string, (p: AndroidUpdatePlatform) => Promise<void>, string]>([
    ["install", (p) => p.install("/c/a.apk", release), "Installer unavailable"],
    ["openInstallSettings", (p) => p.openInstallSettings(), "Installer settings unavailable"],
    ["restart", (p) => p.restart(), "Restart unavailable"],
  ])("%s answered false or null raises %s, a number a type error", async (method, call, message) => {
    // The loop uses up false and null, the next call gets `1n` and the last one true. That last
    // call is simply awaited, so a rejection there fails the test.
    const answers: unknown[] = [false, null, 1n, true];
    const { platform } = setUp([[method, () => answers.shift()]]);
    for (let i = 0; i < 2; i++) {
      const error = await failure(call(platform));
      expect(error).toBeInstanceOf(StateError);
      expect((error as Error).message).toBe(message);
    }
    expect(await failure(call(platform))).toBeInstanceOf(HostTypeError);
    await call(platform);
  });

  it("raises the Android side's platform error and the not-implemented reply unchanged", async () => {
    const denied = new PlatformException({ code: "DENIED", message: "no", details: 2n });
    const { platform } = setUp([
      [
        "install",
        () => {
          throw denied;
        },
      ],
    ]);
    const error = (await failure(platform.install("/c/a.apk", release))) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    // The error is compared by its fields, so the test does not require the very object the
    // handler threw.
    expect([error.code, error.platformMessage, error.details]).toEqual(["DENIED", "no", 2n]);
    // Only `install` has a handler here, so `restart` meets the not-implemented reply.
    expect(await failure(platform.restart())).toBeInstanceOf(MissingPluginException);
  });
});

describe("AndroidUpdatePlatform.bootDeviceInfo", () => {
  it("gives the model and Android release; other keys and non-text values are ignored", async () => {
    const info = new HashMap<unknown, unknown>();
    info.set("model", " Pixel 8 ");
    // The surrounding spaces are expected back untouched: the model is not trimmed.
    info.set("android_release", 14n);
    // A number in place of text makes only this field null; the model is still returned.
    info.set("other", "x");
    const { platform } = setUp([["bootDeviceInfo", () => info]]);
    expect(await platform.bootDeviceInfo()).toEqual({ model: " Pixel 8 ", androidRelease: null });
  });

  // A null handler means that none is registered, which differs from a handler that answers null.
  it.each<[string, FakeMethodHandler | null]>([
    ["a list", () => ["model"]],
    ["a platform error", () => Promise.reject(new PlatformException({ code: "E" }))],
    ["no implementation", null],
  ])("gives nothing for %s", async (_, handler) => {
    const { platform, clock } = setUp(handler === null ? [] : [["bootDeviceInfo", handler]]);
    expect(await platform.bootDeviceInfo()).toBe(null);
    // The call has ended early, so its timeout timer must be gone as well; a leftover one would
    // still be pending on the clock.
    expect(clock.pendingTimers).toBe(0);
  });

  it("gives nothing and raises nothing when the device takes longer than 3 seconds", async () => {
    const late = new Completer<unknown>();
    const { platform, clock } = setUp([["bootDeviceInfo", () => late.future]]);
    let result: unknown = "pending";
    const call = platform.bootDeviceInfo().then((r) => {
      result = r;
    });
    // The limit is tested from both sides: at 2,999 ms the call is still waiting, and one more
    // millisecond ends it with null.
    await clock.advance(2_999);
    expect(result).toBe("pending");
    await clock.advance(1);
    await call;
    expect(result).toBe(null);
    // The device answers after the call has given up. The late reply must neither change the
    // result nor raise an error.
    late.complete(HashMap.from([["model", "late"]]));
    await clock.advance(0);
    expect(result).toBe(null);
  });
});

describe("AndroidUpdatePlatform incoming calls", () => {
  it("answers checkRequested true and gives other methods the not-implemented reply", async () => {
    const { android, platform } = setUp();
    let requests = 0;
    // The callback returns nothing, so the `true` expected below comes from the platform and not
    // from the callback.
    platform.handleIncomingCalls(() => {
      requests++;
    });
    expect(await android.invokeApp(APP_UPDATE_CHANNEL, "checkRequested", "ignored")).toBe(true);
    expect(requests).toBe(1);
    expect(await failure(android.invokeApp(APP_UPDATE_CHANNEL, "somethingElse"))).toBeInstanceOf(
      MissingPluginException,
    );
    // Sending the encoded call directly shows the bare reply: null stands for not implemented,
    // which `invokeApp` above surfaces as a `MissingPluginException`.
    const raw = platform.channel.codec.encodeMethodCall(new MethodCall("other"));
    expect(await android.sendToApp(APP_UPDATE_CHANNEL, raw)).toBe(null);
    expect(requests).toBe(1);
    // Once handling stops, even `checkRequested`, answered with true before, gets the
    // not-implemented reply.
    platform.stopHandlingIncomingCalls();
    expect(await failure(android.invokeApp(APP_UPDATE_CHANNEL, "checkRequested"))).toBeInstanceOf(
      MissingPluginException,
    );
  });
});
