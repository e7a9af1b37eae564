/*
 * Exercises one boot of the launcher against a real patch store in a temporary folder, with fake
 * runtimes and a test clock in place of real business code and real time. The helpers stage forged
 * packages and queue one as the pending trial; `boot` then wires a launcher whose callbacks write
 * to arrays. Tests drive it by pumping frames and advancing the clock, check those arrays, and in
 * most cases read the persisted boot state once the tester has closed. Teardown waits for the end
 * of a frame, so code awaiting it has to keep pumping meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  evcBytes,
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
} from "../../../tools/forge/index.js";
import { FileSystemException, StateError } from "../../platform/quelm/core/index.js";
import { SizedBox, type Widget } from "../../platform/quorbel/index.js";
import { type WidgetTester, withTester } from "../../platform/quorbel/testing/index.js";
import { BootCoordinator, type BootSelection } from "./boot_coordinator.js";
import type { BootFailure } from "./boot_diagnostics.js";
import { _LaunchScreen } from "./boot_screens.js";
import {
  type BootableRuntime,
  HotUpdateLauncher,
  type HotUpdateLauncherOptions,
} from "./hot_update_launcher.js";
import { PatchRoot } from "./patch_root.js";
import { PatchStore } from "./store.js";
import { eventLines, toPlain } from "./testing/event_lines.js";

/**
 * The verifier is built over the same key that signs the forged packages, which is what lets
 * `stage` pass envelope verification.
 */
const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);

let root: string;
let store: PatchStore;

beforeEach(async () => {
  root = await makeTempFolder();
  store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
});
afterEach(async () => {
  await removeFolder(root);
});

/**
 * Forges a package with a single entry file, verifies its envelope, and hands the store a fetch
 * that serves that same package. The result is the installed patch, which the coordinator needs
 * for its built-in.
 */
async function stage(packageId: string, version: bigint) {
  const pkg = forgePackage(key, { packageId, version, files: [["main.evc", evcBytes()]] });
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
}

/** A coordinator over built-in "builtin-1" v3 with `trial` queued as the pending package. */
async function coordinatorWithTrial(trial = "pkg-7"): Promise<BootCoordinator> {
  // The built-in has to be staged first because its installed patch is a constructor argument. The
  // trial gets version 7 against 3, so the events and records below can tell which of the two was
  // booted.
  const builtIn = await stage("builtin-1", 3n);
  const coordinator = new BootCoordinator(store, "builtin-1", builtIn);
  await stage(trial, 7n);
  await coordinator.queueCandidate(trial);
  return coordinator;
}

/** A business runtime whose load answers `widget` (or waits forever, or fails) and counts disposals. */
class FakeRuntime implements BootableRuntime {
  disposals = 0;
  constructor(readonly loading: () => PromiseLike<Widget>) {}
  load(): PromiseLike<Widget> {
    return this.loading();
  }
  async dispose(): Promise<void> {
    this.disposals++;
  }
}

/**
 * Stands for work that hangs: the promise neither resolves nor rejects, so code awaiting it stays
 * suspended until something else, such as the deadline, acts.
 */
const never = <T>() => new Promise<T>(() => {});

/** Pumps frames (letting file work go on between them) until `condition` holds. */
async function pumpUntil(tester: WidgetTester, condition: () => boolean): Promise<void> {
  // There is no limit here. A condition that stays false keeps the loop running until the test
  // runner's own timeout ends the test.
  while (!condition()) await tester.pump();
}

/** Pumps until `work` has settled, then answers it. */
async function pumpFor<T>(tester: WidgetTester, work: PromiseLike<T>): Promise<T> {
  let done = false;
  // `Promise.resolve` turns a bare thenable into a promise that has `finally`. The flag flips on
  // rejection as well, so a failing `work` also ends the pumping.
  const settled = Promise.resolve(work).finally(() => {
    done = true;
  });
  // Marks a rejection as handled while frames are still being pumped. The caller still receives
  // it, because `settled` itself is what gets returned.
  settled.catch(() => {});
  await pumpUntil(tester, () => done);
  return settled;
}

interface Boot {
  readonly launcher: HotUpdateLauncher;
  readonly shown: Widget[];
  readonly records: BootFailure[];
  readonly settles: number[];
  readonly healthy: BootSelection[];
  /** Event lines printed so far, decoded. */
  events(): unknown[];
}

/**
 * Builds a launcher whose output lands in arrays that the returned object exposes. `overrides` is
 * spread last, so a test can replace a default callback, as the last test does with `endOfFrame`.
 */
function boot(
  tester: WidgetTester,
  coordinator: BootCoordinator,
  runtime: () => PromiseLike<BootableRuntime>,
  overrides: Partial<HotUpdateLauncherOptions> = {},
): Boot {
  const shown: Widget[] = [];
  const records: BootFailure[] = [];
  const settles: number[] = [];
  const healthy: BootSelection[] = [];
  const printed: string[] = [];
  const launcher = new HotUpdateLauncher({
    coordinator,
    print: (line) => printed.push(line),
    clock: tester.clock,
    createRuntime: runtime,
    // Attaching the widget does not draw it. It schedules a frame that a later `pump` runs, which
    // leaves a test free to look at the state between showing and drawing.
    show: (widget) => {
      shown.push(widget);
      tester.binding.attachRootWidget(tester.binding.wrapWithDefaultView(widget));
      tester.binding.scheduleFrame();
    },
    // Tied to the tester's frames, so teardown stays suspended until a test pumps. Awaiting `fail`
    // directly, without `pumpFor`, would hang.
    endOfFrame: () => tester.binding.endOfFrame.toPromise(),
    onHealthy: (selection) => healthy.push(selection),
    // Keeps a time for each call rather than a flag, so that repeated settling would show up in
    // the length.
    settle: () => settles.push(tester.clock.monotonicMs()),
    record: async (failure) => {
      records.push(failure);
    },
    ...overrides,
  });
  const events = () => eventLines(printed);
  return { launcher, shown, records, settles, healthy, events };
}

async function bootState(): Promise<Record<string, any>> {
  return toPlain(await store.readBootState()) as Record<string, any>;
}

describe("boot sequence", () => {
  it("shows the business widget, confirms it at the first frame and settles the boot", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const runtime = new FakeRuntime(async () => new SizedBox());
      const b = boot(tester, coordinator, async () => runtime);
      const started = b.launcher.start();
      // `toBe` compares identity: a second start must hand back the stored promise instead of
      // running the sequence again.
      expect(b.launcher.start()).toBe(started);
      await started;
      expect(b.shown.map((w) => w.constructor)).toEqual([PatchRoot]);
      // `start` resolves once the root widget has been handed over, before a frame confirms it.
      // The phase moves on only when `onHealthy` arrives through pumping.
      expect(b.launcher.phase).toBe("first_frame");
      while (b.healthy.length === 0) await tester.pump();
      expect(b.events()).toEqual([
        { event: "runtime_loaded", package: "pkg-7", version: 7, abi: 8 },
        { event: "boot_healthy", package: "pkg-7", version: 7 },
      ]);
      expect(b.launcher.phase).toBe("after_first_frame");
      expect(b.settles).toHaveLength(1);
      // The deadline was cancelled by the confirmation.
      await tester.clock.advance(120_000);
      // Advances twice the 60,000 ms deadline. A timer still armed would add a `boot_failed` event
      // as a third entry.
      expect(b.events()).toHaveLength(2);
      expect(runtime.disposals).toBe(0);
    });
    const state = await bootState();
    expect(state.lastGood).toBe("pkg-7");
    expect(state.active.confirmed).toBe(true);
    expect(state.active.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it("fails a boot whose entry never completes at the deadline, and nothing before it", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const runtime = new FakeRuntime(never);
      const b = boot(tester, coordinator, async () => runtime);
      // Not awaited, because the entry never completes and neither does this promise.
      void b.launcher.start();
      // Selection and runtime creation have to finish first, or the recorded phase would be an
      // earlier one and the package could still be null.
      await pumpUntil(tester, () => b.launcher.phase === "load_business");
      // The deadline runs from the call to `start`, not from this phase. 59,900 ms leaves it
      // pending, and the next 100 ms bring the total to 60,000.
      await tester.clock.advance(59_900);
      expect(b.events()).toEqual([]);
      await tester.clock.advance(100);
      expect(b.events()).toEqual([{ event: "boot_failed", kind: "TimeoutException", package: "pkg-7" }]);
      expect(b.records.map((r) => [r.errorKind, r.phase, r.packageId, r.patchVersion])).toEqual([
        ["TimeoutException", "load_business", "pkg-7", 7n],
      ]);
      expect(b.shown.at(-1)).toEqual(new _LaunchScreen({ failed: true }));
      // The runtime goes after the end of the frame.
      expect(runtime.disposals).toBe(0);
      // The boot has already failed, so this call logs nothing and ignores its error. It serves to
      // get hold of the running teardown and pump frames until it ends.
      await pumpFor(tester, b.launcher.fail(new StateError("again")));
      expect(runtime.disposals).toBe(1);
      expect(b.settles.length).toBeGreaterThan(0);
    });
    const state = await bootState();
    expect(state.failed).toEqual(["pkg-7"]);
    expect(state.active).toBeNull();
    expect(state.pending).toBeNull();
  });

  it("fails in phase first_frame when no frame is drawn", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const b = boot(tester, coordinator, async () => new FakeRuntime(async () => new SizedBox()));
      // No frame is pumped between here and the deadline, so the widget is shown but never
      // confirmed and the phase stays at `first_frame`.
      await b.launcher.start();
      await tester.clock.advance(60_000);
      expect(b.records.map((r) => r.phase)).toEqual(["first_frame"]);
      await pumpFor(tester, b.launcher.fail(new StateError("again")));
    });
    expect((await bootState()).failed).toEqual(["pkg-7"]);
  });

  it("logs a failing step as business_startup and tears down once however many errors follow", async () => {
    const coordinator = await coordinatorWithTrial("pkg-6");
    await withTester(async (tester) => {
      // The rejection lands in the catch of the boot sequence, which logs `unhandled_error` before
      // it enters the failure path. That fixes the order of the two events expected below.
      const runtime = new FakeRuntime(async () => {
        throw new StateError("Business entry did not return a Widget");
      });
      const b = boot(tester, coordinator, async () => runtime);
      const started = b.launcher.start();
      // The entry's own error has to be the first failure. Without this wait, "second" would start
      // the teardown and its details would be the ones recorded.
      await pumpUntil(tester, () => b.launcher.failed);
      const teardown = b.launcher.fail(new StateError("second"));
      expect(b.launcher.fail(new FileSystemException("third"))).toBe(teardown);
      expect(b.launcher.start()).toBe(teardown);
      // The start promise ends as well, since the boot sequence awaits the teardown after catching
      // the error.
      await pumpFor(tester, started);
      await pumpFor(tester, teardown);
      expect(b.events()).toEqual([
        { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
        { event: "boot_failed", kind: "StateError", package: "pkg-6" },
      ]);
      expect(b.records).toHaveLength(1);
      expect(runtime.disposals).toBe(1);
    });
    const state = await bootState();
    expect([state.failed, state.active, state.pending]).toEqual([["pkg-6"], null, null]);
  });

  it("answers a start after a failure with the teardown", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const b = boot(tester, coordinator, async () => new FakeRuntime(never));
      // Failing before `start` finds the initial phase and no selection. The package is therefore
      // null in both the event and the record, and the teardown has no token to fail.
      const teardown = b.launcher.fail(new StateError("early"));
      expect(b.launcher.start()).toBe(teardown);
      await pumpFor(tester, teardown);
      expect(b.events()).toEqual([{ event: "boot_failed", kind: "StateError", package: null }]);
      expect(b.records.map((r) => [r.phase, r.packageId])).toEqual([["select_package", null]]);
    });
    // Nothing was selected, so nothing was quarantined.
    expect((await bootState()).failed ?? []).toEqual([]);
  });

  it("fails the selected token once a selection that a failure interrupted completes", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      let created = 0;
      const b = boot(tester, coordinator, async () => {
        created++;
        return new FakeRuntime(never);
      });
      // `start` runs synchronously up to its first await, the selection. The `fail` below comes in
      // the same turn, so it sees a null selection and its teardown skips the coordinator.
      const started = b.launcher.start();
      // The failure arrives before the selection's boot-state write is done.
      void b.launcher.fail(new StateError("while selecting"));
      // Waits for the start promise, not the teardown: the boot sequence itself fails the token
      // once the selection arrives, and then returns before creating a runtime.
      await pumpFor(tester, started);
      expect(created).toBe(0);
      expect(b.launcher.selection?.patch.id).toBe("pkg-7");
    });
    const state = await bootState();
    expect([state.failed, state.active]).toEqual([["pkg-7"], null]);
  });

  it("disposes a runtime whose creation a failure interrupted, after the frame", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const runtime = new FakeRuntime(never);
      let created!: (r: BootableRuntime) => void;
      const b = boot(tester, coordinator, () => new Promise((resolve) => (created = resolve)));
      const started = b.launcher.start();
      // The phase is set right before the runtime factory is called, with no await between. Once
      // it is visible here, the promise executor has run and `created` is assigned.
      await pumpUntil(tester, () => b.launcher.phase === "create_runtime");
      const teardown = b.launcher.fail(new StateError("while creating"));
      await pumpFor(tester, teardown);
      // The teardown has already ended with no runtime to dispose. The late one is disposed by the
      // boot sequence, which finds `failed` set after its await and reuses the same end-of-frame
      // wait.
      created(runtime);
      await pumpFor(tester, started);
      expect(runtime.disposals).toBe(1);
      expect(b.records.map((r) => r.phase)).toEqual(["create_runtime"]);
    });
  });

  it("after the boot was confirmed fails the app but quarantines nothing", async () => {
    const coordinator = await coordinatorWithTrial();
    await withTester(async (tester) => {
      const runtime = new FakeRuntime(async () => new SizedBox());
      const b = boot(tester, coordinator, async () => runtime);
      await b.launcher.start();
      while (b.healthy.length === 0) await tester.pump();
      await pumpFor(tester, b.launcher.fail(new StateError("later")));
      // Skips `runtime_loaded` and `boot_healthy`, the two events of the successful boot.
      expect(b.events().slice(2)).toEqual([{ event: "boot_failed", kind: "StateError", package: "pkg-7" }]);
      expect(b.records.map((r) => r.phase)).toEqual(["after_first_frame"]);
      expect(b.shown.at(-1)).toEqual(new _LaunchScreen({ failed: true }));
      expect(runtime.disposals).toBe(1);
    });
    const state = await bootState();
    // Failing a confirmed token still clears the active boot, but the package stays the last good
    // one and is not added to the failed list.
    expect([state.failed ?? [], state.active, state.lastGood]).toEqual([[], null, "pkg-7"]);
  });

  it("logs that no verified package can boot, with no package, and a failing teardown", async () => {
    // `select` is enough for this stub: it rejects, the selection stays null, and so the failure
    // path does not call `fail` on the coordinator.
    const coordinator = {
      select: () => Promise.reject(new StateError("No verified package can boot")),
    } as unknown as BootCoordinator;
    await withTester(async (tester) => {
      const b = boot(tester, coordinator, async () => new FakeRuntime(never), {
        // The end of the frame is awaited before the launcher checks for a runtime, so this
        // rejection surfaces even though none was created. It is logged as `boot_cleanup_failed`,
        // and `start` still resolves.
        endOfFrame: () => Promise.reject(new FileSystemException("gone")),
      });
      await pumpFor(tester, b.launcher.start());
      expect(b.events()).toEqual([
        { event: "unhandled_error", origin: "business_startup", kind: "StateError" },
        { event: "boot_failed", kind: "StateError", package: null },
        { event: "boot_cleanup_failed", kind: "FileSystemException" },
      ]);
    });
  });
});
