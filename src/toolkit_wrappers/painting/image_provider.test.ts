/** Image providers from bytecode: the network permission, copied bytes, the resize defaults. */

import { describe, expect, it } from "vitest";
import { type $Value, QuelmTypedDataPlugin } from "../../interpreter/index.js";
import {
  HostException,
  HostTypeError,
  NullCheckError,
  UnimplementedError,
} from "../../platform/quelm/core/index.js";
import { MemoryImage, ResizeImage, ResizeImagePolicy } from "../../platform/quorbel/painting/index.js";
import { QuorbelEvalPlugin } from "../plugin.js";
import { type Code, runValue } from "../test_support.js";
import { $MemoryImage, $ResizeImage, IMAGE_PROVIDER_LIBRARY } from "./image_provider.js";

/**
 * Each case assembles a small program that builds one provider through its host constructor, runs
 * it under the two plugins, and inspects what comes back. The helpers deal in numbers that stand
 * for values inside the program; host values exist only once the run has ended. Since every body
 * runs under the catching helper, a refusal arrives as an ordinary result holding the error, and
 * the tests check its class instead of expecting a throw.
 */
const PLUGINS = [QuorbelEvalPlugin.instance, new QuelmTypedDataPlugin()];
const CLOSING =
  "To grant permissions, use Runtime.grant() or add the permission to the permissions array of your HotSwapLoader, EvalWidget, or eval() function.";

const run = (body: (c: Code) => number): unknown => runValue(PLUGINS, (c) => c.catching(() => body(c)));
const image = (c: Code, key: string, ...args: number[]): number =>
  c.host(IMAGE_PROVIDER_LIBRARY, key, ...args);
/**
 * Yields a typed byte list, one of the two shapes the provider's byte conversion accepts; a plain
 * bytecode list of the same integers is refused further down.
 */
const byteList = (c: Code, ...values: number[]): number =>
  c.host("quelm:typed_data", "Uint8List.fromList", c.list(...values.map((v) => c.int(v))));

describe("NetworkImage.", () => {
  it.each<[string, (c: Code) => number[], string]>([
    ["no arguments", () => [], ""],
    ["an int as URL, before its type is checked", (c) => [c.int(3)], "3"],
    ["a URL and a wrong scale", (c) => [c.text("https://x.test/a.png"), c.int(2)], "https://x.test/a.png"],
  ])("is refused without the network permission: %s", (_name, args, data) => {
    const e = run((c) => image(c, "NetworkImage.", ...args(c))) as Error;
    expect(e).toBeInstanceOf(HostException);
    // The quoted data shows the order of steps: the int 3 appears as 3 because the permission is
    // asked before the URL is cast to text, and the wrong scale in the third case is never
    // reached.
    expect(e.message).toBe(`Permission 'network' denied for '${data}'.\n${CLOSING}`);
  });
});

describe("MemoryImage.", () => {
  it("with no arguments holds no bytes at scale 1.0", () => {
    const made = run((c) => image(c, "MemoryImage.")) as MemoryImage;
    expect([made.bytes.length, made.scale]).toEqual([0, 1]);
  });

  it("copies a byte list: changing the list afterwards leaves the provider's bytes", () => {
    const [provider] = run((c) => {
      const bytes = byteList(c, 1, 2, 3);
      const made = image(c, "MemoryImage.", bytes, c.double(2.0));
      // The write happens after the provider exists. If the provider shared the list's storage,
      // its first byte would now read 9 instead of 1.
      c.call(bytes, "[]=", c.int(0), c.int(9));
      return c.list(made, bytes);
    }) as $Value[];
    expect(provider).toBeInstanceOf($MemoryImage);
    const memory = provider!.$value as MemoryImage;
    // The scale is appended to the bytes, so the last 2 is the scale and not a fourth byte.
    expect([...memory.bytes, memory.scale]).toEqual([1, 2, 3, 2]);
  });

  it("refuses a bytecode list of ints and an int scale with the type error", () => {
    expect(run((c) => image(c, "MemoryImage.", c.list(c.int(1))))).toBeInstanceOf(HostTypeError);
    // The empty first slot is valid and means no bytes, which leaves the int scale as the sole
    // cause of the error.
    expect(run((c) => image(c, "MemoryImage.", c.none(), c.int(1)))).toBeInstanceOf(HostTypeError);
  });
});

describe("ResizeImage.", () => {
  it("over a memory image, without a flag: no target size, the default policy, no upscaling", () => {
    const made = run((c) => image(c, "ResizeImage.", image(c, "MemoryImage."))) as ResizeImage;
    expect(made).toBeInstanceOf(ResizeImage);
    expect(made.imageProvider).toBeInstanceOf(MemoryImage);
    expect([made.width, made.height, made.policy, made.allowUpscaling]).toEqual([
      null,
      null,
      ResizeImagePolicy.exact,
      false,
    ]);
  });

  it("needs a provider: an empty slot is the null-check error, another value the type error", () => {
    // An explicitly empty slot and an omitted argument, as on the next line, must end in the same
    // error, because the constructor pads short argument lists to two slots.
    expect(run((c) => image(c, "ResizeImage.", c.none()))).toBeInstanceOf(NullCheckError);
    expect(run((c) => image(c, "ResizeImage."))).toBeInstanceOf(NullCheckError);
    expect(run((c) => image(c, "ResizeImage.", c.int(1)))).toBeInstanceOf(HostTypeError);
    // The provider is valid here, so the error comes from the int in the boolean flag's slot.
    expect(run((c) => image(c, "ResizeImage.", image(c, "MemoryImage."), c.int(1)))).toBeInstanceOf(
      HostTypeError,
    );
  });
});

describe("the provider wrappers", () => {
  it("refuse member reads and assignments, answer equality, and give the provider as deep form", () => {
    expect(run((c) => c.get(image(c, "MemoryImage."), "bytes"))).toBeInstanceOf(UnimplementedError);
    expect(
      run((c) => {
        c.set(image(c, "MemoryImage."), "scale", c.double(2));
        return c.none();
      }),
    ).toBeInstanceOf(UnimplementedError);
    const [made, same] = run((c) => {
      const m = image(c, "ResizeImage.", image(c, "MemoryImage."));
      return c.list(m, c.call(m, "==", m));
    }) as $Value[];
    expect(made).toBeInstanceOf($ResizeImage);
    // Identity matters here, not equality: the deep form is the wrapped provider object itself,
    // not a rebuilt one.
    expect(made!.$reified).toBe(made!.$value);
    expect(same!.$value).toBe(true);
  });
});
