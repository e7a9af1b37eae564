/**
 * Material surfaces, cards, list rows, dividers and avatars through the real table: the surface's
 * written defaults, numbers made doubles, the enumeration getters, and handlers that reach
 * bytecode while the bindings live and nothing after.
 */

import { describe, expect, it } from "vitest";
import { $null, type $Value, type EvalPlugin } from "../../../interpreter/index.js";
import { HostTypeError, StateError } from "../../../platform/quelm/core/index.js";
import { Clip, Offset } from "../../../platform/quelm/ui/index.js";
import {
  AssetImage,
  type Card,
  type CircleAvatar,
  type Divider,
  type ListTile,
  ListTileTitleAlignment,
  Material,
  MaterialApp,
  MaterialType,
  type VerticalDivider,
  type Widget,
} from "../../../platform/quorbel/index.js";
import { withTester } from "../../../platform/quorbel/testing/index.js";
import { APP, type Code, hostOf, onScreen, TableHarness } from "../testing/index.js";

const MATERIAL = 161;
const LIST_TILE = 115;
const AVATAR = 143;
/** `value` at slot `k`, the slots before it empty. */
const at = (c: Code, k: number, value: number) => [...Array.from({ length: k }, () => c.none()), value];

type Case = readonly [string, (h: TableHarness, c: Code) => number, (value: unknown) => unknown, unknown];

const CASES: readonly Case[] = [
  [
    "Material() is the canvas at elevation 0.0, without clipping or child",
    (h, c) => h.callStatic(c, MATERIAL, "constructors", ""),
    (v) => {
      const m = v as Material;
      return [m.type, Object.is(m.elevation, 0), m.clipBehavior, m.child];
    },
    [MaterialType.canvas, true, Clip.none, null],
  ],
  [
    "Material(elevation: 2) is at 2.0",
    (h, c) => h.callStatic(c, MATERIAL, "constructors", "", c.none(), c.none(), c.int(2)),
    (v) => Object.is((v as Material).elevation, 2),
    true,
  ],
  [
    "Material with $null for its elevation is a type error",
    (h, c) => h.callStatic(c, MATERIAL, "constructors", "", c.none(), c.none(), c.nullBox()),
    (v) => v instanceof HostTypeError,
    true,
  ],
  [
    "Card(), Divider() and VerticalDivider() leave every slot to the toolkit",
    (h, c) =>
      c.list(
        h.callStatic(c, 154, "constructors", ""),
        h.callStatic(c, 178, "constructors", ""),
        h.callStatic(c, 193, "constructors", ""),
      ),
    (v) => {
      const [card, divider, vertical] = (v as $Value[]).map(hostOf) as [Card, Divider, VerticalDivider];
      return [
        card.color,
        card.margin,
        card.child,
        divider.height,
        divider.color,
        vertical.width,
        vertical.thickness,
      ];
    },
    [null, null, null, null, null, null, null],
  ],
  [
    "ListTile() has no handlers; ListTile(horizontalTitleGap: 4) keeps 4.0",
    (h, c) =>
      c.list(
        h.callStatic(c, LIST_TILE, "constructors", ""),
        h.callStatic(c, LIST_TILE, "constructors", "", ...at(c, 9, c.int(4))),
      ),
    (v) => {
      const [plain, gap] = (v as $Value[]).map(hostOf) as [ListTile, ListTile];
      return [plain.onTap, plain.onLongPress, plain.titleAlignment, Object.is(gap.horizontalTitleGap, 4)];
    },
    [null, null, null, true],
  ],
  [
    "CircleAvatar() has no image, handler or radius",
    (h, c) => h.callStatic(c, AVATAR, "constructors", ""),
    (v) => {
      const a = v as CircleAvatar;
      return [a.backgroundImage, a.onBackgroundImageError, a.onForegroundImageError, a.radius];
    },
    [null, null, null, null],
  ],
];

describe("the surface and list-row adapters", () => {
  it.each(CASES)("%s", (_label, build, read, expected) => {
    const h = new TableHarness();
    expect(read(hostOf(h.capture((c) => build(h, c)).value))).toEqual(expected);
  });

  it("the enumeration getters give their value maps' entries, which the rows' tests take", () => {
    const h = new TableHarness();
    const { value } = h.run((c) =>
      c.ret(
        c.list(h.callStatic(c, 336, "getters", "transparency"), h.callStatic(c, 340, "getters", "center")),
      ),
    );
    const [transparency, center] = (hostOf(value) as $Value[]).map(hostOf);
    expect(transparency).toBe(MaterialType.transparency);
    expect(h.row(336).enumValues.get("transparency")).toBe(transparency);
    expect(center).toBe(ListTileTitleAlignment.center);
    expect(h.row(340).enumValues.get("center")).toBe(center);
    expect([
      h.row(336).typeTest(center),
      h.row(340).typeTest(center),
      h.row(445).typeTest(transparency),
    ]).toEqual([false, true, false]);
  });
});

/** A plug-in whose "log" function records its arguments' host values. */
function logger(log: unknown[][]): EvalPlugin {
  return {
    configureForRuntime: (runtime) =>
      runtime.registerBridgeFunc(APP, "log", (_r, _t, args) => {
        log.push(args.map((a) => (a instanceof $null ? "$null" : hostOf(a as $Value | null))));
        return null;
      }),
  };
}

describe("handlers of list rows and avatars", () => {
  it("a shown list row's tap and long press reach bytecode, and nothing after release", async () => {
    const h = new TableHarness();
    const log: unknown[][] = [];
    const handler = (name: string) =>
      h.fn(name, 0, (c) => {
        c.host(APP, "log", c.text(name));
        c.ret(c.none());
      });
    const [tap, press] = [handler("tap"), handler("press")];
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            LIST_TILE,
            "constructors",
            "",
            ...at(c, 7, c.functionValue(tap, 0)),
            c.functionValue(press, 0),
          ),
        ),
      [logger(log)],
    );
    const tile = hostOf(value) as Widget;
    await withTester(async (tester) => {
      await tester.pumpWidget(onScreen(new MaterialApp({ home: new Material({ child: tile }) })));
      tester.tap(new Offset(200, 20));
      await tester.longPress(new Offset(200, 20));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(log).toEqual([["tap"], ["press"]]);

      void h.bindings.close();
      tester.tap(new Offset(200, 20));
      await tester.longPress(new Offset(200, 20));
      await tester.pumpAndSettle();
      expect(tester.takeException()).toBeNull();
      expect(log).toHaveLength(2);
    });
  });

  it("an avatar's image error handler gets the error and the interpreter's null for no stack trace", () => {
    const h = new TableHarness();
    const log: unknown[][] = [];
    const failed = h.fn("failed", 2, (c, [error, trace]) => {
      c.host(APP, "log", error!, trace!);
      c.ret(c.none());
    });
    const image: EvalPlugin = {
      configureForRuntime: (runtime) =>
        runtime.registerBridgeFunc(APP, "image", (r) => h.bindings.wrap(r, new AssetImage("a.png"))),
    };
    const { value } = h.run(
      (c) =>
        c.ret(
          h.callStatic(
            c,
            AVATAR,
            "constructors",
            "",
            c.none(),
            c.none(),
            c.host(APP, "image"),
            c.none(),
            c.functionValue(failed, 2),
          ),
        ),
      [logger(log), image],
    );
    const avatar = hostOf(value) as CircleAvatar;
    const error = new StateError("no image");
    avatar.onBackgroundImageError!(error, null);
    expect(log).toEqual([[error, "$null"]]);
    expect(avatar.onForegroundImageError).toBeNull();
    void h.bindings.close();
    avatar.onBackgroundImageError!(error, null);
    expect(log).toHaveLength(1);
  });
});
