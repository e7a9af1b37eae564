/**
 * Entry point. The host cannot boot a real business package here yet: there is no device, no
 * shipped package and no bridge table, so business code cannot draw widgets. Until it can, this
 * runs the most complete path that exists — a signed demo package verified, staged, selected with
 * the boot coordinator, loaded into the interpreter and run — and says plainly what it did.
 */
import { fibonacciProgram } from "../../tools/evc/index.js";
import {
  forgeEnvironment,
  forgeKey,
  forgePackage,
  forgePolicy,
  forgeVerifier,
  makeTempFolder,
  removeFolder,
  writeBuiltInAssets,
} from "../../tools/forge/index.js";
import {
  BootCoordinator,
  bundledPackageFetch,
  PatchStore,
  readAppAsset,
  readBundledEnvelope,
} from "../host/index.js";
import { BUSINESS_ENTRY_LIBRARY, Runtime } from "../interpreter/index.js";
import { setRootAssetLoader } from "../platform/quorbel/index.js";

/** The largest app asset that the toolkit's root bundle reads. */
const ROOT_ASSET_LIMIT = 64 << 20;

async function main(): Promise<void> {
  const say = (line: string) => process.stdout.write(`${line}\n`);
  say("kelo host on Node: no device and no shipped package here, so this run forges a signed demo package.");
  const root = await makeTempFolder("kelo-start-");
  try {
    const key = forgeKey("development");
    const verifier = forgeVerifier(forgePolicy(), key);
    const env = forgeEnvironment(root);
    // The toolkit's root asset bundle reads the app's own assets, through the host's safe reads.
    setRootAssetLoader((key) => readAppAsset(env, key, ROOT_ASSET_LIMIT));
    // A business entry that answers fib(20) by interpreted recursion.
    const code = fibonacciProgram(20, BUSINESS_ENTRY_LIBRARY, "createBusinessApp");
    const pkg = forgePackage(key, { packageId: "demo", version: 1n, files: [["main.evc", code]] });
    await writeBuiltInAssets(env.assetsDir, pkg);
    say(
      `1. forged built-in package "demo" v1 (${code.length} bytes of EVC), signed with a throwaway Ed25519 key`,
    );

    const manifest = await verifier.verifyEnvelope(await readBundledEnvelope(env));
    const store = PatchStore.forEnvironment(env, verifier);
    const coordinator = await BootCoordinator.bootstrap(
      store,
      manifest,
      bundledPackageFetch(env),
      env.random,
    );
    say(`2. verified the signed manifest and staged the package into ${store.root}`);

    const selection = await coordinator.select();
    say(`3. boot selection: package "${selection.patch.id}" v${selection.patch.version}`);

    const runtime = new Runtime(await selection.patch.readCode());
    const result = runtime.executeLib();
    say(
      `4. interpreter: loaded ${runtime.opList.length} ops and ran createBusinessApp, which answered ${String(result)}`,
    );
    say(
      "   (a real business entry answers a widget; drawing it needs the widget adapters of the bridge table, not all built yet)",
    );

    await coordinator.noteReady(selection.token);
    const confirmed = await coordinator.noteFirstFrame(selection.token);
    say(
      `5. boot marked ready and first frame: ${confirmed ? "confirmed, now the last good package" : "not confirmed"}`,
    );
    await runtime.dispose();
  } finally {
    await removeFolder(root);
  }
}

await main();
