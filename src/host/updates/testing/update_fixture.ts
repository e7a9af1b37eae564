/**
 * An update controller over scripted collaborators, for the tests of what shows its state: the
 * release it finds, when staging and downloads finish, and the platform's answers are set by the
 * test, and every call is recorded in `calls`.
 */

import { forgeKey, forgePackage, forgePolicy } from "../../../../tools/forge/index.js";
import { FakeAndroidPlatform } from "../../../platform/android/index.js";
import { Completer, FakeClock } from "../../../platform/quelm/async/index.js";
import { HashMap } from "../../../platform/quelm/core/index.js";
import { PlatformView, Size } from "../../../platform/quelm/ui/index.js";
import { View, type Widget } from "../../../platform/quorbel/index.js";
import { PlatformMessenger } from "../../../platform/quorbel/services/index.js";
import { AndroidUpdatePlatform, APP_UPDATE_CHANNEL } from "../app_update_platform.js";
import type { HostPolicy } from "../policy.js";
import { ApkRelease, PatchRelease, VerifiedRelease } from "../release.js";
import { UpdateController } from "../update_controller.js";
import { apkEntry, patchEntry } from "./release_forge.js";

const key = forgeKey();

/** `root` on a phone screen: 360×640 logical pixels at pixel ratio 2. */
export function updateScreen(root: Widget): Widget {
  const view = new PlatformView();
  view.configure({ physicalSize: new Size(720, 1280), devicePixelRatio: 2 });
  return new View({ view, child: root });
}

export interface ApkOffer {
  readonly mode?: "optional" | "forced";
  readonly versionName?: string;
  readonly description?: string;
}

export interface PatchOffer {
  readonly mode?: "silent" | "forced";
  readonly version?: bigint;
}

export class UpdateFixture {
  readonly policy: HostPolicy = forgePolicy();
  /** What the next check finds; an error fails the check. */
  release: VerifiedRelease | Error = new VerifiedRelease(this.policy, null, null);
  /** Answers of the Android side to "canInstall", taken in order; the last one repeats. */
  canInstall: (boolean | null)[] = [true];
  /** Every collaborator call, in order. */
  readonly calls: string[] = [];
  /** Completes the staging of a business package; a new one for each staging. */
  staging: Completer<void> | null = null;
  /** Completes the download of an app package; a new one for each download. */
  download: Completer<string> | null = null;
  /** Reports download or staging progress from 0 to 1. */
  progress: (fraction: number) => void = () => {};
  readonly bootSettled = new Completer<void>();
  readonly controller: UpdateController;

  constructor() {
    this.controller = new UpdateController({
      fetchRelease: async () => {
        this.calls.push("fetchRelease");
        if (this.release instanceof Error) throw this.release;
        return this.release;
      },
      confirmedVersion: () => 1n,
      stageRelease: (release, onProgress) => {
        this.calls.push(`stage v${release.version}`);
        this.progress = onProgress;
        this.staging = new Completer<void>();
        return this.staging.future;
      },
      bootSettled: this.bootSettled.future,
      downloadAppPackage: (release, onProgress) => {
        this.calls.push(`download ${release.versionName}`);
        this.progress = onProgress;
        this.download = new Completer<string>();
        return this.download.future;
      },
      platform: this.#platform(),
    });
  }

  /** The real channel client over a fake Android side that records the calls. */
  #platform(): AndroidUpdatePlatform {
    const messenger = new PlatformMessenger();
    const android = new FakeAndroidPlatform(messenger);
    const record =
      (method: string) =>
      (args: unknown): unknown => {
        const path = args instanceof HashMap ? args.get("path") : null;
        this.calls.push(path == null ? method : `${method} ${String(path)}`);
        if (method !== "canInstall") return true;
        const answers = this.canInstall;
        return answers.length > 1 ? answers.shift() : answers[0];
      };
    android.handle(
      APP_UPDATE_CHANNEL,
      ["canInstall", "install", "openInstallSettings", "restart"].map((m) => [m, record(m)] as const),
    );
    return new AndroidUpdatePlatform({ clock: new FakeClock(), messenger });
  }

  offerApk(o: ApkOffer = {}): this {
    const apk = new ApkRelease(
      apkEntry({
        mode: o.mode ?? "optional",
        versionName: o.versionName ?? "2.0.0",
        description: o.description,
      }),
      false,
    );
    this.release = new VerifiedRelease(this.policy, apk, null);
    return this;
  }

  offerPatch(o: PatchOffer = {}): this {
    const envelope = forgePackage(key, { version: o.version ?? 9n, policy: this.policy }).envelope;
    const patch = new PatchRelease(patchEntry(envelope, o.mode ?? "forced"), this.policy);
    this.release = new VerifiedRelease(this.policy, null, patch);
    return this;
  }

  offerNothing(): this {
    this.release = new VerifiedRelease(this.policy, null, null);
    return this;
  }

  failCheck(): this {
    this.release = new Error("release unavailable");
    return this;
  }

  /** Settles the boot the controller's choice waits for. */
  settleBoot(): void {
    if (!this.bootSettled.isCompleted) this.bootSettled.complete();
  }
}
