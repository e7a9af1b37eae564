/*
 * Checks how asset bundles cache, decode and fail, using an in-memory bundle that counts loads and
 * the root bundle with an installed loader. Strings and structured data both go through `load`, so
 * the counter tells a cache hit from a real read. The root loader is shared state, reset after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Future } from "../../quelm/async/index.js";
import { FormatException } from "../../quelm/core/index.js";
import {
  AssetLoadException,
  CachingAssetBundle,
  isAssetBundle,
  rootBundle,
  setRootAssetLoader,
} from "./index.js";

const encode = (text: string) => new TextEncoder().encode(text);

/** A bundle over a map that counts its loads; a key it lacks fails. */
class CountingBundle extends CachingAssetBundle {
  /**
   * Counts failed loads too; a cache hit leaves it unchanged.
   */
  loads = 0;
  constructor(readonly assets: Map<string, Uint8Array>) {
    super();
  }
  override load(key: string): Future<DataView> {
    this.loads++;
    const bytes = this.assets.get(key);
    if (bytes === undefined) return Future.error(new AssetLoadException(key));
    // Passes offset and length because a `Uint8Array` may cover only part of its buffer.
    return Future.value(new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  }
}

afterEach(() => {
  // Without this, a loader from one test would still serve the next, and the check for a missing
  // loader would depend on test order.
  setRootAssetLoader(null);
});

describe("asset bundles", () => {
  it("caches texts per key until evicted, and tries a failed key again", async () => {
    const bundle = new CountingBundle(new Map([["a.txt", encode("héllo")]]));
    expect(await bundle.loadString("a.txt").toPromise()).toBe("héllo");
    expect(await bundle.loadString("a.txt").toPromise()).toBe("héllo");
    expect(bundle.loads).toBe(1);
    // Skips the cached text and loads again, although the key is already cached.
    await bundle.loadString("a.txt", { cache: false }).toPromise();
    expect(bundle.loads).toBe(2);
    bundle.evict("a.txt");
    await bundle.loadString("a.txt").toPromise();
    expect(bundle.loads).toBe(3);
    await expect(bundle.loadString("b.txt").toPromise()).rejects.toBeInstanceOf(AssetLoadException);
    // The earlier failure is not cached: once the bytes exist, the same key loads without `evict`.
    bundle.assets.set("b.txt", encode("late"));
    expect(await bundle.loadString("b.txt").toPromise()).toBe("late");
  });

  it("parses structured data once, and fails malformed UTF-8 with a format error", async () => {
    const bundle = new CountingBundle(
      new Map([
        ["n.json", encode("[1,2]")],
        ["bad", new Uint8Array([0xff, 0xfe])],
      ]),
    );
    let parses = 0;
    const parse = (text: string) => {
      parses++;
      return JSON.parse(text) as number[];
    };
    expect(await bundle.loadStructuredData("n.json", parse).toPromise()).toEqual([1, 2]);
    // Returns the first result without calling `parse` again.
    expect(await bundle.loadStructuredData("n.json", parse).toPromise()).toEqual([1, 2]);
    expect(parses).toBe(1);
    // The byte 0xff never occurs in valid UTF-8, so decoding fails although the load succeeds.
    await expect(bundle.loadString("bad").toPromise()).rejects.toBeInstanceOf(FormatException);
  });

  it("reads the root bundle through the installed loader; without one, or for a missing key, it fails", async () => {
    expect(isAssetBundle(rootBundle)).toBe(true);
    await expect(rootBundle.load("x").toPromise()).rejects.toThrow(/Unable to load asset: "x"/);
    setRootAssetLoader(async (key) => (key === "hello.txt" ? encode("hi") : null));
    expect(await rootBundle.loadString("hello.txt").toPromise()).toBe("hi");
    const failure = await rootBundle
      .load("nope.png")
      .toPromise()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AssetLoadException);
    expect((failure as AssetLoadException).family).toBe("exception");
    // A loader that throws synchronously still yields a failed future, with its error replaced by
    // `AssetLoadException`.
    setRootAssetLoader(() => {
      throw new Error("disk gone");
    });
    await expect(rootBundle.load("hello.txt").toPromise()).rejects.toBeInstanceOf(AssetLoadException);
  });
});
