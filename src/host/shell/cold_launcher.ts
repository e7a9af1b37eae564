/**
 * The host's entry and cold start: `runHotUpdatedApp` installs the error routes and the launch
 * screen; `_ColdLauncher` builds the host objects, wires the update machinery, verifies and stages
 * the built-in package and hands the boot to a `HotUpdateLauncher`. Every failure, from the first
 * step to the end of the process, takes one failure path, once.
 */

import { numberOps } from "../../interpreter/index.js";
import { Completer, type Future, Zone } from "../../platform/quelm/async/index.js";
import { parseJson } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";
import { PlatformDispatcher } from "../../platform/quelm/ui/index.js";
import {
  type BinaryMessenger,
  ErrorWidget,
  QuorbelError,
  setRootAssetLoader,
  type Widget,
  type WidgetsBinding,
} from "../../platform/quorbel/index.js";
import {
  _emit,
  _LaunchScreen,
  AndroidUpdatePlatform,
  type AppPackageInfo,
  type Background,
  type BootableRuntime,
  BootCoordinator,
  BootDiagnostics,
  BootFailure,
  type BootFailurePhase,
  backgroundIn,
  bundledPackageFetch,
  decodeBase64,
  type HostEnvironment,
  HostPolicy,
  HotUpdateLauncher,
  handleHotUpdateFrameworkError,
  highestConfirmedVersionOf,
  hotUpdateErrorBox,
  type InstalledPatch,
  PatchDownloader,
  type PatchRelease,
  PatchRoot,
  PatchStore,
  type ProgressCallback,
  RELEASE_ONLY_ID,
  ReleaseDownloader,
  readAppAsset,
  readBundledEnvelope,
  releaseUrl,
  SignedPatchVerifier,
  SignedReleaseVerifier,
  typeCodeOf,
  UpdateController,
  UpdateHost,
  UpdatePresentation,
} from "../updates/index.js";
import { BusinessRuntime } from "./business_runtime.js";

/** The capability fingerprint: 64 lowercase hexadecimal digits. */
const CAPABILITY_FINGERPRINT = /^[a-f0-9]{64}$/;
/** The largest app asset that the toolkit's root bundle reads. */
const ROOT_ASSET_LIMIT = 64 << 20;

/**
 * The app process as one start sees it: the host environment, the toolkit binding it drives,
 * the messenger of the platform channels and the factory of business runtimes. A restart is a
 * new one over the same folders.
 */
export interface HotUpdateProcess {
  readonly env: HostEnvironment;
  readonly binding: WidgetsBinding;
  /** The messenger of the app-update channel; the app's default one when absent. */
  readonly messenger?: BinaryMessenger | null;
  /** Boot diagnostics; by default those of the build settings (null: switched off). */
  readonly diagnostics?: BootDiagnostics | null;
  /** The app's package info; by default the environment's. */
  readonly readPackageInfo?: () => PromiseLike<AppPackageInfo>;
  /**
   * Creates the business runtime of a selected package, its code running in `zone` (the start's
   * guarded scope); by default `BusinessRuntime.create`.
   */
  readonly createRuntime?: (
    patch: InstalledPatch,
    updatePresentation: UpdatePresentation | null,
    zone: Zone,
  ) => PromiseLike<BootableRuntime>;
}

/**
 * Decodes the trusted-key table: key id to the standard base64 of a key. A key that is not 32
 * bytes long is kept as it is: the verifier refuses it for the packages signed with it only, so
 * that packages signed with the other keys still boot.
 */
export function decodeTrustedKeys(text: string): Map<string, Uint8Array> {
  const table = parseJson(text);
  if (!(table instanceof Map)) throw new FormatException("Invalid trusted keys");
  const keys = new Map<string, Uint8Array>();
  for (const [id, value] of table) {
    if (typeof value !== "string") throw new FormatException("Invalid trusted keys");
    keys.set(id, decodeBase64(value));
  }
  return keys;
}

/** The build number as a decimal 64-bit integer, as the language parses one; else a format error. */
export function parseBuildNumber(text: string): bigint {
  const build = numberOps.tryParseInteger(text, 10n);
  if (build === null) throw new FormatException("Invalid build number", text);
  return build;
}

export class _ColdLauncher {
  readonly process: HotUpdateProcess;
  readonly diagnostics: BootDiagnostics | null;
  readonly background: Background;
  launcher: HotUpdateLauncher | null = null;
  updatePlatform: AndroidUpdatePlatform | null = null;
  updateController: UpdateController | null = null;
  /** The update presentation; none until the update UI exists. */
  updatePresentation: UpdatePresentation | null = null;
  highestConfirmedVersion = 0n;
  readonly #bootSettled = new Completer<void>();
  failed = false;
  phase: BootFailurePhase = "host_init";
  store: PatchStore | null = null;

  /** The guarded scope of the start, where business code runs. */
  readonly zone: Zone;

  constructor(process: HotUpdateProcess, background: Background, zone: Zone = Zone.current) {
    this.process = process;
    this.background = background;
    this.zone = zone;
    this.diagnostics =
      process.diagnostics === undefined ? BootDiagnostics.fromEnvironment(process.env) : process.diagnostics;
  }

  /** Completes once the boot has settled: confirmed or failed. */
  get bootSettled(): Future<void> {
    return this.#bootSettled.future;
  }

  async start(): Promise<void> {
    const { env } = this.process;
    const diagnostics = this.diagnostics;
    if (diagnostics !== null) this.background(diagnostics.retryPending());
    const keys = decodeTrustedKeys(env.settings.trustedKeys);
    const info = await (this.process.readPackageInfo?.() ?? env.packageInfo);
    if (diagnostics !== null) diagnostics.packageInfo = info;
    const capabilityHash = env.settings.capabilityFingerprint;
    if (!CAPABILITY_FINGERPRINT.test(capabilityHash)) {
      throw new FormatException("Host capability fingerprint is required");
    }
    const policy = new HostPolicy({
      appId: info.packageName,
      capabilityHash,
      hostBuild: parseBuildNumber(info.buildNumber),
      environment: env.settings.environment,
    });
    const verifier = new SignedPatchVerifier(policy, keys);
    const store = PatchStore.forEnvironment(env, verifier);
    this.store = store;
    const state = await store.readBootState();
    this.highestConfirmedVersion = highestConfirmedVersionOf(state, policy);
    this.#wireUpdates(verifier, store);

    this.phase = "bundled_package";
    const builtIn = await verifier.verifyEnvelope(await readBundledEnvelope(env));
    this.#raiseConfirmed(builtIn.version);
    const coordinator = await BootCoordinator.bootstrap(store, builtIn, bundledPackageFetch(env), env.random);
    if (this.failed) return;

    const createRuntime = this.process.createRuntime ?? BusinessRuntime.create;
    const binding = this.process.binding;
    const launcher = new HotUpdateLauncher({
      coordinator,
      print: env.print,
      clock: env.clock,
      createRuntime: (patch) => createRuntime(patch, this.updatePresentation, this.zone),
      show: (widget) => this._show(widget),
      endOfFrame: () => binding.endOfFrame.toPromise(),
      onSelected: (selection) => this.#raiseConfirmed(selection.patch.version),
      onHealthy: (selection) => {
        this.updatePresentation?.setBusinessReady(true);
        this.#raiseConfirmed(selection.patch.version);
      },
      settle: () => this._settleBoot(),
      record: diagnostics === null ? null : (failure) => diagnostics.record(failure),
      background: this.background,
    });
    this.launcher = launcher;
    await launcher.start();
  }

  #raiseConfirmed(version: bigint): void {
    if (version > this.highestConfirmedVersion) this.highestConfirmedVersion = version;
  }

  /** Creates the update road, answers the app-update channel and starts the automatic check. */
  #wireUpdates(verifier: SignedPatchVerifier, store: PatchStore): void {
    const { env } = this.process;
    const platform = new AndroidUpdatePlatform({
      clock: env.clock,
      messenger: this.process.messenger ?? null,
    });
    const releases = new ReleaseDownloader(new SignedReleaseVerifier(verifier), env);
    const bootSettled = this.bootSettled.toPromise();
    const controller = new UpdateController({
      bootSettled,
      confirmedVersion: () => this.highestConfirmedVersion,
      downloadAppPackage: async (release, onProgress) =>
        releases.downloadApk(release, await platform.cacheDirectory(), onProgress),
      fetchRelease: () => releases.fetch(releaseUrl(env.settings.updateServerBaseUrl)),
      platform,
      stageRelease: (release, onProgress) =>
        this.#handOver(verifier, store, release, bootSettled, onProgress),
    });
    this.updatePlatform = platform;
    this.updateController = controller;
    this.updatePresentation = new UpdatePresentation(controller);
    platform.handleIncomingCalls(() => this.background(controller.check(true)));
    this._show(new _LaunchScreen());
    this.background(controller.check());
  }

  /** Verifies, stages (after the boot settled) and queues a downloaded business package. */
  async #handOver(
    verifier: SignedPatchVerifier,
    store: PatchStore,
    release: PatchRelease,
    bootSettled: Promise<void>,
    onProgress: ProgressCallback,
  ): Promise<InstalledPatch> {
    const manifest = await verifier.verifyEnvelope(release.envelope);
    const { env } = this.process;
    const patch = await new PatchDownloader(store, env).stageAfterBoot(
      release.baseUrl,
      manifest,
      bootSettled,
      onProgress,
    );
    await new BootCoordinator(store, RELEASE_ONLY_ID, null, env.random).queueCandidate(patch.id);
    return patch;
  }

  /** Makes `widget` the app's root; once the update road exists, inside the update host. */
  _show(widget: Widget): void {
    const controller = this.updateController;
    let root = widget;
    if (controller !== null) {
      const presentation = this.updatePresentation;
      if (!(widget instanceof PatchRoot)) presentation?.setBusinessReady(false);
      root = new UpdateHost({ controller, presentation, child: widget });
    }
    const binding = this.process.binding;
    binding.attachRootWidget(binding.wrapWithDefaultView(root));
    binding.scheduleFrame();
  }

  /** Completes the boot-settled signal once; the update presentation hears of every settling. */
  _settleBoot(): void {
    if (!this.#bootSettled.isCompleted) this.#bootSettled.complete();
    this.updatePresentation?.markBootSettled();
  }

  /** The failure path of the process, once: a boot's own when one runs, else the cold one. */
  fail(error: unknown): Promise<void> {
    if (this.failed) return Promise.resolve();
    this.failed = true;
    this._settleBoot();
    if (this.launcher !== null) return this.launcher.fail(error);
    _emit(this.process.env.print, "boot_failed", [["kind", typeCodeOf(error)]]);
    this._show(new _LaunchScreen({ failed: true }));
    const diagnostics = this.diagnostics;
    if (diagnostics !== null) {
      const failure = new BootFailure(error, this.phase);
      Promise.resolve()
        .then(() => diagnostics.record(failure))
        .then(undefined, () => {});
    }
    return Promise.resolve();
  }
}

/** One start of the app and where its errors go. */
export interface HotUpdatedApp {
  readonly cold: _ColdLauncher;
  /** The guarded scope of this start. */
  readonly zone: Zone;
  /** Completes when the start has run (the boot may still be on its way to its first frame). */
  readonly started: Promise<void>;
}

/**
 * The program entry: installs the error routes (for the life of the process), the error box and
 * the launch screen, then runs the cold start in a guarded scope.
 */
export function runHotUpdatedApp(process: HotUpdateProcess): HotUpdatedApp {
  const { env } = process;
  let cold: _ColdLauncher | null = null;
  const fail = (error: unknown) => cold?.fail(error) ?? Promise.resolve();
  const zone = Zone.current.fork({
    onUncaughtError: (error) => {
      _emit(env.print, "unhandled_error", [
        ["origin", "zone"],
        ["kind", typeCodeOf(error)],
      ]);
      void fail(error);
    },
  });
  cold = new _ColdLauncher(process, backgroundIn(zone), zone);
  const launcher = cold;
  const started = zone.run(() => {
    setRootAssetLoader((key) => readAppAsset(env, key, ROOT_ASSET_LIMIT));
    QuorbelError.onError = (details) => handleHotUpdateFrameworkError(details, fail, env.print);
    ErrorWidget.builder = hotUpdateErrorBox;
    PlatformDispatcher.instance.onError = (error) => {
      _emit(env.print, "unhandled_error", [
        ["origin", "platform"],
        ["kind", typeCodeOf(error)],
      ]);
      void fail(error);
      return true;
    };
    launcher._show(new _LaunchScreen());
    return (async () => {
      try {
        await launcher.start();
      } catch (error) {
        _emit(env.print, "unhandled_error", [
          ["origin", "startup"],
          ["kind", typeCodeOf(error)],
        ]);
        await launcher.fail(error);
      }
    })();
  });
  return { cold: launcher, zone, started };
}
