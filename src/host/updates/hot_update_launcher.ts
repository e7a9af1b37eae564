/**
 * `HotUpdateLauncher`: one boot, from package selection to the first frame, under a deadline.
 * Any failure — of a step, of the deadline, or reported later through the error routes — takes one
 * failure path: it logs, shows the failed launch screen, records a diagnostic, fails the boot
 * token and disposes the business runtime after the current frame, once.
 */

import type { Clock, ClockTimer } from "../../platform/quelm/async/index.js";
import { TimeoutException } from "../../platform/quelm/core/index.js";
import type { Widget } from "../../platform/quorbel/index.js";
import type { BootCoordinator, BootSelection } from "./boot_coordinator.js";
import { BootFailure, type BootFailurePhase, typeCodeOf } from "./boot_diagnostics.js";
import { _emit, type EventSink, RUNTIME_ABI } from "./boot_events.js";
import { _LaunchScreen } from "./boot_screens.js";
import type { InstalledPatch } from "./installed_patch.js";
import { type Background, PatchRoot } from "./patch_root.js";

/** Time from the start of the boot sequence to its confirmation. */
export const BUSINESS_STARTUP_DEADLINE_MS = 60_000;
export const BUSINESS_STARTUP_DEADLINE_MESSAGE = "Business startup deadline";

/** What the boot needs of a business runtime. */
export interface BootableRuntime {
  /** Runs the business entry; the business application's root widget. */
  load(): PromiseLike<Widget>;
  dispose(): PromiseLike<void>;
}

export interface HotUpdateLauncherOptions {
  readonly coordinator: BootCoordinator;
  /** Sink of the console event lines. */
  readonly print: EventSink;
  /** The app clock, on which the deadline runs. */
  readonly clock: Clock;
  readonly createRuntime: (patch: InstalledPatch) => PromiseLike<BootableRuntime>;
  /** Makes a widget the app's root. */
  readonly show: (widget: Widget) => void;
  /** Completes at the end of the current frame. */
  readonly endOfFrame: () => PromiseLike<void>;
  readonly onSelected?: (selection: BootSelection) => void;
  readonly onHealthy?: (selection: BootSelection) => void;
  /** Settles the boot (idempotent). */
  readonly settle: () => void;
  /** Records a boot failure, or null when diagnostics are off. */
  readonly record?: ((failure: BootFailure) => PromiseLike<unknown>) | null;
  /** Where work that nobody awaits goes (the confirmation of the first frame). */
  readonly background?: Background;
  readonly deadlineMs?: number;
}

export class HotUpdateLauncher {
  readonly options: HotUpdateLauncherOptions;
  /** Where the boot is; a failure leaves it where it found it. */
  phase: BootFailurePhase = "select_package";
  failed = false;
  selection: BootSelection | null = null;
  runtime: BootableRuntime | null = null;
  #deadline: ClockTimer | null = null;
  #start: Promise<void> | null = null;
  #teardown: Promise<void> | null = null;
  #endOfFrame: Promise<void> | null = null;
  #disposal: Promise<void> | null = null;

  constructor(options: HotUpdateLauncherOptions) {
    this.options = options;
  }

  /** Starts the boot once; later calls answer the same future, or the teardown's after a failure. */
  start(): Promise<void> {
    // After a failure the boot's own steps may never end (an entry that hangs): the teardown does.
    if (this.failed) return this.#teardown ?? Promise.resolve();
    this.#start ??= this.#run();
    return this.#start;
  }

  async #run(): Promise<void> {
    const o = this.options;
    this.#deadline = o.clock.schedule(o.deadlineMs ?? BUSINESS_STARTUP_DEADLINE_MS, () => {
      void this.fail(new TimeoutException(BUSINESS_STARTUP_DEADLINE_MESSAGE));
    });
    try {
      const selection = await o.coordinator.select();
      this.selection = selection;
      o.onSelected?.(selection);
      if (this.failed) {
        // The failure came while the selection ran: its token is failed now.
        await this.#guardCleanup(() => o.coordinator.fail(selection.token));
        return;
      }
      this.phase = "create_runtime";
      const runtime = await o.createRuntime(selection.patch);
      this.runtime = runtime;
      if (this.failed) {
        await this.#guardCleanup(() => this.#closeBusiness());
        return;
      }
      this.phase = "load_business";
      const widget = await runtime.load();
      if (this.failed) return;
      await o.coordinator.noteReady(selection.token);
      if (this.failed) return;
      this.phase = "first_frame";
      o.show(
        new PatchRoot({
          selection,
          coordinator: o.coordinator,
          child: widget,
          onHealthy: () => this.#healthy(),
          ...(o.background === undefined ? {} : { background: o.background }),
        }),
      );
      _emit(o.print, "runtime_loaded", [
        ["package", selection.patch.id],
        ["version", selection.patch.version],
        ["abi", RUNTIME_ABI],
      ]);
    } catch (error) {
      // Logged even after a failure; the failure path itself runs once.
      _emit(o.print, "unhandled_error", [
        ["origin", "business_startup"],
        ["kind", typeCodeOf(error)],
      ]);
      await this.fail(error);
    }
  }

  #healthy(): void {
    if (this.failed) return;
    const selection = this.selection!;
    this.phase = "after_first_frame";
    this.#deadline?.cancel();
    _emit(this.options.print, "boot_healthy", [
      ["package", selection.patch.id],
      ["version", selection.patch.version],
    ]);
    this.options.onHealthy?.(selection);
    this.options.settle();
  }

  /** The failure path of the boot; every call answers the one teardown. */
  fail(error: unknown): Promise<void> {
    if (this.failed) return this.#teardown ?? Promise.resolve();
    this.failed = true;
    this.#deadline?.cancel();
    const o = this.options;
    const selection = this.selection;
    _emit(o.print, "boot_failed", [
      ["kind", typeCodeOf(error)],
      ["package", selection?.patch.id ?? null],
    ]);
    o.show(new _LaunchScreen({ failed: true }));
    if (o.record) {
      const failure = new BootFailure(error, this.phase, {
        packageId: selection?.patch.id ?? null,
        patchVersion: selection?.patch.version ?? null,
      });
      // The recording runs on its own; its errors change nothing.
      Promise.resolve()
        .then(() => o.record!(failure))
        .then(undefined, () => {});
    }
    this.#teardown = this.#guardCleanup(async () => {
      try {
        if (selection !== null) await o.coordinator.fail(selection.token);
      } finally {
        o.settle();
        await this.#closeBusiness();
      }
    });
    return this.#teardown;
  }

  /** Runs a cleanup step; its error is logged, never raised. */
  async #guardCleanup(step: () => PromiseLike<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      _emit(this.options.print, "boot_cleanup_failed", [["kind", typeCodeOf(error)]]);
    }
  }

  /** After the end of the current frame (one wait), disposes the business runtime (once). */
  async #closeBusiness(): Promise<void> {
    this.#endOfFrame ??= Promise.resolve(this.options.endOfFrame());
    await this.#endOfFrame;
    const runtime = this.runtime;
    if (runtime === null) return;
    this.#disposal ??= Promise.resolve(runtime.dispose());
    await this.#disposal;
  }
}
