/**
 * The host seams through the real table: a package asset's path and the root asset bundle follow
 * the runtime's package resources; the update-UI entries of the table do nothing.
 */

import * as path from "node:path";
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
  utf8,
} from "../../../../tools/forge/index.js";
import type { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import { rootBundle } from "../../../platform/quorbel/index.js";
import { type InstalledPatch, PatchStore, RuntimePackageResources } from "../../updates/index.js";
import { type Code, hostOf, TableHarness } from "../testing/index.js";

const RESOURCES = "package:kelo_hot_update/resource_api.quelm";
const ASSET_BUNDLE = "package:quorbel/src/services/asset_bundle.quelm";
const UPDATE_UI = "package:kelo_hot_update/update_ui.quelm";

/**
 * One key signs and one verifier checks throughout the suite: the policy is forged from this same
 * key, so every package built below passes verification.
 */
const key = forgeKey();
const verifier = forgeVerifier(forgePolicy(), key);
/**
 * Reassigned before each test, so helpers that read it must run inside a test body, not while the
 * suites are being declared.
 */
let root: string;

beforeEach(async () => {
  root = await makeTempFolder();
});
afterEach(async () => {
  await removeFolder(root);
});

/**
 * Forges a one-asset package, verifies its envelope and stages the verified result under the
 * current `root`. The asset name and the file path differ on purpose: `images/logo.png` is listed
 * as `files/logo.png`, so a lookup that merely echoed the name would be noticed.
 */
async function installed(): Promise<InstalledPatch> {
  const store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
  const pkg = forgePackage(key, {
    packageId: "seams-1",
    files: [
      ["main.evc", evcBytes()],
      ["files/logo.png", utf8("logo")],
    ],
    assets: [["images/logo.png", "files/logo.png"]],
  });
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
}

/** What `hotUpdateAssetPath(asset)` completes with in a runtime over `patch` (none: no package). */
async function assetPath(patch: InstalledPatch | null, asset: string): Promise<unknown> {
  const h = new TableHarness();
  // Has to happen before the run, because the adapter reads `bindings.resources` at the moment it
  // is called.
  if (patch !== null) h.bindings.resources = new RuntimePackageResources(patch);
  const { value } = h.run((c) => c.ret(c.host(RESOURCES, "hotUpdateAssetPath", c.text(asset))));
  // Two layers come off here: the host future inside the interpreter value, then the wrapped text
  // it completes with, which may be null.
  const completed = await (hostOf(value) as Future<{ $value: unknown } | null>).toPromise();
  return completed === null ? null : completed.$value;
}

describe("hotUpdateAssetPath", () => {
  it("completes with the verified file's path inside the package folder", async () => {
    const patch = await installed();
    const found = (await assetPath(patch, "images/logo.png")) as string;
    expect(found).toBe(path.join(patch.folder, "files", "logo.png"));
    // For a file inside the folder the relative path is `files/logo.png`; one outside would begin
    // with `..`.
    expect(path.relative(patch.folder, found).startsWith("..")).toBe(false);
  });

  it("completes with null without a package and fails for an unlisted asset", async () => {
    expect(await assetPath(null, "images/logo.png")).toBeNull();
    await expect(assetPath(await installed(), "images/other.png")).rejects.toThrow("Unlisted package asset");
  });
});

describe("the root asset bundle", () => {
  it("is the package's bundle, the same object on every call, or the app's own without a package", async () => {
    const patch = await installed();
    for (const resources of [new RuntimePackageResources(patch), null]) {
      // A new harness per pass keeps the package resources of the first pass out of the second,
      // which must see the default.
      const h = new TableHarness();
      if (resources !== null) h.bindings.resources = resources;
      const { value } = h.run((c) =>
        c.ret(c.list(c.host(ASSET_BUNDLE, "_native_rootBundle"), c.host(ASSET_BUNDLE, "_native_rootBundle"))),
      );
      // Identity is compared on the unwrapped host objects, since the wrappers around them need
      // not be the same object.
      const [first, second] = (hostOf(value) as { $value: unknown }[]).map((v) => v.$value);
      expect(first).toBe(second);
      expect(first).toBe(resources === null ? rootBundle : resources.bundle);
    }
  });
});

describe("the table's update-UI entries", () => {
  /** Calls the table's own adapter of `name`, whatever the host plug-in registers over it. */
  function tableEntry(name: string, slots: (c: Code) => number[]): unknown {
    const h = new TableHarness();
    const fn = h.bindings.functions.find((f) => f.library === UPDATE_UI && f.name === name)!;
    // The program runs only to turn the slots into real interpreter values and to obtain a
    // runtime; the adapter is then called directly with that list.
    const { runtime, value } = h.run((c) => c.ret(c.list(...slots(c))));
    try {
      return fn.member.adapter(runtime, null, (value as { $value: never[] }).$value);
    } catch (error) {
      // Returned rather than rethrown, so a test can inspect it: the slot casts run before the
      // future is created, hence a bad slot throws synchronously.
      return error;
    }
  }

  it("runHostUpdateAction completes with nothing; a double revision fails the cast", async () => {
    const done = tableEntry("runHostUpdateAction", (c) => [c.text("primary"), c.int(3)]);
    expect(await (done as Future<unknown>).toPromise()).toBeNull();
    // Slot 1 is cast to an integer, so 3 passes above while 1.5 is refused.
    expect(tableEntry("runHostUpdateAction", (c) => [c.text("primary"), c.double(1.5)])).toBeInstanceOf(
      HostTypeError,
    );
  });

  it("registerBusinessUpdateUi answers nothing and reads no slot", () => {
    expect(tableEntry("registerBusinessUpdateUi", () => [])).toBeNull();
  });
});
