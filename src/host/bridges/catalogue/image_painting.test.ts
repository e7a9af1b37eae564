/** Image providers, streams and listeners through the real table. */

import { describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { Completer } from "../../../platform/quelm/async/index.js";
import {
  type AssetImage,
  ImageConfiguration,
  ImageStream,
  ImageStreamCompleterHandle,
  type ImageStreamListener,
  OneFrameImageStreamCompleter,
} from "../../../platform/quorbel/index.js";
import { APP, type Code, hostOf, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

describe("asset images", () => {
  it("load from the runtime's package bundle unless given one; images without one share it", () => {
    const h = new TableHarness();
    const asset = (c: Code, ...bundle: number[]) =>
      h.callStatic(c, 250, "constructors", "", c.text("logo.png"), ...bundle);
    const { value } = h.run((c) => c.ret(c.list(asset(c), asset(c, c.nullBox()), asset(c, c.none()))));
    const images = (hostOf(value) as $Value[]).map(hostOf) as AssetImage[];
    const bundle = h.bindings.resources.bundle;
    expect(images.map((i) => i.bundle)).toEqual([bundle, bundle, bundle]);
    expect(images[0]!.bundle).toBe(images[1]!.bundle);
  });
});

describe("image stream listeners", () => {
  it("have no error callback when left out or `$null`, and two made from one function are not equal", () => {
    const h = new TableHarness();
    const onImage = h.fn("onImage", 2, (c) => c.ret(c.none()));
    const listener = (c: Code, ...error: number[]) =>
      h.callStatic(c, 466, "constructors", "", c.functionValue(onImage, 2), ...error);
    const { value } = h.run((c) => c.ret(c.list(listener(c), listener(c, c.nullBox()))));
    const [a, b] = (hostOf(value) as $Value[]).map(hostOf) as ImageStreamListener[];
    expect([a!.onError, b!.onError]).toEqual([null, null]);
    expect(a!.equals(b)).toBe(false);
  });

  it("are leased per stream: two adds and one remove leave one, which the release takes off", async () => {
    const h = new TableHarness();
    const stream = new ImageStream();
    const add = vi.spyOn(stream, "addListener");
    const remove = vi.spyOn(stream, "removeListener");
    const onImage = h.fn("onImage", 2, (c) => c.ret(c.none()));
    h.run(
      (c) => {
        const s = c.host(APP, "stream");
        const l = h.callStatic(c, 466, "constructors", "", c.functionValue(onImage, 2));
        h.callMethod(c, 303, s, "addListener", l);
        h.callMethod(c, 303, s, "addListener", l);
        h.callMethod(c, 303, s, "removeListener", l);
        c.ret(c.none());
      },
      [giving(h.bindings, { stream: () => stream })],
    );
    expect([add.mock.calls.length, remove.mock.calls.length]).toEqual([2, 1]);
    await h.bindings.close();
    expect(remove.mock.calls.length).toBe(2);
  });
});

describe("keep-alive handles and configurations", () => {
  it("own a keep-alive handle for the runtime, disposed at release once", async () => {
    const h = new TableHarness();
    const completer = new OneFrameImageStreamCompleter(new Completer<never>().future);
    const { value } = h.run(
      (c) => c.ret(c.call(c.host(APP, "completer"), "keepAlive")),
      [giving(h.bindings, { completer: () => completer })],
    );
    const handle = hostOf(value) as ImageStreamCompleterHandle;
    expect(handle).toBeInstanceOf(ImageStreamCompleterHandle);
    const dispose = vi.spyOn(handle, "dispose");
    await h.bindings.close();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it("build a configuration with nothing set, a different object from the empty one", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(c.list(h.callStatic(c, 467, "constructors", ""), h.callStatic(c, 467, "getters", "empty"))),
    );
    const [made, empty] = (hostOf(value) as $Value[]).map(hostOf) as ImageConfiguration[];
    expect(empty).toBe(ImageConfiguration.empty);
    expect(made).not.toBe(empty);
    expect([made!.size, made!.textDirection]).toEqual([null, null]);
  });
});
