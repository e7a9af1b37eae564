/*
 * Drives boot diagnostics end to end: a failure is written to a preferences store, enriched
 * through a fake Android channel and posted over HTTPS to a test receiver, whose captured requests
 * are then compared with the stored text. The receiver is shared by the whole run, while the
 * clock, store and platform are rebuilt before each test. Time limits run on the fake clock, so a
 * test must advance it to make one expire. Two diagnostics built in one test share the store but
 * not their private state, which stands for a restart of the app. The last groups check settings
 * and type codes without posting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { forgeSettings } from "../../../tools/forge/index.js";
import {
  FakeAndroidPlatform,
  type FakeMethodHandler,
  SharedPreferences,
} from "../../platform/android/index.js";
import { Completer, drainMicrotasks, FakeClock } from "../../platform/quelm/async/index.js";
import {
  type JsonMap,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../../platform/quelm/convert/index.js";
import { FormatException, HashMap, HostException, StateError } from "../../platform/quelm/core/index.js";
import { PlatformMessenger } from "../../platform/quorbel/services/index.js";
import { AndroidUpdatePlatform, APP_UPDATE_CHANNEL } from "./app_update_platform.js";
import {
  BootDiagnostics,
  BootFailure,
  CLIENT_KEY_PREFIX,
  CONSENT_KEY_PREFIX,
  diagnosticsScope,
  PENDING_KEY_PREFIX,
  typeCodeOf,
} from "./boot_diagnostics.js";
import { encodeUtf8 } from "./codec.js";
import { systemSecureRandom } from "./environment.js";
import { AnalyticsTestReceiver, makeTestCertificates } from "./testing/analytics_receiver.js";
import { sha256Hex } from "./verifier.js";

/**
 * Has the shape that fromEnvironment builds: the label and two base URLs joined by "|". Its hash
 * names the keys, so a different text would look for consent under another key.
 */
const SCOPE_TEXT =
  "production|https://backend.example.test/kelo-backend|https://api.example.test/kelo-vd/api/v1";
const SCOPE = sha256Hex(encodeUtf8(SCOPE_TEXT));
const CONSENT = CONSENT_KEY_PREFIX + SCOPE;
const PENDING = PENDING_KEY_PREFIX + SCOPE;
/**
 * Must be 32 lowercase hexadecimal digits, because record leaves install_id out of the event for
 * any other form.
 */
const INSTALL_ID = "0123456789abcdef0123456789abcdef";

let receiver: AnalyticsTestReceiver;
let clock: FakeClock;
let prefs: SharedPreferences;
let android: FakeAndroidPlatform;
let platform: AndroidUpdatePlatform;

beforeAll(async () => {
  receiver = await AnalyticsTestReceiver.start(await makeTestCertificates());
});

afterAll(async () => {
  await receiver.close();
});

// The receiver outlives the tests, so its request list is emptied and its status put back to 200
// here; otherwise request counts and indexes would carry over.
beforeEach(async () => {
  receiver.requests.length = 0;
  receiver.status = 200;
  clock = new FakeClock();
  prefs = await SharedPreferences.open(null);
  const messenger = new PlatformMessenger();
  android = new FakeAndroidPlatform(messenger);
  platform = new AndroidUpdatePlatform({ clock, messenger });
  // The model is padded with spaces on purpose: the event must hold the trimmed "Pixel 8".
  answerDevice(() =>
    HashMap.from([
      ["model", "  Pixel 8  "],
      ["android_release", "14"],
    ]),
  );
});

/**
 * A test may call this again to change the answer; the tests rely on the latest handler being the
 * one asked.
 */
function answerDevice(handler: FakeMethodHandler): void {
  android.handle(APP_UPDATE_CHANNEL, [["bootDeviceInfo", handler]]);
}

/** The diagnostics of one process start. */
function diagnostics(options: { trustCa?: boolean } = {}): BootDiagnostics {
  // The path and query given here must not reach the request, since eventsUrl keeps only scheme,
  // host and port and puts in the events path.
  return BootDiagnostics.withReceiver(receiver.url("/receiver/own/path?dropped"), SCOPE_TEXT, {
    clock,
    random: systemSecureRandom,
    deviceInfo: () => platform.bootDeviceInfo(),
    // Each instance gets the same store, so a pending event survives into the next call of this
    // helper while the last recorded id starts at null again.
    preferences: async () => prefs,
    // Read only for an event recorded by the same instance, and only while packageInfo is still
    // null.
    readPackageInfo: async () => ({ packageName: "com.example.kelo", version: "1.2.0", buildNumber: "120" }),
    testTrustedCa: options.trustCa === false ? null : receiver.certificates.caPem,
  });
}

/**
 * The message is a marker that must never show up in a posted body. A StateError carries no caught
 * error, so no cause_kind is expected.
 */
const failure = () =>
  new BootFailure(new StateError("secret message"), "load_business", {
    packageId: "pkg-1",
    patchVersion: 7n,
  });

function postedJson(index: number): JsonMap {
  return parseJson(receiver.requests[index]!.body.toString("utf8")) as JsonMap;
}

/**
 * Gives promise work up to 100 turns without moving the fake clock. The final check makes a
 * condition that never comes true fail the test instead of hanging it.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await drainMicrotasks();
  expect(condition()).toBe(true);
}

describe("BootDiagnostics with consent", () => {
  it("posts the event after the fixed keys, in order, as JSON in UTF-8, and then drops it", async () => {
    await prefs.setBool(CONSENT, true);
    // The client key uses just the first 16 digits of the scope, unlike the consent and pending
    // keys, which use all 64.
    await prefs.setString(CLIENT_KEY_PREFIX + SCOPE.slice(0, 16), INSTALL_ID);
    const diag = diagnostics();
    // The padded version shows two rules at once: app_version is trimmed to "1.2.0", while
    // _version in the custom data keeps its spaces.
    diag.packageInfo = { packageName: "com.example.kelo", version: " 1.2.0 ", buildNumber: "120" };
    await diag.record(failure());

    expect(receiver.requests).toHaveLength(1);
    const request = receiver.requests[0]!;
    expect(request.method).toBe("POST");
    expect(request.target).toBe("/kelo-data/analysis/events");
    expect(request.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(request.headers.accept).toBe("application/json");
    // The length must count bytes, not characters: the six Chinese characters of the event name
    // take 18 bytes in UTF-8.
    expect(request.headers["content-length"]).toBe(String(request.body.length));
    const text = request.body.toString("utf8");
    expect(
      text.startsWith('{"platform_type":"android","app_version":"1.2.0","value":"","event_duration":0,'),
    ).toBe(true);
    expect(text).not.toContain("secret message");

    const body = postedJson(0);
    // Seven fixed keys come first, then the nine keys of the event in the order record inserted
    // them.
    expect([...body.keys()]).toEqual([
      "platform_type",
      "app_version",
      "value",
      "event_duration",
      "page_url",
      "referrer",
      "location",
      "user_id",
      "event_id",
      "event_type",
      "event_name",
      "platform",
      "browser",
      "device_type",
      "device_os",
      "custom_data",
    ]);
    expect(body.get("event_id")).toBe(1001n);
    expect(body.get("event_name")).toBe("应用流程诊断");
    const custom = body.get("custom_data") as JsonMap;
    // The device fields come last because retryPending adds them after the event was first stored.
    // It also sets _version and app_build again, but setting an existing Map key keeps its place.
    expect([...custom.entries()]).toEqual([
      ["client", "quorbel"],
      ["stage", "boot_failed"],
      ["failure_phase", "load_business"],
      ["error_kind", "StateError"],
      ["diagnostic_id", expect.stringMatching(/^[0-9a-f]{32}$/)],
      ["occurred_at", "2026-01-01T00:00:00.000Z"],
      ["install_id", INSTALL_ID],
      ["_version", " 1.2.0 "],
      ["app_build", "120"],
      ["patch_package", "pkg-1"],
      ["patch_version", 7n],
      ["device_model", "Pixel 8"],
      ["android_version", "14"],
    ]);
    expect(body.get("user_id")).toBe(`boot${(custom.get("diagnostic_id") as string).slice(0, 8)}`);
    // A 200 removes the stored event. The recorded id was already cleared before the device
    // lookup, so it would be null after a failed post too.
    expect(prefs.containsKey(PENDING)).toBe(false);
    expect(diag.lastRecordedId).toBe(null);
    expect(diag.sending).toBe(false);
  });

  // Only 200 counts as accepted, so even 204 leaves the event stored. The single request also
  // shows that a 302 is not followed and that a failed attempt is not repeated in the same run.
  it.each([204, 302, 500])("keeps the event pending when the receiver answers %s", async (status) => {
    receiver.status = status;
    await prefs.setBool(CONSENT, true);
    await diagnostics().record(failure());
    expect(receiver.requests).toHaveLength(1);
    const pending = parseJson(prefs.getString(PENDING)!) as JsonMap;
    // The stored event was enriched before the attempt.
    expect((pending.get("custom_data") as JsonMap).get("device_model")).toBe("Pixel 8");
    // Compares whole texts: the body is the fixed prefix plus exactly the stored event, so the
    // enriched form was saved before it was sent.
    expect(receiver.requests[0]!.body.toString("utf8")).toBe(
      stringifyJson(new Map([...postedBodyPrefix(pending), ...pending])),
    );
  });

  it("keeps certificate verification on: without the test CA the POST fails and the event stays", async () => {
    await prefs.setBool(CONSENT, true);
    // The connection fails before a request arrives, and postBootEvent turns that error into
    // false, which keeps the event.
    await diagnostics({ trustCa: false }).record(failure());
    expect(receiver.requests).toHaveLength(0);
    expect(prefs.containsKey(PENDING)).toBe(true);
  });

  it("adds no device fields and raises nothing when the device takes longer than 3 seconds", async () => {
    await prefs.setBool(CONSENT, true);
    const never = new Completer<unknown>();
    answerDevice(() => never.future);
    const diag = diagnostics();
    const recording = diag.record(failure());
    // The wait must already have its timer before the clock moves; one set after the advance would
    // count from the later time and the recording would not settle.
    await until(() => clock.pendingTimers > 0);
    // Posting waits for both the device and package lookups, so nothing is sent yet.
    expect(receiver.requests).toHaveLength(0);
    await clock.advance(3_000);
    await recording;
    expect(receiver.requests).toHaveLength(1);
    const custom = postedJson(0).get("custom_data") as JsonMap;
    expect(custom.has("device_model")).toBe(false);
    expect(custom.has("android_version")).toBe(false);
    // Package info was read instead of being known beforehand.
    expect(custom.get("_version")).toBe("1.2.0");
    expect(prefs.containsKey(PENDING)).toBe(false);
  });

  it("retries a pending event at the next start, asking again for the device model only", async () => {
    await prefs.setBool(CONSENT, true);
    receiver.status = 204;
    // Without a model in the stored event, the next start has a reason to ask the device again.
    answerDevice(() => null);
    await diagnostics().record(failure());
    expect(prefs.containsKey(PENDING)).toBe(true);

    receiver.status = 200;
    answerDevice(() =>
      HashMap.from([
        ["model", "Pixel 9"],
        ["android_release", "15"],
      ]),
    );
    // This new instance has no recorded id, so the event is not its own: it fills in the missing
    // model but skips the release and package info.
    await diagnostics().retryPending();
    expect(receiver.requests).toHaveLength(2);
    const custom = postedJson(1).get("custom_data") as JsonMap;
    expect(custom.get("device_model")).toBe("Pixel 9");
    // The Android release is added only by the process that recorded the event.
    expect(custom.has("android_version")).toBe(false);
    expect(prefs.containsKey(PENDING)).toBe(false);
  });

  it("sends an event recorded during a running retry instead of deleting it", async () => {
    await prefs.setBool(CONSENT, true);
    // Already has a device model and belongs to no recorded id, so the retry goes straight to
    // posting without a lookup.
    const older = new Map<string, unknown>([
      ["user_id", "bootolder"],
      [
        "custom_data",
        new Map([
          ["diagnostic_id", "older"],
          ["device_model", "Old"],
        ]),
      ],
    ]);
    await prefs.setString(PENDING, stringifyJson(older as JsonMap));
    // With null the receiver gives no answer, which holds the first attempt open until the
    // 3-second limit.
    receiver.status = null;
    const diag = diagnostics();
    const retry = diag.retryPending();
    await receiver.untilRequests(1);
    expect(diag.sending).toBe(true);

    receiver.status = 200;
    // The retry is still running, so record only overwrites the pending text and returns; its own
    // call to retryPending ends at the sending flag.
    await diag.record(failure());
    const newer = prefs.getString(PENDING)!;
    expect(newer).not.toContain("older");
    // The first attempt now counts as failed. The loop finds a pending text other than the one it
    // sent, so it removes nothing and goes round again with the newer event.
    await clock.advance(3_000);
    await retry;

    expect(receiver.requests).toHaveLength(2);
    const custom = postedJson(1).get("custom_data") as JsonMap;
    const newerId = ((parseJson(newer) as JsonMap).get("custom_data") as JsonMap).get("diagnostic_id");
    expect(custom.get("diagnostic_id")).toBe(newerId);
    // The release is present because the same instance recorded this event, so the loop treated it
    // as current.
    expect(custom.get("android_version")).toBe("14");
    expect(prefs.containsKey(PENDING)).toBe(false);
  });

  it("leaves a malformed pending event in place", async () => {
    await prefs.setBool(CONSENT, true);
    // Parsing throws before any post or removal, and retryPending swallows the error.
    await prefs.setString(PENDING, "{broken");
    await diagnostics().retryPending();
    expect(prefs.getString(PENDING)).toBe("{broken");
    expect(receiver.requests).toHaveLength(0);
  });
});

describe("BootDiagnostics without consent", () => {
  // Consent has to be the boolean true; a missing value, false and the text "true" are all refused
  // before an id is drawn or anything is stored.
  it.each<[string, (() => Promise<unknown>) | null]>([
    ["missing", null],
    ["false", () => prefs.setBool(CONSENT, false).toPromise()],
    ["the text true", () => prefs.setString(CONSENT, "true").toPromise()],
  ])("stores and posts nothing when consent is %s", async (_, setConsent) => {
    await setConsent?.();
    await diagnostics().record(failure());
    expect(prefs.containsKey(PENDING)).toBe(false);
    expect(receiver.requests).toHaveLength(0);
  });

  it("deletes a pending event at the next start without posting when consent was withdrawn", async () => {
    await prefs.setBool(CONSENT, true);
    receiver.status = 204;
    await diagnostics().record(failure());
    expect(prefs.containsKey(PENDING)).toBe(true);
    await prefs.setBool(CONSENT, false);
    await diagnostics().retryPending();
    expect(prefs.containsKey(PENDING)).toBe(false);
    // The one request is from the first start; the second checks consent before posting and
    // removes the event instead.
    expect(receiver.requests).toHaveLength(1);
  });
});

/**
 * Builds the expected prefix separately from postedBody, so that a change there shows up as a
 * difference. app_version is left out when the version is missing or blank.
 */
function postedBodyPrefix(event: JsonMap): Array<[string, JsonValue]> {
  const custom = event.get("custom_data") as JsonMap;
  const version = (custom.get("_version") as string | undefined)?.trim();
  return [
    ["platform_type", "android"],
    ...(version ? [["app_version", version] as [string, JsonValue]] : []),
    ["value", ""],
    ["event_duration", 0n],
    ["page_url", ""],
    ["referrer", ""],
    ["location", ""],
  ];
}

describe("BootDiagnostics.fromEnvironment", () => {
  const env = (overrides: Parameters<typeof forgeSettings>[0]) => ({
    settings: forgeSettings(overrides),
    clock: new FakeClock(),
    random: systemSecureRandom,
  });

  // Each row spoils one setting and keeps the others at their defaults. A loopback address gets no
  // exception from the HTTPS rule.
  it.each<[string, Parameters<typeof forgeSettings>[0]]>([
    ["a receiver on plain HTTP", { analyticsReceiver: "http://analytics.example.test" }],
    ["a back-end URL with user info", { backendBaseUrl: "https://user@backend.example.test" }],
    ["an API URL with a query", { apiBaseUrl: "https://api.example.test/v1?x=1" }],
    ["a receiver with a fragment", { analyticsReceiver: "https://analytics.example.test/#f" }],
    ["a URL without a host", { apiBaseUrl: "https:///path" }],
    ["a URL that does not parse", { backendBaseUrl: "https://[broken" }],
    ["a loopback receiver on plain HTTP", { analyticsReceiver: "http://127.0.0.1:8080" }],
  ])("turns diagnostics off for %s", (_, overrides) => {
    expect(BootDiagnostics.fromEnvironment(env(overrides))).toBe(null);
  });

  it("scopes the keys by the SHA-256 of the label and the two URLs in their normalised text form", () => {
    // Normalising lowers the scheme and host, drops the default port 443 and resolves "/./" to
    // "/". The API URL has no path and gains no slash, which matters because one more character
    // would change every key.
    const diag = BootDiagnostics.fromEnvironment(
      env({
        backendBaseUrl: "HTTPS://Backend.example.test:443/kelo-backend/./",
        apiBaseUrl: "https://api.example.test",
      }),
    )!;
    const scope = sha256Hex(
      encodeUtf8("production|https://backend.example.test/kelo-backend/|https://api.example.test"),
    );
    expect(diag.scope).toBe(scope);
    expect(
      diagnosticsScope("production|https://backend.example.test/kelo-backend/|https://api.example.test"),
    ).toBe(scope);
    expect(diag.consentKey).toBe(`kelo.privacy.v1.${scope}`);
    expect(diag.pendingKey).toBe(`kelo.boot_diagnostic.v1.${scope}`);
    expect(diag.clientKey).toBe(`kelo.analytics.client.v1.${scope.slice(0, 16)}`);
  });
});

describe("BootFailure type codes", () => {
  class Generic extends HostException {
    override get typeName(): string {
      return "Box<int>";
    }
  }
  // One letter plus 64 makes 65 characters, one more than the type code pattern accepts.
  class Long extends HostException {
    override get typeName(): string {
      return `E${"x".repeat(64)}`;
    }
  }
  // A cause is looked for only when the type name is "RuntimeException" and a caught property
  // exists; the constructor parameter creates that property.
  class FakeRuntimeException extends HostException {
    constructor(readonly caught: unknown) {
      super("");
    }
    override get typeName(): string {
      return "RuntimeException";
    }
  }

  it.each<[string, unknown, string]>([
    ["a state error", new StateError("m"), "StateError"],
    ["a format error", new FormatException("m"), "FormatException"],
    ["a JS type error", new TypeError("m"), "TypeError"],
    ["a generic type name", new Generic(), "Unknown"],
    ["a name of 65 characters", new Long(), "Unknown"],
    ["a text", "thrown text", "String"],
    ["null", null, "Null"],
  ])("reports %s as %s", (_, error, code) => {
    expect(typeCodeOf(error)).toBe(code);
    expect(new BootFailure(error, "host_init").causeKind).toBe(null);
  });

  it("adds the kind of the error that an interpreter run-time error caught", () => {
    // The outer error gives the error kind and the caught RangeError gives the cause kind, both
    // through the same type code check.
    const failure = new BootFailure(new FakeRuntimeException(new RangeError("x")), "first_frame");
    expect([failure.errorKind, failure.causeKind]).toEqual(["RuntimeException", "RangeError"]);
  });
});
