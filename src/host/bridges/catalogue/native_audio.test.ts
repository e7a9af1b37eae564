/** The native audio rows through the real table, against the fake Android side of the client's two channels. */

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { FakeAndroidPlatform, type FakeMethodHandler } from "../../../platform/android/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { HashMap, HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  PlatformMessenger,
  StandardMethodCodec,
  setDefaultBinaryMessenger,
} from "../../../platform/quorbel/services/index.js";
import {
  NATIVE_AUDIO_EVENTS_CHANNEL as EVENTS,
  KeloNativeAudio,
  NATIVE_AUDIO_METHODS_CHANNEL as METHODS,
  type NativeAudioEvent,
  NativeAudioPhase,
} from "../../audio/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

/**
 * Replaced before each test, so the call log that sent() reads holds the calls of the current test
 * alone.
 */
let android: FakeAndroidPlatform;

// The messenger becomes the default before any client exists, and the fake is attached to that
// same messenger. With two different messengers the fake would see none of the client's calls.
beforeEach(() => {
  const messenger = new PlatformMessenger();
  setDefaultBinaryMessenger(messenger);
  android = new FakeAndroidPlatform(messenger);
  // Answering null makes every listed platform call succeed, so the failures expected below come
  // from the Dart-like client's own checks and not from the platform side.
  const answer: FakeMethodHandler = () => null;
  android.handle(
    METHODS,
    ["start", "stop", "setPhase", "requestMediaCapturePermissions"].map((m) => [m, answer] as const),
  );
  // The calls an event channel makes to its platform side when listening begins and when it ends.
  android.handle(EVENTS, [
    ["listen", answer],
    ["cancel", answer],
  ]);
});

afterEach(() => {
  // Both steps keep tests apart: the default messenger is cleared, and the spy on the client's
  // prototype is removed so that it does not outlive its test.
  setDefaultBinaryMessenger(null);
  vi.restoreAllMocks();
});

/** The arguments of every call of `method` on the methods channel, as plain objects. */
function sent(method: string): Record<string, unknown>[] {
  // The decoded arguments are a HashMap, whose entries become properties of a plain object.
  // Integers stay bigints, which is why the tests expect 300n and not 300.
  return android
    .callsOn(METHODS, method)
    .map((c) => Object.fromEntries(c.arguments as HashMap<string, unknown>));
}

/** What a host future settles with: its value, or its error. */
async function settled(future: unknown): Promise<unknown> {
  // A failure is returned instead of thrown, so a caller must check what it got: a value and an
  // error arrive the same way.
  try {
    return await (future as Future<unknown>);
  } catch (error) {
    return error;
  }
}

/** Runs main over a new client; `body` answers what main returns. */
function withClient(body: (h: TableHarness, c: Code, client: number) => number) {
  // The client is made inside the interpreted main through row 413's constructor, so the table and
  // its ownership rules apply to it. Because main runs under capture, an error raised by the call
  // itself also comes back as the value, where a successful call gives a future.
  const h = new TableHarness();
  const run = h.capture((c) => body(h, c, h.callStatic(c, 413, "constructors", "")));
  return { h, run, value: hostOf(run.value) };
}

const message = (error: unknown) => (error as Error).message;

describe("the native audio client", () => {
  // No slot is filled in the call, so the numbers that arrive are the defaults written in the
  // catalogue row.
  it("start() sends an idle timeout of 300 and a warning of 30", async () => {
    const { value } = withClient((h, c, client) => h.callMethod(c, 413, client, "start"));
    await settled(value);
    expect(sent("start")[0]).toMatchObject({ idleTimeoutSeconds: 300n, idleWarningSeconds: 30n });
  });

  // A timeout of 1 breaks the lower limit of 2, and the default warning of 30 is not below it
  // either. The call still returns a future, which then fails, and the empty log shows that the
  // check comes before any platform call.
  it("a timeout of 1 fails through the future with the limits message", async () => {
    const { value } = withClient((h, c, client) => h.callMethod(c, 413, client, "start", c.int(1)));
    expect(message(await settled(value))).toBe("Require timeout >= 2 and 0 < warning < timeout");
    expect(sent("start")).toEqual([]);
  });

  // Here the value is the error itself and not a future that fails: 2.5 does not fit the int slot,
  // so the client's method never gets to send anything.
  it("a timeout of 2.5 is a type error and sends no start", async () => {
    const { value } = withClient((h, c, client) => h.callMethod(c, 413, client, "start", c.double(2.5)));
    expect(value).toBeInstanceOf(HostTypeError);
    expect(sent("start")).toEqual([]);
  });

  it("setPhase without a session fails with the not-started message", async () => {
    const { value } = withClient((h, c, client) =>
      h.callMethod(c, 413, client, "setPhase", h.callStatic(c, 406, "getters", "waiting")),
    );
    expect(message(await settled(value))).toBe("Audio session not started");
  });

  // The set is built in the interpreter from two texts. One accepted name, the camera, does not
  // save the request when another name is not accepted.
  it("permissions for the camera and the speaker fail with the media message", async () => {
    const { value } = withClient((h, c, client) => {
      const resources = c.host("quelm:core", "Set.from", c.list(c.text("camera"), c.text("speaker")));
      return h.callMethod(c, 413, client, "requestMediaCapturePermissions", resources);
    });
    expect(message(await settled(value))).toBe("Use camera and/or microphone");
  });

  // The expected key order differs from the order of the members in the catalogue row, which
  // begins with "stopped", so the order of the values map must not be taken from there.
  it("a phase from the values map is its static getter's object", () => {
    const h = new TableHarness();
    const phases = h.row(406);
    expect([...phases.enumValues.keys()]).toEqual(["listening", "waiting", "playing", "stopped"]);
    // A static getter needs neither runtime nor receiver, hence the two nulls. Identity is
    // compared because business code may hold a phase from either source and compare the two.
    for (const name of ["listening", "waiting", "playing", "stopped"])
      expect(phases.getters.get(name)!.adapter(null as never, null, [])).toBe(phases.enumValues.get(name));
    expect(phases.enumValues.get("playing")).toBe(NativeAudioPhase.playing);
  });

  // The spy sits on the prototype before the client is made, so it counts calls from both sides.
  // Business code's stop is the first call and leaves the client among the owned resources;
  // closing the bindings then makes the second.
  it("a client never stopped is stopped at release; a stop by business code leaves it owned", async () => {
    const stop = vi.spyOn(KeloNativeAudio.prototype, "stop");
    const { h, run } = withClient((hh, c, client) => {
      hh.callMethod(c, 413, client, "stop");
      return client;
    });
    expect(stop).toHaveBeenCalledTimes(1);
    expect(run.runtime.ownedResources.has(hostOf(run.value) as object)).toBe(true);
    await h.bindings.close();
    expect(stop).toHaveBeenCalledTimes(2);
  });

  it('an event without a type reads "unknown"', async () => {
    const { h, run, value } = withClient((hh, c, client) => {
      hh.callMethod(c, 413, client, "start");
      return client;
    });
    const client = value as KeloNativeAudio;
    const events: NativeAudioEvent[] = [];
    const subscription = client.events.listen((e) => events.push(e));
    // Lets one turn of the event loop pass, so that the subscription can reach the platform side
    // before an event is sent.
    await new Promise<void>((resolve) => setImmediate(resolve));
    const entries = new HashMap<unknown, unknown>();
    // The event carries the client's own session token and leaves out the type, the one thing
    // under test.
    entries.set("sessionToken", client.sessionToken);
    await android.sendToApp(EVENTS, StandardMethodCodec.instance.encodeSuccessEnvelope(entries));
    // Delivery takes an unfixed number of turns, so the loop waits for at most five and stops at
    // the first event. If none arrives, the length check below fails instead of the test hanging.
    for (let i = 0; i < 5 && events.length === 0; i++)
      await new Promise<void>((resolve) => setImmediate(resolve));
    expect(events).toHaveLength(1);
    // The adapter is called directly and answers with the host string, whereas the next check goes
    // through wrap and unwraps the result by hand.
    const type = h.row(414).getters.get("type")!.adapter(run.runtime, events[0]!, []);
    expect(type).toBe("unknown");
    const wrapped = h.bindings.wrap(run.runtime, events[0]) as $Value;
    expect(h.row(414).typeTest(wrapped.$value)).toBe(true);
    // The event listener is the process's: the next test starts without a subscriber.
    await subscription.cancel();
    // The bindings are not closed in this test, so no release would stop the client that main
    // started.
    await client.stop();
  });
});
