/** The subclassable single-child render-object widget, extended by business classes. */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalPlugin } from "../../interpreter/index.js";
import { IndexError, UnimplementedError } from "../../platform/quelm/core/index.js";
import { PlatformView, Size, TextDirection } from "../../platform/quelm/ui/index.js";
import { Align, Directionality, SizedBox, View } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { PROXY_BOX_LIBRARY } from "../rendering/enums.js";
import { type Code, Program } from "../test_support.js";
import { $Widget, FRAMEWORK_LIBRARY } from "../widgets/index.js";
import { $RenderProxyBox$bridge } from "./render_proxy_box.js";
import { $SingleChildRenderObjectWidget$bridge } from "./render_widget.js";

const APP = "package:app/main.quelm";
/**
 * Registration and `newBridged` must use this same name for the constructor to be found.
 */
const KEY = "SingleChildRenderObjectWidget.";

const plugin: EvalPlugin = {
  configureForRuntime(runtime) {
    runtime.registerBridgeFunc(FRAMEWORK_LIBRARY, KEY, $SingleChildRenderObjectWidget$bridge.$new, {
      isBridge: true,
    });
    runtime.registerBridgeFunc(PROXY_BOX_LIBRARY, "RenderProxyBox.", $RenderProxyBox$bridge.$new, {
      isBridge: true,
    });
    // The host function returns a new toolkit widget on each call, wrapped because the program
    // handles interpreter values.
    runtime.registerBridgeFunc(APP, "leaf", () => new $Widget(new SizedBox({ width: 40, height: 30 })));
  },
};

/** Runs main in a program where W makes a business proxy box R and overrides nothing else. */
function run(body: (c: Code) => void): unknown {
  // A new program is built for each call, so widgets from two calls share no runtime.
  const program = new Program();
  program.defineClass("R", {});
  // The 1 counts the build context, which the body does not use. `updateRenderObject` is left out
  // on purpose, so an update has to fall back to the bridge's default.
  program.defineClass("W", {
    createRenderObject: [1, (c) => c.ret(c.newBridged(PROXY_BOX_LIBRARY, "RenderProxyBox.", "R"))],
  });
  return program.run([plugin], body);
}

/**
 * The constructor reads by position: the none is the key at 0 and the leaf is the child at 1. The
 * none cannot be left out, or the leaf would be taken for the key.
 */
const widget = (c: Code): number => c.newBridged(FRAMEWORK_LIBRARY, KEY, "W", c.none(), c.host(APP, "leaf"));

describe("a business single-child render-object widget", () => {
  it("puts its business render box over the child into the tree; the update's default changes nothing", async () => {
    const made = () => run((c) => c.ret(widget(c))) as $SingleChildRenderObjectWidget$bridge;
    const first = made();
    const view = new PlatformView();
    // With a pixel ratio of 1, the view is 100 by 100 in logical pixels too.
    view.configure({ physicalSize: new Size(100, 100), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      const place = (w: $SingleChildRenderObjectWidget$bridge) =>
        tester.pumpWidget(
          new View({
            view,
            child: new Directionality({ textDirection: TextDirection.ltr, child: new Align({ child: w }) }),
          }),
        );
      await place(first);
      // The tree is searched again at each call, so the second lookup finds whatever box is in
      // place after the update.
      const bridged = () =>
        tester
          .allElements()
          .map((e) => e.renderObject)
          .find((r) => r instanceof $RenderProxyBox$bridge);
      const box = bridged();
      expect(box instanceof $RenderProxyBox$bridge).toBe(true);
      expect((box as $RenderProxyBox$bridge).size).toEqual(new Size(40, 30));
      // The second widget has the same toolkit class and no key, so the element is kept and
      // updated in place. That runs `updateRenderObject`, and the same box must still be there
      // afterwards.
      await place(made());
      expect(tester.takeException()).toBeNull();
      expect(bridged() === box).toBe(true);
    });
  });

  it('answers "key", "child" and the widget\'s own names', () => {
    const [key, child, text, w] = (
      run((c) => {
        // The widget itself is returned last, so that its text can be compared with what the
        // program read from it.
        const w = widget(c);
        c.ret(c.list(c.get(w, "key"), c.get(w, "child"), c.call(w, "toString"), w));
      }) as { $value: $Value[] }
    ).$value;
    expect(key).toBeInstanceOf($null);
    expect(child).toBeInstanceOf($Widget);
    expect(child!.$value).toBeInstanceOf(SizedBox);
    // The widget view answers the toolkit widget's own text.
    expect(text!.$value).toBe((w as $SingleChildRenderObjectWidget$bridge).toString());
  });

  it('fails an assignment with "SingleChildRenderObjectWidget.<name>"', () => {
    const caught = run((c) =>
      c.catching(() => {
        // Without `catching`, the error would leave the run; here it comes back as the program's
        // result.
        c.set(widget(c), "x", c.int(1));
        return c.none();
      }),
    ) as $Value;
    expect(caught.$value).toBeInstanceOf(UnimplementedError);
    expect((caught.$value as Error).message).toBe("SingleChildRenderObjectWidget.x");
  });

  it("is made only from a list holding both the key and the child position", () => {
    // The constructor does not use its runtime or target, so both may be null here.
    const make = $SingleChildRenderObjectWidget$bridge.$new;
    // With one entry, position 0 is filled but reading the child at 1 fails. A missing position is
    // an error, while a none in that position is accepted, as the next call shows.
    expect(() => make(null as never, null, [$null.instance])).toThrow(IndexError);
    const made = make(null as never, null, [
      $null.instance,
      $null.instance,
    ]) as $SingleChildRenderObjectWidget$bridge;
    expect([made.key, made.child]).toEqual([null, null]);
  });
});
