/*
 * Drives the push service against a fake Android platform, in both directions: events that the
 * platform sends to the app's handlers, and calls that the app sends to the platform. The platform
 * is renewed before each test, but the service is one object for the whole module, so its handlers
 * outlive a test. Tests that send events therefore register their own handlers first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../android/index.js";
import { drainMicrotasks } from "../../quelm/async/index.js";
import { PlatformException, setDefaultBinaryMessenger } from "../../quorbel/services/index.js";
import { failedPackageEvents } from "../channel.js";
import { failure, fieldsOf, freshPlatform } from "../test_support.js";
import { isPushEntry, isPushService, PushEntry, type PushEvent } from "./index.js";

/**
 * The fake platform is addressed by this full channel name, while the service gives its link only
 * the short parts.
 */
const PUSH = "pkg.kelo_push/push";
let platform: FakeAndroidPlatform;

beforeEach(() => {
  platform = freshPlatform();
});
afterEach(() => setDefaultBinaryMessenger(null));

describe("PushService", () => {
  it("is one object per process; the entry's test accepts nothing", () => {
    expect(PushEntry.service()).toBe(PushEntry.service());
    expect(isPushService(PushEntry.service())).toBe(true);
    expect(isPushEntry(PushEntry.service())).toBe(false);
  });

  // The second registration names only the receive handler, so the open handler of the first must
  // be gone. The open event is then answered with null and leaves no entry in `seen`.
  it("replaces all ten handlers on each registration", async () => {
    const seen: string[] = [];
    const service = PushEntry.service();
    service.addEventHandlers({
      // `push` returns the new length of the array, so this handler would reply with a number if
      // it were still registered; the null reply below shows that it did not run.
      onOpenNotification: async (e: PushEvent) => seen.push(`open ${e.get("title")}`),
    });
    service.addEventHandlers({
      onReceiveNotification: async (e: PushEvent) => {
        seen.push(`received ${e.get("title")}`);
        return "ok";
      },
    });
    const event = new Map([["title", "Sale"]]);
    expect(await platform.invokeApp(PUSH, "onReceiveNotification", event)).toBe("ok");
    expect(await platform.invokeApp(PUSH, "onOpenNotification", event)).toBeNull();
    expect(seen).toEqual(["received Sale"]);
  });

  it("answers a handler whose future fails with an error reply, records it and goes on", async () => {
    const service = PushEntry.service();
    service.addEventHandlers({
      // The rejected promise becomes a failed future in the service, and the sender sees it as a
      // PlatformException. The connected event afterwards shows that one failure does not stop
      // later deliveries.
      onReceiveMessage: () => Promise.reject(new Error("Native runtime has been released")),
      onConnected: () => true,
    });
    expect(await failure(platform.invokeApp(PUSH, "onReceiveMessage", new Map()))).toBeInstanceOf(
      PlatformException,
    );
    expect(failedPackageEvents().map((f) => f.method)).toEqual(["onReceiveMessage"]);
    expect(await platform.invokeApp(PUSH, "onConnected", new Map())).toBe(true);
  });

  it("sends set-up and authorisation with their defaults, and answers the SDK's results", async () => {
    platform.handle(PUSH, [
      ["setup", () => null],
      ["setAuth", () => null],
      ["getRegistrationID", () => "rid-1"],
      ["setAlias", (alias) => new Map([["alias", alias]])],
    ]);
    const service = PushEntry.service();
    service.setup();
    service.setup({ appKey: "k", production: true, channel: "store", debug: true });
    service.setAuthorization();
    // `setup` and `setAuthorization` return nothing to await, so the queue is drained before the
    // recorded calls are read.
    await drainMicrotasks();
    // The first `setup` passes no options and still sends all four fields: empty texts for null
    // and false for the flags. Authorisation defaults to true instead.
    expect(platform.callsOn(PUSH).map((c) => [c.method, fieldsOf(c.arguments)])).toEqual([
      ["setup", { appKey: "", production: false, channel: "", debug: false }],
      ["setup", { appKey: "k", production: true, channel: "store", debug: true }],
      ["setAuth", { enable: true }],
    ]);
    expect(await service.getRegistrationId()).toBe("rid-1");
    expect((await service.setAlias("u7")).get("alias")).toBe("u7");
    // Nothing answers the badge: the failure comes back through the future, not as an escape.
    expect(await failure(service.setBadge(3n))).toBeDefined();
    // The arguments are checked before the call is sent, so a wrong type throws at once and is not
    // swallowed with the platform's failures.
    expect(() => service.setup({ production: "yes" as never })).toThrow(/not a bool/);
  });
});
