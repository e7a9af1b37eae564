/**
 * The host's calls to the Android side of the app over the channel "kelo/app-update": the
 * update cache folder, the install permission, the system installer, the permission settings,
 * restarting the app and the device description; and the Android side's request for an update
 * check.
 */

import * as path from "node:path";
import type { Clock } from "../../platform/quelm/async/index.js";
import { HashMap, HostTypeError, StateError } from "../../platform/quelm/core/index.js";
import {
  type BinaryMessenger,
  MethodChannel,
  MissingPluginException,
  StandardMethodCodec,
} from "../../platform/quorbel/services/index.js";
import type { ApkRelease } from "./release.js";

export const APP_UPDATE_CHANNEL = "kelo/app-update";
/** Limit of the device description call. */
export const DEVICE_INFO_TIMEOUT_MS = 3_000;

/** The device description; a field is null when the device did not give it as text. */
export interface BootDeviceInfo {
  readonly model: string | null;
  readonly androidRelease: string | null;
}

function typeMismatch(method: string, expected: string): HostTypeError {
  return new HostTypeError(`The result of "${method}" is not ${expected}`);
}

export interface AndroidUpdatePlatformOptions {
  /** The clock of the device-info limit. */
  readonly clock: Clock;
  /** The messenger of the channel; the app's default messenger when absent. */
  readonly messenger?: BinaryMessenger | null;
}

export class AndroidUpdatePlatform {
  readonly channel: MethodChannel;
  readonly #clock: Clock;

  constructor(options: AndroidUpdatePlatformOptions) {
    this.channel = new MethodChannel(
      APP_UPDATE_CHANNEL,
      StandardMethodCodec.instance,
      options.messenger ?? null,
    );
    this.#clock = options.clock;
  }

  /** The folder for downloaded app packages, an absolute path. */
  async cacheDirectory(): Promise<string> {
    const result = await this.channel.invokeMethod("cacheDirectory");
    if (result === null) throw new StateError("Update cache unavailable");
    if (typeof result !== "string") throw typeMismatch("cacheDirectory", "a String");
    // A relative or empty path would put the download wherever the process happens to run.
    if (!path.isAbsolute(result)) throw new StateError("Update cache unavailable");
    return result;
  }

  /** Whether the app may install packages now; false and null both mean no. */
  async canInstall(): Promise<boolean> {
    const result = await this.channel.invokeMethod("canInstall");
    if (result === null) return false;
    if (typeof result !== "boolean") throw typeMismatch("canInstall", "a bool");
    return result;
  }

  /** Hands the downloaded, verified package `file` of `release` to the system installer. */
  async install(file: string, release: ApkRelease): Promise<void> {
    const args = new HashMap<string, unknown>();
    args.set("path", file);
    args.set("size", release.size);
    args.set("sha256", release.sha256);
    args.set("versionCode", release.versionCode);
    await this.#expectTrue("install", args, "Installer unavailable");
  }

  /** Opens the system screen where the user grants this app the install permission. */
  async openInstallSettings(): Promise<void> {
    await this.#expectTrue("openInstallSettings", null, "Installer settings unavailable");
  }

  /** Restarts the app, so that the new process boots the staged package. */
  async restart(): Promise<void> {
    await this.#expectTrue("restart", null, "Restart unavailable");
  }

  /**
   * The device model and Android release, or null when the device does not answer with a map
   * within 3 seconds or the call fails. Never raises.
   */
  async bootDeviceInfo(): Promise<BootDeviceInfo | null> {
    let timer: { cancel(): void } | null = null;
    const expired = new Promise<null>((resolve) => {
      timer = this.#clock.schedule(DEVICE_INFO_TIMEOUT_MS, () => resolve(null));
    });
    try {
      const result = await Promise.race([this.channel.invokeMethod("bootDeviceInfo").toPromise(), expired]);
      if (!(result instanceof HashMap)) return null;
      const model = result.get("model");
      const release = result.get("android_release");
      return {
        model: typeof model === "string" ? model : null,
        androidRelease: typeof release === "string" ? release : null,
      };
    } catch {
      return null;
    } finally {
      (timer as { cancel(): void } | null)?.cancel();
    }
  }

  /**
   * Answers the Android side's incoming calls: "checkRequested" runs `onCheckRequested` (which
   * must not wait for the check) and is answered true; any other method gets the not-implemented
   * reply.
   */
  handleIncomingCalls(onCheckRequested: () => void): void {
    this.channel.setMethodCallHandler((call) => {
      if (call.method !== "checkRequested") throw new MissingPluginException();
      onCheckRequested();
      return true;
    });
  }

  /** Stops answering incoming calls. */
  stopHandlingIncomingCalls(): void {
    this.channel.setMethodCallHandler(null);
  }

  async #expectTrue(method: string, args: unknown, unavailable: string): Promise<void> {
    const result = await this.channel.invokeMethod(method, args);
    if (result === true) return;
    if (result === false || result === null) throw new StateError(unavailable);
    throw typeMismatch(method, "a bool");
  }
}
