/*
 * Runs the package's asset bundle, its runtime resources and the widget root that confirms a boot
 * against real packages on disk. Each test gets a new temporary folder and store, into which a
 * helper forges, verifies and stages a package; the test then reads through the object under test,
 * sometimes after changing a staged file. The key and verifier are shared by all tests. Font
 * registrations are not undone between tests, so each font test uses family names of its own.
 */
import { readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
} from "../../../tools/forge/index.js";
import { Zone } from "../../platform/quelm/async/index.js";
import { FormatException, StateError } from "../../platform/quelm/core/index.js";
import {
  type AssetBundle,
  type BuildContext,
  DefaultAssetBundle,
  isFontFamilyRegistered,
  rootBundle,
  SizedBox,
  StandardMessageCodec,
  StatelessWidget,
  type Widget,
} from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { BootCoordinator, BootSelection } from "./boot_coordinator.js";
import { InstalledPatch } from "./installed_patch.js";
import { PackageAssetBundle, RuntimePackageResources } from "./package_resources.js";
import { backgroundIn, PatchRoot, PatchRootState } from "./patch_root.js";
import { PatchStore } from "./store.js";

const key = forgeKey();
/**
 * Built from the same key that forges the packages below, so that their envelopes verify.
 */
const verifier = forgeVerifier(forgePolicy(), key);
/**
 * Resolving the font package's package.json finds its folder wherever it is installed. The font
 * tests need a real font file, since they load it.
 */
const fontFile = path.join(
  path.dirname(createRequire(import.meta.url).resolve("dejavu-fonts-ttf/package.json")),
  "ttf",
  "DejaVuSansMono.ttf",
);

let root: string;
let store: PatchStore;

beforeEach(async () => {
  root = await makeTempFolder();
  // The store is rebuilt on the new folder, so boot state written by one test is not seen by the
  // next.
  store = PatchStore.forEnvironment(forgeEnvironment(root), verifier);
});
afterEach(async () => {
  // Takes the spy off InstalledPatch.prototype, which would otherwise go on recording in later
  // tests.
  vi.restoreAllMocks();
  await removeFolder(root);
});

/** Stages a package with these files (after the code file) and asset keys, each listed at "files/<key>". */
async function installed(assets: ReadonlyArray<readonly [string, Uint8Array]>, packageId = "res-1") {
  const files: Array<[string, Uint8Array]> = [["main.evc", evcBytes()]];
  for (const [assetKey, bytes] of assets) files.push([`files/${assetKey}`, bytes]);
  const pkg = forgePackage(key, {
    packageId,
    files,
    assets: assets.map(([assetKey]) => [assetKey, `files/${assetKey}`] as const),
  });
  return store.stage(await verifier.verifyEnvelope(pkg.envelope), forgeFetch(pkg));
}

/**
 * Awaiting the call catches a synchronous throw and a rejected promise alike. The final throw
 * stands outside the try, so a call that wrongly succeeds fails the test instead of having that
 * error returned as its result.
 */
async function errorOf(run: () => unknown): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error("expected a failure");
}

/**
 * Passes offset and length because a DataView may cover only part of its buffer; the whole buffer
 * could bring in foreign bytes.
 */
function bytesOf(data: DataView): number[] {
  return [...new Uint8Array(data.buffer, data.byteOffset, data.byteLength)];
}

function text(data: DataView): string {
  return new TextDecoder().decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
}

describe("package asset bundle", () => {
  it("makes up the binary asset manifest from the package's asset keys, in manifest order", async () => {
    const empty = new PackageAssetBundle(await installed([]));
    const emptyManifest = await empty.load("AssetManifest.bin");
    expect([
      ...new Uint8Array(emptyManifest.buffer, emptyManifest.byteOffset, emptyManifest.byteLength),
    ]).toEqual([13, 0]);

    // The keys are given as b before a, so a manifest sorted by name would not match. Each key
    // maps to a list with one entry that names the key itself, not the "files/" path where the
    // bytes lie.
    const bundle = new PackageAssetBundle(
      await installed(
        [
          ["images/b.png", utf8("b")],
          ["images/a.png", utf8("a")],
        ],
        "res-2",
      ),
    );
    // Compared as encoded bytes, which keep the key order.
    const expected = StandardMessageCodec.instance.encodeMessage(
      new Map([
        ["images/b.png", [new Map([["asset", "images/b.png"]])]],
        ["images/a.png", [new Map([["asset", "images/a.png"]])]],
      ]),
    )!;
    expect(bytesOf(await bundle.load("AssetManifest.bin"))).toEqual(bytesOf(expected));
  });

  it("serves listed assets through the verified read and refuses what the manifest does not list", async () => {
    const patch = await installed([["data/hello.txt", utf8("hello")]]);
    const bundle = new PackageAssetBundle(patch);
    expect(text(await bundle.load("data/hello.txt"))).toBe("hello");
    // The package lists no font manifest, yet the bundle answers with an empty list instead of the
    // refusal that other unlisted keys get.
    expect(text(await bundle.load("FontManifest.json"))).toBe("[]");
    expect(await errorOf(() => bundle.load("data/other.txt"))).toEqual(
      new FormatException("Unlisted package asset"),
    );
    // The path rule is applied before the manifest lookup, so this key is reported as unsafe and
    // not as unlisted.
    expect(await errorOf(() => bundle.load("data/../x"))).toEqual(new FormatException("Unsafe package path"));

    // A file changed on disk fails the read; the bundle keeps no bytes of its own.
    await writeFile(path.join(patch.folder, "files", "data", "hello.txt"), "HELLO");
    // "HELLO" is as long as "hello", so the size still matches and only the digest can reveal the
    // change.
    expect(await errorOf(() => bundle.load("data/hello.txt"))).toMatchObject({
      message: "Package file integrity mismatch",
    });
  });
});

describe("runtime package resources", () => {
  it("without a package answers no path, loads no fonts and hands out the app's own bundle", async () => {
    const resources = new RuntimePackageResources();
    expect(await resources.assetPath("images/logo.png")).toBeNull();
    await resources.loadFonts();
    expect(resources.bundle).toBe(rootBundle);
  });

  it("answers the path of a listed asset only after checking its file", async () => {
    const patch = await installed([["images/logo.png", utf8("logo")]]);
    const resources = new RuntimePackageResources(patch);
    expect(resources.bundle).toBeInstanceOf(PackageAssetBundle);
    // toBe compares identity: reading the getter twice must give the same bundle object, not an
    // equal new one.
    expect(resources.bundle).toBe(resources.bundle);

    const file = await resources.assetPath("images/logo.png");
    // The answer is the file's place under "files/", taken from the manifest's target and not from
    // the asset key.
    expect(file).toBe(path.join(patch.folder, "files", "images", "logo.png"));
    expect(await readFile(file!, "utf8")).toBe("logo");

    expect(await errorOf(() => resources.assetPath("images/missing.png"))).toEqual(
      new FormatException("Unlisted package asset"),
    );
    await writeFile(file!, "LOGO");
    // The same key succeeded above, so this shows that the file is checked again on a later call
    // and that an earlier success is not remembered.
    expect(await errorOf(() => resources.assetPath("images/logo.png"))).toMatchObject({
      message: "Package file integrity mismatch",
    });
  });

  it("registers the families of the package's font manifest once", async () => {
    const font = new Uint8Array(await readFile(fontFile));
    const manifest = JSON.stringify([
      { family: "PackageMono", fonts: [{ asset: "fonts/mono.ttf", weight: 400 }], extra: true },
    ]);
    const patch = await installed([
      ["FontManifest.json", utf8(manifest)],
      ["fonts/mono.ttf", font],
    ]);
    // Instances of InstalledPatch freeze themselves, so the spy has to sit on the prototype. It
    // still calls the real method and only records the keys.
    const reads = vi.spyOn(InstalledPatch.prototype, "readAsset");
    const resources = new RuntimePackageResources(patch);
    expect(isFontFamilyRegistered("PackageMono")).toBe(false);
    const first = resources.loadFonts();
    // A call made while the loading runs gets the same promise. Together with the call after
    // completion that makes three calls, yet the list of reads below holds the manifest and the
    // font once each.
    expect(resources.loadFonts()).toBe(first);
    await first;
    await resources.loadFonts();
    expect(isFontFamilyRegistered("PackageMono")).toBe(true);
    expect(reads.mock.calls.map(([assetKey]) => assetKey)).toEqual(["FontManifest.json", "fonts/mono.ttf"]);
  });

  it("fails the font loading on a malformed manifest, keeping the families loaded before it", async () => {
    const font = new Uint8Array(await readFile(fontFile));
    const good = { family: "PackageEarlier", fonts: [{ asset: "fonts/mono.ttf" }] };
    // Each row holds a name, the manifest text and the expected message. "FormatException" in the
    // first row is a marker for checking the class alone, so the wording of the JSON parser's
    // error is left open.
    const cases: Array<[string, string, string]> = [
      ["not JSON", "[{", "FormatException"],
      ["not an array", '{"family":"A"}', "Invalid package fonts"],
      ["no fonts", JSON.stringify([{ family: "A" }]), "Invalid package font family"],
      ["a family that is no text", JSON.stringify([{ family: 3, fonts: [] }]), "Invalid package font family"],
      ["a family that is no object", JSON.stringify(["A"]), "Invalid package font family"],
      [
        "a font without asset",
        JSON.stringify([{ family: "A", fonts: [{ path: "x" }] }]),
        "Invalid package font asset",
      ],
      [
        "a bad entry after a good family",
        JSON.stringify([good, { family: "A", fonts: [{ asset: 1 }] }]),
        "Invalid package font asset",
      ],
    ];
    // The package id comes from the row's position, found by its name, giving "fonts-0" to
    // "fonts-6". Row names must therefore stay distinct, or two rows would share an id.
    for (const [name, manifest, expected] of cases) {
      const patch = await installed(
        [
          ["FontManifest.json", utf8(manifest)],
          ["fonts/mono.ttf", font],
        ],
        `fonts-${cases.findIndex((c) => c[0] === name)}`,
      );
      const error = await errorOf(() => new RuntimePackageResources(patch).loadFonts());
      expect(error, name).toBeInstanceOf(FormatException);
      if (expected !== "FormatException") expect((error as Error).message, name).toBe(expected);
    }
    // Only the last row contains this family, ahead of its bad entry: loading goes entry by entry,
    // and a later failure does not take back what was registered.
    expect(isFontFamilyRegistered("PackageEarlier")).toBe(true);
    expect(isFontFamilyRegistered("A")).toBe(false);
  });
});

/**
 * Records the bundle that its build context provides, one entry per build. The list is static and
 * outlives a test, so a test empties it before pumping the widget.
 */
class BundleProbe extends StatelessWidget {
  static seen: AssetBundle[] = [];
  override build(context: BuildContext): Widget {
    BundleProbe.seen.push(DefaultAssetBundle.of(context));
    return new SizedBox({ width: 10, height: 10 });
  }
}

describe("package root", () => {
  it("confirms a ready boot after its first frame, once, under the package's own bundle", async () => {
    const patch = await installed([["images/logo.png", utf8("logo")]], "builtin-1");
    const coordinator = new BootCoordinator(store, "builtin-1", patch);
    const selection = await coordinator.select();
    // Selecting yields the token, and the boot is noted as ready under it before the widget is
    // pumped, leaving only the first frame to confirm it.
    await coordinator.noteReady(selection.token);
    BundleProbe.seen = [];
    let healthy = 0;
    let confirmed!: () => void;
    // The promise's executor runs at once, so "confirmed" is assigned before onHealthy can call
    // it. Waiting on this promise holds the test until the confirmation has come through.
    const settled = new Promise<void>((resolve) => (confirmed = resolve));
    await withTester(async (tester) => {
      await tester.pumpWidget(
        new PatchRoot({
          selection,
          coordinator,
          child: new BundleProbe(),
          onHealthy: () => {
            healthy++;
            confirmed();
          },
        }),
      );
      await settled;
      const state = tester.stateOf(PatchRootState);
      // One entry means that the probe was built once, and it saw the very bundle that the root's
      // state holds.
      expect(BundleProbe.seen).toEqual([state.bundle]);
      expect(state.bundle.patch).toBe(patch);
      // Later frames ask for no second confirmation.
      tester.binding.scheduleFrame();
      await tester.pump();
    });
    expect(healthy).toBe(1);
    // Read back from the store, so the confirmation is shown to be recorded there and not just
    // reported to the callback.
    const record = await store.readBootState();
    expect(record.get("lastGood")).toBe("builtin-1");
    expect((record.get("active") as Map<string, unknown>).get("confirmed")).toBe(true);
  });

  it("calls on-healthy only when the first frame confirmed the boot, and hands a failed write to the scope", async () => {
    const patch = await installed([]);
    const selection = new BootSelection("t".repeat(32), patch);
    const errors: unknown[] = [];
    // Collects the errors that reach the zone as uncaught. The root receives this zone through its
    // background option, which is where a rejected confirmation should arrive.
    const zone = Zone.root.fork({ onUncaughtError: (error) => errors.push(error) });
    const answers: Array<[string, () => Promise<boolean>, number]> = [
      ["confirmed", () => Promise.resolve(true), 1],
      ["not confirmed", () => Promise.resolve(false), 0],
      ["failed write", () => Promise.reject(new StateError("disk full")), 0],
    ];
    for (const [name, noteFirstFrame, expected] of answers) {
      const tokens: string[] = [];
      const coordinator = {
        noteFirstFrame: (token: string) => {
          tokens.push(token);
          return noteFirstFrame();
        },
      } as unknown as BootCoordinator;
      let healthy = 0;
      await withTester(async (tester) => {
        await tester.pumpWidget(
          new PatchRoot({
            selection,
            coordinator,
            child: new SizedBox(),
            onHealthy: () => healthy++,
            background: backgroundIn(zone),
          }),
        );
        // Lets the pending answer settle before the tester closes, so the count of healthy calls
        // is final when compared.
        await tester.idle();
      });
      // The token must be passed on exactly once in every row, while onHealthy runs only for the
      // answer true.
      expect([tokens, healthy], name).toEqual([[selection.token], expected]);
    }
    // Checked after all three rows: the answer false is no error, so only the rejected write
    // appears.
    expect(errors).toEqual([new StateError("disk full")]);
  });
});
