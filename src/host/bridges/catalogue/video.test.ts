/** The video rows through the real table: options' defaults, the volume as a double, ownership and listeners. */

import { describe, expect, it, vi } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { VideoController, type VideoOptions } from "../../../platform/packages/video/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError, Uri } from "../../../platform/quelm/core/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";
import { giving } from "../testing/screen.js";

const ADDRESS = Uri.parse("https://v.example/a.mp4");

/** A controller over ADDRESS, which the "address" plug-in hands bytecode. */
const network = (h: TableHarness, c: Code, ...options: number[]) =>
  h.callStatic(c, 176, "constructors", "network", c.host(APP, "address"), ...options);

describe("playback options", () => {
  it.each([
    ["no arguments", [], [false, false]],
    ["only background playback", [null, true], [false, true]],
    ["both", [true, true], [true, true]],
  ] as const)("with %s", (_label, given, expected) => {
    const h = new TableHarness();
    // A null in the table stands for an empty slot, not for a null argument. [null, true]
    // therefore skips mixWithOthers, which falls back to false, and sets allowBackgroundPlayback,
    // giving [false, true].
    const { value } = h.capture((c) =>
      h.callStatic(c, 420, "constructors", "", ...given.map((v) => (v === null ? c.none() : c.bool(v)))),
    );
    const options = hostOf(value) as VideoOptions;
    expect([options.mixWithOthers, options.allowBackgroundPlayback]).toEqual(expected);
  });

  it("refuses a flag that is no bool", () => {
    const h = new TableHarness();
    // The int 1 is not taken as true; the slot accepts a bool or nothing.
    const { value } = h.capture((c) => h.callStatic(c, 420, "constructors", "", c.int(1)));
    expect(hostOf(value)).toBeInstanceOf(HostTypeError);
  });
});

describe("video controller", () => {
  it("from a network address without options has none, and reaches the host with the address", () => {
    const h = new TableHarness();
    const { value } = h.capture((c) => network(h, c), [giving(h.bindings, { address: () => ADDRESS })]);
    const controller = hostOf(value) as VideoController;
    expect(controller).toBeInstanceOf(VideoController);
    // Omitted options must reach the controller as null, not as an options object filled with
    // defaults.
    expect([controller.options, controller.dataSource]).toEqual([null, "https://v.example/a.mp4"]);
    const notUri = new TableHarness().capture((c) =>
      h.callStatic(c, 176, "constructors", "network", c.text("x")),
    );
    expect(hostOf(notUri.value)).toBeInstanceOf(HostTypeError);
  });

  it("passes the volume 1 as the double 1.0", () => {
    const h = new TableHarness();
    const controller = VideoController.network(Uri.parse("https://v.example/a.mp4"));
    // Not initialized, so the host call itself is left out.
    const setVolume = vi.spyOn(controller, "setVolume").mockReturnValue(Future.value());
    h.run(
      (c) => {
        h.callMethod(c, 176, c.host(APP, "given"), "setVolume", c.int(1));
        c.ret(c.none());
      },
      [giving(h.bindings, { given: () => controller })],
    );
    expect(setVolume).toHaveBeenCalledWith(1);
    // An unconverted int would arrive as a bigint, so the type is checked as well as the value.
    expect(typeof setVolume.mock.calls[0]![0]).toBe("number");
  });

  it.each([
    ["never released by business code", false],
    ["released through its bound dispose", true],
  ])("%s is released exactly once", async (_label, disposedByCode) => {
    // The two cases release the controller by different routes, through the program's own call or
    // through closing the bindings, and both must end with a single disposal.
    const h = new TableHarness();
    let made: VideoController | null = null;
    let disposals = 0;
    const { runtime } = h.run(
      (c) => {
        const controller = network(h, c);
        // The controller must be handed out before the dispose call below, because the spy that
        // counts disposals is installed by this host function. In the reverse order the program's
        // own disposal would go uncounted.
        c.host(APP, "made", controller);
        if (disposedByCode) h.callMethod(c, 176, controller, "dispose");
        c.ret(c.none());
      },
      [
        giving(h.bindings, { address: () => ADDRESS }),
        keeper("made", (args) => {
          made = hostOf(args[0]!) as VideoController;
          // The original method is bound before the spy replaces it; looked up later, it would be
          // the spy itself and the call would never end.
          const dispose = made.dispose.bind(made);
          vi.spyOn(made, "dispose").mockImplementation(() => {
            disposals++;
            return dispose();
          });
        }),
      ],
    );
    // Disposing through the row also ends the runtime's ownership, so closing finds nothing left
    // to release. Without the call the controller stays owned until close.
    expect(runtime.ownedResources.has(made!)).toBe(!disposedByCode);
    await h.bindings.close();
    expect(disposals).toBe(1);
  });

  it("removes through its row the listener that the same function added, and reads its state", () => {
    const h = new TableHarness();
    const controller = VideoController.network(Uri.parse("https://v.example/a.mp4"));
    const heard: number[] = [];
    const listener = h.fn("listener", 0, (c) => {
      c.host(APP, "heard");
      c.ret(c.none());
    });
    const { value } = h.run(
      (c) => {
        const given = c.host(APP, "given");
        // One function value is kept and used for both calls, since removal has to match the
        // listener that was added.
        const fn = c.functionValue(listener, 0);
        c.call(given, "addListener", fn);
        h.callMethod(c, 176, given, "removeListener", fn);
        // The state is read while the program runs, before the change made after it, so isPlaying
        // is still false. The aspect ratio of 1 is what a controller that was never initialized
        // answers.
        const state = c.get(given, "value");
        c.ret(c.list(c.get(state, "isPlaying"), c.get(state, "aspectRatio")));
      },
      [giving(h.bindings, { given: () => controller }), keeper("heard", () => heard.push(1))],
    );
    // Changing the value after the run is what would notify a listener that was still attached;
    // the empty list then shows that the removal took effect.
    controller.value = controller.value.copyWith({ isPlaying: true });
    expect(heard).toEqual([]);
    expect((hostOf(value) as ($Value | null)[]).map(hostOf)).toEqual([false, 1]);
  });
});
