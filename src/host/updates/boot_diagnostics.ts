/**
 * Boot diagnostics: with the user's consent, one event per failed boot is kept in the app's
 * preferences and posted to the analytics receiver; an event that could not be posted is posted
 * at the next start. Events carry type names, the boot phase and package, app and device
 * identity, never error messages. Nothing here raises or logs: diagnostics never affect the boot.
 */

import { PackageInfo, SharedPreferences } from "../../platform/android/index.js";
import type { Clock } from "../../platform/quelm/async/index.js";
import {
  type JsonMap,
  type JsonValue,
  parseJson,
  stringifyJson,
} from "../../platform/quelm/convert/index.js";
import { DateTime, errorTypeName, QuelmThrowable, Uri } from "../../platform/quelm/core/index.js";
import { AndroidUpdatePlatform, type BootDeviceInfo } from "./app_update_platform.js";
import { encodeUtf8 } from "./codec.js";
import type { AppPackageInfo, HostEnvironment, SecureRandom } from "./environment.js";
import { HostHttpClient, withTimeLimit } from "./http_client.js";
import { HostUri, parseHostUri } from "./url_rules.js";
import { sha256Hex } from "./verifier.js";

export const CONSENT_KEY_PREFIX = "kelo.privacy.v1.";
export const PENDING_KEY_PREFIX = "kelo.boot_diagnostic.v1.";
export const CLIENT_KEY_PREFIX = "kelo.analytics.client.v1.";
export const EVENTS_PATH = "/kelo-data/analysis/events";
/** Limit of connecting, of one whole POST, and of waiting for one sending attempt. */
export const DIAGNOSTICS_TIMEOUT_MS = 3_000;
/** Limit of reading the app's package info during a retry. */
export const PACKAGE_INFO_TIMEOUT_MS = 3_000;

/** Where a boot failed; the wire name is the member's text. */
export type BootFailurePhase =
  | "host_init"
  | "bundled_package"
  | "select_package"
  | "create_runtime"
  | "load_business"
  | "first_frame"
  | "after_first_frame";

const TYPE_CODE = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const INSTALL_ID = /^[0-9a-f]{32}$/;

/** The name of a value's run-time type. */
function runtimeTypeName(value: unknown): string {
  if (value instanceof QuelmThrowable || value instanceof Error) return errorTypeName(value);
  switch (typeof value) {
    case "bigint":
      return "int";
    case "number":
      return "double";
    case "string":
      return "String";
    case "boolean":
      return "bool";
    case "object":
      return value === null ? "Null" : ((value as object).constructor?.name ?? "Object");
    default:
      return "Unknown";
  }
}

/** The run-time type name of `value` when it is a plain identifier of at most 64 characters, else "Unknown". */
export function typeCodeOf(value: unknown): string {
  const name = runtimeTypeName(value);
  return TYPE_CODE.test(name) ? name : "Unknown";
}

/** An interpreter run-time error carries the error that its failing op caught. */
function caughtByRuntimeError(error: unknown): { caught: unknown } | null {
  if (error instanceof QuelmThrowable && error.typeName === "RuntimeException" && "caught" in error) {
    return error as unknown as { caught: unknown };
  }
  return null;
}

/** One failed boot. */
export class BootFailure {
  readonly errorKind: string;
  readonly causeKind: string | null;
  readonly packageId: string | null;
  readonly patchVersion: bigint | null;

  constructor(
    error: unknown,
    readonly phase: BootFailurePhase,
    options: { packageId?: string | null; patchVersion?: bigint | null } = {},
  ) {
    this.errorKind = typeCodeOf(error);
    const runtimeError = caughtByRuntimeError(error);
    this.causeKind = runtimeError === null ? null : typeCodeOf(runtimeError.caught);
    this.packageId = options.packageId ?? null;
    this.patchVersion = options.patchVersion ?? null;
    Object.freeze(this);
  }
}

/** The trimmed text when `value` is a text of 1 to 128 characters after trimming, else null. */
function labelOf(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed.length >= 1 && trimmed.length <= 128 ? trimmed : null;
}

/** The JSON object posted for `event`: the receiver's fixed keys, then the event's keys in order. */
export function postedBody(event: JsonMap): JsonMap {
  const body: JsonMap = new Map<string, JsonValue>([["platform_type", "android"]]);
  const custom = event.get("custom_data");
  const version = custom instanceof Map ? labelOf(custom.get("_version")) : null;
  if (version !== null) body.set("app_version", version);
  body.set("value", "");
  body.set("event_duration", 0n);
  body.set("page_url", "");
  body.set("referrer", "");
  body.set("location", "");
  for (const [key, value] of event) body.set(key, value);
  return body;
}

/**
 * Posts one event to `url`: direct connections only (the host's client never uses a proxy),
 * 3 seconds to connect and 3 seconds for the whole exchange, no redirects. True exactly when the
 * receiver answers 200; a failure or timeout is false.
 */
export async function postBootEvent(
  url: HostUri,
  event: JsonMap,
  options: { clock: Clock; testTrustedCa?: string | null },
): Promise<boolean> {
  const client = new HostHttpClient({
    clock: options.clock,
    connectTimeoutMs: DIAGNOSTICS_TIMEOUT_MS,
    testTrustedCa: options.testTrustedCa ?? null,
  });
  try {
    const body = encodeUtf8(stringifyJson(postedBody(event)));
    return await withTimeLimit(
      options.clock,
      DIAGNOSTICS_TIMEOUT_MS,
      "Boot diagnostic timed out",
      () => client.close(),
      async () => {
        const response = await client.open({
          url,
          method: "POST",
          headers: new Map([
            ["content-type", "application/json; charset=utf-8"],
            ["accept", "application/json"],
          ]),
          body,
          openTimeoutMs: DIAGNOSTICS_TIMEOUT_MS,
          headTimeoutMs: DIAGNOSTICS_TIMEOUT_MS,
        });
        for await (const _chunk of response.body(DIAGNOSTICS_TIMEOUT_MS)) {
          // The answer's body is read and dropped.
        }
        return response.statusCode === 200;
      },
    );
  } catch {
    return false;
  } finally {
    client.close();
  }
}

/** An HTTPS URL with a host and without user info, query or fragment; null otherwise. */
function diagnosticsUrl(text: string): HostUri | null {
  let uri: HostUri;
  try {
    uri = parseHostUri(text);
  } catch {
    return null;
  }
  if (uri.scheme !== "https" || uri.host === "" || uri.userInfo !== null) return null;
  if (uri.query !== null || uri.fragment !== null) return null;
  return uri;
}

/** The receiver's base URL with its path replaced by the events path. */
export function eventsUrl(receiver: HostUri): HostUri {
  return new HostUri(receiver.scheme, null, receiver.host, true, receiver.port, EVENTS_PATH, null, null);
}

/** The lowercase hex SHA-256 of the scope text's UTF-8 bytes. */
export function diagnosticsScope(scopeText: string): string {
  return sha256Hex(encodeUtf8(scopeText));
}

export interface BootDiagnosticsServices {
  readonly clock: Clock;
  readonly random: SecureRandom;
  /** The device description; the app-update channel's "bootDeviceInfo". */
  readonly deviceInfo: () => Promise<BootDeviceInfo | null>;
  /** The app's preferences; the process's shared store by default. */
  readonly preferences?: () => PromiseLike<SharedPreferences>;
  /** The app's package info from the platform; `PackageInfo.fromPlatform` by default. */
  readonly readPackageInfo?: () => PromiseLike<AppPackageInfo>;
}

export interface BootDiagnosticsOptions extends BootDiagnosticsServices {
  /** 64 lowercase hexadecimal digits. */
  readonly scope: string;
  /** Posts one event; true when the receiver accepted it. */
  readonly sender: (event: JsonMap) => Promise<boolean>;
}

/** Waits for `work` at most `ms` on `clock`; the value of `onTimeout` after that. */
async function limited<T>(clock: Clock, ms: number, work: PromiseLike<T>, onTimeout: T): Promise<T> {
  let timer: { cancel(): void } | null = null;
  try {
    return await Promise.race([
      Promise.resolve(work),
      new Promise<T>((resolve) => {
        timer = clock.schedule(ms, () => resolve(onTimeout));
      }),
    ]);
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

export class BootDiagnostics {
  readonly scope: string;
  readonly sender: (event: JsonMap) => Promise<boolean>;
  /** The app's package info, once the launcher knows it. */
  packageInfo: AppPackageInfo | null = null;
  #sending = false;
  #lastRecordedId: string | null = null;
  readonly #clock: Clock;
  readonly #random: SecureRandom;
  readonly #deviceInfo: () => Promise<BootDeviceInfo | null>;
  readonly #preferences: () => PromiseLike<SharedPreferences>;
  readonly #readPackageInfo: () => PromiseLike<AppPackageInfo>;

  constructor(options: BootDiagnosticsOptions) {
    this.scope = options.scope;
    this.sender = options.sender;
    this.#clock = options.clock;
    this.#random = options.random;
    this.#deviceInfo = options.deviceInfo;
    this.#preferences = options.preferences ?? (() => SharedPreferences.getInstance().toPromise());
    this.#readPackageInfo = options.readPackageInfo ?? (() => PackageInfo.fromPlatform().toPromise());
  }

  /**
   * The diagnostics of the build's settings, or null (diagnostics off) unless the back-end, API
   * and receiver base URLs are all HTTPS with a host and without user info, query or fragment.
   */
  static fromEnvironment(
    env: Pick<HostEnvironment, "settings" | "clock" | "random" | "testTrustedCa">,
    services: Partial<BootDiagnosticsServices> = {},
  ): BootDiagnostics | null {
    const settings = env.settings;
    const receiver = diagnosticsUrl(settings.analyticsReceiver);
    if (receiver === null) return null;
    if (diagnosticsUrl(settings.backendBaseUrl) === null || diagnosticsUrl(settings.apiBaseUrl) === null)
      return null;
    // Each URL in the language's normalised text form.
    const scopeText = [
      settings.analyticsLabel,
      Uri.parse(settings.backendBaseUrl).toString(),
      Uri.parse(settings.apiBaseUrl).toString(),
    ].join("|");
    const clock = services.clock ?? env.clock;
    const platform = services.deviceInfo === undefined ? new AndroidUpdatePlatform({ clock }) : null;
    return BootDiagnostics.withReceiver(receiver, scopeText, {
      clock,
      random: services.random ?? env.random,
      deviceInfo: services.deviceInfo ?? (() => platform!.bootDeviceInfo()),
      ...(services.preferences === undefined ? {} : { preferences: services.preferences }),
      ...(services.readPackageInfo === undefined ? {} : { readPackageInfo: services.readPackageInfo }),
      testTrustedCa: env.testTrustedCa ?? null,
    });
  }

  /** Diagnostics that post to the events path of `receiver`, scoped by the SHA-256 of `scopeText`. */
  static withReceiver(
    receiver: HostUri | string,
    scopeText: string,
    services: BootDiagnosticsServices & { testTrustedCa?: string | null },
  ): BootDiagnostics {
    const url = eventsUrl(typeof receiver === "string" ? parseHostUri(receiver) : receiver);
    const post = { clock: services.clock, testTrustedCa: services.testTrustedCa ?? null };
    return new BootDiagnostics({
      ...services,
      scope: diagnosticsScope(scopeText),
      sender: (event) => postBootEvent(url, event, post),
    });
  }

  get consentKey(): string {
    return CONSENT_KEY_PREFIX + this.scope;
  }

  get pendingKey(): string {
    return PENDING_KEY_PREFIX + this.scope;
  }

  get clientKey(): string {
    return CLIENT_KEY_PREFIX + this.scope.slice(0, 16);
  }

  /** Whether a retry is running. */
  get sending(): boolean {
    return this.#sending;
  }

  /** The diagnostic id recorded by this process and not yet enriched. */
  get lastRecordedId(): string | null {
    return this.#lastRecordedId;
  }

  /** Records `failure` when the user has consented, then tries to send it. Never raises. */
  async record(failure: BootFailure): Promise<void> {
    try {
      const occurredAt = DateTime.fromMicrosecondsSinceEpoch(this.#clock.nowMicros(), true).toIso8601String();
      const prefs = await this.#preferences();
      if (prefs.get(this.consentKey) !== true) return;
      const id = Buffer.from(this.#random.bytes(16)).toString("hex");
      const installId = prefs.get(this.clientKey);

      const custom: JsonMap = new Map<string, JsonValue>([
        ["client", "quorbel"],
        ["stage", "boot_failed"],
        ["failure_phase", failure.phase],
        ["error_kind", failure.errorKind],
      ]);
      if (failure.causeKind !== null) custom.set("cause_kind", failure.causeKind);
      custom.set("diagnostic_id", id);
      custom.set("occurred_at", occurredAt);
      if (typeof installId === "string" && INSTALL_ID.test(installId)) custom.set("install_id", installId);
      const info = this.packageInfo;
      if (info !== null) {
        custom.set("_version", info.version);
        custom.set("app_build", info.buildNumber);
      }
      if (failure.packageId !== null) custom.set("patch_package", failure.packageId);
      if (failure.patchVersion !== null) custom.set("patch_version", failure.patchVersion);

      const event: JsonMap = new Map<string, JsonValue>([
        ["user_id", `boot${id.slice(0, 8)}`],
        ["event_id", 1001n],
        ["event_type", "app_diagnostic"],
        ["event_name", "应用流程诊断"],
        ["platform", "kelo-app"],
        ["browser", "app"],
        ["device_type", "Mobile"],
        ["device_os", "android"],
        ["custom_data", custom],
      ]);
      this.#lastRecordedId = id;
      if (await prefs.setString(this.pendingKey, stringifyJson(event))) await this.retryPending();
    } catch {
      // Diagnostics never affect the boot.
    }
  }

  /** Sends the pending event, if any, enriching it first. Never raises. */
  async retryPending(): Promise<void> {
    if (this.#sending) return;
    this.#sending = true;
    try {
      const prefs = await this.#preferences();
      let text = this.#pendingText(prefs);
      while (text !== null) {
        if (prefs.get(this.consentKey) !== true) {
          await prefs.remove(this.pendingKey);
          return;
        }
        const event = parseJson(text);
        if (!(event instanceof Map)) return;
        const custom = event.get("custom_data");
        if (!(custom instanceof Map)) return;

        const isCurrent =
          this.#lastRecordedId !== null && custom.get("diagnostic_id") === this.#lastRecordedId;
        const needsModel = !custom.has("device_model");
        if (isCurrent || needsModel) {
          if (isCurrent) this.#lastRecordedId = null;
          const [device, info] = await Promise.all([
            this.#deviceInfo().catch(() => null),
            isCurrent ? this.#packageInfoForRetry() : Promise.resolve(null),
          ]);
          const now = this.#pendingText(prefs);
          if (now !== text) {
            text = now;
            continue;
          }
          if (prefs.get(this.consentKey) !== true) continue;
          const model = labelOf(device?.model);
          if (needsModel && model !== null) custom.set("device_model", model);
          const release = labelOf(device?.androidRelease);
          if (isCurrent && release !== null) custom.set("android_version", release);
          if (info !== null) {
            custom.set("_version", info.version);
            custom.set("app_build", info.buildNumber);
          }
          const encoded = stringifyJson(event);
          if (encoded !== text) {
            await prefs.setString(this.pendingKey, encoded);
            text = encoded;
          }
        }

        const sent = await limited(
          this.#clock,
          DIAGNOSTICS_TIMEOUT_MS,
          this.sender(event).catch(() => false),
          false,
        );
        const after = this.#pendingText(prefs);
        if (after === text) {
          if (sent) await prefs.remove(this.pendingKey);
          return;
        }
        text = after;
      }
    } catch {
      // A malformed pending event stays and fails again at the next retry.
    } finally {
      this.#sending = false;
    }
  }

  #pendingText(prefs: SharedPreferences): string | null {
    const value = prefs.get(this.pendingKey);
    return typeof value === "string" ? value : null;
  }

  async #packageInfoForRetry(): Promise<AppPackageInfo | null> {
    if (this.packageInfo !== null) return this.packageInfo;
    try {
      return await limited(this.#clock, PACKAGE_INFO_TIMEOUT_MS, this.#readPackageInfo(), null);
    } catch {
      return null;
    }
  }
}
