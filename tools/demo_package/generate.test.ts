/*
 * Tests the demo package twice over: the committed bundle and settings against what the program
 * and the generator give now, and new packages written into a temporary folder. Both read files
 * back from a bundle folder and verify its manifest with the app's own policy, so a package passes
 * here under the same identity, build and environment checks. The trusted keys are the one part a
 * test exchanges, which lets the second group show that a manifest verifies under its own key and
 * under no other tried.
 */
import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  APP_PACKAGE_INFO,
  BUILD_SETTINGS,
  DEVELOPMENT_PUBLIC_KEY,
  RELEASE_PUBLIC_KEY,
} from "../../src/app/build_settings.js";
import {
  decodeTrustedKeys,
  HostPolicy,
  parseBuildNumber,
  SignedPatchVerifier,
  type VerifiedPatch,
} from "../../src/host/index.js";
import { parseJson } from "../../src/platform/quelm/convert/index.js";
import { builtInAssetName, makeTempFolder, removeFolder, sha256 } from "../forge/index.js";
import {
  APP_BUNDLE_DIR,
  BUILD_SETTINGS_FILE,
  DEMO_ASSET_KEY,
  DEMO_ASSET_PATH,
  DEMO_ASSET_TEXT,
  DEMO_CODE_PATH,
  generateDemoPackage,
  renderBuildSettings,
  type TrustedPublicKeys,
} from "./generate.js";
import { demoProgram } from "./program.js";

/** The verifier of the settings: the app's policy and trusted keys. */
function settingsVerifier(trustedKeys: string = BUILD_SETTINGS.trustedKeys): SignedPatchVerifier {
  // The policy stays the same whichever keys are passed, so when two calls differ in their result
  // for one bundle, the keys made the difference.
  const policy = new HostPolicy({
    appId: APP_PACKAGE_INFO.packageName,
    capabilityHash: BUILD_SETTINGS.capabilityFingerprint,
    hostBuild: parseBuildNumber(APP_PACKAGE_INFO.buildNumber),
    environment: BUILD_SETTINGS.environment,
  });
  return new SignedPatchVerifier(policy, decodeTrustedKeys(trustedKeys));
}

async function bundledFile(bundleDir: string, file: string): Promise<Buffer> {
  // An asset name is divided by forward slashes; splitting it lets `path.join` use the platform's
  // own separator.
  return readFile(path.join(bundleDir, ...builtInAssetName(file).split("/")));
}

async function verifiedBuiltIn(bundleDir: string, verifier: SignedPatchVerifier): Promise<VerifiedPatch> {
  const text = await readFile(path.join(bundleDir, "assets", "hot_update", "manifest.json"), "utf8");
  // The cast checks nothing at run time: what the manifest really holds is judged by
  // `verifyEnvelope`.
  return verifier.verifyEnvelope(parseJson(text) as Map<string, never>);
}

describe("the committed demo package", () => {
  it("is today's assembler output of the demo program", async () => {
    const committed = await bundledFile(APP_BUNDLE_DIR, DEMO_CODE_PATH);
    // A result of 0 means equal bytes. The message is the command to run when the program or the
    // assembler has changed and the committed code has not followed.
    expect(Buffer.compare(committed, Buffer.from(demoProgram())), "npm run generate:demo-package").toBe(0);
  });

  it("is signed under the committed settings' key: builtin-1 v3 listing the code and the asset", async () => {
    const manifest = await verifiedBuiltIn(APP_BUNDLE_DIR, settingsVerifier());
    expect([manifest.packageId, manifest.version, manifest.codePath]).toEqual([
      "builtin-1",
      3n,
      DEMO_CODE_PATH,
    ]);
    expect(manifest.files.get(DEMO_CODE_PATH)?.sha256).toBe(sha256(demoProgram()));
    expect(manifest.files.get(DEMO_ASSET_PATH)?.sha256).toBe(
      sha256(await bundledFile(APP_BUNDLE_DIR, DEMO_ASSET_PATH)),
    );
    expect(manifest.assets.get(DEMO_ASSET_KEY)).toBe(DEMO_ASSET_PATH);
  });

  it("has settings in the generator's form around its public keys", async () => {
    // The committed public keys go into the template, so new keys alone do not break this test,
    // while an edit to the text around them does.
    expect(await readFile(BUILD_SETTINGS_FILE, "utf8")).toBe(
      renderBuildSettings({ development: DEVELOPMENT_PUBLIC_KEY, release: RELEASE_PUBLIC_KEY }),
    );
  });

  it("carries the texts that this build fixes; the servers' host and the key values are its own", () => {
    // The host is taken from one address and the other three must share it, so the servers can
    // move together without a change here.
    const host = new URL(BUILD_SETTINGS.analyticsReceiver).host;
    const urls = [
      BUILD_SETTINGS.updateServerBaseUrl,
      BUILD_SETTINGS.analyticsReceiver,
      BUILD_SETTINGS.backendBaseUrl,
      BUILD_SETTINGS.apiBaseUrl,
    ].map((text) => {
      const url = new URL(text);
      return [url.protocol, url.host === host, url.pathname];
    });
    const keys = decodeTrustedKeys(BUILD_SETTINGS.trustedKeys);
    expect({
      environment: BUILD_SETTINGS.environment,
      label: BUILD_SETTINGS.analyticsLabel,
      urls,
      keys: [...keys].map(([id, bytes]) => [id, bytes.length]),
    }).toEqual({
      environment: "development",
      label: "production",
      urls: [
        ["https:", true, "/"],
        ["https:", true, "/"],
        ["https:", true, "/kelo-backend"],
        ["https:", true, "/kelo-vd/api/v1"],
      ],
      keys: [
        ["development", 32],
        ["release-android-host-20021-20261029", 32],
      ],
    });
  });
});

describe("generating the demo package", () => {
  let root: string;
  beforeEach(async () => {
    root = await makeTempFolder();
  });
  afterEach(async () => {
    await removeFolder(root);
  });

  it("signs under a new development key pair each time, which only its own settings trust", async () => {
    const keys: TrustedPublicKeys[] = [];
    for (const run of ["first", "second"]) {
      const bundle = path.join(root, run);
      const settingsFile = path.join(root, `${run}.ts`);
      const publicKeys = await generateDemoPackage(bundle, settingsFile);
      keys.push(publicKeys);
      const written = await readFile(settingsFile, "utf8");
      expect(written).toBe(renderBuildSettings(publicKeys));
      const trusted = JSON.stringify({ development: publicKeys.development });
      expect((await verifiedBuiltIn(bundle, settingsVerifier(trusted))).packageId).toBe("builtin-1");
      expect((await bundledFile(bundle, DEMO_ASSET_PATH)).toString("utf8")).toBe(DEMO_ASSET_TEXT);
    }
    const [first, second] = keys as [TrustedPublicKeys, TrustedPublicKeys];
    // Four different values: neither run repeats a key of the other, and development and release
    // differ within a run.
    expect(new Set([first.development, first.release, second.development, second.release]).size).toBe(4);
    // Each wrong key is offered under the id `development`, the id that verified this bundle
    // above, so the refusal comes from the key's bytes and not from an unknown id.
    for (const other of [first.development, second.release]) {
      await expect(
        verifiedBuiltIn(path.join(root, "second"), settingsVerifier(JSON.stringify({ development: other }))),
      ).rejects.toThrow();
    }
  });
});
