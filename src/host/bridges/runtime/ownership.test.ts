/** Which values the runtime owns, and the disposer each rule records. */

import { afterEach, describe, expect, it, vi } from "vitest";
import { EvcAssembler } from "../../../../tools/evc/index.js";
import { type $Value, Runtime } from "../../../interpreter/index.js";
import { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { http } from "../../../platform/packages/index.js";
import { FrameInfo } from "../../../platform/quelm/ui/index.js";
import { ChangeNotifier, TapGestureRecognizer } from "../../../platform/quorbel/index.js";
import { PlatformMessenger, setDefaultBinaryMessenger } from "../../../platform/quorbel/services/index.js";
import { KeloNativeAudio, NATIVE_AUDIO_METHODS_CHANNEL } from "../../audio/index.js";
import { NativeBindings } from "./registry.js";
import { BridgeFixture, COUNTER_LIBRARY, member, row } from "./test_support.js";

/** A host resource of a made-up class; `released` records the arguments its dispose adapter got. */
class Resource {
  /**
   * One entry per dispose call, so the length of the list is the number of releases.
   */
  released: ($Value | null)[][] = [];
}
/**
 * No row accepts this class, and it is no kind of host object that has an ownership rule.
 */
class Plain {}

function setUp() {
  const rows = [
    // Accepts resources first but binds no "dispose": passed over.
    row(COUNTER_LIBRARY, "Handle", (v) => v instanceof Resource),
    row(COUNTER_LIBRARY, "Resource", (v) => v instanceof Resource, {
      methods: {
        dispose: member(
          (_r, t, args) => {
            // The adapter is declared with one positional and two named parameters, so a full
            // argument list has three entries.
            (t as Resource).released.push(args);
            return null;
          },
          { positional: 1, named: 2 },
        ),
      },
    }),
  ];
  const bindings = new NativeBindings(rows, []);
  // The program is empty: these tests pass values straight to `_own` and need the runtime just as
  // the holder of the resources.
  const runtime = new Runtime(new EvcAssembler().assemble(), []);
  bindings.configureRuntime(runtime);
  runtime._setup();
  return { bindings, runtime };
}

// The default messenger is global state, set by the audio test; clearing it keeps that test's fake
// platform out of the others.
afterEach(() => {
  vi.restoreAllMocks();
  setDefaultBinaryMessenger(null);
});

describe("ownership rules", () => {
  it("a value of a bound class with dispose is released through the first such binding, every parameter empty", async () => {
    const { bindings, runtime } = setUp();
    const resource = new Resource();
    bindings._own(runtime, resource);
    await runtime.dispose();
    // A single release, with null for each of the 1 + 2 declared parameters.
    expect(resource.released).toEqual([[null, null, null]]);
  });

  it("a frame is not owned itself: its image is, by the same rules", async () => {
    const { bindings, runtime } = setUp();
    const image = new Resource();
    const frame = new FrameInfo(image as never);
    bindings._own(runtime, frame);
    // The keys are the owned host objects themselves. The frame is absent, and its image is then
    // released through the same bound "dispose" as a resource passed directly.
    expect([...runtime.ownedResources.keys()]).toEqual([image]);
    await runtime.dispose();
    expect(image.released).toHaveLength(1);
  });

  it("notifiers and recognizers are disposed, the HTTP package's client closed with force", async () => {
    const { bindings, runtime } = setUp();
    // These spies have no replacement body, so the real methods still run and are merely counted.
    // None of the three classes has a row in `setUp`, so their release does not come from a bound
    // "dispose".
    const notifier = vi.spyOn(ChangeNotifier.prototype, "dispose");
    const recognizer = vi.spyOn(TapGestureRecognizer.prototype, "dispose");
    const close = vi.spyOn(http.HttpApiClient.prototype, "close");
    bindings._own(runtime, new ChangeNotifier());
    bindings._own(runtime, new TapGestureRecognizer());
    bindings._own(runtime, new http.HttpApiClient());
    await runtime.dispose();
    expect([notifier.mock.calls.length, recognizer.mock.calls.length]).toEqual([1, 1]);
    expect(close.mock.calls).toEqual([[true]]);
  });

  it("a native audio client made by a bound constructor is stopped with its token when the runtime is disposed", async () => {
    const messenger = new PlatformMessenger();
    // The messenger has to be the default one before the program runs, so that the clients'
    // channel calls reach the fake platform.
    setDefaultBinaryMessenger(messenger);
    const android = new FakeAndroidPlatform(messenger);
    android.handle(NATIVE_AUDIO_METHODS_CHANNEL, [["stop", () => null]]);
    const clients: KeloNativeAudio[] = [];
    // The row binds no "dispose", so stopping a client must come from the rule for its class. The
    // constructor also keeps each client in `clients`, because the program returns just one of
    // them.
    const audio = row(COUNTER_LIBRARY, "Audio", (v) => v instanceof KeloNativeAudio, {
      constructors: {
        "": member(
          () => {
            const client = new KeloNativeAudio();
            clients.push(client);
            return client;
          },
          { isStatic: true },
        ),
      },
      methods: { prepareSession: member((_r, t) => (t as KeloNativeAudio).prepareSession()) },
    });
    const { runtime, value } = new BridgeFixture([audio]).run((c) => {
      const made = c.host(COUNTER_LIBRARY, "Audio.");
      c.call(made, "prepareSession");
      // This second client never prepares a session. It is owned as well, but has no token and so
      // nothing to stop.
      const idle = c.host(COUNTER_LIBRARY, "Audio.");
      c.ret(idle);
    });
    expect(value).not.toBe(null);
    const [held, idle] = clients;
    // Read before the disposal, which resets the token to null.
    const token = held!.sessionToken;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    await runtime.dispose();
    const stops = android.callsOn(NATIVE_AUDIO_METHODS_CHANNEL, "stop");
    // Two clients were owned but one stop was sent, carrying the token of the client that had
    // prepared a session.
    expect(stops.map((c) => [...(c.arguments as Map<string, unknown>)])).toEqual([[["sessionToken", token]]]);
    expect([held!.sessionToken, idle!.sessionToken]).toEqual([null, null]);
  });

  it("none, primitives and values no rule takes are not owned", () => {
    const { bindings, runtime } = setUp();
    // The bigint and the string stand for primitives; the last value is an object, which shows
    // that being an object is not enough to be owned.
    for (const value of [null, undefined, 3n, "text", new Plain()]) bindings._own(runtime, value);
    expect(runtime.ownedResources.size).toBe(0);
  });
});
