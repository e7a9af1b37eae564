/**
 * One start of the app on this machine: the host environment over the app's bundle, the build
 * settings and an application-support folder; the cold start through `runHotUpdatedApp`; once
 * the boot has settled, the first frame written as a PNG and the exit code (0 after a healthy
 * boot, 1 after a failed one). `main.ts` runs it once; tests run several over the same folders.
 */

import { mkdir, rm, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import {
  type AppPackageInfo,
  type BootDiagnostics,
  createHostEnvironment,
  type HostSettings,
  type HotUpdatedApp,
  type HotUpdateProcess,
  runHotUpdatedApp,
} from "../host/index.js";
import { AndroidApp, PREFERENCES_FILE, SharedPreferences } from "../platform/android/index.js";
import { type Clock, StackTrace } from "../platform/quelm/async/index.js";
import {
  type BinaryMessenger,
  encodeScreenshot,
  installDefaultView,
  loadShippedFonts,
  type WidgetsBinding,
} from "../platform/quorbel/index.js";
import { APP_PACKAGE_INFO, BUILD_SETTINGS } from "./build_settings.js";

const HERE = path.dirname(fileURLToPath(import.meta.url));
/** The app's own assets: the built-in package lies under "assets/hot_update/". */
export const APP_BUNDLE_DIR = path.join(HERE, "../../app_bundle");
/** The application-support folder of `npm start`, below the working folder. */
export const DEFAULT_SUPPORT_DIR = ".kelo/support";
/** Where the first frame is written, below the working folder. */
export const FIRST_FRAME_FILE = "out/first-frame.png";
/** The boot cache's folder in the support folder. */
const CACHE_FOLDER = "hot_update";

export interface AppStartOptions {
  readonly supportDir: string;
  readonly binding: WidgetsBinding;
  /** The PNG of the first frame after the boot settled. */
  readonly firstFrameFile: string;
  readonly assetsDir?: string;
  readonly settings?: HostSettings;
  readonly packageInfo?: AppPackageInfo;
  /** The binding's clock, which the host's timers share. */
  readonly clock?: Clock;
  /** Sink of the host's console event lines; by default the toolkit's throttled debug print. */
  readonly print?: (line: string) => void;
  readonly messenger?: BinaryMessenger | null;
  /** Boot diagnostics; by default those of the settings. */
  readonly diagnostics?: BootDiagnostics | null;
  readonly testTrustedCa?: string | null;
  /** Replaces the write of the first frame (a test of a failing write). */
  readonly writeFirstFrame?: (file: string, binding: WidgetsBinding) => void | Promise<void>;
}

export interface AppStart {
  readonly app: HotUpdatedApp;
  /** 0 once a healthy boot's first frame is written; 1 once a failed boot is torn down. */
  readonly exitCode: Promise<number>;
}

/** Forgets what earlier runs left in `supportDir`: the boot cache and the preferences. */
export async function freshSupport(supportDir: string): Promise<void> {
  await rm(path.join(supportDir, CACHE_FOLDER), { recursive: true, force: true });
  await rm(path.join(supportDir, PREFERENCES_FILE), { force: true });
}

/**
 * Writes the last frame of `binding` to `file` as PNG, encoded and written off the main thread
 * (the frame is only rasterised on it), so that the app's timers and the boot's writes go on.
 */
export async function writeFirstFrame(file: string, binding: WidgetsBinding): Promise<void> {
  await writeFile(file, await encodeScreenshot({ binding }));
}

/** Starts the app; the exit code is known once the boot has settled and the frame is written. */
export function startApp(options: AppStartOptions): AppStart {
  const packageInfo = options.packageInfo ?? APP_PACKAGE_INFO;
  const supportDir = path.resolve(options.supportDir);
  // A new app process over the same folders: its preferences are read again from the folder.
  AndroidApp.configure({ packageInfo, supportDir });
  SharedPreferences.resetInstance();
  const env = createHostEnvironment({
    settings: options.settings ?? BUILD_SETTINGS,
    packageInfo,
    assetsDir: options.assetsDir ?? APP_BUNDLE_DIR,
    supportDir,
    ...(options.clock === undefined ? {} : { clock: options.clock }),
    ...(options.print === undefined ? {} : { print: options.print }),
    testTrustedCa: options.testTrustedCa ?? null,
  });
  const process: HotUpdateProcess = {
    env,
    binding: options.binding,
    messenger: options.messenger ?? null,
    ...(options.diagnostics === undefined ? {} : { diagnostics: options.diagnostics }),
  };
  // Every root widget goes inside a view of the app's window, which the first frame draws.
  installDefaultView();
  const app = runHotUpdatedApp(process);
  // While the boot reads and loads its package, the fonts its first frame needs.
  setImmediate(loadShippedFonts);
  const exitCode = (async () => {
    // Not the start itself: a boot that failed at its deadline may still wait for its entry.
    await app.cold.bootSettled.toPromise();
    await settledFrame(options.binding);
    try {
      await mkdir(path.dirname(options.firstFrameFile), { recursive: true });
      await app.zone.run(() =>
        (options.writeFirstFrame ?? writeFirstFrame)(options.firstFrameFile, options.binding),
      );
    } catch (error) {
      // The guarded scope logs it and fails the app, as any other uncaught error.
      app.zone.handleUncaughtError(error, StackTrace.fromError(error));
    }
    // A failed boot is torn down before the process ends: its token is failed, its runtime disposed.
    const launcher = app.cold.launcher;
    if (launcher?.failed === true) await launcher.fail(null);
    return app.cold.failed || launcher?.failed === true ? 1 : 0;
  })();
  return { app, exitCode };
}

/** At most this many frames are waited for before the first frame is written. */
const SETTLING_FRAMES = 10;

/**
 * Waits for the frame after the latest change of the screen and for the frames that it asked
 * for, so that pages waiting on a route's resolution are drawn; an animation stops the wait.
 */
async function settledFrame(binding: WidgetsBinding): Promise<void> {
  for (let i = 0; i < SETTLING_FRAMES; i++) {
    await binding.endOfFrame.toPromise();
    if (!binding.hasScheduledFrame) return;
  }
}
