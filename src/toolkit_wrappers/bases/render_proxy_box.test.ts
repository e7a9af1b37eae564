/** The subclassable render proxy box, extended by business classes of assembled programs. */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalPlugin } from "../../interpreter/index.js";
import { Offset, Rect, Size } from "../../platform/quelm/ui/index.js";
import {
  BoxConstraints,
  BoxHitTestResult,
  Matrix4,
  RenderConstrainedBox,
} from "../../platform/quorbel/index.js";
import { PROXY_BOX_LIBRARY } from "../rendering/enums.js";
import { $RenderBox } from "../rendering/render_object.js";
import { Program } from "../test_support.js";
import { $Size } from "../ui/geometry.js";
import { UI_LIBRARY } from "../ui/library.js";
import { $RenderProxyBox$bridge } from "./render_proxy_box.js";

/**
 * `isBridge` marks the constructor that `newBridged` runs for a business class. "Size." is
 * registered without it, since `c.host` calls it as a plain host function.
 */
const plugin: EvalPlugin = {
  configureForRuntime(runtime) {
    runtime.registerBridgeFunc(PROXY_BOX_LIBRARY, "RenderProxyBox.", $RenderProxyBox$bridge.$new, {
      isBridge: true,
    });
    runtime.registerBridgeFunc(UI_LIBRARY, "Size.", $Size.$new);
  },
};

/** R overrides nothing; F lays itself out at a fixed 7 by 9 and reads its own size. */
function boxes(): [$RenderProxyBox$bridge, $RenderProxyBox$bridge, $RenderProxyBox$bridge] {
  const program = new Program({
    types: [
      [UI_LIBRARY, "Size"],
      ["package:quorbel/src/rendering/box.quelm", "RenderBox"],
    ],
  });
  program.defineClass("R", {});
  // The override takes no arguments beyond the box itself, which arrives as `self`.
  program.defineClass("F", {
    performLayout: [
      0,
      (c, self) => {
        const d = (v: number): number => c.double(v);
        // `$bridgeSet` has a case of its own for "child" only, so "size" passes through the
        // `$RenderBox` view to the toolkit box underneath.
        c.set(self, "size", c.host(UI_LIBRARY, "Size.", d(7), d(9)));
        // This shows that "hasSize" can be read through the same view during layout. The value
        // goes nowhere, because the bridge's `performLayout` drops what `$_invoke` returns.
        c.ret(c.get(self, "hasSize"));
      },
    ],
  });
  // The list order is the order of the returned tuple. The first R gets no argument at all and the
  // second an explicit none; both must end up without a child.
  const result = program.run([plugin], (c) =>
    c.ret(
      c.list(
        c.newBridged(PROXY_BOX_LIBRARY, "RenderProxyBox.", "R"),
        c.newBridged(PROXY_BOX_LIBRARY, "RenderProxyBox.", "R", c.none()),
        c.newBridged(PROXY_BOX_LIBRARY, "RenderProxyBox.", "F"),
      ),
    ),
  ) as { $value: $RenderProxyBox$bridge[] };
  return result.$value as [$RenderProxyBox$bridge, $RenderProxyBox$bridge, $RenderProxyBox$bridge];
}

/**
 * Both axes may run from 0 to 100, so neither the 40 by 30 child nor the 7 by 9 box is clamped.
 */
const loose = BoxConstraints.loose(new Size(100, 100));
/** A 40 by 30 box that its whole area hits. */
class SolidBox extends RenderConstrainedBox {
  override hitTestSelf(): boolean {
    return true;
  }
}
/**
 * Each call makes a new box, because a render object can have only one parent at a time.
 */
const child = (): RenderConstrainedBox => new SolidBox(BoxConstraints.tightFor({ width: 40, height: 30 }));

describe("a business render proxy box", () => {
  it("that overrides nothing lays out as the toolkit's proxy box: its child's size, or 0 by 0 without one", () => {
    const [withChild, empty] = boxes();
    // The child is handed over wrapped, as business code would assign it; the setter unwraps it
    // through `$value`.
    withChild.$bridgeSet("child", new $RenderBox(child()));
    withChild.layout(loose, { parentUsesSize: true });
    expect(withChild.size).toEqual(new Size(40, 30));
    expect(withChild.paintBounds).toEqual(Rect.fromLTWH(0, 0, 40, 30));
    // This goes through `computeDryLayout`, a different default from the one `layout` used, and
    // must reach the same size.
    expect(withChild.getDryLayout(loose)).toEqual(new Size(40, 30));
    empty.layout(loose, { parentUsesSize: true });
    // Without a child the box takes the smallest size its constraints allow, which is 0 by 0 here.
    expect(empty.size).toEqual(new Size(0, 0));
  });

  it('a later "child" is attached; "child" reads it back as a render box wrapper, or $null', () => {
    const [box, empty] = boxes();
    expect(box.$bridgeGet("child")).toBeInstanceOf($null);
    const c = child();
    box.$bridgeSet("child", new $RenderBox(c));
    expect(box.child).toBe(c);
    // A set parent shows that the toolkit's own child setter ran, and that the value was not
    // merely stored.
    expect(c.parent).toBe(box);
    expect(box.$bridgeGet("child")?.$value).toBe(c);
    expect(empty.child).toBeNull();
  });

  it("hit tests its child through the toolkit's default, and the paint transform changes nothing", () => {
    const [box] = boxes();
    box.$bridgeSet("child", new $RenderBox(child()));
    box.layout(loose, { parentUsesSize: true });
    expect(box.hitTest(new BoxHitTestResult(), { position: new Offset(10, 10) })).toBe(true);
    // The x of 50 lies within the 100 of the constraints but beyond the child's width of 40, so it
    // misses.
    expect(box.hitTest(new BoxHitTestResult(), { position: new Offset(50, 10) })).toBe(false);
    const m = Matrix4.identity();
    // The call passes through the business side to the default, which checks its two arguments and
    // leaves the matrix as it was.
    box.applyPaintTransform(box.child!, m);
    expect(m.equals(Matrix4.identity())).toBe(true);
  });

  it("an override assigns its size through the render box view", () => {
    const [, , fixed] = boxes();
    fixed.layout(loose, { parentUsesSize: true });
    expect(fixed.size).toEqual(new Size(7, 9));
  });

  it("_args drops the box itself when it comes first", () => {
    const [box] = boxes();
    const a = new $Size(new Size(1, 1));
    const b = new $Size(new Size(2, 2));
    // The box is its own `$value`, which is how `_args` recognises it.
    expect(box._args([box, a, b])).toEqual([a, b]);
    expect(box._args([a, b])).toEqual([a, b]);
    expect(box._args([])).toEqual([]);
    // Another box in first place must stay: the comparison is by identity, not by class.
    const other: $Value = boxes()[1];
    expect(box._args([other, a])).toEqual([other, a]);
  });
});
