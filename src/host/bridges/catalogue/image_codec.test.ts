/** Image decoding through the real table: what the runtime owns, the written defaults and the casts. */

import { describe, expect, it, vi } from "vitest";
import { type $Value, isCallable, type Runtime } from "../../../interpreter/index.js";
import { HostTypeError } from "../../../platform/quelm/core/index.js";
import {
  Codec,
  FrameInfo,
  ImageByteFormat,
  ImageDescriptor,
  ImmutableBuffer,
  instantiateImageCodec,
} from "../../../platform/quelm/ui/index.js";
import { encodedImage } from "../../../platform/quelm/ui/test_images.js";
import type { NativeValue } from "../runtime/index.js";
import { APP, type Code, hostOf, TableHarness, unboxed } from "../testing/index.js";
import { giving } from "../testing/screen.js";

/**
 * The library under which the codec function is looked up; the values that tests hand over are
 * bound under `APP` instead.
 */
const UI = "quelm:ui";
/**
 * Three pixels wide and two high, which is where the width of `3n` checked below comes from.
 */
const PNG = encodedImage("image/png", 3, 2);

/** Runs `body` with "png" handing over the encoded image; answers the harness, runtime and value. */
function run(body: (h: TableHarness, c: Code) => number) {
  // A new harness for each call keeps the owned resources of one case apart from another's. It is
  // returned so that the test can close its bindings and watch what is released.
  const h = new TableHarness();
  const { runtime, value } = h.capture((c) => body(h, c), [giving(h.bindings, { png: () => PNG })]);
  return { h, runtime, value };
}

/** Calls the member `name` of a wrapped host object as bytecode does, awaiting a future result. */
async function invoke(
  runtime: Runtime,
  target: $Value,
  name: string,
  ...args: ($Value | null)[]
): Promise<$Value> {
  // Going through the property lookup exercises the wrapper that business code meets, which a
  // direct call on the host object would bypass.
  const member = (target as NativeValue).$getProperty(runtime, name);
  if (!isCallable(member)) throw new Error(`${name} is not callable`);
  const result = member.call(runtime, null, args);
  const inner = hostOf(result ?? null);
  // A future is recognised by its `then`. It resolves to a value that is already wrapped, so that
  // is returned as it is; any other result, such as that of `dispose`, is returned without
  // waiting.
  return typeof (inner as PromiseLike<unknown> | null)?.then === "function"
    ? ((await (inner as PromiseLike<$Value>)) as $Value)
    : (result as $Value);
}

describe("the image codec function", () => {
  it("yields a codec the runtime owns and disposes at release, once, unless business code disposed it", async () => {
    // Both cases must end with a single dispose: with false the release performs it, with true the
    // code does and the release must not repeat it.
    for (const disposedByCode of [false, true]) {
      const { h, runtime, value } = run((_h, c) => c.host(UI, "instantiateImageCodec", c.host(APP, "png")));
      const wrapped = (await (hostOf(value) as PromiseLike<$Value>)) as $Value;
      const codec = hostOf(wrapped) as Codec;
      expect(codec).toBeInstanceOf(Codec);
      // Ownership is recorded for the host codec itself, not for the wrapper around it, so the
      // check needs the unwrapped object.
      expect(runtime.ownedResources.has(codec)).toBe(true);
      // The spy still calls the real method, so the codec is truly disposed while the calls are
      // counted.
      const dispose = vi.spyOn(codec, "dispose");
      if (disposedByCode) await invoke(runtime, wrapped, "dispose");
      // Disposing from code also takes the codec out of the owned set, which is what keeps the
      // release from disposing it a second time.
      expect(runtime.ownedResources.has(codec)).toBe(!disposedByCode);
      await h.bindings.close();
      expect(dispose).toHaveBeenCalledTimes(1);
    }
  });

  it("owns the image of every frame, which the frame's getter answers", async () => {
    const { h, runtime, value } = run((_h, c) => c.host(UI, "instantiateImageCodec", c.host(APP, "png")));
    const codec = (await (hostOf(value) as PromiseLike<$Value>)) as $Value;
    const frame = await invoke(runtime, codec, "getNextFrame");
    expect(hostOf(frame)).toBeInstanceOf(FrameInfo);
    // Read from the host frame directly, so the next check shows that the image was owned as soon
    // as the frame arrived, before any getter was called.
    const image = (hostOf(frame) as FrameInfo).image;
    expect(runtime.ownedResources.has(image)).toBe(true);
    const read = (value: $Value | null, name: string) => (value as NativeValue).$getProperty(runtime, name);
    expect(hostOf(read(frame, "image"))).toBe(image);
    expect(unboxed(read(read(frame, "image"), "width"))).toBe(3n);
    await h.bindings.close();
    expect(image.debugDisposed).toBe(true);
  });

  it("refuses a plain list of ints", () => {
    // The list is refused for its type before any decoding, so the error comes back as the
    // captured value and not through a future.
    const { value } = run((_h, c) => c.host(UI, "instantiateImageCodec", c.list(c.int(1), c.int(2))));
    expect(hostOf(value)).toBeInstanceOf(HostTypeError);
  });
});

describe("descriptors and images", () => {
  /** A descriptor and an image of PNG, made by the host. */
  async function hostValues() {
    // These objects are made outside any harness, so no runtime owns them and a release has no
    // claim on them.
    const buffer = await ImmutableBuffer.fromUint8List(PNG).toPromise();
    const descriptor = await ImageDescriptor.encoded(buffer).toPromise();
    const codec = await instantiateImageCodec(PNG).toPromise();
    const image = (await codec.getNextFrame().toPromise()).image;
    return { descriptor, image };
  }

  it("makes a codec from a descriptor with null target sizes when left out, not owned by the runtime", async () => {
    const { descriptor } = await hostValues();
    const instantiate = vi.spyOn(descriptor, "instantiateCodec");
    const h = new TableHarness();
    const { runtime, value } = h.capture(
      (c) => h.callMethod(c, 523, c.host(APP, "descriptor"), "instantiateCodec"),
      [giving(h.bindings, { descriptor: () => descriptor })],
    );
    const codec = hostOf((await (hostOf(value) as PromiseLike<$Value>)) as $Value) as Codec;
    // Sizes that were left out still reach the host as explicit nulls, in one options object.
    expect(instantiate.mock.calls).toEqual([[{ targetWidth: null, targetHeight: null }]]);
    expect(runtime.ownedResources.has(codec)).toBe(false);
    await h.bindings.close();
    // The contrast with `instantiateImageCodec`: a codec made from a descriptor survives the
    // release, and whoever holds it has to dispose it.
    expect(codec.debugDisposed).toBe(false);

    const other = new TableHarness();
    // A double given as the first size is refused with a type error; 2.5 is not rounded to an int.
    const thrown = other.capture(
      (c) => other.callMethod(c, 523, c.host(APP, "descriptor"), "instantiateCodec", c.double(2.5)),
      [giving(other.bindings, { descriptor: () => descriptor })],
    );
    expect(hostOf(thrown.value)).toBeInstanceOf(HostTypeError);
  });

  it("encodes an image as raw RGBA unless business code names a format", async () => {
    const { image } = await hostValues();
    const toByteData = vi.spyOn(image, "toByteData");
    const h = new TableHarness();
    h.run(
      (c) => {
        // The returned futures are not awaited, because the test looks at the arguments each call
        // passed on and not at the bytes.
        h.callMethod(c, 520, c.host(APP, "image"), "toByteData");
        // In this test `png` is bound to the format constant, not to the encoded bytes that `run`
        // binds under the same name.
        h.callMethod(c, 520, c.host(APP, "image"), "toByteData", c.host(APP, "png"));
        c.ret(c.none());
      },
      [giving(h.bindings, { image: () => image, png: () => ImageByteFormat.png })],
    );
    expect(toByteData.mock.calls).toEqual([
      [{ format: ImageByteFormat.rawRgba }],
      [{ format: ImageByteFormat.png }],
    ]);
  });
});
