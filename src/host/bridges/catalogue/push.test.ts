/** The push rows through the real table: written defaults, the ten handlers, and events after release. */

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { failedPackageEvents } from "../../../platform/packages/channel.js";
import { PushEntry } from "../../../platform/packages/push/index.js";
import { failure, fieldsOf, freshPlatform } from "../../../platform/packages/test_support.js";
import { drainMicrotasks } from "../../../platform/quelm/async/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { PlatformException, setDefaultBinaryMessenger } from "../../../platform/quorbel/services/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

/**
 * Channel name used in both directions: the tests answer calls the service makes on it and send
 * events into the app through it.
 */
const PUSH = "pkg.kelo_push/push";
const CORE = "quelm:core";

/**
 * Replaced before each test, so recorded calls and channel handlers do not add up across tests.
 */
let platform: FakeAndroidPlatform;
beforeEach(() => {
  platform = freshPlatform();
  // The service is one object for the whole process and keeps its handlers between tests.
  // Registering with none given clears those an earlier test left behind, since an absent handler
  // replaces a present one.
  PushEntry.service().addEventHandlers({});
});
// Leaves no default messenger behind, so a test cannot go on talking to the platform of the one
// before it.
afterEach(() => setDefaultBinaryMessenger(null));

/** The push service, read from bytecode through the entry's static method. */
const service = (h: TableHarness, c: Code) => h.callStatic(c, 513, "methods", "service");

describe("push service", () => {
  it("is the host's one object, which the entry's test rejects", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(service(h, c)));
    expect(hostOf(value)).toBe(PushEntry.service());
    // The entry class merely carries the static `service` method; the object it answers is of
    // another class, so the entry's type test must refuse it.
    expect(h.row(513).typeTest(PushEntry.service())).toBe(false);
  });

  it("sets up with an empty key and channel and false flags, and authorises with true, when left out", async () => {
    // Both methods need an answer on the channel before the bytecode runs, because the calls go
    // out as a result of running it.
    platform.handle(PUSH, [
      ["setup", () => null],
      ["setAuth", () => null],
    ]);
    const h = new TableHarness();
    h.run((c) => {
      const s = service(h, c);
      h.callMethod(c, 477, s, "setup");
      h.callMethod(c, 477, s, "setAuthorization");
      // The four values follow the slot order app key, production, channel, debug. Text and flags
      // alternate, so a swap of neighbouring slots would show.
      h.callMethod(c, 477, s, "setup", c.text("key"), c.bool(true), c.text("store"), c.bool(true));
      c.ret(c.none());
    });
    // `setup` and `setAuthorization` return void, which leaves no future to await; draining the
    // microtasks lets the calls reach the platform before they are counted.
    await drainMicrotasks();
    expect(platform.calls.map((call) => [call.method, fieldsOf(call.arguments)])).toEqual([
      ["setup", { appKey: "", production: false, channel: "", debug: false }],
      ["setAuth", { enable: true }],
      ["setup", { appKey: "key", production: true, channel: "store", debug: true }],
    ]);
  });

  it("registers one handler with nine absent beside it, answers with its future, and runs nothing after release", async () => {
    const h = new TableHarness();
    const seen: unknown[] = [];
    // Records the event, then answers a future of "handled", the value the platform should receive
    // as its reply.
    const received = h.fn("received", 1, (c, [event]) => {
      c.host(APP, "seen", event!);
      c.ret(c.host(CORE, "Future.value", c.text("handled")));
    });
    const opened = h.fn("opened", 1, (c) => c.ret(c.host(CORE, "Future.value", c.none())));
    h.run(
      (c) => {
        const s = service(h, c);
        // Arguments fill the handler slots in event order: first `onReceiveNotification`, then
        // `onOpenNotification`. The remaining eight are simply not passed.
        h.callMethod(c, 477, s, "addEventHandlers", c.functionValue(received, 1), c.functionValue(opened, 1));
        // `$null` counts as absent: the opened handler of the first registration is cleared.
        h.callMethod(c, 477, s, "addEventHandlers", c.functionValue(received, 1), c.nullBox());
        c.ret(c.none());
      },
      [keeper("seen", (args) => seen.push(args[0]))],
    );
    const event = new Map([["title", "Sale"]]);
    // The reply is the content of the interpreted future, which shows that it was awaited and
    // unwrapped on the way back.
    expect(await platform.invokeApp(PUSH, "onReceiveNotification", event)).toBe("handled");
    expect(seen).toHaveLength(1);
    // With its handler cleared, the event is answered with null instead of failing.
    expect(await platform.invokeApp(PUSH, "onOpenNotification", event)).toBeNull();

    // The handler is still registered with the service after the bindings close, but calling it
    // must now fail without entering bytecode: `seen` stays at one, and the failure is recorded
    // under the event's method name.
    await h.bindings.close();
    const after = await failure(platform.invokeApp(PUSH, "onReceiveNotification", event));
    expect(after).toBeInstanceOf(PlatformException);
    expect(seen).toHaveLength(1);
    expect(failedPackageEvents().map((f) => f.method)).toEqual(["onReceiveNotification"]);
  });

  it("fails a handler whose function answers no future", async () => {
    const h = new TableHarness();
    const plain = h.fn("plain", 1, (c) => c.ret(c.text("not a future")));
    h.run((c) => {
      // Two absent values skip the notification slots, so the function lands in the third one,
      // `onReceiveMessage`. Registration itself succeeds; the missing future is noticed only when
      // the event arrives.
      h.callMethod(c, 477, service(h, c), "addEventHandlers", c.none(), c.none(), c.functionValue(plain, 1));
      c.ret(c.none());
    });
    expect(await failure(platform.invokeApp(PUSH, "onReceiveMessage", new Map()))).toBeInstanceOf(
      PlatformException,
    );
  });

  it("passes the badge as the language's int and refuses a text", async () => {
    platform.handle(PUSH, [["setBadge", () => null]]);
    const h = new TableHarness();
    // `capture` hands back the error thrown inside the program as its value. The valid call has to
    // come first, because the refused one ends the program.
    const { value } = h.capture((c) => {
      const s = service(h, c);
      h.callMethod(c, 477, s, "setBadge", c.int(3));
      return h.callMethod(c, 477, s, "setBadge", c.text("3"));
    });
    expect(hostOf(value)).toBeInstanceOf(HostTypeError);
    await drainMicrotasks();
    // A single entry shows that the text was refused before anything was sent, and `3n` that the
    // number travels as a bigint.
    expect(platform.callsOn(PUSH, "setBadge").map((call) => call.arguments)).toEqual([3n]);
  });
});
