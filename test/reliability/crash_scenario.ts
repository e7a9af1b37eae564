/**
 * The scenario of the crash trials, shared by the runner and its child processes: one trusted
 * key, the built-in package and two downloads, all the same on every run, and one cold start.
 */

import * as path from "node:path";
import {
  BootCoordinator,
  bundledPackageFetch,
  type HostEnvironment,
  PatchStore,
  readBundledEnvelope,
} from "../../src/host/index.js";
import {
  evcBytes,
  type ForgedPackage,
  forgeEnvironment,
  forgeFetch,
  forgeFixedKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  utf8,
} from "../../tools/forge/index.js";

export const key = forgeFixedKey("crash trials");
export const verifier = forgeVerifier(forgePolicy(), key);

/** A few files of a few kilobytes, so that staging takes several writes on several tasks. */
function files(tag: string, shared: boolean): Array<[string, Uint8Array]> {
  const list: Array<[string, Uint8Array]> = [["main.evc", evcBytes(utf8(`program ${tag}`))]];
  for (let i = 0; i < 5; i++) list.push([`assets/part${i}.bin`, utf8(`${tag} ${i} `.repeat(400))]);
  // The same bytes in every package, so that later stagings copy it instead of fetching it.
  if (shared) list.push(["assets/shared/font.bin", utf8("font ".repeat(1000))]);
  return list;
}

export const BUILT_IN_ID = "builtin";
/** The download whose business code fails at every boot. */
export const BROKEN_ID = "dl-3";

export const builtIn = forgePackage(key, { packageId: BUILT_IN_ID, version: 1n, files: files("b", true) });
const good = forgePackage(key, { packageId: "dl-2", version: 2n, files: files("g", true) });
const broken = forgePackage(key, { packageId: BROKEN_ID, version: 3n, files: files("x", true) });

/** The download staged and queued at the end of each start, by start number. */
export const DOWNLOADS: ReadonlyMap<number, ForgedPackage> = new Map([
  [1, good],
  [2, broken],
]);
export const LAST_START = 4;

export function trialEnvironment(folder: string): HostEnvironment {
  return forgeEnvironment(folder);
}

export function cacheRoot(env: HostEnvironment): string {
  return path.join(env.supportDir, "hot_update");
}

export interface StartOutcome {
  readonly store: PatchStore;
  readonly selected: string;
  readonly confirmed: boolean;
}

/**
 * One cold start: bootstrap, select, then a failed boot for the broken package and a confirmed
 * one for any other; then the download of `download`, staged and queued.
 */
export async function coldStart(
  env: HostEnvironment,
  download: ForgedPackage | null,
  onConfirmed: (id: string) => void = () => {},
): Promise<StartOutcome> {
  const store = PatchStore.forEnvironment(env, verifier);
  const manifest = await verifier.verifyEnvelope(await readBundledEnvelope(env));
  const coordinator = await BootCoordinator.bootstrap(store, manifest, bundledPackageFetch(env), env.random);
  const selection = await coordinator.select();
  const selected = selection.patch.id;
  let confirmed = false;
  if (selected === BROKEN_ID) {
    await coordinator.fail(selection.token);
  } else {
    await coordinator.noteReady(selection.token);
    confirmed = await coordinator.noteFirstFrame(selection.token);
    if (confirmed) onConfirmed(selected);
  }
  if (download !== null) {
    await store.stage(await verifier.verifyEnvelope(download.envelope), forgeFetch(download));
    await coordinator.queueCandidate(download.packageId);
  }
  return { store, selected, confirmed };
}

export type KillHow = "before" | "after" | "half";

/** What the runner asks of one child process. */
export interface ChildRequest {
  /** "assets" writes the built-in package's assets below the folder, as a template for the trials. */
  readonly mode: "run" | "check" | "assets";
  readonly folder: string;
  /** First start to run ("run" mode); the starts go on to the last one, or just this one past it. */
  readonly from: number;
  readonly kill: { readonly op: number; readonly how: KillHow } | null;
  readonly trace: string | null;
  /** A fault put into the store's file use, to show that the trials catch it. */
  readonly fault: "record-in-place" | null;
}

/** One line of a child's trace. */
export type TraceEvent =
  | { readonly op: number; readonly kind: string; readonly path: string }
  | { readonly record: string }
  | { readonly settled: true }
  | { readonly start: number }
  | { readonly confirmed: string }
  | { readonly end: number };

/** What the check start found. */
export interface CheckFacts {
  /** Base64 of the record before the start, or null when there was none. */
  readonly recordBefore: string | null;
  /** Package folder name to "ok" or the error of its load, before and after the start. */
  readonly loadsBefore: Record<string, string>;
  readonly loadsAfter: Record<string, string>;
  readonly startError: string | null;
  readonly selected: string | null;
  readonly confirmed: boolean;
  readonly selectedVerifies: string;
  readonly incomingAfter: string[];
  readonly temporariesAfter: string[];
  readonly recordAfter: string | null;
}

export const BOOT_STATE_TEMPORARY = /^boot-state\.json\.[0-9]+-[0-9]+$/;
