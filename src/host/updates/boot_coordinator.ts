/**
 * Chooses the package that boots and remembers across starts how each boot ended, in the
 * boot-state record that it changes only through the store's chained, atomic updates.
 */

import type { JsonMap, JsonValue } from "../../platform/quelm/convert/index.js";
import { FormatException, familyOf, StateError } from "../../platform/quelm/core/index.js";
import { encodeBase64UrlNoPadding } from "./codec.js";
import { type SecureRandom, systemSecureRandom } from "./environment.js";
import type { InstalledPatch } from "./installed_patch.js";
import { isPackageId } from "./package_rules.js";
import type { HostPolicy } from "./policy.js";
import type { PatchFetch, PatchStore } from "./store.js";
import type { VerifiedPatch } from "./verifier.js";

/** Built-in id of a coordinator that only queues candidates. */
export const RELEASE_ONLY_ID = "release-only";
/** Quarantined ids kept in the record. */
export const FAILED_IDS_LIMIT = 256;
const TOKEN_BYTES = 24;
/** The boot-state record's "schema". */
const RECORD_SCHEMA = 1n;

/** The boot token and the selected package of one boot. */
export class BootSelection {
  constructor(
    readonly token: string,
    readonly patch: InstalledPatch,
  ) {
    Object.freeze(this);
  }
}

/** Whether a boot-state record is of this schema and of the app, environment and platform of `compatibility`. */
function isCurrentRecord(state: JsonMap, compatibility: string): boolean {
  return state.get("schema") === RECORD_SCHEMA && state.get("compatibility") === compatibility;
}

/**
 * The record's "highestConfirmedVersion", trusted only when the record is of this app,
 * environment and platform; 0 otherwise.
 */
export function highestConfirmedVersionOf(state: JsonMap, policy: HostPolicy): bigint {
  if (!isCurrentRecord(state, policy.compatibility)) return 0n;
  const value = state.get("highestConfirmedVersion");
  return typeof value === "bigint" ? value : 0n;
}

function idOrNull(value: JsonValue | undefined): string | null {
  return isPackageId(value) ? value : null;
}

/** The quarantined ids of a record: its valid ids in order, without repeats. */
class FailedIds {
  readonly #ids: string[] = [];
  readonly #set = new Set<string>();

  static read(state: JsonMap): FailedIds {
    const failed = new FailedIds();
    const value = state.get("failed");
    if (Array.isArray(value)) for (const id of value) if (isPackageId(id)) failed.add(id);
    return failed;
  }

  has(id: string): boolean {
    return this.#set.has(id);
  }

  add(id: string): void {
    if (this.#set.has(id)) return;
    this.#set.add(id);
    this.#ids.push(id);
  }

  write(state: JsonMap): void {
    state.set("failed", this.#ids.slice(-FAILED_IDS_LIMIT));
  }
}

export class BootCoordinator {
  readonly store: PatchStore;
  readonly builtInId: string;
  #builtIn: InstalledPatch | null;
  readonly #random: SecureRandom;
  /** Token of a boot of the quarantined built-in package taken as the last resort. */
  #lastResortToken: string | null = null;

  constructor(
    store: PatchStore,
    builtInId: string,
    builtIn: InstalledPatch | null = null,
    random: SecureRandom = systemSecureRandom,
  ) {
    this.store = store;
    this.builtInId = builtInId;
    this.#builtIn = builtIn;
    this.#random = random;
  }

  /**
   * Sweeps what interrupted starts left behind, stages the verified built-in package (repairing a
   * corrupt cached copy) and builds the coordinator.
   */
  static async bootstrap(
    store: PatchStore,
    builtIn: VerifiedPatch,
    fetch: PatchFetch,
    random: SecureRandom = systemSecureRandom,
  ): Promise<BootCoordinator> {
    await store.sweepLeftovers();
    const installed = await store.stage(builtIn, fetch, { repairCorrupt: true, durablePayloads: false });
    return new BootCoordinator(store, builtIn.packageId, installed, random);
  }

  /** Record of another app, environment or platform, or of another schema: forgotten whole. */
  #normalize(state: JsonMap): void {
    const compatibility = this.store.verifier.policy.compatibility;
    if (isCurrentRecord(state, compatibility)) return;
    state.clear();
    state.set("schema", RECORD_SCHEMA);
    state.set("compatibility", compatibility);
  }

  #quarantine(state: JsonMap, failed: FailedIds, id: string): void {
    failed.add(id);
    if (state.get("pending") === id) state.set("pending", null);
    if (state.get("lastGood") === id) {
      state.set("lastGood", idOrNull(state.get("previousGood")));
      state.set("previousGood", null);
    }
    failed.write(state);
  }

  #newToken(): string {
    return encodeBase64UrlNoPadding(this.#random.bytes(TOKEN_BYTES));
  }

  /** The package of a candidate: the staged built-in one when given, else a fully verified load. */
  async #obtain(id: string, builtIn: InstalledPatch | null): Promise<InstalledPatch> {
    if (builtIn !== null && id === builtIn.id) return builtIn;
    return this.store.load(id);
  }

  #activate(state: JsonMap, patch: InstalledPatch, trial: boolean): BootSelection {
    const token = this.#newToken();
    state.set(
      "active",
      new Map<string, JsonValue>([
        ["id", patch.id],
        ["token", token],
        ["version", patch.version],
        ["trial", trial],
        ["ready", false],
        ["frame", false],
        ["confirmed", false],
      ]),
    );
    return new BootSelection(token, patch);
  }

  /**
   * Selects the package to boot among pending, last good, previous good and built-in. Raises
   * "No verified package can boot" when none can; the record is written in both cases.
   */
  async select(): Promise<BootSelection> {
    const builtIn = this.#builtIn;
    this.#builtIn = null;
    const selection = await this.store.updateBootState(async (state) => {
      this.#normalize(state);
      const failed = FailedIds.read(state);
      const active = state.get("active");
      if (active instanceof Map && active.get("trial") === true && active.get("confirmed") !== true) {
        const staleTrial = active.get("id");
        if (isPackageId(staleTrial)) this.#quarantine(state, failed, staleTrial);
      }

      const pending = state.get("pending") ?? null;
      const candidates = [
        pending,
        state.get("lastGood") ?? null,
        state.get("previousGood") ?? null,
        this.builtInId,
      ];
      const seen = new Set<string>();
      let builtInQuarantined = false;
      for (const candidate of candidates) {
        if (!isPackageId(candidate) || seen.has(candidate)) continue;
        seen.add(candidate);
        if (failed.has(candidate)) {
          if (candidate === this.builtInId) builtInQuarantined = true;
          continue;
        }
        let patch: InstalledPatch;
        try {
          patch = await this.#obtain(candidate, builtIn);
        } catch (error) {
          if (familyOf(error) !== "exception") throw error;
          this.#quarantine(state, failed, candidate);
          continue;
        }
        const trial = candidate === pending && candidate !== state.get("lastGood");
        const highest = state.get("highestConfirmedVersion");
        if (trial && typeof highest === "bigint" && highest >= patch.version) {
          this.#quarantine(state, failed, candidate);
          continue;
        }
        return this.#activate(state, patch, trial);
      }

      // Last resort: the built-in package, even when quarantined, rather than no boot at all.
      if (builtInQuarantined) {
        try {
          const patch = await this.#obtain(this.builtInId, builtIn);
          const selected = this.#activate(state, patch, false);
          this.#lastResortToken = selected.token;
          return selected;
        } catch (error) {
          if (familyOf(error) !== "exception") throw error;
        }
      }
      state.set("active", null);
      return null;
    });
    if (selection === null) throw new StateError("No verified package can boot");
    return selection;
  }

  /** Marks that the business entry returned its widget; true when this call confirmed the boot. */
  noteReady(token: string): Promise<boolean> {
    return this.#mark(token, "ready");
  }

  /** Marks that the first frame was drawn; true when this call confirmed the boot. */
  noteFirstFrame(token: string): Promise<boolean> {
    return this.#mark(token, "frame");
  }

  #mark(token: string, mark: "ready" | "frame"): Promise<boolean> {
    return this.store.updateBootState((state) => {
      this.#normalize(state);
      const active = state.get("active");
      if (!(active instanceof Map) || active.get("token") !== token) return false;
      const alreadyConfirmed = active.get("confirmed") === true;
      active.set(mark, true);
      const id = active.get("id");
      if (alreadyConfirmed || active.get("ready") !== true || active.get("frame") !== true) return false;
      if (!isPackageId(id)) return false;
      if (FailedIds.read(state).has(id) && token !== this.#lastResortToken) return false;

      active.set("confirmed", true);
      const recorded = state.get("highestConfirmedVersion");
      const highest = typeof recorded === "bigint" ? recorded : 0n;
      const version = active.get("version");
      state.set(
        "highestConfirmedVersion",
        typeof version === "bigint" && version > highest ? version : highest,
      );
      if (state.get("lastGood") !== id) {
        state.set("previousGood", idOrNull(state.get("lastGood")));
        state.set("lastGood", id);
      }
      if (state.get("pending") === id) state.set("pending", null);
      return true;
    });
  }

  /** Ends the boot of `token`, quarantining its package unless it was confirmed. */
  fail(token: string): Promise<boolean> {
    return this.store.updateBootState((state) => {
      this.#normalize(state);
      const active = state.get("active");
      if (!(active instanceof Map) || active.get("token") !== token) return false;
      const id = active.get("id");
      if (!isPackageId(id)) return false;
      const confirmed =
        active.get("ready") === true && active.get("frame") === true && active.get("confirmed") === true;
      if (!confirmed) {
        const failed = FailedIds.read(state);
        this.#quarantine(state, failed, id);
      }
      state.set("active", null);
      return true;
    });
  }

  /** Queues a cached package as "pending" for the next start, after verifying it in full. */
  async queueCandidate(id: string): Promise<void> {
    const patch = await this.store.load(id);
    await this.store.updateBootState((state) => {
      this.#normalize(state);
      if (FailedIds.read(state).has(id)) throw new FormatException("Candidate is quarantined");
      const lastGood = state.get("lastGood");
      const highest = state.get("highestConfirmedVersion");
      if (lastGood !== id && typeof highest === "bigint" && highest >= patch.version) {
        throw new FormatException("Candidate version is not newer than confirmed version");
      }
      state.set("pending", id === lastGood ? null : id);
    });
  }
}
