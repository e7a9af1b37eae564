import { readFile } from "node:fs/promises";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APP_PACKAGE_INFO, BUILD_SETTINGS, DEMO_PUBLIC_KEY } from "../../src/app/build_settings.js";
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
} from "./generate.js";
import { demoProgram } from "./program.js";

/** The verifier of the settings: the app's policy and trusted keys. */
function settingsVerifier(trustedKeys: string = BUILD_SETTINGS.trustedKeys): SignedPatchVerifier {
  const policy = new HostPolicy({
    appId: APP_PACKAGE_INFO.packageName,
    capabilityHash: BUILD_SETTINGS.capabilityFingerprint,
    hostBuild: parseBuildNumber(APP_PACKAGE_INFO.buildNumber),
    environment: BUILD_SETTINGS.environment,
  });
  return new SignedPatchVerifier(policy, decodeTrustedKeys(trustedKeys));
}

async function bundledFile(bundleDir: string, file: string): Promise<Buffer> {
  return readFile(path.join(bundleDir, ...builtInAssetName(file).split("/")));
}

async function verifiedBuiltIn(bundleDir: string, verifier: SignedPatchVerifier): Promise<VerifiedPatch> {
  const text = await readFile(path.join(bundleDir, "assets", "hot_update", "manifest.json"), "utf8");
  return verifier.verifyEnvelope(parseJson(text) as Map<string, never>);
}

describe("the committed demo package", () => {
  it("is today's assembler output of the demo program", async () => {
    const committed = await bundledFile(APP_BUNDLE_DIR, DEMO_CODE_PATH);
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

  it("has settings in the generator's form around its public key", async () => {
    expect(await readFile(BUILD_SETTINGS_FILE, "utf8")).toBe(renderBuildSettings(DEMO_PUBLIC_KEY));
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

  it("signs under a new key pair each time, which only its own settings trust", async () => {
    const keys: string[] = [];
    for (const run of ["first", "second"]) {
      const bundle = path.join(root, run);
      const settingsFile = path.join(root, `${run}.ts`);
      const publicKey = await generateDemoPackage(bundle, settingsFile);
      keys.push(publicKey);
      const written = await readFile(settingsFile, "utf8");
      expect(written).toBe(renderBuildSettings(publicKey));
      const trusted = JSON.stringify({ demo: publicKey });
      expect((await verifiedBuiltIn(bundle, settingsVerifier(trusted))).packageId).toBe("builtin-1");
      expect((await bundledFile(bundle, DEMO_ASSET_PATH)).toString("utf8")).toBe(DEMO_ASSET_TEXT);
    }
    expect(keys[0]).not.toBe(keys[1]);
    await expect(
      verifiedBuiltIn(path.join(root, "second"), settingsVerifier(JSON.stringify({ demo: keys[0] }))),
    ).rejects.toThrow();
  });
});
