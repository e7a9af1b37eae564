/**
 * Single-child layout and painting through the real table: the written defaults, numbers made
 * reals, refused slots, the shader mask's and the semantics annotation's callbacks, and the two
 * lookups by build context.
 */

import { describe, expect, it } from "vitest";
import type { $Value } from "../../../interpreter/index.js";
import { Future } from "../../../platform/quelm/async/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import {
  BlendMode,
  Clip,
  Color,
  Rect,
  type Shader,
  Size,
  TextDirection,
} from "../../../platform/quelm/ui/index.js";
import {
  Align,
  Alignment,
  type AspectRatio,
  type BackdropFilter,
  BorderRadius,
  BoxFit,
  Center,
  type ClipRRect,
  type Container,
  type CustomPaint,
  CustomPainter,
  DefaultAssetBundle,
  Directionality,
  type FittedBox,
  LinearGradient,
  type Opacity,
  type OverflowBox,
  OverflowBoxFit,
  PlatformAssetBundle,
  type Semantics,
  type ShaderMask,
  type SizedBox,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { CUSTOM_PAINT_LIBRARY } from "../../../toolkit_wrappers/index.js";
import {
  type BootCoordinator,
  BootSelection,
  type InstalledPatch,
  PackageAssetBundle,
  PatchRoot,
} from "../../updates/index.js";
import { type NativeValue, RELEASED_MESSAGE } from "../runtime/index.js";
import { APP, type Code, hostOf, keeper, TableHarness } from "../testing/index.js";

type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

const ctor = (h: TableHarness, c: Code, row: number, ...slots: number[]) =>
  h.callStatic(c, row, "constructors", "", ...slots);
const none = (c: Code, n: number) => Array.from({ length: n }, () => c.none());
const isTypeError = (v: unknown) => v instanceof HostTypeError;
const colour = (h: TableHarness, c: Code) => ctor(h, c, 594, c.int(0xff102030));

const CASES: readonly Case[] = [
  [
    "Opacity(opacity: 1) holds the real 1.0 and leaves the semantics out when transparent",
    (h, c) => ctor(h, c, 59, c.int(1)),
    (v) => [typeof (v as Opacity).opacity, (v as Opacity).opacity, (v as Opacity).alwaysIncludeSemantics],
    ["number", 1, false],
  ],
  [
    "AspectRatio(aspectRatio: 2) holds 2.0",
    (h, c) => ctor(h, c, 69, c.int(2)),
    (v) => (v as AspectRatio).aspectRatio,
    2,
  ],
  [
    "SizedBox.shrink() is 0.0 by 0.0",
    (h, c) => h.callStatic(c, 109, "constructors", "shrink"),
    (v) => [(v as SizedBox).width, (v as SizedBox).height],
    [0, 0],
  ],
  [
    "SizedBox.square(dimension: 10) is 10.0 by 10.0",
    (h, c) => h.callStatic(c, 109, "constructors", "square", c.none(), c.int(10)),
    (v) => [(v as SizedBox).width, (v as SizedBox).height],
    [10, 10],
  ],
  [
    "SizedBox.square() sets neither side",
    (h, c) => h.callStatic(c, 109, "constructors", "square"),
    (v) => [(v as SizedBox).width, (v as SizedBox).height],
    [null, null],
  ],
  [
    "SizedBox.expand() is infinite both ways",
    (h, c) => h.callStatic(c, 109, "constructors", "expand"),
    (v) => [(v as SizedBox).width, (v as SizedBox).height],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ],
  [
    "Container(color: k) passes only the colour and does not clip",
    (h, c) => ctor(h, c, 111, ...none(c, 3), colour(h, c)),
    (v) => {
      const k = v as Container;
      return [
        k.color?.toARGB32(),
        k.alignment,
        k.padding,
        k.decoration,
        k.constraints,
        k.margin,
        k.clipBehavior,
      ];
    },
    [0xff102030, null, null, null, null, null, Clip.none],
  ],
  [
    "Align() centres, with no size factors",
    (h, c) => ctor(h, c, 80),
    (v) => [(v as Align).alignment, (v as Align).widthFactor, (v as Align).heightFactor],
    [Alignment.center, null, null],
  ],
  [
    "FittedBox() contains and centres",
    (h, c) => ctor(h, c, 67),
    (v) => [(v as FittedBox).fit, (v as FittedBox).alignment],
    [BoxFit.contain, Alignment.center],
  ],
  [
    "OverflowBox() centres and takes the maximum fit",
    (h, c) => ctor(h, c, 95),
    (v) => [(v as OverflowBox).alignment, (v as OverflowBox).fit],
    [Alignment.center, OverflowBoxFit.max],
  ],
  [
    "ClipRRect() has square corners",
    (h, c) => ctor(h, c, 44),
    (v) => (v as ClipRRect).borderRadius,
    BorderRadius.zero,
  ],
  [
    "CustomPaint() has no painter and a zero preferred size",
    (h, c) => ctor(h, c, 71),
    (v) => [(v as CustomPaint).painter, (v as CustomPaint).size],
    [null, Size.zero],
  ],
  ["BackdropFilter() passes no filter", (h, c) => ctor(h, c, 62), (v) => (v as BackdropFilter).filter, null],
  [
    "Center(widthFactor: 2) holds 2.0 and centres",
    (h, c) => ctor(h, c, 15, c.int(2)),
    (v) => [(v as Center).widthFactor, (v as Center).alignment],
    [2, Alignment.center],
  ],
  [
    "Semantics() leaves six flags unset and passes false for container and exclusion",
    (h, c) => ctor(h, c, 13),
    (v) => {
      const s = v as Semantics;
      const p = s.properties;
      return [
        s.container,
        s.excludeSemantics,
        p.enabled,
        p.selected,
        p.toggled,
        p.button,
        p.image,
        p.liveRegion,
      ];
    },
    [false, false, null, null, null, null, null, null],
  ],
  ["Opacity(opacity: $null) is a type error", (h, c) => ctor(h, c, 59, c.nullBox()), isTypeError, true],
  ["FittedBox(fit: $null) is a type error", (h, c) => ctor(h, c, 67, c.nullBox()), isTypeError, true],
  ["Padding(padding: 1) is a type error", (h, c) => ctor(h, c, 52, c.none(), c.int(1)), isTypeError, true],
  ["ColoredBox() without its colour is a type error", (h, c) => ctor(h, c, 40), isTypeError, true],
  ["KeyedSubtree() without its child is a type error", (h, c) => ctor(h, c, 196), isTypeError, true],
  [
    "Transform.rotate(angle: 'x') is a type error",
    (h, c) => h.callStatic(c, 58, "constructors", "rotate", c.text("x")),
    isTypeError,
    true,
  ],
];

describe("single-child layout and painting", () => {
  it.each(CASES)("%s", (_name, body, read, expected) => {
    const h = new TableHarness();
    expect(read(hostOf(h.capture((c) => body(h, c)).value))).toEqual(expected);
  });

  it("wraps a centring box as row 15, though the aligning box's row accepts it too", () => {
    const h = new TableHarness();
    const { value } = h.run((c) => c.ret(ctor(h, c, 15)));
    expect((value as NativeValue).binding).toBe(h.row(15));
    expect(h.row(80).typeTest(hostOf(value))).toBe(true);
    expect(h.row(15).typeTest(new Align())).toBe(false);
  });
});

describe("the custom-paint box", () => {
  it("takes a business painter, the host object of its subclass of the custom painter", () => {
    const h = new TableHarness();
    h.program.defineClass("Dots", {});
    const { value } = h.run((c) =>
      c.ret(ctor(h, c, 71, c.none(), c.newBridged(CUSTOM_PAINT_LIBRARY, "CustomPainter.", "Dots"))),
    );
    expect((hostOf(value) as CustomPaint).painter).toBeInstanceOf(CustomPainter);
    const other = new TableHarness();
    const refused = other.capture((c) => ctor(other, c, 71, c.none(), c.int(1)));
    expect(hostOf(refused.value)).toBeInstanceOf(HostTypeError);
  });
});

describe("the shader mask", () => {
  const shader: Shader = new LinearGradient({
    colors: [new Color(0xff000000), new Color(0xffffffff)],
  }).createShader(Rect.fromLTWH(0, 0, 1, 1));

  function mask(result: (h: TableHarness, c: Code, bounds: number) => number) {
    const h = new TableHarness();
    const seen: unknown[] = [];
    const callback = h.fn("shade", 1, (c, [bounds]) => {
      c.host(APP, "seen", bounds!);
      c.ret(result(h, c, bounds!));
    });
    const { value } = h.run(
      (c) => c.ret(ctor(h, c, 60, c.functionValue(callback, 1))),
      [
        keeper("seen", (args) => seen.push(hostOf(args[0]!))),
        {
          configureForRuntime: (runtime) =>
            runtime.registerBridgeFunc(APP, "shader", (r) => h.bindings.wrap(r, shader) as $Value),
        },
      ],
    );
    return { h, seen, mask: hostOf(value) as ShaderMask };
  }

  it("modulates by default and hands the callback the bounds, taking back its shader", () => {
    const { seen, mask: m } = mask((_h, c) => c.host(APP, "shader"));
    expect(m.blendMode).toBe(BlendMode.modulate);
    const bounds = Rect.fromLTWH(0, 0, 40, 20);
    expect(m.shaderCallback(bounds)).toBe(shader);
    expect(seen).toEqual([bounds]);
  });

  it("fails a paint whose callback gives no shader, and raises the released error after close", () => {
    const { h, mask: m } = mask((_h, _c, bounds) => bounds);
    expect(() => m.shaderCallback(Rect.fromLTWH(0, 0, 1, 1))).toThrow(HostTypeError);
    void h.bindings.close();
    expect(() => m.shaderCallback(Rect.fromLTWH(0, 0, 1, 1))).toThrow(StateError);
    expect(() => m.shaderCallback(Rect.fromLTWH(0, 0, 1, 1))).toThrow(RELEASED_MESSAGE);
  });
});

describe("the semantics annotation's actions", () => {
  it("offer no tap for $null, a tap that calls the function each time, and nothing after close", () => {
    const h = new TableHarness();
    let taps = 0;
    const tap = h.fn("tap", 0, (c) => {
      c.host(APP, "tapped");
      c.ret(c.none());
    });
    const { value } = h.run(
      (c) =>
        c.ret(
          c.list(
            ctor(h, c, 13, ...none(c, 11), c.nullBox(), c.nullBox()),
            ctor(h, c, 13, ...none(c, 10), c.text("Pay"), c.functionValue(tap, 0)),
          ),
        ),
      [keeper("tapped", () => taps++)],
    );
    const [bare, labelled] = (hostOf(value) as $Value[]).map((v) => hostOf(v) as Semantics);
    expect([bare!.onTap, bare!.onLongPress]).toEqual([null, null]);
    expect([labelled!.label, labelled!.onLongPress]).toEqual(["Pay", null]);
    labelled!.onTap!();
    labelled!.onTap!();
    expect(taps).toBe(2);
    void h.bindings.close();
    labelled!.onTap!();
    expect(taps).toBe(2);
  });
});

/** A table builder widget whose builder keeps what the static `of` lookups of `rows` answer for its context. */
function lookingUp(rows: readonly number[]) {
  const h = new TableHarness();
  const found: unknown[] = [];
  const build = h.fn("build", 1, (c, [context]) => {
    for (const row of rows) c.host(APP, "found", h.callStatic(c, row, "methods", "of", context!));
    c.ret(h.callStatic(c, 109, "constructors", "shrink"));
  });
  const { value } = h.run(
    (c) => c.ret(ctor(h, c, 182, c.functionValue(build, 1))),
    [keeper("found", (args) => found.push(hostOf(args[0]!)))],
  );
  return { found, widget: hostOf(value) as Widget };
}

describe("lookups by build context", () => {
  it("find the text direction and the asset bundle of the nearest scopes above", async () => {
    await withTester(async (tester) => {
      const { found, widget } = lookingUp([29, 101]);
      const bundle = new PlatformAssetBundle();
      await tester.pumpWidget(
        new Directionality({
          textDirection: TextDirection.rtl,
          child: new DefaultAssetBundle({ bundle, child: widget }),
        }),
      );
      expect(tester.takeException()).toBeNull();
      expect(found).toEqual([TextDirection.rtl, bundle]);
    });
  });
});

describe("the asset bundle under the package root", () => {
  it("is the package's own bundle for any context inside the business widget", async () => {
    await withTester(async (tester) => {
      const { found, widget } = lookingUp([101]);
      const patch = {} as InstalledPatch;
      const coordinator = { noteFirstFrame: () => Future.value(false) } as unknown as BootCoordinator;
      await tester.pumpWidget(
        new PatchRoot({
          selection: new BootSelection("t".repeat(32), patch),
          coordinator,
          child: new Center({ child: widget }),
          onHealthy: () => {},
        }),
      );
      expect(tester.takeException()).toBeNull();
      expect(found[0]).toBeInstanceOf(PackageAssetBundle);
      expect((found[0] as PackageAssetBundle).patch).toBe(patch);
    });
  });
});
