/** The subclassable custom painter, extended by business classes of assembled programs. */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalPlugin } from "../../interpreter/index.js";
import { HostTypeError, UnimplementedError } from "../../platform/quelm/core/index.js";
import {
  Canvas,
  Offset,
  PictureRecorder,
  PlatformView,
  Size,
  TextDirection,
} from "../../platform/quelm/ui/index.js";
import { CustomPainter } from "../../platform/quorbel/index.js";
import { withTester } from "../../platform/quorbel/testing/index.js";
import { CustomPaint, Directionality, View } from "../../platform/quorbel/widgets/index.js";
import { expectGolden, Program } from "../test_support.js";
import { UI_LIBRARY } from "../ui/library.js";
import { drawScene, SCENE_GOLDEN, sceneDeclarations, scenePlugin } from "../ui/scene_test_support.js";
import { $CustomPainter$bridge, CUSTOM_PAINT_LIBRARY } from "./custom_painter.js";

/**
 * Builds painters from assembled business classes and calls them through the bridge's methods,
 * then paints one inside a widget tree and compares the result with a golden image. The helper
 * returns its painters with a list of recorded host calls, so a test can tell an answer that came
 * from bytecode from one the bridge gave by itself. Each helper call has its own runtime, which
 * the test of unrelated old painters depends on.
 */
const APP = "package:app/main.quelm";

/**
 * Answers the painters in the fixed order P, P, Q, N, S, indexes 0 to 4, which the tests rely on
 * when they pick by position. Both P painters come from one run, so they share a class and a
 * runtime.
 */
function painters(): { painters: $CustomPainter$bridge[]; calls: ($Value | null)[][] } {
  const calls: ($Value | null)[][] = [];
  const plugin: EvalPlugin = {
    configureForRuntime(runtime) {
      runtime.registerBridgeFunc(CUSTOM_PAINT_LIBRARY, "CustomPainter.", $CustomPainter$bridge.$new, {
        isBridge: true,
      });
      runtime.registerBridgeFunc(APP, "record", (_r, _t, args) => {
        calls.push(args.map((a) => a));
        return null;
      });
    },
  };
  const program = new Program({
    types: [
      [UI_LIBRARY, "Canvas"],
      [UI_LIBRARY, "Size"],
      [UI_LIBRARY, "Offset"],
    ],
  });
  // P paints and compares; its hitTest answers null. Q only paints. N defines nothing. S has a text named hitTest.
  program.defineClass("P", {
    paint: [2, (c, _self, [canvas]) => c.ret(c.host(APP, "record", c.text("paint"), canvas!))],
    shouldRepaint: [
      1,
      (c, _self, [old]) => {
        c.host(APP, "record", c.text("shouldRepaint"), old!);
        // With false here, a true result tells that the bridge answered without asking this
        // method.
        c.ret(c.bool(false));
      },
    ],
    hitTest: [1, (c) => c.ret(c.nullBox())],
  });
  program.defineClass("Q", { paint: [2, (c) => c.ret(c.none())] });
  program.defineClass("N", {});
  program.defineClass("S", {}, { hitTest: (c) => c.ret(c.text("yes")) });
  const result = program.run([plugin], (c) => {
    const make = (cls: string): number => c.newBridged(CUSTOM_PAINT_LIBRARY, "CustomPainter.", cls);
    c.ret(c.list(make("P"), make("P"), make("Q"), make("N"), make("S")));
  }) as { $value: $CustomPainter$bridge[] };
  return { painters: result.$value, calls };
}

const canvas = (): Canvas => new Canvas(new PictureRecorder());

describe("a business painter", () => {
  it("paints through the business paint with a canvas wrapper", () => {
    const {
      painters: [p],
      calls,
    } = painters();
    p!.paint(canvas(), new Size(10, 10));
    expect(calls[0]![0]?.$value).toBe("paint");
    expect((calls[0]![1] as $Value).$value).toBeInstanceOf(Canvas);
  });

  it("a new painter of the same business class hands shouldRepaint the old painter itself", () => {
    const {
      painters: [p1, p2],
      calls,
    } = painters();
    expect(p2!.shouldRepaint(p1!)).toBe(false);
    expect(calls).toEqual([[expect.anything(), p1]]);
    // The structural comparison above would also accept a look-alike; this identity check shows
    // that p1 itself arrived.
    expect(calls[0]![1]).toBe(p1);
  });

  it("an old painter of another class, another runtime or no bridge gets true without bytecode", () => {
    const {
      painters: [p1, , q],
      calls,
    } = painters();
    // A second program with its own runtime: this painter is also a P, yet the bridge finds the
    // runtimes different before it compares classes.
    const {
      painters: [elsewhere],
    } = painters();
    // Extends the toolkit class directly, so the bridge's instanceof test fails; its own false is
    // not consulted, since p1 is the one asked.
    class HostPainter extends CustomPainter {
      paint(): void {}
      shouldRepaint(): boolean {
        return false;
      }
    }
    expect([
      p1!.shouldRepaint(q!),
      p1!.shouldRepaint(elsewhere!),
      p1!.shouldRepaint(new HostPainter()),
    ]).toEqual([true, true, true]);
    expect(p1!.shouldRebuildSemantics(q!)).toBe(true);
    expect(calls).toEqual([]);
  });

  it("the default shouldRebuildSemantics asks the painter's shouldRepaint", () => {
    const {
      painters: [p1, p2],
      calls,
    } = painters();
    // P defines no shouldRebuildSemantics, so the invocation lands in the bridge's default, which
    // calls the toolkit's implementation; that asks shouldRepaint on the same painter, and P's
    // false comes back.
    expect(p2!.shouldRebuildSemantics(p1!)).toBe(false);
    expect(calls.map((c) => c[0]?.$value)).toEqual(["shouldRepaint"]);
  });

  // Index 0 is P, whose own method answers the null box; index 2 is Q, where the bridge's default
  // supplies $null. Both must come out as a host null, not as false.
  it.each<[string, number, unknown]>([
    ["a hitTest answering $null", 0, null],
    ["no hitTest at all", 2, null],
  ])("%s gives the toolkit none", (_label, index, expected) => {
    const { painters: all } = painters();
    expect(all[index]!.hitTest(new Offset(1, 1))).toBe(expected);
  });

  it('a hitTest member holding a text is a type error; a painter without paint fails with "CustomPainter.paint"', () => {
    const { painters: all } = painters();
    expect(() => all[4]!.hitTest(new Offset(1, 1))).toThrow(HostTypeError);
    // Caught by hand so that both the class and the exact message can be checked; a paint that
    // does not throw yields null and fails the first assertion.
    const e = (() => {
      try {
        all[3]!.paint(canvas(), new Size(1, 1));
      } catch (error) {
        return error as Error;
      }
      return null;
    })();
    // N has no paint, so the lookup ends in the default branch of $bridgeGet, which puts the
    // member name in the message.
    expect(e).toBeInstanceOf(UnimplementedError);
    expect(e?.message).toBe("CustomPainter.paint");
    expect(() => all[3]!.$bridgeSet("x", $null.instance)).toThrow("CustomPainter.x");
  });
});

describe("a business painter in the widget tree", () => {
  it("paints the scene through the painter bridge, matching the committed image", async () => {
    const program = new Program(sceneDeclarations);
    program.defineClass("G", {
      paint: [2, (c, _self, [canvasArg, sizeArg]) => c.ret(drawScene(c, canvasArg!, sizeArg!))],
      shouldRepaint: [1, (c) => c.ret(c.bool(false))],
    });
    const bridge: EvalPlugin = {
      configureForRuntime(runtime) {
        runtime.registerBridgeFunc(CUSTOM_PAINT_LIBRARY, "CustomPainter.", $CustomPainter$bridge.$new, {
          isBridge: true,
        });
      },
    };
    const painter = program.run([scenePlugin, bridge], (c) =>
      c.ret(c.newBridged(CUSTOM_PAINT_LIBRARY, "CustomPainter.", "G")),
    );
    if (!(painter instanceof $CustomPainter$bridge)) throw new Error("main answers the painter");
    const view = new PlatformView();
    // At a pixel ratio of 1 the 160 by 80 physical pixels equal 160 by 80 logical ones, matching
    // the CustomPaint size below.
    view.configure({ physicalSize: new Size(160, 80), devicePixelRatio: 1 });
    await withTester(async (tester) => {
      await tester.pumpWidget(
        new View({
          view,
          child: new Directionality({
            textDirection: TextDirection.ltr,
            child: new CustomPaint({ painter, size: new Size(160, 80) }),
          }),
        }),
      );
      expectGolden(SCENE_GOLDEN);
    });
  });
});
