/**
 * The state machine of updating over the air: it checks the update server, chooses an offer for
 * this host, stages silent business packages in the background and runs the user's actions on an
 * offer (download and install a new app package, stage a forced business package, restart into a
 * staged one). It touches neither the network, the disk nor the channel itself: it calls the
 * functions and the platform it is given. No operation raises; every failure ends in `error`.
 */

import type { Future } from "../../platform/quelm/async/index.js";
import { ChangeNotifier } from "../../platform/quorbel/foundation/index.js";
import type { AndroidUpdatePlatform } from "./app_update_platform.js";
import type { ProgressCallback } from "./downloads.js";
import {
  type ApkRelease,
  type PatchRelease,
  UpdateKind,
  type UpdateOffer,
  type VerifiedRelease,
} from "./release.js";

export const UpdateStatus = Object.freeze({
  idle: "idle",
  checking: "checking",
  current: "current",
  available: "available",
  downloading: "downloading",
  permission: "permission",
  installing: "installing",
  ready: "ready",
  error: "error",
} as const);
/** Where the update machine is; the wire name is the member's name. */
export type UpdateStatus = (typeof UpdateStatus)[keyof typeof UpdateStatus];

/** A result still to come: one of our futures or a JS promise. */
export type Pending<T> = Future<T> | PromiseLike<T>;

/** The channel calls the controller makes. */
export type UpdatePlatform = Pick<
  AndroidUpdatePlatform,
  "canInstall" | "install" | "openInstallSettings" | "restart"
>;

export interface UpdateControllerOptions {
  /** Fetches and verifies the release document. */
  readonly fetchRelease: () => Pending<VerifiedRelease>;
  /** The highest confirmed business version at the time of the call. */
  readonly confirmedVersion: () => bigint;
  /** Verifies and stages a business package for the next start (after the boot has settled). */
  readonly stageRelease: (release: PatchRelease, onProgress: ProgressCallback) => Pending<unknown>;
  /** Completes once the boot has settled: confirmed healthy or failed. */
  readonly bootSettled: Pending<unknown>;
  /** Downloads and verifies an offered app package; gives the file's path. */
  readonly downloadAppPackage: (release: ApkRelease, onProgress: ProgressCallback) => Pending<string>;
  readonly platform: UpdatePlatform;
}

export class UpdateController extends ChangeNotifier {
  readonly fetchRelease: () => Pending<VerifiedRelease>;
  readonly confirmedVersion: () => bigint;
  readonly stageRelease: (release: PatchRelease, onProgress: ProgressCallback) => Pending<unknown>;
  readonly bootSettled: Pending<unknown>;
  readonly downloadAppPackage: (release: ApkRelease, onProgress: ProgressCallback) => Pending<string>;
  readonly platform: UpdatePlatform;

  #status: UpdateStatus = UpdateStatus.idle;
  #offer: UpdateOffer | null = null;
  #progress: number | null = null;
  #visible = false;
  #busy = false;
  #manualRequested = false;
  #apkFile: string | null = null;
  #disposed = false;

  constructor(options: UpdateControllerOptions) {
    super();
    this.fetchRelease = options.fetchRelease;
    this.confirmedVersion = options.confirmedVersion;
    this.stageRelease = options.stageRelease;
    this.bootSettled = options.bootSettled;
    this.downloadAppPackage = options.downloadAppPackage;
    this.platform = options.platform;
  }

  get status(): UpdateStatus {
    return this.#status;
  }
  /** The current offer of the last check. */
  get offer(): UpdateOffer | null {
    return this.#offer;
  }
  /** Progress of the running download from 0 to 1; null when unknown. */
  get progress(): number | null {
    return this.#progress;
  }
  /** Whether the update dialog is shown. */
  get visible(): boolean {
    return this.#visible;
  }
  /** Whether a check or an action is running. */
  get busy(): boolean {
    return this.#busy;
  }
  /** Whether the running or last check was asked for by the user. */
  get manualRequested(): boolean {
    return this.#manualRequested;
  }
  /** The downloaded, verified app package of the current offer. */
  get apkFile(): string | null {
    return this.#apkFile;
  }
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Whether the dialog may be dismissed: always, except for a forced offer outside `error` and `permission`. */
  get canSkip(): boolean {
    const offer = this.#offer;
    if (offer === null || !offer.forced) return true;
    return this.#status === UpdateStatus.error || this.#status === UpdateStatus.permission;
  }

  /**
   * Checks the update server. While busy, a user's check only marks the running work as asked
   * for; a forced offer on screen is not replaced unless it ended in `error`.
   */
  async check(manual = false): Promise<void> {
    if (this.#busy) {
      if (manual) {
        this.#manualRequested = true;
        this.#visible = true;
        this.#notify();
      }
      return;
    }
    if (this.#visible && this.#offer?.forced === true && this.#status !== UpdateStatus.error) return;

    this.#busy = true;
    this.#manualRequested = manual;
    this.#visible = manual;
    this.#status = UpdateStatus.checking;
    this.#offer = null;
    this.#apkFile = null;
    this.#progress = null;
    this.#notify();
    try {
      // The fetch runs at once, during the boot too; only the choice waits for the boot to settle.
      const release = await this.fetchRelease();
      await this.bootSettled;
      if (!this.#disposed) {
        const offer = release.select(this.confirmedVersion());
        this.#offer = offer;
        if (offer === null) {
          this.#status = UpdateStatus.current;
          this.#visible = this.#manualRequested;
        } else if (offer.kind === UpdateKind.apk || offer.forced) {
          this.#status = UpdateStatus.available;
          this.#visible = true;
        } else {
          await this.#stagePatch(offer.patch!);
          this.#status = UpdateStatus.ready;
          this.#visible = this.#manualRequested;
        }
      }
    } catch {
      this.#status = UpdateStatus.error;
      this.#visible = this.#manualRequested;
    } finally {
      this.#busy = false;
      this.#notify();
    }
  }

  /** Runs the dialog's main action on the current offer. */
  async perform(): Promise<void> {
    const offer = this.#offer;
    if (this.#busy || offer === null || this.#disposed) return;
    this.#busy = true;
    this.#visible = true;
    try {
      if (this.#status === UpdateStatus.ready) {
        await this.platform.restart();
      } else if (offer.kind === UpdateKind.patch) {
        await this.#stagePatch(offer.patch!);
        this.#status = UpdateStatus.ready;
      } else {
        const apk = offer.apk!;
        if (this.#apkFile === null) {
          this.#status = UpdateStatus.downloading;
          // A new download starts with unknown progress, not with that of a failed earlier one.
          this.#progress = null;
          this.#notify();
          this.#apkFile = await this.downloadAppPackage(apk, (fraction) => {
            this.#progress = fraction;
            this.#notify();
          });
        }
        if (!this.#disposed) {
          if (!(await this.platform.canInstall())) {
            this.#status = UpdateStatus.permission;
          } else {
            this.#status = UpdateStatus.installing;
            this.#notify();
            // The status stays `installing` while the system installer is on screen.
            await this.platform.install(this.#apkFile, apk);
          }
        }
      }
    } catch {
      this.#apkFile = null;
      this.#status = UpdateStatus.error;
    } finally {
      this.#busy = false;
      this.#notify();
    }
  }

  /** Hides the dialog when it may be dismissed. */
  skip(): void {
    if (this.#busy || !this.canSkip) return;
    this.#visible = false;
    this.#notify();
  }

  /** Opens the system screen for the install permission. */
  async openInstallSettings(): Promise<void> {
    if (this.#busy) return;
    try {
      await this.platform.openInstallSettings();
    } catch {
      this.#status = UpdateStatus.error;
      this.#notify();
    }
  }

  /** The app came back to the foreground. */
  async resumed(): Promise<void> {
    if (!this.#busy && this.#status === UpdateStatus.installing) {
      // Coming back while the installer should have replaced the app: the installation did not happen.
      this.#status = UpdateStatus.error;
      this.#notify();
    }
    if (!this.#busy && this.#status === UpdateStatus.permission) this.#notify();
  }

  /** Stops notifying; work still running finishes silently and chooses or installs nothing. */
  override dispose(): void {
    this.#disposed = true;
    super.dispose();
  }

  async #stagePatch(release: PatchRelease): Promise<void> {
    this.#status = UpdateStatus.downloading;
    this.#progress = 0.0;
    this.#notify();
    await this.stageRelease(release, (fraction) => {
      if (this.#disposed) return;
      this.#progress = fraction;
      this.#notify();
    });
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
