/**
 * A business package's assets and fonts as business code and the business widget tree see them.
 * Every byte goes through `InstalledPatch.readAsset`, so it was checked against the signed
 * manifest when it was read; nothing is served from the cache folder without that check.
 */

import * as path from "node:path";
import { Future, trackPlatformWork } from "../../platform/quelm/async/index.js";
import { type JsonValue, parseJson } from "../../platform/quelm/convert/index.js";
import { FormatException } from "../../platform/quelm/core/index.js";
import {
  type AssetBundle,
  CachingAssetBundle,
  FontLoader,
  rootBundle,
  StandardMessageCodec,
} from "../../platform/quorbel/index.js";
import type { InstalledPatch } from "./installed_patch.js";

/** The binary asset manifest that the toolkit reads to find an asset's variants. */
export const ASSET_MANIFEST_KEY = "AssetManifest.bin";
/** The package's font families, when the package lists it. */
export const FONT_MANIFEST_KEY = "FontManifest.json";

const EMPTY_FONT_MANIFEST = new TextEncoder().encode("[]");

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The verified bytes of one asset, tracked as platform work while the file is read. */
function readAsset(patch: InstalledPatch, key: string): Future<Uint8Array> {
  return Future.fromPromise(trackPlatformWork(patch.readAsset(key)));
}

/** The toolkit asset bundle over one installed package; texts are cached per key. */
export class PackageAssetBundle extends CachingAssetBundle {
  readonly patch: InstalledPatch;

  constructor(patch: InstalledPatch) {
    super();
    this.patch = patch;
  }

  override load(key: string): Future<DataView> {
    const assets = this.patch.manifest.assets;
    if (key === ASSET_MANIFEST_KEY) {
      // Each asset is its own only variant.
      const manifest = new Map<string, unknown>();
      for (const assetKey of assets.keys()) manifest.set(assetKey, [new Map([["asset", assetKey]])]);
      return Future.sync(() => StandardMessageCodec.instance.encodeMessage(manifest)!);
    }
    if (key === FONT_MANIFEST_KEY && !assets.has(key)) return Future.value(viewOf(EMPTY_FONT_MANIFEST));
    return readAsset(this.patch, key).then(viewOf);
  }

  override toString(): string {
    return `PackageAssetBundle(${this.patch.id})`;
  }
}

function isJsonObject(value: JsonValue): value is Map<string, JsonValue> {
  return value instanceof Map;
}

/** The asset access of one interpreter runtime: its package's assets, bundle and fonts. */
export class RuntimePackageResources {
  /** The package whose assets are served; null in the default instance of a bridge table. */
  readonly patch: InstalledPatch | null;
  #bundle: AssetBundle | null = null;
  #fonts: Future<void> | null = null;

  constructor(patch: InstalledPatch | null = null) {
    this.patch = patch;
  }

  /** Without a package the app's own root bundle; with one, a bundle over it, made on first use. */
  get bundle(): AssetBundle {
    this.#bundle ??= this.patch === null ? rootBundle : new PackageAssetBundle(this.patch);
    return this.#bundle;
  }

  /** The file-system path of a listed asset after a full read and check of it; null without a package. */
  assetPath(key: string): Future<string | null> {
    const patch = this.patch;
    if (patch === null) return Future.value<string | null>(null);
    return readAsset(patch, key).then(() => {
      const listed = patch.manifest.assets.get(key)!;
      return path.join(patch.folder, ...listed.split("/"));
    });
  }

  /** Registers the package's font families with the toolkit; loads once, a failure included. */
  loadFonts(): Future<void> {
    this.#fonts ??= Future.fromPromise(this.#loadFonts());
    return this.#fonts;
  }

  async #loadFonts(): Promise<void> {
    const patch = this.patch;
    if (patch === null || !patch.manifest.assets.has(FONT_MANIFEST_KEY)) return;
    const bundle = this.bundle;
    const families = parseJson(await bundle.loadString(FONT_MANIFEST_KEY));
    if (!Array.isArray(families)) throw new FormatException("Invalid package fonts");
    for (const family of families) {
      const name = isJsonObject(family) ? family.get("family") : undefined;
      const fonts = isJsonObject(family) ? family.get("fonts") : undefined;
      if (typeof name !== "string" || !Array.isArray(fonts)) {
        throw new FormatException("Invalid package font family");
      }
      const loader = new FontLoader(name);
      for (const font of fonts) {
        const asset = isJsonObject(font) ? font.get("asset") : undefined;
        if (typeof asset !== "string") throw new FormatException("Invalid package font asset");
        const data = await bundle.load(asset);
        loader.addFont(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      }
      await loader.load();
    }
  }
}
