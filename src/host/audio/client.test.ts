/** The native audio client against the fake Android side of its two channels. */

import { webcrypto } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAndroidPlatform, type FakeMethodHandler } from "../../platform/android/index.js";
import {
  Completer,
  type Future,
  type Stream,
  type StreamSubscription,
} from "../../platform/quelm/async/index.js";
import {
  ArgumentError,
  FormatException,
  HashMap,
  HashSet,
  HostTypeError,
  StateError,
} from "../../platform/quelm/core/index.js";
import {
  MissingPluginException,
  PlatformException,
  PlatformMessenger,
  StandardMethodCodec,
  setDefaultBinaryMessenger,
} from "../../platform/quorbel/services/index.js";
import {
  _activeListenerId,
  _newToken,
  NATIVE_AUDIO_EVENTS_CHANNEL as EVENTS,
  KeloNativeAudio,
  NATIVE_AUDIO_METHODS_CHANNEL as METHODS,
  NativeAudioEvent,
  NativeAudioPhase,
} from "./index.js";

/**
 * Replaced before each test, so the calls it has recorded belong to the current test alone.
 */
let android: FakeAndroidPlatform;
/**
 * Subscriptions still to be cancelled after the test. The listener id is kept for the module and
 * not per client, so one left open would carry over into the next test.
 */
const subscriptions: StreamSubscription<unknown>[] = [];

/** Lets every queued microtask and message turn run. */
async function settle(): Promise<void> {
  // A message and its reply pass through several turns of the event loop, so one turn is not
  // enough. `setImmediate` also lets the microtasks queued in between run, and the fixed count
  // means that a reply held back by a gate cannot block the wait.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Returns the error instead of matching it, so that a test can check its class, message and fields
 * one by one.
 */
async function failure(run: PromiseLike<unknown> | Future<unknown>): Promise<unknown> {
  try {
    await run;
  } catch (error) {
    return error;
  }
  // This stands outside the `try`, otherwise the `catch` would hand it back as if it were the
  // failure the test asked for.
  throw new Error("expected a failure");
}

/**
 * The keys are text here because they come from a plain object. A test that needs number keys
 * fills a `HashMap` itself.
 */
function map(entries: Record<string, unknown>): HashMap<unknown, unknown> {
  const out = new HashMap<unknown, unknown>();
  for (const [k, v] of Object.entries(entries)) out.set(k, v);
  return out;
}

/** The arguments of every call of `method` on `channel`, as plain objects. */
function argsOf(channel: string, method: string): Record<string, unknown>[] {
  // Plain objects compare simply with `toEqual`, but that comparison ignores key order, so a test
  // about order has to read the keys of the recorded map.
  return android
    .callsOn(channel, method)
    .map((c) => Object.fromEntries(c.arguments as HashMap<string, unknown>));
}

/** A handler that answers `value` once `gate` completes. */
function gated(gate: Completer<void>, value: unknown = null): FakeMethodHandler {
  // The fake records the call when it arrives and only the reply waits. A test can therefore see
  // that a message was sent while the client is still waiting for its answer.
  return () => gate.future.then(() => value);
}

/**
 * Errors go into an array as well. A caller that passes none simply doesn't look at them, and the
 * subscription is remembered so that `afterEach` can cancel it.
 */
function listen<T>(stream: Stream<T>, events: T[], errors: unknown[] = []): void {
  const subscription = stream.listen((e) => events.push(e), { onError: (error) => errors.push(error) });
  subscriptions.push(subscription as StreamSubscription<unknown>);
}

async function sendEvent(entries: HashMap<unknown, unknown> | unknown): Promise<void> {
  // Wraps the value as a successful event. Tests of error envelopes encode their own message.
  await android.sendToApp(EVENTS, StandardMethodCodec.instance.encodeSuccessEnvelope(entries));
}

beforeEach(() => {
  // The clients are constructed without a messenger, so they reach the fake through the default
  // one, which has to be in place before a test uses a client.
  const messenger = new PlatformMessenger();
  setDefaultBinaryMessenger(messenger);
  android = new FakeAndroidPlatform(messenger);
  const answer: FakeMethodHandler = () => null;
  // A later `handle` call replaces the answers of the methods it names and keeps the others, so a
  // test can gate "stop" and still have "start" answered. Methods missing from this list, such as
  // "finishUtterance", need a handler from the test that calls them.
  android.handle(
    METHODS,
    ["start", "stop", "enqueueWav", "setPhase", "enqueuePcm"].map((m) => [m, answer] as const),
  );
  android.handle(EVENTS, [
    ["listen", answer],
    ["cancel", answer],
  ]);
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing out its items, so the next test starts with
  // none. Cancelling and settling come before the messenger is removed because the cancel message
  // still has to travel through it.
  for (const s of subscriptions.splice(0)) await s.cancel();
  await settle();
  setDefaultBinaryMessenger(null);
  vi.restoreAllMocks();
});

describe("session tokens", () => {
  it("are four random words as 8 lowercase hex digits each, leading zeros kept", () => {
    vi.spyOn(webcrypto, "getRandomValues").mockImplementation((array) => {
      // The words become "00000000", "00000001", "ffffffff" and "00000abc", 4 × 8 = 32 digits.
      // Without padding, 0 and 1 would shrink to one digit each and the token would lose its fixed
      // length.
      (array as Uint32Array).set([0, 1, 0xffffffff, 0xabc]);
      return array;
    });
    expect(_newToken()).toBe("0000000000000001ffffffff00000abc");
  });

  it("differ from one another", () => {
    const a = _newToken();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(_newToken()).not.toBe(a);
  });
});

describe("start and stop", () => {
  // An option left out takes its default, 300 for the timeout and 30 for the warning. The second
  // row is thus 0 against 300, and the last row shows that the warning must be strictly below the
  // timeout.
  it.each([
    ["a timeout below 2", { idleTimeoutSeconds: 1n }],
    ["a warning of 0", { idleWarningSeconds: 0n }],
    ["a warning equal to the timeout", { idleTimeoutSeconds: 30n, idleWarningSeconds: 30n }],
  ])("refuses %s and changes nothing", async (_label, options) => {
    const client = new KeloNativeAudio();
    const error = await failure(client.start(options));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe("Require timeout >= 2 and 0 < warning < timeout");
    // The limits are checked before a token is made or a message sent, so a refused client can
    // still be started with valid options.
    expect([client.sessionToken, client._starting, android.calls.length]).toEqual([null, false, 0]);
  });

  it("accepts the smallest limits, a timeout of 2 and a warning of 1", async () => {
    const client = new KeloNativeAudio();
    await client.start({ idleTimeoutSeconds: 2n, idleWarningSeconds: 1n });
    expect(argsOf(METHODS, "start")[0]).toMatchObject({ idleTimeoutSeconds: 2n, idleWarningSeconds: 1n });
    expect(client._started).toBe(true);
  });

  it("sends the new token, 300, 30 and keepInBackground only after an earlier listen completed", async () => {
    const gate = new Completer<void>();
    android.handle(EVENTS, [["listen", gated(gate)]]);
    const client = new KeloNativeAudio();
    // The subscription comes first, so its "listen" message is on its way when `start` is called.
    // The gate then keeps Android's answer open to show that `start` waits for the answer and not
    // merely for the sending.
    listen(client.events, []);
    const started = client.start();
    await settle();
    expect(android.callsOn(EVENTS, "listen")).toHaveLength(1);
    expect(android.callsOn(METHODS, "start")).toHaveLength(0);
    gate.complete();
    await started;
    const [sent] = argsOf(METHODS, "start");
    // Whole numbers travel as bigint, so the defaults are compared as 300n and 30n. `toEqual` on
    // the whole object also rules out further arguments.
    expect(sent).toEqual({
      sessionToken: client.sessionToken,
      idleTimeoutSeconds: 300n,
      idleWarningSeconds: 30n,
      keepInBackground: false,
    });
    expect(client.sessionToken).toMatch(/^[0-9a-f]{32}$/);
    expect(client._started).toBe(true);
  });

  it("starts with a prepared token and sends keepInBackground as set", async () => {
    const client = new KeloNativeAudio();
    const token = client.prepareSession();
    // Set after the session was prepared and still sent, so the value is read when `start` runs
    // and not when the token is made.
    client.keepInBackground = true;
    await client.start();
    expect(argsOf(METHODS, "start")[0]).toMatchObject({ sessionToken: token, keepInBackground: true });
  });

  it("refuses a second start or a new session while one is starting, started or stopping", async () => {
    const stopGate = new Completer<void>();
    android.handle(METHODS, [["stop", gated(stopGate)]]);
    const client = new KeloNativeAudio();
    // Left without `await` on purpose, so that the next call meets a session that is still
    // starting.
    const first = client.start();
    const second = await failure(client.start());
    expect(second).toBeInstanceOf(StateError);
    expect((second as StateError).message).toBe("Audio session already owned");
    expect(() => client.prepareSession()).toThrow("Audio session already owned");
    await first;
    expect(() => client.prepareSession()).toThrow("Audio session already owned");
    // The gate holds back Android's answer to "stop", which keeps the client in its stopping state
    // long enough to try another start.
    const stopping = client.stop();
    expect(client._stopping).toBe(true);
    expect(((await failure(client.start())) as StateError).message).toBe("Audio session already owned");
    stopGate.complete();
    await stopping;
    expect([client.sessionToken, client._started, client._stopping]).toEqual([null, false, false]);
    // Three calls of `start` were made and just the first reached Android, so the refusals happen
    // in the client.
    expect(android.callsOn(METHODS, "start")).toHaveLength(1);
  });

  it("a stop while start waits for the listener chain makes that start fail and sends no start", async () => {
    const gate = new Completer<void>();
    android.handle(EVENTS, [["listen", gated(gate)]]);
    const client = new KeloNativeAudio();
    listen(client.events, []);
    const started = client.start();
    // The token can be read as soon as `start` has been called, before any reply. That is what
    // lets `stop` name the session while `start` is still waiting.
    const token = client.sessionToken;
    // This completes while the gate is still closed, so `stop` doesn't wait for the listener. When
    // the gate opens, the waiting start finds its session gone and raises an error instead of
    // sending "start".
    await client.stop();
    gate.complete();
    const error = await failure(started);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe("Audio start cancelled");
    expect(android.callsOn(METHODS, "start")).toHaveLength(0);
    // Android is told to stop this token although it never received a start for it.
    expect(argsOf(METHODS, "stop")).toEqual([{ sessionToken: token }]);
    expect([client.sessionToken, client._starting, client._started]).toEqual([null, false, false]);
  });

  it("a stop after the Android start was sent leaves the session idle, and start raises nothing", async () => {
    const gate = new Completer<void>();
    android.handle(METHODS, [["start", gated(gate)]]);
    const client = new KeloNativeAudio();
    const started = client.start();
    // Lets "start" reach Android before the stop, which is the difference from the test above. Its
    // reply remains held back by the gate.
    await settle();
    expect(android.callsOn(METHODS, "start")).toHaveLength(1);
    await client.stop();
    gate.complete();
    // The late success must not mark the client as started again, since the token it belonged to
    // has already been given up.
    await started;
    expect([client.sessionToken, client._starting, client._started]).toEqual([null, false, false]);
  });

  it("a failing Android start drops the token and clears the flags", async () => {
    android.handle(METHODS, [
      [
        "start",
        () => {
          throw new PlatformException({ code: "busy" });
        },
      ],
    ]);
    const client = new KeloNativeAudio();
    expect(((await failure(client.start())) as PlatformException).code).toBe("busy");
    expect([client.sessionToken, client._starting, client._started]).toEqual([null, false, false]);
  });

  it("a stop without a held token sends nothing; a failing stop is raised with the flags cleared", async () => {
    const client = new KeloNativeAudio();
    await client.stop();
    expect(android.calls).toHaveLength(0);
    // Without a handler the call comes back as a `MissingPluginException`, which serves here as
    // the failing stop.
    android.unhandle(METHODS, "stop");
    client.prepareSession();
    expect(await failure(client.stop())).toBeInstanceOf(MissingPluginException);
    // The token is dropped even though Android didn't carry out the stop, so the failure doesn't
    // leave the client holding the session.
    expect([client.sessionToken, client._stopping]).toEqual([null, false]);
  });

  it("releases a prepared session only for its own token and only before a start", async () => {
    const client = new KeloNativeAudio();
    const token = client.prepareSession();
    // A token that doesn't match is ignored without an error, so a late release by a former holder
    // cannot end someone else's session.
    client.releasePreparedSession("other");
    expect(client.sessionToken).toBe(token);
    client.releasePreparedSession(token);
    expect(client.sessionToken).toBe(null);
    await client.start();
    // After a start even the right token releases nothing. Ending the session then takes a `stop`,
    // which also informs Android.
    client.releasePreparedSession(client.sessionToken!);
    expect(client.sessionToken).not.toBe(null);
  });
});

describe("session calls", () => {
  it("fail with 'Audio session not started' until a token is held, then carry it first", async () => {
    const client = new KeloNativeAudio();
    const bytes = new Uint8Array([1, 2]);
    const error = await failure(client.enqueueWav(bytes));
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe("Audio session not started");
    expect(android.calls).toHaveLength(0);
    // A prepared token is enough for these calls, as `start` is never called in this test.
    const token = client.prepareSession();
    await client.enqueueWav(bytes);
    await client.setPhase(NativeAudioPhase.playing);
    await client.enqueuePcm(bytes, { sampleRate: 16000n, channels: 1n });
    const [wav] = android.callsOn(METHODS, "enqueueWav");
    // The keys are read from the recorded map because their order, with the token first, would be
    // lost in the object comparison below.
    expect([...(wav!.arguments as HashMap<string, unknown>).keys()]).toEqual(["sessionToken", "data"]);
    expect(argsOf(METHODS, "enqueueWav")).toEqual([{ sessionToken: token, data: bytes }]);
    expect(argsOf(METHODS, "setPhase")).toEqual([{ sessionToken: token, phase: "playing" }]);
    // The caller gave no `bitsPerSample`, so the 16n is the client's default.
    expect(argsOf(METHODS, "enqueuePcm")).toEqual([
      { sessionToken: token, data: bytes, sampleRate: 16000n, channels: 1n, bitsPerSample: 16n },
    ]);
  });

  it("finishUtterance answers the bytes; a none reply is a null-check error", async () => {
    // The handler reads this holder at each call, so the answer can be switched to null without
    // registering a second handler.
    const reply: { value: unknown } = { value: new Uint8Array([9]) };
    android.handle(METHODS, [["finishUtterance", () => reply.value]]);
    const client = new KeloNativeAudio();
    client.prepareSession();
    expect(await client.finishUtterance()).toEqual(new Uint8Array([9]));
    reply.value = null;
    expect(((await failure(client.finishUtterance())) as Error).message).toBe(
      "Null check operator used on a null value",
    );
  });

  it("phases travel by name and print with their class", () => {
    expect(NativeAudioPhase.values.map((p) => [p.name, String(p)])).toEqual([
      ["listening", "NativeAudioPhase.listening"],
      ["waiting", "NativeAudioPhase.waiting"],
      ["playing", "NativeAudioPhase.playing"],
      ["stopped", "NativeAudioPhase.stopped"],
    ]);
  });
});

describe("media capture permissions", () => {
  function withReply(reply: unknown): void {
    android.handle(METHODS, [["requestMediaCapturePermissions", () => reply]]);
  }

  it("sends the resources sorted, without a session token, and answers the granted ones", async () => {
    withReply(["camera"]);
    // Given as microphone then camera and sent as camera then microphone. Android grants only one
    // of the two, and a smaller set than requested is a valid answer.
    const granted = await new KeloNativeAudio().requestMediaCapturePermissions(
      HashSet.from(["microphone", "camera"]),
    );
    expect(argsOf(METHODS, "requestMediaCapturePermissions")).toEqual([
      { resources: ["camera", "microphone"] },
    ]);
    expect(granted).toBeInstanceOf(HashSet);
    expect([...granted]).toEqual(["camera"]);
  });

  // One unacceptable element spoils the whole reply: in the first row "camera" was requested, but
  // "x" makes the client refuse both instead of returning the part that fits.
  it.each([
    ["a resource that was not asked for", ["camera", "x"]],
    ["an element that is not text", [1n]],
    ["none", null],
  ])("refuses a reply with %s", async (_label, reply) => {
    withReply(reply);
    const error = await failure(new KeloNativeAudio().requestMediaCapturePermissions(["camera"]));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as FormatException).message).toBe("Invalid native media permission result");
  });

  // An unknown name beside a valid one is refused as a whole. The client doesn't drop "speaker"
  // and ask for the camera alone.
  it.each([
    ["an empty set", []],
    ["another resource", ["camera", "speaker"]],
  ])("refuses %s before sending anything", async (_label, resources) => {
    const asked = HashSet.from<string>(resources);
    const error = (await failure(
      new KeloNativeAudio().requestMediaCapturePermissions(asked),
    )) as ArgumentError;
    expect(error).toBeInstanceOf(ArgumentError);
    expect([error.message, error.argName, error.invalidValue]).toEqual([
      "Use camera and/or microphone",
      "resources",
      asked,
    ]);
    expect(android.calls).toHaveLength(0);
  });
});

describe("events", () => {
  it("reach only the instance whose token they carry, while it holds one", async () => {
    const a = new KeloNativeAudio();
    const b = new KeloNativeAudio();
    const seenA: NativeAudioEvent[] = [];
    const seenB: NativeAudioEvent[] = [];
    listen(a.events, seenA);
    listen(b.events, seenB);
    await settle();
    // The tokens are made after both clients have subscribed, so an event is compared with the
    // token held when it arrives, not with the one at the time of listening.
    const tokenA = a.prepareSession();
    const tokenB = b.prepareSession();
    await sendEvent(map({ type: "level", sessionToken: tokenA, value: 3n }));
    await sendEvent(map({ type: "level", sessionToken: tokenB }));
    // An event without a token is delivered to neither client, even though both hold a session.
    await sendEvent(map({ type: "orphan" }));
    // Stopping drops the token of `a`, so the event that follows with the old token no longer
    // matches, although the subscription is still open.
    await a.stop();
    await sendEvent(map({ type: "late", sessionToken: tokenA }));
    await settle();
    expect(seenA.map((e) => [e.type, e.level])).toEqual([["level", 3n]]);
    expect(seenB.map((e) => e.type)).toEqual(["level"]);
  });

  it("registers one listener for all subscriptions and cancels it with the listened id; again with a new id", async () => {
    const cancelGate = new Completer<void>();
    android.handle(EVENTS, [["cancel", gated(cancelGate)]]);
    // These two subscriptions bypass the `listen` helper because the test cancels them itself.
    const first = new KeloNativeAudio().events.listen(() => {});
    const second = new KeloNativeAudio().events.listen(() => {});
    await settle();
    const [listened] = argsOf(EVENTS, "listen");
    expect(argsOf(EVENTS, "listen")).toHaveLength(1);
    expect(listened!.listenerId).toMatch(/^[0-9a-f]{32}$/);
    expect(_activeListenerId()).toBe(listened!.listenerId);
    await first.cancel();
    await second.cancel();
    await settle();
    expect(argsOf(EVENTS, "cancel")).toEqual([{ listenerId: listened!.listenerId }]);
    // The id is cleared as soon as the cancel is under way, while Android's answer is still held
    // back by the gate.
    expect(_activeListenerId()).toBe(null);
    subscriptions.push(new KeloNativeAudio().events.listen(() => {}) as StreamSubscription<unknown>);
    await settle();
    // The new subscription has not sent its "listen" yet: it waits for the open cancel, so the two
    // messages cannot overlap. Opening the gate releases it, under an id of its own that the
    // earlier cancel doesn't name.
    expect(argsOf(EVENTS, "listen")).toHaveLength(1);
    cancelGate.complete();
    await settle();
    const relistened = argsOf(EVENTS, "listen");
    expect(relistened).toHaveLength(2);
    expect(relistened[1]!.listenerId).not.toBe(listened!.listenerId);
  });

  it("a failed listen, an error envelope and a result that is not a map reach subscribers as errors", async () => {
    android.handle(EVENTS, [
      [
        "listen",
        () => {
          throw new PlatformException({ code: "no-listener" });
        },
      ],
    ]);
    const client = new KeloNativeAudio();
    const token = client.prepareSession();
    const events: NativeAudioEvent[] = [];
    const errors: unknown[] = [];
    listen(client.events, events, errors);
    await settle();
    // No id remains after a failed listen, so the client doesn't count itself as registered with
    // Android.
    expect(_activeListenerId()).toBe(null);
    // The failed step removed the raw handler: nothing reaches the subscriber.
    await sendEvent(map({ type: "lost", sessionToken: token }));
    // The old subscription has to go first, because one registration serves all current
    // subscribers and a new "listen" is sent when the next first subscriber arrives.
    for (const s of subscriptions.splice(0)) await s.cancel();
    android.handle(EVENTS, [["listen", () => null]]);
    listen(client.events, events, errors);
    await settle();
    await android.sendToApp(EVENTS, StandardMethodCodec.instance.encodeErrorEnvelope("bad", "broken"));
    await sendEvent("not a map");
    // A valid event after the two bad ones shows that an error doesn't close the stream.
    await sendEvent(map({ type: "ok", sessionToken: token }));
    await settle();
    // In order of arrival: the refused listen, the error envelope, and the text that is not a map.
    expect(errors.map((e) => e?.constructor)).toEqual([PlatformException, PlatformException, HostTypeError]);
    expect(events.map((e) => e.type)).toEqual(["ok"]);
  });
});

describe("NativeAudioEvent", () => {
  it("takes keys as text and the type out of the data; without a type it is 'unknown'", () => {
    const source = new HashMap<unknown, unknown>();
    // Keys that aren't text are converted, 1n to "1" and 2.5 to "2.5". An entry whose value is
    // null is kept and not dropped.
    source.set(1n, "one");
    source.set("type", "level");
    source.set(2.5, null);
    const event = NativeAudioEvent.fromMap(source);
    expect(event.type).toBe("level");
    expect([...event.data]).toEqual([
      ["1", "one"],
      ["2.5", null],
    ]);
    expect(NativeAudioEvent.fromMap(map({ sessionToken: "t" })).type).toBe("unknown");
    // A type that is present but null counts the same as a missing one.
    expect(NativeAudioEvent.fromMap(map({ type: null })).type).toBe("unknown");
  });

  // A whole number is a bigint here, so 16000.0 is not accepted as a sample rate and reads as
  // null, as does the text "2" for the channels. The `level` getter reads the key "value", not a
  // key of its own name.
  it.each([
    ["sampleRate", "sampleRate", 16000n, 16000n],
    ["sampleRate", "sampleRate", 16000.0, null],
    ["channels", "channels", "2", null],
    ["bitsPerSample", "bitsPerSample", 16n, 16n],
    ["level", "value", 7n, 7n],
    ["level", "value", undefined, null],
    ["pcm", "pcm", new Uint8Array([1]), new Uint8Array([1])],
    ["sessionToken", "sessionToken", "abc", "abc"],
  ] as const)("%s reads %s = %s as %s", (getter, key, value, expected) => {
    // An undefined value in a row stands for a key that is missing from the map altogether.
    const event = NativeAudioEvent.fromMap(value === undefined ? map({}) : map({ [key]: value }));
    expect(event[getter]).toEqual(expected);
  });

  // These getters are stricter than `sampleRate` and `channels`: a missing value is null, but one
  // of the wrong kind raises an error, so 1.5 as a level throws where 16000.0 as a sample rate
  // gives null.
  it.each([
    ["level", "value", 1.5],
    ["sessionToken", "sessionToken", 3n],
    ["pcm", "pcm", [1n]],
  ] as const)("%s raises a type error for %s of another kind", (getter, key, value) => {
    // Building the event succeeds with a wrong value. The check happens when the getter is read,
    // so a subscriber meets the error there.
    const event = NativeAudioEvent.fromMap(map({ [key]: value }));
    expect(() => event[getter]).toThrow(HostTypeError);
  });
});
