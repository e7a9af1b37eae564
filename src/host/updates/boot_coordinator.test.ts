/*
 * Drives BootCoordinator over a real temporary folder and checks both what it returns and the
 * boot-state record it leaves. A cold start is imitated by building a new store and coordinator
 * over the same folders, so what carries over between starts is what lies on disk. Tests then
 * select, mark or fail a boot by its token, and read the record back as plain objects. Records
 * that would take many boots to reach are written directly, and downloads are staged before they
 * are queued or named in a record.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  type ForgedEnvironment,
  type ForgedPackage,
  forgeEnvironment,
  forgeFetch,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  writeBuiltInAssets,
} from "../../../tools/forge/index.js";
import type { JsonMap, JsonValue } from "../../platform/quelm/convert/index.js";
import { FileSystemException, FormatException, StateError } from "../../platform/quelm/core/index.js";
import { BootCoordinator, highestConfirmedVersionOf } from "./boot_coordinator.js";
import { bundledPackageFetch, PatchStore, readBundledEnvelope } from "./store.js";

/**
 * Key, policy and verifier are shared by the tests and hold for the whole run; the folders are
 * made anew for each test. Packages must be forged with this key for the verifier to accept them.
 */
const key = forgeKey();
const policy = forgePolicy();
const verifier = forgeVerifier(policy, key);
/**
 * Must equal the compatibility of the forged policy: the coordinator clears a record with any
 * other value before using it, which would wipe whatever setRecord prepared.
 */
const COMPAT = "com.example.kelo:development:android";

let root: string;
let env: ForgedEnvironment;
let builtIn: ForgedPackage;

// The built-in package has version 1, so once it is confirmed a download needs version 2 or more
// to pass as a trial.
beforeEach(async () => {
  root = await makeTempFolder();
  env = forgeEnvironment(root);
  builtIn = forgePackage(key, { packageId: "builtin", version: 1n });
  await writeBuiltInAssets(env.assetsDir, builtIn);
});
afterEach(async () => {
  await removeFolder(root);
});

/** One cold start up to the coordinator, with a fresh store over the same folders. */
async function start(): Promise<BootCoordinator> {
  const store = PatchStore.forEnvironment(env, verifier);
  const manifest = await verifier.verifyEnvelope(await readBundledEnvelope(env));
  // Bootstrap stages the built-in package with repair on and hands the result to the coordinator,
  // whose first select uses it without loading it again; a later select on the same coordinator
  // has to load it from the store.
  return BootCoordinator.bootstrap(store, manifest, bundledPackageFetch(env), env.random);
}

/**
 * The ready mark alone must not confirm, hence the fixed false; the result is that of the frame
 * mark, which completes the pair.
 */
async function confirm(coordinator: BootCoordinator, token: string): Promise<boolean> {
  expect(await coordinator.noteReady(token)).toBe(false);
  return coordinator.noteFirstFrame(token);
}

/** Stages a downloaded package the way the update path does. */
async function download(coordinator: BootCoordinator, id: string, version: bigint): Promise<ForgedPackage> {
  const pkg = forgePackage(key, { packageId: id, version, files: undefined });
  // Staging leaves the boot-state record alone, so the package becomes a boot candidate only after
  // queueCandidate or a setRecord that names it.
  await coordinator.store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
  return pkg;
}

/**
 * Turns nested maps into objects so that matchers can compare them with literals. Integers stay
 * bigint, which is why expected versions are written as 2n.
 */
function plain(value: JsonValue | undefined): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plain(v)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

async function record(coordinator: BootCoordinator): Promise<Record<string, any>> {
  return plain(await coordinator.store.readBootState()) as Record<string, any>;
}

/**
 * Replaces the whole record, including active and failed, so nothing from earlier steps leaks in.
 * Schema and compatibility are written first because a record without them would be cleared at the
 * next update.
 */
async function setRecord(coordinator: BootCoordinator, fields: Record<string, JsonValue>): Promise<void> {
  await coordinator.store.updateBootState((state) => {
    state.clear();
    state.set("schema", 1n);
    state.set("compatibility", COMPAT);
    for (const [k, v] of Object.entries(fields)) state.set(k, v);
  });
}

describe("selection", () => {
  it("boots the built-in package as a non-trial boot on an empty record", async () => {
    const coordinator = await start();
    const selection = await coordinator.select();
    expect(selection.patch.id).toBe("builtin");
    // 24 random bytes are 192 bits, and at 6 bits per base64url character that gives exactly 32
    // characters without padding.
    expect(selection.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await record(coordinator)).toEqual({
      schema: 1n,
      compatibility: COMPAT,
      active: {
        id: "builtin",
        token: selection.token,
        version: 1n,
        trial: false,
        ready: false,
        frame: false,
        confirmed: false,
      },
    });
    // The first boot was left unconfirmed, yet it is not quarantined here, because only an
    // unconfirmed trial is held against its package at the next selection.
    const again = await (await start()).select();
    expect(again.token).not.toBe(selection.token);
  });

  it("confirms on the second mark and moves the former last good package to previous good", async () => {
    const first = await start();
    const boot = await first.select();
    expect(await confirm(first, boot.token)).toBe(true);
    // A repeated mark returns false: true is reported once, by the call that confirmed the boot.
    expect(await first.noteFirstFrame(boot.token)).toBe(false);

    await download(first, "update-2", 2n);
    await first.queueCandidate("update-2");
    expect((await record(first)).pending).toBe("update-2");

    // The pending id differs from the last good one, so this boot is a trial. Confirming it moves
    // builtin to previousGood, puts update-2 in lastGood, clears pending and raises the highest
    // version from 1 to 2.
    const second = await start();
    const trial = await second.select();
    expect(trial.patch.id).toBe("update-2");
    expect((await record(second)).active.trial).toBe(true);
    expect(await confirm(second, trial.token)).toBe(true);
    const state = await record(second);
    expect(state.lastGood).toBe("update-2");
    expect(state.previousGood).toBe("builtin");
    expect(state.pending).toBe(null);
    expect(state.highestConfirmedVersion).toBe(2n);
    expect(state.active.confirmed).toBe(true);
  });

  it("quarantines a trial that never confirmed at the next selection and boots the last good package", async () => {
    const first = await start();
    expect(await confirm(first, (await first.select()).token)).toBe(true);
    await download(first, "update-2", 2n);
    await first.queueCandidate("update-2");

    const second = await start();
    const trial = await second.select();
    expect(await second.noteReady(trial.token)).toBe(false); // the process dies before the first frame

    // The record still holds an active trial with confirmed false. Selection quarantines it before
    // listing candidates, which also clears pending, so builtin is reached as the last good
    // package and boots without trial.
    const third = await start();
    const selection = await third.select();
    expect(selection.patch.id).toBe("builtin");
    const state = await record(third);
    expect(state.failed).toEqual(["update-2"]);
    expect(state.pending).toBe(null);
    expect(state.active.trial).toBe(false);
  });

  const damages: Array<[string, (dir: string) => Promise<void>]> = [
    [
      "a flipped byte",
      async (dir) => {
        const file = path.join(dir, "main.evc");
        const bytes = await readFile(file);
        // Flips the lowest bit of the tenth byte. The file keeps its length, so a size check alone
        // would not notice.
        bytes[9]! ^= 1;
        await writeFile(file, bytes);
      },
    ],
    [
      "a symbolic link",
      async (dir) => {
        const { rm, symlink, cp } = await import("node:fs/promises");
        // The link leads to an identical copy outside the package folder, so the package must be
        // refused for the link itself and not for its content.
        await cp(path.join(dir, "main.evc"), path.join(root, "copy.evc"));
        await rm(path.join(dir, "main.evc"));
        await symlink(path.join(root, "copy.evc"), path.join(dir, "main.evc"));
      },
    ],
    ["a [] receipt", (dir) => writeFile(path.join(dir, "signed-manifest.json"), "[]")],
  ];
  it.each(damages)(
    "quarantines a downloaded package damaged by %s, without repair, and boots the last good one",
    async (_name, damage) => {
      const first = await start();
      expect(await confirm(first, (await first.select()).token)).toBe(true);
      await download(first, "update-2", 2n);
      await first.queueCandidate("update-2");
      const folder = path.join(first.store.packagesDir, "update-2");
      await damage(folder);
      // Listed after the damage and compared after selection: quarantine is only an entry in the
      // record, so the damaged folder must stay as it was and nothing may be left in the incoming
      // folder.
      const before = await readdir(folder);

      const second = await start();
      const selection = await second.select();
      expect(selection.patch.id).toBe("builtin");
      expect((await record(second)).failed).toEqual(["update-2"]);
      expect(await readdir(folder)).toEqual(before);
      expect(await readdir(second.store.incomingDir)).toEqual([]);
    },
  );

  it("repairs a damaged built-in copy at bootstrap and boots it", async () => {
    const first = await start();
    expect(await confirm(first, (await first.select()).token)).toBe(true);
    await writeFile(path.join(first.store.packagesDir, "builtin", "signed-manifest.json"), "[]");
    // Unlike a download, the built-in package is staged again with repair before selection, so
    // select receives a good copy and has no reason to quarantine it.
    const second = await start();
    expect((await second.select()).patch.id).toBe("builtin");
    expect((await record(second)).failed).toBeUndefined();
  });

  it("falls back past a last good package whose folder is missing", async () => {
    const coordinator = await start();
    // Loading "gone" fails, and its quarantine promotes previousGood to lastGood and empties
    // previousGood. The candidate list was taken before that change, so builtin is still tried
    // next.
    await setRecord(coordinator, { lastGood: "gone", previousGood: "builtin" });
    const selection = await coordinator.select();
    expect(selection.patch.id).toBe("builtin");
    const state = await record(coordinator);
    expect(state.failed).toEqual(["gone"]);
    expect(state.lastGood).toBe("builtin");
    expect(state.previousGood).toBe(null);
  });

  it("quarantines a pending package that is not newer than the highest confirmed version, unless it is the last good one", async () => {
    const coordinator = await start();
    await download(coordinator, "update-5", 5n);
    // Equal versions count as not newer: the trial is refused because 5 >= 5.
    await setRecord(coordinator, { pending: "update-5", lastGood: "builtin", highestConfirmedVersion: 5n });
    expect((await coordinator.select()).patch.id).toBe("builtin");
    expect((await record(coordinator)).failed).toEqual(["update-5"]);

    // With the same id as pending and last good the boot is no trial, so the version comparison is
    // skipped and version 5 boots again.
    await setRecord(coordinator, { pending: "update-5", lastGood: "update-5", highestConfirmedVersion: 5n });
    const selection = await coordinator.select();
    expect(selection.patch.id).toBe("update-5");
    expect((await record(coordinator)).active.trial).toBe(false);
  });

  it("clears a record of another environment, quarantines included, before selecting", async () => {
    const coordinator = await start();
    await coordinator.store.updateBootState((state) => {
      state.set("schema", 1n);
      state.set("compatibility", "com.example.kelo:production:android");
      // Were these fields kept, the built-in package would count as quarantined and version 99
      // would block each newer candidate below it.
      state.set("failed", ["builtin"]);
      state.set("lastGood", "builtin");
      state.set("highestConfirmedVersion", 99n);
    });
    await coordinator.select();
    const state = await record(coordinator);
    // Key order follows insertion: schema and compatibility are set when the record is cleared,
    // active when the package is chosen.
    expect(Object.keys(state)).toEqual(["schema", "compatibility", "active"]);
    expect(state.compatibility).toBe(COMPAT);
  });

  it("ends the selection on an error that is not an exception and writes nothing", async () => {
    const coordinator = await start();
    await download(coordinator, "update-2", 2n);
    await coordinator.queueCandidate("update-2");
    const before = await readFile(coordinator.store.bootStatePath, "utf8");
    // A StateError is not of the exception family, so it says nothing about the package.
    // Quarantining on it would condemn a good download because the check itself broke down; select
    // rethrows it, and the update is dropped.
    const fault = new StateError("Package verification worker ended without a result");
    class FaultyStore extends PatchStore {
      override async load(): Promise<never> {
        throw fault;
      }
    }
    // Built without a staged built-in package, so any candidate has to go through the failing
    // load.
    const faulty = new BootCoordinator(new FaultyStore(coordinator.store.root, verifier, env), "builtin");
    await expect(faulty.select()).rejects.toBe(fault);
    expect(await readFile(coordinator.store.bootStatePath, "utf8")).toBe(before);
  });

  it("raises No verified package can boot and records the quarantine when nothing loads", async () => {
    const coordinator = new BootCoordinator(PatchStore.forEnvironment(env, verifier), "nothing-here");
    await expect(coordinator.select()).rejects.toEqual(new StateError("No verified package can boot"));
    // The record is written even though select raises, because the error is thrown after the
    // update has finished.
    const state = await record(coordinator);
    expect(state.active).toBe(null);
    expect(state.failed).toEqual(["nothing-here"]);
    // The second call takes another path: the id is now in failed, so it is skipped as a candidate
    // and tried once more as the last resort, which fails as well.
    await expect(coordinator.select()).rejects.toEqual(new StateError("No verified package can boot"));
  });
});

describe("a quarantined built-in package", () => {
  it("still boots as the last resort, can be confirmed and stays in failed", async () => {
    const first = await start();
    const boot = await first.select();
    expect(await first.fail(boot.token)).toBe(true); // a failed first boot on a device with nothing else
    expect((await record(first)).failed).toEqual(["builtin"]);

    const second = await start();
    const selection = await second.select();
    expect(selection.patch.id).toBe("builtin");
    // Confirming a quarantined package works only for the token that this coordinator remembers
    // from its last-resort selection. The token is held in memory, so the marks must go to the
    // coordinator that selected.
    expect(await confirm(second, selection.token)).toBe(true);
    const state = await record(second);
    expect(state.failed).toEqual(["builtin"]);
    expect(state.lastGood).toBe("builtin");
    expect(state.active.confirmed).toBe(true);

    const third = await start();
    expect((await third.select()).patch.id).toBe("builtin");
  });

  it("gives way to any other package that can boot", async () => {
    const first = await start();
    await download(first, "update-2", 2n);
    // The last good package comes before the built-in one in the candidate order, so the last
    // resort is not reached.
    await setRecord(first, { lastGood: "update-2", failed: ["builtin"], highestConfirmedVersion: 2n });
    expect((await first.select()).patch.id).toBe("update-2");
  });
});

describe("failure and queueing", () => {
  it("quarantines an unconfirmed boot, and the last good one hands over to the previous good one", async () => {
    const coordinator = await start();
    await download(coordinator, "update-2", 2n);
    await setRecord(coordinator, { lastGood: "update-2", previousGood: "builtin" });
    const boot = await coordinator.select();
    expect(boot.patch.id).toBe("update-2");
    // A token that is not the active one changes nothing, so a late report from an earlier boot
    // cannot end the current one.
    expect(await coordinator.fail("stale-token")).toBe(false);
    expect((await record(coordinator)).active.id).toBe("update-2");
    expect(await coordinator.fail(boot.token)).toBe(true);
    const state = await record(coordinator);
    expect(state).toMatchObject({
      active: null,
      failed: ["update-2"],
      lastGood: "builtin",
      previousGood: null,
    });
    // The first failure cleared active, so the same token no longer matches.
    expect(await coordinator.fail(boot.token)).toBe(false);
  });

  it("clears a confirmed boot on failure without quarantine", async () => {
    const coordinator = await start();
    const boot = await coordinator.select();
    expect(await confirm(coordinator, boot.token)).toBe(true);
    expect(await coordinator.fail(boot.token)).toBe(true);
    const state = await record(coordinator);
    expect(state.active).toBe(null);
    expect(state.failed).toBeUndefined();
    expect(state.lastGood).toBe("builtin");
  });

  it("keeps the last 256 quarantined ids, oldest first", async () => {
    const coordinator = await start();
    // 299 old ids plus builtin make 300. Keeping the last 256 drops the first 44, old-0 to old-43,
    // so old-44 leads and builtin ends the list.
    const ids = Array.from({ length: 299 }, (_, i) => `old-${i}`);
    await setRecord(coordinator, { failed: ids });
    const boot = await coordinator.select();
    expect(await coordinator.fail(boot.token)).toBe(true);
    const failed = (await record(coordinator)).failed as string[];
    expect(failed.length).toBe(256);
    expect(failed[0]).toBe("old-44");
    expect(failed.at(-1)).toBe("builtin");
  });

  it("queues a newer package, clears pending for the last good one and refuses the rest", async () => {
    const coordinator = await start();
    await download(coordinator, "update-2", 2n);
    await download(coordinator, "update-3", 3n);
    await setRecord(coordinator, { lastGood: "update-2", highestConfirmedVersion: 2n, pending: "update-3" });
    // Queueing the last good package is exempt from the version check, although 2 >= 2, and sets
    // pending to null: it would boot anyway, and update-3 loses its place.
    await coordinator.queueCandidate("update-2");
    expect((await record(coordinator)).pending).toBe(null);
    await coordinator.queueCandidate("update-3");
    expect((await record(coordinator)).pending).toBe("update-3");

    // No lastGood is set, so update-3 has no exemption and fails on 3 >= 3. The quarantine check
    // comes before the version check, which decides the message for update-2.
    await setRecord(coordinator, { highestConfirmedVersion: 3n, failed: ["update-2"] });
    const before = await readFile(coordinator.store.bootStatePath, "utf8");
    await expect(coordinator.queueCandidate("update-2")).rejects.toEqual(
      new FormatException("Candidate is quarantined"),
    );
    await expect(coordinator.queueCandidate("update-3")).rejects.toEqual(
      new FormatException("Candidate version is not newer than confirmed version"),
    );
    // An absent package already fails while loading, before the record is opened for update.
    await expect(coordinator.queueCandidate("absent")).rejects.toBeInstanceOf(FileSystemException);
    expect(await readFile(coordinator.store.bootStatePath, "utf8")).toBe(before);
  });
});

describe("highest confirmed version of a record", () => {
  // The version counts only as a bigint in a record with matching schema and compatibility. In
  // JavaScript 7.0 is an ordinary number, so that row gives 0n just like a foreign or unmarked
  // record.
  it.each([
    [{ schema: 1n, compatibility: COMPAT, highestConfirmedVersion: 7n }, 7n],
    [{ schema: 1n, compatibility: "com.other:development:android", highestConfirmedVersion: 7n }, 0n],
    [{ schema: 2n, compatibility: COMPAT, highestConfirmedVersion: 7n }, 0n],
    [{ schema: 1n, compatibility: COMPAT, highestConfirmedVersion: 7.0 }, 0n],
    [{ highestConfirmedVersion: 7n }, 0n],
  ])("of %o is %s", (fields, expected) => {
    const state: JsonMap = new Map(Object.entries(fields) as Array<[string, JsonValue]>);
    expect(highestConfirmedVersionOf(state, policy)).toBe(expected);
  });
});
